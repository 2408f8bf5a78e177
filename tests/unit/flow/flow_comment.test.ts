/*
 * Mounts the page on which a user remarks on a flow, against a local back end, and checks what
 * each action shows, refuses and posts. The tests share `wire`, started once, and `flowId`, a
 * pending flow looked up before each test. A typical test opens the page with a fake page entry,
 * fills in its controls and submits, then reads the back end's request record and the entry's
 * `close` mock. Two further groups build the page's logic without mounting it and mount the page
 * that creates a transfer.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { Registry } from '@/core/registry'
import type { FormControl } from '@/core/forms'
import { Fielditem } from '@/models/fielditem'
import { Intlabel } from '@/models/intlabel'
import { Api, type JsonMap } from '@/net/api'
import { Fileitem } from '@/models/fileitem'
import { FileUtil } from '@/services/file_util'
import { AppInitLogic } from '@/pages/main_view/app_init_logic'
import { AppNavigator, PAGE_ENTRY, type PageEntry } from '@/routes/navigator'
import FlowCommentPage from '@/pages/flow/flow_comment/flow_comment_view.vue'
import { FlowCommentLogic } from '@/pages/flow/flow_comment/flow_comment_logic'
import FlowUserTransferCreatePage from '@/pages/flow/flow_user_transfer_create/flow_user_transfer_create_view.vue'
import { Reference } from '@/models/reference'
import type { RecordedRequest } from '../net/backend'
import { freshSession, type QuietScreen } from '../support/client'
import { pendingTasks, startWire, type Wire } from './wire'

let wire: Wire
let screen: QuietScreen
/** A flow waiting for the signed-in staff user. */
let flowId = 0

enableAutoUnmount(afterEach)

beforeAll(async () => {
  wire = await startWire()
})
// The `?.` matters when startWire has failed: `wire` is then still undefined, and a second error
// here would only distract from the first.
afterAll(async () => {
  await wire?.backend.close()
})
// The order counts. pendingTasks takes no session argument, so it runs last, once the staff
// session and the AppInitLogic carrying her user are in place.
beforeEach(async () => {
  screen = await freshSession(wire.backend, wire.staff.token)
  Registry.reset()
  Registry.put(AppInitLogic, new AppInitLogic()).user = wire.staff.user
  flowId = (await pendingTasks())[0].flow_id
})
// Pages are attached to the real body and pickOption searches the whole document, so leftover
// markup could be taken for the next test's options.
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * A page entry whose `close` is a mock, so a test can tell whether the page closed and with which
 * result.
 */
type FakeEntry = PageEntry & { close: ReturnType<typeof vi.fn<(result?: unknown) => void>> }

function fakeEntry(): FakeEntry {
  return { key: 'comment#1', name: '/flow/comment', args: {}, isOnStack: true, isTop: true, close: vi.fn<(result?: unknown) => void>() }
}

/**
 * Reads `flowId` when called, so it must run inside a test, after beforeEach has set it. The entry
 * reaches the page through provide, under the navigator's own key.
 */
function openPage(type: string, fields?: Fielditem[]): { wrapper: VueWrapper; entry: FakeEntry } {
  const entry = fakeEntry()
  const wrapper = mount(FlowCommentPage, {
    props: { args: { flowId, type, fields } },
    global: { provide: { [PAGE_ENTRY as symbol]: entry } },
    attachTo: document.body,
  })
  return { wrapper, entry }
}

function field(init: JsonMap): Fielditem {
  return Fielditem.fromJson(init)
}

/**
 * Reaches the form through the logic found in the Registry, so the page has to be open first. `T`
 * is taken on the caller's word; nothing checks it against the control.
 */
function control<T>(name: string): FormControl<T> {
  return Registry.find(FlowCommentLogic).form.control<T>(name)
}

async function type(wrapper: VueWrapper, text: string): Promise<void> {
  await wrapper.find('textarea').setValue(text)
}

/** Opens the page's select and taps the option that shows `text`. */
async function pickOption(wrapper: VueWrapper, text: string): Promise<void> {
  await wrapper.find('.smart-select').trigger('click')
  await flushPromises()
  // The choices are searched for in the document, not in the wrapper. The first one containing
  // `text` wins, so the text must not also be part of an earlier option's label.
  const choice = [...document.querySelectorAll<HTMLElement>('.select-choice')].find((c) => c.textContent?.includes(text))
  if (!choice) throw new Error(`no option ${text}`)
  choice.click()
  await flushPromises()
}

