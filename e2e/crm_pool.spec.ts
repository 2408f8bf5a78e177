/*
 * Follows customers without an owner through the browser: browsing and filtering the pool,
 * claiming from the detail, checking a name for duplicates, and turning a card picture into a
 * lead. An API session for the signed-in account supplies the expected records, while the page is
 * moved from screen to screen by helpers that wait until the target is on top of the page stack
 * and has stopped sliding. The back end's request log is shared within a test, so it is cleared
 * right before the action whose requests are to be compared, and records are chosen before
 * anything changes them.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, type Backend } from './fixtures'
import { apiAs, openSignedIn, toast, wheelUntil, type ApiSession } from './helpers'
import { demoAdmin, demoStaff, type DemoAccount } from '../server/config'
import { industries, levels, sources } from '../server/reference'

/**
 * The customer pool, its detail with the claim, the duplicate check and the business-card capture
 * against the local back end, as a user reaches them: the CRM tab's menu, the workbench's shortcuts and
 * menu, and the More page.
 */

interface RecordedRequest {
  /**
   * Compared in upper case, for example with 'POST' for a claim.
   */
  method: string
  path: string
  /**
   * Values are text even for numbers, which is why the tests expect page '1' and turn a customer
   * id into a string.
   */
  query: Record<string, unknown>
  body: unknown
}

/**
 * Lists the fields of a customer that these tests work with, not everything the back end may send.
 */
interface PoolCustomer {
  id: number
  company: string
  status: number
  user_id: number
  /**
   * A number used as a flag: the pool is asked for with sea=1, and a claimed customer must read 0.
   */
  is_sea: number
  level_id: number
  industry_id: number
  source_id: number
  address: string
  products: { title: string }[]
  user: { realname: string } | null
}

/**
 * Playwright resolves a relative path against the working directory of the run, so the tests must
 * be started from the directory that contains e2e.
 */
const CARD_PICTURE = 'e2e/fixtures/business-card.png'

// A page that was just closed stays in the DOM while it slides out; it is not the one on screen.
const entryOf = (page: Page, route: string): Locator => page.locator(`.stack-entry[data-route="${route}"]:not(.stack-leave-active)`)
/**
 * The first stack in the document carries the name of its top page. A page pushed without a name
 * gives an empty text, which the capture test relies on.
 */
const topRoute = (page: Page): Locator => page.locator('.stack').first()

async function requests(backend: Backend, path: string): Promise<RecordedRequest[]> {
  return (await backend.hook('GET', `requests?path=${encodeURIComponent(path)}`)) as RecordedRequest[]
}

/**
 * Empties the log for all paths at once, so anything still to be compared must be read first.
 */
async function clearRequests(backend: Backend): Promise<void> {
  await backend.hook('DELETE', 'requests')
}

const home = (page: Page): Locator => page.locator('[data-route="/home"]')

/** Signs in with a stored session, as on every start after the first, and waits for the workbench. */
async function start(page: Page, backend: Backend, account: DemoAccount = demoStaff): Promise<ApiSession> {
  // The token serves the page and the returned session alike, so a record read through the session
  // belongs to the same user's view as the screen.
  const session = await apiAs(backend, account)
  await openSignedIn(page, session.token)
  return session
}

/** Taps a shortcut of the workbench and waits for its screen to be on top and done sliding in. */
async function tapShortcut(page: Page, label: string, route: string): Promise<Locator> {
  // exact keeps the name from matching as a substring, which would let a short label such as "公海"
  // hit a button with a longer name.
  await home(page).getByTestId('shortcut-grid').getByRole('button', { name: label, exact: true }).click()
  // Two waits are needed: the attribute names the new page, while the class check holds until its
  // entering slide is over. Tapping earlier could hit a page still in motion.
  await expect(topRoute(page)).toHaveAttribute('data-top-route', route)
  const entry = entryOf(page, route)
  await expect(entry).not.toHaveClass(/stack-enter-active/)
  return entry
}

/** Signs in and opens the More page from the workbench's "更多". */
async function openMore(page: Page, backend: Backend, account: DemoAccount = demoStaff): Promise<ApiSession> {
  // The workbench must be up before its shortcut can be tapped, so start runs first; its session
  // is passed on to the test.
  const session = await start(page, backend, account)
  await tapShortcut(page, '更多', '/more')
  return session
}

