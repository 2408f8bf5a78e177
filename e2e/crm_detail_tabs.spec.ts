/*
 * Drives the customer detail in a real browser while a second, API-level session of the same admin
 * finds or prepares the customer and checks what was stored. A test opens the CRM tab, picks a
 * customer by its data or creates a fresh lead, walks to its detail through the list filter, then
 * acts on one of the tabs. Three sources are compared: what the page shows, what the session
 * reads, and the back end's request log. That log is shared state, so a test empties it just
 * before the step it measures, waits for a visible result, and then reads it.
 */
import { fileURLToPath } from 'node:url'
import type { Locator, Page } from '@playwright/test'
import { test, expect, type Backend } from './fixtures'
import { apiAs, openSignedIn, toast, wheelTo, type ApiSession } from './helpers'
import { demoAdmin } from '../server/config'

/**
 * What is recorded on a customer, on the real customer detail reached from the CRM tab: follow-ups
 * with attachments, contacts, billing information filled from the company register, service staff,
 * and the read-only money tabs.
 */

interface RecordedRequest {
  method: string
  /**
   * Relative to the API root and without the query string: removing contact 7 is recorded as
   * "contact/7", which is the form the assertions compare with.
   */
  path: string
  /**
   * Values come from the URL and so are strings. A customer id of 5 is expected here as "5", while
   * in a JSON body it stays the number 5.
   */
  query: Record<string, unknown>
  body: unknown
}

interface CustomerJson {
  id: number
  /**
   * 0 is a lead and sits on the "线索" list; the tests look up 1 and 2 on the "客户" list. openDetail
   * chooses the tab by this value.
   */
  status: number
  company: string
  user_id: number
  license?: string
  users?: { id: number }[]
  /**
   * This list and the ones below are optional, so the tests read them through "?." and count a
   * missing list as an empty one.
   */
  contacts?: unknown[]
  companies?: unknown[]
  contracts?: { id: number; sn: string; status: number }[]
  incomes?: unknown[]
  invoices?: unknown[]
  user?: { realname: string } | null
}

/**
 * Resolves against this module's own URL, so the path holds whatever directory the test run is
 * started from.
 */
function fixture(name: string): string {
  return fileURLToPath(new URL(`./fixtures/${name}`, import.meta.url))
}

async function requests(backend: Backend, path: string): Promise<RecordedRequest[]> {
  return (await backend.hook('GET', `requests?path=${encodeURIComponent(path)}`)) as RecordedRequest[]
}

/**
 * Narrows the log to one HTTP method. Despite the name it serves GET as well, where a test proves
 * that no reload happened. It reads the log once without retrying, so call it after a visible sign
 * that the action has finished.
 */
async function writes(backend: Backend, method: string, path: string): Promise<RecordedRequest[]> {
  return (await requests(backend, path)).filter((r) => r.method === method)
}

function crm(page: Page): Locator {
  return page.locator('[data-route="/home"] [data-testid="crm-page"]')
}

/**
 * Scoped by route, as are crm and formPage, because the pages share class names such as the title
 * and the bottom bar; an unscoped locator could match another page that is still in the document.
 */
function detail(page: Page): Locator {
  return page.locator('[data-route="/customer/detail"]')
}

function formPage(page: Page, route: string): Locator {
  return page.locator(`[data-route="${route}"]`)
}

function bar(page: Page): Locator {
  return detail(page).locator('.goback-scaffold__bottom')
}

/**
 * The browser is signed in with the token of the returned session, so both act as the same user,
 * and a record made through the session belongs to the user who is looking at the page.
 */
async function openCrm(page: Page, backend: Backend): Promise<ApiSession> {
  const session = await apiAs(backend, demoAdmin)
  await openSignedIn(page, session.token)
  await page.getByRole('tab', { name: 'CRM' }).click()
  await expect(crm(page).locator('.van-nav-bar__title')).toHaveText('CRM管理')
  return session
}

/**
 * Opens the customer's detail as a user does: its list tab ("线索" or "客户"), the filter page
 * narrowed to the company, then its card.
 */
