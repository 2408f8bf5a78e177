import { Logic } from '@/core/logic'
import { Notifications } from '@/models/notifications'
import { Api } from '@/net/api'
import { PagedList } from '@/services/paginator_build'

/** What the mark-all-read step needs of the application-wide controller: one poll of the counters. */
export interface CounterPoll {
  getUnreadNotification(): Promise<void>
}

/** The message list: the user's notifications page by page, in the back end's order. */
export class MessageLogic extends Logic {
  readonly list: PagedList<Notifications> = new PagedList<Notifications>({
    load: (query) => Api.getNotification(query),
    read: (json) => Notifications.fromJson(json),
  })

  /** Set when the page has gone; a step still under way then stops. */
  private closed = false

  get total(): number {
    return this.list.total
  }

  get paginator() {
    return this.list.paginator
  }

  /**
   * "全部标为已读" after the user confirmed: the back end marks every message read, the counters
   * are polled again (the badges drop), then the list starts again from page 1. A failed write
   * has shown its toast and stops there: no poll, no refresh.
   */
  async markAllRead(counters: CounterPoll): Promise<void> {
    const answer = await Api.putNotificationRead()
    // Nothing after a lapsed sign-in (the sign-in screen is open), nothing once the page has gone.
    if (answer === undefined || this.closed) return
    await counters.getUnreadNotification()
    if (this.closed) return
    this.list.refresh()
  }

  override onClose(): void {
    this.closed = true
    this.list.dispose()
  }
}
