// Reading request bodies and queries. Bodies are checked strictly (a missing required key or a
// value of the wrong kind is refused with a Chinese message); queries arrive as texts.
import { ApiError } from './envelope'
import { isMoney, parseTime } from './util'

export type Body = Record<string, unknown>

export function asBody(value: unknown): Body {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Body) : {}
}

const missing = (label: string) => new ApiError(`${label}不能为空`)
const invalid = (label: string) => new ApiError(`${label}格式不正确`)

function absent(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'string' && value.trim() === '')
}

/** An integer id or code; numeric texts are accepted since some forms send what was typed. */
export function int(body: Body, key: string, label: string, required: true): number
export function int(body: Body, key: string, label: string, required?: false): number | null
export function int(body: Body, key: string, label: string, required = false): number | null {
  const value = body[key]
  if (absent(value)) {
    if (required) throw missing(label)
    return null
  }
  const n = typeof value === 'string' && /^-?\d{1,15}$/.test(value.trim()) ? Number(value) : value
  if (typeof n !== 'number' || !Number.isSafeInteger(n)) throw invalid(label)
  return n
}

export function text(body: Body, key: string, label: string, required: true, max?: number): string
export function text(body: Body, key: string, label: string, required?: false, max?: number): string | null
export function text(body: Body, key: string, label: string, required = false, max = 500): string | null {
  const value = body[key]
  if (absent(value)) {
    if (required) throw missing(label)
    return null
  }
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  if (typeof value !== 'string') throw invalid(label)
  if (value.length > max) throw new ApiError(`${label}不能超过${max}个字`)
  return value
}

/** A money amount as decimal text with at most two decimals ("1234.5"). */
export function money(body: Body, key: string, label: string, required: true): string
export function money(body: Body, key: string, label: string, required?: false): string | null
export function money(body: Body, key: string, label: string, required = false): string | null {
  const value = text(body, key, label, required as false, 20)
  if (value === null) return null
  if (!isMoney(value)) throw new ApiError(`${label}必须是金额`)
  const [whole, frac = ''] = value.trim().split('.')
  return `${Number(whole)}.${frac.padEnd(2, '0')}`
}

export function time(body: Body, key: string, label: string, required: true): string
export function time(body: Body, key: string, label: string, required?: false): string | null
export function time(body: Body, key: string, label: string, required = false): string | null {
  const value = text(body, key, label, required as false, 40)
  if (value === null) return null
  if (!parseTime(value)) throw invalid(label)
  return value.trim().slice(0, 19)
}

export function intList(body: Body, key: string, label: string, required = false): number[] {
  const value = body[key]
  if (absent(value) || (Array.isArray(value) && value.length === 0)) {
    if (required) throw missing(label)
    return []
  }
  const list = Array.isArray(value) ? value : [value]
  return list.map((item) => {
    const n = typeof item === 'string' && /^-?\d{1,15}$/.test(item) ? Number(item) : item
    if (typeof n !== 'number' || !Number.isSafeInteger(n)) throw invalid(label)
    return n
  })
}

export function textList(body: Body, key: string, label: string, required = false): string[] | null {
  const value = body[key]
  if (absent(value) || (Array.isArray(value) && value.length === 0)) {
    if (required) throw missing(label)
    return null
  }
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string' && item.length <= 100)) throw invalid(label)
  return value as string[]
}

export function oneOf(value: number | null, allowed: readonly number[], label: string): void {
  if (value !== null && !allowed.includes(value)) throw invalid(label)
}

// ---- queries ----

export type Query = Record<string, string | string[] | undefined>

/** The first value of a query key, or null when it is absent or empty. */
export function q(query: Query, key: string): string | null {
  const value = query[key]
  const first = Array.isArray(value) ? value[0] : value
  return first === undefined || first === '' ? null : first
}

/** Every value of a repeated query key ("region=a&region=b", also "region[]=a"). */
export function qList(query: Query, key: string): string[] {
  const value = query[key] ?? query[`${key}[]`]
  if (value === undefined) return []
  return (Array.isArray(value) ? value : [value]).filter((v) => v !== '')
}

export function qInt(query: Query, key: string): number | null {
  const value = q(query, key)
  if (value === null || !/^-?\d{1,15}$/.test(value)) return null
  return Number(value)
}

export function qIntList(query: Query, key: string): number[] {
  return qList(query, key)
    .filter((v) => /^-?\d{1,15}$/.test(v))
    .map(Number)
}

export function qBool(query: Query, key: string): boolean {
  const value = q(query, key)
  return value === 'true' || value === '1'
}

export interface Page<T> {
  items: T[]
  total: number
}

/** The rows whose field equals the integer the query gives for it, for each of the keys. */
export function whereInts<T, K extends keyof T & string>(rows: T[], query: Query, keys: readonly K[]): T[] {
  for (const key of keys) {
    const value = qInt(query, key)
    if (value !== null) rows = rows.filter((row) => row[key] === value)
  }
  return rows
}

/**
 * One page of the rows, each as the answer shows it. Pages start at 1 and hold 15 rows unless
 * "pageSize" asks for another size.
 */
export function paginate<T, R>(rows: T[], query: Query, toItem: (row: T) => R): Page<R> {
  const page = Math.max(1, qInt(query, 'page') ?? 1)
  const size = Math.min(1000, Math.max(1, qInt(query, 'pageSize') ?? 15))
  return { items: rows.slice((page - 1) * size, page * size).map((row) => toItem(row)), total: rows.length }
}
