/*
 * Drives the sign-in and splash controllers without a page, against a test back end that records
 * requests and can be told to answer wrongly. A test fills a controller through ready, calls one
 * of its sign-in methods and then looks at four outcomes: the toasts, the requests sent, the
 * stored token and the navigator calls. The backend is shared by the whole run, so beforeEach
 * resets it and drops the token before the spies are set.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { AuthUtil } from '@/utils/auth_util'
import { SpUtil } from '@/utils/sp_util'
import { AppNavigator } from '@/routes/navigator'
import { LoginLogic } from '@/pages/login/login_logic'
import { SplashLogic } from '@/pages/splash/splash_logic'
import { demoAdmin, smsCode } from '../../../server/config'
import type { Backend } from '../net/backend'
import { quietScreen, startClient, type QuietScreen } from '../support/client'

let backend: Backend
let toast: QuietScreen['toast']
let startMain: ReturnType<typeof vi.spyOn>
let startLogin: QuietScreen['startLogin']

beforeAll(async () => {
  backend = await startClient()
})

afterAll(async () => {
  // If startClient failed, backend is still undefined; the optional call keeps that first error
  // from being followed by a second one here.
  await backend?.close()
})

beforeEach(async () => {
  await backend.reset()
  // A token left by an earlier successful sign-in would break the tests that expect getToken to
  // return an empty text.
  await SpUtil.remove('token')
  vi.spyOn(console, 'log').mockImplementation(() => {})
  ;({ toast, startLogin } = quietScreen())
  // With the navigator stubbed, a successful sign-in ends in a call that can be counted instead of
  // a real change of screen.
  startMain = vi.spyOn(AppNavigator, 'startMain').mockImplementation(() => {})
})

/** A controller as the sign-in page has it once it is on screen. */
function ready(fill: { account?: string; password?: string; mobile?: string; code?: string; agreed?: boolean } = {}): LoginLogic {
  const logic = new LoginLogic()
  logic.onReady()
  // The comparison is with undefined, not with falsy values, so an empty text can be passed on
  // purpose and is still set.
  if (fill.account !== undefined) logic.accountController.setText(fill.account)
  if (fill.password !== undefined) logic.passwordController.setText(fill.password)
  if (fill.mobile !== undefined) logic.mobileController.setText(fill.mobile)
  if (fill.code !== undefined) logic.codeController.setText(fill.code)
  // Consent defaults to given, so that tests about other things get past that check; a test of the
  // missing tick must pass false.
  logic.agreed = fill.agreed ?? true
  return logic
}

async function sent(): Promise<string[]> {
  return (await backend.requests()).filter((r) => r.method === 'POST').map((r) => r.path)
}

describe('LoginLogic checks before sending', () => {
  // The first two rows are complete except for the consent, so nothing else can cause the refusal.
  // In the last two, 12812345678 has the full eleven digits and fails because of their values,
  // while 1380000000 has only ten.
  it.each([
    ['pwd', { account: 'admin', password: 'admin123', agreed: false }, '未勾选《用户协议》和《隐私协议》'],
    ['code', { mobile: '13800000001', code: '123456', agreed: false }, '未勾选《用户协议》和《隐私协议》'],
    ['pwd', { account: 'admin' }, '请输入账号和密码'],
    ['pwd', { password: 'admin123' }, '请输入账号和密码'],
    ['code', { mobile: '13800000001' }, '请输入手机号和验证码'],
    ['code', { code: '123456' }, '请输入手机号和验证码'],
    ['code', { mobile: '12812345678', code: '123456' }, '请输入正确的手机号'],
    ['code', { mobile: '1380000000', code: '123456' }, '请输入正确的手机号'],
  ] as const)('in mode %s with %j toasts "%s" and sends nothing', async (mode, fill, text) => {
    const logic = ready(fill)
    await (mode === 'pwd' ? logic.login() : logic.loginByCode())
    // Comparing the whole call list also proves that the checks stop at the first failure: a
    // second toast would make the list longer.
    expect(toast.mock.calls).toEqual([[text]])
    expect(await sent()).toEqual([])
    expect(startMain).not.toHaveBeenCalled()
  })
})

