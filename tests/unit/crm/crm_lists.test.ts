/*
 * Tests the lead list, the customer list and the CRM tab logic against a test back end that really
 * answers, so most checks read the requests it recorded or the epoch of a list's paginator. One
 * back end and one reference dictionary serve the whole run, while each test gets a new app signed
 * in as the admin. Tests load pages through the paginator, arm faults on the back end to delay or
 * break an answer, and spy on dialogs and navigation to supply the user's choice. A reload shows
 * as an epoch one higher than the value read before the action.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { Registry } from '@/core/registry'
import { Customer } from '@/models/customer'
import { Reference } from '@/models/reference'
import { Api, type JsonMap } from '@/net/api'
import { AppInitLogic } from '@/pages/main_view/app_init_logic'
import { CrmLogic } from '@/pages/crm/crm_logic'
import { CustomerLeadLogic } from '@/pages/crm/lead/customer_lead_logic'
import { CustomerLogic } from '@/pages/crm/customer/customer_list/customer_logic'
import { AppNavigator } from '@/routes/navigator'
import { DialogUtil } from '@/services/dialog_build'
import { MsgUtil } from '@/utils/msg_util'
import type { RecordedRequest } from '../net/backend'
import { freshApp, signInApp, startWire, type Session, type Wire } from '../flow/wire'

let wire: Wire
let reference: Reference

// The back end has to be up before the dictionary is fetched through Api; the dictionary is then
// reused for each new app.
beforeAll(async () => {
  wire = await startWire()
  reference = Reference.fromJson((await Api.getReference()) as JsonMap)
})
afterAll(async () => {
  // The optional call keeps a failed startWire from raising a second error here, since wire is
  // then still undefined.
  await wire?.backend.close()
})

let app: AppInitLogic

const signInAs = (session: Session): Promise<void> => signInApp(app, session)

// The parentheses make this an assignment to the outer app instead of a new local. Exact request
// lists in the tests rely on each one starting with nothing recorded.
beforeEach(async () => {
  ;({ app } = await freshApp(wire, reference, wire.admin))
})

/** Query keys as sent, in their order in the URL. */
function queryOf(request: RecordedRequest & { url?: string }): [string, string][] {
  // The base exists so that a relative URL parses, and it never reaches the result. Pairs are kept
  // in an array because the tests check order too: "?page=1&status=0" gives
  // [["page","1"],["status","0"]], and a missing URL gives an empty list.
  return [...new URL(String(request.url ?? ''), 'http://x').searchParams.entries()]
}

async function pageRequests(): Promise<RecordedRequest[]> {
  // Other methods can be recorded for the same path, so the filter leaves just the list reads, in
  // recorded order.
  return (await wire.backend.requests('customer')).filter((r) => r.method === 'GET')
}

type ListLogic = CustomerLeadLogic | CustomerLogic

/** Asks the list for its next page as the list view does, and waits for the answer to land. */
async function loadPage(logic: ListLogic): Promise<void> {
  // The request itself is not awaited. Its end is seen by polling the loading flag for up to five
  // seconds, so this helper times out on a page that fails and stays loading.
  logic.list.paginator.requestNextPage()
  await vi.waitFor(() => expect(logic.list.paginator.loading.value).toBe(false), { timeout: 5000 })
}

/**
 * Compare this with a value read earlier in the same test; the absolute number means nothing to
 * these tests.
 */
function epochOf(logic: ListLogic): number {
  return logic.list.paginator.epoch.value
}

