/*
 * Exercises AppInitLogic, which loads the start data, polls for counters and reacts to sign-out,
 * against a test back end with real requests. Only the interval is faked, so a test fires a beat
 * by hand and then waits for the real answer, through tick or until. openFrame returns a number
 * that the loads and closeFrame take, and much of the checking is about work that outlives its
 * frame or session. The backend and its token are shared; freshSession and a new WebJpush come
 * before each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { Api } from '@/net/api'
import { AuthUtil } from '@/utils/auth_util'
import { JpushUtil, WebJpush } from '@/services/jpush_util'
import { AppNavigator } from '@/routes/navigator'
import { Settings } from '@/config'
import { DeviceUtil } from '@/utils/device_util'
import { AppInitLogic, POLL_PERIOD_MS } from '@/pages/main_view/app_init_logic'
import { demoAdmin } from '../../../server/config'
import type { Backend } from '../net/backend'
import { freshSession, signedInBackend } from '../support/client'
import { deferred } from '../support/deferred'

let backend: Backend
/**
 * Obtained once in beforeAll and handed to freshSession before each test, because several tests
 * sign out and lose the stored token.
 */
let token = ''
let push: WebJpush

/**
 * The number goes into the id, the title and the flow id, so a test can check the order of a list
 * as well as its length.
 */
function notification(i: number): Record<string, unknown> {
  return {
    id: `n-${i}`,
    type: 'App\\Notifications\\FlowNotification',
    notifiable_type: 'user',
    notifiable_id: 1,
    data: { title: `消息${i}`, content: '<p>内容</p>', notifiable_type: 'flow', notifiable_id: i },
    read_at: null,
    created_at: '2025-06-01 09:00:00',
    updated_at: '2025-06-01 09:00:00',
  }
}

/** Makes "global/timer" answer with these counters until changed. */
async function timerAnswers(options: { unread?: number; flows: number; version?: string; force?: number }): Promise<void> {
  // This removes every fault, not just the one for "global/timer". A test that needs a further
  // fault has to add it after calling timerAnswers.
  await backend.clearFaults()
  // By default the answer names the installed version and no forced update, so no dialog opens
  // unless a test asks for one.
  await backend.fault({
    path: 'global/timer',
    kind: 'result',
    result: {
      notifications: Array.from({ length: options.unread ?? 0 }, (_, i) => notification(i + 1)),
      version: { version: options.version ?? Settings.appVersion, is_force_update: options.force ?? 0 },
      dots: { flows: options.flows },
    },
  })
}

/** Waits, without a fixed delay, until `check` holds (a few seconds at most). */
async function until(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  // Date is not among the faked functions, so this deadline runs on the real clock even while the
  // poll's interval stands still.
  const deadline = Date.now() + 5000
  while (Date.now() < deadline) {
    if (await check()) return
    // Yielding through setImmediate lets the network answers come in between two checks.
    await new Promise((resolve) => setImmediate(resolve))
  }
  throw new Error(`never happened: ${what}`)
}

async function received(path: string): Promise<boolean> {
  return (await backend.requests(path)).length > 0
}

/** Fires the next poll tick and waits until its poll has finished. */
async function tick(poll: ReturnType<typeof vi.spyOn>): Promise<void> {
  // The number of calls so far is also the index of the next one: after one poll, before is 1 and
  // the new poll's promise is results[1].
  const before = poll.mock.calls.length
  vi.advanceTimersByTime(POLL_PERIOD_MS)
  expect(poll.mock.calls.length).toBe(before + 1)
  // A poll that fails has finished too, so its rejection is swallowed and the test goes on to look
  // at the state it left.
  await (poll.mock.results[before].value as Promise<void>).catch(() => undefined)
}

beforeAll(async () => {
  ;({ backend, token } = await signedInBackend(demoAdmin))
})

afterAll(async () => {
  await backend?.close()
})

beforeEach(async () => {
  await freshSession(backend, token)
  vi.spyOn(console, 'log').mockImplementation(() => {})
  // An empty push id means that no registration is sent; tests that want one put in their own
  // WebJpush. The new object also starts with its own badge.
  push = new WebJpush('')
  JpushUtil.use(push)
  // Only the poll's interval is faked; requests and their time-outs run for real.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
})

afterEach(() => {
  vi.useRealTimers()
  // An update dialog left in the document would be counted by the next test that looks for one.
  document.body.innerHTML = ''
})

