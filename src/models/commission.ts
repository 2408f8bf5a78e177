import { record, int, text, untyped, nested, type RecordClass } from './record'
import { Customer } from './customer'
import { Idtitle } from './idtitle'
import { Merchant } from './merchant'
import { User } from './user'

/** A commission applied for on a bill. */
export class Commission extends record('Commission', {
  id: int.nullable,
  user_id: int.nullable,
  create_user_id: int.nullable,
  customer_id: int.nullable,
  merchant_id: int.nullable,
  merchant_bank_id: int.nullable,
  bill_id: int.nullable,
  money: text.nullable,
  status: int.nullable,
  memo: text.nullable,
  paid_at: untyped,
  created_at: text.nullable,
  updated_at: text.nullable,
  user: nested((): RecordClass<User> => User),
  create_user: nested((): RecordClass<User> => User),
  customer: nested((): RecordClass<Customer> => Customer),
  merchant: nested((): RecordClass<Merchant> => Merchant),
  bank: nested((): RecordClass<Idtitle> => Idtitle),
  pay_system: text.nullable,
}) {}
