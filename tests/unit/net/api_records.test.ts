// Every operation of the app, called through `Api` against the local back end, with each answer
// read the way its callers read it: by its record class, or by the app's own option readers where
// a caller turns the rows into options. One seed serves the whole run: the reads come first, then
// the writes in the order a user would make them (later writes use what earlier ones created),
// then every read again, so rows the writes created or changed are read back as well, and once
// more as the staff user, whose lists and flows differ from the administrator's.
import { describe, it, expect, vi, beforeAll, afterAll, beforeEach } from 'vitest'
import { Http } from '@/net/http'
import { Api, type JsonMap } from '@/net/api'
import { AuthUtil } from '@/utils/auth_util'
import { toIntlabels, joinLabels } from '@/utils/reference_util'
import {
  Bill,
  Business,
  Contracts,
  Customer,
  Fileitem,
  Flowitem,
  Flowtask,
  Follow,
  Incomes,
  Invoices,
  Notifications,
  Payroll,
  Reference,
  Settle,
  Trenditem,
  User,
  Workbenchreport,
} from '@/models'
import { demoAdmin, demoStaff, smsCode } from '../../../server/config'
import { makePng } from '../../../server/util'
import type { Backend } from './backend'
import { quietScreen, signIn, startClient, type QuietScreen } from '../support/client'

/**
 * Ties the first cell of a row to a real method name of Api, so a misspelt or removed operation is
 * a type error.
 */
type Operation = Exclude<keyof typeof Api, 'prototype'>
/** What a caller does with an answer; throws when the answer does not read. */
type Read = (answer: unknown) => void
/** [operation, what the row asks, the call with its arguments, how the answer is read] */
type Row = [Operation, string, () => Promise<unknown>, Read]

/**
 * The least a record class must offer here: the class itself is passed as a value, and its static
 * fromJson throws when the JSON does not fit.
 */
interface Readable {
  fromJson(json: unknown): unknown
}

/**
 * Shared by the whole run and reset once, so what one row writes is there for the rows after it.
 */
let backend: Backend
let token = ''
/** The session the rows run in: the administrator's, or the staff user's in the last block. */
let session = ''
let screen: QuietScreen

/** Ids and texts found in the seed or made by earlier rows. */
const fx: {
  /**
   * Ids start at 0, meaning not found yet. findFixtures fills those the seed provides, and writes
   * fill the rest as they run; the rows read them inside their functions, so they see the value at
   * call time.
   */
  lead: number
  /**
   * Kept apart from lead: deleteCustomer removes this one, while the rows about the created lead
   * go on using theirs.
   */
  doomedLead: number
  pool: number
  image: number
  imageUrl: string
  pdf: number
  contact: number
  company: number
  business: number
  bill: number
  billSn: string
  /**
   * The customer of the bill in fx.bill; the read rows use it too, so it must be known before the
   * first of them runs.
   */
  billCustomer: number
  billUser: number
  profitBill: number
  profit: number
  refusedBill: number
  invoice: number
  payroll: number
  flow: number
  flowFields: JsonMap
} = {
  lead: 0,
  doomedLead: 0,
  pool: 0,
  image: 0,
  imageUrl: '',
  pdf: 0,
  contact: 0,
  company: 0,
  business: 0,
  bill: 0,
  billSn: '',
  billCustomer: 0,
  billUser: 0,
  profitBill: 0,
  profit: 0,
  refusedBill: 0,
  invoice: 0,
  payroll: 0,
  flow: 0,
  flowFields: {},
}

// ---- reading answers ----

function asMap(answer: unknown, what: string): JsonMap {
  // typeof gives 'object' for null and for arrays too, so both are ruled out separately.
  expect(answer, `${what} must be a JSON object`).toBeTypeOf('object')
  expect(answer).not.toBeNull()
  expect(Array.isArray(answer), `${what} must not be a list`).toBe(false)
  return answer as JsonMap
}

function asList(answer: unknown, what: string): unknown[] {
  expect(Array.isArray(answer), `${what} must be a list`).toBe(true)
  return answer as unknown[]
}

/**
 * Returns a reader for a single record. The record itself is thrown away: a missing or mistyped
 * key makes fromJson throw, and that fails the row.
 */
const one =
  (cls: Readable): Read =>
  (answer) => {
    cls.fromJson(answer)
  }

/** A page object: "items" read by the class, an integer "total" at least as large. */
const page =
  (cls: Readable): Read =>
  (answer) => {
    const map = asMap(answer, 'page')
    const items = asList(map.items, '"items"')
    // An empty page would pass without reading a single record, so it counts as a failure.
    expect(items.length).toBeGreaterThan(0)
    // The total counts the rows of the whole list, so a page of 15 out of 40 passes and one of 15
    // with a total of 10 does not.
    expect(Number.isSafeInteger(map.total) && (map.total as number) >= items.length, `"total" ${String(map.total)}`).toBe(true)
    items.forEach((item) => cls.fromJson(item))
  }

