/*
 * Checks payroll sizes, tabs, the detail page and the create page. The tabs are mounted alone with
 * props, while the detail page runs against a back end started once and reset before each test.
 * There a page opens with a handed record, loads the current one, and is then driven through its
 * logic from the Registry. The create page needs no back end and runs on a fake clock. Each test
 * begins with an emptied Registry and a new AppInitLogic, whose `reference` the page suites fill
 * before mounting.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { statusPoyrollTypeList } from '@/constant/enum'
import { Registry } from '@/core/registry'
import { Fileitem } from '@/models/fileitem'
import { Payroll } from '@/models/payroll'
import { Reference } from '@/models/reference'
import { Api, type JsonMap } from '@/net/api'
import { AppInitLogic } from '@/pages/main_view/app_init_logic'
import { AppNavigator, PAGE_ENTRY, type PageEntry } from '@/routes/navigator'
import { DialogUtil } from '@/services/dialog_build'
import { UrlLauchUtil } from '@/utils/url_launch_util'
import { AuthUtil } from '@/utils/auth_util'
import { MsgUtil } from '@/utils/msg_util'
import { PayrollDetailLogic, payslipSize } from '@/pages/finance/payroll/payroll_detail/payroll_detail_logic'
import PayrollDetailPage from '@/pages/finance/payroll/payroll_detail/payroll_detail_view.vue'
import PayrollDetailsTab from '@/pages/finance/payroll/payroll_detail/payroll_details_tab.vue'
import PayrollFilesTab from '@/pages/finance/payroll/payroll_detail/payroll_files_tab.vue'
import { PayrollCreateLogic } from '@/pages/finance/payroll/payroll_create/payroll_create_logic'
import PayrollCreatePage from '@/pages/finance/payroll/payroll_create/payroll_create_view.vue'
import { deferred } from '../support/deferred'
import { payeeJson } from '../flow/fixtures'
import { startWire, type Wire } from '../flow/wire'

enableAutoUnmount(afterEach)

let toast: ReturnType<typeof vi.spyOn>
let app: AppInitLogic

// The reset comes first so that it can't discard the AppInitLogic registered after it. The suites'
// own hooks run later and rely on `app` being this new instance.
beforeEach(() => {
  Registry.reset()
  app = Registry.put(AppInitLogic, new AppInitLogic(), null)
  toast = vi.spyOn(MsgUtil, 'toast').mockImplementation(() => {})
})
afterEach(() => {
  document.body.innerHTML = ''
})

type FakeEntry = PageEntry & { close: ReturnType<typeof vi.fn<(result?: unknown) => void>> }

/**
 * Stands for the top page of the stack; `close` records its calls and does nothing else.
 */
function entryFor(name: PageEntry['name'], args: Record<string, unknown>): FakeEntry {
  return { key: `${name}#1`, name, args, isOnStack: true, isTop: true, close: vi.fn<(result?: unknown) => void>() }
}

/**
 * Returns the wrapper alone. A test that has to check `close` builds its own entry and mounts by
 * hand, as the last one does.
 */
function mountPage(page: object, name: PageEntry['name'], args: Record<string, unknown>): VueWrapper {
  const entry = entryFor(name, args)
  return mount(page, { props: { args }, global: { provide: { [PAGE_ENTRY as symbol]: entry } }, attachTo: document.body })
}

/**
 * `over` is spread last, so it replaces any default, including the web address that the link test
 * swaps for other schemes.
 */
function file(over: JsonMap = {}): Fileitem {
  return Fileitem.fromJson({ id: 1, type: 'file', name: '工资单.pdf', url: 'http://127.0.0.1/uploads/a.pdf', thumb_url: '', ...over })
}

