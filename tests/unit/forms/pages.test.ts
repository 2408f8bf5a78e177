/*
 * Mounts the option picker, the user form, the schema form and the filter page, and checks what
 * each hands back when it closes. A page receives a fake stack entry through provide, and its
 * close spy records the result, so nothing is really navigated. The tests act through taps and
 * typing, then compare the spy's argument with the control, loader or list, which shows who is
 * responsible for writing the choice. Fake timers drive the debounces, so a tap or keystroke takes
 * effect only once the clock has been advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { FormControl } from '@/core/forms'
import { Registry } from '@/core/registry'
import { ControlType, FormSchema, ValueType } from '@/class/form_schema'
import { Intlabel } from '@/models/intlabel'
import { Reference } from '@/models/reference'
import { AppInitLogic } from '@/pages/main_view/app_init_logic'
import { PAGE_ENTRY, type PageEntry } from '@/routes/navigator'
import { MsgUtil } from '@/utils/msg_util'
import { PagedList } from '@/services/paginator_build'
import CustomPickerWidget from '@/pages/common/custom_picker/custom_picker_view.vue'
import FormSchemaPage from '@/pages/common/form_schema/form_schema_view.vue'
import UserCreatePage from '@/pages/common/user_create/user_create_view.vue'
import FormSchemaSearchPage from '@/widgets/form/form_schema_search_page.vue'
import { deferred } from '../support/deferred'

/**
 * Replaces close with a spy that has the same signature, so tests can read the result a page
 * closed with from its recorded calls.
 */
type FakeEntry = Omit<PageEntry, 'close'> & { close: ReturnType<typeof vi.fn<(result?: unknown) => void>> }

function fakeEntry(): FakeEntry {
  return { key: 'test#1', name: '/test', args: {}, isOnStack: true, isTop: true, close: vi.fn<(result?: unknown) => void>() }
}

/**
 * Passes the page's arguments as a single args prop and provides the entry under the PAGE_ENTRY
 * key. The page is attached to the document body, which is why the afterEach hooks empty it.
 */
function mountPage(component: object, args: Record<string, unknown>, entry = fakeEntry()): { wrapper: VueWrapper; entry: typeof entry } {
  const wrapper = mount(component, { props: { args }, global: { provide: { [PAGE_ENTRY as symbol]: entry } }, attachTo: document.body })
  return { wrapper, entry }
}

function options(...ids: number[]): Intlabel[] {
  return ids.map((id) => new Intlabel({ label: `选项${id}`, value: id }))
}

/** Taps a bottom-bar cell and lets its 300 ms debounce run. */
async function tapCell(wrapper: VueWrapper, label: string): Promise<void> {
  // Matches the whole cell text and throws when nothing fits, so a renamed label fails here by
  // name instead of as a missing close call later.
  const cell = wrapper.findAll('button.bottombar-item').find((b) => b.text() === label)
  if (!cell) throw new Error(`no cell ${label}`)
  await cell.trigger('click')
  await vi.advanceTimersByTimeAsync(300)
}

/**
 * Reduces the picker to what a user sees, reading the selection from the CSS class rather than
 * from component state.
 */
function rows(wrapper: VueWrapper): { label: string; selected: boolean }[] {
  return wrapper.findAll('.custom-picker__row').map((r) => ({ label: r.text(), selected: r.classes('custom-picker__row--selected') }))
}

