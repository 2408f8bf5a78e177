import { DetailLogic } from '@/core/detail_logic'
import { Fileitem } from '@/models/fileitem'
import { Flowitem } from '@/models/flowitem'
import { Invoices } from '@/models/invoices'
import type { Reference } from '@/models/reference'
import { Stringlabel } from '@/models/stringlabel'
import { Api, type JsonMap } from '@/net/api'
import { AppNavigator } from '@/routes/navigator'
import { asLabelColor, type DetailRow, type LabelColor } from '@/utils/detail_rows'

/** One load of the detail: the invoice and the attachments of its approval flow. */
export interface InvoiceDetail {
  readonly invoice: Invoices
  readonly files: readonly Fileitem[]
}

interface InvoiceAnswer {
  invoice: unknown
  flow: unknown
}

function row(label: string, value: unknown): Stringlabel {
  return new Stringlabel({ label, value: value ?? null })
}

/**
 * The invoice detail: the invoice loaded by id with the files of its approval flow, and "完成"
 * while it is being processed (status 1), which opens the completion form without waiting for it.
 */
export class InvoiceDetailLogic extends DetailLogic<InvoiceDetail> {
  /** The status tag the list card showed; none when the page was opened without one. */
  readonly status: LabelColor | null

  protected override missingText = '发票不存在'

  constructor(args: Readonly<Record<string, unknown>> = {}) {
    super(args.id)
    this.status = asLabelColor(args.status)
  }

  get invoiceId(): number | null {
    return this.id
  }

  protected async request(id: number): Promise<InvoiceAnswer | undefined> {
    const invoice = await Api.getInvoiceDetail(id)
    if (invoice === undefined) return undefined
    // The flow's attachments come with the flow; an invoice the user may not see the flow of has none.
    const flowId = (invoice.flow as JsonMap | null | undefined)?.id
    if (typeof flowId !== 'number') return { invoice, flow: null }
    const flow = await Api.getFlowDetail(flowId)
    if (flow === undefined) return undefined
    return { invoice, flow }
  }

  protected read(answer: unknown): InvoiceDetail {
    const { invoice, flow } = answer as InvoiceAnswer
    const record = Invoices.fromJson(invoice as JsonMap)
    const files = flow === null ? [] : (Flowitem.fromJson(flow as JsonMap).files ?? [])
    return Object.freeze({ invoice: record, files: Object.freeze([...files]) })
  }

  /** The header rows: the approval flow's rows when it has some, else the invoice's own. */
  descList(reference: Reference | null): readonly DetailRow[] {
    const invoice = this.record?.invoice
    if (!invoice) return []
    const content = invoice.flow?.content ?? []
    return content.length > 0 ? content : InvoiceDetailLogic.initDescList(invoice, reference)
  }

  /** The invoice's own rows, for an invoice without approval-flow rows. */
  static initDescList(invoice: Invoices, reference: Reference | null): Stringlabel[] {
    const type = reference?.invoiceType.find((option) => option.value === invoice.type)
    return [
      row('编号', invoice.bill?.sn),
      row('发票抬头', invoice.customer?.company),
      row('开票单位', invoice.merchant?.title),
      row('纳税识别号', invoice.license),
      row('开票金额', invoice.money),
      row('开票内容', invoice.subject),
      row('收件人', invoice.consignee),
      row('收件人电话', invoice.consigneeMobile),
      row('收件地址', invoice.consigneeAddress),
      row('类型', type?.label),
      row('税点', invoice.rate === null ? null : `${invoice.rate}%`),
      row('开户银行', invoice.bankName),
      row('开户银行账号', invoice.bankAccount),
      row('注册地址', invoice.address),
      row('注册电话', invoice.phone),
      row('开票时间', invoice.invoicedAt),
      row('申请时间', invoice.createdAt),
      row('备注', invoice.memo),
    ]
  }

  /** "完成" is offered while the invoice is being processed. */
  get completable(): boolean {
    return this.record?.invoice.status === 1
  }

  /**
   * Opens the completion form. The detail does not wait for it: pulling to refresh shows the
   * completed invoice.
   */
  complete(): void {
    const invoice = this.record?.invoice
    if (!invoice || invoice.status !== 1) return
    AppNavigator.pushInvoiceComplete(invoice.id)
  }
}
