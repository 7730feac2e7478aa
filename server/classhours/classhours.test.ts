/*
 * Runs the lesson-hours features end to end: requests go to an in-process test server, and results
 * are checked both in the replies and by reading the database directly. A test usually logs an
 * account in for a token, sends requests through the small helpers at the top, then compares money
 * in fen and hours in tenths. Each test has its own server and clock, so exact balances can be
 * asserted without regard to test order. Several tests send 50 requests at once to show that a
 * payment, an application or a review takes effect a single time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { findUserByMobile } from '../db/users'
import { issueToken } from '../auth/tokens'
import { walletBalance } from '../money/wallet'
import { findOrder, insertOrder } from '../booking/orders'
import { studentOfUser } from '../training/hours'
import { apiGet, apiPost, crowd, DEMO, tavGet, tavLogin, testServer, type Fields, type TestServer } from '../testing'
import { COURSE_ORDER_TYPE } from './purchase'
import { grantTrial } from './trial'

// The clock of testServer() starts on Thursday 2025-05-01 10:00 in Shanghai. Package 1: 8 hours for 799.60
// yuan, valid 90 days. 13800000031 attended one class of course 902 (coach 9) on 2025-04-20 and has not
// reviewed it; 13800000032 has 3000 yuan in the wallet; 13800000033 is a member who never applied.

const REVIEWER = '13800000031'
/**
 * The wallet size matters to the payment tests: 300000 fen covers one package 2 at 188000 fen,
 * leaving 112000, but not a second one. It also covers package 2 plus package 1, 267960 fen
 * together.
 */
const BUYER = '13800000032'
/**
 * Used where an account must start with no application, no voucher and no hours. The tests that
 * need a granted voucher create the application themselves.
 */
const APPLICANT = '13800000033'

