// Starts the local back end in-process on a free port and talks to it over HTTP.
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach } from 'vitest'
import { buildServer } from '../app'
import type { ServerOptions } from '../app'
import { makePdf } from '../util'

/** The fixed day of the tests' back end: the seed's own last day, so the data is the seed's as it is. */
export const TEST_DAY = '2026-06-30'

export interface Answer {
  status: number
  headers: Headers
  /** The decoded JSON body, or the text when the body is no JSON. */
  body: unknown
  text: string
}

export interface Envelope {
  type: string
  code: number
  message: string
  result?: unknown
  data?: { token?: string }
}

export interface CallOptions {
  token?: string | null
  query?: Record<string, string | number | boolean | (string | number)[]>
  body?: unknown
  headers?: Record<string, string>
}

export class TestServer {
  readonly uploadDir = mkdtempSync(join(tmpdir(), 'erp-test-uploads-'))
  private app: FastifyInstance | null = null
  url = ''
  private tokens = new Map<string, string>()

  async start(options: ServerOptions = {}): Promise<this> {
    this.app = await buildServer({ faults: true, uploadDir: this.uploadDir, today: TEST_DAY, ...options })
    await this.app.listen({ port: 0, host: '127.0.0.1' })
    const address = this.app.server.address()
    if (!address || typeof address === 'string') throw new Error('no port')
    this.url = `http://127.0.0.1:${address.port}`
    return this
  }

  async stop(): Promise<void> {
    await this.app?.close()
  }

  async raw(method: string, path: string, options: CallOptions = {}): Promise<Answer> {
    const url = new URL(path, this.url)
    for (const [key, value] of Object.entries(options.query ?? {})) {
      for (const item of Array.isArray(value) ? value : [value]) url.searchParams.append(key, String(item))
    }
    const headers: Record<string, string> = { accept: 'application/json; charset=utf-8', platform: 'app', ...options.headers }
    if (options.token) headers.authorization = `Bearer ${options.token}`
    let body: string | FormData | undefined
    if (options.body instanceof FormData) body = options.body
    else if (options.body !== undefined) {
      body = JSON.stringify(options.body)
      headers['content-type'] = 'application/json; charset=utf-8'
    }
    const res = await fetch(url, { method, headers, body })
    const text = await res.text()
    let decoded: unknown = text
    try {
      decoded = text === '' ? '' : JSON.parse(text)
    } catch {
      decoded = text
    }
    return { status: res.status, headers: res.headers, body: decoded, text }
  }

  /** Calls an operation ("customer", "flow/3/log", ...) and returns its envelope. */
  async api(method: string, operation: string, options: CallOptions = {}): Promise<Envelope> {
    const answer = await this.raw(method, `/api/${operation}`, options)
    return answer.body as Envelope
  }

  /** The "result" of a successful operation; fails the test with the message otherwise. */
  async ok<T = Record<string, unknown>>(method: string, operation: string, options: CallOptions = {}): Promise<T> {
    const envelope = await this.api(method, operation, options)
    if (envelope.type !== 'success') throw new Error(`${method} ${operation}: ${envelope.code} ${envelope.message}`)
    return envelope.result as T
  }

  async hook(method: string, path: string, body?: unknown): Promise<unknown> {
    return (await this.raw(method, `/__test/${path}`, { body })).body
  }

  async reset(): Promise<void> {
    await this.hook('POST', 'reset')
  }

  /** Uploads a small PDF as the given user and answers its file id. */
  async upload(token: string, name = '附件.pdf'): Promise<number> {
    const form = new FormData()
    form.append('type', 'file')
    form.append('file', new Blob([new Uint8Array(makePdf(name))], { type: 'application/pdf' }), name)
    return (await this.ok<{ id: number }>('POST', 'global/file/upload', { token, body: form })).id
  }

  /** A session token of any seeded user, by id (only the demo accounts can sign in themselves). */
  async tokenOf(userId: number): Promise<string> {
    const answer = (await this.hook('POST', 'token', { user_id: userId })) as { token: string }
    return answer.token
  }

  /** A session token of a demo account ("admin" or "staff"). */
  async token(username: 'admin' | 'staff'): Promise<string> {
    const known = this.tokens.get(username)
    if (known) return known
    const answer = (await this.hook('POST', 'token', { username })) as { token: string }
    this.tokens.set(username, answer.token)
    return answer.token
  }
}

export interface Page<T = Record<string, unknown>> {
  items: T[]
  total: number
}

/**
 * One server for the tests of a file: started before them with both demo users signed in, and
 * reseeded before every test so that none sees what another one wrote.
 */
export function seededServer(): { server: TestServer; tokens: { admin: string; staff: string } } {
  const server = new TestServer()
  const tokens = { admin: '', staff: '' }
  beforeAll(async () => {
    await server.start()
    tokens.admin = await server.token('admin')
    tokens.staff = await server.token('staff')
  })
  afterAll(() => server.stop())
  beforeEach(() => server.reset())
  return { server, tokens }
}
