/*
 * Drives both services' routes on test servers to pin how attempts are counted and refused. Each
 * test in the first group starts its own server with one or two tight limits and loose ones
 * elsewhere, so a refusal comes from the limit under test. The second group mixes a picture code
 * fetched by a client with codes issued straight into the server's store, to show whose code is
 * dropped when there are too many.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { CAPTCHA_MAX_CLIENTS, MINUTE_MS, type RateLimits } from '../config'
import {
  apiGet,
  apiPost,
  DEMO,
  getCaptcha,
  requestSmsCode,
  signParams,
  tavGet,
  tavLogin,
  testServer,
  type TestServer,
} from '../testing'

// Attempt limits, as a test sets them (the suites elsewhere run without).

const RULE = { max: 3, windowMs: 10 * MINUTE_MS }
const LOOSE = { max: 1000, windowMs: MINUTE_MS }
/**
 * Overrides are spread last so they win; the RateLimits type makes a newly added limit fail type
 * checking until it is listed here.
 */
const rules = (over: Partial<RateLimits>): RateLimits => ({
  loginPerPhoneAddress: LOOSE,
  loginPerPhone: LOOSE,
  loginPerAddress: LOOSE,
  loginOkPerPhone: LOOSE,
  loginOkPerAddress: LOOSE,
  openidPerAddress: LOOSE,
  smsPerPhone: LOOSE,
  smsPerAddress: LOOSE,
  captchaPerAddress: LOOSE,
  passwordPerPhone: LOOSE,
  passwordPerAddress: LOOSE,
  ...over,
})

describe('attempt limits', () => {
  let t: TestServer
  afterEach(() => t.app.close())

  const tavLoginAs = (mobile: string, password: string, remoteAddress?: string) =>
    tavGet(t.app, 'user', 'login', { username: mobile, password }, { sign: t.key, remoteAddress })
  const apiLoginAs = (mobile: string, password: string, remoteAddress?: string) =>
    apiPost(t.app, '/orderapi/applogin', { telphone: mobile, password }, { remoteAddress })

  it('failed logins of one phone, on either service, are refused past the limit with a msg; the window ends', async () => {
    t = await testServer({ rateLimits: rules({ loginPerPhone: RULE }) })
    expect((await tavLoginAs(DEMO.member, 'wrong-1')).body.msg).toBe('手机号或密码错误')
    expect((await apiLoginAs(DEMO.member, 'wrong-2')).body.msg).toBe('手机号或密码错误')
    expect((await tavLoginAs(DEMO.member, 'wrong-3')).body.msg).toBe('手机号或密码错误')

    // The password is right this time: a phone at its limit is refused before the password is
    // checked.
    const refused = await tavLoginAs(DEMO.member, 'arvolo123')
    expect(refused.status).toBe(429)
    // The clock has not moved since the first failure, so the whole window is left: 600,000 ms is
    // 600 seconds here and 10 minutes in the msg.
    expect(refused.res.headers['retry-after']).toBe('600')
    expect(refused.body).toEqual({ code: 0, msg: '登录尝试过于频繁，请10分钟后再试', data: null })
    // This service saw only one of the three failures, yet refuses as well, because both count
    // under the same phone.
    expect((await apiLoginAs(DEMO.member, 'arvolo123')).body).toMatchObject({ code: 0, msg: expect.any(String) })
    // Another phone is not held up by this one.
    expect((await tavLoginAs(DEMO.student, 'arvolo123')).body.code).toBe(1)

    t.clock.advance(RULE.windowMs)
    expect((await tavLoginAs(DEMO.member, 'arvolo123')).body.code).toBe(1)
  })

  it('successful logins do not count', async () => {
    t = await testServer({ rateLimits: rules({ loginPerPhone: RULE, loginPerAddress: RULE }) })
    // Ten successes against limits of three: they count under the loginOk limits, which stay loose
    // here.
    for (let i = 0; i < 10; i++) expect((await apiLoginAs(DEMO.member, 'arvolo123')).body.code).toBe(1)
  })

  it('one address trying many phones is stopped; another address is not', async () => {
    t = await testServer({ rateLimits: rules({ loginPerAddress: RULE }) })
    // No phone fails more than once, so only the address count can reach three.
    const phones = ['13900000001', '13900000002', '13900000003', DEMO.member]
    const replies = []
    for (const phone of phones) replies.push((await apiLoginAs(phone, 'guess', '203.0.113.7')).body.msg)
    expect(replies.slice(0, 3)).toEqual(Array(3).fill('手机号或密码错误'))
    expect(replies[3]).toBe('登录尝试过于频繁，请10分钟后再试')
    expect((await apiLoginAs(DEMO.member, 'arvolo123', '198.51.100.2')).body.code).toBe(1)
  })

  it('50 wrong logins at once: only the allowed number reach the password check', async () => {
    t = await testServer({ rateLimits: rules({ loginPerPhone: RULE }) })
    // All 50 are under way together, so an attempt has to be counted when it starts; counting only
    // after a failure would let more than three through.
    const replies = await Promise.all(Array.from({ length: 50 }, () => apiLoginAs(DEMO.member, 'wrong')))
    expect(replies.filter((r) => r.body.msg === '手机号或密码错误')).toHaveLength(RULE.max)
  })

  it('SMS codes: refused past the phone limit in the reply shape the app reads (msg, message, staut 0)', async () => {
    t = await testServer({ rateLimits: rules({ smsPerPhone: { max: 1, windowMs: 60 * MINUTE_MS } }) })
    await requestSmsCode(t, '13912345678', 1)
    t.clock.advance(3 * MINUTE_MS) // past the 120-second resend wait
    // A right picture code with its cookie, so that the refusal comes from the phone limit and not
    // the picture check.
    const cap = await getCaptcha(t)
    const r = await apiGet(
      t.app,
      '/couser/sendSMSCode',
      { mobile: '13912345678', scode: cap.code, type: 1 },
      { sign: t.key, cookies: { arvolo_cap: cap.cookie } },
    )
    // The first send was 3 minutes ago in a 60-minute window, which leaves 57.
    expect(r.body).toEqual({
      code: 0,
      msg: '验证码发送过于频繁，请57分钟后再试',
      message: '验证码发送过于频繁，请57分钟后再试',
      staut: 0,
      data: null,
    })
  })

  it('SMS requests with wrong picture codes use up the address allowance, not the phone’s', async () => {
    t = await testServer({ rateLimits: rules({ smsPerAddress: RULE, smsPerPhone: { max: 1, windowMs: MINUTE_MS } }) })
    const send = (remoteAddress: string) =>
      apiGet(
        t.app,
        '/couser/sendSMSCode',
        { mobile: '13912345678', scode: 'XXXX', type: 1 },
        { sign: t.key, remoteAddress },
      )
    for (let i = 0; i < RULE.max; i++) expect((await send('203.0.113.7')).body.msg).toBe('图形验证码错误')
    expect((await send('203.0.113.7')).body.msg).toBe('验证码发送过于频繁，请10分钟后再试')
    // With a max of 1, a single count from the four tries above would refuse this send.
    expect(await requestSmsCode(t, '13912345678', 1)).toMatch(/^\d{6}$/)
  })

  it('picture codes per address', async () => {
    t = await testServer({ rateLimits: rules({ captchaPerAddress: RULE }) })
    for (let i = 0; i < RULE.max; i++) expect((await getCaptcha(t)).res.headers['content-type']).toBe('image/png')
    const refused = await t.app.inject(`/api/couser/getCaptcha?${signParams(t.key, {})}`)
    expect(refused.statusCode).toBe(429)
    expect(refused.json()).toEqual({ code: 0, msg: '图形验证码获取过于频繁，请10分钟后再试', data: null })
  })

  it('password changes: wrong old passwords are limited per account; a right one still counts nothing', async () => {
    t = await testServer({ rateLimits: rules({ passwordPerPhone: RULE }) })
    const token = await tavLogin(t, DEMO.member)
    const change = (oldpassword: string) =>
      tavGet(
        t.app,
        'User',
        'changePassword',
        { token, oldpassword, password: 'newpass1', repassword: 'newpass1' },
        { sign: t.key },
      )
    for (let i = 0; i < RULE.max; i++) expect((await change('guess')).body.msg).toBe('原密码错误')
    expect((await change('arvolo123')).body).toEqual({
      code: 0,
      msg: '修改密码尝试过于频繁，请10分钟后再试',
      data: null,
    })
    // A reset draws on the same per-phone count, so wrong old passwords hold it up too, and the
    // limit's msg comes back instead of one about the SMS code.
    const reset = await apiPost(
      t.app,
      '/couser/forgetPassword',
      { mobile: DEMO.member, password: 'newpass1', code: '000000' },
      { sign: t.key },
    )
    expect(reset.body.msg).toBe('修改密码尝试过于频繁，请10分钟后再试')
  })
})

