import { type Expression, type RawBuilder, type SelectQueryBuilder, sql } from 'kysely'
import { type DB, engineOf } from './database.js'

/**
 * Serialises the transactions that touch one named thing that has no row of its own to lock
 * (a visit slot, say): the second waits until the first commits and then sees its rows.
 * On PostgreSQL this is a transaction-scoped advisory lock; on SQLite a write transaction
 * already runs alone, so nothing more is needed. Call it inside a transaction.
 */
export async function lockName(trx: DB, name: string): Promise<void> {
  if (!trx.isTransaction) throw new Error('lockName is held until commit: call it inside a transaction')
  if (engineOf(trx) !== 'postgres') return
  await sql`select pg_advisory_xact_lock(hashtextextended(${name}, 0))`.execute(trx)
}

/** `%keyword%` for LIKE with `\`, `%` and `_` of the keyword taken literally. */
export const likeContains = (keyword: string) => `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

/**
 * Whether a text column holds the keyword, ignoring the case of Latin letters, alike on both
 * engines (SQLite's LIKE ignores case, PostgreSQL's does not; both lower the same letters).
 */
export function containsText(column: Expression<unknown> | string, keyword: string): RawBuilder<boolean> {
  const ref = typeof column === 'string' ? sql.ref(column) : column
  return sql<boolean>`lower(${ref}) like lower(${likeContains(keyword)}) escape '\\'`
}

/**
 * Locks the rows a select reads until the transaction ends (`for update` on PostgreSQL), so a
 * check made on them holds until commit. SQLite's write transaction already runs alone.
 */
export function forUpdate<QB extends SelectQueryBuilder<any, any, any>>(trx: DB, qb: QB): QB {
  if (!trx.isTransaction) throw new Error('forUpdate holds its lock until commit: call it inside a transaction')
  return engineOf(trx) === 'postgres' ? (qb.forUpdate() as QB) : qb
}

/**
 * Takes the id the next row of `table` gets (its `id` column, declared `autoIncrement()`), for
 * a row whose other columns are made from its id (an order number, say): the caller inserts
 * the row with this id. On PostgreSQL the identity's sequence gives it, never twice, whatever
 * the instance; on SQLite the write transaction runs alone, so the next free id stays free
 * until it commits. Call it inside a transaction.
 */
export async function nextId(trx: DB, table: 'orders' | 'card_orders'): Promise<number> {
  if (!trx.isTransaction) throw new Error('nextId holds its id until commit: call it inside a transaction')
  const { rows } = engineOf(trx) === 'postgres'
    ? await sql<{ id: number }>`select nextval(pg_get_serial_sequence(${table}, 'id')) as id`.execute(trx)
    : await sql<{ id: number }>`select max(
        coalesce((select seq from sqlite_sequence where name = ${table}), 0),
        coalesce((select max(id) from ${sql.table(table)}), 0)) + 1 as id`.execute(trx)
  return Number(rows[0].id)
}
