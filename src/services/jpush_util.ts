import { Settings } from '@/config'
import { AppNavigator } from '@/routes/navigator'
import { AuthUtil } from '@/utils/auth_util'

/** The data of a push event, as the push service hands it over. */
export type JpushEvent = Record<string, unknown>

export interface JpushHandlers {
  onReceiveNotification: (event: JpushEvent) => Promise<void>
  onOpenNotification: (event: JpushEvent) => Promise<void>
  onReceiveMessage: (event: JpushEvent) => Promise<void>
  onReceiveNotificationAuthorization: (event: JpushEvent) => Promise<void>
}

export interface JpushSetup {
  appKey: string
  channel: string
  production: boolean
  debug: boolean
}

export interface JpushAuthority {
  alert: boolean
  sound: boolean
  badge: boolean
}

/** The push service's client as the app uses it; a native build plugs its SDK in behind this. */
export interface JpushClient {
  addEventHandler(handlers: JpushHandlers): void
  setup(options: JpushSetup): void
  applyPushAuthority(options: JpushAuthority): void
  getRegistrationID(): Promise<string>
  setBadge(badge: number): Promise<void>
}

/** Raised by a platform that cannot take event handlers; set-up goes on without them. */
export class JpushPlatformError extends Error {
  override name = 'JpushPlatformError'
}

declare global {
  interface Window {
    /** Plays "the user opened a notification" on the web stand-in (used by browser tests). */
    __jpushOpenNotification?: (event?: JpushEvent) => Promise<void>
  }
}

/**
 * Stand-in for browsers, where no push service exists: set-up and permission do nothing, the
 * registration id is a build setting (empty by default, so nothing is registered), and the badge
 * is kept here and shown on the installed web app's icon where the browser supports it.
 */
export class WebJpush implements JpushClient {
  badge = 0
  handlers: JpushHandlers | undefined

  constructor(private readonly registrationId: string = Settings.jpushRegistrationId) {}

  addEventHandler(handlers: JpushHandlers): void {
    // One set of handlers, like the SDK: a second registration replaces the first.
    this.handlers = handlers
  }

  setup(): void {}

  applyPushAuthority(): void {}

  async getRegistrationID(): Promise<string> {
    return this.registrationId
  }

  async setBadge(badge: number): Promise<void> {
    this.badge = badge
    const nav = typeof navigator === 'undefined' ? undefined : navigator
    try {
      if (badge > 0) await nav?.setAppBadge?.(badge)
      else await nav?.clearAppBadge?.()
    } catch {
      // Not an installed web app, or the browser refuses: the kept value is all there is.
    }
  }

  /** Test hook: behaves as if the user had tapped a notification. */
  async openNotification(event: JpushEvent = {}): Promise<void> {
    await this.handlers?.onOpenNotification(event)
  }
}

function show(event: JpushEvent): string {
  try {
    return JSON.stringify(event)
  } catch {
    return String(event)
  }
}

/** Push notifications: set-up, registration id and the app-icon badge. */
export class JpushUtil {
  private static client: JpushClient | undefined

  /** The one push client of the program, created on first use. */
  static get jpush(): JpushClient {
    if (!JpushUtil.client) {
      const web = new WebJpush()
      if (typeof window !== 'undefined') window.__jpushOpenNotification = (event) => web.openNotification(event)
      JpushUtil.client = web
    }
    return JpushUtil.client
  }

  /** Replaces the client: a native build's SDK bridge, or a test double. */
  static use(client: JpushClient | undefined): void {
    JpushUtil.client = client
  }

  static readonly handlers: JpushHandlers = {
    onReceiveNotification: async (event) => {
      console.log(`onReceiveNotification: ${show(event)}`)
    },
    onOpenNotification: async (event) => {
      console.log(`消息推送被打开: ${show(event)}`)
      // Without a stored sign-in the main frame would only bounce back; the sign-in screen stays.
      if (AuthUtil.getToken() !== '') AppNavigator.startMain()
    },
    onReceiveMessage: async (event) => {
      console.log(`onReceiveMessage: ${show(event)}`)
    },
    onReceiveNotificationAuthorization: async (event) => {
      console.log(`onReceiveNotificationAuthorization: ${show(event)}`)
    },
  }

  static async initPlatformState(): Promise<void> {
    const jpush = JpushUtil.jpush
    try {
      jpush.addEventHandler(JpushUtil.handlers)
    } catch (error) {
      if (!(error instanceof JpushPlatformError)) throw error
    }
    jpush.setup({
      appKey: Settings.jpushAppKey,
      channel: Settings.jpushChannel,
      production: Settings.jpushProduction,
      debug: false,
    })
    jpush.applyPushAuthority({ alert: true, sound: true, badge: true })
    void jpush.getRegistrationID().then(
      (rid) => console.log(`registration id: ${rid}`),
      () => undefined,
    )
  }

  static async getRegistrationID(): Promise<string> {
    const rid = await JpushUtil.jpush.getRegistrationID()
    console.log(`jpush_rid: ${rid}`)
    return rid
  }

  static setBadge(count: number): Promise<void> {
    return JpushUtil.jpush.setBadge(count)
  }
}
