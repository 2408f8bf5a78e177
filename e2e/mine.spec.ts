/*
 * Browser tests of the profile tab and the pages reached from it: the user card, the about page
 * with its two agreements, the push switch, the logout sheet and the feedback form. Each test
 * starts in openMine, which signs in and leaves the tab open on "/home". Page changes are mostly
 * confirmed through the stack's data-top-route before the test goes on, and entryOf limits a
 * look-up to one page, because pages lower in the stack stay in the DOM.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { signIn } from './helpers'
import { demoAdmin, demoStaff, type DemoAccount } from '../server/config'

const topRoute = (page: Page) => page.locator('.stack').first()
// A page that was just closed stays in the DOM while it slides out; it is not the one on screen.
const entryOf = (page: Page, route: string) => page.locator(`.stack-entry[data-route="${route}"]:not(.stack-leave-active)`)

/** Signs in through the form and opens "我的". */
async function openMine(page: Page, account: DemoAccount): Promise<void> {
  await signIn(page, account)
  // Sign-in ends on "/home"; waiting for it keeps the tap on the tab from being tried while the
  // form is still on top.
  await expect(topRoute(page)).toHaveAttribute('data-top-route', '/home')
  await page.getByRole('tab', { name: '我的' }).click()
  await expect(page.getByText('个人中心', { exact: true })).toBeVisible()
}

const cards: [string, DemoAccount, string, string][] = [
  ['the administrator', demoAdmin, '总经办', '管理员'],
  ['a sales manager', demoStaff, '销售一部', '销售主管'],
]

// One test is registered per row when the file loads. The first value goes into the title and has
// to differ between rows, as Playwright refuses two tests with the same title in a file.
for (const [who, account, department, position] of cards) {
  test(`"我的" shows ${who} with department and job title`, async ({ page }) => {
    await openMine(page, account)
    const card = page.locator('.mine-user')
    await expect(card.locator('.mine-user__name')).toHaveText(account.realname)
    // Given an array, toHaveText also checks count and order: exactly two lines, the department
    // first.
    await expect(card.locator('.mine-user__line')).toHaveText([`部门: ${department}`, `职位: ${position}`])
    // The avatar the back end serves is drawn, not the fallback.
    await expect
      .poll(() => card.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true)
  })
}

