/*
 * Runs the student search against one seeded server as an anonymous caller, an unrelated member,
 * the student and one of the student's coaches. The server is started once and shared, so the
 * tests lean on the seeded names and accounts. The last test takes the reference that an unrelated
 * member gets and feeds it to the growth-record, exam and points-card routes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { apiGet, DEMO, tavGet, tavLogin, testServer, type TestServer } from '../testing'
import { findUserByMobile } from '../db/users'

// The student search names children: signed-in users only, and the phone number leaves the stand-in masked
// except to the student's own account and the student's coaches. The growth record still opens from it.

let t: TestServer
beforeAll(async () => {
  t = await testServer()
})
afterAll(() => t.app.close())

const search = (keyword: string, token?: string) =>
  tavGet(t.app, 'user', 'seachStudentInfo', { keyword, page: 1, ...(token ? { token } : {}) })

/** A coach account of 李小雨 (the seed gives the student coaches with accounts). */
function coachOfStudent(): string {
  // The inner join on users leaves out coaches without an account, so the number returned belongs
  // to one.
  const db = t.app.arvolo.db
  const row = db
    .prepare(
      `SELECT u.mobile FROM student_coaches sc JOIN coaches c ON c.id = sc.coach_id JOIN users u ON u.id = c.user_id
       JOIN students st ON st.id = sc.student_id WHERE st.user_id = ? LIMIT 1`,
    )
    .get(findUserByMobile(db, DEMO.student)!.id) as { mobile: string }
  return row.mobile
}

describe('student search', () => {
  it('anonymous: refused as not signed in, no names or numbers', async () => {
    const r = await search('李')
    expect(r.body).toEqual({ code: 10000, msg: expect.any(String), data: null })
    // Matches the raw reply text, so an 11-digit mobile number in any field would fail, not just
    // one in `mobile`.
    expect(r.res.body).not.toMatch(/1[3-9]\d{9}/)
  })

  it('another member: the numbers are masked, and no full number appears anywhere in the reply', async () => {
    const r = await search('李', await tavLogin(t, DEMO.member))
    // Without a result, the pattern check below would pass on an empty list.
    expect(r.body.data.length).toBeGreaterThan(0)
    expect(r.res.body).not.toMatch(/1[3-9]\d{9}/)
    const me = r.body.data.find((e: any) => e.nickname === '李小雨')
    expect(me.mobile).toBe('138****0002')
    expect(me.username).toMatch(/^s\d+-[\w-]{16}$/)
  })

  // The accounts are given as functions because the table is built before `beforeAll` has set `t`,
  // which `coachOfStudent` reads.
  it.each([
    ['the student', () => DEMO.student],
    ['a coach of the student', coachOfStudent],
  ])('%s sees the number itself', async (_who, who) => {
    const r = await search('李小雨', await tavLogin(t, who()))
    expect(r.body.data[0]).toMatchObject({ username: DEMO.student, mobile: DEMO.student })
  })

  it('the reference of the list opens the same growth record as the number; a forged one opens nothing', async () => {
    const entry = (await search('李小雨', await tavLogin(t, DEMO.member))).body.data[0]
    const ref: string = entry.username
    // Compares whole replies; the route is passed as the message so that a failure names it.
    const same = async (byPhone: [string, Record<string, string>], byRef: [string, Record<string, string>]) => {
      const a = await apiGet(t.app, ...byPhone)
      const b = await apiGet(t.app, ...byRef)
      expect(b.body, byRef[0]).toEqual(a.body)
      return b.body
    }
    const r = encodeURIComponent(ref)
    // Two identical refusals would also be equal, so the code is checked as well.
    expect((await same([`/index/fourInfo/id/${DEMO.student}`, {}], [`/index/fourInfo/id/${r}`, {}])).code).toBe(1)
    await same([`/index/fourtestNew/id/${DEMO.student}`, {}], [`/index/fourtestNew/id/${r}`, {}])
    await same([`/index/star/id/${DEMO.student}`, {}], [`/index/star/id/${r}`, {}])
    await same(['/index/zxCoachComment', { id: DEMO.student }], ['/index/zxCoachComment', { id: ref }])
    await same(['/Tcbg/recorder1', { student_phone: DEMO.student }], ['/Tcbg/recorder1', { student_phone: ref }])
    const exams = (await apiGet(t.app, '/Tcbg/recorder1', { student_phone: ref })).body.data
    expect(exams.length).toBeGreaterThan(0)
    const zx_id = String(exams[0].zx_id)
    await same(
      ['/Tcbg/zkHistory', { zx_id, student_phone: DEMO.student }],
      ['/Tcbg/zkHistory', { zx_id, student_phone: ref }],
    )
    const card = await tavGet(t.app, 'OtherLog', 'scoreMall', { role: 2, name: ref })
    expect(card.body.data.score_list[0].nickname).toBe('李小雨')

    // Swapping the last character keeps the reference well formed, so it is the MAC comparison
    // that must refuse it.
    const forged = ref.replace(/.$/, (c) => (c === 'A' ? 'B' : 'A'))
    expect((await tavGet(t.app, 'OtherLog', 'scoreMall', { role: 2, name: forged })).body.data.score_list).toEqual([])
    // Keeps the MAC but puts user id 1 in front. The MAC covers the id, so it no longer fits; this
    // needs a student whose own id is not 1.
    const otherId = ref.replace(/^s\d+/, 's1')
    expect((await apiGet(t.app, '/Tcbg/recorder1', { student_phone: otherId })).body.data).toEqual([])
  })
})
