/*
 * Compares what the finance pages show with what the back end recorded. The recurring pattern is
 * to wait for the first load, clear the request log, act in the page, then read the log to prove
 * which calls were sent and which were not. Where the log is cleared therefore decides what a
 * later assertion covers, and moving that step changes its meaning. Bill and contract ids are
 * looked up through the API first, and the page is then expected to show those same records. The
 * second group fills in the creation form and checks the body it posts.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, type Backend } from './fixtures'
import { apiAs, openSignedIn, toast } from './helpers'
import { demoAdmin, demoStaff } from '../server/config'

/**
 * The finance tab as a user reaches it from the "财务" tab of the bottom bar: "新增" by tab, the
 * bill row menu with its rights, and the bill creation form against the local back end.
 */

interface RecordedRequest {
  method: string
  path: string
  query: Record<string, unknown>
  body: unknown
}

/**
 * Encoding keeps the slashes of a path such as settle/12/preview inside the query value. An
 * asterisk passes through unencoded, so "bill*" reaches the back end as a pattern covering both
 * "bill" and "bill/<id>".
 */
async function requests(backend: Backend, path: string): Promise<RecordedRequest[]> {
  return (await backend.hook('GET', `requests?path=${encodeURIComponent(path)}`)) as RecordedRequest[]
}

/**
 * Gives the page number of each list load since the log was last cleared, in order. Query values
 * arrive as strings, so one reload from the start reads ['1'] and no load reads [].
 */
async function listPages(backend: Backend, path: string): Promise<unknown[]> {
  return (await requests(backend, path)).filter((r) => r.method === 'GET').map((r) => r.query.page)
}

/**
 * The locator is tied to the "/home" route because the same finance page can also be opened under
 * "/bill", where it has to be located separately.
 */
async function openFinance(page: Page, token: string): Promise<Locator> {
  await openSignedIn(page, token)
  await page.getByRole('tab', { name: '财务' }).click()
  const finance = page.locator('[data-route="/home"] .finance-page')
  await expect(finance.locator('.van-nav-bar__title')).toHaveText('财务管理')
  return finance
}

function list(page: Page, key: string): Locator {
  return page.locator(`[data-route="/home"] .paged-list-view[data-list="${key}"]`)
}

function billCard(page: Page, id: number): Locator {
  return list(page, 'bill').locator(`[data-testid="bill-card"][data-bill-id="${id}"]`)
}

/**
 * Matches while the given route is the one on top, so expecting a count of 1 waits for a page to
 * open or for the one above it to close.
 */
function top(page: Page, route: string): Locator {
  return page.locator(`[data-top-route="${route}"]`)
}

/** The entries of the popover menu now open. */
function menuEntries(page: Page): Locator {
  return page.locator('.van-popover:visible .van-popover__action')
}

async function chooseFromAppMenu(page: Page, finance: Locator, text: string): Promise<void> {
  await finance.locator('[aria-label="操作菜单"]').click()
  await menuEntries(page).filter({ hasText: text }).click()
}

/**
 * Returns the entry texts in display order and leaves the menu open, so the caller can click an
 * entry next. The wait matters because allInnerTexts reads at once and would give an empty array
 * for a menu not yet drawn.
 */
async function openRowMenu(page: Page, card: Locator): Promise<string[]> {
  await card.locator('[aria-label="更多操作"]').click()
  await expect(menuEntries(page).first()).toBeVisible()
  return menuEntries(page).allInnerTexts()
}

/** Narrows the bill list to one status through its filter page. */
async function filterBillStatus(page: Page, label: string): Promise<void> {
  await list(page, 'bill').locator('.filter-bar__filter').click()
  await expect(page.locator('.van-nav-bar__title', { hasText: '筛选条件' })).toBeVisible()
  await page.locator('[data-field="状态"]').click()
  // The label is matched exactly, so a status whose name merely contains it is not chosen.
  await page.locator('.select-popup:visible .select-choice').filter({ has: page.getByText(label, { exact: true }) }).click()
  await page.locator('.bottombar-item', { hasText: '查询' }).click()
  // The bar's label confirms that the filter is applied; callers look at cards right after this.
  await expect(list(page, 'bill').locator('.filter-bar__label')).toHaveText('筛选中')
}

