import { markRaw } from 'vue'
import { DetailLogic } from '@/core/detail_logic'
import { Registry } from '@/core/registry'
import type { StatusEnum } from '@/constant/enum'
import { Bill } from '@/models/bill'
import type { Stringlabel } from '@/models/stringlabel'
import { Api, type JsonMap } from '@/net/api'
import { AppInitLogic } from '@/pages/main_view/app_init_logic'
import { AppNavigator } from '@/routes/navigator'
import { DialogUtil } from '@/services/dialog_build'
import { billChip } from '../bill_logic'
import { maySettle } from '../bill_settle/settle_rule'

export type BillTabValue = 'detail' | 'income' | 'invoices' | 'proxy' | 'payroll' | 'commission' | 'profits' | 'user'

/** One tab of the bill detail: its caption and its key. */
export interface BillTab {
  readonly label: string
  readonly value: BillTabValue
}

function tab(label: string, value: BillTabValue): BillTab {
  return Object.freeze(markRaw({ label, value }))
}

export const BILL_TABS: readonly BillTab[] = Object.freeze([
  tab('报单明细', 'detail'),
  tab('项目收款', 'income'),
  tab('开票申请', 'invoices'),
  tab('代开申请', 'proxy'),
  tab('费用发放', 'payroll'),
  tab('返佣申请', 'commission'),
  tab('业绩分成', 'profits'),
  tab('服务人员', 'user'),
])

/** What the bill's own invoicing is left to: shown in place of "新增开票". */
export const DIRECT_INVOICE_HINT = '委托代征的直落业务请在禾算通开票'

/**
 * A cell of the bottom bar. A cell with `run` is an icon over its label; one without is the
 * brand-coloured hint bar that does nothing.
 */
export interface BillBarCell {
  readonly key: string
  readonly label: string
  readonly icon?: string
  readonly run?: () => unknown
}

/** What closes the detail page: its stack entry (`usePageEntry`), or nothing outside the stack. */
export interface ClosesPage {
  close(result?: unknown): void
}

function canInvoice(value: unknown): boolean {
  return value === true || value === 1
}

/**
 * The bill detail: the bill, its header rows (the approval flow's content), the tab shown and what
 * the bottom bar of each tab does. Every action that ends in "success" loads the bill again,
 * except the delete, after which there is no bill to load: the page closes with "success" so that
 * the list it came from reloads.
 */
export class BillDetailLogic extends DetailLogic<Bill> {
  readonly appInitLogic: AppInitLogic
  readonly tabItems = BILL_TABS
  /** The tag the opener's card showed; none when it was not given. */
  readonly status: StatusEnum | null
  /** The header rows: the approval flow's content. */
  headerRows: readonly Stringlabel[] = Object.freeze([])

  protected override missingText = '报单不存在'
  private readonly page: ClosesPage | undefined

  constructor(args: Readonly<Record<string, unknown>> = {}, options: { page?: ClosesPage; appInitLogic?: AppInitLogic } = {}) {
    super(args.id)
    this.appInitLogic = options.appInitLogic ?? Registry.find(AppInitLogic)
    this.page = options.page
    const status = args.status
    this.status = status && typeof status === 'object' && 'label' in status ? (status as StatusEnum) : null
  }

  get billId(): number | null {
    return this.id
  }

  get bill(): Bill | null {
    return this.record
  }

  get currentTab(): BillTabValue {
    return (this.tabItems[this.activeTab] ?? this.tabItems[0]).value
  }

  /**
   * The header tag: the list card's chip, drawn from the bill as last loaded, so that a bill
   * settled or fixed from here shows its new state. None when the opener gave no tag.
   */
  get statusTag(): StatusEnum | null {
    if (!this.status) return null
    return this.record ? (billChip(this.record)?.entry ?? null) : this.status
  }

  /** The id of the bill's approval flow, for the "审批流程" link. */
  get flowId(): number | null {
    return this.record?.flow?.id ?? null
  }

  protected request(id: number): Promise<unknown> {
    return Api.getBillDetail(id)
  }

  protected read(answer: unknown): Bill {
    return Bill.fromJson(answer as JsonMap)
  }

  protected override onLoaded(bill: Bill): void {
    this.headerRows = Object.freeze([...(bill.flow?.content ?? [])])
  }

