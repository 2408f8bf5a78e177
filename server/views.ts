// Builds the JSON answers from the store's rows: nested records, computed amounts and the
// approval state as the signed-in user sees it.
import { feeTypes, invoiceTypes, labelOf, payrollSystems, roles } from './reference'
import { mayReadFlow } from './workflow'
import type {
  BankRow,
  BillRow,
  CommissionRow,
  CompanyRow,
  ContactRow,
  ContractRow,
  CustomerRow,
  FileRow,
  FlowRow,
  FollowRow,
  IncomeRow,
  InvoiceRow,
  LogRow,
  NotificationRow,
  PayrollRow,
  Store,
  TaskRow,
  UserRow,
  BusinessRow,
} from './store'

/**
 * Values are unknown, so the compiler does not check the keys or value types of an answer;
 * renaming a key here goes unnoticed until a reader of the JSON misses it.
 */
type Json = Record<string, unknown>

/**
 * Handed through the builders for one request. The signed-in user affects only the approval parts,
 * and the origin only the file addresses, so everything else is the same for each reader.
 */
export interface View {
  store: Store
  /** The signed-in user. */
  me: UserRow
  /** "http://host:port" of the request, so file addresses work from wherever the app runs. */
  origin: string
}

/**
 * A fixed value that userJson puts into each user it builds; it is not looked up in the store.
 */
const ORGANIZE = { id: 1, title: '栎川集团' }

/**
 * Uses the stored name, not the name shown to users. The relative paths in fileJson repeat the
 * same "uploads/" prefix, so the two must change together.
 */
export function fileUrl(v: View, file: FileRow): string {
  return `${v.origin}/uploads/${file.stored}`
}

/**
 * The size goes out as text. There is no separate thumbnail: both thumb fields point at the file
 * itself, once relative and once as a full address.
 */
export function fileJson(v: View, f: FileRow): Json {
  const url = fileUrl(v, f)
  return {
    id: f.id,
    user_id: f.user_id,
    fileable_id: f.fileable_id,
    fileable_type: f.fileable_type,
    fileable_field: f.fileable_field,
    type: f.type,
    name: f.name,
    size: String(f.size),
    path: `uploads/${f.stored}`,
    thumb: `uploads/${f.stored}`,
    created_at: f.created_at,
    updated_at: f.updated_at,
    url,
    thumb_url: url,
  }
}

function filesJson(v: View, ids: number[]): Json[] {
  return v.store.filesOf(ids).map((f) => fileJson(v, f))
}

/**
 * Without an avatar file the answer is an empty text, not null, so the field keeps one type.
 */
function avatar(v: View, u: UserRow): string {
  const file = v.store.file(u.avatarFileId)
  return file ? fileUrl(v, file) : ''
}

/**
 * An unknown user gives null, which lets callers pass a store lookup straight in. The pivot is
 * filled only when the user is listed as staff of a record; otherwise it is null.
 */
export function userJson(v: View, u: UserRow | undefined, pivot?: Json): Json | null {
  if (!u) return null
  const dep = v.store.department(u.department_id)
  return {
    id: u.id,
    realname: u.realname,
    nickname: u.nickname,
    mobile: u.mobile,
    status: u.status,
    avatar: avatar(v, u),
    created_at: u.created_at,
    role: u.role,
    organize: ORGANIZE,
    department: dep ? { id: dep.id, title: dep.title } : null,
    pivot: pivot ?? null,
  }
}

/**
 * One shape for three kinds of tie: customer staff fill customer_id and type, bill staff only
 * type, and profit shares only the two rates. What does not apply is null.
 */
interface Pivot {
  customer_id: number | null
  type: number | null
  performance_rate: string | null
  profit_rate: string | null
}

/** The staff tied to a record, each with the pivot that ties them; rows of unknown users are left out. */
function staffJson<T extends { user_id: number }>(v: View, rows: T[], pivot: (row: T) => Pivot): Json[] {
  // A user is repeated if several rows name them, since each row carries its own pivot. The type
  // guard in the filter is what turns the nullable list into Json[].
  return rows
    .map((row) => userJson(v, v.store.user(row.user_id), { user_id: row.user_id, ...pivot(row) }))
    .filter((u): u is Json => u !== null)
}

/**
 * Gives the approver in a different shape from userJson. The parent_id is the department's
 * manager, or 0 without a department or when the user is that manager: with manager 7, user 12
 * gets 7 and user 7 gets 0. The role_id is the role's position in the roles list counted from 1,
 * so reordering that list changes the ids; an unlisted role gives -1 + 1 = 0. User 42 gets the
 * ding_userid "ding000042".
 */
