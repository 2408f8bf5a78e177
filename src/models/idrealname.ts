import { record, int, text } from './record'

/** An id-and-name row of a staff user. */
export class Idrealname extends record('Idrealname', {
  id: int.required,
  realname: text.required,
}) {}
