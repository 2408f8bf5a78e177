// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { seededServer } from './helpers'
import type { Page } from './helpers'

/**
 * Runs the money side of the back end over HTTP: bills, incomes, settlement, invoices, payrolls
 * and the right to delete a bill. A test picks a fitting record from the seed with list or
 * openBill, sends a change, then reads the record back to see what was stored. The data is
 * reseeded before every test, so records must be looked up inside the test that uses them, and no
 * test can build on another. Amounts travel as decimal strings, so sums are compared in whole
 * cents.
 */
type Row = Record<string, unknown>

/**
 * Registers the start, stop and reseed hooks for this file. Both tokens are empty strings until
 * beforeAll has run, so read them inside tests or helpers, not while the describe blocks are being
 * collected.
 */
const { server, tokens } = seededServer()

/**
 * The default token is evaluated at each call, which is why it sees the value filled in by
 * beforeAll. The caller's query is spread last and can replace the page size of 1000; the large
 * page matters because callers search only the returned items.
 */
const list = (path: string, query: Record<string, string | number | boolean> = {}, token = tokens.admin) =>
  server.ok<Page<Row>>('GET', path, { token, query: { pageSize: 1000, ...query } })
const bill = (id: unknown) => server.ok('GET', `bill/${id}`, { token: tokens.admin })

/**
 * Open means status 1 with settle_status 0. The returned row is a snapshot: after a change, read
 * the bill again with bill(). A seed without such a bill fails here with a clear message instead
 * of a type error further on.
 */
async function openBill(): Promise<Row> {
  const found = (await list('bill', { status: 1 })).items.find((b) => b.settle_status === 0)
  if (!found) throw new Error('seed has no bill in progress')
  return found
}

/**
 * Gets a token through the test hook, so a test can act as an approver who is not a demo account.
 */
async function tokenOf(userId: number): Promise<string> {
  return ((await server.hook('POST', 'token', { user_id: userId })) as { token: string }).token
}

describe('bill filters', () => {
  it.each([
    ['status', 1],
    ['is_dianzi', 1],
    ['is_invoice', 0],
    ['product_id', 1],
  ] as const)('filters by %s', async (key, value) => {
    // The comparison below is strict, so the flags must come back as numbers: 1 matches, while
    // true or "1" would fail.
    const rows = (await list('bill', { [key]: value })).items
    // Needed because every() is true for an empty array; a filter that matched nothing would
    // otherwise pass.
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every((b) => b[key] === value)).toBe(true)
  })

  it('filters by signing company ("agent_id"), customer and "not_refuse"', async () => {
    const sample = (await list('bill')).items[0]
    // The query key is agent_id, but the rows carry the same company as merchant_id.
    const byAgent = (await list('bill', { agent_id: sample.merchant_id as number })).items
    expect(byAgent.every((b) => b.merchant_id === sample.merchant_id)).toBe(true)
    // With not_refuse, rows with a negative status, such as the refused bills at -1, must stay
    // out.
    const forCustomer = (await list('bill', { customer_id: sample.customer_id as number, not_refuse: true })).items
    expect(forCustomer.every((b) => b.customer_id === sample.customer_id && (b.status as number) >= 0)).toBe(true)
  })

  it('keeps the invoice form\'s bill options readable: "agent" title and decimal amounts', async () => {
    const b = (await list('bill', { status: 1 })).items[0]
    expect((b.agent as Row).title).toEqual(expect.any(String))
    // Exactly two decimals and no sign or thousands separator: 777 has to arrive as "777.00".
    expect(b.bill_money).toMatch(/^\d+\.\d{2}$/)
    expect(b.invoice_money).toMatch(/^\d+\.\d{2}$/)
  })

  it.each([
    ['income', 'bill_sn'],
    ['invoice', 'bill_sn'],
    ['payroll', 'bill_sn'],
  ])('finds the %s rows of one bill by its number', async (path, key) => {
    const row = (await list(path)).items[0]
    const sn = (row.bill as Row).sn as string
    const found = (await list(path, { [key]: sn })).items
    expect(found.map((r) => r.id)).toContain(row.id)
    // Accepts numbers that merely contain the searched one, so the filter may match partially; the
    // row the number came from still has to be among the results.
    expect(found.every((r) => ((r.bill as Row).sn as string).includes(sn))).toBe(true)
  })

  it('filters payrolls by system and by the outside bill number', async () => {
    const row = (await list('payroll')).items[0]
    expect((await list('payroll', { system: row.system as string })).items.every((p) => p.system === row.system)).toBe(true)
    const byHst = (await list('payroll', { hesuantong_bill_sn: row.hesuantong_bill_sn as string })).items
    // Compares the whole id list, so the outside number must belong to one payroll alone in the
    // seed.
    expect(byHst.map((p) => p.id)).toEqual([row.id])
  })
})