function processorJson(v: View, u: UserRow | undefined): Json | null {
  if (!u) return null
  const dep = v.store.department(u.department_id)
  return {
    id: u.id,
    parent_id: dep && dep.manager_id !== u.id ? dep.manager_id : 0,
    role_id: roles.findIndex((r) => r.value === u.role) + 1,
    department_id: u.department_id,
    team_id: null,
    realname: u.realname,
    nickname: u.nickname,
    mobile: u.mobile,
    is_admin: u.role === 'admin' ? 1 : 0,
    status: u.status,
    verified: 1,
    avatar: avatar(v, u),
    ding_userid: `ding${String(u.id).padStart(6, '0')}`,
    ding_unionid: null,
    share_token: null,
    created_at: u.created_at,
    updated_at: u.created_at,
  }
}

/**
 * Accepts a missing id so that callers need no check of their own; a product that cannot be found
 * gives null.
 */
function productJson(v: View, id: number | null | undefined): Json | null {
  const p = v.store.product(id)
  return p ? { id: p.id, title: p.title, parent_id: p.parent_id } : null
}

/**
 * Like productJson, turns a missing id or an unknown merchant into null. Besides the merchant
 * fields it is also used for the agent of a payroll and of a settlement.
 */
function merchantJson(v: View, id: number | null | undefined): Json | null {
  const m = v.store.merchant(id)
  return m
    ? { id: m.id, title: m.title, status: m.status, issuer_id: m.issuer_id, auditor_id: m.auditor_id, reviewer_id: m.reviewer_id }
    : null
}

/**
 * Includes the account number, unlike the shorter bank record that commissionJson builds for
 * itself.
 */
function bankJson(b: BankRow | undefined): Json | null {
  return b ? { id: b.id, merchant_id: b.merchant_id, status: b.status, title: b.title, account: b.account } : null
}

// ---- customers and what hangs on them ----

export type Depth = 'brief' | 'list' | 'detail'

/**
 * The depth decides how much is nested. "brief" gives the customer's own fields, "list" adds
 * staff, owner and products, and "detail" adds companies, contacts, contracts, incomes and
 * invoices. What a depth leaves out is null, while an empty list means there is nothing to show.
 * The default must stay "brief": contracts, incomes and invoices embed their customer through it,
 * and at "detail" each would list the other without end.
 */
export function customerJson(v: View, c: CustomerRow | undefined, depth: Depth = 'brief'): Json | null {
  if (!c) return null
  const s = v.store
  // True for both "list" and "detail", so the deeper level contains everything the middle one has.
  const full = depth !== 'brief'
  const detail = depth === 'detail'
  // Proxy invoices are left out of the invoices here; billJson shows them in a list of their own.
  // Products that no longer resolve are dropped, so the products list can be shorter than
  // product_ids. Each detail list filters a whole store array, which costs little for one customer
  // but adds up over a long list.
  return {
    id: c.id,
    user_id: c.user_id,
    create_user_id: c.create_user_id,
    activity_applicant_id: c.activity_applicant_id,
    status: c.status,
    is_sea: c.is_sea,
    name: c.name,
    mobile: c.mobile,
    mobile2: c.mobile2,
    wexin: c.wexin,
    qq: c.qq,
    dingding: c.dingding,
    sex: c.sex,
    position_id: c.position_id,
    level_id: c.level_id,
    source_id: c.source_id,
    source_detail: c.source_detail,
    company: c.company,
    license: c.license,
    phone: c.phone,
    main_product: c.main_product,
    sale_scale_id: c.sale_scale_id,
    staff_scale_id: c.staff_scale_id,
    industry_id: c.industry_id,
    address: c.address,
    memo: c.memo,
    // Always the owner's department; none while the customer lies in the pool.
    department_id: s.user(c.user_id)?.department_id ?? null,
    is_from_sea: c.is_from_sea,
    won_at: c.won_at,
    created_at: c.created_at,
    updated_at: c.updated_at,
    users: full
      ? staffJson(
          v,
          s.customerUsers.filter((cu) => cu.customer_id === c.id),
          (cu) => ({ customer_id: c.id, type: cu.type, performance_rate: null, profit_rate: null }),
        )
      : null,
    user: full && c.user_id ? userJson(v, s.user(c.user_id)) : null,
    products: full ? c.product_ids.map((id) => productJson(v, id)).filter((p) => p !== null) : null,
    product: null,
    companies: detail ? s.companies.filter((co) => co.customer_id === c.id).map(companyJson) : null,
    contacts: detail ? s.contacts.filter((ct) => ct.customer_id === c.id).map((ct) => contactJson(ct)) : null,
    contracts: detail ? s.contracts.filter((ct) => ct.customer_id === c.id).map((ct) => contractJson(v, ct)) : null,
    incomes: detail ? s.incomes.filter((i) => i.customer_id === c.id).map((i) => incomeJson(v, i)) : null,
    invoices: detail ? s.invoices.filter((i) => i.customer_id === c.id && !i.proxy).map((i) => invoiceJson(v, i)) : null,
    confirm_status: c.confirm_status,
    can_invoice: c.can_invoice,
    merchant: null,
    region: c.region,
  }
}

