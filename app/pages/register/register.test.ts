// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import Register from './register.vue'
import { mountScreen, queryPairs, routes, type Mounted } from '../../testing/mount'
import type { Script } from '../../platform/fake'

/**
 * Drives the register screen in its two modes, registration (type 1 or no type) and password reset
 * (type 2), through its form, picture code, SMS code and submit. A case opens the screen with a
 * script of replies, fills fields by name, taps, and then reads the recorded requests, toasts and
 * navigation. The hooks replace the browser's object URLs with numbered ones, so a case can tell
 * which picture is shown and which was freed. Cases about the countdown or the delayed redirect
 * switch to fake timers before they open the screen, since its timers must be created on the fake
 * clock.
 */
const PNG = () => new Uint8Array([0x89, 0x50, 0x4e, 0x47]).buffer

/**
 * Both are shared by the whole module and reset before each case, so numbering restarts: the first
 * picture of a case is blob:pic-1, the second blob:pic-2.
 */
let blobs = 0
let revoked: string[] = []
beforeEach(() => {
  blobs = 0
  revoked = []
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:pic-${++blobs}`)
  // push returns the new length; void turns that into undefined, which is what revokeObjectURL is
  // typed to return.
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((u: string) => void revoked.push(u))
})
afterEach(() => {
  // Some cases install fake timers and do not undo it themselves. Without this the next case would
  // run on a clock that stands still.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const SMS_SENT = { code: 1, staut: 1, msg: '验证码已发送' }

/**
 * The extras are spread last, so a case that names /couser/sendSMSCode replaces the successful
 * default, while the picture code keeps being answered.
 */
function script(extra: Record<string, unknown> = {}): Script {
  return routes({ '/couser/getCaptcha': PNG(), '/couser/sendSMSCode': SMS_SENT, ...extra })
}

/**
 * Without a type the query is an empty object rather than one holding an undefined type, as when
 * the screen is opened with no parameter at all. The default script is built anew for each call.
 */
async function open(type?: string, s: Script = script()): Promise<Mounted> {
  return mountScreen(Register, {
    route: 'pages/register/register',
    query: type === undefined ? {} : { type },
    script: s,
  })
}

/**
 * Keys are the name attributes of the inputs. Fields left out keep their content, which lets a
 * case type a second picture code without entering the phone again. A name that is not on the
 * screen makes get throw, so the case fails here and not at a later assertion.
 */
async function fill(m: Mounted, values: Partial<Record<'telphone' | 'tscode' | 'code' | 'password', string>>) {
  for (const [name, v] of Object.entries(values)) await m.wrapper.get(`input[name=${name}]`).setValue(v)
}

const sent = (m: Mounted, piece: string) => m.platform.rec.requests.filter((r) => r.url.includes(piece))
const toastTitles = (m: Mounted) => m.platform.rec.toasts.map((t) => t.title)
const smsButton = (m: Mounted) => m.wrapper.get('.reg__sms')
/**
 * Reads the live value property of the element; the value attribute need not follow what was typed
 * or cleared.
 */
const inputValue = (m: Mounted, name: string) =>
  (m.wrapper.get(`input[name=${name}]`).element as HTMLInputElement).value

/**
 * trigger only waits for Vue's next update. The flush after it lets the scripted reply reach the
 * screen, so assertions see the state after the answer.
 */
async function tapSms(m: Mounted) {
  await smsButton(m).trigger('click')
  await m.flush()
}

/**
 * Fires submit on the form itself, so the handler under test is the form's and not a click handler
 * on the button.
 */
async function tapSubmit(m: Mounted) {
  await m.wrapper.get('form').trigger('submit')
  await m.flush()
}

describe('layout', () => {
  it('registration shows the notice and heading, no logo', async () => {
    const { wrapper } = await open('1')
    const text = wrapper.text()
    expect(text).toContain('为保证订场变动信息可以及时通知，需要您使用手机号注册')
    expect(wrapper.get('h2').text()).toBe('注册')
    expect(wrapper.find('img[src$="static/logo.svg"]').exists()).toBe(false)
    expect(wrapper.get('button[type=submit]').text()).toBe('注册')
    expect(wrapper.get('input[name=telphone]').attributes()).toMatchObject({ type: 'tel', placeholder: '请输入手机号' })
    expect(wrapper.get('input[name=tscode]').attributes('placeholder')).toBe('请输入图形校验码')
    expect(wrapper.get('input[name=code]').attributes('placeholder')).toBe('请输入短信验证码')
    expect(wrapper.get('input[name=password]').attributes()).toMatchObject({
      type: 'password',
      placeholder: '请输入密码',
    })
    expect(wrapper.get('.reg__sms').text()).toBe('获取验证码')
    expect(text).toContain('【Arvolo】帐号APP、微信小程序通用')
    expect(text).toContain('导航订场、场馆信息、预约培训尽在【Arvolo】')
  })

  it('password reset shows the logo and "修改密码", no notice or "注册" heading', async () => {
    const { wrapper } = await open('2')
    expect(wrapper.find('img[src$="static/logo.svg"]').exists()).toBe(true)
    expect(wrapper.get('button[type=submit]').text()).toBe('修改密码')
    expect(wrapper.find('h2').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('为保证订场变动信息可以及时通知')
    expect(wrapper.text()).not.toContain('注册')
  })

  it('the eye toggles masking and is drawn in the accent colour while the password shows', async () => {
    const { wrapper } = await open('1')
    // Looked up again on each use, so that the assertions after a tap read the current elements.
    const eye = () => wrapper.get('.reg__eye')
    const input = () => wrapper.get('input[name=password]')
    expect(eye().attributes('aria-label')).toBe('显示密码')
    expect(eye().classes()).not.toContain('is-visible')
    await eye().trigger('click')
    expect(input().attributes('type')).toBe('text')
    expect(eye().attributes('aria-label')).toBe('隐藏密码')
    expect(eye().classes()).toContain('is-visible')
    await eye().trigger('click')
    expect(input().attributes('type')).toBe('password')
  })
})

describe('picture code', () => {
  it('is fetched signed over nothing on load and shown from its bytes', async () => {
    const m = await open('1')
    const [req] = sent(m, '/couser/getCaptcha')
    expect(req.method).toBe('GET')
    expect(req.responseType).toBe('arraybuffer')
    // The sign over an empty object is the whole query: no phone or type goes with the picture
    // request.
    expect(queryPairs(req.url)).toEqual([['sign', m.ctx.$signGenerator.generateSign({})]])
    expect(m.wrapper.get('.reg__captcha img').attributes('src')).toBe('blob:pic-1')
  })

  it('a tap checks the phone first, then replaces the picture and frees the old one', async () => {
    const m = await open('1')
    await m.wrapper.get('.reg__captcha').trigger('click')
    await m.flush()
    // The phone is still empty here, so the tap ends in a toast and the count stays at 1, the
    // picture fetched on load.
    expect(toastTitles(m)).toEqual(['手机格式有误'])
    expect(sent(m, '/couser/getCaptcha')).toHaveLength(1)

    await fill(m, { telphone: '13800000001' })
    await m.wrapper.get('.reg__captcha').trigger('click')
    await m.flush()
    expect(sent(m, '/couser/getCaptcha')).toHaveLength(2)
    expect(m.wrapper.get('.reg__captcha img').attributes('src')).toBe('blob:pic-2')
    // Only the replaced picture is freed at this point; the one on display must stay valid until
    // the screen is left, which the unload below checks.
    expect(revoked).toEqual(['blob:pic-1'])

    m.page.unload()
    expect(revoked).toEqual(['blob:pic-1', 'blob:pic-2'])
  })

  it('bytes that are no picture give way to the refresh mark, which still renews it', async () => {
    const m = await open('1')
    // happy-dom is not asked to decode the bytes; the error event stands for a browser that could
    // not. The broken picture's URL must be freed at once, and the later renewal gets number 2.
    await m.wrapper.get('.reg__captcha img').trigger('error')
    expect(revoked).toEqual(['blob:pic-1'])
    expect(m.wrapper.get('.reg__captcha img').attributes('src')).toMatch(/static\/login_captcha\.svg$/)
    await fill(m, { telphone: '13800000001' })
    await m.wrapper.get('.reg__captcha').trigger('click')
    await m.flush()
    expect(m.wrapper.get('.reg__captcha img').attributes('src')).toBe('blob:pic-2')
  })

  it('an older picture arriving after a newer one is dropped', async () => {
    const answers: ((v: unknown) => void)[] = []
    // Picture requests stay open until the case answers them: answers[0] belongs to the load,
    // answers[1] to the tap. Resolving them in reverse order makes the older reply arrive last.
    const s: Script = (req) => (req.url.includes('getCaptcha') ? new Promise((res) => answers.push(res)) : SMS_SENT)
    const m = await open('1', s)
    await fill(m, { telphone: '13800000001' })
    await m.wrapper.get('.reg__captcha').trigger('click')
    answers[1](PNG())
    await m.flush()
    answers[0](PNG())
    await m.flush()
    // A count of 1 shows that the late bytes were dropped before an object URL was made for them,
    // so there is nothing left over to free.
    expect(blobs).toBe(1)
    expect(m.wrapper.get('.reg__captcha img').attributes('src')).toBe('blob:pic-1')
  })
})

describe('SMS code', () => {
  // The rows fix the order of the checks: with both fields empty the phone is reported, not the
  // picture code. The bad phone has 10 digits, one short. Lengths 3 and 5 sit on either side of
  // the accepted 4.
  it.each([
    ['both empty', {}, '手机格式有误'],
    ['bad phone, good picture code', { telphone: '1380000000', tscode: 'AB12' }, '手机格式有误'],
    ['3-char picture code', { telphone: '13800000001', tscode: 'AB1' }, '图形码长度不符'],
    ['5-char picture code', { telphone: '13800000001', tscode: 'AB123' }, '图形码长度不符'],
  ])('%s: one toast, no request', async (_n, values, toast) => {
    const m = await open('1')
    await fill(m, values)
    await tapSms(m)
    expect(toastTitles(m)).toEqual([toast])
    expect(sent(m, 'sendSMSCode')).toHaveLength(0)
  })

  it.each([
    ['absent', undefined, '1'],
    ['1', '1', '1'],
    ['2', '2', '2'],
  ])('is signed over mobile, scode, type (type %s)', async (_n, type, sentType) => {
    const m = await open(type)
    await fill(m, { telphone: '13800000001', tscode: 'AB12' })
    await tapSms(m)
    const [req] = sent(m, 'sendSMSCode')
    const pairs = queryPairs(req.url)
    expect(pairs.map(([k]) => k)).toEqual(['sign', 'mobile', 'scode', 'type'])
    expect(pairs.slice(1)).toEqual([
      ['mobile', '13800000001'],
      ['scode', 'AB12'],
      ['type', sentType],
    ])
    // The expected sign is computed with type as a number, although the query carries it as text.
    // With no type in the address both the query and the sign use 1.
    expect(pairs[0][1]).toBe(
      m.ctx.$signGenerator.generateSign({ mobile: '13800000001', scode: 'AB12', type: Number(sentType) }),
    )
  })

  it('counts down from 120 to 1, sends nothing meanwhile, then works again', async () => {
    vi.useFakeTimers()
    const m = await open('1')
    await fill(m, { telphone: '13800000001', tscode: 'AB12' })
    await tapSms(m)
    expect(smsButton(m).text()).toBe('重新获取120')
    expect(smsButton(m).classes()).toContain('is-waiting')
    // A successful SMS does not renew the picture straight away; that waits for the end of the
    // countdown, where the count becomes 2.
    expect(sent(m, 'getCaptcha')).toHaveLength(1)

    const seen: string[] = []
    // The label already reads 120 before the first tick, so after s seconds it reads 120 - s: 119
    // after one, 1 after 119. The tap at second 60 must send nothing and must not disturb the
    // sequence.
    for (let s = 1; s <= 119; s++) {
      await vi.advanceTimersByTimeAsync(1000)
      seen.push(smsButton(m).text())
      if (s === 60) await tapSms(m)
    }
    expect(seen[0]).toBe('重新获取119')
    expect(seen[118]).toBe('重新获取1')
    expect(seen).toEqual(Array.from({ length: 119 }, (_, i) => `重新获取${119 - i}`))
    // The button is still locked at the last number; only the 120th second, advanced below, opens
    // it again.
    await tapSms(m)
    expect(sent(m, 'sendSMSCode')).toHaveLength(1)

    await vi.advanceTimersByTimeAsync(1000)
    expect(smsButton(m).text()).toBe('获取验证码')
    expect(smsButton(m).classes()).not.toContain('is-waiting')
    // The picture code went with the first SMS: a fresh picture, an empty field.
    expect(sent(m, 'getCaptcha')).toHaveLength(2)
    expect(inputValue(m, 'tscode')).toBe('')
    await fill(m, { tscode: 'CD34' })
    await tapSms(m)
    expect(sent(m, 'sendSMSCode')).toHaveLength(2)
    expect(smsButton(m).text()).toBe('重新获取120')
  })

  // Two kinds of refusal take their text from different fields: code 0 from msg, staut 0 from
  // message. The field not meant to be shown holds x, so a mix-up would appear in the toast.
  it.each([
    ['code 0', { code: 0, msg: '图形验证码错误', message: 'x' }, '图形验证码错误'],
    [
      'staut 0',
      { code: 2, staut: 0, msg: 'x', message: '验证码发送过于频繁，请120秒后再试' },
      '验证码发送过于频繁，请120秒后再试',
    ],
  ])('a refusal (%s) shows its text and starts no countdown', async (_n, reply, toast) => {
    const m = await open('1', script({ '/couser/sendSMSCode': reply }))
    await fill(m, { telphone: '13800000001', tscode: 'AB12' })
    await tapSms(m)
    // toEqual treats an undefined duration like a missing one, so this demands that no duration
    // was set.
    expect(m.platform.rec.toasts).toEqual([{ title: toast, icon: 'none', duration: undefined }])
    expect(smsButton(m).text()).toBe('获取验证码')
    // The service spent the picture code on the attempt: a new picture, the old answer gone.
    expect(sent(m, 'getCaptcha')).toHaveLength(2)
    expect(inputValue(m, 'tscode')).toBe('')
    expect(m.wrapper.get('.reg__captcha img').attributes('src')).toBe('blob:pic-2')
    await fill(m, { tscode: 'CD34' })
    await tapSms(m)
    expect(sent(m, 'sendSMSCode')).toHaveLength(2)
  })

  it('sends no second request while one is out', async () => {
    // The SMS request gets a promise that never settles. No countdown can have begun, so what
    // stops the second tap is the request still being out.
    const s: Script = (req) => (req.url.includes('getCaptcha') ? PNG() : new Promise(() => {}))
    const m = await open('1', s)
    await fill(m, { telphone: '13800000001', tscode: 'AB12' })
    await tapSms(m)
    await tapSms(m)
    expect(sent(m, 'sendSMSCode')).toHaveLength(1)
  })

  it('leaving the screen ends the countdown', async () => {
    vi.useFakeTimers()
    const m = await open('1')
    await fill(m, { telphone: '13800000001', tscode: 'AB12' })
    await tapSms(m)
    m.page.unload()
    // With fake timers installed before the screen opened, a count of 0 means that no interval or
    // timeout of the countdown outlives the screen.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('registration', () => {
  // An empty form reports the phone first. Five characters miss the password minimum of six, and
  // codes of 5 and 7 digits show that the SMS code must have exactly 6.
  it.each([
    ['all empty', {}, '手机格式有误'],
    ['short password', { telphone: '13800000001', password: '12345', code: '123456' }, '密码长度不能小于六位'],
    ['5-digit SMS code', { telphone: '13800000001', password: 'arvolo123', code: '12345' }, '验证码长度不符'],
    ['7-digit SMS code', { telphone: '13800000001', password: 'arvolo123', code: '1234567' }, '验证码长度不符'],
  ])('%s: one toast, nothing sent', async (_n, values, toast) => {
    // Both modes share these checks. Each pass mounts its own screen, so its toast list must hold
    // one entry again.
    for (const type of ['1', '2']) {
      const m = await open(type)
      await fill(m, values)
      await tapSubmit(m)
      expect(toastTitles(m)).toEqual([toast])
      // Loading the screen fetches a picture code by itself, so that request is left out of the
      // count.
      expect(m.platform.rec.requests.filter((r) => !r.url.includes('getCaptcha'))).toHaveLength(0)
      m.wrapper.unmount()
    }
  })

  it('success toasts "注册成功" for 3000 ms and replaces the screen by the login 2000 ms later', async () => {
    vi.useFakeTimers()
    const m = await open('1', script({ '/stadium/register': { code: 1, msg: '注册成功' } }))
    await fill(m, { telphone: '13800000009', password: 'secret1', code: '123456' })
    await tapSubmit(m)
    const [req] = sent(m, '/stadium/register')
    expect(req.method).toBe('GET')
    const pairs = queryPairs(req.url)
    expect(pairs.map(([k]) => k)).toEqual(['sign', 'mobile', 'password', 'code'])
    expect(pairs[0][1]).toBe(
      m.ctx.$signGenerator.generateSign({ mobile: '13800000009', password: 'secret1', code: '123456' }),
    )
    expect(m.platform.rec.toasts).toEqual([{ title: '注册成功', icon: 'success', duration: 3000 }])

    // One millisecond short of the 2000 nothing has moved yet. A second submit in this gap must
    // not register again, so the request count stays at 1.
    await vi.advanceTimersByTimeAsync(1999)
    expect(m.nav.calls).toEqual([])
    await tapSubmit(m)
    expect(sent(m, '/stadium/register')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(m.nav.calls).toEqual([{ op: 'redirectTo', url: '/pages/login/phone_login' }])
  })

  it('a refusal shows the message as a text toast (no tick) and stays', async () => {
    vi.useFakeTimers()
    const m = await open(undefined, script({ '/stadium/register': { code: 0, msg: '该手机号已注册' } }))
    await fill(m, { telphone: '13800000001', password: 'secret1', code: '123456' })
    await tapSubmit(m)
    expect(m.platform.rec.toasts).toEqual([{ title: '该手机号已注册', icon: 'none', duration: undefined }])
    // Well past the 2000 ms after which a success would redirect, so an empty list means that no
    // redirect was scheduled.
    await vi.advanceTimersByTimeAsync(5000)
    expect(m.nav.calls).toEqual([])
  })
})

describe('password reset', () => {
  const resetWith = async (reply: unknown) => {
    const m = await open('2', script({ '/couser/forgetPassword': reply }))
    await fill(m, { telphone: '13800000001', password: 'newpass1', code: '654321' })
    await tapSubmit(m)
    return m
  }

  it('posts mobile, password and code signed, sign first', async () => {
    const m = await resetWith({ code: 1, msg: '修改成功' })
    const [req] = sent(m, '/couser/forgetPassword')
    expect(req.method).toBe('POST')
    // An exact match on the address: the fields and the sign travel in the body, with nothing
    // added to the query.
    expect(req.url).toBe(m.ctx.settings.apiUrl + '/couser/forgetPassword')
    const body = req.body as Record<string, unknown>
    // Object.keys returns these keys in the order they were inserted, so this checks the order of
    // the body and not only its content.
    expect(Object.keys(body)).toEqual(['sign', 'mobile', 'password', 'code'])
    expect(body).toMatchObject({ mobile: '13800000001', password: 'newpass1', code: '654321' })
    expect(body.sign).toBe(
      m.ctx.$signGenerator.generateSign({ mobile: '13800000001', password: 'newpass1', code: '654321' }),
    )
  })

  // Code 1 counts even as the string '1', and its toast is the screen's own wording, since msg is
  // x. Code 0 shows the reply's msg. Any other code, or a reply without fields, leaves the screen
  // without toast or redirect.
  it.each([
    ['code 0', { code: 0, msg: '验证码错误' }, [{ title: '验证码错误', icon: 'none', duration: undefined }], []],
    [
      'code 1',
      { code: '1', msg: 'x' },
      [{ title: '修改成功', icon: 'success', duration: 3000 }],
      [{ op: 'redirectTo', url: '/pages/login/phone_login' }],
    ],
    ['another code', { code: 5, msg: 'x' }, [], []],
    ['no envelope fields', {}, [], []],
  ])('%s', async (_n, reply, toasts, calls) => {
    vi.useFakeTimers()
    const m = await resetWith(reply)
    expect(m.platform.rec.toasts).toEqual(toasts)
    await vi.advanceTimersByTimeAsync(2000)
    expect(m.nav.calls).toEqual(calls)
  })
})
