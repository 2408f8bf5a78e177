/*
 * Drives the app's HTTP client against a back end in another process and checks both what goes
 * over the wire and what the user is shown. A typical test sets a fault, sends a request, then
 * compares the promise's outcome, the request the back end recorded and the spied screen calls.
 * One back end and one token serve the whole file, while the session and the client are set up
 * again before each test. Two groups swap out the far end: one plays XMLHttpRequest itself, the
 * other starts a Fastify server for odd bodies.
 */
import { describe, it, expect, vi, beforeAll, afterAll, beforeEach, afterEach } from 'vitest'
import { createServer as createNetServer } from 'node:net'
import Fastify, { type FastifyInstance } from 'fastify'
import { Http } from '@/net/http'
import { Api } from '@/net/api'
import { ApiException } from '@/net/api_response'
import { AuthUtil } from '@/utils/auth_util'
import { SessionEvents, type SessionExpiry } from '@/net/session'
import { installSessionShell } from '@/app/session_shell'
import { demoAdmin } from '../../../server/config'
import type { Backend } from './backend'
import { freshSession, signedInBackend, type QuietScreen } from '../support/client'

let backend: Backend
let token = ''

/**
 * Assigned again before each test; counts such as exactly one toast hold only if these spies start
 * a test with no calls.
 */
let screen: QuietScreen

/**
 * Takes the newest record for the path. The length check makes a request that did not arrive fail
 * here instead of as a property read on undefined. It does not wait, so callers let their own
 * request settle first.
 */
async function lastRequest(path: string) {
  const list = await backend.requests(path)
  expect(list.length).toBeGreaterThan(0)
  return list[list.length - 1]
}

/**
 * Listening on port 0 makes the system pick an unused port. The address is read before closing,
 * because a closed server no longer has one, and the server is closed before returning so that
 * nothing answers on that port.
 */
async function freePort(): Promise<number> {
  const server = createNetServer()
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const address = server.address()
  await new Promise<void>((resolve) => server.close(() => resolve()))
  if (!address || typeof address === 'string') throw new Error('no port')
  return address.port
}

beforeAll(async () => {
  ;({ backend, token } = await signedInBackend(demoAdmin))
})

afterAll(async () => {
  // If the setup in beforeAll failed, backend is still undefined here, and the optional call keeps
  // that first error from being joined by a second one.
  await backend?.close()
})

beforeEach(async () => {
  screen = await freshSession(backend, token)
  // Without arguments this goes back to the default base URL, which undoes the test that points
  // the client at a port nobody listens on.
  Http.init()
})

// Undone here and not in the tests, so that a failed expectation cannot leave a faked setTimeout
// or a changed DEV flag behind for the next test.
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllEnvs()
})

describe('Http: what every request carries', () => {
  it('sends "Accept", "platform" and the bearer token to the base URL followed by "api/"', async () => {
    await Http.get('info')
    const request = await lastRequest('info')
    expect(request.method).toBe('GET')
    expect(request.headers.accept).toBe('application/json; charset=utf-8')
    expect(request.headers.platform).toBe('app')
    expect(request.headers.authorization).toBe(`Bearer ${token}`)
  })

  it('sends no "Authorization" header when no token is stored', async () => {
    await AuthUtil.setToken('')
    // How the back end answers a request without a token does not matter; only the recorded
    // headers are compared, so a rejection is swallowed.
    await Http.get('info').catch(() => undefined)
    expect((await lastRequest('info')).headers.authorization).toBeUndefined()
  })

  it('repeats the key of a list value in the query: status=1&status=2', async () => {
    await Http.get('customer', { param: { status: [1, 2], page: 1 } })
    const request = await lastRequest('customer')
    // Query values arrive as text, so 1 becomes '1'. The repeated key is collected into a list,
    // while page, sent once, stays a single value.
    expect(request.query).toEqual({ status: ['1', '2'], page: '1' })
  })

  it('sends an object body as JSON with "application/json; charset=utf-8"', async () => {
    await Http.post('follow', { customer_id: 1, content: '回访' }).catch(() => undefined)
    const request = await lastRequest('follow')
    expect(request.headers['content-type']).toBe('application/json; charset=utf-8')
    expect(request.body).toEqual({ customer_id: 1, content: '回访' })
  })

  // Leading and doubled slashes collapse, so the three spellings have to arrive as one and the
  // same path.
  it.each([['/user/getUsers'], ['user/getUsers'], ['//user//getUsers']])(
    'reaches "user/getUsers" for the path %s',
    async (path) => {
      await Http.post(path, { id: [1] })
      expect((await lastRequest('user/getUsers')).method).toBe('POST')
    },
  )

  // A path that looks like a full address is still treated as a path below the base URL. In the
  // third row the string holds a single backslash, which URL parsers read as a slash in http and
  // https addresses, so it needs the same handling as the second.
  it.each([['//evil.example/info'], ['http://evil.example/info'], ['https:/\\evil.example/info']])(
    'keeps the request and its token on the back end for the path %s',
    async (path) => {
      await Http.get(path).catch(() => undefined)
      // Reads the whole record without a path filter, since only the tail of the path is pinned,
      // not how the client rewrites the front.
      const all = await backend.requests()
      const request = all[all.length - 1]
      expect(request.path).toContain('evil.example/info')
      expect(request.headers.authorization).toBe(`Bearer ${token}`)
    },
  )
})

