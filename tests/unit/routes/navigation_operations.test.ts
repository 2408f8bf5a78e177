import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { Registry } from '@/core/registry'
import { AppNavigator, resetNavigatorForTest, stack } from '@/routes/navigator'
import { AppRoutes as RealRoutes } from '@/routes/routes'

vi.mock('@/routes/routes', async (importActual) => {
  const actual = await importActual<typeof import('@/routes/routes')>()
  const { fakeRoutes } = await import('./fake_routes')
  return { ...actual, AppRoutes: { pages: fakeRoutes(actual.AppRoutes.pages) }, RealRoutes: actual.AppRoutes }
})

const built = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

// Stand-ins for what callers hand over; the map must carry these very objects, uncopied.
const business = { id: 1, kind: 'Business' }
const customer = { id: 2, kind: 'Customer' }
const card = { name: '张三', mobile: '13800000000' }
const contact = { id: 3, kind: 'Contacts' }
const control = { value: null, kind: 'FormControl' }
const fetchApi = () => Promise.resolve([])
const status = { label: '待审核', value: 0 }
const income = { id: 4, kind: 'Incomes' }
const payroll = { id: 5, kind: 'Payroll' }
const fields = [{ name: 'amount' }]
const notification = { id: 6, kind: 'Notifications' }
const files = [{ url: 'http://x/a.jpg', name: 'a' }]

type Row = [op: string, call: () => unknown, route: string, args: Record<string, unknown>, waits: boolean]

// prettier-ignore
const rows: Row[] = [
  ['pushBusinessDetail', () => AppNavigator.pushBusinessDetail(business), '/business/detail', { business }, true],
  ['pushBusinessCreateOrEdit', () => AppNavigator.pushBusinessCreateOrEdit({ business, type: 'win' }), '/business/create', { business, type: 'win' }, true],
  ['pushBusinessCreateOrEdit (nothing given)', () => AppNavigator.pushBusinessCreateOrEdit(), '/business/create', { business: undefined, type: undefined }, true],
  ['pushBusinessCard', () => AppNavigator.pushBusinessCard(), '/business/card', {}, false],
  ['pushCustomerLead', () => AppNavigator.pushCustomerLead(), '/customer/lead', {}, false],
  ['pushCustomer', () => AppNavigator.pushCustomer(), '/customer', {}, false],
  ['pushContract', () => AppNavigator.pushContract(), '/contract', {}, false],
  ['pushContact', () => AppNavigator.pushContact(), '/contact', {}, false],
  ['pushCustomerSea', () => AppNavigator.pushCustomerSea(), '/customer/sea', {}, false],
  ['pushCustomerSeaDetail', () => AppNavigator.pushCustomerSeaDetail(customer), '/customer/sea/detail', { customer }, true],
  ['pushFilterCustomer', () => AppNavigator.pushFilterCustomer(), '/customer/filter/unique', {}, false],
  ['pushCustomerDetail', () => AppNavigator.pushCustomerDetail(11, 1), '/customer/detail', { id: 11, status: 1 }, true],
  ['pushCustomerCreateOrEdit', () => AppNavigator.pushCustomerCreateOrEdit(1, { customer, card, type: 'edit' }), '/customer/create', { customer, customerStatus: 1, card, type: 'edit' }, true],
  ['pushCustomerCreateOrEdit (lead, nothing else)', () => AppNavigator.pushCustomerCreateOrEdit(0), '/customer/create', { customer: undefined, customerStatus: 0, card: undefined, type: undefined }, true],
  ['pushCustomerCopyToShare', () => AppNavigator.pushCustomerCopyToShare(customer), '/customer/copy/share', { customer }, true],
  ['pushCustomerFollow', () => AppNavigator.pushCustomerFollow(), '/customer/follow', {}, true],
  ['pushCustomerContactCreate', () => AppNavigator.pushCustomerContactCreate(11, { contact }), '/customer/contact/create', { contact, customerId: 11 }, true],
  ['pushCustomerContactCreate (new contact)', () => AppNavigator.pushCustomerContactCreate(11), '/customer/contact/create', { contact: undefined, customerId: 11 }, true],
  ['pushCustomerBillingCreate', () => AppNavigator.pushCustomerBillingCreate(11), '/customer/billing/create', { companies: undefined, customerId: 11 }, true],
  ['pushUserCreate', () => AppNavigator.pushUserCreate(), '/user/create', {}, true],
  ['pushCustomPicker', () => AppNavigator.pushCustomPicker(control, '选择客户', true, fetchApi), '/customer/picker', { control, title: '选择客户', isMultiple: true, fetchApi }, true],
  ['pushContractCreate', () => AppNavigator.pushContractCreate(), '/contract/create', {}, true],
  ['pushContractDetail', () => AppNavigator.pushContractDetail(21, { status }), '/contract/detail', { id: 21, status }, false],
  ['pushContractDetail (no status)', () => AppNavigator.pushContractDetail(21), '/contract/detail', { id: 21, status: undefined }, false],
  ['pushBill', () => AppNavigator.pushBill(), '/bill', {}, false],
  ['pushBillCreate', () => AppNavigator.pushBillCreate(), '/bill/create', {}, true],
  ['pushBillDetail', () => AppNavigator.pushBillDetail(31, status), '/bill/detail', { id: 31, status }, true],
  ['pushBillSettle', () => AppNavigator.pushBillSettle(31), '/bill/settle', { data: 31 }, true],
  ['pushBillFix', () => AppNavigator.pushBillFix(31), '/bill/fix', { data: 31 }, true],
  ['pushBillProxyInvoice', () => AppNavigator.pushBillProxyInvoice('BD2024001'), '/bill/proxy/invoice', { billSn: 'BD2024001' }, true],
  ['pushIncomeCreate', () => AppNavigator.pushIncomeCreate({ sn: 'BD2024001' }), '/income/create', { sn: 'BD2024001' }, true],
  ['pushIncomeCreate (no bill)', () => AppNavigator.pushIncomeCreate(), '/income/create', { sn: undefined }, true],
  ['pushIncomeDetail', () => AppNavigator.pushIncomeDetail(income, status), '/income/detail', { income, status }, false],
  ['pushInvoiceCreate', () => AppNavigator.pushInvoiceCreate({ billId: 31, customerId: 11 }), '/invoice/create', { billId: 31, customerId: 11 }, true],
  ['pushInvoiceCreate (nothing given)', () => AppNavigator.pushInvoiceCreate(), '/invoice/create', { billId: undefined, customerId: undefined }, true],
  ['pushInvoiceDetail', () => AppNavigator.pushInvoiceDetail(41, status), '/invoice/detail', { id: 41, status }, false],
  ['pushInvoiceComplete', () => AppNavigator.pushInvoiceComplete(41), '/invoice/complete', { invoiceId: 41 }, false],
  ['pushPayrollDetail', () => AppNavigator.pushPayrollDetail(payroll, status), '/payroll/detail', { payroll, status }, false],
  ['pushFlowList', () => AppNavigator.pushFlowList(), '/flow/list', {}, false],
  ['pushFlowDetail', () => AppNavigator.pushFlowDetail(51), '/flow/detail', { id: 51 }, true],
  ['pushFlowComment', () => AppNavigator.pushFlowComment(51, 'approve', { fields }), '/flow/comment', { flowId: 51, type: 'approve', fields }, true],
  ['pushFlowComment (no fields)', () => AppNavigator.pushFlowComment(51, 'comment'), '/flow/comment', { flowId: 51, type: 'comment', fields: undefined }, true],
  ['pushMessage', () => AppNavigator.pushMessage(), '/message', {}, false],
  ['pushMessageDetial', () => AppNavigator.pushMessageDetial(notification), '/message/detial', { notification, notification_id: undefined }, true],
  ['pushImagesSwiper', () => AppNavigator.pushImagesSwiper(files, 1), '/images/swiper', { files, index: 1 }, false],
  ['pushMore', () => AppNavigator.pushMore(), '/more', {}, false],
  ['pushMineAbout', () => AppNavigator.pushMineAbout(), '/mine/about', {}, false],
  ['pushUserAgreement', () => AppNavigator.pushUserAgreement(), '/mine/agreement/user', {}, false],
  ['pushPrivacyAgreement', () => AppNavigator.pushPrivacyAgreement(), '/mine/agreement/privacy', {}, false],
]

