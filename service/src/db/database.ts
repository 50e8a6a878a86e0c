import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import type { Database } from './schema.js'
import { CompiledQuery, Kysely, Migrator, SqliteDialect, SqliteDriver, type DatabaseConnection, type Driver, type Migration, type MigrationProvider, type SqliteDatabase } from 'kysely'

/**
 * The database, typed by its tables (`schema.ts`). Queries go through Kysely, so values are
 * always bound parameters and the SQL stays portable to PostgreSQL.
 */
export type DB = Kysely<Database>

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

export function openDatabase(file: string): { db: DB; sqlite: SQLite.Database } {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true })
  const sqlite = new SQLite(file)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  const db = new Kysely<Database>({ dialect: new ImmediateSqliteDialect(withStatementCache(sqlite)) })
  return { db, sqlite }
}

/** How many prepared statements are kept; the service issues a few hundred distinct SQL texts. */
const STATEMENT_CACHE_SIZE = 1000

/**
 * The database as Kysely's SQLite driver sees it, with `prepare` answering a statement kept
 * from an earlier query of the same SQL text. Preparing costs more than running most of the
 * service's queries. A statement that is still iterating is never handed out twice.
 */
function withStatementCache(sqlite: SQLite.Database) {
  const kept = new Map<string, SQLite.Statement>()
  return {
    get inTransaction() {
      return sqlite.inTransaction
    },
    close: () => {
      kept.clear()
      sqlite.close()
    },
    prepare(sqlText: string) {
      const hit = kept.get(sqlText)
      if (hit && !hit.busy) return hit
      const statement = sqlite.prepare(sqlText)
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

export async function migrate(db: DB, migrations: Record<string, Migration>): Promise<void> {
  // Modules keep their own number ranges, so a migration added to an earlier module sorts
  // before ones an existing database has already run: run it all the same.
  const migrator = new Migrator({ db, provider: new ListProvider(migrations), allowUnorderedMigrations: true })
  const { error, results } = await migrator.migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed) {
    throw new Error(`database migration failed${failed ? ` at ${failed.migrationName}` : ''}: ${String(error)}`)
  }
}