const crmPage = (page: Page): Locator => page.locator('[data-route="/home"] [data-testid="crm-page"]')

/** Signs in and opens the pool the user's way: the CRM tab, its menu, "客户公海". */
async function openPoolFromCrm(page: Page, backend: Backend, account: DemoAccount): Promise<{ session: ApiSession; pool: Locator }> {
  const session = await apiAs(backend, account)
  await openSignedIn(page, session.token)
  await page.getByRole('tab', { name: 'CRM' }).click()
  // The title confirms that the CRM tab is showing before its menu is opened.
  await expect(crmPage(page).locator('.van-nav-bar__title')).toHaveText('CRM管理')
  await crmPage(page).getByRole('button', { name: '菜单' }).click()
  await page.locator('.van-popover__action', { hasText: '客户公海' }).click()
  await expect(topRoute(page)).toHaveAttribute('data-top-route', '/customer/sea')
  const pool = entryOf(page, '/customer/sea')
  // The pool is handed over at rest, so the caller can tap a card at once.
  await expect(pool).not.toHaveClass(/stack-enter-active/)
  return { session, pool }
}

/** Taps an entry of the More page and waits for its screen to be on top and done sliding in. */
async function tapMore(page: Page, label: string, route: string): Promise<Locator> {
  // The label is matched as part of the cell's text, so it must be specific enough to hit a single
  // cell.
  await entryOf(page, '/more').locator('.more__cell', { hasText: label }).click()
  await expect(topRoute(page)).toHaveAttribute('data-top-route', route)
  const entry = entryOf(page, route)
  await expect(entry).not.toHaveClass(/stack-enter-active/)
  return entry
}


/**
 * Asks with the same page and sea values as the screen does, so its items and total can be held
 * against the cards and the count line.
 */
async function poolPage(session: ApiSession, page: number): Promise<{ items: PoolCustomer[]; total: number }> {
  return session.get(`customer?page=${page}&sea=1`)
}

/**
 * Turns a stored code into the label a card shows, and gives an empty text when no option has that
 * code.
 */
const labelOf = (options: { label: string; value: number }[], value: number): string => options.find((o) => o.value === value)?.label ?? ''

async function confirmDialog(page: Page, answer: '确定' | '取消'): Promise<void> {
  const dialog = page.locator('.erp-confirm-dialog')
  // Checks the question before answering, so a different dialog is not confirmed by mistake.
  await expect(dialog.locator('.erp-confirm-dialog__text')).toHaveText('确定认领吗?')
  await dialog.getByRole('button', { name: answer }).click()
  // Returns once the dialog is gone. That says the answer was taken, not that a claim has
  // finished; callers wait for the next screen or toast.
  await expect(dialog).toHaveCount(0)
}

