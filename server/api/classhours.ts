import type { ApiRegistry } from './registry'
import { fail, ok } from '../http/envelope'
import { clientAddress, limitReply } from '../http/limits'
import { nowSeconds } from '../context'
import { issueOpenid, WECHAT_MSG } from '../classhours/wechat'

// Class hours on the API service: the openid of a WeChat login code, the customer-service lines.

export function registerApiClasshours(api: ApiRegistry): void {
  // Only the openid goes back: the WeChat session key stays on the server.
  api.post('/stadium/getsessionkeys', {}, async ({ app, req, reply, params }) => {
    const limited = await app.limits.take([['openidPerAddress', clientAddress(req)]])
    if (limited) return limitReply(reply, limited)
    const openid = issueOpenid(app.db, app.signKey, params.wxcode, nowSeconds(app))
    return openid ? ok({ openid }) : fail(WECHAT_MSG.badCode)
  })

  api.get('/index/getTel', {}, ({ app }) =>
    ok(app.db.prepare<unknown[], { tel: string }>('SELECT tel FROM service_lines ORDER BY sort, id').all()),
  )
}
