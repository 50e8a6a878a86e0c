/*
 * Checks backup and restore of the SQLite file against real files in temporary folders. Members
 * signed in under numbered mobiles serve as markers: which of them a file contains tells which
 * moment of the database it holds. The tests copy a database under constant writes, restore over a
 * closed one, detect a holder in another process, and feed in unusable backup files. A restore
 * needs the service on that folder to be closed first, so the order of sign-in, backup, close and
 * restore matters.
 */
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { backupSqlite, databaseInUse, restoreSqlite } from '../src/maintenance/backup.js'
import { testApp, testEngine } from './helpers.js'
import { signIn } from './orderFixture.js'

const folders: string[] = []
const folder = () => {
  // Every folder handed out is remembered here, because one test may take several. The hook
  // empties the list with splice(0), so no folder is removed twice.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tandrel-backup-'))
  folders.push(dir)
  return dir
}
afterEach(() => {
  for (const dir of folders.splice(0)) fs.rmSync(dir, { recursive: true, force: true })
})

/** A service on a SQLite file in a folder of the test's own, which outlives the service. */
async function shopIn(dataDir: string) {
  return testApp({ TANDREL_DATA_DIR: dataDir, DATABASE_URL: '' })
}

/**
 * mobileOf(12) is "13910000012". The fixed width makes text order equal number order, which the
 * sorted comparisons with `mobilesIn` rely on.
 */
const mobileOf = (i: number) => `1391${String(i).padStart(7, '0')}`

/**
 * Reads the file directly, without a service, and only numbers made by `mobileOf`, so other
 * members do not disturb the comparison. The handle is closed even when the query fails, since an
 * open one could count as a user of the database.
 */
function mobilesIn(file: string): string[] {
  const db = new SQLite(file, { readonly: true })
  try {
    return db.prepare(`select mobile from members where mobile like '1391%' order by mobile`).pluck().all() as string[]
  } finally {
    db.close()
  }
}

