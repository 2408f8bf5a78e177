/*
 * Walks the approval list, the detail page and the remark form in a browser, and checks them
 * against what the back end's API returns for the same user. Each test reads its expected flows
 * through the API before the page acts, because an approval or a transfer changes that list. What
 * the page sent is then checked through the back end's request hook, or by reading the flow again.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { apiAs, approvalBadge, commentPage, detailPage, signIn, toast } from './helpers'
import { demoAdmin, demoStaff } from '../server/config'

interface FlowMap {
  id: number
  title: string
  status: number
  user_id: number
  processor_id: number
  /**
   * Only the length is used: the approve and refuse tests work on a flow with at most one entry
   * here.
   */
  ding_process_instance_ids: unknown[]
}

/**
 * A locator is looked up anew at each use, so the same call finds the next flow's detail once the
 * app has moved on.
 */
function detail(page: Page) {
  return detailPage(page).locator('[data-testid="flow-detail"]')
}

function action(page: Page, type: string) {
  return detailPage(page).locator(`.goback-scaffold__bottom [data-action="${type}"]`)
}

/** Types the remark and taps "提交" on the action form. */
async function submitRemark(page: Page, text: string): Promise<void> {
  // An empty text leaves the textarea untouched, which is how the refusal test submits a form
  // without a remark.
  if (text) await commentPage(page).locator('textarea').fill(text)
  await commentPage(page).getByRole('button', { name: '提交' }).click()
}

async function openApprovals(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '审批' }).click()
  await expect(page.locator('.van-nav-bar__title', { hasText: '审批列表' })).toBeVisible()
}

test('the pending tab lists the flows waiting for the processor', async ({ page, backend }) => {
  const staff = await apiAs(backend, demoStaff)
  const pending = await staff.get<{ items: { flow: FlowMap }[]; total: number }>('flow/task?page=1&status=1')
  // With a single card the order check in the loop below would prove nothing.
  expect(pending.total).toBeGreaterThan(1)

  await signIn(page, demoStaff)
  await openApprovals(page)
  const cards = page.locator('[data-testid="flow-card"]')
  // The card count is held against the total, while the loop compares only the items of page 1,
  // position by position: item 0 must be card 0.
  await expect(cards).toHaveCount(pending.total)
  await expect(page.getByText(`共 ${pending.total} 条数据`)).toBeVisible()
  for (const [i, task] of pending.items.entries()) {
    await expect(cards.nth(i)).toHaveAttribute('data-flow-id', String(task.flow.id))
    await expect(cards.nth(i).locator('.flow-card__title')).toHaveText(task.flow.title)
  }
  await expect(cards.first().locator('[data-testid="flow-card-tag"]')).toHaveText(`${demoStaff.realname} 审批中`)
})

test('approving with a remark posts the log, moves on to the next pending flow, and the badge goes down by one', async ({
  page,
  backend,
}) => {
  const staff = await apiAs(backend, demoStaff)
  const pending = await staff.get<{ items: { flow_id: number; flow: FlowMap }[] }>('flow/pendingTaskList?status=1')
  // Needs two pending tasks: with one, `next` is undefined and reading its flow_id throws. The
  // order matters too, as the app is expected to open the second after the first is approved.
  const [first, next] = pending.items
  expect(first.flow.ding_process_instance_ids.length).toBeLessThanOrEqual(1)

  await signIn(page, demoStaff)
  await expect(approvalBadge(page)).toHaveText(String(pending.items.length))
  await openApprovals(page)
  await page.locator(`[data-testid="flow-card"][data-flow-id="${first.flow_id}"]`).click()
  await expect(detail(page)).toHaveAttribute('data-flow-id', String(first.flow_id))
  await expect(detail(page).locator('.flow-detail__title')).toHaveText(first.flow.title)
  await expect(action(page, 'reject')).toHaveText('拒绝')
  await expect(action(page, 'approve')).toHaveText('同意')

  await action(page, 'approve').click()
  await expect(commentPage(page).locator('.van-nav-bar__title')).toHaveText('同意申请')
  await submitRemark(page, '情况属实，同意。')

  await expect(toast(page)).toHaveText('正在跳转到下一条待审的内容...')
  // Nothing is tapped here; the assertion retries until the app itself has swapped the flow.
  await expect(detail(page)).toHaveAttribute('data-flow-id', String(next.flow_id))
  await expect(detail(page).locator('.flow-detail__title')).toHaveText(next.flow.title)
  await expect(action(page, 'approve')).toBeVisible()

  const sent = (await backend.hook('GET', `requests?path=flow/${first.flow_id}/log`)) as { method: string; body: unknown }[]
  // Exactly one entry also rules out a remark posted twice.
  expect(sent).toHaveLength(1)
  expect(sent[0].method).toBe('POST')
  expect(sent[0].body).toEqual({ content: { text: '情况属实，同意。', file_ids: [] }, msg: true, type: 'approve' })

  // Back on the list the approved flow is gone; the frame's badge follows within one poll.
  await detailPage(page).locator('.van-nav-bar__left').click()
  await expect(page.locator('[data-testid="flow-card"]')).toHaveCount(pending.items.length - 1)
  // The count above would also fit if a different card had vanished, so the approved flow is
  // looked for by its id.
  await expect(page.locator(`[data-testid="flow-card"][data-flow-id="${first.flow_id}"]`)).toHaveCount(0)
  // The frame polls every five seconds, so 7,000 ms covers a full period with two seconds to
  // spare. With 3 tasks pending at the start, the badge must read 2.
  await expect(approvalBadge(page)).toHaveText(String(pending.items.length - 1), { timeout: 7_000 })
})

