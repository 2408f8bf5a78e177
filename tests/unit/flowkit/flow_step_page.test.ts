/*
 * Runs the flow page against a signed-in test backend, then the button that opens it. One sign-in
 * serves the whole file through the shared backend, token and me, while the session and the
 * registered user are renewed before every test. Backend faults delay, replace or fail single
 * answers, and the recorded requests show which flow was loaded and how often. The case about
 * answers arriving out of order mocks Api instead, because it has to decide itself when each
 * answer comes.
 */
import { describe, it, expect, vi, beforeAll, afterAll, beforeEach } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { Api, type JsonMap } from '@/net/api'
import { User } from '@/models/user'
import { Registry } from '@/core/registry'
import { AppInitLogic } from '@/pages/main_view/app_init_logic'
import { AppNavigator } from '@/routes/navigator'
import FlowStepPage from '@/pages/flow/flow_step/flow_step_view.vue'
import FlowStepActionsButton from '@/pages/flow/flow_step/flow_step_actions_button.vue'
import { demoAdmin } from '../../../server/config'
import type { Backend } from '../net/backend'
import { freshSession, signedInBackend } from '../support/client'
import { deferred } from '../support/deferred'

let backend: Backend
let token = ''
let me: User

// The page frame's back arrow is not under test; the frame only needs to be drawable.
const stubs = { GobackScaffold: { template: '<div class="frame"><slot /><div class="bottom"><slot name="bottom" /></div></div>' } }

beforeAll(async () => {
  ;({ backend, token } = await signedInBackend(demoAdmin))
  // Needs the session opened on the line before, as the user is fetched from the backend.
  me = User.fromJson((await Api.getUserInfo()) as JsonMap)
})
afterAll(async () => {
  // backend is still undefined if signing in failed; the optional call keeps that first error from
  // being followed by a second one.
  await backend?.close()
})
beforeEach(async () => {
  await freshSession(backend, token)
  // The registry is emptied before the new AppInitLogic goes in, so no test sees state an earlier
  // one left there.
  Registry.reset()
  const app = Registry.put(AppInitLogic, new AppInitLogic())
  app.user = me
})

async function aPendingFlowId(): Promise<number> {
  const answer = (await Api.getPendingTaskList({ status: 1 })) as { items: JsonMap[] }
  // Relies on the backend holding at least one pending flow; with an empty list this throws a
  // TypeError instead of returning undefined.
  return answer.items[0].flow_id as number
}

