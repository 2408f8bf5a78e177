import { record, int, text, nested, list, type RecordClass } from './record'
import { Bank } from './bank'
import { Bill } from './bill'
import { Customer } from './customer'
import { Fileitem } from './fileitem'
import { Flowitem } from './flowitem'
import { User } from './user'

/** A payment received from a customer against a bill. */
export class Incomes extends record('Incomes', {
  id: int.nullable,
  user_id: int.nullable,
  create_user_id: int.nullable,
  customer_id: int.nullable,
  contract_id: int.nullable,
  merchant_id: int.nullable,
  merchant_bank_id: int.nullable,
  bill_id: int.nullable,
  money: text.nullable,
  status: int.required,
  memo: text.nullable,
  incomed_at: text.nullable,
  created_at: text.nullable,
  updated_at: text.nullable,
  user: nested((): RecordClass<User> => User),
  create_user: nested((): RecordClass<User> => User),
  customer: nested((): RecordClass<Customer> => Customer),
  bank: nested((): RecordClass<Bank> => Bank),
  bill: nested((): RecordClass<Bill> => Bill),
  files: list((): RecordClass<Fileitem> => Fileitem),
  flow: nested((): RecordClass<Flowitem> => Flowitem),
}) {}
