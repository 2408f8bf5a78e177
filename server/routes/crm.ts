// Customers, leads, the pool, service staff, contacts, billing information, follow-ups,
// opportunities and contracts.
import type { ApiRouter, Ctx } from '../api'
import { idParam } from '../api'
import { ApiError, forbidden, found, notFound } from '../envelope'
import { asBody, int, intList, money, oneOf, paginate, q, qBool, qInt, qList, text, textList, time, whereInts } from '../input'
import type { Body, Query } from '../input'
import { followTypes, hasOption, industries, levels, positions, saleScales, sources, staffScales, userServeTypes } from '../reference'
import type { ContractRow, CustomerRow, FileRow, FollowRow, Store, UserRow } from '../store'
import { contains, parseTime, serialNumber } from '../util'
import { startFlow } from '../workflow'
import { businessJson, contractJson, customerJson, followJson } from '../views'

/**
 * Checks characters and length, not a numbering plan: digits, plus, hyphen and space, 5 to 20 in
 * total, so both mobiles and landlines with an area code fit.
 */
const PHONE = /^[0-9+\- ]{5,20}$/

/**
 * Sorts a copy, because callers may pass a store array whose own order must not change. Times are
 * compared as text, a null time counts as '' and lands at the end, and rows with equal times are
 * ordered by the higher id first.
 */
export function newestFirst<T extends { id: number; created_at: string | null }>(rows: T[]): T[] {
  return [...rows].sort((a, b) => {
    const at = a.created_at ?? ''
    const bt = b.created_at ?? ''
    return at === bt ? b.id - a.id : at < bt ? 1 : -1
  })
}

/** The rows whose time lies in a [from, to] pair of day texts, both days included. */
export function inRange(value: string | null, range: string[]): boolean {
  // Fewer than two entries means that no range was chosen, so the row stays in.
  if (range.length < 2) return true
  const from = parseTime(range[0])
  const to = parseTime(range[1])
  const at = parseTime(value)
  // With a range given, an unreadable bound or a row without a time excludes the row; it does not
  // switch the filter off.
  if (!from || !to || !at) return false
  // Moves the upper bound to the end of its day. Without this, a row from 18:30 on the last day
  // would fall outside the range.
  to.setHours(23, 59, 59, 999)
  return at >= from && at <= to
}

/**
 * Turns an unknown id into an error naming 客户, so routes can use the returned row without a check
 * of their own.
 */
export function customerOr404(store: Store, id: number): CustomerRow {
  return found(store.customer(id), '客户')
}

/**
 * A user whose status is not 1 is refused just like an unknown one, so records cannot be handed to
 * a disabled account. The label sets which field the message names.
 */
export function activeUser(store: Store, id: number | null, label = '负责人'): UserRow {
  const user = store.user(id)
  if (!user || user.status !== 1) throw new ApiError(`${label}不存在或已停用`)
  return user
}

/**
 * Reads a numeric code and checks that it is in the option list. An optional code that is not
 * given comes back as null, which the customer form turns into 0; a required one makes int throw,
 * which is why callers cast the result to number.
 */
function code(body: Body, key: string, label: string, options: readonly { value: number }[], required: boolean): number | null {
  const value = required ? int(body, key, label, true) : int(body, key, label)
  if (value !== null && !hasOption(options as { label: string; value: number }[], value)) throw new ApiError(`${label}无效`)
  return value
}

// ---- customer list ----

function customerQuery(store: Store, me: UserRow, query: Query): CustomerRow[] {
  // The pool and the owned customers are separate lists: sea=1 shows pool rows alone, and any
  // other value, or none, hides them.
  const sea = qInt(query, 'sea') === 1
  let rows = store.customers.filter((c) => (sea ? c.is_sea === 1 : c.is_sea === 0))
  const status = qInt(query, 'status')
  // 10 is a query value and not a stored status: it selects 1 and 2 together, meaning everything
  // past the lead stage. Without a status, leads are included too.
  if (status === 10) rows = rows.filter((c) => c.status === 1 || c.status === 2)
  else if (status !== null) rows = rows.filter((c) => c.status === status)
  const cate = q(query, 'cate')
  // 9 keeps the customers the caller owns, 6 those the caller is assigned to as service staff.
  // Other values do not narrow the list.
  if (cate === '9') rows = rows.filter((c) => c.user_id === me.id)
  if (cate === '6') rows = rows.filter((c) => store.customerUsers.some((cu) => cu.customer_id === c.id && cu.user_id === me.id))
  const kw = q(query, 'kw')
  if (kw) rows = rows.filter((c) => contains(c.company, kw) || contains(c.name, kw) || contains(c.mobile, kw))
  const company = q(query, 'company')
  if (company) rows = rows.filter((c) => contains(c.company, company))
  rows = whereInts(rows, query, ['source_id', 'industry_id', 'level_id', 'user_id'])
  const region = qList(query, 'region')
  // Matches from the widest part down, by position. A filter with just a province keeps all its
  // cities, while province plus city needs both parts to agree. A customer without a region never
  // matches.
  if (region.length > 0) rows = rows.filter((c) => region.every((part, i) => c.region?.[i] === part))
  const created = qList(query, 'created_at')
  if (created.length >= 2) rows = rows.filter((c) => inRange(c.created_at, created))
  return newestFirst(rows)
}

