import { markRaw } from 'vue'
import Decimal from 'decimal.js'
import { Logic } from '@/core/logic'
import { FormControl, FormGroup, Validators } from '@/core/forms'
import type { Fileitem } from '@/models/fileitem'
import { Intlabel } from '@/models/intlabel'
import { Api, type JsonMap } from '@/net/api'
import { MsgUtil } from '@/utils/msg_util'

/** The face tax rates of an invoice, lowest first. */
export const RATE_OPTIONS: readonly Intlabel[] = Object.freeze(
  [0, 1, 3, 5, 6, 9, 13].map((value) => new Intlabel({ label: `${value}%`, value })),
)

/** No customer given: the form asks for the customer and its bills. */
export const NO_CUSTOMER = -1

function asMap(value: unknown): JsonMap | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as JsonMap) : null
}

function safeId(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null
}

/** An amount as the back end sends it (decimal text or a number); absent counts as nothing invoiced yet. */
function amountOf(value: unknown): Decimal | null {
  if (value === null || value === undefined || value === '') return new Decimal(0)
  if (typeof value !== 'string' && typeof value !== 'number') return null
  try {
    const amount = new Decimal(typeof value === 'string' ? value.trim() : value)
    return amount.isFinite() ? amount : null
  } catch {
    return null
  }
}

/**
 * What is still to be invoiced on a bill, "bill_money" − "invoice_money", computed in decimals
 * ("1000.10" − "200.20" is 799.9, not 799.8999…) and written in its shortest form, always with a
 * fractional part: 5000.0, 3799.5. Empty when the bill's amount cannot be read.
 */
export function remainingText(billMoney: unknown, invoiceMoney: unknown): string {
  const bill = amountOf(billMoney)
  const invoiced = amountOf(invoiceMoney)
  if (bill === null || invoiced === null) return ''
  const text = bill.minus(invoiced).toFixed()
  return text.includes('.') ? text : `${text}.0`
}

/** A bill of the chosen customer as a choice: "<signing company>_<bill number>_¥<remaining>". */
export function billOption(item: unknown): Intlabel | null {
  const map = asMap(item)
  const id = safeId(map?.id)
  if (!map || id === null) return null
  const agent = asMap(map.agent)?.title
  const sn = map.sn
  const label = `${typeof agent === 'string' ? agent : ''}_${typeof sn === 'string' ? sn : ''}_¥${remainingText(map.bill_money, map.invoice_money)}`
  return new Intlabel({ label, value: id, record: map })
}

/**
 * The invoice application. Opened from the finance tab it asks for the customer and the bills to
 * invoice; opened from a bill it is for that bill and its customer and asks for the amount instead.
 */
export class InvoiceCreateLogic extends Logic {
  /** The customer the page was opened for, or `NO_CUSTOMER`. Never changes. */
  readonly customerId: number
  readonly form: FormGroup
  /** The uploaded attachments; their ids go into "files" when there are any. */
  readonly files: FormControl<Fileitem[]>
  /** The chosen customer's bills that were not refused. */
  billOptions: readonly Intlabel[] = []

  /** Only the answer to the newest customer choice may fill the bill options. */
  private customerSeq = 0

  constructor(args: Readonly<Record<string, unknown>> = {}) {
    super()
    const customerId = safeId(args.customerId)
    const billId = safeId(args.billId)
    this.customerId = customerId ?? NO_CUSTOMER
    this.form = markRaw(InvoiceCreateLogic.buildForm(customerId !== null))
    if (billId !== null) this.form.control('bill_ids').setValue([billId])
    if (customerId !== null) this.form.control('customer_id').setValue(customerId)
    this.files = markRaw(new FormControl<Fileitem[]>([]))
  }

  static buildForm(withMoney: boolean): FormGroup {
    const required = [Validators.required]
    const form = new FormGroup({
      customer_id: new FormControl<number>(null, required),
      bill_ids: new FormControl<number[]>(null, required),
      company_id: new FormControl<number>(null, required),
      type: new FormControl<number>(null, required),
      subject: new FormControl<string>(null, required),
    })
    if (withMoney) form.addControl('money', new FormControl<string>(null, required))
    form.addControl('rate', new FormControl<number>(null, required))
    form.addControl('files', new FormControl<number[]>(null))
    form.addControl('memo', new FormControl<string>(''))
    return form
  }

  /** Whether the customer and its bills are chosen on the form. */
  get choosesCustomer(): boolean {
    return this.customerId === NO_CUSTOMER
  }

  /** The query of the billing-company picker: the companies of the customer chosen now. */
  get companyFilter(): Record<string, unknown> {
    return { customer_id: this.form.control('customer_id').value }
  }

  /** Empties the chosen bills and company and the bill options. */
  clearData(): void {
    this.form.control('bill_ids').reset()
    this.form.control('company_id').reset()
    this.billOptions = []
  }

  /** A customer was picked: its bills that were not refused become the bill options. */
  async onCustomerChanged(customerId: unknown): Promise<void> {
    this.clearData()
    const seq = ++this.customerSeq
    if (safeId(customerId) === null) return
    // The request layer closes the overlay when the answer (or the failure) arrives.
    MsgUtil.loading()
    let answer: JsonMap | undefined
    try {
      answer = await Api.getBillList({ customer_id: customerId, not_refuse: true })
    } catch {
      // The request layer has shown its toast; the bill select stays empty.
      return
    }
    if (seq !== this.customerSeq || answer === undefined) return
    const items = Array.isArray(answer.items) ? answer.items : []
    this.billOptions = Object.freeze(items.map(billOption).filter((option): option is Intlabel => option !== null))
  }

  /** Writes the attachments' ids into "files" when there are any; without any, "files" is not sent. */
  takeFiles(): void {
    const files = this.files.value ?? []
    // Emptied again when every attachment was removed after a refused submission.
    this.form.control<number[]>('files').setValue(files.length > 0 ? files.map((file) => file.id) : null)
  }

  /** Applies for the invoice; fails when the back end refused it (the request layer has said why). */
  async post(body: Record<string, unknown>): Promise<void> {
    await Api.postInvoiceCreate(body)
  }
}
