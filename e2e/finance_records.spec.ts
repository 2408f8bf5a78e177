/*
 * Drives the finance screens in a browser and checks each flow from two sides: what the page shows
 * and which requests the back end recorded. The helpers at the top locate screens and lists, fill
 * form rows and read the request log, and the describe blocks combine them. A test signs in
 * through the API, opens the app with that session's token, and usually picks its record from a
 * live answer by condition, throwing when the first page has no match. The log is shared by
 * everything the page loads, so tests that compare it exactly clear it right before the action
 * they measure. Screens under the top one can hold old data, which is why some tests pull down
 * before looking again.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, type Backend } from './fixtures'
import { apiAs, openSignedIn, pullDown, toast, wheelTo, type ApiSession } from './helpers'
import { demoAdmin, demoStaff } from '../server/config'

/**
 * Incomes, invoices and payrolls as the finance staff handle them against the local back end:
 * recorded and applied for from the finance tab (and from a bill), opened from their list cards,
 * an approved invoice completed, a payroll paid out.
 */

interface RecordedRequest {
  method: string
  path: string
  /**
   * Query values arrive as text, so expectations compare with '1' or 'true' rather than a number
   * or a boolean.
   */
  query: Record<string, unknown>
  /**
   * Can be missing when a request carried no body; the payroll test folds that case into null
   * before comparing.
   */
  body: unknown
}

async function requests(backend: Backend, path: string, method?: string): Promise<RecordedRequest[]> {
  const all = (await backend.hook('GET', `requests?path=${encodeURIComponent(path)}`)) as RecordedRequest[]
  return method === undefined ? all : all.filter((r) => r.method === method)
}

/**
 * Matches only while the given route is the one marked as top, so expecting a count of 1 doubles
 * as waiting for a navigation to finish.
 */
function top(page: Page, route: string): Locator {
  return page.locator(`[data-top-route="${route}"]`)
}

/**
 * Finds a screen by its name wherever it sits in the stack, top or not. Use top() when the
 * question is which screen the user is on.
 */
function route(page: Page, name: string): Locator {
  return page.locator(`[data-route="${name}"]`)
}

/**
 * Scoped to the home screen and to one list key, so cards of another finance tab cannot be matched
 * by mistake.
 */
function list(page: Page, key: string): Locator {
  return page.locator(`[data-route="/home"] .paged-list-view[data-list="${key}"]`)
}

/**
 * Signs in, switches to the finance page and then to one of its inner tabs. The title is awaited
 * before the inner tab is tapped, which proves that the bottom tab has switched. The returned
 * locator covers the whole finance page, so callers can reach its "新增" button as well as the
 * lists. The union type makes a mistyped tab label a compile error instead of a timeout.
 */
async function openFinance(page: Page, token: string, tab: '报单' | '收款' | '发票' | '发放'): Promise<Locator> {
  await openSignedIn(page, token)
  await page.getByRole('tab', { name: '财务' }).click()
  const finance = page.locator('[data-route="/home"] .finance-page')
  await expect(finance.locator('.van-nav-bar__title')).toHaveText('财务管理')
  await finance.locator('.van-tab', { hasText: tab }).click()
  return finance
}


/** One-choice select row: opens its sheet and taps the choice. */
async function select(page: Page, form: Locator, field: string, choice: string): Promise<void> {
  await form.locator(`[data-field="${field}"]`).click()
  // The choice text must match exactly: a substring match for "0%" would also accept a choice such
  // as "10%". The filter keeps the whole row as the click target, not just its text.
  await page.locator('.select-popup:visible .select-choice').filter({ has: page.getByText(choice, { exact: true }) }).click()
  // Waits for the sheet to leave. The sheets share one class, so a closing one could otherwise
  // still be matched by the next ":visible" locator.
  await expect(page.locator('.select-popup:visible')).toHaveCount(0)
}

/** A search picker row ("/customer/picker"): opens it, searches when asked and taps the row. */
async function pick(page: Page, form: Locator, field: string, name: string, search?: string): Promise<void> {
  // The same picker route serves the customer, company and bank rows, so what is offered depends
  // on the row that opened it.
  const picker = route(page, '/customer/picker')
  await form.locator(`[data-field="${field}"]`).click()
  if (search !== undefined) {
    await picker.locator('[aria-label="搜索"]').click()
    await picker.locator('input.custom-picker__search').fill(search)
  }
  // Matches by substring and takes the first hit, since several rows may contain the name. A wrong
  // hit is caught below, where the form's value must equal the full name.
  await picker.locator('.custom-picker__row', { hasText: name }).first().click()
  // The picker has to be gone before the form is read or another picker is opened, because both
  // would share this locator.
  await expect(picker).toHaveCount(0)
  await expect(form.locator(`[data-field="${field}"] .form-value`)).toHaveText(name)
}

/** A date row: opens the wheel and confirms the day it offers (today). */
async function pickToday(page: Page, form: Locator, field: string): Promise<void> {
  await form.locator(`[data-field="${field}"]`).click()
  await page.locator('.date-time-popup:visible .van-picker__confirm').click()
  await expect(page.locator('.date-time-popup:visible')).toHaveCount(0)
  // Checks the shape of the shown day, not its value, so the test does not depend on the date it
  // runs.
  await expect(form.locator(`[data-field="${field}"] .form-value`)).toHaveText(/^\d{4}-\d{2}-\d{2}$/)
}

/**
 * Only taps the button. The outcome differs by test (a return to the previous screen, or a toast
 * with the form left open), so each caller waits for its own before reading the log.
 */
