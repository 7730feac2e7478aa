/*
 * Places venue orders from many accounts and addresses and counts what stays unpaid or live in the
 * database. Making an order first voids lapsed ones, then checks the address cap, replaces the
 * account's older unpaid order and purges old void orders, so these tests see such effects by
 * placing another order. Holds run on the server's clock, which the tests move forward instead of
 * waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { courtIds, crowd, DEMO, payByWallet, tavGet, tavLogin, testServer, type TestServer } from '../testing'
import { addDays, dayKey } from '../time'
import { DAY_MS, MAX_UNPAID_VENUE_ORDERS_PER_ADDRESS } from '../config'

// What one account or one address may hold unpaid: a sweep of createorder calls must not take the city's courts.

let t: TestServer
beforeEach(async () => {
  t = await testServer()
})
afterEach(() => t.app.close())

const db = () => t.app.arvolo.db
const tomorrow = () => addDays(dayKey(t.clock.now()), 1)
/**
 * remoteAddress sets the client address the server sees, which is what the cap per address counts
 * by.
 */
const order = (siteInfo: string, token: string, remoteAddress?: string) =>
  tavGet(t.app, 'stadium', 'createorder', { site_info: siteInfo, token }, { sign: t.key, remoteAddress })
const liveSlots = () => (db().prepare('SELECT COUNT(*) AS n FROM order_slots WHERE live = 1').get() as { n: number }).n
/**
 * Counts unpaid venue orders of one account, or of everyone when no id is given: a null makes the
 * first half of the OR true for each row. The id is passed twice because there are two
 * placeholders.
 */
const unpaid = (userId?: number) =>
  (
    db()
      .prepare('SELECT COUNT(*) AS n FROM orders WHERE status = 0 AND order_type = 1 AND (? IS NULL OR user_id = ?)')
      .get(userId ?? null, userId ?? null) as { n: number }
  ).n

describe('unpaid venue holds', () => {
  it('a sweep of 60 orders from one account holds one order of at most 4 slots; the newest pick wins', async () => {
    const token = await tavLogin(t, DEMO.plain)
    const before = liveSlots()
    const courts = courtIds(t, 7)
    const replies = []
    for (let i = 0; i < 60; i++) {
      const c = courts[i % courts.length]
      // Moves on four slots after each round of courts, so no two orders overlap and none can fail
      // by clashing. With 20 courts, i = 45 gives court index 5 and slots 10 and 11.
      const slot = 2 + Math.floor(i / courts.length) * 4
      replies.push(await order(`${tomorrow()},${c}:${slot};${tomorrow()},${c}:${slot + 1};`, token))
    }
    expect(replies.every((r) => r.body.code === 1)).toBe(true)
    // Each order takes two slots, so 60 kept orders would add 120; two means that one order is
    // left.
    expect(liveSlots() - before).toBe(2)
    const newest = replies[59].body.data.order_id
    // Starting from the first id of the sweep leaves out unpaid orders that existed before it.
    expect(
      db()
        .prepare('SELECT id FROM orders WHERE status = 0 AND order_type = 1 AND id >= ?')
        .all(replies[0].body.data.order_id),
    ).toEqual([{ id: newest }])
    // The replaced orders cannot be paid; the newest can.
    const first = await payByWallet(t, replies[0].body.data.order_id, token)
    expect(first).toMatchObject({ msg: '订单已取消或已超时，请重新下单' })
    expect((await payByWallet(t, newest, token)).code).toBe(1)
  })

  it('a second pick of the same slots replaces the first order instead of clashing with it', async () => {
    const token = await tavLogin(t, DEMO.member)
    const [c] = courtIds(t, 7)
    const site = `${tomorrow()},${c}:10;`
    expect((await order(site, token)).body.code).toBe(1)
    // Works because the older order gives up its slots before the new ones are inserted; the other
    // way round, the unique index would refuse the account its own slot.
    expect((await order(site, token)).body.code).toBe(1)
    expect(liveSlots()).toBeGreaterThan(0)
  })

  it(`the accounts of one address hold at most ${MAX_UNPAID_VENUE_ORDERS_PER_ADDRESS} unpaid orders; another address is not held up`, async () => {
    const accounts = crowd(t, MAX_UNPAID_VENUE_ORDERS_PER_ADDRESS + 3, {
      prefix: '1391111',
      nickname: '占场',
      service: 'tav',
    })
    const courts = courtIds(t, 7)
    const replies = []
    // Each account picks a different court, so a refusal here can come from the address cap but
    // not from a taken slot.
    for (const [i, a] of accounts.entries()) {
      replies.push((await order(`${tomorrow()},${courts[i]}:20;`, a.token, '203.0.113.7')).body)
    }
    expect(replies.filter((r) => r.code === 1)).toHaveLength(MAX_UNPAID_VENUE_ORDERS_PER_ADDRESS)
    expect(replies.at(-1)).toEqual({
      code: 3000,
      msg: '当前网络下未支付的订场订单过多，请先完成支付或稍后再试',
      data: null,
    })
    // An account already holding one may still pick again (it replaces its own).
    expect((await order(`${tomorrow()},${courts[0]}:22;`, accounts[0].token, '203.0.113.7')).body.code).toBe(1)
    const elsewhere = await order(`${tomorrow()},${courts[0]}:24;`, await tavLogin(t, DEMO.member), '198.51.100.2')
    expect(elsewhere.body.code).toBe(1)
    // Once the holds lapse the address may order again.
    t.clock.advance(31_000)
    // This account was refused above; 31 seconds later the 30 second holds no longer count against
    // the address.
    const last = accounts.at(-1)!
    expect((await order(`${tomorrow()},${courts[1]}:26;`, last.token, '203.0.113.7')).body.code).toBe(1)
    expect(unpaid(last.id)).toBe(1)
  })

  it('void orders that never held money are deleted after a week; paid ones stay', async () => {
    const token = await tavLogin(t, DEMO.member)
    const [c1, c2] = courtIds(t, 7)
    const lapsed = (await order(`${tomorrow()},${c1}:12;`, token)).body.data.order_id
    t.clock.advance(31_000)
    // Placing this order also voids the lapsed one if nothing has yet, so its retention time runs
    // from about here.
    const paid = (await order(`${tomorrow()},${c2}:12;`, token)).body.data.order_id
    expect((await payByWallet(t, paid, token)).code).toBe(1)
    const exists = (id: number) => db().prepare('SELECT COUNT(*) AS n FROM orders WHERE id = ?').get(id)
    t.clock.advance(6 * DAY_MS)
    // Old void orders are purged while a new order is being made, so one is placed just to trigger
    // it. Six days after closing, the lapsed order must still be there.
    await order(`${addDays(dayKey(t.clock.now()), 1)},${c1}:14;`, token)
    expect(exists(lapsed)).toEqual({ n: 1 })
    // The extra second matters: the purge takes orders closed strictly before the cutoff, so one
    // exactly at the limit would stay.
    t.clock.advance(DAY_MS + 1000)
    await order(`${addDays(dayKey(t.clock.now()), 1)},${c1}:16;`, token)
    expect(exists(lapsed)).toEqual({ n: 0 })
    expect(db().prepare('SELECT COUNT(*) AS n FROM order_slots WHERE order_id = ?').get(lapsed)).toEqual({ n: 0 })
    expect(exists(paid)).toEqual({ n: 1 })
  })
})