/**
 * Takes no view because nothing is looked up, which also lets customerJson hand it directly to
 * map.
 */
export function companyJson(c: CompanyRow): Json {
  return {
    id: c.id,
    customer_id: c.customer_id,
    name: c.name,
    license: c.license,
    bank_name: c.bank_name,
    bank_account: c.bank_account,
    address: c.address,
    phone: c.phone,
    consignee: c.consignee,
    consignee_mobile: c.consignee_mobile,
    consignee_address: c.consignee_address,
  }
}

/**
 * The customer is always null here: customerJson nests contacts inside the customer, so pointing
 * back would repeat the parent.
 */
export function contactJson(c: ContactRow): Json {
  return {
    id: c.id,
    user_id: c.user_id,
    customer_id: c.customer_id,
    name: c.name,
    mobile: c.mobile,
    weixin: c.weixin,
    qq: c.qq,
    dingding: c.dingding,
    position: c.position,
    sex: c.sex,
    is_key: c.is_key,
    created_at: c.created_at,
    updated_at: c.updated_at,
    customer: null,
  }
}

/**
 * The department_id comes from the follow-up row itself, whereas the nested user shows the
 * department that user has now; the two can differ.
 */
export function followJson(v: View, f: FollowRow): Json {
  return {
    id: f.id,
    user_id: f.user_id,
    department_id: f.department_id,
    customer_id: f.customer_id,
    type: f.type,
    status: f.status,
    content: f.content,
    nexted_at: f.nexted_at,
    created_at: f.created_at,
    updated_at: f.updated_at,
    user: userJson(v, v.store.user(f.user_id)),
    files: filesJson(v, f.file_ids),
  }
}

/**
 * Embeds the customer at the default brief depth, so a list of these does not pull in the
 * customer's staff or finance records.
 */
export function businessJson(v: View, b: BusinessRow): Json {
  return {
    id: b.id,
    customer_id: b.customer_id,
    user_id: b.user_id,
    product_id: b.product_id,
    title: b.title,
    status: b.status,
    predict_money: b.predict_money,
    money: b.money,
    lose_memo: b.lose_memo,
    predict_won_at: b.predict_won_at,
    won_at: b.won_at,
    created_at: b.created_at,
    updated_at: b.updated_at,
    user: userJson(v, v.store.user(b.user_id)),
    customer: customerJson(v, v.store.customer(b.customer_id)),
    product: productJson(v, b.product_id),
  }
}

/**
 * The nested customer is brief, which ends the path customer, contract, customer. The flow passes
 * the reading check in flowJsonById, so two users can get different answers for the same contract.
 */
export function contractJson(v: View, c: ContractRow): Json {
  const s = v.store
  return {
    id: c.id,
    sn: c.sn,
    title: c.title,
    status: c.status,
    user_id: c.user_id,
    create_user_id: c.create_user_id,
    department_id: c.department_id,
    team_id: c.team_id,
    customer_id: c.customer_id,
    merchant_id: c.merchant_id,
    product_id: c.product_id,
    money: c.money,
    money_type: c.money_type,
    signed_at: c.signed_at,
    started_at: c.started_at,
    ended_at: c.ended_at,
    consignee_address: c.consignee_address,
    memo: c.memo,
    created_at: c.created_at,
    updated_at: c.updated_at,
    user: userJson(v, s.user(c.user_id)),
    create_user: userJson(v, s.user(c.create_user_id)),
    product: productJson(v, c.product_id),
    customer: customerJson(v, s.customer(c.customer_id)),
    merchant: merchantJson(v, c.merchant_id),
    flow: flowJsonById(v, c.flow_id),
    files: filesJson(v, c.file_ids),
  }
}

// ---- finance ----

