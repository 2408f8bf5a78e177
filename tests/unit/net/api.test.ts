/*
 * Checks the static methods of Api against a local back end that logs requests and can be told to
 * answer with a fault. The operations table drives two generated groups, one comparing verb, path,
 * query, body and result, the other the outcome of a code 401. The remaining tests cover what a
 * table row cannot express, such as refused ids, the overlay, a call that does not wait, and
 * uploads. Back end and token are shared by the whole file, while faults, token and recorded
 * screen are renewed before each test.
 */
import { describe, it, expect, vi, beforeAll, afterAll, beforeEach } from 'vitest'
import { Api, type JsonMap } from '@/net/api'
import { AuthUtil } from '@/utils/auth_util'
import { ImageCompressUtil } from '@/utils/image_compress_util'
import { demoAdmin } from '../../../server/config'
import type { Backend, RecordedRequest } from './backend'
import { quietScreen, signedInBackend, type QuietScreen } from '../support/client'

/**
 * Started once for the file; tests share its request log, so a test that counts requests must
 * either reset it or compare with an earlier count.
 */
let backend: Backend
let token = ''
let screen: QuietScreen

/**
 * Filters for the exact path and verb, so that GET, PUT and DELETE on customer/7 are counted apart
 * and customer/7/win is not taken for customer/7.
 */
async function requestsTo(method: string, path: string): Promise<RecordedRequest[]> {
  return (await backend.requests(path)).filter((r) => r.method === method && r.path === path)
}

beforeAll(async () => {
  ;({ backend, token } = await signedInBackend(demoAdmin))
})

afterAll(async () => {
  // The optional call covers a start-up that failed: backend is then still undefined, and the
  // start-up error stays the one reported.
  await backend?.close()
})

beforeEach(async () => {
  await backend.clearFaults()
  // Puts the signed-in token back, so a test does not depend on what the one before did to the
  // session.
  await AuthUtil.setToken(token)
  screen = quietScreen()
})

/** A fresh seed for tests that count what was received or change records. */
function reseedEachTest(): void {
  beforeEach(async () => {
    await backend.reset()
  })
}

/**
 * One body serves many rows, because what the back end received is compared with this same object;
 * it mixes text, a decimal kept as text and a list of numbers.
 */
const form: JsonMap = { title: '表单', amount: '12.50', file_ids: [3, 4] }
/**
 * Goes out as a query, where numbers turn into text: the rows expect page '2' and status '1'.
 */
const page: JsonMap = { page: 2, status: 1 }

/**
 * A function rather than a promise, so building the table sends nothing and a row can be called
 * again by the second group.
 */