async function submit(form: Locator): Promise<void> {
  await form.locator('.bottombar-item', { hasText: '提交' }).click()
}

/** What the form sends for a picked day: the moment with milliseconds. */
const PICKED_MOMENT = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}$/

/** "bill_money" − "invoice_money" of two-decimal amounts, counted in cents, written shortest with a fraction. */
function remaining(billMoney: string, invoiceMoney: string): string {
  // Dropping the dot yields cents only when the text has exactly two decimals: "1200.00" becomes
  // 120000, while "5.5" would become 55. BigInt keeps large amounts exact.
  const cents = (text: string) => BigInt(text.replace('.', ''))
  const left = cents(billMoney) - cents(invoiceMoney)
  // The sign is taken off first because BigInt division cuts toward zero. Minus 50 cents divided
  // by 100 gives 0, which would lose the minus; handled apart, it is written "-0.5".
  const negative = left < 0n
  const abs = negative ? -left : left
  const whole = abs / 100n
  // Padding comes before trimming: 5 cents must become "05", or the result would read 0.5 instead
  // of 0.05. Example: 1200.00 less 200.50 leaves 99950 cents, so whole is 999, the fraction "50"
  // is trimmed to "5", and the text is "999.5".
  const fraction = (abs % 100n).toString().padStart(2, '0').replace(/0+$/, '')
  // A fraction trimmed to nothing is written as one zero, so an even 300 yuan reads "300.0" and
  // not "300.".
  return `${negative ? '-' : ''}${whole}.${fraction === '' ? '0' : fraction}`
}

/**
 * The part of a bill's list row that these tests read. The two amounts stay strings because
 * remaining() works on their digits.
 */
interface BillRow {
  id: number
  sn: string
  status: number
  bill_money: string
  invoice_money: string
  agent: { title: string }
  customer_id: number
}

