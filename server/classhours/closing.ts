import type { DB } from '../db/index'

// A closed account's course orders (what they bought; the orders themselves go with the orders area), trial
// application and WeChat links go.
export function eraseAccount(db: DB, userId: number): void {
  db.prepare('DELETE FROM course_orders WHERE order_id IN (SELECT id FROM orders WHERE user_id = ?)').run(userId)
  db.prepare('DELETE FROM trial_applications WHERE user_id = ?').run(userId)
  db.prepare('DELETE FROM wechat_openids WHERE user_id = ?').run(userId)
}
