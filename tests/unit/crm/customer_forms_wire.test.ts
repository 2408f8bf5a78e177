// The customer, share-copy and transfer forms against the local back end: what the user fills in
// on screen is what the back end receives, and what it refuses keeps the form as it was.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { Registry } from '@/core/registry'
import { Customer } from '@/models/customer'
import { Intlabel } from '@/models/intlabel'
import { Reference } from '@/models/reference'
import { Api, type JsonMap } from '@/net/api'
import { AppInitLogic } from '@/pages/main_view/app_init_logic'
import { AppNavigator, PAGE_ENTRY, type PageEntry } from '@/routes/navigator'
import { AuthUtil } from '@/utils/auth_util'
import CustomerCreate from '@/pages/crm/customer/customer_create/customer_create_view.vue'
import { CustomerCreateLogic } from '@/pages/crm/customer/customer_create/customer_create_logic'
import CustomerCopyPage from '@/pages/crm/customer/customer_copy/customer_copy_view.vue'
import CustomerUserTransferCreatePage from '@/pages/crm/customer/customer_user_transfer_create/customer_user_transfer_create_view.vue'
import type { RecordedRequest } from '../net/backend'
import { freshSession, type QuietScreen } from '../support/client'
import { settle } from '../support/dom'
import { startWire, type Session, type Wire } from '../flow/wire'

let wire: Wire
let screen: QuietScreen
let reference: Reference
/** How long an answer of the local back end may take on a busy machine. */
const WAIT = { timeout: 8000 }

enableAutoUnmount(afterEach)

beforeAll(async () => {
  wire = await startWire()
  // Loaded once and handed to every session by `signInAs`, so the tests do not fetch it again.
  reference = Reference.fromJson((await Api.getReference()) as JsonMap)
})
afterAll(async () => {
  await wire?.backend.close()
})

/**
 * Starts a session from nothing: a new client with the token, an emptied registry, then the app
 * logic with reference data and user put in directly. A test may call it again to change the user,
 * but only before mounting a page, because the registry is cleared.
 */
async function signInAs(session: Session): Promise<void> {
  screen = await freshSession(wire.backend, session.token)
  // Removes the logics of the previous session, so a later `Registry.find` cannot return a form
  // that belongs to an earlier test.
  Registry.reset()
  const app = Registry.put(AppInitLogic, new AppInitLogic(), null)
  app.reference = reference
  app.user = session.user
}

beforeEach(async () => {
  await signInAs(wire.staff)
})
afterEach(async () => {
  // Takes the picker spy off `AppNavigator` again. Otherwise its call count and the name it picks
  // would carry over into the next test.
  vi.restoreAllMocks()
  document.body.innerHTML = ''
  // A test may have signed in as the administrator; the staff token is put back so that this does
  // not outlast it.
  await AuthUtil.setToken(wire.staff.token)
})

type FakeEntry = PageEntry & { close: ReturnType<typeof vi.fn<(result?: unknown) => void>> }

function fakeEntry(): FakeEntry {
  return { key: 'form#1', name: undefined, args: {}, isOnStack: true, isTop: true, close: vi.fn<(result?: unknown) => void>() }
}

/**
 * Passes the props on as given, because the pages differ: the create and copy forms take an `args`
 * object, the transfer form takes `customerId` directly. `close` is a mock, so the page stays
 * mounted after it.
 */
function mountPage(page: Parameters<typeof mount>[0], props: Record<string, unknown>): { wrapper: VueWrapper; entry: FakeEntry } {
  const entry = fakeEntry()
  const wrapper = mount(page, { props, global: { provide: { [PAGE_ENTRY as symbol]: entry } }, attachTo: document.body })
  return { wrapper, entry }
}

/** The customer form as `AppNavigator.pushCustomerCreateOrEdit` opens it: every key present. */
async function openCustomerForm(args: { customerStatus: number; customer?: unknown; card?: unknown; type?: string }) {
  // The spread comes last, so the caller's keys win over the undefined ones. `{ customerStatus: 1,
  // type: 'create' }` leaves `customer` and `card` present but undefined.
  const opened = mountPage(CustomerCreate, { args: { customer: undefined, card: undefined, type: undefined, ...args } })
  // The products of interest arrive after the page is drawn.
  await vi.waitFor(() => expect(opened.wrapper.find('[data-field="意向产品"]').exists()).toBe(true), WAIT)
  return opened
}

