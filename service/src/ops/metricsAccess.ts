import crypto from 'node:crypto'
import { addressMatcher } from './addresses.js'

/** Who may read `/metrics`: addresses on the allowlist, or a caller showing the token. */
export interface MetricsAccess {
  /** Addresses and CIDR ranges (the client's address as the trusted-proxy setting yields it). */
  allow: readonly string[]
  /** `Authorization: Bearer <token>` opens it from anywhere; unset, no token does. */
  token: string | undefined
}

const digest = (text: string) => crypto.createHash('sha256').update(text).digest()

/** Whether a caller at `address` with this `Authorization` header may read the metrics. */
export function metricsAccess(access: MetricsAccess): (address: string | undefined, authorization: string | undefined) => boolean {
  const allowed = addressMatcher(access.allow)
  // Compared as digests of equal length, in constant time: the answer tells nothing of the token.
  const expected = access.token ? digest(access.token) : undefined
  return (address, authorization) => {
    if (allowed(address)) return true
    if (!expected || !authorization) return false
    const m = /^Bearer\s+(\S+)\s*$/i.exec(authorization)
    return !!m && crypto.timingSafeEqual(digest(m[1]!), expected)
  }
}
