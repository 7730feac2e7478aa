import type { DB } from '../db/index'
import { MINUTE_MS } from '../config'
import { lightImmediate } from '../db/tx'
import { clockText, dayKey, dayStart, minuteOfDay, weekdayOf, WEEKDAY_NAMES } from '../time'
import {
  doorCode,
  expireUnpaidOrders,
  markPaidOrderDone,
  orderItems,
  ORDER_STATUS,
  ORDER_TYPE,
  type OrderRow,
} from '../booking/orders'
import { yuan } from '../money/fen'
import { findVoucher, refundLapsedVouchers, remaining } from './vouchers'
import { checkinAction, settleCheckinOrders } from './checkins'

// "My orders": the four kinds (venue bookings, training check-ins, goods vouchers, swimming cards) of one user,
// unpaid or paid, ten to a page, newest first, each in the record the order card reads.

export const ORDER_PAGE_SIZE = 10
export const ORDER_TAB = { unpaid: 1, paid: 2 } as const

const LISTED_TYPES = [ORDER_TYPE.venue, ORDER_TYPE.training, ORDER_TYPE.goods, ORDER_TYPE.swim]
const PAID_STATES = [
  ORDER_STATUS.paid,
  ORDER_STATUS.done,
  ORDER_STATUS.reviewed,
  ORDER_STATUS.refunding,
  ORDER_STATUS.refunded,
]

/** Paid bookings whose last slot has ended are done (and may be reviewed). */
export function completeFinishedBookings(db: DB, now: number): number {
  const finished = (): Array<{ id: number }> =>
    db
      .prepare<unknown[], { id: number; day: string; end_min: number }>(
        `SELECT o.id, o.day, (SELECT MAX(i.end_min) FROM order_items i WHERE i.order_id = o.id) AS end_min
         FROM orders o WHERE o.order_type = ${ORDER_TYPE.venue} AND o.status = ${ORDER_STATUS.paid} AND o.day <= ?`,
      )
      .all(dayKey(now))
      .filter((r) => dayStart(r.day) + r.end_min * MINUTE_MS <= now)
  // Nearly every call finds nothing over: the read says so without taking the write lock.
  if (finished().length === 0) return 0
  return lightImmediate(db, () => {
    let n = 0
    for (const r of finished()) n += markPaidOrderDone(db, r.id)
    return n
  })
}

/**
 * Brings every order's state up to now: lapsed unpaid orders, finished bookings, unused vouchers past their day,
 * check-ins of classes that have ended. Every reader of order states calls it first.
 */
export function settleOrders(db: DB, now: number): void {
  expireUnpaidOrders(db, now)
  completeFinishedBookings(db, now)
  refundLapsedVouchers(db, now)
  settleCheckinOrders(db, now)
}

interface ListedRow extends OrderRow {
  venue_title: string | null
  venue_address: string | null
  venue_category: string | null
  goods_title: string | null
  class_name: string | null
  course_id: number | null
  sport: string | null
  class_hour_tenths: number | null
  time_frame: string | null
  review_state: number | null
  cancel_until_s: number | null
  ends_s: number | null
}

const seconds = (ms: number | null) => (ms === null ? 0 : Math.floor(ms / 1000))

function timeText(ms: number): string {
  return `${dayKey(ms)} ${clockText(minuteOfDay(ms))}`
}

function dayText(day: string): string {
  const wd = weekdayOf(day)
  return wd < 0 ? day : `${day} ${WEEKDAY_NAMES[wd]}`
}

/** One order as the card reads it. */
export function orderRecord(db: DB, o: ListedRow, now: number): Record<string, unknown> {
  const base: Record<string, unknown> = {
    id: o.id,
    order_type: o.order_type,
    status: o.status,
    date:
      o.order_type === ORDER_TYPE.venue || o.order_type === ORDER_TYPE.training
        ? dayText(o.day)
        : timeText(o.created_at),
    stadium_id: o.venue_id ?? 0,
    stadium_name: o.venue_title ?? '',
    stadium_address: o.venue_address ?? '',
    ballname: o.venue_category ?? '',
    total_amount: yuan(o.total_fen),
    order_number: o.order_number,
    crdate: seconds(o.created_at),
    payment_type: o.payment_type,
    detail: [] as Array<{ sub_stadium_name: string; occupy_time: string }>,
    train_id: 0,
    train_class_name: '',
  }
  if (o.order_type === ORDER_TYPE.venue) {
    base.detail = orderItems(db, o.id).map((i) => ({
      sub_stadium_name: i.court_name,
      occupy_time: `${clockText(i.start_min)}-${clockText(i.end_min)}`,
    }))
    // The door code is given only while the booking is paid and ahead.
    const code = o.status === ORDER_STATUS.paid ? doorCode(db, o.id) : undefined
    if (code !== undefined) base.password = code
  } else if (o.order_type === ORDER_TYPE.training) {
    base.train_id = o.course_id ?? 0
    base.train_class_name = o.class_name ?? ''
    if (o.sport) base.ballname = o.sport
    base.class_hour = (o.class_hour_tenths ?? 0) / 10
    base.is_comment = checkinAction(o, now)
    base.time_frame = o.time_frame ?? ''
  } else {
    const v = findVoucher(db, o.id)
    base.goods_id = o.goods_id ?? 0
    base.goods_name = o.goods_title ?? ''
    base.train_class_name = v?.code ?? ''
    base.train_id = v?.course_id ?? 0
    base.end_time = v?.use_by_s ?? 0
    if (o.order_type === ORDER_TYPE.swim) {
      base.newtime = v?.expires_at_s ?? 0
      base.is_type = v?.count_type ?? 0
      base.totalnum = v ? remaining(v, now) : 0
    } else {
      // A goods voucher once used no longer shows its last day.
      base.newtime = v?.used_at_s ?? 0
    }
  }
  return base
}

/** One page of the user's orders of a tab (1 unpaid, 2 paid). */
export function orderList(db: DB, userId: number, tab: number, page: number, now: number): Record<string, unknown>[] {
  settleOrders(db, now)
  const states = tab === ORDER_TAB.unpaid ? [ORDER_STATUS.unpaid] : PAID_STATES
  const rows = db
    .prepare<unknown[], ListedRow>(
      `SELECT o.*, v.title AS venue_title, v.address AS venue_address, v.category AS venue_category,
              g.title AS goods_title, c.class_name, c.course_id, c.sport, c.class_hour_tenths, c.time_frame,
              c.review_state, c.cancel_until_s, c.ends_s
       FROM orders o
       LEFT JOIN venues v ON v.id = o.venue_id
       LEFT JOIN goods g ON g.id = o.goods_id
       LEFT JOIN checkin_orders c ON c.order_id = o.id
       WHERE o.user_id = ? AND o.order_type IN (SELECT value FROM json_each(?))
         AND o.status IN (SELECT value FROM json_each(?))
       ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, JSON.stringify(LISTED_TYPES), JSON.stringify(states), ORDER_PAGE_SIZE, (page - 1) * ORDER_PAGE_SIZE)
  return rows.map((o) => orderRecord(db, o, now))
}

/** The venue closes a booking after play (before its time is over): done, and open to a review. */
export function finishBooking(db: DB, orderId: number | null): boolean {
  if (orderId === null) return false
  return (
    db
      .prepare(
        `UPDATE orders SET status = ${ORDER_STATUS.done}
         WHERE id = ? AND order_type = ${ORDER_TYPE.venue} AND status = ${ORDER_STATUS.paid}`,
      )
      .run(orderId).changes === 1
  )
}