test.describe('finance tab', () => {
  test('"新增" opens the form of the tab in view; closing it reloads nothing; the payroll tab has no add button and opens nothing', async ({
    page,
    backend,
  }) => {
    const finance = await openFinance(page, (await apiAs(backend, demoAdmin)).token)
    const add = finance.getByRole('button', { name: '新增' })
    // A visible card means the first bill load is already in the log. Clearing the log before that
    // could let the load be counted as a reload further down.
    await expect(list(page, 'bill').locator('[data-testid="bill-card"]').first()).toBeVisible()
    await expect(add).toBeVisible()

    await backend.hook('DELETE', 'requests')
    await chooseFromAppMenu(page, finance, '新增')
    await expect(top(page, '/bill/create')).toHaveCount(1)
    await page.locator('[data-route="/bill/create"] [aria-label="关闭"]').click()
    await expect(top(page, '/home')).toHaveCount(1)
    // Closing the form without saving must leave the list alone, so no page was requested since
    // the log was cleared.
    expect(await listPages(backend, 'bill')).toEqual([])

    await finance.locator('.van-tab', { hasText: '收款' }).click()
    await expect(list(page, 'income').locator('[data-testid="income-card"]').first()).toBeVisible()
    await add.click()
    await expect(top(page, '/income/create')).toHaveCount(1)
    await expect(page.locator('[data-route="/income/create"] [data-testid="income-create"] [data-field="报单编号"]')).toBeVisible()
    await page.goBack()
    await expect(top(page, '/home')).toHaveCount(1)

    // The bill and income lists have both loaded by now. Clearing here lets the final checks show
    // that neither loads again, while the payroll list loads once.
    await backend.hook('DELETE', 'requests')
    await finance.locator('.van-tab', { hasText: '发放' }).click()
    await expect(list(page, 'payroll').locator('[data-testid="payroll-card"]').first()).toBeVisible()
    // The locator is looked up afresh on each use, so the same constant finds nothing here and
    // finds the button again on the invoice tab.
    await expect(add).toHaveCount(0)
    // The menu still has the entry on this tab. Choosing it must close the menu and leave "/home"
    // on top.
    await chooseFromAppMenu(page, finance, '新增')
    await expect(menuEntries(page)).toHaveCount(0)
    await expect(top(page, '/home')).toHaveCount(1)

    // Back on another tab the button returns and opens that tab's form over the finance tab itself.
    await finance.locator('.van-tab', { hasText: '发票' }).click()
    await add.click()
    await expect(top(page, '/invoice/create')).toHaveCount(1)
    await page.goBack()
    await expect(top(page, '/home')).toHaveCount(1)
    // Nothing was opened on the payroll tab, and no list but the ones shown was asked for.
    expect(await listPages(backend, 'payroll')).toEqual(['1'])
    expect(await listPages(backend, 'bill')).toEqual([])
    expect(await listPages(backend, 'income')).toEqual([])
  })

  test('the workbench\'s "报单" opens the finance tab as a page of its own on the bill list; its back arrow returns', async ({ page, backend }) => {
    await openSignedIn(page, (await apiAs(backend, demoAdmin)).token)
    await page.locator('[data-route="/home"]').getByTestId('shortcut-grid').getByRole('button', { name: '报单', exact: true }).click()
    await expect(top(page, '/bill')).toHaveCount(1)
    const finance = page.locator('[data-route="/bill"] .finance-page')
    await expect(finance.locator('.van-nav-bar__title')).toHaveText('财务管理')
    await expect(finance.locator('.van-tab--active')).toHaveText('报单')
    await expect(finance.locator('[data-testid="bill-card"]').first()).toBeVisible()
    await finance.locator('[aria-label="返回"]').click()
    await expect(top(page, '/home')).toHaveCount(1)
    // The page has to be gone from the document, not just hidden beneath the home page.
    await expect(page.locator('[data-route="/bill"]')).toHaveCount(0)
  })

  test('a running bill offers "结算" then "修正"; each opens its page and the list reloads from page 1 when it closes', async ({
    page,
    backend,
  }) => {
    const admin = await apiAs(backend, demoAdmin)
    const { items } = await admin.get<{ items: { id: number; status: number }[] }>('bill?page=1')
    // Both bills are taken from page 1 because their cards are looked for without scrolling the
    // list.
    const running = items.find((b) => b.status === 1)
    const done = items.find((b) => b.status === 2)
    if (!running || !done) throw new Error('the first page needs a running and a done bill')
    await openFinance(page, admin.token)

    // The card must be on screen first, since a card not yet drawn would also have no menu button
    // and the next check would pass for nothing.
    await expect(billCard(page, done.id)).toBeVisible()
    await expect(billCard(page, done.id).locator('[aria-label="更多操作"]')).toHaveCount(0)

    for (const [entry, route] of [
      ['结算', '/bill/settle'],
      ['修正', '/bill/fix'],
    ] as const) {
      // The comparison covers order as well as content. The menu is opened anew in each round
      // because choosing an entry leaves the page.
      expect(await openRowMenu(page, billCard(page, running.id))).toEqual(['结算', '修正'])
      // Cleared in each round, so the single list load expected below belongs to this page closing
      // and not to the previous round.
      await backend.hook('DELETE', 'requests')
      await menuEntries(page).filter({ hasText: entry }).click()
      await expect(top(page, route)).toHaveCount(1)
      await expect(page.locator(`[data-route="${route}"] .van-nav-bar__title`)).toHaveText(route === '/bill/settle' ? '项目结算' : '项目修正')
      // The settlement page also asks for a preview of this bill. Polling allows for the request
      // being recorded after the title appears.
      if (route === '/bill/settle') await expect.poll(async () => (await requests(backend, `settle/${running.id}/preview`)).length).toBe(1)
      await page.goBack()
      await expect(top(page, '/home')).toHaveCount(1)
      // Unlike closing the creation form unsaved, going back from these pages reloads the list,
      // and exactly once.
      await expect.poll(() => listPages(backend, 'bill')).toEqual(['1'])
    }
  })

  test('a refused bill offers only "删除": "取消" sends nothing, "确定" deletes it and it leaves the list', async ({ page, backend }) => {
    const admin = await apiAs(backend, demoAdmin)
    const refused = await admin.get<{ total: number; items: { id: number }[] }>('bill?page=1&status=-1')
    // At least two refused bills are needed so that one remains after the deletion: with 2, the
    // list ends at 1 card and "共 1 条数据".
    expect(refused.total).toBeGreaterThan(1)
    const id = refused.items[0].id
    await openFinance(page, admin.token)
    await filterBillStatus(page, '已驳回')
    const bills = list(page, 'bill')
    // The card count equals the total only if the list shows all refused bills without scrolling,
    // so the seeded number has to stay small enough for that.
    await expect(bills.locator('[data-testid="bill-card"]')).toHaveCount(refused.total)
    await expect(billCard(page, id).locator('.tag-box')).toHaveText('已驳回 待结算')

    expect(await openRowMenu(page, billCard(page, id))).toEqual(['删除'])
    // The log is cleared before the cancelled attempt and not again before the confirmed one. A
    // request sent by "取消" would thus appear as an extra entry in the final comparison.
    await backend.hook('DELETE', 'requests')
    await menuEntries(page).filter({ hasText: '删除' }).click()
    const dialog = page.locator('.erp-confirm-dialog')
    await expect(dialog.locator('.erp-confirm-dialog__text')).toHaveText('确定删除吗?')
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect(dialog).toBeHidden()

    await openRowMenu(page, billCard(page, id))
    await menuEntries(page).filter({ hasText: '删除' }).click()
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(billCard(page, id)).toHaveCount(0)
    await expect(bills.locator('[data-testid="bill-card"]')).toHaveCount(refused.total - 1)
    await expect(bills.locator('.sliver-total-box')).toHaveText(`共 ${refused.total - 1} 条数据`)
    // One delete (the cancelled one sent none), then the list from page 1 with its filter.
    const sent = await requests(backend, `bill*`)
    expect(sent.map((r) => `${r.method} ${r.path}`)).toEqual([`DELETE bill/${id}`, 'GET bill'])
    expect(sent[1].query).toEqual({ page: '1', status: '-1' })
  })

  /** Who may delete a refused bill: the back end refuses everybody but an administrator. */
  const deleteRights = [
    { role: 'admin', deletes: true },
    { role: 'owner (the staff member who filed it)', deletes: false },
    { role: 'other staff', deletes: false },
  ] as const

  for (const { role, deletes } of deleteRights) {
    test(`deleting a refused bill as ${role} ${deletes ? 'removes it' : 'is refused with the back end\'s message'}`, async ({ page, backend }) => {
      const admin = await apiAs(backend, demoAdmin)
      const { items } = await admin.get<{ items: { id: number; create_user_id: number }[] }>('bill?page=1&status=-1')
      const staff = await apiAs(backend, demoStaff)
      const staffId = (await staff.get<{ id: number }>('info')).id
      // The filer must differ from the demo staff member; otherwise "owner" and "other staff"
      // would be the same user and one case would test nothing new.
      const bill = items.find((b) => b.create_user_id !== staffId && b.create_user_id !== 1)
      if (!bill) throw new Error('no refused bill filed by another staff member')
      // The administrator and the other staff member use their own sessions. The filer has no
      // configured login here, so a token for that user id is requested through the back end hook.
      const token =
        role === 'admin'
          ? admin.token
          : role === 'other staff'
            ? staff.token
            : ((await backend.hook('POST', 'token', { user_id: bill.create_user_id })) as { token: string }).token

      await openFinance(page, token)
      await filterBillStatus(page, '已驳回')
      await expect(billCard(page, bill.id)).toBeVisible()
      // All three roles see the same menu entry; the difference between them shows only in the
      // back end's answer.
      expect(await openRowMenu(page, billCard(page, bill.id))).toEqual(['删除'])
      await backend.hook('DELETE', 'requests')
      await menuEntries(page).filter({ hasText: '删除' }).click()
      await page.locator('.erp-confirm-dialog').getByRole('button', { name: '确定' }).click()
      // Waits for the DELETE to be recorded and shows that it was sent once, whatever the outcome
      // for this role.
      await expect.poll(async () => (await requests(backend, `bill/${bill.id}`)).map((r) => r.method)).toEqual(['DELETE'])
      if (deletes) {
        await expect(billCard(page, bill.id)).toHaveCount(0)
        expect(await listPages(backend, 'bill')).toEqual(['1'])
      } else {
        await expect(toast(page)).toHaveText('Exception: 只有管理员可以删除报单')
        await expect(billCard(page, bill.id)).toBeVisible()
        // A refused delete does not reload the list.
        expect(await listPages(backend, 'bill')).toEqual([])
      }
    })
  }
})

