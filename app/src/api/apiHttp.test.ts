/*
 * Checks the service client, the query-string writer and the fetch transport without any network.
 * The client tests script one transport answer, make one call, then look at three things: how the
 * promise settled, which of the toast, sign-in and log spies ran, and what request reached the
 * transport. The query-string tests compare exact text, and the transport tests pass in a
 * substitute fetch. A rejection and a toast are separate outcomes here, so tests of failures check
 * both.
 */
import * as qs from 'qs-esm'
import { describe, expect, it, vi } from 'vitest'
import { createApiClient, REQUEST_TIMEOUT_MS, toQueryString } from './apiHttp'
import { createFetchTransport, type HttpAnswer, HttpError, type HttpRequest, type Transport } from './transport'

/**
 * Builds a real client around a scripted transport. Each request is recorded before the answer
 * runs, so sent is filled even when the answer rejects, and stays empty only if the client fails
 * before sending.
 */
function client(answer: (req: HttpRequest) => Promise<HttpAnswer>, token = 'tok-123') {
  const sent: HttpRequest[] = []
  const toast = vi.fn()
  const openSignIn = vi.fn()
  const log = vi.fn()
  const transport: Transport = (req) => {
    sent.push(req)
    return answer(req)
  }
  const request = createApiClient({ transport, token: () => token, toast, openSignIn, log })
  return { request, sent, toast, openSignIn, log }
}

/**
 * The status text is 'OK' whatever the status, and the rejection tests below compare against it.
 */
const ok = (data: unknown, status = 200): Promise<HttpAnswer> => Promise.resolve({ status, statusText: 'OK', data })

describe('service client: answers with HTTP 200', () => {
  it.each([
    ['code 200 with a list', { code: 200, msg: '', data: [1, 2] }, [1, 2]],
    ['code 200 with an empty list', { code: 200, msg: '', data: [] }, []],
    ['code 200 with null', { code: 200, msg: '', data: null }, null],
    ['code 200 with a number', { code: 200, msg: '', data: 60 }, 60],
  ])('%s gives the payload, no toast', async (_n, body, payload) => {
    const c = client(() => ok(body))
    await expect(c.request('https://s/x.html', 'GET')).resolves.toEqual({ ok: true, data: payload })
    expect(c.toast).not.toHaveBeenCalled()
  })

  // The client compares codes with ===, so the text "200" is not a success: it falls through every
  // case to the envelope result. These resolve instead of rejecting, which leaves the caller to
  // read msg.
  it.each([
    ['code 400', { code: 400, msg: '参数错误', data: null }],
    ['code 201', { code: 201, msg: '', data: { a: 1 } }],
    ['code "200" as text', { code: '200', msg: '', data: 1 }],
  ])('%s resolves with the whole envelope, no toast', async (_n, body) => {
    const c = client(() => ok(body))
    await expect(c.request('https://s/x.html', 'POST', {})).resolves.toEqual({ ok: false, envelope: body })
    expect(c.toast).not.toHaveBeenCalled()
    expect(c.openSignIn).not.toHaveBeenCalled()
  })

  // Without a usable code the client throws the whole HTTP answer, not the body. A string body
  // counts as having no code, because code is read only from objects.
  it.each([
    ['code 0', { code: 0, msg: 'x', data: 1 }],
    ['code null', { code: null, msg: '', data: 1 }],
    ['empty code', { code: '', msg: '', data: 1 }],
    ['no code', { msg: '', data: 1 }],
    ['a body that is not JSON', '<html>oops</html>'],
    ['an empty body', ''],
  ])('%s rejects with the HTTP answer, no toast', async (_n, body) => {
    const c = client(() => ok(body))
    await expect(c.request('https://s/x.html', 'GET')).rejects.toEqual({ status: 200, statusText: 'OK', data: body })
    expect(c.toast).not.toHaveBeenCalled()
  })

  // Here the rejection is the envelope itself, unlike the missing-code cases, which reject with
  // the HTTP answer around it.
  it.each([
    ['its message', '验证码错误', '验证码错误'],
    ['the fallback text when msg is empty', '', '请求出错,稍后重试'],
  ])('code 500 shows %s as a text toast and rejects with the envelope', async (_n, msg, shown) => {
    const body = { code: 500, msg, data: null }
    const c = client(() => ok(body))
    await expect(c.request('https://s/x.html', 'POST', { a: 1 })).rejects.toEqual(body)
    expect(c.toast).toHaveBeenCalledExactlyOnceWith(shown, 'none')
  })

  // Sign-in resolves rather than rejects, so callers must test signIn on the result; a catch block
  // never sees it.
  it('code 4003 opens sign-in and gives the sign-in answer', async () => {
    const c = client(() => ok({ code: 4003, msg: '请登录', data: null }))
    await expect(c.request('https://s/x.html', 'GET')).resolves.toEqual({ ok: false, signIn: true })
    expect(c.openSignIn).toHaveBeenCalledOnce()
    expect(c.toast).not.toHaveBeenCalled()
  })

  // The HTTP status is tested before the body, so code 200 inside a 204 answer does not make it a
  // success.
  it('a 2xx status other than 200 rejects with the answer, no toast', async () => {
    const c = client(() => ok({ code: 200, msg: '', data: 1 }, 204))
    await expect(c.request('https://s/x.html', 'GET')).rejects.toMatchObject({ status: 204 })
    expect(c.toast).not.toHaveBeenCalled()
  })
})

