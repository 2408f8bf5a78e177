/*
 * Runs the approval list against a local back end: first its controller alone, then single cards,
 * then the mounted page with its tabs. One `wire` is started up front and shared; before each test
 * the staff session is renewed and the registry emptied, so no controller carries over. Most
 * checks compare the requests the back end recorded with what the paginator or the DOM holds.
 * Loading is asynchronous, so tests wait for a recorded request or a drawn card before they
 * assert. Page tests take the controller from the registry after mounting, because mounting the
 * page is what puts it there.
 */
import { afterAll, beforeAll, beforeEach, afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { Registry } from '@/core/registry'
import { Flowitem } from '@/models/flowitem'
import { AppNavigator } from '@/routes/navigator'
import FlowPage from '@/pages/flow/flow_view.vue'
import FlowCard from '@/pages/flow/flow_card.vue'
import { FlowLogic } from '@/pages/flow/flow_logic'
import type { RecordedRequest } from '../net/backend'
import { flowJson, processorJson, rowJson } from './fixtures'
import { freshSession } from '../support/client'
import { layOutScreen, settle } from '../support/dom'
import { pendingTasks, startWire, type Wire } from './wire'

let wire: Wire

// Unmounts the wrappers of a finished test, so a page that is still alive can't add requests to
// the counts of the next test.
enableAutoUnmount(afterEach)

beforeAll(async () => {
  wire = await startWire()
})
afterAll(async () => {
  // If startWire failed, `wire` is still undefined; the optional call keeps this hook from adding
  // a second error.
  await wire?.backend.close()
})
beforeEach(async () => {
  await freshSession(wire.backend, wire.staff.token)
  layOutScreen()
  // A page picks up a FlowLogic that is already registered, so one left over would bring its tab,
  // keyword and total into the next test.
  Registry.reset()
})
afterEach(() => {
  // The page tests attach to document.body, so what they leave there has to go before the next one
  // searches it.
  document.body.innerHTML = ''
})

/** The first-page requests of the approval lists, oldest first (later pages load as the list fills the screen). */
async function listRequests(): Promise<RecordedRequest[]> {
  const all = await wire.backend.requests('flow*')
  // The wildcard can match other flow requests too, so the two list paths are compared exactly.
  // Recorded query values are strings, hence '1'.
  return all.filter((r) => (r.path === 'flow/task' || r.path === 'flow') && r.query.page === '1')
}

/**
 * Polls until at least n first-page requests are recorded and returns them. n is a running total,
 * not a number of new requests: a test asks for 1, then 2, and finds the latest at index n - 1.
 * More than n also passes, so a test that needs an exact count checks the length itself. Rejects
 * after 5 seconds.
 */
async function waitForListRequests(n: number): Promise<RecordedRequest[]> {
  let found: RecordedRequest[] = []
  await vi.waitFor(
    async () => {
      found = await listRequests()
      expect(found.length).toBeGreaterThanOrEqual(n)
    },
    { timeout: 5000 },
  )
  return found
}

/** Query keys as sent, in the order they stand in the URL. */
function queryOf(request: RecordedRequest & { url?: string }): [string, string][] {
  // The base lets a bare path parse as a URL; its host plays no part, as just the search
  // parameters are read.
  const url = new URL(String(request.url ?? ''), 'http://x')
  // Pairs instead of an object, so that toEqual also compares the order of the keys.
  return [...url.searchParams.entries()]
}

describe('FlowLogic', () => {
  function newLogic(): FlowLogic {
    return Registry.put(FlowLogic, new FlowLogic())
  }

  /** Asks the list for its next page as the list view does, and waits for the answer to land. */
  async function loadPage(logic: FlowLogic): Promise<void> {
    logic.list.paginator.requestNextPage()
    // After a failed request `loading` stays true, as a test below shows, so this wait then times
    // out instead of returning as if a page had come.
    await vi.waitFor(() => expect(logic.list.paginator.loading.value).toBe(false), { timeout: 5000 })
  }

  // Tab indexes in the order the page draws them: pending, handled, started.
  const tabOf = { fetchTask1: 0, fetchTask2: 1, fetch: 2 } as const

  it.each([
    ['pending', 'fetchTask1', { status: 1 }, 'flow/task', [['page', '1'], ['status', '1'], ['kw', '合同']]],
    ['handled', 'fetchTask2', { status: 2 }, 'flow/task', [['page', '1'], ['status', '2'], ['kw', '合同']]],
    ['started', 'fetch', {}, 'flow', [['page', '1'], ['kw', '合同']]],
  ] as const)('the %s list sends "page", its fixed query and then the keyword', async (_name, op, fixed, path, query) => {
    const logic = newLogic()
    // The tab is chosen first, because the fixed query, the list and the request path checked
    // below belong to the shown tab. For tab 1 with the keyword 合同 the URL carries page=1,
    // status=2, kw=合同, in that order; tab 2 has an empty fixed query and so sends no status.
    logic.swipeTo(tabOf[op])
    logic.list.applyFilter({ kw: '合同' })
    expect(logic.fixedQuery).toEqual(fixed)
    const paginator = logic.list.paginator
    await loadPage(logic)
    const [sent] = await wire.backend.requests(path)
    expect(queryOf(sent)).toEqual(query)
    // The `every` check below is true for an empty list, so the count has to be proven first.
    expect(paginator.itemCount).toBeGreaterThan(0)
    expect(paginator.itemList.every((f) => f instanceof Flowitem && f.title?.includes('合同'))).toBe(true)
    expect(logic.total).toBeGreaterThan(0)
  })

  it('reads each pending task\'s flow, sets the total and keeps asking after a full page', async () => {
    const logic = newLogic()
    logic.swipeTo(1)
    const paginator = logic.list.paginator
    await loadPage(logic)
    const handled = (await wire.backend.requests('flow/task'))[0]
    expect(handled.query.status).toBe('2')
    // A page of 15 counts as full and leaves `finished` false, since more may follow; the total
    // above 15 confirms that more exists. The pending list further down ends on its first page and
    // is finished at once.
    expect(paginator.itemCount).toBe(15)
    expect(paginator.finished).toBe(false)
    expect(logic.total).toBeGreaterThan(15)

    const pending = await pendingTasks()
    logic.swipeTo(0)
    const own = logic.list.paginator
    await loadPage(logic)
    // The rows hold flows, not tasks, so their ids are compared with each task's flow_id, in the
    // back end's order.
    expect(own.itemList.map((f) => f.id)).toEqual(pending.map((t) => t.flow_id))
    expect(own.finished).toBe(true)
    expect(logic.total).toBe(pending.length)
  })

  it('drops a page that arrives after the list was refreshed, and its total', async () => {
    const logic = newLogic()
    const paginator = logic.list.paginator
    // Holds back one answer for 200 ms, which leaves time to refresh while it is still on its way.
    await wire.backend.fault({ path: 'flow/task', kind: 'delay', ms: 200, times: 1 })
    paginator.requestNextPage()
    await vi.waitFor(async () => expect((await wire.backend.requests('flow/task')).length).toBe(1))
    paginator.refresh()
    // 400 ms outlasts the 200 ms delay, so the late answer has arrived by the time of the checks.
    // No list view is mounted to ask for a page after the refresh, so items found here could come
    // from that answer alone.
    await new Promise((r) => setTimeout(r, 400))
    expect(paginator.itemCount).toBe(0)
    expect(logic.total).toBe(0)
  })

  it.each([
    ['fails', { kind: 'status', status: 500 }],
    ['ends with a lapsed sign-in', { kind: 'code401' }],
  ] as const)('appends nothing and keeps loading when the request %s', async (_name, fault) => {
    const logic = newLogic()
    const paginator = logic.list.paginator
    await wire.backend.fault({ path: 'flow/task', ...fault })
    paginator.requestNextPage()
    // loadPage can't be used here, as it waits for `loading` to become false. The recorded request
    // shows that the call went out, and settling gives the answer time to be handled.
    await vi.waitFor(async () => expect((await wire.backend.requests('flow/task')).length).toBe(1))
    await settle()
    expect(paginator.itemCount).toBe(0)
    expect(paginator.loading.value).toBe(true)
    expect(paginator.finished).toBe(false)
  })

  it('a tap on another tab clears the filter and the total; a swipe or a tap on the shown tab keeps them', () => {
    const logic = newLogic()
    // A function, so that the state is read anew after each step and not captured once.
    const filter = () => ({ kw: logic.filterValues.kw, filtering: logic.filtering, total: logic.total })
    logic.list.applyFilter({ kw: '报单' })
    // Set by hand to have a non-zero total without a request; 12 has no other meaning.
    logic.list.paginator.total.value = 12
    // A new controller shows tab 0, so this is a tap on the tab already shown and must clear
    // nothing.
    logic.tapTab(0)
    expect(filter()).toEqual({ kw: '报单', filtering: true, total: 12 })
    logic.swipeTo(1)
    expect(logic.tabIndex).toBe(1)
    expect(filter()).toEqual({ kw: '报单', filtering: true, total: 12 })
    // The swipe left tab 1 showing, so tapping tab 2 is a real change and drops keyword, filter
    // flag and total together.
    logic.tapTab(2)
    expect(logic.tabIndex).toBe(2)
    expect(filter()).toEqual({ kw: undefined, filtering: false, total: 0 })
  })
})

/**
 * Turns '#' plus six hex digits into the rgb() form a DOM may report: #d46b08 gives rgb(212, 107,
 * 8). The three-digit short form would give wrong values.
 */
function hexToRgb(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16)
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`
}

describe('FlowCard', () => {
  function card(over: Record<string, unknown>): VueWrapper {
    return mount(FlowCard, { props: { flowitem: Flowitem.fromJson(flowJson(over)), onRefresh: () => {} } })
  }

  function rows(wrapper: VueWrapper): string[] {
    return wrapper.findAll('[data-testid="flow-card-row"]').map((r) => r.text())
  }

  it('shows only the first four content rows, and leaves out a row without a value', () => {
    const six = Array.from({ length: 6 }, (_, i) => rowJson(`项${i + 1}`, `值${i + 1}`))
    expect(rows(card({ content: six }))).toEqual(['项1: 值1', '项2: 值2', '项3: 值3', '项4: 值4'])
    // The limit of four is applied before rows without a value are dropped: with the third row
    // null the card shows 1, 2 and 4, and the fifth doesn't move up.
    const withNull = six.map((r, i) => (i === 2 ? rowJson('项3', null) : r))
    expect(rows(card({ content: withNull }))).toEqual(['项1: 值1', '项2: 值2', '项4: 值4'])
    expect(rows(card({ content: null }))).toEqual([])
  })

  it('shows the title, the applicant and the time', () => {
    const wrapper = card({})
    expect(wrapper.find('.flow-card__title').text()).toBe('陈志强提交的合同审批')
    expect(wrapper.text()).toContain('由陈志强提交')
    expect(wrapper.find('.flow-card__time').text()).toMatch(/3月1日 9:00/)
  })

  // The name stands before the status word, except for a withdrawn flow (-2), which shows the word
  // alone, and when there is no processor. A status outside the known ones, such as 7, still has
  // its tag element but gets no colour.
  it.each([
    [1, processorJson(2, '林晓雯'), '林晓雯 审批中', '#d46b08'],
    [2, processorJson(2, '林晓雯'), '林晓雯 同意', '#00c48f'],
    [-1, processorJson(2, '林晓雯'), '林晓雯 已拒绝', '#db332a'],
    [-2, processorJson(2, '林晓雯'), '已撤销', '#db332a'],
    [1, null, '审批中', '#d46b08'],
    [7, processorJson(2, '林晓雯'), '', null],
  ])('status %i with processor %o shows the tag "%s"', (status, processor, text, color) => {
    const tag = card({ status, processor }).find('[data-testid="flow-card-tag"]')
    expect(tag.text()).toBe(text)
    const style = (tag.element as HTMLElement).style.color.toLowerCase()
    // The DOM may hand back an inline colour as written or as rgb(), so either form is accepted.
    if (color === null) expect(style).toBe('')
    else expect([color, hexToRgb(color)]).toContain(style)
  })

  it('opens the detail of its flow and runs the list\'s refresh when it closes, whatever it returns', async () => {
    // Receives the resolver of the mocked navigation, so the test decides when the detail page
    // closes.
    let close: (value: unknown) => void = () => {}
    const push = vi.spyOn(AppNavigator, 'pushFlowDetail').mockImplementation(() => new Promise((resolve) => (close = resolve)))
    const onRefresh = vi.fn()
    const wrapper = mount(FlowCard, { props: { flowitem: Flowitem.fromJson(flowJson({ id: 42 })), onRefresh } })
    await wrapper.trigger('click')
    expect(push).toHaveBeenCalledWith(42)
    // The card has to wait for the detail to close; a refresh at opening time would show here.
    expect(onRefresh).not.toHaveBeenCalled()
    // Closing without a result must still refresh, because the card doesn't look at what the
    // detail returns.
    close(undefined)
    await flushPromises()
    expect(onRefresh).toHaveBeenCalledTimes(1)
  })
})

describe('FlowPage', () => {
  function mountPage(): VueWrapper {
    return mount(FlowPage, { attachTo: document.body })
  }

  // Finds the tab by its exact caption and throws with that caption if there is none, which says
  // more than a failed click on undefined.
  async function tapTab(wrapper: VueWrapper, caption: string): Promise<void> {
    const tab = wrapper.findAll('.van-tab').find((t) => t.text() === caption)
    if (!tab) throw new Error(`no tab ${caption}`)
    await tab.trigger('click')
    await settle()
  }

  // Plays a one-finger drag of dx pixels that also drifts 10 pixels down. A negative dx moves to
  // the next tab. The end point goes into changedTouches, since a lifted finger is no longer
  // listed in touches.
  async function swipe(wrapper: VueWrapper, dx: number): Promise<void> {
    const body = wrapper.find('.flow-page__body')
    await body.trigger('touchstart', { touches: [{ clientX: 200, clientY: 300 }] })
    await body.trigger('touchend', { changedTouches: [{ clientX: 200 + dx, clientY: 310 }] })
    await settle()
  }

  it('shows "审批列表" with the three tabs and lists the tasks waiting for the user', async () => {
    const wrapper = mountPage()
    const [first] = await waitForListRequests(1)
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('审批列表')
    expect(wrapper.findAll('.van-tab').map((t) => t.text())).toEqual(['待处理', '已处理', '已发起'])
    expect(first.path).toBe('flow/task')
    expect(first.query).toEqual({ page: '1', status: '1' })
    const pending = await pendingTasks()
    // A recorded request doesn't mean its answer is drawn yet, so the cards are waited for.
    await vi.waitFor(() => expect(wrapper.findAll('[data-testid="flow-card"]')).toHaveLength(pending.length))
    expect(wrapper.find('.sliver-total-box').text()).toBe(`共 ${pending.length} 条数据`)
    expect(wrapper.findAll('[data-testid="flow-card"]').map((c) => Number(c.attributes('data-flow-id')))).toEqual(
      pending.map((t) => t.flow_id),
    )
  })

  it('keeps the keyword over a swipe, never sends "status" on the started list, and a tap clears the keyword', async () => {
    const wrapper = mountPage()
    await waitForListRequests(1)
    const logic = Registry.find(FlowLogic)
    // What the filter page hands back on "查询": the list restarts with the keyword.
    logic.list.applyFilter({ kw: '合同' })
    await settle()
    expect(wrapper.text()).toContain('筛选中')
    let sent = await waitForListRequests(2)
    expect(sent[1].query).toEqual({ page: '1', status: '1', kw: '合同' })

    // Moves from tab 0 to tab 1: status changes from 1 to 2 while the keyword goes along.
    await swipe(wrapper, -120)
    sent = await waitForListRequests(3)
    expect(sent[2].path).toBe('flow/task')
    expect(sent[2].query).toEqual({ page: '1', status: '2', kw: '合同' })
    expect(wrapper.findAll('.van-tab')[1].classes()).toContain('van-tab--active')

    await swipe(wrapper, -120)
    sent = await waitForListRequests(4)
    expect(sent[3].path).toBe('flow')
    // toEqual would reject an extra key, so this also proves that no status is sent on the started
    // list.
    expect(sent[3].query).toEqual({ page: '1', kw: '合同' })

    // A short or mostly vertical move is no swipe.
    await swipe(wrapper, 40)
    // Taken as a swipe, the 40 pixels to the right would have changed the tab.
    expect(logic.tabIndex).toBe(2)

    await tapTab(wrapper, '已处理')
    sent = await waitForListRequests(5)
    expect(sent[4].query).toEqual({ page: '1', status: '2' })
    expect(logic.filtering).toBe(false)
    expect(wrapper.text()).not.toContain('筛选中')
    // waitForListRequests accepts more than it asks for, so the exact count is checked here: the
    // mount, the filter, two swipes and one tap. The short move sent nothing.
    expect(sent).toHaveLength(5)
  })

  it('a tab shown again starts its list from page 1', async () => {
    const wrapper = mountPage()
    await waitForListRequests(1)
    await tapTab(wrapper, '已发起')
    await waitForListRequests(2)
    await tapTab(wrapper, '待处理')
    const sent = await waitForListRequests(3)
    // The third entry is the point: the first tab asks again when it returns and doesn't just show
    // the rows it had.
    expect(sent.map((r) => [r.path, r.query.page])).toEqual([
      ['flow/task', '1'],
      ['flow', '1'],
      ['flow/task', '1'],
    ])
  })

  it('coming back from a detail reloads the list from page 1, also when nothing was done there', async () => {
    // The detail closes at once and returns nothing, as when the user only looks at it.
    const push = vi.spyOn(AppNavigator, 'pushFlowDetail').mockResolvedValue(undefined)
    const wrapper = mountPage()
    await waitForListRequests(1)
    await vi.waitFor(() => expect(wrapper.findAll('[data-testid="flow-card"]').length).toBeGreaterThan(0))
    const cardEl = wrapper.find('[data-testid="flow-card"]')
    await cardEl.trigger('click')
    expect(push).toHaveBeenCalledWith(Number(cardEl.attributes('data-flow-id')))
    const sent = await waitForListRequests(2)
    expect(sent[1].query).toEqual({ page: '1', status: '1' })
  })

  it('shares the registered controller with a second approval list', async () => {
    const first = mountPage()
    await waitForListRequests(1)
    const logic = Registry.find(FlowLogic)
    const second = mountPage()
    await settle()
    expect(Registry.find(FlowLogic)).toBe(logic)
    // The tap goes to the second page and the check to the first: one controller holds the tab
    // index for both.
    await tapTab(second, '已发起')
    expect(first.findAll('.van-tab')[2].classes()).toContain('van-tab--active')
  })
})
