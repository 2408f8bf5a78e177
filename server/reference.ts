// The option lists of the reference dictionary ("global/reference/static"). The codes are the
// values that the seeded records store in their id and status fields.
import type { Store } from './store'

/**
 * An option with a numeric code. Records keep the number, so a label can be reworded freely while
 * its value must stay put.
 */
export interface IntOption {
  label: string
  value: number
}

export interface TextOption {
  label: string
  value: string
}

/**
 * Numbers the labels from 1 by position: opts('勾选认证', '扫描认证') gives codes 1 and 2. Add new labels
 * at the end, because inserting or reordering shifts the later codes and gives stored records
 * another meaning. 0 is never produced, which leaves it free for "not chosen" in customer rows.
 */
const opts = (...labels: string[]): IntOption[] => labels.map((label, i) => ({ label, value: i + 1 }))

/**
 * Gives five labels the codes -2 to 2, so the third is 0 (waiting) and the fifth is 2. The tuple
 * type enforces exactly five labels; a sixth or a missing one would not compile. Tests such as
 * status >= 0 in the routes rely on the first two being negative.
 */
const statusOptions = (labels: [string, string, string, string, string]): IntOption[] =>
  labels.map((label, i) => ({ label, value: i - 2 }))

/**
 * The customer forms check submitted codes against these lists, so taking an entry out makes
 * saving a customer that still carries its code fail.
 */
export const sources = opts('网络推广', '客户转介绍', '电话营销', '行业展会', '老客户复购', '名片扫描')
export const industries = opts('制造业', '信息技术', '批发零售', '物流运输', '餐饮服务', '建筑工程', '医疗健康', '教育培训')
export const levels = opts('A类（重点客户）', 'B类（普通客户）', 'C类（潜在客户）')
export const positions = opts('总经理', '人事经理', '财务经理', '行政主管', '采购负责人')
export const saleScales = opts('500万以下', '500万-2000万', '2000万-1亿', '1亿以上')
export const staffScales = opts('50人以下', '50-200人', '200-1000人', '1000人以上')
export const followTypes = opts('电话沟通', '微信沟通', '上门拜访', '邮件往来', '线上会议')
export const userServeTypes = opts('客户经理', '薪酬专员', '项目负责人', '客服专员')
export const invoiceTypes = opts('增值税普通发票', '增值税专用发票', '电子普通发票', '电子专用发票')
export const invoiceVerifyTypes = opts('勾选认证', '扫描认证')
export const feeTypes: IntOption[] = [
  { label: '含税价', value: 1 },
  { label: '不含税价', value: 2 },
  { label: '自定义', value: 3 },
]

/** The tax rates an invoice may carry, in percent. */
export const taxRates: readonly number[] = [13, 9, 6, 5, 3, 1, 0]

export const payrollSystems: TextOption[] = [
  { label: '禾算通', value: 'hst' },
  { label: '银行代发', value: 'bank' },
  { label: '支付宝代发', value: 'alipay' },
]

/**
 * The route code compares these values directly, for example me.role !== 'admin', so a changed
 * value must be changed there as well.
 */
export const roles: TextOption[] = [
  { label: '管理员', value: 'admin' },
  { label: '销售主管', value: 'manager' },
  { label: '销售专员', value: 'sales' },
  { label: '财务专员', value: 'finance' },
]

/**
 * The value names the kind of record under approval; creating a contract starts its flow with
 * 'contract'.
 */
export const flowTypes: TextOption[] = [
  { label: '合同审批', value: 'contract' },
  { label: '报单审批', value: 'bill' },
  { label: '收款审批', value: 'income' },
  { label: '开票审批', value: 'invoice' },
  { label: '代开审批', value: 'proxy_invoice' },
  { label: '发放审批', value: 'payroll' },
]

/**
 * Compares strictly, so the text '1' does not find the number 1. A value with no option, null
 * included, gives an empty label instead of an error.
 */
export function labelOf(options: readonly (IntOption | TextOption)[], value: unknown): string {
  return options.find((o) => o.value === value)?.label ?? ''
}

/**
 * Used to validate a submitted code before it is stored. For lists built by opts, 0 is refused.
 */