/**
 * Reaches the form model behind the page. It works only while a page is open, since nothing in
 * these tests registers the logic. Used to compare all values at once and to set the region
 * without its picker.
 */
function logicForm() {
  return Registry.find(CustomerCreateLogic).form
}

async function typeInto(wrapper: VueWrapper, title: string, text: string): Promise<void> {
  await wrapper.find(`[data-field="${title}"] input`).setValue(text)
}

function inputValue(wrapper: VueWrapper, title: string): string {
  return (wrapper.find(`[data-field="${title}"] input`).element as HTMLInputElement).value
}

/** Opens a select row and taps its choices (several for a multiple select, then "确认"). */
async function choose(wrapper: VueWrapper, title: string, ...options: string[]): Promise<void> {
  await wrapper.find(`[data-field="${title}"]`).trigger('click')
  await flushPromises()
  for (const option of options) {
    // Choices are looked up in the whole document by their full trimmed text, so a popup outside
    // the page's element is found as well.
    const choice = [...document.querySelectorAll<HTMLElement>('.select-choice')].find((c) => c.textContent?.trim() === option)
    if (!choice) throw new Error(`no choice ${option} under ${title}`)
    choice.click()
    await flushPromises()
  }
  // Without this button the tap on the choice has already settled the selection. With it, the
  // tapped choices still have to be confirmed.
  const confirm = document.querySelector<HTMLElement>('.select-confirm')
  if (confirm) {
    confirm.click()
    await flushPromises()
  }
}

/**
 * In the order of the page, so tests can compare the list as a whole and catch a superfluous
 * message as well as a missing one.
 */
function messages(wrapper: VueWrapper): string[] {
  return wrapper.findAll('[data-test="form-message"]').map((m) => m.text())
}

/** Taps "提交" and lets its 300 ms debounce run. */
async function submit(wrapper: VueWrapper): Promise<void> {
  const cell = wrapper.findAll('button.bottombar-item').find((b) => b.text() === '提交')
  if (!cell) throw new Error('no 提交')
  await cell.trigger('click')
  // 20 ms past the debounce. The request may still be under way afterwards, so callers wait for
  // `close` or a toast.
  await new Promise((r) => setTimeout(r, 320))
  await settle()
}

/**
 * Everything but GETs on this path, refused requests included, so the length tells how often the
 * form was really sent.
 */
async function writes(path: string): Promise<RecordedRequest[]> {
  return (await wire.backend.requests(path)).filter((r) => r.method !== 'GET')
}

/**
 * Reads the first page only, unless the query names another. Also used after a submission to see
 * what the back end has stored.
 */
async function customers(query: JsonMap): Promise<Customer[]> {
  const answer = (await Api.getCustomerList({ page: 1, ...query })) as { items: JsonMap[] }
  return answer.items.map((item) => Customer.fromJson(item))
}

async function detail(id: number): Promise<Customer> {
  return Customer.fromJson((await Api.getCustomerDetail(id)) as JsonMap)
}

/** The signed-in user's first lead, or one of somebody else's. */
async function lead(owner: 'mine' | 'other', me: Session = wire.staff): Promise<Customer> {
  // Both sides are booleans, so one comparison serves both cases. For user 7 and a lead of user 9
  // the right side is false, which matches "other" and not "mine".
  const found = (await customers({ status: 0, pageSize: 100 })).find((c) => (owner === 'mine') === (c.userId === me.user.id))
  if (!found) throw new Error(`no ${owner} lead`)
  // The list row only supplies the id; the record handed to the forms is the full detail.
  return detail(found.id)
}

/** The staff user to choose in an owner picker: the first active one who is not `not`. */
async function someUser(not: number): Promise<{ id: number; realname: string }> {
  const items = ((await Api.getUserList({ status: 1, pageSize: 50 })) as { items: { id: number; realname: string }[] }).items
  // `not` keeps out the current owner, to whom a transfer is refused by the back end.
  const user = items.find((u) => u.id !== not)
  if (!user) throw new Error('no other user')
  return user
}

