import fs from 'node:fs'
import SQLite from 'better-sqlite3'
import { sql } from 'kysely'
import { type DB, migrate, openDatabase } from '../db/database.js'
import { migrations } from '../modules/index.js'
import { UserError } from '../shared/errors.js'
import { databaseInUse } from './backup.js'

/** Rows per insert: few enough that a batch is small in memory, many enough that the copy is quick. */
export const BATCH_ROWS = 5000

/** A long table tells how far it is every so many rows. */
const PROGRESS_ROWS = 200_000

/** Tables of the migrator's own bookkeeping: the target keeps the ones its own migration run wrote. */
const BOOKKEEPING = new Set(['kysely_migration', 'kysely_migration_lock'])

/** A column holding money: every amount is kept in cents under a name ending so. */
const isMoney = (column: string) => column.endsWith('_cents')

const differs = (f: TableFigures) => f.rows.sqlite !== f.rows.postgres || f.sums.some((s) => s.sqlite !== s.postgres)

export interface MoveOptions {
  /** The SQLite file of the shop. */
  sqliteFile: string
  /** `postgres://…` of an empty database (its tables are made here). */
  databaseUrl: string
  batchRows?: number
  /** Each line of progress as it happens. */
  log?: (line: string) => void
}

/** One table's figures on both sides: rows, and the sum of each money column. */
export interface TableFigures {
  table: string
  rows: { sqlite: number; postgres: number }
  sums: Array<{ column: string; sqlite: number; postgres: number }>
}

export interface MoveReport {
  tables: TableFigures[]
  seconds: number
  /** The figures side by side, as printed. */
  lines: string[]
}

interface TargetColumn {
  name: string
  /** PostgreSQL's name of the type (`int4`, `text`, `float8`, `bool`, …). */
  type: string
}

/**
 * Copies every table of the shop's SQLite database into an empty PostgreSQL database, all in
 * one PostgreSQL transaction: the target is migrated first, the tables are copied in the
 * order their foreign keys ask, 5,000 rows an insert (read as a stream, never a whole table
 * in memory), every id sequence is set past the ids copied, and the row counts and money sums
 * of both sides are compared before the commit. Whatever fails rolls it all back, so a
 * target is either untouched or a whole copy, and a run can simply be made again. The tables
 * are those the SQLite file holds, so whatever the migrations made is copied.
 */
export async function moveToPostgres(opts: MoveOptions): Promise<MoveReport> {
  const started = Date.now()
  const log = opts.log ?? (() => undefined)
  const batchRows = opts.batchRows ?? BATCH_ROWS
  if (!fs.existsSync(opts.sqliteFile)) throw new UserError(`找不到 SQLite 数据库 ${opts.sqliteFile}（TANDREL_DATA_DIR）`)
  if (databaseInUse(opts.sqliteFile)) {
    throw new UserError(`服务正在使用 SQLite 数据库 ${opts.sqliteFile}：先停止服务，否则迁移开始后的新订单会留在旧库里`)
  }
  const source = new SQLite(opts.sqliteFile, { readonly: true, fileMustExist: true })
  const target = await openDatabase({ url: opts.databaseUrl, file: '', poolSize: 1 })
  try {
    checkSourceUpToDate(source)
    log('在 PostgreSQL 上建表（迁移）…')
    await migrate(target.db, migrations)
    // One read snapshot of the source for the copy and its figures.
    source.exec('begin')
    const tables = sourceTables(source)
    const figures = await target.db.transaction().execute(async (trx) => {
      await sql`select pg_advisory_xact_lock(hashtext(current_schema() || '.move-to-postgres'))`.execute(trx)
      const columns = await targetColumns(trx)
      for (const table of tables) checkSameShape(source, table, columns.get(table))
      await refuseFilledTarget(trx, tables)
      const order = await dependencyOrder(trx, tables)
      // Copied rows are what the shop already did: the tables' own triggers (change counts,
      // anything a later module adds) do not run again for them. Constraints still hold.
      for (const table of order) await sql`alter table ${sql.table(table)} disable trigger user`.execute(trx)
      for (const table of order) {
        const copied = await copyTable(source, trx, table, columns.get(table)!, batchRows, (n) => log(`  ${table}: ${n} 行…`)).catch((e: unknown) => {
          throw new UserError(`复制表 ${table} 失败，已全部撤回（目标库保持为空，修正后可再运行）：${(e as Error).message}`)
        })
        log(`  ${table}: ${copied} 行`)
      }
      for (const table of order) await sql`alter table ${sql.table(table)} enable trigger user`.execute(trx)
      await setSequences(source, trx, order)
      // A copy is a change: marks cached by any instance that saw the empty database go stale.
      if (columns.has('change_counts')) await sql`update change_counts set n = n + 1`.execute(trx)
      const compared = await compareFigures(source, trx, order)
      const differing = compared.filter(differs)
      if (differing.length) {
        throw new UserError(`核对不一致，已全部撤回（目标库保持为空）：\n${sideBySide(differing).join('\n')}`)
      }
      return compared
    })
    const seconds = (Date.now() - started) / 1000
    return { tables: figures, seconds, lines: [...sideBySide(figures), `迁移完成：${figures.length} 张表，用时 ${seconds.toFixed(1)} 秒`] }
  } finally {
    if (source.inTransaction) source.exec('commit')
    source.close()
    await target.close()
  }
}

