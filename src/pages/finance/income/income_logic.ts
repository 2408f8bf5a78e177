/*
 * Supplies the shared finance list with what is particular to incomes: the request for the list,
 * the parsing of one record and the filter rows, with no state kept here.
 */
import type { FormSchema } from '@/class/form_schema'
import { Incomes } from '@/models/incomes'
import type { Reference } from '@/models/reference'
import { Api, type JsonMap } from '@/net/api'
import type { ListQuery } from '@/services/paginator_build'
import { customerSchema, FinanceListLogic, idTitleSchema, selectSchema, textSchema } from '../finance_list_logic'

/** The income list ("收款"). */
export class IncomeLogic extends FinanceListLogic<Incomes> {
  protected load(query: ListQuery): Promise<JsonMap | undefined> {
    return Api.getIncomeList(query)
  }

  protected read(json: JsonMap): Incomes {
    return Incomes.fromJson(json)
  }

  /**
   * With a null `reference` the bank and status choices go in as undefined, yet all four rows are
   * returned.
   */
  protected buildFilterSchemas(reference: Reference | null): FormSchema[] {
    return [
      textSchema('bill_sn', '报单编号'),
      customerSchema(),
      idTitleSchema('merchant_bank_id', '收款银行', reference?.merchantBank),
      selectSchema('status', '状态', reference?.incomeStatus),
    ]
  }
}
