/*
 * Checks where an address ends up: in a new tab in a browser, in the Browser plugin on a device,
 * or nowhere but a toast when it is refused. All three exits are mocked, so each test can also
 * assert that the others stayed unused.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const browser = vi.hoisted(() => ({ open: vi.fn() }))
vi.mock('@capacitor/browser', () => ({ Browser: browser }))

import { UrlLauchUtil } from '@/utils/url_launch_util'
import { DeviceUtil } from '@/utils/device_util'
import { MsgUtil } from '@/utils/msg_util'

let toast: ReturnType<typeof vi.spyOn>
let open: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  // The reset drops calls from earlier tests, then a resolved promise is put back for the code to
  // await.
  browser.open.mockReset().mockResolvedValue(undefined)
  toast = vi.spyOn(MsgUtil, 'toast').mockImplementation(() => {})
  // Real browsers also return null from `window.open` when `noopener` is given, so null cannot be
  // read as a blocked tab.
  open = vi.spyOn(window, 'open').mockImplementation(() => null)
})

describe('UrlLauchUtil.launchUrl', () => {
  it.each(['https://erp.example.cn/admin/app/download', 'http://127.0.0.1:8080/admin/app/download'])(
    'opens %s in a separate browser tab that cannot reach back',
    async (url) => {
      await UrlLauchUtil.launchUrl(url)
      expect(open).toHaveBeenCalledWith(url, '_blank', 'noopener,noreferrer')
      expect(toast).not.toHaveBeenCalled()
    },
  )

  // Only this test turns `isNative` on; the others take the browser path.
  it('hands the address to the system browser on a device', async () => {
    vi.spyOn(DeviceUtil, 'isNative').mockReturnValue(true)
    await UrlLauchUtil.launchUrl('https://erp.example.cn/x')
    expect(browser.open).toHaveBeenCalledWith({ url: 'https://erp.example.cn/x' })
    expect(open).not.toHaveBeenCalled()
  })

  // Other schemes and text that is no address at all are refused alike. The promise still
  // resolves, so the toast is the only sign of a refusal.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'intent://scan/#Intent;end', 'ftp://host/x', 'not an address', ''])(
    'refuses %j with "无法外部打开浏览器" and opens nothing',
    async (url) => {
      await UrlLauchUtil.launchUrl(url)
      expect(toast).toHaveBeenCalledWith('无法外部打开浏览器')
      expect(open).not.toHaveBeenCalled()
      expect(browser.open).not.toHaveBeenCalled()
    },
  )

  // An exception from `window.open` is swallowed, so callers cannot learn from the promise whether
  // a tab appeared.
  it('ignores whether the browser really opened', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    open.mockImplementation(() => {
      throw new Error('blocked')
    })
    await expect(UrlLauchUtil.launchUrl('https://erp.example.cn/')).resolves.toBeUndefined()
  })
})
