import { markRaw } from 'vue'
import { Logic } from '@/core/logic'
import { Registry } from '@/core/registry'
import { FormControl, FormGroup, Validators, type ValidatorFn } from '@/core/forms'
import { Customer } from '@/models/customer'
import { Intlabel } from '@/models/intlabel'
import type { Reference } from '@/models/reference'
import { Api } from '@/net/api'
import { AppInitLogic } from '@/pages/main_view/app_init_logic'
import { getReferenceInt } from '@/utils/reference_util'
import { MsgUtil } from '@/utils/msg_util'

/** The back-end write that sends the form. */
export type CustomerWrite = 'leadCreate' | 'leadUpdate' | 'transform' | 'customerUpdate'

/** The fixed choices of "性别". */
export const SEX_OPTIONS: readonly Intlabel[] = Object.freeze([
  new Intlabel({ label: '男', value: 1 }),
  new Intlabel({ label: '女', value: 2 }),
])

/** The coded fields and the option list each code must be found in. */
type CodedKey = 'source_id' | 'position_id' | 'sex' | 'industry_id' | 'sale_scale_id' | 'staff_scale_id' | 'level_id'

function asMap(value: unknown): Record<string, unknown> | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null
}

/** The handed-over record; a plain map is read as a customer, and one that cannot be read is used as it is. */
function recordJson(value: unknown): Record<string, unknown> | null {
  if (value instanceof Customer) return value.toJson() as Record<string, unknown>
  const map = asMap(value)
  if (map === null) return null
  try {
    return Customer.fromJson(map).toJson() as Record<string, unknown>
  } catch (error) {
    console.log('customer form: the record is read as given', error)
    return map
  }
}

/** The ids of the record's products of interest, in their order. */
function productIdsOf(json: Record<string, unknown>): number[] {
  const products = Array.isArray(json.products) ? json.products : []
  const ids: number[] = []
  for (const product of products) {
    const id = asMap(product)?.id
    if (typeof id === 'number' && Number.isSafeInteger(id)) ids.push(id)
  }
  return ids
}

/**
 * The customer and lead form: creates a lead, edits a lead or a customer, and turns a lead into a
 * prospect. Which of these follows from the route's customer status, its `type` and whether a
 * record is handed over.
 */
export class CustomerCreateLogic extends Logic {
  readonly reference: Reference | null
  /** The route's "customerStatus": 0 a lead; 1, 2, 10 or absent a customer. */
  readonly customerStatus: number | null
  /** The handed-over record as its JSON map, or null. */
  readonly customer: Readonly<Record<string, unknown>> | null
  /** "create", or "edit" for a handed-over record; the route's "type" wins when given. */
  readonly type: string
  /** The route's "title", used unchanged when given. */
  private readonly titleArg: string | null
  /** The products offered under "意向产品"; empty until they have loaded. */
  productOptions: readonly Intlabel[] = []
  readonly form: FormGroup
  private closed = false

  constructor(
    args: Readonly<Record<string, unknown>> = {},
    reference: Reference | null = Registry.isRegistered(AppInitLogic) ? Registry.find(AppInitLogic).reference : null,
  ) {
    super()
    // Records are frozen and never proxied.
    this.reference = reference
    const status = args.customerStatus
    this.customerStatus = typeof status === 'number' && Number.isSafeInteger(status) ? status : null
    this.titleArg = typeof args.title === 'string' ? args.title : null
    this.form = markRaw(this.buildForm())

    const json = recordJson(args.customer)
    this.customer = json ? Object.freeze({ ...json }) : null
    let type = 'create'
    if (json) {
      this.prefill(json)
      this.form.control('product_ids').setValue(productIdsOf(json))
      type = 'edit'
    }
    if (typeof args.type === 'string') type = args.type
    this.type = type
    const card = asMap(args.card)
    if (card) this.prefill(card)
  }

  /** A lead is status 0; every other status builds and titles the customer variant. */
  get isLead(): boolean {
    return this.customerStatus === 0
  }

  get title(): string {
    if (this.titleArg !== null) return this.titleArg
    return `${this.type === 'edit' ? '编辑' : '新增'}${this.isLead ? '线索' : '意向'}客户`
  }

  /** "现任职务" is offered only while the dictionary has positions. */
  get showPosition(): boolean {
    return this.options('position_id').length > 0
  }

  /** "意向产品" is offered only once products have loaded. */
  get showProducts(): boolean {
    return this.productOptions.length > 0
  }

