/*
 * Checks that a form field description fills in its defaults, keeps what it is given and still
 * works inside a Vue reactive object, and that its two enum-like types have a fixed set of
 * members. Each test builds its own schema, so their order does not matter.
 */
import { describe, it, expect } from 'vitest'
import { reactive } from 'vue'
import { ControlType, FormSchema, ValueType } from '@/class/form_schema'
import { Idtitle } from '@/models'

describe('FormSchema', () => {
  it('defaults every flag to false and the picker filter to an empty map', () => {
    const schema = new FormSchema({ key: 'user_id', title: '负责人', valueType: ValueType.int, controlType: ControlType.userPicker })
    expect(schema).toMatchObject({ required: false, modalFilter: false, monthAndDay: false, showNumKeyboard: false, filter: {} })
    expect(schema.options).toBeUndefined()
    expect(schema.labelKey).toBeUndefined()
  })

  it('treats a copied absent "required" flag as not required', () => {
    // null is passed explicitly, and toBe(false) is strict: a flag stored as null would fail
    // although it is falsy too.
    const schema = new FormSchema({ key: 'memo', title: '备注', valueType: ValueType.string, controlType: ControlType.textarea, required: null })
    expect(schema.required).toBe(false)
  })

  it('keeps record options with the keys of their text and value', () => {
    const options = [Idtitle.fromJson({ id: 3, title: '薪税服务' })]
    const schema = new FormSchema({
      key: 'product_id',
      title: '产品类型',
      valueType: ValueType.int,
      controlType: ControlType.select,
      options,
      labelKey: 'title',
      valueKey: 'id',
      modalFilter: true,
      filter: { status: 1 },
    })
    // toBe asks for the very array that was passed in, so a constructor that copied the options
    // would fail here.
    expect(schema.options).toBe(options)
    expect([schema.labelKey, schema.valueKey, schema.modalFilter, schema.filter]).toEqual(['title', 'id', true, { status: 1 }])
  })

  it('hands out the same members through a reactive controller', () => {
    const state = reactive({ schema: new FormSchema({ key: 'kw', title: '客户名称', valueType: ValueType.string, controlType: ControlType.textfiled }) })
    // Members are objects compared by identity. A proxy around the member would break this check
    // and every === test on a schema held in reactive state.
    expect(state.schema.controlType).toBe(ControlType.textfiled)
    expect(state.schema.valueType === ValueType.string).toBe(true)
  })
})

describe('ValueType and ControlType', () => {
  it('have 3 and 12 members whose text form names the type', () => {
    expect(ValueType.values.map(String)).toEqual(['ValueType.string', 'ValueType.int', 'ValueType.array'])
    expect(ControlType.values.map((m) => m.name)).toEqual([
      'textfiled',
      'textarea',
      'select',
      'selectMultiple',
      'addressPicker',
      'timePicker',
      'timePickerRange',
      'userPicker',
      'customerPicker',
      'companyPicker',
      'merchantPicker',
      'merchantBankPicker',
    ])
    expect(`${ControlType.merchantBankPicker}`).toBe('ControlType.merchantBankPicker')
    // A Set drops repeated objects, so 12 entries prove that no member is listed twice.
    expect(new Set(ControlType.values).size).toBe(12)
  })
})