test.describe('invoices', () => {
  // The id is compared with what the app sends and the name is what gets tapped in the picker, so
  // the two must belong to the same customer in the back end's data.
  const customer = { id: 67, company: '无锡宏图供应链管理有限公司' }
  const other = { id: 69, company: '南京兴业科技有限公司' }
  // A function rather than a constant, because the page exists only inside a running test.
  const form = (page: Page) => route(page, '/invoice/create')

  // Covers the form as opened without a bill: the customer is chosen by hand, several bills can be
  // ticked and there is no amount row. The last describe block covers the same form opened from a
  // bill.
  test("applied for from the finance tab: the customer's bills offered with their remaining amounts, another customer clears them, the new invoice listed first", async ({
    page,
    backend,
  }) => {
    const admin = await apiAs(backend, demoAdmin)
    const bills = (await admin.get<{ items: BillRow[] }>(`bill?customer_id=${customer.id}&not_refuse=true`)).items
    const running = bills.filter((b) => b.status === 1)
    // Two running bills are ticked further down, so fewer would make the later steps meaningless.
    expect(running.length).toBeGreaterThan(1)
    const finance = await openFinance(page, admin.token, '发票')
    await expect(list(page, 'invoice').locator('[data-testid="invoice-card"]').first()).toBeVisible()
    await finance.getByRole('button', { name: '新增' }).click()
    await expect(form(page).locator('.van-nav-bar__title')).toHaveText('新增发票')
    await expect(form(page).locator('[data-field="开票金额"]')).toHaveCount(0)

    // Before a customer is picked there is no bill to choose.
    await form(page).locator('[data-field="报单编号"]').click()
    await expect(page.locator('.select-popup:visible')).toBeVisible()
    await expect(page.locator('.select-popup:visible .select-choice')).toHaveCount(0)
    // Closes the sheet by tapping beside it. The last visible overlay is taken because more than
    // one may be present, and the latest in the document is the one wanted.
    await page.locator('.van-overlay:visible').last().click()
    await expect(page.locator('.select-popup:visible')).toHaveCount(0)

    // A first customer, with a bill and a company chosen.
    await pick(page, form(page), '客户名称', other.company, '兴业')
    await form(page).locator('[data-field="报单编号"]').click()
    await page.locator('.select-popup:visible .select-choice').first().click()
    // Unlike the one-choice sheets, this one stays open after a tap and needs its confirm button,
    // as several bills may be ticked.
    await page.locator('.select-popup:visible .select-confirm').click()
    await expect(form(page).locator('[data-field="报单编号"] .form-value')).not.toHaveText('请选择')
    await pick(page, form(page), '公司名称', '南京兴业科技有限公司')

    // Another customer empties both and asks for that customer's bills that were not refused.
    await backend.hook('DELETE', 'requests')
    await pick(page, form(page), '客户名称', customer.company, '宏图')
    await expect(form(page).locator('[data-field="报单编号"] .form-placeholder')).toHaveText('请选择')
    await expect(form(page).locator('[data-field="公司名称"] .form-placeholder')).toHaveText('请选择')
    // An exact list, so a second bill request or an extra query parameter fails the test too.
    expect((await requests(backend, 'bill', 'GET')).map((r) => r.query)).toEqual([{ customer_id: String(customer.id), not_refuse: 'true' }])

    await form(page).locator('[data-field="报单编号"]').click()
    const choices = page.locator('.select-popup:visible .select-choice-title')
    // Given an array, toHaveText compares count and order as well, so the sheet must list the
    // customer's bills just as the API answered them, including those not running. The amount in
    // each label is the rest computed by remaining().
    await expect(choices).toHaveText(bills.map((b) => `${b.agent.title}_${b.sn}_¥${remaining(b.bill_money, b.invoice_money)}`))
    const chosen = running.slice(0, 2)
    for (const bill of chosen) await page.locator('.select-popup:visible .select-choice', { hasText: bill.sn }).click()
    await page.locator('.select-popup:visible .select-confirm').click()
    await expect(page.locator('.select-popup:visible')).toHaveCount(0)

    await pick(page, form(page), '公司名称', customer.company)
    // The latest request is the one made by the picker just used. Other query parameters, such as
    // paging, are tolerated here.
    expect((await requests(backend, 'global/reference/companies', 'GET')).at(-1)?.query).toMatchObject({ customer_id: String(customer.id) })
    await select(page, form(page), '发票类型', '增值税普通发票')
    await form(page).locator('[data-field="开票内容"] input').fill('人力资源服务费')
    await select(page, form(page), '票面税率', '0%')
    const memo = form(page).locator('[data-field="备注"] textarea')
    await wheelTo(page, form(page).locator('.goback-scaffold__content'), memo)

    await backend.hook('DELETE', 'requests')
    await submit(form(page))
    // The return to the home screen marks the end of the submission, so the log can be read once
    // afterwards without polling.
    await expect(top(page, '/home')).toHaveCount(1)
    const posted = await requests(backend, 'invoice', 'POST')
    // The labels travel as numbers: the ordinary VAT invoice as type 1 and "0%" as rate 0, which
    // must not be dropped as an empty value. The untouched memo is absent from the body, and so is
    // an amount, since this form does not ask for one. The bill ids keep the order in which they
    // were ticked.
    expect(posted.map((r) => r.body)).toEqual([
      { customer_id: customer.id, bill_ids: chosen.map((b) => b.id), company_id: 3, type: 1, subject: '人力资源服务费', rate: 0 },
    ])
    // The invoice list starts again from page 1 and shows the new invoice first.
    await expect.poll(async () => (await requests(backend, 'invoice', 'GET')).map((r) => r.query.page)).toEqual(['1'])
    const newest = (await admin.get<{ items: { id: number; sn: string }[] }>('invoice?page=1')).items[0]
    const first = list(page, 'invoice').locator('[data-testid="invoice-card"]').first()
    await expect(first).toHaveAttribute('data-invoice-id', String(newest.id))
    await expect(first.locator('.list-card__title')).toHaveText(newest.sn)
    await expect(first).toContainText('待审核')
  })

  // Two rows are filled on purpose, so the test can tell that a refusal names the empty rows and
  // still leaves the filled ones as they were.
  test('an incomplete application names what is missing, keeps its values and sends nothing', async ({ page, backend }) => {
    const admin = await apiAs(backend, demoAdmin)
    const finance = await openFinance(page, admin.token, '发票')
    await finance.getByRole('button', { name: '新增' }).click()
    await pick(page, form(page), '客户名称', customer.company, '宏图')
    await form(page).locator('[data-field="开票内容"] input').fill('服务费')
    await backend.hook('DELETE', 'requests')
    await submit(form(page))
    await expect(toast(page)).toHaveText('请填写完整！')
    for (const message of ['报单编号 必须选择', '公司名称 必须选择', '发票类型 必须选择', '票面税率 必须选择']) {
      await expect(form(page)).toContainText(message)
    }
    await expect(form(page).locator('[data-field="客户名称"] .form-value')).toHaveText(customer.company)
    await expect(form(page).locator('[data-field="开票内容"] input')).toHaveValue('服务费')
    // Limited to POST, since reads made by the form are allowed. The check follows the toast, by
    // which time the form has already decided.
    expect(await requests(backend, 'invoice', 'POST')).toEqual([])
  })

  test('an approved invoice is completed with exactly its day and number, and then shows as completed', async ({ page, backend }) => {
    const admin = await apiAs(backend, demoAdmin)
    const { items } = await admin.get<{ items: { id: number; sn: string; status: number }[] }>('invoice?page=1')
    // Status 1 is what the card and the detail show as "处理中"; the complete button is expected in
    // this state.
    const approved = items.find((i) => i.status === 1)
    if (!approved) throw new Error('the first page needs an invoice in process')
    await openFinance(page, admin.token, '发票')
    const card = list(page, 'invoice').locator(`[data-testid="invoice-card"][data-invoice-id="${approved.id}"]`)
    await expect(card).toContainText('处理中')
    await card.click()
    const detail = route(page, '/invoice/detail')
    await expect(detail.locator('.detail-header__title')).toHaveText(approved.sn)
    await expect(detail.locator('.detail-header .tag-box')).toHaveText('处理中')
    await detail.locator('.bottombar-item', { hasText: '完成' }).click()

    const complete = route(page, '/invoice/complete')
    await expect(complete.locator('.van-nav-bar__title')).toHaveText('开票完成')
    await pickToday(page, complete, '开票时间')
    await complete.locator('[data-field="发票号"] input').fill('No.20260630')
    await backend.hook('DELETE', 'requests')
    await submit(complete)
    await expect(top(page, '/invoice/detail')).toHaveCount(1)
    await expect(complete).toHaveCount(0)
    // Read without a method filter, so a stray request of another kind to this path would show up
    // beside the single PUT.
    const sent = await requests(backend, `invoice/${approved.id}/complete`)
    expect(sent.map((r) => r.method)).toEqual(['PUT'])
    const body = sent[0].body as Record<string, unknown>
    // Comparing the key list pins both the set and its order, so an optional row left empty, such
    // as the count of ordinary invoices, may not appear in the body.
    expect(Object.keys(body)).toEqual(['invoiced_at', 'invoice_sn'])
    expect(body.invoiced_at).toMatch(PICKED_MOMENT)
    expect(body.invoice_sn).toBe('No.20260630')

    // The detail did not wait for the form: pulled down it shows the completed invoice.
    await expect(detail.locator('.bottombar-item', { hasText: '完成' })).toBeVisible()
    await pullDown(page, detail.locator('.goback-scaffold__content'), 40)
    await expect.poll(async () => (await requests(backend, `invoice/${approved.id}`, 'GET')).length).toBeGreaterThan(0)
    // A completed invoice offers no actions. This count separates fresh data from old, as the
    // button was still there before the pull.
    await expect(detail.locator('.bottombar-item')).toHaveCount(0)

    await page.goBack()
    await expect(top(page, '/home')).toHaveCount(1)
    // The list was loaded before the completion, so it needs its own pull to show the new status.
    await pullDown(page, list(page, 'invoice'), 40)
    await expect(card).toContainText('已开票')
  })

  test('the completion form refuses a missing day or number and sends nothing', async ({ page, backend }) => {
    const admin = await apiAs(backend, demoAdmin)
    const { items } = await admin.get<{ items: { id: number; status: number }[] }>('invoice?page=1')
    const approved = items.find((i) => i.status === 1)
    if (!approved) throw new Error('the first page needs an invoice in process')
    await openFinance(page, admin.token, '发票')
    await list(page, 'invoice').locator(`[data-testid="invoice-card"][data-invoice-id="${approved.id}"]`).click()
    await route(page, '/invoice/detail').locator('.bottombar-item', { hasText: '完成' }).click()
    const complete = route(page, '/invoice/complete')
    // Filled with 0 so that the later check proves a refused form keeps even a zero.
    await complete.locator('[data-field="普票份数"] input').fill('0')
    await backend.hook('DELETE', 'requests')
    await submit(complete)
    await expect(toast(page)).toHaveText('请填写完整！')
    await expect(complete).toContainText('开票时间 必须选择')
    await expect(complete).toContainText('发票号 必须填写')
    await expect(complete.locator('[data-field="普票份数"] input')).toHaveValue('0')
    expect(await requests(backend, `invoice/${approved.id}/complete`)).toEqual([])
  })

  // Who may see an invoice's approval flow is the back end's rule: the applicant, its approvers and
  // administrators. Another staff user gets the invoice without it.
  for (const { role, account, seesFlow } of [
    { role: 'admin', account: demoAdmin, seesFlow: true },
    { role: 'other staff', account: demoStaff, seesFlow: false },
  ]) {
    // One test is registered per role. Both run the same steps up to the detail and differ only in
    // what is expected there.
    test(`an invoice with an approval flow opened by ${role}: ${seesFlow ? "the flow's rows, files and link" : 'its own rows, no flow asked for'}`, async ({
      page,
      backend,
    }) => {
      // The invoice is looked up as administrator whatever the role under test, because the lookup
      // needs the flow, which the other staff user may not be given.
      const admin = await apiAs(backend, demoAdmin)
      const { items } = await admin.get<{ items: { id: number; sn: string; user_id: number; flow: { id: number } | null }[] }>('invoice?page=1')
      // Invoices of user 2 are passed over: an applicant may see the flow, so such an invoice
      // would not show the restricted view.
      const invoice = items.find((i) => i.flow !== null && i.user_id !== 2)
      if (!invoice?.flow) throw new Error('the first page needs an invoice with a flow of another applicant')
      const session = await apiAs(backend, account)
      await openFinance(page, session.token, '发票')
      await backend.hook('DELETE', 'requests')
      await list(page, 'invoice').locator(`[data-testid="invoice-card"][data-invoice-id="${invoice.id}"]`).click()
      const detail = route(page, '/invoice/detail')
      await expect(detail.locator('.detail-header__title')).toHaveText(invoice.sn)
      const labels = detail.locator('.detail-header .detail-rows__label')
      if (seesFlow) {
        await expect(labels.first()).toHaveText('发票编号:')
        await expect(detail.locator('.detail-header .file-preview-box__row')).not.toHaveCount(0)
        await expect(detail.locator('.flow-step-link')).toHaveText('审批流程')
        // Exactly one request: the header's rows, the files and the link must all be served by a
        // single load of the flow.
        expect((await requests(backend, `flow/${invoice.flow.id}`, 'GET')).length).toBe(1)
      } else {
        await expect(labels.first()).toHaveText('编号:')
        await expect(detail.locator('.detail-header')).toContainText('发票抬头:')
        await expect(detail.locator('.detail-header .file-preview-box')).toHaveCount(0)
        await expect(detail.locator('.flow-step-link')).toHaveCount(0)
        // The wildcard covers any flow id. The app must not even try to load a flow it was not
        // given, and the missing toast below shows that the user is not told of an error either.
        expect(await requests(backend, 'flow/*')).toEqual([])
        await expect(toast(page)).toHaveCount(0)
      }
    })
  }

  test("an invoice's attachments open only from a web address", async ({ page, backend }) => {
    const admin = await apiAs(backend, demoAdmin)
    const { items } = await admin.get<{ items: { id: number; status: number; flow: { id: number } | null }[] }>('invoice?page=1')
    const invoice = items.find((i) => i.flow !== null)
    if (!invoice?.flow) throw new Error('the first page needs an invoice with an approval flow')
    const flow = await admin.get<{ files: { name: string; url: string }[] }>(`flow/${invoice.flow.id}`)
    expect(flow.files.length).toBeGreaterThan(0)
    // Copies the real flow and changes just the files' name and address, so the rest of the detail
    // renders as usual and the address is the sole reason for a refusal.
    const hostile = { ...flow, files: flow.files.map((f) => ({ ...f, name: '开票资料.pdf', url: 'javascript:alert(document.domain)' })) }
    // Set before the page opens, since the detail asks for the flow as soon as it loads. The true
    // answer was read above, before the replacement was in place.
    await backend.hook('POST', 'fault', { method: 'GET', path: `flow/${invoice.flow.id}`, kind: 'result', result: hostile })
    await openFinance(page, admin.token, '发票')
    await list(page, 'invoice').locator(`[data-testid="invoice-card"][data-invoice-id="${invoice.id}"]`).click()
    const detail = route(page, '/invoice/detail')
    const file = detail.locator('.file-preview-box__row').first()
    await expect(file).toBeVisible()
    await file.click()
    await expect(toast(page)).toHaveText('无法打开该文件')
    // The refusal must leave the user on the detail, with no preview and no other page opened over
    // it.
    await expect(top(page, '/invoice/detail')).toHaveCount(1)
  })
})

