// The answer envelope: {"type", "code", "message", "result"}. Every answer of an operation is sent
// with HTTP 200 and this envelope; a refusal is an envelope whose "type" is "error".

export interface Envelope {
  type: 'success' | 'error'
  code: number
  message: string
  result?: unknown
}

export function ok(result: unknown = null, message = '操作成功'): Envelope {
  return { type: 'success', code: 200, message, result }
}

export function fail(message: string, code = 400): Envelope {
  return { type: 'error', code, message }
}

/** A refusal the client shows as "Exception: <message>". */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly code = 400,
  ) {
    super(message)
  }
}

export const notFound = (what: string) => new ApiError(`${what}不存在`, 404)
export const forbidden = (message = '没有操作权限') => new ApiError(message, 403)

/** The row that was looked up, or a refusal saying that the named thing does not exist. */
export function found<T>(row: T | undefined, what: string): T {
  if (row === undefined) throw notFound(what)
  return row
}

export const SIGNED_OUT = '登录状态已失效，请重新登录'
