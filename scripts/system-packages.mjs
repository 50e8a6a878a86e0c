// The Debian packages the tests need beyond node_modules: Chromium with a CJK font for the
// end-to-end journeys, and a PostgreSQL server for the service suite's second run (which
// scripts/with-postgres.sh installs itself when run as root). As root, what is missing of the
// browser is installed through apt-get, saying so first; otherwise the one command that
// installs everything missing is printed and the caller stops.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'

const found = (command, args = []) => spawnSync(command, args, { encoding: 'utf8' })

/** A command on PATH. */
const onPath = (name) => found('sh', ['-c', `command -v ${name}`]).status === 0

/** Chromium as the end-to-end configuration finds it (CHROMIUM_PATH, or a name on PATH). */
const hasChromium = () =>
  process.env.CHROMIUM_PATH ? fs.existsSync(process.env.CHROMIUM_PATH) : ['chromium', 'chromium-browser', 'google-chrome'].some(onPath)

/** A font with Chinese glyphs, so that screens and their checks draw real characters. */
const hasCjkFont = () => {
  const r = found('fc-list', [':lang=zh', 'family'])
  return r.status === 0 && r.stdout.trim() !== ''
}

/** A PostgreSQL server as scripts/with-postgres.sh looks for it. */
const hasPostgres = () => {
  if (process.env.PG_BIN) return fs.existsSync(`${process.env.PG_BIN}/initdb`)
  try {
    return fs.readdirSync('/usr/lib/postgresql').some((v) => fs.existsSync(`/usr/lib/postgresql/${v}/bin/initdb`))
  } catch {
    return false
  }
}

const isRoot = () => process.getuid?.() === 0

/**
 * Makes sure the packages for the asked parts are there. Returns false, after printing the
 * command that installs them, when they are missing and cannot be installed from here.
 * @param {{ browser: boolean, postgres: boolean }} need
 */
export function ensureSystemPackages(need) {
  if (need.browser && process.env.CHROMIUM_PATH && !fs.existsSync(process.env.CHROMIUM_PATH)) {
    console.error(`CHROMIUM_PATH names no file: ${process.env.CHROMIUM_PATH}`)
    return false
  }
  const browser = need.browser ? [...(hasChromium() ? [] : ['chromium']), ...(hasCjkFont() ? [] : ['fonts-noto-cjk'])] : []
  const postgres = need.postgres && !hasPostgres() ? ['postgresql'] : []
  if (browser.length === 0 && postgres.length === 0) return true

  if (isRoot() && onPath('apt-get')) {
    // PostgreSQL is left to scripts/with-postgres.sh, which also keeps Debian from making a cluster.
    if (browser.length > 0) {
      console.log(`Installing what the end-to-end tests need from Debian: ${browser.join(' ')} (apt-get)`)
      const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
      const update = spawnSync('apt-get', ['update', '-q'], { stdio: 'inherit', env })
      const install = update.status === 0 && spawnSync('apt-get', ['install', '-y', '-q', ...browser], { stdio: 'inherit', env })
      if (!install || install.status !== 0 || !hasChromium()) {
        console.error(`Could not install ${browser.join(' ')}; install them by hand: apt-get install -y ${browser.join(' ')}`)
        return false
      }
    }
    return true
  }

  const missing = [...browser, ...postgres]
  const what = [
    browser.includes('chromium') ? 'Chromium not found' : '',
    browser.includes('fonts-noto-cjk') ? 'no font with Chinese characters' : '',
    postgres.length > 0 ? 'PostgreSQL not found' : '',
  ].filter(Boolean).join(', ')
  console.error(`${what}. Install with:\n\n  sudo apt-get install -y ${missing.join(' ')}\n`)
  console.error('(or set CHROMIUM_PATH to a Chromium, PG_BIN to the bin folder of a PostgreSQL server)')
  return false
}
