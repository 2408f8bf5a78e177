/*
 * Drives the sign-in screen in a browser, from the consent card of a first start to the home page,
 * in password mode and in code mode. Outcomes are read from the page's toast and route markers,
 * from the app's keys in localStorage and from the back end's record of requests. Tests that begin
 * past the consent card call acceptedBefore ahead of page.goto, and a fault or routed answer is
 * set up before the submit it affects.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { CONSENT_KEY, toast } from './helpers'
import { demoAdmin } from '../server/config'

/**
 * An init script runs ahead of the page's own scripts on later loads, so this has to come before
 * page.goto; a page already open would not see the key. It leaves the first-run tour key unset.
 */
async function acceptedBefore(page: Page): Promise<void> {
  await page.addInitScript((key: string) => window.localStorage.setItem(key, 'true'), CONSENT_KEY)
}

async function fillPassword(page: Page, account: string, password: string): Promise<void> {
  await page.getByLabel('账号', { exact: true }).fill(account)
  await page.getByLabel('密码', { exact: true }).fill(password)
}

test('a first start shows the consent card; "同意" shows the form, also on the next start', async ({ page }) => {
  await page.goto('/')
  const card = page.getByRole('dialog', { name: '隐私政策和用户协议' })
  await expect(card).toBeVisible()
  await expect(card).toContainText('欢迎使用栎川ERP，我们非常充实您的个人隐私和隐私保护')
  await card.getByRole('button', { name: '同意' }).click()
  await expect(card).toBeHidden()
  await expect(page.getByLabel('账号', { exact: true })).toBeVisible()

  // No init script seeds the consent key in this test, so the form can show after the reload only
  // because tapping "同意" stored the acceptance.
  await page.reload()
  await expect(page.getByLabel('账号', { exact: true })).toBeVisible()
  // An absence check passes at once on a page still blank, which is why the form is awaited first.
  await expect(page.getByText('隐私政策和用户协议')).toHaveCount(0)
})

test('"拒绝" leaves an empty page and stores nothing', async ({ page }) => {
  await page.goto('/')
  await page.getByRole('button', { name: '拒绝' }).click()
  // The marker is awaited first: an empty body alone would also match a page that has not rendered
  // yet.
  await expect(page.locator('[data-refused]')).toBeVisible()
  await expect(page.locator('body')).toHaveText('')
  // Nothing of the app's preferences (the test setup's own flag aside).
  expect(await page.evaluate(() => Object.keys(window.localStorage).filter((k) => k.startsWith('CapacitorStorage.')))).toEqual([])
})

test('an unticked agreement stops both sign-in ways', async ({ page, backend }) => {
  await acceptedBefore(page)
  await page.goto('/')
  await fillPassword(page, demoAdmin.username, demoAdmin.password)
  await page.getByRole('button', { name: '登录' }).click()
  await expect(toast(page)).toHaveText('未勾选《用户协议》和《隐私协议》')

  await page.getByText('验证码快捷登陆').click()
  await page.getByLabel('手机号码', { exact: true }).fill(demoAdmin.mobile)
  await page.getByLabel('验证码', { exact: true }).fill('123456')
  await page.getByRole('button', { name: '登录' }).click()
  await expect(toast(page)).toHaveText('未勾选《用户协议》和《隐私协议》')
  // The empty record shows that neither the password attempt nor the code attempt reached the back
  // end, which the toasts alone could not prove.
  const sent = (await backend.hook('GET', 'requests?path=login')) as unknown[]
  expect(sent).toEqual([])
})

test('a wrong password shows the back end\'s message after "Exception: " and stays on the form', async ({ page }) => {
  await acceptedBefore(page)
  await page.goto('/')
  await fillPassword(page, demoAdmin.username, 'not-the-password')
  await page.getByRole('checkbox').click()
  await page.getByRole('button', { name: '登录' }).click()
  // The pattern leaves the wording of the message free but wants at least one non-space character
  // after the prefix.
  await expect(toast(page)).toHaveText(/^Exception: \S+/)
  await expect(page.getByLabel('账号', { exact: true })).toHaveValue(demoAdmin.username)
  await expect(page.locator('[data-top-route="/login"]')).toHaveCount(1)
})

