// @vitest-environment node
import { readFileSync } from 'node:fs'
import { deflateSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CARD_KEYWORD, makeCardPng, readCard } from '../business_card'
import { makePng, pngChunk } from '../util'
import { TestServer } from './helpers'

type Row = Record<string, unknown>

/**
 * One server and one staff token serve the whole file. The token is still empty while vitest
 * collects the tests, so it may be read inside a test but not in the `it.each` tables, which are
 * built earlier.
 */
const server = new TestServer()
let token = ''
beforeAll(async () => {
  await server.start()
  token = await server.token('staff')
})
afterAll(() => server.stop())

/**
 * Declares the bytes as a PNG whatever they hold and returns the upload's record, whose `url` the
 * recognition calls need.
 */
async function uploadPicture(data: Buffer, name = 'card.png'): Promise<Row> {
  const form = new FormData()
  form.append('type', 'img')
  form.append('file', new Blob([new Uint8Array(data)], { type: 'image/png' }), name)
  return (await server.api('POST', 'global/file/upload', { token, body: form })).result as Row
}

/**
 * Returns the whole answer, including its `type`, so that tests can check refusals; the tests of
 * successful calls use `server.ok` instead.
 */
function recognise(url: unknown) {
  return server.api('POST', 'global/ocr/business/card', { token, body: { url } })
}

/** A PNG of `makePng` with one more chunk before its end. */
function withChunk(png: Buffer, type: string, body: Buffer): Buffer {
  // A PNG ends with an empty IEND chunk of 12 bytes: 4 for the length, 4 for the type and 4 for
  // the checksum. The new chunk has to go before it, since nothing may follow IEND.
  const iend = png.length - 12
  return Buffer.concat([png.subarray(0, iend), pngChunk(type, body), png.subarray(iend)])
}

describe('reading a card picture', () => {
  it('reads the lines of the browser tests\' card picture in card order', () => {
    expect(readCard(readFileSync(new URL('../../e2e/fixtures/business-card.png', import.meta.url)))).toEqual([
      { Name: '姓名', Value: '沈嘉禾' },
      { Name: '职位', Value: '人力资源总监' },
      { Name: '手机', Value: '13912345678' },
      { Name: '手机', Value: '18657101234' },
      { Name: '电话', Value: '0571-88886666' },
      { Name: '地址', Value: '浙江省杭州市滨江区江南大道588号' },
      { Name: '公司', Value: '杭州云栖数智科技有限公司' },
      { Name: '邮箱', Value: 'shenjh@example.com' },
    ])
  })

  // Only the first colon separates kind and value, and lines lacking either part are dropped. The
  // last case expects an empty list, not null: a card without lines is still a card.
  it.each([
    ['full-width colons and blanks', ['  姓名 ： 李雷 ', '公司：甲乙有限公司'], [{ Name: '姓名', Value: '李雷' }, { Name: '公司', Value: '甲乙有限公司' }]],
    ['a value holding a colon', ['地址:A座:12层'], [{ Name: '地址', Value: 'A座:12层' }]],
    ['lines without a kind', ['李雷', '', ':孤值', '手机:13800000009'], [{ Name: '手机', Value: '13800000009' }]],
    ['no lines at all', [], []],
  ])('%s', (_case, lines, items) => {
    expect(readCard(makeCardPng(lines))).toEqual(items)
  })

  it('reads a compressed text chunk too', () => {
    // After the keyword and its zero byte come compression flag 1, method 0 and two zero bytes
    // ending the empty language and translated keyword; the deflated text follows.
    const body = Buffer.concat([Buffer.from(`${CARD_KEYWORD}\0\x01\0\0\0`, 'latin1'), deflateSync(Buffer.from('姓名:韩梅梅', 'utf8'))])
    expect(readCard(withChunk(makePng(8, [1, 2, 3]), 'iTXt', body))).toEqual([{ Name: '姓名', Value: '韩梅梅' }])
  })

  // Null means that no card was found. The second case is a well-formed, uncompressed text chunk,
  // so only its keyword rules it out.
  it.each([
    ['a picture without text', makePng(8, [1, 2, 3])],
    ['text under another keyword', withChunk(makePng(8, [1, 2, 3]), 'iTXt', Buffer.from('Comment\0\0\0\0\0姓名:李雷', 'utf8'))],
    ['no PNG', Buffer.from('%PDF-1.4 姓名:李雷')],
    ['a cut-off PNG', makeCardPng(['姓名:李雷']).subarray(0, 60)],
  ])('finds no card in %s', (_case, data) => {
    expect(readCard(data)).toBeNull()
  })
})

describe('recognition of an uploaded card', () => {
  it('answers the card lines of the uploaded picture', async () => {
    const file = await uploadPicture(makeCardPng(['姓名:王芳', '手机:13700000001', '公司:测试名片有限公司']))
    expect(await server.ok('POST', 'global/ocr/business/card', { token, body: { url: file.url } })).toEqual([
      { Name: '姓名', Value: '王芳' },
      { Name: '手机', Value: '13700000001' },
      { Name: '公司', Value: '测试名片有限公司' },
    ])
  })

  it('a picture without card text still answers a whole made-up card', async () => {
    const file = await uploadPicture(makePng(20, [200, 200, 200]))
    const items = await server.ok<Row[]>('POST', 'global/ocr/business/card', { token, body: { url: file.url } })
    // Only the labels and their order are compared, because the values are made up; the phone
    // label is expected twice.
    expect(items.map((i) => i.Name)).toEqual(['姓名', '职位', '手机', '手机', '电话', '地址', '公司'])
  })

  it.each([
    ['an address no upload has', 'http://127.0.0.1:9/uploads/nothing.png'],
    ['no address', ''],
  ])('refuses %s', async (_case, url) => {
    expect(await recognise(url)).toMatchObject({ type: 'error' })
  })

  it('refuses a document uploaded as a picture', async () => {
    const form = new FormData()
    form.append('type', 'img')
    form.append('file', new Blob(['姓名:李雷'], { type: 'image/png' }), 'card.png')
    const file = (await server.api('POST', 'global/file/upload', { token, body: form })).result as Row
    // The form, the MIME type and the name all claim an image, yet the upload is filed as 'file',
    // so the claims alone do not decide. Recognition must then refuse it although its text looks
    // like a card line.
    expect(file.type).toBe('file')
    expect(await recognise(file.url)).toMatchObject({ type: 'error', message: '未识别到名片信息，请上传清晰的名片照片' })
  })
})
