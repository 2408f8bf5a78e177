// Approval flows and tasks, messages, and the workbench and trend reports.
import type { ApiRouter } from '../api'
import { idParam } from '../api'
import { ApiError, forbidden, found } from '../envelope'
import { asBody, intList, int, paginate, q, qInt, text } from '../input'
import type { Query } from '../input'
import type { FlowRow, Store, TaskRow, UserRow } from '../store'
import { contains, formatDay, formatTime, fromFen, parseTime, toFen } from '../util'
import { flowJson, notificationJson, taskJson } from '../views'
import { FLOW_HIDDEN, act, actions, mayReadFlow } from '../workflow'
import type { Action } from '../workflow'
import { uploadedFiles } from './crm'

/**
 * A task whose flow is gone never matches, so it drops out of the task lists. Without a keyword
 * every existing flow matches; with one, a hit in the title or the number is enough.
 */
function flowMatches(flow: FlowRow | undefined, kw: string | null): boolean {
  if (!flow) return false
  return kw === null || contains(flow.title, kw) || contains(flow.sn, kw)
}

/**
 * Sorts a copy, because `sort` works in place and callers may pass an array of the store. The
 * times are compared as text, which follows time order as long as they share one format. On equal
 * times the higher id comes first, so 9 stands before 4 and paging stays stable.
 */
function byUpdatedDesc<T extends { id: number; updated_at: string }>(rows: T[]): T[] {
  return [...rows].sort((a, b) => (a.updated_at === b.updated_at ? b.id - a.id : a.updated_at < b.updated_at ? 1 : -1))
}

/** My tasks: status 1 waits for me now, status 2 lists what I have already agreed to or refused. */
function myTasks(store: Store, me: UserRow, query: Query): TaskRow[] {
  // Only the value 2 selects the finished tasks; a missing status or any other number shows the
  // waiting ones.
  const status = qInt(query, 'status') ?? 1
  const kw = q(query, 'kw')
  const rows =
    status === 2
      ? store.tasks.filter((t) => t.user_id === me.id && (t.status === 2 || t.status === -1))
      : store.pendingTasksOf(me.id)
  return byUpdatedDesc(rows.filter((t) => flowMatches(store.flow(t.flow_id), kw)))
}

// ---- report periods ----

type Range = [Date, Date]

/**
 * Turns a period name into a start and an exclusive end, both at local midnight. Neighbouring
 * periods share a border, so `subMonth` ends exactly where `month` begins and no moment falls into
 * both.
 */
function periodOf(date: string, now: Date): Range {
  const y = now.getFullYear()
  const m = now.getMonth()
  const d = now.getDate()
  const dayStart = new Date(y, m, d)
  // Weeks start on Monday, while `getDay` counts from Sunday as 0. Wednesday is 3, and (3 + 6) % 7
  // goes back 2 days; Sunday gives 6 and goes back to the Monday before it.
  const weekStart = new Date(y, m, d - ((now.getDay() + 6) % 7))
  // First month of the quarter, counted from 0: August is 7, floor(7 / 3) is 2, and 2 * 3 gives 6,
  // which is July.
  const quarter = Math.floor(m / 3) * 3
  // Days and months out of range are left to `Date`, which carries them over: in January the
  // previous quarter starts at month -3, October of the year before. Calendar parts are used
  // instead of adding milliseconds so that the borders stay at midnight when the clocks change.
  const ranges: Record<string, Range> = {
    day: [dayStart, new Date(y, m, d + 1)],
    subDay: [new Date(y, m, d - 1), dayStart],
    week: [weekStart, new Date(weekStart.getFullYear(), weekStart.getMonth(), weekStart.getDate() + 7)],
    subWeek: [new Date(weekStart.getFullYear(), weekStart.getMonth(), weekStart.getDate() - 7), weekStart],
    month: [new Date(y, m, 1), new Date(y, m + 1, 1)],
    subMonth: [new Date(y, m - 1, 1), new Date(y, m, 1)],
    quarter: [new Date(y, quarter, 1), new Date(y, quarter + 3, 1)],
    subQuarter: [new Date(y, quarter - 3, 1), new Date(y, quarter, 1)],
    year: [new Date(y, 0, 1), new Date(y + 1, 0, 1)],
    subYear: [new Date(y - 1, 0, 1), new Date(y, 0, 1)],
  }
  const range = ranges[date]
  if (!range) throw new ApiError('时间范围无效')
  return range
}

/**
 * Moves both ends back by one calendar year, so July to October 2024 is compared with July to
 * October 2023. For weeks this means the same dates, not the same weekdays.
 */
