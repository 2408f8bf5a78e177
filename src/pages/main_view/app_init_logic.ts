import { markRaw } from 'vue'
import { Logic } from '@/core/logic'
import type { JsonMap } from '@/net/api'
import type { Reference } from '@/models/reference'
import type { User } from '@/models/user'
import type { Flowtask } from '@/models/flowtask'
import type { Notifications } from '@/models/notifications'
import { AppNavigator } from '@/routes/navigator'
import { AuthUtil } from '@/utils/auth_util'
import { DeviceUtil, type PackageInfo } from '@/utils/device_util'
import { GuideUtil, ScreenKey, type TourTarget } from '@/services/guide_util'
import { JpushUtil } from '@/services/jpush_util'
import { MsgUtil, UNREADABLE_ANSWER_TEXT } from '@/utils/msg_util'


/** Period of the counter poll. */
export const POLL_PERIOD_MS = 5000

type TimerHandle = ReturnType<typeof setInterval>

type Deps = typeof import('./app_init_deps')

let deps: Deps | undefined
let loadingDeps: Promise<Deps> | undefined

/**
 * The main frame brings them along (`provideStartupDeps`), so that its start-up waits for no
 * further import; a controller used without a frame (a page's own refresh) loads them itself.
 */
export function provideStartupDeps(mod: Deps): void {
  deps = mod
}

/** The client and the records, loaded on first use, then at hand without waiting. */
function loadDeps(): Deps | Promise<Deps> {
  if (deps) return deps
  loadingDeps ??= import('./app_init_deps').then(
    (mod) => (deps = mod),
    (error: unknown) => {
      loadingDeps = undefined
      throw error
    },
  )
  return loadingDeps
}

function asMap(value: unknown): JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as JsonMap) : {}
}

function asList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : []
}

/** Equality of two decoded JSON values, without building anything. */
function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false
    for (let i = 0; i < a.length; i++) if (!sameJson(a[i], b[i])) return false
    return true
  }
  if (Array.isArray(b)) return false
  const left = a as JsonMap
  const right = b as JsonMap
  let count = 0
  for (const key in left) {
    if (!Object.prototype.hasOwnProperty.call(right, key) || !sameJson(left[key], right[key])) return false
    count++
  }
  return Object.keys(right).length === count
}

/** Reads an answer into records; an answer they cannot read is told to the user like any failure. */
function readAnswer<T>(read: () => T): T {
  try {
    return read()
  } catch (error) {
    MsgUtil.toast(UNREADABLE_ANSWER_TEXT)
    throw error
  }
}

/**
 * The application-wide controller: what every module reads (the reference dictionary and the
 * signed-in user), the counters and lists the poll keeps current, the forced-update check, the
 * app badge, the tour's screen keys and the full sign-out. One instance lives for the whole run.
 *
 * `reference` and `user` are null until the main frame has loaded them (and again after a sign-out
 * or while a new frame loads), so every reader must cope with null.
 */
export class AppInitLogic extends Logic {
  reference: Reference | null = null
  user: User | null = null
  timerRead: TimerHandle | undefined = undefined
  unreadCount = 0
  packageInfo: PackageInfo | null = null
  pendingFlowCount = 0
  pendingTasks: readonly Flowtask[] = Object.freeze([])
  notifications: readonly Notifications[] = Object.freeze([])
  targets: TourTarget[] = []
  gridKey: ScreenKey = ScreenKey.create()
  pendingKey: ScreenKey = ScreenKey.create()
  crmKey: ScreenKey = ScreenKey.create()
  financeKey: ScreenKey = ScreenKey.create()
  flowKey: ScreenKey = ScreenKey.create()
  newVersionKey: ScreenKey = ScreenKey.create()

  /** Set while the update dialog's code loads, so that a second tick cannot open another. */
  private versionDialogLoading = false

  /**
   * What the open frame's start-up has loaded so far: a start-up that is tried again goes on from
   * the load that failed.
   */
  private referenceLoaded = false
  private userLoaded = false
  /**
   * The "notifications" of the last poll answer as decoded (kept out of the reactive proxy), so a
   * tick whose answer did not change rebuilds nothing.
   */
  private lastNotifications: unknown[] = markRaw([])
  /** The value last given to the app-icon badge; undefined when none was given in this session. */
  private lastBadge: number | undefined = undefined

  /**
   * The dictionary request sent for the main frame about to open (`prepareStartup`), taken over by
   * that frame's start-up instead of sending its own.
   */
  private prepared: Promise<JsonMap | undefined> | undefined = undefined

  /** The main frame open now (its number), or null; only that frame's poll may run. */
  frame: number | null = null
  private frames = 0
  /**
   * Bumped whenever one user's data is dropped (a frame opens, sign-out). An answer that arrives
   * for an earlier session is thrown away, so nothing carries over to the next user.
   */
  private session = 0

