import { markRaw } from 'vue'
import type { Intlabel } from '@/models/intlabel'
import type { Stringlabel } from '@/models/stringlabel'
import type { RecordBase } from '@/models/record'
import type { StatusEnum } from '@/constant/enum'

/**
 * Members of `ValueType` and `ControlType` are single frozen objects compared by identity
 * (`schema.controlType === ControlType.select`). They are marked raw so that a schema held in a
 * reactive controller still hands out the very same member, not a proxy of it.
 */
abstract class Member {
  protected constructor(
    private readonly kind: string,
    readonly name: string,
  ) {}

  toString(): string {
    return `${this.kind}.${this.name}`
  }
}

function seal<T extends object>(member: T): T {
  return Object.freeze(markRaw(member))
}

/** The kind of value a form control holds. */
export class ValueType extends Member {
  /** a text */
  static readonly string = seal(new ValueType('string'))
  /** an integer */
  static readonly int = seal(new ValueType('int'))
  /** a list: address parts, a date range, several choices */
  static readonly array = seal(new ValueType('array'))

  static readonly values: readonly ValueType[] = Object.freeze([ValueType.string, ValueType.int, ValueType.array])

  private constructor(name: string) {
    super('ValueType', name)
  }
}

/** The kind of input row that edits a value. */
export class ControlType extends Member {
  /** a one-line text input (the name is spelled so throughout the app) */
  static readonly textfiled = seal(new ControlType('textfiled'))
  /** a multi-line text input */
  static readonly textarea = seal(new ControlType('textarea'))
  /** a single choice among `options` */
  static readonly select = seal(new ControlType('select'))
  /** several choices among `options` */
  static readonly selectMultiple = seal(new ControlType('selectMultiple'))
  /** province, city and district */
  static readonly addressPicker = seal(new ControlType('addressPicker'))
  /** a date and time, or a date alone with `monthAndDay` */
  static readonly timePicker = seal(new ControlType('timePicker'))
  /** a range of two dates */
  static readonly timePickerRange = seal(new ControlType('timePickerRange'))
  /** staff users searched on the back end */
  static readonly userPicker = seal(new ControlType('userPicker'))
  /** customers searched on the back end */
  static readonly customerPicker = seal(new ControlType('customerPicker'))
  /** billing companies searched on the back end */
  static readonly companyPicker = seal(new ControlType('companyPicker'))
  /** merchants (signing companies) searched on the back end */
  static readonly merchantPicker = seal(new ControlType('merchantPicker'))
  /** bank accounts of the merchants */
  static readonly merchantBankPicker = seal(new ControlType('merchantBankPicker'))

  static readonly values: readonly ControlType[] = Object.freeze([
    ControlType.textfiled,
    ControlType.textarea,
    ControlType.select,
    ControlType.selectMultiple,
    ControlType.addressPicker,
    ControlType.timePicker,
    ControlType.timePickerRange,
    ControlType.userPicker,
    ControlType.customerPicker,
    ControlType.companyPicker,
    ControlType.merchantPicker,
    ControlType.merchantBankPicker,
  ])

  private constructor(name: string) {
    super('ControlType', name)
  }
}

/**
 * A choice of a select: an option row (label and value), a status entry, or a record such as an
 * `Idtitle` row, whose shown text and value are then named by `labelKey` and `valueKey`.
 */
export type FormOption = Intlabel | Stringlabel | StatusEnum | RecordBase

export interface FormSchemaInit {
  key: string
  title: string
  valueType: ValueType
  controlType: ControlType
  options?: readonly FormOption[] | null
  labelKey?: string | null
  valueKey?: string | null
  modalFilter?: boolean | null
  monthAndDay?: boolean | null
  required?: boolean | null
  showNumKeyboard?: boolean | null
  filter?: Readonly<Record<string, unknown>> | null
}

const EMPTY_FILTER: Readonly<Record<string, unknown>> = Object.freeze({})

/**
 * One field of a generated form or filter. Flags that are not given are false; a missing
 * `filter` is an empty map; `options`, `labelKey` and `valueKey` stay undefined when not given.
 */
export class FormSchema {
  /** control name, and the key of the value in the form's value map (request body or query) */
  readonly key: string
  /** title shown on the input row */
  readonly title: string
  readonly valueType: ValueType
  readonly controlType: ControlType
  readonly options: readonly FormOption[] | undefined
  /** for record options: the key of the shown text ("title") */
  readonly labelKey: string | undefined
  /** for record options: the key of the stored value ("id") */
  readonly valueKey: string | undefined
  /** a select opens its choices full page, with a search box */
  readonly modalFilter: boolean
  /** a date row picks a date without a time */
  readonly monthAndDay: boolean
  /** the control gets the required validator */
  readonly required: boolean
  /** a text row opens the numeric keypad */
  readonly showNumKeyboard: boolean
  /** extra query keys for the pickers that search the back end */
  readonly filter: Readonly<Record<string, unknown>>

  constructor(init: FormSchemaInit) {
    this.key = init.key
    this.title = init.title
    this.valueType = init.valueType
    this.controlType = init.controlType
    this.options = init.options ?? undefined
    this.labelKey = init.labelKey ?? undefined
    this.valueKey = init.valueKey ?? undefined
    this.modalFilter = init.modalFilter ?? false
    this.monthAndDay = init.monthAndDay ?? false
    this.required = init.required ?? false
    this.showNumKeyboard = init.showNumKeyboard ?? false
    this.filter = init.filter ?? EMPTY_FILTER
    seal(this)
  }
}
