// @vitest-environment node
// Every operation of the app, called as the app calls it, with its answer read by the app's record
// classes. The rows run in order on one seeded store: later rows use what earlier rows created.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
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
  Intlabel,
  Invoices,
  Notifications,
  Payroll,
  Reference,
  Settle,
  User,
  Workbenchreport,
} from '@/models'
import { demoStaff } from '../config'
import { makePng } from '../util'
import { TestServer } from './helpers'
import type { CallOptions, Page } from './helpers'

type Row = Record<string, unknown>
/**
 * Structural type for the static side of a record class, so that the class itself can be passed to
 * readPage.
 */
interface Readable {
  fromJson(map: Row): unknown
}

const server = new TestServer()
/**
 * Ids and other values handed from one row to later ones. A row run by itself finds its key unset
 * and would build a path such as customer/undefined, so a row that fills a key has to stay above
 * the rows that read it.
 */
const fx: Record<string, number | string> = {}
let admin = ''
let staff = ''

/**
 * Checks the page envelope, then feeds each item to the record class, so an item that makes
 * fromJson throw fails the row. An empty page passes. The raw items are returned, not the parsed
 * records, which is why callers read snake_case keys such as flow_id from them.
 */
function readPage(result: unknown, cls: Readable): Page<Row> {
  const page = result as Page<Row>
  expect(Array.isArray(page.items)).toBe(true)
  expect(Number.isInteger(page.total)).toBe(true)
  for (const item of page.items) cls.fromJson(item)
  return page
}

/**
 * For lists that feed a picker. Unlike readPage it refuses an empty list, because a picker with no
 * options would prove nothing. The label key differs by list (company, name, title, realname), so
 * the caller names it, and the whole item travels along as the record.
 */
function readOptions(result: unknown, labelKey: string): void {
  const page = result as Page<Row>
  expect(page.items.length).toBeGreaterThan(0)
  for (const item of page.items) Intlabel.fromJson({ label: item[labelKey], value: item.id, record: item })
}

/**
 * Acts as the administrator unless the options carry another token: they are spread last and win
 * over the default.
 */
const call = (method: string, path: string, options: CallOptions = {}) =>
  server.ok<unknown>(method, path, { token: admin, ...options })

/**
 * Takes the first match of a list query, in the order the back end gives. An empty result fails at
 * once with the path and query in the message, which is clearer than a later error on undefined.
 */
async function first(path: string, query: CallOptions['query'], token = admin): Promise<Row> {
  const page = await server.ok<Page<Row>>('GET', path, { token, query })
  expect(page.items.length, `${path} ${JSON.stringify(query)}`).toBeGreaterThan(0)
  return page.items[0]
}

/**
 * The type form field is the back end's own kind of file ('img' or 'file') and is separate from
 * the MIME type, which travels on the Blob. The Buffer is copied into a plain Uint8Array before it
 * becomes a Blob part.
 */
async function upload(name: string, data: Buffer, type: string, mime: string): Promise<Row> {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(data)], { type: mime }), name)
  form.append('type', type)
  return server.ok<Row>('POST', 'global/file/upload', { token: admin, body: form })
}

beforeAll(async () => {
  await server.start()
  admin = await server.token('admin')
  staff = await server.token('staff')
})
afterAll(() => server.stop())

/**
 * Each entry pairs an operation name, used as the test title, with the calls that exercise it. One
 * lead runs through much of the list: it is created, edited, converted, transferred, won and then
 * given a follow-up, a contact and a billing company, so moving one of these rows can break those
 * after it.
 */
