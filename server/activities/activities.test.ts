/*
 * Sends requests to the challenge and questionnaire routes of a server built anew for each test,
 * and reads the tables directly where a reply does not show what was stored. The helpers reach the
 * database and clock through the shared `t` at call time, so they follow the current test's
 * server. Expectations rest on seeded data: challenge 1 is running, challenge 3 is finished, and
 * the demo student has signed up for both. Tests of other states move the test clock and leave the
 * stored days alone, since a challenge's state is worked out from today's date.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { apiGet, apiLogin, apiPost, DEMO, tavGet, tavLogin, testServer, type TestServer } from '../testing'
import { dayKey } from '../time'
import { DAY_MS } from '../config'
import { ACTIVITY_MSG } from './activities'
import { SHEET_MSG } from './questionnaire'
import { ACTIVITY_TEST_STUDENT } from './seed'

let t: TestServer
// Vitest runs the function returned here after the test, which closes the server that this same
// call created.
beforeEach(async () => {
  t = await testServer()
  return () => t.app.close()
})

/**
 * A function rather than a constant, because `t` is not yet set when the module loads and changes
 * with each test.
 */
const db = () => t.app.arvolo.db
/**
 * The cast assumes the phone exists; for an unknown one `get` returns undefined and reading `id`
 * throws.
 */
const userId = (mobile: string) =>
  (db().prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }).id
/**
 * Reads the stored counter, the same column the replies show as `num`, not the number of sign-up
 * rows.
 */
const joined = (id: number) =>
  (db().prepare('SELECT joined FROM activities WHERE id = ?').get(id) as { joined: number }).joined

/**
 * Logs in on each call, and takes a string id so that a malformed one can be sent.
 */
async function signUp(mobile: string, actId: number | string) {
  const token = await apiLogin(t, mobile)
  return apiPost(t.app, '/Psychometric/signActive', { act_id: actId, type: 1 }, { headers: { token } })
}

describe('activity list and detail', () => {
  it('needs the API token', async () => {
    const r = await apiPost(t.app, '/Psychometric/psychometriclogin', { type: 5 })
    expect(r.body.tcode).toBe(0)
  })

  it('lists every activity with the student’s sign-up state, running challenges first', async () => {
    const token = await apiLogin(t, DEMO.student)
    const r = await apiPost(t.app, '/Psychometric/psychometriclogin', { type: 5 }, { headers: { token } })
    expect(r.body).toMatchObject({ code: 1, tcode: 1 })
    const byId = Object.fromEntries(r.body.data.map((a: { id: number }) => [a.id, a]))
    // The query sorts first on whether `end_day` lies before today, 0 ahead of 1, so finished
    // challenge 3 comes last; `sort` and then `id` settle the rest.
    expect(r.body.data.map((a: { id: number }) => a.id)).toEqual([1, 2, 3])
    // The text depends on the student: signed up and running gives recorded days against the goal,
    // while challenge 2, not signed up for, gives the invitation.
    expect(byId[1]).toMatchObject({ isign: 1, message: '已记录5天，目标21天', title: '21天跳绳打卡挑战' })
    expect(byId[2]).toMatchObject({ isign: 0, message: '进行中，欢迎报名' })
    expect(byId[3]).toMatchObject({ isign: 1, message: '挑战成功' })
  })

  it('answers a detail by id, and refuses one that does not exist', async () => {
    const r = await apiGet(t.app, '/Psychometric/psychometricDetail', { id: 3 })
    expect(r.body.data).toMatchObject({ id: 3, title: '假期晨跑打卡', image: 'activities/a3.svg', num: 12 })
    expect(r.body.data.notice).not.toBe('')
    // An unknown number and a text that is no number must get the same answer.
    for (const id of [99, 'x']) {
      const bad = await apiGet(t.app, '/Psychometric/psychometricDetail', { id })
      expect(bad.body).toMatchObject({ code: 0, msg: ACTIVITY_MSG.missing })
    }
  })
})

