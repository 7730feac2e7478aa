import type { DB } from '../db/index'
import { addDays, dayKey, dayStart, weekdayOf } from '../time'
import { MINUTE_MS } from '../config'

// Courses meet once a week; a meeting row is made the first time someone books or checks in for that day.

/** A student may still check in (and so book) until 30 minutes after the class has started. */
export const CHECK_IN_GRACE_MS = 30 * MINUTE_MS
/** Coaches are sent out 2 hours before the class: no cancelling after that. */
export const CANCEL_LEAD_MS = 120 * MINUTE_MS

export const WEEK_NAMES = ['', '周一', '周二', '周三', '周四', '周五', '周六', '周日'] as const

export interface CourseRow {
  id: number
  title: string
  category: number
  campus_id: number
  weekday: number
  start_min: number
  end_min: number
  class_hour_tenths: number
  min_peo: number
  max_peo: number
  head_coach_id: number | null
  assist_coach_id: number | null
  price_fen: number
  image: string
  rating: number
  state_score: number
  messages: string
  active: number
  sort: number
}

export interface MeetingRow {
  id: number
  course_id: number | null
  custom_class_id: number | null
  day: string
  start_s: number
  end_s: number
  max_peo: number
  booked: number
  coach_id: number | null
  coach_photo: string | null
  coach_signed_s: number | null
}

/** 1 Monday … 7 Sunday of a Shanghai day key. */
export function isoWeekday(day: string): number {
  const w = weekdayOf(day)
  return w === 0 ? 7 : w
}

export function findCourse(db: DB, id: number): CourseRow | undefined {
  return db.prepare<unknown[], CourseRow>('SELECT * FROM courses WHERE id = ?').get(id)
}

/** Start and end (ms) of a course on a day. */
export function courseTimes(course: Pick<CourseRow, 'start_min' | 'end_min'>, day: string): [number, number] {
  const start = dayStart(day)
  return [start + course.start_min * MINUTE_MS, start + course.end_min * MINUTE_MS]
}

/** The day of the meeting a booking made at `now` is for: the next one whose check-in is still open. */
export function currentMeetingDay(course: Pick<CourseRow, 'weekday' | 'start_min'>, now: number): string {
  const today = dayKey(now)
  for (let i = 0; i <= 7; i++) {
    const day = addDays(today, i)
    if (isoWeekday(day) !== course.weekday) continue
    if (dayStart(day) + course.start_min * MINUTE_MS + CHECK_IN_GRACE_MS > now) return day
  }
  throw new Error('no meeting day within a week')
}

/** The course's meeting on a day, made when missing (call inside the booking transaction). */
export function meetingOn(db: DB, course: CourseRow, day: string): MeetingRow {
  const [start, end] = courseTimes(course, day)
  db.prepare(
    `INSERT INTO class_meetings (course_id, day, start_s, end_s, max_peo) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT DO NOTHING`,
  ).run(course.id, day, Math.floor(start / 1000), Math.floor(end / 1000), course.max_peo)
  return db
    .prepare<unknown[], MeetingRow>('SELECT * FROM class_meetings WHERE course_id = ? AND day = ?')
    .get(course.id, day)!
}

/** The meeting a booking made now is for. */
export function currentMeeting(db: DB, course: CourseRow, now: number): MeetingRow {
  return meetingOn(db, course, currentMeetingDay(course, now))
}

/** Places taken in the course's current meeting, without making the meeting. */
export function currentSale(db: DB, course: CourseRow, now: number): number {
  const row = db
    .prepare<unknown[], { booked: number }>('SELECT booked FROM class_meetings WHERE course_id = ? AND day = ?')
    .get(course.id, currentMeetingDay(course, now))
  return row?.booked ?? 0
}

/** A custom class's meeting on a day (it meets when the coach or a student checks in). */
export function customMeetingOn(
  db: DB,
  custom: { id: number; max_peo: number; class_hour_tenths: number },
  day: string,
  startS: number,
): MeetingRow {
  db.prepare(
    `INSERT INTO class_meetings (custom_class_id, day, start_s, end_s, max_peo) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT DO NOTHING`,
  ).run(custom.id, day, startS, startS + Math.max(1, Math.round(custom.class_hour_tenths * 360)), custom.max_peo)
  return db
    .prepare<unknown[], MeetingRow>('SELECT * FROM class_meetings WHERE custom_class_id = ? AND day = ?')
    .get(custom.id, day)!
}
