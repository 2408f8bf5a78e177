/*
 * Hands the page's scope a factory that builds the sign-in logic.
 */
import type { PageScope } from '@/core/registry'
import { LoginLogic } from './login_logic'

export const LoginBinding = {
  dependencies(scope: PageScope): void {
    scope.lazyPut(LoginLogic, () => new LoginLogic())
  },
}
