/*
 * Tests paying for venue orders through the app's HTTP routes: from the wallet, by sandbox Alipay
 * and WeChat payments, and the development top-up that fills a wallet. Each test gets its own
 * server and a logged-in student; the helpers read both from shared variables when called. A
 * typical test places an order, pays it, then compares the reply with the balance and order state
 * read directly from the database. Several send 50 requests at once to check that money moves
 * once.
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
  type TestServer,
} from '../testing'
import { addDays, dayKey } from '../time'
import { findUserByMobile } from '../db/users'
import { walletBalance } from './wallet'

/**
 * Replaced before each test, so nothing may keep a value taken from an earlier server.
 */
let t: TestServer
let token: string

beforeEach(async () => {
  t = await testServer()
  token = await tavLogin(t, DEMO.student)
})
afterEach(async () => {
  await t.app.close()
})

/**
 * A function, because `t` is still unset while the module loads and changes with each test.
 */
const db = () => t.app.arvolo.db
/**
 * Tomorrow by the server's test clock, not the machine's, so the booked day follows any change of
 * that clock.
 */
const day = () => addDays(dayKey(t.clock.now()), 1)
const courtsOf = (venue: number) => courtIds(t, venue)
const userId = (mobile: string) => findUserByMobile(db(), mobile)!.id
const balance = (mobile: string) => walletBalance(db(), userId(mobile))

const newOrder = (siteInfo: string, tk = token) => placeVenueOrder(t, siteInfo, tk)

const orderRow = (id: number) => orderState(t, id)

const walletPay = (orderId: number | string, tk = token) => payByWallet(t, orderId, tk)

/**
 * Type 1 prepares an Alipay payment, whose data holds an `orderString`; type 2 a WeChat one, whose
 * data is itself the record to confirm. The request is signed with the server's key.
 */
function prepare(orderId: number, type: 1 | 2, tk = token) {
  return tavGet(t.app, 'Npayment', 'pay', { order_id: orderId, type, token: tk }, { sign: t.key }).then((r) => r.body)
}

/**
 * Sends no user token: the prepared order text is what identifies the payment.
 */
function sandbox(body: unknown) {
  return t.app.inject({ method: 'POST', url: '/tav/sandbox/pay', payload: body as object }).then((r) => r.json())
}

