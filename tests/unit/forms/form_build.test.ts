/*
 * Checks the form builder from its plain helpers up to whole rows on screen. The helpers filter
 * form values, create controls, guard the submit and turn option lists into choices; the later
 * groups render rows through FormBuild, act on them as a user would and read back the control, the
 * star and the message. Control and row must agree: validators on the control drive the star, and
 * its touched state together with its value drives the message. Rows are attached to the document,
 * so these groups empty the body after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, nextTick, type VNode } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { FormControl, FormGroup, Validators } from '@/core/forms'
import { ControlType, FormSchema, ValueType } from '@/class/form_schema'
import { StatusEnum } from '@/constant/enum'
import { Idrealname } from '@/models/idrealname'
import { Idtitle } from '@/models/idtitle'
import { Intlabel } from '@/models/intlabel'
import { Stringlabel } from '@/models/stringlabel'
import { FormBuild } from '@/services/form_build'
import { MsgUtil } from '@/utils/msg_util'

// Vitest moves this call above the imports, so the rows get the mocked navigator from the start.
// closeOnBack has to return a function here, since its result stands for the way to give the back
// up again.
vi.mock('@/routes/navigator', () => ({
  AppNavigator: { back: vi.fn(), pushCustomPicker: vi.fn() },
  // The choosers hand their closer to the navigator while open.
  closeOnBack: () => () => {},
}))

/**
 * The builder runs inside a component's render function, so reactive state it reads, such as
 * touched or the value, draws the rows again. Calling it once outside would freeze the first
 * result.
 */
function render(build: () => VNode | VNode[]): VueWrapper {
  return mount(defineComponent({ setup: () => () => build() }), { attachTo: document.body })
}

/**
 * textContent keeps the leading space that the expected messages start with; text() would trim it.
 */
function messages(wrapper: VueWrapper): string[] {
  return wrapper.findAll('[data-test="form-message"]').map((m) => m.element.textContent ?? '')
}

function stars(wrapper: VueWrapper): number {
  return wrapper.findAll('.form-star').length
}

describe('formatFormValue', () => {
  // A check for falsy values would also lose 0, and a check for emptiness the empty list; a lone
  // blank is not empty text and stays too.
  it('drops only null and empty-text entries and keeps the rest in order', () => {
    const out = FormBuild.formatFormValue({ a: null, b: '', c: 0, d: [], e: ' ' })
    expect(out).toEqual({ c: 0, d: [], e: ' ' })
    expect(Object.keys(out)).toEqual(['c', 'd', 'e'])
  })

  // Filtering looks at the top level only: undefined is dropped like null, but a null inside a
  // nested object or list is copied as it stands.
  it.each([
    [{ x: false }, { x: false }],
    [{ x: undefined }, {}],
    [{ x: { y: null } }, { x: { y: null } }],
    [{ x: ['', null] }, { x: ['', null] }],
    [{ x: '2023-05-09 14:30:00.000' }, { x: '2023-05-09 14:30:00.000' }],
  ])('copies %j as %j', (input, output) => {
    expect(FormBuild.formatFormValue(input)).toEqual(output)
  })

  it('returns a new map and leaves the form value alone', () => {
    const value = { a: null, b: 1 }
    const out = FormBuild.formatFormValue(value)
    expect(out).not.toBe(value)
    expect(value).toEqual({ a: null, b: 1 })
  })
})

// A validator is added only when there is a value type and required is true; null and undefined
// count as not required. Controls start at null, so one with the validator is invalid from the
// beginning, which is why valid is the opposite of expected.
describe('getFormControl', () => {
  it.each([
    [ValueType.int, true, true],
    [ValueType.string, true, true],
    [ValueType.array, true, true],
    [ValueType.string, false, false],
    [ValueType.int, undefined, false],
    [ValueType.array, null, false],
    [undefined, true, false],
  ])('%s with required %s is required: %s', (valueType, required, expected) => {
    const control = FormBuild.getFormControl(valueType, required)
    expect(control.value).toBeNull()
    expect(control.hasValidators).toBe(expected)
    expect(control.valid).toBe(!expected)
  })
})

