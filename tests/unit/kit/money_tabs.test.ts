/*
 * Mounts the income and invoice tabs with records built through fromJson and compares the rendered
 * text. A null list and an empty one must give the same empty text, while a filled record gives a
 * card that shows part of its rows until its toggle is clicked. The invoice cases keep one record
 * shape and vary status, rate and type, with the type's label looked up in a shared dictionary.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { Incomes } from '@/models/incomes'
import { Invoices } from '@/models/invoices'
import { Reference } from '@/models/reference'
import IncomesTab from '@/widgets/incomes_tab.vue'
import InvoicesTab from '@/widgets/invoices_tab.vue'
import { minimal } from '../models/record_tables'

enableAutoUnmount(afterEach)

/**
 * Type 2 is the single entry, so an invoice of type 9 finds no label and its type row ends after
 * the colon.
 */
const dictionary = { reference: Reference.fromJson({ invoiceType: [{ label: '增值税普通发票', value: 2 }] }) }

describe('IncomesTab and InvoicesTab', () => {
  it.each([null, []])('show "暂无数据" for %j', (list) => {
    expect(mount(IncomesTab, { props: { incomes: list } }).text()).toBe('暂无数据')
    expect(mount(InvoicesTab, { props: { invoices: list, appInitLogic: dictionary } }).text()).toBe('暂无数据')
  })

  it('an income card: four rows and "展开", the amount as received, "已完成" for status 2', async () => {
    const income = Incomes.fromJson({
      status: 2,
      bank: { ...minimal('Bank'), title: '招商银行' },
      money: '1234.567',
      incomed_at: '2026-06-01',
      create_user: { ...minimal('User'), realname: '王芳' },
      created_at: '2026-06-02 09:00:00',
    })
    const wrapper = mount(IncomesTab, { props: { incomes: [income] } })
    // Four of the six rows show before the toggle. The click below is awaited so that Vue has
    // rendered the other two when the rows are read again.
    expect(wrapper.findAll('.table-card__row')).toHaveLength(4)
    expect(wrapper.find('.tag-box').text()).toBe('已完成')
    await wrapper.find('.kit-toggle').trigger('click')
    expect(wrapper.findAll('.table-card__row').map((r) => r.text())).toEqual([
      '状态:已完成',
      '收款银行:招商银行',
      '收款金额:1234.567',
      '收款时间:2026-06-01',
      '申请人:王芳',
      '申请时间:2026-06-02 09:00:00',
    ])
  })

  it.each([
    [2, 6, 2, '已开票', '增值税普通发票', '6%'],
    [1, null, 9, '处理中', '', ''],
  ])('an invoice with status %i, rate %j and type %i: "%s", type "%s", rate "%s"', async (status, rate, type, tag, typeText, rateText) => {
    const invoice = Invoices.fromJson({ id: 1, status, rate, type, company: '栎川科技', special_amount: 0, normal_amount: 2 })
    const wrapper = mount(InvoicesTab, { props: { invoices: [invoice], appInitLogic: dictionary } })
    expect(wrapper.find('.tag-box').text()).toBe(tag)
    await wrapper.find('.kit-toggle').trigger('click')
    const rows = wrapper.findAll('.table-card__row').map((r) => r.text())
    expect(rows).toHaveLength(13)
    // A missing value leaves only the row's label: a null rate gives "税点:" without a percent sign,
    // where 6 gives "6%".
    expect(rows[4]).toBe(`类型:${typeText}`)
    expect(rows[5]).toBe(`税点:${rateText}`)
    // Copies are plain numbers, 0 included.
    expect(rows.slice(6, 8)).toEqual(['专票份数:0', '普票份数:2'])
    // The record sets no value for this count, so the row stays blank instead of showing 0.
    expect(rows[8]).toBe('电子普票份数:')
  })
})
