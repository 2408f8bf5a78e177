/*
 * Tests the finance section around its four lists: bills, incomes, invoices and payroll. The first
 * groups check the status chip, the cards and the bill row menu, including when closing a page or
 * dialog reloads a list. The next ones check the queries and filters the lists share, then how the
 * add action picks a form and a list from the current tab. The last group mounts the whole page
 * and follows tab changes, a swipe and the back arrow. List logics are looked up in the Registry,
 * which is emptied before each test, so a test that needs them registers them itself or mounts the
 * page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { StatusColor } from '@/constant/enum'
import { Registry } from '@/core/registry'
import { Bill } from '@/models/bill'
import { Incomes } from '@/models/incomes'
import { Invoices } from '@/models/invoices'
import { Reference } from '@/models/reference'
import { Api } from '@/net/api'
import { AppInitLogic } from '@/pages/main_view/app_init_logic'
import { AppNavigator, PAGE_ENTRY, type PageEntry } from '@/routes/navigator'
import { DialogUtil } from '@/services/dialog_build'
import { MsgUtil } from '@/utils/msg_util'
import { BillLogic, billChip } from '@/pages/finance/bill/bill_logic'
import { IncomeLogic } from '@/pages/finance/income/income_logic'
import { InvoiceLogic } from '@/pages/finance/invoice/invoice_logic'
import { PayrollLogic } from '@/pages/finance/payroll/payroll_logic'
import { FinanceLogic } from '@/pages/finance/finance_logic'
import BillCard from '@/pages/finance/bill/bill_card.vue'
import IncomeCard from '@/pages/finance/income/income_card.vue'
import InvoiceCard from '@/pages/finance/invoice/invoice_card.vue'
import FinancePage from '@/pages/finance/finance_view.vue'
import { layOutScreen, settle } from '../support/dom'

enableAutoUnmount(afterEach)

/**
 * Kept in a variable so that a test can assign the reference dictionary after list logics have
 * been built.
 */
let app: AppInitLogic

beforeEach(() => {
  Registry.reset()
  app = Registry.put(AppInitLogic, new AppInitLogic(), null)
  vi.spyOn(MsgUtil, 'toast').mockImplementation(() => {})
})
afterEach(() => {
  // Undoes the stubbed DEV flag, which would otherwise carry over into later tests.
  vi.unstubAllEnvs()
  document.body.innerHTML = ''
})

const { red, orange, blue, green } = StatusColor

describe('bill chip', () => {
  // The label joins the bill status and the settlement status, while the colour follows the bill
  // status alone: status 1 with settlement 1 reads 结算中 but stays blue. A settlement value without
  // an entry, such as 9, drops out and leaves the bill label by itself.
  it.each([
    [1, 0, '进行中 待结算', blue],
    [2, 0, '已完成 待结算', green],
    [2, 2, '已完成 已结算', green],
    [1, 1, '进行中 结算中', blue],
    [-1, 0, '已驳回 待结算', red],
    [-2, -2, '已撤销 结算已撤销', red],
    [0, 0, '待审核 待结算', orange],
    [1, 9, '进行中', blue],
  ])('status %i and settlement %i read "%s" in the bill status colour', (status, settle, label, color) => {
    const chip = billChip({ status, settleStatus: settle })
    // The guard lets a missing chip arrive as undefined in the comparison, which then fails with a
    // readable difference instead of a property error.
    expect(chip && { label: chip.label, color: chip.color }).toEqual({ label, color })
    // What the detail receives: the same label and colour as one entry.
    expect(chip && { label: chip.entry.label, value: chip.entry.value, color: chip.entry.color }).toEqual({ label, value: 0, color })
  })

  it('no chip for a bill status without an entry', () => {
    // An unknown bill status suppresses the whole chip, even though settlement 0 has a label of
    // its own.
    expect(billChip({ status: 7, settleStatus: 0 })).toBeUndefined()
  })
})

