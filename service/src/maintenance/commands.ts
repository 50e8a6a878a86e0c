import type { ServiceConfig } from '../config.js'
import path from 'node:path'
import { isPostgresUrl } from '../db/database.js'
import { UserError } from '../shared/errors.js'
import { backupSqlite, DATABASE_FILE, POSTGRES_BACKUP_HINT, restoreSqlite } from './backup.js'
import { moveToPostgres } from './move.js'

export const DATA_USAGE = `  backup <文件>                    在服务运行时备份 SQLite 数据库（并列出要一起复制的上传图片）
  restore <文件>                   用备份替换数据库（服务必须先停止；原库留作 tandrel.db.before-restore）
  move-to-postgres                 把 TANDREL_DATA_DIR 的 SQLite 数据库整库搬到 DATABASE_URL 的空 PostgreSQL 库`

/**
 * The verbs that work on the database as a whole (backup, restore, the move to PostgreSQL):
 * they open the files themselves, so they run instead of the usual opening of the database.
 * Answers undefined for any other verb.
 */
export async function runDataCommand(args: string[], config: ServiceConfig, log: (line: string) => void): Promise<string[] | undefined> {
  const [verb, file] = args
  const sqliteFile = path.join(config.dataDir, DATABASE_FILE)
  switch (verb) {
    case 'backup':
      if (isPostgresUrl(config.databaseUrl)) throw new UserError(POSTGRES_BACKUP_HINT.join('\n'))
      if (!file) throw new UserError('请给出备份文件名，如 backup /srv/backup/tandrel-2026-01-05.db')
      return backupSqlite(sqliteFile, file, config.uploadDir)
    case 'restore':
      if (isPostgresUrl(config.databaseUrl)) throw new UserError(POSTGRES_BACKUP_HINT.join('\n'))
      if (!file) throw new UserError('请给出要恢复的备份文件')
      return restoreSqlite(config.dataDir, file, config.uploadDir)
    case 'move-to-postgres': {
      if (!isPostgresUrl(config.databaseUrl)) throw new UserError('请用 DATABASE_URL=postgres://… 指明目标 PostgreSQL 数据库（新建的空库）')
      log(`从 ${sqliteFile} 迁移到 PostgreSQL …`)
      return (await moveToPostgres({ sqliteFile, databaseUrl: config.databaseUrl, log })).lines
    }
    default:
      return undefined
  }
}
