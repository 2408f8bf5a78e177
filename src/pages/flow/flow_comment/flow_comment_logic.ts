import { markRaw } from 'vue'
import { Logic } from '@/core/logic'
import { FormControl, FormGroup, Validators } from '@/core/forms'
import { ControlType, FormSchema, ValueType } from '@/class/form_schema'
import { Fielditem } from '@/models/fielditem'
import type { Fileitem } from '@/models/fileitem'
import { Intlabel } from '@/models/intlabel'
import { Api } from '@/net/api'
import type { FlowActionType } from '@/services/flow_bottom_button_build'
import { FormBuild } from '@/services/form_build'
import { MsgUtil } from '@/utils/msg_util'

/** What the page says for each action, and what the action needs. */
export interface ActionTexts {
  /** App-bar title. */
  readonly title: string
  /** Shown after "请输入" in the empty text area. */
  readonly placeholder: string
  /** An empty remark is refused. */
  readonly textRequired: boolean
  /** Offers the attachment row. */
  readonly attachments: boolean
}

export const ACTION_TEXTS: Readonly<Record<FlowActionType, ActionTexts>> = Object.freeze({
  reject: { title: '拒绝申请', placeholder: '拒绝理由（必填）', textRequired: true, attachments: false },
  approve: { title: '同意申请', placeholder: '审批意见', textRequired: false, attachments: true },
  revoke: { title: '确认撤销', placeholder: '撤销理由', textRequired: false, attachments: false },
  abandon: { title: '确认作废', placeholder: '作废理由', textRequired: true, attachments: false },
  comment: { title: '审批评论', placeholder: '评论内容（必填）', textRequired: true, attachments: true },
  transfer: { title: '转交', placeholder: '转交备注', textRequired: false, attachments: false },
})

const UNKNOWN_ACTION: ActionTexts = Object.freeze({ title: '', placeholder: '', textRequired: false, attachments: false })

function isAction(type: unknown): type is FlowActionType {
  return typeof type === 'string' && Object.prototype.hasOwnProperty.call(ACTION_TEXTS, type)
}

function asMap(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
}

/** The choices of a select field; an option the app cannot read (no label, a value that is no integer) is left out. */
function optionsOf(props: Record<string, unknown>): Intlabel[] {
  const list = Array.isArray(props.options) ? props.options : []
  const out: Intlabel[] = []
  for (const item of list) {
    const map = asMap(item)
    try {
      out.push(Intlabel.fromJson({ label: map.label, value: map.value, record: item }))
    } catch (error) {
      console.log('skipped an option of a task field', error)
    }
  }
  return out
}

/** The form fields the current step asks for, one input row each, in the list's order. */
export function fieldsToSchemas(fields: readonly Fielditem[]): FormSchema[] {
  return fields.map((field) => {
    const props = asMap(field.componentProps)
    const base = { key: field.field, title: field.label ?? '', required: field.required === true }
    switch (field.component) {
      case 'Select':
      case 'RadioGroup':
        return new FormSchema({ ...base, valueType: ValueType.int, controlType: ControlType.select, options: optionsOf(props) })
      case 'UserPicker':
        return new FormSchema({ ...base, valueType: ValueType.int, controlType: ControlType.userPicker, filter: asMap(props.filter) })
      case 'CompanyPicker':
        return new FormSchema({ ...base, valueType: ValueType.int, controlType: ControlType.companyPicker })
      case 'MerchantPicker':
        return new FormSchema({ ...base, valueType: ValueType.int, controlType: ControlType.merchantPicker })
      case 'MerchantBankPicker':
        return new FormSchema({ ...base, valueType: ValueType.int, controlType: ControlType.merchantBankPicker })
      case 'DatePicker':
        return new FormSchema({
          ...base,
          valueType: ValueType.string,
          controlType: ControlType.timePicker,
          monthAndDay: props.valueFormat === 'YYYY-MM-DD',
        })
      default:
        return new FormSchema({
          ...base,
          valueType: ValueType.string,
          controlType: ControlType.textfiled,
          showNumKeyboard: field.component === 'InputNumber',
        })
    }
  })
}

