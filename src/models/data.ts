import { record, int, text } from './record'

/** The payload of a message: title, HTML body and the object it refers to. */
export class Data extends record('Data', {
  title: text.required,
  content: text.required,
  notifiable_type: text.required,
  notifiable_id: int.required,
}) {}