/** Taps the "负责人" row and waits until it names the chosen user. */
async function chooseOwner(wrapper: VueWrapper, realname: string): Promise<ReturnType<typeof pickUser>> {
  // The spy has to be in place before the row is tapped, because the tap is what opens the picker.
  const picker = pickUser(realname)
  await wrapper.find('[data-field="负责人"]').trigger('click')
  await vi.waitFor(() => expect(wrapper.find('[data-field="负责人"] .form-value').text()).toBe(realname), WAIT)
  // Returned so that a test can check how often the picker was opened.
  return picker
}

/** The picker page as a user works it: loads its first page through the row's loader and taps `realname`. */
function pickUser(realname: string) {
  return vi.spyOn(AppNavigator, 'pushCustomPicker').mockImplementation(async (control, _title, _multiple, fetchApi) => {
    // Runs the loader the page itself passed, so the request for users is a real one and its query
    // can be examined afterwards. The name goes along as the keyword, so the user need not be
    // among the first 15 of the full list.
    const options = await (fetchApi as (q: JsonMap) => Promise<Intlabel[]>)({ pageSize: 15, kw: realname, page: 1 })
    const option = options.find((o) => o.label === realname)
    // Fails when the page's own query does not return this user, rather than setting a value the
    // picker never offered.
    if (!option) throw new Error(`${realname} is not offered`)
    ;(control as { setValue(v: unknown): void }).setValue(option.value)
    return option
  })
}

