/*
 * Drives the create, edit, share-copy and transfer forms through the browser and compares what the
 * page shows with what the back end recorded. A test signs in through openCrm, which gives back an
 * API session for the same account, picks a record through that session, reaches the form by card,
 * menu or detail, and fills it with the field helpers. After submitting it waits for the form to
 * leave the page and then reads the back end's request log. That log is shared by everything a
 * test does, so tests that count reloads clear it just before submitting.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, type Backend } from './fixtures'
import { apiAs, openSignedIn, toast, wheelTo, type ApiSession } from './helpers'
import { demoAdmin, demoStaff, type DemoAccount } from '../server/config'

/**
 * The customer and lead form, the share-copy form and the transfer form on the real pages against
 * the local back end: what is typed and chosen is what the back end receives, the lists show the
 * result, and a refused write keeps the form open with everything in it.
 */

interface RecordedRequest {
  /**
   * The verb is in upper case, as the comparisons with 'GET', 'POST' and 'PUT' rely on.
   */
  method: string
  path: string
  /**
   * Query values arrive as text, so page 1 has to be compared with '1', not with the number.
   */
  query: Record<string, unknown>
  body: unknown
}

/**
 * A customer and a lead share this shape and the same id. Turning a lead into a prospect changes
 * status from 0 to 1 and keeps the id, which lets a test find the same record in the other list.
 */
interface CustomerRow {
  id: number
  user_id: number
  status: number
  company: string
  name: string
  /**
   * Other columns are read by key and come out as unknown, so a caller has to narrow them first,
   * as the typeof test on wexin does.
   */
  [key: string]: unknown
}

/**
 * Reads the back end's log for one path. The path travels inside a query value, so its slashes
 * must be encoded: lead/12/transform becomes lead%2F12%2Ftransform. The cast is not checked at run
 * time.
 */
async function requests(backend: Backend, path: string): Promise<RecordedRequest[]> {
  return (await backend.hook('GET', `requests?path=${encodeURIComponent(path)}`)) as RecordedRequest[]
}

/**
 * Drops the reads, so a list or detail that reloads under the same path does not disturb an exact
 * comparison of the writes.
 */
async function writes(backend: Backend, path: string): Promise<RecordedRequest[]> {
  return (await requests(backend, path)).filter((r) => r.method !== 'GET')
}

/**
 * Returns page 1 and nothing beyond it. The query is appended as it stands, so a value with
 * reserved characters must be encoded by the caller.
 */
async function customers(api: ApiSession, query: string): Promise<CustomerRow[]> {
  return (await api.get<{ items: CustomerRow[] }>(`customer?page=1&${query}`)).items
}

async function meOf(api: ApiSession): Promise<{ id: number; realname: string }> {
  return api.get<{ id: number; realname: string }>('info')
}

/**
 * One route serves creating and editing, for leads and prospects alike; the tests tell the
 * variants apart by the title bar. Being a locator, it is looked up afresh at each use, so the
 * same expression can later prove that the form is gone.
 */
const createPage = (page: Page) => page.locator('[data-route="/customer/create"]')
const copyPage = (page: Page) => page.locator('[data-route="/customer/copy/share"]')
// The transfer form is pushed without a route name.
const transferPage = (page: Page) => page.locator('[data-route=""]', { has: page.locator('.van-nav-bar__title', { hasText: '转移客户' }) })
/**
 * The picker is a page of its own above the form, which stays mounted below it and keeps its
 * values.
 */
const picker = (page: Page) => page.locator('[data-route="/customer/picker"]')

/**
 * The title must equal the attribute exactly, so asking for "手机" does not also match a "手机2" row.
 */
const field = (form: Locator, title: string) => form.locator(`[data-field="${title}"]`)

/**
 * Playwright's fill replaces the whole content, so an empty text clears the input.
 */
async function fill(form: Locator, title: string, text: string): Promise<void> {
  await field(form, title).locator('input').fill(text)
}