describe('lead and customer lists: the page request', () => {
  it('the lead list sends "page", "status" 0 and then the filter values', async () => {
    const logic = new CustomerLeadLogic(app)
    // The blank kw is there to be dropped: the expected query below has cate but no kw.
    logic.list.applyFilter({ cate: '9', kw: '' })
    await loadPage(logic)
    const [sent] = await pageRequests()
    expect(queryOf(sent)).toEqual([
      ['page', '1'],
      ['status', '0'],
      ['cate', '9'],
    ])
    const rows = logic.paginator.itemList
    // Needed because every() is true for an empty array, so the row check alone would pass with no
    // rows.
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every((c) => c instanceof Customer && c.status === 0 && c.userId === wire.admin.user.id)).toBe(true)
  })

  it('"全部" under "客户数据" is the empty value: nothing is sent and the bar still reads "筛选"', async () => {
    const logic = new CustomerLeadLogic(app)
    logic.list.applyFilter({ cate: '' })
    expect(logic.filtering).toBe(false)
    await loadPage(logic)
    expect(queryOf((await pageRequests())[0])).toEqual([
      ['page', '1'],
      ['status', '0'],
    ])
  })

  it('the customer list asks for status 10 first, then restarts at page 1 with status 1', async () => {
    const logic = new CustomerLogic(app)
    expect(logic.status).toBe(10)
    await loadPage(logic)
    // A full page holds 15 rows, so the second load brings the count to 30.
    expect(logic.paginator.itemCount).toBe(15)
    expect(logic.paginator.itemList.every((c) => c.status === 1 || c.status === 2)).toBe(true)
    await loadPage(logic)
    expect(logic.paginator.itemCount).toBe(30)

    // Changing the status drops the loaded rows at once and sends nothing by itself; the request
    // with page 1 and status 1 comes from the loadPage that follows.
    logic.list.setStatus(1)
    expect(logic.status).toBe(1)
    expect(logic.paginator.itemCount).toBe(0)
    await loadPage(logic)
    const sent = await pageRequests()
    expect(sent.map((r) => [r.query.page, r.query.status])).toEqual([
      ['1', '10'],
      ['2', '10'],
      ['1', '1'],
    ])
    expect(logic.paginator.itemList.every((c) => c.status === 1)).toBe(true)
    // A total above one page's 15 rows shows that it comes from the answer and is not a count of
    // the rows loaded so far.
    expect(logic.total).toBeGreaterThan(15)
  })

  it('a list made before the dictionary loaded offers its options once it has', () => {
    app.reference = null
    const logic = new CustomerLogic(app)
    // The schema is looked up again on each call, so the same logic object can first show no
    // options and later the dictionary's.
    const options = (key: string) => logic.filterSchemas.find((f) => f.key === key)?.options ?? []
    expect(options('source_id')).toEqual([])
    app.reference = reference
    expect(options('source_id')).toEqual(reference.source)
    expect(options('level_id')).toEqual(reference.level)
    // Guards against two empty lists comparing as equal above.
    expect(reference.source.length).toBeGreaterThan(0)
  })

  it('a page of 14 ends the list', async () => {
    // The argument is evaluated first, so firstLeads gets the real answer before the fault is
    // armed. Fourteen rows is one short of a full page, and the total agrees that nothing is left.
    await wire.backend.fault({ path: 'customer', kind: 'result', result: { items: (await firstLeads()).slice(0, 14), total: 14 } })
    const logic = new CustomerLeadLogic(app)
    await loadPage(logic)
    expect(logic.paginator.itemCount).toBe(14)
    expect(logic.paginator.finished).toBe(true)
  })

  it('a pull during a running reload keeps only the newest answer', async () => {
    const logic = new CustomerLeadLogic(app)
    // Only the first answer is held back for 300 ms; the one to the reload comes without that
    // delay and overtakes it.
    await wire.backend.fault({ path: 'customer', kind: 'delay', ms: 300, times: 1 })
    logic.paginator.requestNextPage()
    // Makes sure the first request has reached the back end before the list is refreshed, so two
    // requests really overlap.
    await wire.backend.untilReceived('customer', 'GET')
    // The user pulls again while the first answer is on its way.
    logic.list.refresh()
    await loadPage(logic)
    // 400 ms outlasts the 300 ms delay, so the stale answer has time to arrive. If it were
    // appended, there would be two pages and 30 rows instead of one page and 15.
    await new Promise((r) => setTimeout(r, 400))
    expect((await pageRequests()).map((r) => r.query.page)).toEqual(['1', '1'])
    expect(logic.paginator.pages.value).toHaveLength(1)
    expect(logic.paginator.itemCount).toBe(15)
  })

  it('a failed page appends nothing and keeps its loading state until pulled', async () => {
    await wire.backend.fault({ path: 'customer', kind: 'status', status: 500, times: 1 })
    const logic = new CustomerLogic(app)
    logic.paginator.requestNextPage()
    await wire.backend.untilReceived('customer', 'GET')
    // loadPage can't be used here because loading never turns false after a failure; a short pause
    // lets the error land instead.
    await new Promise((r) => setTimeout(r, 100))
    expect(logic.paginator.itemCount).toBe(0)
    expect(logic.paginator.isLoading).toBe(true)
    // The fault was good for one request, so the page asked for after this refresh succeeds.
    logic.list.refresh()
    await loadPage(logic)
    expect(logic.paginator.itemCount).toBe(15)
  })
})

