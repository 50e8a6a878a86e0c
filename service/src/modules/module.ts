import type { Endpoint, PayloadOf, ValidParamsOf } from '@tandrel/contract'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Migration } from 'kysely'
import type { ServiceConfig } from '../config.js'
import type { DB } from '../db/database.js'
import type { Serialised } from '../http/envelope.js'

/** What a handler gets besides the request: the database, the settings and the caller. */
export interface Ctx<P = Record<string, never>> {
  db: DB
  config: ServiceConfig
  req: FastifyRequest
  reply: FastifyReply
  /**
   * The parameters of the request (query for GET, body for POST), as validated by its
   * endpoint's schema, with the schema's defaults filled in and every text trimmed.
   */
  p: P
  /** Member id of the caller; answers 4003 when the call carries no valid session. */
  member: () => Promise<number>
  /** Member id of the caller, or undefined when signed out. */
  optionalMember: () => Promise<number | undefined>
  /** What every module does for a member who has just registered (in the registering transaction). */
  memberCreated: MemberCreated
}

/** Whether any record still shows the picture stored under `path` (`/uploads/<name>`). */
export type UploadShown = (db: DB, path: string) => Promise<boolean>

/** Runs every module's `onMemberCreated` for a new member. */
export type MemberCreated = (db: DB, memberId: number) => Promise<void>

/** The context of a handler of endpoint `E`: its parameters as the contract declares them. */
export type CtxOf<E extends Endpoint> = Ctx<ValidParamsOf<E>>

/**
 * A handler of endpoint `E` returns the endpoint's payload (`data`); throwing UserError answers
 * code 500 with its message.
 */
export type Handler<E extends Endpoint> = (ctx: CtxOf<E>) => Promise<PayloadOf<E>> | PayloadOf<E>

/** A handler of a kept route may answer its payload serialised once for many callers. */
export type KeptHandler<E extends Endpoint> = (ctx: CtxOf<E>) => Promise<PayloadOf<E> | Serialised<PayloadOf<E>>> | PayloadOf<E> | Serialised<PayloadOf<E>>

interface RouteOptions {
  /** Requests one client address may make in a minute, and the answer beyond that. */
  perAddress?: { max: (config: ServiceConfig) => number; message: string }
}

/** An endpoint of the contract with the handler that serves it; made by `route` or `keptRoute`. */
export interface ApiRoute extends Endpoint, RouteOptions {
  /** The handler, called with the parameters its endpoint's schema has validated. */
  handler: (ctx: Ctx<never>) => unknown
  /**
   * The route answers kept answers (`Serialised`), which carry their own compressed forms:
   * the compression of answers made per request leaves it alone.
   */
  kept?: true
}

/** Serves `endpoint` (its method, path and parameter schema) with `handler`. */
export const route = <E extends Endpoint>(endpoint: E, handler: Handler<NoInfer<E>>, options: RouteOptions = {}): ApiRoute => ({
  ...endpoint,
  ...options,
  handler,
})

/** Serves `endpoint` with `handler`, whose answers are kept and sent serialised (see http/kept.ts). */
export const keptRoute = <E extends Endpoint>(endpoint: E, handler: KeptHandler<NoInfer<E>>): ApiRoute => ({
  ...endpoint,
  kept: true,
  handler,
})

/**
 * One slice of the service: the migrations of the tables it owns (names sort globally, so
 * each module keeps to its own number range), its seed for a fresh database, its API routes and any
 * extra Fastify routes (pages, files).
 */
export interface ServiceModule {
  name: string
  migrations?: Record<string, Migration>
  seed?: (db: DB, config: ServiceConfig, hooks: { memberCreated: MemberCreated }) => Promise<void>
  routes?: ApiRoute[]
  /** Runs in the sign-in transaction when a new member registers (e.g. welcome coupons). */
  onMemberCreated?: (db: DB, memberId: number) => Promise<void>
  plugin?: (app: FastifyInstance, deps: { db: DB; config: ServiceConfig }) => Promise<void>
  /** Whether a record of this module still shows the picture stored under `path` (`/uploads/<name>`). */
  showsUpload?: UploadShown
  /** Periodic clean-up (every minute): lapse what is overdue, remove what no one can use. */
  sweep?: (db: DB, config: ServiceConfig, hooks: { uploadShown: UploadShown }) => Promise<unknown>
}

/**
 * The migrations of every module by name. A step that was written before the tables were
 * divided between modules keeps the name an existing database has run it under; each module
 * owning some of its tables gives its own part under that name, and the parts run as one
 * migration, in the order of `modules`.
 */
export function collectMigrations(modules: ServiceModule[]): Record<string, Migration> {
  const parts = new Map<string, Migration[]>()
  for (const m of modules) {
    for (const [name, migration] of Object.entries(m.migrations ?? {})) parts.set(name, [...(parts.get(name) ?? []), migration])
  }
  return Object.fromEntries([...parts].map(([name, steps]): [string, Migration] => [name, steps.length === 1
    ? steps[0]!
    : {
        async up(db) {
          for (const step of steps) await step.up(db)
        },
      }]))
}
