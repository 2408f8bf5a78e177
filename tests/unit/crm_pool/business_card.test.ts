/*
 * Checks how a recognised business card turns into a prefilled lead form. The first suite feeds
 * hand-written answers to the mapping functions and needs no server. The second runs
 * BusinessCardLogic against one local back end, with a new session before each test and the
 * navigator call that opens the form stubbed. A picture there passes through upload, recognition
 * and mapping in that order, and a failure at any of these steps must end with no form and the
 * busy flag cleared.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { Registry } from '@/core/registry'
import { BusinessCardLogic, cardMapOf, generateMap, type CardMap } from '@/pages/index/business_card/business_card_logic'
import { AppNavigator } from '@/routes/navigator'
import { FileUtil } from '@/services/file_util'
import { makeCardPng } from '../../../server/business_card'
import { freshSession, type QuietScreen } from '../support/client'
import { startWire, type Wire } from '../flow/wire'

const item = (Name: string, Value: string) => ({ Name, Value })

describe('the card map of a recognition answer', () => {
  // Mobiles have a second slot and companies have none. With m1, m2, m3 the first stays in mobile,
  // m2 goes to mobile2 and m3 then overwrites it; with c1, c2 only c2 is left.
  it.each<[string, unknown[], CardMap]>([
    [
      'every known kind, the unknown ones left out',
      [item('姓名', '沈嘉禾'), item('职位', '总监'), item('手机', '13900000001'), item('电话', '0571-1'), item('地址', '杭州'), item('公司', '云栖'), item('邮箱', 'a@b')],
      { name: '沈嘉禾', mobile: '13900000001', phone: '0571-1', address: '杭州', company: '云栖' },
    ],
    ['two mobiles in answer order', [item('手机', 'm1'), item('手机', 'm2')], { mobile: 'm1', mobile2: 'm2' }],
    ['a third mobile replaces the second', [item('手机', 'm1'), item('手机', 'm2'), item('手机', 'm3')], { mobile: 'm1', mobile2: 'm3' }],
    ['a later company replaces an earlier one', [item('公司', 'c1'), item('公司', 'c2')], { company: 'c2' }],
    ['no known kind: an empty map', [item('职位', '总监'), item('网址', 'x')], {}],
    ['an empty answer: an empty map', [], {}],
  ])('%s', (_case, answer, map) => {
    expect(cardMapOf(answer)).toEqual(map)
  })

  // Null is kept apart from the empty map above: a list of proper items without a known kind still
  // gives {}, while a value that is no list, or a list whose elements are not Name/Value objects,
  // gives null.
  it.each([null, undefined, 'text', { items: [] }, [1, 2], [['姓名', '李雷']]])('%o is no answer: nothing opens', (answer) => {
    expect(cardMapOf(answer)).toBeNull()
  })

  it('generateMap fills the repeat key only when the key holds a value that is not null', () => {
    // A null under the key counts as free, so m1 lands in mobile and mobile2 is never created. The
    // second call passes an item of another kind, which must leave the map as it is.
    const map: CardMap = { mobile: null }
    generateMap(item('手机', 'm1'), map, 'mobile', '手机', 'mobile2')
    expect(map).toEqual({ mobile: 'm1' })
    generateMap(item('电话', 'p'), map, 'mobile', '手机', 'mobile2')
    expect(map).toEqual({ mobile: 'm1' })
  })
})

describe('BusinessCardLogic against the local back end', () => {
  let wire: Wire
  let screen: QuietScreen
  let openForm: ReturnType<typeof vi.spyOn>

  beforeAll(async () => {
    wire = await startWire()
  })
  afterAll(async () => {
    // The optional chaining keeps the teardown from failing a second time when startWire threw and
    // wire was never set.
    await wire?.backend.close()
  })
  beforeEach(async () => {
    screen = await freshSession(wire.backend, wire.staff.token)
    Registry.reset()
    openForm = vi.spyOn(AppNavigator, 'pushCustomerCreateOrEdit').mockResolvedValue(undefined)
  })
  afterEach(() => {
    vi.restoreAllMocks()
  })

  const cardPicture = () =>
    new File([new Uint8Array(makeCardPng(['姓名:王芳', '手机:13700000001', '手机:13700000002', '公司:测试名片有限公司']))], 'card.png', {
      type: 'image/png',
    })

  it('uploads the picture, has its url read, and opens the lead form with the card', async () => {
    const logic = new BusinessCardLogic()
    await expect(logic.transferCustomer(cardPicture())).resolves.toBe(true)
    const [upload] = await wire.backend.requests('global/file/upload')
    expect(upload.body).toMatchObject({ type: 'img' })
    const [ocr] = await wire.backend.requests('global/ocr/business/card')
    // The url sent for recognition has to be that of the stored upload. Only folder and extension
    // are matched, so the stored name may vary.
    expect((ocr.body as { url: string }).url).toMatch(/\/uploads\/.+\.png$/)
    expect(openForm).toHaveBeenCalledWith(0, {
      card: { name: '王芳', mobile: '13700000001', mobile2: '13700000002', company: '测试名片有限公司' },
    })
    expect(logic.busy).toBe(false)
  })

  it('no picture (a cancelled camera or album) asks nothing', async () => {
    vi.spyOn(FileUtil, 'takePhoto').mockResolvedValue(undefined)
    vi.spyOn(FileUtil, 'pickImage').mockResolvedValue(undefined)
    const logic = new BusinessCardLogic()
    await logic.takePhoto()
    await logic.openGallery()
    expect(await wire.backend.requests('global/*')).toEqual([])
    expect(openForm).not.toHaveBeenCalled()
  })

  // The last column is the toast to expect; null means the toast is not checked, not that none
  // appears.
  it.each([
    ['a failed upload', 'global/file/upload', { kind: 'status', status: 500 }, null],
    ['a failed recognition', 'global/ocr/business/card', { kind: 'envelope', message: '识别失败' }, null],
    ['an answer that is no list of items', 'global/ocr/business/card', { kind: 'result', result: { Name: '姓名' } }, '返回数据格式错误'],
  ] as const)('%s opens no form', async (_case, path, fault, told) => {
    await wire.backend.fault({ path, ...fault })
    const logic = new BusinessCardLogic()
    await expect(logic.transferCustomer(cardPicture())).resolves.toBe(false)
    expect(openForm).not.toHaveBeenCalled()
    expect(logic.busy).toBe(false)
    if (told) expect(screen.toast).toHaveBeenCalledWith(told)
  })

  it('a second picture while one is being read is ignored', async () => {
    const logic = new BusinessCardLogic()
    // Not awaited, so the second call meets a logic that is still busy. It must resolve false at
    // once without queueing, which the single upload logged at the end confirms.
    const first = logic.transferCustomer(cardPicture())
    await expect(logic.transferCustomer(cardPicture())).resolves.toBe(false)
    await expect(first).resolves.toBe(true)
    expect(openForm).toHaveBeenCalledTimes(1)
    expect(await wire.backend.requests('global/file/upload')).toHaveLength(1)
  })
})