type Call = () => Promise<unknown>
/** [operation, call, verb, path, query sent, body sent] */
const operations: Array<[string, Call, string, string, JsonMap | null, unknown]> = [
  ['login', () => Api.login('zhang', 'pw'), 'POST', 'login', null, { account: 'zhang', password: 'pw', by: 'mobile' }],
  ['postLoginByCaptcha', () => Api.postLoginByCaptcha('13800000001', '123456'), 'POST', 'login/captcha', null, { mobile: '13800000001', captcha: '123456', platform: 'app' }],
  ['postMobileCaptcha', () => Api.postMobileCaptcha('13800000001'), 'POST', 'global/captcha', null, { mobile: '13800000001' }],
  ['getUserInfo', () => Api.getUserInfo(), 'GET', 'info', null, null],
  ['getReference', () => Api.getReference(), 'GET', 'global/reference/static', null, null],
  ['getReferenceKey', () => Api.getReferenceKey('merchantBanks', { page: 1, pageSize: 15, kw: '银行' }), 'GET', 'global/reference/merchantBanks', { page: '1', pageSize: '15', kw: '银行' }, null],
  ['getNotificationTimer', () => Api.getNotificationTimer(), 'GET', 'global/timer', null, null],
  ['getTasksList', () => Api.getTasksList({ param: page }), 'GET', 'flow/task', { page: '2', status: '1' }, null],
  ['getCustomerList', () => Api.getCustomerList({ page: 1, status: [1, 2] }), 'GET', 'customer', { page: '1', status: ['1', '2'] }, null],
  ['getCustomerDetail', () => Api.getCustomerDetail(7), 'GET', 'customer/7', null, null],
  ['deleteCustomer', () => Api.deleteCustomer(7), 'DELETE', 'customer/7', null, null],
  ['putCustomerUpdate', () => Api.putCustomerUpdate(7, form), 'PUT', 'customer/7', null, form],
  ['putCustomerTransfer', () => Api.putCustomerTransfer(7, { user_id: 3 }), 'PUT', 'customer/7/transfer', null, { user_id: 3 }],
  ['putCustomerWin', () => Api.putCustomerWin(7, form), 'PUT', 'customer/7/win', null, form],
  ['postCustomerUserCreate', () => Api.postCustomerUserCreate(7, { user_id: 3, type: 1 }), 'POST', 'customer/7/user', null, { user_id: 3, type: 1 }],
  ['deleteCustomerUserCreate', () => Api.deleteCustomerUserCreate(7, 3), 'DELETE', 'customer/7/user/3', null, null],
  ['postCustomerClaim', () => Api.postCustomerClaim(7), 'POST', 'customer/claim', null, { ids: 7 }],
  ['getCheckRepeatCustomer', () => Api.getCheckRepeatCustomer('栎川'), 'GET', 'global/customer/repeat/check', { company: '栎川' }, null],
  ['postCustomerLeadCreate', () => Api.postCustomerLeadCreate(form), 'POST', 'lead', null, form],
  ['putCustomerLeadUpdate', () => Api.putCustomerLeadUpdate(8, form), 'PUT', 'lead/8', null, form],
  ['putCustomerTransform', () => Api.putCustomerTransform(8, form), 'PUT', 'lead/8/transform', null, form],
  ['postCopyToShareCustomer', () => Api.postCopyToShareCustomer(8, form), 'POST', 'lead/8/copyToShare', null, form],
  ['getCustomerFollow', () => Api.getCustomerFollow({ customer_id: 7 }), 'GET', 'follow', { customer_id: '7' }, null],
  ['postCustomerFollow', () => Api.postCustomerFollow(form), 'POST', 'follow', null, form],
  ['postCustomerContactCreate', () => Api.postCustomerContactCreate(form), 'POST', 'contact', null, form],
  ['putCustomerContactEdit', () => Api.putCustomerContactEdit(9, form), 'PUT', 'contact/9', null, form],
  ['deleteCustomerContact', () => Api.deleteCustomerContact(9), 'DELETE', 'contact/9', null, null],
  ['postCustomerBillingCreate', () => Api.postCustomerBillingCreate(form), 'POST', 'company', null, form],
  ['putCustomerBillingCreate', () => Api.putCustomerBillingCreate(10, form), 'PUT', 'company/10', null, form],
  ['deleteCustomerBilling', () => Api.deleteCustomerBilling(10), 'DELETE', 'company/10', null, null],
  ['getCompanyInfo', () => Api.getCompanyInfo({ customer_id: 7 }), 'GET', 'company/getCompanyInfo', { customer_id: '7' }, null],
  ['postBusinessCard', () => Api.postBusinessCard({ url: '/uploads/card.jpg' }), 'POST', 'global/ocr/business/card', null, { url: '/uploads/card.jpg' }],
  ['getBusinessList', () => Api.getBusinessList(page), 'GET', 'business', { page: '2', status: '1' }, null],
  ['postBusinessCreate', () => Api.postBusinessCreate(form), 'POST', 'business', null, form],
  ['putBusinessEdit', () => Api.putBusinessEdit(11, { status: -2 }), 'PUT', 'business/11', null, { status: -2 }],
  ['getContractList', () => Api.getContractList({ customer_id: 7, status: 2 }), 'GET', 'contract', { customer_id: '7', status: '2' }, null],
  ['getContractDetail', () => Api.getContractDetail(12), 'GET', 'contract/12', null, null],
  ['postContractCreate', () => Api.postContractCreate(form), 'POST', 'contract', null, form],
  ['getBillList', () => Api.getBillList({ customer_id: 7, not_refuse: true }), 'GET', 'bill', { customer_id: '7', not_refuse: 'true' }, null],
  ['getBillDetail', () => Api.getBillDetail(13), 'GET', 'bill/13', null, null],
  ['postBillCreate', () => Api.postBillCreate(form), 'POST', 'bill', null, form],
  ['deleteBill', () => Api.deleteBill(13), 'DELETE', 'bill/13', null, null],
  ['postBillFix', () => Api.postBillFix(form, 13), 'POST', 'bill/13/fix', null, form],
  ['postBillUserCreate', () => Api.postBillUserCreate({ user_id: 3 }, 13), 'POST', 'bill/13/user', null, { user_id: 3 }],
  ['deleteBillUser', () => Api.deleteBillUser(13, 3), 'DELETE', 'bill/13/user/3', null, null],
  ['deleteBillProfit', () => Api.deleteBillProfit(13, 5), 'DELETE', 'bill/13/profit/5', null, null],
  ['getBillSettlePreview', () => Api.getBillSettlePreview(13), 'GET', 'settle/13/preview', null, null],
  ['postBillSettle', () => Api.postBillSettle({ bill_id: 13 }), 'POST', 'settle', null, { bill_id: 13 }],
  ['postProxyInvoice', () => Api.postProxyInvoice(form), 'POST', 'proxy/invoice', null, form],
  ['getIncomeList', () => Api.getIncomeList(page), 'GET', 'income', { page: '2', status: '1' }, null],
  ['postIncomeCreate', () => Api.postIncomeCreate(form), 'POST', 'income', null, form],
  ['getInvoiceList', () => Api.getInvoiceList(page), 'GET', 'invoice', { page: '2', status: '1' }, null],
  ['getInvoiceDetail', () => Api.getInvoiceDetail(14), 'GET', 'invoice/14', null, null],
  ['postInvoiceCreate', () => Api.postInvoiceCreate(form), 'POST', 'invoice', null, form],
  ['putInvoiceComplete', () => Api.putInvoiceComplete(form, 14), 'PUT', 'invoice/14/complete', null, form],
  ['getPayrollList', () => Api.getPayrollList(page), 'GET', 'payroll', { page: '2', status: '1' }, null],
  ['getPayrollDetail', () => Api.getPayrollDetail(15), 'GET', 'payroll/15', null, null],
  ['putPayrollComplete', () => Api.putPayrollComplete(15), 'PUT', 'payroll/15/complete', null, null],
  ['getFlowsList', () => Api.getFlowsList(page), 'GET', 'flow', { page: '2', status: '1' }, null],
  ['getFlowDetail', () => Api.getFlowDetail(16), 'GET', 'flow/16', null, null],
  ['getPendingTaskList', () => Api.getPendingTaskList({ status: 1 }), 'GET', 'flow/pendingTaskList', { status: '1' }, null],
  ['postFlowsLog', () => Api.postFlowsLog(16, { type: 2, content: '同意' }), 'POST', 'flow/16/log', null, { type: 2, content: '同意' }],
  ['getNotification', () => Api.getNotification({ page: 3 }), 'GET', 'notification', { page: '3' }, null],
  ['getNotificationDetail', () => Api.getNotificationDetail('9f1c-22'), 'GET', 'notification/9f1c-22', null, null],
  ['putNotificationRead', () => Api.putNotificationRead(), 'PUT', 'notification/read', null, null],
  ['getReportWorkbench', () => Api.getReportWorkbench({ type: 'me', date: 'month' }), 'GET', 'report/workbench', { type: 'me', date: 'month' }, null],
  ['getReportPerformance', () => Api.getReportPerformance({ type: 'all', date: 'year' }), 'GET', 'report/trend/performance', { type: 'all', date: 'year' }, null],
  ['getUserList', () => Api.getUserList({ page: 1, pageSize: 15, kw: '林' }), 'GET', 'user', { page: '1', pageSize: '15', kw: '林' }, null],
  ['getUserListIds', () => Api.getUserListIds({ id: [3, 4] }), 'POST', 'user/getUsers', null, { id: [3, 4] }],
  ['uploadFile', () => Api.uploadFile(new File(['hello'], 'note.txt', { type: 'text/plain' }), 'file'), 'POST', 'global/file/upload', null, undefined],
]

