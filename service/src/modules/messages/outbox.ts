import type { DB } from '../../db/database.js'
import type { SmsGateway } from '../core/smsGateway.js'

/**
 * The delivery outbox: each queued send is claimed by one instance at a time with a conditional
 * update, tried, and recorded with its outcome. A failed try waits 1, 5, then 30 minutes before
 * the next; after the fourth try the send is given up (`failed`).
 */

/** Minutes to wait after the first, second and third failed try. */
export const RETRY_MINUTES = [1, 5, 30]
export const MAX_TRIES = RETRY_MINUTES.length + 1
/** How long a claimed send stays with its instance before another may take it (an instance that stopped mid-send). */
const CLAIM_MS = 2 * 60_000
/** Sends taken in one round. */
const BATCH = 20

interface Claimed {
  id: number
  tries: number
  mobile: string | null
  text: string
}

/** Claims a due send: only the instance whose update matches the row as it was read gets it. */
async function claim(db: DB, id: number, nextTryAt: number, now: number): Promise<boolean> {
  const res = await db
    .updateTable('message_outbox')
    .set((eb) => ({ tries: eb('tries', '+', 1), next_try_at: now + CLAIM_MS }))
    .where('id', '=', id)
    .where('state', '=', 'pending')
    .where('next_try_at', '=', nextTryAt)
    .executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

async function claimed(db: DB, id: number): Promise<Claimed> {
  const row = await db
    .selectFrom('message_outbox as o')
    .innerJoin('messages as m', 'm.id', 'o.message_id')
    .innerJoin('members as mb', 'mb.id', 'm.member_id')
    .select(['o.id', 'o.tries', 'mb.mobile', 'mb.cancelled_at', 'm.title', 'm.body'])
    .where('o.id', '=', id)
    .executeTakeFirstOrThrow()
  return { id: row.id, tries: row.tries, mobile: row.cancelled_at ? null : row.mobile, text: `【Tandrel】${row.title}：${row.body}` }
}

async function record(db: DB, send: Claimed, now: number, error: string, giveUp = false): Promise<void> {
  const at = new Date(now).toISOString()
  await db.insertInto('message_sends').values({ outbox_id: send.id, try: send.tries, at, outcome: error ? 'failed' : 'sent', error }).execute()
  if (!error) {
    await db.updateTable('message_outbox').set({ state: 'sent', sent_at: at, last_error: '' }).where('id', '=', send.id).execute()
    return
  }
  const retryIn = giveUp ? undefined : RETRY_MINUTES[send.tries - 1]
  await db
    .updateTable('message_outbox')
    .set(retryIn === undefined ? { state: 'failed', last_error: error } : { next_try_at: now + retryIn * 60_000, last_error: error })
    .where('id', '=', send.id)
    .execute()
}

/** Tries every send that is due at `now` through `gateway`; answers how many were tried. */
export async function deliverDue(db: DB, gateway: SmsGateway, now = Date.now()): Promise<number> {
  const due = await db
    .selectFrom('message_outbox')
    .select(['id', 'next_try_at'])
    .where('state', '=', 'pending')
    .where('next_try_at', '<=', now)
    .orderBy('next_try_at')
    .limit(BATCH)
    .execute()
  let tried = 0
  for (const row of due) {
    if (!(await claim(db, row.id, row.next_try_at, now))) continue
    const send = await claimed(db, row.id)
    tried++
    // a member without a number (or whose account is closed) is not tried again
    if (!send.mobile) {
      await record(db, send, now, '会员没有手机号', true)
      continue
    }
    let error = ''
    try {
      await gateway.send(send.mobile, send.text)
    } catch (e) {
      error = (e instanceof Error ? e.message : String(e)).slice(0, 500) || '发送失败'
    }
    await record(db, send, now, error)
  }
  return tried
}
