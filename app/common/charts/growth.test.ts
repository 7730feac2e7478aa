/*
 * Checks the two chart-option builders as plain data, with no chart drawn. The first group builds
 * one four-test option from six occasions and the grade's full marks, and most of its checks read
 * that shared object, so none may change it. The second feeds replies for the latest special test
 * through the point list, then through the option built on it. Casts to small local shapes let the
 * checks reach fields that the chart package's wide option type would not give directly.
 */
import { describe, expect, it } from 'vitest'
import { fourTestOption, peakOption, peakPoints } from './growth'

/**
 * The rows mix what a reply can hold: a number sent as a string ('131'), a test not taken (null)
 * and a negative reach (-2.5). Six rows are more than the four shown at once, so the scroll window
 * has something to leave out.
 */
const occasions = [
  { art_time: '2024.03.01', ts: 120, ldty: 150, ywqz: 30, tqq: -2.5 },
  { art_time: '2024.06.01', ts: '131', ldty: 158, ywqz: 33, tqq: 3 },
  { art_time: '2024.09.01', ts: 140, ldty: null, ywqz: 35, tqq: 5.5 },
  { art_time: '2024.12.01', ts: 150, ldty: 170, ywqz: 38, tqq: 8 },
  { art_time: '2025.03.01', ts: 158, ldty: 176, ywqz: 41, tqq: 10.2 },
  { art_time: '2025.06.01', ts: 166, ldty: 181, ywqz: 44, tqq: 12 },
]
const stand = { ts: 170, ldty: 180, ywqz: 53, tqq: 19.5 }

type AnySeries = {
  name: string
  data: unknown[]
  smooth: boolean
  showSymbol: boolean
  label: { show: boolean }
  itemStyle: { color: string }
  markLine?: {
    lineStyle: { type: string }
    label: { position: string }
    data: { yAxis: number; lineStyle: { color: string } }[]
  }
}