const rows: [string, () => Promise<void>][] = [
  // ---- sign-in and the signed-in user ----
  ['login', async () => {
    const r = (await server.ok('POST', 'login', { body: { account: demoStaff.username, password: demoStaff.password, by: 'mobile' } })) as Row
    expect(typeof r.token).toBe('string')
  }],
  ['postMobileCaptcha', async () => {
    await server.ok('POST', 'global/captcha', { body: { mobile: demoStaff.mobile } })
  }],
  ['postLoginByCaptcha', async () => {
    // This row follows the captcha request for the same mobile number and sends a fixed code, so
    // the test back end has to accept that code without a message being read.
    const r = (await server.ok('POST', 'login/captcha', { body: { mobile: demoStaff.mobile, captcha: '123456', platform: 'app' } })) as Row
    expect(typeof r.token).toBe('string')
  }],
  ['getUserInfo', async () => {
    // The role is admin because call signs in with the administrator's token by default.
    expect((User.fromJson((await call('GET', 'info')) as Row) as User).role).toBe('admin')
  }],
  // ---- reference data, poll, push, users, upload ----
  ['getReference', async () => {
    const ref = Reference.fromJson((await call('GET', 'global/reference/static')) as Row) as Reference
    expect(ref.source.length).toBeGreaterThan(0)
    expect(ref.user.length).toBeGreaterThan(0)
  }],
  ['getReferenceKey', async () => {
    readOptions(await call('GET', 'global/reference/customers', { query: { page: 1, pageSize: 15, kw: '', status: 2, confirm_status: 2 } }), 'company')
    readOptions(await call('GET', 'global/reference/companies', { query: { page: 1, pageSize: 15, kw: '' } }), 'name')
    readOptions(await call('GET', 'global/reference/merchants', { query: { page: 1, pageSize: 15, kw: '', is_proxy: 0 } }), 'title')
    readOptions(await call('GET', 'global/reference/merchantBanks', { query: { id: 1 } }), 'title')
    readOptions(await call('GET', 'global/reference/products', {}), 'title')
  }],
  ['getNotificationTimer', async () => {
    const r = (await call('GET', 'global/timer')) as { notifications: Row[]; version: Row; dots: { flows: number } }
    r.notifications.forEach((n) => Notifications.fromJson(n))
    expect(typeof r.version.version).toBe('string')
    expect(Number.isInteger(r.version.is_force_update)).toBe(true)
    // The count has to be positive, so the seed must leave the administrator with flows to show in
    // the poll.
    expect(r.dots.flows).toBeGreaterThan(0)
  }],
  ['getTasksList', async () => {
    const page = readPage(await call('GET', 'flow/task'), Flowtask)
    // getFlowDetail and postFlowsLog use this flow later. The first expects user 1 as its
    // processor and the second approves it, so the first task listed without a filter must be one
    // that waits for the administrator.
    fx.adminFlow = page.items[0].flow_id as number
    readPage(await call('GET', 'flow/task', { query: { page: 1, status: 2, kw: '' } }), Flowtask)
  }],
  ['putJpushRegisteration', async () => {
    // Success carries null as its result, so there is nothing for a record class to read.
    expect(await call('PUT', 'jpush/registration', { body: { registration_id: '1a0018970a8b2c3d' } })).toBeNull()
  }],
  ['getUserList', async () => {
    readOptions(await call('GET', 'user', { query: { pageSize: 15, kw: '', page: 1, status: 1 } }), 'realname')
  }],
  ['getUserListIds', async () => {
    // Looks users up by a list of ids sent in a POST body, where the row above searches by keyword
    // and page. Both must answer in the same option shape.
    readOptions(await call('POST', '/user/getUsers', { body: { id: [2, 3] } }), 'realname')
  }],
  ['uploadFile', async () => {
    const file = Fileitem.fromJson(await upload('card.png', makePng(64, [200, 80, 40]), 'img', 'image/png')) as Fileitem
    expect(file.type).toBe('img')
    // The image id serves the follow-up and the income receipt, and its url serves the card
    // reading. The pdf id below goes into the contracts and the proxy invoice. The administrator
    // uploads them and also makes those writes, which matters because an attachment has to be the
    // writer's own upload.
    fx.image = file.id
    fx.imageUrl = file.url
    const doc = Fileitem.fromJson(await upload('contract.pdf', Buffer.from('%PDF-1.4\n%%EOF\n'), 'file', 'application/pdf')) as Fileitem
    fx.pdf = doc.id
  }],
  // ---- customers and leads ----
  ['getCustomerList', async () => {
    readPage(await call('GET', 'customer', { query: { page: 1, status: 0 } }), Customer)
    readPage(await call('GET', 'customer', { query: { page: 1, status: 10, cate: '9', region: ['浙江省'] } }), Customer)
    // The sea filter lists pool customers. The first one is remembered for postCustomerClaim, so
    // the seed needs at least one.
    const pool = readPage(await call('GET', 'customer', { query: { page: 1, sea: 1 } }), Customer)
    fx.pool = pool.items[0].id as number
  }],
  ['postCustomerLeadCreate', async () => {
    // Creating a lead answers null and gives no id, so the next line finds the new lead through a
    // part of its company name.
    expect(await call('POST', 'lead', { body: { company: '杭州测试新线索有限公司', source_id: 1, name: '钱多多', mobile: '13912345678' } })).toBeNull()
    fx.lead = (await first('customer', { status: 0, kw: '杭州测试新线索' })).id as number
  }],
  ['getCustomerDetail', async () => {
    const c = Customer.fromJson((await call('GET', `customer/${fx.lead}`)) as Row) as Customer
    expect(c.company).toBe('杭州测试新线索有限公司')
  }],
  ['putCustomerLeadUpdate', async () => {
    await call('PUT', `lead/${fx.lead}`, { body: { company: '杭州测试新线索有限公司', source_id: 2, name: '钱多多', mobile: '13912345678', memo: '已电话' } })
  }],
  ['postCopyToShareCustomer', async () => {
    // Makes a copy of the lead for user 3. The rows below go on with the original, so fx.lead
    // keeps its value.
    await call('POST', `lead/${fx.lead}/copyToShare`, { body: { company: '杭州测试新线索有限公司', user_id: 3, product_ids: [] } })
  }],
  ['putCustomerTransform', async () => {
    // Turns the lead into a customer under the same id: the rows below address customer/ with
    // fx.lead. The body repeats the lead's fields and adds those a customer needs, such as
    // license, industry, level and region.
    await call('PUT', `lead/${fx.lead}/transform`, {
      body: {
        company: '杭州测试新线索有限公司', source_id: 2, name: '钱多多', mobile: '13912345678', position_id: 1, sex: 1, license: '91330100MA2TEST01',
        industry_id: 2, main_product: '软件', sale_scale_id: 1, staff_scale_id: 2, level_id: 1, product_ids: [1, 2], region: ['浙江省', '杭州市', '西湖区'],
      },
    })
  }],
  ['putCustomerUpdate', async () => {
    // Sends the full set of fields again, with a changed main_product and with product_ids cut
    // from two entries to one.
    await call('PUT', `customer/${fx.lead}`, {
      body: {
        company: '杭州测试新线索有限公司', source_id: 2, name: '钱多多', mobile: '13912345678', position_id: 1, sex: 1, license: '91330100MA2TEST01',
        industry_id: 2, main_product: '软件与服务', sale_scale_id: 1, staff_scale_id: 2, level_id: 1, product_ids: [1], region: ['浙江省', '杭州市', '西湖区'],
      },
    })
  }],
  ['putCustomerTransfer', async () => {
    // Ownership moves to user 4, yet the rows below still edit this customer, which works because
    // they act as the administrator and not as the owner.
    await call('PUT', `customer/${fx.lead}/transfer`, { body: { user_id: 4 } })
  }],
  ['postCustomerUserCreate', async () => {
    // Adds user 5 to the customer. The next row removes the same user by the id in its path, so
    // the two rows belong together and must keep this order.
    await call('POST', `customer/${fx.lead}/user`, { body: { user_id: 5, type: 2 } })
  }],
  ['deleteCustomerUserCreate', async () => {
    await call('DELETE', `customer/${fx.lead}/user/5`)
  }],
  ['putCustomerWin', async () => {
    // The customer id goes both in the path and in the body. The attached file is the pdf from the
    // upload row, which therefore has to run first.
    await call('PUT', `customer/${fx.lead}/win`, {
      body: { customer_id: fx.lead, title: '测试成交合同', merchant_id: 1, product_id: 1, period: ['2026-01-01', '2026-12-31'], signed_at: '2026-01-01 10:00:00.000', money_type: '按人头每月150元', files: [fx.pdf] },
    })
  }],
  ['postCustomerClaim', async () => {
    // Sends a single id where a list could stand. The endpoint takes both forms; the pool tests
    // cover the list.
    await call('POST', 'customer/claim', { body: { ids: fx.pool } })
  }],
  ['getCheckRepeatCustomer', async () => {
    // A part of the company name is enough to match, so the lead created above must turn up among
    // the repeats.
    const list = (await call('GET', 'global/customer/repeat/check', { query: { company: '测试新线索' } })) as Row[]
    expect(list.length).toBeGreaterThan(0)
    list.forEach((c) => Customer.fromJson(c))
  }],
  ['getCustomerFollow', async () => {
    // Reads whatever follow-ups exist. The list may be empty here, so nothing is asked of its
    // length; the next row adds one and checks its content.
    const r = (await call('GET', 'follow', { query: { customer_id: fx.lead } })) as { items: Row[] }
    r.items.forEach((f) => Follow.fromJson(f))
  }],
  ['postCustomerFollow', async () => {
    await call('POST', 'follow', { body: { content: { text: '电话回访', file_ids: [fx.image] }, type: 1, customer_id: fx.lead } })
    const r = (await call('GET', 'follow', { query: { customer_id: fx.lead } })) as { items: Row[] }
    const follow = Follow.fromJson(r.items[0]) as Follow
    // The write sends bare file ids and the read returns file records, so comparing the ids shows
    // that the attachment was resolved. It also relies on the newest follow-up being listed first.
    expect(follow.files.map((f) => f.id)).toEqual([fx.image])
  }],
  ['postCustomerContactCreate', async () => {
    await call('POST', 'contact', { body: { customer_id: fx.lead, name: '孙小美', position: '人事经理', mobile: '13700001111', sex: 2, is_key: 1 } })
    const c = Customer.fromJson((await call('GET', `customer/${fx.lead}`)) as Row) as Customer
    // The answer of the create call is not used. The id is taken from the customer's detail, where
    // the first contact is treated as the one just made, and the edit and delete rows work on it.
    fx.contact = c.contacts![0].id
  }],
  ['putCustomerContactEdit', async () => {
    await call('PUT', `contact/${fx.contact}`, { body: { customer_id: fx.lead, name: '孙小美', position: '人事总监', mobile: '13700001111', sex: 2, is_key: 1 } })
  }],
  ['deleteCustomerContact', async () => {
    await call('DELETE', `contact/${fx.contact}`)
  }],
  ['postCustomerBillingCreate', async () => {
    await call('POST', 'company', { body: { customer_id: fx.lead, name: '杭州测试新线索有限公司', license: '91330100MA2TEST01', bank_name: '招商银行', bank_account: '571900000001', phone: '0571-88880000', address: '杭州市西湖区' } })
    const c = Customer.fromJson((await call('GET', `customer/${fx.lead}`)) as Row) as Customer
    // Works as for the contact: the billing company's id comes from the customer detail and is
    // needed by the edit and delete rows below.
    fx.company = c.companies![0].id
  }],
  ['putCustomerBillingCreate', async () => {
    await call('PUT', `company/${fx.company}`, { body: { customer_id: fx.lead, name: '杭州测试新线索有限公司', license: '91330100MA2TEST01', bank_name: '招商银行西湖支行', bank_account: '571900000001', phone: '0571-88880000', address: '杭州市西湖区' } })
  }],
  ['deleteCustomerBilling', async () => {
    await call('DELETE', `company/${fx.company}`)
  }],
  ['getCompanyInfo', async () => {
    const info = (await call('GET', 'company/getCompanyInfo', { query: { customer_id: fx.lead } })) as Row
    // Comparing the key list with toEqual fixes the order of the six keys as well as their names.
    expect(Object.keys(info)).toEqual(['Name', 'CreditCode', 'Bank', 'BankAccount', 'Tel', 'Address'])
    // An unknown customer is answered with an empty object and not with an error, so a caller can
    // fill its form from the result in both cases.
    expect(await call('GET', 'company/getCompanyInfo', { query: { customer_id: 999999 } })).toEqual({})
  }],
  ['postBusinessCard', async () => {
    const pairs = (await call('POST', 'global/ocr/business/card', { body: { url: fx.imageUrl } })) as Row[]
    const names = pairs.map((p) => p.Name)
    // The card reading answers a list of Name and Value pairs. These five names must be among
    // them, in any order, and further names are allowed.
    for (const name of ['姓名', '手机', '地址', '电话', '公司']) expect(names).toContain(name)
    pairs.forEach((p) => expect(typeof p.Value).toBe('string'))
  }],
  ['deleteCustomer', async () => {
    // Deletes a lead made for this purpose, because fx.lead is still needed by the opportunity
    // rows below. The search by the same keyword must then count 0.
    await call('POST', 'lead', { body: { company: '待删除线索有限公司', source_id: 1, name: '删除', mobile: '13900000000' } })
    const doomed = await first('customer', { status: 0, kw: '待删除线索' })
    await call('DELETE', `customer/${doomed.id}`)
    expect((await server.ok<Page>('GET', 'customer', { token: admin, query: { kw: '待删除线索' } })).total).toBe(0)
  }],
  // ---- opportunities and contracts ----
  ['getBusinessList', async () => {
    readPage(await call('GET', 'business', { query: { page: 1 } }), Business)
    readPage(await call('GET', 'business', { query: { page: 1, status: 2 } }), Business)
  }],
  ['postBusinessCreate', async () => {
    await call('POST', 'business', { body: { customer_id: fx.lead, product_id: 1, predict_money: '120000', predict_won_at: '2026-09-01 00:00:00.000' } })
    // The new opportunity is picked up as the first one in status 0, the status it starts in.
    fx.business = (await first('business', { page: 1, status: 0 })).id as number
  }],
  ['putBusinessEdit', async () => {
    // Walks the opportunity from status 0 to 1 and then to 2. The last step also carries the final
    // money and the date, and the 118000 won may differ from the 120000 predicted.
    await call('PUT', `business/${fx.business}`, { body: { status: 1 } })
    await call('PUT', `business/${fx.business}`, { body: { money: '118000', status: 2, won_at: '2026-09-02 00:00:00.000' } })
  }],
  ['getContractList', async () => {
    const page = readPage(await call('GET', 'contract', { query: { page: 1, status: 2 } }), Contracts)
    // Kept for the detail row. The same item also supplies a customer id that is sure to have a
    // contract in status 2, so the filtered query below has something to find.
    fx.contract = page.items[0].id as number
    readPage(await call('GET', 'contract', { query: { customer_id: page.items[0].customer_id as number, status: 2 } }), Contracts)
  }],
  ['getContractDetail', async () => {
    const c = Contracts.fromJson((await call('GET', `contract/${fx.contract}`)) as Row) as Contracts
    // The detail must carry the merchant and product as nested records with a title, not just
    // their ids.
    expect(c.merchant?.title).toBeTruthy()
    expect(c.product?.title).toBeTruthy()
  }],
  ['postContractCreate', async () => {
    // Looks up a customer that is already in status 2 with confirm_status 2 instead of assuming
    // that fx.lead has come that far.
    const won = await first('global/reference/customers', { status: 2, confirm_status: 2 })
    await call('POST', 'contract', {
      body: { customer_id: won.id, title: '续签合同', merchant_id: 2, product_id: 2, period: ['2026-01-01', '2027-12-31'], signed_at: '2026-01-05 09:00:00.000', money_type: '服务费率6%', files: [fx.pdf], memo: '续签' },
    })
  }],
  // ---- bills and settlement ----
  ['getBillList', async () => {
    readPage(await call('GET', 'bill', { query: { page: 1 } }), Bill)
    const active = readPage(await call('GET', 'bill', { query: { page: 1, status: 1 } }), Bill)
    // The rows below fix, staff, preview and settle this bill, so it must be active (status 1) and
    // not yet settled (settle_status 0). If the first page has no such bill, reading open.id
    // throws and the row fails here.
    const open = active.items.find((b) => b.settle_status === 0)!
    fx.bill = open.id as number
    // The proxy invoice names its bill by serial number and its company through the customer, so
    // both are kept beside the id.
    fx.billSn = open.sn as string
    fx.billCustomer = open.customer_id as number
    readPage(await call('GET', 'bill', { query: { customer_id: fx.billCustomer, not_refuse: true } }), Bill)
  }],
  ['getBillDetail', async () => {
    const bill = Bill.fromJson((await call('GET', `bill/${fx.bill}`)) as Row) as Bill
    // Lists left out of an answer may be read as null, so these checks make sure that the detail
    // really carries users and payrolls.
    expect(bill.users).not.toBeNull()
    expect(bill.payrolls).not.toBeNull()
  }],
  ['postBillCreate', async () => {
    const contract = await first('contract', { status: 2 })
    const customer = contract.customer as Row
    const approved = (await call('GET', `customer/${customer.id}`)) as Row
    // States the precondition before the write: the bill is for a customer whose confirm_status is
    // 2. If the seed changes, the row stops here and not at an unclear refusal of the bill.
    expect(approved.confirm_status).toBe(2)
    // Customer, merchant, product and contract ids come from one contract record, with its
    // merchant_id sent as agent_id, so the parts of the bill agree with each other. Amounts and
    // the rate are sent as strings.
    await call('POST', 'bill', {
      body: {
        customer_id: customer.id, contract_id: contract.id, agent_id: contract.merchant_id, product_id: contract.product_id, user_id: 3, bill_money: '50000',
        is_zhuanbao: 0, is_dianzi: 0, is_invoice: 1, fee_type: 1, fee_rate: '6', tax_money: '0', shebao_money: '0', gjj_money: '0', cbj_money: '0',
        shangbao_money: '0', gongshang_money: '0', other_cost_money: '0',
      },
    })
  }],
  ['postBillFix', async () => {
    await call('POST', `bill/${fx.bill}/fix`, { body: { bill_money: '88000' } })
  }],
  ['postBillUserCreate', async () => {
    const serving = ((Bill.fromJson((await call('GET', `bill/${fx.bill}`)) as Row) as Bill).users ?? []).map((u) => u.id)
    // Picks the first candidate who does not serve the bill yet. With users 3 and 4 serving, the
    // result is 5. The id is stored so that the next row removes the same person and leaves the
    // seeded ones in place.
    fx.billUser = [3, 4, 5, 7, 8, 9, 10, 11].find((id) => !serving.includes(id))!
    await call('POST', `bill/${fx.bill}/user`, { body: { user_id: fx.billUser, type: 1 } })
  }],
  ['deleteBillUser', async () => {
    await call('DELETE', `bill/${fx.bill}/user/${fx.billUser}`)
  }],
  ['deleteBillProfit', async () => {
    // The search opens the bills' details one after another, since the profit shares are read from
    // there. It deletes a share from the first unsettled bill that has one and returns, so just
    // one share is removed.
    const withProfits = (await server.ok<Page<Row>>('GET', 'bill', { token: admin, query: { status: 1, pageSize: 100 } })).items
    for (const b of withProfits) {
      const detail = Bill.fromJson((await call('GET', `bill/${b.id}`)) as Row) as Bill
      if (detail.profits && detail.profits.length > 0 && detail.settleStatus === 0) {
        await call('DELETE', `bill/${detail.id}/profit/${detail.profits[0].id}`)
        return
      }
    }
    // Reached when none of the listed bills qualifies. Without the throw the row would pass
    // although no delete call was made.
    throw new Error('no bill with profit shares')
  }],
  ['getBillSettlePreview', async () => {
    const settle = Settle.fromJson((await call('GET', `settle/${fx.bill}/preview`)) as Row) as Settle
    expect(typeof settle.profitMoney).toBe('number')
  }],
  ['postProxyInvoice', async () => {
    // The company is looked up through the bill's own customer, so bill_sn and company_id in the
    // request point to the same customer.
    const company = await first('global/reference/companies', { customer_id: fx.billCustomer })
    await call('POST', 'proxy/invoice', { body: { bill_sn: fx.billSn, company_id: company.id, type: 1, subject: '服务费', money: '1000', rate: 6, verify_type: 1, files: [fx.pdf] } })
  }],
  ['postBillSettle', async () => {
    // Settles the bill that the rows above needed unsettled, so the fix, the staff changes and the
    // preview have to come before it.
    await call('POST', 'settle', { body: { bill_id: fx.bill } })
  }],
  ['deleteBill', async () => {
    // Uses a bill from the status -1 list, so the active bills that the income and invoice rows
    // look for remain.
    const refused = await first('bill', { status: -1 })
    await call('DELETE', `bill/${refused.id}`)
  }],
  // ---- incomes, invoices, payrolls ----
  ['getIncomeList', async () => {
    readPage(await call('GET', 'income', { query: { page: 1 } }), Incomes)
  }],
  ['postIncomeCreate', async () => {
    const active = await first('bill', { status: 1 })
    await call('POST', 'income', { body: { bill_sn: active.sn, merchant_bank_id: 1, money: '2000', incomed_at: '2026-03-01 00:00:00.000', receipts: [fx.image] } })
  }],
  ['getInvoiceList', async () => {
    readPage(await call('GET', 'invoice', { query: { page: 1 } }), Invoices)
    // The id is fixed now, before postInvoiceCreate adds another invoice, so the detail and
    // completion rows work on the same seeded one.
    fx.invoice = (await first('invoice', { status: 1 })).id as number
  }],
  ['getInvoiceDetail', async () => {
    Invoices.fromJson((await call('GET', `invoice/${fx.invoice}`)) as Row)
  }],
  ['postInvoiceCreate', async () => {
    // Bill and billing company must share a customer, so the company query takes the customer_id
    // of the chosen bill.
    const bill = await first('bill', { status: 1 })
    const company = await first('global/reference/companies', { customer_id: bill.customer_id as number })
    await call('POST', 'invoice', { body: { customer_id: bill.customer_id, bill_ids: [bill.id], company_id: company.id, type: 2, subject: '人力资源服务费', rate: 6 } })
  }],
  ['putInvoiceComplete', async () => {
    // Here the count goes as the string '1' and is accepted; a count that is far too large is
    // refused in the rights tests.
    await call('PUT', `invoice/${fx.invoice}/complete`, { body: { invoiced_at: '2026-03-02 00:00:00.000', invoice_sn: '04412345', normal_amount: '1' } })
  }],
  ['getPayrollList', async () => {
    readPage(await call('GET', 'payroll', { query: { page: 1 } }), Payroll)
    // A payroll in status 1 is still open, which the completion row needs. Its detail row in
    // between must find at least one line in it.
    fx.payroll = (await first('payroll', { status: 1 })).id as number
  }],
  ['getPayrollDetail', async () => {
    const p = Payroll.fromJson((await call('GET', `payroll/${fx.payroll}`)) as Row) as Payroll
    expect(p.details!.length).toBeGreaterThan(0)
  }],
  ['putPayrollComplete', async () => {
    await call('PUT', `payroll/${fx.payroll}/complete`)
  }],
  // ---- approvals ----
  ['getFlowsList', async () => {
    readPage(await call('GET', 'flow', { query: { page: 1 } }), Flowitem)
    // Lists flows for the staff account as well, with an empty keyword, which must work as a list
    // without a keyword filter.
    readPage(await server.ok('GET', 'flow', { token: staff, query: { page: 1, kw: '' } }), Flowitem)
  }],
  ['getFlowDetail', async () => {
    const flow = Flowitem.fromJson((await call('GET', `flow/${fx.adminFlow}`)) as Row) as Flowitem
    // Holds only while the flow still waits for user 1, so this row has to come before
    // postFlowsLog approves it.
    expect(flow.processorId).toBe(1)
    expect(flow.task).not.toBeNull()
  }],
  ['getPendingTaskList', async () => {
    const r = (await call('GET', 'flow/pendingTaskList', { query: { status: 1 } })) as { items: Row[] }
    // These items are read as plain rows, not through a record class, so the check is limited to
    // the flow id that leads to the detail.
    expect(Number.isInteger(r.items[0].flow_id)).toBe(true)
  }],
  ['postFlowsLog', async () => {
    const flow = (await call('GET', `flow/${fx.adminFlow}`)) as Row
    // An approval must also fill the fields of the current step. Each becomes a key of the body,
    // holding its default value, or 1 where the default is null or missing. A field qty without a
    // default is sent as qty: 1, while a default of 0 is kept.
    const fields = ((flow.task as Row).fields as Row[]).map((f) => [f.field, f.defaultValue ?? 1])
    await call('POST', `flow/${fx.adminFlow}/log`, { body: { content: { text: '同意', file_ids: [] }, msg: true, type: 'approve', ...Object.fromEntries(fields) } })
  }],
  // ---- messages and reports ----
  ['getNotification', async () => {
    const page = readPage(await call('GET', 'notification', { query: { page: 1 } }), Notifications)
    fx.notification = page.items[0].id as string
  }],
  ['getNotificationDetail', async () => {
    const n = Notifications.fromJson((await call('GET', `notification/${fx.notification}`)) as Row) as Notifications
    // Opening a message must answer with a read time. The bulk read is a later row, so it cannot
    // be what set it.
    expect(n.readAt).not.toBeNull()
  }],
  ['putNotificationRead', async () => {
    await call('PUT', 'notification/read')
  }],
  ['getReportWorkbench', async () => {
    // Goes through the ten date ranges for the whole company; the department view below is tried
    // with one range.
    for (const date of ['day', 'subDay', 'week', 'subWeek', 'month', 'subMonth', 'quarter', 'subQuarter', 'year', 'subYear']) {
      Workbenchreport.fromJson((await call('GET', 'report/workbench', { query: { type: 'all', date } })) as Row)
    }
    Workbenchreport.fromJson((await call('GET', 'report/workbench', { query: { type: 'dep', date: 'year' } })) as Row)
  }],
  ['getReportPerformance', async () => {
    const r = (await call('GET', 'report/trend/performance', { query: { type: 'all', date: 'subQuarter' } })) as { trendData: Row[] }
    expect(r.trendData.length).toBeGreaterThan(0)
    for (const point of r.trendData) {
      expect(typeof point.date).toBe('string')
      // The sums may arrive as numbers or as numeric strings, so they are converted before the
      // check. A missing key becomes NaN and fails, whereas null becomes 0 and passes.
      expect(Number.isFinite(Number(point.sumPerformanceMoney))).toBe(true)
      expect(Number.isFinite(Number(point.sumProfitMoney))).toBe(true)
    }
  }],
]

describe('every operation answers what its record class reads', () => {
  it('covers all 71 operations', () => {
    // Counts distinct names, so a name used twice counts once. Adding or dropping an operation
    // means changing this number as well.
    expect(new Set(rows.map(([name]) => name)).size).toBe(71)
  })

  // Vitest spreads each pair into the title and the function. A failing row does not stop the ones
  // after it, so when several fail, start with the topmost: the others may just lack the value it
  // should have stored.
  it.each(rows)('%s', async (_name, run) => {
    await run()
  })
})
