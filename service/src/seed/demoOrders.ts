import type { ServiceConfig } from '../config.js'
import type { DB } from '../db/database.js'
import { lockName } from '../db/portable.js'
import { cardOfOrder, createCardOrder, payCard } from '../modules/booking/cards.js'
import { createOrder } from '../modules/booking/create.js'
import { lapseUnpaidOrders } from '../modules/booking/lapse.js'
import { payWayOf, settlePaid } from '../modules/booking/payments.js'
import { techniciansFor } from '../modules/booking/records.js'
import { orderById } from '../modules/booking/store.js'
import { itemIdsOf, visitMinutesOf } from '../modules/catalogue/items.js'
import { grantCoupons } from '../modules/member/coupons.js'
import { assignTechnician, decideRefund, finishService, requestRefund, startService } from '../modules/orders/actions.js'
import { backdateAction } from '../modules/orders/backdate.js'
import { publishReview } from '../modules/orders/review.js'
import { HOUSEKEEPING, REPAIR } from '../shared/lines.js'
import { addDays, zonedParts } from '../shared/zonedTime.js'
import { storeDrawing } from './drawings.js'

/**
 * The demo member's order history: orders of both lines in every state the order screens
 * show, and two service cards with uses left. Everything is made by the same functions the
 * booking form, the cashier, the operator and the evaluation page use, at times in the past;
 * only the times those functions take from the clock are set back afterwards.
 */

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

type Channel = 'alipay' | 'app'

interface DemoCard {
  cardGoodsId: number
  boughtAgo: number
  channel: Channel
}

interface DemoOrder {
  appId: number
  goodsId: number
  /** the item's name, as the catalogue lists it */
  item: string
  bookedAgo: number
  /** the visit: days after the booking day, and the slot */
  visit: [days: number, time: string]
  remark: string
  /** the customer chose the nearest technician on the form (housekeeping) */
  wishNearest?: boolean
  /** paid with a use of the cleaning card, which must cover this item */
  card?: boolean
  /** paid in part with a coupon issued before the booking */
  coupon?: { name: string; cents: number; needCents: number; description: string }
  photo?: { title: string; note: string }
  /** paid through the cashier by this channel; unset: left unpaid (or paid by card) */
  channel?: Channel
  /** how far the operator moved it */
  served?: 'assigned' | 'serving' | 'done'
  /** asked for by the customer; the operator's decision two hours later, when there is one */
  refund?: { remark: string; ago: number; decision?: 'approve' | 'refuse' }
  review?: { score: number; comment: string }
}

const CLEANING_CARD = 17
const AIRCON_CARD = 18

const cards: DemoCard[] = [
  { cardGoodsId: CLEANING_CARD, boughtAgo: 20 * DAY, channel: 'app' },
  { cardGoodsId: AIRCON_CARD, boughtAgo: 5 * DAY, channel: 'alipay' },
]

/**
 * Oldest first, so that the lists (newest first) open on the orders still in progress. Each
 * line has one order in every state: unpaid, paid, assigned, serving, finished, reviewed,
 * refund requested, refunded and refund refused. The unpaid ones were booked minutes ago, so
 * that they stay payable for a while: like every order, they lapse after TANDREL_UNPAID_MINUTES.
 */
