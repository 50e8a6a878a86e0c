import type { Kysely, Migration } from 'kysely'

export const ordersMigrations: Record<string, Migration> = {
  '4001_refunds': {
    // Every refund request of an order, with the operator's decision.
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('order_refunds')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
        .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('state', 'text', (c) => c.notNull()) // 'requested' | 'approved' | 'refused'
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('decided_at', 'text')
        .execute()
      await db.schema.createIndex('order_refunds_order').on('order_refunds').column('order_id').execute()
    },
  },
  '4002_order_events': {
    // Every change of an order with its time, the source of the order timeline; the refund
    // amount and the operator's reason kept with each refund request; how often the customer
    // has moved the visit.
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('order_events')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
        .addColumn('kind', 'text', (c) => c.notNull()) // 'create' or an action of the life cycle
        .addColumn('at', 'text', (c) => c.notNull())
        .addColumn('detail', 'text', (c) => c.notNull().defaultTo(''))
        .execute()
      await db.schema.createIndex('order_events_order').on('order_events').columns(['order_id', 'id']).execute()
      await db.schema.alterTable('orders').addColumn('reschedule_count', 'integer', (c) => c.notNull().defaultTo(0)).execute()
      // 'full' | 'fee' | 'review': the terms the request was made under; amount null until known
      await db.schema.alterTable('order_refunds').addColumn('terms', 'text', (c) => c.notNull().defaultTo('full')).execute()
      await db.schema.alterTable('order_refunds').addColumn('amount_cents', 'integer').execute()
      await db.schema.alterTable('order_refunds').addColumn('refuse_reason', 'text', (c) => c.notNull().defaultTo('')).execute()
      // orders made before events were kept: their stored times stand in for the events
      const stamps: Array<[string, string]> = [
        ['create', 'created_at'], ['pay', 'paid_at'], ['assign', 'assigned_at'], ['start', 'started_at'], ['finish', 'finished_at'],
        ['review', 'reviewed_at'], ['cancel', 'cancelled_at'], ['approveRefund', 'refunded_at'],
      ]
      for (const [kind, column] of stamps) {
        await db
          .insertInto('order_events')
          .columns(['order_id', 'kind', 'at'])
          .expression((eb) => eb.selectFrom('orders').select((s) => ['id', s.val(kind).as('kind'), `${column} as at`]).where(column, 'is not', null))
          .execute()
      }
    },
  },
}
