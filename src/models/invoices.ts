import { record, int, text, untyped, nested, list, type RecordClass } from './record'
import { Bill } from './bill'
import { Customer } from './customer'
import { Fileitem } from './fileitem'
import { Flowitem } from './flowitem'
import { Merchant } from './merchant'
import { User } from './user'

/** An invoice application; also the record of proxy invoices. */
export class Invoices extends record('Invoices', {
  id: int.required,
  sn: text.nullable,
  user_id: int.nullable,
  create_user_id: int.nullable,
  bill_id: int.nullable,
  contract_id: int.nullable,
  customer_id: int.nullable,
  company_id: int.nullable,
  merchant_id: int.nullable,
  status: int.required,
  invoice_sn: text.nullable,
  type: int.nullable,
  money: text.nullable,
  subject: text.nullable,
  rate: int.nullable,
  company: text.nullable,
  license: text.nullable,
  bank_name: text.nullable,
  bank_account: text.nullable,
  address: text.nullable,
  phone: text.nullable,
  normal_amount: int.nullable,
  special_amount: int.nullable,
  normal_electron_amount: int.nullable,
  special_electron_amount: int.nullable,
  invoiced_at: text.nullable,
  created_at: text.nullable,
  updated_at: text.nullable,
  memo: text.nullable,
  consignee: text.nullable,
  consignee_address: text.nullable,
  consignee_mobile: text.nullable,
  verify_type: untyped,
  user: nested((): RecordClass<User> => User),
  create_user: nested((): RecordClass<User> => User),
  bill: nested((): RecordClass<Bill> => Bill),
  customer: nested((): RecordClass<Customer> => Customer),
  merchant: nested((): RecordClass<Merchant> => Merchant),
  files: list((): RecordClass<Fileitem> => Fileitem),
  flow: nested((): RecordClass<Flowitem> => Flowitem),
}) {}
