/*
 * Drives three CRM form pages, for a follow-up note, a contact and a billing record, against a
 * running local back end, and checks both what the user sees and which write request arrives. The
 * back end and the reference data are created once and shared, while the app state is built anew
 * before each test. A test mounts a page with a fake page entry, fills rows found by their title,
 * taps a bottom-bar cell, then waits for the entry's `close` or a message and reads the recorded
 * requests. Requests made while looking up test data are recorded as well, so the back end is
 * reset between preparation and mounting wherever they would spoil a count.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { Registry } from '@/core/registry'
import { Companies } from '@/models/companies'
import { Contacts } from '@/models/contacts'
import { Customer } from '@/models/customer'
import { Fileitem } from '@/models/fileitem'
import { Reference } from '@/models/reference'
import { Api, type JsonMap } from '@/net/api'
import { AppInitLogic } from '@/pages/main_view/app_init_logic'
import { CustomerDetailLogic } from '@/pages/crm/customer/customer_detail/customer_detail_logic'
import CustomerFollowPage from '@/pages/crm/customer/customer_follow/customer_follow_view.vue'
import CustomerBillingCreate from '@/pages/crm/customer/customer_billing_create/customer_billing_create_view.vue'
import CustomerContactCreate from '@/pages/crm/contact/customer_contact_create/customer_contact_create_view.vue'
import { PAGE_ENTRY, type PageEntry } from '@/routes/navigator'
import { FileUtil } from '@/services/file_util'
import { formClock, wheelBounds } from '@/widgets/form/date_bounds'
import { MsgUtil } from '@/utils/msg_util'
import type { QuietScreen } from '../support/client'
import { settle } from '../support/dom'
import { freshApp, startWire, type Wire } from '../flow/wire'
import type { RecordedRequest } from '../net/backend'

let wire: Wire
let reference: Reference
let screen: QuietScreen

enableAutoUnmount(afterEach)

// The reference data comes from the back end, so the wire has to be up before it is asked for.
// Option labels and values used below are read from it rather than written out.
beforeAll(async () => {
  wire = await startWire()
  reference = Reference.fromJson((await Api.getReference()) as JsonMap)
})
afterAll(async () => {
  // `wire` is still undefined when `startWire` failed; the optional call then keeps the teardown
  // from adding a second error that hides the first.
  await wire?.backend.close()
})

beforeEach(async () => {
  ;({ screen } = await freshApp(wire, reference, wire.admin))
  // Silenced but still recorded: the billing tests tell from this spy whether the page itself
  // reported something, as opposed to `screen.toast`.
  vi.spyOn(MsgUtil, 'error').mockImplementation(() => {})
})

afterEach(() => {
  // Pages and their popups are attached to the real document. Leftover choices would be found by
  // the next test's `pick`, which searches the whole document.
  document.body.innerHTML = ''
})

/**
 * The mock type replaces the entry's own `close`, so tests can assert on its calls without a cast.
 */
type FakeEntry = Omit<PageEntry, 'close'> & { close: ReturnType<typeof vi.fn<(result?: unknown) => void>> }

/**
 * Mounts a page with its arguments as the `args` prop and the entry provided by injection. `close`
 * is a mock, so a page that "closes" stays mounted and can still be inspected; the call with
 * "success" is the only sign that it finished.
 */
function open(component: object, args: JsonMap = {}): { wrapper: VueWrapper; entry: FakeEntry } {
  const entry: FakeEntry = { key: 'form#1', name: '/form', args, isOnStack: true, isTop: true, close: vi.fn<(result?: unknown) => void>() }
  const wrapper = mount(component, { props: { args }, attachTo: document.body, global: { provide: { [PAGE_ENTRY as symbol]: entry } } })
  return { wrapper, entry }
}

/**
 * Returns the first customer of the status that passes `test`, looking only at the first 100.
 * Throwing here makes a gap in the seed visible at once instead of as an undefined id in some
 * later request.
 */