describe('picture codes are kept per client', () => {
  it('a flood of cookie-less requests from one address does not push out another client’s code', async () => {
    const t = await testServer()
    const mine = await getCaptcha(t)
    const flood = t.app.arvolo.captchas
    // Without a client id each call is a new client. Together with the code above that makes
    // CAPTCHA_MAX_CLIENTS + 1 entries, so a total cap alone would push out the oldest, which is
    // that code; the per-address cap trims the flood's own set first.
    for (let i = 0; i < CAPTCHA_MAX_CLIENTS; i++) flood.issue(undefined, 'ZZZZ', t.clock.now(), '203.0.113.7')
    expect(flood.size).toBeLessThan(50)
    const r = await apiGet(
      t.app,
      '/couser/sendSMSCode',
      { mobile: '13912345678', scode: mine.code, type: 1 },
      { sign: t.key, cookies: { arvolo_cap: mine.cookie } },
    )
    expect(r.body).toMatchObject({ code: 1, msg: '验证码已发送' })
    await t.app.close()
  })

  it('with the store full of many addresses, the busiest gives way first', async () => {
    const t = await testServer()
    const mine = await getCaptcha(t)
    const store = t.app.arvolo.captchas
    // This fills the store only while 600 addresses times CAPTCHA_MAX_PER_ADDRESS reach about
    // CAPTCHA_MAX_CLIENTS; a smaller per-address cap would stop it short and fail the size check.
    for (let i = 0; i < CAPTCHA_MAX_CLIENTS + 500; i++)
      store.issue(undefined, 'ZZZZ', t.clock.now(), `10.0.${i % 600}.1`)
    expect(store.size).toBe(CAPTCHA_MAX_CLIENTS)
    // The oldest code in the store survives because its address holds just one, while the places
    // are taken from addresses holding more.
    expect(store.take(mine.cookie, t.clock.now())).toBe(mine.code)
    await t.app.close()
  })
})