/** A page asked for with a page size above the list's length: every row of the list is there. */
const wholeList =
  (cls: Readable): Read =>
  (answer) => {
    // Reads the rows as a page first, which also proves that items is a list, and then refuses a
    // list that was cut short.
    page(cls)(answer)
    const map = answer as { items: unknown[]; total: number }
    expect(map.items.length).toBe(map.total)
  }

/** A bare list, no page object. */
const listOf =
  (cls: Readable): Read =>
  (answer) => {
    const list = asList(answer, 'list')
    expect(list.length).toBeGreaterThan(0)
    list.forEach((item) => cls.fromJson(item))
  }

/** Several answers of one operation (several ids or queries), each read alike. */
const each =
  (read: Read): Read =>
  (answers) => {
    // The check for an empty list keeps a row from passing when the lookup of ids found nothing to
    // ask for.
    const list = asList(answers, 'answers')
    expect(list.length).toBeGreaterThan(0)
    list.forEach((answer) => read(answer))
  }

/** The row pickers' reading: "items" become options labelled by `labelKey`. */
const options =
  (labelKey: string): Read =>
  (answer) => {
    // Goes through the app's own converter, with the key that holds the text; no option at all is
    // a failure.
    expect(toIntlabels(answer as JsonMap | undefined, labelKey, true).length).toBeGreaterThan(0)
  }

const signedIn: Read = (answer) => {
  // This local token hides the module's variable of that name, so reading a sign-in answer does
  // not change the session of the run.
  const token = asMap(answer, 'sign-in answer').token
  expect(typeof token === 'string' && token !== '', 'a text "token"').toBe(true)
}

/** The poll: the unread messages, the newest version and the pending count. */
const timer: Read = (answer) => {
  const map = asMap(answer, 'timer')
  asList(map.notifications, '"notifications"').forEach((n) => Notifications.fromJson(n))
  const version = asMap(map.version, '"version"')
  expect(version.version).toBeTypeOf('string')
  expect(Number.isSafeInteger(version.is_force_update)).toBe(true)
  expect(Number.isSafeInteger(asMap(map.dots, '"dots"').flows)).toBe(true)
}

/** The approval bar reads the first pending task's "flow_id"; the tasks are `Flowtask`s. */
const pendingTasks: Read = (answer) => {
  // page has already refused an empty list, so the first item exists when it is read below.
  page(Flowtask)(answer)
  const first = (answer as { items: JsonMap[] }).items[0]
  expect(Number.isSafeInteger(first.flow_id)).toBe(true)
}

/** The approval list reads each task's "flow" as a flow of its own as well. */
const taskPage: Read = (answer) => {
  // wholeList checks the tasks first; the loop below then reads the nested flow with its own
  // class, which also fails for a task without one.
  wholeList(Flowtask)(answer)
  ;(answer as { items: JsonMap[] }).items.forEach((task) => Flowitem.fromJson(task.flow))
}

const COMPANY_KEYS = ['Name', 'CreditCode', 'Bank', 'BankAccount', 'Tel', 'Address']

/** The billing form copies six capitalised texts; an unknown company answers {}. */
const companyInfo: Read = (answers) => {
  // Takes the list of answers directly instead of through each, because the rule spans them: at
  // least one must be filled, while single ones may be empty.
  const list = asList(answers, 'answers').map((a) => asMap(a, 'company register answer'))
  expect(list.some((info) => Object.keys(info).length > 0), 'some customer is registered').toBe(true)
  for (const info of list) {
    if (Object.keys(info).length === 0) continue
    for (const key of COMPANY_KEYS) expect(info[key], key).toBeTypeOf('string')
  }
}

/** The card capture looks the pairs up by their Chinese names. */
const businessCard: Read = (answer) => {
  const pairs = asList(answer, 'card').map((p) => asMap(p, 'pair'))
  for (const pair of pairs) {
    expect(pair.Name).toBeTypeOf('string')
    expect(pair.Value).toBeTypeOf('string')
  }
  const names = pairs.map((p) => p.Name)
  // The pairs are searched by name, so their order is free and further names are allowed.
  for (const name of ['姓名', '手机', '地址', '电话', '公司']) expect(names).toContain(name)
}

