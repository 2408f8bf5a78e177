import { onScopeDispose, watch, type WatchSource } from 'vue'
import { closeOnBack } from '@/routes/navigator'

/**
 * While `open` is true, back (the app's, the browser's or the device's) runs `close` instead of
 * closing the page the chooser sits on, so the form and what was typed into it stay; a sign-out
 * that replaces the pages runs `close` as well. It is the navigator's one overlay mechanism, the
 * same dialogs and sheets use. `close` must act like the chooser's own cancel. A chooser that goes
 * away with its page gives the back up.
 */
export function useCloseOnBack(open: WatchSource<boolean>, close: () => void): void {
  let release: (() => void) | undefined
  const giveUp = (): void => {
    release?.()
    release = undefined
  }
  watch(
    open,
    (isOpen) => {
      if (!isOpen) giveUp()
      else if (!release) {
        release = closeOnBack(() => {
          // The navigator has taken this closer off already.
          release = undefined
          close()
        })
      }
    },
    // Registered at once, so a back pressed right after opening finds the chooser.
    { immediate: true, flush: 'sync' },
  )
  onScopeDispose(giveUp)
}
