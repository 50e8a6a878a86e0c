/**
 * The member's live stream of server-sent events, read with `fetch` so that the session goes
 * in the `Authorization` header (never in the address, where it would end up in logs).
 *
 * One connection serves every screen that listens: it opens with the first listener and
 * closes with the last one, or when the member signs out. When it cannot be opened (no
 * network, the service restarting) it tries again with a growing pause, and meanwhile tells
 * its listeners to look again every so often (`resync`), so a screen stays current without
 * it. A reconnection after a break also tells them to look again: events may have been missed.
 */

/** One event as the stream sends it: its name (`message` when it names none) and its data lines joined. */
export interface ServerEvent {
  event: string
  data: string
}

/**
 * A parser of the event-stream text: fed the text as it arrives, in pieces cut anywhere,
 * it hands on each event at the blank line that ends it. Comment lines (": ping") and
 * fields it does not know are skipped; an event without data is not dispatched.
 */
export function eventStreamParser(onEvent: (e: ServerEvent) => void): (chunk: string) => void {
  let pending = ''
  let event = ''
  let data: string[] = []
  let afterCr = false

  function line(text: string) {
    if (text === '') {
      if (data.length) onEvent({ event: event || 'message', data: data.join('\n') })
      event = ''
      data = []
      return
    }
    if (text.startsWith(':')) return
    const colon = text.indexOf(':')
    const field = colon < 0 ? text : text.slice(0, colon)
    let value = colon < 0 ? '' : text.slice(colon + 1)
    if (value.startsWith(' ')) value = value.slice(1)
    if (field === 'event') event = value
    else if (field === 'data') data.push(value)
  }

  return (chunk) => {
    let text = chunk
    // a CR LF pair cut between two pieces is one line end
    if (afterCr && text.startsWith('\n')) text = text.slice(1)
    afterCr = text.endsWith('\r')
    pending += text
    const parts = pending.split(/\r\n|\r|\n/)
    pending = parts.pop() ?? ''
    for (const p of parts) line(p)
  }
}

export interface StreamListener {
  event?: (e: ServerEvent) => void
  /** Look again: the stream was down (a poll while it cannot open) or has just come back. */
  resync?: () => void
}

export interface MemberStreamDeps {
  url: () => string
  /** The session token; '' when signed out. */
  token: () => string
  fetch?: typeof fetch
  /** Pauses before each new attempt, the last one repeated. */
  backoffMs?: readonly number[]
  /** How often listeners are told to look again while the stream is down. */
  pollMs?: number
  /** Whether the device has a network; no polls are made without one (they could only fail). */
  online?: () => boolean
  /** Without a byte for this long (the service pings every 25 s) the connection is taken as lost. */
  silenceMs?: number
}

export type StreamPhase = 'closed' | 'connecting' | 'open' | 'down'

const SIGNED_OUT = 4003

/** The stream's connection and its listeners. */
export function createMemberStream(deps: MemberStreamDeps) {
  const doFetch = deps.fetch ?? ((...args: Parameters<typeof fetch>) => fetch(...args))
  const backoff = deps.backoffMs ?? [1000, 2000, 5000, 10_000, 30_000]
  const pollMs = deps.pollMs ?? 15_000
  const silenceMs = deps.silenceMs ?? 60_000
  const online = deps.online ?? (() => typeof navigator === 'undefined' || navigator.onLine !== false)

  /** Listeners that keep the stream open, and ones that only hear it while it is. */
  const holders = new Set<StreamListener>()
  const observers = new Set<StreamListener>()
  let phase: StreamPhase = 'closed'
  let controller: AbortController | undefined
  let connectedToken = ''
  let failures = 0
  let retryTimer: ReturnType<typeof setTimeout> | undefined
  let pollTimer: ReturnType<typeof setInterval> | undefined
  let silenceTimer: ReturnType<typeof setTimeout> | undefined
  /** Whether the stream has been down since it last opened: its return asks for a look again. */
  let missed = false

  const everyone = () => [...holders, ...observers]
  const tell = (e: ServerEvent) => everyone().forEach((l) => l.event?.(e))
  const resync = () => everyone().forEach((l) => l.resync?.())

  function clearTimers() {
    clearTimeout(retryTimer)
    clearTimeout(silenceTimer)
    clearInterval(pollTimer)
    retryTimer = silenceTimer = pollTimer = undefined
  }

  function close() {
    clearTimers()
    controller?.abort()
    controller = undefined
    phase = 'closed'
    failures = 0
    missed = false
  }

  function startPolling() {
    pollTimer ??= setInterval(() => online() && resync(), pollMs)
  }

  /** The connection failed or ended: look again later, polling meanwhile. */
  function lost(own: AbortController) {
    if (controller !== own) return
    controller = undefined
    clearTimeout(silenceTimer)
    if (!holders.size) return close()
    phase = 'down'
    missed = true
    startPolling()
    const pause = backoff[Math.min(failures, backoff.length - 1)]!
    failures++
    retryTimer = setTimeout(() => {
      retryTimer = undefined
      void connect()
    }, pause)
  }

  function heard(own: AbortController) {
    clearTimeout(silenceTimer)
    silenceTimer = setTimeout(() => own.abort(), silenceMs)
  }

  async function connect(): Promise<void> {
    const token = deps.token()
    if (!token || !holders.size) return close()
    const own = new AbortController()
    controller = own
    connectedToken = token
    phase = 'connecting'
    let res: Response
    try {
      res = await doFetch(deps.url(), { headers: { Authorization: token, Accept: 'text/event-stream' }, signal: own.signal, cache: 'no-store' })
    } catch {
      return lost(own)
    }
    if (controller !== own) return
    const type = res.headers.get('content-type') ?? ''
    if (!res.ok || !type.includes('text/event-stream') || !res.body) {
      const code = await res.json().then((b: { code?: unknown }) => b?.code, () => undefined)
      if (controller !== own) return
      // the session has lapsed: nothing to follow until the member signs in again
      if (code === SIGNED_OUT) return close()
      return lost(own)
    }
    phase = 'open'
    failures = 0
    clearInterval(pollTimer)
    pollTimer = undefined
    heard(own)
    if (missed) {
      missed = false
      resync()
    }
    const parse = eventStreamParser(tell)
    const reader = res.body.pipeThrough(new TextDecoderStream()).getReader()
    try {
      for (;;) {
        const { done, value } = await reader.read()
        if (done || controller !== own) break
        heard(own)
        parse(value)
      }
    } catch {
      // aborted or broken: handled as an end below
    }
    lost(own)
  }

  /** Opens the stream if it is not, or afresh when another member has signed in since. */
  function ensure() {
    const token = deps.token()
    if (!token) return close()
    if (phase !== 'closed' && token === connectedToken) return
    close()
    void connect()
  }

  return {
    /** Hears the stream and keeps it open; returns the way to stop. */
    subscribe(listener: StreamListener): () => void {
      holders.add(listener)
      ensure()
      return () => {
        holders.delete(listener)
        if (!holders.size) close()
      }
    },
    /** Hears the stream while something else keeps it open; returns the way to stop. */
    observe(listener: StreamListener): () => void {
      observers.add(listener)
      return () => void observers.delete(listener)
    },
    /** Signed out (or another member signed in): the connection of the old session ends. */
    sessionChanged(): void {
      if (holders.size) ensure()
      else close()
    },
    get phase(): StreamPhase {
      return phase
    },
  }
}

export type MemberStream = ReturnType<typeof createMemberStream>
