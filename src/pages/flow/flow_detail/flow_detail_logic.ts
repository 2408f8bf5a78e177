import { Registry } from '@/core/registry'
import type { Flowitem } from '@/models/flowitem'
import { AppInitLogic } from '@/pages/main_view/app_init_logic'
import { FlowitemLogic } from '@/widgets/page_common_widget/flow_step_logic'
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
 * The approval detail: which flow is shown, its last loaded state and whether it pays a payroll.
 * After an approval the page may move on to another flow; from then on that flow is the one
 * reloaded. Loads and the bar's actions go through the shared detail contract (`load`).
 */
export class FlowDetailLogic extends FlowitemLogic {
  isPayroll = false

  private readonly args: Readonly<Record<string, unknown>>

  constructor(args: Readonly<Record<string, unknown>> = {}) {
    super(null, () => Registry.find(AppInitLogic).user)
    this.args = args
  }

  /** The id of the flow shown. */
  get flowitemId(): number {
    return this.id ?? Number.NaN
  }

  override onInit(): void {
    // Opened without a usable id (a notification of something else): nothing can be loaded.
    const id = this.args.id
    this.id = typeof id === 'number' && Number.isSafeInteger(id) ? id : null
  }

  protected override onLoaded(flowitem: Flowitem): void {
    this.isPayroll = (flowitem.content ?? []).some((row) => row.fieldType === 'PayrollField')
  }

  /**
   * Loads the shown flow, or first makes `flowId` the shown flow. Resolves to nothing after a
   * failed or unreadable answer, a lapsed sign-in, and for a load that a later one has overtaken
   * (a pull while the page moves on to the next pending flow): only the newest answer is shown.
   */
  async fetch(flowId?: number): Promise<{ flowitem: Flowitem } | undefined> {
    const flowitem = await this.load(flowId)
    return flowitem === undefined ? undefined : { flowitem }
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
