/*
 * Mounts the tabs of the customer detail, first one by one and finally inside the whole page, and
 * checks what they draw and what they send. One back end, started once, serves all tests; its
 * request log proves which calls a tap caused, and its `fault` calls stage refusals or canned
 * answers. A test either takes a seeded customer, which ends with a reset of the back end, or
 * builds records by hand. Dialog answers are staged through a spy, so a removal can be cancelled
 * or confirmed without a drawn dialog.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount, type VueWrapper } from '@vue/test-utils'
import { Registry } from '@/core/registry'
import { StatusColor } from '@/constant/enum'
import { Companies } from '@/models/companies'
import { Contacts } from '@/models/contacts'
import { Customer } from '@/models/customer'
import { Follow } from '@/models/follow'
import { Incomes } from '@/models/incomes'
import { Intlabel } from '@/models/intlabel'
import { Invoices } from '@/models/invoices'
import { Reference } from '@/models/reference'
import { User } from '@/models/user'
import { Api, type JsonMap } from '@/net/api'
import { AppInitLogic } from '@/pages/main_view/app_init_logic'
import { CustomerDetailLogic } from '@/pages/crm/customer/customer_detail/customer_detail_logic'
import CustomerDetailPage from '@/pages/crm/customer/customer_detail/customer_detail_view.vue'
import FollowTab from '@/pages/crm/customer/customer_detail/tabs/follow_tab.vue'
import UserTab from '@/pages/crm/customer/customer_detail/tabs/user_tab.vue'
import Billing from '@/pages/crm/customer/customer_detail/tabs/billing_tab.vue'
import ContactTab from '@/pages/crm/customer/customer_detail/tabs/contact_tab.vue'
import ContractsTab from '@/pages/crm/customer/customer_detail/tabs/contracts_tab.vue'
import IncomesTab from '@/pages/crm/customer/customer_detail/tabs/incomes_tab.vue'
import InvoicesTab from '@/pages/crm/customer/customer_detail/tabs/invoices_tab.vue'
import { AppNavigator, PAGE_ENTRY } from '@/routes/navigator'
import { DialogUtil } from '@/services/dialog_build'
import { MsgUtil } from '@/utils/msg_util'
import { settle } from '../support/dom'
import { freshApp, startWire, type Wire } from '../flow/wire'
import { customerJson, userJson } from './customer_records'

/**
 * Set once in `beforeAll` and shared by all tests, so requests and faults of one test have to be
 * kept apart from the next.
 */
let wire: Wire
let reference: Reference
/**
 * Taken anew before each test. Tests that need their own dictionary assign a new `Reference` to
 * `app.reference` before mounting and leave the shared `reference` object unaltered.
 */
let app: AppInitLogic

// Wrappers are unmounted after each test, so no test has to call `unmount` itself.
enableAutoUnmount(afterEach)

beforeAll(async () => {
  wire = await startWire()
  reference = Reference.fromJson((await Api.getReference()) as JsonMap)
})
afterAll(async () => {
  // `afterAll` also runs when `startWire` has failed; `wire` is then still undefined, and the `?.`
  // keeps a second error from covering the first.
  await wire?.backend.close()
})

beforeEach(async () => {
  ;({ app } = await freshApp(wire, reference, wire.admin))
})

afterEach(() => {
  // The page test attaches its wrapper to `document.body`, so the body is emptied to keep leftover
  // elements out of the next test.
  document.body.innerHTML = ''
})

/** A seeded customer of the status whose detail passes the test, read as the detail reads it. */
async function seeded(status: number, test: (c: Customer) => boolean): Promise<Customer> {
  // Looks at the first page of 100 customers; a match beyond it would not be found.
  const items = ((await Api.getCustomerList({ page: 1, pageSize: 100, status })) as { items: JsonMap[] }).items
  for (const item of items) {
    // The details are read one after another, and the search stops at the first match. The test
    // function receives the parsed detail, not the list row.
    const customer = Customer.fromJson((await Api.getCustomerDetail(item.id as number)) as JsonMap)
    if (test(customer)) {
      // Clears the GETs made by this search from the request log. Callers rely on that when they
      // expect `[]` after a cancelled dialog, and they stage their faults after this call.
      await wire.backend.reset()
      return customer
    }
  }
  // Throwing makes a seed without a fitting customer fail with its status named, rather than as an
  // undefined value later in the test.
  throw new Error(`the seed has no customer of status ${status} for this test`)
}

