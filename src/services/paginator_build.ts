/**
 * Paged lists: the paging state (`PaginatorController`) and the list object a list's Logic owns
 * (`PagedList`), which the kit's list components take whole.
 *
 * How to build a list page
 * ------------------------
 * The Logic declares the list: where a page comes from, how a row is read, the fixed query and the
 * filter fields. Everything else (paging, the last-page rule, the total, "筛选"/"筛选中", the
 * filter page, pull-to-refresh, the unreadable-answer toast and failure state) is the kit's.
 *
 *   export class CustomerLeadLogic extends ListLogic<Customer> {
 *     readonly list = new PagedList({
 *       load: (query) => Api.getCustomerList(query),
 *       read: (json) => Customer.fromJson(json),
 *       fixedQuery: { status: 0 },
 *       filterSchemas: [new FormSchema({ key: 'kw', title: '客户名称', ... })],
 *     })
 *   }
 *
 * (`ListLogic` gives the shared field names over the list and releases it on close.)
 *
 *   <!-- the page: the list view reads the list object; the row is a card -->
 *   <PagedListView :list="logic.list">
 *     <template #item="{ item }"><LeadCard :customer="item" :on-refresh="() => logic.list.refresh()" /></template>
 *   </PagedListView>
 *
 * A page request sends "page", then the list's own status (`status` option), then `fixedQuery`,
 * then the filter values; a later key replaces an earlier one. Reload after a create or an action
 * with `list.refresh()`; the filter page and the status drop-down go through `applyFilter` and
 * `setStatus`.
 *
 * Filter fields whose options come from the reference dictionary are given as a function
 * (`filterSchemas: () => build(appInitLogic.reference)`): the list reads it again when the
 * dictionary arrives, so a list shown before the dictionary has loaded still offers every option.
 */
import { computed, markRaw, ref, shallowRef, triggerRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import type { FormSchema } from '@/class/form_schema'
import { Logic } from '@/core/logic'
import { MsgUtil, UNREADABLE_ANSWER_TEXT } from '@/utils/msg_util'
import type { StatusFilterItem } from '@/utils/filter_bar_build'

/** Rows the back end puts on every page but the last. */
export const PAGE_SIZE = 15

/** Whether a page of `count` rows (as the back end sent them) is the last one: the one place of this rule. */
export function isLastPage(count: number): boolean {
  return count < PAGE_SIZE
}

/**
 * What a page request may resolve to: the page's records, or the records with the list's total.
 * `count` is how many rows the back end sent when some could not be shown (a task whose flow is
 * gone); whether more pages follow is told by what was sent, not by what is shown. `last` says the
 * answer is the whole list (an unpaged answer): it ends the list whatever its length.
 */
export type PageAnswer<T> =
  | readonly T[]
  | { readonly items: readonly T[]; readonly total?: number | null; readonly count?: number; readonly last?: boolean }

export { UNREADABLE_ANSWER_TEXT }

/**
 * An answer came back but cannot be read as a page (no "items" list, a row the records cannot
 * read). Unlike a failed request, which the client has already told the user about, this one is
 * told by the list: one toast, and the list shows its failure state until it is refreshed.
 */
export class ListAnswerError extends Error {
  constructor(readonly reason?: unknown) {
    super(UNREADABLE_ANSWER_TEXT)
    this.name = 'ListAnswerError'
  }
}

/**
 * Called with the page number the list needs (1, 2, …). Return (a promise of) the page's answer and
 * the controller appends it; a late answer, one that arrives after a refresh, is dropped. Nothing
 * (`undefined`: the sign-in lapsed) keeps what the list has. A rejection with `ListAnswerError`
 * puts the list in its failure state with one toast; any other rejection is a failed request that
 * the client has already told the user about.
 */
export type PageRequestListener<T> = (
  page: number,
) => PageAnswer<T> | null | undefined | void | PromiseLike<PageAnswer<T> | null | undefined | void>

export interface PaginatorOptions {
  /**
   * After a failed request end the list with what it has (an empty last page). Only the opportunity
   * list and the duplicate check want this; every other list keeps its progress indicator until it
   * is pulled to refresh.
   */
  emptyPageOnFailure?: boolean
}

function isAnswerObject<T>(
  value: unknown,
): value is { items: readonly T[]; total?: number | null; count?: number; last?: boolean } {
  return typeof value === 'object' && value !== null && Array.isArray((value as { items?: unknown }).items)
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as { then?: unknown } | null)?.then === 'function'
}

