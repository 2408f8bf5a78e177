import { Http, type JsonMap } from './http'
import { ImageCompressUtil } from '@/utils/image_compress_util'

export type { JsonMap } from './http'

/**
 * An answer's "result" exactly as decoded. The types say what each operation answers; callers
 * read it into records, which check every key. Every operation resolves to nothing after an
 * envelope "code" 401 and fails, after its toast, on every other failure.
 */
export type JsonList = unknown[]

/** The keys `getReferenceKey` may ask for. */
export const REFERENCE_KEYS = ['customers', 'companies', 'merchants', 'merchantBanks', 'products'] as const
export type ReferenceKey = (typeof REFERENCE_KEYS)[number]

/** An integer id as a path segment; anything else would change where the request goes. */
function id(value: number): string {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new TypeError(`无效的编号：${String(value)}`)
  return String(value)
}

/** One static operation per back-end call; nothing is converted or caught here. */
export class Api {
  // Sign-in and the signed-in user

  static login(account: string, password: string): Promise<JsonMap | undefined> {
    return Http.post('login', { account, password, by: 'mobile' })
  }

  static postLoginByCaptcha(mobile: string, captcha: string): Promise<JsonMap | undefined> {
    return Http.post('login/captcha', { mobile, captcha, platform: 'app' })
  }

  static postMobileCaptcha(mobile: string): Promise<unknown> {
    return Http.post('global/captcha', { mobile })
  }

  static getUserInfo(): Promise<JsonMap | undefined> {
    return Http.get('info')
  }

  // Reference data

  static getReference(): Promise<JsonMap | undefined> {
    return Http.get('global/reference/static')
  }

  static async getReferenceKey(key: ReferenceKey, query?: JsonMap): Promise<JsonMap | undefined> {
    if (!(REFERENCE_KEYS as readonly string[]).includes(key)) throw new TypeError(`未知的选项列表：${String(key)}`)
    return Http.get(`global/reference/${key}`, { param: query })
  }

  // Polling and push

  /** The poll: never opens or closes the loading overlay, whatever else is showing it. */
  static getNotificationTimer(): Promise<JsonMap | undefined> {
    return Http.get('global/timer', { canLoading: false })
  }

  static getTasksList(options: { param?: JsonMap } = {}): Promise<JsonMap | undefined> {
    return Http.get('flow/task', { param: options.param })
  }

  /** Starts the registration and returns at once; a failure only shows its toast. */
  static putJpushRegisteration(data: JsonMap): void {
    Http.put('jpush/registration', { data }).catch(() => {
      // already told to the user by the toast; nobody waits for this request
    })
  }

  // Customers, leads, contacts, follow-ups and billing information

  static getCustomerList(query?: JsonMap): Promise<JsonMap | undefined> {
    return Http.get('customer', { param: query })
  }

  static async getCustomerDetail(customerId: number): Promise<JsonMap | undefined> {
    return Http.get(`customer/${id(customerId)}`)
  }

  static async deleteCustomer(customerId: number): Promise<unknown> {
    return Http.delete(`customer/${id(customerId)}`)
  }

  static async putCustomerUpdate(customerId: number, data: JsonMap): Promise<unknown> {
    return Http.put(`customer/${id(customerId)}`, { data })
  }

  static async putCustomerTransfer(customerId: number, data: JsonMap): Promise<unknown> {
    return Http.put(`customer/${id(customerId)}/transfer`, { data })
  }

  static async putCustomerWin(customerId: number, data: JsonMap): Promise<unknown> {
    return Http.put(`customer/${id(customerId)}/win`, { data })
  }

  static async postCustomerUserCreate(customerId: number, data: JsonMap): Promise<unknown> {
    return Http.post(`customer/${id(customerId)}/user`, data)
  }

  static async deleteCustomerUserCreate(customerId: number, userId: number): Promise<unknown> {
    return Http.delete(`customer/${id(customerId)}/user/${id(userId)}`)
  }

  /** Claims one pool customer: a single id under the plural key. */
  static async postCustomerClaim(customerId: number): Promise<unknown> {
    id(customerId)
    return Http.post('customer/claim', { ids: customerId })
  }

