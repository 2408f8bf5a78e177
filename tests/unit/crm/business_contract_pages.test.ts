// The opportunity form and detail, the deal contract form and the contract detail against the
// local back end: the rows each mode shows, the bodies that reach the back end, what closes a page
// and what a refused write leaves on screen.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { Registry } from '@/core/registry'
import { Business } from '@/models/business'
import { Contracts } from '@/models/contracts'
import { Fileitem } from '@/models/fileitem'
import { Reference } from '@/models/reference'
import { Api, type JsonMap } from '@/net/api'
import { AppInitLogic } from '@/pages/main_view/app_init_logic'
import BusinessCreatePage from '@/pages/crm/business/business_create/business_create_view.vue'
import { BusinessCreateLogic } from '@/pages/crm/business/business_create/business_create_logic'
import BusinessDetailPage from '@/pages/crm/business/business_detail/business_detail_view.vue'
import { BusinessDetailLogic } from '@/pages/crm/business/business_detail/business_detail_logic'
import ContractCreatePage from '@/pages/crm/contract/contract_create/contract_create_view.vue'
import { ContractCreateLogic } from '@/pages/crm/contract/contract_create/contract_create_logic'
import ContractDetailPage from '@/pages/crm/contract/contract_detail/contract_detail_view.vue'
import { ContractDetailLogic, fileSizeText } from '@/pages/crm/contract/contract_detail/contract_detail_logic'
import { statusTypeList } from '@/constant/enum'
import { AppNavigator, PAGE_ENTRY, type PageEntry } from '@/routes/navigator'
import { DialogUtil } from '@/services/dialog_build'
import { FileUtil } from '@/services/file_util'
import { AuthUtil } from '@/utils/auth_util'
import type { RecordedRequest } from '../net/backend'
import { freshSession, type QuietScreen } from '../support/client'
import { settle } from '../support/dom'
import { startWire, type Wire } from '../flow/wire'

/**
 * The back end and the dictionary last for the whole run; the screen, with its toast spy, is made
 * anew for each test.
 */
let wire: Wire
let screen: QuietScreen
let reference: Reference

enableAutoUnmount(afterEach)

beforeAll(async () => {
  wire = await startWire()
  reference = Reference.fromJson((await Api.getReference()) as JsonMap)
})
afterAll(async () => {
  await wire?.backend.close()
})

beforeEach(async () => {
  screen = await freshSession(wire.backend, wire.admin.token)
  // The reset has to come before the put: a put for a class that is already registered returns the
  // old instance, with the old user and dictionary.
  Registry.reset()
  // The owner is null, so this controller is app-wide and is not tied to the page entry that a
  // test mounts.
  const app = Registry.put(AppInitLogic, new AppInitLogic(), null)
  app.reference = reference
  app.user = wire.admin.user
})
afterEach(async () => {
  vi.restoreAllMocks()
  // Pages are attached to document.body, so leftover markup would otherwise be there for the next
  // test.
  document.body.innerHTML = ''
  // Leaves the staff token in place after a test; the setup passes the admin token to freshSession
  // again before the next one.
  await AuthUtil.setToken(wire.staff.token)
})

/**
 * A page entry whose close is a mock, so a test can see whether the page closed and with which
 * result.
 */
type FakeEntry = PageEntry & { close: ReturnType<typeof vi.fn<(result?: unknown) => void>> }

/**
 * Mounts a page as if it were the top entry of the stack, without a navigator. The entry is
 * provided under PAGE_ENTRY, and its close mock records the result without removing anything, so
 * the page can still be inspected after it has "closed".
 */
function mountPage(page: Parameters<typeof mount>[0], props: Record<string, unknown>): { wrapper: VueWrapper; entry: FakeEntry } {
  const entry: FakeEntry = { key: 'page#1', name: undefined, args: {}, isOnStack: true, isTop: true, close: vi.fn<(result?: unknown) => void>() }
  const wrapper = mount(page, { props, global: { provide: { [PAGE_ENTRY as symbol]: entry } }, attachTo: document.body })
  return { wrapper, entry }
}

/** Taps a bottom cell and lets its 300 ms debounce run. */
async function tap(wrapper: VueWrapper, label: string): Promise<void> {
  // The label must match the button's whole text. A missing button throws with its label, which
  // says more than a failed click on undefined.
  const cell = wrapper.findAll('button.bottombar-item').find((b) => b.text() === label)
  if (!cell) throw new Error(`no ${label}`)
  await cell.trigger('click')
  // 320 ms leaves a small margin over the debounce. settle() then lets the work started by the tap
  // reach the screen.
  await new Promise((r) => setTimeout(r, 320))
  await settle()
}