/** Opens a select row and taps its choice (several for a multiple select, then "确认"). */
async function choose(page: Page, form: Locator, title: string, ...options: string[]): Promise<void> {
  // The popup is looked up on the page and not inside the form, with the visible filter leaving
  // out popups that are closed.
  await field(form, title).click()
  const popup = page.locator('.select-popup:visible')
  // The anchors demand the whole label, where a plain hasText string would accept any choice
  // containing it. The option goes into the pattern unescaped: full-width brackets as in
  // "B类（普通客户）" are literal, but ASCII brackets or dots would act as pattern signs.
  for (const option of options) await popup.locator('.select-choice', { hasText: new RegExp(`^\\s*${option}\\s*$`) }).click()
  const confirm = popup.locator('.select-confirm')
  // Two or more options always need confirming. With one option the button decides: a multiple
  // select still shows it and must be confirmed, while a popup without the button has nothing more
  // to tap. count() does not wait, so it reports the popup as it is at that moment.
  if (options.length > 1 || (await confirm.count()) > 0) await confirm.click()
  // The next select must not open while this popup is still visible, or the popup locator could
  // match two elements and fail Playwright's strict check.
  await expect(page.locator('.select-popup:visible')).toHaveCount(0)
}

/** The first province, city and district the picker offers. */
async function chooseRegion(page: Page, form: Locator): Promise<void> {
  await field(form, '客户地区').click()
  // Confirms without turning a column, so the result is whatever the picker has selected on
  // opening.
  await page.locator('.address-popup .van-picker__confirm').click()
  // The separator " - " appears once the parts have been written into the row, which makes it the
  // sign that the choice has arrived.
  await expect(field(form, '客户地区').locator('.form-value')).toHaveText(/ - /)
}

/** Taps an owner row and chooses `realname` on the picker page. */
async function chooseUser(page: Page, form: Locator, title: string, realname: string): Promise<void> {
  await field(form, title).click()
  // The name is matched as a substring, and click insists on one match, so a name contained in
  // another row's text would fail here.
  await picker(page).locator('.custom-picker__row', { hasText: realname }).click()
  // Waiting for the picker to leave the page keeps the following taps from landing on it while it
  // closes.
  await expect(picker(page)).toHaveCount(0)
  await expect(field(form, title).locator('.form-value')).toHaveText(realname)
}

/**
 * Taps the button and waits for nothing. The caller decides what must follow: a closed form, a
 * toast or field messages.
 */
async function submit(form: Locator): Promise<void> {
  await form.locator('.bottombar-item', { hasText: '提交' }).click()
}


// ---- openers: the CRM tab reached by the bottom bar, its lists' cards and menus ----

const crmPage = (page: Page) => page.locator('[data-route="/home"] [data-testid="crm-page"]')
/**
 * The lead and customer lists sit in the same CRM page, so each locator is tied to its tab's list
 * to keep cards of the other one out.
 */
const leadList = (page: Page) => crmPage(page).locator('.paged-list-view[data-tab="lead"]')
const customerList = (page: Page) => crmPage(page).locator('.paged-list-view[data-tab="customer"]')
/**
 * Found by id because the company name is not unique: a share copy carries the same company as its
 * source.
 */
const leadCard = (page: Page, id: number) => leadList(page).locator(`[data-testid="lead-card"][data-customer-id="${id}"]`)

/** Signs in with a stored session and opens the CRM tab from the bottom bar, on its lead list. */
async function openCrm(page: Page, account: DemoAccount, backend: Backend): Promise<ApiSession> {
  // The page and the returned session use one token, so "mine" in the API's answers means the same
  // user as on screen.
  const api = await apiAs(backend, account)
  await openSignedIn(page, api.token)
  await page.getByRole('tab', { name: 'CRM' }).click()
  await expect(crmPage(page)).toBeVisible()
  // The first card proves the list has loaded, so tests may open a card's menu straight away.
  await expect(leadList(page).locator('[data-testid="lead-card"]').first()).toBeVisible()
  return api
}

