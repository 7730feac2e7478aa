// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import Login from './phone_login.vue'
import { mountScreen, queryPairs, routes, type Mounted, NETWORK_TOAST } from '../../testing/mount'
import type { Script } from '../../platform/fake'

/**
 * The username and tel differ, so storing the wrong one as userid would be noticed.
 */
const USER = {
  id: 7,
  username: '13800000001',
  nickname: '小明',
  role: 1,
  level_member: 2,
  tel: '4000000000',
  token: 'tav-tok',
}

/**
 * The two services hand out different tokens, tav-tok and api-tok, so a mix-up between the two
 * storage keys cannot pass.
 */
const TAV_OK = { code: 1, msg: '登录成功', data: USER }
const API_OK = { code: 1, msg: 'ok', data: { token: 'api-tok' } }

/**
 * Either reply can be replaced alone, and leaving one out keeps the successful default. The keys
 * match parts of the address, so the signed query does not matter here.
 */
function script(tav: unknown = TAV_OK, api: unknown = API_OK): Script {
  return routes({ 'c=user&a=login': tav, '/orderapi/applogin': api })
}

async function open(query: Record<string, string> = {}, s: Script = script()): Promise<Mounted> {
  return mountScreen(Login, { route: 'pages/login/phone_login', query, script: s })
}

/**
 * Submits the form itself and then flushes, so with immediate replies both logins and the
 * navigation are over when this returns. With a held reply it returns while the login is still
 * out.
 */
async function fillAndLogin(m: Mounted, phone = '13800000001', password = 'arvolo123') {
  await m.wrapper.get('input[name=telphone]').setValue(phone)
  await m.wrapper.get('input[name=password]').setValue(password)
  await m.wrapper.get('form').trigger('submit')
  await m.flush()
}

// Restoring here also covers a test that fails halfway, so fake timers cannot leak into the next
// one.
afterEach(() => {
  vi.useRealTimers()
})

describe('login screen layout', () => {
  it('shows the logo, the shared-password line, both fields and the links', async () => {
    const { wrapper, nav } = await open()
    const text = wrapper.text()
    expect(wrapper.find('img[src$="static/logo.svg"]').exists()).toBe(true)
    expect(text).toContain('Arvolo')
    expect(text).toContain('【Arvolo】APP、【Arvolo平台】微信小程序密码通用')
    expect(wrapper.get('input[name=telphone]').attributes('placeholder')).toBe('请输入手机号')
    const pass = wrapper.get('input[name=password]')
    expect(pass.attributes('placeholder')).toBe('请输入密码')
    expect(pass.attributes('type')).toBe('password')
    expect(wrapper.findAll('.login__field img')).toHaveLength(2)
    expect(wrapper.get('button[type=submit]').text()).toBe('登录')

    await wrapper.get('[data-act=register]').trigger('click')
    // Navigation is only recorded, so the screen is still mounted after the first click and the
    // second link can be used too.
    await wrapper.get('[data-act=reset]').trigger('click')
    expect(wrapper.get('[data-act=register]').text()).toBe('立即注册')
    expect(wrapper.get('[data-act=reset]').text()).toBe('找回密码')
    expect(nav.calls).toEqual([
      { op: 'navigateTo', url: '/pages/register/register?type=1' },
      { op: 'navigateTo', url: '/pages/register/register?type=2' },
    ])
  })
})

describe('validation', () => {
  // The phone number is checked first, so two empty fields give only its message. 12800000001 has
  // the full eleven digits and fails on the second one alone; 12345 is one character short of six.
  it.each([
    ['both empty', '', '', '手机格式有误'],
    ['second digit 2', '12800000001', 'arvolo123', '手机格式有误'],
    ['short password', '13800000001', '12345', '密码长度不能小于六位'],
  ])('%s: only the first failing check speaks, nothing is sent', async (_n, phone, password, toast) => {
    const m = await open()
    await fillAndLogin(m, phone, password)
    // toEqual treats an undefined duration like a missing one, so this does not demand that the
    // key exists.
    expect(m.platform.rec.toasts).toEqual([{ title: toast, icon: 'none', duration: undefined }])
    expect(m.platform.rec.requests).toHaveLength(0)
  })
})