test('code mode refuses "12812345678" with "请输入正确的手机号"', async ({ page }) => {
  await acceptedBefore(page)
  await page.goto('/')
  await page.getByText('验证码快捷登陆').click()
  await page.getByLabel('手机号码', { exact: true }).fill('12812345678')
  await page.getByLabel('验证码', { exact: true }).fill('123456')
  // Ticked so that the number check is what answers; otherwise the agreement toast could come up
  // instead.
  await page.getByRole('checkbox').click()
  await page.getByRole('button', { name: '登录' }).click()
  await expect(toast(page)).toHaveText('请输入正确的手机号')
})

test('"获取验证码" starts the countdown and sends the number as typed', async ({ page, backend }) => {
  await acceptedBefore(page)
  await page.goto('/')
  await page.getByText('验证码快捷登陆').click()
  await page.getByLabel('手机号码', { exact: true }).fill(demoAdmin.mobile)
  await page.getByRole('button', { name: '获取验证码' }).click()
  // The seconds are matched as digits because the countdown is already running.
  await expect(page.getByRole('button', { name: /^\d+s后重新获取$/ })).toBeVisible()
  // Polled because the request may be recorded after the button changes. The full list is
  // compared, so a second request or an extra body field fails.
  await expect
    .poll(async () => ((await backend.hook('GET', 'requests?path=global/captcha')) as Array<{ body: unknown }>).map((r) => r.body))
    .toEqual([{ mobile: demoAdmin.mobile }])
})

test('a good sign-in lands on "/home" with five tabs', async ({ page }) => {
  await acceptedBefore(page)
  await page.goto('/')
  await fillPassword(page, demoAdmin.username, demoAdmin.password)
  await page.getByRole('checkbox').click()
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.locator('[data-top-route="/home"]')).toHaveCount(1)
  await expect(page.getByRole('tab')).toHaveText(['首页', 'CRM', '财务', '审批', '我的'])
})

test('a sign-in answer without a token shows "登录失败，请稍后重试", stores nothing and stays on the form', async ({ page, backend }) => {
  await backend.hook('POST', 'fault', { path: 'login', kind: 'result', result: null })
  await acceptedBefore(page)
  await page.goto('/')
  await fillPassword(page, demoAdmin.username, demoAdmin.password)
  await page.getByRole('checkbox').click()
  await page.getByRole('button', { name: '登录' }).click()
  await expect(toast(page)).toHaveText('登录失败，请稍后重试')
  // This read does not retry, so it comes after the toast, when the app has already handled the
  // answer.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.token'))).toBeNull()
  await expect(page.locator('[data-top-route="/login"]')).toHaveCount(1)
  await expect(page.getByLabel('账号', { exact: true })).toHaveValue(demoAdmin.username)
})

test('a proxy\'s error page on sign-in shows "网路错误", not its markup', async ({ page }) => {
  // What a gateway in front of the back end answers while the back end is down.
  await page.route('**/api/login', (route) =>
    route.fulfill({
      status: 502,
      contentType: 'text/html',
      body: '<html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>',
    }),
  )
  await acceptedBefore(page)
  await page.goto('/')
  await fillPassword(page, demoAdmin.username, demoAdmin.password)
  await page.getByRole('checkbox').click()
  await page.getByRole('button', { name: '登录' }).click()
  // A string given to toHaveText must match the whole text, so a toast that also carried the HTML
  // would fail.
  await expect(toast(page)).toHaveText('网路错误')
  await expect(page.locator('[data-top-route="/login"]')).toHaveCount(1)
})