describe('CustomPickerWidget', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    vi.useRealTimers()
    document.body.innerHTML = ''
  })

  it('asks for page 1 with "pageSize" 15 and an empty keyword, then once 500 ms after the last keystroke', async () => {
    const fetchApi = vi.fn(async (_query: Record<string, unknown>) => options(1, 2))
    const { wrapper } = mountPage(CustomPickerWidget, { control: new FormControl<number>(null), title: '客户', fetchApi })
    await flushPromises()
    expect(fetchApi.mock.calls).toEqual([[{ pageSize: 15, kw: '', page: 1 }]])
    // The key order is compared separately because toEqual accepts any order.
    expect(Object.keys(fetchApi.mock.calls[0][0])).toEqual(['pageSize', 'kw', 'page'])

    await wrapper.find('[aria-label="搜索"]').trigger('click')
    const input = wrapper.find('input.custom-picker__search')
    expect(input.attributes('placeholder')).toBe('请输入客户')
    // The keystrokes are 200 ms apart, shorter than the 500 ms wait, so each one restarts it.
    // After the loop 200 ms have passed since the last one; the 300 ms below complete the 500, and
    // a single request goes out with the trailing space of "ab " kept.
    for (const text of ['a', 'ab', 'ab ']) {
      await input.setValue(text)
      await vi.advanceTimersByTimeAsync(200)
    }
    expect(fetchApi).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(300)
    await flushPromises()
    expect(fetchApi).toHaveBeenCalledTimes(2)
    expect(fetchApi).toHaveBeenLastCalledWith({ pageSize: 15, kw: 'ab ', page: 1 })

    // Closing the search with a keyword reloads page 1 without it.
    await wrapper.find('[aria-label="关闭搜索"]').trigger('click')
    await flushPromises()
    expect(fetchApi).toHaveBeenCalledTimes(3)
    expect(fetchApi).toHaveBeenLastCalledWith({ pageSize: 15, kw: '', page: 1 })
    // With an empty keyword it does not reload.
    await wrapper.find('[aria-label="搜索"]').trigger('click')
    await wrapper.find('[aria-label="关闭搜索"]').trigger('click')
    await flushPromises()
    // The count stays at 3 although the search was opened and closed again, since the list on
    // screen already belongs to the empty keyword.
    expect(fetchApi).toHaveBeenCalledTimes(3)
  })

  it('asks for the pages that follow with the old keyword while a new one waits out its debounce', async () => {
    // Holding page 2 open makes it possible to type a new keyword while a request of the old one
    // is still running.
    const page2 = deferred<Intlabel[]>()
    // Builds a page of exactly 15 options, the page size, for instance ids 16 to 30 for page 2.
    // Full pages make the picker go on asking for the next one, so page 2 is requested without any
    // scrolling in the test.
    const full = (from: number) => options(...Array.from({ length: 15 }, (_, i) => from + i))
    const fetchApi = vi.fn(async (query: Record<string, unknown>) => {
      if (query.kw === '' && query.page === 2) return page2.promise
      return query.kw === '' && query.page === 1 ? full(1) : []
    })
    const { wrapper } = mountPage(CustomPickerWidget, { control: new FormControl<number>(null), title: '客户', fetchApi })
    // With fake timers on, waitFor moves the clock itself between its attempts, so timers the
    // paging relies on can fire.
    await vi.waitFor(() => expect(fetchApi).toHaveBeenCalledTimes(2))
    await wrapper.find('[aria-label="搜索"]').trigger('click')
    await wrapper.find('input.custom-picker__search').setValue('栎川')
    page2.resolve(full(16))
    await flushPromises()
    await vi.waitFor(() => expect(fetchApi).toHaveBeenCalledTimes(3))
    // The field already shows 栎川, but page 3 must continue the list of the empty keyword; mixing
    // the two would append results of another search. The new keyword starts over at page 1 once
    // its wait is over.
    expect(fetchApi.mock.calls[2][0]).toEqual({ pageSize: 15, kw: '', page: 3 })
    await vi.advanceTimersByTimeAsync(500)
    await flushPromises()
    expect(fetchApi).toHaveBeenLastCalledWith({ pageSize: 15, kw: '栎川', page: 1 })
  })

  it('closing the search shows the whole list again, also right after the field was emptied', async () => {
    const fetchApi = vi.fn(async (_query: Record<string, unknown>) => options(1))
    const { wrapper } = mountPage(CustomPickerWidget, { control: new FormControl<number>(null), title: '客户', fetchApi })
    await flushPromises()
    await wrapper.find('[aria-label="搜索"]').trigger('click')
    const input = wrapper.find('input.custom-picker__search')
    await input.setValue('栎川')
    await vi.advanceTimersByTimeAsync(500)
    // The emptied field has a debounce pending and the last request still carried 栎川. Closing must
    // therefore reload although the field is empty, and the pending wait must not add a second
    // reload: three requests in all, even 500 ms later.
    await input.setValue('')
    await wrapper.find('[aria-label="关闭搜索"]').trigger('click')
    await vi.advanceTimersByTimeAsync(500)
    await flushPromises()
    expect(fetchApi.mock.calls.map(([q]) => q.kw)).toEqual(['', '栎川', ''])
  })

  it('marks the chosen value in single choice and closes with the tapped option', async () => {
    const control = new FormControl<number>(2)
    const list = options(1, 2, 3)
    const { wrapper, entry } = mountPage(CustomPickerWidget, { control, title: '客户', fetchApi: async () => list })
    await flushPromises()
    expect(rows(wrapper).map((r) => r.selected)).toEqual([false, true, false])
    // Single choice has no bottom bar, because the tap on a row is itself the confirmation.
    expect(wrapper.find('.custom-picker__bottom').exists()).toBe(false)
    await wrapper.findAll('.custom-picker__row')[2].trigger('click')
    // The choice leaves only as the close result; the opener applies it.
    expect(control.value).toBe(2)
    // The result is the whole option object, not its id, so the opener has the label as well as
    // the value.
    expect(entry.close).toHaveBeenCalledWith(list[2])
  })

  it('cannot choose an option without a value', async () => {
    const control = new FormControl<number>(null)
    const { wrapper, entry } = mountPage(CustomPickerWidget, {
      control,
      title: '客户',
      // An option whose value is null would be indistinguishable from no choice, so tapping it
      // neither closes the page nor changes the control.
      fetchApi: async () => [new Intlabel({ label: '无编号', value: null })],
    })
    await flushPromises()
    await wrapper.find('.custom-picker__row').trigger('click')
    expect(control.value).toBeNull()
    expect(entry.close).not.toHaveBeenCalled()
  })

  it('turns [3, 5] into [3, 7] after tapping 5 and 7 and "确定"', async () => {
    const control = new FormControl<number[]>([3, 5])
    const { wrapper, entry } = mountPage(CustomPickerWidget, { control, title: '人员', isMultiple: true, fetchApi: async () => options(3, 5, 7) })
    await flushPromises()
    expect(rows(wrapper).map((r) => r.selected)).toEqual([true, true, false])
    const all = wrapper.findAll('.custom-picker__row')
    // A tap toggles a row: 5 was selected and drops out, 7 is added behind the remaining 3, giving
    // [3, 7].
    await all[1].trigger('click')
    await all[2].trigger('click')
    // The taps work on the page's own selection. If they changed the control's list in place,
    // leaving without confirming would still alter the form.
    expect(control.value).toEqual([3, 5])
    await tapCell(wrapper, '确定')
    expect(entry.close).toHaveBeenCalledWith([3, 7])
    expect(control.value).toEqual([3, 5])
  })

  it('"重置" empties the selection but keeps the page open', async () => {
    const control = new FormControl<number[]>([3])
    const { wrapper, entry } = mountPage(CustomPickerWidget, { control, title: '人员', isMultiple: true, fetchApi: async () => options(3, 5) })
    await flushPromises()
    await tapCell(wrapper, '重置')
    expect(rows(wrapper).some((r) => r.selected)).toBe(false)
    expect(entry.close).not.toHaveBeenCalled()
    await tapCell(wrapper, '确定')
    // Confirming an empty selection closes with an empty list, which the opener can tell apart
    // from closing without a result. The control still holds [3].
    expect(entry.close).toHaveBeenCalledWith([])
    expect(control.value).toEqual([3])
  })

  it('starts from "value" when given, and never writes into the control', async () => {
    const control = new FormControl<number[]>(null)
    // The control is null here, so the selected row for 5 can come only from the value argument.
    const { wrapper, entry } = mountPage(CustomPickerWidget, { control, value: [5], title: '人员', isMultiple: true, fetchApi: async () => options(3, 5) })
    await flushPromises()
    expect(rows(wrapper).map((r) => r.selected)).toEqual([false, true])
    expect(control.value).toBeNull()
    await tapCell(wrapper, '确定')
    expect(entry.close).toHaveBeenCalledWith([5])
    expect(control.value).toBeNull()
  })
})