describe('submit guard', () => {
  let toast: ReturnType<typeof vi.spyOn>
  beforeEach(() => {
    toast = vi.spyOn(MsgUtil, 'toast').mockImplementation(() => {})
  })

  // Two required controls and one optional, so the tests can tell marking every control from
  // marking only the invalid ones.
  function form(): FormGroup {
    return new FormGroup({
      name: new FormControl<string>(null, [Validators.required]),
      kind: new FormControl<number>(null, [Validators.required]),
      note: new FormControl<string>(null),
    })
  }

  it('refuses an incomplete form with one toast and marks every control touched', () => {
    const f = form()
    const action = vi.fn()
    // The return value tells the caller whether the action was started: false here, true for a
    // valid form.
    expect(FormBuild.buildFormSubbmit(f, action)).toBe(false)
    expect(action).not.toHaveBeenCalled()
    expect(toast).toHaveBeenCalledTimes(1)
    expect(toast).toHaveBeenCalledWith('请填写完整！')
    expect(['name', 'kind', 'note'].map((k) => f.control(k).touched)).toEqual([true, true, true])
  })

  // Required text is judged without its blanks, so three spaces count as nothing, though
  // formatFormValue would keep such a text.
  it('treats a text of blanks as missing', () => {
    const f = form()
    f.patchValue({ name: '   ', kind: 1 })
    const action = vi.fn()
    FormBuild.buildFormSubbmit(f, action)
    expect(action).not.toHaveBeenCalled()
    expect(toast).toHaveBeenCalledWith('请填写完整！')
  })

  // kind is 0 here, which must pass as a given value. The action needs 10 ms, so finished still
  // being false proves that the guard returned without waiting for it.
  it('runs the action of a valid form without awaiting it', () => {
    const f = form()
    f.patchValue({ name: '甲', kind: 0 })
    let finished = false
    const action = vi.fn(async () => {
      await new Promise((r) => setTimeout(r, 10))
      finished = true
    })
    expect(FormBuild.buildFormSubbmit(f, action)).toBe(true)
    expect(action).toHaveBeenCalledTimes(1)
    expect(finished).toBe(false)
    expect(toast).not.toHaveBeenCalled()
  })
})

describe('choices of the select rows', () => {
  const statuses = [new StatusEnum({ label: '待审', value: 0 }), new StatusEnum({ label: '通过', value: 2 })]
  const users = [new Idrealname({ id: 4, realname: '林晓雯' }), new Idrealname({ id: 9, realname: '周建国' })]

  // Status, Intlabel and Stringlabel entries convert by themselves. Other records need both a key
  // and a value key, otherwise the result is empty. The key names the field used as title, while
  // the choice's value is the record's id even when the value key names another field: realname
  // still gives 4 and 9.
  it.each([
    ['an empty list', [], undefined, undefined, []],
    ['status entries', statuses, undefined, undefined, [{ title: '待审', value: 0 }, { title: '通过', value: 2 }]],
    ['Intlabel rows', [new Intlabel({ label: '是', value: 1 })], undefined, undefined, [{ title: '是', value: 1 }]],
    ['Stringlabel rows', [new Stringlabel({ label: 'A', value: 'a' })], undefined, undefined, [{ title: 'A', value: 'a' }]],
    ['records with only key', users, 'realname', undefined, []],
    ['records without key', users, undefined, 'id', []],
    ['records with key and value', users, 'realname', 'id', [{ title: '林晓雯', value: 4 }, { title: '周建国', value: 9 }]],
    ['records whose value key is not "id"', users, 'realname', 'realname', [{ title: '林晓雯', value: 4 }, { title: '周建国', value: 9 }]],
  ])('single select over %s', (_name, options, key, value, expected) => {
    expect(FormBuild.selectChoices(options, key, value)).toEqual(expected)
  })

  it('passes a list of ready choices through unchanged', () => {
    const choices = [{ title: '甲', value: 1 }]
    expect(FormBuild.selectChoices(choices)).toEqual(choices)
  })

  // Narrower than the single select: the same status entries that convert there give an empty list
  // here.
  it('converts only Intlabel and Stringlabel lists directly for a multiple select', () => {
    expect(FormBuild.selectMultipleChoices([new Intlabel({ label: '甲', value: 1 })])).toEqual([{ title: '甲', value: 1 }])
    expect(FormBuild.selectMultipleChoices(statuses)).toEqual([])
  })

  it('turns Idtitle rows into title/id choices', () => {
    // The second row has no title; its choice must carry empty text, so that the id stays
    // selectable.
    const rows = [new Idtitle({ id: 3, title: '产品A' }), new Idtitle({ id: 5 })]
    expect(FormBuild.buildIdTitleOptions(rows)).toEqual([
      { title: '产品A', value: 3 },
      { title: '', value: 5 },
    ])
  })
})

