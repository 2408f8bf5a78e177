import { record, int, text, nested, listNeverNull, type RecordClass } from './record'
import { Fielditem } from './fielditem'
import { Fileitem } from './fileitem'
import { User } from './user'

/** One entry of a flow's log or one of its tasks. */
export class Flowstep extends record('Flowstep', {
  id: int.required,
  user_id: int.required,
  flow_id: int.required,
  role: text.required,
  content: text.nullable,
  type: int.nullable,
  status: int.nullable,
  created_at: text.nullable,
  updated_at: text.nullable,
  user: nested((): RecordClass<User> => User),
  files: listNeverNull((): RecordClass<Fileitem> => Fileitem),
  fields: listNeverNull((): RecordClass<Fielditem> => Fielditem),
}) {}
