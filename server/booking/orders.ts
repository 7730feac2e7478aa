import { randomInt } from 'node:crypto'
import type Database from 'better-sqlite3'
import type { DB } from '../db/index'
import { dayKey } from '../time'
import {
  MAX_UNPAID_VENUE_ORDERS_PER_ADDRESS,
  MAX_UNPAID_VENUE_ORDERS_PER_USER,
  SECOND_MS,
  VOID_ORDER_RETENTION_MS,
} from '../config'
import { parseSiteInfo, type SiteEntry } from './siteinfo'
import { isBookableDay, slotStartMinute, slotStartMs } from './slots'
import { SLOT_MINUTES } from './schema'
import { blocksOf, courtSlots, slotPrice, type CourtRow, type CourtSlotRow } from './timetable'
import { findBookingVenue, isClosedOn } from './venues'
import { immediate, isUniqueViolation, lightImmediate, lightly, Refusal, requireDurable, type Outcome } from '../db/tx'

// Orders of the Tav service and the venue booking rules. Every rule that reads and then writes runs in one
// immediate transaction; the UNIQUE index on live order slots makes the database refuse a second holder.

export const ORDER_TYPE = { venue: 1, training: 3, goods: 5, swim: 6 } as const
export const ORDER_STATUS = {
  unpaid: 0,
  paid: 10,
  done: 20,
  reviewed: 30,
  void: 40,
  refunding: 50,
  refunded: 60,
} as const

/** An unpaid venue order holds its slots this long. */
export const UNPAID_HOLD_MS = 30 * SECOND_MS
/** At most this many entries (single slots or whole blocks) in one venue order. */
export const MAX_ENTRIES = 4

export interface OrderRow {
  id: number
  order_number: string
  user_id: number
  order_type: number
  venue_id: number | null
  status: number
  total_fen: number
  day: string
  payment_type: number
  goods_id: number | null
  created_at: number
  expires_at: number | null
  paid_at: number | null
  closed_at: number | null
  close_reason: string
}

export interface OrderItemRow {
  id: number
  order_id: number
  court_id: number
  court_name: string
  day: string
  slots: string
  start_min: number
  end_min: number
  price_fen: number
  sort: number
}

export function findOrder(db: DB, id: number): OrderRow | undefined {
  return db.prepare<unknown[], OrderRow>('SELECT * FROM orders WHERE id = ?').get(id)
}

export function orderItems(db: DB, orderId: number): OrderItemRow[] {
  return db
    .prepare<unknown[], OrderItemRow>(
      `SELECT i.*, c.name AS court_name FROM order_items i JOIN courts c ON c.id = i.court_id
       WHERE i.order_id = ? ORDER BY i.sort`,
    )
    .all(orderId)
}

export function doorCode(db: DB, orderId: number): string | undefined {
  const row = db.prepare<unknown[], { code: string }>('SELECT code FROM door_codes WHERE order_id = ?').get(orderId)
  return row?.code
}

/** Order numbers the user sees: the day of the order and its id, e.g. 202505010000123. */
export function orderNumber(id: number, now: number): string {
  return dayKey(now).replace(/-/g, '') + String(id).padStart(7, '0')
}

/**
 * Inserts an order (any kind) and gives it its number. Call inside the transaction of the rule that makes
 * it; `holdMs` sets when an unpaid order lapses (none: it stays unpaid until cancelled).
 */
