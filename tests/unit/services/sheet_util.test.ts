/*
 * Opens bottom sheets from plain row lists and checks them through the DOM: which row is marked,
 * whose action runs and whether the sheet is closed by then. show and showSingle share the row
 * class and the open flag, so the same two helpers read both. The last group adds pages to the
 * navigator stack to see whether a back goes to the sheet or to the page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { ModalBottomSheetUtil, SheetItem } from '@/services/modal_bottom_sheet_util'
import { AppNavigator, resetNavigatorForTest, stack } from '@/routes/navigator'

/**
 * Rows come in document order, which is the order of the items, so rows()[0] belongs to the first
 * item passed in.
 */
function rows(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('.erp-sheet__row')]
}

/**
 * Reads the flag and not the mere presence of the element, because a closed sheet can stay in the
 * document while it fades. No sheet at all counts as closed, and of several the first is read.
 */
function isOpen(): boolean {
  return document.querySelector<HTMLElement>('.erp-sheet')?.dataset.open === 'true'
}

afterEach(() => {
  document.body.innerHTML = ''
  // The stack is shared by the whole module, so pages pushed by one test are cleared for the next.
  resetNavigatorForTest()
})

describe('ModalBottomSheetUtil.show', () => {
  it('sizes its row area by the number of rows and marks the current choice', async () => {
    ModalBottomSheetUtil.show(
      [new SheetItem({ label: '本月', value: 'month', onTap: () => {} }), new SheetItem({ label: '本年', value: 'year' }), new SheetItem({ label: '全部' })],
      { defaultValue: 'year', onTap: () => {} },
    )
    await flushPromises()
    // The count is handed to the style sheet as a custom property, hence the text '3' for three
    // items.
    expect(document.querySelector<HTMLElement>('.erp-sheet__rows')?.style.getPropertyValue('--erp-sheet-rows')).toBe('3')
    expect(rows().map((r) => r.textContent)).toEqual(['本月', '本年', '全部'])
    expect(rows().map((r) => r.classList.contains('erp-sheet__row--current'))).toEqual([false, true, false])
    expect(document.querySelector('.erp-sheet__cancel')?.textContent).toBe('取消')
  })

  it('never marks a row without a value, also without a default', async () => {
    // With no default given, both the default and the value of row a are undefined. A bare
    // equality test would mark that row, so a missing value must not count as a match.
    ModalBottomSheetUtil.show([new SheetItem({ label: 'a' }), new SheetItem({ label: 'b', value: 0 })])
    await flushPromises()
    expect(rows().some((r) => r.classList.contains('erp-sheet__row--current'))).toBe(false)
  })

  it('runs a row\'s own action and stays open without autoCloseModal; rows without any action are inert', async () => {
    const onTap = vi.fn()
    ModalBottomSheetUtil.show([new SheetItem({ label: '删除', onTap }), new SheetItem({ label: '说明' })])
    await flushPromises()
    rows()[0].click()
    // This row has no action of its own and the sheet was given none either, so the tap does
    // nothing and the row carries the inert class.
    rows()[1].click()
    await flushPromises()
    expect(onTap).toHaveBeenCalledTimes(1)
    expect(rows()[1].classList.contains('erp-sheet__row--inert')).toBe(true)
    expect(isOpen()).toBe(true)
  })

  it('closes first with autoCloseModal and hands the row to the sheet\'s own action instead of the row\'s', async () => {
    const own = vi.fn()
    const seen: Array<[string, boolean]> = []
    ModalBottomSheetUtil.show([new SheetItem({ label: '本周', value: 'week', onTap: own })], {
      autoCloseModal: true,
      onTap: (item) => {
        // The open state is noted inside the action, since looking at it after the flush could not
        // tell closing first from closing afterwards.
        seen.push([item.label, isOpen()])
      },
    })
    await flushPromises()
    rows()[0].click()
    await flushPromises()
    expect(seen).toEqual([['本周', false]])
    // The sheet's action takes the place of the row's; they do not both run.
    expect(own).not.toHaveBeenCalled()
  })

  it('closes without choosing on "取消"', async () => {
    const onTap = vi.fn()
    ModalBottomSheetUtil.show([new SheetItem({ label: 'x', onTap })])
    await flushPromises()
    document.querySelector<HTMLElement>('.erp-sheet__cancel')?.click()
    await flushPromises()
    expect(isOpen()).toBe(false)
    expect(onTap).not.toHaveBeenCalled()
  })
})

describe('ModalBottomSheetUtil.showSingle', () => {
  it('squeezes its rows instead of scrolling, marks none and closes before a row\'s action', async () => {
    const seen: boolean[] = []
    // The values start at 0 and the labels at 1, so rows()[4] is "第5项". Each action notes whether
    // the sheet was still open.
    const items = Array.from({ length: 30 }, (_, i) => new SheetItem({ label: `第${i + 1}项`, value: i, onTap: () => seen.push(isOpen()) }))
    ModalBottomSheetUtil.showSingle(items)
    await flushPromises()
    expect(document.querySelector('.erp-sheet__rows')?.classList.contains('erp-sheet__rows--single')).toBe(true)
    expect(rows().some((r) => r.classList.contains('erp-sheet__row--current'))).toBe(false)
    rows()[4].click()
    await flushPromises()
    // One entry means one action ran, and false means the sheet had closed before it.
    expect(seen).toEqual([false])
  })
})

describe('back with a sheet open', () => {
  const Page = defineComponent({ name: 'SomePage', render: () => h('div') })

  it('closes the sheet and keeps the page it was opened from; the next back closes the page', async () => {
    void AppNavigator.pushMaterialRoute(Page)
    // With a second page below the sheet, a back that wrongly reached the pages would show as a
    // length of 1.
    void AppNavigator.pushMaterialRoute(Page)
    const onTap = vi.fn()
    ModalBottomSheetUtil.show([new SheetItem({ label: '删除', onTap })])
    await flushPromises()

    AppNavigator.back()
    await flushPromises()
    expect(isOpen()).toBe(false)
    // The first back went to the sheet, so the length is still 2; the next one has no sheet to
    // close and takes it to 1.
    expect(stack.value).toHaveLength(2)

    AppNavigator.back()
    expect(stack.value).toHaveLength(1)
    expect(onTap).not.toHaveBeenCalled()
  })

  it('closes the sheet also on the last page, and a sheet closed by "取消" no longer takes a back', async () => {
    void AppNavigator.pushMaterialRoute(Page)
    ModalBottomSheetUtil.showSingle([new SheetItem({ label: '本月', onTap: () => {} })])
    await flushPromises()
    // One page is on the stack here, and the sheet must take the back even though there is no page
    // to return to.
    AppNavigator.back()
    await flushPromises()
    expect(isOpen()).toBe(false)

    void AppNavigator.pushMaterialRoute(Page)
    ModalBottomSheetUtil.show([new SheetItem({ label: 'x', onTap: () => {} })])
    await flushPromises()
    // The first sheet may still be fading out; "取消" of the one just opened.
    const cancels = document.querySelectorAll<HTMLElement>('.erp-sheet__cancel')
    cancels[cancels.length - 1].click()
    await flushPromises()
    AppNavigator.back()
    // The stack held two pages, so 1 shows that the back reached the page. A sheet closed by "取消"
    // that still held its claim would have left it at 2.
    expect(stack.value).toHaveLength(1)
  })
})
