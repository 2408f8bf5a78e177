import { markRaw, type Raw } from 'vue'

/**
 * Shared shape of every business record.
 *
 * A record class declares its fields once, as an ordered table from wire key to reading rule:
 *
 *   export class Product extends record('Product', {
 *     id: int.required,
 *     title: text.required,
 *     parent_id: int.nullable,
 *   }) {}
 *
 * and gets from it typed camelCase fields (`product.parentId`), a constructor taking every field
 * by name (`new Product({ id: 1, title: 'x' })`), `Product.fromJson(map)`, `toJson()` in table
 * order, value equality `equals(other)` and `hashCode`. Records are frozen and marked raw, so
 * nothing changes them after construction and Vue never wraps them in a reactive proxy (a record
 * put into a `ref` is the same object when read back).
 *
 * Reading rules (an absent key and a key holding null are the same thing):
 *   int/text/bool .required   must be present and of that kind
 *   int/text/bool .nullable   null when absent, else of that kind
 *   untyped                   the decoded value as it came (null when absent); never fails
 *   nested / nestedRequired   a JSON object read by the nested class; null when absent / must be present
 *   list / listNeverNull      a JSON array, each element read in turn; null / a new empty list when absent
 * An integer is a safe-integer number: 5.0 in the JSON text reads as 5 (JSON.parse cannot tell them
 * apart), a number beyond 2^53 fails the read. Any failure, however deep, fails the whole read with a
 * `RecordReadError` (a `TypeError`) naming the class, the key path and what was found.
 *
 * Nested records are referenced through a thunk with an explicit return type,
 * `nested((): RecordClass<User> => User)`: the thunk lets two record modules import each other,
 * and the annotation lets TypeScript type the fields without chasing the cycle.
 */

/** A decoded JSON object: text keys to decoded values. */
export type JsonObject = { [key: string]: unknown }

/** A record class whose instances are `T`. */
export type RecordClass<T = unknown> = abstract new (...args: never) => T

type Reading = 'required' | 'nullable' | 'untyped' | 'nested' | 'nestedRequired' | 'list' | 'listNeverNull'
type Scalar = 'int' | 'text' | 'bool'

declare const phantom: unique symbol

/**
 * One entry of a field table. `Held` is the type of the record field, `Wire` the type written by
 * `toJson`, `Needed` whether the constructor must be given the field.
 */
export interface Field<Held, Wire, Needed extends boolean> {
  readonly reading: Reading
  /** The scalar kind of a typed key, or of the elements of a list of text. */
  readonly scalar: Scalar | null
  /** The record class of a nested key or of the elements of a list of records. */
  readonly of: (() => RecordClass) | null
  readonly [phantom]?: { held: Held; wire: Wire; needed: Needed }
}

type AnyField = Field<unknown, unknown, boolean>

function field<H, W, N extends boolean>(reading: Reading, scalar: Scalar | null, of: (() => RecordClass) | null): Field<H, W, N> {
  return Object.freeze({ reading, scalar, of })
}

/** An integer: a JSON number that is a safe integer. */
export const int = Object.freeze({
  required: field<number, number, true>('required', 'int', null),
  nullable: field<number | null, number | null, false>('nullable', 'int', null),
})

/** A JSON string. */
export const text = Object.freeze({
  required: field<string, string, true>('required', 'text', null),
  nullable: field<string | null, string | null, false>('nullable', 'text', null),
})

/** JSON true or false. */
export const bool = Object.freeze({
  required: field<boolean, boolean, true>('required', 'bool', null),
  nullable: field<boolean | null, boolean | null, false>('nullable', 'bool', null),
})

/** Any JSON value, kept as decoded (absent reads as null); never fails. */
export const untyped: Field<unknown, unknown, false> = field('untyped', null, null)

/** A nested record; absent or null reads as null. */
export function nested<T>(of: () => RecordClass<T>): Field<T | null, JsonObject | null, false> {
  return field('nested', null, of)
}

