import type { DB } from '../db/index'
import { yuan } from '../money/fen'
import { clockText, shanghai } from '../time'
import { distanceKm, parsePosition, type Position } from '../booking/venues'
import { hoursOf } from './hours'
import { currentSale, findCourse, WEEK_NAMES, type CourseRow } from './meetings'

// What the course finder, the course detail and the coach screens show. Picture paths are relative to the
// API service's image folder unless a reply field is a full address (`imageAddress`).

export const UNKNOWN_DISTANCE = 'undefinde'

/** A picture path as a full address under `/uploads/`. */
export function imageAddress(origin: string, path: string): string {
  if (!path) return ''
  if (/^https?:\/\//i.test(path)) return path
  return `${origin}/uploads/${path.replace(/^\/+/, '')}`
}

/**
 * A position sent by the app, or null when it is missing or not a place on Earth; (0, 0) is what an app
 * without a fix sends, so it counts as missing.
 */
export function positionOf(latitude: unknown, longitude: unknown): Position | null {
  const text = (v: unknown) => String(v ?? '')
  const p = parsePosition(text(latitude), text(longitude))
  return p && !(p.latitude === 0 && p.longitude === 0) ? p : null
}

interface CampusRow {
  id: number
  venue_id: number
  name: string
  place: string
  address: string
  latitude: number | null
  longitude: number | null
  sort: number
}

interface FinderCourse extends CourseRow {
  head_name: string | null
  assist_name: string | null
  levels: string | null
}

function levelNames(db: DB, courseId: number): string[] {
  return db
    .prepare<unknown[], { title: string }>(
      `SELECT l.title FROM course_level_links k JOIN course_levels l ON l.id = k.level_id
         WHERE k.course_id = ? ORDER BY k.sort, l.sort`,
    )
    .all(courseId)
    .map((r) => r.title)
}

function classRecord(db: DB, c: FinderCourse): Record<string, unknown> {
  return {
    id: c.id,
    title: c.title,
    category: String(c.category),
    score_tour: c.rating.toFixed(1),
    week: WEEK_NAMES[c.weekday],
    start_time: clockText(c.start_min),
    end_time: clockText(c.end_min),
    server: levelNames(db, c.id).join('、'),
    coach1: c.head_coach_id ?? 0,
    coach2: c.assist_coach_id ?? 0,
    main_coach: c.head_name ?? '',
    assist_coach: c.assist_name ?? '',
    class_hour: hoursOf(c.class_hour_tenths),
  }
}

/**
 * The campuses of a course finder tab (1 badminton, 2 basketball, 3 PE exam and swimming) with their
 * classes, nearest first from the position; campuses without a known distance come last. With a keyword,
 * only classes whose name or coach's name holds it; null when no class matches.
 */
export function campusesOfTab(
  db: DB,
  tab: number,
  position: Position | null,
  keyword?: string,
): Array<Record<string, unknown>> | null {
  const courses = db
    .prepare<unknown[], FinderCourse>(
      `SELECT c.*, h.name AS head_name, a.name AS assist_name FROM courses c
       JOIN training_categories t ON t.id = c.category
       LEFT JOIN coaches h ON h.id = c.head_coach_id
       LEFT JOIN coaches a ON a.id = c.assist_coach_id
       WHERE c.active = 1 AND t.finder_tab = ?
         AND (? IS NULL OR instr(c.title, ?) > 0 OR instr(IFNULL(h.name, ''), ?) > 0 OR instr(IFNULL(a.name, ''), ?) > 0)
       ORDER BY c.sort, c.id`,
    )
    .all(tab, keyword ?? null, keyword ?? '', keyword ?? '', keyword ?? '')
  if (courses.length === 0) return keyword !== undefined ? null : []
  const campuses = db.prepare<unknown[], CampusRow>('SELECT * FROM campuses ORDER BY sort, id').all()
  const withDistance = campuses
    .map((campus) => {
      const classes = courses.filter((c) => c.campus_id === campus.id)
      const km =
        position && campus.latitude !== null && campus.longitude !== null
          ? distanceKm(position, { latitude: campus.latitude, longitude: campus.longitude })
          : null
      return { campus, classes, km }
    })
    .filter((c) => c.classes.length > 0)
  withDistance.sort((a, b) => {
    if (a.km === null || b.km === null) return a.km === null ? (b.km === null ? a.campus.sort - b.campus.sort : 1) : -1
    return a.km - b.km
  })
  return withDistance.map(({ campus, classes, km }) => ({
    id: campus.id,
    subtitle: campus.name,
    title: campus.place,
    address: campus.address,
    distance: km === null ? UNKNOWN_DISTANCE : km.toFixed(2),
    product: classes.map((c) => classRecord(db, c)),
  }))
}

interface CoachRow {
  id: number
  user_id: number | null
  name: string
  username: string
  tel: string
  gender: number
  birth_year: number | null
  category: number
  grade: string
  title: string
  remark: string
  image: string
  taught_tenths: number
  rating: number
  leads_custom: number
}

export function findCoach(db: DB, id: number): CoachRow | undefined {
  return db.prepare<unknown[], CoachRow>('SELECT * FROM coaches WHERE id = ? AND active = 1').get(id)
}

export function ageOf(birthYear: number | null, now: number): number | string {
  return birthYear ? shanghai(now).year - birthYear : ''
}

/** The course detail record, or null when there is no such course. */
export function courseDetail(db: DB, id: number, now: number, origin: string): Record<string, unknown> | null {
  const c = findCourse(db, id)
  if (!c || !c.active) return null
  const campus = db.prepare<unknown[], CampusRow>('SELECT * FROM campuses WHERE id = ?').get(c.campus_id)!
  const levels = db
    .prepare<unknown[], { title: string; summary: string; image: string }>(
      `SELECT l.* FROM course_level_links k JOIN course_levels l ON l.id = k.level_id
       WHERE k.course_id = ? ORDER BY k.sort, l.sort`,
    )
    .all(c.id)
  const coaches = [c.head_coach_id, c.assist_coach_id]
    .filter((x): x is number => x !== null)
    .map((x) => findCoach(db, x))
    .filter((x): x is CoachRow => x !== undefined)
  return {
    id: c.id,
    title: c.title,
    week: WEEK_NAMES[c.weekday],
    start_time: clockText(c.start_min),
    end_time: clockText(c.end_min),
    class_hour: hoursOf(c.class_hour_tenths),
    stadium: campus.name,
    stadium_id: campus.venue_id,
    address: campus.address,
    longitude: campus.longitude,
    latitude: campus.latitude,
    min_peo: c.min_peo,
    max_peo: c.max_peo,
    sale: currentSale(db, c, now),
    category: c.category,
    coachid: c.head_coach_id ?? coaches[0]?.id ?? 0,
    server: levels.map((l) => ({ image: l.image, title: l.title, summary: l.summary })),
    // `user_id` is the coach's id, the one the coach card and the reviews are asked for with.
    main_coach: coaches.map((k) => ({
      images: k.image,
      name: k.name,
      grade: k.grade,
      remark: k.remark,
      tel: k.username,
      user_id: k.id,
    })),
    mainimage: c.image ? imageAddress(origin, c.image) : '',
    price: yuan(c.price_fen),
    score_tour: c.rating.toFixed(1),
  }
}

/** A coach record of the custom class directory. */
function directoryRecord(k: CoachRow, origin: string): Record<string, unknown> {
  return {
    id: k.id,
    nickname: k.name,
    image: imageAddress(origin, k.image),
    remark: k.remark,
    mobile: k.tel,
    category: k.category,
    score_tour: k.rating.toFixed(1),
    title: k.title,
    total_class: hoursOf(k.taught_tenths),
  }
}

export const DIRECTORY_PAGE_SIZE = 10

/**
 * Coaches of the custom class directory: of a tab (1, 2 = basketball and PE exam, 9; any other value all),
 * by page or up to `num`, or those whose name holds the keyword.
 */
export function coachDirectory(
  db: DB,
  opts: { tab?: number | null; page?: number; num?: number; keyword?: string },
  origin: string,
): Array<Record<string, unknown>> {
  const limit = Math.min(Math.max(opts.num ?? DIRECTORY_PAGE_SIZE, 1), 100)
  const offset = opts.num !== undefined ? 0 : ((opts.page ?? 1) - 1) * limit
  const rows = db
    .prepare<unknown[], CoachRow>(
      `SELECT k.* FROM coaches k JOIN training_categories t ON t.id = k.category
       WHERE k.active = 1 AND k.leads_custom = 1
         AND (? IS NULL OR t.coach_tab = ?)
         AND (? IS NULL OR instr(k.name, ?) > 0)
       ORDER BY k.sort, k.id LIMIT ? OFFSET ?`,
    )
    .all(opts.tab ?? null, opts.tab ?? null, opts.keyword ?? null, opts.keyword ?? '', limit, offset)
  return rows.map((k) => directoryRecord(k, origin))
}

/** The custom classes of a coach, with the class hours signed in each so far. */
export function customClassesOf(db: DB, coachId: number): Array<Record<string, unknown>> {
  const rows = db
    .prepare<
      unknown[],
      {
        id: number
        title: string
        sub_title: string
        class_hour_tenths: number
        content: string
        important_content: string
        signed_tenths: number
      }
    >(
      `SELECT cc.*, (SELECT IFNULL(SUM(b.cost_tenths), 0) FROM bookings b JOIN class_meetings m ON m.id = b.meeting_id
                     WHERE m.custom_class_id = cc.id AND b.state = 'signed') AS signed_tenths
       FROM custom_classes cc WHERE cc.coach_id = ? AND cc.active = 1 ORDER BY cc.sort, cc.id`,
    )
    .all(coachId)
  return rows.map((r) => ({
    id: r.id,
    title: r.title,
    sub_title: r.sub_title,
    course_sum: hoursOf(r.signed_tenths),
    class_hour: hoursOf(r.class_hour_tenths),
    content: r.content,
    important_content: r.important_content,
  }))
}

/** The coaches a student (by account id) has trained with. */
export function coachesOfStudent(db: DB, userId: number, now: number): Array<Record<string, unknown>> {
  const rows = db
    .prepare<unknown[], CoachRow>(
      `SELECT k.* FROM student_coaches sc JOIN students s ON s.id = sc.student_id JOIN coaches k ON k.id = sc.coach_id
       WHERE s.user_id = ? AND k.active = 1 ORDER BY sc.since_s, k.sort, k.id`,
    )
    .all(userId)
  return rows.map((k) => ({
    name: k.name,
    tel: k.tel,
    coachid: k.id,
    age: ageOf(k.birth_year, now),
    gender: k.gender,
    total_class: hoursOf(k.taught_tenths),
    grade: k.grade,
    score_tour: k.rating.toFixed(1),
    images: k.image,
    remark: k.remark,
  }))
}
