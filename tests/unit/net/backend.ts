// The local back end with its fault switch, on a free port, in a process of its own (see
// serve_backend.ts for why).
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'
import type { Fault } from '../../../server/faults'

export type { Fault }

export interface RecordedRequest {
  method: string
  path: string
  query: Record<string, unknown>
  headers: Record<string, string | string[] | undefined>
  body: unknown
}

export interface Backend {
  /** e.g. "http://127.0.0.1:40123" */
  origin: string
  reset(): Promise<void>
  fault(fault: Fault): Promise<void>
  clearFaults(): Promise<void>
  /** What the back end received under "api/<path>" (all paths when none is given). */
  requests(path?: string): Promise<RecordedRequest[]>
  /** Waits, without timers, until a request under "api/<path>" (by `method` when given) arrived; the latest. */
  untilReceived(path: string, method?: string): Promise<RecordedRequest>
  close(): Promise<void>
}

/**
 * Starts the back end and makes its origin the page's, as when it serves the app: the test window
 * may then talk to it without cross-origin checks, and the client's default base URL points at it.
 */
export async function startBackend(): Promise<Backend> {
  const here = dirname(fileURLToPath(import.meta.url))
  const child = spawn(process.execPath, ['--import', 'tsx', join(here, 'serve_backend.ts')], {
    cwd: join(here, '..', '..', '..'),
    stdio: ['pipe', 'pipe', 'inherit'],
  })
  const origin = await new Promise<string>((resolve, reject) => {
    let out = ''
    child.once('exit', (code) => reject(new Error(`back end exited with ${code}`)))
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8')
      const line = out.split('\n').find((l) => l.startsWith('{'))
      if (line) resolve((JSON.parse(line) as { origin: string }).origin)
    })
  })
  ;(window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(`${origin}/`)

  const hook = async (method: string, path: string, body?: unknown): Promise<unknown> => {
    const res = await fetch(`${origin}/__test/${path}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    if (!res.ok) throw new Error(`hook ${method} ${path}: ${res.status} ${await res.text()}`)
    const text = await res.text()
    return text ? (JSON.parse(text) as unknown) : undefined
  }
  const requests: Backend['requests'] = async (path) =>
    (await hook('GET', path === undefined ? 'requests' : `requests?path=${encodeURIComponent(path)}`)) as RecordedRequest[]
  return {
    origin,
    reset: async () => {
      await hook('POST', 'reset')
    },
    fault: async (fault) => {
      await hook('POST', 'fault', fault)
    },
    clearFaults: async () => {
      await hook('DELETE', 'fault')
    },
    requests,
    untilReceived: async (path, method) => {
      for (let i = 0; i < 2000; i++) {
        const list = (await requests(path)).filter((r) => method === undefined || r.method === method)
        if (list.length > 0) return list[list.length - 1]
        await new Promise((resolve) => setImmediate(resolve))
      }
      throw new Error(`no ${method ?? 'request'} reached ${path}`)
    },
    close: async () => {
      const exited = new Promise((resolve) => child.once('exit', resolve))
      child.kill('SIGTERM')
      await exited
    },
  }
}
