import type { DB } from '../db/index'
import type { UserRow } from '../db/users'
import { clockText, dayKey, minuteOfDay } from '../time'
import { immediateAnswer, isConstraint, Refusal } from '../db/tx'
import { chosenVoucher, HOURS_MSG, hoursOf, hoursText, linkCoach, studentOfUser, takeHours } from '../training/hours'
import { idOf } from '../http/params'
import { BOOKING_MSG, writeCheckinOrder } from '../training/bookings'
import {
  courseTimes,
  currentMeetingDay,
  customMeetingOn,
  findCourse,
  WEEK_NAMES,
  isoWeekday,
} from '../training/meetings'
import { awardPoints } from '../training/points'

// The check-in desks: the desk records of both student desks and of the coach desk, and the custom class
// check-ins of a student (hours or one voucher, and the class's points, in one transaction) and of its coach
// (with a line-up photo the coach uploaded). A custom class meets once a day: its meeting is made by the
// first check-in of the day.

export const CHECKIN_MSG = {
  noClass: '班级不存在',
  noCourse: '课程不存在',
  notStudent: '您还不是学员，无法签到',
  already: '您今天已在本班签到，请勿重复签到',
  full: '本班今日签到人数已满',
  short: HOURS_MSG.short,
  badVoucher: BOOKING_MSG.badVoucher,
  noVoucherHere: '免费课时不能用于定制小班课程',
  notCoach: '您不是本班的教练，不能签到',
  noPhoto: '先上传队列照片',
  badPhoto: '队列照片无效，请重新上传',
  coachAlready: '本班今日已完成教练签到',
} as const

/** Points a coach earns for checking a custom class in. */
export const COACH_CHECKIN_POINTS = 20

export type Outcome<T = null> = { ok: true; value: T; msg: string } | { ok: false; msg: string }

const refuse = (msg: string): never => {
  throw new Refusal(msg)
}

interface CustomRow {
  id: number
  coach_id: number
  title: string
  sub_title: string
  class_hour_tenths: number
  max_peo: number
  state_score: number
  messages: string
  active: number
  coach_name: string
  coach_user_id: number | null
  category: number
}

function findCustom(db: DB, id: unknown): CustomRow | undefined {
  const n = idOf(id)
  if (n === null) return undefined
  return db
    .prepare<unknown[], CustomRow>(
      `SELECT cc.*, k.name AS coach_name, k.user_id AS coach_user_id, k.category
       FROM custom_classes cc JOIN coaches k ON k.id = cc.coach_id WHERE cc.id = ? AND cc.active = 1`,
    )
    .get(n)
}

function balanceOf(db: DB, userId: number): number {
  const s = studentOfUser(db, userId)
  return s ? hoursOf(s.balance_tenths) : 0
}

/** The student desk of a custom class. */
export function customDesk(db: DB, user: UserRow, classId: unknown): Outcome<Record<string, unknown>> {
  const cc = findCustom(db, classId)
  if (!cc) return { ok: false, msg: CHECKIN_MSG.noClass }
  return {
    ok: true,
    msg: '',
    value: {
      id: cc.id,
      title: cc.title,
      main_coach: cc.coach_name,
      state_score: cc.state_score,
      class_hour: hoursOf(cc.class_hour_tenths),
      user_hour: balanceOf(db, user.id),
      messages: cc.messages,
    },
  }
}

/** The big-class desk of a course: its current meeting's weekday and date, and the class picture. */
export function courseDesk(
  db: DB,
  user: UserRow,
  courseId: unknown,
  now: number,
  imageBase: string,
): Outcome<Record<string, unknown>> {
  const id = idOf(courseId)
  const course = id === null ? undefined : findCourse(db, id)
  if (!course || !course.active) return { ok: false, msg: CHECKIN_MSG.noCourse }
  const coach = course.head_coach_id
    ? db.prepare<unknown[], { name: string }>('SELECT name FROM coaches WHERE id = ?').get(course.head_coach_id)
    : undefined
  const day = currentMeetingDay(course, now)
  const [start, end] = courseTimes(course, day)
  return {
    ok: true,
    msg: '',
    value: {
      id: course.id,
      title: course.title,
      main_coach: coach?.name ?? '',
      state_score: course.state_score,
      class_hour: hoursOf(course.class_hour_tenths),
      user_hour: balanceOf(db, user.id),
      messages: course.messages,
      image: course.image ? imageBase + course.image : '',
      week: WEEK_NAMES[isoWeekday(day)],
      date: `${day} ${clockText(minuteOfDay(start))}-${clockText(minuteOfDay(end))}`,
    },
  }
}

