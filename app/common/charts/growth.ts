// Chart options of the growth record: the four standard tests against the grade's full-mark lines, and the
// peak chart of the latest special test. Plain option records (no chart code), so they can be checked alone.
import type { ComposeOption } from 'echarts/core'
import type { LineSeriesOption, PictorialBarSeriesOption } from 'echarts/charts'
import type {
  DataZoomComponentOption,
  GridComponentOption,
  LegendComponentOption,
  MarkLineComponentOption,
  TooltipComponentOption,
} from 'echarts/components'
import { asNumber, asRecord, asRecords, same, text } from '../format'

export type GrowthChartOption = ComposeOption<
  | LineSeriesOption
  | PictorialBarSeriesOption
  | GridComponentOption
  | LegendComponentOption
  | DataZoomComponentOption
  | MarkLineComponentOption
  | TooltipComponentOption
>

/** The four tests in series order: reply field, series name, series colour, full-mark line colour. */
export const FOUR_TESTS = [
  { key: 'ts', name: '1分钟跳绳(个)', colour: '#1890FF', line: '#0081ff' },
  { key: 'ldty', name: '立定跳远（厘米）', colour: '#91CB74', line: '#39b54a' },
  { key: 'ywqz', name: '仰卧起坐（个）', colour: '#FAC858', line: '#fbbd08' },
  { key: 'tqq', name: '坐位体前屈（厘米）', colour: '#EE6666', line: '#DE4A42' },
] as const

export const Y_MIN = -10
export const Y_MAX = 230
/** Categories in view at a time; the rest scroll sideways. */
export const VISIBLE = 4

/** Values nearer than this (in axis units) would have their labels on top of each other. */
export const CROWDED = 20

/** The higher of two close values keeps its label above; the lower one's goes below, so both stay readable. */
const underneath = (v: number, others: Array<number | null>) =>
  others.some((w) => w !== null && w > v && w - v < CROWDED)

export function fourTestOption(occasions: unknown, stand: unknown): GrowthChartOption {
  const rows = asRecords(occasions)
  const marks = asRecord<Record<string, unknown>>(stand)
  const categories = rows.map((r) => text(r.art_time))
  const markValues = FOUR_TESTS.map((t) => asNumber(marks[t.key]))
  const markOf = (key: string) => {
    const value = asNumber(marks[key])
    const test = FOUR_TESTS.find((t) => t.key === key)!
    if (value === null) return null
    const mark = { name: test.name, yAxis: value, lineStyle: { color: test.line } }
    return underneath(value, markValues) ? { ...mark, label: { position: 'insideMiddleBottom' as const } } : mark
  }
  const point = (row: Record<string, unknown>, key: string) => {
    const v = asNumber(row[key])
    if (v === null) return null
    const others = FOUR_TESTS.filter((t) => t.key !== key).map((t) => asNumber(row[t.key]))
    return underneath(v, others) ? { value: v, label: { position: 'bottom' as const } } : v
  }
  const last = Math.max(categories.length - 1, 0)
  return {
    color: FOUR_TESTS.map((t) => t.colour),
    animation: false,
    // A tap shows the occasion under the finger; a sideways swipe pans the chart without dragging a tooltip
    // along, which would float one occasion's date and figures over another's points.
    tooltip: { trigger: 'axis', triggerOn: 'click', confine: true },
    legend: { bottom: 0, itemWidth: 14, itemHeight: 8, textStyle: { fontSize: 11, color: '#555' } },
    grid: { left: 36, right: 16, top: 24, bottom: 78 },
    xAxis: {
      type: 'category',
      data: categories,
      boundaryGap: true,
      splitLine: { show: false },
      // On a narrow phone the dates thin out rather than run into each other.
      axisLabel: { fontSize: 10, color: '#666', interval: 0, hideOverlap: true },
    },
    yAxis: {
      type: 'value',
      min: Y_MIN,
      max: Y_MAX,
      splitLine: { lineStyle: { color: '#eeeeee' } },
      axisLabel: { fontSize: 10, color: '#666' },
    },
    dataZoom: [
      // A visible scroll bar under the chart, four occasions wide, starting at the newest ones.
      {
        type: 'slider',
        xAxisIndex: 0,
        startValue: Math.max(0, last - (VISIBLE - 1)),
        endValue: last,
        minValueSpan: VISIBLE - 1,
        maxValueSpan: VISIBLE - 1,
        zoomLock: true,
        height: 10,
        bottom: 44,
        showDetail: false,
        brushSelect: false,
        handleSize: 0,
      },
      // Dragging the chart itself pans it too.
      { type: 'inside', xAxisIndex: 0, zoomLock: true, moveOnMouseWheel: true, zoomOnMouseWheel: false },
    ],
    series: FOUR_TESTS.map((t) => {
      const mark = markOf(t.key)
      return {
        type: 'line' as const,
        name: t.name,
        data: rows.map((r) => point(r, t.key)),
        smooth: true,
        showSymbol: true,
        symbolSize: 6,
        connectNulls: true,
        // A white halo keeps a value readable where it crosses another line; close values move apart.
        label: { show: true, fontSize: 10, color: t.colour, textBorderColor: '#fff', textBorderWidth: 2 },
        // …and a label that still lands on another (a narrow phone) is left out; the tooltip has it.
        labelLayout: { moveOverlap: 'shiftY' as const, hideOverlap: true },
        lineStyle: { color: t.colour, width: 2 },
        itemStyle: { color: t.colour },
        // Each test carries its own full-mark line, so hiding a test in the legend hides its line too.
        ...(mark
          ? {
              markLine: {
                silent: true,
                symbol: 'none',
                lineStyle: { type: 'dashed' as const, width: 1 },
                label: {
                  show: true,
                  // Halfway along, between two occasions: clear of the values, which sit on the occasions,
                  // down to a 320 px phone (at the left end they ran into the first ones: "19.55.3").
                  position: 'insideMiddleTop' as const,
                  formatter: '{c}',
                  fontSize: 10,
                  color: mark.lineStyle.color,
                  textBorderColor: '#fff',
                  textBorderWidth: 2,
                },
                data: [mark],
              },
            }
          : {}),
      }
    }),
  }
}

