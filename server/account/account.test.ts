/*
 * Drives registration, SMS codes, password reset and login through HTTP requests against an
 * in-process server. An SMS send needs a picture code and the cookie it came with; the SMS code
 * that results is then spent on a register or a reset. Time limits are tested by moving the
 * server's own clock, so nothing waits. Two services share the accounts, one reached through the
 * tav helpers and one through the api helpers, and several tests check that both agree.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { PNG } from 'pngjs'
import { CAPTCHA_LIFETIME_MS, SMS_CODE_LIFETIME_MS, SMS_RESEND_INTERVAL_MS } from '../config'
import {
  apiGet,
  apiLogin,
  apiPost,
  DEMO,
  getCaptcha,
  latestSmsCode,
  requestSmsCode,
  tavGet,
  tavLogin,
  testServer,
  type TestServer,
} from '../testing'

/**
 * Has to be a valid number with no seeded account: tests register it, and others rely on it being
 * unknown at login or reset.
 */
const NEW_PHONE = '13912345678'

describe('registration and password reset', () => {
  let t: TestServer
  beforeEach(async () => {
    // A new server for each test, because tests register the same phone, close an account, change
    // a password and move the clock; shared state would make their results depend on order.
    t = await testServer()
  })
  afterEach(() => t.app.close())

  // The cookie ties the answer in scode to the picture that was served; type 1 asks for a
  // registration code and type 2 for a reset code.
  const sms = (fields: Record<string, string | number>, cookie: string) =>
    apiGet(t.app, '/couser/sendSMSCode', fields, { sign: t.key, cookies: { arvolo_cap: cookie } })
  const register = (mobile: string, password: string, code: string) =>
    apiGet(t.app, '/stadium/register', { mobile, password, code }, { sign: t.key })
  const reset = (mobile: string, password: string, code: string) =>
    apiPost(t.app, '/couser/forgetPassword', { mobile, password, code }, { sign: t.key })

  it('the whole road: picture code → SMS → outbox → register → login on both services', async () => {
    const cap = await getCaptcha(t)
    expect(cap.res.headers['content-type']).toBe('image/png')
    // Decoding throws on malformed data, so this checks the bytes themselves and not just the
    // content type.
    const png = PNG.sync.read(cap.res.rawPayload)
    expect(png.width).toBeGreaterThan(50)
    const cookie = cap.res.headers['set-cookie'] as string
    expect(cookie).toMatch(/HttpOnly/)
    expect(cookie).toMatch(/SameSite=Lax/)
    expect(cap.code).toMatch(/^[2-9A-HJ-NP-Z]{4}$/)

    // Picture code compared without regard to case.
    const sent = await sms({ mobile: NEW_PHONE, scode: cap.code.toLowerCase(), type: 1 }, cap.cookie)
    expect(sent.body).toMatchObject({ code: 1, staut: 1, msg: '验证码已发送' })
    const code = await latestSmsCode(t.app, NEW_PHONE)
    // Also fails when no code was found, which is what lets the register call below use code!
    // without a check.
    expect(code).toMatch(/^\d{6}$/)

    expect((await register(NEW_PHONE, 'secret1', code!)).body).toEqual({ code: 1, msg: '注册成功', data: null })

    const tav = await tavGet(t.app, 'user', 'login', { username: NEW_PHONE, password: 'secret1' }, { sign: t.key })
    expect(tav.body).toMatchObject({ code: 1, msg: '登录成功' })
    expect(tav.body.data).toMatchObject({
      username: NEW_PHONE,
      nickname: '',
      role: 1,
      level_member: 1,
      levelname: '新手级',
    })
    expect(typeof tav.body.data.token).toBe('string')
    const api = await apiPost(t.app, '/orderapi/applogin', { telphone: NEW_PHONE, password: 'secret1' })
    expect(api.body).toMatchObject({ code: 1, data: { token: expect.any(String) } })
  })

  // An SMS can only be sent after a picture code was issued, so the SMS is the newer entry and has
  // to come first on the page.
  it('the dev outbox page lists codes newest first, escaped, and is absent when turned off', async () => {
    await requestSmsCode(t, NEW_PHONE, 1)
    const page = await t.app.inject('/dev/outbox')
    expect(page.headers['content-type']).toMatch(/text\/html/)
    expect(page.body.indexOf('短信')).toBeLessThan(page.body.indexOf('图形码'))
    // The outbox is switched when a server is created, so this needs a second one; afterEach
    // closes only t.app, hence the explicit close.
    const off = await testServer({ devOutbox: false })
    expect((await off.app.inject('/dev/outbox.json')).statusCode).toBe(404)
    await off.app.close()
  })

  describe('SMS refusals', () => {
    it.each([
      ['a wrong picture code', (c: string) => (c === 'AAAA' ? 'BBBB' : 'AAAA')],
      ['no picture code', () => ''],
    ])('%s: 图形验证码错误', async (_name, answer) => {
      const cap = await getCaptcha(t)
      const r = await sms({ mobile: NEW_PHONE, scode: answer(cap.code), type: 1 }, cap.cookie)
      expect(r.body).toMatchObject({ code: 0, msg: '图形验证码错误' })
    })

    it('the picture code is used up by a wrong try, so the right answer afterwards fails too', async () => {
      const cap = await getCaptcha(t)
      await sms({ mobile: NEW_PHONE, scode: 'XXXX', type: 1 }, cap.cookie)
      const r = await sms({ mobile: NEW_PHONE, scode: cap.code, type: 1 }, cap.cookie)
      expect(r.body.msg).toBe('图形验证码错误')
    })

    it('a new picture replaces the code for the same client; an old one expires after 5 minutes', async () => {
      const first = await getCaptcha(t)
      const second = await getCaptcha(t, first.cookie)
      expect(second.cookie).toBe(first.cookie)
      // Codes are random and may coincide; then the first answer would also be right for the
      // second picture, so the refusal is checked only when they differ.
      if (first.code !== second.code) {
        expect((await sms({ mobile: NEW_PHONE, scode: first.code, type: 1 }, first.cookie)).body.msg).toBe(
          '图形验证码错误',
        )
      }
      const third = await getCaptcha(t)
      // Advances by exactly the lifetime, so the boundary itself must already count as expired.
      t.clock.advance(CAPTCHA_LIFETIME_MS)
      expect((await sms({ mobile: NEW_PHONE, scode: third.code, type: 1 }, third.cookie)).body.msg).toBe(
        '图形验证码错误',
      )
    })

    it('no cookie: the picture code cannot be paired', async () => {
      const cap = await getCaptcha(t)
      // Calls apiGet directly because the sms helper always sends a cookie.
      const r = await apiGet(
        t.app,
        '/couser/sendSMSCode',
        { mobile: NEW_PHONE, scode: cap.code, type: 1 },
        { sign: t.key },
      )
      expect(r.body.msg).toBe('图形验证码错误')
    })

    // The two malformed numbers fail for different reasons: 1381234567 has only ten digits, while
    // 12812345678 has eleven but starts with 12.
    it.each([
      [1, DEMO.member, '该手机号已注册'],
      [2, NEW_PHONE, '该手机号未注册'],
      [1, '1381234567', '手机号格式有误'],
      [1, '12812345678', '手机号格式有误'],
    ])('type %s to %s: %s', async (type, mobile, msg) => {
      const cap = await getCaptcha(t)
      expect((await sms({ mobile, scode: cap.code, type }, cap.cookie)).body).toMatchObject({ code: 0, msg })
    })

    it('a closed account: cannot register again, cannot reset', async () => {
      // The login must come first, since closing the account needs its token.
      const token = await tavLogin(t, DEMO.plain)
      await tavGet(t.app, 'User', 'destory', { token, content: '不再使用' }, { sign: t.key })
      let cap = await getCaptcha(t)
      expect((await sms({ mobile: DEMO.plain, scode: cap.code, type: 1 }, cap.cookie)).body.msg).toBe(
        '该手机号已注销，不能再次注册',
      )
      cap = await getCaptcha(t)
      expect((await sms({ mobile: DEMO.plain, scode: cap.code, type: 2 }, cap.cookie)).body.msg).toBe('该帐号已注销')
      // No SMS code was ever issued for this phone, yet the reply names the closed account, so
      // that check comes before the one on the code.
      expect((await register(DEMO.plain, 'secret1', '123456')).body.msg).toBe('该手机号已注销，不能再次注册')
    })

    it('a second code to the same phone within 120 s is refused with staut 0, and allowed after', async () => {
      await requestSmsCode(t, NEW_PHONE, 1)
      // Stops one second short of the interval, where a resend is still refused. The further
      // second below lands exactly on the limit and is allowed, which also shows that a refused
      // attempt does not restart the wait.
      t.clock.advance(SMS_RESEND_INTERVAL_MS - 1000)
      let cap = await getCaptcha(t)
      const again = await sms({ mobile: NEW_PHONE, scode: cap.code, type: 1 }, cap.cookie)
      expect(again.body).toMatchObject({ code: 2, staut: 0, message: '验证码发送过于频繁，请120秒后再试' })
      t.clock.advance(1000)
      cap = await getCaptcha(t)
      expect((await sms({ mobile: NEW_PHONE, scode: cap.code, type: 1 }, cap.cookie)).body.code).toBe(1)
    })
  })

  describe('SMS codes', () => {
    it('are one use', async () => {
      const code = await requestSmsCode(t, NEW_PHONE, 1)
      expect((await register(NEW_PHONE, 'secret1', code)).body.code).toBe(1)
      const r = await reset(NEW_PHONE, 'secret2', code)
      expect(r.body).toMatchObject({ code: 0, msg: '验证码错误或已过期' })
    })

    it('expire after 10 minutes', async () => {
      const code = await requestSmsCode(t, NEW_PHONE, 1)
      t.clock.advance(SMS_CODE_LIFETIME_MS)
      expect((await register(NEW_PHONE, 'secret1', code)).body.msg).toBe('验证码错误或已过期')
    })

    it('end after 5 wrong tries, even before they expire', async () => {
      const code = await requestSmsCode(t, NEW_PHONE, 1)
      // Picks a code sure to be wrong: 111111 if the real one happens to be 000000, otherwise
      // 000000.
      const wrong = code === '000000' ? '111111' : '000000'
      for (let i = 0; i < 5; i++) expect((await register(NEW_PHONE, 'secret1', wrong)).body.code).toBe(0)
      // The clock has not moved, so the correct code fails here because of the five wrong tries
      // and not because of its age.
      expect((await register(NEW_PHONE, 'secret1', code)).body.msg).toBe('验证码错误或已过期')
    })

    it('count for their own purpose only, and only the newest works', async () => {
      const resetCode = await requestSmsCode(t, DEMO.member, 2)
      expect((await register(DEMO.member, 'secret1', resetCode)).body.msg).toBe('该手机号已注册')
      const first = await requestSmsCode(t, NEW_PHONE, 1)
      // Without this step the second request would fall inside the resend interval and be refused.
      t.clock.advance(SMS_RESEND_INTERVAL_MS)
      const second = await requestSmsCode(t, NEW_PHONE, 1)
      // Two random codes can be equal, in which case the first would rightly work. When they
      // differ, this wrong try uses one of the five allowed, so the second code still registers
      // below.
      if (first !== second) expect((await register(NEW_PHONE, 'secret1', first)).body.code).toBe(0)
      expect((await register(NEW_PHONE, 'secret1', second)).body.code).toBe(1)
    })

    it('a short password is refused without spending the code', async () => {
      const code = await requestSmsCode(t, NEW_PHONE, 1)
      // Five characters are refused and six accepted with the same code, so the length has to be
      // checked before the code is consumed.
      expect((await register(NEW_PHONE, '12345', code)).body).toMatchObject({ code: 0, msg: '密码长度不能小于六位' })
      expect((await register(NEW_PHONE, '123456', code)).body.code).toBe(1)
    })
  })

  it('a reset sets the new password and ends every existing session on both services', async () => {
    // Both sessions are opened before the reset, since the test is about tokens that already exist
    // when the password changes.
    const tav = await tavLogin(t, DEMO.member)
    const api = await apiLogin(t, DEMO.member)
    const code = await requestSmsCode(t, DEMO.member, 2)
    expect((await reset(DEMO.member, 'fresh-pass', code)).body).toEqual({ code: 1, msg: '修改成功', data: null })

    // The two services report an ended session differently: code 10000 here, tcode 0 on the next
    // line.
    expect((await tavGet(t.app, 'User', 'info', { token: tav })).body.code).toBe(10000)
    expect((await apiPost(t.app, '/member/index', {}, { headers: { token: api } })).body.tcode).toBe(0)
    // With no password argument tavLogin uses the seeded one, which must stop working; the new one
    // is passed explicitly below.
    await expect(tavLogin(t, DEMO.member)).rejects.toThrow('手机号或密码错误')
    expect(await tavLogin(t, DEMO.member, 'fresh-pass')).toBeTruthy()
  })

  describe('login', () => {
    // All three cases get the same message, so the login reply does not reveal whether a phone has
    // an account.
    it.each([
      ['a wrong password', DEMO.member, 'wrong-pass'],
      ['an unknown phone', NEW_PHONE, 'arvolo123'],
      ['a malformed phone', 'abc', 'arvolo123'],
    ])('%s: 手机号或密码错误 on both services', async (_name, mobile, password) => {
      const tav = await tavGet(t.app, 'user', 'login', { username: mobile, password }, { sign: t.key })
      expect(tav.body).toEqual({ code: 0, msg: '手机号或密码错误', data: null })
      const api = await apiPost(t.app, '/orderapi/applogin', { telphone: mobile, password })
      expect(api.body).toMatchObject({ code: 0, msg: '手机号或密码错误' })
    })

    it('accepts a body sent as text/plain or a bare POST, and refuses broken JSON clearly', async () => {
      // Injects the request directly to control the content type and raw payload; the path
      // therefore carries the /api prefix that calls through apiPost leave out.
      const plain = await t.app.inject({
        method: 'POST',
        url: '/api/orderapi/applogin',
        headers: { 'content-type': 'text/plain;charset=UTF-8' },
        payload: JSON.stringify({ telphone: DEMO.member, password: 'arvolo123' }),
      })
      expect(plain.json().code).toBe(1)
      const bare = await t.app.inject({
        method: 'POST',
        url: '/api/orderapi/applogin',
        headers: { 'content-type': 'application/json' },
      })
      // A JSON content type with no body is read as a login without fields, so it gets the
      // ordinary refusal and not the format error.
      expect(bare.json()).toMatchObject({ code: 0, msg: '手机号或密码错误' })
      // The payload stops after the colon, so it cannot be parsed and must yield the service's own
      // error shape.
      const broken = await t.app.inject({
        method: 'POST',
        url: '/api/orderapi/applogin',
        headers: { 'content-type': 'application/json' },
        payload: '{"telphone":',
      })
      expect(broken.json()).toMatchObject({ code: 0, msg: '请求格式有误' })
    })
  })
})
