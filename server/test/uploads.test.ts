// @vitest-environment node
import { createServer } from 'node:http'
import type { Server } from 'node:http'
import { existsSync, readdirSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makePdf, makePng } from '../util'
import { TestServer } from './helpers'

type Row = Record<string, unknown>

/**
 * One server and one staff token serve the whole file, so uploads from earlier tests are still on
 * disk in later ones. The token is fetched in beforeAll because that needs the running server.
 */
const server = new TestServer()
let token = ''
beforeAll(async () => {
  await server.start()
  token = await server.token('staff')
})
afterAll(() => server.stop())

/**
 * Returns the whole envelope without checking it, so tests of refused uploads can read its error.
 * The mime argument is only what the client claims; the tests below compare it with the type
 * actually served.
 */
async function upload(name: string, data: Buffer | string, type: string, mime = 'application/octet-stream') {
  const form = new FormData()
  form.append('type', type)
  form.append('file', new Blob([typeof data === 'string' ? data : new Uint8Array(data)], { type: mime }), name)
  return server.api('POST', 'global/file/upload', { token, body: form })
}

/**
 * Uses plain fetch with no token added, the way a browser loads an image address.
 */
async function fetchFile(url: string) {
  const res = await fetch(url)
  return { res, bytes: Buffer.from(await res.arrayBuffer()) }
}

