/*
 * Checks the form for a new bill, first as bare logic and then as a mounted page. The logic suites
 * stub the Api and follow a chain: a customer loads contracts, a contract offers its company and
 * product, and a change higher up empties what hangs below it. They go on to the fee type, which
 * decides the required fee input, and to the request body. The tests set a control and then call
 * its change handler themselves, in that order. The page suite taps the submit button under fake
 * timers and reads the outcome from a fake navigator entry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { Registry } from '@/core/registry'
import { Api, type JsonMap } from '@/net/api'
import { PAGE_ENTRY, type PageEntry } from '@/routes/navigator'
import { MsgUtil } from '@/utils/msg_util'
import { BillCreateLogic } from '@/pages/finance/bill/bill_create/bill_create_logic'
import BillCreatePage from '@/pages/finance/bill/bill_create/bill_create_view.vue'
import { deferred } from '../support/deferred'

// Each page is attached to the document, so one left mounted would live on into the next test.
enableAutoUnmount(afterEach)

let toast: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  Registry.reset()
  toast = vi.spyOn(MsgUtil, 'toast').mockImplementation(() => {})
})
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * Called without ids it gives the answer for a customer who has signed nothing: no items and a
 * total of 0.
 */
function contracts(...ids: number[]): JsonMap {
  return { items: ids.map((id) => ({ id, title: `合同${id}`, sn: `HT${id}` })), total: ids.length }
}

/**
 * The offsets keep the kinds of id apart: contract 5 comes with company 45 and product 75,
 * contract 6 with 46 and 76. A swapped id therefore shows up at once. The extra values are spread
 * last, so they can also blank out merchant or product.
 */
function contract(id: number, extra: JsonMap = {}): JsonMap {
  return { id, title: `合同${id}`, merchant: { id: 40 + id, title: `签约公司${id}` }, product: { id: 70 + id, title: `产品${id}` }, ...extra }
}

/** A form filled as far as a customer, a contract and its company and product go. */
async function chosenContract(logic: BillCreateLogic): Promise<void> {
  vi.spyOn(Api, 'getContractList').mockResolvedValue(contracts(5, 6))
  vi.spyOn(Api, 'getContractDetail').mockImplementation(async (id) => contract(id))
  logic.form.control('customer_id').setValue(3)
  await logic.onCustomerChanged(3)
  logic.form.control('contract_id').setValue(5)
  await logic.onContractChanged(5)
  // These three come last because onContractChanged empties them; set any earlier they would be
  // lost. 45 and 75 are the ids that contract 5 offers.
  logic.form.control('agent_id').setValue(45)
  logic.form.control('product_id').setValue(75)
  logic.form.control('user_id').setValue(9)
}

/** Every required value but the fee, which `feeType` decides. */
function fillRest(logic: BillCreateLogic, feeType: number): void {
  const form = logic.form
  form.control('bill_money').setValue('12000.50')
  // A 0 is a real choice here. A required rule that took it for empty would make the complete form
  // below invalid.
  form.control('is_dianzi').setValue(0)
  form.control('is_invoice').setValue(1)
  form.control('fee_type').setValue(feeType)
  // The handler decides which fee input is required and empties the other one, so the tests fill
  // in the fee only after this call.
  logic.onFeeTypeChanged(feeType)
}

