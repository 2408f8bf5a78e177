// The fault switch for tests: makes an operation slow or malformed, and records every request.
// It exists only when the server is built with { faults: true }.
import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { openSession } from './api'
import type { ServerState } from './api'
import { SIGNED_OUT, fail, ok } from './envelope'
import { asBody } from './input'

/**
 * One list serves both the FaultKind type and the runtime check in "/__test/fault". A kind added
 * here is accepted at once, but does nothing until the preHandler switch has a case for it.
 */
export const faultKinds = ['delay', 'status', 'envelope', 'code401', 'refresh', 'list', 'text', 'result'] as const
export type FaultKind = (typeof faultKinds)[number]

export interface Fault {
  method?: string
  /** Operation path without "/api/", e.g. "global/timer"; a closing "*" matches every path that begins so. */
  path: string
  kind: FaultKind
  /**
   * Milliseconds for "delay"; 6000 when absent.
   */
  ms?: number
  status?: number
  message?: string
  /**
   * The token that "refresh" hands out; 32 random hex digits when absent.
   */
  token?: string
  result?: unknown
  /** How often it fires; until cleared when absent. */
  times?: number
}

export interface RecordedRequest {
  method: string
  path: string
  url: string
  query: unknown
  headers: Record<string, unknown>
  body: unknown
}

/**
 * Both fields are optional because the preHandler hook below sets them, and only for requests
 * under "/api/"; `refreshToken` also needs a "refresh" fault.
 */
declare module 'fastify' {
  interface FastifyRequest {
    refreshToken?: string
    recorded?: RecordedRequest
  }
}

