import { record, int, text, nested, type RecordClass } from './record'
import { Department } from './department'
import { Pivot } from './pivot'

/** A staff user: the signed-in user, and the owner, applicant or service staff nested in records. */
export class User extends record('User', {
  id: int.required,
  realname: text.required,
  nickname: text.required,
  mobile: text.required,
  status: int.required,
  avatar: text.required,
  created_at: text.nullable,
  role: text.nullable,
  organize: nested((): RecordClass<Department> => Department),
  department: nested((): RecordClass<Department> => Department),
  pivot: nested((): RecordClass<Pivot> => Pivot),
}) {}
