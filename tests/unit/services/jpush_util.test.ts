/*
 * Checks the push service wrapper, first with its web client and then with a fake one. JpushUtil
 * forwards to whichever client was handed to use, so the tests swap that client and look at what
 * reaches it. initPlatformState registers the handlers, then sets the service up; the main frame
 * is spied on, so opening a notification is seen as a call and not as navigation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SpUtil } from '@/utils/sp_util'
import { AuthUtil } from '@/utils/auth_util'
import { AppNavigator } from '@/routes/navigator'
import { Settings } from '@/config'
import { JpushPlatformError, JpushUtil, WebJpush, type JpushClient } from '@/services/jpush_util'

let startMain: ReturnType<typeof vi.spyOn>
let log: ReturnType<typeof vi.spyOn>

beforeEach(async () => {
  SpUtil._prefs = undefined
  localStorage.clear()
  await SpUtil.init()
  startMain = vi.spyOn(AppNavigator, 'startMain').mockImplementation(() => {})
  log = vi.spyOn(console, 'log').mockImplementation(() => {})
  // Drops the client a former test installed, which brings back the default web one.
  JpushUtil.use(undefined)
})

afterEach(() => {
  JpushUtil.use(undefined)
  // initPlatformState leaves this hook on the window, where it would outlive the test.
  delete window.__jpushOpenNotification
})

describe('JpushUtil with the web stand-in', () => {
  it('reports the build setting as registration id, empty by default', async () => {
    expect(Settings.jpushRegistrationId).toBe('')
    await expect(JpushUtil.getRegistrationID()).resolves.toBe('')
    JpushUtil.use(new WebJpush('rid-1'))
    await expect(JpushUtil.getRegistrationID()).resolves.toBe('rid-1')
    expect(log).toHaveBeenCalledWith('jpush_rid: rid-1')
  })

  it('keeps the badge and hands it to the browser where it can show one', async () => {
    const setAppBadge = vi.fn().mockResolvedValue(undefined)
    const clearAppBadge = vi.fn().mockResolvedValue(undefined)
    // Both methods are put on the shared navigator, so they are taken off again in finally, even
    // when an expectation throws.
    Object.assign(navigator, { setAppBadge, clearAppBadge })
    try {
      const web = new WebJpush()
      JpushUtil.use(web)
      await JpushUtil.setBadge(7)
      expect(web.badge).toBe(7)
      expect(setAppBadge).toHaveBeenCalledWith(7)
      // Zero takes another path than 7: it clears the badge through clearAppBadge, while the kept
      // value becomes 0.
      await JpushUtil.setBadge(0)
      expect(web.badge).toBe(0)
      expect(clearAppBadge).toHaveBeenCalled()
    } finally {
      Reflect.deleteProperty(navigator, 'setAppBadge')
      Reflect.deleteProperty(navigator, 'clearAppBadge')
    }
  })

  it('keeps the badge where the browser refuses it', async () => {
    Object.assign(navigator, { setAppBadge: vi.fn().mockRejectedValue(new Error('not installed')) })
    try {
      const web = new WebJpush()
      JpushUtil.use(web)
      // The browser's rejection must not reach the caller, and the count is kept all the same.
      await expect(JpushUtil.setBadge(3)).resolves.toBeUndefined()
      expect(web.badge).toBe(3)
    } finally {
      Reflect.deleteProperty(navigator, 'setAppBadge')
    }
  })

  it.each([
    ['tok-1', 1],
    ['', 0],
  ])('an opened notification with token %j opens the main frame %i time(s)', async (token, times) => {
    // The empty token is not stored at all, which leaves the storage as cleared before the test:
    // signed out, so startMain is expected 0 times.
    if (token) await AuthUtil.setToken(token)
    await JpushUtil.initPlatformState()
    await window.__jpushOpenNotification?.({ extras: { id: 3 } })
    expect(startMain).toHaveBeenCalledTimes(times)
    // The log line is expected in both rows. It also proves that the hook was there, since the
    // optional call above would pass over a missing one.
    expect(log).toHaveBeenCalledWith('消息推送被打开: {"extras":{"id":3}}')
  })
})

describe('JpushUtil.initPlatformState', () => {
  // Builds and installs a client whose handler registration is chosen by the test, while its other
  // methods succeed. It is returned so that the calls can be inspected.
  function client(addEventHandler: JpushClient['addEventHandler']) {
    const c = {
      addEventHandler: vi.fn(addEventHandler),
      setup: vi.fn(),
      applyPushAuthority: vi.fn(),
      getRegistrationID: vi.fn().mockResolvedValue('rid'),
      setBadge: vi.fn().mockResolvedValue(undefined),
    }
    JpushUtil.use(c)
    return c
  }

  it('sets the service up with the build settings and asks for alerts, sounds and the badge', async () => {
    const c = client(() => {})
    await JpushUtil.initPlatformState()
    expect(c.setup).toHaveBeenCalledWith({
      appKey: Settings.jpushAppKey,
      channel: 'default-channel',
      production: true,
      debug: false,
    })
    expect(c.applyPushAuthority).toHaveBeenCalledWith({ alert: true, sound: true, badge: true })
    expect(c.getRegistrationID).toHaveBeenCalled()
  })

  it('goes on after a platform error of the handler registration and ends on any other error', async () => {
    const ignored = client(() => {
      // This error type alone separates the two halves: it is swallowed and setup still runs,
      // whereas the TypeError below rejects the whole call.
      throw new JpushPlatformError('no handlers here')
    })
    await JpushUtil.initPlatformState()
    expect(ignored.setup).toHaveBeenCalled()

    const failing = client(() => {
      throw new TypeError('broken')
    })
    await expect(JpushUtil.initPlatformState()).rejects.toThrow('broken')
    // Setup was not reached, which also fixes the order: handlers are registered before the
    // service is set up.
    expect(failing.setup).not.toHaveBeenCalled()
  })
})
