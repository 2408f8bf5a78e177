// Sign-in, the signed-in user, reference data, the poll, push registration, staff users,
// uploads and business-card recognition.
import { randomUUID, scryptSync, timingSafeEqual } from 'node:crypto'
import { mkdir, readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { MultipartFile } from '@fastify/multipart'
import { openSession } from '../api'
import type { ApiRouter, Ctx, ServerState } from '../api'
import { smsCode } from '../config'
import { readCard } from '../business_card'
import { ApiError } from '../envelope'
import { paginate, q, qInt, qIntList, text } from '../input'
import type { Query } from '../input'
import { referenceJson } from '../reference'
import type { FileRow, Store, UserRow } from '../store'
import { Rng, contains, extensionFor, sniffContentType } from '../util'
import { fileJson, notificationJson, userJson } from '../views'

/**
 * Eleven digits starting with 1, with a second digit from 3 to 9; the anchors refuse spaces and
 * country codes.
 */
const MOBILE = /^1[3-9]\d{9}$/

/**
 * The stored text is the salt and the hex hash, joined by a colon. The password is hashed again
 * with that salt to the length of the stored hash, because `timingSafeEqual` throws on buffers of
 * different length. A user without a stored hash can never match.
 */
function passwordMatches(user: UserRow, password: string): boolean {
  if (!user.passwordHash) return false
  const [salt, hash] = user.passwordHash.split(':')
  const expected = Buffer.from(hash, 'hex')
  const actual = scryptSync(password, salt, expected.length)
  return timingSafeEqual(actual, expected)
}

/** A new session of a user who proved who they are; a disabled account gets none. */
function signIn(state: ServerState, user: UserRow): { token: string; token_type: string } {
  // Both ways of signing in end here, so the account check cannot be missed by one of them. It
  // runs after the proof, so only someone with the right password or code is told that the account
  // is disabled.
  if (user.status !== 1) throw new ApiError('账号已停用，请联系管理员')
  return { token: openSession(state, user.id), token_type: 'Bearer' }
}

/** Option rows of one reference list, searched and paged like every list. */
function referenceItems(store: Store, key: string, query: Query): { items: Record<string, unknown>[]; total: number } {
  const kw = q(query, 'kw')
  const ids = qIntList(query, 'id')
  // An empty id list means no restriction, not an empty result.
  const byId = <T extends { id: number }>(rows: T[]) => (ids.length > 0 ? rows.filter((r) => ids.includes(r.id)) : rows)
  switch (key) {
    case 'customers': {
      const status = qInt(query, 'status')
      const confirm = qInt(query, 'confirm_status')
      let rows = byId(store.customers)
      // Customers in the sea are hidden while browsing but still found by id, so a form can show
      // the name of one that was chosen earlier. The other filters apply in both cases.
      if (ids.length === 0) rows = rows.filter((c) => c.is_sea === 0)
      if (status !== null) rows = rows.filter((c) => c.status === status)
      if (confirm !== null) rows = rows.filter((c) => c.confirm_status === confirm)
      if (kw) rows = rows.filter((c) => contains(c.company, kw))
      // `title` repeats the company name, giving the option rows of the different lists a common
      // field to display.
      return paginate(rows, query, (c) => ({ id: c.id, company: c.company, title: c.company, name: c.name, status: c.status, user_id: c.user_id }))
    }
    case 'companies': {
      const customerId = qInt(query, 'customer_id')
      let rows = byId(store.companies)
      if (customerId !== null) rows = rows.filter((c) => c.customer_id === customerId)
      if (kw) rows = rows.filter((c) => contains(c.name, kw))
      return paginate(rows, query, (c) => ({ id: c.id, name: c.name, title: c.name, customer_id: c.customer_id, license: c.license }))
    }
    case 'merchants': {
      const proxy = qInt(query, 'is_proxy')
      let rows = byId(store.merchants)
      if (proxy !== null) rows = rows.filter((m) => m.is_proxy === proxy)
      if (kw) rows = rows.filter((m) => contains(m.title, kw))
      return paginate(rows, query, (m) => ({ id: m.id, title: m.title, status: m.status, is_proxy: m.is_proxy }))
    }
    case 'merchantBanks': {
      const merchantId = qInt(query, 'merchant_id')
      let rows = byId(store.banks)
      if (merchantId !== null) rows = rows.filter((b) => b.merchant_id === merchantId)
      // A bank can be searched by its title or by its account number.
      if (kw) rows = rows.filter((b) => contains(b.title, kw) || contains(b.account, kw))
      return paginate(rows, query, (b) => ({ id: b.id, title: b.title, account: b.account, merchant_id: b.merchant_id, status: b.status }))
    }
    case 'products': {
      const customerId = qInt(query, 'customer_id')
      let rows = byId(store.products)
      const customer = customerId === null ? undefined : store.customer(customerId)
      // A customer's product list narrows the choice only when it has entries. Without a customer,
      // with an unknown one or with an empty list, all products remain.
      if (customer && customer.product_ids.length > 0) rows = rows.filter((p) => customer.product_ids.includes(p.id))
      if (kw) rows = rows.filter((p) => contains(p.title, kw))
      return paginate(rows, query, (p) => ({ id: p.id, title: p.title, parent_id: p.parent_id }))
    }
    default:
      throw new ApiError('未知的数据字典')
  }
}

function userItems(store: Store, query: Query) {
  const ids = qIntList(query, 'id')
  const status = qInt(query, 'status')
  const kw = q(query, 'kw')
  // Ids, status and keyword are combined: a user asked for by id still drops out if the status
  // does not fit.
  let rows = ids.length > 0 ? store.users.filter((u) => ids.includes(u.id)) : store.users
  if (status !== null) rows = rows.filter((u) => u.status === status)
  if (kw) rows = rows.filter((u) => contains(u.realname, kw) || contains(u.mobile, kw))
  return paginate(rows, query, (u) => ({ id: u.id, realname: u.realname, mobile: u.mobile, status: u.status, department_id: u.department_id }))
}

export function registerSession(api: ApiRouter): void {
  api.publicPost('login', ({ body, state }) => {
    const account = text(body, 'account', '账号', true, 64)
    const password = text(body, 'password', '密码', true, 128)
    // A user without a username cannot sign in, not even by mobile number; the captcha route keeps
    // the same rule.
    const user = state.store.users.find((u) => u.username !== null && (u.username === account || u.mobile === account))
    // One message for an unknown account and a wrong password, so accounts cannot be probed.
    if (!user || !passwordMatches(user, password)) throw new ApiError('账号或密码错误')
    return signIn(state, user)
  })

  api.publicPost('global/captcha', ({ body }) => {
    const mobile = text(body, 'mobile', '手机号', true, 20)
    if (!MOBILE.test(mobile)) throw new ApiError('请输入正确的手机号')
    return { sent: true }
  })

  api.publicPost('login/captcha', ({ body, state }) => {
    const mobile = text(body, 'mobile', '手机号', true, 20)
    const captcha = text(body, 'captcha', '验证码', true, 12)
    const user = state.store.users.find((u) => u.username !== null && u.mobile === mobile)
    const expected = Buffer.from(smsCode)
    const given = Buffer.from(captcha)
    // The lengths are compared first because `timingSafeEqual` throws when they differ, which
    // would turn a code that is too short into a server error instead of a refusal.
    const codeOk = given.length === expected.length && timingSafeEqual(given, expected)
    // An unknown number and a wrong code share one message, as with the password.
    if (!user || !codeOk) throw new ApiError('验证码错误或已过期')
    return signIn(state, user)
  })

  api.get('info', ({ view, me }) => userJson(view, me))

  api.get('global/reference/static', ({ store }) => referenceJson(store))

  api.get('global/reference/:key', ({ store, params, query }) => referenceItems(store, params.key, query))

  // Everything the regular poll needs in one answer: unread messages, the version and the number
  // of waiting tasks. It only reads, so polling does not mark messages as read.
  api.get('global/timer', ({ store, me }) => ({
    notifications: store.unreadNotificationsOf(me.id).map(notificationJson),
    version: { ...store.version },
    dots: { flows: store.pendingTasksOf(me.id).length },
  }))

  api.put('jpush/registration', ({ store, me, body }) => {
    const id = text(body, 'registration_id', '推送注册编号', true, 128)
    // Each user has one registration. A new id overwrites the old one, so the device registered
    // last replaces the one before.
    const existing = store.registrations.find((r) => r.user_id === me.id)
    if (existing) {
      existing.registration_id = id
      existing.updated_at = store.nowText()
    } else {
      store.registrations.push({ user_id: me.id, registration_id: id, updated_at: store.nowText() })
    }
    return null
  })

  api.get('user', ({ store, query }) => userItems(store, query))

  api.post('user/getUsers', ({ store, body }) => {
    const raw = body.id
    // Accepts a single id or a list: 7 becomes a list with 7, and a missing id an empty list.
    // Values that are not whole numbers, such as the text "7", are dropped without an error.
    const ids = (Array.isArray(raw) ? raw : [raw]).filter((v): v is number => typeof v === 'number' && Number.isSafeInteger(v))
    return { items: store.users.filter((u) => ids.includes(u.id)).map((u) => ({ id: u.id, realname: u.realname })), total: ids.length }
  })

  api.post('global/file/upload', (ctx) => uploadFile(ctx))

  // The recognition answers from the uploaded picture the address names; it never fetches the
  // address. A picture with card text (see business_card.ts) answers its lines; any other picture
  // a made-up card that stays the same for the same upload.
  api.post('global/ocr/business/card', async ({ store, body }) => {
    const url = text(body, 'url', '名片图片', true, 2000)
    // Only the part after the last slash counts, so an address ending in /files/a.png looks for
    // a.png. Without a slash the search gives -1, and adding 1 keeps the whole text.
    const stored = url.slice(url.lastIndexOf('/') + 1)
    const file = store.files.find((f) => f.stored === stored)
    if (!file || file.type !== 'img') throw new ApiError('未识别到名片信息，请上传清晰的名片照片')
    // Content held in memory comes first, then the file on disk. A failed read becomes null
    // instead of an error, and the answer falls through to the made-up card.
    const data = file.data ?? (file.disk_path ? await readFile(file.disk_path).catch(() => null) : null)
    const card = data ? readCard(data) : null
    if (card) return card
    // Id and size are fixed at upload, so the seed is too: id 3 with 1000 bytes gives 3 * 7919 +
    // 1000 = 24757. The order of the draws below is part of the result; moving one changes the
    // cards.
    const rng = new Rng(file.id * 7919 + file.size)
    const surname = rng.pick(['王', '李', '张', '陈', '刘', '杨'])
    return [
      { Name: '姓名', Value: `${surname}${rng.pick(['建国', '晓明', '丽华', '志远', '雅琴'])}` },
      { Name: '职位', Value: rng.pick(['人事总监', '总经理', '行政经理']) },
      { Name: '手机', Value: `13${rng.digits(9)}` },
      { Name: '手机', Value: `18${rng.digits(9)}` },
      { Name: '电话', Value: `0571-${rng.digits(8)}` },
      { Name: '地址', Value: `浙江省杭州市西湖区文三路${rng.int(10, 999)}号` },
      { Name: '公司', Value: `杭州${rng.pick(['启航', '明德', '恒信', '嘉诚'])}科技有限公司` },
    ]
  })
}

// ---- upload: stored under a generated name, typed by its content ----

async function uploadFile(ctx: Ctx): Promise<Record<string, unknown>> {
  const { request, state, me } = ctx
  if (!request.isMultipart()) throw new ApiError('请选择要上传的文件')
  let file: { name: string; data: Buffer } | null = null
  let kind = 'file'
  // The parts arrive as a stream, and each file must be read to its end before the next part
  // comes, so even files that are not kept are buffered. The first one in the field `file` wins.
  // The `type` field may come before or after it, which is why the type is settled only after the
  // loop.
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      const filePart = part as MultipartFile
      const data = await filePart.toBuffer()
      if (filePart.fieldname === 'file' && file === null) file = { name: filePart.filename || 'file', data }
    } else if (part.fieldname === 'type' && typeof part.value === 'string') {
      kind = part.value
    }
  }
  if (!file || file.data.length === 0) throw new ApiError('请选择要上传的文件')
  // Type and extension are worked out on the server from the content and the file name; the
  // content type declared in the upload is not used.
  const contentType = sniffContentType(file.data, file.name)
  // "img" is believed only for real pictures; anything else is kept as a document.
  const type: 'img' | 'file' = kind === 'img' && contentType.startsWith('image/') ? 'img' : 'file'
  // A random name keeps two uploads of the same file name from overwriting each other. The card
  // recognition finds the picture again by this name.
  const stored = `${randomUUID()}.${extensionFor(contentType, file.name)}`
  await mkdir(state.uploadDir, { recursive: true })
  const diskPath = join(state.uploadDir, stored)
  // Written before the row is added, so a failed write leaves no row that points to a missing
  // file.
  await writeFile(diskPath, file.data)
  const at = state.store.nowText()
  // The three `fileable` fields stay null because the upload does not belong to any record yet.
  // `data` is null as well, so readers have to go through `disk_path`.
  const row: FileRow = {
    id: state.store.nextId('files'),
    user_id: me.id,
    name: file.name.slice(0, 200),
    type,
    size: file.data.length,
    stored,
    content_type: contentType,
    data: null,
    disk_path: diskPath,
    fileable_type: null,
    fileable_id: null,
    fileable_field: null,
    created_at: at,
    updated_at: at,
  }
  state.store.files.push(row)
  // Where the request carries a record of itself, its body is replaced by a short summary with
  // name and size, so the file content does not end up there. The summary holds the type as sent,
  // which can differ from the one stored.
  const recorded = (request as { recorded?: { body: unknown } }).recorded
  if (recorded) recorded.body = { type: kind, file: { filename: file.name, size: file.data.length } }
  return fileJson(ctx.view, row)
}