async function aCustomer(status: number, test: (c: JsonMap) => boolean = () => true): Promise<JsonMap> {
  const items = ((await Api.getCustomerList({ page: 1, pageSize: 100, status })) as { items: JsonMap[] }).items
  const found = items.find(test)
  if (!found) throw new Error(`the seed has no customer of status ${status}`)
  return found
}

/**
 * A title that no row carries gives an empty wrapper, which throws as soon as its value is set or
 * its element is read.
 */
function input(wrapper: VueWrapper, title: string) {
  return wrapper.find(`[data-field="${title}"] input`)
}

/** Opens the row's select and taps the option that shows `text`. */
async function pick(wrapper: VueWrapper, title: string, text: string): Promise<void> {
  await wrapper.find(`[data-field="${title}"]`).trigger('click')
  await flushPromises()
  // Searched in the document, not in the wrapper, so a popup rendered outside the page's element
  // is found too. The whole trimmed text must match: "否" does not hit an option that merely
  // contains it.
  const choice = [...document.querySelectorAll<HTMLElement>('.select-popup .select-choice')].find((c) => c.textContent?.trim() === text)
  if (!choice) throw new Error(`no option ${text}`)
  choice.click()
  await flushPromises()
}

/** Taps a bottom-bar cell and lets its 300 ms debounce run. */
async function tap(wrapper: VueWrapper, label: string): Promise<void> {
  const cell = wrapper.findAll('button.bottombar-item').find((b) => b.text() === label)
  if (!cell) throw new Error(`no cell ${label}`)
  await cell.trigger('click')
  // 20 ms more than the debounce, so the handler has started when this returns. The answer of the
  // back end may still be on its way, which is why callers go on to wait for `close` or a message.
  await new Promise((r) => setTimeout(r, 320))
  await settle()
}

async function writes(path: string): Promise<RecordedRequest[]> {
  return (await wire.backend.requests(path)).filter((r) => r.method !== 'GET')
}

