/*
 * Sends GET requests to one running test server and compares the JSON replies with the data that
 * server starts out with, so changed seed records can break expectations here. The first group
 * pins the reply of each growth record route, the second the star lists, points card and student
 * search, and the third reads the same student's results through separate routes and requires them
 * to agree. The server is started once and shared by the whole run. Apart from one login, the
 * tests only read, so none of them relies on another having run first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { apiGet, DEMO, tavGet, tavLogin, testServer, type TestServer } from '../testing'

/**
 * Assigned in beforeAll, so it is usable only inside hooks and test bodies. The it.each tables are
 * built while tests are being collected, before the server exists, and therefore hold only
 * constants.
 */
let t: TestServer
beforeAll(async () => {
  t = await testServer()
})
afterAll(async () => {
  await t.app.close()
})

describe('growth record routes', () => {
  it('gives the student information, the grade full marks and the test occasions in order', async () => {
    const info = (await apiGet(t.app, `/index/fourInfo/id/${DEMO.student}`)).body
    expect(info.data).toEqual({
      gender: { gender: 1 },
      class_name: { class_id: 7, class_name: '七年级', nclass_name: '少儿羽毛球基础班' },
    })
    // Full marks are looked up by grade and gender together: in grade 7, gender 1 needs 180 for
    // ldty and gender 0 needs 215.
    const stand = (await apiGet(t.app, '/index/fourtestStand', { id: DEMO.student, gender: 1, class_id: 7 })).body
    expect(stand.stand).toEqual({ ts: 170, ldty: 180, ywqz: 53, tqq: 19.5 })
    // A boy of the same grade has his own line.
    const boy = (await apiGet(t.app, '/index/fourtestStand', { id: DEMO.student, gender: 0, class_id: 7 })).body
    expect(boy.stand.ldty).toBe(215)

    const zx = (await apiGet(t.app, `/index/fourtestNew/id/${DEMO.student}`)).body.data.zx
    expect(zx.length).toBeGreaterThanOrEqual(5)
    const labels = zx.map((o: { art_time: string }) => o.art_time)
    // The labels are zero-padded year.month.day text, so sorting them as strings is sorting by
    // date. The copy matters because sort works in place, and sorting labels itself would compare
    // the array with itself.
    expect([...labels].sort()).toEqual(labels)
    // Comparing the key list as an array pins the order of the columns as well as their names.
    expect(Object.keys(zx[0])).toEqual(['art_time', 'ts', 'ldty', 'ywqz', 'tqq'])
    // Every seeded value stays inside the chart's fixed axis.
    for (const o of zx) for (const k of ['ts', 'ldty', 'ywqz', 'tqq']) expect(o[k]).toBeGreaterThan(-10)
  })

  // The six students cover each pairing of the two verdicts: no earlier result of the item,
  // improved (result1 1) or not improved (result1 2), each once below the average and once not
  // below it. A new special test in the seed data can move a student to another pairing.
  it.each([
    ['13800000002', { second: 'earlier', result1: 1, averagedate: '低于' }],
    ['13800000011', { second: 5, averagedate: '高于' }],
    ['13800000012', { second: 5, averagedate: '低于' }],
    ['13800000014', { second: 'earlier', result1: 2, averagedate: '低于' }],
    ['13800000015', { second: 'earlier', result1: 2, averagedate: '高于' }],
    ['13800000017', { second: 'earlier', result1: 1, averagedate: '高于' }],
  ] as Array<[string, { second: string | number; result1?: number; averagedate: string }]>)(
    'the latest special test of %s leads to its own verdict',
    async (mobile, want) => {
      const body = (await apiGet(t.app, '/index/zxCoachComment', { id: mobile })).body
      expect(body.code).toBe(1)
      expect(body.averagedate).toBe(want.averagedate)
      // Two fields are called second. The top-level one is 5 or an object holding the previous
      // result, while data.second is 3 without an earlier result and 4 with one.
      if (want.second === 5) {
        expect(body.second).toBe(5)
        expect(body.data.second).toBe(3)
      } else {
        expect(body.second.result1).toBe(want.result1)
        expect(body.second['0']).toEqual({ student_time: expect.any(String), zx_num: expect.any(Number) })
        expect(body.data.second).not.toBe(3)
      }
      // Repeats the comparison coachComment makes, on the rounded average it returns. A result
      // equal to the average is not below it and reads "高于".
      const below = body.data.zx_num < body.data.average
      expect(below).toBe(want.averagedate === '低于')
    },
  )

  // This student exists, so having no special tests is not a refusal: the comment route answers
  // code 0, while the chart route still answers code 1 with two empty lists.
  it('answers code 0 for a student without special tests, and an empty history', async () => {
    expect((await apiGet(t.app, '/index/zxCoachComment', { id: '13800000013' })).body).toMatchObject({
      code: 0,
      data: null,
    })
    const chart = (await apiGet(t.app, '/index/zxdataChart/id/13800000013')).body
    expect(chart).toMatchObject({ code: 1, zxname: [], data: [] })
  })

  it('groups the special history by item, with the average over all students', async () => {
    const body = (await apiGet(t.app, `/index/zxdataChart/id/${DEMO.student}`)).body
    // Items come with the most recently tested first, but the results inside an item run oldest
    // first. The two lists are parallel: data[0] holds the results of zxname[0].
    expect(body.zxname.map((i: { zx_name: string }) => i.zx_name)).toEqual(['后场高远球', '30秒米字步法'])
    // The average covers the results of all students, rounded to one decimal. This student's own 9
    // and 12 would give 10.5, not 13.3.
    expect(body.zxname[0]).toMatchObject({ type: 1, average: 13.3, unit: '个' })
    expect(body.data[0].map((r: { zx_num: number }) => r.zx_num)).toEqual([9, 12])
    expect(body.data[0][0]).toMatchObject({ zx_name: '后场高远球', nclass_name: '少儿羽毛球基础班', unit: '个' })
    expect(body.data[0][0].time).toMatch(/^\d{4}-\d\d-\d\d$/)
  })

  it('explains how an item is scored, by name only', async () => {
    const body = (await apiGet(t.app, '/index/zxstate', { zxname: '后场高远球' })).body
    expect(body.zxstate).toEqual({ sname: '后场高远球', comment: expect.stringContaining('满分20个') })
    // The name is bound as a query parameter, so the quote and the OR are plain characters of a
    // name that no item has, and the answer is code 0.
    expect((await apiGet(t.app, '/index/zxstate', { zxname: "x' OR 1=1 --" })).body).toMatchObject({ code: 0 })
  })

  it('lists the latest PE exam result of each item with its icon markup, the same the exam item record shows', async () => {
    const body = (await apiGet(t.app, '/Tcbg/recorder1', { student_phone: '13800000013' })).body
    expect(body.data.map((r: { zx_name: string; zx_cj: number }) => [r.zx_name, r.zx_cj])).toEqual([
      ['1000米跑', 236],
      ['一分钟跳绳', 176],
      ['立定跳远', 227],
      ['引体向上', 9],
    ])
    expect(body.data[0]).toMatchObject({ exam_sex: 1, unit: '秒', zx_id: 1, retime: 1 })
    expect(body.data[0].iconfont).toMatch(/^<svg /)
    // Asks the second route about every item on the card, so the two routes cannot drift apart on
    // which result is the latest.
    for (const r of body.data as Array<{ zx_id: number; zx_name: string; zx_cj: number }>) {
      const last = (await apiGet(t.app, '/Tcbg/growthLastFirst', { zx_id: r.zx_id, student_phone: '13800000013' })).body
        .data.last
      expect([last.zx_name, last.zx_cj]).toEqual([r.zx_name, r.zx_cj])
    }
    expect((await apiGet(t.app, '/Tcbg/recorder1', { student_phone: '13800000016' })).body.data).toEqual([])
  })

  // pupilOf gives null whether the phone number cannot be resolved, no open account has it, or the
  // account has no student row. The routes answer all of these with the same message.
  it.each([
    ['/index/fourInfo/id/13899999999'],
    ['/index/fourInfo/id/abc'],
    [`/index/fourInfo/id/${DEMO.member}`],
    ['/index/fourtestNew/id/13899999999'],
  ])('refuses %s, which is no student', async (path) => {
    expect((await apiGet(t.app, path)).body).toMatchObject({ code: 0, msg: '没有找到该学员', data: null })
  })
})

