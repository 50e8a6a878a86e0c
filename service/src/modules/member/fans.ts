import type { ServiceConfig } from '../../config.js'
import type { DB } from '../../db/database.js'
import { paging } from '../../http/params.js'
import { absUrl } from '../booking/records.js'
import { LINE_NAMES } from './coupons.js'
import { shownTime } from './time.js'

/** The app's default avatar under the image asset base, for members without a picture. */
const DEFAULT_AVATAR = '/img/repair/vrk_mrtx.jpg'

/**
 * The members who signed in with the caller as inviter, newest first. `appName` is the line
 * the member signed up through; for members from before that was kept, the line of their
 * first order, else nothing.
 */
export async function listFans(db: DB, config: ServiceConfig, memberId: number, p: Record<string, unknown>) {
  const { page, limit, offset } = paging(p)
  const base = db.selectFrom('members').where('recommend_id', '=', memberId).where('cancelled_at', 'is', null)
  const { total } = await base.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
  const rows = await base.select(['id', 'nickname', 'headimg', 'created_at', 'join_app_id']).orderBy('id', 'desc').limit(limit).offset(offset).execute()

  const firstLine = new Map<number, number>()
  if (rows.length) {
    const orders = await db
      .selectFrom('orders')
      .select(['member_id', 'app_id'])
      .where('member_id', 'in', rows.map((r) => Number(r.id)))
      .orderBy('id', 'desc')
      .execute()
    for (const o of orders) firstLine.set(Number(o.member_id), Number(o.app_id))
  }
  const data = rows.map((r) => ({
    id: Number(r.id),
    nickname: String(r.nickname ?? ''),
    headimg: absUrl(config, String(r.headimg ?? '') || DEFAULT_AVATAR),
    createTime: shownTime(r.created_at, config.timeZone),
    appName: LINE_NAMES[Number(r.join_app_id ?? 0)] ?? LINE_NAMES[firstLine.get(Number(r.id)) ?? 0] ?? '',
  }))
  return { data, total: Number(total), page, limit }
}
