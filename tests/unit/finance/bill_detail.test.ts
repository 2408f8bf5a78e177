/*
 * Tests the bill detail screen at three depths: the logic object alone, tab components mounted
 * with hand-made props, and the whole page. Before each test the registry is emptied and a fresh
 * `AppInitLogic` with a small dictionary is registered; logic and tabs that need lookups are given
 * that same object. Spies replace the API, navigation and dialogs, and the results queued on them
 * decide which path an action takes. Logic tests place a bill straight into `record`, whereas page
 * tests let the page load it through `Api.getBillDetail` and must settle before reading the DOM.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { StatusEnum, StatusColor } from '@/constant/enum'
import { Registry } from '@/core/registry'
import { Bill } from '@/models/bill'
import { Reference } from '@/models/reference'
import { User } from '@/models/user'
import { Api } from '@/net/api'
import { AppInitLogic } from '@/pages/main_view/app_init_logic'
import { AppNavigator, PAGE_ENTRY, type PageEntry } from '@/routes/navigator'
import { DialogUtil } from '@/services/dialog_build'
import { MsgUtil } from '@/utils/msg_util'
import { BillDetailLogic, DIRECT_INVOICE_HINT } from '@/pages/finance/bill/bill_detail/bill_detail_logic'
import BillDetailPage from '@/pages/finance/bill/bill_detail/bill_detail_view.vue'
import CommissionsTab from '@/pages/finance/bill/bill_detail/tabs/commissions_tab.vue'
import ProfitsTab from '@/pages/finance/bill/bill_detail/tabs/profits_tab.vue'
import ProxyInvoicesTab from '@/pages/finance/bill/bill_detail/tabs/proxy_invoices_tab.vue'
import UserTab from '@/pages/finance/bill/bill_detail/tabs/bill_user_tab.vue'
import BillDetailInfoTab from '@/pages/finance/bill/bill_detail/tabs/bill_detail_info_tab.vue'
import { settle } from '../support/dom'
import { minimal } from '../models/record_tables'

enableAutoUnmount(afterEach)

let app: AppInitLogic

// A page test looks up the page's logic through the registry, so an instance left from an earlier
// test must not be found there. `app` is reassigned here, which means tests have to read it when
// they run and not while the describe blocks are being collected.
beforeEach(() => {
  Registry.reset()
  app = Registry.put(AppInitLogic, new AppInitLogic(), null)
  // The dictionary is small on purpose for lookups: service types 1 and 3, invoice type 1 and
  // verification 2 have labels, so codes such as 9 and 99 below exercise the path without an
  // entry.
  app.reference = Reference.fromJson({
    userServeType: [
      { label: '客服', value: 1 },
      { label: '项目负责人', value: 3 },
    ],
    invoiceType: [{ label: '增值税专用发票', value: 1 }],
    invoiceVerifyType: [{ label: '勾选认证', value: 2 }],
  })
  vi.spyOn(MsgUtil, 'toast').mockImplementation(() => {})
})
// Page tests attach to `document.body`, so anything left there would be visible to queries in the
// next test.
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * `id` becomes the last digit of the phone number, so 7 gives 13800000007; only a single-digit id
 * keeps it at eleven digits. `extra` is spread last and therefore adds a `pivot` or overrides a
 * default.
 */
function user(id: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { id, realname: `员工${id}`, nickname: '', mobile: `1380000000${id}`, status: 1, avatar: '', ...extra }
}

/** The nested records the back end sends, with the one field a row shows. */
const customer = (company: string) => ({ ...minimal('Customer'), id: 5, company })
const merchant = (title: string) => ({ ...minimal('Merchant'), id: 4, title })
const bank = (title: string) => ({ ...minimal('Bank'), id: 1, title })

/**
 * Uses the back end's snake_case keys, since the result goes through `Bill.fromJson` or is
 * returned by the stubbed API. The defaults describe bill 12 in status 1, unsettled and open to
 * invoicing. `extra` replaces whole top-level keys without merging, so `customer: null` removes
 * the customer entirely.
 */
function billJson(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { id: 12, sn: 'BD12', status: 1, settle_status: 0, can_invoice: true, customer: customer('栎川科技'), ...extra }
}

/**
 * Puts the logic into its loaded state by hand, so no `getBillDetail` call happens here. The tests
 * below rely on that: any fetch they count was caused by the action under test. `page` needs
 * nothing but `close`, which the delete tests watch.
 */
