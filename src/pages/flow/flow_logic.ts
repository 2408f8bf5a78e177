import { markRaw } from 'vue'
import { Logic } from '@/core/logic'
import { ControlType, FormSchema, ValueType } from '@/class/form_schema'
import { Flowitem } from '@/models/flowitem'
import { Api, type JsonMap } from '@/net/api'
import { PAGE_SIZE, type PaginatorController } from '@/utils/paginator_build'

/** One tab of the approval list: its caption and its key. */
export class TabItem {
  readonly text: string
  readonly value: string

  constructor(text: string, value: string) {
    this.text = text
    this.value = value
    Object.freeze(markRaw(this))
  }
}

/** The query a list adds to every page request ("status" 1 pending, 2 handled; none for my own flows). */
export type FixedQuery = Readonly<Record<string, unknown>>

/** Loads one page of a list into its paginator. */
export type FetchPage = (page: number, paginator: PaginatorController<Flowitem>, fixedQuery?: FixedQuery) => Promise<void>

function asList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : []
}

/**
 * The approval list screen: three tabs (waiting for me, handled by me, started by me) over one
 * keyword filter and one total line. The filter survives a swipe to another tab and is cleared
 * only by a tap on another tab.
 */
export class FlowLogic extends Logic {
  readonly tabItems: readonly TabItem[] = Object.freeze([
    new TabItem('待处理', 'tasks'),
    new TabItem('已处理', 'taskHandle'),
    new TabItem('已发起', 'flows'),
  ])
  /** The tab shown (the tab controller's index). */
  tabIndex = 0
  total = 0
  filtering = false
  filterValues: Record<string, unknown> = {}
  readonly filterSchemas: readonly FormSchema[] = Object.freeze([
    new FormSchema({ key: 'kw', title: '关键字搜索', valueType: ValueType.string, controlType: ControlType.textfiled, required: false }),
  ])

  /**
   * A tap on a tab: moving to another tab clears the filter and the total before that tab's list
   * asks for its first page. Tapping the tab already shown changes nothing.
   */
  tapTab(index: number): void {
    if (index === this.tabIndex || index < 0 || index >= this.tabItems.length) return
    this.resetData()
    this.tabIndex = index
  }

  /** A swipe to a neighbouring tab keeps the filter. */
  swipeTo(index: number): void {
    if (index < 0 || index >= this.tabItems.length) return
    this.tabIndex = index
  }

  resetData(): void {
    this.total = 0
    this.filtering = false
    this.filterValues = {}
  }

  /** "page", then the list's fixed query, then the filter values; a later key replaces an earlier one. */
  buildQuery(page: number, fixedQuery?: FixedQuery): JsonMap {
    return { page, ...(fixedQuery ?? {}), ...this.filterValues }
  }

  /** One page of my tasks ("status" 1 or 2 from the list's fixed query); each task carries its flow. */
  fetchTask: FetchPage = async (page, paginator, fixedQuery) => {
    const ticket = paginator.ticket
    const answer = await Api.getTasksList({ param: this.buildQuery(page, fixedQuery) })
    this.append(answer, page, ticket, paginator, (item) => {
      const flow = (item as JsonMap | null)?.flow
      // A task whose flow is gone has nothing to show or open.
      return flow !== null && typeof flow === 'object' ? Flowitem.fromJson(flow as JsonMap) : null
    })
  }

  /** One page of the flows I started. */
  fetch: FetchPage = async (page, paginator, fixedQuery) => {
    const ticket = paginator.ticket
    const answer = await Api.getFlowsList(this.buildQuery(page, fixedQuery))
    this.append(answer, page, ticket, paginator, (item) => Flowitem.fromJson(item as JsonMap))
  }

  private append(
    answer: JsonMap | undefined,
    page: number,
    ticket: number,
    paginator: PaginatorController<Flowitem>,
    read: (item: unknown) => Flowitem | null,
  ): void {
    // Nothing after a lapsed sign-in; nothing for a list that was refreshed or closed meanwhile.
    if (answer === undefined || !paginator.isCurrent(ticket)) return
    const raw = asList(answer.items)
    const items = raw.map(read).filter((flow): flow is Flowitem => flow !== null)
    this.total = typeof answer.total === 'number' ? answer.total : 0
    // Whether more pages follow is told by what the back end sent, not by what could be shown.
    paginator.appendPage(items, raw.length >= PAGE_SIZE ? page + 1 : null, ticket)
  }
}
