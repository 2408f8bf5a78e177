/*
 * Mounts the whole workbench page and checks what it shows and when it starts the first-run tour.
 * The page takes its counters, messages and pending tasks from the AppInitLogic in the Registry,
 * its report from the stubbed Api, and its place on the page stack from the injected entry. Tests
 * change these shared objects directly and wait a tick for the page to follow. The hooks rebuild
 * them for each test, and they must be ready before open() mounts the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { Registry } from '@/core/registry'
import { Api } from '@/net/api'
import { Flowtask } from '@/models/flowtask'
import { Notifications } from '@/models/notifications'
import { AppInitLogic } from '@/pages/main_view/app_init_logic'
import { AppNavigator, PAGE_ENTRY, type PageEntry } from '@/routes/navigator'
import { MsgUtil } from '@/utils/msg_util'
import { SpUtil } from '@/utils/sp_util'
import IndexPage from '@/pages/index/index_view.vue'
import { notificationJson, reportJson, taskJson } from './fixtures'

enableAutoUnmount(afterEach)

let appInit: AppInitLogic
let tutorial: { mock: { calls: unknown[][] } }
let entry: PageEntry & { isTop: boolean }
let firstTimeSeen = false

beforeEach(() => {
  Registry.reset()
  // The page finds this very instance in the Registry, so setting its fields in a test has the
  // effect of a poll.
  appInit = Registry.put(AppInitLogic, new AppInitLogic(), null)
  tutorial = vi.spyOn(appInit, 'showTutorial').mockResolvedValue(undefined as never)
  firstTimeSeen = true
  // A true first_time means the tour was already seen; other keys read false. firstTimeSeen is
  // read on each call, so a test can still change it after this hook.
  vi.spyOn(SpUtil, 'getBool').mockImplementation((key: string) => key === 'first_time' && firstTimeSeen)
  vi.spyOn(MsgUtil, 'toast').mockImplementation(() => {})
  vi.spyOn(Api, 'getReportWorkbench').mockResolvedValue(reportJson())
  // Reactive because the page must notice isTop changing while it is mounted; with a plain object
  // a waiting tour would not be woken.
  entry = reactive({ key: '/home#1', name: '/home', args: {}, isOnStack: true, isTop: true, close: () => {} })
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  Registry.reset()
})

async function open(): Promise<VueWrapper> {
  const wrapper = mount(IndexPage, { attachTo: document.body, global: { provide: { [PAGE_ENTRY as symbol]: entry } } })
  await flushPromises()
  return wrapper
}

describe('IndexPage', () => {
  it('follows the counters of the poll: badge, newest message and pending approvals', async () => {
    const wrapper = await open()
    expect(wrapper.find('[data-testid="newest-message"]').exists()).toBe(false)
    expect(wrapper.get('[data-testid="pending-box"]').text()).toContain('暂无审批事项')
    expect(wrapper.find('.kit-badge').exists()).toBe(false)

    appInit.unreadCount = 3
    // Lists are replaced whole, as frozen arrays, not changed in place. The first entry counts as
    // the newest message, so 较早的消息 must not be the one shown.
    appInit.notifications = Object.freeze([
      Notifications.fromJson(notificationJson('a', '最新的消息')),
      Notifications.fromJson(notificationJson('b', '较早的消息')),
    ])
    appInit.pendingTasks = Object.freeze([Flowtask.fromJson(taskJson(1, 11, '张三'))])
    await nextTick()
    expect(wrapper.get('.kit-badge').text()).toBe('3')
    expect(wrapper.get('[data-testid="newest-message"]').text()).toContain('最新的消息')
    expect(wrapper.findAll('[data-testid="pending-card"]')).toHaveLength(1)
  })

  it('opens the newest message with the record itself', async () => {
    const push = vi.spyOn(AppNavigator, 'pushMessageDetial').mockResolvedValue(undefined)
    appInit.notifications = Object.freeze([Notifications.fromJson(notificationJson('a', '最新的消息'))])
    const wrapper = await open()
    await wrapper.get('[data-testid="newest-message"]').trigger('click')
    expect(push).toHaveBeenCalledWith(appInit.notifications[0])
  })

  it('shows the brief only once a report is there, with the labels of the choices', async () => {
    const answer = vi.mocked(Api.getReportWorkbench)
    // Queued ahead of the default report for one call. The report is requested on opening, so the
    // page is unmounted and opened again to get the next answer.
    answer.mockResolvedValueOnce(undefined)
    const wrapper = await open()
    expect(wrapper.find('[data-testid="sales-brief"]').exists()).toBe(false)
    expect(wrapper.findAll('[data-testid="summary-box"]')).toHaveLength(0)

    wrapper.unmount()
    answer.mockResolvedValueOnce(reportJson())
    const shown = await open()
    expect(shown.get('[data-testid="scope-chooser"]').text()).toBe('全部数据')
    expect(shown.get('[data-testid="period-chooser"]').text()).toBe('本年度')
    expect(shown.findAll('[data-testid="summary-box"]').map((b) => b.attributes('data-title'))).toEqual([
      '客户汇总',
      '商机汇总',
      '合同汇总',
      '跟进汇总',
    ])
  })

  // The text keeps the ratio as it is, 150%, while the ring stops at 1. At 0 the tile goes without
  // the brand colour and no arc is drawn at all.
  it.each([
    ['新增商机', '0%', false, '0'],
    ['新增合同', '150%', true, '1'],
    ['新增客户', '25%', true, '0.25'],
  ])('the tile "%s" reads 较上年 %s (brand colour: %s) with its ring filled %s', async (label, ratio, on, fill) => {
    const wrapper = await open()
    const tile = wrapper.get(`[data-testid="sales-tile"][data-label="${label}"]`)
    expect(tile.get('[data-testid="ratio"]').text()).toBe(ratio)
    expect(tile.get('[data-testid="ratio"]').classes('index-page__ratio--on')).toBe(on)
    expect(tile.get('svg').attributes('data-fill')).toBe(fill)
    expect(tile.findAll('.ratio-ring__fill')).toHaveLength(fill === '0' ? 0 : 1)
  })
})

describe('first-run tour', () => {
  beforeEach(() => {
    // This hook runs after the file-level one, which has just set the flag to true.
    firstTimeSeen = false
    // Only the timeout functions are faked, so the promises awaited in open() still settle while
    // the test moves the clock by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  })

  it('starts 1.2 s after the workbench opens, the report meanwhile loading at once', async () => {
    await open()
    expect(Api.getReportWorkbench).toHaveBeenCalledTimes(1)
    // One millisecond short of the delay; together with the next step this pins the start to
    // exactly 1200 ms.
    vi.advanceTimersByTime(1199)
    expect(tutorial).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(tutorial).toHaveBeenCalledTimes(1)
  })

  it('waits while another page is on top, then starts once the workbench is back', async () => {
    const replace = vi.spyOn(AppNavigator, 'startMain')
    await open()
    // The page is covered before the delay ends, so the 5000 ms run out without a start. The tour
    // stays due and begins as soon as isTop turns true again.
    entry.isTop = false
    vi.advanceTimersByTime(5000)
    await nextTick()
    expect(tutorial).not.toHaveBeenCalled()
    expect(replace).not.toHaveBeenCalled()
    entry.isTop = true
    await nextTick()
    expect(tutorial).toHaveBeenCalledTimes(1)
    // Being covered and uncovered once more must not start the tour a second time, so the count
    // stays at 1.
    entry.isTop = false
    await nextTick()
    entry.isTop = true
    await nextTick()
    expect(tutorial).toHaveBeenCalledTimes(1)
  })

  it('starts nothing once seen, nor after the workbench has gone', async () => {
    const wrapper = await open()
    // Unmounted within the 1.2 s, so the pending start has to be dropped together with the page.
    wrapper.unmount()
    vi.advanceTimersByTime(5000)
    expect(tutorial).not.toHaveBeenCalled()

    firstTimeSeen = true
    await open()
    vi.advanceTimersByTime(5000)
    expect(tutorial).not.toHaveBeenCalled()
  })
})