/** The entries of a lead card's menu, left open. */
async function leadMenu(page: Page, id: number): Promise<string[]> {
  await leadCard(page, id).getByLabel('更多操作').click()
  const menu = page.locator('.van-popover:visible .van-popover__action')
  // allTextContents does not wait, so without this line a menu still opening could be read as an
  // empty list.
  await expect(menu.first()).toBeVisible()
  return (await menu.allTextContents()).map((t) => t.trim())
}

/** Runs an entry of a lead card's menu. */
async function fromLeadMenu(page: Page, id: number, entry: string): Promise<void> {
  // Opens the menu itself, so it must be called while the menu is closed; leadMenu leaves it open.
  await leadCard(page, id).getByLabel('更多操作').click()
  await page.locator('.van-popover:visible .van-popover__action', { hasText: entry }).click()
}

/** The list's first requests after the form closed: it starts again from page 1. */
async function listRestarted(backend: Backend, status: string): Promise<void> {
  // Polls because the list asks again only around the time the form closes. Any logged page 1
  // request with this status counts, including an older one, so a caller who wants proof of a
  // reload clears the log before submitting.
  await expect
    .poll(async () => (await requests(backend, 'customer')).filter((r) => r.method === 'GET' && r.path === 'customer' && r.query.status === status && r.query.page === '1').length)
    .toBeGreaterThan(0)
}

/** Opens the customer tab, taps the customer's card and waits for its detail. */
async function openCustomerDetail(page: Page, id: number): Promise<Locator> {
  // The card must be on the part of the list that is loaded under the current filter; nothing here
  // scrolls or searches for it.
  await crmPage(page).getByRole('tab', { name: '客户' }).click()
  await customerList(page).locator(`[data-testid="customer-card"][data-customer-id="${id}"] .list-card__title`).click()
  const detail = page.locator('[data-route="/customer/detail"]')
  // The id attribute shows that this customer's detail is in place, which the route alone would
  // not tell.
  await expect(detail.locator('[data-testid="customer-detail"]')).toHaveAttribute('data-customer-id', String(id))
  return detail
}

/** Opens "更多" of a detail and taps an entry of the sheet. */
async function fromDetailMore(page: Page, detail: Locator, entry: string): Promise<void> {
  // The button is searched within the given detail, but the sheet it opens is searched on the
  // whole page and recognised by its open state.
  await detail.locator('.goback-scaffold__bottom [data-action="more"]').click()
  await page.locator('.erp-sheet[data-open="true"] .erp-sheet__row', { hasText: entry }).click()
}

// ---- the tests ----

async function fillLead(page: Page, form: Locator, company: string): Promise<void> {
  // Fills what the lead form insists on: company, source, contact and mobile. The source chosen
  // here is sent as source_id 3, which the expected bodies repeat.
  await fill(form, '公司名称', company)
  await choose(page, form, '客户来源', '电话营销')
  await fill(form, '联系人', '赵敏')
  await fill(form, '手机', '13700001111')
}

/** What the customer variant asks for beyond a lead's fields. */
async function fillCustomerFields(page: Page, form: Locator): Promise<void> {
  // Several choices come back as codes in the expected bodies: this position as position_id 1,
  // this sex as 2, and the two products as product_ids 1 and 4. Changing a choice means changing
  // those bodies.
  await choose(page, form, '现任职务', '总经理')
  await choose(page, form, '性别', '女')
  await fill(form, '纳税识别号', '91330100MA2BYYYY2L')
  await choose(page, form, '行业类型', '信息技术')
  await fill(form, '主营产品', '软件外包')
  await choose(page, form, '营收规模', '1亿以上')
  await choose(page, form, '人员规模', '1000人以上')
  await choose(page, form, '客户级别', 'B类（普通客户）')
  await choose(page, form, '意向产品', '人事外包', '社保代缴')
  await chooseRegion(page, form)
}

