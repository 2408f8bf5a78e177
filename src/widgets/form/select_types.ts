import type { AbstractControl } from '@/core/forms'

/** One choice of a select row: the value written into the control and the title shown. */
export interface Choice<T = unknown> {
  value: T | null | undefined
  title: string
}

/** A choice without a value cannot be chosen: nothing would reach the back end but a guess. */
export function isSelectable(choice: Choice): boolean {
  return choice.value !== null && choice.value !== undefined
}

/** Takes the keyboard focus away from whatever holds it, which closes the soft keyboard. */
export function dropFocus(): void {
  const active = typeof document === 'undefined' ? null : document.activeElement
  if (active instanceof HTMLElement) active.blur()
}

/** A row's chooser has closed: the keyboard goes, and the row now counts as visited. */
export function leaveRow(control: AbstractControl): void {
  dropFocus()
  control.markAsTouched()
}
