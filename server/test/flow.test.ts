// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { seededServer } from './helpers'
import type { Page } from './helpers'

/**
 * Drives approval flows over HTTP and checks what each action does to the flow, its steps and log,
 * the record being approved, and the users' counters and messages. A test finds a waiting task in
 * the seed, posts an action through log, then fetches the flow again, since the object it already
 * holds does not change. Staff is user 2 and the administrator is user 1, and many expectations
 * depend on that. The last blocks cover task lists, notifications and report figures. Every test
 * starts from freshly seeded data.
 */
type Row = Record<string, unknown>
/**
 * Row makes every other property unknown, so the ones listed here are those the tests can use
 * without a cast. The current task is null once the flow is finished.
 */
type Flow = Row & { id: number; status: number; processor_id: number; user_id: number; tasks: Row[]; logs: Row[]; task: Row | null }

const { server, tokens } = seededServer()

/**
 * The poll returns both the count of waiting flows and the unread messages, so tests call it
 * before and after an action to compare.
 */
const timer = (token: string) => server.ok<{ dots: { flows: number }; notifications: Row[] }>('GET', 'global/timer', { token })
/**
 * Status 1 selects the steps now waiting for the token's user; each item carries its whole flow.
 */
const pending = (token: string) => server.ok<Page<Row & { flow: Flow; flow_id: number }>>('GET', 'flow/task', { token, query: { status: 1, pageSize: 100 } })
const flow = (id: number, token = tokens.admin) => server.ok<Flow>('GET', `flow/${id}`, { token })
/**
 * Returns the envelope without throwing, so a caller that ignores the result will not notice a
 * refusal. The body is spread last, and a given content replaces the default one entirely: with
 * only a type, the text goes out empty.
 */
const log = (id: number, token: string, body: Row) => server.api('POST', `flow/${id}/log`, { token, body: { content: { text: '', file_ids: [] }, msg: true, ...body } })

/** A flow waiting for the staff user whose next step is the administrator's. */
async function twoStepFlowOfStaff(): Promise<Flow> {
  const tasks = await pending(tokens.staff)
  // Asks for exactly two steps, the second being user 1's, and a single outside process, because a
  // flow tied to several processes refuses a rejection made here.
  const task = tasks.items.find(
    (t) => t.flow.tasks.length === 2 && t.flow.tasks[1].user_id === 1 && (t.flow.ding_process_instance_ids as string[]).length === 1,
  )
  if (!task) throw new Error('seed has no two-step flow waiting for the staff user')
  return task.flow
}

