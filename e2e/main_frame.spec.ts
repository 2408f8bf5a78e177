/*
 * Checks the frame around the signed-in app: the approval badge, the forced-update dialog,
 * sign-out, reload and tapped notifications. The page polls "global/timer", and the tests steer it
 * by planting a fault with a made-up answer or follow it by counting the recorded requests. A
 * planted answer reaches the screen with a poll, so a fault meant for the first one is set before
 * signIn, and later changes get a longer timeout.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { apiAs, approvalBadge, signIn } from './helpers'
import { demoAdmin } from '../server/config'

/** Plays a tapped notification through the push stand-in's hook; fails when the hook is missing. */
async function openNotification(page: Page, event: { id: number }): Promise<void> {
  // The hook lives on the page's window, so it is looked up inside the browser. A missing hook
  // comes back as false instead of throwing, which lets the expect below fail with a readable
  // message.
  const played = await page.evaluate(async (e) => {
    const hook = window.__jpushOpenNotification
    if (typeof hook !== 'function') return false
    await hook(e)
    return true
  }, event)
  expect(played, 'the push hook window.__jpushOpenNotification exists').toBe(true)
}

/**
 * Builds the fault for the poll. The default version forces no update, so badge tests pass just a
 * count: timerAnswer(120) yields dots.flows 120 and is_force_update 0.
 */
function timerAnswer(flows: number, version = { version: '1.0.0', is_force_update: 0 }) {
  return { path: 'global/timer', kind: 'result', result: { notifications: [], version, dots: { flows } } }
}

/**
 * The number grows while the page polls, so callers compare two readings and do not expect a fixed
 * total.
 */
async function timerRequests(backend: { hook: (m: 'GET', p: string) => Promise<unknown> }): Promise<number> {
  return ((await backend.hook('GET', 'requests?path=global/timer')) as unknown[]).length
}

test('the approval badge shows the back end\'s pending count', async ({ page, backend }) => {
  const admin = await apiAs(backend, demoAdmin)
  const flows = (await admin.get<{ dots: { flows: number } }>('global/timer')).dots.flows
  // A count of 0 shows no badge at all, so the text check below needs at least 1.
  expect(flows).toBeGreaterThan(0)

  await signIn(page, demoAdmin)
  // The cap starts above 99: 99 reads "99", 100 reads "99+".
  await expect(approvalBadge(page)).toHaveText(flows > 99 ? '99+' : String(flows))
})

test('the approval badge shows "99+" above 99 and follows the poll', async ({ page, backend }) => {
  await backend.hook('POST', 'fault', timerAnswer(120))
  await signIn(page, demoAdmin)
  await expect(approvalBadge(page)).toHaveText('99+')

  // The first fault is removed before the second is planted, so the two do not compete for the
  // same path.
  await backend.hook('DELETE', 'fault')
  await backend.hook('POST', 'fault', timerAnswer(0))
  await expect(approvalBadge(page)).toHaveCount(0, { timeout: 12_000 })
})

test('the forced-update dialog appears once while the poll goes on', async ({ page, backend }) => {
  await backend.hook('POST', 'fault', timerAnswer(0, { version: '9.9.9', is_force_update: 1 }))
  await signIn(page, demoAdmin)
  const dialog = page.getByRole('dialog', { name: '版本更新' })
  await expect(dialog).toHaveCount(1)
  const before = await timerRequests(backend)
  // Waits for two more polls, say from 3 recorded requests to 5. Their answers carry the forced
  // update again, so a dialog opened per answer would show in the count below.
  await expect.poll(() => timerRequests(backend), { timeout: 12_000 }).toBeGreaterThanOrEqual(before + 2)
  await expect(dialog).toHaveCount(1)
  await expect(dialog).toContainText('请在浏览器下载更新最新版本')
})

test('sign-out returns to "/login" for good: back does nothing and no poll follows', async ({ page, backend }) => {
  await signIn(page, demoAdmin)
  await page.getByRole('tab', { name: '我的' }).click()
  await page.getByText('设置', { exact: true }).click()
  await page.getByText('退出登陆', { exact: true }).click()
  await expect(page.locator('[data-top-route="/login"]')).toHaveCount(1)

  const after = await timerRequests(backend)
  // A rejected goBack is ignored; the route check after it decides.
  await page.goBack().catch(() => undefined)
  await expect(page.locator('[data-top-route="/login"]')).toHaveCount(1)
  // A poll that has stopped gives no event to wait for, so a fixed span has to pass before the
  // counts are compared.
  await page.waitForTimeout(6_000)
  expect(await timerRequests(backend)).toBe(after)
  expect(await page.evaluate(() => window.localStorage.getItem('CapacitorStorage.token'))).toBeNull()
})

test('a reload while signed in lands on "/home" again', async ({ page }) => {
  await signIn(page, demoAdmin)
  // The init script from signIn sets the consent and tour keys again on this load but no token, so
  // the session has to come from what the app stored itself.
  await page.reload()
  await expect(page.locator('[data-top-route="/home"]')).toHaveCount(1)
  await expect(page.getByRole('tab')).toHaveCount(5)
})

test('a tapped notification opens a fresh main frame only while signed in', async ({ page }) => {
  await signIn(page, demoAdmin)
  // Leaving the first tab makes the two frames distinguishable: the old one would still have CRM
  // selected.
  await page.getByRole('tab', { name: 'CRM' }).click()
  await expect(page.getByRole('tab', { name: 'CRM' })).toHaveAttribute('aria-selected', 'true')
  await openNotification(page, { id: 1 })
  // A fresh frame replaces the old one, so it starts on its first tab. (The CRM page has tabs of
  // its own: the frames are told apart by their stack entries.)
  await expect(page.locator('[data-route="/home"] .main-page__bar [aria-label="首页"][aria-selected="true"]')).toHaveCount(1)
  // One entry means the new frame took the place of the old one and was not stacked on it.
  await expect(page.locator('[data-route="/home"]')).toHaveCount(1)
  await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true')

  // Signed out through 我的 → 设置: the push handlers stay set up, and a tap must not open the frame.
  await page.getByRole('tab', { name: '我的' }).click()
  await page.getByText('设置', { exact: true }).click()
  await page.getByText('退出登陆', { exact: true }).click()
  await expect(page.locator('[data-top-route="/login"]')).toHaveCount(1)
  expect(await page.evaluate(() => window.localStorage.getItem('CapacitorStorage.token'))).toBeNull()
  await openNotification(page, { id: 2 })
  await expect(page.locator('[data-top-route="/login"]')).toHaveCount(1)
  await expect(page.getByRole('tablist')).toHaveCount(0)
})