describe('Api: the 71 operations', () => {
  // Every case names its verb and path, so one seed serves the whole table.
  beforeAll(async () => {
    await backend.reset()
  })

  it('has one entry in this table per operation', () => {
    // The own property names of a class also include length, name and prototype, which are not
    // functions; the filter leaves the static methods.
    const names = Object.getOwnPropertyNames(Api).filter((n) => typeof (Api as unknown as Record<string, unknown>)[n] === 'function')
    // putJpushRegisteration returns no promise and so cannot be a table row; it is added by name
    // and tested on its own below.
    const tabled = [...operations.map(([name]) => name), 'putJpushRegisteration']
    expect(new Set(tabled).size).toBe(71)
    expect(names.sort()).toEqual(tabled.sort())
  })

  it.each(operations)('%s sends its verb, path, query and body and resolves to "result"', async (_name, call, method, path, query, body) => {
    // The answer carries the row's path, so a result still wrapped in its envelope or belonging to
    // another path would not compare equal.
    const result = { marker: path, list: [1, 2] }
    await backend.fault({ method, path, kind: 'result', result })
    // The log runs on through the table, so the count taken before the call marks where this row's
    // requests start: with 2 logged before, slice(2) must leave exactly one.
    const before = (await requestsTo(method, path)).length
    await expect(call()).resolves.toEqual(result)
    const sent = (await requestsTo(method, path)).slice(before)
    expect(sent).toHaveLength(1)
    // A null query in the table means that no parameter was sent, which the back end logs as an
    // empty object.
    expect(sent[0].query).toEqual(query ?? {})
    // Undefined in the table means the body is not compared here, as for uploadFile, whose form
    // data is checked further down; null means that there must be no body.
    if (body !== undefined) {
      if (body === null) {
        expect(sent[0].body ?? null).toBeNull()
        expect(sent[0].headers['content-type']).toBeUndefined()
      } else {
        expect(sent[0].body).toEqual(body)
      }
    }
  })

  // The same rows answered with code 401: the promise resolves to undefined instead of rejecting,
  // so callers must cope with a missing answer, and the sign-in screen opens once with no toast.
  it.each(operations)('%s resolves to nothing after an envelope "code" 401', async (_name, call, method, path) => {
    await backend.fault({ method, path, kind: 'code401' })
    await expect(call()).resolves.toBeUndefined()
    expect(screen.startLogin).toHaveBeenCalledTimes(1)
    expect(screen.toast).not.toHaveBeenCalled()
  })
})