describe('Http: the envelope', () => {
  it('resolves to the envelope\'s "result"', async () => {
    await backend.fault({ path: 'info', kind: 'result', result: { id: 3, items: [1, 2] } })
    await expect(Http.get('info')).resolves.toEqual({ id: 3, items: [1, 2] })
    expect(screen.toast).not.toHaveBeenCalled()
  })

  // A 401 inside the envelope is handled more mildly than an HTTP 401: the promise resolves to
  // undefined, and the stored token stays and goes out again with the next request. Callers must
  // therefore expect undefined from a call that did not fail.
  it('on an envelope "code" 401 opens the sign-in screen, keeps the token, shows no toast and resolves to nothing', async () => {
    await backend.fault({ path: 'info', kind: 'code401' })
    await expect(Http.get('info')).resolves.toBeUndefined()
    expect(screen.startLogin).toHaveBeenCalledTimes(1)
    expect(screen.toast).not.toHaveBeenCalled()
    expect(AuthUtil.getToken()).toBe(token)
    await backend.clearFaults()
    await Http.get('info')
    expect((await lastRequest('info')).headers.authorization).toBe(`Bearer ${token}`)
  })

  it('on an HTTP 401 removes the token, opens the sign-in screen, toasts the body and fails', async () => {
    await backend.fault({ path: 'info', kind: 'status', status: 401, message: '登录已失效' })
    const failure = Http.get('info')
    await expect(failure).rejects.toMatchObject({ response: { status: 401 } })
    // The rejection may reach the caller before the token is gone, so this check is retried until
    // it holds instead of being made once.
    await vi.waitFor(() => expect(AuthUtil.getToken()).toBe(''))
    expect(screen.startLogin).toHaveBeenCalled()
    expect(screen.toast).toHaveBeenCalledTimes(1)
    expect(String(screen.toast.mock.calls[0][0])).toContain('登录已失效')
    await backend.clearFaults()
    await Http.get('info').catch(() => undefined)
    expect((await lastRequest('info')).headers.authorization).toBeUndefined()
  })

  it('stores the token of a 201 answer before the caller gets its result; the next request sends it', async () => {
    await backend.fault({ path: 'info', kind: 'refresh', token: 'fresh-token-1', times: 1 })
    let seenByCaller = ''
    // The token is read inside the callback, at the first moment the caller's code runs. Reading
    // it after the await alone could also pass if the client stored it slightly too late.
    await Http.get('info').then(() => {
      seenByCaller = AuthUtil.getToken()
    })
    expect(seenByCaller).toBe('fresh-token-1')
    await Http.get('customer').catch(() => undefined)
    expect((await lastRequest('customer')).headers.authorization).toBe('Bearer fresh-token-1')
  })
})