/** The trend page reads "date" and two amounts, numbers or texts, of every point. */
const trend: Read = (answer) => {
  const points = asList(asMap(answer, 'trend').trendData, '"trendData"')
  expect(points.length).toBeGreaterThan(0)
  for (const point of points) {
    Trenditem.fromJson(point)
    const p = point as JsonMap
    expect(p.date).toBeTypeOf('string')
    for (const key of ['sumPerformanceMoney', 'sumProfitMoney']) {
      expect(['number', 'string']).toContain(typeof p[key])
      // Amounts may come as text: '12.50' converts to 12.5 and passes, while 'abc' becomes NaN and
      // fails.
      expect(Number.isFinite(Number(p[key])), `${key} ${String(p[key])}`).toBe(true)
    }
  }
}

const fileItem: Read = (answer) => {
  const file = Fileitem.fromJson(answer) as Fileitem
  expect(file.url).toMatch(/\S/)
}

/** The caller does not use the answer; the call must only succeed. */
const unused: Read = () => {}

// ---- ids from the seed ----

const ALL = { page: 1, pageSize: 1000 }

function itemsOf(answer: unknown): JsonMap[] {
  return asList(asMap(answer, 'page').items, '"items"') as JsonMap[]
}

async function idsOf(list: Promise<JsonMap | undefined>): Promise<number[]> {
  return itemsOf(await list).map((item) => item.id as number)
}

/** Calls `get` for every id the lists give, one at a time. */
async function forEvery<T>(ids: Promise<T[]>, get: (id: T) => Promise<unknown>): Promise<unknown[]> {
  const answers: unknown[] = []
  // The set drops repeated ids, as when a flow is both started and handled by the same user: 4, 7,
  // 4 asks for 4 and 7. Awaiting inside the loop keeps one request under way at a time.
  for (const id of new Set(await ids)) answers.push(await get(id))
  return answers
}

async function customerIds(): Promise<number[]> {
  // Joins three lists: status 0 for leads, no filter for customers and sea 1 for the pool.
  // Duplicates are left in, as forEvery removes them.
  const lists = await Promise.all([{ status: 0 }, {}, { sea: 1 }].map((q) => idsOf(Api.getCustomerList({ ...ALL, ...q }))))
  return lists.flat()
}

async function flowIds(): Promise<number[]> {
  const mine = await idsOf(Api.getFlowsList(ALL))
  // A task has an id of its own, so the flow is taken from flow_id; statuses 2 and 1 are the
  // handled and the pending tasks.
  const tasks = itemsOf(await Api.getTasksList({ param: { ...ALL, status: 2 } })).map((t) => t.flow_id as number)
  const pending = itemsOf(await Api.getTasksList({ param: { ...ALL, status: 1 } })).map((t) => t.flow_id as number)
  return [...mine, ...tasks, ...pending]
}

async function findId(list: Promise<JsonMap | undefined>, what: string, match: (item: JsonMap) => boolean = () => true): Promise<JsonMap> {
  // Gives back the whole row, not just its id, since callers also need sn, customer_id or flow_id.
  // Without a match function the first row is taken.
  const found = itemsOf(await list).find(match)
  // Fails with the name of what is missing, so a seed that lacks a row is not mistaken for a
  // failing operation.
  if (!found) throw new Error(`no ${what} in the seed`)
  return found
}

const WORKBENCH_TYPES = ['all', 'my', 'dep']
/**
 * With the three types above this makes 30 combinations, all sent by one getReportWorkbench row.
 */
const WORKBENCH_DATES = ['day', 'subDay', 'week', 'subWeek', 'month', 'subMonth', 'quarter', 'subQuarter', 'year', 'subYear']

/**
 * Run three times, on the seed, after the writes and as the staff user, so a row must not count on
 * exact totals. The calls are functions because fx is still unfilled when the table is built.
 */
