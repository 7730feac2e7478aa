import type { DB } from '../db/index'
import { complete, ok } from '../http/envelope'
import { PreparedJson } from '../http/compress'
import { yuanNumber } from '../money/fen'
import { addDays, dayKey, dayStart, WEEKDAY_NAMES, weekdayOf } from '../time'
import { SLOT_COUNT } from './schema'
import { bookableDays, isBookableDay, isWeekend, slotStartMs, spanText } from './slots'
import { expireUnpaidOrders, ORDER_STATUS, ORDER_TYPE } from './orders'
import { findBookingVenue, isClosedOn, type BookingVenue } from './venues'

// The day strip and the grid of one venue's courts on one day.

/** Cell kinds of the grid: 0 past, 1 sold, 2 bookable, 3 not offered. */
export const CELL = { past: 0, sold: 1, open: 2, none: 3 } as const

export function dayStrip(now: number) {
  return bookableDays(now).map((day) => ({
    title: WEEKDAY_NAMES[weekdayOf(day)],
    content: `${day.slice(5, 7)}月${day.slice(8, 10)}日`,
    format: day,
  }))
}

export interface CourtRow {
  id: number
  venue_id: number
  name: string
  sort: number
  active: number
}

export interface CourtSlotRow {
  court_id: number
  slot: number
  price_fen: number
  weekend_fen: number
  block: number | null
}

export function venueCourts(db: DB, venueId: number): CourtRow[] {
  return db
    .prepare<unknown[], CourtRow>('SELECT * FROM courts WHERE venue_id = ? AND active = 1 ORDER BY sort, id')
    .all(venueId)
}

/** The slots a court offers, by slot number. */
export function courtSlots(db: DB, courtIds: number[]): Map<number, Map<number, CourtSlotRow>> {
  const out = new Map<number, Map<number, CourtSlotRow>>()
  if (courtIds.length === 0) return out
  const rows = db
    .prepare<unknown[], CourtSlotRow>(
      `SELECT * FROM court_slots WHERE court_id IN (SELECT value FROM json_each(?)) ORDER BY court_id, slot`,
    )
    .all(JSON.stringify(courtIds))
  for (const r of rows) {
    let m = out.get(r.court_id)
    if (!m) out.set(r.court_id, (m = new Map<number, CourtSlotRow>()))
    m.set(r.slot, r)
  }
  return out
}

/** The slot numbers of each block of a court: block number → ascending slots. */
export function blocksOf(slots: Map<number, CourtSlotRow>): Map<number, number[]> {
  const out = new Map<number, number[]>()
  for (const s of slots.values()) {
    if (s.block === null) continue
    const list = out.get(s.block) ?? []
    list.push(s.slot)
    out.set(s.block, list)
  }
  for (const list of out.values()) list.sort((a, b) => a - b)
  return out
}

/** A slot's price on a weekend day or a weekday. */
const priceOn = (s: CourtSlotRow, weekend: boolean) => (weekend ? s.weekend_fen : s.price_fen)
export const slotPrice = (s: CourtSlotRow, day: string) => priceOn(s, isWeekend(day))

/** When each slot of a day starts, by slot number (index 0 unused). */
function slotStarts(day: string): number[] {
  return Array.from({ length: SLOT_COUNT + 1 }, (_, n) => (n === 0 ? NaN : slotStartMs(day, n)))
}

/** A venue's courts and the slots they offer, as the grid of every day reads them. */
interface Catalogue {
  /** The venue's counter for changes that touch every day (courts, prices, the venue row). */
  version: number
  courts: CourtRow[]
  offered: Map<number, Map<number, CourtSlotRow>>
  blocks: Map<number, Map<number, number[]>>
}

const catalogueByDb = new WeakMap<DB, Map<number, Catalogue>>()

/** The venue's catalogue, read again only once its counter for every day moved: grids change far more often. */
function venueCatalogue(db: DB, venueId: number): Catalogue {
  const version =
    db
      .prepare<unknown[], { version: number }>(`SELECT version FROM grid_versions WHERE venue_id = ? AND day = ''`)
      .get(venueId)?.version ?? 0
  let kept = catalogueByDb.get(db)
  if (!kept) catalogueByDb.set(db, (kept = new Map<number, Catalogue>()))
  const found = kept.get(venueId)
  if (found && found.version === version) return found
  const courts = venueCourts(db, venueId)
  const offered = courtSlots(
    db,
    courts.map((c) => c.id),
  )
  const blocks = new Map(courts.map((c) => [c.id, blocksOf(offered.get(c.id) ?? new Map<number, CourtSlotRow>())]))
  const fresh = { version, courts, offered, blocks }
  kept.set(venueId, fresh)
  return fresh
}

/** Slots held on a day by live orders, as "court:slot" keys. */
function heldSlots(db: DB, day: string, courtIds: number[]): Set<string> {
  const rows = db
    .prepare<unknown[], { court_id: number; slot: number }>(
      `SELECT court_id, slot FROM order_slots
       WHERE day = ? AND live = 1 AND court_id IN (SELECT value FROM json_each(?))`,
    )
    .all(day, JSON.stringify(courtIds))
  return new Set(rows.map((r) => `${r.court_id}:${r.slot}`))
}

/**
 * The grid of a venue on a day as the database holds it now (lapsed orders already expired): every court with
 * its 31 cells in time order. Empty when the venue takes no bookings here (booking off, closed that day, no
 * courts, or a day outside the window).
 */
