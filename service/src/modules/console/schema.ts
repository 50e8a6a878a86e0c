/*
 * Creates the tables behind staff sign-in and the audit trail, then adds indexes for finding old
 * rows. The second migration indexes tables the first one creates, so their keys must keep this
 * order. `created_at` columns hold text, while the times used for idle limits, failures and locks
 * are bigint numbers. `appendOnly` puts the audit log's protection into the database, with a
 * separate form for each engine.
 */
import type { DB } from '../../db/database.js'
import { type Migration, sql } from 'kysely'
import { engineOf } from '../../db/database.js'

/**
 * The operator console's tables: staff accounts, their sessions, failed sign-ins and locks,
 * and the audit log. `audit_log` is append-only: triggers on both engines refuse any update
 * or delete of its rows.
 */
export const consoleMigrations: Record<string, Migration> = {
  '6001_console': {
    // Order matters: `staff` comes before the two tables that reference it, and the triggers come
    // after `audit_log` exists.
    async up(db) {
      // `disabled` is 0 or 1 as an integer. The session lookup accepts only 0, so setting 1 shuts
      // out existing sessions at their next request. `role` is free text here; the guard treats an
      // unknown role as no session.
      await db.schema
        .createTable('staff')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('login', 'text', (c) => c.notNull().unique())
        .addColumn('role', 'text', (c) => c.notNull())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute()
      // Keyed by the hash of the cookie's token, which is what the guard looks up; the token
      // itself has no column.
      await db.schema
        .createTable('staff_sessions')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id'))
        .addColumn('csrf', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        // epoch ms of the session's latest use, for the idle limit
        .addColumn('seen_at', 'bigint', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('staff_sessions_staff').on('staff_sessions').column('staff_id').execute()
      // one row per failed sign-in and per key it counts against (`login:…`, `address:…`)
      await db.schema
        .createTable('staff_signin_failures')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('key', 'text', (c) => c.notNull())
        .addColumn('at', 'bigint', (c) => c.notNull())
        .execute()
      // `key` comes first, so one key's failures can be found and then narrowed by time.
      await db.schema.createIndex('staff_signin_failures_key').on('staff_signin_failures').columns(['key', 'at']).execute()
      // The primary key allows one lock per key, so locking a key again has to update or replace
      // its row.
      await db.schema
        .createTable('staff_signin_locks')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('until', 'bigint', (c) => c.notNull())
        .execute()
      // `staff_id` may be null, for a row without an operator. `order_id` and `member_id` are
      // plain numbers without a foreign key, so an entry does not depend on those rows existing.
      await db.schema
        .createTable('audit_log')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('staff_id', 'integer', (c) => c.references('staff.id'))
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('order_id', 'integer')
        .addColumn('member_id', 'integer')
        .addColumn('before_json', 'text')
        .addColumn('after_json', 'text')
        .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute()
      // Pairing the filter column with `id` lets one operator's entries be read in id order
      // without a sort; the next three indexes do the same for order, member and kind.
      await db.schema.createIndex('audit_log_staff').on('audit_log').columns(['staff_id', 'id']).execute()
      await db.schema.createIndex('audit_log_order').on('audit_log').columns(['order_id', 'id']).execute()
      await db.schema.createIndex('audit_log_member').on('audit_log').columns(['member_id', 'id']).execute()
      await db.schema.createIndex('audit_log_kind').on('audit_log').columns(['kind', 'id']).execute()
      await db.schema.createIndex('audit_log_created').on('audit_log').column('created_at').execute()
      await appendOnly(db, 'audit_log')
    },
  },
  '6002_sweep_indexes': {
    // The clean-ups find lapsed staff sessions, failed sign-ins and locks by age.
    async up(db) {
      await db.schema.createIndex('staff_sessions_seen').on('staff_sessions').column('seen_at').execute()
      // The earlier index on this table starts with `key`, so it does not suit a search by age
      // alone.
      await db.schema.createIndex('staff_signin_failures_at').on('staff_signin_failures').column('at').execute()
      await db.schema.createIndex('staff_signin_locks_until').on('staff_signin_locks').column('until').execute()
    },
  },
}

/** Makes the database itself refuse to change or remove a row of `table`. */
async function appendOnly(db: DB, table: string): Promise<void> {
  // `sql.table` quotes the name as an identifier, but the `sql.raw` uses below insert it as is, so
  // `table` must be a fixed name from code, never input.
  const t = sql.table(table)
  if (engineOf(db) === 'postgres') {
    // The name is written into the statement because bound parameters cannot stand in a function's
    // name or body. For `audit_log` the function is `audit_log_append_only`.
    await sql`create function ${sql.raw(`${table}_append_only`)}() returns trigger language plpgsql as $$
      begin raise exception '${sql.raw(table)} is append-only'; end $$`.execute(db)
    // The function has to exist first. Firing before each row, its exception stops the statement
    // before the row changes.
    await sql`create trigger ${sql.raw(`${table}_append_only`)} before update or delete on ${t}
      for each row execute function ${sql.raw(`${table}_append_only`)}()`.execute(db)
    return
  }
  // A SQLite trigger handles a single event, so there are two: `audit_log_no_update` and
  // `audit_log_no_delete`.
  for (const event of ['update', 'delete']) {
    // `raise(abort)` undoes the current statement and leaves the surrounding transaction open,
    // whereas an exception in Postgres fails the transaction.
    await sql`create trigger ${sql.raw(`${table}_no_${event}`)} before ${sql.raw(event)} on ${t}
      begin select raise(abort, '${sql.raw(table)} is append-only'); end`.execute(db)
  }
}
