/*
 * Checks the search for existing customers by company name: FilterCustomerLogic sends the typed
 * text to the repeat check and shows the answer as one finished page. One back end serves all
 * tests, and a customer row read once from its seed is the base for fake answers and records. A
 * search test registers the logic, sets searchText, calls search, drives the paginator to its end
 * and then compares the list with the requests logged. The detail pages are stubbed, as only the
 * result they close with matters here.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { Registry } from '@/core/registry'
import { Customer } from '@/models/customer'
import { Api, type JsonMap } from '@/net/api'
import { FilterCustomerLogic } from '@/pages/index/filter_customer/filter_customer_logic'
import { AppNavigator } from '@/routes/navigator'
import { freshSession, type QuietScreen } from '../support/client'
import { startWire, type Wire } from '../flow/wire'

let wire: Wire
let screen: QuietScreen

beforeAll(async () => {
  wire = await startWire()
})
afterAll(async () => {
  await wire?.backend.close()
})
let sampleJson: JsonMap & { user: JsonMap | null }
// Needs the wire set by the hook above, so the two must stay in this order.
beforeAll(async () => {
  await wire.backend.reset()
  const page = (await Api.getCustomerList({ page: 1, cate: '9', status: 10 })) as { items: (JsonMap & { user: JsonMap | null })[] }
  sampleJson = page.items[0]
  // The card test below expects this owner by name, so a changed seed fails here first, where the
  // cause is plain.
  expect(sampleJson.user?.realname).toBe('林晓雯')
})

beforeEach(async () => {
  screen = await freshSession(wire.backend, wire.staff.token)
  Registry.reset()
})
afterEach(() => {
  vi.restoreAllMocks()
  Registry.reset()
})

/** Asks for pages as the list view does while its end is in view, until the list ends (or `max` asks). */
async function scrollToEnd(logic: FilterCustomerLogic, max = 4): Promise<void> {
  const paginator = logic.list.paginator
  for (let i = 0; i < max && !paginator.finished; i++) {
    paginator.requestNextPage()
    // The request itself is not awaited. Polling the loading flag works for a page that fails as
    // well as for one that arrives.
    await vi.waitFor(() => expect(paginator.loading.value).toBe(false), { timeout: 5000 })
  }
}

/**
 * Reduces the log to its queries, so one comparison proves both how many checks went out and what
 * each of them asked.
 */
async function checks(): Promise<unknown[]> {
  return (await wire.backend.requests('global/customer/repeat/check')).map((r) => r.query)
}

function customer(json: JsonMap): Customer {
  return Customer.fromJson(json)
}

