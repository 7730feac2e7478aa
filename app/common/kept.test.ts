// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '../platform/fake'
import { createSessionStore } from '../store'
import { forgetKept, keepReply, keptReply, KEPT_MAX_AGE_MS, KEPT_MAX_CHARS } from '../store/kept'
import { fromShanghai } from '../../shared/day'
import { withoutEndedDoorCodes } from './kept'
import { mountScreen, NETWORK_TOAST, routes } from '../testing/mount'
import MyOrderList from '../pages/member/myorderlist.vue'
import OrderList from '../pages/order/orderlist.vue'
import MyKs from '../pages/member/myks.vue'

/**
 * Noon in the venues' time zone. The cases below place bookings before and after it, and the 12:00
 * in the screens' marks comes from it.
 */
const NOW = fromShanghai(2025, 5, 10, 12, 0)
const HOUR = 3600 * 1000

/**
 * order_type 1 is what makes withoutEndedDoorCodes look at the end time; orders of another type
 * pass through unchanged.
 */
const booking = (date: string, span: string, password: unknown = '123456') => ({
  id: 11,
  order_type: 1,
  status: 10,
  date,
  detail: [{ sub_stadium_name: '1号场', occupy_time: span }],
  password,
})

describe('kept replies', () => {
  it('belong to the signed-in account: another sign-in or a logout removes them, the same account keeps them', () => {
    const p = createFakePlatform()
    const store = createSessionStore(p.storage)
    store.login({ id: 7, username: '13800000002' })
    keepReply(p.storage, 'orders', [1, 2], NOW)
    // Signing in again with the same id must leave the copy readable.
    store.login({ id: 7, username: '13800000002' })
    expect(keptReply(p.storage, 'orders', NOW)).toEqual({ at: NOW, value: [1, 2] })

    store.login({ id: 8, username: '13800000003' })
    expect(keptReply(p.storage, 'orders', NOW)).toBeNull()
    // The first account's entry is emptied rather than only hidden from the new one, so its
    // replies do not stay in storage.
    expect(p.store.get('kept:7')).toBe('')

    keepReply(p.storage, 'orders', [3], NOW)
    store.logout()
    expect(p.store.get('kept:8')).toBe('')
    // Nobody signed in: nothing is kept.
    keepReply(p.storage, 'orders', [4], NOW)
    // Emptied entries may remain as keys with an empty text, so only those with content count.
    expect([...p.store.keys()].filter((k) => k.startsWith('kept:') && p.store.get(k) !== '')).toEqual([])
  })

  it('are bounded in age and size; a list too large to keep drops its older copy', () => {
    const p = createFakePlatform({ storage: { userloginId: 7 } })
    // Dated so that one hour of its allowed age is left at NOW: old, but still valid when read
    // further down.
    keepReply(p.storage, 'myks', { hours: 3 }, NOW - KEPT_MAX_AGE_MS + HOUR)
    keepReply(p.storage, 'orders', ['old'], NOW)
    // The age limit is exclusive: one millisecond short of it the copy is still given, at the
    // limit itself it is not.
    expect(keptReply(p.storage, 'orders', NOW + KEPT_MAX_AGE_MS - 1)).not.toBeNull()
    expect(keptReply(p.storage, 'orders', NOW + KEPT_MAX_AGE_MS)).toBeNull()
    // A clock set back: a copy "from the future" is not trusted either.
    expect(keptReply(p.storage, 'orders', NOW - 1)).toBeNull()

    keepReply(p.storage, 'orders', ['x'.repeat(KEPT_MAX_CHARS)], NOW)
    expect(keptReply(p.storage, 'orders', NOW)).toBeNull()
    // Dropping the oversized orders must not touch a copy kept under another name.
    expect(keptReply(p.storage, 'myks', NOW)).not.toBeNull()
    forgetKept(p.storage)
    expect(keptReply(p.storage, 'myks', NOW)).toBeNull()
  })

  // Day parts may be split by any single non-digit, so 2025-05-11 and 2025年05月11日 both read.
  // 11:30-12:00 ends exactly at NOW and the end has to be later than now, so that code goes. A day
  // or span that cannot be read gives no end, which also removes the code.
  it.each([
    ['a booking later today', '2025-05-10 周六', '18:00-18:30', true],
    ['a booking tomorrow, written in Chinese', '2025年05月11日', '08:00-09:00', true],
    ['a booking that ended this morning', '2025-05-10 周六', '09:00-10:00', false],
    ['a booking ending right now', '2025-05-10', '11:30-12:00', false],
    ['a day that cannot be read', '明天', '18:00-18:30', false],
    ['a time span that cannot be read', '2025-05-11', '晚上', false],
  ])('%s: door code kept: %s', (_name, date, span, shown) => {
    const [o] = withoutEndedDoorCodes([booking(date, span)], NOW)
    // Looks for the key itself, since the field is deleted and not just blanked.
    expect('password' in o).toBe(shown)
    expect(o.id).toBe(11)
  })
})

