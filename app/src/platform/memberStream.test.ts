/*
 * Feeds the event-stream parser text cut in awkward places, then runs the member stream against a
 * scripted service on a fake clock. A test queues answers, subscribes, and moves the time forward;
 * advancing by 0 ms just lets pending fetch and read promises settle. The session token and the
 * network state are shared variables read through closures, so assigning them takes effect at the
 * stream's next look. An answer has to be queued before the attempt that takes it, since an empty
 * queue acts as a network failure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemberStream, eventStreamParser, type ServerEvent } from './memberStream'

describe('event-stream parser', () => {
  it.each<[string, string[], ServerEvent[]]>([
    ['one event in one piece', ['event: order\ndata: {"order_id":5}\n\n'], [{ event: 'order', data: '{"order_id":5}' }]],
    ['pieces cut inside a field and between CR and LF', ['ev', 'ent: order\r', '\ndata: a\r\n', '\r\n'], [{ event: 'order', data: 'a' }]],
    ['data lines joined, no name is "message"', ['data: a\ndata:b\n\n'], [{ event: 'message', data: 'a\nb' }]],
    ['comments and unknown fields skipped, an event without data dropped', [': ping\n\nid: 3\nevent: order\n\nretry: 5\ndata: x\n\n'], [{ event: 'message', data: 'x' }]],
    ['the name does not carry over to the next event', ['event: order\ndata: 1\n\ndata: 2\n\n'], [{ event: 'order', data: '1' }, { event: 'message', data: '2' }]],
    ['an event not yet ended waits', ['event: order\ndata: 1\n'], []],
  ])('%s', (_name, pieces, expected) => {
    const got: ServerEvent[] = []
    const feed = eventStreamParser((e) => got.push(e))
    // One parser takes all the pieces in order, because it keeps the unfinished line and event
    // between calls.
    pieces.forEach(feed)
    expect(got).toEqual(expected)
  })
})

/** A fake service: each fetch answers with the next scripted answer; a stream answer can be written to. */
function fakeService() {
  const calls: Array<{ headers: Record<string, string>; signal: AbortSignal }> = []
  const answers: Array<() => Response> = []
  // Belongs to the stream opened last, so write and end act on the newest connection only.
  let writer: ReadableStreamDefaultController<Uint8Array> | undefined
  const fetch = vi.fn(async (_url: RequestInfo | URL, init?: RequestInit) => {
    // Recorded before an answer is looked for, so attempts that fail are counted too.
    calls.push({ headers: init!.headers as Record<string, string>, signal: init!.signal! })
    const next = answers.shift()
    // Real fetch also rejects with a TypeError when the network fails, which sends connect down
    // its lost path.
    if (!next) throw new TypeError('Failed to fetch')
    return next()
  })
  return {
    fetch: fetch as unknown as typeof globalThis.fetch,
    calls,
    /** The next connection opens a stream. */
    stream() {
      answers.push(() => {
        const body = new ReadableStream<Uint8Array>({ start: (c) => void (writer = c) })
        return new Response(body, { headers: { 'content-type': 'text/event-stream' } })
      })
    },
    /** The next connection is answered with a JSON envelope. */
    envelope(code: number) {
      // The HTTP status is 200, so it is the JSON content type that makes the stream refuse the
      // answer and read its code.
      answers.push(() => new Response(JSON.stringify({ code, msg: '', data: null }), { headers: { 'content-type': 'application/json' } }))
    },
    write: (text: string) => writer!.enqueue(new TextEncoder().encode(text)),
    end: () => writer!.close(),
  }
}

