import { record, int } from './record'

/** Year-on-year change of the sales brief counters, in whole percent. */
export class Workbenchratio extends record('Workbenchratio', {
  businessRatio: int.required,
  contractRatio: int.required,
  customerRatio: int.required,
  contactRatio: int.required,
  invoiceMoneyRatio: int.required,
  businessMoneyRatio: int.required,
  backMoneyRatio: int.required,
  followRatio: int.required,
}) {}
