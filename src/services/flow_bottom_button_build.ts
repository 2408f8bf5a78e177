import { cloneVNode, createCommentVNode, h, type VNode } from 'vue'
import type { Fielditem } from '@/models/fielditem'
import type { Flowitem } from '@/models/flowitem'
import type { User } from '@/models/user'
import { Api } from '@/net/api'
import { AppNavigator } from '@/routes/navigator'
import { MsgUtil } from '@/utils/msg_util'
import { NavbarBuild } from '@/services/navbar_build'
import './flow_bottom_button_build.css'

/**
 * The page's reload. Without `flowId` it loads its own flow again; with it, it loads that flow and
 * keeps it as its own from then on.
 */
export type FlowReload = (options?: { flowId?: number }) => unknown

/**
 * What the approval bar (`FlowActionBar`) needs of its page's Logic; `FlowitemLogic` and the
 * approval detail's Logic have it.
 */
export interface FlowBarLogic {
  readonly flowitem: Flowitem | null
  readonly user: User | null
  /** The last load failed (the user has been told). */
  readonly failed: boolean
  /** Loads the page's flow again, or, given `flowId`, that flow, which then stays the page's flow. */
  load(flowId?: number): Promise<unknown>
}

/** The action types the comment page ("/flow/comment") knows. */
export type FlowActionType = 'comment' | 'revoke' | 'abandon' | 'transfer' | 'reject' | 'approve'

type Who = User | null | undefined

function isUser(flowUserId: number | null, user: Who): boolean {
  return user !== null && user !== undefined && flowUserId !== null && flowUserId === user.id
}

function isOwnerOrAdmin(flow: Flowitem, user: Who): boolean {
  return !!user && (user.role === 'admin' || isUser(flow.userId, user))
}

/** The signed-in user is the approver of the flow's current step, and the flow is in approval. */
export function canApprove(flow: Flowitem, user: Who): boolean {
  return flow.status === 1 && isUser(flow.processorId, user)
}

/** Refusing is not possible in the app while the flow runs in more than one DingTalk process. */
export function canRejct(flow: Flowitem, user: Who): boolean {
  if (!canApprove(flow, user)) return false
  const ids = flow.dingProcessInstanceIds
  if (ids === null || ids === undefined || ids === '') return true
  if (Array.isArray(ids)) return ids.length <= 1
  // A single id sent as a plain value counts as one entry.
  return true
}

export function canApproveOrRejct(flow: Flowitem, user: Who): boolean {
  return canApprove(flow, user) || canRejct(flow, user)
}

/** The applicant (or an administrator) may void a flow that is marked abandonable. */
export function canAbandon(flow: Flowitem, user: Who): boolean {
  return isOwnerOrAdmin(flow, user) && flow.abandonable === true
}

/**
 * The applicant (or an administrator) may withdraw a flow that cannot be voided. A flow that does
 * not say whether it is abandonable cannot be voided, so it is withdrawn.
 */
export function canCancel(flow: Flowitem, user: Who): boolean {
  return isOwnerOrAdmin(flow, user) && flow.abandonable !== true
}

function empty(): VNode {
  return createCommentVNode('')
}

function taskFields(flow: Flowitem): readonly Fielditem[] | undefined {
  return flow.task?.fields ?? undefined
}

/** The flow id of the user's next pending task, or undefined when none is waiting. */
function nextPendingFlowId(answer: unknown): number | undefined {
  if (!answer || typeof answer !== 'object') return undefined
  const items = (answer as { items?: unknown }).items
  if (!Array.isArray(items) || items.length === 0) return undefined
  const first: unknown = items[0]
  const flowId = first && typeof first === 'object' ? (first as { flow_id?: unknown }).flow_id : undefined
  return typeof flowId === 'number' && Number.isSafeInteger(flowId) ? flowId : undefined
}

/** Runs the page's reload; false when it failed (the request layer has shown why). */
async function reload(fetchData: FlowReload, options?: { flowId?: number }): Promise<boolean> {
  try {
    await (options ? fetchData(options) : fetchData())
    return true
  } catch (error) {
    // The page stays as it was.
    console.log('flow reload failed', error)
    return false
  }
}

const JUMP_NOTICE = '正在跳转到下一条待审的内容...'
const JUMP_NOTICE_MS = 2000

