import type { DB } from '../db/index'
import { findUserByMobile, type UserRow } from '../db/users'
import { dayKey } from '../time'
import { studentOfUser, type StudentRow } from '../training/hours'
import { studentPhone } from './students'

// What a student's growth record shows: the four standard tests against the full-mark lines of the grade,
// special tests with the coach's interpretation (the PE exam results are `boards/exam.ts`). Everything here
// only reads.

export const GRADE_NAMES = [
  '',
  '一年级',
  '二年级',
  '三年级',
  '四年级',
  '五年级',
  '六年级',
  '七年级',
  '八年级',
  '九年级',
]

export interface Pupil {
  user: UserRow
  student: StudentRow
}

/** The student whose account name (the phone number) or search reference is `username`, or null. */
export function pupilOf(db: DB, username: string | undefined): Pupil | null {
  const phone = studentPhone(db, username)
  if (phone === null) return null
  const user = findUserByMobile(db, phone)
  if (!user || user.closed_at) return null
  const student = studentOfUser(db, user.id)
  return student ? { user, student } : null
}

/** 0 male, 1 female: the student's own, else the account's. */
export function genderOf(p: Pupil): number | null {
  if (p.student.gender === 0 || p.student.gender === 1) return p.student.gender
  if (p.user.gender === '0') return 0
  if (p.user.gender === '1') return 1
  return null
}

export function studentInfo(p: Pupil) {
  const grade = p.student.school_grade
  return {
    gender: { gender: genderOf(p) },
    class_name: {
      class_id: grade,
      class_name: grade && grade < GRADE_NAMES.length ? GRADE_NAMES[grade] : '',
      nclass_name: p.student.team,
    },
  }
}

export interface FourStand {
  ts: number
  ldty: number
  ywqz: number
  tqq: number
}

export function fullMarks(db: DB, grade: number, gender: number): FourStand | null {
  const row = db
    .prepare<unknown[], FourStand>('SELECT ts, ldty, ywqz, tqq FROM fitness_standards WHERE grade = ? AND gender = ?')
    .get(grade, gender)
  return row ?? null
}

/** "2025-04-12" → "2025.04.12", the category label of a test occasion. */
const label = (day: string) => day.replaceAll('-', '.')

export function fourTests(db: DB, studentId: number) {
  const rows = db
    .prepare<
      unknown[],
      {
        day: string
        ts: number | null
        ldty: number | null
        ywqz: number | null
        tqq: number | null
      }
    >('SELECT day, ts, ldty, ywqz, tqq FROM fitness_tests WHERE student_id = ? ORDER BY day, id')
    .all(studentId)
  return rows.map((r) => ({ art_time: label(r.day), ts: r.ts, ldty: r.ldty, ywqz: r.ywqz, tqq: r.tqq }))
}

interface ItemRow {
  id: number
  zx_name: string
  type: number
  unit: string
  purpose: string
  difficult: string
  improved: string
  scoring: string
}

/** The students' average of an item over every result, to one decimal. */
export function itemAverage(db: DB, itemId: number): number {
  const row = db
    .prepare<
      unknown[],
      {
        a: number | null
      }
    >('SELECT AVG(zx_num) AS a FROM special_tests WHERE item_id = ?')
    .get(itemId)!
  return row.a === null ? 0 : Math.round(row.a * 10) / 10
}

const testDay = (s: number) => dayKey(s * 1000)

/** The items a student has done, and their results grouped by item (oldest result first). */
export function specialHistory(db: DB, studentId: number) {
  const items = db
    .prepare<unknown[], ItemRow & { last_s: number }>(
      `SELECT i.*, MAX(t.tested_s) AS last_s FROM special_items i JOIN special_tests t ON t.item_id = i.id
       WHERE t.student_id = ? GROUP BY i.id ORDER BY last_s DESC, i.id`,
    )
    .all(studentId)
  const results = db.prepare(
    'SELECT nclass_name, tested_s, zx_num FROM special_tests WHERE student_id = ? AND item_id = ? ORDER BY tested_s, id',
  )
  return {
    zxname: items.map((i) => ({ zx_name: i.zx_name, type: i.type, average: itemAverage(db, i.id), unit: i.unit })),
    data: items.map((i) =>
      (results.all(studentId, i.id) as Array<{ nclass_name: string; tested_s: number; zx_num: number }>).map((r) => ({
        zx_name: i.zx_name,
        nclass_name: r.nclass_name,
        time: testDay(r.tested_s),
        zx_num: r.zx_num,
        unit: i.unit,
      })),
    ),
  }
}

/**
 * The latest special test with the coach's interpretation, as the growth record reads it: top-level `code`
 * 0 when there is none; `second` 5 when the item has no earlier result, else the previous result under "0"
 * and `result1` (1 improved, 2 not); `averagedate` "低于" when the latest is below the item's average.
 */
export function coachComment(db: DB, p: Pupil) {
  const latest = db
    .prepare<unknown[], { id: number; item_id: number; tested_s: number; zx_num: number; teacher: string | null }>(
      `SELECT t.*, c.name AS teacher FROM special_tests t LEFT JOIN coaches c ON c.id = t.coach_id
       WHERE t.student_id = ? ORDER BY t.tested_s DESC, t.id DESC LIMIT 1`,
    )
    .get(p.student.id)
  if (!latest) return { code: 0, msg: '暂无专项测试', data: null }
  const item = db.prepare<unknown[], ItemRow>('SELECT * FROM special_items WHERE id = ?').get(latest.item_id)!
  const previous = db
    .prepare<unknown[], { tested_s: number; zx_num: number }>(
      `SELECT tested_s, zx_num FROM special_tests WHERE student_id = ? AND item_id = ? AND id <> ?
         AND (tested_s < ? OR (tested_s = ? AND id < ?))
       ORDER BY tested_s DESC, id DESC LIMIT 1`,
    )
    .get(p.student.id, item.id, latest.id, latest.tested_s, latest.tested_s, latest.id)
  const average = itemAverage(db, item.id)
  return {
    code: 1,
    msg: '',
    data: {
      type: item.type,
      student_name: p.student.name || p.user.nickname,
      zx_name: item.zx_name,
      unit: item.unit,
      average,
      student_time: testDay(latest.tested_s),
      zx_num: latest.zx_num,
      teacher_name: latest.teacher ?? '',
      second: previous ? 4 : 3,
      purpose: item.purpose,
      difficult: item.difficult,
      improved: item.improved,
    },
    second: previous
      ? {
          0: { student_time: testDay(previous.tested_s), zx_num: previous.zx_num },
          result1: latest.zx_num > previous.zx_num ? 1 : 2,
        }
      : 5,
    averagedate: latest.zx_num < average ? '低于' : '高于',
  }
}

/** How an item is scored, by its name; null for an unknown name. */
export function scoringNote(db: DB, zxname: string | undefined) {
  if (!zxname) return null
  const row = db
    .prepare<unknown[], { zx_name: string; scoring: string }>(
      'SELECT zx_name, scoring FROM special_items WHERE zx_name = ?',
    )
    .get(zxname)
  return row ? { sname: row.zx_name, comment: row.scoring } : null
}
