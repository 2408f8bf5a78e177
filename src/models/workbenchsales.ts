import { record, int, untyped } from './record'

/** The counters of the sales brief. Amounts come as numbers or texts. */
export class Workbenchsales extends record('Workbenchsales', {
  customerCount: int.required,
  contactCount: int.required,
  businessCount: int.required,
  contractCount: int.required,
  invoiceMoney: untyped,
  backMoney: untyped,
  businessMoney: untyped,
  followCount: int.required,
}) {}