describe('payslip sizes', () => {
  // Sizes are divided by 1024 and shown with two decimals: 1500 / 1024 = 1.4648… reads 1.46k, and
  // 586 gives 0.57k. A size of '0' is a real one and reads 0.00k, while null, an empty string and
  // non-numeric text read as nothing. JavaScript turns an empty string into 0, so that case must
  // be told apart from '0'.
  it.each([
    ['1500', '1.46k'],
    ['2048', '2.00k'],
    ['586', '0.57k'],
    ['0', '0.00k'],
    [null, ''],
    ['', ''],
    ['abc', ''],
  ])('%j bytes read %j', (size, shown) => {
    expect(payslipSize({ size })).toBe(shown)
  })
})

describe('payroll tabs', () => {
  it('a payee card shows four rows; "展开" reveals 支行名称, 联行号 and 备注', async () => {
    const { Payrolldetails } = await import('@/models/payrolldetails')
    const wrapper = mount(PayrollDetailsTab, { props: { details: [Payrolldetails.fromJson(payeeJson(1))] } })
    // A function, not a stored list, because the labels have to be queried again after the toggle
    // has redrawn the card.
    const labels = () => wrapper.findAll('.table-card__label').map((l) => l.text())
    expect(wrapper.find('.table-card__title').text()).toBe('员工1')
    expect(labels()).toEqual(['电话号:', '身份证号:', '银行账号:', '金额:'])
    await wrapper.find('.kit-toggle').trigger('click')
    expect(labels()).toEqual(['电话号:', '身份证号:', '银行账号:', '金额:', '支行名称:', '联行号:', '备注:'])
  })

  // Each inner array is one argument list, so the two cases pass an empty array and null as
  // `details`.
  it.each([[[]], [null]])('no payee lines (%j) shows "暂无数据"', (details) => {
    expect(mount(PayrollDetailsTab, { props: { details } }).text()).toContain('暂无数据')
  })

  it('a payslip card opens only a web address: another one is refused with a toast and opens nothing', async () => {
    const pushed = vi.spyOn(AppNavigator, 'pushMaterialRoute').mockResolvedValue(undefined)
    const launched = vi.spyOn(UrlLauchUtil, 'launchUrl').mockResolvedValue(undefined)
    const wrapper = mount(PayrollFilesTab, {
      props: {
        files: [file({ id: 1, name: '工资单.pdf', size: '2048' }), file({ id: 2, name: '恶意.pdf', url: 'javascript:alert(1)' }), file({ id: 3, name: '工资表.xlsx', url: 'data:text/html,x' })],
      },
    })
    const cards = wrapper.findAll('[data-testid="payslip"]')
    expect(cards.map((c) => c.find('.table-card__title').text())).toEqual(['工资单.pdf', '恶意.pdf', '工资表.xlsx'])
    expect(cards[0].text()).toContain('2.00k')
    await cards[1].trigger('click')
    await cards[2].trigger('click')
    await flushPromises()
    // Checked before the first card is tapped, so the two refusals are separate from the one
    // opening that follows.
    expect(toast.mock.calls).toEqual([['无法打开该文件'], ['无法打开该文件']])
    expect(pushed).not.toHaveBeenCalled()
    expect(launched).not.toHaveBeenCalled()
    await cards[0].trigger('click')
    await vi.waitFor(() => expect(pushed).toHaveBeenCalledTimes(1))
    expect(pushed.mock.calls[0][1]).toEqual({ title: '工资单.pdf', path: 'http://127.0.0.1/uploads/a.pdf' })
  })

  it('no payslips shows "暂无数据"', () => {
    expect(mount(PayrollFilesTab, { props: { files: [] } }).text()).toContain('暂无数据')
  })
})

