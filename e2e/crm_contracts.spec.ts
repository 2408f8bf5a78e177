/*
 * Drives the CRM tab in a browser and checks what a user does from two sides: what the pages show,
 * through Playwright locators, and what reached the back end, through the request log read with
 * `backend.hook`. The locator functions at the top find a page or list by its `data-` attributes,
 * the action helpers below them work the shared widgets, and the tests combine both. A typical
 * test signs in through `openCrmTab`, reads a record's id from its card, acts, waits for the page
 * to settle and then reads the log. The log grows as a test runs, so tests either compare the
 * whole history, look at its last entry, or clear it just before the step they measure.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, type Backend } from './fixtures'
import { apiAs, openSignedIn, pullDown, toast, wheelTo, type ApiSession } from './helpers'
import { demoAdmin, demoStaff, type DemoAccount } from '../server/config'

/**
 * Opportunities and contracts on the real pages against the local back end, reached as a user
 * reaches them: the CRM tab from the bottom bar, its "商机" and "合同" tabs, their cards, the
 * customer list's "成交" and the detail pages' bottom bars.
 */

const DOCUMENT = 'e2e/fixtures/minutes.pdf'

/**
 * One entry of the back end's request log. Paths have no leading slash and no "api/" part, as in
 * "flow/12", and query values arrive as strings, which is why the tests compare with '1' and not
 * 1.
 */
interface RecordedRequest {
  method: string
  path: string
  query: Record<string, unknown>
  body: unknown
}

/**
 * `customer` can be null, so readers go through `?.`. The index signature lets rows carry further
 * keys that the tests do not name.
 */
interface BusinessRow {
  id: number
  status: number
  customer: { company: string } | null
  money: string
  [key: string]: unknown
}

/**
 * `flow` is null when the user who asks may not see the approval, so the same contract can have a
 * flow for one user and none for another. `size` is a byte count held as a string and has to go
 * through `Number` before any arithmetic.
 */
interface ContractRow {
  id: number
  title: string
  status: number
  flow: { id: number; user_id: number; content: { label: string; value: unknown }[] } | null
  files: { id: number; name: string; size: string }[]
}

/**
 * Status 2 with `confirm_status` 1 is a won customer whose approval is still running. The contract
 * tab's customer picker asks for 2 and 2 instead, the won customers already approved.
 */
interface CustomerRow {
  id: number
  status: number
  confirm_status: number | null
  company: string
}

async function requests(backend: Backend, path: string): Promise<RecordedRequest[]> {
  return (await backend.hook('GET', `requests?path=${encodeURIComponent(path)}`)) as RecordedRequest[]
}

/**
 * Keeps whatever is not a GET, so an empty result shows that no PUT, POST or DELETE was logged for
 * the path, whichever of them a button might have sent.
 */
async function writes(backend: Backend, path: string): Promise<RecordedRequest[]> {
  return (await requests(backend, path)).filter((r) => r.method !== 'GET')
}

/** The opportunity list's page requests as the back end saw them: their queries, oldest first. */
async function businessPages(backend: Backend): Promise<Record<string, unknown>[]> {
  return (await requests(backend, 'business')).filter((r) => r.method === 'GET').map((r) => r.query)
}

/**
 * These functions hold no state: a locator is looked up afresh each time it is used, so one made
 * before a page opens or a list reloads still finds the current elements. Scoping by route and tab
 * keeps equal widgets on other pages from matching too.
 */
const crmPage = (page: Page) => page.locator('[data-route="/home"] [data-testid="crm-page"]')
const businessList = (page: Page) => crmPage(page).locator('.paged-list-view[data-tab="business"]')
const contractList = (page: Page) => crmPage(page).locator('.paged-list-view[data-tab="contract"]')
const customerList = (page: Page) => crmPage(page).locator('.paged-list-view[data-tab="customer"]')
const businessCards = (page: Page) => businessList(page).locator('[data-testid="business-card"]')
const businessCard = (page: Page, id: number) => businessList(page).locator(`[data-testid="business-card"][data-business-id="${id}"]`)
const businessDetail = (page: Page) => page.locator('[data-route="/business/detail"]')
const businessForm = (page: Page) => page.locator('[data-route="/business/create"]')
const contractDetail = (page: Page) => page.locator('[data-route="/contract/detail"]')
// The deal form of a prospect is pushed without a route name; the CRM tab's opens "/contract/create".
const winForm = (page: Page) => page.locator('[data-route=""]', { has: page.locator('.van-nav-bar__title', { hasText: '成交合同' }) })
const createContractForm = (page: Page) => page.locator('[data-route="/contract/create"]')
const picker = (page: Page) => page.locator('[data-route="/customer/picker"]')

/**
 * Matches the attribute exactly, spaces included, so the title must be spelled just as the form
 * has it.
 */
const field = (form: Locator, title: string) => form.locator(`[data-field="${title}"]`)

/** Signs in with a stored session and opens the CRM tab from the bottom bar, then one of its tabs. */
async function openCrmTab(page: Page, backend: Backend, account: DemoAccount, tab: '商机' | '合同' | '客户'): Promise<ApiSession> {
  // The page is signed in with this session's own token, so what a test later reads through the
  // returned `api` is what the user in the browser is allowed to see.
  const api = await apiAs(backend, account)
  await openSignedIn(page, api.token)
  await page.getByRole('tab', { name: 'CRM' }).click()
  await expect(crmPage(page)).toBeVisible()
  await crmPage(page).locator('.van-tab', { hasText: tab }).click()
  return api
}