function newLogic(): { logic: AppInitLogic; poll: ReturnType<typeof vi.spyOn>; tasks: ReturnType<typeof vi.spyOn> } {
  // The spies are set before any frame is opened so that the very first poll is counted. They
  // still call the real methods.
  const logic = new AppInitLogic()
  const poll = vi.spyOn(logic, 'getUnreadNotification')
  const tasks = vi.spyOn(Api, 'getTasksList')
  return { logic, poll, tasks }
}

describe('AppInitLogic start-up and poll', () => {
  it('loads the dictionary and the user, registers the push id, polls once and then once every five seconds', async () => {
    push = new WebJpush('rid-0042')
    JpushUtil.use(push)
    const { logic, poll } = newLogic()
    const frame = logic.openFrame()
    await logic.initAppData(frame)

    expect(logic.reference).not.toBeNull()
    expect(logic.user?.realname).toBe(demoAdmin.realname)
    expect(poll).toHaveBeenCalledTimes(1)
    expect(logic.packageInfo?.version).toBe(Settings.appVersion)
    const registrations = (await backend.requests('jpush/registration')).filter((r) => r.method === 'PUT')
    expect(registrations.map((r) => r.body)).toEqual([{ registration_id: 'rid-0042' }])

    // One millisecond before the beat nothing may happen. Each tick below then also ends 1 ms
    // short of a beat and crosses exactly one, so the first poll plus three ticks makes 4.
    vi.advanceTimersByTime(POLL_PERIOD_MS - 1)
    expect(poll).toHaveBeenCalledTimes(1)
    await tick(poll)
    await tick(poll)
    await tick(poll)
    expect(poll).toHaveBeenCalledTimes(4)
    logic.closeFrame(frame)
  })

  it('sends no registration when the push id is empty', async () => {
    const { logic } = newLogic()
    const frame = logic.openFrame()
    await logic.initAppData(frame)
    expect(await backend.requests('jpush/registration')).toEqual([])
    logic.closeFrame(frame)
  })

  it('loads "flow/task" only when the pending count changes', async () => {
    await timerAnswers({ flows: 0 })
    const { logic, poll, tasks } = newLogic()
    const frame = logic.openFrame()
    await logic.initAppData(frame)
    // The count starts at 0 and the answer says 0, so there is no change and no reason to load
    // tasks.
    expect(tasks).not.toHaveBeenCalled()

    await timerAnswers({ flows: 3 })
    await tick(poll)
    expect(tasks).toHaveBeenCalledTimes(1)
    expect(logic.pendingFlowCount).toBe(3)
    expect(logic.pendingTasks.length).toBeGreaterThan(0)

    // The answer is still 3. Equal counts must not load again, or each beat would cost an extra
    // request.
    await tick(poll)
    expect(tasks).toHaveBeenCalledTimes(1)
    logic.closeFrame(frame)
  })

  it('keeps the old count after a failed task load, so the next tick loads the tasks again', async () => {
    const { logic, poll, tasks } = newLogic()
    await timerAnswers({ flows: 0 })
    const frame = logic.openFrame()
    await logic.initAppData(frame)

    await timerAnswers({ flows: 2 })
    // Added after timerAnswers, which would have removed it, and limited to one failure so that
    // the next load succeeds.
    await backend.fault({ path: 'flow/task', kind: 'status', status: 500, times: 1 })
    await tick(poll)
    expect(tasks).toHaveBeenCalledTimes(1)
    // The new count may be stored only after the tasks have arrived. If 2 were kept here, the next
    // tick would compare 2 with 2 and the tasks would stay missing.
    expect(logic.pendingFlowCount).toBe(0)

    await tick(poll)
    expect(tasks).toHaveBeenCalledTimes(2)
    expect(logic.pendingFlowCount).toBe(2)
    logic.closeFrame(frame)
  })

  it('runs one timer when the frame is opened twice', async () => {
    const { logic, poll } = newLogic()
    const first = logic.openFrame()
    // Deliberately not awaited: the second frame has to open while the first one's loads are still
    // under way.
    const firstLoad = logic.initAppData(first)
    const second = logic.openFrame()
    await Promise.all([firstLoad, logic.initAppData(second)])
    // How far the first load got before it was replaced is not fixed, so the test compares with
    // the count at this point instead of a set number.
    const before = poll.mock.calls.length

    vi.advanceTimersByTime(POLL_PERIOD_MS)
    expect(poll.mock.calls.length).toBe(before + 1)
    expect(vi.getTimerCount()).toBe(1)
    logic.closeFrame(second)
  })

  it('stops the poll when its own frame closes, not when a replaced one does', async () => {
    const { logic, poll } = newLogic()
    const first = logic.openFrame()
    await logic.initAppData(first)
    const second = logic.openFrame()
    await logic.initAppData(second)

    // The number belongs to a frame that has been replaced, so closing it must leave the newer
    // frame's timer running.
    logic.closeFrame(first)
    await tick(poll)

    logic.closeFrame(second)
    const before = poll.mock.calls.length
    vi.advanceTimersByTime(POLL_PERIOD_MS * 3)
    expect(poll.mock.calls.length).toBe(before)
    expect(logic.timerRead).toBeUndefined()
  })

  it('starts no poll when the first poll fails', async () => {
    await backend.fault({ path: 'global/timer', kind: 'status', status: 500 })
    const { logic, poll } = newLogic()
    const frame = logic.openFrame()
    // initAppData sets the interval only after the first poll has succeeded, and it does not try
    // again by itself; the retries tested further down belong to startAppData.
    await expect(logic.initAppData(frame)).rejects.toBeDefined()
    expect(poll).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(POLL_PERIOD_MS * 2)
    expect(poll).toHaveBeenCalledTimes(1)
    expect(logic.timerRead).toBeUndefined()
  })

  it.each([
    ['global/reference/static', 'reference'],
    ['info', 'user'],
  ])('stops the start-up when %s fails', async (path) => {
    await backend.fault({ path, kind: 'status', status: 500 })
    const { logic, poll } = newLogic()
    await expect(logic.initAppData(logic.openFrame())).rejects.toBeDefined()
    // The loads depend on each other in order: a failed dictionary or user load ends the start-up
    // before the first poll.
    expect(poll).not.toHaveBeenCalled()
    expect(logic.timerRead).toBeUndefined()
  })

  it('skips the push registration for a user answer without "id" and still polls', async () => {
    push = new WebJpush('rid-9')
    JpushUtil.use(push)
    // Without an id the answer is not taken as a user, so logic.user stays null, but unlike a
    // failed request this does not end the start-up.
    await backend.fault({ path: 'info', kind: 'result', result: { realname: '无编号' } })
    const { logic, poll } = newLogic()
    const frame = logic.openFrame()
    await logic.initAppData(frame)
    expect(logic.user).toBeNull()
    expect(await backend.requests('jpush/registration')).toEqual([])
    await tick(poll)
    logic.closeFrame(frame)
  })
})