describe('PayrollDetailPage against the local back end', () => {
  let wire: Wire
  let processing: JsonMap & { id: number }

  // A back end of its own starts more slowly on a busy machine than the default hook time allows.
  beforeAll(async () => {
    wire = await startWire()
    await AuthUtil.setToken(wire.admin.token)
    const { items } = (await Api.getPayrollList({ page: 1 })) as { items: (JsonMap & { id: number; status: number })[] }
    // The tests need a payroll that can still be completed and has something to show in both tabs,
    // hence status 1 with at least one payslip and one payee.
    const found = items.find((p) => p.status === 1 && Array.isArray(p.files) && p.files.length > 0 && Array.isArray(p.details) && p.details.length > 0)
    if (!found) throw new Error('the seed needs a payroll in progress with payslips and payees on the first page')
    processing = found
  }, 30_000)
  afterAll(async () => {
    // If the start failed there is nothing to close, and the optional call keeps the first error
    // the only one.
    await wire?.backend.close()
  })
  // One test completes this payroll for real and others inject faults, so both are undone before
  // each test. The token is set again before the reference is requested.
  beforeEach(async () => {
    await wire.backend.reset()
    await wire.backend.clearFaults()
    await AuthUtil.setToken(wire.admin.token)
    app.reference = Reference.fromJson((await Api.getReference()) as JsonMap)
  })

  // The default covers the whole `args` object, not `status` itself. Passing `{}` therefore really
  // opens the page without a status, whereas a default on `status` would fill it in again.
  function openDetail(record: JsonMap, args: { status?: unknown } = { status: statusPoyrollTypeList[3] }): VueWrapper {
    return mountPage(PayrollDetailPage, '/payroll/detail', { payroll: Payroll.fromJson(record), status: args.status })
  }

  // Waits in three steps: the GET has reached the back end, the logic reports 'shown', and the
  // re-render is through. The handed record is on screen from the start, so visible content alone
  // doesn't prove that the load is over.
  async function loaded(): Promise<void> {
    await wire.backend.untilReceived(`payroll/${processing.id}`, 'GET')
    await vi.waitFor(() => expect(Registry.find(PayrollDetailLogic, null).state).toBe('shown'))
    await flushPromises()
  }

  // Returns the promise of the click, so awaiting it also waits for the tab's content to be drawn.
  function tab(wrapper: VueWrapper, label: string) {
    const found = wrapper.findAll('.van-tab').find((t) => t.text() === label)
    if (!found) throw new Error(`no tab ${label}`)
    return found.trigger('click')
  }

  function cells(wrapper: VueWrapper): string[] {
    return wrapper.findAll('button.bottombar-item').map((b) => b.text())
  }

  it("shows the handed record at once, then the loaded one; header rows of its flow, and the three tabs' content", async () => {
    const flow = processing.flow as JsonMap
    // Only the amount is changed, to 1.00, which makes the handed record distinguishable from the
    // loaded one. Without it the header would read the same before and after the load.
    const handedRows = (flow.content as JsonMap[]).map((r) => (r.label === '申请发放金额' ? { ...r, value: '1.00' } : r))
    const wrapper = openDetail({ ...processing, flow: { ...flow, content: handedRows } })
    const header = () => wrapper.find('.detail-header').text()
    // Runs before anything is awaited, so this can only be the handed record.
    expect(header()).toContain('申请发放金额: 1.00')
    await loaded()
    expect(header()).toContain(`申请发放金额: ${String(processing.money)}`)
    expect(wrapper.find('.detail-header__title').text()).toBe(flow.title)
    // The flow's payee row stands for the tab of its own and is not a header row.
    expect(header()).not.toContain('details')
    expect(wrapper.find('.detail-header .file-preview-box').exists()).toBe(true)
    expect(wrapper.findAll('.van-tab').map((t) => t.text())).toEqual(['发放记录', '发放明细', '工资单'])
    // The log tab is open first, and this payroll has no payout yet, so its empty text shows.
    expect(wrapper.text()).toContain('暂无数据')
    await tab(wrapper, '发放明细')
    expect(wrapper.findAll('[data-testid="payroll-details"] .table-card')).toHaveLength((processing.details as unknown[]).length)
    await tab(wrapper, '工资单')
    const slips = wrapper.findAll('[data-testid="payslip"]')
    const files = processing.files as { name: string; size: string }[]
    expect(slips.map((s) => s.find('.table-card__title').text())).toEqual(files.map((f) => f.name))
    expect(slips[0].text()).toContain(payslipSize(files[0]))
    expect(cells(wrapper)).toEqual(['完成发放'])
    expect(wrapper.find('.flow-step-link').exists()).toBe(true)
  })

  it('without a flow: its own rows with the payroll system by label, an empty title and no link', async () => {
    // The answer needs the same changes as the handed record, or the load would bring the flow
    // back and the rows under test would be replaced.
    await wire.backend.fault({ path: `payroll/${processing.id}`, kind: 'result', result: { ...processing, flow: null, system: 'bank', is_zhuanbao: 1 } })
    const wrapper = openDetail({ ...processing, flow: null, system: 'bank', is_zhuanbao: 1 })
    await loaded()
    const labels = wrapper.findAll('.detail-header .detail-rows__label').map((l) => l.text().replace(/:\s*$/, ''))
    expect(labels.slice(0, 6)).toEqual(['编号', '发放系统', '客户信息', '签约公司', '发放公司', '转包'])
    expect(wrapper.find('.detail-header').text()).toContain('发放系统: 银行代发')
    expect(wrapper.find('.detail-header').text()).toContain('转包: 是')
    expect(wrapper.find('.detail-header__title').text()).toBe('')
    expect(wrapper.find('.flow-step-link').exists()).toBe(false)
  })

  it('"完成发放" asks "确定发放吗"; "取消" sends nothing; "确定" marks it once and the page shows the paid-out payroll', async () => {
    // The first question is answered with no and the second with yes, so a single page goes
    // through both paths.
    const ask = vi.spyOn(DialogUtil, 'showDialogBox').mockResolvedValueOnce(false).mockResolvedValueOnce(true)
    const wrapper = openDetail(processing)
    await loaded()
    const logic = Registry.find(PayrollDetailLogic, null)
    await expect(logic.complete()).resolves.toBe(false)
    expect(ask).toHaveBeenCalledWith(undefined, { text: '确定发放吗' })
    expect(await wire.backend.requests(`payroll/${processing.id}/complete`)).toEqual([])
    await expect(logic.complete()).resolves.toBe(true)
    await flushPromises()
    // An absent body and a null one both count as "no body" here. Exactly one PUT may be listed,
    // although `complete` was called twice.
    expect((await wire.backend.requests(`payroll/${processing.id}/complete`)).map((r) => [r.method, r.body ?? null])).toEqual([['PUT', null]])
    // The button, the tag and the log entry all change without the page being reopened, so the
    // completion has to be followed by fresh data.
    expect(cells(wrapper)).toEqual([])
    expect(wrapper.find('.tag-box').text()).toBe('发放完成')
    expect(logic.record?.successMoney).toBe('0.00')
    // The payout is in the log tab now.
    expect(wrapper.findAll('[data-testid="payroll-logs"] .table-card')).toHaveLength(1)
  })

  // The first call is held at its question. The second must return false at once, so the guard has
  // to be set before the question is asked and not only when the request leaves. If the second
  // call asked as well, it would wait on the same unanswered promise and the test would time out.
  it('a second tap while the completion is on its way sends nothing more', async () => {
    const answer = deferred<boolean>()
    vi.spyOn(DialogUtil, 'showDialogBox').mockImplementation(() => answer.promise)
    openDetail(processing)
    await loaded()
    const logic = Registry.find(PayrollDetailLogic, null)
    const first = logic.complete()
    await expect(logic.complete()).resolves.toBe(false)
    answer.resolve(true)
    await expect(first).resolves.toBe(true)
    expect(await wire.backend.requests(`payroll/${processing.id}/complete`)).toHaveLength(1)
  })

  it('a refused completion leaves the page as it was and loads nothing', async () => {
    vi.spyOn(DialogUtil, 'showDialogBox').mockResolvedValue(true)
    await wire.backend.fault({ path: `payroll/${processing.id}/complete`, kind: 'envelope', message: '只有处理中的发放可以完成' })
    const wrapper = openDetail(processing)
    await loaded()
    const logic = Registry.find(PayrollDetailLogic, null)
    // The count is taken after the first load and compared after the refusal: an equal number
    // shows that a failed completion triggers no reload.
    const gets = (await wire.backend.requests(`payroll/${processing.id}`)).length
    await expect(logic.complete()).resolves.toBe(false)
    expect(toast).toHaveBeenCalledWith('Exception: 只有处理中的发放可以完成')
    expect((await wire.backend.requests(`payroll/${processing.id}`)).length).toBe(gets)
    expect(cells(wrapper)).toEqual(['完成发放'])
  })

  // The loaded record has a status of its own, yet it must not make a tag appear when the opener
  // gave none.
  it('opened without a status shows no tag, also after a load', async () => {
    const wrapper = openDetail(processing, {})
    await loaded()
    expect(wrapper.find('.tag-box').exists()).toBe(false)
  })
})

