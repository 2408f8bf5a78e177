// The in-memory store: plain rows that reference each other by id. The answers are built from
// these rows by views.ts; the seed fills them (seed.ts) and the routes change them.
import type { Role } from './config'
import { addMoney, formatTime, fromFen, serialNumber, toFen } from './util'

export interface UserRow {
  id: number
  username: string | null
  /** scrypt hash "salt:hash" of the password; null for users who cannot sign in. */
  passwordHash: string | null
  realname: string
  nickname: string
  mobile: string
  status: number
  avatarFileId: number
  created_at: string
  role: Role
  department_id: number
}

export interface DepartmentRow {
  id: number
  title: string
  manager_id: number
}

export interface ProductRow {
  id: number
  title: string
  parent_id: number | null
}

export interface MerchantRow {
  id: number
  title: string
  status: number
  issuer_id: number
  auditor_id: number
  reviewer_id: number
  is_proxy: number
}

export interface BankRow {
  id: number
  merchant_id: number
  status: number
  title: string
  account: string
}

export interface CustomerRow {
  id: number
  /** 0 while the customer lies in the pool without an owner. */
  user_id: number
  create_user_id: number
  activity_applicant_id: number
  status: number
  is_sea: number
  name: string
  mobile: string
  mobile2: string
  wexin: string | null
  qq: string
  dingding: string
  sex: number
  position_id: number
  level_id: number
  source_id: number
  source_detail: string
  company: string
  license: string
  phone: string
  main_product: string
  sale_scale_id: number
  staff_scale_id: number
  industry_id: number
  address: string
  memo: string | null
  is_from_sea: number
  won_at: string | null
  created_at: string
  updated_at: string
  product_ids: number[]
  confirm_status: number | null
  can_invoice: boolean
  region: string[] | null
  /** Whether the company register knows this company ("company/getCompanyInfo"). */
  registered: boolean
  /** When the customer was put into the pool (workbench counter). */
  sea_at: string | null
  /** When the customer was claimed from the pool (workbench counter). */
  claimed_at: string | null
}

/** A staff user serving a customer. */
export interface CustomerUserRow {
  customer_id: number
  user_id: number
  type: number
}

export interface ContactRow {
  id: number
  user_id: number
  customer_id: number
  name: string
  mobile: string
  weixin: string | null
  qq: string | null
  dingding: string | null
  position: string | null
  sex: number
  is_key: number
  created_at: string
  updated_at: string
}

export interface CompanyRow {
  id: number
  customer_id: number
  name: string
  license: string
  bank_name: string
  bank_account: string
  address: string
  phone: string
  consignee: string
  consignee_mobile: string
  consignee_address: string
  legal_person: string
  legal_idcard: string
}

export interface FollowRow {
  id: number
  user_id: number
  department_id: number
  customer_id: number
  type: number
  status: number
  content: string
  nexted_at: string | null
  created_at: string
  updated_at: string
  file_ids: number[]
}

export interface BusinessRow {
  id: number
  customer_id: number
  user_id: number
  product_id: number
  title: string
  status: number
  predict_money: string
  money: string
  lose_memo: string | null
  predict_won_at: string
  won_at: string | null
  created_at: string
  updated_at: string
}

export interface ContractRow {
  id: number
  sn: string
  title: string
  status: number
  user_id: number
  create_user_id: number
  department_id: number
  team_id: number | null
  customer_id: number
  merchant_id: number
  product_id: number
  /**
   * Amounts are kept as text in the rows. Calculate with `addMoney`, `toFen` and `fromFen`,
   * because `+` would join the strings: '10.00' + '5.00' gives '10.005.00'.
   */
  money: string
  money_type: string
  signed_at: string
  started_at: string | null
  ended_at: string | null
  consignee_address: string
  memo: string
  created_at: string
  updated_at: string
  /**
   * The link between a record and its approval is held on both sides: here by id, and on the flow
   * by `flowable_type` and `flowable_id`. `Store.flowable` follows only the flow's side, so the
   * two must agree.
   */
  flow_id: number | null
  file_ids: number[]
  /** The deal contract that made its customer a won customer. */
  is_win: boolean
}