describe('member stream', () => {
  let token = 'tok-1'
  let online = true
  beforeEach(() => {
    vi.useFakeTimers()
    token = 'tok-1'
    online = true
  })
  afterEach(() => vi.useRealTimers())

  // With two pauses the first retry comes after 1 s and every later one after 4 s, until an opened
  // stream resets the count.
  const open = (service: ReturnType<typeof fakeService>) =>
    createMemberStream({ url: () => 'https://svc/ApiMember/events', token: () => token, fetch: service.fetch, backoffMs: [1000, 4000], pollMs: 15_000, silenceMs: 60_000, online: () => online })

  it('opens with the session in the header, hands events to listeners and observers, and closes with the last listener', async () => {
    const service = fakeService()
    service.stream()
    const stream = open(service)
    const heard: string[] = []
    const watched: string[] = []
    stream.observe({ event: (e) => watched.push(e.data) })
    const stop = stream.subscribe({ event: (e) => heard.push(`${e.event}:${e.data}`) })
    await vi.advanceTimersByTimeAsync(0)
    expect(service.calls[0]!.headers).toMatchObject({ Authorization: 'tok-1', Accept: 'text/event-stream' })
    expect(stream.phase).toBe('open')

    // The ping is a comment line, and the blank line after it ends an event without data, so just
    // the order is handed on.
    service.write('event: order\ndata: {"order_id":7}\n\n: ping\n\n')
    await vi.advanceTimersByTimeAsync(0)
    expect(heard).toEqual(['order:{"order_id":7}'])
    expect(watched).toEqual(['{"order_id":7}'])

    // The observer is still registered here, but only subscribers hold the connection open.
    stop()
    expect(service.calls[0]!.signal.aborted).toBe(true)
    expect(stream.phase).toBe('closed')
  })

  it('an observer alone opens nothing; signed out nothing is asked for', async () => {
    const service = fakeService()
    const stream = open(service)
    stream.observe({})
    token = ''
    stream.subscribe({})
    // Long enough for several retries and polls, had either been started.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(service.calls).toHaveLength(0)
  })

  it('while it cannot open: polls every 15 s, retries with growing pauses, and once back stops polling and asks for one look again', async () => {
    const service = fakeService()
    const stream = open(service)
    const resync = vi.fn()
    stream.subscribe({ resync })
    await vi.advanceTimersByTimeAsync(0)
    expect(stream.phase).toBe('down')
    await vi.advanceTimersByTimeAsync(1000) // second try after 1 s, fails
    expect(service.calls).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(3999)
    expect(service.calls).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1) // third after 4 s
    expect(service.calls).toHaveLength(3)
    // The clock stands at 5 s and polling began with the first failure at 0 s, so this reaches the
    // 15 s tick. The failures in between did not restart the interval.
    await vi.advanceTimersByTimeAsync(10_000) // 15 s down: one poll
    expect(resync).toHaveBeenCalledTimes(1)
    // Only the polls depend on this; connection attempts go on at 17, 21, 25 and 29 s.
    online = false // no network: no polls, they could only fail
    await vi.advanceTimersByTimeAsync(15_000)
    expect(resync).toHaveBeenCalledTimes(1)
    online = true

    service.stream()
    // The clock goes from 30 to 34 s, and the attempt due at 33 s takes the queued stream.
    await vi.advanceTimersByTimeAsync(4000)
    expect(stream.phase).toBe('open')
    expect(resync).toHaveBeenCalledTimes(2) // the look again on return
    // Spans three poll intervals, yet ends before the 60 s silence limit that started at 33 s.
    await vi.advanceTimersByTimeAsync(45_000)
    expect(resync).toHaveBeenCalledTimes(2)
  })

  it('a stream that ends or goes silent is opened again', async () => {
    const service = fakeService()
    service.stream()
    const stream = open(service)
    stream.subscribe({})
    await vi.advanceTimersByTimeAsync(0)
    // Queued before the end, as the retry 1 s later takes it.
    service.stream()
    service.end()
    await vi.advanceTimersByTimeAsync(1000)
    expect(service.calls).toHaveLength(2)
    expect(stream.phase).toBe('open')
    await vi.advanceTimersByTimeAsync(60_000) // nothing heard, not even a ping
    // The fake body does not react to an abort, so the signal is checked rather than a third
    // connection.
    expect(service.calls[1]!.signal.aborted).toBe(true)
  })

  it('a signed-out answer (4003) ends it without retrying; another error answer is retried', async () => {
    const service = fakeService()
    service.envelope(4003)
    const stream = open(service)
    stream.subscribe({})
    // A retry would have come after 1 s, so a single call shows that none was scheduled.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(service.calls).toHaveLength(1)
    expect(stream.phase).toBe('closed')

    const other = fakeService()
    other.envelope(500)
    const second = open(other)
    second.subscribe({})
    await vi.advanceTimersByTimeAsync(1000)
    expect(other.calls).toHaveLength(2)
  })

  it('another member signing in replaces the connection; signing out closes it', async () => {
    const service = fakeService()
    service.stream()
    const stream = open(service)
    stream.subscribe({})
    await vi.advanceTimersByTimeAsync(0)
    token = 'tok-2'
    service.stream()
    // The phase is still open, but the token differs from the one connected with, so the old
    // connection is closed and a new one started.
    stream.sessionChanged()
    await vi.advanceTimersByTimeAsync(0)
    expect(service.calls[0]!.signal.aborted).toBe(true)
    expect(service.calls[1]!.headers.Authorization).toBe('tok-2')
    token = ''
    stream.sessionChanged()
    // Closing happens within the call itself, so the clock need not move first.
    expect(service.calls[1]!.signal.aborted).toBe(true)
    expect(stream.phase).toBe('closed')
  })
})
