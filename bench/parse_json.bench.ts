// Main-thread time per decoded answer: JSON.parse on the main thread against decoding on a Web
// Worker (the text posted to it, or its bytes transferred), for a 15-row page and a 1,000-row
// answer, in Debian's Chromium. What the worker costs the main thread is the posting plus the
// structured-clone read of the decoded value (Chromium deserialises it when `event.data` is read).
import type { Benchmark, Measurement } from './run'
import { launchChromium } from './browser'

// localhost counts as a secure context, which cross-origin isolation needs; nothing listens there.
const ORIGIN = 'http://localhost:9'

/**
 * Sends the `id` back so that the page can match a reply to its request. UTF-8 decoding of
 * transferred bytes happens here as well, which keeps it out of the main thread's time.
 */
const WORKER = `
onmessage = (event) => {
  const { id, text, bytes } = event.data
  const value = JSON.parse(text !== undefined ? text : new TextDecoder().decode(bytes))
  postMessage({ id, value })
}
`

// Plain JavaScript run in the page, so nothing a TypeScript build adds can break it there.
const PAGE = `
function row(i) {
  return {
    id: 100000 + i, title: '栎川人力资源服务有限公司第' + i + '分公司', company: '栎川集团', status: i % 5 - 2,
    level: i % 3, source: 'referral', industry: '人力资源服务', customer_no: 'KH' + (20240000 + i),
    contact_name: '联系人' + i, contact_mobile: '1380013' + String(1000 + (i % 9000)).padStart(4, '0'),
    address: '浙江省杭州市西湖区文三路' + i + '号', province: '浙江省', city: '杭州市', district: '西湖区',
    remark: '这是一条比较长的备注，用来模拟客户记录里常见的说明文字。'.repeat(2),
    amount: (i * 1234.56).toFixed(2), rate: '0.06', is_public: i % 2, created_at: '2024-03-0' + (1 + i % 9) + ' 10:20:30',
    updated_at: '2024-03-1' + (i % 9) + ' 08:00:00', user_id: 10 + (i % 20),
    user: { id: 10 + (i % 20), realname: '员工' + (i % 20), mobile: '13900000000', avatar: 'https://example.invalid/a.png' },
    department: { id: 3, title: '销售一部' },
    tags: ['重点', '续签', '华东'],
    files: [{ id: i, name: '合同' + i + '.pdf', url: '/uploads/' + i + '.pdf', type: 'file' }],
  }
}
function answer(rows) {
  const items = []
  for (let i = 0; i < rows; i++) items.push(row(i))
  return JSON.stringify({ type: 'success', code: 200, message: null, result: { items, total: rows } })
}
function median(list) { const s = [...list].sort((a, b) => a - b); return s[Math.floor(s.length / 2)] }

const worker = new Worker('${ORIGIN}/worker.js')
let seq = 0
function viaWorker(text, transfer) {
  return new Promise((resolve) => {
    let spent = 0
    const id = ++seq
    worker.onmessage = (event) => {
      const started = performance.now()
      const value = event.data.value
      if (event.data.id !== id || !value.result) throw new Error('wrong answer')
      spent += performance.now() - started
      resolve(spent)
    }
    // The bytes would come straight from the request; only the posting is the main thread's.
    const bytes = transfer ? new TextEncoder().encode(text).buffer : undefined
    const started = performance.now()
    if (transfer) worker.postMessage({ id, bytes }, [bytes])
    else worker.postMessage({ id, text })
    spent += performance.now() - started
  })
}
function onMain(text) {
  const started = performance.now()
  const value = JSON.parse(text)
  if (!value.result) throw new Error('wrong answer')
  return performance.now() - started
}

window.measure = async (rows, rounds) => {
  const text = answer(rows)
  const result = { bytes: text.length, main: [], worker: [], transfer: [] }
  for (let round = -10; round < rounds; round++) {
    // Interleaved, so drift of the machine touches all three alike; the first rounds warm up.
    const a = onMain(text)
    const b = await viaWorker(text, false)
    const c = await viaWorker(text, true)
    if (round >= 0) { result.main.push(a); result.worker.push(b); result.transfer.push(c) }
  }
  return { bytes: result.bytes, main: median(result.main), worker: median(result.worker), transfer: median(result.transfer) }
}
`

