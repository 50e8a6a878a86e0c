import type { ServiceConfig } from '../../config.js'
import type { DB } from '../../db/database.js'
import { member, orders, REFUND_REMARK_LIMIT, REVIEW_COMMENT_LIMIT, REVIEW_PHOTO_LIMIT } from '@tandrel/contract'
import { containsText } from '../../db/portable.js'
import { type Serialised, serialised } from '../../http/envelope.js'
import { answersWhileUnchanged } from '../../http/kept.js'
import { check, UserError } from '../../shared/errors.js'
import { yuan } from '../../shared/money.js'
import { type Page, paging } from '../../shared/params.js'
import { slotsChanged } from '../booking/create.js'
import { lapseUnpaidOrders } from '../booking/lapse.js'
import { cancelOrder } from '../booking/orderChanges.js'
import { type OrderRow, ownOrder } from '../booking/store.js'
import { reviewsChanged } from '../catalogue/reviews.js'
import { ownUploads, showingPattern } from '../core/upload.js'
import { keptRoute, route, type ServiceModule } from '../module.js'
import { requestRefund } from './actions.js'
import { cancelAccount } from './cancelAccount.js'
import { detailExtras, refusedReasons, rescheduleOffer } from './detailView.js'
import { listFans } from './fans.js'
import { rescheduleOrder } from './reschedule.js'
import { CRITICIZE_TAGS, publishReview } from './review.js'
import { refundQuote, refundText } from './terms.js'
import { crossOrderRecord, lineOrderCard, lineOrderRecord, type ListedOrder, orderCardQuery, orderQuery } from './views.js'

export { CRITICIZE_TAGS }

/** `typeId` of the line order list: 8 repair, 1 housekeeping. */
const TYPE_LINE: Record<number, number> = { 8: 3, 1: 4 }

type Query = ReturnType<typeof orderCardQuery>

/** The tabs of the line order list (`newFlow`). */
function byLineTab(q: Query, newFlow: number): Query {
  switch (newFlow) {
    case 0:
      return q
    case 1:
      return q.where('o.stage', '=', 'unpaid')
    case 2:
      return q.where('o.stage', 'in', ['paid', 'assigned', 'serving']).where('o.refund', '!=', 'requested')
    case 3:
      return q.where('o.stage', '=', 'done')
    case 4:
      return q.where((eb) => eb.or([eb('o.refund', 'in', ['requested', 'refused']), eb('o.stage', '=', 'refunded')]))
    default:
      throw new UserError('参数错误')
  }
}

/** The tabs of the cross-line list (`status`): '' all, 0 unpaid, 1 to be served, 2 to be reviewed, 3 finished. */
function byCrossTab(q: Query, status: string): Query {
  const stages: Record<string, string[]> = { 0: ['unpaid'], 1: ['paid', 'assigned', 'serving'], 2: ['done'], 3: ['reviewed', 'refunded'] }
  if (status === '') return q
  check(stages[status], '参数错误')
  return q.where('o.stage', 'in', stages[status])
}

/** Keyword over the service and item names; LIKE wildcards in it are taken literally. */
function byKeyword(q: Query, keyword: string): Query {
  if (!keyword) return q
  return q.where((eb) => eb.or([containsText('o.goods_name', keyword), containsText('o.item_name', keyword)]))
}

/**
 * One page newest first: below the caller's last order by key when it sends one, else by
 * offset. No total: the lists never show one, and counting a long history on every page
 * would cost more than the page itself.
 */
async function page(q: Query, { page, limit, offset, after }: Page) {
  const newest = q.orderBy('o.id', 'desc').limit(limit)
  const rows = await (after ? newest.where('o.id', '<', after) : newest.offset(offset)).execute()
  return { rows, page, limit }
}

/**
 * List pages as answered, kept per member and request while the database is unchanged: a
 * member pulling the list again is answered without reading the orders, and any write shows
 * at once. The key starts with the member the session names.
 */
const keptPages = answersWhileUnchanged<Serialised>(200)