test.describe('customer pool', () => {
  test('lists the pool page by page under the mouse wheel, with level, industry and source on each card', async ({ page, backend }) => {
    const session = await openMore(page, backend)
    // Read before the log is cleared and the pool opened, so the log starts with the screen's own
    // first request.
    const first = await poolPage(session, 1)
    await clearRequests(backend)
    const pool = await tapMore(page, '客户公海', '/customer/sea')
    await expect(pool.locator('.van-nav-bar__title')).toHaveText('客户公海')
    const cards = pool.locator('[data-testid="customer-sea-card"]')
    await expect(cards).toHaveCount(15)
    await expect(pool.getByText(`共 ${first.total} 条数据`)).toBeVisible()
    // One request in full: page 1 with the pool flag and no empty filter keys beside them.
    expect((await requests(backend, 'customer')).map((r) => r.query)).toEqual([{ page: '1', sea: '1' }])

    const top = first.items[0]
    const card = cards.first()
    await expect(card.locator('.list-card__title')).toHaveText(top.company)
    for (const [label, value] of [
      ['客户级别', labelOf(levels, top.level_id)],
      ['行业类型', labelOf(industries, top.industry_id)],
      ['客户来源', labelOf(sources, top.source_id)],
    ]) {
      await expect(card.locator('.detail-desc__row', { hasText: label })).toContainText(value)
    }

    // The pool is longer than two pages: the wheel brings every page and its last card into view.
    const list = pool.locator('[data-testid="customer-sea-list"]')
    // nth counts from 0, so with a total of 40 the last card is number 39. The locator matches
    // nothing until the last page has been loaded.
    const last = cards.nth(first.total - 1)
    // The checks wait 300 ms at most, so a try that fails ends quickly and the wheel can go on.
    // Both must hold: all cards present, and the last one entirely in view.
    await wheelUntil(page, list, async () => {
      await expect(cards).toHaveCount(first.total, { timeout: 300 })
      await expect(last).toBeInViewport({ ratio: 1, timeout: 300 })
    }, 600, 20_000)
    // Shows that scrolling asks for the pages in order, without repeating one. With 15 cards a
    // page, three requests fit a total from 31 to 45.
    expect((await requests(backend, 'customer')).map((r) => r.query.page)).toEqual(['1', '2', '3'])
  })

  test('the company filter reaches the request and the bar reads "筛选中"', async ({ page, backend }) => {
    const session = await start(page, backend)
    // The fourth customer is taken on purpose of contrast: unfiltered it is not on the first card,
    // so finding it there afterwards shows that the filter worked.
    const target = (await poolPage(session, 1)).items[3]
    const pool = await tapShortcut(page, '公海', '/customer/sea')
    await expect(pool.locator('[data-testid="customer-sea-card"]')).toHaveCount(15)
    // The 15 cards above prove that the first load is over, so it cannot slip into the log after
    // this point.
    await clearRequests(backend)
    await pool.locator('.filter-bar__filter').click()
    const filter = page.locator('.van-nav-bar__title', { hasText: '筛选条件' })
    await expect(filter).toBeVisible()
    await page.locator('[data-field="客户公司"] input').fill(target.company)
    await page.locator('.bottombar-item', { hasText: '查询' }).click()
    // The filter page has to close before the list behind it is examined.
    await expect(filter).toHaveCount(0)
    // Polls, since the list may ask a moment after the filter closes, and accepts just one request
    // carrying the company next to the pool flag.
    await expect.poll(async () => (await requests(backend, 'customer')).map((r) => r.query)).toEqual([
      { page: '1', sea: '1', company: target.company },
    ])
    await expect(pool.locator('.filter-bar__label')).toHaveText('筛选中')
    await expect(pool.locator('[data-testid="customer-sea-card"]').first()).toContainText(target.company)
  })

  // Runs the same claim for both roles. The new owner is therefore taken from the session's own
  // info and not written down as a fixed id.
  for (const account of [demoStaff, demoAdmin]) {
    test(`${account.username}: a claim asks "确定认领吗?", gives the customer to the claimer, reloads the pool and shows it in the customer list`, async ({ page, backend }) => {
      const { session, pool } = await openPoolFromCrm(page, backend, account)
      const me = await session.get<{ id: number; realname: string }>('info')
      const first = await poolPage(session, 1)
      // Exactly two products are required because the detail row is compared as "first | second"
      // below.
      const target = first.items.find((c) => c.products.length === 2 && c.status === 1)
      if (!target) throw new Error('no pool prospect with two products in the seed')
      // Kept as a locator, so the same expression can open the card now and show later that it has
      // left the pool.
      const card = pool.locator(`[data-testid="customer-sea-card"][data-customer-id="${target.id}"]`)
      // Cleared before the tap, so the follow-up request of the detail is the only one expected
      // for that path.
      await clearRequests(backend)
      await card.click()

      const detail = entryOf(page, '/customer/sea/detail')
      await expect(detail.locator('.van-nav-bar__title')).toHaveText('客户详情')
      await expect(detail.locator('.detail-header__title')).toHaveText(target.company)
      // Products of interest first, then source, industry and (folded) address.
      const rows = detail.locator('.detail-header .detail-rows__row')
      await expect(rows.first()).toContainText('意向产品')
      await expect(rows.first()).toContainText(`${target.products[0].title} | ${target.products[1].title}`)
      await expect(rows.nth(1)).toContainText(labelOf(sources, target.source_id))
      await expect(rows.nth(2)).toContainText(labelOf(industries, target.industry_id))
      // While folded, the address is not in the page at all, hence a count of 0 and not a
      // visibility check.
      await expect(detail.getByText(target.address)).toHaveCount(0)
      await detail.getByText('展开').click()
      await expect(detail.getByText(target.address)).toBeVisible()
      await expect(detail.locator('.van-tab', { hasText: '跟进记录' })).toBeVisible()
      await expect.poll(async () => (await requests(backend, 'follow')).map((r) => r.query)).toEqual([{ customer_id: String(target.id) }])
      const follows = await session.get<{ items: { content: string }[] }>(`follow?customer_id=${target.id}`)
      // Guards the comparison below, which reads the first entry and would have nothing to compare
      // with an empty list.
      expect(follows.items.length).toBeGreaterThan(0)
      const followCards = detail.locator('[data-testid="follow-card"]')
      await expect(followCards).toHaveCount(follows.items.length)
      // The first ten characters tie the card to its record without depending on how the card
      // shows the rest of a long text.
      await expect(followCards.first()).toContainText(follows.items[0].content.slice(0, 10))

      // "取消" sends nothing and leaves the page open.
      await detail.locator('.bottombar-item', { hasText: '认领' }).click()
      await confirmDialog(page, '取消')
      await expect(topRoute(page)).toHaveAttribute('data-top-route', '/customer/sea/detail')
      // The page is still on the detail and the log has no claim, so closing the dialog with "取消"
      // did not send one.
      expect(await requests(backend, 'customer/claim')).toEqual([])

      // Cleared again so that the pool request found after the claim is the reload and not the
      // load from before.
      await clearRequests(backend)
      await detail.locator('.bottombar-item', { hasText: '认领' }).click()
      await confirmDialog(page, '确定')
      // Returning to the pool is the sign that the claim was accepted; a refused one stays on the
      // detail.
      await expect(topRoute(page)).toHaveAttribute('data-top-route', '/customer/sea')
      const claims = await requests(backend, 'customer/claim')
      // The key is plural, but the value sent is a single id, not a list.
      expect(claims.map((r) => [r.method, r.body])).toEqual([['POST', { ids: target.id }]])
      // The pool starts again from page 1 and the claimed customer has left it.
      await expect.poll(async () => (await requests(backend, 'customer')).map((r) => r.query)).toEqual([{ page: '1', sea: '1' }])
      await expect(card).toHaveCount(0)
      // The total falls by one: a pool of 40 must now read 39.
      await expect(pool.getByText(`共 ${first.total - 1} 条数据`)).toBeVisible()
      const claimed = await session.get<PoolCustomer>(`customer/${target.id}`)
      // Both sides of the claim are checked in the stored record: it is out of the pool and has
      // the claimer as owner.
      expect(claimed).toMatchObject({ is_sea: 0, user_id: me.id })

      // Back on the CRM tab, the customer list holds the claimed customer under the claimer's name.
      await pool.getByLabel('返回').click()
      await expect(topRoute(page)).toHaveAttribute('data-top-route', '/home')
      await crmPage(page).locator('.van-tab', { hasText: '客户' }).click()
      const customers = crmPage(page).locator('.paged-list-view[data-tab="customer"]')
      // An element can count as visible while it lies beside the screen, so the check is for the
      // viewport: the list must have slid in before its filter is tapped.
      await expect(customers).toBeInViewport()
      await customers.locator('.filter-bar__filter').click()
      // Searching by company makes the result independent of how many customers come before the
      // claimed one.
      await page.locator('[data-field="客户名称"] input').fill(target.company)
      await page.locator('.bottombar-item', { hasText: '查询' }).click()
      const mine = customers.locator('[data-testid="customer-card"]', { hasText: target.company })
      await expect(mine).toHaveCount(1)
      await expect(mine).toContainText(`由${me.realname}负责`)
    })
  }

  test('a customer claimed by someone else meanwhile is refused with the reason and the detail stays open', async ({ page, backend }) => {
    const session = await start(page, backend, demoStaff)
    // Must be read while the customer is still in the pool, because the other account's claim
    // below takes it out.
    const target = (await poolPage(session, 1)).items[0]
    const pool = await tapShortcut(page, '公海', '/customer/sea')
    await pool.locator(`[data-testid="customer-sea-card"][data-customer-id="${target.id}"]`).click()
    const detail = entryOf(page, '/customer/sea/detail')
    await expect(detail.locator('.detail-header__title')).toHaveText(target.company)

    // The second account claims behind the open detail, so the page still offers "认领" for a
    // customer that now has an owner.
    const admin = await apiAs(backend, demoAdmin)
    expect((await admin.post('customer/claim', { ids: target.id })).type).toBe('success')
    await detail.locator('.bottombar-item', { hasText: '认领' }).click()
    await confirmDialog(page, '确定')
    await expect(toast(page)).toHaveText(`Exception: 「${target.company}」已有负责人，不能认领`)
    await expect(topRoute(page)).toHaveAttribute('data-top-route', '/customer/sea/detail')
    // The owner is still user 1, the administrator who claimed first, so the refused attempt
    // changed nothing.
    expect(await session.get<PoolCustomer>(`customer/${target.id}`)).toMatchObject({ user_id: 1 })
  })
})

