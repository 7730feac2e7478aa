// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import Detail from './detail.vue'
import { mountScreen, queryPairs, routes } from '../../testing/mount'
import { createFakePlatform, type FakePlatform } from '../../platform/fake'
import type { ModalOptions } from '../../platform/types'

/**
 * 7 of 8 places are taken, so this course can still be booked and a test fills it by setting
 * `sale` to 8. Category 1 gives the ordinary buttons; 9 switches to the swimming ones.
 */
const course = (extra: Record<string, unknown> = {}) => ({
  id: 104,
  title: '羽毛球精英班',
  week: '周日',
  start_time: '09:00',
  end_time: '11:00',
  class_hour: 2,
  stadium: '五华校区',
  stadium_id: 1,
  address: '昆明市五华区学府路168号',
  longitude: 102.697,
  latitude: 25.056,
  min_peo: 4,
  max_peo: 8,
  sale: 7,
  category: 1,
  coachid: 1,
  server: [{ image: 'training/level/l3.svg', title: '提高班', summary: '技术定型' }],
  main_coach: [
    {
      images: 'training/coach/c1.svg',
      name: '陈教练',
      grade: '国家一级运动员',
      remark: '冠军教练',
      tel: '13800000003',
      user_id: 1,
    },
  ],
  mainimage: '',
  price: '150.00',
  ...extra,
})

/**
 * `course`, `state`, `query` and `storage` are merged over the defaults field by field, whereas
 * `order` and `sign` replace the whole reply. Leaving `role` out means 2.
 */
interface Opts {
  course?: Record<string, unknown>
  role?: unknown
  state?: Record<string, unknown>
  order?: unknown
  sign?: unknown
  query?: Record<string, string>
  storage?: Record<string, unknown>
  modal?: (o: ModalOptions) => { confirm: boolean; cancel: boolean }
}

async function mountDetail(o: Opts = {}) {
  // `??` falls back to role 2 for a missing role but keeps an empty string, which the role tests
  // rely on. `o.storage` is spread last and wins over the fields above it. By default the user has
  // not booked yet (`data1` 0), and both the booking and the order lookup succeed.
  const platform = createFakePlatform({
    storage: {
      role: o.role ?? 2,
      userloginId: 21,
      nickname: '林书瑶',
      service_tel: '0871-65550199',
      tokenNewmall: 'api-tk',
      ...o.storage,
    },
    script: routes({
      '/couser/newcoursedetail/id/': { code: 1, data: course(o.course) },
      'a=comment2022': {
        code: 1,
        data: [{ hidden: 1, level_member: 2, crdate: 1745900400, content: '好', reply: '' }],
      },
      '/index/orderNewTavsign': o.sign ?? { code: 1, data: 555 },
      '/index/orderNewTav': { code: 1, data: [{ nickname_st: '张子涵', number: 3 }], data1: 0, data2: 0, ...o.state },
      '/Orderapi/getSale': { code: 1, tcode: 1, data: {} },
      '/Orderapi/order': o.order ?? { code: 1, tcode: 1, msg: '预约成功', data: { id: 555 } },
    }),
  })
  // Set before mounting and just when a test gives an answer; otherwise the fake platform's own
  // answer stands.
  if (o.modal) platform.modalAnswer = o.modal
  const m = await mountScreen(Detail, { route: 'pages/detail/detail', query: { id: '104', ...o.query }, platform })
  return m
}

const sent = (p: FakePlatform, piece: string) => p.rec.requests.filter((r) => r.url.includes(piece))
/**
 * Finds a button by its exact text. Throwing with the label makes a missing button readable in the
 * test's output, where a click on `undefined` would not say which one was sought.
 */
const button = (m: Awaited<ReturnType<typeof mountDetail>>, label: string) => {
  const b = m.wrapper.findAll('button').find((x) => x.text() === label)
  if (!b) throw new Error('no button ' + label)
  return b
}