const merchantJson: JsonMap = { id: 1, title: '栎川人力', status: 1, issuer_id: 1, auditor_id: 1, reviewer_id: 1 }

/**
 * `type` decides where the attachment is drawn: 'img' becomes a thumbnail, 'file' a document line
 * with its name.
 */
function fileJson(id: number, type: 'img' | 'file', name: string): JsonMap {
  return { id, type, name, url: `http://127.0.0.1/uploads/${id}`, thumb_url: '' }
}

/**
 * The note is derived from the id, so `followOf(9)` reads "跟进9" and a test can tell the cards
 * apart. Keys in `over` win over the defaults.
 */
function followOf(id: number, over: JsonMap = {}): Follow {
  return Follow.fromJson({
    id,
    user_id: 2,
    department_id: 1,
    customer_id: 31,
    type: 1,
    status: 1,
    content: `跟进${id}`,
    nexted_at: null,
    created_at: '2026-06-01 10:00:00',
    updated_at: '2026-06-01 10:00:00',
    user: userJson(2, '林晓雯'),
    files: [],
    ...over,
  })
}

/** Mounts one of two tabs chosen by a table row (their props differ, so TypeScript cannot pick an overload). */
function mountTab(component: unknown, props: Record<string, unknown>): VueWrapper {
  return (mount as unknown as (c: unknown, o: { props: Record<string, unknown> }) => VueWrapper)(component, { props })
}

/**
 * Returns the trimmed texts in document order, and an empty array when nothing matches. Comparing
 * the result with a full list therefore checks the number and order of the elements too.
 */
function texts(wrapper: VueWrapper, selector: string): string[] {
  return wrapper.findAll(selector).map((w) => w.text())
}

/** Confirms (or cancels) the next confirm dialog the way a user's tap on "确定" ("取消") does. */
function answerDialog(confirmed: boolean) {
  return vi.spyOn(DialogUtil, 'showDialogBox').mockImplementation(async (onOk) => {
    if (confirmed) await onOk?.()
    return confirmed
  })
}

