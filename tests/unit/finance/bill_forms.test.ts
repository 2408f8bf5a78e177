/*
 * Tests the three forms that add something to a bill: a proxy invoice, a profit share and a staff
 * member. A test mounts the page with an injected navigation entry, fills the page's own
 * `FormGroup` directly instead of working the pickers, and taps the submit cell. The outcome is
 * then read from the toast, the request body and whether the entry was closed. Timers are faked
 * throughout, so `tapSubmit` has to move the clock forward before results can be checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { FormGroup } from '@/core/forms'
import { Registry } from '@/core/registry'
import { Bill } from '@/models/bill'
import { Fileitem } from '@/models/fileitem'
import { Idrealname } from '@/models/idrealname'
import { Intlabel } from '@/models/intlabel'
import { Reference } from '@/models/reference'
import { Api } from '@/net/api'
import { AppInitLogic } from '@/pages/main_view/app_init_logic'
import { PAGE_ENTRY, type PageEntry } from '@/routes/navigator'
import { MsgUtil } from '@/utils/msg_util'
import BillProxyInvoiceFormPage from '@/pages/finance/bill/bill_proxy_invoice/bill_proxy_invoice_view.vue'
import BillProfitCreatePage from '@/pages/finance/bill/bill_profit_create/bill_profit_create_view.vue'
import BillUserCreate from '@/pages/finance/bill/bill_user_create/bill_user_create_view.vue'
import { minimal } from '../models/record_tables'
import { staffChoices } from '@/pages/finance/bill/bill_user_create/staff_choices'

enableAutoUnmount(afterEach)

/**
 * Kept at file level because validation results are announced through it; `beforeEach` installs a
 * new spy and the tests read its calls.
 */
let toast: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  vi.useFakeTimers()
  Registry.reset()
  const app = Registry.put(AppInitLogic, new AppInitLogic(), null)
  app.reference = Reference.fromJson({
    invoiceType: [{ label: '增值税专用发票', value: 1 }],
    invoiceVerifyType: [{ label: '勾选认证', value: 2 }],
    userServeType: [
      { label: '客服', value: 1 },
      { label: '项目负责人', value: 3 },
    ],
    user: [
      { id: 7, realname: '王芳' },
      { id: 8, realname: '李雷' },
    ],
  })
  toast = vi.spyOn(MsgUtil, 'toast').mockImplementation(() => {})
  // Picker rows name their chosen ids.
  vi.spyOn(Api, 'getReferenceKey').mockResolvedValue({ items: [] })
  vi.spyOn(Api, 'getUserListIds').mockResolvedValue({ items: [] })
})
afterEach(() => {
  // Real timers are put back so that the faked clock does not outlast the test that used it.
  vi.useRealTimers()
  document.body.innerHTML = ''
})

function fakeEntry(): PageEntry & { close: ReturnType<typeof vi.fn<(result?: unknown) => void>> } {
  return { key: 'p#1', name: '/p', args: {}, isOnStack: true, isTop: true, close: vi.fn<(result?: unknown) => void>() }
}

/**
 * Returns the entry so that a test can see how the page closes, and the live form so that values
 * set on it are the ones submitted. This depends on the page component exposing `form` on its
 * instance; the cast is needed because the general component type does not know about it.
 */
function mountPage(component: object, args: Record<string, unknown> = {}) {
  const entry = fakeEntry()
  const wrapper = mount(component, { props: { args }, global: { provide: { [PAGE_ENTRY as symbol]: entry } }, attachTo: document.body })
  const form = (wrapper.vm as unknown as { form: FormGroup }).form
  return { wrapper, entry, form }
}

async function tapSubmit(wrapper: VueWrapper): Promise<void> {
  const cell = wrapper.findAll('button.bottombar-item').find((b) => b.text() === '提交')
  // Fails at once with a clear message if the cell is missing, instead of leaving later assertions
  // to fail for an unclear reason.
  if (!cell) throw new Error('no 提交')
  await cell.trigger('click')
  // With faked timers, nothing that waits on the clock would run by itself. The async variant also
  // lets promises proceed between timers, and the flush after it finishes the request and the
  // closing.
  await vi.advanceTimersByTimeAsync(300)
  await flushPromises()
}

function file(id: number): Fileitem {
  return Fileitem.fromJson({ ...minimal('Fileitem'), id, type: 'file', name: `附件${id}.pdf`, url: `http://127.0.0.1/f/${id}.pdf` })
}

