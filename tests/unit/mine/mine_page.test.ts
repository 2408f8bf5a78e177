/*
 * Mounts the personal page and checks its user card and its menu. The card draws on the user and
 * the reference dictionary of the AppInitLogic in the Registry, and the tests set these before or
 * after mounting to cover both waiting and loaded states. The menu leads to the About page or
 * opens a chooser sheet that can sign out. Page parts are read through the wrapper, while the
 * sheet is read through document.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { Registry } from '@/core/registry'
import { Reference } from '@/models/reference'
import { User } from '@/models/user'
import { AppInitLogic } from '@/pages/main_view/app_init_logic'
import { AppNavigator } from '@/routes/navigator'
import MinePage from '@/pages/mine/mine_view.vue'

const reference = Reference.fromJson({
  role: [
    { label: '管理员', value: 'admin' },
    { label: '销售主管', value: 'manager' },
  ],
})

/**
 * The extra fields are spread last, so a test replaces just what it is about; passing null for
 * role or department overrides the default instead of leaving it.
 */
function user(extra: Record<string, unknown> = {}): User {
  return User.fromJson({
    id: 1,
    realname: '周建国',
    nickname: '周建国',
    mobile: '13800000001',
    status: 1,
    avatar: 'http://127.0.0.1/avatar-1.png',
    role: 'admin',
    department: { id: 4, title: '总经办' },
    ...extra,
  })
}

let app: AppInitLogic

beforeEach(() => {
  Registry.reset()
  app = Registry.put(AppInitLogic, new AppInitLogic(), null)
})

afterEach(() => {
  Registry.reset()
  vi.restoreAllMocks()
  // The sheet is looked up in the whole document, so anything left in the body would be found by
  // the next test.
  document.body.innerHTML = ''
})

function page() {
  return mount(MinePage, { attachTo: document.body })
}

function lines(wrapper: ReturnType<typeof page>): string[] {
  return wrapper.findAll('.mine-user__line').map((line) => line.text())
}

function sheetRows(): string[] {
  return [...document.querySelectorAll('.erp-sheet__row')].map((row) => row.textContent ?? '')
}

/**
 * A sheet that is missing also gives false, because undefined === 'true' is false. Closed and
 * absent are therefore the same to the callers.
 */
function sheetOpen(): boolean {
  return document.querySelector<HTMLElement>('.erp-sheet')?.dataset.open === 'true'
}

function menuRow(wrapper: ReturnType<typeof page>, label: string) {
  const row = wrapper.findAll('.mine-item').find((item) => item.text() === label)
  // Fails with the label in the message, which says more than an error from triggering a click on
  // undefined.
  if (!row) throw new Error(`no menu row ${label}`)
  return row
}

describe('MinePage user card', () => {
  it('waits for the user without failing, then shows the user once the main frame has loaded it', async () => {
    // Mounted before user and dictionary are set, so the card first shows its busy state; the
    // values assigned later have to reach it reactively.
    const wrapper = page()
    expect(wrapper.get('.van-nav-bar__title').text()).toBe('个人中心')
    expect(wrapper.get('.mine-user').attributes('aria-busy')).toBe('true')
    expect(wrapper.find('.mine-user__name').exists()).toBe(false)

    app.reference = reference
    app.user = user()
    await flushPromises()
    expect(wrapper.get('.mine-user').attributes('aria-busy')).toBe('false')
    expect(wrapper.get('.mine-user__name').text()).toBe('周建国')
    expect(lines(wrapper)).toEqual(['部门: 总经办', '职位: 管理员'])
    expect(wrapper.get('.mine-user__avatar img').attributes('src')).toBe('http://127.0.0.1/avatar-1.png')

    // A sign-out drops the user again: the card goes back to waiting.
    app.user = null
    await flushPromises()
    expect(wrapper.find('.mine-user__name').exists()).toBe(false)
    wrapper.unmount()
  })

  // Role values are translated through the dictionary, not shown raw: "manager" becomes 销售主管,
  // while "hr", which has no entry, falls back to 暂无 just like a missing role. A missing
  // department uses the same fallback.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['an administrator', { role: 'admin' }, ['部门: 总经办', '职位: 管理员']],
    ['a role the dictionary names', { role: 'manager' }, ['部门: 总经办', '职位: 销售主管']],
    ['a role the dictionary lacks', { role: 'hr' }, ['部门: 总经办', '职位: 暂无']],
    ['no role', { role: null }, ['部门: 总经办', '职位: 暂无']],
    ['no department', { department: null }, ['部门: 暂无', '职位: 管理员']],
  ])('shows department and job title for %s', async (_what, extra, expected) => {
    app.reference = reference
    app.user = user(extra)
    const wrapper = page()
    await flushPromises()
    expect(lines(wrapper)).toEqual(expected)
    wrapper.unmount()
  })

  // A missing dictionary differs from a role it lacks: the title stays blank instead of turning
  // into 暂无. With nothing behind the label, its line ends at the colon.
  it('shows the empty job title while the dictionary is missing', async () => {
    app.user = user()
    const wrapper = page()
    await flushPromises()
    expect(lines(wrapper)).toEqual(['部门: 总经办', '职位:'])
    wrapper.unmount()
  })
})

describe('MinePage menu', () => {
  it('has "设置" above a divider and "关于我们" last without one', () => {
    const wrapper = page()
    const rows = wrapper.findAll('.mine-item')
    expect(rows.map((row) => row.text())).toEqual(['设置', '关于我们'])
    expect(rows.map((row) => row.classes('mine-item--divided'))).toEqual([true, false])
    wrapper.unmount()
  })

  it('"关于我们" opens the About page', async () => {
    const push = vi.spyOn(AppNavigator, 'pushMineAbout').mockImplementation(() => {})
    const wrapper = page()
    await menuRow(wrapper, '关于我们').trigger('click')
    expect(push).toHaveBeenCalledTimes(1)
    wrapper.unmount()
  })

  it('"设置" offers only "退出登陆"; "取消" closes the chooser without signing out', async () => {
    // Replaces the real sign-out, so the test can prove that cancelling never reached it.
    const logout = vi.spyOn(app, 'logout').mockResolvedValue(undefined)
    const wrapper = page()
    await menuRow(wrapper, '设置').trigger('click')
    await flushPromises()
    expect(sheetRows()).toEqual(['退出登陆'])
    document.querySelector<HTMLElement>('.erp-sheet__cancel')?.click()
    await flushPromises()
    expect(sheetOpen()).toBe(false)
    expect(logout).not.toHaveBeenCalled()
    wrapper.unmount()
  })

  it('"退出登陆" closes the chooser and then signs out', async () => {
    // Stays undefined unless logout runs, so the check for false below also fails if the sign-out
    // never happened.
    let openWhenSigningOut: boolean | undefined
    const logout = vi.spyOn(app, 'logout').mockImplementation(async () => {
      // Reads the sheet at the moment of the call. Looking after the test's flush could not tell
      // whether the sheet closed before the sign-out or after it.
      openWhenSigningOut = sheetOpen()
    })
    const wrapper = page()
    await menuRow(wrapper, '设置').trigger('click')
    await flushPromises()
    document.querySelector<HTMLElement>('.erp-sheet__row')?.click()
    await flushPromises()
    expect(logout).toHaveBeenCalledTimes(1)
    expect(openWhenSigningOut).toBe(false)
    wrapper.unmount()
  })
})
