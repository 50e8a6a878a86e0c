// Runs lint and the type checks first (one check each: clean or not), then every suite (app
// unit, service unit, end-to-end), and ends with one line "N passed, N failed" over all of
// them. Exit code is non-zero when anything failed.
// `node scripts/test-all.mjs lint|typecheck|unit|e2e` runs one part.
// The service suite runs on SQLite and, when TANDREL_TEST_DATABASE_URL names a PostgreSQL
// database (scripts/with-postgres.sh starts a throwaway one), once more on PostgreSQL.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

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
if (!only || only === 'lint') check('lint')
if (!only || only === 'typecheck') check('typecheck')
if (!only || only === 'unit') {
  vitest('app')
  const { TANDREL_TEST_DATABASE_URL: postgresUrl, ...sqliteEnv } = process.env
  vitest('service', { label: 'service on SQLite', env: sqliteEnv })
  if (postgresUrl) vitest('service', { label: 'service on PostgreSQL', env: process.env })
}
if (!only || only === 'e2e') {
  const build = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' })
  if (build.status !== 0) broken = true
  else playwright()
}
if (broken) failed += failed === 0 ? 1 : 0
console.log(`${passed} passed, ${failed} failed`)
process.exit(failed > 0 || broken ? 1 : 0)
