// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import ZkGrowth from './zk_growth.vue'
import { mountScreen, queryPairs, routes } from '../../testing/mount'
import { examChartOption, FULL_COLOUR, SERIES_NAME, SIXTY_COLOUR } from './chart'
import { VERDICT, verdictOf } from './verdict'

const ROUTE = 'pages/zkty/zk_growth'

/**
 * By default this is a timed run of 236 seconds by a grade 9 student. Against that grade's lines
 * of 215 and 270 it lies between them, so tests that want another verdict override zx_cj.
 */
const lastRecord = (extra: Record<string, unknown> = {}) => ({
  zk_class: '耐力类',
  zx_name: '1000米跑',
  student_name: '刘浩然',
  zx_cj: 236,
  unit: '秒',
  class_id: 9,
  result: 12.6,
  teacher_name: '周婷',
  exam_class: '八年级、九年级',
  retime: 1,
  exam_intro1: '分析一',
  exam_intro2: '分析二',
  ...extra,
})

/**
 * Keyed by text because the grade is read back from the request URL. Grade 7, all zeros, stands
 * for a grade without this exam, and the tcost values 0, 10 and 15 give the 25% in the table.
 */
const LINES: Record<string, unknown> = {
  '7': { max: 0, six: 0, min: 0, tcost: 0 },
  '8': { max: 225, six: 285, min: 330, tcost: 10 },
  '9': { max: 215, six: 270, min: 320, tcost: 15 },
}

function mountWith(
  opts: {
    /**
     * Replaces the default query as a whole and is not merged with it, so a test has to give each
     * parameter it needs.
     */
    query?: Record<string, string>
    last?: Record<string, unknown>
    /**
     * Zero is kept as given, since ?? falls back to 18.6 only for null or undefined.
     */
    increase?: unknown
    /**
     * Gets the grade as text and returns the reply for that grade, or a promise that holds it
     * back.
     */
    lines?: (grade: string) => unknown
  } = {},
) {
  return mountScreen(ZkGrowth, {
    route: ROUTE,
    query: opts.query ?? { zx_id: '1', zk_cj: '236', student_phone: '13800000013', retime: '1', gender: '0' },
    script: routes({
      '/Tcbg/growthLastFirst': { code: 1, data: { last: opts.last ?? lastRecord(), increase: opts.increase ?? 18.6 } },
      '/Tcbg/zkHistory': {
        code: 1,
        data: [
          { zx_cj: 251, time: '2025-03-20' },
          { zx_cj: 236, time: '2025-04-03' },
        ],
      },
      '/Tcbg/maxClass': (url: string) => {
        const grade = new URL(url).searchParams.get('class_id') ?? ''
        return opts.lines ? opts.lines(grade) : { code: 1, data: LINES[grade] }
      },
    }),
  })
}

describe('exam verdicts', () => {
  // The rows sit on the limits as well as beside them: a result equal to the sixty line is already
  // "between", and one equal to the full line is already "full", in both directions. The text
  // '192' is judged as a number.
  it.each([
    // higher is better: full 180, sixty 125
    [2, 100, 'below'],
    [2, 125, 'between'],
    [2, 179, 'between'],
    [2, 180, 'full'],
    [2, '192', 'full'],
    // lower is better: full 215 s, sixty 270 s
    [1, 290, 'below'],
    [1, 270, 'between'],
    [1, 216, 'between'],
    [1, 215, 'full'],
    [1, 200, 'full'],
    [3, 200, null],
    ['', 200, null],
    [2, '', null],
  ])('retime %s, result %s → %s', (retime, result, kind) => {
    // Rows with another retime get the higher-is-better lines, though these don't matter to them.
    // In the last row the empty result becomes NaN and gives null; read as 0 it would have been
    // "below".
    const [full, sixty] = retime === 1 ? [215, 270] : [180, 125]
    expect(verdictOf(retime, result, full, sixty)).toBe(kind)
  })
})

