// The opportunity and contract lists against the local back end: what each page request carries,
// how a failed page ends (or does not end) the list, the cards and where a tap leads.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { Registry } from '@/core/registry'
import { Business } from '@/models/business'
import { Contracts } from '@/models/contracts'
import { Reference } from '@/models/reference'
import { Api, type JsonMap } from '@/net/api'
import { AppInitLogic } from '@/pages/main_view/app_init_logic'
import { CrmLogic } from '@/pages/crm/crm_logic'
import { CustomerBusinessLogic, businessRows, businessStatusChip } from '@/pages/crm/business/business_list/customer_business_logic'
import BusinessCard from '@/pages/crm/business/business_list/business_card.vue'
import {
  CustomerContractLogic,
  contractFilterSchemas,
  contractRows,
  contractStatusChip,
} from '@/pages/crm/contract/contract_list/customer_contract_logic'
import ContractCard from '@/pages/crm/contract/contract_list/contract_card.vue'
import { ControlType } from '@/class/form_schema'
import { statusBusinessTypeList, statusTypeList } from '@/constant/enum'
import { AppNavigator } from '@/routes/navigator'
import type { RecordedRequest } from '../net/backend'
import { freshApp, startWire, type Wire } from '../flow/wire'
import { customerJson as customerRecordJson } from './customer_records'

/**
 * The back end and the dictionary are started once for these tests; app is replaced before each
 * one.
 */
let wire: Wire
let reference: Reference
let app: AppInitLogic

enableAutoUnmount(afterEach)

beforeAll(async () => {
  wire = await startWire()
  // The dictionary is read through Api, so the back end has to be running first.
  reference = Reference.fromJson((await Api.getReference()) as JsonMap)
})
afterAll(async () => {
  // The optional call covers a failed start: wire is then still undefined, and a TypeError here
  // would only add noise to the real error.
  await wire?.backend.close()
})

beforeEach(async () => {
  ;({ app } = await freshApp(wire, reference, wire.admin))
})

/** Query keys as sent, in their order in the URL. */
function queryOf(request: RecordedRequest & { url?: string }): [string, string][] {
  // The base just lets a relative URL parse; its host is not read. Pairs are kept instead of an
  // object so that order and repeated keys stay visible. A request without a URL gives an empty
  // list.
  return [...new URL(String(request.url ?? ''), 'http://x').searchParams.entries()]
}

async function pages(path: string): Promise<[string, string][][]> {
  // The exact path comparison keeps requests below the list, such as one for a single record, out
  // of the count.
  return (await wire.backend.requests(path)).filter((r) => r.method === 'GET' && r.path === path).map(queryOf)
}

/**
 * The small part of a list controller that loadPage needs, so that the opportunity and contract
 * controllers both fit without a common base type.
 */
interface Listed {
  list: { paginator: { requestNextPage(): void; loading: { value: boolean }; finished: boolean; itemCount: number } }
}

/** Asks for the next page as the list view does and waits until the answer has landed. */
async function loadPage(logic: Listed): Promise<void> {
  // The call returns nothing to await, so the loading flag is watched instead. It must already be
  // true when the call returns; otherwise the wait below would pass before the answer has arrived.
  logic.list.paginator.requestNextPage()
  await vi.waitFor(() => expect(logic.list.paginator.loading.value).toBe(false), { timeout: 5000 })
}

