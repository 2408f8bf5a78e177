/*
 * Tests the signed-in home screen of the demo staff user: its sales figures, scrolling list,
 * shortcuts, approval cards and first-run tour. Where figures or cards are compared, the test
 * first asks the API for them as the same user and then checks the page against that answer, so
 * the expectations follow the back end's data. The requests recorded by the back end show what the
 * app really sent, and a planted delay forces answers to arrive out of order. Small locator
 * helpers, nearly all scoped to the home page, are shared by the groups.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, type Backend } from './fixtures'
import { CONSENT_KEY, apiAs, detailPage, fingerDrag, signIn, toast } from './helpers'
import { demoStaff } from '../server/config'

interface Sales {
  customerCount: number
  contactCount: number
  businessCount: number
  contractCount: number
  followCount: number
  businessMoney: string
  backMoney: string
  invoiceMoney: string
}

interface Report {
  salesData: Sales
  summaryData: Record<string, number | string>
  ratioData: Record<string, number>
}

interface Recorded {
  path: string
  query: Record<string, unknown>
  method: string
}

/**
 * The stack can hold more than one page at a time, so the locators below start from the home
 * page's own element.
 */
const home = (page: Page) => page.locator('[data-route="/home"]')
const brief = (page: Page) => home(page).getByTestId('sales-brief')
const tile = (page: Page, label: string) => brief(page).locator(`[data-testid="sales-tile"][data-label="${label}"]`)
const figure = (page: Page, label: string) => home(page).locator(`[data-testid="summary-figure"][data-label="${label}"]`)
const bell = (page: Page) => home(page).getByRole('button', { name: '消息', exact: true })

/** What a money figure of the sales brief should read: whole ten thousands above 100000. */
function briefMoney(text: string): [string, string] {
  // "250000.00" gives "25" and 万元; 100000 is not above the limit and gives "100000.0" and 元;
  // "1234.50" loses its last zero in Number and gives "1234.5".
  const n = Number(text)
  return n > 100000 ? [String(Math.round(n / 10000)), '万元'] : [String(n).includes('.') ? String(n) : `${n}.0`, '元']
}

async function requests(backend: Backend, path: string): Promise<Recorded[]> {
  // Callers count these entries to see whether something was sent, and take the last one as the
  // newest.
  return (await backend.hook('GET', `requests?path=${path}`)) as Recorded[]
}

/** Chooses an entry of one of the sales brief's choosers through its bottom sheet. */
async function choose(page: Page, chooser: 'scope-chooser' | 'period-chooser', label: string): Promise<void> {
  await brief(page).getByTestId(chooser).click()
  const sheet = page.locator('.erp-sheet[data-open="true"]')
  // Anchored at both ends, so the label must be the row's whole text and a longer entry that
  // contains it is not matched.
  await sheet.locator('.erp-sheet__row', { hasText: new RegExp(`^${label}$`) }).click()
  // Waits for the sheet to go, so that a following choice finds only its own open sheet.
  await expect(sheet).toHaveCount(0)
}

/**
 * Checks a sample of the tiles plus one ratio and one summary figure. The assertions retry until
 * the text matches, so this may be called while the figures are still loading.
 */
async function expectBrief(page: Page, report: Report): Promise<void> {
  const s = report.salesData
  await expect(tile(page, '新增客户').getByTestId('value')).toHaveText(String(s.customerCount))
  await expect(tile(page, '新增联系人').getByTestId('value')).toHaveText(String(s.contactCount))
  await expect(tile(page, '新增合同').getByTestId('value')).toHaveText(String(s.contractCount))
  await expect(tile(page, '新增跟进记录').getByTestId('value')).toHaveText(String(s.followCount))
  const [money, unit] = briefMoney(s.businessMoney)
  await expect(tile(page, '商机金额').getByTestId('value')).toHaveText(money)
  await expect(tile(page, '商机金额').getByTestId('unit')).toHaveText(unit)
  await expect(tile(page, '新增客户').getByTestId('ratio')).toHaveText(`${report.ratioData.customerRatio}%`)
  await expect(figure(page, '签约合同').getByTestId('value')).toHaveText(String(report.summaryData.contractCount))
}

