/*
 * Reads a member's messages page by page, counts the unread ones and marks them read. Each query
 * is limited to the given member id, so a message id from the request reaches only the caller's
 * own rows. A message is unread while `read_at` is null, and both listing and marking answer with
 * a fresh unread count.
 */
import type { messages as api, ValidParamsOf } from '@tandrel/contract'
import type { ServiceConfig } from '../../config.js'
import type { DB } from '../../db/database.js'
import { check } from '../../shared/errors.js'
import { lineName } from '../../shared/lines.js'
import { localDateTime } from '../../shared/zonedTime.js'

type Query = ValidParamsOf<typeof api.getMessages>

/** All the member's unread messages. */
export async function unreadCount(db: DB, memberId: number): Promise<number> {
  const row = await db.selectFrom('messages').select((eb) => eb.fn.countAll<number>().as('n')).where('member_id', '=', memberId).where('read_at', 'is', null).executeTakeFirstOrThrow()
  // Database drivers may hand a count back as text, whatever type the query declares.
  return Number(row.n)
}

/** One page of the member's messages, newest first, of one kind or order when asked. */
export async function listMessages(db: DB, config: ServiceConfig, memberId: number, p: Query) {
  // Kysely builders are immutable, so the filtered `q` serves both the page and the total below.
  let q = db.selectFrom('messages').where('member_id', '=', memberId)
  if (p.kind) q = q.where('kind', '=', p.kind)
  if (p.order_id) q = q.where('order_id', '=', p.order_id)
  // `total` counts the filtered rows, while `unread` ignores kind and order. Page 3 with a limit
  // of 20 skips 40 rows; the id settles the order of messages written at the same instant.
  const [rows, total, unread] = await Promise.all([
    q.selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc').limit(p.limit).offset((p.page - 1) * p.limit).execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    unreadCount(db, memberId),
  ])
  // A message tied to no order answers `order_id` 0 and an empty `app_id`; times are cut to the
  // minute.
  return {
    data: rows.map((m) => ({
      id: m.id,
      kind: m.kind as 'order' | 'reminder' | 'promotion',
      title: m.title,
      body: m.body,
      order_id: m.order_id ?? 0,
      app_id: m.order_id ? lineName(m.app_id) as 'homeeconomics' | 'repair' : ('' as const),
      read: m.read_at !== null,
      created_at: localDateTime(new Date(m.created_at), config.timeZone).slice(0, 16),
    })),
    total: Number(total.n),
    page: p.page,
    limit: p.limit,
    unread,
  }
}

/** Marks one of the member's messages read (another member's answers "消息不存在"), or all of them. */
export async function markRead(db: DB, memberId: number, p: ValidParamsOf<typeof api.messageRead>, now = new Date()): Promise<{ unread: number }> {
  const at = now.toISOString()
  if (p.all) {
    await db.updateTable('messages').set({ read_at: at }).where('member_id', '=', memberId).where('read_at', 'is', null).execute()
  } else {
    check(p.id > 0, '消息不存在')
    const own = await db.selectFrom('messages').select(['id', 'read_at']).where('id', '=', p.id).where('member_id', '=', memberId).executeTakeFirst()
    check(own, '消息不存在')
    // A message already read keeps its first read time, and the null condition holds that even
    // when two requests pass the check together.
    if (!own.read_at) await db.updateTable('messages').set({ read_at: at }).where('id', '=', p.id).where('member_id', '=', memberId).where('read_at', 'is', null).execute()
  }
  return { unread: await unreadCount(db, memberId) }
}
