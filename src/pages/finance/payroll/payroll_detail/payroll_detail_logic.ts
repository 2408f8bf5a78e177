import { findEntry, statusPoyrollTypeList } from '@/constant/enum'
import { DetailLogic } from '@/core/detail_logic'
import type { Fileitem } from '@/models/fileitem'
import { Payroll } from '@/models/payroll'
import type { Reference } from '@/models/reference'
import { Stringlabel } from '@/models/stringlabel'
import { Api, type JsonMap } from '@/net/api'
import { DialogUtil } from '@/services/dialog_build'
import { CommonUtil } from '@/utils/common_util'
import { asLabelColor, type DetailRow, type LabelColor } from '@/utils/detail_rows'

/** The tabs of the detail, in order. */
export const PAYROLL_TABS: readonly Stringlabel[] = Object.freeze([
  new Stringlabel({ label: '发放记录', value: 'flow' }),
  new Stringlabel({ label: '发放明细', value: 'details' }),
  new Stringlabel({ label: '工资单', value: 'flow' }),
])

function row(label: string, value: unknown): Stringlabel {
  return new Stringlabel({ label, value: value ?? null })
}

/** The payroll as the list handed it over: the record itself, or its map. */
function payrollOf(value: unknown): Payroll | null {
  if (value instanceof Payroll) return value
  if (typeof value !== 'object' || value === null) return null
  try {
    return Payroll.fromJson(value as JsonMap)
  } catch {
    return null
  }
}

/** A payslip's size in kilobytes with two decimals and "k" ("1500" → "1.46k"); empty without a size. */
export function payslipSize(file: Pick<Fileitem, 'size'>): string {
  const size = file.size
  if (size === null || size === undefined || size.trim() === '') return ''
  const bytes = Number(size)
  if (!Number.isFinite(bytes)) return ''
  return `${CommonUtil.toFixedNum(bytes / 1024)}k`
}

/**
 * The payroll detail: it shows the record the payroll list handed over at once and replaces it
 * with the one loaded by its id; "完成发放" while it is being processed (status 1).
 */
export class PayrollDetailLogic extends DetailLogic<Payroll> {
  /** The status tag the list card showed; none when the page was opened without one. */
  readonly handedStatus: LabelColor | null
  /** A completion is on its way: further taps send nothing. */
  completing = false

  protected override missingText = '发放记录不存在'

  constructor(args: Readonly<Record<string, unknown>> = {}) {
    const handed = payrollOf(args.payroll)
    super(handed?.id ?? null)
    this.record = handed
    this.handedStatus = asLabelColor(args.status)
  }

  protected request(id: number): Promise<JsonMap | undefined> {
    return Api.getPayrollDetail(id)
  }

  protected read(answer: unknown): Payroll {
    return Payroll.fromJson(answer as JsonMap)
  }

  /**
   * The header rows of the payroll shown: its approval flow's rows when it has some, else its own.
   * The payee lines have a tab of their own, so the flow's row that stands for them is left out.
   */
  descList(reference: Reference | null): readonly DetailRow[] {
    const payroll = this.record
    if (!payroll) return []
    const content = payroll.flow?.content ?? []
    if (content.length > 0) return content.filter((entry) => entry.fieldType !== 'PayrollField')
    return PayrollDetailLogic.initDescList(payroll, reference)
  }

  /** The payroll's own rows, for a payroll without approval-flow rows. */
  static initDescList(payroll: Payroll, reference: Reference | null): Stringlabel[] {
    const system = reference?.payrollSystem.find((option) => option.value === payroll.system)
    const zhuanbao = payroll.isZhuanbao === 1 ? '是' : payroll.isZhuanbao === 0 ? '否' : null
    return [
      row('编号', payroll.bill?.sn),
      row('发放系统', system?.label),
      row('客户信息', payroll.customer.company),
      row('签约公司', payroll.agent?.title),
      row('发放公司', payroll.merchant.title),
      row('转包', zhuanbao),
      row('转包金额', payroll.zhuanbaoMoney),
      row('申请发放金额', payroll.money),
      row('剩余发放金额', payroll.successMoney),
      row('申请人', payroll.user.realname),
      row('申请时间', payroll.createdAt),
    ]
  }

  /**
   * The status tag: none when the page was opened without one; otherwise that of the payroll as
   * last loaded, so that it reads "发放完成" once the payout is marked.
   */
  get status(): LabelColor | null {
    if (this.handedStatus === null) return null
    return findEntry(statusPoyrollTypeList, this.record?.status) ?? this.handedStatus
  }

  /** "完成发放" is offered while the payroll is being processed. */
  get completable(): boolean {
    return this.record?.status === 1
  }

  /**
   * "完成发放": asks "确定发放吗" and on "确定" marks the payroll paid out, then loads it again so
   * that the button and the figures are current. Resolves to true when the payroll was marked.
   */
  async complete(): Promise<boolean> {
    const payroll = this.record
    if (!payroll || payroll.status !== 1 || this.completing) return false
    this.completing = true
    try {
      if (!(await DialogUtil.showDialogBox(undefined, { text: '确定发放吗' }))) return false
      try {
        await Api.putPayrollComplete(payroll.id)
      } catch {
        // The request layer has shown why; the page stays as it was.
        return false
      }
      await this.load()
      return true
    } finally {
      this.completing = false
    }
  }
}