/**
 * Paging state of one list: pages are numbered from 1; a page of fewer than 15 items is the last.
 *
 * Items are kept page by page: appending a page adds one frozen array and never copies what was
 * loaded, so the view redraws only the new page. The controller is kept out of Vue's deep
 * reactivity (its fields are refs of their own), so a `...Logic` may hold it as a plain field.
 */
export class PaginatorController<T = unknown> {
  /** The loaded pages in order. */
  readonly pages: ShallowRef<readonly (readonly T[])[]> = shallowRef([])
  /** The next page to request: 1 at first and after a refresh, null after the last page. */
  readonly nextPageKey: Ref<number | null> = ref(1)
  /** True while a page request is outstanding. */
  readonly loading: Ref<boolean> = ref(false)
  /** The list's total from the answers ("total"); keeps its value over a refresh until the next answer. */
  readonly total: Ref<number> = ref(0)
  /** Counts refreshes; an answer taken under an older value is dropped. */
  readonly epoch: Ref<number> = ref(0)
  /** The last answer could not be read: the list shows its failure state until refreshed. */
  readonly failed: Ref<boolean> = ref(false)

  private readonly listeners: PageRequestListener<T>[] = []
  private readonly options: PaginatorOptions
  private wanted = false
  private disposed = false
  private readonly flat: ComputedRef<readonly T[]>

  constructor(options: PaginatorOptions = {}) {
    this.options = options
    const pages = this.pages
    // Joined only when somebody reads `itemList`, and then once per change.
    this.flat = computed(() => Object.freeze(pages.value.flat() as T[]))
    markRaw(this)
  }

  /** Every loaded item, in the order appended. */
  get itemList(): readonly T[] {
    return this.flat.value
  }

  get itemCount(): number {
    let n = 0
    for (const page of this.pages.value) n += page.length
    return n
  }

  /** The last page has been appended; the list asks for nothing more. */
  get finished(): boolean {
    return this.nextPageKey.value === null
  }

  /** The list has ended without a single item: the empty view shows. */
  get isEmpty(): boolean {
    return this.finished && this.itemCount === 0
  }

  get isLoading(): boolean {
    return this.loading.value
  }

  /** Identifies the current run of pages; pass it to `appendItems` from a listener that appends itself. */
  get ticket(): number {
    return this.epoch.value
  }

  isCurrent(ticket: number): boolean {
    return !this.disposed && ticket === this.epoch.value
  }

  addPageRequestListener(listener: PageRequestListener<T>): void {
    if (this.disposed) return
    this.listeners.push(listener)
    // The list may have asked before anyone listened.
    if (this.wanted) {
      this.wanted = false
      this.loading.value = false
      this.requestNextPage()
    }
  }

  removePageRequestListener(listener: PageRequestListener<T>): void {
    const i = this.listeners.indexOf(listener)
    if (i >= 0) this.listeners.splice(i, 1)
  }

  /** Asks the listeners for the next page, unless a request is outstanding or the list has ended. */
  requestNextPage(): void {
    if (this.disposed || this.loading.value || this.finished || this.failed.value) return
    const page = this.nextPageKey.value as number
    this.loading.value = true
    if (this.listeners.length === 0) {
      this.wanted = true
      return
    }
    const ticket = this.epoch.value
    for (const listener of [...this.listeners]) {
      let answer: unknown
      try {
        answer = listener(page)
      } catch (error) {
        this.fail(ticket, error)
        continue
      }
      if (isThenable(answer)) {
        answer.then(
          (value: unknown) => this.answered(ticket, value),
          (error: unknown) => this.fail(ticket, error),
        )
      } else {
        this.answered(ticket, answer)
      }
    }
  }

