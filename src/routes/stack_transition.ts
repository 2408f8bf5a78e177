import {
  defineComponent,
  getCurrentInstance,
  getTransitionRawChildren,
  h,
  resolveTransitionHooks,
  setTransitionHooks,
  useTransitionState,
  type BaseTransitionProps,
  type VNode,
} from 'vue'

/**
 * The stack's pages as a transition group: a page that comes or goes gets the classes
 * `<name>-enter-from/-active/-to` and `<name>-leave-from/-active/-to` as with Vue's
 * `TransitionGroup`, and a page that goes stays until its transition has ended. Unlike
 * `TransitionGroup` it animates no moves: the pages lie on top of each other and never move, and
 * finding moves costs a layout of the whole stack in every change (before the first screen is
 * painted, too).
 */
export const StackTransition = defineComponent({
  name: 'StackTransition',
  props: {
    name: { type: String, default: 'stack' },
    tag: { type: String, default: 'div' },
  },
  emits: ['afterEnter', 'enterCancelled'],
  setup(props, { slots, emit }) {
    const instance = getCurrentInstance()
    const state = useTransitionState()
    let children: VNode[] = []
    // Entries whose enter was cut short by their leave: their pending frame does nothing.
    const cancelled = new WeakSet<Element>()

    const hooks = (): BaseTransitionProps<Element> => {
      const cls = (phase: string): string => `${props.name}-${phase}`
      return {
        onBeforeEnter(el) {
          cancelled.delete(el)
          el.classList.add(cls('enter-from'), cls('enter-active'))
        },
        onEnter(el, done) {
          nextFrame(() => {
            if (cancelled.has(el)) return
            el.classList.remove(cls('enter-from'))
            el.classList.add(cls('enter-to'))
            whenEnded(el, done)
          })
        },
        onAfterEnter(el) {
          el.classList.remove(cls('enter-to'), cls('enter-active'))
          emit('afterEnter', el)
        },
        onEnterCancelled(el) {
          cancelled.add(el)
          el.classList.remove(cls('enter-from'), cls('enter-to'), cls('enter-active'))
          emit('enterCancelled', el)
        },
        onLeave(el, done) {
          // Two frames pass before the end state is set, so the start state has been drawn.
          el.classList.add(cls('leave-from'), cls('leave-active'))
          nextFrame(() => {
            el.classList.remove(cls('leave-from'))
            el.classList.add(cls('leave-to'))
            whenEnded(el, done)
          })
        },
        onAfterLeave(el) {
          el.classList.remove(cls('leave-to'), cls('leave-active'))
        },
        onLeaveCancelled(el) {
          el.classList.remove(cls('leave-from'), cls('leave-to'), cls('leave-active'))
        },
      }
    }

    return () => {
      const current = hooks()
      // The pages drawn last time take the current hooks too: one that goes now leaves the way
      // this change moves (the stack's class says which way).
      for (const child of children) {
        if (child.el instanceof Element) setTransitionHooks(child, resolveTransitionHooks(child, current, state, instance!))
      }
      children = slots.default ? getTransitionRawChildren(slots.default()) : []
      for (const child of children) {
        if (child.key != null) setTransitionHooks(child, resolveTransitionHooks(child, current, state, instance!))
      }
      return h(props.tag, null, children)
    }
  },
})

function nextFrame(fn: () => void): void {
  requestAnimationFrame(() => requestAnimationFrame(fn))
}

function seconds(value: string): number {
  const n = Number.parseFloat(value)
  if (!Number.isFinite(n)) return 0
  return value.trim().endsWith('ms') ? n : n * 1000
}

/** The longest of the element's CSS transitions, delay included, in ms. */
function transitionTime(el: Element): number {
  const style = getComputedStyle(el)
  const durations = (style.transitionDuration || '0s').split(',')
  const delays = (style.transitionDelay || '0s').split(',')
  let longest = 0
  durations.forEach((d, i) => {
    longest = Math.max(longest, seconds(d) + seconds(delays[i % delays.length] ?? '0s'))
  })
  return longest
}

/** Calls `done` when the element's own transition has ended (or a moment after it should have), at once when it has none. */
function whenEnded(el: Element, done: () => void): void {
  const time = transitionTime(el)
  if (time <= 0) {
    done()
    return
  }
  let finished = false
  const finish = (): void => {
    if (finished) return
    finished = true
    el.removeEventListener('transitionend', onEnd)
    clearTimeout(timer)
    done()
  }
  const onEnd = (event: Event): void => {
    if (event.target === el) finish()
  }
  el.addEventListener('transitionend', onEnd)
  const timer = setTimeout(finish, time + 1)
}
