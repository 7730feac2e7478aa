/*
 * Takes a class booking from payment through check-in or cancellation, keeping the booking row,
 * the student's hours, the voucher, the points and the check-in order in step. A booking starts as
 * 'booked' and may become 'signed'; either state can end in 'cancelled', and nothing here leads
 * back out of that. The functions that write run in a transaction callback, where a broken rule is
 * thrown as a refusal instead of returned. Cancelling a booking and cancelling a check-in share
 * one deadline check and one refund. Amounts are in tenths of a class hour; `now` is in
 * milliseconds, while stored times are in seconds.
 */
import type { DB } from '../db/index'
import { idOf } from '../http/params'
import { clockText, dayKey, minuteOfDay } from '../time'
import { immediateAnswer, isConstraint, Refusal } from '../db/tx'
import {
  addHours,
  chosenVoucher,
  HOURS_MSG,
  hoursOf,
  linkCoach,
  smallestVoucher,
  spendVoucher,
  studentOfUser,
  takeHours,
  usableVoucher,
} from './hours'
import {
  CANCEL_LEAD_MS,
  CHECK_IN_GRACE_MS,
  currentMeeting,
  currentMeetingDay,
  findCourse,
  isoWeekday,
  WEEK_NAMES,
} from './meetings'
import { awardPoints } from './points'
import { recordCheckinOrder, voidCheckinOrder } from '../orders/checkins'

// Bookings of group classes: placing one (hours or a voucher, within capacity), cancelling, checking in and
// cancelling a check-in. Each rule reads and writes in one immediate transaction; the database's CHECKs and
// unique indexes are the last word when two requests race.

export const MAX_PEOPLE_PER_BOOKING = 3

/**
 * Several texts spell out limits that the code keeps elsewhere: 3 people, 20 characters, 2 hours,
 * 30 minutes. Changing one of those limits means changing its text here too.
 */
export const BOOKING_MSG = {
  badCourse: '课程不存在',
  badCoach: '该教练不存在',
  wrongCoach: '该教练不带本课程',
  badNum: '预约人数有误',
  tooMany: '每个帐户最多可预约3人',
  noName: '为保障预约有效性，请您设置学员姓名',
  longName: '学员姓名不能超过20个字',
  full: '预约已达上限，请预约其他时段，或联系教练',
  over: '预约已超上限，请修改人数或联系教练',
  already: '您已预约本节课，请在我的预约中查看',
  short: HOURS_MSG.short,
  notStudent: HOURS_MSG.notStudent,
  booked: '预约成功',
  bookLate: '学员上课需要提前至少2小时预约',
  notFound: '预约记录不存在',
  cancelled: '该预约已取消',
  cancelLate: '开课前2小时内不能取消预约',
  cancelSigned: '本课已签到，如需取消请使用取消签到',
  cancelOk: '取消预约成功，课时已退回',
  notSigned: '本课尚未签到',
  unsignLate: '开课前2小时内不能取消签到',
  unsignOver: '课程已结束，不能取消签到',
  cancelOver: '课程已结束，不能取消预约',
  unsignOk: '取消签到成功，课时已退回',
  signLate: '已超过签到时间（开课后30分钟）',
  signedAlready: '您已签到，请勿重复签到',
  signOk: '签到成功',
  badVoucher: '该课时券不可用',
  smallVoucher: '该课时券课时不足，请选择其他课时券',
} as const

/**
 * `value` can be read only after testing `ok`; `msg` is there in both cases.
 */
export type Result<T = null> = { ok: true; value: T; msg: string } | { ok: false; msg: string }

/**
 * Returning `never` lets `x ?? refuse(...)` drop null and undefined from the type of x. A bare
 * `refuse(...)` statement stops the run but narrows nothing for the compiler, because the constant
 * itself has no type annotation.
 */
const refuse = (msg: string): never => {
  throw new Refusal(msg)
}

/**
 * The `unknown` fields are raw request values that `book` parses itself; `userId` has to be the
 * account's real id already.
 */
export interface BookRequest {
  userId: number
  courseId: unknown
  num: unknown
  nickname: unknown
  coachId?: unknown
}

/**
 * Books `num` people (1–3) into the course's current meeting for the account's student: class hours × people
 * from the balance, or, when the balance is short, one unused voucher worth at least that.
 */