describe('Http: a lapsed session is reported, not acted on', () => {
  it.each([
    ['an envelope "code" 401', 'code401' as const, 'envelope', false],
    ['an HTTP 401', 'status' as const, 'http', true],
  ])('reports %s once and, without the app shell, signs no one out', async (_what, kind, source, fails) => {
    // The shell is taken out through the function its installation returns, leaving the client to
    // report the lapse with nobody acting on it. The finally block installs it again for the tests
    // that follow.
    const uninstall = installSessionShell()
    uninstall()
    const seen: SessionExpiry[] = []
    const off = SessionEvents.onExpired((expiry) => seen.push(expiry))
    try {
      await backend.fault({ path: 'info', kind, status: 401, message: '登录已失效' })
      const answer = Http.get('info')
      if (fails) await expect(answer).rejects.toMatchObject({ response: { status: 401 } })
      else await expect(answer).resolves.toBeUndefined()
      // Comparing the whole list also catches a second report for the same answer. The source
      // tells a listener which kind of 401 it was, and the path is the one given to the client,
      // without 'api/'.
      expect(seen).toEqual([{ source, path: 'info' }])
      expect(screen.startLogin).not.toHaveBeenCalled()
      expect(AuthUtil.getToken()).toBe(token)
    } finally {
      off()
      installSessionShell()
    }
  })
})

