/*
 * Checks the customer pool: the list with its company filter and cards, then the detail logic with
 * its rows, follow-ups and claim. All tests share one back end and one parsed Reference, which is
 * handed to a newly registered AppInitLogic before each test so that codes can be shown as labels.
 * Records come from the seed through a helper that also resets the back end, so the tests call it
 * before they set a fault or make a claim. Dialogs and page changes are stubbed, while claims
 * really reach the back end.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { Registry } from '@/core/registry'
import { Customer } from '@/models/customer'
import { Reference } from '@/models/reference'
import { Api, type JsonMap } from '@/net/api'
import { AppInitLogic } from '@/pages/main_view/app_init_logic'
import { CustomerSeaLogic } from '@/pages/crm/customer/customer_sea/customer_sea_logic'
import { CustomerSeaDetailLogic, customerOf } from '@/pages/crm/customer/customer_sea_detail/customer_sea_detail_logic'
import { AppNavigator } from '@/routes/navigator'
import { DialogUtil } from '@/services/dialog_build'
import { freshSession, type QuietScreen } from '../support/client'
import { startWire, type Wire } from '../flow/wire'

let wire: Wire
let screen: QuietScreen
let reference: Reference

beforeAll(async () => {
  wire = await startWire()
  reference = Reference.fromJson((await Api.getReference()) as JsonMap)
})
afterAll(async () => {
  await wire?.backend.close()
})
beforeEach(async () => {
  screen = await freshSession(wire.backend, wire.staff.token)
  Registry.reset()
  // Has to follow the reset, or the registration would not outlast it. The reference is parsed
  // once and reused, as the tests only read it.
  const app = Registry.put(AppInitLogic, new AppInitLogic(), null)
  app.reference = reference
})
afterEach(() => {
  vi.restoreAllMocks()
  Registry.reset()
})

/**
 * Asks for one page without looking at whether the list has finished, then waits until the request
 * has settled, well or badly.
 */
async function loadPage(list: CustomerSeaLogic['list']): Promise<void> {
  list.paginator.requestNextPage()
  await vi.waitFor(() => expect(list.paginator.loading.value).toBe(false), { timeout: 5000 })
}

/**
 * Takes the records first and resets the back end afterwards, so a test starts from the seed with
 * its customers already in hand.
 */
async function poolCustomers(): Promise<Customer[]> {
  const answer = (await Api.getCustomerList({ page: 1, sea: 1 })) as { items: JsonMap[] }
  await wire.backend.reset()
  return answer.items.map((json) => Customer.fromJson(json))
}

/**
 * Falls back to '' for a code without an option, the same answer a card has to give.
 */
function labelOf(options: readonly { label: string; value: number | null }[], value: number): string {
  return options.find((o) => o.value === value)?.label ?? ''
}

describe('CustomerSeaLogic', () => {
  it('asks for {"page", "sea": 1}, then adds the company filter', async () => {
    const logic = Registry.put(CustomerSeaLogic, new CustomerSeaLogic())
    await loadPage(logic.list)
    expect(logic.list.paginator.itemCount).toBe(15)
    expect(logic.list.paginator.itemList.every((c) => c.isSea === 1)).toBe(true)
    // A filter must start over at page 1 and keep the pool flag. The second query is therefore
    // page 1 with company added, not page 2.
    logic.list.applyFilter({ company: '物流' })
    await loadPage(logic.list)
    const sent = (await wire.backend.requests('customer')).map((r) => r.query)
    // Numbers show up as text because they travelled in the query string.
    expect(sent).toEqual([
      { page: '1', sea: '1' },
      { page: '1', sea: '1', company: '物流' },
    ])
    expect(logic.filtering).toBe(true)
    expect(logic.list.paginator.itemList.every((c) => c.company.includes('物流'))).toBe(true)
  })

  it('a card shows level, industry and source by their labels, and nothing for a code no option has', async () => {
    const logic = Registry.put(CustomerSeaLogic, new CustomerSeaLogic())
    const [customer] = await poolCustomers()
    expect(logic.cardRows(customer)).toEqual([
      { label: '客户级别', value: labelOf(reference.level, customer.levelId) },
      { label: '行业类型', value: labelOf(reference.industry, customer.industryId) },
      { label: '客户来源', value: labelOf(reference.source, customer.sourceId) },
    ])
    // Without this, codes missing from the reference would give '' on both sides above, and that
    // comparison would prove nothing.
    expect(logic.cardRows(customer).every((row) => row.value !== '')).toBe(true)
    // The map from toJson can be read back by fromJson, so a copy with three codes replaced is
    // enough. 99 stands for a code that no option has.
    const unknown = Customer.fromJson({ ...(customer.toJson() as JsonMap), level_id: 99, industry_id: 99, source_id: 99 })
    expect(logic.cardRows(unknown).map((row) => row.value)).toEqual(['', '', ''])
  })

  it.each([
    ['"success" (a claim) reloads the list from page 1', 'success', 2],
    ['a plain back leaves the list alone', undefined, 1],
  ])('closing the detail with %s', async (_case, result, firstPages) => {
    const logic = Registry.put(CustomerSeaLogic, new CustomerSeaLogic())
    await loadPage(logic.list)
    const open = vi.spyOn(AppNavigator, 'pushCustomerSeaDetail').mockResolvedValue(result)
    const customer = logic.list.paginator.itemList[0]
    await logic.openDetail(customer)
    expect(open).toHaveBeenCalledWith(customer)
    await loadPage(logic.list)
    // The last loadPage may send a request in both cases: page 1 after a reload, otherwise the
    // page that follows. Counting page 1 alone tells them apart, 2 against 1.
    const pages = (await wire.backend.requests('customer')).filter((r) => r.query.page === '1')
    expect(pages).toHaveLength(firstPages)
  })
})