/**
 * Three decimals, because a small answer can take well under a millisecond: 0.0421 prints as
 * "0.042 ms".
 */
const ms = (value: number): string => `${value.toFixed(3)} ms`

/**
 * One browser page serves both answer sizes. Each ratio divides the main thread's median time with
 * the worker by its median without, so a value below 1 means that the worker relieves the main
 * thread: 0.03 ms against 0.12 ms gives 0.25.
 */
export const benchmark: Benchmark = {
  name: 'parseJson: main-thread time per answer',
  async run(): Promise<Measurement[]> {
    const browser = await launchChromium()
    try {
      const page = await browser.newPage()
      // Cross-origin isolation gives performance.now() microsecond resolution instead of 100 µs.
      const headers = { 'Cross-Origin-Opener-Policy': 'same-origin', 'Cross-Origin-Embedder-Policy': 'require-corp' }
      // Has to be in place before the page is opened, because every request to this origin, the
      // worker's script included, is answered from here.
      await page.route(`${ORIGIN}/**`, (route) => {
        const path = new URL(route.request().url()).pathname
        // The worker's script carries the headers too: a page that requires embedder policy
        // refuses to start a worker whose own response lacks it.
        if (path === '/worker.js') return route.fulfill({ headers, contentType: 'text/javascript', body: WORKER })
        if (path === '/page.js') return route.fulfill({ headers, contentType: 'text/javascript', body: PAGE })
        // Any other path gets the HTML page. Its plain script tag blocks parsing, so
        // `window.measure` is defined before the load event.
        return route.fulfill({ headers, contentType: 'text/html', body: '<!doctype html><script src="/page.js"></script>' })
      })
      // Resolves at the load event by default, when the page's script has already run and started
      // the worker.
      await page.goto(`${ORIGIN}/`)
      // Stops the benchmark if the headers did not take effect, rather than reporting figures from
      // a coarse clock.
      if (!(await page.evaluate(() => crossOriginIsolated))) throw new Error('page is not cross-origin isolated: timer too coarse')
      const out: Measurement[] = []
      // The larger answer gets fewer rounds to limit the run time. Ten warm-up rounds come on top
      // and are thrown away, so the page goes through 410 and 70 rounds, each decoding the same
      // text in three ways.
      for (const [rows, rounds] of [
        [15, 400],
        [1000, 60],
      ] as const) {
        // Resolves to medians in milliseconds. For the worker they add the time spent posting to
        // the time spent reading the reply; the wait in between is left out, as the main thread is
        // free then. With an even number of rounds the upper of the two middle values is taken,
        // such as index 200 of 400.
        const r = await page.evaluate(
          ([n, k]) => (window as unknown as { measure(n: number, k: number): Promise<Record<string, number>> }).measure(n, k),
          [rows, rounds] as const,
        )
        const size = `${(r.bytes / 1024).toFixed(0)} KB text`
        out.push({
          label: `${rows} rows: worker (text posted) / no worker`,
          ratio: r.worker / r.main,
          detail: `${ms(r.worker)} vs ${ms(r.main)} median per answer, ${size}`,
        })
        // A transfer moves the buffer instead of copying it and leaves the sender's one detached,
        // so the page encodes a new buffer for each round, before its timer starts.
        out.push({
          label: `${rows} rows: worker (bytes transferred) / no worker`,
          ratio: r.transfer / r.main,
          detail: `${ms(r.transfer)} vs ${ms(r.main)} median per answer`,
        })
      }
      return out
    } finally {
      // Also runs when the isolation check or a measurement throws, so that no browser process is
      // left behind.
      await browser.close()
    }
  },
}
