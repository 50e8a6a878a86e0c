import { type Migration, sql } from 'kysely'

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
    async up(db) {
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

  '0003_signin_articles': {
    async up(db) {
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
    async up(db) {
      await db.schema.alterTable('members').addColumn('join_app_id', 'integer').execute()
    },
  },

  '0033_request_counts': {
    // Requests counted per client address and route for the limits, shared by every instance.
    async up(db) {
      await db.schema
        .createTable('request_counts')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('window_start', 'bigint', (c) => c.notNull())
        .addColumn('hits', 'integer', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('request_counts_window').on('request_counts').column('window_start').execute()
    },
  },

  '0034_uploads': {
    // Each uploaded picture with the member who sent it (null: drawn by the service itself, as
    // the demo's pictures); only its owner may put it on a record.
    async up(db) {
      await db.schema
        .createTable('uploads')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('member_id', 'integer')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute()
    },
  },

  '0035_session_age': {
    // Sessions lapse a number of days after sign-in; the clean-up finds the lapsed ones by age.
    async up(db) {
      await db.schema.createIndex('sessions_created').on('sessions').column('created_at').execute()
    },
  },
  '0036_lookup_indexes': {
    // A member's invitees, newest first; a member by number, cancelled ones too (the
    // console's lookup); the clean-up of sign-in codes by age.
    async up(db) {
      await db.schema.createIndex('members_mobile').on('members').column('mobile').execute()
      await db.schema.createIndex('members_recommend').on('members').columns(['recommend_id', 'id']).execute()
      await db.schema.createIndex('sms_codes_sent').on('sms_codes').column('sent_at').execute()
    },
  },
}
