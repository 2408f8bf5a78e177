import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { CONSENT_KEY } from './helpers'

const topRoute = (page: Page) => page.locator('.stack').first()
const entryOf = (page: Page, route: string) => page.locator(`.stack-entry[data-route="${route}"]`)

/** Opens the app on the sign-in form (the agreements were accepted on an earlier start). */
async function openLogin(page: Page): Promise<void> {
  await page.addInitScript((key: string) => window.localStorage.setItem(key, 'true'), CONSENT_KEY)
  await page.goto('/')
  await expect(topRoute(page)).toHaveAttribute('data-top-route', '/login')
}

test.describe('stack navigation in the browser', () => {
  // A short screen, so that the sign-in form scrolls.
  test.use({ viewport: { width: 375, height: 360 } })

  test('the browser back closes the opened page; the page below kept its input and scroll position', async ({ page }) => {
    await openLogin(page)
    const login = entryOf(page, '/login')
    await page.getByLabel('账号', { exact: true }).fill('someone')
    const box = await login.boundingBox()
    if (!box) throw new Error('sign-in page not laid out')
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    // Down to the bottom with the wheel, then read where the page came to rest.
    await expect
      .poll(async () => {
        await page.mouse.wheel(0, 600)
        return login.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1)
      })
      .toBe(true)
    const scrolled = await login.evaluate((el) => el.scrollTop)
    expect(scrolled).toBeGreaterThan(0)

    await page.locator('.login-form__agreement').getByRole('link', { name: '《用户协议》' }).click()
    await expect(topRoute(page)).toHaveAttribute('data-top-route', '/mine/agreement/user')
    await expect(entryOf(page, '/mine/agreement/user')).toBeVisible()
    // The sign-in page is still there, hidden under the new one.
    await expect(login).toHaveCount(1)
    await expect(login).toBeHidden()

    await page.goBack()
    await expect(topRoute(page)).toHaveAttribute('data-top-route', '/login')
    await expect(entryOf(page, '/mine/agreement/user')).toHaveCount(0)
    await expect(login).toBeVisible()
    await expect(page.getByLabel('账号', { exact: true })).toHaveValue('someone')
    expect(await login.evaluate((el) => el.scrollTop)).toBe(scrolled)
  })

  test('going back on the last page leaves the app where it is', async ({ page }) => {
    await openLogin(page)
    await page.getByLabel('账号', { exact: true }).fill('someone')
    // The page's own back arrow first, then the browser's back on the last page.
    await page.locator('.login-form__agreement').getByRole('link', { name: '《隐私协议》' }).click()
    await expect(topRoute(page)).toHaveAttribute('data-top-route', '/mine/agreement/privacy')
    await entryOf(page, '/mine/agreement/privacy').locator('.van-nav-bar__left').click()
    await expect(topRoute(page)).toHaveAttribute('data-top-route', '/login')

    await page.goBack()
    await expect(topRoute(page)).toHaveAttribute('data-top-route', '/login')
    await expect(page.getByLabel('账号', { exact: true })).toHaveValue('someone')

    // The opened page is reachable again, and the browser back still closes it.
    await page.locator('.login-form__agreement').getByRole('link', { name: '《用户协议》' }).click()
    await expect(topRoute(page)).toHaveAttribute('data-top-route', '/mine/agreement/user')
    await page.goBack()
    await expect(topRoute(page)).toHaveAttribute('data-top-route', '/login')
  })

  test('a reload starts at the splash screen again', async ({ page }) => {
    await openLogin(page)
    await page.locator('.login-form__agreement').getByRole('link', { name: '《用户协议》' }).click()
    await expect(topRoute(page)).toHaveAttribute('data-top-route', '/mine/agreement/user')
    await page.reload()
    await expect(topRoute(page)).toHaveAttribute('data-top-route', '/login')
    await expect(entryOf(page, '/mine/agreement/user')).toHaveCount(0)
    await page.goBack()
    await expect(topRoute(page)).toHaveAttribute('data-top-route', '/login')
  })
})