/** Taps "提交" and lets its 300 ms debounce run. */
async function submit(wrapper: VueWrapper): Promise<void> {
  const cell = wrapper.findAll('button.bottombar-item').find((b) => b.text() === '提交')
  if (!cell) throw new Error('no 提交')
  await cell.trigger('click')
  // This is a real wait, 20 ms longer than the debounce. The answer to a post may still be under
  // way afterwards, which is why callers that expect one poll with vi.waitFor.
  await new Promise((r) => setTimeout(r, 320))
  await flushPromises()
}

/**
 * Asks the back end what it received instead of spying on the client, so a body seen here has
 * really been sent.
 */
async function posted(): Promise<RecordedRequest[]> {
  return wire.backend.requests(`flow/${flowId}/log`)
}

/** Submits and waits for the one post; hands back its body. */
async function submitAndPost(wrapper: VueWrapper, entry: FakeEntry): Promise<JsonMap> {
  await submit(wrapper)
  // Waiting for the close first means the page has already handled the answer. The exact count
  // that follows then also catches a double post.
  await vi.waitFor(() => expect(entry.close).toHaveBeenCalledWith('success'), { timeout: 5000 })
  const sent = await posted()
  expect(sent).toHaveLength(1)
  expect(sent[0].method).toBe('POST')
  return sent[0].body as JsonMap
}

/** Submits and checks that the page refused with `message`, sent nothing and stayed open. */
async function submitRefused(wrapper: VueWrapper, entry: FakeEntry, message: string): Promise<void> {
  await submit(wrapper)
  expect(screen.toast).toHaveBeenCalledWith(message)
  // The debounce has already run inside submit, so an empty record means the page held the post
  // back, not that it is still waiting to send.
  expect(await posted()).toHaveLength(0)
  expect(entry.close).not.toHaveBeenCalled()
}

