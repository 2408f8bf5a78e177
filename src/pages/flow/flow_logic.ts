import { Logic } from '@/core/logic'
import { TabItem } from '@/core/tab_item'
import { ControlType, FormSchema, ValueType } from '@/class/form_schema'
import { Flowitem } from '@/models/flowitem'
import { Api, type JsonMap } from '@/net/api'
import { PagedList, type ListQuery } from '@/services/paginator_build'

/** The query a list adds to every page request ("status" 1 pending, 2 handled; none for my own flows). */
export type FixedQuery = Readonly<Record<string, unknown>>

/** Loads one page of a list for its whole query; resolves to the back end's answer. */
export type FetchPage = (query: ListQuery) => Promise<JsonMap | undefined>

interface TabList {
  readonly fetchPage: FetchPage
  readonly fixedQuery: FixedQuery
  /** Reads one entry of the answer's "items"; null leaves it out. */
  readonly read: (json: JsonMap) => Flowitem | null
}

/** A task carries its flow; a task whose flow is gone has nothing to show or open. */
function readTask(json: JsonMap): Flowitem | null {
  if (json === null || typeof json !== 'object') return Flowitem.fromJson(json)
  const flow = json.flow
  if (flow === null || flow === undefined) return null
  return Flowitem.fromJson(flow as JsonMap)
}

/**
 * The approval list screen: three tabs (waiting for me, handled by me, started by me) over one
 * list: one keyword filter and one total line. The filter survives a swipe to another tab and is
 * cleared only by a tap on another tab. Each change of tab starts the list from page 1.
 */
export class FlowLogic extends Logic {
  readonly tabItems: readonly TabItem[] = Object.freeze([
    new TabItem('待处理', 'tasks'),
    new TabItem('已处理', 'taskHandle'),
    new TabItem('已发起', 'flows'),
  ])
  /** The tab shown (the tab controller's index). */
  tabIndex = 0

  /** One page of my tasks ("status" 1 or 2 from the tab's fixed query); each task carries its flow. */
  readonly fetchTask: FetchPage = (query) => Api.getTasksList({ param: query })
  /** One page of the flows I started. */
  readonly fetch: FetchPage = (query) => Api.getFlowsList(query)

  private readonly tabLists: readonly TabList[] = Object.freeze([
    { fetchPage: this.fetchTask, fixedQuery: Object.freeze({ status: 1 }), read: readTask },
    { fetchPage: this.fetchTask, fixedQuery: Object.freeze({ status: 2 }), read: readTask },
    { fetchPage: this.fetch, fixedQuery: Object.freeze({}), read: (json: JsonMap) => Flowitem.fromJson(json) },
  ])

  readonly list: PagedList<Flowitem> = new PagedList<Flowitem>({
    load: (query) => this.tabList.fetchPage(query),
    read: (json) => this.tabList.read(json),
    fixedQuery: () => this.tabList.fixedQuery,
    filterSchemas: [
      new FormSchema({ key: 'kw', title: '关键字搜索', valueType: ValueType.string, controlType: ControlType.textfiled, required: false }),
    ],
  })

  private get tabList(): TabList {
    return this.tabLists[this.tabIndex] ?? this.tabLists[0]
  }

  get total(): number {
    return this.list.total
  }

  get filtering(): boolean {
    return this.list.filtering
  }

  get filterValues(): Readonly<ListQuery> {
    return this.list.filterValues
  }

  get filterSchemas(): readonly FormSchema[] {
    return this.list.filterSchemas
  }

  get fixedQuery(): FixedQuery {
    return this.list.fixedQuery
  }

  get paginator() {
    return this.list.paginator
  }

  /**
   * A tap on a tab: moving to another tab clears the filter and the total before that tab's list
   * asks for its first page. Tapping the tab already shown changes nothing.
   */
  tapTab(index: number): void {
    if (index === this.tabIndex || index < 0 || index >= this.tabItems.length) return
    this.resetData()
    this.showTab(index)
  }

  /** A swipe to a neighbouring tab keeps the filter. */
  swipeTo(index: number): void {
    if (index < 0 || index >= this.tabItems.length || index === this.tabIndex) return
    this.showTab(index)
  }

  resetData(): void {
    this.list.clearTotal()
    this.list.clearFilter()
  }

  private showTab(index: number): void {
    this.tabIndex = index
    this.list.refresh()
  }

  override onClose(): void {
    this.list.dispose()
  }
}