function logicFor(extra: Record<string, unknown> = {}, page?: { close: (r?: unknown) => void }): BillDetailLogic {
  const logic = new BillDetailLogic({ id: 12 }, { page, appInitLogic: app })
  logic.record = Bill.fromJson(billJson(extra))
  logic.state = 'shown'
  return logic
}

/**
 * Switches the tab on the logic passed in and leaves it there, so the last tab asked for stays
 * active after the call.
 */
function labels(logic: BillDetailLogic, tab: number): string[] {
  logic.activeTab = tab
  return logic.barCells().map((cell) => cell.label)
}

describe('bottom bar by tab and bill state', () => {
  // Columns are status, settle_status and can_invoice, then the labels expected on tabs 0 to 3.
  // Negative statuses offer only the delete, and 0 and 2 offer nothing. In status 1, tab 0 depends
  // on settlement: -2, -1 and 0 still allow both actions, while 1 and 2 leave it empty. Tab 2
  // depends on can_invoice alone: true or 1 gives the button, and false, 0 or null gives the hint.
  it.each([
    [-2, 0, true, ['删除'], [], [], []],
    [-1, 0, true, ['删除'], [], [], []],
    [0, 0, true, [], [], [], []],
    [2, 2, true, [], [], [], []],
    [1, 0, true, ['修正', '结算'], ['新增收款'], ['新增开票'], ['新增代开申请']],
    [1, -2, 1, ['修正', '结算'], ['新增收款'], ['新增开票'], ['新增代开申请']],
    [1, -1, false, ['修正', '结算'], ['新增收款'], [DIRECT_INVOICE_HINT], ['新增代开申请']],
    [1, 1, 0, [], ['新增收款'], [DIRECT_INVOICE_HINT], ['新增代开申请']],
    [1, 2, null, [], ['新增收款'], [DIRECT_INVOICE_HINT], ['新增代开申请']],
  ])('status %i, settlement %i, can_invoice %j: tabs 0–3 offer %j %j %j %j', (status, settleStatus, canInvoice, t0, t1, t2, t3) => {
    const logic = logicFor({ status, settle_status: settleStatus, can_invoice: canInvoice })
    expect([0, 1, 2, 3].map((tab) => labels(logic, tab))).toEqual([t0, t1, t2, t3])
    // Payrolls and commissions never have an action; profit shares and staff always have theirs.
    expect([4, 5, 6, 7].map((tab) => labels(logic, tab))).toEqual([[], [], ['新增业绩提成'], ['新增服务人员']])
  })

  it('the hint does nothing; without a bill tabs 0–3 offer nothing', () => {
    const logic = logicFor({ can_invoice: 0 })
    logic.activeTab = 2
    // The match covers the whole cell, so a handler added to the hint would fail it. That is how
    // the test shows that tapping the hint has no effect.
    expect(logic.barCells()).toEqual([{ key: 'hint', label: DIRECT_INVOICE_HINT }])
    // The same logic object is reused, which shows that the cells are worked out from the current
    // `record` on each call and not kept from the earlier one.
    logic.record = null
    expect([0, 1, 2, 3].map((tab) => labels(logic, tab))).toEqual([[], [], [], []])
  })
})