function lastYear([from, to]: Range): Range {
  const shift = (d: Date) => new Date(d.getFullYear() - 1, d.getMonth(), d.getDate())
  return [shift(from), shift(to)]
}

/**
 * The start belongs to the range and the end does not, so a row dated exactly at midnight on a
 * border is counted once, in the later period. A time that parses to null lies in no range.
 */
function within(text: string | null, [from, to]: Range): boolean {
  const at = parseTime(text)
  return at !== null && at >= from && at < to
}

/**
 * Returns a test on user ids that the reports apply to row after row. For a department the member
 * set is built once up front, so each test is a single lookup.
 */
function scopeOf(store: Store, me: UserRow, type: string): (userId: number) => boolean {
  if (type === 'my') return (id) => id === me.id
  if (type === 'dep') {
    const members = new Set(store.users.filter((u) => u.department_id === me.department_id).map((u) => u.id))
    return (id) => members.has(id)
  }
  if (type === 'all' || type === 'diy') return () => true
  throw new ApiError('数据范围无效')
}

/**
 * Computes one set of figures for a range, so the workbench can run it twice and compare the
 * results. Money stays in whole fen here; the caller formats it and also needs the plain numbers
 * for the ratios.
 */
function salesFigures(store: Store, inScope: (id: number) => boolean, range: Range) {
  const sum = (values: string[]) => values.reduce((total, v) => total + toFen(v), 0)
  const businesses = store.businesses.filter((b) => inScope(b.user_id) && within(b.created_at, range))
  // Customers are credited to the user who created them, everything else to the row's `user_id`.
  // Most figures go by `created_at`, but invoices count on the day they were issued and incomes on
  // the day the money came in, and both only at status 2.
  return {
    customerCount: store.customers.filter((c) => inScope(c.create_user_id) && within(c.created_at, range)).length,
    contactCount: store.contacts.filter((c) => inScope(c.user_id) && within(c.created_at, range)).length,
    businessCount: businesses.length,
    contractCount: store.contracts.filter((c) => inScope(c.user_id) && within(c.created_at, range)).length,
    invoiceFen: sum(store.invoices.filter((i) => !i.proxy && i.status === 2 && inScope(i.user_id) && within(i.invoiced_at, range)).map((i) => i.money)),
    backFen: sum(store.incomes.filter((i) => i.status === 2 && inScope(i.user_id) && within(i.incomed_at, range)).map((i) => i.money)),
    businessFen: sum(businesses.map((b) => b.predict_money)),
    followCount: store.follows.filter((f) => inScope(f.user_id) && within(f.created_at, range)).length,
  }
}

/**
 * Change in whole percent: 150 after 120 gives 25, and 30 after 40 gives -25. A previous value of
 * 0 cannot be divided by, so any growth from nothing shows as 100 and no change as 0.
 */
function ratio(current: number, previous: number): number {
  if (previous === 0) return current > 0 ? 100 : 0
  return Math.round(((current - previous) / previous) * 100)
}