/** The SQLite file must have run exactly the migrations of this version, so both schemas are the same. */
function checkSourceUpToDate(source: SQLite.Database): void {
  const hasBookkeeping = source.prepare(`select 1 from sqlite_master where type = 'table' and name = 'kysely_migration'`).get()
  if (!hasBookkeeping) throw new UserError('这不是 Tandrel 的数据库（没有迁移记录）')
  const ran = new Set(source.prepare('select name from kysely_migration').pluck().all() as string[])
  const known = Object.keys(migrations)
  if (known.some((name) => !ran.has(name))) throw new UserError('SQLite 数据库还不是这个版本的结构：先用这个版本启动一次服务（再停止），然后迁移')
  if ([...ran].some((name) => !known.includes(name))) throw new UserError('SQLite 数据库来自更新的版本：请用那个版本迁移')
}

function sourceTables(source: SQLite.Database): string[] {
  const names = source.prepare(`select name from sqlite_master where type = 'table' and name not like 'sqlite\\_%' escape '\\' order by name`).pluck().all() as string[]
  return names.filter((name) => !BOOKKEEPING.has(name))
}

const sourceColumns = (source: SQLite.Database, table: string) =>
  (source.prepare(`select name from pragma_table_info(?) order by cid`).pluck().all(table) as string[])

async function targetColumns(trx: DB): Promise<Map<string, TargetColumn[]>> {
  const { rows } = await sql<{ table_name: string; column_name: string; udt_name: string }>`
    select table_name, column_name, udt_name from information_schema.columns
    where table_schema = current_schema() order by table_name, ordinal_position`.execute(trx)
  const byTable = new Map<string, TargetColumn[]>()
  for (const r of rows) {
    const list = byTable.get(r.table_name) ?? []
    list.push({ name: r.column_name, type: r.udt_name })
    byTable.set(r.table_name, list)
  }
  return byTable
}

function checkSameShape(source: SQLite.Database, table: string, target: TargetColumn[] | undefined): void {
  if (!target) throw new UserError(`PostgreSQL 上没有表 ${table}`)
  const missing = sourceColumns(source, table).filter((c) => !target.some((t) => t.name === c))
  if (missing.length) throw new UserError(`PostgreSQL 的表 ${table} 缺少列 ${missing.join(', ')}`)
}

/** Only an empty target is filled: a database that already serves a shop is never mixed into. */
async function refuseFilledTarget(trx: DB, tables: string[]): Promise<void> {
  const members = await sql<{ n: number }>`select count(*) as n from members`.execute(trx)
  if (Number(members.rows[0]?.n) > 0) {
    throw new UserError(`目标 PostgreSQL 数据库已有 ${members.rows[0]!.n} 位会员，拒绝迁入：请给一个新建的空数据库`)
  }
  for (const table of tables) {
    const { rows } = await sql<{ found: number }>`select 1 as found from ${sql.table(table)} limit 1`.execute(trx)
    if (rows.length) throw new UserError(`目标 PostgreSQL 数据库的表 ${table} 已有数据，拒绝迁入：请给一个新建的空数据库`)
  }
}