const reads: Row[] = [
  // sign-in and the signed-in user
  ['login', 'the staff account', () => Api.login(demoStaff.username, demoStaff.password), signedIn],
  ['postMobileCaptcha', 'an SMS code', () => Api.postMobileCaptcha(demoStaff.mobile), unused],
  ['postLoginByCaptcha', 'the SMS code', () => Api.postLoginByCaptcha(demoStaff.mobile, smsCode), signedIn],
  ['getUserInfo', 'the administrator', () => Api.getUserInfo(), one(User)],
  // reference data and the poll
  ['getReference', 'the dictionary', () => Api.getReference(), one(Reference)],
  ['getReferenceKey', 'customers', () => Api.getReferenceKey('customers', { page: 1, pageSize: 15, kw: '' }), options('company')],
  ['getReferenceKey', 'companies of a customer', async () => Api.getReferenceKey('companies', { customer_id: fx.billCustomer, pageSize: 100 }), options('name')],
  ['getReferenceKey', 'merchants', () => Api.getReferenceKey('merchants', { page: 1, pageSize: 15, kw: '' }), options('title')],
  ['getReferenceKey', 'merchant bank accounts', () => Api.getReferenceKey('merchantBanks'), options('title')],
  ['getReferenceKey', 'chosen products', () => Api.getReferenceKey('products', { id: [1, 2] }), options('title')],
  ['getNotificationTimer', 'the poll', () => Api.getNotificationTimer(), timer],
  ['getTasksList', 'the poll', () => Api.getTasksList(), page(Flowtask)],
  ['getTasksList', 'pending and handled tasks', () => Promise.all([1, 2].map((status) => Api.getTasksList({ param: { ...ALL, status, kw: '' } }))), each(taskPage)],
  // customers
  ['getCustomerList', 'leads, customers and the pool', () => Promise.all([{ status: 0 }, {}, { sea: 1 }].map((q) => Api.getCustomerList({ ...ALL, ...q }))), each(wholeList(Customer))],
  ['getCustomerList', 'the first page of leads', () => Api.getCustomerList({ page: 1, status: 0 }), page(Customer)],
  ['getCustomerDetail', 'every customer', () => forEvery(customerIds(), (id) => Api.getCustomerDetail(id)), each(one(Customer))],
  ['getCheckRepeatCustomer', 'a common word', () => Api.getCheckRepeatCustomer('科技'), listOf(Customer)],
  ['getCustomerFollow', 'every customer', () => forEvery(customerIds(), (id) => Api.getCustomerFollow({ customer_id: id })), each((a) => asList(asMap(a, 'follow-ups').items, '"items"').forEach((f) => Follow.fromJson(f)))],
  ['getCompanyInfo', 'every customer', () => forEvery(customerIds(), (id) => Api.getCompanyInfo({ customer_id: id })), companyInfo],
  // opportunities and contracts
  ['getBusinessList', 'all opportunities', () => Api.getBusinessList(ALL), wholeList(Business)],
  ['getContractList', 'all contracts', () => Api.getContractList(ALL), wholeList(Contracts)],
  ['getContractList', "a customer's signed contracts", () => Api.getContractList({ customer_id: fx.billCustomer, status: 2 }), page(Contracts)],
  ['getContractDetail', 'every contract', () => forEvery(idsOf(Api.getContractList(ALL)), (id) => Api.getContractDetail(id)), each(one(Contracts))],
  // bills
  ['getBillList', 'all bills', () => Api.getBillList(ALL), wholeList(Bill)],
  ['getBillList', "a customer's bills not refused", () => Api.getBillList({ customer_id: fx.billCustomer, not_refuse: true }), page(Bill)],
  ['getBillDetail', 'every bill', () => forEvery(idsOf(Api.getBillList(ALL)), (id) => Api.getBillDetail(id)), each(one(Bill))],
  ['getBillSettlePreview', 'every bill', () => forEvery(idsOf(Api.getBillList(ALL)), (id) => Api.getBillSettlePreview(id)), each(one(Settle))],
  // incomes, invoices, payrolls
  ['getIncomeList', 'all incomes', () => Api.getIncomeList(ALL), wholeList(Incomes)],
  ['getInvoiceList', 'all invoices', () => Api.getInvoiceList(ALL), wholeList(Invoices)],
  ['getInvoiceDetail', 'every invoice', () => forEvery(idsOf(Api.getInvoiceList(ALL)), (id) => Api.getInvoiceDetail(id)), each(one(Invoices))],
  ['getPayrollList', 'all payrolls', () => Api.getPayrollList(ALL), wholeList(Payroll)],
  ['getPayrollDetail', 'every payroll', () => forEvery(idsOf(Api.getPayrollList(ALL)), (id) => Api.getPayrollDetail(id)), each(one(Payroll))],
  // approvals
  ['getFlowsList', 'the flows I started', () => Api.getFlowsList(ALL), wholeList(Flowitem)],
  ['getFlowDetail', 'every flow I started or handle', () => forEvery(flowIds(), (id) => Api.getFlowDetail(id)), each(one(Flowitem))],
  ['getPendingTaskList', 'my pending tasks', () => Api.getPendingTaskList({ status: 1 }), pendingTasks],
  // messages and reports
  ['getNotification', 'all messages', () => Api.getNotification(ALL), wholeList(Notifications)],
  ['getNotification', 'the first page', () => Api.getNotification({ page: 1 }), page(Notifications)],
  ['getNotificationDetail', 'every message', () => forEvery(Api.getNotification(ALL).then((a) => itemsOf(a).map((n) => n.id as string)), (id) => Api.getNotificationDetail(id)), each(one(Notifications))],
  ['getReportWorkbench', 'every scope and range', () => Promise.all(WORKBENCH_TYPES.flatMap((type) => WORKBENCH_DATES.map((date) => Api.getReportWorkbench({ type, date })))), each(one(Workbenchreport))],
  ['getReportPerformance', 'the trend of the last quarter', () => Promise.all(WORKBENCH_TYPES.map((type) => Api.getReportPerformance({ type, date: 'subQuarter' }))), each(trend)],
  // users
  ['getUserList', 'a search page', () => Api.getUserList({ page: 1, pageSize: 15, kw: '' }), options('realname')],
  ['getUserListIds', 'one and several ids', () => Promise.all([Api.getUserListIds({ id: 2 }), Api.getUserListIds({ id: [2, 3] })]), (answers) => {
    // joinLabels separates names with commas, so the number of pieces tells how many users were
    // found: one for id 2, two for ids 2 and 3.
    const [single, several] = asList(answers, 'answers') as JsonMap[]
    expect(joinLabels(single, 'realname').split(',')).toHaveLength(1)
    expect(joinLabels(several, 'realname').split(',')).toHaveLength(2)
    toIntlabels(several, 'realname')
  }],
]

