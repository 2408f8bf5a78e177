import axios, {
  AxiosError,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios'
import { ApiException, ApiResponse } from './api_response'
import { OptionsInterceptor } from './interceptors/options_interceptor'
import { TokenInterceptor } from './interceptors/token_interceptor'
import { LogsInterceptor } from './interceptors/logs_interceptor'
import { SessionEvents } from './session'
import { MsgUtil } from '@/utils/msg_util'
import { xhrAdapter } from './xhr_adapter'

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

/** A query or a JSON body: keys are texts, a list value repeats its key in a query. */
export type JsonMap = Record<string, unknown>

export interface ExcuteOptions {
  param?: JsonMap
  data?: JsonMap | FormData
  /** Show the loading mask (non-GET) and close the overlay at the end; true when absent. */
  canLoading?: boolean
}

interface Interceptor {
  onRequest?(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig | Promise<InternalAxiosRequestConfig>
  onResponse?(response: AxiosResponse): AxiosResponse | Promise<AxiosResponse>
  onError?(error: unknown): Promise<never>
}

const TOAST_LIMIT = 200

/** One step of reading an answer: `ok` takes a response, `fail` a failure (and passes it on). */
interface Step {
  ok?: (response: AxiosResponse) => AxiosResponse | Promise<AxiosResponse>
  fail?: (error: unknown) => Promise<never>
}

type Outcome = { value: AxiosResponse } | { error: unknown }

function isThenable<T>(value: T | Promise<T>): value is Promise<T> {
  return typeof (value as { then?: unknown } | null)?.then === 'function'
}

/**
 * Runs `steps` from `from` on, as a chain of `then(ok, fail)` would: a failure goes to the next
 * step's `fail`, a step's own throw or rejection to the step after it.
 */
function runSteps(steps: readonly Step[], from: number, outcome: Outcome): AxiosResponse | Promise<AxiosResponse> {
  let current = outcome
  for (let i = from; i < steps.length; i++) {
    const { ok, fail } = steps[i]
    try {
      let next: AxiosResponse | Promise<AxiosResponse>
      if ('error' in current) {
        if (!fail) continue
        next = fail(current.error)
      } else {
        if (!ok) continue
        next = ok(current.value)
      }
      if (isThenable(next)) {
        return next.then(
          (value) => runSteps(steps, i + 1, { value }),
          (error: unknown) => runSteps(steps, i + 1, { error }),
        )
      }
      current = { value: next }
    } catch (error) {
      current = { error }
    }
  }
  return 'error' in current ? Promise.reject(current.error) : current.value
}

/**
 * Decodes an answer body. It runs on the main thread on purpose: handing the text to a Web Worker
 * costs the main thread more than parsing it here, because the decoded value has to be
 * structured-cloned back and reading that clone is about as slow as JSON.parse itself (measured
 * in bench/parse_json.bench.ts: 1.4–2× the main-thread time with the text posted, 1.05–1.7× with
 * the bytes transferred; a 1,000-row answer parses in about 5–7 ms here).
 */
export function parseJson(text: string): unknown {
  return JSON.parse(text)
}

function isJsonType(contentType: unknown): boolean {
  return typeof contentType === 'string' && /\bjson\b/i.test(contentType)
}

/** The answer's body: decoded when it says it is JSON, otherwise the text as it came. */
function decodeBody(response: AxiosResponse): unknown {
  const data: unknown = response.data
  if (typeof data !== 'string' || data.trim() === '' || !isJsonType(response.headers['content-type'])) return data
  return parseJson(data)
}

function decodeAnswer(response: AxiosResponse): AxiosResponse {
  try {
    response.data = decodeBody(response)
  } catch (error) {
    // An answer came, but not the JSON it announced.
    throw new AxiosError(`返回数据无法解析：${String(error)}`, AxiosError.ERR_BAD_RESPONSE, response.config, response.request, response)
  }
  return response
}

function decodeFailure(error: unknown): Promise<never> {
  if (error instanceof AxiosError && error.response) {
    try {
      error.response.data = decodeBody(error.response)
    } catch {
      // an error page that is not the JSON it announced is shown as its text
    }
  }
  return Promise.reject(error)
}

function createClient(): AxiosInstance {
  return axios.create({
    // Bodies arrive as text; `parseJson` decodes the JSON ones (see `Http.init`).
    responseType: 'text',
    transformResponse: [(data: unknown) => data],
    paramsSerializer: { indexes: null },
    // The back end takes a bearer token and no XSRF cookie. Left on, every request first asks the
    // browser's cookie store for one (a round trip to the browser before anything is sent).
    withXSRFToken: false,
    adapter: xhrAdapter,
  })
}

let client: AxiosInstance | undefined
let installed: { request: number[]; response: number[] } | undefined

function isClientFailure(error: unknown): boolean {
  return error instanceof AxiosError
}

/** A web page (a proxy's or a server's error page) is markup, not a message for the user. */
function isWebPage(response: AxiosResponse): boolean {
  const type = response.headers['content-type']
  if (typeof type === 'string' && /^\s*(?:text\/html|application\/xhtml\+xml)\b/i.test(type)) return true
  return typeof response.data === 'string' && /^\s*<(?:!doctype\s+html|html[\s>])/i.test(response.data)
}

function bodyText(data: unknown): string {
  if (data === undefined || data === null) return ''
  if (typeof data === 'string') return data.trim()
  return JSON.stringify(data) ?? ''
}

function clip(text: string): string {
  return text.length > TOAST_LIMIT ? `${text.slice(0, TOAST_LIMIT)}…` : text
}

/** A failure as the developer log shows it: with its class, which the user's toast leaves out. */
function logText(error: unknown): string {
  if (error instanceof ApiException || !(error instanceof Error)) return String(error)
  return `${error.name}: ${error.message}`
}

/**
 * What the user is told about a failed request: never an exception's English class name, and never
 * the markup of an error page.
 */
export function failureText(error: unknown): string {
  if (!(error instanceof AxiosError)) return clip(error instanceof Error ? error.message : String(error))
  if (error.code === AxiosError.ETIMEDOUT) return '网络接受超时'
  if (axios.isCancel(error) || error.code === AxiosError.ECONNABORTED) return '网路连接取消'
  const response = error.response
  if (!response) return '网络连接失败'
  if (response.status < 200 || response.status > 299) {
    if (isWebPage(response)) return '网路错误'
    return clip(bodyText(response.data)) || '网路错误'
  }
  return '网路错误'
}

/** The single road to the back end. */
export class Http {
  /** The shared client, created on first use. */
  static get client(): AxiosInstance {
    client ??= createClient()
    return client
  }

  /**
   * Installs the JSON decoding and the interceptors options, token, logs (in that order on the
   * way out; token, then logs on the way back). `baseUrl` replaces the back-end host of the build
   * settings; "api/" is still appended. Calling it again reinstalls, it never stacks.
   */
  static init(options: { baseUrl?: string } = {}): void {
    const http = Http.client
    OptionsInterceptor.host = options.baseUrl ?? ''
    if (installed) {
      installed.request.forEach((id) => http.interceptors.request.eject(id))
      installed.response.forEach((id) => http.interceptors.response.eject(id))
    }
    const chain: Interceptor[] = [OptionsInterceptor, TokenInterceptor, LogsInterceptor]
    // axios runs request interceptors last-registered first. They are all synchronous: told so,
    // axios sends the request in the caller's task instead of after a promise hop per interceptor.
    const request = [...chain]
      .reverse()
      .filter((it) => it.onRequest)
      .map((it) => http.interceptors.request.use((config) => it.onRequest!(config), undefined, { synchronous: true }))
    // The answer's steps run as one interceptor: a step that finishes at once hands on at once, so
    // an answer reaches its caller without a promise hop per step.
    const steps: Step[] = [
      { ok: decodeAnswer, fail: decodeFailure },
      ...chain
        .filter((it) => it.onResponse || it.onError)
        .map((it) => ({ ok: it.onResponse?.bind(it), fail: it.onError?.bind(it) })),
    ]
    const response = [
      http.interceptors.response.use(
        (res) => runSteps(steps, 0, { value: res }),
        (error: unknown) => runSteps(steps, 0, { error }),
      ),
    ]
    installed = { request, response }
  }

  static get<T = unknown>(path: string, options: { param?: JsonMap; canLoading?: boolean } = {}): Promise<T | undefined> {
    return Http.excute<T>(path, 'GET', { param: options.param, canLoading: options.canLoading })
  }

  static post<T = unknown>(path: string, data?: JsonMap): Promise<T | undefined> {
    return Http.excute<T>(path, 'POST', { data })
  }

  static put<T = unknown>(path: string, options: { data?: JsonMap } = {}): Promise<T | undefined> {
    return Http.excute<T>(path, 'PUT', { data: options.data })
  }

  static delete<T = unknown>(path: string): Promise<T | undefined> {
    return Http.excute<T>(path, 'DELETE')
  }

  /** Posts `file` under its own name with the `type` text as multipart form data. */
  static uploadFile<T = unknown>(file: File, type: string): Promise<T | undefined> {
    const form = new FormData()
    form.append('file', file, file.name)
    form.append('type', type)
    return Http.excute<T>('global/file/upload', 'POST', { data: form })
  }

  /**
   * Sends one request and reads its envelope. Resolves to "result", to nothing after an envelope
   * "code" 401 (reported as a lapsed session, which the app answers); fails with the cause after
   * its toast.
   */
  static async excute<T = unknown>(path: string, method: HttpMethod, options: ExcuteOptions = {}): Promise<T | undefined> {
    // The app loads this module only when its first request goes out: installed then.
    if (!installed) Http.init()
    const canLoading = options.canLoading ?? true
    if (canLoading && method !== 'GET') MsgUtil.loading()
    try {
      const isForm = typeof FormData !== 'undefined' && options.data instanceof FormData
      const response = await Http.client.request({
        path,
        url: path,
        method,
        params: options.param,
        data: options.data,
        headers: options.data !== undefined && !isForm ? { 'Content-Type': 'application/json; charset=utf-8' } : undefined,
      })
      const envelope = ApiResponse.fromJson<T>(response.data)
      let result: T | undefined
      if (envelope.isSuccess) {
        result = envelope.result
      } else if (envelope.code === 401) {
        // The sign-in is no longer valid: the app returns to the sign-in screen; no toast here.
        SessionEvents.expired({ source: 'envelope', path })
      } else {
        throw new ApiException(envelope.message)
      }
      if (canLoading) MsgUtil.close()
      return result
    } catch (error) {
      if (!isClientFailure(error)) console.log(`${path}:-----------error 错误信息：${logText(error)}`)
      if (canLoading) MsgUtil.close()
      MsgUtil.toast(failureText(error))
      throw error
    }
  }
}
