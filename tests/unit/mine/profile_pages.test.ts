/*
 * Mounts the smaller pages reached from the personal area: About, the two agreements, Feedback and
 * Help. Navigation and toasts are replaced by spies, so each test checks the page's own text and
 * which call a tap leads to. About takes its name and version from the AppInitLogic in the
 * Registry when that has them. The agreement texts arrive through dynamic imports and need waiting
 * for, and Feedback is driven on a fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { Registry } from '@/core/registry'
import { AppInitLogic } from '@/pages/main_view/app_init_logic'
import { AppNavigator } from '@/routes/navigator'
import { Settings } from '@/config'
import { MsgUtil } from '@/utils/msg_util'
import AboutPage from '@/pages/mine/about/about_view.vue'
import UserAgreementPage from '@/pages/mine/user_agreement/user_agreement_view.vue'
import PrivacyAgreementPage from '@/pages/mine/privacy_agreement/privacy_agreement_view.vue'
import { UserAgreementLogic } from '@/pages/mine/user_agreement/user_agreement_logic'
import FeedbackPage from '@/pages/mine/feedback/feedback_view.vue'
import HelpPage from '@/pages/mine/help/help_view.vue'

beforeEach(() => {
  Registry.reset()
})

afterEach(() => {
  Registry.reset()
  vi.restoreAllMocks()
  // The feedback tests switch to fake timers and never switch back themselves; left on, these
  // would stall later tests that wait for real time.
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * Asks just for a get() whose result has text(), so wrappers of differently typed components all
 * fit.
 */
function title(wrapper: { get(selector: string): { text(): string } }): string {
  return wrapper.get('.van-nav-bar__title').text()
}

describe('AboutPage', () => {
  it('shows the name and the version the application-wide controller holds', () => {
    const app = Registry.put(AppInitLogic, new AppInitLogic(), null)
    app.packageInfo = { appName: '栎川ERP', version: '3.2.1' }
    const wrapper = mount(AboutPage)
    expect(title(wrapper)).toBe('关于我们')
    expect(wrapper.get('.about__name').text()).toBe('栎川ERP')
    expect(wrapper.get('.about__version').text()).toBe('版本号：3.2.1')
    wrapper.unmount()
  })

  it('reads the installed version itself before the first poll has set it', async () => {
    // Registered without packageInfo, so the version has to come from the page's own read, which
    // is finished after the flush.
    Registry.put(AppInitLogic, new AppInitLogic(), null)
    const wrapper = mount(AboutPage)
    await flushPromises()
    expect(wrapper.get('.about__version').text()).toBe(`版本号：${Settings.appVersion}`)
    wrapper.unmount()
  })

  it('opens the two agreements from their rows', async () => {
    const user = vi.spyOn(AppNavigator, 'pushUserAgreement').mockImplementation(() => {})
    const privacy = vi.spyOn(AppNavigator, 'pushPrivacyAgreement').mockImplementation(() => {})
    const wrapper = mount(AboutPage)
    const rows = wrapper.findAll('.about__row')
    expect(rows.map((row) => row.text())).toEqual(['用户协议', '隐私政策', '消息推送'])
    await rows[0].trigger('click')
    // Both counters are compared after each tap: [1, 0] and then [1, 1] show that a row opens its
    // own page and not the other one as well.
    expect([user.mock.calls.length, privacy.mock.calls.length]).toEqual([1, 0])
    await rows[1].trigger('click')
    expect([user.mock.calls.length, privacy.mock.calls.length]).toEqual([1, 1])
    wrapper.unmount()
  })

  it('flips the push switch on screen only, and a new opening shows it on again', async () => {
    const wrapper = mount(AboutPage)
    const toggle = wrapper.get('[role="switch"]')
    expect(toggle.attributes('aria-checked')).toBe('true')
    await toggle.trigger('click')
    expect(toggle.attributes('aria-checked')).toBe('false')
    // Nothing may be written to storage, as a saved value would bring the switch back in its old
    // state. The check counts all keys, so it relies on storage being empty when the test starts.
    expect(localStorage.length).toBe(0)
    wrapper.unmount()

    // A second mount counts as a new opening and must start from "true", though the first one was
    // left at "false".
    const again = mount(AboutPage)
    expect(again.get('[role="switch"]').attributes('aria-checked')).toBe('true')
    again.unmount()
  })
})

describe('agreement pages', () => {
  it.each([
    ['UserAgreementPage', '用户协议', UserAgreementPage, '栎川ERP用户协议'],
    ['PrivacyAgreementPage', '私隐政策', PrivacyAgreementPage, '栎川ERP隐私政策'],
  ])('%s shows its text under the title "%s"', async (_name, heading, component, firstLine) => {
    const wrapper = mount(component)
    expect(title(wrapper)).toBe(heading)
    // The text comes from a dynamic import, so the title can be checked right after mounting but
    // the body cannot.
    await vi.dynamicImportSettled()
    await flushPromises()
    const text = wrapper.get('.agreement-text').text()
    expect(text.startsWith(firstLine)).toBe(true)
    // Plain text: its line breaks stay.
    expect(text.split('\n').length).toBeGreaterThan(5)
    wrapper.unmount()
  })

  it('stays empty when its text cannot be read', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    // The loader is passed to the constructor, so a failing import can be played through without
    // touching the real text.
    const logic = new UserAgreementLogic(() => Promise.reject(new Error('chunk gone')))
    // The failure must not reach the caller: loadData() resolves, content stays null, and the
    // reason goes to the log.
    await expect(logic.loadData()).resolves.toBeUndefined()
    expect(logic.content).toBeNull()
    expect(log).toHaveBeenCalledWith(expect.stringContaining('chunk gone'))
  })
})

describe('FeedbackPage', () => {
  // Blanks and line breaks count as empty, so "   \n " gets the same message as "". Real text gets
  // a different message, but the page stays open in that case too.
  it.each([
    ['an empty text', '', '内容不能为空'],
    ['only blanks', '   \n ', '内容不能为空'],
    ['any text', '希望增加导出功能', '暂未开放'],
  ])('"提交" with %s shows "%s" and keeps the page open', async (_what, typed, message) => {
    // Set before mounting, so timers the page starts run on the fake clock.
    vi.useFakeTimers()
    const toast = vi.spyOn(MsgUtil, 'toast').mockImplementation(() => {})
    const back = vi.spyOn(AppNavigator, 'back').mockImplementation(() => {})
    const wrapper = mount(FeedbackPage)
    expect(title(wrapper)).toBe('意见反馈')
    const area = wrapper.get('textarea')
    expect(area.attributes('placeholder')).toBe('请写入你的反馈或者建议吧～')
    await area.setValue(typed)
    await wrapper.get('.bottombar-item').trigger('click')
    // Moves the clock on by 300 ms, so a toast held back by a short delay has appeared before the
    // calls are compared.
    vi.advanceTimersByTime(300)
    // The whole call list is compared, so a second toast would fail the test as surely as a wrong
    // text.
    expect(toast.mock.calls).toEqual([[message]])
    expect(back).not.toHaveBeenCalled()
    // Nothing typed is lost.
    expect(wrapper.get('textarea').element.value).toBe(typed)
    wrapper.unmount()
  })
})

describe('HelpPage', () => {
  it('shows "帮助中心" as title and body', () => {
    const wrapper = mount(HelpPage)
    expect(title(wrapper)).toBe('帮助中心')
    expect(wrapper.get('.help').text()).toBe('帮助中心')
    wrapper.unmount()
  })
})