describe('approval', () => {
  it('hands an approved step to the next approver and moves both users\' counters', async () => {
    const f = await twoStepFlowOfStaff()
    const staffBefore = (await timer(tokens.staff)).dots.flows
    const adminBefore = (await timer(tokens.admin)).dots.flows
    expect((await log(f.id, tokens.staff, { type: 'approve', content: { text: '同意', file_ids: [] } })).type).toBe('success')
    const after = await flow(f.id)
    expect(after).toMatchObject({ status: 1, processor_id: 1 })
    // Before the approval the steps stood at [1, 0]; now the first is approved and the second is
    // waiting.
    expect(after.tasks.map((t) => t.status)).toEqual([2, 1])
    expect(after.logs.at(-1)).toMatchObject({ type: 2, user_id: 2, content: '同意' })
    // One task leaves the staff user's count and one joins the administrator's; both are measured
    // against earlier readings, so the seed's totals do not matter.
    expect((await timer(tokens.staff)).dots.flows).toBe(staffBefore - 1)
    expect((await timer(tokens.admin)).dots.flows).toBe(adminBefore + 1)
    expect((await pending(tokens.admin)).items.map((t) => t.flow_id)).toContain(f.id)
    // The test relies on the newest message coming first.
    const notice = (await timer(tokens.admin)).notifications[0]
    expect(notice).toMatchObject({ notifiable_type: 'flow', notifiable_id: f.id, read_at: null })
  })

  it('finishes a flow at its last step and sets the approved record', async () => {
    const f = await twoStepFlowOfStaff()
    await log(f.id, tokens.staff, { type: 'approve' })
    // Fetched after the first approval, so that the current task is the administrator's step.
    const finalTask = (await flow(f.id, tokens.admin)).task!
    // Builds the answers keyed by field name, using the field's default or 1 when there is none.
    // The ?? operator keeps a default of 0 or an empty string.
    const fieldValues = Object.fromEntries((finalTask.fields as Row[]).map((field) => [field.field, field.defaultValue ?? 1]))
    expect((await log(f.id, tokens.admin, { type: 'approve', ...fieldValues })).type).toBe('success')
    const done = await flow(f.id)
    expect(done.status).toBe(2)
    expect(done.abandonable).toBe(true)
    expect(done.task).toBeNull()
    // The seed decides which kind of record the flow belongs to. An approved contract has status
    // 2, while an approved bill moves to 1, which means in progress.
    if (done.type === 'contract') {
      expect((await server.ok('GET', `contract/${done.flowable_id}`, { token: tokens.admin })).status).toBe(2)
    } else {
      expect((await server.ok('GET', `bill/${done.flowable_id}`, { token: tokens.admin })).status).toBe(1)
    }
    // The applicant hears of it.
    const applicantNotices = (await server.ok<Page<Row>>('GET', 'notification', { token: tokens.admin })).items
    expect(applicantNotices.length).toBeGreaterThan(0)
  })

  it('refuses a flow: it ends, its record is refused, the rest of the steps are dropped', async () => {
    const f = await twoStepFlowOfStaff()
    // A rejection needs a text, although an approval goes through with an empty one.
    expect(await log(f.id, tokens.staff, { type: 'reject' })).toMatchObject({ type: 'error', message: '请输入内容' })
    expect((await log(f.id, tokens.staff, { type: 'reject', content: { text: '金额不符', file_ids: [] } })).type).toBe('success')
    const refused = await flow(f.id)
    expect(refused.status).toBe(-1)
    // The second step had not been reached, yet it is closed with -1 as well.
    expect(refused.tasks.map((t) => t.status)).toEqual([-1, -1])
    // Even the administrator, whose turn would have been next, can no longer act on the flow.
    expect((await log(f.id, tokens.admin, { type: 'approve' })).message).toBe('该审批已结束')
  })

  it('an approved deal contract confirms its won customer; a refused one makes it a prospect again', async () => {
    const prospect = (await server.ok<Page<Row>>('GET', 'customer', { token: tokens.staff, query: { status: 1 } })).items[0]
    // Both wins below send this same body, including the id of the one uploaded file.
    const body = { title: '成交', merchant_id: 1, product_id: 1, period: ['2026-01-01', '2026-06-30'], signed_at: '2026-01-01', money_type: '固定', files: [await server.upload(tokens.staff)] }
    await server.ok('PUT', `customer/${prospect.id}/win`, { token: tokens.staff, body })
    // The contract made by the win is recognised by its title.
    const contract = ((await server.ok('GET', `customer/${prospect.id}`, { token: tokens.staff })).contracts as Row[]).find((c) => c.title === '成交')!
    const flowId = (contract.flow as Flow).id
    // Staff applied: the chain is the administrator alone.
    expect((await flow(flowId)).processor_id).toBe(1)
    await log(flowId, tokens.admin, { type: 'approve' })
    expect(await server.ok('GET', `customer/${prospect.id}`, { token: tokens.staff })).toMatchObject({ status: 2, confirm_status: 2 })

    // The list is read again because the first customer has left status 1, so its first item is
    // now somebody else.
    const other = (await server.ok<Page<Row>>('GET', 'customer', { token: tokens.staff, query: { status: 1 } })).items[0]
    await server.ok('PUT', `customer/${other.id}/win`, { token: tokens.staff, body })
    const second = ((await server.ok('GET', `customer/${other.id}`, { token: tokens.staff })).contracts as Row[]).find((c) => c.title === '成交')!
    await log((second.flow as Flow).id, tokens.admin, { type: 'reject', content: { text: '资料不全', file_ids: [] } })
    // The customer returns to status 1, and confirm_status -1 records the refusal.
    expect(await server.ok('GET', `customer/${other.id}`, { token: tokens.staff })).toMatchObject({ status: 1, confirm_status: -1 })
  })

  it('asks for the required fields of the last step before it may be approved', async () => {
    const tasks = await pending(tokens.admin)
    const task = tasks.items.find((t) => ((t.flow.task as Row).fields as Row[]).some((f) => f.required === true))
    if (!task) throw new Error('seed has no step with a required field waiting for the administrator')
    const field = ((task.flow.task as Row).fields as Row[]).find((f) => f.required === true)!
    // The message is put together from the field's own label, so the test works for whichever
    // required field the seed has.
    expect(await log(task.flow_id, tokens.admin, { type: 'approve' })).toMatchObject({ type: 'error', message: `${field.label}不能为空` })
    // The answer sits at the top level of the body under the field's name, next to type and not
    // inside content.
    expect((await log(task.flow_id, tokens.admin, { type: 'approve', [field.field as string]: 1 })).type).toBe('success')
  })

  it('transfers the current step to another user, who then holds the task', async () => {
    const f = await twoStepFlowOfStaff()
    expect(await log(f.id, tokens.staff, { type: 'transfer' })).toMatchObject({ message: '请选择转交人' })
    await log(f.id, tokens.staff, { type: 'transfer', user_id: 10, user_ids: [10] })
    const moved = await flow(f.id)
    expect(moved.processor_id).toBe(10)
    // The step itself changes hands: it stays first and still waiting, with only its user
    // replaced.
    expect(moved.tasks[0]).toMatchObject({ user_id: 10, status: 1 })
    // The log entry names the user who passed the task on, not the one who received it.
    expect(moved.logs.at(-1)).toMatchObject({ type: 3, user_id: 2 })
    expect((await pending(tokens.staff)).items.map((t) => t.flow_id)).not.toContain(f.id)
  })

  it('revokes a flow in approval at the applicant\'s request, and abandons an approved one', async () => {
    // This list holds flows the staff user started, so the staff user is the applicant in both
    // halves of the test.
    const mine = (await server.ok<Page<Flow>>('GET', 'flow', { token: tokens.staff, query: { pageSize: 200 } })).items
    const running = mine.find((f) => f.status === 1)!
    expect((await log(running.id, tokens.staff, { type: 'revoke' })).type).toBe('success')
    expect((await flow(running.id)).status).toBe(-2)
    const approved = mine.find((f) => f.status === 2)!
    // Revoking works only while approval is running; an approved flow has to be abandoned instead.
    expect(await log(approved.id, tokens.staff, { type: 'revoke' })).toMatchObject({ message: '该审批已结束，不能撤回' })
    expect((await log(approved.id, tokens.staff, { type: 'abandon', content: { text: '合同作废', file_ids: [] } })).type).toBe('success')
    const abandoned = await flow(approved.id)
    expect(abandoned.status).toBe(-2)
    // Revoked and abandoned flows both end at -2, so the log type -3 is what tells an abandonment
    // apart.
    expect(abandoned.logs.at(-1)).toMatchObject({ type: -3, content: '合同作废' })
  })

  it('adds a comment from anybody and tells the mentioned users', async () => {
    const f = await twoStepFlowOfStaff()
    const before = (await timer(tokens.admin)).notifications.length
    const file = await server.upload(tokens.staff)
    await log(f.id, tokens.staff, { type: 'comment', content: { text: '请尽快处理', file_ids: [file] }, user_ids: [1] })
    const commented = await flow(f.id)
    expect(commented.logs.at(-1)).toMatchObject({ type: 1, content: '请尽快处理' })
    expect((commented.logs.at(-1)!.files as Row[]).map((x) => x.id)).toEqual([file])
    // Being mentioned through user_ids gives the administrator exactly one more unread message.
    expect((await timer(tokens.admin)).notifications.length).toBe(before + 1)
    expect(await log(f.id, tokens.staff, { type: 'comment' })).toMatchObject({ message: '请输入内容' })
  })

  it('refuses an unknown action and an unknown flow', async () => {
    const f = await twoStepFlowOfStaff()
    // The staff user is the current processor here, so the refusal comes from the unknown type and
    // not from missing rights.
    expect(await log(f.id, tokens.staff, { type: 'explode' })).toMatchObject({ type: 'error', message: '未知的操作类型' })
    expect(await log(999999, tokens.staff, { type: 'comment', content: { text: 'x', file_ids: [] } })).toMatchObject({ code: 404, message: '审批不存在' })
  })
})

