import { Logic } from '@/core/logic'
import { Registry } from '@/core/registry'
import { AppInitLogic } from '@/pages/main_view/app_init_logic'
import { DeviceUtil } from '@/utils/device_util'

/** State of the About page: the message-push switch and the installed version. */
export class AboutLogic extends Logic {
  /** Only a switch on screen: nothing is stored or sent, and every opening starts with it on. */
  messagePush = true
  /** The version read here when the application-wide controller has not learnt it yet. */
  private ownVersion: string | null = null
  private readonly app: AppInitLogic | null

  constructor(app: AppInitLogic | null = Registry.isRegistered(AppInitLogic) ? Registry.find(AppInitLogic) : null) {
    super()
    this.app = app
  }

  /** The installed version as the application-wide controller holds it; empty while unknown. */
  get version(): string {
    return this.app?.packageInfo?.version ?? this.ownVersion ?? ''
  }

  override onInit(): void {
    // The first poll of the main frame sets the version; until then ask the device directly.
    if (this.app?.packageInfo) return
    DeviceUtil.packageInfo().then(
      (info) => {
        this.ownVersion = info.version
      },
      (error: unknown) => console.log(`packageInfo: ${String(error)}`),
    )
  }

  toggleMessagePush(value: boolean = !this.messagePush): void {
    this.messagePush = value
  }
}
