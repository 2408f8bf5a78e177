// The built app as the back end serves it: precompressed twins by the browser's Accept-Encoding,
// hashed assets cached for good, index.html (also as the page fallback) revalidated.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { cacheControlFor } from '../static'

/**
 * The long run of one letter compresses well, so the twins differ clearly from the plain text they
 * must decode to.
 */
const SCRIPT = `export const answer = ${JSON.stringify('x'.repeat(2000))}\n`
const PAGE = '<!doctype html><html><head><script type="module" src="/assets/index-AbCd12_-.js"></script></head><body></body></html>'

let app: FastifyInstance

// The files are written before buildServer receives the directory, so they are there whenever the
// server looks for them. All requests below share this one app.
beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'erp-static-'))
  // The folder has to exist first, since writeFileSync does not create parent directories.
  mkdirSync(join(dir, 'assets'))
  const put = (name: string, text: string, twins: boolean): void => {
    writeFileSync(join(dir, name), text)
    if (!twins) return
    writeFileSync(join(dir, `${name}.br`), brotliCompressSync(text))
    writeFileSync(join(dir, `${name}.gz`), gzipSync(text))
  }
  put('index.html', PAGE, true)
  put('assets/index-AbCd12_-.js', SCRIPT, true)
  put('assets/tiny-Zz9_yy88.css', 'a{}', false)
  app = await buildServer({ staticDir: dir, uploadDir: mkdtempSync(join(tmpdir(), 'erp-static-up-')) })
})

afterAll(() => app.close())

/**
 * Goes through Fastify's inject, so no port is opened. Leaving out the encoding sends no
 * Accept-Encoding header at all, a separate case from sending 'identity'.
 */
const get = (url: string, encoding?: string) =>
  app.inject({ method: 'GET', url, headers: encoding === undefined ? {} : { 'accept-encoding': encoding } })

/**
 * Works on raw bytes, because turning a compressed body into a string first would damage it.
 * Without a known encoding the bytes are read as plain UTF-8.
 */
const decode = (encoding: string | undefined, body: Buffer): string =>
  (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString('utf8')

describe('static files of the built app', () => {
  // Brotli wins when both are accepted, even if gzip is named first. In 'br;q=0, gzip' the zero
  // weight refuses brotli, so the gzip twin is sent although a .br file exists. The last two rows
  // get the plain file.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('sends a hashed script to Accept-Encoding %j as %s, cached for good', async (accept, encoding) => {
    const res = await get('/assets/index-AbCd12_-.js', accept)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toMatch(/^(text|application)\/javascript/)
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // Without Vary, a shared cache could hand a brotli body to a client that asked for plain text.
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i)
    expect(decode(encoding, res.rawPayload)).toBe(SCRIPT)
  })

  it('sends a hashed file without twins as it is, still cached for good', async () => {
    const res = await get('/assets/tiny-Zz9_yy88.css', 'br, gzip')
    // The client accepts both encodings, but no twin lies beside this file, so the header must be
    // absent.
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(res.body).toBe('a{}')
  })

  // The last two paths match no file and still get the page with status 200. The page names hashed
  // scripts, so no-cache makes browsers check for a newer page before reusing theirs.
  it.each(['/', '/index.html', '/login', '/some/deep/page'])('answers %s with index.html, compressed and revalidated', async (url) => {
    const res = await get(url, 'gzip, br')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.headers['content-encoding']).toBe('br')
    expect(res.headers['cache-control']).toBe('no-cache')
    expect(decode('br', res.rawPayload)).toBe(PAGE)
  })

  it('keeps answering a missing asset with 404 rather than the page', async () => {
    // An unmatched path under /api gets 404, whereas '/some/deep/page' above gets the page, so an
    // API caller sees an error and not HTML.
    const res = await get('/api/nothing/here', 'br')
    expect(res.statusCode).toBe(404)
  })
})

describe('cacheControlFor', () => {
  // The rule needs both the assets folder and a hash in the name: readme.txt lies in assets but
  // has no hash, so it is revalidated. A .br or .gz ending does not change the answer for the file
  // it was made from.
  it.each([
    ['/dist/assets/index-AbCd12_-.js', 'public, max-age=31536000, immutable'],
    ['/dist/assets/index-AbCd12_-.js.br', 'public, max-age=31536000, immutable'],
    ['/dist/assets/vant-icon-Bph1yuKd.woff2', 'public, max-age=31536000, immutable'],
    ['/dist/index.html', 'no-cache'],
    ['/dist/index.html.gz', 'no-cache'],
    ['/dist/favicon.ico', 'no-cache'],
    ['/dist/assets/readme.txt', 'no-cache'],
  ])('%s → %s', (path, expected) => {
    expect(cacheControlFor(path)).toBe(expected)
  })
})