export function book(db: DB, req: BookRequest, now: number): Result<{ bookingId: number; meetingId: number }> {
  const courseId = idOf(req.courseId)
  const course = courseId ? findCourse(db, courseId) : undefined
  if (!course || !course.active) return { ok: false, msg: BOOKING_MSG.badCourse }
  const numText = String(req.num ?? '').trim()
  // Accepts whole numbers only: "2" passes, while "0", "-1", "1.5" and an empty value are refused.
  // "4" gets past this line and receives the more exact `tooMany` answer below.
  if (!/^\d{1,6}$/.test(numText) || Number(numText) < 1) return { ok: false, msg: BOOKING_MSG.badNum }
  const num = Number(numText)
  if (num > MAX_PEOPLE_PER_BOOKING) return { ok: false, msg: BOOKING_MSG.tooMany }
  const coachText = String(req.coachId ?? '').trim()
  // The coach is optional. A given one must exist and lead or assist this course, but the booking
  // row doesn't store the choice.
  if (coachText !== '') {
    const coachId = idOf(coachText)
    const coach = coachId ? db.prepare('SELECT id FROM coaches WHERE id = ?').get(coachId) : undefined
    if (!coach) return { ok: false, msg: BOOKING_MSG.badCoach }
    if (coachId !== course.head_coach_id && coachId !== course.assist_coach_id) {
      return { ok: false, msg: BOOKING_MSG.wrongCoach }
    }
  }
  const name = String(req.nickname ?? '').trim()
  if (name === '') return { ok: false, msg: BOOKING_MSG.noName }
  // Spreading the string counts code points, so an emoji outside the basic plane counts as one
  // character, where `.length` would give two.
  if ([...name].length > 20) return { ok: false, msg: BOOKING_MSG.longName }
  const nowS = Math.floor(now / 1000)

  // The last argument turns database errors into answers. The test for `bookings.voucher_id` must
  // stay ahead of the general UNIQUE test, or a voucher spent twice would be reported as a meeting
  // booked twice. Null stands for an error that has no message here.
  return immediateAnswer(
    db,
    () => {
      const student = studentOfUser(db, req.userId) ?? refuse(BOOKING_MSG.notStudent)
      const meeting = currentMeeting(db, course, now)
      // The coaches and courts are arranged 2 hours ahead, from the bookings made by then.
      if (now > meeting.start_s * 1000 - CANCEL_LEAD_MS) refuse(BOOKING_MSG.bookLate)
      // With 8 places and 7 taken, one person fits (8 is not above 8) and two get `over`. With 8
      // taken, this earlier test answers `full`, since no smaller number would help.
      if (meeting.booked >= meeting.max_peo) refuse(BOOKING_MSG.full)
      if (meeting.booked + num > meeting.max_peo) refuse(BOOKING_MSG.over)
      // One live booking per account and meeting. Cancelled rows don't count, so someone who
      // cancelled can book the same meeting again.
      const mine = db
        .prepare(`SELECT id FROM bookings WHERE meeting_id = ? AND user_id = ? AND state <> 'cancelled'`)
        .get(meeting.id, req.userId)
      if (mine) refuse(BOOKING_MSG.already)

      // For example, a class of 15 tenths for 2 people costs 30. A balance of 30 pays it in hours;
      // a balance of 29 is left untouched and a voucher has to cover all 30, as the two are not
      // combined.
      const cost = course.class_hour_tenths * num
      const voucher =
        student.balance_tenths >= cost
          ? undefined
          : (smallestVoucher(db, student.id, cost, nowS) ?? refuse(BOOKING_MSG.short))

      // The row goes in before the payment because both the voucher and the hours entry refer to
      // the booking's id. `cost_tenths` keeps the price either way, while `paid_tenths` is what
      // left the balance: 0 when a voucher pays.
      const bookingId = Number(
        db
          .prepare(
            `INSERT INTO bookings (meeting_id, user_id, student_id, student_name, number, cost_tenths, paid_tenths,
               voucher_id, way, state, created_s)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, 'booked', ?)`,
          )
          .run(meeting.id, req.userId, student.id, name, num, cost, voucher ? 0 : cost, voucher?.id ?? null, nowS)
          .lastInsertRowid,
      )
      // Drops the first five characters of the day, which leaves month and day of a YYYY-MM-DD
      // text for the remark.
      const day = meeting.day.slice(5)
      if (voucher) {
        // The booking row already exists here, so a payment that fails has to throw: the refusal
        // ends the transaction callback and `BOOKED` is never answered for an unpaid booking.
        if (!spendVoucher(db, voucher.id, bookingId, nowS)) refuse(BOOKING_MSG.short)
      } else {
        const left = takeHours(db, student.id, cost, { remark: `预约：${course.title}（${day}）`, bookingId }, nowS)
        if (left === null) refuse(BOOKING_MSG.short)
      }
      // Both coaches of the course are linked to the student, whichever one the request named; an
      // empty coach slot is skipped.
      for (const coachId of [course.head_coach_id, course.assist_coach_id]) {
        if (coachId) linkCoach(db, student.id, coachId, nowS)
      }
      return { ok: true, value: { bookingId, meetingId: meeting.id }, msg: BOOKING_MSG.booked }
    },
    (err) =>
      isConstraint(err, 'CHECK', 'booked')
        ? BOOKING_MSG.over
        : isConstraint(err, 'CHECK', 'balance_tenths')
          ? BOOKING_MSG.short
          : isConstraint(err, 'UNIQUE', 'bookings.voucher_id')
            ? BOOKING_MSG.short
            : isConstraint(err, 'UNIQUE')
              ? BOOKING_MSG.already
              : null,
  )
}