/** A finger moved `dx` sideways from `from` in eight steps. */
function touchDrag(page: Page, from: { x: number; y: number }, dx: number): Promise<void> {
  return fingerDrag(page, from, { x: from.x + dx, y: from.y }, 8)
}

async function center(locator: Locator): Promise<{ x: number; y: number }> {
  const box = await locator.boundingBox()
  // boundingBox gives null for an element that is not visible; failing here names the cause before
  // the non-null assertions below are reached.
  expect(box, 'the element is laid out').not.toBeNull()
  return { x: box!.x + box!.width / 2, y: box!.y + box!.height / 2 }
}

test.describe('sales brief', () => {
  test('shows the back end\'s figures; a new period changes its label and the figures together', async ({ page, backend }) => {
    const staff = await apiAs(backend, demoStaff)
    // The two expected reports are fetched up front: the year is what the brief should start with,
    // the month what it should switch to.
    const year = await staff.get<Report>('report/workbench?type=all&date=year')
    const month = await staff.get<Report>('report/workbench?type=all&date=month')
    // A fresh demo has this month's figures.
    expect(month.salesData.customerCount).toBeGreaterThan(0)
    expect(Number(month.salesData.businessMoney)).toBeGreaterThan(0)

    await signIn(page, demoStaff)
    await expect(brief(page).getByTestId('scope-chooser')).toHaveText('全部数据')
    await expect(brief(page).getByTestId('period-chooser')).toHaveText('本年度')
    await expectBrief(page, year)

    await choose(page, 'period-chooser', '本月')
    await expect(brief(page).getByTestId('period-chooser')).toHaveText('本月')
    await expectBrief(page, month)
    const sent = await requests(backend, 'report/workbench')
    // The newest request must carry both choosers' values: the untouched scope together with the
    // new period.
    expect(sent.at(-1)?.query).toEqual({ type: 'all', date: 'month' })
  })

  test('an answer overtaken by a newer choice is dropped: the figures stay those of the label', async ({ page, backend }) => {
    const staff = await apiAs(backend, demoStaff)
    const month = await staff.get<Report>('report/workbench?type=all&date=month')
    const lastMonth = await staff.get<Report>('report/workbench?type=all&date=subMonth')
    // With equal counts, a late answer that overwrote the figures could go unnoticed.
    expect(month.salesData.customerCount).not.toBe(lastMonth.salesData.customerCount)

    await signIn(page, demoStaff)
    await expect(brief(page)).toBeVisible()
    // The next request ("本月") answers late, after the one for "上月".
    await backend.hook('POST', 'fault', { path: 'report/workbench', kind: 'delay', ms: 1500, times: 1 })
    // Registered before the click so that the response cannot slip by. "date=month" does not occur
    // in "date=subMonth", so the newer request does not satisfy the wait.
    const late = page.waitForResponse((r) => r.url().includes('report/workbench') && r.url().includes('date=month'))
    await choose(page, 'period-chooser', '本月')
    await choose(page, 'period-chooser', '上月')
    await expect(brief(page).getByTestId('period-chooser')).toHaveText('上月')
    await expectBrief(page, lastMonth)
    // The checks are repeated after the overtaken answer has arrived, because only then has it had
    // a chance to replace the figures.
    await late
    await expect(brief(page).getByTestId('period-chooser')).toHaveText('上月')
    await expectBrief(page, lastMonth)
  })

  test('250000 shows as "25" "万元" in the brief and "25.00" "万元" in the summary', async ({ page, backend }) => {
    const staff = await apiAs(backend, demoStaff)
    const mine = 'report/workbench?type=my&date=day'
    const before = await staff.get<Report>(mine)
    // Tops the day's total up to exactly 250000: with 40000.00 already there, the new business
    // gets 210000.00.
    const missing = 250000 - Number(before.salesData.businessMoney)
    // A day already at or past 250000 cannot be topped up, so the test stops here.
    expect(missing).toBeGreaterThan(0)
    const customers = await staff.get<{ items: { id: number; user_id: number }[] }>('customer?page=1&status=1')
    const products = await staff.get<{ items: { id: number }[] }>('global/reference/products')
    const customer = customers.items[0]
    expect(customer, 'a prospect of the staff user').toBeDefined()
    const made = await staff.post('business', {
      customer_id: customer.id,
      product_id: products.items[0].id,
      predict_money: missing.toFixed(2),
      predict_won_at: '2026-09-30 00:00:00.000',
    })
    expect(made.type).toBe('success')
    // Confirms through the API that the new business counts towards this user's day before the
    // page is judged by it.
    expect((await staff.get<Report>(mine)).salesData.businessMoney).toBe('250000.00')

    await signIn(page, demoStaff)
    await choose(page, 'scope-chooser', '本人')
    await choose(page, 'period-chooser', '今天')
    // The same amount is formatted in two ways: 250000 / 10000 is rounded to a whole 25 in the
    // brief but keeps two decimals, 25.00, in the summary.
    await expect(tile(page, '商机金额').getByTestId('value')).toHaveText('25')
    await expect(tile(page, '商机金额').getByTestId('unit')).toHaveText('万元')
    await expect(figure(page, '商机总金额').getByTestId('value')).toHaveText('25.00')
    await expect(figure(page, '商机总金额').getByTestId('unit')).toHaveText('万元')
  })

  test('"自定义" only toasts: no request, the scope label stays', async ({ page, backend }) => {
    await signIn(page, demoStaff)
    await expect(brief(page)).toBeVisible()
    const before = (await requests(backend, 'report/workbench')).length
    await choose(page, 'scope-chooser', '自定义')
    await expect(toast(page)).toHaveText('App暂不支持自定义查询')
    await expect(brief(page).getByTestId('scope-chooser')).toHaveText('全部数据')
    // The next choice's request is the very next one sent: nothing went out for "自定义".
    await choose(page, 'scope-chooser', '本人')
    // One more than before means that only "本人" was sent; a request for "自定义" would have made it
    // two.
    await expect.poll(async () => (await requests(backend, 'report/workbench')).length).toBe(before + 1)
    expect((await requests(backend, 'report/workbench')).at(-1)?.query).toEqual({ type: 'my', date: 'year' })
  })
})

