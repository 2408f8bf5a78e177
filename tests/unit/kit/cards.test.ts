/*
 * Mounts the list card, the table card and the payroll tab and checks what each shows and which
 * taps reach which callback. Rows are built as label and value pairs, and most cases compare the
 * rendered texts before and after the fold toggle is used. Menus and dialogs are looked up in the
 * whole document, so the tests that use them attach to the body, wait with settle() after each tap
 * and unmount at the end. The payroll tab is checked through the table cards it draws.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import ListCard from '@/widgets/list_card.vue'
import TableCard from '@/widgets/table_card.vue'
import PayrollTab from '@/widgets/payroll_tab.vue'
import { statusTypeList } from '@/constant/enum'
import { Stringlabel } from '@/models/stringlabel'
import { settle } from '../support/dom'

afterEach(() => {
  document.body.innerHTML = ''
})

const row = (label: string, value: unknown): Stringlabel => new Stringlabel({ label, value })

/**
 * Takes the first dialog button in the document whose text contains the given word, so the dialog
 * has to be open and settled before the call. It throws when none matches, which keeps the return
 * type free of null.
 */
function dialogButton(text: '取消' | '确定'): HTMLButtonElement {
  const button = [...document.querySelectorAll<HTMLButtonElement>('.van-dialog button')].find((b) => b.textContent?.includes(text))
  if (!button) throw new Error(`no dialog button ${text}`)
  return button
}

describe('ListCard', () => {
  // Five rows are one more than the card shows while folded. The fourth has a null value, which
  // must keep its label and its place among the visible rows; text() trims the end, so it reads
  // "备注:".
  const content = [row('报单编号', 'BD-001'), row('客户', '栎川科技'), row('金额', '1,000.00'), row('备注', null), row('产品', '代发工资')]

  it('shows four rows, folds the fifth behind "展开", and the toggle does not open the card', async () => {
    const onTap = vi.fn()
    const wrapper = mount(ListCard, { props: { content, onTap, title: 'BD-001' } })
    const visible = () => wrapper.findAll('.detail-desc__row').map((r) => r.text())
    expect(visible()).toEqual(['报单编号: BD-001', '客户: 栎川科技', '金额: 1,000.00', '备注:'])
    // The toggle is clicked before the card's own tap area, so a click that leaked through to the
    // card would already show in onTap. The tap afterwards proves that the callback was connected
    // all along.
    await wrapper.find('.kit-toggle').trigger('click')
    expect(visible()).toContain('产品: 代发工资')
    expect(onTap).not.toHaveBeenCalled()
    await wrapper.find('.list-card__tap').trigger('click')
    expect(onTap).toHaveBeenCalledTimes(1)
  })

  it('names the user with "提交" by default, or the given verb, and shows the status chips in their colours', () => {
    const user = { realname: '张三', avatar: 'https://example.test/a.png' }
    const submitted = mount(ListCard, {
      props: { content: [], title: 'x', user, statusEnumLabel: '已完成', statusEnumColor: 0xff00c48f, titleStatusEnumLabel: '未读', titleStatusEnumColor: 0xffd46b08 },
    })
    expect(submitted.find('.list-card__by').text()).toBe('由张三提交')
    const chips = submitted.findAll('.tag-box')
    // The chip beside the title comes first in the DOM and the status chip second, so chips[1]
    // below is "已完成", whose 0xff00c48f appears as #00c48f.
    expect(chips.map((c) => c.text())).toEqual(['未读', '已完成'])
    expect(chips[1].attributes('style')).toContain('#00c48f')
    const owner = mount(ListCard, { props: { content: [], title: 'x', user, userText: '负责' } })
    expect(owner.find('.list-card__by').text()).toBe('由张三负责')
  })

  it('has an empty footer without user and status, and no menu button without menu items', () => {
    const wrapper = mount(ListCard, { props: { content: [row('a', 'b')], title: '栎川科技' } })
    expect(wrapper.find('.list-card__footer').exists()).toBe(false)
    expect(wrapper.find('.list-card__menu-button').exists()).toBe(false)
    expect(wrapper.find('.tag-box').exists()).toBe(false)
  })

  it('passes the chosen menu entry\'s value to popupSelected without opening the card', async () => {
    const onTap = vi.fn()
    const popupSelected = vi.fn()
    const wrapper = mount(ListCard, {
      props: { content: [], title: '线索', onTap, popupSelected, popupMenuItems: [{ text: '编辑', value: 'edit' }, { text: '删除', value: 'delete' }] },
      attachTo: document.body,
    })
    await wrapper.find('.list-card__menu-button').trigger('click')
    await settle()
    // The text is compared exactly, and the callback must then receive the entry's value "delete",
    // not its visible text "删除".
    const entry = [...document.querySelectorAll<HTMLElement>('.van-popover__action')].find((a) => a.textContent === '删除')
    if (!entry) throw new Error('no menu entry "删除"')
    entry.click()
    await settle()
    expect(popupSelected).toHaveBeenCalledWith('delete')
    expect(onTap).not.toHaveBeenCalled()
    wrapper.unmount()
  })

  it('keeps no menu machinery on a row until its menu is first opened', async () => {
    // The spy is placed before the rows are mounted so that listeners added during the mount are
    // counted too. It still registers them for real.
    const listen = vi.spyOn(document, 'addEventListener')
    const items = [{ text: '编辑', value: 'edit' }]
    const rows = [1, 2, 3].map(() => mount(ListCard, { props: { content: [], title: '线索', popupMenuItems: items }, attachTo: document.body }))
    const touchListeners = () => listen.mock.calls.filter(([type]) => type === 'touchstart').length
    expect(touchListeners()).toBe(0)
    expect(document.querySelectorAll('.van-popover').length).toBe(0)
    // Only the second of three rows is opened. The touchstart count on the document goes from 0 to
    // 1 and not to 3, so the cost of a menu does not grow with the number of rows in a list.
    await rows[1].find('.list-card__menu-button').trigger('click')
    await settle()
    expect(touchListeners()).toBe(1)
    expect([...document.querySelectorAll('.van-popover__action')].map((a) => a.textContent)).toEqual(['编辑'])
    rows.forEach((r) => r.unmount())
    listen.mockRestore()
  })

  it('shows the date as a relative time', () => {
    vi.useFakeTimers()
    // Months count from 0, so 4 is May. The clock stands at noon and the card's time is 11:30 on
    // the same day, which gives 30 minutes.
    vi.setSystemTime(new Date(2023, 4, 9, 12, 0, 0))
    const wrapper = mount(ListCard, { props: { content: [], title: 'x', dateTime: '2023-05-09 11:30:00' } })
    expect(wrapper.find('.list-card__time').text()).toBe('30分钟前')
    vi.useRealTimers()
  })
})

