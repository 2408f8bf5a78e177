/*
 * Drives detail loading from the request up to the drawn page, against one test back end that is
 * started before the first case and closed after the last. A typical case takes a real flow id,
 * plants a fault on that flow's path if it needs one, calls load() and then reads the Logic's
 * state, the toast mock and the back end's request log. NewestLoad is tried alone with hand-made
 * promises. The frame and the action bar are mounted over a Logic, and mounting asks for nothing
 * by itself: the cases call load() themselves.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { DetailLogic, NewestLoad, UNREADABLE_ANSWER } from '@/core/detail_logic'
import { Flowitem } from '@/models/flowitem'
import { Api, type JsonMap } from '@/net/api'
import DetailFrame from '@/widgets/page_common_widget/detail_frame.vue'
import DetailNavbarBox from '@/widgets/page_common_widget/detail_navbar_box.vue'
import { FlowitemLogic } from '@/widgets/page_common_widget/flow_step_logic'
import FlowActionBar from '@/widgets/page_common_widget/flow_step_action_bar.vue'
import { AppNavigator } from '@/routes/navigator'
import { User } from '@/models/user'
import { demoAdmin } from '../../../server/config'
import type { Backend } from '../net/backend'
import { freshSession, signedInBackend, type QuietScreen } from '../support/client'
import { deferred } from '../support/deferred'

// Unmounts what mount() made after each test, so a component left from one case cannot react
// during the next.
enableAutoUnmount(afterEach)

let backend: Backend
let token = ''
let screen: QuietScreen

beforeAll(async () => {
  ;({ backend, token } = await signedInBackend(demoAdmin))
})
afterAll(async () => {
  // afterAll still runs when beforeAll threw before assigning backend; the ?. keeps a TypeError
  // here from piling onto that first error.
  await backend?.close()
})
beforeEach(async () => {
  // Toasts and requests are asserted below as absolute counts, so those assertions depend on a new
  // session before each test; the back end and the token are reused.
  screen = await freshSession(backend, token)
})

/** A flow of the seed that the administrator may read. */
async function aFlowId(): Promise<number> {
  // Throws when the pending list is empty, because items[0] is then undefined, so the seed must
  // hold at least one pending task for this user.
  const answer = (await Api.getPendingTaskList({ status: 1 })) as { items: JsonMap[] }
  return answer.items[0].flow_id as number
}

/**
 * The id is typed unknown so that a case can pass something that is no number. The second argument
 * supplies the user; these load cases get by with null.
 */
function flowLogic(id: unknown): FlowitemLogic {
  return new FlowitemLogic(id, () => null)
}

describe('shared detail loader: an answer the record cannot read', () => {
  it.each([
    ['null', null],
    ['a string', '7'],
    ['a number', 7],
    ['a list', [{ id: 7, status: 1 }]],
    ['an empty object', {}],
    ['a mistyped key', { id: 7, stauts: 1, title: '合同审批' }],
    ['a value of the wrong kind', { id: '7', status: 1 }],
  ])('%s: one Chinese toast, the failure state, and the record it had stays', async (_name, result) => {
    const id = await aFlowId()
    const logic = flowLogic(id)
    // A good load has to come first: without a record in hand, the last assertion could not tell a
    // kept record from one that never arrived.
    const before = await logic.load()
    expect(before?.id).toBe(id)
    expect(logic.state).toBe('shown')
    screen.toast.mockClear()

    await backend.fault({ path: `flow/${id}`, kind: 'result', result: result as JsonMap })
    expect(await logic.load()).toBeUndefined()
    // Comparing the whole call list pins count and text together: a second toast or an extra
    // argument would fail here.
    expect(screen.toast.mock.calls).toEqual([[UNREADABLE_ANSWER]])
    expect(logic.state).toBe('failed')
    expect(logic.failed).toBe(true)
    expect(logic.shown).toBe(false)
    // Identity, not equality: the failed load must leave the very object that the first load
    // returned.
    expect(logic.record).toBe(before)
  })

  it.each([
    ['an HTTP 500', { kind: 'status', status: 500 } as const],
    ['an envelope error', { kind: 'envelope', message: '审批不存在或无权查看' } as const],
  ])('a failed request (%s) is told once, by the client, and leaves the failure state', async (_name, fault) => {
    const id = await aFlowId()
    await backend.fault({ path: `flow/${id}`, ...fault })
    const logic = flowLogic(id)
    expect(await logic.load()).toBeUndefined()
    expect(logic.state).toBe('failed')
    expect(screen.toast).toHaveBeenCalledTimes(1)
    expect(screen.toast).not.toHaveBeenCalledWith(UNREADABLE_ANSWER)
    // Keeps raw exception texts off the screen: "TypeError: x" matches the pattern, a Chinese
    // sentence does not.
    for (const [text] of screen.toast.mock.calls) expect(String(text)).not.toMatch(/^[A-Za-z]*Error\b/)
  })

  it('a lapsed sign-in shows nothing and toasts nothing more', async () => {
    const id = await aFlowId()
    await backend.fault({ path: `flow/${id}`, kind: 'code401' })
    const logic = flowLogic(id)
    expect(await logic.load()).toBeUndefined()
    // load() gives undefined here as it does after a failure, so callers cannot tell the two apart
    // by the return value.
    expect(logic.record).toBeNull()
    expect(screen.toast).not.toHaveBeenCalled()
    expect(screen.startLogin).toHaveBeenCalled()
  })

  it('says so and asks nothing when opened without a usable id', async () => {
    // Numeric text is not converted: '12' leaves id null, and load() ends in the failure state
    // before any request goes out.
    const logic = flowLogic('12')
    expect(logic.id).toBeNull()
    expect(await logic.load()).toBeUndefined()
    expect(logic.state).toBe('failed')
    expect(screen.toast).toHaveBeenCalledWith('审批不存在')
    expect(await backend.requests('flow*')).toEqual([])
  })
})

