/*
 * Drives the confirm dialog and the update dialog through the real DOM and checks the promise each
 * one answers with. A test opens a dialog, flushes so that it is rendered, then clicks, goes back
 * or signs out, and awaits the answer. The last group puts pages on the shared navigator stack to
 * show whether a back is taken by the dialog or by the page below it. Removal from the document
 * comes later than the answer, so it is polled for.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { DialogUtil, downloadPageUrl } from '@/services/dialog_build'
import { UrlLauchUtil } from '@/utils/url_launch_util'
import { ScreenKey } from '@/services/guide_util'
import { defineComponent, h } from 'vue'
import { AppNavigator, resetNavigatorForTest, stack } from '@/routes/navigator'
import { AppRoutes } from '@/routes/routes'
import { AppInitLogic } from '@/pages/main_view/app_init_logic'

/**
 * Tests the condition before the first pause, so one that already holds costs no time. After three
 * seconds it throws with the given description, which tells a failed wait from a failed
 * expectation.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 3000
  while (Date.now() < deadline) {
    if (check()) return
    await new Promise((resolve) => setTimeout(resolve, 10))
  }
  throw new Error(`never happened: ${what}`)
}

/**
 * Throws when nothing matches, since a click that silently did not happen would let the "not
 * called" expectations pass. With several matches the first in document order is clicked.
 */
function click(selector: string): void {
  const el = document.querySelector<HTMLElement>(selector)
  if (!el) throw new Error(`nothing matches ${selector}`)
  el.click()
}

afterEach(async () => {
  // A dialog still on its way out would be matched by the selectors of the next test. If one has
  // not gone in time, the body is emptied and the timeout is swallowed, so clean-up does not fail
  // the test.
  await until(() => document.querySelector('.erp-confirm-dialog, .erp-new-version-host') === null, 'dialogs removed').catch(() => {
    document.body.innerHTML = ''
  })
})

describe('DialogUtil.showDialogBox', () => {
  it('asks "确定删除吗?" by default and answers false for "取消" without running onOk', async () => {
    const onOk = vi.fn()
    const answer = DialogUtil.showDialogBox(onOk)
    await flushPromises()
    expect(document.querySelector('.erp-confirm-dialog__text')?.textContent).toBe('确定删除吗?')
    click('.van-dialog__cancel')
    await expect(answer).resolves.toBe(false)
    // onOk runs after the answer, so pending work has to finish before its absence means anything.
    await flushPromises()
    expect(onOk).not.toHaveBeenCalled()
  })

  it('answers true for "确定" and runs onOk once, after the answer', async () => {
    const order: string[] = []
    const onOk = vi.fn(() => order.push('onOk'))
    const answer = DialogUtil.showDialogBox(onOk, { text: '确定作废吗?' }).then((value) => {
      order.push('answer')
      return value
    })
    await flushPromises()
    expect(document.querySelector('.erp-confirm-dialog__text')?.textContent).toBe('确定作废吗?')
    click('.van-dialog__confirm')
    // The second click comes in the same tick, before the dialog can be redrawn, and must not run
    // onOk again.
    click('.van-dialog__confirm')
    await expect(answer).resolves.toBe(true)
    await flushPromises()
    expect(onOk).toHaveBeenCalledTimes(1)
    // The answer is recorded in the then callback and onOk records itself, so this list shows that
    // the caller hears first.
    expect(order).toEqual(['answer', 'onOk'])
  })

  it('answers false for a tap outside', async () => {
    const onOk = vi.fn()
    const answer = DialogUtil.showDialogBox(onOk)
    await flushPromises()
    click('.van-overlay')
    await expect(answer).resolves.toBe(false)
    expect(onOk).not.toHaveBeenCalled()
  })
})

describe('DialogUtil.showNewVersionAppDialog', () => {
  it('points "更新" at admin/app/download on the back end\'s host', () => {
    expect(downloadPageUrl()).toBe(`${window.location.origin}/admin/app/download`)
  })

  it('carries its key while open, opens the browser on every "更新" and closes with true by its cross', async () => {
    const launch = vi.spyOn(UrlLauchUtil, 'launchUrl').mockResolvedValue(undefined)
    const key = ScreenKey.create()
    const answer = DialogUtil.showNewVersionAppDialog(key)
    // Read before any flush: the key has to count as attached as soon as the call returns, not
    // once the dialog is rendered.
    expect(key.isAttached).toBe(true)
    await flushPromises()
    const text = document.querySelector('.erp-new-version__content')?.textContent ?? ''
    expect(text).toContain('为了更好的体验，请您及时更新最新版本')
    expect(text).toContain('版本更新:')
    expect(text).toContain('请在浏览器下载更新最新版本')

    const update = [...document.querySelectorAll<HTMLButtonElement>('.erp-new-version button')].find((b) => b.textContent === '更新')
    update?.click()
    update?.click()
    // Two clicks give two launches, and the key is still attached afterwards, so "更新" does not
    // close the dialog. The count also fails if the button was not found above.
    expect(launch).toHaveBeenCalledTimes(2)
    expect(launch).toHaveBeenCalledWith(downloadPageUrl())
    expect(key.isAttached).toBe(true)

    click('.erp-new-version__close')
    await expect(answer).resolves.toBe(true)
    await until(() => !key.isAttached, 'the key to come off')
  })

  it('ignores a tap outside and closes with false on the back key', async () => {
    const key = ScreenKey.create()
    const answer = DialogUtil.showNewVersionAppDialog(key)
    await flushPromises()
    document.querySelector<HTMLElement>('.erp-new-version-host .van-overlay')?.click()
    await flushPromises()
    expect(key.isAttached).toBe(true)
    // The event is dispatched by hand to play the back key; the browser history itself does not
    // move.
    window.dispatchEvent(new PopStateEvent('popstate'))
    await expect(answer).resolves.toBe(false)
  })
})

