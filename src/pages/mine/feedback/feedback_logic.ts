import { Logic } from '@/core/logic'
import { FormControl, FormGroup, Validators } from '@/core/forms'
import { MsgUtil } from '@/utils/msg_util'

/** The feedback form. Feedback cannot be sent yet: submitting only says so, and nothing is lost. */
export class FeedbackLogic extends Logic {
  readonly form = new FormGroup({ content: new FormControl<string>('', [Validators.required]) })

  submit(): void {
    MsgUtil.toast(this.form.valid ? '暂未开放' : '内容不能为空')
  }
}