test('refusing without a remark is refused with "输入框内容不能为空" and nothing is sent', async ({ page, backend }) => {
  const staff = await apiAs(backend, demoStaff)
  const pending = await staff.get<{ items: { flow_id: number; flow: FlowMap }[] }>('flow/pendingTaskList?status=1')
  const task = pending.items.find((t) => t.flow.ding_process_instance_ids.length <= 1)
  if (!task) throw new Error('no flow that may be refused')

  await signIn(page, demoStaff)
  await openApprovals(page)
  await page.locator(`[data-testid="flow-card"][data-flow-id="${task.flow_id}"]`).click()
  await action(page, 'reject').click()
  await expect(commentPage(page).locator('textarea')).toHaveAttribute('placeholder', '请输入拒绝理由（必填）')
  await submitRemark(page, '')
  await expect(toast(page)).toHaveText('输入框内容不能为空')
  await expect(commentPage(page).locator('.van-nav-bar__title')).toHaveText('拒绝申请')
  // Read after the toast and the title, when the app has already answered the tap; an empty list
  // shows that the check happened before any request.
  expect(await backend.hook('GET', `requests?path=flow/${task.flow_id}/log`)).toEqual([])
})

test('when the back end refuses an approval the app shows its message and keeps the form', async ({ page, backend }) => {
  const staff = await apiAs(backend, demoStaff)
  const pending = await staff.get<{ items: { flow_id: number }[] }>('flow/pendingTaskList?status=1')
  const flowId = pending.items[0].flow_id

  await signIn(page, demoStaff)
  await openApprovals(page)
  await page.locator(`[data-testid="flow-card"][data-flow-id="${flowId}"]`).click()
  // The button must be there before the transfer below, so that the page holds the flow as it was
  // while this user was still its processor.
  await expect(action(page, 'approve')).toBeVisible()
  // Meanwhile the task is handed to a colleague on another device.
  const handed = await staff.post(`flow/${flowId}/log`, { type: 'transfer', user_id: 3, content: { text: '', file_ids: [] }, msg: false })
  // Makes sure the later refusal comes from a transfer that really took place.
  expect(handed.type).toBe('success')

  await action(page, 'approve').click()
  await submitRemark(page, '同意')
  await expect(toast(page)).toContainText('您不是当前审批人')
  await expect(commentPage(page).locator('.van-nav-bar__title')).toHaveText('同意申请')
  // The typed remark must survive the refusal, not just the form.
  await expect(commentPage(page).locator('textarea')).toHaveValue('同意')
})

test('a user who is not the processor sees neither "同意" nor "拒绝", and a forged approval is refused', async ({
  page,
  backend,
}) => {
  const admin = await apiAs(backend, demoAdmin)
  const started = await admin.get<{ items: FlowMap[] }>('flow?page=1')
  // Picks a flow in status 1 whose processor is not user 1, the administrator's id here.
  const flow = started.items.find((f) => f.status === 1 && f.processor_id !== 1)
  if (!flow) throw new Error('the administrator has no flow waiting for somebody else')

  await signIn(page, demoAdmin)
  await openApprovals(page)
  await page.locator('.van-tab', { hasText: '已发起' }).click()
  await page.locator(`[data-testid="flow-card"][data-flow-id="${flow.id}"]`).click()
  await expect(detail(page)).toHaveAttribute('data-flow-id', String(flow.id))
  // These two come first because a count of 0 passes at once on a bar that has not been drawn yet;
  // once they are visible, the absences below mean something.
  await expect(action(page, 'comment')).toBeVisible()
  await expect(action(page, 'revoke')).toBeVisible()
  for (const hidden of ['approve', 'reject', 'transfer', 'decision']) await expect(action(page, hidden)).toHaveCount(0)

  // The same request the comment page would send, made without the button.
  const forged = await page.evaluate(async (id) => {
    const token = window.localStorage.getItem('CapacitorStorage.token') ?? ''
    const res = await fetch(`/api/flow/${id}/log`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ type: 'approve', content: { text: '', file_ids: [] }, msg: true }),
    })
    return (await res.json()) as { type: string; code: number; message: string }
  }, flow.id)
  // The code is read from the JSON body, not from the HTTP status; further fields in the answer
  // are ignored.
  expect(forged).toMatchObject({ type: 'error', code: 403, message: '您不是当前审批人' })
  const after = await admin.get<FlowMap>(`flow/${flow.id}`)
  // A refusal message alone is not enough: status and processor must be the same as before the
  // request.
  expect([after.status, after.processor_id]).toEqual([flow.status, flow.processor_id])
})
