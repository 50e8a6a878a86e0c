import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ExpressionBuilder } from 'kysely'
import type { ServiceConfig } from '../../config.js'
import type { DB } from '../../db/database.js'
import type { Tables } from '../../db/schema.js'
import { messages as api } from '@tandrel/contract'
import { requireMember } from '../../http/session.js'
import { UserError } from '../../shared/errors.js'
import { lineName } from '../../shared/lines.js'
import { unreadCount } from './list.js'
import { switchesOf } from './settings.js'

/**
 * The members' live streams of one instance. Every second, while anyone listens, one query per
 * table reads the order changes and messages written since the last round (by any instance)
 * and hands each to the streams of its member only. Ids that were skipped over (a transaction
 * that took its id earlier but committed later) are asked for again for a few seconds.
 */

/** Open streams one member may hold on one instance. */
export const STREAMS_PER_MEMBER = 5
export const TOO_MANY_STREAMS = '打开的页面过多，请关闭部分页面后重试'
const POLL_MS = 1000
const PING_MS = 25_000
/** How long a skipped id is looked for before it is taken for a rolled-back one. */
const GAP_MS = 10_000
/** A stream whose reader has stopped taking data is closed once this much is waiting. */
const MAX_BUFFERED = 256 * 1024

interface Listener {
  memberId: number
  req: FastifyRequest
  send: (chunk: string) => void
  close: () => void
}

/**
 * New rows of one table since the last round. An id below the highest one seen that has not
 * been seen yet (a transaction that took it earlier but committed later) is asked for again
 * for `GAP_MS`, after which it is taken for a rolled-back one.
 */
export class Cursor<R extends { id: number }> {
  private last: number | undefined
  private readonly gaps = new Map<number, number>()

  /** `start` answers the highest id at the start; `fetch` the rows above `after` or among `missing`. */
  constructor(private readonly start: () => Promise<number>, private readonly fetch: (after: number, missing: number[]) => Promise<R[]>) {}

  async read(now = Date.now()): Promise<R[]> {
    if (this.last === undefined) {
      this.last = await this.start()
      return []
    }
    const last = this.last
    for (const [id, since] of this.gaps) {
      if (now - since > GAP_MS) this.gaps.delete(id)
    }
    const rows = await this.fetch(last, [...this.gaps.keys()])
    const fresh = rows.filter((r) => r.id > last || this.gaps.delete(r.id))
    const top = rows.reduce((max, r) => Math.max(max, r.id), last)
    const seen = new Set(rows.map((r) => r.id))
    for (let id = last + 1; id < top; id++) {
      if (!seen.has(id)) this.gaps.set(id, now)
    }
    this.last = top
    return fresh
  }

  reset(): void {
    this.last = undefined
    this.gaps.clear()
  }
}

const frame = (event: string, data: unknown) => `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`

export class MemberStreams {
  private readonly listeners = new Map<number, Set<Listener>>()
  private readonly changes: Cursor<{ id: number; member_id: number; order_id: number; app_id: number; kind: string }>
  private readonly messages: Cursor<{ id: number; member_id: number; kind: string; title: string }>
  private pollTimer: NodeJS.Timeout | undefined
  private pingTimer: NodeJS.Timeout | undefined
  private polling: Promise<void> | undefined

  constructor(private readonly db: DB, private readonly config: ServiceConfig, private readonly onError: (e: unknown) => void) {
    const newer = (after: number, missing: number[]) => (eb: ExpressionBuilder<Tables, 'order_changes' | 'messages'>) =>
      missing.length ? eb.or([eb('id', '>', after), eb('id', 'in', missing)]) : eb('id', '>', after)
    const highest = (table: 'order_changes' | 'messages') => async () =>
      Number((await db.selectFrom(table).select((eb) => eb.fn.max('id').as('id')).executeTakeFirst())?.id ?? 0)
    this.changes = new Cursor(highest('order_changes'), (after, missing) =>
      db.selectFrom('order_changes').select(['id', 'member_id', 'order_id', 'app_id', 'kind']).where(newer(after, missing)).orderBy('id').execute())
    this.messages = new Cursor(highest('messages'), (after, missing) =>
      db.selectFrom('messages').select(['id', 'member_id', 'kind', 'title']).where(newer(after, missing)).orderBy('id').execute())
  }

  /** Streams open on this instance, per member. */
  count(memberId: number): number {
    return this.listeners.get(memberId)?.size ?? 0
  }

