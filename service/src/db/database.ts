import type { TypeOverrides } from 'pg'
import type { Tables } from './schema.js'
import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import {
  CompiledQuery,
  type DatabaseConnection,
  type Driver,
  Kysely,
  type Migration,
  type MigrationProvider,
  Migrator,
  PostgresAdapter,
  PostgresDialect,
  PostgresQueryCompiler,
  type QueryCompiler,
  sql,
  type SqliteDatabase,
  SqliteDialect,
  SqliteDriver,
} from 'kysely'

/**
 * The database, typed by its tables (`schema.ts`). Queries go through Kysely, so values are
 * always bound parameters and one text of SQL serves both engines.
 */
export type DB = Kysely<Tables>

/** How each open database reads its change mark (see `changeMark`). */
const changeMarks = new WeakMap<DB, () => Promise<string | undefined>>()

/**
 * One mark per request: the lookups of a request that reads and writes nothing in between
 * (its session, then its page) share the mark read at the first.
 */
const scopedMarks = new WeakMap<object, { db: DB; mark: Promise<string | undefined> }>()

/** SQLite (one file, one instance) or PostgreSQL (a shared database, any number of instances). */
export type Engine = 'sqlite' | 'postgres'

export interface Database {
  db: DB
  engine: Engine
  close: () => Promise<void>
}

export interface DatabaseOptions {
  /** `postgres://…` for PostgreSQL; empty for the SQLite file. */
  url?: string
  /** The SQLite file (ignored on PostgreSQL). */
  file: string
  /** Connections each instance keeps to PostgreSQL. */
  poolSize?: number
  /** Called with every statement as it has run, and how long it took (tests read the statements the service runs). */
  onQuery?: (query: CompiledQuery, ms: number) => void
}

/** Kysely's log option for `onQuery`. */
const queryLog = (onQuery: DatabaseOptions['onQuery']) => (onQuery ? { log: (e: { query: CompiledQuery; queryDurationMillis: number }) => onQuery(e.query, e.queryDurationMillis) } : {})

export const isPostgresUrl = (url: string | undefined): url is string => !!url && /^postgres(?:ql)?:\/\//.test(url)

export async function openDatabase(opts: DatabaseOptions): Promise<Database> {
  if (isPostgresUrl(opts.url)) return openPostgres(opts.url, opts.poolSize ?? 10, opts.onQuery)
  if (opts.url) throw new Error('DATABASE_URL must start with postgres:// (or be empty for the SQLite file)')
  return openSqlite(opts.file, opts.onQuery)
}

/**
 * Transactions take the write lock when they begin. A deferred transaction that reads and then
 * writes fails at once with "database is locked" when another connection (the operator command
 * line, a second process) wrote in between, because SQLite cannot wait for it without breaking
 * the snapshot; an immediate one waits its turn under the busy timeout instead.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'))
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly database: SqliteDatabase) {
    super({ database })
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver({ database: this.database })
  }
}

function openSqlite(file: string, onQuery?: DatabaseOptions['onQuery']): Database {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true })
  const sqlite = new SQLite(file)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  const connection = withStatementCache(sqlite)
  const db = new Kysely<Tables>({ dialect: new ImmediateSqliteDialect(connection), ...queryLog(onQuery) })
  // Other connections' commits change data_version; this connection's own writes are counted as they are made.
  const version = sqlite.prepare('pragma data_version').pluck()
  changeMarks.set(db, readAfterArrivals(async () => `${String(version.get())}:${connection.writes}`))
  return {
    db,
    engine: 'sqlite',
    async close() {
      await db.destroy().catch(() => undefined)
      if (sqlite.open) sqlite.close()
    },
  }
}

/**
 * Counts and sums come back from PostgreSQL as `bigint`/`numeric` texts; every such figure
 * here (counts, cents, epoch milliseconds) is far inside the exact range of a JS number, so
 * they are read as numbers, as SQLite gives them.
 */
const INT8 = 20
const NUMERIC = 1700
const toNumber = (value: string) => Number(value)
function pgTypes(pg: typeof import('pg').default): TypeOverrides {
  const types = new pg.TypeOverrides()
  types.setTypeParser(INT8, toNumber)
  types.setTypeParser(NUMERIC, toNumber)
  return types
}

/**
 * The one place where a migration's words differ between the engines: a column declared
 * `primaryKey().autoIncrement()` (SQLite's `autoincrement`) becomes an identity column on
 * PostgreSQL, so that the migrations are written once.
 */