describe('PayrollCreatePage', () => {
  // The clock is faked before mounting, and the one merchant gives the subcontractor row an entry
  // to choose.
  beforeEach(() => {
    vi.useFakeTimers()
    app.reference = Reference.fromJson({ merchant: [{ id: 4, title: '海南栎川灵活用工有限公司', status: 1 }] })
  })
  afterEach(() => vi.useRealTimers())

  it('"是" brings in 落地公司 and 转包金额; "否" takes them off the screen and out of the form value', () => {
    const wrapper = mountPage(PayrollCreatePage, '/payroll/create', {})
    const logic = Registry.find(PayrollCreateLogic, null)
    const rows = () => wrapper.findAll('[data-field]').map((r) => r.attributes('data-field'))
    expect(rows()).toEqual(['报单编号', '是否需要转包', '发放金额', '成本税率(%)', '备注'])
    // The handler runs before the value is set, and the two subcontract controls can be reached
    // afterwards. The test makes both calls itself instead of tapping the row.
    logic.onZhuanbaoChanged(1)
    logic.form.control('is_zhuanbao').setValue(1)
    // The chain is returned so that the runner waits for it; otherwise the test would end before
    // the later checks run.
    return flushPromises().then(async () => {
      expect(rows()).toEqual(['报单编号', '是否需要转包', '落地公司', '转包金额', '发放金额', '成本税率(%)', '备注'])
      logic.subcontractControl('merchant_id').setValue(4)
      logic.subcontractControl('zhuanbao_money').setValue('300')
      expect(logic.form.value).toMatchObject({ merchant_id: 4, zhuanbao_money: '300' })
      // Both controls hold values at this point. They must leave the form value altogether, not
      // just be hidden, or a payroll without subcontracting would still carry a merchant and an
      // amount.
      logic.onZhuanbaoChanged(0)
      await flushPromises()
      expect(rows()).not.toContain('落地公司')
      expect(logic.form.value).not.toHaveProperty('merchant_id')
      expect(logic.form.value).not.toHaveProperty('zhuanbao_money')
    })
  })

  it('"提交" says "暂未开放", sends nothing and keeps the page open', async () => {
    const post = vi.spyOn(Api, 'postBillCreate')
    const entry = entryFor('/payroll/create', {})
    const wrapper = mount(PayrollCreatePage, { props: { args: {} }, global: { provide: { [PAGE_ENTRY as symbol]: entry } }, attachTo: document.body })
    expect(wrapper.text()).toContain('新增发放')
    const cell = wrapper.findAll('button.bottombar-item').find((b) => b.text() === '提交')
    if (!cell) throw new Error('no 提交')
    await cell.trigger('click')
    // Moves the fake clock past any delay of up to 300 ms after the click, so the checks below
    // don't pass merely because a request was still pending.
    await vi.advanceTimersByTimeAsync(300)
    expect(toast).toHaveBeenCalledExactlyOnceWith('暂未开放')
    expect(post).not.toHaveBeenCalled()
    expect(entry.close).not.toHaveBeenCalled()
  })
})