function workbench(store: Store, me: UserRow, query: Query) {
  const range = periodOf(q(query, 'date') ?? 'year', store.now())
  const inScope = scopeOf(store, me, q(query, 'type') ?? 'all')
  const now = salesFigures(store, inScope, range)
  // The same scope is applied to last year's range, so the ratios differ only by time.
  const before = salesFigures(store, inScope, lastYear(range))
  const clock = store.now()
  const today = formatDay(clock)
  // The window for contracts about to expire: on 2024-03-01 it reaches to 2024-03-31. It is
  // compared as text with `ended_at`, which needs both in the same day format. A contract ending
  // today still counts as about to expire; one that ended yesterday has expired.
  const soon = formatDay(new Date(clock.getFullYear(), clock.getMonth(), clock.getDate() + 30))
  // Not limited to the chosen period, since expiry depends on today's date and not on when the
  // contract was made.
  const signed = store.contracts.filter((c) => c.status === 2 && inScope(c.user_id))
  // Customers in the sea or without an owner are left out, so nobody is charged with not following
  // them.
  const owned = store.customers.filter((c) => c.is_sea === 0 && c.user_id !== 0 && inScope(c.user_id))
  // A set, so five follow-ups of one customer count as one followed customer. The same set then
  // splits off the owned customers without any follow-up in the period.
  const followed = new Set(store.follows.filter((f) => inScope(f.user_id) && within(f.created_at, range)).map((f) => f.customer_id))
  // Basis of the money still to come in: a running bill of 1000.00 with 300.00 received adds
  // 700.00.
  const activeBills = store.bills.filter((b) => b.status === 1 && inScope(b.user_id) && within(b.created_at, range))
  const contractsInRange = store.contracts.filter((c) => inScope(c.user_id) && within(c.created_at, range))
  return {
    salesData: {
      customerCount: now.customerCount,
      contactCount: now.contactCount,
      businessCount: now.businessCount,
      contractCount: now.contractCount,
      invoiceMoney: fromFen(now.invoiceFen),
      backMoney: fromFen(now.backFen),
      businessMoney: fromFen(now.businessFen),
      followCount: now.followCount,
    },
    summaryData: {
      isSealCustomerCount: store.customers.filter((c) => c.sea_at !== null && inScope(c.create_user_id) && within(c.sea_at, range)).length,
      isFromSealCustomerCount: store.customers.filter((c) => inScope(c.user_id) && within(c.claimed_at, range)).length,
      wonCustomerCount: store.customers.filter((c) => c.status === 2 && c.confirm_status === 2 && inScope(c.user_id) && within(c.won_at, range)).length,
      wonBusinessCount: store.businesses.filter((b) => b.status === 2 && inScope(b.user_id) && within(b.won_at, range)).length,
      lostBusinessCount: store.businesses.filter((b) => b.status === -1 && inScope(b.user_id) && within(b.updated_at, range)).length,
      willExpireContractCount: signed.filter((c) => c.ended_at !== null && c.ended_at >= today && c.ended_at <= soon).length,
      isExpireContractCount: signed.filter((c) => c.ended_at !== null && c.ended_at < today).length,
      willBackMoney: fromFen(activeBills.reduce((sum, b) => sum + toFen(b.bill_money) - toFen(store.billIncomeMoney(b)), 0)),
      isBackMoney: fromFen(now.backFen),
      followCustomer: followed.size,
      noFollowCustomer: owned.filter((c) => !followed.has(c.id)).length,
      customerCount: now.customerCount,
      contractCount: now.contractCount,
      businessCount: now.businessCount,
      businessMoney: fromFen(now.businessFen),
      contractMoney: fromFen(contractsInRange.reduce((sum, c) => sum + toFen(c.money), 0)),
    },
    ratioData: {
      businessRatio: ratio(now.businessCount, before.businessCount),
      contractRatio: ratio(now.contractCount, before.contractCount),
      customerRatio: ratio(now.customerCount, before.customerCount),
      contactRatio: ratio(now.contactCount, before.contactCount),
      invoiceMoneyRatio: ratio(now.invoiceFen, before.invoiceFen),
      businessMoneyRatio: ratio(now.businessFen, before.businessFen),
      backMoneyRatio: ratio(now.backFen, before.backFen),
      followRatio: ratio(now.followCount, before.followCount),
    },
  }
}

/** Collected money and gross profit per period: days for short ranges, weeks, or months. */
function trend(store: Store, me: UserRow, query: Query) {
  const [from, to] = periodOf(q(query, 'date') ?? 'subQuarter', store.now())
  const inScope = scopeOf(store, me, q(query, 'type') ?? 'all')
  // Rounded because a period in which the clocks change is an hour longer or shorter than whole
  // days.
  const days = Math.round((to.getTime() - from.getTime()) / 86_400_000)
  const buckets: Range[] = []
  // Each step creates a new date and none is changed later, which matters because the buckets keep
  // these objects as their borders.
  let cursor = new Date(from)
  while (cursor < to) {
    // The length of the whole period picks the step: a month of 31 days is split into days, a
    // quarter of 92 into weeks, a year into months. The weeks run from the first day of the period
    // and need not start on a Monday.
    const next =
      days <= 31
        ? new Date(cursor.getFullYear(), cursor.getMonth(), cursor.getDate() + 1)
        : days <= 124
          ? new Date(cursor.getFullYear(), cursor.getMonth(), cursor.getDate() + 7)
          : new Date(cursor.getFullYear(), cursor.getMonth() + 1, 1)
    // The last bucket is cut at the end of the period. A quarter from July to September has 92
    // days, so 13 full weeks are followed by a bucket with only 30 September.
    buckets.push([cursor, next < to ? next : to])
    cursor = next
  }
  // Buckets without money stay in the result with 0, so the chart has no gaps. Labels are month
  // texts such as 2024-03 for long periods and days such as 03-05 otherwise. Incomes go by the day
  // received, bills by their creation.
  return {
    trendData: buckets.map((range) => ({
      date: days > 124 ? formatTime(range[0]).slice(0, 7) : formatTime(range[0]).slice(5, 10),
      sumPerformanceMoney: Number(
        fromFen(store.incomes.filter((i) => i.status === 2 && inScope(i.user_id) && within(i.incomed_at, range)).reduce((s, i) => s + toFen(i.money), 0)),
      ),
      sumProfitMoney: Number(
        fromFen(
          store.bills
            .filter((b) => b.status >= 1 && inScope(b.user_id) && within(b.created_at, range))
            .reduce((s, b) => s + toFen(store.billProfitMoney(b)), 0),
        ),
      ),
    })),
  }
}

