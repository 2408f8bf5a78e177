import { record, int, text, untyped, nestedRequired, type RecordClass } from './record'
import { Data } from './data'

/** One message to the signed-in user. Its id is text, unlike the integer ids of other records. */
export class Notifications extends record('Notifications', {
  id: text.required,
  type: text.required,
  notifiable_type: text.required,
  notifiable_id: int.required,
  data: nestedRequired((): RecordClass<Data> => Data),
  read_at: untyped,
  created_at: text.required,
  updated_at: text.required,
}) {}