// ---- customer bodies ----

type Variant = 'lead' | 'customer'

/** The fields of the lead and customer forms; the customer form asks for more of them. */
function customerFields(store: Store, body: Body, variant: Variant) {
  // A lead may leave out the fields that depend on this flag; a customer may not. Values that are
  // given go through the same checks in both forms.
  const full = variant === 'customer'
  // Read in the order of the form, so the first missing field is the one named.
  const company = text(body, 'company', '公司名称', true, 100)
  const sourceId = code(body, 'source_id', '客户来源', sources, true) as number
  const name = text(body, 'name', '联系人', true, 50)
  const mobile = text(body, 'mobile', '手机', true, 20)
  if (!PHONE.test(mobile)) throw new ApiError('手机格式不正确')
  // An optional code that was left out is stored as 0, which is no code in the option list.
  const positionId = code(body, 'position_id', '现任职务', positions, full) ?? 0
  const sex = full ? int(body, 'sex', '性别', true) : int(body, 'sex', '性别')
  oneOf(sex, [1, 2], '性别')
  // Property values are evaluated from top to bottom, so moving a line here changes which error
  // the user sees first. Most optional texts fall back to '', but wexin and memo stay null. The
  // key 'weixin' wins over 'wexin' when the body has both.
  const fields = {
    company,
    source_id: sourceId,
    name,
    mobile,
    position_id: positionId,
    sex: sex ?? 0,
    mobile2: text(body, 'mobile2', '手机2', false, 20) ?? '',
    wexin: text(body, 'weixin', '微信', false, 50) ?? text(body, 'wexin', '微信', false, 50),
    qq: text(body, 'qq', 'QQ', false, 20) ?? '',
    dingding: text(body, 'dingding', '钉钉', false, 50) ?? '',
    license: full ? text(body, 'license', '纳税识别号', true, 30) : (text(body, 'license', '纳税识别号', false, 30) ?? ''),
    industry_id: code(body, 'industry_id', '行业类型', industries, full) ?? 0,
    main_product: full ? text(body, 'main_product', '主营产品', true, 100) : (text(body, 'main_product', '主营产品', false, 100) ?? ''),
    sale_scale_id: code(body, 'sale_scale_id', '营收规模', saleScales, full) ?? 0,
    staff_scale_id: code(body, 'staff_scale_id', '人员规模', staffScales, full) ?? 0,
    phone: text(body, 'phone', '公司电话', false, 30) ?? '',
    address: text(body, 'address', '公司地址', false, 200) ?? '',
    level_id: code(body, 'level_id', '客户级别', levels, full) ?? 0,
    product_ids: intList(body, 'product_ids', '意向产品', full),
    region: textList(body, 'region', '客户地区', full),
    memo: text(body, 'memo', '备注', false, 1000),
  }
  // Unknown products are refused here, before a caller has changed or added a row.
  for (const id of fields.product_ids) if (!store.product(id)) throw new ApiError('意向产品不存在')
  return fields
}

/**
 * Replaces the whole set of form fields: an optional field missing from the body is reset to its
 * empty value and does not keep the old one. Owner, status and pool flags are not among the
 * fields, so they survive an edit.
 */
function applyCustomer(c: CustomerRow, fields: ReturnType<typeof customerFields>, at: string): void {
  Object.assign(c, fields)
  // The register knows every company with a taxpayer ID entered through the app.
  c.registered = fields.license !== ''
  c.updated_at = at
}

