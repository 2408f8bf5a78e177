/**
 * Ties the navigator to the browser's history so that the browser's back button closes the top
 * page: one history state per stack entry, above one guard state. Argument maps never go into the
 * history or the URL; a state only records its depth.
 *
 * Going back on the last page lands on the guard state; the page stays and the state is pushed
 * again, so the app is never left by accident. Going forward to a page that was closed cannot
 * bring it back (its arguments are gone) and is undone.
 */
export interface HistoryHost {
  readonly history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>
  addEventListener(type: 'popstate', fn: (event: PopStateEvent) => void): void
  removeEventListener(type: 'popstate', fn: (event: PopStateEvent) => void): void
}

export interface StackSource {
  /** Number of pages on the stack. */
  depth(): number
  /** Closes the top page like the back button (never the last one). */
  back(): void
  /** Subscribes to stack changes; returns the unsubscribe function. */
  onChange(fn: () => void): () => void
}

const MARK = 'erpStackDepth'
/** A traversal that has not landed by then (it ran out of history) is given up. */
const TRAVERSAL_TIMEOUT_MS = 1000

function depthOf(state: unknown): number | undefined {
  if (state && typeof state === 'object' && MARK in state) {
    const d = (state as Record<string, unknown>)[MARK]
    if (typeof d === 'number' && Number.isInteger(d) && d >= 0) return d
  }
  return undefined
}

export function bindHistory(host: HistoryHost, source: StackSource): () => void {
  const { history } = host
  /** Depth of the history state we are on: 0 is the guard, n is the n-th page. */
  let position = depthOf(history.state) ?? 0
  /** A traversal we started with `history.go` has not landed yet. */
  let traversing = false
  let traversalTimer: ReturnType<typeof setTimeout> | undefined
  /** Closing pages for a traversal of the user's; the history already is where it should be. */
  let following = false

  if (depthOf(history.state) === undefined) history.replaceState({ ...(history.state ?? {}), [MARK]: 0 }, '')

  function sync(): void {
    if (traversing || following) return
    const want = source.depth()
    if (position < want) {
      while (position < want) {
        position += 1
        history.pushState({ [MARK]: position }, '')
      }
    } else if (position > want) {
      traversing = true
      traversalTimer = setTimeout(() => {
        // The browser had no such state: take the one we are on as the current page's.
        traversing = false
        position = source.depth()
        history.replaceState({ [MARK]: position }, '')
        sync()
      }, TRAVERSAL_TIMEOUT_MS)
      history.go(want - position)
    }
  }

  function onPopState(event: PopStateEvent): void {
    const landed = depthOf(event.state) ?? 0
    if (traversing) {
      traversing = false
      clearTimeout(traversalTimer)
      position = landed
      sync()
      return
    }
    // The user moved through the history: close as many pages as they went back.
    position = landed
    let steps = source.depth() - landed
    following = true
    try {
      while (steps > 0 && source.depth() > 1) {
        source.back()
        steps -= 1
      }
    } finally {
      following = false
    }
    sync()
  }

  host.addEventListener('popstate', onPopState)
  const unsubscribe = source.onChange(sync)
  sync()
  return () => {
    clearTimeout(traversalTimer)
    unsubscribe()
    host.removeEventListener('popstate', onPopState)
  }
}