export function hasOption(options: readonly IntOption[], value: number): boolean {
  return options.some((o) => o.value === value)
}

/** The whole dictionary, 40 lists, in wire order. */
export function referenceJson(store: Store): Record<string, unknown[]> {
  // Lists taken from the store are mapped afresh on each call, so a new product, customer or
  // billing company shows up in the next answer. Users are limited to status 1, whereas merchants,
  // customers and banks are all listed and carry their status. A bank whose merchant is not found
  // gets company null. Tax rates use the percentage itself as the code: 13 becomes label '13%'
  // with value 13.
  return {
    authThirdType: [
      { label: '钉钉', value: 'dingtalk' },
      { label: '企业微信', value: 'wework' },
    ],
    billStatus: statusOptions(['已撤销', '已驳回', '待审核', '进行中', '已完成']),
    businessStatus: statusOptions(['作废', '输单', '待确认', '进行中', '赢单']),
    contractStatus: statusOptions(['已撤销', '已驳回', '待审核', '进行中', '已完成']),
    customerPosition: positions,
    customerStatus: [
      { label: '线索', value: 0 },
      { label: '意向客户', value: 1 },
      { label: '成交客户', value: 2 },
    ],
    dealStatus: statusOptions(['已撤销', '已拒绝', '待处理', '审批中', '审批通过']),
    feeType: feeTypes,
    flowLogType: [
      { label: '作废申请', value: -3 },
      { label: '已撤销', value: -2 },
      { label: '已拒绝', value: -1 },
      { label: '发起申请', value: 0 },
      { label: '评论', value: 1 },
      { label: '已同意', value: 2 },
      { label: '已转交', value: 3 },
      { label: '补发申请', value: 4 },
    ],
    flowStatus: statusOptions(['已撤销', '已拒绝', '待处理', '审批中', '同意']),
    flowTaskRole: [
      { label: '申请人', value: 'applicant' },
      { label: '审批人', value: 'approver' },
      { label: '抄送人', value: 'cc' },
    ],
    flowTaskStatus: statusOptions(['已撤销', '已拒绝', '待处理', '审批中', '同意']),
    flowType: flowTypes,
    notificationType: [
      { label: '审批通知', value: 'flow' },
      { label: '客户通知', value: 'customer' },
    ],
    followType: followTypes,
    role: roles,
    incomeStatus: statusOptions(['已撤销', '已驳回', '待审核', '进行中', '已完成']),
    industry: industries,
    invoiceStatus: statusOptions(['已撤销', '已驳回', '待审核', '处理中', '已开票']),
    invoiceType: invoiceTypes,
    level: levels,
    payrollLogType: opts('首次发放', '补发'),
    payrollTaxType: opts('工资薪金', '劳务报酬', '经营所得'),
    saleScale: saleScales,
    serviceType: opts('人事外包', '薪酬代发', '灵活用工'),
    sex: [
      { label: '男', value: 1 },
      { label: '女', value: 2 },
    ],
    source: sources,
    staffScale: staffScales,
    taxRate: taxRates.map((rate) => ({ label: `${rate}%`, value: rate })),
    userServeType: userServeTypes,
    welfareType: opts('五险一金', '商业保险', '节日福利'),
    product: store.products.map((p) => ({ id: p.id, title: p.title, company: null, status: 1 })),
    merchant: store.merchants.map((m) => ({ id: m.id, title: m.title, company: null, status: m.status })),
    customer: store.customers.map((c) => ({ id: c.id, title: c.company, company: c.company, status: c.status })),
    merchantBank: store.banks.map((b) => ({ id: b.id, title: b.title, company: store.merchant(b.merchant_id)?.title ?? null, status: b.status })),
    user: store.users.filter((u) => u.status === 1).map((u) => ({ id: u.id, realname: u.realname })),
    company: store.companies.map((c) => ({ label: c.name, value: c.id })),
    payrollSystem: payrollSystems,
    invoiceVerifyType: invoiceVerifyTypes,
    commissionPaySystem: [
      { label: '禾算通', value: 'hst' },
      { label: '银行转账', value: 'bank' },
    ],
  }
}
