/*
 * Drives the customer detail against a test back end, first through its logic object and then as a
 * mounted page. A test usually takes a seeded customer, builds the logic from just its id and
 * status, awaits load, and then reads the tabs, bar cells, header rows or "更多" entries. Faults
 * placed on the back end replace, delay or fail single answers, and its request log shows what was
 * sent or held back. The wire and the reference are shared by the tests, while the app state is
 * made anew before each one, signed in as the admin.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount, type VueWrapper } from '@vue/test-utils'
import { StatusColor } from '@/constant/enum'
import { Customer } from '@/models/customer'
import { Reference } from '@/models/reference'
import { Api, type JsonMap } from '@/net/api'
import { AppInitLogic } from '@/pages/main_view/app_init_logic'
import { CustomerDetailLogic } from '@/pages/crm/customer/customer_detail/customer_detail_logic'
import CustomerDetailPage from '@/pages/crm/customer/customer_detail/customer_detail_view.vue'
import { AppNavigator, PAGE_ENTRY, type PageEntry } from '@/routes/navigator'
import { DialogUtil } from '@/services/dialog_build'
import { ModalBottomSheetUtil } from '@/services/modal_bottom_sheet_util'
import { MsgUtil } from '@/utils/msg_util'
import { settle } from '../support/dom'
import { freshApp, signInApp, startWire, type Session, type Wire } from '../flow/wire'
import { customerJson, referenceOf } from './customer_records'

let wire: Wire
let reference: Reference

enableAutoUnmount(afterEach)

beforeAll(async () => {
  wire = await startWire()
  // Needs the wire to be up, because this is a real request. It is read once and handed to each
  // test's fresh app.
  reference = Reference.fromJson((await Api.getReference()) as JsonMap)
})
afterAll(async () => {
  await wire?.backend.close()
})

let app: AppInitLogic

/**
 * Reads app when called, not when defined, so it acts on the app of the running test; it must not
 * be called before beforeEach has filled it.
 */
const signInAs = (session: Session): Promise<void> => signInApp(app, session)

// The assignment goes to the outer app, because logicFor and signInAs both read it. A test that
// needs staff switches the session afterwards.
beforeEach(async () => {
  ;({ app } = await freshApp(wire, reference, wire.admin))
})

afterEach(() => {
  document.body.innerHTML = ''
})

/** A customer of the seed matching the query, found without leaving a request behind. */
async function aCustomer(query: JsonMap, pick: (c: JsonMap) => boolean = () => true): Promise<JsonMap> {
  // One page of 100 is searched; a match further back would not be found and would end in the
  // error below.
  const items = ((await Api.getCustomerList({ page: 1, pageSize: 100, ...query })) as { items: JsonMap[] }).items
  const found = items.find(pick)
  if (!found) throw new Error(`the seed has no customer for ${JSON.stringify(query)}`)
  // Clears the log so the lookup does not count in later request checks. Tests place their faults
  // after this call, not before it.
  await wire.backend.reset()
  return found
}

/**
 * Stands in for the stack entry; closing is the only thing the logic needs from it in these tests.
 */
function closer(): { close: ReturnType<typeof vi.fn<(result?: unknown) => void>> } {
  return { close: vi.fn<(result?: unknown) => void>() }
}

function logicFor(customer: JsonMap, page = closer()): CustomerDetailLogic {
  // Only the id and the status are passed, as when the detail is opened from a list; the rest of
  // the customer is unknown until load has answered.
  return new CustomerDetailLogic({ id: customer.id, status: customer.status }, { page, appInitLogic: app })
}

const labels = (logic: CustomerDetailLogic) => logic.tabItems.map((t) => t.label)
/**
 * Depends on activeTab, so the result changes when a test selects another tab.
 */
const cells = (logic: CustomerDetailLogic) => logic.barCells().map((c) => c.label)
/**
 * The cast hides that customer may be unset; call this only after a successful load.
 */
const moreOf = (logic: CustomerDetailLogic) => logic.moreItems(logic.customer as Customer).map((i) => i.label)