describe('BillCreateLogic: customer and contract', () => {
  it("asks for the chosen customer's signed contracts, all of them in one answer, and offers them in order", async () => {
    // 8, 5, 6 is sorted in neither direction, so options that were reordered by id would fail.
    const list = vi.spyOn(Api, 'getContractList').mockResolvedValue(contracts(8, 5, 6))
    const logic = new BillCreateLogic()
    await logic.onCustomerChanged(3)
    expect(list).toHaveBeenCalledExactlyOnceWith({ customer_id: 3, status: 2, pageSize: 100 })
    expect(logic.contractOptions.map((o) => [o.label, o.value])).toEqual([
      ['合同8', 8],
      ['合同5', 5],
      ['合同6', 6],
    ])
    expect(toast).not.toHaveBeenCalled()
  })

  it('says "此客户未签订合同" for a customer without contracts and leaves contract, company, product and salesperson empty', async () => {
    const logic = new BillCreateLogic()
    // Starts from a filled form, so the nulls at the end prove that values were emptied, not that
    // they were never set.
    await chosenContract(logic)
    vi.spyOn(Api, 'getContractList').mockResolvedValue(contracts())
    logic.form.control('customer_id').setValue(4)
    await logic.onCustomerChanged(4)
    expect(toast).toHaveBeenCalledWith('此客户未签订合同')
    expect(logic.contractOptions).toEqual([])
    expect(logic.merchantOptions).toEqual([])
    expect(logic.productOptions).toEqual([])
    const v = logic.form.value
    expect([v.customer_id, v.contract_id, v.user_id, v.agent_id, v.product_id]).toEqual([4, null, null, null, null])
  })

  it('keeps only the answer to the newest customer when two are chosen quickly', async () => {
    // The first answer is held back while the second arrives at once. When 11 and 12 come in last
    // they belong to a customer no longer chosen; written without a check, they would replace 21.
    // Awaiting the slow call makes sure its answer has been handled before the options are read.
    const first = deferred<JsonMap>()
    vi.spyOn(Api, 'getContractList').mockImplementationOnce(() => first.promise).mockResolvedValueOnce(contracts(21))
    const logic = new BillCreateLogic()
    const slow = logic.onCustomerChanged(1)
    await logic.onCustomerChanged(2)
    first.resolve(contracts(11, 12))
    await slow
    expect(logic.contractOptions.map((o) => o.value)).toEqual([21])
  })

  it('a failed contract list leaves the contract select empty and fails nothing', async () => {
    vi.spyOn(Api, 'getContractList').mockRejectedValue(new Error('网络连接失败'))
    const logic = new BillCreateLogic()
    // A failed request must not reject, and it must not claim that the customer has no contracts
    // either, as nothing is known about that.
    await expect(logic.onCustomerChanged(3)).resolves.toBeUndefined()
    expect(logic.contractOptions).toEqual([])
    expect(toast).not.toHaveBeenCalledWith('此客户未签订合同')
  })

  it('another contract empties salesperson, company and product but keeps customer and contract; its company and product are offered, not chosen', async () => {
    const logic = new BillCreateLogic()
    await chosenContract(logic)
    logic.form.control('contract_id').setValue(6)
    await logic.onContractChanged(6)
    const v = logic.form.value
    expect([v.customer_id, v.contract_id, v.user_id, v.agent_id, v.product_id]).toEqual([3, 6, null, null, null])
    // Even a single company or product is only offered. The controls stay null until the user
    // picks, so neither value is sent unseen.
    expect(logic.merchantOptions.map((o) => [o.label, o.value])).toEqual([['签约公司6', 46]])
    expect(logic.productOptions.map((o) => [o.label, o.value])).toEqual([['产品6', 76]])
    expect(logic.contractOptions.map((o) => o.value)).toEqual([5, 6])
  })

  it('another customer also empties the contract and its options, and drops a contract answer still on its way', async () => {
    const logic = new BillCreateLogic()
    await chosenContract(logic)
    // The contract answer is still open when the customer changes, and no newer contract request
    // follows it. So the change of customer itself has to make that answer stale; comparing
    // contract requests among themselves would let company 46 and product 76 through.
    const late = deferred<JsonMap>()
    vi.spyOn(Api, 'getContractDetail').mockImplementationOnce(() => late.promise)
    const pending = logic.onContractChanged(6)
    vi.spyOn(Api, 'getContractList').mockResolvedValue(contracts(31))
    await logic.onCustomerChanged(7)
    late.resolve(contract(6))
    await pending
    expect(logic.form.control('contract_id').value).toBeNull()
    expect(logic.contractOptions.map((o) => o.value)).toEqual([31])
    expect(logic.merchantOptions).toEqual([])
    expect(logic.productOptions).toEqual([])
  })

  // A missing key and an explicit null must be treated alike. The last two columns are the
  // expected numbers of companies and products.
  it.each([
    ['without "merchant"', { merchant: undefined }, 0, 1],
    ['without "product"', { product: null }, 1, 0],
  ])('a contract answer %s offers no option for it', async (_case, extra, merchants, products) => {
    vi.spyOn(Api, 'getContractDetail').mockResolvedValue(contract(5, extra))
    const logic = new BillCreateLogic()
    await logic.onContractChanged(5)
    expect(logic.merchantOptions).toHaveLength(merchants)
    expect(logic.productOptions).toHaveLength(products)
  })
})

