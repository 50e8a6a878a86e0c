import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { UserError } from '../shared/errors.js'

/** The service's SQLite file inside its data folder. */
export const DATABASE_FILE = 'tandrel.db'

/** What a backup or restore did, as lines for the operator. */
export type Report = string[]

/** Pages per backup step that stand for "all of them" (the largest step better-sqlite3 takes). */
const ALL_PAGES = 0x7FFFFFFF

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`

/** The pictures under the upload folder: how many files and how many bytes. */
export function uploadFolderSummary(dir: string): { files: number; bytes: number } {
  let files = 0
  let bytes = 0
  const walk = (at: string) => {
    for (const entry of fs.readdirSync(at, { withFileTypes: true })) {
      const full = path.join(at, entry.name)
      if (entry.isDirectory()) {
        walk(full)
      } else if (entry.isFile()) {
        files++
        bytes += fs.statSync(full).size
      }
    }
  }
  if (fs.existsSync(dir)) walk(dir)
  return { files, bytes }
}

/**
 * Whether another connection (a running service, an operator command) holds the SQLite file.
 * Every connection in WAL mode keeps a shared lock for as long as it is open, and the locks
 * go with the process that held them, so a stopped or crashed service never counts: asking
 * for the exclusive lock, without waiting, tells exactly.
 */
export function databaseInUse(file: string): boolean {
  if (!fs.existsSync(file)) return false
  const probe = new SQLite(file, { fileMustExist: true, timeout: 0 })
  try {
    probe.pragma('locking_mode = EXCLUSIVE')
    probe.exec('begin exclusive')
    probe.exec('commit')
    return false
  } catch (e) {
    if ((e as { code?: string }).code?.startsWith('SQLITE_BUSY') || (e as { code?: string }).code?.startsWith('SQLITE_LOCKED')) return true
    throw e
  } finally {
    probe.close()
  }
}

/**
 * A consistent copy of the live database at `target`, taken with SQLite's online backup while
 * the service goes on writing (in WAL mode the copy's read holds up no writer). The copy is
 * written under a temporary name and renamed when complete, so `target` is either absent or
 * a whole backup; then it is checked (`integrity_check`).
 */
export async function backupSqlite(file: string, target: string, uploadDir: string): Promise<Report> {
  if (!fs.existsSync(file)) throw new UserError(`找不到数据库 ${file}`)
  const to = path.resolve(target)
  if (fs.existsSync(to)) throw new UserError(`文件已存在：${to}（换一个文件名，或先移走它）`)
  fs.mkdirSync(path.dirname(to), { recursive: true })
  const partial = `${to}.partial-${process.pid}`
  const started = Date.now()
  const source = new SQLite(file, { fileMustExist: true })
  try {
    source.pragma('busy_timeout = 5000')
    // Every page in one step: a step runs in one read, so writes between steps cannot make the
    // copy start again and again on a busy shop.
    await source.backup(partial, { progress: () => ALL_PAGES })
  } catch (e) {
    fs.rmSync(partial, { force: true })
    throw e
  } finally {
    source.close()
  }
  // A backup is one file: out of WAL mode, so nothing it needs lives beside it.
  const copy = new SQLite(partial, { fileMustExist: true })
  copy.pragma('journal_mode = DELETE')
  copy.close()
  const check = integrityOf(partial)
  if (check !== 'ok') {
    fs.rmSync(partial, { force: true })
    throw new UserError(`备份未通过完整性检查：${check}`)
  }
  fs.renameSync(partial, to)
  const uploads = uploadFolderSummary(uploadDir)
  return [
    `已备份到 ${to}（${mb(fs.statSync(to).size)}，用时 ${((Date.now() - started) / 1000).toFixed(1)} 秒，完整性检查通过）`,
    `上传的图片在 ${uploadDir}：${uploads.files} 个文件，共 ${mb(uploads.bytes)}。数据库里只记着它们的地址，请把这个文件夹一并复制到备份旁边，例如：`,
    `  cp -a ${uploadDir} ${to}.uploads`,
  ]
}

/** What `pragma integrity_check` says of a file: 'ok', or its first complaints. */
function integrityOf(file: string): string {
  const db = new SQLite(file, { readonly: true, fileMustExist: true })
  try {
    const rows = db.pragma('integrity_check') as Array<{ integrity_check: string }>
    return rows.map((r) => r.integrity_check).slice(0, 5).join('; ')
  } catch (e) {
    // a page SQLite cannot read at all stops the check itself
    return (e as Error).message
  } finally {
    db.close()
  }
}

/** Refuses anything but a whole Tandrel database: a SQLite file, intact, made by the service's migrations. */
function checkBackup(file: string): void {
  if (!fs.existsSync(file)) throw new UserError(`找不到备份文件 ${file}`)
  let db: SQLite.Database | undefined
  try {
    db = new SQLite(file, { readonly: true, fileMustExist: true })
    const tables = new Set(db.prepare(`select name from sqlite_master where type = 'table'`).pluck().all() as string[])
    if (!tables.has('kysely_migration') || !tables.has('members')) throw new UserError(`${file} 不是 Tandrel 的数据库`)
  } catch (e) {
    db?.close()
    if (e instanceof UserError) throw e
    throw new UserError(`${file} 不是可用的 SQLite 数据库（${(e as Error).message}）`)
  }
  db.close()
  const check = integrityOf(file)
  if (check !== 'ok') throw new UserError(`备份文件未通过完整性检查：${check}`)
}

/**
 * Puts a backup in place of the database in `dataDir`, only while no service holds it. The
 * database it replaces is kept beside it as `tandrel.db.before-restore` (its last writes
 * checkpointed into it first); the backup is copied under a temporary name and renamed, so
 * the data folder always holds a whole database.
 */
export function restoreSqlite(dataDir: string, backup: string, uploadDir: string): Report {
  const from = path.resolve(backup)
  checkBackup(from)
  const file = path.join(dataDir, DATABASE_FILE)
  if (path.resolve(file) === from) throw new UserError('备份文件就是当前的数据库')
  const kept = `${file}.before-restore`
  const exists = fs.existsSync(file)
  if (exists && fs.existsSync(kept)) throw new UserError(`${kept} 已存在（上次恢复前的数据库），请先移走它`)
  if (databaseInUse(file)) throw new UserError(`服务正在使用数据库 ${file}：请先停止服务（以及正在运行的 admin 命令），再恢复`)

  fs.mkdirSync(dataDir, { recursive: true })
  const incoming = `${file}.restoring-${process.pid}`
  fs.copyFileSync(from, incoming)
  try {
    if (exists) {
      // The last writes still in the WAL go into the file that is kept, and the WAL goes with them.
      const current = new SQLite(file, { fileMustExist: true, timeout: 0 })
      current.pragma('wal_checkpoint(TRUNCATE)')
      current.close()
      fs.renameSync(file, kept)
      for (const side of ['-wal', '-shm']) fs.rmSync(`${file}${side}`, { force: true })
    }
    fs.renameSync(incoming, file)
  } catch (e) {
    fs.rmSync(incoming, { force: true })
    throw e
  }
  const uploads = uploadFolderSummary(uploadDir)
  return [
    `已从 ${from} 恢复数据库 ${file}${exists ? `；原来的数据库留在 ${kept}` : ''}`,
    `上传的图片不在数据库里：把备份旁的图片文件夹放回 ${uploadDir}（现有 ${uploads.files} 个文件）`,
  ]
}

/** On PostgreSQL the database's own tools make and restore backups. */
export const POSTGRES_BACKUP_HINT: Report = [
  '数据库在 PostgreSQL 上（DATABASE_URL）：请用 PostgreSQL 自己的工具备份和恢复，例如',
  '  pg_dump --format=custom --file=tandrel.dump "$DATABASE_URL"',
  '  pg_restore --clean --if-exists --dbname="$DATABASE_URL" tandrel.dump',
  '上传的图片文件夹（TANDREL_UPLOAD_DIR）请另外复制。',
]
