// Bills with their staff, profit shares, settlement and fixes; incomes, invoices, proxy invoices
// and payrolls.
import type { ApiRouter } from '../api'
import { idParam } from '../api'
import { ApiError, forbidden, found, notFound } from '../envelope'
import { int, intList, money, oneOf, paginate, q, qBool, qInt, text, time, whereInts } from '../input'
import { feeTypes, hasOption, invoiceTypes, invoiceVerifyTypes, taxRates, userServeTypes } from '../reference'
import { invoiceRequestRow } from '../store'
import type { BillRow, CompanyRow, IncomeRow, InvoiceRequest, Store } from '../store'
import { contains, fromFen, serialNumber, toFen } from '../util'
import { startFlow } from '../workflow'
import { billJson, incomeJson, invoiceJson, payrollJson, settleJson } from '../views'
import { activeUser, attachFiles, customerOr404, newestFirst, uploadedFiles } from './crm'

/**
 * Routes that take a bill id go through this lookup, so the code after it can use the row without
 * a null check of its own.
 */
function billOr404(store: Store, id: number): BillRow {
  return found(store.bill(id), '报单')
}

/**
 * The tuple is `as const` so that its entries become a literal key type. COST_LABELS, the create
 * route and the fix route all build on it: a key added here makes the compiler ask for a label,
 * and both routes then read it from the body.
 */
const COSTS = ['tax_money', 'shebao_money', 'gjj_money', 'cbj_money', 'shangbao_money', 'gongshang_money', 'other_cost_money'] as const
const COST_LABELS: Record<(typeof COSTS)[number], string> = {
  tax_money: '个税',
  shebao_money: '社保',
  gjj_money: '公积金',
  cbj_money: '残保金',
  shangbao_money: '商保',
  gongshang_money: '工伤',
  other_cost_money: '其他成本',
}