describe('LoginLogic sign-in', () => {
  it('stores the token and opens the main frame after a good password', async () => {
    const logic = ready({ account: demoAdmin.username, password: demoAdmin.password })
    await logic.login()
    expect(AuthUtil.getToken()).not.toBe('')
    expect(startMain).toHaveBeenCalledTimes(1)
    expect(toast).not.toHaveBeenCalled()
  })

  it('signs in with the SMS code of a mainland number', async () => {
    const logic = ready({ mobile: demoAdmin.mobile, code: smsCode })
    await logic.loginByCode()
    expect(AuthUtil.getToken()).not.toBe('')
    expect(startMain).toHaveBeenCalledTimes(1)
    // The mobile sign-in has its own path and its own keys: the SMS code travels as captcha,
    // beside a fixed platform value.
    const [request] = (await backend.requests('login/captcha'))
    expect(request.body).toEqual({ mobile: demoAdmin.mobile, captcha: smsCode, platform: 'app' })
  })

  it('fails on a wrong password with the back end\'s message, stores nothing and keeps the inputs', async () => {
    const logic = ready({ account: demoAdmin.username, password: 'wrong-one' })
    // A failed sign-in is reported twice, as a toast to the user and as a rejected promise to the
    // caller, so whoever awaits login has to handle the rejection.
    await expect(logic.login()).rejects.toBeDefined()
    expect(toast).toHaveBeenCalledTimes(1)
    expect(String(toast.mock.calls[0][0])).toMatch(/^Exception: .+/)
    expect(AuthUtil.getToken()).toBe('')
    expect(startMain).not.toHaveBeenCalled()
    expect([logic.accountController.text, logic.passwordController.text]).toEqual([demoAdmin.username, 'wrong-one'])
  })

  it('sends the inputs exactly as typed', async () => {
    const logic = ready({ account: ' admin ', password: ' pw with blanks ' })
    // Whether the back end accepts these inputs does not matter here, so a rejection is swallowed.
    // Only the recorded body counts: trimming would change a password that really begins or ends
    // with a blank.
    await logic.login().catch(() => undefined)
    const [request] = await backend.requests('login')
    expect(request.body).toEqual({ account: ' admin ', password: ' pw with blanks ', by: 'mobile' })
  })

  it('fails and stores nothing when the answer carries no token', async () => {
    await backend.fault({ path: 'login', kind: 'result', result: { token_type: 'Bearer' } })
    const logic = ready({ account: 'admin', password: 'x' })
    await expect(logic.login()).rejects.toThrow()
    expect(AuthUtil.getToken()).toBe('')
    expect(startMain).not.toHaveBeenCalled()
  })

  it.each([
    ['null', null],
    ['a text', 'token-as-text'],
    ['a number', 42],
    ['a list', [{ token: 'in-a-list' }]],
    ['an empty record', {}],
    ['a mistyped key', { tokne: 'typo-token' }],
    ['a token that is no text', { token: 12345 }],
  ])('toasts "登录失败，请稍后重试" and stores nothing for a result that is %s, in both modes', async (_what, result) => {
    // The pattern covers both "login" and "login/captcha", so one fault serves the two modes.
    await backend.fault({ path: 'login*', kind: 'result', result })
    const byPassword = ready({ account: 'admin', password: 'x' })
    const byCode = ready({ mobile: demoAdmin.mobile, code: smsCode })
    // The sign-ins are wrapped in functions so that the second starts only after the first has
    // been checked. Clearing the toasts in between lets each mode be held to exactly one message.
    for (const signIn of [() => byPassword.login(), () => byCode.loginByCode()]) {
      toast.mockClear()
      await expect(signIn()).rejects.toThrow('登录失败，请稍后重试')
      expect(toast.mock.calls).toEqual([['登录失败，请稍后重试']])
    }
    expect(AuthUtil.getToken()).toBe('')
    expect(startMain).not.toHaveBeenCalled()
    // Both requests really went out, so the errors above came from reading the answers and not
    // from a check before sending.
    expect((await backend.requests()).map((r) => r.path)).toEqual(['login', 'login/captcha'])
  })

  it('ends quietly after an envelope 401', async () => {
    await backend.fault({ path: 'login', kind: 'code401' })
    const logic = ready({ account: 'admin', password: 'x' })
    // Unlike the failures above, this call resolves: the 401 is answered by going to the sign-in
    // screen, and the caller gets no error to show.
    await logic.login()
    expect(AuthUtil.getToken()).toBe('')
    expect(startMain).not.toHaveBeenCalled()
    expect(startLogin).toHaveBeenCalled()
  })

  it('asks for an SMS code with the mobile text as typed, even when it is empty', async () => {
    const logic = ready()
    // The back end refuses an empty number; its toast is the only answer.
    await logic.sendCode().catch(() => undefined)
    const [request] = await backend.requests('global/captcha')
    expect(request.body).toEqual({ mobile: '' })
    expect(toast).toHaveBeenCalledTimes(1)
  })
})

