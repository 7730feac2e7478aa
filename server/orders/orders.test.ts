/*
 * Runs the order area against a test server with its own database and clock, mostly through the
 * same requests a client sends. Before each test a fresh server is built and the demo member
 * logged in; the helpers read that server, its clock and the token from shared variables when they
 * are called. A typical test books or buys, pays from the wallet, moves the clock or calls the
 * desk, then compares the reply with the order list and with rows read straight from the database.
 * Groups of 50 simultaneous requests check that limits and once-only rules hold when calls
 * overlap.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  courtIds,
  DEMO,
  orderState,
  payByWallet,
  placeVenueOrder,
  tavGet,
  tavLogin,
  testServer,
  type Fields,
  type TestServer,
} from '../testing'
import { addDays, dayKey, fromShanghai } from '../time'
import { DAY_MS } from '../config'
import { findUserByMobile } from '../db/users'
import { walletBalance } from '../money/wallet'
import { payFromWallet } from '../money/payments'
import { createProductOrder, PRODUCT_KIND } from './shop'

/**
 * Both are replaced before each test, and some tests log in again and overwrite the token after a
 * long clock jump.
 */
let t: TestServer
let token: string

// The server has to exist before the login, which is a request to it.
beforeEach(async () => {
  t = await testServer()
  token = await tavLogin(t, DEMO.member)
})
afterEach(async () => {
  await t.app.close()
})

/**
 * A function, not a constant: when this module loads there is no server yet, and each test gets a
 * new one.
 */
const db = () => t.app.arvolo.db
/**
 * Rules called directly get the server's clock, so they agree with requests about what has lapsed.
 */
const now = () => t.clock.now()
/**
 * With the clock at 10:00, a booking for tomorrow at 18:00 is 32 hours away, well clear of the
 * 4-hour refund limit.
 */
const tomorrow = () => addDays(dayKey(now()), 1)
const userId = (mobile: string) => findUserByMobile(db(), mobile)!.id
const balance = (mobile: string = DEMO.member) => walletBalance(db(), userId(mobile))
/**
 * Writes the balance directly, without a wallet record. It only updates, so the user must already
 * have a wallet row.
 */
const setBalance = (fen: number, mobile: string = DEMO.member) =>
  db().prepare('UPDATE wallets SET balance_fen = ? WHERE user_id = ?').run(fen, userId(mobile))
const courtsOf = (venue: number) => courtIds(t, venue)
const orderRow = (id: number) => orderState(t, id)
const goodsId = (title: string) =>
  (db().prepare('SELECT id FROM goods WHERE title = ?').get(title) as { id: number }).id

/**
 * Signs the request with the server's key. Actions that check the signature answer 签名错误 when
 * called through the plain helper instead.
 */
const signed = (c: string, a: string, fields: Fields) =>
  tavGet(t.app, c, a, fields, { sign: t.key }).then((r) => r.body)
const plain = (c: string, a: string, fields: Fields) => tavGet(t.app, c, a, fields).then((r) => r.body)

/**
 * The default token is read at each call, so a test that logs in again and reassigns it needs no
 * change to its later calls.
 */
const book = (siteInfo: string, tk = token) => placeVenueOrder(t, siteInfo, tk)
const walletPay = (orderId: number, tk = token) => payByWallet(t, orderId, tk)
const refund = (orderId: number | string, tk = token) => signed('User', 'refuse', { token: tk, order_id: orderId })
/**
 * Type 1 is the unpaid tab; paid, done and refunded orders are found under type 2.
 */
const list = (type: 1 | 2, page = 1, tk = token) => plain('User', 'myOrder2022', { token: tk, type, page })
/**
 * Looks at the first page only, so an order with ten or more newer ones in its tab comes back
 * undefined. Reading the list also settles orders whose time is over, so a test of another trigger
 * must read the database instead.
 */
const find = async (id: number, type: 1 | 2 = 2) => ((await list(type)).data as any[]).find((o) => o.id === id)

