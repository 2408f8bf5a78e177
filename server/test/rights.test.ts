// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { seededServer, TestServer } from './helpers'
import type { Page } from './helpers'

type Row = Record<string, unknown>
/**
 * Names the keys that the tests below read from a flow; other keys, such as type and flowable_id,
 * stay unknown and need a cast.
 */
type Flow = Row & { id: number; status: number; user_id: number; processor_id: number; tasks: Row[]; logs: Row[]; ding_process_instance_ids: string[] }

const { server, tokens } = seededServer()

const ADMIN = 1
const STAFF = 2

/**
 * Reads flows from id 1 upwards until the first 404, so the seeded ids must run without a gap:
 * with flows 1, 2 and 4 the scan would stop at 3 and miss the last. It asks as the administrator,
 * who may see all of them.
 */
async function allFlows(): Promise<Flow[]> {
  const ids: Flow[] = []
  for (let id = 1; ; id++) {
    const answer = await server.api('GET', `flow/${id}`, { token: tokens.admin })
    if (answer.code === 404) return ids
    ids.push(answer.result as Flow)
  }
}

/**
 * The cached flows are snapshots taken before a test writes anything, so tests can also use them
 * as the state to compare with afterwards. They must not be changed in place.
 */
let flowCache: Flow[] | null = null
/** Every seeded flow as the administrator sees it (the seed is the same before every test). */
async function seededFlows(): Promise<Flow[]> {
  flowCache ??= await allFlows()
  return flowCache
}

/**
 * Collects the user ids that give someone a part in the flow. With applicant 5, processor 3, tasks
 * held by 3 and 4 and a log by 5, the set is 5, 3 and 4.
 */
const partiesOf = (f: Flow) => new Set([f.user_id, f.processor_id, ...f.tasks.map((t) => t.user_id as number), ...f.logs.map((l) => l.user_id as number)])

/** An admin-side flow the staff user has no part in: neither applicant, processor, task holder nor log author. */
async function foreignFlow(status: number): Promise<Flow> {
  // The administrator must be neither applicant nor processor, otherwise the admin cells of the
  // rights table would test two roles at once. The flow must also have exactly one entry in
  // ding_process_instance_ids.
  const f = (await seededFlows()).find((x) => x.status === status && !partiesOf(x).has(STAFF) && x.ding_process_instance_ids.length === 1 && x.processor_id !== ADMIN && x.user_id !== ADMIN)
  if (!f) throw new Error(`seed has no flow in status ${status} without the staff user`)
  return f
}

/**
 * Posts one action to a flow's log with a default text. The body is spread last, so a test can
 * replace the content. It answers the envelope and does not throw on a refusal, which lets tests
 * read the code and message.
 */
const log = (id: number, token: string, body: Row) => server.api('POST', `flow/${id}/log`, { token, body: { content: { text: '说明', file_ids: [] }, ...body } })

