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

/**
 * The refusal for a request over one of the size limits: each limit names its own reason, so
 * that an over-long form is not reported as an over-large file.
 */
export function limitMessage(error: { code?: unknown; statusCode?: unknown }): string | null {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return '请求内容过大'
    case 'FST_REQ_FILE_TOO_LARGE':
      return '文件太大，请选择 20MB 以内的文件'
    case 'FST_FILES_LIMIT':
      return '一次只能上传一个文件'
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return '上传的内容项过多'
  }
  return error.statusCode === 413 ? '请求内容过大' : null
}
