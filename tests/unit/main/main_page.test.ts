/*
 * Mounts the main frame page in a DOM and checks its tab bar, approval badge, tour keys and poll
 * timer. A fresh AppInitLogic goes into the Registry before each test, and the tests steer the
 * page by changing that object or read from it what the page has set. Each test mounts through
 * frame(), which returns once the lazily imported tab page has had time to render, and unmounts by
 * itself at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { Registry } from '@/core/registry'
import { PAGE_ENTRY, type PageEntry } from '@/routes/navigator'
import { JpushUtil, WebJpush } from '@/services/jpush_util'
import { AppInitLogic } from '@/pages/main_view/app_init_logic'
import MainPage from '@/pages/main_view/main_view.vue'

const entry: PageEntry = { key: '/home#1', name: '/home', args: {}, isOnStack: true, isTop: true, close: () => {} }
let logic: AppInitLogic

beforeEach(() => {
  Registry.reset()
  logic = Registry.put(AppInitLogic, new AppInitLogic(), null)
  // Stubbed before any mount, so opening the frame starts no real loading; the spy also records
  // the argument that a later test checks.
  vi.spyOn(logic, 'initAppData').mockResolvedValue(undefined)
  JpushUtil.use(new WebJpush(''))
})

afterEach(() => {
  Registry.reset()
})

/**
 * The first flush lets the mounted page start its dynamic import, the second wait lets that import
 * finish, and the last flush lets its result render. Without them the first assertions could run
 * against an empty body.
 */
async function frame() {
  const wrapper = mount(MainPage, { attachTo: document.body, global: { provide: { [PAGE_ENTRY as symbol]: entry } } })
  await flushPromises()
  await vi.dynamicImportSettled()
  await flushPromises()
  return wrapper
}

describe('MainPage', () => {
  it('shows five tabs and builds only the shown tab\'s page', async () => {
    const wrapper = await frame()
    expect(wrapper.findAll('[role="tab"]').map((t) => t.attributes('aria-label'))).toEqual(['首页', 'CRM', '财务', '审批', '我的'])
    expect(wrapper.find('.main-page__body [data-testid="index-page"]').exists()).toBe(true)

    await wrapper.findAll('.main-page__bar [role="tab"]')[1].trigger('click')
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(wrapper.find('.main-page__body [data-testid="crm-page"]').exists()).toBe(true)
    expect(wrapper.find('.main-page__body [data-testid="index-page"]').exists()).toBe(false)
    // The CRM page has tabs of its own: the frame's are those of its bar.
    expect(wrapper.findAll('.main-page__bar [role="tab"]')[1].attributes('aria-selected')).toBe('true')
    wrapper.unmount()
  })

  // 99 is the last count shown as it is, and 100 becomes "99+". For 0 no badge element exists,
  // which the test maps to null.
  it.each([
    [0, null],
    [2, '2'],
    [99, '99'],
    [100, '99+'],
  ])('shows the approval badge for %i pending as %s', async (count, text) => {
    const wrapper = await frame()
    logic.pendingFlowCount = count
    await flushPromises()
    const badge = wrapper.findAll('[role="tab"]')[3].find('.kit-badge')
    expect(badge.exists() ? badge.text() : null).toBe(text)
    wrapper.unmount()
  })

  it('puts the tour keys on the CRM, finance and approval tabs', async () => {
    const wrapper = await frame()
    const tabs = wrapper.findAll('[role="tab"]')
    expect(logic.crmKey.element).toBe(tabs[1].element)
    expect(logic.financeKey.element).toBe(tabs[2].element)
    expect(logic.flowKey.element).toBe(tabs[3].element)
    wrapper.unmount()
    expect(logic.crmKey.isAttached).toBe(false)
  })

  it('starts its loads for its own frame and stops its poll when it closes', async () => {
    const wrapper = await frame()
    const opened = logic.frame
    expect(opened).not.toBeNull()
    expect(logic.initAppData).toHaveBeenCalledWith(opened)
    // Faked after mounting, so frame() still waits on the real clock, and limited to the interval
    // functions so promises go on as usual.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    try {
      logic.runTimerRead(opened ?? undefined)
      expect(logic.timerRead).toBeDefined()
      // Unmounting is the step under test: it has to clear both the timer and the stored frame, or
      // the poll would outlive its page.
      wrapper.unmount()
      expect(logic.timerRead).toBeUndefined()
      expect(logic.frame).toBeNull()
    } finally {
      vi.useRealTimers()
    }
  })
})