describe('required star and messages', () => {
  afterEach(() => {
    document.body.innerHTML = ''
  })

  // Being required shows the star at once, but the message waits for the blur that marks the
  // control touched. Typing writes to the control, and the message goes as soon as it has text.
  it('shows " <title> 必须填写" on a touched empty required text row and hides it once text is typed', async () => {
    const form = new FormGroup({ company: new FormControl<string>(null, [Validators.required]) })
    const wrapper = render(() => FormBuild.buildReactiveTextField(form, '客户名称', 'company'))
    expect(stars(wrapper)).toBe(1)
    expect(messages(wrapper)).toEqual([])
    await wrapper.find('input').trigger('blur')
    expect(messages(wrapper)).toEqual([' 客户名称 必须填写'])
    await wrapper.find('input').setValue('栎川')
    expect(form.control('company').value).toBe('栎川')
    expect(messages(wrapper)).toEqual([])
  })

  // Message and validity part ways here: the validator refuses blanks, so the form is invalid, but
  // the row asks for text only when the value is really empty.
  it('shows the star without a message for a touched text of blanks', async () => {
    const form = new FormGroup({ company: new FormControl<string>('  ', [Validators.required]) })
    const wrapper = render(() => FormBuild.buildReactiveTextField(form, '客户名称', 'company'))
    form.markAllAsTouched()
    await nextTick()
    expect(stars(wrapper)).toBe(1)
    expect(messages(wrapper)).toEqual([])
    expect(form.valid).toBe(false)
  })

  // showStar can't force a star: without a validator on the control there is nothing to mark, and
  // touching the control brings no message either.
  it('shows neither star nor message for a field without validators, even with showStar', async () => {
    const form = new FormGroup({ note: new FormControl<string>(null), kind: new FormControl<number>(null) })
    const wrapper = render(() => [
      FormBuild.buildReactiveTextField(form, '备注', 'note', { showStar: true }),
      FormBuild.buildSelect('类型', form.control('kind'), [new Intlabel({ label: '甲', value: 1 })], { showStar: true }),
    ])
    form.markAllAsTouched()
    await nextTick()
    expect(stars(wrapper)).toBe(0)
    expect(messages(wrapper)).toEqual([])
  })

  // Ties guard and rows together: no row was touched by the user, so the messages can only come
  // from the guard marking the controls. Four rows are required and draw four stars, but the empty
  // list brings no message, which leaves three.
  it('shows every required row\'s message after the guard refuses an untouched form', async () => {
    vi.spyOn(MsgUtil, 'toast').mockImplementation(() => {})
    const form = new FormGroup({
      company: new FormControl<string>(null, [Validators.required]),
      kind: new FormControl<number>(null, [Validators.required]),
      date: new FormControl<string>('', [Validators.required]),
      users: new FormControl<number[]>([], [Validators.required]),
    })
    const wrapper = render(() => [
      FormBuild.buildReactiveTextField(form, '客户名称', 'company'),
      FormBuild.buildSelect('类型', form.control('kind'), [new Intlabel({ label: '甲', value: 1 })]),
      FormBuild.buildDateTimePicker('签约时间', form.control('date')),
      FormBuild.buildSelectMultiple('人员', form.control('users'), [new Intlabel({ label: '甲', value: 1 })]),
    ])
    expect(messages(wrapper)).toEqual([])
    FormBuild.buildFormSubbmit(form, () => {})
    await nextTick()
    // A list, even an empty one, never asks for a choice.
    expect(messages(wrapper)).toEqual([' 客户名称 必须填写', ' 类型 必须选择', ' 签约时间 必须选择'])
    expect(stars(wrapper)).toBe(4)
  })

  // Both controls hold an empty list, so the colour depends only on whether there are choices to
  // pick from. The check reads the first class of the span, so the order of its classes matters.
  it('shows "请选择" in near-black for an empty list over choices and in grey without choices', () => {
    const form = new FormGroup({ a: new FormControl<number[]>([]), b: new FormControl<number[]>([]) })
    const wrapper = render(() => [
      FormBuild.buildSelectMultiple('甲', form.control('a'), [new Intlabel({ label: '一', value: 1 })]),
      FormBuild.buildSelectMultiple('乙', form.control('b'), []),
    ])
    const values = wrapper.findAll('.smart-select-value span')
    expect(values.map((v) => [v.text(), v.classes()[0]])).toEqual([
      ['请选择', 'form-value'],
      ['请选择', 'form-placeholder'],
    ])
  })

  // The row itself writes to the control: two entries are filled up to three with empty text. The
  // shown text skips the empty entry, so no " - " trails behind the city.
  it('joins province, city and district with " - " and fills a short address up to three entries', async () => {
    const control = new FormControl<string[]>(['浙江省', '杭州市'])
    const wrapper = render(() => FormBuild.buildAddressPicker('客户地区', control))
    await nextTick()
    expect(wrapper.find('.address-row .form-value').text()).toBe('浙江省 - 杭州市')
    expect(control.value).toEqual(['浙江省', '杭州市', ''])
  })
})