test.describe('bill creation form "/bill/create"', () => {
  const form = (page: Page) => page.locator('[data-route="/bill/create"]')
  const picker = (page: Page) => page.locator('[data-route="/customer/picker"]')

  // Waits for the bill list before opening the form, so its first load is over when a test clears
  // the log and later counts reloads.
  async function openForm(page: Page, backend: Backend): Promise<Locator> {
    const finance = await openFinance(page, (await apiAs(backend, demoAdmin)).token)
    await expect(list(page, 'bill').locator('[data-testid="bill-card"]').first()).toBeVisible()
    await finance.getByRole('button', { name: '新增' }).click()
    await expect(form(page).locator('.van-nav-bar__title')).toHaveText('新增报单')
    return finance
  }

  /** Picks a row of a search picker after typing part of its name. */
  async function pickSearched(page: Page, field: string, search: string, name: string): Promise<void> {
    await form(page).locator(`[data-field="${field}"]`).click()
    await picker(page).locator('[aria-label="搜索"]').click()
    await picker(page).locator('input.custom-picker__search').fill(search)
    await picker(page).locator('.custom-picker__row', { hasText: name }).click()
    // The picker must be gone before the field is read, or the next step could act on a page still
    // covered by it.
    await expect(picker(page)).toHaveCount(0)
    await expect(form(page).locator(`[data-field="${field}"] .form-value`)).toHaveText(name)
  }

  // Without a choice the first option is taken. The final wait is needed because all fields share
  // one popup selector: a popup still closing could offer the previous field's options to the next
  // call.
  async function select(page: Page, field: string, choice?: string): Promise<void> {
    await form(page).locator(`[data-field="${field}"]`).click()
    const choices = page.locator('.select-popup:visible .select-choice')
    await (choice === undefined ? choices.first() : choices.filter({ has: page.getByText(choice, { exact: true }) })).click()
    await expect(page.locator('.select-popup:visible')).toHaveCount(0)
  }

  async function submit(page: Page): Promise<void> {
    await form(page).locator('.bottombar-item', { hasText: '提交' }).click()
  }

  // The id is used for API calls and the name for the picker, so the two must belong to the same
  // customer. The search text "宏图" is part of this name.
  const customer = { id: 67, company: '无锡宏图供应链管理有限公司' }

  test("a new bill on a won customer's contract is sent as the form shows it and listed first", async ({ page, backend }) => {
    const admin = await apiAs(backend, demoAdmin)
    // The query equals the one the form sends for this customer, so items[0] here is also the
    // first contract the form offers.
    const signed = await admin.get<{ items: { id: number; title: string; merchant: { id: number }; product: { id: number } }[] }>(
      `contract?customer_id=${customer.id}&status=2&pageSize=100`,
    )
    expect(signed.items.length).toBeGreaterThan(1)
    // Offered in the order received; contracts of one customer may share a title.
    const contract = signed.items[0]
    await openForm(page, backend)
    await backend.hook('DELETE', 'requests')

    await pickSearched(page, '客户名称', '宏图', customer.company)
    const asked = (await requests(backend, 'contract')).map((r) => r.query)
    // Choosing the customer is what fetches the contracts, with one request. The numbers 67, 2 and
    // 100 come back as strings.
    expect(asked).toEqual([{ customer_id: String(customer.id), status: '2', pageSize: '100' }])
    await select(page, '合同')
    await expect(form(page).locator('[data-field="合同"] .form-value')).toHaveText(contract.title)
    // The salesperson goes with the contract: a contract chosen later empties it.
    await pickSearched(page, '业务员', '孙', '孙浩')
    await select(page, '签约公司')
    await select(page, '产品类型')
    await select(page, '是否需要垫资', '否')
    await select(page, '是否开票', '是')
    await form(page).locator('[data-field="报单金额"] input').fill('88000.50')
    await select(page, '收费标准', '含税价')
    // With "含税价" the form asks for a rate, so the field for a fixed fee amount must not exist.
    await expect(form(page).locator('[data-field="服务费金额（元）"]')).toHaveCount(0)
    await form(page).locator('[data-field="服务费率（%）"] input').fill('6')
    // The last row of the form, below the screen: reached with the wheel.
    const memo = form(page).locator('[data-field="备注"] textarea')
    const box = await form(page).locator('.goback-scaffold__content').boundingBox()
    if (!box) throw new Error('form not laid out')
    // Wheel events go to whatever lies under the pointer, so it is placed in the middle of the
    // scrolling area first. A distance of 3000 may exceed the content, as scrolling stops at the
    // end.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.wheel(0, 3000)
    await expect(memo).toBeInViewport()

    // Drops the requests made while filling in the form, leaving the post and the reload that
    // follows it.
    await backend.hook('DELETE', 'requests')
    await submit(page)
    await expect(top(page, '/home')).toHaveCount(1)
    const posted = (await requests(backend, 'bill')).filter((r) => r.method === 'POST')
    // The whole body is compared, so an extra or missing key fails. "88000.50" stays a string with
    // its last zero, and "是" for the invoice becomes 1. Costs left untouched go as "0", while the
    // blank remark is not sent. The company and product were picked as first options, so those
    // must be the contract's own.
    expect(posted.map((r) => r.body)).toEqual([
      {
        customer_id: customer.id,
        contract_id: contract.id,
        agent_id: contract.merchant.id,
        product_id: contract.product.id,
        user_id: 7,
        bill_money: '88000.50',
        is_zhuanbao: 0,
        is_dianzi: 0,
        is_invoice: 1,
        fee_type: 1,
        fee_rate: '6',
        tax_money: '0',
        shebao_money: '0',
        gjj_money: '0',
        cbj_money: '0',
        shangbao_money: '0',
        gongshang_money: '0',
        other_cost_money: '0',
      },
    ])
    // Only the bill list starts again, from page 1.
    await expect.poll(() => listPages(backend, 'bill')).toEqual(['1'])
    // Read from the API after saving, because the new bill's id is not known beforehand; the first
    // card must then carry that id and number.
    const newest = (await admin.get<{ items: { id: number; sn: string; customer_id: number }[] }>('bill?page=1')).items[0]
    expect(newest.customer_id).toBe(customer.id)
    const first = list(page, 'bill').locator('[data-testid="bill-card"]').first()
    await expect(first).toHaveAttribute('data-bill-id', String(newest.id))
    await expect(first.locator('.list-card__title')).toHaveText(newest.sn)
    await expect(first).toContainText('待审核 待结算')
  })

  test('a customer without signed contracts toasts "此客户未签订合同"; an incomplete form keeps every value and sends nothing', async ({
    page,
    backend,
  }) => {
    await openForm(page, backend)
    // A valid but empty contract list is returned once. Picking the same customer again later gets
    // the real contracts without any clean-up.
    await backend.hook('POST', 'fault', { method: 'GET', path: 'contract', kind: 'result', result: { items: [], total: 0 }, times: 1 })
    await pickSearched(page, '客户名称', '宏图', customer.company)
    await expect(toast(page)).toHaveText('此客户未签订合同')
    await form(page).locator('[data-field="合同"]').click()
    await expect(page.locator('.select-popup:visible')).toBeVisible()
    await expect(page.locator('.select-popup:visible .select-choice')).toHaveCount(0)
    // An empty popup has no choice to click, so it is closed through its overlay. The last visible
    // overlay is the topmost one.
    await page.locator('.van-overlay:visible').last().click()
    await expect(page.locator('.select-popup:visible')).toHaveCount(0)

    // Chosen again, the customer's contracts come.
    await pickSearched(page, '客户名称', '宏图', customer.company)
    await select(page, '合同')
    await form(page).locator('[data-field="报单金额"] input').fill('5000')
    // "自定义" makes a fixed fee amount required. It is left empty throughout, so the second submit
    // can fail on that field alone.
    await select(page, '收费标准', '自定义')
    await form(page).locator('[data-field="备注"] textarea').fill('首期服务费')
    // Cleared once, before the first submit, so the closing check for posts covers both attempts.
    await backend.hook('DELETE', 'requests')
    await submit(page)
    await expect(toast(page)).toHaveText('请填写完整！')
    await expect(form(page)).toContainText('业务员 必须选择')
    await expect(form(page)).toContainText('签约公司 必须选择')
    await expect(form(page).locator('[data-field="客户名称"] .form-value')).toHaveText(customer.company)
    // The placeholder would mean that the chosen contract had been lost.
    await expect(form(page).locator('[data-field="合同"] .form-value')).not.toHaveText('请选择')
    await expect(form(page).locator('[data-field="报单金额"] input')).toHaveValue('5000')
    await expect(form(page).locator('[data-field="收费标准"] .form-value')).toHaveText('自定义')
    await expect(form(page).locator('[data-field="备注"] textarea')).toHaveValue('首期服务费')
    // This value was never typed: the default has to survive a refused submit too.
    await expect(form(page).locator('[data-field="个税"] input')).toHaveValue('0')

    // Everything but the custom fee amount: that alone is named.
    await pickSearched(page, '业务员', '孙', '孙浩')
    await select(page, '签约公司')
    await select(page, '产品类型')
    await select(page, '是否需要垫资', '是')
    await select(page, '是否开票', '否')
    await submit(page)
    // This message lacks the "！" of the first one. Since toHaveText compares the full text, a
    // toast left over from the first submit cannot satisfy it.
    await expect(toast(page)).toHaveText('请填写完整')
    await expect(form(page)).toContainText('服务费金额（元） 必须填写')
    await expect(top(page, '/bill/create')).toHaveCount(1)
    expect((await requests(backend, 'bill')).filter((r) => r.method === 'POST')).toEqual([])
  })
})
