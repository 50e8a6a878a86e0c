import type { RequestClient } from './requestClient'
import { resolveEntry } from '~/toolbox/registry'

export interface HttpDeps {
  client: RequestClient
  token: () => string
  removeToken: () => void
  showLoading: (title: string) => void
  hideLoading: () => void
  toast: (text: string) => void
  openSignIn: () => void
}

/**
 * `$http(name, data, loadingText, errorToast)`: calls a registry endpoint by its dotted name
 * and completes with the whole reply body (callers test `code`). The token is set per call
 * (no header at all when signed out), so a signed-out member's old token is never sent.
 */
export function createHttp(deps: HttpDeps) {
  return async function $http(name: string, data: Record<string, unknown> = {}, loading = '', errorToast = true): Promise<any> {
    const entry = resolveEntry(name)
    if (!entry) throw new Error(`unknown endpoint ${name}`)
    const token = deps.token()
    const header: Record<string, string> = { ...deps.client.config.header }
    delete header.authorization
    if (token) header.authorization = token
    if (loading) deps.showLoading(loading)
    let reply: { code?: unknown; msg?: string } | undefined
    try {
      reply = (await deps.client.request({
        url: entry.url,
        method: entry.method,
        header,
        ...(entry.method === 'GET' ? { params: data, data: {} } : { data, params: {} }),
      })) as typeof reply
    } finally {
      if (loading) deps.hideLoading()
    }
    if (reply && reply.code === 0 && errorToast) deps.toast(reply.msg || '请求出错,稍后重试')
    if (reply && reply.code === 4003) {
      deps.removeToken()
      if (entry.auth) deps.openSignIn()
    }
    return reply
  }
}

export type Http = ReturnType<typeof createHttp>
