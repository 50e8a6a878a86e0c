/*
 * Looks up a member by mobile number for the console and performs two member actions that leave an
 * audit row: revealing the whole number and granting a coupon. The lookup gives member and address
 * phones masked, along with the member id that the other two take. Both actions do their work and
 * write the audit row on one transaction, so a failed record also means no number or coupon.
 * Refusals are thrown as UserError.
 */
import type { ServiceConfig } from '../../config.js'
import type { DB } from '../../db/database.js'
import { UserError } from '../../shared/errors.js'
import { yuan } from '../../shared/money.js'
import { localDateTime } from '../../shared/zonedTime.js'
import { listAddresses } from '../member/addresses.js'
import { listCards } from '../member/cards.js'
import { grantCoupons, LINE_NAMES, listCoupons } from '../member/coupons.js'
import { recordAudit } from './audit.js'

/** A member as the console looks them up: profile, addresses, orders, coupons, cards and balance. */

/** "13800138000" → "138****8000". */
export const maskedMobile = (mobile: string | null) => (mobile ? (mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : '****') : '')

/** Rows of each list the lookup shows (the newest). */
const SHOWN = 100
/**
 * Passed to both the coupon and the card list, asking each for the same 100 rows at most as the
 * orders query; page 1 has to go with offset 0.
 */
const firstPage = { page: 1, limit: SHOWN, offset: 0, after: 0 }

/**
 * Keeps the first 16 characters, which drops the seconds from text shaped like yyyy-MM-dd
 * HH:mm:ss; null gives an empty string.
 */
const shown = (iso: string | null, timeZone: string) => (iso ? localDateTime(new Date(iso), timeZone).slice(0, 16) : '')

export async function customerByMobile(db: DB, config: ServiceConfig, mobile: string) {
  // The number must match exactly. Cancelled members are not filtered out: one whose row still
  // holds the number is found and flagged `cancelled`.
  const member = await db
    .selectFrom('members')
    .select(['id', 'nickname', 'mobile', 'created_at', 'cancelled_at', 'balance_cents'])
    .where('mobile', '=', mobile)
    .executeTakeFirst()
  if (!member) throw new UserError('没有使用该手机号的客户')
  const tz = config.timeZone
  // These reads need only the member id, so they run together; if one fails, the whole lookup
  // fails.
  const [addresses, orders, coupons, cards] = await Promise.all([
    listAddresses(db, member.id),
    db
      .selectFrom('orders')
      .select(['id', 'app_id', 'goods_name', 'item_name', 'stage', 'refund', 'total_cents', 'pay_cents', 'paid_at', 'door_date', 'door_time', 'created_at'])
      .where('member_id', '=', member.id)
      .orderBy('id', 'desc')
      .limit(SHOWN)
      .execute(),
    listCoupons(db, tz, member.id, { app: 0 }, firstPage),
    listCards(db, tz, member.id, 0, firstPage),
  ])
  // `payMoney` is null until `paid_at` is set, which keeps an unpaid order apart from one paid
  // with 0. An empty date and time trim to an empty `serviceTime`.
  return {
    member: { id: member.id, nickname: member.nickname, mobile: maskedMobile(member.mobile), createdAt: shown(member.created_at, tz), cancelled: member.cancelled_at !== null },
    addresses: addresses.map((a) => ({ ...a, phone: maskedMobile(a.phone) })),
    orders: orders.map((o) => ({
      id: o.id,
      appId: o.app_id,
      goodsName: o.goods_name,
      itemName: o.item_name,
      stage: o.stage as never,
      refundState: o.refund as never,
      totalMoney: yuan(o.total_cents),
      payMoney: o.paid_at ? yuan(o.pay_cents) : null,
      serviceTime: `${o.door_date} ${o.door_time}`.trim(),
      createdAt: shown(o.created_at, tz),
    })),
    coupons: coupons.data,
    cards: cards.data,
    balance: yuan(member.balance_cents),
  }
}

/** The member's whole mobile number, recorded as `customerReveal` with the number shown. */
export async function revealMobile(db: DB, staffId: number, memberId: number): Promise<{ mobile: string }> {
  return db.transaction().execute(async (trx) => {
    const member = await trx.selectFrom('members').select('mobile').where('id', '=', memberId).executeTakeFirst()
    if (!member) throw new UserError('客户不存在')
    await recordAudit(trx, { staffId, kind: 'customerReveal', memberId })
    // A member without a number gives an empty string, and the reveal is still recorded.
    return { mobile: member.mobile ?? '' }
  })
}

export interface Grant {
  memberId: number
  moneyCents: number
  /**
   * Must be a key of LINE_NAMES, which also supplies the start of the coupon's name.
   */
  appId: number
  /**
   * Spans of 24 hours counted from the moment of the grant, not calendar days.
   */
  days: number
  reason: string
}

/** Gives a live member a coupon of the line, valid `days` from now, through the member centre's grant; recorded with its reason. */
export async function grantCoupon(db: DB, staffId: number, grant: Grant, now = new Date()): Promise<{ couponId: number }> {
  const line = LINE_NAMES[grant.appId]
  if (!line) throw new UserError('请选择业务线')
  // Accepts 1 to 100,000 cents. The route passes 0 for an amount it cannot parse, so unreadable
  // text is refused here too.
  if (grant.moneyCents <= 0 || grant.moneyCents > 100_000) throw new UserError('优惠券金额应在0.01到1000元之间')
  return db.transaction().execute(async (trx) => {
    const member = await trx.selectFrom('members').select('id').where('id', '=', grant.memberId).where('cancelled_at', 'is', null).executeTakeFirst()
    if (!member) throw new UserError('客户不存在')
    const money = yuan(grant.moneyCents)
    // One coupon goes in, so the first id is the one wanted. The name loses a trailing .00 (25.00
    // becomes 25, 25.50 stays), and 7 days put `endAt` 604,800,000 ms after `now`.
    const [couponId] = await grantCoupons(trx, member.id, [{
      appId: grant.appId,
      name: `${line}${money.replace(/\.00$/, '')}元券`,
      moneyCents: grant.moneyCents,
      needCents: 0,
      description: '客服赠送',
      startAt: now,
      endAt: new Date(now.getTime() + grant.days * 86_400_000),
    }], now)
    await recordAudit(trx, { staffId, kind: 'couponGrant', memberId: member.id, after: { couponId, money, appId: grant.appId, days: grant.days }, note: grant.reason })
    return { couponId: couponId! }
  })
}
