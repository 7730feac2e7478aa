/*
 * Checks the ranked coach and student boards, then the points card of a single coach, through
 * signed and unsigned Tav requests. One seeded server serves all the tests, so points awarded in
 * one test remain for those after it. Expected points are therefore read from the board during the
 * test instead of being written down as constants.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { tavGet, testServer, type TestServer } from '../testing'
import { awardPoints } from '../training/points'

let t: TestServer
beforeAll(async () => {
  t = await testServer()
})
afterAll(() => t.app.close())

const db = () => t.app.arvolo.db
const board = (fields: Record<string, string | number>) =>
  tavGet(t.app, 'OtherLog', 'scoreAllnew', fields).then((r) => r.body)
const names = (list: Array<{ nickname: string }>) => list.map((e) => e.nickname)

describe('coach board pages', () => {
  it('runs the basketball and PE exam tab past one page, ranked by this month’s points, then stops', async () => {
    const p1 = await board({ role: 3, category_id: 2, page: 1 })
    const p2 = await board({ role: 3, category_id: 2, page: 2 })
    // Twelve coaches at ten a page leave two for page 2; the page after that succeeds but has no
    // `score_list` key at all, not an empty list.
    expect(p1.data.score_list).toHaveLength(10)
    expect(p2.data.score_list).toHaveLength(2)
    const points = [...p1.data.score_list, ...p2.data.score_list].map((e: { score_member: number }) => e.score_member)
    // Sorting a copy keeps the received order for comparison; equal points may stand next to each
    // other.
    expect([...points].sort((a, b) => b - a)).toEqual(points)
    const p3 = await board({ role: 3, category_id: 2, page: 3 })
    expect(p3).toMatchObject({ code: 1 })
    expect(p3.data.score_list).toBeUndefined()
  })

  it('moves a coach and a student up as check-ins award them points', async () => {
    // Index 1 of the two-entry second page is the lowest-ranked coach, so reaching first place
    // shows that the award reorders the whole board.
    const last = (await board({ role: 3, category_id: 2, page: 2 })).data.score_list[1]
    // The award is dated by the server's own clock so that it falls in the month the board adds
    // up.
    awardPoints(db(), { coachId: last.id, points: 900, reason: 'coach-checkin', category: 2 }, t.clock.now())
    expect((await board({ role: 3, category_id: 2, page: 1 })).data.score_list[0]).toMatchObject({
      id: last.id,
      score_member: last.score_member + 900,
    })
    const students = (await board({ role: 2, page: 2 })).data.score_list
    const quiet = students[students.length - 1]
    // The student board's `id` is the user id, but `awardPoints` wants the id from `students`, so
    // it is looked up first.
    const sid = (db().prepare('SELECT id FROM students WHERE user_id = ?').get(quiet.id) as { id: number }).id
    awardPoints(db(), { studentId: sid, points: 5000, reason: 'checkin' }, t.clock.now())
    expect((await board({ role: 2, page: 1 })).data.score_list[0].username).toBe(quiet.username)
  })

  it('finds by name within a tab; no match has no list', async () => {
    expect(names((await board({ role: 3, category_id: 2, name: '沈' })).data.score_list)).toEqual(['沈一鸣'])
    // The same name finds nobody under category 1, which shows that the search narrows the tab and
    // does not replace it.
    expect((await board({ role: 3, category_id: 1, name: '沈' })).data.score_list).toBeUndefined()
    expect(names((await board({ role: 2, name: '李', num: 500 })).data.score_list)).toEqual(['李小雨'])
  })
})

describe('coach points card', () => {
  // The card is signed by default; passing `false` leaves out the signature for the refusal case.
  const card = (fields: Record<string, string | number>, sign = true) =>
    tavGet(t.app, 'OtherLog', 'scoreCoach', fields, sign ? { sign: t.key } : {}).then((r) => r.body)

  it('answers the coach of an account name with this month’s points, whichever category was passed', async () => {
    const onBoard = (await board({ role: 3, category_id: 1, name: '陈教练' })).data.score_list[0]
    // `coachCard` looks a coach up by account name only, so each category must give the same
    // points as the category 1 board.
    for (const category_id of [1, 3, 6]) {
      const r = await card({ role: 3, category_id, name: '13800000003' })
      // The array must hold exactly one card, and `score_tour` is text because the rating is
      // formatted with `toFixed(1)`.
      expect(r.data.score_list).toEqual([
        expect.objectContaining({
          nickname: '陈教练',
          point: onBoard.score_member,
          username: '13800000003',
          gender: 0,
          total_class: 1286,
          score_tour: '4.9',
          remark: expect.stringContaining('羽毛球'),
        }),
      ])
    }
    const noCategory = await card({ role: 3, name: '13800000003' })
    expect(noCategory.data.score_list).toHaveLength(1)
  })

  // A name that finds no coach is still a success with empty data, while a wrong role or a missing
  // signature fails with code 0.
  it.each([
    ['an unknown account name', { role: 3, name: '13999999999' }, true, { code: 1, data: {} }],
    ['no name', { role: 3 }, true, { code: 1, data: {} }],
    ['a student board role', { role: 2, name: '13800000003' }, true, { code: 0, msg: '参数错误' }],
    ['no signature', { role: 3, name: '13800000003' }, false, { code: 0, msg: '签名错误' }],
  ])('answers %s without a card', async (_name, fields, signed, expected) => {
    expect(await card(fields, signed)).toMatchObject(expected)
  })
})