describe('Api: single operations', () => {
  reseedEachTest()

  it.each([
    ['succeeds', undefined],
    ['fails', { path: 'global/timer', kind: 'envelope' as const, message: '轮询失败' }],
  ])('getNotificationTimer neither opens nor closes the overlay when it %s', async (_what, fault) => {
    if (fault) await backend.fault(fault)
    const done = Api.getNotificationTimer()
    if (fault) {
      await expect(done).rejects.toThrow('Exception: 轮询失败')
      // The poll leaves the overlay alone but still reports its error, both as a rejection and as
      // a toast.
      expect(screen.toast).toHaveBeenCalledWith('Exception: 轮询失败')
    } else {
      await expect(done).resolves.toMatchObject({ dots: expect.anything() })
    }
    expect(screen.loading).not.toHaveBeenCalled()
    expect(screen.close).not.toHaveBeenCalled()
  })

  it('putJpushRegisteration returns before its request has ended', async () => {
    // With the answer held back for 300 ms, the value returned by the call cannot depend on it.
    await backend.fault({ method: 'PUT', path: 'jpush/registration', kind: 'delay', ms: 300 })
    const returned = Api.putJpushRegisteration({ registration_id: '1a0018970a' })
    // Nothing to wait for: the call hands back nothing while the answer is still held back.
    expect(returned).toBeUndefined()
    // Waiting for the request to arrive shows that the call did send it, although it returned
    // nothing to wait on.
    const sent = await backend.untilReceived('jpush/registration', 'PUT')
    expect(sent.body).toEqual({ registration_id: '1a0018970a' })
  })

  it('putJpushRegisteration only shows the toast of a failed request', async () => {
    await backend.fault({ method: 'PUT', path: 'jpush/registration', kind: 'envelope', message: '设备未登记' })
    const unhandled = vi.fn()
    // The caller gets no promise to catch, so a failure that the method did not handle itself
    // would surface as an unhandled rejection of the process.
    process.on('unhandledRejection', unhandled)
    try {
      Api.putJpushRegisteration({ registration_id: 'x' })
      await vi.waitFor(() => expect(screen.toast).toHaveBeenCalledWith('Exception: 设备未登记'))
      // Node reports unhandled rejections after the pending microtasks, so one turn of the event
      // loop passes before the listener is checked.
      await new Promise((resolve) => setImmediate(resolve))
      expect(unhandled).not.toHaveBeenCalled()
    } finally {
      // Removed even when an assertion fails, because the listener sits on the process and would
      // outlive this test.
      process.off('unhandledRejection', unhandled)
    }
  })

  it('getCheckRepeatCustomer resolves to the bare list the back end answers', async () => {
    const list = [{ id: 1, title: '栎川科技' }]
    await backend.fault({ path: 'global/customer/repeat/check', kind: 'result', result: list })
    await expect(Api.getCheckRepeatCustomer('栎川')).resolves.toEqual(list)
  })

  // Ids must be safe integers: 2 ** 53 is the first whole number past that range, and the cast
  // text shows that the check is made at run time, where the number type no longer helps.
  it.each([[1.5], [Number.NaN], [2 ** 53], [-Infinity], ['7/../../admin' as unknown as number]])(
    'refuses the id %s without sending anything',
    async (bad) => {
      await expect(Api.getCustomerDetail(bad)).rejects.toBeInstanceOf(TypeError)
      await expect(Api.deleteBillUser(1, bad)).rejects.toBeInstanceOf(TypeError)
      await expect(Api.postCustomerClaim(bad)).rejects.toBeInstanceOf(TypeError)
      expect((await backend.requests()).filter((r) => r.path.startsWith('customer') || r.path.startsWith('bill'))).toEqual([])
    },
  )

  it('refuses a reference key outside its five lists', async () => {
    // The key static would give the path that getReference uses, and ../info would lead out of
    // global/reference, so neither may pass as a key.
    await expect(Api.getReferenceKey('static' as never)).rejects.toBeInstanceOf(TypeError)
    await expect(Api.getReferenceKey('../info' as never)).rejects.toBeInstanceOf(TypeError)
    expect(await backend.requests('global/reference/static')).toEqual([])
  })

  it('keeps a notification id one path segment, whatever it holds', async () => {
    // Whether the back end knows this id does not matter here, so a rejection is swallowed and
    // only the logged request is examined.
    await Api.getNotificationDetail('a/../b?c=1').catch(() => undefined)
    const all = await backend.requests()
    const last = all[all.length - 1]
    expect(last.path).not.toBe('b')
    expect(last.query).toEqual({})
    // Decoding gives the id back unchanged, so its slashes and question mark were escaped on the
    // way; unescaped, the part after the question mark would have become a query.
    expect(decodeURIComponent(last.path)).toBe('notification/a/../b?c=1')
  })
})