  private answered(ticket: number, value: unknown): void {
    if (!this.isCurrent(ticket)) return
    if (Array.isArray(value)) {
      this.appendItems(value as readonly T[], ticket)
    } else if (isAnswerObject<T>(value)) {
      if (typeof value.total === 'number') this.total.value = value.total
      if (value.last === true) this.appendLastPage(value.items, ticket)
      else this.appendCounted(value.items, typeof value.count === 'number' ? value.count : value.items.length, ticket)
    } else if (value !== undefined && value !== null) {
      this.fail(ticket, new ListAnswerError(value))
    }
    // Nothing: the request ended without an answer (sign-in expired); the list keeps what it has.
  }

  private fail(ticket: number, error: unknown): void {
    if (!this.isCurrent(ticket)) return
    if (error instanceof ListAnswerError) {
      MsgUtil.toast(error.message)
      this.failed.value = true
      this.loading.value = false
      return
    }
    if (this.options.emptyPageOnFailure) this.appendLastPage([], ticket)
    // Otherwise the progress indicator stays until the list is pulled to refresh.
  }

  /** After the failure state: ask for the page that could not be read once more. */
  retry(): void {
    if (this.disposed || !this.failed.value) return
    this.failed.value = false
    this.requestNextPage()
  }

  /**
   * Appends one answered page: 15 items or more ask for the next page later, fewer end the list.
   * With a `ticket` taken before the request, a page that arrives after a refresh is dropped.
   */
  appendItems(items: readonly T[], ticket?: number): void {
    this.appendCounted(items, items.length, ticket)
  }

  /** Appends a page of which the back end sent `count` rows; the last-page rule reads `count`. */
  private appendCounted(items: readonly T[], count: number, ticket?: number): void {
    if (isLastPage(count)) this.appendLastPage(items, ticket)
    else this.appendPage(items, (this.nextPageKey.value ?? 0) + 1, ticket)
  }

  /** Appends a page and sets the page to request next. */
  appendPage(items: readonly T[], nextPageKey: number | null, ticket?: number): void {
    if (this.disposed || (ticket !== undefined && ticket !== this.epoch.value)) return
    if (items.length > 0) {
      // One new frozen page; the loaded ones are kept as they are.
      const list = this.pages.value as (readonly T[])[]
      list.push(Object.freeze([...items]))
      triggerRef(this.pages)
    }
    this.nextPageKey.value = nextPageKey
    this.loading.value = false
  }

  /** Appends the last page; the list asks for nothing more. */
  appendLastPage(items: readonly T[], ticket?: number): void {
    this.appendPage(items, null, ticket)
  }

  /** Sets the total, unless the answer it came with is from before a refresh. */
  setTotal(total: number, ticket?: number): void {
    if (ticket !== undefined && !this.isCurrent(ticket)) return
    this.total.value = total
  }

  /** Back to page 1 with no items; the list then asks for page 1 again. Outstanding answers are dropped. */
  refresh(): void {
    if (this.disposed) return
    this.epoch.value++
    this.pages.value = []
    this.nextPageKey.value = 1
    this.wanted = false
    this.loading.value = false
    this.failed.value = false
  }

  /** Releases the controller with the list's controller; later answers are dropped. */
  dispose(): void {
    this.disposed = true
    this.epoch.value++
    this.listeners.length = 0
    this.wanted = false
  }
}

/** A query map as it goes to the back end. */
export type ListQuery = Record<string, unknown>


export type { StatusFilterItem }

