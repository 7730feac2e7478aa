import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { courtIds, crowd, DEMO, payByWallet, tavGet, tavLogin, testServer, type TestServer } from '../testing'
import { addDays, dayKey, fromShanghai } from '../time'
import { timetableReply } from './timetable'
import { UNPAID_HOLD_MS } from './orders'

// The timetable is built once per change of its grid and kept: these show it changes the moment anything that
// changes the grid has been answered, and that reads racing bookings never see a held slot as free.

let t: TestServer
let token: string

beforeEach(async () => {
  t = await testServer()
  token = await tavLogin(t, DEMO.student)
})
afterEach(async () => {
  await t.app.close()
})

const db = () => t.app.arvolo.db
const tomorrow = () => addDays(dayKey(t.clock.now()), 1)

async function cellType(venue: number, day: string, court: number, slot: number): Promise<number | undefined> {
  const rows = (await tavGet(t.app, 'stadium', 'timetable', { id: venue, date: day })).body.data as any[]
  return rows.find((r) => r.id === court)?.info[slot - 1].type
}

async function book(siteInfo: string, tk = token): Promise<number> {
  const r = await tavGet(t.app, 'stadium', 'createorder', { site_info: siteInfo, token: tk }, { sign: t.key })
  expect(r.body.code, r.body.msg).toBe(1)
  return r.body.data.order_id
}

describe('the kept timetable', () => {
  it('is serialised once and served again while nothing changes it', async () => {
    const first = timetableReply(db(), 10, tomorrow(), t.clock.now())
    expect(first).not.toBeNull()
    expect(timetableReply(db(), 10, tomorrow(), t.clock.now())).toBe(first)
    // A booking on another day leaves this day's reply as it was.
    await book(`${addDays(tomorrow(), 1)},${courtIds(t, 10)[0]}:5;`)
    expect(timetableReply(db(), 10, tomorrow(), t.clock.now())).toBe(first)
    await book(`${tomorrow()},${courtIds(t, 10)[0]}:5;`)
    expect(timetableReply(db(), 10, tomorrow(), t.clock.now())).not.toBe(first)
  })

  it('changes the moment an order of that day is placed, paid, refunded, cancelled or lapses', async () => {
    const [c1] = courtIds(t, 10)
    const day = tomorrow()
    const site = `${day},${c1}:5;`
    expect(await cellType(10, day, c1, 5)).toBe(2)

    const paid = await book(site)
    expect(await cellType(10, day, c1, 5)).toBe(1)
    expect((await payByWallet(t, paid, token)).code).toBe(1)
    expect(await cellType(10, day, c1, 5)).toBe(1)
    const refund = await tavGet(t.app, 'User', 'refuse', { order_id: paid, token }, { sign: t.key })
    expect(refund.body.code, refund.body.msg).toBe(1)
    expect(await cellType(10, day, c1, 5)).toBe(2)

    const cancelled = await book(site)
    expect(await cellType(10, day, c1, 5)).toBe(1)
    expect((await tavGet(t.app, 'User', 'myOrder', { orders_id: cancelled, token, type: 1 })).body.code).toBe(1)
    expect(await cellType(10, day, c1, 5)).toBe(2)

    await book(site)
    expect(await cellType(10, day, c1, 5)).toBe(1)
    // Nothing but time passes: the unpaid hold lapses and the kept grid shows the slot free again.
    t.clock.advance(UNPAID_HOLD_MS)
    expect(await cellType(10, day, c1, 5)).toBe(2)
  })

  it('changes at once with a price, a court, a closure and a slot starting, however they are written', async () => {
    const [c1, c2] = courtIds(t, 10)
    const day = tomorrow()
    const rows = async () => (await tavGet(t.app, 'stadium', 'timetable', { id: 10, date: day })).body.data as any[]
    expect((await rows()).find((r) => r.id === c1).info[4].memberretailprice).toBe('25')

    db().prepare('UPDATE court_slots SET price_fen = 9900 WHERE court_id = ? AND slot = 5').run(c1)
    expect((await rows()).find((r) => r.id === c1).info[4].memberretailprice).toBe('99')
    db().prepare('UPDATE courts SET active = 0 WHERE id = ?').run(c2)
    expect((await rows()).map((r) => r.id)).not.toContain(c2)
    db().prepare('UPDATE venues SET closed_from = ?, closed_to = ? WHERE id = 10').run(day, day)
    expect(await rows()).toEqual([])

    // Today at 18:29 the 18:30 block is bookable; a minute later it has started.
    t.clock.set(fromShanghai(2025, 5, 1, 18, 29))
    const today = dayKey(t.clock.now())
    expect(await cellType(10, today, c1, 23)).toBe(2)
    t.clock.set(fromShanghai(2025, 5, 1, 18, 30))
    expect(await cellType(10, today, c1, 23)).toBe(0)
  })

  it('never shows a held slot as free while bookings race reads of the same grid', async () => {
    const courts = courtIds(t, 7)
    const day = tomorrow()
    const people = crowd(t, 60, { prefix: '1770000', nickname: '抢场', service: 'tav' })
    const held = new Set<string>()
    const grids = async () => {
      const rows = (await tavGet(t.app, 'stadium', 'timetable', { id: 7, date: day })).body.data as any[]
      const cells = new Map<string, number>()
      for (const r of rows) for (const c of r.info) cells.set(`${r.id}:${c.ios_number}`, c.type)
      return cells
    }
    const checks: Array<Promise<void>> = []
    await Promise.all(
      people.map(async (p, i) => {
        // Two people on each cell: one wins, one is refused.
        const key = `${courts[i % 20]}:${10 + Math.floor(i / 40)}`
        checks.push(grids().then(() => undefined))
        const r = await tavGet(
          t.app,
          'stadium',
          'createorder',
          { site_info: `${day},${key};`, token: p.token },
          // Each person on a phone of their own: one address holds only a few unpaid orders.
          { sign: t.key, remoteAddress: `127.0.1.${i + 1}` },
        )
        if (r.body.code !== 1) return
        held.add(key)
        // Read after the booking was answered: the slot must show as taken, whatever else is going on.
        checks.push(
          grids().then((cells) => {
            for (const k of held) expect(cells.get(k), k).toBe(1)
          }),
        )
      }),
    )
    await Promise.all(checks)
    expect(held.size).toBe(40)
    const cells = await grids()
    const live = db().prepare('SELECT court_id, slot FROM order_slots WHERE day = ? AND live = 1').all(day) as Array<{
      court_id: number
      slot: number
    }>
    for (const s of live) expect(cells.get(`${s.court_id}:${s.slot}`)).toBe(1)
    expect([...cells.values()].filter((type) => type === 1)).toHaveLength(live.length)
  })
})