describe('bar actions', () => {
  it('"删除" asks; "取消" sends nothing; "确定" deletes and closes the detail with "success" without loading the bill again', async () => {
    const close = vi.fn()
    // The answers are queued in order: the first `deleteBill` call is cancelled, the second
    // confirmed.
    const ask = vi.spyOn(DialogUtil, 'showDialogBox').mockResolvedValueOnce(false).mockResolvedValueOnce(true)
    const remove = vi.spyOn(Api, 'deleteBill').mockResolvedValue(null)
    const fetch = vi.spyOn(Api, 'getBillDetail')
    const logic = logicFor({ status: -1 }, { close })
    expect(await logic.deleteBill()).toBe(false)
    expect(remove).not.toHaveBeenCalled()
    expect(await logic.deleteBill()).toBe(true)
    expect(remove).toHaveBeenCalledExactlyOnceWith(12)
    expect(close).toHaveBeenCalledExactlyOnceWith('success')
    // After a delete the detail closes instead of reloading, because bill 12 would no longer be
    // there to fetch. The "success" result tells the opener that something changed.
    expect(fetch).not.toHaveBeenCalled()
    // The dialog is opened without arguments, so it gets no callback to run. `deleteBill` has to
    // wait for the answer and send the request itself, unlike the profit tab below, which hands
    // the dialog a handler.
    expect(ask.mock.calls.every((call) => call.length === 0)).toBe(true)
  })

  it('a refused delete keeps the detail open', async () => {
    const close = vi.fn()
    vi.spyOn(DialogUtil, 'showDialogBox').mockResolvedValue(true)
    vi.spyOn(Api, 'deleteBill').mockRejectedValue(new Error('只有管理员可以删除报单'))
    // The rejected request has to come back as `false`. If it escaped as an exception, this await
    // would fail the test.
    expect(await logicFor({ status: -1 }, { close }).deleteBill()).toBe(false)
    expect(close).not.toHaveBeenCalled()
  })

  // Each row gives the logic method, the navigator method it must call and the exact argument
  // list. The values come from `billJson`: id 12, sn BD12 and customer id 5. Some forms take the
  // id and others the number, so the two are not interchangeable. `as const` keeps the names as
  // literal types, which `logic[action]` and `spyOn` need.
  it.each([
    ['fix', 'pushBillFix', [12]],
    ['settle', 'pushBillSettle', [12]],
    ['addIncome', 'pushIncomeCreate', [{ sn: 'BD12' }]],
    ['addInvoice', 'pushInvoiceCreate', [{ billId: 12, customerId: 5 }]],
    ['addProxyInvoice', 'pushBillProxyInvoice', ['BD12']],
  ] as const)('%s opens %s with %j and loads the bill again only on "success"', async (action, push, args) => {
    // The first visit ends without a result, as when the user goes back, and the second ends with
    // "success". Only the second may cause a fetch, so the single call counted at the end belongs
    // to it.
    const open = vi.spyOn(AppNavigator, push).mockResolvedValueOnce(undefined).mockResolvedValueOnce('success')
    const fetch = vi.spyOn(Api, 'getBillDetail').mockResolvedValue(billJson())
    const logic = logicFor()
    expect(await logic[action]()).toBe(false)
    expect(fetch).not.toHaveBeenCalled()
    expect(await logic[action]()).toBe(true)
    // Comparing the complete argument array also catches an extra argument, which a check of the
    // first one alone would miss.
    expect(open.mock.calls[0]).toEqual(args)
    expect(fetch).toHaveBeenCalledExactlyOnceWith(12)
  })

  it('"新增业绩提成" pushes the profit-share form without arguments', async () => {
    const open = vi.spyOn(AppNavigator, 'pushMaterialRoute').mockResolvedValue(undefined)
    await logicFor().addProfit()
    expect(open).toHaveBeenCalledTimes(1)
    const [page, props] = open.mock.calls[0]
    // The route is pushed with a component instead of a path, so the page is recognised by its
    // component name.
    expect((page as { name?: string }).name).toBe('BillProfitCreatePage')
    expect(props).toBeUndefined()
  })

  it('"新增服务人员": nothing chosen sends nothing; a choice is posted to the bill, then the bill loads again; a refused post does not', async () => {
    // Three visits to the form are queued but only two answers for the post, because the first
    // visit returns nothing and never posts. User 7 therefore meets the successful answer and user
    // 8 the refusal.
    vi.spyOn(AppNavigator, 'pushUserCreate')
      .mockResolvedValueOnce(undefined)
      .mockResolvedValueOnce({ user_id: 7, type: 1 })
      .mockResolvedValueOnce({ user_id: 8, type: 3 })
    const post = vi.spyOn(Api, 'postBillUserCreate').mockResolvedValueOnce(null).mockRejectedValueOnce(new Error('项目负责人只能有一位'))
    const fetch = vi.spyOn(Api, 'getBillDetail').mockResolvedValue(billJson())
    const logic = logicFor()
    expect(await logic.addUser()).toBe(false)
    expect(post).not.toHaveBeenCalled()
    expect(await logic.addUser()).toBe(true)
    expect(post).toHaveBeenCalledExactlyOnceWith({ user_id: 7, type: 1 }, 12)
    expect(fetch).toHaveBeenCalledTimes(1)
    expect(await logic.addUser()).toBe(false)
    // The count stays at 1 from the successful post, so the refused one did not load the bill
    // again.
    expect(fetch).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['deleteUser', 'deleteBillUser'],
    ['deleteProfit', 'deleteBillProfit'],
  ] as const)('%s sends %s with bill and user id, then loads the bill; a failed one keeps the bill as it is', async (action, api) => {
    const remove = vi.spyOn(Api, api).mockResolvedValueOnce(null).mockRejectedValueOnce(new Error('x'))
    const fetch = vi.spyOn(Api, 'getBillDetail').mockResolvedValue(billJson())
    const logic = logicFor()
    expect(await logic[action](7)).toBe(true)
    // The bill id comes first and the user id second. Both are plain numbers, so swapping them
    // would not be caught by the types.
    expect(remove).toHaveBeenCalledExactlyOnceWith(12, 7)
    expect(fetch).toHaveBeenCalledTimes(1)
    expect(await logic[action](7)).toBe(false)
    expect(fetch).toHaveBeenCalledTimes(1)
  })
})

