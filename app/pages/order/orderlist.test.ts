// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import OrderList from './orderlist.vue'
import { mountScreen, queryPairs, routes } from '../../testing/mount'
import { createFakePlatform, type FakePlatform } from '../../platform/fake'
import type { ModalOptions } from '../../platform/types'

/**
 * Checks the list of booked classes: how a booking is displayed, which buttons it offers and what
 * each button sends or opens. The booking builder gives one unsigned, unreviewed class for two
 * people, and a test overrides only the fields that matter to it. mountList scripts the replies
 * and modal answers, while buttons picks the actions of one card by position. Those positions
 * depend on is_sign and comment, so the same index means a different action in different tests.
 */
const booking = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  class: '少儿羽毛球启蒙班',
  week: '周六',
  date: '2025-05-03',
  start_time: '09:00',
  end_time: '10:30',
  number: 2,
  class_hour: 3,
  stadium: '五华校区',
  main_coach_name: 1,
  coachname: '陈教练',
  time: '2025-05-01 10:00',
  is_sign: 0,
  comment: 0,
  attrid: 101,
  course_id: 101,
  EndtimeC: 1746241800,
  ...extra,
})

/**
 * Replaces single defaults of mountList. Without them the user is signed in, has one booking, and
 * both cancelling and unsigning succeed.
 */
interface Opts {
  list?: unknown[]
  member?: unknown
  del?: unknown
  unsign?: unknown
  answer?: (o: ModalOptions) => boolean
}

/**
 * Only the API token is stored, since the list works with that service. The modal hook is set
 * before mounting and confirms each dialog unless o.answer says otherwise.
 */
async function mountList(o: Opts = {}) {
  const platform = createFakePlatform({
    storage: { tokenNewmall: 'api-tk' },
    script: routes({
      '/member/index': o.member ?? { code: 1, tcode: 1, data: { class_hour: 17 } },
      '/orderapi/orederLister': { code: 1, tcode: 1, data: o.list ?? [booking(1)] },
      '/Orderapi/orederDel': o.del ?? { code: 1, tcode: 1, msg: '取消预约成功，课时已退回' },
      '/couser/unsign': o.unsign ?? { code: 1, msg: '取消签到成功，课时已退回' },
      '/api/index': { code: 1, data: { active: { description: '本周六正常上课' } } },
    }),
  })
  platform.modalAnswer = (opts) => {
    const yes = o.answer ? o.answer(opts) : true
    return { confirm: yes, cancel: !yes }
  }
  return mountScreen(OrderList, { route: 'pages/order/orderlist', platform })
}

const sent = (p: FakePlatform, piece: string) => p.rec.requests.filter((r) => r.url.includes(piece))
/**
 * Looks the buttons up afresh on each call, so a reloaded list does not leave a test holding old
 * elements. card defaults to the first booking.
 */
const buttons = (m: Awaited<ReturnType<typeof mountList>>, card = 0) =>
  m.wrapper.findAll('.booking')[card].findAll('.booking__btn')