describe('CustomerFollowPage', () => {
  async function openFor(customer: JsonMap): Promise<{ wrapper: VueWrapper; entry: FakeEntry }> {
    // The follow page is opened without arguments, so the customer it posts for comes from this
    // registered detail logic. It must be registered and loaded before the page is mounted.
    const detail = Registry.put(
      CustomerDetailLogic,
      new CustomerDetailLogic({ id: customer.id, status: customer.status }, { appInitLogic: Registry.find(AppInitLogic) }),
      null,
    )
    await detail.load()
    // Drops the requests made by the lookup and the load, so a test counts only what happens from
    // the mounting on.
    await wire.backend.reset()
    return open(CustomerFollowPage)
  }

  it('a note and a way of contact, no time: "nexted_at" is left out, the attachment ids are sent and the page closes', async () => {
    const customer = await aCustomer(1)
    const { wrapper, entry } = await openFor(customer)
    // A real upload, so the id expected in `file_ids` is one the back end gave out. It happens
    // after the reset but is posted to another path, so it does not show up among the writes to
    // "follow".
    const uploaded = Fileitem.fromJson((await Api.uploadFile(new File(['报价'], '报价.txt', { type: 'text/plain' }), 'file')) as JsonMap)
    // The picker hands over the uploaded file as the upload row's own pick would.
    vi.spyOn(FileUtil, 'pickFiles').mockImplementation(async (files, redraw) => redraw(() => files.push(uploaded)))
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('写跟进')
    expect(wrapper.find('textarea').attributes('placeholder')).toBe('勤跟进,勤记录!请输入新的跟进记录...')
    await wrapper.find('textarea').setValue('电话沟通了报价')
    await pick(wrapper, '跟进方式', reference.followType[0].label)
    await wrapper.find('[data-testid="upload-file"]').trigger('click')
    await settle()
    await tap(wrapper, '提交')
    await vi.waitFor(() => expect(entry.close).toHaveBeenCalledWith('success'))
    const [post] = await writes('follow')
    // The body is compared as a whole: a `nexted_at` sent as null or as an empty text would fail
    // here, just as a wrong id would.
    expect(post.body).toEqual({
      content: { text: '电话沟通了报价', file_ids: [uploaded.id] },
      type: reference.followType[0].value,
      customer_id: customer.id,
    })
  })

  it('without attachments "file_ids" is an empty list', async () => {
    // Status 0 this time: the note goes to the same path and in the same shape as for a customer
    // of status 1.
    const customer = await aCustomer(0)
    const { wrapper, entry } = await openFor(customer)
    await wrapper.find('textarea').setValue('微信联系')
    // The second option, so a page that sent the first one regardless of the choice would be
    // caught.
    await pick(wrapper, '跟进方式', reference.followType[1].label)
    await tap(wrapper, '提交')
    await vi.waitFor(() => expect(entry.close).toHaveBeenCalledWith('success'))
    const [post] = await writes('follow')
    expect(post.body).toEqual({ content: { text: '微信联系', file_ids: [] }, type: reference.followType[1].value, customer_id: customer.id })
  })

  // The columns are the case's name, the note, whether a way of contact is picked, and whether
  // that row must show its message. The second note is two blanks, so a text of blanks alone
  // counts as missing.
  it.each([
    ['no way of contact', '有内容', false, true],
    ['no note', '  ', true, false],
  ])('with %s nothing is sent: "请填写完整！"', async (_name, note, withType, typeMessage) => {
    const customer = await aCustomer(1)
    const { wrapper, entry } = await openFor(customer)
    await wrapper.find('textarea').setValue(note)
    if (withType) await pick(wrapper, '跟进方式', reference.followType[0].label)
    await tap(wrapper, '提交')
    expect(screen.toast).toHaveBeenCalledWith('请填写完整！')
    expect(wrapper.find('[data-field="跟进方式"]').text().includes('跟进方式 必须选择')).toBe(typeMessage)
    // The note never shows a message of its own.
    expect(wrapper.text()).not.toContain('必须填写')
    // `tap` has outlasted the debounce by now, so an empty list means the page held the request
    // back, not that it was about to send it.
    expect(await writes('follow')).toEqual([])
    expect(entry.close).not.toHaveBeenCalled()
  })

  it('a refused post keeps the page open with its values, and a second tap sends again', async () => {
    const customer = await aCustomer(1)
    const { wrapper, entry } = await openFor(customer)
    // Only the first POST is refused. The fault is used up by it, so the second tap reaches the
    // normal answer.
    await wire.backend.fault({ method: 'POST', path: 'follow', kind: 'envelope', message: '服务繁忙', times: 1 })
    await wrapper.find('textarea').setValue('再试一次')
    await pick(wrapper, '跟进方式', reference.followType[0].label)
    await tap(wrapper, '提交')
    // Looks through every toast so far and accepts the message inside a longer text, so neither an
    // earlier toast nor added wording breaks the test.
    await vi.waitFor(() => expect(vi.mocked(MsgUtil.toast).mock.calls.map((c) => String(c[0]))).toContainEqual(expect.stringContaining('服务繁忙')))
    expect(entry.close).not.toHaveBeenCalled()
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('再试一次')
    await tap(wrapper, '提交')
    await vi.waitFor(() => expect(entry.close).toHaveBeenCalledWith('success'))
    // One refused and one accepted request: 2 in all.
    expect(await writes('follow')).toHaveLength(2)
  })

  it('the time picker offers nothing before now and reaches years ahead; the pick is sent as written', async () => {
    // Months count from 0, so this is 26 December 2026, 18:30:15. So close to the end of the year,
    // a picker limited to the current year would offer hardly anything.
    const now = new Date(2026, 11, 26, 18, 30, 15)
    // The clock stands still, so the lower bound can be compared to the millisecond. Each call
    // hands out a fresh Date, so a caller that changes its copy does not move the clock.
    formClock.now = () => new Date(now.getTime())
    // `formClock` is shared by everything that imports it. The `finally` puts the real time back
    // even when an assertion fails; otherwise later tests would run in 2026.
    try {
      const bounds = wheelBounds(true)
      expect(bounds.min.getTime()).toBe(now.getTime())
      expect(bounds.max.getFullYear()).toBeGreaterThan(now.getFullYear())
      const customer = await aCustomer(1)
      const { wrapper, entry } = await openFor(customer)
      await wrapper.find('textarea').setValue('约了下次')
      await pick(wrapper, '跟进方式', reference.followType[0].label)
      await wrapper.find('[data-field="跟进时间"]').trigger('click')
      await flushPromises()
      // The first column holds the years. It has to start at 2026, with nothing earlier, and
      // include 2027.
      const years = [...document.querySelectorAll('.date-time-popup .van-picker-column')][0]
      const offered = [...years.querySelectorAll('.van-picker-column__item')].map((i) => i.textContent?.trim())
      expect(offered[0]).toBe('2026')
      expect(offered).toContain('2027')
      const confirm = [...document.querySelectorAll<HTMLElement>('.date-time-popup button')].find((b) => b.textContent?.includes('确认'))
      // Confirmed without turning a wheel, so the value sent is the one the picker opened with.
      confirm?.click()
      await settle()
      await tap(wrapper, '提交')
      await vi.waitFor(() => expect(entry.close).toHaveBeenCalledWith('success'))
      const [post] = await writes('follow')
      // The wheel opened on now: the earliest moment it offers.
      expect((post.body as JsonMap).nexted_at).toBe('2026-12-26 18:30:15.000')
    } finally {
      formClock.now = () => new Date()
    }
  })
})

