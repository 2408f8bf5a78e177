/*
 * Drives the approval detail page from the approvals tab to one payroll approval and its action
 * form. Two tests prove that content taller than the screen can be reached with the mouse wheel
 * while the bottom buttons stay in view. The third makes the back end answer once with an empty
 * flow, then checks the failure view and the retry. The scrolling tests enter through
 * openPayrollApproval; the failure test opens the card itself, because that helper waits for a
 * title that a failed load does not show.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { apiAs, commentPage, detailPage, signIn, toast, wheelTo } from './helpers'
import { demoAdmin } from '../server/config'

const PAYROLL_FLOW = '陈志强提交的发放审批'

async function openPayrollApproval(page: Page): Promise<void> {
  await signIn(page, demoAdmin)
  await page.getByRole('tab', { name: '审批' }).click()
  await expect(page.locator('.van-nav-bar__title', { hasText: '审批列表' })).toBeVisible()
  // The text can match more than one card, and a click on several matches is an error in
  // Playwright, hence first().
  await page.locator('[data-testid="flow-card"]', { hasText: PAYROLL_FLOW }).first().click()
  await expect(detailPage(page).locator('.flow-detail__title')).toHaveText(PAYROLL_FLOW)
  await expect(page.locator('[data-top-route="/flow/detail"]')).toHaveCount(1)
}


test('a long approval detail with pull-to-refresh scrolls under the mouse wheel to its timeline and last step', async ({ page }) => {
  await openPayrollApproval(page)
  const detail = detailPage(page).locator('[data-testid="flow-detail"]')
  const timeline = detail.locator('.content-box', { hasText: '流程' }).last()
  const lastStep = timeline.locator('[data-testid="flow-step"]').last()
  // A missing element also passes not.toBeInViewport, so the step must be known to exist before
  // the next check means anything.
  await expect(lastStep).toBeAttached()
  // The page is taller than the screen: the timeline starts below it.
  await expect(lastStep).not.toBeInViewport()

  await wheelTo(page, detail, lastStep)
  await expect(timeline.getByText('流程', { exact: true })).toBeVisible()
  await expect(detailPage(page).locator('.goback-scaffold__bottom [data-action="approve"]')).toBeInViewport()
})

test('the approval action form with a long remark scrolls under the mouse wheel to its last row', async ({ page }) => {
  await openPayrollApproval(page)
  await detailPage(page).locator('.goback-scaffold__bottom [data-action="approve"]').click()
  const form = commentPage(page)
  await expect(form.locator('.van-nav-bar__title')).toHaveText('同意申请')
  // Thirty numbered lines, 第1条 to 第30条, make the remark tall enough to push the last row off the
  // screen.
  const lines = Array.from({ length: 30 }, (_, i) => `第${i + 1}条：核对发放名单与金额无误。`)
  await form.locator('textarea').fill(lines.join('\n'))
  // The last row of the form, below the remark.
  const lastRow = form.getByRole('switch', { name: '内容通过系统消息发送给申请人' })
  await expect(lastRow).not.toBeInViewport()

  await wheelTo(page, form.locator('.goback-scaffold__content'), lastRow)
  await expect(form.getByText('发放渠道')).not.toBeInViewport()
  await expect(form.getByRole('button', { name: '提交' })).toBeInViewport()
})

test('an approval answered with an unreadable flow shows one Chinese toast and the failure view, and recovers on "重新加载"', async ({
  page,
  backend,
}) => {
  const admin = await apiAs(backend, demoAdmin)
  const pending = await admin.get<{ items: { flow_id: number; flow: { title: string } }[] }>('flow/pendingTaskList?status=1')
  const payroll = pending.items.find((t) => t.flow.title === PAYROLL_FLOW)
  if (!payroll) throw new Error('the seed has no pending payroll approval for admin')
  // With times: 1 the first load of this flow gets null and the reload gets the real flow. It is
  // set before the page asks for the flow.
  await backend.hook('POST', 'fault', { path: `flow/${payroll.flow_id}`, kind: 'result', result: null, times: 1 })

  await signIn(page, demoAdmin)
  await page.getByRole('tab', { name: '审批' }).click()
  await page.locator('[data-testid="flow-card"]', { hasText: PAYROLL_FLOW }).first().click()
  await expect(toast(page)).toHaveText('返回数据格式错误')
  const failed = detailPage(page).locator('[data-testid="detail-failed"]')
  await expect(failed).toContainText('加载失败')
  await expect(detailPage(page).locator('.goback-scaffold__bottom [data-action]')).toHaveCount(0)

  await failed.getByRole('button', { name: '重新加载' }).click()
  await expect(detailPage(page).locator('.flow-detail__title')).toHaveText(PAYROLL_FLOW)
  await expect(detailPage(page).locator('.goback-scaffold__bottom [data-action="approve"]')).toBeVisible()
  const asked = (await backend.hook('GET', `requests?path=flow/${payroll.flow_id}`)) as unknown[]
  // Exactly two requests: the failed load and the one from the button, so the page did not retry
  // by itself.
  expect(asked).toHaveLength(2)
})
