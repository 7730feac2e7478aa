/*
 * Covers PE exam scoring at two levels: the calculations are called directly with hand-made lines,
 * and the routes are then asked about seeded students and classes. The route tests share one
 * server and only read from it, so they do not depend on each other's order. Results run in two
 * directions, with `retime` 1 meaning lower is better and 2 meaning higher is better, and both
 * directions are tested.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { apiGet, testServer, type TestServer } from '../testing'
import { examPoints, examRecordsOf, improvement } from './exam'

let t: TestServer
beforeAll(async () => {
  t = await testServer()
})
afterAll(() => t.app.close())

const HAORAN = '13800000013' // grade 9, male
const XIAOYU = '13800000002' // grade 7, female

describe('exam points and improvement', () => {
  // For a timed item the numbers rise as the marks fall: 215 s earns all 15 points, 270 s earns 60
  // % of them and 320 s none. `rope` runs the other way.
  const run = { full: 215, sixty: 270, axis_min: 320, tcost: 15 }
  const rope = { full: 185, sixty: 130, axis_min: 60, tcost: 15 }
  it.each([
    ['timed, at full marks', run, 1, 215, 15],
    ['timed, faster than full', run, 1, 200, 15],
    ['timed, at 60 points', run, 1, 270, 9],
    ['timed, halfway to full', run, 1, 242.5, 12],
    ['timed, slower than the chart floor', run, 1, 340, 0],
    ['higher is better, above full', rope, 2, 190, 15],
    ['higher is better, at 60 points', rope, 2, 130, 9],
    ['higher is better, below 60', rope, 2, 95, 4.5],
  ])('%s', (_name, line, retime, result, points) => {
    // Halfway from 270 to 215 is 242.5, a share of 0.6 + 0.4 × 0.5 = 0.8, so 12 of 15 points. For
    // the rope, 95 is halfway from 60 to 130, a share of 0.3, so 4.5.
    expect(examPoints(line, retime, result)).toBe(points)
  })

  it('gives no points for a grade the item is not examined in', () => {
    // `examLine` gives undefined when there is no line for the gender and grade, and the score
    // must cope with that.
    expect(examPoints(undefined, 1, 200)).toBe(0)
  })

  it.each([
    [290, 236, 1, 18.6],
    [118, 152, 2, 28.8],
    [236, 290, 1, 0],
    [152, 118, 2, 0],
  ])('improvement from %s to %s (retime %s) is %s %', (first, last, retime, percent) => {
    // From 290 to 236 is 54 / 290 = 18.6 %, and from 118 to 152 is 34 / 118 = 28.8 %. A worse
    // latest result gives 0, never a negative figure.
    expect(improvement(first, last, retime)).toBe(percent)
  })
})

describe('exam item record', () => {
  it('answers the latest result with its grade, points, coach and the improvement over the first test', async () => {
    // The 236 s result lies 34 of the 55 seconds from 270 towards 215, a share of about 0.847,
    // which makes 12.7 of 15 points.
    const r = await apiGet(t.app, '/Tcbg/growthLastFirst', { zx_id: 1, student_phone: HAORAN })
    expect(r.body.code).toBe(1)
    expect(r.body.data.last).toMatchObject({
      zk_class: '耐力类',
      zx_name: '1000米跑',
      student_name: '刘浩然',
      zx_cj: 236,
      unit: '秒',
      class_id: 9,
      teacher_name: '周婷',
      retime: 1,
      exam_class: '八年级、九年级',
    })
    // 236 s between 270 (60 points) and 215 (full) of 15 points.
    expect(r.body.data.last.result).toBe(examPoints({ full: 215, sixty: 270, axis_min: 320, tcost: 15 }, 1, 236))
    expect(r.body.data.increase).toBe(18.6)
  })

  it('lists the history oldest first', async () => {
    const r = await apiGet(t.app, '/Tcbg/zkHistory', { zx_id: 3, student_phone: XIAOYU })
    expect(r.body.data.map((p: { zx_cj: number }) => p.zx_cj)).toEqual([142, 154, 165, 176])
    const days = r.body.data.map((p: { time: string }) => p.time)
    // Dates written as year, month, day sort as text in time order, so a plain sort of a copy is
    // enough to check the history.
    expect([...days].sort()).toEqual(days)
    expect(days[0]).toMatch(/^\d{4}-\d{2}-\d{2}$/)
  })

  it('answers the lines of each grade, zeros where the item is not examined', async () => {
    const grade = (class_id: number, gender = 1) =>
      apiGet(t.app, '/Tcbg/maxClass', { examid: 1, gender, retime: 1, class_id }).then((r) => r.body)
    // A known item without a line for the grade succeeds with zeros, whereas an unknown item is
    // refused.
    expect((await grade(7)).data).toEqual({ max: 0, six: 0, min: 0, tcost: 0 })
    // `max` is the full-mark line and `min` the chart's lowest-scoring value, so for a timed item
    // `max` is the smaller number.
    expect((await grade(9)).data).toEqual({ max: 215, six: 270, min: 320, tcost: 15 })
    // 1000 m is a men's item.
    expect((await grade(9, 2)).data).toEqual({ max: 0, six: 0, min: 0, tcost: 0 })
  })

  // The cases cover malformed or absent fields, a gender or grade out of range, an unknown item,
  // and a well-formed request for an item the student has no results in.
  it.each([
    ['/Tcbg/growthLastFirst', { zx_id: 'x', student_phone: HAORAN }, '参数错误'],
    ['/Tcbg/growthLastFirst', { zx_id: 1, student_phone: "1' OR 1=1" }, '参数错误'],
    ['/Tcbg/growthLastFirst', { zx_id: 2, student_phone: HAORAN }, '暂无该项目的测试记录'],
    ['/Tcbg/zkHistory', { zx_id: 1 }, '参数错误'],
    ['/Tcbg/maxClass', { examid: 1, gender: 3, class_id: 9 }, '参数错误'],
    ['/Tcbg/maxClass', { examid: 1, gender: 1, class_id: 6 }, '参数错误'],
    ['/Tcbg/maxClass', { examid: 99, gender: 1, class_id: 9 }, '项目不存在'],
  ])('%s refuses %j', async (path, fields, msg) => {
    const r = await apiGet(t.app, path, fields)
    expect(r.body).toMatchObject({ code: 0, msg })
  })

  it('answers an empty history for a student without results', async () => {
    // Here a lack of results is a success with an empty list, while `growthLastFirst` refuses
    // because it has no latest record to show.
    const r = await apiGet(t.app, '/Tcbg/zkHistory', { zx_id: 1, student_phone: '13800000001' })
    expect(r.body).toMatchObject({ code: 1, data: [] })
  })
})

describe('exam records of a student', () => {
  it('lists the items the student has results in with the latest result, for the growth record', () => {
    const list = examRecordsOf(t.app.arvolo.db, XIAOYU)
    // The order follows the items' own sorting, and items without a result are dropped. The 176 is
    // the last value of the skipping history above, so the latest result is taken, not the first.
    expect(list).toEqual([
      {
        iconfont: expect.stringMatching(/^<svg /),
        zx_name: '一分钟跳绳',
        exam_sex: 3,
        zx_cj: 176,
        unit: '个',
        zx_id: 3,
        retime: 2,
      },
      {
        iconfont: expect.stringMatching(/^<svg /),
        zx_name: '50米跑',
        exam_sex: 3,
        zx_cj: 9.5,
        unit: '秒',
        zx_id: 5,
        retime: 1,
      },
    ])
    expect(examRecordsOf(t.app.arvolo.db, '13800000001')).toEqual([])
  })
})

describe('exam class finder', () => {
  it('lists the PE exam classes by campus with times, level and coaches', async () => {
    // Tab 3 stands for course category 6; the tab number is not the category number.
    const r = await apiGet(t.app, '/couser/category/cate/3')
    expect(r.body.code).toBe(1)
    const campuses = r.body.data as Array<{ subtitle: string; title: string; product: Array<Record<string, unknown>> }>
    // Each campus must appear once: `channelClasses` starts a new group whenever the campus
    // changes from one row to the next, so it relies on the query keeping a campus's rows
    // together.
    expect(campuses.map((c) => c.subtitle)).toEqual(['官渡校区', '西山校区'])
    expect(campuses[1].title).toBe('竹影文体园2号馆')
    // `server` holds the titles of the class's levels, joined into one text when there are
    // several.
    expect(campuses[1].product[0]).toMatchObject({
      id: 601,
      week: '周六',
      start_time: '08:30',
      end_time: '10:30',
      server: '中考冲刺班',
      main_coach: '周婷',
      assist_coach: '吴晨',
    })
    // A class without an assistant says so with 0.
    expect(campuses[0].product[0]).toMatchObject({ id: 602, coach2: 0, assist_coach: '' })
  })

  it('refuses a tab that does not exist', async () => {
    // Tab 7 has no entry in the channel's category map, so `channelClasses` returns null, which is
    // distinct from a tab with no classes.
    const r = await apiGet(t.app, '/couser/category/cate/7')
    expect(r.body).toMatchObject({ code: 0, msg: '参数错误' })
  })
})
