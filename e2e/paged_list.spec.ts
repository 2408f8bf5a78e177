import type { Locator, Page } from '@playwright/test'
import { test, expect, type Backend } from './fixtures'
import { demoAdmin } from '../server/config'

/**
 * A real paged list of the built app against the local back end: the lead list, the first tab of
 * the CRM tab (GET "customer" with "status" 0; the seed holds 40 leads, so pages of 15, 15, 10).
 * Until the CRM module replaces its placeholder page these tests are skipped.
 */

interface RecordedRequest {
  method: string
  path: string
  query: Record<string, unknown>
}

async function listRequests(backend: Backend): Promise<RecordedRequest[]> {
  const all = (await backend.hook('GET', 'requests?path=customer')) as RecordedRequest[]
  return all.filter((r) => r.method === 'GET')
}

async function signIn(page: Page, backend: Backend): Promise<void> {
  const res = await fetch(`${backend.url}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json', platform: 'app' },
    body: JSON.stringify({ account: demoAdmin.username, password: demoAdmin.password, by: 'mobile' }),
  })
  const token = ((await res.json()) as { result: { token: string } }).result.token
  await page.addInitScript((t) => {
    localStorage.setItem('CapacitorStorage.token', t)
    // Past the privacy prompt and the first-run tour.
    localStorage.setItem('CapacitorStorage.firstShowUserAgreeModal', 'true')
    localStorage.setItem('CapacitorStorage.first_time', 'true')
  }, token)
  await page.goto('/')
  await expect(page.locator('[data-route="/home"]')).toBeVisible()
}

/** Opens the CRM tab and returns its lead list; skips the test while the CRM page is a placeholder. */
async function openLeadList(page: Page, backend: Backend): Promise<Locator> {
  await signIn(page, backend)
  await page.getByRole('tab', { name: 'CRM' }).click()
  const list = page.locator('[data-route="/home"] .paged-list-view').filter({ visible: true }).first()
  const placeholder = page.getByText('此页面尚在建设中')
  await expect(list.or(placeholder)).toBeVisible()
  test.skip(await placeholder.isVisible(), 'waits for the lead list of the CRM module')
  return list
}

/** A downward drag from the top of the list, as a finger pulls it to refresh. */
async function pullDown(page: Page, list: Locator): Promise<void> {
  await list.evaluate((el) => (el.scrollTop = 0))
  const box = await list.boundingBox()
  if (!box) throw new Error('list not laid out')
  const x = box.x + box.width / 2
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: box.y + 60 }] })
  for (let dy = 10; dy <= 300; dy += 10) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: box.y + 60 + dy }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test.describe('paged list', () => {
  test('scrolling to the end loads page 2 and pulling down starts again from page 1', async ({ page, backend }) => {
    const list = await openLeadList(page, backend)
    const cards = list.locator('.list-card')
    await expect(cards).toHaveCount(15)
    await expect(list.locator('.sliver-total-box')).toHaveText('共 40 条数据')
    expect((await listRequests(backend)).map((r) => r.query.page)).toEqual(['1'])

    await list.evaluate((el) => (el.scrollTop = el.scrollHeight))
    await expect(cards).toHaveCount(30)
    expect((await listRequests(backend)).map((r) => r.query.page)).toEqual(['1', '2'])
    const firstTitle = await cards.first().locator('.list-card__title').textContent()

    await backend.hook('DELETE', 'requests')
    await pullDown(page, list)
    await expect.poll(async () => (await listRequests(backend)).map((r) => r.query.page)).toEqual(['1'])
    await expect(cards).toHaveCount(15)
    await expect(cards.first().locator('.list-card__title')).toHaveText(firstTitle ?? '')
  })

  test('the last page ends the list: nothing is asked after a page of fewer than 15', async ({ page, backend }) => {
    const list = await openLeadList(page, backend)
    const cards = list.locator('.list-card')
    await expect(cards).toHaveCount(15)
    for (const count of [30, 40]) {
      await list.evaluate((el) => (el.scrollTop = el.scrollHeight))
      await expect(cards).toHaveCount(count)
    }
    await list.evaluate((el) => (el.scrollTop = el.scrollHeight))
    await page.waitForTimeout(500)
    expect((await listRequests(backend)).map((r) => r.query.page)).toEqual(['1', '2', '3'])
    await expect(cards).toHaveCount(40)
  })

  test('shows "暂无数据" when the first page is empty', async ({ page, backend }) => {
    await backend.hook('POST', 'fault', { method: 'GET', path: 'customer', kind: 'result', result: { items: [], total: 0 } })
    const list = await openLeadList(page, backend)
    await expect(list.locator('.empty-data')).toHaveText('暂无数据')
    await expect(list.locator('.sliver-total-box')).toHaveText('共 0 条数据')
    await expect(list.locator('.list-card')).toHaveCount(0)
    await page.waitForTimeout(500)
    expect(await listRequests(backend)).toHaveLength(1)
  })
})
