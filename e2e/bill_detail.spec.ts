/*
 * Checks the bill detail against two sources at once: what the screen shows and which requests the
 * back end recorded. A typical test signs in through the API, picks a suitable bill from the first
 * page with richBill or firstPageBills, opens it with openBill using the same token, and moves
 * between tabs with openTab. The record of requests is shared state. It is cleared with the DELETE
 * "requests" hook just before the action under test, so a following exact comparison covers that
 * action alone. Expected counts come from the bill as read before the page opened, which means the
 * reading has to precede any change.
 */
import type { Locator, Page } from '@playwright/test'
import { fileURLToPath } from 'node:url'
import { test, expect, type Backend } from './fixtures'
import { apiAs, openSignedIn, pullDown, toast, type ApiSession } from './helpers'
import { demoAdmin, demoStaff } from '../server/config'

/**
 * The bill detail as a user reaches it: the "财务" tab of the bottom bar, a bill card, the detail's
 * tabs and bottom bar, and the pages it opens (proxy invoice, service staff, fix, settlement),
 * against the local back end.
 */

interface RecordedRequest {
  /**
   * Paths are compared without a leading slash or an "api" prefix, for example "bill/7/fix". Query
   * values arrive as strings, which is why the settlement test expects page to be '1' and not 1.
   */
  method: string
  path: string
  query: Record<string, unknown>
  body: unknown
}

/**
 * Holds just the fields these tests read. The generic on api.get merely asserts this shape, so a
 * field renamed in the back end shows up as undefined at run time and not as a type error.
 */
interface BillRow {
  id: number
  sn: string
  /**
   * The tests rely on two values: 1 for a running bill and -1 for a refused one.
   */
  status: number
  /**
   * 0 is unsettled and 2 is settled. A successful settlement must bring the bill from the first to
   * the second.
   */
  settle_status: number
  /**
   * When false on a running bill, the bar of the "开票申请" tab holds a hint in place of an action.
   */
  can_invoice: boolean
  create_user_id: number
  customer: { company: string } | null
  flow: { id: number; content: { label: string; value: unknown }[] } | null
  incomes: unknown[]
  invoices: unknown[]
  proxy_invoices: unknown[]
  payrolls: unknown[]
  commissions: unknown[]
  /**
   * This id is matched with the card's data-user-id and also ends the path of the delete request,
   * "bill/<bill id>/profit/<id>".
   */
  profits: { id: number }[]
  users: { id: number; realname: string }[]
}

/**
 * Resolves against this module's own location, not the working directory, so the upload finds its
 * file from whatever folder the run is started.
 */
const fixture = (name: string) => fileURLToPath(new URL(`./fixtures/${name}`, import.meta.url))

/**
 * Encoding keeps the slashes inside one query value: "bill/7/user" travels as "bill%2F7%2Fuser". A
 * star passes through unchanged and widens the match. "bill*" covers both "bill" and "bill/7",
 * while plain "bill" is used for the list's own requests. The cast checks nothing at run time.
 */
async function requests(backend: Backend, path: string): Promise<RecordedRequest[]> {
  return (await backend.hook('GET', `requests?path=${encodeURIComponent(path)}`)) as RecordedRequest[]
}

/** The bills of the list's first page, each as its detail answers. */
async function firstPageBills(api: ApiSession): Promise<BillRow[]> {
  // From the list just the ids are taken; the nested rows come from one detail request per bill.
  // These run in parallel, yet Promise.all returns them in list order, so a later find still picks
  // the uppermost match. One failed request rejects the whole call.
  const { items } = await api.get<{ items: { id: number }[] }>('bill?page=1')
  return Promise.all(items.map((b) => api.get<BillRow>(`bill/${b.id}`)))
}

/** A running, unsettled bill of the first page with something in most of its tabs. */
async function richBill(api: ApiSession): Promise<BillRow> {
  // Commissions are not among the required lists, so callers must cope with an empty "返佣申请" tab.
  // The other six lists are guaranteed to hold at least one row, which lets a test read
  // bill.profits[0] without a check.
  const bills = await firstPageBills(api)
  const found = bills.find(
    (b) =>
      b.status === 1 &&
      b.settle_status === 0 &&
      b.can_invoice &&
      [b.incomes, b.invoices, b.proxy_invoices, b.payrolls, b.profits, b.users].every((l) => l.length > 0),
  )
  // Stopping here names the unsuitable data as the cause; otherwise the test would fail later with
  // a locator timeout that says nothing about it.
  if (!found) throw new Error('the first page needs a running bill with incomes, invoices, proxy invoices, payrolls, profits and staff')
  return found
}

function list(page: Page): Locator {
  return page.locator('[data-route="/home"] .paged-list-view[data-list="bill"]')
}

function billCard(page: Page, id: number): Locator {
  return list(page).locator(`[data-testid="bill-card"][data-bill-id="${id}"]`)
}

