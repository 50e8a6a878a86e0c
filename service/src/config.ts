import path from 'node:path'

/** Settings of the stand-in service, read once from the environment. */
export interface ServiceConfig {
  host: string
  port: number
  dataDir: string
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
  /** A paid order can be moved to another slot, or refunded in full once assigned, until this many minutes before its visit. */
  rescheduleCutoffMinutes: number
  /** Kept from the refund of an assigned order asked for after the cut-off (cents). */
  visitFeeCents: number
}

/** A whole number of at least 0 from the environment, the fallback when unset; anything else stops the start. */
function wholeSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name]
  if (raw === undefined || raw.trim() === '') return fallback
  if (!/^\d+$/.test(raw.trim())) throw new Error(`${name} must be a whole number, not "${raw}"`)
  return Number(raw.trim())
}

export function readConfig(env: NodeJS.ProcessEnv = process.env): ServiceConfig {
  const host = env.HOST || '127.0.0.1'
  const port = Number(env.PORT || 8080)
  const publicHost = host === '0.0.0.0' ? '127.0.0.1' : host
  return {
    host,
    port,
    dataDir: path.resolve(env.TANDREL_DATA_DIR || './data'),
    smsCode: env.TANDREL_SMS_CODE || undefined,
    appDist: path.resolve(env.TANDREL_APP_DIST || new URL('../../app/dist', import.meta.url).pathname),
    publicOrigin: (env.TANDREL_PUBLIC_ORIGIN || `http://${publicHost === 'localhost' ? 'localhost' : publicHost}:${port}`).replace(/\/$/, ''),
    timeZone: env.TZ_SERVICE || 'Asia/Shanghai',
    logLevel: env.LOG_LEVEL || 'info',
    rescheduleCutoffMinutes: wholeSetting(env, 'TANDREL_RESCHEDULE_CUTOFF_MINUTES', 120),
    visitFeeCents: wholeSetting(env, 'TANDREL_VISIT_FEE', 20) * 100,
  }
}