describe('who may see a flow', () => {
  it('answers a flow to its applicant, its processors and admin, and refuses the staff user on one she has no part in', async () => {
    const f = await foreignFlow(1)
    for (const userId of [f.user_id, f.processor_id, ADMIN]) {
      expect((await server.api('GET', `flow/${f.id}`, { token: await server.tokenOf(userId) })).type, `user ${userId}`).toBe('success')
    }
    // A flow that exists but is closed to the user answers 403 with a reason, not 404.
    expect(await server.api('GET', `flow/${f.id}`, { token: tokens.staff })).toMatchObject({ type: 'error', code: 403, message: '您无权查看该审批' })
  })

  it('keeps a flow visible to a past processor once the step has moved on', async () => {
    // Looks for a finished flow with two steps. The holder of the first step must be neither the
    // administrator nor the applicant, so that access cannot come from one of those roles.
    const f = (await seededFlows()).find((x) => x.status === 2 && x.tasks.length === 2 && x.tasks[0].user_id !== ADMIN && x.user_id !== x.tasks[0].user_id)
    if (!f) throw new Error('seed has no finished two-step flow')
    expect((await server.api('GET', `flow/${f.id}`, { token: await server.tokenOf(f.tasks[0].user_id as number) })).type).toBe('success')
  })

  it('lets a user read the flow once she is mentioned on it, and not before', async () => {
    const f = await foreignFlow(1)
    // Confirms the refusal first, so that the success at the end can only come from the mention
    // made in between.
    expect((await server.api('GET', `flow/${f.id}`, { token: tokens.staff })).code).toBe(403)
    const applicant = await server.tokenOf(f.user_id)
    expect((await log(f.id, applicant, { type: 'comment', user_ids: [STAFF] })).type).toBe('success')
    expect((await server.api('GET', `flow/${f.id}`, { token: tokens.staff })).type).toBe('success')
  })

  it('hides the flow and its timeline inside the record detail from a user who may not see it', async () => {
    const f = (await seededFlows()).find((x) => x.type === 'contract' && !partiesOf(x).has(STAFF))
    if (!f) throw new Error('seed has no contract flow without the staff user')
    // The contract itself stays readable for the staff user; just its flow is blanked to null. The
    // administrator's read on the next line shows that the flow is really there.
    expect((await server.ok('GET', `contract/${f.flowable_id}`, { token: tokens.staff })).flow).toBeNull()
    expect(((await server.ok('GET', `contract/${f.flowable_id}`, { token: tokens.admin })).flow as Flow).id).toBe(f.id)
  })
})

// ---- rights table: every flow action × applicant, processor, other staff, admin ----

type Role = 'applicant' | 'processor' | 'other staff' | 'admin'
/**
 * The expected cell holds either this word or the exact refusal message. A change of wording in
 * the back end therefore has to be repeated here.
 */
const OK = 'success'
const NOT_PROCESSOR = '您不是当前审批人'
const HIDDEN = '您无权查看该审批'

/**
 * Columns are action, flow status, role and expected result. Visibility is judged before the
 * action's own rule: other staff are told they may not see the flow, while applicant and
 * administrator, who can see it, are told they are not the processor. The administrator may
 * comment, revoke and abandon but cannot decide in the processor's place. Abandoning is tried on a
 * flow in status 2, the other actions in status 1.
 */
const flowCells: [string, number, Role, string][] = [
  ['approve', 1, 'applicant', NOT_PROCESSOR],
  ['approve', 1, 'processor', OK],
  ['approve', 1, 'other staff', HIDDEN],
  ['approve', 1, 'admin', NOT_PROCESSOR],
  ['reject', 1, 'applicant', NOT_PROCESSOR],
  ['reject', 1, 'processor', OK],
  ['reject', 1, 'other staff', HIDDEN],
  ['reject', 1, 'admin', NOT_PROCESSOR],
  ['transfer', 1, 'applicant', NOT_PROCESSOR],
  ['transfer', 1, 'processor', OK],
  ['transfer', 1, 'other staff', HIDDEN],
  ['transfer', 1, 'admin', NOT_PROCESSOR],
  ['comment', 1, 'applicant', OK],
  ['comment', 1, 'processor', OK],
  ['comment', 1, 'other staff', HIDDEN],
  ['comment', 1, 'admin', OK],
  ['revoke', 1, 'applicant', OK],
  ['revoke', 1, 'processor', '只有申请人可以撤回'],
  ['revoke', 1, 'other staff', HIDDEN],
  ['revoke', 1, 'admin', OK],
  ['abandon', 2, 'applicant', OK],
  ['abandon', 2, 'processor', '只有申请人可以作废'],
  ['abandon', 2, 'other staff', HIDDEN],
  ['abandon', 2, 'admin', OK],
]

