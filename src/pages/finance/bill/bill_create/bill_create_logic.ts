import { markRaw } from 'vue'
import { Logic } from '@/core/logic'
import { FormControl, FormGroup, Validators, isMissingValue } from '@/core/forms'
import { Intlabel } from '@/models/intlabel'
import { Api, type JsonMap } from '@/net/api'
import { FormBuild } from '@/services/form_build'
import { MsgUtil } from '@/utils/msg_util'

/** A customer's contracts are offered from one answer: enough rows for every contract a customer has. */
export const CONTRACT_PAGE_SIZE = 100

/** The seven cost items of a bill, in the form's order, each starting at "0". */
export const COST_ITEMS: readonly { readonly key: string; readonly title: string }[] = Object.freeze([
  { key: 'tax_money', title: '个税' },
  { key: 'shebao_money', title: '社保' },
  { key: 'gjj_money', title: '公积金' },
  { key: 'cbj_money', title: '残保金' },
  { key: 'shangbao_money', title: '商保' },
  { key: 'gongshang_money', title: '工伤' },
  { key: 'other_cost_money', title: '其他成本' },
])

function choices(pairs: readonly [string, number][]): readonly Intlabel[] {
  return Object.freeze(pairs.map(([label, value]) => new Intlabel({ label, value })))
}

export const ZHUANBAO_OPTIONS = choices([
  ['直落', 0],
  ['转包', 1],
])
export const YES_NO_OPTIONS = choices([
  ['是', 1],
  ['否', 0],
])
export const FEE_TYPE_OPTIONS = choices([
  ['含税价', 1],
  ['不含税价', 2],
  ['自定义', 3],
])

/** Fee types charged as a rate of the bill; the other one ("自定义", 3) is a fixed amount. */
function isRateFee(type: unknown): boolean {
  return type === 1 || type === 2
}

function asMap(value: unknown): JsonMap | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as JsonMap) : null
}

function asList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : []
}

/** An option from an {"id", "title"} map; null when the map has no usable id. */
function optionOf(item: unknown, labelKey = 'title'): Intlabel | null {
  const map = asMap(item)
  const id = map?.id
  if (!map || typeof id !== 'number' || !Number.isSafeInteger(id)) return null
  const label = map[labelKey]
  return new Intlabel({ label: typeof label === 'string' ? label : label == null ? '' : String(label), value: id, record: map })
}

/**
 * The bill creation form: a won customer, one of its signed contracts, the signing company and
 * product that contract carries, the salesperson, the business mode, the amount, the fee terms
 * and seven cost items.
 */
export class BillCreateLogic extends Logic {
  /** The chosen customer's signed contracts. */
  contractOptions: readonly Intlabel[] = []
  /** The chosen contract's signing company: one option. */
  merchantOptions: readonly Intlabel[] = []
  /** The chosen contract's product: one option. */
  productOptions: readonly Intlabel[] = []
  showFeeRate = false
  showFeeMoney = false
  readonly form: FormGroup

  /** Only the answer to the newest customer or contract choice may fill the options. */
  private customerSeq = 0
  private contractSeq = 0

  constructor() {
    super()
    this.form = markRaw(BillCreateLogic.buildForm())
  }

  static buildForm(): FormGroup {
    const required = [Validators.required]
    const form = new FormGroup({
      customer_id: new FormControl<number>(null, required),
      contract_id: new FormControl<number>(null, required),
      agent_id: new FormControl<number>(null, required),
      product_id: new FormControl<number>(null, required),
      user_id: new FormControl<number>(null, required),
      bill_money: new FormControl<string>('', required),
      is_zhuanbao: new FormControl<number>(0),
      is_dianzi: new FormControl<number>(null, required),
      is_invoice: new FormControl<number>(null, required),
      fee_type: new FormControl<number>(null, required),
      // Required only once a fee type asks for it.
      fee_rate: new FormControl<string>(''),
      fee_money: new FormControl<string>(''),
    })
    for (const { key } of COST_ITEMS) form.addControl(key, new FormControl<string>('0', required))
    form.addControl('memo', new FormControl<string>(''))
    return form
  }