describe('Http: failures and their toasts', () => {
  // For an object body the toast is the JSON of the whole object, not just its message field.
  it('toasts the JSON text of an error answer\'s object body and fails with the answer', async () => {
    const body = { type: 'error', code: 500, message: '服务器开小差了' }
    await backend.fault({ path: 'info', kind: 'status', status: 500, result: body })
    await expect(Http.get('info')).rejects.toMatchObject({ response: { status: 500 } })
    expect(screen.toast).toHaveBeenCalledWith(JSON.stringify(body))
  })

  it.each([
    ['a text body as that text', '维护中，请稍后再试', '维护中，请稍后再试'],
    ['an empty body as "网路错误"', '', '网路错误'],
  ])('toasts an error answer with %s', async (_what, message, text) => {
    await backend.fault({ path: 'info', kind: 'status', status: 503, message })
    await expect(Http.get('info')).rejects.toMatchObject({ response: { status: 503 } })
    expect(screen.toast).toHaveBeenCalledWith(text)
  })

  it('toasts "Exception: " and the envelope\'s message when "type" is not "success"', async () => {
    await backend.fault({ path: 'info', kind: 'envelope', message: '客户不存在' })
    // One promise is kept and awaited twice, so both expectations look at the same failure and
    // only one request is sent.
    const failure = Http.get('info')
    await expect(failure).rejects.toBeInstanceOf(ApiException)
    await expect(failure).rejects.toThrow('Exception: 客户不存在')
    expect(screen.toast).toHaveBeenCalledWith('Exception: 客户不存在')
  })

  // Neither a list nor a plain text is an envelope, so the caller gets the same TypeError class
  // that ApiResponse.fromJson throws, and the toast is that error's own text.
  it.each([['list' as const], ['text' as const]])('treats a %s body as a malformed answer and toasts the error', async (kind) => {
    await backend.fault({ path: 'info', kind })
    const failure = Http.get('info')
    await expect(failure).rejects.toBeInstanceOf(TypeError)
    const error = await failure.catch((e: unknown) => e)
    expect(screen.toast).toHaveBeenCalledWith(String(error))
  })

  it.each([
    ['a list body', async () => backend.fault({ path: 'info', kind: 'list' }), 'info'],
    ['a text body', async () => backend.fault({ path: 'info', kind: 'text' }), 'info'],
    ['a path that leaves the back end', async () => undefined, 'http://evil.example/info'],
  ])('toasts no English exception name for %s', async (_what, arrange, path) => {
    await arrange()
    await expect(Http.get(path)).rejects.toBeInstanceOf(Error)
    expect(screen.toast).toHaveBeenCalledTimes(1)
    const text = String(screen.toast.mock.calls[0][0])
    // The first pattern refuses a toast that begins with a class name, such as 'TypeError: ...';
    // the second asks for at least one Chinese character. With the previous test this means that
    // String(error) of a malformed answer must itself be readable Chinese text without the name in
    // front.
    expect(text).not.toMatch(/^[A-Za-z]*(Error|Exception)\b/)
    expect(text).toMatch(/[\u4e00-\u9fff]/)
  })

  it('toasts "网络连接失败" when the back end cannot be reached', async () => {
    Http.init({ baseUrl: `http://127.0.0.1:${await freePort()}` })
    await expect(Http.get('info')).rejects.toMatchObject({ code: 'ERR_NETWORK' })
    expect(screen.toast).toHaveBeenCalledWith('网络连接失败')
  })

  it('toasts "网络接受超时" when no answer comes within 5000 ms', async () => {
    // Only these two functions are faked. The polling in untilReceived runs on setImmediate and
    // the network on real events, so both go on while the client's clock stands still. The back
    // end's 6000 ms delay runs in another process and is not moved by advancing the timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await backend.fault({ path: 'info', kind: 'delay', ms: 6000 })
    let settled = false
    const failure = Http.get('info').finally(() => {
      settled = true
    })
    // The rejection happens while the timers are being advanced, before the expectation below is
    // attached; this empty handler keeps it from being reported as unhandled.
    failure.catch(() => undefined)
    await backend.untilReceived('info')
    // Brackets the limit to the millisecond: at 4999 ms the request is still open, and one more
    // makes 5000 and ends it.
    await vi.advanceTimersByTimeAsync(4999)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await expect(failure).rejects.toMatchObject({ code: 'ETIMEDOUT' })
    expect(screen.toast).toHaveBeenCalledWith('网络接受超时')
    await vi.advanceTimersByTimeAsync(2000)
  })

  it('toasts "网路连接取消" when the request is cancelled', async () => {
    await backend.fault({ path: 'info', kind: 'delay', ms: 1000 })
    const controller = new AbortController()
    // The abort signal is put on the request through an interceptor of the test's own. It is
    // ejected in the finally block, since a later request passing through it would carry a signal
    // that is already aborted.
    const hook = Http.client.interceptors.request.use((config) => {
      config.signal = controller.signal
      return config
    })
    try {
      const failure = Http.get('info')
      failure.catch(() => undefined)
      // Aborting only after the back end has the request makes this a cancellation in flight, not
      // one before sending.
      await backend.untilReceived('info')
      controller.abort()
      await expect(failure).rejects.toMatchObject({ code: 'ERR_CANCELED' })
      expect(screen.toast).toHaveBeenCalledWith('网路连接取消')
    } finally {
      Http.client.interceptors.request.eject(hook)
    }
  })

  it('cuts a long error body to a toast of at most 200 characters and an ellipsis', async () => {
    await backend.fault({ path: 'info', kind: 'status', status: 500, message: '错'.repeat(1000) })
    await Http.get('info').catch(() => undefined)
    const text = String(screen.toast.mock.calls[0][0])
    // 200 characters plus the single character '…' make 201. The repeated character takes one
    // UTF-16 unit, so length counts characters here.
    expect(text.length).toBe(201)
    expect(text.endsWith('…')).toBe(true)
  })
})

