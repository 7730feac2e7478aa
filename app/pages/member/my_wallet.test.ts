// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import MyWallet from './my_wallet.vue'
import { mountScreen, queryPairs, routes } from '../../testing/mount'

const ROUTE = 'pages/member/my_wallet'

/**
 * The defaults give an ordinary cashback with its own date. Tests for a single class override type
 * and types and add the period.
 */
const cashback = (i: number, extra: Record<string, unknown> = {}) => ({
  id: i,
  title: `返现${i}`,
  crdate: '2025-05-01 10:00',
  cash: '+12.00',
  type: 1,
  types: 0,
  ...extra,
})

/**
 * A union with unknown is just unknown, so the function form is written for the reader. The
 * compiler infers no parameter type from it, which is why callers annotate url themselves.
 */
type Reply = unknown | ((url: string) => unknown)

/**
 * Expects fake timers to be running already. The screen applies a reply 100 ms after it arrives,
 * so the clock is moved on by that much before the test looks.
 */
async function mountWith(reply: Reply, storage: Record<string, unknown> = {}) {
  const m = await mountScreen(MyWallet, {
    route: ROUTE,
    storage: { token: 'tk-1', 'tab-pocket': 1, role: 1, ...storage },
    script: routes({ 'a=pocketNew': reply }),
  })
  await vi.advanceTimersByTimeAsync(100)
  return m
}

const pageOf = (url: string) => new URL(url).searchParams.get('page')
/**
 * The type parameter is the kind of record asked for and matches the number stored in tab-pocket.
 */
const typeOf = (url: string) => new URL(url).searchParams.get('type')