describe('cards with a status without an entry', () => {
  // The cards are wrapped in functions because this table is built while tests are being
  // collected, before beforeEach has registered AppInitLogic. Mounting happens inside the test.
  it.each([
    ['income', () => mount(IncomeCard, { props: { income: Incomes.fromJson({ status: 9, money: '1234567.899', bill: { sn: 'BD1', status: 1, settle_status: 0 } }) } })],
    ['invoice', () => mount(InvoiceCard, { props: { invoice: Invoices.fromJson({ id: 3, status: 9, sn: 'FP3', money: '88.8', subject: '服务费' }) } })],
  ])('the %s card shows its rows and no chip', (_name, render) => {
    const wrapper = render()
    expect(wrapper.find('.tag-box').exists()).toBe(false)
    expect(wrapper.text()).not.toBe('')
  })

  // The same amount, 1234567.899, goes to both cards. The income card groups it and cuts the third
  // decimal, giving .89 where rounding would give .90; the invoice card prints the string
  // untouched.
  it('the income card shows its amount in the money format (cut, not rounded), the invoice card as sent', () => {
    const income = mount(IncomeCard, { props: { income: Incomes.fromJson({ status: 1, money: '1234567.899' }) } })
    expect(income.text()).toContain('1,234,567.89')
    expect(income.find('.tag-box').text()).toBe('进行中')
    const invoice = mount(InvoiceCard, { props: { invoice: Invoices.fromJson({ id: 1, status: 2, money: '1234567.899' }) } })
    expect(invoice.text()).toContain('1234567.899')
    expect(invoice.find('.tag-box').text()).toBe('已开票')
  })
})

describe('card taps', () => {
  it('a bill card opens the detail with its id and chip and reloads the list only on "success"', async () => {
    // The first visit to the detail closes with "success", the second without a result, as when
    // the user simply goes back.
    const open = vi.spyOn(AppNavigator, 'pushBillDetail').mockResolvedValueOnce('success').mockResolvedValueOnce(undefined)
    const logic = new BillLogic()
    // The spy sits on the same logic object that the card receives as a prop, so it sees the
    // reload the card triggers.
    const refresh = vi.spyOn(logic, 'refresh')
    const bill = Bill.fromJson({ id: 12, sn: 'BD12', status: 1, settle_status: 0 })
    const card = mount(BillCard, { props: { bill, logic } })
    await card.find('.list-card__tap').trigger('click')
    await settle()
    expect(open).toHaveBeenCalledTimes(1)
    const [id, status] = open.mock.calls[0]
    expect([id, (status as { label: string }).label]).toEqual([12, '进行中 待结算'])
    expect(refresh).toHaveBeenCalledTimes(1)
    await card.find('.list-card__tap').trigger('click')
    await settle()
    // Still one call after the second tap: coming back without "success" leaves the list as it is.
    expect(refresh).toHaveBeenCalledTimes(1)
  })

  it('an income card hands its record and chip to the detail without waiting for it', async () => {
    // The replacement returns nothing, not a promise, so the card cannot depend on a result from
    // this page.
    const open = vi.spyOn(AppNavigator, 'pushIncomeDetail').mockImplementation(() => {})
    const income = Incomes.fromJson({ id: 4, status: 2, money: '10' })
    await mount(IncomeCard, { props: { income } }).find('.list-card__tap').trigger('click')
    expect(open).toHaveBeenCalledTimes(1)
    // Checks identity, not equality: the detail gets the very record the card was given, not a
    // copy.
    expect(open.mock.calls[0][0]).toBe(income)
    expect((open.mock.calls[0][1] as { label: string }).label).toBe('已完成')
  })
})

