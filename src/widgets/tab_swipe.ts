/**
 * A horizontal swipe over a tab view moves to the neighbouring tab: left to the next, right to
 * the previous. A mostly vertical drag (scrolling a list) and a short one are no swipe; neither is
 * a touch with more than one finger. Bind the handlers to the view's touch events:
 *
 *     const swipe = useTabSwipe((step) => logic.jumpTo(logic.tabIndex + step))
 *     <div @touchstart.passive="swipe.onTouchstart" @touchend.passive="swipe.onTouchend">
 */
export interface TabSwipe {
  onTouchstart(event: TouchEvent): void
  onTouchend(event: TouchEvent): void
}

/** Shortest horizontal travel of a swipe, in CSS pixels. */
export const SWIPE_MIN = 60

export function useTabSwipe(move: (step: 1 | -1) => void): TabSwipe {
  let startX = 0
  let startY = 0
  let tracking = false
  return {
    onTouchstart(event) {
      const touch = event.touches[0]
      tracking = event.touches.length === 1 && touch !== undefined
      if (!tracking || !touch) return
      startX = touch.clientX
      startY = touch.clientY
    },
    onTouchend(event) {
      const touch = event.changedTouches[0]
      if (!tracking || !touch) return
      tracking = false
      const dx = touch.clientX - startX
      const dy = touch.clientY - startY
      if (Math.abs(dx) < SWIPE_MIN || Math.abs(dx) < 2 * Math.abs(dy)) return
      move(dx < 0 ? 1 : -1)
    },
  }
}
