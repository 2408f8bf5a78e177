import { record, int, text } from './record'

/** A payee line of a payroll or of an approval flow. Keys travel in alphabetical order. */
export class Payrolldetails extends record('Payrolldetails', {
  bank_account: text.required,
  bank_name: text.required,
  bank_sn: text.required,
  created_at: text.required,
  id: int.required,
  idcard: text.required,
  memo: text.required,
  mobile: text.required,
  money: text.required,
  payroll_id: int.required,
  realname: text.required,
  updated_at: text.required,
}) {}
