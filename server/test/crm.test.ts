// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { seededServer } from './helpers'
import type { Page } from './helpers'

/**
 * Rows stay loosely typed on purpose of the checks below: a field read from one has to be cast at
 * the point of use, such as `c.company as string`, and that cast checks nothing at run time.
 */
type Row = Record<string, unknown>

/**
 * `tokens` is read inside the tests and in the default parameter of `list`, so its fields are
 * looked up at call time and not while this module loads. The admin and staff tokens stand for
 * different users: rows that the staff token creates or claims are expected to carry `user_id` 2.
 */
const { server, tokens } = seededServer()

/**
 * Goes through `server.ok` and returns the page itself, so callers read `items` and `total`
 * directly. An array in `query` stands for a repeated key, as the region and date filters need.
 * Without a third argument the call runs as the administrator; pass `tokens.staff` where the
 * answer depends on who asks, as with `cate`.
 */
const list = (path: string, query: Record<string, string | number | boolean | (string | number)[]> = {}, token = tokens.admin) =>
  server.ok<Page<Row>>('GET', path, { token, query })

/**
 * The smallest body used here that `POST lead` accepts. Other tests spread it and change one
 * field, so an added or removed key also shifts what they check: the prospect test counts on
 * `position_id` being absent, and the refusal table counts on `source_id` being the one bad value.
 */
const lead = { company: '宁波新建测试有限公司', source_id: 3, name: '方圆', mobile: '13612345678' }

describe('paging', () => {
  it('pages 15 rows from page 1 and honours "pageSize", with the same total on every page', async () => {
    const one = await list('customer', { page: 1, status: 0 })
    const two = await list('customer', { page: 2, status: 0 })
    expect(one.items).toHaveLength(15)
    expect(two.total).toBe(one.total)
    // Two full pages need 30 rows, so the seed has to hold more than that. The call with
    // `pageSize: 100` sets the upper bound: with more than 100 leads it could no longer return
    // every row, and the length would differ from `total`.
    expect(one.total).toBeGreaterThan(30)
    // Collecting ids in a set exposes overlapping pages. If page 2 repeated one row of page 1, the
    // set would hold 29 ids and not 30, although both pages still had 15 rows.
    const ids = new Set([...one.items, ...two.items].map((c) => c.id))
    expect(ids.size).toBe(30)
    const big = await list('customer', { page: 1, status: 0, pageSize: 100 })
    expect(big.items).toHaveLength(one.total)
    // Page 99 would start after 98 × 15 = 1470 rows, far past the seed. A page beyond the end is
    // an empty list and no error, and it still reports the full total.
    const past = await list('customer', { page: 99, status: 0 })
    expect(past).toEqual({ items: [], total: one.total })
  })

  it.each(['customer', 'business', 'contract', 'bill', 'income', 'invoice', 'payroll', 'notification'])(
    'has several pages of %s',
    async (path) => {
      // Customers are asked for with status 10, which covers prospects and won customers; the
      // other lists run unfiltered. The bound of 45 is three full pages of 15, so seed data that
      // shrinks below it fails here.
      const query: Record<string, number> = path === 'customer' ? { status: 10 } : {}
      expect((await list(path, query)).total).toBeGreaterThanOrEqual(45)
    },
  )
})

