import type { FastifyServerOptions } from 'fastify'
import pino, { type DestinationStream } from 'pino'

/** Header values that open an account or a session: never written to the log. */
const SECRET_HEADERS = ['authorization', 'cookie', 'x-csrf-token', 'set-cookie']

/** Query parameters whose values are secrets (a payment ticket, a token, a code). */
const SECRET_PARAM = /token|ticket|code|password|secret/i

const REDACTED = '[redacted]'

/** A request's URL as logged: the values of secret query parameters are left out. */
export function loggedUrl(url: string): string {
  const at = url.indexOf('?')
  if (at < 0) return url
  const params = new URLSearchParams(url.slice(at + 1))
  for (const key of new Set(params.keys())) {
    if (SECRET_PARAM.test(key)) params.set(key, REDACTED)
  }
  return `${url.slice(0, at)}?${params.toString()}`
}

/**
 * The service log: JSON lines to `stream` (written asynchronously to stdout unless given),
 * each request's lines carrying its `reqId`, secrets left out.
 */
export function loggerOptions(level: string, stream?: DestinationStream): FastifyServerOptions['logger'] {
  return {
    level,
    stream: stream ?? pino.destination({ dest: 1, sync: false }),
    redact: {
      paths: SECRET_HEADERS.flatMap((h) => [`req.headers["${h}"]`, `res.headers["${h}"]`, `headers["${h}"]`]),
      censor: REDACTED,
    },
    serializers: {
      req: (req: { method: string; url: string; host?: string; ip?: string }) => ({ method: req.method, url: loggedUrl(req.url), host: req.host, remoteAddress: req.ip }),
    },
  }
}