describe('course detail', () => {
  // `void` drops what `vi` returns, so the hooks return nothing. The clock is frozen for every
  // test here, and the 200 ms wait of the direct sign-in passes when a test advances it.
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  it('stores the course for the booking, asks for two reviews of its coach signed, and the booking state on show', async () => {
    const m = await mountDetail()
    const s = m.platform.store
    // The ids and hours are stored as numbers, but the stadium's name as JSON, quotes included.
    // The booking later sends that stored text as it is, so the quotes turn up in its body too.
    expect([s.get('couserid'), s.get('coachid'), s.get('stadium_id'), s.get('stadium'), s.get('class_hour')]).toEqual([
      104,
      1,
      1,
      '"五华校区"',
      2,
    ])
    const reviews = sent(m.platform, 'a=comment2022')[0].url
    // The signature's value is swapped for 'x', which leaves the order and the other values to be
    // compared exactly.
    expect(
      queryPairs(reviews)
        .slice(3)
        .map(([k, v]) => (k === 'sign' ? [k, 'x'] : [k, v])),
    ).toEqual([
      ['sign', 'x'],
      ['id', '1'],
      ['num', '2'],
    ])
    const state = sent(m.platform, '/index/orderNewTav')[0]
    // The stored `userloginId` is the number 21; in the request it is text, like the course id
    // from the query.
    expect(state.body).toEqual({ id: '104', uid: '21' })
    expect(state.headers).toEqual({ token: 'api-tk' })
    expect(m.platform.rec.loading).toEqual(['', false])
    m.page.show()
    await m.flush()
    // `/index/orderNewTav` is also a piece of `/index/orderNewTavsign`, so those requests are
    // filtered out. Two remain: one from opening the page, one from showing it again.
    expect(sent(m.platform, '/index/orderNewTav').filter((r) => !r.url.includes('sign'))).toHaveLength(2)
    expect(m.wrapper.find('.review__name').text()).toBe('匿名')
  })

  it('a handed-in token is stored; without one the stored Tav token stays', async () => {
    // Each mount has its own platform, so the token stored in the first half cannot reach the
    // second.
    const withToken = await mountDetail({ query: { tokenNew: 'handed' }, storage: { token: 'old' } })
    expect(withToken.platform.store.get('token')).toBe('handed')
    const without = await mountDetail({ storage: { token: 'old' } })
    expect(without.platform.store.get('token')).toBe('old')
  })

  it('a course that is gone: the indicator goes and the reason shows', async () => {
    // Built by hand because `mountDetail` gives the course request code 1 every time. The booking
    // state fails as well, but without a message, and the one toast is the course's.
    const platform = createFakePlatform({
      script: routes({ newcoursedetail: { code: 0, msg: '课程不存在', data: null }, orderNewTav: { code: 0 } }),
    })
    const m = await mountScreen(Detail, { route: 'pages/detail/detail', query: { id: '9' }, platform })
    expect(platform.rec.loading).toEqual(['', false])
    expect(platform.rec.toasts).toEqual([{ title: '课程不存在', icon: 'none' }])
    expect(m.wrapper.find('.detail__bar').exists()).toBe(false)
  })

  describe('role rules', () => {
    it('role 1: 免费试课 instead of 直接签到, and 课程预约 gives only the not-a-student dialog', async () => {
      const answers: boolean[] = [false, true]
      // The dialog's answer is read from `answers[0]` at the moment it opens, so changing that
      // entry between two taps takes both ways on the same page.
      const m = await mountDetail({ role: 1, modal: () => ({ confirm: answers[0], cancel: !answers[0] }) })
      expect(m.wrapper.find('.detail__left').text()).toBe('免费试课')
      await button(m, '课程预约').trigger('click')
      await m.flush()
      expect(m.platform.rec.modals).toEqual([
        {
          title: '提示',
          content: '您还不是学员，无法预约，您可以购课成为会员，或是联系客户进一步咨询',
          confirmText: '联系客服',
          cancelText: '再看看',
        },
      ])
      // Declining leads to the course tab.
      expect(m.nav.calls).toEqual([{ op: 'switchTab', url: '/pages/courser/courser' }])
      expect(m.wrapper.find('.sheet').exists()).toBe(false)

      answers[0] = true
      await button(m, '课程预约').trigger('click')
      await m.flush()
      // Confirming dials the `service_tel` kept in storage.
      expect(m.platform.rec.dials).toEqual(['0871-65550199'])
      await button(m, '免费试课').trigger('click')
      expect(m.nav.calls.at(-1)?.url).toBe('/pages/detail/free_courser')
    })

    // The bare '' is handed over as a single argument, just like the one-element rows. With no
    // role stored the user gets the same buttons as a student or coach.
    it.each([[2], [3], ['']])('role %j: 直接签到 and the booking count popup', async (role) => {
      const m = await mountDetail({ role })
      expect(m.wrapper.find('.detail__left').text()).toBe('直接签到')
      await button(m, '课程预约').trigger('click')
      expect(m.wrapper.find('.sheet').exists()).toBe(true)
      expect(m.platform.rec.modals).toEqual([])
    })

    it('a full course never opens the popup', async () => {
      // `sale` 8 equals `max_peo` 8, so the course counts as full on reaching the limit; the
      // default 7 still opens the popup.
      const m = await mountDetail({ course: { sale: 8 } })
      await button(m, '课程预约').trigger('click')
      expect(m.platform.rec.toasts).toEqual([{ title: '预约已达上限，请预约其他时段，或联系教练', icon: 'none' }])
      expect(m.wrapper.find('.sheet').exists()).toBe(false)
    })

    it('swimming hides the booked count and its link; its right button dials the swimming desk', async () => {
      const m = await mountDetail({ course: { category: 9 } })
      expect(m.wrapper.text()).not.toContain('已预约人数')
      expect(m.wrapper.text()).not.toContain('查看已预约学员名单')
      await button(m, '游泳报班').trigger('click')
      // The swimming desk has its own number: the stored service number ends in 199, this one in
      // 101.
      expect(m.platform.rec.dials).toEqual(['0871-65550101'])
    })
  })

  it('the booked list and the level popups open and close', async () => {
    const m = await mountDetail()
    // The 7 is the course's `sale`. The names in the popup come from the booking state instead, a
    // separate reply, where 张子涵 stands for 3 people.
    expect(m.wrapper.text()).toContain('已预约人数:7人')
    await button(m, '查看已预约学员名单').trigger('click')
    expect(m.wrapper.find('.booked__line').text()).toBe('张子涵【3】人')
    await button(m, '确定').trigger('click')
    expect(m.wrapper.find('.sheet').exists()).toBe(false)
    await m.wrapper.find('.card__levels').trigger('click')
    expect(m.wrapper.find('.level__summary').text()).toBe('技术定型')
    await m.wrapper.find('[aria-label="关闭"]').trigger('click')
    expect(m.wrapper.find('.sheet').exists()).toBe(false)
  })

  it('the coach card opens the coach points card; the address opens the map', async () => {
    const m = await mountDetail()
    await m.wrapper.find('.card--coach').trigger('click')
    // The coach's phone number is what goes along as `keyword`.
    expect(m.nav.calls.at(-1)?.url).toBe('/pages/score/coachScore?keyword=13800000003&coach_id=1')
    await m.wrapper.find('.card__address').trigger('click')
    // Latitude comes first here, although the course record lists the longitude first.
    expect(m.platform.rec.opened).toEqual(['map:25.056,102.697'])
  })

  describe('direct sign-in', () => {
    it('already booked (state 1): my bookings', async () => {
      // `data1` 1 marks the course as already booked, so the tap skips the confirmation dialog and
      // leads to the orders.
      const m = await mountDetail({ state: { data1: 1, data2: 77 } })
      await button(m, '直接签到').trigger('click')
      await m.flush()
      expect(m.platform.rec.modals).toEqual([])
      expect(m.nav.calls).toEqual([{ op: 'navigateTo', url: '/pages/order/orderlist' }])
    })

    it('cancelled in the dialog: nothing is sent', async () => {
      const m = await mountDetail({ modal: () => ({ confirm: false, cancel: true }) })
      await button(m, '直接签到').trigger('click')
      await m.flush()
      expect(m.platform.rec.modals[0]).toMatchObject({
        title: '敬请您注意',
        cancelText: '取消',
        confirmText: '确认签到',
      })
      expect(sent(m.platform, '/Orderapi/order')).toHaveLength(0)
    })

    it('confirmed: books one person, 200 ms later asks for the order and opens the big-class desk', async () => {
      const m = await mountDetail({ storage: { couserid: 104 } })
      await button(m, '直接签到').trigger('click')
      await m.flush()
      const order = sent(m.platform, '/Orderapi/order')[0]
      // The ids and hours, stored as numbers, go out as text, while `num` is the number 1. The
      // nickname is sent without quotes, the stadium with the quotes it has in storage.
      expect(order.body).toEqual({
        id: '104',
        num: 1,
        nickname: '林书瑶',
        coachid: '1',
        stadium_id: '1',
        stadium: '"五华校区"',
        class_hour: '2',
      })
      expect(order.headers).toEqual({ token: 'api-tk' })
      expect(sent(m.platform, '/Orderapi/getSale')[0].body).toEqual({ id: '104', num: 1 })
      // The order is not looked up as soon as the booking succeeds: at 199 ms nothing has gone
      // out, and the next millisecond sends it. The desk can open only after that, since its
      // address needs the order's id.
      expect(sent(m.platform, 'orderNewTavsign')).toHaveLength(0)
      await vi.advanceTimersByTimeAsync(199)
      expect(sent(m.platform, 'orderNewTavsign')).toHaveLength(0)
      await vi.advanceTimersByTimeAsync(1)
      await m.flush()
      expect(sent(m.platform, 'orderNewTavsign')[0].body).toEqual({ id: '104', uid: '21' })
      expect(m.nav.calls.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/custom/bigclass?course_id=104&orderid=555' })
    })

    it('a refused booking says why and goes no further; not signed in stays quiet', async () => {
      const refused = await mountDetail({ order: { code: 0, tcode: 1, msg: '当前课时余额不足，请检查' } })
      await button(refused, '直接签到').trigger('click')
      await refused.flush()
      // Goes well past the 200 ms after which a successful booking looks up its order, so the
      // empty list below is not just a matter of checking too early.
      await vi.advanceTimersByTimeAsync(500)
      expect(refused.platform.rec.toasts).toEqual([{ title: '当前课时余额不足，请检查', icon: 'none' }])
      expect(sent(refused.platform, 'orderNewTavsign')).toHaveLength(0)
      expect(refused.nav.calls).toEqual([])

      // `code` is 0 in both halves and `tcode` tells them apart: with 1 the message is shown, with
      // 0 the user is not signed in and the page shows no toast and stays where it is.
      const out = await mountDetail({ order: { code: 0, tcode: 0, msg: '未登录' } })
      await button(out, '直接签到').trigger('click')
      await out.flush()
      expect(out.platform.rec.toasts).toEqual([])
      expect(out.nav.calls).toEqual([])
    })
  })
})
