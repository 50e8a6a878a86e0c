import type { Handler, ServiceModule } from '../module.js'
import { member } from '@tandrel/contract'
import { addSettings } from '../core/settings.js'
import { showingPattern } from '../core/upload.js'
import { deleteAddress, recogniseText, saveAddress } from './addresses.js'
import { listCards } from './cards.js'
import { listCoupons } from './coupons.js'
import { memberInfo, saveProfile } from './profile.js'
import { promoRoutes } from './promo.js'
import { memberMigrations } from './schema.js'
import { accountFigures, applyWithdrawal, withdrawalLog, withdrawSettings } from './withdrawals.js'

const info: Handler = async ({ db, config, member, p }) => memberInfo(db, config, await member(), p)
const figures: Handler = async ({ db, member }) => accountFigures(db, await member())
const log: Handler = async ({ db, config, member, p }) => withdrawalLog(db, config, await member(), p)

const withdraw: Handler = async ({ db, member, p }) => applyWithdrawal(db, await member(), p)

/**
 * The member centre: member record and profile, addresses and text recognition, coupons,
 * owned cards, withdrawals, invitations, account cancellation and the promotion pictures.
 */
export const memberModule: ServiceModule = {
  name: 'member',
  showsUpload: async (db, path) => !!(await db.selectFrom('withdrawals').select('id').where('remark', 'like', showingPattern(path)).executeTakeFirst()),
  migrations: memberMigrations,
  seed: (db) => addSettings(db, withdrawSettings),
  routes: [
    { ...member.getUserInfo, handler: info },
    // The withdrawal page calls the bare path; it reads `balance` and `minMoney`.
    { ...member.getWithdrawInfo, handler: info },
    { ...member.postWithdrawInfo, handler: info },
    { ...member.getBalance, handler: figures },
    {
      ...member.submitInfo,
      async handler({ db, config, member, p }) {
        await saveProfile(db, config, await member(), p)
        return null
      },
    },
    { ...member.setAddress, handler: async ({ db, member, p }) => saveAddress(db, await member(), p) },
    {
      ...member.delAddress,
      async handler({ db, member, p }) {
        await deleteAddress(db, await member(), p)
        return null
      },
    },
    {
      ...member.extractExpress,
      async handler({ member, p }) {
        await member()
        return recogniseText(p)
      },
    },
    { ...member.getCoupon, handler: async ({ db, config, member, p }) => listCoupons(db, config.timeZone, await member(), p) },
    { ...member.getMyCard, handler: async ({ db, config, member, p }) => listCards(db, config.timeZone, await member(), p) },
    ...[member.withdraw, member.withdrawBare].map((e) => ({ ...e, handler: withdraw })),
    ...[member.getWithdrawLog, member.postWithdrawLog, member.getWithdrawLogBare, member.postWithdrawLogBare].map((e) => ({ ...e, handler: log })),
  ],
  plugin: promoRoutes,
}