describe('AppInitLogic start-up after a failed load', () => {
  // The numbers are requests after both attempts. A dictionary that failed once is asked for twice
  // while the rest is loaded once; if only the timer call failed, the dictionary and the user are
  // kept and just that call is repeated.
  it.each([
    ['global/reference/static', { reference: 2, info: 1, timer: 1 }],
    ['global/timer', { reference: 1, info: 1, timer: 2 }],
  ])('tries again on the poll\'s beat after %s failed once, then polls as usual', async (path, loads) => {
    await backend.fault({ path, kind: 'status', status: 500, times: 1 })
    const { logic, poll } = newLogic()
    // The call of runTimerRead marks the change from retrying to regular polling.
    const run = vi.spyOn(logic, 'runTimerRead')
    const frame = logic.openFrame()
    await expect(logic.startAppData(frame)).rejects.toBeDefined()
    expect(run).not.toHaveBeenCalled()
    // The first attempt has been rejected to the caller, yet one timer is left: the one that will
    // try again.
    expect(vi.getTimerCount()).toBe(1)

    vi.advanceTimersByTime(POLL_PERIOD_MS)
    await until(() => run.mock.calls.length === 1, 'the poll to start after the second attempt')
    expect(logic.reference).not.toBeNull()
    expect(logic.user?.realname).toBe(demoAdmin.realname)
    // Only the failed load and what follows it are repeated.
    const count = async (p: string) => (await backend.requests(p)).length
    expect({ reference: await count('global/reference/static'), info: await count('info'), timer: await count('global/timer') }).toEqual(loads)
    // The poll's timer has to replace the retry timer. With both alive, each beat would do its
    // work twice.
    expect(vi.getTimerCount()).toBe(1)

    const before = poll.mock.calls.length
    await tick(poll)
    expect(poll.mock.calls.length).toBe(before + 1)
    expect(vi.getTimerCount()).toBe(1)
    logic.closeFrame(frame)
    expect(vi.getTimerCount()).toBe(0)
  })

  // logout returns a promise and closeFrame need not; awaiting the result below suits both.
  it.each([
    ['the sign-out', (logic: AppInitLogic) => logic.logout()],
    ['closing the frame', (logic: AppInitLogic, frame: number) => logic.closeFrame(frame)],
  ])('stops trying after %s', async (_what, end) => {
    // No number of times is given, so the fault stays and the attempts would go on for as long as
    // the timer lives.
    await backend.fault({ path: 'global/reference/static', kind: 'status', status: 500 })
    const { logic } = newLogic()
    const frame = logic.openFrame()
    await expect(logic.startAppData(frame)).rejects.toBeDefined()
    vi.advanceTimersByTime(POLL_PERIOD_MS)
    // The second request has only reached the back end, so its failure may still be on its way
    // when the session or frame ends. It must not set a new timer afterwards.
    await until(async () => (await backend.requests('global/reference/static')).length === 2, 'the second attempt')
    await end(logic, frame)
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(POLL_PERIOD_MS * 3)
    expect(await backend.requests('global/reference/static')).toHaveLength(2)
    expect(await backend.requests('global/timer')).toEqual([])
  })

  it('lets a slow attempt finish before the next one starts', async () => {
    await backend.fault({ path: 'global/reference/static', kind: 'status', status: 500, times: 1 })
    await backend.fault({ path: 'global/reference/static', kind: 'delay', ms: 300, times: 1 })
    const { logic } = newLogic()
    const run = vi.spyOn(logic, 'runTimerRead')
    const frame = logic.openFrame()
    await expect(logic.startAppData(frame)).rejects.toBeDefined()
    vi.advanceTimersByTime(POLL_PERIOD_MS)
    await until(async () => (await backend.requests('global/reference/static')).length === 2, 'the slow attempt')
    // The faked clock jumps two beats at once while the delayed answer takes real time. If a beat
    // started another attempt regardless, the back end would see three requests instead of two.
    vi.advanceTimersByTime(POLL_PERIOD_MS * 2)
    await until(() => run.mock.calls.length === 1, 'the poll to start')
    expect(await backend.requests('global/reference/static')).toHaveLength(2)
    expect(vi.getTimerCount()).toBe(1)
    logic.closeFrame(frame)
  })
})