// The mocked table above stands in for the app's; the app shell installs the real one.
AppNavigator.useRoutes(RealRoutes.pages)

beforeEach(async () => {
  resetNavigatorForTest()
  Registry.reset()
  AppNavigator.start('/home')
  await built()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('navigation operations', () => {
  it('cover every push operation of the navigator', () => {
    const ops = Object.getOwnPropertyNames(AppNavigator).filter((n) => /^push[A-Z]/.test(n) && n !== 'pushNamed')
    const tabled = new Set(rows.map(([op]) => op.split(' ')[0]))
    expect(ops.filter((n) => n !== 'pushMaterialRoute').sort()).toEqual([...tabled].sort())
    // 42 named operations and the unnamed one: the 43 of the operation table
    expect(tabled.size).toBe(42)
    expect(ops).toContain('pushMaterialRoute')
    expect(ops).toHaveLength(43)
  })

  it.each(rows)('%s opens %s with its argument map (waits: %s)', async (_op, call, route, args, waits) => {
    expect(RealRoutes.pages[route]).toBeDefined()
    vi.spyOn(console, 'log').mockImplementation(() => {})
    // pushCustomerContactCreate opens its page 10 ms after the call.
    vi.useFakeTimers()
    const returned = call()
    await vi.advanceTimersByTimeAsync(10)
    vi.useRealTimers()
    const top = stack.value[stack.value.length - 1]
    expect(top.name).toBe(route)
    expect(AppNavigator.currentRoute).toBe(route)
    // Every key is present, in order, also those given no value; values are the callers' own objects.
    expect(Object.keys(top.arguments)).toEqual(Object.keys(args))
    for (const key of Object.keys(args)) expect(top.arguments[key]).toBe(args[key])
    expect(top.props.args).toBe(top.arguments)

    top.handle.close('success')
    if (waits) {
      expect(returned).toBeInstanceOf(Promise)
      await expect(returned).resolves.toBe('success')
    } else {
      expect(returned).toBeUndefined()
    }
    expect(AppNavigator.currentRoute).toBe('/home')
  })

  it('pushMaterialRoute shows the page object with its own props, no argument map, and waits for its result', async () => {
    const Transfer = defineComponent({ props: { customerId: { type: Number, default: 0 } }, setup: () => () => h('div') })
    const result = AppNavigator.pushMaterialRoute(Transfer, { customerId: 8 })
    const top = stack.value[stack.value.length - 1]
    expect(top.name).toBeUndefined()
    expect(top.props).toEqual({ customerId: 8 })
    expect(top.arguments).toEqual({})
    top.handle.close('success')
    await expect(result).resolves.toBe('success')
  })

  it.each([
    ['/customer/lead', 0],
    ['/customer', 1],
    ['/business', 2],
    ['/contract', 3],
    // no contact list exists: the customer tab is the way to the contacts
    ['/contact', 1],
    ['/bill', 0],
  ])('%s builds its tab page at tab %i', async (route, index) => {
    void AppNavigator.pushNamed(route)
    await built()
    expect(stack.value[stack.value.length - 1].props).toEqual({ index, args: {} })
  })
})