/** The amounts and terms of a bill, as the bill and its settlement show them. */
function billTermsJson(s: Store, b: BillRow): Json {
  // Income, invoice and commission totals are worked out by the store on each call; the other
  // values are copied from the bill. Both users of this function spread the result into their own
  // object, where a key written after the spread would replace the one given here.
  return {
    bill_money: b.bill_money,
    agent_money: b.agent_money,
    income_money: s.billIncomeMoney(b),
    invoice_money: s.billInvoiceMoney(b),
    payroll_money: b.payroll_money,
    payroll_cost_money: b.payroll_cost_money,
    commission_money: s.billCommissionMoney(b),
    tax_money: b.tax_money,
    cbj_money: b.cbj_money,
    shebao_money: b.shebao_money,
    gjj_money: b.gjj_money,
    shangbao_money: b.shangbao_money,
    gongshang_money: b.gongshang_money,
    other_cost_money: b.other_cost_money,
    fee_rate: b.fee_rate,
    fee_type: b.fee_type,
    is_dianzi: b.is_dianzi,
    is_invoice: b.is_invoice,
  }
}

/**
 * Three levels again, but with "list" as the default. "brief" keeps the bill's own fields, its
 * amounts and the agent; "list" adds the people, customer, merchant, product and approval;
 * "detail" adds the finance records and staff. The finance records point back to the bill, so they
 * must use briefBillJson and not this default.
 */
export function billJson(v: View, b: BillRow, depth: Depth = 'list'): Json {
  const s = v.store
  const detail = depth === 'detail'
  const brief = depth === 'brief'
  const agent = s.merchant(b.merchant_id)
  // An invoice can cover several bills and is matched by bill_ids, so it appears under each of
  // them with its full amount. For a bill in two lists, an invoice with bill_ids 3 and 5 shows up
  // in the details of both 3 and 5. The proxy flag splits the matches, so no invoice is in both
  // invoices and proxy_invoices.
  return {
    id: b.id,
    sn: b.sn,
    user_id: b.user_id,
    department_id: b.department_id,
    team_id: b.team_id,
    create_user_id: b.create_user_id,
    customer_id: b.customer_id,
    contract_id: b.contract_id,
    merchant_id: b.merchant_id,
    product_id: b.product_id,
    status: b.status,
    can_invoice: b.can_invoice,
    settle_status: b.settle_status,
    ...billTermsJson(s, b),
    memo: b.memo,
    settled_at: b.settled_at,
    created_at: b.created_at,
    updated_at: b.updated_at,
    cost_money: s.billCostMoney(b),
    profit_money: s.billProfitMoney(b),
    user: brief ? null : userJson(v, s.user(b.user_id)),
    create_user: brief ? null : userJson(v, s.user(b.create_user_id)),
    customer: brief ? null : customerJson(v, s.customer(b.customer_id)),
    merchant: brief ? null : merchantJson(v, b.merchant_id),
    product: brief ? null : productJson(v, b.product_id),
    flow: brief ? null : flowJsonById(v, b.flow_id),
    commissions: detail ? s.commissions.filter((c) => c.bill_id === b.id).map((c) => commissionJson(v, c)) : null,
    incomes: detail ? s.incomes.filter((i) => i.bill_id === b.id).map((i) => incomeJson(v, i)) : null,
    invoices: detail ? s.invoices.filter((i) => !i.proxy && i.bill_ids.includes(b.id)).map((i) => invoiceJson(v, i)) : null,
    proxy_invoices: detail ? s.invoices.filter((i) => i.proxy && i.bill_ids.includes(b.id)).map((i) => invoiceJson(v, i)) : null,
    users: detail
      ? staffJson(
          v,
          s.billUsers.filter((bu) => bu.bill_id === b.id),
          (bu) => ({ customer_id: null, type: bu.type, performance_rate: null, profit_rate: null }),
        )
      : null,
    profits: detail ? profitUsersJson(v, b) : null,
    payrolls: detail ? s.payrolls.filter((p) => p.bill_id === b.id).map((p) => payrollJson(v, p)) : null,
    tax_cost_money: b.tax_cost_money,
    is_zhuanbao: b.is_zhuanbao,
    // Read as plain maps by the invoice form's bill options.
    agent: agent ? { id: agent.id, title: agent.title } : null,
  }
}

/** The bill a finance record hangs on, without what hangs on the bill. */
function briefBillJson(v: View, id: number | undefined): Json | null {
  // Fixing the depth here is what stops the recursion: a bill in detail lists its incomes, each
  // income embeds its bill, and at "detail" that bill would list the incomes again. It also leaves
  // out the bill's approval, so no flow is built for it.
  const bill = v.store.bill(id)
  return bill ? billJson(v, bill, 'brief') : null
}

/**
 * Kept apart because the bill detail and the settlement both show these shares. The rates travel
 * in each user's pivot, not on the user itself.
 */