function png(): File {
  return new File([new Uint8Array(makePng(64, [200, 80, 40]))], 'card.png', { type: 'image/png' })
}

/**
 * The create row finds its new lead by searching for a part of this company name, so the two texts
 * must change together.
 */
const LEAD = { company: '杭州栎川测试线索有限公司', source_id: 1, name: '钱多多', mobile: '13912345678' }
/**
 * The later source_id replaces the one spread from LEAD, so a prospect carries 2 instead of 1.
 */
const PROSPECT = {
  ...LEAD,
  source_id: 2,
  position_id: 1,
  sex: 1,
  license: '91330100MA2TEST01',
  industry_id: 2,
  main_product: '软件',
  sale_scale_id: 1,
  staff_scale_id: 2,
  level_id: 1,
  product_ids: [1, 2],
  region: ['浙江省', '杭州市', '西湖区'],
}

async function customerOf(id: number): Promise<Customer> {
  return Customer.fromJson(await Api.getCustomerDetail(id)) as Customer
}

/**
 * The order is part of the test: rows leave ids in fx that later ones use, so a row moved up or
 * run alone may send the id 0.
 */
const writes: Row[] = [
  // upload, card, push
  ['uploadFile', 'a picture', async () => {
    const answer = await Api.uploadFile(png(), 'img')
    const file = Fileitem.fromJson(answer) as Fileitem
    // Stored for later rows: the id goes into the follow-up and the income, the url into the card
    // reading.
    fx.image = file.id as number
    fx.imageUrl = file.url as string
    return answer
  }, fileItem],
  ['uploadFile', 'a PDF', async () => {
    const answer = await Api.uploadFile(new File(['%PDF-1.4\n%%EOF\n'], '合同.pdf', { type: 'application/pdf' }), 'file')
    // Contracts and the proxy invoice attach this file, so the upload must come before them.
    fx.pdf = (answer as JsonMap).id as number
    return answer
  }, fileItem],
  ['postBusinessCard', 'the uploaded picture', () => Api.postBusinessCard({ url: fx.imageUrl }), businessCard],
  ['putJpushRegisteration', 'a registration id', async () => {
    // The spy lets the call through and keeps what Http.put returned, which is the only hold on a
    // request whose method returns nothing.
    const put = vi.spyOn(Http, 'put')
    expect(Api.putJpushRegisteration({ registration_id: '1a0018970a8b2c3d' })).toBeUndefined()
    // It does not wait; the request it started must still succeed.
    return put.mock.results[0].value as Promise<unknown>
  }, unused],
  // a lead through to a won customer
  ['postCustomerLeadCreate', 'a new lead', async () => {
    const answer = await Api.postCustomerLeadCreate(LEAD)
    fx.lead = (await findId(Api.getCustomerList({ page: 1, status: 0, kw: '栎川测试线索' }), 'created lead')).id as number
    return answer
  }, unused],
  ['putCustomerLeadUpdate', 'the lead', () => Api.putCustomerLeadUpdate(fx.lead, { ...LEAD, source_id: 2, memo: '已电话' }), unused],
  ['postCopyToShareCustomer', 'the lead', () => Api.postCopyToShareCustomer(fx.lead, { company: LEAD.company, user_id: 3, product_ids: [] }), unused],
  ['putCustomerTransform', 'the lead into a prospect', () => Api.putCustomerTransform(fx.lead, PROSPECT), unused],
  ['putCustomerUpdate', 'the prospect', () => Api.putCustomerUpdate(fx.lead, { ...PROSPECT, main_product: '软件与服务', product_ids: [1] }), unused],
  ['putCustomerTransfer', 'the prospect', () => Api.putCustomerTransfer(fx.lead, { user_id: 4 }), unused],
  ['postCustomerUserCreate', 'service staff', () => Api.postCustomerUserCreate(fx.lead, { user_id: 5, type: 2 }), unused],
  ['deleteCustomerUserCreate', 'the service staff', () => Api.deleteCustomerUserCreate(fx.lead, 5), unused],
  ['postCustomerFollow', 'a follow-up with a picture', () => Api.postCustomerFollow({ content: { text: '电话回访', file_ids: [fx.image] }, type: 1, customer_id: fx.lead }), unused],
  ['postCustomerContactCreate', 'a contact', async () => {
    const answer = await Api.postCustomerContactCreate({ customer_id: fx.lead, name: '孙小美', position: '人事经理', mobile: '13700001111', sex: 2, is_key: 1 })
    // Takes the first contact of the customer as read back; the edit and delete rows below act on
    // it.
    fx.contact = (await customerOf(fx.lead)).contacts![0].id as number
    return answer
  }, unused],
  ['putCustomerContactEdit', 'the contact', () => Api.putCustomerContactEdit(fx.contact, { customer_id: fx.lead, name: '孙小美', position: '人事总监', mobile: '13700001111', sex: 2, is_key: 1 }), unused],
  ['deleteCustomerContact', 'the contact', () => Api.deleteCustomerContact(fx.contact), unused],
  ['postCustomerBillingCreate', 'billing information', async () => {
    const answer = await Api.postCustomerBillingCreate({ customer_id: fx.lead, name: LEAD.company, license: '91330100MA2TEST01', bank_name: '招商银行', bank_account: '571900000001', phone: '0571-88880000', address: '杭州市西湖区' })
    fx.company = (await customerOf(fx.lead)).companies![0].id as number
    return answer
  }, unused],
  ['putCustomerBillingCreate', 'the billing information', () => Api.putCustomerBillingCreate(fx.company, { customer_id: fx.lead, name: LEAD.company, license: '91330100MA2TEST01', bank_name: '招商银行西湖支行', bank_account: '571900000001', phone: '0571-88880000', address: '杭州市西湖区' }), unused],
  ['deleteCustomerBilling', 'the billing information', () => Api.deleteCustomerBilling(fx.company), unused],
  ['postBusinessCreate', 'an opportunity', async () => {
    const answer = await Api.postBusinessCreate({ customer_id: fx.lead, product_id: 1, predict_money: '120000', predict_won_at: '2026-09-01 00:00:00.000' })
    // Page 1 can hold seeded opportunities as well, so the match on customer_id picks the one of
    // this run's customer.
    fx.business = (await findId(Api.getBusinessList({ page: 1, status: 0 }), 'created opportunity', (b) => b.customer_id === fx.lead)).id as number
    return answer
  }, unused],
  ['putBusinessEdit', 'confirmed, then won', async () => {
    // Confirms with status 1 before the win with status 2. Only the second answer is returned, but
    // a rejected first edit would end the row as well.
    await Api.putBusinessEdit(fx.business, { status: 1 })
    return Api.putBusinessEdit(fx.business, { money: '118000', status: 2, won_at: '2026-09-02 00:00:00.000' })
  }, unused],
  ['putCustomerWin', 'a deal contract', () => Api.putCustomerWin(fx.lead, { customer_id: fx.lead, title: '测试成交合同', merchant_id: 1, product_id: 1, period: ['2026-01-01', '2026-12-31'], signed_at: '2026-01-01 10:00:00.000', money_type: '按人头每月150元', files: [fx.pdf] }), unused],
  ['postCustomerClaim', 'a pool customer', () => Api.postCustomerClaim(fx.pool), unused],
  ['deleteCustomer', 'a seeded lead', () => Api.deleteCustomer(fx.doomedLead), unused],
  // contracts and bills
  ['postContractCreate', 'a renewal', async () => {
    const won = await findId(Api.getReferenceKey('customers', { status: 2, confirm_status: 2 }), 'approved customer')
    return Api.postContractCreate({ customer_id: won.id, title: '续签合同', merchant_id: 2, product_id: 2, period: ['2026-01-01', '2027-12-31'], signed_at: '2026-01-05 09:00:00.000', money_type: '服务费率6%', files: [fx.pdf], memo: '续签' })
  }, unused],
  ['postBillCreate', 'a bill on a signed contract', async () => {
    // Customer, agent and product are copied from one signed contract, so the bill agrees with the
    // contract it names.
    const contract = await findId(Api.getContractList({ page: 1, status: 2 }), 'signed contract')
    return Api.postBillCreate({
      customer_id: contract.customer_id, contract_id: contract.id, agent_id: contract.merchant_id, product_id: contract.product_id, user_id: 3, bill_money: '50000',
      is_zhuanbao: 0, is_dianzi: 0, is_invoice: 1, fee_type: 1, fee_rate: '6', tax_money: '0', shebao_money: '0', gjj_money: '0', cbj_money: '0',
      shangbao_money: '0', gongshang_money: '0', other_cost_money: '0',
    })
  }, unused],
  ['postBillFix', 'an open bill', () => Api.postBillFix({ bill_money: '88000' }, fx.bill), unused],
  ['postBillUserCreate', 'service staff', async () => {
    const serving = ((Bill.fromJson(await Api.getBillDetail(fx.bill)) as Bill).users ?? []).map((u) => u.id)
    // Picks the first listed user not yet on the bill: with 3 and 5 serving it takes 4. The next
    // row removes the same user, and so leaves the bill's staff as it was.
    fx.billUser = [3, 4, 5, 7, 8, 9, 10, 11].find((id) => !serving.includes(id))!
    return Api.postBillUserCreate({ user_id: fx.billUser, type: 1 }, fx.bill)
  }, unused],
  ['deleteBillUser', 'the service staff', () => Api.deleteBillUser(fx.bill, fx.billUser), unused],
  ['deleteBillProfit', 'a profit share', () => Api.deleteBillProfit(fx.profitBill, fx.profit), unused],
  ['postProxyInvoice', 'the open bill', async () => {
    // The billing company must belong to the customer of the bill whose sn is sent; both come from
    // the same open bill in fx.
    const company = await findId(Api.getReferenceKey('companies', { customer_id: fx.billCustomer, pageSize: 100 }), 'billing company')
    return Api.postProxyInvoice({ bill_sn: fx.billSn, company_id: company.id, type: 1, subject: '服务费', money: '1000', rate: 6, verify_type: 1, files: [fx.pdf] })
  }, unused],
  ['postBillSettle', 'the open bill', () => Api.postBillSettle({ bill_id: fx.bill }), unused],
  ['deleteBill', 'a refused bill', () => Api.deleteBill(fx.refusedBill), unused],
  // incomes, invoices, payrolls
  ['postIncomeCreate', 'an income of an active bill', async () => {
    const bill = await findId(Api.getBillList({ page: 1, status: 1 }), 'active bill')
    return Api.postIncomeCreate({ bill_sn: bill.sn, merchant_bank_id: 1, money: '2000', incomed_at: '2026-03-01 00:00:00.000', receipts: [fx.image] })
  }, unused],
  ['postInvoiceCreate', 'an invoice of an active bill', async () => {
    const bill = await findId(Api.getBillList({ page: 1, status: 1 }), 'active bill')
    const company = await findId(Api.getReferenceKey('companies', { customer_id: bill.customer_id, pageSize: 100 }), 'billing company')
    return Api.postInvoiceCreate({ customer_id: bill.customer_id, bill_ids: [bill.id], company_id: company.id, type: 2, subject: '人力资源服务费', rate: 6 })
  }, unused],
  ['putInvoiceComplete', 'an approved invoice', () => Api.putInvoiceComplete({ invoiced_at: '2026-03-02 00:00:00.000', invoice_sn: '04412345', normal_amount: '1' }, fx.invoice), unused],
  ['putPayrollComplete', 'an approved payroll', () => Api.putPayrollComplete(fx.payroll), unused],
  // approvals and messages
  ['postFlowsLog', 'an approval', () => Api.postFlowsLog(fx.flow, { content: { text: '同意', file_ids: [] }, msg: true, type: 'approve', ...fx.flowFields }), unused],
  ['putNotificationRead', 'all messages', () => Api.putNotificationRead(), unused],
]