async function openDetail(page: Page, customer: { id: number; status: number; company: string }): Promise<void> {
  // Status 0 maps to the lead list and any other value to the customer list. The CRM page opens on
  // the lead list, so a tab click is needed just for the second case.
  const tab = customer.status === 0 ? 'lead' : 'customer'
  if (tab === 'customer') await crm(page).locator('.van-tab', { hasText: '客户' }).click()
  const list = crm(page).locator(`.paged-list-view[data-tab="${tab}"]`)
  // Both lists may be in the document, so being in the viewport is what shows that the tab switch
  // has finished before the filter is tapped.
  await expect(list).toBeInViewport()
  await list.locator('.filter-bar__filter').click()
  await expect(page.locator('.van-nav-bar__title', { hasText: '筛选条件' })).toBeVisible()
  await page.locator('[data-field="客户名称"] input').fill(customer.company)
  await page.locator('.bottombar-item', { hasText: '查询' }).click()
  // Matched by id and not by name, since the company filter may leave more than one card in the
  // list.
  const card = list.locator(`[data-customer-id="${customer.id}"]`)
  await card.locator('.list-card__title').click()
  // Waits for the detail to carry this customer's id, so callers can go straight on to its tabs
  // and bottom bar.
  await expect(detail(page).getByTestId('customer-detail')).toHaveAttribute('data-customer-id', String(customer.id))
}

/**
 * Waits until the tapped tab is the active one; the bottom bar changes with the tab, so a later
 * tap on it would otherwise race the switch.
 */
async function showTab(page: Page, label: string): Promise<void> {
  await detail(page).locator('.van-tab', { hasText: label }).click()
  await expect(detail(page).locator('.van-tab--active')).toHaveText(label)
}

/** A new lead of the admin's, with nothing recorded on it yet. */
async function newLead(session: ApiSession, company: string): Promise<CustomerJson> {
  const answer = await session.post('lead', { company, source_id: 1, name: '测试联系人', mobile: '13912340000' })
  expect(answer.type).toBe('success')
  // The creation answer is used for its success flag alone, so the lead's id is looked up by
  // searching for the company name.
  const items = (await session.get<{ items: CustomerJson[] }>(`customer?page=1&status=0&kw=${encodeURIComponent(company)}`)).items
  // The search may return similar names as well, hence the exact comparison. Callers pass a
  // company name of their own, so that the match is the lead just created.
  const lead = items.find((c) => c.company === company)
  if (!lead) throw new Error('the new lead is not listed')
  return lead
}

/**
 * Reads a single page of up to 100 customers; one listed beyond that is not considered by
 * findCustomer.
 */
async function customersOf(session: ApiSession, status: number): Promise<CustomerJson[]> {
  return (await session.get<{ items: CustomerJson[] }>(`customer?page=1&status=${status}&pageSize=100`)).items
}

/** The first customer of the status whose detail passes the test. */
async function findCustomer(session: ApiSession, status: number, test: (c: CustomerJson) => boolean | Promise<boolean>): Promise<CustomerJson> {
  for (const listed of await customersOf(session, status)) {
    // The test gets the full detail and not the list entry, because it asks about contacts,
    // companies, contracts and the like. Customers are fetched one after another and the search
    // stops at the first match.
    const full = await session.get<CustomerJson>(`customer/${listed.id}`)
    if (await test(full)) return full
  }
  // Failing here names the missing seed data, instead of letting the test break later on an
  // undefined customer.
  throw new Error(`the seed has no customer of status ${status} for this test`)
}

/** Opens the select row and taps the choice with that text. */
async function choose(scope: Locator, page: Page, title: string, choice: string): Promise<void> {
  await scope.locator(`[data-field="${title}"]`).click()
  // hasText matches part of a label, so several choices can qualify and the first is taken. The
  // check on the row's value below compares the whole text and fails if that was the wrong one.
  await page.locator('.select-popup .select-choice', { hasText: choice }).first().click()
  await expect(scope.locator(`[data-field="${title}"] .form-value`)).toHaveText(choice)
}

async function tapSubmit(scope: Locator): Promise<void> {
  await scope.locator('.goback-scaffold__bottom .bottombar-item', { hasText: '提交' }).click()
}

const confirmDialog = (page: Page) => page.locator('.erp-confirm-dialog')