function profitUsersJson(v: View, b: BillRow): Json[] {
  return staffJson(
    v,
    v.store.profits.filter((p) => p.bill_id === b.id),
    (p) => ({ customer_id: null, type: null, performance_rate: p.performance_rate, profit_rate: p.profit_rate }),
  )
}

/**
 * Nests neither the bill nor an approval; the bill is given by id alone.
 */
export function commissionJson(v: View, c: CommissionRow): Json {
  // The bank is cut down to a few fields, without the account number that bankJson would include.
  const bank = v.store.bank(c.merchant_bank_id)
  return {
    id: c.id,
    user_id: c.user_id,
    create_user_id: c.create_user_id,
    customer_id: c.customer_id,
    merchant_id: c.merchant_id,
    merchant_bank_id: c.merchant_bank_id,
    bill_id: c.bill_id,
    money: c.money,
    status: c.status,
    memo: c.memo,
    paid_at: c.paid_at,
    created_at: c.created_at,
    updated_at: c.updated_at,
    user: userJson(v, v.store.user(c.user_id)),
    create_user: userJson(v, v.store.user(c.create_user_id)),
    customer: customerJson(v, v.store.customer(c.customer_id)),
    merchant: merchantJson(v, c.merchant_id),
    bank: bank ? { id: bank.id, title: bank.title, company: null, status: bank.status } : null,
    pay_system: c.pay_system,
  }
}

/**
 * Shown on its own as well as inside the details of a customer or a bill. The nested customer and
 * bill are both brief, so the answer has the same size in each place.
 */
export function incomeJson(v: View, i: IncomeRow): Json {
  const s = v.store
  return {
    id: i.id,
    user_id: i.user_id,
    create_user_id: i.create_user_id,
    customer_id: i.customer_id,
    contract_id: i.contract_id,
    merchant_id: i.merchant_id,
    merchant_bank_id: i.merchant_bank_id,
    bill_id: i.bill_id,
    money: i.money,
    status: i.status,
    memo: i.memo,
    incomed_at: i.incomed_at,
    created_at: i.created_at,
    updated_at: i.updated_at,
    user: userJson(v, s.user(i.user_id)),
    create_user: userJson(v, s.user(i.create_user_id)),
    customer: customerJson(v, s.customer(i.customer_id)),
    bank: bankJson(s.bank(i.merchant_bank_id)),
    bill: briefBillJson(v, i.bill_id),
    files: filesJson(v, i.file_ids),
    flow: flowJsonById(v, i.flow_id),
  }
}

/**
 * The answer has room for one bill, so bill_id and bill take the first entry of bill_ids; the rest
 * show only in the approval's rows, where flowContent joins the numbers. An invoice without bills
 * gives null for bill_id. Ordinary and proxy invoices share this shape.
 */
export function invoiceJson(v: View, i: InvoiceRow): Json {
  const s = v.store
  return {
    id: i.id,
    sn: i.sn,
    user_id: i.user_id,
    create_user_id: i.create_user_id,
    bill_id: i.bill_ids[0] ?? null,
    contract_id: i.contract_id,
    customer_id: i.customer_id,
    company_id: i.company_id,
    merchant_id: i.merchant_id,
    status: i.status,
    invoice_sn: i.invoice_sn,
    type: i.type,
    money: i.money,
    subject: i.subject,
    rate: i.rate,
    company: i.company,
    license: i.license,
    bank_name: i.bank_name,
    bank_account: i.bank_account,
    address: i.address,
    phone: i.phone,
    normal_amount: i.normal_amount,
    special_amount: i.special_amount,
    normal_electron_amount: i.normal_electron_amount,
    special_electron_amount: i.special_electron_amount,
    invoiced_at: i.invoiced_at,
    created_at: i.created_at,
    updated_at: i.updated_at,
    memo: i.memo,
    consignee: i.consignee,
    consignee_address: i.consignee_address,
    consignee_mobile: i.consignee_mobile,
    verify_type: i.verify_type,
    user: userJson(v, s.user(i.user_id)),
    create_user: userJson(v, s.user(i.create_user_id)),
    bill: briefBillJson(v, i.bill_ids[0]),
    customer: customerJson(v, s.customer(i.customer_id)),
    merchant: merchantJson(v, i.merchant_id),
    files: filesJson(v, i.file_ids),
    flow: flowJsonById(v, i.flow_id),
  }
}

/**
 * Carries the payment logs and the per-person details in full at all times, since there is no
 * depth to choose. That makes each payroll inside a bill detail a large record.
 */
