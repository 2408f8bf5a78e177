/*
 * Checks the CRM lists, menus and detail by comparing the screen with data read through an API
 * session of the same account. openCrm creates that session, clears the record of requests, signs
 * the browser in and returns the session for further reads. Most locators hang on crm(page), which
 * covers the page inside the home route, while the detail is a route of its own. Tests that look
 * for one particular record find it through the API, narrow the list with filterByName and then
 * address the card by its id. Requests are judged by firstPages, which ignores later pages fetched
 * while scrolling.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, type Backend } from './fixtures'
import { apiAs, fingerDrag, openSignedIn, toast, type ApiSession } from './helpers'
import { demoAdmin, demoStaff, type DemoAccount } from '../server/config'

/**
 * The CRM tab as sales staff use it, on the built app against the local back end: the tab from the
 * bottom bar, the lead and customer lists with their status drop-down and filter page, the card
 * menus by role and ownership, and the customer detail opened from a card.
 */

interface RecordedRequest {
  /**
   * No body is declared because these tests compare methods, paths and queries.
   */
  method: string
  path: string
  query: Record<string, unknown>
}

/**
 * Leads and customers are the same kind of record under the same path, told apart by status: 0 is
 * a lead, 1 a prospect and 2 a won customer. user_id is the owner on which the menus depend.
 */
interface CustomerJson {
  id: number
  status: number
  company: string
  user_id: number
  /**
   * The value 1 means that the confirmation of a won customer is still running; such a record
   * shows "审批中" in its chip.
   */
  confirm_status: number | null
}

/** The first-page requests of the customer lists (GET "customer"), oldest first. */
async function firstPages(backend: Backend): Promise<Record<string, unknown>[]> {
  // Query values are strings, so page is compared with '1'. Dropping the later pages keeps an
  // exact comparison stable when the list loads more by itself. The lead list uses the same path,
  // so its requests are included and carry status '0'.
  const all = (await backend.hook('GET', 'requests?path=customer')) as RecordedRequest[]
  return all.filter((r) => r.method === 'GET' && r.path === 'customer' && r.query.page === '1').map((r) => r.query)
}

async function openCrm(page: Page, backend: Backend, account: DemoAccount): Promise<ApiSession> {
  const session = await apiAs(backend, account)
  // Cleared after the API sign-in and before the browser opens, so the record then starts with
  // what the app itself sends.
  await backend.hook('DELETE', 'requests')
  await openSignedIn(page, session.token)
  await page.getByRole('tab', { name: 'CRM' }).click()
  await expect(crm(page).locator('.van-nav-bar__title')).toHaveText('CRM管理')
  return session
}

/**
 * The same page component also appears under "/customer" and "/contract", so the home route has to
 * be part of the locator.
 */
function crm(page: Page): Locator {
  return page.locator('[data-route="/home"] [data-testid="crm-page"]')
}

function leadList(page: Page): Locator {
  return crm(page).locator('.paged-list-view[data-tab="lead"]')
}

function customerList(page: Page): Locator {
  return crm(page).locator('.paged-list-view[data-tab="customer"]')
}

function detail(page: Page): Locator {
  return page.locator('[data-route="/customer/detail"]')
}

async function showCustomerTab(page: Page): Promise<Locator> {
  await crm(page).locator('.van-tab', { hasText: '客户' }).click()
  const list = customerList(page)
  // The lists sit side by side and slide, so presence in the document says little. This check
  // passes as soon as some part of the list is on the screen; a step that needs it fully in place,
  // such as swipe, waits further.
  await expect(list).toBeInViewport()
  return list
}

/** Narrows a list to one company through its filter page, as a user types the name. */
async function filterByName(page: Page, list: Locator, company: string): Promise<void> {
  // The name narrows the list but need not single out one card, as other names may contain it.
  // Callers that need a certain record therefore still select by data-customer-id. The last check
  // waits until the filter page has left, so that it no longer covers the list.
  await list.locator('.filter-bar__filter').click()
  await expect(page.locator('.van-nav-bar__title', { hasText: '筛选条件' })).toBeVisible()
  await page.locator('[data-field="客户名称"] input').fill(company)
  await page.locator('.bottombar-item', { hasText: '查询' }).click()
  await expect(page.locator('.van-nav-bar__title', { hasText: '筛选条件' })).toHaveCount(0)
}

