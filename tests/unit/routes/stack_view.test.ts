import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { Registry } from '@/core/registry'
import { AppNavigator, resetNavigatorForTest } from '@/routes/navigator'
import { AppRoutes } from '@/routes/routes'
import StackView from '@/routes/stack_view.vue'
import { PageOwnedLogic } from './fake_routes'

vi.mock('@/routes/routes', async (importActual) => {
  const actual = await importActual<typeof import('@/routes/routes')>()
  const { fakeRoutes } = await import('./fake_routes')
  return { ...actual, AppRoutes: { pages: fakeRoutes(actual.AppRoutes.pages) } }
})

const backButton = vi.hoisted(() => ({ handler: undefined as undefined | (() => void) }))
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: (event: string, fn: () => void) => {
      if (event === 'backButton') backButton.handler = fn
      return Promise.resolve({ remove: () => Promise.resolve() })
    },
  },
}))

let wrapper: VueWrapper

// The mocked table above stands in for the app's; the app shell installs the real one.
AppNavigator.useRoutes(AppRoutes.pages)

beforeAll(async () => {
  await import('./fake_pages')
})

/** Lets the page chunks load and the slide (no CSS transitions here: two frames) end. */
async function settle(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 0))
  await flushPromises()
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
  await flushPromises()
}

const entries = () => wrapper.findAll('.stack-entry')
const shown = () => entries().filter((e) => !e.classes('stack-entry--hidden'))

beforeEach(async () => {
  resetNavigatorForTest()
  Registry.reset()
  window.history.replaceState(null, '')
  // The real transition group, so that the slide's end is seen.
  wrapper = mount(StackView, { attachTo: document.body, global: { stubs: { 'transition-group': false } } })
  await settle()
})

afterEach(() => {
  wrapper.unmount()
})

describe('StackView', () => {
  it('starts at "/splash" and names the top route', () => {
    expect(entries()).toHaveLength(1)
    expect(entries()[0].attributes('data-route')).toBe('/splash')
    expect(wrapper.attributes('data-top-route')).toBe('/splash')
  })

  it('shows what replaces the launch screen at once; a later full replace slides in', async () => {
    AppNavigator.startLogin()
    await flushPromises()
    expect(wrapper.attributes('data-top-route')).toBe('/login')
    expect(wrapper.classes()).toContain('stack--none')
    expect(wrapper.classes()).not.toContain('stack--replace')
    await settle()

    AppNavigator.startMain()
    await flushPromises()
    expect(wrapper.attributes('data-top-route')).toBe('/home')
    expect(wrapper.classes()).toContain('stack--replace')
  })

  it('keeps the page below mounted with its state while another is on top, and shows only the top', async () => {
    AppNavigator.startMain()
    await settle()
    const home = entries()[0]
    await home.find('.tap').trigger('click')
    await home.find('.tap').trigger('click')
    const homeElement = home.element

    void AppNavigator.pushMessage()
    await settle()
    expect(entries()).toHaveLength(2)
    expect(shown().map((e) => e.attributes('data-route'))).toEqual(['/message'])
    expect(entries()[0].attributes('inert')).toBeDefined()
    expect(entries()[1].attributes('inert')).toBeUndefined()

    AppNavigator.back()
    await settle()
    expect(entries()).toHaveLength(1)
    expect(entries()[0].element).toBe(homeElement)
    expect(entries()[0].find('.tap').text()).toBe('taps 2')
    expect(shown()).toHaveLength(1)
    expect(wrapper.attributes('data-top-route')).toBe('/home')
  })

  it('hands the value a page closes itself with to the waiting caller', async () => {
    AppNavigator.startMain()
    await settle()
    const result = AppNavigator.pushBillCreate()
    await settle()
    expect(entries()[1].find('.keys').text()).toBe('')
    await entries()[1].find('.done').trigger('click')
    await expect(result).resolves.toBe('success')
  })

  it('gives the tab pages their first tab and every page its argument map', async () => {
    AppNavigator.startMain()
    await settle()
    AppNavigator.pushContractDetail(3)
    await settle()
    expect(entries()[1].find('.keys').text()).toBe('id,status')
    AppNavigator.back()
    AppNavigator.pushContract()
    await settle()
    expect(entries()[1].find('.index').text()).toBe('3')
  })

  it('closes the top page with the Android back button and does nothing on the last page', async () => {
    AppNavigator.startMain()
    await settle()
    void AppNavigator.pushMore()
    await settle()
    backButton.handler!()
    await settle()
    expect(entries().map((e) => e.attributes('data-route'))).toEqual(['/home'])
    backButton.handler!()
    await settle()
    expect(entries().map((e) => e.attributes('data-route'))).toEqual(['/home'])
  })

  it('closes the top page when the browser goes back', async () => {
    AppNavigator.startMain()
    await settle()
    void AppNavigator.pushMore()
    await settle()
    expect(window.history.state).toEqual({ erpStackDepth: 2 })
    window.dispatchEvent(new PopStateEvent('popstate', { state: { erpStackDepth: 1 } }))
    await settle()
    expect(AppNavigator.currentRoute).toBe('/home')
  })

  it('removes the controller a page registered in its setup together with the page', async () => {
    AppNavigator.startMain()
    await settle()
    void AppNavigator.pushNamed('/test/owner')
    await settle()
    const logic = Registry.find(PageOwnedLogic)
    AppNavigator.back()
    await settle()
    expect(Registry.isRegistered(PageOwnedLogic)).toBe(false)
    expect(logic.closed).toBe(true)
  })
})
