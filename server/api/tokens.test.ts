/*
 * Drives a token through its life (valid, renewed, in grace, expired, gone with its account) by
 * moving the test server's clock, and checks the reply the app would see at each point. The later
 * cases cover separation between the two services, path case and unknown routes. Apart from one
 * route added to show side effects, the tests use the routes the server already has.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { API_TOKEN_RENEW_GRACE_MS, API_TOKEN_RENEW_WINDOW_MS, DAY_MS, TOKEN_LIFETIME_MS } from '../config'
import { apiLogin, apiPost, DEMO, signParams, tavGet, tavLogin, testServer, type TestServer } from '../testing'
import { ok } from '../http/envelope'
import { ApiRegistry } from './registry'

// Token-checked API routes, through /member/index.

describe('API token states', () => {
  let t: TestServer
  // A new server for each test keeps clock jumps, renewals and the closed account from reaching
  // the next one.
  beforeEach(async () => {
    t = await testServer()
  })
  afterEach(() => t.app.close())

  // Without a token the header is left out altogether rather than sent empty.
  const member = (token?: string) => apiPost(t.app, '/member/index', {}, { headers: token ? { token } : {} })

  it('valid token: performs the call with tcode 1', async () => {
    const token = await apiLogin(t, DEMO.student)
    const r = await member(token)
    // The handler returns no `tcode`; the registry adds the 1 after the handler has run.
    expect(r.body).toEqual({
      code: 1,
      tcode: 1,
      msg: '',
      data: { class_hour: 24, nickname: '李小雨', mobile: DEMO.student },
    })
  })

  it.each([
    ['no token', undefined],
    ['an unknown token', 'not-a-token'],
  ])('%s: tcode 0 未登录', async (_name, token) => {
    expect((await member(token)).body).toEqual({ code: 0, tcode: 0, msg: '未登录', data: null })
  })

  it('expired token: tcode 3', async () => {
    const token = await apiLogin(t, DEMO.member)
    // The end is exclusive: a token exactly TOKEN_LIFETIME_MS old is already refused.
    t.clock.advance(TOKEN_LIFETIME_MS)
    expect((await member(token)).body).toEqual({ code: 3, tcode: 3, msg: 'token已过期', data: null })
  })

  it('token of a closed account: gone with the account, tcode 0', async () => {
    const token = await apiLogin(t, DEMO.member)
    const tav = await tavLogin(t, DEMO.member)
    // Closing goes through the Tav service, so the account needs a login there too. The API token
    // then counts as unknown, giving tcode 0 and not the 4 that `refusedToken` gives for the
    // `closed` state.
    const closed = await tavGet(t.app, 'User', 'destory', { token: tav, content: '' }, { sign: t.key })
    expect(closed.body.code).toBe(1)
    expect((await member(token)).body).toEqual({ code: 0, tcode: 0, msg: '未登录', data: null })
  })

  it('in its last day: renewed once; the old token serves calls under way for the grace, then stops', async () => {
    const old = await apiLogin(t, DEMO.student)
    // One second inside the renewal window, so the next call must renew.
    t.clock.advance(TOKEN_LIFETIME_MS - API_TOKEN_RENEW_WINDOW_MS + 1000)

    const renewed = await member(old)
    expect(renewed.body).toMatchObject({ code: 2, tcode: 2, msg: 'token已更新', data: null })
    const fresh = renewed.body.token as string
    expect(typeof fresh).toBe('string')
    expect(fresh).not.toBe(old)

    // A call that set out with the old token before the new one was stored: performed, not renewed again.
    for (let i = 0; i < 3; i++) expect((await member(old)).body).toMatchObject({ code: 1, tcode: 1 })
    expect((await member(fresh)).body).toMatchObject({ code: 1, tcode: 1 })
    const live = t.app.arvolo.db
      .prepare('SELECT COUNT(*) AS n FROM tokens WHERE service = ? AND revoked_at IS NULL')
      .get('api') as { n: number }
    // The login token, still in its grace, and its one successor. A third would mean that the
    // repeated calls above had renewed again.
    expect(live.n).toBe(2)

    // The clock has stood still since the renewal, so this lands exactly on the end of the grace,
    // where the old token already stops. It answers tcode 0, not the 3 of an expired token.
    t.clock.advance(API_TOKEN_RENEW_GRACE_MS)
    expect((await member(old)).body).toEqual({ code: 0, tcode: 0, msg: '未登录', data: null })
    // The new token lives its own 30 days and is not renewed on its next call.
    expect((await member(fresh)).body).toMatchObject({ code: 1, tcode: 1 })
  })

  it('many calls at once in the last day: one renewal, the others performed', async () => {
    const old = await apiLogin(t, DEMO.member)
    // Twelve hours before the end, well inside the last day.
    t.clock.advance(TOKEN_LIFETIME_MS - DAY_MS / 2)
    const replies = await Promise.all(Array.from({ length: 50 }, () => member(old)))
    // One call wins the renewal. For the others the registry goes on to the handler with the old
    // token, so 1 + 49 accounts for all 50 replies.
    expect(replies.filter((r) => r.body.tcode === 2)).toHaveLength(1)
    expect(replies.filter((r) => r.body.tcode === 1)).toHaveLength(49)
  })

  it('the renewing reply does not perform the action; the repeat with the new token does', async () => {
    // A route with a visible effect, registered the way an area file does it.
    let performed = 0
    // Must come before the requests below: Fastify takes no new routes once it is ready, and an
    // injected request makes it ready.
    new ApiRegistry(t.app, t.app.arvolo).post('/test/effect', { auth: true }, () => {
      performed += 1
      return ok()
    })
    const old = await apiLogin(t, DEMO.plain)
    t.clock.advance(TOKEN_LIFETIME_MS - DAY_MS / 2)
    const renewed = await apiPost(t.app, '/test/effect', {}, { headers: { token: old } })
    expect(renewed.body.tcode).toBe(2)
    // Had the handler run here, the app's repeat of the call would carry out the action twice.
    expect(performed).toBe(0)
    const repeat = await apiPost(t.app, '/test/effect', {}, { headers: { token: renewed.body.token } })
    expect(repeat.body).toMatchObject({ code: 1, tcode: 1 })
    expect(performed).toBe(1)
  })

  it('a Tav token is not an API token, and the reverse', async () => {
    const tav = await tavLogin(t, DEMO.member)
    const api = await apiLogin(t, DEMO.member)
    // The registry resolves tokens for the service 'api', so one issued by Tav is answered like no
    // token at all.
    expect((await member(tav)).body.tcode).toBe(0)
    expect((await tavGet(t.app, 'User', 'info', { token: api })).body.code).toBe(10000)
  })

  it('routes match without regard to case', async () => {
    const token = await apiLogin(t, DEMO.member)
    const r = await apiPost(t.app, '/Member/INDEX', {}, { headers: { token } })
    expect(r.body.code).toBe(1)
    const login = await apiPost(t.app, '/Orderapi/applogin', { telphone: DEMO.member, password: 'arvolo123' })
    expect(login.body.code).toBe(1)
  })

  it('unknown API route: 404 with the envelope', async () => {
    // The query is correctly signed, so the 404 comes from the missing route and not from a
    // signature check.
    const res = await t.app.inject(`/api/couser/nothing?${signParams(t.key, {})}`)
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ code: 0, msg: '接口不存在', data: null })
  })
})
