// The client as the wired tests run it: the local back end started in a process of its own, the
// request layer pointed at it, a demo account signed in, and the screen only watched.
import { expect, vi } from 'vitest'
import { Http } from '@/net/http'
import { Api } from '@/net/api'
import { AuthUtil } from '@/utils/auth_util'
import { SpUtil } from '@/utils/sp_util'
import { MsgUtil } from '@/utils/msg_util'
import { AppNavigator } from '@/routes/navigator'
import { installSessionShell } from '@/app/session_shell'
import { startBackend, type Backend } from '../net/backend'

export interface Account {
  username: string
  password: string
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

export type QuietScreen = ReturnType<typeof quietScreen>

/**
 * Starts the local back end and points the client at it: preferences loaded, requests to its
 * origin, and lapsed sessions answered by the app shell as at start-up.
 */
export async function startClient(): Promise<Backend> {
  const backend = await startBackend()
  await SpUtil.init()
  Http.init()
  installSessionShell()
  return backend
}

/** Signs the account in through `Api.login` and keeps its token, as the sign-in page does. */
export async function signIn(account: Account): Promise<string> {
  const token = String((await Api.login(account.username, account.password))?.token ?? '')
  expect(token, `sign-in of ${account.username}`).not.toBe('')
  await AuthUtil.setToken(token)
  return token
}

/** The local back end with the client signed in as the account (the screen quiet meanwhile). */
export async function signedInBackend(account: Account): Promise<{ backend: Backend; token: string }> {
  const backend = await startClient()
  quietScreen()
  return { backend, token: await signIn(account) }
}

/** Where a wired test starts: the seed back (no faults, no requests seen), the session's token stored, the screen quiet. */
export async function freshSession(backend: Backend, token: string): Promise<QuietScreen> {
  await backend.reset()
  await AuthUtil.setToken(token)
  return quietScreen()
}