const orders: DemoOrder[] = [
  {
    appId: REPAIR,
    goodsId: 33,
    item: '普通堵塞',
    bookedAgo: 26 * DAY + 3 * HOUR,
    visit: [1, '10:00'],
    remark: '卫生间马桶堵了，冲水很慢，用皮搋子试过没有用。',
    coupon: { name: '维修满减券', cents: 1500, needCents: 5000, description: '维修服务满50元可用，每单限用一张' },
    channel: 'alipay',
    served: 'done',
    review: { score: 5, comment: '师傅准时上门，服务专业，十几分钟就疏通好了，还把卫生间收拾得很干净，值得推荐。' },
  },
  {
    appId: HOUSEKEEPING,
    goodsId: 7,
    item: '20-40㎡',
    bookedAgo: 20 * DAY + 2 * HOUR,
    visit: [1, '10:00'],
    remark: '客厅落地窗和阳台玻璃，外侧够不着的部分也请一起擦。',
    channel: 'app',
    served: 'done',
    review: { score: 4, comment: '玻璃擦得很亮，阳台外侧也处理了，就是比约定时间晚到了十分钟。' },
  },
  {
    appId: REPAIR,
    goodsId: 34,
    item: '普通防盗门',
    bookedAgo: 15 * DAY + 6 * HOUR,
    visit: [2, '14:00'],
    remark: '钥匙锁在屋里了，防盗门打不开。',
    channel: 'app',
    refund: { remark: '物业帮忙联系到了备用钥匙，不需要开锁了。', ago: 15 * DAY + 4 * HOUR, decision: 'approve' },
  },
  {
    appId: HOUSEKEEPING,
    goodsId: 6,
    item: '对开门冰箱',
    bookedAgo: 12 * DAY + 3 * HOUR,
    visit: [3, '14:00'],
    remark: '冰箱有异味，需要整体清洗消毒。',
    channel: 'alipay',
    refund: { remark: '家里临时出差，这周没人在家。', ago: 12 * DAY, decision: 'approve' },
  },
  {
    appId: REPAIR,
    goodsId: 31,
    item: '吸顶灯，1盏',
    bookedAgo: 9 * DAY + 2 * HOUR,
    visit: [1, '15:00'],
    remark: '客厅换一盏吸顶灯，灯已买好，需要拆掉旧灯。',
    channel: 'alipay',
    served: 'done',
  },
  {
    appId: HOUSEKEEPING,
    goodsId: 3,
    item: '柜机',
    bookedAgo: 6 * DAY + 5 * HOUR,
    visit: [1, '10:00'],
    remark: '客厅的柜机，开机有异味，想在天热前清洗一次。',
    channel: 'app',
    served: 'done',
  },
  {
    appId: HOUSEKEEPING,
    goodsId: 4,
    item: '中式油烟机',
    bookedAgo: 4 * DAY + 2 * HOUR,
    visit: [6, '10:00'],
    remark: '油烟机吸力变小，油盒已经满了。',
    channel: 'app',
    refund: { remark: '想改约到下个月。', ago: 3 * DAY, decision: 'refuse' },
  },
  {
    appId: REPAIR,
    goodsId: 25,
    item: '电热水器',
    bookedAgo: 3 * DAY + 5 * HOUR,
    visit: [5, '10:00'],
    remark: '电热水器加热很慢，洗到一半就没有热水了。',
    channel: 'alipay',
    refund: { remark: '自己换了加热管，已经好了。', ago: 2 * DAY + 20 * HOUR, decision: 'refuse' },
  },
  {
    appId: REPAIR,
    goodsId: 39,
    item: '20㎡以内，普通乳胶漆',
    bookedAgo: 3 * DAY + 2 * HOUR,
    visit: [2, '09:00'],
    remark: '次卧墙面发霉起皮，需要铲掉重新刷。',
    channel: 'app',
    served: 'serving',
  },
  {
    appId: HOUSEKEEPING,
    goodsId: 8,
    item: '90㎡以内，标准开荒',
    bookedAgo: 3 * DAY + HOUR,
    visit: [2, '09:00'],
    remark: '新房刚装修完，地面和窗框上有很多灰和胶印。',
    channel: 'alipay',
    served: 'serving',
  },
  {
    appId: HOUSEKEEPING,
    goodsId: 1,
    item: '3小时',
    bookedAgo: 2 * DAY + 4 * HOUR,
    visit: [3, '14:00'],
    remark: '每周例行打扫，重点是客厅和两个卫生间。',
    wishNearest: true,
    card: true,
    served: 'assigned',
  },
  {
    appId: REPAIR,
    goodsId: 21,
    item: '1-1.5匹挂机',
    bookedAgo: 2 * DAY + HOUR,
    visit: [4, '15:00'],
    remark: '卧室挂机制冷效果差，怀疑缺氟。',
    channel: 'alipay',
    refund: { remark: '检查后发现是滤网太脏，清洗后已恢复制冷，不需要上门了。', ago: 5 * HOUR },
  },
  {
    appId: HOUSEKEEPING,
    goodsId: 5,
    item: '滚筒洗衣机',
    bookedAgo: DAY + 6 * HOUR,
    visit: [3, '10:00'],
    remark: '滚筒洗衣机门封圈发黑，洗完的衣服有味道。',
    channel: 'alipay',
    refund: { remark: '买了新洗衣机，旧的不用洗了。', ago: 3 * HOUR },
  },
  {
    appId: REPAIR,
    goodsId: 28,
    item: '跳闸/短路',
    bookedAgo: DAY + 3 * HOUR,
    visit: [2, '16:00'],
    remark: '厨房一开微波炉就跳闸。',
    channel: 'app',
    served: 'assigned',
  },
  {
    appId: HOUSEKEEPING,
    goodsId: 15,
    item: '2张床',
    bookedAgo: 5 * HOUR,
    visit: [2, '15:00'],
    remark: '两张床的床垫和被褥除螨，家里有过敏的孩子。',
    wishNearest: true,
    channel: 'app',
  },
  {
    appId: REPAIR,
    goodsId: 27,
    item: '水管漏水',
    bookedAgo: 2 * HOUR,
    visit: [1, '09:00'],
    remark: '厨房水槽下方水管接头漏水，已关闭总阀，请带角阀备用。',
    photo: { title: '水槽下方漏水', note: '接头处持续滴水' },
    channel: 'app',
  },
  {
    appId: REPAIR,
    goodsId: 32,
    item: '厨房下水',
    bookedAgo: 10 * MINUTE,
    visit: [1, '11:00'],
    remark: '厨房水槽下水很慢，有异味。',
  },
  {
    appId: HOUSEKEEPING,
    goodsId: 2,
    item: '两室一厅，工作日',
    bookedAgo: 5 * MINUTE,
    visit: [2, '09:00'],
    remark: '厨房油烟较重，卫生间玻璃门有水垢；家里有猫，请自带鞋套。',
    wishNearest: true,
  },
]

