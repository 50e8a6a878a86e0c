import { sql, type Kysely, type Migration } from 'kysely'

/**
 * Tables every module relies on. Other modules add their own tables, and may add columns
 * to these, in migrations of their own number range (core 0xxx, portal 1xxx, catalogue 2xxx,
 * booking 3xxx, orders 4xxx, member 5xxx).
 */
export const coreMigrations: Record<string, Migration> = {
  '0001_core': {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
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
}