describe('bill row menu', () => {
  // Rejected and withdrawn bills can be deleted. A bill in progress can be settled or corrected as
  // long as its settlement is 0 or -1; with 1 or 2 both entries go. Without entries the method
  // returns undefined rather than an empty list.
  it.each([
    [-2, 0, ['删除']],
    [-1, 0, ['删除']],
    [1, 0, ['结算', '修正']],
    [1, -1, ['结算', '修正']],
    [1, 1, undefined],
    [1, 2, undefined],
    [0, 0, undefined],
    [2, 2, undefined],
  ])('status %i, settlement %i offers %j', (status, settleStatus, texts) => {
    const logic = new BillLogic()
    expect(logic.acitons({ status, settleStatus })?.map((item) => item.text)).toEqual(texts)
  })

  it.each([
    ['settle', 'pushBillSettle'],
    ['fix', 'pushBillFix'],
  ] as const)('"%s" opens its page with the bill id and reloads when it closes, also without a result', async (value, push) => {
    // Resolving to undefined is a page closed without a result. Unlike a tap on the card, these
    // two menu entries reload regardless of the outcome.
    const open = vi.spyOn(AppNavigator, push).mockResolvedValue(undefined)
    const refresh = vi.fn()
    await new BillLogic().popupSelected(value, refresh, { id: 12 })
    expect(open).toHaveBeenCalledExactlyOnceWith(12)
    expect(refresh).toHaveBeenCalledTimes(1)
  })

  it('"delete" asks first: "取消" sends nothing; "确定" deletes and then reloads; a refused delete does not reload', async () => {
    // One answer for each of the three calls below: cancel, confirm, confirm. The delete mock is
    // consumed only after a confirm, so its success belongs to the second call and its refusal to
    // the third.
    const ask = vi.spyOn(DialogUtil, 'showDialogBox').mockResolvedValueOnce(false).mockResolvedValueOnce(true).mockResolvedValueOnce(true)
    const remove = vi.spyOn(Api, 'deleteBill').mockResolvedValueOnce(null).mockRejectedValueOnce(new Error('Exception: 只有管理员可以删除报单'))
    const refresh = vi.fn()
    const logic = new BillLogic()

    await logic.popupSelected('delete', refresh, { id: 12 })
    expect(remove).not.toHaveBeenCalled()
    expect(refresh).not.toHaveBeenCalled()

    await logic.popupSelected('delete', refresh, { id: 12 })
    expect(remove).toHaveBeenCalledExactlyOnceWith(12)
    expect(refresh).toHaveBeenCalledTimes(1)

    // The refused delete is awaited without a catch, so the test also shows that popupSelected
    // does not pass the rejection on to its caller.
    await logic.popupSelected('delete', refresh, { id: 13 })
    expect(remove).toHaveBeenLastCalledWith(13)
    // The count is still the one from the successful delete.
    expect(refresh).toHaveBeenCalledTimes(1)
    // The dialog is the shared one with its own text.
    expect(ask.mock.calls.every((call) => call.length === 0)).toBe(true)
  })
})

describe('finance list queries and filters', () => {
  // Each entry holds a list name, a factory, the API operation and the expected filter keys.
  // Factories postpone construction until a test runs and its registry is ready. The const
  // assertion keeps the operation names as literal types, which spyOn needs to accept them as
  // methods of Api.
  const lists = [
    ['bills', () => new BillLogic(), 'getBillList', ['sn', 'customer_id', 'agent_id', 'product_id', 'is_dianzi', 'is_invoice', 'status']],
    ['incomes', () => new IncomeLogic(), 'getIncomeList', ['bill_sn', 'customer_id', 'merchant_bank_id', 'status']],
    ['invoices', () => new InvoiceLogic(), 'getInvoiceList', ['sn', 'bill_sn', 'customer_id', 'merchant_id', 'status']],
    ['payroll', () => new PayrollLogic(), 'getPayrollList', ['bill_sn', 'hesuantong_bill_sn', 'system', 'customer_id', 'merchant_id', 'status']],
  ] as const

  it.each(lists)('%s: a page asks with "page" and the filter values only, no page size', async (_name, make, operation) => {
    const load = vi.spyOn(Api, operation).mockResolvedValue({ items: [], total: 0 })
    const logic = make()
    await logic.list.fetch(1)
    // The empty string and the null are dropped, so customer_id is the one value left in the next
    // query. The page number comes from fetch, not from the filter.
    logic.list.applyFilter({ customer_id: 5, sn: '', status: null })
    await logic.list.fetch(2)
    expect(load.mock.calls.map(([query]) => query)).toEqual([{ page: 1 }, { page: 2, customer_id: 5 }])
    expect(logic.filtering).toBe(true)
    // The stored filter is already reduced as well, which keeps blank inputs from counting as an
    // active filter.
    expect(logic.filterValues).toEqual({ customer_id: 5 })
  })

  it.each(lists)('%s: the filter fields in order, none required', (_name, make, _operation, keys) => {
    const logic = make()
    expect(logic.filterSchemas.map((s) => s.key)).toEqual(keys)
    expect(logic.filterSchemas.some((s) => s.required)).toBe(false)
  })

  it('options come from the dictionary, also when it arrives after the list was built', () => {
    const bills = new BillLogic()
    const payroll = new PayrollLogic()
    // Reads filterSchemas again on each call. That matters below, where the same logic objects
    // must show options from a dictionary that did not exist when they were built.
    const optionsOf = (logic: BillLogic | PayrollLogic, key: string) => logic.filterSchemas.find((s) => s.key === key)?.options ?? []
    expect(optionsOf(bills, 'agent_id')).toEqual([])
    // Options can have different shapes, so the check for a label key narrows the type before it
    // is read. These yes/no choices are present before any dictionary has arrived.
    expect(optionsOf(bills, 'is_dianzi').map((o) => ('label' in o ? o.label : ''))).toEqual(['否', '是'])
    // Payroll statuses are the app's own table.
    expect(optionsOf(payroll, 'status')).toHaveLength(5)

    // Assigned to the registered instance, after both logics were constructed.
    app.reference = Reference.fromJson({
      merchant: [{ id: 1, title: '签约一号' }],
      billStatus: [{ label: '进行中', value: 1 }],
      payrollSystem: [{ label: '禾算通', value: 'hst' }],
    })
    const agent = bills.filterSchemas.find((s) => s.key === 'agent_id')
    expect(agent?.options).toHaveLength(1)
    // Dictionary records keep their own shape, so the schema names which fields serve as label and
    // value: title and id here.
    expect([agent?.labelKey, agent?.valueKey, agent?.modalFilter]).toEqual(['title', 'id', true])
    expect(optionsOf(bills, 'status')).toHaveLength(1)
    expect(optionsOf(payroll, 'system')).toHaveLength(1)
  })

  it('the bill list prints its answer in a development build only', async () => {
    const answer = { items: [], total: 0 }
    vi.spyOn(Api, 'getBillList').mockResolvedValue(answer)
    const print = vi.spyOn(console, 'log').mockImplementation(() => {})
    const logic = new BillLogic()
    vi.stubEnv('DEV', true)
    await logic.list.fetch(1)
    expect(print).toHaveBeenCalledWith('报单列表', answer)
    // Clears the call recorded in the development run; without it the final check would fail on
    // that earlier print.
    print.mockClear()
    vi.stubEnv('DEV', false)
    await logic.list.fetch(1)
    expect(print).not.toHaveBeenCalled()
  })
})

