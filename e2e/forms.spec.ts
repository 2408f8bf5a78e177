import type { Page } from '@playwright/test'
import { test, expect, type Backend } from './fixtures'
import { apiAs, commentPage, detailPage, openSignedIn, signIn } from './helpers'
import { demoAdmin, demoStaff } from '../server/config'

/**
 * The search picker and the generic schema form on the real pages against the local back end.
 * The picker is reached as a user reaches it: from an approval's "评论" ("@审核人") and "转交"
 * ("转交人") rows, over the app's own staff list. No screen opens "/form/schema", so that page is
 * opened through the app's test hook `window.__erpTest` (navigator, form classes, API), which the
 * fixture switches on.
 */

interface RecordedRequest {
  method: string
  path: string
  query: Record<string, unknown>
  body: unknown
}

async function requests(backend: Backend, path: string): Promise<RecordedRequest[]> {
  return (await backend.hook('GET', `requests?path=${encodeURIComponent(path)}`)) as RecordedRequest[]
}

/** Opens the app signed in and waits for its test hook (loaded because the fixture sets its flag). */
async function start(page: Page, backend: Backend): Promise<void> {
  await openSignedIn(page, (await apiAs(backend, demoAdmin)).token)
  await page.waitForFunction(() => typeof window.__erpTest === 'object')
}

const picker = '[data-route="/customer/picker"]'
const schemaPage = '[data-route="/form/schema"]'

