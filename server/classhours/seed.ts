import type { DB } from '../db/index'
import { putSetting } from '../db/content'
import { seedAccount } from '../db/demo'
import { addDays, dayKey } from '../time'
import { changeBalance, WALLET_KIND } from '../money/wallet'
import { addHours, ensureStudent, takeHours } from '../training/hours'
import { findCourse, isoWeekday, meetingOn } from '../training/meetings'
import { EXTENSION_TEXT_SETTING } from './balance'

// Packages on sale, the customer-service lines, the extension notice, and three accounts kept for the browser
// test of this area (nothing else uses them): 13800000031 attended one swimming class and has not reviewed
// it, 13800000032 has a wallet to buy hours with, 13800000033 is a member who has not applied for a trial.

const SETMEALS = [
  { id: 1, title: '体验套餐', hours: 8, fen: 79960, days: 90 },
  { id: 2, title: '季度套餐', hours: 20, fen: 188000, days: 180 },
  { id: 3, title: '半年套餐', hours: 40, fen: 359950, days: 365 },
  { id: 4, title: '年度套餐', hours: 80, fen: 680000, days: 365 },
]

const SERVICE_LINES = ['0871-65550199', '0871-65550166']

const EXTENSION_TEXT =
  '课时有效期内因伤病、升学考试等特殊原因不能上课的，可凭相关证明向客服老师申请延期一次，延期最长90天；' +
  '有效期内新购课时的，全部剩余课时的有效期顺延至新套餐的有效期。'

/** The browser test's swimming class: Sundays 16:00, coach 马骁, no reviews in the seed. */
const REVIEW_COURSE = 902

function account(db: DB, mobile: string, nickname: string, role: number, now: number, gender = '0'): number {
  return seedAccount(db, { mobile, nickname, role, level_member: 1, gender }, now, {
    salt: 'classhours-seed',
    reuse: true,
  })
}

export function seedClasshours(db: DB, now: number): void {
  const nowS = Math.floor(now / 1000)
  const meal = db.prepare(
    'INSERT INTO course_setmeals (id, title, class_hour_tenths, price_fen, valid_days, sort) VALUES (?, ?, ?, ?, ?, ?)',
  )
  for (const m of SETMEALS) meal.run(m.id, m.title, m.hours * 10, m.fen, m.days, m.id)
  const line = db.prepare('INSERT INTO service_lines (tel, sort) VALUES (?, ?)')
  SERVICE_LINES.forEach((tel, i) => line.run(tel, i))
  putSetting(db, EXTENSION_TEXT_SETTING, EXTENSION_TEXT)

  // The reviewer: one class of the swimming course attended, more than a week ago.
  const course = findCourse(db, REVIEW_COURSE)
  if (course) {
    const userId = account(db, '13800000031', '周小安', 2, now)
    const student = ensureStudent(db, userId, nowS - 60 * 86400)
    addHours(db, student.id, 100, { kind: 1, remark: '购买课时套餐（10课时）' }, nowS - 60 * 86400)
    let day = addDays(dayKey(now), -7)
    while (isoWeekday(day) !== course.weekday) day = addDays(day, -1)
    const meeting = meetingOn(db, course, day)
    const bookingId = Number(
      db
        .prepare(
          `INSERT INTO bookings (meeting_id, user_id, student_id, student_name, number, cost_tenths, paid_tenths, way,
             state, created_s, signed_s)
           VALUES (?, ?, ?, ?, 1, ?, ?, 1, 'signed', ?, ?)`,
        )
        .run(
          meeting.id,
          userId,
          student.id,
          '周小安',
          course.class_hour_tenths,
          course.class_hour_tenths,
          meeting.start_s - 86400,
          meeting.start_s - 600,
        ).lastInsertRowid,
    )
    takeHours(
      db,
      student.id,
      course.class_hour_tenths,
      { remark: `签到：${course.title}`, bookingId },
      meeting.start_s - 600,
    )
  }

  // The buyer: a member with three thousand yuan in the wallet.
  const buyer = account(db, '13800000032', '钱多多', 1, now)
  changeBalance(
    db,
    buyer,
    300000,
    { kind: WALLET_KIND.topup, title: '钱包充值', number: `TU${buyer}1` },
    now - 86400000,
  )

  // The applicant: a member who never took a class and has not set a gender yet.
  account(db, '13800000033', '林小满', 1, now, '')
}
