import { SpUtil } from './sp_util'
import { AppNavigator } from '@/routes/navigator'

const TOKEN_KEY = 'token'

/** The only place that reads or writes the sign-in token. */
export class AuthUtil {
  static getToken(): string {
    return SpUtil.getString(TOKEN_KEY)
  }

  static setToken(token: string): Promise<boolean | undefined> {
    return SpUtil.putString(TOKEN_KEY, token)
  }

  /** Forgets the token and shows the sign-in screen. Timers and badges belong to the main frame. */
  static async logout(): Promise<void> {
    await SpUtil.remove(TOKEN_KEY)
    AppNavigator.startLogin()
  }
}
