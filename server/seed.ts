// Deterministic seed: the same seed value and scale always give the same companies, people,
// amounts and approval states. Every row refers to rows that exist: bills to customers and
// signed contracts, incomes and invoices to bills, flows to their records, tasks to flows and users.
import { scryptSync, randomBytes } from 'node:crypto'
import { demoAdmin, demoStaff } from './config'
import type { Role } from './config'
import { followTypes, industries, invoiceTypes, levels, positions, saleScales, sources, staffScales, userServeTypes } from './reference'
import { Store, invoiceRequestRow } from './store'
import type { BillRow, ContractRow, CustomerRow, FileRow, FlowRow, FlowableType } from './store'
import { Rng, daysBetween, formatTime, fromFen, makePdf, makePng, serialNumber, shiftStamp, toFen } from './util'
import { act, startFlow } from './workflow'

/**
 * Input of one seeding run. The seed and scale shape the rows while Seeder draws them; today and
 * machineDay act only afterwards, in seedStore, on the finished store. Changing the day therefore
 * never changes which companies, amounts or approval states are drawn.
 */
export interface SeedOptions {
  seed: number
  /** Multiplies the number of business rows (1 = a few pages of every list). */
  scale: number
  appVersion: string
  /**
   * The back end's day ("YYYY-MM-DD"): the seeded times move by whole days so that the newest
   * of them fall on it. Without it the times keep their seeded days (up to SEED_LAST_DAY).
   */
  today?: string
  /** The machine's day, when the back end's own day differs from it (its clock follows `today`). */
  machineDay?: string
}

/** The day of the newest seeded records before they are moved to the back end's day. */
export const SEED_LAST_DAY = '2026-06-30'

/** Moves every day and time text of the rows (nested values included) by whole days. */
function shiftRows(value: unknown, days: number): unknown {
  // Every string goes through shiftStamp, names and serial numbers included, so which texts count
  // as a day is decided there and not here.
  if (typeof value === 'string') return shiftStamp(value, days)
  if (Array.isArray(value)) {
    // Arrays and objects are changed in place and handed back, so references held elsewhere see
    // the moved times. A row reachable by two paths would be moved twice, so tables should not
    // share row objects.
    for (let i = 0; i < value.length; i++) value[i] = shiftRows(value[i], days)
    return value
  }
  // Buffers are left out because Object.keys would list every byte index of a file's data. The
  // null test is needed as well, since typeof null is also 'object'.
  if (value !== null && typeof value === 'object' && !Buffer.isBuffer(value)) {
    const row = value as Record<string, unknown>
    for (const key of Object.keys(row)) row[key] = shiftRows(row[key], days)
  }
  return value
}

/** The store's tables with their seeded times moved by whole days. */
function shiftStore(store: Store, days: number): void {
  if (days === 0) return
  // Tables are found as the array-valued fields of the store, so a table added to Store later is
  // moved without a change here. The version object and plain numbers are passed over.
  for (const key of Object.keys(store) as (keyof Store)[]) {
    const table = store[key]
    if (Array.isArray(table)) shiftRows(table, days)
  }
}

// ---- passwords: hashed once per process, compared in constant time ----

const hashCache = new Map<string, string>()

/**
 * Returns the salt in hex, a colon and the 32-byte scrypt key in hex. The salt goes into scrypt as
 * its hex text, not as the decoded bytes, so a check has to pass the same text. The salt comes
 * from randomBytes rather than from Rng, so hashes differ between processes even with the same
 * seed. The cache spares the slow scrypt call when a password is hashed again.
 */
export function hashPassword(password: string): string {
  const cached = hashCache.get(password)
  if (cached) return cached
  const salt = randomBytes(16).toString('hex')
  const hash = `${salt}:${scryptSync(password, salt, 32).toString('hex')}`
  hashCache.set(password, hash)
  return hash
}

// ---- words ----

const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '黄', '赵', '吴', '周', '徐', '孙', '马', '朱', '胡', '郭', '何', '高', '林', '罗', '郑', '梁', '谢', '宋', '唐', '许', '韩', '冯', '邓', '曹']
const GIVEN = ['伟', '芳', '娜', '敏', '静', '丽', '强', '磊', '军', '洋', '勇', '艳', '杰', '娟', '涛', '明', '超', '秀英', '霞', '平', '刚', '桂英', '建华', '文', '华', '红', '婷', '志强', '晓东', '海燕', '俊', '雪', '浩然', '子涵', '欣怡', '宇轩']
/**
 * Company names join a city, a brand and a trade: 9 different cities, 30 brands and 15 trades give
 * 4,050 base names. Shortening these lists makes the duplicate handling in customers() run more
 * often.
 */
const BRANDS = ['恒达', '华信', '瑞丰', '中科', '博远', '天成', '鼎盛', '金桥', '远航', '新锐', '汇通', '嘉禾', '宏图', '东升', '正泰', '永信', '德润', '凯旋', '星河', '万象', '盛世', '同创', '启明', '润泽', '安泰', '卓越', '蓝海', '海纳', '联创', '兴业']
const TRADES = ['科技', '物流', '精密制造', '餐饮管理', '电子商务', '建筑工程', '医药', '纺织', '信息技术', '供应链管理', '新材料', '汽车零部件', '教育咨询', '酒店管理', '智能装备']
/**
 * Province, city and district, in that order. customers() takes the city from index 1 for the
 * company name and joins all three for the address, so the order matters.
 */
const REGIONS: [string, string, string][] = [
  ['浙江省', '杭州市', '西湖区'],
  ['浙江省', '杭州市', '滨江区'],
  ['浙江省', '宁波市', '鄞州区'],
  ['江苏省', '苏州市', '吴中区'],
  ['上海市', '上海市', '浦东新区'],
  ['江苏省', '南京市', '建邺区'],
  ['安徽省', '合肥市', '蜀山区'],
  ['浙江省', '绍兴市', '越城区'],
  ['浙江省', '嘉兴市', '南湖区'],
  ['江苏省', '无锡市', '新吴区'],
]
const ROADS = ['文三路', '学院路', '江南大道', '中山北路', '人民路', '解放路', '科技大道', '长江路', '金鸡湖大道', '望江路']
const BANKS = ['招商银行', '中国工商银行', '中国建设银行', '中国银行', '交通银行', '浙商银行', '杭州银行', '宁波银行']
const FOLLOW_NOTES = [
  '电话沟通了外包需求，客户关注社保代缴的成本，约定下周发送报价方案。',
  '上门拜访人事经理，介绍了薪酬代发流程，对方希望了解系统对接方式。',
  '微信发送了服务案例和资质文件，客户表示会在内部评审后回复。',
  '线上会议演示了灵活用工平台，客户对结算周期和发票类型提出疑问，已解答。',
  '客户反馈目前有两百名派遣员工，计划下季度转为外包，需要详细的成本对比。',
  '跟进合同条款，客户法务对违约责任条款有修改意见，已转交法务处理。',
  '回访服务满意度，客户对上月薪资发放的及时性表示认可，提出增加个税申报服务。',
]