class PortableQueryCompiler extends PostgresQueryCompiler {
  protected override getAutoIncrement(): string {
    return 'generated by default as identity'
  }
}

class PortablePostgresDialect extends PostgresDialect {
  override createQueryCompiler(): QueryCompiler {
    return new PortableQueryCompiler()
  }
}

async function openPostgres(url: string, poolSize: number, onQuery?: DatabaseOptions['onQuery']): Promise<Database> {
  // the driver is loaded only when the service runs on PostgreSQL
  const { default: pg } = await import('pg')
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types: pgTypes(pg) })
  // An idle connection that the server drops is taken out of the pool; the service lives on.
  pool.on('error', () => undefined)
  const db = new Kysely<Tables>({ dialect: new PortablePostgresDialect({ pool }), ...queryLog(onQuery) })
  // The sum of the change counts, read in a snapshot of its own: it moves with a writing
  // transaction's commit and is seen together with that transaction's rows (`countChanges`).
  const counted = CompiledQuery.raw('select coalesce(sum(n), 0)::text as mark from change_counts')
  changeMarks.set(db, readAfterArrivals(async () => (await db.executeQuery<{ mark: string }>(counted)).rows[0]?.mark))
  return {
    db,
    engine: 'postgres',
    async close() {
      await db.destroy().catch(() => undefined)
    },
  }
}

/**
 * One read of the change mark for all the requests that ask for it in one turn of the event
 * loop. The read starts after that turn (`setImmediate`), when every request that asked has
 * arrived, so it is no older than any of them: a change committed before a request arrived
 * shows in the mark that request gets. A burst of requests costs one read, not one each.
 */
export function readAfterArrivals<T>(read: () => Promise<T>): () => Promise<T> {
  let next: Promise<T> | undefined
  return () => {
    next ??= new Promise<T>((resolve, reject) => {
      setImmediate(() => {
        // those asking from now on wait for a read that starts after them
        next = undefined
        read().then(resolve, reject)
      })
    })
    return next
  }
}

/**
 * A mark of the database's state that changes whenever any connection commits a change to
 * it: while it stays the same, nothing an answer was read from has changed. Undefined for a
 * handle opened elsewhere or inside a transaction (nothing can be known then); read the mark
 * before the data it vouches for. With `scope` (a request) the mark is read once for it.
 */
export function changeMark(db: DB, scope?: object): Promise<string | undefined> {
  if (scope) {
    const known = scopedMarks.get(scope)
    if (known?.db === db) return known.mark
  }
  const read = changeMarks.get(db)
  const mark = read ? read().catch(() => undefined) : Promise.resolve(undefined)
  if (scope) scopedMarks.set(scope, { db, mark })
  return mark
}

/** The engine behind a database handle (also inside a transaction). */
export function engineOf(db: DB): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite'
}

/** How many prepared statements are kept; the service issues a few hundred distinct SQL texts. */
const STATEMENT_CACHE_SIZE = 1000

/**
 * The database as Kysely's SQLite driver sees it, with `prepare` answering a statement kept
 * from an earlier query of the same SQL text. Preparing costs more than running most of the
 * service's queries. A statement that is still iterating is never handed out twice. Every
 * statement handed out that may write is counted, for the change mark.
 */
function withStatementCache(sqlite: SQLite.Database) {
  const kept = new Map<string, SQLite.Statement>()
  return {
    /** Statements that may write handed out so far (Kysely prepares each time it runs one). */
    writes: 0,
    get inTransaction() {
      return sqlite.inTransaction
    },
    close: () => {
      kept.clear()
      sqlite.close()
    },
    prepare(sqlText: string) {
      const hit = kept.get(sqlText)
      if (hit && !hit.busy) {
        if (!hit.readonly) this.writes++
        return hit
      }
      const statement = sqlite.prepare(sqlText)
      if (!statement.readonly) this.writes++
      if (!hit) {
        if (kept.size >= STATEMENT_CACHE_SIZE) kept.delete(kept.keys().next().value as string)
        kept.set(sqlText, statement)
      }
      return statement
    },
  }
}

class ListProvider implements MigrationProvider {
  constructor(private readonly migrations: Record<string, Migration>) {}
  async getMigrations() {
    return this.migrations
  }
}

/**
 * Brings the schema to the latest migration. Several instances starting together on one
 * PostgreSQL database take turns (the migrator locks), and each migration runs once.
 */