/** A paid booking of venue 1 (self-service: it gets a door code) tomorrow at 18:00. */
async function paidBooking(slot = 22, court = courtsOf(1)[3], tk = token): Promise<number> {
  // Each entry is day,court:slot; with a closing semicolon. At venue 1 slots are half hours
  // counted from 07:00, so slot 22 starts at 07:00 + 22 × 30 minutes = 18:00.
  const id = await book(`${tomorrow()},${court}:${slot};`, tk)
  // Checked here so that a failed payment stops the test at once, not later as a puzzling refund
  // or review error.
  expect((await walletPay(id, tk)).code).toBe(1)
  return id
}

/** A paid product order made directly by the rules (for many at once). */
function paidProduct(mobile: string, title: string, kind: 1 | 2 = PRODUCT_KIND.goods): number {
  // The quantity is a string, as it would arrive in a request. Skipping HTTP keeps the tests that
  // need 50 orders short.
  const made = createProductOrder(db(), userId(mobile), { id: goodsId(title), kind, num: '1', venueId: null }, now())
  // A refusal is returned, not thrown, so it is turned into an error that carries the rule's
  // message.
  if (!made.ok) throw new Error(made.msg)
  const paid = payFromWallet(db(), userId(mobile), made.value.orderId, now())
  if (!paid.ok) throw new Error(paid.msg)
  return made.value.orderId
}

describe('my orders', () => {
  it('lists a paid booking with its courts, payment line and door code, not in the unpaid tab', async () => {
    const [c1, c2] = courtsOf(1)
    // Two courts for the same half hour make two entries in one order: 2 × 3000 fen gives the
    // total of 60.00.
    const id = await book(`${tomorrow()},${c1}:22;${tomorrow()},${c2}:22;`)
    expect((await find(id, 1)).status).toBe(0)
    await walletPay(id)
    const o = await find(id)
    expect(o).toMatchObject({
      order_type: 1,
      status: 10,
      stadium_id: 1,
      stadium_name: '拾光羽毛球馆（五华店）',
      ballname: '羽毛球',
      total_amount: '60.00',
      payment_type: 3,
      detail: [
        { sub_stadium_name: '1号场', occupy_time: '18:00-18:30' },
        { sub_stadium_name: '2号场', occupy_time: '18:00-18:30' },
      ],
    })
    expect(o.date).toMatch(new RegExp(`^${tomorrow()} 周`))
    expect(o.password).toMatch(/^\d{6}$/)
    expect(o.order_number).toMatch(/^\d{15}$/)
    // Paying moves the order between tabs; it must not show in both.
    expect(await find(id, 1)).toBeUndefined()
  })

  it('gives no door code at a venue that is not self-service', async () => {
    const id = await book(`${tomorrow()},${courtsOf(3)[0]}:5;`)
    await walletPay(id)
    expect(await find(id)).not.toHaveProperty('password')
  })

  it('pages by ten, newest first, and an empty page after the last', async () => {
    // Twelve products at 1500 fen cost 18000 fen, so the balance cannot be what stops the loop.
    setBalance(10_000_000)
    const ids: number[] = []
    for (let i = 0; i < 12; i++) {
      ids.push(paidProduct(DEMO.member, '运动饮料套餐'))
      // One second between orders gives each its own time, so newest first has a single right
      // answer.
      t.clock.advance(1000)
    }
    const first = (await list(2, 1)).data as any[]
    const second = (await list(2, 2)).data as any[]
    expect(first).toHaveLength(10)
    expect(first[0].id).toBe(ids[11])
    // The seeded orders of the demo member follow the twelve new ones.
    expect(second.slice(0, 2).map((o) => o.id)).toEqual([ids[1], ids[0]])
    // The number of seeded orders is left open: the loop starts at page 3 and asks for pages until
    // one is empty. Page 2 is known to hold at least two orders, so page 3 is requested at least
    // once.
    const pages = [second]
    for (let p = 3; pages[pages.length - 1].length > 0; p++) pages.push((await list(2, p)).data)
    expect(pages[pages.length - 1]).toEqual([])
  })

  it('shows only the user’s own orders and asks for a login without a valid token', async () => {
    const id = await paidBooking()
    const other = await tavLogin(t, DEMO.student)
    expect(((await list(2, 1, other)).data as any[]).some((o) => o.id === id)).toBe(false)
    // Code 10000 is the answer that asks for a login, distinct from the 0 of an ordinary refusal.
    expect((await list(2, 1, 'nope')).code).toBe(10000)
  })

  it('turns a booking whose time is over into a done one', async () => {
    const id = await paidBooking()
    // Slot 22 ends at 18:30, and that very minute already counts as over. The argument is worked
    // out before the clock moves; afterwards tomorrow() would name the next day.
    t.clock.set(fromShanghai(...(tomorrow().split('-').map(Number) as [number, number, number]), 18, 30))
    expect((await find(id)).status).toBe(20)
    expect(await find(id)).not.toHaveProperty('password')
  })
})

