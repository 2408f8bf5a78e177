/*
 * Starts the app in a browser and checks its boot path: which screens the route stack shows first,
 * how errors nobody caught are printed, and how a failed load recovers after sign-in. The first
 * two tests open the page with no token stored and end up on the sign-in screen. The last one
 * plants faults through the back end's hook and signs in only then, since the faulty answers must
 * be in place before the app asks for them.
 */
import { test, expect, collectConsole } from './fixtures'
import { approvalBadge, signIn } from './helpers'
import { demoAdmin } from '../server/config'

test.describe('start-up', () => {
  test('a start shows the splash first, then the sign-in screen when no token is stored', async ({ page }) => {
    const routes: string[] = []
    // The binding must exist before the page loads, because the init script's observer calls it
    // from inside the page.
    await page.exposeFunction('recordRoute', (name: string) => routes.push(name))
    await page.addInitScript(() => {
      // Record every top route the stack shows, from the very first frame.
      new MutationObserver(() => {
        const top = document.querySelector('.stack')?.getAttribute('data-top-route')
        const w = window as unknown as { __last?: string; recordRoute(n: string): void }
        // The observer fires on all kinds of DOM changes, so only a route different from the last
        // one is reported.
        if (top && top !== w.__last) {
          w.__last = top
          void w.recordRoute(top)
        }
      }).observe(document, { subtree: true, childList: true, attributes: true })
    })
    await page.goto('/')
    await expect(page.locator('.stack')).toHaveAttribute('data-top-route', '/login')
    expect(routes[0]).toBe('/splash')
    expect(routes).toContain('/login')
    await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN')
    await expect(page).toHaveTitle('栎川ERP')
  })

  test('an unhandled rejection prints the four lines and the app keeps working', async ({ page }) => {
    const lines = collectConsole(page)
    await page.goto('/')
    await expect(page.locator('.stack')).toHaveAttribute('data-top-route', '/login')
    await page.evaluate(() => {
      void Promise.reject(new Error('nobody awaits this'))
      setTimeout(() => {
        throw new Error('thrown in a timer')
      }, 0)
    })
    await expect.poll(() => lines.filter((l) => l === 'Error FROM OUT_SIDE FRAMEWORK ').length).toBe(2)
    for (const text of ['Error :  Error: nobody awaits this', 'Error :  Error: thrown in a timer']) {
      const i = lines.indexOf(text)
      // A report is header, rule, error, stack trace: with the error at index 2, slice(0, 2) gives
      // the two lines before it and index 3 is the trace.
      expect(lines.slice(i - 2, i)).toEqual(['Error FROM OUT_SIDE FRAMEWORK ', '-'.repeat(32)])
      expect(lines[i + 1]).toMatch(/^StackTrace : {2}.*nobody awaits this|^StackTrace : {2}.*thrown in a timer/)
    }
    // Still alive: the page reacts to taps and input (the first start asks for consent).
    await page.getByText('同意', { exact: true }).tap()
    const input = page.locator('input').first()
    await input.fill('13812345678')
    await expect(input).toHaveValue('13812345678')
  })
})

test('a dictionary load that fails once after sign-in is tried again, then the poll keeps the badge', async ({ page, backend }) => {
  await backend.hook('POST', 'fault', { path: 'global/reference/static', kind: 'status', status: 500, times: 1 })
  await backend.hook('POST', 'fault', {
    path: 'global/timer',
    kind: 'result',
    result: { notifications: [], version: { version: '1.0.0', is_force_update: 0 }, dots: { flows: 4 } },
  })
  await signIn(page, demoAdmin)
  await expect(approvalBadge(page)).toHaveText('4', { timeout: 12_000 })
  const references = (await backend.hook('GET', 'requests?path=global/reference/static')) as unknown[]
  // The first request got the planted 500 and the second is the retry; a third would mean the app
  // kept asking.
  expect(references).toHaveLength(2)
  // Counted after the badge shows, so a higher count later proves that polling went on.
  const polls = ((await backend.hook('GET', 'requests?path=global/timer')) as unknown[]).length
  await expect
    .poll(async () => ((await backend.hook('GET', 'requests?path=global/timer')) as unknown[]).length, { timeout: 12_000 })
    .toBeGreaterThan(polls)
})
