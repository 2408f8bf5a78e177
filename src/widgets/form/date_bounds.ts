/**
 * Dates of the form rows: the texts they write, the texts they read back, and the bounds of the
 * wheel and of the range calendar. Bounds follow "now" through `formClock`, which tests replace.
 */
import { DateFormat, DateUtil } from '@/utils/date_util'

/** Source of the current time for every date row; tests assign a fixed `now`. */
export const formClock = {
  now: (): Date => new Date(),
}

/** Nothing before this moment can be picked on the wheel (unless the row asks for "after now"). */
export const WHEEL_EARLIEST = (): Date => new Date(2018, 0, 1, 0, 0, 0, 0)
/** How far into the future the wheel reaches, counted from now. */
export const WHEEL_YEARS_AHEAD = 10
/** First day the range calendar offers. */
export const RANGE_FIRST_DAY = (): Date => new Date(2020, 0, 1)

export interface Bounds {
  min: Date
  max: Date
}

export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate()
}

export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate())
}

/** The same calendar moment `years` later; 29 February falls back to the 28th. */
export function addYears(date: Date, years: number): Date {
  const year = date.getFullYear() + years
  const day = Math.min(date.getDate(), daysInMonth(year, date.getMonth() + 1))
  return new Date(year, date.getMonth(), day, date.getHours(), date.getMinutes(), date.getSeconds(), date.getMilliseconds())
}

/**
 * Bounds of the date-and-time wheel: from 1 January 2018 (or from now with `afterTime`) to ten
 * years after now. The earliest bound never passes the latest.
 */
export function wheelBounds(afterTime: boolean, now: Date = formClock.now()): Bounds {
  const max = addYears(now, WHEEL_YEARS_AHEAD)
  let min = afterTime ? new Date(now.getTime()) : WHEEL_EARLIEST()
  if (min.getTime() > max.getTime()) min = new Date(max.getTime())
  return { min, max }
}

/**
 * Bounds of the range calendar: 1 January 2020 to today, or with `future` to the same day ten
 * years ahead (a contract's period runs past today; a filter on what happened ends today).
 */
export function rangeBounds(now: Date = formClock.now(), { future = false }: { future?: boolean } = {}): Bounds {
  const max = future ? startOfDay(addYears(now, WHEEL_YEARS_AHEAD)) : startOfDay(now)
  let min = RANGE_FIRST_DAY()
  if (min.getTime() > max.getTime()) min = new Date(max.getTime())
  return { min, max }
}

export function clampDate(date: Date, bounds: Bounds): Date {
  if (date.getTime() < bounds.min.getTime()) return new Date(bounds.min.getTime())
  if (date.getTime() > bounds.max.getTime()) return new Date(bounds.max.getTime())
  return date
}

/** "yyyy-MM-dd HH:mm:ss.SSS", the text a date row writes into its control. */
export function standardText(date: Date): string {
  return DateUtil.standardText(date)
}

/** "yyyy-MM-dd". */
export function dayText(date: Date): string {
  return DateUtil.getDateStrByDateTime(date, DateFormat.YEAR_MONTH_DAY)
}

/** "yyyy-MM-dd HH:mm:ss". */
export function secondsText(date: Date): string {
  return DateUtil.getDateStrByDateTime(date, DateFormat.NORMAL)
}

const DATE_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,6}))?)?)?$/

/** Reads a local date or date-time text ("2023-05-09", "2023-05-09 14:30:27.000"); null when it is none. */
export function parseDateTime(text: unknown): Date | null {
  if (typeof text !== 'string') return null
  const m = DATE_TIME.exec(text.trim())
  if (!m) return null
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map((part) => (part === undefined ? 0 : Number(part)))
  const ms = m[7] === undefined ? 0 : Math.floor(Number(`0.${m[7]}`) * 1000)
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null
  if (hour > 23 || minute > 59 || second > 59) return null
  return new Date(year, month - 1, day, hour, minute, second, ms)
}

/** Wheel position: year, month (1–12), day, hour, minute. */
export type WheelSelection = [number, number, number, number, number]

export function toSelection(date: Date): WheelSelection {
  return [date.getFullYear(), date.getMonth() + 1, date.getDate(), date.getHours(), date.getMinutes()]
}

function range(from: number, to: number): number[] {
  const out: number[] = []
  for (let n = from; n <= to; n++) out.push(n)
  return out
}

/** The wheel compares to the minute: a bound's seconds never hide the minute it lies in. */
function minuteOf(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), date.getHours(), date.getMinutes())
}

/**
 * Brings a wheel position inside the bounds: a day past the month's end becomes its last day,
 * a moment before the earliest or after the latest minute becomes that minute.
 */
export function clampSelection(selection: readonly number[], bounds: Bounds, withTime: boolean): WheelSelection {
  const [year, month, day, hour, minute] = selection
  const d = Math.min(Math.max(day, 1), daysInMonth(year, month))
  const h = withTime ? hour : 0
  const mi = withTime ? minute : 0
  const moment = new Date(year, month - 1, d, h, mi)
  const min = withTime ? minuteOf(bounds.min) : startOfDay(bounds.min)
  const max = withTime ? minuteOf(bounds.max) : startOfDay(bounds.max)
  const clamped = clampDate(moment, { min, max })
  const out = toSelection(clamped)
  if (!withTime) {
    out[3] = hour
    out[4] = minute
  }
  return out
}

/** The numbers each wheel column offers at a position that lies inside the bounds. */
export function wheelColumnValues(selection: WheelSelection, bounds: Bounds, withTime: boolean): number[][] {
  const [year, month, day, hour] = selection
  const { min, max } = bounds
  const minY = min.getFullYear()
  const maxY = max.getFullYear()
  const atMinYear = year === minY
  const atMaxYear = year === maxY
  const atMinMonth = atMinYear && month === min.getMonth() + 1
  const atMaxMonth = atMaxYear && month === max.getMonth() + 1
  const atMinDay = atMinMonth && day === min.getDate()
  const atMaxDay = atMaxMonth && day === max.getDate()
  const columns = [
    range(minY, maxY),
    range(atMinYear ? min.getMonth() + 1 : 1, atMaxYear ? max.getMonth() + 1 : 12),
    range(atMinMonth ? min.getDate() : 1, atMaxMonth ? max.getDate() : daysInMonth(year, month)),
  ]
  if (withTime) {
    const atMinHour = atMinDay && hour === min.getHours()
    const atMaxHour = atMaxDay && hour === max.getHours()
    columns.push(range(atMinDay ? min.getHours() : 0, atMaxDay ? max.getHours() : 23))
    columns.push(range(atMinHour ? min.getMinutes() : 0, atMaxHour ? max.getMinutes() : 59))
  }
  return columns
}

/**
 * The moment a confirmed wheel stands for. Parts without a column keep the starting moment's
 * values (its seconds, and in date-only mode its time of day); milliseconds are always 0.
 */
export function pickedMoment(selection: readonly number[], start: Date, withTime: boolean): Date {
  const [year, month, day, hour, minute] = selection
  return withTime
    ? new Date(year, month - 1, day, hour, minute, start.getSeconds(), 0)
    : new Date(year, month - 1, day, start.getHours(), start.getMinutes(), start.getSeconds(), 0)
}