/**
 * Adds a lead (status 0) outside the pool. The creator is the caller even when another owner is
 * passed, as happens for a shared copy. The returned object is the stored row itself, so a caller
 * can still set fields on it afterwards.
 */
function newCustomer(store: Store, me: UserRow, fields: ReturnType<typeof customerFields>, at: string, owner = me): CustomerRow {
  const c: CustomerRow = {
    ...fields,
    id: store.nextId('customers'),
    user_id: owner.id,
    create_user_id: me.id,
    activity_applicant_id: me.id,
    status: 0,
    is_sea: 0,
    source_detail: '',
    is_from_sea: 0,
    won_at: null,
    created_at: at,
    updated_at: at,
    confirm_status: null,
    can_invoice: true,
    registered: fields.license !== '',
    sea_at: null,
    claimed_at: null,
  }
  store.customers.push(c)
  return c
}

// ---- contracts ----

function contractFields(store: Store, me: UserRow, body: Body) {
  // Everything in the contract form is read and checked in this method, which writes nothing. Both
  // callers run it before createContract, so a bad form leaves customer and contracts as they
  // were.
  const merchantId = int(body, 'merchant_id', '签约公司', true)
  const merchant = store.merchant(merchantId)
  if (!merchant) throw new ApiError('签约公司不存在')
  const productId = int(body, 'product_id', '产品类型', true)
  if (!store.product(productId)) throw new ApiError('产品类型不存在')
  const period = textList(body, 'period', '合同周期', true) as string[]
  if (period.length !== 2 || !parseTime(period[0]) || !parseTime(period[1])) throw new ApiError('合同周期格式不正确')
  // Compares the first ten characters as text, which orders days correctly when written as
  // YYYY-MM-DD. A period that starts and ends on the same day is accepted.
  if (period[0].slice(0, 10) > period[1].slice(0, 10)) throw new ApiError('合同周期的结束日期不能早于开始日期')
  const fileIds = uploadedFiles(store, me, body, 'files', '合同附件', true)
  return {
    title: text(body, 'title', '合同标题', true, 100),
    merchant_id: merchant.id,
    product_id: productId,
    started_at: period[0].slice(0, 10),
    ended_at: period[1].slice(0, 10),
    signed_at: time(body, 'signed_at', '签约时间', true).slice(0, 10),
    money_type: text(body, 'money_type', '收费标准', true, 100),
    consignee_address: text(body, 'consignee_address', '收件地址', false, 200) ?? '',
    memo: text(body, 'memo', '备注', false, 1000) ?? '',
    file_ids: fileIds,
  }
}

/**
 * The ids of files uploaded before; an id that is not there asks for the upload again. A write may
 * attach only what its writer uploaded, or what already belongs to the record it writes, so that
 * nobody reaches another user's attachment by guessing its sequential id.
 */
export function uploadedFiles(
  store: Store,
  me: UserRow,
  body: Body,
  key: string,
  label: string,
  required = false,
  belongs: (file: FileRow) => boolean = () => false,
): number[] {
  // Checks every id before returning, so attachFiles is not reached with part of the list
  // approved. The belongs test defaults to refusing, which leaves the caller's own uploads as the
  // accepted files.
  const ids = intList(body, key, label, required)
  for (const id of ids) {
    const file = store.file(id)
    if (!file) throw new ApiError(`${label}不存在，请重新上传`)
    if (file.user_id !== me.id && !belongs(file)) throw forbidden(`${label}只能使用自己上传的文件`)
  }
  return ids
}

/**
 * Marks each file as part of one record. It does no permission check itself, so ids must come
 * through uploadedFiles first, and the record's id must already be assigned.
 */
export function attachFiles(store: Store, ids: number[], type: string, id: number, field: string): void {
  for (const file of store.filesOf(ids)) {
    file.fileable_type = type
    file.fileable_id = id
    file.fileable_field = field
  }
}

/**
 * Expects fields that are already checked. The order matters: the id is needed for the serial
 * number, the files and the flow, and the row is in the store before startFlow is called with that
 * id.
 */
