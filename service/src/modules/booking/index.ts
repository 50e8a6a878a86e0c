import type { Ctx, ServiceModule } from '../module.js'
import crypto from 'node:crypto'
import { booking } from '@tandrel/contract'
import { check, UserError } from '../../http/envelope.js'
import { yuan } from '../../http/money.js'
import { int, num, text } from '../../http/params.js'
import { HOUSEKEEPING, REPAIR } from '../../shared/lines.js'
import { bookable } from '../catalogue/items.js'
import { listAddresses, ownAddress } from '../member/addresses.js'
import { usableCoupon, usableCoupons } from '../member/coupons.js'
import { createCardOrder } from './cards.js'
import { createOrder, slotsChanged } from './create.js'
import { cashierUrl, currentPayable, NO_LONGER_PAYABLE, openTicket, type PayKind } from './payments.js'
import { techniciansFor } from './records.js'
import { sandboxRoutes } from './sandbox.js'
import { bookingMigrations } from './schema.js'
import { seedBooking, welcomeCoupons } from './seed.js'
import { technicianVisitAsk, visitTimes } from './visitTimes.js'

const kindOf = (p: Record<string, unknown>): PayKind => (int(p, 'type') === 1 ? 'card' : 'order')

/** `orderAdaPay` / `cardOrderAdaPay`: a cashier ticket for an unpaid order; 0 when nothing is left to pay. */
async function alipayHandOff({ db, config, p, member }: Ctx, kind: PayKind) {
  const payable = await currentPayable(db, config.unpaidMinutes, await member(), kind, int(p, 'id'))
  if (payable.paid) return 0
  return { payInfo: cashierUrl(config, await openTicket(db, payable, 'alipay')) }
}

/**
 * `getOrderStatus` / `getCardOrderStatus`: 1 = not paid, 2 = paid. An order cancelled meanwhile
 * (left unpaid past its deadline, say) answers "订单已取消，请重新下单": it can no longer be paid,
 * and an app that took any answer but 1 for paid must not take it so.
 */
async function payState({ db, config, p, member }: Ctx, kind: PayKind) {
  const payable = await currentPayable(db, config.unpaidMinutes, await member(), kind, int(p, 'id'))
  if (payable.cancelled) throw new UserError(NO_LONGER_PAYABLE)
  return payable.paid ? 2 : 1
}

/**
 * `orderPay`: the configuration for the in-app payment page's provider, or null when nothing
 * is left to pay. In the sandbox every provider's fields name a cashier ticket, and
 * `cashierUrl` is where the platform's payment stand-in pays it.
 */
async function providerConfig({ db, config, p, member }: Ctx) {
  const payable = await currentPayable(db, config.unpaidMinutes, await member(), kindOf(p), int(p, 'id'))
  if (payable.paid) return null
  const payType = text(p, 'payType')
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

/** Booking: slots, addresses for the form, technicians, coupons, order creation, payment and the sandbox. */
export const bookingModule: ServiceModule = {
  name: 'booking',
  migrations: bookingMigrations,
  seed: (db) => seedBooking(db),
  onMemberCreated: (db, memberId) => welcomeCoupons(db, memberId),
  routes: [
    {
      ...booking.getCreateOrderTime,
      kept: true,
      handler: (ctx) => visitTimes(ctx),
    },
    {
      ...booking.getAddress,
      async handler({ db, p, member }) {
        const memberId = await member()
        const id = int(p, 'id')
        return id ? ownAddress(db, memberId, id) : listAddresses(db, memberId)
      },
    },
    {
      ...booking.goodsMasterList,
      async handler({ db, config, p }) {
        const goodsId = int(p, 'goods_id')
        check(goodsId > 0, '请选择服务项目')
        const hasPoint = text(p, 'lat') !== '' && text(p, 'lng') !== ''
        const point = hasPoint ? { lat: num(p, 'lat'), lng: num(p, 'lng') } : undefined
        if (point) check(Math.abs(point.lat) <= 90 && Math.abs(point.lng) <= 180, '参数错误')
        return techniciansFor(db, config, goodsId, point, await technicianVisitAsk(db, int(p, 'goods_items_id'), text(p, 'dt')))
      },
    },
    {
      ...booking.getCouponForOrder,
      async handler({ db, p, member }) {
        const memberId = await member()
        const item = await bookable(db, int(p, 'goods_id'), int(p, 'goods_items_id'))
        if (item.type === 3) return { canUse: [] }
        return { canUse: (await usableCoupons(db, memberId, item, new Date())).map(usableCoupon) }
      },
    },
    {
      ...booking.orderCreate,
      handler: async ({ db, config, req, p, member }) => {
        const memberId = await member()
        const created = await db.transaction().execute((trx) => createOrder(trx, config, memberId, HOUSEKEEPING, p, new Date(), req.ip))
        slotsChanged(db)
        return created
      },
    },
    {
      ...booking.repairOrderCreate,
      handler: async ({ db, config, req, p, member }) => {
        const memberId = await member()
        const created = await db.transaction().execute((trx) => createOrder(trx, config, memberId, REPAIR, p, new Date(), req.ip))
        slotsChanged(db)
        return created
      },
    },
    { ...booking.orderAdaPay, handler: (ctx) => alipayHandOff(ctx, 'order') },
    { ...booking.getOrderStatus, handler: (ctx) => payState(ctx, 'order') },
    { ...booking.orderPay, handler: providerConfig },
    {
      ...booking.cardOrderCreate,
      async handler({ db, config, req, p, member }) {
        const memberId = await member()
        return db.transaction().execute((trx) => createCardOrder(trx, config, memberId, int(p, 'goods_id'), int(p, 'items_id'), { clientAddress: req.ip }))
      },
    },
    { ...booking.cardOrderAdaPay, handler: (ctx) => alipayHandOff(ctx, 'card') },
    { ...booking.getCardOrderStatus, handler: (ctx) => payState(ctx, 'card') },
  ],
  plugin: (app, deps) => sandboxRoutes(app, deps),
}
