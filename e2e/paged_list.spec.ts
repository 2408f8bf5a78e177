import type { Locator, Page } from '@playwright/test'
import { test, expect, type Backend } from './fixtures'
import { apiAs, openSignedIn, pointIn, pullDown, wheelTo, type ApiSession } from './helpers'
import { demoAdmin } from '../server/config'

/**
 * A real paged list of the built app against the local back end: the "已发起" tab of the approval
 * tab, the flows the administrator started (GET "flow"; the seed holds more than two pages of 15).
 * Module lists use the same paginator and list view; add them here as they land.
 */

const PAGE_SIZE = 15

interface RecordedRequest {
  method: string
  path: string
  query: Record<string, unknown>
}

/** The page requests of the started-flows list (GET "flow"; a flow's detail is "flow/<id>"). */
async function listRequests(backend: Backend): Promise<RecordedRequest[]> {
  const all = (await backend.hook('GET', 'requests?path=flow')) as RecordedRequest[]
  return all.filter((r) => r.method === 'GET')
}

async function requestedPages(backend: Backend): Promise<unknown[]> {
  return (await listRequests(backend)).map((r) => r.query.page)
}

/** What the back end holds for the list: its total and the ids of its first page, in order. */
async function startedFlows(backend: Backend, admin: ApiSession): Promise<{ total: number; firstPage: number[] }> {
  const result = await admin.get<{ total: number; items: { id: number }[] }>('flow?page=1')
  // This look-up is no request of the app's.
  await backend.hook('DELETE', 'requests')
  return { total: result.total, firstPage: result.items.map((f) => f.id) }
}

/** Opens the approval tab on "已发起" and returns its list, the element that scrolls. */
async function openStartedList(page: Page, token: string): Promise<Locator> {
  await openSignedIn(page, token)
  await page.getByRole('tab', { name: '审批' }).click()
  await expect(page.locator('.van-nav-bar__title', { hasText: '审批列表' })).toBeVisible()
  await page.locator('.van-tab', { hasText: '已发起' }).click()
  const list = page.locator('[data-route="/home"] .paged-list-view[data-tab="flows"]')
  await expect(list).toBeVisible()
  return list
}

function cards(list: Locator): Locator {
  return list.locator('[data-testid="flow-card"]')
}

async function cardIds(list: Locator): Promise<number[]> {
  return (await cards(list).evaluateAll((els) => els.map((el) => el.getAttribute('data-flow-id')))).map(Number)
}

/** The wheel over the list, turned by `dy` until `done` holds. */
async function wheelUntil(page: Page, list: Locator, dy: number, done: () => Promise<boolean>): Promise<void> {
  await expect
    .poll(async () => {
      if (await done()) return true
      const { x, y } = await pointIn(page, list)
      await page.mouse.move(x, y)
      await page.mouse.wheel(0, dy)
      return done()
    })
    .toBe(true)
}

/**
 * Scrolls down with the wheel until the card that was last is in view and the list has reached
 * its end (or has started to grow): one turn of paging, as a user's scroll to the bottom.
 */
async function scrollToEnd(page: Page, list: Locator): Promise<void> {
  const before = await cards(list).count()
  const last = cards(list).nth(before - 1)
  await wheelUntil(page, list, 1500, async () => {
    if ((await cards(list).count()) > before) return true
    return list.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2)
  })
  await expect(last).toBeInViewport()
}

/** Back to the top with the wheel, then a finger pulls the list down to refresh it. */
async function wheelUpAndPull(page: Page, list: Locator): Promise<void> {
  await wheelUntil(page, list, -1500, () => list.evaluate((el) => el.scrollTop === 0))
  await pullDown(page, list)
}