test.describe('duplicate check', () => {
  // Part of each generated company name, so one search for it finds all twenty.
  const NAME = '星澜查重样本'

  /** Twenty leads whose company names hold NAME, made by the administrator. */
  async function twentyMatches(backend: Backend): Promise<void> {
    const admin = await apiAs(backend, demoAdmin)
    // The padded counter makes names and numbers differ. For i = 1 the name holds "01" and the
    // mobile is 1390000 followed by 0001, or 13900000001; for i = 20 it ends in 0020.
    for (let i = 1; i <= 20; i++) {
      const answer = await admin.post('lead', {
        company: `${NAME}${String(i).padStart(2, '0')}号有限公司`,
        source_id: 1,
        name: `联系人${i}`,
        mobile: `1390000${String(i).padStart(4, '0')}`,
      })
      // A refused lead stops the test here, where the cause is plain, and not later at a card
      // count that falls short.
      expect(answer.type).toBe('success')
    }
  }

  // Starts the check without waiting for an answer, so each caller waits for the hint or the cards
  // it expects.
  async function search(check: Locator, text: string): Promise<void> {
    await check.locator('.search-bar__input').fill(text)
    await check.getByRole('button', { name: '搜索' }).click()
  }

  test('an empty name sends nothing and shows the hint', async ({ page, backend }) => {
    await openMore(page, backend)
    // Done before the screen opens, so a request sent merely by opening it would be noticed too.
    await clearRequests(backend)
    const check = await tapMore(page, '客户查重', '/customer/filter/unique')
    await expect(check.locator('.van-nav-bar__title')).toHaveText('客户查重')
    const hint = check.locator('[data-testid="filter-customer-hint"]')
    await expect(hint).toContainText('客户查重提示：')
    await expect(hint).toContainText('2.中国、公司、有限公司、有限责任公司、股份有限公司；')
    await search(check, '')
    await expect(hint).toBeVisible()
    // Every step above ran its check; none of them reached the back end.
    await search(check, '')
    await expect(hint).toBeVisible()
    expect(await requests(backend, 'global/customer/repeat/check')).toEqual([])
  })

  test('a name with 20 matches shows 20 cards after one request, the last one reached by the wheel', async ({ page, backend }) => {
    // The leads are made before the search, and by another account, so the signed-in user looks at
    // customers owned by somebody else.
    await twentyMatches(backend)
    await start(page, backend)
    const check = await tapShortcut(page, '查重', '/customer/filter/unique')
    await clearRequests(backend)
    await search(check, NAME)
    const cards = check.locator('[data-testid="filter-customer-card"]')
    await expect(cards).toHaveCount(20)
    const list = check.locator('[data-testid="filter-customer-list"]')
    const last = cards.last()
    // With the last card out of view at first, its later appearance can be credited to the wheel.
    await expect(last).not.toBeInViewport()
    await wheelUntil(page, list, () => expect(last).toBeInViewport({ ratio: 1, timeout: 300 }), 600, 20_000)
    // Counted again after scrolling to the end: nothing was appended, in line with the single
    // request expected below, which carries no page number.
    await expect(cards).toHaveCount(20)
    const sent = await requests(backend, 'global/customer/repeat/check')
    expect(sent.map((r) => r.query)).toEqual([{ company: NAME }])
    await expect(cards.first().locator('.detail-desc__row')).toContainText('负责人')
    await expect(cards.first().locator('.detail-desc__row')).toContainText('周建国')
  })

  test('a pool match shows "公海", opens the pool detail, and after its claim the check runs again', async ({ page, backend }) => {
    const session = await start(page, backend)
    // Taken from the pool, so the match has no owner and the card must say "公海" in that place.
    const target = (await poolPage(session, 1)).items[0]
    const check = await tapShortcut(page, '查重', '/customer/filter/unique')
    await clearRequests(backend)
    await search(check, target.company)
    const card = check.locator(`[data-testid="filter-customer-card"][data-customer-id="${target.id}"]`)
    await expect(card.locator('.detail-desc__row')).toContainText('客户')
    await expect(card.locator('.detail-desc__row')).toContainText('公海')
    // The card leads to the same detail as the pool, with the same claim button.
    await card.click()

    const detail = entryOf(page, '/customer/sea/detail')
    await expect(detail.locator('.detail-header__title')).toHaveText(target.company)
    await detail.locator('.bottombar-item', { hasText: '认领' }).click()
    await confirmDialog(page, '确定')
    // After the claim the page goes back to where the detail was opened from, here the duplicate
    // check and not the pool.
    await expect(topRoute(page)).toHaveAttribute('data-top-route', '/customer/filter/unique')
    // The same card, found by id, now shows an owner, so the results were refreshed without a new
    // search by the user.
    await expect(card.locator('.detail-desc__row')).toContainText('负责人')
    await expect(card.locator('.detail-desc__row')).toContainText('林晓雯')
    // Two equal requests: the first from the search, the second sent by itself after the claim
    // with the same name.
    expect((await requests(backend, 'global/customer/repeat/check')).map((r) => r.query)).toEqual([
      { company: target.company },
      { company: target.company },
    ])
  })
})