describe('wallet', () => {
  // Must come before mounting, or the screen's delay would run on the real clock. void discards
  // the returned object, so the hook itself returns nothing.
  beforeEach(() => void vi.useFakeTimers())
  // Restores the real clock even after a failed test, so that no later test inherits a stopped
  // one.
  afterEach(() => void vi.useRealTimers())

  it('lists the stored kind with its tab highlighted and the balance, applying the reply 100 ms later', async () => {
    // Mounts directly, because mountWith would already have let the 100 ms pass.
    const m = await mountScreen(MyWallet, {
      route: ROUTE,
      storage: { token: 'tk-1', 'tab-pocket': 1 },
      script: routes({ 'a=pocketNew': { code: 1, data: { cash: '500.00', info: [cashback(1), cashback(2)] } } }),
    })
    expect(queryPairs(m.platform.rec.requests[0].url).slice(3)).toEqual([
      ['token', 'tk-1'],
      ['page', '1'],
      ['type', '1'],
    ])
    // One millisecond short of the delay the list is still empty, and the next one fills it, which
    // pins the delay from both sides.
    await vi.advanceTimersByTimeAsync(99)
    expect(m.wrapper.findAll('.rec')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(m.wrapper.find('.wallet__cash').text()).toBe('￥500.00')
    expect(m.wrapper.find('.line-tabs__tab.is-marked').text()).toBe('返现')
    expect(m.wrapper.findAll('.rec')).toHaveLength(2)
  })

  it('opens on the tab last stored in tab-pocket', async () => {
    // The stored kind is the string '3' here and must mark the tab just as a number does.
    const { wrapper, platform } = await mountWith({ code: 1, data: { cash: '1', info: [] } }, { 'tab-pocket': '3' })
    expect(wrapper.find('.line-tabs__tab.is-marked').text()).toBe('钱包')
    expect(typeOf(platform.rec.requests[0].url)).toBe('3')
  })

  it('stops paging after the first empty page', async () => {
    const pages: Record<string, unknown[]> = { '1': [cashback(1)], '2': [cashback(2)] }
    const { wrapper, platform, page } = await mountWith((url: string) => ({
      code: 1,
      data: { cash: '9.00', info: pages[pageOf(url) ?? ''] ?? [] },
    }))
    // Four pulls send two requests: page 2 brings a record, page 3 is empty and ends the list, and
    // the last two pulls ask for nothing. The clock moves each time so a reply is applied before
    // the next pull.
    for (let i = 0; i < 4; i++) {
      page.reachBottom()
      await vi.advanceTimersByTimeAsync(100)
    }
    expect(platform.rec.requests.map((r) => pageOf(r.url))).toEqual(['1', '2', '3'])
    expect(wrapper.findAll('.rec')).toHaveLength(2)
  })

  it('treats a reply without records as the end', async () => {
    // info is absent, not empty, and must end the paging in the same way, so the pull below sends
    // no second request.
    const { platform, page } = await mountWith({ code: 1, data: { cash: '9.00' } })
    page.reachBottom()
    await vi.advanceTimersByTimeAsync(100)
    expect(platform.rec.requests).toHaveLength(1)
  })

  it('switches tab: stores it, empties the list, asks for page 1 of that kind', async () => {
    const { wrapper, platform, page } = await mountWith((url: string) => ({
      code: 1,
      data: { cash: '9.00', info: typeOf(url) === '1' ? (pageOf(url) === '1' ? [cashback(1)] : []) : [] },
    }))
    // Runs the first kind to its end before switching. The later request for kind 2, page 1 then
    // proves that both the page number and the end mark were reset.
    page.reachBottom()
    await vi.advanceTimersByTimeAsync(100)
    await wrapper.findAll('.line-tabs__tab')[1].trigger('click')
    // Tabs count from 0 on the screen and from 1 in storage, so the tab at index 1 is stored as 2.
    expect(platform.storage.get('tab-pocket')).toBe(2)
    // Checked before the clock moves: the old records must go at the tap, not when the new reply
    // is applied.
    expect(wrapper.findAll('.rec')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(100)
    expect(wrapper.find('.line-tabs__tab.is-marked').text()).toBe('提现')
    expect(platform.rec.requests.map((r) => [typeOf(r.url), pageOf(r.url)])).toEqual([
      ['1', '1'],
      ['1', '2'],
      ['2', '1'],
    ])
  })

  it.each([
    ['a coach', 3, '开班时间：2025-04-26 09:00-11:00'],
    ['a member', 1, '2025-05-01 10:00'],
  ])('shows %s the class period or the date of a cashback of one class', async (_who, role, when) => {
    // start_time holds date and hour while end_time holds the hour alone, so joining them with a
    // dash gives 2025-04-26 09:00-11:00. A member sees the crdate that cashback supplies.
    const record = cashback(1, { type: 3, types: 1, start_time: '2025-04-26 09:00', end_time: '11:00' })
    const { wrapper } = await mountWith({ code: 1, data: { cash: '1', info: [record] } }, { role })
    expect(wrapper.find('.rec__when').text()).toBe(when)
    expect(wrapper.find('.rec__tag').text()).toBe('教学返现')
  })

  it.each([
    [0, '待审核'],
    [1, '已通过'],
    ['2', '拒绝'],
  ])('shows a payout in state %s as %s', async (status, label) => {
    // The state comes as 0, 1 or '2', so the label has to be found for a number and for a string.
    const payout = { id: 1, cardholder: '张三', crdate: '2025-05-01 10:00', money: '25.50', card_no: '6222', status }
    const { wrapper } = await mountWith({ code: 1, data: { cash: '1', info: [payout] } }, { 'tab-pocket': 2 })
    // text() joins the fields without spaces, so this one string fixes their order: holder, date,
    // amount, card number, state.
    expect(wrapper.find('.rec').text()).toBe(`张三2025-05-01 10:0025.506222${label}`)
  })

  it('shows wallet payments and top-ups with their order numbers', async () => {
    // Payments name their fields order_number and total_amount, top-ups number and total; both
    // must end up in the same layout behind 订单号：.
    const pay = { id: 1, order_number: 'N1', crdate: '2025-05-01 10:00', total_amount: '-25.00' }
    const { wrapper } = await mountWith({ code: 1, data: { cash: '1', info: [pay] } }, { 'tab-pocket': 3 })
    expect(wrapper.find('.rec').text()).toBe('订单号：N12025-05-01 10:00-25.00')
    const top = { id: 2, number: 'TU1', crdate: '2025-05-01 10:00', total: '300.00' }
    // A second screen is mounted with tab-pocket 4, as the kind is read from storage on opening.
    const topups = await mountWith({ code: 1, data: { cash: '1', info: [top] } }, { 'tab-pocket': 4 })
    expect(topups.wrapper.find('.rec').text()).toBe('订单号：TU12025-05-01 10:00300.00')
  })

  it('opens the payout screen', async () => {
    const { wrapper, nav } = await mountWith({ code: 1, data: { cash: '1', info: [] } })
    await wrapper.find('.wallet__draw').trigger('click')
    expect(nav.calls).toEqual([{ op: 'navigateTo', url: '/pages/draw/draw' }])
  })

  it('replaces itself by the login when the token is not accepted', async () => {
    // data is null in this reply, so the code has to be dealt with before cash or info is read.
    const { nav } = await mountWith({ code: 10000, data: null })
    expect(nav.calls).toEqual([{ op: 'redirectTo', url: '/pages/login/phone_login?backurl=1' }])
  })
})
