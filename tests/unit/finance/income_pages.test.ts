/*
 * Tests the two income pages in different ways. The create page runs with fake timers and a mocked
 * API, and the tests read the body it posts and whether the entry was closed. The detail page is
 * fed a real income, fetched once from a back end started for that group, and single fields are
 * then overridden for each case. That group needs real timers and a valid token before its first
 * request, which is why the fake timers are confined to the create group.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { statusTypeList } from '@/constant/enum'
import { Registry } from '@/core/registry'
import { Fileitem } from '@/models/fileitem'
import { Incomes } from '@/models/incomes'
import { Api, type JsonMap } from '@/net/api'
import { AuthUtil } from '@/utils/auth_util'
import { AppInitLogic } from '@/pages/main_view/app_init_logic'
import { PAGE_ENTRY, type PageEntry } from '@/routes/navigator'
import { MsgUtil } from '@/utils/msg_util'
import { IncomeCreateLogic } from '@/pages/finance/income/income_create/income_create_logic'
import IncomeCreatePage from '@/pages/finance/income/income_create/income_create_view.vue'
import { IncomeDetailLogic } from '@/pages/finance/income/income_detail/income_detail_logic'
import IncomeDetailPage from '@/pages/finance/income/income_detail/income_detail_view.vue'
import { startWire, type Wire } from '../flow/wire'

enableAutoUnmount(afterEach)

let toast: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  Registry.reset()
  Registry.put(AppInitLogic, new AppInitLogic(), null)
  toast = vi.spyOn(MsgUtil, 'toast').mockImplementation(() => {})
})
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * Narrows close to its mock type, so tests can assert on the calls without a cast.
 */
type FakeEntry = PageEntry & { close: ReturnType<typeof vi.fn<(result?: unknown) => void>> }

function entryFor(name: PageEntry['name'], args: Record<string, unknown>): FakeEntry {
  return { key: `${name}#1`, name, args, isOnStack: true, isTop: true, close: vi.fn() }
}

/**
 * An uploaded file as the form holds it. The tests tell files apart by id, the one part of it that
 * ends up in the posted body.
 */
function file(id: number, type = 'img'): Fileitem {
  return Fileitem.fromJson({ id, type, name: `回单${id}.jpg`, url: `http://127.0.0.1/uploads/${id}.jpg`, thumb_url: `http://127.0.0.1/uploads/${id}.jpg` })
}

/**
 * Throws when the submit button is missing, since a silent skip would let the "nothing was sent"
 * tests pass. The clock is advanced by hand, so fake timers must be on; the flush then lets the
 * post and the closing of the page finish.
 */
async function tapSubmit(wrapper: VueWrapper): Promise<void> {
  const cell = wrapper.findAll('button.bottombar-item').find((b) => b.text() === '提交')
  if (!cell) throw new Error('no 提交')
  await cell.trigger('click')
  await vi.advanceTimersByTimeAsync(300)
  await flushPromises()
}

