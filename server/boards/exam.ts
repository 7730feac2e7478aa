import type { DB } from '../db/index'
import { clockText } from '../time'
import { WEEK_NAMES } from '../training/meetings'

// The middle-school PE exam channel: exam-preparation classes by campus, a student's results in one exam
// item, and the item's lines per gender and school grade.

export interface ExamItemRow {
  id: number
  name: string
  unit: string
  retime: 1 | 2
  exam_sex: 1 | 2 | 3
  kind: string
  exam_class: string
  icon: string
  intro1: string
  intro2: string
}

export interface ExamLine {
  full: number
  sixty: number
  axis_min: number
  tcost: number
}

/** The course finder tab of the exam channel: its classes are the PE exam category. */
const CHANNEL_CATEGORY: Record<string, number> = { '1': 1, '2': 2, '3': 6 }

export function findExamItem(db: DB, id: number): ExamItemRow | undefined {
  return db.prepare<unknown[], ExamItemRow>('SELECT * FROM exam_items WHERE id = ?').get(id)
}

/** The line of an item for a gender (1 male, 2 female) and grade; undefined when not examined then. */
export function examLine(db: DB, itemId: number, gender: number, grade: number): ExamLine | undefined {
  return db
    .prepare<unknown[], ExamLine>(
      'SELECT full, sixty, axis_min, tcost FROM exam_lines WHERE item_id = ? AND gender = ? AND grade = ?',
    )
    .get(itemId, gender, grade)
}

/**
 * Exam points a result earns: the item's full points at or beyond the full-mark line, 60 % at the 60-point
 * line, straight lines in between and down to nothing at the chart's lowest value. One decimal.
 */
export function examPoints(line: ExamLine | undefined, retime: number, result: number): number {
  if (!line) return 0
  // Measured so that larger is better whichever way the item runs.
  const better = (v: number) => (retime === 1 ? -v : v)
  const r = better(result)
  const full = better(line.full)
  const sixty = better(line.sixty)
  const floor = better(line.axis_min)
  let share: number
  if (r >= full) share = 1
  else if (r >= sixty) share = full === sixty ? 1 : 0.6 + (0.4 * (r - sixty)) / (full - sixty)
  else if (r <= floor || sixty === floor) share = 0
  else share = (0.6 * (r - floor)) / (sixty - floor)
  return Math.round(line.tcost * share * 10) / 10
}

/** Improvement of the latest result over the first, in percent with one decimal; 0 when none. */
export function improvement(first: number, last: number, retime: number): number {
  if (first === 0) return 0
  const gain = retime === 1 ? (first - last) / first : (last - first) / first
  const percent = Math.round(gain * 1000) / 10
  return percent > 0 ? percent : 0
}

interface StudentOfPhone {
  id: number
  name: string
  nickname: string
  gender: number | null
  school_grade: number | null
}

function studentOfPhone(db: DB, phone: string): StudentOfPhone | undefined {
  return db
    .prepare<unknown[], StudentOfPhone>(
      `SELECT s.id, s.name, u.nickname, s.gender, s.school_grade FROM students s JOIN users u ON u.id = s.user_id
       WHERE u.mobile = ?`,
    )
    .get(phone)
}

interface ResultRow {
  result: number
  day: string
  teacher: string | null
}

function resultsOf(db: DB, studentId: number, itemId: number): ResultRow[] {
  return db
    .prepare<unknown[], ResultRow>(
      `SELECT r.result, r.day, c.name AS teacher FROM exam_results r LEFT JOIN coaches c ON c.id = r.coach_id
       WHERE r.student_id = ? AND r.item_id = ? ORDER BY r.day, r.id`,
    )
    .all(studentId, itemId)
}

/** The student's latest result in the item with what the record screen shows, and the improvement. */
export function latestExamRecord(
  db: DB,
  itemId: number,
  phone: string,
): { last: Record<string, unknown>; increase: number } | null {
  const item = findExamItem(db, itemId)
  const student = studentOfPhone(db, phone)
  if (!item || !student) return null
  const results = resultsOf(db, student.id, itemId)
  if (results.length === 0) return null
  const first = results[0]
  const last = results[results.length - 1]
  const grade = student.school_grade ?? 0
  const gender = (student.gender ?? 0) + 1
  return {
    last: {
      zx_id: item.id,
      zk_class: item.kind,
      zx_name: item.name,
      student_name: student.name || student.nickname,
      zx_cj: last.result,
      unit: item.unit,
      class_id: grade,
      result: examPoints(examLine(db, item.id, gender, grade), item.retime, last.result),
      teacher_name: last.teacher ?? '',
      exam_class: item.exam_class,
      retime: item.retime,
      exam_intro1: item.intro1,
      exam_intro2: item.intro2,
      time: last.day,
    },
    increase: results.length > 1 ? improvement(first.result, last.result, item.retime) : 0,
  }
}

