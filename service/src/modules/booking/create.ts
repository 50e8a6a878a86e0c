import type { ServiceConfig } from '../../config.js'
import type { DB } from '../../db/database.js'
import type { Serialised } from '../../http/envelope.js'
import { type booking, ORDER_PHOTO_LIMIT, ORDER_REMARK_LIMIT, type ValidParamsOf } from '@tandrel/contract'
import { nextId } from '../../db/portable.js'
import { keptAnswers } from '../../http/kept.js'
import { check, SessionLapsed, UserError } from '../../shared/errors.js'
import { HOUSEKEEPING } from '../../shared/lines.js'
import { yuan } from '../../shared/money.js'
import { bookable } from '../catalogue/items.js'
import { lockMember } from '../core/members.js'
import { ownUploads } from '../core/upload.js'
import { ownAddress } from '../member/addresses.js'
import { spendCardUse } from '../member/cards.js'
import { couponDiscount, spendCoupon } from '../member/coupons.js'
import { lockLineDay } from '../scheduling/days.js'
import { claimVisit } from '../scheduling/freeTime.js'
import { recordEvent } from './events.js'
import { lapseUnpaidOrders } from './lapse.js'
import { orderNumber } from './numbers.js'
import { offersService } from './records.js'
import { type SlotDay, slotProblem } from './slots.js'
import { insertOrder } from './store.js'
import { checkUnpaidRoom } from './unpaid.js'

/** The booking form as both lines send it. */
export type OrderForm = ValidParamsOf<typeof booking.orderCreate>

export { LIVE_STAGES } from '../scheduling/days.js'

/**
 * The visit times are kept for a second per question (item, address, technician, move): every
 * booking form asks for them. A new or moved order drops them at once; a slot freed by a
 * cancellation shows a second later. Creating or moving an order judges its visit again in its
 * own transaction, whatever was kept.
 */
export const keptVisitTimes = keptAnswers<Serialised<SlotDay[]>>(1000, 200)
export function slotsChanged(db: DB): void {
  keptVisitTimes.forget(db)
}

export interface CreateResult {
  orderId: number
  pubOrderId: string
  payMoney: string
  /** true when nothing is left to pay (a card redemption, or a coupon covering the price). */
  payState: boolean
}

/** A visit of a recurring plan, booked ahead by the service rather than from the form's time sheet. */
export interface PlanVisitBooking {
  planId: number
  /** When its payment opens (ISO); null: at once. Until then it is not counted as unpaid. */
  payOpensAt: string | null
  /** How many days ahead it may be (default: the time sheet's days). */
  horizonDays?: number
}

/**
 * Creates a line order from the booking form. Everything the form sends is checked against
 * the database; prices come from the item, never from the request. A plan's visit (`visit`)
 * goes through the same checks, with its own horizon and payment opening.
 */
