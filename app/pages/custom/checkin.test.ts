// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import UserState from './userState.vue'
import BigClass from './bigclass.vue'
import Receive from './receive.vue'
import BigReceive from './big_receive.vue'
import { voucherLine } from './checkin'
import { mountScreen, queryPairs, routes, TEST_ORIGIN } from '../../testing/mount'
import { createFakePlatform } from '../../platform/fake'

/**
 * The desk reply used for both kinds of class. Its image differs from the one the custom desk gets
 * in its query, so a test can tell which of the two a screen shows. class_hour is what the lesson
 * takes and user_hour is the balance.
 */
const DESK = {
  code: 1,
  data: {
    title: '羽毛球一对二定制班',
    main_coach: '陈教练',
    state_score: 15,
    class_hour: 2,
    user_hour: 24,
    messages: '第一行\n第二行',
    image: 'http://img.test/k1.svg',
    week: '周六',
    date: '2025-05-03 14:00-16:00',
  },
}
/**
 * The two vouchers differ in id and hours, so a picker that handed on the wrong row would produce
 * a different link.
 */
const VOUCHERS = {
  code: 1,
  data: [
    { id: 7, gold: 2, crdate: '2025-04-21' },
    { id: 8, gold: 1, crdate: '2025-04-28' },
  ],
}
/**
 * Holding no voucher arrives as a code of its own with an empty list, not as a success with no
 * rows.
 */
const NONE = { code: 201, msg: '您当前没有免费课时券', data: [] }

// Runs after a failed test too, so fake timers from one test can't leave the next one waiting for
// a clock that stands still.
afterEach(() => {
  vi.useRealTimers()
})

describe('voucher line', () => {
  // A reply without vouchers wins over hours still chosen: NONE with '2' gives the no-voucher text
  // on both desks. With nothing chosen the custom desk shows a plain label, the big one an empty
  // line, and there '0' counts as nothing chosen. The hours are printed as given, so '1.5' stays
  // 1.5. The as const keeps each desk name a literal type that voucherLine accepts.
  it.each([
    ['custom', 'no vouchers', NONE, '2', '当前无免费课时券'],
    ['custom', 'none chosen', VOUCHERS, '', '课时券'],
    ['custom', 'list not yet in', null, '', '课时券'],
    ['custom', 'one chosen', VOUCHERS, '2', '2课时券'],
    ['big', 'no vouchers', NONE, '2', '当前无免费课时券'],
    ['big', 'none chosen', VOUCHERS, '', ''],
    ['big', 'gold 0', VOUCHERS, '0', ''],
    ['big', 'one chosen', VOUCHERS, '1.5', '1.5课时'],
  ] as const)('%s desk, %s', (desk, _case, reply, gold, want) => {
    expect(voucherLine(reply, gold, desk)).toBe(want)
  })
})

/**
 * Two services, two tokens. The values differ so that a check on the headers shows which token a
 * request took.
 */
const storage = { token: 'tk', tokenNewmall: 'api-tk' }

/**
 * Scripts both services at once, so either desk can run on it. A test passes only the replies it
 * wants to change, under the same key, because over is spread last.
 */
function deskScript(over: Record<string, unknown> = {}) {
  return routes({
    'c=course&a=userState': DESK,
    'c=course&a=receive': VOUCHERS,
    'c=course&a=studenClock': { code: 1, msg: '签到成功，扣除2课时，获得15积分' },
    '/couser/studenClock': { code: 1, msg: '签到成功' },
    'c=User&a=info': { code: 1, data: { id: 2, nickname: '李小雨', role: 2 } },
    '/member/index': { code: 1, tcode: 1, data: { class_hour: 24 } },
    ...over,
  })
}

/**
 * Drops the routing keys and keeps the remaining pairs in order. The sign comes first among them,
 * which is why callers can remove it with slice(1).
 */
const pairsOf = (url: string) => queryPairs(url).filter(([k]) => !['m', 'c', 'a'].includes(k))

