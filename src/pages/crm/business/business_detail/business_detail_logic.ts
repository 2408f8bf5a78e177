import { Logic } from '@/core/logic'
import { statusBusinessTypeList, type StatusEnum } from '@/constant/enum'
import type { Business } from '@/models/business'
import { Api } from '@/net/api'
import { AppNavigator } from '@/routes/navigator'
import { DialogUtil } from '@/services/dialog_build'
import type { DetailRow } from '@/utils/detail_rows'
import { businessOf } from '../business_create/business_create_logic'

/** A cell of the bottom bar: its label, its icon and what it runs. */
export interface BusinessBarCell {
  readonly key: 'edit' | 'confirm' | 'void' | 'win' | 'lose'
  readonly label: string
  readonly icon: string
  readonly run: () => Promise<boolean>
}

/** What closes the page: its stack entry, or nothing outside the stack. */
export interface ClosesPage {
  close(result?: unknown): void
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value)
}

/**
 * The opportunity detail: the record the list handed over, its rows and the next steps of its
 * life cycle. It never loads again: every step that succeeds closes the page with "success".
 */
export class BusinessDetailLogic extends Logic {
  readonly business: Business | null
  /** The status when the page opened; the bar follows it. */
  readonly status: number
  readonly list: readonly DetailRow[]
  readonly statusEnums: readonly StatusEnum[] = statusBusinessTypeList
  private readonly page: ClosesPage | undefined

  constructor(args: Readonly<Record<string, unknown>> = {}, options: { page?: ClosesPage } = {}) {
    super()
    this.business = businessOf(args.business)
    this.status = this.business?.status ?? 0
    this.page = options.page
    this.list = Object.freeze(this.business ? this.rows(this.business) : [])
  }

  /** The card's heading: the customer's company. */
  get title(): string {
    return this.business?.customer?.company ?? ''
  }

  rows(b: Business): DetailRow[] {
    return [
      { label: '客户名称:', value: text(b.customer?.company) },
      { label: '状态:', value: String(b.status) },
      { label: '产品类型:', value: text(b.product?.title) },
      { label: '预计成交金额:', value: text(b.predictMoney) },
      { label: '预计成交时间:', value: text(b.predictWonAt) },
      { label: '实际成交金额:', value: text(b.money) },
      { label: '实际成交时间:', value: text(b.wonAt) },
      { label: '负责人:', value: text(b.user?.realname) },
      { label: '创建时间:', value: text(b.createdAt) },
    ]
  }

  /** The bar: edit, confirm and void while to be confirmed; win and lose while in progress; nothing after. */
  barCells(): BusinessBarCell[] {
    if (!this.business) return []
    if (this.status === 0) {
      return [
        { key: 'edit', label: '编辑', icon: 'edit', run: () => this.edit() },
        { key: 'confirm', label: '确认', icon: 'success', run: () => this.confirm() },
        { key: 'void', label: '作废', icon: 'cross', run: () => this.abandon() },
      ]
    }
    if (this.status === 1) {
      return [
        { key: 'win', label: '赢单', icon: 'completed', run: () => this.openForm('win') },
        { key: 'lose', label: '输单', icon: 'clock-o', run: () => this.openForm('lose') },
      ]
    }
    return []
  }

  edit(): Promise<boolean> {
    return this.openForm(undefined)
  }

  /** Opens the form over the record; its "success" closes the detail with "success" too. */
  async openForm(type: 'win' | 'lose' | undefined): Promise<boolean> {
    const business = this.business
    if (!business) return false
    if ((await AppNavigator.pushBusinessCreateOrEdit({ business, type })) !== 'success') return false
    this.page?.close('success')
    return true
  }

  /** "确认转意向客户吗?", then the status 1. */
  confirm(): Promise<boolean> {
    return this.changeStatus(1, '确认转意向客户吗?')
  }

  /** The default "确定删除吗?", then the status -2. */
  abandon(): Promise<boolean> {
    return this.changeStatus(-2)
  }

  private async changeStatus(status: 1 | -2, text?: string): Promise<boolean> {
    const id = this.business?.id
    if (typeof id !== 'number') return false
    if (!(await DialogUtil.showDialogBox(undefined, text === undefined ? {} : { text }))) return false
    try {
      await Api.putBusinessEdit(id, { status })
    } catch {
      // The client has shown why; the page stays as it is.
      return false
    }
    this.page?.close('success')
    return true
  }
}