/** Opens the comment page for an icon action and reloads the page after "success". */
export async function runCellAction(flow: Flowitem, type: FlowActionType, fetchData: FlowReload): Promise<void> {
  if (flow.id === null) return
  if ((await openComment(flow.id, type)) !== 'success') return
  await reload(fetchData)
}

/** The comment page's result; a page that could not be opened counts as left without posting. */
async function openComment(flowId: number, type: FlowActionType, fields?: readonly Fielditem[]): Promise<unknown> {
  try {
    return await (fields === undefined && type !== 'approve' && type !== 'reject'
      ? AppNavigator.pushFlowComment(flowId, type)
      : AppNavigator.pushFlowComment(flowId, type, { fields: fields as unknown[] | undefined }))
  } catch (error) {
    console.log('flow comment page failed', error)
    return undefined
  }
}

/**
 * Opens the comment page for "approve" or "reject". After "success" it moves on: the first of the
 * user's pending tasks is loaded in place (after a toast saying so), or the page's own flow again
 * when nothing is waiting.
 */
export async function runDecision(flow: Flowitem, type: 'approve' | 'reject', fetchData: FlowReload): Promise<void> {
  if (flow.id === null) return
  if ((await openComment(flow.id, type, taskFields(flow))) !== 'success') return
  let answer: unknown
  try {
    answer = await Api.getPendingTaskList({ status: 1 })
  } catch {
    // The request layer has shown its toast; without an answer the page is not reloaded.
    return
  }
  const flowId = nextPendingFlowId(answer)
  if (flowId === undefined) {
    await reload(fetchData, { flowId })
    return
  }
  const shownAt = Date.now()
  MsgUtil.toast(JUMP_NOTICE, { duration: JUMP_NOTICE_MS })
  const loaded = await reload(fetchData, { flowId })
  // The request that loads the next flow closes whatever toast shows when it ends; the notice
  // is put back for the rest of its two seconds. After a failed load the error stays instead.
  const left = JUMP_NOTICE_MS - (Date.now() - shownAt)
  if (loaded && left > 0) MsgUtil.toast(JUMP_NOTICE, { duration: left })
}

/** One icon cell of the approval bar (debounced by the bar cell). */
export function buildNavbar(flow: Flowitem, label: string, icon: string, type: FlowActionType, fetchData: FlowReload): VNode {
  const cell = NavbarBuild.buildBottombarItem(label, { icon, onTap: () => runCellAction(flow, type, fetchData) })
  return cloneVNode(cell, { 'data-action': type })
}

/** One half of the decision box; each tap opens the comment page. */
function buildAgreetCancel(flow: Flowitem, type: 'approve' | 'reject', fetchData: FlowReload): VNode {
  return h(
    'button',
    {
      type: 'button',
      class: ['flow-decision__half', `flow-decision__half--${type}`],
      'data-action': type,
      onClick: () => void runDecision(flow, type, fetchData),
    },
    type === 'approve' ? '同意' : '拒绝',
  )
}

/**
 * The cells of the approval bar of one flow for the signed-in user: always five entries, in this order: 评论,
 * 撤回, 作废, 转交 and the decision box with 拒绝 / 同意. An action the user may not take is an
 * empty entry that takes no room. Rebuild it whenever the flow or the user changes. Pages place
 * the component `FlowActionBar` with their Logic instead; both follow the same rules and run the
 * same actions (`runCellAction`, `runDecision`).
 */
export function FlowBottomButtonBuild(flow: Flowitem, user: Who, fetchData: FlowReload): VNode[] {
  const halves: VNode[] = []
  if (canRejct(flow, user)) halves.push(buildAgreetCancel(flow, 'reject', fetchData))
  if (canApprove(flow, user)) halves.push(buildAgreetCancel(flow, 'approve', fetchData))
  return [
    buildNavbar(flow, '评论', 'chat-o', 'comment', fetchData),
    canCancel(flow, user) ? buildNavbar(flow, '撤回', 'revoke', 'revoke', fetchData) : empty(),
    canAbandon(flow, user) ? buildNavbar(flow, '作废', 'close', 'abandon', fetchData) : empty(),
    canApprove(flow, user) ? buildNavbar(flow, '转交', 'exchange', 'transfer', fetchData) : empty(),
    canApproveOrRejct(flow, user) ? h('div', { class: 'flow-decision', 'data-action': 'decision' }, halves) : empty(),
  ]
}