describe('screens without a network', () => {
  beforeEach(() => {
    // The fake clock also drives Date.now(), which useKept reads both to stamp a copy and to judge
    // it later.
    vi.useFakeTimers()
    vi.setSystemTime(NOW)
  })
  afterEach(() => void vi.useRealTimers())

  /** A back end that answers until `offline` is set, then fails every request in transport. */
  function network(table: Record<string, unknown>) {
    // An object, so that a test can flip the flag after the script was handed over and the next
    // request sees it.
    const state = { offline: false }
    const answer = routes(table)
    return {
      state,
      script: (req: Parameters<typeof answer>[0]) => (state.offline ? new Error('offline') : answer(req)),
    }
  }
  const storage = { token: 'tk', tokenNewmall: 'api', userloginId: 7, level_member: 1 }

  it('my orders: the kept list with its time and the codes of bookings ahead; the next reply replaces it', async () => {
    const ahead = { ...booking('2025-05-11 周日', '18:00-18:30'), stadium_name: '拾光羽毛球馆' }
    // Ends at 14:00, still ahead at noon, so its code is kept with the first reply. Only the trim
    // done again when the copy is recalled can take it away.
    const ended = { ...booking('2025-05-10 周六', '13:00-14:00', '654321'), id: 12 }
    const net = network({ 'a=myOrder2022': { code: 1, data: [ahead, ended] } })
    const first = await mountScreen(MyOrderList, { route: 'pages/member/myorderlist', script: net.script, storage })
    // Lets the reply arrive and the list be drawn, so that there is a copy to keep.
    await vi.advanceTimersByTimeAsync(1000)
    expect(first.wrapper.findAll('.card')).toHaveLength(2)
    // Unmounting also removes the screen's listener for the online event, so the event sent later
    // reaches only the second screen.
    first.wrapper.unmount()

    // Offline two hours later: the second booking has ended meanwhile.
    net.state.offline = true
    // Exactly 14:00, the end of the second booking; an end equal to now counts as ended.
    vi.setSystemTime(NOW + 2 * HOUR)
    // The same platform is used again: its storage holds the kept copy, and its script still
    // follows the offline flag.
    const m = await mountScreen(MyOrderList, { route: 'pages/member/myorderlist', platform: first.platform })
    await vi.advanceTimersByTimeAsync(1000)
    // The mark tells when the reply came, 12:00, not the 14:00 at which it is being shown.
    expect(m.wrapper.find('.kept-mark').text()).toBe('网络不可用，显示的是 12:00 的订单')
    expect(m.platform.rec.toasts).toContainEqual(NETWORK_TOAST)
    // The door codes sit inside folded panels, so each one is opened before its text is read.
    for (const title of m.wrapper.findAll('.van-collapse-item__title')) await title.trigger('click')
    const codes = m.wrapper.findAll('.fold__code').map((c) => c.text())
    // The booking of the 11th keeps its code; the one that has just ended shows 无 because its
    // password was removed.
    expect(codes).toEqual(['实时开门密码：123456', '实时开门密码：无'])

    // The unpaid tab was never received: nothing kept for it.
    await m.wrapper.findAll('.line-tabs__tab')[0].trigger('click')
    await vi.advanceTimersByTimeAsync(1000)
    expect(m.wrapper.findAll('.card')).toHaveLength(0)
    await m.wrapper.findAll('.line-tabs__tab')[1].trigger('click')
    await vi.advanceTimersByTimeAsync(1000)
    // Visiting the empty tab did not cost this one its copy.
    expect(m.wrapper.findAll('.card')).toHaveLength(2)

    // Back online: asked again at once, and the live list takes the place of the copy.
    net.state.offline = false
    // The listener asks again only while a mark is on screen, which is the case here because a
    // kept copy is showing.
    window.dispatchEvent(new Event('online'))
    await vi.advanceTimersByTimeAsync(1000)
    // Keeping the new reply clears the mark, so its absence shows that the list is live again.
    expect(m.wrapper.find('.kept-mark').exists()).toBe(false)
    expect(m.wrapper.findAll('.card')).toHaveLength(2)
  })

  it('my bookings and my class hours show their kept copies, marked', async () => {
    const net = network({
      '/member/index': { code: 1, data: { class_hour: 4 } },
      '/orderapi/orederLister': { code: 1, data: [{ id: 5, class: '少儿羽毛球启蒙班', is_sign: 0 }] },
      '/api/index': { code: 1, data: {} },
      'a=myCourse': { code: 1, data: { myCourseHour: 12, myCourseexpire: '2025-12-31到期', myCourseLog: [] } },
      'a=receive': { code: 0 },
    })
    // One platform serves all four mounts, so what the online visits store is what the offline
    // visits read.
    const platform = createFakePlatform({ script: net.script, storage })
    // One visit to each screen while online fills its kept copy; nothing is checked yet.
    for (const [screen, route] of [
      [OrderList, 'pages/order/orderlist'],
      [MyKs, 'pages/member/myks'],
    ] as const) {
      const m = await mountScreen(screen, { route, platform })
      await vi.advanceTimersByTimeAsync(200)
      m.wrapper.unmount()
    }
    net.state.offline = true
    const bookings = await mountScreen(OrderList, { route: 'pages/order/orderlist', platform })
    // The clock has moved only a few hundred milliseconds since NOW, so the mark still reads
    // 12:00.
    expect(bookings.wrapper.find('.kept-mark').text()).toBe('网络不可用，显示的是 12:00 的预约')
    expect(bookings.wrapper.text()).toContain('少儿羽毛球启蒙班')
    const hours = await mountScreen(MyKs, { route: 'pages/member/myks', platform })
    expect(hours.wrapper.find('.kept-mark').text()).toBe('网络不可用，显示的是 12:00 的课时')
    // This is myCourseHour from the kept reply, not the class_hour of 4 that another route
    // answered with.
    expect(hours.wrapper.find('.myks__hours').text()).toBe('12')
  })
})