/** The texts of a card's menu. */
async function menuOf(page: Page, card: Locator): Promise<string[]> {
  await card.getByRole('button', { name: '更多操作' }).click()
  const popover = page.locator('.van-popover:visible')
  // allTextContents reads once without retrying, so the open menu has to be confirmed first. The
  // helper ends with the menu closed, which leaves the card free for the next tap.
  await expect(popover).toHaveCount(1)
  const texts = await popover.locator('.van-popover__action-text').allTextContents()
  // A second tap on the dots folds the menu again.
  await card.getByRole('button', { name: '更多操作' }).click()
  await expect(page.locator('.van-popover:visible')).toHaveCount(0)
  return texts
}

/** A swipe with one finger across the list, as a user moves between tabs. */
async function swipe(page: Page, area: Locator, direction: 'left' | 'right'): Promise<void> {
  // A tab that was just swiped to is still sliding in: wait until it sits on the screen, or the
  // finger would start outside the window and touch nothing.
  const width = page.viewportSize()?.width ?? 375
  // Both edges must lie within the window; half a pixel is allowed for fractional layout sizes.
  // The fallback width of 375 applies when the page has no fixed viewport.
  await expect
    .poll(async () => {
      const b = await area.boundingBox()
      return b !== null && b.x >= 0 && b.x + b.width <= width + 0.5
    })
    .toBe(true)
  const box = await area.boundingBox()
  if (!box) throw new Error('area not laid out')
  // A list can be taller than the window, so its middle may lie off the screen; the start is at
  // most 200 px below its top. With a list at x 0 and 375 wide, a swipe to the left runs from x
  // 335 to 40, and one to the right from 40 to 335.
  const y = box.y + Math.min(box.height / 2, 200)
  const from = direction === 'left' ? box.x + box.width - 40 : box.x + 40
  const to = direction === 'left' ? box.x + 40 : box.x + box.width - 40
  await fingerDrag(page, { x: from, y }, { x: to, y }, 12)
}

/**
 * The query is appended as it stands, so a caller has to encode special characters itself. The
 * total is dropped; a page holds 15 entries in the app's lists, and callers that search for a
 * record raise pageSize to 100.
 */
async function customers(session: ApiSession, query: string): Promise<CustomerJson[]> {
  const answer = await session.get<{ items: CustomerJson[]; total: number }>(`customer?${query}`)
  return answer.items
}

test.describe('CRM tab', () => {
  test('opens on the leads with the add button; a swipe to the customers removes it and one more shows it again', async ({ page, backend }) => {
    await openCrm(page, backend, demoAdmin)
    const tabs = crm(page).locator('.van-tab')
    await expect(tabs).toHaveText(['线索', '客户', '商机', '合同'])
    await expect(crm(page).locator('.van-tab--active')).toHaveText('线索')
    const fab = crm(page).getByTestId('crm-fab')
    await expect(fab).toBeVisible()
    await expect(leadList(page).locator('[data-testid="lead-card"]').first()).toBeVisible()

    // Moving the finger to the left brings in the next tab on the right. The add button must
    // disappear on the customers tab and return on "商机", so both directions of the change are
    // covered.
    await swipe(page, leadList(page), 'left')
    await expect(crm(page).locator('.van-tab--active')).toHaveText('客户')
    await expect(fab).toHaveCount(0)
    await expect(customerList(page).locator('[data-testid="customer-card"]').first()).toBeVisible()

    await swipe(page, customerList(page), 'left')
    await expect(crm(page).locator('.van-tab--active')).toHaveText('商机')
    await expect(fab).toBeVisible()
  })

  test('"新增" on the customers tab opens the customer form with the list\'s status; the pool opens from the menu', async ({ page, backend }) => {
    await openCrm(page, backend, demoAdmin)
    const list = await showCustomerTab(page)
    await list.locator('.van-dropdown-menu__title').click()
    await page.locator('.van-dropdown-item__option', { hasText: '成交客户' }).click()
    // Waits until the choice has reached the list before the menu is opened, as the form is opened
    // with the status the list has at that moment.
    await expect(list.locator('.van-dropdown-menu__title')).toHaveText('成交客户')

    await crm(page).getByRole('button', { name: '菜单' }).click()
    await page.locator('.van-popover__action', { hasText: '新增' }).click()
    const form = page.locator('[data-route="/customer/create"]')
    await expect(form).toBeVisible()
    // Opened with the list's status, not as a lead: the customer form with its own required fields.
    await expect(form.locator('.van-nav-bar__title')).toHaveText('新增意向客户')
    await expect(form.locator('[data-field="纳税识别号"] .form-star')).toBeVisible()
    await page.goBack()
    // The closed form must be gone before the page menu beneath it is tapped again.
    await expect(form).toHaveCount(0)

    await crm(page).getByRole('button', { name: '菜单' }).click()
    await page.locator('.van-popover__action', { hasText: '客户公海' }).click()
    await expect(page.locator('[data-top-route="/customer/sea"]')).toHaveCount(1)
  })
})

