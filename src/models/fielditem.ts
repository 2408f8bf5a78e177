import { record, text, bool, untyped } from './record'

/** An input of a form designed on the back end, filled in when a task is acted on. */
export class Fielditem extends record('Fielditem', {
  field: text.required,
  label: text.nullable,
  component: text.nullable,
  componentProps: untyped,
  required: bool.nullable,
  defaultValue: untyped,
}) {}
