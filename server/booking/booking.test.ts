/*
 * Drives the booking flow over HTTP: the days on offer, the timetable, creating and cancelling an
 * order, and the door code that payment brings. Each test gets its own server and login, and dates
 * come from that server's clock, so moving the clock is how a slot starts or a hold lapses. A
 * typical test takes court ids of a venue, builds an order key of day, court and slots, sends it
 * signed, then reads the grid or the tables to see what is held. Slots are half hours counted from
 * 1 at 07:30, so slot 5 is 09:30 and slot 23 is 18:30. In a grid cell, type 0 is past, 1 taken, 2
 * free and 3 not offered.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  apiGet,
  apiPost,
  courtIds,
  crowd,
  DEMO,
  payByWallet,
  tavGet,
  tavLogin,
  testServer,
  type TestServer,
} from '../testing'
import { addDays, dayKey, fromShanghai } from '../time'
import { putSetting } from '../db/content'
import { APP_UPDATE_SETTING } from '../tav/booking'

let t: TestServer
let token: string

// The token belongs to the server just made, so the login has to follow it and both are renewed
// for each test.
beforeEach(async () => {
  t = await testServer()
  token = await tavLogin(t, DEMO.student)
})
afterEach(async () => {
  await t.app.close()
})

const db = () => t.app.arvolo.db
/**
 * Read at call time, not once per file, so it follows a test that moves the clock.
 */
const today = () => dayKey(t.clock.now())
const courtsOf = (venue: number) => courtIds(t, venue)

function grid(venue: number, date: string, tk = token) {
  return tavGet(t.app, 'stadium', 'timetable', { id: venue, date, token: tk })
}

/**
 * Signs the request with the server's key; extra adds or overrides query fields, such as the total
 * a client claims.
 */
function order(siteInfo: string, tk = token, extra: Record<string, string> = {}) {
  return tavGet(t.app, 'stadium', 'createorder', { site_info: siteInfo, token: tk, ...extra }, { sign: t.key })
}

/**
 * Slot numbers start at 1 and the info array at 0, hence the minus one: slot 5 is info[4]. Throws
 * if the court has no row, so use it only where the court is expected in the grid.
 */
function cell(rows: any[], court: number, slot: number) {
  return rows.find((r) => r.id === court).info[slot - 1]
}

describe('days and timetable', () => {
  it('offers today and the six days after it, in Shanghai, whatever the server zone', async () => {
    // 23:30 UTC is already 07:30 of the next day in the venues' city.
    t.clock.set(Date.UTC(2025, 4, 4, 23, 30))
    const r = await tavGet(t.app, 'stadium', 'timelist')
    expect(r.body.data.map((d: any) => d.format)).toEqual([
      '2025-05-05',
      '2025-05-06',
      '2025-05-07',
      '2025-05-08',
      '2025-05-09',
      '2025-05-10',
      '2025-05-11',
    ])
    expect(r.body.data[0]).toEqual({ title: '周一', content: '05月05日', format: '2025-05-05' })
  })

  it('draws every court with 31 cells level with the axis: singles, whole blocks, prices by weekday', async () => {
    const [c1] = courtsOf(10)
    // Relies on the clock starting on a Thursday: tomorrow then has the weekday price of 25 and
    // the day after it the weekend price of 30.
    const friday = addDays(today(), 1)
    const saturday = addDays(today(), 2)
    const rows = (await grid(10, friday)).body.data
    expect(rows).toHaveLength(4)
    // One cell per half hour from 07:30, including those a court does not offer, so the index of a
    // cell always gives its slot.
    for (const row of rows) expect(row.info).toHaveLength(31)
    expect(cell(rows, c1, 1)).toMatchObject({ type: 3, iscontinuous: 0 }) // 07:30 not offered
    expect(cell(rows, c1, 5)).toMatchObject({
      type: 2,
      iscontinuous: 1,
      ios_number: '5',
      memberretailprice: '25',
      end_time: '09:30-10:00',
      sitename: '1号场',
      site_id: c1,
    })
    // Both cells of a block carry the slots and times of the whole block, so either one yields a
    // complete order key. Slot 23 starts at 18:30 and two half hours end at 19:30.
    for (const n of [23, 24]) {
      expect(cell(rows, c1, n)).toMatchObject({ iscontinuous: 2, ios_number: '23,24', end_time: '18:30-19:30' })
    }
    expect(cell(rows, c1, 27).ios_number).toBe('27,28,29')
    const weekend = (await grid(10, saturday)).body.data
    expect(cell(weekend, c1, 5).memberretailprice).toBe('30')
  })

  it("marks today's started slots not bookable, and a block as a whole once one slot has started", async () => {
    const [c1] = courtsOf(10)
    // At 18:45 slot 23 has been running for 15 minutes. Slot 24 starts at 19:00 and would still be
    // free by itself, but it is sold only together with 23 and closes with it.
    t.clock.set(fromShanghai(2025, 5, 1, 18, 45))
    const rows = (await grid(10, today())).body.data
    expect(cell(rows, c1, 22).type).toBe(0) // 18:00
    expect(cell(rows, c1, 23).type).toBe(0) // 18:30, started
    expect(cell(rows, c1, 24).type).toBe(0) // 19:00, same block
    expect(cell(rows, c1, 25).type).toBe(2) // 19:30
  })

  // Columns are the case, the venue and how many days from today. The window is today plus six
  // days, so 7 is the first day outside it. Each case is a successful reply with no rows, not an
  // error.
  it.each([
    ['booking off', 8, 1],
    ['no courts online', 6, 1],
    ['the closure period', 3, 3],
    ['a day outside the window', 10, 7],
  ])('answers an empty grid for %s', async (_name, venue, inDays) => {
    const r = await grid(venue, addDays(today(), inDays))
    expect(r.body).toMatchObject({ code: 1, data: [] })
  })

  it('refuses an unknown venue', async () => {
    expect((await grid(999, today())).body).toMatchObject({ code: 0, msg: '场馆不存在' })
  })
})

