import { shallowReactive } from 'vue'

/**
 * A small reactive form layer. Controllers build their forms outside any component, so the
 * state lives in plain classes made observable with Vue: every control and group is a
 * shallow-reactive object, templates and watchers read `control.value`, `control.touched`
 * and `group.valid` directly and redraw when they change.
 *
 * Values are stored as given (shallow): a list written into a control is not wrapped, so a
 * row that wants the view to redraw writes a new list rather than changing one in place.
 *
 * How a form page is put together from these (rows, submit) is told at the top of
 * `utils/form_build.ts`.
 */

/** Errors of one validator, or null when the value passes. */
export type ValidationErrors = Record<string, unknown>
export type ValidatorFn = (control: AbstractControl) => ValidationErrors | null

export type ControlStatus = 'VALID' | 'INVALID'

/** A value counts as missing when it is null/undefined or a text that is blank after trimming. */
export function isMissingValue(value: unknown): boolean {
  if (value === null || value === undefined) return true
  return typeof value === 'string' && value.trim() === ''
}

export const Validators = {
  /** The only validator of the system. An empty list is a value; blanks are not. */
  required(control: AbstractControl): ValidationErrors | null {
    return isMissingValue(control.value) ? { required: true } : null
  },
}

export abstract class AbstractControl {
  /** True once the user has left the input, or the submit guard refused the form. */
  touched = false
  validators: ValidatorFn[]
  parent: FormGroup | null = null

  constructor(validators: ValidatorFn[] = []) {
    this.validators = [...validators]
    // Subclass fields are defined on the returned proxy, so they are observable too.
    return shallowReactive(this) as this
  }

  abstract get value(): unknown

  /** Replaces the value; for a group every control is written (absent keys empty a control). */
  abstract setValue(value: unknown): void
  /** Like `setValue`, but a group leaves controls whose key the map lacks alone. */
  abstract patchValue(value: unknown): void
  /** Writes the value (or empties it) and forgets the touched state. */
  abstract reset(value?: unknown): void
  abstract markAllAsTouched(): void

  /** Own validators only; a group adds its controls in `valid`. */
  get errors(): ValidationErrors | null {
    let all: ValidationErrors | null = null
    for (const validator of this.validators) {
      const found = validator(this)
      if (found) all = { ...(all ?? {}), ...found }
    }
    return all
  }

  get valid(): boolean {
    return this.errors === null
  }

  get invalid(): boolean {
    return !this.valid
  }

  get status(): ControlStatus {
    return this.valid ? 'VALID' : 'INVALID'
  }

  /** A row draws the required star when its control has at least one validator. */
  get hasValidators(): boolean {
    return this.validators.length > 0
  }

  get untouched(): boolean {
    return !this.touched
  }

  markAsTouched(): void {
    this.touched = true
  }

  markAsUntouched(): void {
    this.touched = false
  }

  setValidators(validators: ValidatorFn[]): void {
    this.validators = [...validators]
  }

  addValidators(...validators: ValidatorFn[]): void {
    this.validators = [...this.validators, ...validators.filter((v) => !this.validators.includes(v))]
  }

  clearValidators(): void {
    this.validators = []
  }

  hasValidator(validator: ValidatorFn): boolean {
    return this.validators.includes(validator)
  }
}

export class FormControl<T = unknown> extends AbstractControl {
  private current: T | null

  constructor(value: T | null = null, validators: ValidatorFn[] = []) {
    super(validators)
    this.current = value
  }

  get value(): T | null {
    return this.current
  }

  set value(value: T | null) {
    this.current = value
  }

  setValue(value: T | null | undefined): void {
    this.current = value ?? null
  }

  patchValue(value: T | null | undefined): void {
    this.setValue(value)
  }

  reset(value: T | null = null): void {
    this.current = value
    this.touched = false
  }

  markAllAsTouched(): void {
    this.touched = true
  }
}

export type ControlMap = Record<string, AbstractControl>
export type FormValue = Record<string, unknown>

function asMap(value: unknown): FormValue {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as FormValue) : {}
}

export class FormGroup extends AbstractControl {
  readonly controls: ControlMap

  constructor(controls: ControlMap = {}, validators: ValidatorFn[] = []) {
    super(validators)
    this.controls = shallowReactive({}) as ControlMap
    for (const [name, control] of Object.entries(controls)) this.addControl(name, control)
  }

  /** The map of the controls' values, nested groups as nested maps, in the controls' order. */
  get value(): FormValue {
    const result: FormValue = {}
    for (const [name, control] of Object.entries(this.controls)) result[name] = control.value
    return result
  }

  override get valid(): boolean {
    if (this.errors !== null) return false
    return Object.values(this.controls).every((control) => control.valid)
  }

  addControl(name: string, control: AbstractControl): void {
    control.parent = this
    this.controls[name] = control
  }

  removeControl(name: string): void {
    delete this.controls[name]
  }

  contains(name: string): boolean {
    return Object.prototype.hasOwnProperty.call(this.controls, name)
  }

  /** The control at a name or a dotted path ("address.city"), or null. */
  get(path: string): AbstractControl | null {
    let current: AbstractControl | null = null
    let group: FormGroup | null = this as FormGroup
    for (const part of path.split('.')) {
      if (group === null || !group.contains(part)) return null
      current = group.controls[part]
      group = current instanceof FormGroup ? current : null
    }
    return current
  }

  /** Like `get`, for callers that name a control they must have: a missing one is a bug of the form. */
  control<T = unknown>(path: string): FormControl<T> {
    const found = this.get(path)
    if (!(found instanceof FormControl)) throw new Error(`form has no control named "${path}"`)
    return found as FormControl<T>
  }

  group(path: string): FormGroup {
    const found = this.get(path)
    if (!(found instanceof FormGroup)) throw new Error(`form has no group named "${path}"`)
    return found
  }

  /** Writes every control from the map; a control whose key the map lacks is emptied. */
  setValue(value: unknown): void {
    const map = asMap(value)
    for (const [name, control] of Object.entries(this.controls)) control.setValue(map[name])
  }

  /** Writes only the controls whose keys the map holds; other keys of the map are ignored. */
  patchValue(value: unknown): void {
    const map = asMap(value)
    for (const [name, control] of Object.entries(this.controls)) {
      if (Object.prototype.hasOwnProperty.call(map, name)) control.patchValue(map[name])
    }
  }

  reset(value?: unknown): void {
    const map = asMap(value)
    for (const [name, control] of Object.entries(this.controls)) control.reset(map[name] ?? undefined)
    this.touched = false
  }

  markAllAsTouched(): void {
    this.touched = true
    for (const control of Object.values(this.controls)) control.markAllAsTouched()
  }
}