describe('wallet', () => {
  it('gives the demo accounts a few hundred yuan', () => {
    for (const m of Object.values(DEMO)) expect(balance(m)).toBeGreaterThanOrEqual(20000)
  })

  it('charges the order once: balance, record and order state change together', async () => {
    const before = balance(DEMO.student)
    // Each entry is day, court and slot numbers, closed by `;`. Slot 5 costs 25 yuan and slots 23
    // and 24 together 70, hence the 9500 fen below.
    const id = await newOrder(`${day()},${courtsOf(10)[0]}:5;${day()},${courtsOf(10)[1]}:23,24;`)
    expect(await walletPay(id)).toMatchObject({ code: 1, msg: '支付成功' })
    expect(balance(DEMO.student)).toBe(before - 9500)
    expect(orderRow(id)).toEqual({ status: 10, payment_type: 3 })
    const record = db().prepare('SELECT kind, amount_fen, balance_after_fen FROM wallet_records WHERE order_id = ?')
    // A charge is recorded as a negative amount along with the balance it left. Comparing the full
    // list also proves that there is just one record.
    expect(record.all(id)).toEqual([{ kind: 3, amount_fen: -9500, balance_after_fen: before - 9500 }])

    expect(await walletPay(id)).toMatchObject({ code: 3000, msg: '订单已支付，请勿重复支付' })
    expect(balance(DEMO.student)).toBe(before - 9500)
  })

  it('refuses a balance that is too low, another user’s order and a made-up one, charging nothing', async () => {
    // Set directly in the database: 1 yuan cannot cover the 25 yuan slot.
    db().prepare('UPDATE wallets SET balance_fen = 100 WHERE user_id = ?').run(userId(DEMO.student))
    const id = await newOrder(`${day()},${courtsOf(10)[0]}:5;`)
    expect(await walletPay(id)).toMatchObject({ code: 3000, msg: '钱包余额不足，请选择其他支付方式' })
    expect(balance(DEMO.student)).toBe(100)
    expect(orderRow(id).status).toBe(0)
    const stranger = await tavLogin(t, DEMO.member)
    const strangerBefore = balance(DEMO.member)
    // Someone else's order gets the same answer as one that does not exist, so the reply does not
    // reveal it.
    expect(await walletPay(id, stranger)).toMatchObject({ code: 3000, msg: '订单不存在' })
    expect(await walletPay('abc')).toMatchObject({ code: 3000, msg: '订单不存在' })
    expect(balance(DEMO.member)).toBe(strangerBefore)
  })

  it('takes the charge of one order once when 50 payments of it arrive together', async () => {
    const before = balance(DEMO.student)
    const id = await newOrder(`${day()},${courtsOf(10)[0]}:5;`)
    // All 50 are started before any is awaited, so they overlap in the server.
    const replies = await Promise.all(Array.from({ length: 50 }, () => walletPay(id)))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    expect(balance(DEMO.student)).toBe(before - 2500)
  })

  it('never goes below zero when 50 orders are paid at once from a balance that covers only some', async () => {
    const c = courtsOf(7)
    const ids: number[] = []
    // Gives 50 different slots: i = 0 to 19 take slot 2 on 20 courts, 20 to 39 slot 3, 40 to 49
    // slot 4. Without a shared slot, the balance is the one thing the payments compete for.
    for (let i = 0; i < 50; i++) ids.push(await newOrder(`${day()},${c[i % 20]}:${2 + Math.floor(i / 20)};`))
    // Each new order replaced the one before (an account holds one unpaid venue order); bring them all back.
    const all = JSON.stringify(ids)
    // `json_each` turns the one bound JSON text into rows, so a single parameter carries all 50
    // ids.
    db().prepare('UPDATE orders SET status = 0, closed_at = NULL WHERE id IN (SELECT value FROM json_each(?))').run(all)
    // The slots must be live again too, matching orders that are once more unpaid.
    db().prepare('UPDATE order_slots SET live = 1 WHERE order_id IN (SELECT value FROM json_each(?))').run(all)
    // Every one of these slots costs 20 yuan on a weekday: 150 yuan pays for 7 of them.
    db().prepare('UPDATE wallets SET balance_fen = 15000 WHERE user_id = ?').run(userId(DEMO.student))
    const replies = await Promise.all(ids.map((id) => walletPay(id)))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(7)
    expect(replies.filter((r) => r.msg === '钱包余额不足，请选择其他支付方式')).toHaveLength(43)
    // Seven orders take 14000 of the 15000 fen; the 10 yuan left is too little for an eighth.
    expect(balance(DEMO.student)).toBe(1000)
  })
  it('lets a cancel and a payment of the same order never both win when 50 of them race', async () => {
    const before = balance(DEMO.student)
    const id = await newOrder(`${day()},${courtsOf(10)[0]}:5;`)
    // The `kind` tag lets the mixed replies be told apart afterwards.
    const cancel = () =>
      tavGet(t.app, 'User', 'myOrder', { orders_id: id, token, type: 1 }).then((r) => ({ kind: 'cancel', ...r.body }))
    const pay = () => walletPay(id).then((r) => ({ kind: 'pay', ...r }))
    // Even indexes pay and odd ones cancel, 25 of each, interleaved.
    const replies = await Promise.all(Array.from({ length: 50 }, (_, i) => (i % 2 ? cancel() : pay())))
    const paid = replies.filter((r) => r.kind === 'pay' && r.code === 1).length
    const status = orderRow(id).status
    // Either side may win the race, so the expectations follow the final status: at 10 exactly one
    // payment succeeded and 25 yuan is gone, otherwise none did and the balance is untouched.
    expect(paid).toBe(status === 10 ? 1 : 0)
    expect(balance(DEMO.student)).toBe(status === 10 ? before - 2500 : before)
    if (status === 10) expect(replies.filter((r) => r.kind === 'cancel' && r.code === 1)).toHaveLength(0)
  })
})

