import type { DB } from '../../db/database.js'
import crypto from 'node:crypto'

/**
 * The mobile numbers that have had the welcome coupons, so that a number gets them once even
 * when its account is cancelled (which wipes the number) and it signs up again. The table
 * keeps a SHA-256 of the number, not the number: it recognises a number that signs up, and
 * does not show one to whoever reads the table (though anyone may hash a guessed number and
 * look it up, as the numbers are few).
 */
export const numberHash = (mobile: string) => crypto.createHash('sha256').update(`tandrel-welcome:${mobile}`).digest('hex')

/**
 * Marks the number as welcomed; answers whether this call did, i.e. whether the number has
 * never had the coupons. Two sign-ups of one number at once: the second waits for the
 * first to commit and then finds the mark.
 */
export async function claimWelcome(db: DB, mobile: string, now = new Date()): Promise<boolean> {
  const res = await db
    .insertInto('welcome_numbers')
    .values({ mobile_hash: numberHash(mobile), created_at: now.toISOString() })
    .onConflict((oc) => oc.column('mobile_hash').doNothing())
    .executeTakeFirst()
  return Number(res.numInsertedOrUpdatedRows ?? 0) === 1
}

/** The table, with the numbers of the live members of a database made before it (they have had their coupons). */
export async function createWelcomeNumbers(db: DB): Promise<void> {
  await db.schema
    .createTable('welcome_numbers')
    .addColumn('mobile_hash', 'text', (c) => c.primaryKey())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  const members = await db.selectFrom('members').select(['mobile', 'created_at']).where('mobile', 'is not', null).$narrowType<{ mobile: string }>().execute()
  for (const m of members) {
    await db.insertInto('welcome_numbers').values({ mobile_hash: numberHash(m.mobile), created_at: m.created_at }).onConflict((oc) => oc.column('mobile_hash').doNothing()).execute()
  }
}
