import type { ApiRegistry } from './registry'
import { limitedAuthenticate } from '../account/accounts'
import { loginSession } from '../auth/sessions'
import { issueToken } from '../auth/tokens'
import { fail } from '../http/envelope'
import { clientAddress, limitReply } from '../http/limits'

export function registerOrderapi(api: ApiRegistry): void {
  api.post('/orderapi/applogin', {}, async ({ app, req, reply, params }) => {
    const outcome = await limitedAuthenticate(app, clientAddress(req), params.telphone ?? '', params.password ?? '')
    if ('limited' in outcome) return limitReply(reply, outcome.limited)
    if (!outcome.ok) return fail(outcome.msg)
    const token = issueToken(app.db, 'api', outcome.value.id, app.now(), loginSession(req, reply))
    return { code: 1, msg: '登录成功', data: { token } }
  })
}