export async function createOrder(
  db: DB,
  config: ServiceConfig,
  memberId: number,
  appId: number,
  p: OrderForm,
  now = new Date(),
  /** Where the request came from; empty for orders the service makes itself. */
  clientAddress = '',
  visit?: PlanVisitBooking,
): Promise<CreateResult> {
  const { goodsId, goodsItemId: itemId } = p
  check(goodsId > 0 && itemId > 0, '请选择服务项目')
  const item = await bookable(db, goodsId, itemId)
  check(item.appId === appId && item.type !== 3, '请选择服务项目')

  check(p.aid > 0, '请设置服务地址')
  const address = await ownAddress(db, memberId, p.aid)

  const { dt } = p
  check(dt, '请选择服务时间')
  const [doorDate = '', doorTime = ''] = dt.split(' ')
  const rules = { leadMinutes: config.leadMinutes, visitMinutes: item.visitMinutes }
  const problem = slotProblem(dt, now, config.timeZone, rules, visit?.horizonDays)
  if (problem) throw new UserError(problem)
  // The line's day first (every booking, move and assignment of that day takes turns from
  // here), then the member: bookings of one member take turns, so the unpaid count holds until
  // commit. The member is locked before the lapse below locks any order, as a payment locks
  // them. An account cancelled meanwhile has lost the session this booking came with.
  await lockLineDay(db, appId, doorDate)
  if (!(await lockMember(db, memberId))) throw new SessionLapsed()
  await lapseUnpaidOrders(db, config.unpaidMinutes)

  const payLater = Boolean(visit?.payOpensAt && visit.payOpensAt > now.toISOString())
  if (!payLater) await checkUnpaidRoom(db, config, memberId, clientAddress)

  const { remark } = p
  check(remark, '请填写服务说明')
  check([...remark].length <= ORDER_REMARK_LIMIT, `服务说明不能超过${ORDER_REMARK_LIMIT}字`)

  const images = p.images ?? []
  check(images.length <= ORDER_PHOTO_LIMIT, `现场照片最多上传${ORDER_PHOTO_LIMIT}张`)
  await ownUploads(db, config, memberId, images, '图片地址无效，请重新上传')

  const { masterId } = p
  if (masterId) {
    check(await offersService(db, masterId, goodsId), '所选师傅不提供该服务，请重新选择')
  }
  await claimVisit(db, config, {
    appId,
    goodsId,
    minutes: item.visitMinutes,
    date: doorDate,
    time: doorTime,
    place: { city: address.city, lat: address.lat, lng: address.lng },
    wished: masterId || null,
  })

  const cardId = appId === HOUSEKEEPING ? p.goodsOrderId : 0
  const couponId = cardId ? 0 : p.couponId
  const couponCents = couponId ? await couponDiscount(db, memberId, couponId, item, now) : 0
  const payCents = cardId ? 0 : item.priceCents - couponCents

  const id = await nextId(db, 'orders')
  const inserted = await insertOrder(db, {
    id,
    member_id: memberId,
    app_id: appId,
    out_trade_no: orderNumber('TD', id, now, config.timeZone),
    pub_order_id: orderNumber('PO', id, now, config.timeZone),
    goods_id: goodsId,
    item_id: itemId,
    category_id: item.categoryId,
    goods_name: item.goodsName,
    item_name: item.itemName,
    cover: item.cover,
    address_id: address.id,
    contact_name: address.realname,
    contact_phone: address.phone,
    addr_province: address.province,
    addr_city: address.city,
    addr_district: address.district,
    addr_detail: [address.street, address.number, address.address].filter(Boolean).join(''),
    lat: address.lat,
    lng: address.lng,
    door_date: doorDate,
    door_time: doorTime,
    remark,
    wished_technician_id: masterId || null,
    total_cents: item.priceCents,
    coupon_cents: couponCents,
    pay_cents: payCents,
    coupon_id: couponId || null,
    member_card_id: cardId || null,
    pay_way: cardId ? '次卡' : payCents === 0 ? '优惠券抵扣' : '',
    wid: p.wid,
    client_address: clientAddress,
    stage: payCents === 0 ? 'paid' : 'unpaid',
    created_at: now.toISOString(),
    paid_at: payCents === 0 ? now.toISOString() : null,
    plan_id: visit?.planId ?? 0,
    pay_opens_at: payLater && payCents > 0 ? visit!.payOpensAt : null,
  }, images)
  const orderId = inserted.id
  await recordEvent(db, orderId, 'create', now.toISOString())
  if (payCents === 0) await recordEvent(db, orderId, 'pay', now.toISOString(), cardId ? '次卡' : '优惠券抵扣')

  if (cardId) await spendCardUse(db, memberId, cardId, goodsId, itemId, now)
  if (couponId) await spendCoupon(db, couponId, orderId, now)
  return { orderId, pubOrderId: inserted.pubOrderId, payMoney: yuan(payCents), payState: payCents === 0 }
}