/** Finds the seeded rows the writes act on. */
async function findFixtures(): Promise<void> {
  // Taken from the second page of leads, so the seed must hold more leads than fit on one.
  fx.doomedLead = (await findId(Api.getCustomerList({ page: 2, status: 0 }), 'lead')).id as number
  fx.pool = (await findId(Api.getCustomerList({ page: 1, sea: 1 }), 'pool customer')).id as number
  // Id, sn and customer are taken from one row, because later rows use them together. A
  // settle_status of 0 is asked for, as postBillSettle acts on this bill.
  const open = await findId(Api.getBillList({ ...ALL, status: 1 }), 'open bill', (b) => b.settle_status === 0)
  fx.bill = open.id as number
  fx.billSn = open.sn as string
  fx.billCustomer = open.customer_id as number
  // Searches the details one by one, since the profit shares are read from there. fx.bill is
  // passed over, so deleting a share does not touch the bill that other rows work on; the first
  // hit ends the search.
  for (const id of await idsOf(Api.getBillList({ ...ALL, status: 1 }))) {
    const bill = Bill.fromJson(await Api.getBillDetail(id)) as Bill
    if (id !== fx.bill && bill.settleStatus === 0 && bill.profits && bill.profits.length > 0) {
      fx.profitBill = id
      fx.profit = bill.profits[0].id as number
      break
    }
  }
  // Still 0 when no bill qualified; failing here is clearer than a later delete with the id 0.
  expect(fx.profit, 'a bill with profit shares').not.toBe(0)
  fx.refusedBill = (await findId(Api.getBillList({ page: 1, status: -1 }), 'refused bill')).id as number
  fx.invoice = (await findId(Api.getInvoiceList({ page: 1, status: 1 }), 'approved invoice')).id as number
  fx.payroll = (await findId(Api.getPayrollList({ page: 1, status: 1 }), 'approved payroll')).id as number
  // The id kept is that of the flow, not of the task, because postFlowsLog and getFlowDetail take
  // the flow.
  fx.flow = (await findId(Api.getPendingTaskList({ status: 1 }), 'pending task')).flow_id as number
  const flow = Flowitem.fromJson(await Api.getFlowDetail(fx.flow)) as Flowitem
  // Turns the fields into a map from field name to default value; null or undefined becomes 1, but
  // 0 and an empty text are kept. A flow without a task or fields gives an empty object.
  fx.flowFields = Object.fromEntries((flow.task?.fields ?? []).map((f) => [f.field, f.defaultValue ?? 1]))
}

