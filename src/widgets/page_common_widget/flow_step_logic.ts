import { DetailLogic } from '@/core/detail_logic'
import { Flowitem } from '@/models/flowitem'
import type { User } from '@/models/user'
import { Api, type JsonMap } from '@/net/api'

/**
 * The Logic of a page that shows one approval flow with the approval bar under it (the approval
 * detail, the timeline page). After an approval the page may move on to another flow; from then on
 * that flow is the one reloaded. `user` is the signed-in user as of the last load: the bar decides
 * by it.
 */
export class FlowitemLogic extends DetailLogic<Flowitem> {
  user: User | null = null
  protected override missingText = '审批不存在'
  private readonly signedIn: () => User | null

  /** `signedIn` gives the signed-in user, read again at each load. */
  constructor(id: unknown, signedIn: () => User | null) {
    super(id)
    this.signedIn = signedIn
  }

  get flowitem(): Flowitem | null {
    return this.record
  }

  protected request(id: number): Promise<unknown> {
    this.user = this.signedIn()
    return Api.getFlowDetail(id)
  }

  protected read(answer: unknown): Flowitem {
    return Flowitem.fromJson(answer as JsonMap)
  }
}