describe('student desk of a custom class', () => {
  // The default platform is built from over. A caller that passes a platform of its own must put
  // its replies into that platform's script, since over is then not used.
  const mountDesk = (
    query: Record<string, string> = {},
    over: Record<string, unknown> = {},
    platform = createFakePlatform({ storage, script: deskScript(over) }),
  ) =>
    mountScreen(UserState, {
      route: 'pages/custom/userState',
      query: { id: '501', img: encodeURIComponent('http://img.test/c1.svg'), ...query },
      platform,
    })

  it('asks for the desk with stadium_id 0 and the vouchers, both signed, and shows the desk', async () => {
    const { wrapper, platform } = await mountDesk()
    // Destructuring by position relies on the desk being requested before the vouchers.
    const [desk, vouchers] = platform.rec.requests.map((r) => r.url)
    expect(desk.startsWith(`${TEST_ORIGIN}/tav/index.php?m=api&c=course&a=userState&sign=`)).toBe(true)
    // The value of sign is replaced by x, so the test fixes its place among the parameters without
    // depending on what was computed.
    expect(pairsOf(desk).map(([k, v]) => (k === 'sign' ? [k, 'x'] : [k, v]))).toEqual([
      ['sign', 'x'],
      ['course_id', '501'],
      ['token', 'tk'],
      ['stadium_id', '0'],
    ])
    expect(pairsOf(vouchers).map(([k]) => k)).toEqual(['sign', 'token'])
    const text = wrapper.text()
    expect(text).toContain('主教练：陈教练')
    expect(text).toContain('本次签到可获积分：15分')
    expect(text).toContain('我的课时余额：24课时')
    expect(wrapper.find('.desk__notice p').text()).toBe('第一行\n第二行')
    // The picture is the one from the query, decoded, and not the one in the desk reply.
    expect(wrapper.find('.desk__img').attributes('src')).toBe('http://img.test/c1.svg')
    expect(wrapper.find('.desk__voucher .desk__value').text()).toBe('课时券')
  })

  it('shows the voucher the picker chose, and opens the picker for this class', async () => {
    const { wrapper, nav } = await mountDesk({ hour_id: '7', gold: '2' })
    expect(wrapper.find('.desk__voucher .desk__value').text()).toBe('2课时券')
    await wrapper.find('.desk__voucher').trigger('click')
    // The image address was decoded on arrival and has to be encoded again for the next link.
    expect(nav.calls).toEqual([
      { op: 'navigateTo', url: '/pages/custom/receive?course_id=501&img=http%3A%2F%2Fimg.test%2Fc1.svg' },
    ])
  })

  it('sends the login back to the custom class list when the token is stale', async () => {
    const { nav } = await mountDesk({}, { 'c=course&a=userState': { code: 10000, msg: '请先登录' } })
    expect(nav.calls).toEqual([
      { op: 'navigateTo', url: '/pages/login/phone_login?backurl=..%2Fcustom%2Fcustom_index' },
    ])
  })

  it('sends one check-in for two quick taps, with hour_id 0, and lands on my orders 4 s after the toast', async () => {
    // Only setTimeout is faked, so promises still settle and flush works as usual. It is done
    // before mounting, so timers the screen sets at any point are under the test's control.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const { wrapper, platform, nav, flush } = await mountDesk()
    await wrapper.find('.desk__sign').trigger('click')
    await wrapper.find('.desk__sign').trigger('click')
    await flush()
    const sent = platform.rec.requests.filter((r) => r.url.includes('a=studenClock'))
    expect(sent).toHaveLength(1)
    expect(sent[0].headers).toEqual({ token: 'tk' })
    expect(pairsOf(sent[0].url).slice(1)).toEqual([
      ['id', '501'],
      ['hour_id', '0'],
      ['token', 'tk'],
    ])
    expect(platform.rec.loading).toEqual(['', false])
    expect(platform.rec.toasts).toEqual([{ title: '签到成功，扣除2课时，获得15积分', icon: 'none', duration: 4000 }])
    // The two steps pin the exact moment: nothing at 3999 ms, the redirect at 4000, the same
    // length as the toast's duration.
    vi.advanceTimersByTime(3999)
    expect(nav.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(nav.calls).toEqual([{ op: 'redirectTo', url: '/pages/member/myorderlist' }])
  })

  it('shows a refusal and stays, keeping the chosen voucher for another try', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const { wrapper, platform, nav, flush } = await mountDesk(
      { hour_id: '7', gold: '2' },
      { 'c=course&a=studenClock': { code: 0, msg: '该课时券不可用' } },
    )
    await wrapper.find('.desk__sign').trigger('click')
    await flush()
    expect(platform.rec.toasts).toEqual([{ title: '该课时券不可用', icon: 'none', duration: undefined }])
    // Goes past the 4 seconds after which a successful check-in would leave the page. The second
    // tap then has to send a request again, so a refusal must lift the block that stops double
    // taps.
    vi.advanceTimersByTime(5000)
    await wrapper.find('.desk__sign').trigger('click')
    await flush()
    const sent = platform.rec.requests.filter((r) => r.url.includes('a=studenClock'))
    expect(sent.map((r) => new Map(pairsOf(r.url)).get('hour_id'))).toEqual(['7', '7'])
    expect(nav.calls).toEqual([])
  })

  it('opens the lesson mini program after the user record; without WeChat it says why nothing opens', async () => {
    const none = await mountDesk()
    await none.wrapper.find('.desk__buy').trigger('click')
    // Without WeChat the tap ends before the user record is even requested.
    expect(none.platform.rec.requests.some((r) => r.url.includes('User&a=info'))).toBe(false)
    expect(none.nav.calls).toEqual([])
    expect(none.platform.rec.toasts.map((t) => t.title)).toContain('未检测到微信，无法打开购课小程序')

    // This case needs its own platform, because WeChat has to be available before the screen is
    // mounted.
    const platform = createFakePlatform({ storage, script: deskScript() })
    platform.wechatAvailable = true
    const { wrapper, flush } = await mountDesk({}, {}, platform)
    await wrapper.find('.desk__buy').trigger('click')
    await flush()
    expect(platform.rec.requests.some((r) => r.url.includes('User&a=info&token=tk'))).toBe(true)
    expect(platform.rec.miniPrograms).toEqual([{ id: 'gh_arvolo_lesson', path: 'pages/member/paycourse?tokenTav=tk' }])
  })
})

