import { createClient } from '../api'

export interface Call { path: string; method: string; query: Record<string, string>; body: unknown; csrf: string | null }
type Answer = unknown | ((call: Call) => unknown)

/**
 * The console's real client over a stand-in fetch: each endpoint name answers what `answers`
 * gives it (a value, or a function of the call), in the envelope. An Error answer is sent as a
 * failure with its message; `{ status: 401 }` as a missing session.
 */
export function fakeService(answers: Record<string, Answer>, opts: { onSignedOut?: () => void } = {}) {
  const calls: Call[] = []
  const fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input), 'http://console.test')
    const headers = new Headers(init?.headers)
    const call: Call = {
      path: url.pathname,
      method: init?.method ?? 'GET',
      query: Object.fromEntries(url.searchParams),
      body: init?.body ? JSON.parse(String(init.body)) : undefined,
      csrf: headers.get('x-csrf-token'),
    }
    calls.push(call)
    const name = url.pathname.replace('/console/api/', '')
    const answer = answers[name]
    const data = typeof answer === 'function' ? (answer as (c: Call) => unknown)(call) : answer
    if (data instanceof Error) return Response.json({ code: 500, msg: data.message, data: null })
    if (data && typeof data === 'object' && 'status' in data && (data as { status: number }).status === 401) {
      return Response.json({ code: 401, msg: '请先登录', data: null }, { status: 401 })
    }
    if (data === undefined) return new Response(null, { status: 404 })
    return Response.json({ code: 200, msg: 'ok', data })
  }
  const api = createClient({ fetch: fetch as typeof globalThis.fetch, onSignedOut: opts.onSignedOut })
  const callsTo = (name: string) => calls.filter((c) => c.path === `/console/api/${name}`)
  return { api, calls, callsTo }
}
