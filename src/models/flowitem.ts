import { record, int, text, bool, untyped, nested, list, type RecordClass } from './record'
import { Fielditem } from './fielditem'
import { Fileitem } from './fileitem'
import { Flowstep } from './flowstep'
import { Payrolldetails } from './payrolldetails'
import { Processor } from './processor'
import { Stringlabel } from './stringlabel'
import { User } from './user'

/** An approval flow of a contract, income, invoice, payroll or bill. */
export class Flowitem extends record('Flowitem', {
  id: int.nullable,
  user_id: int.nullable,
  merchant_id: int.nullable,
  processor_id: int.nullable,
  flowable_id: int.nullable,
  type: text.nullable,
  sn: text.nullable,
  title: text.nullable,
  status: int.required,
  created_at: text.nullable,
  updated_at: text.nullable,
  user: nested((): RecordClass<User> => User),
  processor: nested((): RecordClass<Processor> => Processor),
  logs: list((): RecordClass<Flowstep> => Flowstep),
  task: nested((): RecordClass<Flowstep> => Flowstep),
  tasks: list((): RecordClass<Flowstep> => Flowstep),
  files: list((): RecordClass<Fileitem> => Fileitem),
  content: list((): RecordClass<Stringlabel> => Stringlabel),
  fields: list((): RecordClass<Fielditem> => Fielditem),
  details: list((): RecordClass<Payrolldetails> => Payrolldetails),
  abandonable: bool.nullable,
  ding_process_instance_id: untyped,
  ding_process_instance_ids: untyped,
}) {}