/** A nested record that must be present. */
export function nestedRequired<T>(of: () => RecordClass<T>): Field<T, JsonObject, true> {
  return field('nestedRequired', null, of)
}

/** A list of texts (`list(text)`) or of records; absent or null reads as null. */
export function list(of: typeof text): Field<readonly string[] | null, string[] | null, false>
export function list<T>(of: () => RecordClass<T>): Field<readonly T[] | null, JsonObject[] | null, false>
export function list(of: typeof text | (() => RecordClass)): AnyField {
  return of === text ? field('list', 'text', null) : field('list', null, of as () => RecordClass)
}

/** A list that is never null: absent or null reads as a new empty list. */
export function listNeverNull(of: typeof text): Field<readonly string[], string[], false>
export function listNeverNull<T>(of: () => RecordClass<T>): Field<readonly T[], JsonObject[], false>
export function listNeverNull(of: typeof text | (() => RecordClass)): AnyField {
  return of === text ? field('listNeverNull', 'text', null) : field('listNeverNull', null, of as () => RecordClass)
}

// ---- types derived from a field table ----

/** "created_at" → "createdAt"; camel-case keys stay as they are. */
export type CamelCase<S extends string> = S extends `${infer Head}_${infer Tail}` ? `${Head}${Capitalize<CamelCase<Tail>>}` : S

type HeldOf<X> = X extends Field<infer H, unknown, boolean> ? H : never
type WireOf<X> = X extends Field<unknown, infer W, boolean> ? W : never
type IsNeeded<X> = X extends Field<unknown, unknown, true> ? true : false

/** The typed, read-only fields of a record with table `F`. */
export type FieldsOf<F> = { readonly [K in keyof F & string as CamelCase<K>]: HeldOf<F[K]> }

/** The map written by `toJson` of a record with table `F`. */
export type JsonOf<F> = { [K in keyof F & string]: WireOf<F[K]> }

/** Constructor argument: required fields must be given, the others default to null (or an empty list). */
export type InitOf<F> = {
  [K in keyof F & string as IsNeeded<F[K]> extends true ? CamelCase<K> : never]: HeldOf<F[K]>
} & {
  [K in keyof F & string as IsNeeded<F[K]> extends true ? never : CamelCase<K>]?: HeldOf<F[K]> | undefined
}

// ---- runtime ----

interface CompiledField {
  readonly key: string
  readonly name: string
  readonly reading: Reading
  readonly scalar: Scalar | null
  readonly of: (() => RecordClass) | null
}

interface Table {
  readonly name: string
  readonly fields: readonly CompiledField[]
}

const tables = new WeakMap<object, Table>()

function tableOf(cls: object): Table {
  for (let c: object | null = cls; c !== null; c = Object.getPrototypeOf(c) as object | null) {
    const table = tables.get(c)
    if (table !== undefined) return table
  }
  throw new TypeError('not a record class')
}

const KEY_PATTERN = /^[A-Za-z][A-Za-z0-9]*(?:_[a-z0-9][A-Za-z0-9]*)*$/
const RESERVED = new Set(['equals', 'toJson', 'toJSON', 'hashCode', 'constructor'])

function toCamelCase(key: string): string {
  return key.replace(/_([a-z0-9])/g, (_m, c: string) => c.toUpperCase())
}

function compile(name: string, fields: { readonly [key: string]: AnyField }): Table {
  const names = new Set<string>()
  const compiled = Object.keys(fields).map((key): CompiledField => {
    const f = fields[key]
    const fieldName = toCamelCase(key)
    // A bad table is a programming error: fail at load time rather than on the first answer.
    if (!KEY_PATTERN.test(key) || RESERVED.has(fieldName) || names.has(fieldName)) {
      throw new Error(`${name}: unusable field key "${key}"`)
    }
    names.add(fieldName)
    return Object.freeze({ key, name: fieldName, reading: f.reading, scalar: f.scalar, of: f.of })
  })
  return Object.freeze({ name, fields: Object.freeze(compiled) })
}