function createContract(store: Store, me: UserRow, customer: CustomerRow, fields: ReturnType<typeof contractFields>, isWin: boolean, at: string): ContractRow {
  const id = store.nextId('contracts')
  // The contract and its department follow the customer's owner, not the person entering it; the
  // caller steps in when that owner is not found.
  const owner = store.user(customer.user_id) ?? me
  const contract: ContractRow = {
    ...fields,
    id,
    sn: serialNumber('HT', at, id),
    status: 1,
    user_id: owner.id,
    create_user_id: me.id,
    department_id: owner.department_id,
    team_id: null,
    customer_id: customer.id,
    money: '0.00',
    created_at: at,
    updated_at: at,
    flow_id: null,
    is_win: isWin,
  }
  store.contracts.push(contract)
  attachFiles(store, fields.file_ids, 'contract', id, 'files')
  // Winning moves the customer to status 2 with confirm_status 1. Further contracts require
  // confirm_status 2, so they stay blocked right after the win.
  if (isWin) {
    customer.status = 2
    customer.confirm_status = 1
    customer.won_at = at
  }
  // The row was pushed with flow_id null because the flow's id exists only once startFlow has
  // returned.
  contract.flow_id = startFlow(store, 'contract', id, me.id, fields.merchant_id, { at }).id
  return contract
}

// ---- the duplicate check refuses words that would match nearly everything ----

const TOO_BROAD = new Set(['中国', '公司', '有限公司', '有限责任公司', '股份有限公司', '省', '市'])

/**
 * True for words shorter than two characters, for the listed words and for place names found in
 * customers' regions.
 */
function tooBroad(store: Store, text: string): boolean {
  const word = text.trim()
  if (word.length < 2 || TOO_BROAD.has(word)) return true
  // Compares each region part both as written and without its final 省, 市 or 区: one customer in 杭州市
  // makes both 杭州市 and 杭州 too broad. A place where no customer is located is not caught by this
  // test.
  return store.customers.some((c) => c.region?.some((part) => part === word || part.replace(/[省市区]$/, '') === word) ?? false)
}

