/*
 * Exercises student and coach check-in, and the coach's photo upload, through HTTP calls to a test
 * server, then reads the database to see what was charged, awarded or left alone. Helpers look up
 * demo users and issue tokens, and each block wraps its endpoint in a small function, so a test is
 * mostly calls followed by balance checks. Balances are kept in tenths of an hour (240 is 24
 * hours) while replies show hours. The server and its clock are shared through one variable that
 * is replaced before every test, so helpers must read it at call time. Refusals are checked for
 * their message and often for leaving no trace.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { issueToken } from '../auth/tokens'
import { findUserByMobile } from '../db/users'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { apiGet, apiPost, apiUpload, crowd, DEMO, signParams, tavGet, testServer, type TestServer } from '../testing'
import { book } from '../training/bookings'
import { studentOfUser } from '../training/hours'
import { recordPhoto } from './checkin'

// The clock starts on Thursday 2025-05-01 10:00 in Shanghai. Custom class 501 (陈教练, 2.0 hours, 2 places,
// 15 points) and 502 (1.5 hours, 4 places); 李小雨 has 24 hours and vouchers of 2.0 and 1.0 hours.

let t: TestServer
// The tests compare against absolute figures such as 240 and 220 tenths, so they rely on the
// seeded state being the same at the start of each one. Sharing a server between tests would carry
// over balances, spent vouchers and the day's check-ins.
beforeEach(async () => {
  t = await testServer()
})
afterEach(() => t.app.close())

/**
 * A function rather than a constant, because the server does not exist yet when this line runs and
 * is a different one in each test.
 */
const db = () => t.app.arvolo.db
/**
 * Reads the row again on every call, so calling it before and after a request shows what the
 * request changed. The result must not be kept where a fresh value is wanted.
 */
const userOf = (mobile: string) => findUserByMobile(db(), mobile)!
const studentOf = (mobile: string) => studentOfUser(db(), userOf(mobile).id)!
/**
 * The desk calls under the Tav address use a token of the "tav" service, and the other calls in
 * these tests use an "api" one. Both are dated by the test clock, not the real one.
 */
const tavToken = (mobile: string) => issueToken(db(), 'tav', userOf(mobile).id, t.clock.now())
const apiToken = (mobile: string) => issueToken(db(), 'api', userOf(mobile).id, t.clock.now())
const vouchers = (mobile: string) =>
  db()
    .prepare('SELECT id, hours_tenths, used_booking_id FROM class_vouchers WHERE student_id = ? ORDER BY id')
    .all(studentOf(mobile).id) as Array<{ id: number; hours_tenths: number; used_booking_id: number | null }>
const points = (mobile: string) => userOf(mobile).student_score

/** Signed Tav GET with the token in the header and the fields, as the desk sends it. */
const tavSigned = (action: string, fields: Record<string, string | number>, token: string) =>
  tavGet(t.app, 'course', action, { ...fields, token }, { sign: t.key, headers: { token } })

/**
 * An hour id of 0 means no voucher: the class is paid from the student's balance.
 */
const clockIn = (token: string, id: number | string, hourId: number | string = 0) =>
  tavSigned('studenClock', { id, hour_id: hourId }, token)

/**
 * The balance is given in tenths, so 10 makes a student with 1.0 hour and 100 one with 10.0 hours.
 */
const students = (n: number, tenths: number) =>
  crowd(t, n, { prefix: '1395000', nickname: '学员', role: 2, tenths, service: 'tav' })

