import { Logic } from '@/core/logic'
import { Registry } from '@/core/registry'
import { AppInitLogic } from '@/pages/main_view/app_init_logic'
import type { JsonMap } from '@/net/api'
import { AppNavigator } from '@/routes/navigator'
import { AuthUtil } from '@/utils/auth_util'
import { isMobile } from '@/utils/helper'
import { MsgUtil } from '@/utils/msg_util'
import { TextController } from '@/widgets/login/text_controller'

export type LoginType = 'pwd' | 'code'

/** The back end accepted the sign-in but its answer holds no token the app can keep. */
export class SignInAnswerError extends TypeError {
  constructor() {
    super('登录失败，请稍后重试')
    this.name = 'SignInAnswerError'
  }
}

/**
 * The back-end client (axios and the operations) is not needed to draw the sign-in screen, so it
 * is loaded when the first request goes out (the page fetches it once the screen is up).
 */
const api = async (): Promise<typeof import('@/net/api').Api> => (await import('@/net/api')).Api

function closeKeyboard(): void {
  if (typeof document === 'undefined') return
  const active = document.activeElement
  if (active instanceof HTMLElement) active.blur()
}

/** The sign-in screen: both sign-in modes, their checks and the SMS-code request. */
export class LoginLogic extends Logic {
  accountController = new TextController()
  mobileController = new TextController()
  passwordController = new TextController()
  codeController = new TextController()
  loginType: LoginType = 'pwd'
  hasAccount = false
  hasMobile = false
  hasPassword = false
  hasCode = false
  hidePassword = true
  /** The agreement box; never stored, so it starts unticked on every visit. */
  agreed = false
  canLogin = false

  override onReady(): void {
    this.accountController.addListener(() => {
      this.hasAccount = !this.accountController.isEmpty
      this.changeLoginButtonStatus()
    })
    this.mobileController.addListener(() => {
      this.hasMobile = !this.mobileController.isEmpty
      this.changeLoginButtonStatus()
    })
    this.passwordController.addListener(() => {
      this.hasPassword = !this.passwordController.isEmpty
      this.changeLoginButtonStatus()
    })
    this.codeController.addListener(() => {
      this.hasCode = !this.codeController.isEmpty
      this.changeLoginButtonStatus()
    })
  }

  override onClose(): void {
    for (const c of [this.accountController, this.mobileController, this.passwordController, this.codeController]) {
      c.dispose()
    }
  }

  changeLoginButtonStatus(): void {
    this.canLogin =
      this.loginType === 'pwd'
        ? !this.accountController.isEmpty && !this.passwordController.isEmpty
        : !this.mobileController.isEmpty && !this.codeController.isEmpty
  }

  toggleEye(): void {
    this.hidePassword = !this.hidePassword
  }

  /** Flips between password and SMS-code sign-in; each mode keeps what was typed in it. */
  toggleLoginType(): void {
    this.loginType = this.loginType === 'pwd' ? 'code' : 'pwd'
    this.changeLoginButtonStatus()
  }

  /** Sign-in with account and password. Fails when the back end refuses (its toast is shown). */
  async login(): Promise<void> {
    closeKeyboard()
    if (!this.agreed) {
      MsgUtil.toast('未勾选《用户协议》和《隐私协议》')
      return
    }
    if (this.accountController.isEmpty || this.passwordController.isEmpty) {
      MsgUtil.toast('请输入账号和密码')
      return
    }
    // Sent exactly as typed: a password may begin or end with a blank.
    const result = await (await api()).login(this.accountController.text, this.passwordController.text)
    await this.signedIn(result)
  }

  /** Sign-in with a mainland mobile number and the SMS code. */
  async loginByCode(): Promise<void> {
    closeKeyboard()
    if (!this.agreed) {
      MsgUtil.toast('未勾选《用户协议》和《隐私协议》')
      return
    }
    if (this.mobileController.isEmpty || this.codeController.isEmpty) {
      MsgUtil.toast('请输入手机号和验证码')
      return
    }
    if (!isMobile(this.mobileController.text)) {
      MsgUtil.toast('请输入正确的手机号')
      return
    }
    const result = await (await api()).postLoginByCaptcha(this.mobileController.text, this.codeController.text)
    await this.signedIn(result)
  }

  /** Asks the back end to text a code to the number as typed; the countdown has started already. */
  async sendCode(): Promise<void> {
    // The answer says nothing the screen shows (the request log has it in development builds).
    await (await api()).postMobileCaptcha(this.mobileController.text)
  }

  private async signedIn(result: unknown): Promise<void> {
    // Nothing after an envelope 401: the sign-in screen has been opened anew.
    if (result === undefined) return
    // Anything but a record with a textual token (null, a text, a number, a list, a record
    // without "token") is an answer the sign-in cannot use: nothing is stored.
    const token = result !== null && typeof result === 'object' && !Array.isArray(result) ? (result as JsonMap).token : undefined
    if (typeof token !== 'string' || token === '') {
      MsgUtil.toast('登录失败，请稍后重试')
      throw new SignInAnswerError()
    }
    await AuthUtil.setToken(token)
    // The main frame's first request goes out now, before the frame is built.
    if (Registry.isRegistered(AppInitLogic, null)) Registry.find(AppInitLogic, null).prepareStartup()
    AppNavigator.startMain()
  }
}