describe('FollowTab', () => {
  // Values 1 and 3 have labels; any other type counts as unknown in the tests below.
  const types = [new Intlabel({ label: '电话沟通', value: 1 }), new Intlabel({ label: '上门拜访', value: 3 })]

  it('shows "暂无数据" without follow-ups', () => {
    const wrapper = mount(FollowTab, { props: { follows: [], followTypes: types } })
    expect(wrapper.text()).toBe('暂无数据')
  })

  it('one card per follow-up in the order given: author, type label (empty when unknown), note', () => {
    // The ids 9, 4, 7 are in neither rising nor falling order, so sorting by id in the tab would
    // show. Type 77 is missing from `types` and gives an empty label; the last card keeps the
    // default type 1.
    const follows = [followOf(9, { type: 3 }), followOf(4, { type: 77, user: userJson(5, '王芳') }), followOf(7)]
    const wrapper = mount(FollowTab, { props: { follows, followTypes: types } })
    expect(wrapper.findAll('[data-testid="follow-card"]').map((c) => c.attributes('data-follow-id'))).toEqual(['9', '4', '7'])
    expect(texts(wrapper, '.follow-card__author')).toEqual(['林晓雯', '王芳', '林晓雯'])
    expect(texts(wrapper, '.follow-card__type')).toEqual(['上门拜访', '', '电话沟通'])
    expect(texts(wrapper, '.expandable-text__body')).toEqual(['跟进9', '跟进4', '跟进7'])
  })

  it('two pictures and a document show two thumbnails and one document line; without attachments only the note', () => {
    // The document stands between the pictures, so the tab has to split the list by type: two
    // thumbnails and one line come from three files.
    const files = [fileJson(1, 'img', 'a.jpg'), fileJson(2, 'file', '报价.pdf'), fileJson(3, 'img', 'b.jpg')]
    const wrapper = mount(FollowTab, { props: { follows: [followOf(1, { files }), followOf(2)], followTypes: types } })
    const [withFiles, plain] = wrapper.findAll('[data-testid="follow-card"]')
    expect(withFiles.findAll('.crop-image')).toHaveLength(2)
    expect(withFiles.findAll('.file-preview-box__row').map((r) => r.text())).toEqual(['报价.pdf'])
    expect(plain.find('.image-preview-box').exists()).toBe(false)
    expect(plain.find('.file-preview-box').exists()).toBe(false)
  })

  it('reads the ways of contact from the signed-in dictionary when none are given', () => {
    // The dictionary is replaced before mounting and the `followTypes` prop is left out, so the
    // label for value 2 can come only from the app's reference.
    app.reference = Reference.fromJson({ followType: [{ label: '微信沟通', value: 2 }] })
    const wrapper = mount(FollowTab, { props: { follows: [followOf(1, { type: 2 })] } })
    expect(wrapper.find('.follow-card__type').text()).toBe('微信沟通')
  })

  it('the author without an avatar gets the placeholder; the time is relative', () => {
    // Months count from 0, so 5 is June; 10:30 minus the 10:00 of `created_at` gives the expected
    // 30 minutes. Faking `Date` alone leaves timers and promises running as usual.
    vi.useFakeTimers({ now: new Date(2026, 5, 1, 10, 30, 0), toFake: ['Date'] })
    try {
      const wrapper = mount(FollowTab, { props: { follows: [followOf(1, { created_at: '2026-06-01 10:00:00' })], followTypes: types } })
      expect(wrapper.find('img.follow-card__avatar').exists()).toBe(false)
      expect(wrapper.find('.follow-card__avatar--none').exists()).toBe(true)
      expect(wrapper.find('.follow-card__time').text()).toBe('30分钟前')
    } finally {
      // In `finally`, so that a failed expectation doesn't leave the frozen clock to later tests.
      vi.useRealTimers()
    }
  })
})

