import { SpUtil } from './sp_util'

const TOKEN_KEY = 'token'

/** The only place that reads or writes the sign-in token. */
export class AuthUtil {
  static getToken(): string {
    return SpUtil.getString(TOKEN_KEY)
  }

  static setToken(token: string): Promise<boolean | undefined> {
    return SpUtil.putString(TOKEN_KEY, token)
  }

  /**
   * Forgets the token. Whoever signs the user out opens the sign-in screen afterwards (the app
   * shell after a refused token, `AppInitLogic.logout` after the user's own sign-out): this
   * helper opens no page. Timers and badges belong to the main frame.
   */
  static async logout(): Promise<void> {
    await SpUtil.remove(TOKEN_KEY)
  }
}
