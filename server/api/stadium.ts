/*
 * Serves the visit counter and the creation of accounts by mobile number, password and code.
 */
import type { ApiRegistry } from './registry'
import { registerAccount } from '../account/accounts'
import { bumpCounter } from '../db/content'
import { fail, ok } from '../http/envelope'

export function registerStadium(api: ApiRegistry): void {
  // Visit counter the launch and list screens touch on load.
  api.get('/stadium/getAccessbak', {}, ({ app }) => ok({ access: bumpCounter(app.db, 'access') }))

  // Absent fields are passed as empty strings, so `registerAccount` settles the refusal and its
  // message goes out unchanged.
  api.get('/stadium/register', { signed: true }, async ({ app, params }) => {
    const outcome = await registerAccount(app, params.mobile ?? '', params.password ?? '', params.code ?? '')
    return outcome.ok ? { code: 1, msg: '注册成功', data: null } : fail(outcome.msg)
  })
}