/** The caller's order with its photos, history, refund and review, as the detail shows it. */
async function readDetail(db: DB, config: ServiceConfig, memberId: number, id: number) {
  const own = await ownOrder(db, memberId, id, { withLapsed: true })
  const o = await orderQuery(db).where('o.id', '=', own.id).executeTakeFirstOrThrow()
  const images = await db.selectFrom('order_images').select('url').where('order_id', '=', own.id).orderBy('sort').execute()
  const extras = await detailExtras(db, config, o)
  return { o, answer: { ...withRefusal(lineOrderRecord(config, o, images.map((i) => i.url)), extras.refundInfo?.reason), ...extras } }
}

/**
 * An order's detail as read, and the order a refund quote is worked out from, kept per member
 * and order while the database is unchanged, like the list pages: reopening an order costs a
 * lookup, and any change to it (or to anything else) shows at once. What depends on the clock
 * (whether the order may still be moved, what a refund gives back now) is worked out per
 * request from the kept order. The keys start with the member the session names.
 */
const keptDetails = answersWhileUnchanged<Awaited<ReturnType<typeof readDetail>>>(500, { weigh: ({ answer }) => JSON.stringify(answer).length * 2 })
const keptOrders = answersWhileUnchanged<OrderRow>(500)
/**
 * The detail as sent, serialised (and compressed) once for each move offer the clock gives the
 * kept order: the offer changes only at the cut-off, so a member reopening an order is answered
 * with the bytes already made.
 */
const keptDetailAnswers = answersWhileUnchanged<Serialised>(500)

/** A refused refund names its reason on the card and the detail. */
function withRefusal<T extends { tipStr: string }>(record: T, reason: string | undefined): T {
  return reason ? { ...record, tipStr: `${record.tipStr}：${reason}` } : record
}

/** The caller's orders: all but those the member cancelled (a lapsed one, or one the company cancelled, shows as cancelled). */
const mine = (db: DB, memberId: number) =>
  orderCardQuery(db)
    .where('o.member_id', '=', memberId)
    .where((eb) => eb.or([eb('o.stage', '!=', 'cancelled'), eb('o.lapsed_at', 'is not', null), eb('o.cancel_reason', '!=', '')]))

/**
 * One page of the caller's orders, narrowed to a tab, each card drawn by `toRecord` with a
 * refused refund's reason; kept while the database is unchanged.
 */
function keptPage<R extends { tipStr: string }>(db: DB, req: object, memberId: number, key: string, narrow: (q: Query) => Query, pageOf: Page, toRecord: (o: ListedOrder) => R) {
  // the key names the list, so the page kept under it holds records of that list
  return keptPages.get(db, `${memberId} ${key}`, async () => {
    const { rows, ...rest } = await page(narrow(mine(db, memberId)), pageOf)
    const reasons = await refusedReasons(db, rows.filter((o) => o.refund === 'refused').map((o) => o.id))
    return serialised({ data: rows.map((o) => withRefusal(toRecord(o), reasons.get(o.id))), ...rest })
  }, req) as Promise<Serialised<{ data: R[]; page: number; limit: number }>>
}

