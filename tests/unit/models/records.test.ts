/*
 * Builds one suite per class in TABLES and checks that JSON read with fromJson comes back
 * unchanged from toJson. The shape of a class, its keys with their kinds, decides which tests are
 * registered and what they expect, so a class without required, typed or untyped keys gets fewer
 * of them. The failing cases start from a valid sample and spoil one key at a time, so the key
 * named in the error must be the spoiled one. Samples and shapes come from the helpers of
 * record_tables.
 */
import { describe, it, expect } from 'vitest'
import { RecordReadError, type JsonObject } from '@/models'
import { TABLES, camel, classNamed, isRequired, minimal, sample, shapeOf, type KeyShape } from './record_tables'

const classNames = Object.keys(TABLES)

/** Runs `read` and returns the TypeError it throws; fails the test when nothing is thrown. */
function readError(read: () => unknown): TypeError {
  try {
    read()
  } catch (e) {
    expect(e).toBeInstanceOf(TypeError)
    return e as TypeError
  }
  // Stands outside the try, so the catch above cannot take this Error for one thrown by the read.
  throw new Error('the read did not fail')
}

function withKey(obj: JsonObject, key: string, value: unknown): JsonObject {
  return { ...obj, [key]: value }
}

function without(obj: JsonObject, key: string): JsonObject {
  // Copies first, because callers reuse one sample for many keys and a delete on it would spoil
  // the later rounds.
  const copy = { ...obj }
  delete copy[key]
  return copy
}

/** Wrong values for a key, each with what it shows. */
function wrongValues({ kind }: KeyShape): [string, unknown][] {
  switch (kind.type) {
    case 'scalar':
      // 2 ** 53 + 2 is even and so stored exactly: it is a whole number, and a check for fractions
      // alone would let it through.
      if (kind.scalar === 'i') return [['a numeric text', '5'], ['a fraction', 5.5], ['a number past 2^53', 2 ** 53 + 2], ['a boolean', true]]
      if (kind.scalar === 's') return [['a number', 5], ['an object', {}]]
      if (kind.scalar === 'b') return [['the number 1', 1], ['a text', 'true']]
      return []
    case 'nested':
      return [['an array where an object belongs', []], ['a text', 'x']]
    case 'list':
      return [
        ['an object where an array belongs', {}],
        ['a null element', [null]],
        kind.of === 's' ? ['a number element', ['a', 7]] : ['a number element', [7]],
      ]
  }
}

it('covers all 39 record classes with 572 fields', () => {
  expect(classNames).toHaveLength(39)
  expect(classNames.reduce((n, name) => n + shapeOf(name).length, 0)).toBe(572)
})

describe.each(classNames)('%s', (name) => {
  const cls = classNamed(name)
  const shape = shapeOf(name)
  const keys = shape.map((s) => s.key)

  it('round-trips a complete object to exactly its keys in wire order', () => {
    const json = sample(name)
    const out = cls.fromJson(json).toJson()
    expect(Object.keys(out)).toEqual(keys)
    // The text form compares key order at every nesting level, not only the top.
    expect(JSON.stringify(out)).toBe(JSON.stringify(json))
    // JSON text drops keys whose value is undefined; the strict comparison still notices them.
    expect(out).toStrictEqual(json)
  })

  it('exposes every key as a camelCase field holding the value read', () => {
    const json = sample(name, 0)
    const rec = cls.fromJson(json) as unknown as Record<string, unknown>
    for (const { key, kind } of shape) {
      const v = rec[camel(key)]
      if (kind.type === 'scalar') expect(v, key).toBe(json[key])
      else if (kind.type === 'list') expect(v, key).toHaveLength((json[key] as unknown[]).length)
      else expect((v as { toJson(): unknown }).toJson(), key).toStrictEqual(json[key])
    }
  })

  it('reads the required keys alone, writing null for the rest and [] for never-null lists', () => {
    // The key comparison below would fail if extra_key, added on top of the required keys, were
    // written back out.
    const out = cls.fromJson({ ...minimal(name), extra_key: 1 }).toJson()
    expect(Object.keys(out)).toEqual(keys)
    for (const { key, kind } of shape) {
      if (isRequired(kind)) continue
      expect(out[key], key).toStrictEqual(kind.type === 'list' && kind.neverNull ? [] : null)
    }
  })

  const required = shape.filter((s) => isRequired(s.kind)).map((s) => s.key)
  // Registered only when there is a required key, since the loop would otherwise pass without
  // checking anything.
  if (required.length > 0) it('fails naming the class and key when a required key is absent or null', () => {
    const json = sample(name, 0)
    for (const key of required) {
      for (const broken of [without(json, key), withKey(json, key, null)]) {
        const e = readError(() => cls.fromJson(broken))
        expect(e.message, key).toContain(`${name}.fromJson`)
        expect(e.message, key).toContain(`"${key}"`)
      }
    }
  })

  const typed = shape.filter((s) => wrongValues(s).length > 0)
  if (typed.length > 0) it('fails naming the class and key when a key holds the wrong kind of value', () => {
    const json = sample(name, 0)
    for (const s of typed) {
      for (const [what, value] of wrongValues(s)) {
        const e = readError(() => cls.fromJson(withKey(json, s.key, value)))
        expect(e, `${s.key}: ${what}`).toBeInstanceOf(RecordReadError)
        expect(e.message, `${s.key}: ${what}`).toContain(`${name}.fromJson`)
        // Leaves out the closing quote, unlike the required-key test, so a message that goes on
        // after the key, as for one element of a list, also matches.
        expect(e.message, `${s.key}: ${what}`).toContain(`"${s.key}`)
      }
    }
  })

  const untyped = shape.filter((s) => s.kind.type === 'scalar' && s.kind.scalar === 'a').map((s) => s.key)
  if (untyped.length > 0) it('keeps any value of an untyped key unchanged, objects by identity', () => {
    const json = sample(name, 0)
    for (const key of untyped) {
      for (const value of [{ deep: [1] }, [1, 'a'], 'text', 12.5, false, 0]) {
        // toBe compares objects by reference, so a copy with equal content would fail here.
        expect(cls.fromJson(withKey(json, key, value)).toJson()[key], key).toBe(value)
      }
    }
  })

  it('is a frozen record equal to itself and not to a record of another class', () => {
    const rec = cls.fromJson(sample(name))
    expect(Object.isFrozen(rec)).toBe(true)
    expect(rec.equals(rec)).toBe(true)
    expect(rec.equals(null)).toBe(false)
    // Department is compared with Product and every other class with Department, so the two
    // classes always differ.
    const other = name === 'Department' ? 'Product' : 'Department'
    expect(rec.equals(classNamed(other).fromJson(sample(other)))).toBe(false)
  })

  it('a top-level value that is not a JSON object fails', () => {
    for (const value of [null, undefined, [], 'x', 3]) {
      expect(readError(() => cls.fromJson(value)).message).toContain(`${name}.fromJson: expected a JSON object`)
    }
  })
})