describe('AppInitLogic counters, badge and sign-out', () => {
  it('shows unread plus pending on the app badge and clears everything at sign-out', async () => {
    await timerAnswers({ unread: 5, flows: 2 })
    const { logic, poll } = newLogic()
    const frame = logic.openFrame()
    await logic.initAppData(frame)
    expect(logic.unreadCount).toBe(5)
    expect(logic.notifications.map((n) => n.id)).toEqual(['n-1', 'n-2', 'n-3', 'n-4', 'n-5'])
    expect(logic.pendingFlowCount).toBe(2)
    // Five unread notifications plus two pending flows.
    expect(push.badge).toBe(7)

    await logic.logout()
    expect(push.badge).toBe(0)
    expect(AuthUtil.getToken()).toBe('')
    expect(AppNavigator.startLogin).toHaveBeenCalled()
    expect([logic.unreadCount, logic.pendingFlowCount, logic.pendingTasks.length, logic.notifications.length]).toEqual([0, 0, 0, 0])
    expect(logic.user).toBeNull()
    expect(logic.reference).toBeNull()
    const before = poll.mock.calls.length
    vi.advanceTimersByTime(POLL_PERIOD_MS * 3)
    expect(poll.mock.calls.length).toBe(before)
  })

  it('drops a poll answer that arrives after the sign-out', async () => {
    await timerAnswers({ unread: 3, flows: 1 })
    // The delay must follow timerAnswers, which clears all faults; it keeps the answer back long
    // enough for the sign-out to overtake it.
    await backend.fault({ path: 'global/timer', kind: 'delay', ms: 200, times: 1 })
    const { logic } = newLogic()
    const late = logic.getUnreadNotification()
    // Signing out before the request is on its way would test a poll that never asked, not an
    // answer that comes too late.
    await until(() => received('global/timer'), 'the poll to be on its way')
    await logic.logout()
    await late
    expect([logic.unreadCount, logic.pendingFlowCount, logic.notifications.length]).toEqual([0, 0, 0])
    expect(push.badge).toBe(0)
  })

  it('keeps the badge at 0 and opens no update dialog for a poll still at work when the sign-out clears the badge', async () => {
    // Clearing the badge is a platform call that takes its time; the poll goes on meanwhile.
    const cleared = deferred()
    // The badge value is recorded at once, but setting it to 0 stays pending until the test
    // resolves cleared. A poll that wrote its 3 during that wait would leave 3 behind.
    class SlowBadge extends WebJpush {
      override async setBadge(badge: number): Promise<void> {
        this.badge = badge
        if (badge === 0) await cleared.promise
      }
    }
    const slow = new SlowBadge('')
    JpushUtil.use(slow)
    await timerAnswers({ unread: 3, flows: 0, version: '9.9.9', force: 1 })
    // The poll's answer is in; it is held where it reads the installed version.
    const installed = deferred()
    // The original is bound before the spy takes its place; calling DeviceUtil.packageInfo inside
    // the mock would otherwise call the mock again.
    const packageInfo = DeviceUtil.packageInfo.bind(DeviceUtil)
    vi.spyOn(DeviceUtil, 'packageInfo').mockImplementation(async () => {
      await installed.promise
      return packageInfo()
    })
    const { logic } = newLogic()
    const late = logic.getUnreadNotification()
    await until(() => logic.unreadCount === 3, 'the poll answer to be read')
    // The order builds the overlap: the sign-out starts, the poll is released and runs to its end,
    // and only then may the clearing of the badge finish.
    const signingOut = logic.logout()
    installed.resolve()
    await late
    cleared.resolve()
    await signingOut
    expect(slow.badge).toBe(0)
    expect(logic.unreadCount).toBe(0)
    // A dialog fetched by a dynamic import would show up late, so pending imports are awaited
    // before its absence is taken as proof.
    await vi.dynamicImportSettled()
    expect(document.querySelectorAll('.erp-new-version-host')).toHaveLength(0)
  })

  it('registers no push id that arrives after the sign-out', async () => {
    const rid = deferred<string>()
    let asked = false
    class SlowRid extends WebJpush {
      override getRegistrationID(): Promise<string> {
        asked = true
        return rid.promise
      }
    }
    JpushUtil.use(new SlowRid(''))
    const register = vi.spyOn(Api, 'putJpushRegisteration')
    const { logic, poll } = newLogic()
    const load = logic.initAppData(logic.openFrame())
    // At this point the start-up is waiting for the push id, so the sign-out falls between asking
    // for it and registering it.
    await until(() => asked, 'the push id to be asked for')
    await logic.logout()
    rid.resolve('rid-late')
    await load
    expect(register).not.toHaveBeenCalled()
    // The poll would have come after the registration; the start-up has to notice the ended
    // session and stop altogether.
    expect(poll).not.toHaveBeenCalled()
  })

  it('starts a new frame without the last session\'s counters and user', async () => {
    await timerAnswers({ unread: 2, flows: 1 })
    const { logic } = newLogic()
    const frame = logic.openFrame()
    await logic.initAppData(frame)
    expect(logic.unreadCount).toBe(2)
    // No load follows, so opening the frame must itself clear what the last one left behind.
    logic.openFrame()
    expect([logic.unreadCount, logic.pendingFlowCount, logic.pendingTasks.length, logic.notifications.length]).toEqual([0, 0, 0, 0])
    expect(logic.user).toBeNull()
  })
})

