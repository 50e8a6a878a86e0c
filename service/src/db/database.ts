import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { CompiledQuery, Kysely, Migrator, SqliteDialect, SqliteDriver, type DatabaseConnection, type Driver, type Migration, type MigrationProvider } from 'kysely'

/**
 * The database is typed loosely (`any` tables): each module keeps the row types it reads
 * next to its own queries. Queries still go through Kysely, so values are always bound
 * parameters and the SQL stays portable to PostgreSQL.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type DB = Kysely<any>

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
  constructor(private readonly sqlite: SQLite.Database) {
    super({ database: sqlite })
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver({ database: this.sqlite })
  }
}

export function openDatabase(file: string): { db: DB; sqlite: SQLite.Database } {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true })
  const sqlite = new SQLite(file)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  const db = new Kysely({ dialect: new ImmediateSqliteDialect(sqlite) })
  return { db, sqlite }
}

class ListProvider implements MigrationProvider {
  constructor(private readonly migrations: Record<string, Migration>) {}
  async getMigrations() {
    return this.migrations
  }
}

export async function migrate(db: DB, migrations: Record<string, Migration>): Promise<void> {
  const migrator = new Migrator({ db, provider: new ListProvider(migrations) })
  const { error, results } = await migrator.migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed) {
    throw new Error(`database migration failed${failed ? ` at ${failed.migrationName}` : ''}: ${String(error)}`)
  }
}