/** A booking with its meeting and the class the meeting is of: a group course (c) or a custom class (cc). */
const BOOKED_CLASS = `bookings b
       JOIN class_meetings m ON m.id = b.meeting_id
       LEFT JOIN courses c ON c.id = m.course_id
       LEFT JOIN custom_classes cc ON cc.id = m.custom_class_id`

/** Shanghai clock time (HH:MM) of a moment in seconds. */
const clockOf = (seconds: number) => clockText(minuteOfDay(seconds * 1000))

/**
 * `cost_tenths` is the price for all the people in the booking; `paid_tenths` is the part taken
 * from the balance and thus the part to give back. `category` comes from the group course alone,
 * so it is null for a custom class.
 */
interface OwnBooking {
  id: number
  user_id: number
  student_id: number
  number: number
  cost_tenths: number
  paid_tenths: number
  voucher_id: number | null
  state: 'booked' | 'signed' | 'cancelled'
  start_s: number
  end_s: number
  meeting_id: number
  course_id: number | null
  custom_class_id: number | null
  title: string
  category: number | null
  state_score: number
}

/**
 * The account is part of the WHERE clause, so callers need no ownership check of their own. An id
 * that doesn't parse skips the query and ends in the same refusal.
 */
function ownBooking(db: DB, userId: number, bookingId: unknown): OwnBooking {
  const id = idOf(bookingId)
  const row = id
    ? db
        .prepare<unknown[], OwnBooking>(
          `SELECT b.id, b.user_id, b.student_id, b.number, b.cost_tenths, b.paid_tenths, b.voucher_id, b.state,
             m.start_s, m.end_s, m.id AS meeting_id, m.course_id, m.custom_class_id,
             COALESCE(c.title, cc.title) AS title, c.category, COALESCE(c.state_score, cc.state_score) AS state_score
           FROM ${BOOKED_CLASS}
           WHERE b.id = ? AND b.user_id = ?`,
        )
        .get(id, userId)
    : undefined
  // Another account's booking is answered exactly like a missing one.
  return row ?? refuse(BOOKING_MSG.notFound)
}

/** The account's own booking, refused when it was cancelled already. */
function liveBooking(db: DB, userId: number, bookingId: unknown): OwnBooking {
  const b = ownBooking(db, userId, bookingId)
  if (b.state === 'cancelled') refuse(BOOKING_MSG.cancelled)
  return b
}

/** Gives back what paid a booking: its hours, or its voucher. Inside the caller's transaction. */
function giveBack(db: DB, b: OwnBooking, remark: string, nowS: number): void {
  // The voucher is tested first because a booking paid by voucher has no hours to return. Matching
  // `used_booking_id` as well frees the voucher only while it is still tied to this booking.
  if (b.voucher_id !== null) {
    db.prepare(
      'UPDATE class_vouchers SET used_booking_id = NULL, used_s = NULL WHERE id = ? AND used_booking_id = ?',
    ).run(b.voucher_id, b.id)
  } else if (b.paid_tenths > 0) {
    // Returns what was paid, not the price. A booking that took no hours gets no entry.
    addHours(db, b.student_id, b.paid_tenths, { kind: 4, remark, bookingId: b.id }, nowS)
  }
}

