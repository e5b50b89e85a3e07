import axios, { AxiosError, type AxiosInstance, type AxiosRequestConfig, type InternalAxiosRequestConfig } from 'axios'
import axiosRetry, { isNetworkError } from 'axios-retry'
import { API_OK, API_UNAUTHORIZED, IDEMPOTENCY_HEADER, type ApiReply } from '@/contract/envelope'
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

// A retry that would have less than this before the deadline is not worth sending.
const MIN_TRY_MS = 1000

type TimedConfig = InternalAxiosRequestConfig & { deadlineAt?: number; tries?: number }

// Only requests that are safe to repeat are retried: a repeated POST could buy or post twice.
export function shouldRetry(error: AxiosError): boolean {
  const method = (error.config?.method ?? 'get').toLowerCase()
  if (!IDEMPOTENT.has(method)) return false
  if (error.code === AxiosError.ERR_CANCELED) return false
  const deadlineAt = (error.config as TimedConfig | undefined)?.deadlineAt
  if (deadlineAt !== undefined && deadlineAt - Date.now() < MIN_TRY_MS) return false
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

// Fresh for every intended action. Built on getRandomValues: randomUUID exists only in secure contexts.
export function newIdempotencyKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  bytes[6] = (bytes[6] & 0x0f) | 0x40
  bytes[8] = (bytes[8] & 0x3f) | 0x80
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`
}

// `deadline` bounds a request with all its tries: a stalled back-end shows its error within it, not after
// three full time-outs. A first GET try gets half of it, each retry a quarter, never more than is left.
export function createRequest(baseURL = settings.apiBase, deadline = settings.requestTimeout, retries = 2): AxiosInstance {
  const instance = axios.create({
    baseURL,
    timeout: deadline,
    headers: { Accept: 'application/json' },
  })
  instance.interceptors.request.use((config: TimedConfig) => {
    const now = Date.now()
    config.deadlineAt ??= now + deadline
    config.tries = (config.tries ?? 0) + 1
    const repeatable = IDEMPOTENT.has((config.method ?? 'get').toLowerCase()) && retries > 0
    const share = !repeatable ? deadline : config.tries === 1 ? deadline / 2 : deadline / 4
    config.timeout = Math.max(1, Math.min(share, config.deadlineAt - now))
    // A POST without a key of its caller's is one action of its own; the browser's own re-send keeps the key.
    if (!IDEMPOTENT.has((config.method ?? 'get').toLowerCase()) && !config.headers.has(IDEMPOTENCY_HEADER)) {
      config.headers.set(IDEMPOTENCY_HEADER, newIdempotencyKey())
    }
    // Every call carries the token when there is one; without it the session cookie speaks (same origin).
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

// The config that sends a POST under the caller's key.
export const withKey = (key: string, config: AxiosRequestConfig = {}): AxiosRequestConfig => ({
  ...config,
  headers: { ...(config.headers as Record<string, string> | undefined), [IDEMPOTENCY_HEADER]: key },
})

// Whether the back-end may have acted although no answer said so.
export function outcomeUnknown(error: unknown): boolean {
  const kind = toRequestError(error).kind
  return kind === 'timeout' || kind === 'network' || kind === 'server'
}

// One intended action (a payment, an exchange, a post): its tries share one key while their outcome is
// unknown, so a retry after a time-out cannot act twice. An answer, or other arguments, start a new action.
export function action<A extends unknown[], T>(send: (key: string, ...args: A) => Promise<T>): (...args: A) => Promise<T> {
  let held: { what: string; key: string } | null = null
  return async (...args: A) => {
    const what = JSON.stringify(args)
    if (!held || held.what !== what) held = { what, key: newIdempotencyKey() }
    const mine = held
    try {
      const result = await send(mine.key, ...args)
      if (held === mine) held = null
      return result
    } catch (error) {
      if (held === mine && !outcomeUnknown(error)) held = null
      throw error
    }
  }
}

export default instance
