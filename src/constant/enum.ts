import { markRaw } from 'vue'
import { Stringlabel } from '@/models/stringlabel'

/**
 * Constant status and label tables: a status code to its label and colour (and, for the approval
 * timeline, an icon), and the fixed option lists of a few filters. Colours are 0xAARRGGBB numbers;
 * `argbToCss` (utils/color) turns them into CSS. The tables and their entries are frozen and kept
 * out of Vue's reactivity, so an entry read through a reactive controller is still the same object.
 */

/** The colours of the status tables. */
export const StatusColor = Object.freeze({
  /** withdrawn, void, refused, lost */
  red: 0xffdb332a,
  /** pending; also status 1 in a few tables */
  orange: 0xffd46b08,
  /** in progress */
  blue: 0xff1c77ba,
  /** done, approved, read */
  green: 0xff00c48f,
  /** timeline entries that start or wait */
  lightBlue: 0xff54b8ea,
  /** a task in approval on the timeline */
  orangeRed: 0xfff05423,
})

function constant<T extends object>(value: T): T {
  return Object.freeze(markRaw(value))
}

/** One entry of a status table. `color` is absent in tables used only as options. */
export class StatusEnum {
  readonly label: string
  readonly value: number
  readonly color: number | null

  constructor(init: { label: string; value: number; color?: number | null }) {
    this.label = init.label
    this.value = init.value
    this.color = init.color ?? null
    constant(this)
  }
}

/** Names of the timeline icons, as in the standard icon set. */
export type StatusIconName = 'undo' | 'cancel' | 'timelapse' | 'check_circle' | 'hide_source' | 'keyboard_control'

/** The closest glyph of the Vant icon font for each timeline icon. */
const VANT_GLYPH: { readonly [N in StatusIconName]: string } = {
  undo: 'revoke',
  cancel: 'clear',
  timelapse: 'clock',
  check_circle: 'checked',
  hide_source: 'closed-eye',
  keyboard_control: 'ellipsis',
}

/** A coloured timeline icon: draw `vant` with `<van-icon :name :color :size>`. */
export interface StatusIcon {
  readonly name: StatusIconName
  /** Vant icon name for the same picture. */
  readonly vant: string
  /** 0xAARRGGBB */
  readonly color: number
  /** design pixels */
  readonly size: 12
}

/** The icon of a timeline entry: size 12 in the given colour. */
export function buildIcon(name: StatusIconName, color: number): StatusIcon {
  return constant({ name, vant: VANT_GLYPH[name], color, size: 12 as const })
}

/** One entry of the approval timeline tables. */
export class StatusType {
  readonly label: string
  readonly value: number
  readonly color: number
  readonly icon: StatusIcon

  constructor(init: { label: string; value: number; color: number; icon: StatusIcon }) {
    this.label = init.label
    this.value = init.value
    this.color = init.color
    this.icon = init.icon
    constant(this)
  }
}

/**
 * The first entry of `list` whose value equals `value`, or undefined when none has it (a code
 * this app does not know shows no label rather than breaking the screen).
 */
export function findEntry<T extends { readonly value: unknown }>(list: readonly T[], value: unknown): T | undefined {
  return list.find((entry) => entry.value === value)
}

const { red: R, orange: O, blue: B, green: G, lightBlue, orangeRed } = StatusColor

function statusTable(rows: readonly (readonly [value: number, label: string, color: number])[]): readonly StatusEnum[] {
  return constant(rows.map(([value, label, color]) => new StatusEnum({ label, value, color })))
}

function timelineTable(
  rows: readonly (readonly [value: number, label: string, color: number, icon: StatusIconName, iconColor: number])[],
): readonly StatusType[] {
  return constant(rows.map(([value, label, color, icon, iconColor]) => new StatusType({ label, value, color, icon: buildIcon(icon, iconColor) })))
}

function options(rows: readonly (readonly [label: string, value: string])[]): readonly Stringlabel[] {
  return constant(rows.map(([label, value]) => new Stringlabel({ label, value })))
}

/** Settlement status of a bill ("settle_status"). */
export const statusSettleTypeList = statusTable([
  [-2, '结算已撤销', R],
  [-1, '结算被驳回', R],
  [0, '待结算', O],
  [1, '结算中', B],
  [2, '已结算', G],
])

