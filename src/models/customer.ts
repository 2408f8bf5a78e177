import { record, int, text, bool, untyped, nested, list, type RecordClass } from './record'
import { Companies } from './companies'
import { Contacts } from './contacts'
import { Contracts } from './contracts'
import { Incomes } from './incomes'
import { Invoices } from './invoices'
import { Merchant } from './merchant'
import { Product } from './product'
import { User } from './user'

/** A customer at every stage: lead (0), prospect (1), won (2), and entries of the customer pool. */
export class Customer extends record('Customer', {
  id: int.required,
  user_id: int.required,
  create_user_id: int.required,
  activity_applicant_id: int.required,
  status: int.required,
  is_sea: int.required,
  name: text.required,
  mobile: text.required,
  mobile2: text.required,
  wexin: untyped, // spelled so by the back end; the customer forms send the value as "weixin"
  qq: text.required,
  dingding: text.required,
  sex: int.required,
  position_id: int.required,
  level_id: int.required,
  source_id: int.required,
  source_detail: text.required,
  company: text.required,
  license: text.required,
  phone: text.required,
  main_product: text.required,
  sale_scale_id: int.required,
  staff_scale_id: int.required,
  industry_id: int.required,
  address: text.required,
  memo: text.nullable,
  department_id: int.nullable,
  is_from_sea: int.nullable,
  won_at: untyped,
  created_at: untyped,
  updated_at: untyped,
  users: list((): RecordClass<User> => User),
  user: nested((): RecordClass<User> => User),
  products: list((): RecordClass<Product> => Product),
  product: nested((): RecordClass<Product> => Product),
  companies: list((): RecordClass<Companies> => Companies),
  contacts: list((): RecordClass<Contacts> => Contacts),
  contracts: list((): RecordClass<Contracts> => Contracts),
  incomes: list((): RecordClass<Incomes> => Incomes),
  invoices: list((): RecordClass<Invoices> => Invoices),
  confirm_status: int.nullable,
  can_invoice: bool.nullable,
  merchant: nested((): RecordClass<Merchant> => Merchant),
  region: list(text),
}) {}
