import type { DB } from '../../db/database.js'
import { WD_TRANSFERRING, WD_WAITING } from './withdrawals.js'

/** The member centre's part in cancelling an account, run in the cancelling transaction. */

/** Whether a withdrawal of the member is still waiting or being transferred. */
export async function withdrawalUnderWay(db: DB, memberId: number): Promise<boolean> {
  const pending = await db
    .selectFrom('withdrawals')
    .select('id')
    .where('member_id', '=', memberId)
    .where('status', 'in', [WD_WAITING, WD_TRANSFERRING])
    .executeTakeFirst()
  return Boolean(pending)
}

/** The member's addresses and promotion record go. */
export async function removeMemberRecords(db: DB, memberId: number): Promise<void> {
  await db.deleteFrom('addresses').where('member_id', '=', memberId).execute()
  await db.deleteFrom('member_promo').where('member_id', '=', memberId).execute()
}

/** A balance left on the account is written off in the ledger. */
export async function forfeitBalance(db: DB, memberId: number, at: string): Promise<void> {
  const { balance_cents: balance } = await db.selectFrom('members').select('balance_cents').where('id', '=', memberId).executeTakeFirstOrThrow()
  if (balance === 0) return
  await db
    .insertInto('balance_log')
    .values({ member_id: memberId, change_cents: -balance, balance_cents: 0, kind: 'forfeit', note: '注销账号', created_at: at })
    .execute()
}