export interface BillRow {
  id: number
  sn: string
  user_id: number
  department_id: number
  team_id: number | null
  create_user_id: number
  customer_id: number
  contract_id: number
  merchant_id: number
  product_id: number
  status: number
  can_invoice: boolean
  settle_status: number
  bill_money: string
  agent_money: string
  /**
   * Counts as a cost in `billCostMoney`, like `tax_money` and the other amounts it lists.
   * `agent_money`, `payroll_cost_money` and `fee_money` are not among them, so changing those
   * leaves the calculated profit as it is.
   */
  payroll_money: string
  payroll_cost_money: string
  tax_money: string
  cbj_money: string
  shebao_money: string
  gjj_money: string
  shangbao_money: string
  gongshang_money: string
  other_cost_money: string
  tax_cost_money: string
  fee_rate: string | null
  fee_type: number
  fee_money: string | null
  is_dianzi: number
  is_invoice: number
  is_zhuanbao: number
  /** Landing company of a subcontracted bill. */
  agent_id: number | null
  memo: string | null
  settled_at: string | null
  created_at: string
  updated_at: string
  flow_id: number | null
}

/**
 * Ties a user to a bill in a given `type`. The row has no id of its own, so `nextId` does not
 * number it and it has to be found by its bill and user.
 */
export interface BillUserRow {
  bill_id: number
  user_id: number
  type: number
}

export interface ProfitRow {
  bill_id: number
  user_id: number
  performance_rate: string
  profit_rate: string
}

export interface CommissionRow {
  id: number
  user_id: number
  create_user_id: number
  customer_id: number
  merchant_id: number
  merchant_bank_id: number
  bill_id: number
  money: string
  /**
   * `billCommissionMoney` counts a commission from status 0 upwards. A negative status takes it
   * out of the bill's costs and so raises the profit.
   */
  status: number
  memo: string | null
  paid_at: string | null
  created_at: string
  updated_at: string
  pay_system: string
}

export interface IncomeRow {
  id: number
  user_id: number
  create_user_id: number
  customer_id: number
  contract_id: number
  merchant_id: number
  merchant_bank_id: number
  bill_id: number
  money: string
  /**
   * Only status 2 counts as money received in `billIncomeMoney`; an income in any other status
   * leaves the bill's profit unchanged.
   */
  status: number
  memo: string | null
  incomed_at: string
  created_at: string
  updated_at: string
  file_ids: number[]
  flow_id: number | null
}

export interface InvoiceRow {
  id: number
  /** Proxy invoices ("代开申请") share the record with invoices. */
  proxy: boolean
  sn: string
  user_id: number
  create_user_id: number
  /**
   * One invoice can cover several bills, and `billInvoiceMoney` divides its amount by the length
   * of this list. An id listed twice would therefore make each bill's share smaller.
   */
  bill_ids: number[]
  contract_id: number | null
  customer_id: number
  company_id: number
  merchant_id: number
  /**
   * A new request starts at 0, and `billInvoiceMoney` counts the invoice only at status 2.
   */
  status: number
  invoice_sn: string | null
  type: number
  money: string
  subject: string
  rate: number
  /**
   * From here to `phone`, and again in the consignee fields, the values are copies taken when the
   * request was made. Later edits to the company row do not reach the invoice, while `company_id`
   * still leads to the current row.
   */
  company: string
  license: string
  bank_name: string
  bank_account: string
  address: string
  phone: string
  normal_amount: number | null
  special_amount: number | null
  normal_electron_amount: number | null
  special_electron_amount: number | null
  invoiced_at: string | null
  created_at: string
  updated_at: string
  memo: string | null
  consignee: string | null
  consignee_address: string | null
  consignee_mobile: string | null
  verify_type: number | null
  file_ids: number[]
  flow_id: number | null
}

export interface PayrollRow {
  id: number
  customer_id: number
  user_id: number
  create_user_id: number
  merchant_id: number
  agent_id: number | null
  bill_id: number
  contract_id: number
  status: number
  is_zhuanbao: number
  money: string
  success_money: string
  zhuanbao_money: string | null
  cost_rate: string
  cost_money: string
  memo: string | null
  system: string
  hesuantong_bill_sn: string
  created_at: string
  updated_at: string
  file_ids: number[]
  flow_id: number | null
}

