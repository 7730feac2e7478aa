import type { DB } from '../db/index'
import { tavImageUrl } from '../account/profile'
import { dayKey, monthOf } from '../time'
import { hoursOf } from './hours'
import { ageOf, imageAddress } from './catalogue'
import { studentRef } from '../records/students'

// Boards, the star board, coach reviews and the advertised activities. Students are named by their
// account (`id` = account id, `username` = phone), coaches by their coach id.

export const BOARD_PAGE_SIZE = 10
const BOARD_MAX = 500

export interface CoachBoardRow {
  id: number
  username: string
  name: string
  gender: number
  birth_year: number | null
  category: number
  grade: string
  remark: string
  image: string
  taught_tenths: number
  rating: number
  points: number
}

interface StudentBoardRow {
  user_id: number
  mobile: string
  name: string
  gender: number | null
  birth_year: number | null
  team: string
  item: number | null
  remark: string
  image: string
  points: number
  taken_tenths: number
}

/** A coach's columns and the points of the month given as the first parameter (the running monthly total). */
export const COACH_WITH_POINTS = `SELECT k.*,
  IFNULL((SELECT p.points FROM coach_month_points p WHERE p.coach_id = k.id AND p.month = ?), 0) AS points`

function coachRows(db: DB, month: string, tab: number | null, name: string | null, limit: number, offset: number) {
  return db
    .prepare<unknown[], CoachBoardRow>(
      `${COACH_WITH_POINTS}
       FROM coaches k JOIN training_categories t ON t.id = k.category
       WHERE k.active = 1 AND (? IS NULL OR t.coach_tab = ?) AND (? IS NULL OR instr(k.name, ?) > 0)
       ORDER BY points DESC, k.sort, k.id LIMIT ? OFFSET ?`,
    )
    .all(month, tab, tab, name, name ?? '', limit, offset)
}

/** The board row of each ranked student: who, and the class hours of the checked-in bookings. */
const STUDENT_ROW = `SELECT s.user_id, u.mobile, s.name, s.gender, s.birth_year, s.team, s.item, s.remark, s.image,
    r.points, IFNULL((SELECT SUM(b.cost_tenths) FROM bookings b WHERE b.student_id = s.id AND b.state = 'signed'), 0)
      AS taken_tenths
  FROM ranked r JOIN students s ON s.id = r.student_id JOIN users u ON u.id = s.user_id`

/**
 * A page of students by all their points. The page is cut from the running totals' rank index alone (a deep
 * page skips index entries, not students); only its own rows are then read. A name search looks at the names
 * and ranks the matches.
 */
function studentRows(db: DB, tab: number | null, name: string | null, limit: number, offset: number) {
  if (name !== null) {
    return db
      .prepare<unknown[], StudentBoardRow>(
        `WITH ranked AS (
           SELECT p.student_id, p.points FROM students s JOIN student_points p ON p.student_id = s.id
           WHERE p.listed = 1 AND instr(s.name, ?) > 0 AND (? IS NULL OR p.tab = ?)
           ORDER BY p.points DESC, p.student_id LIMIT ? OFFSET ?)
         ${STUDENT_ROW} ORDER BY r.points DESC, r.student_id`,
      )
      .all(name, tab, tab, limit, offset)
  }
  // Two statements, so that each walks its own rank index in order.
  const ranked =
    tab === null
      ? `SELECT student_id, points FROM student_points WHERE listed = 1
         ORDER BY points DESC, student_id LIMIT ? OFFSET ?`
      : `SELECT student_id, points FROM student_points WHERE listed = 1 AND tab = ?
         ORDER BY points DESC, student_id LIMIT ? OFFSET ?`
  return db
    .prepare<unknown[], StudentBoardRow>(
      `WITH ranked AS (${ranked}) ${STUDENT_ROW} ORDER BY r.points DESC, r.student_id`,
    )
    .all(...(tab === null ? [limit, offset] : [tab, limit, offset]))
}

