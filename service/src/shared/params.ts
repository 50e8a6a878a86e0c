import type { FastifyRequest } from 'fastify'
import { type Endpoint, PAGE_LIMIT, type ValidParamsOf } from '@tandrel/contract'

/** A parameter record with each text value trimmed: a text field is read without its surrounding blanks. */
export const trimmed = <P extends object>(params: P): P =>
  Object.fromEntries(Object.entries(params).map(([key, v]) => [key, typeof v === 'string' ? v.trim() : v])) as P

/**
 * The parameters of a request as one flat record: the query string for GET, the JSON body
 * for POST (the app's catalogue sends GET parameters as query, POST parameters as body), with
 * each text trimmed.
 */
export function paramsOf(req: FastifyRequest): Record<string, unknown> {
  const source = req.method === 'GET' ? req.query : req.body
  return source && typeof source === 'object' ? trimmed(source as Record<string, unknown>) : {}
}

/** The parameters of a request that `endpoint` has validated (see validation.ts), typed as the endpoint declares them. */
export const paramsFor = <E extends Endpoint>(_endpoint: E, req: FastifyRequest): ValidParamsOf<E> => paramsOf(req) as ValidParamsOf<E>

export interface Page {
  page: number
  limit: number
  offset: number
  /** Id of the last row the caller has (`lastId`, from page 2 on): the page starts below it. */
  after: number
}

/**
 * Paging as the app sends it: `page` from 1, `limit` rows (the schema's default and cap,
 * `PAGE_LIMIT`), and from page 2 on the `lastId` of the rows it already has, so that a list can
 * page by key instead of skipping `offset` rows. Without `lastId` a page is found by its offset.
 */
export function paging(p: { page: number; limit: number; lastId?: number }): Page {
  const page = Math.max(1, p.page)
  const limit = Math.min(PAGE_LIMIT, Math.max(1, p.limit))
  const after = page > 1 ? Math.max(0, p.lastId ?? 0) : 0
  return { page, limit, offset: (page - 1) * limit, after }
}