test.describe('search picker "/customer/picker"', () => {
  /** Opens 审批 → the first flow waiting for the staff user → the action `type` of its bar. */
  async function openAction(page: Page, backend: Backend, action: 'comment' | 'transfer', title: string): Promise<number> {
    const staff = await apiAs(backend, demoStaff)
    const { items } = await staff.get<{ items: { flow_id: number }[] }>('flow/pendingTaskList?status=1')
    if (items.length === 0) throw new Error('nothing waits for the staff user')
    const flowId = items[0].flow_id
    await signIn(page, demoStaff)
    await page.getByRole('tab', { name: '审批' }).click()
    await page.locator(`[data-testid="flow-card"][data-flow-id="${flowId}"]`).click()
    await expect(detailPage(page).locator('[data-testid="flow-detail"]')).toHaveAttribute('data-flow-id', String(flowId))
    await detailPage(page).locator(`.goback-scaffold__bottom [data-action="${action}"]`).click()
    await expect(commentPage(page).locator('.van-nav-bar__title')).toHaveText(title)
    return flowId
  }

  /** Taps "提交" and waits for the comment page to close; hands back the one body posted. */
  async function submitAction(page: Page, backend: Backend, flowId: number, text: string): Promise<Record<string, unknown>> {
    await commentPage(page).locator('textarea').fill(text)
    await commentPage(page).getByRole('button', { name: '提交' }).click()
    await expect(page.locator('[data-top-route="/flow/detail"]')).toHaveCount(1)
    const sent = await requests(backend, `flow/${flowId}/log`)
    expect(sent).toHaveLength(1)
    return sent[0].body as Record<string, unknown>
  }

  test('typing "abc" sends one request 500 ms after the last key, with "kw" and "pageSize" 15', async ({ page, backend }) => {
    const flowId = await openAction(page, backend, 'transfer', '转交')
    await backend.hook('DELETE', 'requests')
    await commentPage(page).locator('[data-field="转交人"]').click()
    await expect(page.locator(`${picker} .custom-picker__row`).first()).toBeVisible()
    // A first page that does not fill the screen makes the list fetch the next one by itself;
    // what counts here is the one start of the list and the keyword of every page. The staff
    // picker asks for active users only.
    await page.waitForTimeout(300)
    const first = await requests(backend, 'user')
    expect(first.filter((r) => r.query.page === '1').map((r) => r.query)).toEqual([{ pageSize: '15', kw: '', page: '1', status: '1' }])
    expect(first.every((r) => r.query.kw === '' && r.query.pageSize === '15')).toBe(true)
    await backend.hook('DELETE', 'requests')

    await page.locator(`${picker} [aria-label="搜索"]`).click()
    const input = page.locator(`${picker} input.custom-picker__search`)
    await expect(input).toBeFocused()
    await expect(input).toHaveAttribute('placeholder', '请输入转交人')
    await input.pressSequentially('abc', { delay: 60 })
    // Still inside the debounce: nothing has gone out.
    expect(await requests(backend, 'user')).toEqual([])
    await expect.poll(async () => (await requests(backend, 'user')).length).toBeGreaterThan(0)
    await page.waitForTimeout(700)
    const sent = await requests(backend, 'user')
    expect(sent.filter((r) => r.query.page === '1').map((r) => r.query)).toEqual([{ pageSize: '15', kw: 'abc', page: '1', status: '1' }])
    expect(sent.every((r) => r.query.kw === 'abc')).toBe(true)

    // Closing the search shows everybody again; the tapped user comes back as the transferee.
    await page.locator(`${picker} [aria-label="关闭搜索"]`).click()
    const row = page.locator(`${picker} .custom-picker__row`, { hasText: '孙浩' })
    await row.click()
    await expect(page.locator(picker)).toHaveCount(0)
    await expect(commentPage(page).locator('[data-field="转交人"] .form-value')).toHaveText('孙浩')
    await backend.hook('DELETE', 'requests')
    const body = await submitAction(page, backend, flowId, '请孙浩处理')
    expect(body).toMatchObject({ type: 'transfer', user_id: 7, user_ids: [7] })
  })

  test('multiple choice [3, 5]: tap 5, tap 7, "确定" stores and returns [3, 7]', async ({ page, backend }) => {
    const staff = await apiAs(backend, demoStaff)
    const answer = await staff.get<{ items: { id: number; realname: string }[] }>('user?status=1&pageSize=15&page=1')
    const names = Object.fromEntries(answer.items.map((u) => [u.id, u.realname]))
    const flowId = await openAction(page, backend, 'comment', '审批评论')
    const mention = commentPage(page).locator('[data-field="@审核人"]')
    const row = (id: number) => page.locator(`${picker} .custom-picker__row`, { hasText: names[id] })
    const confirm = () => page.locator(`${picker} .bottombar-item`, { hasText: '确定' }).click()

    // First the user mentions 3 and 5.
    await mention.click()
    await row(3).click()
    await row(5).click()
    await confirm()
    await expect(page.locator(picker)).toHaveCount(0)
    await expect(mention.locator('.form-value')).toHaveText(`${names[3]},${names[5]}`)

    await mention.click()
    await expect(row(3)).toHaveClass(/custom-picker__row--selected/)
    await expect(row(5)).toHaveClass(/custom-picker__row--selected/)
    await expect(row(7)).not.toHaveClass(/custom-picker__row--selected/)

    await row(5).click()
    await row(7).click()
    await expect(row(5)).not.toHaveClass(/custom-picker__row--selected/)
    await expect(row(7)).toHaveClass(/custom-picker__row--selected/)
    await confirm()

    await expect(page.locator(picker)).toHaveCount(0)
    // What the page returned is what the row stores, what it shows and what the comment sends.
    await expect(mention.locator('.form-value')).toHaveText(`${names[3]},${names[7]}`)
    await backend.hook('DELETE', 'requests')
    const body = await submitAction(page, backend, flowId, '请两位看一下')
    expect(body).toMatchObject({ type: 'comment', user_ids: [3, 7] })
  })
})

