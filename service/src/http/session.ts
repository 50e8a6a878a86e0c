import type { FastifyRequest } from 'fastify'
import type { DB } from '../db/database.js'
import crypto from 'node:crypto'
import { SessionLapsed } from './envelope.js'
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

/** Sessions looked up, kept while the database is unchanged: a sign-out or a cancelled account shows at once. */
const keptSessions = answersWhileUnchanged<number | undefined>(2000)

/** Member id of the caller, or undefined when no valid session is presented. */
export async function optionalMember(db: DB, req: FastifyRequest): Promise<number | undefined> {
  const token = tokenOf(req)
  if (!token) return undefined
  const tokenHash = hashToken(token)
  return keptSessions.get(db, tokenHash, () => memberOfSession(db, tokenHash), req)
}

async function memberOfSession(db: DB, tokenHash: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('sessions')
    .innerJoin('members', 'members.id', 'sessions.member_id')
    .select(['sessions.member_id as id'])
    .where('sessions.token_hash', '=', tokenHash)
    .where('members.cancelled_at', 'is', null)
    .executeTakeFirst()
  return row?.id
}

/** Member id of the caller; answers code 4003 when the session is missing or lapsed. */
export async function requireMember(db: DB, req: FastifyRequest): Promise<number> {
  const id = await optionalMember(db, req)
  if (id === undefined) throw new SessionLapsed()
  return id
}

export async function revokeSessions(db: DB, memberId: number): Promise<void> {
  await db.deleteFrom('sessions').where('member_id', '=', memberId).execute()
}