describe('NewestLoad', () => {
  it('drops an earlier, slower answer and keeps the phases apart', async () => {
    const loads = new NewestLoad()
    const slow = deferred<unknown>()
    // The first run stays pending on the deferred promise while the second starts and finishes.
    // Only then is the first one answered, which makes its late answer the outdated one.
    const first = loads.run(() => slow.promise, (a) => a)
    const second = loads.run(async () => 'new', (a) => a)
    expect(await second).toEqual({ kind: 'loaded', record: 'new' })
    slow.resolve('old')
    expect(await first).toEqual({ kind: 'overtaken' })
    // A rejected request still resolves run(), with the failure named in kind, so the outcome is
    // read from kind and not from a catch.
    expect(await loads.run(() => Promise.reject(new Error('x')), (a) => a)).toMatchObject({ kind: 'requestFailed' })
    expect(
      await loads.run(
        async () => 1,
        () => {
          // The request succeeded and only the reader throws, which must be told apart from
          // requestFailed.
          throw new TypeError('bad')
        },
      ),
    ).toMatchObject({ kind: 'unreadable' })
    // The reader here would accept undefined, yet the outcome is lapsed: an undefined answer is
    // not treated as a record.
    expect(await loads.run(async () => undefined, (a) => a)).toEqual({ kind: 'lapsed' })
  })
})

/** A module detail as the kit's doc comment shows it: tabs, a bar per tab, reload after "success". */
class FlowCardLogic extends DetailLogic<Flowitem> {
  protected request(id: number) {
    return Api.getFlowDetail(id)
  }
  protected read(answer: unknown) {
    // The cast checks nothing at run time. An unfit answer has to make fromJson throw, since a
    // throwing reader is what counts as unreadable.
    return Flowitem.fromJson(answer as JsonMap)
  }
}

const TABS = [{ label: '内容' }, { label: '流程' }]

function page(logic: FlowCardLogic, openEdit: () => Promise<unknown>) {
  return defineComponent({
    setup() {
      // setup() returns the render function, and the slots read logic.activeTab while drawing, so
      // changing the tab on the Logic redraws both the body and the bar.
      return () =>
        h(
          DetailFrame<Flowitem>,
          { title: '详情', logic },
          {
            default: ({ record }: { record: Flowitem }) => [
              h('div', { class: 'title' }, record.title ?? ''),
              h(DetailNavbarBox, {
                items: TABS,
                active: logic.activeTab,
                'onUpdate:active': (i: number) => (logic.activeTab = i),
              }),
              h('div', { class: 'tab' }, TABS[logic.activeTab].label),
            ],
            // runAction receives the function itself, not its promise, so the Logic can look at
            // what openEdit resolves to and decide whether to reload.
            bottom: () =>
              logic.activeTab === 0
                ? [h('button', { class: 'edit', onClick: () => logic.runAction(openEdit) }, '编辑')]
                : [h('button', { class: 'comment' }, '评论')],
          },
        )
    },
  })
}