/** Orders: the lists, the detail, cancel, refund, evaluation and its tags. */
export const ordersModule: ServiceModule = {
  name: 'orders',
  showsUpload: async (db, path) => !!(await db.selectFrom('order_images').select('id').where('url', 'like', showingPattern(path)).executeTakeFirst()),
  sweep: (db, config) => db.transaction().execute((trx) => lapseUnpaidOrders(trx, config.unpaidMinutes)),
  routes: [
    keptRoute(orders.getDealList, async ({ db, config, req, p, member }) => {
      const { typeId } = p
      return keptPage(db, req, await member(), `line ${JSON.stringify(p)}`, (q) => {
        const tab = byKeyword(byLineTab(q, p.newFlow), p.keyword)
        return typeId ? tab.where('o.app_id', '=', TYPE_LINE[typeId] ?? -1) : tab
      }, paging(p), (o) => lineOrderCard(config, o))
    }),
    keptRoute(orders.getPubDeal, async ({ db, config, req, p, member }) =>
      keptPage(db, req, await member(), `cross ${JSON.stringify(p)}`, (q) => byKeyword(byCrossTab(q, p.status), p.keyword), paging(p), (o) => crossOrderRecord(config, o))),
    keptRoute(orders.getDealDetail, async ({ db, config, req, p, member }) => {
      const memberId = await member()
      const { o, answer } = await keptDetails.get(db, `${memberId} ${p.id}`, () => readDetail(db, config, memberId, p.id), req)
      const reschedule = rescheduleOffer(config, o, new Date())
      return keptDetailAnswers.get(db, `${memberId} ${p.id} ${JSON.stringify(reschedule)}`, async () => serialised({ ...answer, reschedule }), req) as Promise<Serialised<typeof answer & { reschedule: typeof reschedule }>>
    }),
    // what a refund asked for now would give back, for the refund sheet
    route(orders.getRefundQuote, async ({ db, config, req, p, member }) => {
      const memberId = await member()
      const o = await keptOrders.get(db, `${memberId} ${p.id}`, () => ownOrder(db, memberId, p.id), req)
      const quote = refundQuote(config, o, new Date())
      return {
        refundMoney: quote.refundCents === null ? '' : yuan(quote.refundCents),
        refundText: refundText(o, quote.terms, quote.refundCents),
        payMoney: yuan(o.pay_cents),
        rule: quote.rule,
        terms: quote.terms,
      }
    }),
    route(orders.orderReschedule, async ({ db, config, p, member }) => {
      const memberId = await member()
      check(p.dt, '请选择新的上门时间')
      const moved = await db.transaction().execute(async (trx) => rescheduleOrder(trx, config, await ownOrder(trx, memberId, p.id), p.dt))
      slotsChanged(db)
      return moved
    }),
    route(orders.orderClear, async ({ db, p, member }) => {
      const memberId = await member()
      await db.transaction().execute(async (trx) => cancelOrder(trx, await ownOrder(trx, memberId, p.id)))
      return true as const
    }),
    route(orders.orderRefund, async ({ db, config, p, member }) => {
      const memberId = await member()
      const { remark } = p
      check([...remark].length <= REFUND_REMARK_LIMIT, `退款原因不能超过${REFUND_REMARK_LIMIT}字`)
      await db.transaction().execute(async (trx) => requestRefund(trx, config, await ownOrder(trx, memberId, p.id), remark))
      return true as const
    }),
    route(orders.orderEvaluate, async ({ db, config, p, member }) => {
      const memberId = await member()
      const { score, comment, image: images = [] } = p
      check(score !== undefined && Number.isInteger(score) && score >= 1 && score <= 5, '请选择1到5星评分')
      check(comment, '请输入评价内容')
      check([...comment].length <= REVIEW_COMMENT_LIMIT, `评价内容不能超过${REVIEW_COMMENT_LIMIT}字`)
      check(images.length <= REVIEW_PHOTO_LIMIT, `评价图片最多${REVIEW_PHOTO_LIMIT}张`)
      await db.transaction().execute(async (trx) => {
        await ownUploads(trx, config, memberId, images, '图片地址无效，请重新上传')
        return publishReview(trx, config, memberId, await ownOrder(trx, memberId, p.id), { score, comment, images })
      })
      reviewsChanged(db)
      return true as const
    }),
    route(orders.getCriticize, () => CRITICIZE_TAGS),
    // The member's invitations (with the line of each one's first order) and the account's
    // cancellation reach the orders and cards of the member, so they are served here, above
    // booking and the member centre.
    route(member.getFans, async ({ db, config, member, p }) => listFans(db, config, await member(), paging(p))),
    route(member.logOut, async ({ db, member }) => {
      await cancelAccount(db, await member())
      // the member's reviews now show as anonymous: no kept page may still show the old name
      reviewsChanged(db)
      return null
    }),
  ],
}
