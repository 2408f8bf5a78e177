/*
 * Follows a staff user through messages: the unread badge on the bell, the paged list, marking as
 * read, the message body and the "立即前往" button. Expected values come from the back end itself,
 * asked through apiAs, and new messages are planted with sendMessage before signIn so that the
 * first load already includes them. The locators are functions of the page, scoped by route,
 * because pages lower in the stack stay mounted and could match too. What the app sent is checked
 * in the back end's request record.
 */
import type { Page } from '@playwright/test'
import { test, expect, type Backend } from './fixtures'
import { apiAs, signIn } from './helpers'
import { demoStaff } from '../server/config'

/**
 * Holds just the fields most checks here need; the paging test casts to reach the query as well.
 */
interface Recorded {
  method: string
  path: string
}

const home = (page: Page) => page.locator('[data-route="/home"]')
const list = (page: Page) => page.locator('[data-route="/message"]')
const detail = (page: Page) => page.locator('[data-route="/message/detial"]')
/**
 * Without exact, a button whose name merely contains "消息" would match too.
 */
const bell = (page: Page) => home(page).getByRole('button', { name: '消息', exact: true })
const bellBadge = (page: Page) => bell(page).locator('.kit-badge')
const cards = (page: Page) => list(page).getByTestId('message-card')

async function requests(backend: Backend, path: string): Promise<Recorded[]> {
  return (await backend.hook('GET', `requests?path=${path}`)) as Recorded[]
}

/**
 * Signs in anew through apiAs on each call, apart from the browser's session, and counts the
 * notifications in the timer answer.
 */
async function unreadCount(backend: Backend): Promise<number> {
  const staff = await apiAs(backend, demoStaff)
  return (await staff.get<{ notifications: unknown[] }>('global/timer')).notifications.length
}

/** A message to the staff user, the newest of all; answers its id. */
async function sendMessage(backend: Backend, message: Record<string, unknown>): Promise<string> {
  // The message is spread after the username, so a username given in it would replace the staff
  // user's.
  const made = (await backend.hook('POST', 'notification', { username: demoStaff.username, ...message })) as { id: string }
  return made.id
}

test('opening a message marks it read: the list shows it read and the badge goes down', async ({ page, backend }) => {
  const unread = await unreadCount(backend)
  // With at least two unread, one is left after reading and the badge still has a number to show:
  // 2 becomes "1", while 1 would make the badge disappear.
  expect(unread).toBeGreaterThan(1)
  await signIn(page, demoStaff)
  await expect(bellBadge(page)).toHaveText(String(unread))

  await bell(page).click()
  await expect(list(page).getByText(/^共 \d+ 条数据$/)).toBeVisible()
  const first = cards(page).first()
  await expect(first).toHaveAttribute('data-unread', 'true')
  await expect(first).toContainText('未读')
  const id = await first.getAttribute('data-id')
  await first.click()
  // Waits for the content before going back, so the message has really been opened by then.
  await expect(detail(page).getByTestId('message-body')).not.toBeEmpty()
  await page.goBack()

  // Found by its id, not by its position, so the check holds even if the order of the cards
  // changes.
  const same = list(page).locator(`[data-testid="message-card"][data-id="${id}"]`)
  await expect(same).toHaveAttribute('data-unread', 'false')
  await expect(same).toContainText('已读')
  await page.goBack()
  // The poll brings the new count.
  await expect(bellBadge(page)).toHaveText(String(unread - 1), { timeout: 12_000 })
})

test('the message list loads its next page when scrolled to its end with the wheel', async ({ page, backend }) => {
  const staff = await apiAs(backend, demoStaff)
  const total = (await staff.get<{ total: number }>('notification?page=1')).total
  expect(total).toBeGreaterThan(15)
  // The direct query above also asked for page 1. Clearing the record keeps it out of the page
  // list compared below, which would otherwise begin with "1" twice.
  await backend.hook('DELETE', 'requests')
  await signIn(page, demoStaff)
  await bell(page).click()
  await expect(list(page).getByText(`共 ${total} 条数据`)).toBeVisible()
  await expect(cards(page)).toHaveCount(15)
  // Wheel events go to whatever lies under the pointer, so it is placed over the list first.
  await page.mouse.move(187, 500)
  // One turn may come before the list can scroll further, so the step is repeated. The short inner
  // timeout hands control back to the wheel quickly; 15 cards a page make 30 after the second.
  await expect(async () => {
    await page.mouse.wheel(0, 1500)
    await expect(cards(page)).toHaveCount(30, { timeout: 500 })
  }).toPass()
  const pages = (await requests(backend, 'notification')).filter((r) => r.method === 'GET')
  // Comparing the whole list shows that the two pages were asked for once each and in order.
  expect(pages.map((r) => (r as unknown as { query: { page: string } }).query.page)).toEqual(['1', '2'])
  await expect(async () => {
    await page.mouse.wheel(0, 1500)
    // The last card is looked up again at each try, so if more cards load meanwhile, the new last
    // one is meant.
    await expect(cards(page).last()).toBeInViewport({ timeout: 500 })
  }).toPass()
})