  private control<T>(name: string): FormControl<T> {
    return this.form.control<T>(name)
  }

  /**
   * Empties what depends on the contract (salesperson, signing company, product and their
   * options); with `isAll` also the contract and the contract options, which depend on the customer.
   */
  clearData(isAll = false): void {
    if (isAll) {
      this.contractOptions = []
      this.control('contract_id').reset()
      this.contractSeq++
    }
    for (const name of ['user_id', 'agent_id', 'product_id']) this.control(name).reset()
    this.merchantOptions = []
    this.productOptions = []
  }

  /** A customer was chosen: its signed contracts become the contract options. */
  async onCustomerChanged(customerId: unknown): Promise<void> {
    this.clearData(true)
    const seq = ++this.customerSeq
    if (typeof customerId !== 'number') return
    let answer: JsonMap | undefined
    try {
      answer = await Api.getContractList({ customer_id: customerId, status: 2, pageSize: CONTRACT_PAGE_SIZE })
    } catch {
      // The request layer has shown its toast; the contract select stays empty.
      return
    }
    if (seq !== this.customerSeq || answer === undefined) return
    const options = asList(answer.items)
      .map((item) => optionOf(item))
      .filter((option): option is Intlabel => option !== null)
    if (options.length === 0) {
      MsgUtil.toast('此客户未签订合同')
      return
    }
    this.contractOptions = Object.freeze(options)
  }

  /** A contract was chosen: its one signing company and one product are offered (not chosen). */
  async onContractChanged(contractId: unknown): Promise<void> {
    this.clearData(false)
    const seq = ++this.contractSeq
    if (typeof contractId !== 'number') return
    let contract: JsonMap | undefined
    try {
      contract = await Api.getContractDetail(contractId)
    } catch {
      // The request layer has shown its toast; both selects stay empty.
      return
    }
    if (seq !== this.contractSeq || contract === undefined) return
    const merchant = optionOf(contract.merchant)
    const product = optionOf(contract.product)
    this.merchantOptions = merchant ? Object.freeze([merchant]) : []
    this.productOptions = product ? Object.freeze([product]) : []
  }

  /** A rate for the fee types 1 and 2, a fixed amount for 3; the hidden one is emptied. */
  onFeeTypeChanged(type: unknown): void {
    const rate = this.control<string>('fee_rate')
    const money = this.control<string>('fee_money')
    if (isRateFee(type)) {
      this.showFeeRate = true
      this.showFeeMoney = false
      rate.setValidators([Validators.required])
      money.clearValidators()
      money.reset('')
    } else if (type === 3) {
      this.showFeeRate = false
      this.showFeeMoney = true
      money.setValidators([Validators.required])
      rate.clearValidators()
      rate.reset('')
    }
  }

  /** The fee field the chosen fee type asks for, or null when it asks for none. */
  private activeFeeControl(): FormControl<string> | null {
    const type = this.control('fee_type').value
    if (isRateFee(type)) return this.control<string>('fee_rate')
    if (type === 3) return this.control<string>('fee_money')
    return null
  }

  /**
   * The fee check before the shared guard: when the fee field is the only thing missing, it is
   * named on its own ("请填写完整") and the field shows its message; anything else missing is left
   * to the guard ("请填写完整！"). False refuses the submit.
   */
  checkFee(): boolean {
    const fee = this.activeFeeControl()
    if (fee === null || !isMissingValue(fee.value)) return true
    const othersValid = Object.entries(this.form.controls).every(([, control]) => control === fee || control.valid)
    if (!othersValid) return true
    MsgUtil.toast('请填写完整')
    fee.markAsTouched()
    return false
  }

  /** The body as the back end takes it: every empty entry dropped. */
  body(): Record<string, unknown> {
    return FormBuild.formatFormValue(this.form.value)
  }

  /** Sends the bill; fails when the back end refused it (the request layer has said why). */
  async post(body: Record<string, unknown> = this.body()): Promise<void> {
    await Api.postBillCreate(body)
  }
}
