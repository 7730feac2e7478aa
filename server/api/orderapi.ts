import type { ApiRegistry } from './registry'
import { authenticate } from '../account/accounts'
import { issueToken } from '../auth/tokens'
import { fail } from '../http/envelope'

export function registerOrderapi(api: ApiRegistry): void {
  api.post('/orderapi/applogin', {}, async ({ app, params }) => {
    const outcome = await authenticate(app, params.telphone ?? '', params.password ?? '')
    if (!outcome.ok) return fail(outcome.msg)
    return { code: 1, msg: '登录成功', data: { token: issueToken(app.db, 'api', outcome.value.id, app.now()) } }
  })
}