/**
 * A student checks a custom class in: one place in today's meeting, paid by the class's hours, and the class's
 * points; all or nothing. A free voucher (`hour_id`) is refused: free hours are for the group classes only, as
 * the trial form and the voucher pickers say. The database refuses a second check-in of the account to the
 * meeting and a place past `max_peo`.
 */
export function customCheckIn(
  db: DB,
  user: UserRow,
  classId: unknown,
  hourId: unknown,
  now: number,
): Outcome<{ bookingId: number; points: number }> {
  const nowS = Math.floor(now / 1000)
  const voucherId = chosenVoucher(hourId)
  if (voucherId === undefined) return { ok: false, msg: CHECKIN_MSG.badVoucher }
  if (voucherId !== null) return { ok: false, msg: CHECKIN_MSG.noVoucherHere }
  return immediateAnswer(
    db,
    () => {
      const cc = findCustom(db, classId) ?? refuse(CHECKIN_MSG.noClass)
      const student = studentOfUser(db, user.id) ?? refuse(CHECKIN_MSG.notStudent)
      const meeting = customMeetingOn(db, cc, dayKey(now), nowS)
      const cost = cc.class_hour_tenths
      const bookingId = Number(
        db
          .prepare(
            `INSERT INTO bookings (meeting_id, user_id, student_id, student_name, number, cost_tenths, paid_tenths,
               way, state, created_s, signed_s)
             VALUES (?, ?, ?, ?, 1, ?, ?, 3, 'signed', ?, ?)`,
          )
          .run(meeting.id, user.id, student.id, student.name || user.nickname, cost, cost, nowS, nowS).lastInsertRowid,
      )
      if (takeHours(db, student.id, cost, { remark: `签到：${cc.title}`, bookingId }, nowS) === null) {
        refuse(CHECKIN_MSG.short)
      }
      if (cc.state_score !== 0) {
        awardPoints(
          db,
          { studentId: student.id, points: cc.state_score, reason: 'checkin', category: cc.category, bookingId },
          now,
        )
      }
      linkCoach(db, student.id, cc.coach_id, nowS)
      writeCheckinOrder(db, bookingId, now)
      return {
        ok: true,
        value: { bookingId, points: cc.state_score },
        msg: `签到成功，扣除${hoursText(cost)}课时，获得${cc.state_score}积分`,
      }
    },
    (err) => {
      if (isConstraint(err, 'UNIQUE')) return CHECKIN_MSG.already
      if (isConstraint(err, 'CHECK', 'booked')) return CHECKIN_MSG.full
      return null
    },
  )
}

/** The coach's own custom class, or a refusal for anyone else. */
function ownClass(db: DB, user: UserRow, classId: unknown): CustomRow {
  const cc = findCustom(db, classId) ?? refuse(CHECKIN_MSG.noClass)
  if (cc.coach_user_id === null || cc.coach_user_id !== user.id) refuse(CHECKIN_MSG.notCoach)
  return cc
}