// ---- time: every seeded time lies between 2025-01-01 and 2026-06-30 ----

const SEED_START = new Date(2025, 0, 1, 9, 0, 0).getTime()
// The last day's records are made before the working day starts, so that whatever the demo
// writes on that day is newer than them.
const SEED_END = new Date(2026, 5, 30, 8, 0, 0).getTime()
const DAY = 86_400_000

/**
 * Builds one Store in a single pass. All methods draw from the same Rng, so the order of the draws
 * is part of the result: adding, removing or moving one draw changes the rows made after it. Rows
 * are linked by ids, many of them written as literals that match positions in organisation().
 */
class Seeder {
  readonly store = new Store()
  private readonly rng: Rng
  private readonly scale: number

  constructor(options: SeedOptions) {
    this.rng = new Rng(options.seed)
    // Fractions are cut off and the smallest scale is 1: 2.9 counts as 2, and 0 or 0.5 as 1. Loop
    // limits such as 52 * scale therefore stay whole numbers.
    this.scale = Math.max(1, Math.floor(options.scale))
    this.store.version = { version: options.appVersion, is_force_update: 0 }
  }

  /**
   * Picks a random instant between the two bounds, then replaces its clock time with one in
   * working hours. Math.max(1, ...) keeps the span positive when the bounds meet or cross.
   */
  private time(from = SEED_START, to = SEED_END): string {
    const day = new Date(from + Math.floor(this.rng.next() * Math.max(1, to - from)))
    day.setHours(this.rng.int(8, 19), this.rng.int(0, 59), this.rng.int(0, 59))
    // Needed because setting the hour can push a time out of the seeded span: a draw on 2026-06-30
    // with hour 14 is cut back to 08:00:00, the value of SEED_END.
    return formatTime(new Date(Math.min(SEED_END, Math.max(SEED_START, day.getTime()))))
  }

  /** A time after the given one, at most maxDays later. */
  private after(text: string, maxDays: number): string {
    // The space becomes a T so that the text parses in the standard form, which JavaScript reads
    // as local time, matching the local dates used for the span.
    const start = new Date(text.replace(' ', 'T')).getTime()
    // For 2025-03-01 10:00:00 and 30 days the window runs from 11:00 that day to 10:00 on
    // 2025-03-31. Both ends are also held within SEED_END, so a start near the end of the span
    // still leaves a window to draw from.
    return this.time(Math.min(start + 3_600_000, SEED_END - DAY), Math.min(start + maxDays * DAY, SEED_END))
  }

  private person(): string {
    return this.rng.pick(SURNAMES) + this.rng.pick(GIVEN)
  }

  private mobile(): string {
    return `1${this.rng.pick(['3', '5', '7', '8', '9'])}${this.rng.digits(9)}`
  }

  private amount(minYuan: number, maxYuan: number): string {
    // Draws in whole fen so that no binary fraction enters the amount: 50,000 yuan becomes a lower
    // bound of 5,000,000 fen, and fromFen turns the drawn number into the stored text.
    return fromFen(this.rng.int(minYuan * 100, maxYuan * 100))
  }

  private license(): string {
    // The letters I, O, S, V and Z are absent from this alphabet. With the fixed prefix of two
    // digits and 16 drawn characters, the result is 18 characters long.
    const chars = '0123456789ABCDEFGHJKLMNPQRTUWXY'
    let out = '91'
    for (let i = 0; i < 16; i++) out += chars[this.rng.int(0, chars.length - 1)]
    return out
  }

  /**
   * Stores the file with its bytes in memory (disk_path stays null) and with no owner record yet.
   * The fileable fields stay null until attach() fills them, which lets callers make files before
   * the record they belong to is pushed.
   */
  private addFile(name: string, data: Buffer, contentType: string, type: 'img' | 'file', at: string, userId: number | null): FileRow {
    const file: FileRow = {
      id: this.store.nextId('files'),
      user_id: userId,
      name,
      type,
      size: data.length,
      stored: `seed-${this.rng.hex(24)}.${contentType === 'application/pdf' ? 'pdf' : 'png'}`,
      content_type: contentType,
      data,
      disk_path: null,
      fileable_type: null,
      fileable_id: null,
      fileable_field: null,
      created_at: at,
      updated_at: at,
    }
    this.store.files.push(file)
    return file
  }

  private image(name: string, at: string, userId: number | null, size = 160): FileRow {
    const rgb: [number, number, number] = [this.rng.int(40, 200), this.rng.int(40, 200), this.rng.int(40, 200)]
    return this.addFile(name, makePng(size, rgb), 'image/png', 'img', at, userId)
  }

  private pdf(name: string, line: string, at: string, userId: number | null): FileRow {
    return this.addFile(name, makePdf(line), 'application/pdf', 'file', at, userId)
  }

  /**
   * Links both ways: each file row gets the type, id and field of its record, and the returned ids
   * go into that record's file_ids. An empty list returns an empty list, so callers need no check
   * of their own.
   */
  private attach(files: FileRow[], type: string, id: number, field: string): number[] {
    for (const f of files) {
      f.fileable_type = type
      f.fileable_id = id
      f.fileable_field = field
    }
    return files.map((f) => f.id)
  }

  /**
   * The order is a chain of needs. Customers refer to users and products, contracts to customers
   * and merchants, bills to approved contracts, and finance to approved bills. Notifications get
   * their ids after the other steps have run, and the last step looks at the flows that are still
   * waiting at the end.
   */
  run(): Store {
    this.organisation()
    this.customers()
    this.businesses()
    this.contracts()
    this.bills()
    this.finance()
    this.notifications()
    this.splitFlowsForDemoUsers()
    return this.store
  }