  /** A bare list of customers, not a page. */
  static getCheckRepeatCustomer(company: string): Promise<JsonList | undefined> {
    return Http.get('global/customer/repeat/check', { param: { company } })
  }

  static postCustomerLeadCreate(data: JsonMap): Promise<unknown> {
    return Http.post('lead', data)
  }

  static async putCustomerLeadUpdate(leadId: number, data: JsonMap): Promise<unknown> {
    return Http.put(`lead/${id(leadId)}`, { data })
  }

  static async putCustomerTransform(leadId: number, data: JsonMap): Promise<unknown> {
    return Http.put(`lead/${id(leadId)}/transform`, { data })
  }

  static async postCopyToShareCustomer(leadId: number, data: JsonMap): Promise<unknown> {
    return Http.post(`lead/${id(leadId)}/copyToShare`, data)
  }

  static getCustomerFollow(query?: JsonMap): Promise<JsonMap | undefined> {
    return Http.get('follow', { param: query })
  }

  static postCustomerFollow(data: JsonMap): Promise<unknown> {
    return Http.post('follow', data)
  }

  static postCustomerContactCreate(data: JsonMap): Promise<unknown> {
    return Http.post('contact', data)
  }

  static async putCustomerContactEdit(contactId: number, data: JsonMap): Promise<unknown> {
    return Http.put(`contact/${id(contactId)}`, { data })
  }

  static async deleteCustomerContact(contactId: number): Promise<unknown> {
    return Http.delete(`contact/${id(contactId)}`)
  }

  static postCustomerBillingCreate(data: JsonMap): Promise<unknown> {
    return Http.post('company', data)
  }

  static async putCustomerBillingCreate(companyId: number, data: JsonMap): Promise<unknown> {
    return Http.put(`company/${id(companyId)}`, { data })
  }

  static async deleteCustomerBilling(companyId: number): Promise<unknown> {
    return Http.delete(`company/${id(companyId)}`)
  }

  /** Registration data with capitalised keys ("Name", "CreditCode", "Bank", ...). */
  static getCompanyInfo(query?: JsonMap): Promise<JsonMap | undefined> {
    return Http.get('company/getCompanyInfo', { param: query })
  }

  /** A list of {"Name", "Value"} pairs read from the card image at "url". */
  static postBusinessCard(data: JsonMap): Promise<JsonList | undefined> {
    return Http.post('global/ocr/business/card', data)
  }

  // Opportunities and contracts

  static getBusinessList(query?: JsonMap): Promise<JsonMap | undefined> {
    return Http.get('business', { param: query })
  }

  static postBusinessCreate(data: JsonMap): Promise<unknown> {
    return Http.post('business', data)
  }

  static async putBusinessEdit(businessId: number, data: JsonMap): Promise<unknown> {
    return Http.put(`business/${id(businessId)}`, { data })
  }

  static getContractList(query?: JsonMap): Promise<JsonMap | undefined> {
    return Http.get('contract', { param: query })
  }

  static async getContractDetail(contractId: number): Promise<JsonMap | undefined> {
    return Http.get(`contract/${id(contractId)}`)
  }

  static postContractCreate(data: JsonMap): Promise<unknown> {
    return Http.post('contract', data)
  }

  // Bills and settlement

  static getBillList(query?: JsonMap): Promise<JsonMap | undefined> {
    return Http.get('bill', { param: query })
  }

  static async getBillDetail(billId: number): Promise<JsonMap | undefined> {
    return Http.get(`bill/${id(billId)}`)
  }

  static postBillCreate(data: JsonMap): Promise<unknown> {
    return Http.post('bill', data)
  }

  static async deleteBill(billId: number): Promise<unknown> {
    return Http.delete(`bill/${id(billId)}`)
  }

  static async postBillFix(data: JsonMap, billId: number): Promise<unknown> {
    return Http.post(`bill/${id(billId)}/fix`, data)
  }

  static async postBillUserCreate(data: JsonMap, billId: number): Promise<unknown> {
    return Http.post(`bill/${id(billId)}/user`, data)
  }

  static async deleteBillUser(billId: number, userId: number): Promise<unknown> {
    return Http.delete(`bill/${id(billId)}/user/${id(userId)}`)
  }

