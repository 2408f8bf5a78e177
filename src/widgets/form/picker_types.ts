/** Query values of one page request of a picker list ("pageSize", "kw", "page" and the form's own keys). */
export type PickerQuery = Record<string, unknown>

/** What a row picker tells its owner after the picker page returns. */
export interface PickerChange {
  /** The control's value after the return. */
  value: unknown
  /** The whole item of the chosen option when one option came back (customers only), else null. */
  record: unknown
}
