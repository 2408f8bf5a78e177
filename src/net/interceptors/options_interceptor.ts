import type { InternalAxiosRequestConfig } from 'axios'
import { Settings, backendHost } from '@/config'

declare module 'axios' {
  interface AxiosRequestConfig {
    /** The operation's path below the base URL, as the caller gave it (kept for the request log). */
    path?: string
  }
}

const SCHEME = /^([a-z][a-z\d+.-]*:\/\/)(.*)$/i

/** Joins base and path and collapses doubled "/" after the scheme, so a path may begin with "/". */
export function joinUrl(base: string, path: string): string {
  const joined = `${base}${path}`
  const match = SCHEME.exec(joined)
  const scheme = match ? match[1] : ''
  const rest = match ? match[2] : joined
  const cut = rest.search(/[?#]/)
  const head = cut < 0 ? rest : rest.slice(0, cut)
  const tail = cut < 0 ? '' : rest.slice(cut)
  return `${scheme}${head.replace(/\/{2,}/g, '/')}${tail}`
}

/** Where every request goes, on every request: base URL, time-out and the fixed headers. */
export class OptionsInterceptor {
  /** Back-end host used instead of the build setting (tests, a changed server); empty = the setting. */
  static host = ''

  /** The back end's address followed by "api/". */
  static baseUrl(): string {
    const host = OptionsInterceptor.host
    const base = host ? (host.endsWith('/') ? host : `${host}/`) : backendHost()
    return `${base}api/`
  }

  static onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    const base = OptionsInterceptor.baseUrl()
    const path = config.path ?? config.url ?? ''
    const url = resolveUrl(base, path)
    config.path = path
    config.baseURL = base
    config.url = url
    // One limit on getting the answer: a browser cannot tell connecting from receiving.
    config.timeout = Math.max(Settings.connectTimeout, Settings.receiveTimeout)
    config.headers.set('Accept', 'application/json; charset=utf-8')
    config.headers.set('platform', 'app')
    return config
  }
}

// The addresses already checked for the current base: most requests (the poll's above all) go to
// a handful of paths, and checking one parses two URLs.
const checked = new Map<string, string>()
let checkedBase = ''
const CHECKED_LIMIT = 256

/** The address of `path` below `base`; fails for one that would leave the back end's origin. */
function resolveUrl(base: string, path: string): string {
  if (base !== checkedBase) {
    checked.clear()
    checkedBase = base
  }
  const known = checked.get(path)
  if (known !== undefined) return known
  const url = joinUrl(base, path)
  // The bearer token must never travel to another host, whatever a path holds.
  if (!sameOrigin(base, url)) throw new Error(`请求地址无效：${path}`)
  if (checked.size >= CHECKED_LIMIT) checked.clear()
  checked.set(path, url)
  return url
}

function sameOrigin(base: string, url: string): boolean {
  try {
    const origin = typeof window !== 'undefined' ? window.location.href : undefined
    return new URL(url, origin).origin === new URL(base, origin).origin
  } catch {
    return false
  }
}
