import type { DB } from '../db/index'

// A closed account's wallet goes: the balance, its records and the payments of its orders.
export function eraseAccount(db: DB, userId: number): void {
  db.prepare('DELETE FROM payments WHERE user_id = ?').run(userId)
  db.prepare('DELETE FROM wallet_records WHERE user_id = ?').run(userId)
  db.prepare('DELETE FROM wallets WHERE user_id = ?').run(userId)
}