describe('CustomerCreate as a new lead', () => {
  // Fills just the four fields the lead form insists on. On the form for status 1 this is not
  // enough, which one test below uses.
  async function fillLead(wrapper: VueWrapper): Promise<void> {
    await typeInto(wrapper, '公司名称', '杭州栎川新材料有限公司')
    await choose(wrapper, '客户来源', '电话营销')
    await typeInto(wrapper, '联系人', '赵敏')
    await typeInto(wrapper, '手机', '13700001111')
  }

  it('shows the lead form with its close mark, sends POST "lead" with only the filled keys and closes with "success"', async () => {
    const { wrapper, entry } = await openCustomerForm({ customerStatus: 0 })
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('新增线索客户')
    expect(wrapper.find('[aria-label="关闭"]').exists()).toBe(true)
    const rows = wrapper.findAll('[data-field]').map((r) => r.attributes('data-field'))
    // The full order of the rows. A row that is added, dropped or moved for leads has to be
    // changed here too.
    expect(rows).toEqual([
      '公司名称', '客户来源', '联系人', '手机', '现任职务', '性别', '手机2', '微信', 'QQ', '钉钉', '纳税识别号', '行业类型',
      '主营产品', '营收规模', '人员规模', '公司电话', '公司地址', '客户级别', '意向产品', '客户地区', '备注',
    ])
    await fillLead(wrapper)
    // Typed and cleared again: nothing to send.
    await typeInto(wrapper, '微信', 'wx')
    // Leaves an empty text behind where the field first held nothing. The expected body below has
    // no key for it, so both must be treated alike.
    await typeInto(wrapper, '微信', '')
    await choose(wrapper, '意向产品', '人事外包')
    await submit(wrapper)

    await vi.waitFor(() => expect(entry.close).toHaveBeenCalledWith('success'), WAIT)
    const sent = await writes('lead')
    expect(sent).toHaveLength(1)
    expect(sent[0].method).toBe('POST')
    // The body carries ids, the screen shows titles. Looking the ids up in the reference data
    // keeps the test free of fixed numbers.
    const productId = reference.product.find((p) => p.title === '人事外包')?.id
    const sourceId = reference.source.find((s) => s.label === '电话营销')?.value
    // Compared as a whole, so any untouched field that is sent, even as null, fails the test.
    expect(sent[0].body).toEqual({ company: '杭州栎川新材料有限公司', source_id: sourceId, name: '赵敏', mobile: '13700001111', product_ids: [productId] })
    // Reads the list back: the new lead has been stored and stands first.
    expect((await customers({ status: 0 }))[0].company).toBe('杭州栎川新材料有限公司')
  })

  it('refuses an incomplete form with "请填写完整！" and each missing field\'s message, keeping what was typed', async () => {
    const { wrapper, entry } = await openCustomerForm({ customerStatus: 0 })
    await typeInto(wrapper, '公司名称', '温州瓯海电子有限公司')
    await typeInto(wrapper, 'QQ', '80012345')
    await submit(wrapper)
    expect(screen.toast).toHaveBeenCalledWith('请填写完整！')
    // Three messages for four required fields, since the company name was typed; they follow the
    // order of the rows.
    expect(messages(wrapper)).toEqual(['客户来源 必须选择', '联系人 必须填写', '手机 必须填写'])
    expect(await writes('lead')).toHaveLength(0)
    expect(entry.close).not.toHaveBeenCalled()
    expect(inputValue(wrapper, '公司名称')).toBe('温州瓯海电子有限公司')
    expect(inputValue(wrapper, 'QQ')).toBe('80012345')
  })

  // Three ways for a submission to fail. The last column is the text the user must see; null means
  // that some toast is enough. The limit of 40 s leaves room for the 6 s delay, the client's own
  // time-out and the second attempt.
  it.each([
    ['an envelope error', { kind: 'envelope', message: '客户已存在，请勿重复录入' }, '客户已存在，请勿重复录入'],
    ['an HTTP error', { kind: 'status', status: 500, message: 'boom' }, null],
    // Longer than the client waits for an answer.
    ['a time-out', { kind: 'delay', ms: 6000 }, null],
  ] as const)('after %s stays open with every value and sends again', { timeout: 40_000 }, async (_what, fault, message) => {
    // Hits the first POST only, so the second submission gets the normal answer.
    await wire.backend.fault({ path: 'lead', method: 'POST', times: 1, ...fault })
    const { wrapper, entry } = await openCustomerForm({ customerStatus: 0 })
    await fillLead(wrapper)
    // A copy, not the live object. Otherwise a form that cleared itself would be compared with
    // itself and pass.
    const before = { ...logicForm().value }
    await submit(wrapper)
    // More patient than `WAIT`, because in the time-out case the toast appears only after the
    // client has given up.
    await vi.waitFor(() => expect(screen.toast).toHaveBeenCalled(), { timeout: 15_000 })
    await settle()
    expect(await writes('lead')).toHaveLength(1)
    expect(entry.close).not.toHaveBeenCalled()
    if (message) expect(screen.toast).toHaveBeenCalledWith(expect.stringContaining(message))
    // Checks the model, and the next check the screen: neither may lose a value when a submission
    // fails.
    expect(logicForm().value).toEqual(before)
    expect(inputValue(wrapper, '公司名称')).toBe('杭州栎川新材料有限公司')

    await submit(wrapper)
    await vi.waitFor(() => expect(entry.close).toHaveBeenCalledWith('success'), WAIT)
    // The failed request counts too: 1 + 1 = 2.
    expect(await writes('lead')).toHaveLength(2)
  })

  it('sends one request for a second tap while the first is under way', { timeout: 30_000 }, async () => {
    // Holds the first answer back for 3 s, far longer than the second tap with its 320 ms needs.
    await wire.backend.fault({ path: 'lead', method: 'POST', kind: 'delay', ms: 3000, times: 1 })
    const { wrapper, entry } = await openCustomerForm({ customerStatus: 0 })
    await fillLead(wrapper)
    await submit(wrapper)
    // Makes sure that the first request is really at the back end before the second tap. Otherwise
    // the debounce alone could merge the two, and the test would not show that a running request
    // blocks another.
    await wire.backend.untilReceived('lead', 'POST')
    await submit(wrapper)
    await vi.waitFor(() => expect(entry.close).toHaveBeenCalledWith('success'), { timeout: 15_000 })
    expect(await writes('lead')).toHaveLength(1)
  })

  it('from the customers tab at "意向客户" creates through POST "lead" with the customer form\'s fields', async () => {
    const { wrapper, entry } = await openCustomerForm({ customerStatus: 1 })
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('新增意向客户')
    await fillLead(wrapper)
    // The four lead fields are not enough for status 1. This first attempt must be refused and
    // must not be sent; the single POST expected below confirms it.
    await submit(wrapper)
    expect(screen.toast).toHaveBeenCalledWith('请填写完整！')
    expect(messages(wrapper)).toContain('意向产品 必须选择')
    expect(messages(wrapper)).toContain('客户地区 必须选择')

    const form = logicForm()
    await choose(wrapper, '现任职务', '总经理')
    await choose(wrapper, '性别', '女')
    await typeInto(wrapper, '纳税识别号', '91330100MA2AXXXX1K')
    await choose(wrapper, '行业类型', '制造业')
    await typeInto(wrapper, '主营产品', '新型建材')
    await choose(wrapper, '营收规模', '500万以下')
    await choose(wrapper, '人员规模', '50人以下')
    await choose(wrapper, '客户级别', 'A类（重点客户）')
    await choose(wrapper, '意向产品', '人事外包', '社保代缴')
    // Set on the model directly, as province, city and district, so the area picker takes no part
    // in this test.
    form.control('region').setValue(['浙江省', '杭州市', '滨江区'])
    await submit(wrapper)
    await vi.waitFor(() => expect(entry.close).toHaveBeenCalledWith('success'), WAIT)
    const sent = await writes('lead')
    expect(sent.map((r) => r.method)).toEqual(['POST'])
    // Compares the keys as an ordered list of 14. Rows left empty, such as "微信" or "备注", must not
    // appear, and a creation goes to "lead" even though the form is the one for status 1.
    expect(Object.keys(sent[0].body as JsonMap)).toEqual([
      'company', 'source_id', 'name', 'mobile', 'position_id', 'sex', 'license', 'industry_id', 'main_product',
      'sale_scale_id', 'staff_scale_id', 'level_id', 'product_ids', 'region',
    ])
  })
})