  /** The cells of the bottom bar for the tab shown and the bill's state. */
  barCells(): BillBarCell[] {
    const bill = this.record
    const tab = this.currentTab
    if (tab === 'profits') return [{ key: 'profit', label: '新增业绩提成', icon: 'plus', run: () => this.addProfit() }]
    if (tab === 'user') return [{ key: 'user', label: '新增服务人员', icon: 'plus', run: () => this.addUser() }]
    if (!bill) return []
    const running = bill.status === 1
    switch (tab) {
      case 'detail':
        if (bill.status === -1 || bill.status === -2) return [{ key: 'delete', label: '删除', icon: 'delete-o', run: () => this.deleteBill() }]
        if (maySettle(bill)) {
          return [
            { key: 'fix', label: '修正', icon: 'edit', run: () => this.fix() },
            { key: 'settle', label: '结算', icon: 'todo-list-o', run: () => this.settle() },
          ]
        }
        return []
      case 'income':
        return running ? [{ key: 'income', label: '新增收款', icon: 'plus', run: () => this.addIncome() }] : []
      case 'invoices':
        if (!running) return []
        return canInvoice(bill.canInvoice)
          ? [{ key: 'invoice', label: '新增开票', icon: 'plus', run: () => this.addInvoice() }]
          : [{ key: 'hint', label: DIRECT_INVOICE_HINT }]
      case 'proxy':
        return running ? [{ key: 'proxy', label: '新增代开申请', icon: 'plus', run: () => this.addProxyInvoice() }] : []
      default:
        return []
    }
  }

  /**
   * Asks, deletes the bill and closes the page with "success": the list it came from reloads
   * without it. A refused delete (the request layer has shown why) keeps the page as it is.
   */
  async deleteBill(): Promise<boolean> {
    const id = this.id
    if (id === null) return false
    if (!(await DialogUtil.showDialogBox())) return false
    try {
      await Api.deleteBill(id)
    } catch {
      return false
    }
    this.page?.close('success')
    return true
  }

  fix(): Promise<boolean> {
    return this.withId((id) => this.runAction(() => AppNavigator.pushBillFix(id)))
  }

  settle(): Promise<boolean> {
    return this.withId((id) => this.runAction(() => AppNavigator.pushBillSettle(id)))
  }

  addIncome(): Promise<boolean> {
    const sn = this.record?.sn ?? undefined
    return this.runAction(() => AppNavigator.pushIncomeCreate({ sn }))
  }

  addInvoice(): Promise<boolean> {
    const billId = this.id ?? undefined
    const customerId = this.record?.customer?.id ?? undefined
    return this.runAction(() => AppNavigator.pushInvoiceCreate({ billId, customerId }))
  }

  addProxyInvoice(): Promise<boolean> {
    const sn = this.record?.sn
    if (!sn) return Promise.resolve(false)
    return this.runAction(() => AppNavigator.pushBillProxyInvoice(sn))
  }

  addProfit(): Promise<boolean> {
    return this.runAction(async () => {
      const page = (await import('../bill_profit_create/bill_profit_create_view.vue')).default
      return AppNavigator.pushMaterialRoute(page)
    })
  }

  /**
   * Opens the shared staff page; what it closes with ({"user_id", "type"}) is added to the bill
   * and the bill loaded again. Closed without a choice, nothing is sent.
   */
  async addUser(): Promise<boolean> {
    const id = this.id
    if (id === null) return false
    const chosen = await AppNavigator.pushUserCreate()
    if (!chosen || typeof chosen !== 'object') return false
    try {
      await Api.postBillUserCreate(chosen as JsonMap, id)
    } catch {
      return false
    }
    await this.load()
    return true
  }

  /** Removes a service person (after the tab's confirmation) and loads the bill again. */
  deleteUser(userId: number): Promise<boolean> {
    return this.withId((id) => this.removeThen(() => Api.deleteBillUser(id, userId)))
  }

  /** Removes a profit share (after the card's confirmation) and loads the bill again. */
  deleteProfit(userId: number): Promise<boolean> {
    return this.withId((id) => this.removeThen(() => Api.deleteBillProfit(id, userId)))
  }

  private async removeThen(remove: () => Promise<unknown>): Promise<boolean> {
    try {
      await remove()
    } catch {
      // Refused or failed: the request layer has shown why; the entry stays.
      return false
    }
    await this.load()
    return true
  }

  private withId(run: (id: number) => Promise<boolean>): Promise<boolean> {
    return this.id === null ? Promise.resolve(false) : run(this.id)
  }
}