function isNeeded(f: CompiledField): boolean {
  return f.reading === 'required' || f.reading === 'nestedRequired'
}

function isList(f: CompiledField): boolean {
  return f.reading === 'list' || f.reading === 'listNeverNull'
}

function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

const hasOwn = (o: object, key: string): boolean => Object.prototype.hasOwnProperty.call(o, key)

/**
 * Thrown by `fromJson` when an answer breaks a reading rule. The message names the record class
 * that was read, the key path inside it (and the class that holds that key when it is nested) and
 * what was found, e.g. `Customer.fromJson: "contracts[0].flow.status" (in Flowitem) must be an
 * integer, found text "1"`.
 */
export class RecordReadError extends TypeError {
  /** The class whose `fromJson` was called. */
  rootClass: string
  /** The class that holds the failing key. */
  className: string
  /** Keys and list indices from the root record to the failing value. */
  readonly path: (string | number)[]
  readonly problem: string
  readonly found: string

  constructor(className: string, path: (string | number)[], problem: string, found: string) {
    super(compose(className, className, path, problem, found))
    this.name = 'RecordReadError'
    this.rootClass = className
    this.className = className
    this.path = path
    this.problem = problem
    this.found = found
  }

  /** Prefixes a key (and index) of the enclosing record and names that record as the root. */
  within(rootClass: string, ...segments: (string | number)[]): this {
    this.path.unshift(...segments)
    this.rootClass = rootClass
    this.message = compose(rootClass, this.className, this.path, this.problem, this.found)
    return this
  }
}

function compose(rootClass: string, className: string, path: readonly (string | number)[], problem: string, found: string): string {
  const where = path.length === 0 ? '' : `"${formatPath(path)}"${className === rootClass ? '' : ` (in ${className})`} `
  return `${rootClass}.fromJson: ${where}${problem}, found ${found}`
}

function formatPath(path: readonly (string | number)[]): string {
  return path.map((s, i) => (typeof s === 'number' ? `[${s}]` : i === 0 ? s : `.${s}`)).join('')
}

function describeValue(v: unknown): string {
  if (v === undefined) return 'nothing (key absent)'
  if (v === null) return 'null'
  if (typeof v === 'string') return `text ${JSON.stringify(v.length > 40 ? `${v.slice(0, 40)}…` : v)}`
  if (typeof v === 'number') {
    return Number.isInteger(v) && !Number.isSafeInteger(v) ? `number ${v} (beyond the safe integer range)` : `number ${v}`
  }
  if (typeof v === 'boolean') return `boolean ${v}`
  if (Array.isArray(v)) return 'an array'
  if (typeof v === 'object') return 'an object'
  return typeof v
}

const EXPECTED: { readonly [S in Scalar]: string } = { int: 'an integer', text: 'text', bool: 'a boolean' }

function scalarOk(scalar: Scalar, v: unknown): boolean {
  switch (scalar) {
    case 'int':
      // JSON.parse cannot tell 5 from 5.0; a number past 2^53 would silently change an id.
      return typeof v === 'number' && Number.isSafeInteger(v)
    case 'text':
      return typeof v === 'string'
    case 'bool':
      return typeof v === 'boolean'
  }
}

function fail(table: Table, key: string, problem: string, v: unknown): never {
  throw new RecordReadError(table.name, [key], problem, describeValue(v))
}

function readNested(of: () => RecordClass, raw: unknown, outer: Table, ...segments: (string | number)[]): RecordBase {
  const cls = of()
  const inner = tableOf(cls)
  if (!isJsonObject(raw)) {
    throw new RecordReadError(outer.name, segments, `must be a JSON object (${inner.name})`, describeValue(raw))
  }
  try {
    return readRecord(cls, inner, raw)
  } catch (e) {
    if (e instanceof RecordReadError) throw e.within(outer.name, ...segments)
    throw e
  }
}

