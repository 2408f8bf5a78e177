/* eslint-disable vue/one-component-per-file -- small test components side by side */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createApp, defineComponent, h, ref } from 'vue'
import { DialogUtil } from '@/services/dialog_build'
import { ModalBottomSheetUtil, SheetItem } from '@/services/modal_bottom_sheet_util'
import { useCloseOnBack } from '@/widgets/form/close_on_back'
import { ScreenKey } from '@/services/guide_util'
import { AppNavigator, resetNavigatorForTest, stack } from '@/routes/navigator'
import { AppRoutes } from '@/routes/routes'

vi.mock('@/routes/routes', async (importActual) => {
  const actual = await importActual<typeof import('@/routes/routes')>()
  const { fakeRoutes } = await import('./fake_routes')
  return { ...actual, AppRoutes: { pages: fakeRoutes(actual.AppRoutes.pages) } }
})

const Page = defineComponent({ name: 'SomePage', render: () => h('div') })

/** A form popup as the form rows open one: open state plus the chooser's own cancel. */
function openPopup(): { isOpen: () => boolean; unmount: () => void } {
  const open = ref(true)
  const host = document.createElement('div')
  const app = createApp(
    defineComponent({
      setup() {
        useCloseOnBack(open, () => (open.value = false))
        return () => h('div')
      },
    }),
  )
  app.mount(host)
  return { isOpen: () => open.value, unmount: () => app.unmount() }
}

type Kind = 'dialog' | 'sheet' | 'popup'

/** Opens one overlay of the kind; `closed()` tells whether it has closed. */
async function openOverlay(kind: Kind): Promise<{ closed: () => boolean; cleanup: () => void }> {
  if (kind === 'dialog') {
    let answered: boolean | undefined
    void DialogUtil.showNewVersionAppDialog(ScreenKey.create()).then((value) => (answered = value))
    await flushPromises()
    return { closed: () => answered === false, cleanup: () => {} }
  }
  if (kind === 'sheet') {
    ModalBottomSheetUtil.show([new SheetItem({ label: 'A', onTap: () => {} })])
    await flushPromises()
    const sheets = document.querySelectorAll('.erp-sheet')
    const sheet = sheets[sheets.length - 1]
    return { closed: () => sheet.getAttribute('data-open') === 'false', cleanup: () => {} }
  }
  const popup = openPopup()
  return { closed: () => !popup.isOpen(), cleanup: popup.unmount }
}

const kinds: Kind[] = ['dialog', 'sheet', 'popup']

// The mocked table above stands in for the app's; the app shell installs the real one.
AppNavigator.useRoutes(AppRoutes.pages)

beforeEach(() => {
  resetNavigatorForTest()
  void AppNavigator.pushMaterialRoute(Page)
  void AppNavigator.pushMaterialRoute(Page)
})

afterEach(async () => {
  resetNavigatorForTest()
  await new Promise((resolve) => setTimeout(resolve, 700))
  document.body.innerHTML = ''
})

describe('one back mechanism for overlays', () => {
  it.each(kinds)('back closes the newest %s first, then the older one, then the page', async (kind) => {
    const older = await openOverlay(kind)
    const newer = await openOverlay(kind)
    AppNavigator.back()
    await flushPromises()
    expect(newer.closed()).toBe(true)
    expect(older.closed()).toBe(false)
    AppNavigator.back()
    await flushPromises()
    expect(older.closed()).toBe(true)
    expect(stack.value).toHaveLength(2)
    AppNavigator.back()
    expect(stack.value).toHaveLength(1)
    older.cleanup()
    newer.cleanup()
  })

  it('closes the newest of mixed kinds first', async () => {
    const dialog = await openOverlay('dialog')
    const sheet = await openOverlay('sheet')
    const popup = await openOverlay('popup')
    AppNavigator.back()
    await flushPromises()
    expect([dialog.closed(), sheet.closed(), popup.closed()]).toEqual([false, false, true])
    AppNavigator.back()
    await flushPromises()
    expect([dialog.closed(), sheet.closed()]).toEqual([false, true])
    popup.cleanup()
  })

  it('closes every open dialog, sheet and popup when the sign-out replaces the stack', async () => {
    const open = [await openOverlay('dialog'), await openOverlay('sheet'), await openOverlay('popup')]
    AppNavigator.startLogin()
    await flushPromises()
    expect(open.map((o) => o.closed())).toEqual([true, true, true])
    // Nothing is left for back: it has no overlay to close and no page below the sign-in screen.
    AppNavigator.back()
    expect(stack.value.map((e) => e.name)).toEqual(['/login'])
    for (const o of open) o.cleanup()
  })
})
