/*
 * Mounts the CRM page against a running test back end and checks, route by route, the selected
 * tab, the add button, the back arrow and the controllers registered for the page. One wire serves
 * all the tests, while the mocks, back end, registry and screen are reset before each one. The
 * admin's token and user are set after those resets, so a mounted page finds someone signed in.
 * The open helper mounts the page under a fresh key, settle waits for the rendering, and the test
 * then reads the DOM, the registry under that key, or the requests the back end recorded.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount, type VueWrapper } from '@vue/test-utils'
import { OWNER_KEY, Registry } from '@/core/registry'
import { AppInitLogic } from '@/pages/main_view/app_init_logic'
import CrmPage from '@/pages/crm/crm_view.vue'
import { CrmLogic } from '@/pages/crm/crm_logic'
import { CustomerLogic } from '@/pages/crm/customer/customer_list/customer_logic'
import { AppNavigator, PAGE_ENTRY } from '@/routes/navigator'
import { AuthUtil } from '@/utils/auth_util'
import { quietScreen } from '../support/client'
import { layOutScreen, settle } from '../support/dom'
import { startWire, type Wire } from '../flow/wire'

let wire: Wire

enableAutoUnmount(afterEach)

beforeAll(async () => {
  wire = await startWire()
})
afterAll(async () => {
  // If startWire rejected, wire is still unset; the optional chaining keeps this hook from adding
  // a second error.
  await wire?.backend.close()
})
beforeEach(async () => {
  vi.restoreAllMocks()
  await wire.backend.reset()
  Registry.reset()
  quietScreen()
  layOutScreen()
  await AuthUtil.setToken(wire.admin.token)
  // This has to follow Registry.reset, so that the entry belongs to the fresh registry.
  Registry.put(AppInitLogic, new AppInitLogic(), null).user = wire.admin.user
})
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * Not reset between tests, so two pages of the same route never share a key: '/home#1', then for
 * example '/home#2'.
 */
let seq = 0

/** The page as the stack shows it: under a stack entry of the route, with the route's tab. */
function open(route: string, index?: number): { wrapper: VueWrapper; key: string } {
  const key = `${route}#${++seq}`
  const handle = { key, name: route, args: {}, isOnStack: true, isTop: true, close: vi.fn() }
  // The stack entry and the owner key carry the same key, so a controller the page registers can
  // be looked up by the key returned here.
  const wrapper = mount(CrmPage, {
    props: { args: {}, index },
    attachTo: document.body,
    global: { provide: { [PAGE_ENTRY as symbol]: handle, [OWNER_KEY as symbol]: key } },
  })
  return { wrapper, key }
}

const active = (w: VueWrapper) => w.find('.van-tab--active').text()
const hasFab = (w: VueWrapper) => w.find('[data-testid="crm-fab"]').exists()
const hasBack = (w: VueWrapper) => w.find('[aria-label="返回"]').exists()

describe('CrmPage', () => {
  // Columns are route, starting tab, add button, back arrow and index. Without an index the page
  // starts on the first tab, as it does with 0; only '/home' lacks the arrow, and only the
  // customers tab lacks the button.
  it.each([
    ['/home', '线索', true, false, undefined],
    ['/customer/lead', '线索', true, true, 0],
    ['/customer', '客户', false, true, 1],
    ['/business', '商机', true, true, 2],
    ['/contract', '合同', true, true, 3],
  ])('opened as %s starts on %s; add button %s, back arrow %s', async (route, tab, fab, back, index) => {
    const { wrapper } = open(route, index)
    await settle()
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('CRM管理')
    expect(wrapper.findAll('.van-tab').map((t) => t.text())).toEqual(['线索', '客户', '商机', '合同'])
    expect(active(wrapper)).toBe(tab)
    expect(hasFab(wrapper)).toBe(fab)
    expect(hasBack(wrapper)).toBe(back)
  })

  it('a tap on the customers tab removes the add button and registers the customer list with the page', async () => {
    const { wrapper, key } = open('/home')
    await settle()
    await wrapper.findAll('.van-tab')[1].trigger('click')
    await settle()
    expect(active(wrapper)).toBe('客户')
    expect(hasFab(wrapper)).toBe(false)
    expect(Registry.isRegistered(CustomerLogic, key)).toBe(true)
    // The list request may still be under way after settle, so it is polled for. Query values
    // arrive as text, hence '10' and not the number.
    await vi.waitFor(async () => expect((await wire.backend.requests('customer')).map((r) => r.query.status)).toContain('10'))
  })

  it('two CRM pages have their own controllers', async () => {
    const a = open('/home')
    const b = open('/customer', 1)
    await settle()
    expect(Registry.find(CrmLogic, a.key)).not.toBe(Registry.find(CrmLogic, b.key))
    expect(Registry.find(CrmLogic, a.key).tabIndex).toBe(0)
    expect(Registry.find(CrmLogic, b.key).tabIndex).toBe(1)
  })

  it('the floating button runs "新增" for the tab on screen', async () => {
    const { wrapper } = open('/contract', 3)
    await settle()
    // Spied before the tap, so the tap reaches the mock and no create page is opened.
    const create = vi.spyOn(AppNavigator, 'pushContractCreate').mockResolvedValue(undefined)
    await wrapper.find('[data-testid="crm-fab"]').trigger('click')
    await settle()
    expect(create).toHaveBeenCalledTimes(1)
  })
})
