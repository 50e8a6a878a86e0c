import type { Migration } from 'kysely'
import { collectMigrations } from '../module.js'
import { orderTablesMigrations } from './orderTables.js'
import { createWelcomeNumbers } from './welcomeNumbers.js'

/**
 * Technicians and the services each one does, card orders, the sandbox payment tickets and
 * the numbers that have had the welcome coupons.
 *
 * `0002_shared`, `0032_lookup_indexes`, `3001_orders` and `3002_unpaid_lapse` are shared with
 * the modules that own the other tables those steps made; an existing database has run them
 * under these names, so they keep them.
 */
const bookingTables: Record<string, Migration> = {
  '0002_shared': {
    // Only `app_id` and `name` must be supplied; the rest fall back to defaults. `tags` holds a
    // JSON list as text, hence the default '[]' rather than an empty string.
    async up(db) {
      await db.schema
        .createTable('technicians')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('app_id', 'integer', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('score', 'double precision', (c) => c.notNull().defaultTo(5))
        .addColumn('skill_year', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('tags', 'text', (c) => c.notNull().defaultTo('[]'))
        .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('lat', 'double precision', (c) => c.notNull().defaultTo(0))
        .addColumn('lng', 'double precision', (c) => c.notNull().defaultTo(0))
        .execute()
      // The composite key lets a technician be linked to a service once; inserting the same pair
      // again fails.
      await db.schema
        .createTable('technician_goods')
        .addColumn('technician_id', 'integer', (c) => c.notNull().references('technicians.id'))
        .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id'))
        .addPrimaryKeyConstraint('technician_goods_pk', ['technician_id', 'goods_id'])
        .execute()
    },
  },
  '0032_lookup_indexes': {
    // technicians by service
    async up(db) {
      // The primary key leads with `technician_id`, so it cannot serve a search that starts from a
      // service. This index reverses the columns and holds both, enough to answer that search by
      // itself.
      await db.schema.createIndex('technician_goods_goods').on('technician_goods').columns(['goods_id', 'technician_id']).execute()
    },
  },
  '3001_orders': {
    async up(db) {
      // The default is needed because the table may already hold rows: a NOT NULL column has to
      // give them a value, so they all become 35.
      await db.schema.alterTable('technicians').addColumn('age', 'integer', (c) => c.notNull().defaultTo(35)).execute()

      // `paid_at` and `member_card_id` are nullable, so an order can be stored before either is
      // known. Amounts are whole cents, and `out_trade_no` is unique across all members.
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
    async up(db) {
      // Nullable without a default, so orders stored before this step read as not cancelled.
      await db.schema.alterTable('card_orders').addColumn('cancelled_at', 'text').execute()
      // `kind` comes first because `order_id` alone is ambiguous: an 'order' and a 'card' ticket
      // may carry the same number.
      await db.schema.createIndex('pay_tickets_order').on('pay_tickets').columns(['kind', 'order_id', 'state']).execute()
    },
  },
  '3004_welcome_numbers': { up: createWelcomeNumbers },
  '3005_card_order_lapse': {
    // Card orders left unpaid lapse like line orders and count towards the same limits.
    async up(db) {
      await db.schema.alterTable('card_orders').addColumn('lapsed_at', 'text').execute()
      await db.schema.alterTable('card_orders').addColumn('client_address', 'text', (c) => c.notNull().defaultTo('')).execute()
      // the overdue ones found by the sweep; a client address's unpaid ones counted on every purchase
      await db.schema.createIndex('card_orders_unpaid_created').on('card_orders').columns(['paid_at', 'cancelled_at', 'created_at']).execute()
      await db.schema.createIndex('card_orders_client_address').on('card_orders').columns(['client_address', 'paid_at', 'cancelled_at']).execute()
    },
  },
  '3006_technician_schedule': {
    // A technician's station, working hours per weekday (a weekday without a row is off; a
    // technician without any row works the standard hours every day) and days off.
    async up(db) {
      await db.schema.alterTable('technicians').addColumn('station_id', 'integer').execute()
      await db.schema
        .createTable('technician_hours')
        .addColumn('technician_id', 'integer', (c) => c.notNull().references('technicians.id'))
        .addColumn('weekday', 'integer', (c) => c.notNull()) // 0 Sunday … 6 Saturday
        .addColumn('start_time', 'text', (c) => c.notNull()) // "HH:mm"
        .addColumn('end_time', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('technician_hours_pk', ['technician_id', 'weekday'])
        .execute()
      await db.schema
        .createTable('technician_days_off')
        .addColumn('technician_id', 'integer', (c) => c.notNull().references('technicians.id'))
        .addColumn('day', 'text', (c) => c.notNull()) // "YYYY-MM-DD"
        .addPrimaryKeyConstraint('technician_days_off_pk', ['technician_id', 'day'])
        .execute()
      await db.schema.createIndex('technicians_app').on('technicians').columns(['app_id', 'id']).execute()
    },
  },
  '3007_plan_visits': {
    // The plan an order is a visit of (0: a one-off order), and when a visit booked ahead opens
    // for payment (null: at its creation). Until then it neither lapses nor counts as unpaid.
    async up(db) {
      await db.schema.alterTable('orders').addColumn('plan_id', 'integer', (c) => c.notNull().defaultTo(0)).execute()
      await db.schema.alterTable('orders').addColumn('pay_opens_at', 'text').execute()
      await db.schema.createIndex('orders_plan').on('orders').columns(['plan_id', 'door_date']).execute()
    },
  },
}

/** Booking's tables, then the order tables, as parts of the steps they share a name in. */
export const bookingMigrations = collectMigrations([
  { name: 'booking', migrations: bookingTables },
  { name: 'order tables', migrations: orderTablesMigrations },
])
