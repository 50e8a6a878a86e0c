/*
 * Finds a local Chromium, picks a port and a data directory, and hands both to a service that
 * Playwright builds, starts and polls at /healthz before the tests run. The base URL and the
 * service's port come from one constant, so E2E_PORT moves both together.
 */
import { execSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { defineConfig, devices } from '@playwright/test'

/** The system Chromium: CHROMIUM_PATH, or `chromium` found on PATH. */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      // A name that is not on PATH makes the shell exit non-zero, so execSync throws and the loop
      // goes on to the next.
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim()
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it (Debian package chromium) or set CHROMIUM_PATH')
}

export const PORT = Number(process.env.E2E_PORT || 8091)
export const BASE_URL = `http://127.0.0.1:${PORT}`
export const SMS_CODE = '246810'
const dataDir = process.env.E2E_DATA_DIR || fs.mkdtempSync(path.join(os.tmpdir(), 'tandrel-e2e-'))
// Playwright loads this config again in each worker process. The inherited variable makes those
// loads reuse this directory instead of creating another.
process.env.E2E_DATA_DIR = dataDir

/**
 * "list,html" becomes [['list'], ['html']], the tuple form Playwright expects.
 */
const reporters = (process.env.PW_REPORTERS || 'list').split(',').map((name) => [name] as [string])

export default defineConfig({
  testDir: './tests',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 2,
  retries: 0,
  reporter: reporters,
  use: {
    baseURL: BASE_URL,
    ...devices['Pixel 7'],
    browserName: 'chromium',
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'retain-on-failure',
    testIdAttribute: 'data-test',
  },
  webServer: {
    command: 'npm run build -w service && npm run start -w service',
    cwd: '..',
    url: `${BASE_URL}/healthz`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: { ...(process.env as Record<string, string>), PORT: String(PORT), HOST: '127.0.0.1', TANDREL_DATA_DIR: dataDir, TANDREL_SMS_CODE: SMS_CODE, LOG_LEVEL: 'warn',
      // Every journey comes from this one address: the per-address limits would stop the suite.
      TANDREL_SMS_PER_ADDRESS: '10000', TANDREL_UPLOADS_PER_ADDRESS: '10000', TANDREL_UNPAID_PER_ADDRESS: '10000' },
  },
})
