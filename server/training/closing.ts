import type { DB } from '../db/index'

// A closed account's training data goes: its coach reviews, bookings (places in classes still ahead are given
// back first), class-hour balance and log, vouchers, points, stars and the student row. A coach's profile is the
// school's and stays, only no longer linked to the account. Call after the areas whose rows point at students
// or bookings (records, boards, the check-in orders).
export function eraseAccount(db: DB, userId: number, now: number): void {
  const nowS = Math.floor(now / 1000)
  const student = db.prepare<unknown[], { id: number }>('SELECT id FROM students WHERE user_id = ?').get(userId)
  db.prepare('DELETE FROM coach_reviews WHERE user_id = ?').run(userId)
  // The triggers free the places of classes not yet over; a past class keeps its head count.
  db.prepare(
    `UPDATE bookings SET state = 'cancelled', cancelled_s = ?
     WHERE user_id = ? AND state <> 'cancelled' AND meeting_id IN (SELECT id FROM class_meetings WHERE end_s > ?)`,
  ).run(nowS, userId, nowS)
  if (student) {
    db.prepare('DELETE FROM points_log WHERE student_id = ?').run(student.id)
    db.prepare('DELETE FROM class_hour_log WHERE student_id = ?').run(student.id)
  }
  db.prepare('DELETE FROM bookings WHERE user_id = ?').run(userId)
  if (student) {
    db.prepare('DELETE FROM class_vouchers WHERE student_id = ?').run(student.id)
    db.prepare('DELETE FROM stars WHERE student_id = ?').run(student.id)
    db.prepare('DELETE FROM student_coaches WHERE student_id = ?').run(student.id)
    db.prepare('DELETE FROM students WHERE id = ?').run(student.id)
  }
  db.prepare('UPDATE coaches SET user_id = NULL WHERE user_id = ?').run(userId)
}
