/*
 * Checks the invoice form, detail page and completion page at two levels. The form's pure helpers,
 * its logic class and its page run with stubbed Api calls, and the page tests use a fake clock.
 * The detail and completion tests go through real requests to a back end that is started once for
 * their suite and reset before each test. Each test starts from an emptied Registry with a new
 * AppInitLogic, so a test mounts the page first and then fetches that page's logic from the
 * Registry to read or fill its form. A page's outcome is read from the request body, the toast spy
 * and the close mock of its navigator entry.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { statusBillTypeList } from '@/constant/enum'
import { Registry } from '@/core/registry'
import { Fileitem } from '@/models/fileitem'
import { Reference } from '@/models/reference'
import { Api, type JsonMap } from '@/net/api'
import { AppInitLogic } from '@/pages/main_view/app_init_logic'
import { AppNavigator, PAGE_ENTRY, type PageEntry } from '@/routes/navigator'
import { AuthUtil } from '@/utils/auth_util'
import { MsgUtil } from '@/utils/msg_util'
import {
  InvoiceCreateLogic,
  NO_CUSTOMER,
  RATE_OPTIONS,
  billOption,
  remainingText,
} from '@/pages/finance/invoice/invoice_create/invoice_create_logic'
import InvoiceCreatePage from '@/pages/finance/invoice/invoice_create/invoice_create_view.vue'
import { InvoiceDetailLogic } from '@/pages/finance/invoice/invoice_detail/invoice_detail_logic'
import InvoiceDetailPage from '@/pages/finance/invoice/invoice_detail/invoice_detail_view.vue'
import { InvoiceCompleteLogic } from '@/pages/finance/invoice/invoice_complete/invoice_complete_logic'
import InvoiceCompletePage from '@/pages/finance/invoice/invoice_complete/invoice_complete_view.vue'
import { deferred } from '../support/deferred'
import { startWire, type Wire } from '../flow/wire'

// Unmounts each wrapper after its test, so a page from one test can't react to the clock, the
// Registry or the DOM of the next.
enableAutoUnmount(afterEach)

let toast: ReturnType<typeof vi.spyOn>
let app: AppInitLogic

// The reset has to come before the put, otherwise it would throw away the AppInitLogic just
// registered. The same instance is kept in `app`, because the page suites fill its `reference` in
// hooks of their own that run after this one.
beforeEach(() => {
  Registry.reset()
  app = Registry.put(AppInitLogic, new AppInitLogic(), null)
  toast = vi.spyOn(MsgUtil, 'toast').mockImplementation(() => {})
})
// Pages are attached to the real body, so whatever they leave there is cleared before the next
// test queries or mounts.
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * Narrows `close` to a mock, which lets tests assert the result a page closes with, such as
 * 'success'.
 */
type FakeEntry = PageEntry & { close: ReturnType<typeof vi.fn<(result?: unknown) => void>> }

/**
 * Describes a page that is on the stack and on top. Its `close` only records calls, so nothing
 * navigates.
 */
function entryFor(name: PageEntry['name'], args: Record<string, unknown>): FakeEntry {
  return { key: `${name}#1`, name, args, isOnStack: true, isTop: true, close: vi.fn() }
}

/**
 * The page receives the same `args` object twice: as its prop and inside the entry provided under
 * PAGE_ENTRY. The entry is returned too, since it is the one place where a test can see whether
 * the page closed.
 */
function mountPage(page: object, name: PageEntry['name'], args: Record<string, unknown>): { wrapper: VueWrapper; entry: FakeEntry } {
  const entry = entryFor(name, args)
  const wrapper = mount(page, { props: { args }, global: { provide: { [PAGE_ENTRY as symbol]: entry } }, attachTo: document.body })
  return { wrapper, entry }
}

/**
 * The two amounts are `unknown` so that a test can pass text, numbers or null, as the table of
 * remaining amounts does. The number comes from the id: `bill(12, …)` has the sn BD12.
 */
function bill(id: number, billMoney: unknown, invoiceMoney: unknown, agent = '栎川人力'): JsonMap {
  return { id, sn: `BD${id}`, agent: { id: 1, title: agent }, bill_money: billMoney, invoice_money: invoiceMoney }
}