/**
 * Moves the booking to 'cancelled' only from the state the caller expects. If no row changes, the
 * refusal stops the caller before it refunds anything.
 */
function cancelState(db: DB, b: OwnBooking, from: 'booked' | 'signed', nowS: number): void {
  const r = db
    .prepare(`UPDATE bookings SET state = 'cancelled', cancelled_s = ? WHERE id = ? AND state = ?`)
    .run(nowS, b.id, from)
  if (r.changes !== 1) refuse(BOOKING_MSG.cancelled)
}

/**
 * Cancels a booking (or its check-in) until 2 hours before the class and gives back what paid it. Inside the
 * caller's transaction.
 */
function cancelInTime(
  db: DB,
  b: OwnBooking,
  from: 'booked' | 'signed',
  msgs: { late: string; over: string },
  remark: string,
  now: number,
): void {
  // The end is tested first: a class that is over has also passed the deadline below, so in the
  // other order the `over` text would never be given.
  if (now >= b.end_s * 1000) refuse(msgs.over)
  // The exact moment of the deadline still passes; one millisecond later is refused.
  if (now > b.start_s * 1000 - CANCEL_LEAD_MS) refuse(msgs.late)
  const nowS = Math.floor(now / 1000)
  // The state changes before the refund, so hours or voucher go back only for a booking that this
  // call itself cancelled.
  cancelState(db, b, from, nowS)
  giveBack(db, b, remark, nowS)
}

/**
 * The check-in order of a booking just checked in ("my orders", type 3), inside the check-in's transaction: the
 * class, its campus's venue (none for a custom class), sport, the hours the booking cost and the class time.
 */
export function writeCheckinOrder(db: DB, bookingId: number, now: number): number {
  // The venue is reached through the course's campus, so it is null for a custom class. The sport
  // comes from the course's category or, for a custom class, from its coach's. The booking must
  // exist: the result is used without a check for a missing row.
  const r = db
    .prepare<
      unknown[],
      {
        user_id: number
        cost_tenths: number
        day: string
        start_s: number
        end_s: number
        course_id: number | null
        custom_class_id: number | null
        title: string
        venue_id: number | null
        sport: string | null
      }
    >(
      `SELECT b.user_id, b.cost_tenths, m.day, m.start_s, m.end_s, m.course_id, m.custom_class_id,
         COALESCE(c.title, cc.title) AS title, cp.venue_id, k.name AS sport
       FROM ${BOOKED_CLASS}
       LEFT JOIN campuses cp ON cp.id = c.campus_id
       LEFT JOIN coaches co ON co.id = cc.coach_id
       LEFT JOIN training_categories k ON k.id = COALESCE(c.category, co.category)
       WHERE b.id = ?`,
    )
    .get(bookingId)!
  // `courseId` holds the custom class's id when there is no course. The hours are the booking's
  // price, so they are shown in full even when a voucher paid.
  return recordCheckinOrder(
    db,
    {
      userId: r.user_id,
      bookingId,
      venueId: r.course_id !== null ? r.venue_id : null,
      courseId: r.course_id ?? (r.custom_class_id as number),
      className: r.title,
      sport: r.sport ?? '',
      classHourTenths: r.cost_tenths,
      timeFrame: `${r.day} ${clockOf(r.start_s)}-${clockOf(r.end_s)}`,
      day: r.day,
      // The same deadline `unsignBooking` keeps.
      cancelUntilS: r.start_s - CANCEL_LEAD_MS / 1000,
      endsS: r.end_s,
    },
    now,
  )
}

/** Cancels a booking not yet checked in, until 2 hours before the class; the hours (or voucher) go back. */
export function cancelBooking(db: DB, userId: number, bookingId: unknown, now: number): Result {
  return immediateAnswer(
    db,
    () => {
      const b = liveBooking(db, userId, bookingId)
      // Without this test a signed booking would fail in `cancelState`, which expects 'booked',
      // and would wrongly be reported as cancelled already.
      if (b.state === 'signed') refuse(BOOKING_MSG.cancelSigned)
      cancelInTime(
        db,
        b,
        'booked',
        { late: BOOKING_MSG.cancelLate, over: BOOKING_MSG.cancelOver },
        `取消预约退回：${b.title}`,
        now,
      )
      return { ok: true, value: null, msg: BOOKING_MSG.cancelOk }
    },
    () => null,
  )
}

