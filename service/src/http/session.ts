import type { FastifyRequest } from 'fastify'
import type { DB } from '../db/database.js'
import crypto from 'node:crypto'
import { SessionLapsed } from '../shared/errors.js'
import { answersWhileUnchanged } from './kept.js'

/** Session tokens are random (CSPRNG) and only their SHA-256 hash is stored. */
export function newToken(): string {
  return crypto.randomBytes(32).toString('hex')
}

export function hashToken(token: string): string {
  return crypto.hash('sha256', token, 'hex')
}

/** The raw token as the app sends it: the `Authorization` header, no scheme word. */
export function tokenOf(req: FastifyRequest): string {
  const header = req.headers.authorization
  return typeof header === 'string' ? header.trim() : ''
}

export async function createSession(db: DB, memberId: number): Promise<string> {
  const token = newToken()
  await db
    .insertInto('sessions')
    .values({ token_hash: hashToken(token), member_id: memberId, created_at: new Date().toISOString() })
    .execute()
  return token
}

const DAY_MS = 86_400_000

/** A session as looked up: its member and when it was started (epoch ms). */
interface Session {
  memberId: number
  startedAt: number
}

/**
 * Sessions looked up, kept while the database is unchanged: a sign-out, a sign-out everywhere
 * or a cancelled account shows at once, on every instance. A session's age is checked on each
 * use, as time passes without any write.
 */
const keptSessions = answersWhileUnchanged<Session | undefined>(2000)

/** Requests answered for a signed-in member: their answers are private (see `http/caching.ts`). */
const signedIn = new WeakSet<FastifyRequest>()

export const isSignedIn = (req: FastifyRequest): boolean => signedIn.has(req)

/**
 * Member id of the caller, or undefined when no valid session is presented. A session lasts
 * `sessionDays` from its sign-in.
 */
export async function optionalMember(db: DB, req: FastifyRequest, sessionDays: number): Promise<number | undefined> {
  const token = tokenOf(req)
  if (!token) return undefined
  const tokenHash = hashToken(token)
  const session = await keptSessions.get(db, tokenHash, () => sessionOf(db, tokenHash), req)
  if (!session || session.startedAt + sessionDays * DAY_MS <= Date.now()) return undefined
  signedIn.add(req)
  return session.memberId
}

async function sessionOf(db: DB, tokenHash: string): Promise<Session | undefined> {
  const row = await db
    .selectFrom('sessions')
    .innerJoin('members', 'members.id', 'sessions.member_id')
    .select(['sessions.member_id as id', 'sessions.created_at'])
    .where('sessions.token_hash', '=', tokenHash)
    .where('members.cancelled_at', 'is', null)
    .executeTakeFirst()
  return row && { memberId: row.id, startedAt: Date.parse(row.created_at) }
}

/** Member id of the caller; answers code 4003 when the session is missing, lapsed or ended. */
export async function requireMember(db: DB, req: FastifyRequest, sessionDays: number): Promise<number> {
  const id = await optionalMember(db, req, sessionDays)
  if (id === undefined) throw new SessionLapsed()
  return id
}

/** Ends the session of a token, if there is one. */
export async function endSession(db: DB, token: string): Promise<void> {
  if (!token) return
  await db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute()
}

/** Ends every session of a member (sign-out everywhere, a cancelled account). */
export async function revokeSessions(db: DB, memberId: number): Promise<void> {
  await db.deleteFrom('sessions').where('member_id', '=', memberId).execute()
}

/** Removes sessions older than `sessionDays`, which no request can use any more. */
export async function removeLapsedSessions(db: DB, sessionDays: number, now = Date.now()): Promise<void> {
  await db.deleteFrom('sessions').where('created_at', '<', new Date(now - sessionDays * DAY_MS).toISOString()).execute()
}
