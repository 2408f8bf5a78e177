import { closeToast, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'

const MAX_TEXT = 200

function clean(text: string | null | undefined): string {
  const t = (text ?? '').trim()
  return t.length > MAX_TEXT ? `${t.slice(0, MAX_TEXT)}…` : t
}

/**
 * Loading mask and toasts through Vant's single toast slot: showing something new replaces
 * what is shown, and `close` dismisses either.
 */
/** Said when an answer arrived but the app cannot read it; never the exception's own text. */
export const UNREADABLE_ANSWER_TEXT = '返回数据格式错误'

export class MsgUtil {
  static loading(): void {
    showLoadingToast({ message: '加载中', forbidClick: true, duration: 0, overlay: true, overlayStyle: { background: 'transparent' } })
  }

  /** Shows a toast in the middle of the screen; blank texts show nothing. `duration` in ms. */
  static toast(text: string | null | undefined, options: { duration?: number } = {}): void {
    const message = clean(text)
    if (!message) return
    showToast({ message, duration: options.duration ?? 2000, position: 'middle', forbidClick: false })
  }

  static info(text: string): void {
    const message = clean(text)
    if (!message) return
    showToast({ message, icon: 'info-o', iconSize: 40, duration: 2000 })
  }

  static error(text: string | null | undefined): void {
    const message = clean(text)
    if (!message) return
    showToast({ message, icon: 'cross', iconSize: 40, duration: 2000 })
  }

  static close(): void {
    closeToast()
  }
}