test.describe('the workbench list', () => {
  test('scrolls with the wheel down to the last summary box, and a pull from the top loads the report again', async ({ page, backend }) => {
    await signIn(page, demoStaff)
    await expect(brief(page)).toBeVisible()
    const last = home(page).locator('[data-testid="summary-box"][data-title="跟进汇总"]')
    // It must start out of view, otherwise reaching it would prove no scrolling.
    await expect(last).not.toBeInViewport()
    // Wheel events go to whatever lies under the pointer, so it is first put near the middle of
    // the 375 pixel wide viewport.
    await page.mouse.move(187, 500)
    // Turned again until it arrives: a turn during the sign-in's slide can land on the page leaving.
    await expect(async () => {
      await page.mouse.wheel(0, 600)
      await expect(last).toBeInViewport({ timeout: 300 })
    }).toPass({ timeout: 10_000 })
    // Returns to the top, because the pull that reloads the report has to start there.
    await expect(async () => {
      await page.mouse.wheel(0, -600)
      await expect(home(page).getByTestId('shortcut-grid')).toBeInViewport({ timeout: 300 })
    }).toPass({ timeout: 10_000 })

    const before = (await requests(backend, 'report/workbench')).length
    const start = await center(home(page).getByTestId('shortcut-grid'))
    await fingerDrag(page, start, { x: start.x, y: start.y + 300 }, 30)
    // The pull must load the report exactly once; the check after it shows that scope and period
    // are kept.
    await expect.poll(async () => (await requests(backend, 'report/workbench')).length).toBe(before + 1)
    expect((await requests(backend, 'report/workbench')).at(-1)?.query).toEqual({ type: 'all', date: 'year' })
  })

  test('"名片扫描" in the menu opens the business-card page on top', async ({ page }) => {
    await signIn(page, demoStaff)
    await home(page).getByRole('button', { name: '更多操作' }).click()
    await page.getByRole('menuitem', { name: '名片扫描' }).click()
    await expect(page.locator('[data-top-route=""]')).toHaveCount(1)
    await expect(page.locator('.stack-entry').last()).toContainText('拍一拍名片，将名片信息存入CRM')
    await page.goBack()
    await expect(page.locator('[data-top-route="/home"]')).toHaveCount(1)
  })
})