/**
 * Checks a booking in (the big-class desk), until 30 minutes after the start. With a voucher, the voucher
 * pays instead and the hours taken at booking go back. Awards the course's check-in points once.
 */
export function signBooking(
  db: DB,
  userId: number,
  bookingId: unknown,
  now: number,
  opts: { voucherId?: unknown } = {},
): Result<{ points: number }> {
  const nowS = Math.floor(now / 1000)
  // Two empty results differ here: undefined is a choice that can't be used and is refused at
  // once, null means no voucher was chosen and the booking's own payment stands.
  const voucherId = chosenVoucher(opts.voucherId)
  if (voucherId === undefined) return { ok: false, msg: BOOKING_MSG.badVoucher }
  return immediateAnswer(
    db,
    () => {
      const b = liveBooking(db, userId, bookingId)
      if (b.state === 'signed') refuse(BOOKING_MSG.signedAlready)
      // There is a latest moment but no earliest one, so a booking can be signed well ahead of the
      // class; `unsignBooking` depends on that, as its own deadline lies before the start.
      if (now > b.start_s * 1000 + CHECK_IN_GRACE_MS) refuse(BOOKING_MSG.signLate)
      // A booking that a voucher already paid keeps that voucher, and the chosen one is ignored.
      if (voucherId !== null && b.voucher_id === null) {
        const v = usableVoucher(db, b.student_id, voucherId, nowS) ?? refuse(BOOKING_MSG.badVoucher)
        if (v.hours_tenths < b.cost_tenths) refuse(BOOKING_MSG.smallVoucher)
        // `b` still shows the old payment with no voucher, so this returns the hours. The updates
        // below then record the voucher on both rows and set the paid hours to 0, so that a later
        // `unsignBooking` frees the voucher and doesn't credit the hours a second time.
        giveBack(db, b, `使用课时券签到退回：${b.title}`, nowS)
        db.prepare('UPDATE bookings SET voucher_id = ?, paid_tenths = 0 WHERE id = ?').run(voucherId, b.id)
        db.prepare('UPDATE class_vouchers SET used_booking_id = ?, used_s = ? WHERE id = ?').run(b.id, nowS, voucherId)
      }
      db.prepare(`UPDATE bookings SET state = 'signed', signed_s = ? WHERE id = ? AND state = 'booked'`).run(nowS, b.id)
      writeCheckinOrder(db, b.id, now)
      const points = b.state_score
      // A class worth 0 points writes no entry. A second award can't follow, since a signed
      // booking is refused above.
      if (points !== 0) {
        awardPoints(
          db,
          { studentId: b.student_id, points, reason: 'checkin', category: b.category, bookingId: b.id },
          now,
        )
      }
      return { ok: true, value: { points }, msg: BOOKING_MSG.signOk }
    },
    (err) => (isConstraint(err, 'UNIQUE') ? BOOKING_MSG.badVoucher : null),
  )
}

/** Cancels a check-in together with its booking, until 2 hours before the class; hours back, points off. */
export function unsignBooking(db: DB, userId: number, bookingId: unknown, now: number): Result {
  return immediateAnswer(
    db,
    () => {
      const b = liveBooking(db, userId, bookingId)
      // Undoing a check-in cancels the booking outright rather than setting it back to 'booked';
      // to attend after all, the student has to book again.
      if (b.state !== 'signed') refuse(BOOKING_MSG.notSigned)
      cancelInTime(
        db,
        b,
        'signed',
        { late: BOOKING_MSG.unsignLate, over: BOOKING_MSG.unsignOver },
        `取消签到退回：${b.title}`,
        now,
      )
      voidCheckinOrder(db, b.id, now)
      // Sums what was really logged for this booking instead of reading the class's `state_score`,
      // which may have changed since. If 5 points were logged, -5 is written; if none were,
      // nothing is.
      const awarded = db
        .prepare<unknown[], { p: number }>(
          `SELECT IFNULL(SUM(points), 0) AS p FROM points_log WHERE booking_id = ? AND reason = 'checkin'`,
        )
        .get(b.id)!
      if (awarded.p !== 0) {
        awardPoints(
          db,
          {
            studentId: b.student_id,
            points: -awarded.p,
            reason: 'checkin-undo',
            category: b.category,
            bookingId: b.id,
          },
          now,
        )
      }
      return { ok: true, value: null, msg: BOOKING_MSG.unsignOk }
    },
    () => null,
  )
}

