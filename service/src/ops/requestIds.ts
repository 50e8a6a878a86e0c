import type { IncomingMessage } from 'node:http'
import crypto from 'node:crypto'
import { addressMatcher } from './addresses.js'

export const REQUEST_ID_HEADER = 'x-request-id'

/** What an id passed on by a proxy may look like; anything else is replaced by one of ours. */
const SANE_ID = /^[\w.-]{1,64}$/

/**
 * Whether the peer of a socket is a proxy of ours, as the trusted-proxy setting says: with a
 * count of hops the nearest one always is, with a list only the addresses in it.
 */
export function proxyTrusted(trustProxy: false | number | string[]): (peer: string | undefined) => boolean {
  if (trustProxy === false || trustProxy === 0) return () => false
  if (typeof trustProxy === 'number') return () => true
  return addressMatcher(trustProxy)
}

/**
 * Fastify's `genReqId`: the `X-Request-Id` a trusted proxy sent when it looks sane, so that
 * the proxy's log and ours name a request alike; otherwise a new random id.
 */
export function requestIds(trustProxy: false | number | string[]): (req: IncomingMessage) => string {
  const trusted = proxyTrusted(trustProxy)
  return (req) => {
    const given = req.headers[REQUEST_ID_HEADER]
    const id = Array.isArray(given) ? given[0] : given
    if (id && SANE_ID.test(id) && trusted(req.socket?.remoteAddress)) return id
    return crypto.randomUUID()
  }
}