describe('sign-up', () => {
  it('signs a student up once and counts them', async () => {
    // Compared with the value before, since the seed may already have counted people in.
    const before = joined(2)
    const r = await signUp(ACTIVITY_TEST_STUDENT, 2)
    expect(r.body).toMatchObject({ code: 1, msg: ACTIVITY_MSG.signed })
    expect(joined(2)).toBe(before + 1)
    // The UNIQUE index refuses the second row, and the counter must stay where the first sign-up
    // left it.
    const again = await signUp(ACTIVITY_TEST_STUDENT, 2)
    expect(again.body).toMatchObject({ code: 0, msg: ACTIVITY_MSG.twice })
    expect(joined(2)).toBe(before + 1)
  })

  // `signUp` checks the role first, then that the challenge exists, then that it has not ended.
  // Each case breaks one condition: the coach and the member, for example, pick a running
  // challenge, so only their role can refuse them.
  it.each([
    ['a coach', DEMO.coach, 1, ACTIVITY_MSG.notStudent],
    ['a member', DEMO.member, 1, ACTIVITY_MSG.notStudent],
    ['a finished challenge', ACTIVITY_TEST_STUDENT, 3, ACTIVITY_MSG.ended],
    ['an unknown challenge', ACTIVITY_TEST_STUDENT, 99, ACTIVITY_MSG.missing],
    ['no id', ACTIVITY_TEST_STUDENT, 'one', '参数错误'],
  ])('refuses %s', async (_name, mobile, actId, msg) => {
    // Counts the whole table, so a row written for any user or challenge would show.
    const before = db().prepare('SELECT COUNT(*) AS n FROM activity_signups').get()
    const r = await signUp(mobile, actId)
    expect(r.body).toMatchObject({ code: 0, msg })
    expect(db().prepare('SELECT COUNT(*) AS n FROM activity_signups').get()).toEqual(before)
  })

  it('takes one of 50 sign-ups sent at once', async () => {
    // One login serves all 50 requests, so what they compete for is the sign-up row: one insert
    // succeeds and 49 meet the UNIQUE index.
    const token = await apiLogin(t, ACTIVITY_TEST_STUDENT)
    const before = joined(1)
    const replies = await Promise.all(
      Array.from({ length: 50 }, () =>
        apiPost(t.app, '/Psychometric/signActive', { act_id: 1, type: 1 }, { headers: { token } }),
      ),
    )
    expect(replies.filter((r) => r.body.code === 1)).toHaveLength(1)
    expect(replies.filter((r) => r.body.msg === ACTIVITY_MSG.twice)).toHaveLength(49)
    // The counter rises by one, not by the number of attempts.
    expect(joined(1)).toBe(before + 1)
  })
})

