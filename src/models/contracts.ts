import { record, int, text, nested, list, type RecordClass } from './record'
import { Customer } from './customer'
import { Fileitem } from './fileitem'
import { Flowitem } from './flowitem'
import { Merchant } from './merchant'
import { Product } from './product'
import { User } from './user'

/** A signed contract of a customer. */
export class Contracts extends record('Contracts', {
  id: int.required,
  sn: text.required,
  title: text.required,
  status: int.required,
  user_id: int.required,
  create_user_id: int.required,
  department_id: int.required,
  team_id: int.nullable,
  customer_id: int.required,
  merchant_id: int.required,
  product_id: int.required,
  money: text.required,
  money_type: text.required,
  signed_at: text.required,
  started_at: text.nullable,
  ended_at: text.nullable,
  consignee_address: text.required,
  memo: text.required,
  created_at: text.required,
  updated_at: text.required,
  user: nested((): RecordClass<User> => User),
  create_user: nested((): RecordClass<User> => User),
  product: nested((): RecordClass<Product> => Product),
  customer: nested((): RecordClass<Customer> => Customer),
  merchant: nested((): RecordClass<Merchant> => Merchant),
  flow: nested((): RecordClass<Flowitem> => Flowitem),
  files: list((): RecordClass<Fileitem> => Fileitem),
}) {}