describe('flow action rights', () => {
  it.each(flowCells)('%s on a flow in status %i by its %s: %s', async (type, status, role, expected) => {
    const f = await foreignFlow(status)
    // Turns the role into a user id of the chosen flow. Because foreignFlow keeps both demo
    // accounts out of it, 'other staff' and 'admin' stay apart from its applicant and processor.
    const userId = { applicant: f.user_id, processor: f.processor_id, 'other staff': STAFF, admin: ADMIN }[role]
    const token = userId === STAFF ? tokens.staff : userId === ADMIN ? tokens.admin : await server.tokenOf(userId)
    // A transfer has to go to someone else, so this takes the first candidate who is not the
    // current processor: for processor 10 the target is 11. The id is sent with the other actions
    // too.
    const target = [10, 11, 12, 3].find((id) => id !== f.processor_id)!
    // Fills the fields of the open step, the task in status 1, with their defaults or 1, so an
    // approval is not refused for missing values. A flow without an open step gives an empty
    // object.
    const fieldValues = Object.fromEntries(((f.tasks.find((t) => t.status === 1)?.fields as Row[] | undefined) ?? []).map((x) => [x.field, x.defaultValue ?? 1]))
    const answer = await log(f.id, token, { type, user_id: target, ...fieldValues })
    // This read comes after the action has been answered. It is compared with f, the snapshot from
    // the seed, to see what the action changed.
    const before = await server.ok<Flow>('GET', `flow/${f.id}`, { token: tokens.admin })
    if (expected === OK) {
      expect(answer, JSON.stringify(answer)).toMatchObject({ type: 'success' })
      // A successful action leaves exactly one more entry in the log.
      expect(before.logs.length).toBe(f.logs.length + 1)
    } else {
      expect(answer).toMatchObject({ type: 'error', code: 403, message: expected })
      // A refused action leaves the flow as it was.
      expect(before).toMatchObject({ status: f.status, processor_id: f.processor_id })
      expect(before.logs.length).toBe(f.logs.length)
    }
  })
})

// ---- the other rights of the back end ----

