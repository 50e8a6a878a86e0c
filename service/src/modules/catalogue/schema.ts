import type { Migration } from 'kysely'
import { recountReviews } from './reviews.js'

/**
 * Categories, services with their specs and priced items, published reviews and the edited
 * content pages. Money is kept in cents (integers); the API answers yuan texts ("88.00").
 * Lists of texts (pictures, tags) are JSON arrays.
 *
 * `0002_shared` and `0032_lookup_indexes` are the names under which databases made before the
 * modules kept their own number ranges ran these steps; those names stay, so such a database
 * finds nothing new to run.
 */
export const catalogueMigrations: Record<string, Migration> = {
  '0002_shared': {
    async up(db) {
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
    },
  },

  '0032_lookup_indexes': {
    // Every list's filter and order: reviews by time, by line, by city and line, by service;
    // a service's specs, values and items; services by category.
    async up(db) {
      await db.schema.dropIndex('reviews_goods').execute()
      await db.schema.createIndex('reviews_goods_time').on('reviews').columns(['goods_id', 'publish_time']).execute()
      await db.schema.createIndex('reviews_time').on('reviews').column('publish_time').execute()
      await db.schema.createIndex('reviews_line_time').on('reviews').columns(['app_id', 'publish_time']).execute()
      await db.schema.createIndex('reviews_city_line_time').on('reviews').columns(['city', 'app_id', 'publish_time']).execute()
      await db.schema.createIndex('goods_specs_goods').on('goods_specs').columns(['goods_id', 'sort']).execute()
      await db.schema.createIndex('goods_spec_values_spec').on('goods_spec_values').columns(['spec_id', 'sort']).execute()
      await db.schema.createIndex('goods_items_goods').on('goods_items').column('goods_id').execute()
      await db.schema.createIndex('goods_category_sale').on('goods').columns(['category_id', 'on_sale', 'sort']).execute()
    },
  },

  '2001_catalogue_pages': {
    // Edited content pages answered as one record (e.g. the about page), kept as JSON.
    async up(db) {
      await db.schema
        .createTable('site_pages')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('content', 'text', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('categories_parent').on('categories').columns(['app_id', 'parent_id']).execute()
      await db.schema.createIndex('reviews_city').on('reviews').columns(['city', 'publish_time']).execute()
    },
  },
  '2002_item_duration': {
    // How long a visit for the item takes; slots whose visit would end too late are not offered.
    async up(db) {
      await db.schema.alterTable('goods_items').addColumn('duration_minutes', 'integer', (c) => c.notNull().defaultTo(60)).execute()
    },
  },
  '2003_review_tallies': {
    async up(db) {
      await db.schema
        .createTable('review_tallies')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('n', 'integer', (c) => c.notNull())
        .execute()
      await recountReviews(db)
    },
  },
  '2004_lookup_indexes': {
    // An order's review (its detail, its refund), a member's reviews (the account's
    // cancellation), and a line's services in shelf order (search, hot, cards, the console's
    // catalogue).
    async up(db) {
      await db.schema.createIndex('reviews_order').on('reviews').column('order_id').execute()
      await db.schema.createIndex('reviews_member').on('reviews').column('member_id').execute()
      await db.schema.createIndex('goods_line_shelf').on('goods').columns(['app_id', 'sort', 'id']).execute()
    },
  },
}
