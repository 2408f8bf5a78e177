/*
 * Tests bill settlement and bill correction at three levels: the commission arithmetic, the logic
 * class, and the mounted pages. API calls, the confirm dialog and the toast are replaced by spies,
 * so a test fixes what the back end answers and then reads the rows built or the body sent. The
 * settlement tests share one preview record and vary it through overrides. The page tests hand the
 * component a fake navigation entry, whose close mock shows whether and with what result the page
 * left. Taps go through fake timers, which a test must switch on before it taps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { Registry } from '@/core/registry'
import { Api } from '@/net/api'
import { AppInitLogic } from '@/pages/main_view/app_init_logic'
import { PAGE_ENTRY, type PageEntry } from '@/routes/navigator'
import { DialogUtil } from '@/services/dialog_build'
import { MsgUtil } from '@/utils/msg_util'
import { BillSettleLogic, commissionOf } from '@/pages/finance/bill/bill_settle/bill_settle_logic'
import BillSettlePage from '@/pages/finance/bill/bill_settle/bill_settle_view.vue'
import BillFixPage from '@/pages/finance/bill/bill_fix/bill_fix_view.vue'
import { deferred } from '../support/deferred'
import { settle } from '../support/dom'
import { minimal } from '../models/record_tables'

enableAutoUnmount(afterEach)

/**
 * Reassigned before each test, so assertions look at the spy of the running test.
 */