  /** Both demo users get a waiting flow that runs in two outside processes (no refusal in the app). */
  private splitFlowsForDemoUsers(): void {
    // The demo users are the first two entries of people in organisation(), so their ids are 1 and
    // 2; the map only turns positions into ids.
    for (const userId of [demoAdmin, demoStaff].map((_, i) => i + 1)) {
      const waiting = this.store.pendingTasksOf(userId).map((t) => this.store.flow(t.flow_id)!)
      // A user with fewer than two waiting flows is skipped, so splitting one never takes away the
      // only ordinary waiting flow. A user who already has a split flow needs no second one.
      if (waiting.length < 2 || waiting.some((f) => f.ding_process_instance_ids.length > 1)) continue
      const last = waiting[waiting.length - 1]
      // The existing process id stays first in the list and the new one is added after it, so the
      // list still agrees with ding_process_instance_id.
      last.ding_process_instance_ids = [last.ding_process_instance_id, `PROC-${this.rng.hex(8)}`]
    }
  }

  // ---- people and the group's own companies ----

  private organisation(): void {
    // manager_id points ahead to users that are pushed further down; the numbers are positions in
    // the people list.
    const s = this.store
    s.departments.push(
      { id: 1, title: '销售一部', manager_id: 2 },
      { id: 2, title: '销售二部', manager_id: 10 },
      { id: 3, title: '财务部', manager_id: 6 },
      { id: 4, title: '总经办', manager_id: 1 },
    )
    // Columns are real name, role, department id and status. The position in the list becomes the
    // user id, and literals elsewhere rely on it: 6 and 8 are the finance users, 10 the manager of
    // department 2, and the twelfth, with status 0, is missing from the owners list. New people
    // belong at the end, or those literals must change too.
    const people: [string, Role, number, number][] = [
      [demoAdmin.realname, demoAdmin.role, 4, 1],
      [demoStaff.realname, demoStaff.role, 1, 1],
      ['陈志强', 'sales', 1, 1],
      ['王丽娟', 'sales', 1, 1],
      ['刘洋', 'sales', 1, 1],
      ['赵敏', 'finance', 3, 1],
      ['孙浩', 'sales', 2, 1],
      ['黄婷', 'finance', 3, 1],
      ['吴磊', 'sales', 2, 1],
      ['郑霞', 'manager', 2, 1],
      ['何静', 'sales', 2, 1],
      ['马超', 'sales', 1, 0],
    ]
    people.forEach(([realname, role, department, status], i) => {
      const id = i + 1
      // Only the two demo entries get a username and a password hash. The other users hold null in
      // both and appear just as owners, approvers and authors.
      const demo = id === 1 ? demoAdmin : id === 2 ? demoStaff : null
      // One day apart from 2024-09-01 on (month 8 is September), so users are older than
      // SEED_START and than the business rows that refer to them.
      const created = formatTime(new Date(2024, 8, 1 + i, 10, 0, 0))
      // The avatar is made first because the user row stores its id. It is linked through
      // avatarFileId alone; attach() is not called for it.
      const avatar = this.image(`avatar-${id}.png`, created, id, 96)
      s.users.push({
        id,
        username: demo ? demo.username : null,
        passwordHash: demo ? hashPassword(demo.password) : null,
        realname,
        nickname: realname,
        mobile: demo ? demo.mobile : `139${String(10000000 + id * 7919).slice(0, 8)}`,
        status,
        avatarFileId: avatar.id,
        created_at: created,
        role,
        department_id: department,
      })
    })
    // Title and parent id, where the parent is the position of another product in this list: 4 and
    // 5 sit under 1, and 7 under 2. There must be seven entries as long as other methods draw
    // product ids from 1 to 7.
    const products: [string, number | null][] = [
      ['人事外包', null],
      ['薪酬代发', null],
      ['灵活用工', null],
      ['社保代缴', 1],
      ['劳务派遣', 1],
      ['招聘流程外包', null],
      ['个税筹划', 2],
    ]
    products.forEach(([title, parent], i) => s.products.push({ id: i + 1, title, parent_id: parent }))
    // The number is is_proxy. Merchants 4 and 6 are the proxies, and bills() and invoice() pick
    // them by these literal ids, so reordering the list would break that link.
    const merchants: [string, number][] = [
      ['杭州栎川人力资源服务有限公司', 0],
      ['栎川企业管理咨询（杭州）有限公司', 0],
      ['浙江栎川薪税科技有限公司', 0],
      ['海南栎川灵活用工有限公司', 1],
      ['苏州栎川劳务派遣有限公司', 0],
      ['江西栎川税务代征有限公司', 1],
    ]
    merchants.forEach(([title, proxy], i) => {
      const id = i + 1
      s.merchants.push({ id, title, status: 1, issuer_id: 8, auditor_id: 6, reviewer_id: 1, is_proxy: proxy })
      // Each merchant gets two bank accounts. Commissions, incomes and payroll logs pick from the
      // banks of one merchant, and that pick needs at least one match.
      for (let k = 0; k < 2; k++) {
        s.banks.push({
          id: s.banks.length + 1,
          merchant_id: id,
          status: 1,
          title: `${this.rng.pick(BANKS)}${this.rng.pick(['杭州分行', '西湖支行', '滨江支行', '苏州分行', '营业部'])}（${title.slice(0, 4)}）`,
          account: `${this.rng.int(6200, 6299)}${this.rng.digits(15)}`,
        })
      }
    })
  }

  // ---- customers, contacts, billing information, follow-ups ----

  private owners = [1, 2, 2, 3, 3, 4, 4, 5, 5, 7, 9, 10, 11, 1]

