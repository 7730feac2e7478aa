// The chart kinds and components the growth record and the exam item record draw with. Fetched after the
// chart core (see echarts.ts), so the two parts are started in two tasks instead of one long one.
export { LineChart, PictorialBarChart } from 'echarts/charts'
export {
  DataZoomComponent,
  GridComponent,
  LegendComponent,
  MarkLineComponent,
  TooltipComponent,
} from 'echarts/components'
export { CanvasRenderer } from 'echarts/renderers'
export { LabelLayout } from 'echarts/features'
