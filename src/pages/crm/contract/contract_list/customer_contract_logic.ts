import { Registry } from '@/core/registry'
import { ControlType, FormSchema, ValueType } from '@/class/form_schema'
import { statusTypeList, type StatusEnum } from '@/constant/enum'
import { Contracts } from '@/models/contracts'
import type { Reference } from '@/models/reference'
import { Api, type JsonMap } from '@/net/api'
import { AppInitLogic } from '@/pages/main_view/app_init_logic'
import { ListLogic, PagedList, type ListQuery, type PagedListOptions } from '@/services/paginator_build'
import { CommonUtil } from '@/utils/common_util'
import type { DetailRow } from '@/utils/detail_rows'

/** The contract list's filter fields: number, customer, product. */
export function contractFilterSchemas(reference: Reference | null | undefined): FormSchema[] {
  return [
    new FormSchema({ key: 'sn', title: '合同编号', valueType: ValueType.string, controlType: ControlType.textfiled, required: false }),
    new FormSchema({ key: 'customer_id', title: '客户公司', valueType: ValueType.int, controlType: ControlType.customerPicker, required: false }),
    new FormSchema({
      key: 'product_id',
      title: '产品类型',
      valueType: ValueType.int,
      controlType: ControlType.select,
      options: reference?.product ?? [],
      labelKey: 'title',
      valueKey: 'id',
      required: false,
    }),
  ]
}

/** What a list of this shape is made of; the contract list's own when nothing is given. */
export interface ContractListOptions<T> {
  load?: PagedListOptions<T>['load']
  read?: PagedListOptions<T>['read']
  fixedQuery?: Readonly<ListQuery>
  filterSchemas?: (reference: Reference | null) => readonly FormSchema[]
  appInitLogic?: AppInitLogic
}

/**
 * The contract list ("合同") and the shape of the lists built like it: a paged list with a fixed
 * query (none here), the filter page's values and fields, and the total. Every request sends
 * "page", then the fixed query, then the filter values. A failed page keeps its progress row
 * until the list is pulled down.
 */
export class CustomerContractLogic<T = Contracts> extends ListLogic<T> {
  readonly appInitLogic: AppInitLogic
  readonly list: PagedList<T>

  constructor(options: ContractListOptions<T> = {}) {
    super()
    this.appInitLogic = options.appInitLogic ?? Registry.find(AppInitLogic)
    this.list = new PagedList<T>({
      load: options.load ?? ((query) => Api.getContractList(query as JsonMap)),
      read: options.read ?? ((json) => Contracts.fromJson(json) as T),
      fixedQuery: Object.freeze({ ...(options.fixedQuery ?? {}) }),
      // The dictionary may load after the list was made: the product options follow it.
      filterSchemas: () => (options.filterSchemas ?? contractFilterSchemas)(this.appInitLogic.reference),
    })
  }



}

/** The chip of a contract; none for a status without an entry. */
export function contractStatusChip(contract: Contracts): StatusEnum | undefined {
  return CommonUtil.getStatusEnum(statusTypeList, contract.status)
}

/** The rows of a contract card. */
export function contractRows(contract: Contracts): DetailRow[] {
  return [
    { label: '客户公司', value: contract.customer?.company ?? '' },
    { label: '合同编号', value: contract.sn },
  ]
}
