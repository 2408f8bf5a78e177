import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { Registry } from '@/core/registry'
import { AppNavigator, resetNavigatorForTest, stack } from '@/routes/navigator'
import { AppRoutes } from '@/routes/routes'
import MorePage from '@/pages/index/more/more_view.vue'
import { MoreLogic } from '@/pages/index/more/more_logic'

vi.mock('@/routes/routes', async (importActual) => {
  const actual = await importActual<typeof import('@/routes/routes')>()
  const { fakeRoutes } = await import('../routes/fake_routes')
  return { ...actual, AppRoutes: { pages: fakeRoutes(actual.AppRoutes.pages) } }
})

// The mocked table above stands in for the app's; the app shell installs the real one.
AppNavigator.useRoutes(AppRoutes.pages)

beforeEach(() => {
  Registry.reset()
  resetNavigatorForTest()
})

afterEach(() => {
  Registry.reset()
  resetNavigatorForTest()
  document.body.innerHTML = ''
})

// label, icon, colour (the material palette's), route opened
const cells: [string, string, string, string][] = [
  ['线索', 'check_box', '#4caf50', '/customer/lead'],
  ['客户', 'contact_page', '#2196f3', '/customer'],
  ['合同', 'public', '#03a9f4', '/contract'],
  ['报单', 'business_center', '#f44336', '/bill'],
  ['客户公海', 'file_copy', '#ff9800', '/customer/sea'],
  ['联系人', 'payment', '#ff5722', '/contact'],
  ['客户查重', 'contact_page', '#e91e63', '/customer/filter/unique'],
  ['名片扫描', 'credit_card', '#009688', '/business/card'],
]

describe('MorePage', () => {
  it('holds the eight shortcuts in order with their icons and colours', () => {
    const logic = new MoreLogic()
    expect(logic.gridItems.map((i) => [i.label, i.icon, i.color])).toEqual(cells.map(([label, icon, color]) => [label, icon, color]))
  })

  it.each(cells)('"%s" opens its route on top of the More page, without arguments', (label, _icon, _color, route) => {
    AppNavigator.start('/home')
    void AppNavigator.pushMore()
    const wrapper = mount(MorePage)
    expect(wrapper.get('.van-nav-bar__title').text()).toBe('更多')
    const cell = wrapper.findAll('.more__cell').find((c) => c.text() === label)
    if (!cell) throw new Error(`no cell ${label}`)
    void cell.trigger('click')
    expect(stack.value.map((e) => e.name)).toEqual(['/home', '/more', route])
    expect(stack.value[2].arguments).toEqual({})
    wrapper.unmount()
  })

  it('keeps the controller already registered, as a second page of the kind would', () => {
    const first = Registry.put(MoreLogic, new MoreLogic())
    const wrapper = mount(MorePage)
    expect(Registry.find(MoreLogic)).toBe(first)
    expect(wrapper.findAll('.more__cell')).toHaveLength(8)
    wrapper.unmount()
  })
})
