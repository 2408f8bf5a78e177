import { Logic } from '@/core/logic'
import { FormControl, FormGroup, Validators } from '@/core/forms'
import type { Fileitem } from '@/models/fileitem'
import type { Intlabel } from '@/models/intlabel'
import { Api } from '@/net/api'
import { getReferenceInt } from '@/utils/reference_util'
import { MsgUtil } from '@/utils/msg_util'

/** The customers a contract can be added for: won customers whose deal was approved. */
export const APPROVED_CUSTOMERS = Object.freeze({ status: 2, confirm_status: 2 })
/** The signing companies: the group's own, no proxy companies. */
export const OWN_MERCHANTS = Object.freeze({ is_proxy: 0 })

/** Said when the form is sent without a contract file. */
export const NO_FILE_TEXT = '请将合同上传'

/**
 * The deal contract form ("成交合同"). With a customer id it wins that prospect (PUT
 * "customer/<id>/win"); without one the user picks an approved won customer (POST "contract").
 * A refused or failed send keeps every value and every uploaded file.
 */
export class ContractCreateLogic extends Logic {
  /** The prospect being won; null in create mode. */
  readonly customerId: number | null
  readonly type: 'create' | 'win'
  /** The products offered under "产品类型"; empty until they have loaded. */
  productOptions: readonly Intlabel[] = []

  readonly form = new FormGroup({
    customer_id: new FormControl<number>(null, [Validators.required]),
    title: new FormControl<string>(null, [Validators.required]),
    merchant_id: new FormControl<number>(null, [Validators.required]),
    product_id: new FormControl<number>(null, [Validators.required]),
    period: new FormControl<string[]>(null, [Validators.required]),
    signed_at: new FormControl<string>(null, [Validators.required]),
    money_type: new FormControl<string>(null, [Validators.required]),
    // The uploaded files; the body carries their ids.
    files: new FormControl<Fileitem[]>([], [Validators.required]),
    consignee_address: new FormControl<string>(''),
    memo: new FormControl<string>(''),
  })

  constructor(customerId: unknown = null) {
    super()
    this.customerId = typeof customerId === 'number' && Number.isSafeInteger(customerId) ? customerId : null
    this.type = this.customerId === null ? 'create' : 'win'
    if (this.customerId !== null) this.form.control('customer_id').setValue(this.customerId)
  }

  get files(): readonly Fileitem[] {
    return (this.form.control('files').value as Fileitem[] | null) ?? []
  }

  /** Loads the product options; a failure has been told by the client and leaves the list empty. */
  async loadProducts(): Promise<void> {
    try {
      this.productOptions = Object.freeze(await getReferenceInt())
    } catch (error) {
      console.log('contract form: products', error)
    }
  }

  /**
   * The body from the cleaned form value: the files as their ids in upload order. Without a file
   * it says "请将合同上传" and gives nothing.
   */
  body(value: Readonly<Record<string, unknown>>): Record<string, unknown> | null {
    const files = Array.isArray(value.files) ? (value.files as Fileitem[]) : []
    if (files.length === 0) {
      MsgUtil.toast(NO_FILE_TEXT)
      return null
    }
    return { ...value, files: files.map((f) => f.id) }
  }

  /**
   * Sends the form (after the submit guard); resolves to true once written, false when there was
   * nothing to send. A failed write rejects (the client has told the user).
   */
  async send(value: Readonly<Record<string, unknown>>): Promise<boolean> {
    const body = this.body(value)
    if (body === null) return false
    if (this.customerId !== null) await Api.putCustomerWin(this.customerId, body)
    else await Api.postContractCreate(body)
    return true
  }
}