describe('class hours', () => {
  // Replaced before each test, so the helpers below read it when they are called, not when they
  // are defined.
  let t: TestServer
  beforeEach(async () => {
    t = await testServer()
  })
  // The arrow returns the result of close(), which lets vitest wait for the shutdown before the
  // next test starts.
  afterEach(() => t.app.close())

  // A function, not a constant: a handle taken once here would be read before any server exists.
  const db = () => t.app.arvolo.db
  // The assertion means an unknown phone throws here at once instead of passing a missing id on to
  // a query.
  const userId = (mobile: string) => findUserByMobile(db(), mobile)!.id
  // In tenths of an hour, so 80 means 8 hours. An account without a student record also reads as
  // 0, the same as a student with nothing left.
  const hours = (mobile: string) => studentOfUser(db(), userId(mobile))?.balance_tenths ?? 0
  // Adds the signature made with this server's key. Calls that go through plain tavGet are
  // unsigned, which the signature test relies on.
  const signed = (c: string, a: string, fields: Fields) => tavGet(t.app, c, a, fields, { sign: t.key })
  // Gives back the reply body, not the whole response, so callers can check a refusal or take
  // data.order_id. Both ids accept strings so that malformed input can be sent.
  const createOrder = async (token: string, id: number | string = 1, type: number | string = 1) =>
    (await signed('course', 'createorder', { token, id, type })).body
  // Payment type 3 is the wallet; the WeChat test sends type 4 to the same action. Unlike
  // createOrder this returns the whole response, so callers read .body.
  const payWallet = (token: string, orderId: number | string) =>
    tavGet(t.app, 'CoursePay', 'pay', { order_id: orderId, type: 3, token })

  /** Fresh member accounts with a Tav token each. */
  const members = (n: number, prefix = '1397000') => crowd(t, n, { prefix, nickname: '会员', service: 'tav' })

  describe('packages and course orders', () => {
    it('lists the packages with hours, the price in yuan and the days valid; needs the token and the signature', async () => {
      const token = await tavLogin(t, BUYER)
      const r = await signed('course', 'course_setmeal', { token })
      expect(r.body.code).toBe(1)
      // Here gold is the price in yuan, while in the entries of myCourseLog gold is a number of
      // hours.
      expect(r.body.data.setmeal[0]).toEqual({ id: 1, title: '体验套餐', class_hour: 8, gold: 799.6, valid_time: 90 })
      expect(r.body.data.setmeal).toHaveLength(4)
      expect((await signed('course', 'course_setmeal', { token: 'nope' })).body.code).toBe(10000)
      // The token is valid here and only the signature is absent, so this refusal is separate from
      // the stale-token code one line above.
      expect((await tavGet(t.app, 'course', 'course_setmeal', { token })).body.msg).toBe('签名错误')
    })

    it.each([
      ['a package that does not exist', 99, 1, '套餐不存在或已下架'],
      ['a package id that is no number', 'x', 1, '套餐不存在或已下架'],
      ['a project that is not offered', 1, 9, '请选择项目'],
      ['no project', 1, '', '请选择项目'],
    ])('refuses an order for %s with a clear message', async (_name, id, type, msg) => {
      const token = await tavLogin(t, BUYER)
      expect(await createOrder(token, id, type)).toMatchObject({ code: 0, code_key: 'fail', msg })
      // A refusal must come before anything is stored: no order row may remain, not even an unpaid
      // one.
      expect(db().prepare('SELECT COUNT(*) AS n FROM course_orders').get()).toEqual({ n: 0 })
    })

    it('a wallet payment charges the exact price and adds the hours with their validity in the same step', async () => {
      const token = await tavLogin(t, BUYER)
      const made = await createOrder(token, 1, 2)
      expect(made).toMatchObject({ code: 1, code_key: 'success', data: { order_id: expect.any(Number) } })
      // The order keeps the price as whole fen, 799.60 yuan being 79960, so the wallet check below
      // is exact integer arithmetic.
      expect(findOrder(db(), made.data.order_id)).toMatchObject({ order_type: COURSE_ORDER_TYPE, total_fen: 79960 })

      const paid = await payWallet(token, made.data.order_id)
      expect(paid.body).toMatchObject({ code: 1, msg: '支付成功' })
      expect(walletBalance(db(), userId(BUYER))).toBe(300000 - 79960)
      // 8 hours of the package are 80 tenths in the student record.
      expect(hours(BUYER)).toBe(80)
      const mine = (await signed('User', 'myCourse', { token, page: 1 })).body.data
      // 90 days from the starting day use up the 30 days left in May, 30 in June and 30 in July,
      // which gives the day expected here.
      expect(mine).toMatchObject({ myCourseHour: 8, myCourseexpire: '课时有效期至：2025-07-30' })
      // An exact match: a purchase is a balance line, so it has voucher 0 and a balance, and as
      // the newest line its balance equals myCourseHour.
      expect(mine.myCourseLog[0]).toEqual({
        types: 1,
        gold: 8,
        crdate: '2025-05-01 10:00',
        remark: '购买课时套餐（8课时）',
        voucher: 0,
        balance: 8,
      })

      // Paying the same order again changes nothing.
      expect((await payWallet(token, made.data.order_id)).body).toMatchObject({ code: 3000 })
      expect(hours(BUYER)).toBe(80)
      expect(walletBalance(db(), userId(BUYER))).toBe(300000 - 79960)
    })

    it('a later purchase extends the validity, a shorter one never shortens it', async () => {
      const token = await tavLogin(t, BUYER)
      // The longer package goes first on purpose. With the order swapped, the test could not tell
      // keeping the later expiry from simply overwriting it.
      await payWallet(token, (await createOrder(token, 2)).data.order_id) // 180 days
      await payWallet(token, (await createOrder(token, 1)).data.order_id) // 90 days
      // Hours add up, 200 + 80 tenths, although the validity periods do not.
      expect(hours(BUYER)).toBe(280)
      const mine = (await signed('User', 'myCourse', { token, page: 1 })).body.data
      // This is 180 days after the purchase day: the second package's 90 days are neither added to
      // it nor put in its place.
      expect(mine.myCourseexpire).toBe('课时有效期至：2025-10-28')
    })

    it('refuses paying someone else’s order, an order of another kind, and a balance too low, adding no hours', async () => {
      const owner = await tavLogin(t, BUYER)
      const { data } = await createOrder(owner, 1)
      const other = await tavLogin(t, DEMO.member)
      // The reply is the same as for an order of the wrong kind below, so the payer does not learn
      // that the order belongs to somebody else.
      expect((await payWallet(other, data.order_id)).body).toMatchObject({ code: 3000, msg: '订单不存在' })
      expect(findOrder(db(), data.order_id)!.status).toBe(0)

      // A goods order of the same user is not paid through the course payment.
      const goods = insertOrder(
        db(),
        { userId: userId(DEMO.member), type: 5, venueId: null, totalFen: 100 },
        t.clock.now(),
      )
      // The payer owns this order, so ownership cannot be the cause of the refusal; only the order
      // type is left.
      expect((await payWallet(other, goods)).body).toMatchObject({ code: 3000, msg: '订单不存在' })
      expect(findOrder(db(), goods)!.status).toBe(0)

      const [poor] = members(1)
      const mine = await createOrder(poor.token, 4)
      // A fresh account without enough money for package 4. The check on hours afterwards shows
      // that a failed charge credits nothing.
      const r = await payWallet(poor.token, mine.data.order_id)
      expect(r.body.code).toBe(3000)
      expect(r.body.msg).toContain('钱包余额不足')
      expect(hours('13970000000')).toBe(0)
      // No token is sent at all, and the answer is the login code 10000, not the payment failure
      // code 3000.
      expect((await tavGet(t.app, 'CoursePay', 'pay', { order_id: data.order_id, type: 3 })).body.code).toBe(10000)
    })

    it('50 concurrent wallet payments of one order: paid once, hours added once', async () => {
      const token = await tavLogin(t, BUYER)
      const { data } = await createOrder(token, 2)
      // All requests are started before any reply is awaited, so they overlap on the same unpaid
      // order.
      const replies = await Promise.all(Array.from({ length: 50 }, () => payWallet(token, data.order_id)))
      expect(replies.filter((r) => r.body.code === 1)).toHaveLength(1)
      // Package 2 adds 200 tenths, or 20 hours. Crediting twice would show 400 here even if the
      // wallet had been charged once.
      expect(hours(BUYER)).toBe(200)
      expect(walletBalance(db(), userId(BUYER))).toBe(300000 - 188000)
    })

    it('50 concurrent payments of different orders with money for one: one wins, the wallet never goes negative', async () => {
      const token = await tavLogin(t, BUYER)
      const orders = []
      // Orders are created one after another; only the payments below compete, so the single
      // success is decided by the wallet balance.
      for (let i = 0; i < 50; i++) orders.push((await createOrder(token, 2)).data.order_id)
      const replies = await Promise.all(orders.map((id) => payWallet(token, id)))
      expect(replies.filter((r) => r.body.code === 1)).toHaveLength(1)
      // One payment leaves 112000 fen, too little for another 188000. If payments checked the
      // balance before an earlier charge was stored, several could pass and push it below zero.
      expect(walletBalance(db(), userId(BUYER))).toBe(300000 - 188000)
      expect(hours(BUYER)).toBe(200)
    })
  })

  describe('WeChat login and payment', () => {
    // Exchanges a WeChat code for an openid. It needs neither token nor signature, because it is
    // used before anyone is logged in.
    const openidOf = async (wxcode: string) => (await apiPost(t.app, '/stadium/getsessionkeys', { wxcode })).body

    it('gives an openid for a code, the same for the same code, never the session key', async () => {
      const a = await openidOf('code-a')
      expect(a).toMatchObject({ code: 1, data: { openid: expect.stringMatching(/^o[\w-]{27}$/) } })
      // Compares the full list of keys, so any extra field in the reply, a session key included,
      // fails the test.
      expect(Object.keys(a.data)).toEqual(['openid'])
      expect((await openidOf('code-a')).data.openid).toBe(a.data.openid)
      expect((await openidOf('code-b')).data.openid).not.toBe(a.data.openid)
      expect(await openidOf(' ')).toMatchObject({ code: 0, msg: '微信登录失败，请重试' })
    })

    it('a WeChat payment gives the five fields, pays through the sandbox, and links the WeChat for the next login', async () => {
      const { data } = await openidOf('wx-buyer')
      const openid = data.openid as string
      // The openid defaults to the one obtained above, so the same call can be made before and
      // after the payment and only the link differs.
      const login = (username: string, id = openid) => signed('user', 'loginWx_kyb', { username, openid: id })
      expect((await login(BUYER)).body).toMatchObject({
        code_key: 'wx_fail',
        msg: '该微信尚未绑定帐号，请使用手机号登录',
      })

      const token = await tavLogin(t, BUYER)
      const order = (await createOrder(token, 1, 6)).data.order_id
      // The extra fields are spread last, so each call below changes just the openid while order,
      // payment type and token stay the same.
      const pay = (fields: Fields) => tavGet(t.app, 'CoursePay', 'pay', { order_id: order, type: 4, token, ...fields })
      expect((await pay({ openid: '' })).body).toMatchObject({
        code_key: 'fail',
        msg: '未获取到微信授权，请使用钱包余额支付',
      })
      // An openid has to be one this server handed out; a plausible looking text is refused with
      // its own message, distinct from the empty case.
      expect((await pay({ openid: 'o-made-up' })).body).toMatchObject({
        code_key: 'fail',
        msg: '微信授权已失效，请重新进入',
      })

      const r = await pay({ openid })
      expect(r.body.code_key).toBe('success')
      expect(Object.keys(r.body.data).sort()).toEqual(['noncestr', 'package', 'paysign', 'signtype', 'timestamp'])
      // Asking for the payment fields credits nothing. The hours appear only after the sandbox
      // reports the result as paid.
      expect(hours(BUYER)).toBe(0)
      // Plays the part of the WeChat payment sheet: the fields from the pay reply go back
      // unchanged as orderInfo, together with the chosen result.
      const sheet = await t.app.inject({
        method: 'POST',
        url: '/tav/sandbox/pay',
        payload: { provider: 'wxpay', orderInfo: r.body.data, result: 'paid' },
      })
      expect(sheet.json().code).toBe(1)
      expect(hours(BUYER)).toBe(80)
      // The wallet keeps its full 300000 fen, since this order was paid through WeChat.
      expect(walletBalance(db(), userId(BUYER))).toBe(300000)

      const back = await login(BUYER)
      expect(back.body).toMatchObject({ code: 1, code_key: 'wx_success', data: { token: expect.any(String) } })
      expect((await signed('course', 'course_setmeal', { token: back.body.data.token })).body.code).toBe(1)
      // The link names one account: another phone does not log in with it, another account cannot pay with it.
      expect((await login(DEMO.member)).body.code_key).toBe('wx_fail')
      const other = await tavLogin(t, DEMO.member)
      const theirs = (await createOrder(other, 1)).data.order_id
      const refused = await tavGet(t.app, 'CoursePay', 'pay', { order_id: theirs, type: 4, token: other, openid })
      expect(refused.body).toMatchObject({ code_key: 'fail', msg: '该微信已绑定其他帐号，请使用钱包余额支付' })
    })
  })

  describe('free trial applications', () => {
    // Defaults form a valid application for APPLICANT's own phone. Overrides are spread last, so a
    // test names only the field it changes.
    const apply = (token: string, fields: Fields = {}) =>
      signed('OtherLog', 'application', {
        token,
        name: '林小满',
        mobile: APPLICANT,
        gender: 1,
        purpose: 'APP申请',
        is_train: '',
        ...fields,
      })

    it('takes one application per phone: 1, then 210 with the reason; a current student gets 401', async () => {
      const token = await tavLogin(t, APPLICANT)
      expect((await apply(token)).body).toMatchObject({ code: 1, msg: '提交成功' })
      // A different is_train text does not make it a new application; the limit counts the phone,
      // not the content.
      expect((await apply(token, { is_train: '教练推荐' })).body).toMatchObject({
        code: 210,
        msg: '该手机号已申请过免费课时，请耐心等待审核，如有疑问请联系客服',
      })
      const student = await tavLogin(t, DEMO.student)
      expect((await apply(student, { mobile: DEMO.student })).body).toMatchObject({
        code: 401,
        msg: '您已是在读学员，免费课时仅限新学员申请',
      })
    })

    it.each([
      ['an empty name', { name: ' ' }, '用户或学员姓名不能为空'],
      ['a gender other than 0 and 1', { gender: 3 }, '请选择性别'],
      ['another account’s phone', { mobile: DEMO.member }, '申请手机号须为当前登录帐号的手机号'],
    ])('refuses %s and keeps the chance to apply', async (_name, fields, msg) => {
      const token = await tavLogin(t, APPLICANT)
      expect((await apply(token, fields)).body).toMatchObject({ code: 0, msg })
      // The second attempt succeeds, which proves the refused one stored nothing under this phone.
      // It also shows that an empty gender is accepted, while 3 is refused.
      expect((await apply(token, { gender: '' })).body.code).toBe(1)
    })

    it('50 concurrent applications of one phone: one is taken, the others get 210', async () => {
      const token = await tavLogin(t, APPLICANT)
      const replies = await Promise.all(Array.from({ length: 50 }, () => apply(token)))
      expect(replies.filter((r) => r.body.code === 1)).toHaveLength(1)
      // 1 + 49 accounts for all 50 replies, so none of them ended in some other error.
      expect(replies.filter((r) => r.body.code === 210)).toHaveLength(49)
    })

    it('a granted application shows as a voucher; before that the voucher answer is 201', async () => {
      const token = await tavLogin(t, APPLICANT)
      expect((await signed('course', 'receive', { token })).body.code).toBe(201)
      await apply(token)
      const { id } = db().prepare('SELECT id FROM trial_applications WHERE mobile = ?').get(APPLICANT) as { id: number }
      // Granting is done by direct call with the application's row id. The time is in seconds,
      // unlike the millisecond clock, and matches the moment the test clock starts.
      expect(grantTrial(db(), id, 1746064800)).toEqual(expect.any(Number))
      // A second grant of the same application returns null, so one application yields one
      // voucher.
      expect(grantTrial(db(), id, 1746064800)).toBeNull()
      const r = await signed('course', 'receive', { token })
      expect(r.body).toMatchObject({ code: 1, data: [{ gold: 2, crdate: '2025-05-01' }] })
      const log = (await signed('User', 'myCourse', { token, page: 1 })).body.data.myCourseLog
      expect(log[0]).toEqual(expect.objectContaining({ types: 4, gold: 2, remark: '获赠免费课时券', voucher: 1 }))
      // The query gives voucher lines a NULL balance and myCourse then leaves the property out, so
      // it must be absent, not null.
      expect(log[0]).not.toHaveProperty('balance')
    })

    it('lists the customer-service lines', async () => {
      expect((await apiGet(t.app, '/index/getTel')).body).toMatchObject({
        code: 1,
        data: [{ tel: '0871-65550199' }, { tel: '0871-65550166' }],
      })
    })
  })

  describe('balance and class history', () => {
    it('shows a student’s balance, expiry, latest entries (no corrections) and attended classes', async () => {
      const token = await tavLogin(t, DEMO.student)
      const mine = (await signed('User', 'myCourse', { token, page: 1 })).body.data
      expect(mine.myCourseHour).toBe(24)
      expect(mine.text).toContain('延期')
      expect(mine.myCourseLog.length).toBeLessThanOrEqual(30)
      // Corrections are stored in the same log under other kinds; the query keeps only 1, 3 and 4.
      expect(mine.myCourseLog.every((e: { types: number }) => [1, 3, 4].includes(e.types))).toBe(true)
      const history = (await signed('User', 'CourseStuLog', { token, page: 1 })).body
      expect(history.code).toBe(1)
      expect(history.data.length).toBeLessThanOrEqual(15)
      expect(history.data[0]).toEqual({
        sta_title: expect.any(String),
        coach_main: expect.any(String),
        types: expect.any(Number),
        title: expect.any(String),
        crdate: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
        class_hour: expect.any(Number),
      })
    })

    it('the balance lines under "剩余课时" add up to it for every seeded student; voucher lines are marked apart', async () => {
      const students = db()
        .prepare('SELECT u.id, u.mobile FROM students s JOIN users u ON u.id = s.user_id ORDER BY s.id')
        .all() as Array<{ id: number; mobile: string }>
      // Guards the loop below, which would pass without checking anything if the seed had no
      // students.
      expect(students.length).toBeGreaterThan(10)
      let vouchersSeen = 0
      for (const { id, mobile } of students) {
        // Issues the token directly, skipping the login request for every student.
        const token = issueToken(db(), 'tav', id, t.clock.now())
        const mine = (await signed('User', 'myCourse', { token, page: 1 })).body.data
        const lines = mine.myCourseLog as Array<{ types: number; gold: number; voucher: number; balance?: number }>
        // The log is cut at 30 entries. Staying below that ensures no older line is lost, without
        // which the sum could not match the balance.
        expect(lines.length, mobile).toBeLessThan(30)
        const balanceLines = lines.filter((l) => l.voucher === 0)
        // Hours are positive in every line, so kind 3, a class taken, has to be subtracted: a
        // purchase of 8 and a class of 1 give 7.
        const sum = balanceLines.reduce((a, l) => a + (l.types === 3 ? -l.gold : l.gold), 0)
        // Adding tenths as floating-point numbers can leave a tiny remainder, so the sum is
        // rounded to one decimal before comparing.
        expect(Math.round(sum * 10) / 10, mobile).toBe(mine.myCourseHour)
        if (balanceLines.length > 0) expect(balanceLines[0].balance, mobile).toBe(mine.myCourseHour)
        vouchersSeen += lines.filter((l) => l.voucher === 1).length
      }
      // 李小雨's two vouchers and the check-in desks' cast voucher are among them.
      expect(vouchersSeen).toBeGreaterThanOrEqual(3)
    })

    it('a member without hours gets an empty record; a stale token gets 10000', async () => {
      const token = await tavLogin(t, APPLICANT)
      // Without a student record myCourse returns early, with no expiry and a zero balance, which
      // selects this text.
      expect((await signed('User', 'myCourse', { token, page: 1 })).body.data).toMatchObject({
        myCourseHour: 0,
        myCourseexpire: '暂无有效课时',
        myCourseLog: [],
      })
      expect((await signed('User', 'CourseStuLog', { token, page: 1 })).body).toMatchObject({ code: 1, data: [] })
      expect((await signed('User', 'CourseStuLog', { token: 'gone', page: 1 })).body.code).toBe(10000)
    })

    it('lists the reviewer’s one class with campus, coach and cost', async () => {
      const token = await tavLogin(t, REVIEWER)
      // The whole list is compared, so exactly one class may appear. Its type is 1 because the
      // meeting belongs to a course, and crdate is when the class started, not when the student
      // checked in.
      expect((await signed('User', 'CourseStuLog', { token, page: 1 })).body.data).toEqual([
        {
          sta_title: expect.any(String),
          coach_main: '马骁',
          types: 1,
          title: '少儿游泳进阶班',
          crdate: '2025-04-20 16:00',
          class_hour: 1,
        },
      ])
    })
  })

  describe('coach reviews', () => {
    // The defaults are a valid review of the one attended course. special_score is empty because
    // that mark is optional; the other three need 1 to 5.
    const review = (token: string, fields: Fields = {}) =>
      signed('User', 'coachComment', {
        content: '教练很耐心，孩子进步很快',
        token,
        course_id: 902,
        service_score: 5,
        special_score: '',
        manner_score: 4,
        effect_score: 5,
        hidden: 0,
        ...fields,
      })
    // Reads the reviews of coach 9 as the coach page does, without a token, so it shows what other
    // people see.
    const coachList = async () => (await signed('Course', 'comment2022', { id: 9, page: 1 })).body.data

    it.each([
      ['a mark of 0', { service_score: 0 }, '评分应为1到5星'],
      ['a mark of 6', { manner_score: 6 }, '评分应为1到5星'],
      ['an atmosphere mark of 6', { special_score: 6 }, '评分应为1到5星'],
      ['a mark that is no whole number', { effect_score: '4.5' }, '评分应为1到5星'],
      ['a text over 200 characters', { content: '好'.repeat(201) }, '评价内容不能超过200字'],
      ['no text', { content: '  ' }, '请填写评价内容'],
      ['an anonymity flag other than 0 and 1', { hidden: 2 }, '匿名设置有误'],
      ['a course that does not exist', { course_id: 4242 }, '课程不存在'],
      ['a course the user never attended', { course_id: 101 }, '您还没有上过这门课程，上课后才能评价'],
    ])('refuses %s with a clear message', async (_name, fields, msg) => {
      const token = await tavLogin(t, REVIEWER)
      expect((await review(token, fields)).body).toMatchObject({ code: 0, msg })
      // The coach's list must still be empty, so a refused review leaves no trace.
      expect(await coachList()).toEqual([])
    })

    it('takes one review of an attended class, keeps its anonymity, refuses the second', async () => {
      const token = await tavLogin(t, REVIEWER)
      // Exactly 200 characters is the longest text accepted; the table above refuses 201.
      const r = await review(token, { hidden: 1, content: '好'.repeat(200) })
      expect(r.body).toMatchObject({ code: 1, msg: '评价成功，感谢您的反馈' })
      // Anonymity removes the course name along with nickname and photo, and the omitted
      // special_score reads back as 0.
      expect(await coachList()).toEqual([
        expect.objectContaining({
          hidden: 1,
          nickname: '',
          image: '',
          course_name: null,
          service_score: 5,
          special_score: 0,
          manner_score: 4,
          effect_score: 5,
          content: '好'.repeat(200),
          reply: '',
        }),
      ])
      // This second review differs in text and is not anonymous, yet it is refused: the limit is
      // per attended class, whatever the content.
      expect((await review(token)).body).toMatchObject({ code: 0, msg: '您已评价过这节课，不能重复评价' })
      expect(await coachList()).toHaveLength(1)
    })

    it('a named review shows the reviewer and the course', async () => {
      const token = await tavLogin(t, REVIEWER)
      await review(token, { special_score: 3 })
      expect((await coachList())[0]).toMatchObject({
        hidden: 0,
        nickname: '周小安',
        course_name: '少儿游泳进阶班',
        special_score: 3,
      })
    })

    it('50 concurrent reviews of one class: one is taken', async () => {
      const token = await tavLogin(t, REVIEWER)
      const replies = await Promise.all(Array.from({ length: 50 }, () => review(token)))
      expect(replies.filter((r) => r.body.code === 1)).toHaveLength(1)
      expect(await coachList()).toHaveLength(1)
    })

    it('a class not over yet cannot be reviewed; signed out gets 10000', async () => {
      const token = await tavLogin(t, REVIEWER)
      // Months count from 0 in Date.UTC, so 3 is April. The login comes first, at the normal
      // starting time, and only then is the clock moved back into the class.
      t.clock.set(Date.UTC(2025, 3, 20, 8, 30)) // 16:30 in Shanghai, during the class
      expect((await review(token)).body.msg).toBe('课程结束后才能评价')
      // The class is still running at this moment, yet the answer is 10000: the token is checked
      // before the rules for reviews.
      expect((await review('gone')).body.code).toBe(10000)
    })
  })
})
