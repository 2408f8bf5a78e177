import { defineComponent, h, nextTick, onUnmounted, ref, type PropType } from 'vue'
import { Popup } from 'vant'
import 'vant/es/popup/style'
import { mountOverlay, removeLater } from './dialog_build'
import { closeOnBack } from '@/routes/navigator'
import './modal_bottom_sheet_util.css'

/** One row of a bottom-sheet chooser. */
export class SheetItem<T = unknown> {
  label: string
  /** Compared with the sheet's `defaultValue` to mark the current choice. */
  value?: T
  /** Runs when the row is chosen and the sheet has no action of its own. */
  onTap?: () => unknown

  constructor(init: { label: string; value?: T; onTap?: () => unknown }) {
    this.label = init.label
    this.value = init.value
    this.onTap = init.onTap
  }
}

export interface SheetOptions<T> {
  /** Close the sheet before the chosen row's action runs. */
  autoCloseModal?: boolean
  defaultValue?: T
  /** The sheet's own action, given the chosen row; when set, rows' own actions are not run. */
  onTap?: (item: SheetItem<T>) => unknown
}

export interface SheetHandle {
  close(): void
}

type Mode = 'list' | 'single'

function report(error: unknown): void {
  console.log('bottom sheet action', error)
}

const BottomSheet = defineComponent({
  name: 'BottomSheet',
  props: {
    items: { type: Array as PropType<readonly SheetItem[]>, required: true },
    mode: { type: String as PropType<Mode>, required: true },
    autoCloseModal: { type: Boolean, default: false },
    defaultValue: { type: null as unknown as PropType<unknown>, default: undefined },
    sheetTap: { type: Function as PropType<(item: SheetItem) => unknown>, default: undefined },
    onReady: { type: Function as PropType<(close: () => void) => void>, required: true },
    onDone: { type: Function as PropType<() => void>, required: true },
  },
  setup(props) {
    const show = ref(true)
    const close = (): void => {
      if (!show.value) return
      show.value = false
      release()
      removeLater(props.onDone)
    }
    // Back closes the sheet, not the page it was opened from, and a sign-out that replaces the
    // pages closes it too: the navigator's one overlay mechanism, shared with dialogs and popups.
    const release = closeOnBack(close)
    onUnmounted(release)
    props.onReady(close)

    const tappable = (item: SheetItem): boolean => props.sheetTap !== undefined || item.onTap !== undefined
    const highlighted = (item: SheetItem): boolean =>
      props.mode === 'list' && item.value !== undefined && item.value !== null && item.value === props.defaultValue

    const tap = async (item: SheetItem): Promise<void> => {
      if (!tappable(item)) return
      // Closing first lets the sheet go before whatever the action opens next.
      if (props.mode === 'single') {
        close()
        await nextTick()
        await item.onTap?.()
        return
      }
      if (props.autoCloseModal) {
        close()
        await nextTick()
      }
      if (props.sheetTap) await props.sheetTap(item)
      else await item.onTap?.()
    }

    return () =>
      h(
        Popup,
        {
          show: show.value,
          position: 'bottom',
          safeAreaInsetBottom: true,
          // The browser's back also reaches the sheet as Vant's own popstate close; both paths
          // run the same close, which acts once.
          closeOnPopstate: true,
          class: 'erp-sheet',
          'data-open': String(show.value),
          'onUpdate:show': (value: boolean) => {
            if (!value) close()
          },
          onClosed: () => props.onDone(),
        },
        {
          default: () => [
            h(
              'div',
              {
                class: ['erp-sheet__rows', `erp-sheet__rows--${props.mode}`],
                style: { '--erp-sheet-rows': String(props.items.length) },
              },
              props.items.map((item, index) =>
                h(
                  'div',
                  {
                    key: index,
                    class: [
                      'erp-sheet__row',
                      tappable(item) ? 'erp-sheet__row--tappable' : 'erp-sheet__row--inert',
                      highlighted(item) && 'erp-sheet__row--current',
                    ],
                    role: 'button',
                    onClick: () => {
                      tap(item).catch(report)
                    },
                  },
                  item.label,
                ),
              ),
            ),
            h('div', { class: 'erp-sheet__cancel', role: 'button', onClick: close }, '取消'),
          ],
        },
      )
  },
})

function open<T>(mode: Mode, items: readonly SheetItem<T>[], options: SheetOptions<T> = {}): SheetHandle {
  let closeSheet: () => void = () => undefined
  mountOverlay(BottomSheet, {
    items,
    mode,
    autoCloseModal: options.autoCloseModal ?? false,
    defaultValue: options.defaultValue,
    sheetTap: options.onTap,
    onReady: (close: () => void) => {
      closeSheet = close
    },
  })
  return { close: () => closeSheet() }
}

export class ModalBottomSheetUtil {
  /**
   * A sheet of rows (46 high each, scrolling beyond 80 % of the screen) and a "取消" bar. The row
   * whose `value` equals `defaultValue` is drawn in the brand colour. Returns at once.
   */
  static show<T>(items: readonly SheetItem<T>[], options: SheetOptions<T> = {}): SheetHandle {
    return open('list', items, options)
  }

  /** The same sheet whose rows shrink instead of scrolling; every choice closes the sheet first. */
  static showSingle<T>(items: readonly SheetItem<T>[]): SheetHandle {
    return open('single', items)
  }
}
