// What component tests need of the page that happy-dom does not do by itself.
import { vi } from 'vitest'
import { nextTick } from 'vue'
import { flushPromises } from '@vue/test-utils'

/** Lets pending answers and the redraws they cause run out (a few rounds, for chained awaits). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 6; i++) {
    await flushPromises()
    await nextTick()
  }
}

/** happy-dom lays nothing out: every box gets the height of the screen, so lists see their end. */
export function layOutScreen(): void {
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockReturnValue({
    x: 0,
    y: 0,
    top: 0,
    left: 0,
    right: 375,
    bottom: 812,
    width: 375,
    height: 812,
    toJSON: () => ({}),
  } as DOMRect)
}