describe('CustomerContactCreate', () => {
  it('a new contact is posted with the customer id; unchosen "性别" and "关键决策人" are left out, empty texts too', async () => {
    const customer = await aCustomer(1)
    const { wrapper, entry } = open(CustomerContactCreate, { customerId: customer.id, contact: undefined })
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('新增联系人')
    // Compares the labels as an ordered list, so a missing, added or moved row fails.
    expect(wrapper.findAll('.form-label').map((l) => l.text())).toEqual(['姓名', '联系电话', '职务', '性别', '微信', 'QQ', '钉钉', '关键决策人'])
    expect(input(wrapper, '联系电话').attributes('type')).toBe('tel')
    await input(wrapper, '姓名').setValue('陈思远')
    await input(wrapper, '联系电话').setValue('13711112222')
    await input(wrapper, '职务').setValue('人事经理')
    await tap(wrapper, '提交')
    await vi.waitFor(() => expect(entry.close).toHaveBeenCalledWith('success'))
    const [post] = await writes('contact')
    expect(post.method).toBe('POST')
    // Only the customer id and the three texts that were typed. An untouched row must not appear
    // at all, neither as null nor as an empty text.
    expect(post.body).toEqual({ customer_id: customer.id, name: '陈思远', position: '人事经理', mobile: '13711112222' })
  })

  it('choosing "未知" sends "sex" 0 and "否" sends "is_key" 0', async () => {
    const customer = await aCustomer(1)
    const { wrapper, entry } = open(CustomerContactCreate, { customerId: customer.id })
    await input(wrapper, '姓名').setValue('陈思远')
    await input(wrapper, '联系电话').setValue('13711112222')
    await input(wrapper, '职务').setValue('人事经理')
    // The value behind this option is 0, which is falsy like an unset one. The page has to tell
    // "chosen 0" from "not chosen": here `sex: 0` is sent, in the test above the key is absent.
    await pick(wrapper, '性别', '未知')
    await pick(wrapper, '关键决策人', '否')
    await input(wrapper, '微信').setValue('wx_chen')
    await tap(wrapper, '提交')
    await vi.waitFor(() => expect(entry.close).toHaveBeenCalledWith('success'))
    const [post] = await writes('contact')
    expect(post.body).toEqual({ customer_id: customer.id, name: '陈思远', position: '人事经理', mobile: '13711112222', is_key: 0, sex: 0, weixin: 'wx_chen' })
  })

  it('editing fills every field from the contact, is titled "编辑联系人" and sends PUT "contact/<id>"', async () => {
    // The list only supplies the id; the contacts are taken from the customer's detail. The test
    // relies on the first customer of status 1 having at least one contact.
    const customer = Customer.fromJson((await Api.getCustomerDetail((await aCustomer(1)).id as number)) as JsonMap)
    const contact = (customer.contacts ?? [])[0] as Contacts
    await wire.backend.reset()
    const { wrapper, entry } = open(CustomerContactCreate, { customerId: customer.id, contact })
    await settle()
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('编辑联系人')
    expect((input(wrapper, '姓名').element as HTMLInputElement).value).toBe(contact.name)
    expect((input(wrapper, '联系电话').element as HTMLInputElement).value).toBe(contact.mobile)
    expect((input(wrapper, '职务').element as HTMLInputElement).value).toBe(contact.position)
    // The code serves as the index: 0 shows "未知", 1 "男" and 2 "女".
    expect(wrapper.find('[data-field="性别"] .form-value').text()).toBe(['未知', '男', '女'][contact.sex])
    expect(wrapper.find('[data-field="关键决策人"] .form-value').text()).toBe(contact.isKey === 1 ? '是' : '否')
    await input(wrapper, '职务').setValue('总经理')
    await tap(wrapper, '提交')
    await vi.waitFor(() => expect(entry.close).toHaveBeenCalledWith('success'))
    const [put] = await writes('contact/*')
    expect(put.method).toBe('PUT')
    expect(put.path).toBe(`contact/${contact.id}`)
    // A partial comparison: the untouched fields must come back with the contact's own values
    // beside the new position, while further keys are left open.
    expect(put.body).toMatchObject({ customer_id: customer.id, name: contact.name, mobile: contact.mobile, position: '总经理', sex: contact.sex, is_key: contact.isKey })
  })

  it('an incomplete form sends nothing and names each missing field', async () => {
    // Any id will do, since the form must be stopped before a request is made.
    const { wrapper, entry } = open(CustomerContactCreate, { customerId: 1 })
    await input(wrapper, '姓名').setValue('陈思远')
    await tap(wrapper, '提交')
    expect(screen.toast).toHaveBeenCalledWith('请填写完整！')
    expect(wrapper.text()).toContain('联系电话 必须填写')
    expect(wrapper.text()).toContain('职务 必须填写')
    expect(wrapper.text()).not.toContain('姓名 必须填写')
    expect(await writes('contact')).toEqual([])
    expect(entry.close).not.toHaveBeenCalled()
  })
})

