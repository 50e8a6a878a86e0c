import type { Kysely, Migration } from 'kysely'

/**
 * Member accounts beyond the core record: withdrawal applications, the balance ledger and
 * the key under which a member's promotion pictures are served.
 *
 * Every change of `members.balance_cents` is written to `balance_log` in the same
 * transaction, with the balance after the change, so the ledger always adds up.
 */
export const memberMigrations: Record<string, Migration> = {
  '5001_member_accounts': {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('withdrawals')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
        .addColumn('money_cents', 'integer', (c) => c.notNull())
        .addColumn('fee_cents', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('arrival_cents', 'integer', (c) => c.notNull())
        // 0 awaiting transfer, 1 transferring (remark: voucher picture), 2 received,
        // 3 transfer error, 4 transfer failed (remark: the reason)
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('withdrawals_member').on('withdrawals').columns(['member_id', 'id']).execute()

      await db.schema
        .createTable('balance_log')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
        .addColumn('change_cents', 'integer', (c) => c.notNull())
        .addColumn('balance_cents', 'integer', (c) => c.notNull())
        // 'commission' | 'withdraw' | 'withdraw_return'
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('withdrawal_id', 'integer')
        .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('balance_log_member').on('balance_log').column('member_id').execute()

      // A random key per member names the promotion pictures, so they cannot be listed by id.
      await db.schema
        .createTable('member_promo')
        .addColumn('member_id', 'integer', (c) => c.primaryKey().references('members.id'))
        .addColumn('key', 'text', (c) => c.notNull().unique())
        .execute()
    },
  },
}
