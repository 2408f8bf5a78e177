import { Registry } from '@/core/registry'
import { LoginLogic } from './login_logic'

export const LoginBinding = {
  dependencies(): void {
    Registry.lazyPut(LoginLogic, () => new LoginLogic())
  },
}