export interface PagedListOptions<T> {
  /**
   * The back-end operation of the list, given the whole query of one page. It rejects after the
   * client has told the user (a failed request) and resolves to nothing when the sign-in lapsed.
   */
  load: (query: ListQuery) => PromiseLike<unknown>
  /**
   * Reads one entry of the answer's "items" into the list's record; throws when it cannot (the
   * records do). Returning null leaves the row out; it still counts towards a full page.
   */
  read: (json: Record<string, unknown>) => T | null
  /** Query entries every request of this list carries; a function where it follows a tab. */
  fixedQuery?: Readonly<ListQuery> | (() => Readonly<ListQuery>)
  /**
   * The fields of the list's filter page; the filter bar shows only when there are some. A
   * function where the fields' options come from data that may still be loading (the reference
   * dictionary): it is read again whenever what it reads changes.
   */
  filterSchemas?: readonly FormSchema[] | (() => readonly FormSchema[])
  /** The list's own status drop-down: sent as "status" right after "page". */
  status?: { readonly initial: number; readonly items: readonly StatusFilterItem[] }
  /** The answer is a plain list of rows without a total (the duplicate check, the pickers). */
  plainList?: boolean
  /**
   * The answer is the whole list, not a page of it (the duplicate check): it is appended once as
   * the last page, however many rows it holds, so a long answer is never asked for again.
   */
  singlePage?: boolean
  /** See `PaginatorOptions.emptyPageOnFailure`. */
  emptyPageOnFailure?: boolean
}

function isJsonMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * The list object a list's Logic owns: its paginator, its fixed query, its filter (schemas and
 * values; `filtering` is "some value is set"), its status where it has one, and its total. The
 * list view, the filter bar, the total line and pull-to-refresh all read this one object, and the
 * filter page hands its values back to it through `applyFilter`.
 *
 * Kept out of Vue's deep reactivity (its state is refs of its own), so a reactive Logic may hold
 * it as a plain field and templates still follow `list.total`, `list.filtering`, ….
 */
export class PagedList<T = unknown> {
  readonly paginator: PaginatorController<T>
  readonly statusFilterItems: readonly StatusFilterItem[] | undefined

  private readonly options: PagedListOptions<T>
  private readonly values: ShallowRef<Readonly<ListQuery>> = shallowRef(Object.freeze({}))
  private readonly statusRef: Ref<number | undefined>
  private readonly filteringRef: ComputedRef<boolean>
  private readonly schemasRef: ComputedRef<readonly FormSchema[]>

  constructor(options: PagedListOptions<T>) {
    this.options = options
    this.paginator = new PaginatorController<T>({ emptyPageOnFailure: options.emptyPageOnFailure })
    const schemas = options.filterSchemas
    const fixedSchemas = typeof schemas === 'function' ? undefined : Object.freeze([...(schemas ?? [])])
    this.schemasRef = computed(() => fixedSchemas ?? Object.freeze([...(schemas as () => readonly FormSchema[])()]))
    this.statusFilterItems = options.status ? Object.freeze([...options.status.items]) : undefined
    this.statusRef = ref(options.status?.initial)
    const values = this.values
    this.filteringRef = computed(() => Object.keys(values.value).length > 0)
    this.paginator.addPageRequestListener((page) => this.fetch(page))
    markRaw(this)
  }

  /** The back end's "total" of the last page read; kept over a refresh until the next answer. */
  get total(): number {
    return this.paginator.total.value
  }

  /** The fields of the filter page, as they stand now. */
  get filterSchemas(): readonly FormSchema[] {
    return this.schemasRef.value
  }

  /** The values chosen on the filter page, keyed by filter-field key. */
  get filterValues(): Readonly<ListQuery> {
    return this.values.value
  }

  /** True while some filter value is set: the bar reads "筛选中". */
  get filtering(): boolean {
    return this.filteringRef.value
  }

  get fixedQuery(): Readonly<ListQuery> {
    const fixed = this.options.fixedQuery
    return (typeof fixed === 'function' ? fixed() : fixed) ?? {}
  }