// The files are SQLite whatever engine the rest of the suite runs on: once is enough.
describe.runIf(testEngine === 'sqlite')('backup and restore of the SQLite database', () => {
  it('copies a database being written: intact, every acknowledged write in it, nothing half-made', async () => {
    const dataDir = folder()
    const app = await shopIn(dataDir)
    // The folder "nested" does not exist yet, so the backup has to create it.
    const target = path.join(folder(), 'nested', 'copy.db')
    const acknowledged: string[] = []
    const state = { writing: true }
    // New members sign in one after another (a member row and its session each) until the backup is done.
    const writer = (async () => {
      // The flag is read before each sign-in: clearing it lets the current one finish, and
      // awaiting `writer` then ensures that no write is under way.
      for (let i = 0; state.writing; i++) {
        await signIn(app, mobileOf(i))
        acknowledged.push(mobileOf(i))
      }
    })()
    // Waits until the writer is well under way, so that the backup really runs beside writes.
    while (acknowledged.length < 15) await new Promise((r) => setTimeout(r, 5))
    // These sign-ins were answered before the backup began, so the copy must hold all of them.
    // Later ones may or may not be in it.
    const before = [...acknowledged]
    const lines = await backupSqlite(path.join(dataDir, 'tandrel.db'), target, app.config.uploadDir)
    state.writing = false
    await writer

    expect(lines[0]).toContain(target)
    // The copy stands alone: no temporary or journal file may be left beside it.
    expect(fs.readdirSync(path.dirname(target))).toEqual(['copy.db'])
    expect(lines.join('\n')).toMatch(/上传的图片在 .*：\d+ 个文件/)
    const copy = new SQLite(target, { readonly: true })
    expect(copy.pragma('integrity_check', { simple: true })).toBe('ok')
    // every member there came with its session: the copy is one moment of the database
    const withoutSession = copy.prepare(`select count(*) from members m where m.mobile like '1391%' and not exists (select 1 from sessions s where s.member_id = m.id)`).pluck().get()
    copy.close()
    expect(withoutSession).toBe(0)
    const found = mobilesIn(target)
    expect(found.slice(0, before.length)).toEqual(before)
    // the writes in it are those up to one moment, without a gap
    expect(found).toEqual(Array.from({ length: found.length }, (_, i) => mobileOf(i)))

    // A second backup to the same path is refused rather than overwriting the first.
    await expect(backupSqlite(path.join(dataDir, 'tandrel.db'), target, app.config.uploadDir)).rejects.toThrow(/文件已存在/)
    await app.close()
  })

  it('restores only once no service holds the database, and keeps the database it replaces', async () => {
    const dataDir = folder()
    const backup = path.join(folder(), 'b.db')
    const app = await shopIn(dataDir)
    await signIn(app, mobileOf(1))
    await backupSqlite(path.join(dataDir, 'tandrel.db'), backup, app.config.uploadDir)
    // Signed in after the backup, so this member tells the replaced database from the restored
    // one.
    await signIn(app, mobileOf(2))

    expect(() => restoreSqlite(dataDir, backup, app.config.uploadDir)).toThrow(/服务正在使用数据库/)
    await app.close()
    expect(mobilesIn(path.join(dataDir, 'tandrel.db'))).toEqual([mobileOf(1), mobileOf(2)])

    const lines = restoreSqlite(dataDir, backup, path.join(dataDir, 'uploads'))
    expect(lines[0]).toContain('tandrel.db.before-restore')
    expect(mobilesIn(path.join(dataDir, 'tandrel.db'))).toEqual([mobileOf(1)])
    // the replaced database holds the write made after the backup, its WAL folded in
    expect(mobilesIn(path.join(dataDir, 'tandrel.db.before-restore'))).toEqual([mobileOf(1), mobileOf(2)])
    // a second restore would lose the kept one
    expect(() => restoreSqlite(dataDir, backup, dataDir)).toThrow(/before-restore 已存在/)

    const restarted = await shopIn(dataDir)
    // A service started on the restored file works and does not know the member added after the
    // backup.
    expect(await restarted.db.selectFrom('members').select('mobile').where('mobile', '=', mobileOf(2)).executeTakeFirst()).toBeUndefined()
    await restarted.close()
  })

  it('sees a database held by another process, and not once that process is killed', async () => {
    const dataDir = folder()
    const file = path.join(dataDir, 'tandrel.db')
    await (await shopIn(dataDir)).close()
    // A separate Node process opens the database and stays alive through its timer. Its working
    // directory is this test's folder, because code given with -e resolves `require` from there.
    const holder = spawn(process.execPath, ['-e', `
      const db = new (require('better-sqlite3'))(${JSON.stringify(file)})
      db.pragma('journal_mode = WAL')
      db.prepare('select count(*) from members').get()
      console.log('open')
      setInterval(() => {}, 1000)`], { cwd: path.dirname(new URL(import.meta.url).pathname) })
    // Goes on only once the child reports the open database; a child that exits early fails the
    // test instead of leaving it waiting.
    await new Promise<void>((resolve, reject) => {
      holder.stdout.once('data', () => resolve())
      holder.once('exit', reject)
    })
    expect(databaseInUse(file)).toBe(true)
    // SIGKILL gives the child no chance to close the database, so files it leaves behind must not
    // read as a database in use.
    holder.kill('SIGKILL')
    await new Promise((r) => holder.once('exit', r))
    expect(databaseInUse(file)).toBe(false)
  })

  it('refuses a file that is not a whole Tandrel database, and leaves the database alone', async () => {
    const dataDir = folder()
    await (await shopIn(dataDir)).close()
    const file = path.join(dataDir, 'tandrel.db')
    const elsewhere = folder()
    const junk = path.join(elsewhere, 'junk.db')
    fs.writeFileSync(junk, 'not a database at all, just some text '.repeat(200))
    const foreign = path.join(elsewhere, 'foreign.db')
    new SQLite(foreign).exec('create table notes (text)')
    const damaged = path.join(elsewhere, 'damaged.db')
    fs.copyFileSync(file, damaged)
    const bytes = fs.readFileSync(damaged)
    // Overwrites bytes 20480 up to 36864 and leaves the header at the start intact, so the file
    // still opens as SQLite and it takes the integrity check to refuse it.
    bytes.fill(0x5A, 4096 * 5, 4096 * 9)
    fs.writeFileSync(damaged, bytes)

    for (const [backup, refusal] of [
      [path.join(elsewhere, 'missing.db'), /找不到备份文件/],
      [junk, /不是可用的 SQLite 数据库/],
      [foreign, /不是 Tandrel 的数据库/],
      [damaged, /未通过完整性检查/],
    ] as const) {
      expect(() => restoreSqlite(dataDir, backup, dataDir), backup).toThrow(refusal)
    }
    // Every refusal must come before the current database is moved aside, and no half-restored
    // file may stay in the data folder.
    expect(fs.existsSync(`${file}.before-restore`)).toBe(false)
    expect(fs.readdirSync(dataDir).filter((f) => f.includes('restoring'))).toEqual([])
  })
})
