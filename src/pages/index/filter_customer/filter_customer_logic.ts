import { Logic } from '@/core/logic'
import { Customer } from '@/models/customer'
import { Api, type JsonMap } from '@/net/api'
import { AppNavigator } from '@/routes/navigator'
import { PagedList } from '@/services/paginator_build'
import type { DetailRow } from '@/utils/detail_rows'
import { MsgUtil, UNREADABLE_ANSWER_TEXT } from '@/utils/msg_util'

/**
 * The duplicate check ("客户查重"): the customers whose company name holds the search text. The
 * back end answers the whole result as one plain list, so it is shown as the list's one and last
 * page, however long it is: read as pages, an answer of 15 or more rows would ask for the same
 * search again and show its rows over and over. Any failure shows the empty result (the hint).
 */
export class FilterCustomerLogic extends Logic {
  /** The search bar's text. */
  searchText = ''

  readonly list: PagedList<Customer> = new PagedList<Customer>({
    // Every page request runs the check for the text the bar holds then.
    load: () => this.fetch(),
    read: (row) => row as unknown as Customer,
    plainList: true,
    singlePage: true,
    emptyPageOnFailure: true,
  })

  /**
   * The check for the current text: nothing is asked for an empty text (the hint shows); the
   * answer's rows as customers, or none when the answer cannot be read. A failed request rejects
   * (the client has told the user) and the list ends empty.
   */
  async fetch(): Promise<Customer[] | undefined> {
    const text = this.searchText
    if (text === '') return []
    const answer = await Api.getCheckRepeatCustomer(text)
    if (answer === undefined) return undefined
    try {
      if (!Array.isArray(answer)) throw new TypeError('repeat check: no list')
      return answer.map((row) => Customer.fromJson(row as JsonMap))
    } catch (error) {
      console.warn('FilterCustomerLogic: unreadable answer', error)
      MsgUtil.toast(UNREADABLE_ANSWER_TEXT)
      return []
    }
  }

  /** "搜索", a pull or a closed page's "success": the check runs again from the start. */
  search(): void {
    this.list.refresh()
  }

  /** One row: the owner, or "公海" for a customer in the pool. */
  cardRows(customer: Customer): DetailRow[] {
    return customer.user ? [{ label: '负责人', value: customer.user.realname }] : [{ label: '客户', value: '公海' }]
  }

  /** A pool customer opens the pool detail, any other the customer detail; "success" runs the check again. */
  async open(customer: Customer): Promise<void> {
    const result = customer.user
      ? await AppNavigator.pushCustomerDetail(customer.id, customer.status)
      : await AppNavigator.pushCustomerSeaDetail(customer)
    if (result === 'success') this.search()
  }

  override onClose(): void {
    this.list.dispose()
  }
}
