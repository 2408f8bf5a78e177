import { record, int, text, untyped, nested, list, type RecordClass } from './record'
import { Contracts } from './contracts'
import { Customer } from './customer'
import { Merchant } from './merchant'
import { Product } from './product'
import { User } from './user'

/** The settlement preview of a bill. Every amount is kept as sent (number or text). */
export class Settle extends record('Settle', {
  id: int.nullable,
  sn: text.nullable,
  user_id: int.nullable,
  department_id: int.nullable,
  create_user_id: int.nullable,
  customer_id: int.nullable,
  contract_id: int.nullable,
  merchant_id: int.nullable,
  product_id: int.nullable,
  status: int.nullable,
  settle_status: int.nullable,
  bill_money: untyped,
  agent_money: untyped,
  income_money: untyped,
  invoice_money: untyped,
  payroll_money: untyped,
  payroll_cost_money: untyped,
  commission_money: untyped,
  tax_money: untyped,
  cbj_money: untyped,
  shebao_money: untyped,
  gjj_money: untyped,
  shangbao_money: untyped,
  gongshang_money: untyped,
  other_cost_money: untyped,
  fee_rate: text.nullable,
  fee_type: int.nullable,
  is_dianzi: int.nullable,
  is_invoice: int.nullable,
  is_zhuanbao: int.nullable,
  tax_cost_money: untyped,
  memo: untyped,
  settled_at: untyped,
  created_at: text.nullable,
  updated_at: text.nullable,
  cost_money: untyped,
  profit_money: untyped,
  profits: list((): RecordClass<User> => User),
  customer: nested((): RecordClass<Customer> => Customer),
  contract: nested((): RecordClass<Contracts> => Contracts),
  merchant: nested((): RecordClass<Merchant> => Merchant),
  product: nested((): RecordClass<Product> => Product),
  agent: nested((): RecordClass<Merchant> => Merchant),
}) {}
