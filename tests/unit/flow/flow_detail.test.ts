/*
 * Mounts the detail page of a flow against a local back end and checks its content, action bar,
 * stamp and reloads. Tests use either a seeded flow found through pendingTasks or a made-up answer
 * that answerFlow installs under id 7. Before each test the back end, its faults and the Registry
 * are reset, and the staff user is signed in. The comment page is replaced by a mock, whose result
 * decides whether the detail page reloads or moves on. The last group drives the page's logic
 * alone.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { Registry } from '@/core/registry'
import { Api, type JsonMap } from '@/net/api'
import { AppInitLogic } from '@/pages/main_view/app_init_logic'
import { AppNavigator } from '@/routes/navigator'
import { AuthUtil } from '@/utils/auth_util'
import { MsgUtil } from '@/utils/msg_util'
import FlowDetailPage from '@/pages/flow/flow_detail/flow_detail_view.vue'
import { FlowDetailLogic } from '@/pages/flow/flow_detail/flow_detail_logic'
import { flowJson, payeeJson, rowJson } from './fixtures'
import { quietScreen, type QuietScreen } from '../support/client'
import { pendingTasks, startWire, type Session, type Wire } from './wire'

let wire: Wire

enableAutoUnmount(afterEach)

beforeAll(async () => {
  wire = await startWire()
})
afterAll(async () => {
  await wire?.backend.close()
})
// The faults are cleared here because a test may leave a made-up answer for `flow/7` installed.
// Signing in comes after the Registry reset, which would otherwise discard the new AppInitLogic.
beforeEach(async () => {
  await wire.backend.reset()
  await wire.backend.clearFaults()
  Registry.reset()
  await signInAs(wire.staff)
})

/**
 * Replaced on every sign-in, so tests read it only after signInAs has finished.
 */
let screen: QuietScreen

/**
 * A test may call this again to change user. The Registry then still holds the previous user's
 * AppInitLogic, hence the delete before the put.
 */
async function signInAs(session: Session): Promise<void> {
  await AuthUtil.setToken(session.token)
  screen = quietScreen()
  // Drops toasts counted earlier, since some tests compare the complete list of calls or demand
  // that a message was not shown.
  vi.mocked(MsgUtil.toast).mockClear()
  Registry.delete(AppInitLogic)
  Registry.put(AppInitLogic, new AppInitLogic()).user = session.user
}

function open(id: number): VueWrapper {
  return mount(FlowDetailPage, { props: { args: { id } }, attachTo: document.body })
}

/**
 * Pass `id` when the page moves from one flow to another: the old detail is still on screen and
 * would satisfy the first check at once.
 */
async function shownFlow(wrapper: VueWrapper, id?: number): Promise<void> {
  await vi.waitFor(
    () => {
      const detail = wrapper.find('[data-testid="flow-detail"]')
      expect(detail.exists()).toBe(true)
      if (id !== undefined) expect(detail.attributes('data-flow-id')).toBe(String(id))
    },
    { timeout: 5000 },
  )
  await nextTick()
}

/**
 * Keeps document order, so comparing the list checks the sequence of the actions as well as their
 * presence.
 */
function actions(wrapper: VueWrapper): string[] {
  return wrapper.findAll('.goback-scaffold__bottom [data-action]').map((e) => e.attributes('data-action') ?? '')
}

/** A flow answered in place of the back end's own, under the id 7. */
async function answerFlow(over: JsonMap): Promise<void> {
  await wire.backend.fault({ path: 'flow/7', kind: 'result', result: flowJson(over) })
}

/** The comment page stands in for the user: it posts the action and closes with "success". */
function actOnComment(body: JsonMap = {}) {
  // The post is real, so the flow's state changes in the back end and the following reload shows
  // it. 'success' is the result that makes the page reload. Values in `body` override the default
  // ones.
  return vi.spyOn(AppNavigator, 'pushFlowComment').mockImplementation(async (flowId, type) => {
    await Api.postFlowsLog(flowId, { content: { text: '', file_ids: [] }, msg: true, type, ...body })
    return 'success'
  })
}

