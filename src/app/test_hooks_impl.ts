import { AppNavigator } from '@/routes/navigator'
import { FormControl } from '@/core/forms'
import { FormSchema, ValueType, ControlType } from '@/class/form_schema'
import { Intlabel } from '@/models'
import { Api } from '@/net/api'

/** The size and option of the chart drawn in an element (the trend report's), as plain data. */
async function chartOf(el: HTMLElement): Promise<unknown> {
  const chart = (await import('@/pages/report/echarts_parts')).getInstanceByDom(el)
  return chart ? JSON.parse(JSON.stringify({ width: chart.getWidth(), height: chart.getHeight(), option: chart.getOption() })) : null
}

export const testHooks = Object.freeze({ AppNavigator, FormControl, FormSchema, ValueType, ControlType, Intlabel, Api, chartOf })
