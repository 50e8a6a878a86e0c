import { type Kysely, type Migration, sql } from 'kysely'

/**
 * Tables every module relies on. Other modules add their own tables, and may add columns
 * to these, in migrations of their own number range (core 0xxx, portal 1xxx, catalogue 2xxx,
 * booking 3xxx, orders 4xxx, member 5xxx).
 *
 * Every migration runs on SQLite and on PostgreSQL alike, so columns keep to types both read
 * the same way: ids `integer` with `primaryKey().autoIncrement()` (an identity column on
 * PostgreSQL), epoch milliseconds `bigint`, fractions `double precision`, instants ISO texts,
 * flags integers 0/1, lists JSON texts.
 */
export const coreMigrations: Record<string, Migration> = {
  '0001_core': {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('meta')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('value', 'text', (c) => c.notNull())
        .execute()
      await db.schema
        .createTable('members')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('mobile', 'text')
        .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('headimg', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('gender', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('recommend_id', 'integer')
        .addColumn('wid', 'integer', (c) => c.notNull().defaultTo(2))
        .addColumn('balance_cents', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('cancelled_at', 'text')
        .execute()
      // A number belongs to at most one live member; a cancelled account frees it.
      await sql`create unique index members_mobile_live on members(mobile) where cancelled_at is null`.execute(db)
      await db.schema
        .createTable('sessions')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('sessions_member').on('sessions').column('member_id').execute()
    },
  },

  '0002_shared': {
    // Records several modules read and write. Money is kept in cents (integers); the API
    // answers yuan texts ("88.00"). Lists of texts (pictures, tags) are JSON arrays.
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('categories')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('app_id', 'integer', (c) => c.notNull())
        .addColumn('parent_id', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('cover', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute()
      await db.schema
        .createTable('goods')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('app_id', 'integer', (c) => c.notNull())
        .addColumn('category_id', 'integer', (c) => c.notNull())
        // 1 a bookable service, 3 a service card (prepaid uses of one item of another service)
        .addColumn('type', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('goods_name', 'text', (c) => c.notNull())
        .addColumn('goods_desc', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('cover', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('price_cents', 'integer', (c) => c.notNull())
        .addColumn('line_price_cents', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('ps', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('detail', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('sales', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('hot', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('on_sale', 'integer', (c) => c.notNull().defaultTo(1))
        // service cards: the item the card pays for, its number of uses and days of validity
        .addColumn('card_item_id', 'integer')
        .addColumn('card_uses', 'integer')
        .addColumn('card_days', 'integer')
        .execute()
      await db.schema.createIndex('goods_category').on('goods').columns(['app_id', 'category_id']).execute()
      await db.schema
        .createTable('goods_specs')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute()
      await db.schema
        .createTable('goods_spec_values')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('spec_id', 'integer', (c) => c.notNull().references('goods_specs.id'))
        .addColumn('value', 'text', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute()
      await db.schema
        .createTable('goods_items')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id'))
        .addColumn('name', 'text', (c) => c.notNull())
        // value ids joined by "_" in spec order, e.g. "12_34"
        .addColumn('spec_value_ids', 'text', (c) => c.notNull())
        .addColumn('price_cents', 'integer', (c) => c.notNull())
        .addColumn('line_price_cents', 'integer', (c) => c.notNull().defaultTo(0))
        .execute()
      await db.schema
        .createTable('reviews')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('app_id', 'integer', (c) => c.notNull())
        .addColumn('goods_id', 'integer', (c) => c.notNull())
        .addColumn('category_id', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('order_id', 'integer')
        .addColumn('member_id', 'integer')
        .addColumn('technician_id', 'integer')
        .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('headimg', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('service_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('classify_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('district', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('score', 'double precision', (c) => c.notNull())
        .addColumn('comment', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('images', 'text', (c) => c.notNull().defaultTo('[]'))
        .addColumn('tags', 'text', (c) => c.notNull().defaultTo('[]'))
        .addColumn('publish_time', 'text', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('reviews_goods').on('reviews').column('goods_id').execute()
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
      await db.schema
        .createTable('technician_goods')
        .addColumn('technician_id', 'integer', (c) => c.notNull().references('technicians.id'))
        .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id'))
        .addPrimaryKeyConstraint('technician_goods_pk', ['technician_id', 'goods_id'])
        .execute()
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

  '0003_signin_articles': {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('sms_codes')
        .addColumn('mobile', 'text', (c) => c.primaryKey())
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('sent_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('failures', 'integer', (c) => c.notNull().defaultTo(0))
        .execute()
      await db.schema
        .createTable('articles')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('detail', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute()
      await db.schema
        .createTable('settings')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('value', 'text', (c) => c.notNull())
        .execute()
    },
  },

  '0031_member_join_line': {
    // The business line (3 repair, 4 housekeeping) a member signed up through; null when unknown.
    async up(db: Kysely<any>) {
      await db.schema.alterTable('members').addColumn('join_app_id', 'integer').execute()
    },
  },

  '0032_lookup_indexes': {
    // Every list's filter and order: reviews by time, by line, by city and line, by service;
    // a service's specs, values and items; technicians by service; services by category.
    async up(db: Kysely<any>) {
      await db.schema.dropIndex('reviews_goods').execute()
      await db.schema.createIndex('reviews_goods_time').on('reviews').columns(['goods_id', 'publish_time']).execute()
      await db.schema.createIndex('reviews_time').on('reviews').column('publish_time').execute()
      await db.schema.createIndex('reviews_line_time').on('reviews').columns(['app_id', 'publish_time']).execute()
      await db.schema.createIndex('reviews_city_line_time').on('reviews').columns(['city', 'app_id', 'publish_time']).execute()
      await db.schema.createIndex('goods_specs_goods').on('goods_specs').columns(['goods_id', 'sort']).execute()
      await db.schema.createIndex('goods_spec_values_spec').on('goods_spec_values').columns(['spec_id', 'sort']).execute()
      await db.schema.createIndex('goods_items_goods').on('goods_items').column('goods_id').execute()
      await db.schema.createIndex('technician_goods_goods').on('technician_goods').columns(['goods_id', 'technician_id']).execute()
      await db.schema.createIndex('goods_category_sale').on('goods').columns(['category_id', 'on_sale', 'sort']).execute()
    },
  },

  '0033_request_counts': {
    // Requests counted per client address and route for the limits, shared by every instance.
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('request_counts')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('window_start', 'bigint', (c) => c.notNull())
        .addColumn('hits', 'integer', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('request_counts_window').on('request_counts').column('window_start').execute()
    },
  },
}
