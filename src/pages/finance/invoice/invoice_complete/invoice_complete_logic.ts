import { markRaw } from 'vue'
import { Logic } from '@/core/logic'
import { routeId } from '@/core/detail_logic'
import { FormControl, FormGroup, Validators } from '@/core/forms'
import { Api } from '@/net/api'
import { MsgUtil } from '@/utils/msg_util'

/** The four copy counts of an issued invoice: key and title, in the form's order. */
export const COPY_COUNTS: readonly { readonly key: string; readonly title: string }[] = Object.freeze([
  { key: 'normal_amount', title: '普票份数' },
  { key: 'special_amount', title: '专票份数' },
  { key: 'normal_electron_amount', title: '电子普票份数' },
  { key: 'special_electron_amount', title: '电子专票份数' },
])

/**
 * The completion of an approved invoice: the day it was issued, its number and how many copies of
 * each kind were made. Counts left empty are not sent.
 */
export class InvoiceCompleteLogic extends Logic {
  readonly invoiceId: number | null
  readonly form: FormGroup

  constructor(invoiceId: unknown = undefined) {
    super()
    this.invoiceId = routeId(invoiceId)
    const form = new FormGroup({
      invoiced_at: new FormControl<string>(null, [Validators.required]),
      invoice_sn: new FormControl<string>(null, [Validators.required]),
    })
    for (const { key } of COPY_COUNTS) form.addControl(key, new FormControl<string>(''))
    this.form = markRaw(form)
  }

  /** Sends the completion; fails when it was refused (the request layer has said why). */
  async put(body: Record<string, unknown>): Promise<void> {
    if (this.invoiceId === null) {
      MsgUtil.toast('发票不存在')
      throw new Error('no invoice id')
    }
    await Api.putInvoiceComplete(body, this.invoiceId)
  }
}