describe('stars, points card and student search', () => {
  it('pages the star board newest first and says which page is last', async () => {
    const one = (await apiGet(t.app, '/index/studentall', { page: 1 })).body.data
    const two = (await apiGet(t.app, '/index/studentall', { page: 2 })).body.data
    expect(one.last_page).toBe(2)
    expect(one.data).toHaveLength(6)
    expect(two.data).toHaveLength(4)
    // Joining both pages before checking the order also covers the step from the last star of page
    // 1 to the first of page 2.
    const days = [...one.data, ...two.data].map((s: { wintime: string }) => s.wintime)
    expect([...days].sort().reverse()).toEqual(days)
    // An exact match, so a field added to the star reply fails here until it is listed.
    // expect.anything() accepts any value except null and undefined.
    expect(one.data[0]).toEqual({
      id: expect.any(Number),
      username: expect.stringMatching(/^s\d+-/),
      nickname: expect.any(String),
      mainimage: expect.stringMatching(/^training\/star\//),
      wintime: expect.any(String),
      smalltitle: expect.any(String),
      summary: expect.any(String),
      pnum: expect.anything(),
      unit: expect.anything(),
      item: expect.any(Number),
      title: expect.any(String),
      coach: expect.any(String),
      point: expect.any(Number),
    })
    expect((await apiGet(t.app, '/index/studentall', { page: 9 })).body.data.data).toEqual([])
  })

  it("lists one student's stars", async () => {
    const stars = (await apiGet(t.app, `/index/star/id/${DEMO.student}`)).body.data
    expect(stars.map((s: { smalltitle: string }) => s.smalltitle)).toEqual(['1分钟跳绳', '区青少年羽毛球赛'])
    expect(stars.every((s: { nickname: string }) => s.nickname === '李小雨')).toBe(true)
  })

  it('gives the points card of a student, by sport when asked', async () => {
    const all = (await tavGet(t.app, 'OtherLog', 'scoreMall', { role: 2, name: DEMO.student })).body.data.score_list
    expect(all).toHaveLength(1)
    expect(all[0]).toMatchObject({ nickname: '李小雨', my_coach: '陈教练、杨帆', name: '少儿羽毛球基础班' })
    expect(all[0].image).toMatch(/\/uploads\/training\/student\/p1\.svg$/)
    // Asking for a sport narrows the points, not the list: the student's row is still there, with
    // a score of 0 where nothing was earned.
    const basketball = (await tavGet(t.app, 'OtherLog', 'scoreMall', { role: 2, name: DEMO.student, category_id: 2 }))
      .body.data.score_list
    expect(basketball[0].score_member).toBe(0)
    expect(all[0].score_member).toBeGreaterThan(0)
    expect((await tavGet(t.app, 'OtherLog', 'scoreMall', { role: 2, name: DEMO.coach })).body.data.score_list).toEqual(
      [],
    )
  })

  it('searches students by name, page by page, null past the end', async () => {
    // The student's own account sees its phone number (others see it masked).
    const token = await tavLogin(t, DEMO.student)
    const search = (keyword: string, page: number) =>
      tavGet(t.app, 'user', 'seachStudentInfo', { keyword, page, token })
    const hit = (await search('李小雨', 1)).body
    expect(hit.data).toEqual([
      {
        username: DEMO.student,
        nickname: '李小雨',
        score_member: expect.any(Number),
        gender: 1,
        total_class: expect.any(Number),
        mobile: DEMO.student,
        image: expect.stringMatching(/\/uploads\//),
        remark: expect.any(String),
      },
    ])
    // A page past the end is null here, unlike the star board, which answers an empty list.
    expect((await search('李小雨', 2)).body.data).toBeNull()
    // Wildcards are searched for as themselves.
    for (const keyword of ['%', '_', '\\']) expect((await search(keyword, 1)).body.data).toBeNull()
  })
})

describe('the seeded city tells one story', () => {
  const stars = async (mobile: string) =>
    (await apiGet(t.app, `/index/star/id/${mobile}`)).body.data as Array<{ smalltitle: string; pnum: string }>
  // Occasions arrive oldest first, which is why the tests below take the latest one with at(-1).
  const fitness = async (mobile: string) =>
    (await apiGet(t.app, `/index/fourtestNew/id/${mobile}`)).body.data.zx as Array<Record<string, number>>
  // Gives undefined when the student has no result for the item, so a missing exam record fails
  // the comparison instead of throwing here.
  const exam = async (mobile: string, item: number) =>
    (await apiGet(t.app, '/Tcbg/growthLastFirst', { zx_id: item, student_phone: mobile })).body.data?.last?.zx_cj

  it("李小雨's rope skipping reads the same on her star, her fitness chart and her PE exam record", async () => {
    const star = (await stars(DEMO.student)).find((s) => s.smalltitle === '1分钟跳绳')!
    const latest = (await fitness(DEMO.student)).at(-1)!
    // The star keeps its number as text, hence the conversion before the strict comparison with
    // the chart's number.
    expect(Number(star.pnum)).toBe(latest.ts)
    expect(await exam(DEMO.student, 3)).toBe(latest.ts)
    const card = (await apiGet(t.app, '/Tcbg/recorder1', { student_phone: DEMO.student })).body.data
    expect(card.find((r: { zx_id: number }) => r.zx_id === 3).zx_cj).toBe(latest.ts)
  })

  // Exam item 3 is paired with the ts column and item 4 with ldty. Changing a student's last
  // fitness test in the seed data means changing the matching exam result too.
  it.each([
    ['13800000013', 3, 'ts'],
    ['13800000013', 4, 'ldty'],
    ['13800000018', 3, 'ts'],
    ['13800000018', 4, 'ldty'],
    ['13800000011', 3, 'ts'],
  ])('%s: the latest PE exam result of item %i is the latest fitness test (%s)', async (mobile, item, column) => {
    expect(await exam(mobile, item)).toBe((await fitness(mobile)).at(-1)![column])
  })

  it('a star of a fitness test shows the result of the last test before it', async () => {
    for (const [mobile, title, column] of [
      ['13800000012', '立定跳远', 'ldty'],
      ['13800000018', '1分钟跳绳', 'ts'],
    ] as const) {
      const mine = (await stars(mobile)).find((s) => s.smalltitle === title)!
      const values = (await fitness(mobile)).map((o) => String(o[column]))
      // The chart values were turned into strings because toContain compares strictly and pnum is
      // text. Passing mobile as the message shows which student failed, since both are checked in
      // one test.
      expect(values, mobile).toContain(mine.pnum)
    }
  })
})