test.describe('business-card capture', () => {
  test('a card picture from the album opens "新增线索客户" filled from the card, and sending it creates the lead', async ({ page, backend }) => {
    const session = await start(page, backend)
    // The workbench's menu pushes the capture screen as a page of its own, without a route name.
    await home(page).getByRole('button', { name: '更多操作' }).click()
    await page.getByRole('menuitem', { name: '名片扫描' }).click()
    // An empty route name is what marks this way in; from the More page the same screen has a
    // name.
    await expect(topRoute(page)).toHaveAttribute('data-top-route', '')
    const capture = entryOf(page, '')
    await expect(capture.locator('.van-nav-bar__title')).toHaveText('名片扫描')
    await expect(capture.getByText('拍一拍名片，将名片信息存入CRM')).toBeVisible()
    await clearRequests(backend)
    // The listener is set up before the tap and not awaited yet. Awaiting it here would block, as
    // the tap that opens the chooser comes next, and listening after the tap could miss the event.
    const chooser = page.waitForEvent('filechooser')
    await capture.getByRole('button', { name: '上传名片' }).click()
    await (await chooser).setFiles(CARD_PICTURE)

    // The form comes up after the picture was uploaded and recognised, so both requests can be
    // read from the log without polling.
    await expect(topRoute(page)).toHaveAttribute('data-top-route', '/customer/create')
    const uploads = await requests(backend, 'global/file/upload')
    expect(uploads).toHaveLength(1)
    const ocr = await requests(backend, 'global/ocr/business/card')
    expect(ocr).toHaveLength(1)
    // The recognition gets the address of the uploaded picture. The stored name is 36 hexadecimal
    // digits and hyphens, the length of a UUID, and not the name of the chosen file.
    expect((ocr[0].body as { url: string }).url).toMatch(/\/uploads\/[0-9a-f-]{36}\.png$/)

    const form = entryOf(page, '/customer/create')
    await expect(form.locator('.van-nav-bar__title')).toHaveText('新增线索客户')
    // An exact match on the title, so "手机" and "手机2" stay two separate inputs.
    const input = (title: string) => form.locator(`[data-field="${title}"] input`)
    await expect(input('联系人')).toHaveValue('沈嘉禾')
    await expect(input('手机')).toHaveValue('13912345678')
    await expect(input('手机2')).toHaveValue('18657101234')
    await expect(input('公司电话')).toHaveValue('0571-88886666')
    await expect(input('公司地址')).toHaveValue('浙江省杭州市滨江区江南大道588号')
    await expect(input('公司名称')).toHaveValue('杭州云栖数智科技有限公司')

    // The card says nothing of the source: the user chooses it and sends the lead.
    await form.locator('[data-field="客户来源"]').click()
    const popup = page.locator('.select-popup:visible')
    // The pattern is anchored to take the choice with exactly this label.
    await popup.locator('.select-choice', { hasText: /^\s*名片扫描\s*$/ }).click()
    // Confirms just when the popup has a button for it, so the step works for a select that closes
    // on its own as well.
    if ((await popup.locator('.select-confirm').count()) > 0) await popup.locator('.select-confirm').click()
    await expect(page.locator('.select-popup:visible')).toHaveCount(0)
    await clearRequests(backend)
    await form.locator('.bottombar-item', { hasText: '提交' }).click()
    // The form closes on the capture screen, which stays ready for the next card.
    await expect(topRoute(page)).toHaveAttribute('data-top-route', '')
    await expect(capture.getByRole('button', { name: '上传名片' })).toBeVisible()
    // Reduces the log to the creating requests, so reads under the same path do not count.
    const sent = (await requests(backend, 'lead')).filter((r) => r.method === 'POST')
    // Used twice: as the exact body of the request and as the part the stored lead must contain.
    // source_id 6 is the option chosen by hand; the other values were read from the card.
    const body = {
      company: '杭州云栖数智科技有限公司',
      source_id: 6,
      name: '沈嘉禾',
      mobile: '13912345678',
      mobile2: '18657101234',
      phone: '0571-88886666',
      address: '浙江省杭州市滨江区江南大道588号',
    }
    expect(sent.map((r) => r.body)).toEqual([body])
    // The company is encoded because it is put into the query as a search word and holds
    // characters outside ASCII.
    const leads = await session.get<{ items: (typeof body & { user_id: number })[] }>(`customer?page=1&status=0&kw=${encodeURIComponent(body.company)}`)
    // One hit shows that sending the form created a single lead and not two.
    expect(leads.items).toHaveLength(1)
    expect(leads.items[0]).toMatchObject(body)
  })

  test('"拍名片" asks the picture input for the camera; cancelling sends nothing and the screen stays', async ({ page, backend }) => {
    await openMore(page, backend)
    const capture = await tapMore(page, '名片扫描', '/business/card')
    await clearRequests(backend)
    const chooser = page.waitForEvent('filechooser')
    await capture.getByRole('button', { name: '拍名片' }).click()
    const picker = await chooser
    // In HTML, capture="environment" asks for the camera that faces away from the user.
    expect(await picker.element().getAttribute('capture')).toBe('environment')
    // An empty file list stands in for closing the chooser without a picture.
    await picker.setFiles([])
    // The input exists just for the choice; once it is gone the cancelled choice has been dealt
    // with and the log can be checked.
    await expect(page.locator('input[data-file-picker]')).toHaveCount(0)
    await expect(topRoute(page)).toHaveAttribute('data-top-route', '/business/card')
    // The pattern takes in both the upload and the recognition, so neither may have been called.
    expect(await requests(backend, 'global/*')).toEqual([])
  })

  test('a failed recognition opens no form', async ({ page, backend }) => {
    await openMore(page, backend)
    const capture = await tapMore(page, '名片扫描', '/business/card')
    // The fault is tied to the recognition path, so the upload before it is answered as usual and
    // the failure comes at the second step.
    await backend.hook('POST', 'fault', { path: 'global/ocr/business/card', kind: 'envelope', message: '名片识别服务不可用' })
    const chooser = page.waitForEvent('filechooser')
    await capture.getByRole('button', { name: '上传名片' }).click()
    await (await chooser).setFiles(CARD_PICTURE)
    await expect(toast(page)).toHaveText('Exception: 名片识别服务不可用')
    // Still on the capture screen, where a success would have put the lead form on top.
    await expect(topRoute(page)).toHaveAttribute('data-top-route', '/business/card')
    // A single call: the failure is reported to the user and the recognition is not tried again by
    // itself.
    expect(await requests(backend, 'global/ocr/business/card')).toHaveLength(1)
  })
})