/** Chooses an entry of a list's status drop-down. */
async function chooseStatus(page: Page, list: Locator, label: string): Promise<void> {
  // The title is looked up inside the given list, but the options are looked up on the whole page
  // and narrowed to the visible ones. The pattern is anchored because a plain `hasText` also
  // accepts longer texts that merely contain the label. The closing check waits until the menu has
  // taken the choice.
  await list.locator('.van-dropdown-menu__title').click()
  await page.locator('.van-dropdown-item__option:visible', { hasText: new RegExp(`^\\s*${label}\\s*$`) }).click()
  await expect(list.locator('.van-dropdown-menu__title')).toHaveText(label)
}


/**
 * `scope` must be a single page, since other pages can have a bottom bar of their own. The label
 * matches as a substring and must pick out one cell: Playwright refuses to click a locator that
 * matches several elements.
 */
async function tapCell(scope: Locator, label: string): Promise<void> {
  await scope.locator('.goback-scaffold__bottom .bottombar-item', { hasText: label }).click()
}

/** The confirm dialog's text, then its answer. */
async function answerDialog(page: Page, text: string, answer: '确定' | '取消'): Promise<void> {
  // The text is checked before the button is pressed, so a wrong question fails the test instead
  // of being answered. The wait for the dialog to vanish matters when a test asks twice: the
  // second call must not meet the first dialog while it is closing.
  const dialog = page.locator('.van-dialog:visible')
  await expect(dialog).toContainText(text)
  await dialog.getByRole('button', { name: answer }).click()
  await expect(page.locator('.van-dialog:visible')).toHaveCount(0)
}

/** Picks a year on the date wheel that is after this one, and confirms. */
async function pickNextYear(page: Page, form: Locator, title: string): Promise<number> {
  // Only the first column, the year, is moved; the other columns stay where the wheel opened.
  // Callers can therefore check just the year of the value sent. The year comes from the test
  // process's clock: run in 2030, it picks and returns 2031.
  await field(form, title).click()
  const popup = page.locator('.date-time-popup:visible')
  const next = new Date().getFullYear() + 1
  await popup.locator('.van-picker-column').first().locator('.van-picker-column__item', { hasText: new RegExp(`^\\s*${next}\\s*$`) }).click()
  await popup.locator('.van-picker__confirm').click()
  await expect(page.locator('.date-time-popup:visible')).toHaveCount(0)
  return next
}

/** "yyyy-MM-dd" of a day `days` after today, by the browser's clock. */
async function dayAfterToday(page: Page, days: number): Promise<{ text: string; year: number; month: number; day: number }> {
  // This function runs inside the browser, so it can use nothing from the surrounding file: `days`
  // goes in as an argument and `pad` is defined within. `setDate` carries over month ends, so 30
  // January plus 3 gives day 33, which becomes 2 February. The local getters are used because an
  // ISO string would give the UTC day, and `getMonth` counts from 0, hence the + 1.
  return page.evaluate((n) => {
    const d = new Date()
    d.setDate(d.getDate() + n)
    const pad = (v: number) => String(v).padStart(2, '0')
    return { text: `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`, year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() }
  }, days)
}

/** Chooses a contract period that lies wholly after today on the range calendar. */
async function pickFuturePeriod(page: Page, form: Locator): Promise<[string, string]> {
  // Tomorrow and two days later, so the period has two different ends and neither is today.
  const first = await dayAfterToday(page, 1)
  const last = await dayAfterToday(page, 3)
  await field(form, '合同周期').click()
  const calendar = page.locator('.van-calendar:visible')
  for (const d of [first, last]) {
    // Each day is looked up under its own month heading, so a period from 31 January to 2 February
    // still works. The year in front keeps the months apart: "2030年1月" is not contained in
    // "2030年11月".
    const month = calendar.locator('.van-calendar__month', { has: page.locator('.van-calendar__month-title', { hasText: `${d.year}年${d.month}月` }) })
    // The pattern is anchored only at the start, which leaves room for further text in the cell
    // after the number. Day 3 therefore also matches 30 and 31, and `first()` settles it because
    // the lower number comes first in the month.
    await month.locator('.van-calendar__day', { hasText: new RegExp(`^\\s*${d.day}`) }).first().click()
  }
  await calendar.locator('.van-calendar__confirm').click()
  await expect(page.locator('.van-calendar:visible')).toHaveCount(0)
  return [first.text, last.text]
}

/** Taps a picker row and chooses the first record the picker page offers; returns its name. */
async function chooseFirst(page: Page, form: Locator, title: string): Promise<string> {
  await field(form, title).click()
  const row = picker(page).locator('.custom-picker__row').first()
  await expect(row).toBeVisible()
  // The name is read before the tap, because the picker page closes on the choice and takes the
  // row with it. The last check then shows that the form took over this very record.
  const name = (await row.innerText()).trim()
  await row.click()
  await expect(picker(page)).toHaveCount(0)
  await expect(field(form, title).locator('.form-value')).toHaveText(name)
  return name
}

