// Build settings: a leaf that imports nothing of the app, so every layer may read it.

/** Build settings, read once from the Vite environment. */
export const Settings = {
  /** Back-end host; "api/" is appended. Empty (the default) means the host that served the app: the local back end. */
  apiBaseUrl: import.meta.env.VITE_API_BASE_URL ?? '',
  /** Push application key (24 lowercase hex characters). */
  jpushAppKey: import.meta.env.VITE_JPUSH_APP_KEY ?? '000000000000000000000000',
  jpushChannel: import.meta.env.VITE_JPUSH_CHANNEL ?? 'default-channel',
  jpushProduction: true,
  /** Registration id the web push stand-in reports (there is no push service in a browser). */
  jpushRegistrationId: import.meta.env.VITE_JPUSH_REGISTRATION_ID ?? '',
  connectTimeout: 5000,
  receiveTimeout: 5000,
  appVersion: typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0',
} as const

/** The back-end host with a trailing "/", e.g. "http://127.0.0.1:8080/". */
export function backendHost(): string {
  const base = Settings.apiBaseUrl || (typeof window !== 'undefined' ? window.location.origin : '')
  return base.endsWith('/') ? base : `${base}/`
}