async function writes(path: string): Promise<RecordedRequest[]> {
  // Compares the exact path, so a PUT to business/<id> does not show up among the writes to
  // business. The GET requests made while a page loads are filtered out as well.
  return (await wire.backend.requests(path)).filter((r) => r.method !== 'GET' && r.path === path)
}

async function businesses(status: number): Promise<Business[]> {
  // Takes real records from the back end, so a later PUT in the same test addresses an id that
  // exists. Only the first page is read, which is enough because callers use the first record.
  const answer = (await Api.getBusinessList({ page: 1, status })) as { items: JsonMap[] }
  return answer.items.map((j) => Business.fromJson(j))
}

function rowTitles(wrapper: VueWrapper): string[] {
  // Each form row carries its title in data-field. The array keeps the screen order, so the tests
  // fix which rows appear and in what order.
  return wrapper.findAll('[data-field]').map((r) => r.attributes('data-field') ?? '')
}

function messages(wrapper: VueWrapper): string[] {
  return wrapper.findAll('[data-test="form-message"]').map((m) => m.text())
}

describe('BusinessCreatePage', () => {
  // The mode depends on the record first: without one it is 'create' even when the type says
  // 'win'. With a record, the type decides, and a missing type means 'edit'. Only 'edit' changes
  // the title.
  it.each([
    ['no record, whatever the type', { type: 'win' }, false, 'create', '新增商机', ['客户名称', '产品类型', '预计成交金额', '预计成交时间']],
    ['a record without a type', {}, true, 'edit', '编辑商机', ['客户名称', '产品类型', '预计成交金额', '预计成交时间']],
    ['a record with "win"', { type: 'win' }, true, 'win', '新增商机', ['成交金额', '成交时间']],
    ['a record with "lose"', { type: 'lose' }, true, 'lose', '新增商机', ['输单原因']],
  ])('with %s is titled and laid out for its mode', async (_name, args, withRecord, type, title, rows) => {
    const [record] = await businesses(0)
    const { wrapper } = mountPage(BusinessCreatePage, { args: { business: withRecord ? record : undefined, ...args } })
    await settle()
    // The lookup names no page, yet it has to find the controller that the mounted page registered
    // during its setup.
    expect(Registry.find(BusinessCreateLogic).type).toBe(type)
    expect(wrapper.find('.van-nav-bar__title').text()).toBe(title)
    expect(wrapper.find('[aria-label="关闭"]').exists()).toBe(true)
    expect(rowTitles(wrapper)).toEqual(rows)
  })

  it('edits with the record\'s four values and sends exactly those keys, never "status"', async () => {
    const [record] = await businesses(0)
    const { wrapper, entry } = mountPage(BusinessCreatePage, { args: { business: record } })
    await settle()
    const form = Registry.find(BusinessCreateLogic).form
    // The exact comparison also shows that status is not part of the form in this mode, so saving
    // an edit cannot move the opportunity to another status.
    expect(form.value).toEqual({
      customer_id: record.customerId,
      product_id: record.productId,
      predict_money: record.predictMoney,
      predict_won_at: record.predictWonAt,
    })
    // The value is typed into the input and not set on the form, so the binding between the two is
    // tested too.
    await wrapper.find('[data-field="预计成交金额"] input').setValue('99000.00')
    await tap(wrapper, '提交')
    await vi.waitFor(() => expect(entry.close).toHaveBeenCalledWith('success'))
    const sent = await writes(`business/${record.id}`)
    // The three unchanged values are sent along with the new amount, and a single PUT is expected.
    expect(sent.map((r) => [r.method, r.body])).toEqual([
      ['PUT', { customer_id: record.customerId, product_id: record.productId, predict_money: '99000.00', predict_won_at: record.predictWonAt }],
    ])
  })

  it('creates on a prospect through POST "business"; an incomplete form sends nothing', async () => {
    const { wrapper, entry } = mountPage(BusinessCreatePage, { args: { business: undefined, type: undefined } })
    // The product options load after mounting, so the test waits for them before it touches the
    // form.
    await vi.waitFor(() => expect(Registry.find(BusinessCreateLogic).productOptions.length).toBeGreaterThan(0))
    await tap(wrapper, '提交')
    expect(screen.toast).toHaveBeenCalledWith('请填写完整！')
    expect(messages(wrapper)).toEqual(['客户名称 必须选择', '产品类型 必须选择', '预计成交金额 必须填写', '预计成交时间 必须选择'])
    // An incomplete form must stop before the request. The four messages above follow the order of
    // the rows.
    expect(await writes('business')).toEqual([])

    const prospect = ((await Api.getCustomerList({ page: 1, status: 1 })) as { items: { id: number }[] }).items[0]
    const form = Registry.find(BusinessCreateLogic).form
    // Customer, product and date are set on the form's controls; the amount goes through its input
    // further down.
    form.control('customer_id').setValue(prospect.id)
    form.control('product_id').setValue(reference.product[0].id)
    form.control('predict_won_at').setValue('2027-03-01 10:00:00.000')
    await wrapper.find('[data-field="预计成交金额"] input').setValue('120000')
    await tap(wrapper, '提交')
    await vi.waitFor(() => expect(entry.close).toHaveBeenCalledWith('success'))
    // One body in the list means that the refused first attempt did not send anything and the
    // second sent one POST.
    expect((await writes('business')).map((r) => r.body)).toEqual([
      { customer_id: prospect.id, product_id: reference.product[0].id, predict_money: '120000', predict_won_at: '2027-03-01 10:00:00.000' },
    ])
  })

  // Each mode sends its own fields plus the status it leads to: 2 for a win, -1 for a loss. The
  // customer, product and forecast values of the record stay out of the body.
  it.each([
    ['win', { money: '50000', won_at: '2026-07-01 09:00:00.000' }, { money: '50000', won_at: '2026-07-01 09:00:00.000', status: 2 }],
    ['lose', { lose_memo: '预算取消' }, { lose_memo: '预算取消', status: -1 }],
  ] as const)('"%s" sends its own keys with its status through PUT', async (type, values, body) => {
    const [record] = await businesses(1)
    const { wrapper, entry } = mountPage(BusinessCreatePage, { args: { business: record, type } })
    await settle()
    Registry.find(BusinessCreateLogic).form.patchValue(values)
    await tap(wrapper, '提交')
    await vi.waitFor(() => expect(entry.close).toHaveBeenCalledWith('success'))
    expect((await writes(`business/${record.id}`)).map((r) => r.body)).toEqual([body])
  })

  it('a refused write keeps the page open with its values', async () => {
    const [record] = await businesses(1)
    // The fault refuses this PUT once, with a message that has to reach the toast. The page stays
    // open, so the reason typed before is not lost.
    await wire.backend.fault({ method: 'PUT', path: `business/${record.id}`, kind: 'envelope', message: '商机已被锁定', times: 1 })
    const { wrapper, entry } = mountPage(BusinessCreatePage, { args: { business: record, type: 'lose' } })
    await settle()
    await wrapper.find('[data-field="输单原因"] textarea').setValue('预算取消')
    await tap(wrapper, '提交')
    await vi.waitFor(() => expect(screen.toast).toHaveBeenCalledWith(expect.stringContaining('商机已被锁定')))
    expect(entry.close).not.toHaveBeenCalled()
    expect((wrapper.find('[data-field="输单原因"] textarea').element as HTMLTextAreaElement).value).toBe('预算取消')
  })
})

