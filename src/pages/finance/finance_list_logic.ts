import { ControlType, FormSchema, ValueType, type FormOption } from '@/class/form_schema'
import { findEntry, StatusEnum } from '@/constant/enum'
import { Registry } from '@/core/registry'
import { Intlabel } from '@/models/intlabel'
import type { Reference } from '@/models/reference'
import type { JsonMap } from '@/net/api'
import { AppInitLogic } from '@/pages/main_view/app_init_logic'
import { ListLogic, PagedList, type ListQuery } from '@/services/paginator_build'

/**
 * The shape every finance list shares (bills, incomes, invoices, payroll), the one the contract
 * list has: one paged list read from one back-end operation, no fixed query, and a filter page
 * whose options come from the reference dictionary. A subclass names the operation, the record
 * and the filter fields.
 */
export abstract class FinanceListLogic<T> extends ListLogic<T> {
  /** Source of the option lists; the main frame loads its dictionary after sign-in. */
  readonly appInitLogic: AppInitLogic
  readonly list: PagedList<T>

  constructor() {
    super()
    this.appInitLogic = Registry.find(AppInitLogic)
    this.list = new PagedList<T>({
      load: (query) => this.load(query),
      read: (json) => this.read(json),
      fixedQuery: () => this.fixedQuery,
      // Read again when the dictionary arrives, so a list shown before it has every option.
      filterSchemas: () => this.buildFilterSchemas(this.appInitLogic.reference),
    })
  }

  /** One page from the back end for the whole query. */
  protected abstract load(query: ListQuery): Promise<JsonMap | undefined>
  /** One entry of the answer's "items" as the list's record. */
  protected abstract read(json: JsonMap): T
  /** The filter fields, in order; without a dictionary the option lists are empty. */
  protected abstract buildFilterSchemas(reference: Reference | null): FormSchema[]

  /** Query entries every request carries; the finance lists have none. */
  override get fixedQuery(): Readonly<ListQuery> {
    return {}
  }


  /** Empties the list and asks for page 1 again (a create, an action, a detail that changed something). */
  refresh(): void {
    this.list.refresh()
  }

}

/** A label and a colour for a card's chip. */
export interface Chip {
  readonly label: string
  readonly color: number | null
  /** The entry itself, as a detail page receives it. */
  readonly entry: StatusEnum
}

/** The entry of `list` for `value` as a chip; none for a status the list does not know. */
export function chipOf(list: readonly StatusEnum[], value: number | null | undefined): Chip | undefined {
  const entry = findEntry(list, value)
  return entry ? { label: entry.label, color: entry.color, entry } : undefined
}

// ---- filter fields shared by the four lists ----

export function textSchema(key: string, title: string): FormSchema {
  return new FormSchema({ key, title, valueType: ValueType.string, controlType: ControlType.textfiled })
}

export function customerSchema(): FormSchema {
  return new FormSchema({ key: 'customer_id', title: '客户公司', valueType: ValueType.int, controlType: ControlType.customerPicker })
}

/** A single choice over option rows or status entries. */
export function selectSchema(
  key: string,
  title: string,
  options: readonly FormOption[] | undefined,
  valueType: ValueType = ValueType.int,
): FormSchema {
  return new FormSchema({ key, title, valueType, controlType: ControlType.select, options: [...(options ?? [])] })
}

/** A single choice over {"id", "title"} rows of the dictionary (products, merchants, bank accounts). */
export function idTitleSchema(key: string, title: string, options: readonly FormOption[] | undefined, modalFilter = false): FormSchema {
  return new FormSchema({
    key,
    title,
    valueType: ValueType.int,
    controlType: ControlType.select,
    options: [...(options ?? [])],
    labelKey: 'title',
    valueKey: 'id',
    modalFilter,
  })
}

/** "否" 0, "是" 1. */
export const NO_YES_OPTIONS: readonly Intlabel[] = Object.freeze([new Intlabel({ label: '否', value: 0 }), new Intlabel({ label: '是', value: 1 })])
