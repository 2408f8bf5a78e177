import type { Locator, Page } from '@playwright/test'
import { test, expect, type Backend } from './fixtures'
import { apiAs, openSignedIn, pullDown, toast } from './helpers'
import { demoAdmin } from '../server/config'

/**
 * The filter chain of a real list as a user drives it: the approval tab's "筛选" opens the filter
 * page, "查询" hands its values back to the list, the list asks the back end again with them and
 * the bar reads "筛选中"; "重置" and "查询" clear it again.
 */

interface RecordedRequest {
  method: string
  path: string
  query: Record<string, unknown>
}

/** First pages of the pending list as the back end received them, oldest first. */
async function firstPages(backend: Backend): Promise<Record<string, unknown>[]> {
  const all = (await backend.hook('GET', 'requests?path=flow/task')) as RecordedRequest[]
  return all.filter((r) => r.method === 'GET' && r.path === 'flow/task' && r.query.page === '1').map((r) => r.query)
}

async function openPendingList(page: Page, backend: Backend): Promise<Locator> {
  const { token } = await apiAs(backend, demoAdmin)
  await openSignedIn(page, token)
  await page.getByRole('tab', { name: '审批' }).click()
  await expect(page.locator('.van-nav-bar__title', { hasText: '审批列表' })).toBeVisible()
  const list = page.locator('[data-route="/home"] .paged-list-view[data-tab="tasks"]')
  await expect(list).toBeVisible()
  await expect.poll(() => firstPages(backend)).toEqual([{ page: '1', status: '1' }])
  return list
}

function filterPage(page: Page): Locator {
  return page.locator('.van-nav-bar__title', { hasText: '筛选条件' })
}

function keywordField(page: Page): Locator {
  return page.locator('[data-field="关键字搜索"] input')
}

async function tapCell(page: Page, text: '查询' | '重置'): Promise<void> {
  await page.locator('.bottombar-item', { hasText: text }).click()
}

test.describe('list filter', () => {
  test('"报单" on the filter page reaches the request and the bar; "重置" clears it again', async ({ page, backend }) => {
    const list = await openPendingList(page, backend)
    const bar = list.locator('.filter-bar__label')
    await expect(bar).toHaveText('筛选')

    await list.locator('.filter-bar__filter').click()
    await expect(filterPage(page)).toBeVisible()
    await keywordField(page).fill('报单')
    await tapCell(page, '查询')
    await expect(filterPage(page)).toHaveCount(0)
    await expect.poll(() => firstPages(backend)).toEqual([
      { page: '1', status: '1' },
      { page: '1', status: '1', kw: '报单' },
    ])
    await expect(bar).toHaveText('筛选中')

    // The page opens again on the list's filter.
    await list.locator('.filter-bar__filter').click()
    await expect(filterPage(page)).toBeVisible()
    await expect(keywordField(page)).toHaveValue('报单')
    await tapCell(page, '重置')
    await expect(keywordField(page)).toHaveValue('')
    // "重置" alone touches nothing of the list.
    expect(await firstPages(backend)).toHaveLength(2)
    await tapCell(page, '查询')
    await expect(filterPage(page)).toHaveCount(0)
    await expect.poll(() => firstPages(backend)).toEqual([
      { page: '1', status: '1' },
      { page: '1', status: '1', kw: '报单' },
      { page: '1', status: '1' },
    ])
    await expect(bar).toHaveText('筛选')
  })

  test('leaving the filter page by back asks for nothing and keeps "筛选"', async ({ page, backend }) => {
    const list = await openPendingList(page, backend)
    await list.locator('.filter-bar__filter').click()
    await expect(filterPage(page)).toBeVisible()
    await keywordField(page).fill('报单')
    await page.goBack()
    await expect(filterPage(page)).toHaveCount(0)
    await expect(list.locator('.filter-bar__label')).toHaveText('筛选')
    expect(await firstPages(backend)).toEqual([{ page: '1', status: '1' }])
  })

  test('an unreadable answer shows one Chinese toast and the failure state; pulling down recovers', async ({ page, backend }) => {
    const { token } = await apiAs(backend, demoAdmin)
    await openSignedIn(page, token)
    // The frame reads the pending tasks once at start; the list's own first page comes after.
    await expect.poll(async () => ((await backend.hook('GET', 'requests?path=flow/task')) as unknown[]).length).toBeGreaterThan(0)
    await backend.hook('POST', 'fault', { method: 'GET', path: 'flow/task', kind: 'result', result: null, times: 1 })
    await page.getByRole('tab', { name: '审批' }).click()
    const list = page.locator('[data-route="/home"] .paged-list-view[data-tab="tasks"]')
    await expect(toast(page)).toHaveText('返回数据格式错误')
    await expect(list.locator('.van-list__error-text')).toHaveText('数据加载失败，下拉刷新重试')
    await expect(list.locator('.empty-data')).toHaveCount(0)
    await expect(list.locator('.van-list__loading')).toHaveCount(0)

    await pullDown(page, list)
    await expect(list.locator('[data-testid="flow-card"]').first()).toBeVisible()
    await expect(list.locator('.van-list__error-text')).toHaveCount(0)
  })
})
