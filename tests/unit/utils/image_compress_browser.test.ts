// @vitest-environment node
// The re-encoding itself needs a real canvas: this runs the module in Debian's Chromium, served
// by a Vite dev server of the project.
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { execFileSync } from 'node:child_process'
import { createServer, type ViteDevServer } from 'vite'
import { chromium, type Browser, type Page } from 'playwright-core'

/**
 * `CHROMIUM_PATH` wins and is not checked for existence. Otherwise `which` is tried for each name;
 * it exits with an error for an unknown one, which `execFileSync` throws, so the loop moves on.
 */
function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      // try the next name
    }
  }
  return undefined
}

/**
 * Looked up while the module loads, because `skipIf` needs the answer when the suite is collected,
 * before any hook runs. Without a browser the whole suite is skipped rather than failed.
 */
const executablePath = chromiumPath()

/**
 * What comes back from the page. Results of `page.evaluate` are serialised, so the `File` itself
 * cannot cross over; the page reduces it to plain values first.
 */
interface Outcome {
  name: string
  type: string
  size: number
  /**
   * The first three bytes of the output, which tell its real format whatever `type` claims.
   */
  magic: number[]
  inputSize: number
  /**
   * Red, green, blue and alpha of the output's pixel at (5, 5), inside the 20 × 20 square that was
   * transparent in the input.
   */
  corner: number[]
}

describe.skipIf(!executablePath)('ImageCompressUtil in Chromium', () => {
  let vite: ViteDevServer
  let browser: Browser
  let page: Page

  // Server first, then browser, then page, since each needs the one before. The limit of 60
  // seconds replaces the configured 30, as both a dev server and a browser have to start.
  beforeAll(async () => {
    // Port 0 lets the system choose a free port, so a dev server already running does not get in
    // the way.
    vite = await createServer({ server: { port: 0, host: '127.0.0.1' }, logLevel: 'silent', clearScreen: false })
    await vite.listen()
    // The address is known only after `listen()`, because the port is chosen then.
    const url = vite.resolvedUrls?.local[0]
    if (!url) throw new Error('vite has no URL')
    browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] })
    page = await browser.newPage()
    // A blank page of the dev server's origin, so the app itself never starts.
    await page.route(`${url}blank.html`, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html>' }))
    // The route has to be registered before this navigation. Being on the server's origin lets the
    // page import `/src/...` modules by path, with Vite translating the TypeScript.
    await page.goto(`${url}blank.html`)
  }, 60_000)

  afterAll(async () => {
    // The optional calls cover a `beforeAll` that failed halfway: if the browser never launched,
    // the server is still closed and the first error is not buried under a second.
    await browser?.close()
    await vite?.close()
  })

  // A noisy picture compresses badly as PNG, so it is well above the 204,800-byte threshold.
  // Its top-left corner is fully transparent.
  const run = (kind: 'png' | 'text'): Promise<Outcome | null> =>
    page.evaluate(`(async () => {
      const { ImageCompressUtil } = await import('/src/utils/image_compress_util.ts')
      let input
      if (${JSON.stringify(kind)} === 'png') {
        const canvas = document.createElement('canvas')
        canvas.width = 400; canvas.height = 400
        const ctx = canvas.getContext('2d')
        const img = ctx.createImageData(400, 400)
        let seed = 7
        for (let i = 0; i < img.data.length; i += 4) {
          for (let c = 0; c < 3; c++) { seed ^= seed << 13; seed ^= seed >>> 17; seed ^= seed << 5; img.data[i + c] = seed & 255 }
          img.data[i + 3] = 255
        }
        for (let y = 0; y < 20; y++) for (let x = 0; x < 20; x++) img.data[(y * 400 + x) * 4 + 3] = 0
        ctx.putImageData(img, 0, 0)
        const blob = await new Promise((r) => canvas.toBlob(r, 'image/png'))
        input = new File([blob], 'picture.png', { type: 'image/png' })
      } else {
        input = new File(['x'.repeat(300000)], 'notes.txt', { type: '' })
      }
      const out = await ImageCompressUtil.imageCompressAndGetFile(input)
      if (!out) return null
      const bytes = new Uint8Array(await out.arrayBuffer())
      const bitmap = await createImageBitmap(out)
      const check = document.createElement('canvas')
      check.width = bitmap.width; check.height = bitmap.height
      const c2 = check.getContext('2d')
      c2.drawImage(bitmap, 0, 0)
      const corner = Array.from(c2.getImageData(5, 5, 1, 1).data)
      return { name: out.name, type: out.type, size: out.size, magic: Array.from(bytes.slice(0, 3)), inputSize: input.size, corner }
    })()`)

  it('turns a 300 KB PNG into a JPEG named "<ms>.jpg" with a white background where it was transparent', async () => {
    // Taken before the run, so the time in the file name can only be equal or later.
    const before = Date.now()
    const out = await run('png')
    expect(out).not.toBeNull()
    // `expect` does not narrow the type for TypeScript, hence the cast after the null check.
    const result = out as Outcome
    // Guards the test itself: below 204,800 bytes the input would come back untouched and nothing
    // would be encoded.
    expect(result.inputSize).toBeGreaterThan(204_800)
    expect(result.name).toMatch(/^\d{13}\.jpg$/)
    expect(Number(result.name.slice(0, 13))).toBeGreaterThanOrEqual(before)
    expect(result.type).toBe('image/jpeg')
    // Every JPEG begins with the marker FF D8, followed by the FF that opens the next marker.
    expect(result.magic).toEqual([0xff, 0xd8, 0xff])
    // JPEG is lossy: near white, not black.
    expect(Math.min(...result.corner.slice(0, 3))).toBeGreaterThan(230)
  })

  it('yields nothing for a large file that is no picture', async () => {
    await expect(run('text')).resolves.toBeNull()
  })
})
