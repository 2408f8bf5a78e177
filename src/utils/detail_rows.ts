import type { Fileitem } from '@/models/fileitem'
import type { Color } from '@/styles/scale'

/**
 * One label/value row of a detail block: a `Stringlabel`, or any object of the same shape.
 * `refereners` translates a coded value into the text shown.
 */
export interface DetailRow {
  readonly label: string
  readonly value?: unknown
  readonly fieldType?: string | null
  readonly refereners?: unknown
  readonly referenceKey?: string | null
  readonly referenceValue?: string | null
}

/** Anything with a label and a colour, such as a `StatusEnum`. */
export interface LabelColor {
  readonly label: string
  readonly color?: Color | null
}

/**
 * The status tag a page was opened with, when the argument is one (a `StatusEnum` or anything with
 * a text label); anything else gives no tag.
 */
export function asLabelColor(value: unknown): LabelColor | null {
  if (typeof value !== 'object' || value === null) return null
  const { label, color } = value as { label?: unknown; color?: unknown }
  if (typeof label !== 'string') return null
  const shade = typeof color === 'number' || typeof color === 'string' ? color : null
  return { label, color: shade }
}

/** A tab of a detail page's tab bar. */
export interface LabelEntry {
  readonly label: string
}

/** What holds a page's selected tab: a detail page's Logic (`DetailLogic.activeTab`). */
export interface TabController {
  activeTab: number
}

/** An option's fields: a record through its JSON form, a plain object as it is. */
function optionFields(option: unknown): Record<string, unknown> | undefined {
  if (typeof option !== 'object' || option === null) return undefined
  const toJson = (option as { toJson?: unknown }).toJson
  if (typeof toJson === 'function') return toJson.call(option) as Record<string, unknown>
  return option as Record<string, unknown>
}

function asText(value: unknown): string {
  if (value === null || value === undefined) return ''
  return typeof value === 'string' ? value : String(value)
}

/**
 * The text a row shows. With an option list, the label of the option whose value is the row's
 * value; with `referenceKey` and `referenceValue`, the option's `referenceKey` field of the option
 * whose `referenceValue` field is the row's value. A value no option carries shows "".
 */
export function shownValue(row: DetailRow): string {
  const options = row.refereners
  if (!Array.isArray(options)) return asText(row.value)
  if (!row.referenceKey || !row.referenceValue) {
    for (const option of options) {
      const fields = optionFields(option)
      if (fields && fields.value === row.value) return asText(fields.label)
    }
    return ''
  }
  for (const option of options) {
    const fields = optionFields(option)
    if (fields && fields[row.referenceValue] === row.value) return asText(fields[row.referenceKey])
  }
  return ''
}

/** The attachments uploaded for one field of a form. */
export function filesOfField(files: readonly Fileitem[], field: unknown): Fileitem[] {
  return files.filter((file) => file.fileableField === field)
}
