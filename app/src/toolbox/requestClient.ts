import { fetchTransport, type Transport } from '~/api/transport'

/** Options of one request; any field left out comes from the shared configuration. */
export interface RequestOptions {
  baseUrl?: string
  header?: Record<string, string>
  url?: string
  data?: any
  params?: Record<string, unknown>
  method?: 'GET' | 'POST'
  dataType?: string
  custom?: Record<string, unknown>
}

export type RequestConfig = Required<RequestOptions>

const ABSOLUTE_RE = /https?:\/\/[\w.]+/

/**
 * A small generic request client with one shared configuration and two replaceable hooks
 * (request: options → options; response: reply body or error → the same).
 */
export class RequestClient {
  config: RequestConfig = {
    baseUrl: '',
    header: { 'content-type': 'application/json' },
    url: '',
    data: {},
    params: {},
    method: 'GET',
    dataType: 'json',
    custom: {},
  }

  interceptor = {
    request: (options: RequestOptions): RequestOptions => options,
    response: (reply: any): any => reply,
  }

  constructor(private readonly transport: Transport = fetchTransport, private readonly timeoutMs = 60000) {}

  /** True when the text holds an absolute http(s) address anywhere. */
  isUrl(text: string): boolean {
    return ABSOLUTE_RE.test(text)
  }

  /** `k=v&k2=v2`, keys and values percent-encoded (a key cannot smuggle in a second pair). */
  addQueryString(record: Record<string, unknown>): string {
    return Object.entries(record)
      .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v ?? ''))}`)
      .join('&')
  }

  setConfig(change: (config: RequestConfig) => RequestConfig | void): void {
    const next = change(this.config)
    if (next) this.config = next
  }

  async request(options: RequestOptions = {}): Promise<unknown> {
    const hooked = this.interceptor.request({ ...options })
    const merged: RequestConfig = { ...this.config, ...hooked }
    let url = this.isUrl(merged.url) ? merged.url : merged.baseUrl + merged.url
    if (merged.params && Object.keys(merged.params).length) url += (url.includes('?') ? '&' : '?') + this.addQueryString(merged.params)
    try {
      const answer = await this.transport({
        url,
        method: merged.method,
        headers: merged.header,
        body: merged.method === 'POST' ? JSON.stringify(merged.data ?? {}) : undefined,
        timeoutMs: this.timeoutMs,
      })
      return this.interceptor.response(answer.data)
    } catch (error) {
      throw this.interceptor.response(error)
    }
  }

  get(url: string, options: RequestOptions = {}) {
    return this.request({ ...options, url, method: 'GET' })
  }

  post(url: string, data?: any, options: RequestOptions = {}) {
    return this.request({ ...options, url, data, method: 'POST' })
  }
}
