import { Logic } from '@/core/logic'
import { ActionItem, TabItem } from '@/core/tab_item'
import { Registry, type LogicClass } from '@/core/registry'
import { AppNavigator } from '@/routes/navigator'
import type { PagedList } from '@/services/paginator_build'
import { CustomerLeadLogic } from './lead/customer_lead_logic'
import { CustomerLogic } from './customer/customer_list/customer_logic'
import { CustomerBusinessLogic } from './business/business_list/customer_business_logic'
import { CustomerContractLogic } from './contract/contract_list/customer_contract_logic'

/** A tab's list controller: whatever owns the tab's paged list. */
export interface ListOwner extends Logic {
  readonly list: PagedList<unknown>
}

/** What "新增" does on one tab: the form it opens, and whose list reloads when it returns "success". */
export interface CreateEntry {
  open(crm: CrmLogic): Promise<unknown>
  /** The tab's list controller, registered by the tab page when it was first shown. */
  readonly list?: LogicClass<ListOwner>
}

/**
 * "新增" per tab value. A tab whose list has no controller yet (a placeholder tab) opens its form
 * and reloads nothing.
 */
export const CREATE_ENTRIES: Readonly<Record<string, CreateEntry>> = {
  lead: {
    open: () => AppNavigator.pushCustomerCreateOrEdit(0),
    list: CustomerLeadLogic as LogicClass<ListOwner>,
  },
  customer: {
    // The form is told which customers the list shows (10 all, 1 prospects, 2 won customers).
    open: (crm) => AppNavigator.pushCustomerCreateOrEdit(crm.customerStatus()),
    list: CustomerLogic as LogicClass<ListOwner>,
  },
  business: {
    open: () => AppNavigator.pushBusinessCreateOrEdit(),
    list: CustomerBusinessLogic as LogicClass<ListOwner>,
  },
  contract: {
    open: () => AppNavigator.pushContractCreate(),
    list: CustomerContractLogic as LogicClass<ListOwner>,
  },
}

/**
 * The CRM tab: four list tabs (leads, customers, opportunities, contracts), the app-bar menu and
 * the floating add button. The main frame's CRM tab and each page opened by a CRM route have a
 * controller of their own, with their own tab lists (they belong to the same stack entry).
 */
export class CrmLogic extends Logic {
  readonly tabItems: readonly TabItem[] = Object.freeze([
    new TabItem('线索', 'lead'),
    new TabItem('客户', 'customer'),
    new TabItem('商机', 'business'),
    new TabItem('合同', 'contract'),
  ])
  readonly actionItems: readonly ActionItem[] = Object.freeze([new ActionItem('新增', 'create'), new ActionItem('客户公海', 'sea')])

  /** The tab shown (what the tab bar binds). */
  tabIndex = 0

  /** The stack entry whose tab pages registered the list controllers; undefined outside the stack. */
  private readonly owner: string | undefined

  constructor(options: { index?: unknown; owner?: string } = {}) {
    super()
    this.owner = options.owner
    this.tabIndex = this.validIndex(options.index) ?? 0
  }

  /** The floating add button shows on every tab but the customers tab. */
  get showFloatingButton(): boolean {
    return this.tabItems[this.tabIndex]?.value !== 'customer'
  }

  /** An index the tab bar has; anything else (the contact route's 4, a text) is none. */
  validIndex(index: unknown): number | null {
    return typeof index === 'number' && Number.isInteger(index) && index >= 0 && index < this.tabItems.length ? index : null
  }

  /** Moves to a tab; an index outside the tabs changes nothing. */
  selectTab(index: unknown): void {
    const valid = this.validIndex(index)
    if (valid !== null) this.tabIndex = valid
  }

  /** The list controller of a tab's list, when its tab page has registered it. */
  findList<T extends ListOwner>(cls: LogicClass<T>): T | undefined {
    return Registry.isRegistered(cls, this.owner) ? Registry.find(cls, this.owner) : undefined
  }

  /** The customer list's status choice (10 before the list was first shown). */
  customerStatus(): number {
    return this.findList(CustomerLogic)?.status ?? 10
  }

  /** Runs an app-bar action: "create" the current tab's form, "sea" the customer pool. */
  async onActionSelected(value: string): Promise<void> {
    if (value === 'sea') {
      AppNavigator.pushCustomerSea()
      return
    }
    if (value !== 'create') return
    // The tab on screen when "新增" was chosen is the one that reloads, wherever the user is after.
    const tab = this.tabItems[this.tabIndex]?.value
    const entry = tab === undefined ? undefined : CREATE_ENTRIES[tab]
    if (!entry) return
    const result = await entry.open(this)
    if (result !== 'success' || !entry.list) return
    this.findList(entry.list)?.list.refresh()
  }
}
