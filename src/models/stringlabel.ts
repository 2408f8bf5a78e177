import { record, text, untyped } from './record'

/** An option whose code is text, and the row of every read-only detail list. */
export class Stringlabel extends record('Stringlabel', {
  label: text.required,
  value: untyped,
  field_type: text.nullable,
  refereners: untyped, // spelled so by the back end: the option list that translates "value"
  referenceKey: text.nullable,
  referenceValue: text.nullable,
}) {}
