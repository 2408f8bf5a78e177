import { Logic } from '@/core/logic'
import { Flowitem } from '@/models/flowitem'
import { Api } from '@/net/api'
import { MsgUtil } from '@/utils/msg_util'
import approveStamp from './images/approve.svg'
import cancelStamp from './images/cancel.svg'
import rejectStamp from './images/reject.svg'

/** The stamp pictures by the names the detail uses for them. */
export const STAMP_ASSETS: Readonly<Record<string, string>> = Object.freeze({
  'assets/images/approve.png': approveStamp,
  'assets/images/cancel.png': cancelStamp,
  'assets/images/reject.png': rejectStamp,
})

/**
 * The approval detail: which flow is shown and its last loaded state. After an approval the page
 * may move on to another flow; from then on that flow is the one reloaded.
 */
export class FlowDetailLogic extends Logic {
  flowitemId = 0
  flowitem: Flowitem | null = null
  isPayroll = false

  private readonly args: Readonly<Record<string, unknown>>
  /** Counts loads; only the newest one may set the shown flow. */
  private loads = 0

  constructor(args: Readonly<Record<string, unknown>> = {}) {
    super()
    this.args = args
  }

  override onInit(): void {
    const id = this.args.id
    this.flowitemId = typeof id === 'number' ? id : Number.NaN
  }

  /**
   * Loads the shown flow, or first makes `flowId` the shown flow. Resolves to nothing after a
   * lapsed sign-in, and for a load that a later one has overtaken (a pull while the page moves on
   * to the next pending flow): only the newest answer is shown.
   */
  async fetch(flowId?: number): Promise<{ flowitem: Flowitem } | undefined> {
    if (flowId !== undefined) this.flowitemId = flowId
    const load = ++this.loads
    // Opened without a usable id (a notification of something else): nothing to load.
    if (!Number.isSafeInteger(this.flowitemId)) {
      MsgUtil.toast('审批不存在')
      return undefined
    }
    const answer = await Api.getFlowDetail(this.flowitemId)
    // After a lapsed sign-in the sign-in screen is open; there is nothing to show.
    if (answer === undefined || load !== this.loads) return undefined
    const flowitem = Flowitem.fromJson(answer)
    this.flowitem = flowitem
    this.isPayroll = (flowitem.content ?? []).some((row) => row.fieldType === 'PayrollField')
    return { flowitem }
  }

  /** The stamp of a finished flow: approved, withdrawn or refused; none while it runs. */
  imgStatus(flowitem: Flowitem): string | null {
    switch (flowitem.status) {
      case 2:
        return 'assets/images/approve.png'
      case -2:
        return 'assets/images/cancel.png'
      case -1:
        return 'assets/images/reject.png'
      default:
        return null
    }
  }
}
