/*
 * Feeds flow JSON through formatStepData into FlowStepWidget, the way from raw logs and tasks to
 * drawn timeline entries, and checks the resulting elements. Logs come first and tasks follow,
 * each entry with a name, a state text and a time, plus a remark, pictures and documents where it
 * has them.
 */
import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import FlowStepWidget from '@/widgets/page_common_widget/flow_step_widget.vue'
import { formatStepData } from '@/utils/step_util'
import { fileJson, flow, stepJson } from './fixtures'

function mountSteps(json: Record<string, unknown>) {
  return mount(FlowStepWidget, { props: { stepList: formatStepData(flow(json)) } })
}

describe('FlowStepWidget', () => {
  it('shows "暂无数据" for a flow without log or tasks', () => {
    // Tasks are not passed here, and the single log alone does not make a timeline. The cases
    // below that have no task pass an empty array.
    const wrapper = mountSteps({ status: 1, logs: [stepJson({ type: 0 })] })
    expect(wrapper.text()).toContain('暂无数据')
    expect(wrapper.findAll('[data-testid="flow-step"]')).toHaveLength(0)
  })

  it('draws one entry per step with a connector line under every entry but the last', () => {
    const wrapper = mountSteps({
      status: 1,
      logs: [stepJson({ type: 0, userId: 1 }), stepJson({ type: 2, userId: 2 })],
      tasks: [stepJson({ status: 1, userId: 3 })],
    })
    const entries = wrapper.findAll('[data-testid="flow-step"]')
    expect(entries.map((e) => e.find('.flow-step__name').text())).toEqual(['用户1', '用户2', '用户3'])
    // The wording comes from two different fields: a log is named by its type (0 and 2 here), a
    // task by its status (1 here).
    expect(entries.map((e) => e.find('.flow-step__type').text())).toEqual(['发起申请', '已同意', '审批中'])
    expect(entries.map((e) => e.find('[data-testid="flow-step-line"]').exists())).toEqual([true, true, false])
  })

  it('shows a remark box only for a remark that is not empty', () => {
    const wrapper = mountSteps({ status: 1, logs: [stepJson({ type: 1, content: '' }), stepJson({ type: 1, content: '同意报价' })], tasks: [] })
    const boxes = wrapper.findAll('[data-testid="flow-step"]').map((e) => e.find('.flow-step__content'))
    // An empty remark must leave out the box itself, not draw an empty one.
    expect(boxes[0].exists()).toBe(false)
    expect(boxes[1].text()).toBe('同意报价')
  })

  it('shows the pictures of a step before its documents', () => {
    // The document comes first in the data on purpose, so the order checked below can only come
    // from the widget.
    const files = [fileJson(1, 'file', 'contract.pdf'), fileJson(2, 'img', 'a.png'), fileJson(3, 'img', 'b.png')]
    const wrapper = mountSteps({ status: 1, logs: [stepJson({ type: 1, files })], tasks: [] })
    const body = wrapper.find('.flow-step__body')
    const kids = Array.from(body.element.children).map((c) => c.className)
    expect(kids[0]).toContain('image-preview-box')
    expect(kids[1]).toContain('file-preview-box')
    expect(body.findAll('.crop-image')).toHaveLength(2)
    expect(body.find('.file-preview-box').text()).toContain('contract.pdf')
  })

  it('shows the relative time of a log entry and none for a task', () => {
    const wrapper = mountSteps({ status: 1, logs: [stepJson({ type: 0, createdAt: '2020-05-09 08:07:00' })], tasks: [stepJson({ status: 0 })] })
    const times = wrapper.findAll('.flow-step__time').map((t) => t.text())
    // "2020-05-09 08:07:00" loses its year, its seconds and the leading zeros of month, day and
    // hour, while the minutes keep two digits. The task still has a time element, but an empty
    // one, hence two texts for two entries.
    expect(times).toEqual(['5月9日 8:07', ''])
  })
})
