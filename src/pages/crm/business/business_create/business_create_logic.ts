import { Logic } from '@/core/logic'
import { FormControl, FormGroup, Validators } from '@/core/forms'
import { Business } from '@/models/business'
import type { Intlabel } from '@/models/intlabel'
import { Api } from '@/net/api'
import { getReferenceInt } from '@/utils/reference_util'
import { MsgUtil } from '@/utils/msg_util'

/** What the form does: create or edit an opportunity, or record its win or its loss. */
export type BusinessFormType = 'create' | 'edit' | 'win' | 'lose'

/** The handed-over record: an opportunity, or its map as a caller may hand it (read once here). */
export function businessOf(value: unknown): Business | null {
  if (value instanceof Business) return value
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null
  try {
    return Business.fromJson(value as Record<string, unknown>)
  } catch (error) {
    console.log('business form: the record cannot be read', error)
    return null
  }
}

function typeOf(value: unknown): BusinessFormType {
  return value === 'win' || value === 'lose' || value === 'create' ? value : 'edit'
}

/**
 * The opportunity form: without a record it creates one (POST "business"); with one it edits it,
 * or with the type "win" or "lose" records the deal or the loss (PUT "business/<id>").
 */
export class BusinessCreateLogic extends Logic {
  readonly business: Business | null
  readonly type: BusinessFormType
  /** The products offered under "产品类型"; empty until they have loaded. */
  productOptions: readonly Intlabel[] = []

  readonly createForm = new FormGroup({
    customer_id: new FormControl<number>(null, [Validators.required]),
    product_id: new FormControl<number>(null, [Validators.required]),
    predict_money: new FormControl<string>(null, [Validators.required]),
    predict_won_at: new FormControl<string>(null, [Validators.required]),
  })
  readonly winForm = new FormGroup({
    money: new FormControl<string>(null, [Validators.required]),
    won_at: new FormControl<string>(null, [Validators.required]),
    status: new FormControl<number>(2),
  })
  readonly loseForm = new FormGroup({
    lose_memo: new FormControl<string>(null, [Validators.required]),
    status: new FormControl<number>(-1),
  })

  constructor(args: Readonly<Record<string, unknown>> = {}) {
    super()
    this.business = businessOf(args.business)
    // Without a record there is only something to create, whatever the caller asked.
    this.type = this.business ? typeOf(args.type) : 'create'
    if (this.business) this.createForm.setValue(this.business.toJson())
  }

  /** The form of this opening. */
  get form(): FormGroup {
    if (this.type === 'win') return this.winForm
    if (this.type === 'lose') return this.loseForm
    return this.createForm
  }

  /** "编辑商机" for an edit; "新增商机" otherwise, the win and loss forms too. */
  get title(): string {
    return `${this.type === 'edit' ? '编辑' : '新增'}商机`
  }

  /** Loads the product options; a failure has been told by the client and leaves the list empty. */
  async loadProducts(): Promise<void> {
    try {
      this.productOptions = Object.freeze(await getReferenceInt())
    } catch (error) {
      console.log('business form: products', error)
    }
  }

  /** Sends the cleaned form; resolves to true once written. */
  async send(body: Record<string, unknown>): Promise<boolean> {
    if (this.type === 'create') {
      await Api.postBusinessCreate(body)
      return true
    }
    const id = this.business?.id
    if (typeof id !== 'number' || !Number.isSafeInteger(id)) {
      MsgUtil.toast('商机不存在')
      return false
    }
    await Api.putBusinessEdit(id, body)
    return true
  }
}