describe('bill options of the invoice form', () => {
  // The remainder keeps at least one decimal and drops further trailing zeros: 5000.00 − 1200.50
  // reads 3799.5 and 100.00 − 100.00 reads 0.0. An absent invoiced amount counts as zero, an
  // overdrawn bill stays negative, and text that is no number gives an empty string. The 0.30 −
  // 0.10 and 17-digit rows need exact decimal arithmetic: floating point gives 0.19999999999999998
  // for the first and can't hold the cents of the second.
  it.each([
    ['1000.10', '200.20', '799.9'],
    ['5000.00', '1200.50', '3799.5'],
    ['5000.00', '0.00', '5000.0'],
    ['5000', null, '5000.0'],
    [5000, undefined, '5000.0'],
    ['0.30', '0.10', '0.2'],
    ['100.00', '100.00', '0.0'],
    ['100.00', '150.25', '-50.25'],
    ['123456789012345.67', '0.01', '123456789012345.66'],
    ['abc', '1.00', ''],
  ])('bill_money %j − invoice_money %j reads %j', (billMoney, invoiceMoney, shown) => {
    expect(remainingText(billMoney, invoiceMoney)).toBe(shown)
  })

  // The remaining amount is worked out as in the table above: 1000.10 − 200.20 becomes 799.9 at
  // the end of the label.
  it('labels a bill "<signing company>_<bill number>_¥<remaining>" and keeps its id', () => {
    const option = billOption(bill(12, '1000.10', '200.20'))
    expect([option?.label, option?.value]).toEqual(['栎川人力_BD12_¥799.9', 12])
  })

  // An absent id, a null bill and the fractional id 1.5 each give null instead of an option, so
  // callers have to filter the result.
  it('skips a bill without a usable id', () => {
    expect([billOption({ sn: 'BD1' }), billOption(null), billOption({ id: 1.5 })]).toEqual([null, null, null])
  })

  it('offers the face rates lowest first', () => {
    expect(RATE_OPTIONS.map((o) => [o.label, o.value])).toEqual([
      ['0%', 0],
      ['1%', 1],
      ['3%', 3],
      ['5%', 5],
      ['6%', 6],
      ['9%', 9],
      ['13%', 13],
    ])
  })
})

describe('InvoiceCreateLogic', () => {
  // Opened from a bill, the form already holds both ids, and the amount starts as null with a
  // validator on it, so it can't be submitted untouched.
  it('from a bill: holds the bill and its customer and asks for a required amount', () => {
    const logic = new InvoiceCreateLogic({ billId: 12, customerId: 3 })
    expect(logic.choosesCustomer).toBe(false)
    expect(logic.form.value).toMatchObject({ customer_id: 3, bill_ids: [12], money: null })
    expect(logic.form.control('money').hasValidators).toBe(true)
  })

  // Both ids are passed as undefined, not left out, and that must count as "not given". The amount
  // control is absent here, not just empty, so no `money` key can reach the request.
  it('from the finance tab: no customer, no bills, no amount control', () => {
    const logic = new InvoiceCreateLogic({ billId: undefined, customerId: undefined })
    expect(logic.customerId).toBe(NO_CUSTOMER)
    expect(logic.choosesCustomer).toBe(true)
    expect(logic.form.contains('money')).toBe(false)
    expect(logic.billOptions).toEqual([])
  })

  // Leaving out refused bills is the query's task, through `not_refuse: true`; both bills in the
  // answer become options. The second one shows that whole amounts are padded: 800 − 0 reads
  // 800.0.
  it("a picked customer's bills that were not refused become the options, under the loading overlay", async () => {
    const loading = vi.spyOn(MsgUtil, 'loading').mockImplementation(() => {})
    const list = vi.spyOn(Api, 'getBillList').mockResolvedValue({ items: [bill(5, '5000.00', '1200.50'), bill(6, '800', '0')], total: 2 })
    const logic = new InvoiceCreateLogic()
    await logic.onCustomerChanged(3)
    expect(list).toHaveBeenCalledExactlyOnceWith({ customer_id: 3, not_refuse: true })
    expect(loading).toHaveBeenCalledTimes(1)
    expect(logic.billOptions.map((o) => o.label)).toEqual(['栎川人力_BD5_¥3799.5', '栎川人力_BD6_¥800.0'])
  })

  // Three customers are picked in turn: 3 answers at once, 4 is held back, 8 answers at once.
  // Customer 4's answer arrives last and must be dropped, or the form would offer bill 7 while
  // customer 8 is selected.
  it('picking another customer empties the chosen bills and company first, and only the newest answer fills the options', async () => {
    vi.spyOn(MsgUtil, 'loading').mockImplementation(() => {})
    const slow = deferred<JsonMap>()
    vi.spyOn(Api, 'getBillList')
      .mockResolvedValueOnce({ items: [bill(5, '10', '0')], total: 1 })
      .mockImplementationOnce(() => slow.promise)
      .mockResolvedValueOnce({ items: [bill(9, '30', '0')], total: 1 })
    const logic = new InvoiceCreateLogic()
    await logic.onCustomerChanged(3)
    logic.form.control('bill_ids').setValue([5])
    logic.form.control('company_id').setValue(40)
    // Not awaited on purpose: the next line checks that the chosen bills, the company and the
    // options are emptied right away, before any answer is in.
    const overtaken = logic.onCustomerChanged(4)
    expect([logic.form.value.bill_ids, logic.form.value.company_id, logic.billOptions]).toEqual([null, null, []])
    await logic.onCustomerChanged(8)
    // The overtaken query is released only after the newest has finished, and then awaited, so its
    // late answer has had its chance to overwrite the options.
    slow.resolve({ items: [bill(7, '20', '0')], total: 1 })
    await overtaken
    expect(logic.billOptions.map((o) => o.value)).toEqual([9])
  })

  // The handler has to swallow the rejection itself: it resolves to undefined, and no old or
  // half-filled options remain.
  it('a failed bill query leaves the options empty', async () => {
    vi.spyOn(MsgUtil, 'loading').mockImplementation(() => {})
    vi.spyOn(Api, 'getBillList').mockRejectedValue(new Error('网络连接失败'))
    const logic = new InvoiceCreateLogic()
    await expect(logic.onCustomerChanged(3)).resolves.toBeUndefined()
    expect(logic.billOptions).toEqual([])
  })
})