async function chooseOption(page: Page, form: Locator, title: string, option: string): Promise<void> {
  await field(form, title).click()
  const popup = page.locator('.select-popup:visible')
  await popup.locator('.select-choice', { hasText: new RegExp(`^\\s*${option}\\s*$`) }).click()
  const confirm = popup.locator('.select-confirm')
  // The popup may or may not have a confirm button. `count()` answers at once instead of waiting,
  // so a popup that closes on the choice itself does not hold the helper up.
  if ((await confirm.count()) > 0) await confirm.click()
  await expect(page.locator('.select-popup:visible')).toHaveCount(0)
}

/** Uploads the contract document through the form's upload row; returns the file's id. */
async function uploadDocument(page: Page, form: Locator): Promise<number> {
  // Both waits are started before the click and awaited after it. Started later, they could miss
  // an event that had already fired and would then hang until the timeout.
  const chooser = page.waitForEvent('filechooser')
  const answer = page.waitForResponse((r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/api/global/file/upload')
  await form.locator('[data-testid="upload-file"]').click()
  await (await chooser).setFiles(DOCUMENT)
  const body = (await (await answer).json()) as { type: string; result: { id: number } }
  // The back end reports failure inside the body, as a `type` of 'error', so the envelope is
  // checked before its id is used.
  expect(body.type).toBe('success')
  // The file's entry in the form shows that the page has handled the answer. Submitting earlier
  // could send the form without the id.
  await expect(form.locator(`.upload-button__file[data-file-id="${body.result.id}"]`)).toBeVisible()
  return body.result.id
}

/** Fills every field of the deal form but the files; returns what the body must carry. */
async function fillContract(page: Page, form: Locator): Promise<Record<string, unknown>> {
  // The rows "客户名称", "收件地址" and "备注" are not touched here. The test of the contract tab's form
  // fills the first two itself and leaves the third empty on purpose.
  await field(form, '合同标题').locator('input').fill('年度社保代缴服务合同')
  await chooseFirst(page, form, '签约公司')
  await chooseOption(page, form, '产品类型', '社保代缴')
  const period = await pickFuturePeriod(page, form)
  const year = await pickNextYear(page, form, '签约时间')
  // The space at the end of the title belongs to the form's attribute; without it the exact match
  // in `field` finds nothing.
  await field(form, '收费标准 ').locator('input').fill('服务费率6%')
  return { title: '年度社保代缴服务合同', period, year, money_type: '服务费率6%' }
}

/**
 * Only taps and does not wait for an outcome, because callers expect different ones: a closed
 * form, a toast over an open form, or a refusal from the back end.
 */
async function submit(form: Locator): Promise<void> {
  await form.locator('.goback-scaffold__bottom .bottombar-item', { hasText: '提交' }).click()
}

test.describe('opportunity list', () => {
  test('pages on scroll and restarts with the status of its drop-down; "所有" sends none', async ({ page, backend }) => {
    await openCrmTab(page, backend, demoAdmin, '商机')
    await expect(businessCards(page)).toHaveCount(15)
    // The whole history is compared, so a repeated request for page 1 or a stray `status` key
    // would fail here as well.
    await expect.poll(() => businessPages(backend)).toEqual([{ page: '1' }])

    // Index 15 is the sixteenth card. The first page holds 15, so this card exists only once page
    // 2 has been loaded by scrolling.
    await wheelTo(page, businessList(page), businessCards(page).nth(15))
    await expect.poll(() => businessPages(backend)).toEqual([{ page: '1' }, { page: '2' }])

    await chooseStatus(page, businessList(page), '赢单')
    // Only the last entry is compared, since the two earlier page requests are still in the log.
    // It must be page 1 again, not page 3 with a status added.
    await expect.poll(async () => (await businessPages(backend)).at(-1)).toEqual({ page: '1', status: '2' })
    // `evaluateAll` below reads whatever cards are there without waiting, so at least one has to
    // be visible first.
    await expect(businessCards(page).first()).toBeVisible()
    // Every card shown now is a won one, with its green chip.
    const statuses = await businessCards(page).evaluateAll((els) => els.map((el) => el.getAttribute('data-status')))
    // Comparing sets also catches an empty list: no cards give an empty set, which is not equal to
    // the set holding '2'.
    expect(new Set(statuses)).toEqual(new Set(['2']))
    await expect(businessCards(page).first().locator('.tag-box')).toHaveText('赢单')

    await chooseStatus(page, businessList(page), '所有')
    await expect.poll(async () => (await businessPages(backend)).at(-1)).toEqual({ page: '1' })
  })

  test('a failed page ends the list with what was loaded', async ({ page, backend }) => {
    await openCrmTab(page, backend, demoAdmin, '商机')
    await expect(businessCards(page)).toHaveCount(15)
    // Set only after the first 15 cards are in, and for one request, so it hits page 2. The reload
    // at the end of the test is answered normally again.
    await backend.hook('POST', 'fault', { method: 'GET', path: 'business', kind: 'status', status: 500, message: 'down', times: 1 })
    const last = businessCards(page).nth(14)
    await wheelTo(page, businessList(page), last)
    // The failed request is logged like any other, so page 2 appears here although none of its
    // cards were added.
    await expect.poll(() => businessPages(backend)).toEqual([{ page: '1' }, { page: '2' }])
    await expect(businessList(page).locator('.van-list__loading')).toHaveCount(0)
    // More turns of the wheel at the end ask for nothing more: the list has ended.
    for (let i = 0; i < 3; i++) await page.mouse.wheel(0, 400)
    await expect(last).toBeInViewport()
    expect(await businessPages(backend)).toHaveLength(2)
    await expect(businessCards(page)).toHaveCount(15)

    // Pulled down at the top, it starts again from page 1.
    await wheelTo(page, businessList(page), businessList(page).locator('.sliver-total-box'), -400)
    // The pull starts a refresh only from the top of the list, which is why the list is wheeled
    // back up first.
    await pullDown(page, businessList(page))
    await expect.poll(() => businessPages(backend)).toEqual([{ page: '1' }, { page: '2' }, { page: '1' }])
    await expect(businessCards(page)).toHaveCount(15)
  })
})

test.describe('opportunity detail', () => {
  test('"作废" asks first; "取消" sends nothing, "确定" sends status -2 and the list shows it voided', async ({ page, backend }) => {
    await openCrmTab(page, backend, demoAdmin, '商机')
    await chooseStatus(page, businessList(page), '待确认')
    const card = businessCards(page).first()
    // The id ties the rest of the test to this record: the logged path contains it, and the card
    // is found by it again after its status has changed.
    const id = Number(await card.getAttribute('data-business-id'))
    await card.click()
    await expect(businessDetail(page).locator('.table-card__title')).toBeVisible()
    // An array makes `toHaveText` check the number and order of the cells too, so an extra button
    // would fail.
    await expect(businessDetail(page).locator('.goback-scaffold__bottom .bottombar-item')).toHaveText(['编辑', '确认', '作废'])

    await tapCell(businessDetail(page), '作废')
    await answerDialog(page, '确定删除吗?', '取消')
    await expect(businessDetail(page)).toBeVisible()
    expect(await writes(backend, `business/${id}`)).toEqual([])

    await tapCell(businessDetail(page), '作废')
    await answerDialog(page, '确定删除吗?', '确定')
    // The detail closes by itself after the confirmed action. Waiting for that gives the request
    // time to be made, since the log below is read once and not polled.
    await expect(businessDetail(page)).toHaveCount(0)
    const sent = await writes(backend, `business/${id}`)
    expect(sent.map((r) => [r.method, r.body])).toEqual([['PUT', { status: -2 }]])

    await chooseStatus(page, businessList(page), '作废')
    await expect(businessCard(page, id).locator('.tag-box')).toHaveText('作废')
  })

  test('"确认" asks "确认转意向客户吗?" and sends status 1', async ({ page, backend }) => {
    await openCrmTab(page, backend, demoAdmin, '商机')
    await chooseStatus(page, businessList(page), '待确认')
    const card = businessCards(page).first()
    const id = Number(await card.getAttribute('data-business-id'))
    await card.click()
    await tapCell(businessDetail(page), '确认')
    await answerDialog(page, '确认转意向客户吗?', '确定')
    await expect(businessDetail(page)).toHaveCount(0)
    expect((await writes(backend, `business/${id}`)).map((r) => r.body)).toEqual([{ status: 1 }])
  })

  test('"赢单" sends the amount, the day and status 2; reopened, the detail shows the win', async ({ page, backend }) => {
    await openCrmTab(page, backend, demoAdmin, '商机')
    await chooseStatus(page, businessList(page), '进行中')
    const card = businessCards(page).first()
    const id = Number(await card.getAttribute('data-business-id'))
    await card.click()
    await expect(businessDetail(page).locator('.goback-scaffold__bottom .bottombar-item')).toHaveText(['赢单', '输单'])
    await tapCell(businessDetail(page), '赢单')
    const form = businessForm(page)
    await expect(form.locator('.van-nav-bar__title')).toHaveText('新增商机')
    // The win form shares its title "新增商机" with the creation form; having just two fields is what
    // tells them apart here.
    await expect(form.locator('[data-field]')).toHaveCount(2)

    // Incomplete: nothing is sent.
    await submit(form)
    await expect(toast(page)).toHaveText('请填写完整！')
    await expect(form.locator('[data-test="form-message"]')).toHaveText([' 成交金额 必须填写', ' 成交时间 必须选择'])
    await field(form, '成交金额').locator('input').fill('88000.00')
    const year = await pickNextYear(page, form, '成交时间')
    await submit(form)
    await expect(form).toHaveCount(0)
    await expect(businessDetail(page)).toHaveCount(0)
    const sent = await writes(backend, `business/${id}`)
    // The log was not cleared after the incomplete attempt, so a length of 1 also proves that the
    // first tap on "提交" sent nothing.
    expect(sent).toHaveLength(1)
    expect(sent[0].method).toBe('PUT')
    const body = sent[0].body as Record<string, unknown>
    // Sorting makes the comparison independent of key order while still refusing missing or
    // additional keys.
    expect(Object.keys(body).sort()).toEqual(['money', 'status', 'won_at'])
    expect(body.money).toBe('88000.00')
    expect(body.status).toBe(2)
    // The expected shape is like "2031-03-05 14:07:09.123": a space instead of "T", three digits
    // of milliseconds and no time zone. Only the year is pinned, because the other columns of the
    // wheel were left alone.
    expect(String(body.won_at)).toMatch(new RegExp(`^${year}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}\\.\\d{3}$`))

    await chooseStatus(page, businessList(page), '赢单')
    await businessCard(page, id).click()
    const rows = businessDetail(page).locator('.table-card__row')
    await expect(rows.filter({ hasText: '状态:' }).locator('.tag-box')).toHaveText('赢单')
    await expect(rows.filter({ hasText: '实际成交金额:' })).toContainText('88000.00')
    // An absence check passes at once on a page that is still loading. It means something here
    // because the rows checked above show that the detail is filled. An opportunity already won
    // offers no further actions.
    await expect(businessDetail(page).locator('.goback-scaffold__bottom')).toHaveCount(0)
  })

  test('"输单" sends status -1 with the reason only; reopened, the detail shows the loss', async ({ page, backend }) => {
    await openCrmTab(page, backend, demoAdmin, '商机')
    await chooseStatus(page, businessList(page), '进行中')
    const card = businessCards(page).first()
    const id = Number(await card.getAttribute('data-business-id'))
    await card.click()
    await tapCell(businessDetail(page), '输单')
    const form = businessForm(page)
    await form.locator('textarea').fill('客户预算削减，暂停采购')
    await submit(form)
    await expect(businessDetail(page)).toHaveCount(0)
    // The whole body is compared, so neither an amount nor a day may travel with the reason.
    expect((await writes(backend, `business/${id}`)).map((r) => r.body)).toEqual([{ status: -1, lose_memo: '客户预算削减，暂停采购' }])

    await chooseStatus(page, businessList(page), '输单')
    await businessCard(page, id).click()
    await expect(businessDetail(page).locator('.table-card__row', { hasText: '状态:' }).locator('.tag-box')).toHaveText('输单')
  })

  test('"新增" on the tab creates an opportunity for a prospect with a closing day after today, and the list restarts', async ({ page, backend }) => {
    const api = await openCrmTab(page, backend, demoAdmin, '商机')
    await expect(businessCards(page)).toHaveCount(15)
    await crmPage(page).locator('[data-testid="crm-fab"]').click()
    const form = businessForm(page)
    await expect(form.locator('.van-nav-bar__title')).toHaveText('新增商机')
    const company = await chooseFirst(page, form, '客户名称')
    // The customer picker offers prospects only.
    const asked = (await requests(backend, 'global/reference/customers')).map((r) => r.query)
    // Without this, the loop below would pass over an empty list and prove nothing.
    expect(asked.length).toBeGreaterThan(0)
    for (const q of asked) expect(q.status).toBe('1')
    await chooseOption(page, form, '产品类型', '社保代缴')
    await field(form, '预计成交金额').locator('input').fill('120000')
    const year = await pickNextYear(page, form, '预计成交时间')
    // Clears the log once the form is filled, so that the later checks see only the submission and
    // the list's restart, not the first load of the tab.
    await backend.hook('DELETE', 'requests')
    await submit(form)
    await expect(form).toHaveCount(0)
    const sent = await writes(backend, 'business')
    expect(sent).toHaveLength(1)
    const body = sent[0].body as Record<string, unknown>
    expect(Object.keys(body).sort()).toEqual(['customer_id', 'predict_money', 'predict_won_at', 'product_id'])
    expect(String(body.predict_won_at).slice(0, 4)).toBe(String(year))
    // Polled, because the list may ask again only a moment after the form has closed.
    await expect.poll(() => businessPages(backend)).toEqual([{ page: '1' }])
    // The back end's own first row is compared with both the chosen customer and the first card,
    // so the new record must be at the top in both places.
    const newest = (await api.get<{ items: BusinessRow[] }>('business?page=1')).items[0]
    expect(newest.customer?.company).toBe(company)
    await expect(businessCards(page).first()).toHaveAttribute('data-business-id', String(newest.id))
  })
})

test.describe('contract form', () => {
  test('"成交" of a prospect sends PUT "customer/<id>/win"; the customer then shows won with its approval running', async ({ page, backend }) => {
    const api = await openCrmTab(page, backend, demoAdmin, '客户')
    await chooseStatus(page, customerList(page), '意向客户')
    const card = customerList(page).locator('[data-testid="customer-card"]').first()
    const id = Number(await card.getAttribute('data-customer-id'))
    await card.getByLabel('更多操作').click()
    await page.locator('.van-popover:visible .van-popover__action', { hasText: '成交' }).click()
    const form = winForm(page)
    // The form has to be open before the next check, which would otherwise succeed simply because
    // nothing had been drawn yet.
    await expect(form).toBeVisible()
    // The customer is fixed: no customer row.
    await expect(field(form, '客户名称')).toHaveCount(0)
    const filled = await fillContract(page, form)
    const fileId = await uploadDocument(page, form)
    await submit(form)
    await expect(form).toHaveCount(0)

    const sent = await writes(backend, `customer/${id}/win`)
    expect(sent).toHaveLength(1)
    expect(sent[0].method).toBe('PUT')
    const body = sent[0].body as Record<string, unknown>
    // Eight keys and no more: optional rows left blank must not appear in the body.
    expect(Object.keys(body).sort()).toEqual(['customer_id', 'files', 'merchant_id', 'money_type', 'period', 'product_id', 'signed_at', 'title'])
    expect(body.customer_id).toBe(id)
    expect(body.files).toEqual([fileId])
    expect(body.period).toEqual(filled.period)
    expect(body.title).toBe(filled.title)
    expect(String(body.signed_at).slice(0, 4)).toBe(String(filled.year))

    await chooseStatus(page, customerList(page), '成交客户')
    const won = customerList(page).locator(`[data-testid="customer-card"][data-customer-id="${id}"]`)
    await expect(won.locator('.tag-box')).toHaveText('成交 审批中')
    const customer = await api.get<CustomerRow>(`customer/${id}`)
    expect([customer.status, customer.confirm_status]).toEqual([2, 1])
  })

  test('"成交" on a prospect\'s detail opens the deal form; once sent the detail shows "成交 审批中"', async ({ page, backend }) => {
    await openCrmTab(page, backend, demoAdmin, '客户')
    await chooseStatus(page, customerList(page), '意向客户')
    const card = customerList(page).locator('[data-testid="customer-card"]').first()
    const id = Number(await card.getAttribute('data-customer-id'))
    await card.click()
    const detail = page.locator('[data-route="/customer/detail"]')
    // Fixes the starting state, so that the changed status at the end can be put down to the deal
    // sent in between.
    await expect(detail.locator('.detail-header__status')).toHaveText('意向')
    await tapCell(detail, '成交')
    const form = winForm(page)
    await expect(form).toBeVisible()
    await fillContract(page, form)
    await uploadDocument(page, form)
    await submit(form)
    await expect(form).toHaveCount(0)
    expect(await writes(backend, `customer/${id}/win`)).toHaveLength(1)
    // The detail loads the customer again.
    await expect(detail.locator('.detail-header__status')).toHaveText('成交 审批中')
  })

  test('without a contract file it says "请将合同上传" and sends nothing; a refused send keeps values and files', async ({ page, backend }) => {
    await openCrmTab(page, backend, demoAdmin, '客户')
    await chooseStatus(page, customerList(page), '意向客户')
    const card = customerList(page).locator('[data-testid="customer-card"]').first()
    const id = Number(await card.getAttribute('data-customer-id'))
    await card.getByLabel('更多操作').click()
    await page.locator('.van-popover:visible .van-popover__action', { hasText: '成交' }).click()
    const form = winForm(page)
    await fillContract(page, form)
    await submit(form)
    await expect(toast(page)).toHaveText('请将合同上传')
    await expect(form).toBeVisible()
    // Read after the toast has appeared, when the page has already dealt with the tap.
    expect(await writes(backend, `customer/${id}/win`)).toEqual([])

    const fileId = await uploadDocument(page, form)
    // The path is limited to this customer's win request and the fault to one use, so the first
    // send is refused and the second goes through. An 'envelope' fault delivers its message in the
    // answer's body, and the toast shows it after "Exception: ".
    await backend.hook('POST', 'fault', { method: 'PUT', path: `customer/${id}/win`, kind: 'envelope', message: '签约公司暂停签约', times: 1 })
    await submit(form)
    await expect(toast(page)).toHaveText('Exception: 签约公司暂停签约')
    await expect(form).toBeVisible()
    await expect(field(form, '合同标题').locator('input')).toHaveValue('年度社保代缴服务合同')
    await expect(form.locator(`.upload-button__file[data-file-id="${fileId}"]`)).toBeVisible()

    // Sent again as it stands, it goes through.
    await submit(form)
    await expect(form).toHaveCount(0)
    const sent = await writes(backend, `customer/${id}/win`)
    expect(sent).toHaveLength(2)
    // The log keeps the refused send as well. Equal bodies show that the form lost or changed
    // nothing between the two, the file ids included.
    expect(sent[1].body).toEqual(sent[0].body)
  })

  test('"新增" on the contract tab offers approved won customers and posts "contract"; the list restarts', async ({ page, backend }) => {
    await openCrmTab(page, backend, demoAdmin, '合同')
    // Waits until the tab's first load is over, so that its request cannot slip in after the log
    // is cleared and pass for the restart.
    await expect(contractList(page).locator('[data-testid="contract-card"]').first()).toBeVisible()
    await crmPage(page).locator('[data-testid="crm-fab"]').click()
    const form = createContractForm(page)
    await expect(form.locator('.van-nav-bar__title')).toHaveText('成交合同')
    await chooseFirst(page, form, '客户名称')
    const asked = (await requests(backend, 'global/reference/customers')).map((r) => r.query)
    expect(asked.length).toBeGreaterThan(0)
    for (const q of asked) expect([q.status, q.confirm_status]).toEqual(['2', '2'])
    await fillContract(page, form)
    await field(form, '收件地址').locator('input').fill('杭州市西湖区文三路 90 号')
    // The form is taller than the screen: its last row is reached by the wheel.
    await wheelTo(page, form.locator('.goback-scaffold__content'), field(form, '备注'))
    const fileId = await uploadDocument(page, form)
    await backend.hook('DELETE', 'requests')
    await submit(form)
    await expect(form).toHaveCount(0)
    const sent = await writes(backend, 'contract')
    expect(sent).toHaveLength(1)
    const body = sent[0].body as Record<string, unknown>
    expect(body.files).toEqual([fileId])
    expect(body.consignee_address).toBe('杭州市西湖区文三路 90 号')
    // An empty "备注" is left out.
    expect('memo' in body).toBe(false)
    // Creation and list share the path "contract", so the POST has to be filtered out before the
    // list's requests are compared.
    await expect
      .poll(async () => (await requests(backend, 'contract')).filter((r) => r.method === 'GET').map((r) => r.query))
      .toEqual([{ page: '1' }])
    await expect(contractList(page).locator('[data-testid="contract-card"]').first()).toContainText('年度社保代缴服务合同')
  })
})

test.describe('contract list and detail', () => {
  test('the filter page narrows the list by customer and product, and the bar reads "筛选中"', async ({ page, backend }) => {
    await openCrmTab(page, backend, demoAdmin, '合同')
    const list = contractList(page)
    await expect(list.locator('[data-testid="contract-card"]').first()).toBeVisible()
    await expect.poll(async () => (await requests(backend, 'contract')).map((r) => r.query)).toEqual([{ page: '1' }])
    await list.locator('.filter-bar__filter').click()
    // Several pages are pushed without a route name, so an empty `data-route` alone would not
    // identify one; the title in the navigation bar does.
    const filter = page.locator('[data-route=""]', { has: page.locator('.van-nav-bar__title', { hasText: '筛选条件' }) })
    await expect(filter).toBeVisible()
    await chooseFirst(page, filter, '客户公司')
    await chooseOption(page, filter, '产品类型', '社保代缴')
    await filter.locator('.bottombar-item', { hasText: '查询' }).click()
    await expect(filter).toHaveCount(0)
    await expect(list.locator('.filter-bar__label')).toHaveText('筛选中')
    const last = (await requests(backend, 'contract')).filter((r) => r.method === 'GET').at(-1)
    // Checks which filters are sent, not their ids. The fallback to an empty object turns a
    // missing request into a readable mismatch instead of a thrown error.
    expect(Object.keys(last?.query ?? {}).sort()).toEqual(['customer_id', 'page', 'product_id'])
    expect(last?.query.page).toBe('1')
  })

  test('shows its content rows, its files and the approval link, which opens the contract\'s flow', async ({ page, backend }) => {
    const api = await openCrmTab(page, backend, demoAdmin, '合同')
    const card = contractList(page).locator('[data-testid="contract-card"]').first()
    const id = Number(await card.getAttribute('data-contract-id'))
    // The expected values come from the back end under the same user, so the test does not depend
    // on particular demo texts. It does need the first contract to have a flow and at least one
    // file, which the next two checks make plain.
    const contract = await api.get<ContractRow>(`contract/${id}`)
    expect(contract.flow).not.toBeNull()
    expect(contract.files.length).toBeGreaterThan(0)
    const chip = (await card.locator('.tag-box').innerText()).trim()
    await card.click()
    const detail = contractDetail(page)
    await expect(detail.locator('.detail-header__title')).toHaveText(contract.title)
    await expect(detail.locator('.detail-header__status')).toHaveText(chip)
    // Rebuilds the rows the page should show. Attachments have a tab of their own, and null or
    // empty values get no row; a value of 0 would still be shown.
    const shown = contract.flow!.content.filter((row) => row.label !== '合同附件' && row.value !== null && row.value !== '')
    await expect(detail.locator('.detail-rows__label')).toHaveText(shown.map((row) => `${row.label}: `))
    await expect(detail.locator('.detail-rows__value')).toHaveText(shown.map((row) => String(row.value)))
    await expect(detail.locator('.van-tab', { hasText: '合同附件' })).toBeVisible()
    const files = detail.locator('[data-testid="contract-file"]')
    await expect(files).toHaveCount(contract.files.length)
    await expect(files.first().locator('.table-card__title')).toHaveText(contract.files[0].name)
    // Cuts to two decimals instead of rounding: 1234 bytes are 1.20507… KB, `toFixed(3)` gives
    // "1.205" and dropping the last digit leaves "1.20". `toFixed(2)` would give "1.21" and not
    // match.
    const kb = (Number(contract.files[0].size) / 1024).toFixed(3).slice(0, -1)
    await expect(files.first().locator('.table-card__row')).toHaveText(`大小${kb}k`)

    await detail.getByRole('link', { name: '审批流程' }).click()
    const steps = page.locator('[data-route=""]', { has: page.locator('.van-nav-bar__title', { hasText: '审批流程' }) })
    await expect(steps).toBeVisible()
    await expect.poll(async () => (await requests(backend, `flow/${contract.flow!.id}`)).length).toBeGreaterThan(0)
    // A link built before the contract was loaded would ask for the flow of an undefined id.
    expect(await requests(backend, 'flow/undefined')).toEqual([])
    // Either the steps or the empty marker will do, since the test is about reaching the flow and
    // not about its content. `first()` is needed because a flow can have several steps.
    await expect(steps.locator('.flow-step, .empty-data').first()).toBeVisible()
  })

  test('a file card opens the document in the app\'s preview', async ({ page, backend }) => {
    await openCrmTab(page, backend, demoAdmin, '合同')
    await contractList(page).locator('[data-testid="contract-card"]').first().click()
    const file = contractDetail(page).locator('[data-testid="contract-file"]').first()
    const name = (await file.locator('.table-card__title').innerText()).trim()
    await file.click()
    await expect(page.locator('[data-route=""] .van-nav-bar__title', { hasText: name })).toBeVisible()
  })

  for (const role of ['admin', 'applicant', 'other staff'] as const) {
    test(`"审批流程" on the contract detail for ${role}`, async ({ page, backend }) => {
      const admin = await apiAs(backend, demoAdmin)
      const contract = (await admin.get<{ items: ContractRow[] }>('contract?page=1')).items[0]
      const flow = (await admin.get<ContractRow>(`contract/${contract.id}`)).flow
      // Stops the test if the demo data breaks this assumption, and also narrows the type so that
      // `flow` can be used without null checks below.
      if (flow === null) throw new Error('the administrator sees every flow')
      let token = admin.token
      if (role !== 'admin') {
        const users = (await admin.get<{ items: { id: number; role: string }[] }>('user?status=1&pageSize=50')).items
        // For the applicant the id is already known and the loop ends at its first turn. For other
        // staff it stays undefined until the loop finds a suitable user.
        let chosen: number | undefined = role === 'applicant' ? flow.user_id : undefined
        for (const u of users) {
          if (chosen !== undefined) break
          if (u.role === 'admin' || u.id === flow.user_id) continue
          const { token: t } = (await backend.hook('POST', 'token', { user_id: u.id })) as { token: string }
          // Not being the applicant is not enough, as a user may see the flow for another reason.
          // So each candidate's own token is used to read the contract, and the first one who gets
          // a null flow is taken.
          const seen = (await (await fetch(`${backend.url}/api/contract/${contract.id}`, { headers: { Authorization: `Bearer ${t}` } })).json()) as { result: ContractRow }
          if (seen.result.flow === null) chosen = u.id
        }
        if (chosen === undefined) throw new Error('no staff user outside the flow')
        token = ((await backend.hook('POST', 'token', { user_id: chosen })) as { token: string }).token
      }
      // `openCrmTab` needs a demo account, but here there may be just a token made for a user id,
      // so its steps are repeated by hand.
      await openSignedIn(page, token)
      await page.getByRole('tab', { name: 'CRM' }).click()
      await crmPage(page).locator('.van-tab', { hasText: '合同' }).click()
      await contractList(page).locator(`[data-testid="contract-card"][data-contract-id="${contract.id}"]`).click()
      const detail = contractDetail(page)
      // The title shows that the contract has arrived, so a missing link below means it is
      // withheld and not merely late.
      await expect(detail.locator('.detail-header__title')).toHaveText(contract.title)
      const link = detail.getByRole('link', { name: '审批流程' })
      if (role === 'other staff') {
        await expect(link).toHaveCount(0)
        // Asked by hand, the back end refuses that user the flow.
        const refused = (await (await fetch(`${backend.url}/api/flow/${flow.id}`, { headers: { Authorization: `Bearer ${token}` } })).json()) as { type: string; message: string }
        expect([refused.type, refused.message]).toEqual(['error', '您无权查看该审批'])
      } else {
        await link.click()
        await expect(page.locator('[data-route=""] .van-nav-bar__title', { hasText: '审批流程' })).toBeVisible()
        await expect.poll(async () => (await requests(backend, `flow/${flow.id}`)).filter((r) => r.method === 'GET').length).toBeGreaterThan(0)
      }
    })
  }

  test('the approval link waits for the contract, and stays away for a user who may not see its flow', async ({ page, backend }) => {
    // Staff see every contract in the list, but only the flows they take part in.
    const admin = await apiAs(backend, demoAdmin)
    const staff = await apiAs(backend, demoStaff)
    const items = (await staff.get<{ items: ContractRow[] }>('contract?page=1')).items
    const hidden = items.find((c) => c.flow === null)
    // When the condition holds, the test stops here as skipped, which is what makes the later uses
    // of `hidden!` valid.
    test.skip(hidden === undefined, 'every contract of the first page is visible to the staff user')
    // The administrator does get a flow for this contract, so the null seen by staff means
    // withheld, not that no approval exists.
    expect((await admin.get<ContractRow>(`contract/${hidden!.id}`)).flow).not.toBeNull()
    // Set after the administrator's read of the same path, which would otherwise use up the single
    // delay. The 800 ms leave a span in which the detail is open but its contract has not come.
    await backend.hook('POST', 'fault', { method: 'GET', path: `contract/${hidden!.id}`, kind: 'delay', ms: 800, times: 1 })
    await openCrmTab(page, backend, demoStaff, '合同')
    await contractList(page).locator(`[data-testid="contract-card"][data-contract-id="${hidden!.id}"]`).click()
    const detail = contractDetail(page)
    await expect(detail.locator('.van-nav-bar__title')).toHaveText('合同详情')
    // Checked twice: here while the contract is still on its way, and again after its title is
    // shown, when the page knows that the flow is null.
    await expect(detail.getByRole('link', { name: '审批流程' })).toHaveCount(0)
    await expect(detail.locator('.detail-header__title')).toHaveText(hidden!.title)
    await expect(detail.getByRole('link', { name: '审批流程' })).toHaveCount(0)
    expect(await requests(backend, 'flow/undefined')).toEqual([])
    // The star gathers whatever lies under "flow/", and the pattern keeps only requests for a
    // single flow by number, so other paths there do not count against the page.
    expect((await requests(backend, 'flow/*')).filter((r) => /^flow\/\d+$/.test(r.path))).toEqual([])
  })
})
