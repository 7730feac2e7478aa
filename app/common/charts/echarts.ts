// The chart package, only the parts the growth record and the exam item record draw with: loaded on demand
// by EChart.vue, so no other screen (and no first start) carries it. It comes as three chunks fetched one
// after the other, each started in a task of its own: the drawing layer and its shapes, the chart core, and
// the chart kinds. Started in one go they held a slow phone for one long task.
import type { EChartsType } from 'echarts/core'
import { nextTask } from '../tasks'

export type { EChartsType }

let ready: Promise<(el: HTMLElement) => EChartsType> | null = null

/** Loads the chart package once; resolves to a function that starts a chart on an element. */
export function loadCharts(): Promise<(el: HTMLElement) => EChartsType> {
  ready ??= (async () => {
    // Imported for its modules alone: the chart core's import of them then finds them started.
    await import('echarts/lib/util/graphic.js')
    await nextTask()
    const core = await import('echarts/core')
    await nextTask()
    const parts = await import('./echartsParts')
    await nextTask()
    core.use([
      parts.LineChart,
      parts.PictorialBarChart,
      parts.GridComponent,
      parts.LegendComponent,
      parts.DataZoomComponent,
      parts.MarkLineComponent,
      parts.TooltipComponent,
      parts.CanvasRenderer,
      parts.LabelLayout,
    ])
    return (el: HTMLElement) => core.init(el, undefined, { renderer: 'canvas' })
  })()
  return ready
}
