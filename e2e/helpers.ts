import type { Locator, Page } from '@playwright/test'
import { expect, type Backend } from './fixtures'
import type { DemoAccount } from '../server/config'

/** Stored once the privacy agreements were accepted on the first start. */
export const CONSENT_KEY = 'CapacitorStorage.firstShowUserAgreeModal'
/** Stored once the first-run tour was seen. */
export const TOUR_KEY = 'CapacitorStorage.first_time'

/** Every start after the first: the agreements were accepted and the tour seen before. */
async function pastFirstStart(page: Page): Promise<void> {
  await page.addInitScript(
    ([consent, tour]: string[]) => {
      window.localStorage.setItem(consent, 'true')
      window.localStorage.setItem(tour, 'true')
    },
    [CONSENT_KEY, TOUR_KEY],
  )
}

/** Signs in through the sign-in screen, as a user does, and waits for the home page. */
export async function signIn(page: Page, account: DemoAccount): Promise<void> {
  await pastFirstStart(page)
  await page.goto('/')
  await page.getByLabel('账号', { exact: true }).fill(account.username)
  await page.getByLabel('密码', { exact: true }).fill(account.password)
  await page.getByRole('checkbox').click()
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.locator('[data-top-route="/home"]')).toHaveCount(1)
}

/** Opens the app with a session stored on an earlier start, so it goes straight to the home page. */
export async function openSignedIn(page: Page, token: string): Promise<void> {
  await pastFirstStart(page)
  await page.addInitScript((t) => localStorage.setItem('CapacitorStorage.token', t), token)
  await page.goto('/')
  await expect(page.locator('[data-route="/home"]')).toBeVisible()
}

/** The back end's answer as it is sent: "type" "success" or "error", and its "result". */
export interface Envelope<T = unknown> {
  type: string
  code: number
  message?: string
  result: T
}

export interface ApiSession {
  token: string
  /** The "result" of a GET of "api/<path>". */
  get<T>(path: string): Promise<T>
  /** The whole answer to a POST to "api/<path>". */
  post(path: string, data: unknown): Promise<Envelope>
}

/** A session of the account for asking the back end directly what the screens should show. */
export async function apiAs(backend: Backend, account: DemoAccount): Promise<ApiSession> {
  const send = async <T>(path: string, token: string | null, body?: unknown): Promise<Envelope<T>> => {
    const headers: Record<string, string> = { accept: 'application/json' }
    if (token) headers.Authorization = `Bearer ${token}`
    if (body !== undefined) headers['content-type'] = 'application/json'
    const res = await fetch(`${backend.url}/api/${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    return (await res.json()) as Envelope<T>
  }
  const login = await send<{ token: string }>('login', null, { account: account.username, password: account.password, by: 'mobile' })
  const token = login.result.token
  return {
    token,
    get: async <T>(path: string) => (await send<T>(path, token)).result,
    post: (path, data) => send(path, token, data),
  }
}

/** The text of the toast now on screen. */
export function toast(page: Page): Locator {
  return page.locator('.van-toast__text')
}

/** The count on the "审批" tab of the frame. */
export function approvalBadge(page: Page): Locator {
  return page.getByRole('tab', { name: '审批' }).locator('.kit-badge')
}

// Every page of the stack stays mounted: look inside the one meant.
export function detailPage(page: Page): Locator {
  return page.locator('[data-route="/flow/detail"]')
}

export function commentPage(page: Page): Locator {
  return page.locator('[data-route="/flow/comment"]')
}

/**
 * A point inside `area` and on the screen, read now. A page that was just opened may still be
 * sliding in, and a tall area reaches below the window: a point outside the window touches nothing.
 */
export async function pointIn(page: Page, area: Locator): Promise<{ x: number; y: number }> {
  const box = await area.boundingBox()
  const viewport = page.viewportSize()
  if (!box || !viewport) throw new Error('the scroll area is not on screen')
  const left = Math.max(box.x, 0)
  const right = Math.min(box.x + box.width, viewport.width)
  const top = Math.max(box.y, 0)
  const bottom = Math.min(box.y + box.height, viewport.height)
  if (right <= left || bottom <= top) throw new Error('the scroll area is off screen')
  return { x: (left + right) / 2, y: (top + bottom) / 2 }
}

/**
 * Turns the mouse wheel over `area`, a notch of `notch` pixels at a time (negative: up), until
 * `done` passes. The point is read again before each notch.
 */
export async function wheelUntil(page: Page, area: Locator, done: () => Promise<unknown>, notch = 300, timeout = 15_000): Promise<void> {
  await expect(async () => {
    const { x, y } = await pointIn(page, area)
    await page.mouse.move(x, y)
    await page.mouse.wheel(0, notch)
    await done()
  }).toPass({ timeout })
}

/** Turns the mouse wheel over `area` until `target` is wholly on screen (see `wheelUntil`). */
export async function wheelTo(page: Page, area: Locator, target: Locator, notch = 300): Promise<void> {
  await wheelUntil(page, area, () => expect(target).toBeInViewport({ ratio: 1, timeout: 300 }), notch)
}

/** A finger put down at `from`, moved to `to` in `steps` equal steps, and lifted. */
export async function fingerDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
  for (let i = 1; i <= steps; i++) {
    const point = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * A finger pulls `area` down by 300 px in steps of 10, from `below` px under its top, as a user
 * pulls a list or page to refresh it. Only an area scrolled to its top can be pulled.
 */
export async function pullDown(page: Page, area: Locator, below = 60): Promise<void> {
  const box = await area.boundingBox()
  if (!box) throw new Error('nothing to pull: the area is not laid out')
  const x = box.x + box.width / 2
  await fingerDrag(page, { x, y: box.y + below }, { x, y: box.y + below + 300 }, 30)
}
