import type { DB } from '../db/index'
import type { UserRow } from '../db/users'
import { isConstraint } from '../db/tx'

// Challenges: who may sign up (students, once each, while the challenge has not ended), which days count
// for a student, and whether the challenge was passed.

export const ACTIVITY_MSG = {
  notStudent: '您不是学员，不能参与挑战',
  twice: '您已报名该挑战，请勿重复报名',
  missing: '活动不存在',
  ended: '活动已结束，不能报名',
  signed: '报名成功',
  notYours: '只能查看自己的挑战记录',
} as const

export interface ActivityRow {
  id: number
  title: string
  brief: string
  detailed: string
  notice: string
  reference: string
  image: string
  start_day: string
  end_day: string
  joined: number
  goal_days: number
  sort: number
}

/** 0 not started, 1 in progress, 2 finished, on a Shanghai day. */
export type ActivityState = 0 | 1 | 2

export function activityState(a: Pick<ActivityRow, 'start_day' | 'end_day'>, today: string): ActivityState {
  if (today < a.start_day) return 0
  if (today > a.end_day) return 2
  return 1
}

export function findActivity(db: DB, id: number): ActivityRow | undefined {
  return db.prepare<unknown[], ActivityRow>('SELECT * FROM activities WHERE id = ?').get(id)
}

function isSignedUp(db: DB, activityId: number, userId: number): boolean {
  return !!db.prepare('SELECT 1 FROM activity_signups WHERE activity_id = ? AND user_id = ?').get(activityId, userId)
}

/**
 * The days that count for a signed-up student: those recorded for the challenge, and the days within it on
 * which the student checked a class in. Oldest first.
 */
export function recordedDays(db: DB, activity: ActivityRow, userId: number): string[] {
  const signup = db
    .prepare<unknown[], { created_s: number }>(
      'SELECT created_s FROM activity_signups WHERE activity_id = ? AND user_id = ?',
    )
    .get(activity.id, userId)
  if (!signup) return []
  const rows = db
    .prepare<unknown[], { day: string }>(
      `SELECT day FROM activity_records WHERE activity_id = @activity AND user_id = @user
       UNION
       SELECT m.day FROM bookings b JOIN class_meetings m ON m.id = b.meeting_id
       WHERE b.user_id = @user AND b.state = 'signed' AND b.signed_s >= @since
         AND m.day BETWEEN @start AND @end
       ORDER BY day`,
    )
    .all({
      activity: activity.id,
      user: userId,
      since: signup.created_s,
      start: activity.start_day,
      end: activity.end_day,
    })
  return rows.map((r) => r.day).filter((d) => d >= activity.start_day && d <= activity.end_day)
}

function statusText(db: DB, a: ActivityRow, userId: number | null, today: string): string {
  const state = activityState(a, today)
  const signed = userId !== null && isSignedUp(db, a.id, userId)
  if (state === 0) return '活动未开始'
  if (!signed) return state === 1 ? '进行中，欢迎报名' : '活动已结束'
  const days = recordedDays(db, a, userId).length
  if (state === 1) return `已记录${days}天，目标${a.goal_days}天`
  return days >= a.goal_days ? '挑战成功' : '挑战未完成'
}

function activityRecord(db: DB, a: ActivityRow, userId: number | null, today: string): Record<string, unknown> {
  return {
    id: a.id,
    title: a.title,
    image: a.image,
    brief: a.brief,
    detailed: a.detailed,
    notice: a.notice,
    reference: a.reference,
    isign: userId !== null && isSignedUp(db, a.id, userId) ? 1 : 0,
    message: statusText(db, a, userId, today),
    num: a.joined,
    start_day: a.start_day,
    end_day: a.end_day,
  }
}

/** Every activity, newest challenges first, with the signed-in user's sign-up state. */
export function activitiesFor(db: DB, userId: number, today: string): Array<Record<string, unknown>> {
  const rows = db.prepare<unknown[], ActivityRow>('SELECT * FROM activities ORDER BY end_day < ? , sort, id').all(today)
  return rows.map((a) => activityRecord(db, a, userId, today))
}

export function activityDetail(db: DB, id: number, today: string): Record<string, unknown> | null {
  const a = findActivity(db, id)
  return a ? activityRecord(db, a, null, today) : null
}

/**
 * Signs a student up for a challenge that has not ended. Students only; the UNIQUE index refuses a second
 * sign-up, however many arrive at once.
 */
export function signUp(
  db: DB,
  user: Pick<UserRow, 'id' | 'role'>,
  activityId: number,
  today: string,
  nowS: number,
): { ok: true } | { ok: false; msg: string } {
  if (user.role !== 2) return { ok: false, msg: ACTIVITY_MSG.notStudent }
  try {
    return db
      .transaction((): { ok: true } | { ok: false; msg: string } => {
        const a = findActivity(db, activityId)
        if (!a) return { ok: false, msg: ACTIVITY_MSG.missing }
        if (activityState(a, today) === 2) return { ok: false, msg: ACTIVITY_MSG.ended }
        db.prepare('INSERT INTO activity_signups (activity_id, user_id, created_s) VALUES (?, ?, ?)').run(
          a.id,
          user.id,
          nowS,
        )
        return { ok: true }
      })
      .immediate()
  } catch (err) {
    if (isConstraint(err, 'UNIQUE')) return { ok: false, msg: ACTIVITY_MSG.twice }
    throw err
  }
}

/** The record days as the result calendar marks them, and the day it opens on. */
export function calendarOf(
  db: DB,
  userId: number,
  activityId: number,
  today: string,
): { data: Array<{ date: string; info: string }>; endtime: string } | null {
  const a = findActivity(db, activityId)
  if (!a) return null
  // Opens on today while the challenge runs, else on its first or last day.
  const endtime = today < a.start_day ? a.start_day : today > a.end_day ? a.end_day : today
  return { data: recordedDays(db, a, userId).map((date) => ({ date, info: '已打卡' })), endtime }
}

/**
 * The outcome: `msg` the state (0, 1, 2); for a signed-up student code 1 and `results` 1 when the finished
 * challenge was passed (enough recorded days), else 0.
 */
export function outcomeOf(
  db: DB,
  userId: number,
  activityId: number,
  today: string,
): { code: 0 | 1; msg: string; data: null; results?: number } {
  const a = findActivity(db, activityId)
  if (!a) return { code: 0, msg: '', data: null }
  const state = activityState(a, today)
  if (!isSignedUp(db, a.id, userId)) return { code: 0, msg: String(state), data: null }
  const passed = state === 2 && recordedDays(db, a, userId).length >= a.goal_days
  return { code: 1, msg: String(state), data: null, results: passed ? 1 : 0 }
}
