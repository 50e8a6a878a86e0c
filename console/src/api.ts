import type { ConsoleEndpoints } from './types'

/** An answer of the service that is not a success: its message is for the operator. */
export class ApiError extends Error {
  constructor(message: string, readonly status: number) {
    super(message)
  }
}

export type EndpointName = keyof ConsoleEndpoints
type Params<N extends EndpointName> = ConsoleEndpoints[N]['params']
type Payload<N extends EndpointName> = ConsoleEndpoints[N]['payload']

/** Path of an endpoint: its name under /console/api/ (the audit list is `audit`). */
export const pathOf = (name: EndpointName): string => `/console/api/${name === 'auditList' ? 'audit' : name}`

export interface ClientOptions {
  /** The fetch to use (tests pass their own). */
  fetch?: typeof fetch
  /** Called when the service answers that no staff session is open. */
  onSignedOut?: () => void
}

/** What an unusable answer shows. */
const NETWORK_MESSAGE = '网络异常，请稍后再试'

/**
 * The console's one client of the service: GET with a query, POST with a JSON body and the
 * session's CSRF token in `x-csrf-token`. Answers come in the envelope `{ code, msg, data }`;
 * anything but 200 throws an ApiError with the service's message, and 401 first calls
 * `onSignedOut` (the shell then shows 登录).
 */
export function createClient(opts: ClientOptions = {}) {
  let csrf = ''
  const doFetch = opts.fetch ?? ((...args: Parameters<typeof fetch>) => fetch(...args))

  async function send<N extends EndpointName>(name: N, init: RequestInit, query = ''): Promise<Payload<N>> {
    let res: Response
    try {
      res = await doFetch(pathOf(name) + query, { credentials: 'same-origin', ...init })
    } catch {
      throw new ApiError(NETWORK_MESSAGE, 0)
    }
    const body = await res.json().catch(() => undefined) as { code?: number; msg?: string; data?: unknown } | undefined
    const status = body?.code ?? res.status
    if (status === 401 || res.status === 401) {
      csrf = ''
      opts.onSignedOut?.()
      throw new ApiError(body?.msg || '请先登录', 401)
    }
    if (status !== 200 || !body) throw new ApiError(body?.msg || NETWORK_MESSAGE, status)
    return body.data as Payload<N>
  }

  return {
    setCsrf(token: string) {
      csrf = token
    },
    get<N extends EndpointName>(name: N, params?: Params<N>): Promise<Payload<N>> {
      const q = new URLSearchParams()
      for (const [k, v] of Object.entries(params ?? {})) {
        if (v !== undefined && v !== null && v !== '') q.set(k, String(v))
      }
      const text = q.toString()
      return send(name, { method: 'GET' }, text ? `?${text}` : '')
    },
    post<N extends EndpointName>(name: N, body?: Params<N>): Promise<Payload<N>> {
      return send(name, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-csrf-token': csrf },
        body: JSON.stringify(body ?? {}),
      })
    },
  }
}

export type Client = ReturnType<typeof createClient>
