import type { ConsoleEndpoint, PayloadOf, StaffRole, ValidParamsOf } from '@tandrel/contract'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ServiceConfig } from '../../config.js'
import type { DB } from '../../db/database.js'
import crypto from 'node:crypto'
import { consoleEndpoints, CSRF_HEADER } from '@tandrel/contract'
import { ok } from '../../http/envelope.js'
import { hashToken } from '../../http/session.js'
import { validated } from '../../http/validation.js'
import { paramsOf } from '../../shared/params.js'
import { isStaffRole } from './staff.js'

/** The staff session's cookie, sent only to the console's own paths. */
export const STAFF_COOKIE = 'tandrel_staff'
export const STAFF_COOKIE_PATH = '/console'
/** A staff session ends after this long without a request. */
export const STAFF_IDLE_MS = 8 * 3_600_000
/** A session's last use is written at most this often, so that reading the console writes little. */
const SEEN_STEP_MS = 60_000

export const SIGN_IN_FIRST = '请先登录'
export const NOT_ALLOWED = '无权执行此操作'
export const CSRF_REFUSED = '页面已过期，请刷新后重试'

/** The operator behind a request, from their session. */
export interface Staff {
  id: number
  login: string
  role: StaffRole
  /** The session's CSRF token, which every write must send back in `x-csrf-token`. */
  csrf: string
  tokenHash: string
}

/** What a console handler gets: the database, the settings, the request, its validated parameters and the operator. */
export interface ConsoleCtx<P> {
  db: DB
  config: ServiceConfig
  req: FastifyRequest
  reply: FastifyReply
  /** As the endpoint's schema validated them, defaults filled in, texts trimmed. */
  p: P
  staff: Staff
}

export type ConsoleHandler<E extends ConsoleEndpoint> = (ctx: ConsoleCtx<ValidParamsOf<E>>) => Promise<PayloadOf<E>> | PayloadOf<E>

/** A console endpoint with the handler that serves it. */
export interface ConsoleRoute {
  endpoint: ConsoleEndpoint
  handler: (ctx: ConsoleCtx<never>) => unknown
  /** Served without a session (signing in); its handler gets no `staff`. */
  open?: true
}

/**
 * Serves a console endpoint with `handler`, which runs only after the staff session, the
 * endpoint's roles and, for a write, the CSRF token have been checked.
 */
export const consoleRoute = <E extends ConsoleEndpoint>(endpoint: E, handler: ConsoleHandler<NoInfer<E>>): ConsoleRoute => ({
  endpoint,
  handler: handler as ConsoleRoute['handler'],
})

/** Serves the one endpoint open without a session (its handler's `staff` is not there). */
export const openConsoleRoute = <E extends ConsoleEndpoint>(endpoint: E, handler: (ctx: Omit<ConsoleCtx<ValidParamsOf<E>>, 'staff'>) => Promise<PayloadOf<E>>): ConsoleRoute => ({
  endpoint,
  handler: handler as ConsoleRoute['handler'],
  open: true,
})

const refusal = (status: 401 | 403, msg: string) => ({ code: status, msg, data: null })

/** The operators of requests whose session has been checked. */
const staffOfRequest = new WeakMap<FastifyRequest, Staff>()

/** The operator of a valid staff session presented by the request's cookie, or undefined. */
export async function sessionStaff(db: DB, req: FastifyRequest, now = Date.now()): Promise<Staff | undefined> {
  const token = req.cookies[STAFF_COOKIE]
  if (!token) return undefined
  const tokenHash = hashToken(token)
  const row = await db
    .selectFrom('staff_sessions')
    .innerJoin('staff', 'staff.id', 'staff_sessions.staff_id')
    .select(['staff.id', 'staff.login', 'staff.role', 'staff_sessions.csrf', 'staff_sessions.seen_at'])
    .where('staff_sessions.token_hash', '=', tokenHash)
    .where('staff.disabled', '=', 0)
    .executeTakeFirst()
  if (!row || !isStaffRole(row.role) || Number(row.seen_at) + STAFF_IDLE_MS <= now) return undefined
  if (now - Number(row.seen_at) >= SEEN_STEP_MS) {
    await db.updateTable('staff_sessions').set({ seen_at: now }).where('token_hash', '=', tokenHash).execute()
  }
  return { id: row.id, login: row.login, role: row.role, csrf: row.csrf, tokenHash }
}

/** Whether two texts are equal, compared in constant time. */
export function sameToken(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && crypto.timingSafeEqual(x, y)
}

/**
 * Refuses a request to a console endpoint that its caller may not make: 401 without a staff
 * session, 403 for a role the endpoint does not name or a write without its CSRF token.
 */
async function guard(db: DB, endpoint: ConsoleEndpoint, req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
  const staff = await sessionStaff(db, req)
  if (!staff) return reply.code(401).send(refusal(401, SIGN_IN_FIRST))
  if (!endpoint.roles.includes(staff.role)) return reply.code(403).send(refusal(403, NOT_ALLOWED))
  if (endpoint.method === 'POST') {
    const sent = req.headers[CSRF_HEADER]
    if (typeof sent !== 'string' || !sameToken(sent, staff.csrf)) return reply.code(403).send(refusal(403, CSRF_REFUSED))
  }
  staffOfRequest.set(req, staff)
  return undefined
}

/** Registers the console's routes; every console endpoint of the contract must be among them exactly once. */
export function registerConsoleRoutes(app: FastifyInstance, db: DB, config: ServiceConfig, routes: ConsoleRoute[]): void {
  for (const route of routes) {
    const { endpoint } = route
    if (!consoleEndpoints.includes(endpoint)) throw new Error(`${endpoint.method} ${endpoint.path} is not an endpoint of the console's contract`)
    if (Boolean(route.open) !== (endpoint.roles.length === 0)) throw new Error(`${endpoint.path}: only an endpoint without roles is served without a session`)
    app.route({
      method: endpoint.method,
      url: endpoint.path,
      ...validated(endpoint),
      onRequest: async (req, reply) => {
        reply.header('cache-control', 'no-store')
        if (!route.open) return guard(db, endpoint, req, reply)
        return undefined
      },
      handler: async (req, reply) => {
        const staff = staffOfRequest.get(req)
        const ctx = { db, config, req, reply, p: paramsOf(req) as never, staff: staff as Staff }
        const data = await route.handler(ctx)
        if (reply.sent) return reply
        return ok(data ?? null)
      },
    })
  }
}
