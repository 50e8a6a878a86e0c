import { buildApp } from './app.js'
import { readConfig } from './config.js'

const config = readConfig()
const app = await buildApp(config)
await app.listen({ host: config.host, port: config.port })
// The database URL may carry a password: the log names the engine only.
const database = config.databaseUrl ? 'PostgreSQL' : `SQLite in ${config.dataDir}`
app.log.info(`Tandrel service on ${config.publicOrigin} (${database}, uploads in ${config.uploadDir})`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    app.close().finally(() => process.exit(0))
  })
}
