/** An entry of a status drop-down: a label and an integer value. */
export interface StatusFilterItem {
  readonly label: string
  readonly value: number | null
}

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