describe('opportunity list', () => {
  it('sends no status for "所有", the chosen one after a change, and none again for "所有"', async () => {
    const logic = new CustomerBusinessLogic(app)
    await loadPage(logic)
    logic.onChangeStatus(2)
    await loadPage(logic)
    expect(logic.list.paginator.itemList.every((b) => b.status === 2)).toBe(true)
    // 9 is the choice for "所有" and is not sent as a status. The third request therefore looks like
    // the first, and each change starts again at page 1.
    logic.onChangeStatus(9)
    await loadPage(logic)
    expect(await pages('business')).toEqual([[['page', '1']], [['page', '1'], ['status', '2']], [['page', '1']]])
  })

  it('asks for page 2 after a full page, and a failed page 3 ends the list with the 30 it has', async () => {
    const logic = new CustomerBusinessLogic(app)
    await loadPage(logic)
    await loadPage(logic)
    expect(logic.list.paginator.itemCount).toBe(30)
    // Two pages of 15 have been loaded, so this single fault hits page 3.
    await wire.backend.fault({ method: 'GET', path: 'business', kind: 'status', status: 500, times: 1 })
    await loadPage(logic)
    expect(logic.list.paginator.finished).toBe(true)
    expect(logic.list.paginator.itemCount).toBe(30)
    // A finished list must ignore further requests, which is why the recorded pages stop at 3.
    // q[0][1] is the value of the first query pair, the page number.
    logic.list.paginator.requestNextPage()
    expect((await pages('business')).map((q) => q[0][1])).toEqual(['1', '2', '3'])
    // Pulling down starts again from page 1.
    logic.list.refresh()
    await loadPage(logic)
    // 15 and not 45: the refresh drops the 30 old rows before the first page is added.
    expect(logic.list.paginator.itemCount).toBe(15)
  })

  it.each([
    [1, '进行中'],
    [2, '赢单'],
    [-2, '作废'],
  ])('an opportunity in status %i shows the chip "%s" in its colour', (status, label) => {
    const chip = businessStatusChip(businessOf({ status }))
    expect(chip?.label).toBe(label)
    // toBe asks for the table entry itself and not a copy, so the chip's colour is covered without
    // being spelled out.
    expect(chip).toBe(statusBusinessTypeList.find((e) => e.value === status))
  })

  it('shows no chip for a status it has no label for, and empty rows for what the record lacks', () => {
    // Status 7 has no entry in the opportunity table. The missing product still yields its row
    // with an empty value, so the card keeps its layout.
    const business = businessOf({ status: 7, product: null, customer: null })
    expect(businessStatusChip(business)).toBeUndefined()
    expect(businessRows(business)).toEqual([
      { label: '预计成交金额', value: '50000.00' },
      { label: '预计成交时间', value: '2026-08-01' },
      { label: '产品类型', value: '' },
    ])
    const wrapper = mount(BusinessCard, { props: { business } })
    expect(wrapper.find('.tag-box').exists()).toBe(false)
    expect(wrapper.find('.list-card__menu-button').exists()).toBe(false)
  })

  it('a tap opens the detail with the record, without waiting for it', async () => {
    // The promise does not settle, as with a detail page that stays open; the record has to be
    // handed over without it.
    const push = vi.spyOn(AppNavigator, 'pushBusinessDetail').mockReturnValue(new Promise(() => {}))
    const business = businessOf({ status: 1 })
    const wrapper = mount(BusinessCard, { props: { business } })
    expect(wrapper.text()).toContain('合肥金桥教育咨询有限公司')
    expect(wrapper.text()).toContain('由林晓雯提交')
    await wrapper.find('.list-card__tap').trigger('click')
    expect(push).toHaveBeenCalledWith(business)
  })
})