describe('FlowDetailPage', () => {
  it('shows the header, the content, the timeline and, for its processor, comment, transfer, reject and approve', async () => {
    // Takes a flow with at most one DingTalk process, because two would remove "拒绝" from the bar,
    // and one that the staff user did not submit herself.
    const task = (await pendingTasks()).find((t) => t.flow.ding_process_instance_ids.length <= 1 && t.flow.user_id !== wire.staff.user.id)
    if (!task) throw new Error('the seed has no flow for this test')
    const wrapper = open(task.flow_id)
    await shownFlow(wrapper, task.flow_id)
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('审批详情')
    expect(wrapper.find('.flow-detail__title').text()).toBe(task.flow.title)
    expect(wrapper.find('.flow-detail__org-name').text()).toBe('栎川集团有限公司')
    expect(wrapper.find('[data-testid="flow-detail-status"]').text()).toBe('审批中')
    const content = task.flow.content as JsonMap[]
    expect(wrapper.findAll('.detail-desc__row')).toHaveLength(content.length)
    // A row reads as label, colon, space, value; the first one stands for the rest, whose number
    // is checked above.
    expect(wrapper.find('.detail-desc__row').text()).toBe(`${String(content[0].label)}: ${String(content[0].value)}`)
    expect(wrapper.findAll('[data-testid="flow-step"]').length).toBeGreaterThan(0)
    expect(wrapper.find('[data-testid="flow-stamp"]').exists()).toBe(false)
    expect(actions(wrapper)).toEqual(['comment', 'transfer', 'decision', 'reject', 'approve'])
  })

  it('offers its processor "同意" but not "拒绝" on a flow with two DingTalk processes', async () => {
    const task = (await pendingTasks()).find((t) => t.flow.ding_process_instance_ids.length === 2)
    if (!task) throw new Error('the seed has no flow for this test')
    const wrapper = open(task.flow_id)
    await shownFlow(wrapper, task.flow_id)
    // Only 'reject' is missing compared with the full bar; the other actions keep their order.
    expect(actions(wrapper)).toEqual(['comment', 'transfer', 'decision', 'approve'])
  })

  it.each([
    [2, 'assets/images/approve.png'],
    [-1, 'assets/images/reject.png'],
    [-2, 'assets/images/cancel.png'],
  ])('a flow in status %i shows its stamp growing into place after the first load', async (status, stamp) => {
    await answerFlow({ status })
    const wrapper = open(7)
    await shownFlow(wrapper, 7)
    const img = wrapper.find('[data-testid="flow-stamp"]')
    expect(img.attributes('data-stamp')).toBe(stamp)
    // `data-stamp` names the asset, while the address in `src` depends on the build, so only its
    // presence is checked.
    expect(img.attributes('src')).toBeTruthy()
    expect(img.classes()).toContain('flow-detail__stamp--grow')
  })

  // Status 5 has no label: the state line stays in place but empty, and no stamp appears.
  it.each([
    [1, '审批中'],
    [5, ''],
  ])('a flow in status %i shows the state line "%s" and no stamp', async (status, label) => {
    await answerFlow({ status })
    const wrapper = open(7)
    await shownFlow(wrapper, 7)
    expect(wrapper.find('[data-testid="flow-detail-status"]').text()).toBe(label)
    expect(wrapper.find('[data-testid="flow-stamp"]').exists()).toBe(false)
  })

  it('approving the last pending flow reloads it; its stamp then stands without growing and nothing is announced', async () => {
    await signInAs(wire.admin)
    // An approval of the administrator's that ends with him.
    const task = (await pendingTasks()).find((t) => t.flow.type === 'contract' && t.flow.ding_process_instance_ids.length <= 1)
    if (!task) throw new Error('the seed has no flow for this test')
    // Must come after the look-up above, which reads the same path and would otherwise get the
    // empty list. With nothing pending, the page has no next flow to show and reloads the current
    // one.
    await wire.backend.fault({ path: 'flow/pendingTaskList', kind: 'result', result: { items: [], total: 0 } })
    const comment = actOnComment()
    const wrapper = open(task.flow_id)
    await shownFlow(wrapper, task.flow_id)
    await wrapper.find('[data-action="approve"]').trigger('click')
    // A flow under approval has no stamp, so the stamp's appearance marks the end of the reload.
    await vi.waitFor(() => expect(wrapper.find('[data-testid="flow-stamp"]').exists()).toBe(true), { timeout: 5000 })
    expect(comment).toHaveBeenCalledWith(task.flow_id, 'approve', { fields: [] })
    const stamp = wrapper.find('[data-testid="flow-stamp"]')
    expect(stamp.attributes('data-stamp')).toBe('assets/images/approve.png')
    // The growing class belongs to a flow that is already decided on the first load, as the status
    // test above shows; a stamp that arrives with a reload goes without it.
    expect(stamp.classes()).not.toContain('flow-detail__stamp--grow')
    expect(wrapper.find('[data-testid="flow-detail-status"]').text()).toBe('同意')
    expect(actions(wrapper)).toEqual(['comment', 'abandon'])
    expect(MsgUtil.toast).not.toHaveBeenCalledWith('正在跳转到下一条待审的内容...', expect.anything())
  })

  it('after an approval it announces and shows the next pending flow, which later reloads keep', async () => {
    // Relies on the list's order: once the first flow is approved, the second is the one the page
    // should move to.
    const [first, next] = await pendingTasks()
    const comment = actOnComment()
    const wrapper = open(first.flow_id)
    await shownFlow(wrapper, first.flow_id)
    await wrapper.find('[data-action="approve"]').trigger('click')
    await shownFlow(wrapper, next.flow_id)
    expect(screen.toast).toHaveBeenCalledWith('正在跳转到下一条待审的内容...', { duration: 2000 })
    expect(wrapper.find('.flow-detail__title').text()).toBe(next.flow.title)
    // The logic must take over the new id as well as the new content, or the next reload would go
    // back to the approved flow.
    expect(Registry.find(FlowDetailLogic).flowitemId).toBe(next.flow_id)

    // A comment reloads the page's flow: now the next one.
    comment.mockImplementationOnce(async () => 'success')
    await wrapper.find('[data-action="comment"]').trigger('click')
    // One request comes from the move to this flow and one from the reload after the comment. The
    // first flow stays at the single request that opened it; the approval posted to its `/log`
    // path is not counted under this one.
    await vi.waitFor(async () => expect(await wire.backend.requests(`flow/${next.flow_id}`)).toHaveLength(2), { timeout: 5000 })
    expect(await wire.backend.requests(`flow/${first.flow_id}`)).toHaveLength(1)
  })

  it('a comment page left without posting reloads nothing', async () => {
    const [first] = await pendingTasks()
    const push = vi.spyOn(AppNavigator, 'pushFlowComment').mockResolvedValue(undefined)
    const wrapper = open(first.flow_id)
    await shownFlow(wrapper, first.flow_id)
    await wrapper.find('[data-action="reject"]').trigger('click')
    // Nothing should follow, so there is no event to wait for; flushing lets an unwanted reload
    // start before the requests are counted.
    await flushPromises()
    expect(push).toHaveBeenCalledWith(first.flow_id, 'reject', { fields: [] })
    // Only the test's own look-up above asked for the pending tasks.
    expect(await wire.backend.requests('flow/pendingTaskList')).toHaveLength(1)
    expect(await wire.backend.requests(`flow/${first.flow_id}`)).toHaveLength(1)
  })

  it('a payroll flow shows its payees in a table of eight columns, as sent', async () => {
    const details = [payeeJson(1), payeeJson(2), payeeJson(3)]
    // The row of type 'PayrollField' marks the flow as a payroll, while the payees themselves come
    // in the separate `details` key.
    await answerFlow({ content: [rowJson('发放明细', 'details', 'PayrollField')], details })
    const wrapper = open(7)
    await shownFlow(wrapper, 7)
    const table = wrapper.find('[data-testid="flow-payees"]')
    expect(table.findAll('th').map((th) => th.text())).toEqual(['姓名', '电话号', '身份证号', '银行卡号', '金额', '支行名称', '联行号', '备注'])
    const rows = table.findAll('[data-testid="flow-payee"]').map((tr) => tr.findAll('td').map((td) => td.text()))
    // Repeats the patterns of payeeJson, so both must change together. Amounts appear as sent,
    // such as `1000.00`, and payee 2 shows an empty last cell.
    expect(rows).toEqual(
      [1, 2, 3].map((i) => [
        `员工${i}`,
        `1370000000${i}`,
        `11010119900101000${i}`,
        `622200000000000${i}`,
        `${i}000.00`,
        '招商银行深圳分行',
        `30858400000${i}`,
        i === 2 ? '' : `备注${i}`,
      ]),
    )
    expect(Registry.find(FlowDetailLogic).isPayroll).toBe(true)
  })

  // The table needs both a payroll row and at least one payee; each case takes away one of the
  // two.
  it.each([
    ['a payroll flow without payees', { content: [rowJson('发放明细', 'details', 'PayrollField')], details: [] }],
    ['a payroll flow whose answer lacks them', { content: [rowJson('发放明细', 'details', 'PayrollField')], details: null }],
    ['a flow that approves no payroll', { content: [rowJson('合同编号', 'HT1')], details: [payeeJson(1)] }],
  ])('%s shows no payee table', async (_name, over) => {
    await answerFlow(over)
    const wrapper = open(7)
    await shownFlow(wrapper, 7)
    expect(wrapper.find('[data-testid="flow-payees"]').exists()).toBe(false)
  })

  it('folds a content list of 120 rows after row 100', async () => {
    await answerFlow({ content: Array.from({ length: 120 }, (_, i) => rowJson(`项${i + 1}`, `值${i + 1}`)) })
    const wrapper = open(7)
    await shownFlow(wrapper, 7)
    // The 20 rows beyond the limit are not rendered at all, rather than hidden, until the toggle
    // is tapped.
    expect(wrapper.findAll('.detail-desc__row')).toHaveLength(100)
    await wrapper.find('.detail-desc__toggle .kit-toggle').trigger('click')
    expect(wrapper.findAll('.detail-desc__row')).toHaveLength(120)
  })

  it('stays on its empty frame with an empty bar when the load fails', async () => {
    await wire.backend.fault({ path: 'flow/7', kind: 'status', status: 500 })
    const wrapper = open(7)
    // A failed load leaves nothing new on screen to wait for, so the test waits for the recorded
    // request and then lets the page settle.
    await vi.waitFor(async () => expect(await wire.backend.requests('flow/7')).toHaveLength(1), { timeout: 5000 })
    await flushPromises()
    await nextTick()
    expect(wrapper.find('[data-testid="flow-detail"]').exists()).toBe(false)
    expect(wrapper.find('.goback-scaffold__bottom').element.children).toHaveLength(0)
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('审批详情')
  })
})