test.describe('payrolls', () => {
  interface PayrollRow {
    id: number
    status: number
    money: string
    /**
     * The size is text and counts bytes; kilobytes() turns it into what a payslip card shows.
     */
    files: { name: string; size: string; url: string }[]
    details: { realname: string }[]
    flow: { id: number; title: string } | null
  }

  // Finds a payroll on which every payroll test can run: in process so that it can be paid out,
  // with payslips to open, payees to list and a flow that supplies the detail's title. The first
  // match is taken, so the tests share the same kind of record without fixing an id.
  async function runningPayroll(admin: ApiSession): Promise<PayrollRow> {
    const { items } = await admin.get<{ items: PayrollRow[] }>('payroll?page=1')
    const found = items.find((p) => p.status === 1 && p.files.length > 0 && p.details.length > 0 && p.flow !== null)
    if (!found) throw new Error('the first page needs a payroll in process with payslips and payees')
    return found
  }

  /** Kilobytes with two decimals, the third cut. */
  function kilobytes(size: string): string {
    // Scaling by 100 before the floor is what cuts instead of rounding. For 2047 bytes, 204700 /
    // 1024 is about 199.9, floored to 199, giving "1.99k"; plain toFixed(2) would say 2.00. The
    // final toFixed only restores trailing zeros, so 1536 bytes reads "1.50k".
    return `${(Math.floor((Number(size) * 100) / 1024) / 100).toFixed(2)}k`
  }

  test('a payroll opens with its three tabs and payslip sizes, and "完成发放" marks it paid out once', async ({ page, backend }) => {
    const admin = await apiAs(backend, demoAdmin)
    const payroll = await runningPayroll(admin)
    await openFinance(page, admin.token, '发放')
    const card = list(page, 'payroll').locator(`[data-testid="payroll-card"][data-payroll-id="${payroll.id}"]`)
    await expect(card).toContainText('处理中')
    await card.click()
    const detail = route(page, '/payroll/detail')
    await expect(detail.locator('.van-nav-bar__title')).toHaveText('发放详情')
    await expect(detail.locator('.detail-header__title')).toHaveText(payroll.flow?.title ?? '')
    await expect(detail.locator('.flow-step-link')).toHaveText('审批流程')
    // The array fixes the number, wording and order of the tabs.
    await expect(detail.locator('.van-tab')).toHaveText(['发放记录', '发放明细', '工资单'])
    // Nothing paid out yet.
    await expect(detail.locator('.empty-data')).toBeVisible()
    await detail.locator('.van-tab', { hasText: '发放明细' }).click()
    // The payees must appear in the order of the API's answer, one card each.
    await expect(detail.locator('[data-testid="payroll-details"] .table-card__title')).toHaveText(payroll.details.map((d) => d.realname))
    const lastPayee = detail.locator('[data-testid="payroll-details"] .table-card').last()
    await wheelTo(page, detail.locator('.goback-scaffold__content'), lastPayee)
    await detail.locator('.van-tab', { hasText: '工资单' }).click()
    const slips = detail.locator('[data-testid="payslip"]')
    await expect(slips.locator('.table-card__title')).toHaveText(payroll.files.map((f) => f.name))
    await expect(slips.first()).toContainText(`大小${kilobytes(payroll.files[0].size)}`)

    // Two quick taps, one confirm dialog, one request.
    await backend.hook('DELETE', 'requests')
    const pay = detail.locator('.bottombar-item', { hasText: '完成发放' })
    await pay.click()
    await pay.click()
    const dialog = page.locator('.erp-confirm-dialog')
    await expect(dialog).toHaveCount(1)
    await expect(dialog.locator('.erp-confirm-dialog__text')).toHaveText('确定发放吗')
    await dialog.getByRole('button', { name: '确定' }).click()
    // The actions disappear once the payout is accepted, so waiting for this ensures that the
    // request has finished before the log is read.
    await expect(detail.locator('.bottombar-item')).toHaveCount(0)
    await expect(detail.locator('.detail-header .tag-box')).toHaveText('发放完成')
    // Exactly one PUT without a body. A missing body and a null one count as equal here.
    expect((await requests(backend, `payroll/${payroll.id}/complete`)).map((r) => [r.method, r.body ?? null])).toEqual([['PUT', null]])
    // Asks the back end directly, so the new tag on the page is backed by a stored status.
    expect((await admin.get<{ status: number }>(`payroll/${payroll.id}`)).status).toBe(2)
    // The payout is in the log now.
    await detail.locator('.van-tab', { hasText: '发放记录' }).click()
    await expect(detail.locator('[data-testid="payroll-logs"] .table-card')).toHaveCount(1)
  })

  test('"取消" in the confirm dialog sends nothing and keeps "完成发放"', async ({ page, backend }) => {
    const admin = await apiAs(backend, demoAdmin)
    const payroll = await runningPayroll(admin)
    await openFinance(page, admin.token, '发放')
    await list(page, 'payroll').locator(`[data-testid="payroll-card"][data-payroll-id="${payroll.id}"]`).click()
    const detail = route(page, '/payroll/detail')
    await backend.hook('DELETE', 'requests')
    await detail.locator('.bottombar-item', { hasText: '完成发放' }).click()
    await page.locator('.erp-confirm-dialog').getByRole('button', { name: '取消' }).click()
    // The dialog must be closed before the log is read, otherwise the answer to "取消" might not
    // have been handled yet.
    await expect(page.locator('.erp-confirm-dialog')).toHaveCount(0)
    await expect(detail.locator('.bottombar-item', { hasText: '完成发放' })).toBeVisible()
    expect(await requests(backend, `payroll/${payroll.id}/complete`)).toEqual([])
  })

  test('a payslip opens in the app from a web address; any other address is refused', async ({ page, backend }) => {
    const admin = await apiAs(backend, demoAdmin)
    const payroll = await runningPayroll(admin)
    await openFinance(page, admin.token, '发放')
    await list(page, 'payroll').locator(`[data-testid="payroll-card"][data-payroll-id="${payroll.id}"]`).click()
    const detail = route(page, '/payroll/detail')
    await detail.locator('.van-tab', { hasText: '工资单' }).click()
    await detail.locator('[data-testid="payslip"]').first().click()
    const preview = page.locator('.file-preview')
    await expect(preview).toBeVisible()
    // The preview must load the very address the API gave for the first payslip, unchanged.
    await expect(preview.locator('.file-preview__frame')).toHaveAttribute('src', payroll.files[0].url)
    // Going back closes only the preview; the check below confirms that the payroll detail was
    // kept beneath it.
    await page.goBack()
    await expect(top(page, '/payroll/detail')).toHaveCount(1)

    // The same payroll loaded with a script address: the card refuses it.
    const loaded = await admin.get<PayrollRow>(`payroll/${payroll.id}`)
    const hostile = { ...loaded, files: loaded.files.map((f) => ({ ...f, url: 'javascript:alert(document.domain)' })) }
    // Applies to later loads of this payroll. The open detail still holds the true addresses, so
    // it has to be pulled down to receive the changed ones.
    await backend.hook('POST', 'fault', { method: 'GET', path: `payroll/${payroll.id}`, kind: 'result', result: hostile })
    await pullDown(page, detail.locator('.goback-scaffold__content'), 40)
    await expect.poll(async () => (await requests(backend, `payroll/${payroll.id}`, 'GET')).length).toBeGreaterThan(0)
    await detail.locator('[data-testid="payslip"]').first().click()
    await expect(toast(page)).toHaveText('无法打开该文件')
    await expect(preview).toHaveCount(0)
    await expect(top(page, '/payroll/detail')).toHaveCount(1)
  })

  test('the payroll form on its route: "是" shows the subcontract rows, "否" hides them, "提交" says "暂未开放" and sends nothing', async ({
    page,
    backend,
  }) => {
    const admin = await apiAs(backend, demoAdmin)
    await openSignedIn(page, admin.token)
    // No screen opens this form: it is reached by its route.
    await page.waitForFunction(() => typeof window.__erpTest === 'object')
    // The void keeps the navigation's result out of evaluate, which would otherwise wait for a
    // returned promise and hold the test until it settles.
    await page.evaluate(() => void window.__erpTest!.AppNavigator.pushNamed('/payroll/create', {}))
    const form = route(page, '/payroll/create')
    await expect(form.locator('.van-nav-bar__title')).toHaveText('新增发放')
    await expect(form.locator('[data-field="落地公司"]')).toHaveCount(0)
    await select(page, form, '是否需要转包', '是')
    await expect(form.locator('[data-field="落地公司"]')).toBeVisible()
    await expect(form.locator('[data-field="转包金额"]')).toBeVisible()
    // Switching back matters as much as switching on: the dependent rows must leave the form
    // again, not merely start out absent.
    await select(page, form, '是否需要转包', '否')
    await expect(form.locator('[data-field="落地公司"]')).toHaveCount(0)
    await expect(form.locator('[data-field="转包金额"]')).toHaveCount(0)
    await form.locator('[data-field="报单编号"] input').fill('BD202510020046')
    await form.locator('[data-field="发放金额"] input').fill('1200')
    await backend.hook('DELETE', 'requests')
    await submit(form)
    await expect(toast(page)).toHaveText('暂未开放')
    await expect(top(page, '/payroll/create')).toHaveCount(1)
    await expect(form.locator('[data-field="报单编号"] input')).toHaveValue('BD202510020046')
    // Looks at every path, since a form that is not open yet must not write anywhere. Reads are
    // left out because screens may load data at any time.
    expect((await requests(backend, '*')).filter((r) => r.method !== 'GET')).toEqual([])
  })
})