describe('refunds', () => {
  it('gives a wallet payment back to the wallet, records it, frees the slot and drops the door code', async () => {
    // Taken before the booking, so the final comparison covers the whole round trip: 3000 fen out,
    // 3000 fen back.
    const before = balance()
    const id = await paidBooking()
    expect(balance()).toBe(before - 3000)
    expect(await refund(id)).toMatchObject({ code: 1, msg: '退款成功', data: { route: 'wallet' } })
    expect(balance()).toBe(before)
    expect(orderRow(id).status).toBe(60)
    const record = db().prepare('SELECT kind, amount_fen, title FROM wallet_records WHERE order_id = ? AND kind = 5')
    expect(record.all(id)).toEqual([{ kind: 5, amount_fen: 3000, title: '订单退款' }])
    expect(db().prepare('SELECT COUNT(*) AS n FROM door_codes WHERE order_id = ?').get(id)).toEqual({ n: 0 })
    // Only live rows hold a court, so the test counts those and does not require the slot rows to
    // be deleted.
    expect(db().prepare('SELECT COUNT(*) AS n FROM order_slots WHERE order_id = ? AND live = 1').get(id)).toEqual({
      n: 0,
    })
    // The slot can be booked again.
    await paidBooking()
    // The old order stays refunded although a new booking now holds the same slot.
    expect(await refund(id)).toMatchObject({ code: 0, msg: '订单已退款，请勿重复申请' })
  })

  it('records a refund to the provider that took the money and leaves the wallet alone', async () => {
    const id = await book(`${tomorrow()},${courtsOf(1)[0]}:10;`)
    // Paying through a provider takes two steps: this call returns the order string, and the
    // sandbox request then reports it as paid.
    const prepared = await signed('Npayment', 'pay', { order_id: id, type: 1, token })
    const paid = await t.app.inject({
      method: 'POST',
      url: '/tav/sandbox/pay',
      payload: { provider: 'alipay', orderInfo: prepared.data.orderString, result: 'paid' },
    })
    expect(paid.json().code).toBe(1)
    // Read after the payment, so an unchanged balance shows that the refund itself put nothing
    // into the wallet.
    const before = balance()
    expect(await refund(id)).toMatchObject({ code: 1, data: { route: 'alipay' } })
    expect(balance()).toBe(before)
    expect(db().prepare('SELECT route, amount_fen, counted FROM refunds WHERE order_id = ?').get(id)).toEqual({
      route: 'alipay',
      amount_fen: 3000,
      counted: 1,
    })
  })

  // The orders are made by functions because this table is built before beforeEach has run, when
  // there is no server, token or court id yet. Each function runs inside its own test.
  it.each([
    [
      'someone else’s order',
      async () => paidBooking(22, courtsOf(1)[5], await tavLogin(t, DEMO.student)),
      '订单不存在',
    ],
    ['a made-up id', async () => 999999, '订单不存在'],
    ['an unpaid order', async () => book(`${tomorrow()},${courtsOf(1)[0]}:12;`), '订单未支付，不能退款'],
    [
      'a booking starting in less than 4 hours',
      // 10:00 now; the slot of 13:30 today.
      async () => {
        // Slot 13 starts at 13:30, which is 3.5 hours after 10:00 and so half an hour inside the
        // limit.
        const id = await book(`${dayKey(now())},${courtsOf(1)[0]}:13;`)
        await walletPay(id)
        return id
      },
      '开场前4小时内不能退订，如有疑问请联系场馆',
    ],
  ])('refuses %s with a clear message and changes nothing', async (_name, make, msg) => {
    const id = await make()
    const before = balance()
    // The made-up id has no order row to read, so only the balance is compared for it.
    const state = id === 999999 ? undefined : orderRow(id).status
    expect(await refund(id)).toMatchObject({ code: 0, msg })
    expect(balance()).toBe(before)
    if (state !== undefined) expect(orderRow(id).status).toBe(state)
  })

  it('lets a booking be refunded exactly 4 hours ahead', async () => {
    // 10:00 now; slot 14 starts at 14:00.
    const id = await book(`${dayKey(now())},${courtsOf(1)[0]}:14;`)
    await walletPay(id)
    // 14:00 minus 10:00 equals the lead exactly, and the rule refuses only what is less than the
    // lead.
    expect((await refund(id)).code).toBe(1)
  })

  // The allowances are written out instead of taken from MONTHLY_REFUNDS, so a changed number
  // there fails here.
  it.each([
    [DEMO.member, 1, 4],
    [DEMO.plain, 2, 4],
    [DEMO.student, 3, 5],
    [DEMO.grandmaster, 4, 6],
    [DEMO.coach, 5, 7],
  ])(
    'member %s of level %i gets %i refunds a month, the next is refused, a new month starts over',
    async (mobile, level, allowed) => {
      // Ties the row to the seed data: if a demo user's level changed, this fails first and names
      // the cause.
      expect(findUserByMobile(db(), mobile)!.level_member).toBe(level)
      setBalance(1_000_000, mobile)
      const tk = await tavLogin(t, mobile)
      // Two more than allowed: one to be refused at the limit, and one to try on both sides of the
      // month's end.
      const ids = Array.from({ length: allowed + 2 }, () => paidProduct(mobile, '运动饮料套餐'))
      for (const id of ids.slice(0, allowed)) expect((await refund(id, tk)).code).toBe(1)
      expect(await refund(ids[allowed], tk)).toEqual({
        code: 0,
        msg: `您本月的退订次数已用完，每月仅限${allowed}次`,
        data: null,
      })
      // The allowance is taken before the order is changed, so a refusal there leaves the order
      // paid.
      expect(orderRow(ids[allowed]).status).toBe(10)
      // The last minute of May still counts against May. Logging in again keeps the result
      // independent of how long a token lasts.
      t.clock.set(fromShanghai(2025, 5, 31, 23, 59))
      expect((await refund(ids[allowed + 1], await tavLogin(t, mobile))).code).toBe(0)
      // One minute later the month is a new one, so a fresh allowance row starts at 0 used. The
      // voucher, good for 90 days, has not lapsed and is still refundable.
      t.clock.set(fromShanghai(2025, 6, 1, 0, 0))
      expect((await refund(ids[allowed + 1], await tavLogin(t, mobile))).code).toBe(1)
    },
  )

  it('refunds exactly the allowance when 50 refunds of different orders arrive together', async () => {
    setBalance(1_000_000)
    const ids = Array.from({ length: 50 }, () => paidProduct(DEMO.member, '运动饮料套餐'))
    const before = balance()
    // All 50 requests are started before any reply is awaited, so they compete for the same
    // allowance row.
    const replies = await Promise.all(ids.map((id) => refund(id)))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(4)
    // Level 1 allows 4, so 50 − 4 = 46 are refused, each with the allowance message and not some
    // database error.
    expect(replies.filter((r) => r.msg === '您本月的退订次数已用完，每月仅限4次')).toHaveLength(46)
    expect(balance()).toBe(before + 4 * 1500)
    // Counts the whole table, so it also relies on the seed data holding no refunds.
    expect(db().prepare('SELECT COUNT(*) AS n FROM refunds').get()).toEqual({ n: 4 })
  })

  it('gives the money back once when 50 refunds of the same order arrive together', async () => {
    const id = await paidBooking()
    const before = balance()
    const replies = await Promise.all(Array.from({ length: 50 }, () => refund(id)))
    // The other 49 find the order already refunded and are refused before the allowance is
    // touched.
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    expect(balance()).toBe(before + 3000)
  })
})