test.describe('follow-ups', () => {
  test('a follow-up with a picture is posted and shows first with its thumbnail; without a next time no "nexted_at" is sent', async ({
    page,
    backend,
  }) => {
    const session = await openCrm(page, backend)
    // At least two earlier follow-ups are required, so that the new card being first says
    // something about the order.
    const prospect = await findCustomer(session, 1, async (c) => {
      const follows = await session.get<{ items: unknown[] }>(`follow?customer_id=${c.id}`)
      return follows.items.length >= 2
    })
    await openDetail(page, prospect)
    const cards = detail(page).getByTestId('follow-card')
    const before = await cards.count()
    expect(before).toBeGreaterThanOrEqual(2)

    await bar(page).locator('[data-action="follow"]').click()
    const form = formPage(page, '/customer/follow')
    await expect(form.locator('.van-nav-bar__title')).toHaveText('写跟进')
    // Six lines, enough for the card to fold the note and offer the "全文" link that is tested at
    // the end.
    const note = ['第一行：拜访了人事经理', '第二行', '第三行', '第四行', '第五行', '第六行：下周报价'].join('\n')
    await form.locator('textarea').fill(note)
    await choose(form, page, '跟进方式', '电话沟通')

    // Both waits are started before the click and awaited after it. The chooser or the upload
    // response could otherwise arrive before anyone listens, and the wait would time out.
    const chooser = page.waitForEvent('filechooser')
    const uploaded = page.waitForResponse((r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/api/global/file/upload')
    await form.getByTestId('upload-image').click()
    await (await chooser).setFiles(fixture('receipt-1.jpg'))
    // The id given by the back end links the steps: the thumbnail in the form must carry it, and
    // the posted follow-up must list it in file_ids.
    const file = ((await (await uploaded).json()) as { result: { id: number } }).result
    await expect(form.locator(`.upload-button__thumb[data-file-id="${file.id}"]`)).toBeVisible()

    // Cleared after the upload, so that the log holds what submitting causes and the first POST
    // found is the one under test.
    await backend.hook('DELETE', 'requests')
    await tapSubmit(form)
    await expect(form).toHaveCount(0)
    const [post] = await writes(backend, 'POST', 'follow')
    expect(post.body).toEqual({ content: { text: note, file_ids: [file.id] }, type: expect.any(Number), customer_id: prospect.id })
    // toEqual ignores keys whose value is undefined, so the absence of the key is asserted
    // separately.
    expect(post.body).not.toHaveProperty('nexted_at')

    // The detail reloads and the new follow-up is the first card, with its thumbnail and folded note.
    await expect(cards).toHaveCount(before + 1)
    const first = cards.first()
    await expect(first.locator('.follow-card__author')).toHaveText('周建国')
    // The back end runs on its own day, so the relative time may be a date; it is never empty.
    await expect(first.locator('.follow-card__time')).toHaveText(/^(刚刚|\d+分钟前|\d+小时前|1天前|\d+月\d+日 \d+:\d{2})$/)
    await expect(first.locator('.follow-card__type')).toHaveText('电话沟通')
    await expect(first.locator('.crop-image')).toHaveCount(1)
    await expect(first.locator('.crop-image')).toHaveAttribute('data-state', 'loaded')
    const link = first.locator('.expandable-text__link')
    await expect(link).toHaveText('全文')
    // Text content is the same folded or unfolded, so the height is what shows the difference.
    // boundingBox gives null for an element that is not visible, which counts as 0.
    const folded = (await first.locator('.expandable-text__body').boundingBox())?.height ?? 0
    await link.click()
    await expect(link).toHaveText('收起')
    expect((await first.locator('.expandable-text__body').boundingBox())?.height ?? 0).toBeGreaterThan(folded)
    await link.click()
    await expect(link).toHaveText('全文')
  })

  test('the next time is picked from now on, the wheel reaches into the future, and it is sent as picked', async ({ page, backend }) => {
    const session = await openCrm(page, backend)
    const prospect = await findCustomer(session, 1, () => true)
    await openDetail(page, prospect)
    await bar(page).locator('[data-action="follow"]').click()
    const form = formPage(page, '/customer/follow')
    await form.locator('textarea').fill('约好下次上门')
    await choose(form, page, '跟进方式', '上门拜访')

    // Taken just before the wheel opens, so that the expected year and month are those the wheel
    // starts from.
    const opened = new Date()
    await form.locator('[data-field="跟进时间"]').click()
    const wheel = page.locator('.date-time-popup .van-picker')
    await expect(wheel).toBeVisible()
    const years = wheel.locator('.van-picker-column').first().locator('.van-picker-column__item')
    // Nothing before the year the wheel was opened in, and the years after it.
    await expect(years.first()).toHaveText(String(opened.getFullYear()))
    await expect(years.nth(1)).toHaveText(String(opened.getFullYear() + 1))
    const months = wheel.locator('.van-picker-column').nth(1).locator('.van-picker-column__item')
    // getMonth counts from 0, so a wheel opened in May (4) must start at "5月". Earlier months of
    // the current year are not offered.
    await expect(months.first()).toHaveText(`${opened.getMonth() + 1}月`)
    // Moving to the next year lifts the lower bound on months: opened in May, the column goes from
    // starting at "5月" to starting at "1月".
    await years.nth(1).click()
    // The later year offers every month again.
    await expect(months.first()).toHaveText('1月')
    await wheel.getByRole('button', { name: '确认' }).click()
    await expect(form.locator('[data-field="跟进时间"] .form-value')).toContainText(String(opened.getFullYear() + 1))

    await backend.hook('DELETE', 'requests')
    await tapSubmit(form)
    await expect(form).toHaveCount(0)
    const [post] = await writes(backend, 'POST', 'follow')
    const nexted = (post.body as { nexted_at: string }).nexted_at
    // A plain date and time with milliseconds, without "T" or a zone: "2031-05-14 09:30:00.000"
    // passes, "2031-05-14T09:30:00.000Z" does not.
    expect(nexted).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}$/)
    expect(nexted.startsWith(String(opened.getFullYear() + 1))).toBe(true)
    await expect(detail(page).getByTestId('follow-card').first()).toContainText('约好下次上门')
  })

  test('a note without a way of contact is not sent: "请填写完整！" and the row asks for it', async ({ page, backend }) => {
    const session = await openCrm(page, backend)
    const prospect = await findCustomer(session, 1, () => true)
    await openDetail(page, prospect)
    await bar(page).locator('[data-action="follow"]').click()
    const form = formPage(page, '/customer/follow')
    await form.locator('textarea').fill('只写了内容')
    await backend.hook('DELETE', 'requests')
    await tapSubmit(form)
    await expect(toast(page)).toHaveText('请填写完整！')
    await expect(form.locator('[data-field="跟进方式"]')).toContainText('跟进方式 必须选择')
    // An empty log means something here because the toast has already appeared, so the submit has
    // been handled by then.
    expect(await writes(backend, 'POST', 'follow')).toEqual([])
    await expect(form).toBeVisible()
  })
})