function grid(db: DB, venue: BookingVenue, day: string, now: number) {
  if (venue.showtime !== 1 || !isBookableDay(day, now) || isClosedOn(venue, day)) return []
  const { courts, offered, blocks: blocksByCourt } = venueCatalogue(db, venue.id)
  if (courts.length === 0) return []
  const held = heldSlots(
    db,
    day,
    courts.map((c) => c.id),
  )
  // What every cell of the day shares, worked out once (parsing the day per cell was most of the build).
  const weekend = isWeekend(day)
  const started = slotStarts(day).map((start) => start <= now)

  return courts.map((court) => {
    const slots = offered.get(court.id) ?? new Map<number, CourtSlotRow>()
    const blocks = blocksByCourt.get(court.id) ?? new Map<number, number[]>()
    const info = []
    for (let n = 1; n <= SLOT_COUNT; n++) {
      const s = slots.get(n)
      const unique_id = `${court.id}-${n}`
      if (!s) {
        info.push({
          unique_id,
          end_time: spanText(n, n),
          sitename: court.name,
          memberretailprice: '',
          type: CELL.none,
          site_id: court.id,
          iscontinuous: 0,
          ios_number: String(n),
        })
        continue
      }
      // A block is sold, or past, as a whole: one held or started slot takes all of it.
      const run = s.block === null ? [n] : (blocks.get(s.block) ?? [n])
      const sold = run.some((k) => held.has(`${court.id}:${k}`))
      const past = run.some((k) => started[k])
      info.push({
        unique_id,
        end_time: spanText(run[0], run[run.length - 1]),
        sitename: court.name,
        memberretailprice: String(yuanNumber(priceOn(s, weekend))),
        type: sold ? CELL.sold : past ? CELL.past : CELL.open,
        site_id: court.id,
        iscontinuous: s.block === null ? 1 : 2,
        ios_number: run.join(','),
      })
    }
    return { id: court.id, name: court.name, info }
  })
}

// The timetable reply of a venue and day is built once and kept, serialised (and compressed on first use),
// until the next change of its grid: the database's change counter of the venue and day moved (an order
// placed, paid, cancelled, lapsed or refunded; a price, court or closure changed), an unpaid hold on it
// lapsed, or the clock reached the next slot start or midnight. Every request reads the counter, so a grid
// is never served after a change to it has been answered.

interface Kept {
  version: number
  /** The first moment the grid may read differently without any write: a hold lapsing, a slot starting. */
  until: number
  reply: PreparedJson
}

/** Kept replies of each database, by venue and day; the bookable days of a few venues at most. */
const keptByDb = new WeakMap<DB, Map<string, Kept>>()
const KEPT_MAX = 1000

function gridVersion(db: DB, venueId: number, day: string): number {
  const row = db
    .prepare<unknown[], { v: number }>(
      `SELECT COALESCE(SUM(version), 0) AS v FROM grid_versions WHERE venue_id = ? AND day IN ('', ?)`,
    )
    .get(venueId, day)!
  return row.v
}

/** When the grid of `day` reads differently with no write: the next slot start, the next hold lapse, midnight. */
function gridChangesAt(db: DB, venueId: number, day: string, now: number): number {
  let until = dayStart(addDays(dayKey(now), 1))
  const next = slotStarts(day).find((start) => start > now)
  if (next !== undefined) until = Math.min(until, next)
  // From the few unpaid orders, not the day's every held slot: an unpaid venue order holds its slots, all at
  // one venue, until it is closed.
  const lapse = db
    .prepare<unknown[], { at: number }>(
      `SELECT expires_at AS at FROM orders
       WHERE status = ${ORDER_STATUS.unpaid} AND expires_at IS NOT NULL AND order_type = ${ORDER_TYPE.venue}
         AND venue_id = ? AND day = ?
       ORDER BY expires_at LIMIT 1`,
    )
    .get(venueId, day)
  return lapse === undefined ? until : Math.min(until, lapse.at)
}

/**
 * The timetable reply of a venue and day (the envelope, serialised once per change of the grid), or null for
 * a venue that does not exist. A kept reply is checked against the counter alone: a change of the venue row
 * moves the counter too.
 */
export function timetableReply(db: DB, venueId: number, day: string, now: number): PreparedJson | null {
  let kept = keptByDb.get(db)
  if (!kept) keptByDb.set(db, (kept = new Map<string, Kept>()))
  const key = `${venueId}|${day}`
  const found = kept.get(key)
  if (found && now < found.until && found.version === gridVersion(db, venueId, day)) return found.reply

  const venue = findBookingVenue(db, venueId)
  if (!venue) return null
  if (!isBookableDay(day, now)) return new PreparedJson(JSON.stringify(complete(ok([]))))
  expireUnpaidOrders(db, now)
  // The counter and the grid from one snapshot of the database.
  const fresh = db.transaction((): Kept => {
    const version = gridVersion(db, venue.id, day)
    const text = JSON.stringify(complete(ok(grid(db, venue, day, now))))
    return { version, until: gridChangesAt(db, venue.id, day, now), reply: new PreparedJson(text) }
  })()
  if (kept.size >= KEPT_MAX) kept.clear()
  kept.set(key, fresh)
  return fresh.reply
}
