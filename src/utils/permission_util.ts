import { Filesystem } from '@capacitor/filesystem'
import { DeviceUtil } from './device_util'

/** Storage permission checks before files are saved or previewed. */
export class PermissionUtil {
  /** True when the storage permission is granted, asking the user once when it is not. */
  static async checkStroagePermission(): Promise<boolean> {
    // A browser keeps downloads in its own folder and asks nothing.
    if (DeviceUtil.platform() === 'web') return true
    const status = await Filesystem.checkPermissions()
    if (status.publicStorage === 'granted') return true
    const answer = await Filesystem.requestPermissions()
    return answer.publicStorage === 'granted'
  }

  /** Whether saving to the device may go on. Android 10 (API 29) and later need no permission for it. */
  static async checkPermission(): Promise<boolean> {
    const platform = DeviceUtil.platform()
    if (platform === 'android') {
      const sdk = await DeviceUtil.androidSdkVersion()
      if (sdk !== undefined && sdk > 28) return true
      return PermissionUtil.checkStroagePermission()
    }
    if (platform === 'ios') return PermissionUtil.checkStroagePermission()
    return true
  }
}
