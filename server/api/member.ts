import type { ApiRegistry } from './registry'
import { ok } from '../http/envelope'
import { hoursOf, studentOfUser } from '../training/hours'

export function registerMember(api: ApiRegistry): void {
  // The class-hour balance is the student's; an account that never had hours has none.
  api.post('/member/index', { auth: true }, ({ app, user }) => {
    const student = studentOfUser(app.db, user.id)
    return ok({
      class_hour: student ? hoursOf(student.balance_tenths) : user.class_hour,
      nickname: user.nickname,
      mobile: user.mobile,
    })
  })
}
