import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Migration } from 'kysely'
import type { ServiceConfig } from '../config.js'
import type { DB } from '../db/database.js'

/** What a handler gets besides the request: the database, the settings and the caller. */
export interface Ctx {
  db: DB
  config: ServiceConfig
  req: FastifyRequest
  reply: FastifyReply
  /** The parameters of the request (query for GET, body for POST). */
  p: Record<string, unknown>
  /** Member id of the caller; answers 4003 when the call carries no valid session. */
  member(): Promise<number>
  /** Member id of the caller, or undefined when signed out. */
  optionalMember(): Promise<number | undefined>
}

/** A handler returns the payload (`data`); throwing UserError answers code 500 with its message. */
export type Handler = (ctx: Ctx) => Promise<unknown> | unknown

export interface ApiRoute {
  method: 'GET' | 'POST'
  /** Path as the app calls it, e.g. `/ApiIndex/getConfig.html`. */
  path: string
  handler: Handler
}

/**
 * One slice of the service: its schema migrations (names sort globally, so each module
 * keeps to its own number range), its seed for a fresh database, its API routes and any
 * extra Fastify routes (pages, files).
 */
export interface ServiceModule {
  name: string
  migrations?: Record<string, Migration>
  seed?: (db: DB, config: ServiceConfig) => Promise<void>
  routes?: ApiRoute[]
  /** Runs in the sign-in transaction when a new member registers (e.g. welcome coupons). */
  onMemberCreated?: (db: DB, memberId: number) => Promise<void>
  plugin?: (app: FastifyInstance, deps: { db: DB; config: ServiceConfig }) => Promise<void>
}