describe('CustomerBillingCreate', () => {
  // The order matters: the tests below pair these titles by index with the register's fields and
  // with the typed values.
  const REQUIRED = ['公司名称', '纳税识别号', '开户行', '开户行账号', '注册电话', '注册地址']

  async function registerOf(id: number): Promise<JsonMap> {
    return (await Api.getCompanyInfo({ customer_id: id })) as JsonMap
  }

  // Asks the register about one customer after another until an answer has keys (`known` true) or
  // has none (`known` false). An answer with "Name" and "CreditCode" has 2 keys, so it matches
  // `known` true. The reset before returning removes these lookups from the record.
  async function customerWithRegister(known: boolean): Promise<JsonMap> {
    for (const c of ((await Api.getCustomerList({ page: 1, pageSize: 100, status: 1 })) as { items: JsonMap[] }).items) {
      if ((Object.keys(await registerOf(c.id as number)).length > 0) === known) {
        await wire.backend.reset()
        return c
      }
    }
    throw new Error('the seed has no such customer')
  }

  it('opened for a customer it is chosen already; "获取开票信息" asks the register with its id and fills the six fields over what was typed', async () => {
    const customer = await customerWithRegister(true)
    const register = await registerOf(customer.id as number)
    // A second reset, because the test has just asked the register itself. Without it the list of
    // calls below would hold two entries instead of one.
    await wire.backend.reset()
    const { wrapper } = open(CustomerBillingCreate, { customerId: customer.id, companies: undefined })
    await settle()
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('新增开票信息')
    // The customer's name shows up only some time after mounting, so it is waited for and not read
    // at once.
    await vi.waitFor(() => expect(wrapper.find('[data-field="客户名称"] .form-value').text()).toBe(customer.company))
    // Two typed values with different fates: the bank is one of the six fields the register
    // overwrites, the recipient is not and has to survive.
    await input(wrapper, '开户行').setValue('手写')
    await input(wrapper, '收件人').setValue('王收件')
    await tap(wrapper, '获取开票信息')
    await vi.waitFor(() => expect((input(wrapper, '公司名称').element as HTMLInputElement).value).toBe(register.Name))
    const asked = (await wire.backend.requests('company/getCompanyInfo')).map((r) => r.query)
    // Query values arrive as text, hence the conversion of the id.
    expect(asked).toEqual([{ customer_id: String(customer.id) }])
    const shown = REQUIRED.map((t) => (input(wrapper, t).element as HTMLInputElement).value)
    expect(shown).toEqual([register.Name, register.CreditCode, register.Bank, register.BankAccount, register.Tel, register.Address])
    expect((input(wrapper, '收件人').element as HTMLInputElement).value).toBe('王收件')
    expect(MsgUtil.error).not.toHaveBeenCalled()
  })

  it('an answer with only "Name" and "CreditCode" empties the other four', async () => {
    // The back end is told what to answer, so the customer id used below need not be one the
    // register knows.
    await wire.backend.fault({ path: 'company/getCompanyInfo', kind: 'result', result: { Name: '某公司', CreditCode: '9133' } })
    const { wrapper } = open(CustomerBillingCreate, { customerId: 5 })
    // Every field starts with an old value, so a field the answer does not mention must be cleared
    // actively; keeping the old bank beside a new company name would mix two records.
    for (const t of REQUIRED) await input(wrapper, t).setValue('旧值')
    await tap(wrapper, '获取开票信息')
    await vi.waitFor(() => expect((input(wrapper, '公司名称').element as HTMLInputElement).value).toBe('某公司'))
    expect(REQUIRED.map((t) => (input(wrapper, t).element as HTMLInputElement).value)).toEqual(['某公司', '9133', '', '', '', ''])
  })

  // Three shapes of "nothing found". All of them must lead to the same message, and none may clear
  // the form.
  it.each([
    ['an empty map', {}],
    ['an empty text', ''],
    ['an empty list', []],
  ])('when the register answers %s it says "找不到对应的开票信息" and changes nothing', async (_name, result) => {
    await wire.backend.fault({ path: 'company/getCompanyInfo', kind: 'result', result })
    const { wrapper } = open(CustomerBillingCreate, { customerId: 5 })
    await input(wrapper, '公司名称').setValue('自己填的')
    await tap(wrapper, '获取开票信息')
    await vi.waitFor(() => expect(MsgUtil.error).toHaveBeenCalledWith('找不到对应的开票信息'))
    expect((input(wrapper, '公司名称').element as HTMLInputElement).value).toBe('自己填的')
  })

  it('a customer the register does not know gets "找不到对应的开票信息" from the back end', async () => {
    // Here the answer is the back end's own, not a prescribed one, which ties the cases above to
    // what it really sends.
    const customer = await customerWithRegister(false)
    const { wrapper } = open(CustomerBillingCreate, { customerId: customer.id })
    await tap(wrapper, '获取开票信息')
    await vi.waitFor(() => expect(MsgUtil.error).toHaveBeenCalledWith('找不到对应的开票信息'))
  })

  it('a failed register call changes nothing and says nothing of its own', async () => {
    await wire.backend.fault({ path: 'company/getCompanyInfo', kind: 'status', status: 500 })
    const { wrapper } = open(CustomerBillingCreate, { customerId: 5 })
    await input(wrapper, '公司名称').setValue('自己填的')
    await tap(wrapper, '获取开票信息')
    // Waiting for the general toast first shows that the failure has come in. Checked earlier, the
    // absence of the page's own message would prove nothing.
    await vi.waitFor(() => expect(screen.toast).toHaveBeenCalled())
    expect(MsgUtil.error).not.toHaveBeenCalled()
    expect((input(wrapper, '公司名称').element as HTMLInputElement).value).toBe('自己填的')
  })

  it('with the optional fields empty the body has exactly the seven required keys', async () => {
    const customer = await customerWithRegister(true)
    const { wrapper, entry } = open(CustomerBillingCreate, { customerId: customer.id })
    const values = ['某公司', '91330000', '招商银行', '6225', '0571-1234', '杭州市']
    // Pairs title and value by position: index 0 puts "某公司" into "公司名称", index 3 puts "6225" into
    // "开户行账号", which is sent as `bank_account`.
    for (const [i, t] of REQUIRED.entries()) await input(wrapper, t).setValue(values[i])
    await tap(wrapper, '提交')
    await vi.waitFor(() => expect(entry.close).toHaveBeenCalledWith('success'))
    const [post] = await writes('company')
    expect(post.method).toBe('POST')
    expect(post.body).toEqual({
      customer_id: customer.id,
      name: '某公司',
      license: '91330000',
      bank_name: '招商银行',
      bank_account: '6225',
      phone: '0571-1234',
      address: '杭州市',
    })
  })

  it('an incomplete form sends nothing and names every missing field', async () => {
    const { wrapper, entry } = open(CustomerBillingCreate, { customerId: 5 })
    await tap(wrapper, '提交')
    expect(screen.toast).toHaveBeenCalledWith('请填写完整！')
    for (const t of REQUIRED) expect(wrapper.text()).toContain(`${t} 必须填写`)
    // The legal person's name is optional, so it must not be marked along with the required
    // fields.
    expect(wrapper.text()).not.toContain('法人姓名 必须填写')
    expect(await writes('company')).toEqual([])
    expect(entry.close).not.toHaveBeenCalled()
  })

  it('editing a record fills it in, empties the legal person\'s fields and sends PUT "company/<id>"', async () => {
    // Takes a customer of status 2 and relies on its detail holding at least one billing record.
    const won = Customer.fromJson((await Api.getCustomerDetail((await aCustomer(2)).id as number)) as JsonMap)
    const company = (won.companies ?? [])[0] as Companies
    await wire.backend.reset()
    const { wrapper, entry } = open(CustomerBillingCreate, { customerId: won.id, companies: company })
    await settle()
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('编辑开票信息')
    expect((input(wrapper, '公司名称').element as HTMLInputElement).value).toBe(company.name)
    // The name starts out blank whatever the record holds, and an empty text is not sent. This is
    // why the request below must have no `legal_person` key.
    expect((input(wrapper, '法人姓名').element as HTMLInputElement).value).toBe('')
    await input(wrapper, '开户行').setValue('新开户行')
    await tap(wrapper, '提交')
    await vi.waitFor(() => expect(entry.close).toHaveBeenCalledWith('success'))
    const [put] = await writes('company/*')
    expect(put.method).toBe('PUT')
    expect(put.path).toBe(`company/${company.id}`)
    expect(put.body).toMatchObject({ customer_id: won.id, name: company.name, bank_name: '新开户行' })
    expect(put.body).not.toHaveProperty('legal_person')
  })
})
