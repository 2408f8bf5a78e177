/*
 * Checks that useTabSwipe turns a one-finger sideways drag into one callback call, 1 for left and
 * -1 for right, and leaves other gestures alone.
 */
import { describe, expect, it, vi } from 'vitest'
import { useTabSwipe } from '@/widgets/tab_swipe'

type Point = readonly [x: number, y: number]

/**
 * Only clientX and clientY are filled in, hence the cast; any other touch field would read as
 * undefined.
 */
function touches(...points: Point[]): TouchList {
  return points.map(([clientX, clientY]) => ({ clientX, clientY })) as unknown as TouchList
}

function drag(from: Point, to: Point, fingers = 1): ReturnType<typeof vi.fn> {
  const move = vi.fn()
  const swipe = useTabSwipe(move)
  // Each finger starts at the same point, so the two-finger case, a 200 px drag to the left,
  // differs from a valid swipe only in the length of touches.
  swipe.onTouchstart({ touches: touches(...Array.from({ length: fingers }, () => from)) } as TouchEvent)
  swipe.onTouchend({ changedTouches: touches(to) } as TouchEvent)
  return move
}

describe('useTabSwipe', () => {
  it.each([
    ['a swipe to the left moves to the next tab', [300, 400], [200, 410], [[1]]],
    ['a swipe to the right moves to the previous tab', [50, 400], [150, 380], [[-1]]],
    ['a short drag is no swipe', [200, 400], [150, 400], []],
    ['a mostly vertical drag scrolls and moves no tab', [300, 600], [200, 300], []],
  ] as const)('%s', (_name, from, to, calls) => {
    expect(drag(from, to).mock.calls).toEqual(calls)
  })

  it('a two-finger touch is no swipe', () => {
    expect(drag([300, 400], [100, 400], 2)).not.toHaveBeenCalled()
  })

  it('an end without a start moves nothing', () => {
    const move = vi.fn()
    useTabSwipe(move).onTouchend({ changedTouches: touches([0, 0]) } as TouchEvent)
    expect(move).not.toHaveBeenCalled()
  })
})