  private customers(): void {
    const s = this.store
    const used = new Set<string>()
    // The counts add up to 134 customers for each unit of scale. The 34 with status 2 matter most
    // downstream: each of them gets billing companies and a deal contract.
    const plan: [number, number, number][] = [
      // [count, status, is_sea]
      [40, 0, 0],
      [25, 1, 0],
      [34, 2, 0],
      [22, 0, 1],
      [13, 1, 1],
    ]
    for (const [count, status, sea] of plan) {
      for (let n = 0; n < count * this.scale; n++) {
        const region = this.rng.pick(REGIONS)
        let company = ''
        do {
          company = `${region[1].replace('市', '')}${this.rng.pick(BRANDS)}${this.rng.pick(TRADES)}有限公司`
          // A taken name first gets a number from 2 to 99. If the numbered name is taken too, the
          // loop draws a new brand and trade, while the region stays so that the name and address
          // still agree.
          if (used.has(company)) company = company.replace('有限公司', `${this.rng.int(2, 99)}号有限公司`)
        } while (used.has(company))
        used.add(company)
        const lead = status === 0
        // Customers in the sea have no owner, stored as 0, and code that needs a user falls back
        // to a drawn owner or to user 1. The owners list repeats ids as weights: users 1 to 5
        // appear twice and 7, 9, 10 and 11 once, so the first five own about twice as many
        // customers.
        const owner = sea ? 0 : this.rng.pick(this.owners)
        const created = this.time()
        const id = s.nextId('customers')
        const customer: CustomerRow = {
          id,
          user_id: owner,
          create_user_id: owner || this.rng.pick(this.owners),
          activity_applicant_id: owner || 1,
          status,
          is_sea: sea,
          name: this.person(),
          mobile: this.mobile(),
          mobile2: this.rng.chance(0.3) ? this.mobile() : '',
          wexin: this.rng.chance(0.6) ? `wx_${this.rng.hex(8)}` : null,
          qq: this.rng.chance(0.4) ? this.rng.digits(9) : '',
          dingding: this.rng.chance(0.3) ? `dd${this.rng.digits(8)}` : '',
          sex: this.rng.int(1, 2),
          position_id: lead && this.rng.chance(0.4) ? 0 : this.rng.pick(positions).value,
          level_id: lead ? 0 : this.rng.pick(levels).value,
          source_id: this.rng.pick(sources).value,
          source_detail: '',
          company,
          license: lead && this.rng.chance(0.5) ? '' : this.license(),
          phone: `0${this.rng.int(510, 579)}-${this.rng.digits(8)}`,
          main_product: lead ? '' : `${this.rng.pick(TRADES)}产品及服务`,
          sale_scale_id: lead ? 0 : this.rng.pick(saleScales).value,
          staff_scale_id: lead ? 0 : this.rng.pick(staffScales).value,
          industry_id: lead && this.rng.chance(0.5) ? 0 : this.rng.pick(industries).value,
          address: `${region.join('')}${this.rng.pick(ROADS)}${this.rng.int(1, 999)}号`,
          memo: this.rng.chance(0.3) ? '客户对价格较敏感，需重点跟进。' : null,
          is_from_sea: !sea && this.rng.chance(0.15) ? 1 : 0,
          won_at: null,
          created_at: created,
          updated_at: created,
          product_ids: lead ? [] : [...new Set([this.rng.int(1, 7), ...(this.rng.chance(0.4) ? [this.rng.int(1, 7)] : [])])],
          confirm_status: null,
          can_invoice: !this.rng.chance(0.15),
          region: lead && this.rng.chance(0.5) ? null : [...region],
          registered: false,
          sea_at: sea ? this.after(created, 90) : null,
          claimed_at: null,
        }
        // Set after the row is built because it depends on the license drawn inside it. Every
        // fourth id stays unregistered even with a license: a licensed customer 7 is registered, a
        // licensed customer 8 is not.
        customer.registered = customer.license !== '' && id % 4 !== 0
        if (customer.is_from_sea) customer.claimed_at = this.after(created, 60)
        s.customers.push(customer)
        this.customerDetails(customer)
      }
    }
  }

  private customerDetails(c: CustomerRow): void {
    const s = this.store
    const lead = c.status === 0
    if (!lead && !c.is_sea) {
      // A Set, so that drawing the owner again adds no second row for the same user. It starts
      // with the owner, which gives one to three serving users.
      const serving = new Set<number>([c.user_id])
      // The count is drawn once, in the loop's start, and then counted down. Drawing it in the
      // condition would use a new number on every pass and change all later rows.
      for (let k = this.rng.int(0, 2); k > 0; k--) serving.add(this.rng.pick([3, 4, 5, 6, 7, 8, 9, 11]))
      for (const userId of serving) {
        if (userId) s.customerUsers.push({ customer_id: c.id, user_id: userId, type: this.rng.pick(userServeTypes).value })
      }
    }
    for (let k = this.rng.int(lead ? 0 : 1, lead ? 1 : 3); k > 0; k--) {
      const at = this.after(c.created_at, 30)
      s.contacts.push({
        id: s.nextId('contacts'),
        user_id: c.user_id || 1,
        customer_id: c.id,
        name: this.person(),
        mobile: this.mobile(),
        weixin: this.rng.chance(0.5) ? `wx_${this.rng.hex(6)}` : null,
        qq: this.rng.chance(0.3) ? this.rng.digits(9) : null,
        dingding: null,
        position: this.rng.pick(['人事经理', '财务总监', '行政主管', '总经理助理', '薪酬专员']),
        sex: this.rng.int(0, 2),
        is_key: this.rng.chance(0.4) ? 1 : 0,
        created_at: at,
        updated_at: at,
      })
    }
    // The loop counts down to 1, so the pass with k = 1 always runs and every won customer has a
    // billing company with its own name and license. When two are drawn, the first pass adds a
    // sales company with a different license.
    if (c.status === 2) {
      for (let k = this.rng.int(1, 2); k > 0; k--) {
        s.companies.push({
          id: s.nextId('companies'),
          customer_id: c.id,
          name: k === 1 ? c.company : c.company.replace('有限公司', '销售有限公司'),
          license: k === 1 && c.license ? c.license : this.license(),
          bank_name: `${this.rng.pick(BANKS)}${c.region?.[1] ?? '杭州市'}分行`,
          bank_account: `${this.rng.int(3300, 3399)}${this.rng.digits(14)}`,
          address: c.address,
          phone: c.phone,
          consignee: c.name,
          consignee_mobile: c.mobile,
          consignee_address: c.address,
          legal_person: this.person(),
          legal_idcard: '',
        })
      }
    }
    for (let k = this.rng.int(0, lead ? 2 : 4); k > 0; k--) {
      const author = c.user_id || this.rng.pick(this.owners)
      const at = this.after(c.created_at, 120)
      // The id is taken before the row exists because the file names and attach() need it.
      const id = s.nextId('follows')
      const files: FileRow[] = []
      if (this.rng.chance(0.3)) files.push(this.image(`拜访照片${id}.png`, at, author))
      if (this.rng.chance(0.15)) files.push(this.pdf(`报价方案${id}.pdf`, `Quotation ${id}`, at, author))
      s.follows.push({
        id,
        user_id: author,
        department_id: s.user(author)?.department_id ?? 1,
        customer_id: c.id,
        type: this.rng.pick(followTypes).value,
        status: 1,
        content: this.rng.pick(FOLLOW_NOTES),
        nexted_at: this.rng.chance(0.5) ? this.after(at, 14) : null,
        created_at: at,
        updated_at: at,
        file_ids: this.attach(files, 'follow', id, 'files'),
      })
    }
  }