describe('contract list', () => {
  it('sends only "page" without a filter, then the customer and product chosen on the filter page', async () => {
    const logic = new CustomerContractLogic({ appInitLogic: app })
    await loadPage(logic)
    // The empty number is left out of the query, while the two ids are sent as text after the
    // page.
    logic.list.applyFilter({ sn: '', customer_id: 12, product_id: 3 })
    await loadPage(logic)
    expect(await pages('contract')).toEqual([
      [['page', '1']],
      [
        ['page', '1'],
        ['customer_id', '12'],
        ['product_id', '3'],
      ],
    ])
    expect(logic.filtering).toBe(true)
    expect(logic.list.paginator.itemList.every((c) => c.customer?.id === 12 && c.product?.id === 3)).toBe(true)
  })

  // This list treats a failure differently from the opportunity list: it neither finishes nor
  // stops loading, and a refresh is what gets it going again.
  it('keeps its progress row after a failed page until it is pulled down', async () => {
    const logic = new CustomerContractLogic({ appInitLogic: app })
    await wire.backend.fault({ method: 'GET', path: 'contract', kind: 'status', status: 500, times: 1 })
    logic.list.paginator.requestNextPage()
    await vi.waitFor(async () => expect(await pages('contract')).toHaveLength(1))
    // loadPage cannot be used here because loading stays true. The request has been seen by now,
    // and the pause gives its failed answer time to arrive before the flags are read.
    await new Promise((r) => setTimeout(r, 50))
    expect(logic.list.paginator.loading.value).toBe(true)
    expect(logic.list.paginator.finished).toBe(false)
    logic.list.refresh()
    await loadPage(logic)
    expect(logic.list.paginator.itemCount).toBe(15)
  })

  it('offers the number, the customer picker and the products of the dictionary as filters', () => {
    const schemas = contractFilterSchemas(reference)
    expect(schemas.map((s) => [s.key, s.title, s.controlType, s.required])).toEqual([
      ['sn', '合同编号', ControlType.textfiled, false],
      ['customer_id', '客户公司', ControlType.customerPicker, false],
      ['product_id', '产品类型', ControlType.select, false],
    ])
    // The options are the dictionary's own array. labelKey and valueKey say which of its fields
    // are shown and sent.
    expect(schemas[2].options).toBe(reference.product)
    expect([schemas[2].labelKey, schemas[2].valueKey]).toEqual(['title', 'id'])
  })

  it('takes the product options from the dictionary also when it loads after the list was made', () => {
    app.reference = null
    const logic = new CustomerContractLogic({ appInitLogic: app })
    // The schemas are read twice from the same controller with different results, so they must
    // follow the current dictionary. A list keeping the first answer would stay without products.
    expect(logic.filterSchemas[2].options).toEqual([])
    app.reference = reference
    expect(logic.filterSchemas[2].options).toBe(reference.product)
  })

  it('serves another list of the same shape: its own operation, record and fixed query', async () => {
    // The fake load echoes the requested page as n, so the item { n: 1 } at the end proves that
    // the answer went through the given read function.
    const load = vi.fn(async (query: Record<string, unknown>) => ({ items: [{ n: query.page }], total: 1 }))
    const logic = new CustomerContractLogic<{ n: unknown }>({
      appInitLogic: app,
      load,
      read: (json) => ({ n: json.n }),
      fixedQuery: { status: 2 },
      filterSchemas: () => [],
    })
    logic.list.applyFilter({ kw: '报单' })
    await loadPage(logic)
    // One query joins three sources: the page from the paginator, the status from fixedQuery and
    // kw from the filter.
    expect(load).toHaveBeenCalledWith({ page: 1, status: 2, kw: '报单' })
    expect([logic.total, logic.fixedQuery, logic.filterSchemas]).toEqual([1, { status: 2 }, []])
    expect(logic.paginator.itemList).toEqual([{ n: 1 }])
  })

  it.each([
    [1, '进行中'],
    [-1, '已驳回'],
    [2, '已完成'],
  ])('a contract in status %i shows the chip "%s"', (status, label) => {
    const chip = contractStatusChip(contractOf({ status }))
    expect(chip?.label).toBe(label)
    // As with opportunities, the chip must be the entry of the table, here the general status
    // table and not the opportunity one, whose label for 2 is '赢单'.
    expect(chip).toBe(statusTypeList.find((e) => e.value === status))
  })

  it('a tap opens the detail with the id and the chip, without waiting; rows read the customer and number', async () => {
    const push = vi.spyOn(AppNavigator, 'pushContractDetail').mockImplementation(() => {})
    const contract = contractOf({ status: 1 })
    // A contract without a customer keeps its row with an empty value, so the number stays in
    // second place.
    expect(contractRows(contractOf({ customer: null }))).toEqual([
      { label: '客户公司', value: '' },
      { label: '合同编号', value: 'HT202606300043' },
    ])
    const wrapper = mount(ContractCard, { props: { contract } })
    expect(wrapper.find('.tag-box').text()).toBe('进行中')
    await wrapper.find('.list-card__tap').trigger('click')
    // The detail receives just the id and the chip, not the record, and so can show the status
    // before it has loaded anything.
    expect(push).toHaveBeenCalledWith(43, { status: statusTypeList.find((e) => e.value === 1) })
  })
})

