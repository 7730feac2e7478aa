// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import Order from './order.vue'
import { mountScreen, queryPairs, routes } from '../../testing/mount'
import { createFakePlatform, type FakePlatform } from '../../platform/fake'
import type { ModalOptions } from '../../platform/types'

/**
 * Drives the booking confirmation from the stored course and the my_num query to the requests,
 * dialogs and navigation that follow. STORED supplies both tokens, the student name and the course
 * keys; mountOrder adds scripted replies and answers every modal through one hook. Booking shows
 * the second prompt first, then checks the name and the balance or voucher, and only then sends. A
 * test changes one reply, key or modal answer and leaves the rest on the path that succeeds.
 */
const STORED = {
  token: 'tav-tk',
  tokenNewmall: 'api-tk',
  nickname: '林书瑶',
  couserid: 101,
  coachid: 1,
  stadium_id: 1,
  stadium: '"五华校区"',
  class_hour: 1.5,
}

/**
 * Each field replaces one default of mountOrder; left out, the student is signed in with a balance
 * of 20, has no voucher and the booking succeeds.
 */
interface Opts {
  member?: unknown
  receive?: unknown
  order?: unknown
  storage?: Record<string, unknown>
  answer?: (o: ModalOptions) => boolean
}

/**
 * Stored keys in o.storage override STORED one by one, so { nickname: '' } removes just the name.
 * The replies are picked with ??, so a test's own reply wins unless it is null or undefined.
 */
async function mountOrder(o: Opts = {}) {
  const platform = createFakePlatform({
    storage: { ...STORED, ...o.storage },
    script: routes({
      '/member/index': o.member ?? { code: 1, tcode: 1, data: { class_hour: 20 } },
      'a=receive': o.receive ?? { code: 201, msg: '您当前没有免费课时券', data: [] },
      '/Orderapi/getSale': { code: 1, tcode: 1 },
      '/Orderapi/order': o.order ?? { code: 1, tcode: 1, msg: '预约成功', data: { id: 9 } },
      '/api/index': { code: 1, data: { advice: { advices: '五一假期正常上课' } } },
    }),
  })
  // Set before mounting, so that a dialog opened at any point gets an answer. Without o.answer
  // each one is confirmed; cancel is the opposite of confirm.
  platform.modalAnswer = (opts) => {
    const yes = o.answer ? o.answer(opts) : true
    return { confirm: yes, cancel: !yes }
  }
  const m = await mountScreen(Order, { route: 'pages/order/order', query: { my_num: '2' }, platform })
  return m
}

/**
 * Filters by a piece of the address: '/Orderapi' catches both getSale and order, while
 * '/Orderapi/order' catches the booking alone.
 */
const sent = (p: FakePlatform, piece: string) => p.rec.requests.filter((r) => r.url.includes(piece))

/**
 * The flush lets the whole chain run, from prompt through checks to requests, before a test looks
 * at the records.
 */
async function tapBook(m: Awaited<ReturnType<typeof mountOrder>>) {
  await m.wrapper.find('.order__go').trigger('click')
  await m.flush()
}

