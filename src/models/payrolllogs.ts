import { record, int, text, untyped, nestedRequired, type RecordClass } from './record'
import { Bankitem } from './bankitem'

/** One bank payment made for a payroll. */
export class Payrolllogs extends record('Payrolllogs', {
  id: int.required,
  user_id: int.required,
  bill_id: int.required,
  payroll_id: int.required,
  merchant_bank_id: int.required,
  money: text.required,
  memo: untyped,
  paid_at: text.required,
  created_at: text.required,
  updated_at: text.required,
  bank: nestedRequired((): RecordClass<Bankitem> => Bankitem),
}) {}
