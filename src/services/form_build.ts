/**
 * How to build a form page
 *
 * A form page is a `FormGroup`, one row per control and one submit. Every row takes a
 * `FormControl` (text rows find theirs in the group by name) and its title; a control with the
 * required validator gets the star and, once touched and left empty, the red message. Rows write
 * only into their own control (pickers too, from what their page closes with; attachments are a
 * control holding the list of `Fileitem`s), so the group's value is the body.
 *
 * ```vue
 * <script setup lang="ts">
 * const entry = usePageEntry()
 * const form = new FormGroup({
 *   company: new FormControl<string>('', [Validators.required]),
 *   source_id: new FormControl<number>(null, [Validators.required]),
 *   user_id: new FormControl<number>(null),
 *   files: new FormControl<Fileitem[]>([]),
 * })
 * // Guard ("请填写完整！"), then POST the cleaned value once; a failed write keeps every value and
 * // taps meanwhile do nothing; success closes the page with "success".
 * const submit = FormBuild.buildSubmit(form, (body) => Api.postCustomerLeadCreate(body), () => entry.close('success'))
 * </script>
 * <template>
 *   <GobackScaffold title="新增线索" is-close>
 *     <component :is="FormBuild.buildReactiveTextField(form, '公司名称', 'company')" />
 *     <component :is="FormBuild.buildSelect('客户来源', form.control('source_id'), sources)" />
 *     <UserPicker :control="form.control('user_id')" title="负责人" />
 *     <component :is="FormBuild.buildUploadButton(form.control('files'), '营业执照')" />
 *     <template #bottom><component :is="NavbarBuild.buildBottombarItem('提交', { onTap: submit })" /></template>
 *   </GobackScaffold>
 * </template>
 * ```
 *
 * A body that is not the group's value as it stands (ids of the attachments, a field that depends
 * on another) is made in `send` from `form.value`; checks the validators cannot express go into
 * the `check` option and show their own toast.
 */
import { h, type VNode, type VNodeChild } from 'vue'
import { FormControl, FormGroup, Validators, type AbstractControl, type FormValue } from '@/core/forms'
import { ControlType, ValueType, type FormSchema } from '@/class/form_schema'
import { Intlabel } from '@/models/intlabel'
import { Stringlabel } from '@/models/stringlabel'
import { RecordBase } from '@/models/record'
import { StatusEnum } from '@/constant/enum'
import { MsgUtil } from '@/utils/msg_util'
import type { Choice } from '@/widgets/form/select_types'
import FormStar from '@/widgets/form/form_star.vue'
import FormRow from '@/widgets/form/form_row.vue'
import ReactiveTextField from '@/widgets/form/reactive_text_field.vue'
import ReactiveTextarea from '@/widgets/form/reactive_textarea.vue'
import SmartSelectBox from '@/widgets/form/smart_select_box.vue'
import SmartSelectMultipleBox from '@/widgets/form/smart_select_multiple_box.vue'
import AddressPicker from '@/widgets/form/address_picker.vue'
import DateTimePickerBottomSheet from '@/widgets/form/date_time_picker_bottom_sheet.vue'
import DateTimePickerRanage from '@/widgets/form/date_time_picker_range.vue'
import FormTitle from '@/widgets/form/form_title.vue'
import UploadButtonRow from '@/widgets/form/upload_button_row.vue'
import type { Fileitem } from '@/models/fileitem'
import UserPicker from '@/widgets/form/user_picker.vue'
import CustomerPicker from '@/widgets/form/customer_picker.vue'
import CompanyPicker from '@/widgets/form/company_picker.vue'
import MerchantPicker from '@/widgets/form/merchant_picker.vue'
import MerchantBankPicker from '@/widgets/form/merchant_bank_picker.vue'
import type { FieldType } from 'vant'
import '@/widgets/form/form.css'

export type { Choice } from '@/widgets/form/select_types'

/** Keyboard kinds of a text row. */
export type TextKeyboard = FieldType

export interface SelectOptions<T> {
  /** Open the list as a full page (else a bottom sheet). */
  fullpage?: boolean
  /** For record options: the key of the shown text. */
  key?: string
  /** A search field over the choices. */
  modalFilter?: boolean
  /** Told the new value before the control changes, only for a real change (single choice only). */
  onChange?: (value: T) => void
  /** Ignored: the star always follows the control's validators. */
  showStar?: boolean
  /** For record options: must be present (the value is always the record's "id"). */
  value?: string
}

