/*
 * Checks how a flow's logs and tasks become one list of timeline entries. JSON from the fixtures
 * passes through flow() into formatStepData; the table reaches it through CommonUtil, the other
 * two tests call it directly, so both ways in are exercised. Log entries come before task entries,
 * and the status of the flow decides whether the tasks appear.
 */
import { describe, it, expect } from 'vitest'
import { formatStepData } from '@/utils/step_util'
import { CommonUtil } from '@/utils/common_util'
import { logTypeEnum, taskTypeEnum } from '@/constant/enum'
import { fileJson, flow, stepJson, userJson } from './fixtures'

const started = stepJson({ type: 0, userId: 1, createdAt: '2025-06-01 09:00:00', content: '请审批' })
const approved = stepJson({ type: 2, userId: 2, createdAt: '2025-06-01 10:00:00', content: '' })
/**
 * Has a createdAt on purpose: the table still expects an empty time for it, which shows that a
 * task's own time stays out of the timeline.
 */
const pendingTask = stepJson({ status: 1, userId: 3, content: null, createdAt: '2025-06-01 11:00:00' })
const waitingTask = stepJson({ status: 0, userId: 4 })

/** What the timeline shows of each entry: kind and time (through the name the pages use). */
function shown(json: Record<string, unknown>) {
  return CommonUtil.formatStepData(flow(json)).map((s) => [s.type, s.timeText])
}

describe('formatStepData', () => {
  // One missing list empties the whole result, even when the other has entries. Status -1 and -2
  // leave the tasks out, while 1 and 2 keep them after the logs.
  it.each([
    ['no log list', { status: 1, tasks: [pendingTask] }, []],
    ['no task list', { status: 1, logs: [started] }, []],
    ['empty log and task lists', { status: 1, logs: [], tasks: [] }, []],
    [
      'a flow in approval: logs, then tasks without a time',
      { status: 1, logs: [started, approved], tasks: [pendingTask, waitingTask] },
      [
        ['发起申请', '2025-06-01 09:00:00'],
        ['已同意', '2025-06-01 10:00:00'],
        ['审批中', ''],
        ['待处理', ''],
      ],
    ],
    ['a refused flow: logs only', { status: -1, logs: [started, stepJson({ type: -1 })], tasks: [pendingTask] }, [['发起申请', '2025-06-01 09:00:00'], ['已拒绝', '']]],
    ['a withdrawn flow: logs only', { status: -2, logs: [stepJson({ type: -2, createdAt: '2025-06-02 08:00:00' })], tasks: [waitingTask] }, [['已撤销', '2025-06-02 08:00:00']]],
    ['an approved flow keeps its tasks', { status: 2, logs: [started], tasks: [stepJson({ status: 2 })] }, [['发起申请', '2025-06-01 09:00:00'], ['同意', '']]],
  ])('%s', (_name, json, expected) => {
    expect(shown(json)).toEqual(expected)
  })

  it('takes name, picture, icon, remark and attachments from each step', () => {
    const files = [fileJson(7, 'img', 'a.png'), fileJson(8, 'file', 'b.pdf')]
    const [log, task] = formatStepData(
      flow({
        status: 1,
        logs: [stepJson({ type: 1, userId: 5, content: '看一下附件', files })],
        tasks: [stepJson({ status: -2, userId: 6, content: '任务备注' })],
      }),
    )
    expect(log).toMatchObject({ userName: '用户5', avatarUrl: 'http://img.test/a5.png', type: '评论', content: '看一下附件' })
    // The icon is looked up in the enum by value, so replacing an icon there needs no change here.
    expect(log.statusIcon).toBe(logTypeEnum.find((e) => e.value === 1)?.icon)
    expect(log.files?.map((f) => f.id)).toEqual([7, 8])
    expect(task).toMatchObject({ userName: '用户6', type: '已撤销', timeText: '', content: '任务备注' })
    expect(task.statusIcon).toBe(taskTypeEnum.find((e) => e.value === -2)?.icon)
  })

  it('shows a neutral entry for a log type or task status it does not know, and for a step without user', () => {
    const steps = formatStepData(
      flow({
        status: 1,
        logs: [stepJson({ type: 9, createdAt: '2025-06-01 09:00:00' }), stepJson({ type: null, user: null })],
        tasks: [stepJson({ status: 7, user: { ...userJson(9), avatar: '' } })],
      }),
    )
    expect(steps.map((s) => s.type)).toEqual(['', '', ''])
    // Icons of both enums are pooled, so an unknown step may borrow neither a log icon nor a task
    // icon.
    const known = new Set([...logTypeEnum, ...taskTypeEnum].map((e) => e.icon))
    for (const s of steps) expect(known.has(s.statusIcon)).toBe(false)
    expect(steps[1]).toMatchObject({ userName: '', avatarUrl: '' })
    expect(steps[0].timeText).toBe('2025-06-01 09:00:00')
  })
})
