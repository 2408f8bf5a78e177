// The operation router: every operation lives under "/api/", answers the envelope and, unless
// it is one of the sign-in operations, needs a valid bearer token.
import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { ApiError, SIGNED_OUT, fail, limitMessage, ok } from './envelope'
import { asBody } from './input'
import type { Body, Query } from './input'
import type { Store, UserRow } from './store'
import type { View } from './views'

export interface ServerState {
  /**
   * Looked up through the state on each request, so a store that a reseed puts here serves the
   * next one.
   */
  store: Store
  /** Bearer token → user id. Sessions survive a reseed: user ids are stable. */
  sessions: Map<string, number>
  uploadDir: string
  /** Rebuilds the store from the seed. */
  reseed(): void
}

export interface Ctx {
  store: Store
  me: UserRow
  view: View
  params: Record<string, string>
  query: Query
  body: Body
  request: FastifyRequest
  reply: FastifyReply
  state: ServerState
}

/**
 * The context without sign-in: there is no user and therefore no view, and the null type keeps
 * handlers from reading a user out of it.
 */
export interface PublicCtx extends Omit<Ctx, 'me' | 'view'> {
  me: null
}

type Handler = (ctx: Ctx) => unknown | Promise<unknown>
type PublicHandler = (ctx: PublicCtx) => unknown | Promise<unknown>
type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

declare module 'fastify' {
  interface FastifyRequest {
    me?: UserRow
  }
}

/** Opens a session of the user and answers its bearer token. */
export function openSession(state: ServerState, userId: number): string {
  // 32 random bytes make 64 hex digits. Earlier tokens of the user stay in the map, so several
  // sessions can be open at once.
  const token = randomBytes(32).toString('hex')
  state.sessions.set(token, userId)
  return token
}

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization
  if (typeof header !== 'string' || !header.startsWith('Bearer ')) return null
  // "Bearer " is seven characters long; a header with nothing but spaces after it counts as having
  // no token.
  const token = header.slice(7).trim()
  return token === '' ? null : token
}

export function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`
}

export class ApiRouter {
  constructor(
    private readonly app: FastifyInstance,
    private readonly state: ServerState,
  ) {}

  /**
   * Registers one route and takes its requests through sign-in check, context, handler and
   * envelope. The user reaches run as a separate argument because ctx.me stays null here; add
   * builds the full context from it.
   */
  private wrap(method: Method, path: string, run: (ctx: PublicCtx, me: UserRow | null) => unknown, isPublic: boolean) {
    this.app.route({
      method,
      url: `/api/${path}`,
      handler: async (request, reply) => {
        const state = this.state
        let me: UserRow | null = null
        if (!isPublic) {
          const token = bearerToken(request)
          const userId = token === null ? undefined : state.sessions.get(token)
          me = userId === undefined ? null : (state.store.user(userId) ?? null)
          // A missing token, an unknown one, a user no longer in the store and a user whose status
          // is not 1 all get this same answer, and the handler does not run.
          if (!me || me.status !== 1) return fail(SIGNED_OUT, 401)
          request.me = me
        }
        const ctx: PublicCtx = {
          store: state.store,
          me: null,
          params: (request.params ?? {}) as Record<string, string>,
          query: (request.query ?? {}) as Query,
          body: asBody(request.body),
          request,
          reply,
          state,
        }
        try {
          const result = await run(ctx, me)
          // JSON has no undefined, so a handler that returns nothing answers null.
          return ok(result === undefined ? null : result)
        } catch (error) {
          // Throwing an ApiError is how a handler refuses a request with its own message and code.
          if (error instanceof ApiError) return fail(error.message, error.code)
          const status = (error as { statusCode?: unknown }).statusCode
          // Asked before the general 4xx branch, which would otherwise answer a limit error
          // carrying such a status with the format message.
          const tooLarge = limitMessage(error as { code?: unknown; statusCode?: unknown })
          if (tooLarge) return fail(tooLarge)
          if (typeof status === 'number' && status >= 400 && status < 500) return fail('请求数据格式错误')
          // Errors that none of the branches above recognised are logged in full, while the client
          // gets only a general text.
          request.log.error(error)
          return fail('服务器开小差了，请稍后再试', 500)
        }
      },
    })
  }

  private add(method: Method, path: string, handler: Handler): void {
    this.wrap(
      method,
      path,
      (ctx, me) => {
        // The cast holds because add passes false for isPublic, and wrap then answers before
        // calling run when there is no user.
        const user = me as UserRow
        const view: View = { store: ctx.store, me: user, origin: originOf(ctx.request) }
        return handler({ ...ctx, me: user, view })
      },
      false,
    )
  }

  get(path: string, handler: Handler) {
    this.add('GET', path, handler)
  }
  post(path: string, handler: Handler) {
    this.add('POST', path, handler)
  }
  put(path: string, handler: Handler) {
    this.add('PUT', path, handler)
  }
  delete(path: string, handler: Handler) {
    this.add('DELETE', path, handler)
  }

  /** An operation that needs no sign-in (the sign-in operations themselves). */
  publicPost(path: string, handler: PublicHandler) {
    this.wrap('POST', path, (ctx) => handler(ctx), true)
  }
}

/** Reads an integer id from the path; anything else is an unknown record. */
export function idParam(ctx: { params: Record<string, string> }, name = 'id'): number {
  const raw = ctx.params[name]
  // At most 15 digits keeps the value below 2^53, where Number is exact: "42" gives 42, while "-1"
  // and "4.2" are refused with 404.
  if (typeof raw !== 'string' || !/^\d{1,15}$/.test(raw)) throw new ApiError('参数错误：编号无效', 404)
  return Number(raw)
}
