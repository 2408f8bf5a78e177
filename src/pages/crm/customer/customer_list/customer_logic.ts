import { Registry } from '@/core/registry'
import { Customer } from '@/models/customer'
import { Api, type JsonMap } from '@/net/api'
import { AppInitLogic } from '@/pages/main_view/app_init_logic'
import { ListLogic, PagedList } from '@/services/paginator_build'
import { customerKindItems, type StatusFilterItem } from '@/utils/filter_bar_build'
import {
  customerFilterSchemas,
  customerMenu,
  runCustomerAction,
  type CustomerAction,
  type CustomerMenuItem,
} from '../customer_actions'

/**
 * The customer list ("客户"): prospects and won customers, narrowed by the status drop-down (10
 * all of them, 1 prospects, 2 won customers; 10 is sent as it is), eight filters, a menu per card.
 */
export class CustomerLogic extends ListLogic<Customer> {
  readonly appInitLogic: AppInitLogic
  readonly statusItems: readonly StatusFilterItem[] = customerKindItems
  readonly list: PagedList<Customer>

  constructor(appInitLogic: AppInitLogic = Registry.find(AppInitLogic)) {
    super()
    this.appInitLogic = appInitLogic
    this.list = new PagedList<Customer>({
      load: (query) => Api.getCustomerList(query as JsonMap),
      read: (json) => Customer.fromJson(json),
      status: { initial: 10, items: customerKindItems },
      // The dictionary may load after the list was made: the fields follow it.
      filterSchemas: () => customerFilterSchemas(appInitLogic.reference, 'customer'),
    })
  }

  /** The status choice: 10, 1 or 2. */
  get status(): number {
    return this.list.status ?? 10
  }



  /** The menu of one card, by the customer's status and the signed-in user's role. */
  acitons(customer: Customer): CustomerMenuItem[] {
    return customerMenu(customer, this.appInitLogic.user)
  }

  /**
   * Runs a menu entry; the list starts again when what it opened closed with "success". The deal
   * contract form ("成交") reloads nothing: the customer changes only when its approval ends.
   */
  async popupSelected(value: CustomerAction, customer: Customer): Promise<void> {
    if (!this.acitons(customer).some((entry) => entry.value === value)) return
    const result = await runCustomerAction(value, customer)
    if (value !== 'win' && result === 'success') this.list.refresh()
  }

}
