import { Api, type JsonMap, type ReferenceKey } from '@/net/api'
import { Intlabel } from '@/models/intlabel'

/**
 * Option lists fetched from the back end as `Intlabel` rows. Nothing is cached: every call asks
 * again. A failed request, or none at all because the sign-in has expired, fails the promise;
 * the request layer has already shown its toast.
 */

function itemsOf(answer: JsonMap | undefined, what: string): unknown[] {
  if (answer === undefined) throw new Error(`${what}: no answer (signed out)`)
  const items = answer.items
  if (!Array.isArray(items)) throw new TypeError(`${what}: "items" must be a list`)
  return items
}

function itemAt(items: unknown[], index: number, what: string): JsonMap {
  const item = items[index]
  if (item === null || typeof item !== 'object' || Array.isArray(item)) {
    throw new TypeError(`${what}: item ${index} must be an object`)
  }
  return item as JsonMap
}

/**
 * Turns the "items" of an answer into options: `label` from `labelKey` (text, required: a page
 * whose items lack it fails as a whole), `value` from "id", and the whole item as `record` when
 * asked for.
 */
export function toIntlabels(answer: JsonMap | undefined, labelKey: string, keepRecord = false, what = 'options'): Intlabel[] {
  const items = itemsOf(answer, what)
  return items.map((_, i) => {
    const item = itemAt(items, i, what)
    return Intlabel.fromJson({ label: item[labelKey], value: item.id, record: keepRecord ? item : null })
  })
}

/** The labels of the answer's items joined with "," (no blank): the text shown for stored ids. */
export function joinLabels(answer: JsonMap | undefined, labelKey: string, what = 'names'): string {
  const items = itemsOf(answer, what)
  return items
    .map((_, i) => {
      const label = itemAt(items, i, what)[labelKey]
      if (typeof label !== 'string') throw new TypeError(`${what}: item ${i} has no text "${labelKey}"`)
      return label
    })
    .join(',')
}

/** One page of a reference list ("customers", "companies", ...) as options. */
export async function getReferenceOptions(key: ReferenceKey, labelKey: string, query: JsonMap, keepRecord = false): Promise<Intlabel[]> {
  return toIntlabels(await Api.getReferenceKey(key, query), labelKey, keepRecord, key)
}

/** The names behind a stored id (or list of ids) of a reference list. */
export async function getReferenceText(key: ReferenceKey, labelKey: string, value: unknown): Promise<string> {
  return joinLabels(await Api.getReferenceKey(key, { id: value }), labelKey, key)
}

/** The option list "products" (label "title", value "id"). */
export async function getReferenceInt(): Promise<Intlabel[]> {
  return toIntlabels(await Api.getReferenceKey('products'), 'title', false, 'products')
}

/** The option list "merchantBanks" (label "title", value "id"). */
export async function getReferenceIntItems(): Promise<Intlabel[]> {
  return toIntlabels(await Api.getReferenceKey('merchantBanks'), 'title', false, 'merchantBanks')
}
