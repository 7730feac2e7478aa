import type { DB } from '../db/index'
import { hoursOf } from '../training/hours'
import { studentPoints } from '../training/points'
import type { Pupil } from './growth'

// The student search and the student's points card (the star board's pages are the training area's).

export const STAR_PAGE_SIZE = 6
export const SEARCH_PAGE_SIZE = 10

/** Class hours a student has taken in all (checked-in bookings). */
export function hoursTaken(db: DB, studentId: number): number {
  const row = db
    .prepare("SELECT IFNULL(SUM(cost_tenths), 0) AS t FROM bookings WHERE student_id = ? AND state = 'signed'")
    .get(studentId) as { t: number }
  return hoursOf(row.t)
}

function likePattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** Students whose name contains `keyword`, one page; null when the page is empty. */
export function searchStudents(db: DB, keyword: string, page: number, imageBase: string) {
  const rows = db
    .prepare(
      `SELECT st.id, st.name, st.gender, st.image, st.remark, u.mobile, u.nickname, u.student_score, u.gender AS user_gender
       FROM students st JOIN users u ON u.id = st.user_id
       WHERE u.closed_at IS NULL AND (st.name LIKE ? ESCAPE '\\' OR u.nickname LIKE ? ESCAPE '\\')
       ORDER BY u.student_score DESC, st.id LIMIT ? OFFSET ?`,
    )
    .all(likePattern(keyword), likePattern(keyword), SEARCH_PAGE_SIZE, (page - 1) * SEARCH_PAGE_SIZE) as Array<{
    id: number
    name: string
    gender: number | null
    image: string
    remark: string
    mobile: string
    nickname: string
    student_score: number
    user_gender: string
  }>
  if (rows.length === 0) return null
  return rows.map((r) => ({
    username: r.mobile,
    nickname: r.name || r.nickname,
    score_member: r.student_score,
    gender: r.gender ?? (r.user_gender === '1' ? 1 : 0),
    total_class: hoursTaken(db, r.id),
    mobile: r.mobile,
    image: r.image ? imageBase + r.image : '',
    remark: r.remark,
  }))
}

/** The student's points card; points of one sport when `category` is given. */
export function pointsCard(db: DB, p: Pupil, category: number | null, imageBase: string) {
  const points =
    category === null
      ? studentPoints(db, p.student.id)
      : (
          db
            .prepare('SELECT IFNULL(SUM(points), 0) AS s FROM points_log WHERE student_id = ? AND category = ?')
            .get(p.student.id, category) as { s: number }
        ).s
  const coaches = db
    .prepare(
      `SELECT c.name FROM student_coaches sc JOIN coaches c ON c.id = sc.coach_id
       WHERE sc.student_id = ? ORDER BY sc.since_s, c.id`,
    )
    .all(p.student.id) as Array<{ name: string }>
  return {
    id: p.user.id,
    nickname: p.student.name || p.user.nickname,
    score_member: points,
    total_class: hoursTaken(db, p.student.id),
    name: p.student.team,
    my_coach: coaches.map((c) => c.name).join('、'),
    image: p.student.image ? imageBase + p.student.image : '',
    remark: p.student.remark,
  }
}