describe('back with a dialog open', () => {
  const Page = defineComponent({ name: 'SomePage', render: () => h('div') })

  // The page stack is module state, so entries left over would shift the lengths expected by the
  // next test.
  afterEach(() => {
    resetNavigatorForTest()
  })

  it('answers the confirm dialog with "取消" and keeps the page; the next back closes the page', async () => {
    // Two pages are needed to see who takes the back: the length stays 2 when the dialog does, and
    // drops to 1 when the page does.
    void AppNavigator.pushMaterialRoute(Page)
    void AppNavigator.pushMaterialRoute(Page)
    const onOk = vi.fn()
    const answer = DialogUtil.showDialogBox(onOk)
    await flushPromises()

    AppNavigator.back()
    await expect(answer).resolves.toBe(false)
    expect(stack.value).toHaveLength(2)
    AppNavigator.back()
    expect(stack.value).toHaveLength(1)
    await flushPromises()
    expect(onOk).not.toHaveBeenCalled()
  })

  it('answers the update dialog with false and keeps the page; an answered dialog takes no more backs', async () => {
    void AppNavigator.pushMaterialRoute(Page)
    void AppNavigator.pushMaterialRoute(Page)
    const key = ScreenKey.create()
    const answer = DialogUtil.showNewVersionAppDialog(key)
    await flushPromises()

    AppNavigator.back()
    await expect(answer).resolves.toBe(false)
    expect(stack.value).toHaveLength(2)
    await until(() => !key.isAttached, 'the dialog to be removed')

    const confirm = DialogUtil.showDialogBox()
    await flushPromises()
    click('.van-dialog__confirm')
    await expect(confirm).resolves.toBe(true)
    // The dialog answered with "确定" must have given up its claim on back, so this one call already
    // takes the stack from 2 to 1.
    AppNavigator.back()
    expect(stack.value).toHaveLength(1)
  })

  it('closes the update dialog at the full sign-out, under which the sign-in screen opens', async () => {
    void AppNavigator.pushMaterialRoute(Page)
    void AppNavigator.pushMaterialRoute(Page)
    const key = ScreenKey.create()
    const answer = DialogUtil.showNewVersionAppDialog(key)
    await flushPromises()
    // The sign-in screen itself is not under test here.
    const login = AppRoutes.pages['/login']
    // Replaced by a promise of the same shape as a lazily loaded module, with the component under
    // default, because the navigator calls it as usual.
    const page = vi.spyOn(login, 'page').mockResolvedValue({ default: Page })
    const binding = login.binding ? vi.spyOn(login, 'binding').mockResolvedValue({ dependencies: () => {} }) : undefined

    await new AppInitLogic().logout()
    // Restored before the expectations, so that a failing one does not leave the shared route
    // table patched.
    page.mockRestore()
    binding?.mockRestore()
    await expect(answer).resolves.toBe(false)
    expect(stack.value.map((e) => e.name)).toEqual(['/login'])
    await until(() => !key.isAttached, 'the dialog to be removed')
  })

  it('stays open while pages are only pushed and closed above the one it was opened over', async () => {
    void AppNavigator.pushMaterialRoute(Page)
    const key = ScreenKey.create()
    void DialogUtil.showNewVersionAppDialog(key)
    await flushPromises()
    void AppNavigator.pushMaterialRoute(Page)
    // The stack goes from one page to two and back to one. The page under the dialog stays
    // throughout, so the dialog has no reason to close.
    AppNavigator.currentEntry()?.close()
    await flushPromises()
    expect(key.isAttached).toBe(true)
    expect(document.querySelector('.erp-new-version')).not.toBeNull()
    // Closed here so that the clean-up above does not have to wait out its full three seconds.
    click('.erp-new-version__close')
  })
})
