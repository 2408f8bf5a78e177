/*
 * Mounts the real sign-in page and works it through its buttons and inputs, with the navigator's
 * agreement screens stubbed. A stored flag decides what the page shows: without it the consent
 * card stands in place of the form. Each test therefore starts from emptied preferences and a
 * fresh LoginLogic in the Registry, and the form tests set the flag before they mount.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { Registry } from '@/core/registry'
import { SpUtil } from '@/utils/sp_util'
import { AppNavigator } from '@/routes/navigator'
import { LoginLogic } from '@/pages/login/login_logic'
import LoginPage from '@/pages/login/login_view.vue'

/**
 * The tests read and write this key directly, so it has to match the one the page uses for the
 * stored consent.
 */
const CONSENT = 'firstShowUserAgreeModal'

beforeEach(async () => {
  // The held preferences are dropped and the storage is emptied before init, so that a consent
  // given in an earlier test cannot hide the card.
  SpUtil._prefs = undefined
  localStorage.clear()
  await SpUtil.init()
  Registry.reset()
  Registry.lazyPut(LoginLogic, () => new LoginLogic())
  vi.spyOn(AppNavigator, 'pushPrivacyAgreement').mockImplementation(() => {})
  vi.spyOn(AppNavigator, 'pushUserAgreement').mockImplementation(() => {})
})

afterEach(() => {
  Registry.reset()
})

function page() {
  // The page is attached to the real document, so a test must unmount it or its elements stay
  // there for the next one.
  return mount(LoginPage, { attachTo: document.body })
}

describe('LoginPage consent card', () => {
  it('shows the card on a first start and the form at once after "同意", which is stored', async () => {
    const wrapper = page()
    expect(wrapper.text()).toContain('隐私政策和用户协议')
    expect(wrapper.text()).toContain('如您同意此政策，请点"同意"并开始使用我们的产品和服务，我们尽全力保护您的个人信息安全')
    expect(wrapper.find('input').exists()).toBe(false)

    await wrapper.get('button.kit-fill-button').trigger('click')
    expect(wrapper.text()).not.toContain('隐私政策和用户协议')
    expect(wrapper.find('input[aria-label="账号"]').exists()).toBe(true)
    // The form appears at once, but the consent is written asynchronously, so pending promises
    // have to finish before the flag is read.
    await flushPromises()
    expect(SpUtil.getBool(CONSENT)).toBe(true)
    wrapper.unmount()

    // The next start goes straight to the form.
    Registry.reset()
    // Only the controller is renewed. SpUtil keeps its state, which is how the second mount finds
    // the consent.
    Registry.lazyPut(LoginLogic, () => new LoginLogic())
    const again = page()
    expect(again.text()).not.toContain('隐私政策和用户协议')
    again.unmount()
  })

  it('leaves an empty page and stores nothing after "拒绝" in a browser', async () => {
    const wrapper = page()
    await wrapper.get('button.kit-outline-grey-button').trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-refused]').exists()).toBe(true)
    expect(wrapper.text()).toBe('')
    expect(SpUtil.getBool(CONSENT)).toBe(false)
    // A refusal leaves no entry at all, not even a stored false, so getBool above is reporting its
    // value for a missing key.
    expect(localStorage.length).toBe(0)
    wrapper.unmount()
  })

  it('opens the two agreements from their links', async () => {
    const wrapper = page()
    const links = wrapper.findAll('a.consent-card__link')
    await links[0].trigger('click')
    await links[1].trigger('click')
    expect(AppNavigator.pushPrivacyAgreement).toHaveBeenCalledTimes(1)
    expect(AppNavigator.pushUserAgreement).toHaveBeenCalledTimes(1)
    wrapper.unmount()
  })
})

describe('LoginPage form', () => {
  beforeEach(async () => {
    // This runs after the outer beforeEach, which would otherwise wipe the flag again.
    await SpUtil.putBool(CONSENT, true)
  })

  it('colours "登录" by canLogin and runs one sign-in at a time', async () => {
    const wrapper = page()
    const logic = Registry.find(LoginLogic)
    await flushPromises()
    let finish: () => void = () => {}
    // The mocked sign-in stays pending until finish is called, which holds the page in its busy
    // state for as long as the test needs.
    const login = vi.spyOn(logic, 'login').mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)))
    const submit = () => wrapper.get('button.sign-button')

    expect(submit().attributes('style')).toMatch(/#f9baa7/i)
    await submit().trigger('click')
    expect(login).not.toHaveBeenCalled()

    await wrapper.get('input[aria-label="账号"]').setValue('admin')
    await wrapper.get('input[aria-label="密码"]').setValue('pw')
    expect(logic.canLogin).toBe(true)
    expect(submit().attributes('style')).toMatch(/#f28430/i)

    await submit().trigger('click')
    // The first sign-in is still pending, so this second click must be dropped.
    await submit().trigger('click')
    expect(login).toHaveBeenCalledTimes(1)
    finish()
    // The page leaves its busy state only once the promise has settled and its follow-up has run;
    // a click before that would be ignored too.
    await flushPromises()
    await submit().trigger('click')
    expect(login).toHaveBeenCalledTimes(2)
    wrapper.unmount()
  })

  it('switches the rows, the subtitle and the link with the mode', async () => {
    const wrapper = page()
    expect(wrapper.text()).toContain('输入账号快捷登陆')
    await wrapper.get('.login-form__switch-link').trigger('click')
    expect(wrapper.text()).toContain('输入手机号码快捷登陆')
    expect(wrapper.text()).toContain('密码快捷登陆')
    expect(wrapper.find('input[aria-label="手机号码"]').exists()).toBe(true)
    expect(wrapper.text()).toContain('获取验证码')
    wrapper.unmount()
  })
})
