import { SessionEvents, type SessionExpiry } from '@/net/session'
import { AppNavigator } from '@/routes/navigator'
import { AuthUtil } from '@/utils/auth_util'

let uninstall: (() => void) | undefined

/** What the app does when the back end ends the session. */
function onExpired(expiry: SessionExpiry): void {
  if (expiry.source === 'envelope') {
    // The envelope's 401 only returns to the sign-in screen: the token stays, no toast.
    AppNavigator.startLogin()
    return
  }
  // A refused token goes; the failed request still shows its toast and fails for its caller.
  AuthUtil.logout()
    .then(() => AppNavigator.startLogin())
    .catch((reason: unknown) => console.log(`logout failed: ${String(reason)}`))
}

/** Makes the app answer lapsed sessions. Installing again replaces the earlier installation. */
export function installSessionShell(): () => void {
  uninstall?.()
  const off = SessionEvents.onExpired(onExpired)
  uninstall = () => {
    off()
    uninstall = undefined
  }
  return uninstall
}