test('"全部标为已读": cancelling sends nothing; confirming clears the badge and the header', async ({ page, backend }) => {
  await signIn(page, demoStaff)
  await expect(bellBadge(page)).toBeVisible()
  await bell(page).click()
  const header = list(page).getByRole('button', { name: '全部标为已读' })

  await header.click()
  const dialog = page.getByRole('dialog')
  await expect(dialog).toContainText('确认标记所有消息为已读吗？')
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(dialog).toHaveCount(0)
  // Read after the dialog has closed, so the cancel has been handled by then.
  expect(await requests(backend, 'notification/read')).toHaveLength(0)

  await header.click()
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  await expect(header).toHaveCount(0)
  // Exactly one PUT is expected: one request covers the whole list, not one per message.
  expect((await requests(backend, 'notification/read')).map((r) => r.method)).toEqual(['PUT'])
  await expect(cards(page).first()).toHaveAttribute('data-unread', 'false')
  await expect(list(page).locator('[data-testid="message-card"][data-unread="true"]')).toHaveCount(0)
  await page.goBack()
  await expect(bellBadge(page)).toHaveCount(0)
  // Asks the back end again, so the messages are known to be read there and not just drawn that
  // way.
  expect(await unreadCount(backend)).toBe(0)
})

test('a hostile message body shows its text and runs nothing; its web link opens outside the app', async ({ page, backend }) => {
  const outside = `${backend.url}/uploads/outside-page`
  // Each script in the body writes its own word to __pwned, so a failing check tells which part
  // ran. The frame writes to parent because it has a window of its own. The last link asks for
  // "_self", which would replace the app if it were followed as written.
  await sendMessage(backend, {
    title: '带脚本的消息',
    content:
      '<p>正文可见</p>' +
      '<img src=x onerror="window.__pwned = \'img\'">' +
      '<script>window.__pwned = "script"</script>' +
      '<a href="javascript:window.__pwned=\'link\'">危险链接</a>' +
      '<iframe src="javascript:parent.__pwned=\'frame\'"></iframe>' +
      '<form action="/api/logout"><button>提交</button></form>' +
      `<a href="${outside}" target="_self">外部链接</a>`,
    notifiable_type: 'flow',
    notifiable_id: 1,
  })
  await signIn(page, demoStaff)
  // The newest message is the workbench's message card.
  const card = home(page).getByTestId('newest-message')
  await expect(card).toContainText('带脚本的消息')
  await card.click()

  const body = detail(page).getByTestId('message-body')
  await expect(body).toContainText('正文可见')
  await expect(body).toContainText('危险链接')
  expect(await body.locator('script, iframe, form, button, [onerror]').count()).toBe(0)
  // The link keeps its text but loses its href, so the click that follows has nowhere to go.
  expect(await body.getByText('危险链接').evaluate((a) => a.hasAttribute('href'))).toBe(false)
  await body.getByText('危险链接').click()
  // The click on the refused link stays on the page and runs nothing.
  await expect(page.locator('[data-top-route="/message/detial"]')).toHaveCount(1)
  expect(await page.evaluate(() => (window as unknown as { __pwned?: string }).__pwned)).toBeUndefined()

  // The wait starts before the click and is awaited after it; started later, it could miss the
  // popup.
  const popup = page.waitForEvent('popup')
  await body.getByText('外部链接').click()
  expect((await popup).url()).toBe(outside)
  await expect(page.locator('[data-top-route="/message/detial"]')).toHaveCount(1)
  expect(await page.evaluate(() => (window as unknown as { __pwned?: string }).__pwned)).toBeUndefined()
})

// In both tests notifiable_type decides which page the button opens and notifiable_id which record
// it shows.
test.describe('"立即前往"', () => {
  test('a message about an approval opens that approval', async ({ page, backend }) => {
    const staff = await apiAs(backend, demoStaff)
    // Takes flow_id from the task, since that is the value the detail page carries in
    // data-flow-id. The staff user needs at least one pending task for this.
    const flowId = (await staff.get<{ items: { flow_id: number }[] }>('flow/task?status=1&page=1')).items[0].flow_id
    await sendMessage(backend, { title: '审批消息', content: '<p>请审批</p>', notifiable_type: 'flow', notifiable_id: flowId })
    await signIn(page, demoStaff)
    await home(page).getByTestId('newest-message').click()
    await detail(page).getByRole('button', { name: '立即前往' }).click()
    await expect(page.locator('[data-route="/flow/detail"]').getByTestId('flow-detail')).toHaveAttribute('data-flow-id', String(flowId))
  })

  test('a message about a customer opens that customer\'s detail, not a contract\'s', async ({ page, backend }) => {
    const staff = await apiAs(backend, demoStaff)
    const lead = (await staff.get<{ items: { id: number; status: number }[] }>('customer?page=1&status=0')).items[0]
    await sendMessage(backend, { title: '客户消息', content: '<p>请跟进</p>', notifiable_type: 'customer', notifiable_id: lead.id })
    await signIn(page, demoStaff)
    await bell(page).click()
    await cards(page).first().click()
    await detail(page).getByRole('button', { name: '立即前往' }).click()
    // Both markers are required, so the customer page has to be the top entry and not just mounted
    // somewhere in the stack.
    const customer = page.locator('[data-top-route="/customer/detail"] [data-route="/customer/detail"]')
    await expect(customer).toContainText(`id: ${lead.id}`)
    // An id could also belong to a record of another kind, so the status is compared as well.
    await expect(customer).toContainText(`status: ${lead.status}`)
    expect(await requests(backend, 'contract/*')).toHaveLength(0)
  })
})