/**
 * Builds an attachment that counts as already uploaded. Only its id matters to the form, which
 * sends ids under `files`.
 */
function upload(id: number): Fileitem {
  return Fileitem.fromJson({ id, type: 'file', name: `附件${id}.pdf`, url: `http://127.0.0.1/uploads/${id}.pdf`, thumb_url: '' })
}

/**
 * Works only while fake timers are on. The clock is moved by hand after the click, so a timer of
 * up to 300 ms started by it fires, and the flush then lets pending promises and the re-render
 * finish. An absent button throws with its label instead of failing later on undefined.
 */
async function tapCell(wrapper: VueWrapper, label: string): Promise<void> {
  const cell = wrapper.findAll('button.bottombar-item').find((b) => b.text() === label)
  if (!cell) throw new Error(`no ${label}`)
  await cell.trigger('click')
  await vi.advanceTimersByTimeAsync(300)
  await flushPromises()
}

describe('InvoiceCreatePage', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    app.reference = Reference.fromJson({ invoiceType: [{ label: '增值税普通发票', value: 1 }] })
    vi.spyOn(Api, 'getReferenceKey').mockResolvedValue({ items: [{ id: 3, company: '栎川科技', name: '栎川科技有限公司' }] })
  })
  // The suite further down talks to a real back end and needs the real clock again.
  afterEach(() => vi.useRealTimers())

  it('from a bill: no customer or bill row, a required amount, and the body names the bill and its customer', async () => {
    const post = vi.spyOn(Api, 'postInvoiceCreate').mockResolvedValue(null)
    const { wrapper, entry } = mountPage(InvoiceCreatePage, '/invoice/create', { billId: 12, customerId: 3 })
    const logic = Registry.find(InvoiceCreateLogic, null)
    expect(wrapper.find('[data-field="客户名称"]').exists()).toBe(false)
    expect(wrapper.find('[data-field="报单编号"]').exists()).toBe(false)
    // The first tap leaves the amount empty: the request must not go out and the row has to show
    // its message. The same page is then filled in and submitted again.
    await tapCell(wrapper, '提交')
    expect(post).not.toHaveBeenCalled()
    expect(wrapper.text()).toContain('开票金额 必须填写')
    const form = logic.form
    form.control('money').setValue('2000.00')
    form.control('company_id').setValue(40)
    form.control('type').setValue(1)
    form.control('subject').setValue('服务费')
    form.control('rate').setValue(6)
    await tapCell(wrapper, '提交')
    // The customer and bill come from the page's arguments, not from any row. The amount stays the
    // text '2000.00', and the untouched memo and attachments add no value to the body.
    expect(post).toHaveBeenCalledExactlyOnceWith({ customer_id: 3, bill_ids: [12], company_id: 40, type: 1, subject: '服务费', money: '2000.00', rate: 6 })
    expect(entry.close).toHaveBeenCalledExactlyOnceWith('success')
  })

  it('from the finance tab: customer and bill rows, rate 0% sent as 0, no "files" without attachments, their ids with them', async () => {
    // The first submission is refused and the second accepted, so one page shows both outcomes: it
    // stays open after the error and closes after the success.
    const post = vi.spyOn(Api, 'postInvoiceCreate').mockRejectedValueOnce(new Error('开票信息不属于该客户')).mockResolvedValueOnce(null)
    const { wrapper, entry } = mountPage(InvoiceCreatePage, '/invoice/create', { billId: undefined, customerId: undefined })
    const logic = Registry.find(InvoiceCreateLogic, null)
    expect(wrapper.find('[data-field="客户名称"]').exists()).toBe(true)
    expect(wrapper.find('[data-field="报单编号"]').exists()).toBe(true)
    expect(wrapper.find('[data-field="开票金额"]').exists()).toBe(false)
    const form = logic.form
    form.control('customer_id').setValue(3)
    form.control('bill_ids').setValue([5, 6])
    form.control('company_id').setValue(40)
    form.control('type').setValue(1)
    form.control('subject').setValue('服务费')
    form.control('rate').setValue(0)
    await tapCell(wrapper, '提交')
    // A rate of 0 is a valid choice and must survive both validation and the building of the body;
    // a check for truthiness would lose it.
    expect(post.mock.calls[0][0]).toEqual({ customer_id: 3, bill_ids: [5, 6], company_id: 40, type: 1, subject: '服务费', rate: 0 })
    expect(entry.close).not.toHaveBeenCalled()
    // The ids are out of numeric order on purpose: the body has to keep the order of the
    // attachments, [21, 8].
    logic.files.setValue([upload(21), upload(8)])
    form.control('memo').setValue('加急')
    await tapCell(wrapper, '提交')
    expect(post.mock.calls[1][0]).toMatchObject({ files: [21, 8], memo: '加急', rate: 0 })
    expect(entry.close).toHaveBeenCalledExactlyOnceWith('success')
  })

  it('an empty form names each missing row', async () => {
    const post = vi.spyOn(Api, 'postInvoiceCreate')
    const { wrapper } = mountPage(InvoiceCreatePage, '/invoice/create', {})
    await tapCell(wrapper, '提交')
    expect(toast).toHaveBeenCalledWith('请填写完整！')
    expect(post).not.toHaveBeenCalled()
    // These are the six required rows when no bill was handed over. The message is also passed to
    // `expect`, so a failure names the row concerned.
    for (const message of ['客户名称 必须选择', '报单编号 必须选择', '公司名称 必须选择', '发票类型 必须选择', '开票内容 必须填写', '票面税率 必须选择']) {
      expect(wrapper.text(), message).toContain(message)
    }
  })
})