export function registerCrm(api: ApiRouter): void {
  api.get('customer', ({ store, me, view, query }) => {
    return paginate(customerQuery(store, me, query), query, (c) => customerJson(view, c, 'list'))
  })

  api.get('customer/:id', (ctx) => customerJson(ctx.view, customerOr404(ctx.store, idParam(ctx)), 'detail'))

  api.delete('customer/:id', (ctx) => {
    const { store, me } = ctx
    const c = customerOr404(store, idParam(ctx))
    if (me.role !== 'admin') throw forbidden('只有管理员可以删除客户')
    if (c.status === 2) throw new ApiError('成交客户不能删除')
    // Contracts and bills refer to the customer by id, so the customer has to stay while either
    // exists.
    if (store.contracts.some((ct) => ct.customer_id === c.id) || store.bills.some((b) => b.customer_id === c.id)) {
      throw new ApiError('该客户已有合同或报单，不能删除')
    }
    // Removes the rows that hang on the customer along with it, so none is left pointing at a
    // missing id. The arrays are replaced, not edited in place; code that kept a reference to an
    // old array would still see the deleted rows.
    store.customers = store.customers.filter((x) => x.id !== c.id)
    store.customerUsers = store.customerUsers.filter((x) => x.customer_id !== c.id)
    store.contacts = store.contacts.filter((x) => x.customer_id !== c.id)
    store.companies = store.companies.filter((x) => x.customer_id !== c.id)
    store.follows = store.follows.filter((x) => x.customer_id !== c.id)
    store.businesses = store.businesses.filter((x) => x.customer_id !== c.id)
    return null
  })

  api.put('customer/:id', (ctx) => {
    const c = customerOr404(ctx.store, idParam(ctx))
    // This route always asks for the full customer form, which a lead need not satisfy.
    if (c.status === 0) throw new ApiError('线索请通过线索编辑修改')
    // The form is read while the arguments are evaluated, so an invalid field throws before the
    // row is touched.
    applyCustomer(c, customerFields(ctx.store, ctx.body, 'customer'), ctx.store.nowText())
    return null
  })

  api.put('customer/:id/transfer', (ctx) => {
    const { store, body } = ctx
    const c = customerOr404(store, idParam(ctx))
    // A pool customer gets its owner by being claimed, which also clears the pool flag; a transfer
    // changes the owner alone.
    if (c.is_sea === 1) throw new ApiError('公海客户请先认领')
    const user = activeUser(store, int(body, 'user_id', '负责人', true))
    if (user.id === c.user_id) throw new ApiError('该客户已属于此负责人')
    c.user_id = user.id
    c.updated_at = store.nowText()
    return null
  })

  api.put('customer/:id/win', (ctx) => {
    const { store, me, body } = ctx
    const c = customerOr404(store, idParam(ctx))
    if (c.status !== 1) throw new ApiError('只有意向客户可以成交')
    // The id in the path decides which customer is won. The body may repeat it, but a different id
    // is refused so the contract cannot be meant for someone else.
    const given = int(body, 'customer_id', '客户')
    if (given !== null && given !== c.id) throw new ApiError('合同客户与成交客户不一致')
    createContract(store, me, c, contractFields(store, me, body), true, store.nowText())
    return null
  })

  api.post('customer/:id/user', (ctx) => {
    const { store, body } = ctx
    const c = customerOr404(store, idParam(ctx))
    const user = activeUser(store, int(body, 'user_id', '服务人员', true), '服务人员')
    const type = code(body, 'type', '服务类型', userServeTypes, true) as number
    // One user can be assigned to a customer once, whatever the service type; changing the type
    // means removing the entry and adding it again.
    if (store.customerUsers.some((cu) => cu.customer_id === c.id && cu.user_id === user.id)) throw new ApiError('该人员已是服务人员')
    store.customerUsers.push({ customer_id: c.id, user_id: user.id, type })
    return null
  })

  api.delete('customer/:customerId/user/:userId', (ctx) => {
    const { store } = ctx
    const c = customerOr404(store, idParam(ctx, 'customerId'))
    const userId = idParam(ctx, 'userId')
    // The filter below would quietly do nothing for an unknown pair, so its absence is reported
    // first.
    if (!store.customerUsers.some((cu) => cu.customer_id === c.id && cu.user_id === userId)) throw notFound('服务人员')
    store.customerUsers = store.customerUsers.filter((cu) => !(cu.customer_id === c.id && cu.user_id === userId))
    return null
  })

  api.post('customer/claim', ({ store, me, body }) => {
    const ids = intList(body, 'ids', '客户', true)
    // Looks up and checks all customers before changing one. Claiming [4, 9] when 9 already has an
    // owner fails as a whole and leaves 4 in the pool.
    const rows = ids.map((id) => customerOr404(store, id))
    for (const c of rows) if (c.is_sea !== 1) throw new ApiError(`「${c.company}」已有负责人，不能认领`)
    const at = store.nowText()
    for (const c of rows) {
      c.is_sea = 0
      c.user_id = me.id
      c.is_from_sea = 1
      c.claimed_at = at
      c.updated_at = at
    }
    return null
  })

  api.get('global/customer/repeat/check', ({ store, view, query }) => {
    const company = q(query, 'company')
    if (company === null) throw new ApiError('请输入公司名称')
    // A broad word gives an empty result, not an error, whereas a missing company name is an
    // error. Other searches return at most the 50 newest matches.
    if (tooBroad(store, company)) return []
    return newestFirst(store.customers.filter((c) => contains(c.company, company)))
      .slice(0, 50)
      .map((c) => customerJson(view, c, 'list'))
  })

  api.post('lead', ({ store, me, body }) => {
    newCustomer(store, me, customerFields(store, body, 'lead'), store.nowText())
    return null
  })

  api.put('lead/:id', (ctx) => {
    const c = customerOr404(ctx.store, idParam(ctx))
    if (c.is_sea === 1) throw new ApiError('公海客户请先认领')
    // This route also accepts customers past the lead stage, so the status picks the form: 0 needs
    // the short one, 1 and 2 the full one.
    applyCustomer(c, customerFields(ctx.store, ctx.body, c.status === 0 ? 'lead' : 'customer'), ctx.store.nowText())
    return null
  })

  api.put('lead/:id/transform', (ctx) => {
    const c = customerOr404(ctx.store, idParam(ctx))
    if (c.status !== 0) throw new ApiError('只有线索可以转为意向客户')
    if (c.is_sea === 1) throw new ApiError('公海客户请先认领')
    // Becoming a customer requires the full form. The status changes last, so a rejected form
    // leaves the row a lead.
    applyCustomer(c, customerFields(ctx.store, ctx.body, 'customer'), ctx.store.nowText())
    c.status = 1
    return null
  })

  api.post('lead/:id/copyToShare', (ctx) => {
    const { store, me, body } = ctx
    const c = customerOr404(store, idParam(ctx))
    if (c.user_id !== me.id && me.role !== 'admin') throw forbidden('只有负责人或管理员可以分享拷贝')
    if (c.status !== 0) throw new ApiError('只有线索可以分享拷贝')
    const owner = activeUser(store, int(body, 'user_id', '负责人', true))
    const company = text(body, 'company', '公司', true, 100)
    const productIds = intList(body, 'product_ids', '意向产品')
    // Products come from the request and not from the original lead, so they need the same
    // existence check as in the forms; an empty list is allowed.
    for (const id of productIds) if (!store.product(id)) throw new ApiError('意向产品不存在')
    const at = store.nowText()
    // The copy takes its company name, products and owner from the request and the remaining form
    // fields from the original. The region array is copied as well, so that the two rows do not
    // share one array.
    const copy = newCustomer(
      store,
      me,
      {
        company,
        source_id: c.source_id,
        name: c.name,
        mobile: c.mobile,
        position_id: c.position_id,
        sex: c.sex,
        mobile2: c.mobile2,
        wexin: c.wexin,
        qq: c.qq,
        dingding: c.dingding,
        license: c.license,
        industry_id: c.industry_id,
        main_product: c.main_product,
        sale_scale_id: c.sale_scale_id,
        staff_scale_id: c.staff_scale_id,
        phone: c.phone,
        address: c.address,
        level_id: c.level_id,
        product_ids: productIds,
        region: c.region ? [...c.region] : null,
        memo: c.memo,
      },
      at,
      owner,
    )
    copy.source_detail = `分享拷贝自客户 ${c.id}`
    return null
  })

  api.get('follow', ({ store, view, query }) => {
    const customerId = qInt(query, 'customer_id')
    const rows = newestFirst(store.follows.filter((f) => customerId === null || f.customer_id === customerId))
    const toItem = (f: FollowRow) => followJson(view, f)
    // Without a page parameter the answer holds all matching follow-ups at once, in an object with
    // items and total; with one it is paginated. A missing customer_id means follow-ups of all
    // customers.
    return q(query, 'page') === null ? { items: rows.map(toItem), total: rows.length } : paginate(rows, query, toItem)
  })

  api.post('follow', ({ store, me, body }) => {
    // The note and its file ids sit in a nested content object, while customer, type and next time
    // are read from the body itself.
    const content = asBody(body.content)
    const note = text(content, 'text', '跟进内容', true, 2000)
    const fileIds = uploadedFiles(store, me, content, 'file_ids', '附件')
    const customer = customerOr404(store, int(body, 'customer_id', '客户', true))
    const type = code(body, 'type', '跟进方式', followTypes, true) as number
    const nextedAt = time(body, 'nexted_at', '跟进时间')
    const at = store.nowText()
    // The id is taken after all input has passed its checks, then used for both the row and its
    // files.
    const id = store.nextId('follows')
    store.follows.push({
      id,
      user_id: me.id,
      department_id: me.department_id,
      customer_id: customer.id,
      type,
      status: 1,
      content: note,
      nexted_at: nextedAt,
      created_at: at,
      updated_at: at,
      file_ids: fileIds,
    })
    attachFiles(store, fileIds, 'follow', id, 'files')
    // A follow-up also counts as a change to the customer, so both carry the same time.
    customer.updated_at = at
    return null
  })

  // Shared by adding and editing. Sex and is_key default to 0 when left out, so an edit that omits
  // them resets them.
  const contactFields = (body: Body) => {
    const sex = int(body, 'sex', '性别') ?? 0
    oneOf(sex, [0, 1, 2], '性别')
    const isKey = int(body, 'is_key', '关键决策人') ?? 0
    oneOf(isKey, [0, 1], '关键决策人')
    const mobile = text(body, 'mobile', '联系电话', true, 20)
    if (!PHONE.test(mobile)) throw new ApiError('联系电话格式不正确')
    return {
      name: text(body, 'name', '姓名', true, 50),
      position: text(body, 'position', '职务', true, 50),
      mobile,
      weixin: text(body, 'weixin', '微信', false, 50),
      qq: text(body, 'qq', 'QQ', false, 20),
      dingding: text(body, 'dingding', '钉钉', false, 50),
      sex,
      is_key: isKey,
    }
  }

  api.post('contact', ({ store, me, body }) => {
    const fields = contactFields(body)
    const customer = customerOr404(store, int(body, 'customer_id', '客户', true))
    const at = store.nowText()
    store.contacts.push({ ...fields, id: store.nextId('contacts'), user_id: me.id, customer_id: customer.id, created_at: at, updated_at: at })
    return null
  })

  api.put('contact/:id', (ctx) => {
    const contact = found(ctx.store.contact(idParam(ctx)), '联系人')
    // The form fields contain neither customer nor creator, so an edit cannot move a contact to
    // another customer.
    Object.assign(contact, contactFields(ctx.body), { updated_at: ctx.store.nowText() })
    return null
  })

  api.delete('contact/:id', (ctx) => {
    const id = idParam(ctx)
    if (!ctx.store.contact(id)) throw notFound('联系人')
    ctx.store.contacts = ctx.store.contacts.filter((c) => c.id !== id)
    return null
  })

  // Shared by adding and editing billing information. The first six fields are required; the
  // others become '' when absent, also on an edit.
  const companyFields = (body: Body) => ({
    name: text(body, 'name', '公司名称', true, 100),
    license: text(body, 'license', '纳税识别号', true, 30),
    bank_name: text(body, 'bank_name', '开户行', true, 100),
    bank_account: text(body, 'bank_account', '开户行账号', true, 40),
    phone: text(body, 'phone', '注册电话', true, 30),
    address: text(body, 'address', '注册地址', true, 200),
    legal_person: text(body, 'legal_person', '法人姓名', false, 50) ?? '',
    legal_idcard: text(body, 'legal_idcard', '法人身份证', false, 30) ?? '',
    consignee: text(body, 'consignee', '收件人', false, 50) ?? '',
    consignee_mobile: text(body, 'consignee_mobile', '收件人电话', false, 30) ?? '',
    consignee_address: text(body, 'consignee_address', '收件地址', false, 200) ?? '',
  })

  api.post('company', ({ store, body }) => {
    const customer = customerOr404(store, int(body, 'customer_id', '客户名称', true))
    // The spread comes first, so the form is checked before nextId runs and a refused request uses
    // up no id.
    store.companies.push({ ...companyFields(body), id: store.nextId('companies'), customer_id: customer.id })
    return null
  })

  api.put('company/:id', (ctx) => {
    const company = found(ctx.store.company(idParam(ctx)), '开票信息')
    const customerId = int(ctx.body, 'customer_id', '客户名称')
    // On an edit the customer is optional: null keeps the current link, while a given id must
    // exist. This and the form are checked before the row is changed.
    const customer = customerId === null ? null : customerOr404(ctx.store, customerId)
    const fields = companyFields(ctx.body)
    Object.assign(company, fields, customer ? { customer_id: customer.id } : {})
    return null
  })

  api.delete('company/:id', (ctx) => {
    const id = idParam(ctx)
    if (!ctx.store.company(id)) throw notFound('开票信息')
    // Invoices with a negative status, revoked or rejected, do not hold the record; waiting,
    // running and finished ones do.
    if (ctx.store.invoices.some((i) => i.company_id === id && i.status >= 0)) throw new ApiError('该开票信息已用于开票申请，不能删除')
    ctx.store.companies = ctx.store.companies.filter((c) => c.id !== id)
    return null
  })

  // What the company register knows of a customer's company; an empty object when nothing.
  api.get('company/getCompanyInfo', ({ store, query }) => {
    const c = store.customer(qInt(query, 'customer_id'))
    // An unknown customer and one not marked as registered get the same empty answer. The mark
    // follows from whether the customer has a taxpayer ID.
    if (!c || !c.registered) return {}
    // Bank details come from the customer's first billing record. Without one a fixed bank name is
    // used, and the account is built from the id padded to 15 digits: id 42 gives 1202, thirteen
    // zeros and 42, 19 digits in all.
    const billing = store.companies.find((co) => co.customer_id === c.id)
    return {
      Name: c.company,
      CreditCode: c.license,
      Bank: billing?.bank_name ?? '中国工商银行杭州分行',
      BankAccount: billing?.bank_account ?? `1202${String(c.id).padStart(15, '0')}`,
      Tel: c.phone,
      Address: c.address,
    }
  })

  // ---- opportunities ----

  api.get('business', ({ store, view, query }) => {
    const status = qInt(query, 'status')
    // Status 9 is a query value that means all, the same as leaving the status out.
    const rows = newestFirst(store.businesses.filter((b) => status === null || status === 9 || b.status === status))
    return paginate(rows, query, (b) => businessJson(view, b))
  })

  // Shared by adding and editing. The title is not taken from the request but built from the first
  // six characters of the company name, the product title and 项目, so an edit that changes customer
  // or product renames the opportunity.
  const businessFields = (store: Store, body: Body) => {
    const customer = customerOr404(store, int(body, 'customer_id', '客户名称', true))
    if (customer.status !== 1 && customer.status !== 2) throw new ApiError('商机只能建在意向客户上')
    const productId = int(body, 'product_id', '产品类型', true)
    if (!store.product(productId)) throw new ApiError('产品类型不存在')
    return {
      customer_id: customer.id,
      product_id: productId,
      predict_money: money(body, 'predict_money', '预计成交金额', true),
      predict_won_at: time(body, 'predict_won_at', '预计成交时间', true).slice(0, 10),
      title: `${customer.company.slice(0, 6)}${store.product(productId)?.title ?? ''}项目`,
    }
  }

  api.post('business', ({ store, me, body }) => {
    const fields = businessFields(store, body)
    const at = store.nowText()
    // A new opportunity waits for confirmation at status 0; its real amount stays '0.00' until it
    // is won.
    store.businesses.push({
      ...fields,
      id: store.nextId('businesses'),
      user_id: me.id,
      status: 0,
      money: '0.00',
      lose_memo: null,
      won_at: null,
      created_at: at,
      updated_at: at,
    })
    return null
  })

  api.put('business/:id', (ctx) => {
    const { store, body } = ctx
    const b = found(store.business(idParam(ctx)), '商机')
    const at = store.nowText()
    const status = int(body, 'status', '状态')
    // Without a status the request is a form edit, allowed only while the opportunity waits at 0.
    // With a status it is a state change, and the form fields are ignored.
    if (status === null) {
      if (b.status !== 0) throw new ApiError('只有待确认的商机可以编辑')
      Object.assign(b, businessFields(store, body), { updated_at: at })
      return null
    }
    // Lists the permitted steps: 0 goes to 1 or is voided with -2, and 1 is won with 2 or lost
    // with -1. The statuses 2, -1 and -2 have no entry, so they are final, and a jump from 0 to 2
    // is refused.
    const allowed: Record<number, number[]> = { 0: [1, -2], 1: [2, -1] }
    if (!(allowed[b.status] ?? []).includes(status)) throw new ApiError('商机当前状态不能进行此操作')
    if (status === 2) {
      // Both values are read before either is stored, so a bad time cannot leave a new amount on
      // an opportunity that is not won.
      const wonMoney = money(body, 'money', '成交金额', true)
      const wonAt = time(body, 'won_at', '成交时间', true).slice(0, 10)
      b.money = wonMoney
      b.won_at = wonAt
    }
    if (status === -1) b.lose_memo = text(body, 'lose_memo', '输单原因', true, 500)
    // Set last, because the reads above throw when the amount, time or reason is missing, and the
    // old status must then remain.
    b.status = status
    b.updated_at = at
    return null
  })

  // ---- contracts ----

  api.get('contract', ({ store, view, query }) => {
    let rows = store.contracts
    const sn = q(query, 'sn')
    if (sn) rows = rows.filter((c) => contains(c.sn, sn))
    rows = whereInts(rows, query, ['customer_id', 'product_id', 'status', 'merchant_id'])
    // Drops the contracts with a negative status, -1 and -2, and keeps waiting, running and
    // finished ones.
    if (qBool(query, 'not_refuse')) rows = rows.filter((c) => c.status >= 0)
    // The rows may still be the store's own array when no filter applied; newestFirst copies
    // before sorting, so the stored order is kept.
    return paginate(newestFirst(rows), query, (c) => contractJson(view, c))
  })

  api.get('contract/:id', (ctx) => contractJson(ctx.view, found(ctx.store.contract(idParam(ctx)), '合同')))

  api.post('contract', (ctx: Ctx) => {
    const { store, me, body } = ctx
    const customer = customerOr404(store, int(body, 'customer_id', '客户名称', true))
    // Both conditions are needed: a customer that was just won has status 2 but confirm_status 1,
    // and is refused here.
    if (customer.status !== 2 || customer.confirm_status !== 2) throw new ApiError('只能为审批通过的成交客户新增合同')
    // Passing false for the win flag leaves the customer's status and win time alone; the contract
    // still starts its own approval flow.
    createContract(store, me, customer, contractFields(store, me, body), false, store.nowText())
    return null
  })
}