describe('FinanceLogic: "新增" by tab', () => {
  // Registers the four lists but returns three: the payroll tab has no form to add from, so its
  // reload is not part of the comparison. The returned keys are matched against the name of the
  // tab's own list.
  function registered() {
    const bill = Registry.put(BillLogic, new BillLogic(), null)
    const income = Registry.put(IncomeLogic, new IncomeLogic(), null)
    const invoice = Registry.put(InvoiceLogic, new InvoiceLogic(), null)
    Registry.put(PayrollLogic, new PayrollLogic(), null)
    return { bill, income, invoice }
  }

  it.each([
    [0, 'pushBillCreate', 'bill'],
    [1, 'pushIncomeCreate', 'income'],
    [2, 'pushInvoiceCreate', 'invoice'],
  ] as const)('tab %i opens its form without arguments and reloads only its own list on "success"', async (tab, push, own) => {
    const lists = registered()
    const refreshes = Object.fromEntries(Object.entries(lists).map(([key, logic]) => [key, vi.spyOn(logic, 'refresh')]))
    // The form closes with "success" the first time and without a result the second time, so one
    // logic object covers both outcomes.
    const open = vi.spyOn(AppNavigator, push).mockResolvedValueOnce('success').mockResolvedValueOnce(undefined)
    const logic = new FinanceLogic(null)
    logic.jumpTo(tab)
    await logic.onActionSelected('create')
    expect(open).toHaveBeenCalledExactlyOnceWith()
    // The loop looks at the other lists too, so a reload of a foreign list fails here. The key is
    // passed as the message and names the list at fault.
    for (const [key, spy] of Object.entries(refreshes)) expect(spy, key).toHaveBeenCalledTimes(key === own ? 1 : 0)
    // Closed by the back button: nothing reloads.
    await logic.onActionSelected('create')
    expect(refreshes[own]).toHaveBeenCalledTimes(1)
  })

  it('the payroll tab and any other action open nothing', async () => {
    registered()
    const pushes = (['pushBillCreate', 'pushIncomeCreate', 'pushInvoiceCreate'] as const).map((name) => vi.spyOn(AppNavigator, name))
    const logic = new FinanceLogic(null)
    // A new FinanceLogic stands on the bill tab, which does have a form, so it is the unknown
    // action that keeps this call from opening one.
    await logic.onActionSelected('export')
    logic.jumpTo(3)
    expect(logic.showsAddButton).toBe(false)
    await logic.onActionSelected('create')
    for (const push of pushes) expect(push).not.toHaveBeenCalled()
  })

  // The list is looked up before the form opens. In the reverse order a user could fill in and
  // save a form whose list could not be reloaded afterwards.
  it('fails before anything opens when the list of the tab is not registered', async () => {
    const open = vi.spyOn(AppNavigator, 'pushBillCreate')
    await expect(new FinanceLogic(null).onActionSelected('create')).rejects.toThrow('BillLogic is not registered')
    expect(open).not.toHaveBeenCalled()
  })
})