test.describe('paged list', () => {
  test('scrolling to the end loads page 2 and pulling down starts again from page 1', async ({ page, backend }) => {
    const admin = await apiAs(backend, demoAdmin)
    const { total, firstPage } = await startedFlows(backend, admin)
    expect(total).toBeGreaterThan(2 * PAGE_SIZE)

    const list = await openStartedList(page, admin.token)
    await expect(cards(list)).toHaveCount(PAGE_SIZE)
    await expect(list.locator('.sliver-total-box')).toHaveText(`共 ${total} 条数据`)
    expect(await cardIds(list)).toEqual(firstPage)
    expect(await requestedPages(backend)).toEqual(['1'])

    await scrollToEnd(page, list)
    await expect(cards(list)).toHaveCount(2 * PAGE_SIZE)
    expect(await requestedPages(backend)).toEqual(['1', '2'])
    // Page 2 is appended after page 1, not mixed into it, and holds other flows.
    const twoPages = await cardIds(list)
    expect(twoPages.slice(0, PAGE_SIZE)).toEqual(firstPage)
    expect(new Set(twoPages).size).toBe(2 * PAGE_SIZE)

    await backend.hook('DELETE', 'requests')
    await wheelUpAndPull(page, list)
    await expect.poll(() => requestedPages(backend)).toEqual(['1'])
    await expect(cards(list)).toHaveCount(PAGE_SIZE)
    expect(await cardIds(list)).toEqual(firstPage)
    await expect(list.locator('.sliver-total-box')).toHaveText(`共 ${total} 条数据`)
  })

  test('the last page ends the list: nothing is asked after a page of fewer than 15', async ({ page, backend }) => {
    const admin = await apiAs(backend, demoAdmin)
    const { total } = await startedFlows(backend, admin)
    // Pages of 15 until one holds fewer; a total that divides by 15 needs one empty page to end.
    const pages = Math.floor(total / PAGE_SIZE) + 1
    expect(pages).toBeGreaterThanOrEqual(3)

    const list = await openStartedList(page, admin.token)
    await expect(cards(list)).toHaveCount(PAGE_SIZE)
    for (let p = 2; p <= pages; p++) {
      await scrollToEnd(page, list)
      await expect.poll(() => requestedPages(backend)).toHaveLength(p)
      await expect(cards(list)).toHaveCount(Math.min(p * PAGE_SIZE, total))
    }
    await scrollToEnd(page, list)
    await page.waitForTimeout(500)
    expect(await requestedPages(backend)).toEqual(Array.from({ length: pages }, (_, i) => String(i + 1)))
    await expect(cards(list)).toHaveCount(total)
    expect(new Set(await cardIds(list)).size).toBe(total)
  })

  test('shows "暂无数据" when the first page is empty', async ({ page, backend }) => {
    await backend.hook('POST', 'fault', { method: 'GET', path: 'flow', kind: 'result', result: { items: [], total: 0 } })
    const { token } = await apiAs(backend, demoAdmin)
    const list = await openStartedList(page, token)
    await expect(list.locator('.empty-data')).toHaveText('暂无数据')
    await expect(list.locator('.sliver-total-box')).toHaveText('共 0 条数据')
    await expect(cards(list)).toHaveCount(0)
    await page.waitForTimeout(500)
    expect(await requestedPages(backend)).toEqual(['1'])
  })
})

/**
 * The four lists of the finance tab ("财务" in the bottom bar), each against its own operation:
 * every page in turn as the user scrolls with the mouse wheel, then a filter from the filter page
 * that starts the list again at page 1.
 */