describe('FlowCommentPage', () => {
  // After the action come the title, the hint, whether upload buttons show, and the label of the
  // one picker row, or null for none.
  it.each([
    ['reject', '拒绝申请', '请输入拒绝理由（必填）', false, null],
    ['approve', '同意申请', '请输入审批意见', true, null],
    ['revoke', '确认撤销', '请输入撤销理由', false, null],
    ['abandon', '确认作废', '请输入作废理由', false, null],
    ['comment', '审批评论', '请输入评论内容（必填）', true, '@审核人'],
    ['transfer', '转交', '请输入转交备注', false, '转交人'],
  ])('for "%s" shows the title "%s", the hint "%s" and its own rows', async (action, title, hint, attachments, picker) => {
    const { wrapper } = openPage(action)
    await nextTick()
    expect(wrapper.find('.van-nav-bar__title').text()).toBe(title)
    expect(wrapper.find('[aria-label="关闭"]').exists()).toBe(true)
    expect(wrapper.find('textarea').attributes('placeholder')).toBe(hint)
    expect(wrapper.find('.upload-button').exists()).toBe(attachments)
    const rows = wrapper.findAll('.form-row').map((r) => r.attributes('data-field'))
    expect(rows).toEqual(picker ? [picker] : [])
    expect(wrapper.text()).toContain('内容通过系统消息发送给申请人')
  })

  it('approving checks the task\'s required fields, then sends them with the remark', async () => {
    // Two required fields and one optional field, so that the refusal, the filled values and a
    // field left blank can be checked in one pass.
    const fields = [
      field({ field: 'pay_channel', label: '发放渠道', component: 'Select', required: true, componentProps: { options: [{ label: '银行代发', value: 1 }, { label: '其他', value: 3 }] } }),
      field({ field: 'expect_at', label: '预计日期', component: 'DatePicker', required: true, componentProps: { valueFormat: 'YYYY-MM-DD' } }),
      field({ field: 'memo_no', label: '单号', component: 'Input', required: false }),
    ]
    const { wrapper, entry } = openPage('approve', fields)
    await nextTick()
    expect(wrapper.findAll('[data-testid="task-fields"] [data-field]').map((r) => r.attributes('data-field'))).toEqual(['发放渠道', '预计日期', '单号'])
    await submitRefused(wrapper, entry, '请填写完整！')
    expect(wrapper.text()).toContain('发放渠道 必须选择')

    // The select offers the field's options and writes the chosen value.
    await pickOption(wrapper, '其他')
    // The control holds the option's integer value, not its label, and the same 3 appears in the
    // body below.
    expect(control('pay_channel').value).toBe(3)
    // What the date picker writes for a chosen day.
    control('expect_at').setValue('2025-03-04 00:00:00.000')
    await type(wrapper, '同意发放')

    const body = await submitAndPost(wrapper, entry)
    // Task fields sit at the top level beside `content`, under their own `field` names. The date
    // goes out exactly as the control holds it, although the field's format names only the day.
    // `memo_no` was left blank and is absent, not sent as an empty string.
    expect(body).toEqual({
      content: { text: '同意发放', file_ids: [] },
      msg: true,
      type: 'approve',
      pay_channel: 3,
      expect_at: '2025-03-04 00:00:00.000',
    })
  })

  // `typed` undefined means the input is left alone, so '100' is sent. Typing '' clears it, and
  // the key then disappears from the body.
  it.each([
    ['kept', undefined, { check_money: '100' }],
    ['cleared', '', {}],
  ])('a task field\'s default value is filled in and sent unless %s', async (_name, typed, extra) => {
    // The field is not required; otherwise the cleared case would be refused instead of sent. The
    // default is a string and is posted as one.
    const fields = [field({ field: 'check_money', label: '核定金额', component: 'InputNumber', defaultValue: '100' })]
    const { wrapper, entry } = openPage('approve', fields)
    await nextTick()
    const input = wrapper.find('[data-testid="task-fields"] input')
    expect((input.element as HTMLInputElement).value).toBe('100')
    if (typed !== undefined) await input.setValue(typed)
    const body = await submitAndPost(wrapper, entry)
    expect(body).toEqual({ content: { text: '', file_ids: [] }, msg: true, type: 'approve', ...extra })
  })

  // These three actions insist on a remark. Approve, revoke and transfer go out with an empty
  // text, as other tests here show.
  it.each(['comment', 'reject', 'abandon'])('"%s" refuses an empty remark with "输入框内容不能为空" and keeps the page', async (action) => {
    const { wrapper, entry } = openPage(action)
    await nextTick()
    await submitRefused(wrapper, entry, '输入框内容不能为空')
  })

  it('a remark of blanks counts as a remark and is sent', async () => {
    const { wrapper } = openPage('reject')
    await type(wrapper, '   ')
    await submit(wrapper)
    await vi.waitFor(async () => expect(await posted()).toHaveLength(1), { timeout: 5000 })
    // The blanks are neither trimmed nor treated as empty: three spaces typed are three spaces
    // sent.
    expect((await posted())[0].body).toEqual({ content: { text: '   ', file_ids: [] }, msg: true, type: 'reject' })
    expect(screen.toast).not.toHaveBeenCalledWith('输入框内容不能为空')
  })

  it.each(['revoke', 'approve'])('"%s" without a remark is sent with an empty text', async (action) => {
    const { wrapper, entry } = openPage(action)
    await nextTick()
    await submit(wrapper)
    // Waits for the post and not for the close, because a revoke is posted but never closes the
    // page here.
    await vi.waitFor(async () => expect(await posted()).toHaveLength(1), { timeout: 5000 })
    expect((await posted())[0].body).toEqual({ content: { text: '', file_ids: [] }, msg: true, type: action })
    // The local back end refuses a revoke by the approver; the page stays open with what was entered.
    if (action === 'revoke') expect(entry.close).not.toHaveBeenCalled()
    else expect(entry.close).toHaveBeenCalledWith('success')
  })

  it('a refusal shows no task fields even when the flow\'s task has some', async () => {
    // The field is required and stays empty, yet the post below succeeds. So a refusal neither
    // shows the task's fields nor validates them.
    const fields = [field({ field: 'pay_channel', label: '发放渠道', component: 'Select', required: true })]
    const { wrapper, entry } = openPage('reject', fields)
    await nextTick()
    expect(wrapper.find('[data-testid="task-fields"]').exists()).toBe(false)
    await type(wrapper, '附件不完整')
    const body = await submitAndPost(wrapper, entry)
    expect(body).toEqual({ content: { text: '附件不完整', file_ids: [] }, msg: true, type: 'reject' })
  })

  it('a transfer needs a transferee and sends the one chosen as "user_id" and in "user_ids"', async () => {
    const { wrapper, entry } = openPage('transfer')
    await nextTick()
    // Checked before anything is picked. The remark is empty as well, but only the missing
    // transferee is complained about.
    await submitRefused(wrapper, entry, '请选择转交人')

    // The picker page only closes with the option; the row stores it in "user_id".
    const picker = vi.spyOn(AppNavigator, 'pushCustomPicker').mockImplementation(async (_ctrl, title, isMultiple) => {
      // Checks that the row asks for a single choice under its own title; the mock then answers as
      // if the user had picked one person.
      expect([title, isMultiple]).toEqual(['转交人', false])
      return new Intlabel({ label: '孙浩', value: 12 })
    })
    await wrapper.find('[data-field="转交人"]').trigger('click')
    await flushPromises()
    expect(picker).toHaveBeenCalledTimes(1)
    const body = await submitAndPost(wrapper, entry)
    // One choice fills two keys: 12 becomes `user_id: 12` and the one-element list `user_ids:
    // [12]`.
    expect(body).toEqual({ content: { text: '', file_ids: [] }, msg: true, user_ids: [12], user_id: 12, type: 'transfer' })
  })

  // Null and an empty list must give the same body, without the key; only a list with entries,
  // here [3, 5], adds `user_ids`.
  it.each([
    ['nobody', null, {}],
    ['an empty choice', [], {}],
    ['two users', [3, 5], { user_ids: [3, 5] }],
  ])('a comment mentioning %s sends "user_ids" only when somebody is named', async (_name, users, extra) => {
    const { wrapper, entry } = openPage('comment')
    await nextTick()
    // Sets the control directly, since only the step from form value to body matters here, not the
    // picker page.
    control('user_ids').setValue(users)
    await type(wrapper, '请补充附件')
    const body = await submitAndPost(wrapper, entry)
    expect(body).toEqual({ content: { text: '请补充附件', file_ids: [] }, msg: true, type: 'comment', ...extra })
  })

  it('sends the ids of the attachments in the order they were added', async () => {
    // Takes real attachments from the seeded flows. The length check below stops the test early if
    // the first page holds fewer than two, as the order could not be tested then.
    const withFiles = (await Api.getFlowsList({ page: 1 })) as { items: JsonMap[] }
    const files = withFiles.items.flatMap((f) => (f.files as JsonMap[]) ?? []).slice(0, 2).map((f) => Fileitem.fromJson(f))
    expect(files).toHaveLength(2)
    let next = 0
    // Stands in for the system's file dialog. Each call adds the next file, and it does so inside
    // `redraw`, the callback through which the page learns of the change. Both upload buttons end
    // up here: the file button adds files[0], the image button files[1].
    vi.spyOn(FileUtil, 'pickFiles').mockImplementation(async (list, redraw) => {
      redraw(() => list.push(files[next++]))
    })
    const { wrapper, entry } = openPage('comment')
    await nextTick()
    await wrapper.find('[data-testid="upload-file"]').trigger('click')
    await wrapper.find('[data-testid="upload-image"]').trigger('click')
    await flushPromises()
    await type(wrapper, '见附件')
    const body = await submitAndPost(wrapper, entry)
    expect(body.content).toEqual({ text: '见附件', file_ids: [files[0].id, files[1].id] })
  })

  // The switch starts on, as `msg: true` in the other bodies shows, so a single tap turns it off.
  it('the switch turns the system message off', async () => {
    const { wrapper, entry } = openPage('comment')
    await nextTick()
    await wrapper.find('.van-switch').trigger('click')
    await type(wrapper, '已阅')
    const body = await submitAndPost(wrapper, entry)
    expect(body.msg).toBe(false)
  })

  it('a refused post keeps the page open with what was entered', async () => {
    // `times: 1` limits the refusal to the first post, which lets the second attempt below reach
    // the back end's normal handling.
    await wire.backend.fault({ path: `flow/${flowId}/log`, kind: 'envelope', status: 403, message: '您不是当前审批人', times: 1 })
    const { wrapper, entry } = openPage('comment')
    await nextTick()
    await type(wrapper, '请补充附件')
    await submit(wrapper)
    await vi.waitFor(async () => expect(await posted()).toHaveLength(1), { timeout: 5000 })
    await flushPromises()
    expect(screen.toast).toHaveBeenCalledWith(expect.stringContaining('您不是当前审批人'))
    expect(entry.close).not.toHaveBeenCalled()
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('请补充附件')

    // Sent again, it goes through.
    await submit(wrapper)
    await vi.waitFor(() => expect(entry.close).toHaveBeenCalledWith('success'), { timeout: 5000 })
    // The refused post is on record too, so the retry makes two.
    expect(await posted()).toHaveLength(2)
  })
})