describe('BusinessDetailPage', () => {
  // Only opportunities that are still open offer steps: status 0 can be edited, confirmed or
  // voided, and status 1 won or lost. Won, lost and voided ones have an empty bar.
  it.each([
    [0, ['编辑', '确认', '作废']],
    [1, ['赢单', '输单']],
    [2, []],
    [-1, []],
    [-2, []],
  ])('an opportunity in status %i offers %j', async (status, cells) => {
    const [record] = await businesses(status)
    const { wrapper } = mountPage(BusinessDetailPage, { args: { business: record } })
    await settle()
    expect(wrapper.findAll('button.bottombar-item').map((b) => b.text())).toEqual(cells)
    expect(wrapper.find('.table-card__title').text()).toBe(record.customer?.company)
    const labels = wrapper.findAll('.table-card__label').map((l) => l.text())
    // The actual amount and date are listed even for an opportunity that is not won, so the rows
    // are the same for every status tested here.
    expect(labels).toEqual(['客户名称:', '状态:', '产品类型:', '预计成交金额:', '预计成交时间:', '实际成交金额:', '实际成交时间:', '负责人:', '创建时间:'])
    // Every row shows: nothing folds behind "展开".
    expect(wrapper.find('.table-card__toggle').exists()).toBe(false)
  })

  it('the "状态:" row of an opportunity in progress shows the orange tag "进行中"', async () => {
    const [record] = await businesses(1)
    const { wrapper } = mountPage(BusinessDetailPage, { args: { business: record } })
    await settle()
    const tag = wrapper.find('.table-card__value .tag-box')
    expect(tag.text()).toBe('进行中')
  })

  it.each([
    ['确认', '确认转意向客户吗?', { status: 1 }],
    ['作废', '确定删除吗?', { status: -2 }],
  ] as const)('"%s" asks "%s"; "取消" sends nothing, "确定" sends %j and closes with "success"', async (cell, text, body) => {
    const [record] = await businesses(0)
    // The dialog answers no to the first tap and yes to the second, so one test covers both
    // outcomes on the same page.
    const ask = vi.spyOn(DialogUtil, 'showDialogBox').mockResolvedValueOnce(false).mockResolvedValueOnce(true)
    const { wrapper, entry } = mountPage(BusinessDetailPage, { args: { business: record } })
    await settle()
    await tap(wrapper, cell)
    // '确认' brings its own question, while '作废' passes empty options and leaves the wording to the
    // dialog.
    expect(ask).toHaveBeenLastCalledWith(undefined, cell === '确认' ? { text } : {})
    expect(await writes(`business/${record.id}`)).toEqual([])
    expect(entry.close).not.toHaveBeenCalled()
    await tap(wrapper, cell)
    await vi.waitFor(() => expect(entry.close).toHaveBeenCalledWith('success'))
    // Two taps but one body: the declined one left no trace at the back end. The body holds
    // nothing but the new status.
    expect((await writes(`business/${record.id}`)).map((r) => r.body)).toEqual([body])
  })

  it('a refused step shows the message and leaves the detail open', async () => {
    const [record] = await businesses(0)
    vi.spyOn(DialogUtil, 'showDialogBox').mockResolvedValue(true)
    // The confirmation is accepted here, so the refusal comes from the back end and not from the
    // dialog. The detail must stay open, since a close with 'success' would report a change that
    // did not happen.
    await wire.backend.fault({ method: 'PUT', path: `business/${record.id}`, kind: 'envelope', message: '商机当前状态不能进行此操作', times: 1 })
    const { wrapper, entry } = mountPage(BusinessDetailPage, { args: { business: record } })
    await settle()
    await tap(wrapper, '作废')
    await vi.waitFor(() => expect(screen.toast).toHaveBeenCalledWith(expect.stringContaining('商机当前状态不能进行此操作')))
    expect(entry.close).not.toHaveBeenCalled()
  })

  it.each([
    ['编辑', 0, undefined],
    ['赢单', 1, 'win'],
    ['输单', 1, 'lose'],
  ] as const)('"%s" opens the form; its "success" closes the detail, a plain back does not', async (cell, status, type) => {
    const [record] = await businesses(status)
    // The form itself is not mounted. Its first visit ends without a result and its second with
    // 'success', which the detail passes on by closing with the same word.
    const open = vi.spyOn(AppNavigator, 'pushBusinessCreateOrEdit').mockResolvedValueOnce(undefined).mockResolvedValueOnce('success')
    const { wrapper, entry } = mountPage(BusinessDetailPage, { args: { business: record } })
    await settle()
    await tap(wrapper, cell)
    // '编辑' passes no type, which the form reads as 'edit' because a record is present. The other
    // two pass their own mode.
    expect(open).toHaveBeenLastCalledWith({ business: Registry.find(BusinessDetailLogic).business, type })
    expect(entry.close).not.toHaveBeenCalled()
    await tap(wrapper, cell)
    expect(entry.close).toHaveBeenCalledWith('success')
  })
})