describe('CustomerDetailLogic', () => {
  it('a lead keeps the follow-up, service-staff and contact tabs; its follow-up bar ends with "意向" and "更多"', async () => {
    const lead = await aCustomer({ status: 0 })
    const logic = logicFor(lead)
    // Checked before load on purpose: the tabs come from the status argument and do not wait for
    // the customer.
    expect(labels(logic)).toEqual(['跟进记录', '服务人员', '联系人'])
    await logic.load()
    expect(cells(logic)).toEqual(['写跟进', '编辑', '意向', '更多'])
    expect(logic.statusTag?.label).toBe('线索')
    // activeTab is an index into the tabs on show, so its meaning depends on the status: 2 is the
    // contact tab of a lead but the billing tab of a prospect.
    logic.activeTab = 2
    expect(logic.currentTab).toBe('contact')
    expect(cells(logic)).toEqual(['新增联系人'])
  })

  it.each([1, 2])('status %i opens with seven tabs; the contract, income and invoice tabs have no bar', async (status) => {
    const record = await aCustomer({ status })
    const logic = logicFor(record)
    expect(labels(logic)).toEqual(['跟进记录', '服务人员', '开票信息', '联系人', '合同', '回款', '发票'])
    await logic.load()
    // The comma expression selects the tab first and then reads its cells, so each entry belongs
    // to the tab just set.
    expect([1, 2, 3].map((i) => ((logic.activeTab = i), cells(logic)))).toEqual([['新增服务人员'], ['新增开票信息'], ['新增联系人']])
    expect([4, 5, 6].map((i) => ((logic.activeTab = i), cells(logic)))).toEqual([[], [], []])
  })

  it('loads the customer, then its follow-ups by "customer_id" without a page', async () => {
    const record = await aCustomer({ status: 1 })
    const logic = logicFor(record)
    const answer = await logic.fetch()
    expect(answer?.customer.id).toBe(record.id)
    const follows = await wire.backend.requests('follow')
    // Exactly one follow-up request, with the id as text and no other parameter; an added page
    // number would fail the comparison.
    expect(follows.map((r) => r.query)).toEqual([{ customer_id: String(record.id) }])
    // Asked for only after the log has been read, otherwise this request would appear among the
    // follow-up requests checked above.
    const expected = ((await Api.getCustomerFollow({ customer_id: record.id })) as { items: JsonMap[] }).items.map((f) => f.id)
    expect(logic.follow.map((f) => f.id)).toEqual(expected)
  })

  it('the tabs stay as opened when the customer\'s status changes; the tag and stage cell follow it', async () => {
    // The back end answers with status 1 while the detail is opened with 0, so each check below
    // shows which of the two values it follows.
    await wire.backend.fault({ path: 'customer/31', kind: 'result', result: customerJson({ status: 1 }) })
    await wire.backend.fault({ path: 'follow', kind: 'result', result: { items: [] } })
    // No page is passed, which works as long as the test does not trigger anything that closes the
    // detail.
    const logic = new CustomerDetailLogic({ id: 31, status: 0 }, { appInitLogic: app })
    await logic.load()
    // Three tabs follow from the opening status 0. The tag shows the loaded status 1, and the
    // stage cell offers the step after it.
    expect(labels(logic)).toHaveLength(3)
    expect(logic.statusTag?.label).toBe('意向')
    expect(logic.stageCell(logic.customer as Customer).label).toBe('成交')
  })

  describe('header', () => {
    // Loads a detail whose customer is fully known. Both answers have to be faked, because load
    // asks for the customer and for its follow-ups.
    async function header(over: JsonMap): Promise<CustomerDetailLogic> {
      // Swaps the back end's dictionary for the fixed one, so that codes in the record translate
      // to the labels these tests expect.
      app.reference = referenceOf()
      await wire.backend.fault({ path: 'customer/31', kind: 'result', result: customerJson(over) })
      await wire.backend.fault({ path: 'follow', kind: 'result', result: { items: [] } })
      // The opening status follows the override, so the tabs and the loaded customer agree; 1 is
      // used when none is given.
      const logic = new CustomerDetailLogic({ id: 31, status: over.status ?? 1 }, { appInitLogic: app })
      await logic.load()
      return logic
    }

    it('a prospect with two products shows every row in order, the titles joined with " | " and a blank after', async () => {
      const logic = await header({ products: [{ id: 1, title: '社保代缴' }, { id: 2, title: '薪酬外包' }] })
      // The comparison is exact, so the blank at the end of the joined titles counts; trimming the
      // value would fail here.
      expect(logic.customerDescList).toEqual([
        { label: '联系人', value: '王磊' },
        { label: '手机', value: '13912345678' },
        { label: '客户来源', value: '网络推广' },
        { label: '客户级别', value: 'B级（普通客户）' },
        { label: '负责人', value: '林晓雯' },
        { label: '地区', value: '安徽省合肥市蜀山区' },
        { label: '行业名称', value: '制造业' },
        { label: '意向产品', value: '社保代缴 | 薪酬外包 ' },
        { label: '公司地址', value: '合肥市蜀山区长江西路 1 号' },
        { label: '创建时间', value: '2026-06-01 10:00:00' },
      ])
    })

    it('a prospect without products shows neither "意向产品" nor "公司地址"; codes no option has show the empty text', async () => {
      // The address itself is not overridden, yet its row goes away, so both rows depend on
      // whether the customer has products.
      const logic = await header({ products: null, source_id: 77, level_id: 88, industry_id: 99, user: null, region: null })
      const rows = Object.fromEntries(logic.customerDescList.map((r) => [r.label, r.value]))
      // Object keys keep the order in which the rows were added, so this checks the order of the
      // labels as well as which are present.
      expect(Object.keys(rows)).toEqual(['联系人', '手机', '客户来源', '客户级别', '负责人', '地区', '行业名称', '创建时间'])
      expect([rows['客户来源'], rows['客户级别'], rows['负责人'], rows['地区'], rows['行业名称']]).toEqual(['', '', '', '', ''])
    })

    it('a lead shows only the contact, mobile, source and creation rows', async () => {
      const logic = await header({ status: 0 })
      expect(logic.customerDescList.map((r) => r.label)).toEqual(['联系人', '手机', '客户来源', '创建时间'])
    })

    // A won customer has no further stage, but the cell stays in the bar with an empty label, so
    // "更多" remains the fourth one.
    it.each([
      [{ status: 2, confirm_status: 2 }, '成交 审批通过', StatusColor.green, ['写跟进', '编辑', '', '更多']],
      [{ status: 2, confirm_status: 1 }, '成交 审批中', StatusColor.orange, ['写跟进', '编辑', '', '更多']],
      [{ status: 1 }, '意向', StatusColor.blue, ['写跟进', '编辑', '成交', '更多']],
    ])('%o shows the tag %s and the bar %j', async (over, label, color, bar) => {
      const logic = await header(over)
      expect(logic.statusTag?.label).toBe(label)
      expect(logic.statusTag?.color).toBe(color)
      expect(cells(logic)).toEqual(bar)
    })

    it.each([
      { status: 2, confirm_status: null },
      { status: 6 },
    ])('%o shows no tag', async (over) => {
      expect((await header(over)).statusTag).toBeNull()
    })
  })

  describe('"更多" by role and ownership', () => {
    // Ownership decides about copying for staff, while an admin gets it for a lead of anyone.
    // Deleting goes by role and status: an admin may delete a lead or a prospect, but not a won
    // customer.
    it.each([
      ['a lead of another user, seen by staff', 'staff', { status: 0 }, 'other', ['转移']],
      ['a lead of the user, seen by staff', 'staff', { status: 0 }, 'own', ['转移', '分享拷贝']],
      ['a lead, seen by an admin', 'admin', { status: 0 }, 'other', ['转移', '分享拷贝', '删除']],
      ['a prospect, seen by an admin', 'admin', { status: 1 }, 'other', ['转移', '删除']],
      ['a prospect of the user, seen by staff', 'staff', { status: 1 }, 'own', ['转移']],
      ['a won customer, seen by an admin', 'admin', { status: 2 }, 'other', ['转移']],
    ] as const)('%s: the sheet offers what that user may do', async (_name, who, query, owner, entries) => {
      const session = who === 'admin' ? wire.admin : wire.staff
      // The owner is compared with the session under test, although the records are still being
      // read as the admin.
      const record = await aCustomer(query, (c) => (owner === 'own' ? c.user_id === session.user.id : c.user_id !== session.user.id))
      await signInAs(session)
      // Built after the session switch, so the entries are worked out for the user named in the
      // row.
      const logic = logicFor(record)
      await logic.load()
      expect(moreOf(logic)).toEqual(entries)
    })

    it('"更多" opens a sheet that closes on a tap before it runs the entry', async () => {
      const record = await aCustomer({ status: 1 })
      const logic = logicFor(record)
      await logic.load()
      // With the sheet replaced nothing is drawn, and the test can call the tap handler itself.
      const show = vi.spyOn(ModalBottomSheetUtil, 'show').mockReturnValue({ close: () => {} })
      // Stubbed so the tap only records which action was chosen and does not start a transfer.
      const run = vi.spyOn(logic, 'popupSelected').mockResolvedValue()
      logic.more()
      const [items, options] = show.mock.calls[0]
      expect(options?.autoCloseModal).toBe(true)
      // The first entry of a prospect's sheet is the transfer, the same for staff and for an
      // admin, so no particular user is needed.
      await options?.onTap?.(items[0])
      expect(run).toHaveBeenCalledWith('transfer')
    })
  })

  describe('actions', () => {
    it('a confirmed delete that the back end completes closes the detail with "success"', async () => {
      const lead = await aCustomer({ status: 0 })
      const page = closer()
      const logic = logicFor(lead, page)
      await logic.load()
      // Answers the confirmation with yes; the delete request itself still goes to the back end.
      vi.spyOn(DialogUtil, 'showDialogBox').mockResolvedValue(true)
      await logic.popupSelected('delete')
      expect(page.close).toHaveBeenCalledWith('success')
      // Closing alone would not prove the delete, so the back end is asked for the customer and
      // has to refuse.
      await expect(Api.getCustomerDetail(lead.id as number)).rejects.toBeTruthy()
    })

    it('a refused delete shows the back end\'s message and leaves the detail open', async () => {
      const prospect = await aCustomer({ status: 1 })
      const page = closer()
      const logic = logicFor(prospect, page)
      await logic.load()
      // Limited to DELETE, so other requests to the same path are still answered normally.
      await wire.backend.fault({ method: 'DELETE', path: `customer/${prospect.id}`, kind: 'envelope', status: 403, message: '只有管理员可以删除客户' })
      vi.spyOn(DialogUtil, 'showDialogBox').mockResolvedValue(true)
      await logic.popupSelected('delete')
      expect(page.close).not.toHaveBeenCalled()
      // Matches part of the text, so words around the back end's message are allowed. The toast is
      // read as a mock without a spy here, so the shared setup has to provide one.
      expect(vi.mocked(MsgUtil.toast).mock.calls.map((c) => String(c[0]))).toContainEqual(expect.stringContaining('只有管理员可以删除客户'))
    })

    // The action is called directly, past the sheet, so popupSelected has to check again what the
    // user may do. The records belong to someone else: staff may delete no prospect and copy no
    // foreign lead, and an admin may not delete a won customer.
    it.each([
      ['delete', 'staff', { status: 1 }],
      ['copy', 'staff', { status: 0 }],
      ['delete', 'admin', { status: 2 }],
    ] as const)('"%s" that the sheet does not offer to %s runs nothing', async (action, who, query) => {
      const session = who === 'admin' ? wire.admin : wire.staff
      const record = await aCustomer(query, (c) => c.user_id !== session.user.id)
      await signInAs(session)
      const logic = logicFor(record)
      await logic.load()
      // Both mocks answer positively, so a missing check would carry on and show up as a call or a
      // request.
      const ask = vi.spyOn(DialogUtil, 'showDialogBox').mockResolvedValue(true)
      const copy = vi.spyOn(AppNavigator, 'pushCustomerCopyToShare').mockResolvedValue('success')
      // Drops the requests made by load, so the empty log below speaks only of the action.
      await wire.backend.reset()
      await logic.popupSelected(action)
      expect(ask).not.toHaveBeenCalled()
      expect(copy).not.toHaveBeenCalled()
      expect(await wire.backend.requests()).toEqual([])
    })

    it('"新增服务人员" left without a choice sends nothing and does not reload', async () => {
      const record = await aCustomer({ status: 1 })
      const logic = logicFor(record)
      await logic.load()
      vi.spyOn(AppNavigator, 'pushUserCreate').mockResolvedValue(undefined)
      await wire.backend.reset()
      // The result false tells the caller that nothing was added; the empty log shows that neither
      // a post nor a reload followed.
      expect(await logic.addUser()).toBe(false)
      expect(await wire.backend.requests()).toEqual([])
    })

    it('"新增服务人员" with a choice posts it and loads the customer again', async () => {
      const record = await aCustomer({ status: 1 })
      const logic = logicFor(record)
      await logic.load()
      // Picks someone who is not yet on the customer, otherwise the last check of this test would
      // hold without any post.
      const staffId = reference.user.find((u) => !(logic.customer?.users ?? []).some((s) => s.id === u.id))?.id
      vi.spyOn(AppNavigator, 'pushUserCreate').mockResolvedValue({ user_id: staffId, type: 1 })
      expect(await logic.addUser()).toBe(true)
      // Filtered by method, because the log may hold other requests to this path.
      const [post] = (await wire.backend.requests(`customer/${record.id}/user`)).filter((r) => r.method === 'POST')
      expect(post.body).toEqual({ user_id: staffId, type: 1 })
      // The new id can be found only if the customer was loaded again after the post.
      expect(logic.customer?.users?.map((u) => u.id)).toContain(staffId)
    })

    // The third column is the tab index that shows the button, and the last one lists the
    // arguments: 'id' stands for the record's id, and an empty list means a call without
    // arguments.
    it.each([
      ['写跟进', 0, 'pushCustomerFollow', []],
      ['新增开票信息', 2, 'pushCustomerBillingCreate', ['id']],
      ['新增联系人', 3, 'pushCustomerContactCreate', ['id']],
    ] as const)('"%s" opens its form and reloads on "success"', async (label, tab, op, args) => {
      const record = await aCustomer({ status: 1 })
      const logic = logicFor(record)
      await logic.load()
      logic.activeTab = tab
      const open = vi.spyOn(AppNavigator, op).mockResolvedValue('success')
      // Set after the first load, so the count covers only the reload. The spy still runs the real
      // method.
      const reload = vi.spyOn(logic, 'load')
      await logic.barCells().find((c) => c.label === label)?.run?.()
      expect(open).toHaveBeenCalledWith(...args.map(() => record.id))
      expect(reload).toHaveBeenCalledTimes(1)
    })

    it('"编辑" opens the form with the status and the customer, no type; "意向" with status 1 and type "create"', async () => {
      const lead = await aCustomer({ status: 0 })
      const logic = logicFor(lead)
      await logic.load()
      const open = vi.spyOn(AppNavigator, 'pushCustomerCreateOrEdit').mockResolvedValue(undefined)
      await logic.edit()
      await logic.popupSelected('intent')
      // The order of the two calls matters. Editing passes the customer's own status 0, while "意向"
      // passes the target status 1 with the type that turns the write into a transform.
      expect(open.mock.calls).toEqual([
        [0, { customer: logic.customer }],
        [1, { customer: logic.customer, type: 'create' }],
      ])
    })
  })

  describe('loads', () => {
    it('a pull during a running reload: the newest answer is shown, the slower earlier one dropped', async () => {
      const record = await aCustomer({ status: 1 })
      const logic = logicFor(record)
      await logic.load()
      // Applies once, so just the first of the two reloads is slow and the second can overtake it.
      await wire.backend.fault({ path: `customer/${record.id}`, kind: 'delay', ms: 300, times: 1 })
      const slow = logic.reload()
      // The first request must have reached the back end before the next fault is placed;
      // otherwise it could receive the updated answer meant for the second.
      await wire.backend.untilReceived(`customer/${record.id}`, 'GET')
      await wire.backend.fault({ path: `customer/${record.id}`, kind: 'result', result: { ...record, company: '更新后的公司' } })
      const fast = await logic.reload()
      expect(fast?.company).toBe('更新后的公司')
      // A reload that was overtaken resolves to undefined and must not write its older customer
      // over the newer one.
      expect(await slow).toBeUndefined()
      expect(logic.customer?.company).toBe('更新后的公司')
    })

    // Only a whole number is accepted as an id. Even the text '12' is refused, so callers must
    // pass the number itself.
    it.each([
      ['a text', '12'],
      ['a path', '3/../../user'],
      ['a fraction', 1.5],
      ['nothing', undefined],
    ])('an id that is %s is never sent: "客户不存在" and the failure view', async (_name, id) => {
      const logic = new CustomerDetailLogic({ id, status: 1 }, { appInitLogic: app })
      await logic.load()
      expect(logic.failed).toBe(true)
      expect(MsgUtil.toast).toHaveBeenCalledWith('客户不存在')
      // The empty log proves that the check comes before the customer and the follow-up request.
      expect(await wire.backend.requests()).toEqual([])
    })

    it('a failed reload keeps what is shown', async () => {
      const record = await aCustomer({ status: 1 })
      const logic = logicFor(record)
      await logic.load()
      // The customer is answered normally and only the follow-ups fail, so half a result must not
      // count as a successful reload.
      await wire.backend.fault({ path: 'follow', kind: 'status', status: 500, times: 1 })
      // The failure is reported as undefined and not as a rejection, the same result an overtaken
      // reload gives.
      expect(await logic.reload()).toBeUndefined()
      expect(logic.customer?.id).toBe(record.id)
      expect(logic.customerDescList.length).toBeGreaterThan(3)
    })
  })
})

