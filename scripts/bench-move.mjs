// The move of a SQLite shop onto PostgreSQL, timed for the benchmark (`npm run bench -- --scale`
// runs it on the grown copy): the compiled operator command, as an operator runs it.
import { spawnSync } from 'node:child_process'
import path from 'node:path'

const root = path.dirname(new URL('.', import.meta.url).pathname)

/**
 * Runs `move-to-postgres` from the SQLite database in `dataDir` (no service may hold it) into
 * the empty database at `databaseUrl`, and prints how long it took and how many rows it moved.
 * @param {string} dataDir
 * @param {string} databaseUrl
 */
export function benchMove(dataDir, databaseUrl) {
  const t0 = performance.now()
  const r = spawnSync(process.execPath, [path.join(root, 'service/dist/admin.js'), 'move-to-postgres'], {
    cwd: root,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    env: { ...process.env, TANDREL_DATA_DIR: dataDir, DATABASE_URL: databaseUrl },
  })
  const seconds = (performance.now() - t0) / 1000
  if (r.status !== 0) {
    console.log(`move-to-postgres of the grown copy failed after ${seconds.toFixed(1)} s:\n${r.stderr || r.stdout}`)
    return
  }
  // the figures table: "<table>  <SQLite rows>  <PostgreSQL rows>  一致"
  const rows = [...r.stdout.matchAll(/^(\w+)\s+(\d+)\s+\d+\s+\S+$/gm)].map((m) => ({ table: m[1], rows: Number(m[2]) }))
  const orders = rows.find((t) => t.table === 'orders')?.rows ?? 0
  const total = rows.reduce((sum, t) => sum + t.rows, 0)
  console.log(`move-to-postgres of the grown copy: ${orders} orders, ${total} rows in ${rows.length} tables in ${seconds.toFixed(1)} s (migrate, copy, sequences, counts and sums checked)`)
}