test.describe('contacts', () => {
  test('a contact is created, edited and removed; the removal asks first and "取消" sends nothing', async ({ page, backend }) => {
    const session = await openCrm(page, backend)
    // A fresh lead has no contacts, which makes the empty tab, the single card and the empty tab
    // after removal exact expectations.
    const lead = await newLead(session, '栎川联系人测试有限公司')
    await openDetail(page, lead)
    await showTab(page, '联系人')
    await expect(detail(page).getByTestId('customer-tab-contact')).toContainText('暂无数据')

    await bar(page).locator('[data-action="contact"]').click()
    const form = formPage(page, '/customer/contact/create')
    await expect(form.locator('.van-nav-bar__title')).toHaveText('新增联系人')
    await form.locator('[data-field="姓名"] input').fill('陈思远')
    await form.locator('[data-field="联系电话"] input').fill('13711112222')
    await expect(form.locator('[data-field="联系电话"] input')).toHaveAttribute('type', 'tel')
    await form.locator('[data-field="职务"] input').fill('人事经理')
    // "未知" is stored as 0. Choosing it shows that a falsy value is still sent, and further down
    // that the edit form shows it again instead of an empty row.
    await choose(form, page, '性别', '未知')
    await backend.hook('DELETE', 'requests')
    await tapSubmit(form)
    await expect(form).toHaveCount(0)
    const [created] = await writes(backend, 'POST', 'contact')
    // The whole body is compared: the untouched "关键决策人" row adds no is_key, and the card then
    // shows it as "否".
    expect(created.body).toEqual({ customer_id: lead.id, name: '陈思远', position: '人事经理', mobile: '13711112222', sex: 0 })

    // A locator is looked up anew at each use, so this one stays valid when the detail reloads
    // after the edit and the removal.
    const card = detail(page).getByTestId('contact-card')
    await expect(card).toHaveCount(1)
    await expect(card.locator('.table-card__row')).toHaveText(['姓名:陈思远', '联系电话:13711112222', '关键决策人:否', '职务:人事经理'])
    const contactId = await card.getAttribute('data-contact-id')

    await card.getByRole('button', { name: '编辑' }).click()
    const edit = formPage(page, '/customer/contact/create')
    await expect(edit.locator('.van-nav-bar__title')).toHaveText('编辑联系人')
    await expect(edit.locator('[data-field="姓名"] input')).toHaveValue('陈思远')
    await expect(edit.locator('[data-field="性别"] .form-value')).toHaveText('未知')
    await edit.locator('[data-field="职务"] input').fill('财务总监')
    await choose(edit, page, '关键决策人', '是')
    await backend.hook('DELETE', 'requests')
    await tapSubmit(edit)
    await expect(edit).toHaveCount(0)
    const [put] = await writes(backend, 'PUT', `contact/${contactId}`)
    // toMatchObject lets the edit send further fields; the listed ones must be present, including
    // the name and sex that were not touched.
    expect(put.body).toMatchObject({ customer_id: lead.id, name: '陈思远', position: '财务总监', is_key: 1, sex: 0 })
    await expect(card.locator('.table-card__row')).toHaveText(['姓名:陈思远', '联系电话:13711112222', '关键决策人:是', '职务:财务总监'])

    await backend.hook('DELETE', 'requests')
    await card.getByRole('button', { name: '删除' }).click()
    await expect(confirmDialog(page)).toContainText('确定删除吗?')
    await confirmDialog(page).getByRole('button', { name: '取消' }).click()
    await expect(confirmDialog(page)).toHaveCount(0)
    await expect(card).toHaveCount(1)
    // The log was cleared before the dialog opened and is not cleared again before the confirmed
    // removal. The final check therefore finds exactly one DELETE across both attempts.
    expect(await writes(backend, 'DELETE', 'contact/*')).toEqual([])

    await card.getByRole('button', { name: '删除' }).click()
    await confirmDialog(page).getByRole('button', { name: '确定' }).click()
    await expect(detail(page).getByTestId('customer-tab-contact')).toContainText('暂无数据')
    expect((await writes(backend, 'DELETE', 'contact/*')).map((r) => r.path)).toEqual([`contact/${contactId}`])
  })

  test('a removal the back end refuses shows its message and keeps the card', async ({ page, backend }) => {
    const session = await openCrm(page, backend)
    const prospect = await findCustomer(session, 1, (c) => (c.contacts?.length ?? 0) > 0)
    await openDetail(page, prospect)
    await showTab(page, '联系人')
    const cards = detail(page).getByTestId('contact-card')
    await expect(cards).toHaveCount(prospect.contacts?.length ?? 0)
    // Makes the back end answer the removal with an error envelope carrying this message, so the
    // page has to show that text and leave its cards alone.
    await backend.hook('POST', 'fault', { method: 'DELETE', path: 'contact/*', kind: 'envelope', message: '联系人正在使用中' })
    await backend.hook('DELETE', 'requests')
    await cards.first().getByRole('button', { name: '删除' }).click()
    await confirmDialog(page).getByRole('button', { name: '确定' }).click()
    await expect(toast(page)).toContainText('联系人正在使用中')
    await expect(cards).toHaveCount(prospect.contacts?.length ?? 0)
    // No reload after the refusal.
    expect(await writes(backend, 'GET', `customer/${prospect.id}`)).toEqual([])
  })
})

