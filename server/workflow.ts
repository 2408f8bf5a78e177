// Approval flows: who approves what, what each action does to the flow, its steps and the record
// it approves, and whom it notifies.
import { randomUUID } from 'node:crypto'
import { ApiError, forbidden } from './envelope'
import { flowTypes, labelOf } from './reference'
import type { FieldDef, FlowRow, FlowableType, Store, UserRow } from './store'
import { serialNumber } from './util'

/** The finance staff and the administrator of the seeded organisation. */
export const ADMIN_ID = 1
export const FINANCE_ID = 6
export const FINANCE2_ID = 8

const stepFields: Partial<Record<FlowableType, FieldDef[]>> = {
  bill: [{ field: 'check_money', label: '核定金额', component: 'InputNumber', componentProps: {}, required: false }],
  invoice: [
    {
      field: 'expect_invoiced_at',
      label: '预计开票日期',
      component: 'DatePicker',
      componentProps: { valueFormat: 'YYYY-MM-DD' },
      required: false,
    },
  ],
  payroll: [
    {
      field: 'pay_channel',
      label: '发放渠道',
      component: 'Select',
      componentProps: {
        options: [
          { label: '银行代发', value: 1 },
          { label: '禾算通', value: 2 },
        ],
      },
      required: true,
      defaultValue: 1,
    },
  ],
}

/** The approvers of a new flow, in order; nobody approves their own application. */
export function approverChain(store: Store, type: FlowableType, applicantId: number): number[] {
  const applicant = store.user(applicantId)
  const manager = store.department(applicant?.department_id)?.manager_id ?? ADMIN_ID
  const chains: Record<FlowableType, number[]> = {
    contract: [manager, ADMIN_ID],
    bill: [manager, FINANCE_ID],
    income: [FINANCE_ID],
    invoice: [FINANCE2_ID, ADMIN_ID],
    proxy_invoice: [FINANCE2_ID, ADMIN_ID],
    payroll: [FINANCE_ID, ADMIN_ID],
  }
  const chain: number[] = []
  for (const id of chains[type]) {
    if (id !== applicantId && !chain.includes(id)) chain.push(id)
  }
  return chain.length > 0 ? chain : [applicantId === FINANCE_ID ? ADMIN_ID : FINANCE_ID]
}

export interface StartOptions {
  at: string
  /** Ids for the flow's outside process instances; random unless the seed gives its own. */
  dingId?: string
  dingIds?: string[]
  notificationId?: () => string
}

/** Starts the approval of a record: the first approver's step is waiting. */
export function startFlow(
  store: Store,
  type: FlowableType,
  recordId: number,
  applicantId: number,
  merchantId: number | null,
  options: StartOptions,
): FlowRow {
  const applicant = store.user(applicantId)
  const id = store.nextId('flows')
  const dingId = options.dingId ?? `PROC-${randomUUID().slice(0, 8)}`
  const chain = approverChain(store, type, applicantId)
  const flow: FlowRow = {
    id,
    user_id: applicantId,
    merchant_id: merchantId,
    processor_id: chain[0],
    flowable_type: type,
    flowable_id: recordId,
    sn: serialNumber('SP', options.at, id),
    title: `${applicant?.realname ?? ''}提交的${labelOf(flowTypes, type)}`,
    status: 1,
    created_at: options.at,
    updated_at: options.at,
    ding_process_instance_id: dingId,
    ding_process_instance_ids: options.dingIds ?? [dingId],
  }
  store.flows.push(flow)
  chain.forEach((userId, i) => {
    store.tasks.push({
      id: store.nextId('tasks'),
      flow_id: id,
      user_id: userId,
      role: 'approver',
      status: i === 0 ? 1 : 0,
      ranking: i + 1,
      ding_task_id: `${dingId}-${i + 1}`,
      created_at: options.at,
      updated_at: options.at,
      fields: i === chain.length - 1 ? (stepFields[type] ?? []) : [],
    })
  })
  addLog(store, flow, applicantId, 'applicant', 0, null, [], options.at)
  applyToRecord(store, flow, options.at)
  notify(store, chain[0], flow, waitingTitle(type), options)
  return flow
}