describe('FilterCustomerLogic', () => {
  it('an empty text asks nothing and ends the list empty, so the hint shows', async () => {
    const logic = Registry.put(FilterCustomerLogic, new FilterCustomerLogic())
    // The list is driven before and after search(), which shows that an empty text asks nothing on
    // first display and nothing on an explicit search either.
    await scrollToEnd(logic)
    logic.search()
    await scrollToEnd(logic)
    expect(logic.list.paginator.isEmpty).toBe(true)
    expect(await checks()).toEqual([])
  })

  // The counts lie just below, at and above 15, the length of a page in the pool list tests. The
  // check has no pages, so a rule such as "a full page means there is more" would wrongly ask
  // again at 15 or 20.
  it.each([14, 15, 20])('an answer of %i matches is shown whole after one request', async (n) => {
    await wire.backend.fault({
      path: 'global/customer/repeat/check',
      kind: 'result',
      result: Array.from({ length: n }, (_, i) => ({ ...sampleJson, id: 1000 + i, company: `样本${i}有限公司` })),
    })
    const logic = Registry.put(FilterCustomerLogic, new FilterCustomerLogic())
    logic.searchText = '样本'
    logic.search()
    await scrollToEnd(logic)
    expect(logic.list.paginator.itemCount).toBe(n)
    expect(logic.list.paginator.finished).toBe(true)
    expect(await checks()).toEqual([{ company: '样本' }])
  })

  it('sends the text as typed and shows the matches of the seed', async () => {
    const logic = Registry.put(FilterCustomerLogic, new FilterCustomerLogic())
    logic.searchText = '物流'
    logic.search()
    await scrollToEnd(logic)
    expect(await checks()).toEqual([{ company: '物流' }])
    // Needed before the next line, because every() is also true for an empty list.
    expect(logic.list.paginator.itemCount).toBeGreaterThan(0)
    expect(logic.list.paginator.itemList.every((c) => c.company.includes('物流'))).toBe(true)
  })

  it.each([
    ['a failed request', { kind: 'status', status: 500 }, null],
    ['an answer that is no list', { kind: 'result', result: { items: [] } }, '返回数据格式错误'],
    ['a row the records cannot read', { kind: 'result', result: [{ id: 'x' }] }, '返回数据格式错误'],
  ] as const)('%s ends the list empty (the hint)', async (_case, fault, told) => {
    await wire.backend.fault({ path: 'global/customer/repeat/check', ...fault })
    const logic = Registry.put(FilterCustomerLogic, new FilterCustomerLogic())
    logic.searchText = '物流'
    logic.search()
    await scrollToEnd(logic)
    expect(logic.list.paginator.isEmpty).toBe(true)
    // A failure ends the list as if nothing had matched; it must not put the paginator into its
    // failed state, which would stand in the way of the hint.
    expect(logic.list.paginator.failed.value).toBe(false)
    if (told) expect(screen.toast).toHaveBeenCalledWith(told)
  })

  it('a card names the owner, or "公海" for a pool customer', () => {
    const logic = new FilterCustomerLogic()
    expect(logic.cardRows(customer({ ...sampleJson, user: null }))).toEqual([{ label: '客户', value: '公海' }])
    expect(logic.cardRows(customer(sampleJson))).toEqual([{ label: '负责人', value: '林晓雯' }])
  })

  it.each([
    ['a pool customer opens the pool detail', null, 'sea'],
    ['a customer with an owner opens the customer detail', 'owner', 'detail'],
  ])('%s; its "success" runs the check again', async (_case, owner, opened) => {
    // The table holds only a marker for the owner, because it is built while the tests are
    // collected, before the hook has filled sampleJson.
    const user = owner === null ? null : sampleJson.user
    const sea = vi.spyOn(AppNavigator, 'pushCustomerSeaDetail').mockResolvedValue('success')
    const detail = vi.spyOn(AppNavigator, 'pushCustomerDetail').mockResolvedValue('success')
    const logic = Registry.put(FilterCustomerLogic, new FilterCustomerLogic())
    logic.searchText = '物流'
    logic.search()
    await scrollToEnd(logic)
    const record = customer({ ...sampleJson, user })
    await logic.open(record)
    // The two pages take different arguments: the pool detail gets the whole record, the customer
    // detail only id and status.
    if (opened === 'sea') expect(sea).toHaveBeenCalledWith(record)
    else expect(detail).toHaveBeenCalledWith(record.id, record.status)
    // Plays the part of the list view again, so that a list restarted by open() has its page asked
    // for. The same query logged twice shows that the typed text was kept.
    await scrollToEnd(logic)
    expect(await checks()).toEqual([{ company: '物流' }, { company: '物流' }])
  })

  it('a detail closed without a result runs nothing', async () => {
    vi.spyOn(AppNavigator, 'pushCustomerDetail').mockResolvedValue(undefined)
    const logic = Registry.put(FilterCustomerLogic, new FilterCustomerLogic())
    logic.searchText = '物流'
    logic.search()
    await scrollToEnd(logic)
    await logic.open(customer(sampleJson))
    // A restarted list would send a second check here. One that is still finished never enters the
    // loop, so the count stays at 1.
    await scrollToEnd(logic)
    expect(await checks()).toHaveLength(1)
  })
})