/** The instant at which the clock of `timeZone` shows `date` `time`. */
function zonedInstant(date: string, time: string, timeZone: string): Date {
  const guess = new Date(`${date}T${time}:00Z`)
  const shown = zonedParts(guess, timeZone)
  return new Date(2 * guess.getTime() - new Date(`${shown.date}T${shown.clock}:00Z`).getTime())
}

async function itemId(db: DB, goodsId: number, name: string): Promise<number> {
  const [id] = await itemIdsOf(db, goodsId, name)
  if (!id) throw new Error(`demo orders: goods ${goodsId} has no item "${name}"`)
  return id
}

/** A photo of the site, stored as the member's upload and answered as its full address, as the booking form sends it. */
async function sitePhoto(db: DB, config: ServiceConfig, memberId: number, title: string, note: string): Promise<string> {
  const font = `font-family="'Noto Sans CJK SC',sans-serif"`
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="360" viewBox="0 0 480 360">
  <rect width="480" height="360" fill="#e9edf2"/><rect y="230" width="480" height="130" fill="#c9d1db"/>
  <rect x="150" y="40" width="36" height="200" fill="#9aa7b5"/><rect x="130" y="190" width="150" height="30" rx="8" fill="#7d8a99"/>
  <circle cx="250" cy="240" r="9" fill="#4aa3f0"/><circle cx="262" cy="275" r="7" fill="#4aa3f0"/><ellipse cx="270" cy="320" rx="70" ry="14" fill="#8cc4f5"/>
  <text x="240" y="120" text-anchor="middle" ${font} font-size="30" font-weight="bold" fill="#333">${title}</text>
  <text x="240" y="160" text-anchor="middle" ${font} font-size="20" fill="#666">${note}</text></svg>`
  return config.publicOrigin + (await storeDrawing(db, config, svg, memberId))
}

export async function seedDemoOrders(db: DB, config: ServiceConfig, memberId: number, addressId: number, now = new Date()): Promise<void> {
  const ago = (ms: number) => new Date(now.getTime() - ms)

  const cardIds = new Map<number, number>()
  for (const c of cards) {
    const bought = ago(c.boughtAgo)
    const [item] = await itemIdsOf(db, c.cardGoodsId)
    if (!item) throw new Error(`demo orders: card ${c.cardGoodsId} has no item`)
    const { orderId } = await createCardOrder(db, config, memberId, c.cardGoodsId, item, { now: bought })
    await payCard(db, memberId, orderId, payWayOf(c.channel), new Date(bought.getTime() + 2 * MINUTE))
    const cardId = await cardOfOrder(db, orderId)
    if (cardId) cardIds.set(c.cardGoodsId, cardId)
  }

  for (const o of orders) {
    const booked = ago(o.bookedAgo)
    const doorDate = addDays(zonedParts(booked, config.timeZone).date, o.visit[0])
    const visit = zonedInstant(doorDate, o.visit[1], config.timeZone)

    let couponId = 0
    if (o.coupon) {
      const issued = ago(o.bookedAgo + 4 * DAY)
      const { cents, ...coupon } = o.coupon
      const [id] = await grantCoupons(db, memberId, [{ ...coupon, appId: o.appId, moneyCents: cents, startAt: issued, endAt: new Date(issued.getTime() + 60 * DAY) }], issued)
      couponId = id ?? 0
    }
    const id = await bookDemoOrder(db, config, memberId, addressId, o, booked, { couponId, cardId: o.card ? cardIds.get(CLEANING_CARD) : 0 })

    if (o.channel) {
      await settlePaid(db, 'order', memberId, id, o.channel)
      await backdateAction(db, id, 'pay', new Date(booked.getTime() + 3 * MINUTE))
    }
    if (o.served) {
      await assignTechnician(db, config, id)
      await backdateAction(db, id, 'assign', new Date(booked.getTime() + HOUR))
    }
    if (o.served === 'serving' || o.served === 'done') {
      await startService(db, id)
      await backdateAction(db, id, 'start', visit)
    }
    if (o.served === 'done') {
      await finishService(db, id)
      await backdateAction(db, id, 'finish', new Date(visit.getTime() + 90 * MINUTE))
    }
    if (o.review) {
      const reviewed = new Date(visit.getTime() + 5 * HOUR)
      await publishReview(db, config, memberId, await orderById(db, id), { ...o.review, images: [] }, reviewed)
      await backdateAction(db, id, 'review', reviewed)
    }
    if (o.refund) {
      const asked = ago(o.refund.ago)
      await requestRefund(db, config, await orderById(db, id), o.refund.remark, asked)
      await backdateAction(db, id, 'requestRefund', asked)
      if (o.refund.decision) {
        const approve = o.refund.decision === 'approve'
        const decided = ago(o.refund.ago - 2 * HOUR)
        await decideRefund(db, config, await orderById(db, id), approve ? { approve } : { approve, reason: '已与您电话确认，师傅将按约上门' })
        await backdateAction(db, id, approve ? 'approveRefund' : 'refuseRefund', decided)
      }
    }
  }
}

/** Books one demo order as the booking form would, at `booked`; answers its id. */
async function bookDemoOrder(db: DB, config: ServiceConfig, memberId: number, addressId: number, o: DemoOrder, booked: Date, paidWith: { couponId?: number; cardId?: number } = {}): Promise<number> {
  const address = await db.selectFrom('addresses').select(['lat', 'lng']).where('id', '=', addressId).executeTakeFirstOrThrow()
  const doorDate = addDays(zonedParts(booked, config.timeZone).date, o.visit[0])
  const goodsItemId = await itemId(db, o.goodsId, o.item)
  const at = { date: doorDate, time: o.visit[1], minutes: await visitMinutesOf(db, goodsItemId) }
  const nearest = o.wishNearest ? (await techniciansFor(db, config, o.goodsId, address, at)).find((t) => !t.busy) : undefined
  const { orderId } = await createOrder(
    db,
    config,
    memberId,
    o.appId,
    {
      goodsId: o.goodsId,
      goodsItemId,
      aid: addressId,
      dt: `${doorDate} ${o.visit[1]}`,
      remark: o.remark,
      images: o.photo ? [await sitePhoto(db, config, memberId, o.photo.title, o.photo.note)] : [],
      masterId: nearest?.id ?? 0,
      couponId: paidWith.couponId ?? 0,
      goodsOrderId: paidWith.cardId ?? 0,
      wid: 2,
    },
    booked,
  )
  return orderId
}

/** The demo orders left to pay: one of each line. */
const unpaidDemoOrders = orders.filter((o) => !o.channel && !o.card)

/**
 * Gives the demo member a fresh order to pay on each line whose unpaid one has lapsed, so that
 * a demo started again later still shows every state. Run at every start, in a transaction;
 * the lock makes instances starting together do it once.
 */
export async function renewDemoUnpaidOrders(db: DB, config: ServiceConfig, memberId: number, now = new Date()): Promise<number> {
  await lockName(db, 'demo unpaid orders')
  await lapseUnpaidOrders(db, config.unpaidMinutes, now)
  const address = await db.selectFrom('addresses').select('id').where('member_id', '=', memberId).orderBy('default_addr', 'desc').orderBy('id').executeTakeFirst()
  if (!address) return 0
  let made = 0
  for (const o of unpaidDemoOrders) {
    const waiting = await db.selectFrom('orders').select('id').where('member_id', '=', memberId).where('app_id', '=', o.appId).where('stage', '=', 'unpaid').executeTakeFirst()
    if (waiting) continue
    await bookDemoOrder(db, config, memberId, address.id, o, new Date(now.getTime() - o.bookedAgo))
    made++
  }
  return made
}