describe('signing in', () => {
  it('sends the signed Tav login, then the unsigned API login, and stores both tokens and the session', async () => {
    const m = await open()
    await fillAndLogin(m)
    const [tav, api] = m.platform.rec.requests
    expect(tav.method).toBe('GET')
    // The three fixed pairs m, c and a open the query, which is why slice(3) below starts at the
    // signature.
    expect(tav.url.startsWith(m.ctx.settings.TAVapiUrl + '/index.php?m=api&c=user&a=login&')).toBe(true)
    const pairs = queryPairs(tav.url).slice(3)
    expect(pairs.map(([k]) => k)).toEqual(['sign', 'username', 'password'])
    // The signature covers only the username and password, not m, c or a. The expected value comes
    // from the same generator, so this checks what is signed and not how.
    expect(pairs[0][1]).toBe(m.ctx.$signGenerator.generateSign({ username: '13800000001', password: 'arvolo123' }))
    expect(pairs.slice(1)).toEqual([
      ['username', '13800000001'],
      ['password', 'arvolo123'],
    ])

    expect(api.method).toBe('POST')
    expect(api.url).toBe(m.ctx.settings.apiUrl + '/orderapi/applogin')
    expect(api.body).toEqual({ telphone: '13800000001', password: 'arvolo123' })
    // toEqual ignores the order of keys, so the order in the body is checked separately as a list.
    expect(Object.keys(api.body as object)).toEqual(['telphone', 'password'])

    const s = m.platform.store
    expect(s.get('token')).toBe('tav-tok')
    expect(s.get('tokenNewmall')).toBe('api-tok')
    expect(s.get('userid')).toBe('13800000001')
    // The login state is the number 1, not true, and goes back to being checked as 0 after a
    // refusal.
    expect(m.ctx.store.state.isLogin).toBe(1)
    // The password lives only in the field.
    for (const v of s.values()) expect(String(v)).not.toContain('arvolo123')
  })

  it('shows the Tav refusal and does not try the API login', async () => {
    const m = await open({}, script({ code: 0, msg: '密码错误' }))
    await fillAndLogin(m, '13800000001', 'wrongpass')
    expect(m.platform.rec.toasts).toEqual([{ title: '密码错误', icon: 'none', duration: undefined }])
    // One request means that the second service was never asked, because the first refusal ends
    // the login.
    expect(m.platform.rec.requests).toHaveLength(1)
    expect(m.platform.store.has('token')).toBe(false)
    expect(m.ctx.store.state.isLogin).toBe(0)
    expect(m.nav.calls).toEqual([])
  })

  it.each([
    ['refused with a token field missing', { code: 0, msg: '账号不存在' }],
    ['refused with no data at all', { code: 0 }],
  ])('half success (%s): Tav token kept, tokenNewmall empty, silent, no navigation', async (_n, api) => {
    // With backurl 1 a complete login would go back two screens, so an empty navigation list
    // proves that a half success really stays.
    const m = await open({ backurl: '1' }, script(TAV_OK, api))
    // An older token is planted first to prove that it is overwritten. Left in place, it would
    // pair the new Tav session with a previous API session.
    m.platform.store.set('tokenNewmall', 'old')
    await fillAndLogin(m)
    expect(m.platform.store.get('token')).toBe('tav-tok')
    expect(m.platform.store.get('tokenNewmall')).toBe('')
    expect(m.platform.rec.toasts).toEqual([])
    expect(m.nav.calls).toEqual([])
  })

  it('survives a Tav success with no usable data', async () => {
    // The code "1" as text counts as success too. Neither "oops" nor null holds a token, so both
    // are stored as empty text, yet the user still leaves the screen because both services
    // accepted.
    const m = await open({}, script({ code: '1', data: 'oops' }, { code: 1, data: null }))
    await fillAndLogin(m)
    expect(m.platform.store.get('token')).toBe('')
    expect(m.platform.store.get('tokenNewmall')).toBe('')
    expect(m.nav.calls).toEqual([{ op: 'switchTab', url: '/pages/member/member' }])
  })
})