test.describe('incomes', () => {
  const form = (page: Page) => route(page, '/income/create')

  // Here the bill is identified by a number typed into the form. In the flow from a bill that row
  // is missing and the number comes from the bill itself.
  test('an income recorded from the finance tab is sent with its bill number and an empty "receipts", listed first and opened from its card', async ({
    page,
    backend,
  }) => {
    const admin = await apiAs(backend, demoAdmin)
    const { items } = await admin.get<{ items: BillRow[] }>('bill?status=1')
    const bill = items[0]
    const finance = await openFinance(page, admin.token, '收款')
    await expect(list(page, 'income').locator('[data-testid="income-card"]').first()).toBeVisible()
    await finance.getByRole('button', { name: '新增' }).click()
    await expect(form(page).locator('.van-nav-bar__title')).toHaveText('新增收款')
    await form(page).locator('[data-field="报单编号"] input').fill(bill.sn)
    await pick(page, form(page), '收款银行', '招商银行杭州分行（杭州栎川）')
    await form(page).locator('[data-field="收款金额"] input').fill('1000.10')
    await pickToday(page, form(page), '收款时间')
    await expect(form(page)).toContainText('请将银行回单上传')

    await backend.hook('DELETE', 'requests')
    await submit(form(page))
    await expect(top(page, '/home')).toHaveCount(1)
    const posted = await requests(backend, 'income', 'POST')
    expect(posted).toHaveLength(1)
    const body = posted[0].body as Record<string, unknown>
    // The time is compared with itself because its value depends on the clock; that way the
    // comparison still fixes the full set of keys, and the pattern below checks the time. The
    // amount is sent as the typed text, so its trailing zero survives.
    expect(body).toEqual({ bill_sn: bill.sn, merchant_bank_id: 2, money: '1000.10', incomed_at: body.incomed_at, receipts: [] })
    expect(body.incomed_at).toMatch(PICKED_MOMENT)

    await expect.poll(async () => (await requests(backend, 'income', 'GET')).map((r) => r.query.page)).toEqual(['1'])
    const first = list(page, 'income').locator('[data-testid="income-card"]').first()
    await expect(first.locator('.list-card__title')).toHaveText(bill.sn)
    // The card groups thousands while the detail below shows the plain amount, so the two
    // expectations differ on purpose.
    await expect(first).toContainText('1,000.10')
    await first.click()
    const detail = route(page, '/income/detail')
    await expect(detail.locator('.van-nav-bar__title')).toHaveText('收款详情')
    await expect(detail.locator('.detail-header .tag-box')).toHaveText('进行中')
    await expect(detail.locator('.detail-header')).toContainText(`报单编号: ${bill.sn}`)
    await expect(detail.locator('.detail-header')).toContainText('收款金额: 1000.10')
    await expect(detail.locator('.flow-step-link')).toHaveText('审批流程')
    await expect(detail.locator('.kit-toggle')).toHaveCount(0)
  })

  test('from the finance tab the bill number is required: an empty one refuses the form and keeps its values', async ({ page, backend }) => {
    const admin = await apiAs(backend, demoAdmin)
    const finance = await openFinance(page, admin.token, '收款')
    await finance.getByRole('button', { name: '新增' }).click()
    await form(page).locator('[data-field="收款金额"] input').fill('88')
    await backend.hook('DELETE', 'requests')
    await submit(form(page))
    await expect(toast(page)).toHaveText('请填写完整！')
    await expect(form(page)).toContainText('报单编号 必须填写')
    await expect(form(page)).toContainText('收款银行 必须选择')
    // Only the amount was filled, so this shows that the refusal did not reset the form.
    await expect(form(page).locator('[data-field="收款金额"] input')).toHaveValue('88')
    expect(await requests(backend, 'income', 'POST')).toEqual([])
  })
})

