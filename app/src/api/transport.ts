/**
 * The platform's HTTP request facility: one JSON request with headers and a time-out.
 * Errors carry a message the service client can tell apart: "timeout of N ms exceeded",
 * "Network Error", or an HTTP error that carries the answer.
 */
export interface HttpAnswer {
  status: number
  statusText: string
  /** The parsed JSON body, or the text when it is not JSON. */
  data: unknown
}

export class HttpError extends Error {
  constructor(message: string, readonly response?: HttpAnswer) {
    super(message)
    this.name = 'HttpError'
  }
}

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  headers: Record<string, string>
  body?: string
  timeoutMs: number
}

export type Transport = (req: HttpRequest) => Promise<HttpAnswer>

/** The browser's fetch as the transport; the time-out covers the whole answer, body included. */
export function createFetchTransport(fetchImpl: typeof fetch = (...args) => fetch(...args)): Transport {
  return async (req) => {
    const controller = new AbortController()
    const timer = setTimeout(() => controller.abort(), req.timeoutMs)
    const failure = () => new HttpError(controller.signal.aborted ? `timeout of ${req.timeoutMs}ms exceeded` : 'Network Error')
    try {
      let res: Response
      let raw: string
      try {
        res = await fetchImpl(req.url, { method: req.method, headers: req.headers, body: req.body, signal: controller.signal })
        raw = await res.text()
      } catch {
        throw failure()
      }
      let data: unknown = raw
      try {
        data = raw ? JSON.parse(raw) : ''
      } catch {
        // not JSON: keep the text
      }
      const answer: HttpAnswer = { status: res.status, statusText: res.statusText, data }
      if (res.status < 200 || res.status >= 300) throw new HttpError(`Request failed with status code ${res.status}`, answer)
      return answer
    } finally {
      clearTimeout(timer)
    }
  }
}

export const fetchTransport: Transport = createFetchTransport()

/** The request never reached the service (no network, connection refused). */
export const isNetworkFailure = (error: unknown): boolean => error instanceof HttpError && error.message === 'Network Error'

export { OFFLINE_TEXT } from '~/platform/offline'
