/*
 * Drives bindHistory with a simulated browser and page stack and checks that the history position
 * and the open pages stay in step. Stack changes reach the binding through onChange, user moves as
 * popstate events from traverse(). Moves requested with go() wait in a queue until land(), so the
 * time before they arrive can be tested. The last group uses the real navigator with an open
 * sheet.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { bindHistory, type HistoryHost, type StackSource } from '@/routes/history_sync'
import { AppNavigator, onStackChange, resetNavigatorForTest, stack } from '@/routes/navigator'
import { ModalBottomSheetUtil, SheetItem } from '@/services/modal_bottom_sheet_util'

/** A browser history: a list of states with a cursor; traversals land later, as in a browser. */
class FakeBrowser implements HistoryHost {
  states: unknown[] = [null]
  index = 0
  private listeners = new Set<(event: PopStateEvent) => void>()
  private queued: number[] = []

  readonly history = {
    get state(): unknown {
      // Inside this getter `this` is the history object, so the state is read through the module
      // variable, which must be assigned before bindHistory runs.
      return browser.states[browser.index]
    },
    pushState: (state: unknown) => {
      // Pushing cuts off the forward entries: at index 1 of four states, the first two and the new
      // one remain.
      this.states = [...this.states.slice(0, this.index + 1), state]
      this.index += 1
    },
    replaceState: (state: unknown) => {
      this.states[this.index] = state
    },
    go: (delta?: number) => {
      this.queued.push(delta ?? 0)
    },
  }

  addEventListener(_type: 'popstate', fn: (event: PopStateEvent) => void): void {
    this.listeners.add(fn)
  }
  removeEventListener(_type: 'popstate', fn: (event: PopStateEvent) => void): void {
    this.listeners.delete(fn)
  }

  /** Runs the traversals the app asked for. */
  land(): void {
    // The queue is checked again after each step, so a traversal requested by a popstate listener
    // lands too.
    while (this.queued.length) this.traverse(this.queued.shift()!)
  }

  /** The user's back (-1) or forward (+1) button. */
  traverse(delta: number): void {
    // Kept within the list: from index 2, a delta of -3 stops at 0. Without a move no event fires.
    const next = Math.min(Math.max(this.index + delta, 0), this.states.length - 1)
    if (next === this.index) return
    this.index = next
    const event = { state: this.states[next] } as PopStateEvent
    for (const fn of [...this.listeners]) fn(event)
  }

  depthHere(): unknown {
    return (this.states[this.index] as { erpStackDepth?: number } | null)?.erpStackDepth
  }
}

class FakeStack implements StackSource {
  pages = ['/home']
  private listeners = new Set<() => void>()
  depth = () => this.pages.length
  back = () => {
    // The last page stays and no change is reported, so the binding must notice by itself that
    // nothing closed.
    if (this.pages.length > 1) this.change(() => this.pages.pop())
  }
  onChange = (fn: () => void) => {
    this.listeners.add(fn)
    return () => this.listeners.delete(fn)
  }
  change(fn: () => void): void {
    // Changes first and notifies once afterwards, so listeners read the final depth even when
    // several pages close together.
    fn()
    for (const l of [...this.listeners]) l()
  }
  push(name: string): void {
    this.change(() => this.pages.push(name))
  }
}

let browser: FakeBrowser
let pages: FakeStack
let unbind: () => void

beforeEach(() => {
  browser = new FakeBrowser()
  pages = new FakeStack()
  unbind = bindHistory(browser, pages)
})

afterEach(() => {
  unbind()
  vi.useRealTimers()
})

