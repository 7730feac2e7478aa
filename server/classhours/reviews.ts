import type { DB } from '../db/index'
import { textLength } from '../account/accounts'
import { isUniqueViolation } from '../db/tx'
import { markCheckinReviewed } from '../orders/checkins'

// Reviews of a coach by a student: only for a class the student attended (checked in, and over), once per
// class; marks 1 to 5 (the atmosphere mark may be left out: 0); a text of at most 200 characters; the
// anonymous flag is kept as sent and hides the reviewer and the class wherever reviews are shown.

export const REVIEW_TEXT_MAX = 200

export const REVIEW_MSG = {
  done: '评价成功，感谢您的反馈',
  noCourse: '课程不存在',
  badMark: '评分应为1到5星',
  noText: '请填写评价内容',
  longText: `评价内容不能超过${REVIEW_TEXT_MAX}字`,
  badHidden: '匿名设置有误',
  notAttended: '您还没有上过这门课程，上课后才能评价',
  notOver: '课程结束后才能评价',
  reviewed: '您已评价过这节课，不能重复评价',
  noCoach: '该课程暂无教练，无法评价',
} as const

export interface ReviewInput {
  course_id?: string
  service_score?: string
  special_score?: string
  manner_score?: string
  effect_score?: string
  content?: string
  hidden?: string
}

export type ReviewResult = { ok: true; reviewId: number } | { ok: false; msg: string }

/** A mark: 1–5; the atmosphere mark may also be empty or 0 (not given). Null when refused. */
function mark(value: string | undefined, optional: boolean): number | null {
  const v = (value ?? '').trim()
  if (optional && (v === '' || v === '0')) return 0
  return /^[1-5]$/.test(v) ? Number(v) : null
}

interface AttendedRow {
  booking_id: number
  commented: number
  end_s: number
  course_id: number | null
  custom_class_id: number | null
  coach_id: number | null
}

export function reviewCoach(db: DB, userId: number, input: ReviewInput, nowS: number): ReviewResult {
  const idText = (input.course_id ?? '').trim()
  const classId = /^\d{1,9}$/.test(idText) ? Number(idText) : null
  if (classId === null || classId === 0) return { ok: false, msg: REVIEW_MSG.noCourse }
  const service = mark(input.service_score, false)
  const special = mark(input.special_score, true)
  const manner = mark(input.manner_score, false)
  const effect = mark(input.effect_score, false)
  if (service === null || special === null || manner === null || effect === null) {
    return { ok: false, msg: REVIEW_MSG.badMark }
  }
  const content = (input.content ?? '').trim()
  if (content === '') return { ok: false, msg: REVIEW_MSG.noText }
  if (textLength(content) > REVIEW_TEXT_MAX) return { ok: false, msg: REVIEW_MSG.longText }
  const hiddenText = (input.hidden ?? '').trim()
  if (hiddenText !== '' && hiddenText !== '0' && hiddenText !== '1') return { ok: false, msg: REVIEW_MSG.badHidden }
  const hidden = hiddenText === '1' ? 1 : 0

  return db
    .transaction((): ReviewResult => {
      // The course id of the bookings list names a group course, or a custom class for custom-class bookings.
      const attended = db
        .prepare<unknown[], AttendedRow>(
          `SELECT b.id AS booking_id, b.commented, m.end_s, m.course_id, m.custom_class_id,
             COALESCE(m.coach_id, c.head_coach_id, cc.coach_id) AS coach_id
           FROM bookings b
           JOIN class_meetings m ON m.id = b.meeting_id
           LEFT JOIN courses c ON c.id = m.course_id
           LEFT JOIN custom_classes cc ON cc.id = m.custom_class_id
           WHERE b.user_id = ? AND b.state = 'signed'
             AND (m.course_id = ? OR (m.course_id IS NULL AND m.custom_class_id = ?
                  AND NOT EXISTS (SELECT 1 FROM courses WHERE id = ?)))
           ORDER BY m.start_s DESC, b.id DESC`,
        )
        .all(userId, classId, classId, classId)
      if (attended.length === 0) {
        const known = db
          .prepare('SELECT 1 FROM courses WHERE id = ? UNION SELECT 1 FROM custom_classes WHERE id = ?')
          .get(classId, classId)
        return { ok: false, msg: known ? REVIEW_MSG.notAttended : REVIEW_MSG.noCourse }
      }
      const over = attended.filter((a) => a.end_s <= nowS)
      if (over.length === 0) return { ok: false, msg: REVIEW_MSG.notOver }
      // The latest class attended that has no review yet.
      const target = over.find((a) => a.commented === 0)
      if (!target) return { ok: false, msg: REVIEW_MSG.reviewed }
      if (target.coach_id === null) return { ok: false, msg: REVIEW_MSG.noCoach }
      let reviewId: number
      try {
        reviewId = Number(
          db
            .prepare(
              `INSERT INTO coach_reviews (coach_id, user_id, booking_id, course_id, custom_class_id, hidden,
                 service_score, special_score, manner_score, effect_score, content, crdate_s)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(
              target.coach_id,
              userId,
              target.booking_id,
              target.course_id,
              target.custom_class_id,
              hidden,
              service,
              special,
              manner,
              effect,
              content,
              nowS,
            ).lastInsertRowid,
        )
      } catch (err) {
        // One review per class: the database refuses a second one for the same booking.
        if (isUniqueViolation(err)) return { ok: false, msg: REVIEW_MSG.reviewed }
        throw err
      }
      db.prepare('UPDATE bookings SET commented = 1 WHERE id = ?').run(target.booking_id)
      // The check-in order of this very booking shows "已评论" from now on.
      markCheckinReviewed(db, target.booking_id)
      return { ok: true, reviewId }
    })
    .immediate()
}