describe('UserTab', () => {
  function usersOf(...rows: JsonMap[]): User[] {
    return rows.map((row) => User.fromJson(row))
  }

  it.each([
    ['absent', null],
    ['empty', []],
  ])('an %s list shows "暂无数据"', (_name, users) => {
    const wrapper = mount(UserTab, { props: { users, customerId: 31, onRefresh: vi.fn() } })
    expect(wrapper.text()).toBe('暂无数据')
  })

  it('a header row, then name, mobile and service type; an unknown type or no pivot leaves the type empty', () => {
    // The dictionary knows type 1 alone. The three users cover a known type, type 9 without a
    // label, and a record without `pivot`; the last two must both end in an empty cell.
    app.reference = Reference.fromJson({ userServeType: [{ label: '客户经理', value: 1 }] })
    const users = usersOf(
      { ...userJson(2, '林晓雯'), mobile: '13800000002', pivot: { user_id: 2, type: 1 } },
      { ...userJson(3, '王芳'), pivot: { user_id: 3, type: 9 } },
      userJson(4, '赵强'),
    )
    const wrapper = mount(UserTab, { props: { users, customerId: 31, onRefresh: vi.fn() } })
    // Collects a grid of rows and cells. The header carries the same row class and so comes first,
    // and the cells under "操作" hold no text.
    const rows = wrapper.findAll('.user-tab__row').map((r) => r.findAll('.user-tab__cell').map((c) => c.text()))
    expect(rows).toEqual([
      ['姓名', '手机', '类型', '操作'],
      ['林晓雯', '13800000002', '客户经理', ''],
      ['王芳', '13800000000', '', ''],
      ['赵强', '13800000000', '', ''],
    ])
  })

  it('removing asks first; "取消" sends nothing, "确定" deletes and reloads only after the back end agreed', async () => {
    // The customer needs at least one user, otherwise there is no delete control to tap.
    const customer = await seeded(1, (c) => (c.users?.length ?? 0) > 0)
    const staff = (customer.users ?? [])[0]
    const onRefresh = vi.fn()
    const wrapper = mount(UserTab, { props: { users: customer.users, customerId: customer.id, onRefresh } })
    const ask = answerDialog(false)
    await wrapper.find('.user-tab__delete').trigger('click')
    await settle()
    expect(ask).toHaveBeenCalledTimes(1)
    // The log was emptied by `seeded`, so an empty list here means the cancelled removal sent
    // nothing.
    expect(await wire.backend.requests()).toEqual([])
    expect(onRefresh).not.toHaveBeenCalled()

    answerDialog(true)
    await wrapper.find('.user-tab__delete').trigger('click')
    // The reload follows a real round trip to the back end, so the test polls for it. The exact
    // count is checked afterwards, because this wait would also accept two calls.
    await vi.waitFor(() => expect(onRefresh).toHaveBeenCalled())
    expect((await wire.backend.requests()).map((r) => `${r.method} ${r.path}`)).toEqual([`DELETE customer/${customer.id}/user/${staff.id}`])
    expect(onRefresh).toHaveBeenCalledTimes(1)
  })

  it('a refused removal shows the message and does not reload', async () => {
    const customer = await seeded(1, (c) => (c.users?.length ?? 0) > 0)
    // The wildcard covers whichever user the first delete control belongs to. It is staged after
    // `seeded`, whose reset comes before the customer is returned.
    await wire.backend.fault({ method: 'DELETE', path: `customer/${customer.id}/user/*`, kind: 'envelope', message: '不能移除负责人' })
    const onRefresh = vi.fn()
    const wrapper = mount(UserTab, { props: { users: customer.users, customerId: customer.id, onRefresh } })
    answerDialog(true)
    await wrapper.find('.user-tab__delete').trigger('click')
    await vi.waitFor(() =>
      expect(vi.mocked(MsgUtil.toast).mock.calls.map((c) => String(c[0]))).toContainEqual(expect.stringContaining('不能移除负责人')),
    )
    // Gives a wrongly triggered reload time to happen after the message; without the pause the
    // negative check could pass too early.
    await settle()
    expect(onRefresh).not.toHaveBeenCalled()
  })
})