describe('venue lists, detail and home', () => {
  it('lists a sport nearest first from the position sent, venues without a position last', async () => {
    // Zero for both coordinates counts as having no position, which is what puts venue 7 last with
    // an empty distance below.
    db().prepare('UPDATE venues SET latitude = 0, longitude = 0 WHERE id = 7').run()
    const list = (p: Record<string, string | number>) =>
      tavGet(
        t.app,
        'stadium',
        'indexList',
        { category: 1, city: '昆明市', page: 1, sorting: 1, ...p },
        { sign: t.key },
      ).then((r) => r.body.data)
    const nearChenggong = await list({ latitude: 24.9, longitude: 102.81 })
    expect(nearChenggong.map((v: any) => v.id)).toEqual([10, 5, 1, 7])
    expect(nearChenggong[0].distance).toMatch(/^\d+\.\d\d$/)
    expect(nearChenggong[3].distance).toBe('')
    // Without a position from the client there is nothing to measure from, and the venues come in
    // id order, venue 7 included.
    expect((await list({ latitude: '', longitude: '' })).map((v: any) => v.id)).toEqual([1, 5, 7, 10])
    // The four venues fit on page 1; a page past the end is an empty list, which tells a scrolling
    // client to stop.
    expect(await list({ latitude: 24.9, longitude: 102.81, page: 2 })).toEqual([])
  })

  it('shows a venue with photos, closure, facilities, services and its latest reviews, anonymous ones unnamed', async () => {
    const r = await tavGet(t.app, 'stadium', 'detail', { id: 1 }, { sign: t.key })
    const s = r.body.data.stadium
    expect(s).toMatchObject({ title: '拾光羽毛球馆（五华店）', self: 1, showtime: 1, categoryID: 1 })
    expect(s.all_images[0]).toMatch(/^http:\/\/.+\/tav\/uploads\/venue\/.+\.svg$/)
    expect(s.devices[0]).toEqual({ title: '地板', content: '专业PVC羽毛球地胶' })
    expect(s.services.length).toBeGreaterThan(0)
    // The review itself is still listed; just the name and picture of its writer are blanked.
    const anonymous = r.body.data.comments.find((c: any) => c.hidden === 1)
    expect(anonymous).toMatchObject({ nickname: '', image: '' })
    const closed = (await tavGet(t.app, 'stadium', 'detail', { id: 3 }, { sign: t.key })).body.data.stadium
    // The closure dates are relative to the test clock: venue 3 is closed from three to four days
    // ahead, which the timetable and order tests also depend on.
    expect([closed.start_time, closed.end_time]).toEqual([addDays(today(), 3), addDays(today(), 4)])
  })

  it('answers banners with their notice and the featured venues for the home screen', async () => {
    const home = (await apiGet(t.app, '/index')).body.data
    expect(home.banner[0]).toEqual({ image: 'banner/home-1.svg', link: '/pages/stadium/stadiumdetail?stadiumid=1' })
    expect(home.advice.advices).not.toBe('')
    const featured = (await apiPost(t.app, '/stadium/home', { latitude: 25.037724, longitude: 102.712218 })).body.data
    expect(featured.map((v: any) => v.id)).toEqual([1, 2, 3, 4, 5, 98])
    // The same content served through the other interface: here image and link must be full
    // addresses, while the reply above keeps relative paths.
    const tavHome = (await tavGet(t.app, 'stadium', 'home')).body.data
    expect(tavHome.banners[0].image).toMatch(/^http.+\/tav\/uploads\/banner\/list-1\.svg$/)
    expect(tavHome.banners[0].link).toMatch(/^http.+\/tav\/page\/newcomer$/)
  })

  it('sells packages at a venue and shows the swimming venue’s products at its partners', async () => {
    const goods = await tavGet(t.app, 'goods', 'index', { stadium_id: 1 }, { sign: t.key })
    expect(goods.body.data[0]).toMatchObject({ title: '羽毛球10次畅打卡', sprice: 268, price: 350 })
    // Venue 1 is a partner of the swimming venue 98, so both must list identical products; venue 2
    // is not and gets an empty list.
    const atPartner = (await tavGet(t.app, 'swim', 'index', { stadium_id: 1 }, { sign: t.key })).body.data
    const atPool = (await tavGet(t.app, 'swim', 'index', { stadium_id: 98 }, { sign: t.key })).body.data
    expect(atPartner.map((g: any) => g.kinds)).toEqual([1, 2, 3])
    expect(atPartner).toEqual(atPool)
    expect((await tavGet(t.app, 'swim', 'index', { stadium_id: 2 }, { sign: t.key })).body.data).toEqual([])
  })

  it('offers no update unless one is configured, then the one for the platform', async () => {
    const ask = (platform: number) =>
      tavGet(t.app, 'User', 'version', { platform, version: '1.0.59' }).then((r) => r.body.data)
    expect((await ask(1)).is_update).toBe(2)
    // The setting is JSON keyed by platform number. With an entry for 1 alone, platform 2 must
    // still hear is_update 2, no update.
    putSetting(
      db(),
      APP_UPDATE_SETTING,
      JSON.stringify({ '1': { is_update: 1, title: '发现新版本', content: '修复问题', link: 'http://x/a.apk' } }),
    )
    expect(await ask(1)).toMatchObject({ is_update: 1, title: '发现新版本', link: 'http://x/a.apk' })
    expect((await ask(2)).is_update).toBe(2)
  })
})