test.describe('billing information', () => {
  test('fills from the company register, is stored and then removed after asking', async ({ page, backend }) => {
    const session = await openCrm(page, backend)
    // Two conditions: the register must know the customer, and no billing information may be
    // stored yet, or the tab would not start empty and end with one card.
    const known = await findCustomer(session, 1, async (c) => {
      const info = await session.get<Record<string, string>>(`company/getCompanyInfo?customer_id=${c.id}`)
      return Object.keys(info).length > 0 && (c.companies?.length ?? 0) === 0
    })
    const register = await session.get<Record<string, string>>(`company/getCompanyInfo?customer_id=${known.id}`)
    await openDetail(page, known)
    await showTab(page, '开票信息')
    await expect(detail(page).getByTestId('customer-tab-bill')).toContainText('暂无数据')

    await bar(page).locator('[data-action="bill"]').click()
    const form = formPage(page, '/customer/billing/create')
    await expect(form.locator('.van-nav-bar__title')).toHaveText('新增开票信息')
    // Opened from the detail, the customer is chosen already.
    await expect(form.locator('[data-field="客户名称"] .form-value')).toHaveText(known.company)
    // Two hand-written values with different fates: the register has a bank, so this one is
    // replaced, while it supplies no recipient, so "王收件" must survive the fill.
    await form.locator('[data-field="开户行"] input').fill('手写的开户行')
    await form.locator('[data-field="收件人"] input').fill('王收件')
    // The session has asked the register too, while searching for the customer. Clearing now
    // leaves the form's own lookup, which must be a single one.
    await backend.hook('DELETE', 'requests')
    await form.locator('.bottombar-item', { hasText: '获取开票信息' }).click()
    // Waiting for the filled name shows that the lookup has been answered before the log and the
    // other fields are read.
    await expect(form.locator('[data-field="公司名称"] input')).toHaveValue(register.Name)
    expect((await requests(backend, 'company/getCompanyInfo')).map((r) => r.query)).toEqual([{ customer_id: String(known.id) }])
    const values = {
      纳税识别号: register.CreditCode,
      开户行: register.Bank,
      开户行账号: register.BankAccount,
      注册电话: register.Tel,
      注册地址: register.Address,
      收件人: '王收件',
    }
    for (const [title, value] of Object.entries(values)) await expect(form.locator(`[data-field="${title}"] input`)).toHaveValue(value)

    await backend.hook('DELETE', 'requests')
    await tapSubmit(form)
    await expect(form).toHaveCount(0)
    const [post] = await writes(backend, 'POST', 'company')
    expect(post.body).toEqual({
      customer_id: known.id,
      name: register.Name,
      license: register.CreditCode,
      bank_name: register.Bank,
      bank_account: register.BankAccount,
      phone: register.Tel,
      address: register.Address,
      consignee: '王收件',
    })
    const card = detail(page).getByTestId('billing-card')
    await expect(card).toHaveCount(1)
    await expect(card.locator('.table-card__title')).toHaveText(register.Name)
    // Unlike a contact, stored billing information offers no edit; the card has a removal button
    // instead.
    await expect(card.getByRole('button', { name: '编辑' })).toHaveCount(0)
    await expect(card.locator('.table-card__row')).toHaveText([
      `公司名称:${register.Name}`,
      `纳税识别号:${register.CreditCode}`,
      `开户行:${register.Bank}`,
      `开户行账号:${register.BankAccount}`,
    ])

    await card.getByRole('button', { name: '删除' }).click()
    await expect(confirmDialog(page)).toContainText('确定删除吗?')
    await confirmDialog(page).getByRole('button', { name: '确定' }).click()
    await expect(detail(page).getByTestId('customer-tab-bill')).toContainText('暂无数据')
    // Holds the whole customer, not an id. Reading it through the session proves that the record
    // is gone from the back end and not just from the page.
    const companyId = await session.get<CustomerJson>(`customer/${known.id}`)
    expect(companyId.companies).toEqual([])
  })

  test('when the register knows nothing of the customer it says "找不到对应的开票信息" and fills nothing', async ({ page, backend }) => {
    const session = await openCrm(page, backend)
    const unknown = await findCustomer(session, 1, async (c) => {
      const info = await session.get<Record<string, string>>(`company/getCompanyInfo?customer_id=${c.id}`)
      return Object.keys(info).length === 0
    })
    await openDetail(page, unknown)
    await showTab(page, '开票信息')
    await bar(page).locator('[data-action="bill"]').click()
    const form = formPage(page, '/customer/billing/create')
    // Typed before the lookup, to show that an empty answer does not wipe what the user entered.
    await form.locator('[data-field="公司名称"] input').fill('自己填的公司')
    await form.locator('.bottombar-item', { hasText: '获取开票信息' }).click()
    await expect(toast(page)).toHaveText('找不到对应的开票信息')
    await expect(form.locator('[data-field="公司名称"] input')).toHaveValue('自己填的公司')
    // This field staying empty is also what makes the submit below fail its check.
    await expect(form.locator('[data-field="纳税识别号"] input')).toHaveValue('')

    // Incomplete: nothing is sent and the missing fields say so.
    await backend.hook('DELETE', 'requests')
    await tapSubmit(form)
    await expect(toast(page)).toHaveText('请填写完整！')
    await expect(form.locator('[data-field="纳税识别号"]')).toContainText('纳税识别号 必须填写')
    expect(await writes(backend, 'POST', 'company')).toEqual([])
  })
})