describe('big-class desk', () => {
  // The default query has neither an image nor a number of people, so the tests built on it also
  // cover how the desk fills those gaps.
  const mountBig = (
    query: Record<string, string> = {},
    over: Record<string, unknown> = {},
    platform = createFakePlatform({ storage, script: deskScript(over) }),
  ) =>
    mountScreen(BigClass, {
      route: 'pages/custom/bigclass',
      query: { course_id: '102', orderid: '55', ...query },
      platform,
    })

  it('checks the login on both services, stores the user, and asks for the desk without stadium_id', async () => {
    const { wrapper, platform, ctx } = await mountBig()
    // Looked up by its address instead of by position, because this desk sends its login checks as
    // well.
    const desk = platform.rec.requests.find((r) => r.url.includes('a=userState'))!
    expect(pairsOf(desk.url).map(([k]) => k)).toEqual(['sign', 'course_id', 'token'])
    expect(platform.rec.requests.find((r) => r.url.endsWith('/member/index'))?.method).toBe('POST')
    expect(ctx.store.state.userinfo).toMatchObject({ nickname: '李小雨' })
    expect(wrapper.text()).toContain('时间：周六|2025-05-03 14:00-16:00')
    // With no image in the query, the picture from the desk reply is shown.
    expect(wrapper.find('.desk__img').attributes('src')).toBe('http://img.test/k1.svg')
    expect(wrapper.find('.desk__voucher .desk__value').text()).toBe('')
  })

  it('opens the login once when both services say the user is signed out', async () => {
    const { nav } = await mountBig(
      {},
      {
        '/member/index': { code: 0, tcode: 0, msg: '未登录' },
        'c=User&a=info': { code: 10000, msg: '请先登录' },
      },
    )
    // Each refusal alone would be a reason to open the login. Comparing the whole list of calls
    // proves that the two together open it once.
    expect(nav.calls).toEqual([{ op: 'navigateTo', url: '/pages/login/phone_login' }])
  })

  it('goes back two screens, opens the big picker with the booking, and the mini program without a token', async () => {
    const platform = createFakePlatform({ storage, script: deskScript() })
    platform.wechatAvailable = true
    const { wrapper, nav } = await mountBig({ hour_id: '7', gold: '2' }, {}, platform)
    expect(wrapper.find('.desk__voucher .desk__value').text()).toBe('2课时')
    await wrapper.find('.big__back').trigger('click')
    await wrapper.find('.desk__voucher').trigger('click')
    await wrapper.find('.desk__buy').trigger('click')
    // The missing image becomes an empty img parameter and the missing number becomes 1, so the
    // picker receives a complete booking. The fake navigation only records, which is why the taps
    // can go on after the step back.
    expect(nav.calls).toEqual([
      { op: 'navigateBack', delta: 2 },
      { op: 'navigateTo', url: '/pages/custom/big_receive?course_id=102&img=&orderid=55&number=1' },
    ])
    expect(platform.rec.miniPrograms).toEqual([
      { id: 'gh_arvolo_lesson', path: 'pages/member/paycourse', extraData: { data1: 'test' } },
    ])
    // The one request is the login check made at mounting; the tap on the purchase button adds
    // none, unlike on the custom desk.
    expect(platform.rec.requests.filter((r) => r.url.includes('User&a=info'))).toHaveLength(1)
  })

  // The line shows hours per person times people: 2 × 2 gives 4, and 1.5 × 3 gives 4.5. A missing
  // number and one that can't be read both count as one person, so 2 stays 2.
  it.each([
    ['a booking for two', { number: '2' }, 2, '4课时'],
    ['a booking for three of 1.5 h', { number: '3' }, 1.5, '4.5课时'],
    ['a direct sign-in (one person)', {}, 2, '2课时'],
    ['a count that is no count', { number: 'x' }, 2, '2课时'],
  ])('"完成本次课程所需" shows what %s takes', async (_w, query, hours, shown) => {
    const { wrapper } = await mountBig(query, {
      'c=course&a=userState': { ...DESK, data: { ...DESK.data, class_hour: hours } },
    })
    expect(wrapper.find('.desk__line .desk__value').text()).toBe(shown)
  })

  it('keeps the booking’s people through the voucher picker', async () => {
    const { wrapper, nav } = await mountBig({ number: '2' })
    await wrapper.find('.desk__voucher').trigger('click')
    expect(nav.calls.at(-1)?.url).toBe('/pages/custom/big_receive?course_id=102&img=&orderid=55&number=2')
  })

  it('checks the booking in on the API service and lands on my bookings', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const { wrapper, platform, nav, flush } = await mountBig({ hour_id: '7', gold: '2' })
    await wrapper.find('.desk__sign').trigger('click')
    await wrapper.find('.desk__sign').trigger('click')
    await flush()
    const sent = platform.rec.requests.filter((r) => r.url.includes('/couser/studenClock'))
    expect(sent).toHaveLength(1)
    expect(sent[0].url.startsWith(`${TEST_ORIGIN}/api/couser/studenClock?sign=`)).toBe(true)
    // The check-in goes to the API service, so the header carries the second token. None is
    // repeated in the query, where only the booking and the voucher follow the sign.
    expect(sent[0].headers).toEqual({ token: 'api-tk' })
    expect(queryPairs(sent[0].url).slice(1)).toEqual([
      ['orderid', '55'],
      ['hour_id', '7'],
    ])
    vi.advanceTimersByTime(4000)
    expect(nav.calls).toEqual([{ op: 'redirectTo', url: '/pages/order/orderlist' }])
  })
})

