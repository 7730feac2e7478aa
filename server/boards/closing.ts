import type { DB } from '../db/index'

// A closed account's PE exam results go; the items and their lines are the school's.
export function eraseAccount(db: DB, userId: number): void {
  db.prepare('DELETE FROM exam_results WHERE student_id IN (SELECT id FROM students WHERE user_id = ?)').run(userId)
}