describe('service client: transport errors', () => {
  // The message is tested first, then the response. A body of '' counts as no body, so the 404 row
  // gets the general text instead of 'Not Found', while the 503 row has a body but no status text
  // and shows its number.
  it.each([
    ['a time-out', new HttpError(`timeout of ${REQUEST_TIMEOUT_MS}ms exceeded`), '网络超时', 'error'],
    ['a connection failure', new HttpError('Network Error'), '网络不可用，请检查网络后重试', 'none'],
    ['an error status with a body', new HttpError('Request failed with status code 502', { status: 502, statusText: 'Bad Gateway', data: 'upstream' }), 'Bad Gateway', 'none'],
    ['an error status with a body but no status text', new HttpError('x', { status: 503, statusText: '', data: { a: 1 } }), '请求失败(503)', 'none'],
    ['an error status without a body', new HttpError('Request failed with status code 404', { status: 404, statusText: 'Not Found', data: '' }), '接口路径找不到', 'error'],
    ['anything else', new Error('boom'), '接口路径找不到', 'error'],
  ])('%s shows one toast and rejects with the error', async (_n, error, text, icon) => {
    const c = client(() => Promise.reject(error))
    // toBe demands the same error object, so the client may not wrap or copy what the transport
    // threw.
    await expect(c.request('https://s/x.html', 'GET')).rejects.toBe(error)
    expect(c.toast).toHaveBeenCalledExactlyOnceWith(text, icon)
  })

  // The time-out test is a substring match and runs first; the network test needs the exact
  // message. A plain Error is enough, since only the message is read.
  it('a time-out wins over a message that also names a network error', async () => {
    const c = client(() => Promise.reject(new Error('Network Error: timeout')))
    await expect(c.request('https://s/x.html', 'GET')).rejects.toThrow()
    expect(c.toast).toHaveBeenCalledExactlyOnceWith('网络超时', 'error')
  })

  it('a request that cannot be prepared is logged and rejected without a toast', async () => {
    // JSON.stringify throws on a cycle. That happens while the request is being prepared, before
    // the transport is called, hence the empty sent list and the log entry in place of a toast.
    const circular: Record<string, unknown> = {}
    circular.self = circular
    const c = client(() => ok({ code: 200, data: 1 }))
    await expect(c.request('https://s/x.html', 'POST', circular)).rejects.toThrow()
    expect(c.sent).toHaveLength(0)
    expect(c.log).toHaveBeenCalledOnce()
    expect(c.toast).not.toHaveBeenCalled()
  })
})

describe('service client: what is sent', () => {
  // The time-out is written out as 50000 rather than taken from the constant, so changing the
  // constant fails here.
  it('puts the raw token in Authorization, JSON headers, a 50 s time-out and the body of a POST', async () => {
    const c = client(() => ok({ code: 200, data: 1 }))
    await c.request('https://s/ApiIndex/sendSms.html', 'POST', { mobile: '13800138000' })
    expect(c.sent[0]).toEqual({
      url: 'https://s/ApiIndex/sendSms.html',
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'Authorization': 'tok-123' },
      body: '{"mobile":"13800138000"}',
      timeoutMs: 50000,
    })
  })

  // With no parameters the query is empty and the URL gets no trailing question mark.
  it('sends the request signed out too, with an empty Authorization', async () => {
    const c = client(() => ok({ code: 200, data: 1 }), '')
    await c.request('https://s/ApiMember/info.html', 'GET')
    expect(c.sent[0].headers.Authorization).toBe('')
    expect(c.sent[0].url).toBe('https://s/ApiMember/info.html')
    expect(c.sent[0].body).toBeUndefined()
  })

  // The client is built once and the token changes between two calls. Reading the token at
  // creation would send '' both times.
  it('reads the token on every request', async () => {
    let token = ''
    const sent: HttpRequest[] = []
    const request = createApiClient({ transport: async (r) => {
      sent.push(r)
      return { status: 200, statusText: 'OK', data: { code: 200, data: 1 } }
    }, token: () => token, toast: vi.fn(), openSignIn: vi.fn() })
    await request('https://s/a.html', 'GET')
    token = 'fresh'
    await request('https://s/a.html', 'GET')
    expect(sent.map((r) => r.headers.Authorization)).toEqual(['', 'fresh'])
  })
})

