import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { Registry } from '@/core/registry'
import { AppNavigator, resetNavigatorForTest } from '@/routes/navigator'
import { AppRoutes } from '@/routes/routes'
import StackView from '@/routes/stack_view.vue'
import { AppInitLogic } from '@/pages/main_view/app_init_logic'
import { LateBoundLogic, RecordLogic } from './fake_routes'

vi.mock('@/routes/routes', async (importActual) => {
  const actual = await importActual<typeof import('@/routes/routes')>()
  const { fakeRoutes } = await import('./fake_routes')
  return { ...actual, AppRoutes: { pages: fakeRoutes(actual.AppRoutes.pages) } }
})

vi.mock('@capacitor/app', () => ({
  App: { addListener: () => Promise.resolve({ remove: () => Promise.resolve() }) },
}))

let wrapper: VueWrapper

// The mocked table above stands in for the app's; the app shell installs the real one.
AppNavigator.useRoutes(AppRoutes.pages)

beforeAll(async () => {
  await import('./fake_pages')
})

async function settle(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 0))
  await flushPromises()
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
  await flushPromises()
}

/** The page on screen (every entry stays mounted; only the top is shown). */
const top = () => wrapper.findAll('.stack-entry').filter((e) => !e.classes('stack-entry--hidden')).at(-1)!

beforeEach(async () => {
  resetNavigatorForTest()
  Registry.reset()
  window.history.replaceState(null, '')
  wrapper = mount(StackView, { attachTo: document.body })
  await settle()
  AppNavigator.startMain()
  await settle()
})

afterEach(() => {
  wrapper.unmount()
})

describe('pages own their Logic', () => {
  it('gives two pages of one kind their own Logic and arguments; closing the top one shows the first with its state', async () => {
    void AppNavigator.pushNamed('/test/record', { id: 1 })
    await settle()
    expect(top().find('.record').text()).toBe('record 1')
    await top().find('.record-tap').trigger('click')
    await top().find('.record-tap').trigger('click')
    const first = Registry.find(RecordLogic)

    void AppNavigator.pushMore()
    await settle()
    void AppNavigator.pushNamed('/test/record', { id: 2 })
    await settle()
    expect(top().find('.record').text()).toBe('record 2')
    expect(top().find('.record-tap').text()).toBe('taps 0')
    const second = Registry.find(RecordLogic)
    expect(second).not.toBe(first)
    expect(first.recordId).toBe(1)

    AppNavigator.back()
    await settle()
    expect(second.closed).toBe(true)
    expect(first.closed).toBe(false)
    AppNavigator.back()
    await settle()
    expect(top().find('.record').text()).toBe('record 1')
    expect(top().find('.record-tap').text()).toBe('taps 2')
    expect(Registry.find(RecordLogic)).toBe(first)
  })

  it('lets a page above find the Logic of the nearest page below it, and the app-wide ones', async () => {
    const app = Registry.put(AppInitLogic, new AppInitLogic(), null)
    void AppNavigator.pushNamed('/test/record', { id: 1 })
    await settle()
    void AppNavigator.pushNamed('/test/reader')
    await settle()
    expect(top().find('.reads').text()).toBe('reads 1')
    void AppNavigator.pushNamed('/test/record', { id: 2 })
    await settle()
    void AppNavigator.pushNamed('/test/reader')
    await settle()
    expect(top().find('.reads').text()).toBe('reads 2')
    expect(Registry.find(AppInitLogic, AppNavigator.currentEntry()!.key)).toBe(app)
  })

  it('never hands a page the Logic another entry registered', async () => {
    void AppNavigator.pushNamed('/test/record', { id: 1 })
    await settle()
    const below = AppNavigator.currentEntry()!.key
    void AppNavigator.pushMore()
    await settle()
    const above = AppNavigator.currentEntry()!.key
    const mine = new RecordLogic(9)
    expect(Registry.put(RecordLogic, mine, above)).toBe(mine)
    expect(Registry.find(RecordLogic, below).recordId).toBe(1)
    expect(Registry.find(RecordLogic, above)).toBe(mine)
  })

  it('keeps what an async binding registers after its first await with the entry, and removes it with the entry', async () => {
    void AppNavigator.pushNamed('/test/async-bound')
    await settle()
    await settle()
    expect(AppNavigator.currentRoute).toBe('/test/async-bound')
    const logic = Registry.find(LateBoundLogic)
    AppNavigator.back()
    expect(Registry.isRegistered(LateBoundLogic)).toBe(false)
    expect(logic.closed).toBe(true)
  })
})