describe('exam item record', () => {
  it('asks for the record and history, then the three grade lines with the gender code plus one', async () => {
    const { platform } = await mountWith({
      query: { zx_id: '4', student_phone: '13800000018', retime: '2', gender: '1' },
    })
    const paths = platform.rec.requests.map((r) => new URL(r.url).pathname)
    // The record and the history go out ahead of the grade lines, which are not asked for until a
    // record has come.
    expect(paths.slice(0, 2)).toEqual(['/api/Tcbg/growthLastFirst', '/api/Tcbg/zkHistory'])
    expect(queryPairs(platform.rec.requests[0].url)).toEqual([
      ['zx_id', '4'],
      ['student_phone', '13800000018'],
    ])
    const lineCalls = platform.rec.requests
      .filter((r) => r.url.includes('/Tcbg/maxClass'))
      .map((r) => queryPairs(r.url))
    // The page's gender 1 is sent as 2, and retime is passed on unchanged. The grades must be
    // asked for in the order 7, 8, 9.
    expect(lineCalls).toEqual(
      [7, 8, 9].map((g) => [
        ['examid', '4'],
        ['gender', '2'],
        ['retime', '2'],
        ['class_id', String(g)],
      ]),
    )
  })

  it('shows the header, result, grade table with the three-year share, and the male label', async () => {
    const { wrapper } = await mountWith()
    expect(wrapper.find('.zk-head').text()).toBe('耐力类专项1000米跑')
    expect(wrapper.find('.zk-score').text()).toContain('本次成绩：236秒')
    // The grade in this label is the record's class_id, and the points are its result, which is
    // separate from the measured 236 seconds.
    expect(wrapper.find('.zk-score').text()).toContain('9年级中考得分:12.6分')
    expect(wrapper.findAll('.zk-grades__line').map((l) => l.text())).toEqual([
      '7年级不考',
      '8年级满分：10分|225秒',
      '9年级满分：15分|215秒',
    ])
    expect(wrapper.find('.zk-grades__label').text()).toBe('此项目男子中考三年满分占比')
    // The three tcost values are added: 0 + 10 + 15 = 25.
    expect(wrapper.find('.zk-grades__sum').text()).toBe('25%')
  })

  it('adds up the share of grades worth 10, 10 and 15 as 35 %, and labels a female student', async () => {
    const { wrapper } = await mountWith({
      query: { zx_id: '3', student_phone: '13800000018', retime: '2', gender: '1' },
      lines: () => ({ code: 1, data: { max: '180', six: '125', min: '60', tcost: '10' } }),
    })
    // All three answer "10" as text; the sum is a number, not "101010".
    expect(wrapper.find('.zk-grades__sum').text()).toBe('30%')
    expect(wrapper.find('.zk-grades__label').text()).toBe('此项目女子中考三年满分占比')
    // A second mount with numbers and a different last grade: 10 + 10 + 15 = 35. It uses the
    // default query, so here the student is male.
    const { wrapper: w2 } = await mountWith({
      lines: (g) => ({ code: 1, data: { max: 180, six: 125, min: 60, tcost: g === '9' ? 15 : 10 } }),
    })
    expect(w2.find('.zk-grades__sum').text()).toBe('35%')
  })

  it('gives a timed result faster than the full-mark line the full-mark verdict and the improvement', async () => {
    // For a timed run less is better: 210 is above neither 270 nor 215, so verdictOf falls through
    // to "full".
    const { wrapper } = await mountWith({ last: lastRecord({ zx_cj: 210 }) })
    const coach = wrapper.find('.zk-coach').text()
    expect(coach).toContain('教练周婷数据解读：')
    expect(coach).toContain('祝贺你完成【1000米跑】的项目测试,')
    expect(coach).toContain('此项目是:八年级、九年级期间的考试内容；')
    expect(wrapper.find('.zk-coach__verdict').text()).toBe(VERDICT.full)
    expect(wrapper.find('.zk-coach__increase').text()).toBe('你的成绩与第一次测试对比已经提升18.6%')
  })

  it('judges against the own grade only, and shows no improvement line when there is none', async () => {
    // Grade 8 lines would call 236 s "between"; grade 9 (the student's) calls 236 s between too, 280 s below.
    const { wrapper } = await mountWith({ last: lastRecord({ zx_cj: 280 }), increase: 0 })
    // 280 is chosen to tell the grades apart: it is slower than grade 9's 270 but still within
    // grade 8's 285, so judging by grade 8 would give "between".
    expect(wrapper.find('.zk-coach__verdict').text()).toBe(VERDICT.below)
    expect(wrapper.find('.zk-coach__increase').exists()).toBe(false)
  })

  it('shows no verdict and no improvement for an unknown retime', async () => {
    const { wrapper } = await mountWith({
      query: { zx_id: '1', student_phone: '13800000013', retime: '5', gender: '0' },
    })
    // The record itself still says retime 1, so the missing verdict shows that the value from the
    // query decides. The improvement line is gone too, although the reply carries 18.6.
    expect(wrapper.find('.zk-coach__verdict').exists()).toBe(false)
    expect(wrapper.find('.zk-coach__increase').exists()).toBe(false)
    expect(wrapper.find('.zk-coach').text()).toContain('祝贺你完成【1000米跑】')
  })

  it('waits for the own grade lines before judging', async () => {
    const { wrapper } = await mountWith({
      // A promise that never settles keeps grade 9 waiting while grades 7 and 8 have their
      // replies.
      lines: (g) => (g === '9' ? new Promise(() => {}) : { code: 1, data: LINES[g] }),
    })
    // A row still waiting shows the bare grade, which is different from the 不考 of a grade whose
    // lines have come as zeros.
    expect(wrapper.findAll('.zk-grades__line').map((l) => l.text())[2]).toBe('9年级')
    expect(wrapper.find('.zk-coach__verdict').exists()).toBe(false)
  })

  it('shows the analysis and the closing line; without a record it says so instead of blank labels', async () => {
    const { wrapper } = await mountWith()
    expect(wrapper.find('.zk-intro').text()).toBe('项目分析：分析一分析二')
    expect(wrapper.find('.zk-end').text()).toBe('- The End -')
    // Mounted directly because mountWith wraps its record in a successful reply. No grade line
    // route is scripted, as none should be asked for.
    const empty = await mountScreen(ZkGrowth, {
      route: ROUTE,
      query: { zx_id: '1', student_phone: '13800000013', retime: '1', gender: '0' },
      script: routes({
        '/Tcbg/growthLastFirst': { code: 0, msg: '暂无该项目的测试记录', data: null },
        '/Tcbg/zkHistory': { code: 1, data: [] },
      }),
    })
    expect(empty.platform.rec.requests.some((r) => r.url.includes('maxClass'))).toBe(false)
    expect(empty.wrapper.find('.zk-coach__verdict').exists()).toBe(false)
    expect(empty.wrapper.find('.zk-score').exists()).toBe(false)
    // The text is the msg of the failed reply, so the user reads the server's own reason.
    expect(empty.wrapper.find('.empty-state').text()).toBe('暂无该项目的测试记录')
  })
})

