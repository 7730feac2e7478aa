import type { DB } from '../db/index'
import { insertOrder, ORDER_STATUS, ORDER_TYPE } from '../booking/orders'

// A training check-in shows in "my orders" as an order of type 3: the course, its class hours and time. The
// check-in desk writes it (inside its own transaction) and moves its review state; nothing is paid here.

export const CHECKIN_REVIEW = { mayReview: 1, mayCancel: 2, reviewed: 5 } as const

export interface CheckinOrder {
  userId: number
  /** The campus's venue, or null for a custom small class (shown "定制小班"). */
  venueId: number | null
  courseId: number
  className: string
  classHourTenths: number
  timeFrame: string
  day: string
}

/** Writes the check-in order (call inside the check-in's transaction); returns its id. */
export function recordCheckinOrder(db: DB, c: CheckinOrder, now: number): number {
  const orderId = insertOrder(
    db,
    { userId: c.userId, type: ORDER_TYPE.training, venueId: c.venueId, totalFen: 0, day: c.day },
    now,
  )
  db.prepare(`UPDATE orders SET status = ${ORDER_STATUS.paid} WHERE id = ?`).run(orderId)
  db.prepare(
    `INSERT INTO checkin_orders (order_id, course_id, class_name, class_hour_tenths, time_frame, review_state)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(orderId, c.courseId, c.className, c.classHourTenths, c.timeFrame, CHECKIN_REVIEW.mayCancel)
  return orderId
}

/** Moves a check-in order's review state (1 may be reviewed, 2 may be cancelled, 5 reviewed). */
export function setCheckinReviewState(db: DB, orderId: number, state: 1 | 2 | 5): void {
  db.prepare('UPDATE checkin_orders SET review_state = ? WHERE order_id = ?').run(state, orderId)
}
