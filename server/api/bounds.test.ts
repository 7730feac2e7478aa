/*
 * Checks that the openid and token tables do not grow without limit, by driving a test server over
 * its endpoints and then counting rows. Time is moved with the server's own clock, so day-long
 * lifetimes pass at once. The cleanup is observed after a further openid or login is requested,
 * which is why each expiry test makes one more request before it looks at the table.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { API_TOKEN_RENEW_GRACE_MS, API_TOKEN_RENEW_WINDOW_MS, DAY_MS, MINUTE_MS, TOKEN_LIFETIME_MS } from '../config'
import { apiLogin, apiPost, DEMO, tavGet, tavLogin, testServer, type TestServer } from '../testing'

// Tables anonymous or repeated requests write to stay bounded.

let t: TestServer
// Each test assigns its own server to t; closing it here keeps servers from piling up.
afterEach(() => t.app.close())

/**
 * The query must name its result n, as in COUNT(*) AS n.
 */
const count = (sql: string) => (t.app.arvolo.db.prepare(sql).get() as { n: number }).n

describe('WeChat openids', () => {
  const openidOf = (wxcode: string, remoteAddress?: string) =>
    apiPost(t.app, '/stadium/getsessionkeys', { wxcode }, { remoteAddress })

  it('are limited per address', async () => {
    t = await testServer({ rateLimits: { openidPerAddress: { max: 3, windowMs: 60 * MINUTE_MS } } })
    for (let i = 0; i < 3; i++) expect((await openidOf(`code-${i}`, '203.0.113.7')).body.code).toBe(1)
    const refused = await openidOf('code-x', '203.0.113.7')
    expect(refused.status).toBe(429)
    expect(refused.body).toEqual({ code: 0, msg: '微信授权过于频繁，请60分钟后再试', data: null })
    // The code just refused works from another address, so the allowance belongs to the address
    // and not to the code.
    expect((await openidOf('code-x', '198.51.100.2')).body.code).toBe(1)
  })

  it('an openid nobody paid with is forgotten after a day; a linked one stays', async () => {
    t = await testServer()
    const linked = (await openidOf('wx-payer')).body.data.openid
    const db = t.app.arvolo.db
    db.prepare('UPDATE wechat_openids SET user_id = (SELECT id FROM users WHERE mobile = ?) WHERE openid = ?').run(
      DEMO.member,
      linked,
    )
    for (let i = 0; i < 50; i++) await openidOf(`drive-by-${i}`)
    const before = count('SELECT COUNT(*) AS n FROM wechat_openids')
    // 51 is the linked openid plus the 50 from the loop.
    expect(before).toBeGreaterThanOrEqual(51)
    t.clock.advance(DAY_MS + 1000)
    await openidOf('next-day')
    // Ordered by issue time, the linked openid comes first and the one issued for next-day second;
    // the 50 unlinked ones are gone.
    expect(db.prepare('SELECT openid FROM wechat_openids ORDER BY issued_s').all()).toEqual([
      { openid: linked },
      { openid: expect.any(String) },
    ])
  })
})

describe('token rows', () => {
  it('ended, renewed and long-expired tokens are deleted as new ones are issued', async () => {
    t = await testServer()
    const first = await tavLogin(t, DEMO.member)
    const mine = await tavLogin(t, DEMO.member)
    // A password change ends every other token of the account.
    await tavGet(
      t.app,
      'User',
      'changePassword',
      { token: mine, oldpassword: 'arvolo123', password: 'newpass1', repassword: 'newpass1' },
      { sign: t.key },
    )
    // The first token was ended by the password change made with the second.
    expect((await tavGet(t.app, 'User', 'info', { token: first })).body.code).toBe(10000)
    const api = await apiLogin(t, DEMO.student)
    // Leaves the token one second less than the renewal window to live, so the next request renews
    // it.
    t.clock.advance(TOKEN_LIFETIME_MS - API_TOKEN_RENEW_WINDOW_MS + 1000)
    const renewed = await apiPost(t.app, '/member/index', {}, { headers: { token: api } })
    // tcode 2 marks the renewal, and the replacement arrives in body.token.
    expect(renewed.body.tcode).toBe(2)
    // Goes past the grace period, after which the replaced row may be deleted.
    t.clock.advance(API_TOKEN_RENEW_GRACE_MS + 1000)
    // A login by a different account is enough to trigger the deletion, so the counts below cover
    // the whole table.
    await apiLogin(t, DEMO.coach)
    expect(count('SELECT COUNT(*) AS n FROM tokens WHERE revoked_at IS NOT NULL')).toBe(0)
    expect(count('SELECT COUNT(*) AS n FROM tokens WHERE replaced_at IS NOT NULL')).toBe(0)
    // The renewed token still answers like an unknown one; the fresh one works.
    expect((await apiPost(t.app, '/member/index', {}, { headers: { token: api } })).body.tcode).toBe(0)
    expect((await apiPost(t.app, '/member/index', {}, { headers: { token: renewed.body.token } })).body.tcode).toBe(1)
  })
})
