/*
 * Tests the logic behind the message list and the message detail without mounting a page. Api
 * calls are replaced by spies, and where timing matters a deferred promise holds the answer back,
 * so a test can look at the state before it arrives or close the logic in between. The list tests
 * centre on markAllRead, whose steps must run in a fixed order and stop early on failure. The
 * detail tests follow start(), which shows the given record and then the answer, and go(), which
 * opens what the message is about.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { Registry } from '@/core/registry'
import { Api } from '@/net/api'
import { Notifications } from '@/models/notifications'
import { AppNavigator } from '@/routes/navigator'
import { MsgUtil, UNREADABLE_ANSWER_TEXT } from '@/utils/msg_util'
import { MessageLogic } from '@/pages/message/message_logic'
import { MessageDetailLogic } from '@/pages/message/message_detail/message_detail_logic'
import { deferred } from '../support/deferred'
import { notificationJson } from '../index/fixtures'

beforeEach(() => {
  Registry.reset()
  vi.spyOn(MsgUtil, 'toast').mockImplementation(() => {})
})
// Spies on Api and AppNavigator are set inside the tests, so they are undone here to keep one
// test's answers out of the next.
afterEach(() => vi.restoreAllMocks())

describe('MessageLogic', () => {
  it('asks for pages by number and reads them as notifications with the total', async () => {
    const get = vi.spyOn(Api, 'getNotification').mockResolvedValue({ items: [notificationJson('a', '甲')], total: 31 })
    const logic = new MessageLogic()
    logic.paginator.requestNextPage()
    await flushPromises()
    expect(get).toHaveBeenCalledWith({ page: 1 })
    expect(logic.total).toBe(31)
    expect(logic.paginator.itemList.map((n) => n.data.title)).toEqual(['甲'])
    logic.onClose()
  })

  it('"全部标为已读": writes, polls the counters again, then starts the list over', async () => {
    // Each faked step adds its name here, so a single comparison proves both that all three ran
    // and in which order.
    const order: string[] = []
    vi.spyOn(Api, 'putNotificationRead').mockImplementation(async () => {
      order.push('put')
      // null is the answer of a write that worked. It must not be confused with undefined, which
      // stops the run in the lapsed sign-in case below.
      return null
    })
    const logic = new MessageLogic()
    vi.spyOn(logic.list, 'refresh').mockImplementation(() => order.push('refresh'))
    await logic.markAllRead({ getUnreadNotification: async () => void order.push('poll') })
    expect(order).toEqual(['put', 'poll', 'refresh'])
  })

  // The last column tells whether markAllRead itself rejects: a failed write reaches the caller,
  // while an undefined answer ends the run quietly. Neither may go on to the poll or the refresh.
  it.each([
    ['a failed write', () => Promise.reject(new Error('网络连接失败')), true],
    ['a lapsed sign-in', () => Promise.resolve(undefined), false],
  ])('%s stops before the poll and the refresh', async (_name, answer, rejects) => {
    vi.spyOn(Api, 'putNotificationRead').mockImplementation(answer)
    const logic = new MessageLogic()
    const refresh = vi.spyOn(logic.list, 'refresh')
    const poll = vi.fn(async () => {})
    const run = logic.markAllRead({ getUnreadNotification: poll })
    if (rejects) await expect(run).rejects.toThrow()
    else await run
    expect(poll).not.toHaveBeenCalled()
    expect(refresh).not.toHaveBeenCalled()
  })

  it('a page that has gone meanwhile is not refreshed', async () => {
    const write = deferred<unknown>()
    vi.spyOn(Api, 'putNotificationRead').mockReturnValue(write.promise)
    const logic = new MessageLogic()
    const poll = vi.fn(async () => {})
    const run = logic.markAllRead({ getUnreadNotification: poll })
    // Closes the logic while the write is still pending. The null that follows would normally lead
    // on to the poll, so a poll that was not called shows that the logic looks again after
    // waiting.
    logic.onClose()
    write.resolve(null)
    await run
    expect(poll).not.toHaveBeenCalled()
  })
})

describe('MessageDetailLogic', () => {
  // Overrides just the body; the type "flow" and the id 57 expected below are what the fixture
  // yields without further overrides.
  const record = Notifications.fromJson(notificationJson('n1', '旧标题', { content: '<p>旧正文</p>' }))

  it('shows the record it was opened with at once, then what the back end answers', async () => {
    const answer = deferred<ReturnType<typeof notificationJson>>()
    const get = vi.spyOn(Api, 'getNotificationDetail').mockReturnValue(answer.promise)
    const logic = new MessageDetailLogic({ notification: record, notification_id: undefined })
    // Not awaited yet: the next two checks must see the state while the request is still open.
    // They also show that start() sends the request before it first waits.
    const started = logic.start()
    expect([logic.type, logic.id, logic.content]).toEqual(['flow', 57, '<p>旧正文</p>'])
    expect(get).toHaveBeenCalledWith('n1')
    answer.resolve(notificationJson('n1', '新标题', { content: '<p>新正文</p>', readAt: '2026-06-30 09:00:00' }))
    await started
    expect(logic.content).toBe('<p>新正文</p>')
    expect(logic.notification?.data.title).toBe('新标题')
  })

  // With no record to show, content has to be null until the answer fills it. Type and id then
  // come from the answer, here customer and 8.
  it('opened with an id only, it is empty until the answer', async () => {
    const answer = deferred<ReturnType<typeof notificationJson>>()
    vi.spyOn(Api, 'getNotificationDetail').mockReturnValue(answer.promise)
    const logic = new MessageDetailLogic({ notification: undefined, notification_id: 'abc' })
    const started = logic.start()
    expect(logic.content).toBeNull()
    answer.resolve(notificationJson('abc', '标题', { type: 'customer', notifiableId: 8 }))
    await started
    expect([logic.type, logic.id]).toEqual(['customer', 8])
  })

  // The last column lists the expected toast calls, each as its argument list, so [[text]] means
  // one toast with one argument. Of the three cases, the unreadable answer alone gives a toast
  // here.
  it.each([
    ['a failed request', () => Promise.reject(new Error('网络连接失败')), []],
    ['an answer of nothing', () => Promise.resolve(undefined), []],
    ['an unreadable answer', () => Promise.resolve({ id: 'n1' }), [[UNREADABLE_ANSWER_TEXT]]],
  ])('%s keeps what the record showed', async (_name, answer, toasts) => {
    vi.spyOn(Api, 'getNotificationDetail').mockImplementation(answer as () => Promise<undefined>)
    const logic = new MessageDetailLogic({ notification: record })
    // A rejection is swallowed because this test is about what stays on screen afterwards, not
    // about how start() ends.
    await logic.start().catch(() => undefined)
    expect(logic.content).toBe('<p>旧正文</p>')
    expect(vi.mocked(MsgUtil.toast).mock.calls).toEqual(toasts)
  })

  // A body of blanks counts as no body and becomes null, just like the empty one.
  it.each([[''], ['   ']])('a message whose body is %j shows nothing', async (content) => {
    // An answer of undefined leaves the record in place, so the body under test is the one passed
    // to the constructor.
    vi.spyOn(Api, 'getNotificationDetail').mockResolvedValue(undefined)
    const logic = new MessageDetailLogic({ notification: Notifications.fromJson(notificationJson('n2', '空', { content })) })
    await logic.start()
    expect(logic.content).toBeNull()
  })

  it('"立即前往" on an approval message opens that approval', async () => {
    const push = vi.spyOn(AppNavigator, 'pushFlowDetail').mockResolvedValue(undefined)
    const logic = new MessageDetailLogic({ notification: record })
    vi.spyOn(Api, 'getNotificationDetail').mockResolvedValue(undefined)
    await logic.start()
    await logic.go()
    expect(push).toHaveBeenCalledWith(57)
  })

  it('"立即前往" on a customer message opens that customer at its stage, never a contract', async () => {
    vi.spyOn(Api, 'getNotificationDetail').mockResolvedValue(undefined)
    // Status 0 is a real stage and must reach pushCustomerDetail as 0; a truthiness check on the
    // way would lose it.
    const customer = vi.spyOn(Api, 'getCustomerDetail').mockResolvedValue({ id: 8, status: 0 })
    const detail = vi.spyOn(AppNavigator, 'pushCustomerDetail').mockResolvedValue(undefined)
    const contract = vi.spyOn(AppNavigator, 'pushContractDetail').mockImplementation(() => {})
    const logic = new MessageDetailLogic({ notification: Notifications.fromJson(notificationJson('c', '客户', { type: 'customer', notifiableId: 8 })) })
    await logic.start()
    await logic.go()
    expect(customer).toHaveBeenCalledWith(8)
    expect(detail).toHaveBeenCalledWith(8, 0)
    expect(contract).not.toHaveBeenCalled()
  })

  it('"立即前往" on a customer that cannot be found stays (the client has told the user)', async () => {
    vi.spyOn(Api, 'getNotificationDetail').mockResolvedValue(undefined)
    vi.spyOn(Api, 'getCustomerDetail').mockRejectedValue(new Error('客户不存在'))
    const detail = vi.spyOn(AppNavigator, 'pushCustomerDetail')
    const logic = new MessageDetailLogic({ notification: Notifications.fromJson(notificationJson('c', '客户', { type: 'customer', notifiableId: 8 })) })
    await logic.start()
    // The error passes through go() to the caller, and the navigation after the lookup is never
    // reached.
    await expect(logic.go()).rejects.toThrow('客户不存在')
    expect(detail).not.toHaveBeenCalled()
  })

  // For type "system" neither the approval page nor the customer lookup may be touched, and go()
  // still has to resolve.
  it('"立即前往" on a message of another kind does nothing', async () => {
    vi.spyOn(Api, 'getNotificationDetail').mockResolvedValue(undefined)
    const flow = vi.spyOn(AppNavigator, 'pushFlowDetail')
    const customer = vi.spyOn(Api, 'getCustomerDetail')
    const logic = new MessageDetailLogic({ notification: Notifications.fromJson(notificationJson('o', '其它', { type: 'system' })) })
    await logic.start()
    await logic.go()
    expect(flow).not.toHaveBeenCalled()
    expect(customer).not.toHaveBeenCalled()
  })
})