/** "/api//user/getUsers?x=1" → "user/getUsers". */
export function operationPath(url: string): string {
  const path = url.split('?')[0].replace(/\/{2,}/g, '/')
  return path.replace(/^\/api\//, '').replace(/^\/+/, '')
}

/**
 * Brings a path written by a test to the form operationPath gives, so "/api/global/timer" and
 * "global/timer" name the same operation. A query text is not cut off here.
 */
function normalise(path: string): string {
  return path.replace(/\/{2,}/g, '/').replace(/^\/+/, '').replace(/^api\//, '')
}

/** Whether an operation path is the one named; a closing "*" names every path that begins so. */
function pathMatches(wanted: string, path: string): boolean {
  const pattern = normalise(wanted)
  return pattern.endsWith('*') ? path.startsWith(pattern.slice(0, -1)) : path === pattern
}

function matches(fault: Fault, method: string, path: string): boolean {
  // A fault without a method fires for any method. The upper-casing lets a test write "post".
  if (fault.method && fault.method.toUpperCase() !== method) return false
  return pathMatches(fault.path, path)
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * The hooks and the "/__test/" routes share the two lists below through this closure, so each
 * server built has its own faults and records.
 */
export function installFaults(app: FastifyInstance, state: ServerState): void {
  let faults: Fault[] = []
  let requests: RecordedRequest[] = []

  // Picks the fault for a request and uses up one of its firings. The first match in order of
  // adding wins, so an older fault hides a newer one on the same path until it is spent or
  // cleared.
  const take = (request: FastifyRequest, path: string): Fault | undefined => {
    const fault = faults.find((f) => matches(f, request.method, path))
    if (!fault) return undefined
    if (fault.times !== undefined) {
      // With `times` 2 the first request leaves 1; the second leaves 0 and drops the fault, yet
      // still gets it, because the object found above is returned.
      fault.times -= 1
      if (fault.times <= 0) faults = faults.filter((f) => f !== fault)
    }
    return fault
  }

  // Runs at preHandler because the body is parsed by then and can be recorded. Cases that send a
  // reply end the request before its route handler; "delay" and "refresh" return without one, so
  // the real handler still answers.
  app.addHook('preHandler', async (request, reply) => {
    if (!request.url.startsWith('/api/')) return
    const path = operationPath(request.url)
    const recorded: RecordedRequest = {
      method: request.method,
      path,
      url: request.url,
      query: request.query ?? {},
      headers: { ...request.headers },
      body: request.body ?? null,
    }
    // The request and the list hold the same object, so a later change through `request.recorded`
    // also shows in "/__test/requests".
    request.recorded = recorded
    requests.push(recorded)
    const fault = take(request, path)
    if (!fault) return
    switch (fault.kind) {
      case 'delay':
        await sleep(fault.ms ?? 6000)
        return
      case 'refresh':
        request.refreshToken = fault.token ?? randomBytes(16).toString('hex')
        return
      case 'status':
        // A given `result` wins over `message` and is sent bare, without the envelope that
        // "result" adds.
        if (fault.result !== undefined) return reply.code(fault.status ?? 500).send(fault.result)
        return reply
          .code(fault.status ?? 500)
          .type('text/plain; charset=utf-8')
          .send(fault.message ?? '')
      case 'envelope':
        return reply.send(fail(fault.message ?? '操作失败', fault.status ?? 400))
      case 'code401':
        return reply.send(fail(fault.message ?? SIGNED_OUT, 401))
      case 'list':
        // Answers with a bare array where a client expects an envelope; a `result` that is no
        // array is replaced by a one-item list.
        return reply.send(Array.isArray(fault.result) ? fault.result : [{ type: 'success' }])
      case 'text':
        return reply.type('text/plain; charset=utf-8').send(fault.message ?? 'OK')
      case 'result':
        return reply.send(ok(fault.result ?? null))
    }
  })

  // A 201 answer carries the refreshed token beside the ordinary envelope; the new token is valid.
  app.addHook('onSend', async (request, reply, payload) => {
    const token = request.refreshToken
    // Ordinary objects are already JSON text at this stage; streams and buffers are not strings
    // and pass through unchanged.
    if (!token || typeof payload !== 'string') return payload
    let body: Record<string, unknown>
    try {
      // A payload that is valid JSON but no object, such as a list, becomes {} here, so the answer
      // then holds only `data`.
      body = asBody(JSON.parse(payload))
    } catch {
      return payload
    }
    if (request.me) state.sessions.set(token, request.me.id)
    reply.code(201)
    return JSON.stringify({ ...body, data: { token } })
  })

  app.post('/__test/reset', async () => {
    // Reseeding puts a new object in `state.store`, so read the store through `state` on each
    // request and keep no reference to it. Sessions are not cleared, so tokens outlive a reset.
    state.reseed()
    faults = []
    requests = []
    return { ok: true }
  })

  app.post('/__test/fault', async (request, reply) => {
    const body = asBody(request.body)
    const kind = body.kind as FaultKind
    if (typeof body.path !== 'string' || !faultKinds.includes(kind)) {
      return reply.code(400).send({ error: 'path (text) and kind (one of ' + faultKinds.join(', ') + ') are needed' })
    }
    // Optional fields of the wrong kind are dropped rather than refused, so the defaults in the
    // hook apply. A `times` of 0 or less counts as absent, which means the fault fires until
    // cleared.
    faults.push({
      method: typeof body.method === 'string' ? body.method : undefined,
      path: body.path,
      kind,
      ms: typeof body.ms === 'number' ? body.ms : undefined,
      status: typeof body.status === 'number' ? body.status : undefined,
      message: typeof body.message === 'string' ? body.message : undefined,
      token: typeof body.token === 'string' ? body.token : undefined,
      result: body.result,
      times: typeof body.times === 'number' && body.times > 0 ? body.times : undefined,
    })
    return { ok: true }
  })

  app.delete('/__test/fault', async () => {
    faults = []
    return { ok: true }
  })

  app.get('/__test/requests', async (request) => {
    const wanted = (request.query as Record<string, unknown>).path
    if (typeof wanted !== 'string') return requests
    // The filter follows the same path rules as faults, including the closing "*".
    return requests.filter((r) => pathMatches(wanted, r.path))
  })

  app.delete('/__test/requests', async () => {
    requests = []
    return { ok: true }
  })

  // Sets what "global/timer" says about the newest version (the forced-update dialog).
  app.post('/__test/version', async (request, reply) => {
    const body = asBody(request.body)
    if (typeof body.version !== 'string') return reply.code(400).send({ error: 'version (text) is needed' })
    // Only the number 1 forces the update; true or "1" gives 0.
    state.store.version = { version: body.version, is_force_update: body.is_force_update === 1 ? 1 : 0 }
    return { ok: true }
  })

  // A token without going through the sign-in screen: {username} of a demo account, or {user_id}
  // of any seeded user (approvers of other departments have no password).
  app.post('/__test/token', async (request, reply) => {
    const body = asBody(request.body)
    // A numeric `user_id` takes precedence over `username`. The null check keeps a null `username`
    // in the body from matching a user who has none.
    const user = state.store.users.find((u) =>
      typeof body.user_id === 'number' ? u.id === body.user_id : u.username !== null && u.username === body.username,
    )
    if (!user) return reply.code(404).send({ error: 'unknown user' })
    return { token: openSession(state, user.id), user_id: user.id }
  })

  // A message to a user as the back end would send it, with any title and (HTML) body; it is the
  // user's newest. {username} or {user_id}, title, content, notifiable_type, notifiable_id.
  app.post('/__test/notification', async (request, reply) => {
    const body = asBody(request.body)
    const user = state.store.users.find((u) =>
      typeof body.user_id === 'number' ? u.id === body.user_id : u.username !== null && u.username === body.username,
    )
    if (!user) return reply.code(404).send({ error: 'unknown user' })
    if (typeof body.title !== 'string' || typeof body.content !== 'string') {
      return reply.code(400).send({ error: 'title and content (texts) are needed' })
    }
    // Anything but "customer" counts as "flow", and this choice also decides the stored `type`
    // below.
    const type = body.notifiable_type === 'customer' ? 'customer' : 'flow'
    const notifiableId = typeof body.notifiable_id === 'number' && Number.isSafeInteger(body.notifiable_id) ? body.notifiable_id : 0
    // Read once so that both stamps are equal, and taken from the store's clock rather than the
    // machine's.
    const at = state.store.nowText()
    const id = randomBytes(16).toString('hex')
    state.store.notifications.push({
      id,
      user_id: user.id,
      type: type === 'flow' ? 'App\\Notifications\\FlowNotification' : 'App\\Notifications\\CustomerNotification',
      notifiable_type: type,
      notifiable_id: notifiableId,
      title: body.title,
      content: body.content,
      read_at: null,
      created_at: at,
      updated_at: at,
    })
    return { id }
  })
}