describe('FlowDetailPage: unreadable answers', () => {
  // These answers arrive without an error but hold no usable flow. The list is refused even though
  // its one element is a complete flow.
  it.each([
    ['null', null],
    ['a list', [flowJson({})]],
    ['an empty object', {}],
  ])('%s: one toast "返回数据格式错误", the failure view and an empty bar', async (_name, result) => {
    await wire.backend.fault({ path: 'flow/7', kind: 'result', result: result as JsonMap })
    const wrapper = open(7)
    await vi.waitFor(() => expect(wrapper.find('[data-testid="detail-failed"]').exists()).toBe(true), { timeout: 5000 })
    // Comparing all calls proves that the message appears exactly once and that no other toast
    // joins it.
    expect(screen.toast.mock.calls).toEqual([['返回数据格式错误']])
    expect(wrapper.find('[data-testid="flow-detail"]').exists()).toBe(false)
    expect(wrapper.find('.goback-scaffold__bottom').element.children).toHaveLength(0)

    // Once the back end answers soundly again, "重新加载" shows the flow.
    await wire.backend.clearFaults()
    await answerFlow({})
    await wrapper.find('.detail-frame__retry').trigger('click')
    await shownFlow(wrapper, 7)
    expect(actions(wrapper)[0]).toBe('comment')
  })
})