describe('UserCreatePage', () => {
  beforeEach(() => {
    // The registry is shared between tests, so it is emptied before and after each one. The
    // reference data has to be registered before the page is mounted, because the names chosen
    // below and their ids, such as 周建国 with 9, come from it.
    vi.useFakeTimers()
    Registry.reset()
    const app = new AppInitLogic()
    app.reference = Reference.fromJson({
      user: [
        { id: 4, realname: '林晓雯' },
        { id: 9, realname: '周建国' },
      ],
      userServeType: [
        { label: '销售', value: 1 },
        { label: '客服', value: 2 },
      ],
    })
    Registry.put(AppInitLogic, app)
  })
  afterEach(() => {
    vi.useRealTimers()
    Registry.reset()
    document.body.innerHTML = ''
  })

  // Opens a row, picks the option whose trimmed text equals the title and lets the timers started
  // by the tap run. The options are searched in the whole document, since they need not be
  // rendered inside the page's wrapper.
  async function choose(wrapper: VueWrapper, field: string, title: string): Promise<void> {
    await wrapper.find(`[data-field="${field}"]`).trigger('click')
    await nextTick()
    const choice = [...document.querySelectorAll<HTMLElement>('.select-choice')].find((c) => c.textContent?.trim() === title)
    if (!choice) throw new Error(`no choice ${title}`)
    choice.click()
    await vi.advanceTimersByTimeAsync(400)
  }

  it('refuses a form without a type and names the missing row', async () => {
    const toast = vi.spyOn(MsgUtil, 'toast').mockImplementation(() => {})
    const { wrapper, entry } = mountPage(UserCreatePage, {})
    // With the user chosen, the type is the one field left empty, so exactly one message is
    // expected.
    await choose(wrapper, '服务人员', '周建国')
    await tapCell(wrapper, '提交')
    expect(toast).toHaveBeenCalledWith('请填写完整！')
    expect(entry.close).not.toHaveBeenCalled()
    const messages = wrapper.findAll('[data-test="form-message"]').map((m) => m.element.textContent)
    expect(messages).toEqual([' 类型 必须选择'])
  })

  it('closes with exactly "user_id" and "type" once both are chosen', async () => {
    const { wrapper, entry } = mountPage(UserCreatePage, {})
    await choose(wrapper, '服务人员', '周建国')
    await choose(wrapper, '类型', '客服')
    await tapCell(wrapper, '提交')
    // The form closes with the ids behind the labels, 9 and 2, under the two keys and nothing
    // else.
    expect(entry.close).toHaveBeenCalledWith({ user_id: 9, type: 2 })
  })
})

