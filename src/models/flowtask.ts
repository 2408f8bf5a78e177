import { record, int, text, nestedRequired, type RecordClass } from './record'
import { Flowitem } from './flowitem'

/** A pending approval task of the signed-in user. */
export class Flowtask extends record('Flowtask', {
  id: int.required,
  user_id: int.required,
  flow_id: int.required,
  role: text.required,
  status: int.required,
  ding_task_id: text.required,
  ranking: int.required,
  created_at: text.required,
  updated_at: text.required,
  flow: nestedRequired((): RecordClass<Flowitem> => Flowitem),
}) {}
