import { h, type Ref, type VNode } from 'vue'
import FilterBar from '@/widgets/filter_bar.vue'
import FilterDropdownButton from '@/widgets/filter_dropdown_button.vue'

/** An entry of a list's own status drop-down (the opportunity list). */
export class DropDownItem {
  readonly text: string
  readonly value: number

  constructor(text: string, value: number) {
    this.text = text
    this.value = value
    Object.freeze(this)
  }
}

/** An option with a label and an integer value (an `Intlabel`, a `StatusEnum`, …). */
export interface StatusFilterItem {
  readonly label: string
  readonly value: number | null
}

/** The customer kinds of the customer list's drop-down; 10 stands for prospects and won customers together. */
export const customerKindItems: readonly StatusFilterItem[] = Object.freeze([
  Object.freeze({ label: '所有客户', value: 10 }),
  Object.freeze({ label: '意向客户', value: 1 }),
  Object.freeze({ label: '成交客户', value: 2 }),
])

/** The opportunity list's status bar: "所有" (9) stands for every status. */
export const businessStatusItems: readonly DropDownItem[] = Object.freeze([
  new DropDownItem('所有', 9),
  new DropDownItem('待确认', 0),
  new DropDownItem('进行中', 1),
  new DropDownItem('赢单', 2),
  new DropDownItem('作废', -2),
  new DropDownItem('输单', -1),
])

export class FilterBarBuild {
  /** The bar: `dropdown` at the left, "筛选"/"筛选中" with its sort icon at the right. */
  static buildFilter(filtering: boolean | Ref<boolean>, dropdown: VNode | null | undefined, onTap: () => unknown): VNode {
    return h(FilterBar, { filtering, onTap }, dropdown ? { dropdown: () => dropdown } : undefined)
  }

  /** The status drop-down; picking an entry passes its value to `onChange`. */
  static buildFilterDropdownButton(
    status: number | Ref<number>,
    onChange: (value: number) => unknown,
    items: readonly StatusFilterItem[] = customerKindItems,
  ): VNode {
    return h(FilterDropdownButton, { status, items, onChange })
  }
}