function readField(table: Table, f: CompiledField, raw: unknown): unknown {
  const absent = raw === undefined || raw === null
  switch (f.reading) {
    case 'untyped':
      return raw === undefined ? null : raw
    case 'required':
    case 'nullable':
      if (absent) return f.reading === 'required' ? fail(table, f.key, 'is required', raw) : null
      if (!scalarOk(f.scalar as Scalar, raw)) fail(table, f.key, `must be ${EXPECTED[f.scalar as Scalar]}`, raw)
      return raw
    case 'nested':
    case 'nestedRequired':
      if (absent) return f.reading === 'nestedRequired' ? fail(table, f.key, 'is required', raw) : null
      return readNested(f.of as () => RecordClass, raw, table, f.key)
    case 'list':
    case 'listNeverNull': {
      if (absent) return f.reading === 'listNeverNull' ? Object.freeze([]) : null
      if (!Array.isArray(raw)) fail(table, f.key, 'must be a JSON array', raw)
      const out = new Array<unknown>(raw.length)
      for (let i = 0; i < raw.length; i++) {
        const el: unknown = raw[i]
        if (f.of === null) {
          if (!scalarOk(f.scalar as Scalar, el)) {
            throw new RecordReadError(table.name, [f.key, i], `must be ${EXPECTED[f.scalar as Scalar]}`, describeValue(el))
          }
          out[i] = el
        } else {
          out[i] = readNested(f.of, el, table, f.key, i)
        }
      }
      return Object.freeze(out)
    }
  }
}

function readRecord(cls: RecordClass, table: Table, json: JsonObject): RecordBase {
  const init: JsonObject = {}
  for (const f of table.fields) {
    init[f.name] = readField(table, f, hasOwn(json, f.key) ? json[f.key] : undefined)
  }
  return new (cls as unknown as new (init: JsonObject) => RecordBase)(init)
}

function readTop(cls: RecordClass, json: unknown): RecordBase {
  const table = tableOf(cls)
  if (!isJsonObject(json)) {
    throw new RecordReadError(table.name, [], 'expected a JSON object', describeValue(json))
  }
  try {
    return readRecord(cls, table, json)
  } catch (e) {
    if (e instanceof RecordReadError) throw e.within(table.name)
    throw e
  }
}

// ---- hashing ----

const NULL_HASH = 0
const identities = new WeakMap<object, number>()
let nextIdentity = 1

function identityHash(o: object): number {
  let h = identities.get(o)
  if (h === undefined) {
    h = Math.imul(nextIdentity++, 0x9e3779b1) | 0
    identities.set(o, h)
  }
  return h
}

function stringHash(s: string): number {
  let h = 0
  for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0
  return h
}

function numberHash(n: number): number {
  if (Number.isSafeInteger(n)) return (n | 0) ^ Math.floor(n / 0x100000000)
  return stringHash(String(n))
}

function valueHash(v: unknown): number {
  if (v === null || v === undefined) return NULL_HASH
  if (v instanceof RecordBase) return v.hashCode
  switch (typeof v) {
    case 'string':
      return stringHash(v)
    case 'number':
      return numberHash(v)
    case 'boolean':
      return v ? 1231 : 1237
    case 'object':
    case 'function':
      return identityHash(v)
    default:
      return stringHash(String(v))
  }
}

// ---- the base class ----

type Fields = { readonly [name: string]: unknown }

/** Common base of all record classes; build classes with `record(name, table)`. */
export abstract class RecordBase<J extends JsonObject = JsonObject> {
  constructor(init: object) {
    const table = tableOf(new.target)
    const self = this as unknown as { [name: string]: unknown }
    const given = init as Fields
    for (const f of table.fields) {
      let v = given[f.name]
      if (v === undefined) v = null
      if (v === null) {
        if (f.reading === 'listNeverNull') v = Object.freeze([])
        else if (isNeeded(f)) throw new TypeError(`${table.name}: "${f.name}" is required`)
      }
      self[f.name] = v
    }
    markRaw(this)
    Object.freeze(this)
  }