  /** The status chosen in the list's drop-down; undefined for a list without one. */
  get status(): number | undefined {
    return this.statusRef.value
  }

  /** "page", the list's own status, the fixed query, the filter values; a later key wins. */
  buildQuery(page: number): ListQuery {
    const status = this.statusRef.value
    return { page, ...(status === undefined ? {} : { status }), ...this.fixedQuery, ...this.values.value }
  }

  /**
   * Loads and reads one page. The two steps fail apart: a failed request rejects as it came (the
   * client has told the user), an answer that cannot be read rejects with `ListAnswerError`.
   */
  async fetch(page: number): Promise<PageAnswer<T> | undefined> {
    const raw = await this.options.load(this.buildQuery(page))
    if (raw === undefined) return undefined
    return this.readAnswer(raw)
  }

  private readAnswer(raw: unknown): PageAnswer<T> {
    const plain = this.options.plainList === true
    const entries = plain ? raw : isJsonMap(raw) ? raw.items : undefined
    if (!Array.isArray(entries)) throw new ListAnswerError(raw)
    const total = plain ? undefined : (raw as Record<string, unknown>).total
    if (total !== undefined && total !== null && !Number.isSafeInteger(total)) throw new ListAnswerError(raw)
    const items: T[] = []
    for (const entry of entries) {
      let row: T | null
      try {
        row = this.options.read(entry as Record<string, unknown>)
      } catch (error) {
        throw new ListAnswerError(error)
      }
      if (row !== null) items.push(row)
    }
    const last = this.options.singlePage === true ? { last: true } : {}
    if (plain) return { items, count: entries.length, ...last }
    return { items, total: typeof total === 'number' ? total : 0, count: entries.length, ...last }
  }

  /** Empties the list and asks for page 1 again (pull-down, filter, status, an action's result). */
  refresh(): void {
    this.paginator.refresh()
  }

  /** What the filter page hands back on "查询": empty values are dropped, then the list restarts. */
  applyFilter(values: Readonly<ListQuery>): void {
    const kept: ListQuery = {}
    for (const [key, value] of Object.entries(values)) {
      if (value === null || value === undefined || value === '') continue
      if (Array.isArray(value) && value.length === 0) continue
      kept[key] = value
    }
    this.values.value = Object.freeze(kept)
    this.refresh()
  }

  /** Clears the filter without restarting (the approval tabs clear it when another tab is tapped). */
  clearFilter(): void {
    this.values.value = Object.freeze({})
  }

  /** Sets the total line back to 0 until the next answer. */
  clearTotal(): void {
    this.paginator.total.value = 0
  }

  /** The status drop-down's choice; the list restarts when it changed. */
  setStatus(value: number): void {
    if (this.statusRef.value === value) return
    this.statusRef.value = value
    this.refresh()
  }

  /** Releases the list with its Logic; later answers are dropped. */
  dispose(): void {
    this.paginator.dispose()
  }
}

/**
 * The base of a list's Logic: it owns one `PagedList` (`list`) and shows it under the names every
 * list Logic shares (`paginator`, `total`, `filtering`, `fixedQuery`, `filterValues`,
 * `filterSchemas`, `fetch`); the list is released when the Logic closes.
 */
export abstract class ListLogic<T> extends Logic {
  abstract readonly list: PagedList<T>

  get paginator(): PaginatorController<T> {
    return this.list.paginator
  }

  get total(): number {
    return this.list.total
  }

  get filtering(): boolean {
    return this.list.filtering
  }

  get fixedQuery(): Readonly<ListQuery> {
    return this.list.fixedQuery
  }

  get filterValues(): Readonly<ListQuery> {
    return this.list.filterValues
  }

  get filterSchemas(): readonly FormSchema[] {
    return this.list.filterSchemas
  }

  /** One page of the list's query. */
  fetch(page: number): Promise<PageAnswer<T> | undefined> {
    return this.list.fetch(page)
  }

  override onClose(): void {
    this.list.dispose()
  }
}