describe('select boxes', () => {
  afterEach(() => {
    document.body.innerHTML = ''
  })

  // Searches the whole document, not the wrapper, so the popup is found wherever it is drawn.
  const popup = () => document.querySelector<HTMLElement>('.select-popup')
  // Matches the trimmed title exactly. The cast hides a missing match, so a wrong title shows up
  // as an error on click().
  const choice = (title: string) =>
    [...document.querySelectorAll<HTMLElement>('.select-choice')].find((c) => c.textContent?.trim() === title) as HTMLElement

  async function open(wrapper: VueWrapper, title: string): Promise<void> {
    await wrapper.find(`[data-field="${title}"]`).trigger('click')
    await nextTick()
  }

  it('calls onChange once for a different choice and not for the same one; the control then holds it', async () => {
    const control = new FormControl<number>(1)
    const seen: unknown[] = []
    // Records the new value beside what the control holds at the moment of the call. The expected
    // pair [2, 1] shows that onChange runs before the control is written, so a handler must use
    // its argument and not read the control.
    const onChange = vi.fn((v: number) => seen.push([v, control.value]))
    const rows = [new Intlabel({ label: '甲', value: 1 }), new Intlabel({ label: '乙', value: 2 })]
    const wrapper = render(() => FormBuild.buildSelect<number>('类型', control, rows, { onChange }))
    await open(wrapper, '类型')
    // 甲 is already the chosen value 1, so picking it again must stay silent.
    choice('甲').click()
    await nextTick()
    expect(onChange).not.toHaveBeenCalled()
    await open(wrapper, '类型')
    choice('乙').click()
    await nextTick()
    expect(seen).toEqual([[2, 1]])
    expect(control.value).toBe(2)
    expect(wrapper.find('.smart-select-value').text()).toBe('乙')
  })

  it('asks for a choice once a required select was opened and left without one', async () => {
    const control = new FormControl<number>(null, [Validators.required])
    const wrapper = render(() => FormBuild.buildSelect('类型', control, [new Intlabel({ label: '甲', value: 1 })]))
    await open(wrapper, '类型')
    expect(messages(wrapper)).toEqual([])
    // Emitting the popup's closed event stands for leaving it without a choice. That is what marks
    // the control touched; merely opening it shows no message.
    wrapper.findComponent({ name: 'SelectListPopup' }).vm.$emit('closed')
    await nextTick()
    expect(control.touched).toBe(true)
    expect(messages(wrapper)).toEqual([' 类型 必须选择'])
  })

  // Null is also what an empty control holds, so a choice with a null value must leave the control
  // as it was.
  it('cannot choose an option without a value', async () => {
    const control = new FormControl<number>(null)
    const wrapper = render(() => FormBuild.buildSelect('来源', control, [new Intlabel({ label: '未知', value: null })]))
    await open(wrapper, '来源')
    choice('未知').click()
    await nextTick()
    expect(control.value).toBeNull()
  })

  // Starting from 2, the clicks tick 3 and 1 and untick 2. Until the confirm button is clicked,
  // the control keeps [2]. The result is [1, 3], following the list of choices and not the order
  // of the clicks.
  it('applies the ticked set of a multiple select only on "确认", in the order of the choices', async () => {
    const control = new FormControl<number[]>([2])
    const rows = [1, 2, 3].map((v) => new Intlabel({ label: `选项${v}`, value: v }))
    const wrapper = render(() => FormBuild.buildSelectMultiple('产品', control, rows))
    await open(wrapper, '产品')
    choice('选项3').click()
    choice('选项1').click()
    choice('选项2').click()
    await nextTick()
    expect(control.value).toEqual([2])
    document.querySelector<HTMLElement>('.select-confirm')?.click()
    await nextTick()
    expect(control.value).toEqual([1, 3])
    expect(wrapper.find('.smart-select-value').text()).toBe('选项1, 选项3')
  })

  // modalFilter on the schema decides two things together: a full page with a search field, or a
  // sheet without one.
  it.each([
    [true, 'select-popup--page', true],
    [false, 'select-popup--sheet', false],
  ])('a schema select with modalFilter %s opens as %s, search field %s', async (modalFilter, kind, search) => {
    const schema = new FormSchema({
      key: 'level_id',
      title: '客户级别',
      valueType: ValueType.int,
      controlType: ControlType.select,
      modalFilter,
      options: [new Intlabel({ label: 'A', value: 1 })],
    })
    const form = FormBuild.buildFormGroup([schema])
    const wrapper = render(() => FormBuild.buildFormWidget(form, schema))
    await open(wrapper, '客户级别')
    expect(popup()?.classList.contains(kind)).toBe(true)
    const field = popup()?.querySelector('input')
    // Compares the placeholder rather than mere presence; null stands for no input at all.
    expect(field ? field.getAttribute('placeholder') : null).toBe(search ? '搜索' : null)
  })

  // A row without choices can still be opened; it must explain itself and not ignore the tap.
  it('opens a box without choices on the no-data view', async () => {
    const wrapper = render(() => FormBuild.buildSelect('人员', new FormControl<number>(null), []))
    await open(wrapper, '人员')
    expect(popup()?.textContent).toContain('暂无数据')
  })
})