function coachEntry(k: CoachBoardRow, origin: string, now: number): Record<string, unknown> {
  return {
    id: k.id,
    username: k.username,
    nickname: k.name,
    score_member: k.points,
    age: ageOf(k.birth_year, now),
    gender: k.gender,
    total_class: hoursOf(k.taught_tenths),
    name: k.grade,
    image: imageAddress(origin, k.image),
    remark: k.remark,
    item: k.category,
    category: k.category,
    grade_name: k.grade,
    score_tour: k.rating.toFixed(1),
  }
}

function studentEntry(db: DB, s: StudentBoardRow, origin: string, now: number): Record<string, unknown> {
  return {
    id: s.user_id,
    // Boards are public: a student is named by an opaque reference the growth record accepts, not a phone.
    username: studentRef(db, s.user_id),
    nickname: s.name,
    score_member: s.points,
    age: ageOf(s.birth_year, now),
    gender: s.gender ?? '',
    total_class: hoursOf(s.taken_tenths),
    name: s.team,
    image: imageAddress(origin, s.image),
    remark: s.remark,
    item: s.item ?? '',
  }
}

/** The excellent coaches of the training tab: this month's best. */
export function topCoaches(db: DB, origin: string, now: number, count = 6): Array<Record<string, unknown>> {
  return coachRows(db, monthOf(now), null, null, count, 0).map((k) => coachEntry(k, origin, now))
}

/** The two short boards of the training tab and the ranking overview. */
export function scoreLists(db: DB, origin: string, now: number, count = 10) {
  const row = (e: Record<string, unknown>) => ({ image: e.image, nickname: e.nickname, score_member: e.score_member })
  return {
    student: studentRows(db, null, null, count, 0).map((s) => row(studentEntry(db, s, origin, now))),
    coach: coachRows(db, monthOf(now), null, null, count, 0).map((k) => row(coachEntry(k, origin, now))),
  }
}

export interface BoardQuery {
  role: number
  tab: number | null
  page: number | null
  num: number | null
  name: string | null
}

/**
 * A page of a points board: coaches (role 3) by this month's points, students (role 2) by all their points.
 * With a name, the matches (up to `num`). Null when there is nothing to show: past the last page, no match.
 */
export function boardPage(db: DB, q: BoardQuery, origin: string, now: number): Array<Record<string, unknown>> | null {
  const size = Math.min(Math.max(q.num ?? BOARD_PAGE_SIZE, 1), BOARD_MAX)
  const searching = q.name !== null && q.name !== ''
  const offset = searching ? 0 : ((q.page ?? 1) - 1) * size
  const list =
    q.role === 3
      ? coachRows(db, monthOf(now), q.tab, searching ? q.name : null, size, offset).map((k) =>
          coachEntry(k, origin, now),
        )
      : studentRows(db, q.tab, searching ? q.name : null, size, offset).map((s) => studentEntry(db, s, origin, now))
  if (list.length === 0 && (searching || offset > 0)) return null
  return list
}

interface StarRow {
  id: number
  user_id: number
  mobile: string
  student_name: string
  wintime: string
  smalltitle: string
  summary: string
  pnum: string | null
  unit: string | null
  item: number | null
  title: string
  image: string
  point: number
  coach_name: string | null
}

const STAR_SELECT = `SELECT st.id, u.id AS user_id, u.mobile, s.name AS student_name, st.wintime, st.smalltitle, st.summary, st.pnum,
    st.unit, st.item, st.title, st.image, st.point, k.name AS coach_name
  FROM stars st JOIN students s ON s.id = st.student_id JOIN users u ON u.id = s.user_id
  LEFT JOIN coaches k ON k.id = st.coach_id`

function starRecord(db: DB, r: StarRow): Record<string, unknown> {
  return {
    id: r.id,
    username: studentRef(db, r.user_id),
    nickname: r.student_name,
    mainimage: r.image,
    wintime: r.wintime,
    smalltitle: r.smalltitle,
    summary: r.summary,
    pnum: r.pnum,
    unit: r.unit,
    item: r.item,
    title: r.title,
    coach: r.coach_name ?? '',
    point: r.point,
  }
}