/**
 * Goes straight to Api, past any list logic, and so leaves a GET of its own at the back end.
 */
async function firstLeads(): Promise<JsonMap[]> {
  return ((await Api.getCustomerList({ page: 1, status: 0 })) as { items: JsonMap[] }).items
}

/**
 * Finds a seeded record that fits the query and the optional pick, or throws so that a gap in the
 * seed is not mistaken for a failing feature. The query is spread last and can override page or
 * pageSize. Tests call this first, before faults, spies and logics are set up, because it resets
 * the back end on its way out.
 */
async function aCustomer(query: JsonMap, pick: (c: JsonMap) => boolean = () => true): Promise<Customer> {
  const items = ((await Api.getCustomerList({ page: 1, pageSize: 100, ...query })) as { items: JsonMap[] }).items
  const found = items.find(pick)
  if (!found) throw new Error(`the seed has no customer for ${JSON.stringify(query)}`)
  await wire.backend.reset()
  return Customer.fromJson(found)
}

async function deletes(): Promise<string[]> {
  return (await wire.backend.requests('customer/*')).filter((r) => r.method === 'DELETE').map((r) => r.path)
}

describe('row actions', () => {
  it('"删除" asks first; on "确定" the back end deletes the customer and the list starts again', async () => {
    const lead = await aCustomer({ status: 0 })
    const logic = new CustomerLeadLogic(app)
    const ask = vi.spyOn(DialogUtil, 'showDialogBox').mockResolvedValue(true)
    const before = epochOf(logic)
    await logic.popupSelected('delete', lead)
    // With no arguments listed, this checks that the dialog was opened without any.
    expect(ask).toHaveBeenCalledWith()
    expect(await deletes()).toEqual([`customer/${lead.id}`])
    expect(epochOf(logic)).toBe(before + 1)
    // Asks the back end for the record again, which proves it is gone and not merely that a DELETE
    // was sent.
    await expect(Api.getCustomerDetail(lead.id)).rejects.toBeTruthy()
  })

  it('"取消" sends nothing and keeps the list', async () => {
    const lead = await aCustomer({ status: 0 })
    const logic = new CustomerLeadLogic(app)
    vi.spyOn(DialogUtil, 'showDialogBox').mockResolvedValue(false)
    const before = epochOf(logic)
    await logic.popupSelected('delete', lead)
    expect(await deletes()).toEqual([])
    expect(epochOf(logic)).toBe(before)
  })

  it('a delete the back end refuses shows its message and does not reload', async () => {
    const prospect = await aCustomer({ status: 1 })
    const logic = new CustomerLogic(app)
    vi.spyOn(DialogUtil, 'showDialogBox').mockResolvedValue(true)
    await wire.backend.fault({ method: 'DELETE', path: `customer/${prospect.id}`, kind: 'envelope', status: 403, message: '只有管理员可以删除客户' })
    const before = epochOf(logic)
    await logic.popupSelected('delete', prospect)
    // vi.mocked only changes the type, so toast must already be a mock by now. The message may be
    // part of a longer text and may be in any of the toasts.
    expect(vi.mocked(MsgUtil.toast).mock.calls.map((c) => String(c[0]))).toContainEqual(expect.stringContaining('只有管理员可以删除客户'))
    expect(epochOf(logic)).toBe(before)
  })

  it.each([
    ['the lead list', 'lead', { status: 0 }],
    ['the customer list', 'customer', { status: 1 }],
  ] as const)('on %s the staff user is not offered "删除": choosing it anyway asks nothing and sends nothing', async (_name, kind, query) => {
    // Fetched while the admin is still signed in, and chosen to belong to someone other than the
    // staff user.
    const record = await aCustomer(query, (c) => c.user_id !== wire.staff.user.id)
    await signInAs(wire.staff)
    const logic = kind === 'lead' ? new CustomerLeadLogic(app) : new CustomerLogic(app)
    // The dialog would answer yes, so if the action got that far a DELETE would follow and be
    // caught below.
    const ask = vi.spyOn(DialogUtil, 'showDialogBox').mockResolvedValue(true)
    expect(logic.acitons(record).map((a) => a.value)).not.toContain('delete')
    // Bypasses the menu on purpose: popupSelected has to refuse the action itself, not rely on the
    // entry being hidden.
    await logic.popupSelected('delete', record)
    expect(ask).not.toHaveBeenCalled()
    expect(await deletes()).toEqual([])
  })

  it.each([
    ['success', 1],
    [undefined, 0],
  ] as const)('"意向" opens the lead form to make a prospect; a result of %s reloads %i times', async (result, reloads) => {
    const lead = await aCustomer({ status: 0 })
    const logic = new CustomerLeadLogic(app)
    const open = vi.spyOn(AppNavigator, 'pushCustomerCreateOrEdit').mockResolvedValue(result)
    const before = epochOf(logic)
    await logic.popupSelected('intent', lead)
    expect(open).toHaveBeenCalledWith(1, { customer: lead, type: 'create' })
    // The table gives the expected step: "success" moves the epoch by 1, a form closed with
    // undefined by 0.
    expect(epochOf(logic)).toBe(before + reloads)
  })

  it('"转移" pushes the transfer page with the customer id and reloads on "success"', async () => {
    const prospect = await aCustomer({ status: 1 })
    const logic = new CustomerLogic(app)
    const push = vi.spyOn(AppNavigator, 'pushMaterialRoute').mockResolvedValue('success')
    const before = epochOf(logic)
    await logic.popupSelected('transfer', prospect)
    // The pushed page is left unchecked; what matters is that the id travels with it.
    expect(push).toHaveBeenCalledWith(expect.anything(), { customerId: prospect.id })
    expect(epochOf(logic)).toBe(before + 1)
  })

  it('"成交" pushes the deal contract form with the customer id and reloads nothing', async () => {
    const prospect = await aCustomer({ status: 1 })
    const logic = new CustomerLogic(app)
    const push = vi.spyOn(AppNavigator, 'pushMaterialRoute').mockResolvedValue('success')
    const before = epochOf(logic)
    await logic.popupSelected('win', prospect)
    expect(push).toHaveBeenCalledWith(expect.anything(), { customerId: prospect.id })
    // The push resolves to "success" here as well, yet unlike a transfer it must leave the list
    // alone.
    expect(epochOf(logic)).toBe(before)
  })

  it('"分享拷贝" opens the share-copy form with the lead for its owner', async () => {
    const own = await aCustomer({ status: 0 }, (c) => c.user_id === wire.staff.user.id)
    await signInAs(wire.staff)
    const logic = new CustomerLeadLogic(app)
    // Compares the whole menu in order, so an extra entry such as "删除" would fail too.
    expect(logic.acitons(own).map((a) => a.text)).toEqual(['意向', '转移', '分享拷贝'])
    const open = vi.spyOn(AppNavigator, 'pushCustomerCopyToShare').mockResolvedValue('success')
    await logic.popupSelected('copy', own)
    expect(open).toHaveBeenCalledWith(own)
  })
})