/**
 * Not the same as a data-route locator. A closing page can still be in the document while it
 * slides out, although another route is already on top. Count 1 here tells which page is
 * uppermost; detail(page) with count 0 tells that the old one is really gone.
 */
function top(page: Page, route: string): Locator {
  return page.locator(`[data-top-route="${route}"]`)
}

function detail(page: Page): Locator {
  return page.locator('[data-route="/bill/detail"]')
}

/**
 * Scoped to the detail because the pages opened from it have bottom bars with ".bottombar-item"
 * buttons of their own.
 */
function bar(page: Page): Locator {
  return detail(page).locator('.goback-scaffold__bottom')
}

/** Opens the finance tab from the bottom bar, then the bill's detail from its card. */
async function openBill(page: Page, token: string, id: number): Promise<void> {
  // The card has to be on the part of the list already loaded, as nothing here fetches further
  // pages. That is why callers choose bills from page 1. The closing check on data-bill-id makes
  // later steps wait for the right bill.
  await openSignedIn(page, token)
  await page.getByRole('tab', { name: '财务' }).click()
  await billCard(page, id).click()
  await expect(detail(page).locator('[data-testid="bill-detail"]')).toHaveAttribute('data-bill-id', String(id))
}

async function openTab(page: Page, label: string): Promise<void> {
  // The click matches the label as a substring, but the check after it compares the whole text of
  // the active tab. It is also the wait that callers depend on before they read the bar or the
  // rows with methods that do not retry.
  await detail(page).locator('.van-tab', { hasText: label }).click()
  await expect(detail(page).locator('.van-tab--active')).toHaveText(label)
}

/**
 * Without a choice the first entry is taken. With one, the text must match exactly: as a
 * substring, "0%" would also hit an entry such as "10%". Waiting until no popup is visible matters
 * when two selects follow each other, since the next ":visible" locator could otherwise catch the
 * popup that is still closing.
 */
async function select(page: Page, form: Locator, field: string, choice?: string): Promise<void> {
  await form.locator(`[data-field="${field}"]`).click()
  const choices = page.locator('.select-popup:visible .select-choice')
  await (choice === undefined ? choices.first() : choices.filter({ has: page.getByText(choice, { exact: true }) })).click()
  await expect(page.locator('.select-popup:visible')).toHaveCount(0)
}

/** Back to the very top with the wheel, then a finger pulls the list down to refresh it. */
async function wheelUpAndPull(page: Page, target: Locator): Promise<void> {
  // boundingBox gives null for an element that is not visible, and the pointer position cannot be
  // computed without it.
  const box = await target.boundingBox()
  if (!box) throw new Error('list not laid out')
  // Opening a card may have scrolled the list, and only a list at its top can be pulled.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  // The wheel call returns before the scrolling has necessarily happened, so the position is read
  // again after it and the poll repeats until it is 0. A list 4000 px down needs at least three
  // turns of 1500. A list already at its top gets no wheel event at all.
  await expect
    .poll(async () => {
      if (await target.evaluate((el) => el.scrollTop === 0)) return true
      await page.mouse.wheel(0, -1500)
      return target.evaluate((el) => el.scrollTop === 0)
    })
    .toBe(true)
  await pullDown(page, target)
}

/**
 * The order is part of the expectation, since the tab bar is compared with this array item by item
 * and the second test collects bar texts in the same order. "as const" turns the labels into a
 * union type, so the record of expected counts fails to compile when a label is missing.
 */
const TABS = ['报单明细', '项目收款', '开票申请', '代开申请', '费用发放', '返佣申请', '业绩分成', '服务人员'] as const