describe('my bookings', () => {
  // Only the last test fakes the clock, but restoring it here keeps it from leaking even when that
  // test fails halfway.
  afterEach(() => void vi.useRealTimers())

  it('lists each booking with its lines and the notice; shortcuts to the course finder', async () => {
    const m = await mountList()
    const card = m.wrapper.find('.booking')
    expect(card.find('h2').text()).toBe('少儿羽毛球启蒙班')
    // The year is dropped from the date: 2025-05-03 is shown as 05-03.
    expect(card.find('.booking__time').text()).toBe('周六 05-03 | 09:00-10:30')
    expect(card.findAll('.booking__line').map((l) => l.text())).toEqual([
      '预约人数：2消耗课时：3',
      '校区：五华校区',
      '教练：陈教练',
      '预约时间：2025-05-01 10:00',
    ])
    expect(m.wrapper.find('.van-notice-bar').text()).toContain('本周六正常上课')
    expect(m.wrapper.find('.bookings__tips').exists()).toBe(true)
    // Index 2 is the third shortcut, and it must open category_id=3.
    await m.wrapper.findAll('.bookings__channel')[2].trigger('click')
    expect(m.nav.calls).toEqual([{ op: 'navigateTo', url: '/pages/courser/course_index?category_id=3' }])
  })

  // An unsigned booking can be cancelled or signed in. A signed one can be unsigned, with the
  // review button in front as long as comment is 0. The third row gives is_sign as text, which
  // must count like the number 1.
  it.each([
    [{ is_sign: 0 }, ['取消预约', '签到']],
    [{ is_sign: 1, comment: 0 }, ['去评价', '取消签到']],
    [{ is_sign: '1', comment: 1 }, ['取消签到']],
  ])('actions for %j', async (extra, labels) => {
    const m = await mountList({ list: [booking(1, extra)] })
    expect(buttons(m).map((b) => b.text())).toEqual(labels)
  })

  it('an empty list shows the empty state and no explanation; a coach line only with a head coach', async () => {
    const empty = await mountList({ list: [] })
    expect(empty.wrapper.text()).toContain('你还没预约哦~现在去预约')
    expect(empty.wrapper.find('.bookings__tips').exists()).toBe(false)
    const noCoach = await mountList({ list: [booking(1, { main_coach_name: 0 })] })
    // The third line keeps its label without a head coach; only the name is left out, although
    // coachname is still set in the data.
    expect(noCoach.wrapper.findAll('.booking__line')[2].text()).toBe('教练：')
  })

  it('not signed in: the login and no list asked', async () => {
    const m = await mountList({ member: { code: 0, tcode: 0 } })
    expect(m.nav.calls).toEqual([{ op: 'navigateTo', url: '/pages/login/phone_login' }])
    // The sign-in check has to finish before the list is requested, otherwise a request would be
    // recorded here.
    expect(sent(m.platform, 'orederLister')).toHaveLength(0)
  })

  it('cancel: sent at once; success toasts for 1 s and reloads, a refusal toasts its reason for 5 s', async () => {
    const m = await mountList()
    await buttons(m)[0].trigger('click')
    await m.flush()
    // The id goes out as text while status stays a number; toEqual tells the two apart.
    expect(sent(m.platform, 'orederDel')[0].body).toEqual({ id: '1', status: 1 })
    // Unlike 取消签到, cancelling a booking asks for no confirmation.
    expect(m.platform.rec.modals).toEqual([])
    expect(m.platform.rec.toasts).toEqual([{ title: '取消预约成功，课时已退回', icon: 'none', duration: 1000 }])
    // One request from opening the screen and one from the reload after success. The refusal below
    // leaves the count at 1.
    expect(sent(m.platform, 'orederLister')).toHaveLength(2)

    const late = await mountList({ del: { code: 0, tcode: 1, msg: '开课前2小时内不能取消预约' } })
    await buttons(late)[0].trigger('click')
    await late.flush()
    expect(late.platform.rec.toasts).toEqual([{ title: '开课前2小时内不能取消预约', icon: 'none', duration: 5000 }])
    expect(sent(late.platform, 'orederLister')).toHaveLength(1)
  })

  it('签到 opens the big-class desk with the class, the booking and its people', async () => {
    const m = await mountList()
    await buttons(m)[1].trigger('click')
    // With the default booking, orderid is its id 1 and number its 2 people.
    expect(m.nav.calls).toEqual([{ op: 'navigateTo', url: '/pages/custom/bigclass?course_id=101&orderid=1&number=2' }])
  })

  it('取消签到 asks first, sends it signed with the API token, then the member tab', async () => {
    const m = await mountList({ list: [booking(4, { is_sign: 1 })] })
    // is_sign 1 with comment 0 puts 去评价 at index 0, so 取消签到 is at index 1.
    await buttons(m)[1].trigger('click')
    await m.flush()
    expect(m.platform.rec.modals[0]).toMatchObject({ title: '提示', cancelText: '再想想', confirmText: '取消签到' })
    const call = sent(m.platform, '/couser/unsign')[0]
    // No leading pairs are cut here: sign and orderid are the entire query, and the API token
    // travels in the header instead.
    expect(queryPairs(call.url).map(([k]) => k)).toEqual(['sign', 'orderid'])
    expect(call.headers).toEqual({ token: 'api-tk' })
    expect(m.platform.rec.toasts).toEqual([{ title: '取消签到成功，课时已退回', icon: 'none', duration: 5000 }])
    expect(m.nav.calls).toEqual([{ op: 'switchTab', url: '/pages/member/member' }])

    const refused = await mountList({
      list: [booking(4, { is_sign: 1 })],
      unsign: { code: 0, msg: '开课前2小时内不能取消签到' },
    })
    await buttons(refused)[1].trigger('click')
    await refused.flush()
    // A refusal toast has no duration, whereas the success toast above lasts 5000 ms, and the user
    // stays on the list.
    expect(refused.platform.rec.toasts).toEqual([{ title: '开课前2小时内不能取消签到', icon: 'none' }])
    expect(refused.nav.calls).toEqual([])

    // Declining the dialog must stop before the request is sent.
    const kept = await mountList({ list: [booking(4, { is_sign: 1 })], answer: () => false })
    await buttons(kept)[1].trigger('click')
    await kept.flush()
    expect(sent(kept.platform, '/couser/unsign')).toHaveLength(0)
  })

  it('去评价 after the class: the review form replaces the list; before it: the thank-you dialog', async () => {
    // Only Date is faked. Real timers keep running, so mounting and flushing work as usual while
    // the test chooses what time it is.
    vi.useFakeTimers({ toFake: ['Date'] })
    // EndtimeC is in seconds and the clock in milliseconds, hence the factor of 1000. Adding 1000
    // puts the clock one second past the end of the class; the second half sets it one second
    // before.
    vi.setSystemTime(1746241800 * 1000 + 1000)
    const after = await mountList({ list: [booking(4, { is_sign: 1 })] })
    await buttons(after)[0].trigger('click')
    expect(after.nav.calls).toEqual([{ op: 'redirectTo', url: '/pages/courser/courseCommnet?course_id=101' }])

    vi.setSystemTime(1746241800 * 1000 - 1000)
    const before = await mountList({ list: [booking(4, { is_sign: 1 })] })
    await buttons(before)[0].trigger('click')
    await before.flush()
    expect(before.platform.rec.modals[0]).toEqual({
      title: '感谢您的评价',
      content: '当前课程未正式开始，您可以开课以后进行评价，或对之前课程进行评价与建议',
      cancelText: '取消',
      confirmText: '评价以前',
    })
    // The dialog was confirmed by the default answer, and 评价以前 leads to the earlier bookings. This
    // uses navigateTo, so the list stays beneath, while the review form replaces it.
    expect(before.nav.calls).toEqual([{ op: 'navigateTo', url: '/pages/member/myorderlist' }])
  })
})
