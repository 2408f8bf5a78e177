/*
 * Mounts the approval bar through BarHarness and reads its buttons by their data-action attribute.
 * The first group fixes which actions a given flow and user get. The other two click an action and
 * follow it: AppNavigator.pushFlowComment is replaced by a spy whose resolved value plays the
 * outcome of the comment page, and only "success" leads to a reload. Icon cells wait 300 ms and
 * reload the same flow, while approving goes on to ask Api for the next pending task. Tests of the
 * icon cells therefore run on fake timers, and those of the decision box on real ones.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { mount } from '@vue/test-utils'
import { AppNavigator } from '@/routes/navigator'
import { Api } from '@/net/api'
import { MsgUtil } from '@/utils/msg_util'
import { FlowBottomButtonBuild, canAbandon, canApprove, canCancel, canRejct } from '@/services/flow_bottom_button_build'
import { BarHarness } from './bar_harness'
import { flow, stepJson, user } from './fixtures'

const APPLICANT = 10
const PROCESSOR = 20

/**
 * In approval (status 1) and not abandonable unless told otherwise. init is spread last, so a case
 * can also override a default with null, as the "abandonable absent" row does.
 */
function aFlow(init: Record<string, unknown> = {}) {
  return flow({ id: 5, user_id: APPLICANT, processor_id: PROCESSOR, status: 1, abandonable: false, ...init })
}

/**
 * The defaults are evaluated on each call, so every test gets its own flow and its own reload spy
 * with no calls counted yet.
 */
function mountBar(f = aFlow(), u = user(PROCESSOR), reload = vi.fn()) {
  return { wrapper: mount(BarHarness, { props: { flow: f, user: u, reload } }), reload }
}

/** The actions the bar offers, left to right. */
function actions(f: ReturnType<typeof aFlow>, u: ReturnType<typeof user> | null): string[] {
  // Only button elements count: the decision box carries a data-action of its own, "decision", and
  // must not turn up among the actions.
  const wrapper = mount(BarHarness, { props: { flow: f, user: u, reload: vi.fn() } })
  return wrapper.findAll('button[data-action]').map((b) => b.attributes('data-action') ?? '')
}

// The decision box tests wait on a real setTimeout, which would never fire if fake timers from an
// icon cell test were still installed.
afterEach(() => {
  vi.useRealTimers()
})

describe('approval bar: which actions show', () => {
  // Three rules are crossed here. The processor may decide and transfer only at status 1, and a
  // second DingTalk instance takes away reject alone. The applicant or an administrator gets
  // abandon when abandonable is true, otherwise revoke, whatever the status. An administrator
  // decides only when he is the processor too: user 99 gets all five actions on a flow with
  // processor_id 99, but two on somebody else's.
  it.each([
    ['processor, in approval', aFlow(), user(PROCESSOR), ['comment', 'transfer', 'reject', 'approve']],
    ['processor, one DingTalk instance', aFlow({ ding_process_instance_ids: ['P1'] }), user(PROCESSOR), ['comment', 'transfer', 'reject', 'approve']],
    ['processor, two DingTalk instances', aFlow({ ding_process_instance_ids: ['P1', 'P2'] }), user(PROCESSOR), ['comment', 'transfer', 'approve']],
    ['processor, flow approved already', aFlow({ status: 2 }), user(PROCESSOR), ['comment']],
    ['processor, flow pending (status 0)', aFlow({ status: 0 }), user(PROCESSOR), ['comment']],
    ['applicant, not abandonable', aFlow(), user(APPLICANT), ['comment', 'revoke']],
    ['applicant, abandonable, refused flow', aFlow({ abandonable: true, status: -1 }), user(APPLICANT), ['comment', 'abandon']],
    ['applicant, abandonable absent', aFlow({ abandonable: null }), user(APPLICANT), ['comment', 'revoke']],
    ['administrator on another flow, abandonable', aFlow({ abandonable: true, status: 2 }), user(99, 'admin'), ['comment', 'abandon']],
    ['administrator on another flow, not abandonable', aFlow({ status: 0 }), user(99, 'admin'), ['comment', 'revoke']],
    ['administrator who is the processor', flow({ id: 5, user_id: APPLICANT, processor_id: 99, status: 1, abandonable: false }), user(99, 'admin'), ['comment', 'revoke', 'transfer', 'reject', 'approve']],
    ['anybody else', aFlow(), user(77), ['comment']],
    ['nobody signed in', aFlow(), null, ['comment']],
    ['a flow without processor and a user without id match', aFlow({ processor_id: null, user_id: null }), user(77), ['comment']],
  ])('%s', (_name, f, u, expected) => {
    expect(actions(f, u)).toEqual(expected)
  })

  it('always gives five entries; the ones not offered take no room', () => {
    // The entry count is fixed and does not depend on rights. For user 77 on an approved flow just
    // the comment entry draws an element, so five entries end up as one child of the bar.
    const entries = FlowBottomButtonBuild(aFlow({ status: 2 }), user(77), vi.fn())
    expect(entries).toHaveLength(5)
    const wrapper = mount(BarHarness, { props: { flow: aFlow({ status: 2 }), user: user(77), reload: vi.fn() } })
    expect(wrapper.find('.bar').element.children).toHaveLength(1)
  })

  it('puts 同意 alone across the whole box when refusing is not offered', () => {
    const { wrapper } = mountBar(aFlow({ ding_process_instance_ids: ['P1', 'P2'] }))
    const box = wrapper.find('[data-action="decision"]')
    expect(box.findAll('button').map((b) => b.text())).toEqual(['同意'])
  })

  it('never offers both 撤回 and 作废, whatever the status', () => {
    for (const status of [-2, -1, 0, 1, 2]) {
      for (const abandonable of [true, false, null]) {
        const f = aFlow({ status, abandonable })
        // toBe(false) is strict, and && hands back its first falsy operand, so canAbandon has to
        // answer a real false when abandonable is null; returning the null itself would fail here.
        // The loops cover 5 statuses times 3 values, 15 flows in all.
        expect(canAbandon(f, user(APPLICANT)) && canCancel(f, user(APPLICANT))).toBe(false)
        expect(canRejct(f, user(PROCESSOR))).toBe(status === 1)
        expect(canApprove(f, user(PROCESSOR))).toBe(status === 1)
      }
    }
  })
})

