import type { ServiceConfig } from '../../config.js'
import type { DB } from '../../db/database.js'
import { check } from '../../shared/errors.js'
import { absUrl } from '../../shared/pictureUrl.js'
import { localDateTime } from '../../shared/zonedTime.js'
import { applyAction, type OrderRow } from '../booking/store.js'
import { categoryName } from '../catalogue/items.js'
import { addReview } from '../catalogue/published.js'
import { memberFace } from '../core/members.js'

/** Quick tags of the evaluation page. */
export const CRITICIZE_TAGS = ['准时上门', '服务专业', '态度很好', '干净整洁', '技术过硬', '效率很高', '价格合理', '值得推荐']

export interface Evaluation {
  score: number
  comment: string
  /** Upload addresses of the review's photos. */
  images: string[]
}

/**
 * Moves a finished order to reviewed and publishes its review under the member's current
 * name and avatar, with the quick tags the comment contains. Runs inside the caller's transaction.
 */
export async function publishReview(db: DB, config: ServiceConfig, memberId: number, order: OrderRow, e: Evaluation, now = new Date()): Promise<void> {
  check(order.stage !== 'reviewed', '该订单已评价')
  await applyAction(db, order, 'review', { reviewed_at: now.toISOString() })
  const who = await memberFace(db, memberId)
  await addReview(db, {
    app_id: order.app_id,
    goods_id: order.goods_id,
    category_id: order.category_id,
    order_id: order.id,
    member_id: memberId,
    technician_id: order.technician_id,
    nickname: who?.nickname ?? '',
    // an uploaded avatar ("/uploads/…") is kept as its full address, as the review's photos are
    headimg: absUrl(config, who?.headimg),
    service_name: order.goods_name,
    classify_name: await categoryName(db, order.category_id),
    city: order.addr_city,
    district: order.addr_district,
    score: e.score,
    comment: e.comment,
    images: JSON.stringify(e.images),
    tags: JSON.stringify(CRITICIZE_TAGS.filter((t) => e.comment.includes(t))),
    publish_time: localDateTime(now, config.timeZone),
  })
}