  /** The choices of a coded field. */
  options(key: CodedKey): readonly Intlabel[] {
    const ref = this.reference
    switch (key) {
      case 'source_id':
        return ref?.source ?? []
      case 'position_id':
        return ref?.customerPosition ?? []
      case 'sex':
        return SEX_OPTIONS
      case 'industry_id':
        return ref?.industry ?? []
      case 'sale_scale_id':
        return ref?.saleScale ?? []
      case 'staff_scale_id':
        return ref?.staffScale ?? []
      case 'level_id':
        return ref?.level ?? []
    }
  }

  private buildForm(): FormGroup {
    const customer = !this.isLead
    const req = (needed: boolean): ValidatorFn[] => (needed ? [Validators.required] : [])
    // A hidden field is never required, or the form could not be sent at all.
    const positionShown = this.options('position_id').length > 0
    return new FormGroup({
      company: new FormControl<string>(null, req(true)),
      source_id: new FormControl<number>(null, req(true)),
      name: new FormControl<string>(null, req(true)),
      mobile: new FormControl<string>(null, req(true)),
      position_id: new FormControl<number>(null, req(customer && positionShown)),
      sex: new FormControl<number>(null, req(customer)),
      mobile2: new FormControl<string>(customer ? '' : null),
      weixin: new FormControl<string>(''),
      qq: new FormControl<string>(''),
      dingding: new FormControl<string>(''),
      license: new FormControl<string>(null, req(customer)),
      industry_id: new FormControl<number>(null, req(customer)),
      main_product: new FormControl<string>(null, req(customer)),
      sale_scale_id: new FormControl<number>(null, req(customer)),
      staff_scale_id: new FormControl<number>(null, req(customer)),
      phone: new FormControl<string>(''),
      address: new FormControl<string>(''),
      level_id: new FormControl<number>(null, req(customer)),
      // Required once products are offered (see `loadProducts`).
      product_ids: new FormControl<number[]>(null),
      region: new FormControl<string[]>(null, req(customer)),
      memo: new FormControl<string>(''),
    })
  }

  /**
   * Writes a record or card map over the whole form: a control whose key the map lacks is emptied.
   * The record spells the WeChat id "wexin"; the form's field is "weixin". A code that none of its
   * field's choices carries (0 for "not set") is left empty, so the field asks for a choice
   * instead of sending a value the select cannot show.
   */
  private prefill(map: Record<string, unknown>): void {
    const value: Record<string, unknown> = { ...map }
    if (!Object.prototype.hasOwnProperty.call(map, 'weixin') && Object.prototype.hasOwnProperty.call(map, 'wexin')) {
      value.weixin = map.wexin
    }
    const coded: CodedKey[] = ['source_id', 'position_id', 'sex', 'industry_id', 'sale_scale_id', 'staff_scale_id', 'level_id']
    for (const key of coded) {
      if (value[key] !== null && value[key] !== undefined && !this.options(key).some((o) => o.value === value[key])) value[key] = null
    }
    this.form.setValue(value)
  }

  override onInit(): void {
    void this.loadProducts()
  }

  override onClose(): void {
    this.closed = true
  }

  /** Loads the products of interest; a failed or empty load leaves "意向产品" hidden. */
  async loadProducts(): Promise<void> {
    let options: Intlabel[]
    try {
      options = await getReferenceInt()
    } catch (error) {
      console.log('customer form: no products', error)
      return
    }
    if (this.closed) return
    this.productOptions = Object.freeze(options)
    if (options.length > 0 && !this.isLead) this.form.control('product_ids').setValidators([Validators.required])
  }

  /** The write that sends the form, by customer status and `type`. */
  get write(): CustomerWrite {
    if (this.customerStatus === 1) {
      if (this.type !== 'create') return 'customerUpdate'
      // Without a record there is no lead to turn: a new entry from the customers tab is created
      // like those of the other status filters.
      return this.customer ? 'transform' : 'leadCreate'
    }
    return this.type === 'create' ? 'leadCreate' : 'leadUpdate'
  }

  /**
   * Sends the form's body. True once the back end has taken it; false when it was not sent
   * (no record to write to) or the back end refused it (the request layer has shown why).
   */
  async send(body: Record<string, unknown>): Promise<boolean> {
    const write = this.write
    if (write === 'leadCreate') {
      await Api.postCustomerLeadCreate(body)
      return true
    }
    const id = this.customer?.id
    // The id goes into the request path: only a real integer id may be sent.
    if (typeof id !== 'number' || !Number.isSafeInteger(id)) {
      MsgUtil.toast('客户不存在')
      return false
    }
    switch (write) {
      case 'leadUpdate':
        await Api.putCustomerLeadUpdate(id, body)
        break
      case 'transform':
        await Api.putCustomerTransform(id, body)
        break
      case 'customerUpdate':
        await Api.putCustomerUpdate(id, body)
        break
    }
    return true
  }
}
