import { Registry } from '@/core/registry'
import { Customer } from '@/models/customer'
import { Api, type JsonMap } from '@/net/api'
import { AppInitLogic } from '@/pages/main_view/app_init_logic'
import { ListLogic, PagedList } from '@/services/paginator_build'
import {
  customerFilterSchemas,
  leadMenu,
  runCustomerAction,
  type CustomerAction,
  type CustomerMenuItem,
} from '../customer/customer_actions'

/** The lead list ("线索"): customer records in status 0, five filters, a menu per card. */
export class CustomerLeadLogic extends ListLogic<Customer> {
  readonly appInitLogic: AppInitLogic
  readonly list: PagedList<Customer>

  constructor(appInitLogic: AppInitLogic = Registry.find(AppInitLogic)) {
    super()
    this.appInitLogic = appInitLogic
    this.list = new PagedList<Customer>({
      load: (query) => Api.getCustomerList(query as JsonMap),
      read: (json) => Customer.fromJson(json),
      fixedQuery: Object.freeze({ status: 0 }),
      // The dictionary may load after the list was made: the fields follow it.
      filterSchemas: () => customerFilterSchemas(appInitLogic.reference, 'lead'),
    })
  }



  /** The menu of one card, by the signed-in user's role and the lead's owner. */
  acitons(customer: Customer): CustomerMenuItem[] {
    return leadMenu(customer, this.appInitLogic.user)
  }

  /** Runs a menu entry; the list starts again when what it opened closed with "success". */
  async popupSelected(value: CustomerAction, customer: Customer): Promise<void> {
    if (!this.acitons(customer).some((entry) => entry.value === value)) return
    if ((await runCustomerAction(value, customer)) === 'success') this.list.refresh()
  }

}