describe('customer filters', () => {
  it('tells leads, prospects and won customers (status 10 = both) and the pool apart', async () => {
    // The page size of 1000 is there so that `every` looks at the whole result and not just at the
    // first 15 rows. Keep it above the number of seeded customers.
    const leads = await list('customer', { status: 0, pageSize: 1000 })
    const all = await list('customer', { status: 10, pageSize: 1000 })
    const prospects = await list('customer', { status: 1, pageSize: 1000 })
    const won = await list('customer', { status: 2, pageSize: 1000 })
    const pool = await list('customer', { sea: 1, pageSize: 1000 })
    expect(leads.items.every((c) => c.status === 0 && c.is_sea === 0)).toBe(true)
    // Comparing totals shows that status 10 is exactly the sum of 1 and 2: leads are left out and
    // no customer is counted twice.
    expect(all.total).toBe(prospects.total + won.total)
    // A pool customer has no owner, so `user` must be null and not merely missing. The total
    // checked next keeps this from passing on an empty list.
    expect(pool.items.every((c) => c.is_sea === 1 && c.user === null)).toBe(true)
    expect(pool.total).toBeGreaterThan(15)
  })

  it('filters by "cate" 9 (mine) and 6 (where I serve)', async () => {
    // `cate` is relative to the signed-in user, hence the staff token; the id 2 compared below is
    // that user's.
    const mine = await list('customer', { status: 10, cate: '9', pageSize: 1000 }, tokens.staff)
    expect(mine.total).toBeGreaterThan(0)
    expect(mine.items.every((c) => c.user_id === 2)).toBe(true)
    const serving = await list('customer', { status: 10, cate: '6', pageSize: 1000 }, tokens.staff)
    // Serving is a relation of its own: the user must appear in the `users` list of the customer,
    // while `user_id` may name somebody else as owner.
    for (const c of serving.items) expect((c.users as Row[]).some((u) => u.id === 2)).toBe(true)
  })

  it('matches a keyword as plain text, so pattern characters find nothing instead of everything', async () => {
    const any = (await list('customer', { status: 0 })).items[0]
    // Cuts four characters out of the middle, so a match on the start of the name alone would not
    // do. For example '宁波新建测试有限公司'.slice(2, 6) gives '新建测试'.
    const part = (any.company as string).slice(2, 6)
    const found = await list('customer', { status: 0, kw: part, pageSize: 1000 })
    expect(found.items.length).toBeGreaterThan(0)
    // The keyword may hit the company, the contact name or the mobile number, so a row counts as
    // right when one of the three contains it.
    expect(found.items.every((c) => (c.company as string).includes(part) || (c.name as string).includes(part) || (c.mobile as string).includes(part))).toBe(true)
    // Each of these means something to a pattern engine: `.*` matches any text, `(` alone is an
    // invalid regular expression, and `%` is the SQL wildcard. Taken literally they find nothing,
    // provided no seeded lead contains them.
    for (const kw of ['.*', '(', '[a-z]', '%']) expect((await list('customer', { status: 0, kw })).total).toBe(0)
  })

  it('filters by codes, owner, repeated region parts and a creation-day range', async () => {
    const all = (await list('customer', { status: 10, pageSize: 1000 })).items
    // The filters are derived from a real row, so the expected result is known to hold at least
    // that row. It must have a region list, because the parts are read by index further down.
    const sample = all.find((c) => Array.isArray(c.region))!
    const region = sample.region as string[]
    // Sends only the first two parts, so the filter has to work on the start of a region and
    // return rows whatever their third part is. The check on index 1 then proves that the second
    // part was applied too and not only the first.
    const byRegion = await list('customer', { status: 10, region: region.slice(0, 2), pageSize: 1000 })
    expect(byRegion.items.map((c) => c.id)).toContain(sample.id)
    expect(byRegion.items.every((c) => (c.region as string[])[1] === region[1])).toBe(true)
    const byLevel = await list('customer', { status: 10, level_id: sample.level_id as number, user_id: sample.user_id as number, pageSize: 1000 })
    expect(byLevel.items.every((c) => c.level_id === sample.level_id && c.user_id === sample.user_id)).toBe(true)
    const day = (sample.created_at as string).slice(0, 10)
    // The same day serves as both ends of the range, so the last day must count in full. If the
    // end meant midnight, a sample created at 10:00 that day would drop out and the `toContain`
    // check would fail.
    const byDay = await list('customer', { status: 10, created_at: [day, day], pageSize: 1000 })
    expect(byDay.items.map((c) => c.id)).toContain(sample.id)
    expect(byDay.items.every((c) => (c.created_at as string).startsWith(day))).toBe(true)
  })

  it('filters the pool by company name', async () => {
    const pool = (await list('customer', { sea: 1 })).items[0]
    const found = await list('customer', { sea: 1, company: pool.company as string })
    // Expects exactly one id, so the company name of the first pool row must not also match
    // another pool customer.
    expect(found.items.map((c) => c.id)).toEqual([pool.id])
  })
})

