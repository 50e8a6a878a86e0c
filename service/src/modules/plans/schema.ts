import type { Migration } from 'kysely'

/**
 * Recurring plans and the weeks each has booked. A visit is a normal order (`orders.plan_id`
 * names its plan); `plan_visits` holds one row per plan and week, whose primary key is what
 * keeps a week from being booked twice, whatever retries, restarts or racing instances do.
 */
export const plansMigrations: Record<string, Migration> = {
  '8001_plans': {
    async up(db) {
      await db.schema
        .createTable('plans')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
        .addColumn('app_id', 'integer', (c) => c.notNull())
        .addColumn('goods_id', 'integer', (c) => c.notNull())
        .addColumn('item_id', 'integer', (c) => c.notNull())
        .addColumn('address_id', 'integer', (c) => c.notNull())
        .addColumn('first_date', 'text', (c) => c.notNull()) // "YYYY-MM-DD" of the first visit
        .addColumn('time', 'text', (c) => c.notNull()) // "HH:mm"
        .addColumn('every', 'integer', (c) => c.notNull()) // weeks
        .addColumn('visits', 'integer', (c) => c.notNull()) // 0: until ended
        .addColumn('technician_id', 'integer')
        .addColumn('pay', 'text', (c) => c.notNull()) // 'online' | 'card'
        .addColumn('member_card_id', 'integer')
        .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('wid', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('price_cents', 'integer', (c) => c.notNull())
        .addColumn('state', 'text', (c) => c.notNull()) // 'active' | 'paused' | 'ended'
        .addColumn('next_turn', 'integer', (c) => c.notNull().defaultTo(0)) // the next visit to book, counted from the first
        .addColumn('next_date', 'text', (c) => c.notNull()) // its date, for finding the plans due
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('ended_at', 'text')
        .execute()
      await db.schema.createIndex('plans_member').on('plans').columns(['member_id', 'id']).execute()
      await db.schema.createIndex('plans_due').on('plans').columns(['state', 'next_date']).execute()
      await db.schema
        .createTable('plan_visits')
        .addColumn('plan_id', 'integer', (c) => c.notNull().references('plans.id'))
        .addColumn('turn', 'integer', (c) => c.notNull()) // 0 the first visit, 1 the next ...
        .addColumn('order_id', 'integer', (c) => c.notNull().defaultTo(0)) // 0: the week could not be booked
        .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('skipped', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('opened', 'integer', (c) => c.notNull().defaultTo(0)) // its payment opening was handled
        .addPrimaryKeyConstraint('plan_visits_pk', ['plan_id', 'turn'])
        .execute()
      await db.schema.createIndex('plan_visits_order').on('plan_visits').column('order_id').execute()
    },
  },
}