  // ---- opportunities ----

  private businesses(): void {
    const s = this.store
    // Leaves out leads and customers in the sea, so every candidate has a real owner in user_id.
    const candidates = s.customers.filter((c) => c.status >= 1 && !c.is_sea)
    for (let n = 0; n < 52 * this.scale; n++) {
      const c = this.rng.pick(candidates)
      const created = this.after(c.created_at, 60)
      // Repeated values are weights: of nine entries, three are 1, two each are 0 and 2, and one
      // each are -1 and -2. Only 2 gets a final amount and a won day, and only -1 a reason for the
      // loss.
      const status = this.rng.pick([0, 0, 1, 1, 1, 2, 2, -1, -2])
      const product = c.product_ids[0] ?? this.rng.int(1, 7)
      // A won deal ends between 80% and 110% of this forecast. With 100,000.00 predicted and a
      // draw of 0.5 the factor is 0.95, so the final amount is 95,000.00.
      const predict = this.amount(50_000, 800_000)
      s.businesses.push({
        id: s.nextId('businesses'),
        customer_id: c.id,
        user_id: c.user_id,
        product_id: product,
        title: `${c.company.slice(0, 6)}${s.product(product)?.title ?? ''}项目`,
        status,
        predict_money: predict,
        money: status === 2 ? fromFen(Math.round(toFen(predict) * (0.8 + this.rng.next() * 0.3))) : '0.00',
        lose_memo: status === -1 ? this.rng.pick(['价格高于竞争对手', '客户预算削减', '客户选择了本地服务商']) : null,
        predict_won_at: this.after(created, 90).slice(0, 10),
        won_at: status === 2 ? this.after(created, 60).slice(0, 10) : null,
        created_at: created,
        updated_at: created,
      })
    }
  }

  // ---- approval states of seeded flows ----

  private flowOptions(at: string) {
    // Each call draws a new process id, so the object must not be reused for a second flow.
    return { at, dingId: `PROC-${this.rng.hex(8)}` }
  }

  /** Moves a new flow to a state drawn from the given weights: approved, waiting, refused, withdrawn. */
  private settleFlow(flow: FlowRow, weights: [number, number, number, number]): void {
    const total = weights.reduce((a, b) => a + b, 0)
    let roll = this.rng.next() * total
    let outcome = 0
    // Walks the weights until the roll falls inside one. With 70, 18, 7, 5 and a roll of 90,
    // taking off 70 leaves 20, taking off 18 leaves 2, and 2 is below 7, so the outcome is 2,
    // refused. The test on 3 keeps the index within the four weights.
    while (outcome < 3 && roll >= weights[outcome]) roll -= weights[outcome++]
    const steps = this.store.tasksOf(flow.id).length
    // Carried from step to step, so each action's time is drawn from the time of the one before it
    // and not from the start of the flow.
    let at = flow.created_at
    const step = (type: 'approve' | 'reject' | 'revoke', text: string) => {
      at = this.after(at, 3)
      // The first task with status 1 is the one now waiting, and its user acts. It is looked up
      // again for every step because the previous action moved the flow on. A withdrawal is made
      // by the applicant instead.
      const processor = this.store.tasksOf(flow.id).find((t) => t.status === 1)
      const actor = this.store.user(type === 'revoke' ? flow.user_id : processor?.user_id)
      if (!actor) return
      const values: Record<string, unknown> = {}
      // Fills the approver's form with the defaults of its fields; fields without a default are
      // left out of the values.
      for (const field of processor?.fields ?? []) if (field.defaultValue !== undefined) values[field.field] = field.defaultValue
      act(this.store, flow, actor, { type, text, fileIds: [], userIds: [], userId: null, values }, at)
    }
    if (outcome === 0) {
      for (let i = 0; i < steps; i++) step('approve', this.rng.pick(['同意', '情况属实，同意。', '', '已核对，通过']))
    } else if (outcome === 1) {
      // At most steps - 1 approvals, so at least one task stays open: a flow with three tasks gets
      // 0, 1 or 2. The refused case below counts the same way, which leaves an approver to refuse.
      for (let i = this.rng.int(0, steps - 1); i > 0; i--) step('approve', '同意')
    } else if (outcome === 2) {
      for (let i = this.rng.int(0, steps - 1); i > 0; i--) step('approve', '同意')
      step('reject', this.rng.pick(['金额与合同不符，请核实后重新提交', '附件不完整', '客户信息有误']))
    } else {
      step('revoke', '信息填写有误，撤回修改')
    }
  }

  /**
   * Starts the approval and plays it to its drawn end. The record must already be in the store,
   * because only its type and id are passed on. Its own status changes as a side effect of the
   * actions: bills() creates a bill with status 0 and tests for 1 after this call.
   */
  private start(type: FlowableType, id: number, applicant: number, merchant: number | null, at: string, weights: [number, number, number, number]): FlowRow {
    const flow = startFlow(this.store, type, id, applicant, merchant, this.flowOptions(at))
    this.settleFlow(flow, weights)
    // A few waiting flows run in two outside process instances; their approver may not refuse them in the app.
    if (this.rng.chance(0.06) && flow.status === 1) {
      flow.ding_process_instance_ids = [flow.ding_process_instance_id, `PROC-${this.rng.hex(8)}`]
    }
    return flow
  }

  // ---- contracts: the deal contract of every won customer, and more signed later ----

