import type { ApiRoute, Handler, ServiceModule } from '../module.js'
import { deleteAddress, recogniseText, saveAddress } from './addresses.js'
import { cancelAccount } from './cancel.js'
import { listCards } from './cards.js'
import { listCoupons } from './coupons.js'
import { listFans } from './fans.js'
import { memberInfo, saveProfile } from './profile.js'
import { promoRoutes } from './promo.js'
import { memberMigrations } from './schema.js'
import { seedMember } from './seed.js'
import { accountFigures, applyWithdrawal, withdrawalLog } from './withdrawals.js'

const info: Handler = async ({ db, config, member, p }) => memberInfo(db, config, await member(), p)
const figures: Handler = async ({ db, member }) => accountFigures(db, await member())
const log: Handler = async ({ db, config, member, p }) => withdrawalLog(db, config, await member(), p)

/** The same handler under each of the given methods and paths. */
const under = (methods: Array<'GET' | 'POST'>, paths: string[], handler: Handler): ApiRoute[] =>
  methods.flatMap((method) => paths.map((path) => ({ method, path, handler })))

/**
 * The member centre: member record and profile, addresses and text recognition, coupons,
 * owned cards, withdrawals, invitations, account cancellation and the promotion pictures.
 */
export const memberModule: ServiceModule = {
  name: 'member',
  migrations: memberMigrations,
  seed: (db, config) => seedMember(db, config),
  routes: [
    { method: 'GET', path: '/ApiMember/info.html', handler: info },
    // The withdrawal page calls the bare path (by POST); it reads `balance` and `minMoney`.
    ...under(['GET', 'POST'], ['/ApiMember/info'], info),
    { method: 'GET', path: '/ApiMember/balance.html', handler: figures },
    {
      method: 'POST',
      path: '/ApiMember/save.html',
      async handler({ db, config, member, p }) {
        await saveProfile(db, config, await member(), p)
        return null
      },
    },
    {
      method: 'POST',
      path: '/ApiMember/addressEdit.html',
      handler: async ({ db, member, p }) => saveAddress(db, await member(), p),
    },
    {
      method: 'POST',
      path: '/ApiMember/addressDel.html',
      async handler({ db, member, p }) {
        await deleteAddress(db, await member(), p)
        return null
      },
    },
    {
      method: 'POST',
      path: '/ApiMember/extractExpress.html',
      async handler({ member, p }) {
        await member()
        return recogniseText(p)
      },
    },
    {
      method: 'GET',
      path: '/ApiMember/coupon.html',
      handler: async ({ db, config, member, p }) => listCoupons(db, config.timeZone, await member(), p),
    },
    {
      method: 'GET',
      path: '/VrkApiOrders/myCkList.html',
      handler: async ({ db, config, member, p }) => listCards(db, config.timeZone, await member(), p),
    },
    ...under(['POST'], ['/ApiMember/withdraw', '/ApiMember/withdraw.html'], async ({ db, member, p }) => applyWithdrawal(db, await member(), p)),
    ...under(['GET', 'POST'], ['/ApiMember/withdrawLog', '/ApiMember/withdrawLog.html'], log),
    {
      method: 'GET',
      path: '/ApiMember/fans.html',
      handler: async ({ db, config, member, p }) => listFans(db, config, await member(), p),
    },
    {
      method: 'POST',
      path: '/ApiMember/logOut.html',
      async handler({ db, member }) {
        await cancelAccount(db, await member())
        return null
      },
    },
  ],
  plugin: promoRoutes,
}
