import { record, int, text } from './record'

/** One of the group's own companies: signing, invoicing or payroll company. */
export class Merchant extends record('Merchant', {
  id: int.required,
  title: text.required,
  status: int.required,
  issuer_id: int.required,
  auditor_id: int.required,
  reviewer_id: int.required,
}) {}
