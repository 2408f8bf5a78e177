// The parts of the charting library the trend report draws with, registered once. Importing them
// one by one keeps the library small; this module is loaded with the report page alone.
import { getInstanceByDom, init, use } from 'echarts/core'
import { LineChart, ScatterChart } from 'echarts/charts'
import { GridComponent, TooltipComponent } from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'

use([LineChart, ScatterChart, GridComponent, TooltipComponent, CanvasRenderer])

export type { ECharts } from 'echarts/core'
export { getInstanceByDom, init }