describe('creating an order', () => {
  it('prices mixed entries from its own slot prices and holds the slots against everyone else', async () => {
    const [c1, c2] = courtsOf(10)
    const day = addDays(today(), 1)
    // An entry is day,court:slots and ends with a semicolon; the slots of a block are joined by
    // commas. This key holds two singles and one block, three entries in one order.
    const r = await order(`${day},${c1}:5;${day},${c2}:6;${day},${c2}:23,24;`)
    expect(r.body).toMatchObject({ code: 1, data: { total_amount: '120.00' } }) // 25 + 25 + 2 × 35
    const other = await tavLogin(t, DEMO.member)
    const rows = (await grid(10, day, other)).body.data
    expect(cell(rows, c1, 5).type).toBe(1)
    expect([cell(rows, c2, 23).type, cell(rows, c2, 24).type]).toEqual([1, 1])
    // The clash surfaces when the slots are inserted: the unique index on live slots rejects the
    // second holder, and that error is turned into this refusal.
    const again = await order(`${day},${c2}:23,24;`, other)
    expect(again.body).toMatchObject({ code: 3000, msg: '所选场次已被预订，请重新选择其他时段' })
  })

  // Each builder gets tomorrow and the courts of venue 10. The checks run in a fixed order and the
  // first failure gives the message, so a key should break one rule only. For example 5,6 fails
  // because slot 5 has no block and must stand alone, while 23 fails because its block is 23,24.
  it.each([
    ['an empty key', () => '', '请选择场次'],
    ['a malformed key', (d: string, c: number[]) => `${d},${c[0]}:5`, '场次信息有误，请重新选择'],
    ['a forged slot number', (d: string, c: number[]) => `${d},${c[0]}:99;`, '场次信息有误，请重新选择'],
    ['a court that does not exist', (d: string) => `${d},99999:5;`, '所选场地不存在'],
    ['a slot the court does not offer', (d: string, c: number[]) => `${d},${c[0]}:1;`, '所选时段不可预订'],
    ['half a block', (d: string, c: number[]) => `${d},${c[0]}:23;`, '连续场次需整段预订，请重新选择'],
    ['two singles as one block', (d: string, c: number[]) => `${d},${c[0]}:5,6;`, '所选时段不可预订'],
    ['the same slot twice', (d: string, c: number[]) => `${d},${c[0]}:5;${d},${c[0]}:5;`, '同一时段不能重复选择'],
    [
      'two days',
      (d: string, c: number[]) => `${d},${c[0]}:5;${addDays(d, 1)},${c[0]}:5;`,
      '一个订单只能预订同一天的场地',
    ],
    [
      'courts of two venues',
      (d: string, c: number[]) => `${d},${c[0]}:5;${d},${courtsOf(1)[0]}:5;`,
      '一个订单只能预订同一场馆的场地',
    ],
    ['a day past the window', (d: string, c: number[]) => `${addDays(d, 6)},${c[0]}:5;`, '只能预订今天起7天内的场地'],
    [
      'five entries',
      (d: string, c: number[]) => [5, 6, 7, 8, 9].map((n) => `${d},${c[0]}:${n};`).join(''),
      '一次提交最多只能选4个时段',
    ],
    ['a slot that has started', (_d: string, c: number[]) => `2025-05-01,${c[0]}:5;`, '所选时段已过，请重新选择'],
  ])('refuses %s with code 3000 and a reason, holding nothing', async (_name, key, msg) => {
    const day = addDays(today(), 1)
    const r = await order(key(day, courtsOf(10)))
    expect(r.body).toMatchObject({ code: 3000, msg })
    // Counts live slots of all venues and accounts from today on, so a hold left behind by a
    // refused order would raise the number.
    expect(db().prepare('SELECT COUNT(*) AS n FROM order_slots WHERE live = 1 AND day >= ?').get(today())).toEqual({
      n: 2, // the seeded booking only
    })
  })

  it('refuses a closed day, a venue without online booking, and a price the client changed', async () => {
    const closed = addDays(today(), 3)
    expect((await order(`${closed},${courtsOf(3)[0]}:5;`)).body.msg).toBe(
      `抱歉，${closed}至${addDays(today(), 4)}闭馆暂不能订场`,
    )
    // Switched off just for this one order and back on below, because the price checks that follow
    // use the same venue.
    db().prepare('UPDATE venues SET showtime = 0 WHERE id = 10').run()
    const day = addDays(today(), 1)
    expect((await order(`${day},${courtsOf(10)[0]}:5;`)).body.msg).toBe('该场馆暂不支持在线预订，请电话联系场馆')
    db().prepare('UPDATE venues SET showtime = 1 WHERE id = 10').run()
    const c = courtsOf(10)[0]
    // The client's total is compared with the server's own and never used as the price: slot 5
    // costs 25 on this day, so 0.01 is refused and 25 goes through.
    expect((await order(`${day},${c}:5;`, token, { allprice: '0.01' })).body).toMatchObject({
      code: 3000,
      msg: '场地价格已变动，请重新选择场次',
    })
    expect((await order(`${day},${c}:5;`, token, { allprice: '25' })).body.code).toBe(1)
  })

  it('needs the token and the signature', async () => {
    const day = addDays(today(), 1)
    expect((await order(`${day},${courtsOf(10)[0]}:5;`, 'bad-token')).body.code).toBe(10000)
    // No sign option is passed, so the request is turned down for its signature although the token
    // is valid.
    const unsigned = await tavGet(t.app, 'stadium', 'createorder', { site_info: `${day},1:5;`, token })
    expect(unsigned.body.msg).toBe('签名错误')
  })

  it('lets exactly one of 50 concurrent orders for the same slot hold it', async () => {
    const day = addDays(today(), 1)
    const [c1] = courtsOf(10)
    // 50 accounts: one account's second order replaces its first.
    const tokens = crowd(t, 50, { prefix: '1391234', nickname: '抢场', service: 'tav' }).map((a) => a.token)
    // All orders are sent before any reply is awaited, so they compete for the block.
    const replies = await Promise.all(tokens.map((tk) => order(`${day},${c1}:23,24;`, tk)))
    const winners = replies.filter((r) => r.body.code === 1)
    expect(winners).toHaveLength(1)
    // The losers must get the ordinary refusal; a lock error or a crash would show up here as a
    // different code.
    expect(replies.filter((r) => r.body.code === 3000)).toHaveLength(49)
    const held = db().prepare('SELECT COUNT(*) AS n FROM order_slots WHERE court_id = ? AND day = ? AND live = 1')
    // Two rows, because the block 23,24 has one row per slot, both from the winning order.
    expect(held.get(c1, day)).toEqual({ n: 2 })
  })
})