let toast: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  // Emptying the registry comes before the put; the other way round the fresh AppInitLogic would
  // be dropped again.
  Registry.reset()
  Registry.put(AppInitLogic, new AppInitLogic(), null)
  toast = vi.spyOn(MsgUtil, 'toast').mockImplementation(() => {})
})
afterEach(() => {
  // The tapping tests switch to fake timers in their own body and leave the switch back to this
  // hook, so it also happens when an assertion fails midway.
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * One profit share of the preview. Both rates are percentages sent as strings, and a null profit
 * rate stands for a share without a commission. The id also ends up in the name, so id 7 can be
 * recognised as 员工7 in the table.
 */
function profitUser(id: number, performance: string, rate: string | null): Record<string, unknown> {
  return {
    id,
    realname: `员工${id}`,
    nickname: '',
    mobile: '',
    status: 1,
    avatar: '',
    pivot: { user_id: id, performance_rate: performance, profit_rate: rate },
  }
}

/**
 * The amounts mix strings, numbers, zero and null on purpose of the row checks below: the logic
 * has to format each kind. The overrides are spread last, so a key passed in replaces the default,
 * including with null or an empty list.
 */
function preview(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 12,
    customer: { ...minimal('Customer'), company: '栎川科技' },
    merchant: { ...minimal('Merchant'), title: '签约一号' },
    agent: { ...minimal('Merchant'), title: '落地二号' },
    product: { id: 1, title: '灵活用工' },
    is_zhuanbao: 0,
    fee_rate: '6.5',
    bill_money: '100000',
    income_money: '80000.5',
    invoice_money: 0,
    cost_money: '12345.678',
    profit_money: 1990,
    tax_cost_money: '10',
    commission_money: null,
    profits: [profitUser(7, '60', '11'), profitUser(8, '40', null)],
    ...extra,
  }
}

describe('commission of a profit share', () => {
  // The result is profit × rate / 100, cut to two decimals and grouped by thousands. 1234567.89 at
  // 3 % is 37037.0367 and shows 37,037.03. For 0.3 at 10 % the result must not slip just below
  // 0.03 in binary arithmetic, because the cut would then show 0.02. A null or non-numeric value
  // on either side gives an empty string, not zero.
  it.each([
    [1990, '11', '218.90'],
    [5000, '10', '500.00'],
    ['1234567.89', '3', '37,037.03'],
    [0.3, '10', '0.03'],
    [1990, null, ''],
    [null, '10', ''],
    ['abc', '10', ''],
    [1990, '十', ''],
  ])('profit %j at %j %% is "%s"', (profit, rate, shown) => {
    expect(commissionOf(profit, rate)).toBe(shown)
  })
})

describe('BillSettleLogic', () => {
  it('builds the basic, cost and profit rows from the preview', async () => {
    vi.spyOn(Api, 'getBillSettlePreview').mockResolvedValue(preview())
    const logic = new BillSettleLogic(12)
    await logic.load()
    expect(Api.getBillSettlePreview).toHaveBeenCalledExactlyOnceWith(12)
    // Order counts here, as later tests pick rows by index. Amounts are cut, not rounded:
    // 12345.678 becomes 12,345.67, where rounding would give 12,345.68. A zero invoice amount
    // still shows as 0.00.
    expect(logic.basicInfo.map((r) => `${r.label}=${r.value}`)).toEqual([
      '客户公司=栎川科技',
      '签约公司=签约一号',
      '业务模式=直落',
      '产品类型=灵活用工',
      '服务费率=6.5%',
      '报单金额=100,000.00',
      '收款金额=80,000.50',
      '开票金额=0.00',
      '成本合计=12,345.67',
      '毛利润=1,990.00',
    ])
    expect(logic.costInfo.map((r) => r.label)).toEqual(['税费成本', '返佣成本', '个税成本', '残保金成本', '社保', '公积金', '商保成本', '工伤成本', '其他成本'])
    // The second row is 返佣成本. The preview sends null for commission_money, and the row then reads
    // 0.0 instead of staying blank.
    expect(logic.costInfo[1].value).toBe('0.0')
    // The last cell is the commission on profit_money: 1990 at 11 % is 218.90, and the 60 %
    // performance share does not enter into it. The second user has a null rate, so both the rate
    // cell and the commission cell are empty, without a lone percent sign.
    expect(logic.profit.map((r) => r.cells)).toEqual([
      ['员工7', '60%', '80,000.50', '11%', '218.90'],
      ['员工8', '40%', '80,000.50', '', ''],
    ])
  })

  // Only the value 1 of these three brings in the agent's title; null is treated like 0.
  it.each([
    [1, '转包：落地二号'],
    [0, '直落'],
    [null, '直落'],
  ])('is_zhuanbao %j shows "%s"', async (zhuanbao, mode) => {
    vi.spyOn(Api, 'getBillSettlePreview').mockResolvedValue(preview({ is_zhuanbao: zhuanbao }))
    const logic = new BillSettleLogic(12)
    await logic.load()
    expect(logic.basicInfo[2].value).toBe(mode)
  })

  it('a bill with a fixed fee and no rate shows no "%" alone', async () => {
    vi.spyOn(Api, 'getBillSettlePreview').mockResolvedValue(preview({ fee_rate: null }))
    const logic = new BillSettleLogic(12)
    await logic.load()
    // The row stays in the list with an empty value, so the rows after it keep their index.
    expect(logic.basicInfo[4]).toEqual({ label: '服务费率', value: '' })
  })

  it('settles only from a preview on screen: before it has loaded nothing is asked or sent', async () => {
    // Holding the answer back keeps the logic in its loading state for as long as the test needs
    // it.
    const answer = deferred<Record<string, unknown>>()
    vi.spyOn(Api, 'getBillSettlePreview').mockReturnValue(answer.promise)
    const ask = vi.spyOn(DialogUtil, 'showDialogBox').mockResolvedValue(true)
    const post = vi.spyOn(Api, 'postBillSettle').mockResolvedValue(null)
    const logic = new BillSettleLogic(12)
    // Not awaited yet: the promise cannot finish before the answer is resolved further down, so
    // awaiting it here would hang the test.
    const loading = logic.load()
    expect(await logic.settle()).toBe(false)
    expect(ask).not.toHaveBeenCalled()
    answer.resolve(preview())
    await loading
    expect(await logic.settle()).toBe(true)
    // The count covers both settle calls, so it also confirms that the early one opened no dialog.
    expect(ask).toHaveBeenCalledExactlyOnceWith(undefined, { text: '确定结算吗?' })
    expect(post).toHaveBeenCalledExactlyOnceWith({ bill_id: 12 })
    expect(toast).toHaveBeenCalledWith('结算成功')
  })

  it('a failed preview offers no settlement; "取消" sends nothing; a refused settlement says nothing of success', async () => {
    // The first load fails and later ones succeed, which lets reload() bring the same logic object
    // back to a usable state.
    vi.spyOn(Api, 'getBillSettlePreview').mockRejectedValueOnce(new Error('网络连接失败')).mockResolvedValue(preview())
    // The dialog answers are used up in order, first cancel and then confirm. A dialog opened
    // after the failed load would take the first answer and shift the rest.
    const ask = vi.spyOn(DialogUtil, 'showDialogBox').mockResolvedValueOnce(false).mockResolvedValueOnce(true)
    const post = vi.spyOn(Api, 'postBillSettle').mockRejectedValue(new Error('该报单已结算'))
    const logic = new BillSettleLogic(12)
    await logic.load()
    expect(logic.failed).toBe(true)
    expect(await logic.settle()).toBe(false)
    expect(ask).not.toHaveBeenCalled()
    await logic.reload()
    expect(await logic.settle()).toBe(false)
    expect(post).not.toHaveBeenCalled()
    // Settle returns false both for a cancelled dialog and for a refused request; the number of
    // posts tells the two apart.
    expect(await logic.settle()).toBe(false)
    expect(post).toHaveBeenCalledTimes(1)
    expect(toast).not.toHaveBeenCalledWith('结算成功')
  })
})

/**
 * Stands in for the navigation entry a page gets from its host. Its close is a mock, so a test can
 * read the result the page hands back.
 */
function fakeEntry(): PageEntry & { close: ReturnType<typeof vi.fn<(result?: unknown) => void>> } {
  return { key: 'p#1', name: '/bill/settle', args: {}, isOnStack: true, isTop: true, close: vi.fn<(result?: unknown) => void>() }
}

function mountPage(component: object, args: Record<string, unknown>) {
  const entry = fakeEntry()
  // The page finds its entry by injection under PAGE_ENTRY, so the fake has to be provided at
  // mount time.
  const wrapper = mount(component, { props: { args }, global: { provide: { [PAGE_ENTRY as symbol]: entry } }, attachTo: document.body })
  return { wrapper, entry }
}

/**
 * Taps the bottom bar button whose text equals the label and throws if there is none, so a missing
 * button does not pass as a tap without effect. It needs fake timers: the clock is moved on by 300
 * ms, and the flush then lets the promises started by the tap finish.
 */
async function tapCell(wrapper: VueWrapper, label: string): Promise<void> {
  const cell = wrapper.findAll('button.bottombar-item').find((b) => b.text() === label)
  if (!cell) throw new Error(`no cell ${label}`)
  await cell.trigger('click')
  await vi.advanceTimersByTimeAsync(300)
  await flushPromises()
}

describe('BillSettlePage', () => {
  it('shows the blocks and the profit table; "确定结算" asks, settles, toasts and closes with "success"', async () => {
    vi.useFakeTimers()
    vi.spyOn(Api, 'getBillSettlePreview').mockResolvedValue(preview())
    vi.spyOn(DialogUtil, 'showDialogBox').mockResolvedValue(true)
    vi.spyOn(Api, 'postBillSettle').mockResolvedValue(null)
    const { wrapper, entry } = mountPage(BillSettlePage, { data: 12 })
    await settle()
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('项目结算')
    expect(wrapper.find('[data-block="basic"]').text()).toContain('基本信息')
    expect(wrapper.find('[data-block="cost"]').text()).toContain('成本信息')
    const table = wrapper.find('[data-testid="profit-table"]')
    // Text of neighbouring cells runs together without separators, so the string checks the column
    // order as well as the words.
    expect(table.find('.bill-settle__th').text()).toBe('姓名业绩分成业绩金额提成比例提成金额')
    expect(table.findAll('[data-testid="profit-row"]')[0].text()).toBe('员工760%80,000.5011%218.90')
    await tapCell(wrapper, '确定结算')
    expect(Api.postBillSettle).toHaveBeenCalledExactlyOnceWith({ bill_id: 12 })
    expect(toast).toHaveBeenCalledWith('结算成功')
    expect(entry.close).toHaveBeenCalledExactlyOnceWith('success')
  })

  it('a preview without profit shares shows no table; while the preview loads there is no "确定结算"', async () => {
    const answer = deferred<Record<string, unknown>>()
    vi.spyOn(Api, 'getBillSettlePreview').mockReturnValue(answer.promise)
    const { wrapper } = mountPage(BillSettlePage, { data: 12 })
    await settle()
    expect(wrapper.find('.bottombar-item').exists()).toBe(false)
    // An empty share list removes the table alone; the button and the basic block appear as usual.
    answer.resolve(preview({ profits: [] }))
    await settle()
    expect(wrapper.find('.bottombar-item').text()).toBe('确定结算')
    expect(wrapper.find('[data-testid="profit-table"]').exists()).toBe(false)
    expect(wrapper.find('[data-block="basic"]').exists()).toBe(true)
  })
})

describe('BillFixPage', () => {
  it('draws the nine fields in order with the number keyboard and sends only the filled ones', async () => {
    vi.useFakeTimers()
    // The first submission is refused and the second accepted, so one mounted page goes through
    // both outcomes.
    const post = vi.spyOn(Api, 'postBillFix').mockRejectedValueOnce(new Error('x')).mockResolvedValue(null)
    const { wrapper, entry } = mountPage(BillFixPage, { data: 12 })
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('项目修正')
    expect(wrapper.find('[aria-label="关闭"]').exists()).toBe(true)
    const fields = wrapper.findAll('[data-field]').map((f) => f.attributes('data-field'))
    expect(fields).toEqual(['报单金额', '工资成本', '个税', '社保', '公积金', '残保金', '商保', '工伤', '其他成本'])
    expect(wrapper.findAll('input').every((i) => i.attributes('type') === 'tel')).toBe(true)
    await wrapper.find('input[name="bill_money"]').setValue('12000.5')
    // A refused fix keeps the page and its value.
    await tapCell(wrapper, '提交')
    expect(entry.close).not.toHaveBeenCalled()
    expect((wrapper.find('input[name="bill_money"]').element as HTMLInputElement).value).toBe('12000.5')
    await tapCell(wrapper, '提交')
    // Two equal bodies show that the refusal did not clear the form. The eight untouched fields
    // are absent from the body, and the bill id travels as the second argument.
    expect(post.mock.calls.map(([body, id]) => [body, id])).toEqual([
      [{ bill_money: '12000.5' }, 12],
      [{ bill_money: '12000.5' }, 12],
    ])
    expect(entry.close).toHaveBeenCalledExactlyOnceWith('success')
  })

  // None of the fields is required, so submitting an untouched form still reaches the API.
  it('an empty fix sends an empty body', async () => {
    vi.useFakeTimers()
    const post = vi.spyOn(Api, 'postBillFix').mockResolvedValue(null)
    const { wrapper } = mountPage(BillFixPage, { data: 12 })
    await tapCell(wrapper, '提交')
    expect(post).toHaveBeenCalledExactlyOnceWith({}, 12)
  })
})
