import type { MessageKind } from '@tandrel/contract'
import type { DB } from '../../db/database.js'
import { switchedOn } from './settings.js'

export interface NewMessage {
  memberId: number
  kind: MessageKind
  title: string
  body: string
  /** The order the message is about, if any, and its line number. */
  orderId?: number
  appId?: number
  /** The kind of order event that wrote it, for messages written by one. */
  event?: string
  at?: Date
}

/**
 * Writes a message for a member, in the caller's transaction, and queues it on every channel
 * the member has not switched off for its kind (the list always keeps it). Answers its id.
 */
export async function writeMessage(db: DB, m: NewMessage): Promise<number> {
  const at = m.at ?? new Date()
  const { id } = await db
    .insertInto('messages')
    .values({ member_id: m.memberId, kind: m.kind, title: m.title, body: m.body, order_id: m.orderId ?? null, app_id: m.appId ?? 0, event: m.event ?? '', created_at: at.toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow()
  if (await switchedOn(db, m.memberId, m.kind, 'sms')) {
    await db.insertInto('message_outbox').values({ message_id: id, channel: 'sms', next_try_at: at.getTime() }).execute()
  }
  return id
}

/** Notes a change of a member's order for the live stream, in the change's transaction. */
export async function noteOrderChange(db: DB, c: { memberId: number; orderId: number; appId: number; kind: string; at: string }): Promise<void> {
  await db.insertInto('order_changes').values({ member_id: c.memberId, order_id: c.orderId, app_id: c.appId, kind: c.kind, at: c.at }).execute()
}

/** Order changes older than a day are of no use to a stream any more. */
export async function removeOldOrderChanges(db: DB, now = new Date()): Promise<void> {
  await db.deleteFrom('order_changes').where('at', '<', new Date(now.getTime() - 86_400_000).toISOString()).execute()
}

/**
 * Files the messages written so far as history: read, and taken out of the outbox before any
 * try (a seed's past, which is news to no one).
 */
export async function fileAsHistory(db: DB, at = new Date()): Promise<void> {
  await db.deleteFrom('message_outbox').where('state', '=', 'pending').where('tries', '=', 0).execute()
  await db.updateTable('messages').set({ read_at: at.toISOString() }).where('read_at', 'is', null).execute()
}

/** Moves the time of the messages an order's event wrote back to `at` (a demo history told as past). */
export async function backdateMessages(db: DB, orderId: number, event: string, at: Date): Promise<void> {
  await db.updateTable('messages').set({ created_at: at.toISOString() }).where('order_id', '=', orderId).where('event', '=', event).execute()
}