describe('sandbox payments', () => {
  it('prepares an Alipay order string the payment sheet confirms once; a repeat changes nothing', async () => {
    const id = await newOrder(`${day()},${courtsOf(10)[0]}:5;`)
    const prepared = await prepare(id, 1)
    expect(prepared.code_key).toBe('success')
    const orderInfo = prepared.data.orderString as string
    expect(orderInfo).toMatch(/out_trade_no=SB\w+&total_amount=25\.00&/)
    expect(await sandbox({ provider: 'alipay', orderInfo, result: 'paid' })).toMatchObject({ code: 1, msg: '支付成功' })
    expect(orderRow(id)).toEqual({ status: 10, payment_type: 1 })
    // A repeat still answers code 1, with another message, so a client that sends its confirmation
    // twice sees no failure.
    expect(await sandbox({ provider: 'alipay', orderInfo, result: 'paid' })).toMatchObject({
      code: 1,
      msg: '订单已支付',
    })
    expect(db().prepare("SELECT COUNT(*) AS n FROM payments WHERE order_id = ? AND status = 'paid'").get(id)).toEqual({
      n: 1,
    })
    // Once paid by Alipay, the order is closed to the other ways as well: WeChat here, the wallet
    // next.
    expect(await prepare(id, 2)).toMatchObject({ code_key: 'fail', msg: '订单已支付，请勿重复支付' })
    expect(await walletPay(id)).toMatchObject({ code: 3000 })
  })

  it('takes the WeChat Pay record as the JSON text the app hands the bridge', async () => {
    const id = await newOrder(`${day()},${courtsOf(10)[0]}:5;`)
    const prepared = await prepare(id, 2)
    expect(prepared.data).toMatchObject({ package: 'Sign=WXPay', prepayid: expect.stringMatching(/^SB/) })
    // `orderInfo` is sent as text for both providers, so the WeChat record is serialised first.
    const reply = await sandbox({ provider: 'wxpay', orderInfo: JSON.stringify(prepared.data), result: 'paid' })
    expect(reply.code).toBe(1)
    expect(orderRow(id).payment_type).toBe(2)
  })

  it.each([
    ['a forged signature', (s: string) => s.replace(/sign=\w+/, 'sign=' + 'a'.repeat(64))],
    ['a made-up trade number', (s: string) => s.replace(/out_trade_no=\w+/, 'out_trade_no=SB1')],
    ['nothing readable', () => 'hello'],
  ])('refuses %s and leaves the order unpaid', async (_name, forge) => {
    const id = await newOrder(`${day()},${courtsOf(10)[0]}:5;`)
    const { data } = await prepare(id, 1)
    const reply = await sandbox({ provider: 'alipay', orderInfo: forge(data.orderString), result: 'paid' })
    expect(reply.code).toBe(0)
    expect(orderRow(id).status).toBe(0)
  })

  it('refuses a second payment once another one paid the order, and a payment the user cancelled', async () => {
    const id = await newOrder(`${day()},${courtsOf(10)[0]}:5;`)
    // Both payments are prepared while the order is unpaid, so two are open for it when the WeChat
    // one is confirmed.
    const alipay = (await prepare(id, 1)).data.orderString
    const wechat = JSON.stringify((await prepare(id, 2)).data)
    expect((await sandbox({ provider: 'wxpay', orderInfo: wechat, result: 'paid' })).code).toBe(1)
    expect(await sandbox({ provider: 'alipay', orderInfo: alipay, result: 'paid' })).toMatchObject({
      code: 0,
      msg: '该笔支付已失效，请重新支付',
    })

    // Slot 6, because the first order has been paid and holds slot 5.
    const other = await newOrder(`${day()},${courtsOf(10)[0]}:6;`)
    const info = (await prepare(other, 1)).data.orderString
    expect(await sandbox({ provider: 'alipay', orderInfo: info, result: 'cancel' })).toMatchObject({ code: 0 })
    // The cancelled order text stays unusable; paying again would need a newly prepared one.
    expect((await sandbox({ provider: 'alipay', orderInfo: info, result: 'paid' })).code).toBe(0)
    expect(orderRow(other).status).toBe(0)
  })

  it('refuses a payment of a cancelled or lapsed order', async () => {
    const id = await newOrder(`${day()},${courtsOf(10)[0]}:5;`)
    const info = (await prepare(id, 1)).data.orderString
    // Moves the test clock instead of waiting; the payment was prepared in time, but the order has
    // lapsed to status 40 when it is confirmed.
    t.clock.advance(31_000)
    const reply = await sandbox({ provider: 'alipay', orderInfo: info, result: 'paid' })
    expect(reply.code).toBe(0)
    expect(orderRow(id).status).toBe(40)
  })

  it('pays an order once when 50 confirmations of different payments for it arrive together', async () => {
    const id = await newOrder(`${day()},${courtsOf(10)[0]}:5;`)
    const infos: string[] = []
    for (let i = 0; i < 50; i++) infos.push((await prepare(id, 1)).data.orderString)
    const replies = await Promise.all(
      infos.map((orderInfo) => sandbox({ provider: 'alipay', orderInfo, result: 'paid' })),
    )
    // These are 50 separate payments, so the losers are refused, unlike repeats of one
    // confirmation in the next test.
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    expect(db().prepare("SELECT COUNT(*) AS n FROM payments WHERE order_id = ? AND status = 'paid'").get(id)).toEqual({
      n: 1,
    })
  })

  it('answers the same confirmation sent 50 times at once with success, paying once', async () => {
    const id = await newOrder(`${day()},${courtsOf(10)[0]}:5;`)
    const orderInfo = (await prepare(id, 1)).data.orderString
    const replies = await Promise.all(
      Array.from({ length: 50 }, () => sandbox({ provider: 'alipay', orderInfo, result: 'paid' })),
    )
    expect(replies.every((r) => r.code === 1)).toBe(true)
    // All 50 succeed, but this message goes to the single request that changed the order.
    expect(replies.filter((r) => r.msg === '支付成功')).toHaveLength(1)
  })

  it('prepares payments only for the user’s own unpaid order', async () => {
    const id = await newOrder(`${day()},${courtsOf(10)[0]}:5;`)
    const stranger = await tavLogin(t, DEMO.member)
    expect(await prepare(id, 1, stranger)).toMatchObject({ code_key: 'fail', msg: '订单不存在' })
    expect((await prepare(id, 1, 'nope')).code).toBe(10000)
  })
})