test.describe('shortcuts and cards', () => {
  const shortcuts: [string, string][] = [
    ['线索', '/customer/lead'],
    ['客户', '/customer'],
    ['公海', '/customer/sea'],
    ['合同', '/contract'],
    ['报单', '/bill'],
    ['审批', '/flow/list'],
    ['查重', '/customer/filter/unique'],
    ['更多', '/more'],
  ]
  test('each of the eight shortcuts opens its screen on top of the workbench', async ({ page }) => {
    await signIn(page, demoStaff)
    const grid = home(page).getByTestId('shortcut-grid')
    // Given an array, the assertion covers the number, the order and the texts of the buttons at
    // once.
    await expect(grid.getByRole('button')).toHaveText(shortcuts.map(([label]) => label))
    for (const [label, route] of shortcuts) {
      await grid.getByRole('button', { name: label, exact: true }).click()
      // The label is passed as the message, so a failure names the shortcut whose screen did not
      // open.
      await expect(page.locator(`[data-top-route="${route}"]`), label).toHaveCount(1)
      await page.goBack()
      // The workbench has to be on top again before the next shortcut can be tapped.
      await expect(page.locator('[data-top-route="/home"]')).toHaveCount(1)
    }
  })

  test('the carousel shows the pending approvals, swipes round and opens one', async ({ page, backend }) => {
    const staff = await apiAs(backend, demoStaff)
    const tasks = await staff.get<{ items: { flow: { id: number; user: { realname: string }; content: { value: unknown }[] } }[] }>(
      'flow/task?status=1&page=1',
    )
    // A single card could neither move on to a next one nor wrap round to a different last one.
    expect(tasks.items.length).toBeGreaterThan(1)

    await signIn(page, demoStaff)
    const swiper = home(page).getByTestId('card-swiper')
    const cards = swiper.getByTestId('pending-card')
    await expect(cards).toHaveCount(tasks.items.length)
    // Matches whichever card is at offset 0 at the moment, so after a swipe the same locator
    // points to another card.
    const currentCard = swiper.locator('[data-testid="pending-card"][data-offset="0"]')
    const first = tasks.items[0].flow
    await expect(currentCard).toHaveAttribute('data-flow-id', String(first.id))
    await expect(currentCard.getByTestId('pending-card-name')).toHaveText(first.user.realname)
    // At most the first four content rows are shown, without the empty ones: values "A", null, 5,
    // "B", "C" give "A", "5", "B". The cut comes before the filter, so the fifth row does not fill
    // the gap.
    const shown = first.content.slice(0, 4).map((row) => String(row.value ?? '')).filter((v) => v !== '')
    await expect(currentCard.getByTestId('pending-card-row')).toHaveText(shown)

    // A finger swipe to the left brings the next card; one to the right from the first wraps to the last.
    await currentCard.scrollIntoViewIfNeeded()
    // By index, this swipe goes from 0 to 1, and the two to the right go back to 0 and then round
    // to the last. The centre is measured anew for each swipe because another card is current by
    // then.
    await touchDrag(page, await center(currentCard), -150)
    await expect(currentCard).toHaveAttribute('data-flow-id', String(tasks.items[1].flow.id))
    await touchDrag(page, await center(currentCard), 150)
    await touchDrag(page, await center(currentCard), 150)
    await expect(currentCard).toHaveAttribute('data-flow-id', String(tasks.items.at(-1)!.flow.id))

    await currentCard.click()
    await expect(detailPage(page).getByTestId('flow-detail')).toHaveAttribute('data-flow-id', String(tasks.items.at(-1)!.flow.id))
  })

  test('"查看全部" opens the approval list', async ({ page }) => {
    await signIn(page, demoStaff)
    await home(page).getByTestId('pending-box').getByText('查看全部').click()
    await expect(page.locator('[data-top-route="/flow/list"]')).toHaveCount(1)
  })
})

