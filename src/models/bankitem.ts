import { record, int, text } from './record'

/** A merchant bank account, as the "bank" of a payroll log. Never equal to a `Bank`. */
export class Bankitem extends record('Bankitem', {
  id: int.required,
  merchant_id: int.required,
  status: int.required,
  title: text.required,
  account: text.required,
}) {}
