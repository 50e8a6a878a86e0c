import * as qs from 'qs-esm'
import { fetchTransport, OFFLINE_TEXT, type HttpAnswer, type Transport } from './transport'

/** The JSON body of every answer. */
export interface ApiEnvelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export interface ApiClientDeps {
  transport: Transport
  /** The stored session token ('' when signed out). */
  token: () => string
  /** System toast: text, icon, 2000 ms, touch-blocking. */
  toast: (title: string, icon: 'none' | 'error') => void
  /** Push the sign-in page. */
  openSignIn: () => void
  /** Log a failure to prepare a request (never shown to the user). */
  log?: (error: unknown) => void
}

export const REQUEST_TIMEOUT_MS = 50000

/** Parameter record to a query string; nested records use dotted keys (`a.b=1`). */
export function toQueryString(params: Record<string, unknown> | undefined): string {
  if (!params) return ''
  return qs.stringify(params, { allowDots: true, arrayFormat: 'indices', skipNulls: true })
}

/**
 * The one service client. The result is the payload (code 200), `false` (code 4003: the
 * user was sent to sign-in), the whole envelope (any other code), or a rejection after the
 * user has been told.
 */
export function createApiClient(deps: ApiClientDeps) {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  return async function request<T = any>(url: string, method: 'GET' | 'POST', params?: Record<string, unknown>): Promise<T> {
    let prepared: Parameters<Transport>[0]
    try {
      const query = method === 'GET' ? toQueryString(params) : ''
      prepared = {
        url: query ? `${url}${url.includes('?') ? '&' : '?'}${query}` : url,
        method,
        headers: { 'Content-Type': 'application/json', Authorization: deps.token() },
        body: method === 'POST' ? JSON.stringify(params ?? {}) : undefined,
        timeoutMs: REQUEST_TIMEOUT_MS,
      }
    } catch (error) {
      deps.log?.(error)
      throw error
    }

    let answer: HttpAnswer
    try {
      answer = await deps.transport(prepared)
    } catch (error) {
      const e = error as { message?: string; response?: HttpAnswer }
      const message = String(e?.message ?? '')
      if (message.includes('timeout')) deps.toast('网络超时', 'error')
      else if (message === 'Network Error') deps.toast(OFFLINE_TEXT, 'none')
      else if (e?.response && e.response.data !== undefined && e.response.data !== null && e.response.data !== '')
        deps.toast(e.response.statusText || `请求失败(${e.response.status})`, 'none')
      else deps.toast('接口路径找不到', 'error')
      throw error
    }

    if (answer.status !== 200) throw answer
    const body = answer.data as Partial<ApiEnvelope> | null
    const code = body && typeof body === 'object' ? body.code : undefined
    if (code === undefined || code === null || code === 0 || (code as unknown) === '') throw answer
    if (code === 200) return body!.data as T
    if (code === 500) {
      deps.toast(body!.msg || '请求出错,稍后重试', 'none')
      throw body
    }
    if (code === 4003) {
      deps.openSignIn()
      return false as T
    }
    return body as T
  }
}

export type ApiRequest = ReturnType<typeof createApiClient>

export const defaultTransport = fetchTransport
