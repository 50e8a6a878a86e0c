import type { Migration } from 'kysely'

/**
 * Line orders, their pictures, refund requests and the events of their life cycle.
 *
 * An order keeps a copy of what was booked (names, prices, contact and address) so that it
 * reads the same after the catalogue or the address book change. `stage` and `refund` are
 * the two parts of its life cycle (see lifecycle.ts). Booking places orders and keeps their
 * record (store.ts); the orders module reads and changes them through it. The steps keep the
 * names an existing database has run them under (`3001_orders` to `4003_unpaid_by_address`).
 */
export const orderTablesMigrations: Record<string, Migration> = {
  '3001_orders': {
    async up(db) {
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
    },
  },
  '3002_unpaid_lapse': {
    // An order left unpaid too long is cancelled by the service; it stays in the lists as cancelled.
    async up(db) {
      await db.schema.alterTable('orders').addColumn('lapsed_at', 'text').execute()
      await db.schema.createIndex('orders_stage_created').on('orders').columns(['stage', 'created_at']).execute()
    },
  },
  '3003_order_list_indexes': {
    // A member's orders newest first; live orders of the bookable days counted from the index
    // alone, touching only live ones however many cancelled or finished orders share their days.
    async up(db) {
      await db.schema.createIndex('orders_member_id').on('orders').columns(['member_id', 'id']).execute()
      // a member's unpaid orders, counted on every booking
      await db.schema.createIndex('orders_member_stage').on('orders').columns(['member_id', 'stage']).execute()
      await db.schema.dropIndex('orders_slot').execute()
      // a technician's visits at one time, looked up when an assigned order is moved
      await db.schema.createIndex('orders_technician_slot').on('orders').columns(['technician_id', 'door_date', 'door_time']).execute()
      await db.schema.createIndex('orders_stage_slot').on('orders').columns(['stage', 'door_date', 'door_time']).execute()
    },
  },
  '4001_refunds': {
    // Every refund request of an order, with the operator's decision.
    async up(db) {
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
    async up(db) {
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
  '4003_unpaid_by_address': {
    // The client address an order was made from, so that the unpaid orders of one address
    // can be counted on every booking.
    async up(db) {
      await db.schema.alterTable('orders').addColumn('client_address', 'text', (c) => c.notNull().defaultTo('')).execute()
      await db.schema.createIndex('orders_client_address_stage').on('orders').columns(['client_address', 'stage']).execute()
    },
  },
  '4010_orders_board_day': {
    // The operator's board lists the orders of one visit day, by line; an order the company
    // cancelled keeps the reason it gave, and stays in the member's lists.
    async up(db) {
      await db.schema.createIndex('orders_board_day').on('orders').columns(['door_date', 'app_id']).execute()
      await db.schema.alterTable('orders').addColumn('cancel_reason', 'text', (c) => c.notNull().defaultTo('')).execute()
    },
  },
}