export interface PayrollLogRow {
  id: number
  user_id: number
  bill_id: number
  payroll_id: number
  merchant_bank_id: number
  money: string
  memo: string | null
  paid_at: string
  created_at: string
  updated_at: string
}

export interface PayrollDetailRow {
  id: number
  payroll_id: number
  realname: string
  mobile: string
  idcard: string
  bank_account: string
  bank_name: string
  bank_sn: string
  money: string
  memo: string
  created_at: string
  updated_at: string
}

/**
 * Each value selects the array in which `Store.flowable` looks up the record; 'invoice' and
 * 'proxy_invoice' share one. A new value needs a case there too, or the lookup ends in undefined
 * at run time.
 */
export type FlowableType = 'contract' | 'bill' | 'income' | 'invoice' | 'proxy_invoice' | 'payroll'

export interface FieldDef {
  field: string
  label: string
  component: string
  componentProps?: Record<string, unknown>
  required?: boolean
  defaultValue?: unknown
}

export interface FlowRow {
  id: number
  user_id: number
  merchant_id: number | null
  /** Approver of the current step; the last approver once the flow has ended. */
  processor_id: number | null
  flowable_type: FlowableType
  /**
   * Ids are numbered per table, so this one means nothing without `flowable_type`: contract 5 and
   * bill 5 are different records.
   */
  flowable_id: number
  sn: string
  title: string
  status: number
  created_at: string
  updated_at: string
  ding_process_instance_id: string
  ding_process_instance_ids: string[]
}

/** One step of a flow: waits for one user (status 0 not yet, 1 now, 2 agreed, -1 refused, -2 withdrawn). */
export interface TaskRow {
  id: number
  flow_id: number
  user_id: number
  role: string
  status: number
  /**
   * Position of the step within its flow; `tasksOf` returns the steps from the lowest to the
   * highest.
   */
  ranking: number
  ding_task_id: string
  created_at: string
  updated_at: string
  fields: FieldDef[]
}

/** One event of a flow's approval log. */
export interface LogRow {
  id: number
  flow_id: number
  user_id: number
  role: string
  type: number
  content: string | null
  created_at: string
  updated_at: string
  file_ids: number[]
  values: Record<string, unknown>
}

export interface NotificationRow {
  /**
   * A string, unlike the numeric ids of the other rows, so `nextId` cannot supply it and whoever
   * adds a notification has to bring its own.
   */
  id: string
  user_id: number
  type: string
  notifiable_type: 'flow' | 'customer'
  notifiable_id: number
  title: string
  content: string
  read_at: string | null
  /**
   * `notificationsOf` compares these as plain text, so every notification needs the same
   * fixed-width format with the largest unit first. A time written any other way would sort into
   * the wrong place.
   */
  created_at: string
  updated_at: string
}

export interface FileRow {
  id: number
  user_id: number | null
  name: string
  type: 'img' | 'file'
  size: number
  /** Generated name under which the file is served ("/uploads/<stored>"). */
  stored: string
  content_type: string
  /** Seeded files live in memory; uploads on disk. */
  data: Buffer | null
  disk_path: string | null
  fileable_type: string | null
  fileable_id: number | null
  fileable_field: string | null
  created_at: string
  updated_at: string
}

export interface RegistrationRow {
  user_id: number
  registration_id: string
  updated_at: string
}

/**
 * The arrays that `nextId` can number. Each name must match a `Store` field whose rows have a
 * numeric id, since `nextId` uses it to index the store. Link rows such as `billUsers` and
 * `profits` have no id, and notifications have a string one, so they are left out.
 */
type Table =
  | 'users'
  | 'customers'
  | 'contacts'
  | 'companies'
  | 'follows'
  | 'businesses'
  | 'contracts'
  | 'bills'
  | 'commissions'
  | 'incomes'
  | 'invoices'
  | 'payrolls'
  | 'payrollLogs'
  | 'payrollDetails'
  | 'flows'
  | 'tasks'
  | 'logs'
  | 'files'
  | 'departments'
  | 'products'
  | 'merchants'
  | 'banks'