function isPlainChoice(item: unknown): item is Choice {
  return (
    item !== null &&
    typeof item === 'object' &&
    !(item instanceof RecordBase) &&
    !(item instanceof StatusEnum) &&
    'title' in item &&
    'value' in item
  )
}

function textOf(value: unknown): string {
  if (value === null || value === undefined) return ''
  return typeof value === 'string' ? value : String(value)
}

function jsonOf(item: unknown): Record<string, unknown> {
  if (item instanceof RecordBase) return item.toJson()
  if (item !== null && typeof item === 'object') return item as Record<string, unknown>
  return {}
}

/**
 * Builders of the form rows. Each returns a view (a VNode) bound to a control, drawn again on
 * every render of the page; in a template write `<component :is="FormBuild.buildSelect(...)" />`.
 * Rows never draw stale values: they read their control, so a page needs no explicit redraw.
 */
export class FormBuild {
  /** Class of titles and placeholders: grey (black at 54 %), 14. */
  static readonly labelStyle = 'form-label'
  /** Class of shown values: 14. */
  static readonly valueStyle = 'form-value'

  /**
   * A new control for a value type: integer, text or list, with the required validator when
   * `required` is true (absent counts as false). Without a value type: a text control without
   * validators. No control gets an initial value here.
   */
  static getFormControl(valueType: ValueType | null | undefined, required?: boolean | null): FormControl {
    const validators = required === true ? [Validators.required] : []
    switch (valueType) {
      case ValueType.int:
        return new FormControl<number>(null, validators)
      case ValueType.string:
        return new FormControl<string>(null, validators)
      case ValueType.array:
        return new FormControl<unknown[]>(null, validators)
      default:
        return new FormControl<string>(null)
    }
  }

  /** A form group with one control per schema entry, named by its key. */
  static buildFormGroup(schemas: readonly FormSchema[]): FormGroup {
    const group = new FormGroup()
    for (const schema of schemas) group.addControl(schema.key, FormBuild.getFormControl(schema.valueType, schema.required))
    return group
  }

  /** The row of one schema entry, bound to the control named by its key. */
  static buildFormWidget(form: FormGroup, schema: FormSchema): VNode {
    const { title, key } = schema
    // A schema naming a control the form lacks is a bug of the calling form: fail here, not on first draw.
    const bound = form.control(key)
    const pickerProps = () => ({ key, control: bound, title, params: schema.filter })
    const selectOptions: SelectOptions<unknown> = {
      fullpage: schema.modalFilter,
      modalFilter: schema.modalFilter,
      ...(schema.labelKey !== undefined || schema.valueKey !== undefined ? { key: schema.labelKey, value: schema.valueKey } : {}),
    }
    switch (schema.controlType) {
      case ControlType.textfiled:
        return withKey(FormBuild.buildReactiveTextField(form, title, key, { showNumKeyboard: schema.showNumKeyboard }), key)
      case ControlType.textarea:
        return withKey(FormBuild.buildReactiveTextarea(form, title, key), key)
      case ControlType.select:
        return withKey(FormBuild.buildSelect(title, bound, schema.options ?? [], selectOptions), key)
      case ControlType.selectMultiple:
        return withKey(FormBuild.buildSelectMultiple(title, bound, schema.options ?? [], selectOptions), key)
      case ControlType.addressPicker:
        return withKey(FormBuild.buildAddressPicker(title, bound), key)
      case ControlType.timePicker:
        return withKey(FormBuild.buildDateTimePicker(title, bound, { monthAndDay: schema.monthAndDay }), key)
      case ControlType.timePickerRange:
        return withKey(FormBuild.buildDateTimePickerRange(title, bound), key)
      case ControlType.userPicker:
        return h(UserPicker, { ...pickerProps(), isMultiple: false })
      case ControlType.customerPicker:
        return h(CustomerPicker, pickerProps())
      case ControlType.companyPicker:
        return h(CompanyPicker, pickerProps())
      case ControlType.merchantPicker:
        return h(MerchantPicker, pickerProps())
      case ControlType.merchantBankPicker:
        return h(MerchantBankPicker, { key, control: bound, title })
      default:
        throw new Error(`no row for ${String(schema.controlType)}`)
    }
  }