describe('DetailFrame over a detail Logic', () => {
  it('shows the record, switches tab and bar through the Logic, and reloads after "success" only', async () => {
    const id = await aFlowId()
    const logic = new FlowCardLogic(id)
    // The first tap resolves to undefined, like leaving the edit page without saving; the second
    // resolves to 'success'.
    const openEdit = vi.fn<() => Promise<unknown>>().mockResolvedValueOnce(undefined).mockResolvedValueOnce('success')
    const wrapper = mount(page(logic, openEdit))
    // Nothing and an empty bar before the first load.
    expect(wrapper.find('.title').exists()).toBe(false)
    expect(wrapper.find('.goback-scaffold__bottom').element.children).toHaveLength(0)

    await logic.load()
    await nextTick()
    expect(wrapper.find('.title').text()).toBe(logic.record?.title)
    expect(wrapper.find('.van-pull-refresh').exists()).toBe(true)
    expect(wrapper.find('.tab').text()).toBe('内容')
    expect(wrapper.find('.edit').exists()).toBe(true)

    await wrapper.findAll('.van-tab')[1].trigger('click')
    expect(logic.activeTab).toBe(1)
    expect(wrapper.find('.tab').text()).toBe('流程')
    expect(wrapper.find('.edit').exists()).toBe(false)
    expect(wrapper.find('.comment').exists()).toBe(true)

    logic.activeTab = 0
    await nextTick()
    await wrapper.find('.edit').trigger('click')
    await flushPromises()
    // Still the one request from load() above: the undefined result must not cause a second.
    expect(await backend.requests(`flow/${id}`)).toHaveLength(1)
    await wrapper.find('.edit').trigger('click')
    // The reload runs unawaited behind the click and goes through the back end, so the count is
    // polled until it reaches 2.
    await vi.waitFor(async () => expect(await backend.requests(`flow/${id}`)).toHaveLength(2))
  })

  it('a first load that fails shows the failure view; "重新加载" recovers', async () => {
    const id = await aFlowId()
    // times: 1 limits the fault to the first load, which lets the retry below receive the real
    // flow.
    await backend.fault({ path: `flow/${id}`, kind: 'result', result: null as unknown as JsonMap, times: 1 })
    const logic = new FlowCardLogic(id)
    const wrapper = mount(page(logic, vi.fn()))
    await logic.load()
    await nextTick()
    expect(wrapper.find('[data-testid="detail-failed"]').text()).toContain('加载失败')
    expect(wrapper.find('.goback-scaffold__bottom').element.children).toHaveLength(0)
    expect(screen.toast.mock.calls).toEqual([[UNREADABLE_ANSWER]])

    await wrapper.find('.detail-frame__retry').trigger('click')
    await vi.waitFor(() => expect(wrapper.find('.title').exists()).toBe(true))
    expect(logic.state).toBe('shown')
    expect(wrapper.find('[data-testid="detail-failed"]').exists()).toBe(false)
  })

  it('keeps the record on screen while a reload runs and after it failed', async () => {
    const id = await aFlowId()
    const logic = new FlowCardLogic(id)
    const wrapper = mount(page(logic, vi.fn()))
    await logic.load()
    await backend.fault({ path: `flow/${id}`, kind: 'status', status: 500 })
    // Not awaited yet, so that the loading state can be observed while the request is still under
    // way.
    const reload = logic.reload()
    await nextTick()
    expect(logic.state).toBe('loading')
    expect(wrapper.find('.title').exists()).toBe(true)
    await reload
    await nextTick()
    expect(logic.state).toBe('failed')
    expect(wrapper.find('.title').exists()).toBe(true)
    // The state is 'failed', but the failure view is for a page with no record; here the old
    // record stays drawn instead.
    expect(wrapper.find('[data-testid="detail-failed"]').exists()).toBe(false)
  })
})

describe('FlowActionBar over its Logic', () => {
  it('draws nothing before the flow is there, then the processor\'s actions; a posted comment has the Logic load the flow again', async () => {
    const id = await aFlowId()
    const me = User.fromJson((await Api.getUserInfo()) as JsonMap)
    const logic = new FlowitemLogic(id, () => me)
    const wrapper = mount(FlowActionBar, { props: { logic } })
    expect(wrapper.findAll('[data-action]')).toHaveLength(0)
    await logic.load()
    await nextTick()
    // The Logic hands out the same User object that the getter passed to its constructor returns.
    expect(logic.user).toBe(me)
    const offered = wrapper.findAll('[data-action]').map((e) => e.attributes('data-action'))
    // The administrator is this flow's processor.
    expect(offered[0]).toBe('comment')
    // arrayContaining ignores order and extra entries, so only the first action's position is
    // fixed, by the line above.
    expect(offered).toEqual(expect.arrayContaining(['transfer', 'decision', 'approve']))

    const push = vi.spyOn(AppNavigator, 'pushFlowComment').mockResolvedValue('success')
    await wrapper.find('[data-action="comment"]').trigger('click')
    // One request came from load(), the second follows the 'success' of the mocked comment page.
    // The wait is longer than vi.waitFor's default of one second.
    await vi.waitFor(async () => expect(await backend.requests(`flow/${id}`)).toHaveLength(2), { timeout: 3000 })
    expect(push).toHaveBeenCalledWith(id, 'comment')
    expect(logic.state).toBe('shown')
  })
})
