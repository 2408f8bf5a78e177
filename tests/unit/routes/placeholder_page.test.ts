/*
 * Checks how the arguments a route was opened with become readable text. Single values of
 * different kinds go through describeArgs first, then an object graph with a loop in it, and at
 * the end the mounted page is read for its title, page name and argument rows.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { describeArgs } from '@/routes/describe_args'
import PlaceholderPage from '@/routes/placeholder_page.vue'

class Customer {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {}
}

describe('placeholder pages', () => {
  it.each<[string, unknown, string]>([
    ['a key given no value', undefined, '(无)'],
    ['a text', '成交', '"成交"'],
    ['a number', 12, '12'],
    ['a record', new Customer(3, '栎川'), 'Customer {id: 3, name: "栎川"}'],
    ['a callback', function fetchPage() {}, 'ƒ fetchPage()'],
    ['a list', [1, 2], '[1, 2]'],
  ])('show %s as text', (_what, value, text) => {
    // The value sits under one key, so one row comes back. Text keeps its quotes and a number has
    // none, which keeps "12" and 12 apart.
    expect(describeArgs({ value })).toEqual([{ key: 'value', value: text }])
  })

  it('show a form control that points back at its group without failing', () => {
    const group: Record<string, unknown> = { controls: {} }
    // Following control → parent → controls → name leads back to control, so a walk without a stop
    // for objects already on the path would not end.
    const control = { value: 1, parent: group }
    ;(group.controls as Record<string, unknown>).name = control
    expect(describeArgs({ control })[0].value).toContain('(循环引用)')
  })

  it('show their title and the arguments they were opened with', () => {
    // Module pages stand in with it until they are built; its own props are what they hand over.
    const wrapper = mount(PlaceholderPage, { props: { title: '客户详情', page: 'CustomerDetailPage', args: { id: 7, status: 0 } } })
    expect(wrapper.text()).toContain('客户详情')
    expect(wrapper.text()).toContain('CustomerDetailPage')
    expect(wrapper.text()).toContain('id: 7')
    // Zero is falsy, so a truthiness filter on the arguments would lose this row.
    expect(wrapper.text()).toContain('status: 0')
  })
})