describe('ContractCreatePage', () => {
  // Takes the first customer in status 1, the state from which a customer is won in this suite.
  async function prospect(): Promise<number> {
    return ((await Api.getCustomerList({ page: 1, status: 1 })) as { items: { id: number }[] }).items[0].id
  }

  // Uploads through Api and not with a made-up record, so the file has an id that the back end
  // gave out and the contract can refer to it.
  async function uploaded(name: string): Promise<Fileitem> {
    const answer = await Api.uploadFile(new File(['%PDF-1.4 contract'], name, { type: 'application/pdf' }), 'file')
    return Fileitem.fromJson(answer as JsonMap)
  }

  /** Fills every field but the files, through the form's controls. */
  async function fill(wrapper: VueWrapper): Promise<void> {
    // The page must be mounted before this runs, because the form belongs to the controller the
    // page registers. Picker fields are patched on the form, while the two text fields go through
    // their inputs.
    const form = Registry.find(ContractCreateLogic).form
    const merchant = ((await Api.getReferenceKey('merchants', { is_proxy: 0 })) as { items: { id: number }[] }).items[0]
    form.patchValue({
      merchant_id: merchant.id,
      product_id: reference.product[0].id,
      period: ['2027-01-01', '2027-12-31'],
      signed_at: '2027-01-01 09:00:00.000',
    })
    await wrapper.find('[data-field="合同标题"] input').setValue('年度社保代缴服务合同')
    // The trailing space is part of the field's name. The attribute selector matches exactly, so
    // without the space no row would be found.
    await wrapper.find('[data-field="收费标准 "] input').setValue('服务费率6%')
  }

  // A customer id selects 'win', where the customer is fixed and its row is left out. Opened by
  // the route without one, the page is in 'create' and asks for the customer first.
  it.each([
    ['win mode (a customer id)', { customerId: 7 }, 'win', ['合同标题', '签约公司', '产品类型', '合同周期', '签约时间', '收费标准 ', '收件地址', '备注']],
    ['create mode (the route)', { args: {} }, 'create', ['客户名称', '合同标题', '签约公司', '产品类型', '合同周期', '签约时间', '收费标准 ', '收件地址', '备注']],
  ])('%s shows its rows under "成交合同"', async (_name, props, type, rows) => {
    const { wrapper } = mountPage(ContractCreatePage, props)
    await settle()
    const logic = Registry.find(ContractCreateLogic)
    expect(logic.type).toBe(type)
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('成交合同')
    expect(wrapper.find('[aria-label="返回"]').exists()).toBe(true)
    expect(rowTitles(wrapper)).toEqual(rows)
    expect(wrapper.find('.upload-hint-text').text()).toBe('请将合同附件上传')
    // The customer has no row in this mode but still has to be in the form, as it is sent with the
    // contract.
    if (type === 'win') expect(logic.form.control('customer_id').value).toBe(7)
  })

  // Two checks run in a fixed order: missing fields are reported first, and the missing file only
  // once the fields are complete. fill() leaves the files out on purpose for this.
  it('without a file says "请将合同上传", sends nothing and keeps the page; an incomplete form is refused first', async () => {
    const id = await prospect()
    const { wrapper, entry } = mountPage(ContractCreatePage, { customerId: id })
    await settle()
    await tap(wrapper, '提交')
    expect(screen.toast).toHaveBeenLastCalledWith('请填写完整！')
    await fill(wrapper)
    await tap(wrapper, '提交')
    expect(screen.toast).toHaveBeenLastCalledWith('请将合同上传')
    expect(await writes(`customer/${id}/win`)).toEqual([])
    expect(entry.close).not.toHaveBeenCalled()
  })

  it('wins the prospect with two files in upload order, leaving out the empty address and remark', async () => {
    const id = await prospect()
    const { wrapper, entry } = mountPage(ContractCreatePage, { customerId: id })
    await settle()
    await fill(wrapper)
    const first = await uploaded('合同正本.pdf')
    const second = await uploaded('补充协议.pdf')
    // Files are held as objects in the form but sent as ids, in the same order: [first, second]
    // becomes [first.id, second.id].
    Registry.find(ContractCreateLogic).form.control('files').setValue([first, second])
    await tap(wrapper, '提交')
    await vi.waitFor(() => expect(entry.close).toHaveBeenCalledWith('success'))
    const [sent] = await writes(`customer/${id}/win`)
    expect(sent.method).toBe('PUT')
    // The body has no consignee_address and no memo, because empty optional fields are dropped and
    // not sent as empty text. The merchant id is picked inside fill(), so only its type is checked
    // here.
    expect(sent.body).toEqual({
      customer_id: id,
      title: '年度社保代缴服务合同',
      merchant_id: expect.any(Number),
      product_id: reference.product[0].id,
      period: ['2027-01-01', '2027-12-31'],
      signed_at: '2027-01-01 09:00:00.000',
      money_type: '服务费率6%',
      files: [first.id, second.id],
    })
    const customer = (await Api.getCustomerDetail(id)) as JsonMap
    // Reading the customer back shows the effect on the back end: status 2 with confirm_status 1.
    expect([customer.status, customer.confirm_status]).toEqual([2, 1])
  })

  it('a failed send keeps every value and the uploaded files, and goes through when sent again', async () => {
    const id = await prospect()
    // The fault fails one PUT, so the second tap reaches the normal handler without any further
    // setup.
    await wire.backend.fault({ method: 'PUT', path: `customer/${id}/win`, kind: 'status', status: 502, times: 1 })
    const { wrapper, entry } = mountPage(ContractCreatePage, { customerId: id })
    await settle()
    await fill(wrapper)
    const file = await uploaded('合同正本.pdf')
    const logic = Registry.find(ContractCreateLogic)
    logic.form.control('files').setValue([file])
    // The copy is taken before sending. Comparing with the live form afterwards would not notice a
    // field that the failed send had cleared.
    const before = { ...logic.form.value }
    await tap(wrapper, '提交')
    // No page close can be waited for after a failure, so the recorded request is the signal.
    // settle() then lets the failed answer be handled before the form is compared.
    await vi.waitFor(async () => expect(await writes(`customer/${id}/win`)).toHaveLength(1))
    await settle()
    expect(entry.close).not.toHaveBeenCalled()
    expect(logic.form.value).toEqual(before)
    expect(logic.files).toEqual([file])
    await tap(wrapper, '提交')
    await vi.waitFor(() => expect(entry.close).toHaveBeenCalledWith('success'))
  })

  it('in create mode posts "contract" for the chosen approved customer', async () => {
    // Asks for a customer with status 2 and confirm_status 2, in contrast to the win flow above,
    // which starts from status 1.
    const customer = ((await Api.getCustomerList({ page: 1, status: 2, confirm_status: 2 })) as { items: { id: number }[] }).items[0]
    const { wrapper, entry } = mountPage(ContractCreatePage, { args: {} })
    await settle()
    await fill(wrapper)
    const logic = Registry.find(ContractCreateLogic)
    logic.form.patchValue({ customer_id: customer.id, files: [await uploaded('合同正本.pdf')], memo: '加急' })
    await tap(wrapper, '提交')
    await vi.waitFor(() => expect(entry.close).toHaveBeenCalledWith('success'))
    const [sent] = await writes('contract')
    // This mode creates a contract with POST on its own path, where the win mode uses PUT on the
    // customer.
    expect(sent.method).toBe('POST')
    expect(sent.body).toMatchObject({ customer_id: customer.id, memo: '加急' })
    // toMatchObject ignores additional keys, so the absence of the empty address needs its own
    // check. The remark was filled in this time and is sent.
    expect('consignee_address' in (sent.body as JsonMap)).toBe(false)
  })
})

