import Decimal from 'decimal.js'
import { DetailLogic } from '@/core/detail_logic'
import { Settle } from '@/models/settle'
import type { User } from '@/models/user'
import { Api, type JsonMap } from '@/net/api'
import { DialogUtil } from '@/services/dialog_build'
import { CommonUtil } from '@/utils/common_util'
import { MsgUtil } from '@/utils/msg_util'

/** One label/value row of the preview blocks. */
export interface SettleRow {
  readonly label: string
  readonly value: string
}

/** One row of the profit-share table: the five cells, in column order. */
export interface ProfitRow {
  readonly key: number
  readonly cells: readonly [string, string, string, string, string]
}

export const PROFIT_COLUMNS = Object.freeze([
  { title: '姓名', width: 66 },
  { title: '业绩分成', width: 80 },
  { title: '业绩金额', width: 100 },
  { title: '提成比例', width: 80 },
  { title: '提成金额', width: 110 },
])

function money(value: unknown): string {
  return CommonUtil.formatNum(typeof value === 'number' || typeof value === 'string' ? value : null)
}

function decimalOf(value: unknown): Decimal | null {
  if (typeof value === 'number' && Number.isFinite(value)) return new Decimal(value)
  if (typeof value === 'string' && value.trim() !== '') {
    try {
      return new Decimal(value.trim())
    } catch {
      return null
    }
  }
  return null
}

/**
 * A person's commission on a bill: the profit ÷ 100 × the person's rate, in decimals (1990 at
 * 11 % is 218.90, which binary floating point makes 218.89). Empty when either is no number.
 */
export function commissionOf(profitMoney: unknown, profitRate: unknown): string {
  const profit = decimalOf(profitMoney)
  const rate = decimalOf(profitRate)
  if (profit === null || rate === null) return ''
  return CommonUtil.formatNum(profit.div(100).mul(rate).toFixed())
}

function percent(value: string | null | undefined): string {
  return value === null || value === undefined ? '' : `${value}%`
}

/**
 * The settlement screen: the back end's preview of one bill, and its settlement. The bill is
 * settled only from a preview on screen, once per opening.
 */
export class BillSettleLogic extends DetailLogic<Settle> {
  basicInfo: readonly SettleRow[] = Object.freeze([])
  costInfo: readonly SettleRow[] = Object.freeze([])
  profit: readonly ProfitRow[] = Object.freeze([])
  /** A settlement is under way or done: further taps send nothing. */
  settling = false

  protected override missingText = '报单不存在'

  get billId(): number | null {
    return this.id
  }

  get bill(): Settle | null {
    return this.record
  }

  protected request(id: number): Promise<unknown> {
    return Api.getBillSettlePreview(id)
  }

  protected read(answer: unknown): Settle {
    return Settle.fromJson(answer as JsonMap)
  }

  protected override onLoaded(s: Settle): void {
    this.basicInfo = Object.freeze([
      { label: '客户公司', value: s.customer?.company ?? '' },
      { label: '签约公司', value: s.merchant?.title ?? '' },
      { label: '业务模式', value: s.isZhuanbao === 1 ? `转包：${s.agent?.title ?? ''}` : '直落' },
      { label: '产品类型', value: s.product?.title ?? '' },
      // A bill with a fixed fee amount has no rate.
      { label: '服务费率', value: s.feeRate === null ? '' : `${s.feeRate}%` },
      { label: '报单金额', value: money(s.billMoney) },
      { label: '收款金额', value: money(s.incomeMoney) },
      { label: '开票金额', value: money(s.invoiceMoney) },
      { label: '成本合计', value: money(s.costMoney) },
      { label: '毛利润', value: money(s.profitMoney) },
    ])
    this.costInfo = Object.freeze([
      { label: '税费成本', value: money(s.taxCostMoney) },
      { label: '返佣成本', value: money(s.commissionMoney) },
      { label: '个税成本', value: money(s.taxMoney) },
      { label: '残保金成本', value: money(s.cbjMoney) },
      { label: '社保', value: money(s.shebaoMoney) },
      { label: '公积金', value: money(s.gjjMoney) },
      { label: '商保成本', value: money(s.shangbaoMoney) },
      { label: '工伤成本', value: money(s.gongshangMoney) },
      { label: '其他成本', value: money(s.otherCostMoney) },
    ])
    this.profit = Object.freeze((s.profits ?? []).map((user: User) => this.profitRow(s, user)))
  }

  private profitRow(s: Settle, user: User): ProfitRow {
    return Object.freeze({
      key: user.id,
      cells: [
        user.realname,
        percent(user.pivot?.performanceRate),
        money(s.incomeMoney),
        percent(user.pivot?.profitRate),
        commissionOf(s.profitMoney, user.pivot?.profitRate),
      ] as const,
    })
  }

  /**
   * Asks "确定结算吗?" and settles the bill shown; "结算成功" and true once the back end has.
   * Nothing is asked or sent before the preview is on screen, nor while a settlement runs.
   */
  async settle(): Promise<boolean> {
    const id = this.id
    if (id === null || !this.shown || this.settling) return false
    this.settling = true
    try {
      if (!(await DialogUtil.showDialogBox(undefined, { text: '确定结算吗?' }))) return false
      try {
        await Api.postBillSettle({ bill_id: id })
      } catch {
        // Refused or failed: the request layer has shown why; the page stays.
        return false
      }
      MsgUtil.toast('结算成功')
      return true
    } finally {
      this.settling = false
    }
  }
}
