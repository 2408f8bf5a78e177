import { ControlType, FormSchema, ValueType } from '@/class/form_schema'
import { findEntry } from '@/constant/enum'
import { Logic } from '@/core/logic'
import { Registry } from '@/core/registry'
import { Customer } from '@/models/customer'
import { Api } from '@/net/api'
import { AppInitLogic } from '@/pages/main_view/app_init_logic'
import { AppNavigator } from '@/routes/navigator'
import { PagedList } from '@/services/paginator_build'
import type { DetailRow } from '@/utils/detail_rows'

/**
 * The customer pool ("客户公海"): customers without an owner, page by page, with one filter field
 * (the company name). A claim from a pool card's detail reloads the list, so the claimed customer
 * leaves it at once.
 */
export class CustomerSeaLogic extends Logic {
  readonly appInitLogic: AppInitLogic = Registry.find(AppInitLogic)

  readonly list: PagedList<Customer> = new PagedList<Customer>({
    load: (query) => Api.getCustomerList(query),
    read: (json) => Customer.fromJson(json),
    fixedQuery: Object.freeze({ sea: 1 }),
    filterSchemas: [
      new FormSchema({ key: 'company', title: '客户公司', valueType: ValueType.string, controlType: ControlType.textfiled, required: false }),
    ],
  })

  get total(): number {
    return this.list.total
  }

  get filtering(): boolean {
    return this.list.filtering
  }

  /** A pool card's rows: level, industry and source, shown by their option labels (empty when none matches). */
  cardRows(customer: Customer): DetailRow[] {
    const reference = this.appInitLogic.reference
    return [
      { label: '客户级别', value: findEntry(reference?.level ?? [], customer.levelId)?.label ?? '' },
      { label: '行业类型', value: findEntry(reference?.industry ?? [], customer.industryId)?.label ?? '' },
      { label: '客户来源', value: findEntry(reference?.source ?? [], customer.sourceId)?.label ?? '' },
    ]
  }

  /** Opens the pool detail; after a claim ("success") the list starts again from page 1. */
  async openDetail(customer: Customer): Promise<void> {
    const result = await AppNavigator.pushCustomerSeaDetail(customer)
    if (result === 'success') this.list.refresh()
  }

  override onClose(): void {
    this.list.dispose()
  }
}
