/*
 * Drives the public training pages over HTTP and compares their answers with the seeded campuses,
 * coaches, students and stars. Each test gets its own server, so a like given in one test can't
 * change the numbers in another. Names, ids, scores and order are tied to the seed data, so a
 * change there shows up here. Some calls pass `t.key` as the signing key, and one test checks that
 * leaving it out is refused.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { apiGet, apiPost, tavGet, testServer, type TestServer } from '../testing'

// Positions: the phone at the 五华 badminton campus (25.056, 102.697) sees 五华 first, 呈贡 (≈ 25 km) next.

describe('course finder, detail, coaches, boards and stars', () => {
  let t: TestServer
  beforeEach(async () => {
    t = await testServer()
  })
  // Returns the result of `close()`, so the runner waits for the server to shut down before the
  // next test starts one.
  afterEach(() => t.app.close())

  describe('campuses of a category', () => {
    const campuses = (fields: Record<string, string | number>) => apiGet(t.app, '/couser/Newcategory', fields)

    it('orders campuses by real distance from the position and gives their classes', async () => {
      // The position is that of the first campus, hence exactly '0.00'. The second distance is
      // matched loosely, as anything from 20.00 to 29.99.
      const near = (await campuses({ cate: 1, latitude: 25.056, longitude: 102.697 })).body
      expect(near.code).toBe(1)
      expect(near.data.map((c: any) => [c.subtitle, c.distance])).toEqual([
        ['五华校区', '0.00'],
        ['呈贡校区', expect.stringMatching(/^2\d\.\d\d$/)],
      ])
      // `toEqual` compares the whole entry, so an extra field in the answer fails the test too.
      expect(near.data[0].product[0]).toEqual({
        id: 101,
        title: '少儿羽毛球启蒙班',
        category: '1',
        score_tour: '4.9',
        week: '周六',
        start_time: '09:00',
        end_time: '10:30',
        server: '启蒙班',
        coach1: 1,
        coach2: 3,
        main_coach: '陈教练',
        assist_coach: '杨帆',
        class_hour: 1.5,
      })
      // From a position near the other campus the order turns round, which shows that the list is
      // sorted by distance and not in a fixed order.
      const far = (await campuses({ cate: 1, latitude: 24.882, longitude: 102.821 })).body.data
      expect(far.map((c: any) => c.subtitle)).toEqual(['呈贡校区', '五华校区'])
    })

    it('without a position every distance is unknown; tab 3 joins the PE exam and swimming', async () => {
      const r = (await campuses({ cate: 3 })).body.data
      // The odd spelling is the literal value the server sends. `every` would also pass on an
      // empty list, but the category check below needs entries.
      expect(r.every((c: any) => c.distance === 'undefinde')).toBe(true)
      const categories = new Set(r.flatMap((c: any) => c.product.map((p: any) => p.category)))
      expect(categories).toEqual(new Set(['6', '9']))
      // The list must hold exactly one class, and 0 stands for a class without an assistant coach.
      expect(r.find((c: any) => c.subtitle === '官渡校区').product.map((p: any) => p.coach2)).toEqual([0])
    })

    // Tab numbers are not category numbers: tab 4 is refused, although tab 3 returns classes of
    // categories 6 and 9.
    it.each([['0'], ['4'], ['abc'], ['']])('refuses the category %j', async (cate) => {
      expect((await campuses({ cate })).body).toMatchObject({ code: 0, data: null })
    })

    it('search by class name or coach name; null when nothing matches', async () => {
      const search = (keyword: string) => apiGet(t.app, '/couser/Getcategory', { cate: 1, keyword })
      // The campus shows only the classes matched through the coach, not all it offers.
      const byCoach = (await search('黄亮')).body.data
      expect(byCoach.map((c: any) => c.subtitle)).toEqual(['呈贡校区'])
      expect(byCoach[0].product.map((p: any) => p.id)).toEqual([105, 106, 108])
      expect((await search('精英')).body.data[0].product.map((p: any) => p.id)).toEqual([104])
      // An empty keyword filters nothing, so both campuses come back.
      expect((await search('')).body.data).toHaveLength(2)
      // '%' must be taken as a plain character. As an SQL LIKE wildcard it would match every
      // class.
      expect((await search('%')).body).toMatchObject({ data: null, msg: '没有查到教练或课程名' })
      expect((await search('游泳')).body.data).toBeNull()
    })
  })

  it('course detail: campus, levels, coaches, capacity; a missing course is refused', async () => {
    const r = await apiGet(t.app, '/couser/newcoursedetail/id/104')
    // `toMatchObject` ignores fields not listed, but arrays must have the same length: exactly two
    // levels and two coaches, the head coach first.
    expect(r.body.data).toMatchObject({
      id: 104,
      title: '羽毛球精英班',
      week: '周日',
      class_hour: 2,
      stadium: '五华校区',
      stadium_id: 1,
      min_peo: 4,
      max_peo: 8,
      sale: 7,
      category: 1,
      coachid: 1,
      server: [
        { title: '提高班', image: 'training/level/l3.svg' },
        { title: '精英班', image: 'training/level/l4.svg' },
      ],
      main_coach: [
        { name: '陈教练', tel: '13800000003', user_id: 1, images: 'training/coach/c1.svg' },
        { name: '刘思远', user_id: 2 },
      ],
      price: '150.00',
    })
    // An unknown id, a text and zero all get the same refusal.
    for (const id of ['9999', 'abc', '0']) {
      expect((await apiGet(t.app, `/couser/newcoursedetail/id/${id}`)).body).toMatchObject({
        code: 0,
        msg: '课程不存在',
      })
    }
  })

  it('coach reviews: newest first, the first num or a page; anonymous ones carry no name, picture or class', async () => {
    const reviews = async (fields: Record<string, number>) =>
      (await tavGet(t.app, 'Course', 'comment2022', fields, { sign: t.key })).body
    const two = (await reviews({ id: 1, num: 2 })).data
    // The coach has three reviews, as the page below shows, so two results prove that `num` limits
    // the list.
    expect(two).toHaveLength(2)
    expect(two[0]).toMatchObject({
      hidden: 0,
      nickname: '李小雨',
      course_name: '少儿羽毛球基础班',
      reply: expect.any(String),
    })
    // The anonymous review still gives the member level; only what identifies the writer is
    // emptied.
    expect(two[1]).toMatchObject({ hidden: 1, nickname: '', image: '', course_name: null, level_member: 2 })
    const all = (await reviews({ id: 1, page: 1 })).data
    expect(all.map((r: any) => r.course_name)).toEqual(['少儿羽毛球基础班', null, null])
    // A page past the end and an unknown coach both give an empty list, not null.
    expect((await reviews({ id: 1, page: 2 })).data).toEqual([])
    expect((await reviews({ id: 99, num: 2 })).data).toEqual([])
    // The same call without the signing key is refused.
    expect((await tavGet(t.app, 'Course', 'comment2022', { id: 1, num: 2 })).body.msg).toBe('签名错误')
  })

  describe('coach directory and custom classes', () => {
    it('pages, tab and keyword forms', async () => {
      // An empty category lists coaches of all categories. These seven fill the first page alone,
      // since page 2 is empty.
      const page1 = (await apiPost(t.app, '/Orderapi/coacherlist', { category_id: '', page: 1 })).body.data.coach
      expect(page1.map((c: any) => c.nickname)).toEqual(['陈教练', '刘思远', '赵磊', '孙浩', '周婷', '郑雪', '黄亮'])
      expect(page1[0]).toMatchObject({
        id: 1,
        mobile: '13800000003',
        category: 1,
        total_class: 1286,
        score_tour: '4.9',
      })
      // The directory sends a full URL, where course detail gives a relative path. The pattern
      // leaves host and port open.
      expect(page1[0].image).toMatch(/^http:\/\/[^/]+\/uploads\/training\/coach\/c1\.svg$/)
      expect((await apiPost(t.app, '/Orderapi/coacherlist', { category_id: '', page: 2 })).body.data.coach).toEqual([])
      // Tab 2 covers categories 2 and 6, so a coach of category 6 belongs in it.
      const tab2 = (await apiGet(t.app, '/Orderapi/coacherlist', { category_id: 2, num: 100 })).body.data.coach
      expect(tab2.map((c: any) => [c.nickname, c.category])).toEqual([
        ['赵磊', 2],
        ['孙浩', 2],
        ['周婷', 6],
      ])
      const found = (await apiGet(t.app, '/Orderapi/coacherlist', { keyword: '郑' })).body.data.coach
      expect(found.map((c: any) => c.nickname)).toEqual(['郑雪'])
      expect((await apiGet(t.app, '/Orderapi/coacherlist', { keyword: '无此人' })).body.data.coach).toEqual([])
    })

    it("custom classes of a coach with the hours signed so far; a student's coaches", async () => {
      const r = await tavGet(t.app, 'course', 'index', { types: 2, total_coach: 1 }, { sign: t.key })
      expect(r.body.data.map((c: any) => [c.id, c.course_sum, c.class_hour])).toEqual([
        [501, 2, 2],
        [502, 1.5, 1.5],
      ])
      // Student 2 has two coaches; student 1 has none and gets an empty list.
      const student = (await apiGet(t.app, '/couser/mycoach', { id: 2 })).body.data
      expect(student.map((c: any) => c.name)).toEqual(['陈教练', '杨帆'])
      expect(student[0]).toMatchObject({ tel: '13800000003', coachid: 1, age: 37, gender: 0, grade: '国家一级运动员' })
      expect((await apiGet(t.app, '/couser/mycoach', { id: 1 })).body.data).toEqual([])
    })
  })

  describe('boards', () => {
    const board = (fields: Record<string, string | number>) => tavGet(t.app, 'OtherLog', 'scoreAllnew', fields)

    it('coaches of a tab by this month, paged; past the end and a search without match have no list', async () => {
      const top = (await board({ role: 3, category_id: 2, page: 1, num: 2 })).body.data.score_list
      expect(top).toHaveLength(2)
      expect(top.every((c: any) => [2, 6].includes(c.category))).toBe(true)
      // Allows equal scores, so a tie at the top doesn't fail the test.
      expect(top[0].score_member).toBeGreaterThanOrEqual(top[1].score_member)
      const page1 = (await board({ role: 3, category_id: 1, page: 1 })).body.data.score_list
      // Both sides are sorted, so this checks who is on the board and not in which order.
      expect(page1.map((c: any) => c.nickname).sort()).toEqual(['刘思远', '杨帆', '陈教练', '黄亮'].sort())
      // Past the end `data` is an empty object with no `score_list` at all, unlike the directory's
      // empty list.
      expect((await board({ role: 3, category_id: 1, page: 2 })).body.data).toEqual({})
      expect((await board({ role: 3, category_id: 1, name: '陈' })).body.data.score_list).toHaveLength(1)
      expect((await board({ role: 3, name: '无此人' })).body.data).toEqual({})
    })

    it('students by all their points; the short lists of the training tab', async () => {
      const students = (await board({ role: 2, page: 1 })).body.data.score_list
      expect(students[0]).toMatchObject({ nickname: '李小雨', score_member: 120, item: 1 })
      // A public board names students by a reference that opens their growth record, never by phone number.
      expect(JSON.stringify(students)).not.toMatch(/1380000\d{4}/)
      // The board's reference and the phone number must open the same record, so the two whole
      // bodies are compared.
      const [byRef, byPhone] = await Promise.all(
        [students[0].username, '13800000002'].map(async (id) => (await apiGet(t.app, `/index/fourInfo/id/${id}`)).body),
      )
      expect(byRef).toMatchObject({ code: 1, data: { class_name: { class_id: 7 } } })
      expect(byRef).toEqual(byPhone)
      const lists = (await tavGet(t.app, 'OtherLog', 'scoreList')).body.data
      // The exact comparison also proves that this short list carries neither a reference nor a
      // phone number.
      expect(lists.student[0]).toEqual({ image: expect.any(String), nickname: '李小雨', score_member: 120 })
      expect(lists.coach.length).toBeGreaterThan(3)
      const strip = (await tavGet(t.app, 'OtherLog', 'scoretop2', {}, { sign: t.key })).body.data
      expect(strip[0]).toMatchObject({ grade_name: expect.any(String), username: expect.any(String) })
    })

    // Covers a role without a board, a page below 1 and a count that isn't a number.
    it.each([[{ role: 1 }], [{ role: 3, page: 0 }], [{ role: 2, num: 'x' }]])('refuses %j', async (fields) => {
      expect((await board(fields)).body.code).toBe(0)
    })
  })

  it('stars: this period only; one like a request, on a star that exists', async () => {
    const stars = (await apiGet(t.app, '/index/studentmessage')).body.data
    expect(stars.map((s: any) => s.nickname)).toEqual(['张子涵', '李小雨', '陈思琪', '刘浩然'])
    // A star without a unit gives null, and its `username` is a reference of the form s, digits,
    // dash, not a phone number.
    expect(stars[3]).toMatchObject({ unit: null, item: 6, coach: '周婷', username: expect.stringMatching(/^s\d+-/) })
    expect(JSON.stringify(stars)).not.toMatch(/1380000\d{4}/)
    const id = stars[1].id
    // One like brings the count to 22, so it stood at 21 before.
    expect((await apiGet(t.app, '/index/getPoint', { id, zannum: 1 })).body).toMatchObject({
      code: 1,
      data: { point: 22 },
    })
    expect((await apiGet(t.app, '/index/getPoint', { id, zannum: 100 })).body.code).toBe(0)
    expect((await apiGet(t.app, '/index/getPoint', { id: 9999, zannum: 1 })).body.code).toBe(0)
    // Still 22 after the two refused calls: the valid like was stored, the request for 100 added
    // nothing, and the star kept its place in the list.
    expect((await apiGet(t.app, '/index/studentmessage')).body.data[1].point).toBe(22)
  })

  it('activities, the purchase switch and the free-trial link', async () => {
    const ad = (await apiGet(t.app, '/Psychometric/psychometricAD')).body.data
    expect(ad.map((a: any) => [a.title, a.num])).toEqual([
      ['21天跳绳打卡挑战', 36],
      ['暑期篮球技能闯关', 18],
    ])
    const tel = (await tavGet(t.app, 'Course', 'getTelphone', {}, { sign: t.key })).body.data
    expect(tel.pay_course_show).toBe(1)
    // The seeded links open pages of this server, from its public origin.
    const link = (await tavGet(t.app, 'User', 'stsjx')).body.data.link
    expect(link).toBe(`${t.app.arvolo.publicOrigin()}/tav/page/free-trial`)
    const ads = (await tavGet(t.app, 'Stadium', 'advPage')).body.data as Array<{ url: string }>
    for (const url of [link, ...ads.map((a) => a.url)]) {
      // The second argument names the failing URL, which a bare true or false inside a loop would
      // not.
      expect(url.startsWith(t.app.arvolo.publicOrigin()), url).toBe(true)
      // `inject` hands the request to the server directly, without a network, so only the path of
      // the URL is used.
      const page = await t.app.inject({ method: 'GET', url: new URL(url).pathname })
      expect(page.statusCode, url).toBe(200)
    }
  })
})
