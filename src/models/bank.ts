import { record, int, text } from './record'

/** A merchant bank account, as the "bank" of an income. Never equal to a `Bankitem`. */
export class Bank extends record('Bank', {
  id: int.required,
  merchant_id: int.required,
  status: int.required,
  title: text.required,
  account: text.required,
}) {}