test.describe('CRM pages opened from the workbench', () => {
  test('"客户" starts on the customers tab without the add button, "合同" on the contracts tab with it; back returns', async ({ page, backend }) => {
    const { token } = await apiAs(backend, demoAdmin)
    await openSignedIn(page, token)
    const grid = page.locator('[data-route="/home"]').getByTestId('shortcut-grid')
    // Each row holds the label of the shortcut, its route, the tab expected to be active and
    // whether the add button is shown. "as const" keeps the rows as tuples, so fab stays a boolean
    // and label a string when taken apart.
    for (const [label, route, tab, fab] of [
      ['客户', '/customer', '客户', false],
      ['合同', '/contract', '合同', true],
    ] as const) {
      await grid.getByRole('button', { name: label, exact: true }).click()
      const routed = page.locator(`[data-route="${route}"] [data-testid="crm-page"]`)
      await expect(page.locator(`[data-top-route="${route}"]`)).toHaveCount(1)
      await expect(routed.locator('.van-tab--active')).toHaveText(tab)
      await expect(routed.getByTestId('crm-fab')).toHaveCount(fab ? 1 : 0)
      // Going back belongs to the check and also prepares the next turn of the loop, which needs
      // the workbench on top again to reach its shortcut.
      await routed.getByLabel('返回').click()
      await expect(page.locator('[data-top-route="/home"]')).toHaveCount(1)
    }
  })
})

