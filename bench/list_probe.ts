// In-page probes for the list benchmarks: when a list's first rows are painted after their answer
// arrives, and frame times while a long list scrolls. The probe is plain JavaScript installed before
// the app's code, so nothing a TypeScript build adds can break it in the page.
import type { Page } from 'playwright-core'
import { FRAME_MS, mainThreadSplit, median, ms, percentile, type Metrics } from './app_harness'

/**
 * The script keeps one armed measurement at a time, so arm, the action that shows the list and
 * result must run in that order, and a second arm replaces the first. New rows are told by
 * element: rows present at arming are remembered, and an old element refilled with new data does
 * not count. Once enough new ones are in the document, the next animation frame gives rafAt, and a
 * message posted from that frame gives paintAt. The whole script is a template literal, so a
 * backtick or a dollar sign with a brace inside it would end or alter the string.
 */
export const LIST_PROBE = `
(() => {
  const rowsIn = (selector) => document.querySelectorAll(selector).length
  // Rows already in the document when a measurement starts (a list being replaced) do not count.
  const freshRows = (selector, old) => {
    let n = 0
    for (const row of document.querySelectorAll(selector)) if (!old.has(row)) n++
    return n
  }
  // The task after a frame's rendering: a message posted from its animation-frame callback.
  const afterFrame = (done) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => done(performance.now())
    channel.port2.postMessage(0)
  }
  let armed = null
  // Every answer of a long run must stay findable (the default keeps 250 entries).
  performance.setResourceTimingBufferSize(100000)
  window.__listProbe = {
    /** Starts watching for "count" rows matching "rows"; "request" is part of the URL of their answer. */
    arm(rows, count, request) {
      const state = { armedAt: performance.now(), rows, count, request, frames: [], done: null }
      const old = new Set(document.querySelectorAll(rows))
      state.result = new Promise((resolve) => { state.done = resolve })
      const frame = (t) => {
        if (state.finished) return
        state.frames.push(performance.now())
        requestAnimationFrame(frame)
      }
      requestAnimationFrame(frame)
      const seen = () => {
        if (state.domAt !== undefined || freshRows(rows, old) < count) return
        state.domAt = performance.now()
        observer.disconnect()
        requestAnimationFrame(() => {
          state.rafAt = performance.now()
          afterFrame((paintAt) => {
            state.paintAt = paintAt
            state.finished = true
            state.done()
          })
        })
      }
      const observer = new MutationObserver(seen)
      observer.observe(document.body, { subtree: true, childList: true })
      armed = state
    },
    /** Waits for the armed rows and reports the times, all on the page's clock. */
    async result() {
      const state = armed
      let timer
      const late = new Promise((_, reject) => {
        timer = setTimeout(() => reject(new Error('fewer than ' + state.count + ' new rows of ' + state.rows + ' in 20 s')), 20000)
      })
      await Promise.race([state.result, late])
      clearTimeout(timer)
      const answers = performance.getEntriesByType('resource')
        .filter((e) => e.name.includes(state.request) && e.startTime >= state.armedAt)
      if (answers.length === 0) throw new Error('no answer for ' + state.request)
      const answer = answers[answers.length - 1]
      const answerAt = answer.responseEnd
      return {
        answerAt, domAt: state.domAt, rafAt: state.rafAt, paintAt: state.paintAt,
        bytes: answer.encodedBodySize,
        framesAfterAnswer: state.frames.filter((t) => t > answerAt && t <= state.rafAt).length,
      }
    },
    /** Scrolls the list to its end until it holds "want" rows (or it ends). */
    async load(scroller, rows, want, timeoutMs) {
      const box = document.querySelector(scroller)
      if (!box) throw new Error('no ' + scroller)
      const until = performance.now() + timeoutMs
      let last = -1
      let still = 0
      while (rowsIn(rows) < want) {
        if (performance.now() > until) throw new Error('only ' + rowsIn(rows) + ' rows loaded of ' + want)
        box.scrollTop = box.scrollHeight
        box.dispatchEvent(new Event('scroll'))
        await new Promise((r) => setTimeout(r, 20))
        const n = rowsIn(rows)
        if (n === last && ++still > 250) break
        if (n !== last) still = 0
        last = n
      }
      box.scrollTop = 0
      return rowsIn(rows)
    },
    /**
     * Scrolls down by "step" pixels every animation frame until the bottom of row "upTo" is in view
     * or "maxFrames" passed. Per frame: the time since the previous frame began, and the main
     * thread's time from the frame's callback to the task after its rendering.
     */
    async scroll(scroller, rows, upTo, step, maxFrames) {
      const box = document.querySelector(scroller)
      const list = document.querySelectorAll(rows)
      const target = list[Math.min(upTo, list.length) - 1]
      const top = box.getBoundingClientRect().top
      const end = Math.min(box.scrollHeight - box.clientHeight,
        target.getBoundingClientRect().bottom - top + box.scrollTop - box.clientHeight)
      box.scrollTop = 0
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
      const intervals = []
      const work = []
      let previous = null
      let frames = 0
      await new Promise((resolve) => {
        const frame = (t) => {
          const started = performance.now()
          if (previous !== null) intervals.push(t - previous)
          previous = t
          box.scrollTop = Math.min(end, box.scrollTop + step)
          afterFrame((after) => work.push(after - started))
          if (box.scrollTop >= end - 1 || ++frames >= maxFrames) setTimeout(resolve, 50)
          else requestAnimationFrame(frame)
        }
        requestAnimationFrame(frame)
      })
      const passed = [...list].filter((row) => row.getBoundingClientRect().top < box.getBoundingClientRect().bottom).length
      return { intervals, work, distance: box.scrollTop, rowsPassed: passed, rowsLoaded: list.length }
    },
  }
})()
`

