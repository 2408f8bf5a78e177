/*
 * Tests the form row that opens a picker page, its variant for users, and the helpers that turn an
 * answer into options or a joined name. The navigator is mocked, so no page opens: pageAnswers
 * decides what the next pushCustomPicker call resolves to. A test then clicks the row and flushes
 * promises, which lets the row store the result, name it and call onChanged. The push mock is
 * shared and carries queued answers and call counts, so it is reset before each test that clicks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { FormControl } from '@/core/forms'
import { Intlabel } from '@/models/intlabel'
import { AppNavigator } from '@/routes/navigator'
import { joinLabels, toIntlabels } from '@/utils/reference_util'
import FormRowPicker from '@/widgets/form/form_row_picker.vue'
import UserPicker from '@/widgets/form/user_picker.vue'
import { userLoaders } from '@/widgets/form/picker_loaders'
import { deferred } from '../support/deferred'

// vi.mock is hoisted above the imports, so the picker components get this replacement too. The
// factory must not use variables of this module, which are not set yet when it runs.
vi.mock('@/routes/navigator', () => ({ AppNavigator: { back: vi.fn(), pushCustomPicker: vi.fn() } }))

const push = vi.mocked(AppNavigator.pushCustomPicker)

type Loader = (query: Record<string, unknown>) => Promise<Intlabel[]>

/** The page only closes with its result (it never writes the control); the row stores it. */
function pageAnswers(result: unknown, seen?: { loader?: Loader }): void {
  // Answers one call only, so it has to be queued before the click. The loader handed to the page
  // is kept in seen, which lets a test call it as the page would.
  push.mockImplementationOnce(async (_control, _title, _multiple, loader) => {
    if (seen) seen.loader = loader as Loader
    return result
  })
}

function shown(wrapper: ReturnType<typeof mount>): string {
  return wrapper.find('.form-row-child').text()
}