describe('Api.uploadFile', () => {
  reseedEachTest()

  it('sends a small file unchanged under its own name with "file" and "type" and resolves to the stored file', async () => {
    const file = new File(['合同内容'], '合同.pdf', { type: 'application/pdf' })
    const stored = (await Api.uploadFile(file, 'file')) as JsonMap
    expect(stored.id).toEqual(expect.any(Number))
    expect(String(stored.url)).toMatch(/\S/)
    const sent = await backend.untilReceived('global/file/upload', 'POST')
    // The receiver needs the boundary to split the parts, so the header must be the one made for
    // the form data and not a bare content type.
    expect(sent.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
    expect(sent.body).toMatchObject({ type: 'file', file: { filename: '合同.pdf' } })
    // Upload shows the overlay, unlike the poll, and must close it as often as it opened it.
    expect(screen.loading).toHaveBeenCalledTimes(1)
    expect(screen.close).toHaveBeenCalledTimes(1)
  })

  it('sends the caller\'s file when the compressor yields nothing', async () => {
    // At 300,000 bytes the file is large enough for the compressor to be tried, which the count
    // below confirms; a result of undefined must then fall back to this file.
    const big = new File([new Uint8Array(300_000)], 'scan.tiff', { type: 'image/tiff' })
    const compress = vi.spyOn(ImageCompressUtil, 'compressToJpeg').mockResolvedValue(undefined)
    await Api.uploadFile(big, 'img')
    expect(compress).toHaveBeenCalledTimes(1)
    const sent = await backend.untilReceived('global/file/upload', 'POST')
    expect(sent.body).toMatchObject({ type: 'img', file: { filename: 'scan.tiff' } })
  })

  it('sends the re-encoded copy under its own name when there is one', async () => {
    const big = new File([new Uint8Array(300_000)], 'photo.png', { type: 'image/png' })
    const copy = new File([new Uint8Array(1000)], '1717171717171.jpg', { type: 'image/jpeg' })
    vi.spyOn(ImageCompressUtil, 'compressToJpeg').mockResolvedValue(copy)
    await Api.uploadFile(big, 'img')
    const sent = await backend.untilReceived('global/file/upload', 'POST')
    expect(sent.body).toMatchObject({ type: 'img', file: { filename: '1717171717171.jpg' } })
  })
})
