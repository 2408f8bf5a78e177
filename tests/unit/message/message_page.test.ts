/*
 * Mounts the message list and the message detail page and checks what the user sees and can tap.
 * The list reads its unread count and type names from the AppInitLogic that is put into the
 * Registry before each mount, and its rows from a stubbed Api. The detail page gets a notification
 * id as its args and fills itself from the stubbed answer. Rows and body appear asynchronously, so
 * the tests wait for a selector before they look.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { Registry } from '@/core/registry'
import { Api } from '@/net/api'
import { Reference } from '@/models/reference'
import { AppInitLogic } from '@/pages/main_view/app_init_logic'
import { AppNavigator } from '@/routes/navigator'
import { MsgUtil } from '@/utils/msg_util'
import MessagePage from '@/pages/message/message_view.vue'
import MessageDetailPage from '@/pages/message/message_detail/message_detail_view.vue'
import { notificationJson } from '../index/fixtures'

// Unmounts every wrapper after its test, which is why no test here calls unmount() itself.
enableAutoUnmount(afterEach)

let appInit: AppInitLogic

beforeEach(() => {
  Registry.reset()
  appInit = Registry.put(AppInitLogic, new AppInitLogic(), null)
  vi.spyOn(MsgUtil, 'toast').mockImplementation(() => {})
})
afterEach(() => {
  vi.restoreAllMocks()
  Registry.reset()
})

/**
 * Tries again until the selector matches, since the number of ticks before the content appears is
 * not fixed. After three seconds the last failed expectation is thrown.
 */
async function until(wrapper: VueWrapper, selector: string): Promise<void> {
  await vi.waitFor(() => expect(wrapper.find(selector).exists()).toBe(true), { timeout: 3000 })
}

describe('MessagePage', () => {
  // Runs after the outer beforeEach, so it fills the AppInitLogic just created for this test. The
  // dictionary knows "flow" and not "other", which gives one row with a type name and one without.
  beforeEach(() => {
    appInit.reference = { notificationType: [{ label: '审批通知', value: 'flow' }] } as unknown as Reference
    vi.spyOn(Api, 'getNotification').mockResolvedValue({
      items: [
        notificationJson('u', '未读的消息'),
        notificationJson('r', '已读的消息', { readAt: '2026-06-30 09:00:00', type: 'other' }),
      ],
      total: 2,
    })
  })

  it.each([
    [0, false],
    [2, true],
  ])('with %i unread the header "全部标为已读" shows: %s', async (count, shown) => {
    appInit.unreadCount = count
    const wrapper = mount(MessagePage, { attachTo: document.body })
    await until(wrapper, '[data-testid="message-card"]')
    expect(wrapper.text().includes('全部标为已读')).toBe(shown)
    // Changes the count on the page already mounted, from 0 to 3 or from 2 to 0, to prove that the
    // header follows it and is not fixed at mount.
    appInit.unreadCount = shown ? 0 : 3
    await nextTick()
    expect(wrapper.text().includes('全部标为已读')).toBe(!shown)
  })

  it('marks unread messages bold orange with "未读", read ones grey with "已读", and names the type', async () => {
    const wrapper = mount(MessagePage, { attachTo: document.body })
    await until(wrapper, '[data-testid="message-card"]')
    await flushPromises()
    expect(wrapper.text()).toContain('共 2 条数据')
    const [unread, read] = wrapper.findAll('[data-testid="message-card"]')
    // Accepts the colour as hex or as rgb(), because DOM implementations differ in how they write
    // an inline style back.
    expect(unread.get('.list-card__title').attributes('style')).toMatch(/font-weight: 700.*color: (#f28430|rgb\(242, 132, 48\))/)
    expect(unread.text()).toContain('未读')
    expect(unread.text()).toContain('审批通知')
    expect(read.get('.list-card__title').attributes('style')).toMatch(/font-weight: 400.*color: (#999999|rgb\(153, 153, 153\))/)
    expect(read.text()).toContain('已读')
    // A type the dictionary does not know shows an empty "消息类型".
    expect(read.text()).not.toContain('审批通知')
  })

  it('opens a message with its record and loads the list again when it closes', async () => {
    // Resolves at once, which the list takes as the detail page having been closed again.
    const push = vi.spyOn(AppNavigator, 'pushMessageDetial').mockResolvedValue(undefined)
    const wrapper = mount(MessagePage, { attachTo: document.body })
    await until(wrapper, '[data-testid="message-card"]')
    await flushPromises()
    // Counted after the first load has settled, so the comparison with calls + 1 measures just the
    // reload.
    const calls = vi.mocked(Api.getNotification).mock.calls.length
    await wrapper.get('[data-testid="message-card"] .list-card__tap').trigger('click')
    await flushPromises()
    expect(push.mock.calls[0][0]).toMatchObject({ id: 'u' })
    await vi.waitFor(() => expect(vi.mocked(Api.getNotification).mock.calls.length).toBe(calls + 1))
  })
})

describe('MessageDetailPage', () => {
  it('shows nothing, not even the button, for a message without a body', async () => {
    // With no record in the args and no answer there is no body, so the page has to leave out its
    // button as well.
    vi.spyOn(Api, 'getNotificationDetail').mockResolvedValue(undefined)
    const wrapper = mount(MessageDetailPage, { props: { args: { notification_id: 'x' } } })
    await flushPromises()
    expect(wrapper.find('[data-testid="message-detail"]').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('立即前往')
  })

  it('a tap on a link never leaves inside the app: web addresses go to the browser', async () => {
    vi.spyOn(Api, 'getNotificationDetail').mockResolvedValue(
      notificationJson('l', '链接', { content: '<p><a href="https://a.example.com/x">外部</a> <a href="/home">内部</a></p>' }),
    )
    // Keeps the test from opening a window; null is also what browsers return when noopener is
    // given.
    const opened = vi.spyOn(window, 'open').mockReturnValue(null)
    const wrapper = mount(MessageDetailPage, { props: { args: { notification_id: 'l' } }, attachTo: document.body })
    await until(wrapper, '[data-testid="message-body"] a')
    const [outside, inside] = wrapper.findAll('[data-testid="message-body"] a')
    await outside.trigger('click')
    await flushPromises()
    expect(opened).toHaveBeenCalledWith('https://a.example.com/x', '_blank', 'noopener,noreferrer')
    // Built by hand so that defaultPrevented can be read afterwards. It must be cancelable for
    // preventDefault() to take effect, and it bubbles so that a handler on a surrounding element
    // can see it.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true })
    inside.element.dispatchEvent(event)
    expect(event.defaultPrevented).toBe(true)
    // Still the one call from the outside link: the inner link was stopped without being opened
    // anywhere.
    expect(opened).toHaveBeenCalledTimes(1)
  })
})