describe('FormSchemaPage', () => {
  // One required and one optional field: the first decides whether the form may be sent, the
  // second shows that an empty value is left out of what is sent.
  const schemas = [
    new FormSchema({ key: 'company', title: '客户名称', valueType: ValueType.string, controlType: ControlType.textfiled, required: true }),
    new FormSchema({ key: 'remark', title: '备注', valueType: ValueType.string, controlType: ControlType.textarea }),
  ]

  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    vi.useRealTimers()
    document.body.innerHTML = ''
  })

  it('sends the cleaned value and closes with "success" only after the loader succeeded', async () => {
    // The loader fails on the first call and succeeds on the second, so one test covers both the
    // page staying open and the retry.
    const fetchApi = vi.fn().mockRejectedValueOnce(new Error('网络连接失败')).mockResolvedValueOnce({})
    const { wrapper, entry } = mountPage(FormSchemaPage, { formSchemas: schemas, title: '新建', fetchApi })
    await wrapper.find('[data-field="客户名称"] input').setValue('栎川')
    await tapCell(wrapper, '提交')
    await flushPromises()
    // The untouched remark is missing from the body, because empty values are removed before
    // sending.
    expect(fetchApi).toHaveBeenCalledWith({ company: '栎川' })
    expect(entry.close).not.toHaveBeenCalled()
    // Nothing is typed again before this tap; the failed attempt must have kept the form's values
    // and left the submit usable.
    await tapCell(wrapper, '提交')
    await flushPromises()
    expect(entry.close).toHaveBeenCalledWith('success')
  })

  it('refuses an incomplete form without calling the loader', async () => {
    const toast = vi.spyOn(MsgUtil, 'toast').mockImplementation(() => {})
    const fetchApi = vi.fn()
    const { wrapper, entry } = mountPage(FormSchemaPage, { formSchemas: schemas, title: '新建', fetchApi })
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('新建')
    await tapCell(wrapper, '提交')
    expect(toast).toHaveBeenCalledWith('请填写完整！')
    expect(fetchApi).not.toHaveBeenCalled()
    expect(entry.close).not.toHaveBeenCalled()
    expect(wrapper.findAll('[data-test="form-message"]').map((m) => m.element.textContent)).toEqual([' 客户名称 必须填写'])
  })
})