describe('BillCreateLogic: fee type', () => {
  it('shows the rate for types 1 and 2 and the amount for 3, making only the shown one required and emptying the other', () => {
    const logic = new BillCreateLogic()
    const rate = logic.form.control('fee_rate')
    const money = logic.form.control('fee_money')
    // Each of these lists reads: rate shown, amount shown, rate required, amount required. Before
    // a type is chosen all four are false, so no hidden fee input can block the form.
    expect([logic.showFeeRate, logic.showFeeMoney, rate.hasValidators, money.hasValidators]).toEqual([false, false, false, false])

    logic.onFeeTypeChanged(1)
    rate.setValue('6')
    expect([logic.showFeeRate, logic.showFeeMoney, rate.hasValidators, money.hasValidators]).toEqual([true, false, true, false])

    logic.onFeeTypeChanged(3)
    expect([logic.showFeeRate, logic.showFeeMoney, rate.hasValidators, money.hasValidators]).toEqual([false, true, false, true])
    // A value left behind in a hidden input could neither be seen nor corrected by the user, so
    // switching from 1 to 3 turns the "6" into an empty text.
    expect(rate.value).toBe('')
    money.setValue('800')

    // Goes back from the amount to the rate, which shows that the switch works both ways: the 800
    // is emptied and no longer required.
    logic.onFeeTypeChanged(2)
    expect([logic.showFeeRate, logic.showFeeMoney, rate.hasValidators, money.hasValidators]).toEqual([true, false, true, false])
    expect(money.value).toBe('')
  })
})

describe('BillCreateLogic: submit', () => {
  it('sends ids and flags as numbers, amounts as text, the untouched business mode as 0 and the cost items as "0", without an empty memo', async () => {
    const logic = new BillCreateLogic()
    await chosenContract(logic)
    fillRest(logic, 1)
    logic.form.control('fee_rate').setValue('6.5')
    expect(logic.checkFee()).toBe(true)
    expect(logic.form.valid).toBe(true)
    // The whole body is compared, so a stray fee_money or memo with a value would fail. The amount
    // stays text, which keeps the last zero of "12000.50" that a number would drop. The business
    // mode is sent as 0 though no helper sets it, and the seven cost items keep their "0".
    expect(logic.body()).toEqual({
      customer_id: 3,
      contract_id: 5,
      agent_id: 45,
      product_id: 75,
      user_id: 9,
      bill_money: '12000.50',
      is_zhuanbao: 0,
      is_dianzi: 0,
      is_invoice: 1,
      fee_type: 1,
      fee_rate: '6.5',
      tax_money: '0',
      shebao_money: '0',
      gjj_money: '0',
      cbj_money: '0',
      shangbao_money: '0',
      gongshang_money: '0',
      other_cost_money: '0',
    })
  })

  it('"转包" is sent as 1 and leaves the salesperson as chosen', async () => {
    const logic = new BillCreateLogic()
    await chosenContract(logic)
    logic.form.control('is_zhuanbao').setValue(1)
    expect(logic.body()).toMatchObject({ is_zhuanbao: 1, user_id: 9 })
  })

  it('an emptied cost item fails the form', () => {
    const logic = new BillCreateLogic()
    // Read before the change as well, to show that the field starts valid with its "0" and that
    // emptying it is what breaks it.
    const before = logic.form.control('gjj_money').valid
    logic.form.control('gjj_money').setValue('')
    expect([before, logic.form.control('gjj_money').valid]).toEqual([true, false])
  })

  it('names a missing fee alone with "请填写完整" when everything else is filled, and marks that field', async () => {
    const logic = new BillCreateLogic()
    await chosenContract(logic)
    fillRest(logic, 3)
    expect(logic.checkFee()).toBe(false)
    expect(toast).toHaveBeenCalledExactlyOnceWith('请填写完整')
    expect(logic.form.control('fee_money').touched).toBe(true)
    // The amount of the bill was filled in, and its untouched state shows that checkFee marks the
    // fee field alone and not the whole form.
    expect(logic.form.control('bill_money').touched).toBe(false)
  })

  it('leaves a form missing more than the fee to the shared guard', () => {
    const logic = new BillCreateLogic()
    logic.form.control('fee_type').setValue(3)
    logic.onFeeTypeChanged(3)
    // True means "go on", not "complete". The fee is missing here too, but so are the customer,
    // the contract and more, and the guard that follows reports those; a toast from checkFee would
    // only add a second message.
    expect(logic.checkFee()).toBe(true)
    expect(toast).not.toHaveBeenCalled()
  })
})

type FakeEntry = PageEntry & { close: ReturnType<typeof vi.fn<(result?: unknown) => void>> }

/**
 * The page gets its navigator entry by injection, so a fake one is provided whose close is a mock.
 * What the page would hand back to its opener can then be read from that mock.
 */
function openPage(): { wrapper: VueWrapper; entry: FakeEntry } {
  const entry: FakeEntry = { key: 'bill-create#1', name: '/bill/create', args: {}, isOnStack: true, isTop: true, close: vi.fn() }
  const wrapper = mount(BillCreatePage, { global: { provide: { [PAGE_ENTRY as symbol]: entry } }, attachTo: document.body })
  return { wrapper, entry }
}

