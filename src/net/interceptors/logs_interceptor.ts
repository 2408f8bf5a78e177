import { AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios'
import { SessionEvents } from '../session'

const MASK = '***'
const SECRET_KEY = /password|captcha|token/i
const SECRET_HEADER = /^authorization$|password|captcha|token/i
// "key": "value" or "key": 123 inside a text that is not valid JSON as a whole.
const SECRET_IN_TEXT = /("[^"]*(?:password|captcha|token)[^"]*"\s*:\s*)("(?:[^"\\]|\\.)*"|[^,}\]\s]+)/gi
// key=value in a form-encoded or query-like text.
const SECRET_PAIR = /(\b[\w.-]*(?:password|captcha|token)[\w.-]*=)[^&\s]*/gi

/** A copy of `value` in which every key naming a secret holds "***", at any depth. */
export function redact(value: unknown, secretKey: RegExp = SECRET_KEY): unknown {
  if (Array.isArray(value)) return value.map((item) => redact(item, secretKey))
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {}
    for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
      out[key] = secretKey.test(key) ? MASK : redact(item, secretKey)
    }
    return out
  }
  return value
}

/** A body or answer text with its secrets replaced by "***". */
export function redactText(text: string): string {
  const trimmed = text.trim()
  if (trimmed.startsWith('{') || trimmed.startsWith('[')) {
    try {
      return JSON.stringify(redact(JSON.parse(trimmed)))
    } catch {
      // not JSON after all: fall through to the pattern pass
    }
  }
  return text.replace(SECRET_IN_TEXT, `$1"${MASK}"`).replace(SECRET_PAIR, `$1${MASK}`)
}

function bodyText(data: unknown): string {
  if (typeof data === 'string') return redactText(data)
  if (typeof FormData !== 'undefined' && data instanceof FormData) {
    const fields: string[] = []
    data.forEach((value, key) => {
      const shown = typeof value === 'string' ? value : `<${value.name || 'blob'}, ${value.size} bytes>`
      fields.push(`${key}: ${SECRET_KEY.test(key) ? MASK : shown}`)
    })
    return `FormData {${fields.join(', ')}}`
  }
  return JSON.stringify(redact(data)) ?? String(data)
}

function headerText(config: InternalAxiosRequestConfig): string {
  return JSON.stringify(redact(config.headers.toJSON(), SECRET_HEADER))
}

/** Prints every exchange in development builds; secrets never reach the console. */
export class LogsInterceptor {
  static onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    // The poll runs every five seconds and would drown everything else.
    if (import.meta.env.DEV && config.path !== 'global/timer') {
      console.log(`请求url：${config.url ?? ''}`)
      console.log(`请求头: ${headerText(config)}`)
      const params: unknown = config.params
      if (params && typeof params === 'object' && Object.keys(params).length > 0) {
        console.log(`GET请求参数: ${bodyText(params)}`)
      }
      if (config.data !== undefined && config.data !== null) console.log(`POST请求参数: ${bodyText(config.data)}`)
    }
    return config
  }

  static onResponse(response: AxiosResponse): AxiosResponse {
    if (import.meta.env.DEV) {
      const data: unknown = response.data
      const text = typeof data === 'string' ? data : (JSON.stringify(data) ?? '')
      // Notification answers (every poll among them) are left out.
      if (!text.includes('notifiable_type')) console.log(`返回参数: ${bodyText(data)}`)
    }
    return response
  }

  static onError(error: unknown): Promise<never> {
    if (import.meta.env.DEV) console.log(`请求异常信息: ${describe(error)}`)
    if (error instanceof AxiosError && error.response?.status === 401) {
      // The back end refused the token: reported, and the app signs out. The caller still gets
      // its failure and toast.
      SessionEvents.expired({ source: 'http', path: error.config?.path ?? error.config?.url ?? '' })
    }
    return Promise.reject(error)
  }
}

function describe(error: unknown): string {
  if (error instanceof AxiosError) {
    const status = error.response ? ` [${error.response.status}]` : ''
    return `${error.code ?? 'ERROR'}${status} ${error.message}`
  }
  return String(error)
}
