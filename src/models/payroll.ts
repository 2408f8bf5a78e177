import { record, int, text, untyped, nested, nestedRequired, list, type RecordClass } from './record'
import { Bill } from './bill'
import { Customer } from './customer'
import { Fileitem } from './fileitem'
import { Flowitem } from './flowitem'
import { Merchant } from './merchant'
import { Payrolldetails } from './payrolldetails'
import { Payrolllogs } from './payrolllogs'
import { User } from './user'

/** A wage payout applied for on a bill. */
export class Payroll extends record('Payroll', {
  id: int.required,
  customer_id: int.required,
  user_id: int.required,
  create_user_id: int.required,
  merchant_id: int.required,
  agent_id: int.nullable,
  bill_id: int.required,
  contract_id: int.required,
  status: int.required,
  is_zhuanbao: int.nullable,
  money: text.required,
  success_money: text.nullable,
  zhuanbao_money: text.nullable,
  cost_rate: text.nullable,
  cost_money: text.nullable,
  memo: untyped,
  created_at: text.required,
  updated_at: text.required,
  user: nestedRequired((): RecordClass<User> => User),
  create_user: nested((): RecordClass<User> => User),
  customer: nestedRequired((): RecordClass<Customer> => Customer),
  merchant: nestedRequired((): RecordClass<Merchant> => Merchant),
  system: text.nullable,
  agent: nested((): RecordClass<Merchant> => Merchant),
  bill: nested((): RecordClass<Bill> => Bill),
  logs: list((): RecordClass<Payrolllogs> => Payrolllogs),
  files: list((): RecordClass<Fileitem> => Fileitem),
  details: list((): RecordClass<Payrolldetails> => Payrolldetails),
  flow: nested((): RecordClass<Flowitem> => Flowitem),
}) {}