describe('approval rights', () => {
  it('lets only the current processor approve, refuse or transfer', async () => {
    const f = await twoStepFlowOfStaff()
    for (const type of ['approve', 'reject', 'transfer']) {
      // The administrator holds the second step and is still refused, so the right follows the
      // current step and not the role. Text and target user are supplied so that missing input
      // cannot be the cause; the second argument of expect names the failing action.
      expect(await log(f.id, tokens.admin, { type, content: { text: '越权', file_ids: [] }, user_id: 3 }), type).toMatchObject({
        type: 'error',
        code: 403,
        message: '您不是当前审批人',
      })
    }
    // None of the three attempts may have touched the steps.
    expect((await flow(f.id)).tasks.map((t) => t.status)).toEqual([1, 0])
  })

  it('lets only the applicant (or an administrator) revoke', async () => {
    const f = await twoStepFlowOfStaff()
    // Confirms the premise: the staff user must process this flow without having started it,
    // otherwise the refusal below would prove nothing.
    expect(f.user_id).not.toBe(2)
    expect(await log(f.id, tokens.staff, { type: 'revoke' })).toMatchObject({ type: 'error', code: 403, message: '只有申请人可以撤回' })
    expect((await log(f.id, tokens.admin, { type: 'revoke' })).type).toBe('success')
  })

  it('keeps the refusal from the processor of a flow running in two outside processes', async () => {
    const all = [...(await pending(tokens.admin)).items, ...(await pending(tokens.staff)).items]
    const split = all.find((t) => (t.flow.ding_process_instance_ids as string[]).length > 1)
    if (!split) throw new Error('seed has no pending flow with two outside processes')
    // The request must come from the task's own user; anybody else would be stopped earlier as not
    // being the current processor.
    const token = split.user_id === 1 ? tokens.admin : tokens.staff
    expect(await log(split.flow_id, token, { type: 'reject', content: { text: 'x', file_ids: [] } })).toMatchObject({
      type: 'error',
      message: '该审批关联多个钉钉流程，请在钉钉中处理',
    })
    // The refused rejection leaves the flow waiting.
    expect((await flow(split.flow_id)).status).toBe(1)
  })
})

