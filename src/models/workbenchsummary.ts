import { record, int, untyped } from './record'

/** The figures of the four summary boxes of the workbench. Amounts come as numbers or texts. */
export class Workbenchsummary extends record('Workbenchsummary', {
  isSealCustomerCount: int.required,
  isFromSealCustomerCount: int.required,
  wonCustomerCount: int.required,
  wonBusinessCount: int.required,
  lostBusinessCount: int.required,
  willExpireContractCount: int.required,
  isExpireContractCount: int.required,
  willBackMoney: untyped,
  isBackMoney: untyped,
  followCustomer: int.required,
  noFollowCustomer: int.required,
  customerCount: int.required,
  contractCount: int.required,
  businessCount: int.required,
  businessMoney: untyped,
  contractMoney: untyped,
}) {}