test('"关于我们" shows the version and opens both agreements', async ({ page }) => {
  await openMine(page, demoAdmin)
  // Scoped to "/home" because the about page has the same words as its title.
  await entryOf(page, '/home').getByText('关于我们', { exact: true }).click()
  await expect(topRoute(page)).toHaveAttribute('data-top-route', '/mine/about')
  const about = entryOf(page, '/mine/about')
  await expect(about.locator('.van-nav-bar__title')).toHaveText('关于我们')
  await expect(about.getByText('栎川ERP', { exact: true })).toBeVisible()
  // Anchored at the start only: "版本号：1.2.3" passes with or without a suffix, "版本号：1.2" does not.
  await expect(about.getByText(/^版本号：\d+\.\d+\.\d+/)).toBeVisible()

  await about.getByText('用户协议', { exact: true }).click()
  await expect(topRoute(page)).toHaveAttribute('data-top-route', '/mine/agreement/user')
  const user = entryOf(page, '/mine/agreement/user')
  await expect(user.locator('.agreement-text')).toContainText('栎川ERP用户协议')
  await user.locator('.van-nav-bar__left').click()

  // A locator is looked up again at each use, so "about" still works once the agreement has
  // closed.
  await expect(topRoute(page)).toHaveAttribute('data-top-route', '/mine/about')
  await about.getByText('隐私政策', { exact: true }).click()
  await expect(topRoute(page)).toHaveAttribute('data-top-route', '/mine/agreement/privacy')
  const privacy = entryOf(page, '/mine/agreement/privacy')
  await expect(privacy.locator('.van-nav-bar__title')).toHaveText('私隐政策')
  await expect(privacy.locator('.agreement-text')).toContainText('栎川ERP隐私政策')

  // Back to the profile tab with the browser's back, one page at a time.
  await page.goBack()
  await expect(topRoute(page)).toHaveAttribute('data-top-route', '/mine/about')
  await page.goBack()
  await expect(topRoute(page)).toHaveAttribute('data-top-route', '/home')
  await expect(page.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true')
})

test('the "消息推送" switch flips on screen and is on again at the next opening', async ({ page }) => {
  await openMine(page, demoAdmin)
  await entryOf(page, '/home').getByText('关于我们', { exact: true }).click()
  const toggle = entryOf(page, '/mine/about').getByRole('switch', { name: '消息推送' })
  await expect(toggle).toHaveAttribute('aria-checked', 'true')
  await toggle.click()
  await expect(toggle).toHaveAttribute('aria-checked', 'false')
  await page.goBack()
  await expect(topRoute(page)).toHaveAttribute('data-top-route', '/home')
  await entryOf(page, '/home').getByText('关于我们', { exact: true }).click()
  // The page closed before may still be sliding out with its switch off; entryOf skips it, so this
  // reads the newly opened one.
  await expect(entryOf(page, '/mine/about').getByRole('switch', { name: '消息推送' })).toHaveAttribute('aria-checked', 'true')
})

test('"设置" → "取消" keeps the user signed in', async ({ page }) => {
  await openMine(page, demoAdmin)
  await page.getByText('设置', { exact: true }).click()
  await expect(page.getByText('退出登陆', { exact: true })).toBeVisible()
  await page.getByText('取消', { exact: true }).click()
  await expect(page.getByText('退出登陆', { exact: true })).toBeHidden()
  await expect(topRoute(page)).toHaveAttribute('data-top-route', '/home')
  // Capacitor's Preferences plugin puts "CapacitorStorage." before its keys on the web, so this
  // reads the stored token itself.
  expect(await page.evaluate(() => window.localStorage.getItem('CapacitorStorage.token'))).not.toBeNull()
})

test('the feedback page, reached by its route, answers "提交" without sending or closing', async ({ page, backend }) => {
  await openMine(page, demoAdmin)
  // Until the hook is set, the empty object keeps "in" from throwing on undefined, and the wait
  // goes on.
  await page.waitForFunction(() => 'AppNavigator' in ((window as unknown as { __erpTest?: object }).__erpTest ?? {}))
  await page.evaluate(() => {
    const hooks = (window as unknown as { __erpTest: { AppNavigator: { pushNamed(name: string): Promise<unknown> } } }).__erpTest
    void hooks.AppNavigator.pushNamed('/mine/feedback')
  })
  await expect(topRoute(page)).toHaveAttribute('data-top-route', '/mine/feedback')
  const feedback = entryOf(page, '/mine/feedback')
  const area = feedback.getByPlaceholder('请写入你的反馈或者建议吧～')
  const submit = feedback.getByRole('button', { name: '提交' })
  const toast = page.locator('.van-toast__text')
  // Empties the request log, so that the requests of the sign-in do not count in the check at the
  // end.
  await backend.hook('DELETE', 'requests')

  await submit.click()
  await expect(toast).toHaveText('内容不能为空')
  await area.fill('希望增加导出功能')
  await submit.click()
  // The changed text shows that the second tap was answered, since the first message could still
  // be on screen.
  await expect(toast).toHaveText('暂未开放')
  await expect(topRoute(page)).toHaveAttribute('data-top-route', '/mine/feedback')
  await expect(area).toHaveValue('希望增加导出功能')
  // Only the poll's reads reached the back end: feedback is not sent anywhere.
  const sent = (await backend.hook('GET', 'requests')) as Array<{ method: string; path: string }>
  expect(sent.filter((r) => r.method !== 'GET')).toEqual([])
})
