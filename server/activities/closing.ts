import type { DB } from '../db/index'

// A closed account's challenge sign-ups, recorded days and questionnaire answers go (the sign-up count of each
// challenge follows by trigger).
export function eraseAccount(db: DB, userId: number): void {
  db.prepare('DELETE FROM activity_records WHERE user_id = ?').run(userId)
  db.prepare('DELETE FROM activity_signups WHERE user_id = ?').run(userId)
  // The answers go with their sheet (ON DELETE CASCADE).
  db.prepare('DELETE FROM answer_sheets WHERE user_id = ?').run(userId)
}