describe('products and vouchers', () => {
  it('describes a product of the right kind only', async () => {
    const card = goodsId('羽毛球10次畅打卡')
    const r = await signed('goods', 'detail', { id: card })
    expect(r.data).toMatchObject({ title: '羽毛球10次畅打卡', sprice: 268, price: 350, remark: expect.any(String) })
    expect(r.data.content).toContain('<img src="/uploads/goods-detail/badminton-card.svg"')
    // The last day is 90 days after today: from 1 May 2025 that is 30 July.
    expect(r.data.end_times).toBe(addDays(dayKey(now()), 90))
    // The id exists, but the swimming screen must not show a goods product; the next line proves
    // that the same action works for a swimming card.
    expect((await signed('swim', 'detail', { id: card })).code).toBe(0)
    expect((await signed('swim', 'detail', { id: goodsId('游泳月卡') })).data.title).toBe('游泳月卡')
    expect((await plain('goods', 'detail', { id: card })).msg).toBe('签名错误')
  })

  // Each row changes one field of an order that is otherwise valid, so the message can only come
  // from that field.
  it.each([
    ['a quantity above one', { num: 2 }, '每单限购1份'],
    ['a quantity that is not a number', { num: 'x' }, '购买数量有误'],
    ['a venue that does not sell it', { sid: 3 }, '该场馆不出售此商品'],
    ['a swimming card bought as goods', { id: 'swim' }, '商品不存在或已下架'],
  ])('refuses an order with %s', async (_name, extra, msg) => {
    const fields = { token, id: goodsId('运动饮料套餐'), num: 1, sid: 1, ...extra } as Fields
    // The word stands in the table for an id that can be looked up only once the test's database
    // exists.
    if (fields.id === 'swim') fields.id = goodsId('游泳月卡')
    expect(await signed('goods', 'createorder', fields)).toMatchObject({ code: 0, msg })
  })

  it('sells a swimming card at a partner venue; paying gives a voucher code and its last day', async () => {
    const made = await signed('swim', 'createorder', { token, id: goodsId('游泳10次卡'), num: 1, sid: 1 })
    expect(made.code).toBe(1)
    const id = made.data.order_id
    expect((await find(id, 1)).status).toBe(0)
    expect((await walletPay(id)).code).toBe(1)
    const o = await find(id)
    expect(o).toMatchObject({
      order_type: 6,
      status: 10,
      stadium_id: 98,
      goods_name: '游泳10次卡',
      newtime: 0,
      is_type: 2,
      totalnum: 10,
      train_id: 0,
      total_amount: '250.00',
    })
    expect(o.train_class_name).toMatch(/^[1-9]\d{11}$/)
    // The last day counts in full: midnight at the start of 31 July minus one second is 23:59:59
    // on 30 July, 90 days after the purchase.
    expect(o.end_time).toBe(Math.floor(fromShanghai(2025, 7, 31) / 1000) - 1)
  })

  it('counts a swimming card from its activation: no refund then, days or visits left shown', async () => {
    const id = paidProduct(DEMO.member, '游泳月卡', PRODUCT_KIND.swim)
    const code = (await find(id)).train_class_name
    // For a swimming card, redeeming at the desk is the activation: its days run from here, not
    // from the purchase.
    expect((await plain('Desk', 'redeem', { code })).code).toBe(1)
    const o = await find(id)
    expect(o).toMatchObject({ status: 20, is_type: 1, totalnum: 30 })
    // The day of activation is the first of the 30, so a card activated on 1 May ends with the
    // last second of 30 May.
    expect(o.newtime).toBe(Math.floor(fromShanghai(2025, 5, 31) / 1000) - 1)
    // Activation makes the order done, so the refund is refused by its state and the check for an
    // activated card is not reached.
    expect(await refund(id)).toMatchObject({ code: 0, msg: '订单已完成，不能退款' })
    t.clock.advance(10 * DAY_MS)
    // Ten days on it is 11 May, and 11 to 30 May, both included, are 20 days.
    expect((await find(id)).totalnum).toBe(20)
    expect((await plain('Desk', 'redeem', { code })).msg).toBe('游泳卡已激活')
  })

  it('does not refund a training card tied to a course', async () => {
    const g = goodsId('少儿游泳培训班（12课时）')
    // Set before the purchase, so that the voucher issued on payment carries the course. A refund
    // is refused for a voucher whose course_id is not 0.
    db().prepare('UPDATE goods SET course_id = 7 WHERE id = ?').run(g)
    setBalance(1_000_000)
    const id = paidProduct(DEMO.member, '少儿游泳培训班（12课时）', PRODUCT_KIND.swim)
    expect((await find(id)).train_id).toBe(7)
    expect(await refund(id)).toMatchObject({ code: 0, msg: '课程类游泳卡不支持在线退款，请联系场馆' })
  })

  it('uses a counted card’s visits once each, even when 50 arrive together', async () => {
    const id = paidProduct(DEMO.member, '游泳10次卡', PRODUCT_KIND.swim)
    const code = (await find(id)).train_class_name
    // Visits cannot be used before activation, and this failed try must not use one: all ten are
    // still there below.
    expect((await plain('Desk', 'visit', { code })).msg).toBe('未激活，请到场馆前台激活')
    await plain('Desk', 'redeem', { code })
    const replies = await Promise.all(Array.from({ length: 50 }, () => plain('Desk', 'visit', { code })))
    // The card holds 10 visits, so 50 − 10 = 40 requests are told that none are left.
    expect(replies.filter((r) => r.code === 1)).toHaveLength(10)
    expect(replies.filter((r) => r.msg === '次数已用完')).toHaveLength(40)
    expect((await find(id)).totalnum).toBe(0)
  })

  it('refunds a voucher never used by its last day by itself, without using a refund of the month', async () => {
    const id = paidProduct(DEMO.member, '运动饮料套餐')
    const before = balance()
    // The voucher may be used up to 90 days after the purchase, so 91 days is past its last day.
    t.clock.advance(91 * DAY_MS)
    token = await tavLogin(t, DEMO.member)
    // Nobody asks for the refund: it is already done when the list is read.
    expect((await find(id)).status).toBe(60)
    expect(balance()).toBe(before + 1500)
    expect(db().prepare('SELECT counted, reason FROM refunds WHERE order_id = ?').get(id)).toEqual({
      counted: 0,
      reason: 'lapsed',
    })
  })

  it('answers the desk only on a development server', async () => {
    // A second server, because the setting is fixed when the server is built. afterEach closes
    // only the shared one, so this test closes its own.
    const prod = await testServer({ devOutbox: false })
    expect((await tavGet(prod.app, 'Desk', 'finish', { order_id: 1 })).body).toMatchObject({ code: 0 })
    await prod.app.close()
  })
})

