import { Browser } from '@capacitor/browser'
import { DeviceUtil } from './device_util'
import { MsgUtil } from './msg_util'

/** Only web addresses leave the app; anything else (javascript:, file:, intent:) is refused. */
function openable(address: string): URL | undefined {
  try {
    const url = new URL(address)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : undefined
  } catch {
    return undefined
  }
}

/** Opens addresses in the system browser, never inside the app. */
export class UrlLauchUtil {
  static canLaunch(address: string): boolean {
    return openable(address) !== undefined
  }

  static async launchUrl(address: string): Promise<void> {
    const url = openable(address)
    if (!url) {
      MsgUtil.toast('无法外部打开浏览器')
      return
    }
    try {
      if (DeviceUtil.isNative()) {
        await Browser.open({ url: url.href })
      } else {
        // A new tab that cannot reach back into this one.
        window.open(url.href, '_blank', 'noopener,noreferrer')
      }
    } catch (error) {
      // Whether the browser really opened is not ours to report.
      console.log('launchUrl', error)
    }
  }
}