describe('approval bar: icon cells', () => {
  it('opens one comment page for two taps within 300 ms, 300 ms after the second', async () => {
    vi.useFakeTimers()
    const push = vi.spyOn(AppNavigator, 'pushFlowComment').mockResolvedValue(undefined)
    const { wrapper } = mountBar()
    const comment = wrapper.find('[data-action="comment"]')
    await comment.trigger('click')
    // The second tap restarts the wait. Taps fall at 0 and 200 ms, so nothing may open at 300; the
    // clock stands at 499 after the next step and the page opens at exactly 500.
    vi.advanceTimersByTime(200)
    await comment.trigger('click')
    vi.advanceTimersByTime(299)
    expect(push).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(push).toHaveBeenCalledTimes(1)
    expect(push).toHaveBeenCalledWith(5, 'comment')
  })

  it.each(['comment', 'revoke', 'abandon', 'transfer'] as const)('"%s" reloads the page without a flow id after "success"', async (type) => {
    vi.useFakeTimers()
    vi.spyOn(AppNavigator, 'pushFlowComment').mockResolvedValue('success')
    const pending = vi.spyOn(Api, 'getPendingTaskList')
    // Revoke and abandon exclude each other, so abandon needs a flow of its own, and both need the
    // applicant, since the processor is not offered them.
    const f = type === 'abandon' ? aFlow({ abandonable: true }) : aFlow()
    const u = type === 'revoke' || type === 'abandon' ? user(APPLICANT) : user(PROCESSOR)
    const { wrapper, reload } = mountBar(f, u)
    await wrapper.find(`[data-action="${type}"]`).trigger('click')
    // The async variant also lets promises settle: the timer opens the page, the page resolves
    // with "success", and only then is reload called.
    await vi.advanceTimersByTimeAsync(300)
    expect(reload).toHaveBeenCalledTimes(1)
    // An empty argument list is demanded, because a flow id passed to reload would make the page
    // switch to that flow.
    expect(reload).toHaveBeenCalledWith()
    expect(pending).not.toHaveBeenCalled()
  })

  it('reloads nothing when the comment page is left without posting', async () => {
    vi.useFakeTimers()
    vi.spyOn(AppNavigator, 'pushFlowComment').mockResolvedValue(undefined)
    const { wrapper, reload } = mountBar()
    await wrapper.find('[data-action="transfer"]').trigger('click')
    await vi.advanceTimersByTimeAsync(300)
    expect(reload).not.toHaveBeenCalled()
  })
})

