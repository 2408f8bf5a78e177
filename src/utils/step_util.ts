import { buildIcon, logTypeEnum, taskTypeEnum, type StatusIcon, type StatusType } from '@/constant/enum'
import type { Fileitem } from '@/models/fileitem'
import type { Flowitem } from '@/models/flowitem'
import type { Flowstep } from '@/models/flowstep'

/** One entry of the approval timeline: who, what kind of step, when, the remark and the attachments. */
export class StepItem {
  readonly userName: string
  readonly avatarUrl: string
  /** Label of the step's entry in its status table. */
  readonly type: string
  /** Icon of that entry, already coloured. */
  readonly statusIcon: StatusIcon
  /** The log's "created_at" as sent; always empty for a task. */
  readonly timeText: string
  readonly content: string | null
  readonly files: readonly Fileitem[] | null

  constructor(init: {
    userName: string
    avatarUrl: string
    type: string
    statusIcon: StatusIcon
    timeText: string
    content?: string | null
    files?: readonly Fileitem[] | null
  }) {
    this.userName = init.userName
    this.avatarUrl = init.avatarUrl
    this.type = init.type
    this.statusIcon = init.statusIcon
    this.timeText = init.timeText
    this.content = init.content ?? null
    this.files = init.files ?? null
    Object.freeze(this)
  }
}

/**
 * Shown for a log type or task status this app does not know yet (the back end may add kinds):
 * the entry still appears, with a grey mark and no label, instead of breaking the whole timeline.
 */
const UNKNOWN_ICON = buildIcon('keyboard_control', 0xff999999)

function stepItem(step: Flowstep, entry: StatusType | undefined, timeText: string): StepItem {
  return new StepItem({
    userName: step.user?.realname ?? '',
    avatarUrl: step.user?.avatar ?? '',
    type: entry?.label ?? '',
    statusIcon: entry?.icon ?? UNKNOWN_ICON,
    timeText,
    content: step.content,
    files: step.files,
  })
}

/**
 * The timeline of a flow: its log entries in order, then, unless the flow has ended badly
 * (status below 0: refused, withdrawn or void), one entry per remaining task. A flow that lacks
 * its log or its task list gives no entries at all.
 */
export function formatStepData(flow: Flowitem): StepItem[] {
  const { logs, tasks } = flow
  if (!logs || !tasks) return []
  const items = logs.map((log) =>
    stepItem(
      log,
      logTypeEnum.find((e) => e.value === log.type),
      log.createdAt ?? '',
    ),
  )
  if (flow.status < 0) return items
  for (const task of tasks) {
    items.push(
      stepItem(
        task,
        taskTypeEnum.find((e) => e.value === task.status),
        '',
      ),
    )
  }
  return items
}
