// The approval tab ("审批", FlowPage) of the main frame over a back end seeded twelvefold: how soon
// the first 15 cards are painted after their answer arrives (the tab opened, then its "已处理" and
// "待处理" lists shown in turn), and frame times while 1,000 loaded cards of "已处理" scroll by.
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

const FLOW = '[data-route="/home"] .flow-page'
const CARDS = `${FLOW} [data-testid="flow-card"]`
const SCROLLER = `${FLOW} .paged-list-view`
const REQUEST = '/api/flow/task?'
const ROUNDS = 20
const LOADED = 1000
/** A brisk fling: 6,000 px a second. */
const STEP = 100
/** 15 s of scrolling: past some 600 of the cards. */
const FRAMES = 900

export const benchmark: Benchmark = {
  name: 'list: approval tab "审批" (FlowPage)',
  async run(): Promise<Measurement[]> {
    const app = builtApp()
    const backend = await startBackend({ staticDir: app.dir, scale: 12 })
    const browser = await launchBenchBrowser()
    try {
      const token = await backend.signIn()
      const { page } = await openAppPage(browser, { token, initScripts: [LIST_PROBE] })
      await startSignedIn(page, backend.url, false)
      const tab = (title: string) => page.locator(`${FLOW} .van-tab`, { hasText: title })

      const runs: FirstRows[] = [
        await firstRows(page, CARDS, 15, REQUEST, () => page.locator('[data-route="/home"] [aria-label="审批"]').click()),
      ]
      for (let round = 1; round <= ROUNDS; round++) {
        await page.waitForTimeout(100)
        const title = round % 2 === 1 ? '已处理' : '待处理'
        runs.push(await firstRows(page, CARDS, 15, REQUEST, () => tab(title).click()))
      }

      await page.waitForTimeout(100)
      await tab('已处理').click()
      await page.locator(CARDS).first().waitFor()
      const loaded = await loadRows(page, SCROLLER, CARDS, LOADED)
      if (loaded < LOADED) throw new Error(`only ${loaded} cards loaded`)
      const { read } = await metricsReader(page)
      const scroll = await scrollRows(page, read, SCROLLER, CARDS, LOADED, STEP, FRAMES)

      return [
        ...firstRowsMeasurements('15 cards', runs),
        ...scrollMeasurements(`${loaded} cards loaded, ${STEP} px a frame`, scroll),
      ]
    } finally {
      await browser.close()
      await backend.close()
    }
  },
}