describe('record rights', () => {
  async function deletableCustomer(): Promise<Row> {
    const page = await server.ok<Page>('GET', 'customer', { token: tokens.admin, query: { status: 0, pageSize: 200 } })
    // Customers of the two demo accounts are passed over so that owner, other staff and
    // administrator are different people. The detail is opened for its contracts, and the first
    // customer without any is returned, so a contract cannot be the reason for a refusal.
    for (const c of page.items.filter((x) => x.user_id !== STAFF && x.user_id !== ADMIN)) {
      const detail = await server.ok('GET', `customer/${c.id}`, { token: tokens.admin })
      if (((detail.contracts as Row[] | undefined) ?? []).length === 0) return c
    }
    throw new Error('seed has no deletable lead of another user')
  }

  async function refusedBill(): Promise<Row> {
    const page = await server.ok<Page>('GET', 'bill', { token: tokens.admin, query: { status: -1, pageSize: 200 } })
    // Accepts status -1 as well as -2, so either kind of row in this list will do.
    const b = page.items.find((x) => x.status === -1 || x.status === -2)
    if (!b) throw new Error('seed has no refused bill')
    return b
  }

  async function leadOfOther(): Promise<Row> {
    const page = await server.ok<Page>('GET', 'customer', { token: tokens.admin, query: { status: 0, pageSize: 200 } })
    // Pool records are left out because the owner case has to act as the person the lead belongs
    // to.
    const lead = page.items.find((c) => c.user_id !== STAFF && c.user_id !== ADMIN && c.is_sea !== 1)
    if (!lead) throw new Error('seed has no lead of another user')
    return lead
  }

  // Deleting is kept to the administrator, so even the owner is refused with the same message as
  // other staff. Sharing a copy is open to the owner and the administrator.
  const cells: [string, 'owner' | 'other staff' | 'admin', string][] = [
    ['delete a customer', 'owner', '只有管理员可以删除客户'],
    ['delete a customer', 'other staff', '只有管理员可以删除客户'],
    ['delete a customer', 'admin', OK],
    ['delete a bill', 'owner', '只有管理员可以删除报单'],
    ['delete a bill', 'other staff', '只有管理员可以删除报单'],
    ['delete a bill', 'admin', OK],
    ['share-copy a lead', 'owner', OK],
    ['share-copy a lead', 'other staff', '只有负责人或管理员可以分享拷贝'],
    ['share-copy a lead', 'admin', OK],
  ]

  it.each(cells)('%s as its %s: %s', async (action, role, expected) => {
    let row: Row
    let run: (token: string) => Promise<{ type: string; code: number; message: string }>
    if (action === 'delete a customer') {
      row = await deletableCustomer()
      // The request is wrapped in a function because the token depends on the role and is chosen
      // further down, once the owner of the row is known.
      run = (token) => server.api('DELETE', `customer/${row.id}`, { token })
    } else if (action === 'delete a bill') {
      row = await refusedBill()
      run = (token) => server.api('DELETE', `bill/${row.id}`, { token })
    } else {
      row = await leadOfOther()
      // The copy is meant for the staff user, yet in the 'other staff' case she is refused:
      // receiving the copy gives no right to make it.
      run = (token) => server.api('POST', `lead/${row.id}/copyToShare`, { token, body: { user_id: STAFF, company: '拷贝公司', product_ids: [] } })
    }
    const ownerId = row.user_id as number
    const token = role === 'admin' ? tokens.admin : role === 'owner' ? await server.tokenOf(ownerId) : tokens.staff
    // refusedBill does not look at who owns the bill. If it belonged to the staff user, this case
    // would test the owner by mistake, so the premise is checked here.
    if (role === 'other staff') expect(ownerId).not.toBe(STAFF)
    const answer = await run(token)
    if (expected === OK) expect(answer, JSON.stringify(answer)).toMatchObject({ type: 'success' })
    else expect(answer).toMatchObject({ type: 'error', code: 403, message: expected })
  })
})

// ---- attachments ----

