import { Logic } from '@/core/logic'
import { Notifications } from '@/models/notifications'
import { Api, type JsonMap } from '@/net/api'
import { AppNavigator } from '@/routes/navigator'
import { MsgUtil, UNREADABLE_ANSWER_TEXT } from '@/utils/msg_util'


function isMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/** The message handed to the page: a record, or the map of one. */
function toNotification(value: unknown): Notifications | null {
  if (value instanceof Notifications) return value
  if (!isMap(value)) return null
  try {
    return Notifications.fromJson(value)
  } catch {
    return null
  }
}

/**
 * One message: shown at once from the record it was opened with, then read again from the back
 * end (which records it as read). Opened with only an id, the page is empty until the answer.
 */
export class MessageDetailLogic extends Logic {
  notification: Notifications | null = null
  /** What the message is about: "flow", "customer", … */
  type: string | null = null
  /** The id of the record it is about. */
  id: number | null = null
  /** The body, HTML from the back end; null until there is a message. */
  content: string | null = null

  private readonly args: Readonly<Record<string, unknown>>
  private closed = false

  constructor(args: Readonly<Record<string, unknown>> = {}) {
    super()
    this.args = args
  }

  /** The id to load: the given record's, else the `notification_id` argument. */
  private startId(): string | null {
    const given = toNotification(this.args.notification)
    if (given) {
      this.show(given)
      return given.id
    }
    const raw = this.args.notification_id
    if (typeof raw === 'string' && raw !== '') return raw
    if (typeof raw === 'number' && Number.isFinite(raw)) return String(raw)
    return null
  }

  private show(notification: Notifications): void {
    this.notification = notification
    this.type = notification.data.notifiableType
    this.id = notification.data.notifiableId
    const content = notification.data.content
    // A message without a body shows nothing, not even the button.
    this.content = typeof content === 'string' && content.trim() !== '' ? content : null
  }

  /** Shows what the page was opened with, then reads the message from the back end. */
  async start(): Promise<void> {
    const id = this.startId()
    if (id !== null) await this.initData(id)
  }

  /**
   * Reads the message. A failed request (told by the client), an answer of nothing and an answer
   * that cannot be read keep what the page shows.
   */
  async initData(notificationId: string): Promise<void> {
    const answer = await Api.getNotificationDetail(notificationId)
    if (answer === undefined || this.closed) return
    let notification: Notifications
    try {
      notification = Notifications.fromJson(answer)
    } catch (error) {
      console.log(`notification: ${String(error)}`)
      MsgUtil.toast(UNREADABLE_ANSWER_TEXT)
      return
    }
    this.show(notification)
  }

  /** Whether "立即前往" leads anywhere for this message. */
  get canGo(): boolean {
    return (this.type === 'flow' || this.type === 'customer') && this.id !== null
  }

  /**
   * "立即前往": a message about an approval opens that approval; one about a customer opens that
   * customer's detail, at the customer's present stage (its tabs depend on it). Other messages
   * lead nowhere.
   */
  async go(): Promise<void> {
    const id = this.id
    if (id === null) return
    if (this.type === 'flow') {
      await AppNavigator.pushFlowDetail(id)
    } else if (this.type === 'customer') {
      const customer = await Api.getCustomerDetail(id)
      // A customer that is gone has been told by the client's toast; a lapsed sign-in shows nothing.
      if (customer === undefined || this.closed) return
      const status = Number.isSafeInteger(customer.status) ? (customer.status as number) : undefined
      await AppNavigator.pushCustomerDetail(id, status)
    }
  }

  override onClose(): void {
    this.closed = true
  }
}