export function insertOrder(
  db: DB,
  o: { userId: number; type: number; venueId: number | null; totalFen: number; day?: string; goodsId?: number },
  now: number,
  holdMs?: number,
): number {
  const id = Number(
    db
      .prepare(
        `INSERT INTO orders (order_number, user_id, order_type, venue_id, total_fen, day, goods_id, created_at, expires_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        `tmp-${now}-${randomInt(1e9)}`,
        o.userId,
        o.type,
        o.venueId,
        o.totalFen,
        o.day ?? '',
        o.goodsId ?? null,
        now,
        holdMs === undefined ? null : now + holdMs,
      ).lastInsertRowid,
  )
  db.prepare('UPDATE orders SET order_number = ? WHERE id = ?').run(orderNumber(id, now), id)
  return id
}

/** Frees the slots an order holds (cancelled, lapsed or refunded). */
export function releaseOrderSlots(db: DB, orderId: number): void {
  db.prepare('UPDATE order_slots SET live = 0 WHERE order_id = ? AND live = 1').run(orderId)
}

/** The order's payments still pending will never be confirmed: the order was paid another way or closed. */
export function voidPendingPayments(db: DB, orderId: number): void {
  db.prepare("UPDATE payments SET status = 'void' WHERE order_id = ? AND status = 'pending'").run(orderId)
}

/** A paid order whose use is over (played, redeemed, attended) becomes done; returns 1 if it changed, else 0. */
export function markPaidOrderDone(db: DB, orderId: number): number {
  return db
    .prepare(`UPDATE orders SET status = ${ORDER_STATUS.done} WHERE id = ? AND status = ${ORDER_STATUS.paid}`)
    .run(orderId).changes
}

/** Unpaid orders past their hold become void and free their slots. Safe to call anywhere, any time. */
export function expireUnpaidOrders(db: DB, now: number): number {
  // Nearly every call finds nothing lapsed: a read says so without opening a write.
  const due = db
    .prepare(
      `SELECT 1 FROM orders WHERE status = ${ORDER_STATUS.unpaid} AND expires_at IS NOT NULL AND expires_at <= ? LIMIT 1`,
    )
    .get(now)
  if (!due) return 0
  return lightImmediate(db, () => {
    const lapsed = db
      .prepare<unknown[], { id: number }>(
        `UPDATE orders SET status = ${ORDER_STATUS.void}, closed_at = ?, close_reason = 'expired'
         WHERE status = ${ORDER_STATUS.unpaid} AND expires_at IS NOT NULL AND expires_at <= ? RETURNING id`,
      )
      .all(now, now)
    for (const { id } of lapsed) {
      releaseOrderSlots(db, id)
      voidPendingPayments(db, id)
    }
    return lapsed.length
  })
}

type PaidHook = (db: DB, order: OrderRow, now: number) => void
const paidHooks = new Map<number, PaidHook[]>()

/**
 * Work an order type needs done when it is paid (a voucher code, class hours …), run inside the payment's
 * transaction; throwing a Refusal refuses the payment. Register once at start-up (module load).
 */
export function onOrderPaid(orderType: number, hook: PaidHook): void {
  const list = paidHooks.get(orderType) ?? []
  list.push(hook)
  paidHooks.set(orderType, list)
}

/** Why an order cannot be paid now, or null when it can. Lapsed orders are expired first. */
export function unpayableReason(db: DB, order: OrderRow | undefined, userId: number, now: number): string | null {
  if (!order || order.user_id !== userId) return '订单不存在'
  if (order.status === ORDER_STATUS.unpaid && order.expires_at !== null && order.expires_at <= now) {
    expireUnpaidOrders(db, now)
    return '订单已超时取消，请重新下单'
  }
  if (order.status === ORDER_STATUS.void) return '订单已取消或已超时，请重新下单'
  if (order.status !== ORDER_STATUS.unpaid) return '订单已支付，请勿重复支付'
  return null
}

/**
 * Marks an unpaid order paid by a payment type (1 Alipay, 2 WeChat Pay, 3 wallet, 5 mini program), gives a
 * venue booking at a self-service venue its door code and runs the order type's paid hooks. Call inside the
 * payment's transaction, after `unpayableReason` said yes.
 */
export function markOrderPaid(db: DB, orderId: number, paymentType: number, now: number): OrderRow {
  requireDurable(db)
  const changed = db
    .prepare(
      `UPDATE orders SET status = ${ORDER_STATUS.paid}, payment_type = ?, paid_at = ?, expires_at = NULL
       WHERE id = ? AND status = ${ORDER_STATUS.unpaid}`,
    )
    .run(paymentType, now, orderId).changes
  if (changed !== 1) throw new Refusal('订单已支付，请勿重复支付')
  const order = findOrder(db, orderId) as OrderRow
  if (order.order_type === ORDER_TYPE.venue && order.venue_id !== null) {
    const venue = findBookingVenue(db, order.venue_id)
    if (venue && (venue.self === 1 || venue.self === 2)) {
      db.prepare('INSERT INTO door_codes (order_id, venue_id, day, code, issued_at) VALUES (?, ?, ?, ?, ?)').run(
        order.id,
        venue.id,
        order.day,
        String(randomInt(0, 1_000_000)).padStart(6, '0'),
        now,
      )
    }
  }
  for (const hook of paidHooks.get(order.order_type) ?? []) hook(db, order, now)
  return order
}

/** Cancels the user's unpaid order and frees its slots; cancelling one already void is no error. */
export function cancelUnpaidOrder(db: DB, userId: number, orderId: number | null, now: number): Outcome<null> {
  return lightly(db, () =>
    immediate(db, () => {
      // An order past its hold is lapsed, not cancelled.
      expireUnpaidOrders(db, now)
      const order = orderId === null ? undefined : findOrder(db, orderId)
      if (!order || order.user_id !== userId) throw new Refusal('订单不存在')
      if (order.status === ORDER_STATUS.void) return null
      if (order.status !== ORDER_STATUS.unpaid) throw new Refusal('订单已支付，不能取消，如需退订请申请退款')
      db.prepare(
        `UPDATE orders SET status = ${ORDER_STATUS.void}, closed_at = ?, close_reason = 'cancelled' WHERE id = ?`,
      ).run(now, order.id)
      releaseOrderSlots(db, order.id)
      voidPendingPayments(db, order.id)
      return null
    }),
  )
}

/** Refusals of a venue order all carry this code: the confirmation shows the message and opens the orders. */
export const ORDER_REFUSED = 3000

export const HOLD_MSG = {
  address: '当前网络下未支付的订场订单过多，请先完成支付或稍后再试',
} as const

/** Migration: the client address an order was placed from, so the unpaid holds of one address can be capped. */
export function orderAddressSchema(db: Database.Database): void {
  db.exec(`
    ALTER TABLE orders ADD COLUMN client_address TEXT;
    CREATE INDEX orders_unpaid_address ON orders(client_address, expires_at) WHERE status = 0;
    CREATE INDEX wallet_records_order ON wallet_records(order_id) WHERE order_id IS NOT NULL;
  `)
}

/**
 * Migration: the upkeep every order and every reading of "my orders" runs finds what is due from an index, not
 * by reading every void or paid order there is.
 */
export function orderUpkeepSchema(db: Database.Database): void {
  db.exec(`
    CREATE INDEX orders_void_unpaid ON orders(closed_at)
      WHERE status = ${ORDER_STATUS.void} AND order_type = ${ORDER_TYPE.venue} AND paid_at IS NULL;
    CREATE INDEX orders_paid_venue_day ON orders(day)
      WHERE status = ${ORDER_STATUS.paid} AND order_type = ${ORDER_TYPE.venue};
  `)
}

/** Void venue orders deleted per new order, so the purge stays small. */
const PURGE_BATCH = 200

/**
 * Deletes venue orders that closed unpaid (lapsed, cancelled, replaced) long enough ago and never held money:
 * no payment went through and no wallet record names them. Their slots were free since they closed.
 */
export function purgeVoidOrders(db: DB, now: number): number {
  const ids = db
    .prepare<unknown[], { id: number }>(
      `SELECT id FROM orders o
         WHERE status = ${ORDER_STATUS.void} AND order_type = ${ORDER_TYPE.venue} AND paid_at IS NULL
           AND closed_at IS NOT NULL AND closed_at < ?
           AND NOT EXISTS (SELECT 1 FROM payments p WHERE p.order_id = o.id AND p.status = 'paid')
           AND NOT EXISTS (SELECT 1 FROM wallet_records w WHERE w.order_id = o.id)
         LIMIT ${PURGE_BATCH}`,
    )
    .all(now - VOID_ORDER_RETENTION_MS)
    .map((r) => r.id)
  if (ids.length === 0) return 0
  const list = JSON.stringify(ids)
  try {
    // Its own savepoint: a row some other table still names stops the purge, never the order being made.
    db.transaction(() => {
      for (const table of ['order_slots', 'order_items', 'payments']) {
        db.prepare(`DELETE FROM ${table} WHERE order_id IN (SELECT value FROM json_each(?))`).run(list)
      }
      db.prepare('DELETE FROM orders WHERE id IN (SELECT value FROM json_each(?))').run(list)
    })()
  } catch {
    return 0
  }
  return ids.length
}

/**
 * Makes room for a new unpaid venue order of `userId` from `address`. The account's own unpaid venue orders
 * beyond the newest MAX_UNPAID_VENUE_ORDERS_PER_USER - 1 are replaced (voided, their slots freed): the screens
 * follow one stored order at a time, so a user who backs out and picks again gets the new pick, not a refusal.
 * The other accounts of the address may hold MAX_UNPAID_VENUE_ORDERS_PER_ADDRESS between them; past that the
 * new order is refused. Runs inside the order's transaction, after expired orders were voided.
 */
function makeRoomForHold(db: DB, userId: number, address: string | null, now: number): void {
  if (address !== null) {
    const held = db
      .prepare<unknown[], { n: number }>(
        `SELECT COUNT(*) AS n FROM orders WHERE client_address = ? AND status = ${ORDER_STATUS.unpaid}
         AND expires_at > ? AND order_type = ${ORDER_TYPE.venue} AND user_id <> ?`,
      )
      .get(address, now, userId)!
    if (held.n >= MAX_UNPAID_VENUE_ORDERS_PER_ADDRESS) refuse(HOLD_MSG.address)
  }
  const replaced = db
    .prepare<unknown[], { id: number }>(
      `SELECT id FROM orders WHERE user_id = ? AND status = ${ORDER_STATUS.unpaid} AND order_type = ${ORDER_TYPE.venue}
       ORDER BY created_at DESC, id DESC LIMIT -1 OFFSET ?`,
    )
    .all(userId, MAX_UNPAID_VENUE_ORDERS_PER_USER - 1)
  for (const { id } of replaced) {
    db.prepare(
      `UPDATE orders SET status = ${ORDER_STATUS.void}, closed_at = ?, close_reason = 'replaced' WHERE id = ?`,
    ).run(now, id)
    releaseOrderSlots(db, id)
    voidPendingPayments(db, id)
  }
}

interface PricedEntry extends SiteEntry {
  court: CourtRow
  priceFen: number
}

/**
 * Creates a venue order from the order key the timetable built. The key is checked against the stand-in's own
 * courts, blocks and prices (nothing the client says about prices is taken); `clientTotalFen`, when the client
 * sends one, must match the real total.
 */
export function createVenueOrder(
  db: DB,
  userId: number,
  siteInfo: string,
  now: number,
  clientTotalFen?: number | null,
  address: string | null = null,
): Outcome<{ orderId: number; totalFen: number }> {
  const parsed = parseSiteInfo(siteInfo, MAX_ENTRIES)
  if (!parsed.ok) return { ok: false, msg: parsed.msg, code: ORDER_REFUSED }
  const entries = parsed.entries
  // A hold moves no money: a power cut that loses it loses only the hold.
  const made = lightly(db, () =>
    immediate(db, () => {
      const day = entries[0].day
      if (entries.some((e) => e.day !== day)) refuse('一个订单只能预订同一天的场地')
      if (!isBookableDay(day, now)) refuse('只能预订今天起7天内的场地')

      const courts = db
        .prepare<unknown[], CourtRow>(
          'SELECT * FROM courts WHERE id IN (SELECT value FROM json_each(?)) AND active = 1',
        )
        .all(JSON.stringify([...new Set(entries.map((e) => e.courtId))]))
      const byId = new Map(courts.map((c) => [c.id, c]))
      if (entries.some((e) => !byId.has(e.courtId))) refuse('所选场地不存在')
      const venueId = courts[0].venue_id
      if (courts.some((c) => c.venue_id !== venueId)) refuse('一个订单只能预订同一场馆的场地')
      const venue = findBookingVenue(db, venueId)
      if (!venue || venue.showtime !== 1) refuse('该场馆暂不支持在线预订，请电话联系场馆')
      if (isClosedOn(venue, day)) refuse(`抱歉，${venue.closed_from}至${venue.closed_to}闭馆暂不能订场`)

      const offered = courtSlots(
        db,
        courts.map((c) => c.id),
      )
      const taken = new Set<string>()
      const priced: PricedEntry[] = []
      for (const e of entries) {
        const slots = offered.get(e.courtId) ?? new Map<number, CourtSlotRow>()
        const first = slots.get(e.slots[0])
        if (!first || e.slots.some((n) => !slots.has(n))) refuse('所选时段不可预订')
        const whole = first.block === null ? [e.slots[0]] : (blocksOf(slots).get(first.block) ?? [])
        if (whole.join(',') !== e.slots.join(',')) {
          refuse(first.block === null ? '所选时段不可预订' : '连续场次需整段预订，请重新选择')
        }
        for (const n of e.slots) {
          const key = `${e.courtId}:${n}`
          if (taken.has(key)) refuse('同一时段不能重复选择')
          taken.add(key)
        }
        if (e.slots.some((n) => slotStartMs(day, n) <= now)) refuse('所选时段已过，请重新选择')
        priced.push({
          ...e,
          court: byId.get(e.courtId) as CourtRow,
          priceFen: e.slots.reduce((sum, n) => sum + slotPrice(slots.get(n) as CourtSlotRow, day), 0),
        })
      }
      const totalFen = priced.reduce((sum, e) => sum + e.priceFen, 0)
      if (clientTotalFen !== undefined && clientTotalFen !== null && clientTotalFen !== totalFen) {
        refuse('场地价格已变动，请重新选择场次')
      }

      expireUnpaidOrders(db, now)
      makeRoomForHold(db, userId, address, now)
      purgeVoidOrders(db, now)
      const orderId = insertOrder(db, { userId, type: ORDER_TYPE.venue, venueId, totalFen, day }, now, UNPAID_HOLD_MS)
      if (address !== null) db.prepare('UPDATE orders SET client_address = ? WHERE id = ?').run(address, orderId)
      const item = db.prepare(
        `INSERT INTO order_items (order_id, court_id, day, slots, start_min, end_min, price_fen, sort)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      const hold = db.prepare('INSERT INTO order_slots (order_id, court_id, day, slot) VALUES (?, ?, ?, ?)')
      priced.forEach((e, i) => {
        const last = e.slots[e.slots.length - 1]
        item.run(
          orderId,
          e.courtId,
          day,
          e.slots.join(','),
          slotStartMinute(e.slots[0]),
          slotStartMinute(last) + SLOT_MINUTES,
          e.priceFen,
          i + 1,
        )
        for (const n of e.slots) {
          try {
            hold.run(orderId, e.courtId, day, n)
          } catch (err) {
            if (isUniqueViolation(err)) refuse('所选场次已被预订，请重新选择其他时段')
            throw err
          }
        }
      })
      return { orderId, totalFen }
    }),
  )
  return made.ok ? made : { ok: false, msg: made.msg, code: ORDER_REFUSED }
}

function refuse(msg: string): never {
  throw new Refusal(msg, ORDER_REFUSED)
}
