import { record, int, text, nested, type RecordClass } from './record'
import { Customer } from './customer'
import { Product } from './product'
import { User } from './user'

/** A sales opportunity of a customer. */
export class Business extends record('Business', {
  id: int.required,
  customer_id: int.required,
  user_id: int.required,
  product_id: int.required,
  title: text.required,
  status: int.required,
  predict_money: text.required,
  money: text.required,
  lose_memo: text.nullable,
  predict_won_at: text.required,
  won_at: text.nullable,
  created_at: text.required,
  updated_at: text.required,
  user: nested((): RecordClass<User> => User),
  customer: nested((): RecordClass<Customer> => Customer),
  product: nested((): RecordClass<Product> => Product),
}) {}