export function registerFinance(api: ApiRouter): void {
  api.get('bill', ({ store, view, query }) => {
    // This starts as the store's own array. Filtering builds new arrays, so narrowing the list
    // leaves `store.bills` as it is.
    let rows = store.bills
    const sn = q(query, 'sn')
    // One search box covers two numbers: a bill matches by its own `sn` or by that of its
    // contract. The optional chaining covers a bill whose contract is not found.
    if (sn) rows = rows.filter((b) => contains(b.sn, sn) || contains(store.contract(b.contract_id)?.sn, sn))
    const agent = qInt(query, 'agent_id')
    // The query's `agent_id` is compared with the row's `merchant_id`, just as the create route
    // checks the body's `agent_id` against the contract's `merchant_id`. The row's own `agent_id`
    // plays no part here and is null on a new bill.
    if (agent !== null) rows = rows.filter((b) => b.merchant_id === agent)
    rows = whereInts(rows, query, ['customer_id', 'product_id', 'is_dianzi', 'is_invoice', 'status', 'contract_id'])
    // Negative statuses are the refused and withdrawn ones, -1 and -2, which are also the two that
    // the delete route accepts.
    if (qBool(query, 'not_refuse')) rows = rows.filter((b) => b.status >= 0)
    return paginate(newestFirst(rows), query, (b) => billJson(view, b))
  })

  api.get('bill/:id', (ctx) => billJson(ctx.view, billOr404(ctx.store, idParam(ctx)), 'detail'))

  // Every check and every read of the body comes before `nextId` and the push, so a request that
  // fails on bad input leaves neither a used id nor a half-built bill behind.
  api.post('bill', ({ store, me, body }) => {
    const customer = customerOr404(store, int(body, 'customer_id', '客户名称', true))
    // Both fields must be 2: a customer who is won but not yet confirmed is refused as well.
    if (customer.status !== 2 || customer.confirm_status !== 2) throw new ApiError('只能为审批通过的成交客户报单')
    const contract = store.contract(int(body, 'contract_id', '合同', true))
    // A contract that does not exist and one of another customer get the same message.
    if (!contract || contract.customer_id !== customer.id) throw new ApiError('合同不属于该客户')
    if (contract.status !== 2) throw new ApiError('合同尚未审批通过')
    // Company and product are already fixed by the contract. The body has to repeat them only so
    // that a form filled in against a different contract is caught; the row below takes its values
    // from the contract.
    const agentId = int(body, 'agent_id', '签约公司', true)
    if (agentId !== contract.merchant_id) throw new ApiError('签约公司与合同不一致')
    const productId = int(body, 'product_id', '产品类型', true)
    if (productId !== contract.product_id) throw new ApiError('产品类型与合同不一致')
    const salesman = activeUser(store, int(body, 'user_id', '业务员', true), '业务员')
    // A missing value counts as 0, so this choice is optional, while the two after it must be
    // sent.
    const zhuanbao = int(body, 'is_zhuanbao', '业务模式') ?? 0
    oneOf(zhuanbao, [0, 1], '业务模式')
    const dianzi = int(body, 'is_dianzi', '是否需要垫资', true)
    oneOf(dianzi, [0, 1], '是否需要垫资')
    const invoice = int(body, 'is_invoice', '是否开票', true)
    oneOf(invoice, [0, 1], '是否开票')
    const feeType = int(body, 'fee_type', '收费标准', true)
    if (!hasOption(feeTypes, feeType)) throw new ApiError('收费标准无效')
    // Fee type 3 charges a fixed amount and the other types a rate. Exactly one of `feeRate` and
    // `feeMoney` is therefore set and the other is null, and only the one that applies is demanded
    // from the body.
    const feeRate = feeType === 3 ? null : money(body, 'fee_rate', '服务费率', true)
    const feeMoney = feeType === 3 ? money(body, 'fee_money', '服务费金额', true) : null
    // All seven costs must be present here, unlike in the fix route. The cast is needed because
    // `Object.fromEntries` loses the literal key names that the spread into the row relies on.
    const costs = Object.fromEntries(COSTS.map((key) => [key, money(body, key, COST_LABELS[key], true)])) as Record<(typeof COSTS)[number], string>
    const billMoney = money(body, 'bill_money', '报单金额', true)
    const memo = text(body, 'memo', '备注', false, 1000)
    const at = store.nowText()
    // The id is drawn before the row is built because the bill number is made from it and the
    // creation time.
    const id = store.nextId('bills')
    // Department follows the salesman, not the user who files the bill, who is kept in
    // `create_user_id`. `can_invoice` needs both the request and the customer's own permission. A
    // whole rate loses its decimals, so 6.00 is stored as 6, while 6.50 stays as it is.
    const bill: BillRow = {
      id,
      sn: serialNumber('BD', at, id),
      user_id: salesman.id,
      department_id: salesman.department_id,
      team_id: null,
      create_user_id: me.id,
      customer_id: customer.id,
      contract_id: contract.id,
      merchant_id: contract.merchant_id,
      product_id: contract.product_id,
      status: 0,
      can_invoice: invoice === 1 && customer.can_invoice,
      settle_status: 0,
      bill_money: billMoney,
      agent_money: '0.00',
      payroll_money: '0.00',
      payroll_cost_money: '0.00',
      ...costs,
      tax_cost_money: '0.00',
      fee_rate: feeRate === null ? null : feeRate.replace(/\.00$/, ''),
      fee_type: feeType,
      fee_money: feeMoney,
      is_dianzi: dianzi,
      is_invoice: invoice,
      is_zhuanbao: zhuanbao,
      agent_id: null,
      memo,
      settled_at: null,
      created_at: at,
      updated_at: at,
      flow_id: null,
    }
    // The row goes into the store before the flow starts, since the flow is handed only the bill's
    // id. `flow_id` can be filled in only afterwards, from the flow that comes back, and both
    // carry the same time `at`.
    store.bills.push(bill)
    bill.flow_id = startFlow(store, 'bill', id, me.id, bill.merchant_id, { at }).id
    return null
  })

  api.delete('bill/:id', (ctx) => {
    const { store, me } = ctx
    const bill = billOr404(store, idParam(ctx))
    if (me.role !== 'admin') throw forbidden('只有管理员可以删除报单')
    // A bill that is waiting, running or settled stays; it has to be refused or withdrawn first.
    if (bill.status !== -1 && bill.status !== -2) throw new ApiError('只有已驳回或已撤销的报单可以删除')
    // Staff and profit rows point at the bill by `bill_id`, so they are removed with it; otherwise
    // they would refer to a bill that no longer exists.
    store.bills = store.bills.filter((b) => b.id !== bill.id)
    store.billUsers = store.billUsers.filter((b) => b.bill_id !== bill.id)
    store.profits = store.profits.filter((p) => p.bill_id !== bill.id)
    return null
  })

  api.post('bill/:id/fix', (ctx) => {
    const { store, body } = ctx
    const bill = billOr404(store, idParam(ctx))
    // Settling sets both `status` and `settle_status` to 2, so from that moment the amounts can no
    // longer be changed here.
    if (bill.status !== 1 || bill.settle_status > 0) throw new ApiError('只有进行中且未结算的报单可以修正')
    const keys = ['bill_money', 'payroll_money', ...COSTS] as const
    const labels: Record<string, string> = { bill_money: '报单金额', payroll_money: '工资成本', ...COST_LABELS }
    const changes: Partial<Record<(typeof keys)[number], string>> = {}
    // Changes are collected first and applied after the loop. If the fifth amount is invalid, the
    // four before it have not touched the bill. An amount that is left out gives null and is
    // skipped, so a body with only `bill_money` changes that one field.
    for (const key of keys) {
      const value = money(body, key, labels[key])
      if (value !== null) changes[key] = value
    }
    // This writes into the stored row itself. `updated_at` moves even when no amount was sent.
    Object.assign(bill, changes, { updated_at: store.nowText() })
    return null
  })

  api.post('bill/:id/user', (ctx) => {
    const { store, body } = ctx
    const bill = billOr404(store, idParam(ctx))
    const user = activeUser(store, int(body, 'user_id', '服务人员', true), '服务人员')
    const type = int(body, 'type', '类型', true)
    if (!hasOption(userServeTypes, type)) throw new ApiError('类型无效')
    // A person appears at most once per bill, whatever the type. Changing someone's type therefore
    // means removing and adding them again.
    if (store.billUsers.some((b) => b.bill_id === bill.id && b.user_id === user.id)) throw new ApiError('该人员已是服务人员')
    // Type 3 is the project lead, limited to one per bill; the other types may be held by several
    // people.
    if (type === 3 && store.billUsers.some((b) => b.bill_id === bill.id && b.type === 3)) throw new ApiError('项目负责人只能有一位')
    store.billUsers.push({ bill_id: bill.id, user_id: user.id, type })
    return null
  })

  api.delete('bill/:billId/user/:userId', (ctx) => {
    const bill = billOr404(ctx.store, idParam(ctx, 'billId'))
    const userId = idParam(ctx, 'userId')
    // Checked first because the filter below would remove nothing and still report success for a
    // person who is not on the bill.
    if (!ctx.store.billUsers.some((b) => b.bill_id === bill.id && b.user_id === userId)) throw notFound('服务人员')
    ctx.store.billUsers = ctx.store.billUsers.filter((b) => !(b.bill_id === bill.id && b.user_id === userId))
    return null
  })

  api.delete('bill/:billId/profit/:userId', (ctx) => {
    const bill = billOr404(ctx.store, idParam(ctx, 'billId'))
    const userId = idParam(ctx, 'userId')
    // Profit shares are frozen once the bill is settled; the staff list above has no such lock.
    if (bill.settle_status > 0) throw new ApiError('报单已结算，不能删除业绩分成')
    if (!ctx.store.profits.some((p) => p.bill_id === bill.id && p.user_id === userId)) throw notFound('业绩分成')
    ctx.store.profits = ctx.store.profits.filter((p) => !(p.bill_id === bill.id && p.user_id === userId))
    return null
  })

  // Reads only, with no check on the status, so a bill can be previewed before and after it is
  // settled.
  api.get('settle/:billId/preview', (ctx) => settleJson(ctx.view, billOr404(ctx.store, idParam(ctx, 'billId'))))

  api.post('settle', ({ store, body }) => {
    const bill = billOr404(store, int(body, 'bill_id', '报单', true))
    if (bill.status !== 1) throw new ApiError('只有进行中的报单可以结算')
    // A bill settled by this route already fails the status check above. This one catches a bill
    // that is still at status 1 but carries a settlement mark.
    if (bill.settle_status > 0) throw new ApiError('该报单已结算')
    const at = store.nowText()
    // The four fields change together with a single time. Status 2 closes the bill to fixes,
    // incomes and proxy invoices, which all ask for status 1, but ordinary invoices still accept
    // it.
    bill.settle_status = 2
    bill.status = 2
    bill.settled_at = at
    bill.updated_at = at
    return null
  })

  api.post('proxy/invoice', ({ store, me, body }) => {
    const bill = found(store.billBySn(text(body, 'bill_sn', '报单编号', true, 40)), '报单')
    if (bill.status !== 1) throw new ApiError('只有进行中的报单可以申请代开')
    const company = found(store.company(int(body, 'company_id', '开票信息', true)), '开票信息')
    const type = int(body, 'type', '发票类型', true)
    if (!hasOption(invoiceTypes, type)) throw new ApiError('发票类型无效')
    const verify = int(body, 'verify_type', '认证方式', true)
    if (!hasOption(invoiceVerifyTypes, verify)) throw new ApiError('认证方式无效')
    const rate = int(body, 'rate', '票面税率', true)
    oneOf(rate, taxRates, '票面税率')
    const fileIds = uploadedFiles(store, me, body, 'files', '附件', true)
    // The amount and texts are read while the argument is being built, so a missing one throws
    // before `requestInvoice` draws an id. The merchant is the bill's `agent_id` when it has one,
    // otherwise its `merchant_id`.
    requestInvoice(store, bill, company, {
      proxy: true,
      user_id: me.id,
      type,
      rate,
      money: money(body, 'money', '开票金额', true),
      subject: text(body, 'subject', '开票内容', true, 100),
      memo: text(body, 'memo', '备注', false, 1000),
      verify_type: verify,
      file_ids: fileIds,
      bill_ids: [bill.id],
      merchant_id: bill.agent_id ?? bill.merchant_id,
    })
    return null
  })

  // ---- incomes ----

  api.get('income', ({ store, view, query }) => {
    let rows = store.incomes
    const billSn = q(query, 'bill_sn')
    if (billSn) rows = rows.filter((i) => contains(store.bill(i.bill_id)?.sn, billSn))
    rows = whereInts(rows, query, ['customer_id', 'merchant_bank_id', 'status', 'bill_id'])
    return paginate(newestFirst(rows), query, (i) => incomeJson(view, i))
  })

  api.post('income', ({ store, me, body }) => {
    const bill = found(store.billBySn(text(body, 'bill_sn', '报单编号', true, 40)), '报单')
    if (bill.status !== 1) throw new ApiError('只有进行中的报单可以收款')
    const bank = found(store.bank(int(body, 'merchant_bank_id', '收款银行', true)), '收款银行')
    const receipts = uploadedFiles(store, me, body, 'receipts', '银行回单')
    const amount = money(body, 'money', '收款金额', true)
    const memo = text(body, 'memo', '备注', false, 1000)
    // Only the day is kept: 2024-03-05 14:20:00 becomes 2024-03-05. The reports later place the
    // income by this day and not by `created_at`.
    const incomedAt = time(body, 'incomed_at', '收款时间', true).slice(0, 10)
    const at = store.nowText()
    const id = store.nextId('incomes')
    // The merchant comes from the receiving bank rather than from the bill, and the approval below
    // uses the same one. The row starts at status 1, and the reports count incomes only at status
    // 2, so it adds nothing to the collected money yet.
    const income: IncomeRow = {
      id,
      user_id: me.id,
      create_user_id: me.id,
      customer_id: bill.customer_id,
      contract_id: bill.contract_id,
      merchant_id: bank.merchant_id,
      merchant_bank_id: bank.id,
      bill_id: bill.id,
      money: amount,
      status: 1,
      memo,
      incomed_at: incomedAt,
      created_at: at,
      updated_at: at,
      file_ids: receipts,
      flow_id: null,
    }
    // Row first, then files, then flow: the later two steps refer to the income by its id.
    store.incomes.push(income)
    attachFiles(store, receipts, 'income', id, 'receipts')
    income.flow_id = startFlow(store, 'income', id, me.id, bank.merchant_id, { at }).id
    return null
  })

  // ---- invoices ----

  api.get('invoice', ({ store, view, query }) => {
    // Invoices and proxy invoices share one array, and this list shows only the ordinary ones.
    let rows = store.invoices.filter((i) => !i.proxy)
    const sn = q(query, 'sn')
    if (sn) rows = rows.filter((i) => contains(i.sn, sn) || contains(i.invoice_sn, sn))
    const billSn = q(query, 'bill_sn')
    // An invoice can cover several bills, and one matching bill number is enough.
    if (billSn) rows = rows.filter((i) => i.bill_ids.some((id) => contains(store.bill(id)?.sn, billSn)))
    rows = whereInts(rows, query, ['customer_id', 'merchant_id', 'status'])
    return paginate(newestFirst(rows), query, (i) => invoiceJson(view, i))
  })

  api.get('invoice/:id', (ctx) => invoiceJson(ctx.view, found(ctx.store.invoice(idParam(ctx)), '发票')))

  api.post('invoice', ({ store, me, body }) => {
    const customer = customerOr404(store, int(body, 'customer_id', '客户名称', true))
    const billIds = intList(body, 'bill_ids', '报单编号', true)
    // Stops at the first id without a bill, before any of the bills is checked further.
    const bills = billIds.map((id) => billOr404(store, id))
    for (const bill of bills) {
      if (bill.customer_id !== customer.id) throw new ApiError('报单不属于该客户')
      // Settled bills, status 2, can still be invoiced here, while a proxy invoice needs status 1.
      if (bill.status !== 1 && bill.status !== 2) throw new ApiError(`报单${bill.sn}尚未审批通过，不能开票`)
    }
    const company = store.company(int(body, 'company_id', '公司名称', true))
    if (!company || company.customer_id !== customer.id) throw new ApiError('开票信息不属于该客户')
    const type = int(body, 'type', '发票类型', true)
    if (!hasOption(invoiceTypes, type)) throw new ApiError('发票类型无效')
    const rate = int(body, 'rate', '票面税率', true)
    oneOf(rate, taxRates, '票面税率')
    // The sum runs in whole fen so that no rounding creeps in. With bills of 1000.00, of which
    // 400.00 is invoiced, and 500.00 with nothing invoiced, it is 60000 + 50000 = 110000 fen, or
    // 1100.00.
    const given = money(body, 'money', '开票金额')
    // Without an amount the remaining amounts of the chosen bills are invoiced.
    const amount =
      given ?? fromFen(bills.reduce((sum, b) => sum + toFen(b.bill_money) - toFen(store.billInvoiceMoney(b)), 0))
    // Catches an amount given as zero as well as the computed case in which the chosen bills are
    // already fully invoiced.
    if (toFen(amount) <= 0) throw new ApiError('开票金额必须大于0')
    // The first bill stands for the whole request and supplies the merchant. The others enter
    // through `bill_ids` and, when no amount was given, through the sum.
    requestInvoice(store, bills[0], company, {
      proxy: false,
      user_id: me.id,
      type,
      rate,
      money: amount,
      subject: text(body, 'subject', '开票内容', true, 100),
      memo: text(body, 'memo', '备注', false, 1000),
      verify_type: null,
      file_ids: uploadedFiles(store, me, body, 'files', '附件'),
      bill_ids: billIds,
      merchant_id: bills[0].merchant_id,
    })
    return null
  })

  api.put('invoice/:id/complete', (ctx) => {
    const { store, body } = ctx
    const invoice = found(store.invoice(idParam(ctx)), '发票')
    if (invoice.status !== 1) throw new ApiError('只有处理中的发票可以完成开票')
    // The four counts are optional: a missing one stays null and is not turned into 0. Given
    // values must lie between 0 and 9999.
    const count = (key: string, label: string) => {
      const n = int(body, key, label)
      if (n !== null && (n < 0 || n > 9999)) throw new ApiError(`${label}不正确`)
      return n
    }
    // All fields are read into one object before the invoice is touched, so a bad count leaves it
    // unfinished and unchanged.
    const changes = {
      invoiced_at: time(body, 'invoiced_at', '开票时间', true).slice(0, 10),
      invoice_sn: text(body, 'invoice_sn', '发票号', true, 40),
      normal_amount: count('normal_amount', '普票份数'),
      special_amount: count('special_amount', '专票份数'),
      normal_electron_amount: count('normal_electron_amount', '电子普票份数'),
      special_electron_amount: count('special_electron_amount', '电子专票份数'),
    }
    Object.assign(invoice, changes)
    // From here the workbench counts an ordinary invoice, because it asks for status 2 and an
    // `invoiced_at` within the period.
    invoice.status = 2
    invoice.updated_at = store.nowText()
    return null
  })

  // ---- payrolls ----

  api.get('payroll', ({ store, view, query }) => {
    let rows = store.payrolls
    const billSn = q(query, 'bill_sn')
    if (billSn) rows = rows.filter((p) => contains(store.bill(p.bill_id)?.sn, billSn))
    const hst = q(query, 'hesuantong_bill_sn')
    if (hst) rows = rows.filter((p) => contains(p.hesuantong_bill_sn, hst))
    const system = q(query, 'system')
    // The system must match exactly, unlike the two number searches above, which accept a part.
    if (system) rows = rows.filter((p) => p.system === system)
    rows = whereInts(rows, query, ['customer_id', 'merchant_id', 'status', 'bill_id'])
    return paginate(newestFirst(rows), query, (p) => payrollJson(view, p))
  })

  api.get('payroll/:id', (ctx) => payrollJson(ctx.view, found(ctx.store.payroll(idParam(ctx)), '发放')))

  api.put('payroll/:id/complete', (ctx) => {
    const { store, me } = ctx
    const payroll = found(store.payroll(idParam(ctx)), '发放')
    if (payroll.status !== 1) throw new ApiError('只有处理中的发放可以完成')
    const at = store.nowText()
    const bank = store.banks.find((b) => b.merchant_id === payroll.merchant_id)
    // A log row is written only for a positive amount and when the merchant has a bank; the first
    // one found is used.
    if (toFen(payroll.success_money) > 0 && bank) {
      store.payrollLogs.push({
        id: store.nextId('payrollLogs'),
        user_id: me.id,
        bill_id: payroll.bill_id,
        payroll_id: payroll.id,
        merchant_bank_id: bank.id,
        money: payroll.success_money,
        memo: null,
        paid_at: at,
        created_at: at,
        updated_at: at,
      })
    }
    // The amount is reset only after the log has copied it; the other way round the log would
    // record 0.00. Status 2 also blocks a second call, which would otherwise log the payment
    // twice.
    payroll.status = 2
    payroll.success_money = '0.00'
    payroll.updated_at = at
    return null
  })
}

/** Files an invoice or proxy invoice request and starts its approval. */
function requestInvoice(store: Store, bill: BillRow, company: CompanyRow, request: Omit<InvoiceRequest, 'id' | 'created_at'>): void {
  // Both kinds draw from the same id sequence because they live in the same array. The creation
  // time set here is used again for the flow, so request and approval carry the same time.
  const row = invoiceRequestRow({ ...request, id: store.nextId('invoices'), created_at: store.nowText() }, bill, company)
  store.invoices.push(row)
  attachFiles(store, row.file_ids, 'invoice', row.id, 'files')
  // The `proxy` mark decides which kind of approval starts. The flow comes last because it needs
  // the row's id and its result is written back into the row.
  row.flow_id = startFlow(store, row.proxy ? 'proxy_invoice' : 'invoice', row.id, row.user_id, row.merchant_id, { at: row.created_at }).id
}