describe('order upkeep', () => {
  // Reads the row directly, since asking for the order list would itself settle the order and hide
  // whether the tested call did.
  const state = (id: number) =>
    db().prepare('SELECT status, close_reason FROM orders WHERE id = ?').get(id) as {
      status: number
      close_reason: string
    }

  it('the member centre’s upkeep sees a lapsed unpaid order as lapsed and frees its slot', async () => {
    const court = courtsOf(1)[3]
    const id = await book(`${tomorrow()},${court}:22;`)
    // Just past the time an unpaid order may hold its slot.
    t.clock.advance(31_000)
    expect(await plain('User', 'dealOrder', { token })).toMatchObject({ code: 1 })
    expect(state(id)).toEqual({ status: 40, close_reason: 'expired' })
    expect(db().prepare('SELECT COUNT(*) AS n FROM order_slots WHERE order_id = ? AND live = 1').get(id)).toEqual({
      n: 0,
    })
    expect((await plain('User', 'dealOrder', { token: 'nope' })).code).toBe(10000)
  })

  it.each([
    ['cancelling it', (id: number) => plain('User', 'myOrder', { orders_id: id, token, type: 1 })],
    ['asking a refund of it', (id: number) => refund(id)],
  ])('%s after its hold reads the order as lapsed', async (_name, act) => {
    const id = await book(`${tomorrow()},${courtsOf(1)[3]}:22;`)
    t.clock.advance(31_000)
    // The reply is not looked at; what matters is that the order closes as expired. requestRefund
    // settles orders before opening its own transaction, so its refusal does not undo the lapse.
    await act(id)
    expect(state(id)).toEqual({ status: 40, close_reason: 'expired' })
  })

  it('a refund asked for a voucher past its last day finds it already refunded, and uses no refund of the month', async () => {
    const id = paidProduct(DEMO.member, '运动饮料套餐')
    t.clock.advance(91 * DAY_MS)
    token = await tavLogin(t, DEMO.member)
    // Settling comes first and refunds the lapsed voucher, so the request then meets an order that
    // is already refunded.
    expect(await refund(id)).toMatchObject({ code: 0, msg: '订单已退款，请勿重复申请' })
    expect(db().prepare('SELECT counted FROM refunds WHERE order_id = ?').get(id)).toEqual({ counted: 0 })
  })

  it('a booking whose time is over can be reviewed before the order list was opened', async () => {
    const id = await paidBooking()
    t.clock.set(fromShanghai(...(tomorrow().split('-').map(Number) as [number, number, number]), 18, 30))
    const r = await signed('Stadium', 'message', { token, stadium_id: 1, order_id: id, content: '灯光很好', score: 5 })
    expect(r).toMatchObject({ code: 1 })
    // Status 30, read from the table, shows the order went from paid through done to reviewed
    // without the list being opened.
    expect(orderRow(id).status).toBe(30)
  })
})