  /** A new map holding exactly the keys of the table, in table order; absent values as null. */
  toJson(): J {
    const table = tableOf(this.constructor)
    const self = this as unknown as Fields
    const out: JsonObject = {}
    for (const f of table.fields) {
      const v = self[f.name]
      if (v === null || f.reading === 'untyped' || (f.of === null && !isList(f))) {
        out[f.key] = v
      } else if (isList(f)) {
        const items = v as readonly unknown[]
        out[f.key] = f.of === null ? items.slice() : items.map((e) => (e as RecordBase).toJson())
      } else {
        out[f.key] = (v as RecordBase).toJson()
      }
    }
    return out as J
  }

  /**
   * The hook `JSON.stringify` calls, so a record handed to axios or stringified as a whole is sent
   * under its wire keys, never under the camelCase field names.
   */
  toJSON(): J {
    return this.toJson()
  }

  /**
   * Value equality: same class, fields equal in table order. Nested records compare by value,
   * lists and decoded arrays or objects by identity, everything else by value.
   */
  equals(other: unknown): boolean {
    if (other === this) return true
    if (!(other instanceof RecordBase) || Object.getPrototypeOf(other) !== Object.getPrototypeOf(this)) return false
    const table = tableOf(this.constructor)
    const a = this as unknown as Fields
    const b = other as unknown as Fields
    for (const f of table.fields) {
      const x = a[f.name]
      const y = b[f.name]
      if (x === y) continue
      if (f.of !== null && !isList(f) && x instanceof RecordBase && x.equals(y)) continue
      return false
    }
    return true
  }

  /** Exclusive or of the field hashes; equal records give equal hashes. */
  get hashCode(): number {
    const table = tableOf(this.constructor)
    const self = this as unknown as Fields
    let h = 0
    for (const f of table.fields) h ^= valueHash(self[f.name])
    return h
  }
}

/** The class produced by `record`: construct by field name, read with `fromJson`. */
export interface RecordConstructor<F> {
  // Raw: Vue's ref and reactive types leave records as they are, matching what happens at run time.
  new (init: InitOf<F>): Raw<RecordBase<JsonOf<F>> & FieldsOf<F>>
  readonly prototype: RecordBase<JsonOf<F>>
  /**
   * Reads a decoded JSON object, or throws a `RecordReadError` (a `TypeError`) naming the class,
   * the key path and what was found. Keys that the table does not list are ignored.
   * Safe to pass around unbound: `items.map(Customer.fromJson)`.
   */
  fromJson<T>(this: RecordClass<T>, json: unknown): T
  fromJson(json: unknown): Raw<RecordBase<JsonOf<F>> & FieldsOf<F>>
}

const boundReaders = new WeakMap<object, (json: unknown) => RecordBase>()

/**
 * Makes the base class of a record from its name (used in error messages, which must survive
 * minification) and its ordered field table, keyed by wire key.
 */
export function record<const F extends { readonly [key: string]: AnyField }>(name: string, fields: F): RecordConstructor<F> {
  const table = compile(name, fields)
  const Base = class extends RecordBase {}
  Object.defineProperty(Base, 'name', { value: name })
  // `fromJson` is handed out bound to the class it is read from, so `list.map(X.fromJson)` works.
  Object.defineProperty(Base, 'fromJson', {
    configurable: true,
    get(this: RecordClass) {
      let reader = boundReaders.get(this)
      if (reader === undefined) {
        reader = readTop.bind(null, this)
        boundReaders.set(this, reader)
      }
      return reader
    },
  })
  tables.set(Base, table)
  return Base as unknown as RecordConstructor<F>
}