describe('FormRowPicker', () => {
  beforeEach(() => push.mockReset())
  afterEach(() => {
    document.body.innerHTML = ''
  })

  function mountPicker(control: FormControl, extra: Record<string, unknown> = {}) {
    // The name spells out the value it was asked for: 12 gives 名称12 and [4, 9] gives 名称[4,9], so
    // the text on the row also proves which value was looked up.
    const getText = vi.fn(async (value: unknown) => `名称${JSON.stringify(value)}`)
    const getList = vi.fn(async () => [] as Intlabel[])
    const onChanged = vi.fn()
    const wrapper = mount(FormRowPicker, { props: { control, title: '客户', getList, getText, onChanged, ...extra } })
    return { wrapper, getText, getList, onChanged }
  }

  it('shows "请选择" for an unset control and asks the back end nothing', async () => {
    const { wrapper, getText } = mountPicker(new FormControl<number>(null))
    await flushPromises()
    expect(shown(wrapper)).toBe('请选择')
    expect(getText).not.toHaveBeenCalled()
  })

  it('shows "加载中..." for a stored id until its name arrives', async () => {
    const answer = deferred<string>()
    const control = new FormControl<number>(7)
    const getText = vi.fn(() => answer.promise)
    const wrapper = mount(FormRowPicker, { props: { control, title: '客户', getList: vi.fn(), getText } })
    expect(shown(wrapper)).toBe('加载中...')
    expect(getText).toHaveBeenCalledWith(7)
    answer.resolve('栎川科技')
    await flushPromises()
    expect(shown(wrapper)).toBe('栎川科技')
  })

  it('looks the name up again when the form writes the control later', async () => {
    const control = new FormControl<number>(null)
    const { wrapper, getText } = mountPicker(control)
    control.setValue(12)
    await flushPromises()
    expect(getText).toHaveBeenCalledWith(12)
    expect(shown(wrapper)).toBe('名称12')
    control.setValue(null)
    // One tick is enough because null needs no lookup, only a new render.
    await nextTick()
    expect(shown(wrapper)).toBe('请选择')
  })

  it('ignores a late name of a value the form has replaced meanwhile', async () => {
    const first = deferred<string>()
    const control = new FormControl<number>(1)
    // The lookup of 1 stays open while that of 2 answers at once. When 第一个 finally arrives the
    // control already holds 2, so showing it would put a wrong name on the stored id.
    const getText = vi.fn().mockReturnValueOnce(first.promise).mockResolvedValueOnce('第二个')
    const wrapper = mount(FormRowPicker, { props: { control, title: '客户', getList: vi.fn(), getText } })
    control.setValue(2)
    await flushPromises()
    first.resolve('第一个')
    await flushPromises()
    expect(shown(wrapper)).toBe('第二个')
  })

  it('shows the picked option\'s label and tells the owner its record, without a second lookup', async () => {
    const control = new FormControl<number>(null)
    const { wrapper, getText, onChanged } = mountPicker(control)
    const record = { id: 5, company: '栎川科技' }
    pageAnswers(new Intlabel({ label: '栎川科技', value: 5, record }))
    await wrapper.find('.form-row-picker').trigger('click')
    await flushPromises()
    expect(shown(wrapper)).toBe('栎川科技')
    // A changed value normally triggers a lookup, but the picked option brought its own label, so
    // none may follow here.
    expect(getText).not.toHaveBeenCalled()
    expect(onChanged).toHaveBeenCalledWith({ value: 5, record })
    expect(control.touched).toBe(true)
  })

  it('keeps the value of a page left without choosing, names it again and reports record null', async () => {
    const control = new FormControl<number>(3)
    const { wrapper, getText, onChanged } = mountPicker(control)
    await flushPromises()
    pageAnswers(undefined)
    await wrapper.find('.form-row-picker').trigger('click')
    await flushPromises()
    expect(control.value).toBe(3)
    // The first lookup came from mounting with 3, the second from the page closing without a
    // result, even though the value is the same.
    expect(getText).toHaveBeenCalledTimes(2)
    expect(shown(wrapper)).toBe('名称3')
    expect(onChanged).toHaveBeenCalledWith({ value: 3, record: null })
  })

  it('keeps naming the users a multiple page left without confirming leaves in the control', async () => {
    const control = new FormControl<number[]>([4, 9])
    const { wrapper, getText, onChanged } = mountPicker(control, { isMultiple: true })
    await flushPromises()
    // undefined stands for leaving the page, so [4, 9] must survive. A confirmed empty choice
    // arrives as [] instead.
    pageAnswers(undefined)
    await wrapper.find('.form-row-picker').trigger('click')
    await flushPromises()
    expect(control.value).toEqual([4, 9])
    expect(shown(wrapper)).toBe('名称[4,9]')
    expect(getText).toHaveBeenCalledTimes(2)
    expect(onChanged).toHaveBeenCalledWith({ value: [4, 9], record: null })
  })

  it('opens one picker page for a second tap while the first is open, and reports once', async () => {
    const control = new FormControl<number>(null)
    const { wrapper, onChanged } = mountPicker(control)
    const page = deferred<unknown>()
    // Not the Once form: a second tap that got through would receive the same open page and show
    // up as a second push and a second report.
    push.mockImplementation(() => page.promise)
    await wrapper.find('.form-row-picker').trigger('click')
    await wrapper.find('.form-row-picker').trigger('click')
    expect(push).toHaveBeenCalledTimes(1)
    page.resolve(new Intlabel({ label: '栎川科技', value: 5, record: null }))
    await flushPromises()
    expect(onChanged).toHaveBeenCalledTimes(1)
    expect(shown(wrapper)).toBe('栎川科技')
  })

  it('does not tell the owner when naming the pick fails', async () => {
    const control = new FormControl<number[]>(null)
    const getText = vi.fn().mockRejectedValue(new Error('网络连接失败'))
    const onChanged = vi.fn()
    const wrapper = mount(FormRowPicker, { props: { control, title: '人员', isMultiple: true, getList: vi.fn(), getText, onChanged } })
    // A multiple page closes with bare ids, not options, so the row has no label for 4 and must
    // ask getText. When that lookup rejects, onChanged is not reached.
    pageAnswers([4])
    await wrapper.find('.form-row-picker').trigger('click')
    await flushPromises()
    expect(onChanged).not.toHaveBeenCalled()
  })

  // The last column counts lookups. An empty list shows the placeholder without asking for a name,
  // hence 0; [4, 9] is named in one call, not one per id.
  it.each([
    ['nothing chosen', [], '请选择', 0],
    ['two users', [4, 9], '名称[4,9]', 1],
  ])('multiple choice confirmed with %s', async (_name, chosen, text, lookups) => {
    const control = new FormControl<number[]>(null)
    const { wrapper, getText } = mountPicker(control, { isMultiple: true })
    pageAnswers(chosen)
    await wrapper.find('.form-row-picker').trigger('click')
    await flushPromises()
    expect(control.value).toEqual(chosen)
    expect(shown(wrapper)).toBe(text)
    expect(getText).toHaveBeenCalledTimes(lookups)
  })

  it('gives an unset multiple control an empty list as the page opens, kept when the page is left', async () => {
    const control = new FormControl<number[]>(null)
    const { wrapper, onChanged } = mountPicker(control, { isMultiple: true })
    const page = deferred<unknown>()
    push.mockImplementationOnce(() => page.promise)
    await wrapper.find('.form-row-picker').trigger('click')
    // The page sees the list it starts its selection from.
    expect(control.value).toEqual([])
    // Leaving the page does not bring back the earlier null: the empty list set on opening stays,
    // and the owner is told about it.
    page.resolve(undefined)
    await flushPromises()
    expect(control.value).toEqual([])
    expect(shown(wrapper)).toBe('请选择')
    expect(onChanged).toHaveBeenCalledWith({ value: [], record: null })
  })

  it('stores only what the page closes with: a single option\'s value, a copy of the multiple list', async () => {
    const single = new FormControl<number>(1)
    const one = mountPicker(single)
    pageAnswers(new Intlabel({ label: '乙', value: 2 }))
    await one.wrapper.find('.form-row-picker').trigger('click')
    await flushPromises()
    expect(single.value).toBe(2)

    const many = new FormControl<number[]>([1])
    const list = [3, 4]
    const two = mountPicker(many, { isMultiple: true })
    pageAnswers(list)
    await two.wrapper.find('.form-row-picker').trigger('click')
    await flushPromises()
    expect(many.value).toEqual([3, 4])
    // The page's array grows after the result was stored. The control must hold its own copy, or
    // this push would turn the form's value into [3, 4, 5] without any setValue.
    list.push(5)
    expect(many.value).toEqual([3, 4])
  })

  it('adds the form\'s params to every page query, replacing keys of the same name', async () => {
    const control = new FormControl<number>(null)
    // The key page clashes on purpose: the picker page asks for 1, the form's 9 wins, and status 2
    // is added.
    const { wrapper, getList } = mountPicker(control, { params: { status: 2, page: 9 } })
    const seen: { loader?: Loader } = {}
    pageAnswers(undefined, seen)
    await wrapper.find('.form-row-picker').trigger('click')
    await flushPromises()
    // The click only hands the loader over, so the query is merged when the page calls it. If no
    // loader was captured, this call does nothing and the check below fails.
    await seen.loader?.({ pageSize: 15, kw: 'a', page: 1 })
    expect(getList).toHaveBeenCalledWith({ pageSize: 15, kw: 'a', page: 9, status: 2 })
  })
})

