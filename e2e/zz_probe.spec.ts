/*
 * Signs in, waits for the sales brief and saves three screenshots of the workbench, one before
 * scrolling and one after each of two wheel turns, with fixed pauses to let the page settle.
 */
import { test } from './fixtures'
import { signIn } from './helpers'
import { demoStaff } from '../server/config'

test('probe', async ({ page }) => {
  await signIn(page, demoStaff)
  await page.locator('[data-testid="sales-brief"]').waitFor()
  await page.waitForTimeout(500)
  await page.screenshot({ path: '/tmp/probe/home1.png' })
  await page.mouse.move(180, 500)
  await page.mouse.wheel(0, 600)
  await page.waitForTimeout(500)
  await page.screenshot({ path: '/tmp/probe/home2.png' })
  await page.mouse.wheel(0, 1600)
  await page.waitForTimeout(500)
  await page.screenshot({ path: '/tmp/probe/home3.png' })
})