describe('LoginLogic button state and flags', () => {
  it('enables the button in mode pwd only when account and password hold text', () => {
    const logic = ready()
    logic.accountController.setText('admin')
    expect(logic.canLogin).toBe(false)
    logic.passwordController.setText('p')
    expect(logic.canLogin).toBe(true)
    // Clearing has to update the flag just as setText does; otherwise the button would stay
    // enabled over an empty password.
    logic.passwordController.clear()
    expect(logic.canLogin).toBe(false)
  })

  it('disables the button when switching to an empty code mode, and keeps each mode\'s texts', () => {
    const logic = ready({ account: 'admin', password: 'p' })
    expect(logic.canLogin).toBe(true)
    logic.toggleLoginType()
    expect(logic.loginType).toBe('code')
    // The account and password are still filled in, yet the button is off, because canLogin looks
    // only at the fields of the current mode.
    expect(logic.canLogin).toBe(false)
    logic.mobileController.setText('13800000001')
    // One character is enough for the button. It asks whether text is present, not whether it is
    // well formed; the format of the number is checked when signing in.
    logic.codeController.setText('1')
    expect(logic.canLogin).toBe(true)
    logic.toggleLoginType()
    expect([logic.loginType, logic.accountController.text, logic.canLogin]).toEqual(['pwd', 'admin', true])
  })

  it('sets each input\'s own has-text flag only', () => {
    const logic = ready()
    logic.mobileController.setText('138')
    expect([logic.hasAccount, logic.hasMobile]).toEqual([false, true])
    logic.accountController.setText('a')
    expect(logic.hasAccount).toBe(true)
    logic.accountController.clear()
    expect(logic.hasAccount).toBe(false)
  })

  it('flips the password\'s dots', () => {
    const logic = ready()
    expect(logic.hidePassword).toBe(true)
    logic.toggleEye()
    expect(logic.hidePassword).toBe(false)
  })
})

describe('SplashLogic', () => {
  it.each([
    ['tok', 'startMain'],
    ['', 'startLogin'],
  ])('with token %j goes to %s without any request', async (token, target) => {
    const logic = new SplashLogic(token)
    // The answer comes from the token handed to the constructor; the stored one was removed before
    // the test.
    expect(logic.isLogin).toBe(token !== '')
    await logic.route()
    expect((target === 'startMain' ? startMain : startLogin)).toHaveBeenCalledTimes(1)
    expect((target === 'startMain' ? startLogin : startMain)).not.toHaveBeenCalled()
    // The route depends on the presence of a token alone. No request asks whether the back end
    // still accepts it.
    expect(await backend.requests()).toEqual([])
  })

  it('falls back to the sign-in screen when opening the main frame throws', async () => {
    startMain.mockImplementation(() => {
      throw new Error('no main frame')
    })
    // The error thrown by startMain must be caught inside route, since a rejection here would fail
    // the test before the fallback is checked.
    await new SplashLogic('tok').route()
    expect(startLogin).toHaveBeenCalledTimes(1)
  })
})
