/*
 * Ties the shared finance list to invoices by passing its query to the invoice request, turning
 * one JSON map into an `Invoices` record and describing the filter rows.
 */
import type { FormSchema } from '@/class/form_schema'
import { Invoices } from '@/models/invoices'
import type { Reference } from '@/models/reference'
import { Api, type JsonMap } from '@/net/api'
import type { ListQuery } from '@/services/paginator_build'
import { customerSchema, FinanceListLogic, idTitleSchema, selectSchema, textSchema } from '../finance_list_logic'

/** The invoice list ("发票"). */
export class InvoiceLogic extends FinanceListLogic<Invoices> {
  protected load(query: ListQuery): Promise<JsonMap | undefined> {
    return Api.getInvoiceList(query)
  }

  protected read(json: JsonMap): Invoices {
    return Invoices.fromJson(json)
  }

  /**
   * `sn` filters by the invoice's own number, `bill_sn` by the bill's. A null `reference` leaves
   * only the company and status choices undefined.
   */
  protected buildFilterSchemas(reference: Reference | null): FormSchema[] {
    return [
      textSchema('sn', '发票编号'),
      textSchema('bill_sn', '报单编号'),
      customerSchema(),
      idTitleSchema('merchant_id', '开票公司', reference?.merchant, true),
      selectSchema('status', '状态', reference?.invoiceStatus),
    ]
  }
}
