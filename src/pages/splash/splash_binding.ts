import type { PageScope } from '@/core/registry'
import { AuthUtil } from '@/utils/auth_util'
import { SplashLogic } from './splash_logic'

export const SplashBinding = {
  dependencies(scope: PageScope): void {
    // The token is read when the controller is created, i.e. when the splash page looks it up.
    scope.lazyPut(SplashLogic, () => new SplashLogic(AuthUtil.getToken()))
  },
}