describe('bill life cycle', () => {
  it('creates a bill only on a signed contract of an approved won customer, pending approval', async () => {
    const contract = (await list('contract', { status: 2 })).items[0]
    const customer = contract.customer as Row
    // Company, product and customer are copied from the contract so that this body is valid as it
    // stands. Each refusal below spoils one field of it, so the message can be traced to that
    // field.
    const body = {
      customer_id: customer.id, contract_id: contract.id, agent_id: contract.merchant_id, product_id: contract.product_id, user_id: 3,
      bill_money: '12000.5', is_dianzi: 0, is_invoice: 1, fee_type: 3, fee_money: '600', tax_money: '0', shebao_money: '100',
      gjj_money: '0', cbj_money: '0', shangbao_money: '0', gongshang_money: '0', other_cost_money: '0',
    }
    // Uses api, which returns the refusal as an envelope; ok would throw on it.
    expect(await server.api('POST', 'bill', { token: tokens.staff, body: { ...body, agent_id: 999 } })).toMatchObject({ message: '签约公司与合同不一致' })
    expect(await server.api('POST', 'bill', { token: tokens.staff, body: { ...body, shebao_money: 'abc' } })).toMatchObject({ message: '社保必须是金额' })
    // Fee type 1 demands a rate, while type 3 in the valid body gets by with fee_money alone.
    expect(await server.api('POST', 'bill', { token: tokens.staff, body: { ...body, fee_type: 1 } })).toMatchObject({ message: '服务费率不能为空' })
    await server.ok('POST', 'bill', { token: tokens.staff, body })
    // The test relies on the new bill being listed first for its customer.
    const created = (await list('bill', { customer_id: customer.id as number })).items[0]
    // The amount sent as "12000.5" is stored with two decimals. The creator is the staff user, 2,
    // whereas user_id 3 is taken from the body.
    expect(created).toMatchObject({ status: 0, settle_status: 0, bill_money: '12000.50', is_zhuanbao: 0, create_user_id: 2, user_id: 3 })
    expect((created.flow as Row).status).toBe(1)
  })

  it('adds an approved income to the bill\'s received amount', async () => {
    const b = await openBill()
    const before = (await bill(b.id)).income_money as string
    await server.ok('POST', 'income', { token: tokens.staff, body: { bill_sn: b.sn, merchant_bank_id: 1, money: '1000.25', incomed_at: '2026-05-01', receipts: [] } })
    const income = (await list('income', { bill_id: b.id as number })).items[0]
    expect(income).toMatchObject({ status: 1, money: '1000.25' })
    // An income still waiting for approval must leave the received amount alone; only the approval
    // below may move it.
    expect((await bill(b.id)).income_money).toBe(before)
    const flowId = (income.flow as Row).id as number
    expect((await server.ok('GET', `flow/${flowId}`, { token: tokens.admin })).processor_id).toBe(6)
    // The flow waits for user 6, so the approval has to be sent with that user's token.
    await server.ok('POST', `flow/${flowId}/log`, { token: await tokenOf(6), body: { type: 'approve', content: { text: '已到账', file_ids: [] } } })
    expect((await list('income', { bill_id: b.id as number })).items[0].status).toBe(2)
    // Rounding removes floating-point error: Number("0.29") * 100 gives 28.999999999999996, which
    // becomes 29. The income of 1000.25 therefore adds 100025 cents.
    const cents = (text: unknown) => Math.round(Number(text) * 100)
    expect(cents((await bill(b.id)).income_money)).toBe(cents(before) + 100025)
  })

  it('refuses an income on a bill that is not in progress', async () => {
    const pendingBill = (await list('bill', { status: 0 })).items[0]
    expect(await server.api('POST', 'income', { token: tokens.staff, body: { bill_sn: pendingBill.sn, merchant_bank_id: 1, money: '1', incomed_at: '2026-05-01' } })).toMatchObject({
      message: '只有进行中的报单可以收款',
    })
    expect(await server.api('POST', 'income', { token: tokens.staff, body: { bill_sn: 'NOPE', merchant_bank_id: 1, money: '1', incomed_at: '2026-05-01' } })).toMatchObject({
      code: 404,
      message: '报单不存在',
    })
  })

  it('fixes the amounts of an open bill, leaving out the empty ones', async () => {
    const b = await openBill()
    await server.ok('POST', `bill/${b.id}/fix`, { token: tokens.staff, body: { bill_money: '777', gjj_money: '12.3' } })
    // The amount that was not sent must keep its old value, taken from the row read before the
    // fix.
    expect(await bill(b.id)).toMatchObject({ bill_money: '777.00', gjj_money: '12.30', shebao_money: b.shebao_money })
  })

  it('settles an open bill once; the preview adds up its costs and profit', async () => {
    const b = await openBill()
    const preview = await server.ok('GET', `settle/${b.id}/preview`, { token: tokens.staff })
    const detail = await bill(b.id)
    expect(preview).toMatchObject({ income_money: detail.income_money, cost_money: detail.cost_money })
    // The preview gives the profit as a number, the bill as a decimal string, hence the
    // conversion.
    expect(preview.profit_money).toBe(Number(detail.profit_money))
    await server.ok('POST', 'settle', { token: tokens.staff, body: { bill_id: b.id } })
    expect(await bill(b.id)).toMatchObject({ status: 2, settle_status: 2 })
    // Settling moved the bill from status 1 to 2, so a second settlement is refused, and so is a
    // later fix of its amounts.
    expect(await server.api('POST', 'settle', { token: tokens.staff, body: { bill_id: b.id } })).toMatchObject({ message: '只有进行中的报单可以结算' })
    expect(await server.api('POST', `bill/${b.id}/fix`, { token: tokens.staff, body: { bill_money: '1' } })).toMatchObject({ type: 'error' })
  })

  it('adds and removes bill service staff, one project lead at most', async () => {
    const b = await openBill()
    const users = ((await bill(b.id)).users as Row[]).map((u) => u.id)
    // Takes two candidates who are not on the bill yet. With users 3 and 5 present, first is 4 and
    // second is 7. At least two of the listed ids must be free.
    const [first, second] = [3, 4, 5, 7, 9, 10, 11].filter((id) => !users.includes(id))
    const hasLead = ((await bill(b.id)).users as Row[]).some((u) => (u.pivot as Row).type === 3)
    // Makes sure a lead (type 3) exists, so the next request is refused whether or not the seed
    // bill had one.
    if (!hasLead) await server.ok('POST', `bill/${b.id}/user`, { token: tokens.staff, body: { user_id: first, type: 3 } })
    expect(await server.api('POST', `bill/${b.id}/user`, { token: tokens.staff, body: { user_id: second, type: 3 } })).toMatchObject({ message: '项目负责人只能有一位' })
    await server.ok('POST', `bill/${b.id}/user`, { token: tokens.staff, body: { user_id: second, type: 1 } })
    await server.ok('DELETE', `bill/${b.id}/user/${second}`, { token: tokens.staff })
    // This user was not on the bill beforehand, so the id must be gone again after the removal.
    expect(((await bill(b.id)).users as Row[]).map((u) => u.id)).not.toContain(second)
  })
})