/** Status of a payroll; also the options of the payroll list's status filter. */
export const statusPoyrollTypeList = statusTable([
  [-2, '已撤销', R],
  [-1, '已驳回', R],
  [0, '待审核', O],
  [1, '处理中', B],
  [2, '发放完成', G],
])

/** Status of an opportunity. */
export const statusBusinessTypeList = statusTable([
  [-2, '作废', R],
  [-1, '输单', R],
  [0, '待确认', O],
  [1, '进行中', O],
  [2, '赢单', G],
])

/** Status of an invoice or proxy invoice (despite the name, not of a bill). */
export const statusBillTypeList = statusTable([
  [-2, '已撤销', R],
  [-1, '已驳回', R],
  [0, '待审核', O],
  [1, '处理中', B],
  [2, '已开票', G],
])

/** Status of a bill, contract, income and commission. */
export const statusTypeList = statusTable([
  [-2, '已撤销', R],
  [-1, '已驳回', R],
  [0, '待审核', O],
  [1, '进行中', B],
  [2, '已完成', G],
])

/** Confirmation of a won customer ("confirm_status" of a customer in status 2). */
export const statusConfirmList = statusTable([
  [-2, '已撤销', R],
  [-1, '已拒绝', R],
  [0, '待处理', O],
  [1, '审批中', O],
  [2, '审批通过', G],
])

/** Status of an approval flow. */
export const statusList = statusTable([
  [-2, '已撤销', R],
  [-1, '已拒绝', R],
  [0, '待处理', O],
  [1, '审批中', O],
  [2, '同意', G],
])

/** Stage of a customer. */
export const statusCustomerTypeList = statusTable([
  [0, '线索', O],
  [1, '意向', B],
  [2, '成交', G],
])

/** Read state of a notification: the message list takes the first entry while unread, the second once read. */
export const statusNotificationList = statusTable([
  [1, '未读', O],
  [2, '已读', G],
])

/** Status of an approval task on the timeline. */
export const taskTypeEnum = timelineTable([
  [-2, '已撤销', R, 'undo', R],
  [-1, '已拒绝', R, 'cancel', R],
  [0, '待处理', lightBlue, 'timelapse', B],
  [1, '审批中', orangeRed, 'timelapse', orangeRed],
  [2, '同意', G, 'check_circle', G],
])

/** Type of an approval log entry on the timeline. */
export const logTypeEnum = timelineTable([
  [-3, '作废申请', G, 'hide_source', G],
  [-2, '已撤销', R, 'undo', R],
  [-1, '已拒绝', R, 'cancel', R],
  [0, '发起申请', lightBlue, 'check_circle', G],
  [1, '评论', lightBlue, 'keyboard_control', B],
  [2, '已同意', G, 'check_circle', G],
  [3, '已转交', G, 'check_circle', G],
  [4, '补发申请', G, 'check_circle', G],
])

/** Face tax rates offered by the proxy-invoice form (entries without colour). */
export const rateEnum: readonly StatusEnum[] = constant(
  [13, 9, 6, 5, 3, 1, 0].map((rate) => new StatusEnum({ label: `${rate}%`, value: rate })),
)

/** Customer data scope, the "cate" filter of the lead and customer lists; "" means all customers. */
export const cateEnum = options([
  ['全部', ''],
  ['我的', '9'],
  ['我协作的', '6'],
])

/** Data scope of the workbench report (query key "type"). */
export const userTypeList = options([
  ['全部数据', 'all'],
  ['本人', 'my'],
  ['部门及下属', 'dep'],
  ['自定义', 'diy'],
])

/** Date range of the workbench report (query key "date"): each period followed by the previous one. */
export const dateTypeList = options([
  ['今天', 'day'],
  ['昨天', 'subDay'],
  ['本周', 'week'],
  ['上周', 'subWeek'],
  ['本月', 'month'],
  ['上月', 'subMonth'],
  ['本季度', 'quarter'],
  ['上一季度', 'subQuarter'],
  ['本年度', 'year'],
  ['上一年度', 'subYear'],
])