describe('BillProxyInvoiceFormPage', () => {
  // Sets the required rows but leaves out files and memo, so each test decides on attachments
  // itself. The rate is the number 0 on purpose: a required check that treated 0 as empty would
  // reject this form.
  function filled(form: FormGroup): void {
    form.control('company_id').setValue(31)
    form.control('type').setValue(1)
    form.control('subject').setValue('服务费')
    form.control('money').setValue('1000.5')
    form.control('rate').setValue(0)
    form.control('verify_type').setValue(2)
  }

  it('draws its rows under "新增代开申请" with the close mark and the attachment hint', () => {
    const { wrapper } = mountPage(BillProxyInvoiceFormPage, { billSn: 'BD12' })
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('新增代开申请')
    expect(wrapper.find('[aria-label="关闭"]').exists()).toBe(true)
    for (const title of ['开票信息', '发票类型', '开票内容', '开票金额', '票面税率', '认证方式', '请将附件上传', '备注']) {
      // The title is passed as the assertion message, so a failure names the missing row.
      expect(wrapper.text(), title).toContain(title)
    }
  })

  it('without an attachment says "请将附件上传" and sends nothing, even when everything else is filled', async () => {
    const post = vi.spyOn(Api, 'postProxyInvoice')
    const { wrapper, form } = mountPage(BillProxyInvoiceFormPage, { billSn: 'BD12' })
    filled(form)
    await tapSubmit(wrapper)
    expect(toast).toHaveBeenCalledWith('请将附件上传')
    // The missing attachment has its own message and must not raise the general one too.
    expect(toast).not.toHaveBeenCalledWith('请填写完整！')
    expect(post).not.toHaveBeenCalled()
  })

  it('an incomplete form with an attachment says "请填写完整！" and marks the rows', async () => {
    const post = vi.spyOn(Api, 'postProxyInvoice')
    const { wrapper, form } = mountPage(BillProxyInvoiceFormPage, { billSn: 'BD12' })
    // One file is enough to get past the attachment check, so the message that follows can only
    // come from the empty rows.
    form.control('files').setValue([file(1)])
    await tapSubmit(wrapper)
    expect(toast).toHaveBeenCalledWith('请填写完整！')
    expect(wrapper.text()).toContain('开票内容 必须填写')
    expect(wrapper.text()).toContain('发票类型 必须选择')
    expect(post).not.toHaveBeenCalled()
  })

  it('sends the bill number, rate 0, the file ids in upload order and no empty memo, then closes with "success"', async () => {
    // The first send fails and the second succeeds, so one form goes through both outcomes: it
    // stays open after the failure and can be submitted again without being refilled.
    const post = vi.spyOn(Api, 'postProxyInvoice').mockRejectedValueOnce(new Error('x')).mockResolvedValueOnce(null)
    const { wrapper, entry, form } = mountPage(BillProxyInvoiceFormPage, { billSn: 'BD12' })
    filled(form)
    form.control('files').setValue([file(9), file(4)])
    await tapSubmit(wrapper)
    expect(entry.close).not.toHaveBeenCalled()
    await tapSubmit(wrapper)
    // Index 1 is the retry. Its ids are expected as 9, 4, the order in which the files were set,
    // so sorting them would fail. The memo was never filled, and an empty string sent for it would
    // break the match as well.
    const body = post.mock.calls[1][0]
    expect(body).toEqual({ bill_sn: 'BD12', company_id: 31, type: 1, subject: '服务费', money: '1000.5', rate: 0, verify_type: 2, files: [9, 4] })
    expect(entry.close).toHaveBeenCalledExactlyOnceWith('success')
    // The form keeps the files themselves, so a failed send loses no attachment.
    expect((form.value.files as Fileitem[]).map((f) => f.id)).toEqual([9, 4])
  })
})

describe('BillProfitCreatePage', () => {
  it('an empty "提成比例(%)" says "请填写完整！" and shows its line; a complete form says "暂未开放" and sends nothing', async () => {
    const { wrapper, entry, form } = mountPage(BillProfitCreatePage)
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('新增业绩分成')
    form.control('user_id').setValue(7)
    form.control('performance_rate').setValue('60')
    await tapSubmit(wrapper)
    // Two submissions in this test each show a toast, so the latest call is checked to keep the
    // first message from satisfying the second check.
    expect(toast).toHaveBeenLastCalledWith('请填写完整！')
    expect(wrapper.text()).toContain('提成比例(%) 必须填写')
    form.control('profit_rate').setValue('10')
    await tapSubmit(wrapper)
    expect(toast).toHaveBeenLastCalledWith('暂未开放')
    expect(entry.close).not.toHaveBeenCalled()
    expect(form.value).toEqual({ user_id: 7, performance_rate: '60', profit_rate: '10' })
  })
})

describe('BillUserCreate', () => {
  const users = [new Idrealname({ id: 7, realname: '王芳' }), new Idrealname({ id: 8, realname: '李雷' }), new Idrealname({ id: 9, realname: '韩梅' })]
  const types = [new Intlabel({ label: '客服', value: 1 }), new Intlabel({ label: '项目负责人', value: 3 })]

  // People already on the bill are removed from the user list, whatever their role. Type 3 can be
  // held once, so it disappears as soon as someone has it, while type 1 stays available. In the
  // last row user 7 holds type 3 and user 9 has a null pivot: both leave the list, so only 8
  // remains, and only type 1 is left.
  it.each([
    ['nobody', [], [7, 8, 9], [1, 3]],
    ['a customer-service person', [{ id: 8, pivot: { type: 1 } }], [7, 9], [1, 3]],
    ['the project lead', [{ id: 7, pivot: { type: 3 } }, { id: 9, pivot: null }], [8], [1]],
  ])('with %s on the bill, offers the other users and the types left', (_case, onBill, userIds, typeValues) => {
    const choices = staffChoices(users, types, onBill)
    expect(choices.users.map((u) => u.id)).toEqual(userIds)
    expect(choices.serveTypes.map((t) => t.value)).toEqual(typeValues)
  })

  it('requires both fields; a complete form posts them to the bill and closes with "success"', async () => {
    const post = vi.spyOn(Api, 'postBillUserCreate').mockResolvedValue(null)
    const bill = Bill.fromJson({ id: 12, status: 1, settle_status: 0 })
    // The page takes the whole bill as `data`; its id 12 is what the post must receive as the
    // second argument.
    const { wrapper, entry, form } = mountPage(BillUserCreate, { data: bill })
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('新增服务人员')
    // Only the user is set at first, so the row marked as missing has to be the type.
    form.control('user_id').setValue(7)
    await tapSubmit(wrapper)
    expect(toast).toHaveBeenCalledWith('请填写完整！')
    expect(wrapper.text()).toContain('类型 必须选择')
    expect(post).not.toHaveBeenCalled()
    form.control('type').setValue(1)
    await tapSubmit(wrapper)
    expect(post).toHaveBeenCalledExactlyOnceWith({ user_id: 7, type: 1 }, 12)
    expect(entry.close).toHaveBeenCalledExactlyOnceWith('success')
  })
})