  override onClose(): void {
    this.stopTimerRead()
  }

  /**
   * Sends the start-up's first request (the dictionary) for the main frame about to open, so that
   * it is on its way while the frame is built and drawn; the frame's start-up then waits for this
   * answer instead of asking again. The order of the start-up requests stays the same.
   */
  prepareStartup(): void {
    if (this.prepared) return
    const send = async (): Promise<JsonMap | undefined> => {
      const { Api } = deps ?? (await loadDeps())
      return Api.getReference()
    }
    const request = send()
    // A failure is the start-up's, which gets it when it takes the answer over.
    request.catch(() => undefined)
    this.prepared = request
  }

  /** A main frame opens: the previous frame's poll stops and the last session's data is dropped. */
  openFrame(): number {
    this.stopTimerRead()
    this.resetSession()
    this.frames += 1
    this.frame = this.frames
    return this.frame
  }

  /** A main frame closes: its poll stops. A frame that was already replaced changes nothing. */
  closeFrame(frame: number): void {
    if (this.frame !== frame) return
    this.stopTimerRead()
    this.frame = null
  }

  private owns(frame: number): boolean {
    return this.frame === frame
  }

  private resetSession(): void {
    this.session += 1
    this.reference = null
    this.user = null
    this.unreadCount = 0
    this.pendingFlowCount = 0
    this.pendingTasks = Object.freeze([])
    this.notifications = Object.freeze([])
    this.lastNotifications = markRaw([])
    this.lastBadge = undefined
    this.referenceLoaded = false
    this.userLoaded = false
  }

  /**
   * The main frame's start-up loads, in order: the dictionary, the user, the push registration,
   * one poll, then the periodic poll. A failed load ends the attempt (its toast has been shown):
   * no poll starts after a failed first poll. A later attempt for the same frame skips the loads
   * that succeeded.
   */
  async initAppData(frame: number): Promise<void> {
    const { Api, Reference, User } = deps ?? (await loadDeps())
    if (!this.owns(frame)) return
    if (!this.referenceLoaded) {
      const prepared = this.prepared
      this.prepared = undefined
      const reference = await (prepared ?? Api.getReference())
      if (reference === undefined || !this.owns(frame)) return
      this.reference = readAnswer(() => Reference.fromJson(reference))
      this.referenceLoaded = true
    }

    if (!this.userLoaded) {
      const user = await Api.getUserInfo()
      if (user === undefined || !this.owns(frame)) return
      try {
        this.user = User.fromJson(user)
      } catch (error) {
        // A user record the app cannot read leaves `user` unset; the counters still work.
        console.log(`info 读取失败：${String(error)}`)
      }
      this.userLoaded = true

      const id = asMap(user).id
      if (id !== undefined && id !== null) {
        try {
          const rid = await JpushUtil.getRegistrationID()
          // The id can take a while to come; a frame closed meanwhile (a sign-out) registers nothing.
          if (rid !== '' && this.owns(frame)) Api.putJpushRegisteration({ registration_id: rid })
        } catch (error) {
          console.log(`jpush 请求失败：${String(error)}`)
        }
      }
      if (!this.owns(frame)) return
    }

    await this.getUnreadNotification()
    if (!this.owns(frame)) return
    this.runTimerRead(frame)
  }

  /**
   * Starts the frame's session: the start-up loads, then the poll. While the frame is open, a
   * failed attempt is tried again on the poll's own beat until the loads succeed, and from then on
   * the poll runs. The one timer is the poll's: a sign-out or a closed frame stops the retries too.
   * Resolves when the first attempt has ended; fails with that attempt's failure.
   */
  async startAppData(frame: number): Promise<void> {
    try {
      await this.initAppData(frame)
    } catch (error) {
      this.retryStartup(frame)
      throw error
    }
  }

  private retryStartup(frame: number): void {
    if (!this.owns(frame) || this.timerRead !== undefined) return
    let busy = false
    const handle: TimerHandle = setInterval(() => {
      // A slow attempt is not overlapped by the next one; the beat just passes.
      if (busy || this.timerRead !== handle) return
      busy = true
      this.initAppData(frame)
        .catch((error: unknown) => console.log(`start-up: ${String(error)}`))
        .finally(() => {
          busy = false
        })
    }, POLL_PERIOD_MS)
    this.timerRead = typeof handle === 'object' ? markRaw(handle) : handle
  }

