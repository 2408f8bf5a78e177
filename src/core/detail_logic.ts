/**
 * How to build a detail page
 * ==========================
 *
 * A detail page shows one record that it loads by id, often with tabs and a bottom bar that
 * depends on the tab and on the record. Its Logic extends `DetailLogic`: it owns the id, the
 * record, the load state, the selected tab and the actions. The view only draws what the Logic
 * holds, inside `DetailFrame` (page frame, pull-to-refresh, failure view, empty bar until loaded):
 *
 * ```ts
 * // customer_detail_logic.ts
 * export class CustomerDetailLogic extends DetailLogic<Customer> {
 *   protected request(id: number) { return Api.getCustomerDetail(id) }
 *   protected read(answer: unknown) { return Customer.fromJson(answer as JsonMap) }
 *   share() { return this.runAction(() => AppNavigator.pushCustomerCopyToShare(this.record)) }
 * }
 * ```
 * ```vue
 * <!-- customer_detail_view.vue -->
 * const logic = usePageLogic(CustomerDetailLogic, () => new CustomerDetailLogic(props.args?.id))
 * void logic.load()
 *
 * <DetailFrame title="客户详情" :logic="logic">
 *   <template #default="{ record }">
 *     <DetailHeader :title="record.name ?? ''" :items="rows(record)" ... />
 *     <DetailNavbarBox v-model:active="logic.activeTab" :items="TABS" />
 *     <FollowTab v-if="logic.activeTab === 0" />
 *   </template>
 *   <template #bottom>
 *     <BottombarItem v-if="logic.activeTab === 0" label="共享" :on-tap="() => logic.share()" />
 *   </template>
 * </DetailFrame>
 * ```
 *
 * - `load(id?)` loads the record again, or first makes `id` the page's record. Only the newest
 *   load sets the record: an earlier, slower answer is dropped (`NewestLoad`). It never rejects.
 * - `runAction(open)` opens a form or action page and loads the record again when it closes
 *   with "success"; the bar's cells call the Logic's actions, never a reload callback.
 * - A failed request (the client has shown its toast) or an answer the record cannot read (one
 *   toast "返回数据格式错误") leaves `state` "failed": the frame shows its failure view (or keeps a
 *   record it already shows) and can be pulled or tapped to try again.
 * - A flow's approval bar is `<FlowActionBar :logic="logic" />` over a `FlowitemLogic`.
 */
import { Logic } from './logic'
import { MsgUtil, UNREADABLE_ANSWER_TEXT } from '@/utils/msg_util'

/** "idle" before the first load; "loading" while the newest load runs. */
export type DetailState = 'idle' | 'loading' | 'shown' | 'failed'

/** What the user reads when an answer arrived but the record cannot be read from it. */
export const UNREADABLE_ANSWER = UNREADABLE_ANSWER_TEXT

/** How one load ended. "overtaken": a later load started meanwhile; "lapsed": the sign-in ran out. */
export type LoadOutcome<T> =
  | { kind: 'loaded'; record: T }
  | { kind: 'requestFailed'; error: unknown }
  | { kind: 'unreadable'; error: unknown }
  | { kind: 'overtaken' }
  | { kind: 'lapsed' }

/**
 * "Newest load wins", for anything that loads one record more than once (pull-to-refresh, moving
 * on to the next record). Each `run` gets a ticket; only the newest run's answer counts. The two
 * phases fail separately: a failed request has been reported by the client already, an unreadable
 * answer has not.
 */
export class NewestLoad {
  private ticket = 0

  /** True while a later run has not started since the one holding `ticket`. */
  isNewest(ticket: number): boolean {
    return ticket === this.ticket
  }

  /** Makes every run that is under way count as overtaken. */
  drop(): void {
    this.ticket += 1
  }

  async run<T>(request: () => Promise<unknown>, read: (answer: unknown) => T): Promise<LoadOutcome<T>> {
    const ticket = ++this.ticket
    let answer: unknown
    try {
      answer = await request()
    } catch (error) {
      return this.isNewest(ticket) ? { kind: 'requestFailed', error } : { kind: 'overtaken' }
    }
    if (!this.isNewest(ticket)) return { kind: 'overtaken' }
    // The client answers nothing after a lapsed sign-in: the sign-in screen is open by then.
    if (answer === undefined) return { kind: 'lapsed' }
    try {
      return { kind: 'loaded', record: read(answer) }
    } catch (error) {
      return { kind: 'unreadable', error }
    }
  }
}

/** The id of a route argument: a safe integer, or none. */
export function routeId(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null
}

/**
 * The Logic of a page that shows one record loaded by id. Subclasses give the request and the
 * record's reading; everything a detail view draws lives here.
 */
export abstract class DetailLogic<T> extends Logic {
  /** The record's id; replaced when a load names another record. */
  id: number | null
  /** The last record loaded; kept while a reload runs or after it failed. */
  record: T | null = null
  state: DetailState = 'idle'
  /** The selected tab of a page with tabs (what `DetailNavbarBox` binds with v-model). */
  activeTab = 0

  /** Said when the page was opened without a usable id. */
  protected missingText = '记录不存在'
  private readonly loads = new NewestLoad()

  constructor(id: unknown = null) {
    super()
    this.id = routeId(id)
  }

  /** The back-end call for one record (resolves to its "result"). */
  protected abstract request(id: number): Promise<unknown>
  /** Reads the record from the answer; throws when the answer does not hold one. */
  protected abstract read(answer: unknown): T

  /** Called with each record the page takes (derived fields belong here). */
  protected onLoaded(_record: T): void {}

  get shown(): boolean {
    return this.state === 'shown' && this.record !== null
  }

  get failed(): boolean {
    return this.state === 'failed'
  }

  /**
   * Loads the page's record again, or first makes `id` the page's record. Resolves to the record
   * taken, or to nothing when the load failed (the user has been told), was overtaken by a later
   * one, or the sign-in lapsed. Never rejects.
   */
  async load(id?: number): Promise<T | undefined> {
    if (id !== undefined) this.id = routeId(id)
    const current = this.id
    if (current === null) {
      this.loads.drop()
      this.state = 'failed'
      MsgUtil.toast(this.missingText)
      return undefined
    }
    this.state = 'loading'
    const outcome = await this.loads.run(
      () => this.request(current),
      (answer) => this.read(answer),
    )
    switch (outcome.kind) {
      case 'loaded':
        this.record = outcome.record
        this.onLoaded(outcome.record)
        this.state = 'shown'
        return outcome.record
      case 'requestFailed':
        // The client has shown why.
        this.state = 'failed'
        return undefined
      case 'unreadable':
        console.warn(`${this.constructor.name}: unreadable answer`, outcome.error)
        this.state = 'failed'
        MsgUtil.toast(UNREADABLE_ANSWER)
        return undefined
      default:
        // Overtaken: the newer load decides. Lapsed: the sign-in screen is open.
        return undefined
    }
  }

  /** Loads the page's own record again (pull-to-refresh, retry). */
  reload(): Promise<T | undefined> {
    return this.load()
  }

  /**
   * Opens a form or action page and loads the record again when it closes with "success".
   * Resolves to true when it did.
   */
  async runAction(open: () => Promise<unknown>): Promise<boolean> {
    if ((await open()) !== 'success') return false
    await this.load()
    return true
  }
}
