import { record, listNeverNull, type RecordClass } from './record'
import { Idrealname } from './idrealname'
import { Idtitle } from './idtitle'
import { Intlabel } from './intlabel'
import { Stringlabel } from './stringlabel'

/**
 * The reference dictionary: the option lists of GET "global/reference/static". Every list is
 * present; one the back end leaves out is empty.
 */
export class Reference extends record('Reference', {
  authThirdType: listNeverNull((): RecordClass<Stringlabel> => Stringlabel),
  billStatus: listNeverNull((): RecordClass<Intlabel> => Intlabel),
  businessStatus: listNeverNull((): RecordClass<Intlabel> => Intlabel),
  contractStatus: listNeverNull((): RecordClass<Intlabel> => Intlabel),
  customerPosition: listNeverNull((): RecordClass<Intlabel> => Intlabel),
  customerStatus: listNeverNull((): RecordClass<Intlabel> => Intlabel),
  dealStatus: listNeverNull((): RecordClass<Intlabel> => Intlabel),
  feeType: listNeverNull((): RecordClass<Intlabel> => Intlabel),
  flowLogType: listNeverNull((): RecordClass<Intlabel> => Intlabel),
  flowStatus: listNeverNull((): RecordClass<Intlabel> => Intlabel),
  flowTaskRole: listNeverNull((): RecordClass<Stringlabel> => Stringlabel),
  flowTaskStatus: listNeverNull((): RecordClass<Intlabel> => Intlabel),
  flowType: listNeverNull((): RecordClass<Stringlabel> => Stringlabel),
  notificationType: listNeverNull((): RecordClass<Stringlabel> => Stringlabel),
  followType: listNeverNull((): RecordClass<Intlabel> => Intlabel),
  role: listNeverNull((): RecordClass<Stringlabel> => Stringlabel),
  incomeStatus: listNeverNull((): RecordClass<Intlabel> => Intlabel),
  industry: listNeverNull((): RecordClass<Intlabel> => Intlabel),
  invoiceStatus: listNeverNull((): RecordClass<Intlabel> => Intlabel),
  invoiceType: listNeverNull((): RecordClass<Intlabel> => Intlabel),
  level: listNeverNull((): RecordClass<Intlabel> => Intlabel),
  payrollLogType: listNeverNull((): RecordClass<Intlabel> => Intlabel),
  payrollTaxType: listNeverNull((): RecordClass<Intlabel> => Intlabel),
  saleScale: listNeverNull((): RecordClass<Intlabel> => Intlabel),
  serviceType: listNeverNull((): RecordClass<Intlabel> => Intlabel),
  sex: listNeverNull((): RecordClass<Intlabel> => Intlabel),
  source: listNeverNull((): RecordClass<Intlabel> => Intlabel),
  staffScale: listNeverNull((): RecordClass<Intlabel> => Intlabel),
  taxRate: listNeverNull((): RecordClass<Intlabel> => Intlabel),
  userServeType: listNeverNull((): RecordClass<Intlabel> => Intlabel),
  welfareType: listNeverNull((): RecordClass<Intlabel> => Intlabel),
  product: listNeverNull((): RecordClass<Idtitle> => Idtitle),
  merchant: listNeverNull((): RecordClass<Idtitle> => Idtitle),
  customer: listNeverNull((): RecordClass<Idtitle> => Idtitle),
  merchantBank: listNeverNull((): RecordClass<Idtitle> => Idtitle),
  user: listNeverNull((): RecordClass<Idrealname> => Idrealname),
  company: listNeverNull((): RecordClass<Intlabel> => Intlabel),
  payrollSystem: listNeverNull((): RecordClass<Stringlabel> => Stringlabel),
  invoiceVerifyType: listNeverNull((): RecordClass<Intlabel> => Intlabel),
  commissionPaySystem: listNeverNull((): RecordClass<Stringlabel> => Stringlabel),
}) {}
