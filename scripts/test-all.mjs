// Runs lint and the type checks first (one check each: clean or not), then every suite (app
// unit, console unit, service unit, end-to-end), and ends with one line "N passed, N failed"
// over all of them. Exit code is non-zero when anything failed.
// `node scripts/test-all.mjs lint|typecheck|unit|e2e` runs one part.
// The service suite runs on SQLite and once more on PostgreSQL: on the database that
// TANDREL_TEST_DATABASE_URL names, else this script runs itself again next to a throwaway
// cluster (scripts/with-postgres.sh); TANDREL_TEST_POSTGRES=0 leaves PostgreSQL out.
// Chromium and the PostgreSQL server come from Debian: missing ones are installed when run as
// root, else the run stops at once with the command that installs them.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { ensureSystemPackages } from './system-packages.mjs'

const root = path.dirname(new URL('.', import.meta.url).pathname)
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tandrel-results-'))
let passed = 0
let failed = 0
let broken = false

/** One check that is clean or not: a root npm script (lint, typecheck). */
function check(script) {
  console.log(`\n== ${script} ==`)
  const r = spawnSync('npm', ['run', '--silent', script], { cwd: root, stdio: 'inherit' })
  if (r.status === 0) passed += 1
  else failed += 1
}

function vitest(workspace, { label = workspace, env = process.env } = {}) {
  const out = path.join(tmp, `${label}.json`)
  console.log(`\n== ${label} ==`)
  const r = spawnSync('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${out}`], {
    cwd: path.join(root, workspace),
    stdio: 'inherit',
    env,
  })
  try {
    const report = JSON.parse(fs.readFileSync(out, 'utf8'))
    passed += report.numPassedTests
    failed += report.numFailedTests
    if (r.status !== 0 && report.numFailedTests === 0) broken = true
  } catch {
    broken = true
  }
}

function playwright() {
  const out = path.join(tmp, 'e2e.json')
  const r = spawnSync('npx', ['playwright', 'test'], {
    cwd: path.join(root, 'e2e'),
    stdio: 'inherit',
    env: { ...process.env, PLAYWRIGHT_JSON_OUTPUT_NAME: out, PW_REPORTERS: 'list,json' },
  })
  try {
    const report = JSON.parse(fs.readFileSync(out, 'utf8'))
    passed += report.stats.expected + (report.stats.flaky ?? 0)
    failed += report.stats.unexpected
    if (r.status !== 0 && report.stats.unexpected === 0) broken = true
  } catch {
    broken = true
  }
}

const only = process.argv[2]
const runs = (part) => !only || only === part
const postgres = runs('unit') && !process.env.TANDREL_TEST_DATABASE_URL && process.env.TANDREL_TEST_POSTGRES !== '0'
if (!ensureSystemPackages({ browser: runs('e2e'), postgres })) {
  console.log('0 passed, 1 failed')
  process.exit(1)
}
if (postgres) {
  const script = fileURLToPath(import.meta.url)
  const r = spawnSync('bash', [path.join(root, 'scripts', 'with-postgres.sh'), process.execPath, script, ...process.argv.slice(2)], { stdio: 'inherit' })
  if (r.status === null) console.log('0 passed, 1 failed')
  process.exit(r.status ?? 1)
}

if (runs('lint')) check('lint')
if (runs('typecheck')) check('typecheck')
if (runs('unit')) {
  vitest('app')
  vitest('console')
  const { TANDREL_TEST_DATABASE_URL: postgresUrl, ...sqliteEnv } = process.env
  vitest('service', { label: 'service on SQLite', env: sqliteEnv })
  if (postgresUrl) vitest('service', { label: 'service on PostgreSQL', env: process.env })
}
if (runs('e2e')) {
  const build = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' })
  if (build.status !== 0) broken = true
  else playwright()
}
if (broken) failed += failed === 0 ? 1 : 0
console.log(`${passed} passed, ${failed} failed`)
process.exit(failed > 0 || broken ? 1 : 0)
