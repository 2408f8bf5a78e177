import Decimal from 'decimal.js'
import { markRaw } from 'vue'
import { Logic } from '@/core/logic'
import { Workbenchreport } from '@/models/workbenchreport'
import type { Workbenchsales } from '@/models/workbenchsales'
import type { Workbenchsummary } from '@/models/workbenchsummary'
import { Api } from '@/net/api'
import { AppNavigator } from '@/routes/navigator'
import { MsgUtil, UNREADABLE_ANSWER_TEXT } from '@/utils/msg_util'
import type { GridIconName } from './grid_icons'


/** One shortcut of the workbench grid. */
export class GridItem {
  readonly icon: GridIconName
  /** Fill of the tile behind the white icon. */
  readonly color: string
  readonly label: string
  readonly onTap: () => void

  constructor(icon: GridIconName, color: string, label: string, onTap: () => void) {
    this.icon = icon
    this.color = color
    this.label = label
    this.onTap = onTap
    Object.freeze(markRaw(this))
  }
}

// The material palette's primary shades.
const LIGHT_BLUE = '#03a9f4'
const BLUE = '#2196f3'
const RED = '#f44336'
const ORANGE = '#ff9800'
const DEEP_ORANGE = '#ff5722'
const GREEN = '#4caf50'
const AMBER = '#ffc107'
const GREY = '#9e9e9e'

/** Above this many yuan an amount is shown in units of ten thousand ("万元"). */
const WAN_THRESHOLD = 100000

const DECIMAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/

type Amount = { kind: 'none' } | { kind: 'unreadable' } | { kind: 'number'; value: number; isDouble: boolean }

/**
 * Reads an amount as the back end sends it: a number, or a decimal text (always read as a
 * fractional number, so the text "100" is 100.0). Null, absent and blank mean no amount.
 */
function readAmount(value: unknown): Amount {
  if (value === null || value === undefined) return { kind: 'none' }
  if (typeof value === 'number') {
    return Number.isFinite(value) ? { kind: 'number', value, isDouble: !Number.isInteger(value) } : { kind: 'unreadable' }
  }
  if (typeof value === 'string') {
    const text = value.trim()
    if (text === '') return { kind: 'none' }
    if (!DECIMAL_TEXT.test(text)) return { kind: 'unreadable' }
    const number = Number(text)
    return Number.isFinite(number) ? { kind: 'number', value: number, isDouble: true } : { kind: 'unreadable' }
  }
  return { kind: 'unreadable' }
}

/** The shortest text that reads back as the number; a fractional number keeps one digit after the point. */
function shortest(value: number, isDouble: boolean): string {
  const text = String(value)
  if (!isDouble || /[.eE]/.test(text) || !Number.isFinite(value)) return text
  return `${text}.0`
}

/**
 * The figure of a money amount: above 100000 the amount in ten thousands with exactly `fiexed`
 * digits after the point (a half rounds away from zero), otherwise the amount as it is. No amount
 * shows "0"; an amount that is no number shows "--".
 */
export function formatMenoy(value: unknown, { fiexed = 2 }: { fiexed?: number } = {}): string {
  const amount = readAmount(value)
  if (amount.kind === 'none') return '0'
  if (amount.kind === 'unreadable') return '--'
  if (amount.value > WAN_THRESHOLD) {
    return new Decimal(String(amount.value)).div(10000).toFixed(fiexed, Decimal.ROUND_HALF_UP)
  }
  return shortest(amount.value, amount.isDouble)
}

/** The unit beside `formatMenoy`'s figure, decided by the same threshold. */
export function formatUnit(value: unknown): string {
  const amount = readAmount(value)
  return amount.kind === 'number' && amount.value > WAN_THRESHOLD ? '万元' : '元'
}

/** How far a ratio ring is filled: a percentage as a share of the ring, 0 to 1. */
export function ringFill(ratio: number): number {
  if (!Number.isFinite(ratio) || ratio <= 0) return 0
  return ratio >= 100 ? 1 : ratio / 100
}

/** One counter tile of the sales brief. */
export interface SalesTile {
  readonly label: string
  readonly value: string
  readonly unit: string
  readonly ratio: number
}

/** One figure of a summary box. */
export interface SummaryFigure {
  readonly label: string
  readonly value: string
  readonly unit: string
}

export interface SummaryBox {
  readonly title: string
  readonly figures: readonly SummaryFigure[]
}

function count(value: number): string {
  return String(Math.trunc(value))
}

function money(value: unknown, fiexed?: number): { value: string; unit: string } {
  return { value: formatMenoy(value, fiexed === undefined ? {} : { fiexed }), unit: formatUnit(value) }
}

