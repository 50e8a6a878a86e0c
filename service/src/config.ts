import net from 'node:net'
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
  /** The SMS gateway messages are sent through (`log`: the stand-in that writes them to the service log). */
  smsGateway: string
  /** Folder of the built app served at `/`; absent folder serves nothing. */
  appDist: string
  /** Folder of the built operator console served at `/console/`; absent folder serves nothing. */
  consoleDist: string
  /** Public origin used in absolute URLs (uploads, pictures); defaults to http://host:port. */
  publicOrigin: string
  /** Service time zone for slots and dates. */
  timeZone: string
  /** Log level of the service log; `warn` keeps requests out of it, `info` logs each one. */
  logLevel: string
  /** A paid order can be moved to another slot, or refunded in full once assigned, until this many minutes before its visit. */
  rescheduleCutoffMinutes: number
  /** Kept from the refund of an assigned order asked for after the cut-off (cents). */
  visitFeeCents: number
  /**
   * Which hops of X-Forwarded-For are proxies of ours (Fastify's `trustProxy`): false, the
   * socket's address is the client's; a count of proxies in front; or their addresses.
   */
  trustProxy: false | number | string[]
  /** Days a session lasts from its sign-in. */
  sessionDays: number
  /** Minutes an order may stay unpaid before the service cancels it. */
  unpaidMinutes: number
  /** Unpaid orders (line and card orders) one member may hold at once. */
  maxUnpaidOrders: number
  /** Unpaid orders made from one client address, whatever the accounts, held at once. */
  unpaidPerAddress: number
  /** Sign-in codes one client address may ask for in a minute. */
  smsPerAddress: number
  /** Pictures one client address may upload in a minute. */
  uploadsPerAddress: number
  /** A visit slot starting sooner than this many minutes from now cannot be booked. */
  leadMinutes: number
  /** Minutes a technician needs after a visit before the next one can start. */
  travelMinutes: number
  /** A technician serves addresses within this many km of their station. */
  serviceRadiusKm: number
}

/** A whole number of at least `min` (1 unless given) from the environment, else the default. */
function count(value: string | undefined, fallback: number, min = 1): number {
  const n = Number(value)
  return value && Number.isSafeInteger(n) && n >= min ? n : fallback
}

/** A whole number of minutes ≥ 0 from the environment, or the default when unset; anything else stops the start. */
function minutesSetting(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback
  const n = Number(value)
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number of minutes (0 or more), got "${value}"`)
  return n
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
    smsGateway: env.TANDREL_SMS_GATEWAY || 'log',
    appDist: path.resolve(env.TANDREL_APP_DIST || new URL('../../app/dist', import.meta.url).pathname),
    consoleDist: path.resolve(env.TANDREL_CONSOLE_DIST || new URL('../../console/dist', import.meta.url).pathname),
    publicOrigin: (env.TANDREL_PUBLIC_ORIGIN || `http://${publicHost === 'localhost' ? 'localhost' : publicHost}:${port}`).replace(/\/$/, ''),
    timeZone: env.TZ_SERVICE || 'Asia/Shanghai',
    logLevel: env.LOG_LEVEL || 'warn',
    trustProxy: trustedProxies(env.TANDREL_TRUST_PROXY),
    sessionDays: positiveInt(env.TANDREL_SESSION_DAYS, 30, 'TANDREL_SESSION_DAYS'),
    unpaidMinutes: count(env.TANDREL_UNPAID_MINUTES, 30),
    maxUnpaidOrders: count(env.TANDREL_MAX_UNPAID_ORDERS, 5),
    unpaidPerAddress: count(env.TANDREL_UNPAID_PER_ADDRESS, 10),
    smsPerAddress: count(env.TANDREL_SMS_PER_ADDRESS, 20),
    uploadsPerAddress: count(env.TANDREL_UPLOADS_PER_ADDRESS, 60),
    leadMinutes: minutesSetting('TANDREL_LEAD_MINUTES', env.TANDREL_LEAD_MINUTES, 120),
    travelMinutes: minutesSetting('TANDREL_TRAVEL_MINUTES', env.TANDREL_TRAVEL_MINUTES, 30),
    serviceRadiusKm: positiveInt(env.TANDREL_SERVICE_RADIUS_KM, 15, 'TANDREL_SERVICE_RADIUS_KM'),
    rescheduleCutoffMinutes: count(env.TANDREL_RESCHEDULE_CUTOFF_MINUTES, 120, 0),
    visitFeeCents: count(env.TANDREL_VISIT_FEE, 20, 0) * 100,
  }
}

function positiveInt(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback
  const n = Number(value)
  if (!Number.isInteger(n) || n < 1) throw new Error(`${name} must be a whole number above 0, not "${value}"`)
  return n
}

/** An address or a CIDR range (`10.0.0.0/8`, `fd00::/8`). */
function isAddressOrRange(entry: string): boolean {
  const [address, bits, extra] = entry.split('/')
  const family = net.isIP(address ?? '')
  if (!family || extra !== undefined) return false
  if (bits === undefined) return true
  const n = Number(bits)
  return /^\d{1,3}$/.test(bits) && n <= (family === 4 ? 32 : 128)
}

/**
 * TANDREL_TRUST_PROXY: unset, empty or `0` trusts no proxy; a whole number n trusts the n
 * hops nearest the service (`1`: one proxy, whose appended address is the client's; `true`
 * reads as 1); otherwise a comma-separated list of the proxies' addresses or ranges. What a
 * client writes to the left of the trusted hops is never taken.
 */
export function trustedProxies(value: string | undefined): false | number | string[] {
  const raw = (value ?? '').trim()
  if (raw === '' || /^(?:0|false|no)$/i.test(raw)) return false
  if (/^(?:true|yes)$/i.test(raw)) return 1
  if (/^\d+$/.test(raw)) return Number(raw)
  const entries = raw.split(',').map((e) => e.trim()).filter(Boolean)
  const wrong = entries.filter((e) => !isAddressOrRange(e))
  if (wrong.length || !entries.length) {
    throw new Error(`TANDREL_TRUST_PROXY must be a number of proxies or a list of their addresses, not "${wrong.join(',') || raw}"`)
  }
  return entries
}
