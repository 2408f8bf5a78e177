import { record, int, text } from './record'

/** Billing information of a customer (the company data printed on invoices). */
export class Companies extends record('Companies', {
  id: int.required,
  customer_id: int.required,
  name: text.required,
  license: text.required,
  bank_name: text.required,
  bank_account: text.required,
  address: text.required,
  phone: text.required,
  consignee: text.required,
  consignee_mobile: text.required,
  consignee_address: text.required,
}) {}