describe('upload', () => {
  it('stores a picture under a generated name and serves it inline with its real type', async () => {
    const png = makePng(32, [10, 120, 200])
    const envelope = await upload('名片 照片.png', png, 'img', 'image/png')
    const file = envelope.result as Row
    // The size comes back as text, hence the String around the byte count.
    expect(file).toMatchObject({ type: 'img', name: '名片 照片.png', size: String(png.length) })
    expect(Number.isInteger(file.id)).toBe(true)
    const stored = (file.url as string).split('/').pop()!
    // Accepts 36 characters of hex digits and hyphens, the length of a UUID, so nothing of the
    // uploaded name except its extension can remain.
    expect(stored).toMatch(/^[0-9a-f-]{36}\.png$/)
    expect(readdirSync(server.uploadDir)).toContain(stored)
    const { res, bytes } = await fetchFile(file.url as string)
    expect(res.headers.get('content-type')).toBe('image/png')
    // With nosniff the browser keeps to the declared type and does not guess another from the
    // content.
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    expect(res.headers.get('content-disposition')).toMatch(/^inline;/)
    expect(bytes.equals(png)).toBe(true)
  })

  // The first two rows claim to be pictures by type and mime, yet must come back as plain
  // documents. In the third, the served type differs from the claimed application/msword, so the
  // client's mime does not decide it.
  it.each([
    ['an HTML page sent as a picture', 'photo.png', '<html><script>alert(1)</script></html>', 'img', 'image/png', 'application/octet-stream'],
    ['an SVG drawing', 'logo.svg', '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>', 'img', 'image/svg+xml', 'application/octet-stream'],
    ['a Word document', 'offer.docx', Buffer.from([0x50, 0x4b, 0x03, 0x04, 1, 2, 3, 4]), 'file', 'application/msword', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
  ])('keeps %s as a document that downloads as an attachment', async (_case, name, data, type, mime, served) => {
    const file = (await upload(name, data, type, mime)).result as Row
    expect(file.type).toBe('file')
    const { res } = await fetchFile(file.url as string)
    expect(res.headers.get('content-type')).toBe(served)
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    // The name travels percent-encoded as UTF-8, which also suits non-ASCII names; 'photo.png'
    // needs no escapes and ends the header as filename*=UTF-8''photo.png.
    expect(res.headers.get('content-disposition')).toBe(`attachment; filename*=UTF-8''${encodeURIComponent(name)}`)
  })

  it('serves a PDF inline', async () => {
    // Sent with type 'file' like the Word document above, but a PDF is shown in the browser and
    // not downloaded.
    const file = (await upload('合同.pdf', makePdf('hello'), 'file', 'application/pdf')).result as Row
    const { res } = await fetchFile(file.url as string)
    expect(res.headers.get('content-type')).toBe('application/pdf')
    expect(res.headers.get('content-disposition')).toMatch(/^inline;/)
  })

  it('never lets the file name choose where the file is written', async () => {
    const file = (await upload('../../../escape.png', makePng(8, [1, 2, 3]), 'img', 'image/png')).result as Row
    const stored = (file.url as string).split('/').pop()!
    expect(stored).not.toContain('escape')
    expect(existsSync(`${server.uploadDir}/${stored}`)).toBe(true)
    // The slashes are written as %2F because fetch would resolve a plain '../' itself, and the
    // server would never see the attempt to leave the folder.
    expect((await fetch(`${server.url}/uploads/..%2F..%2Fpackage.json`)).status).toBe(404)
  })

  it('refuses an upload without a file, and one without a sign-in', async () => {
    const form = new FormData()
    form.append('type', 'img')
    expect(await server.api('POST', 'global/file/upload', { token, body: form })).toMatchObject({ type: 'error', message: '请选择要上传的文件' })
    const anonymous = new FormData()
    anonymous.append('file', new Blob(['x']), 'a.txt')
    // This form does carry a file, so the 401 can only come from the missing token.
    expect(await server.api('POST', 'global/file/upload', { body: anonymous })).toMatchObject({ code: 401 })
  })

  it('refuses a file over 20 MB with a message and stores nothing', async () => {
    // Counted beforehand because the folder already holds files from earlier tests.
    const before = readdirSync(server.uploadDir).length
    // 21 * 1024 * 1024 is 22020096 bytes, just above the 20971520 bytes of 20 MB.
    const envelope = await upload('huge.pdf', Buffer.alloc(21 * 1024 * 1024, 0x25), 'file', 'application/pdf')
    expect(envelope).toMatchObject({ type: 'error', message: '文件太大，请选择 20MB 以内的文件' })
    expect(readdirSync(server.uploadDir)).toHaveLength(before)
  })

  it('serves the seeded avatars of the users', async () => {
    const me = await server.ok('GET', 'info', { token })
    const { res, bytes } = await fetchFile(me.avatar as string)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('image/png')
    // Bytes 1 to 3 of the PNG signature spell the letters; byte 0 is not ASCII and is skipped.
    expect(bytes.subarray(1, 4).toString()).toBe('PNG')
  })
})

describe('business-card recognition', () => {
  // Counts every request that reaches the outside server, so a single fetch by the back end would
  // show.
  let hits = 0
  let outside: Server
  let outsideUrl = ''
  beforeAll(async () => {
    outside = createServer((_req, res) => {
      hits += 1
      res.end('card')
    })
    // Port 0 lets the system pick a free port. The address can be read only once listening has
    // begun, so the promise waits for that callback.
    await new Promise<void>((resolve) => outside.listen(0, '127.0.0.1', resolve))
    const address = outside.address()
    // address() may also return null or a pipe name, so this check narrows the type before the
    // port is read.
    if (!address || typeof address === 'string') throw new Error('no port')
    outsideUrl = `http://127.0.0.1:${address.port}/card.png`
  })
  afterAll(() => new Promise<void>((resolve) => outside.close(() => resolve())))

  it('recognises an uploaded card without ever fetching the given address', async () => {
    const file = (await upload('card.png', makePng(40, [250, 250, 250]), 'img', 'image/png')).result as Row
    const pairs = await server.ok<Row[]>('POST', 'global/ocr/business/card', { token, body: { url: file.url } })
    // Two pairs share one name, so the answer has to stay a list; keying it by Name would lose one
    // of the numbers.
    expect(pairs.filter((p) => p.Name === '手机')).toHaveLength(2)
    expect(pairs.find((p) => p.Name === '公司')?.Value).toEqual(expect.any(String))
    expect(await server.api('POST', 'global/ocr/business/card', { token, body: { url: outsideUrl } })).toMatchObject({ type: 'error' })
    // The outside server is running and would have answered, so zero hits means the address was
    // refused without being requested.
    expect(hits).toBe(0)
  })

  it('answers the same card with the same fields', async () => {
    const file = (await upload('card.png', makePng(40, [5, 5, 5]), 'img', 'image/png')).result as Row
    const first = await server.ok('POST', 'global/ocr/business/card', { token, body: { url: file.url } })
    // The same stored address is sent twice, so the fields must not change from one call to the
    // next.
    expect(await server.ok('POST', 'global/ocr/business/card', { token, body: { url: file.url } })).toEqual(first)
  })
})
