// The exam item record's line chart settings; the chart itself is drawn by the shared chart component.
import type { EChartsCoreOption } from 'echarts/core'

export const SERIES_NAME = '顶部水平棕色线为满分线，第二条黄色线为60分线'
export const FULL_COLOUR = '#DE4A42'
export const SIXTY_COLOUR = '#fbbd08'
/** Categories in view at a time; the rest scroll sideways. */
const IN_VIEW = 4

interface ExamChartData {
  times: string[]
  values: number[]
  /** The lines of the student's grade; null until they have arrived. */
  full: number | null
  sixty: number | null
  axisMin: number | null
}

function markLine(value: number, color: string) {
  return {
    yAxis: value,
    lineStyle: { color, type: 'dashed' as const, width: 1.5 },
    label: { show: true, position: 'insideStartTop' as const, formatter: String(value), color },
  }
}

/**
 * The chart's settings. The y axis runs from the axis minimum at the bottom to the full-mark line at the top;
 * for a timed item the minimum is the slowest time, so the axis is turned over and better is still higher.
 */
export function examChartOption(d: ExamChartData): EChartsCoreOption {
  const yAxis: Record<string, unknown> = {
    type: 'value',
    scale: true,
    splitLine: { show: false },
    axisLine: { show: true },
  }
  if (d.full !== null && d.axisMin !== null && d.full !== d.axisMin) {
    const inverse = d.axisMin > d.full
    Object.assign(yAxis, inverse ? { min: d.full, max: d.axisMin, inverse } : { min: d.axisMin, max: d.full })
  }
  const marks = []
  if (d.full !== null) marks.push(markLine(d.full, FULL_COLOUR))
  if (d.sixty !== null) marks.push(markLine(d.sixty, SIXTY_COLOUR))
  const scrolls = d.times.length > IN_VIEW
  return {
    animation: false,
    color: ['#1890FF'],
    grid: { left: 44, right: 24, top: 24, bottom: scrolls ? 78 : 52 },
    tooltip: { trigger: 'axis', triggerOn: 'mousemove|click' },
    legend: { bottom: 0, data: [SERIES_NAME], textStyle: { fontSize: 11, color: '#555' } },
    xAxis: {
      type: 'category',
      data: d.times,
      boundaryGap: true,
      splitLine: { show: false },
      // On a narrow phone the dates thin out rather than run into each other.
      axisLabel: { interval: 0, fontSize: 10, hideOverlap: true },
    },
    yAxis,
    dataZoom: scrolls
      ? [
          {
            type: 'slider',
            xAxisIndex: 0,
            startValue: 0,
            endValue: IN_VIEW - 1,
            zoomLock: true,
            brushSelect: false,
            showDetail: false,
            height: 12,
            bottom: 30,
          },
          { type: 'inside', xAxisIndex: 0, zoomLock: true, moveOnMouseMove: true },
        ]
      : [],
    series: [
      {
        name: SERIES_NAME,
        type: 'line',
        smooth: true,
        showSymbol: true,
        symbolSize: 7,
        label: { show: true, position: 'top' },
        labelLayout: { hideOverlap: true },
        data: d.values,
        markLine: { symbol: 'none', silent: true, data: marks },
      },
    ],
  }
}