describe('AppInitLogic forced update', () => {
  // Versions are compared for being different, not newer: 0.9.0 on the server against an installed
  // 1.0.0 still gives true when forced. Without force, a difference alone gives false.
  it.each([
    ['1.0.0', '1.0.0', 1, false],
    ['1.0.0', '1.0.0', 0, false],
    ['1.2.0', '1.0.0', 0, false],
    ['1.2.0', '1.0.0', 1, true],
    ['0.9.0', '1.0.0', 1, true],
  ])('server %s, installed %s, force %s → %s', async (server, installed, force, expected) => {
    await expect(new AppInitLogic().checkVersion(server, installed, force)).resolves.toBe(expected)
  })

  it('opens one update dialog at a time, and again at the next tick after it was closed', async () => {
    await timerAnswers({ flows: 0, version: '9.9.9', force: 1 })
    const { logic, poll } = newLogic()
    const frame = logic.openFrame()
    await logic.initAppData(frame)
    const dialogs = () => document.querySelectorAll('.erp-new-version-host').length
    await until(() => dialogs() === 1, 'the update dialog')

    // Each of these polls again reports a forced update, and the dialog already on screen has to
    // keep them from opening another.
    await tick(poll)
    await tick(poll)
    expect(dialogs()).toBe(1)

    // If the button were absent nothing would be clicked, and the wait below would fail with its
    // own message.
    document.querySelector<HTMLButtonElement>('.erp-new-version__close')?.click()
    await until(() => dialogs() === 0, 'the dialog to go')
    // The key must be free again once the dialog has gone, or the next poll would take it for
    // still open.
    expect(logic.newVersionKey.isAttached).toBe(false)
    await tick(poll)
    await until(() => dialogs() === 1, 'the dialog again')
    logic.closeFrame(frame)
  })
})
