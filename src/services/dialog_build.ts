/* eslint-disable vue/one-component-per-file -- the two dialogs are small render-function views used only here */
import { createApp, defineComponent, h, onUnmounted, ref, type Component, type PropType, type Ref } from 'vue'
import { Dialog, Icon, Popup } from 'vant'
import 'vant/es/dialog/style'
import 'vant/es/popup/style'
import 'vant/es/icon/style'
import { FillButton, TextGreySp, TextSp, TextTitleSp } from '@/widgets/common_widget'
import { BRAND } from '@/styles/scale'
import { backendHost } from '@/config'
import { closeOnBack } from '@/routes/navigator'
import { UrlLauchUtil } from '@/utils/url_launch_util'
import type { ScreenKey } from './guide_util'
import './dialog_build.css'

/** Time after which a closed overlay is removed even if its closing animation never reports back. */
const REMOVE_AFTER_MS = 600

/**
 * Mounts a modal view in its own node under <body>. The view gets `onDone`, which it calls once it
 * has closed; the node is then removed.
 */
export function mountOverlay(view: Component, props: Record<string, unknown> = {}): () => void {
  const host = document.createElement('div')
  document.body.appendChild(host)
  let removed = false
  const remove = (): void => {
    if (removed) return
    removed = true
    app.unmount()
    host.remove()
  }
  const app = createApp(view, { ...props, onDone: remove })
  app.mount(host)
  return remove
}

/** Schedules `remove` after the closing animation, or after a fallback delay. */
export function removeLater(remove: () => void): void {
  setTimeout(remove, REMOVE_AFTER_MS)
}

/** What a dialog mounted by `mountOverlay` is told: its one answer, and that it is gone. */
const answerProps = {
  onAnswer: { type: Function as PropType<(value: boolean) => void>, required: true },
  onDone: { type: Function as PropType<() => void>, required: true },
} as const

/**
 * The open state of a dialog that takes one answer: the first answer closes it, is passed on and
 * schedules the removal; any later one (a second tap, the closing itself) is ignored.
 *
 * Back answers false and leaves the page under the dialog alone. When the whole stack the dialog
 * was opened over is replaced (the sign-in screen after a sign-out), it answers false and goes too:
 * nothing it could do still belongs to a page on screen. Both come from the navigator's one
 * overlay mechanism (`closeOnBack`), which sheets and popups share.
 */
function useOneAnswer(props: { onAnswer: (value: boolean) => void; onDone: () => void }): {
  show: Ref<boolean>
  answer: (value: boolean) => void
} {
  const show = ref(true)
  const release = closeOnBack(() => answer(false))
  onUnmounted(release)
  const answer = (value: boolean): void => {
    if (!show.value) return
    show.value = false
    release()
    props.onAnswer(value)
    removeLater(props.onDone)
  }
  return { show, answer }
}

const ConfirmDialog = defineComponent({
  name: 'ConfirmDialog',
  props: {
    text: { type: String, required: true },
    ...answerProps,
  },
  setup(props) {
    const { show, answer } = useOneAnswer(props)
    return () =>
      h(
        Dialog,
        {
          show: show.value,
          showCancelButton: true,
          cancelButtonText: '取消',
          cancelButtonColor: '#999999',
          confirmButtonText: '确定',
          confirmButtonColor: BRAND,
          closeOnClickOverlay: true,
          // The browser's back also reaches the dialog as Vant's own popstate close; both paths
          // run the same one answer, so it acts once.
          closeOnPopstate: true,
          class: 'erp-confirm-dialog',
          onConfirm: () => answer(true),
          onCancel: () => answer(false),
          // A tap outside (or the back key) closes it with "取消" as the answer.
          'onUpdate:show': (value: boolean) => {
            if (!value) answer(false)
          },
          onClosed: () => props.onDone(),
        },
        { default: () => h('div', { class: 'erp-confirm-dialog__text' }, props.text) },
      )
  },
})

/** The download page of new versions: "admin/app/download" on the back end's host. */
export function downloadPageUrl(): string {
  return new URL('/admin/app/download', backendHost()).href
}

const NewVersionDialog = defineComponent({
  name: 'NewVersionDialog',
  props: {
    screenKey: { type: Object as PropType<ScreenKey>, required: true },
    ...answerProps,
  },
  setup(props) {
    const { show, answer } = useOneAnswer(props)
    const key = props.screenKey
    return () =>
      // The key sits on the outermost element, so it is attached from opening until removal.
      h('div', { ref: key.ref, class: 'erp-new-version-host' }, [
        h(
          Popup,
          {
            show: show.value,
            closeOnClickOverlay: false,
            // The browser's back also reaches the dialog as Vant's own popstate close; both paths
            // run the same one answer, so it acts once.
            closeOnPopstate: true,
            class: 'erp-new-version',
            'onUpdate:show': (value: boolean) => {
              if (!value) answer(false)
            },
            onClosed: () => props.onDone(),
          },
          {
            default: () =>
              h('div', { class: 'erp-new-version__content', role: 'dialog', 'aria-label': '版本更新' }, [
                h('div', { class: 'erp-new-version__header' }, [
                  h('div', { class: 'erp-new-version__art' }),
                  h(
                    'button',
                    {
                      type: 'button',
                      class: 'erp-new-version__close',
                      'aria-label': '关闭',
                      onClick: () => answer(true),
                    },
                    [h(Icon, { name: 'cross', color: '#FFFFFF' })],
                  ),
                ]),
                h('div', { class: 'erp-new-version__card' }, [
                  h('div', { class: 'erp-new-version__column' }, [
                    h('div', { class: 'erp-gap-4' }),
                    h(TextGreySp, { text: '为了更好的体验，请您及时更新最新版本', size: 12 }),
                    h('div', { class: 'erp-gap-26' }),
                    h(TextTitleSp, { text: '版本更新:', bold: true }),
                    h('div', { class: 'erp-gap-16' }),
                    h(TextSp, { text: '请在浏览器下载更新最新版本', size: 13 }),
                    h('div', { class: 'erp-gap-32' }),
                    h(FillButton, {
                      text: '更新',
                      size: 16,
                      color: BRAND,
                      padding: { horizontal: 50, vertical: 4 },
                      // The dialog stays open: the update has to be installed before it goes away for good.
                      onTap: () => UrlLauchUtil.launchUrl(downloadPageUrl()),
                    }),
                  ]),
                ]),
              ]),
          },
        ),
      ])
  },
})

export class DialogUtil {
  /**
   * Asks before a deletion or a final action. Resolves true when the user confirmed, after which
   * `onOk` runs once; "取消", a tap outside or back (the app's, the browser's, the device's) resolve
   * false and run nothing, and the page under the dialog stays.
   */
  static showDialogBox(onOk?: () => unknown, options: { text?: string } = {}): Promise<boolean> {
    const text = options.text ?? '确定删除吗?'
    return new Promise<boolean>((resolve) => {
      mountOverlay(ConfirmDialog, {
        text,
        onAnswer: (confirmed: boolean) => {
          resolve(confirmed)
          if (confirmed && onOk) {
            Promise.resolve()
              .then(onOk)
              .catch((error: unknown) => console.log('showDialogBox onOk', error))
          }
        },
      })
    })
  }

  /**
   * The forced-update dialog. It carries `key` while it is open, so the caller can tell whether
   * one is showing already. Resolves true when closed with its cross, false by back (the page under
   * it stays) or when the sign-out replaces the screens under it.
   */
  static showNewVersionAppDialog(key: ScreenKey): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      mountOverlay(NewVersionDialog, { screenKey: key, onAnswer: resolve })
    })
  }
}