/**
 * Holds the rows in public arrays that callers push to and change directly. Lookups return the
 * stored row itself, not a copy, so assigning to a field of the result changes the store. Nothing
 * here checks references: an id pointing to a missing row shows up as undefined at lookup. The
 * totals of a bill are worked out from the rows on each call, so they need no update when an
 * income or commission changes.
 */
export class Store {
  users: UserRow[] = []
  departments: DepartmentRow[] = []
  products: ProductRow[] = []
  merchants: MerchantRow[] = []
  banks: BankRow[] = []
  customers: CustomerRow[] = []
  customerUsers: CustomerUserRow[] = []
  contacts: ContactRow[] = []
  companies: CompanyRow[] = []
  follows: FollowRow[] = []
  businesses: BusinessRow[] = []
  contracts: ContractRow[] = []
  bills: BillRow[] = []
  billUsers: BillUserRow[] = []
  profits: ProfitRow[] = []
  commissions: CommissionRow[] = []
  incomes: IncomeRow[] = []
  invoices: InvoiceRow[] = []
  payrolls: PayrollRow[] = []
  payrollLogs: PayrollLogRow[] = []
  payrollDetails: PayrollDetailRow[] = []
  flows: FlowRow[] = []
  tasks: TaskRow[] = []
  logs: LogRow[] = []
  notifications: NotificationRow[] = []
  files: FileRow[] = []
  registrations: RegistrationRow[] = []

  /** The newest app version published, answered by "global/timer". */
  version = { version: '1.0.0', is_force_update: 0 }

  /**
   * The last id handed out per table. A table has no entry until its first `nextId` call, which
   * starts from the rows present at that moment.
   */
  private counters = new Map<Table, number>()

  /**
   * Days between the back end's own day and the machine's: 0 in a demo; a fixed day for tests
   * moves the back end's clock there, keeping the time of day.
   */
  clockDays = 0
  /** Milliseconds the clock runs ahead so that it never reads earlier than the seeded records. */
  clockLagMs = 0

  /** The back end's current time: what writes are stamped with and what reports count from. */
  now(): Date {
    // The lag is added in milliseconds, but the days go through `setDate`, which works on the
    // local calendar. That keeps the time of day across a daylight saving change, where adding
    // multiples of 24 hours would move it by an hour. `setDate` also carries over month ends: with
    // `clockDays` at 1, the 31st of January becomes the 1st of February, and negative values count
    // backwards in the same way.
    const at = new Date(Date.now() + this.clockLagMs)
    at.setDate(at.getDate() + this.clockDays)
    return at
  }

  /**
   * Takes its time from `now()`, so text stamps carry the same lag and day shift as the dates
   * reports count from. A stamp made straight from the machine's clock could fall on another day.
   */
  nowText(): string {
    return formatTime(this.now())
  }

  /**
   * Reserves the next id without adding a row; the caller pushes the row itself. With ids 3 and 8
   * present the first call returns 9 and the next one 10, even if nothing was pushed in between.
   * The rows are scanned only on the first call for a table, so rows that bring their own ids must
   * be in place before it: a later row numbered by hand goes unnoticed and its id could be given
   * out again.
   */
  nextId(table: Table): number {
    const rows = this[table] as { id: number }[]
    // The scan starts from 0, so an empty table gets 1 as its first id. Once a counter exists it
    // wins over the rows, and removing the newest row does not free its id.
    const current = this.counters.get(table) ?? rows.reduce((max, row) => Math.max(max, row.id), 0)
    this.counters.set(table, current + 1)
    return current + 1
  }

  /**
   * Accepts null and undefined so that optional references such as `flow_id` can be passed without
   * a check first. Both an absent id and an unknown one give undefined. The search runs through
   * the array from the start and returns the first match.
   */
  private static byId<T extends { id: number }>(rows: T[], id: number | null | undefined): T | undefined {
    if (id === null || id === undefined) return undefined
    return rows.find((row) => row.id === id)
  }