/**
 * Types the probe for the page.evaluate callbacks below. The compiler does not look inside the
 * script string, so a changed parameter or result there has to be repeated here by hand.
 */
interface ProbeWindow {
  __listProbe: {
    /**
     * `request` is looked for only among resource entries that started at or after arming; if
     * several match, the last one supplies answerAt and bytes.
     */
    arm(rows: string, count: number, request: string): void
    /**
     * The 20 s limit runs from this call, not from arm. It rejects when too few new rows appeared,
     * and also when the rows came but no matching request was recorded.
     */
    result(): Promise<FirstRows>
    /**
     * Polls every 20 ms and gives up quietly once the row count has stood still for more than 250
     * polls, about 5 s; only passing `timeoutMs` throws. The list is put back to its top before
     * the count is returned.
     */
    load(scroller: string, rows: string, want: number, timeoutMs: number): Promise<number>
    /**
     * Needs at least one row, as the end position is measured from row `upTo`, or from the last
     * row if there are fewer. With a step of 100 and 900 frames it covers at most 90,000 px. A
     * wait of 50 ms after the last step lets that frame's work figure arrive.
     */
    scroll(scroller: string, rows: string, upTo: number, step: number, maxFrames: number): Promise<ScrollRun>
  }
}

/**
 * Times are milliseconds on the page's clock, so only their differences mean anything. The script
 * takes domAt, rafAt and paintAt in that order.
 */
export interface FirstRows {
  answerAt: number
  domAt: number
  rafAt: number
  /**
   * Taken in the first task after the frame's rendering, so it covers style, layout and paint on
   * the main thread, not the moment the screen shows them.
   */
  paintAt: number
  /**
   * Size of the body as sent, before any content decoding, so a compressed answer counts
   * compressed.
   */
  bytes: number
  /**
   * Frame callbacks later than answerAt and up to rafAt; 1 means the rows were painted in the
   * first frame after the answer.
   */
  framesAfterAnswer: number
}

export interface ScrollRun {
  /**
   * One fewer than the frames run, since the first frame has no predecessor.
   */
  intervals: number[]
  work: number[]
  distance: number
  /**
   * Rows whose top lies above the lower edge of the list at the end, so those still in view count
   * too.
   */
  rowsPassed: number
  rowsLoaded: number
  /** Main-thread time per frame by kind (filled in on this side). */
  split?: string
}

/**
 * One showing of a list: arms the probe, lets `trigger` open (or restart) the list, and returns when
 * its first `count` rows were painted after the answer matching `request` arrived.
 */
export async function firstRows(page: Page, rows: string, count: number, request: string, trigger: () => Promise<void>): Promise<FirstRows> {
  // Arming has to finish before the trigger runs: otherwise the request could start before armedAt
  // and be ignored, or new rows be taken for old ones. The arguments travel as one array because
  // evaluate passes a single value.
  await page.evaluate(([r, c, q]) => (window as unknown as ProbeWindow).__listProbe.arm(r, c, q), [rows, count, request] as const)
  await trigger()
  return page.evaluate(() => (window as unknown as ProbeWindow).__listProbe.result())
}

/**
 * May resolve with fewer than `want` rows when the list ends early, so callers compare the result
 * themselves; running past 120 s rejects.
 */