describe('Billing and ContactTab', () => {
  it.each([
    ['Billing', Billing, { companies: null }],
    ['ContactTab', ContactTab, { contacts: [], customerId: 31 }],
  ] as const)('%s without entries shows "暂无数据"', (_name, component, props) => {
    const wrapper = mountTab(component, { ...props, onRefresh: vi.fn() })
    expect(wrapper.text()).toBe('暂无数据')
  })

  it('a billing card shows the name as title, its four rows at once and only the delete icon', () => {
    const company = Companies.fromJson({
      id: 5,
      customer_id: 31,
      name: '合肥金桥教育咨询有限公司',
      license: '91340100MA2T000001',
      bank_name: '招商银行合肥分行',
      bank_account: '3301000000000001',
      address: '合肥市',
      phone: '0551-1234567',
      consignee: '王磊',
      consignee_mobile: '13912345678',
      consignee_address: '合肥市',
    })
    const wrapper = mount(Billing, { props: { companies: [company], onRefresh: vi.fn() } })
    expect(wrapper.find('.table-card__title').text()).toBe('合肥金桥教育咨询有限公司')
    expect(texts(wrapper, '.table-card__row')).toEqual([
      '公司名称:合肥金桥教育咨询有限公司',
      '纳税识别号:91340100MA2T000001',
      '开户行:招商银行合肥分行',
      '开户行账号:3301000000000001',
    ])
    expect(wrapper.find('.table-card__edit').exists()).toBe(false)
    expect(wrapper.find('.table-card__delete').exists()).toBe(true)
    // Four rows fit on the card at once, so there is no toggle; the longer contract, income and
    // invoice cards below do have one.
    expect(wrapper.find('.kit-toggle').exists()).toBe(false)
  })

  // The numeric flag turns into a word: 1 gives "是" and 0 gives "否", so a 0 must not be taken for
  // a missing value.
  it.each([
    [1, '是'],
    [0, '否'],
  ])('a contact with "is_key" %i shows "关键决策人:" %s', (isKey, shown) => {
    const contact = Contacts.fromJson({
      id: 8,
      user_id: 2,
      customer_id: 31,
      name: '陈思远',
      mobile: '13711112222',
      position: '人事经理',
      sex: 1,
      is_key: isKey,
      created_at: '2026-06-01 10:00:00',
      updated_at: '2026-06-01 10:00:00',
    })
    const wrapper = mount(ContactTab, { props: { contacts: [contact], customerId: 31, onRefresh: vi.fn() } })
    expect(texts(wrapper, '.table-card__row')).toEqual(['姓名:陈思远', '联系电话:13711112222', `关键决策人:${shown}`, '职务:人事经理'])
    expect(wrapper.find('.table-card__edit').text()).toBe('编辑')
  })

  it('"编辑" opens the contact form with the customer and the contact and reloads on "success" only', async () => {
    const customer = await seeded(1, (c) => (c.contacts?.length ?? 0) > 0)
    const contact = (customer.contacts ?? [])[0]
    const onRefresh = vi.fn()
    // The form is not really opened. The first call resolves to undefined, as when nothing was
    // saved, and the second to 'success'; the single `onRefresh` call must thus belong to the
    // second tap.
    const open = vi.spyOn(AppNavigator, 'pushCustomerContactCreate').mockResolvedValueOnce(undefined).mockResolvedValueOnce('success')
    const wrapper = mount(ContactTab, { props: { contacts: customer.contacts, customerId: customer.id, onRefresh } })
    await wrapper.find('.table-card__edit').trigger('click')
    await settle()
    expect(onRefresh).not.toHaveBeenCalled()
    await wrapper.find('.table-card__edit').trigger('click')
    await settle()
    expect(open.mock.calls).toEqual([
      [customer.id, { contact }],
      [customer.id, { contact }],
    ])
    expect(onRefresh).toHaveBeenCalledTimes(1)
  })

  // Each row names the prop that carries the entries, a reader for them, and the path segment of
  // the delete request. The prop is plural while the path is singular, for example `contacts` and
  // `contact/<id>`.
  it.each([
    ['contact', 'contacts', (c: Customer) => c.contacts ?? [], 'contact'],
    ['billing information', 'companies', (c: Customer) => c.companies ?? [], 'company'],
  ] as const)('removing a %s asks first and deletes it; the tab reloads only after the back end agreed', async (_name, key, entries, path) => {
    const customer = await seeded(2, (c) => entries(c).length > 0 && (c.invoices ?? []).length === 0)
    const entry = entries(customer)[0]
    const onRefresh = vi.fn()
    const component = key === 'contacts' ? ContactTab : Billing
    // The computed key passes the list under the prop name the chosen tab expects, so one test
    // body serves both tabs.
    const wrapper = mountTab(component, { [key]: entries(customer), customerId: customer.id, onRefresh })
    answerDialog(false)
    await wrapper.find('.table-card__delete').trigger('click')
    await settle()
    expect(await wire.backend.requests()).toEqual([])

    // With `times: 1` the refusal answers the first DELETE only; the repeated one further down
    // gets through to the back end.
    await wire.backend.fault({ method: 'DELETE', path: `${path}/${entry.id}`, kind: 'envelope', message: '删除失败', times: 1 })
    answerDialog(true)
    await wrapper.find('.table-card__delete').trigger('click')
    await vi.waitFor(() => expect(vi.mocked(MsgUtil.toast).mock.calls.map((c) => String(c[0]))).toContainEqual(expect.stringContaining('删除失败')))
    await settle()
    expect(onRefresh).not.toHaveBeenCalled()

    // No new `answerDialog` is needed, since the confirming answer is still in place.
    await wrapper.find('.table-card__delete').trigger('click')
    await vi.waitFor(() => expect(onRefresh).toHaveBeenCalled())
    // The refused request is logged as well, so the same DELETE is expected twice although the
    // entry was removed once.
    expect((await wire.backend.requests()).map((r) => `${r.method} ${r.path}`)).toEqual([`DELETE ${path}/${entry.id}`, `DELETE ${path}/${entry.id}`])
    expect(onRefresh).toHaveBeenCalledTimes(1)
    // Reads the customer again to prove that the entry is gone from the back end and not merely
    // from the screen. This comes after the log check because the GET would otherwise appear in
    // that list.
    const after = Customer.fromJson((await Api.getCustomerDetail(customer.id)) as JsonMap)
    expect(entries(after).map((e) => e.id)).not.toContain(entry.id)
  })
})