  /** weights: how its approval ended; null leaves it waiting for its first approver. */
  private contract(c: CustomerRow, isWin: boolean, at: string, weights: [number, number, number, number] | null = isWin ? [70, 18, 7, 5] : [65, 20, 8, 7]): ContractRow {
    const s = this.store
    const id = s.nextId('contracts')
    // Only merchants that are not proxies sign contracts, which leaves ids 1, 2, 3 and 5.
    const merchant = this.rng.pick(s.merchants.filter((m) => m.is_proxy === 0))
    const product = c.product_ids[0] ?? this.rng.int(1, 7)
    const start = at.slice(0, 10)
    // The contract ends on the same month and day one or two years later: a start on 2025-03-10
    // ends on 2026-03-10 or 2027-03-10. Swapping only the year is enough because neither 2025 nor
    // 2026 has a 29 February.
    const endYear = Number(start.slice(0, 4)) + this.rng.int(1, 2)
    const files = [this.pdf(`合同扫描件-${id}.pdf`, `Contract HT${start.replace(/-/g, '')}${id}`, at, c.user_id || 1)]
    if (this.rng.chance(0.3)) files.push(this.image(`盖章页-${id}.png`, at, c.user_id || 1))
    const row: ContractRow = {
      id,
      sn: serialNumber('HT', at, id),
      title: `${s.product(product)?.title ?? '人事外包'}服务合同（${c.company.slice(0, 4)}）`,
      status: 1,
      user_id: c.user_id,
      create_user_id: c.user_id,
      department_id: s.user(c.user_id)?.department_id ?? 1,
      team_id: null,
      customer_id: c.id,
      merchant_id: merchant.id,
      product_id: product,
      money: this.amount(100_000, 2_000_000),
      money_type: this.rng.pick(['按人头每月150元', '服务费率6%', '按发放金额的3%收取', '固定服务费每月8000元']),
      signed_at: start,
      started_at: start,
      ended_at: `${endYear}${start.slice(4)}`,
      consignee_address: c.address,
      memo: this.rng.chance(0.3) ? '一式两份，双方各执一份。' : '',
      created_at: at,
      updated_at: at,
      flow_id: null,
      file_ids: [],
      is_win: isWin,
    }
    s.contracts.push(row)
    row.file_ids = this.attach(files, 'contract', id, 'files')
    // Done before the flow starts, so that an approval can move confirm_status on from 1.
    // contracts() later accepts only customers whose value has reached 2.
    if (isWin) {
      c.won_at = at
      c.confirm_status = 1
    }
    // An explicit null does not trigger the parameter's default, so it reaches this test. The flow
    // is then started but not settled, and stays with its first approver.
    row.flow_id = weights
      ? this.start('contract', id, c.user_id, merchant.id, at, weights).id
      : startFlow(this.store, 'contract', id, c.user_id, merchant.id, this.flowOptions(at)).id
    return row
  }

  private contracts(): void {
    const s = this.store
    for (const c of s.customers.filter((x) => x.status === 2)) this.contract(c, true, this.after(c.created_at, 60))
    // A function rather than a fixed list, so each call sees the customers as the approvals have
    // left them.
    const won = () => s.customers.filter((x) => x.status === 2 && x.confirm_status === 2)
    // The deal contracts already number 34 for each unit of scale, so this loop adds 16 more for
    // each unit.
    while (s.contracts.length < 50 * this.scale) {
      const c = this.rng.pick(won())
      this.contract(c, false, this.after(c.won_at ?? c.created_at, 120))
    }
    // The staff demo user manages the first sales department: a few of its contracts wait for her.
    const team = won().filter((c) => s.user(c.user_id)?.department_id === 1 && c.user_id !== 2)
    // The loop counts on every unsettled contract adding a waiting task for user 2, the manager of
    // department 1. The length test stops it when no customer qualifies, since nothing could then
    // be picked.
    while (s.pendingTasksOf(2).length < 4 && team.length > 0) {
      const c = this.rng.pick(team)
      this.contract(c, false, this.after(c.won_at ?? c.created_at, 120), null)
    }
  }

  // ---- bills on signed contracts ----

  private bills(): void {
    const s = this.store
    // Status 2 is the state the approval gives a contract. The list can be taken once because no
    // contract is added or changed while bills are made.
    const signed = s.contracts.filter((c) => c.status === 2)
    for (let n = 0; n < 52 * this.scale; n++) {
      const contract = this.rng.pick(signed)
      const customer = s.customer(contract.customer_id)!
      const at = this.after(contract.created_at, 90)
      const id = s.nextId('bills')
      const billMoney = this.amount(30_000, 600_000)
      // A random share of the bill, up to the given ratio: for 100,000.00, a ratio of 0.12 and a
      // draw of 0.5 it is 6,000.00. The ratios used in the bill row add up to 0.89, so its cost
      // parts together stay below the bill amount. Raising one should keep that sum under 1.
      const part = (ratio: number) => fromFen(Math.round(toFen(billMoney) * ratio * this.rng.next()))
      const zhuanbao = this.rng.chance(0.2) ? 1 : 0
      // Type 1 is twice as likely as 2 or 3. Type 3 carries a fixed fee_money and no rate; the
      // other two carry a rate and no fixed fee.
      const feeType = this.rng.pick([1, 1, 2, 3])
      const bill: BillRow = {
        id,
        sn: serialNumber('BD', at, id),
        user_id: contract.user_id,
        department_id: contract.department_id,
        team_id: null,
        create_user_id: contract.user_id,
        customer_id: customer.id,
        contract_id: contract.id,
        merchant_id: contract.merchant_id,
        product_id: contract.product_id,
        status: 0,
        can_invoice: customer.can_invoice,
        settle_status: 0,
        bill_money: billMoney,
        agent_money: '0.00',
        payroll_money: part(0.6),
        payroll_cost_money: '0.00',
        tax_money: part(0.05),
        cbj_money: part(0.01),
        shebao_money: part(0.12),
        gjj_money: part(0.05),
        shangbao_money: part(0.01),
        gongshang_money: part(0.01),
        other_cost_money: part(0.01),
        tax_cost_money: part(0.03),
        fee_rate: feeType === 3 ? null : this.rng.pick(['3', '5', '6', '6.5', '8']),
        fee_type: feeType,
        fee_money: feeType === 3 ? this.amount(2_000, 30_000) : null,
        is_dianzi: this.rng.chance(0.3) ? 1 : 0,
        is_invoice: customer.can_invoice ? 1 : 0,
        is_zhuanbao: zhuanbao,
        agent_id: zhuanbao ? this.rng.pick([4, 6]) : null,
        memo: this.rng.chance(0.2) ? '本月含年终奖发放' : null,
        settled_at: null,
        created_at: at,
        updated_at: at,
        flow_id: null,
      }
      s.bills.push(bill)
      bill.flow_id = this.start('bill', id, bill.user_id, bill.merchant_id, at, [75, 13, 7, 5]).id
      // The status was 0 in the new row, so 1 here means that the flow just played has approved
      // the bill. Staff, profit shares and commissions are made for approved bills only.
      if (bill.status === 1) {
        const staff = new Set([bill.user_id, this.rng.pick([3, 4, 5, 7, 9])])
        for (const userId of staff) s.billUsers.push({ bill_id: id, user_id: userId, type: this.rng.pick(userServeTypes).value })
        if (this.rng.chance(0.6)) {
          s.profits.push({ bill_id: id, user_id: bill.user_id, performance_rate: '60', profit_rate: this.rng.pick(['5', '8', '10']) })
          // The owner is taken out before the pick, so the 60 and 40 shares always go to two
          // different users.
          const other = this.rng.pick([3, 4, 5, 7, 9, 10].filter((u) => u !== bill.user_id))
          s.profits.push({ bill_id: id, user_id: other, performance_rate: '40', profit_rate: this.rng.pick(['3', '5']) })
        }
        if (this.rng.chance(0.3)) {
          const paid = this.rng.chance(0.5)
          // The account must belong to the bill's own merchant, which is also stored on the
          // commission.
          const bank = this.rng.pick(s.banks.filter((b) => b.merchant_id === bill.merchant_id))
          s.commissions.push({
            id: s.nextId('commissions'),
            user_id: bill.user_id,
            create_user_id: bill.user_id,
            customer_id: bill.customer_id,
            merchant_id: bill.merchant_id,
            merchant_bank_id: bank.id,
            bill_id: id,
            money: part(0.02),
            status: paid ? 2 : 1,
            memo: null,
            paid_at: paid ? this.after(at, 30) : null,
            created_at: this.after(at, 10),
            updated_at: at,
            pay_system: this.rng.pick(['hst', 'bank']),
          })
        }
      }
    }
  }

