import { record, int, text } from './record'

/** An organisation unit of a user. */
export class Department extends record('Department', {
  id: int.required,
  title: text.required,
}) {}