describe('result calendar and outcome', () => {
  const today = () => dayKey(t.clock.now())
  // Sends the user's own id together with their own token, because both routes refuse an id that
  // is not the caller's.
  const asOwner = async (mobile: string, path: string, active: number) =>
    apiGet(
      t.app,
      path,
      { user_id: userId(mobile), active_id: active },
      { headers: { token: await apiLogin(t, mobile) } },
    )

  it("answers only the student's own record days and outcome", async () => {
    const other = { user_id: userId(DEMO.student), active_id: 1 }
    const token = await apiLogin(t, DEMO.member)
    // Tries no token at all first, then a valid token of somebody else.
    for (const headers of [undefined, { token }]) {
      const days = await apiGet(t.app, '/Psychometric/getcourselog', other, { headers })
      expect(days.body).toMatchObject({ code: 0, msg: ACTIVITY_MSG.notYours, data: null })
      const outcome = await apiGet(t.app, '/Psychometric/actSucceed', other, { headers })
      // The message is empty here, whereas `outcomeOf` would give the state digit, so a refusal
      // does not even tell how far the challenge is.
      expect(outcome.body).toMatchObject({ code: 0, msg: '' })
      expect(outcome.body.results).toBeUndefined()
    }
  })

  it('marks the recorded days and opens on today while the challenge runs', async () => {
    const r = await asOwner(DEMO.student, '/Psychometric/getcourselog', 1)
    expect(r.body.code).toBe(1)
    // Today lies between the first and last day, so `calendarOf` opens on today instead of either
    // end.
    expect(r.body.endtime).toBe(today())
    expect(r.body.data).toHaveLength(5)
    expect(r.body.data[0]).toEqual({ date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/), info: '已打卡' })
  })

  it('counts a class check-in within the challenge as a recorded day', async () => {
    const student = userId(ACTIVITY_TEST_STUDENT)
    // The sign-up has to come first: `recordedDays` counts a class only if it was checked in at or
    // after the moment of signing up.
    await signUp(ACTIVITY_TEST_STUDENT, 1)
    // The clock runs in milliseconds, while these tables keep seconds.
    const nowS = Math.floor(t.clock.now() / 1000)
    const meeting = db()
      .prepare(
        'INSERT INTO class_meetings (course_id, day, start_s, end_s, max_peo) VALUES (103, ?, ?, ?, 10) RETURNING id',
      )
      .get(today(), nowS + 60, nowS + 3600) as { id: number }
    const sid = (db().prepare('SELECT id FROM students WHERE user_id = ?').get(student) as { id: number }).id
    // What makes the day count is state 'signed', a `signed_s` 10 seconds after `nowS`, and a
    // meeting day within the challenge.
    db()
      .prepare(
        `INSERT INTO bookings (meeting_id, user_id, student_id, student_name, number, cost_tenths, paid_tenths, state,
         created_s, signed_s) VALUES (?, ?, ?, '宋雨航', 1, 20, 20, 'signed', ?, ?)`,
      )
      .run(meeting.id, student, sid, nowS, nowS + 10)
    const r = await asOwner(ACTIVITY_TEST_STUDENT, '/Psychometric/getcourselog', 1)
    expect(r.body.data).toEqual([{ date: today(), info: '已打卡' }])
  })

  it('answers no days for a student who has not signed up', async () => {
    const r = await asOwner(DEMO.member, '/Psychometric/getcourselog', 1)
    // Not having signed up is no refusal: the code stays 1 and the list is empty.
    expect(r.body).toMatchObject({ code: 1, data: [] })
  })

  // `msg` is the state, 2 for finished and 1 for running. `results` is 1 only for a finished
  // challenge with enough days, so a running one gives 0. Without a sign-up the code is 0, though
  // the state is still told.
  it.each([
    ['passed a finished challenge', DEMO.student, 3, { code: 1, msg: '2', results: 1 }],
    ['failed a finished challenge', '13800000011', 3, { code: 1, msg: '2', results: 0 }],
    ['is in a running challenge', DEMO.student, 1, { code: 1, msg: '1', results: 0 }],
    ['did not sign up', DEMO.member, 3, { code: 0, msg: '2' }],
  ])('tells a student who %s', async (_name, mobile, active, expected) => {
    const r = await asOwner(mobile, '/Psychometric/actSucceed', active)
    expect(r.body).toMatchObject(expected)
  })

  it('tells that a challenge has not started, and lets a student sign up for it already', async () => {
    // Ten days back puts today before the first day of challenge 1, whose stored dates do not move
    // with the clock.
    t.clock.advance(-10 * DAY_MS)
    const r = await asOwner(DEMO.member, '/Psychometric/actSucceed', 1)
    expect(r.body).toMatchObject({ code: 0, msg: '0' })
    // `signUp` turns away only finished challenges, so state 0 passes.
    expect((await signUp(ACTIVITY_TEST_STUDENT, 1)).body.code).toBe(1)
    const token = await apiLogin(t, ACTIVITY_TEST_STUDENT)
    const list = await apiPost(t.app, '/Psychometric/psychometriclogin', { type: 5 }, { headers: { token } })
    // The text for a challenge not yet started is chosen before the sign-up is looked at, so it
    // appears even with `isign` 1.
    expect(list.body.data[0]).toMatchObject({ id: 1, isign: 1, message: '活动未开始' })
  })

  it('judges a challenge by its recorded days once it has ended', async () => {
    t.clock.advance(20 * DAY_MS)
    const r = await asOwner(DEMO.student, '/Psychometric/actSucceed', 1)
    // Five recorded days of the 21 needed.
    expect(r.body).toMatchObject({ code: 1, msg: '2', results: 0 })
    const calendar = await asOwner(DEMO.student, '/Psychometric/getcourselog', 1)
    const end = (db().prepare('SELECT end_day FROM activities WHERE id = 1').get() as { end_day: string }).end_day
    // Once the challenge is over the calendar opens on its last day, not on today.
    expect(calendar.body.endtime).toBe(end)
  })
})

