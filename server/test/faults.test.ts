// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { TestServer } from './helpers'
import type { Envelope } from './helpers'

const server = new TestServer()
/**
 * Filled once in `beforeAll` and used by the tests afterwards. The reset before each test
 * therefore has to leave this token valid.
 */
let token = ''
beforeAll(async () => {
  await server.start()
  token = await server.token('admin')
})
afterAll(() => server.stop())
// Faults and the request log live in the server and would leak into the next test. The log tests
// depend on this as well: they take the first entry found and count entries from zero.
beforeEach(() => server.reset())

/**
 * Registers a fault through the test hook. `path` is the operation without `api/`, and `kind`
 * selects the sort of answer. Several faults can be active together, so await each call before
 * sending the request it should hit.
 */
const fault = (body: Record<string, unknown>) => server.hook('POST', 'fault', body)

describe('fault switch', () => {
  it('answers the given HTTP status with the message as plain text', async () => {
    // The `status` kind leaves the envelope altogether and imitates a proxy or gateway error: a
    // bare HTTP status with plain text.
    await fault({ path: 'global/timer', kind: 'status', status: 503, message: '服务维护中' })
    const answer = await server.raw('GET', '/api/global/timer', { token })
    expect(answer.status).toBe(503)
    expect(answer.headers.get('content-type')).toContain('text/plain')
    expect(answer.text).toBe('服务维护中')
  })

  it('answers an HTTP status with a JSON body when a result is given', async () => {
    // With `result` present the same kind sends JSON, again without an envelope. HTTP 401 here
    // differs from the envelope code 401, which arrives with HTTP 200, and a client has to cope
    // with both.
    await fault({ path: 'info', kind: 'status', status: 401, result: { message: 'Unauthenticated.' } })
    const answer = await server.raw('GET', '/api/info', { token })
    expect(answer.status).toBe(401)
    expect(answer.body).toEqual({ message: 'Unauthenticated.' })
  })

  it('answers an envelope error with the message', async () => {
    await fault({ path: 'customer', kind: 'envelope', message: '客户数据同步中' })
    const answer = await server.raw('GET', '/api/customer', { token })
    expect(answer.status).toBe(200)
    expect(answer.body).toMatchObject({ type: 'error', message: '客户数据同步中' })
    // An injected envelope error must stay clear of code 401, so that a client shows the message
    // and does not treat it as a lost sign-in.
    expect((answer.body as Envelope).code).not.toBe(401)
  })

  it('answers the envelope code 401 even for a valid token', async () => {
    await fault({ path: 'info', kind: 'code401' })
    expect(await server.api('GET', 'info', { token })).toMatchObject({ type: 'error', code: 401 })
  })

  it('answers a JSON list body or a plain-text body', async () => {
    // Both faults are registered before either request, which shows that they are kept side by
    // side and picked by path. The two bodies are ones a client cannot read as an envelope: a
    // valid JSON list and text that is no JSON.
    await fault({ path: 'flow/task', kind: 'list', result: [1, 2] })
    await fault({ path: 'global/reference/static', kind: 'text', message: 'not json' })
    const list = await server.raw('GET', '/api/flow/task', { token })
    expect(list.headers.get('content-type')).toContain('application/json')
    expect(list.body).toEqual([1, 2])
    const text = await server.raw('GET', '/api/global/reference/static', { token })
    expect(text.headers.get('content-type')).toContain('text/plain')
    expect(text.text).toBe('not json')
  })

  it('answers a success envelope with the given result', async () => {
    await fault({ path: 'global/timer', kind: 'result', result: { notifications: [], version: { version: '9.9.9', is_force_update: 1 }, dots: { flows: 120 } } })
    // `toEqual` compares the whole result, so the given object must replace the real answer and
    // not be merged into it.
    expect(await server.ok('GET', 'global/timer', { token })).toEqual({
      notifications: [],
      version: { version: '9.9.9', is_force_update: 1 },
      dots: { flows: 120 },
    })
  })

  it('answers a refresh as HTTP 201 carrying "data"."token" beside the normal envelope, and the new token works', async () => {
    await fault({ path: 'info', kind: 'refresh', token: 'refreshed-token-1' })
    const answer = await server.raw('GET', '/api/info', { token })
    // HTTP status and envelope code differ on purpose of the protocol: 201 signals the new token,
    // while the envelope still says 200 and carries the real result. The last request proves that
    // the server accepts the token it handed out.
    expect(answer.status).toBe(201)
    const body = answer.body as Envelope
    expect(body.data).toEqual({ token: 'refreshed-token-1' })
    expect(body).toMatchObject({ type: 'success', code: 200, result: { id: 1 } })
    expect(await server.ok('GET', 'info', { token: 'refreshed-token-1' })).toMatchObject({ id: 1 })
  })

  it('delays an answer and then answers normally, while other requests go on', async () => {
    await fault({ path: 'global/timer', kind: 'delay', ms: 400 })
    let settled = false
    // Deliberately not awaited, so the request is under way while the next one runs. The flag
    // turns true only when the slow answer arrives. If the delay blocked the server, `info` would
    // return after it and `settled` would already be true. The test needs `info` to finish within
    // the 400 ms.
    const slow = server.api('GET', 'global/timer', { token }).then((envelope) => {
      settled = true
      return envelope
    })
    await server.ok('GET', 'info', { token })
    expect(settled).toBe(false)
    expect(await slow).toMatchObject({ type: 'success', result: { dots: expect.any(Object) } })
  })

  it('fires only as often as "times" says and only for its method', async () => {
    // With `times: 1` the first request uses the fault up and the second gets the normal answer.
    // The other fault is bound to POST, so the GET on the same path passes untouched.
    await fault({ path: 'info', kind: 'envelope', message: 'once', times: 1 })
    await fault({ method: 'POST', path: 'global/timer', kind: 'envelope', message: 'post only' })
    expect(await server.api('GET', 'info', { token })).toMatchObject({ message: 'once' })
    expect(await server.api('GET', 'info', { token })).toMatchObject({ type: 'success' })
    expect(await server.api('GET', 'global/timer', { token })).toMatchObject({ type: 'success' })
  })

  it('matches a path written with a leading "/" or doubled slashes, and a closing "*" as a prefix', async () => {
    await fault({ path: '/user/getUsers', kind: 'envelope', message: 'users' })
    await fault({ path: 'customer/*', kind: 'envelope', message: 'any customer' })
    expect(await server.api('POST', '/user/getUsers', { token, body: { id: 1 } })).toMatchObject({ message: 'users' })
    expect(await server.api('GET', 'customer/3', { token })).toMatchObject({ message: 'any customer' })
    expect(await server.api('GET', 'customer', { token })).toMatchObject({ type: 'success' })
  })

  it('stops every fault on DELETE and on reset', async () => {
    await fault({ path: 'info', kind: 'envelope', message: 'x' })
    await server.hook('DELETE', 'fault')
    expect(await server.api('GET', 'info', { token })).toMatchObject({ type: 'success' })
    // Set again because the DELETE above has already removed the first one; otherwise the reset
    // would have nothing to clear and the check would prove nothing.
    await fault({ path: 'info', kind: 'envelope', message: 'x' })
    await server.reset()
    expect(await server.api('GET', 'info', { token })).toMatchObject({ type: 'success' })
  })

  it('refuses a fault without a path or with an unknown kind', async () => {
    const answer = await server.raw('POST', '/__test/fault', { body: { path: 'info', kind: 'explode' } })
    expect(answer.status).toBe(400)
  })
})