  user(id: number | null | undefined) {
    return Store.byId(this.users, id)
  }
  department(id: number | null | undefined) {
    return Store.byId(this.departments, id)
  }
  product(id: number | null | undefined) {
    return Store.byId(this.products, id)
  }
  merchant(id: number | null | undefined) {
    return Store.byId(this.merchants, id)
  }
  bank(id: number | null | undefined) {
    return Store.byId(this.banks, id)
  }
  customer(id: number | null | undefined) {
    return Store.byId(this.customers, id)
  }
  contact(id: number | null | undefined) {
    return Store.byId(this.contacts, id)
  }
  company(id: number | null | undefined) {
    return Store.byId(this.companies, id)
  }
  business(id: number | null | undefined) {
    return Store.byId(this.businesses, id)
  }
  contract(id: number | null | undefined) {
    return Store.byId(this.contracts, id)
  }
  bill(id: number | null | undefined) {
    return Store.byId(this.bills, id)
  }
  income(id: number | null | undefined) {
    return Store.byId(this.incomes, id)
  }
  /**
   * Finds proxy invoices as well, since both kinds share one array and one run of ids; check
   * `proxy` on the result where the difference matters.
   */
  invoice(id: number | null | undefined) {
    return Store.byId(this.invoices, id)
  }
  payroll(id: number | null | undefined) {
    return Store.byId(this.payrolls, id)
  }
  flow(id: number | null | undefined) {
    return Store.byId(this.flows, id)
  }
  file(id: number | null | undefined) {
    return Store.byId(this.files, id)
  }

  billBySn(sn: string): BillRow | undefined {
    return this.bills.find((bill) => bill.sn === sn)
  }

  /**
   * Keeps the order of `ids` and silently drops those without a file. If only file 7 exists, [7,
   * 99, 7] gives its row twice, so the result can be shorter than the list but repeats are kept.
   */
  filesOf(ids: number[]): FileRow[] {
    return ids.map((id) => this.file(id)).filter((file): file is FileRow => file !== undefined)
  }

  /** The record a flow approves. */
  flowable(flow: FlowRow): ContractRow | BillRow | IncomeRow | InvoiceRow | PayrollRow | undefined {
    switch (flow.flowable_type) {
      case 'contract':
        return this.contract(flow.flowable_id)
      case 'bill':
        return this.bill(flow.flowable_id)
      case 'income':
        return this.income(flow.flowable_id)
      // Both types lead to the same array; the row's own `proxy` flag tells them apart, and it is
      // not compared with the flow's type here.
      case 'invoice':
      case 'proxy_invoice':
        return this.invoice(flow.flowable_id)
      case 'payroll':
        return this.payroll(flow.flowable_id)
    }
  }

  /**
   * `filter` makes a new array, so the sort leaves `tasks` itself in its order. Steps with equal
   * ranking stay in the order in which they were added.
   */
  tasksOf(flowId: number): TaskRow[] {
    return this.tasks.filter((task) => task.flow_id === flowId).sort((a, b) => a.ranking - b.ranking)
  }

  /**
   * Sorted by id rather than by `created_at`, so events stamped with the same time still come out
   * in the order in which their ids were given.
   */
  logsOf(flowId: number): LogRow[] {
    return this.logs.filter((log) => log.flow_id === flowId).sort((a, b) => a.id - b.id)
  }

  /** The tasks waiting for this user now: the current step of a flow in approval. */
  pendingTasksOf(userId: number): TaskRow[] {
    return this.tasks.filter((task) => {
      // The user and status are compared first, so the flow is looked up only for tasks that could
      // still qualify.
      if (task.user_id !== userId || task.status !== 1) return false
      const flow = this.flow(task.flow_id)
      // The task's own status is not enough: the flow must be at status 1 too. A task left at 1 in
      // a flow that has ended, or whose flow row is gone, is not reported as pending.
      return flow !== undefined && flow.status === 1
    })
  }

  /** The user's messages, newest first. */
  notificationsOf(userId: number): NotificationRow[] {
    // Sorts a filtered copy, so `notifications` keeps its order. Messages with the same
    // `created_at` compare as equal and stay in the order in which they were added, the earlier
    // one first.
    return this.notifications
      .filter((n) => n.user_id === userId)
      .sort((a, b) => (a.created_at < b.created_at ? 1 : a.created_at > b.created_at ? -1 : 0))
  }