describe('unpaid orders', () => {
  it('free their slots after 30 seconds and can no longer be paid', async () => {
    const day = addDays(today(), 1)
    const [c1] = courtsOf(10)
    const first = await order(`${day},${c1}:5;`)
    t.clock.advance(29_000)
    expect(cell((await grid(10, day)).body.data, c1, 5).type).toBe(1)
    // This reaches exactly 30 seconds. The expiry test is expires_at <= now, so the hold is over
    // at that very millisecond, not one later.
    t.clock.advance(1_000)
    expect(cell((await grid(10, day)).body.data, c1, 5).type).toBe(2)
    const pay = await tavGet(
      t.app,
      'Payment',
      'pay',
      { order_id: first.body.data.order_id, type: 3, token },
      { sign: t.key },
    )
    // This is the wording for an order that is already void, so the lapse was recorded before the
    // payment looked at it.
    expect(pay.body).toMatchObject({ code: 3000, msg: '订单已取消或已超时，请重新下单' })
    const other = await tavLogin(t, DEMO.member)
    expect((await order(`${day},${c1}:5;`, other)).body.code).toBe(1)
  })

  it('can be cancelled by their owner only, which frees the slots; paid ones cannot', async () => {
    const day = addDays(today(), 1)
    const [c1] = courtsOf(10)
    const id = (await order(`${day},${c1}:5;`)).body.data.order_id
    // Cancelling goes through the order list endpoint, with type 1 and the order's id.
    const cancel = (tk: string, orders_id: string | number) =>
      tavGet(t.app, 'User', 'myOrder', { orders_id, token: tk, type: 1 }).then((r) => r.body)
    const stranger = await tavLogin(t, DEMO.member)
    // Someone else's order gets the same answer as one that does not exist, so the reply does not
    // reveal that the id is in use.
    expect(await cancel(stranger, id)).toMatchObject({ code: 0, msg: '订单不存在' })
    expect(await cancel(token, '')).toMatchObject({ code: 0, msg: '订单不存在' })
    expect(await cancel(token, id)).toMatchObject({ code: 1 })
    // Repeating a cancellation succeeds and changes nothing, so a client may safely send it twice.
    expect(await cancel(token, id)).toMatchObject({ code: 1 })
    expect(cell((await grid(10, day)).body.data, c1, 5).type).toBe(2)

    const paid = (await order(`${day},${c1}:6;`)).body.data.order_id
    // Payment clears the expiry and moves the order out of the unpaid status, the only one that
    // can be cancelled; its slot stays taken.
    await payByWallet(t, paid, token)
    expect((await cancel(token, paid)).msg).toBe('订单已支付，不能取消，如需退订请申请退款')
    expect(cell((await grid(10, day)).body.data, c1, 6).type).toBe(1)
  })
})

describe('door codes', () => {
  // A code is issued when the venue's self field is 1 or 2, which holds for 10 and 9 but not for
  // 11.
  it.each([
    [10, true],
    [9, true],
    [11, false],
  ])('venue %i: a paid booking gets a door code: %s', async (venue, expected) => {
    const day = addDays(today(), 1)
    const c = courtsOf(venue)[0]
    // The courts of venue 11 sell slots 4 and 5 as one block, so the key must name both; at the
    // other two slot 8 is a single.
    const first = venue === 11 ? 4 : 8
    const key = venue === 11 ? `${day},${c}:${first},${first + 1};` : `${day},${c}:${first};`
    const id = (await order(key)).body.data.order_id
    // An order that is merely held must not open the door yet.
    expect(db().prepare('SELECT code FROM door_codes WHERE order_id = ?').get(id)).toBeUndefined()
    await payByWallet(t, id, token)
    const row = db().prepare('SELECT code FROM door_codes WHERE order_id = ?').get(id) as { code: string } | undefined
    // Codes are padded with zeros to six digits, so a small number such as 42 is stored as 000042.
    if (expected) expect(row?.code).toMatch(/^\d{6}$/)
    else expect(row).toBeUndefined()
  })
})