describe('invoices and payrolls', () => {
  it('applies for an invoice of the remaining amount of the chosen bills', async () => {
    const b = await openBill()
    const company = (await server.ok<Page<Row>>('GET', 'global/reference/companies', { token: tokens.staff, query: { customer_id: b.customer_id as number } })).items[0]
    if (!company) throw new Error('bill customer without billing information')
    const body = { customer_id: b.customer_id, bill_ids: [b.id], company_id: company.id, type: 1, subject: '服务费', rate: 6 }
    expect(await server.api('POST', 'invoice', { token: tokens.staff, body: { ...body, rate: 7 } })).toMatchObject({ message: '票面税率格式不正确' })
    await server.ok('POST', 'invoice', { token: tokens.staff, body })
    const created = (await list('invoice', { customer_id: b.customer_id as number })).items[0]
    // Subtracts in cents and converts back: 12000.50 billed with 2000.25 invoiced gives 1200050 -
    // 200025 = 1000025, or 10000.25. It uses the bill as it was before the application.
    const remaining = (Math.round(Number(b.bill_money) * 100) - Math.round(Number(b.invoice_money) * 100)) / 100
    expect(Number(created.money)).toBe(remaining)
    expect(created).toMatchObject({ status: 0, company: company.name, rate: 6 })
  })

  it('completes an invoice in progress, which then counts in its bill\'s invoiced amount', async () => {
    // An invoice may have no bill (bill_id is null), and the check of the invoiced amount needs
    // one that does.
    const invoice = (await list('invoice', { status: 1 })).items.find((i) => i.bill_id !== null)!
    const before = (await bill(invoice.bill_id)).invoice_money as string
    expect(await server.api('PUT', `invoice/${invoice.id}/complete`, { token: tokens.staff, body: { invoiced_at: '2026-06-01' } })).toMatchObject({ message: '发票号不能为空' })
    await server.ok('PUT', `invoice/${invoice.id}/complete`, { token: tokens.staff, body: { invoiced_at: '2026-06-01 00:00:00.000', invoice_sn: '1234', special_amount: '0' } })
    // The time is cut from the date. An amount sent as "0" comes back as 0, while the one left out
    // is null, so zero and missing stay distinct.
    expect(await server.ok('GET', `invoice/${invoice.id}`, { token: tokens.staff })).toMatchObject({ status: 2, invoice_sn: '1234', invoiced_at: '2026-06-01', special_amount: 0, normal_amount: null })
    const after = (await bill(invoice.bill_id)).invoice_money as string
    // The bill's invoiced amount grows by the full invoice amount, and it does so on completion.
    expect(Math.round(Number(after) * 100) - Math.round(Number(before) * 100)).toBe(Math.round(Number(invoice.money) * 100))
    expect(await server.api('PUT', `invoice/${invoice.id}/complete`, { token: tokens.staff, body: { invoiced_at: '2026-06-01', invoice_sn: '1' } })).toMatchObject({
      message: '只有处理中的发票可以完成开票',
    })
  })

  it('completes a payroll in process with a payment log of what was left', async () => {
    const payroll = (await list('payroll', { status: 1 })).items[0]
    await server.ok('PUT', `payroll/${payroll.id}/complete`, { token: tokens.staff })
    const done = await server.ok('GET', `payroll/${payroll.id}`, { token: tokens.staff })
    expect(done).toMatchObject({ status: 2, success_money: '0.00' })
    // Completion brings success_money to zero and writes its former value into the last log entry,
    // under the staff user who completed it.
    expect((done.logs as Row[]).at(-1)).toMatchObject({ money: payroll.success_money, user_id: 2 })
    expect(await server.api('PUT', `payroll/${payroll.id}/complete`, { token: tokens.staff })).toMatchObject({ message: '只有处理中的发放可以完成' })
  })

  it('applies for a proxy invoice with its files; it shows among the bill\'s proxy invoices only', async () => {
    const b = await openBill()
    const body = { bill_sn: b.sn, company_id: 1, type: 1, subject: '代开', money: '300', rate: 3, verify_type: 2 }
    // The body is valid except for the missing files, which are added in the next request.
    expect(await server.api('POST', 'proxy/invoice', { token: tokens.staff, body })).toMatchObject({ message: '附件不能为空' })
    await server.ok('POST', 'proxy/invoice', { token: tokens.staff, body: { ...body, files: [await server.upload(tokens.staff)] } })
    const detail = await bill(b.id)
    expect((detail.proxy_invoices as Row[]).some((i) => i.subject === '代开' && i.verify_type === 2)).toBe(true)
    // The subject marks the new record, and it must not turn up among the ordinary invoices.
    expect((detail.invoices as Row[]).some((i) => i.subject === '代开')).toBe(false)
  })
})

describe('finance rights', () => {
  it('lets only an administrator delete a bill, and only a refused or withdrawn one', async () => {
    const refused = (await list('bill', { status: -1 })).items[0]
    // This bill is in a state that allows deletion, so the user's role is the only reason for
    // refusal. The next attempt turns this round: the right user, but a bill still in progress.
    expect(await server.api('DELETE', `bill/${refused.id}`, { token: tokens.staff })).toMatchObject({ code: 403, message: '只有管理员可以删除报单' })
    const open = await openBill()
    expect(await server.api('DELETE', `bill/${open.id}`, { token: tokens.admin })).toMatchObject({ message: '只有已驳回或已撤销的报单可以删除' })
    await server.ok('DELETE', `bill/${refused.id}`, { token: tokens.admin })
    expect(await server.api('GET', `bill/${refused.id}`, { token: tokens.admin })).toMatchObject({ code: 404, message: '报单不存在' })
  })
})