describe('buildFormWidget', () => {
  afterEach(() => {
    document.body.innerHTML = ''
  })

  const filter = { status: 2 }
  // Every schema below carries the same extras, such as filter and monthAndDay, and each line
  // lists only the properties its component must receive. The select has no modalFilter set, so
  // false is also its default.
  it.each([
    [ControlType.textfiled, ValueType.string, 'ReactiveTextField', { name: 'f', showNumKeyboard: true }],
    [ControlType.textarea, ValueType.string, 'ReactiveTextarea', { name: 'f' }],
    [ControlType.select, ValueType.int, 'SmartSelectBox', { fullpage: false, modalFilter: false }],
    [ControlType.selectMultiple, ValueType.array, 'SmartSelectMultipleBox', { placeholder: '请选择' }],
    [ControlType.addressPicker, ValueType.array, 'AddressPicker', {}],
    [ControlType.timePicker, ValueType.string, 'DateTimePickerBottomSheet', { monthAndDay: true }],
    [ControlType.timePickerRange, ValueType.array, 'DateTimePickerRanage', {}],
    [ControlType.userPicker, ValueType.int, 'UserPicker', { params: filter, isMultiple: false }],
    [ControlType.customerPicker, ValueType.int, 'CustomerPicker', { params: filter }],
    [ControlType.companyPicker, ValueType.int, 'CompanyPicker', { params: filter }],
    [ControlType.merchantPicker, ValueType.int, 'MerchantPicker', { params: filter }],
    [ControlType.merchantBankPicker, ValueType.int, 'MerchantBankPicker', {}],
  ])('builds %s as %s over its control', (controlType, valueType, component, props) => {
    const schema = new FormSchema({
      key: 'f',
      title: '字段',
      valueType,
      controlType,
      required: true,
      showNumKeyboard: true,
      monthAndDay: true,
      filter,
      options: [],
    })
    const form = FormBuild.buildFormGroup([schema])
    const wrapper = render(() => FormBuild.buildFormWidget(form, schema))
    const row = wrapper.findComponent({ name: component })
    expect(row.exists()).toBe(true)
    expect(row.props()).toMatchObject(props)
    // Some rows, such as the text field, are expected to get the control's name, so identity is
    // checked only where a control is passed. It must be the very object held by the form, or
    // edits would never reach the submitted value.
    if ('control' in row.props()) expect(row.props('control')).toBe(form.control('f'))
    // Required comes from the schema's validator on the control: every row draws the star.
    expect(wrapper.find('.form-star').exists()).toBe(true)
  })

  // The group is empty, so the lookup of the control fails while the widget is being built, before
  // anything is mounted. The error has to contain the key, which tells which schema and form don't
  // fit together.
  it('throws for a schema whose key the form lacks', () => {
    const schema = new FormSchema({ key: 'missing', title: '缺', valueType: ValueType.string, controlType: ControlType.textfiled })
    expect(() => FormBuild.buildFormWidget(new FormGroup(), schema)).toThrow('missing')
  })
})