/** The "fields" argument as task fields (records, or their maps); anything unreadable is ignored. */
function fieldsOf(value: unknown): Fielditem[] {
  if (!Array.isArray(value)) return []
  const out: Fielditem[] = []
  for (const item of value) {
    if (item instanceof Fielditem) {
      out.push(item)
      continue
    }
    try {
      out.push(Fielditem.fromJson(item))
    } catch (error) {
      console.log('skipped a task field', error)
    }
  }
  return out
}

/**
 * The action form of one approval flow: approve, reject, revoke, abandon, comment or transfer.
 * It builds the form for the action and posts it as one log entry of the flow.
 */
export class FlowCommentLogic extends Logic {
  readonly flowId: number
  readonly type: string
  readonly texts: ActionTexts
  /** The task's fields, only for "approve". */
  readonly fields: readonly Fielditem[]
  readonly schemas: readonly FormSchema[]
  readonly form: FormGroup
  /** The attachments of the remark; their ids go out as "content.file_ids". */
  readonly files: FormControl<Fileitem[]>

  constructor(args: Readonly<Record<string, unknown>> = {}) {
    super()
    this.flowId = args.flowId as number
    this.type = typeof args.type === 'string' ? args.type : ''
    this.texts = isAction(this.type) ? ACTION_TEXTS[this.type] : UNKNOWN_ACTION
    this.fields = Object.freeze(this.type === 'approve' ? fieldsOf(args.fields) : [])
    this.schemas = Object.freeze(fieldsToSchemas(this.fields))
    this.form = markRaw(this.buildForm())
    this.files = markRaw(new FormControl<Fileitem[]>([]))
  }

  private buildForm(): FormGroup {
    const form = new FormGroup({
      content: new FormGroup({
        text: new FormControl<string>(''),
        file_ids: new FormControl<number[]>(null),
      }),
      msg: new FormControl<boolean>(true),
      user_ids: new FormControl<number[]>(null),
      // The transferee is marked required on the transfer page; its own toast refuses a missing one.
      user_id: new FormControl<number>(null, this.type === 'transfer' ? [Validators.required] : []),
      type: new FormControl<string>(this.type),
    })
    this.schemas.forEach((schema, i) => {
      const control = FormBuild.getFormControl(schema.valueType, schema.required)
      const preset = this.fields[i].defaultValue
      if (preset !== null && preset !== undefined) control.setValue(preset)
      form.addControl(schema.key, control)
    })
    return form
  }

  /**
   * What is refused before the submit guard: a transfer without a transferee has its own toast
   * rather than "请填写完整！".
   */
  checkTransferee(): boolean {
    if (this.type !== 'transfer') return true
    const userId = this.form.control<number>('user_id').value
    if (userId !== null && userId !== undefined) return true
    MsgUtil.toast('请选择转交人')
    return false
  }

  /**
   * Checks what the form's own validators cannot and builds the body. Shows the refusal and gives
   * null when the action may not be sent as it stands.
   */
  buildBody(files: readonly Fileitem[] = this.files.value ?? []): Record<string, unknown> | null {
    const form = this.form
    form.control<number[]>('content.file_ids').setValue(files.map((file) => file.id))
    const text = form.control<string>('content.text').value ?? ''
    // Only an empty remark is refused: blanks are a remark of their own.
    if (this.texts.textRequired && text === '') {
      MsgUtil.toast('输入框内容不能为空')
      return null
    }
    if (this.type === 'transfer') {
      const userId = form.control<number>('user_id').value
      if (userId === null || userId === undefined) {
        MsgUtil.toast('请选择转交人')
        return null
      }
      form.control<number[]>('user_ids').setValue([userId])
    }
    const value = { ...form.value }
    // Nobody mentioned: no "user_ids" at all, not an empty list.
    if (Array.isArray(value.user_ids) && value.user_ids.length === 0) value.user_ids = null
    return FormBuild.formatFormValue(value)
  }

  /**
   * Posts the action. True once the back end has taken it; false when it was refused here or
   * there (the request layer has shown the back end's message). Nothing entered is lost.
   */
  async post(files: readonly Fileitem[] = this.files.value ?? []): Promise<boolean> {
    const body = this.buildBody(files)
    if (body === null) return false
    if (!Number.isSafeInteger(this.flowId)) {
      MsgUtil.toast('审批不存在')
      return false
    }
    try {
      await Api.postFlowsLog(this.flowId, body)
    } catch {
      return false
    }
    return true
  }
}