  // ---- incomes, invoices, proxy invoices, payrolls and settlement ----

  private finance(): void {
    const s = this.store
    // Evaluated anew at each call, because settling a bill at the end of this method takes it out
    // of the list.
    const active = () => s.bills.filter((b) => b.status === 1)
    // Caps each filling loop at 10,000 passes. Every pass adds one income, so the limit takes
    // effect only when the scale is above 200. It is reset before the loops for invoices and
    // payrolls.
    let guard = 0
    while (s.incomes.length < 50 * this.scale && guard++ < 10_000) {
      const bill = this.rng.pick(active())
      const at = this.after(bill.created_at, 45)
      const id = s.nextId('incomes')
      const bank = this.rng.pick(s.banks.filter((b) => b.merchant_id === bill.merchant_id))
      const receipts = [this.image(`银行回单-${id}.png`, at, bill.user_id)]
      s.incomes.push({
        id,
        user_id: bill.user_id,
        create_user_id: bill.user_id,
        customer_id: bill.customer_id,
        contract_id: bill.contract_id,
        merchant_id: bill.merchant_id,
        merchant_bank_id: bank.id,
        bill_id: bill.id,
        money: fromFen(Math.round(toFen(bill.bill_money) * (0.3 + this.rng.next() * 0.4))),
        status: 1,
        memo: this.rng.chance(0.3) ? '首期款' : null,
        incomed_at: at.slice(0, 10),
        created_at: at,
        updated_at: at,
        file_ids: this.attach(receipts, 'income', id, 'receipts'),
        flow_id: null,
      })
      s.incomes[s.incomes.length - 1].flow_id = this.start('income', id, bill.user_id, bill.merchant_id, at, [70, 20, 7, 3]).id
    }
    guard = 0
    // Needs a customer with a billing company as well as a bill that allows invoices, because
    // invoice() picks one of those companies and must have something to pick from.
    const invoiceable = () => active().filter((b) => b.can_invoice && s.companies.some((c) => c.customer_id === b.customer_id))
    while (s.invoices.filter((i) => !i.proxy).length < 46 * this.scale && guard++ < 10_000) {
      this.invoice(this.rng.pick(invoiceable()), false)
    }
    for (let n = 0; n < 14 * this.scale; n++) this.invoice(this.rng.pick(invoiceable()), true)
    guard = 0
    while (s.payrolls.length < 46 * this.scale && guard++ < 10_000) this.payroll(this.rng.pick(active()))
    // A part of the finished bills is settled.
    for (const bill of active()) {
      // Settling comes last since it moves a bill from status 1 to 2, and the incomes, invoices
      // and payrolls above are drawn from bills with status 1. Changing the status inside the loop
      // does no harm, as filter has already copied the list.
      if (this.rng.chance(0.25)) {
        bill.status = 2
        bill.settle_status = 2
        bill.settled_at = this.after(bill.created_at, 120)
      }
    }
  }

  private invoice(bill: BillRow, proxy: boolean): void {
    const s = this.store
    const at = this.after(bill.created_at, 40)
    const id = s.nextId('invoices')
    const company = this.rng.pick(s.companies.filter((c) => c.customer_id === bill.customer_id))
    const rate = this.rng.pick([6, 6, 3, 1, 13])
    const files = this.rng.chance(0.5) ? [this.pdf(`开票资料-${id}.pdf`, `Invoice request ${id}`, at, bill.user_id)] : []
    // The request covers this single bill, for 20% to 50% of its amount. A proxy invoice is issued
    // by merchant 4 or 6 instead of the bill's own merchant, and only it has a verify_type.
    const row = invoiceRequestRow(
      {
        id,
        proxy,
        user_id: bill.user_id,
        bill_ids: [bill.id],
        merchant_id: proxy ? this.rng.pick([4, 6]) : bill.merchant_id,
        type: this.rng.pick(invoiceTypes).value,
        money: fromFen(Math.round(toFen(bill.bill_money) * (0.2 + this.rng.next() * 0.3))),
        subject: this.rng.pick(['人力资源服务费', '劳务派遣服务费', '薪酬代发服务费', '技术服务费']),
        rate,
        memo: null,
        verify_type: proxy ? this.rng.int(1, 2) : null,
        file_ids: this.attach(files, 'invoice', id, 'files'),
        created_at: at,
      },
      bill,
      company,
    )
    s.invoices.push(row)
    row.flow_id = this.start(proxy ? 'proxy_invoice' : 'invoice', id, bill.user_id, row.merchant_id, at, [70, 20, 6, 4]).id
    // Only an approved request can become an issued invoice. About 60% of them do and get status
    // 2, a number, an issue day and the counts for each kind; the rest stay approved and not yet
    // issued.
    if (row.status === 1 && this.rng.chance(0.6)) {
      row.status = 2
      row.invoice_sn = this.rng.digits(8)
      row.invoiced_at = this.after(at, 20).slice(0, 10)
      row.normal_amount = this.rng.int(0, 2)
      row.special_amount = this.rng.int(0, 2)
      row.normal_electron_amount = this.rng.int(0, 3)
      row.special_electron_amount = this.rng.int(0, 1)
    }
  }