  unreadNotificationsOf(userId: number): NotificationRow[] {
    return this.notificationsOf(userId).filter((n) => n.read_at === null)
  }

  // ---- amounts that follow the rows hanging on a bill ----

  billIncomeMoney(bill: BillRow): string {
    // Adds up the incomes at status 2 that name this bill. Without such a row `addMoney` is called
    // with no arguments, so it has to accept an empty list.
    return addMoney(...this.incomes.filter((i) => i.bill_id === bill.id && i.status === 2).map((i) => i.money))
  }

  billInvoiceMoney(bill: BillRow): string {
    // Each invoice at status 2 that is not a proxy adds an equal share, rounded to a whole fen. An
    // invoice of 100.00 over three bills gives 10000 / 3, rounded to 3333 fen or 33.33 for each,
    // so the shares can differ from the invoice by a fen or so in total. The filter keeps only
    // invoices that list this bill, so the divisor is at least 1.
    return addMoney(
      ...this.invoices
        .filter((inv) => !inv.proxy && inv.status === 2 && inv.bill_ids.includes(bill.id))
        .map((inv) => fromFen(Math.round(toFen(inv.money) / inv.bill_ids.length))),
    )
  }

  billCommissionMoney(bill: BillRow): string {
    return addMoney(...this.commissions.filter((c) => c.bill_id === bill.id && c.status >= 0).map((c) => c.money))
  }

  /**
   * Adds the cost amounts stored on the bill to its commissions, which are summed afresh from
   * their own rows. A new cost field on `BillRow` lowers the profit only once it is listed here.
   */
  billCostMoney(bill: BillRow): string {
    return addMoney(
      bill.payroll_money,
      bill.tax_money,
      bill.cbj_money,
      bill.shebao_money,
      bill.gjj_money,
      bill.shangbao_money,
      bill.gongshang_money,
      bill.other_cost_money,
      bill.tax_cost_money,
      this.billCommissionMoney(bill),
    )
  }

  /**
   * Counts from the money received, not from `bill_money`: with 1000.00 received and costs of
   * 950.00 the profit is 50.00, and before any income arrives it is minus 950.00. Subtracting in
   * fen avoids decimal errors such as 0.3 - 0.1 giving 0.19999999999999998.
   */
  billProfitMoney(bill: BillRow): string {
    return fromFen(toFen(this.billIncomeMoney(bill)) - toFen(this.billCostMoney(bill)))
  }
}

/** What an invoice request is given; the rest follows from its first bill and its company. */
export type InvoiceRequest = Pick<
  InvoiceRow,
  'id' | 'proxy' | 'user_id' | 'bill_ids' | 'merchant_id' | 'type' | 'money' | 'subject' | 'rate' | 'memo' | 'verify_type' | 'file_ids' | 'created_at'
>

/** A new invoice request: the company's billing details are copied onto it, and nothing is invoiced yet. */
export function invoiceRequestRow(request: InvoiceRequest, bill: BillRow, company: CompanyRow): InvoiceRow {
  // Only builds the row; the caller has to add it to `invoices`. The id must be reserved
  // beforehand because the serial number is made from it, with 'DK' for proxy requests and 'FP'
  // for others. Contract and customer come from the one bill passed in, even when `bill_ids` lists
  // more. The spread is shallow, so `bill_ids` and `file_ids` remain the same arrays as in the
  // request.
  return {
    ...request,
    sn: serialNumber(request.proxy ? 'DK' : 'FP', request.created_at, request.id),
    create_user_id: request.user_id,
    contract_id: bill.contract_id,
    customer_id: bill.customer_id,
    company_id: company.id,
    status: 0,
    invoice_sn: null,
    company: company.name,
    license: company.license,
    bank_name: company.bank_name,
    bank_account: company.bank_account,
    address: company.address,
    phone: company.phone,
    consignee: company.consignee,
    consignee_address: company.consignee_address,
    consignee_mobile: company.consignee_mobile,
    normal_amount: null,
    special_amount: null,
    normal_electron_amount: null,
    special_electron_amount: null,
    invoiced_at: null,
    updated_at: request.created_at,
    flow_id: null,
  }
}