describe('CustomerCreate on a record', () => {
  it('"意向" turns the lead into a prospect through PUT "lead/<id>/transform", prefilled from it', async () => {
    const record = await lead('mine')
    // The record together with `type: 'create'` makes this a transformation. The same status with
    // a record but no type is an edit, as the next test shows.
    const { wrapper, entry } = await openCustomerForm({ customerStatus: 1, customer: record, type: 'create' })
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('新增意向客户')
    expect(inputValue(wrapper, '公司名称')).toBe(record.company)
    // The lead may hold no text here; the row then has to show an empty field and not a word such
    // as "null".
    expect(inputValue(wrapper, '微信')).toBe(typeof record.wexin === 'string' ? record.wexin : '')
    const form = logicForm()
    // What the lead lacks the user fills in; the rest stays as it came.
    for (const [key, title] of [['position_id', '现任职务'], ['industry_id', '行业类型'], ['sale_scale_id', '营收规模'], ['staff_scale_id', '人员规模'], ['level_id', '客户级别']] as const) {
      // Only a null counts as lacking, so a choice taken over from the lead is not replaced. The
      // key picks the option text: `position_id` chooses "总经理", `level_id` chooses "B类（普通客户）".
      if (form.control(key).value === null) await choose(wrapper, title, { position_id: '总经理', industry_id: '信息技术', sale_scale_id: '1亿以上', staff_scale_id: '1000人以上', level_id: 'B类（普通客户）' }[key])
    }
    if (!form.control('license').value) await typeInto(wrapper, '纳税识别号', '91330100MA2BYYYY2L')
    if (!form.control('main_product').value) await typeInto(wrapper, '主营产品', '软件外包')
    await choose(wrapper, '意向产品', '人事外包')
    if (!form.control('region').value) form.control('region').setValue(['浙江省', '宁波市', '鄞州区'])
    await submit(wrapper)

    await vi.waitFor(() => expect(entry.close).toHaveBeenCalledWith('success'), WAIT)
    const sent = await writes(`lead/${record.id}/transform`)
    expect(sent.map((r) => r.method)).toEqual(['PUT'])
    // The company was not typed in this test, so finding it in the request shows that prefilled
    // values are sent along.
    expect((sent[0].body as JsonMap).company).toBe(record.company)
    const after = await detail(record.id)
    // The lead had status 0. The same record now has status 1 and is listed there under its old
    // id, so it was changed in place and not copied.
    expect(after.status).toBe(1)
    expect((await customers({ status: 1, kw: record.company })).map((c) => c.id)).toContain(record.id)
  })

  it('"编辑" on a prospect sends PUT "customer/<id>" with its products selected', async () => {
    // Needs a customer that already has products, or the check of the preselected ids would
    // compare empty lists.
    const prospect = (await customers({ status: 1 })).find((c) => (c.products?.length ?? 0) > 0)
    if (!prospect) throw new Error('no prospect with products')
    const record = await detail(prospect.id)
    const { wrapper, entry } = await openCustomerForm({ customerStatus: 1, customer: record })
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('编辑意向客户')
    // The form holds the ids in the order of the record's products, not the product objects
    // themselves.
    expect(logicForm().control('product_ids').value).toEqual(record.products?.map((p) => p.id))
    await typeInto(wrapper, '主营产品', '工业机器人')
    await submit(wrapper)
    await vi.waitFor(() => expect(entry.close).toHaveBeenCalledWith('success'), WAIT)
    expect((await writes(`customer/${record.id}`)).map((r) => r.method)).toEqual(['PUT'])
    // Read back from the back end, so the change was stored and not merely sent.
    expect((await detail(record.id)).mainProduct).toBe('工业机器人')
  })

  it('"编辑" on a lead sends PUT "lead/<id>" even where the lead has codes no option carries', async () => {
    const record = await lead('mine')
    const { wrapper, entry } = await openCustomerForm({ customerStatus: 0, customer: record })
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('编辑线索客户')
    await typeInto(wrapper, '联系人', '钱多多')
    await submit(wrapper)
    await vi.waitFor(() => expect(entry.close).toHaveBeenCalledWith('success'), WAIT)
    // The lead's own path, not "customer/<id>" as for a prospect: the status the form is opened
    // with decides where an edit goes.
    const sent = await writes(`lead/${record.id}`)
    expect(sent.map((r) => r.method)).toEqual(['PUT'])
    // Codes of "not set" are left out rather than sent as a choice that does not exist.
    for (const value of Object.values(sent[0].body as JsonMap)) expect(value).not.toBe(0)
    expect((await detail(record.id)).name).toBe('钱多多')
  })
})

