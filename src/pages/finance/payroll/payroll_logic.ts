/*
 * Fits the shared finance list to payrolls: the query goes unchanged to the payroll request, a
 * JSON map becomes a `Payroll`, and the filter rows are built from both loaded reference data and
 * a constant list.
 */
import { ValueType, type FormSchema } from '@/class/form_schema'
import { statusPoyrollTypeList } from '@/constant/enum'
import { Payroll } from '@/models/payroll'
import type { Reference } from '@/models/reference'
import { Api, type JsonMap } from '@/net/api'
import type { ListQuery } from '@/services/paginator_build'
import { customerSchema, FinanceListLogic, idTitleSchema, selectSchema, textSchema } from '../finance_list_logic'

/** The payroll list ("发放"); payrolls are not created from the finance tab. */
export class PayrollLogic extends FinanceListLogic<Payroll> {
  protected load(query: ListQuery): Promise<JsonMap | undefined> {
    return Api.getPayrollList(query)
  }

  protected read(json: JsonMap): Payroll {
    return Payroll.fromJson(json)
  }

  /**
   * Status choices come from the constant that the detail's status tag also uses, so they don't
   * depend on `reference`; system and company choices do.
   */
  protected buildFilterSchemas(reference: Reference | null): FormSchema[] {
    return [
      textSchema('bill_sn', '报单编号'),
      textSchema('hesuantong_bill_sn', '禾算通账单'),
      selectSchema('system', '发放系统', reference?.payrollSystem, ValueType.string),
      customerSchema(),
      idTitleSchema('merchant_id', '发放公司', reference?.merchant, true),
      selectSchema('status', '状态', statusPoyrollTypeList),
    ]
  }
}