test.describe('service staff', () => {
  test('a service staff member is added and removed after asking', async ({ page, backend }) => {
    const session = await openCrm(page, backend)
    const lead = await newLead(session, '栎川服务人员测试有限公司')
    await openDetail(page, lead)
    await showTab(page, '服务人员')
    await expect(detail(page).getByTestId('customer-tab-user')).toContainText('暂无数据')

    await bar(page).locator('[data-action="user"]').click()
    const form = formPage(page, '/user/create')
    await expect(form.locator('.van-nav-bar__title')).toHaveText('新增服务人员')
    await form.locator('[data-field="服务人员"]').click()
    // The staff popup is narrowed through its search field first, which choose does not do.
    await page.locator('.select-popup .select-search input').fill('林晓雯')
    await page.locator('.select-popup .select-choice', { hasText: '林晓雯' }).click()
    await choose(form, page, '类型', '客服专员')
    await backend.hook('DELETE', 'requests')
    await tapSubmit(form)
    await expect(form).toHaveCount(0)
    const [post] = await writes(backend, 'POST', `customer/${lead.id}/user`)
    // The id is read from the request itself, so the comparison below checks that the body has
    // these two keys and no others. The row's name shows that the right person was added, and the
    // id returns in the path of the removal.
    const staffId = (post.body as { user_id: number }).user_id
    expect(post.body).toEqual({ user_id: staffId, type: expect.any(Number) })

    const row = detail(page).getByTestId('user-row')
    await expect(row).toHaveCount(1)
    await expect(row.locator('.user-tab__cell')).toHaveText(['林晓雯', '13800000002', '客服专员', ''])

    await backend.hook('DELETE', 'requests')
    await row.getByRole('button', { name: '删除' }).click()
    await confirmDialog(page).getByRole('button', { name: '取消' }).click()
    await expect(row).toHaveCount(1)
    // Same pattern as for contacts: the log is not cleared again, so the last check also covers
    // the cancelled attempt.
    expect(await writes(backend, 'DELETE', 'customer/*')).toEqual([])

    await row.getByRole('button', { name: '删除' }).click()
    await confirmDialog(page).getByRole('button', { name: '确定' }).click()
    await expect(detail(page).getByTestId('customer-tab-user')).toContainText('暂无数据')
    expect((await writes(backend, 'DELETE', 'customer/*')).map((r) => r.path)).toEqual([`customer/${lead.id}/user/${staffId}`])
  })
})

