import type { DB } from '../db/index'
import { insertOrder, markPaidOrderDone, ORDER_STATUS, ORDER_TYPE } from '../booking/orders'
import { lightImmediate } from '../db/tx'

// A training check-in shows in "my orders" as an order of type 3: the course, its class hours and time. The
// check-in rules write it inside their own transaction, linked to the booking they checked in; nothing is paid
// here. Its review state follows the class: it may be cancelled until the class has ended, may be reviewed
// after that, and is reviewed once the coach review of that booking is saved.

export const CHECKIN_REVIEW = { mayReview: 1, mayCancel: 2, reviewed: 5 } as const

export interface CheckinOrder {
  userId: number
  /** The booking this check-in holds (UNIQUE: one order per booking). */
  bookingId: number
  /** The campus's venue, or null for a custom small class (shown "定制小班"). */
  venueId: number | null
  /** Group course id, or the custom class id: what the review form is opened with. */
  courseId: number
  className: string
  /** The sport of the class ("羽毛球"). */
  sport: string
  classHourTenths: number
  timeFrame: string
  /** Shanghai day key of the class. */
  day: string
  /** The last moment the check-in may be cancelled, seconds since 1970 (the training area's rule). */
  cancelUntilS: number
  /** When the class ends, seconds since 1970: from then on it may be reviewed. */
  endsS: number
}

/** Writes the check-in order (call inside the check-in's transaction); returns its id. */
export function recordCheckinOrder(db: DB, c: CheckinOrder, now: number): number {
  const orderId = insertOrder(
    db,
    { userId: c.userId, type: ORDER_TYPE.training, venueId: c.venueId, totalFen: 0, day: c.day },
    now,
  )
  db.prepare(`UPDATE orders SET status = ${ORDER_STATUS.paid}, paid_at = ? WHERE id = ?`).run(now, orderId)
  db.prepare(
    `INSERT INTO checkin_orders (order_id, booking_id, course_id, class_name, sport, class_hour_tenths, time_frame,
       cancel_until_s, ends_s, review_state)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    orderId,
    c.bookingId,
    c.courseId,
    c.className,
    c.sport,
    c.classHourTenths,
    c.timeFrame,
    c.cancelUntilS,
    c.endsS,
    Math.floor(now / 1000) >= c.endsS ? CHECKIN_REVIEW.mayReview : CHECKIN_REVIEW.mayCancel,
  )
  if (Math.floor(now / 1000) >= c.endsS) {
    db.prepare(`UPDATE orders SET status = ${ORDER_STATUS.done} WHERE id = ?`).run(orderId)
  }
  return orderId
}

/** A cancelled check-in: its order becomes void (and leaves both tabs). Inside the cancel's transaction. */
export function voidCheckinOrder(db: DB, bookingId: number, now: number): void {
  db.prepare(
    `UPDATE orders SET status = ${ORDER_STATUS.void}, closed_at = ?, close_reason = 'unsigned'
     WHERE id IN (SELECT order_id FROM checkin_orders WHERE booking_id = ?) AND status <> ${ORDER_STATUS.void}`,
  ).run(now, bookingId)
}

/** The coach review of this booking was saved: its check-in order is reviewed. Inside the review's transaction. */
export function markCheckinReviewed(db: DB, bookingId: number): void {
  const row = db
    .prepare<unknown[], { order_id: number }>('SELECT order_id FROM checkin_orders WHERE booking_id = ?')
    .get(bookingId)
  if (!row) return
  db.prepare('UPDATE checkin_orders SET review_state = ? WHERE order_id = ?').run(CHECKIN_REVIEW.reviewed, row.order_id)
  db.prepare(
    `UPDATE orders SET status = ${ORDER_STATUS.reviewed} WHERE id = ? AND status IN (${ORDER_STATUS.paid}, ${ORDER_STATUS.done})`,
  ).run(row.order_id)
}

/** Check-ins whose class has ended are done and may be reviewed. */
export function settleCheckinOrders(db: DB, now: number): number {
  const nowS = Math.floor(now / 1000)
  const ended = `review_state = ${CHECKIN_REVIEW.mayCancel} AND ends_s <= ?
    AND order_id IN (SELECT id FROM orders WHERE status = ${ORDER_STATUS.paid})`
  // Only a class that has ended takes the write lock.
  if (!db.prepare(`SELECT 1 FROM checkin_orders WHERE ${ended} LIMIT 1`).get(nowS)) return 0
  return lightImmediate(db, () => {
    const settled = db
      .prepare<unknown[], { order_id: number }>(
        `UPDATE checkin_orders SET review_state = ${CHECKIN_REVIEW.mayReview} WHERE ${ended} RETURNING order_id`,
      )
      .all(nowS)
    for (const r of settled) markPaidOrderDone(db, r.order_id)
    return settled.length
  })
}

/**
 * What the order card offers (`is_comment`): 5 reviewed; 1 review, once the class has ended; 2 cancel, while the
 * check-in may still be cancelled; 0 neither (from the cancel deadline until the class ends).
 */
export function checkinAction(
  o: { review_state: number | null; cancel_until_s: number | null; ends_s: number | null },
  now: number,
): number {
  const nowS = Math.floor(now / 1000)
  if (o.review_state === CHECKIN_REVIEW.reviewed) return CHECKIN_REVIEW.reviewed
  if (o.review_state === CHECKIN_REVIEW.mayReview || nowS >= (o.ends_s ?? 0)) return CHECKIN_REVIEW.mayReview
  return now <= (o.cancel_until_s ?? 0) * 1000 ? CHECKIN_REVIEW.mayCancel : 0
}