describe('customer life cycle', () => {
  it('creates a lead owned by its creator, newest first', async () => {
    await server.ok('POST', 'lead', { token: tokens.staff, body: lead })
    // Reading only the first row is what tests the order: the lead just created must come before
    // all seeded ones. The list is fetched as administrator, while the owner must still be the
    // staff user who created it.
    const [first] = (await list('customer', { status: 0 })).items
    expect(first).toMatchObject({ company: lead.company, status: 0, user_id: 2, is_sea: 0 })
  })

  it('turns a lead into a prospect only with the prospect fields, and only once', async () => {
    const target = (await list('customer', { status: 0 })).items[0]
    // The plain lead body lacks the prospect fields, and the refusal names `position_id`, the
    // first of them in `full`. The lead must stay unchanged by this, since the same record is
    // transformed successfully right after.
    const partial = await server.api('PUT', `lead/${target.id}/transform`, { token: tokens.staff, body: lead })
    expect(partial).toMatchObject({ type: 'error', message: '现任职务不能为空' })
    const full = {
      ...lead, position_id: 1, sex: 2, license: '91330200MA2BCD123', industry_id: 1, main_product: '外贸', sale_scale_id: 2,
      staff_scale_id: 2, level_id: 2, product_ids: [1, 3], region: ['浙江省', '宁波市', '鄞州区'], weixin: 'wx_abc',
    }
    await server.ok('PUT', `lead/${target.id}/transform`, { token: tokens.staff, body: full })
    const detail = await server.ok('GET', `customer/${target.id}`, { token: tokens.staff })
    // The value is sent under the key `weixin` but read back under `wexin`. Both spellings are
    // part of the interface checked here, so changing one of them alone breaks the round trip.
    expect(detail).toMatchObject({ status: 1, wexin: 'wx_abc', region: ['浙江省', '宁波市', '鄞州区'] })
    expect((detail.products as Row[]).map((p) => p.id)).toEqual([1, 3])
    // Repeats the complete body, so no field can be at fault and the refusal must come from the
    // status, which is 1 by now.
    expect(await server.api('PUT', `lead/${target.id}/transform`, { token: tokens.staff, body: full })).toMatchObject({
      type: 'error',
      message: '只有线索可以转为意向客户',
    })
  })

  it('gives a claimed pool customer its claimer as owner, and refuses to claim it twice', async () => {
    const before = await list('customer', { sea: 1 })
    const pool = before.items[0]
    // `ids` is given as a single number here and not as a list; the operation has to accept that
    // form.
    await server.ok('POST', 'customer/claim', { token: tokens.staff, body: { ids: pool.id } })
    expect(await server.ok('GET', `customer/${pool.id}`, { token: tokens.staff })).toMatchObject({ is_sea: 0, user_id: 2, is_from_sea: 1 })
    // The claim is checked from three sides: the detail shows the new owner and `is_from_sea`, the
    // pool shrinks by one, and the claimer's own list gains the customer. The second claim comes
    // from another user, so it is refused because of the owner and not because of who asks.
    expect((await list('customer', { sea: 1 })).total).toBe(before.total - 1)
    expect((await list('customer', { status: 10, cate: '9', pageSize: 1000 }, tokens.staff)).items.map((c) => c.id)).toContain(pool.id)
    const again = await server.api('POST', 'customer/claim', { token: tokens.admin, body: { ids: pool.id } })
    expect(again.type).toBe('error')
    expect(again.message).toContain('已有负责人')
  })

  it('makes a prospect a won customer waiting for approval, with a deal contract in approval', async () => {
    const prospect = (await list('customer', { status: 1 })).items[0]
    const body = { title: '成交合同', merchant_id: 1, product_id: 1, period: ['2026-01-01', '2026-12-31'], signed_at: '2026-01-01 00:00:00.000', money_type: '固定', files: [1] }
    await server.ok('PUT', `customer/${prospect.id}/win`, { token: tokens.admin, body })
    const detail = await server.ok('GET', `customer/${prospect.id}`, { token: tokens.admin })
    expect(detail).toMatchObject({ status: 2, confirm_status: 1 })
    // The title sent with the win is what identifies the new contract among those the customer may
    // already have. Contract and approval flow are both expected in status 1, next to
    // `confirm_status` 1 on the customer.
    const contract = (detail.contracts as Row[]).find((c) => c.title === '成交合同')!
    expect(contract.status).toBe(1)
    expect((contract.flow as Row).status).toBe(1)
  })

  it('transfers a customer to another active user', async () => {
    // Skips customers that user 9 owns already, as the owner check afterwards would pass for them
    // even if the transfer did nothing.
    const target = (await list('customer', { status: 10 })).items.find((c) => c.user_id !== 9)!
    await server.ok('PUT', `customer/${target.id}/transfer`, { token: tokens.staff, body: { user_id: 9 } })
    expect((await server.ok('GET', `customer/${target.id}`, { token: tokens.staff })).user_id).toBe(9)
    expect(await server.api('PUT', `customer/${target.id}/transfer`, { token: tokens.staff, body: { user_id: 12 } })).toMatchObject({
      type: 'error',
      message: '负责人不存在或已停用',
    })
  })

  it('records a follow-up with its attachments and shows it first', async () => {
    const c = (await list('customer', { status: 10 })).items[0]
    await server.ok('POST', 'follow', { token: tokens.staff, body: { content: { text: '上门拜访', file_ids: [2] }, type: 3, customer_id: c.id } })
    // The request nests the text and file ids under `content`, while the list answers `content` as
    // plain text with a separate `files` list. `nexted_at` was not sent and must come back as
    // null, not be left out.
    const follows = await server.ok<Page<Row>>('GET', 'follow', { token: tokens.staff, query: { customer_id: c.id as number } })
    expect(follows.items[0]).toMatchObject({ content: '上门拜访', type: 3, user_id: 2, nexted_at: null })
    expect((follows.items[0].files as Row[]).map((f) => f.id)).toEqual([2])
  })

  it('adds, edits and removes contacts and service staff', async () => {
    const c = (await list('customer', { status: 2 })).items[0]
    // A function and not a stored value, because each step below has to see the state after the
    // latest write.
    const detail = async () => server.ok('GET', `customer/${c.id}`, { token: tokens.staff })
    await server.ok('POST', 'contact', { token: tokens.staff, body: { customer_id: c.id, name: '甲', position: '经理', mobile: '13500000000', sex: 0, is_key: 0 } })
    const contact = ((await detail()).contacts as Row[]).find((x) => x.name === '甲')!
    // Leaves out `customer_id`, `sex` and `is_key`, so an edit must be accepted without them. The
    // check that follows matches id and name together, which shows that the same contact was
    // changed and no second one was added.
    await server.ok('PUT', `contact/${contact.id}`, { token: tokens.staff, body: { name: '乙', position: '经理', mobile: '13500000000' } })
    expect(((await detail()).contacts as Row[]).some((x) => x.id === contact.id && x.name === '乙')).toBe(true)
    await server.ok('DELETE', `contact/${contact.id}`, { token: tokens.staff })
    expect(((await detail()).contacts as Row[]).some((x) => x.id === contact.id)).toBe(false)

    const serving = ((await detail()).users as Row[]).map((u) => u.id)
    // Picks the first listed user who does not serve this customer yet, because adding a present
    // one is refused. If 3 and 4 already serve, the result is 5. At least one of the eight has to
    // be free.
    const newcomer = [3, 4, 5, 7, 8, 9, 10, 11].find((id) => !serving.includes(id))!
    await server.ok('POST', `customer/${c.id}/user`, { token: tokens.staff, body: { user_id: newcomer, type: 4 } })
    const served = ((await detail()).users as Row[]).find((u) => u.id === newcomer)!
    expect(served.pivot).toMatchObject({ user_id: newcomer, customer_id: c.id, type: 4 })
    expect(await server.api('POST', `customer/${c.id}/user`, { token: tokens.staff, body: { user_id: newcomer, type: 4 } })).toMatchObject({ message: '该人员已是服务人员' })
    await server.ok('DELETE', `customer/${c.id}/user/${newcomer}`, { token: tokens.staff })
    expect(((await detail()).users as Row[]).some((u) => u.id === newcomer)).toBe(false)
  })

  it('copies a lead for another owner and keeps the original', async () => {
    const mine = (await list('customer', { status: 0, cate: '9' }, tokens.staff)).items[0]
    const before = (await list('customer', { status: 0 })).total
    await server.ok('POST', `lead/${mine.id}/copyToShare`, { token: tokens.staff, body: { company: mine.company, user_id: 7, product_ids: [2] } })
    const after = await list('customer', { status: 0, company: mine.company as string })
    expect((await list('customer', { status: 0 })).total).toBe(before + 1)
    // Sorted because the order of the two copies does not matter here. The default sort compares
    // as text, which is fine for the single-digit ids 2 and 7. Owner 2 still being present shows
    // that the lead was copied, not handed over.
    expect(after.items.map((c) => c.user_id).sort()).toEqual([2, 7])
  })

  it('moves an opportunity through confirm, win and lose, refusing other steps', async () => {
    // The steps build on each other: 0 to 1 confirms, the same step again is refused, and 1 to 2
    // needs `money`. The failed win must leave the status at 1, or the complete request after it
    // could not succeed.
    const open = (await list('business', { status: 0 })).items[0]
    await server.ok('PUT', `business/${open.id}`, { token: tokens.staff, body: { status: 1 } })
    expect(await server.api('PUT', `business/${open.id}`, { token: tokens.staff, body: { status: 1 } })).toMatchObject({ type: 'error' })
    expect(await server.api('PUT', `business/${open.id}`, { token: tokens.staff, body: { status: 2 } })).toMatchObject({ message: '成交金额不能为空' })
    await server.ok('PUT', `business/${open.id}`, { token: tokens.staff, body: { status: 2, money: '5000', won_at: '2026-05-01 00:00:00.000' } })
    const [won] = (await list('business', { status: 2 })).items.filter((b) => b.id === open.id)
    // Values are normalised on the way in: '5000' comes back as '5000.00', and the timestamp is
    // cut to its day.
    expect(won).toMatchObject({ money: '5000.00', won_at: '2026-05-01' })
    expect(await server.api('PUT', `business/${open.id}`, { token: tokens.staff, body: { customer_id: 1, product_id: 1, predict_money: '1', predict_won_at: '2026-01-01' } })).toMatchObject({
      message: '只有待确认的商机可以编辑',
    })
  })

  it('answers the company register with capitalised keys, or {} for an unknown company', async () => {
    // The register used in these tests is expected to know a company unless the customer id is
    // divisible by four: id 8 would get {}, while id 7 with a license gets its data. The empty
    // answer is still a success, so callers must test for missing keys.
    const registered = (await list('customer', { status: 2, pageSize: 1000 })).items.find((c) => (c.license as string) !== '' && (c.id as number) % 4 !== 0)!
    const info = await server.ok('GET', 'company/getCompanyInfo', { token: tokens.staff, query: { customer_id: registered.id as number } })
    expect(info).toMatchObject({ Name: registered.company, CreditCode: registered.license })
    const unknown = (await list('customer', { status: 2, pageSize: 1000 })).items.find((c) => (c.id as number) % 4 === 0)!
    expect(await server.ok('GET', 'company/getCompanyInfo', { token: tokens.staff, query: { customer_id: unknown.id as number } })).toEqual({})
  })

  it('answers the duplicate check with a bare list and refuses words that match everything', async () => {
    const c = (await list('customer', { status: 2 })).items[0]
    const found = await server.ok<Row[]>('GET', 'global/customer/repeat/check', { token: tokens.staff, query: { company: c.company as string } })
    expect(Array.isArray(found)).toBe(true)
    expect(found.map((x) => x.id)).toContain(c.id)
    // These words occur in a great many company names, so a search for one would list unrelated
    // customers as duplicates. They must yield an empty list and no error.
    for (const word of ['有限公司', '杭州', '中国']) {
      expect(await server.ok('GET', 'global/customer/repeat/check', { token: tokens.staff, query: { company: word } })).toEqual([])
    }
  })
})

