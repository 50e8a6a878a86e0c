import type { ServiceModule } from '../module.js'
import { plans } from '@tandrel/contract'
import { paging } from '../../shared/params.js'
import { slotsChanged } from '../booking/create.js'
import { route } from '../module.js'
import { addPlan } from './add.js'
import { ownPlan } from './book.js'
import { endPlan, pausePlan, resumePlan, skipVisit } from './changes.js'
import { plansMigrations } from './schema.js'
import { sweepPlans } from './sweep.js'
import { planRecords } from './views.js'

export { plansBacklog } from './sweep.js'

/** Recurring housekeeping plans: the member's endpoints and the timer that books visits ahead. */
export const plansModule: ServiceModule = {
  name: 'plans',
  migrations: plansMigrations,
  routes: [
    route(plans.planAdd, async ({ db, config, p, member }) => {
      const memberId = await member()
      const added = await db.transaction().execute((trx) => addPlan(trx, config, memberId, p))
      slotsChanged(db)
      return added
    }),
    route(plans.planList, async ({ db, config, p, member }) => {
      const memberId = await member()
      const { limit, offset, page } = paging(p)
      const rows = await db.selectFrom('plans').selectAll().where('member_id', '=', memberId).orderBy('id', 'desc').limit(limit).offset(offset).execute()
      const data = (await planRecords(db, config, rows)).map(({ booked: _booked, ...plan }) => plan)
      return { data, page, limit }
    }),
    route(plans.planDetail, async ({ db, config, p, member }) => {
      const plan = await ownPlan(db, await member(), p.id)
      const [record] = await planRecords(db, config, [plan])
      return record!
    }),
    route(plans.planSkip, async ({ db, config, p, member }) => {
      const memberId = await member()
      await db.transaction().execute((trx) => skipVisit(trx, config, memberId, p.id, p.orderId))
      slotsChanged(db)
      return true as const
    }),
    route(plans.planPause, async ({ db, p, member }) => {
      const memberId = await member()
      await db.transaction().execute((trx) => pausePlan(trx, memberId, p.id))
      return true as const
    }),
    route(plans.planResume, async ({ db, config, p, member }) => {
      const memberId = await member()
      await db.transaction().execute((trx) => resumePlan(trx, config, memberId, p.id))
      slotsChanged(db)
      return true as const
    }),
    route(plans.planEnd, async ({ db, config, p, member }) => {
      const memberId = await member()
      await db.transaction().execute((trx) => endPlan(trx, config, memberId, p.id))
      slotsChanged(db)
      return true as const
    }),
  ],
  sweep: async (db, config) => {
    await sweepPlans(db, config)
    slotsChanged(db)
  },
}