describe('CrmLogic', () => {
  // Whole numbers from 0 to 3 are kept. Everything else falls back to 0: 4 and -1 are out of
  // range, 1.5 is not whole, and the string "1" is not converted.
  it.each([
    [undefined, 0],
    [0, 0],
    [1, 1],
    [3, 3],
    [4, 0],
    [-1, 0],
    [1.5, 0],
    ['1', 0],
  ])('a start index of %o shows tab %i', (index, shown) => {
    expect(new CrmLogic({ index }).tabIndex).toBe(shown)
  })

  it('an index outside the tabs is never applied', () => {
    const logic = new CrmLogic({ index: 2 })
    logic.selectTab(4)
    // Here the current tab stays, whereas a bad start index falls back to 0.
    expect(logic.tabIndex).toBe(2)
    logic.selectTab(1)
    expect(logic.tabIndex).toBe(1)
  })

  it('the floating button shows on every tab but the customers tab', () => {
    const logic = new CrmLogic()
    // The comma expression selects the tab first and then yields the button state for it.
    expect([0, 1, 2, 3].map((i) => (logic.selectTab(i), logic.showFloatingButton))).toEqual([true, false, true, true])
  })

  const OWNER = 'crm#test'

  // CrmLogic is given just the owner key, not the lists; it reaches them through the registry, so
  // both must be put under that same key.
  function crmWithLists(): { crm: CrmLogic; lead: CustomerLeadLogic; customer: CustomerLogic } {
    const lead = Registry.put(CustomerLeadLogic, new CustomerLeadLogic(app), OWNER)
    const customer = Registry.put(CustomerLogic, new CustomerLogic(app), OWNER)
    return { crm: new CrmLogic({ owner: OWNER }), lead, customer }
  }

  it('"新增" on the leads tab opens the lead form and on "success" reloads only the lead list', async () => {
    const { crm, lead, customer } = crmWithLists()
    const open = vi.spyOn(AppNavigator, 'pushCustomerCreateOrEdit').mockResolvedValue('success')
    const [l, c] = [epochOf(lead), epochOf(customer)]
    await crm.onActionSelected('create')
    expect(open).toHaveBeenCalledWith(0)
    expect([epochOf(lead), epochOf(customer)]).toEqual([l + 1, c])
  })

  it('"新增" on the customers tab hands the form the status choice and reloads the list of the tab it was chosen on', async () => {
    const { crm, lead, customer } = crmWithLists()
    customer.list.setStatus(2)
    crm.selectTab(1)
    // Holds the promise's resolve function once the form opens, letting the test decide when the
    // form closes.
    let close: (value: unknown) => void = () => {}
    const open = vi.spyOn(AppNavigator, 'pushCustomerCreateOrEdit').mockImplementation(() => new Promise((r) => (close = r)))
    // Read after setStatus, so the restart that it causes is not counted as a reload.
    const [l, c] = [epochOf(lead), epochOf(customer)]
    // Left unawaited because the form is still open. The push must happen before the first await
    // inside onActionSelected; otherwise close would still be the empty function and done would
    // never settle.
    const done = crm.onActionSelected('create')
    // The user swipes on while the form is open.
    crm.selectTab(0)
    close('success')
    await done
    expect(open).toHaveBeenCalledWith(2)
    // The customer list reloads although the leads tab is showing by now, so the tab must be
    // remembered from before the form opened.
    expect([epochOf(lead), epochOf(customer)]).toEqual([l, c + 1])
  })

  it('a form closed without "success" reloads nothing', async () => {
    const { crm, lead } = crmWithLists()
    vi.spyOn(AppNavigator, 'pushCustomerCreateOrEdit').mockResolvedValue(undefined)
    const before = epochOf(lead)
    await crm.onActionSelected('create')
    expect(epochOf(lead)).toBe(before)
  })

  it('"新增" on the opportunity and contract tabs opens their forms', async () => {
    const { crm } = crmWithLists()
    const business = vi.spyOn(AppNavigator, 'pushBusinessCreateOrEdit').mockResolvedValue('success')
    const contract = vi.spyOn(AppNavigator, 'pushContractCreate').mockResolvedValue('success')
    crm.selectTab(2)
    await crm.onActionSelected('create')
    crm.selectTab(3)
    await crm.onActionSelected('create')
    expect(business).toHaveBeenCalledWith()
    expect(contract).toHaveBeenCalledWith()
  })

  it('"客户公海" opens the pool without waiting; other values do nothing', async () => {
    const { crm } = crmWithLists()
    const sea = vi.spyOn(AppNavigator, 'pushCustomerSea').mockImplementation(() => {})
    // A plain spy without a replacement is enough, since the form is expected not to open.
    const create = vi.spyOn(AppNavigator, 'pushCustomerCreateOrEdit')
    await crm.onActionSelected('sea')
    await crm.onActionSelected('other')
    expect(sea).toHaveBeenCalledTimes(1)
    expect(create).not.toHaveBeenCalled()
  })

  it('before the customer list was shown the customers tab hands the form 10', () => {
    // No list is registered under this owner, so the fallback applies; it equals the status a new
    // customer list starts with.
    expect(new CrmLogic({ owner: 'none' }).customerStatus()).toBe(10)
  })
})
