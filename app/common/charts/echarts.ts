// The chart package, only the parts the growth record and the exam item record draw with: loaded on demand
// by EChart.vue, so no other screen (and no first start) carries it.
import { init, use, type EChartsType } from 'echarts/core'
import { LineChart, PictorialBarChart } from 'echarts/charts'
import {
  DataZoomComponent,
  GridComponent,
  LegendComponent,
  MarkLineComponent,
  TooltipComponent,
} from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'
import { LabelLayout } from 'echarts/features'

use([
  LineChart,
  PictorialBarChart,
  GridComponent,
  LegendComponent,
  DataZoomComponent,
  MarkLineComponent,
  TooltipComponent,
  CanvasRenderer,
  LabelLayout,
])

export type { EChartsType }

export function createChart(el: HTMLElement): EChartsType {
  return init(el, undefined, { renderer: 'canvas' })
}
