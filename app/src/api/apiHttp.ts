import type { ApiEnvelope, ApiResult } from '~/api/result'
import { fetchTransport, type HttpAnswer, HttpError, OFFLINE_TEXT, type Transport } from './transport'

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

const QS_OPTIONS = { allowDots: true, arrayFormat: 'indices', skipNulls: true } as const
const isPlain = (v: unknown) => typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean'
/** RFC 3986, as the query-string library writes it. */
const encode = (text: string) => encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)

/**
 * Parameter record to a query string; nested records use dotted keys (`a.b=1`). Flat records,
 * nearly every request, are written here; a nested one fetches the query-string library on
 * first use, so the start does not wait for it.
 */
export async function toQueryString(params: object | undefined): Promise<string> {
  if (!params) return ''
  const entries = Object.entries(params)
  if (entries.every(([, v]) => v == null || isPlain(v))) {
    return entries
      .filter(([, v]) => v != null)
      .map(([k, v]) => `${encode(k)}=${encode(String(v))}`)
      .join('&')
  }
  const { stringify } = await import('qs-esm')
  return stringify(params, QS_OPTIONS)
}

/**
 * The one service client. The result is `{ ok: true, data }` (code 200), the sign-in answer
 * (code 4003: the user was sent to sign-in), `{ ok: false, envelope }` (any other code), or a
 * rejection after the user has been told (code 500, no answer).
 */
export function createApiClient(deps: ApiClientDeps) {
  return async function request<T = unknown>(url: string, method: 'GET' | 'POST', params?: object): Promise<ApiResult<T>> {
    let prepared: Parameters<Transport>[0]
    try {
      const query = method === 'GET' ? await toQueryString(params) : ''
      prepared = {
        url: query ? `${url}${url.includes('?') ? '&' : '?'}${query}` : url,
        method,
        headers: { 'Content-Type': 'application/json', 'Authorization': deps.token() },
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
      const message = error instanceof Error ? error.message : ''
      const response = error instanceof HttpError ? error.response : undefined
      if (message.includes('timeout')) deps.toast('网络超时', 'error')
      else if (message === 'Network Error') deps.toast(OFFLINE_TEXT, 'none')
      else if (response && response.data !== undefined && response.data !== null && response.data !== '')
        deps.toast(response.statusText || `请求失败(${response.status})`, 'none')
      else deps.toast('接口路径找不到', 'error')
      throw error
    }

    if (answer.status !== 200) throw answer
    const body = answer.data as Partial<ApiEnvelope> | null
    const code = body && typeof body === 'object' ? body.code : undefined
    if (code === undefined || code === null || code === 0 || (code as unknown) === '') throw answer
    if (code === 200) return { ok: true, data: body!.data as T }
    if (code === 500) {
      deps.toast(body!.msg || '请求出错,稍后重试', 'none')
      throw body
    }
    if (code === 4003) {
      deps.openSignIn()
      return { ok: false, signIn: true }
    }
    return { ok: false, envelope: body as ApiEnvelope }
  }
}

export const defaultTransport = fetchTransport