describe('four-test chart', () => {
  // Built while the tests are being collected, so a throw here fails the file before any single
  // check runs.
  const option = fourTestOption(occasions, stand) as unknown as {
    color: string[]
    series: AnySeries[]
    xAxis: { data: string[]; splitLine: { show: boolean } }
    yAxis: { min: number; max: number }
    legend: { bottom: number }
    dataZoom: { type: string; startValue?: number; endValue?: number }[]
  }

  it('draws the four tests in order, in their colours, curved with points and values', () => {
    expect(option.series.map((s) => s.name)).toEqual([
      '1分钟跳绳(个)',
      '立定跳远（厘米）',
      '仰卧起坐（个）',
      '坐位体前屈（厘米）',
    ])
    expect(option.color).toEqual(['#1890FF', '#91CB74', '#FAC858', '#EE6666'])
    expect(option.series.map((s) => s.itemStyle.color)).toEqual(option.color)
    expect(option.series.every((s) => s.smooth && s.showSymbol && s.label.show)).toBe(true)
    // A crowded point is an object carrying its own label position, others are bare numbers; this
    // reduces both to the number. The null test must come first, since `typeof null` is also
    // 'object'.
    const values = (d: unknown[]) =>
      d.map((v) => (v !== null && typeof v === 'object' ? (v as { value: number }).value : v))
    expect(values(option.series[0].data)).toEqual([120, 131, 140, 150, 158, 166])
    // A test not taken is a gap, not a zero.
    expect(option.series[1].data[2]).toBeNull()
    expect(option.series[3].data[0]).toBe(-2.5)
    expect(option.legend.bottom).toBe(0)
  })

  it('puts the four dashed full-mark lines at the grade values, each in its own colour, labelled halfway between two occasions', () => {
    // Keyed by series name, so this check does not depend on series order.
    const marks = Object.fromEntries(
      option.series.map((s) => [s.name, s.markLine?.data.map((d) => [d.yAxis, d.lineStyle.color])]),
    )
    expect(marks).toEqual({
      '坐位体前屈（厘米）': [[19.5, '#DE4A42']],
      '仰卧起坐（个）': [[53, '#fbbd08']],
      '1分钟跳绳(个)': [[170, '#0081ff']],
      '立定跳远（厘米）': [[180, '#39b54a']],
    })
    for (const s of option.series) {
      expect(s.markLine?.lineStyle.type).toBe('dashed')
      expect(s.markLine?.label.position).toBe('insideMiddleTop')
    }
  })

  it('puts the label of the lower of two close values below its point, and of the lower of two close lines below it', () => {
    // 166 rope skips against a 181 cm jump: 15 apart; 158 against 176: 18; 150 against 170: 20, far enough.
    expect(option.series[0].data.slice(3)).toEqual([
      150,
      { value: 158, label: { position: 'bottom' } },
      { value: 166, label: { position: 'bottom' } },
    ])
    // 181 is the higher of the pair 166 and 181, so it stays a bare number with its label above.
    expect(option.series[1].data[5]).toBe(181)
    // Full marks 170 and 180 are close; 53 and 19.5 are not.
    const markLabel = (i: number) => (option.series[i].markLine?.data[0] as { label?: { position: string } }).label
    expect(markLabel(0)).toEqual({ position: 'insideMiddleBottom' })
    expect([1, 2, 3].map(markLabel)).toEqual([undefined, undefined, undefined])
  })

  it('keeps the y axis fixed from -10 to 230, no x grid, and scrolls four occasions at a time', () => {
    expect(option.yAxis).toMatchObject({ min: -10, max: 230 })
    expect(option.xAxis.data).toEqual(occasions.map((o) => o.art_time))
    expect(option.xAxis.splitLine.show).toBe(false)
    const slider = option.dataZoom.find((z) => z.type === 'slider')
    // The last index is 5, so the window starts at 5 - 3 = 2; both ends count, which gives four
    // occasions.
    expect(slider).toMatchObject({ startValue: 2, endValue: 5 })
    expect(option.dataZoom.some((z) => z.type === 'inside')).toBe(true)
  })

  it('draws no full-mark line that the reply did not give, and survives an odd reply', () => {
    const partial = fourTestOption(occasions, { ts: 170, ldty: '', tqq: 'x' }) as unknown as { series: AnySeries[] }
    // An empty string, a missing `ywqz` and 'x' all yield no number, so those series carry no
    // `markLine` at all and count as 0.
    expect(partial.series.map((s) => s.markLine?.data.length ?? 0)).toEqual([1, 0, 0, 0])
    const odd = fourTestOption('nothing', null) as unknown as { series: AnySeries[]; xAxis: { data: string[] } }
    expect(odd.xAxis.data).toEqual([])
    // The series come from the fixed list of tests, not from the rows, so four remain even without
    // occasions.
    expect(odd.series).toHaveLength(4)
  })
})

describe('latest special test chart', () => {
  const data = { zx_name: '后场高远球', average: 13.3, student_time: '2025-04-06', zx_num: 12 }

  it('shows the average and the first result alone when there is no earlier test', () => {
    // `second` equal to 5 marks a first test: no earlier point is added, and the date gets the
    // suffix 得分.
    expect(peakPoints({ code: 1, data, second: 5 })).toEqual([
      { name: '学员平均分', value: 13.3 },
      { name: '2025-04-06得分', value: 12 },
    ])
  })

  it('shows the average, the previous and the latest result otherwise', () => {
    // The earlier result sits under the key '0' of `second`; `result1` beside it must not become a
    // point.
    const reply = { code: 1, data, second: { 0: { student_time: '2025-01-21', zx_num: 9 }, result1: 1 } }
    expect(peakPoints(reply)).toEqual([
      { name: '学员平均分', value: 13.3 },
      { name: '2025-01-21', value: 9 },
      { name: '2025-04-06', value: 12 },
    ])
    const option = peakOption(reply) as unknown as {
      legend: { show: boolean }
      yAxis: { show: boolean }
      xAxis: { data: string[] }
      series: { type: string; label: { show: boolean }; data: { value: number }[] }[]
    }
    expect(option.series).toHaveLength(1)
    expect(option.series[0].type).toBe('pictorialBar')
    expect(option.series[0].label.show).toBe(true)
    expect(option.series[0].data.map((d) => d.value)).toEqual([13.3, 9, 12])
    expect(option.legend.show).toBe(false)
    expect(option.yAxis.show).toBe(false)
    expect(option.xAxis.data).toEqual(['学员平均分', '2025-01-21', '2025-04-06'])
  })
})