describe('FinancePage', () => {
  beforeEach(() => {
    layOutScreen()
    // A tab fetches when it is first shown, so the lists a test may reach need an answer; an empty
    // one keeps the page free of cards.
    for (const name of ['getBillList', 'getIncomeList', 'getInvoiceList', 'getPayrollList'] as const) {
      vi.spyOn(Api, name).mockResolvedValue({ items: [], total: 0 })
    }
  })

  it('builds a list when its tab is first shown and the add button follows the tab; "index" picks the first tab', async () => {
    const wrapper = mount(FinancePage, { props: { index: 3 }, attachTo: document.body })
    await settle()
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('财务管理')
    expect(wrapper.findAll('.van-tab').map((t) => t.text())).toEqual(['报单', '收款', '发票', '发放'])
    expect(wrapper.find('[data-list="payroll"]').exists()).toBe(true)
    // A tab not yet visited has no element in the document, which differs from a visited one that
    // is merely hidden. That is why existence is checked here and visibility after the switch.
    expect(wrapper.find('[data-list="bill"]').exists()).toBe(false)
    expect(wrapper.find('[aria-label="新增"]').exists()).toBe(false)
    expect(Api.getBillList).not.toHaveBeenCalled()

    await wrapper.findAll('.van-tab')[0].trigger('click')
    await settle()
    expect(wrapper.find('[data-list="bill"]').isVisible()).toBe(true)
    expect(wrapper.find('[aria-label="新增"]').exists()).toBe(true)
    expect(Api.getBillList).toHaveBeenCalledWith({ page: 1 })
    // The payroll list is kept, hidden, with what it loaded.
    expect(wrapper.find('[data-list="payroll"]').exists()).toBe(true)
    // One fetch in total: leaving the tab neither discards the list nor loads it again.
    expect(Api.getPayrollList).toHaveBeenCalledTimes(1)

    // A swipe to the left over the lists shows the next tab.
    const body = wrapper.find('.finance-page__body')
    // The finger moves from x 300 to 150, that is 150 to the left, and only 10 down, so the
    // gesture counts as horizontal. From the bill tab at index 0 it leads to the income tab at
    // index 1.
    await body.trigger('touchstart', { touches: [{ clientX: 300, clientY: 400 }] })
    await body.trigger('touchend', { changedTouches: [{ clientX: 150, clientY: 410 }] })
    await settle()
    expect(wrapper.find('.van-tab--active').text()).toBe('收款')
    expect(wrapper.find('[data-list="income"]').isVisible()).toBe(true)
    expect(wrapper.find('[data-list="bill"]').isVisible()).toBe(false)
  })

  it.each([
    ['/bill', 'shows', true],
    ['/home', 'has no', false],
  ])('opened as %s it %s back arrow and starts on the bill list', async (name, _says, back) => {
    // The entry's name decides on the arrow: opened as /bill the page can go back, while under
    // /home it is part of the main view. The second case also passes no index and still starts on
    // the first tab.
    const entry: PageEntry = { key: `${name}#1`, name, args: {}, isOnStack: true, isTop: true, close: vi.fn() }
    const wrapper = mount(FinancePage, {
      props: name === '/bill' ? { index: 0 } : {},
      global: { provide: { [PAGE_ENTRY as symbol]: entry } },
      attachTo: document.body,
    })
    await settle()
    expect(wrapper.find('[aria-label="返回"]').exists()).toBe(back)
    expect(wrapper.find('.van-tab--active').text()).toBe('报单')
    expect(wrapper.find('[data-list="bill"]').exists()).toBe(true)
  })
})
