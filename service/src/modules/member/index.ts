/*
 * Ties the member centre's contract endpoints to the functions that do the work, and hands the
 * service the module's migrations, seed and picture routes. Each handler awaits `member()` for the
 * caller's id and passes it on with the database and the request's parameters, so the id is not
 * read from those parameters. Inside a handler `member` is that context function and hides the
 * imported contract object of the same name, which the `route` calls use.
 */
import { member } from '@tandrel/contract'
import { paging } from '../../shared/params.js'
import { addSettings } from '../core/settings.js'
import { showingPattern } from '../core/upload.js'
import { type Ctx, route, type ServiceModule } from '../module.js'
import { deleteAddress, recogniseText, saveAddress } from './addresses.js'
import { listCards } from './cards.js'
import { listCoupons } from './coupons.js'
import { memberInfo, saveProfile } from './profile.js'
import { promoRoutes } from './promo.js'
import { memberMigrations } from './schema.js'
import { accountFigures, applyWithdrawal, withdrawalLog, withdrawSettings } from './withdrawals.js'

/**
 * Three routes share this, so a field dropped from `memberInfo` for the profile page also vanishes
 * from the withdrawal page. A read can write: the first call for a member stores their promotion
 * key.
 */
const info = async ({ db, config, member, p }: Ctx<{ app_id: number }>) => memberInfo(db, config, await member(), p.app_id)
/**
 * Serves four routes, GET and POST, so all of them page alike.
 */
const log = async ({ db, config, member, p }: Ctx<{ page: number; limit: number }>) => withdrawalLog(db, config, await member(), paging(p))
const withdraw = async ({ db, member, p }: Ctx<{ money: string }>) => applyWithdrawal(db, await member(), p.money)

/**
 * The member centre: member record and profile, addresses and text recognition, coupons,
 * owned cards, withdrawals, invitations, account cancellation and the promotion pictures.
 */
export const memberModule: ServiceModule = {
  name: 'member',
  // A withdrawal's `remark` holds the voucher picture while its status is 1. The search covers
  // every member's withdrawals in any status, and one match is enough.
  showsUpload: async (db, path) => !!(await db.selectFrom('withdrawals').select('id').where('remark', 'like', showingPattern(path)).executeTakeFirst()),
  migrations: memberMigrations,
  seed: (db) => addSettings(db, withdrawSettings),
  routes: [
    route(member.getUserInfo, info),
    // The withdrawal page calls the bare path; it reads `balance` and `minMoney`.
    route(member.getWithdrawInfo, info),
    route(member.postWithdrawInfo, info),
    route(member.getBalance, async ({ db, member }) => accountFigures(db, await member())),
    route(member.submitInfo, async ({ db, config, member, p }) => {
      // Resolves only once the profile transaction has committed, so the null answer means the
      // change is stored.
      await saveProfile(db, config, await member(), p)
      return null
    }),
    route(member.setAddress, async ({ db, member, p }) => saveAddress(db, await member(), p)),
    route(member.delAddress, async ({ db, member, p }) => {
      await deleteAddress(db, await member(), p.id)
      return null
    }),
    route(member.extractExpress, async ({ member, p }) => {
      // The id is not used, but awaiting it first means a request whose member cannot be resolved
      // fails before the text is processed.
      await member()
      return recogniseText(p.text)
    }),
    route(member.getCoupon, async ({ db, config, member, p }) => listCoupons(db, config.timeZone, await member(), p, paging(p))),
    route(member.getMyCard, async ({ db, config, member, p }) => listCards(db, config.timeZone, await member(), p.status, paging(p))),
    route(member.withdraw, withdraw),
    route(member.withdrawBare, withdraw),
    route(member.getWithdrawLog, log),
    route(member.postWithdrawLog, log),
    route(member.getWithdrawLogBare, log),
    route(member.postWithdrawLogBare, log),
  ],
  plugin: promoRoutes,
}
