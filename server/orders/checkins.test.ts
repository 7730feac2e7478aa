/*
 * Runs the check-in life cycle through the server's own routes: a student books a class, checks
 * in, cancels or reviews, and the result is read back from "my orders" and, where the list hides
 * something, from the tables. Every test gets its own server and moves that server's clock by
 * hand. The order of calls matters: a big-class check-in needs a booking id first, while a custom
 * class needs only its class id. The later states appear once the clock has passed the end of the
 * class and the list is read again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { issueToken } from '../auth/tokens'
import { fromShanghai } from '../time'
import { apiGet, apiPost, tavGet, testAccount, testServer, type Fields, type TestServer } from '../testing'

// The clock starts on Thursday 2025-05-01 10:00 in Shanghai. Course 101 (少儿羽毛球启蒙班, campus 五华 at venue 1)
// meets Saturdays 09:00–10:30 for 1.5 hours a person; custom class 501 (羽毛球一对二定制班, 2.0 hours) meets when
// its first student checks in.

const SAT_0900 = fromShanghai(2025, 5, 3, 9, 0)
/**
 * A fixed number of milliseconds lands on the same Shanghai wall time a week later, as there is no
 * daylight saving to shift it.
 */
const WEEK = 7 * 86_400_000

let t: TestServer
beforeEach(async () => {
  t = await testServer()
})
afterEach(() => t.app.close())

/**
 * A function, not a constant: `t` is replaced before each test, so the database must be looked up
 * at call time.
 */
const db = () => t.app.arvolo.db

interface Student {
  id: number
  tav: string
  api: string
}

/**
 * `n` becomes the last four digits of the mobile number (0 gives 0000, 1 gives 0001), so a test
 * with two students must pass different values.
 */
function student(n = 0, tenths = 100): Student {
  const now = t.clock.now()
  const id = testAccount(t, { mobile: `1396100${String(n).padStart(4, '0')}`, nickname: '林书瑶', role: 2, tenths })
  // Long-lived tokens: the tests move the clock by weeks.
  return { id, tav: issueToken(db(), 'tav', id, now), api: issueToken(db(), 'api', id, now) }
}

/**
 * Checks the reply itself, so a refused booking fails here and not later as a puzzling check-in
 * error. The id returned is the booking's, not an order's.
 */
const bookClass = async (s: Student, id = 101, num = 1) => {
  const r = await apiPost(t.app, '/Orderapi/order', { id, num, nickname: '林书瑶' }, { headers: { token: s.api } })
  expect(r.body.code).toBe(1)
  return r.body.data.id as number
}
const api = (path: string, s: Student, fields: Fields) =>
  apiGet(t.app, path, fields, { sign: t.key, headers: { token: s.api } })
const bigCheckIn = (s: Student, bookingId: number) => api('/couser/studenClock', s, { orderid: bookingId, hour_id: 0 })
const unsign = (s: Student, bookingId: number) => api('/couser/unsign', s, { orderid: bookingId })
const customCheckIn = (s: Student, classId = 501) =>
  tavGet(
    t.app,
    'course',
    'studenClock',
    { id: classId, hour_id: 0, token: s.tav },
    { sign: t.key, headers: { token: s.tav } },
  )
/**
 * The form names a course and no booking, so which attended class gets the review is the server's
 * choice.
 */
const review = (s: Student, courseId: number) =>
  tavGet(
    t.app,
    'User',
    'coachComment',
    {
      content: '教练讲解很细致',
      token: s.tav,
      course_id: courseId,
      service_score: 5,
      special_score: '',
      manner_score: 5,
      effect_score: 4,
      hidden: 0,
    },
    { sign: t.key },
  )
/**
 * Tab 2 is the paid tab. The filter runs after paging, so only check-ins among the first ten
 * orders are seen.
 */