describe('attachments', () => {
  it('refuses another user\'s upload on every write that takes files, and stores nothing', async () => {
    // The file exists and is valid, so the one thing wrong with it below is that the administrator
    // uploaded it.
    const adminFile = await server.upload(tokens.admin, '管理员的文件.pdf')
    // Takes a flow waiting for the staff user, on which she may comment. The refusal must then
    // come from the attachment and not from her rights on the flow.
    const f = (await server.ok<Page<Row & { flow: Flow }>>('GET', 'flow/task', { token: tokens.staff, query: { status: 1 } })).items[0].flow
    const before = (await server.ok<Flow>('GET', `flow/${f.id}`, { token: tokens.staff })).logs.length
    expect(await log(f.id, tokens.staff, { type: 'comment', content: { text: '附件', file_ids: [adminFile] } })).toMatchObject({ type: 'error', code: 403, message: '附件只能使用自己上传的文件' })
    expect((await server.ok<Flow>('GET', `flow/${f.id}`, { token: tokens.staff })).logs.length).toBe(before)
    const customer = (await server.ok<Page>('GET', 'customer', { token: tokens.staff, query: { status: 1 } })).items[0]
    // Counts through the list's total and is called before and after the write, so a follow-up
    // stored in spite of the refusal would show.
    const follows = async () => (await server.ok<Page>('GET', 'follow', { token: tokens.staff, query: { customer_id: customer.id as number } })).total
    const followsBefore = await follows()
    expect(await server.api('POST', 'follow', { token: tokens.staff, body: { content: { text: '跟进', file_ids: [adminFile] }, type: 1, customer_id: customer.id } })).toMatchObject({ message: '附件只能使用自己上传的文件' })
    expect(await follows()).toBe(followsBefore)
    // The other contract fields are filled in, so the file is what the win is refused for. This
    // write has its own wording, which names the contract attachment.
    const contract = { title: '成交', merchant_id: 1, product_id: 1, period: ['2026-01-01', '2026-06-30'], signed_at: '2026-01-01', money_type: '固定', files: [adminFile] }
    expect(await server.api('PUT', `customer/${customer.id}/win`, { token: tokens.staff, body: contract })).toMatchObject({ message: '合同附件只能使用自己上传的文件' })
    // Status 1 shows that the refused win did not move the customer on.
    expect((await server.ok('GET', `customer/${customer.id}`, { token: tokens.staff })).status).toBe(1)
  })

  it('accepts the writer\'s own upload and a file already on the flow', async () => {
    const tasks = (await server.ok<Page<Row & { flow: Flow }>>('GET', 'flow/task', { token: tokens.staff, query: { status: 1, pageSize: 100 } })).items
    // A flow whose record carries a file someone else uploaded.
    const task = tasks.find((t) => (t.flow.files as Row[]).some((x) => x.user_id !== STAFF))
    // Needs a flow that waits for the staff user and carries someone else's file; without one the
    // second half of the test would have nothing to attach.
    if (!task) throw new Error('seed has no flow waiting for the staff user with another user\'s file')
    const f = task.flow
    const own = await server.upload(tokens.staff)
    expect((await log(f.id, tokens.staff, { type: 'comment', content: { text: '我的附件', file_ids: [own] } })).type).toBe('success')
    const recordFile = (f.files as Row[]).find((x) => x.user_id !== STAFF)!.id as number
    // The file belongs to another user but is already on this flow, and that is enough to attach
    // it again.
    expect((await log(f.id, tokens.staff, { type: 'comment', content: { text: '原有附件', file_ids: [recordFile] } })).type).toBe('success')
    // The applicant may pass on what the staff user attached to the same flow.
    expect((await log(f.id, await server.tokenOf(f.user_id), { type: 'comment', content: { text: '转发', file_ids: [own] } })).type).toBe('success')
  })
})

// ---- whole request checked before writing ----

