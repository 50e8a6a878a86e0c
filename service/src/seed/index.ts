import type { ServiceConfig } from '../config.js'
import type { DB } from '../db/database.js'
import type { MemberCreated } from '../modules/module.js'
import { renewDemo, seedDemoMember } from './demoMember.js'

/**
 * The demo data of a fresh database, over every module: a demo member with orders of both
 * lines in every state, cards, coupons, a balance and invitations. It runs after every
 * module's own seed, in the first-start seed transaction.
 */
export const seedDemo = (db: DB, config: ServiceConfig, hooks: { memberCreated: MemberCreated }) => seedDemoMember(db, config, hooks.memberCreated)

export { renewDemo }
