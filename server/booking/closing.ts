import type { DB } from '../db/index'
import { ORDER_STATUS, ORDER_TYPE } from './orders'

// A closed account's orders. Venue bookings stay in the venue's slot history as void orders (courts, day and
// time, no door code) with their slots freed, so a court the account held ahead can be booked again; every other
// order goes. Call after the areas that keep rows beside orders (vouchers, payments, check-in orders …).
export function eraseAccount(db: DB, userId: number, now: number): void {
  db.prepare(
    `UPDATE order_slots SET live = 0 WHERE live = 1 AND order_id IN (SELECT id FROM orders WHERE user_id = ?)`,
  ).run(userId)
  db.prepare('DELETE FROM door_codes WHERE order_id IN (SELECT id FROM orders WHERE user_id = ?)').run(userId)
  db.prepare(
    `UPDATE orders SET status = ${ORDER_STATUS.void}, closed_at = ?, close_reason = 'account-closed'
     WHERE user_id = ? AND order_type = ${ORDER_TYPE.venue}`,
  ).run(now, userId)
  const others = `SELECT id FROM orders WHERE user_id = ? AND order_type <> ${ORDER_TYPE.venue}`
  db.prepare(`DELETE FROM order_items WHERE order_id IN (${others})`).run(userId)
  db.prepare(`DELETE FROM order_slots WHERE order_id IN (${others})`).run(userId)
  db.prepare(`DELETE FROM orders WHERE user_id = ? AND order_type <> ${ORDER_TYPE.venue}`).run(userId)
}