describe('leaving after a login', () => {
  // The value is decoded before it is judged: https%3A%2F%2F shows its scheme only then and is
  // refused. The relative address is looked up from the login screen's path but passed on as
  // written, and an address naming no screen leaves the user where they are.
  it.each([
    ['absent', undefined, [{ op: 'switchTab', url: '/pages/member/member' }]],
    ['empty', '', [{ op: 'switchTab', url: '/pages/member/member' }]],
    ['"undefined"', 'undefined', [{ op: 'switchTab', url: '/pages/member/member' }]],
    ['1', '1', [{ op: 'navigateBack', delta: 2 }]],
    ['a screen address', '/pages/courser/course_index', [{ op: 'navigateTo', url: '/pages/courser/course_index' }]],
    [
      'an encoded screen address',
      '%2Fpages%2Fcourser%2Fcourse_index',
      [{ op: 'navigateTo', url: '/pages/courser/course_index' }],
    ],
    ['a relative address', '../custom/custom_index', [{ op: 'navigateTo', url: '../custom/custom_index' }]],
    [
      'a screen address with a query',
      '/pages/detail/detail?id=3',
      [{ op: 'navigateTo', url: '/pages/detail/detail?id=3' }],
    ],
    ['a tab screen', '/pages/index/index', [{ op: 'switchTab', url: '/pages/index/index' }]],
    ['2', '2', []],
    ['a broken encoding naming no screen', '%E0%A4%A', []],
    ['an outside address', 'http://evil.example/pages/member/about', []],
    ['an encoded outside address', 'https%3A%2F%2Fevil.example%2F', []],
    ['a script address', 'javascript:/../pages/member/about', []],
    ['a host-relative address', '//evil.example/pages/member/about', []],
  ])('backurl %s', async (_n, backurl, calls) => {
    // For the absent case the key is left out of the query, which differs from passing it with an
    // empty value.
    const m = await open(backurl === undefined ? {} : { backurl })
    await fillAndLogin(m)
    expect(m.nav.calls).toEqual(calls)
    // Whatever the way out, the user is signed in.
    expect(m.platform.store.get('tokenNewmall')).toBe('api-tok')
  })
})

describe('double taps', () => {
  it('a second tap while a login is out sends nothing more', async () => {
    let answer: (v: unknown) => void = () => {}
    // The Tav reply is held back, and its resolver lands in answer only once the request is made.
    // Calling answer earlier would do nothing.
    const s: Script = (req) => (req.url.includes('a=login') ? new Promise((res) => (answer = res)) : API_OK)
    const m = await open({}, s)
    await fillAndLogin(m)
    // Both ways of sending the form are tried, the submit event and the button, since a lock on
    // one of them would not be enough.
    await m.wrapper.get('form').trigger('submit')
    await m.wrapper.get('button[type=submit]').trigger('click')
    await m.flush()
    expect(m.platform.rec.requests).toHaveLength(1)
    answer(TAV_OK)
    await m.flush()
    // The second request is the API login of the first tap. Had a repeated tap been queued, there
    // would be more.
    expect(m.platform.rec.requests).toHaveLength(2)
    expect(m.nav.calls).toHaveLength(1)
  })

  it('a lost connection frees the button: the user may tap again', async () => {
    let fail = true
    // The flag is read at each request, so changing it later alters the replies of the screen that
    // is already open.
    const s: Script = (req) => (fail ? new Error('offline') : req.url.includes('a=login') ? TAV_OK : API_OK)
    const m = await open({}, s)
    await fillAndLogin(m)
    // The fields stay as typed and the user is told once.
    expect(m.platform.rec.toasts).toEqual([NETWORK_TOAST])
    expect((m.wrapper.get('input[name=telphone]').element as HTMLInputElement).value).toBe('13800000001')
    fail = false
    await m.wrapper.get('form').trigger('submit')
    await m.flush()
    // One failed Tav login plus the two requests of the successful retry make 3.
    expect(m.platform.rec.requests).toHaveLength(3)
    expect(m.nav.calls).toEqual([{ op: 'switchTab', url: '/pages/member/member' }])
  })

  it('an API login that times out frees the button', async () => {
    // The fake clock must be running before the login, or the script's 60 s timer would be a real
    // one and the test would hang.
    vi.useFakeTimers()
    let apiCalls = 0
    const s: Script = (req) => {
      if (req.url.includes('a=login')) return TAV_OK
      apiCalls++
      // The HTTP client gives up after its 60 s time-out.
      return apiCalls === 1 ? new Promise((_, reject) => setTimeout(() => reject(new Error('timeout')), 60000)) : API_OK
    }
    const m = await open({}, s)
    await fillAndLogin(m)
    await m.wrapper.get('form').trigger('submit')
    await m.flush()
    // The lock has to hold during the second step as well: the Tav and API logins are out, and the
    // extra submit adds nothing.
    expect(m.platform.rec.requests).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(61000)
    await m.wrapper.get('form').trigger('submit')
    await m.flush()
    // The retry starts over with the Tav login instead of repeating only the failed step, so 2
    // more requests bring the total to 4.
    expect(m.platform.rec.requests).toHaveLength(4)
    expect(m.nav.calls).toEqual([{ op: 'switchTab', url: '/pages/member/member' }])
  })
})
