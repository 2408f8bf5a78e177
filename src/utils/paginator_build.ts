import { computed, h, markRaw, ref, shallowRef, triggerRef, type ComputedRef, type Ref, type ShallowRef, type VNode } from 'vue'
import type { FormSchema } from '@/class/form_schema'
import type { StatusFilterItem } from '@/utils/filter_bar_build'
import PagedSliverList from '@/widgets/paginator_list.vue'
import SliverTotalBox from '@/widgets/sliver_total_box.vue'
import ButtonHeader from '@/widgets/button_header.vue'
import PersistentHeader2 from '@/widgets/persistent_header2.vue'

/** Rows the back end puts on every page but the last. */
export const PAGE_SIZE = 15

/** What a page request may resolve to: the page's records, or the records with the list's total. */
export type PageAnswer<T> = readonly T[] | { readonly items: readonly T[]; readonly total?: number | null }

/**
 * Called with the page number the list needs (1, 2, …). Return (a promise of) the page's answer and
 * the controller appends it; a late answer, one that arrives after a refresh, is dropped. A
 * listener may also append by itself with `appendItems(items, ticket)`, taking `ticket` before it
 * awaits anything. A rejected promise (the request layer has shown its toast) appends nothing.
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

function isAnswerObject<T>(value: unknown): value is { items: readonly T[]; total?: number | null } {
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
    if (this.disposed || this.loading.value || this.finished) return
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
        this.failed(ticket, error)
        continue
      }
      if (isThenable(answer)) {
        answer.then(
          (value: unknown) => this.answered(ticket, value),
          (error: unknown) => this.failed(ticket, error),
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
      this.appendItems(value.items, ticket)
    }
    // Anything else: the listener appended by itself, or the request ended without an answer
    // (sign-in expired); the list keeps what it has.
  }

  private failed(ticket: number, _error: unknown): void {
    if (!this.isCurrent(ticket)) return
    if (this.options.emptyPageOnFailure) this.appendLastPage([], ticket)
    // Otherwise the progress indicator stays until the list is pulled to refresh.
  }

  /**
   * Appends one answered page: 15 items or more ask for the next page later, fewer end the list.
   * With a `ticket` taken before the request, a page that arrives after a refresh is dropped.
   */
  appendItems(items: readonly T[], ticket?: number): void {
    if (items.length >= PAGE_SIZE) {
      this.appendPage(items, (this.nextPageKey.value ?? 0) + 1, ticket)
    } else {
      this.appendLastPage(items, ticket)
    }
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
  }

  /** Releases the controller with the list's controller; later answers are dropped. */
  dispose(): void {
    this.disposed = true
    this.epoch.value++
    this.listeners.length = 0
    this.wanted = false
  }
}

/** Builders of the parts of a list screen, for render functions; templates use the components directly. */
export class PaginatorBuild {
  /** The paged rows bound to `controller`; `newEmptyData` replaces "暂无数据" for an empty list. */
  static buildPagedSliverList<T>(
    controller: PaginatorController<T>,
    itemBuilder: (item: T, index: number) => VNode,
    options: { newEmptyData?: VNode } = {},
  ): VNode {
    const empty = options.newEmptyData
    return h(PagedSliverList, { controller }, {
      item: ({ item, index }: { item: T; index: number }) => itemBuilder(item, index),
      ...(empty ? { empty: () => empty } : {}),
    })
  }

  /** "共 n 条数据", following the count. */
  static buildSliverTotalBox(total: number | Ref<number>): VNode {
    return h(SliverTotalBox, { total })
  }

  /** The pinned "全部标为已读" bar; `onConfirm` runs after the user confirmed. */
  static buildButtonHeader(onConfirm: () => unknown): VNode {
    return h(ButtonHeader, { onConfirm })
  }

  /**
   * The pinned filter bar: an optional status drop-down and "筛选"/"筛选中", which opens the filter
   * page over `schemas`; when that page closes with "success", `onRefresh` runs.
   */
  static buildPersistentHeader2(
    schemas: readonly FormSchema[],
    filtering: Ref<boolean>,
    values: Ref<Record<string, unknown>>,
    onRefresh: () => unknown,
    options: { status?: Ref<number>; statusFilterItems?: readonly StatusFilterItem[] } = {},
  ): VNode {
    return h(PersistentHeader2, { schemas, filtering, values, onRefresh, ...options })
  }
}