describe('tasks, messages and counters', () => {
  it('counts in "global/timer" exactly the tasks that "flow/task" lists as pending, for both demo users', async () => {
    for (const token of [tokens.admin, tokens.staff]) {
      const count = (await timer(token)).dots.flows
      // Rules out an agreement of zero with zero in the comparisons below.
      expect(count).toBeGreaterThan(0)
      // Compares total and not the number of items, so the page size plays no part.
      expect((await pending(token)).total).toBe(count)
      expect((await server.ok<Page>('GET', 'flow/pendingTaskList', { token, query: { status: 1 } })).total).toBe(count)
    }
  })

  it('lists handled tasks under status 2 and searches tasks and flows by keyword', async () => {
    const handled = await server.ok<Page<Row & { status: number }>>('GET', 'flow/task', { token: tokens.admin, query: { status: 2, pageSize: 200 } })
    expect(handled.total).toBeGreaterThan(0)
    // Asking for status 2 returns every handled step, so refused ones at -1 are expected too.
    expect(handled.items.every((t) => t.status === 2 || t.status === -1)).toBe(true)
    const started = (await server.ok<Page<Flow>>('GET', 'flow', { token: tokens.staff })).items[0]
    const found = await server.ok<Page<Flow>>('GET', 'flow', { token: tokens.staff, query: { kw: started.sn as string } })
    // Searching by the full serial number must return that one flow and nothing else.
    expect(found.items.map((f) => f.id)).toEqual([started.id])
  })

  it('lists in "flow" only the flows the user started', async () => {
    const mine = await server.ok<Page<Flow>>('GET', 'flow', { token: tokens.staff, query: { pageSize: 500 } })
    // Also keeps the next check meaningful, as every() would pass on an empty list.
    expect(mine.total).toBeGreaterThan(15)
    expect(mine.items.every((f) => f.user_id === 2)).toBe(true)
  })

  it('marks every message read on "notification/read", and the poll then has none', async () => {
    expect((await timer(tokens.staff)).notifications.length).toBeGreaterThan(0)
    await server.ok('PUT', 'notification/read', { token: tokens.staff })
    expect((await timer(tokens.staff)).notifications).toEqual([])
    const page = await server.ok<Page<Row>>('GET', 'notification', { token: tokens.staff })
    expect(page.items.every((n) => n.read_at !== null)).toBe(true)
    // Marking all as read must stop at the caller's own messages.
    expect((await timer(tokens.admin)).notifications.length).toBeGreaterThan(0)
  })

  it('marks one message read when its detail is opened, and keeps other users\' messages private', async () => {
    const [unread] = (await timer(tokens.staff)).notifications
    const before = (await timer(tokens.staff)).notifications.length
    // This GET has a side effect: opening the message sets read_at, and the next poll lists one
    // fewer.
    expect((await server.ok('GET', `notification/${unread.id}`, { token: tokens.staff })).read_at).not.toBeNull()
    expect((await timer(tokens.staff)).notifications.length).toBe(before - 1)
    // Another user's message is answered with 404, as if it did not exist.
    expect(await server.api('GET', `notification/${unread.id}`, { token: tokens.admin })).toMatchObject({ code: 404 })
  })
})