describe('approval bar: decision box', () => {
  it('opens the comment page at once with the current task\'s fields', async () => {
    const push = vi.spyOn(AppNavigator, 'pushFlowComment').mockResolvedValue(undefined)
    const fields = [{ field: 'memo', label: '备注', component: 'Input' }]
    const { wrapper } = mountBar(aFlow({ task: stepJson({ status: 1, userId: PROCESSOR, fields }) }))
    // No fake timers here: the decision buttons are not delayed, so the call is already recorded
    // once the click has been handled.
    await wrapper.find('[data-action="approve"]').trigger('click')
    expect(push).toHaveBeenCalledTimes(1)
    const [id, type, options] = push.mock.calls[0]
    expect([id, type]).toEqual([5, 'approve'])
    // Only the field names are compared, so the parsed fields may carry more properties than the
    // JSON given above.
    expect((options?.fields as { field: string }[]).map((x) => x.field)).toEqual(['memo'])
    await wrapper.find('[data-action="reject"]').trigger('click')
    expect(push).toHaveBeenCalledTimes(2)
  })

  it('sends no fields when the flow has no current task', async () => {
    const push = vi.spyOn(AppNavigator, 'pushFlowComment').mockResolvedValue(undefined)
    const { wrapper } = mountBar()
    await wrapper.find('[data-action="reject"]').trigger('click')
    // This matcher treats an undefined property like an absent one, so an empty options object
    // would pass as well.
    expect(push).toHaveBeenCalledWith(5, 'reject', { fields: undefined })
  })

  it('does not ask for the next task when the comment page closes without "success"', async () => {
    vi.spyOn(AppNavigator, 'pushFlowComment').mockResolvedValue(undefined)
    const pending = vi.spyOn(Api, 'getPendingTaskList')
    const { wrapper, reload } = mountBar()
    await wrapper.find('[data-action="approve"]').trigger('click')
    await vi.waitFor(() => expect(AppNavigator.pushFlowComment).toHaveBeenCalled())
    // Gives the code waiting on the closed comment page a turn before the checks that nothing
    // followed; checked too early, they would hold for any implementation.
    await Promise.resolve()
    expect(pending).not.toHaveBeenCalled()
    expect(reload).not.toHaveBeenCalled()
  })

  // The column loads decides whether the reload succeeds, and notices is how often the jump
  // message must be shown: once before the load, and a second time only if the load succeeded.
  // After a failure a second notice would cover the error message.
  it.each([
    ['puts the notice back for the rest of its 2 s when loading the next flow closes toasts', true, 2],
    ['leaves the load\'s error on screen when loading the next flow fails', false, 1],
  ])('%s', async (_name, loads, notices) => {
    vi.spyOn(AppNavigator, 'pushFlowComment').mockResolvedValue('success')
    vi.spyOn(Api, 'getPendingTaskList').mockResolvedValue({ items: [{ flow_id: 9 }], total: 1 })
    const toast = vi.spyOn(MsgUtil, 'toast').mockImplementation(() => {})
    // The request layer ends every request by closing the toast slot, as a GET of the next flow does.
    const reload = vi.fn(async () => {
      MsgUtil.close()
      if (!loads) throw new Error('网络连接失败')
    })
    const { wrapper } = mountBar(aFlow(), user(PROCESSOR), reload)
    await wrapper.find('[data-action="approve"]').trigger('click')
    // Approving ends in "success", the pending list names flow 9, and reload receives that id.
    await vi.waitFor(() => expect(reload).toHaveBeenCalledWith({ flowId: 9 }))
    // A full turn of the event loop lets everything after the reload finish, so that the second
    // notice, or its absence, is final.
    await new Promise((r) => setTimeout(r, 0))
    const jumps = toast.mock.calls.filter(([text]) => text === '正在跳转到下一条待审的内容...')
    expect(jumps).toHaveLength(notices)
    expect(jumps[0][1]).toEqual({ duration: 2000 })
    if (notices === 2) {
      // The second notice gets what is left of the 2000 ms, about 1990 after a load of 10 ms. The
      // upper bound is inclusive because the mocked load can finish within the same millisecond.
      const left = (jumps[1][1] as { duration: number }).duration
      expect(left).toBeGreaterThan(0)
      expect(left).toBeLessThanOrEqual(2000)
    }
  })
})
