import type { ApiRegistry } from './registry'
import { ok } from '../http/envelope'

export function registerMember(api: ApiRegistry): void {
  api.post('/member/index', { auth: true }, ({ user }) =>
    ok({ class_hour: user.class_hour, nickname: user.nickname, mobile: user.mobile }),
  )
}
