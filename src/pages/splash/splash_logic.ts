import { Logic } from '@/core/logic'
import { AppNavigator } from '@/routes/navigator'

/** Decides where a start goes: the main frame with a stored token, else the sign-in screen. */
export class SplashLogic extends Logic {
  constructor(readonly token: string) {
    super()
  }

  get isLogin(): boolean {
    return this.token !== ''
  }

  // No request here: a token the back end no longer accepts is found out by the main frame's
  // first requests, which bring the user back to the sign-in screen.
  override onReady(): void {
    void this.route()
  }

  async route(): Promise<void> {
    if (this.isLogin) await this._initMain()
    else AppNavigator.startLogin()
  }

  async _initMain(): Promise<void> {
    try {
      AppNavigator.startMain()
    } catch (error) {
      console.log(`startMain: ${String(error)}`)
      AppNavigator.startLogin()
    }
  }
}