/**
 * `mine` is a flag, 1 or 0, and `orderId` is the id of the account's booking, 0 when it has none.
 */
export interface BookingState {
  list: Array<{ nickname_st: string; number: number }>
  mine: number
  orderId: number
}

/** Who has booked the course's current meeting, and the account's own live booking there. */
export function bookingState(db: DB, courseId: number, userId: number | null, now: number): BookingState | null {
  const course = findCourse(db, courseId)
  if (!course) return null
  // Null is the answer for a missing course only. A course with no meeting row for the day gives
  // an empty list.
  const meeting = db
    .prepare<unknown[], { id: number }>('SELECT id FROM class_meetings WHERE course_id = ? AND day = ?')
    .get(course.id, currentMeetingDay(course, now))
  if (!meeting) return { list: [], mine: 0, orderId: 0 }
  const rows = db
    .prepare<unknown[], { id: number; user_id: number; student_name: string; number: number }>(
      `SELECT id, user_id, student_name, number FROM bookings WHERE meeting_id = ? AND state <> 'cancelled'
       ORDER BY created_s, id`,
    )
    .all(meeting.id)
  // A visitor without an account has no own booking but still sees the list.
  const own = userId === null ? undefined : rows.find((r) => r.user_id === userId)
  return {
    list: rows.map((r) => ({ nickname_st: r.student_name, number: r.number })),
    mine: own ? 1 : 0,
    orderId: own?.id ?? 0,
  }
}

function timeText(seconds: number): string {
  return `${dayKey(seconds * 1000)} ${clockOf(seconds)}`
}

/** The account's bookings and check-ins (not the cancelled ones), the latest class first. */
export function listBookings(db: DB, userId: number, limit = 30): Array<Record<string, unknown>> {
  // Courses and custom classes each bring their own campus, hence the two campus joins. The coach
  // is the course's head coach or the custom class's coach.
  const rows = db
    .prepare<
      unknown[],
      {
        id: number
        number: number
        cost_tenths: number
        state: string
        commented: number
        created_s: number
        day: string
        start_s: number
        end_s: number
        course_id: number | null
        custom_class_id: number | null
        title: string
        campus: string
        coach_id: number | null
        coach_name: string | null
      }
    >(
      `SELECT b.id, b.number, b.cost_tenths, b.state, b.commented, b.created_s, m.day, m.start_s, m.end_s,
         m.course_id, m.custom_class_id, COALESCE(c.title, cc.title) AS title,
         COALESCE(cp.name, ccp.name, '') AS campus, co.id AS coach_id, co.name AS coach_name
       FROM ${BOOKED_CLASS}
       LEFT JOIN campuses cp ON cp.id = c.campus_id
       LEFT JOIN campuses ccp ON ccp.id = cc.campus_id
       LEFT JOIN coaches co ON co.id = COALESCE(c.head_coach_id, cc.coach_id)
       WHERE b.user_id = ? AND b.state <> 'cancelled'
       ORDER BY m.start_s DESC, b.id DESC
       LIMIT ?`,
    )
    .all(userId, limit)
  // `main_coach_name` carries the coach's id, and `coachname` the name. `class_hour` is the price
  // for everyone booked, so 15 tenths for 2 people shows the hours of 30. Ids of courses and
  // custom classes come from different tables, so `types` (1 course, 2 custom) is needed to tell
  // what `course_id` refers to.
  return rows.map((r) => ({
    id: r.id,
    class: r.title,
    week: WEEK_NAMES[isoWeekday(r.day)],
    date: r.day,
    start_time: clockOf(r.start_s),
    end_time: clockOf(r.end_s),
    number: r.number,
    class_hour: hoursOf(r.cost_tenths),
    stadium: r.campus,
    main_coach_name: r.coach_id ?? 0,
    coachname: r.coach_name ?? '',
    time: timeText(r.created_s),
    is_sign: r.state === 'signed' ? 1 : 0,
    comment: r.commented,
    attrid: r.course_id ?? r.custom_class_id,
    course_id: r.course_id ?? r.custom_class_id,
    types: r.course_id !== null ? 1 : 2,
    EndtimeC: r.end_s,
  }))
}
