import type { DB } from '../db/index'

// A closed account's growth record goes: fitness tests and special tests. The coaches' line-up photos stay with
// the classes they checked in.
export function eraseAccount(db: DB, userId: number): void {
  const student = 'SELECT id FROM students WHERE user_id = ?'
  db.prepare(`DELETE FROM fitness_tests WHERE student_id IN (${student})`).run(userId)
  db.prepare(`DELETE FROM special_tests WHERE student_id IN (${student})`).run(userId)
}
