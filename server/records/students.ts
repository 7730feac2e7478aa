import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { DB } from '../db/index'
import { getSetting } from '../db/content'
import { findUserById } from '../db/users'
import { hoursOf } from '../training/hours'
import { studentPoints } from '../training/points'
import type { Pupil } from './growth'

// The student search and the student's points card (the star board's pages are the training area's).

export const STAR_PAGE_SIZE = 6
export const SEARCH_PAGE_SIZE = 10

/** Class hours a student has taken in all (checked-in bookings). */
export function hoursTaken(db: DB, studentId: number): number {
  const row = db
    .prepare<unknown[], { t: number }>(
      "SELECT IFNULL(SUM(cost_tenths), 0) AS t FROM bookings WHERE student_id = ? AND state = 'signed'",
    )
    .get(studentId)!
  return hoursOf(row.t)
}

// A student found by the search is named to others by an opaque reference instead of the phone number: the
// growth record accepts either, so the record opens from the list without the phone leaving the stand-in.

const REF_KEY_SETTING = 'student_ref_key'
const REF_RE = /^s(\d{1,12})-([A-Za-z0-9_-]{16})$/
const refKeys = new WeakMap<DB, string>()

/** This database's key for student references, made once. */
function refKey(db: DB): string {
  let key = refKeys.get(db)
  if (!key) {
    db.prepare('INSERT OR IGNORE INTO settings (name, value) VALUES (?, ?)').run(
      REF_KEY_SETTING,
      randomBytes(32).toString('hex'),
    )
    key = getSetting(db, REF_KEY_SETTING)
    refKeys.set(db, key)
  }
  return key
}

function refMac(db: DB, userId: number): string {
  return createHmac('sha256', refKey(db)).update(`student|${userId}`).digest('base64url').slice(0, 16)
}

/** The opaque reference of a student's account. */
export function studentRef(db: DB, userId: number): string {
  return `s${userId}-${refMac(db, userId)}`
}

/**
 * The phone number a growth record or exam route was asked about: the number itself, or the one behind a
 * student reference the search gave out; null when it is neither.
 */
export function studentPhone(db: DB, text: string | undefined): string | null {
  const id = (text ?? '').trim()
  if (/^\d{5,20}$/.test(id)) return id
  const m = REF_RE.exec(id)
  if (!m) return null
  const want = Buffer.from(refMac(db, Number(m[1])))
  const got = Buffer.from(m[2])
  if (want.length !== got.length || !timingSafeEqual(want, got)) return null
  return findUserById(db, Number(m[1]))?.mobile ?? null
}

/** `13800000002` → `138****0002`. */
export function maskPhone(phone: string): string {
  return phone.length >= 8 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****'
}

/** Whether the viewer is the student's own account or one of the student's coaches. */
function seesPhone(db: DB, viewerId: number, studentUserId: number, studentId: number): boolean {
  if (viewerId === studentUserId) return true
  return (
    db
      .prepare(
        `SELECT 1 FROM student_coaches sc JOIN coaches c ON c.id = sc.coach_id
         WHERE sc.student_id = ? AND c.user_id = ? LIMIT 1`,
      )
      .get(studentId, viewerId) !== undefined
  )
}

function likePattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/**
 * Students whose name contains `keyword`, one page; null when the page is empty. The phone number shows in
 * full only to the student's own account and its coaches; to anyone else it is masked and the entry's
 * `username` is the student's opaque reference.
 */
export function searchStudents(db: DB, viewerId: number, keyword: string, page: number, imageBase: string) {
  const rows = db
    .prepare<
      unknown[],
      {
        id: number
        user_id: number
        name: string
        gender: number | null
        image: string
        remark: string
        mobile: string
        nickname: string
        student_score: number
        user_gender: string
      }
    >(
      `SELECT st.id, st.user_id, st.name, st.gender, st.image, st.remark, u.mobile, u.nickname, u.student_score,
         u.gender AS user_gender
       FROM students st JOIN users u ON u.id = st.user_id
       WHERE u.closed_at IS NULL AND (st.name LIKE ? ESCAPE '\\' OR u.nickname LIKE ? ESCAPE '\\')
       ORDER BY u.student_score DESC, st.id LIMIT ? OFFSET ?`,
    )
    .all(likePattern(keyword), likePattern(keyword), SEARCH_PAGE_SIZE, (page - 1) * SEARCH_PAGE_SIZE)
  if (rows.length === 0) return null
  return rows.map((r) => {
    const open = seesPhone(db, viewerId, r.user_id, r.id)
    return {
      username: open ? r.mobile : studentRef(db, r.user_id),
      nickname: r.name || r.nickname,
      score_member: r.student_score,
      gender: r.gender ?? (r.user_gender === '1' ? 1 : 0),
      total_class: hoursTaken(db, r.id),
      mobile: open ? r.mobile : maskPhone(r.mobile),
      image: r.image ? imageBase + r.image : '',
      remark: r.remark,
    }
  })
}

/** The student's points card; points of one sport when `category` is given. */
export function pointsCard(db: DB, p: Pupil, category: number | null, imageBase: string) {
  const points =
    category === null
      ? studentPoints(db, p.student.id)
      : db
          .prepare<unknown[], { s: number }>(
            'SELECT IFNULL(SUM(points), 0) AS s FROM points_log WHERE student_id = ? AND category = ?',
          )
          .get(p.student.id, category)!.s
  const coaches = db
    .prepare<unknown[], { name: string }>(
      `SELECT c.name FROM student_coaches sc JOIN coaches c ON c.id = sc.coach_id
       WHERE sc.student_id = ? ORDER BY sc.since_s, c.id`,
    )
    .all(p.student.id)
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
