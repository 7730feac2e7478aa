/*
 * Drives the outbox routes through injected requests with a chosen socket address, then builds
 * production servers to see what they leave out. Each test starts its own server, as the options
 * differ, and stores it in `t` for `afterEach` to close.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { apiPost, DEMO, requestSmsCode, signParams, tavGet, testServer, type TestServer } from '../testing'

// The dev outbox holds every code the stand-in "sends": it must answer this machine only, and never exist in
// production, where the demo accounts (with their published password) do not exist either.

describe('dev outbox', () => {
  let t: TestServer
  afterEach(() => t.app.close())

  // The mixed-case path must meet the same guard as the others: 200 on loopback, 403 elsewhere.
  it.each(['/dev/outbox', '/dev/outbox.json', '/DEV/Outbox.json'])(
    '%s: answered on loopback only, not to an address on the network',
    async (url) => {
      t = await testServer()
      // Puts a real code in the outbox first, so the later check for leaked digits has something
      // to find.
      await requestSmsCode(t, '13912345678', 1)
      // IPv4, IPv6, and IPv4 mapped into IPv6, the form a dual-stack socket reports for a local
      // IPv4 client.
      for (const remoteAddress of ['127.0.0.1', '::1', '::ffff:127.0.0.1']) {
        expect((await t.app.inject({ url, remoteAddress })).statusCode, remoteAddress).toBe(200)
      }
      for (const remoteAddress of ['192.168.1.20', '::ffff:10.0.0.3', 'fe80::1']) {
        // The forwarding header claims loopback and must change nothing: only the socket's address
        // decides.
        const res = await t.app.inject({ url, remoteAddress, headers: { 'x-forwarded-for': '127.0.0.1' } })
        expect(res.statusCode, remoteAddress).toBe(403)
        expect(res.body).not.toMatch(/\d{6}/)
      }
    },
  )

  it('production: no outbox even when asked for, no codes kept, no demo accounts', async () => {
    // Both options are set on purpose: production has to win over `devOutbox`.
    t = await testServer({ production: true, devOutbox: true })
    expect(t.app.arvolo.devOutbox).toBe(false)
    expect((await t.app.inject('/dev/outbox.json')).statusCode).toBe(404)
    // Draws a picture code, which a development outbox would list, so the empty list below is not
    // empty merely because nothing happened.
    const picture = await t.app.inject(`/api/couser/getCaptcha?${signParams(t.key, {})}`)
    expect(picture.headers['content-type']).toBe('image/png')
    expect(t.app.arvolo.outbox.list()).toEqual([])
    const login = await apiPost(t.app, '/orderapi/applogin', { telphone: DEMO.member, password: 'arvolo123' })
    expect(login.body).toMatchObject({ code: 0, msg: '手机号或密码错误' })
    // No people at all, and no demo catalogue unless asked for.
    expect(t.app.arvolo.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 0 })
    expect(t.app.arvolo.db.prepare('SELECT COUNT(*) AS n FROM venues').get()).toEqual({ n: 0 })
  })

  it('production with the demo catalogue: venues and courts, still no people', async () => {
    t = await testServer({ production: true, seedCatalogue: true })
    // The table name is interpolated because SQL parameters can stand for values, not for
    // identifiers.
    const count = (table: string) => t.app.arvolo.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get()
    expect(count('venues')).not.toEqual({ n: 0 })
    expect(count('courts')).not.toEqual({ n: 0 })
    expect(count('users')).toEqual({ n: 0 })
    expect((await tavGet(t.app, 'Stadium', 'timelist')).body.code).toBe(1)
  })
})
