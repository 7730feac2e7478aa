/*
 * Runs the course booking rules against a test server: who may book, what a booking takes in
 * places and hours, when it can be cancelled or checked in, and what is given back. Requests go
 * mainly through the HTTP routes, while small helpers read the stored balances and places straight
 * from the database, so a right reply over wrong data still fails. Cases that depend on time move
 * the server's clock around the Saturday start or pass a moment directly to signBooking.
 * Concurrent cases send 50 requests through Promise.all, then count the winners and check the
 * totals.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { issueToken } from '../auth/tokens'
import { findUserByMobile } from '../db/users'
import { fromShanghai } from '../time'
import {
  apiGet,
  apiLogin,
  apiPost,
  crowd,
  DEMO,
  signParams,
  tavGet,
  tavLogin,
  testServer,
  type TestServer,
} from '../testing'
import { book, signBooking } from './bookings'
import { grantVoucher, studentOfUser } from './hours'

// The clock of testServer() starts on Thursday 2025-05-01 10:00 in Shanghai. Course 101 meets Saturdays
// 09:00–10:30 (1.5 hours a person, 12 places, 3 booked in the seed); course 103 Wednesdays 18:30 (10 places).

const SAT_0900 = fromShanghai(2025, 5, 3, 9, 0)

describe('course bookings', () => {
  let t: TestServer
  // The exact numbers below (a balance of 200, 3 places booked) are starting values that tests
  // change, so every test needs a server of its own.
  beforeEach(async () => {
    t = await testServer()
  })
  afterEach(() => t.app.close())

  // A function rather than a value, because t is only assigned in beforeEach and changes with each
  // test.
  const db = () => t.app.arvolo.db
  // In tenths of an hour, so 200 means 20 hours. An unknown mobile throws here, while a user
  // without a student record gives undefined.
  const balance = (mobile: string) => studentOfUser(db(), findUserByMobile(db(), mobile)!.id)?.balance_tenths
  // Sums all meetings from the first day of the test clock on, not only Saturday's, so places
  // booked in a wrong later meeting would show up too. SUM over no rows is NULL, which IFNULL
  // turns into 0.
  const booked = (courseId: number) =>
    (
      db()
        .prepare('SELECT IFNULL(SUM(booked), 0) AS n FROM class_meetings WHERE course_id = ? AND day >= ?')
        .get(courseId, '2025-05-01') as { n: number }
    ).n
  // The fields are spread last so that a test can replace a default, as the blank nickname case
  // does. The stadium value carries its own double quotes; the booking list is expected to show
  // the name without them.
  const order = (token: string, fields: Record<string, string | number>) =>
    apiPost(
      t.app,
      '/Orderapi/order',
      { nickname: '林书瑶', stadium_id: 1, stadium: '"五华校区"', ...fields },
      {
        headers: { token },
      },
    )
  const list = async (token: string) =>
    (await apiPost(t.app, '/orderapi/orederLister', {}, { headers: { token } })).body.data as Array<Record<string, any>>

  /** Fresh student accounts with a balance (tenths) and an API token each. */
  const students = (n: number, tenths: number, prefix = '1390000') =>
    crowd(t, n, { prefix, nickname: '学员', role: 2, tenths, service: 'api' })

  it('books 2 people, takes class hours × people, lists it, and a cancel gives the hours back', async () => {
    const token = await apiLogin(t, '13800000021')
    expect(balance('13800000021')).toBe(200)
    const r = await order(token, { id: 101, num: 2, coachid: 1, class_hour: 1.5 })
    expect(r.body).toMatchObject({ code: 1, tcode: 1, msg: '预约成功', data: { id: expect.any(Number) } })
    // 2 people × 15 tenths = 30, and 200 - 30 = 170.
    expect(balance('13800000021')).toBe(170)
    expect(booked(101)).toBe(5)
    // The member page speaks in whole hours, so the stored 170 appears as 17.
    expect((await apiPost(t.app, '/member/index', {}, { headers: { token } })).body.data.class_hour).toBe(17)

    const [entry] = await list(token)
    // class_hour is the total of the booking (2 × 1.5 = 3), not the hours per person. EndtimeC is
    // the end of the class in seconds, hence the division of the millisecond value by 1000.
    expect(entry).toMatchObject({
      id: r.body.data.id,
      class: '少儿羽毛球启蒙班',
      week: '周六',
      date: '2025-05-03',
      start_time: '09:00',
      end_time: '10:30',
      number: 2,
      class_hour: 3,
      stadium: '五华校区',
      coachname: '陈教练',
      is_sign: 0,
      comment: 0,
      attrid: 101,
      course_id: 101,
      EndtimeC: (SAT_0900 + 90 * 60_000) / 1000,
    })

    const del = await apiPost(t.app, '/Orderapi/orederDel', { id: entry.id, status: 1 }, { headers: { token } })
    expect(del.body).toMatchObject({ code: 1, msg: '取消预约成功，课时已退回' })
    expect(balance('13800000021')).toBe(200)
    expect(booked(101)).toBe(3)
    expect(await list(token)).toEqual([])
    const log = db()
      .prepare(
        `SELECT types, hours_tenths, balance_tenths FROM class_hour_log WHERE student_id = ? ORDER BY id DESC LIMIT 2`,
      )
      .all(studentOfUser(db(), findUserByMobile(db(), '13800000021')!.id)!.id)
    // Newest first: the cancel (types 4) stands above the booking (types 3). hours_tenths is
    // positive in both rows, so the direction shows only in types, and balance_tenths is the
    // balance after the step.
    expect(log).toEqual([
      { types: 4, hours_tenths: 30, balance_tenths: 200 },
      { types: 3, hours_tenths: 30, balance_tenths: 170 },
    ])
  })

  it.each([
    ['a course that does not exist', { id: 999, num: 1 }, '课程不存在'],
    ['a course id that is no number', { id: 'abc', num: 1 }, '课程不存在'],
    ['a coach that does not exist', { id: 101, num: 1, coachid: 77 }, '该教练不存在'],
    ['a coach of another course', { id: 101, num: 1, coachid: 4 }, '该教练不带本课程'],
    ['a negative count', { id: 101, num: -1 }, '预约人数有误'],
    ['no count', { id: 101, num: 0 }, '预约人数有误'],
    ['a count that is no number', { id: 101, num: '2人' }, '预约人数有误'],
    ['more than 3 people', { id: 101, num: 4 }, '每个帐户最多可预约3人'],
    ['a huge count', { id: 101, num: 99999 }, '每个帐户最多可预约3人'],
    ['no student name', { id: 101, num: 1, nickname: ' ' }, '为保障预约有效性，请您设置学员姓名'],
  ])('refuses %s with a clear message and takes no hours', async (_name, fields, msg) => {
    const token = await apiLogin(t, '13800000021')
    const r = await order(token, fields)
    // tcode 1 beside code 0 means the token was accepted and the booking itself was refused; a
    // request without a token gets tcode 0 instead.
    expect(r.body).toMatchObject({ code: 0, tcode: 1, msg })
    expect(balance('13800000021')).toBe(200)
    expect(booked(101)).toBe(3)
  })

  it('refuses a member who is not a student, a full class, a count over the last places and a second booking', async () => {
    const member = await apiLogin(t, DEMO.member)
    expect((await order(member, { id: 101, num: 1 })).body.msg).toBe('您还不是学员，无法预约')

    const token = await apiLogin(t, '13800000021')
    // The two refusals differ on purpose of the reply: a class with no place left points to
    // another time, while one with too few places left asks for a smaller number.
    expect((await order(token, { id: 106, num: 1 })).body.msg).toBe('预约已达上限，请预约其他时段，或联系教练')
    // Course 104: 7 of 8 booked.
    expect((await order(token, { id: 104, num: 2 })).body.msg).toBe('预约已超上限，请修改人数或联系教练')
    expect((await order(token, { id: 104, num: 1 })).body.code).toBe(1)
    expect((await order(token, { id: 101, num: 1 })).body.code).toBe(1)
    expect((await order(token, { id: 101, num: 1 })).body.msg).toBe('您已预约本节课，请在我的预约中查看')
    // Only the two accepted bookings are paid: 20 tenths for course 104 and 15 for course 101. The
    // refused attempts in between take nothing.
    expect(balance('13800000021')).toBe(200 - 20 - 15)
  })

  it('unsigned: tcode 0 and nothing booked', async () => {
    expect((await apiPost(t.app, '/Orderapi/order', { id: 101, num: 1, nickname: 'x' })).body).toMatchObject({
      tcode: 0,
    })
    expect(booked(101)).toBe(3)
  })

  it('50 concurrent bookings for the last 3 places: exactly 3 win, the class is never overbooked', async () => {
    const crowd = students(50, 100)
    // Course 103 (10 places): 7 taken first.
    const early = students(7, 100, '1391000')
    // Awaited one by one, so all 7 places are taken before the race starts and exactly 10 - 7 = 3
    // remain.
    for (const s of early) expect((await order(s.token, { id: 103, num: 1 })).body.code).toBe(1)
    const replies = await Promise.all(crowd.map((s) => order(s.token, { id: 103, num: 1 })))
    const winners = replies.filter((r) => r.body.code === 1)
    expect(winners).toHaveLength(3)
    // The set folds the 47 refusals into their distinct messages. A single entry shows that every
    // loser was turned away because the class was full, not by a balance or server error.
    expect(new Set(replies.filter((r) => r.body.code !== 1).map((r) => r.body.msg))).toEqual(
      new Set(['预约已达上限，请预约其他时段，或联系教练']),
    )
    expect(booked(103)).toBe(10)
    // The class costs 20 tenths, so a payer drops from 100 to 80. Finding 3 of them ties the hours
    // taken to the 3 places won.
    const paid = crowd.filter((s) => studentOfUser(db(), s.id)!.balance_tenths === 80)
    expect(paid).toHaveLength(3)
  })

  it('50 concurrent 2-person bookings for the last place: none fits, the place stays for a 1-person booking', async () => {
    const crowd = students(50, 100)
    const early = students(9, 100, '1391000')
    for (const s of early) expect((await order(s.token, { id: 103, num: 1 })).body.code).toBe(1)
    const replies = await Promise.all(crowd.map((s) => order(s.token, { id: 103, num: 2 })))
    // With 9 of 10 places taken, a booking for 2 would make 11. It must be refused whole, neither
    // cut down to one person nor left holding the last place.
    expect(replies.filter((r) => r.body.code === 1)).toHaveLength(0)
    expect(booked(103)).toBe(9)
    const [last] = students(1, 100, '1392000')
    // Shows that the 50 refusals left the place free: a new account can still take it.
    expect((await order(last.token, { id: 103, num: 1 })).body.code).toBe(1)
    expect(booked(103)).toBe(10)
  })

  it('one account firing 50 bookings at once: one booking, hours taken once', async () => {
    const [s] = students(1, 100)
    const replies = await Promise.all(Array.from({ length: 50 }, () => order(s.token, { id: 101, num: 1 })))
    expect(replies.filter((r) => r.body.code === 1)).toHaveLength(1)
    // 100 - 15 = 85. The class has 9 free places and the balance would cover 6 bookings, so only
    // the one-booking-per-account rule can stop the other 49.
    expect(studentOfUser(db(), s.id)!.balance_tenths).toBe(85)
    expect(booked(101)).toBe(4)
  })

  it('a balance for one class spread over 50 concurrent bookings of different classes pays one of them', async () => {
    const [s] = students(1, 20)
    // Ten courses for 50 requests, so i % 10 sends five to each. Course 106, which is full, is not
    // among them. The double-booking rule cannot hold back requests for different courses; the
    // balance has to.
    const courses = [101, 102, 103, 105, 107, 108, 201, 202, 203, 204]
    const replies = await Promise.all(
      Array.from({ length: 50 }, (_, i) => order(s.token, { id: courses[i % courses.length], num: 1 })),
    )
    const won = replies.filter((r) => r.body.code === 1)
    // 2.0 hours: one 2-hour class, or one 1.5-hour class (0.5 left, too little for any other).
    expect(won).toHaveLength(1)
    // Guards against two requests both reading 20 and both subtracting, which would push the
    // balance below zero.
    expect(studentOfUser(db(), s.id)!.balance_tenths).toBeGreaterThanOrEqual(0)
    expect(replies.filter((r) => r.body.code !== 1).every((r) => r.body.msg !== '预约成功')).toBe(true)
  })

  it('with no balance a voucher pays, the voucher list empties, and a cancel hands the voucher back', async () => {
    const [s] = students(1, 0)
    const student = studentOfUser(db(), s.id)!
    expect((await order(s.token, { id: 101, num: 1 })).body.msg).toBe('当前课时余额不足，请检查')
    // Takes tenths of an hour and a time in seconds, while the test clock runs in milliseconds.
    grantVoucher(db(), student.id, 10, t.clock.now() / 1000)
    // A 1-hour voucher does not cover a 1.5-hour class.
    expect((await order(s.token, { id: 101, num: 1 })).body.msg).toBe('当前课时余额不足，请检查')
    grantVoucher(db(), student.id, 20, t.clock.now() / 1000)
    const r = await order(s.token, { id: 101, num: 1 })
    expect(r.body.code).toBe(1)
    // The balance stays at 0 because the 2-hour voucher paid for the whole booking; the unused
    // half hour is not credited.
    expect(studentOfUser(db(), s.id)!.balance_tenths).toBe(0)
    // The voucher list belongs to the tav service, so the same user needs a second token besides
    // the api one. Unlike grantVoucher, this call gets the clock in milliseconds.
    const tav = issueToken(db(), 'tav', s.id, t.clock.now())
    const vouchers = await tavGet(t.app, 'course', 'receive', { token: tav }, { sign: t.key })
    // toMatchObject also compares the length of arrays, so this proves that the 2-hour voucher has
    // left the list and only the 1-hour one remains.
    expect(vouchers.body).toMatchObject({ code: 1, data: [{ gold: 1 }] })

    await apiPost(t.app, '/Orderapi/orederDel', { id: r.body.data.id, status: 1 }, { headers: { token: s.token } })
    const back = await tavGet(t.app, 'course', 'receive', { token: tav }, { sign: t.key })
    // Sorted because the test makes no claim about the order in which a returned voucher is
    // listed.
    expect(back.body.data.map((v: { gold: number }) => v.gold).sort()).toEqual([1, 2])
  })

  describe('cancelling', () => {
    it("refuses another account's booking exactly like a missing one, and leaves its hours alone", async () => {
      const owner = await apiLogin(t, '13800000021')
      const id = (await order(owner, { id: 101, num: 1 })).body.data.id
      const other = await apiLogin(t, '13800000022')
      // A real booking of someone else, an unused number, a text and a negative number must all
      // get the same reply, so that nobody can learn from it which booking ids exist.
      for (const bad of [id, 999999, 'abc', -1]) {
        const r = await apiPost(t.app, '/Orderapi/orederDel', { id: bad, status: 1 }, { headers: { token: other } })
        expect(r.body).toMatchObject({ code: 0, msg: '预约记录不存在' })
      }
      expect(balance('13800000021')).toBe(185)
      expect(balance('13800000022')).toBe(200)
      expect(booked(101)).toBe(4)
    })

    it('is refused within 2 hours of the start, allowed just before', async () => {
      const token = await apiLogin(t, '13800000021')
      const id = (await order(token, { id: 101, num: 1 })).body.data.id
      // 07:00:01 on Saturday, one second too late. The refusal changes nothing, so the same
      // booking can be tried again below with the clock set back to 06:59:59.
      t.clock.set(SAT_0900 - 2 * 3600_000 + 1000)
      const late = await apiPost(t.app, '/Orderapi/orederDel', { id, status: 1 }, { headers: { token } })
      expect(late.body).toMatchObject({ code: 0, msg: '开课前2小时内不能取消预约' })
      expect(balance('13800000021')).toBe(185)
      t.clock.set(SAT_0900 - 2 * 3600_000 - 1000)
      expect((await apiPost(t.app, '/Orderapi/orederDel', { id, status: 1 }, { headers: { token } })).body.code).toBe(1)
    })

    it.each([
      ['1 second inside the 2 hours', SAT_0900 - 2 * 3600_000 + 1000],
      ['10 minutes before the start', SAT_0900 - 600_000],
      ['10 minutes after the start, while check-in is open', SAT_0900 + 600_000],
    ])('a booking %s is refused with the rule the confirmation states, and takes nothing', async (_n, at) => {
      const token = await apiLogin(t, '13800000021')
      t.clock.set(at)
      const r = await order(token, { id: 101, num: 2 })
      // The refusal must come before any write: the checks below find the balance, the places and
      // the booking list as they were.
      expect(r.body).toMatchObject({ code: 0, msg: '学员上课需要提前至少2小时预约' })
      expect(balance('13800000021')).toBe(200)
      expect(booked(101)).toBe(3)
      expect(await list(token)).toEqual([])
    })

    it('a booking just over 2 hours ahead is taken, and can still be cancelled until the 2 hours', async () => {
      const token = await apiLogin(t, '13800000021')
      // 06:59:58, two seconds ahead of the limit. Advancing by one second leaves the cancel still
      // one second early enough.
      t.clock.set(SAT_0900 - 2 * 3600_000 - 2000)
      const id = (await order(token, { id: 101, num: 1 })).body.data.id
      expect(balance('13800000021')).toBe(185)
      t.clock.advance(1000)
      expect((await apiPost(t.app, '/Orderapi/orederDel', { id, status: 1 }, { headers: { token } })).body.code).toBe(1)
      expect(balance('13800000021')).toBe(200)
    })

    it('of a class that is over says so', async () => {
      const token = await apiLogin(t, '13800000021')
      const id = (await order(token, { id: 101, num: 1 })).body.data.id
      // Exactly 10:30:00, so the end moment itself already counts as over.
      t.clock.set(SAT_0900 + 90 * 60_000)
      const r = await apiPost(t.app, '/Orderapi/orederDel', { id, status: 1 }, { headers: { token } })
      expect(r.body).toMatchObject({ code: 0, msg: '课程已结束，不能取消预约' })
      expect(balance('13800000021')).toBe(185)
    })

    it('50 concurrent cancels of one booking give the hours back once', async () => {
      const token = await apiLogin(t, '13800000021')
      const id = (await order(token, { id: 101, num: 3 })).body.data.id
      expect(balance('13800000021')).toBe(155)
      const replies = await Promise.all(
        Array.from({ length: 50 }, () =>
          apiPost(t.app, '/Orderapi/orederDel', { id, status: 1 }, { headers: { token } }),
        ),
      )
      expect(replies.filter((r) => r.body.code === 1)).toHaveLength(1)
      expect(new Set(replies.filter((r) => r.body.code !== 1).map((r) => r.body.msg))).toEqual(
        new Set(['该预约已取消']),
      )
      // 155 + 45 = 200. A second refund would give 245 and also lower the booked places below the
      // 3 of the seed.
      expect(balance('13800000021')).toBe(200)
      expect(booked(101)).toBe(3)
    })
  })

  describe('check-in and cancelling it', () => {
    // The token travels in the header and is not part of the signed query, which covers only
    // orderid. This returns the raw inject response, so callers read it with json().
    const unsign = (token: string, orderid: number | string) =>
      t.app.inject({
        method: 'GET',
        url: `/api/couser/unsign?${signParams(t.key, { orderid })}`,
        headers: { token },
      })

    it('a checked-in booking is cancelled through the check-in: hours back, points off, the booking gone', async () => {
      const token = await apiLogin(t, '13800000021')
      const user = findUserByMobile(db(), '13800000021')!
      const id = (await order(token, { id: 101, num: 1 })).body.data.id
      // The clock still stands on Thursday, so this checks in two days ahead of the class, which
      // signBooking accepts.
      const signed = signBooking(db(), user.id, id, t.clock.now())
      expect(signed).toMatchObject({ ok: true, value: { points: 10 } })
      // Looked up again instead of using user, which was read before the points were added.
      expect(findUserByMobile(db(), '13800000021')!.student_score).toBe(10)
      expect((await list(token))[0]).toMatchObject({ is_sign: 1, comment: 0 })
      // The ordinary cancel has to refuse here, since the 10 points must be taken off together
      // with the hours; that is what unsign does below.
      expect((await apiPost(t.app, '/Orderapi/orederDel', { id, status: 1 }, { headers: { token } })).body.msg).toBe(
        '本课已签到，如需取消请使用取消签到',
      )

      const r = (await unsign(token, id)).json()
      expect(r).toMatchObject({ code: 1, msg: '取消签到成功，课时已退回' })
      expect(balance('13800000021')).toBe(200)
      expect(findUserByMobile(db(), '13800000021')!.student_score).toBe(0)
      expect(await list(token)).toEqual([])
      // Repeating the call finds a cancelled booking and must not return hours or take points a
      // second time.
      expect((await unsign(token, id)).json().msg).toBe('该预约已取消')
    })

    it('is refused within 2 hours of the start, for a booking not checked in, and for another account', async () => {
      const token = await apiLogin(t, '13800000021')
      const user = findUserByMobile(db(), '13800000021')!
      const id = (await order(token, { id: 101, num: 1 })).body.data.id
      expect((await unsign(token, id)).json().msg).toBe('本课尚未签到')
      signBooking(db(), user.id, id, t.clock.now())
      const other = await apiLogin(t, '13800000022')
      expect((await unsign(other, id)).json().msg).toBe('预约记录不存在')
      // 08:00 on Saturday, one hour before the start. The booking stays checked in and paid, as
      // the 185 below shows.
      t.clock.set(SAT_0900 - 3600_000)
      expect((await unsign(token, id)).json()).toMatchObject({ code: 0, msg: '开课前2小时内不能取消签到' })
      expect(balance('13800000021')).toBe(185)
    })

    it('of a class that is over says so, not that it is within 2 hours of the start', async () => {
      const token = await apiLogin(t, '13800000021')
      const user = findUserByMobile(db(), '13800000021')!
      const id = (await order(token, { id: 101, num: 1 })).body.data.id
      signBooking(db(), user.id, id, t.clock.now())
      // Both moments are also later than two hours before the start, so the end of the class has
      // to be tested first or the wrong message would appear. The first is the exact end, the
      // second the same weekday and hour a week later.
      for (const at of [SAT_0900 + 90 * 60_000, SAT_0900 + 7 * 86_400_000]) {
        t.clock.set(at)
        expect((await unsign(token, id)).json()).toMatchObject({ code: 0, msg: '课程已结束，不能取消签到' })
      }
      expect(balance('13800000021')).toBe(185)
      expect(findUserByMobile(db(), '13800000021')!.student_score).toBe(10)
    })

    it('a voucher can pay at check-in: the booking hours go back, the voucher is spent', () => {
      const user = findUserByMobile(db(), DEMO.student)!
      const student = studentOfUser(db(), user.id)!
      const booking = book(db(), { userId: user.id, courseId: 101, num: 1, nickname: '李小雨' }, t.clock.now())
      expect(booking.ok).toBe(true)
      // The fallback 0 only satisfies the type of the result; the expect above has already stopped
      // the test if the booking failed.
      const id = booking.ok ? booking.value.bookingId : 0
      expect(studentOfUser(db(), user.id)!.balance_tenths).toBe(225)
      const voucher = db()
        .prepare('SELECT id FROM class_vouchers WHERE student_id = ? AND hours_tenths = 20')
        .get(student.id) as { id: number }
      expect(signBooking(db(), user.id, id, t.clock.now(), { voucherId: voucher.id }).ok).toBe(true)
      // The booking took 15 tenths (240 to 225), and paying with the 20-tenth voucher at check-in
      // puts those 15 back.
      expect(studentOfUser(db(), user.id)!.balance_tenths).toBe(240)
      // A booking can be checked in once; the repeat is refused even though it names no voucher.
      expect(signBooking(db(), user.id, id, t.clock.now()).ok).toBe(false)
    })

    it('closes 30 minutes after the start', () => {
      const user = findUserByMobile(db(), '13800000021')!
      const b = book(db(), { userId: user.id, courseId: 101, num: 1, nickname: '林书瑶' }, t.clock.now())
      const id = b.ok ? b.value.bookingId : 0
      // signBooking takes the current time as an argument, so 09:31 can be passed in without
      // moving the server's clock.
      expect(signBooking(db(), user.id, id, SAT_0900 + 31 * 60_000)).toMatchObject({
        ok: false,
        msg: '已超过签到时间（开课后30分钟）',
      })
    })
  })

  describe('booking state and the direct sign-in order', () => {
    it('lists who booked; the own state comes from the token, not from uid', async () => {
      const token = await apiLogin(t, '13800000021')
      const user = findUserByMobile(db(), '13800000021')!
      const before = await apiPost(t.app, '/index/orderNewTav', { id: 101, uid: user.id })
      expect(before.body).toMatchObject({
        code: 1,
        data: [
          { nickname_st: '张子涵', number: 2 },
          { nickname_st: '王一诺', number: 1 },
        ],
        data1: 0,
        data2: 0,
      })
      const id = (await order(token, { id: 101, num: 1 })).body.data.id
      // Sends the booker's uid without a token: data1 and data2 must stay 0, or anyone could read
      // another user's booking by passing their uid.
      const anonymous = await apiPost(t.app, '/index/orderNewTav', { id: 101, uid: user.id })
      expect(anonymous.body).toMatchObject({ data1: 0, data2: 0 })
      // One row per booking, not per person: the seed has two rows for 3 people, and the new
      // booking adds a third.
      expect(anonymous.body.data).toHaveLength(3)
      const own = await apiPost(t.app, '/index/orderNewTav', { id: 101, uid: user.id }, { headers: { token } })
      // With the token, data1 turns to 1 and data2 carries the booking id, the same id that the
      // sign-in route returns next.
      expect(own.body).toMatchObject({ data1: 1, data2: id })

      const sign = await apiPost(t.app, '/index/orderNewTavsign', { id: 101, uid: user.id }, { headers: { token } })
      expect(sign.body).toMatchObject({ code: 1, data: id })
      expect((await apiPost(t.app, '/index/orderNewTavsign', { id: 101, uid: user.id })).body.code).toBe(0)
    })

    it('sale counts the places booked in the current meeting, in the detail and the sale count', async () => {
      const detail = async () => (await apiGet(t.app, '/couser/newcoursedetail/id/101')).body.data
      expect((await detail()).sale).toBe(3)
      const token = await apiLogin(t, '13800000021')
      await order(token, { id: 101, num: 2 })
      expect((await detail()).sale).toBe(5)
      expect((await apiPost(t.app, '/Orderapi/getSale', { id: 101, num: 1 })).body.data).toEqual({
        sale: 5,
        max_peo: 12,
      })
      // After Saturday's class the next meeting starts empty.
      t.clock.set(SAT_0900 + 31 * 60_000)
      // At 09:31 the class itself still runs until 10:30, yet the detail already counts the places
      // of the next meeting.
      expect((await detail()).sale).toBe(0)
    })
  })

  it('Tav vouchers: 201 without any, the list with them; not signed in: 10000', async () => {
    const none = await tavGet(t.app, 'course', 'receive', { token: await tavLogin(t, '13800000021') }, { sign: t.key })
    expect(none.body).toEqual({ code: 201, msg: '您当前没有免费课时券', data: [] })
    const some = await tavGet(t.app, 'course', 'receive', { token: await tavLogin(t, DEMO.student) }, { sign: t.key })
    // gold is in hours, so the voucher stored as 20 tenths reads 2. The list is expected with the
    // oldest first.
    expect(some.body.data).toEqual([
      { id: expect.any(Number), gold: 2, crdate: '2025-04-21' },
      { id: expect.any(Number), gold: 1, crdate: '2025-04-28' },
    ])
    // The request is signed correctly and lacks only the token, so 10000 stands for the missing
    // sign-in and differs from the 201 of an empty list.
    expect((await tavGet(t.app, 'course', 'receive', {}, { sign: t.key })).body.code).toBe(10000)
  })
})