export async function migrate(db: DB, migrations: Record<string, Migration>): Promise<void> {
  // On PostgreSQL the bookkeeping tables live in the schema the service works in, so that one
  // database can hold several schemas, each with its own migrations.
  const migrationTableSchema = engineOf(db) === 'postgres' ? await currentSchema(db) : undefined
  // Modules keep their own number ranges, so a migration added to an earlier module sorts
  // before ones an existing database has already run: run it all the same.
  const migrator = new Migrator({ db, provider: new ListProvider(migrations), migrationTableSchema, allowUnorderedMigrations: true })
  const { error, results } = await migrator.migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed) {
    throw new Error(`database migration failed${failed ? ` at ${failed.migrationName}` : ''}: ${String(error)}`)
  }
  if (engineOf(db) === 'postgres') await countChanges(db)
}

/** Rows of `change_counts`: a writer bumps the one of its connection, so that writers seldom wait on each other. */
const CHANGE_SLOTS = 16

/**
 * The change mark of PostgreSQL: every transaction that writes a row of any table adds one to
 * `change_counts` as it commits (a deferred trigger, once per transaction), in the same
 * transaction as its rows. So a snapshot that sees the new count sees the rows too, and one
 * that does not see the rows does not see the count: an answer is never kept under a mark
 * newer than what it was read from, even while a commit is not yet visible to others
 * (a commit delay, a synchronous standby). Tables added by later migrations get the trigger
 * at the next start; an instance that finds everything in place writes nothing.
 */
async function countChanges(db: DB): Promise<void> {
  const uncounted = async (on: DB) =>
    (
      await sql<{ name: string }>`
        select c.relname as name from pg_class c join pg_namespace s on s.oid = c.relnamespace
        where s.nspname = current_schema() and c.relkind in ('r', 'p') and c.relname <> 'change_counts'
          and not exists (select 1 from pg_trigger t where t.tgrelid = c.oid and t.tgname = 'count_change')`.execute(on)
    ).rows.map((r) => r.name)
  const ready = await sql<{ found: boolean }>`select to_regclass('change_counts') is not null as found`.execute(db)
  if (ready.rows[0]?.found && !(await uncounted(db)).length) return
  await db.transaction().execute(async (trx) => {
    // instances starting together take turns
    await sql`select pg_advisory_xact_lock(hashtext(current_schema() || '.change_counts'))`.execute(trx)
    await sql`create table if not exists change_counts (slot integer primary key, n bigint not null)`.execute(trx)
    await sql`insert into change_counts (slot, n) select s, 0 from generate_series(0, ${sql.lit(CHANGE_SLOTS - 1)}) s on conflict do nothing`.execute(trx)
    await sql`create or replace function count_change() returns trigger language plpgsql as $$
      begin
        if coalesce(current_setting('tandrel.change_counted', true), '') <> 'on' then
          perform set_config('tandrel.change_counted', 'on', true);
          update change_counts set n = n + 1 where slot = pg_backend_pid() % ${sql.lit(CHANGE_SLOTS)};
        end if;
        return null;
      end $$`.execute(trx)
    for (const table of await uncounted(trx)) {
      await sql`create constraint trigger count_change after insert or update or delete on ${sql.table(table)}
        deferrable initially deferred for each row execute function count_change()`.execute(trx)
    }
  })
}

async function currentSchema(db: DB): Promise<string> {
  const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(db)
  if (!rows[0]?.schema) throw new Error('no current schema: check the search_path of the database user')
  return rows[0].schema
}

/**
 * After rows were written with explicit ids (the seed does), PostgreSQL's identity counters
 * are moved past the highest id so that the next insert does not collide. SQLite numbers
 * from the highest id by itself.
 */
export async function syncIdentities(db: DB, tables?: string[]): Promise<void> {
  if (engineOf(db) !== 'postgres') return
  const { rows } = await sql<{ table_name: string; column_name: string }>`
    select table_name, column_name from information_schema.columns
    where table_schema = current_schema() and is_identity = 'YES'`.execute(db)
  for (const { table_name: table, column_name: column } of rows) {
    if (tables && !tables.includes(table)) continue
    await sql`select setval(pg_get_serial_sequence(${quoteIdent(table)}, ${column}),
      coalesce((select max(${sql.ref(column)}) from ${sql.table(table)}), 0) + 1, false)`.execute(db)
  }
}

function quoteIdent(name: string) {
  return `"${name.replace(/"/g, '""')}"`
}
