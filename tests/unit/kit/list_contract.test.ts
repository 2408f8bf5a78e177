/*
 * Checks the paged list together with its view: which queries go out, which rows and totals are
 * drawn, and what a bad or absent answer does. A case builds a PagedList around a fake load
 * function, mounts the view, lets it settle and compares the recorded queries with the page.
 * Filter values come from a mocked navigator whose promise stands for the filter page's result.
 * Because the view starts loading when mounted, answers must be set up before mountList.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { PullRefresh } from 'vant'
import { ControlType, FormSchema, ValueType } from '@/class/form_schema'
import { Flowitem } from '@/models/flowitem'
import { AppNavigator } from '@/routes/navigator'
import { customerKindItems } from '@/utils/filter_bar_build'
import { MsgUtil } from '@/utils/msg_util'
import { PagedList, type ListQuery } from '@/services/paginator_build'
import PagedListView from '@/widgets/paged_list_view.vue'
import { flowJson } from '../flow/fixtures'
import { layOutScreen, settle } from '../support/dom'

vi.mock('@/routes/navigator', () => ({ AppNavigator: { pushMaterialRoute: vi.fn(), back: vi.fn() }, PAGE_ENTRY: Symbol('page-entry') }))
// Stands in for the filter page; what it hands back is set per test.
vi.mock('@/widgets/form/form_schema_search_page.vue', () => ({ default: { name: 'FormSchemaSearchPage', render: () => null } }))

const pushPage = vi.mocked(AppNavigator.pushMaterialRoute)
let toast: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  layOutScreen()
  // Also drops queued mockResolvedValueOnce results, which could otherwise leak from a failed test
  // into the next.
  pushPage.mockReset()
  toast = vi.spyOn(MsgUtil, 'toast').mockImplementation(() => {})
})
afterEach(() => {
  vi.restoreAllMocks()
  // mountList attaches to document.body and the wrappers are not unmounted, so their elements are
  // cleared by hand.
  document.body.innerHTML = ''
})

const kw = new FormSchema({ key: 'kw', title: '客户名称', valueType: ValueType.string, controlType: ControlType.textfiled })

/**
 * Ids run on from the given start: flows(2, 16) yields 16 and 17.
 */
function flows(n: number, from = 1): Record<string, unknown>[] {
  return Array.from({ length: n }, (_, i) => flowJson({ id: from + i, title: `审批${from + i}` }))
}

/** A back end that answers each page with `answer(query)` and records every query. */
function backEnd(answer: (query: ListQuery) => unknown) {
  const queries: ListQuery[] = []
  const load = vi.fn(async (query: ListQuery) => {
    // Recorded before the answer is made, so a request that fails is counted as well.
    queries.push(query)
    return answer(query)
  })
  return { load, queries }
}

function mountList(list: PagedList<Flowitem>): VueWrapper {
  return mount(PagedListView<Flowitem>, {
    props: { list },
    slots: { item: ({ item }: { item: Flowitem }) => h('p', { class: 'row' }, item.title ?? '') },
    attachTo: document.body,
  })
}

const rowsOf = (wrapper: VueWrapper) => wrapper.findAll('.row').map((r) => r.text())
const label = (wrapper: VueWrapper) => wrapper.find('.filter-bar__label').text()

async function pull(wrapper: VueWrapper): Promise<void> {
  // Emits the widget's event directly in place of a touch gesture, then waits for the page 1
  // request it sets off.
  wrapper.findComponent(PullRefresh).vm.$emit('refresh')
  await settle()
}