test.describe('finance lists', () => {
  interface FinanceList {
    tab: '报单' | '收款' | '发票' | '发放'
    /** The list's operation and the key of its view. */
    path: 'bill' | 'income' | 'invoice' | 'payroll'
    /** A text field of the filter page, its query key, and where the first record holds a value for it. */
    filter: { title: string; key: string; valueOf: (first: Record<string, unknown>) => string }
  }
  const serial = (record: Record<string, unknown>) => String(record.sn)
  const billSerial = (record: Record<string, unknown>) => String((record.bill as Record<string, unknown>).sn)
  const lists: FinanceList[] = [
    { tab: '报单', path: 'bill', filter: { title: '合同编号', key: 'sn', valueOf: serial } },
    { tab: '收款', path: 'income', filter: { title: '报单编号', key: 'bill_sn', valueOf: billSerial } },
    { tab: '发票', path: 'invoice', filter: { title: '发票编号', key: 'sn', valueOf: serial } },
    { tab: '发放', path: 'payroll', filter: { title: '报单编号', key: 'bill_sn', valueOf: billSerial } },
  ]

  async function pageQueries(backend: Backend, path: string): Promise<Record<string, unknown>[]> {
    const all = (await backend.hook('GET', `requests?path=${path}`)) as RecordedRequest[]
    return all.filter((r) => r.method === 'GET').map((r) => r.query)
  }

  for (const spec of lists) {
    test(`${spec.tab}: the wheel loads page after page to the last card, and a filter starts again at page 1`, async ({ page, backend }) => {
      const admin = await apiAs(backend, demoAdmin)
      const first = await admin.get<{ total: number; items: Record<string, unknown>[] }>(`${spec.path}?page=1`)
      const pages = Math.floor(first.total / PAGE_SIZE) + 1
      expect(pages).toBeGreaterThanOrEqual(3)
      const value = spec.filter.valueOf(first.items[0])
      const filtered = await admin.get<{ total: number }>(`${spec.path}?page=1&${spec.filter.key}=${encodeURIComponent(value)}`)
      expect(filtered.total).toBeGreaterThan(0)
      expect(filtered.total).toBeLessThan(first.total)
      await backend.hook('DELETE', 'requests')

      await openSignedIn(page, admin.token)
      await page.getByRole('tab', { name: '财务' }).click()
      await expect(page.locator('.van-nav-bar__title', { hasText: '财务管理' })).toBeVisible()
      await page.locator('.finance-page .van-tab', { hasText: spec.tab }).click()
      const list = page.locator(`[data-route="/home"] .paged-list-view[data-list="${spec.path}"]`)
      const cards = list.locator(`[data-testid="${spec.path}-card"]`)
      await expect(cards).toHaveCount(PAGE_SIZE)
      await expect(list.locator('.sliver-total-box')).toHaveText(`共 ${first.total} 条数据`)
      expect((await pageQueries(backend, spec.path)).map((q) => q.page)).toEqual(['1'])

      const box = await list.boundingBox()
      if (!box) throw new Error('list not laid out')
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
      for (let p = 2; p <= pages; p++) {
        await page.mouse.wheel(0, 4000)
        await expect(cards).toHaveCount(Math.min(p * PAGE_SIZE, first.total))
      }
      await page.mouse.wheel(0, 4000)
      await expect(cards.last()).toBeInViewport()
      expect((await pageQueries(backend, spec.path)).map((q) => q.page)).toEqual(Array.from({ length: pages }, (_, i) => String(i + 1)))

      await backend.hook('DELETE', 'requests')
      await list.locator('.filter-bar__filter').click()
      const filterPage = page.locator('.van-nav-bar__title', { hasText: '筛选条件' })
      await expect(filterPage).toBeVisible()
      await page.locator(`[data-field="${spec.filter.title}"] input`).fill(value)
      await page.locator('.bottombar-item', { hasText: '查询' }).click()
      await expect(filterPage).toHaveCount(0)
      await expect.poll(() => pageQueries(backend, spec.path)).toEqual([{ page: '1', [spec.filter.key]: value }])
      await expect(list.locator('.filter-bar__label')).toHaveText('筛选中')
      await expect(cards).toHaveCount(filtered.total)
      await expect(list.locator('.sliver-total-box')).toHaveText(`共 ${filtered.total} 条数据`)
    })
  }
})

/** The page requests of the lead list (GET "customer" with status 0), oldest first. */
async function leadPages(backend: Backend): Promise<unknown[]> {
  const all = (await backend.hook('GET', 'requests?path=customer')) as RecordedRequest[]
  return all.filter((r) => r.method === 'GET' && r.path === 'customer' && r.query.status === '0').map((r) => r.query.page)
}


test.describe('paged list: the CRM tab\'s lead list', () => {
  const CARD = '[data-testid="lead-card"]'

  test('pages on scroll and pulling down starts again from page 1', async ({ page, backend }) => {
    const admin = await apiAs(backend, demoAdmin)
    const result = await admin.get<{ total: number; items: { id: number }[] }>('customer?page=1&status=0')
    expect(result.total).toBeGreaterThan(2 * PAGE_SIZE)
    const firstPage = result.items.map((c) => c.id)
    await backend.hook('DELETE', 'requests')

    await openSignedIn(page, admin.token)
    await page.getByRole('tab', { name: 'CRM' }).click()
    const list = page.locator('[data-route="/home"] .paged-list-view[data-tab="lead"]')
    await expect(list.locator(CARD)).toHaveCount(PAGE_SIZE)
    await expect(list.locator('.sliver-total-box')).toHaveText(`共 ${result.total} 条数据`)
    const ids = async () => (await list.locator(CARD).evaluateAll((els) => els.map((el) => el.getAttribute('data-customer-id')))).map(Number)
    expect(await ids()).toEqual(firstPage)
    expect(await leadPages(backend)).toEqual(['1'])

    // The last card of page 1 comes into view: the list asks for page 2.
    await wheelTo(page, list, list.locator(`${CARD}[data-customer-id="${firstPage[PAGE_SIZE - 1]}"]`))
    await expect(list.locator(CARD)).toHaveCount(2 * PAGE_SIZE)
    expect(await leadPages(backend)).toEqual(['1', '2'])
    expect(new Set(await ids()).size).toBe(2 * PAGE_SIZE)

    // Back to the top with the wheel, then a finger pulls the list down.
    await wheelTo(page, list, list.locator('.sliver-total-box'), -600)
    await backend.hook('DELETE', 'requests')
    await pullDown(page, list)
    await expect.poll(() => leadPages(backend)).toEqual(['1'])
    await expect(list.locator(CARD)).toHaveCount(PAGE_SIZE)
    expect(await ids()).toEqual(firstPage)
  })
})