describe('CustomerCopyPage', () => {
  async function openCopy(record: Customer) {
    const opened = mountPage(CustomerCopyPage, { args: { customer: record } })
    await settle()
    return opened
  }

  // The columns are the case's name, the products tapped and the titles whose ids must be sent.
  // With none tapped, `product_ids` is still sent, as an empty list.
  it.each([
    ['no product', [], []],
    ['two products', ['人事外包', '社保代缴'], ['人事外包', '社保代缴']],
  ])('copies a lead to the chosen owner with %s', async (_what, picks, expected) => {
    const record = await lead('mine')
    const owner = await someUser(wire.staff.user.id)
    const { wrapper, entry } = await openCopy(record)
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('分享拷贝客户')
    expect(wrapper.find('[aria-label="返回"]').exists()).toBe(true)
    expect(wrapper.find('[data-testid="copy-company"]').text()).toBe(record.company)

    // A first attempt without an owner. It must stop at the form, since only one request is
    // expected at the end.
    await submit(wrapper)
    expect(screen.toast).toHaveBeenCalledWith('请填写完整！')
    expect(messages(wrapper)).toEqual(['负责人 必须选择'])

    await chooseOwner(wrapper, owner.realname)
    const users = (await wire.backend.requests('user')).filter((r) => r.method === 'GET')
    // The last read of users is the picker's, because `someUser` made its own before the page was
    // opened. `permission: 'all'` is what this form adds; the transfer form leaves it out. Query
    // values arrive as text, hence "1".
    expect(users.at(-1)?.query).toMatchObject({ permission: 'all', status: '1' })
    // Skipped without picks, as there would be nothing to tap in the popup.
    if (picks.length > 0) await choose(wrapper, '意向产品', ...picks)
    await submit(wrapper)

    await vi.waitFor(() => expect(entry.close).toHaveBeenCalledWith('success'), WAIT)
    const sent = await writes(`lead/${record.id}/copyToShare`)
    expect(sent).toHaveLength(1)
    const ids = expected.map((title) => reference.product.find((p) => p.title === title)?.id)
    expect(sent[0].body).toEqual({ company: record.company, user_id: owner.id, product_ids: ids })
    const copies = await customers({ status: 0, kw: record.company })
    // The copy bears the same company name, so it is told from the original by its id and by the
    // new owner.
    expect(copies.filter((c) => c.userId === owner.id && c.id !== record.id)).toHaveLength(1)
  })

  // The columns are who acts, the session to use, whose lead is copied, and whether the back end
  // allows it. "mine" and "other" are always meant from the staff user's side, also in the
  // administrator's case.
  it.each([
    ['its owner', 'staff', 'mine', true],
    ['other staff', 'staff', 'other', false],
    ['an administrator', 'admin', 'other', true],
  ] as const)('is taken from %s or refused with the back end\'s message', async (_who, as, whose, allowed) => {
    const record = await lead(whose, wire.staff)
    // Comes after the lead has been looked up as staff and before the page is mounted, because
    // signing in empties the registry the page works with.
    if (as === 'admin') await signInAs(wire.admin)
    const owner = await someUser(record.userId)
    const { wrapper, entry } = await openCopy(record)
    await chooseOwner(wrapper, owner.realname)
    await submit(wrapper)
    if (allowed) await vi.waitFor(() => expect(entry.close).toHaveBeenCalledWith('success'), WAIT)
    else {
      await vi.waitFor(() => expect(screen.toast).toHaveBeenCalledWith(expect.stringContaining('只有负责人或管理员可以分享拷贝')), WAIT)
      await settle()
      expect(entry.close).not.toHaveBeenCalled()
      // A refusal must not cost the user the choice: the row still names the owner picked before.
      expect(wrapper.find('[data-field="负责人"] .form-value').text()).toBe(owner.realname)
    }
    // One request in every case, the refused one too. The form does not check the right itself;
    // the back end decides.
    expect(await writes(`lead/${record.id}/copyToShare`)).toHaveLength(1)
  })
})

