import type { ServiceConfig } from '../config.js'
import type { DB } from '../db/database.js'
import type { MemberCreated } from '../modules/module.js'
import { fileAsHistory } from '../modules/messages/index.js'
import { renewDemo, seedDemoMember } from './demoMember.js'

/**
 * The demo data of a fresh database, over every module: a demo member with orders of both
 * lines in every state, cards, coupons, a balance and invitations. It runs after every
 * module's own seed, in the first-start seed transaction. The demo orders' history fills the
 * demo member's message list, read, and none of it goes out by SMS: it is no news to anyone.
 */
export async function seedDemo(db: DB, config: ServiceConfig, hooks: { memberCreated: MemberCreated }): Promise<void> {
  await seedDemoMember(db, config, hooks.memberCreated)
  await fileAsHistory(db)
}

export { renewDemo }
