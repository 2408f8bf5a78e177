import { record, int, text, untyped, nested, type RecordClass } from './record'
import { Customer } from './customer'

/** A contact person of a customer. */
export class Contacts extends record('Contacts', {
  id: int.required,
  user_id: int.required,
  customer_id: int.required,
  name: text.required,
  mobile: text.required,
  weixin: untyped,
  qq: untyped,
  dingding: untyped,
  position: untyped,
  sex: int.required,
  is_key: int.required,
  created_at: text.required,
  updated_at: text.required,
  customer: nested((): RecordClass<Customer> => Customer),
}) {}