test.describe('customer list', () => {
  test('asks for status 10 first, restarts with status 1 on "意向客户" and with the filter, whose bar then reads "筛选中"', async ({ page, backend }) => {
    const admin = await openCrm(page, backend, demoAdmin)
    // The expected prospects are read before the record is cleared, so this request cannot be
    // mistaken for one of the app's own.
    const prospects = await customers(admin, 'page=1&status=1')
    await backend.hook('DELETE', 'requests')
    const list = await showCustomerTab(page)
    // The lead list, shown first, asks for its own page with status 0.
    const customerPages = async () => (await firstPages(backend)).filter((q) => q.status !== '0')
    // Polled because the request may still be on its way. The later comparisons start from the
    // whole list again, so an unexpected extra request in between would break them.
    await expect.poll(customerPages).toEqual([{ page: '1', status: '10' }])
    await expect(list.locator('[data-testid="customer-card"]')).toHaveCount(15)
    await expect(list.locator('.filter-bar__label')).toHaveText('筛选')

    await list.locator('.van-dropdown-menu__title').click()
    await page.locator('.van-dropdown-item__option', { hasText: '意向客户' }).click()
    await expect.poll(customerPages).toEqual([{ page: '1', status: '10' }, { page: '1', status: '1' }])
    // Counting by data-status waits out the previous list: old cards with another status do not
    // match, and a full page of 15 must.
    await expect(list.locator('[data-testid="customer-card"][data-status="1"]')).toHaveCount(15)
    await expect(list.locator('[data-testid="customer-card"]').first()).toHaveAttribute('data-customer-id', String(prospects[0].id))

    // Uses the fourth prospect, so the first page must hold at least four. Since it was not at the
    // top before, its appearance as the first card shows that the filter took effect.
    const company = prospects[3].company
    await filterByName(page, list, company)
    // slice(2) removes the two requests checked above. The remaining one must keep status 1 beside
    // the new keyword, which means that filtering does not reset the drop-down.
    await expect.poll(async () => (await customerPages()).slice(2)).toEqual([{ page: '1', status: '1', kw: company }])
    await expect(list.locator('.filter-bar__label')).toHaveText('筛选中')
    await expect(list.locator('[data-testid="customer-card"]').first()).toContainText(company)
  })

  test('a won customer whose confirmation is running shows "成交 审批中" in orange', async ({ page, backend }) => {
    const admin = await openCrm(page, backend, demoAdmin)
    // The raised page size reaches customers beyond the first 15, and the name filter then brings
    // the one found onto the screen. The drop-down stays on its first status, 10, so that
    // selection must include won customers although their own status is 2.
    const won = (await customers(admin, 'page=1&status=2&pageSize=100')).find((c) => c.confirm_status === 1)
    if (!won) throw new Error('the seed has no won customer in approval')
    const list = await showCustomerTab(page)
    await filterByName(page, list, won.company)
    const card = list.locator(`[data-testid="customer-card"][data-customer-id="${won.id}"]`)
    const chip = card.locator('.tag-box')
    await expect(chip).toHaveText('成交 审批中')
    // toHaveCSS compares the computed colour, which the browser reports in rgb form whatever
    // notation the style sheet uses.
    await expect(chip).toHaveCSS('color', 'rgb(212, 107, 8)')

    await card.locator('.list-card__title').click()
    await expect(detail(page).locator('.detail-header__status')).toHaveText('成交 审批中')
    await expect(detail(page).locator('.detail-header__status .tag-box')).toHaveCSS('color', 'rgb(212, 107, 8)')
    await expect(detail(page).locator('.van-tab')).toHaveCount(7)
  })
})

test.describe('lead list', () => {
  test('"删除" in a card\'s menu asks first; "取消" keeps the lead, "确定" deletes it and the list starts again without it', async ({ page, backend }) => {
    await openCrm(page, backend, demoAdmin)
    const list = leadList(page)
    // This locator is evaluated at each use and means the second card at that moment. After the
    // deletion it would point to a different lead, so the id is read beforehand and used for the
    // checks at the end.
    const card = list.locator('[data-testid="lead-card"]').nth(1)
    const id = await card.getAttribute('data-customer-id')
    // Leaves the dialog open, so each round can answer it differently.
    const chooseDelete = async () => {
      await card.getByRole('button', { name: '更多操作' }).click()
      await page.locator('.van-popover:visible .van-popover__action', { hasText: '删除' }).click()
      await expect(page.locator('.erp-confirm-dialog')).toContainText('确定删除吗?')
    }
    const deletes = async () =>
      ((await backend.hook('GET', 'requests?path=customer/*')) as RecordedRequest[]).filter((r) => r.method === 'DELETE').map((r) => r.path)

    await chooseDelete()
    await page.locator('.erp-confirm-dialog').getByRole('button', { name: '取消' }).click()
    await expect(page.locator('.erp-confirm-dialog')).toBeHidden()
    // The dialog has been seen closing by now, so a DELETE triggered by the tap on "取消" would have
    // had its chance to be sent.
    expect(await deletes()).toEqual([])

    // Also removes the list's very first request; without this, firstPages below would return two
    // entries instead of the one that follows the deletion.
    await backend.hook('DELETE', 'requests')
    await chooseDelete()
    await page.locator('.erp-confirm-dialog').getByRole('button', { name: '确定' }).click()
    await expect.poll(deletes).toEqual([`customer/${id}`])
    await expect.poll(() => firstPages(backend)).toEqual([{ page: '1', status: '0' }])
    // The page is full again although one lead is gone, because the list was loaded anew and the
    // next lead moved up.
    await expect(list.locator('[data-testid="lead-card"]')).toHaveCount(15)
    await expect(list.locator(`[data-testid="lead-card"][data-customer-id="${id}"]`)).toHaveCount(0)
  })
})