describe('"新增" of the CRM tab', () => {
  // as const keeps the method names as literal types, which spyOn needs to accept them as keys of
  // AppNavigator.
  it.each([
    [2, 'business', 'pushBusinessCreateOrEdit', CustomerBusinessLogic],
    [3, 'contract', 'pushContractCreate', CustomerContractLogic],
  ] as const)('on tab %i (%s) reloads that list after "success" only', async (index, _tab, push, cls) => {
    const crm = new CrmLogic({ index })
    // Registered app-wide with null, because CrmLogic is not tied to any page here and still has
    // to find the list.
    const logic = Registry.put(cls as typeof CustomerBusinessLogic, new (cls as typeof CustomerBusinessLogic)(app), null)
    const refresh = vi.spyOn(logic.list, 'refresh')
    // The first visit ends like a plain back, with undefined, and the second with 'success'. One
    // refresh after two visits shows that the result decides.
    const open = vi.spyOn(AppNavigator, push).mockResolvedValueOnce(undefined).mockResolvedValueOnce('success')
    await crm.onActionSelected('create')
    expect(refresh).not.toHaveBeenCalled()
    await crm.onActionSelected('create')
    expect(open).toHaveBeenCalledTimes(2)
    expect(refresh).toHaveBeenCalledTimes(1)
  })
})

/**
 * Nickname and real name are the same, so a text check on a card cannot tell which of the two is
 * shown.
 */
function userJson(id: number, realname: string): JsonMap {
  return { id, realname, nickname: realname, mobile: '13800000002', status: 1, avatar: '', role: 'manager' }
}

function customerJson(): JsonMap {
  return customerRecordJson({ id: 12, company: '合肥金桥教育咨询有限公司' })
}

/**
 * Builds an opportunity from the JSON shape of the back end, so the tests go through fromJson as
 * well. The overrides are spread last and win, including an explicit null, which is how a missing
 * customer or product is made.
 */
function businessOf(over: JsonMap): Business {
  return Business.fromJson({
    id: 8,
    customer_id: 12,
    user_id: 2,
    product_id: 3,
    title: '合肥金桥社保代缴项目',
    status: 0,
    predict_money: '50000.00',
    money: '0.00',
    lose_memo: null,
    predict_won_at: '2026-08-01',
    won_at: null,
    created_at: '2026-06-29 09:00:00',
    updated_at: '2026-06-29 09:00:00',
    user: userJson(2, '林晓雯'),
    customer: customerJson(),
    product: { id: 3, title: '社保代缴' },
    ...over,
  })
}

/**
 * Same pattern as businessOf: a complete record with the overrides last. The id 43 and the
 * contract number are repeated in the card test above, so they have to change together.
 */
function contractOf(over: JsonMap): Contracts {
  return Contracts.fromJson({
    id: 43,
    sn: 'HT202606300043',
    title: '社保代缴服务合同（苏州新锐）',
    status: 2,
    user_id: 2,
    create_user_id: 2,
    department_id: 1,
    customer_id: 12,
    merchant_id: 1,
    product_id: 3,
    money: '0.00',
    money_type: '服务费率6%',
    signed_at: '2026-06-30',
    consignee_address: '',
    memo: '',
    created_at: '2026-06-30 08:00:00',
    updated_at: '2026-06-30 08:00:00',
    create_user: userJson(2, '林晓雯'),
    customer: customerJson(),
    files: [],
    ...over,
  })
}
