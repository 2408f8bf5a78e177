/*
 * Checks what the approval bar does after a decision, with the bar mounted alone in its harness
 * and the admin account signed in. The comment page is replaced by a mock that posts the action
 * and reports success; the bar then asks for the pending tasks and hands the next flow to
 * `reload`. The tests differ in how that second question is answered: with real tasks, with none,
 * or with an error.
 */
import { describe, it, expect, vi, beforeAll, afterAll, beforeEach } from 'vitest'
import { mount } from '@vue/test-utils'
import { Api, type JsonMap } from '@/net/api'
import { Flowitem } from '@/models/flowitem'
import { User } from '@/models/user'
import { AppNavigator } from '@/routes/navigator'
import { demoAdmin } from '../../../server/config'
import type { Backend } from '../net/backend'
import { BarHarness } from './bar_harness'
import { freshSession, signedInBackend, type QuietScreen } from '../support/client'

let backend: Backend
let token = ''
let screen: QuietScreen

beforeAll(async () => {
  ;({ backend, token } = await signedInBackend(demoAdmin))
})
afterAll(async () => {
  await backend?.close()
})
beforeEach(async () => {
  screen = await freshSession(backend, token)
})

/**
 * Returns flow ids, not task ids, in the back end's order, on which the jump to the next flow
 * depends.
 */
async function pendingFlowIds(): Promise<number[]> {
  const answer = (await Api.getPendingTaskList({ status: 1 })) as { items: JsonMap[] }
  return answer.items.map((t) => t.flow_id as number)
}

/** A pending flow whose current step asks for no required form field, so a plain remark decides it. */
async function plainPendingFlowId(): Promise<number> {
  // Loads details one by one and stops at the first match. A flow without a task or without fields
  // counts as plain.
  for (const id of await pendingFlowIds()) {
    const flow = Flowitem.fromJson((await Api.getFlowDetail(id)) as JsonMap)
    if (!(flow.task?.fields ?? []).some((f) => f.required)) return id
  }
  throw new Error('the seed has no plain pending flow')
}

/** The comment page as far as the bar sees it: it posts the action and closes with "success". */
function commentPagePosts(text: string) {
  return vi.spyOn(AppNavigator, 'pushFlowComment').mockImplementation(async (flowId, type) => {
    // The post really reaches the back end, so the pending list has changed by the time the bar
    // hears "success".
    await Api.postFlowsLog(flowId, { content: { text, file_ids: [] }, msg: true, type })
    return 'success'
  })
}

async function mountOn(flowId: number) {
  const flow = Flowitem.fromJson((await Api.getFlowDetail(flowId)) as JsonMap)
  const user = User.fromJson((await Api.getUserInfo()) as JsonMap)
  const reload = vi.fn(async () => {})
  const wrapper = mount(BarHarness, { props: { flow, user, reload } })
  return { wrapper, reload, flow }
}

describe('approval bar against the back end', () => {
  it('offers approve and reject on a flow awaiting the signed-in user', async () => {
    const [first] = await pendingFlowIds()
    const { wrapper, flow } = await mountOn(first)
    expect(flow.status).toBe(1)
    const offered = wrapper.findAll('button[data-action]').map((b) => b.attributes('data-action'))
    expect(offered).toContain('approve')
    // Reject is expected when the flow has at most one process instance id, and a value that isn't
    // an array counts as none. With two or more, the button isn't checked.
    if (!Array.isArray(flow.dingProcessInstanceIds) || flow.dingProcessInstanceIds.length <= 1) expect(offered).toContain('reject')
  })

  it('after approving, toasts the jump and reloads with the next pending flow', async () => {
    const id = await plainPendingFlowId()
    const before = await pendingFlowIds()
    // With a single pending flow there would be nothing to jump to after approving it.
    expect(before.length).toBeGreaterThan(1)
    const { wrapper, reload } = await mountOn(id)
    commentPagePosts('同意，按合同执行')
    await wrapper.find('[data-action="approve"]').trigger('click')
    await vi.waitFor(() => expect(reload).toHaveBeenCalled(), { timeout: 5000 })

    const posted = await backend.requests(`flow/${id}/log`)
    // Comparing the whole list also proves that the action was posted once.
    expect(posted.map((r) => [r.method, (r.body as JsonMap).type])).toEqual([['POST', 'approve']])
    const after = await pendingFlowIds()
    expect(after).not.toContain(id)
    // The jump goes to the first flow still pending, not to the one after the approved: approving
    // 6 out of 5, 6, 7 leads to 5.
    expect(reload).toHaveBeenCalledWith({ flowId: after[0] })
    expect(screen.toast).toHaveBeenCalledWith('正在跳转到下一条待审的内容...', { duration: 2000 })
  })

  it('after refusing the last pending task, reloads its own flow without a toast', async () => {
    const { wrapper, reload } = await mountOn(await plainPendingFlowId())
    commentPagePosts('资料不全')
    // Set after mountOn, because plainPendingFlowId reads the pending tasks too and would find
    // none.
    await backend.fault({ path: 'flow/pendingTaskList', kind: 'result', result: { items: [], total: 0 } })
    await wrapper.find('[data-action="reject"]').trigger('click')
    await vi.waitFor(() => expect(reload).toHaveBeenCalled(), { timeout: 5000 })
    expect(reload).toHaveBeenCalledWith({ flowId: undefined })
    expect(screen.toast).not.toHaveBeenCalledWith('正在跳转到下一条待审的内容...', expect.anything())
  })

  it('does not reload when asking for the next task fails', async () => {
    const { wrapper, reload } = await mountOn(await plainPendingFlowId())
    const post = commentPagePosts('同意')
    await backend.fault({ path: 'flow/pendingTaskList', kind: 'status', status: 500 })
    await wrapper.find('[data-action="approve"]').trigger('click')
    await vi.waitFor(async () => expect((await backend.requests('flow/pendingTaskList')).length).toBeGreaterThan(0), { timeout: 5000 })
    // Leaves time for an unwanted reload to happen before its absence is checked.
    await new Promise((r) => setTimeout(r, 50))
    // The comment page did succeed, so the missing reload comes from the failed question for the
    // next task and not from the post.
    await expect(post.mock.results[0].value).resolves.toBe('success')
    expect(reload).not.toHaveBeenCalled()
    expect(screen.toast).toHaveBeenCalled()
    expect(screen.toast).not.toHaveBeenCalledWith('正在跳转到下一条待审的内容...', expect.anything())
  })
})