test.describe('lead menus by role and ownership', () => {
  // The menu grows with the rights: every account here gets "意向" and "转移", the owner also "分享拷贝",
  // and the administrator "删除" on top, even for a lead owned by somebody else. The order counts,
  // as the texts are compared as arrays.
  const cases: { who: string; account: DemoAccount; owner: 'self' | 'other'; menu: string[] }[] = [
    { who: 'the owner', account: demoStaff, owner: 'self', menu: ['意向', '转移', '分享拷贝'] },
    { who: 'other staff', account: demoStaff, owner: 'other', menu: ['意向', '转移'] },
    { who: 'an administrator', account: demoAdmin, owner: 'other', menu: ['意向', '转移', '分享拷贝', '删除'] },
  ]
  for (const c of cases) {
    test(`${c.who} sees ${c.menu.join(', ')} on a lead's card and in the detail's "更多"`, async ({ page, backend }) => {
      const session = await openCrm(page, backend, c.account)
      const me = await session.get<{ id: number }>('info')
      const leads = await customers(session, 'page=1&status=0&pageSize=100')
      // Ownership is decided by comparing user_id with the id of the signed-in user, so the cases
      // do not depend on fixed record ids.
      const lead = leads.find((l) => (c.owner === 'self' ? l.user_id === me.id : l.user_id !== me.id))
      if (!lead) throw new Error(`the seed has no lead for ${c.who}`)
      const list = leadList(page)
      await filterByName(page, list, lead.company)
      const card = list.locator(`[data-testid="lead-card"][data-customer-id="${lead.id}"]`)
      expect(await menuOf(page, card)).toEqual(c.menu)

      await card.locator('.list-card__title').click()
      await expect(detail(page).getByTestId('customer-detail')).toBeVisible()
      await detail(page).locator('[data-action="more"]').click()
      const sheet = page.locator('.erp-sheet[data-open="true"]')
      // The sheet repeats the card's menu in the same order but without "意向", which has a button
      // of its own in the detail's bottom bar. For the owner, three entries thus become "转移" and
      // "分享拷贝".
      await expect(sheet.locator('.erp-sheet__row')).toHaveText(c.menu.filter((m) => m !== '意向'))
    })
  }
})

