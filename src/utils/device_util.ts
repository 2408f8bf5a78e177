import { Capacitor } from '@capacitor/core'
import { App } from '@capacitor/app'
import { Device } from '@capacitor/device'
import { Settings } from '@/config'

/** What the app knows about the installed package; the version comes from the build. */
export interface PackageInfo {
  appName: string
  version: string
}

export type Platform = 'ios' | 'android' | 'web'

/** Facts about the device and the installed app. */
export class DeviceUtil {
  static platform(): Platform {
    const p = Capacitor.getPlatform()
    return p === 'ios' || p === 'android' ? p : 'web'
  }

  static isNative(): boolean {
    return Capacitor.isNativePlatform()
  }

  /** The installed package's description. */
  static async packageInfo(): Promise<PackageInfo> {
    return { appName: '栎川ERP', version: Settings.appVersion }
  }

  /** The Android API level, or undefined on other platforms. */
  static async androidSdkVersion(): Promise<number | undefined> {
    const info = await Device.getInfo()
    return info.platform === 'android' ? info.androidSDKVersion : undefined
  }

  static async osVersion(): Promise<string> {
    return (await Device.getInfo()).osVersion
  }

  /**
   * Ends the program. A browser tab cannot be closed by the page itself, so there the caller
   * shows an empty page instead; the return value says which happened.
   */
  static async exitApp(): Promise<boolean> {
    if (!DeviceUtil.isNative()) return false
    await App.exitApp()
    return true
  }
}