  /**
   * A titled one-line text input bound to the control `name` of `form`; hint "请输入". Opens the
   * phone keypad with `showNumKeyboard`, else the keyboard `type`.
   */
  static buildReactiveTextField(
    form: FormGroup,
    title: string,
    name: string,
    { showNumKeyboard = false, type }: { showNumKeyboard?: boolean; showStar?: boolean; type?: TextKeyboard } = {},
  ): VNode {
    return h(ReactiveTextField, { control: form.control(name), title, name, showNumKeyboard, ...(type ? { type } : {}) })
  }

  /** A titled multi-line text input bound to the control `name` of `form`. */
  static buildReactiveTextarea(
    form: FormGroup,
    title: string,
    name: string,
    options: { contentPadding?: number; hideTitle?: boolean; hintText?: string; maxLines?: number; minLines?: number } = {},
  ): VNode {
    const given = Object.fromEntries(Object.entries(options).filter(([, v]) => v !== undefined)) as typeof options
    return h(ReactiveTextarea, { control: form.control(name), title, name, ...given })
  }

  /**
   * The star line of the text rows: "*" when the control has a validator, then " <title> 必须填写"
   * on a touched empty control. The flag is kept for callers of the old shape and ignored.
   */
  static buildTextStar(_required: boolean, title: string, form: FormGroup, name: string): VNode {
    const control = form.control(name)
    return h(FormStar, { required: control.hasValidators, title, control, message: '必须填写' })
  }

  /** The star line of the choice rows: "*", then " <title> 必须选择" on a touched control holding null or "". */
  static buildStar(title: string, control: AbstractControl): VNode {
    return h(FormStar, { required: true, title, control, message: '必须选择' })
  }

  /** The frame of every tap-to-choose row: title line with star, the child under it, a chevron, a rule. */
  static buildFormRow(title: string, child: VNodeChild, control: AbstractControl, _required?: boolean): VNode {
    // The star follows the control's validators; the flag is kept for callers of the old shape.
    return h(FormRow, { title, control }, { default: () => child })
  }

  /** Province, city and district; the control holds the three names. */
  static buildAddressPicker(title: string, control: FormControl): VNode {
    return h(AddressPicker, { title, control })
  }

  /** A single-choice select row over `options`, required when the control has a validator. */
  static buildSelect<T = unknown>(title: string, control: FormControl, options: readonly unknown[], opts: SelectOptions<T> = {}): VNode {
    const { fullpage = false, modalFilter = false, onChange } = opts
    return h(SmartSelectBox, {
      title,
      control,
      options: FormBuild.selectChoices(options, opts.key, opts.value),
      fullpage,
      modalFilter,
      ...(onChange ? { onChange: onChange as (value: unknown) => void } : {}),
    })
  }

  /** A multiple-choice select row; the control holds the list of chosen values. */
  static buildSelectMultiple<T = unknown>(
    title: string,
    control: FormControl,
    options: readonly unknown[],
    opts: Omit<SelectOptions<T>, 'onChange'> = {},
  ): VNode {
    const { fullpage = false, modalFilter = false } = opts
    return h(SmartSelectMultipleBox, {
      title,
      control,
      options: FormBuild.selectMultipleChoices(options, opts.key, opts.value),
      placeholder: '请选择',
      fullpage,
      modalFilter,
    })
  }

  /** The choices of a single select: the kind of the first element decides for the whole list. */
  static selectChoices<T = unknown>(options: readonly unknown[], key?: string, value?: string): Choice<T>[] {
    if (options.length === 0) return []
    const first = options[0]
    if (isPlainChoice(first)) return options.filter(isPlainChoice) as Choice<T>[]
    if (first instanceof Intlabel || first instanceof Stringlabel || first instanceof StatusEnum) {
      return FormBuild.buildOptions<T>(options as readonly (Intlabel | Stringlabel | StatusEnum)[])
    }
    return key !== undefined && value !== undefined ? FormBuild.buildCustomerOtions<T>(key, options) : []
  }

  /** The choices of a multiple select: only option rows are converted directly. */
  static selectMultipleChoices<T = unknown>(options: readonly unknown[], key?: string, value?: string): Choice<T>[] {
    if (options.length === 0) return []
    const first = options[0]
    if (first instanceof Intlabel || first instanceof Stringlabel) {
      return FormBuild.buildOptions<T>(options as readonly (Intlabel | Stringlabel)[])
    }
    return key !== undefined && value !== undefined ? FormBuild.buildCustomerOtions<T>(key, options) : []
  }

