import axios, { AxiosError, type AxiosInstance, type AxiosRequestConfig } from 'axios'
import axiosRetry, { isNetworkError } from 'axios-retry'
import { API_OK, API_UNAUTHORIZED, type ApiReply } from '@/contract/envelope'
import { SESSION_HEADER } from '@/contract/match'
import { settings } from '@/settings'
import errorTips, { type ErrorTipKey } from '@/utils/common/errorTips'

// One shape for every failure a screen can be handed.
export class RequestError extends Error {
  constructor(
    readonly kind: ErrorTipKey,
    message: string,
    readonly status?: number,
    readonly code?: number,
  ) {
    super(message)
    this.name = 'RequestError'
  }
}

const IDEMPOTENT = new Set(['get', 'head', 'options'])

// Only requests that are safe to repeat are retried: a repeated POST could buy or post twice.
export function shouldRetry(error: AxiosError): boolean {
  const method = (error.config?.method ?? 'get').toLowerCase()
  if (!IDEMPOTENT.has(method)) return false
  if (error.code === AxiosError.ERR_CANCELED) return false
  if (isNetworkError(error) || error.code === 'ECONNABORTED' || error.code === AxiosError.ETIMEDOUT) return true
  const status = error.response?.status ?? 0
  return status >= 500 || status === 429
}

export function toRequestError(error: unknown): RequestError {
  if (error instanceof RequestError) return error
  if (axios.isAxiosError(error)) {
    const status = error.response?.status
    if (error.code === 'ECONNABORTED' || error.code === AxiosError.ETIMEDOUT) return new RequestError('timeout', errorTips.timeout)
    if (!error.response) return new RequestError('network', errorTips.network)
    // The back-end's own words, when it sent its envelope with the status, say more than the generic text.
    const reply = error.response.data as Partial<ApiReply<unknown>> | undefined
    const said = reply && typeof reply === 'object' && typeof reply.code === 'number' && typeof reply.msg === 'string' && reply.msg.trim() ? reply.msg : null
    const code = said === null ? undefined : reply!.code
    if (status === 401) return new RequestError('unauthorized', said ?? errorTips.unauthorized, status, code)
    if (status === 403) return new RequestError('forbidden', said ?? errorTips.forbidden, status, code)
    if (status === 404) return new RequestError('notFound', said ?? errorTips.notFound, status, code)
    // A failing server's text is not shown: it may be an internal message.
    if (status && status >= 500) return new RequestError('server', errorTips.server, status)
    return new RequestError('unknown', said ?? errorTips.unknown, status, code)
  }
  return new RequestError('unknown', errorTips.unknown)
}

// Who the requests speak for: the phone app's session token, and what to do when the back-end ends a session.
export interface RequestSession {
  token(): string
  unauthorized(): void
}

let session: RequestSession | null = null

export function connectSession(source: RequestSession | null): void {
  session = source
}

export function createRequest(baseURL = settings.apiBase, timeout = settings.requestTimeout, retries = 2): AxiosInstance {
  const instance = axios.create({
    baseURL,
    timeout,
    headers: { Accept: 'application/json' },
  })
  // Every call carries the token when there is one; without it the session cookie speaks (same origin).
  instance.interceptors.request.use((config) => {
    const token = session?.token()
    if (token) config.headers.set(SESSION_HEADER, `Bearer ${token}`)
    return config
  })
  axiosRetry(instance, {
    retries,
    retryCondition: shouldRetry,
    retryDelay: (count) => Math.min(300 * 2 ** (count - 1), 2000) + Math.random() * 100,
    shouldResetTimeout: true,
  })
  return instance
}

const instance = createRequest()

// Unpacks the envelope: resolves with `data` on code 0, rejects with a RequestError otherwise.
export async function call<T>(config: AxiosRequestConfig, client: AxiosInstance = instance): Promise<T> {
  let reply: ApiReply<T>
  try {
    reply = (await client.request<ApiReply<T>>(config)).data
  } catch (error) {
    const failure = toRequestError(error)
    if (failure.kind === 'unauthorized') session?.unauthorized()
    throw failure
  }
  if (!reply || typeof reply !== 'object' || typeof reply.code !== 'number') {
    throw new RequestError('server', errorTips.server)
  }
  if (reply.code === API_UNAUTHORIZED) {
    session?.unauthorized()
    throw new RequestError('unauthorized', reply.msg || errorTips.unauthorized, undefined, reply.code)
  }
  if (reply.code !== API_OK) throw new RequestError('unknown', reply.msg || errorTips.unknown, undefined, reply.code)
  return reply.data
}

export const get = <T>(url: string, params?: object, config?: AxiosRequestConfig) => call<T>({ ...config, method: 'get', url, params })
export const post = <T>(url: string, data?: object, config?: AxiosRequestConfig) => call<T>({ ...config, method: 'post', url, data })

export default instance
