import type { Migration } from 'kysely'

/**
 * Member accounts beyond the core record: service addresses, coupons, owned service cards,
 * withdrawal applications, the balance ledger and the key under which a member's promotion
 * pictures are served. The address book, coupons and cards were made by `0002_shared`, the
 * name under which existing databases ran that step.
 *
 * Every change of `members.balance_cents` is written to `balance_log` in the same
 * transaction, with the balance after the change, so the ledger always adds up.
 */
export const memberMigrations: Record<string, Migration> = {
  '0002_shared': {
    async up(db) {
      await db.schema
        .createTable('addresses')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
        .addColumn('realname', 'text', (c) => c.notNull())
        .addColumn('phone', 'text', (c) => c.notNull())
        .addColumn('province', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('district', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('street', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('number', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('default_addr', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('lat', 'double precision', (c) => c.notNull())
        .addColumn('lng', 'double precision', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('addresses_member').on('addresses').column('member_id').execute()
      await db.schema
        .createTable('coupons')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
        .addColumn('app_id', 'integer', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('money_cents', 'integer', (c) => c.notNull())
        // the least item price the coupon applies to (0: any); goods_id null: any service of the line
        .addColumn('need_cents', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('goods_id', 'integer')
        .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('start_at', 'text', (c) => c.notNull())
        .addColumn('end_at', 'text', (c) => c.notNull())
        .addColumn('used_at', 'text')
        .addColumn('order_id', 'integer')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('coupons_member').on('coupons').columns(['member_id', 'app_id']).execute()
      await db.schema
        .createTable('member_cards')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
        // the card product bought, and the service item each use pays for
        .addColumn('card_goods_id', 'integer', (c) => c.notNull())
        .addColumn('goods_id', 'integer', (c) => c.notNull())
        .addColumn('item_id', 'integer', (c) => c.notNull())
        .addColumn('goods_name', 'text', (c) => c.notNull())
        .addColumn('item_name', 'text', (c) => c.notNull())
        .addColumn('uses_total', 'integer', (c) => c.notNull())
        .addColumn('uses_left', 'integer', (c) => c.notNull())
        .addColumn('end_at', 'text', (c) => c.notNull())
        .addColumn('card_order_id', 'integer')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('member_cards_member').on('member_cards').column('member_id').execute()
    },
  },

  '5001_member_accounts': {
    async up(db) {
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
  '5002_lookup_indexes': {
    // The coupon an order spent (its refund gives it back); the withdrawals of one state, newest first.
    async up(db) {
      await db.schema.createIndex('coupons_order').on('coupons').column('order_id').execute()
      await db.schema.createIndex('withdrawals_status').on('withdrawals').columns(['status', 'id']).execute()
    },
  },
}