test.describe('schema form "/form/schema"', () => {
  async function openLeadForm(page: Page): Promise<void> {
    await page.evaluate(async () => {
      const t = window.__erpTest!
      const reference = (await t.Api.getReference()) as { source: Record<string, unknown>[] }
      const sources = reference.source.map((o) => t.Intlabel.fromJson(o))
      const { ValueType, ControlType } = t
      const schema = (init: Record<string, unknown>) => new t.FormSchema(init as never)
      const w = window as unknown as { __result: unknown }
      void t.AppNavigator.pushNamed('/form/schema', {
        title: '新增线索',
        formSchemas: [
          schema({ key: 'company', title: '公司名称', valueType: ValueType.string, controlType: ControlType.textfiled, required: true }),
          schema({ key: 'source_id', title: '客户来源', valueType: ValueType.int, controlType: ControlType.select, required: true, options: sources }),
          schema({ key: 'name', title: '联系人', valueType: ValueType.string, controlType: ControlType.textfiled, required: true }),
          schema({ key: 'mobile', title: '手机', valueType: ValueType.string, controlType: ControlType.textfiled, required: true, showNumKeyboard: true }),
          schema({ key: 'address', title: '公司地址', valueType: ValueType.string, controlType: ControlType.textarea }),
        ],
        fetchApi: (value: Record<string, unknown>) => t.Api.postCustomerLeadCreate(value),
      }).then((result: unknown) => (w.__result = result))
    })
    await expect(page.locator(`${schemaPage} .van-nav-bar__title`)).toHaveText('新增线索')
  }

  const field = (page: Page, title: string) => page.locator(`${schemaPage} [data-field="${title}"]`)
  const submit = (page: Page) => page.locator(`${schemaPage} .bottombar-item`, { hasText: '提交' }).click()

  test('an incomplete form shows "请填写完整！" and every missing field\'s message, and sends nothing', async ({ page, backend }) => {
    await start(page, backend)
    await openLeadForm(page)
    await field(page, '公司名称').locator('input').fill('栎川测试')
    await submit(page)
    await expect(page.locator('.van-toast', { hasText: '请填写完整！' })).toBeVisible()
    await expect(page.locator(`${schemaPage} [data-test="form-message"]`)).toHaveText([' 客户来源 必须选择', ' 联系人 必须填写', ' 手机 必须填写'])
    await page.waitForTimeout(400)
    expect(await requests(backend, 'lead')).toEqual([])
    await expect(page.locator(schemaPage)).toBeVisible()
  })

  test('a valid form sends its cleaned value, stays open while the write fails and closes with "success" once it succeeds', async ({
    page,
    backend,
  }) => {
    await start(page, backend)
    await backend.hook('POST', 'fault', { method: 'POST', path: 'lead', kind: 'envelope', message: '服务繁忙', times: 1 })
    await openLeadForm(page)
    await field(page, '公司名称').locator('input').fill('栎川测试')
    await field(page, '联系人').locator('input').fill('张三')
    await field(page, '手机').locator('input').fill('13912345678')
    await expect(field(page, '手机').locator('input')).toHaveAttribute('type', 'tel')
    await field(page, '客户来源').click()
    await page.locator('.select-popup .select-choice').first().click()
    await expect(field(page, '客户来源').locator('.form-value')).not.toHaveText('请选择')

    await submit(page)
    await expect(page.locator('.van-toast', { hasText: '服务繁忙' })).toBeVisible()
    await expect(page.locator(schemaPage)).toBeVisible()
    await expect(field(page, '公司名称').locator('input')).toHaveValue('栎川测试')

    await submit(page)
    await expect(page.locator(schemaPage)).toHaveCount(0)
    expect(await page.evaluate(() => (window as unknown as { __result: unknown }).__result)).toBe('success')
    const sent = await requests(backend, 'lead')
    expect(sent).toHaveLength(2)
    // Empty rows are left out of the body.
    expect(sent[1].body).toEqual({ company: '栎川测试', source_id: 1, name: '张三', mobile: '13912345678' })
  })
})

declare global {
  interface Window {
    /** Test hook of the app: what these tests need to open pages no screen opens yet. */
    __erpTest?: {
      AppNavigator: {
        pushCustomPicker(control: unknown, title: string, isMultiple: boolean, fetchApi: unknown): Promise<unknown>
        pushNamed(name: string, args: Record<string, unknown>): Promise<unknown>
      }
      FormControl: new (value: unknown) => { value: unknown }
      FormSchema: new (init: never) => unknown
      ValueType: Record<string, unknown>
      ControlType: Record<string, unknown>
      Intlabel: { fromJson(json: Record<string, unknown>): unknown }
      Api: Record<string, (...args: unknown[]) => Promise<unknown>>
    }
  }
}
