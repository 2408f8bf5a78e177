/*
 * Exercises stored preferences, the phone number check, debouncing and error printing, each in its
 * own group. The preference tests share SpUtil's static store and localStorage, so both are reset
 * before each one, and a new run is imitated by dropping only the former. The debounce tests use a
 * fake clock, and the error tests capture console output.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SpUtil } from '@/utils/sp_util'
import { debounce, isMobile } from '@/utils/helper'
import { reportError } from '@/utils/error_report'

describe('SpUtil', () => {
  beforeEach(() => {
    SpUtil._prefs = undefined
    localStorage.clear()
  })

  it('answers "" and false and stores nothing before init', async () => {
    expect(SpUtil.getString('token')).toBe('')
    expect(SpUtil.getBool('first_time')).toBe(false)
    await expect(SpUtil.putString('token', 'abc')).resolves.toBeUndefined()
    await expect(SpUtil.putBool('first_time', true)).resolves.toBeUndefined()
    await expect(SpUtil.remove('token')).resolves.toBeUndefined()
    // Opening the store after the early writes shows that they were dropped, not queued until
    // init.
    await SpUtil.init()
    expect(SpUtil.getString('token')).toBe('')
    expect(SpUtil.getBool('first_time')).toBe(false)
  })

  it('reads synchronously after init what an earlier run stored', async () => {
    await SpUtil.init()
    await SpUtil.putString('token', 'tok-1')
    await SpUtil.putBool('firstShowUserAgreeModal', true)
    // A new run opens the store again from the platform.
    SpUtil._prefs = undefined
    const first = await SpUtil.init()
    // A repeated init must hand back the same object, not open a second store.
    expect(await SpUtil.init()).toBe(first)
    expect(SpUtil.getString('token')).toBe('tok-1')
    expect(SpUtil.getBool('firstShowUserAgreeModal')).toBe(true)
    expect(SpUtil.getBool('first_time')).toBe(false)
    await SpUtil.remove('token')
    expect(SpUtil.getString('token')).toBe('')
    // Removing one key must leave the others in place.
    expect(SpUtil.getBool('firstShowUserAgreeModal')).toBe(true)
  })
})

describe('isMobile', () => {
  // The whole text must match, so spaces and a country prefix fail. Length alone is not enough:
  // 12812345678 has eleven digits and is refused.
  it.each([
    ['13812345678', true],
    ['19912345678', true],
    ['14000000000', true],
    ['1381234567', false],
    ['138123456789', false],
    ['12812345678', false],
    ['+8613812345678', false],
    ['138 1234 5678', false],
    [' 13812345678', false],
    ['', false],
    ['abcdefghijk', false],
  ])('%j → %s', (text, expected) => {
    expect(isMobile(text)).toBe(expected)
  })
})

describe('debounce', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('runs once, 300 ms after the last of several quick calls', () => {
    const action = vi.fn()
    const run = debounce(action)
    run()
    vi.advanceTimersByTime(200)
    run()
    vi.advanceTimersByTime(200)
    run()
    // The calls fall at 0, 200 and 400 ms, and each restarts the wait. This step reaches 699 ms,
    // one short of the run at 700.
    vi.advanceTimersByTime(299)
    expect(action).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(action).toHaveBeenCalledTimes(1)
  })

  it('gives every returned function its own timer', () => {
    const a = vi.fn()
    const b = vi.fn()
    const runA = debounce(a)
    const runB = debounce(b)
    runA()
    vi.advanceTimersByTime(150)
    runB()
    vi.advanceTimersByTime(150)
    // At 300 ms the first action is due, while the second, called at 150, waits until 450. With a
    // shared timer, runB would have cancelled the first.
    expect(a).toHaveBeenCalledTimes(1)
    expect(b).not.toHaveBeenCalled()
    vi.advanceTimersByTime(150)
    expect(b).toHaveBeenCalledTimes(1)
  })
})

describe('reportError', () => {
  it('prints the four lines, also for an error without a stack', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const error = new Error('boom')
    // Engines fill in the stack on creation, so it is removed to reach the case where the trace
    // prints as empty text.
    error.stack = undefined
    reportError(error)
    expect(log.mock.calls.map((c) => c[0])).toEqual([
      'Error FROM OUT_SIDE FRAMEWORK ',
      '-'.repeat(32),
      'Error :  Error: boom',
      'StackTrace :  ',
    ])
  })

  it('prints a thrown non-error value as text with the given trace', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    reportError('plain', 'at somewhere')
    // The first two lines are the fixed heading and the dashes, so only the last two are compared.
    expect(log.mock.calls.map((c) => c[0]).slice(2)).toEqual(['Error :  plain', 'StackTrace :  at somewhere'])
  })
})