/** The coach desk: today's check-ins of the class so far. */
export function coachDesk(db: DB, user: UserRow, classId: unknown, now: number): Outcome<Record<string, unknown>> {
  try {
    const cc = ownClass(db, user, classId)
    const signed = db
      .prepare<unknown[], { id: number; student_name: string }>(
        `SELECT b.id, b.student_name FROM bookings b JOIN class_meetings m ON m.id = b.meeting_id
         WHERE m.custom_class_id = ? AND m.day = ? AND b.state = 'signed' ORDER BY b.signed_s, b.id`,
      )
      .all(cc.id, dayKey(now))
    const score = signed.length
      ? db
          .prepare<unknown[], { p: number }>(
            `SELECT IFNULL(SUM(points), 0) AS p FROM points_log
               WHERE reason IN ('checkin', 'checkin-undo') AND booking_id IN (${signed.map(() => '?').join(',')})`,
          )
          .get(...signed.map((s) => s.id))!.p
      : 0
    return {
      ok: true,
      msg: '',
      value: {
        id: cc.id,
        title: cc.title,
        sub_title: cc.sub_title,
        score,
        class_hour: hoursOf(cc.class_hour_tenths),
        user_count: signed.length,
        userName: signed.map((s) => s.student_name).join('、'),
      },
    }
  } catch (err) {
    if (err instanceof Refusal) return { ok: false, msg: err.msg }
    throw err
  }
}

/** Where a stored photo path ("coach/1-ab.jpg") is served, for the upload's reply. */
export function photoAddress(origin: string, path: string): string {
  return `${origin}/uploads/${path}`
}

/** The stored path of a photo address the app sends back, or null when it is not one of ours. */
export function photoPathOf(address: unknown): string | null {
  const t = String(address ?? '').trim()
  const m = /\/uploads\/(coach\/[A-Za-z0-9-]+\.(?:jpg|png|webp|gif))$/.exec(t.split(/[?#]/)[0])
  return m ? m[1] : null
}

/** The coach of an account, or null. */
export function coachOfUser(db: DB, userId: number): { id: number; name: string } | null {
  return (
    db
      .prepare<unknown[], { id: number; name: string }>('SELECT id, name FROM coaches WHERE user_id = ? AND active = 1')
      .get(userId) ?? null
  )
}

export function recordPhoto(db: DB, coachId: number, path: string, bytes: number, nowS: number): void {
  db.prepare('INSERT INTO coach_photos (coach_id, path, bytes, uploaded_s) VALUES (?, ?, ?, ?)').run(
    coachId,
    path,
    bytes,
    nowS,
  )
}

/**
 * The coach checks today's meeting of their class in with a line-up photo they uploaded and have not used:
 * the meeting records the coach, the photo and the time, the photo is spent, and the coach earns points.
 */
export function coachCheckIn(db: DB, user: UserRow, classId: unknown, imgurl: unknown, now: number): Outcome {
  const nowS = Math.floor(now / 1000)
  return immediateAnswer(
    db,
    () => {
      const cc = ownClass(db, user, classId)
      if (String(imgurl ?? '').trim() === '') refuse(CHECKIN_MSG.noPhoto)
      const path = photoPathOf(imgurl) ?? refuse(CHECKIN_MSG.badPhoto)
      const photo = db
        .prepare<unknown[], { id: number }>(
          'SELECT id FROM coach_photos WHERE path = ? AND coach_id = ? AND meeting_id IS NULL',
        )
        .get(path, cc.coach_id)
      if (!photo) refuse(CHECKIN_MSG.badPhoto)
      const meeting = customMeetingOn(db, cc, dayKey(now), nowS)
      const signed = db
        .prepare(
          'UPDATE class_meetings SET coach_id = ?, coach_photo = ?, coach_signed_s = ? WHERE id = ? AND coach_signed_s IS NULL',
        )
        .run(cc.coach_id, path, nowS, meeting.id)
      if (signed.changes !== 1) refuse(CHECKIN_MSG.coachAlready)
      db.prepare('UPDATE coach_photos SET meeting_id = ? WHERE id = ? AND meeting_id IS NULL').run(
        meeting.id,
        (photo as { id: number }).id,
      )
      awardPoints(
        db,
        {
          coachId: cc.coach_id,
          points: COACH_CHECKIN_POINTS,
          reason: 'coach-checkin',
          category: cc.category,
          meetingId: meeting.id,
        },
        now,
      )
      return { ok: true, value: null, msg: `签到成功，获得${COACH_CHECKIN_POINTS}积分` }
    },
    (err) => (isConstraint(err, 'UNIQUE') ? CHECKIN_MSG.coachAlready : null),
  )
}
