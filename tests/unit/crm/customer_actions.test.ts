/*
 * Calls the functions behind the customer and lead cards directly, without a back end or a mounted
 * page. Each test builds a record with customerOf, overriding just the fields it is about, and
 * passes it on with a user or the reference dictionary. The results are compared as plain texts,
 * so both the wording and the order of menu entries, rows and filter fields are fixed here.
 */
import { describe, expect, it } from 'vitest'
import { ControlType } from '@/class/form_schema'
import { StatusColor } from '@/constant/enum'
import {
  customerFilterSchemas,
  customerMenu,
  customerRows,
  customerStatusChip,
  leadMenu,
  leadRows,
} from '@/pages/crm/customer/customer_actions'
import { customerOf, referenceOf, userOf } from './customer_records'

/**
 * The menu tests use records with user_id 2, so this user owns them, while the staff user and the
 * administrator below do not.
 */
const owner = userOf(2)
const otherStaff = userOf(5)
const admin = userOf(1, 'admin')
const texts = (items: { text: string }[]) => items.map((i) => i.text)

describe('card menus by role and ownership', () => {
  // Copying needs the owner or an administrator, and deleting needs an administrator. A null user
  // is treated like staff who do not own the lead, so the menu can be built before sign-in is
  // done.
  it.each([
    ['the owner', owner, ['意向', '转移', '分享拷贝']],
    ['other staff', otherStaff, ['意向', '转移']],
    ['an administrator', admin, ['意向', '转移', '分享拷贝', '删除']],
    ['nobody signed in yet', null, ['意向', '转移']],
  ] as const)('a lead seen by %s offers %j', (_who, user, menu) => {
    expect(texts(leadMenu(customerOf({ status: 0, user_id: 2 }), user))).toEqual(menu)
  })

  // A record in status 0 gets a shorter menu here than from leadMenu: even an administrator sees
  // neither copy nor delete. Delete appears for an administrator in status 1 only, and status 2
  // leaves just the transfer.
  it.each([
    [0, otherStaff, ['意向', '转移']],
    [0, admin, ['意向', '转移']],
    [1, owner, ['成交', '转移']],
    [1, admin, ['成交', '转移', '删除']],
    [2, owner, ['转移']],
    [2, admin, ['转移']],
  ] as const)('a customer in status %i seen by %o offers %j', (status, user, menu) => {
    expect(texts(customerMenu(customerOf({ status, user_id: 2 }), user))).toEqual(menu)
  })
})

describe('customer cards', () => {
  // In status 2 the label joins the status and the confirmation, and the confirmation picks the
  // colour: confirm_status 1 gives "成交 审批中" in orange, 2 gives "成交 审批通过" in green.
  it.each([
    ['a won customer in approval', { status: 2, confirm_status: 1 }, '成交 审批中', StatusColor.orange],
    ['a won customer approved', { status: 2, confirm_status: 2 }, '成交 审批通过', StatusColor.green],
    ['a won customer refused', { status: 2, confirm_status: -1 }, '成交 已拒绝', StatusColor.red],
    ['a prospect', { status: 1 }, '意向', StatusColor.blue],
    ['a lead', { status: 0 }, '线索', StatusColor.orange],
  ])('%s shows the chip %s', (_name, over, label, color) => {
    const chip = customerStatusChip(customerOf(over))
    expect(chip?.label).toBe(label)
    expect(chip?.color).toBe(color)
  })

  // A code without a known meaning yields null rather than an exception, so callers must handle a
  // missing chip.
  it.each([
    ['a won customer without a confirmation', { status: 2, confirm_status: null }],
    ['a won customer with an unknown confirmation', { status: 2, confirm_status: 7 }],
    ['an unknown status', { status: 5 }],
  ])('%s shows no chip instead of failing the card', (_name, over) => {
    expect(customerStatusChip(customerOf(over))).toBeNull()
  })

  it('a prospect shows its level, its region run together and its one product', () => {
    expect(customerRows(customerOf(), referenceOf())).toEqual([
      { label: '客户级别', value: 'B级（普通客户）' },
      { label: '地区', value: '安徽省合肥市蜀山区' },
      { label: '意向产品', value: '社保代缴' },
    ])
  })

  // The product row names a product only when there is exactly one; two leave it as empty as none
  // does.
  it.each([
    ['two products', { products: [{ id: 1, title: '社保代缴' }, { id: 2, title: '薪酬外包' }] }, '意向产品', ''],
    ['no products', { products: [] }, '意向产品', ''],
    ['no region', { region: null }, '地区', ''],
    ['a level no option has', { level_id: 99 }, '客户级别', ''],
  ])('with %s the row %s is empty', (_name, over, label, value) => {
    const row = customerRows(customerOf(over as never), referenceOf()).find((r) => r.label === label)
    // A missing row would give undefined and fail, so this also proves that the row stays in the
    // list with an empty value.
    expect(row?.value).toBe(value)
  })

  it('a record in status 0 on the customer list shows the lead rows; a source no option has shows the empty text', () => {
    const lead = customerOf({ status: 0, source_id: 42 })
    // In status 0 customerRows must give the same rows as leadRows, so a change to the lead rows
    // shows up on both lists.
    expect(customerRows(lead, referenceOf())).toEqual(leadRows(lead, referenceOf()))
    expect(leadRows(lead, referenceOf())).toEqual([
      { label: '联系人', value: '王磊' },
      { label: '手机号码', value: '13912345678' },
      { label: '客户来源', value: '' },
    ])
    // Before the dictionary has loaded the rows still draw.
    expect(leadRows(customerOf({ status: 0 }), null)[2]).toEqual({ label: '客户来源', value: '' })
  })
})

describe('filter fields', () => {
  it('the lead list offers five and the customer list eight, in their order', () => {
    expect(customerFilterSchemas(referenceOf(), 'lead').map((s) => s.key)).toEqual(['cate', 'kw', 'source_id', 'user_id', 'created_at'])
    const fields = customerFilterSchemas(referenceOf(), 'customer')
    expect(fields.map((s) => [s.key, s.title])).toEqual([
      ['cate', '客户数据'],
      ['kw', '客户名称'],
      ['source_id', '客户来源'],
      ['industry_id', '行业名称'],
      ['level_id', '客户级别'],
      ['region', '客户地区'],
      ['user_id', '负责人'],
      ['created_at', '创建时间'],
    ])
    // With no required field, a filter can be applied with just some of the fields filled in, or
    // none.
    expect(fields.every((s) => !s.required)).toBe(true)
    const user = fields.find((s) => s.key === 'user_id')
    expect(user?.controlType).toBe(ControlType.userPicker)
    expect(user?.filter).toEqual({ status: 1 })
    expect(fields.find((s) => s.key === 'level_id')?.options?.map((o) => (o as { label: string }).label)).toEqual([
      'A级（重点客户）',
      'B级（普通客户）',
    ])
    // The values are text; the numbers 9 and 6 would fail this comparison.
    expect(fields.find((s) => s.key === 'cate')?.options?.map((o) => (o as { value: unknown }).value)).toEqual(['', '9', '6'])
  })
})