/** The tables, each after those its foreign keys point to (a table's references to itself aside). */
async function dependencyOrder(trx: DB, tables: string[]): Promise<string[]> {
  const { rows } = await sql<{ child: string; parent: string }>`
    select ch.relname as child, pa.relname as parent from pg_constraint c
      join pg_class ch on ch.oid = c.conrelid join pg_class pa on pa.oid = c.confrelid
      join pg_namespace n on n.oid = ch.relnamespace
    where c.contype = 'f' and n.nspname = current_schema()`.execute(trx)
  const parents = new Map(tables.map((t) => [t, new Set<string>()]))
  for (const { child, parent } of rows) {
    if (child !== parent && parents.has(child) && parents.has(parent)) parents.get(child)!.add(parent)
  }
  const order: string[] = []
  const placed = new Set<string>()
  const visiting = new Set<string>()
  const place = (table: string) => {
    if (placed.has(table)) return
    if (visiting.has(table)) throw new UserError(`表 ${table} 的外键成环，无法排定复制顺序`)
    visiting.add(table)
    for (const parent of parents.get(table)!) place(parent)
    visiting.delete(table)
    placed.add(table)
    order.push(table)
  }
  for (const table of tables) place(table)
  return order
}

const hasRowid = (source: SQLite.Database, table: string) =>
  !(source.prepare(`select sql from sqlite_master where type = 'table' and name = ?`).pluck().get(table) as string).match(/without\s+rowid\s*$/i)

/**
 * Copies one table: its rows in the order they were written, a batch per insert, each column
 * sent as one array of the target column's type (`unnest`), so a batch is one statement of a
 * few parameters whatever its rows.
 */
async function copyTable(source: SQLite.Database, trx: DB, table: string, target: TargetColumn[], batchRows: number, progress: (copied: number) => void): Promise<number> {
  const names = sourceColumns(source, table)
  const columns = names.map((name) => target.find((t) => t.name === name)!)
  const read = source.prepare(`select ${names.map(quote).join(', ')} from ${quote(table)}${hasRowid(source, table) ? ' order by rowid' : ''}`)
  read.raw(true).safeIntegers(true)
  const convert = columns.map((c) => valueFor(c.type))
  let copied = 0
  let batch: unknown[][] = []
  const flush = async () => {
    if (!batch.length) return
    const arrays = columns.map((_, i) => batch.map((row) => convert[i]!(row[i])))
    await sql`insert into ${sql.table(table)} (${sql.join(columns.map((c) => sql.ref(c.name)))})
      select * from unnest(${sql.join(columns.map((c, i) => sql`${arrays[i]}::${sql.raw(`${quote(c.type)}[]`)}`))})`.execute(trx)
    const before = copied
    copied += batch.length
    batch = []
    if (Math.floor(copied / PROGRESS_ROWS) > Math.floor(before / PROGRESS_ROWS)) progress(copied)
  }
  for (const row of read.iterate() as IterableIterator<unknown[]>) {
    batch.push(row)
    if (batch.length >= batchRows) await flush()
  }
  await flush()
  return copied
}

/**
 * How a SQLite value is sent for a column of the target's type. SQLite keeps few types of its
 * own: whole numbers (read exactly, as bigint), reals, texts and blobs; a flag is 0 or 1.
 */
