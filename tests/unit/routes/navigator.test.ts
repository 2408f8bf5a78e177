import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { Registry } from '@/core/registry'
import { AppNavigator, rendered, resetNavigatorForTest, stack } from '@/routes/navigator'
import { AppRoutes } from '@/routes/routes'
import { AppInitLogic } from '@/pages/main_view/app_init_logic'
import { MsgUtil } from '@/utils/msg_util'
import { BoundLogic, PageOwnedLogic } from './fake_routes'

vi.mock('@/routes/routes', async (importActual) => {
  const actual = await importActual<typeof import('@/routes/routes')>()
  const { fakeRoutes } = await import('./fake_routes')
  return { ...actual, AppRoutes: { pages: fakeRoutes(actual.AppRoutes.pages) } }
})

/** Lets the page chunks (resolved promises here) and bindings load. */
const built = () => new Promise<void>((resolve) => setTimeout(resolve, 0))
const names = () => stack.value.map((e) => e.name)

async function startAt(name: string): Promise<void> {
  AppNavigator.start(name)
  await built()
}

// The mocked table above stands in for the app's; the app shell installs the real one.
AppNavigator.useRoutes(AppRoutes.pages)

beforeEach(() => {
  resetNavigatorForTest()
  Registry.reset()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('waiting pushes', () => {
  it('resolve with "success" when the page closes with it, and with nothing on back', async () => {
    await startAt('/home')
    const closed = AppNavigator.pushFlowDetail(7)
    await built()
    AppNavigator.currentEntry()!.close('success')
    await expect(closed).resolves.toBe('success')

    const backed = AppNavigator.pushFlowDetail(8)
    await built()
    AppNavigator.back()
    await expect(backed).resolves.toBeUndefined()
    expect(names()).toEqual(['/home'])
  })

  it('do not tell a non-waiting caller anything, also when the page closes with a value', async () => {
    await startAt('/home')
    expect(AppNavigator.pushInvoiceDetail(3, undefined)).toBeUndefined()
    await built()
    expect(AppNavigator.currentRoute).toBe('/invoice/detail')
    AppNavigator.currentEntry()!.close('success')
    expect(names()).toEqual(['/home'])
  })

  it('resolve the pages above a page that closes itself with nothing', async () => {
    await startAt('/home')
    const form = AppNavigator.pushBillCreate()
    await built()
    const formEntry = AppNavigator.currentEntry()!
    const picker = AppNavigator.pushUserCreate()
    await built()
    formEntry.close('success')
    await expect(form).resolves.toBe('success')
    await expect(picker).resolves.toBeUndefined()
    expect(names()).toEqual(['/home'])
  })
})

describe('stack rules', () => {
  it('ignores a push to the route on top: nothing opens and the caller gets nothing', async () => {
    await startAt('/home')
    void AppNavigator.pushCustomerDetail(1, 2)
    await built()
    const top = stack.value[stack.value.length - 1]
    await expect(AppNavigator.pushCustomerDetail(5, 2)).resolves.toBeUndefined()
    expect(names()).toEqual(['/home', '/customer/detail'])
    expect(stack.value[1]).toBe(top)
    expect(top.arguments).toEqual({ id: 1, status: 2 })
  })

  it('ignores a second tap while the first page is still loading', async () => {
    await startAt('/home')
    void AppNavigator.pushBillDetail(1, undefined)
    void AppNavigator.pushBillDetail(1, undefined)
    await built()
    expect(names()).toEqual(['/home', '/bill/detail'])
  })

  it('does nothing on back from the last page', async () => {
    await startAt('/home')
    const only = stack.value[0]
    AppNavigator.back()
    expect(stack.value).toEqual([only])
    expect(AppNavigator.currentEntry()!.isOnStack).toBe(true)
    AppNavigator.currentEntry()!.close('success')
    expect(stack.value).toEqual([only])
  })

  it('leaves nothing below after startMain and resolves the waiting pages with nothing', async () => {
    await startAt('/login')
    const waiting = AppNavigator.pushCustomerCreateOrEdit(0)
    void AppNavigator.pushMineAbout()
    await built()
    AppNavigator.startMain()
    expect(names()).toEqual(['/home'])
    await expect(waiting).resolves.toBeUndefined()
    await built()
    AppNavigator.back()
    expect(names()).toEqual(['/home'])
    expect(rendered.value.map((e) => e.name)).toEqual(['/home'])
  })

  it('startLogin replaces even a stack whose top is "/login"', async () => {
    await startAt('/login')
    const before = stack.value[0]
    AppNavigator.startLogin()
    expect(names()).toEqual(['/login'])
    expect(stack.value[0]).not.toBe(before)
  })

  it('lets a popped page close nothing: its late close("success") changes nothing', async () => {
    await startAt('/home')
    const detail = AppNavigator.pushFlowDetail(1)
    await built()
    const comment = AppNavigator.pushFlowComment(1, 'approve')
    await built()
    const commentEntry = AppNavigator.currentEntry()!
    AppNavigator.back()
    await expect(comment).resolves.toBeUndefined()
    expect(commentEntry.isOnStack).toBe(false)

    commentEntry.close('success')
    expect(names()).toEqual(['/home', '/flow/detail'])
    AppNavigator.currentEntry()!.close('done')
    await expect(detail).resolves.toBe('done')
  })

  it('keeps the old screens drawn during a full replace until the new page is built', async () => {
    await startAt('/splash')
    const splash = rendered.value[0]
    AppNavigator.startLogin()
    expect(AppNavigator.currentRoute).toBe('/login')
    expect(rendered.value).toEqual([splash])
    await built()
    expect(rendered.value.map((e) => e.name)).toEqual(['/login'])
  })

  it('reads the top route name, "" for a page without a name', async () => {
    await startAt('/home')
    expect(AppNavigator.currentRoute).toBe('/home')
    void AppNavigator.pushMore()
    expect(AppNavigator.currentRoute).toBe('/more')
    const Page = defineComponent({ setup: () => () => h('div') })
    const result = AppNavigator.pushMaterialRoute(Page, { customerId: 9 })
    expect(AppNavigator.currentRoute).toBe('')
    const top = stack.value[stack.value.length - 1]
    expect(top.props).toEqual({ customerId: 9 })
    expect(top.arguments).toEqual({})
    // A named route can be pushed over an unnamed page, and the unnamed page closes with a result.
    void AppNavigator.pushMore()
    expect(names()).toEqual(['/home', '/more', undefined, '/more'])
    AppNavigator.back()
    AppNavigator.currentEntry()!.close('success')
    await expect(result).resolves.toBe('success')
  })

  it('drops a page whose chunk fails to load, tells the user and gives the caller nothing', async () => {
    await startAt('/home')
    const toast = vi.spyOn(MsgUtil, 'toast').mockImplementation(() => {})
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const opened = AppNavigator.pushNamed('/test/broken')
    await expect(opened).resolves.toBeUndefined()
    expect(names()).toEqual(['/home'])
    expect(toast).toHaveBeenCalledWith('页面加载失败，请稍后重试')
  })

  it('refuses a route name that is not in the table', () => {
    expect(() => AppNavigator.pushNamed('/nowhere')).toThrow('unknown route /nowhere')
  })
})

describe('controllers and the stack', () => {
  it('removes a controller registered by a route binding when the route is removed', async () => {
    await startAt('/home')
    void AppNavigator.pushNamed('/test/bound')
    await built()
    const logic = Registry.find(BoundLogic)
    AppNavigator.back()
    expect(Registry.isRegistered(BoundLogic)).toBe(false)
    expect(logic.closed).toBe(true)
  })

  it('removes the controllers of every replaced page on startLogin, also one put with the entry key', async () => {
    await startAt('/home')
    void AppNavigator.pushNamed('/test/bound')
    await built()
    const key = AppNavigator.currentEntry()!.key
    const logic = Registry.put(PageOwnedLogic, new PageOwnedLogic(), key)
    AppNavigator.startLogin()
    expect(Registry.isRegistered(BoundLogic)).toBe(false)
    expect(Registry.isRegistered(PageOwnedLogic)).toBe(false)
    expect(logic.closed).toBe(true)
  })

  it('runs the binding only for a page still on the stack', async () => {
    await startAt('/home')
    void AppNavigator.pushNamed('/test/bound')
    AppNavigator.back()
    await built()
    expect(Registry.isRegistered(BoundLogic)).toBe(false)
  })

  it('keeps AppInitLogic through pushes, pops and full replaces', async () => {
    const appInit = Registry.put(AppInitLogic, new AppInitLogic())
    const close = vi.spyOn(appInit, 'onClose')
    await startAt('/splash')
    AppNavigator.startMain()
    await built()
    // The main frame registers "another" one inside its own entry: the first is kept, app-wide.
    Registry.put(AppInitLogic, new AppInitLogic(), AppNavigator.currentEntry()!.key)
    void AppNavigator.pushMessage()
    await built()
    AppNavigator.back()
    AppNavigator.startLogin()
    AppNavigator.startMain()
    await built()
    expect(Registry.find(AppInitLogic)).toBe(appInit)
    expect(close).not.toHaveBeenCalled()
  })
})

describe('pushCustomerContactCreate', () => {
  it('opens the form with the contact and the customer id, printing nothing', async () => {
    await startAt('/customer/detail')
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const contact = { id: 4 }
    const opened = AppNavigator.pushCustomerContactCreate(12, { contact })
    expect(AppNavigator.currentRoute).toBe('/customer/contact/create')
    expect(log).not.toHaveBeenCalled()
    expect(Object.keys(AppNavigator.arguments)).toEqual(['contact', 'customerId'])
    expect(AppNavigator.arguments).toEqual({ contact, customerId: 12 })
    AppNavigator.currentEntry()!.close('success')
    await expect(opened).resolves.toBe('success')
  })
})
