import { ScreenOrientation } from '@capacitor/screen-orientation'
import { StatusBar, Style } from '@capacitor/status-bar'
import { SpUtil } from '@/utils/sp_util'
import { installSessionShell } from './session_shell'

function ignore(): void {}

export class Config {
  static async init(callback: () => void): Promise<void> {
    // Portrait only; a browser without the orientation API just keeps its own.
    ScreenOrientation.lock({ orientation: 'portrait' }).catch(ignore)
    await SpUtil.init()
    // The HTTP client installs its decoder and interceptors itself before its first request: it is
    // not loaded before the first screen is drawn (see `Http.excute`).
    installSessionShell()
    Config.applyTheme()
    callback()
    // Transparent status bar with dark icons; a no-op where there is none.
    StatusBar.setOverlaysWebView({ overlay: true }).catch(ignore)
    StatusBar.setBackgroundColor({ color: '#00000000' }).catch(ignore)
    StatusBar.setStyle({ style: Style.Light }).catch(ignore)
  }

  /** The app's theme as Vant theme variables (CSS custom properties). */
  static initTheme(): Record<string, string> {
    return {
      '--van-primary-color': '#F28430',
      '--van-danger-color': '#DB332A',
      '--van-success-color': '#00C48F',
      '--van-warning-color': '#D46B08',
      '--van-text-color': '#000000',
      '--van-text-color-2': '#999999',
      '--van-background-2': '#FFFFFF',
      '--van-border-color': '#E5E5E5',
      '--van-font-size-md': '14px',
      '--van-active-color': 'transparent',
      '--van-nav-bar-background': '#F28430',
      '--van-nav-bar-title-text-color': '#FFFFFF',
      '--van-nav-bar-title-font-size': '16px',
      '--van-nav-bar-icon-color': '#FFFFFF',
      '--van-nav-bar-text-color': '#FFFFFF',
      '--van-tabbar-item-active-color': '#F28430',
      '--van-tabs-bottom-bar-color': '#FFFFFF',
      '--van-tabs-bottom-bar-height': '4px',
      '--van-button-primary-background': '#F28430',
      '--van-button-primary-border-color': '#F28430',
      '--van-cell-vertical-padding': '16px',
      '--van-field-label-color': '#999999',
      '--van-checkbox-checked-icon-color': '#F28430',
      '--van-radio-checked-icon-color': '#F28430',
    }
  }

  static applyTheme(root: HTMLElement = document.documentElement): void {
    // One write of the inline style instead of one per variable: each write is parsed and
    // invalidates the page's style on its own.
    const theme = Object.entries(Config.initTheme())
      .map(([name, value]) => `${name}: ${value};`)
      .join(' ')
    root.style.cssText = root.style.cssText ? `${root.style.cssText} ${theme}` : theme
  }
}
