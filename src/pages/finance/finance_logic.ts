import { Logic } from '@/core/logic'
import { ActionItem, TabItem } from '@/core/tab_item'
import { Registry, type LogicClass, type Owner } from '@/core/registry'
import { AppNavigator } from '@/routes/navigator'
import type { FinanceListLogic } from './finance_list_logic'
import { BillLogic } from './bill/bill_logic'
import { IncomeLogic } from './income/income_logic'
import { InvoiceLogic } from './invoice/invoice_logic'

/** Where "新增" leads on each tab that creates records: its list and its create form. */
const CREATES: Readonly<Record<string, { list: LogicClass<FinanceListLogic<unknown>>; open: () => Promise<unknown> }>> = Object.freeze({
  bill: { list: BillLogic, open: () => AppNavigator.pushBillCreate() },
  // Opened without a bill serial: the income form asks for one.
  income: { list: IncomeLogic, open: () => AppNavigator.pushIncomeCreate() },
  // Opened without bill and customer: the invoice form offers both pickers.
  invoice: { list: InvoiceLogic, open: () => AppNavigator.pushInvoiceCreate() },
})

/**
 * The finance tab: four lists under one tab bar, and "新增" for the tab in view. A create form
 * that closes with "success" reloads the list of its own tab from page 1; nothing else does.
 */
export class FinanceLogic extends Logic {
  readonly tabItems: readonly TabItem[] = Object.freeze([
    new TabItem('报单', 'bill'),
    new TabItem('收款', 'income'),
    new TabItem('发票', 'invoice'),
    new TabItem('发放', 'payroll'),
  ])
  readonly actionItems: readonly ActionItem[] = Object.freeze([new ActionItem('新增', 'create')])
  /** The tab in view (the tab controller's index). */
  tabIndex = 0

  /** The stack entry whose list controllers this tab reloads (null: app-wide, as in a view mounted alone). */
  private readonly owner: Owner

  constructor(owner: Owner = undefined) {
    super()
    this.owner = owner
  }

  /** Shows a tab; an index out of range changes nothing. */
  jumpTo(index: number): void {
    if (Number.isInteger(index) && index >= 0 && index < this.tabItems.length) this.tabIndex = index
  }

  get currentTab(): TabItem {
    return this.tabItems[this.tabIndex] ?? this.tabItems[0]
  }

  /** Whether a tab has the floating add button: the payroll tab creates nothing. */
  hasAddButton(tab: TabItem): boolean {
    return tab.value !== 'payroll'
  }

  get showsAddButton(): boolean {
    return this.hasAddButton(this.currentTab)
  }

  /**
   * "新增" from the menu or the floating button: opens the create form of the tab in view and,
   * when it closes with "success", reloads that tab's list. Completes when the form has closed,
   * at once on the payroll tab or for any other action.
   */
  async onActionSelected(value: string): Promise<void> {
    if (value !== 'create') return
    const create = CREATES[this.currentTab.value]
    if (!create) return
    // Found before anything opens: a list that is not there fails the action.
    const list = Registry.find(create.list, this.owner)
    const result = await create.open()
    if (result === 'success') list.refresh()
  }
}