describe('tabs', () => {
  it('the money breakdown shows its twelve rows in the money format, with no fold link', () => {
    // The amounts mix strings, numbers and null because the rows must cope with each. 1234567.899
    // shows as 1,234,567.89, so extra decimals are cut off and not rounded up to .90. 1990.5 is
    // padded to 1,990.50, while null gives "0.0" with a single decimal.
    const bill = Bill.fromJson(billJson({ income_money: '1234567.899', cost_money: 1990.5, profit_money: null, other_cost_money: '8' }))
    const wrapper = mount(BillDetailInfoTab, { props: { bill } })
    const rows = wrapper.findAll('.table-card__row').map((r) => r.text())
    expect(rows).toHaveLength(12)
    expect(rows[0]).toBe('收款金额:1,234,567.89')
    expect(rows[2]).toBe('成本合计:1,990.50')
    expect(rows[3]).toBe('毛利润:0.0')
    expect(rows[11]).toBe('其他成本:8.00')
    expect(wrapper.text()).not.toContain('展开')
  })

  it('a commission shows four rows and "展开", then all seven and "收起"', async () => {
    // `money` is expected back as 300.5, exactly as sent: this tab does not apply the two-decimal
    // format of the money breakdown.
    const commission = {
      status: 2,
      customer: customer('栎川科技'),
      pay_system: 'hst',
      money: '300.5',
      paid_at: '2026-06-01',
      create_user: user(3),
      created_at: '2026-05-30 10:00:00',
    }
    const bill = Bill.fromJson(billJson({ commissions: [commission] }))
    const wrapper = mount(CommissionsTab, { props: { commissions: bill.commissions } })
    expect(wrapper.find('.table-card__title').text()).toBe('栎川科技')
    expect(wrapper.findAll('.table-card__row')).toHaveLength(4)
    expect(wrapper.find('.tag-box').text()).toBe('已完成')
    expect(wrapper.text()).toContain('300.5')
    // The card starts folded at four rows; the click reveals the other three and changes the
    // link's text.
    await wrapper.find('.kit-toggle').trigger('click')
    expect(wrapper.findAll('.table-card__row').map((r) => r.text())).toEqual([
      '状态:已完成',
      '客户:栎川科技',
      '发放系统:hst',
      '佣金金额:300.5',
      '付款时间:2026-06-01',
      '申请人:员工3',
      '申请时间:2026-05-30 10:00:00',
    ])
    expect(wrapper.find('.kit-toggle').text()).toBe('收起')
  })

  it('a proxy invoice names its type and verification from the dictionary, and nothing for codes without an entry', async () => {
    // The second invoice covers the gaps: codes 9 have no dictionary entry, and customer, merchant
    // and subject are absent. Its rate of 0 is a real value and must read "0%", not an empty cell.
    const invoices = Bill.fromJson(
      billJson({
        proxy_invoices: [
          { id: 1, status: 1, type: 1, rate: 6, verify_type: 2, customer: customer('甲'), merchant: merchant('乙'), subject: '服务费' },
          { id: 2, status: 2, type: 9, rate: 0, verify_type: 9 },
        ],
      }),
    ).proxyInvoices
    const wrapper = mount(ProxyInvoicesTab, { props: { invoices, appInitLogic: app } })
    const cards = wrapper.findAll('.table-card')
    expect(cards).toHaveLength(2)
    expect(cards[0].findAll('.table-card__row')).toHaveLength(4)
    expect(cards[0].find('.tag-box').text()).toBe('处理中')
    // Each card folds on its own, so both have to be opened before rows beyond the fourth can be
    // read. `rows` is a function for the same reason: it queries the card when called, after the
    // unfolding.
    for (const card of cards) await card.find('.kit-toggle').trigger('click')
    const rows = (i: number) => cards[i].findAll('.table-card__row').map((r) => r.text())
    expect(rows(0).slice(1, 7)).toEqual(['开票信息:甲', '开票单位:乙', '开票内容:服务费', '类型:增值税专用发票', '票面税率:6%', '认证方式:勾选认证'])
    expect(rows(1)[4]).toBe('类型:')
    expect(rows(1)[5]).toBe('票面税率:0%')
    expect(rows(1)[6]).toBe('认证方式:')
  })

  it('a profit share shows its three rows; a cancelled delete sends nothing, a confirmed one hands over the user id', async () => {
    // A profit share arrives as a user whose `pivot` carries the rates, so the phone number comes
    // from the user and the two percentages from the pivot.
    const profits = [User.fromJson(user(7, { pivot: { user_id: 7, performance_rate: '60', profit_rate: '10' } }))]
    const onDelete = vi.fn()
    const ask = vi.spyOn(DialogUtil, 'showDialogBox')
    const wrapper = mount(ProfitsTab, { props: { profits, onDelete } })
    expect(wrapper.findAll('.table-card__row').map((r) => r.text())).toEqual(['联系电话:13800000007', '业绩分成:60%', '提成比例:10%'])
    expect(wrapper.text()).not.toContain('展开')
    ask.mockResolvedValueOnce(false)
    await wrapper.find('[aria-label="删除"]').trigger('click')
    // Awaiting `trigger` covers the DOM update only. The dialog's answer and what follows it are
    // further promises, which must finish before the handler is checked.
    await flushPromises()
    expect(onDelete).not.toHaveBeenCalled()
    // Acts out a confirmed dialog: it runs the handler it was given, waits for it and then
    // resolves true. A plain resolved `true` would never run that handler. Expecting exactly one
    // call also rules out deleting in the handler and again after the answer.
    ask.mockImplementationOnce(async (ok) => {
      await ok?.()
      return true
    })
    await wrapper.find('[aria-label="删除"]').trigger('click')
    await flushPromises()
    expect(onDelete).toHaveBeenCalledExactlyOnceWith(7)
  })

  it('the staff table names the service type, empty for a type without an entry or no pivot', () => {
    // Three lookups: type 3 has a label, type 99 has none, and user 9 has no pivot at all. The
    // last two must give an empty cell instead of an error.
    const users = [
      User.fromJson(user(7, { pivot: { user_id: 7, type: 3 } })),
      User.fromJson(user(8, { pivot: { user_id: 8, type: 99 } })),
      User.fromJson(user(9)),
    ]
    const wrapper = mount(UserTab, { props: { users, appInitLogic: app, onDelete: vi.fn() } })
    // Only the first three spans are compared, which leaves the action column out.
    const rows = wrapper.findAll('[data-testid="bill-user"]').map((r) => r.findAll('span').map((s) => s.text()).slice(0, 3))
    expect(wrapper.find('.bill-user-tab__head').text()).toBe('姓名手机类型操作')
    expect(rows).toEqual([
      ['员工7', '13800000007', '项目负责人'],
      ['员工8', '13800000008', ''],
      ['员工9', '13800000009', ''],
    ])
  })

  it.each([
    ['ProfitsTab', ProfitsTab, { onDelete: vi.fn() }, 'profits'],
    ['CommissionsTab', CommissionsTab, {}, 'commissions'],
    ['ProxyInvoicesTab', ProxyInvoicesTab, {}, 'invoices'],
    ['UserTab', UserTab, { onDelete: vi.fn() }, 'users'],
  ] as const)('%s shows "暂无数据" for an absent or empty list', (_name, tab, props, key) => {
    // Null and an empty list must look the same. Exact equality on the text also means that no
    // heading may remain, so the staff table has to drop its header row as well.
    for (const list of [null, []]) {
      const wrapper = mount(tab as Parameters<typeof mount>[0], { props: { ...props, appInitLogic: app, [key]: list } as Record<string, unknown> })
      expect(wrapper.text()).toBe('暂无数据')
    }
  })
})