async function tapSubmit(wrapper: VueWrapper): Promise<void> {
  // Found by its text, because other buttons may share the class. The throw gives a clear failure
  // when the button is missing.
  const cell = wrapper.findAll('button.bottombar-item').find((b) => b.text() === '提交')
  if (!cell) throw new Error('no 提交')
  await cell.trigger('click')
  // Fake timers stand still by themselves, so time is moved on by 300 ms to fire what the tap has
  // scheduled; the flush then settles promises still open. Works only while fake timers are on.
  await vi.advanceTimersByTimeAsync(300)
  await flushPromises()
}

describe('BillCreatePage', () => {
  beforeEach(() => {
    // Switched on before a test mounts its page, so timers started during mounting are under
    // control too.
    vi.useFakeTimers()
    // The picker rows name their chosen ids.
    vi.spyOn(Api, 'getReferenceKey').mockResolvedValue({ items: [{ id: 3, company: '栎川科技' }] })
    vi.spyOn(Api, 'getUserListIds').mockResolvedValue({ items: [{ id: 9, realname: '王芳' }] })
  })
  afterEach(() => vi.useRealTimers())

  it('draws the rows in order, the cost items at "0", and no fee input before a fee type is chosen', () => {
    const { wrapper } = openPage()
    expect(wrapper.text()).toContain('新增报单')
    for (const title of ['客户名称', '业务员', '合同', '签约公司', '产品类型', '业务模式', '是否需要垫资', '是否开票', '报单金额', '收费标准', '成本信息', '备注']) {
      // The second argument is the failure message; without it a failing loop would not say
      // directly which title is missing.
      expect(wrapper.text(), title).toContain(title)
    }
    expect(wrapper.text()).toContain('直落')
    expect(wrapper.text()).not.toContain('服务费率')
    expect(wrapper.text()).not.toContain('服务费金额')
    // The cost inputs are recognised by their starting value alone, so another input that begins
    // with "0" would change the count of seven.
    const costInputs = wrapper.findAll('input').filter((i) => (i.element as HTMLInputElement).value === '0')
    expect(costInputs).toHaveLength(7)
  })

  it('sends nothing for an empty form, keeps the page open and marks the rows', async () => {
    const post = vi.spyOn(Api, 'postBillCreate')
    const { wrapper, entry } = openPage()
    await tapSubmit(wrapper)
    // This text ends in a full-width exclamation mark and comes from the shared guard; the one
    // from checkFee has none. The exact text tells which of the two stopped the form.
    expect(toast).toHaveBeenCalledWith('请填写完整！')
    expect(post).not.toHaveBeenCalled()
    expect(entry.close).not.toHaveBeenCalled()
    expect(wrapper.text()).toContain('客户名称 必须选择')
    expect(wrapper.text()).toContain('报单金额 必须填写')
  })

  it('a refused bill keeps the page open with its values; a second try that succeeds closes it with "success"', async () => {
    // The first call is refused and the second answers null. The page must still close then, so
    // success depends on the call not failing and not on what it returns.
    const post = vi.spyOn(Api, 'postBillCreate').mockRejectedValueOnce(new Error('合同尚未审批通过')).mockResolvedValueOnce(null)
    const { wrapper, entry } = openPage()
    // Mounting the page registers its logic, so this works only after openPage and gives the very
    // form that the page draws.
    const logic = Registry.find(BillCreateLogic, null)
    await chosenContract(logic)
    fillRest(logic, 3)
    logic.form.control('fee_money').setValue('800')
    logic.form.control('memo').setValue('首期')
    // Copied, so that the later comparison is made with the old values and not with an object that
    // may have changed along with the form.
    const before = { ...logic.form.value }
    await tapSubmit(wrapper)
    expect(post).toHaveBeenCalledTimes(1)
    expect(entry.close).not.toHaveBeenCalled()
    expect(logic.form.value).toEqual(before)
    await tapSubmit(wrapper)
    expect(post).toHaveBeenCalledTimes(2)
    expect(post.mock.calls[1][0]).toMatchObject({ fee_type: 3, fee_money: '800', memo: '首期' })
    // With fee type 3 the rate is left out of the body altogether, not sent as an empty text.
    expect(post.mock.calls[1][0]).not.toHaveProperty('fee_rate')
    // Counted over both taps, so the refused one is shown not to have closed the page.
    expect(entry.close).toHaveBeenCalledExactlyOnceWith('success')
  })
})
