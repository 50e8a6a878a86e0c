import path from 'node:path'

/** Settings of the stand-in service, read once from the environment. */
export interface ServiceConfig {
  host: string
  port: number
  dataDir: string
  /** `postgres://…` runs on a shared PostgreSQL database; empty keeps the SQLite file in `dataDir`. */
  databaseUrl: string
  /** Connections each instance keeps open to PostgreSQL. */
  dbPoolSize: number
  /** Folder of uploaded pictures; several instances may share it. */
  uploadDir: string
  /** When set, every SMS code is this value (tests and demos). */
  smsCode: string | undefined
  /** Folder of the built app served at `/`; absent folder serves nothing. */
  appDist: string
  /** Public origin used in absolute URLs (uploads, pictures); defaults to http://host:port. */
  publicOrigin: string
  /** Service time zone for slots and dates. */
  timeZone: string
  /** Log level of the service log. */
  logLevel: string
}

export function readConfig(env: NodeJS.ProcessEnv = process.env): ServiceConfig {
  const host = env.HOST || '127.0.0.1'
  const port = Number(env.PORT || 8080)
  const publicHost = host === '0.0.0.0' ? '127.0.0.1' : host
  const dataDir = path.resolve(env.TANDREL_DATA_DIR || './data')
  return {
    host,
    port,
    dataDir,
    databaseUrl: env.DATABASE_URL || '',
    dbPoolSize: positiveInt(env.TANDREL_DB_POOL, 10, 'TANDREL_DB_POOL'),
    uploadDir: path.resolve(env.TANDREL_UPLOAD_DIR || path.join(dataDir, 'uploads')),
    smsCode: env.TANDREL_SMS_CODE || undefined,
    appDist: path.resolve(env.TANDREL_APP_DIST || new URL('../../app/dist', import.meta.url).pathname),
    publicOrigin: (env.TANDREL_PUBLIC_ORIGIN || `http://${publicHost === 'localhost' ? 'localhost' : publicHost}:${port}`).replace(/\/$/, ''),
    timeZone: env.TZ_SERVICE || 'Asia/Shanghai',
    logLevel: env.LOG_LEVEL || 'info',
  }
}

function positiveInt(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback
  const n = Number(value)
  if (!Number.isInteger(n) || n < 1) throw new Error(`${name} must be a whole number above 0, not "${value}"`)
  return n
}