describe('invoice detail and completion against the local back end', () => {
  let wire: Wire
  let processing: JsonMap & { id: number }
  let done: JsonMap & { id: number }

  // A back end of its own starts more slowly on a busy machine than the default hook time allows.
  beforeAll(async () => {
    // The back end has to be running first, since it supplies the admin token that is set before
    // the list is queried.
    wire = await startWire()
    await AuthUtil.setToken(wire.admin.token)
    const { items } = (await Api.getInvoiceList({ page: 1 })) as { items: (JsonMap & { id: number; status: number })[] }
    // The tests read the flow's id and content from this record, so status 1 alone isn't enough. A
    // null flow gives undefined here and is passed over.
    const withFiles = items.find((i) => i.status === 1 && (i.flow as JsonMap | null)?.id !== undefined)
    const other = items.find((i) => i.status === 2)
    // Stops the suite with a clear reason if the seed data changes, instead of letting each test
    // fail on an undefined record.
    if (!withFiles || !other) throw new Error('the seed needs a processed and a completed invoice on the first page')
    processing = withFiles
    done = other
  }, 30_000)
  afterAll(async () => {
    // `wire` is still undefined if the start failed, and the optional call keeps this hook from
    // adding a second error.
    await wire?.backend.close()
  })
  // Undoes stored changes and injected faults, because one test completes the invoice that others
  // expect to be in progress. The reference is loaded again because the outer hook has replaced
  // `app`.
  beforeEach(async () => {
    await wire.backend.reset()
    await wire.backend.clearFaults()
    await AuthUtil.setToken(wire.admin.token)
    app.reference = Reference.fromJson((await Api.getReference()) as JsonMap)
  })

  // Waits for the detail block, as the invoice arrives over a real request. The status passed in
  // is what the opener knew; the default applies when it is left out.
  async function openDetail(id: number, status: unknown = statusBillTypeList[3]): Promise<VueWrapper> {
    const { wrapper } = mountPage(InvoiceDetailPage, '/invoice/detail', { id, status })
    await vi.waitFor(() => expect(wrapper.find('[data-testid="invoice-detail"]').exists()).toBe(true), { timeout: 5000 })
    return wrapper
  }

  it("loads the invoice, then its flow; the flow's rows and files fill the header, and \"完成\" opens the completion without waiting", async () => {
    const open = vi.spyOn(AppNavigator, 'pushInvoiceComplete').mockImplementation(() => {})
    const wrapper = await openDetail(processing.id)
    const flow = processing.flow as JsonMap
    // Keeps only the invoice and flow GETs, in order of arrival. The list must show the invoice
    // first, since the flow's id is known only from it.
    const gets = (await wire.backend.requests()).filter((r) => r.method === 'GET' && /^(invoice|flow)\//.test(r.path)).map((r) => r.path)
    expect(gets).toEqual([`invoice/${processing.id}`, `flow/${String(flow.id)}`])
    expect(wrapper.find('.detail-header__title').text()).toBe(processing.sn)
    expect(wrapper.find('.tag-box').text()).toBe('处理中')
    const labels = wrapper.findAll('.detail-rows__label').map((l) => l.text().replace(/:\s*$/, ''))
    // Flow rows whose value is null or an empty string are not drawn, so the expected labels leave
    // them out too.
    expect(labels).toEqual((flow.content as JsonMap[]).filter((r) => r.value !== null && r.value !== '').map((r) => r.label))
    expect(wrapper.find('.file-preview-box').exists()).toBe(true)
    expect(wrapper.find('.flow-step-link').exists()).toBe(true)
    const cell = wrapper.findAll('button.bottombar-item').find((b) => b.text() === '完成')
    if (!cell) throw new Error('no 完成')
    await cell.trigger('click')
    await vi.waitFor(() => expect(open).toHaveBeenCalledExactlyOnceWith(processing.id))
  })

  it('an invoice without approval flow: its own rows with type label and "0%", no flow request, no link, no attachments; no "完成" past status 1', async () => {
    // Replaces the back end's answer with the completed invoice minus its flow, with rate 0 and
    // type 2. The page then has to build the rows from the invoice itself, and a rate of 0 must
    // read "0%" instead of vanishing.
    await wire.backend.fault({ path: `invoice/${done.id}`, kind: 'result', result: { ...done, flow: null, rate: 0, type: 2 } })
    const wrapper = await openDetail(done.id, statusBillTypeList[4])
    expect((await wire.backend.requests('flow/*')).length).toBe(0)
    const text = wrapper.find('.detail-header').text()
    expect(text).toContain('税点: 0%')
    expect(text).toContain('类型: 增值税专用发票')
    expect(text).toContain(`编号: ${String((done.bill as JsonMap).sn)}`)
    expect(wrapper.find('.flow-step-link').exists()).toBe(false)
    expect(wrapper.find('.file-preview-box').exists()).toBe(false)
    expect(wrapper.findAll('button.bottombar-item')).toHaveLength(0)
  })

  // The paths are functions because this table is built while tests are collected, before
  // `beforeAll` has filled `processing`.
  it.each([
    ['the invoice', () => `invoice/${processing.id}`],
    ['its flow', () => `flow/${String((processing.flow as JsonMap).id)}`],
  ])('a reload whose request for %s fails keeps the invoice on screen and says why', async (_what, path) => {
    const wrapper = await openDetail(processing.id)
    const logic = Registry.find(InvoiceDetailLogic, null)
    // The fault is set only after a good first load, so it hits the reload alone. Either failed
    // request must set `failed` and still leave the old title and button in place.
    await wire.backend.fault({ path: path(), kind: 'envelope', message: '您无权查看该审批', status: 403 })
    await logic.reload()
    expect(toast).toHaveBeenCalledWith('Exception: 您无权查看该审批')
    expect(logic.failed).toBe(true)
    expect(wrapper.find('.detail-header__title').text()).toBe(processing.sn)
    expect(wrapper.findAll('button.bottombar-item').map((b) => b.text())).toEqual(['完成'])
  })

  // Only clicks. The clock is real here, so callers wait for the request or the toast themselves.
  async function submitCompletion(wrapper: VueWrapper): Promise<void> {
    const cell = wrapper.findAll('button.bottombar-item').find((b) => b.text() === '提交')
    if (!cell) throw new Error('no 提交')
    await cell.trigger('click')
  }

  it('completion with only the day and the number sends exactly those two keys; the invoice is then completed', async () => {
    const { wrapper, entry } = mountPage(InvoiceCompletePage, '/invoice/complete', { invoiceId: processing.id })
    expect(wrapper.text()).toContain('开票完成')
    const logicForm = Registry.find(InvoiceCompleteLogic, null).form
    logicForm.control('invoiced_at').setValue('2026-06-30 09:15:00.000')
    logicForm.control('invoice_sn').setValue('No.0042')
    await submitCompletion(wrapper)
    const put = await wire.backend.untilReceived(`invoice/${processing.id}/complete`, 'PUT')
    // The counts were never touched and must add no value to the body. The sent text includes a
    // time of day, while the invoice read back below holds the day alone.
    expect(put.body).toEqual({ invoiced_at: '2026-06-30 09:15:00.000', invoice_sn: 'No.0042' })
    await vi.waitFor(() => expect(entry.close).toHaveBeenCalledExactlyOnceWith('success'))
    const after = (await Api.getInvoiceDetail(processing.id)) as JsonMap
    expect([after.status, after.invoice_sn, after.invoiced_at]).toEqual([2, 'No.0042', '2026-06-30'])
  })

  it('a count typed as 0 is sent as the text "0"; a cleared count is not sent; a missing number sends nothing', async () => {
    const { wrapper, entry } = mountPage(InvoiceCompletePage, '/invoice/complete', { invoiceId: processing.id })
    const form = Registry.find(InvoiceCompleteLogic, null).form
    form.control('invoiced_at').setValue('2026-06-30 09:15:00.000')
    form.control('normal_amount').setValue('0')
    // Typing and then clearing leaves an empty string in the control, which is not its untouched
    // state. It has to be treated as no count, while the text "0" is a real one and is sent.
    form.control('special_amount').setValue('2')
    form.control('special_amount').setValue('')
    await submitCompletion(wrapper)
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('请填写完整！'))
    expect(wrapper.text()).toContain('发票号 必须填写')
    form.control('invoice_sn').setValue('No.7')
    await submitCompletion(wrapper)
    const put = await wire.backend.untilReceived(`invoice/${processing.id}/complete`, 'PUT')
    expect(put.body).toEqual({ invoiced_at: '2026-06-30 09:15:00.000', invoice_sn: 'No.7', normal_amount: '0' })
    await vi.waitFor(() => expect(entry.close).toHaveBeenCalledExactlyOnceWith('success'))
    // Counts both submissions: the one without a number must not have reached the back end.
    expect((await wire.backend.requests(`invoice/${processing.id}/complete`)).length).toBe(1)
  })

  it('a refused completion keeps the page open with its values', async () => {
    // Uses the invoice that is already completed, so the form is valid and the refusal comes from
    // the back end. Exactly one toast may appear, and the typed number stays for another try.
    const { wrapper, entry } = mountPage(InvoiceCompletePage, '/invoice/complete', { invoiceId: done.id })
    const form = Registry.find(InvoiceCompleteLogic, null).form
    form.control('invoiced_at').setValue('2026-06-30 09:15:00.000')
    form.control('invoice_sn').setValue('No.8')
    await submitCompletion(wrapper)
    await wire.backend.untilReceived(`invoice/${done.id}/complete`, 'PUT')
    await vi.waitFor(() => expect(toast.mock.calls).toEqual([['Exception: 只有处理中的发票可以完成开票']]))
    expect(entry.close).not.toHaveBeenCalled()
    expect(form.value).toMatchObject({ invoice_sn: 'No.8' })
  })
})
