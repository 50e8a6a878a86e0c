import type { Kysely, Migration } from 'kysely'

export const ordersMigrations: Record<string, Migration> = {
  '4001_refunds': {
    // Every refund request of an order, with the operator's decision.
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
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
}