describe('reports follow the data', () => {
  it('counts a new lead and a new follow-up in today\'s workbench figures', async () => {
    // A function, because the same report is read before and after the changes and only the
    // differences are compared.
    const report = () => server.ok<{ salesData: Row; summaryData: Row }>('GET', 'report/workbench', { token: tokens.staff, query: { type: 'my', date: 'day' } })
    const before = await report()
    await server.ok('POST', 'lead', { token: tokens.staff, body: { company: '今日新线索有限公司', source_id: 1, name: '今日', mobile: '13811112222' } })
    const c = (await server.ok<Page<Row>>('GET', 'customer', { token: tokens.staff, query: { status: 0 } })).items[0]
    await server.ok('POST', 'follow', { token: tokens.staff, body: { content: { text: '首次联系', file_ids: [] }, type: 1, customer_id: c.id } })
    const after = await report()
    // One new lead raises this count by one; the follow-up added afterwards must not raise it
    // again.
    expect(after.salesData.customerCount).toBe((before.salesData.customerCount as number) + 1)
    expect(after.salesData.followCount).toBe((before.salesData.followCount as number) + 1)
    expect(after.summaryData.followCustomer).toBe((before.summaryData.followCustomer as number) + 1)
  })

  it('refuses an unknown date range or scope', async () => {
    // Unknown values are refused with a message instead of falling back to a default range or
    // scope.
    expect(await server.api('GET', 'report/workbench', { token: tokens.staff, query: { type: 'all', date: 'century' } })).toMatchObject({ message: '时间范围无效' })
    expect(await server.api('GET', 'report/trend/performance', { token: tokens.staff, query: { type: 'everyone', date: 'year' } })).toMatchObject({ message: '数据范围无效' })
  })

  it('answers the trend as "trendData" periods with numeric sums', async () => {
    const year = await server.ok<{ trendData: Row[] }>('GET', 'report/trend/performance', { token: tokens.admin, query: { type: 'all', date: 'subYear' } })
    // A year is split into twelve periods, one entry each.
    expect(year.trendData).toHaveLength(12)
    expect(year.trendData.some((p) => (p.sumPerformanceMoney as number) > 0)).toBe(true)
  })
})