describe('FormSchemaSearchPage', () => {
  /** The list whose filter page this is, holding `values` as its filter. */
  function filterList(values: Record<string, unknown>): PagedList<unknown> {
    // The loader returns no items because these tests use the list solely as the holder of a
    // filter.
    const list = new PagedList<unknown>({ load: async () => ({ items: [] }), read: (json) => json })
    list.applyFilter(values)
    return list
  }

  const schemas = [
    new FormSchema({ key: 'kw', title: '客户名称', valueType: ValueType.string, controlType: ControlType.textfiled }),
    new FormSchema({ key: 'created_at', title: '创建时间', valueType: ValueType.array, controlType: ControlType.timePickerRange }),
  ]

  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    vi.useRealTimers()
    document.body.innerHTML = ''
  })

  it('starts from the list\'s filter; "重置" empties the rows but leaves the list\'s filter until "查询"', async () => {
    // The key other belongs to no schema row. It is there to show that the closing result is built
    // from the rows and does not carry over the rest of the old filter.
    const list = filterList({ created_at: ['2024-01-01', '2024-02-01'], other: 1 })
    const entry = fakeEntry()
    // This page takes schemas and values as props of its own rather than an args map, so it is
    // mounted directly and not through mountPage.
    const wrapper = mount(FormSchemaSearchPage, {
      props: { schemas, values: list.filterValues },
      global: { provide: { [PAGE_ENTRY as symbol]: entry } },
    })
    expect(wrapper.find('[data-field="创建时间"] .form-value').text()).toBe('2024-01-01 至 2024-02-01')
    await tapCell(wrapper, '重置')
    expect(wrapper.find('[data-field="创建时间"] .form-placeholder').text()).toBe('请选择')
    // Resetting must not touch the object passed in as values, or the list would lose its filter
    // even if the user left without searching.
    expect(list.filterValues.created_at).toEqual(['2024-01-01', '2024-02-01'])
    expect(entry.close).not.toHaveBeenCalled()
    // An empty text typed into a row sends no entry for it.
    await wrapper.find('[data-field="客户名称"] input').setValue('')
    await tapCell(wrapper, '查询')
    expect(entry.close).toHaveBeenCalledWith({})
    // Plays the opener's part: the page itself just closes with the new filter, and the list
    // changes when that result is applied. The new map replaces the old one, so created_at and
    // other are both gone.
    list.applyFilter(entry.close.mock.calls[0][0] as Record<string, unknown>)
    expect(list.filterValues).toEqual({})
    // An empty filter map turns the flag off, so the list no longer counts as filtered.
    expect(list.filtering).toBe(false)
  })

  it('stores the chosen values without the empty ones and sets the flag', async () => {
    const list = filterList({})
    const entry = fakeEntry()
    const wrapper = mount(FormSchemaSearchPage, {
      props: { schemas, values: list.filterValues },
      global: { provide: { [PAGE_ENTRY as symbol]: entry } },
    })
    await wrapper.find('[data-field="客户名称"] input').setValue('栎川')
    await tapCell(wrapper, '查询')
    // The date range was never chosen, so created_at is absent from the result instead of being
    // sent as null or an empty list.
    expect(entry.close).toHaveBeenCalledWith({ kw: '栎川' })
    list.applyFilter(entry.close.mock.calls[0][0] as Record<string, unknown>)
    expect(list.filterValues).toEqual({ kw: '栎川' })
    expect(list.filtering).toBe(true)
  })
})
