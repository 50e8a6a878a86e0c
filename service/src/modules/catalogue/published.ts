import type { Insertable } from 'kysely'
import type { DB } from '../../db/database.js'
import type { ReviewsTable } from '../../db/schema.js'
import { countReview } from './reviews.js'

/** Publishes a review and counts it, in the caller's transaction. */
export async function addReview(db: DB, review: Insertable<ReviewsTable>): Promise<void> {
  await db.insertInto('reviews').values(review).execute()
  await countReview(db, { city: review.city ?? '', goods_id: review.goods_id, app_id: review.app_id })
}

/** A cancelled account's reviews stay published under no name and no picture. */
export async function anonymiseReviews(db: DB, memberId: number): Promise<void> {
  await db.updateTable('reviews').set({ nickname: '匿名用户', headimg: '' }).where('member_id', '=', memberId).execute()
}

/** Whether a published review shows the uploaded picture (its photos or the reviewer's avatar). */
export async function reviewsShow(db: DB, pattern: string): Promise<boolean> {
  const hit = await db
    .selectFrom('reviews')
    .select('id')
    .where((eb) => eb.or([eb('images', 'like', pattern), eb('headimg', 'like', pattern)]))
    .executeTakeFirst()
  return !!hit
}

/** The review published for an order, if any. */
export async function reviewOfOrder(db: DB, orderId: number) {
  return db.selectFrom('reviews').select(['score', 'tags', 'comment', 'images', 'publish_time']).where('order_id', '=', orderId).executeTakeFirst()
}