function valueFor(type: string): (value: unknown) => unknown {
  const text = (v: unknown) => (Buffer.isBuffer(v) ? v.toString('utf8') : String(v))
  const orNull = (f: (v: unknown) => unknown) => (v: unknown) => (v === null || v === undefined ? null : f(v))
  switch (type) {
    case 'bool':
      return orNull((v) => (typeof v === 'string' ? /^(?:1|t|true)$/i.test(v) : Number(v) !== 0))
    case 'int2':
    case 'int4':
    case 'int8':
    case 'numeric':
    case 'float4':
    case 'float8':
      return orNull((v) => (typeof v === 'bigint' ? v.toString() : v))
    case 'bytea':
      return orNull((v) => (Buffer.isBuffer(v) ? v : Buffer.from(String(v))))
    case 'timestamptz':
    case 'timestamp':
    case 'date':
      // epoch milliseconds, or the ISO text the service writes
      return orNull((v) => (typeof v === 'bigint' || typeof v === 'number' ? new Date(Number(v)).toISOString() : text(v)))
    default:
      return orNull(text)
  }
}

/**
 * Each identity column's sequence starts past the highest id the shop gave out: the highest
 * copied, or higher when SQLite remembers ids of rows since deleted (`sqlite_sequence`), which
 * are never given out again.
 */
async function setSequences(source: SQLite.Database, trx: DB, tables: string[]): Promise<void> {
  const remembered = new Map<string, number>()
  const hasSequences = source.prepare(`select 1 from sqlite_master where name = 'sqlite_sequence'`).get()
  if (hasSequences) {
    for (const r of source.prepare('select name, seq from sqlite_sequence').all() as Array<{ name: string; seq: number }>) remembered.set(r.name, Number(r.seq))
  }
  const { rows } = await sql<{ table_name: string; column_name: string }>`
    select table_name, column_name from information_schema.columns
    where table_schema = current_schema() and is_identity = 'YES'`.execute(trx)
  for (const { table_name: table, column_name: column } of rows) {
    if (!tables.includes(table)) continue
    const { rows: top } = await sql<{ id: number | null }>`select max(${sql.ref(column)}) as id from ${sql.table(table)}`.execute(trx)
    const next = Math.max(Number(top[0]?.id ?? 0), remembered.get(table) ?? 0) + 1
    await sql`select setval(pg_get_serial_sequence(${quote(table)}, ${column}), ${next}, false)`.execute(trx)
  }
}

/** Rows and money sums of every table, read from both sides. */
async function compareFigures(source: SQLite.Database, trx: DB, tables: string[]): Promise<TableFigures[]> {
  const figures: TableFigures[] = []
  for (const table of tables) {
    const money = sourceColumns(source, table).filter(isMoney)
    const select = ['count(*)', ...money.map((c) => `coalesce(sum(${quote(c)}), 0)`)].join(', ')
    const mine = (source.prepare(`select ${select} from ${quote(table)}`).raw(true).get() as number[]).map(Number)
    const { rows } = await sql<Record<string, number>>`select ${sql.raw(money.map((c, i) => `coalesce(sum(${quote(c)}), 0) as s${i}`).concat('count(*) as n').join(', '))} from ${sql.table(table)}`.execute(trx)
    const theirs = rows[0]!
    figures.push({
      table,
      rows: { sqlite: mine[0]!, postgres: Number(theirs.n) },
      sums: money.map((column, i) => ({ column, sqlite: mine[i + 1]!, postgres: Number(theirs[`s${i}`]) })),
    })
  }
  return figures
}

/** The figures of each table, SQLite beside PostgreSQL; money in yuan. */
export function sideBySide(figures: TableFigures[]): string[] {
  const width = Math.max(6, ...figures.map((f) => f.table.length))
  const mark = (same: boolean) => (same ? '一致' : '不一致')
  const lines = [`${'表'.padEnd(width - 1)}  SQLite 行数  PostgreSQL 行数  核对`]
  for (const f of figures) {
    lines.push(`${f.table.padEnd(width)}  ${String(f.rows.sqlite).padStart(11)}  ${String(f.rows.postgres).padStart(15)}  ${mark(f.rows.sqlite === f.rows.postgres)}`)
    for (const s of f.sums) {
      lines.push(`${''.padEnd(width)}    ${s.column} 合计 ￥${(s.sqlite / 100).toFixed(2)} / ￥${(s.postgres / 100).toFixed(2)}  ${mark(s.sqlite === s.postgres)}`)
    }
  }
  return lines
}

function quote(name: string): string {
  return `"${name.replace(/"/g, '""')}"`
}