describe('browser history and the page stack', () => {
  it('keeps one history state per page above a guard state', () => {
    expect(browser.states).toHaveLength(2)
    pages.push('/message')
    pages.push('/message/detial')
    expect(browser.states).toHaveLength(4)
    expect(browser.depthHere()).toBe(3)
  })

  it('closes the top page when the user goes back', () => {
    pages.push('/message')
    browser.traverse(-1)
    expect(pages.pages).toEqual(['/home'])
    expect(browser.depthHere()).toBe(1)
  })

  it('does nothing on the last page and arms the guard again', () => {
    // Moves from index 1 to the guard at 0. No land() follows, so the binding has to push a state
    // at once instead of requesting a traversal.
    browser.traverse(-1)
    expect(pages.pages).toEqual(['/home'])
    expect(browser.depthHere()).toBe(1)
    browser.traverse(-1)
    expect(pages.pages).toEqual(['/home'])
    expect(browser.index).toBeGreaterThan(0)
  })

  it('walks the history back when the app closes pages itself, without closing more', () => {
    pages.push('/a')
    pages.push('/b')
    // Two pages close in one change, so the history goes from index 3 to 1. The later push cuts
    // off the old states, leaving guard, /home and /c.
    pages.change(() => pages.pages.splice(1))
    browser.land()
    expect(pages.pages).toEqual(['/home'])
    expect(browser.depthHere()).toBe(1)
    pages.push('/c')
    expect(browser.depthHere()).toBe(2)
    expect(browser.states).toHaveLength(3)
  })

  it('pushes a page opened while a traversal is still on its way only after it landed', () => {
    pages.push('/a')
    pages.back()
    pages.push('/b')
    // This 2 still belongs to /a, as the step back has not landed. Pushing /b now would put it
    // above a closed page.
    expect(browser.depthHere()).toBe(2)
    browser.land()
    expect(pages.pages).toEqual(['/home', '/b'])
    expect(browser.depthHere()).toBe(2)
    browser.traverse(-1)
    expect(pages.pages).toEqual(['/home'])
  })

  it('undoes a forward move to a page that was closed', () => {
    pages.push('/a')
    pages.back()
    browser.land()
    // Going back does not delete the state of /a, so it is still ahead at index 2 although its
    // page is gone.
    browser.traverse(1)
    expect(pages.pages).toEqual(['/home'])
    browser.land()
    expect(browser.depthHere()).toBe(1)
  })

  it('closes several pages when the user jumps back several states', () => {
    pages.push('/a')
    pages.push('/b')
    pages.push('/c')
    browser.traverse(-3)
    expect(pages.pages).toEqual(['/home'])
    expect(browser.depthHere()).toBe(1)
  })

  it('starts over a history left by an earlier run of the app (a reload)', () => {
    pages.push('/a')
    pages.push('/b')
    unbind()
    // Set directly, without a notification: a reloaded app starts with a new stack while the old
    // history remains.
    pages.pages = ['/splash']
    unbind = bindHistory(browser, pages)
    browser.land()
    expect(browser.depthHere()).toBe(1)
    browser.traverse(-1)
    expect(pages.pages).toEqual(['/splash'])
  })

  it('gives up a traversal that never lands and goes on with the next page', () => {
    // Faked before back() is called, so the binding's wait for the traversal runs on the faked
    // clock.
    vi.useFakeTimers()
    pages.push('/a')
    pages.back()
    // The browser drops the traversal (it had no such state).
    browser['queued'] = []
    vi.advanceTimersByTime(1000)
    pages.push('/b')
    expect(browser.depthHere()).toBe(2)
    browser.traverse(-1)
    expect(pages.pages).toEqual(['/home'])
  })
})

describe('browser history and an open bottom sheet', () => {
  const Page = defineComponent({ name: 'SomePage', render: () => h('div') })

  afterEach(() => {
    // The navigator's stack is module state and would carry its pages into the next test.
    resetNavigatorForTest()
    document.body.innerHTML = ''
  })

  it('closes the sheet and keeps the page on the first back, closes the page on the next', async () => {
    unbind()
    browser = new FakeBrowser()
    unbind = bindHistory(browser, { depth: () => stack.value.length, back: () => AppNavigator.back(), onChange: onStackChange })
    void AppNavigator.pushMaterialRoute(Page)
    void AppNavigator.pushMaterialRoute(Page)
    ModalBottomSheetUtil.show([new SheetItem({ label: '删除', onTap: () => {} })])
    await flushPromises()

    browser.traverse(-1)
    await flushPromises()
    expect(document.querySelector<HTMLElement>('.erp-sheet')?.dataset.open).toBe('false')
    expect(stack.value).toHaveLength(2)
    // Depth 2 is in place without land(), so the back step spent on the sheet leaves a state for
    // the next one to close the page.
    expect(browser.depthHere()).toBe(2)

    browser.traverse(-1)
    expect(stack.value).toHaveLength(1)
  })
})