/** The lead of the first page that the account owns (`mine`) or somebody else owns. */
async function firstPageLead(api: ApiSession, whose: 'mine' | 'other'): Promise<CustomerRow> {
  const me = await meOf(api)
  // Comparing two booleans covers both cases. For user 5 and a lead owned by 7, the right side is
  // false, so "other" accepts it and "mine" does not; a lead owned by 5 gives the reverse.
  const found = (await customers(api, 'status=0')).find((c) => (whose === 'mine') === (c.user_id === me.id))
  if (!found) throw new Error(`no ${whose} lead on the first page`)
  // The list row supplies just the id; the record handed back is read again from the
  // single-customer path.
  return api.get<CustomerRow>(`customer/${found.id}`)
}

test.describe('customer and lead form', () => {
  test('"新增" on the lead tab sends POST "lead" with the form\'s keys, empty entries dropped, and the lead list shows the lead', async ({ page, backend }) => {
    await openCrm(page, demoStaff, backend)
    await crmPage(page).getByLabel('新增').click()
    const form = createPage(page)
    await expect(form.locator('.van-nav-bar__title')).toHaveText('新增线索客户')
    await expect(form.getByLabel('关闭')).toBeVisible()
    await fillLead(page, form, '杭州栎川新材料有限公司')
    await expect(field(form, '手机').locator('input')).toHaveAttribute('type', 'tel')
    // Typing and then clearing leaves an input that was touched but is empty. The exact body
    // expected below has no key for it, which proves the entry is dropped and not sent as "".
    await fill(form, '微信', 'wx')
    await fill(form, '微信', '')
    // The form is taller than the screen: its last row is reached with the wheel.
    await wheelTo(page, form.locator('.goback-scaffold__content'), field(form, '备注'))
    await field(form, '备注').locator('textarea').fill('展会认识')
    // Clearing here removes the list's first load, so the page 1 request awaited after submitting
    // must come from the restart.
    await backend.hook('DELETE', 'requests')
    await submit(form)

    // The log is read once below, without polling, so the form's closing serves as the sign that
    // the write has been answered.
    await expect(createPage(page)).toHaveCount(0)
    const sent = await writes(backend, 'lead')
    expect(sent.map((r) => [r.method, r.body])).toEqual([
      ['POST', { company: '杭州栎川新材料有限公司', source_id: 3, name: '赵敏', mobile: '13700001111', memo: '展会认识' }],
    ])
    await listRestarted(backend, '0')
    await expect(leadList(page).locator('[data-testid="lead-card"]').first()).toContainText('杭州栎川新材料有限公司')
  })

  test('an incomplete form shows "请填写完整！" and each missing field\'s message, keeping every typed value', async ({ page, backend }) => {
    await openCrm(page, demoStaff, backend)
    await crmPage(page).getByLabel('新增').click()
    const form = createPage(page)
    await fill(form, '公司名称', '温州瓯海电子有限公司')
    await fill(form, 'QQ', '80012345')
    await submit(form)
    await expect(toast(page)).toHaveText('请填写完整！')
    // The array checks number and order too: three messages, in the order of the fields, and none
    // for the two rows that were filled.
    await expect(form.locator('[data-test="form-message"]')).toHaveText([' 客户来源 必须选择', ' 联系人 必须填写', ' 手机 必须填写'])
    await expect(field(form, '公司名称').locator('input')).toHaveValue('温州瓯海电子有限公司')
    await expect(field(form, 'QQ').locator('input')).toHaveValue('80012345')
    await expect(form).toBeVisible()
    // The missing fields stop the submit on the page itself, so the back end has no write at all.
    expect(await writes(backend, 'lead')).toEqual([])
  })

  test('with the back end answering an envelope error the form stays open and filled, and the message is shown', async ({ page, backend }) => {
    await openCrm(page, demoStaff, backend)
    // times: 1 limits the fault to the first POST. The second submit further down then gets a
    // normal answer without the fault being removed.
    await backend.hook('POST', 'fault', { method: 'POST', path: 'lead', kind: 'envelope', message: '客户已存在，请勿重复录入', times: 1 })
    await crmPage(page).getByLabel('新增').click()
    const form = createPage(page)
    await fillLead(page, form, '宁波海曙贸易有限公司')
    await submit(form)
    await expect(toast(page)).toContainText('客户已存在，请勿重复录入')
    await expect(form).toBeVisible()
    await expect(field(form, '公司名称').locator('input')).toHaveValue('宁波海曙贸易有限公司')
    await expect(field(form, '客户来源').locator('.form-value')).toHaveText('电话营销')
    await expect(field(form, '手机').locator('input')).toHaveValue('13700001111')
    // Sent again as it stands, it goes through.
    await submit(form)
    await expect(createPage(page)).toHaveCount(0)
    const body = { company: '宁波海曙贸易有限公司', source_id: 3, name: '赵敏', mobile: '13700001111' }
    // The refused attempt is logged as well, so two equal bodies are expected: what was sent again
    // is exactly what was sent before.
    expect((await writes(backend, 'lead')).map((r) => r.body)).toEqual([body, body])
  })

  test('"新增" on the customer tab at "意向客户" opens the prospect form and creates through POST "lead"', async ({ page, backend }) => {
    const api = await openCrm(page, demoStaff, backend)
    await crmPage(page).getByRole('tab', { name: '客户' }).click()
    await customerList(page).locator('.van-dropdown-menu__title').click()
    await page.locator('.van-dropdown-item__option:visible', { hasText: '意向客户' }).click()
    // Waiting for the list to ask with status 1 makes sure the filter is in force before the form
    // opens, since the prospect variant of the form is expected because of it.
    await listRestarted(backend, '1')
    await crmPage(page).getByLabel('菜单').click()
    await page.locator('.van-popover:visible .van-popover__action', { hasText: '新增' }).click()
    const form = createPage(page)
    await expect(form.locator('.van-nav-bar__title')).toHaveText('新增意向客户')
    await fillLead(page, form, '嘉兴南湖精工有限公司')
    await fillCustomerFields(page, form)
    await submit(form)

    await expect(createPage(page)).toHaveCount(0)
    const sent = await writes(backend, 'lead')
    expect(sent).toHaveLength(1)
    // toMatchObject lets the body hold further keys, but the array inside must match in full, so a
    // third product would fail.
    expect(sent[0]).toMatchObject({ method: 'POST', body: { company: '嘉兴南湖精工有限公司', position_id: 1, sex: 2, product_ids: [1, 4] } })
    // Although entered as a prospect, the record is found under status 0, at the top of the list.
    expect((await customers(api, 'status=0'))[0].company).toBe('嘉兴南湖精工有限公司')
  })

  test('"意向" on a lead sends PUT "lead/<id>/transform" and the customer then shows in the customer list as a prospect', async ({ page, backend }) => {
    const api = await openCrm(page, demoStaff, backend)
    const lead = await firstPageLead(api, 'mine')
    await fromLeadMenu(page, lead.id, '意向')
    const form = createPage(page)
    await expect(form.locator('.van-nav-bar__title')).toHaveText('新增意向客户')
    await expect(field(form, '公司名称').locator('input')).toHaveValue(lead.company)
    await expect(field(form, '联系人').locator('input')).toHaveValue(lead.name)
    // wexin is typed unknown, so anything other than a string is expected as an empty input.
    await expect(field(form, '微信').locator('input')).toHaveValue(typeof lead.wexin === 'string' ? lead.wexin : '')
    // The lead's own fields are already in the form, so just the extra ones have to be filled.
    await fillCustomerFields(page, form)
    await submit(form)

    await expect(createPage(page)).toHaveCount(0)
    const sent = await writes(backend, `lead/${lead.id}/transform`)
    expect(sent).toHaveLength(1)
    expect(sent[0]).toMatchObject({ method: 'PUT', body: { company: lead.company, position_id: 1, sex: 2, product_ids: [1, 4] } })
    await expect(leadCard(page, lead.id)).toHaveCount(0)

    // The customer tab finds it among the prospects.
    await crmPage(page).getByRole('tab', { name: '客户' }).click()
    // The list is narrowed by company because the record need not be among the cards loaded first.
    await customerList(page).locator('.filter-bar__filter').click()
    await page.locator('[data-field="客户名称"] input').fill(lead.company)
    await page.locator('.bottombar-item', { hasText: '查询' }).click()
    const card = customerList(page).locator(`[data-testid="customer-card"][data-customer-id="${lead.id}"]`)
    // The id is still the lead's; the status has gone from 0 to 1.
    await expect(card).toHaveAttribute('data-status', '1')
    await expect(card).toContainText('意向')
  })

  test('"编辑" on a prospect\'s detail sends PUT "customer/<id>" with its products chosen, and the detail loads it again', async ({ page, backend }) => {
    const api = await openCrm(page, demoStaff, backend)
    // The status=10 answer is narrowed here to rows with status 1, and to those with products,
    // because the test compares chosen products below and would show little with an empty list.
    const prospect = (await customers(api, 'status=10')).find((c) => c.status === 1 && Array.isArray(c.products) && c.products.length > 0)
    if (!prospect) throw new Error('no prospect with products on the first page')
    const record = await api.get<CustomerRow & { products: { id: number; title: string }[] }>(`customer/${prospect.id}`)
    const detail = await openCustomerDetail(page, record.id)
    await detail.locator('.goback-scaffold__bottom [data-action="edit"]').click()
    const form = createPage(page)
    await expect(form.locator('.van-nav-bar__title')).toHaveText('编辑意向客户')
    await expect(field(form, '公司名称').locator('input')).toHaveValue(record.company)
    // The row shows titles joined by comma and space, so products A and B read "A, B".
    await expect(field(form, '意向产品').locator('.form-value')).toHaveText(record.products.map((p) => p.title).join(', '))
    await fill(form, '主营产品', '工业机器人')
    // Opening the detail has already read this customer. Clearing the log now leaves the read
    // after saving as the one counted below.
    await backend.hook('DELETE', 'requests')
    await submit(form)

    await expect(createPage(page)).toHaveCount(0)
    const sent = await writes(backend, `customer/${record.id}`)
    expect(sent).toHaveLength(1)
    expect(sent[0]).toMatchObject({
      method: 'PUT',
      body: { company: record.company, main_product: '工业机器人', product_ids: record.products.map((p) => p.id) },
    })
    // Expects exactly one read after the save. The direct read through the session comes after
    // this count, so it cannot add to it.
    await expect.poll(async () => (await requests(backend, `customer/${record.id}`)).filter((r) => r.method === 'GET').length).toBe(1)
    expect((await api.get<CustomerRow>(`customer/${record.id}`)).main_product).toBe('工业机器人')
  })

  test('"编辑" on a lead\'s detail sends PUT "lead/<id>", leaving out the codes the lead never had', async ({ page, backend }) => {
    const api = await openCrm(page, demoStaff, backend)
    const lead = await firstPageLead(api, 'mine')
    // A code of 0 stands for one that was not set. These keys must be absent from the body, not
    // sent as 0.
    const unset = ['position_id', 'industry_id', 'sale_scale_id', 'staff_scale_id', 'level_id'].filter((k) => lead[k] === 0)
    // Without at least one such key the loop over them further down would pass without checking
    // anything.
    expect(unset.length).toBeGreaterThan(0)
    await leadCard(page, lead.id).locator('.list-card__title').click()
    const detail = page.locator('[data-route="/customer/detail"]')
    await expect(detail.locator('[data-testid="customer-detail"]')).toHaveAttribute('data-customer-id', String(lead.id))
    await detail.locator('.goback-scaffold__bottom [data-action="edit"]').click()
    const form = createPage(page)
    await expect(form.locator('.van-nav-bar__title')).toHaveText('编辑线索客户')
    await fill(form, '联系人', '钱多多')
    await submit(form)

    // The form must be gone before the log is read, as the write is taken from it in a single
    // look.
    await expect(createPage(page)).toHaveCount(0)
    const sent = await writes(backend, `lead/${lead.id}`)
    expect(sent.map((r) => r.method)).toEqual(['PUT'])
    const body = sent[0].body as Record<string, unknown>
    expect(body).toMatchObject({ company: lead.company, name: '钱多多' })
    for (const key of unset) expect(body).not.toHaveProperty(key)
    await expect(detail.locator('[data-testid="customer-detail"]')).toContainText('钱多多')
  })
})

