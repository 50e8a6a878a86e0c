import rateLimit from '@fastify/rate-limit'
import type { FastifyInstance } from 'fastify'

/**
 * Limits per client address, counted by @fastify/rate-limit over one minute. The address is
 * the socket's, or the proxy's X-Forwarded-For when TANDREL_TRUST_PROXY is set (Fastify's
 * `trustProxy`). A request over the limit answers the envelope with `message`.
 */
export const registerLimits = (app: FastifyInstance) => app.register(rateLimit, { global: false })

export const perAddressPerMinute = (max: number, message: string) => ({
  rateLimit: { max, timeWindow: 60_000, errorResponseBuilder: () => ({ statusCode: 429, message }) },
})