/**
 * Stands in for the screen: toasts, the overlay and the sign-in screen are only recorded. The
 * request log prints every answer, so it is silenced; a failing read names the key and the value.
 */
function watchScreen(): void {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  screen = quietScreen()
}

beforeAll(async () => {
  // Steps depend on each other: the reset gives the seed, signing in gives the token, and
  // findFixtures calls Api with it. Recorders are set before the sign-in.
  backend = await startClient()
  await backend.reset()
  watchScreen()
  token = await signIn(demoAdmin)
  session = token
  await findFixtures()
}, 60_000)

afterAll(async () => {
  await backend?.close()
})

beforeEach(async () => {
  // Makes a row act as the current session's user whatever the row before did; the recorders are
  // then renewed, so an old toast is not counted again.
  await AuthUtil.setToken(session)
  watchScreen()
})

/**
 * A rejected call ends the row at once. The screen is checked before the answer, so a refusal is
 * reported as such and not as an unreadable value.
 */
async function run(call: () => Promise<unknown>, read: Read): Promise<void> {
  const answer = await call()
  // A signed-out call resolves to nothing after opening the sign-in screen; a refusal shows a toast.
  expect(screen.toast).not.toHaveBeenCalled()
  expect(screen.startLogin).not.toHaveBeenCalled()
  read(answer)
}