export function payrollJson(v: View, p: PayrollRow): Json {
  const s = v.store
  // The merchant and the agent are separate ids that resolve through the same lookup. Each log
  // names its own bank, so one payroll can show payments from several accounts.
  return {
    id: p.id,
    customer_id: p.customer_id,
    user_id: p.user_id,
    create_user_id: p.create_user_id,
    merchant_id: p.merchant_id,
    agent_id: p.agent_id,
    bill_id: p.bill_id,
    contract_id: p.contract_id,
    status: p.status,
    is_zhuanbao: p.is_zhuanbao,
    money: p.money,
    success_money: p.success_money,
    zhuanbao_money: p.zhuanbao_money,
    cost_rate: p.cost_rate,
    cost_money: p.cost_money,
    memo: p.memo,
    created_at: p.created_at,
    updated_at: p.updated_at,
    user: userJson(v, s.user(p.user_id)),
    create_user: userJson(v, s.user(p.create_user_id)),
    customer: customerJson(v, s.customer(p.customer_id)),
    merchant: merchantJson(v, p.merchant_id),
    system: p.system,
    agent: merchantJson(v, p.agent_id),
    bill: briefBillJson(v, p.bill_id),
    logs: s.payrollLogs
      .filter((l) => l.payroll_id === p.id)
      .map((l) => ({
        id: l.id,
        user_id: l.user_id,
        bill_id: l.bill_id,
        payroll_id: l.payroll_id,
        merchant_bank_id: l.merchant_bank_id,
        money: l.money,
        memo: l.memo,
        paid_at: l.paid_at,
        created_at: l.created_at,
        updated_at: l.updated_at,
        bank: bankJson(s.bank(l.merchant_bank_id)),
      })),
    files: filesJson(v, p.file_ids),
    details: payrollDetailsJson(v, p.id),
    flow: flowJsonById(v, p.flow_id),
    hesuantong_bill_sn: p.hesuantong_bill_sn,
  }
}

/**
 * Shared by payrollJson and flowJson, so the approver sees the same rows as the payroll itself. An
 * unknown id gives an empty list.
 */
function payrollDetailsJson(v: View, payrollId: number): Json[] {
  return v.store.payrollDetails
    .filter((d) => d.payroll_id === payrollId)
    .map((d) => ({
      bank_account: d.bank_account,
      bank_name: d.bank_name,
      bank_sn: d.bank_sn,
      created_at: d.created_at,
      id: d.id,
      idcard: d.idcard,
      memo: d.memo,
      mobile: d.mobile,
      money: d.money,
      payroll_id: d.payroll_id,
      realname: d.realname,
      updated_at: d.updated_at,
    }))
}

/**
 * The settlement's view of a bill: it shares the terms with billJson but adds the contract and the
 * profit shares, and leaves out incomes, invoices and the bill's own approval. Here profit_money
 * is a number, where billJson passes on what the store returns, so a text such as "1234.50"
 * becomes 1234.5.
 */
export function settleJson(v: View, b: BillRow): Json {
  const s = v.store
  // Looked up first because contractJson needs a row; a bill without a known contract shows null.
  // The contract brings its own approval, subject to the reading check.
  const contract = s.contract(b.contract_id)
  return {
    id: b.id,
    sn: b.sn,
    user_id: b.user_id,
    department_id: b.department_id,
    create_user_id: b.create_user_id,
    customer_id: b.customer_id,
    contract_id: b.contract_id,
    merchant_id: b.merchant_id,
    product_id: b.product_id,
    status: b.status,
    settle_status: b.settle_status,
    ...billTermsJson(s, b),
    is_zhuanbao: b.is_zhuanbao,
    tax_cost_money: b.tax_cost_money,
    memo: b.memo,
    settled_at: b.settled_at,
    created_at: b.created_at,
    updated_at: b.updated_at,
    cost_money: s.billCostMoney(b),
    // The settlement screen multiplies the profit, so it travels as a number here.
    profit_money: Number(s.billProfitMoney(b)),
    profits: profitUsersJson(v, b),
    customer: customerJson(v, s.customer(b.customer_id)),
    contract: contract ? contractJson(v, contract) : null,
    merchant: merchantJson(v, b.merchant_id),
    product: productJson(v, b.product_id),
    agent: merchantJson(v, b.agent_id),
  }
}

// ---- approval flows ----