/** Every result of the student in the item, oldest first, as chart points. */
export function examHistory(db: DB, itemId: number, phone: string): Array<{ zx_cj: number; time: string }> {
  const student = studentOfPhone(db, phone)
  if (!student) return []
  return resultsOf(db, student.id, itemId).map((r) => ({ zx_cj: r.result, time: r.day }))
}

/** The lines of one grade as the record screen reads them; zeros when the item is not examined then. */
export function gradeLines(
  db: DB,
  itemId: number,
  gender: number,
  grade: number,
): { max: number; six: number; min: number; tcost: number } {
  const line = examLine(db, itemId, gender, grade)
  if (!line) return { max: 0, six: 0, min: 0, tcost: 0 }
  return { max: line.full, six: line.sixty, min: line.axis_min, tcost: line.tcost }
}

/**
 * A student's exam items with the latest result each, for the growth record's list: items of the student's
 * gender or common items, only those the student has results in.
 */
export function examRecordsOf(db: DB, phone: string): Array<Record<string, unknown>> {
  const student = studentOfPhone(db, phone)
  if (!student) return []
  const rows = db
    .prepare<unknown[], ExamItemRow & { latest: number | null }>(
      `SELECT i.*, (SELECT r.result FROM exam_results r WHERE r.student_id = ? AND r.item_id = i.id
                    ORDER BY r.day DESC, r.id DESC LIMIT 1) AS latest
       FROM exam_items i ORDER BY i.sort, i.id`,
    )
    .all(student.id)
  return rows
    .filter((r) => r.latest !== null)
    .map((r) => ({
      iconfont: r.icon,
      zx_name: r.name,
      exam_sex: r.exam_sex,
      zx_cj: r.latest,
      unit: r.unit,
      zx_id: r.id,
      retime: r.retime,
    }))
}

/** Campuses with their classes of one course finder tab (3: the PE exam classes), nearest-first order aside. */
export function channelClasses(db: DB, cate: string): Array<Record<string, unknown>> | null {
  const category = CHANNEL_CATEGORY[cate]
  if (category === undefined) return null
  const rows = db
    .prepare<
      unknown[],
      {
        id: number
        title: string
        weekday: number
        start_min: number
        end_min: number
        head_coach_id: number | null
        assist_coach_id: number | null
        head_name: string | null
        assist_name: string | null
        campus_id: number
        campus_name: string
        place: string
        levels: string | null
      }
    >(
      `SELECT c.id, c.title, c.weekday, c.start_min, c.end_min, c.head_coach_id, c.assist_coach_id,
              h.name AS head_name, a.name AS assist_name, p.id AS campus_id, p.name AS campus_name, p.place,
              (SELECT GROUP_CONCAT(title, '、') FROM (SELECT l.title FROM course_level_links k
                 JOIN course_levels l ON l.id = k.level_id WHERE k.course_id = c.id ORDER BY k.sort)) AS levels
       FROM courses c JOIN campuses p ON p.id = c.campus_id
       LEFT JOIN coaches h ON h.id = c.head_coach_id LEFT JOIN coaches a ON a.id = c.assist_coach_id
       WHERE c.category = ? AND c.active = 1
       ORDER BY p.sort, p.id, c.sort, c.id`,
    )
    .all(category)
  const campuses: Array<{ id: number; subtitle: string; title: string; product: Array<Record<string, unknown>> }> = []
  for (const r of rows) {
    let campus = campuses[campuses.length - 1]
    if (!campus || campus.id !== r.campus_id) {
      campus = { id: r.campus_id, subtitle: r.campus_name, title: r.place, product: [] }
      campuses.push(campus)
    }
    campus.product.push({
      id: r.id,
      title: r.title,
      week: WEEK_NAMES[r.weekday] ?? '',
      start_time: clockText(r.start_min),
      end_time: clockText(r.end_min),
      server: r.levels ?? '',
      coach1: r.head_coach_id ?? 0,
      main_coach: r.head_name ?? '',
      coach2: r.assist_coach_id ?? 0,
      assist_coach: r.assist_name ?? '',
    })
  }
  return campuses
}