describe('exam chart', () => {
  // Five points, one more than the four in view, so the chart built from them gets its scroll bar.
  const base = { times: ['a', 'b', 'c', 'd', 'e'], values: [290, 276, 262, 251, 243] }

  it('runs the axis from the minimum up to the full-mark line, turned over for a timed item', () => {
    // The slowest time 320 is greater than the full mark 215, so the two swap places as min and
    // max and the axis is inverted. That puts 215 at the top.
    const timed = examChartOption({ ...base, full: 215, sixty: 270, axisMin: 320 }) as Record<string, any>
    expect(timed.yAxis).toMatchObject({ min: 215, max: 320, inverse: true })
    const higher = examChartOption({ ...base, full: 185, sixty: 130, axisMin: 60 }) as Record<string, any>
    expect(higher.yAxis).toMatchObject({ min: 60, max: 185 })
    // For a higher-is-better item the key is not set at all, so it is undefined rather than false.
    expect(higher.yAxis.inverse).toBeUndefined()
    expect(higher.yAxis.splitLine.show).toBe(false)
  })

  it('draws one curved named series with values, two dashed lines and a scroll bar of four', () => {
    const o = examChartOption({ ...base, full: 185, sixty: 130, axisMin: 60 }) as Record<string, any>
    expect(o.series).toHaveLength(1)
    expect(o.series[0]).toMatchObject({ name: SERIES_NAME, smooth: true, showSymbol: true, data: base.values })
    expect(o.series[0].label.show).toBe(true)
    // The full-mark line is pushed before the sixty line, so the order is fixed. The labels are
    // text because the formatter is made with String(value).
    expect(
      o.series[0].markLine.data.map((m: any) => [m.yAxis, m.lineStyle.color, m.lineStyle.type, m.label.formatter]),
    ).toEqual([
      [185, FULL_COLOUR, 'dashed', '185'],
      [130, SIXTY_COLOUR, 'dashed', '130'],
    ])
    // Both ends are counted in, so indexes 0 to 3 show four categories. With zoomLock the window
    // can be moved but not resized.
    expect(o.dataZoom[0]).toMatchObject({ type: 'slider', startValue: 0, endValue: 3, zoomLock: true })
    expect(o.legend.data).toEqual([SERIES_NAME])
  })
})
