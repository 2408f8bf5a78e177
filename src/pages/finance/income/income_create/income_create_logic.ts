import { markRaw } from 'vue'
import { Logic } from '@/core/logic'
import { FormControl, FormGroup, Validators } from '@/core/forms'
import type { Fileitem } from '@/models/fileitem'
import { Api } from '@/net/api'

/**
 * The income form: the bill it is received against (typed, or the bill the page was opened
 * from), the receiving bank account, amount, day, bank receipts and a note.
 */
export class IncomeCreateLogic extends Logic {
  /** The bill number the page was opened with; none from the finance tab, where it is typed. */
  readonly sn: string | null
  readonly form: FormGroup
  /** The uploaded bank receipts; their ids go into "receipts" when the form is sent. */
  readonly files: FormControl<Fileitem[]>

  constructor(sn: unknown = undefined) {
    super()
    this.sn = typeof sn === 'string' && sn !== '' ? sn : null
    const required = [Validators.required]
    this.form = markRaw(
      new FormGroup({
        bill_sn: new FormControl<string>(this.sn, required),
        merchant_bank_id: new FormControl<number>(null, required),
        money: new FormControl<string>(null, required),
        incomed_at: new FormControl<string>(null, required),
        receipts: new FormControl<number[]>(null),
        memo: new FormControl<string>(''),
      }),
    )
    this.files = markRaw(new FormControl<Fileitem[]>([]))
  }

  /** Whether the bill number is typed on the form (it is not when the page came from a bill). */
  get asksBillSn(): boolean {
    return this.sn === null
  }

  /**
   * Writes the receipts' ids into "receipts", in upload order. The list is always sent, empty
   * when nothing was uploaded.
   */
  takeReceipts(): void {
    this.form.control<number[]>('receipts').setValue((this.files.value ?? []).map((file) => file.id))
  }

  /** Records the income; fails when the back end refused it (the request layer has said why). */
  async post(body: Record<string, unknown>): Promise<void> {
    await Api.postIncomeCreate(body)
  }
}