  private payroll(bill: BillRow): void {
    const s = this.store
    const at = this.after(bill.created_at, 40)
    const id = s.nextId('payrolls')
    // With is_zhuanbao set, the bill's agent pays instead of its merchant. The approval flow and
    // the bank of the payment log both use this merchant, so they agree with the payroll's
    // merchant_id.
    const payMerchant = bill.is_zhuanbao ? (bill.agent_id ?? bill.merchant_id) : bill.merchant_id
    const lines = this.rng.int(3, 8)
    let total = 0
    for (let k = 0; k < lines; k++) {
      const fen = this.rng.int(400_000, 1_500_000)
      // Summed as whole fen, so the payroll's money equals the sum of its detail lines exactly,
      // without rounding drift.
      total += fen
      s.payrollDetails.push({
        id: s.payrollDetails.length + 1,
        payroll_id: id,
        realname: this.person(),
        mobile: this.mobile(),
        idcard: `33010${this.rng.int(2, 9)}19${this.rng.int(70, 99)}${String(this.rng.int(1, 12)).padStart(2, '0')}${String(this.rng.int(1, 28)).padStart(2, '0')}${this.rng.digits(3)}${this.rng.pick(['1', '2', 'X'])}`,
        bank_account: `6222${this.rng.digits(15)}`,
        bank_name: `${this.rng.pick(BANKS)}${this.rng.pick(['西湖支行', '城西支行', '高新支行'])}`,
        bank_sn: this.rng.digits(12),
        money: fromFen(fen),
        memo: this.rng.chance(0.2) ? '含加班费' : '',
        created_at: at,
        updated_at: at,
      })
    }
    const money = fromFen(total)
    const files = [this.pdf(`工资单-${id}.pdf`, `Payslips ${id}`, at, bill.user_id)]
    s.payrolls.push({
      id,
      customer_id: bill.customer_id,
      user_id: bill.user_id,
      create_user_id: bill.user_id,
      merchant_id: payMerchant,
      agent_id: bill.merchant_id,
      bill_id: bill.id,
      contract_id: bill.contract_id,
      status: 0,
      is_zhuanbao: bill.is_zhuanbao,
      money,
      success_money: money,
      zhuanbao_money: bill.is_zhuanbao ? money : null,
      cost_rate: this.rng.pick(['1', '3', '6']),
      cost_money: fromFen(Math.round(total * 0.03)),
      memo: null,
      system: this.rng.pick(['hst', 'bank', 'alipay']),
      hesuantong_bill_sn: `HST${at.slice(0, 7).replace('-', '')}${this.rng.digits(5)}`,
      created_at: at,
      updated_at: at,
      file_ids: [],
      flow_id: null,
    })
    const row = s.payrolls[s.payrolls.length - 1]
    row.file_ids = this.attach(files, 'payroll', id, 'files')
    row.flow_id = this.start('payroll', id, bill.user_id, payMerchant, at, [70, 20, 6, 4]).id
    // Half of the approved payrolls are paid: they get status 2 and one log entry for the whole
    // amount, entered by finance user 6 and paid from an account of the paying merchant.
    if (row.status === 1 && this.rng.chance(0.5)) {
      row.status = 2
      row.success_money = '0.00'
      const bank = this.rng.pick(s.banks.filter((b) => b.merchant_id === payMerchant))
      const paidAt = this.after(at, 10)
      s.payrollLogs.push({
        id: s.payrollLogs.length + 1,
        user_id: 6,
        bill_id: bill.id,
        payroll_id: id,
        merchant_bank_id: bank.id,
        money,
        memo: null,
        paid_at: paidAt,
        created_at: paidAt,
        updated_at: paidAt,
      })
    }
  }

  // ---- messages: a few unread for everybody, the rest read ----

  private notifications(): void {
    const s = this.store
    // The first 12 leads that have an owner. Leads in the sea hold 0 in user_id and drop out,
    // since nobody could receive the message.
    for (const c of s.customers.filter((x) => x.user_id && x.status === 0).slice(0, 12)) {
      const at = this.after(c.created_at, 30)
      s.notifications.push({
        id: '',
        user_id: c.user_id,
        type: 'App\\Notifications\\CustomerNotification',
        notifiable_type: 'customer',
        notifiable_id: c.id,
        title: '线索即将掉入公海',
        content: `<p>线索「${c.company}」已超过30天未跟进，请及时跟进。</p>`,
        read_at: null,
        created_at: at,
        updated_at: at,
      })
    }
    const byUser = new Map<number, typeof s.notifications>()
    for (const n of s.notifications) {
      // Ids are given here to every notification in the store, not only to those pushed above with
      // an empty id. Drawing them from the Rng keeps them the same for the same seed.
      n.id = this.rng.hex(32)
      byUser.set(n.user_id, [...(byUser.get(n.user_id) ?? []), n])
    }
    for (const list of byUser.values()) {
      // Newest first. Comparing the texts is enough because year, month, day and time stand in
      // that order with fixed widths. Only the grouped list is sorted; the store's own table keeps
      // its order.
      list.sort((a, b) => (a.created_at < b.created_at ? 1 : -1))
      list.forEach((n, i) => {
        // The newest six of each user stay as they are and the older ones are marked read. The
        // lists hold the same objects as the store, so the change reaches the table.
        if (i >= 6) {
          n.read_at = this.after(n.created_at, 2)
          n.updated_at = n.read_at
        }
      })
    }
  }
}

/** A new store filled with the seed. */
export function seedStore(options: SeedOptions): Store {
  const store = new Seeder(options).run()
  // Without today the rows keep their seeded days and the store's clock fields are not touched.
  if (options.today !== undefined) {
    // The whole store moves by one distance, so the gaps between records stay the same. For
    // 2026-07-10 the distance is 10 days, and a record of 2026-06-01 moves to 2026-06-11.
    shiftStore(store, daysBetween(SEED_LAST_DAY, options.today))
    store.clockDays = options.machineDay === undefined ? 0 : daysBetween(options.machineDay, options.today)
    // Started before the newest seeded records were made: the clock runs from just after them.
    const newest = new Date(`${options.today}T08:00:01`).getTime()
    // Set only when the clock is still before that moment. At 06:30:00 on that day the lag is 1
    // hour, 30 minutes and 1 second, or 5,401,000 ms. From 08:00:01 on, no lag is needed.
    if (store.now().getTime() < newest) store.clockLagMs = newest - store.now().getTime()
  }
  return store
}