describe('ContractsTab, IncomesTab, InvoicesTab', () => {
  // Loads a detail from canned answers and registers its logic, which `ContractsTab` needs because
  // it is mounted without props. Both answers must be staged before `load`, and the id 31 has to
  // match the staged path and the default id in `customerJson`.
  async function detailOf(over: JsonMap): Promise<CustomerDetailLogic> {
    await wire.backend.fault({ path: 'customer/31', kind: 'result', result: customerJson(over) })
    await wire.backend.fault({ path: 'follow', kind: 'result', result: { items: [] } })
    const logic = Registry.put(CustomerDetailLogic, new CustomerDetailLogic({ id: 31, status: 2 }, { appInitLogic: app }), null)
    await logic.load()
    return logic
  }

  // Owner and maker are user 9 here, while `customerJson` belongs to user 2. The differing users
  // let a test see which record a name was taken from.
  const contractJson = (over: JsonMap = {}): JsonMap => ({
    id: 3,
    sn: 'HT202606010003',
    title: '社保代缴服务合同',
    status: 2,
    user_id: 9,
    create_user_id: 9,
    department_id: 1,
    customer_id: 31,
    merchant_id: 1,
    product_id: 1,
    money: '0.00',
    money_type: '按人头 30 元/月',
    signed_at: '2026-06-01',
    consignee_address: '',
    memo: '加急',
    created_at: '2026-06-01 10:00:00',
    updated_at: '2026-06-01 10:00:00',
    merchant: merchantJson,
    product: { id: 1, title: '社保代缴' },
    create_user: userJson(9, '赵强'),
    ...over,
  })

  it('a customer without contracts shows "暂无数据"', async () => {
    await detailOf({ status: 2, contracts: null })
    expect(mount(ContractsTab).text()).toBe('暂无数据')
  })

  it('a contract card: four rows and "展开", then all twelve; "业务员" is the customer\'s owner, not the contract\'s maker', async () => {
    await detailOf({ status: 2, contracts: [contractJson()] })
    const wrapper = mount(ContractsTab)
    expect(wrapper.find('.table-card__title').text()).toBe('HT202606010003')
    // Before the toggle is tapped, just the first four labels are rendered.
    expect(texts(wrapper, '.table-card__label')).toEqual(['合同编号:', '业务员:', '状态:', '合同标题:'])
    expect(wrapper.find('.kit-toggle').text()).toBe('展开')
    await wrapper.find('.kit-toggle').trigger('click')
    // "业务员" shows user 2 from the customer, "申请人" user 9 from the contract's `create_user`. "收费标准"
    // shows the text of `money_type`, not the amount in `money`.
    expect(texts(wrapper, '.table-card__row')).toEqual([
      '合同编号:HT202606010003',
      '业务员:林晓雯',
      '状态:已完成',
      '合同标题:社保代缴服务合同',
      '客户公司:合肥金桥教育咨询有限公司',
      '签约公司:栎川人力',
      '产品类型:社保代缴',
      '收费标准:按人头 30 元/月',
      '签约时间:2026-06-01',
      '申请人:赵强',
      '申请时间:2026-06-01 10:00:00',
      '备注:加急',
    ])
    expect(wrapper.find('.kit-toggle').text()).toBe('收起')
  })

  it('a reload of the detail redraws the contracts', async () => {
    const logic = await detailOf({ status: 2, contracts: [contractJson()] })
    const wrapper = mount(ContractsTab)
    expect(wrapper.findAll('[data-testid="contract-card"]')).toHaveLength(1)
    // The answers staged for the first load are removed before new ones are set for the same
    // paths, so that the reload gets the list with two contracts.
    await wire.backend.clearFaults()
    await wire.backend.fault({ path: 'customer/31', kind: 'result', result: customerJson({ status: 2, contracts: [contractJson(), contractJson({ id: 4, sn: 'HT2' })] }) })
    await wire.backend.fault({ path: 'follow', kind: 'result', result: { items: [] } })
    // The wrapper stays mounted through the reload, so the second title can appear only if the tab
    // follows the logic's data. `settle` then lets the redraw finish.
    await logic.reload()
    await settle()
    expect(texts(wrapper, '.table-card__title')).toEqual(['HT202606010003', 'HT2'])
  })

  // The amount is a string with a trailing zero: "12000.50" has to be shown unchanged, whereas a
  // conversion to a number would print 12000.5.
  const incomeJson = (over: JsonMap = {}): JsonMap => ({
    id: 1,
    status: 2,
    money: '12000.50',
    incomed_at: '2026-06-02',
    created_at: '2026-06-02 09:00:00',
    bank: { id: 1, merchant_id: 1, status: 1, title: '招商银行', account: '6225000000000001' },
    create_user: userJson(9, '赵强'),
    ...over,
  })

  it.each([
    ['absent', null],
    ['empty', []],
  ])('IncomesTab with an %s list shows "暂无数据"', (_name, incomes) => {
    expect(mount(IncomesTab, { props: { incomes } }).text()).toBe('暂无数据')
  })

  it('an income card has no title, shows the money as received and status 2 as "已完成" in green', async () => {
    const wrapper = mount(IncomesTab, { props: { incomes: [Incomes.fromJson(incomeJson())] } })
    expect(wrapper.find('.table-card__title').exists()).toBe(false)
    await wrapper.find('.kit-toggle').trigger('click')
    expect(texts(wrapper, '.table-card__row')).toEqual([
      '状态:已完成',
      '收款银行:招商银行',
      '收款金额:12000.50',
      '收款时间:2026-06-02',
      '申请人:赵强',
      '申请时间:2026-06-02 09:00:00',
    ])
    expect(wrapper.find('.tag-box').attributes('style')).toContain(hex(StatusColor.green))
  })

  // The counts include both 0 and null on purpose of contrast: 0 must be shown as "0", while null
  // leaves its row empty. A plain truthiness check in the tab would blur the two.
  const invoiceJson = (over: JsonMap = {}): JsonMap => ({
    id: 1,
    status: 2,
    company: '合肥金桥教育咨询有限公司',
    merchant: merchantJson,
    subject: '服务费',
    type: 1,
    rate: 6,
    special_amount: 1,
    normal_amount: 0,
    normal_electron_amount: 2,
    special_electron_amount: null,
    invoiced_at: '2026-06-03',
    user: userJson(9, '赵强'),
    created_at: '2026-06-03 09:00:00',
    ...over,
  })

  it('an invoice card: its thirteen rows, the kind from the dictionary, the rate with "%", absent counts empty', async () => {
    // Set before mounting, so that type 1 finds its label in the dictionary the tab reads from
    // `appInitLogic`.
    app.reference = Reference.fromJson({ invoiceType: [{ label: '增值税普通发票', value: 1 }] })
    const wrapper = mount(InvoicesTab, { props: { invoices: [Invoices.fromJson(invoiceJson())], appInitLogic: app } })
    await wrapper.find('.kit-toggle').trigger('click')
    expect(texts(wrapper, '.table-card__row')).toEqual([
      '状态:已开票',
      '开票信息:合肥金桥教育咨询有限公司',
      '开票公司:栎川人力',
      '开票内容:服务费',
      '类型:增值税普通发票',
      '税点:6%',
      '专票份数:1',
      '普票份数:0',
      '电子普票份数:2',
      '电子专票份数:',
      '开票时间:2026-06-03',
      '申请人:赵强',
      '申请时间:2026-06-03 09:00:00',
    ])
  })

  it.each([
    [1, '处理中', StatusColor.blue],
    [2, '已开票', StatusColor.green],
    [-1, '已驳回', StatusColor.red],
  ])('an invoice with status %i shows "%s"; a kind the dictionary lacks and no rate show empty', async (status, label, color) => {
    // With an empty list no kind has a label, so type 4 must give an empty value and not the bare
    // number.
    app.reference = Reference.fromJson({ invoiceType: [] })
    const wrapper = mount(InvoicesTab, { props: { invoices: [Invoices.fromJson(invoiceJson({ status, type: 4, rate: null }))], appInitLogic: app } })
    expect(wrapper.find('.tag-box').text()).toBe(label)
    expect(wrapper.find('.tag-box').attributes('style')).toContain(hex(color))
    await wrapper.find('.kit-toggle').trigger('click')
    const rows = texts(wrapper, '.table-card__row')
    // Counted from 0, rows 4 and 5 are the kind and the rate. With a null rate the "%" has to
    // vanish too, leaving "税点:" alone.
    expect([rows[4], rows[5]]).toEqual(['类型:', '税点:'])
  })
})

