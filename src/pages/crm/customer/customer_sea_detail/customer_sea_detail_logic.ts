import { Logic } from '@/core/logic'
import { NewestLoad } from '@/core/detail_logic'
import { Customer } from '@/models/customer'
import { Follow } from '@/models/follow'
import type { Reference } from '@/models/reference'
import { Api, type JsonMap } from '@/net/api'
import { DialogUtil } from '@/services/dialog_build'
import type { DetailRow, LabelEntry } from '@/utils/detail_rows'
import { MsgUtil, UNREADABLE_ANSWER_TEXT } from '@/utils/msg_util'

/** The one tab of the pool detail. */
export const SEA_DETAIL_TABS: readonly (LabelEntry & { value: string })[] = Object.freeze([{ label: '跟进记录', value: 'follow' }])

/** The customer handed to the page: the pool card's record, or its map. */
export function customerOf(arg: unknown): Customer | null {
  if (arg instanceof Customer) return arg
  if (typeof arg !== 'object' || arg === null) return null
  try {
    return Customer.fromJson(arg as JsonMap)
  } catch {
    return null
  }
}

function follows(answer: unknown): Follow[] {
  const items = (answer as { items?: unknown } | null)?.items
  if (!Array.isArray(items)) throw new TypeError('follow: no "items" list')
  return items.map((item) => Follow.fromJson(item as JsonMap))
}

/**
 * The pool detail: the customer as the pool card had it, its follow-ups, and the claim. It draws
 * from the handed-over record and loads nothing of the customer itself.
 */
export class CustomerSeaDetailLogic extends Logic {
  readonly tabItems = SEA_DETAIL_TABS
  /** The selected tab (the tab bar binds it). */
  activeTab = 0
  /** Whether the header shows all its rows. */
  expanded = false
  /** The customer's follow-ups; null until they arrive (and after a failed request). */
  followList: readonly Follow[] | null = null

  private readonly loads = new NewestLoad()

  constructor(readonly customer: Customer | null) {
    super()
  }

  /** The header rows: products of interest (when there are any), source, industry, address. */
  initCustomerDescList(customer: Customer, reference: Reference | null): DetailRow[] {
    const rows: DetailRow[] = []
    const products = customer.products ?? []
    if (products.length > 0) {
      const joined = products.map((p) => `${p.title} | `).join('')
      rows.push({ label: '意向产品', value: joined.slice(0, -2) })
    }
    rows.push(
      { label: '客户来源', value: customer.sourceId, refereners: reference?.source ?? [] },
      { label: '行业名称', value: customer.industryId, refereners: reference?.industry ?? [] },
      { label: '公司地址', value: customer.address },
    )
    return rows
  }

  /** The follow-ups of a customer: GET "follow" with {"customer_id"} and no page. */
  async fetch(customerId: number): Promise<{ follow: Follow[] }> {
    return { follow: follows(await Api.getCustomerFollow({ customer_id: customerId })) }
  }

  /**
   * Loads the follow-ups into `followList`. A failed request (the client has told the user) leaves
   * the tab empty; an answer that cannot be read is told once.
   */
  async loadFollows(): Promise<void> {
    const customer = this.customer
    if (!customer) return
    const outcome = await this.loads.run(() => Api.getCustomerFollow({ customer_id: customer.id }), follows)
    if (outcome.kind === 'loaded') this.followList = Object.freeze(outcome.record)
    else if (outcome.kind === 'unreadable') {
      console.warn('CustomerSeaDetailLogic: unreadable follow-ups', outcome.error)
      MsgUtil.toast(UNREADABLE_ANSWER_TEXT)
    }
  }

  /**
   * Asks "确定认领吗?" and on "确定" claims the customer (POST "customer/claim" with its id).
   * Resolves true once the claim is stored; false after "取消" or a refused claim (the client has
   * shown the reason).
   */
  async claim(): Promise<boolean> {
    const customer = this.customer
    if (!customer) {
      MsgUtil.toast('客户不存在')
      return false
    }
    if (!(await DialogUtil.showDialogBox(undefined, { text: '确定认领吗?' }))) return false
    try {
      await Api.postCustomerClaim(customer.id)
    } catch {
      return false
    }
    return true
  }

  override onClose(): void {
    this.loads.drop()
  }
}