describe('refused writes', () => {
  // Each row holds a label, method, path, body and the exact message; `%s` takes only the label.
  // The rows with 'abc' and 99999 belong together: an id of the wrong form and a well-formed id
  // without a record must give different messages.
  it.each([
    ['a missing required key', 'POST', 'lead', { company: 'x', source_id: 1, mobile: '13600000000' }, '联系人不能为空'],
    ['an unknown code', 'POST', 'lead', { ...lead, source_id: 99 }, '客户来源无效'],
    ['a text where an id belongs', 'POST', 'contact', { customer_id: 'abc', name: 'a', position: 'b', mobile: '13600000000' }, '客户格式不正确'],
    ['an unknown customer', 'POST', 'follow', { content: { text: 'x' }, type: 1, customer_id: 99999 }, '客户不存在'],
    ['an unknown record in the path', 'PUT', 'contact/99999', { name: 'a', position: 'b', mobile: '13600000000' }, '联系人不存在'],
    ['an id in the path that is no number', 'DELETE', 'company/abc', undefined, '参数错误：编号无效'],
    ['a win without contract file', 'PUT', 'customer/1/win', { title: 't', merchant_id: 1, product_id: 1, period: ['2026-01-01', '2026-02-01'], signed_at: '2026-01-01', money_type: 'x' }, '只有意向客户可以成交'],
  ])('refuses %s with a Chinese message', async (_case, method, path, body, message) => {
    expect(await server.api(method, path, { token: tokens.staff, body })).toMatchObject({ type: 'error', message })
  })
})

