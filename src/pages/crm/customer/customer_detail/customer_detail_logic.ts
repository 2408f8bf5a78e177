import { markRaw } from 'vue'
import { DetailLogic } from '@/core/detail_logic'
import { Registry } from '@/core/registry'
import type { StatusEnum } from '@/constant/enum'
import { Customer } from '@/models/customer'
import { Follow } from '@/models/follow'
import type { Reference } from '@/models/reference'
import type { User } from '@/models/user'
import { Api, type JsonMap } from '@/net/api'
import { AppInitLogic } from '@/pages/main_view/app_init_logic'
import { AppNavigator } from '@/routes/navigator'
import { ModalBottomSheetUtil, SheetItem } from '@/services/modal_bottom_sheet_util'
import type { DetailRow } from '@/utils/detail_rows'
import {
  customerStatusChip,
  deleteCustomer,
  isAdmin,
  maySharecopy,
  optionLabel,
  regionText,
  runCustomerAction,
  type CustomerAction,
} from '../customer_actions'

/** One tab of the detail: its caption and its key. */
export interface CustomerTab {
  readonly label: string
  readonly value: CustomerTabValue
}

export type CustomerTabValue = 'follow' | 'user' | 'bill' | 'contact' | 'contract' | 'income' | 'invoice'

function tab(label: string, value: CustomerTabValue): CustomerTab {
  return Object.freeze(markRaw({ label, value }))
}

/** Every tab, in order; a lead keeps the follow-up, service-staff and contact tabs. */
export const CUSTOMER_TABS: readonly CustomerTab[] = Object.freeze([
  tab('跟进记录', 'follow'),
  tab('服务人员', 'user'),
  tab('开票信息', 'bill'),
  tab('联系人', 'contact'),
  tab('合同', 'contract'),
  tab('回款', 'income'),
  tab('发票', 'invoice'),
])
export const LEAD_TABS: readonly CustomerTab[] = Object.freeze([CUSTOMER_TABS[0], CUSTOMER_TABS[1], CUSTOMER_TABS[3]])

/** A cell of the bottom bar: what it says, its icon, what it runs; an empty cell keeps its place. */
export interface BarCell {
  readonly key: string
  readonly label: string
  readonly icon: string
  readonly run?: () => unknown
}

/** What one load brings: the customer and its follow-ups, in the order received. */
interface Loaded {
  readonly customer: Customer
  readonly follow: readonly Follow[]
}

/** What closes the detail page: its stack entry (`usePageEntry`), or nothing outside the stack. */
export interface ClosesPage {
  close(result?: unknown): void
}

/**
 * The customer detail: the customer shown (a lead, a prospect or a won customer), its follow-ups,
 * the header rows, the tabs (fixed when the page opens, by the status the opener knew) and what
 * the bottom bar of each tab does. Pages opened from here (forms, tabs) find it with
 * `Registry.find(CustomerDetailLogic)` and read `customer`, `customerId` or call `initData()`.
 */
export class CustomerDetailLogic extends DetailLogic<Customer> {
  readonly appInitLogic: AppInitLogic
  /** The tabs of this opening; a later change of status does not change them. */
  readonly tabItems: readonly CustomerTab[]
  /** The follow-ups of the customer shown. */
  follow: readonly Follow[] = Object.freeze([])
  /** The header rows of the customer shown. */
  customerDescList: readonly DetailRow[] = Object.freeze([])
  /** The header shows every row (after "展开"). */
  expanded = false

  protected override missingText = '客户不存在'
  private readonly page: ClosesPage | undefined
  /** The follow-ups read with the customer of the newest load, taken in `onLoaded`. */
  private pendingFollow: readonly Follow[] = Object.freeze([])

  constructor(
    args: Readonly<Record<string, unknown>> = {},
    options: { page?: ClosesPage; appInitLogic?: AppInitLogic } = {},
  ) {
    super(args.id)
    this.appInitLogic = options.appInitLogic ?? Registry.find(AppInitLogic)
    this.page = options.page
    this.tabItems = args.status === 0 ? LEAD_TABS : CUSTOMER_TABS
  }