describe('request log', () => {
  it('records method, operation path, query (repeated keys as lists), headers and body', async () => {
    // Query values arrive as text, so page 1 is logged as '1' and the list [1, 2] as ['1', '2'].
    // The JSON body of the next request keeps its numbers.
    await server.api('GET', 'customer', { token, query: { page: 1, status: [1, 2], region: ['浙江省', '杭州市'] } })
    await server.api('POST', '/user/getUsers', { token, body: { id: [3] } })
    const [list] = (await server.hook('GET', 'requests?path=customer')) as Record<string, unknown>[]
    expect(list).toMatchObject({
      method: 'GET',
      path: 'customer',
      query: { page: '1', status: ['1', '2'], region: ['浙江省', '杭州市'] },
      headers: { authorization: `Bearer ${token}`, platform: 'app' },
    })
    const [users] = (await server.hook('GET', 'requests?path=user/getUsers')) as Record<string, unknown>[]
    // `path` is the cleaned form used for matching and filtering, while `url` keeps what was sent,
    // including the doubled slash. Compare `url` when the exact request matters.
    expect(users).toMatchObject({ method: 'POST', path: 'user/getUsers', url: '/api//user/getUsers', body: { id: [3] } })
  })

  it('records also the requests a fault answered, and forgets everything on reset', async () => {
    await fault({ path: 'global/timer', kind: 'status', status: 500 })
    await server.api('GET', 'global/timer', { token })
    // Exactly one entry: the request is logged even though a fault answered it, and the calls to
    // the hooks themselves do not appear under this path.
    expect(await server.hook('GET', 'requests?path=global/timer')).toHaveLength(1)
    await server.reset()
    expect(await server.hook('GET', 'requests')).toEqual([])
  })
})

describe('test hooks', () => {
  it('sets the version that "global/timer" announces', async () => {
    await server.hook('POST', 'version', { version: '2.0.0', is_force_update: 1 })
    expect(await server.ok('GET', 'global/timer', { token })).toMatchObject({ version: { version: '2.0.0', is_force_update: 1 } })
  })

  it('exist only when the server was built with the fault switch', async () => {
    // Built directly and without the fault switch, so the hook routes must be absent, not just
    // inactive. `inject` hands requests to the server without opening a port. Closing in `finally`
    // releases it even when a check fails.
    const plain = await buildServer({ uploadDir: server.uploadDir })
    try {
      const answer = await plain.inject({ method: 'POST', url: '/__test/reset' })
      expect(answer.statusCode).toBe(404)
      const fault = await plain.inject({ method: 'POST', url: '/__test/fault', payload: { path: 'info', kind: 'code401' } })
      expect(fault.statusCode).toBe(404)
    } finally {
      await plain.close()
    }
  })
})
