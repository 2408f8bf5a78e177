import { createApp } from 'vue'
import CrmApp from '@/app/crm_app.vue'
import { Config } from '@/app/config'
import { installGlobalErrorHandlers, reportError } from '@/utils/error_report'
import { installTestHooks } from '@/app/test_hooks'
import { AppNavigator } from '@/routes/navigator'
import { AppRoutes } from '@/routes/routes'
import '@/app/global.css'

function main(): void {
  installGlobalErrorHandlers()
  AppNavigator.useRoutes(AppRoutes.pages)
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