test.describe('tabs without rows and the money tabs', () => {
  test('each tab with no rows shows "暂无数据"', async ({ page, backend }) => {
    const session = await openCrm(page, backend)
    // A new lead has no follow-ups, staff or contacts, which covers the first three tabs; the
    // other four are checked on a customer of status 1 found to have nothing recorded in them.
    const lead = await newLead(session, '栎川空白测试有限公司')
    await openDetail(page, lead)
    for (const [label, testid] of [
      ['跟进记录', 'customer-tab-follow'],
      ['服务人员', 'customer-tab-user'],
      ['联系人', 'customer-tab-contact'],
    ]) {
      await showTab(page, label)
      await expect(detail(page).getByTestId(testid)).toHaveText('暂无数据')
    }

    await page.goBack()
    // openDetail starts from the CRM lists, so the first detail must be gone before it is called
    // again; otherwise detail could still match the old page.
    await expect(detail(page)).toHaveCount(0)
    const prospect = await findCustomer(
      session,
      1,
      (c) => !c.companies?.length && !c.contracts?.length && !c.incomes?.length && !c.invoices?.length,
    )
    await openDetail(page, prospect)
    for (const [label, testid] of [
      ['开票信息', 'customer-tab-bill'],
      ['合同', 'customer-tab-contract'],
      ['回款', 'customer-tab-income'],
      ['发票', 'customer-tab-invoice'],
    ]) {
      await showTab(page, label)
      await expect(detail(page).getByTestId(testid)).toHaveText('暂无数据')
    }
  })

  test('a won customer\'s contracts, incomes and invoices show as cards that unfold; the bar is empty there', async ({ page, backend }) => {
    const session = await openCrm(page, backend)
    const won = await findCustomer(session, 2, (c) => !!c.contracts?.length && !!c.incomes?.length && !!c.invoices?.length)
    await openDetail(page, won)

    await showTab(page, '合同')
    await expect(bar(page).locator('.bottombar-item')).toHaveCount(0)
    const contract = detail(page).getByTestId('contract-card').first()
    // The number of cards is compared with the customer read through the session, so the test does
    // not depend on how many contracts the seed holds.
    await expect(detail(page).getByTestId('contract-card')).toHaveCount(won.contracts?.length ?? 0)
    await expect(contract.locator('.table-card__title')).toHaveText(won.contracts?.[0].sn ?? '')
    // Folded, a contract shows four rows; unfolded it shows twelve. Row index 4, the company, is
    // therefore the first one that unfolding brings out.
    await expect(contract.locator('.table-card__label')).toHaveText(['合同编号:', '业务员:', '状态:', '合同标题:'])
    await expect(contract.locator('.table-card__row').nth(1)).toHaveText(`业务员:${won.user?.realname ?? ''}`)
    await contract.getByRole('button', { name: '展开' }).click()
    await expect(contract.locator('.table-card__row')).toHaveCount(12)
    await expect(contract.locator('.table-card__row').nth(4)).toHaveText(`客户公司:${won.company}`)
    await expect(contract.getByRole('button', { name: '收起' })).toBeVisible()

    await showTab(page, '回款')
    const income = detail(page).getByTestId('income-card')
    await expect(income).toHaveCount(won.incomes?.length ?? 0)
    await expect(income.first().locator('.table-card__label')).toHaveText(['状态:', '收款银行:', '收款金额:', '收款时间:'])
    await expect(income.first().locator('.tag-box')).toHaveCount(1)

    await showTab(page, '发票')
    const invoice = detail(page).getByTestId('invoice-card')
    await expect(invoice).toHaveCount(won.invoices?.length ?? 0)
    await invoice.first().getByRole('button', { name: '展开' }).click()
    await expect(invoice.first().locator('.table-card__row')).toHaveCount(13)
    // The rate is shown as a whole number with a percent sign: "税点:6%" passes, "税点:0.06" does not.
    await expect(invoice.first().locator('.table-card__row').nth(5)).toHaveText(/^税点:\d+%$/)
    await expect(bar(page).locator('.bottombar-item')).toHaveCount(0)
  })

  test('a customer with many follow-ups scrolls under the wheel to its last card', async ({ page, backend }) => {
    const session = await openCrm(page, backend)
    const prospect = await findCustomer(session, 1, () => true)
    // Enough follow-ups that the tab is taller than the screen.
    for (let i = 1; i <= 8; i++) {
      // Posted through the session, which is quicker than filling the form eight times, and before
      // the detail is opened so that its first load already includes them.
      const answer = await session.post('follow', { content: { text: `第${i}次跟进`, file_ids: [] }, type: 1, customer_id: prospect.id })
      expect(answer.type).toBe('success')
    }
    await openDetail(page, prospect)
    const cards = detail(page).getByTestId('follow-card')
    const last = cards.last()
    await expect(cards.first()).toBeVisible()
    // Without this the scroll would prove nothing: a last card already on screen would count as
    // reached without the wheel moving.
    await expect(last).not.toBeInViewport()
    await wheelTo(page, detail(page).locator('.goback-scaffold__content'), last)
  })
})