describe('CustomerDetailPage', () => {
  function open(args: JsonMap, entry?: Partial<PageEntry>): VueWrapper {
    // The entry argument is spread last, so a test can replace any of these defaults, close
    // included.
    const handle = { key: 'detail#1', name: '/customer/detail', args, isOnStack: true, isTop: true, close: vi.fn(), ...entry }
    return mount(CustomerDetailPage, { props: { args }, attachTo: document.body, global: { provide: { [PAGE_ENTRY as symbol]: handle } } })
  }

  it('draws the header, the tabs, the body of the selected tab and its bar', async () => {
    const record = await aCustomer({ status: 1 })
    const wrapper = open({ id: record.id, status: record.status })
    // The detail is drawn only after real answers have arrived, so it is polled for with a longer
    // limit than usual.
    await vi.waitFor(() => expect(wrapper.find('[data-testid="customer-detail"]').exists()).toBe(true), { timeout: 5000 })
    await settle()
    expect(wrapper.find('.detail-header__title').text()).toBe(record.company)
    expect(wrapper.find('.detail-header__status').text()).toBe('意向')
    expect(wrapper.findAll('.van-tab').map((t) => t.text())).toEqual(['跟进记录', '服务人员', '开票信息', '联系人', '合同', '回款', '发票'])
    expect(wrapper.find('[data-testid="customer-tab-follow"]').exists()).toBe(true)
    // The third action is the stage cell, which is 'win' for a prospect. The order must match the
    // labels that barCells returns.
    expect(wrapper.findAll('.goback-scaffold__bottom [data-action]').map((c) => c.attributes('data-action'))).toEqual(['follow', 'edit', 'win', 'more'])

    // Index 4 is the contract tab, one of the three without a bar, so the cells must disappear
    // together with the old tab body.
    await wrapper.findAll('.van-tab')[4].trigger('click')
    await settle()
    expect(wrapper.find('[data-testid="customer-tab-contract"]').exists()).toBe(true)
    expect(wrapper.findAll('.goback-scaffold__bottom [data-action]')).toHaveLength(0)
  })

  it('shows the loading view until the first answer and keeps the header folded after three rows', async () => {
    const record = await aCustomer({ status: 1 })
    // Holds the first answer back long enough for settle to finish while the loading view is still
    // on screen.
    await wire.backend.fault({ path: `customer/${record.id}`, kind: 'delay', ms: 200, times: 1 })
    const wrapper = open({ id: record.id, status: 1 })
    await settle()
    expect(wrapper.find('[data-testid="customer-detail-loading"]').exists()).toBe(true)
    await vi.waitFor(() => expect(wrapper.find('[data-testid="customer-detail"]').exists()).toBe(true), { timeout: 5000 })
    await settle()
    expect(wrapper.find('[data-testid="customer-detail-loading"]').exists()).toBe(false)
    // A function, because the rows have to be read from the DOM again after the header is
    // unfolded.
    const rows = () => wrapper.findAll('.detail-header .detail-rows__label').map((l) => l.text())
    expect(rows()).toEqual(['联系人:', '手机:', '客户来源:'])
    await wrapper.find('.kit-toggle').trigger('click')
    await settle()
    expect(wrapper.find('.kit-toggle').text()).toBe('收起')
    // Only the first four labels and the last are fixed; the rows between them depend on the
    // seeded customer, for example on whether it has products.
    expect(rows().slice(0, 4)).toEqual(['联系人:', '手机:', '客户来源:', '客户级别:'])
    expect(rows().at(-1)).toBe('创建时间:')
  })
})