describe('TableCard', () => {
  const rows = (n: number) => Array.from({ length: n }, (_, i) => row(`第${i + 1}项:`, `值${i + 1}`))
  const labels = (w: ReturnType<typeof mount>) => w.findAll('.table-card__label').map((l) => l.text())

  // The two cases sit on either side of the limit. With 4 rows and a fold count of 4 nothing is
  // hidden and there is no toggle; with 5 rows one is hidden, and the toggle brings the count from
  // 4 to 5.
  it.each([
    [4, 4, false],
    [5, 4, true],
  ])('with %d rows and fold count %d shows a toggle: %s', async (count, foldCount, toggle) => {
    const wrapper = mount(TableCard, { props: { items: rows(count), foldCount } })
    expect(labels(wrapper)).toHaveLength(Math.min(count, foldCount))
    expect(wrapper.find('.kit-toggle').exists()).toBe(toggle)
    if (toggle) {
      expect(wrapper.find('.kit-toggle').text()).toBe('展开')
      await wrapper.find('.kit-toggle').trigger('click')
      expect(labels(wrapper)).toHaveLength(count)
      expect(wrapper.find('.kit-toggle').text()).toBe('收起')
    }
  })

  it('keeps its fold state when its page redraws', async () => {
    const title = ref('联系人')
    const Page = defineComponent({
      // rows(6) builds a new array on every redraw, so the card receives new items along with the
      // new title. An unfolded card must not fold again just because the array is a different
      // object.
      setup: () => () => h(TableCard, { title: title.value, items: rows(6), foldCount: 4 }),
    })
    const wrapper = mount(Page)
    await wrapper.find('.kit-toggle').trigger('click')
    title.value = '联系人 (已更新)'
    await nextTick()
    expect(wrapper.find('.table-card__title').text()).toBe('联系人 (已更新)')
    expect(wrapper.findAll('.table-card__label')).toHaveLength(6)
  })

  // A status matches by number whether it arrives as 2, "2" or " -1 " with spaces around it. A
  // number without an entry, such as 7, text that is no number and null all give no chip; null in
  // the second column stands for that.
  it.each<[unknown, string | null]>([
    ['2', '已完成'],
    [2, '已完成'],
    [' -1 ', '已驳回'],
    ['7', null],
    ['abc', null],
    [null, null],
  ])('a "状态:" value of %j shows the chip %s', (value, chip) => {
    const wrapper = mount(TableCard, { props: { items: [row('状态:', value)], statusEnums: statusTypeList } })
    const tag = wrapper.find('.tag-box')
    if (chip === null) expect(tag.exists()).toBe(false)
    else expect(tag.text()).toBe(chip)
  })

  it('shows a "状态:" value as text without status entries, and an absent value as empty text', () => {
    const wrapper = mount(TableCard, { props: { items: [row('状态:', '2'), row('备注:', null)] } })
    expect(wrapper.findAll('.table-card__value').map((v) => v.text())).toEqual(['2', ''])
  })

  it('shows only the title when actions are allowed but none is given', () => {
    const wrapper = mount(TableCard, { props: { title: '开票信息', items: rows(1), showActions: true } })
    expect(wrapper.find('.table-card__title-bar').text()).toBe('开票信息')
    expect(wrapper.find('.table-card__delete').exists()).toBe(false)
  })

  it('runs edit at once and delete only after "确定"', async () => {
    const onEdit = vi.fn()
    const onDelete = vi.fn()
    const wrapper = mount(TableCard, { props: { title: '联系人', items: rows(1), showActions: true, onEdit, onDelete }, attachTo: document.body })
    await wrapper.find('.table-card__edit').trigger('click')
    expect(onEdit).toHaveBeenCalledTimes(1)

    // Delete is run through twice. Cancelling first shows that opening the dialog deletes nothing,
    // and the second round shows that a cancelled dialog can be opened again and that confirming
    // calls onDelete once.
    await wrapper.find('.table-card__delete').trigger('click')
    await settle()
    expect(document.body.textContent).toContain('确定删除吗?')
    dialogButton('取消').click()
    await settle()
    expect(onDelete).not.toHaveBeenCalled()

    await wrapper.find('.table-card__delete').trigger('click')
    await settle()
    dialogButton('确定').click()
    await settle()
    expect(onDelete).toHaveBeenCalledTimes(1)
    wrapper.unmount()
  })

  it('hides the actions unless showActions is set', () => {
    // Both handlers are given here, so the buttons stay away only because showActions is not set.
    // The flag and the handlers are separate conditions: the case above sets the flag without
    // handlers and shows no delete button either.
    const wrapper = mount(TableCard, { props: { title: '联系人', items: rows(1), onEdit: vi.fn(), onDelete: vi.fn() } })
    expect(wrapper.find('.table-card__edit').exists()).toBe(false)
    expect(wrapper.find('.table-card__delete').exists()).toBe(false)
  })
})