describe('ContractDetailPage', () => {
  // Sizes arrive as text in bytes and are divided by 1024 with two decimals: 1500 / 1024 is
  // 1.4648, shown as '1.46k'. A missing size or one that is not a number gives an empty text and
  // not 'NaNk'.
  it.each([
    ['2048', '2.00k'],
    ['1500', '1.46k'],
    ['596', '0.58k'],
    [null, ''],
    ['', ''],
    ['大约一兆', ''],
  ])('a file of %j bytes shows "大小" %j', (size, text) => {
    expect(fileSizeText(size)).toBe(text)
  })

  // The list is only used to get an id. The detail is fetched separately, so its title, flow and
  // files can serve as the expected values for the page.
  async function someContract(): Promise<Contracts> {
    const id = ((await Api.getContractList({ page: 1 })) as { items: { id: number }[] }).items[0].id
    return Contracts.fromJson((await Api.getContractDetail(id)) as JsonMap)
  }

  it('shows nothing and no approval link until the contract is there, then its title, tag, rows, files and link', async () => {
    vi.spyOn(FileUtil, 'initTBS').mockResolvedValue()
    const contract = await someContract()
    // The delay keeps the page empty long enough to look at it. It is set after someContract(),
    // whose own detail request would otherwise have used up the single delay.
    await wire.backend.fault({ method: 'GET', path: `contract/${contract.id}`, kind: 'delay', ms: 300, times: 1 })
    const status = statusTypeList.find((e) => e.value === contract.status)
    const { wrapper } = mountPage(ContractDetailPage, { args: { id: contract.id, status } })
    await flushPromises()
    expect(wrapper.find('.flow-step-link').exists()).toBe(false)
    expect(wrapper.find('[data-testid="contract-detail"]').exists()).toBe(false)
    await vi.waitFor(() => expect(wrapper.find('[data-testid="contract-detail"]').exists()).toBe(true))
    expect(FileUtil.initTBS).toHaveBeenCalled()
    expect(wrapper.find('.detail-header__title').text()).toBe(contract.title)
    expect(wrapper.find('.detail-header__status').text()).toBe(status?.label)
    // The attachment row is left out of the expected rows because files are shown as cards further
    // down the page.
    const content = (contract.flow?.content ?? []).filter((r) => r.label !== '合同附件')
    expect(wrapper.findAll('.detail-rows__label').map((l) => l.text())).toEqual(content.map((r) => `${r.label}:`))
    expect(wrapper.findAll('[data-testid="contract-file"] .table-card__title').map((t) => t.text())).toEqual((contract.files ?? []).map((f) => f.name))
    expect(wrapper.find('.flow-step-link').text()).toBe('审批流程')

    const push = vi.spyOn(AppNavigator, 'pushMaterialRoute').mockResolvedValue(undefined)
    await wrapper.find('.flow-step-link').trigger('click')
    // The approval page is opened with the id of the flow and not with the contract's id.
    expect(push).toHaveBeenCalledWith(expect.anything(), { id: contract.flow?.id })
  })

  // No status is passed in the arguments, and the tag depends on it: it is not filled in from the
  // loaded contract.
  it('opened from a notification has no tag; a contract without files shows "暂无数据"; a file card opens the viewer', async () => {
    vi.spyOn(FileUtil, 'initTBS').mockResolvedValue()
    const contract = await someContract()
    const json = (await Api.getContractDetail(contract.id)) as JsonMap
    // A real answer with two fields replaced, so everything else on the page stays valid. Without
    // a flow there are neither detail rows nor an approval link.
    const get = vi.spyOn(Api, 'getContractDetail').mockResolvedValueOnce({ ...json, files: [], flow: null })
    const { wrapper } = mountPage(ContractDetailPage, { args: { id: contract.id } })
    await vi.waitFor(() => expect(wrapper.find('[data-testid="contract-detail"]').exists()).toBe(true))
    expect(wrapper.find('.detail-header__status').exists()).toBe(false)
    expect(wrapper.find('.detail-rows__row').exists()).toBe(false)
    expect(wrapper.find('.empty-data').text()).toContain('暂无数据')
    expect(wrapper.find('.flow-step-link').exists()).toBe(false)

    // Pulled again, the files are back; a tap on one opens it.
    get.mockRestore()
    // With the spy removed, this reload reaches the back end again and brings back the real files.
    await Registry.find(ContractDetailLogic).reload()
    await settle()
    const open = vi.spyOn(FileUtil, 'openFileWithTbs').mockResolvedValue(undefined)
    await wrapper.find('[data-testid="contract-file"]').trigger('click')
    expect(open).toHaveBeenCalledWith(contract.files?.[0])
  })

  it('a failed load keeps what it showed', async () => {
    vi.spyOn(FileUtil, 'initTBS').mockResolvedValue()
    const contract = await someContract()
    const { wrapper } = mountPage(ContractDetailPage, { args: { id: contract.id } })
    await vi.waitFor(() => expect(wrapper.find('[data-testid="contract-detail"]').exists()).toBe(true))
    // The fault is set after the first load is on screen, so it hits the fetch below. That fetch
    // resolves to undefined instead of throwing, and both the title and the flow id must keep
    // their earlier values.
    await wire.backend.fault({ method: 'GET', path: `contract/${contract.id}`, kind: 'status', status: 500, times: 1 })
    const logic = Registry.find(ContractDetailLogic)
    expect(await logic.fetch()).toBeUndefined()
    await settle()
    expect(wrapper.find('.detail-header__title').text()).toBe(contract.title)
    expect(logic.flowId).toBe(contract.flow?.id)
  })
})