  /** Option rows to choices: `label` is the title, `value` the value. */
  static buildOptions<T = unknown>(rows: readonly (Intlabel | Stringlabel | StatusEnum)[]): Choice<T>[] {
    return rows.map((row) => ({ title: textOf(row.label), value: row.value as T | null }))
  }

  /** Records to choices: the entry under `key` of each record's JSON map is the title, its "id" the value. */
  static buildCustomerOtions<T = unknown>(key: string, records: readonly unknown[]): Choice<T>[] {
    return records.map((record) => {
      const json = jsonOf(record)
      return { title: textOf(json[key]), value: json.id as T | null | undefined }
    })
  }

  /** Records with `id` and `title` (such as `Idtitle`) to choices. */
  static buildIdTitleOptions<T = unknown>(records: readonly { id: unknown; title?: unknown }[]): Choice<T>[] {
    return records.map((record) => ({ title: textOf(record.title), value: record.id as T | null | undefined }))
  }

  /** A date-and-time row (date only with `monthAndDay`); `afterTime` offers nothing before now. */
  static buildDateTimePicker(
    title: string,
    control: FormControl,
    { afterTime = false, monthAndDay = false }: { afterTime?: boolean; monthAndDay?: boolean; showStar?: boolean } = {},
  ): VNode {
    return h(DateTimePickerBottomSheet, { title, control, afterTime, monthAndDay })
  }

  /**
   * A date-range row; the control holds ["yyyy-MM-dd", "yyyy-MM-dd"]. The calendar ends today,
   * or ten years ahead with `future`.
   */
  static buildDateTimePickerRange(title: string, control: FormControl, { future = false }: { future?: boolean } = {}): VNode {
    return h(DateTimePickerRanage, { title, control, future })
  }

  /**
   * The hint "请将<label>上传" over a document upload button; the control holds the uploaded
   * `Fileitem`s and gets a new list for each upload and removal. The red star follows the
   * control's validators (an empty list passes the required check: a form that needs a file
   * checks that itself).
   */
  static buildUploadButton(
    control: FormControl<Fileitem[]>,
    label: string,
    // Ignored, like every row's `showStar`.
    _options: { showStar?: boolean } = {},
  ): VNode {
    return h(UploadButtonRow, { control, label })
  }

  /** The section heading "成本信息". */
  static buildTitle(): VNode {
    return h(FormTitle)
  }

  /**
   * The submit guard: a valid form runs `action` (not awaited) and gives true; otherwise the toast
   * "请填写完整！", every control is marked touched so each required row shows its message, and
   * nothing runs.
   */
  static buildFormSubbmit(form: FormGroup, action: () => unknown): boolean {
    if (form.valid) {
      void action()
      return true
    }
    MsgUtil.toast('请填写完整！')
    form.markAllAsTouched()
    return false
  }

  /**
   * The one submit of a form page, for the bottom bar's "提交": `check` (optional, shows its own
   * toast and gives false to refuse), then the submit guard, then `send` with
   * `formatFormValue` of the form's value. While a send is under way further taps do nothing.
   * `done` gets what `send` resolved to; a `send` that fails (the request layer has shown its
   * toast) leaves the page as it is, every value kept, ready to be sent again.
   */
  static buildSubmit<R>(
    form: FormGroup,
    send: (body: FormValue) => Promise<R> | R,
    done: (result: R) => void,
    { check }: { check?: () => boolean } = {},
  ): () => void {
    let sending = false
    return () => {
      if (sending) return
      if (check && !check()) return
      FormBuild.buildFormSubbmit(form, async () => {
        sending = true
        let result: R
        try {
          result = await send(FormBuild.formatFormValue(form.value))
        } catch {
          return
        } finally {
          sending = false
        }
        done(result)
      })
    }
  }

  /**
   * A form's value as a request body or filter: a new map without the entries whose value is
   * null (or undefined) or the empty text. Everything else is copied unchanged, empty lists,
   * zeros and texts of blanks included.
   */
  static formatFormValue(map: Readonly<Record<string, unknown>>): Record<string, unknown> {
    const out: Record<string, unknown> = {}
    for (const [key, value] of Object.entries(map)) {
      if (value === null || value === undefined || value === '') continue
      out[key] = value
    }
    return out
  }
}

function withKey(node: VNode, key: string): VNode {
  node.key = key
  return node
}
