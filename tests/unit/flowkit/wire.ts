import { vi } from 'vitest'
import { Http } from '@/net/http'
import { Api } from '@/net/api'
import { AuthUtil } from '@/utils/auth_util'
import { SpUtil } from '@/utils/sp_util'
import { MsgUtil } from '@/utils/msg_util'
import { AppNavigator } from '@/routes/navigator'
import { startBackend, type Backend } from '../net/backend'

/** The local back end in this process, signed in as the given demo account. */
export async function signedInBackend(account: { username: string; password: string }): Promise<{ backend: Backend; token: string }> {
  const backend = await startBackend()
  await SpUtil.init()
  Http.init()
  quietScreen()
  const token = String((await Api.login(account.username, account.password))?.token ?? '')
  if (!token) throw new Error('sign-in failed')
  await AuthUtil.setToken(token)
  return { backend, token }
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
