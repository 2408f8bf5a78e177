import { record, int, text, untyped, nestedRequired, listNeverNull, type RecordClass } from './record'
import { Fileitem } from './fileitem'
import { User } from './user'

/** A follow-up note on a customer, with attachments. */
export class Follow extends record('Follow', {
  id: int.required,
  user_id: int.required,
  department_id: int.required,
  customer_id: int.required,
  type: int.required,
  status: int.required,
  content: text.required,
  nexted_at: untyped, // spelled so by the back end
  created_at: text.required,
  updated_at: text.required,
  user: nestedRequired((): RecordClass<User> => User),
  files: listNeverNull((): RecordClass<Fileitem> => Fileitem),
}) {}