describe('UserPicker', () => {
  beforeEach(() => push.mockReset())

  it('asks only for active staff, whatever status the form gave', async () => {
    const getList = vi.spyOn(userLoaders, 'getList').mockResolvedValue([])
    const wrapper = mount(UserPicker, { props: { control: new FormControl<number>(null), title: '负责人', params: { status: 0, permission: 'all' } } })
    const seen: { loader?: Loader } = {}
    pageAnswers(undefined, seen)
    await wrapper.find('.form-row-picker').trigger('click')
    await flushPromises()
    await seen.loader?.({ pageSize: 15, kw: '', page: 1 })
    // The form's status 0 loses to the fixed 1, while its permission passes through unchanged.
    expect(getList).toHaveBeenCalledWith({ pageSize: 15, kw: '', page: 1, status: 1, permission: 'all' })
    expect(push.mock.calls[0][2]).toBe(false)
  })
})

describe('option rows from an answer', () => {
  it('reads label, id and, when asked, the whole item', () => {
    const item = { id: 3, company: '栎川', status: 2 }
    const [option] = toIntlabels({ items: [item] }, 'company', true)
    expect([option.label, option.value, option.record]).toEqual(['栎川', 3, item])
    // A null id is accepted and becomes a null value, unlike a missing label, which is an error.
    expect(toIntlabels({ items: [{ title: '产品', id: null }] }, 'title')[0].value).toBeNull()
  })

  // One bad row fails the whole answer: in the third case the item with id 1 is readable, yet no
  // options are returned because the item with id 2 has no name.
  it.each([
    ['no answer (signed out)', undefined],
    ['items that are not a list', { items: {} }],
    ['an item without its label', { items: [{ id: 1, name: 'a' }, { id: 2 }] }],
    ['a label that is not text', { items: [{ id: 1, name: 5 }] }],
  ])('fails the whole page for %s', (_name, answer) => {
    expect(() => toIntlabels(answer, 'name')).toThrow()
  })

  // The comma stands between labels only, so a single label has none and an empty list gives an
  // empty text rather than an error.
  it.each([
    [{ items: [{ realname: '林晓雯' }, { realname: '周建国' }] }, '林晓雯,周建国'],
    [{ items: [{ realname: '林晓雯' }] }, '林晓雯'],
    [{ items: [] }, ''],
  ])('names stored ids as the labels joined by a comma: %j', (answer, text) => {
    expect(joinLabels(answer, 'realname')).toBe(text)
  })
})
