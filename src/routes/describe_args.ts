/**
 * Argument maps carry records, form controls and callbacks, some of them cyclic; this renders
 * one as short lines of text without ever throwing.
 */
export interface ArgLine {
  key: string
  value: string
}

const MAX_DEPTH = 3
const MAX_ITEMS = 20

function describe(value: unknown, depth: number, seen: Set<object>): string {
  if (value === undefined) return '(无)'
  if (value === null) return 'null'
  // Quoting keeps the text "null" distinct from the value null.
  if (typeof value === 'string') return JSON.stringify(value)
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value)
  if (typeof value === 'function') return `ƒ ${value.name || 'anonymous'}()`
  if (typeof value === 'symbol') return value.toString()
  const obj = value as object
  if (seen.has(obj)) return '(循环引用)'
  // Primitives and functions have returned by now, so the limit cuts only containers: an argument
  // {a: {b: {c: {d: 1}}}} prints as {a: {b: {c: {…}}}}.
  if (depth >= MAX_DEPTH) return Array.isArray(obj) ? `[…${obj.length}]` : '{…}'
  seen.add(obj)
  try {
    if (Array.isArray(obj)) {
      const items = obj.slice(0, MAX_ITEMS).map((v) => describe(v, depth + 1, seen))
      // With 25 elements, 20 are printed and the last item reads …5.
      if (obj.length > MAX_ITEMS) items.push(`…${obj.length - MAX_ITEMS}`)
      return `[${items.join(', ')}]`
    }
    // An object without a prototype gives undefined here and prints with no class name, like a
    // plain object.
    const ctor = Object.getPrototypeOf(obj)?.constructor as { name?: string } | undefined
    const prefix = ctor && ctor !== Object && ctor.name ? `${ctor.name} ` : ''
    const entries = Object.entries(obj).slice(0, MAX_ITEMS)
    const body = entries.map(([k, v]) => `${k}: ${describe(v, depth + 1, seen)}`).join(', ')
    return `${prefix}{${body}}`
  } catch {
    return '(无法显示)'
  } finally {
    // Keeps just the ancestors of the current value in the set, so an object referenced twice side
    // by side prints twice and is not taken for a cycle.
    seen.delete(obj)
  }
}

export function describeArgs(args: Record<string, unknown>): ArgLine[] {
  return Object.keys(args).map((key) => ({ key, value: describe(args[key], 0, new Set()) }))
}