test.describe('customer detail', () => {
  test('a lead opens with exactly three tabs and the follow-up bar "写跟进", "编辑", "意向", "更多"', async ({ page, backend }) => {
    await openCrm(page, backend, demoAdmin)
    await leadList(page).locator('[data-testid="lead-card"] .list-card__title').first().click()
    const shown = detail(page)
    await expect(shown.getByTestId('customer-detail')).toHaveAttribute('data-status', '0')
    await expect(shown.locator('.van-tab')).toHaveText(['跟进记录', '服务人员', '联系人'])
    await expect(shown.locator('.goback-scaffold__bottom .bottombar-item')).toHaveText(['写跟进', '编辑', '意向', '更多'])
    await expect(shown.locator('.detail-header__status')).toHaveText('线索')

    await shown.locator('.van-tab', { hasText: '联系人' }).click()
    // The bar belongs to the active tab: on "联系人" the four follow-up actions give way to a single
    // one.
    await expect(shown.locator('.goback-scaffold__bottom .bottombar-item')).toHaveText(['新增联系人'])
  })

  test('deleting asks "确定删除吗?", closes the detail and the list no longer shows the customer', async ({ page, backend }) => {
    await openCrm(page, backend, demoAdmin)
    const list = leadList(page)
    const first = list.locator('[data-testid="lead-card"]').first()
    // The id is kept because the first card is a different lead once this one is deleted. A
    // missing attribute would become the text "null" and fail at the next check.
    const id = await first.getAttribute('data-customer-id')
    await first.locator('.list-card__title').click()
    await expect(detail(page).getByTestId('customer-detail')).toHaveAttribute('data-customer-id', String(id))

    await detail(page).locator('[data-action="more"]').click()
    await page.locator('.erp-sheet[data-open="true"] .erp-sheet__row', { hasText: '删除' }).click()
    const dialog = page.locator('.erp-confirm-dialog')
    await expect(dialog).toContainText('确定删除吗?')
    await dialog.getByRole('button', { name: '确定' }).click()

    // The detail closes by itself after a successful delete, and the test must see it leave before
    // it looks at the list beneath.
    await expect(detail(page)).toHaveCount(0)
    await expect(page.locator('[data-top-route="/home"]')).toHaveCount(1)
    const deletes = ((await backend.hook('GET', 'requests?path=customer/*')) as RecordedRequest[]).filter((r) => r.method === 'DELETE')
    expect(deletes.map((r) => r.path)).toEqual([`customer/${id}`])
    await expect(list.locator('[data-testid="lead-card"]')).toHaveCount(15)
    await expect(list.locator(`[data-testid="lead-card"][data-customer-id="${id}"]`)).toHaveCount(0)
  })

  test('the staff user sees no "删除" on a prospect, and a DELETE sent by hand is refused with its message', async ({ page, backend }) => {
    const staff = await openCrm(page, backend, demoStaff)
    const list = await showCustomerTab(page)
    await list.locator('.van-dropdown-menu__title').click()
    await page.locator('.van-dropdown-item__option', { hasText: '意向客户' }).click()
    const card = list.locator('[data-testid="customer-card"][data-status="1"]').first()
    await expect(card).toBeVisible()
    // For a prospect the first action is "成交", where a lead has "意向". The sheet in the detail
    // leaves it out again, so "转移" is its single entry.
    expect(await menuOf(page, card)).toEqual(['成交', '转移'])
    const id = Number(await card.getAttribute('data-customer-id'))

    await card.locator('.list-card__title').click()
    await detail(page).locator('[data-action="more"]').click()
    await expect(page.locator('.erp-sheet[data-open="true"] .erp-sheet__row')).toHaveText(['转移'])

    // Bypasses the app on purpose of the check: a hidden menu entry alone would not show that the
    // back end enforces the rule. The staff token is the one the browser uses, and the refusal is
    // read from the answer's own type and code fields.
    const res = await fetch(`${backend.url}/api/customer/${id}`, {
      method: 'DELETE',
      headers: { accept: 'application/json', Authorization: `Bearer ${staff.token}` },
    })
    const answer = (await res.json()) as { type: string; code: number; message: string }
    expect(answer).toMatchObject({ type: 'error', code: 403, message: '只有管理员可以删除客户' })
    // Still there.
    expect((await staff.get<CustomerJson>(`customer/${id}`)).id).toBe(id)
  })

  test('a delete the back end refuses shows its message and leaves the detail open', async ({ page, backend }) => {
    await openCrm(page, backend, demoAdmin)
    await leadList(page).locator('[data-testid="lead-card"] .list-card__title').first().click()
    await expect(detail(page).getByTestId('customer-detail')).toBeVisible()
    // An administrator may really delete, as the tests above show, so the refusal has to be
    // injected. The star covers whichever lead is first in the list, and the method limits the
    // fault to the delete, leaving reads of the same path untouched.
    await backend.hook('POST', 'fault', { method: 'DELETE', path: 'customer/*', kind: 'envelope', status: 403, message: '只有管理员可以删除客户' })
    await detail(page).locator('[data-action="more"]').click()
    await page.locator('.erp-sheet[data-open="true"] .erp-sheet__row', { hasText: '删除' }).click()
    await page.locator('.erp-confirm-dialog').getByRole('button', { name: '确定' }).click()
    await expect(toast(page)).toContainText('只有管理员可以删除客户')
    // The counterpart to a successful delete: after an error the detail must not close, since the
    // customer still exists.
    await expect(detail(page).getByTestId('customer-detail')).toBeVisible()
  })
})