describe('query strings', () => {
  // Null and undefined are dropped, but 0 and '' are kept. Records holding an object or array take
  // the library path, where nesting gives dotted keys and arrays give indexed brackets, written as
  // %5B and %5D.
  it.each([
    [{ page: 1, limit: 10 }, 'page=1&limit=10'],
    [{ a: { b: 1, c: { d: 'x' } } }, 'a.b=1&a.c.d=x'],
    [{ keyword: '保洁 上门', city: '' }, 'keyword=%E4%BF%9D%E6%B4%81%20%E4%B8%8A%E9%97%A8&city='],
    [{ skip: null, gone: undefined, kept: 0 }, 'kept=0'],
    [undefined, ''],
    [{}, ''],
    [{ ids: [3, 4] }, 'ids%5B0%5D=3&ids%5B1%5D=4'],
  ])('%j → %s', async (params, expected) => {
    expect(await toQueryString(params as Record<string, unknown> | undefined)).toBe(expected)
  })

  // Flat records are encoded by hand, so this holds that code to the library's output. The
  // characters !'()* matter most: encodeURIComponent leaves them alone and the client escapes them
  // itself, for example ! to %21.
  it('flat records are written as the query-string library writes them', async () => {
    const params = { q: 'a&b=c d!\'()*~', n: -1.5, yes: true, no: false, empty: '', gone: null, 城市: '北京市' }
    expect(await toQueryString(params)).toBe(qs.stringify(params, { allowDots: true, arrayFormat: 'indices', skipNulls: true }))
  })

  it('a GET carries its record in the query string and no body', async () => {
    const c = client(() => ok({ code: 200, data: [] }))
    await c.request('https://s/VrkApiGoods/list.html', 'GET', { page: 2, filter: { cid: 5 } })
    expect(c.sent[0].url).toBe('https://s/VrkApiGoods/list.html?page=2&filter.cid=5')
    expect(c.sent[0].body).toBeUndefined()
  })
})

describe('fetch transport', () => {
  const req: HttpRequest = { url: 'https://s/a.html', method: 'GET', headers: {}, timeoutMs: 50000 }

  it('an answer that takes longer than the time-out fails with a time-out message', async () => {
    vi.useFakeTimers()
    try {
      // This fetch never answers and rejects only on abort, so the test passes only if the
      // transport aborts the signal itself.
      const hanging: typeof fetch = (_u, init) =>
        new Promise((_resolve, reject) => init!.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))
      const pending = createFetchTransport(hanging)(req)
      // The expectation is attached before the clock moves; otherwise the promise would reject
      // with no handler and be reported as unhandled.
      const seen = expect(pending).rejects.toThrow('timeout of 50000ms exceeded')
      await vi.advanceTimersByTimeAsync(50000)
      await seen
    } finally {
      // Restored in finally so that a failed assertion does not leave the fake clock to later
      // tests.
      vi.useRealTimers()
    }
  })

  // The message must match exactly, because the client picks the offline toast by comparing it
  // with ===.
  it('a connection failure is a "Network Error"; an error status carries the answer', async () => {
    await expect(createFetchTransport(() => Promise.reject(new TypeError('Failed to fetch')))(req)).rejects.toThrow(/^Network Error$/)
    const failing = createFetchTransport(async () => new Response('{"code":1}', { status: 502, statusText: 'Bad Gateway' }))
    await expect(failing(req)).rejects.toMatchObject({ response: { status: 502, statusText: 'Bad Gateway', data: { code: 1 } } })
  })

  // A Response built without options has status 200, so only the body differs between the two
  // cases.
  it('parses a JSON body and keeps any other text as it is', async () => {
    await expect(createFetchTransport(async () => new Response('{"code":200,"data":[]}'))(req)).resolves.toMatchObject({ status: 200, data: { code: 200, data: [] } })
    await expect(createFetchTransport(async () => new Response('plain'))(req)).resolves.toMatchObject({ data: 'plain' })
  })
})
