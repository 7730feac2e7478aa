import type { DB } from '../db/index'

// A closed account's side of its orders goes: refunds and the month's allowance, vouchers, check-in orders,
// venue and product reviews, bank cards and payouts. The orders themselves are the booking area's to close.
export function eraseAccount(db: DB, userId: number): void {
  const own = 'SELECT id FROM orders WHERE user_id = ?'
  db.prepare('DELETE FROM refunds WHERE user_id = ?').run(userId)
  db.prepare('DELETE FROM refund_allowance WHERE user_id = ?').run(userId)
  db.prepare(`DELETE FROM vouchers WHERE order_id IN (${own})`).run(userId)
  db.prepare(`DELETE FROM checkin_orders WHERE order_id IN (${own})`).run(userId)
  db.prepare('DELETE FROM reviews WHERE user_id = ?').run(userId)
  db.prepare('DELETE FROM payouts WHERE user_id = ?').run(userId)
  db.prepare('DELETE FROM bank_cards WHERE user_id = ?').run(userId)
}