test.describe('share-copy and transfer forms', () => {
  // as const keeps "mine" and "other" as literal types, which firstPageLead demands; otherwise
  // they would widen to string.
  for (const [who, account, whose] of [
    ['its owner', demoStaff, 'mine'],
    ['an administrator', demoAdmin, 'other'],
  ] as const) {
    test(`"分享拷贝" of a lead by ${who} sends the copy's body, closes with "success" and the list shows the copy`, async ({ page, backend }) => {
      const staff = await apiAs(backend, demoStaff)
      // The lead is chosen from the staff member's view in both runs. For the administrator's run,
      // "other" therefore means a lead that this staff member does not own.
      const lead = await firstPageLead(staff, whose)
      const api = await openCrm(page, account, backend)
      await fromLeadMenu(page, lead.id, '分享拷贝')
      const form = copyPage(page)
      await expect(form.locator('.van-nav-bar__title')).toHaveText('分享拷贝客户')
      await expect(form.getByLabel('返回')).toBeVisible()
      await expect(form.locator('[data-testid="copy-company"]')).toHaveText(lead.company)
      await submit(form)
      // Sent once with nothing chosen, to show that the owner is required before the valid run
      // begins.
      await expect(toast(page)).toHaveText('请填写完整！')
      await chooseUser(page, form, '负责人', '孙浩')
      const users = (await requests(backend, 'user')).filter((r) => r.method === 'GET')
      // The last user request is the picker's. Its status is the text '1', as query values are
      // logged as strings.
      expect(users.at(-1)?.query).toMatchObject({ permission: 'all', status: '1' })
      await choose(page, form, '意向产品', '人事外包', '灵活用工')
      await backend.hook('DELETE', 'requests')
      await submit(form)

      await expect(copyPage(page)).toHaveCount(0)
      // One entry in the array means one write: the incomplete submit before it sent nothing that
      // would show up here, and the log was cleared in between.
      expect((await writes(backend, `lead/${lead.id}/copyToShare`)).map((r) => r.body)).toEqual([
        { company: lead.company, user_id: 7, product_ids: [1, 3] },
      ])
      await listRestarted(backend, '0')
      // The copy is a new record with an id of its own and comes first in the list, so its card is
      // looked up by that id and not by the source lead's.
      const copy = (await customers(api, 'status=0'))[0]
      expect(copy).toMatchObject({ company: lead.company, user_id: 7 })
      await expect(leadCard(page, copy.id)).toContainText('由孙浩负责')
    })
  }

  test('other staff are not offered "分享拷贝", and the back end refuses a copy sent by hand', async ({ page, backend }) => {
    const api = await openCrm(page, demoStaff, backend)
    const lead = await firstPageLead(api, 'other')
    // The comparison is exact, so it also fails when an unexpected entry appears in the menu.
    expect(await leadMenu(page, lead.id)).toEqual(['意向', '转移'])
    // Goes to the back end without the page, to show that the rule holds there too and not just in
    // the menu. The refusal comes back as a value to compare, not as a thrown error.
    const refused = await api.post(`lead/${lead.id}/copyToShare`, { company: lead.company, user_id: 7, product_ids: [] })
    expect(refused).toMatchObject({ type: 'error', code: 403, message: '只有负责人或管理员可以分享拷贝' })
  })

  test('a share copy without products sends "product_ids" as an empty list', async ({ page, backend }) => {
    const api = await openCrm(page, demoStaff, backend)
    const lead = await firstPageLead(api, 'mine')
    await fromLeadMenu(page, lead.id, '分享拷贝')
    const form = copyPage(page)
    await chooseUser(page, form, '负责人', '孙浩')
    await submit(form)
    await expect(copyPage(page)).toHaveCount(0)
    // Here an empty choice is still sent as [], unlike the lead form, where an empty entry loses
    // its key.
    expect((await writes(backend, `lead/${lead.id}/copyToShare`)).map((r) => r.body)).toEqual([{ company: lead.company, user_id: 7, product_ids: [] }])
  })

  test('"转移" sends PUT "customer/<id>/transfer" with "user_id" alone, closes with "success" and the card names the new owner', async ({ page, backend }) => {
    const api = await openCrm(page, demoStaff, backend)
    const lead = await firstPageLead(api, 'mine')
    await fromLeadMenu(page, lead.id, '转移')
    const form = transferPage(page)
    await expect(form.getByLabel('返回')).toBeVisible()
    await submit(form)
    await expect(toast(page)).toHaveText('请填写完整！')
    await expect(form.locator('[data-test="form-message"]')).toHaveText([' 负责人 必须选择'])
    await chooseUser(page, form, '负责人', '孙浩')
    const users = (await requests(backend, 'user')).filter((r) => r.method === 'GET')
    // The same picker is used by the copy form with permission "all"; the transfer form must ask
    // without that key.
    expect(users.at(-1)?.query).not.toHaveProperty('permission')
    await backend.hook('DELETE', 'requests')
    await submit(form)

    await expect(transferPage(page)).toHaveCount(0)
    // toEqual on the whole body proves that user_id travels alone.
    expect((await writes(backend, `customer/${lead.id}/transfer`)).map((r) => [r.method, r.body])).toEqual([['PUT', { user_id: 7 }]])
    await listRestarted(backend, '0')
    await expect(leadCard(page, lead.id)).toContainText('由孙浩负责')
  })

  test('"更多" → "转移" on a prospect\'s detail hands it to the chosen owner and the detail shows the new owner', async ({ page, backend }) => {
    const api = await openCrm(page, demoStaff, backend)
    // A prospect already owned by user 7 is passed over, because a transfer to the same owner
    // would change nothing that the test could see.
    const prospect = (await customers(api, 'status=10')).find((c) => c.status === 1 && c.user_id !== 7)
    if (!prospect) throw new Error('no prospect on the first page')
    const detail = await openCustomerDetail(page, prospect.id)
    await fromDetailMore(page, detail, '转移')
    const form = transferPage(page)
    await expect(form.locator('.van-nav-bar__title')).toHaveText('转移客户')
    await chooseUser(page, form, '负责人', '孙浩')
    await submit(form)

    await expect(transferPage(page)).toHaveCount(0)
    expect((await writes(backend, `customer/${prospect.id}/transfer`)).map((r) => r.body)).toEqual([{ user_id: 7 }])
    // The owner is in the folded part of the header, so it has to be unfolded before the text is
    // compared.
    await detail.locator('.customer-detail__header').getByText('展开').click()
    await expect(detail.locator('.customer-detail__header')).toContainText('孙浩')
  })

  test('"更多" → "分享拷贝" on a lead\'s detail sends the copy and closes with "success"', async ({ page, backend }) => {
    const api = await openCrm(page, demoStaff, backend)
    const lead = await firstPageLead(api, 'mine')
    await leadCard(page, lead.id).locator('.list-card__title').click()
    const detail = page.locator('[data-route="/customer/detail"]')
    await expect(detail.locator('[data-testid="customer-detail"]')).toHaveAttribute('data-customer-id', String(lead.id))
    await fromDetailMore(page, detail, '分享拷贝')
    const form = copyPage(page)
    await expect(form.locator('[data-testid="copy-company"]')).toHaveText(lead.company)
    await chooseUser(page, form, '负责人', '孙浩')
    // One choice in a multiple select: choose finds the confirm button and taps it, and the body
    // carries a list with the single id 4.
    await choose(page, form, '意向产品', '社保代缴')
    await submit(form)

    await expect(copyPage(page)).toHaveCount(0)
    // The form closes onto the detail it was opened from, not back to the list.
    await expect(detail).toBeVisible()
    expect((await writes(backend, `lead/${lead.id}/copyToShare`)).map((r) => r.body)).toEqual([{ company: lead.company, user_id: 7, product_ids: [4] }])
  })
})