describe('needs questionnaire', () => {
  // Sorted by `place`, so the result shows the order in which the answers were chosen, not that of
  // their ids.
  const sheetOf = (mobile: string) =>
    (
      db()
        .prepare(
          `SELECT a.option_id FROM sheet_answers a JOIN answer_sheets s ON s.id = a.sheet_id
           WHERE s.user_id = ? ORDER BY a.place`,
        )
        .all(userId(mobile)) as Array<{ option_id: number }>
    ).map((r) => r.option_id)

  // `answers` is unknown so that malformed sheets can be sent as they are; the parsed body is
  // returned, without the status.
  async function send(token: string, answers: unknown) {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/Psychometric/addPerson_question',
      headers: { 'content-type': 'application/json', token },
      payload: JSON.stringify({ answers }),
    })
    return res.json()
  }
  // Answer ids follow the seed's pattern of question id times 10 plus the answer's number:
  // `pick(102, 3)` gives 1023.
  const pick = (qid: number, n: number) => ({ qid: { aname: `答案${n}`, anid: qid * 10 + n, qid } })

  it('lists the questionnaires with their number of questions', async () => {
    const r = await apiGet(t.app, '/Psychometric/psychometricindex', { type: 2 })
    expect(r.body.data).toEqual([expect.objectContaining({ id: 1, title: '学员个性化需求调查表', amount: 6 })])
  })

  it('answers the questions in order with their offered answers', async () => {
    const r = await apiGet(t.app, '/Psychometric/question', { id: 1 })
    expect(r.body.data.map((q: { sorting: number }) => q.sorting)).toEqual([1, 2, 3, 4, 5, 6])
    expect(r.body.data[2]).toMatchObject({ qid: 103, body: 2, selection: 1 })
    expect(r.body.data[0].answer[1]).toEqual({ aname: '1到3小时', anid: 1012, qid: 101 })
    const none = await apiGet(t.app, '/Psychometric/question', { id: 9 })
    expect(none.body).toMatchObject({ code: 0, msg: '调查表不存在' })
  })

  it('keeps the sheet in the order chosen, and a new sheet replaces the old one', async () => {
    const token = await apiLogin(t, DEMO.member)
    // Question 102 appears twice with another between, so grouping by question or sorting by id
    // would change the stored order.
    expect(await send(token, [pick(102, 3), pick(101, 2), pick(102, 1)])).toMatchObject({
      code: 1,
      tcode: 1,
      msg: SHEET_MSG.saved,
    })
    expect(sheetOf(DEMO.member)).toEqual([1023, 1012, 1021])
    await send(token, [pick(104, 4)])
    expect(sheetOf(DEMO.member)).toEqual([1044])
    // Counts the sheets of all users, so an old sheet left behind by the replacement would show as
    // 2.
    expect(db().prepare('SELECT COUNT(*) AS n FROM answer_sheets').get()).toEqual({ n: 1 })
  })

  // The first case opens with a valid answer, so one bad entry must refuse the whole sheet. In the
  // second, 1011 exists but belongs to question 101, not 102.
  it.each([
    ['a question that does not exist', [pick(101, 1), { qid: { anid: 9991, qid: 999 } }], SHEET_MSG.noQuestion],
    ['an answer of another question', [{ qid: { anid: 1011, qid: 102 } }], SHEET_MSG.noAnswer],
    ['an answer that does not exist', [{ qid: { anid: 1019, qid: 101 } }], SHEET_MSG.noAnswer],
    ['no answers', [], SHEET_MSG.empty],
    ['a sheet of texts', ['1011'], SHEET_MSG.bad],
    ['no list', { qid: 1 }, SHEET_MSG.bad],
  ])('refuses %s and keeps the earlier sheet', async (_name, answers, msg) => {
    const token = await apiLogin(t, DEMO.member)
    await send(token, [pick(101, 4)])
    expect(await send(token, answers)).toMatchObject({ code: 0, msg })
    // The earlier answer, 1014, is still there, so a refused sheet neither deletes nor partly
    // overwrites it.
    expect(sheetOf(DEMO.member)).toEqual([1014])
  })

  it('needs the API token for the answers', async () => {
    expect(await send('', [pick(101, 1)])).toMatchObject({ tcode: 0 })
  })

  it('ends 50 sheets sent at once with one whole sheet', async () => {
    const token = await apiLogin(t, DEMO.member)
    // The two answers move in step: `i` = 0 gives 1011 and 1022, `i` = 3 gives 1014 and 1021. A
    // mix of two sheets, such as 1011 with 1023, matches none that was sent.
    const sheets = Array.from({ length: 50 }, (_, i) => [pick(101, (i % 4) + 1), pick(102, ((i + 1) % 4) + 1)])
    const replies = await Promise.all(sheets.map((s) => send(token, s)))
    expect(replies.every((r) => r.code === 1)).toBe(true)
    const kept = sheetOf(DEMO.member)
    // Whichever sheet was stored last may win, so the check accepts any one of those sent, but
    // only whole.
    expect(sheets.map((s) => s.map((a) => a.qid.anid))).toContainEqual(kept)
    expect(db().prepare('SELECT COUNT(*) AS n FROM answer_sheets').get()).toEqual({ n: 1 })
  })

  it('takes a wish of 200 characters and refuses a longer one', async () => {
    const token = await tavLogin(t, DEMO.member)
    // This character takes three bytes in UTF-8, so 200 of them are 600 bytes; the limit must
    // count characters, with 200 still accepted and 201 refused.
    const wish = (n: number) => '多'.repeat(n)
    const okReply = await tavGet(t.app, 'User', 'message', { content: wish(200), token }, { sign: t.key })
    expect(okReply.body.code).toBe(1)
    const long = await tavGet(t.app, 'User', 'message', { content: wish(201), token }, { sign: t.key })
    expect(long.body).toMatchObject({ code: 0, msg: '意见内容不能超过200字' })
  })
})
