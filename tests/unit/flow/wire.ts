import { vi } from 'vitest'
import { Http } from '@/net/http'
import { Api, type JsonMap } from '@/net/api'
import { User } from '@/models/user'
import { AuthUtil } from '@/utils/auth_util'
import { SpUtil } from '@/utils/sp_util'
import { MsgUtil } from '@/utils/msg_util'
import { AppNavigator } from '@/routes/navigator'
import { demoAdmin, demoStaff } from '../../../server/config'
import { startBackend, type Backend } from '../net/backend'

export interface Session {
  token: string
  user: User
}

export interface Wire {
  backend: Backend
  /** The sales manager: approver of her department's contracts and bills, not an administrator. */
  staff: Session
  admin: Session
}

async function signIn(account: { username: string; password: string }): Promise<Session> {
  const token = String((await Api.login(account.username, account.password))?.token ?? '')
  if (!token) throw new Error(`sign-in of ${account.username} failed`)
  await AuthUtil.setToken(token)
  const user = User.fromJson((await Api.getUserInfo()) as JsonMap)
  return { token, user }
}

/** The local back end, with a session of each demo account; the staff user is signed in. */
export async function startWire(): Promise<Wire> {
  const backend = await startBackend()
  await SpUtil.init()
  Http.init()
  quietScreen()
  const admin = await signIn(demoAdmin)
  const staff = await signIn(demoStaff)
  return { backend, staff, admin }
}

/** The overlay and toasts are watched, not drawn; a lapsed sign-in would not navigate. */
export function quietScreen() {
  return {
    loading: vi.spyOn(MsgUtil, 'loading').mockImplementation(() => {}),
    close: vi.spyOn(MsgUtil, 'close').mockImplementation(() => {}),
    toast: vi.spyOn(MsgUtil, 'toast').mockImplementation(() => {}),
    startLogin: vi.spyOn(AppNavigator, 'startLogin').mockImplementation(() => {}),
  }
}

export interface PendingTask {
  flow_id: number
  flow: JsonMap & { id: number; ding_process_instance_ids: unknown[]; status: number; user_id: number }
}

/** The signed-in user's pending tasks, as the back end lists them. */
export async function pendingTasks(): Promise<PendingTask[]> {
  const answer = (await Api.getPendingTaskList({ status: 1 })) as { items: PendingTask[] }
  return answer.items
}

/** The flows the signed-in user started (first page). */
export async function startedFlows(): Promise<JsonMap[]> {
  return ((await Api.getFlowsList({ page: 1 })) as { items: JsonMap[] }).items
}

/** happy-dom lays nothing out: every box gets the height of the screen, so lists see their end. */
export function layOutScreen(): void {
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockReturnValue({
    x: 0,
    y: 0,
    top: 0,
    left: 0,
    right: 375,
    bottom: 812,
    width: 375,
    height: 812,
    toJSON: () => ({}),
  } as DOMRect)
}
