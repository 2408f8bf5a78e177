import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios'
import { AuthUtil } from '@/utils/auth_util'

/** Sends the stored token and takes over a new one the back end hands out with a 201 answer. */
export class TokenInterceptor {
  static onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    const token = AuthUtil.getToken()
    if (token !== '') config.headers.set('Authorization', `Bearer ${token}`)
    return config
  }

  /** Only a 201 answer can hand out a token; every other answer passes on at once. */
  static onResponse(response: AxiosResponse): AxiosResponse | Promise<AxiosResponse> {
    if (response.status !== 201) return response
    return TokenInterceptor.takeOver(response)
  }

  private static async takeOver(response: AxiosResponse): Promise<AxiosResponse> {
    try {
      const data = (response.data as Record<string, unknown>).data
      if (data !== undefined && data !== null) {
        const token = (data as Record<string, unknown>).token
        if (token !== undefined && token !== null) {
          // An empty or non-text token would silently sign the user out; keep the stored one.
          if (typeof token !== 'string' || token === '') throw new TypeError('"data"."token" is not a text')
          // Stored before the caller sees the answer, so its next request already carries it.
          await AuthUtil.setToken(token)
        }
      }
    } catch (error) {
      console.log(`token refresh ignored: ${String(error)}`)
    }
    return response
  }
}
