import { record, int, text, untyped, nested, list, type RecordClass } from './record'
import { Commission } from './commission'
import { Customer } from './customer'
import { Flowitem } from './flowitem'
import { Incomes } from './incomes'
import { Invoices } from './invoices'
import { Merchant } from './merchant'
import { Payroll } from './payroll'
import { Product } from './product'
import { User } from './user'

/**
 * A finance order with its amounts, costs, the records hanging on it and its settlement state.
 * Money amounts are decimal text, except "cost_money" and "profit_money".
 */
export class Bill extends record('Bill', {
  id: int.nullable,
  sn: text.nullable,
  user_id: int.nullable,
  department_id: int.nullable,
  team_id: int.nullable,
  create_user_id: int.nullable,
  customer_id: int.nullable,
  contract_id: int.nullable,
  merchant_id: int.nullable,
  product_id: int.nullable,
  status: int.required,
  can_invoice: untyped,
  settle_status: int.required,
  bill_money: text.nullable,
  agent_money: text.nullable,
  income_money: text.nullable,
  invoice_money: text.nullable,
  payroll_money: text.nullable,
  payroll_cost_money: text.nullable,
  commission_money: text.nullable,
  tax_money: text.nullable,
  cbj_money: text.nullable,
  shebao_money: text.nullable,
  gjj_money: text.nullable,
  shangbao_money: text.nullable,
  gongshang_money: text.nullable,
  other_cost_money: text.nullable,
  fee_rate: text.nullable,
  fee_type: int.nullable,
  is_dianzi: int.nullable,
  is_invoice: int.nullable,
  memo: untyped,
  settled_at: untyped,
  created_at: text.nullable,
  updated_at: text.nullable,
  cost_money: untyped,
  profit_money: untyped,
  user: nested((): RecordClass<User> => User),
  create_user: nested((): RecordClass<User> => User),
  customer: nested((): RecordClass<Customer> => Customer),
  merchant: nested((): RecordClass<Merchant> => Merchant),
  product: nested((): RecordClass<Product> => Product),
  flow: nested((): RecordClass<Flowitem> => Flowitem),
  commissions: list((): RecordClass<Commission> => Commission),
  incomes: list((): RecordClass<Incomes> => Incomes),
  invoices: list((): RecordClass<Invoices> => Invoices),
  proxy_invoices: list((): RecordClass<Invoices> => Invoices),
  users: list((): RecordClass<User> => User),
  profits: list((): RecordClass<User> => User),
  payrolls: list((): RecordClass<Payroll> => Payroll),
  tax_cost_money: text.nullable,
  is_zhuanbao: int.nullable,
}) {}
