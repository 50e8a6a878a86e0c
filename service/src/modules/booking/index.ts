import crypto from 'node:crypto'
import { booking } from '@tandrel/contract'
import { check, UserError } from '../../shared/errors.js'
import { HOUSEKEEPING, REPAIR } from '../../shared/lines.js'
import { yuan } from '../../shared/money.js'
import { bookable } from '../catalogue/items.js'
import { listAddresses, ownAddress } from '../member/addresses.js'
import { usableCoupon, usableCoupons } from '../member/coupons.js'
import { type Ctx, type CtxOf, keptRoute, route, type ServiceModule } from '../module.js'
import { createCardOrder } from './cards.js'
import { createOrder, type OrderForm, slotsChanged } from './create.js'
import { currentPayable } from './payments.js'
import { techniciansFor } from './records.js'
import { sendReminders } from './reminders.js'
import { sandboxRoutes } from './sandbox.js'
import { bookingMigrations } from './schema.js'
import { seedBooking, welcomeCoupons } from './seed.js'
import { cashierUrl, NO_LONGER_PAYABLE, openTicket, type PayKind } from './tickets.js'
import { technicianVisitAsk, visitTimes } from './visitTimes.js'

/** `alipayHandOff` / `payState` take the order named by `id`. */
type ById = Ctx<{ id: number }>

/** `orderAdaPay` / `cardOrderAdaPay`: a cashier ticket for an unpaid order; 0 when nothing is left to pay. */
async function alipayHandOff({ db, config, p, member }: ById, kind: PayKind) {
  const payable = await currentPayable(db, config.unpaidMinutes, await member(), kind, p.id)
  if (payable.paid) return 0
  return { payInfo: cashierUrl(config, await openTicket(db, payable, 'alipay')) }
}

/**
 * `getOrderStatus` / `getCardOrderStatus`: 1 = not paid, 2 = paid. An order cancelled meanwhile
 * (left unpaid past its deadline, say) answers "订单已取消，请重新下单": it can no longer be paid,
 * and an app that took any answer but 1 for paid must not take it so.
 */
async function payState({ db, config, p, member }: ById, kind: PayKind) {
  const payable = await currentPayable(db, config.unpaidMinutes, await member(), kind, p.id)
  if (payable.cancelled) throw new UserError(NO_LONGER_PAYABLE)
  return payable.paid ? 2 : 1
}

/**
 * `orderPay`: the configuration for the in-app payment page's provider, or null when nothing
 * is left to pay (`type` 1 pays a card order, anything else a line order). In the sandbox every
 * provider's fields name a cashier ticket, and `cashierUrl` is where the platform's payment
 * stand-in pays it.
 */
async function providerConfig({ db, config, p, member }: CtxOf<typeof booking.orderPay>) {
  const payable = await currentPayable(db, config.unpaidMinutes, await member(), p.type === 1 ? 'card' : 'order', p.id)
  if (payable.paid) return null
  const { payType } = p
  const ticket = await openTicket(db, payable, payType || 'other')
  const url = cashierUrl(config, ticket)
  const timeStamp = String(Math.floor(Date.now() / 1000))
  const nonceStr = crypto.randomBytes(8).toString('hex')
  const paySign = crypto.createHash('sha256').update(`${ticket}:${timeStamp}:${nonceStr}`).digest('hex')
  const common = { cashierUrl: url, payMoney: yuan(payable.payCents) }
  if (payType === 'alipay') return { ...common, orderStr: url }
  if (payType === 'app') return { ...common, appId: 'wxsandbox', partnerId: 'sandbox', prepayId: ticket, nonceStr, timeStamp, paySign }
  if (payType === 'jsapi') return { ...common, timeStamp, nonceStr, package: `prepay_id=${ticket}`, signType: 'RSA', paySign }
  return { ...common, orderId: ticket, orderToken: ticket }
}

/** Order creation of one line: in one transaction, after which the kept visit times are stale. */
const orderCreation = (appId: number) => async ({ db, config, req, p, member }: Ctx<OrderForm>) => {
  const memberId = await member()
  const created = await db.transaction().execute((trx) => createOrder(trx, config, memberId, appId, p, new Date(), req.ip))
  slotsChanged(db)
  return created
}

/** Booking: slots, addresses for the form, technicians, coupons, order creation, payment and the sandbox. */
export const bookingModule: ServiceModule = {
  name: 'booking',
  migrations: bookingMigrations,
  seed: (db) => seedBooking(db),
  onMemberCreated: (db, memberId) => welcomeCoupons(db, memberId),
  routes: [
    keptRoute(booking.getCreateOrderTime, (ctx) => visitTimes(ctx)),
    route(booking.getAddress, async ({ db, p, member }) => {
      const memberId = await member()
      return p.id ? ownAddress(db, memberId, p.id) : listAddresses(db, memberId)
    }),
    route(booking.goodsMasterList, async ({ db, config, p }) => {
      check(p.goods_id > 0, '请选择服务项目')
      const point = p.lat !== undefined && p.lng !== undefined ? { lat: p.lat, lng: p.lng } : undefined
      return techniciansFor(db, config, p.goods_id, point, await technicianVisitAsk(db, p.goods_items_id, p.dt))
    }),
    route(booking.getCouponForOrder, async ({ db, p, member }) => {
      const memberId = await member()
      const item = await bookable(db, p.goods_id, p.goods_items_id)
      if (item.type === 3) return { canUse: [] }
      return { canUse: (await usableCoupons(db, memberId, item, new Date())).map(usableCoupon) }
    }),
    route(booking.orderCreate, orderCreation(HOUSEKEEPING)),
    route(booking.repairOrderCreate, orderCreation(REPAIR)),
    route(booking.orderAdaPay, (ctx) => alipayHandOff(ctx, 'order')),
    route(booking.getOrderStatus, (ctx) => payState(ctx, 'order')),
    route(booking.orderPay, providerConfig),
    route(booking.cardOrderCreate, async ({ db, config, req, p, member }) => {
      const memberId = await member()
      return db.transaction().execute((trx) => createCardOrder(trx, config, memberId, p.goods_id, p.items_id, { clientAddress: req.ip }))
    }),
    route(booking.cardOrderAdaPay, (ctx) => alipayHandOff(ctx, 'card')),
    route(booking.getCardOrderStatus, (ctx) => payState(ctx, 'card')),
  ],
  plugin: (app, deps) => sandboxRoutes(app, deps),
  sweep: (db, config) => sendReminders(db, config),
}