describe('Http: a slow upload', () => {
  // happy-dom's XMLHttpRequest reports no upload progress, so the line is played by a stand-in
  // XMLHttpRequest; everything above it (the client's adapter, limit, interceptors, envelope) is the app's.
  const platform = globalThis.XMLHttpRequest

  // The replacement is global, so the platform's class has to come back before other tests send
  // requests.
  afterEach(() => {
    globalThis.XMLHttpRequest = platform
  })

  /** Sends the body in `parts`, one a second, then answers `answerAfter` ms after the last one. */
  function slowLine(parts: number, answerAfter: number): typeof XMLHttpRequest {
    class SlowLine extends EventTarget {
      /**
       * A real EventTarget, so that listeners the client adds for upload progress receive the
       * events dispatched in send().
       */
      readonly upload = new EventTarget()
      status = 0
      statusText = ''
      responseText = ''
      onload: (() => void) | null = null
      onerror: (() => void) | null = null
      onabort: (() => void) | null = null
      /**
       * The pending setTimeout is not cleared on abort; next and answer look at this flag instead
       * and stop, so an aborted request gets no late progress and no onload.
       */
      private aborted = false
      open(): void {}
      setRequestHeader(): void {}
      getAllResponseHeaders(): string {
        return 'content-type: application/json; charset=utf-8\r\n'
      }
      abort(): void {
        this.aborted = true
      }
      send(): void {
        let sent = 0
        const answer = (): void => {
          if (this.aborted) return
          this.status = 200
          this.statusText = 'OK'
          this.responseText = JSON.stringify({ type: 'success', code: 200, result: { id: 9, url: '/uploads/9.jpg' } })
          this.onload?.()
        }
        const next = (): void => {
          if (this.aborted) return
          sent += 1
          this.upload.dispatchEvent(new Event('progress'))
          // Parts go out at 1 s, 2 s and so on, and the answer follows answerAfter ms after the
          // last. With 12 parts and 1000 the last part leaves at 12 s and the answer comes at 13
          // s.
          setTimeout(sent < parts ? next : answer, sent < parts ? 1000 : answerAfter)
        }
        setTimeout(next, 1000)
      }
    }
    return SlowLine as unknown as typeof XMLHttpRequest
  }

  it('lets an upload take longer than 5000 ms while its parts keep going out', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    globalThis.XMLHttpRequest = slowLine(12, 1000)
    const upload = Http.uploadFile(new File(['x'], 'photo.jpg', { type: 'image/jpeg' }), 'img')
    upload.catch(() => undefined)
    // 14 s covers the answer at 13 s. The limit must start again with each progress event: counted
    // from the start of the upload, it would have ended this one at 5 s.
    await vi.advanceTimersByTimeAsync(14_000)
    await expect(upload).resolves.toEqual({ id: 9, url: '/uploads/9.jpg' })
    expect(screen.toast).not.toHaveBeenCalled()
  })

  it('still toasts "网络接受超时" when no answer comes within 5000 ms of the last part', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    globalThis.XMLHttpRequest = slowLine(2, 6000)
    let settled = false
    const upload = Http.uploadFile(new File(['x'], 'photo.jpg', { type: 'image/jpeg' }), 'img').finally(() => {
      settled = true
    })
    upload.catch(() => undefined)
    // The second and last part leaves at 2 s, so the limit falls at 2000 + 5000 = 7000 ms, one
    // second before the answer due at 8 s. The upload must still be open at 6999 ms.
    await vi.advanceTimersByTimeAsync(6999)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await expect(upload).rejects.toMatchObject({ code: 'ETIMEDOUT' })
    expect(screen.toast).toHaveBeenCalledWith('网络接受超时')
  })
})

const PROXY_PAGE =
  '<!DOCTYPE html>\n<html><head><title>502 Bad Gateway</title></head><body><center><h1>502 Bad Gateway</h1></center><hr><center>nginx</center></body></html>'

