import { createApp } from 'vue'
import CrmApp from '@/app/crm_app.vue'
import { Config } from '@/app/config'
import { installGlobalErrorHandlers, reportError } from '@/utils/error_report'
import { installTestHooks } from '@/app/test_hooks'
import { AppNavigator } from '@/routes/navigator'
import { AppRoutes } from '@/routes/routes'
import SplashView from '@/pages/splash/splash_view.vue'
import { SplashBinding } from '@/pages/splash/splash_binding'
import LoginView from '@/pages/login/login_view.vue'
import { LoginBinding } from '@/pages/login/login_binding'
import '@/app/global.css'

function main(): void {
  installGlobalErrorHandlers()
  // Every start opens "/splash", which goes on to "/login" at once when no one is signed in: both
  // come with the entry, so that the sign-in form is the first screen the browser paints rather
  // than the second, after a task spent waiting for the next chunk.
  AppNavigator.useRoutes(AppRoutes.pages, {
    '/splash': { page: { default: SplashView }, binding: SplashBinding },
    '/login': { page: { default: LoginView }, binding: LoginBinding },
  })
  Config.init(() => {
    const app = createApp(CrmApp)
    app.config.errorHandler = (error, _instance, info) => {
      reportError(error, error instanceof Error ? (error.stack ?? info) : info)
    }
    app.mount('#app')
    installTestHooks()
  }).catch((error: unknown) => reportError(error))
}

main()