describe('rights', () => {
  it('lets only an administrator delete a customer, and never a won customer', async () => {
    const target = (await list('customer', { status: 0 })).items[0]
    // The refused attempt comes first so that the customer still exists for the administrator's
    // delete. After that the detail must answer code 404. The won customer is tried with the admin
    // token, which rules out missing rights as the cause of the refusal.
    expect(await server.api('DELETE', `customer/${target.id}`, { token: tokens.staff })).toMatchObject({
      type: 'error',
      code: 403,
      message: '只有管理员可以删除客户',
    })
    await server.ok('DELETE', `customer/${target.id}`, { token: tokens.admin })
    expect(await server.api('GET', `customer/${target.id}`, { token: tokens.admin })).toMatchObject({ code: 404, message: '客户不存在' })
    const won = (await list('customer', { status: 2 })).items[0]
    expect(await server.api('DELETE', `customer/${won.id}`, { token: tokens.admin })).toMatchObject({ message: '成交客户不能删除' })
  })

  it('lets only the owner or an administrator share-copy a lead', async () => {
    // Looks for a lead that user 2 does not own, since the staff token would otherwise pass as
    // owner. The same body is sent twice, so the token alone decides between 403 and success; it
    // also shows that an empty `product_ids` is accepted.
    const others = (await list('customer', { status: 0, pageSize: 1000 })).items.find((c) => c.user_id !== 2)!
    const body = { company: others.company, user_id: 3, product_ids: [] }
    expect(await server.api('POST', `lead/${others.id}/copyToShare`, { token: tokens.staff, body })).toMatchObject({
      type: 'error',
      code: 403,
      message: '只有负责人或管理员可以分享拷贝',
    })
    await server.ok('POST', `lead/${others.id}/copyToShare`, { token: tokens.admin, body })
  })
})
