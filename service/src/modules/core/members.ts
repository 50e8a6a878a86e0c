import type { DB } from '../../db/database.js'
import { forUpdate } from '../../db/portable.js'

/** The live member who owns a mobile number, if any. */
export async function memberByMobile(db: DB, mobile: string): Promise<{ id: number } | undefined> {
  const row = await db.selectFrom('members').select('id').where('mobile', '=', mobile).where('cancelled_at', 'is', null).executeTakeFirst()
  return row ? { id: row.id } : undefined
}

/**
 * Registers a new member. `recommend` links the inviter when it names another live member;
 * anything else (empty, unknown, not a number) registers without an inviter. `joinApp` is
 * the line signed up through (3 or 4), kept for the inviter's list; anything else is unknown.
 */
export async function registerMember(
  db: DB,
  mobile: string,
  recommend: string,
  wid: number,
  onCreated: Array<(db: DB, memberId: number) => Promise<void>>,
  joinApp = 0,
): Promise<number> {
  let inviter: number | null = null
  if (/^\d{1,12}$/.test(recommend)) {
    const row = await db.selectFrom('members').select('id').where('id', '=', Number(recommend)).where('cancelled_at', 'is', null).executeTakeFirst()
    if (row) inviter = row.id
  }
  const tail = mobile.slice(-4)
  const inserted = await db
    .insertInto('members')
    .values({
      mobile,
      nickname: `用户${tail}`,
      recommend_id: inviter,
      join_app_id: joinApp === 3 || joinApp === 4 ? joinApp : null,
      wid: Number.isInteger(wid) ? wid : 2,
      created_at: new Date().toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const id = inserted.id
  for (const hook of onCreated) await hook(db, id)
  return id
}

/** The member's mobile number; none once the account is cancelled. */
export async function mobileOf(db: DB, memberId: number): Promise<string | null> {
  const row = await db.selectFrom('members').select('mobile').where('id', '=', memberId).executeTakeFirst()
  return row?.mobile ?? null
}

/** The name and avatar a member shows. */
export async function memberFace(db: DB, memberId: number): Promise<{ nickname: string; headimg: string } | undefined> {
  return db.selectFrom('members').select(['nickname', 'headimg']).where('id', '=', memberId).executeTakeFirst()
}

/**
 * Holds the member's row until the transaction ends. Whatever changes what a member owns or
 * owes as a whole (account cancellation, paying an order or a card order, booking, buying a
 * card) takes this lock first, before any row of the member's orders, so that such changes
 * take turns and each sees what the one before it committed. Answers whether the account is
 * still live (a cancellation that came first has committed).
 */
export async function lockMember(trx: DB, memberId: number): Promise<boolean> {
  const row = await forUpdate(trx, trx.selectFrom('members').select('cancelled_at').where('id', '=', memberId)).executeTakeFirst()
  return Boolean(row) && row!.cancelled_at === null
}