function stepJson(v: View, row: TaskRow | LogRow): Json {
  // Tasks and log entries are told apart by the ranking property, so a log row must never gain
  // one. The check also narrows the type for the choices below.
  const isTask = 'ranking' in row
  // Both kinds get the same keys. A task fills status and fields and has no files; a log entry
  // fills content, type and files and has null for status. Readers can therefore show either with
  // the same code.
  return {
    id: row.id,
    user_id: row.user_id,
    flow_id: row.flow_id,
    role: row.role,
    content: isTask ? null : row.content,
    type: isTask ? null : row.type,
    status: isTask ? row.status : null,
    created_at: row.created_at,
    updated_at: row.updated_at,
    user: userJson(v, v.store.user(row.user_id)),
    files: isTask ? [] : filesJson(v, row.file_ids),
    fields: isTask ? row.fields : [],
  }
}

/**
 * Without a field type the value is shown text. With one, the value is instead the name of the
 * place that holds the data: "files" and "receipts" match the fileable_field set in flowFiles, and
 * "details" matches the key in flowJson. These names must be changed together.
 */
function row(label: string, value: unknown, fieldType: string | null = null): Json {
  return { label, value, field_type: fieldType, refereners: null, referenceKey: null, referenceValue: null }
}

/** The label and value rows of the record a flow approves, worded for the approver. */
function flowContent(v: View, f: FlowRow): Json[] {
  const s = v.store
  // Each case opens its own block because the short names are declared again, as with the income
  // and the invoice. A record that is gone gives no rows, while a missing customer, merchant or
  // bill gives an empty text: undefined would make JSON drop the value key from the row.
  switch (f.flowable_type) {
    case 'contract': {
      const c = s.contract(f.flowable_id)
      if (!c) return []
      // The period appears only when both dates are set, for example "2025-06-01 至 2026-05-31";
      // with one date missing the row stays but is blank.
      return [
        row('合同编号', c.sn),
        row('合同标题', c.title),
        row('客户公司', s.customer(c.customer_id)?.company ?? ''),
        row('签约公司', s.merchant(c.merchant_id)?.title ?? ''),
        row('产品类型', s.product(c.product_id)?.title ?? ''),
        row('合同周期', c.started_at && c.ended_at ? `${c.started_at} 至 ${c.ended_at}` : ''),
        row('签约时间', c.signed_at),
        row('收费标准', c.money_type),
        row('合同附件', 'files', 'FileField'),
      ]
    }
    case 'bill': {
      const b = s.bill(f.flowable_id)
      if (!b) return []
      // A fee rate of "5" is shown as "5%", and an empty one as null so that no lone percent sign
      // appears. Any is_zhuanbao value other than 1 falls to the second wording.
      return [
        row('报单编号', b.sn),
        row('客户公司', s.customer(b.customer_id)?.company ?? ''),
        row('签约公司', s.merchant(b.merchant_id)?.title ?? ''),
        row('产品类型', s.product(b.product_id)?.title ?? ''),
        row('业务员', s.user(b.user_id)?.realname ?? ''),
        row('报单金额', b.bill_money),
        row('收费标准', labelOf(feeTypes, b.fee_type)),
        row('服务费率', b.fee_rate ? `${b.fee_rate}%` : null),
        row('业务模式', b.is_zhuanbao === 1 ? '转包' : '直落'),
      ]
    }
    case 'income': {
      const i = s.income(f.flowable_id)
      if (!i) return []
      // The attachment row asks for "receipts", the one case that does not use "files"; flowFiles
      // makes the same exception.
      return [
        row('报单编号', s.bill(i.bill_id)?.sn ?? ''),
        row('客户公司', s.customer(i.customer_id)?.company ?? ''),
        row('收款银行', s.bank(i.merchant_bank_id)?.title ?? ''),
        row('收款金额', i.money),
        row('收款时间', i.incomed_at),
        row('备注', i.memo),
        row('银行回单', 'receipts', 'ImgField'),
      ]
    }
    // Both types read the same invoice table and give the same rows; only the flow's type tells
    // them apart.
    case 'invoice':
    case 'proxy_invoice': {
      const i = s.invoice(f.flowable_id)
      if (!i) return []
      // All the bill numbers are joined, for example "BD202506010042,BD202506010043". A bill that
      // cannot be found leaves an empty place between the commas instead of shifting the others.
      return [
        row('发票编号', i.sn),
        row('报单编号', i.bill_ids.map((id) => s.bill(id)?.sn ?? '').join(',')),
        row('客户公司', s.customer(i.customer_id)?.company ?? ''),
        row('开票信息', i.company),
        row('开票公司', s.merchant(i.merchant_id)?.title ?? ''),
        row('发票类型', labelOf(invoiceTypes, i.type)),
        row('开票内容', i.subject),
        row('开票金额', i.money),
        row('票面税率', `${i.rate}%`),
        row('附件', 'files', 'FileField'),
      ]
    }
    case 'payroll': {
      const p = s.payroll(f.flowable_id)
      if (!p) return []
      // Two rows here are pointers: "details" leads to the per-person list that flowJson adds for
      // payroll flows, and "files" to the attachments.
      return [
        row('报单编号', s.bill(p.bill_id)?.sn ?? ''),
        row('客户公司', s.customer(p.customer_id)?.company ?? ''),
        row('发放公司', s.merchant(p.merchant_id)?.title ?? ''),
        row('发放系统', labelOf(payrollSystems, p.system)),
        row('申请发放金额', p.money),
        row('转包', p.is_zhuanbao === 1 ? '是' : '否'),
        row('发放明细', 'details', 'PayrollField'),
        row('工资单', 'files', 'FileField'),
      ]
    }
  }
}

