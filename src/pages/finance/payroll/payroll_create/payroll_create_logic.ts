import { markRaw } from 'vue'
import { Logic } from '@/core/logic'
import { FormControl, FormGroup } from '@/core/forms'
import { Intlabel } from '@/models/intlabel'

export const ZHUANBAO_CHOICES: readonly Intlabel[] = Object.freeze([
  new Intlabel({ label: '是', value: 1 }),
  new Intlabel({ label: '否', value: 0 }),
])

/** Said on a filled-in form: no operation for creating a payroll exists yet. */
export const NOT_OPEN_TEXT = '暂未开放'

/**
 * The payroll form. It collects the values of a new payroll; the subcontract company and amount
 * belong to it only while "是否需要转包" is 是. There is no operation to send them to.
 */
export class PayrollCreateLogic extends Logic {
  subcontracted = false
  readonly form: FormGroup
  /** The two subcontract controls, kept while they are out of the form so their values come back. */
  private readonly subcontract: Readonly<Record<string, FormControl>>

  constructor() {
    super()
    this.form = markRaw(
      new FormGroup({
        bill_sn: new FormControl<string>(''),
        is_zhuanbao: new FormControl<number>(null),
        money: new FormControl<string>(''),
        cost_rate: new FormControl<string>(''),
        memo: new FormControl<string>(''),
      }),
    )
    this.subcontract = markRaw({
      merchant_id: markRaw(new FormControl<number>(null)),
      zhuanbao_money: markRaw(new FormControl<string>(null)),
    })
  }

  /** A subcontract control, whether or not it is part of the form now. */
  subcontractControl(name: 'merchant_id' | 'zhuanbao_money'): FormControl {
    return this.subcontract[name]
  }

  /** 是 (1) brings in the subcontract company and amount; anything else takes them out of the form value. */
  onZhuanbaoChanged(value: unknown): void {
    this.subcontracted = value === 1
    for (const [name, control] of Object.entries(this.subcontract)) {
      if (this.subcontracted && !this.form.contains(name)) this.form.addControl(name, control)
      if (!this.subcontracted && this.form.contains(name)) this.form.removeControl(name)
    }
  }
}