describe('FlowStepPage', () => {
  it('loads the flow by id and shows the bar only after the answer', async () => {
    const id = await aPendingFlowId()
    await backend.fault({ path: `flow/${id}`, kind: 'delay', ms: 150 })
    const wrapper = mount(FlowStepPage, { props: { id }, global: { stubs } })
    // At 20 ms the answer, held back for 150 ms, cannot have come yet, so this looks at the page
    // while it is loading.
    await new Promise((r) => setTimeout(r, 20))
    expect(wrapper.find('.bottom').element.children).toHaveLength(0)
    expect(wrapper.find('[data-testid="flow-step"]').exists()).toBe(false)
    await vi.waitFor(() => expect(wrapper.find('[data-action="comment"]').exists()).toBe(true), { timeout: 5000 })
    expect(wrapper.find('[data-action="approve"]').exists()).toBe(true)
    expect(wrapper.findAll('[data-testid="flow-step"]').length).toBeGreaterThan(0)
    const sent = await backend.requests(`flow/${id}`)
    // One GET in total: mounting must not load the flow twice.
    expect(sent.map((r) => r.method)).toEqual(['GET'])
  })

  it('moves on to the flow the bar names and keeps it for later reloads', async () => {
    const answer = (await Api.getPendingTaskList({ status: 1 })) as { items: JsonMap[] }
    // Needs two pending flows: the page starts on a and is sent on to b.
    const [a, b] = answer.items.map((t) => t.flow_id as number)
    vi.spyOn(AppNavigator, 'pushFlowComment').mockResolvedValueOnce('success').mockResolvedValueOnce('success')
    // Set only after the real list has been read above, since this path now answers with b alone.
    await backend.fault({ path: 'flow/pendingTaskList', kind: 'result', result: { items: [{ flow_id: b }], total: 1 } })
    const wrapper = mount(FlowStepPage, { props: { id: a }, global: { stubs } })
    await vi.waitFor(() => expect(wrapper.find('[data-action="approve"]').exists()).toBe(true), { timeout: 5000 })
    await wrapper.find('[data-action="approve"]').trigger('click')
    await vi.waitFor(async () => expect((await backend.requests(`flow/${b}`)).length).toBe(1), { timeout: 5000 })
    // Fake timers cover just the 300 ms wait of the comment cell. They must be in place before the
    // click that starts the timer, and gone again before waiting on real requests.
    vi.useFakeTimers()
    await wrapper.find('[data-action="comment"]').trigger('click')
    await vi.advanceTimersByTimeAsync(300)
    vi.useRealTimers()
    // The comment cell reloads without naming a flow, so a second request for b proves that the
    // page remembers where it moved to. Falling back to the id prop would request a again.
    await vi.waitFor(async () => expect((await backend.requests(`flow/${b}`)).length).toBe(2), { timeout: 5000 })
    expect((await backend.requests(`flow/${a}`)).length).toBe(1)
  })

  it('keeps the flow it moved on to when an earlier reload answers last', async () => {
    // The signed-in user is the processor, so the approve button shows at status 1 and not at 2.
    // That makes it the sign of which flow is on screen.
    const mine = { user_id: 3, processor_id: me.id, abandonable: false }
    const slowReload = deferred<JsonMap>()
    const detail = vi.spyOn(Api, 'getFlowDetail').mockImplementation(async (id) => {
      if (id === 2) return { id: 2, status: 2, logs: [], tasks: [], ...mine }
      // The running call is already counted, so the length is 1 during the first load. That load
      // is answered at once; the next one for flow 1 hangs until the test resolves it.
      return detail.mock.calls.length === 1 ? { id: 1, status: 1, logs: [], tasks: [], ...mine } : slowReload.promise
    })
    vi.spyOn(Api, 'getPendingTaskList').mockResolvedValue({ items: [{ flow_id: 2 }], total: 1 })
    vi.spyOn(AppNavigator, 'pushFlowComment').mockResolvedValue('success')
    const wrapper = mount(FlowStepPage, { props: { id: 1 }, global: { stubs } })
    await vi.waitFor(() => expect(wrapper.find('[data-action="approve"]').exists()).toBe(true))
    // "评论" reloads flow 1 (slowly); meanwhile "同意" moves on to flow 2.
    await wrapper.find('[data-action="comment"]').trigger('click')
    // Real timers run here, so this waits out the 300 ms delay of the comment cell.
    await vi.waitFor(() => expect(detail).toHaveBeenCalledTimes(2), { timeout: 2000 })
    await wrapper.find('[data-action="approve"]').trigger('click')
    await vi.waitFor(() => expect(detail).toHaveBeenCalledWith(2))
    await flushPromises()
    expect(wrapper.find('[data-action="approve"]').exists()).toBe(false)
    // The old answer arrives last and has status 1. If the page applied it, the approve button
    // would come back.
    slowReload.resolve({ id: 1, status: 1, logs: [], tasks: [], ...mine })
    await flushPromises()
    expect(wrapper.find('[data-action="approve"]').exists()).toBe(false)
  })

  it('stays empty when the load fails', async () => {
    const id = await aPendingFlowId()
    await backend.fault({ path: `flow/${id}`, kind: 'status', status: 500 })
    const wrapper = mount(FlowStepPage, { props: { id }, global: { stubs } })
    // The bar is empty before any answer too, so the test first makes sure that the failing
    // request was really sent.
    await vi.waitFor(async () => expect((await backend.requests(`flow/${id}`)).length).toBe(1), { timeout: 5000 })
    await flushPromises()
    expect(wrapper.find('.bottom').element.children).toHaveLength(0)
  })
})

describe('FlowStepActionsButton', () => {
  it('opens the timeline page of the record\'s flow', async () => {
    const push = vi.spyOn(AppNavigator, 'pushMaterialRoute').mockResolvedValue(undefined)
    const wrapper = mount(FlowStepActionsButton, { props: { id: 12 } })
    expect(wrapper.text()).toBe('审批流程')
    await wrapper.trigger('click')
    expect(push).toHaveBeenCalledWith(FlowStepPage, { id: 12 })
  })

  it('opens one timeline page for a second tap while it is open', async () => {
    let close: (v: unknown) => void = () => {}
    // The promise stays pending until close is called, which plays a page that is still open. The
    // second tap falls into that time and must be ignored; after closing, a tap opens the page
    // again.
    const push = vi.spyOn(AppNavigator, 'pushMaterialRoute').mockImplementation(() => new Promise((r) => (close = r)))
    const wrapper = mount(FlowStepActionsButton, { props: { id: 12 } })
    await wrapper.trigger('click')
    await wrapper.trigger('click')
    expect(push).toHaveBeenCalledTimes(1)
    close(undefined)
    await flushPromises()
    await wrapper.trigger('click')
    expect(push).toHaveBeenCalledTimes(2)
  })

  it.each([null, undefined])('is not shown for a record without a flow (%s)', (id) => {
    const wrapper = mount(FlowStepActionsButton, { props: { id } })
    expect(wrapper.text()).toBe('')
  })
})