function addLog(
  store: Store,
  flow: FlowRow,
  userId: number,
  role: string,
  type: number,
  content: string | null,
  fileIds: number[],
  at: string,
  values: Record<string, unknown> = {},
): void {
  store.logs.push({
    id: store.nextId('logs'),
    flow_id: flow.id,
    user_id: userId,
    role,
    type,
    content,
    created_at: at,
    updated_at: at,
    file_ids: fileIds,
    values,
  })
}

/** The message that a step of a flow now waits for its approver. */
function waitingTitle(type: FlowableType): string {
  return `您有一条新的${labelOf(flowTypes, type)}待处理`
}

function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
}

function notify(
  store: Store,
  userId: number | null,
  flow: FlowRow,
  title: string,
  options: { at: string; notificationId?: () => string },
  detail?: string,
): void {
  if (userId === null) return
  const body = `<p>${escapeHtml(flow.title)}（${escapeHtml(flow.sn)}）</p>${detail ? `<p>${escapeHtml(detail)}</p>` : ''}`
  store.notifications.push({
    id: options.notificationId ? options.notificationId() : randomUUID().replace(/-/g, ''),
    user_id: userId,
    type: 'App\\Notifications\\FlowNotification',
    notifiable_type: 'flow',
    notifiable_id: flow.id,
    title,
    content: body,
    read_at: null,
    created_at: options.at,
    updated_at: options.at,
  })
}

/** Sets the state of the approved record (and of a won customer's deal) from its flow. */
export function applyToRecord(store: Store, flow: FlowRow, at: string): void {
  const record = store.flowable(flow)
  if (!record) return
  // Flow status -2 withdrawn, -1 refused, 1 in approval, 2 approved. Contracts and incomes take it as
  // it is; bills, invoices and payrolls count 0 while in approval and 1 once approved.
  const s = flow.status
  const sameStatus = flow.flowable_type === 'contract' || flow.flowable_type === 'income'
  record.status = sameStatus ? s : s === 1 ? 0 : s === 2 ? 1 : s
  record.updated_at = at
  // The approval of a deal contract is the confirmation of its won customer.
  const customer = 'is_win' in record && record.is_win ? store.customer(record.customer_id) : undefined
  if (!customer) return
  customer.confirm_status = s
  customer.updated_at = at
  if (s < 0) customer.status = 1
}

/**
 * Who may see a flow, its steps and its log: its applicant, whoever processes or processed it,
 * whoever it was brought to the attention of (mentioned, handed over, told of its outcome), and
 * an administrator.
 */
export function mayReadFlow(store: Store, flow: FlowRow, me: UserRow): boolean {
  if (me.role === 'admin' || flow.user_id === me.id || flow.processor_id === me.id) return true
  if (store.tasks.some((t) => t.flow_id === flow.id && t.user_id === me.id && (t.status === 1 || t.status === 2 || t.status === -1))) return true
  if (store.logs.some((l) => l.flow_id === flow.id && l.user_id === me.id)) return true
  return store.notifications.some((n) => n.notifiable_type === 'flow' && n.notifiable_id === flow.id && n.user_id === me.id)
}

export const FLOW_HIDDEN = '您无权查看该审批'

export type Action = 'comment' | 'revoke' | 'abandon' | 'transfer' | 'approve' | 'reject'

export const actions: readonly Action[] = ['comment', 'revoke', 'abandon', 'transfer', 'approve', 'reject']

export interface ActionInput {
  type: Action
  text: string
  fileIds: number[]
  userIds: number[]
  /** The transferee of a "transfer". */
  userId: number | null
  /** Values of the current step's form fields ("approve"). */
  values: Record<string, unknown>
}