/**
 * The page receives its navigation entry by injection. `close` is typed as a mock so that tests
 * can inspect the calls made to it.
 */
function fakeEntry(): PageEntry & { close: ReturnType<typeof vi.fn<(result?: unknown) => void>> } {
  return { key: '/bill/detail#1', name: '/bill/detail', args: {}, isOnStack: true, isTop: true, close: vi.fn<(result?: unknown) => void>() }
}

/**
 * The API has to be stubbed before mounting, since mounting the page starts the load. `status` is
 * the tag passed along by the opener and may be left out. The answer stays in force until a test
 * replaces it, and the wrapper is returned once the first load is on screen.
 */
async function openPage(answer: Record<string, unknown>, status?: StatusEnum): Promise<VueWrapper> {
  vi.spyOn(Api, 'getBillDetail').mockResolvedValue(answer)
  const wrapper = mount(BillDetailPage, {
    props: { args: { id: 12, status } },
    global: { provide: { [PAGE_ENTRY as symbol]: fakeEntry() } },
    attachTo: document.body,
  })
  await settle()
  return wrapper
}

describe('BillDetailPage', () => {
  it('shows the company, the flow rows, the tag it was opened with, the eight tabs and the "审批流程" link', async () => {
    const status = new StatusEnum({ label: '进行中 待结算', value: 0, color: StatusColor.blue })
    const wrapper = await openPage(
      billJson({ flow: { id: 40, status: 1, content: [{ label: '报单金额', value: '12000' }, { label: '备注', value: '' }, { label: '业务员', value: '王芳' }] } }),
      status,
    )
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('报单详情')
    expect(wrapper.find('.detail-header__title').text()).toBe('栎川科技')
    expect(wrapper.find('.detail-header .tag-box').text()).toBe('进行中 待结算')
    // A row without a value is left out; every row shows, with no fold link.
    expect(wrapper.find('.detail-header').text()).toContain('12000')
    expect(wrapper.find('.detail-header').text()).toContain('王芳')
    expect(wrapper.find('.detail-header').text()).not.toContain('展开')
    // The order matters beyond appearance: these positions are the tab numbers 0 to 7 that
    // `barCells` goes by.
    expect(wrapper.findAll('.van-tab').map((t) => t.text())).toEqual([
      '报单明细',
      '项目收款',
      '开票申请',
      '代开申请',
      '费用发放',
      '返佣申请',
      '业绩分成',
      '服务人员',
    ])
    expect(wrapper.find('.flow-step-link').text()).toBe('审批流程')
    expect(wrapper.findAll('.bottombar-item').map((b) => b.text())).toEqual(['修正', '结算'])
  })

  it('the tag follows the bill as loaded: settled from here, it reads "已完成 已结算"', async () => {
    const opened = new StatusEnum({ label: '进行中 待结算', value: 0, color: StatusColor.blue })
    vi.spyOn(AppNavigator, 'pushBillSettle').mockResolvedValue('success')
    const wrapper = await openPage(billJson(), opened)
    // Changed only after the page has shown the first answer, so the new state can reach the
    // screen solely through the reload that follows a successful settlement.
    vi.mocked(Api.getBillDetail).mockResolvedValue(billJson({ status: 2, settle_status: 2 }))
    // Fetches the instance the mounted page itself uses; calling `settle` on a separately built
    // logic would leave this page unchanged.
    await Registry.find(BillDetailLogic, null).settle()
    await settle()
    expect(wrapper.find('.detail-header .tag-box').text()).toBe('已完成 已结算')
    expect(wrapper.findAll('.bottombar-item')).toHaveLength(0)
  })

  it('a bill without customer or flow: empty title, no rows, no tag, no link; each tab shows its rows or "暂无数据"', async () => {
    // No status is passed and the bill has neither customer nor flow, so the title, tag and link
    // have nothing to draw from. The single income makes the second tab the one list with content.
    const wrapper = await openPage(
      billJson({
        customer: null,
        can_invoice: false,
        incomes: [{ status: 2, money: '500', bank: bank('招商银行') }],
      }),
    )
    expect(wrapper.find('.detail-header__title').text()).toBe('')
    expect(wrapper.find('.detail-header .tag-box').exists()).toBe(false)
    expect(wrapper.find('.flow-step-link').exists()).toBe(false)
    const shown: Record<string, string> = {}
    for (const [i, tab] of wrapper.findAll('.van-tab').entries()) {
      await tab.trigger('click')
      await settle()
      // A tab counts as "rows" when the placeholder text is missing. The money breakdown falls in
      // that group although this bill carries no amounts, because its rows are drawn regardless.
      shown[tab.text()] = wrapper.find('.bill-detail__tab').text().includes('暂无数据') ? 'empty' : 'rows'
      if (i === 2) expect(wrapper.find('[data-action="hint"]').text()).toBe(DIRECT_INVOICE_HINT)
    }
    expect(shown).toEqual({
      报单明细: 'rows',
      项目收款: 'rows',
      开票申请: 'empty',
      代开申请: 'empty',
      费用发放: 'empty',
      返佣申请: 'empty',
      业绩分成: 'empty',
      服务人员: 'empty',
    })
  })
})