/** The attachments of a flow's record, each tagged with the field it was uploaded for. */
function flowFiles(v: View, f: FlowRow): Json[] {
  // Not each kind of record has attachments, so the property is tested before it is read; a
  // missing record gives an empty list too.
  const record = v.store.flowable(f)
  if (!record || !('file_ids' in record)) return []
  const field = f.flowable_type === 'income' ? 'receipts' : 'files'
  // The tag must come after the spread, as it replaces the fileable_field stored with the file.
  return v.store.filesOf(record.file_ids).map((file) => ({ ...fileJson(v, file), fileable_field: field }))
}

/**
 * Builds the full approval without checking whether the user may read it; records go through
 * flowJsonById for that. The record itself is given as label rows and not as nested JSON, which
 * keeps a contract and its flow from embedding each other.
 */
export function flowJson(v: View, f: FlowRow): Json {
  const s = v.store
  const tasks = s.tasksOf(f.id)
  // Both the task and the flow must have status 1. If the flow is at 2 while the user's task is
  // still at 1, no task is found: task is null, fields is empty and abandonable is true. If
  // several tasks fit, the first in the store's order counts.
  const myTask = tasks.find((t) => t.user_id === v.me.id && t.status === 1 && f.status === 1)
  return {
    id: f.id,
    user_id: f.user_id,
    merchant_id: f.merchant_id,
    processor_id: f.processor_id,
    flowable_id: f.flowable_id,
    type: f.flowable_type,
    sn: f.sn,
    title: f.title,
    status: f.status,
    created_at: f.created_at,
    updated_at: f.updated_at,
    user: userJson(v, s.user(f.user_id)),
    processor: processorJson(v, s.user(f.processor_id)),
    logs: s.logsOf(f.id).map((l) => stepJson(v, l)),
    task: myTask ? stepJson(v, myTask) : null,
    tasks: tasks.map((t) => stepJson(v, t)),
    files: flowFiles(v, f),
    content: flowContent(v, f),
    fields: myTask ? myTask.fields : [],
    details: f.flowable_type === 'payroll' ? payrollDetailsJson(v, f.flowable_id) : null,
    abandonable: f.status === 2,
    ding_process_instance_id: f.ding_process_instance_id,
    ding_process_instance_ids: f.ding_process_instance_ids,
  }
}

/** The approval of a record, for those who may see it; null for everybody else. */
function flowJsonById(v: View, id: number | null): Json | null {
  // A null answer has several causes that the reader cannot tell apart: the record has no flow,
  // the flow is unknown, or this user may not read it. The check runs first, so nothing of a
  // hidden flow is built.
  const f = v.store.flow(id)
  return f && mayReadFlow(v.store, f, v.me) ? flowJson(v, f) : null
}

/** A task of the signed-in user with its flow. */
export function taskJson(v: View, t: TaskRow): Json {
  // The flow is built without the reading check, so the caller must pass only tasks that belong to
  // the signed-in user. An unknown flow gives null and the task is still returned.
  const flow = v.store.flow(t.flow_id)
  return {
    id: t.id,
    user_id: t.user_id,
    flow_id: t.flow_id,
    role: t.role,
    status: t.status,
    ding_task_id: t.ding_task_id,
    ranking: t.ranking,
    created_at: t.created_at,
    updated_at: t.updated_at,
    flow: flow ? flowJson(v, flow) : null,
  }
}

/**
 * Needs no view, since everything comes from the row. Title and content sit only inside data,
 * while the reference to the record is given both there and at the top level.
 */
export function notificationJson(n: NotificationRow): Json {
  return {
    id: n.id,
    type: n.type,
    notifiable_type: n.notifiable_type,
    notifiable_id: n.notifiable_id,
    data: { title: n.title, content: n.content, notifiable_type: n.notifiable_type, notifiable_id: n.notifiable_id },
    read_at: n.read_at,
    created_at: n.created_at,
    updated_at: n.updated_at,
  }
}