/** Runs one approval action of the signed-in user; refuses what the user may not do. */
export function act(store: Store, flow: FlowRow, me: UserRow, input: ActionInput, at: string): void {
  const current = store.tasksOf(flow.id).find((t) => t.status === 1)
  const isProcessor = flow.status === 1 && current !== undefined && current.user_id === me.id
  const isApplicantOrAdmin = flow.user_id === me.id || me.role === 'admin'
  if (!mayReadFlow(store, flow, me)) throw forbidden(FLOW_HIDDEN)
  const needText = input.type === 'comment' || input.type === 'reject' || input.type === 'abandon'
  if (needText && input.text === '') throw new ApiError('请输入内容')
  // Everything the request names is checked before anything is written.
  for (const userId of input.userIds) {
    if (!store.user(userId)) throw new ApiError('提醒的人员不存在')
  }
  const opts = { at }

  switch (input.type) {
    case 'comment': {
      addLog(store, flow, me.id, me.id === flow.user_id ? 'applicant' : 'approver', 1, input.text, input.fileIds, at)
      for (const userId of input.userIds) notify(store, userId, flow, `${me.realname}在审批中提到了你`, opts, input.text)
      break
    }
    case 'approve':
    case 'reject': {
      if (flow.status !== 1) throw new ApiError('该审批已结束')
      if (!isProcessor || !current) throw forbidden('您不是当前审批人')
      if (input.type === 'reject' && flow.ding_process_instance_ids.length > 1) {
        throw new ApiError('该审批关联多个钉钉流程，请在钉钉中处理')
      }
      if (input.type === 'approve') {
        for (const field of current.fields) {
          const value = input.values[field.field]
          if (field.required && (value === undefined || value === null || value === '')) {
            throw new ApiError(`${field.label}不能为空`)
          }
        }
      }
      current.status = input.type === 'approve' ? 2 : -1
      current.updated_at = at
      addLog(store, flow, me.id, 'approver', input.type === 'approve' ? 2 : -1, input.text || null, input.fileIds, at, input.values)
      const next = store.tasksOf(flow.id).find((t) => t.status === 0)
      if (input.type === 'approve' && next) {
        next.status = 1
        next.updated_at = at
        flow.processor_id = next.user_id
        notify(store, next.user_id, flow, waitingTitle(flow.flowable_type), opts)
      } else {
        flow.status = input.type === 'approve' ? 2 : -1
        for (const t of store.tasksOf(flow.id)) if (t.status === 0) t.status = flow.status === 2 ? 0 : -1
        notify(store, flow.user_id, flow, flow.status === 2 ? '您的申请已审批通过' : '您的申请被拒绝', opts, input.text)
      }
      break
    }
    case 'transfer': {
      if (flow.status !== 1) throw new ApiError('该审批已结束')
      if (!isProcessor || !current) throw forbidden('您不是当前审批人')
      const target = input.userId === null ? undefined : store.user(input.userId)
      if (!target) throw new ApiError('请选择转交人')
      if (target.id === me.id) throw new ApiError('不能转交给自己')
      current.user_id = target.id
      current.updated_at = at
      flow.processor_id = target.id
      addLog(store, flow, me.id, 'approver', 3, input.text || `转交给${target.realname}`, input.fileIds, at)
      notify(store, target.id, flow, `${me.realname}转交给您一条审批`, opts, input.text)
      break
    }
    case 'revoke': {
      if (!isApplicantOrAdmin) throw forbidden('只有申请人可以撤回')
      if (flow.status !== 1) throw new ApiError('该审批已结束，不能撤回')
      flow.status = -2
      for (const t of store.tasksOf(flow.id)) if (t.status === 0 || t.status === 1) t.status = -2
      addLog(store, flow, me.id, 'applicant', -2, input.text || null, input.fileIds, at)
      break
    }
    case 'abandon': {
      if (!isApplicantOrAdmin) throw forbidden('只有申请人可以作废')
      if (flow.status !== 2) throw new ApiError('只有已通过的审批可以作废')
      flow.status = -2
      addLog(store, flow, me.id, 'applicant', -3, input.text, input.fileIds, at)
      break
    }
  }
  flow.updated_at = at
  applyToRecord(store, flow, at)
}
