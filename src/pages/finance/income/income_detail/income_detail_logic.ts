import { Logic } from '@/core/logic'
import { Incomes } from '@/models/incomes'
import { Stringlabel } from '@/models/stringlabel'
import { CommonUtil } from '@/utils/common_util'
import { asLabelColor, type DetailRow, type LabelColor } from '@/utils/detail_rows'

function row(label: string, value: unknown): Stringlabel {
  return new Stringlabel({ label, value: value ?? null })
}

/** The income as the list handed it over: the record itself, or its map. */
function incomeOf(value: unknown): Incomes | null {
  if (value instanceof Incomes) return value
  if (typeof value !== 'object' || value === null) return null
  try {
    return Incomes.fromJson(value as Record<string, unknown>)
  } catch {
    return null
  }
}

/**
 * The income detail. It shows the record the income list handed over and fetches nothing: the
 * rows of its approval flow when the flow has some, otherwise the income's own fields.
 */
export class IncomeDetailLogic extends Logic {
  income: Incomes | null = null
  /** The header rows, fixed for the life of the page. */
  descList: readonly DetailRow[] = []
  /** The status tag the list card showed; none when the page was opened without one. */
  readonly status: LabelColor | null

  private readonly args: Readonly<Record<string, unknown>>

  constructor(args: Readonly<Record<string, unknown>> = {}) {
    super()
    this.args = args
    this.status = asLabelColor(args.status)
  }

  override onInit(): void {
    this.income = incomeOf(this.args.income)
    const income = this.income
    if (!income) return
    const content = income.flow?.content ?? []
    this.descList = content.length > 0 ? content : IncomeDetailLogic.initDescList(income)
  }

  /** The income's own rows, for an income without approval-flow rows. */
  static initDescList(income: Incomes): Stringlabel[] {
    return [
      row('编号', income.bill?.sn),
      row('客户名称', income.customer?.name),
      row('收款银行', income.bank?.title),
      row('收款金额', CommonUtil.formatNum(income.money)),
      row('收款时间', income.incomedAt),
      row('申请人', income.user?.realname),
      row('申请时间', income.createdAt),
    ]
  }

  /** The flow's title, or the bill's number when the income has no flow or the flow no title. */
  get title(): string {
    const income = this.income
    if (!income) return ''
    const flowTitle = income.flow?.title
    return flowTitle ? flowTitle : (income.bill?.sn ?? '')
  }

  get flowId(): number | null {
    return this.income?.flow?.id ?? null
  }
}
