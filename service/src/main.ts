import { buildApp } from './app.js'
import { readConfig } from './config.js'
import { terminalLog } from './ops/prettyLog.js'
import { holdPort } from './ops/startingServer.js'

/** How long SIGTERM waits for open requests before the process ends regardless. */
const DRAIN_MS = 10_000

const config = readConfig()
// While the database is migrated the port answers 503, so a proxy sends nothing here yet.
const starting = await holdPort(config.host, config.port)
const app = await buildApp(config, { logStream: terminalLog() }).catch(async (error: unknown) => {
  await starting.release()
  throw error
})
await starting.release()
await app.listen({ host: config.host, port: config.port })
// The database URL may carry a password: the line names the engine only.
const database = config.databaseUrl ? 'PostgreSQL' : `SQLite in ${config.dataDir}`
console.log(`Tandrel service on ${config.publicOrigin} (${database}, uploads in ${config.uploadDir})`)

// SIGTERM/SIGINT: /readyz answers 503 at once; after TANDREL_STOP_DELAY_MS (time for a proxy to
// see it) the service stops taking connections, lets open requests finish, closes the database
// and exits.
let draining = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (draining) return
    draining = true
    app.readiness.stop()
    setTimeout(() => {
      console.error(`open requests still running after ${DRAIN_MS} ms: stopping anyway`)
      process.exit(1)
    }, config.stopDelayMs + DRAIN_MS).unref()
    void drainAfter(config.stopDelayMs)
  })
}

async function drainAfter(delayMs: number): Promise<void> {
  if (delayMs) await new Promise((resolve) => setTimeout(resolve, delayMs))
  await app.close().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error)
      process.exit(1)
    },
  )
}
