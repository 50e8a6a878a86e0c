import type { Kysely, Migration } from 'kysely'

/**
 * Line orders, card orders and the sandbox payment tickets.
 *
 * An order keeps a copy of what was booked (names, prices, contact and address) so that it
 * reads the same after the catalogue or the address book change. `stage` and `refund` are
 * the two parts of its life cycle (see orders/lifecycle.ts).
 */
export const bookingMigrations: Record<string, Migration> = {
  '3001_orders': {
    async up(db: Kysely<any>) {
      await db.schema.alterTable('technicians').addColumn('age', 'integer', (c) => c.notNull().defaultTo(35)).execute()

      await db.schema
        .createTable('orders')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
        .addColumn('app_id', 'integer', (c) => c.notNull())
        .addColumn('out_trade_no', 'text', (c) => c.notNull().unique())
        .addColumn('pub_order_id', 'text', (c) => c.notNull().unique())
        .addColumn('goods_id', 'integer', (c) => c.notNull())
        .addColumn('item_id', 'integer', (c) => c.notNull())
        .addColumn('category_id', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('goods_name', 'text', (c) => c.notNull())
        .addColumn('item_name', 'text', (c) => c.notNull())
        .addColumn('cover', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('quantity', 'integer', (c) => c.notNull().defaultTo(1))
        // contact and place of the visit, copied from the address book
        .addColumn('address_id', 'integer')
        .addColumn('contact_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('contact_phone', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('addr_province', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('addr_city', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('addr_district', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('addr_detail', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('lat', 'double precision')
        .addColumn('lng', 'double precision')
        // the visit slot: date "YYYY-MM-DD" and start "HH:mm" in the service's time zone
        .addColumn('door_date', 'text', (c) => c.notNull())
        .addColumn('door_time', 'text', (c) => c.notNull())
        .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
        // technician wished for by the customer (0/null: the operator assigns one), and the one assigned
        .addColumn('wished_technician_id', 'integer')
        .addColumn('technician_id', 'integer')
        .addColumn('total_cents', 'integer', (c) => c.notNull())
        .addColumn('coupon_cents', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('pay_cents', 'integer', (c) => c.notNull())
        .addColumn('coupon_id', 'integer')
        .addColumn('member_card_id', 'integer')
        .addColumn('pay_way', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('wid', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('stage', 'text', (c) => c.notNull())
        .addColumn('refund', 'text', (c) => c.notNull().defaultTo('none'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('paid_at', 'text')
        .addColumn('assigned_at', 'text')
        .addColumn('started_at', 'text')
        .addColumn('finished_at', 'text')
        .addColumn('reviewed_at', 'text')
        .addColumn('cancelled_at', 'text')
        .addColumn('refunded_at', 'text')
        .execute()
      await db.schema.createIndex('orders_member').on('orders').columns(['member_id', 'app_id']).execute()
      await db.schema.createIndex('orders_slot').on('orders').columns(['door_date', 'door_time']).execute()

      await db.schema
        .createTable('order_images')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
        .addColumn('url', 'text', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('order_images_order').on('order_images').column('order_id').execute()

      await db.schema
        .createTable('card_orders')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
        .addColumn('out_trade_no', 'text', (c) => c.notNull().unique())
        .addColumn('card_goods_id', 'integer', (c) => c.notNull())
        .addColumn('card_item_id', 'integer', (c) => c.notNull())
        .addColumn('pay_cents', 'integer', (c) => c.notNull())
        .addColumn('pay_way', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('member_card_id', 'integer')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('paid_at', 'text')
        .execute()
      await db.schema.createIndex('card_orders_member').on('card_orders').column('member_id').execute()

      // One payment attempt in the sandbox cashier; the ticket is a random bearer text.
      await db.schema
        .createTable('pay_tickets')
        .addColumn('ticket', 'text', (c) => c.primaryKey())
        .addColumn('kind', 'text', (c) => c.notNull()) // 'order' | 'card'
        .addColumn('order_id', 'integer', (c) => c.notNull())
        .addColumn('member_id', 'integer', (c) => c.notNull())
        .addColumn('channel', 'text', (c) => c.notNull()) // 'alipay' | 'app' | 'jsapi' | ...
        .addColumn('state', 'text', (c) => c.notNull()) // 'open' | 'paid' | 'cancelled'
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .execute()
    },
  },
  '3002_unpaid_lapse': {
    async up(db: Kysely<any>) {
      // An order left unpaid too long is cancelled by the service; it stays in the lists as cancelled.
      await db.schema.alterTable('orders').addColumn('lapsed_at', 'text').execute()
      await db.schema.alterTable('card_orders').addColumn('cancelled_at', 'text').execute()
      await db.schema.createIndex('orders_stage_created').on('orders').columns(['stage', 'created_at']).execute()
      await db.schema.createIndex('pay_tickets_order').on('pay_tickets').columns(['kind', 'order_id', 'state']).execute()
    },
  },
  '3003_order_list_indexes': {
    // A member's orders newest first; live orders of the bookable days counted from the index
    // alone, touching only live ones however many cancelled or finished orders share their days.
    async up(db: Kysely<any>) {
      await db.schema.createIndex('orders_member_id').on('orders').columns(['member_id', 'id']).execute()
      // a member's unpaid orders, counted on every booking
      await db.schema.createIndex('orders_member_stage').on('orders').columns(['member_id', 'stage']).execute()
      await db.schema.dropIndex('orders_slot').execute()
      // a technician's visits at one time, looked up when an assigned order is moved
      await db.schema.createIndex('orders_technician_slot').on('orders').columns(['technician_id', 'door_date', 'door_time']).execute()
      await db.schema.createIndex('orders_stage_slot').on('orders').columns(['stage', 'door_date', 'door_time']).execute()
    },
  },
}
