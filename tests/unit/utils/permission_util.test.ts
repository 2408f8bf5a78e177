/*
 * Checks when storage permission is read, when the user is asked, and what the caller gets. The
 * Filesystem plugin is replaced by two mock functions; `device` sets the platform and `storage`
 * the plugin's replies, and both must run before the call under test. `checkPermission` may answer
 * from the platform alone, while `checkStroagePermission` goes to the plugin each time here.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * `vi.mock` is moved above the imports, so what its factory uses must be created in `vi.hoisted`
 * to exist by then.
 */
const fs = vi.hoisted(() => ({
  checkPermissions: vi.fn(),
  requestPermissions: vi.fn(),
}))
vi.mock('@capacitor/filesystem', () => ({ Filesystem: fs }))

import { PermissionUtil } from '@/utils/permission_util'
import { DeviceUtil, type Platform } from '@/utils/device_util'

/**
 * The SDK number counts only for Android; elsewhere the version resolves to undefined, even if one
 * is passed.
 */
function device(platform: Platform, sdk?: number): void {
  vi.spyOn(DeviceUtil, 'platform').mockReturnValue(platform)
  vi.spyOn(DeviceUtil, 'androidSdkVersion').mockResolvedValue(platform === 'android' ? sdk : undefined)
}

/**
 * `status` is what reading reports, `answer` what the user replies when asked. The reply defaults
 * to a refusal, so a yes in a test that gives none cannot come from asking.
 */
function storage(status: 'granted' | 'denied' | 'prompt', answer: 'granted' | 'denied' = 'denied'): void {
  fs.checkPermissions.mockResolvedValue({ publicStorage: status })
  fs.requestPermissions.mockResolvedValue({ publicStorage: answer })
}

// Both functions are shared by the whole file; without the reset, call counts and replies would
// leak into the next test.
beforeEach(() => {
  fs.checkPermissions.mockReset()
  fs.requestPermissions.mockReset()
})

describe('PermissionUtil.checkPermission', () => {
  // API level 29 is Android 10, the first level that skips the plugin; 28 in the table below still
  // goes through it.
  it('says yes on Android 10 and later without reading or asking, even when storage is denied', async () => {
    device('android', 29)
    storage('denied')
    await expect(PermissionUtil.checkPermission()).resolves.toBe(true)
    expect(fs.checkPermissions).not.toHaveBeenCalled()
    expect(fs.requestPermissions).not.toHaveBeenCalled()
  })

  // The last column counts requests. A granted status paired with a refusing answer shows that the
  // status alone decides: result true, 0 questions. Otherwise the answer becomes the result after
  // a single question.
  it.each([
    ['android', 28, 'denied', 'granted', true, 1],
    ['android', 28, 'prompt', 'denied', false, 1],
    ['android', 28, 'granted', 'denied', true, 0],
    ['ios', undefined, 'denied', 'granted', true, 1],
    ['ios', undefined, 'granted', 'denied', true, 0],
  ] as const)('on %s %s with storage %s (answer %s) yields %s after %i question(s)', async (platform, sdk, status, answer, result, asked) => {
    device(platform, sdk)
    storage(status, answer)
    await expect(PermissionUtil.checkPermission()).resolves.toBe(result)
    expect(fs.requestPermissions).toHaveBeenCalledTimes(asked)
  })

  it('says yes in a browser', async () => {
    device('web')
    await expect(PermissionUtil.checkPermission()).resolves.toBe(true)
    expect(fs.checkPermissions).not.toHaveBeenCalled()
  })
})

describe('PermissionUtil.checkStroagePermission', () => {
  it('still reads and asks on Android 10 and later', async () => {
    device('android', 30)
    storage('denied', 'denied')
    await expect(PermissionUtil.checkStroagePermission()).resolves.toBe(false)
    expect(fs.requestPermissions).toHaveBeenCalledTimes(1)
  })

  it('never asks again for a permission already granted', async () => {
    device('android', 30)
    storage('granted')
    await expect(PermissionUtil.checkStroagePermission()).resolves.toBe(true)
    expect(fs.requestPermissions).not.toHaveBeenCalled()
  })

  // A failed read rejects instead of counting as a refusal, so callers have to handle the error.
  it('fails when the platform cannot read the status', async () => {
    device('ios')
    fs.checkPermissions.mockRejectedValue(new Error('no plugin'))
    await expect(PermissionUtil.checkStroagePermission()).rejects.toThrow('no plugin')
  })
})