  add(l: Listener): void {
    const own = this.listeners.get(l.memberId) ?? new Set()
    own.add(l)
    this.listeners.set(l.memberId, own)
    if (!this.pollTimer) {
      // the cursors start afresh at the rows already written (a round of the last listeners
      // that ended while it ran may have moved them): a stream carries what happens after it opens
      this.changes.reset()
      this.messages.reset()
      this.pollTimer = setInterval(() => void this.poll(), POLL_MS)
      this.pingTimer = setInterval(() => void this.ping(), PING_MS)
      this.pollTimer.unref()
      this.pingTimer.unref()
      void this.poll()
    }
  }

  remove(l: Listener): void {
    const own = this.listeners.get(l.memberId)
    own?.delete(l)
    if (own && !own.size) this.listeners.delete(l.memberId)
    if (!this.listeners.size) this.stop()
  }

  /** Ends every stream (the service is stopping). */
  closeAll(): void {
    for (const own of [...this.listeners.values()]) {
      for (const l of [...own]) l.close()
    }
    this.stop()
  }

  private stop(): void {
    clearInterval(this.pollTimer)
    clearInterval(this.pingTimer)
    this.pollTimer = undefined
    this.pingTimer = undefined
  }

  private toMember(memberId: number, chunk: string): void {
    for (const l of this.listeners.get(memberId) ?? []) l.send(chunk)
  }

  /** One round; a round still running when the next is due is not doubled. */
  poll(): Promise<void> {
    this.polling ??= this.round().catch(this.onError).finally(() => (this.polling = undefined))
    return this.polling
  }

  private async round(): Promise<void> {
    const db = this.db
    const changes = await this.changes.read()
    for (const c of changes) this.toMember(c.member_id, frame('order', { order_id: c.order_id, app_id: lineName(c.app_id), kind: c.kind }))

    const messages = await this.messages.read()
    const heard = messages.filter((m) => this.listeners.has(m.member_id))
    const members = new Map<number, { unread: number; switches: Awaited<ReturnType<typeof switchesOf>> }>()
    for (const id of new Set(heard.map((m) => m.member_id))) members.set(id, { unread: await unreadCount(db, id), switches: await switchesOf(db, id) })
    for (const m of heard) {
      const of = members.get(m.member_id)!
      const kind = m.kind as 'order' | 'reminder' | 'promotion'
      this.toMember(m.member_id, frame('message', { id: m.id, kind, title: m.title, unread: of.unread, notify: of.switches[kind].app }))
    }
  }

  /** A comment line keeps proxies from closing a quiet stream; a stream whose session has ended is closed. */
  private async ping(): Promise<void> {
    for (const own of [...this.listeners.values()]) {
      for (const l of [...own]) {
        const still = await requireMember(this.db, l.req, this.config.sessionDays).then(() => true, () => false)
        if (still) l.send(': ping\n\n')
        else l.close()
      }
    }
  }
}

/** `GET /ApiMember/events`: the caller's stream, after the same session check as every member endpoint. */
export function registerStream(app: FastifyInstance, streams: MemberStreams, config: ServiceConfig): void {
  app.get(api.memberEvents.path, async (req: FastifyRequest, reply: FastifyReply) => {
    const memberId = await requireMember(app.db, req, config.sessionDays)
    if (streams.count(memberId) >= STREAMS_PER_MEMBER) throw new UserError(TOO_MANY_STREAMS)
    reply.hijack()
    const res = reply.raw
    // the headers the service's hooks set so far (security headers), then the stream's own;
    // the answer is never compressed or kept, and no proxy buffers it
    const hooked = Object.entries(reply.getHeaders()).filter((e): e is [string, string | number | string[]] => e[1] !== undefined)
    res.writeHead(200, {
      ...Object.fromEntries(hooked),
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      'x-accel-buffering': 'no',
      'connection': 'keep-alive',
    })
    let open = true
    const listener: Listener = {
      memberId,
      req,
      send: (chunk) => {
        if (!open) return
        if (res.writableLength > MAX_BUFFERED) return listener.close()
        res.write(chunk)
      },
      close: () => {
        if (!open) return
        open = false
        streams.remove(listener)
        res.end()
      },
    }
    res.on('close', () => listener.close())
    streams.add(listener)
    res.write(': open\n\n')
  })
}
