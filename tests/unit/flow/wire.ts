import { Api, type JsonMap } from '@/net/api'
import { User } from '@/models/user'
import { demoAdmin, demoStaff } from '../../../server/config'
import type { Backend } from '../net/backend'
import { quietScreen, signIn, startClient, type Account } from '../support/client'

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

async function session(account: Account): Promise<Session> {
  const token = await signIn(account)
  const user = User.fromJson((await Api.getUserInfo()) as JsonMap)
  return { token, user }
}

/** The local back end, with a session of each demo account; the staff user is signed in. */
export async function startWire(): Promise<Wire> {
  const backend = await startClient()
  quietScreen()
  const admin = await session(demoAdmin)
  const staff = await session(demoStaff)
  return { backend, staff, admin }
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