describe('IncomeCreatePage', () => {
  beforeEach(() => {
    // Set before the page is mounted, so that timers it starts are already under the test's
    // control.
    vi.useFakeTimers()
    // The bank on offer has id 7, the same one that fill() selects.
    vi.spyOn(Api, 'getReferenceKey').mockResolvedValue({ items: [{ id: 7, title: '工商银行基本户' }] })
  })
  afterEach(() => vi.useRealTimers())

  function openPage(args: Record<string, unknown>) {
    const entry = entryFor('/income/create', args)
    const wrapper = mount(IncomeCreatePage, { props: { args }, global: { provide: { [PAGE_ENTRY as symbol]: entry } }, attachTo: document.body })
    // The page registers its own logic while mounting, so the lookup has to come after the mount.
    return { wrapper, entry, logic: Registry.find(IncomeCreateLogic, null) }
  }

  // Sets the required values directly on the form controls and leaves out the bill number, because
  // whether that one is present is what the tests differ in.
  function fill(logic: IncomeCreateLogic): void {
    logic.form.control('merchant_bank_id').setValue(7)
    logic.form.control('money').setValue('1000.10')
    logic.form.control('incomed_at').setValue('2026-06-30 10:00:00.000')
  }

  it('from a bill: no bill number input, yet the body carries the bill number, "receipts" as an empty list and no empty note', async () => {
    const post = vi.spyOn(Api, 'postIncomeCreate').mockResolvedValue(null)
    const { wrapper, entry, logic } = openPage({ sn: 'BD20260630001' })
    expect(wrapper.find('[data-field="报单编号"]').exists()).toBe(false)
    expect(wrapper.text()).toContain('新增收款')
    expect(wrapper.text()).toContain('请将银行回单上传')
    fill(logic)
    await tapSubmit(wrapper)
    // The whole body is compared, so an empty memo sent along would fail. The receipts key is
    // there even though nothing was uploaded.
    expect(post).toHaveBeenCalledExactlyOnceWith({
      bill_sn: 'BD20260630001',
      merchant_bank_id: 7,
      money: '1000.10',
      incomed_at: '2026-06-30 10:00:00.000',
      receipts: [],
    })
    expect(entry.close).toHaveBeenCalledExactlyOnceWith('success')
  })

  it('from the finance tab: the bill number is a required input; left empty nothing is sent and it says why', async () => {
    const post = vi.spyOn(Api, 'postIncomeCreate')
    // The key is present but undefined, as when the finance tab opens the form. That must count as
    // having no bill number.
    const { wrapper, entry, logic } = openPage({ sn: undefined })
    expect(wrapper.find('[data-field="报单编号"]').exists()).toBe(true)
    fill(logic)
    await tapSubmit(wrapper)
    expect(toast).toHaveBeenCalledWith('请填写完整！')
    expect(post).not.toHaveBeenCalled()
    expect(entry.close).not.toHaveBeenCalled()
    expect(wrapper.text()).toContain('报单编号 必须填写')
  })

  it('an empty form marks every required row and sends nothing', async () => {
    const post = vi.spyOn(Api, 'postIncomeCreate')
    const { wrapper } = openPage({})
    await tapSubmit(wrapper)
    expect(post).not.toHaveBeenCalled()
    // The message is also passed to expect as a label, so a failure names the row that was not
    // marked.
    for (const message of ['报单编号 必须填写', '收款银行 必须选择', '收款金额 必须填写', '收款时间 必须选择']) {
      expect(wrapper.text(), message).toContain(message)
    }
  })

  it('sends the uploaded receipts by id in upload order, and the note when one was typed', async () => {
    const post = vi.spyOn(Api, 'postIncomeCreate').mockResolvedValue(null)
    const { wrapper, logic } = openPage({ sn: 'BD1' })
    fill(logic)
    // The ids descend on purpose: sorting by id would give 12, 31 and be noticed, while upload
    // order keeps 31, 12.
    logic.files.setValue([file(31), file(12)])
    logic.form.control('memo').setValue('首期款')
    await tapSubmit(wrapper)
    expect(post.mock.calls[0][0]).toMatchObject({ receipts: [31, 12], memo: '首期款' })
  })

  it('a refused income keeps the page open with every value; removing a receipt then sends the list as it is now', async () => {
    const post = vi.spyOn(Api, 'postIncomeCreate').mockRejectedValueOnce(new Error('只有进行中的报单可以收款')).mockResolvedValueOnce(null)
    const { wrapper, entry, logic } = openPage({ sn: 'BD1' })
    fill(logic)
    logic.files.setValue([file(31), file(12)])
    await tapSubmit(wrapper)
    expect(entry.close).not.toHaveBeenCalled()
    // The values are read from the form itself after the refusal, so a reset would show even if
    // the page stayed open.
    expect(logic.form.value).toMatchObject({ bill_sn: 'BD1', merchant_bank_id: 7, money: '1000.10' })
    logic.files.setValue([file(12)])
    await tapSubmit(wrapper)
    expect(post).toHaveBeenCalledTimes(2)
    // Looks at the second post. The list is collected anew on each submission, so the removed file
    // 31 is gone although the first attempt had included it.
    expect(post.mock.calls[1][0]).toMatchObject({ receipts: [12] })
    expect(entry.close).toHaveBeenCalledExactlyOnceWith('success')
  })
})

/**
 * Rows as an approval flow carries them. The last one is marked as an image field, and its value
 * is a key instead of text to print; the page is expected to show pictures for it.
 */
const FLOW_ROWS = [
  { label: '报单编号', value: 'BD9' },
  { label: '收款金额', value: '5000.00' },
  { label: '银行回单', value: 'receipts', field_type: 'ImgField' },
]