describe('desk records', () => {
  it('gives the custom class desk with the balance, and the big-class desk with its day and picture', async () => {
    const token = tavToken(DEMO.student)
    const custom = await tavSigned('userState', { course_id: 501, token, stadium_id: 0 }, token)
    expect(custom.body).toMatchObject({
      code: 1,
      data: { title: '羽毛球一对二定制班', main_coach: '陈教练', state_score: 15, class_hour: 2, user_hour: 24 },
    })
    expect(custom.body.data.messages).not.toBe('')
    const big = await tavSigned('userState', { course_id: 102, token }, token)
    // The clock stands at Thursday 1 May, so the class held on Saturdays is shown with its coming
    // date, 3 May.
    expect(big.body.data).toMatchObject({
      title: '少儿羽毛球基础班',
      class_hour: 2,
      week: '周六',
      date: '2025-05-03 14:00-16:00',
    })
    expect(big.body.data.image).toMatch(/^http:\/\/[^/]+\/uploads\/training\/course\//)
  })

  // The calls are functions because the table is built before any server exists. The last column
  // is either a reply code, when a number, or the message expected with code 0.
  it.each([
    [
      'an unsigned call',
      (tk: string) => tavGet(t.app, 'course', 'userState', { course_id: 501, token: tk }),
      '签名错误',
    ],
    ['no token', () => tavGet(t.app, 'course', 'userState', { course_id: 501 }, { sign: t.key }), 10000],
    ['an unknown class', (tk: string) => tavSigned('userState', { course_id: 9999, stadium_id: 0 }, tk), '班级不存在'],
    ['a course id given as text', (tk: string) => tavSigned('userState', { course_id: '1 OR 1' }, tk), '课程不存在'],
  ])('refuses %s', async (_name, call, want) => {
    const r = await call(tavToken(DEMO.student))
    if (typeof want === 'number') expect(r.body.code).toBe(want)
    else expect(r.body).toMatchObject({ code: 0, msg: want })
  })
})

describe('custom class check-in', () => {
  it('takes the class hours and awards its points in one go, and lists it among the bookings', async () => {
    const token = tavToken(DEMO.student)
    const before = points(DEMO.student)
    const r = await clockIn(token, 501)
    expect(r.body).toMatchObject({ code: 1, msg: '签到成功，扣除2课时，获得15积分' })
    // 240 tenths less 20 for the 2.0 hours of class 501 leaves 220.
    expect(studentOf(DEMO.student).balance_tenths).toBe(220)
    expect(points(DEMO.student)).toBe(before + 15)
    // The user's row carries the same balance in hours, so 220 tenths must show as 22 here. A
    // change to one without the other fails this line.
    expect(userOf(DEMO.student).class_hour).toBe(22)
    const log = db()
      .prepare('SELECT types, hours_tenths, remark FROM class_hour_log WHERE student_id = ? ORDER BY id DESC LIMIT 1')
      .get(studentOf(DEMO.student).id)
    // The log holds the amount taken as a positive number of tenths, even though the balance goes
    // down.
    expect(log).toEqual({ types: 3, hours_tenths: 20, remark: '签到：羽毛球一对二定制班' })
    const list = (await apiPost(t.app, '/orderapi/orederLister', {}, { headers: { token: apiToken(DEMO.student) } }))
      .body.data
    expect(list[0]).toMatchObject({ class: '羽毛球一对二定制班', is_sign: 1, class_hour: 2 })
  })

  it('refuses a second check-in of the day, and takes nothing for it', async () => {
    const token = tavToken(DEMO.student)
    expect((await clockIn(token, 501)).body.code).toBe(1)
    expect((await clockIn(token, 501)).body).toMatchObject({ code: 0, msg: '您今天已在本班签到，请勿重复签到' })
    // A second charge would have left 200.
    expect(studentOf(DEMO.student).balance_tenths).toBe(220)
    // Another day is another meeting.
    t.clock.advance(86_400_000)
    // The limit is by day and class: 24 hours later the same student, with the same token, is
    // accepted for the same class.
    expect((await clockIn(token, 501)).body.code).toBe(1)
  })

  it('refuses a free voucher: free hours are not for custom small classes, and nothing is spent', async () => {
    const token = tavToken(DEMO.student)
    const before = points(DEMO.student)
    // One voucher is worth more than the 1.5 hours of class 502 and the other less, so the refusal
    // cannot come from the voucher's size.
    for (const v of vouchers(DEMO.student)) {
      expect((await clockIn(token, 502, v.id)).body).toMatchObject({ code: 0, msg: '免费课时不能用于定制小班课程' })
    }
    expect(studentOf(DEMO.student).balance_tenths).toBe(240)
    expect(points(DEMO.student)).toBe(before)
    expect(vouchers(DEMO.student).every((v) => v.used_booking_id === null)).toBe(true)
    // The booking times are in seconds and the clock in milliseconds, hence the division. The
    // clock does not move during this test, so the condition catches a booking made by the refused
    // calls and leaves out earlier ones.
    expect(
      db()
        .prepare('SELECT COUNT(*) AS n FROM bookings WHERE way = 3 AND created_s >= ?')
        .get(t.clock.now() / 1000),
    ).toEqual({ n: 0 })
    // The voucher list still offers both for the group classes, and the class is checked in with the hours.
    const list = await tavGet(t.app, 'course', 'receive', { token }, { sign: t.key })
    expect(list.body.data).toHaveLength(2)
    expect((await clockIn(token, 502, 0)).body).toMatchObject({ code: 1, msg: '签到成功，扣除1.5课时，获得15积分' })
  })

  // A voucher of someone else and one that does not exist get the same message, so the reply does
  // not tell them apart. Text that is no number is refused with a message of its own.
  it.each([
    ["another student's voucher", () => vouchers('13800000014')[0].id, '免费课时不能用于定制小班课程'],
    ['a voucher id that is not a number', () => '1;DROP', '该课时券不可用'],
    ['a voucher that does not exist', () => 99999, '免费课时不能用于定制小班课程'],
  ])('refuses %s', async (_name, hourId, msg) => {
    const r = await clockIn(tavToken(DEMO.student), 501, hourId())
    expect(r.body).toMatchObject({ code: 0, msg })
    expect(studentOf(DEMO.student).balance_tenths).toBe(240)
  })

  it('refuses a short balance, a member who is no student, and an unknown class', async () => {
    // 10 tenths is 1.0 hour, short of the 2.0 hours of class 501. The refusal must leave both the
    // balance and the bookings as they were.
    const [poor] = students(1, 10)
    expect((await clockIn(poor.token, 501)).body).toMatchObject({ code: 0, msg: '当前课时余额不足，请检查' })
    expect(studentOfUser(db(), poor.id)!.balance_tenths).toBe(10)
    expect(db().prepare('SELECT COUNT(*) AS n FROM bookings WHERE user_id = ?').get(poor.id)).toEqual({ n: 0 })
    expect((await clockIn(tavToken(DEMO.member), 501)).body).toMatchObject({ code: 0, msg: '您还不是学员，无法签到' })
    expect((await clockIn(tavToken(DEMO.student), 777)).body).toMatchObject({ code: 0, msg: '班级不存在' })
  })

  it('50 concurrent check-ins of one student: one wins, the hours go once', async () => {
    const token = tavToken(DEMO.student)
    // All 50 requests are started before any reply is awaited, so they compete for the same day's
    // check-in.
    const replies = await Promise.all(Array.from({ length: 50 }, () => clockIn(token, 502)))
    expect(replies.filter((r) => r.body.code === 1)).toHaveLength(1)
    // The set folds the 49 refusals into one message. A request that failed for another reason,
    // such as a database error, would add a second entry and fail the test.
    expect(new Set(replies.filter((r) => r.body.code !== 1).map((r) => r.body.msg))).toEqual(
      new Set(['您今天已在本班签到，请勿重复签到']),
    )
    // 240 less 15 is 225; two winners would have left 210.
    expect(studentOf(DEMO.student).balance_tenths).toBe(225)
  })

  it('50 concurrent check-ins for a class of 4: exactly 4 win and pay', async () => {
    // This local name hides the imported helper inside the test only; the students function still
    // uses the import.
    const crowd = students(50, 100)
    const replies = await Promise.all(crowd.map((s) => clockIn(s.token, 502)))
    expect(replies.filter((r) => r.body.code === 1)).toHaveLength(4)
    expect(new Set(replies.filter((r) => r.body.code !== 1).map((r) => r.body.msg))).toEqual(
      new Set(['本班今日签到人数已满']),
    )
    // Each student starts with 100 tenths and the class costs 15, so 85 marks one who paid exactly
    // once. Their number must match the four places.
    expect(crowd.filter((s) => studentOfUser(db(), s.id)!.balance_tenths === 85)).toHaveLength(4)
  })
})

describe('big-class check-in', () => {
  // The order id here is the id of a booking made beforehand, unlike the desk check-in, which
  // names a class and makes its booking on the spot.
  const signIn = (token: string, orderid: unknown, hourId: unknown = 0) =>
    apiGet(
      t.app,
      '/couser/studenClock',
      { orderid: String(orderid), hour_id: String(hourId) },
      { sign: t.key, headers: { token } },
    )

  // Books directly through the training code, which takes the hours at once. A refused booking
  // throws with its message, so a broken setup is not mistaken for a failed check-in.
  function booking(mobile: string, courseId = 102): number {
    const r = book(db(), { userId: userOf(mobile).id, courseId, num: 1, nickname: '李小雨' }, t.clock.now())
    if (!r.ok) throw new Error(r.msg)
    return r.value.bookingId
  }

  it('checks in with a voucher: the hours of the booking come back and the voucher is spent', async () => {
    const id = booking(DEMO.student)
    expect(studentOf(DEMO.student).balance_tenths).toBe(220)
    const [big] = vouchers(DEMO.student)
    const r = await signIn(apiToken(DEMO.student), id, big.id)
    expect(r.body).toMatchObject({ code: 1, tcode: 1, msg: '签到成功' })
    // Booking took 20 tenths (240 to 220); paying with the voucher instead gives them back, so the
    // balance is 240 again.
    expect(studentOf(DEMO.student).balance_tenths).toBe(240)
    // A spent voucher holds the id of the booking it paid for; an unspent one holds null.
    expect(vouchers(DEMO.student)[0].used_booking_id).toBe(id)
  })

  it('refuses a booking the student did not make, and a second check-in', async () => {
    const other = booking('13800000013', 102)
    const token = apiToken(DEMO.student)
    expect((await signIn(token, other)).body).toMatchObject({ code: 0, msg: '预约记录不存在' })
    const mine = booking(DEMO.student)
    expect((await signIn(token, mine)).body.code).toBe(1)
    expect((await signIn(token, mine)).body).toMatchObject({ code: 0, msg: '您已签到，请勿重复签到' })
    // Without a token the answer is told by tcode 0, the login state, which is separate from the
    // code of the action itself.
    expect(
      (await apiGet(t.app, '/couser/studenClock', { orderid: String(mine), hour_id: '0' }, { sign: t.key })).body,
    ).toMatchObject({ tcode: 0 })
  })

  it('50 concurrent check-ins of one booking with one voucher: one wins', async () => {
    const id = booking(DEMO.student)
    const [big] = vouchers(DEMO.student)
    const token = apiToken(DEMO.student)
    const replies = await Promise.all(Array.from({ length: 50 }, () => signIn(token, id, big.id)))
    expect(replies.filter((r) => r.body.code === 1)).toHaveLength(1)
    // Giving the hours back twice would have left 260.
    expect(studentOf(DEMO.student).balance_tenths).toBe(240)
  })
})

describe('coach check-in', () => {
  const coachDesk = (token: string, id: number) => tavSigned('detail', { id, stadium_id: 0 }, token)
  const coachClock = (token: string, fields: Record<string, string | number>) =>
    apiPost(t.app, '/couser/coachClock', fields, { headers: { token } })
  // Writes only the database record, with no file on disk, and returns the address a client would
  // send. The part after "/uploads/" has to equal the recorded path.
  const photo = (path: string, coachId = 1) => {
    recordPhoto(db(), coachId, path, 1000, t.clock.now() / 1000)
    return `http://localhost/uploads/${path}`
  }

  it("shows the class's check-ins of the day on the coach desk", async () => {
    await clockIn(tavToken(DEMO.student), 502)
    await clockIn(tavToken('13800000011'), 502)
    const r = await coachDesk(tavToken(DEMO.coach), 502)
    // An exact comparison, so a field added to the desk record must be added here too.
    expect(r.body.data).toEqual({
      id: 502,
      title: '羽毛球周末四人小班',
      sub_title: '周末上午 · 同水平分组',
      score: 30,
      class_hour: 1.5,
      user_count: 2,
      userName: '李小雨、张子涵',
    })
    expect((await coachDesk(tavToken(DEMO.coach), 504)).body).toMatchObject({
      code: 0,
      msg: '您不是本班的教练，不能签到',
    })
    expect((await coachDesk(tavToken(DEMO.student), 502)).body.code).toBe(0)
  })

  it('checks the class in with an unused photo of that coach, once a day, and the photo once', async () => {
    const token = apiToken(DEMO.coach)
    const url = photo('coach/1-aaaa.jpg')
    const before = userOf(DEMO.coach).point
    expect((await coachClock(token, { id: 501, imgurl: url })).body).toMatchObject({ code: 1, tcode: 1 })
    expect(userOf(DEMO.coach).point).toBe(before + 20)
    const meeting = db()
      .prepare('SELECT day, coach_id, coach_photo FROM class_meetings WHERE coach_photo IS NOT NULL')
      .all()
    // The meeting stores the path below the uploads folder, not the full address that was sent,
    // and its day is the Shanghai date.
    expect(meeting).toEqual([{ day: '2025-05-01', coach_id: 1, coach_photo: 'coach/1-aaaa.jpg' }])
    // A fresh photo is used so that only the once-a-day rule can refuse. The next call turns this
    // round: another class, not yet signed that day, with the photo already spent.
    expect((await coachClock(token, { id: 501, imgurl: photo('coach/1-bbbb.jpg') })).body).toMatchObject({
      code: 0,
      msg: '本班今日已完成教练签到',
    })
    expect((await coachClock(token, { id: 502, imgurl: url })).body).toMatchObject({
      code: 0,
      msg: '队列照片无效，请重新上传',
    })
  })

  it.each([
    ['no photo', { id: 501, imgurl: '' }, '先上传队列照片'],
    ['an address that is not an upload', { id: 501, imgurl: 'http://evil.test/x.jpg' }, '队列照片无效，请重新上传'],
    [
      'a path outside the photos',
      { id: 501, imgurl: 'http://localhost/uploads/../coach/1-aaaa.jpg' },
      '队列照片无效，请重新上传',
    ],
    ["another coach's photo", { id: 501, imgurl: 'other' }, '队列照片无效，请重新上传'],
    ['a class of another coach', { id: 504, imgurl: 'mine' }, '您不是本班的教练，不能签到'],
  ])('refuses %s', async (_name, fields, msg) => {
    const mine = photo('coach/1-cccc.jpg')
    const other = photo('coach/4-dddd.jpg', 4)
    // The words "mine" and "other" in the table stand for photos that can be recorded only once
    // the test's server is running; other values are sent as they are.
    const imgurl = fields.imgurl === 'mine' ? mine : fields.imgurl === 'other' ? other : fields.imgurl
    expect((await coachClock(apiToken(DEMO.coach), { id: fields.id, imgurl })).body).toMatchObject({ code: 0, msg })
    expect(
      db()
        .prepare(
          'SELECT COUNT(*) AS n FROM class_meetings WHERE coach_signed_s IS NOT NULL AND custom_class_id IN (501, 504)',
        )
        .get(),
    ).toEqual({ n: 0 })
  })

  it('50 concurrent coach check-ins: one wins, the points go once', async () => {
    const token = apiToken(DEMO.coach)
    const urls = Array.from({ length: 50 }, (_, i) => photo(`coach/1-p${i}.jpg`))
    const before = userOf(DEMO.coach).point
    const replies = await Promise.all(urls.map((imgurl) => coachClock(token, { id: 501, imgurl })))
    expect(replies.filter((r) => r.body.code === 1)).toHaveLength(1)
    // One win adds 20 points; a second would make it 40.
    expect(userOf(DEMO.coach).point).toBe(before + 20)
  })

  it('needs the signature on the Tav desk calls', async () => {
    const token = tavToken(DEMO.coach)
    const q = signParams(t.key, { id: 502, token })
    // The token is valid, so only the spoilt signature can cause the refusal. The pattern is tied
    // to the start of the query, so it relies on the signature being the first parameter;
    // otherwise the request would go out correctly signed and the test would fail.
    const r = await t.app.inject({
      method: 'GET',
      url: `/tav/index.php?m=api&c=course&a=detail&${q.replace(/^sign=[^&]+/, 'sign=bad')}`,
    })
    expect(r.json()).toMatchObject({ code: 0, msg: '签名错误' })
  })
})

describe('line-up photo upload', () => {
  // Just the leading bytes of a picture and filler, enough for the upload to accept it, so these
  // tests do not need a real image.
  const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(200, 7)])
  const JPG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200, 3)])
  // The token travels as a form field here, not as a header, and is placed ahead of the file, so
  // it can be read before the picture's bytes. Null leaves the field out altogether.
  const upload = (token: string | null, data: Buffer, filename = 'line.jpg') =>
    apiUpload(t.app, '/couser/upload', [
      { name: 'user', value: 'test' },
      ...(token === null ? [] : [{ name: 'token', value: token }]),
      { name: 'file', file: { filename, contentType: 'image/jpeg', data } },
    ])
  const coachClock = (token: string, imgurl: string) =>
    apiPost(t.app, '/couser/coachClock', { id: 501, imgurl }, { headers: { token } })

  it('keeps a picture under a generated name, serves it, and a check-in can use it', async () => {
    const token = apiToken(DEMO.coach)
    const r = await upload(token, PNG, '../../etc/passwd.jpg')
    expect(r.body).toMatchObject({ code: 1, tcode: 1, msg: '上传成功' })
    const url = new URL(r.body.data as string)
    // The name is built from the coach's id and 24 hex digits, with nothing of the sent file name.
    // The extension is png although the file was sent as a jpg with a JPEG content type, so it
    // follows the content.
    expect(url.pathname).toMatch(/^\/uploads\/coach\/1-[0-9a-f]{24}\.png$/)
    // The address path doubles as the path below the data directory, which is why the two can
    // simply be joined.
    expect(existsSync(join(t.app.arvolo.dataDir, url.pathname))).toBe(true)
    expect((await t.app.inject({ method: 'GET', url: url.pathname })).statusCode).toBe(200)
    expect((await coachClock(token, r.body.data)).body.code).toBe(1)
  })

  it('drops the earlier unused photo when a new one comes', async () => {
    const token = apiToken(DEMO.coach)
    const first = (await upload(token, JPG)).body.data as string
    const second = (await upload(token, PNG)).body.data as string
    // Replacing an unused photo removes its file as well as its use for a check-in. The refused
    // attempt with the first photo does not count as the day's check-in, so the second still
    // succeeds.
    expect(existsSync(join(t.app.arvolo.dataDir, new URL(first).pathname))).toBe(false)
    expect((await coachClock(token, first)).body).toMatchObject({ code: 0, msg: '队列照片无效，请重新上传' })
    expect((await coachClock(token, second)).body.code).toBe(1)
  })

  // The oversized file begins as a valid picture and is 208 bytes over 2 MB, so its size is the
  // only ground for refusal.
  it.each([
    [
      'a file that is no picture',
      () => apiToken(DEMO.coach),
      Buffer.from('<svg onload="x()"></svg>'),
      '只能上传图片文件',
    ],
    [
      'a picture over 2 MB',
      () => apiToken(DEMO.coach),
      Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024)]),
      '照片不能超过2M',
    ],
    ['an empty file', () => apiToken(DEMO.coach), Buffer.alloc(0), '请选择照片'],
    ['a student', () => apiToken(DEMO.student), PNG, '只有教练可以上传队列照片'],
  ])('refuses %s', async (_name, token, data, msg) => {
    expect((await upload(token(), data)).body).toMatchObject({ code: 0, msg })
    // A refused upload must leave no photo record behind; the count is over the whole table, so it
    // also relies on the seed data holding none.
    expect(db().prepare('SELECT COUNT(*) AS n FROM coach_photos').get()).toEqual({ n: 0 })
  })

  it('refuses an upload without a token before reading the file', async () => {
    // A missing token and an unknown one are answered alike, and the picture itself is acceptable,
    // so the token alone decides.
    expect((await upload(null, PNG)).body).toMatchObject({ tcode: 0 })
    expect((await upload('not-a-token', PNG)).body).toMatchObject({ tcode: 0 })
  })
})