test.describe('first-run tour', () => {
  /** Signs in with the agreements accepted but the tour never seen. */
  async function firstStart(page: Page, backend: Backend): Promise<void> {
    // The back end's hook hands out a token directly, so the sign-in form is not needed.
    const { token } = (await backend.hook('POST', 'token', { username: demoStaff.username })) as { token: string }
    // Both entries must be in storage before the app's own scripts run, which an init script
    // guarantees; written after goto, they would come too late for the start.
    await page.addInitScript(
      ([consent, t]: string[]) => {
        window.localStorage.setItem(consent, 'true')
        window.localStorage.setItem('CapacitorStorage.token', t)
      },
      [CONSENT_KEY, token],
    )
    await page.goto('/')
  }

  const tour = (page: Page) => page.locator('.driver-popover')

  test('a page opened before the tour starts stays open; the tour waits for the workbench', async ({ page, backend }) => {
    await firstStart(page, backend)
    await bell(page).click()
    await expect(page.locator('[data-top-route="/message"]')).toHaveCount(1)
    // Two polls later the tour's moment has long passed: the message list is still open, no tour.
    const polls = (await requests(backend, 'global/timer')).length
    // The app's own polling serves as the clock: with 3 polls recorded so far, this waits until
    // there are at least 5.
    await expect.poll(async () => (await requests(backend, 'global/timer')).length, { timeout: 15_000 }).toBeGreaterThanOrEqual(polls + 2)
    await expect(page.locator('[data-top-route="/message"]')).toHaveCount(1)
    await expect(tour(page)).toHaveCount(0)

    await page.goBack()
    await expect(page.locator('[data-top-route="/home"]')).toHaveCount(1)
    // The tour appears once the workbench is back on top, so opening the message list only put it
    // off.
    await expect(tour(page)).toContainText('欢迎来到栎川ERP')
  })

  test('"新手指引" scrolls the list back to its top, then shows the tour', async ({ page }) => {
    await signIn(page, demoStaff)
    await expect(brief(page)).toBeVisible()
    const scroller = home(page).getByTestId('index-scroll')
    // The figures arrive after the brief shows; a wheel turned before the page is tall enough moves nothing.
    await expect.poll(() => scroller.evaluate((el) => el.scrollHeight - el.clientHeight)).toBeGreaterThan(300)
    await page.mouse.move(187, 500)
    await expect
      .poll(async () => {
        // The wheel is turned again on each poll, so a turn that had no effect is made up for by
        // the next.
        await page.mouse.wheel(0, 900)
        return scroller.evaluate((el) => el.scrollTop)
      })
      .toBeGreaterThan(300)
    await home(page).getByRole('button', { name: '更多操作' }).click()
    await page.getByRole('menuitem', { name: '新手指引' }).click()
    await expect(tour(page)).toContainText('欢迎来到栎川ERP')
    // Read once, without retrying: by the time the tour's text shows, the scroll to the top must
    // already be finished.
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(0)
  })
})