describe('reviews', () => {
  async function doneBooking(): Promise<number> {
    const id = await paidBooking()
    // The desk finishes the booking, so the clock can stay where it is.
    expect((await plain('Desk', 'finish', { order_id: id })).code).toBe(1)
    return id
  }
  // The given fields come last and replace the defaults, which lets a test send another text or
  // venue.
  const venueReview = (fields: Fields) =>
    signed('Stadium', 'message', { content: '灯光很好', token, stadium_id: 1, ...fields })

  it('posts an anonymous review of a finished booking once; the order turns reviewed; the list hides the name', async () => {
    const id = await doneBooking()
    expect((await find(id)).status).toBe(20)
    expect(await venueReview({ order_id: id, score: 4, hidden: 1 })).toMatchObject({ code: 1, msg: '评价成功' })
    expect((await find(id)).status).toBe(30)
    const page = (await signed('stadium', 'comment', { id: 1, page: 1 })).data
    expect(page[0]).toMatchObject({ hidden: 1, nickname: '', image: '', score: 4, content: '灯光很好' })
    // Anonymity hides the name and picture, but the level is still shown.
    expect(page[0].level_member).toBe('新手级')
    expect(await venueReview({ order_id: id, score: 5 })).toMatchObject({ code: 0, msg: '该订单已评价，请勿重复评价' })
  })

  it('takes a review without stars or anonymity', async () => {
    const id = await doneBooking()
    expect((await venueReview({ order_id: id })).code).toBe(1)
    const r = db().prepare('SELECT score, hidden, nickname FROM reviews WHERE order_id = ?').get(id)
    expect(r).toEqual({ score: null, hidden: 0, nickname: findUserByMobile(db(), DEMO.member)!.nickname })
    // Missing stars are stored as null, apart from any real score, and listed as 0.
    expect((await signed('stadium', 'comment', { id: 1, page: 1 })).data[0].score).toBe(0)
  })

  it.each([
    ['an unfinished booking', async () => paidBooking(), {}, '订单完成后才能评价'],
    [
      'someone else’s booking',
      async () => {
        const id = await paidBooking(22, courtsOf(1)[5], await tavLogin(t, DEMO.student))
        // Finished on purpose, so that the owner is the only thing wrong with the order.
        await plain('Desk', 'finish', { order_id: id })
        return id
      },
      {},
      '订单不存在',
    ],
    ['another venue', doneBooking, { stadium_id: 2 }, '订单与场馆不符'],
    ['an empty text', doneBooking, { content: '  ' }, '您还没填写意见'],
    ['seven stars', doneBooking, { score: 7 }, '评分应为1到5星'],
    ['a text of 201 characters', doneBooking, { content: '好'.repeat(201) }, '评价内容不能超过200字'],
  ])('refuses a review of %s', async (_name, make, extra, msg) => {
    const id = await make()
    expect(await venueReview({ order_id: id, ...extra })).toMatchObject({ code: 0, msg })
    // A refused review must leave no row behind, or the order could not be reviewed properly
    // later.
    expect(db().prepare('SELECT COUNT(*) AS n FROM reviews WHERE order_id = ?').get(id)).toEqual({ n: 0 })
  })

  it('keeps one review when 50 reviews of one order arrive together', async () => {
    const id = await doneBooking()
    const replies = await Promise.all(Array.from({ length: 50 }, () => venueReview({ order_id: id, score: 5 })))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    expect(db().prepare('SELECT COUNT(*) AS n FROM reviews WHERE order_id = ?').get(id)).toEqual({ n: 1 })
  })

  it('reviews a used product once, answering in data.msg; the latest product reviews are listed', async () => {
    const g = goodsId('运动饮料套餐')
    const id = paidProduct(DEMO.member, '运动饮料套餐')
    // Product reviews carry their message inside data, while venue reviews have it at the top
    // level.
    const review = (extra: Fields = {}) =>
      signed('Goods', 'goodsComment', { content: '毛巾质量不错', token, id: g, order_id: id, score: 5, ...extra })
    expect(await review()).toMatchObject({ code: 0, data: { msg: '订单完成后才能评价' } })
    // Using the voucher is what makes a product order done and open to review.
    await plain('Desk', 'redeem', { code: (await find(id)).train_class_name })
    // Sent before the valid review to show that a mismatch does not use up the order's one review.
    expect(await review({ id: goodsId('游泳月卡') })).toMatchObject({ code: 0, data: { msg: '订单与商品不符' } })
    expect(await review()).toMatchObject({ code: 1, data: { msg: '评价成功' } })
    expect(await review()).toMatchObject({ code: 0, data: { msg: '该订单已评价，请勿重复评价' } })
    const scores = (await signed('goods', 'goodsScore', { id: g })).data
    expect(scores[0]).toMatchObject({ content: '毛巾质量不错', score: 5, hidden: 0 })
    // Product reviews are not venue reviews.
    const venue = (await signed('stadium', 'comment', { id: 1, page: 1 })).data as any[]
    expect(venue.some((r) => r.content === '毛巾质量不错')).toBe(false)
  })

  it('pages a venue’s reviews by ten and ends with an empty page', async () => {
    // Inserted without an order: a UNIQUE index in SQLite accepts many NULLs, so twelve such rows
    // can stand side by side.
    const insert = db().prepare(
      `INSERT INTO reviews (venue_id, nickname, content, hidden, crdate_s) VALUES (7, ?, '好', 0, ?)`,
    )
    // The times rise with the number, so 球友11 is the newest. Twelve rows make a page of ten and a
    // page of two.
    for (let i = 0; i < 12; i++) insert.run(`球友${i}`, 1000 + i)
    const page = async (p: number) => (await signed('stadium', 'comment', { id: 7, page: p })).data as any[]
    expect((await page(1)).map((r) => r.nickname).slice(0, 2)).toEqual(['球友11', '球友10'])
    expect(await page(2)).toHaveLength(2)
    expect(await page(3)).toEqual([])
  })
})
