import type { FastifyRequest } from 'fastify'
import { BAD_TEXT, UserError } from './errors.js'

/**
 * The parameters of a request as one flat record: the query string for GET, the JSON body
 * for POST (the app's catalogue sends GET parameters as query, POST parameters as body).
 */
export function paramsOf(req: FastifyRequest): Record<string, unknown> {
  const source = req.method === 'GET' ? req.query : req.body
  return source && typeof source === 'object' ? (source as Record<string, unknown>) : {}
}

/** A text parameter, trimmed. A NUL character cannot be stored (PostgreSQL refuses it in text), so it is refused. */
export function text(p: Record<string, unknown>, key: string, fallback = ''): string {
  const v = p[key]
  if (v === undefined || v === null) return fallback
  if (typeof v === 'object') return fallback
  const s = String(v)
  if (s.includes('\0')) throw new UserError(BAD_TEXT)
  return s.trim()
}

/** Integer columns hold 32 bits on PostgreSQL; a number beyond names nothing that is stored. */
const INT_LIMIT = 2 ** 31 - 1

/** An integer parameter; absent or empty gives the fallback, anything else non-integral or out of range is refused. */
export function int(p: Record<string, unknown>, key: string, fallback = 0): number {
  const v = p[key]
  if (v === undefined || v === null || v === '') return fallback
  const n = Number(v)
  if (!Number.isInteger(n) || Math.abs(n) > INT_LIMIT) throw new UserError('参数错误')
  return n
}

export function num(p: Record<string, unknown>, key: string, fallback = 0): number {
  const v = p[key]
  if (v === undefined || v === null || v === '') return fallback
  const n = Number(v)
  if (!Number.isFinite(n)) throw new UserError('参数错误')
  return n
}

export interface Page {
  page: number
  limit: number
  offset: number
  /** Id of the last row the caller has (`lastId`, from page 2 on): the page starts below it. */
  after: number
}

/**
 * Paging as the app sends it: `page` from 1, `limit` 10 (capped at 50), and from page 2 on the
 * `lastId` of the rows it already has, so that a list can page by key instead of skipping
 * `offset` rows. Without `lastId` a page is found by its offset.
 */
export function paging(p: Record<string, unknown>): Page {
  const page = Math.max(1, int(p, 'page', 1))
  const limit = Math.min(50, Math.max(1, int(p, 'limit', 10)))
  const after = page > 1 ? Math.max(0, int(p, 'lastId')) : 0
  return { page, limit, offset: (page - 1) * limit, after }
}