describe('list contract', () => {
  it('sends "page", the status, the fixed query, then the filter values; the filter page\'s values restart it', async () => {
    // Page 1 gives ids 1 to 15. For page 2 the start is (2 - 1) * 15 + 1 = 16, with two rows,
    // which adds up to the total of 17.
    const { load, queries } = backEnd((q) => ({ items: flows(q.page === 1 ? 15 : 2, ((q.page as number) - 1) * 15 + 1), total: 17 }))
    const list = new PagedList({
      load,
      read: (json) => Flowitem.fromJson(json),
      fixedQuery: { cate: '9', type: 1 },
      filterSchemas: [kw],
      status: { initial: 10, items: customerKindItems },
    })
    const wrapper = mountList(list)
    await settle()
    expect(queries).toEqual([
      { page: 1, status: 10, cate: '9', type: 1 },
      { page: 2, status: 10, cate: '9', type: 1 },
    ])
    // toEqual ignores the order of keys, so the order is checked separately.
    expect(Object.keys(queries[0])).toEqual(['page', 'status', 'cate', 'type'])
    expect(rowsOf(wrapper)).toHaveLength(17)
    expect(wrapper.find('.sliver-total-box').text()).toBe('共 17 条数据')
    expect(label(wrapper)).toBe('筛选')

    pushPage.mockResolvedValueOnce({ kw: '报单', cate: '6' })
    await wrapper.find('.filter-bar__filter').trigger('click')
    await settle()
    expect(pushPage).toHaveBeenCalledWith(expect.anything(), { schemas: [kw], values: {} })
    // A filter value replaces the fixed query's entry of the same key.
    expect(queries[2]).toEqual({ page: 1, status: 10, cate: '6', type: 1, kw: '报单' })
    expect(list.filtering).toBe(true)
    expect(label(wrapper)).toBe('筛选中')

    // Back from the filter page: nothing changes, nothing is asked for.
    pushPage.mockResolvedValueOnce(undefined)
    // Applying the filter asked for further pages, so the count is taken now; queries[asked] below
    // is then the first request after this point.
    const asked = queries.length
    await wrapper.find('.filter-bar__filter').trigger('click')
    await settle()
    expect(pushPage).toHaveBeenLastCalledWith(expect.anything(), { schemas: [kw], values: { kw: '报单', cate: '6' } })
    expect(queries).toHaveLength(asked)
    expect(label(wrapper)).toBe('筛选中')

    // "查询" with every row empty clears the filter.
    pushPage.mockResolvedValueOnce({})
    await wrapper.find('.filter-bar__filter').trigger('click')
    await settle()
    expect(queries[asked]).toEqual({ page: 1, status: 10, cate: '9', type: 1 })
    expect(label(wrapper)).toBe('筛选')
  })

  it('ends after a page of 14, asks for page 2 after 15, and counts rows the reader left out', async () => {
    // Page 1 holds 15 raw rows but only 14 readable ones. Counting the drawn rows would end the
    // list there; counting the raw ones asks for page 2, whose empty answer ends it.
    const { load, queries } = backEnd((q) => ({ items: q.page === 1 ? [...flows(14), { flow: null }] : [], total: 15 }))
    // A row the reader leaves out (a task whose flow is gone) still counts towards a full page.
    const list = new PagedList({ load, read: (json) => (json.flow === null ? null : Flowitem.fromJson(json)) })
    const wrapper = mountList(list)
    await settle()
    expect(queries.map((q) => q.page)).toEqual([1, 2])
    expect(rowsOf(wrapper)).toHaveLength(14)
    expect(list.paginator.finished).toBe(true)
  })

  it('keeps the total over a pull until page 1 is answered, and starts the rows over', async () => {
    let round = 0
    // Round 0 gives ids from 1 and a total of 3, round 1 ids from 101 and a total of 4, so old
    // rows cannot pass for new ones.
    const { load } = backEnd(() => ({ items: flows(3, round * 100 + 1), total: 3 + round }))
    const list = new PagedList({ load, read: (json) => Flowitem.fromJson(json) })
    const wrapper = mountList(list)
    await settle()
    round = 1
    await pull(wrapper)
    expect(rowsOf(wrapper)[0]).toBe('审批101')
    expect(wrapper.find('.sliver-total-box').text()).toBe('共 4 条数据')
    // This list has neither a status nor filter fields, so no bar is drawn at all.
    expect(wrapper.find('.persistent-header2, .filter-bar').exists()).toBe(false)
  })

  it('a failed request is not told twice and keeps loading until pulled', async () => {
    let fail = true
    const { load } = backEnd(() => (fail ? Promise.reject(new Error('网络连接失败')) : { items: flows(2), total: 2 }))
    const list = new PagedList({ load, read: (json) => Flowitem.fromJson(json) })
    const wrapper = mountList(list)
    await settle()
    // The list stays silent when load rejects, unlike for an unreadable answer, where it does
    // toast.
    expect(toast).not.toHaveBeenCalled()
    expect(wrapper.text()).toContain('加载中...')
    expect(wrapper.text()).not.toContain('暂无数据')
    fail = false
    await pull(wrapper)
    expect(rowsOf(wrapper)).toEqual(['审批1', '审批2'])
  })

  // The last three rows have the right outer shape but one bad part each. A total of '1' is
  // refused rather than converted, and one unreadable record fails the whole page.
  it.each<[string, unknown]>([
    ['null', null],
    ['a string', 'OK'],
    ['a number', 42],
    ['a list', [flowJson({ id: 1 })]],
    ['{}', {}],
    ['items that is no list', { items: 'x', total: 1 }],
    ['a total that is no number', { items: flows(1), total: '1' }],
    ['a record with a mistyped key', { items: [{ ...flowJson({ id: 1 }), id: 'abc' }], total: 1 }],
  ])('an answer of %s is a failure: one toast, the failure state, and a pull recovers', async (_name, unreadable) => {
    // The fake back end reads this variable at the time of the request, so reassigning it later
    // changes the next answer.
    let answer: unknown = unreadable
    const { load, queries } = backEnd(() => answer)
    const list = new PagedList({ load, read: (json) => Flowitem.fromJson(json), filterSchemas: [kw] })
    const wrapper = mountList(list)
    await settle()
    expect(toast.mock.calls).toEqual([['返回数据格式错误']])
    expect(list.paginator.failed.value).toBe(true)
    expect(wrapper.text()).toContain('数据加载失败，下拉刷新重试')
    expect(wrapper.text()).not.toContain('暂无数据')
    expect(wrapper.text()).not.toContain('加载中...')
    // Nothing more is asked for while the list shows its failure.
    expect(queries).toHaveLength(1)

    answer = { items: flows(2), total: 2 }
    await pull(wrapper)
    expect(rowsOf(wrapper)).toEqual(['审批1', '审批2'])
    expect(wrapper.text()).not.toContain('数据加载失败')
    expect(wrapper.find('.sliver-total-box').text()).toBe('共 2 条数据')
    // The recovery adds no toast of its own: the count is still the one from the failure.
    expect(toast).toHaveBeenCalledTimes(1)
  })

  it('a tap on the failure line asks for the page that could not be read once more', async () => {
    let answer: unknown = null
    const { load, queries } = backEnd(() => answer)
    const list = new PagedList({ load, read: (json) => Flowitem.fromJson(json) })
    const wrapper = mountList(list)
    await settle()
    expect(queries).toHaveLength(1)
    answer = { items: flows(1), total: 1 }
    await wrapper.find('.van-list__error-text').trigger('click')
    await settle()
    // The page number must not advance on a failure, otherwise the retry would skip the rows of
    // page 1.
    expect(queries).toEqual([{ page: 1 }, { page: 1 }])
    expect(rowsOf(wrapper)).toEqual(['审批1'])
  })

  it('never toasts an exception\'s own text', async () => {
    const list = new PagedList({
      load: async () => ({ items: [{}], total: 1 }),
      read: () => {
        throw new TypeError('Flowitem.id: expected an integer')
      },
    })
    mountList(list)
    await settle()
    expect(toast.mock.calls).toEqual([['返回数据格式错误']])
  })

  it('a lapsed sign-in (no answer) keeps what the list has, without a toast', async () => {
    // undefined means there was no answer and is not a failure, whereas null in the cases above is
    // an answer that cannot be read.
    const list = new PagedList({ load: async () => undefined, read: (json) => Flowitem.fromJson(json) })
    const wrapper = mountList(list)
    await settle()
    expect(toast).not.toHaveBeenCalled()
    expect(list.paginator.failed.value).toBe(false)
    // The empty notice would claim that there is no data, which an unanswered request cannot show.
    expect(wrapper.text()).not.toContain('暂无数据')
  })
})