const checkins = async (s: Student) =>
  (
    (await tavGet(t.app, 'User', 'myOrder2022', { token: s.tav, type: 2, page: 1 })).body.data as Array<
      Record<string, unknown>
    >
  ).filter((o) => o.order_type === 3)
/**
 * Cancelling voids the order but keeps its `checkin_orders` row, so this still finds the order of
 * a cancelled check-in.
 */
const orderOf = (bookingId: number) =>
  db().prepare('SELECT order_id FROM checkin_orders WHERE booking_id = ?').get(bookingId) as
    { order_id: number } | undefined

describe('check-in orders', () => {
  it('a big-class check-in shows as a check-in order that follows the class: cancel, then review, then reviewed', async () => {
    const s = student()
    const bookingId = await bookClass(s)
    expect(await checkins(s)).toEqual([])
    expect((await bigCheckIn(s, bookingId)).body.code).toBe(1)

    const [o] = await checkins(s)
    expect(o).toMatchObject({
      id: orderOf(bookingId)!.order_id,
      status: 10,
      date: '2025-05-03 周六',
      stadium_id: 1,
      stadium_name: '拾光羽毛球馆（五华店）',
      ballname: '羽毛球',
      train_id: 101,
      train_class_name: '少儿羽毛球启蒙班',
      class_hour: 1.5,
      is_comment: 2,
      time_frame: '2025-05-03 09:00-10:30',
    })
    // From two hours before the class the check-in can no longer be cancelled, nor reviewed yet.
    t.clock.set(SAT_0900 - 2 * 3_600_000 + 60_000)
    // It is 07:01 on Saturday: past the cancel deadline but before the 10:30 end, so
    // `checkinAction` gives 0 and the order stays paid.
    expect((await checkins(s))[0]).toMatchObject({ status: 10, is_comment: 0 })
    expect((await unsign(s, bookingId)).body.code).toBe(0)
    // Once the class has ended it is done and may be reviewed.
    t.clock.set(SAT_0900 + 90 * 60_000)
    // The clock stands exactly on the end, 10:30. `settleCheckinOrders` compares with `ends_s <=
    // now`, so the boundary already counts as ended.
    expect((await checkins(s))[0]).toMatchObject({ status: 20, is_comment: 1 })
    expect((await review(s, 101)).body.code).toBe(1)
    expect((await checkins(s))[0]).toMatchObject({ status: 30, is_comment: 5 })
  })

  it('a cancelled check-in leaves my orders, and a new check-in of the same class writes a new order', async () => {
    const s = student()
    const first = await bookClass(s)
    await bigCheckIn(s, first)
    expect((await unsign(s, first)).body).toMatchObject({ code: 1 })
    expect(await checkins(s)).toEqual([])
    expect(db().prepare('SELECT status, close_reason FROM orders WHERE id = ?').get(orderOf(first)!.order_id)).toEqual({
      status: 40,
      close_reason: 'unsigned',
    })
    const again = await bookClass(s)
    await bigCheckIn(s, again)
    // The voided order still has its row, but its status is not among the listed paid states, so
    // only the new id comes back.
    expect((await checkins(s)).map((o) => o.id)).toEqual([orderOf(again)!.order_id])
  })

  it('a custom class check-in shows as 定制小班 without a venue, reviewable once the class is over', async () => {
    const s = student()
    expect((await customCheckIn(s)).body.code).toBe(1)
    const [o] = await checkins(s)
    expect(o).toMatchObject({
      status: 10,
      stadium_name: '',
      stadium_id: 0,
      ballname: '羽毛球',
      train_id: 501,
      train_class_name: '羽毛球一对二定制班',
      class_hour: 2,
      // The class has begun: no cancel is possible.
      is_comment: 0,
      time_frame: '2025-05-01 10:00-12:00',
    })
    // Checked in at 10:00 for 2.0 hours, so this is exactly the 12:00 end.
    t.clock.advance(2 * 3_600_000)
    expect((await checkins(s))[0]).toMatchObject({ status: 20, is_comment: 1 })
    expect((await review(s, 501)).body.code).toBe(1)
    expect((await checkins(s))[0]).toMatchObject({ status: 30, is_comment: 5 })
  })

  it('a review marks the order of the very class it was given for (the latest attended one without a review)', async () => {
    const s = student()
    const week1 = await bookClass(s)
    await bigCheckIn(s, week1)
    t.clock.set(SAT_0900 + 2 * 3_600_000)
    // It is now 11:00 on the first Saturday and that class is over, so this booking is for the one
    // a week later.
    const week2 = await bookClass(s)
    await bigCheckIn(s, week2)
    t.clock.set(SAT_0900 + WEEK + 2 * 3_600_000)
    // Keyed by order id, so the comparison does not depend on the list's order.
    const state = async () => Object.fromEntries((await checkins(s)).map((o) => [o.id, o.is_comment]))
    const [o1, o2] = [orderOf(week1)!.order_id, orderOf(week2)!.order_id]
    expect(await state()).toEqual({ [o1]: 1, [o2]: 1 })

    expect((await review(s, 101)).body.code).toBe(1)
    const reviewed = db().prepare('SELECT booking_id FROM coach_reviews WHERE user_id = ?').all(s.id)
    expect(reviewed).toEqual([{ booking_id: week2 }])
    expect(await state()).toEqual({ [o1]: 1, [o2]: 5 })
    // The later class is already reviewed, so the second review falls to week 1; a third finds no
    // class left and is refused.
    expect((await review(s, 101)).body.code).toBe(1)
    expect(await state()).toEqual({ [o1]: 5, [o2]: 5 })
    expect((await review(s, 101)).body.code).toBe(0)
  })

  it('a refused check-in writes no order; 50 concurrent check-ins of one booking write one', async () => {
    const s = student()
    const bookingId = await bookClass(s)
    const replies = await Promise.all(Array.from({ length: 50 }, () => bigCheckIn(s, bookingId)))
    expect(replies.filter((r) => r.body.code === 1)).toHaveLength(1)
    // Counts rows whatever their status, so an extra order that the list would hide still shows up
    // here.
    const count = () =>
      (db().prepare('SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND order_type = 3').get(s.id) as { n: number })
        .n
    expect(count()).toBe(1)

    const custom = await Promise.all(Array.from({ length: 50 }, () => customCheckIn(s, 502)))
    expect(custom.filter((r) => r.body.code === 1)).toHaveLength(1)
    expect(count()).toBe(2)
    // A check-in too late for the class is refused and leaves nothing behind.
    const other = student(1)
    const late = await bookClass(other, 103)
    t.clock.set(fromShanghai(2025, 5, 7, 19, 1))
    expect((await bigCheckIn(other, late)).body.code).toBe(0)
    expect(await checkins(other)).toEqual([])
  })
})

describe('seeded check-ins of the demo student', () => {
  it('each has its order: the class, hours and time of its booking; the reviewed one shows reviewed', async () => {
    // The LEFT JOINs keep a signed booking that has no order: its nulls then fail the comparison
    // instead of the row dropping out.
    const rows = db()
      .prepare(
        `SELECT b.id, b.commented, c.review_state, o.status FROM bookings b
         JOIN users u ON u.id = b.user_id
         LEFT JOIN checkin_orders c ON c.booking_id = b.id LEFT JOIN orders o ON o.id = c.order_id
         WHERE u.mobile = '13800000002' AND b.state = 'signed'`,
      )
      .all() as Array<{ id: number; commented: number; review_state: number | null; status: number | null }>
    // Without a minimum, the loop below would pass on an empty result.
    expect(rows.length).toBeGreaterThanOrEqual(5)
    for (const r of rows) expect([r.review_state, r.status]).toEqual(r.commented ? [5, 30] : [1, 20])
    expect(rows.some((r) => r.commented === 1)).toBe(true)
  })
})