test.describe('from a bill', () => {
  interface BillDetailRow {
    id: number
    sn: string
    status: number
    can_invoice: boolean
    customer_id: number
    /**
     * Left as unknown because just the lengths are used, as the baseline for "one more card than
     * before".
     */
    incomes: unknown[]
    invoices: unknown[]
  }

  const detail = (page: Page) => route(page, '/bill/detail')

  /** A running bill of the list's first page that can be invoiced, as its detail answers. */
  async function runningBill(admin: ApiSession): Promise<BillDetailRow> {
    const { items } = await admin.get<{ items: { id: number; status: number; can_invoice: boolean }[] }>('bill?page=1')
    const first = items.find((b) => b.status === 1 && b.can_invoice)
    if (!first) throw new Error('the first page needs a running bill that can be invoiced')
    // The list row is enough to choose a bill but not to test with, so the detail is fetched for
    // the customer, the incomes and the invoices.
    return admin.get<BillDetailRow>(`bill/${first.id}`)
  }

  // Opens a bill from the finance page without choosing an inner tab, so it relies on the bill
  // list being the one shown first. The bill id on the detail is awaited before the tab is tapped,
  // so the tap lands on the loaded bill.
  async function openBillTab(page: Page, token: string, bill: BillDetailRow, tab: string): Promise<void> {
    await openSignedIn(page, token)
    await page.getByRole('tab', { name: '财务' }).click()
    await list(page, 'bill').locator(`[data-testid="bill-card"][data-bill-id="${bill.id}"]`).click()
    await expect(detail(page).locator('[data-testid="bill-detail"]')).toHaveAttribute('data-bill-id', String(bill.id))
    await detail(page).locator('.van-tab', { hasText: tab }).click()
    await expect(detail(page).locator('.van-tab--active')).toHaveText(tab)
  }

  test("an income against a bill is recorded from the bill detail and shows in the bill's tab and the income list", async ({ page, backend }) => {
    const admin = await apiAs(backend, demoAdmin)
    const bill = await runningBill(admin)
    await openBillTab(page, admin.token, bill, '项目收款')
    const incomeCards = detail(page).locator('.incomes-tab .table-card')
    // Settles the starting count before anything is added; the later check for one more would
    // otherwise prove little.
    await expect(incomeCards).toHaveCount(bill.incomes.length)
    await detail(page).locator('.bottombar-item', { hasText: '新增收款' }).click()

    const form = route(page, '/income/create')
    await expect(form.locator('.van-nav-bar__title')).toHaveText('新增收款')
    await expect(form.locator('[data-field="收款银行"]')).toBeVisible()
    // The bill is already known on this path, so its row is left out, yet its number must still be
    // in the body sent below.
    await expect(form.locator('[data-field="报单编号"]')).toHaveCount(0)
    await pick(page, form, '收款银行', '招商银行杭州分行（杭州栎川）')
    await form.locator('[data-field="收款金额"] input').fill('1000.10')
    await pickToday(page, form, '收款时间')
    await form.locator('[data-field="备注"] textarea').fill('首期款')
    await backend.hook('DELETE', 'requests')
    await submit(form)

    await expect(top(page, '/bill/detail')).toHaveCount(1)
    const posted = await requests(backend, 'income', 'POST')
    expect(posted).toHaveLength(1)
    const body = posted[0].body as Record<string, unknown>
    // Same body as from the finance tab plus the memo, which is included because it was filled in
    // this time.
    expect(body).toEqual({ bill_sn: bill.sn, merchant_bank_id: 2, money: '1000.10', incomed_at: body.incomed_at, receipts: [], memo: '首期款' })
    // The detail loads the bill again and its tab shows the new income.
    await expect(incomeCards).toHaveCount(bill.incomes.length + 1)
    await expect(detail(page).locator('.incomes-tab')).toContainText('1000.10')

    await page.goBack()
    await expect(top(page, '/home')).toHaveCount(1)
    // Back on the home screen the finance page still shows the bill list, so the income tab has to
    // be chosen first.
    await page.locator('[data-route="/home"] .finance-page .van-tab', { hasText: '收款' }).click()
    const first = list(page, 'income').locator('[data-testid="income-card"]').first()
    await expect(first.locator('.list-card__title')).toHaveText(bill.sn)
    await expect(first).toContainText('1,000.10')
  })

  test('an invoice applied for from a bill has the bill preselected and asks for its amount', async ({ page, backend }) => {
    const admin = await apiAs(backend, demoAdmin)
    const bill = await runningBill(admin)
    // Companies are read for the bill's own customer, so the name picked later is one the form
    // should offer.
    const companies = await admin.get<{ items: { id: number; name: string }[] }>(`global/reference/companies?customer_id=${bill.customer_id}`)
    const company = companies.items[0]
    if (!company) throw new Error("the bill's customer needs billing information")
    await openBillTab(page, admin.token, bill, '开票申请')
    const invoiceCards = detail(page).locator('.invoices-tab .table-card')
    await expect(invoiceCards).toHaveCount(bill.invoices.length)
    await detail(page).locator('.bottombar-item', { hasText: '新增开票' }).click()

    const form = route(page, '/invoice/create')
    await expect(form.locator('.van-nav-bar__title')).toHaveText('新增发票')
    await expect(form.locator('[data-field="开票金额"]')).toBeVisible()
    // Customer and bill are fixed by the bill this form was opened from, so both rows are absent
    // and the amount row takes their place.
    await expect(form.locator('[data-field="客户名称"]')).toHaveCount(0)
    await expect(form.locator('[data-field="报单编号"]')).toHaveCount(0)
    await backend.hook('DELETE', 'requests')
    // A first submission with nothing filled shows that the amount is required on this path; the
    // same form is then completed and sent.
    await submit(form)
    await expect(toast(page)).toHaveText('请填写完整！')
    await expect(form).toContainText('开票金额 必须填写')

    await form.locator('[data-field="开票金额"] input').fill('2000.00')
    await pick(page, form, '公司名称', company.name)
    // The company picker offers the billing companies of the bill's customer.
    expect((await requests(backend, 'global/reference/companies', 'GET')).at(-1)?.query).toMatchObject({ customer_id: String(bill.customer_id) })
    await select(page, form, '发票类型', '增值税专用发票')
    await form.locator('[data-field="开票内容"] input').fill('薪酬代发服务费')
    await select(page, form, '票面税率', '6%')
    await backend.hook('DELETE', 'requests')
    await submit(form)

    await expect(top(page, '/bill/detail')).toHaveCount(1)
    // The customer and the single bill id come from the bill, not from the form's rows. The
    // special VAT invoice travels as type 2 and "6%" as 6, while the amount stays the typed text.
    expect((await requests(backend, 'invoice', 'POST')).map((r) => r.body)).toEqual([
      { customer_id: bill.customer_id, bill_ids: [bill.id], company_id: company.id, type: 2, subject: '薪酬代发服务费', money: '2000.00', rate: 6 },
    ])
    // The bill detail beneath the form loads again by itself after the submission, so no pull is
    // needed before counting.
    await expect(invoiceCards).toHaveCount(bill.invoices.length + 1)
    await expect(detail(page).locator('.invoices-tab')).toContainText('薪酬代发服务费')
  })
})