describe('booking confirmation', () => {
  it('shows the notice and the rules with the first section open; asks for the balance and vouchers on show', async () => {
    const m = await mountOrder()
    expect(m.wrapper.find('.van-notice-bar').text()).toContain('五一假期正常上课')
    const items = m.wrapper.findAll('.van-collapse-item')
    expect(items.map((i) => i.find('.van-cell__title').text())).toEqual([
      '预约说明:',
      '关于上课前准备:(展开说明)',
      '关于安全与风险提示:(展开提示)',
    ])
    expect(m.wrapper.find('.order__red').text()).toBe('学员上课需要提前至少2小时预约!')
    // The voucher request carries its sign and token in the query, and the order of the keys is
    // part of the check.
    const vouchers = sent(m.platform, 'a=receive')[0].url
    expect(queryPairs(vouchers).map(([k]) => k)).toEqual(['m', 'c', 'a', 'sign', 'token'])
    m.page.show()
    await m.flush()
    // One balance request comes from mounting and one from the extra show(), so returning to the
    // screen refreshes the balance.
    expect(sent(m.platform, '/member/index')).toHaveLength(2)
  })

  it('books after the second prompt: the sale count and the booking, then my bookings replace the screen', async () => {
    const m = await mountOrder()
    await tapBook(m)
    expect(m.platform.rec.modals[0]).toMatchObject({ title: '再次提示', cancelText: '取消', confirmText: '确认预约' })
    // The stored couserid is the number 101 but goes out as the text '101'; num is the my_num
    // value from the page query.
    expect(sent(m.platform, '/Orderapi/getSale')[0].body).toEqual({ id: '101', num: '2' })
    // Stored values are sent as text, so 1.5 becomes '1.5'. The quotation marks inside the stored
    // stadium belong to the value and must arrive unchanged.
    expect(sent(m.platform, '/Orderapi/order')[0].body).toEqual({
      id: '101',
      num: '2',
      nickname: '林书瑶',
      coachid: '1',
      stadium_id: '1',
      stadium: '"五华校区"',
      class_hour: '1.5',
    })
    expect(m.nav.calls).toEqual([{ op: 'redirectTo', url: '/pages/order/orderlist' }])
  })

  it('cancelling the second prompt sends nothing', async () => {
    // Only the prompt titled 再次提示 is declined. The empty result then covers the sale count as well
    // as the booking.
    const m = await mountOrder({ answer: (o) => o.title !== '再次提示' })
    await tapBook(m)
    expect(sent(m.platform, '/Orderapi')).toHaveLength(0)
  })

  describe('refusals', () => {
    it('no student name: the name dialog leads to the profile and nothing is sent', async () => {
      const m = await mountOrder({ storage: { nickname: '' } })
      await tapBook(m)
      // Index 1, because the second prompt has already been shown and confirmed as modal 0.
      expect(m.platform.rec.modals[1]).toEqual({
        title: '温馨提示',
        content: '为保障预约有效性，请您设置学员姓名',
        showCancel: false,
        confirmText: '设置姓名',
      })
      expect(m.nav.calls).toEqual([{ op: 'navigateTo', url: '/pages/member/setting' }])
      expect(sent(m.platform, '/Orderapi')).toHaveLength(0)
    })

    it.each([
      ['查看课时', true, { op: 'navigateTo', url: '/pages/member/myks' }],
      ['取消', false, { op: 'switchTab', url: '/pages/index/index' }],
    ])('no balance and no voucher: the balance dialog, %s', async (_label, yes, call) => {
      // A balance of 0 together with the default 201 voucher reply leaves nothing to pay with.
      const m = await mountOrder({
        member: { code: 1, tcode: 1, data: { class_hour: 0 } },
        // The second prompt must be confirmed to reach the balance dialog, so yes applies only to
        // the title 提示.
        answer: (o) => (o.title === '提示' ? yes : true),
      })
      await tapBook(m)
      expect(m.platform.rec.modals[1]).toEqual({
        title: '提示',
        content: '当前课时余额不足，请检查',
        cancelText: '取消',
        confirmText: '查看课时',
      })
      expect(m.nav.calls).toEqual([call])
      expect(sent(m.platform, '/Orderapi')).toHaveLength(0)
    })

    it('no balance but a free voucher: books', async () => {
      // The balance is the text '0' here, which is truthy in JavaScript. It must still count as
      // empty, and the single voucher then carries the booking.
      const m = await mountOrder({
        member: { code: 1, tcode: 1, data: { class_hour: '0' } },
        receive: { code: 1, data: [{ id: 3, gold: 2, crdate: '2025-04-21' }] },
      })
      await tapBook(m)
      expect(sent(m.platform, '/Orderapi/order')).toHaveLength(1)
      expect(m.nav.calls).toEqual([{ op: 'redirectTo', url: '/pages/order/orderlist' }])
    })

    it('a booking the service refuses says why and stays', async () => {
      // tcode stays 1 while code is 0: the user is signed in and the booking itself was refused,
      // so the message is shown and no login opens.
      const m = await mountOrder({ order: { code: 0, tcode: 1, msg: '预约已超上限，请修改人数或联系教练' } })
      await tapBook(m)
      expect(m.platform.rec.toasts).toEqual([{ title: '预约已超上限，请修改人数或联系教练', icon: 'none' }])
      expect(m.nav.calls).toEqual([])
      // The button is free again for another try.
      expect(m.wrapper.find('.order__go').attributes('disabled')).toBeUndefined()
    })
  })

  it('not signed in to the API service: the login, without a return address', async () => {
    // With both code and tcode at 0 the login opens on arrival, before any tap, and its address
    // has no backurl.
    const m = await mountOrder({ member: { code: 0, tcode: 0, msg: '未登录' } })
    expect(m.nav.calls).toEqual([{ op: 'navigateTo', url: '/pages/login/phone_login' }])
  })

  it('暂不预约 goes to the home tab', async () => {
    const m = await mountOrder()
    await m.wrapper.find('.order__later').trigger('click')
    expect(m.nav.calls).toEqual([{ op: 'switchTab', url: '/pages/index/index' }])
  })
})