describe('CustomerUserTransferCreatePage', () => {
  it('needs an owner, then sends PUT "customer/<id>/transfer" with "user_id" alone', async () => {
    const record = await lead('mine')
    const owner = await someUser(wire.staff.user.id)
    // This page takes the customer's id as a prop of its own, without an `args` object.
    const { wrapper, entry } = mountPage(CustomerUserTransferCreatePage, { customerId: record.id })
    await settle()
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('转移客户')
    expect(wrapper.find('[aria-label="返回"]').exists()).toBe(true)
    await submit(wrapper)
    expect(screen.toast).toHaveBeenCalledWith('请填写完整！')
    expect(messages(wrapper)).toEqual(['负责人 必须选择'])
    expect(await writes(`customer/${record.id}/transfer`)).toHaveLength(0)

    const picker = await chooseOwner(wrapper, owner.realname)
    const users = (await wire.backend.requests('user')).filter((r) => r.method === 'GET')
    // Unlike the copy form, this one must not ask for users beyond the default permission.
    expect(users.at(-1)?.query).not.toHaveProperty('permission')
    expect(picker).toHaveBeenCalledTimes(1)
    await submit(wrapper)
    await vi.waitFor(() => expect(entry.close).toHaveBeenCalledWith('success'), WAIT)
    const sent = await writes(`customer/${record.id}/transfer`)
    // Method and whole body together: nothing about the customer but the new owner may be sent.
    expect(sent.map((r) => [r.method, r.body])).toEqual([['PUT', { user_id: owner.id }]])
    // Read back afterwards: the customer now belongs to the chosen user.
    expect((await detail(record.id)).userId).toBe(owner.id)
  })

  it('keeps the chosen owner when the back end refuses', async () => {
    const record = await lead('mine')
    const { wrapper, entry } = mountPage(CustomerUserTransferCreatePage, { customerId: record.id })
    await settle()
    // The owner already: the back end refuses.
    await chooseOwner(wrapper, wire.staff.user.realname)
    await submit(wrapper)
    await vi.waitFor(() => expect(screen.toast).toHaveBeenCalledWith(expect.stringContaining('该客户已属于此负责人')), WAIT)
    await settle()
    // The form lets the current owner be chosen and sends the request; the refusal comes from the
    // back end.
    expect(await writes(`customer/${record.id}/transfer`)).toHaveLength(1)
    expect(entry.close).not.toHaveBeenCalled()
    expect(wrapper.find('[data-field="负责人"] .form-value').text()).toBe(wire.staff.user.realname)
  })
})
