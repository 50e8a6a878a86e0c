import { buildApp } from './app.js'
import { readConfig } from './config.js'

/** How long SIGTERM waits for open requests before the process ends regardless. */
const DRAIN_MS = 10_000

const config = readConfig()
const app = await buildApp(config)
await app.listen({ host: config.host, port: config.port })
// The database URL may carry a password: the line names the engine only.
const database = config.databaseUrl ? 'PostgreSQL' : `SQLite in ${config.dataDir}`
console.log(`Tandrel service on ${config.publicOrigin} (${database}, uploads in ${config.uploadDir})`)

// SIGTERM/SIGINT: stop taking connections, let open requests finish, close the database, exit.
let draining = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (draining) return
    draining = true
    setTimeout(() => {
      console.error(`open requests still running after ${DRAIN_MS} ms: stopping anyway`)
      process.exit(1)
    }, DRAIN_MS).unref()
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error)
        process.exit(1)
      },
    )
  })
}