describe('every operation answers what the app reads', () => {
  it('covers all 71 operations', () => {
    const names = Object.getOwnPropertyNames(Api).filter((n) => typeof (Api as unknown as Record<string, unknown>)[n] === 'function')
    // Some operations have several rows, so names are collected in a set; the comparison with the
    // methods of Api then fails for an operation without a row.
    const tabled = new Set([...reads, ...writes].map(([name]) => name))
    expect(tabled.size).toBe(71)
    expect([...tabled].sort()).toEqual(names.sort())
  })

  describe('reads of the seed', () => {
    // The long limit is for rows that send one request per id, one after another.
    it.each(reads)('%s: %s', async (_op, _what, call, read) => {
      await run(call, read)
    }, 60_000)
  })

  describe('writes with valid bodies', () => {
    // Rows rely on running one after the other in table order, which is how tests in a block run
    // unless told otherwise.
    it.each(writes)('%s: %s', async (_op, _what, call, read) => {
      await run(call, read)
    })
  })

  describe('reads after the writes', () => {
    it.each(reads)('%s: %s', async (_op, _what, call, read) => {
      await run(call, read)
    }, 60_000)
  })

  describe('reads as the staff user', () => {
    beforeAll(async () => {
      // The per-test hook has not run yet for this block, so the recorders are set here before
      // signing in.
      watchScreen()
      // From here on the file's beforeEach installs the staff token. fx still holds ids found by
      // the administrator, which some rows use.
      session = await signIn(demoStaff)
    })
    afterAll(() => {
      session = token
    })

    it.each(reads)('%s: %s', async (_op, _what, call, read) => {
      await run(call, read)
    }, 60_000)
  })
})
