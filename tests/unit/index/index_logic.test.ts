/*
 * Checks the workbench logic without a page: money and ratio formatting, the tiles and boxes built
 * from a report, and IndexViewLogic, which holds the chosen scope and period and fetches the
 * report for them. Api calls are stubbed per test, and deferred promises let a test decide the
 * order in which answers arrive. The choose and fetch calls resolve to true when a new report was
 * stored and to false when the shown one was kept.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Registry } from '@/core/registry'
import { Api } from '@/net/api'
import { AppNavigator } from '@/routes/navigator'
import { MsgUtil, UNREADABLE_ANSWER_TEXT } from '@/utils/msg_util'
import {
  IndexViewLogic,
  formatMenoy,
  formatUnit,
  ringFill,
  salesTiles,
  summaryBoxes,
} from '@/pages/index/index_logic'
import { Workbenchreport } from '@/models/workbenchreport'
import { deferred } from '../support/deferred'
import { reportJson } from './fixtures'

beforeEach(() => {
  Registry.reset()
  // The stub also records its calls, which is how the tests tell a reported failure from a silent
  // one.
  vi.spyOn(MsgUtil, 'toast').mockImplementation(() => {})
})
afterEach(() => {
  vi.restoreAllMocks()
})

describe('money figures', () => {
  // Amounts above 100000 are divided by 10000 and rounded to fiexed decimals, 2 by default; 100000
  // itself stays in 元. So 125000 becomes 12.5 and, with 0 decimals, 13: halves go up, not to the
  // even digit. 1000050 becomes 100.005 and reads 100.01. Up to the limit fiexed has no effect,
  // but the input type does: the number 100 reads 100, the text '100' reads 100.0. Null, undefined
  // and '' count as 0, and input that is no number reads --.
  it.each([
    [250000, 0, '25', '万元'],
    [250000, undefined, '25.00', '万元'],
    ['250000', 0, '25', '万元'],
    ['980.5', undefined, '980.5', '元'],
    ['1234.50', undefined, '1234.5', '元'],
    ['100', undefined, '100.0', '元'],
    [100, undefined, '100', '元'],
    [100000, 0, '100000', '元'],
    ['100000', 0, '100000.0', '元'],
    [100001, 0, '10', '万元'],
    [125000, 0, '13', '万元'],
    [135000, 0, '14', '万元'],
    ['123456.78', undefined, '12.35', '万元'],
    [1000050, 2, '100.01', '万元'],
    [null, undefined, '0', '元'],
    [undefined, 0, '0', '元'],
    ['', 0, '0', '元'],
    ['0.00', 0, '0.0', '元'],
    [-500, 0, '-500', '元'],
    ['12.5万', 0, '--', '元'],
    [{}, 0, '--', '元'],
  ])('%j with fiexed %s shows %s %s', (value, fiexed, figure, unit) => {
    expect(formatMenoy(value, fiexed === undefined ? {} : { fiexed })).toBe(figure)
    // Figure and unit come from two separate calls that must apply the same limit, or 250000 could
    // read 25 元.
    expect(formatUnit(value)).toBe(unit)
  })

  // The ratio is a percentage, divided by 100 and held between 0 and 1: 150 fills the whole ring
  // and no more, -20 fills nothing.
  it.each([
    [0, 0],
    [-20, 0],
    [25, 0.25],
    [100, 1],
    [150, 1],
  ])('a ratio of %i fills %s of the ring', (ratio, fill) => {
    expect(ringFill(ratio)).toBe(fill)
  })
})

describe('report tiles', () => {
  // Built once while the tests are collected, before any beforeEach runs, and shared by the tests
  // of this block, which only read it.
  const report = Workbenchreport.fromJson(reportJson())

  it('lists the eight counters in order, money tiles with their own unit', () => {
    expect(salesTiles(report).map((t) => [t.label, t.value, t.unit, t.ratio])).toEqual([
      ['新增客户', '3', '人', 25],
      ['新增联系人', '4', '人', -10],
      ['新增商机', '5', '个', 0],
      ['商机金额', '1234.5', '元', 0],
      ['新增合同', '6', '个', 150],
      ['回款金额', '25', '万元', 50],
      ['开票金额', '980.5', '元', 100],
      ['新增跟进记录', '7', '个', 0],
    ])
  })

  it('builds the four summary boxes, money with two decimals above 100000', () => {
    const boxes = summaryBoxes(report)
    expect(boxes.map((b) => b.title)).toEqual(['客户汇总', '商机汇总', '合同汇总', '跟进汇总'])
    // 250000 reads 25.00 here but 25 on its sales tile, because the boxes keep two decimals. The
    // null business money reads 0元, and '100000' is not above the limit, so it stays in 元.
    expect(boxes.map((b) => b.figures.map((f) => `${f.label} ${f.value}${f.unit}`))).toEqual([
      ['新增客户数 10个', '转成交客户 3个', '放入公海客户 1个', '公海池领取 2个'],
      ['新增商机 12个', '赢单商机 4个', '输单商机 5个', '商机总金额 0元'],
      ['签约合同 11个', '即将到期 6个', '已到期 7个', '合同金额 30.00万元'],
      ['跟进客户数 8个', '未跟进客户数 9个', '回款 25.00万元', '预计回款 100000.0元'],
    ])
  })
})

describe('IndexViewLogic', () => {
  it('starts on all data of this year with no report', () => {
    const logic = new IndexViewLogic()
    expect([logic.type, logic.date, logic.report]).toEqual(['all', 'year', null])
  })

  it.each([
    ['线索', 'pushCustomerLead'],
    ['客户', 'pushCustomer'],
    ['公海', 'pushCustomerSea'],
    ['合同', 'pushContract'],
    ['报单', 'pushBill'],
    ['审批', 'pushFlowList'],
    ['查重', 'pushFilterCustomer'],
    ['更多', 'pushMore'],
  ] as const)('the shortcut "%s" runs AppNavigator.%s', (label, operation) => {
    const push = vi.spyOn(AppNavigator, operation).mockImplementation(() => {})
    const item = new IndexViewLogic().gridItems.find((i) => i.label === label)
    item?.onTap()
    expect(push).toHaveBeenCalledTimes(1)
  })

  it('asks for the chosen scope and period and keeps the answer', async () => {
    const get = vi.spyOn(Api, 'getReportWorkbench').mockResolvedValue(reportJson())
    const logic = new IndexViewLogic()
    await expect(logic.chooseType('my')).resolves.toBe(true)
    await expect(logic.chooseDate('month')).resolves.toBe(true)
    // The second query still carries 'my': a choice changes one half of the query and is kept for
    // later requests.
    expect(get.mock.calls.map(([q]) => q)).toEqual([
      { type: 'my', date: 'year' },
      { type: 'my', date: 'month' },
    ])
    expect(logic.report?.salesData.customerCount).toBe(3)
  })

  it('drops the answer of a request that a newer one has overtaken, whichever comes first', async () => {
    const slow = deferred<ReturnType<typeof reportJson>>()
    const fast = deferred<ReturnType<typeof reportJson>>()
    vi.spyOn(Api, 'getReportWorkbench').mockReturnValueOnce(slow.promise).mockReturnValueOnce(fast.promise)
    const logic = new IndexViewLogic()
    const first = logic.chooseDate('month')
    const second = logic.chooseDate('subMonth')
    fast.resolve(reportJson({ sales: { customerCount: 2 } }))
    await expect(second).resolves.toBe(true)
    // The overtaken request answers last. Storing it would show the 9 customers of month under the
    // choice subMonth, so it is dropped and its call resolves to false.
    slow.resolve(reportJson({ sales: { customerCount: 9 } }))
    await expect(first).resolves.toBe(false)
    expect(logic.date).toBe('subMonth')
    expect(logic.report?.salesData.customerCount).toBe(2)
  })

  it('"diy" toasts and neither stores nor asks', async () => {
    const get = vi.spyOn(Api, 'getReportWorkbench')
    const logic = new IndexViewLogic()
    await expect(logic.chooseType('diy')).resolves.toBe(false)
    expect(MsgUtil.toast).toHaveBeenCalledWith('App暂不支持自定义查询')
    expect(logic.type).toBe('all')
    expect(get).not.toHaveBeenCalled()
  })

  // The last column says whether a toast is expected. No answer at all passes silently, while an
  // answer that cannot be read toasts once.
  it.each([
    ['nothing (sign-in lapsed)', undefined, false],
    ['a report without its ratios', { salesData: reportJson().salesData, summaryData: reportJson().summaryData }, true],
    ['a count that is no integer', reportJson({ sales: { customerCount: '3' } }), true],
  ])('an answer of %s keeps the report shown', async (_name, answer, toasts) => {
    const get = vi.spyOn(Api, 'getReportWorkbench').mockResolvedValueOnce(reportJson())
    const logic = new IndexViewLogic()
    await logic.fetch()
    const shown = logic.report
    get.mockResolvedValueOnce(answer)
    await expect(logic.fetch()).resolves.toBe(false)
    // toBe compares identity: the very same report object must remain, not a partly read
    // successor.
    expect(logic.report).toBe(shown)
    expect(vi.mocked(MsgUtil.toast).mock.calls).toEqual(toasts ? [[UNREADABLE_ANSWER_TEXT]] : [])
  })

  it('a choice whose request fails keeps the choice and the figures shown', async () => {
    const get = vi.spyOn(Api, 'getReportWorkbench').mockResolvedValueOnce(reportJson())
    const logic = new IndexViewLogic()
    await logic.fetch()
    const shown = logic.report
    get.mockRejectedValueOnce(new Error('网络连接失败'))
    await expect(logic.chooseDate('week')).rejects.toThrow('网络连接失败')
    // The choice is stored before the request and not rolled back when that fails, so 'week'
    // stands beside the figures fetched for the year.
    expect(logic.date).toBe('week')
    expect(logic.report).toBe(shown)
  })
})