describe('voucher pickers', () => {
  // Both pickers ask for the same voucher list, so one script serves them; only the screen, its
  // route and its query change.
  const mountPicker = (screen: typeof Receive, route: string, query: Record<string, string>, reply: unknown) =>
    mountScreen(screen, { route, query, storage, script: routes({ 'c=course&a=receive': reply }) })

  it('lists the vouchers on every show and hands the choice to a fresh custom desk', async () => {
    const { wrapper, page, platform, nav, flush } = await mountPicker(
      Receive,
      'pages/custom/receive',
      { course_id: '501', img: encodeURIComponent('http://img.test/c 1.svg') },
      VOUCHERS,
    )
    expect(
      wrapper.findAll('.voucher').map((v) => [v.find('.voucher__date').text(), v.find('.voucher__gold').text()]),
    ).toEqual([
      ['2025-04-21', '+2课时'],
      ['2025-04-28', '+1课时'],
    ])
    page.show()
    await flush()
    // Two requests in total, one for the first show and one for the second.
    expect(platform.rec.requests).toHaveLength(2)
    // Taking the second row shows that the tapped voucher is handed on, not simply the first. The
    // class arrives as course_id and leaves as id, the name the custom desk reads, and redirectTo
    // replaces the picker instead of stacking a desk on it.
    await wrapper.findAll('.voucher')[1].trigger('click')
    expect(nav.calls).toEqual([
      {
        op: 'redirectTo',
        url: '/pages/custom/userState?hour_id=8&gold=1&id=501&img=http%3A%2F%2Fimg.test%2Fc%201.svg',
      },
    ])
  })

  it('hands the choice and the booking to a fresh big-class desk', async () => {
    const { wrapper, nav } = await mountPicker(
      BigReceive,
      'pages/custom/big_receive',
      { course_id: '102', img: '', orderid: '55', number: '2' },
      VOUCHERS,
    )
    await wrapper.find('.voucher').trigger('click')
    // The big desk reads course_id, so the name stays the same here, and the order and the two
    // people come back with the choice. Losing the number would make that desk count one person.
    expect(nav.calls).toEqual([
      { op: 'redirectTo', url: '/pages/custom/bigclass?hour_id=7&gold=2&course_id=102&img=&orderid=55&number=2' },
    ])
  })

  it('says so over an empty list when the user holds no voucher', async () => {
    const { wrapper, platform } = await mountPicker(Receive, 'pages/custom/receive', { course_id: '501' }, NONE)
    // The toast repeats the message of the reply, while the text left on the screen is worded
    // differently and is checked separately below.
    expect(platform.rec.toasts).toEqual([{ title: '您当前没有免费课时券', icon: 'none', duration: undefined }])
    expect(wrapper.findAll('.voucher')).toHaveLength(0)
    // The toast goes; the screen keeps saying it.
    expect(wrapper.find('.empty-state').text()).toBe('当前无免费课时券')
  })
})