  /** The route's customer id; null when it was none. */
  get customerId(): number | null {
    return this.id
  }

  /** The customer last loaded. */
  get customer(): Customer | null {
    return this.record
  }

  get reference(): Reference | null {
    return this.appInitLogic.reference
  }

  get user(): User | null {
    return this.appInitLogic.user
  }

  /** The key of the selected tab. */
  get currentTab(): CustomerTabValue {
    return (this.tabItems[this.activeTab] ?? this.tabItems[0]).value
  }

  /** The header tag: "成交 <confirmation>" for a won customer, else the stage; none when unknown. */
  get statusTag(): StatusEnum | null {
    return this.record ? customerStatusChip(this.record) : null
  }

  protected async request(id: number): Promise<unknown> {
    const customer = await Api.getCustomerDetail(id)
    if (customer === undefined) return undefined
    const follow = await Api.getCustomerFollow({ customer_id: id })
    if (follow === undefined) return undefined
    return { customer, follow }
  }

  protected read(answer: unknown): Customer {
    const { customer, follow } = answer as { customer: JsonMap; follow: JsonMap }
    const loaded: Loaded = { customer: Customer.fromJson(customer), follow: this.initFollowList(follow?.items) }
    this.pendingFollow = loaded.follow
    return loaded.customer
  }

  protected override onLoaded(customer: Customer): void {
    this.follow = this.pendingFollow
    this.customerDescList = Object.freeze(this.initCustomerDescList(customer, this.reference))
  }

  /** Loads the customer and its follow-ups again; resolves to both, or nothing when it failed or was overtaken. */
  async fetch(): Promise<{ customer: Customer; follow: readonly Follow[] } | undefined> {
    const customer = await this.load()
    return customer === undefined ? undefined : { customer, follow: this.follow }
  }

  /** Reloads the screen (the tabs call it after a change of their own). */
  initData(): Promise<Customer | undefined> {
    return this.reload()
  }

  /** The region parts joined in their order without separators. */
  getRegion(parts: readonly string[] | null | undefined): string {
    return regionText(parts)
  }

  /** The follow-ups of an answer, in the order received; none when the answer has no list. */
  initFollowList(items: unknown): readonly Follow[] {
    if (!Array.isArray(items)) return Object.freeze([])
    return Object.freeze(items.map((json) => Follow.fromJson(json as JsonMap)))
  }

  /** The header rows; the header leaves out a row whose value is empty. */
  initCustomerDescList(customer: Customer, reference: Reference | null): DetailRow[] {
    const rows: DetailRow[] = [
      { label: '联系人', value: customer.name },
      { label: '手机', value: customer.mobile },
      { label: '客户来源', value: optionLabel(reference?.source, customer.sourceId) },
    ]
    if (customer.status !== 0) {
      rows.push(
        { label: '客户级别', value: optionLabel(reference?.level, customer.levelId) },
        { label: '负责人', value: customer.user?.realname ?? '' },
        { label: '地区', value: this.getRegion(customer.region) },
        { label: '行业名称', value: optionLabel(reference?.industry, customer.industryId) },
      )
      const products = customer.products ?? []
      if (products.length > 0) {
        // Each title followed by " | ", less the last two characters: the titles joined, then a blank.
        const titles = products.map((p) => `${p.title} | `).join('').slice(0, -2)
        rows.push({ label: '意向产品', value: titles }, { label: '公司地址', value: customer.address })
      }
    }
    rows.push({ label: '创建时间', value: customer.createdAt })
    return rows
  }

  toggleExpanded(): void {
    this.expanded = !this.expanded
  }

  /** The stage cell of the follow-up tab's bar: "意向" for a lead, "成交" for a prospect, empty after. */
  stageCell(customer: Customer): BarCell {
    if (customer.status === 0) return { key: 'intent', label: '意向', icon: 'passed', run: () => this.popupSelected('intent') }
    if (customer.status === 1) return { key: 'win', label: '成交', icon: 'passed', run: () => this.popupSelected('win') }
    return { key: 'stage', label: '', icon: '' }
  }

