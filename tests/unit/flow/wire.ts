import { vi } from 'vitest'
import { Api, type JsonMap } from '@/net/api'
import { User } from '@/models/user'
import type { Reference } from '@/models/reference'
import { Registry } from '@/core/registry'
import { AppInitLogic } from '@/pages/main_view/app_init_logic'
import { AuthUtil } from '@/utils/auth_util'
import { demoAdmin, demoStaff } from '../../../server/config'
import type { Backend } from '../net/backend'
import { quietScreen, signIn, startClient, type Account, type QuietScreen } from '../support/client'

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

/** `session` signed in on the app-wide controller: its token stored and its user set. */
export async function signInApp(app: AppInitLogic, session: Session): Promise<void> {
  await AuthUtil.setToken(session.token)
  app.user = session.user
}

/**
 * A test's clean start: mocks restored, the seeded data back without faults, an empty registry, a
 * quiet screen, and the app-wide controller holding the dictionary with `session` signed in.
 */
export async function freshApp(
  wire: Wire,
  reference: Reference,
  session: Session,
): Promise<{ app: AppInitLogic; screen: QuietScreen }> {
  vi.restoreAllMocks()
  await wire.backend.reset()
  await wire.backend.clearFaults()
  Registry.reset()
  const screen = quietScreen()
  const app = Registry.put(AppInitLogic, new AppInitLogic(), null)
  app.reference = reference
  await signInApp(app, session)
  return { app, screen }
}
