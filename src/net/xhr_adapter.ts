import axios, { AxiosError, AxiosHeaders, CanceledError, type AxiosAdapter, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios'

/**
 * The client's line to the back end: one XMLHttpRequest per request, with one limit on getting the
 * answer. It does only what this client asks of a line (text answers, a JSON or form body, a bearer
 * header, cancelling), so a request costs the page little more than the bare XMLHttpRequest: the
 * poll sends one every five seconds for as long as the app is open.
 *
 * The limit is a timer, not XMLHttpRequest's own time-out (which is not available everywhere the
 * client runs, and would also end a slow upload that is still going out). Sending has no limit of
 * its own: the timer starts again with every part of a body that goes out, so a large upload on a
 * slow line takes as long as it needs, and the answer still has to come within the limit after the
 * last part.
 */
export const xhrAdapter: AxiosAdapter = (config) =>
  new Promise<AxiosResponse>((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    const limit = config.timeout ?? 0
    const signal = config.signal as AbortSignal | undefined
    let timer: ReturnType<typeof setTimeout> | undefined
    let done = false

    const finish = (): boolean => {
      if (done) return false
      done = true
      if (timer !== undefined) clearTimeout(timer)
      signal?.removeEventListener?.('abort', cancel)
      return true
    }
    const fail = (error: unknown): void => {
      if (finish()) reject(error)
    }
    function cancel(): void {
      if (!finish()) return
      reject(new CanceledError(undefined, config, xhr))
      xhr.abort()
    }
    const arm = (): void => {
      if (!limit || done) return
      if (timer !== undefined) clearTimeout(timer)
      timer = setTimeout(() => {
        if (!finish()) return
        reject(new AxiosError(`timeout of ${limit}ms exceeded`, AxiosError.ETIMEDOUT, config, xhr))
        xhr.abort()
      }, limit)
    }

    if (signal?.aborted) {
      reject(new CanceledError(undefined, config))
      return
    }

    xhr.open((config.method ?? 'get').toUpperCase(), requestUrl(config), true)
    const data: unknown = config.data
    const body = data === undefined || data === null ? null : (data as XMLHttpRequestBodyInit)
    // Without a body there is no type to name (axios's defaults name one for every PUT and POST); a
    // form body's type carries the boundary the browser picks.
    const typed = body !== null && !(typeof FormData !== 'undefined' && body instanceof FormData)
    const headers = AxiosHeaders.from(config.headers).toJSON() as Record<string, string | string[]>
    for (const name of Object.keys(headers)) {
      if (!typed && name.toLowerCase() === 'content-type') continue
      const value = headers[name]
      xhr.setRequestHeader(name, Array.isArray(value) ? value.join(', ') : String(value))
    }
    if (config.withCredentials) xhr.withCredentials = true

    xhr.onload = () => {
      if (!finish()) return
      const response: AxiosResponse = {
        data: xhr.responseText,
        status: xhr.status,
        statusText: xhr.statusText,
        headers: AxiosHeaders.from(xhr.getAllResponseHeaders()),
        config,
        request: xhr,
      }
      const validate = config.validateStatus
      if (!response.status || !validate || validate(response.status)) {
        resolve(response)
        return
      }
      const code = response.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST
      reject(new AxiosError(`Request failed with status code ${response.status}`, code, config, xhr, response))
    }
    xhr.onerror = () => fail(new AxiosError('Network Error', AxiosError.ERR_NETWORK, config, xhr))
    xhr.onabort = () => fail(new AxiosError('Request aborted', AxiosError.ECONNABORTED, config, xhr))
    signal?.addEventListener?.('abort', cancel)

    if (body !== null && limit) xhr.upload?.addEventListener('progress', arm)
    arm()
    xhr.send(body)
  })

/** The request's address with its query, written as axios writes it (a list repeats its key). */
function requestUrl(config: InternalAxiosRequestConfig): string {
  const url = config.url ?? ''
  const params: unknown = config.params
  const empty =
    params === undefined ||
    params === null ||
    (typeof params === 'object' && !(params instanceof URLSearchParams) && Object.keys(params).length === 0)
  if (empty) return url
  return axios.getUri({ url, params, paramsSerializer: config.paramsSerializer })
}