  static async deleteBillProfit(billId: number, profitId: number): Promise<unknown> {
    return Http.delete(`bill/${id(billId)}/profit/${id(profitId)}`)
  }

  static async getBillSettlePreview(billId: number): Promise<JsonMap | undefined> {
    return Http.get(`settle/${id(billId)}/preview`)
  }

  static postBillSettle(data: JsonMap): Promise<unknown> {
    return Http.post('settle', data)
  }

  static postProxyInvoice(data: JsonMap): Promise<unknown> {
    return Http.post('proxy/invoice', data)
  }

  // Incomes, invoices and payroll

  static getIncomeList(query?: JsonMap): Promise<JsonMap | undefined> {
    return Http.get('income', { param: query })
  }

  static postIncomeCreate(data: JsonMap): Promise<unknown> {
    return Http.post('income', data)
  }

  static getInvoiceList(query?: JsonMap): Promise<JsonMap | undefined> {
    return Http.get('invoice', { param: query })
  }

  static async getInvoiceDetail(invoiceId: number): Promise<JsonMap | undefined> {
    return Http.get(`invoice/${id(invoiceId)}`)
  }

  static postInvoiceCreate(data: JsonMap): Promise<unknown> {
    return Http.post('invoice', data)
  }

  static async putInvoiceComplete(data: JsonMap, invoiceId: number): Promise<unknown> {
    return Http.put(`invoice/${id(invoiceId)}/complete`, { data })
  }

  static getPayrollList(query?: JsonMap): Promise<JsonMap | undefined> {
    return Http.get('payroll', { param: query })
  }

  static async getPayrollDetail(payrollId: number): Promise<JsonMap | undefined> {
    return Http.get(`payroll/${id(payrollId)}`)
  }

  /** A PUT without a body. */
  static async putPayrollComplete(payrollId: number): Promise<unknown> {
    return Http.put(`payroll/${id(payrollId)}/complete`)
  }

  // Approval flows and tasks

  static getFlowsList(query?: JsonMap): Promise<JsonMap | undefined> {
    return Http.get('flow', { param: query })
  }

  static async getFlowDetail(flowId: number): Promise<JsonMap | undefined> {
    return Http.get(`flow/${id(flowId)}`)
  }

  static getPendingTaskList(query?: JsonMap): Promise<JsonMap | undefined> {
    return Http.get('flow/pendingTaskList', { param: query })
  }

  static async postFlowsLog(flowId: number, data: JsonMap): Promise<unknown> {
    return Http.post(`flow/${id(flowId)}/log`, data)
  }

  // Notifications and reports

  static getNotification(query?: JsonMap): Promise<JsonMap | undefined> {
    return Http.get('notification', { param: query })
  }

  /** Notifications are named by a text id; it is encoded so it stays one path segment. */
  static async getNotificationDetail(notificationId: string): Promise<JsonMap | undefined> {
    const text = String(notificationId)
    if (text === '') throw new TypeError('无效的消息编号')
    return Http.get(`notification/${encodeURIComponent(text)}`)
  }

  /** A PUT without a body. */
  static putNotificationRead(): Promise<unknown> {
    return Http.put('notification/read')
  }

  static getReportWorkbench(query?: JsonMap): Promise<JsonMap | undefined> {
    return Http.get('report/workbench', { param: query })
  }

  static getReportPerformance(query?: JsonMap): Promise<JsonMap | undefined> {
    return Http.get('report/trend/performance', { param: query })
  }

  // Users and upload

  static getUserList(query?: JsonMap): Promise<JsonMap | undefined> {
    return Http.get('user', { param: query })
  }

  static getUserListIds(data: JsonMap): Promise<JsonMap | undefined> {
    return Http.post('/user/getUsers', data)
  }

  /**
   * Uploads a file as "img" or "file": large pictures are re-encoded first; when the compressor
   * yields nothing the caller's file goes as it is, under its own name.
   */
  static async uploadFile(file: File, type: string): Promise<JsonMap | undefined> {
    const compressed = await ImageCompressUtil.imageCompressAndGetFile(file)
    return Http.uploadFile(compressed ?? file, type)
  }
}