describe('a refused write stores nothing', () => {
  it('keeps a comment with an unknown mentioned user out of the log and tells nobody', async () => {
    const f = (await server.ok<Page<Row & { flow: Flow }>>('GET', 'flow/task', { token: tokens.staff, query: { status: 1 } })).items[0].flow
    // Returns the total of the administrator's messages. It is compared before and after, so a
    // message sent for the refused comment would be noticed.
    const adminNotices = async () => (await server.ok<Page>('GET', 'notification', { token: tokens.admin })).total
    const noticesBefore = await adminNotices()
    // The known user stands before the unknown one. If people were told one at a time while the
    // list was read, the administrator would have a message before 999999 is found missing.
    expect(await log(f.id, tokens.staff, { type: 'comment', content: { text: '请看', file_ids: [] }, user_ids: [ADMIN, 999999] })).toMatchObject({ type: 'error', message: '提醒的人员不存在' })
    expect((await server.ok<Flow>('GET', `flow/${f.id}`, { token: tokens.staff })).logs.length).toBe(f.logs.length)
    expect(await adminNotices()).toBe(noticesBefore)
  })

  it('keeps an opportunity unchanged when its win has a bad date', async () => {
    const b = (await server.ok<Page>('GET', 'business', { token: tokens.staff, query: { status: 1, pageSize: 100 } })).items.find((x) => x.status === 1)
    if (!b) throw new Error('seed has no opportunity in progress')
    // Status and money are fine and just the date is bad, so a write made field by field would
    // already have changed the first two.
    expect(await server.api('PUT', `business/${b.id}`, { token: tokens.staff, body: { status: 2, money: '5000', won_at: '不是日期' } })).toMatchObject({ message: '成交时间格式不正确' })
    // Searches the list of status 1 again. Had the status moved on, the opportunity would no
    // longer be found there and the comparison would fail.
    const after = (await server.ok<Page>('GET', 'business', { token: tokens.staff, query: { status: 1, pageSize: 100 } })).items.find((x) => x.id === b.id)!
    expect(after).toMatchObject({ status: 1, money: b.money })
  })

  it('keeps an invoice in progress when its completion has a bad count', async () => {
    const i = (await server.ok<Page>('GET', 'invoice', { token: tokens.admin, query: { status: 1, pageSize: 100 } })).items[0]
    // The date and number are acceptable and just the count of 100000 is refused. The next read
    // must still show the old invoice_sn, not FP-NEW.
    expect(await server.api('PUT', `invoice/${i.id}/complete`, { token: tokens.admin, body: { invoiced_at: '2026-06-01', invoice_sn: 'FP-NEW', normal_amount: 100000 } })).toMatchObject({ message: '普票份数不正确' })
    expect(await server.ok('GET', `invoice/${i.id}`, { token: tokens.admin })).toMatchObject({ status: 1, invoice_sn: i.invoice_sn })
  })

  it('keeps a billing company on its customer when the rest of the edit is refused', async () => {
    const customers = (await server.ok<Page>('GET', 'customer', { token: tokens.admin, query: { status: 2, pageSize: 50 } })).items
    // Reads a customer's company ids from its detail. It serves both the search below and the two
    // checks after the refused edit.
    const companiesOf = async (id: unknown) => ((await server.ok('GET', `customer/${id as number}`, { token: tokens.admin })).companies as Row[]).map((c) => c.id)
    let owner: Row | undefined
    let companyId: unknown
    for (const c of customers) {
      ;[companyId] = await companiesOf(c.id)
      // A customer without a billing company yields undefined from the empty list, and the search
      // goes on with the next one.
      if (companyId !== undefined) {
        owner = c
        break
      }
    }
    if (!owner) throw new Error('seed has no billing company')
    const other = customers.find((c) => c.id !== owner.id)!
    // The new customer_id is valid but the name is missing. An edit that moved the company before
    // checking the name would leave it with the other customer.
    expect(await server.api('PUT', `company/${companyId as number}`, { token: tokens.admin, body: { customer_id: other.id } })).toMatchObject({ message: '公司名称不能为空' })
    expect(await companiesOf(owner.id)).toContain(companyId)
    // Both sides are checked, since a company listed under two customers would pass the first
    // check alone.
    expect(await companiesOf(other.id)).not.toContain(companyId)
  })
})

// ---- size refusals ----

describe('size refusals name their own reason', () => {
  it('answers a 3 MB JSON body and a two-file upload each with its own reason (a file over 20 MB: see the upload tests)', async () => {
    // The name repeats a one-byte letter 3,145,728 times, so the body is a little over 3 MB once
    // the JSON around it is added.
    const big = await server.api('POST', 'lead', { token: tokens.staff, body: { company: 'x'.repeat(3 * 1024 * 1024) } })
    expect(big).toMatchObject({ type: 'error', message: '请求内容过大' })
    const two = new FormData()
    two.append('type', 'file')
    // Both files hold a single byte, so their size cannot be the reason; the second file field is
    // what gets the upload refused.
    two.append('file', new Blob(['a']), 'a.txt')
    two.append('file', new Blob(['b']), 'b.txt')
    expect(await server.api('POST', 'global/file/upload', { token: tokens.staff, body: two })).toMatchObject({ type: 'error', message: '一次只能上传一个文件' })
  })
})

// ---- the seed follows the back end's day ----

