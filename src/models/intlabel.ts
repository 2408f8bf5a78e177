import { record, int, text, untyped } from './record'

/** An option whose code is an integer, with the raw item it was made from. */
export class Intlabel extends record('Intlabel', {
  label: text.required,
  value: int.nullable,
  record: untyped,
}) {}