  /**
   * One poll of the counters, the newest messages and the forced-update check. A field changes
   * only when the answer changed it, so an unchanged answer redraws nothing.
   */
  async getUnreadNotification(): Promise<void> {
    const session = this.session
    const { Api, Flowtask, Notifications } = deps ?? (await loadDeps())
    const answer = await Api.getNotificationTimer()
    // Nothing after an envelope 401 (the sign-in screen is open), nothing for a past session.
    if (answer === undefined || session !== this.session) return

    const list = asList(answer.notifications)
    if (this.unreadCount !== list.length) this.unreadCount = list.length

    const packageInfo = await DeviceUtil.packageInfo()
    const known = this.packageInfo
    if (known?.version !== packageInfo.version || known.appName !== packageInfo.appName) this.packageInfo = packageInfo
    const version = asMap(answer.version)
    const mustUpdate = await this.checkVersion(version.version, packageInfo.version, version.is_force_update)
    if (session !== this.session) return
    // The dialog carries the key while it is open, so a second one never opens on top.
    if (mustUpdate && !this.newVersionKey.isAttached && !this.versionDialogLoading) {
      this.openVersionDialog()
    }

    const flows = asMap(answer.dots).flows
    if (typeof flows === 'number' && this.pendingFlowCount !== flows) {
      const tasks = await Api.getTasksList()
      if (tasks === undefined || session !== this.session) return
      this.pendingTasks = readAnswer(() => Object.freeze(asList(tasks.items).map((item) => Flowtask.fromJson(item))))
      // Only now: a failed task load leaves the old count, so the next tick tries again.
      this.pendingFlowCount = flows
    }

    if (!sameJson(list, this.lastNotifications)) {
      this.notifications = readAnswer(() => Object.freeze(list.map((item) => Notifications.fromJson(item))))
      this.lastNotifications = markRaw(list)
    }
    const badge = this.unreadCount + this.pendingFlowCount
    if (badge !== this.lastBadge) {
      this.lastBadge = badge
      JpushUtil.setBadge(badge).catch((error: unknown) => console.log(`setBadge: ${String(error)}`))
    }
  }

  /** Opens the forced-update dialog without waiting for it; its code loads on first use. */
  private openVersionDialog(): void {
    this.versionDialogLoading = true
    import('@/services/dialog_build')
      .then(({ DialogUtil }) => {
        void DialogUtil.showNewVersionAppDialog(this.newVersionKey)
      })
      .catch((error: unknown) => console.log(`showNewVersionAppDialog: ${String(error)}`))
      .finally(() => {
        this.versionDialogLoading = false
      })
  }

  /** True when the back end's version differs from the installed one and must be installed. */
  async checkVersion(serverVersion: unknown, installedVersion: unknown, force: unknown): Promise<boolean> {
    if (serverVersion === installedVersion) return false
    return force === 1
  }

  /**
   * Starts the five-second poll. Given a frame, only that frame, if it is still the open one, may
   * start it. Any earlier timer is cancelled first: there is never more than one.
   */
  runTimerRead(frame?: number): void {
    if (frame !== undefined && !this.owns(frame)) return
    this.stopTimerRead()
    let tick = 0
    const handle: TimerHandle = setInterval(() => {
      tick += 1
      if (import.meta.env.DEV) console.log(`tick ${tick}, timer isActive ${this.timerRead === handle}`)
      // Ticks do not wait for each other; a slow answer overlaps the next tick's poll.
      this.getUnreadNotification().catch((error: unknown) => console.log(`global/timer: ${String(error)}`))
    }, POLL_PERIOD_MS)
    // Node hands out an object; keep it out of the reactive proxy so it compares as itself.
    this.timerRead = typeof handle === 'object' ? markRaw(handle) : handle
  }

  stopTimerRead(): void {
    if (this.timerRead === undefined) return
    clearInterval(this.timerRead)
    this.timerRead = undefined
  }

  /** The full sign-out: the poll stops, the badge clears, the session's data goes, the token goes, then the sign-in screen. */
  async logout(): Promise<void> {
    this.stopTimerRead()
    this.frame = null
    this.prepared = undefined
    // Dropped before anything is awaited: a poll answer landing meanwhile must not set the badge
    // again or open the update dialog.
    this.resetSession()
    try {
      await JpushUtil.setBadge(0)
    } catch (error) {
      console.log(`setBadge: ${String(error)}`)
    }
    await AuthUtil.logout()
    AppNavigator.startLogin()
  }

  /** Shows the first-run tour over the workbench's two blocks and three tabs of the bottom bar. */
  showTutorial(): ReturnType<typeof GuideUtil.getTutorialCoachMark> {
    // Rebuilt on every call: a second tour has the same five steps, not ten.
    GuideUtil.initTargets(this.targets, [this.gridKey, this.pendingKey, this.crmKey, this.financeKey, this.flowKey])
    return GuideUtil.getTutorialCoachMark(this.targets)
  }
}