describe('IncomeDetailPage', () => {
  let wire: Wire
  /** An income of the seed as the income list sends it, with one receipt. */
  let seeded: JsonMap

  // A back end of its own starts more slowly on a busy machine than the default hook time allows.
  beforeAll(async () => {
    // The order matters: the back end must be running to supply the token, and the token must be
    // stored before the list is requested.
    wire = await startWire()
    await AuthUtil.setToken(wire.admin.token)
    const { items } = (await Api.getIncomeList({ page: 1 })) as { items: JsonMap[] }
    // The record needs a receipt for the picture row, plus a bill, a customer and a bank, so that
    // the full set of own rows can appear. Stopping here with a clear message is better than
    // letting each test fail on an undefined record.
    const found = items.find((i) => Array.isArray(i.files) && i.files.length > 0 && i.bill && i.customer && i.bank)
    if (!found) throw new Error('the seed has no income with a receipt on its first page')
    seeded = found
  }, 30_000)
  afterAll(async () => {
    // The optional call covers a failed start, where wire was never assigned and a second error
    // would hide the first.
    await wire?.backend.close()
  })

  // Builds a new record from the seeded one on each call. Overrides win, so a test states just the
  // fields it is about, and null removes a nested record.
  function income(over: JsonMap = {}): Incomes {
    return Incomes.fromJson({ ...seeded, ...over })
  }

  function openDetail(args: Record<string, unknown>) {
    const entry = entryFor('/income/detail', args)
    return mount(IncomeDetailPage, { props: { args }, global: { provide: { [PAGE_ENTRY as symbol]: entry } }, attachTo: document.body })
  }
  // Strips the trailing colon that the page adds, so the labels can be compared with the plain
  // ones from the logic.
  const labels = (w: VueWrapper) => w.findAll('.detail-rows__label').map((l) => l.text().replace(/:\s*$/, ''))

  it("without an approval flow: the income's own rows, the bill number as title, the card's tag, no \"审批流程\" link, and fetches nothing", () => {
    // Placed after the group's own request, so the spy counts only what the page itself would
    // fetch.
    const get = vi.spyOn(Api, 'getIncomeList')
    const record = income({ flow: null, money: '1234567.899' })
    const wrapper = openDetail({ income: record, status: statusTypeList[3] })
    expect(wrapper.find('.detail-header__title').text()).toBe(record.bill?.sn)
    expect(labels(wrapper)).toEqual(['编号', '客户名称', '收款银行', '收款金额', '收款时间', '申请人', '申请时间'])
    expect(wrapper.text()).toContain('1,234,567.89')
    expect(wrapper.text()).toContain(record.customer?.name ?? '-')
    expect(wrapper.find('.tag-box').text()).toBe('进行中')
    expect(wrapper.text()).not.toContain('审批流程')
    expect(wrapper.find('.kit-toggle').exists()).toBe(false)
    expect(get).not.toHaveBeenCalled()
  })

  it("with a flow that has rows: those rows unchanged and in order, the flow's title, the receipts as pictures, and the link", () => {
    const flow = { ...(seeded.flow as JsonMap), title: '收款审批-栎川科技', content: FLOW_ROWS }
    // Without a status there is no tag, even though the record has a status of its own: the tag
    // comes from the argument the card passes.
    const wrapper = openDetail({ income: income({ flow }), status: undefined })
    expect(wrapper.find('.detail-header__title').text()).toBe('收款审批-栎川科技')
    expect(labels(wrapper)).toEqual(['报单编号', '收款金额', '银行回单'])
    expect(wrapper.find('.image-preview-box').exists()).toBe(true)
    expect(wrapper.find('.flow-step-link').text()).toBe('审批流程')
    expect(wrapper.find('.tag-box').exists()).toBe(false)
  })

  it('a flow without rows or title falls back to the own rows and the bill number', () => {
    // The flow exists but is empty. Title and rows each have their own fallback, so both are
    // checked.
    const flow = { ...(seeded.flow as JsonMap), title: null, content: [] }
    const record = income({ flow })
    const wrapper = openDetail({ income: record, status: statusTypeList[4] })
    expect(wrapper.find('.detail-header__title').text()).toBe(record.bill?.sn)
    expect(labels(wrapper)[0]).toBe('编号')
    expect(wrapper.find('.tag-box').text()).toBe('已完成')
  })

  it('leaves out the rows of absent nested records', () => {
    const record = income({ flow: null, bill: null, customer: null, bank: null, incomed_at: null })
    // The logic still returns all seven rows, with null for what is absent; leaving them out is up
    // to the page. The mounted check below therefore expects just the three rows that have a
    // value.
    expect(IncomeDetailLogic.initDescList(record).map((r) => [r.label, r.value === null])).toEqual([
      ['编号', true],
      ['客户名称', true],
      ['收款银行', true],
      ['收款金额', false],
      ['收款时间', true],
      ['申请人', false],
      ['申请时间', false],
    ])
    expect(labels(openDetail({ income: record }))).toEqual(['收款金额', '申请人', '申请时间'])
  })
})