  /** The bottom bar of the selected tab; the contract, income and invoice tabs have none. */
  barCells(): BarCell[] {
    const customer = this.record
    if (!customer) return []
    switch (this.currentTab) {
      case 'follow':
        return [
          { key: 'follow', label: '写跟进', icon: 'notes-o', run: () => this.writeFollow() },
          { key: 'edit', label: '编辑', icon: 'edit', run: () => this.edit() },
          this.stageCell(customer),
          { key: 'more', label: '更多', icon: 'ellipsis', run: () => this.more() },
        ]
      case 'user':
        return [{ key: 'user', label: '新增服务人员', icon: 'plus', run: () => this.addUser() }]
      case 'bill':
        return [{ key: 'bill', label: '新增开票信息', icon: 'plus', run: () => this.addBilling() }]
      case 'contact':
        return [{ key: 'contact', label: '新增联系人', icon: 'plus', run: () => this.addContact() }]
      default:
        return []
    }
  }

  /** The entries of "更多": "转移"; "分享拷贝" for a lead of the user's (or any, for an admin); "删除" for an admin, not for a won customer. */
  moreItems(customer: Customer): SheetItem<CustomerAction>[] {
    const items = [new SheetItem<CustomerAction>({ label: '转移', value: 'transfer' })]
    if (customer.status === 0 && maySharecopy(customer, this.user)) items.push(new SheetItem({ label: '分享拷贝', value: 'copy' }))
    if ((customer.status === 0 || customer.status === 1) && isAdmin(this.user)) {
      items.push(new SheetItem({ label: '删除', value: 'delete' }))
    }
    return items
  }

  /** Opens "更多"; a tap closes the sheet, then runs the entry. */
  more(): void {
    const customer = this.record
    if (!customer) return
    ModalBottomSheetUtil.show(this.moreItems(customer), {
      autoCloseModal: true,
      onTap: (item) => (item.value ? this.popupSelected(item.value) : undefined),
    })
  }

  writeFollow(): Promise<boolean> {
    return this.runAction(() => AppNavigator.pushCustomerFollow())
  }

  /** The customer or lead form over the customer shown. */
  edit(): Promise<boolean> {
    const customer = this.record
    if (!customer) return Promise.resolve(false)
    return this.runAction(() => AppNavigator.pushCustomerCreateOrEdit(customer.status, { customer }))
  }

  /** "新增服务人员": the chosen staff user and service type are added; backing out sends nothing. */
  async addUser(): Promise<boolean> {
    const id = this.id
    if (id === null) return false
    const chosen = await AppNavigator.pushUserCreate()
    if (chosen === null || typeof chosen !== 'object' || Array.isArray(chosen)) return false
    try {
      await Api.postCustomerUserCreate(id, chosen as JsonMap)
    } catch {
      // The client has shown why; the screen stays as it is.
      return false
    }
    await this.load()
    return true
  }

  addBilling(): Promise<boolean> {
    const id = this.id
    if (id === null) return Promise.resolve(false)
    return this.runAction(() => AppNavigator.pushCustomerBillingCreate(id))
  }

  addContact(): Promise<boolean> {
    const id = this.id
    if (id === null) return Promise.resolve(false)
    return this.runAction(() => AppNavigator.pushCustomerContactCreate(id))
  }

  /**
   * Runs a customer action on the customer shown. Forms reload the customer on "success"; a
   * confirmed and completed delete closes the detail with "success".
   */
  async popupSelected(action: CustomerAction): Promise<void> {
    const customer = this.record
    if (!customer) return
    // Share-copy and delete only where "更多" offers them; the back end refuses them to anyone else.
    if ((action === 'copy' || action === 'delete') && !this.moreItems(customer).some((item) => item.value === action)) return
    if (action === 'delete') {
      if ((await deleteCustomer(customer)) === 'success') this.page?.close('success')
      return
    }
    await this.runAction(() => Promise.resolve(runCustomerAction(action, customer)))
  }
}