export function registerFlow(api: ApiRouter): void {
  api.get('flow', ({ store, me, view, query }) => {
    const kw = q(query, 'kw')
    const status = qInt(query, 'status')
    // Lists only flows started by the signed-in user; tasks that wait for the user come from the
    // task routes below.
    const rows = store.flows.filter((f) => f.user_id === me.id && flowMatches(f, kw) && (status === null || f.status === status))
    return paginate(byUpdatedDesc(rows), query, (f) => flowJson(view, f))
  })

  api.get('flow/task', ({ store, me, view, query }) => {
    return paginate(myTasks(store, me, query), query, (t) => taskJson(view, t))
  })

  api.get('flow/pendingTaskList', ({ store, me, view, query }) => {
    // The fixed status stands after the spread, so it overrides a status sent in the query.
    return paginate(myTasks(store, me, { ...query, status: '1' }), query, (t) => taskJson(view, t))
  })

  api.get('flow/:id', (ctx) => {
    const flow = found(ctx.store.flow(idParam(ctx)), '审批')
    if (!mayReadFlow(ctx.store, flow, ctx.me)) throw forbidden(FLOW_HIDDEN)
    return flowJson(ctx.view, flow)
  })

  api.post('flow/:id/log', (ctx) => {
    const { store, me, body } = ctx
    const flow = found(store.flow(idParam(ctx)), '审批')
    // The cast only satisfies the compiler. The check on the next line is what limits the text to
    // the known actions, so the two belong together.
    const type = text(body, 'type', '操作类型', true, 20) as Action
    if (!actions.includes(type)) throw new ApiError('未知的操作类型')
    // The comment text and the files sit inside `content`, while the people to notify or hand over
    // to are read from the outer body.
    const content = asBody(body.content)
    // Besides their own uploads, the actors of a flow may pass on what is already part of it.
    const record = store.flowable(flow)
    // Collects the files of earlier log entries and of the record under approval. Not every kind
    // of record has files, hence the test for the field.
    const ownFiles = new Set([...store.logsOf(flow.id).flatMap((l) => l.file_ids), ...(record && 'file_ids' in record ? record.file_ids : [])])
    // For someone who may not read the flow no file is looked up at all, and `act` receives an
    // empty list.
    const fileIds = mayReadFlow(store, flow, me) ? uploadedFiles(store, me, content, 'file_ids', '附件', false, (f) => ownFiles.has(f.id)) : []
    // These names have a fixed role in the request. Whatever else the body holds is passed on as
    // form values: a body with `type`, `content` and `memo` yields values with only `memo`.
    const reserved = new Set(['type', 'content', 'msg', 'user_ids', 'user_id'])
    const values = Object.fromEntries(Object.entries(body).filter(([key]) => !reserved.has(key)))
    act(
      store,
      flow,
      me,
      {
        type,
        text: text(content, 'text', '内容', false, 2000) ?? '',
        fileIds,
        userIds: intList(body, 'user_ids', '提醒人员'),
        userId: int(body, 'user_id', '转交人'),
        values,
      },
      store.nowText(),
    )
    return null
  })

  // ---- messages ----

  api.get('notification', ({ store, me, query }) => {
    return paginate(store.notificationsOf(me.id), query, notificationJson)
  })

  api.put('notification/read', ({ store, me }) => {
    const at = store.nowText()
    for (const n of store.notifications) {
      // Messages read earlier are skipped so that they keep their first reading time.
      if (n.user_id === me.id && n.read_at === null) {
        n.read_at = at
        n.updated_at = at
      }
    }
    return null
  })

  api.get('notification/:id', ({ store, me, params }) => {
    // The owner is part of the search, so another user's message is answered like one that does
    // not exist.
    const n = found(store.notifications.find((x) => x.id === params.id && x.user_id === me.id), '消息')
    // Opening a message marks it as read, so this GET changes data. Only the first opening sets
    // the time.
    if (n.read_at === null) {
      n.read_at = store.nowText()
      n.updated_at = n.read_at
    }
    return notificationJson(n)
  })

  // ---- reports ----

  api.get('report/workbench', ({ store, me, query }) => workbench(store, me, query))

  api.get('report/trend/performance', ({ store, me, query }) => trend(store, me, query))
}