/** The eight counters of the sales brief, in their order. */
export function salesTiles(report: Workbenchreport): SalesTile[] {
  const s: Workbenchsales = report.salesData
  const r = report.ratioData
  return [
    { label: '新增客户', value: count(s.customerCount), unit: '人', ratio: r.customerRatio },
    { label: '新增联系人', value: count(s.contactCount), unit: '人', ratio: r.contactRatio },
    { label: '新增商机', value: count(s.businessCount), unit: '个', ratio: r.businessRatio },
    { label: '商机金额', ...money(s.businessMoney, 0), ratio: r.businessMoneyRatio },
    { label: '新增合同', value: count(s.contractCount), unit: '个', ratio: r.contractRatio },
    { label: '回款金额', ...money(s.backMoney, 0), ratio: r.backMoneyRatio },
    { label: '开票金额', ...money(s.invoiceMoney, 0), ratio: r.invoiceMoneyRatio },
    { label: '新增跟进记录', value: count(s.followCount), unit: '个', ratio: r.followRatio },
  ]
}

/** The four summary boxes with their four figures each. */
export function summaryBoxes(report: Workbenchreport): SummaryBox[] {
  const s: Workbenchsummary = report.summaryData
  const n = (label: string, value: number): SummaryFigure => ({ label, value: count(value), unit: '个' })
  const m = (label: string, value: unknown): SummaryFigure => ({ label, ...money(value) })
  return [
    {
      title: '客户汇总',
      figures: [
        n('新增客户数', s.customerCount),
        n('转成交客户', s.wonCustomerCount),
        n('放入公海客户', s.isSealCustomerCount),
        n('公海池领取', s.isFromSealCustomerCount),
      ],
    },
    {
      title: '商机汇总',
      figures: [
        n('新增商机', s.businessCount),
        n('赢单商机', s.wonBusinessCount),
        n('输单商机', s.lostBusinessCount),
        m('商机总金额', s.businessMoney),
      ],
    },
    {
      title: '合同汇总',
      figures: [
        n('签约合同', s.contractCount),
        n('即将到期', s.willExpireContractCount),
        n('已到期', s.isExpireContractCount),
        m('合同金额', s.contractMoney),
      ],
    },
    {
      title: '跟进汇总',
      figures: [
        n('跟进客户数', s.followCustomer),
        n('未跟进客户数', s.noFollowCustomer),
        m('回款', s.isBackMoney),
        m('预计回款', s.willBackMoney),
      ],
    },
  ]
}

/**
 * The workbench's own state: the chosen data scope and period, the last report read for them and
 * the eight shortcuts. Counters, the newest message and the pending approvals belong to the
 * application-wide controller.
 */
export class IndexViewLogic extends Logic {
  /** Data scope: "all", "my" or "dep". */
  type = 'all'
  /** Period: one of the values of `dateTypeList`. */
  date = 'year'
  /** The last report read; null until the first answer. */
  report: Workbenchreport | null = null

  readonly gridItems: readonly GridItem[] = Object.freeze([
    new GridItem('business_center', LIGHT_BLUE, '线索', () => AppNavigator.pushCustomerLead()),
    new GridItem('contact_page', BLUE, '客户', () => AppNavigator.pushCustomer()),
    new GridItem('public', RED, '公海', () => AppNavigator.pushCustomerSea()),
    new GridItem('file_copy', ORANGE, '合同', () => AppNavigator.pushContract()),
    new GridItem('payment', DEEP_ORANGE, '报单', () => AppNavigator.pushBill()),
    new GridItem('check_box', GREEN, '审批', () => AppNavigator.pushFlowList()),
    new GridItem('search', AMBER, '查重', () => AppNavigator.pushFilterCustomer()),
    new GridItem('more_horiz', GREY, '更多', () => AppNavigator.pushMore()),
  ])

  /** Counts requests; only the answer of the newest one may become the report. */
  private requests = 0

  /**
   * Asks for the report of the current scope and period. Resolves to true when its answer became
   * the report. An answer that arrives after a newer request was made (another scope or period
   * chosen, a pull meanwhile) is dropped, so the figures always belong to the labels shown; so is
   * an answer of nothing (sign-in expired) and one the report cannot read, which leave the report
   * as it was.
   */
  async fetch(): Promise<boolean> {
    const request = ++this.requests
    const answer = await Api.getReportWorkbench({ type: this.type, date: this.date })
    if (answer === undefined || request !== this.requests) return false
    let report: Workbenchreport
    try {
      report = Workbenchreport.fromJson(answer)
    } catch (error) {
      console.log(`report/workbench: ${String(error)}`)
      MsgUtil.toast(UNREADABLE_ANSWER_TEXT)
      return false
    }
    this.report = markRaw(report)
    return true
  }

  /** A data scope was chosen: "diy" is refused with a toast and changes nothing. */
  async chooseType(value: string): Promise<boolean> {
    if (value === 'diy') {
      MsgUtil.toast('App暂不支持自定义查询')
      return false
    }
    this.type = value
    return this.fetch()
  }

  /** A period was chosen: stored, then fetched. */
  async chooseDate(value: string): Promise<boolean> {
    this.date = value
    return this.fetch()
  }
}