describe('FlowCommentLogic', () => {
  // Builds the logic directly, so the mapping from a field's `component` to a row can be compared
  // without rendering.
  it('reads each task field as its input row', () => {
    const logic = new FlowCommentLogic({
      flowId: 1,
      type: 'approve',
      fields: [
        field({ field: 'a', label: '选择', component: 'RadioGroup', componentProps: { options: [{ label: '是', value: 1 }, { label: '坏', value: 'x' }, { value: 2 }] } }),
        field({ field: 'b', label: '人员', component: 'UserPicker', componentProps: { filter: { role: 'finance' } }, required: true }),
        field({ field: 'c', component: 'CompanyPicker' }),
        field({ field: 'd', label: '签约公司', component: 'MerchantPicker' }),
        field({ field: 'e', label: '账户', component: 'MerchantBankPicker' }),
        field({ field: 'f', label: '时间', component: 'DatePicker', componentProps: { valueFormat: 'YYYY-MM-DD HH:mm' } }),
        field({ field: 'g', label: '金额', component: 'InputNumber' }),
      ],
    })
    // Flattens each schema to the properties that matter, so one comparison covers all seven
    // fields. A field without a label gets an empty title, as 'c' does, and one without `required`
    // counts as optional. The date format with hours and minutes turns 'f' into a time picker. 'g'
    // stays a text field with a string value, but with the number keyboard.
    const rows = logic.schemas.map((s) => [s.key, s.title, s.controlType.name, s.valueType.name, s.required, s.monthAndDay, s.showNumKeyboard])
    expect(rows).toEqual([
      ['a', '选择', 'select', 'int', false, false, false],
      ['b', '人员', 'userPicker', 'int', true, false, false],
      ['c', '', 'companyPicker', 'int', false, false, false],
      ['d', '签约公司', 'merchantPicker', 'int', false, false, false],
      ['e', '账户', 'merchantBankPicker', 'int', false, false, false],
      ['f', '时间', 'timePicker', 'string', false, false, false],
      ['g', '金额', 'textfiled', 'string', false, false, true],
    ])
    // Only options with a label and an integer value can be offered.
    expect(logic.schemas[0].options?.map((o) => [(o as Intlabel).label, (o as Intlabel).value])).toEqual([['是', 1]])
    expect(logic.schemas[1].filter).toEqual({ role: 'finance' })
    // Being required shows up in the form as well: 'b' gets a validator, while the optional 'a'
    // has none.
    expect(logic.form.control('b').hasValidators).toBe(true)
    expect(logic.form.control('a').hasValidators).toBe(false)
  })

  it('ignores the fields for every action but "approve"', () => {
    const fields = [field({ field: 'a', label: '选择', component: 'Select', required: true })]
    const logic = new FlowCommentLogic({ flowId: 1, type: 'comment', fields })
    expect(logic.schemas).toEqual([])
    // Not even a control is created, so a required field cannot block a comment.
    expect(logic.form.contains('a')).toBe(false)
  })
})

describe('FlowUserTransferCreatePage', () => {
  it('never sends a transfer: without the ids it names the form is incomplete', async () => {
    const app = Registry.find(AppInitLogic)
    // The select takes its users from this reference data, which is in place before the page is
    // mounted.
    app.reference = Reference.fromJson({ user: [{ id: 12, realname: '孙浩' }] })
    const entry = fakeEntry()
    const wrapper = mount(FlowUserTransferCreatePage, { global: { provide: { [PAGE_ENTRY as symbol]: entry } }, attachTo: document.body })
    await nextTick()
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('转移审批')
    expect(wrapper.find('[aria-label="返回"]').exists()).toBe(true)

    // With a user chosen, the refusal below cannot come from an empty select. The page was mounted
    // without any args.
    await pickOption(wrapper, '孙浩')

    await submit(wrapper)
    expect(screen.toast).toHaveBeenCalledWith('请填写完整！')
    expect(await wire.backend.requests('customer*')).toHaveLength(0)
    expect(entry.close).not.toHaveBeenCalled()
  })
})