describe('development top-up', () => {
  // `remoteAddress` lets a test pose as another machine. The body is parsed just for status 200,
  // as other replies need not be JSON.
  const topup = (app: TestServer['app'], body: object, remoteAddress = '127.0.0.1') =>
    app
      .inject({ method: 'POST', url: '/tav/sandbox/topup', payload: body, remoteAddress })
      .then((r) => ({ status: r.statusCode, body: r.statusCode === 200 ? r.json() : r.body }))

  it('adds to the wallet of the token’s user with a top-up record', async () => {
    const before = balance(DEMO.student)
    expect((await topup(t.app, { token, amount: '300' })).body).toMatchObject({ code: 1 })
    // The amount is sent in yuan and kept in fen: 300 becomes 30000.
    expect(balance(DEMO.student)).toBe(before + 30000)
    expect((await topup(t.app, { token: 'nope', amount: '300' })).body.code).toBe(10000)
    expect((await topup(t.app, { token, amount: '-5' })).body.msg).toBe('充值金额有误')
  })

  it('answers only this machine', async () => {
    const before = balance(DEMO.student)
    // Token and amount are the ones accepted above, so the address alone causes the refusal.
    const r = await topup(t.app, { token, amount: '300' }, '192.168.1.20')
    expect(r.status).toBe(403)
    expect(balance(DEMO.student)).toBe(before)
  })

  it('is not there outside development', async () => {
    const prod = await testServer({ devOutbox: false })
    expect((await topup(prod.app, { token: 'x', amount: '1' })).status).toBe(404)
    // Closed here because `afterEach` closes just the server in `t`.
    await prod.app.close()
  })
})
