/*
 * Signs an account in by phone number and password and answers with a token for the API service.
 */
import type { ApiRegistry } from './registry'
import { ACCOUNT_MSG, issueLoginToken, limitedAuthenticate } from '../account/accounts'
import { loginSession } from '../auth/sessions'
import { fail } from '../http/envelope'
import { clientAddress, limitReply } from '../http/limits'

export function registerOrderapi(api: ApiRegistry): void {
  api.post('/orderapi/applogin', {}, async ({ app, req, reply, params }) => {
    const outcome = await limitedAuthenticate(app, clientAddress(req), params.telphone ?? '', params.password ?? '')
    // The rate limit outcome is a separate shape, so it is ruled out before `ok` is read.
    if ('limited' in outcome) return limitReply(reply, outcome.limited)
    if (!outcome.ok) return fail(outcome.msg)
    const token = issueLoginToken(app, 'api', outcome.value, loginSession(req, reply))
    // Without a token the login is refused, even though authentication succeeded.
    if (token === null) return fail(ACCOUNT_MSG.badLogin)
    return { code: 1, msg: '登录成功', data: { token } }
  })
}