test.describe('bill detail', () => {
  test('a bill opens from its card with its header and eight tabs; each tab shows its rows or "暂无数据"', async ({ page, backend }) => {
    // The same token later signs in the browser, so the bill read here and the bill on the screen
    // are seen with the same rights.
    const admin = await apiAs(backend, demoAdmin)
    const bill = await richBill(admin)
    await openBill(page, admin.token, bill.id)
    const header = detail(page).locator('.detail-header')
    await expect(header.locator('.detail-header__title')).toHaveText(bill.customer?.company ?? '')
    await expect(header.locator('.tag-box')).toHaveText('进行中 待结算')
    // Rows of the flow whose value is null or an empty string are left out of the check; the value
    // 0 is kept, because the comparison is strict.
    for (const row of (bill.flow?.content ?? []).filter((r) => r.value !== null && r.value !== '')) {
      await expect(header).toContainText(row.label)
    }
    await expect(detail(page).locator('.flow-step-link')).toHaveText('审批流程')
    await expect(detail(page).locator('.van-tab')).toHaveText([...TABS])

    const content = detail(page).locator('.bill-detail__tab')
    // "报单明细" has a single card whatever the bill holds. The other counts are the lengths of the
    // lists just read, so the numbers follow the data and need no change when it does.
    const expected: Record<(typeof TABS)[number], number> = {
      报单明细: 1,
      项目收款: bill.incomes.length,
      开票申请: bill.invoices.length,
      代开申请: bill.proxy_invoices.length,
      费用发放: bill.payrolls.length,
      返佣申请: bill.commissions.length,
      业绩分成: bill.profits.length,
      服务人员: bill.users.length,
    }
    for (const label of TABS) {
      await openTab(page, label)
      // Staff rows are marked with a test id of their own and are not table cards, so counting
      // ".table-card" in that tab would give the wrong number.
      const rows = label === '服务人员' ? content.locator('[data-testid="bill-user"]') : content.locator('.table-card')
      // An empty tab is checked by its whole text, which rules out a leftover card beside the
      // hint. In the other branch, the second argument of expect puts the label into the failure
      // message, telling which turn of the loop failed.
      if (expected[label] === 0) await expect(content).toHaveText('暂无数据')
      else await expect(rows, label).toHaveCount(expected[label])
    }
    await openTab(page, '报单明细')
    await expect(content.locator('.table-card__row')).toHaveCount(12)
    await expect(content.locator('.kit-toggle')).toHaveCount(0)

    // The incomes are taller than the screen: the wheel brings the last card into view.
    await openTab(page, '项目收款')
    const last = content.locator('.table-card').last()
    // This precondition gives the scroll its meaning: if the last card were visible from the
    // start, the check after the wheel would pass without any scrolling.
    await expect(last).not.toBeInViewport()
    const box = await detail(page).locator('.goback-scaffold__content').boundingBox()
    if (!box) throw new Error('detail not laid out')
    // Wheel events go to whatever lies under the pointer, so it must rest on the scrolling content
    // first.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.wheel(0, 4000)
    await expect(last).toBeInViewport()
  })

  test('the bar follows tab and state: a refused bill offers only "删除"; an unsettled running one "修正" and "结算"; without invoicing the hint does nothing', async ({
    page,
    backend,
  }) => {
    const admin = await apiAs(backend, demoAdmin)
    const bills = await firstPageBills(admin)
    const refused = bills.find((b) => b.status === -1)
    const direct = bills.find((b) => b.status === 1 && b.settle_status === 0 && !b.can_invoice)
    if (!refused || !direct) throw new Error('the first page needs a refused bill and a running one without invoicing')

    await openBill(page, admin.token, direct.id)
    // Includes the hint beside the buttons, so the text that replaces a button is collected as
    // well. The locator is evaluated anew at each use and therefore also serves the refused bill
    // opened further down.
    const cells = bar(page).locator('.bottombar-item, .bill-detail__hint')
    const shown: string[][] = []
    for (const label of TABS) {
      await openTab(page, label)
      // allInnerTexts reads once and does not retry. It is right here because openTab has already
      // waited for the tab to become active.
      shown.push(await cells.allInnerTexts())
    }
    // One inner array per tab, in the order of TABS. The two empty ones stand for "费用发放" and
    // "返佣申请", where the bar has neither a button nor a hint.
    expect(shown).toEqual([['修正', '结算'], ['新增收款'], ['委托代征的直落业务请在禾算通开票'], ['新增代开申请'], [], [], ['新增业绩提成'], ['新增服务人员']])
    await openTab(page, '开票申请')
    // Cleared after the tab has opened, so that whatever the tap on the hint sent would stand
    // alone in the record. The "*" read below covers every path, which means the following tab
    // change must send nothing either.
    await backend.hook('DELETE', 'requests')
    await bar(page).locator('.bill-detail__hint').click()
    await openTab(page, '代开申请')
    await expect(top(page, '/bill/detail')).toHaveCount(1)
    expect(await requests(backend, '*')).toEqual([])

    await page.goBack()
    await expect(top(page, '/home')).toHaveCount(1)
    // The detail has slid out and is gone: nothing of it lies over the list any more.
    await expect(detail(page)).toHaveCount(0)
    await billCard(page, refused.id).click()
    await expect(detail(page).locator('[data-testid="bill-detail"]')).toHaveAttribute('data-bill-id', String(refused.id))
    const refusedCells: string[][] = []
    // For the refused bill the bar is read in the first four tabs: the delete button belongs to
    // "报单明细", and the other three stay empty.
    for (const label of TABS.slice(0, 4)) {
      await openTab(page, label)
      refusedCells.push(await cells.allInnerTexts())
    }
    expect(refusedCells).toEqual([['删除'], [], [], []])
  })

  /** Who may delete a refused bill from its detail: the back end refuses everybody but an administrator. */
  const deleteRights = [
    { role: 'admin', deletes: true },
    { role: 'owner (the staff member who filed it)', deletes: false },
    { role: 'other staff', deletes: false },
  ] as const

  // Each row becomes a test of its own when the file is loaded, and the deletes flag selects both
  // the wording of the title and the branch of expectations at the end.
  for (const { role, deletes } of deleteRights) {
    test(`"删除" in the detail as ${role} ${deletes ? 'closes it with the bill gone from the list' : "is refused with the back end's message"}`, async ({
      page,
      backend,
    }) => {
      const admin = await apiAs(backend, demoAdmin)
      const staff = await apiAs(backend, demoStaff)
      const staffId = (await staff.get<{ id: number }>('info')).id
      // Leaving out bills filed by the demo staff member keeps the last two cases apart: the same
      // kind of bill is somebody else's for that account and one's own for the filer. Bills filed
      // by user 1 are passed over too.
      const refused = (await firstPageBills(admin)).find((b) => b.status === -1 && b.create_user_id !== staffId && b.create_user_id !== 1)
      if (!refused) throw new Error('no refused bill filed by another staff member on the first page')
      // The administrator and the demo staff member already have sessions. For the filer, who can
      // be any other user, the back end's test hook issues a token by user id.
      const token =
        role === 'admin'
          ? admin.token
          : role === 'other staff'
            ? staff.token
            : ((await backend.hook('POST', 'token', { user_id: refused.create_user_id })) as { token: string }).token
      await openBill(page, token, refused.id)

      await bar(page).locator('.bottombar-item', { hasText: '删除' }).click()
      const dialog = page.locator('.erp-confirm-dialog')
      await expect(dialog.locator('.erp-confirm-dialog__text')).toHaveText('确定删除吗?')
      // Cleared while the dialog is open, so the record begins with what the confirmation sends.
      // The loading of the detail would otherwise stand in front of the DELETE and break the exact
      // comparison.
      await backend.hook('DELETE', 'requests')
      await dialog.getByRole('button', { name: '确定' }).click()
      await expect.poll(async () => (await requests(backend, `bill/${refused.id}`)).map((r) => r.method)).toContain('DELETE')
      if (deletes) {
        await expect(top(page, '/home')).toHaveCount(1)
        await expect(billCard(page, refused.id)).toHaveCount(0)
        // The deleted bill is not fetched again; the list starts from page 1.
        const sent = (await requests(backend, 'bill*')).map((r) => `${r.method} ${r.path}`)
        expect(sent).toEqual([`DELETE bill/${refused.id}`, 'GET bill'])
      } else {
        await expect(toast(page)).toHaveText('Exception: 只有管理员可以删除报单')
        await expect(top(page, '/bill/detail')).toHaveCount(1)
        // The refused attempt must be the sole bill request: neither the detail nor the list is
        // loaded again after an error.
        expect((await requests(backend, 'bill*')).map((r) => `${r.method} ${r.path}`)).toEqual([`DELETE bill/${refused.id}`])
      }
    })
  }

  test('a proxy invoice is sent with its attachment and shows in its tab', async ({ page, backend }) => {
    const admin = await apiAs(backend, demoAdmin)
    const bill = await richBill(admin)
    await openBill(page, admin.token, bill.id)
    await openTab(page, '代开申请')
    const cards = detail(page).locator('.bill-detail__tab .table-card')
    // Settles the number of cards before anything is added, as the check at the end expects
    // exactly one more.
    await expect(cards).toHaveCount(bill.proxy_invoices.length)
    await bar(page).locator('.bottombar-item', { hasText: '新增代开申请' }).click()
    const form = page.locator('[data-route="/bill/proxy/invoice"]')
    await expect(form.locator('.van-nav-bar__title')).toHaveText('新增代开申请')

    // Without an attachment nothing is sent.
    await backend.hook('DELETE', 'requests')
    await form.locator('.bottombar-item', { hasText: '提交' }).click()
    await expect(toast(page)).toHaveText('请将附件上传')

    await form.locator('[data-field="开票信息"]').click()
    const picker = page.locator('[data-route="/customer/picker"]')
    const company = picker.locator('.custom-picker__row').first()
    // The name is read before the click because the picker closes on a choice and its row can no
    // longer be queried. The trimmed text is then compared with what the form shows.
    const companyName = (await company.innerText()).trim()
    await company.click()
    await expect(form.locator('[data-field="开票信息"] .form-value')).toHaveText(companyName)
    await select(page, form, '发票类型', '增值税专用发票')
    await form.locator('[data-field="开票内容"] input').fill('人力资源服务费')
    await form.locator('[data-field="开票金额"] input').fill('1200.50')
    await select(page, form, '票面税率', '0%')
    await select(page, form, '认证方式', '勾选认证')
    // The wait has to be registered before the click. The event could otherwise fire with nobody
    // listening, and the await below would run into its timeout.
    const chooser = page.waitForEvent('filechooser')
    await form.locator('[data-testid="upload-file"]').click()
    await (await chooser).setFiles(fixture('minutes.pdf'))
    await expect(form.locator('.upload-button__file')).toHaveCount(1)
    // The preceding count waits for the uploaded file to appear. Its id is taken from the
    // attribute as a string and turned into a number, because the request is expected to carry
    // numeric ids in files.
    const fileId = Number(await form.locator('.upload-button__file').getAttribute('data-file-id'))

    await backend.hook('DELETE', 'requests')
    await form.locator('.bottombar-item', { hasText: '提交' }).click()
    await expect(top(page, '/bill/detail')).toHaveCount(1)
    const posted = (await requests(backend, 'proxy/invoice')).map((r) => r.body as Record<string, unknown>)
    expect(posted).toHaveLength(1)
    // The choices travel as codes: "增值税专用发票" as type 2, "0%" as rate 0 and "勾选认证" as verify_type
    // 1. The amount stays the typed string, so "1200.50" keeps its last zero.
    expect(posted[0]).toMatchObject({ bill_sn: bill.sn, type: 2, subject: '人力资源服务费', money: '1200.50', rate: 0, verify_type: 1, files: [fileId] })
    // toMatchObject ignores extra keys, so the complete set is compared separately. company_id is
    // checked by presence alone, since the picker shows a name and the test does not learn its id.
    expect(Object.keys(posted[0]).sort()).toEqual(['bill_sn', 'company_id', 'files', 'money', 'rate', 'subject', 'type', 'verify_type'])
    await expect(cards).toHaveCount(bill.proxy_invoices.length + 1)
    await expect(detail(page).locator('.bill-detail__tab')).toContainText('待审核')
  })

  test('a service person is added through the staff page and removed after "确定删除吗?"', async ({ page, backend }) => {
    const admin = await apiAs(backend, demoAdmin)
    const bill = await richBill(admin)
    const reference = await admin.get<{ user: { id: number; realname: string }[] }>('global/reference/static')
    const onBill = new Set(bill.users.map((u) => u.id))
    // Takes the first user who is not yet on the bill. With users 1, 2 and 3 in the reference and
    // 1 and 2 on the bill, this is user 3.
    const newcomer = reference.user.find((u) => !onBill.has(u.id))
    if (!newcomer) throw new Error('every user is on the bill')
    await openBill(page, admin.token, bill.id)
    await openTab(page, '服务人员')
    const rows = detail(page).locator('[data-testid="bill-user"]')
    await expect(rows).toHaveCount(bill.users.length)

    // Leaving the staff page without a choice sends nothing.
    await bar(page).locator('.bottombar-item', { hasText: '新增服务人员' }).click()
    const staffPage = page.locator('[data-route="/user/create"]')
    await expect(staffPage.locator('.van-nav-bar__title')).toHaveText('新增服务人员')
    await backend.hook('DELETE', 'requests')
    await staffPage.locator('[aria-label="关闭"]').click()
    await expect(top(page, '/bill/detail')).toHaveCount(1)
    // No bill request at all is allowed here, so closing the staff page without a choice must not
    // reload the detail either.
    expect(await requests(backend, 'bill*')).toEqual([])

    await bar(page).locator('.bottombar-item', { hasText: '新增服务人员' }).click()
    await staffPage.locator('[data-field="服务人员"]').click()
    await page.locator('.select-popup:visible .select-search input').fill(newcomer.realname)
    // The search may leave longer names that contain the typed one, so the entry is still picked
    // by its exact text.
    await page.locator('.select-popup:visible .select-choice').filter({ has: page.getByText(newcomer.realname, { exact: true }) }).click()
    await select(page, staffPage, '类型', '客服专员')
    await staffPage.locator('.bottombar-item', { hasText: '提交' }).click()
    await expect(top(page, '/bill/detail')).toHaveCount(1)
    const posted = (await requests(backend, `bill/${bill.id}/user`)).map((r) => r.body)
    // "客服专员" is sent as type 4. Comparing the whole array also proves that a single tap on "提交"
    // produced a single request.
    expect(posted).toEqual([{ user_id: newcomer.id, type: 4 }])
    const added = detail(page).locator(`[data-testid="bill-user"][data-user-id="${newcomer.id}"]`)
    await expect(added).toContainText('客服专员')
    // The new row is identified by user id and the total is checked as well; together they rule
    // out that another person was replaced.
    await expect(rows).toHaveCount(bill.users.length + 1)

    await backend.hook('DELETE', 'requests')
    await added.locator('[aria-label="删除"]').click()
    const dialog = page.locator('.erp-confirm-dialog')
    await expect(dialog.locator('.erp-confirm-dialog__text')).toHaveText('确定删除吗?')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(added).toHaveCount(0)
    await expect(rows).toHaveCount(bill.users.length)
    const sent = (await requests(backend, 'bill*')).map((r) => `${r.method} ${r.path}`)
    // The pattern "bill*" would also show a request for the list. Its absence means that removing
    // a person reloads the open detail and nothing else under "bill".
    expect(sent).toEqual([`DELETE bill/${bill.id}/user/${newcomer.id}`, `GET bill/${bill.id}`])
  })

  test('a fix sends only the changed amounts and the detail shows them', async ({ page, backend }) => {
    const admin = await apiAs(backend, demoAdmin)
    const bill = await richBill(admin)
    await openBill(page, admin.token, bill.id)
    await bar(page).locator('.bottombar-item', { hasText: '修正' }).click()
    const form = page.locator('[data-route="/bill/fix"]')
    await expect(form.locator('.van-nav-bar__title')).toHaveText('项目修正')
    // Two amounts are changed and the other fields are left as they were. The body below must hold
    // exactly these two, as the strings typed: "1234.5" is sent without padding, and the detail
    // then formats it as "1,234.50".
    await form.locator('[data-field="报单金额"] input').fill('99000')
    await form.locator('[data-field="社保"] input').fill('1234.5')
    await backend.hook('DELETE', 'requests')
    await form.locator('.bottombar-item', { hasText: '提交' }).click()
    await expect(top(page, '/bill/detail')).toHaveCount(1)
    const sent = await requests(backend, 'bill*')
    expect(sent.map((r) => `${r.method} ${r.path}`)).toEqual([`POST bill/${bill.id}/fix`, `GET bill/${bill.id}`])
    expect(sent[0].body).toEqual({ bill_money: '99000', shebao_money: '1234.5' })
    await expect(detail(page).locator('[data-testid="bill-money"]')).toContainText('社保:1,234.50')
  })

  test('settlement from the detail previews, asks "确定结算吗?", toasts "结算成功" and the bill shows as settled in the detail and the list', async ({
    page,
    backend,
  }) => {
    const admin = await apiAs(backend, demoAdmin)
    const bill = await richBill(admin)
    // Asks for the same preview the settlement page shows, because the number of profit rows there
    // comes from this answer and need not equal the profits listed on the bill.
    const preview = await admin.get<{ profits: unknown[] }>(`settle/${bill.id}/preview`)
    await openBill(page, admin.token, bill.id)
    await bar(page).locator('.bottombar-item', { hasText: '结算' }).click()
    const settle = page.locator('[data-route="/bill/settle"]')
    await expect(settle.locator('.van-nav-bar__title')).toHaveText('项目结算')
    await expect(settle.locator('[data-block="basic"]')).toContainText(bill.customer?.company ?? '')
    await expect(settle.locator('[data-block="cost"]')).toContainText('返佣成本')
    await expect(settle.locator('[data-testid="profit-row"]')).toHaveCount(preview.profits.length)

    // "取消" sends nothing.
    await backend.hook('DELETE', 'requests')
    await settle.locator('.bottombar-item', { hasText: '确定结算' }).click()
    const dialog = page.locator('.erp-confirm-dialog')
    await expect(dialog.locator('.erp-confirm-dialog__text')).toHaveText('确定结算吗?')
    await dialog.getByRole('button', { name: '取消' }).click()
    // Waiting for the dialog to close lets the tap on "取消" take effect before the record is read.
    // The path "settle" has no star, so preview requests under "settle/..." are not counted.
    await expect(dialog).toBeHidden()
    expect(await requests(backend, 'settle')).toEqual([])

    await settle.locator('.bottombar-item', { hasText: '确定结算' }).click()
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(toast(page)).toHaveText('结算成功')
    await expect(top(page, '/bill/detail')).toHaveCount(1)
    // The record was not cleared after "取消", so one entry covers both attempts: nothing from the
    // first and one request from the second, with the bill id as its whole body.
    expect((await requests(backend, 'settle')).map((r) => r.body)).toEqual([{ bill_id: bill.id }])
    await expect(detail(page).locator('[data-testid="bill-detail"]')).toHaveAttribute('data-settle-status', '2')
    await expect(detail(page).locator('.detail-header .tag-box')).toHaveText('已完成 已结算')
    await openTab(page, '报单明细')
    await expect(bar(page).locator('.bottombar-item')).toHaveCount(0)

    await page.goBack()
    await expect(top(page, '/home')).toHaveCount(1)
    // The detail has slid out and is gone: nothing of it lies over the list any more.
    await expect(detail(page)).toHaveCount(0)
    // The detail closed by its back arrow: the list is pulled down to show the bill as it is now.
    const card = billCard(page, bill.id)
    // The list still shows the old state here, which proves that the later change comes from the
    // pull and not from a refresh on closing the detail.
    await expect(card.locator('.tag-box')).toHaveText('进行中 待结算')
    await backend.hook('DELETE', 'requests')
    // A pull the page did not take (a finger too quick for it) is simply made again.
    await expect(async () => {
      // The whole block is repeated until it passes. The inner limit of 3 seconds ends the wait
      // for a pull that had no effect, so the next one can be tried.
      await wheelUpAndPull(page, list(page))
      await expect.poll(async () => (await requests(backend, 'bill')).length, { timeout: 3000 }).toBeGreaterThan(0)
    }).toPass()
    // Repeated pulls may send several list requests, so their number is left open. The set
    // requires that each of them asks for page 1, meaning that the list starts over and does not
    // continue with a later page.
    expect(new Set((await requests(backend, 'bill')).map((r) => r.query.page))).toEqual(new Set(['1']))
    await expect(card.locator('.tag-box')).toHaveText('已完成 已结算')
    await expect(card.locator('[aria-label="更多操作"]')).toHaveCount(0)
  })

  test('settlement from the list menu: the preview loads before "确定结算" is offered, and the list shows the bill settled', async ({
    page,
    backend,
  }) => {
    const admin = await apiAs(backend, demoAdmin)
    const bill = await richBill(admin)
    await openSignedIn(page, admin.token)
    await page.getByRole('tab', { name: '财务' }).click()
    const card = billCard(page, bill.id)
    await card.locator('[aria-label="更多操作"]').click()
    // The preview answers late: until then the page offers nothing to tap.
    await backend.hook('POST', 'fault', { method: 'GET', path: `settle/${bill.id}/preview`, kind: 'delay', ms: 1500, times: 1 })
    // The delay must be in place before this tap, as opening the page is what requests the
    // preview. With times 1 it is used up by that first request.
    await page.locator('.van-popover:visible .van-popover__action', { hasText: '结算' }).click()
    const settle = page.locator('[data-route="/bill/settle"]')
    await expect(settle.locator('.van-nav-bar__title')).toHaveText('项目结算')
    // Holds during the 1.5 seconds in which the answer is still out. The visible "basic" block
    // then marks its arrival, and after that the button can be tapped.
    await expect(settle.locator('.bottombar-item')).toHaveCount(0)
    await expect(settle.locator('[data-block="basic"]')).toBeVisible()
    await settle.locator('.bottombar-item', { hasText: '确定结算' }).click()
    await page.locator('.erp-confirm-dialog').getByRole('button', { name: '确定' }).click()
    await expect(toast(page)).toHaveText('结算成功')
    await expect(top(page, '/home')).toHaveCount(1)
    // No pull is needed on this path: once a settlement started from the list succeeds, the list
    // shows the new state by itself.
    await expect(card.locator('.tag-box')).toHaveText('已完成 已结算')
    await expect(card.locator('[aria-label="更多操作"]')).toHaveCount(0)
  })

  test('a profit share is removed after "确定删除吗?"; the profit-share form says "暂未开放" and sends nothing', async ({ page, backend }) => {
    const admin = await apiAs(backend, demoAdmin)
    const bill = await richBill(admin)
    const share = bill.profits[0]
    await openBill(page, admin.token, bill.id)
    await openTab(page, '业绩分成')
    const cards = detail(page).locator('.bill-detail__tab .table-card')
    await expect(cards).toHaveCount(bill.profits.length)
    const card = detail(page).locator(`.table-card[data-user-id="${share.id}"]`)
    const dialog = page.locator('.erp-confirm-dialog')

    // Cleared once for both rounds. The exact comparison further down, one DELETE and one reload,
    // therefore also shows that "取消" sent nothing.
    await backend.hook('DELETE', 'requests')
    await card.locator('[aria-label="删除"]').click()
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect(dialog).toBeHidden()
    await card.locator('[aria-label="删除"]').click()
    await expect(dialog.locator('.erp-confirm-dialog__text')).toHaveText('确定删除吗?')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(card).toHaveCount(0)
    await expect(cards).toHaveCount(bill.profits.length - 1)
    const sent = (await requests(backend, 'bill*')).map((r) => `${r.method} ${r.path}`)
    expect(sent).toEqual([`DELETE bill/${bill.id}/profit/${share.id}`, `GET bill/${bill.id}`])

    await bar(page).locator('.bottombar-item', { hasText: '新增业绩提成' }).click()
    // The form is found by its title, not by a route. The button that opens it reads "新增业绩提成"
    // while the title reads "新增业绩分成", so the two strings must not be swapped.
    const form = page.locator('[data-top-route] .goback-scaffold', { has: page.locator('.van-nav-bar__title', { hasText: '新增业绩分成' }) })
    await expect(form).toBeVisible()
    // Fills one field and leaves the person out, which makes the first submission fail in the
    // form's own check and name the missing field.
    await form.locator('[data-field="提成比例(%)"] input').fill('10')
    await form.locator('.bottombar-item', { hasText: '提交' }).click()
    await expect(toast(page)).toHaveText('请填写完整！')
    await expect(form).toContainText('服务人员 必须选择')
    await form.locator('[data-field="服务人员"]').click()
    // In this form the person is chosen on a page with the route "/customer/picker", not in the
    // select popup the staff forms use, so the select helper would not work.
    await page.locator('[data-route="/customer/picker"] .custom-picker__row').first().click()
    await form.locator('[data-field="业绩分成(%)"] input').fill('50')
    await backend.hook('DELETE', 'requests')
    await form.locator('.bottombar-item', { hasText: '提交' }).click()
    await expect(toast(page)).toHaveText('暂未开放')
    await expect(form.locator('[data-field="业绩分成(%)"] input')).toHaveValue('50')
    // GET requests are allowed, since pages may load data of their own. Any other method would
    // mean that the form had tried to save something. The kept value 50 shows the form still open
    // with its input.
    expect((await requests(backend, '*')).filter((r) => r.method !== 'GET')).toEqual([])
  })

  test('the bill\'s own staff form (opened by its route) offers only people not on the bill and needs both fields', async ({ page, backend }) => {
    const admin = await apiAs(backend, demoAdmin)
    const bill = await richBill(admin)
    const reference = await admin.get<{ user: { id: number; realname: string }[] }>('global/reference/static')
    const onBill = new Set(bill.users.map((u) => u.id))
    const newcomer = reference.user.find((u) => !onBill.has(u.id))
    if (!newcomer) throw new Error('every user is on the bill')
    await openSignedIn(page, admin.token)
    // No screen opens this route: the test hook does, with the bill as the detail holds it.
    await page.waitForFunction(() => '__erpTest' in window)
    // The callback runs in the browser and cannot see the test's variables, so the bill is handed
    // over as a serialised argument. "void" drops the promise of pushNamed; if it were returned,
    // evaluate would wait for it before the test could go on.
    await page.evaluate((data) => {
      const hooks = (window as unknown as { __erpTest: { AppNavigator: { pushNamed(name: string, args: unknown): Promise<unknown> } } }).__erpTest
      void hooks.AppNavigator.pushNamed('/bill/user/create', { data })
    }, bill as unknown as Record<string, unknown>)
    const form = page.locator('[data-route="/bill/user/create"]')
    await expect(form.locator('.van-nav-bar__title')).toHaveText('新增服务人员')
    await form.locator('[data-field="服务人员"]').click()
    const choices = page.locator('.select-popup:visible .select-choice')
    // With 10 users in the reference and 3 on the bill, 7 choices must be offered. The loop below
    // then checks by exact name that nobody already on the bill is among them.
    await expect(choices).toHaveCount(reference.user.length - onBill.size)
    for (const u of bill.users) await expect(choices.filter({ has: page.getByText(u.realname, { exact: true }) })).toHaveCount(0)
    await choices.filter({ has: page.getByText(newcomer.realname, { exact: true }) }).click()
    await backend.hook('DELETE', 'requests')
    await form.locator('.bottombar-item', { hasText: '提交' }).click()
    await expect(toast(page)).toHaveText('请填写完整！')
    await expect(form).toContainText('类型 必须选择')
    expect(await requests(backend, 'bill*')).toEqual([])
    await select(page, form, '类型', '薪酬专员')
    await form.locator('.bottombar-item', { hasText: '提交' }).click()
    await expect(form).toHaveCount(0)
    // "薪酬专员" is sent as type 2. The POST stands alone because this form was opened over the home
    // page: no detail lies beneath it to be loaded again.
    expect((await requests(backend, 'bill*')).map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', `bill/${bill.id}/user`, { user_id: newcomer.id, type: 2 }],
    ])
  })

  test('a settled bill is refused a second settlement by the back end: its message shows and the page stays', async ({ page, backend }) => {
    const admin = await apiAs(backend, demoAdmin)
    // Needs a bill that is settled from the start, so this test does not depend on one of the
    // settlement tests having run before it.
    const settled = (await firstPageBills(admin)).find((b) => b.settle_status === 2)
    if (!settled) throw new Error('no settled bill on the first page')
    await openSignedIn(page, admin.token)
    // No screen offers a settled bill for settlement: the test hook opens the page by its route.
    await page.waitForFunction(() => '__erpTest' in window)
    await page.evaluate((id) => {
      const hooks = (window as unknown as { __erpTest: { AppNavigator: { pushBillSettle(id: number): Promise<unknown> } } }).__erpTest
      void hooks.AppNavigator.pushBillSettle(id)
    }, settled.id)
    const settle = page.locator('[data-route="/bill/settle"]')
    // The preview loads for a settled bill as well, so the refusal comes from the settlement
    // request itself and not from opening the page.
    await expect(settle.locator('[data-block="basic"]')).toBeVisible()
    await backend.hook('DELETE', 'requests')
    await settle.locator('.bottombar-item', { hasText: '确定结算' }).click()
    await page.locator('.erp-confirm-dialog').getByRole('button', { name: '确定' }).click()
    await expect(toast(page)).toHaveText('Exception: 只有进行中的报单可以结算')
    await expect(top(page, '/bill/settle')).toHaveCount(1)
    expect((await requests(backend, 'settle')).map((r) => r.body)).toEqual([{ bill_id: settled.id }])
    // Read through the API and not from the screen, to confirm that the refused request left the
    // stored state at 2.
    expect((await admin.get<BillRow>(`bill/${settled.id}`)).settle_status).toBe(2)
  })
})
