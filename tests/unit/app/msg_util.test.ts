/*
 * Checks what MsgUtil leaves visible by reading toast elements from the document. Time is faked,
 * so a toast's duration passes only when a test advances the clock. Tests call MsgUtil, let
 * pending work settle, then compare the texts still shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MsgUtil } from '@/utils/msg_util'

// Vant mounts the toast lazily; wait for the DOM to settle.
async function flush(): Promise<void> {
  // Advancing fake time alone may not finish chained promise callbacks, so several turns run
  // before the timers already due.
  for (let i = 0; i < 5; i++) await Promise.resolve()
  await vi.advanceTimersByTimeAsync(0)
}

function shownToasts(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((el) => el.style.display !== 'none')
}

describe('MsgUtil', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(async () => {
    // The document outlives a test, so the toast is closed and its leave time spent while the
    // clock is still fake.
    MsgUtil.close()
    await vi.advanceTimersByTimeAsync(1000)
    vi.useRealTimers()
  })

  it('shows nothing for a blank toast', async () => {
    MsgUtil.toast('   ')
    MsgUtil.error('')
    await flush()
    expect(shownToasts().map((t) => t.textContent?.trim())).toEqual([])
  })

  it('replaces the loading mask with a toast in the one slot', async () => {
    MsgUtil.loading()
    await flush()
    expect(shownToasts().map((t) => t.textContent?.trim())).toEqual(['加载中'])
    MsgUtil.toast('保存成功')
    await flush()
    expect(shownToasts().map((t) => t.textContent?.trim())).toEqual(['保存成功'])
  })

  it('keeps a toast for the given duration, then dismisses it', async () => {
    MsgUtil.toast('稍等', { duration: 3000 })
    await flush()
    // 2900 ms is still inside the 3000 ms duration; the next 1000 ms reach 3900, leaving 900 ms
    // for the toast to disappear.
    await vi.advanceTimersByTimeAsync(2900)
    expect(shownToasts().map((t) => t.textContent?.trim())).toEqual(['稍等'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(shownToasts()).toEqual([])
  })

  it('close dismisses the mask', async () => {
    MsgUtil.loading()
    await flush()
    MsgUtil.close()
    await vi.advanceTimersByTimeAsync(1000)
    expect(shownToasts()).toEqual([])
  })
})
