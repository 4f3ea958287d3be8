// Only the parts the dashboard draws with: loaded with the page, never with the rest of the console.
import { init, use, type ComposeOption } from 'echarts/core'
import { LineChart, type LineSeriesOption } from 'echarts/charts'
import { GridComponent, TooltipComponent, type GridComponentOption, type TooltipComponentOption } from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'

use([LineChart, GridComponent, TooltipComponent, CanvasRenderer])

export type LineOption = ComposeOption<LineSeriesOption | GridComponentOption | TooltipComponentOption>
export { init }
