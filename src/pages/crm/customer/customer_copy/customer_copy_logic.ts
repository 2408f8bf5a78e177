import { markRaw } from 'vue'
import { Logic } from '@/core/logic'
import { FormControl, FormGroup, Validators } from '@/core/forms'
import { Customer } from '@/models/customer'
import type { Intlabel } from '@/models/intlabel'
import { Api } from '@/net/api'
import { getReferenceInt } from '@/utils/reference_util'
import { MsgUtil } from '@/utils/msg_util'

/** The owner picker of a share copy lists every staff user, not only the signed-in user's own. */
export const COPY_OWNER_FILTER = Object.freeze({ permission: 'all' })

function asMap(value: unknown): Record<string, unknown> | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null
}

/**
 * The share-copy form: copies a lead into a new shared lead owned by the chosen user, with the
 * products of interest of that copy. The copied lead stays with its owner.
 */
export class CustomerCopyLogic extends Logic {
  /** Id and company name of the lead handed over as "customer", or null. */
  readonly customerId: number | null
  readonly company: string
  productOptions: readonly Intlabel[] = []
  readonly form: FormGroup
  private closed = false

  constructor(args: Readonly<Record<string, unknown>> = {}) {
    super()
    const given = args.customer
    const json = given instanceof Customer ? (given.toJson() as Record<string, unknown>) : asMap(given)
    const id = json?.id
    this.customerId = typeof id === 'number' && Number.isSafeInteger(id) ? id : null
    this.company = typeof json?.company === 'string' ? json.company : ''
    this.form = markRaw(
      new FormGroup({
        company: new FormControl<string>(json ? this.company : null, [Validators.required]),
        user_id: new FormControl<number>(null, [Validators.required]),
        product_ids: new FormControl<number[]>(null),
      }),
    )
  }

  override onInit(): void {
    void this.loadProducts()
  }

  override onClose(): void {
    this.closed = true
  }

  /** The products offered for the copy; the field stays (without choices) when they fail to load. */
  async loadProducts(): Promise<void> {
    try {
      const options = await getReferenceInt()
      if (!this.closed) this.productOptions = Object.freeze(options)
    } catch (error) {
      console.log('share copy: no products', error)
    }
  }

  /**
   * The body always names the products of the copy, an empty list when none was chosen. True once
   * the back end has made the copy.
   */
  async send(body: Record<string, unknown>): Promise<boolean> {
    if (this.customerId === null) {
      MsgUtil.toast('客户不存在')
      return false
    }
    await Api.postCopyToShareCustomer(this.customerId, { ...body, product_ids: body.product_ids ?? [] })
    return true
  }
}