/** The colour as the tag's style carries it. */
function hex(color: number): string {
  // The mask keeps the lower 24 bits and drops anything above them, and the padding restores
  // leading zeros: 0xff00aa11 becomes 0x00aa11, prints as "aa11" and is padded to "#00aa11".
  return `#${(color & 0xffffff).toString(16).padStart(6, '0')}`
}

describe('the tabs inside the customer detail', () => {
  it('show the loaded follow-ups and contacts, and a removal reloads the detail, which then lacks the contact', async () => {
    // More than one contact is required, so that the list still has a card after the first is
    // removed.
    const customer = await seeded(1, (c) => (c.contacts?.length ?? 0) > 1)
    const follows = ((await Api.getCustomerFollow({ customer_id: customer.id })) as { items: JsonMap[] }).items
    await wire.backend.reset()
    // Takes the place of the entry the navigator would provide; it is injected under `PAGE_ENTRY`
    // and presents the page as the top one on the stack.
    const handle = { key: 'detail#1', name: '/customer/detail', args: {}, isOnStack: true, isTop: true, close: vi.fn() }
    const args = { id: customer.id, status: customer.status }
    const wrapper = mount(CustomerDetailPage, { props: { args }, attachTo: document.body, global: { provide: { [PAGE_ENTRY as symbol]: handle } } })
    // The page loads its data over the wire first, so the wait is allowed up to five seconds.
    await vi.waitFor(() => expect(wrapper.find('[data-testid="customer-detail"]').exists()).toBe(true), { timeout: 5000 })
    await settle()
    expect(wrapper.findAll('[data-testid="follow-card"]').map((c) => Number(c.attributes('data-follow-id')))).toEqual(follows.map((f) => f.id))

    await wrapper.findAll('.van-tab').find((t) => t.text() === '联系人')?.trigger('click')
    await settle()
    // A function rather than a stored array, because the cards have to be queried afresh after the
    // reload.
    const ids = () => wrapper.findAll('[data-testid="contact-card"]').map((c) => Number(c.attributes('data-contact-id')))
    expect(ids()).toEqual((customer.contacts ?? []).map((c) => c.id))
    const gone = ids()[0]
    answerDialog(true)
    // Drops the requests of the initial page load from the log, so the comparison at the end sees
    // only the removal and what it sets off.
    await wire.backend.reset()
    await wrapper.find('[data-testid="contact-card"] .table-card__delete').trigger('click')
    await vi.waitFor(() => expect(ids()).not.toContain(gone))
    // The order matters: the DELETE comes first, then the detail and its follow-ups are fetched
    // again, which shows that the card vanished through a reload.
    expect((await wire.backend.requests()).map((r) => `${r.method} ${r.path}`)).toEqual([
      `DELETE contact/${gone}`,
      `GET customer/${customer.id}`,
      'GET follow',
    ])
  })
})