export interface PeakPoint {
  name: string
  value: number | null
}

/**
 * The points of the latest special test: the students' average first; then the first result alone (named
 * after its date with "得分") when there is no earlier test (top-level `second` 5), otherwise the previous
 * and the latest result, each named after its date.
 */
export function peakPoints(reply: unknown): PeakPoint[] {
  const res = asRecord<Record<string, unknown>>(reply)
  const data = asRecord<Record<string, unknown>>(res.data)
  const points: PeakPoint[] = [{ name: '学员平均分', value: asNumber(data.average) }]
  if (same(res.second, 5)) {
    points.push({ name: text(data.student_time) + '得分', value: asNumber(data.zx_num) })
  } else {
    const previous = asRecord<Record<string, unknown>>(asRecord<Record<string, unknown>>(res.second)['0'])
    points.push({ name: text(previous.student_time), value: asNumber(previous.zx_num) })
    points.push({ name: text(data.student_time), value: asNumber(data.zx_num) })
  }
  return points
}

/** The peak shape of the mountain chart. */
export const PEAK_SYMBOL = 'path://M0,10 L10,10 C5.5,10 5.5,5 5,0 C4.5,5 4.5,10 0,10 z'
export const PEAK_COLOURS = ['#91CB74', '#FAC858', '#1890FF']

export function peakOption(reply: unknown): GrowthChartOption {
  const points = peakPoints(reply)
  return {
    animation: false,
    legend: { show: false },
    tooltip: { trigger: 'item', confine: true },
    grid: { left: 16, right: 16, top: 30, bottom: 30 },
    xAxis: {
      type: 'category',
      data: points.map((p) => p.name),
      axisTick: { show: false },
      axisLine: { lineStyle: { color: '#dddddd' } },
      axisLabel: { fontSize: 11, color: '#555', interval: 0, hideOverlap: true },
    },
    yAxis: { type: 'value', show: false, min: 0 },
    series: [
      {
        type: 'pictorialBar',
        name: text(asRecord<Record<string, unknown>>(asRecord<Record<string, unknown>>(reply).data).zx_name),
        symbol: PEAK_SYMBOL,
        barCategoryGap: '-40%',
        label: { show: true, position: 'top', fontSize: 12, color: '#333' },
        data: points.map((p, i) => ({
          name: p.name,
          value: p.value,
          itemStyle: { color: PEAK_COLOURS[i % PEAK_COLOURS.length], opacity: 0.85 },
        })),
      },
    ],
  }
}