/** This period's star board: the stars of the latest period. */
export function currentStars(db: DB): Array<Record<string, unknown>> {
  const rows = db
    .prepare<unknown[], StarRow>(
      `${STAR_SELECT} WHERE st.period = (SELECT MAX(period) FROM stars) ORDER BY st.sort, st.id`,
    )
    .all()
  return rows.map((r) => starRecord(db, r))
}

/** A page of every star, the latest board first, with the number of the last page. */
export function starPage(db: DB, page: number, size = 10): { data: Array<Record<string, unknown>>; last_page: number } {
  const total = db.prepare<unknown[], { n: number }>('SELECT COUNT(*) AS n FROM stars').get()!.n
  const rows = db
    .prepare<unknown[], StarRow>(`${STAR_SELECT} ORDER BY st.period DESC, st.sort, st.id LIMIT ? OFFSET ?`)
    .all(size, (page - 1) * size)
  return { data: rows.map((r) => starRecord(db, r)), last_page: Math.max(1, Math.ceil(total / size)) }
}

/** The stars of one student (by phone). */
export function starsOfStudent(db: DB, mobile: string): Array<Record<string, unknown>> {
  const rows = db
    .prepare<unknown[], StarRow>(`${STAR_SELECT} WHERE u.mobile = ? ORDER BY st.period DESC, st.sort`)
    .all(mobile)
  return rows.map((r) => starRecord(db, r))
}

/** One like of a star; the new count, or null when there is no such star. */
export function likeStar(db: DB, id: number): number | null {
  const row = db
    .prepare<unknown[], { point: number }>('UPDATE stars SET point = point + 1 WHERE id = ? RETURNING point')
    .get(id)
  return row?.point ?? null
}

export const REVIEW_PAGE_SIZE = 10

/**
 * Reviews of a coach, newest first: the first `num`, or a page. An anonymous review carries neither the
 * reviewer's name and picture nor the class, so they never leave the server.
 */
export function coachReviews(
  db: DB,
  coachId: number,
  opts: { num?: number; page?: number },
  origin: string,
): Array<Record<string, unknown>> {
  const limit = opts.num !== undefined ? Math.min(Math.max(opts.num, 1), 50) : REVIEW_PAGE_SIZE
  const offset = opts.num !== undefined ? 0 : ((opts.page ?? 1) - 1) * REVIEW_PAGE_SIZE
  const rows = db
    .prepare<
      unknown[],
      {
        id: number
        hidden: number
        nickname: string
        avatar: string
        level_member: number
        student_name: string | null
        course_title: string | null
        crdate_s: number
        service_score: number
        special_score: number
        manner_score: number
        effect_score: number
        content: string
        reply: string
      }
    >(
      `SELECT r.*, u.nickname, u.image AS avatar, u.level_member, s.name AS student_name, c.title AS course_title
       FROM coach_reviews r JOIN users u ON u.id = r.user_id
       LEFT JOIN students s ON s.user_id = r.user_id
       LEFT JOIN courses c ON c.id = r.course_id
       WHERE r.coach_id = ? ORDER BY r.crdate_s DESC, r.id DESC LIMIT ? OFFSET ?`,
    )
    .all(coachId, limit, offset)
  return rows.map((r) => {
    const hidden = r.hidden === 1
    return {
      id: r.id,
      hidden: r.hidden,
      image: hidden ? '' : tavImageUrl(origin, r.avatar),
      level_member: r.level_member,
      nickname: hidden ? '' : r.nickname || r.student_name || '学员',
      course_name: hidden ? null : r.course_title,
      crdate: r.crdate_s,
      service_score: r.service_score,
      special_score: r.special_score,
      manner_score: r.manner_score,
      effect_score: r.effect_score,
      content: r.content,
      reply: r.reply,
    }
  })
}

/** Activities still running, for the training tab. */
export function currentActivities(db: DB, now: number): Array<Record<string, unknown>> {
  const rows = db
    .prepare<unknown[], { id: number; title: string; brief: string; image: string; joined: number }>(
      'SELECT id, title, brief, image, joined FROM activities WHERE end_day >= ? ORDER BY sort, id',
    )
    .all(dayKey(now))
  return rows.map((a) => ({ id: a.id, title: a.title, brief: a.brief, image: a.image, num: a.joined }))
}
