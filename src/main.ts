import { createApp } from 'vue'
import CrmApp from '@/app/crm_app.vue'
import { Config } from '@/config'
import { installGlobalErrorHandlers, reportError } from '@/utils/error_report'
import '@/app/global.css'

function main(): void {
  installGlobalErrorHandlers()
  Config.init(() => {
    const app = createApp(CrmApp)
    app.config.errorHandler = (error, _instance, info) => {
      reportError(error, error instanceof Error ? (error.stack ?? info) : info)
    }
    app.mount('#app')
  }).catch((error: unknown) => reportError(error))
}

main()
