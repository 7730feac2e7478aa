import type { DB } from '../db/index'
import { monthOf } from '../time'
import { isConstraint } from '../db/tx'

// Points of students and coaches. The total of a student is mirrored on the account (`users.student_score`)
// and that of a coach with an account on `users.point`, so the member centre shows the same figure. The
// running totals the boards rank by (`student_points`, `coach_month_points`) are moved by the points log's own
// triggers in the same transaction (`boards/totals.ts`).

export interface Award {
  studentId?: number
  coachId?: number
  points: number
  /** 'checkin', 'coach-checkin', 'assessment', 'challenge', 'checkin-undo' … */
  reason: string
  category?: number | null
  bookingId?: number | null
  meetingId?: number | null
}

/**
 * Records points and updates the mirrored total. A check-in awards once: a second award with the same
 * booking (or coach and meeting) and reason returns false and changes nothing.
 */
export function awardPoints(db: DB, award: Award, nowMs: number): boolean {
  if ((award.studentId === undefined) === (award.coachId === undefined)) {
    throw new Error('points go to a student or a coach')
  }
  if (!Number.isInteger(award.points)) throw new Error('points are whole numbers')
  const nowS = Math.floor(nowMs / 1000)
  try {
    db.transaction(() => {
      db.prepare(
        `INSERT INTO points_log (student_id, coach_id, category, points, reason, booking_id, meeting_id, month, crdate_s)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        award.studentId ?? null,
        award.coachId ?? null,
        award.category ?? null,
        award.points,
        award.reason,
        award.bookingId ?? null,
        award.meetingId ?? null,
        monthOf(nowMs),
        nowS,
      )
      if (award.studentId !== undefined) {
        db.prepare('UPDATE users SET student_score = ? WHERE id = (SELECT user_id FROM students WHERE id = ?)').run(
          studentPoints(db, award.studentId),
          award.studentId,
        )
      } else {
        db.prepare('UPDATE users SET point = ? WHERE id = (SELECT user_id FROM coaches WHERE id = ?)').run(
          coachPoints(db, award.coachId as number),
          award.coachId,
        )
      }
    }).immediate()
    return true
  } catch (err) {
    if (isConstraint(err, 'UNIQUE')) return false
    throw err
  }
}

/** A student's points in all. */
export function studentPoints(db: DB, studentId: number): number {
  const row = db
    .prepare<unknown[], { points: number }>('SELECT points FROM student_points WHERE student_id = ?')
    .get(studentId)
  return row?.points ?? 0
}

/** A coach's points in one month ("2025-05"), or in all when no month is given. */
export function coachPoints(db: DB, coachId: number, month?: string): number {
  const row = (
    month
      ? db
          .prepare('SELECT IFNULL(SUM(points), 0) AS s FROM coach_month_points WHERE coach_id = ? AND month = ?')
          .get(coachId, month)
      : db.prepare('SELECT IFNULL(SUM(points), 0) AS s FROM coach_month_points WHERE coach_id = ?').get(coachId)
  ) as { s: number }
  return row.s
}