describe('CustomerSeaDetailLogic', () => {
  it('rows: the products of interest joined by " | " with one trailing blank, then source, industry and address', async () => {
    // Picked by content, so the order of the seed does not matter. The products may be absent,
    // hence the fallback to an empty list.
    const customer = (await poolCustomers()).find((c) => (c.products ?? []).length === 2)
    if (!customer) throw new Error('no pool customer with two products in the seed')
    const logic = new CustomerSeaDetailLogic(customer)
    const [a, b] = customer.products ?? []
    // Titles A and B become "A | B " with the blank at the end. Source and industry carry the raw
    // code together with their option list, which leaves the lookup of the label to whatever draws
    // the row.
    expect(logic.initCustomerDescList(customer, reference)).toEqual([
      { label: '意向产品', value: `${a.title} | ${b.title} ` },
      { label: '客户来源', value: customer.sourceId, refereners: reference.source },
      { label: '行业名称', value: customer.industryId, refereners: reference.industry },
      { label: '公司地址', value: customer.address },
    ])
  })

  it('a customer without products starts with "客户来源"', async () => {
    const [first] = await poolCustomers()
    // An empty product list has to drop the whole row, not show a label without a value.
    const customer = Customer.fromJson({ ...(first.toJson() as JsonMap), products: [] })
    const rows = new CustomerSeaDetailLogic(customer).initCustomerDescList(customer, reference)
    expect(rows.map((r) => r.label)).toEqual(['客户来源', '行业名称', '公司地址'])
  })

  it('reads the follow-ups with {"customer_id"} and no page', async () => {
    const [customer] = await poolCustomers()
    const logic = new CustomerSeaDetailLogic(customer)
    // Null before the first load; a load that fails leaves it null as well, as the fault cases
    // below show.
    expect(logic.followList).toBeNull()
    await logic.loadFollows()
    const sent = await wire.backend.requests('follow')
    expect(sent.map((r) => r.query)).toEqual([{ customer_id: String(customer.id) }])
    // On a null list the optional call gives undefined, not true, so this line also fails when
    // nothing was loaded.
    expect(logic.followList?.every((f) => f.customerId === customer.id)).toBe(true)
    const { follow } = await logic.fetch(customer.id)
    expect(follow.map((f) => f.id)).toEqual(logic.followList?.map((f) => f.id))
  })

  it.each([
    ['a failed request', { kind: 'status', status: 500 }, false],
    ['an unreadable answer', { kind: 'result', result: { items: [{ id: 'x' }] } }, true],
  ] as const)('%s leaves the follow-up tab empty', async (_case, fault, told) => {
    const [customer] = await poolCustomers()
    await wire.backend.fault({ path: 'follow', ...fault })
    const logic = new CustomerSeaDetailLogic(customer)
    await logic.loadFollows()
    expect(logic.followList).toBeNull()
    if (told) expect(screen.toast).toHaveBeenCalledWith('返回数据格式错误')
  })

  it('"取消" claims nothing; "确定" claims the customer for the signed-in user', async () => {
    const [customer] = await poolCustomers()
    const logic = new CustomerSeaDetailLogic(customer)
    // One answer is queued per claim, so the second claim below has to ask again and gets its own
    // answer.
    const ask = vi.spyOn(DialogUtil, 'showDialogBox').mockResolvedValueOnce(false)
    await expect(logic.claim()).resolves.toBe(false)
    expect(ask).toHaveBeenCalledWith(undefined, { text: '确定认领吗?' })
    expect(await wire.backend.requests('customer/claim')).toEqual([])

    ask.mockResolvedValueOnce(true)
    await expect(logic.claim()).resolves.toBe(true)
    const sent = await wire.backend.requests('customer/claim')
    // The key is called ids, yet it carries a single number and not a list.
    expect(sent.map((r) => r.body)).toEqual([{ ids: customer.id }])
    // Read back from the back end, because the record held by the logic says nothing about what
    // was stored. A claimed customer has isSea 0 and the signed-in user as its owner.
    const claimed = Customer.fromJson((await Api.getCustomerDetail(customer.id)) as JsonMap)
    expect([claimed.isSea, claimed.userId]).toEqual([0, wire.staff.user.id])
  })

  it('a refused claim resolves false, so the page stays open', async () => {
    const [customer] = await poolCustomers()
    // This direct claim takes the customer out of the pool, so the one made through the logic
    // comes second and is refused although the dialog was confirmed.
    await Api.postCustomerClaim(customer.id)
    vi.spyOn(DialogUtil, 'showDialogBox').mockResolvedValue(true)
    await expect(new CustomerSeaDetailLogic(customer).claim()).resolves.toBe(false)
  })

  it.each([
    ['a record', 'record'],
    ['its map', 'map'],
  ])('takes the customer handed over as %s', async (_case, kind) => {
    const [customer] = await poolCustomers()
    // A page argument may be the record itself or its plain map, and customerOf must give the same
    // customer for both.
    const arg = kind === 'record' ? customer : customer.toJson()
    expect(customerOf(arg)?.id).toBe(customer.id)
  })

  // The last value is a map, but its id cannot be read as a number; it must give null and not
  // throw.
  it.each([null, undefined, 7, { id: 'x' }])('takes no customer from %o', (arg) => {
    expect(customerOf(arg)).toBeNull()
  })
})
