#!/usr/bin/env node
// Shows that the contract types both sides: in a scratch copy of the repository it renames one
// field of a record and one field of a request in contract/, runs the type checks of the service
// and of the app, and expects each to fail at the places that use the old name. Exits 1 when a
// rename goes unnoticed by a side. Run by hand: `node scripts/contract-renames.mjs`.
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const WORKSPACES = ['contract', 'app', 'service']

/** Each rename: the contract file, the text replaced, and where each side must fail. */
const renames = [
  {
    what: 'record field OrderCreated.orderId',
    file: 'contract/src/records.ts',
    from: 'OrderCreated = Type.Object({ orderId: Int()',
    to: 'OrderCreated = Type.Object({ orderNo: Int()',
    service: 'src/modules/booking/',
    app: 'src/screens/ordering/useBookingForm.ts',
  },
  {
    what: 'request field orderReschedule.id',
    file: 'contract/src/orders.ts',
    from: 'body: Params({ id: OrderId(), dt: Defaulted(Text(40), \'\') })',
    to: 'body: Params({ orderId: OrderId(), dt: Defaulted(Text(40), \'\') })',
    service: 'src/modules/orders/index.ts',
    app: 'src/screens/orders/useReschedule.ts',
  },
]

/** A copy of the sources whose `@tandrel/*` packages are the copy's own; every other package is linked. */
function scratchCopy() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tandrel-renames-'))
  const skip = new Set(['node_modules', 'dist', '.git', 'assets', 'public'])
  for (const ws of WORKSPACES) {
    fs.cpSync(path.join(root, ws), path.join(dir, ws), { recursive: true, filter: (src) => !skip.has(path.basename(src)) })
    if (fs.existsSync(path.join(root, ws, 'node_modules'))) fs.symlinkSync(path.join(root, ws, 'node_modules'), path.join(dir, ws, 'node_modules'))
  }
  for (const f of ['tsconfig.base.json', 'package.json']) {
    if (fs.existsSync(path.join(root, f))) fs.copyFileSync(path.join(root, f), path.join(dir, f))
  }
  fs.mkdirSync(path.join(dir, 'node_modules', '@tandrel'), { recursive: true })
  for (const name of fs.readdirSync(path.join(root, 'node_modules'))) {
    if (name !== '@tandrel') fs.symlinkSync(path.join(root, 'node_modules', name), path.join(dir, 'node_modules', name))
  }
  for (const ws of WORKSPACES) fs.symlinkSync(path.join(dir, ws), path.join(dir, 'node_modules', '@tandrel', ws))
  return dir
}

/** The type check's report for a workspace, or '' when it passes. */
function typeErrors(dir, ws) {
  const checker = ws === 'app' ? 'vue-tsc' : 'tsc'
  try {
    execFileSync(path.join(root, 'node_modules', '.bin', checker), ['--noEmit', '-p', '.'], { cwd: path.join(dir, ws), stdio: 'pipe' })
    return ''
  } catch (error) {
    return String(error.stdout)
  }
}

let failed = false
// the copy as it stands passes both checks, so that what fails below is the rename's doing
const baseline = scratchCopy()
try {
  for (const ws of ['service', 'app']) {
    const report = typeErrors(baseline, ws)
    if (report) throw new Error(`the ${ws} type check fails before any rename:\n${report}`)
  }
} finally {
  fs.rmSync(baseline, { recursive: true, force: true })
}
for (const rename of renames) {
  const dir = scratchCopy()
  try {
    const file = path.join(dir, rename.file)
    const text = fs.readFileSync(file, 'utf8')
    if (!text.includes(rename.from)) throw new Error(`${rename.file} no longer holds ${rename.from}`)
    fs.writeFileSync(file, text.replace(rename.from, rename.to))
    for (const ws of ['service', 'app']) {
      const report = typeErrors(dir, ws)
      const caught = report.includes(rename[ws])
      failed ||= !caught
      console.log(`${caught ? 'ok  ' : 'MISS'} ${rename.what}: the ${ws} type check ${caught ? `fails in ${rename[ws]}` : 'does not fail where it should'}`)
      if (!caught && report) console.log(report)
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true })
  }
}
process.exit(failed ? 1 : 0)