describe('FlowDetailLogic', () => {
  it('loads nothing and says so when opened without a flow id', async () => {
    const logic = Registry.put(FlowDetailLogic, new FlowDetailLogic({ id: undefined }))
    expect(await logic.fetch()).toBeUndefined()
    expect(screen.toast).toHaveBeenCalledWith('审批不存在')
    // The missing id is noticed before any request goes out.
    expect(await wire.backend.requests('flow*')).toEqual([])
  })

  it('takes the flow id from its route and moves to another flow only when one is named', async () => {
    await answerFlow({})
    const logic = Registry.put(FlowDetailLogic, new FlowDetailLogic({ id: 7 }))
    expect(logic.flowitemId).toBe(7)
    const answer = await logic.fetch()
    expect(answer?.flowitem.id).toBe(7)
    expect(logic.flowitem?.title).toBe('陈志强提交的合同审批')
    expect(logic.isPayroll).toBe(false)
    const [task] = await pendingTasks()
    // Naming a flow loads it and also makes it the current one; the earlier call without an
    // argument kept to id 7.
    await logic.fetch(task.flow_id)
    expect(logic.flowitemId).toBe(task.flow_id)
    expect(logic.flowitem?.id).toBe(task.flow_id)
  })

  it('shows the newest load when an earlier, slower one answers last', async () => {
    // Two flows the staff user may see: one of hers answers slowly, then she opens another.
    const [task, slow] = await pendingTasks()
    await wire.backend.fault({ path: `flow/${slow.flow_id}`, kind: 'delay', ms: 300 })
    const logic = Registry.put(FlowDetailLogic, new FlowDetailLogic({ id: slow.flow_id }))
    // Left without await on purpose, so that this load is still running when the next one starts.
    const pull = logic.fetch()
    const next = await logic.fetch(task.flow_id)
    expect(next?.flowitem.id).toBe(task.flow_id)
    // The overtaken load resolves to undefined. Awaiting it here also ensures that the slow answer
    // has arrived before the checks below, which show that it overwrote neither the flow nor its
    // id.
    expect(await pull).toBeUndefined()
    expect(logic.flowitem?.id).toBe(task.flow_id)
    expect(logic.flowitemId).toBe(task.flow_id)
  })
})