describe('Http: answers only a server of its own can give', () => {
  let odd: FastifyInstance
  let oddOrigin = ''

  beforeAll(async () => {
    // Bodies are given as finished strings with an explicit type, so Fastify sends them as they
    // stand. That allows a JSON text cut off in the middle, which could not be produced by
    // serialising an object.
    odd = Fastify()
    odd.get('/api/broken-json', (_req, reply) => reply.type('application/json').send('{"type": "succ'))
    odd.get('/api/no-result', (_req, reply) => reply.type('application/json').send('{"type": "success", "code": 200}'))
    odd.get('/api/success-401', (_req, reply) =>
      reply.type('application/json').send('{"type": "success", "code": 401, "result": {"id": 5}}'),
    )
    odd.get('/api/code-as-text', (_req, reply) => reply.type('application/json').send('{"type": "error", "code": "500"}'))
    odd.get('/api/proxy-page', (_req, reply) => reply.code(502).type('text/html; charset=utf-8').send(PROXY_PAGE))
    // The same page without an HTML content type and with a newline in front, so markup has to be
    // recognised from the text itself, past leading white space.
    odd.get('/api/page-as-text', (_req, reply) => reply.code(503).type('text/plain').send(`\n${PROXY_PAGE}`))
    await odd.listen({ port: 0, host: '127.0.0.1' })
    const address = odd.server.address()
    if (!address || typeof address === 'string') throw new Error('no port')
    oddOrigin = `http://127.0.0.1:${address.port}`
  })

  afterAll(async () => {
    await odd?.close()
  })

  // Runs after the outer beforeEach. The page's address moves first and the client is set up
  // second, because the default base URL follows the page's origin.
  beforeEach(() => {
    ;(window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(`${oddOrigin}/`)
    Http.init()
  })

  // Puts the page back on the shared back end; the outer beforeEach then sets the client up
  // against it again.
  afterEach(() => {
    ;(window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(`${backend.origin}/`)
  })

  it('toasts "网路错误" for a success whose JSON cannot be decoded', async () => {
    await expect(Http.get('broken-json')).rejects.toMatchObject({ code: 'ERR_BAD_RESPONSE' })
    expect(screen.toast).toHaveBeenCalledWith('网路错误')
  })

  // A missing result is a valid answer, and the caller gets undefined, the same value as after an
  // envelope 401.
  it('resolves to nothing for "type" "success" without "result"', async () => {
    await expect(Http.get('no-result')).resolves.toBeUndefined()
  })

  // The type decides before the code does: 401 means a lapsed session only when the type is not
  // 'success'.
  it('takes "type" "success" with "code" 401 as a success', async () => {
    await expect(Http.get('success-401')).resolves.toEqual({ id: 5 })
    expect(screen.startLogin).not.toHaveBeenCalled()
  })

  it.each([
    ['announced as "text/html"', 'proxy-page', 502],
    ['sent as plain text', 'page-as-text', 503],
  ])('toasts "网路错误" instead of the markup of an error page %s', async (_what, path, status) => {
    await expect(Http.get(path)).rejects.toMatchObject({ response: { status } })
    expect(screen.toast).toHaveBeenCalledTimes(1)
    expect(screen.toast).toHaveBeenCalledWith('网路错误')
  })

  it('fails an envelope whose "code" is no integer and toasts the error', async () => {
    const failure = Http.get('code-as-text')
    await expect(failure).rejects.toBeInstanceOf(TypeError)
    expect(screen.toast).toHaveBeenCalledWith(String(await failure.catch((e: unknown) => e)))
  })
})

describe('Http: the loading mask', () => {
  it('opens the mask for a POST and closes it when the answer is read', async () => {
    await Http.post('follow', { customer_id: 1, content: 'x' }).catch(() => undefined)
    expect(screen.loading).toHaveBeenCalledTimes(1)
    expect(screen.close).toHaveBeenCalledTimes(1)
    // invocationCallOrder is one counter shared by the spies, so numbers taken from two different
    // spies can be compared to prove which call came first.
    expect(screen.loading.mock.invocationCallOrder[0]).toBeLessThan(screen.close.mock.invocationCallOrder[0])
  })

  it('closes the mask before the failure toast of a POST', async () => {
    await backend.fault({ method: 'POST', path: 'follow', kind: 'envelope', message: '内容不能为空' })
    await expect(Http.post('follow', {})).rejects.toThrow('Exception: 内容不能为空')
    expect(screen.loading).toHaveBeenCalledTimes(1)
    expect(screen.close.mock.invocationCallOrder[0]).toBeLessThan(screen.toast.mock.invocationCallOrder[0])
  })

  // Opening and closing are not paired for a GET: by default it closes the overlay without having
  // opened one. A GET that runs in the background needs canLoading false, or it may close a mask
  // another request has opened.
  it('shows no mask for a GET, yet closes the overlay when it ends', async () => {
    await Http.get('info')
    expect(screen.loading).not.toHaveBeenCalled()
    expect(screen.close).toHaveBeenCalledTimes(1)
  })

  // canLoading false silences the overlay only; a failure still shows its one toast.
  it.each([
    ['succeeds', undefined],
    ['fails', { path: 'global/timer', kind: 'status' as const, status: 500, message: '出错了' }],
  ])('neither opens nor closes the overlay for a GET with canLoading false that %s', async (_what, fault) => {
    if (fault) await backend.fault(fault)
    const done = Http.get('global/timer', { canLoading: false })
    if (fault) {
      await expect(done).rejects.toBeDefined()
      expect(screen.toast).toHaveBeenCalledTimes(1)
    } else {
      await done
    }
    expect(screen.loading).not.toHaveBeenCalled()
    expect(screen.close).not.toHaveBeenCalled()
  })

  // The envelope 401 ends in a plain undefined instead of an error, and that way out has to close
  // the mask too.
  it('closes the overlay after an envelope 401 as well', async () => {
    await backend.fault({ method: 'POST', path: 'follow', kind: 'code401' })
    await expect(Http.post('follow', {})).resolves.toBeUndefined()
    expect(screen.loading).toHaveBeenCalledTimes(1)
    expect(screen.close).toHaveBeenCalledTimes(1)
  })
})

describe('Http: the request log', () => {
  // Joins the arguments of a call with spaces and the calls with newlines, so an expectation can
  // search the whole output as one text.
  function printed(log: { mock: { calls: unknown[][] } }): string {
    return log.mock.calls.map((call) => call.map(String).join(' ')).join('\n')
  }

  it('prints the exchange with "Authorization", "password", "captcha" and "token" as "***"', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    await Api.login(demoAdmin.username, demoAdmin.password)
    // Whether this sign-in succeeds is irrelevant; it is sent so that a captcha field passes
    // through the log.
    await Api.postLoginByCaptcha(demoAdmin.mobile, '000000').catch(() => undefined)
    await Http.get('info')
    // The checks for '***' prove that the fields were printed at all, and the two negative ones
    // search the entire text for the real values, wherever they might turn up. The login line
    // splits the text into two pieces when printed once; printed twice, it would give three.
    const text = printed(log)
    // Once per request: installing the client again never stacks its interceptors.
    expect(text.split(`请求url：${backend.origin}/api/login\n`)).toHaveLength(2)
    expect(text).toContain('请求头: ')
    expect(text).toContain('POST请求参数: ')
    expect(text).toContain('返回参数: ')
    expect(text).toContain('"password":"***"')
    expect(text).toContain('"captcha":"***"')
    expect(text).toContain('"token":"***"')
    expect(text).toContain('"Authorization":"***"')
    expect(text).not.toContain(demoAdmin.password)
    expect(text).not.toContain(token)
  })

  it('prints the query after "GET请求参数: " and a failure after "请求异常信息: "', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    await backend.fault({ path: 'customer', kind: 'status', status: 500, message: 'x' })
    await Http.get('customer', { param: { page: 2 } }).catch(() => undefined)
    const text = printed(log)
    expect(text).toContain('GET请求参数: {"page":2}')
    // The dot does not match a newline, so the 500 has to stand on the same line as the label.
    expect(text).toMatch(/请求异常信息: .*500/)
  })

  // Two degrees of silence: the poll leaves no trace, not even its path, while the notification
  // request is printed and only its answer is held back.
  it('leaves out the poll and answers that carry notifications', async () => {
    await backend.fault({ path: 'notification', kind: 'result', result: { items: [{ id: 'n1', notifiable_type: 'flow' }], total: 1 } })
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    await Http.get('global/timer', { canLoading: false })
    await Http.get('notification')
    const text = printed(log)
    expect(text).not.toContain('global/timer')
    expect(text).toContain('/api/notification')
    expect(text).not.toContain('返回参数')
  })

  it('prints nothing in a production build', async () => {
    // Http.init() has already run in beforeEach with the flag on, so this holds only if the client
    // reads the flag when it is about to log, not once at set-up.
    vi.stubEnv('DEV', false)
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    await Http.get('info')
    await Api.login(demoAdmin.username, demoAdmin.password)
    expect(log).not.toHaveBeenCalled()
  })

  // The path is part of the line because the TypeError alone does not say which request got the
  // malformed answer.
  it('prints the path and the error of a malformed answer', async () => {
    await backend.fault({ path: 'info', kind: 'list' })
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    await Http.get('info').catch(() => undefined)
    expect(printed(log)).toMatch(/info:-----------error 错误信息：TypeError/)
  })
})