describe('the seed on the back end\'s day', () => {
  it('shows non-zero workbench and trend figures for the current month of a fresh back end', async () => {
    // Starts a back end of its own for a chosen day, because the shared one runs on another. It is
    // stopped in the finally block, so a failed check does not leave it running.
    const fresh = await new TestServer().start({ today: '2027-03-17' })
    try {
      const token = await fresh.token('admin')
      const month = await fresh.ok<{ salesData: Row; summaryData: Row }>('GET', 'report/workbench', { token, query: { type: 'all', date: 'month' } })
      expect(month.salesData.customerCount as number).toBeGreaterThan(0)
      expect(month.salesData.followCount as number).toBeGreaterThan(0)
      const week = await fresh.ok<{ salesData: Row }>('GET', 'report/workbench', { token, query: { type: 'all', date: 'week' } })
      // A week is a short span, so one positive figure is enough here, whereas the month must have
      // both new customers and follow-ups.
      expect(Object.values(week.salesData).some((v) => Number(v) > 0)).toBe(true)
      const trend = await fresh.ok<{ trendData: Row[] }>('GET', 'report/trend/performance', { token, query: { type: 'all', date: 'month' } })
      // The trend starts on the first of the month although the day is the 17th, and its dates are
      // written as month and day.
      expect(trend.trendData[0].date).toBe('03-01')
      expect(trend.trendData.some((p) => (p.sumPerformanceMoney as number) > 0 || (p.sumProfitMoney as number) > 0)).toBe(true)
      // Writes are stamped with the back end's day.
      await fresh.ok('POST', 'lead', { token, body: { company: '当日新线索有限公司', source_id: 1, name: '当日', mobile: '13811113333' } })
      // Relies on the newest lead being first; the company check on the next line confirms that it
      // is the right one.
      const lead = (await fresh.ok<Page>('GET', 'customer', { token, query: { status: 0 } })).items[0]
      expect(lead.company).toBe('当日新线索有限公司')
      expect((lead.created_at as string).slice(0, 10)).toBe('2027-03-17')
    } finally {
      await fresh.stop()
    }
  })

  it('gives the same data for the same day, moved by whole days for another', async () => {
    // Starts a back end for the given day, reads up to five tasks from the status 2 list as pairs
    // of flow id and creation time, and stops it again.
    const flowsOn = async (today: string) => {
      const s = await new TestServer().start({ today })
      try {
        const token = await s.token('admin')
        return (await s.ok<Page<Flow>>('GET', 'flow/task', { token, query: { status: 2, pageSize: 5 } })).items.map((t) => [t.flow_id, t.created_at])
      } finally {
        await s.stop()
      }
    }
    const a = await flowsOn('2026-07-07')
    // A second, separate start on the same day must give the same pairs, so neither the clock nor
    // chance may enter the seed.
    expect(await flowsOn('2026-07-07')).toEqual(a)
    // Read from the shared back end. The comparison below adds 7 days to these times to reach
    // 2026-07-07, so it holds as long as the shared day is 2026-06-30. Changing that day means
    // changing the shift.
    const base = (await server.ok<Page<Flow>>('GET', 'flow/task', { token: tokens.admin, query: { status: 2, pageSize: 5 } })).items.map((t) => [t.flow_id, t.created_at])
    // Moves the date part by 7 days and keeps the rest of the text: 2026-06-28 09:30:00 becomes
    // 2026-07-05 09:30:00. Working in UTC keeps local time zones and clock changes from altering
    // the day, and setUTCDate carries over the end of a month.
    const shift = (text: string) => {
      const d = new Date(`${text.slice(0, 10)}T00:00:00Z`)
      d.setUTCDate(d.getUTCDate() + 7)
      return d.toISOString().slice(0, 10) + text.slice(10)
    }
    expect(a).toEqual(base.map(([id, at]) => [id, shift(at as string)]))
  })

  it('refuses a day that is not a calendar day', async () => {
    // The text has the right form, but February 2026 has 28 days, so checking the pattern alone
    // would not catch it. The start itself must reject and not roll over into March.
    await expect(new TestServer().start({ today: '2026-02-30' })).rejects.toThrow('invalid day')
  })
})