describe('PayrollTab', () => {
  const payroll = {
    id: 1,
    status: 2,
    customer: { company: '栎川科技' },
    agent: null,
    merchant: { title: '发放一号' },
    isZhuanbao: 1,
    zhuanbaoMoney: '100.00',
    money: '5000.00',
    successMoney: '0.00',
    user: { realname: '李四' },
    createdAt: '2023-05-09 14:30:27',
  }

  it('shows one folded card per payroll with its tag and rows', async () => {
    // The second payroll differs only in id, status and isZhuanbao, so its tag "待审核" comes from
    // status 0 while the first card's "发放完成" comes from status 2.
    const wrapper = mount(PayrollTab, { props: { payrolls: [payroll, { ...payroll, id: 2, status: 0, isZhuanbao: 0 }] } })
    const cards = wrapper.findAll('.table-card')
    expect(cards).toHaveLength(2)
    const tag = cards[0].find('.tag-box')
    expect(tag.text()).toBe('发放完成')
    expect(tag.attributes('style')).toContain('#00c48f')
    expect(cards[1].find('.tag-box').text()).toBe('待审核')
    const values = () => cards[0].findAll('.table-card__row').map((r) => r.text())
    // Four rows are visible before the toggle. The agent is null, so "签约公司:" keeps its label with
    // nothing after it.
    expect(values()).toEqual(['状态:发放完成', '客户信息:栎川科技', '签约公司:', '发放公司:发放一号'])
    await cards[0].find('.kit-toggle').trigger('click')
    expect(values()).toContain('转包:是')
    expect(values()).toContain('申请人:李四')
    // Unfolding the first card leaves the second at four rows, because each card holds its own
    // fold state.
    expect(cards[1].findAll('.table-card__row')).toHaveLength(4)
  })

  // it.each spreads each inner array into arguments, so the empty list needs the double brackets:
  // [[]] passes an empty array, while a bare [] would pass no argument.
  it.each([[[]], [null], [undefined]])('shows "暂无数据" for %j', (payrolls) => {
    expect(mount(PayrollTab, { props: { payrolls } }).text()).toBe('暂无数据')
  })
})
