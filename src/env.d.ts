/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Back-end host; "api/" is appended. Empty means the host that served the app. */
  readonly VITE_API_BASE_URL?: string
  /** Push service application key (24 lowercase hex characters). */
  readonly VITE_JPUSH_APP_KEY?: string
  readonly VITE_JPUSH_CHANNEL?: string
  /** Registration id the web push stand-in reports; empty by default. */
  readonly VITE_JPUSH_REGISTRATION_ID?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare const __APP_VERSION__: string

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