export function loadRows(page: Page, scroller: string, rows: string, want: number): Promise<number> {
  return page.evaluate(
    ([s, r, w]) => (window as unknown as ProbeWindow).__listProbe.load(s, r, w, 120_000),
    [scroller, rows, want] as const,
  )
}

/** Scrolls down through the loaded rows, `step` pixels a frame; `read` gives Chromium's totals around the run. */
export async function scrollRows(
  page: Page,
  read: () => Promise<Metrics>,
  scroller: string,
  rows: string,
  upTo: number,
  step: number,
  maxFrames: number,
): Promise<ScrollRun> {
  // Read right before and right after the run, so the totals also take in the two settling frames
  // at the start and the 50 ms wait at the end.
  const before = await read()
  const run = await page.evaluate(
    ([s, r, u, p, m]) => (window as unknown as ProbeWindow).__listProbe.scroll(s, r, u, p, m),
    [scroller, rows, upTo, step, maxFrames] as const,
  )
  // The frame count is the intervals plus one: 899 intervals come from 900 frames.
  return { ...run, split: mainThreadSplit(before, await read(), run.intervals.length + 1) }
}

/** The first-rows figures of several showings: the first (cold) one apart, the rest as median and worst. */
export function firstRowsMeasurements(what: string, runs: FirstRows[]): { label: string; ratio: number; detail: string }[] {
  // Order matters: the first run is taken as the cold one. At least two runs are needed, since the
  // warm figures read `warm[0]`.
  const [cold, ...warm] = runs
  // With an answer at 100, rows in the DOM at 104, the frame at 112 and paint at 118, total is 18
  // ms, script 4 and render 6. The other 8 ms are the wait for the frame, which no part reports.
  const total = (r: FirstRows): number => r.paintAt - r.answerAt
  const script = (r: FirstRows): number => r.domAt - r.answerAt
  const render = (r: FirstRows): number => r.paintAt - r.rafAt
  const inFirst = warm.filter((r) => r.framesAfterAnswer <= 1).length
  // Each median is taken on its own, so the parts need not add up to the median total. A ratio of
  // 1 means one whole frame.
  return [
    {
      label: `${what}: answer → first rows painted, median / 16.7 ms frame`,
      ratio: median(warm.map(total)) / FRAME_MS,
      detail:
        `${ms(median(warm.map(total)))} median, ${ms(Math.max(...warm.map(total)))} worst of ${warm.length}; ` +
        `answer → rows in DOM ${ms(median(warm.map(script)))}, frame rendering ${ms(median(warm.map(render)))} (medians); ` +
        `painted in the first frame after the answer ${inFirst} of ${warm.length} times; answer ${(warm[0].bytes / 1024).toFixed(1)} KB`,
    },
    {
      label: `${what}: first showing (cold code) answer → rows painted / 16.7 ms frame`,
      ratio: total(cold) / FRAME_MS,
      detail: `${ms(total(cold))}; rows in DOM after ${ms(script(cold))}, ${cold.framesAfterAnswer} frame(s) after the answer`,
    },
  ]
}

/** Frame times of a scroll run as ratios to one 60 fps frame. */
export function scrollMeasurements(what: string, run: ScrollRun): { label: string; ratio: number; detail: string }[] {
  // The limit of 25 ms lies midway between one frame (16.7 ms) and two (33.3 ms), so small jitter
  // is not counted but a missed frame is.
  const slow = run.intervals.filter((t) => t > FRAME_MS * 1.5).length
  // Intervals cannot drop below the display's refresh period however little there is to do; the
  // work figure shows how much of each frame was really used.
  return [
    {
      label: `${what}: frame time while scrolling, median / 16.7 ms`,
      ratio: median(run.intervals) / FRAME_MS,
      detail:
        `${ms(median(run.intervals))} median over ${run.intervals.length} frames, ${slow} frames longer than 25 ms; ` +
        `${run.rowsPassed} of ${run.rowsLoaded} loaded rows scrolled past (${(run.distance / 1000).toFixed(1)}k px)`,
    },
    {
      label: `${what}: frame time while scrolling, p95 / 16.7 ms`,
      ratio: percentile(run.intervals, 95) / FRAME_MS,
      detail: `${ms(percentile(run.intervals, 95))} p95, ${ms(Math.max(...run.intervals))} worst`,
    },
    {
      label: `${what}: main-thread work per scrolled frame, p95 / 16.7 ms`,
      ratio: percentile(run.work, 95) / FRAME_MS,
      detail:
        `${ms(median(run.work))} median, ${ms(percentile(run.work, 95))} p95 (frame callback to the task after its rendering); ` +
        `per frame ${run.split ?? ''}`,
    },
  ]
}
