// The search picker "/customer/picker" over the customer list of a back end seeded twelvefold
// (1,188 customers): how soon its first 15 rows are painted after their answer arrives, and frame
// times while 1,000 loaded rows scroll by. The picker is opened the way a form opens it, through
// the app's navigator (reached by the test hook, as no screen opens it yet).
import type { Benchmark, Measurement } from './run'
import { builtApp, launchBenchBrowser, metricsReader, openAppPage, startBackend, startSignedIn } from './app_harness'
import {
  LIST_PROBE,
  firstRows,
  firstRowsMeasurements,
  loadRows,
  scrollMeasurements,
  scrollRows,
  type FirstRows,
} from './list_probe'

const PICKER = '[data-route="/customer/picker"]'
const ROWS = `${PICKER} .custom-picker__row`
const SCROLLER = `${PICKER} .paged-list-view`
const ROUNDS = 20
const LOADED = 1000
/** A brisk fling: 6,000 px a second. */
const STEP = 100

// Opens the picker over the customers; with a limit the list ends after that many rows.
const OPEN_PICKER = `
window.__openPicker = (limit) => {
  const t = window.__erpTest
  const control = new t.FormControl(null)
  void t.AppNavigator.pushCustomPicker(control, '客户', false, async (query) => {
    const first = (query.page - 1) * query.pageSize
    if (limit && first >= limit) return []
    const answer = await t.Api.getCustomerList(query)
    const items = limit ? answer.items.slice(0, limit - first) : answer.items
    return items.map((c) => t.Intlabel.fromJson({ label: c.company, value: c.id }))
  })
}
`

export const benchmark: Benchmark = {
  name: 'list: search picker "/customer/picker"',
  async run(): Promise<Measurement[]> {
    const app = builtApp()
    const backend = await startBackend({ staticDir: app.dir, scale: 12 })
    const browser = await launchBenchBrowser()
    try {
      const token = await backend.signIn()
      const { page } = await openAppPage(browser, { token, testHooks: true, initScripts: [LIST_PROBE] })
      await startSignedIn(page, backend.url, true)
      await page.evaluate(OPEN_PICKER)

      const runs: FirstRows[] = []
      for (let round = 0; round <= ROUNDS; round++) {
        runs.push(await firstRows(page, ROWS, 15, '/api/customer?', () => page.evaluate('window.__openPicker(0)')))
        await page.evaluate('window.__erpTest.AppNavigator.back()')
        await page.locator(PICKER).waitFor({ state: 'detached' })
      }

      await page.evaluate(`window.__openPicker(${LOADED})`)
      await page.locator(ROWS).first().waitFor()
      const loaded = await loadRows(page, SCROLLER, ROWS, LOADED)
      if (loaded < LOADED) throw new Error(`only ${loaded} rows loaded`)
      const { read } = await metricsReader(page)
      const scroll = await scrollRows(page, read, SCROLLER, ROWS, LOADED, STEP, 1500)

      return [
        ...firstRowsMeasurements('15 rows', runs),
        ...scrollMeasurements(`${loaded} rows, ${STEP} px a frame`, scroll),
      ]
    } finally {
      await browser.close()
      await backend.close()
    }
  },
}
