import type { ServiceConfig } from '../../config.js'
import type { DB } from '../../db/database.js'
import type { Page } from '../../shared/params.js'
import { absUrl } from '../../shared/pictureUrl.js'
import { firstOrderLines } from '../booking/store.js'
import { LINE_NAMES } from '../member/coupons.js'
import { shownTime } from '../member/time.js'

/** The app's default avatar under the image asset base, for members without a picture. */
const DEFAULT_AVATAR = '/img/repair/vrk_mrtx.jpg'

/**
 * The members who signed in with the caller as inviter, newest first. `appName` is the line
 * the member signed up through; for members from before that was kept, the line of their
 * first order, else nothing.
 */
export async function listFans(db: DB, config: ServiceConfig, memberId: number, { page, limit, offset }: Page) {
  const base = db.selectFrom('members').where('recommend_id', '=', memberId).where('cancelled_at', 'is', null)
  const { total } = await base.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
  const rows = await base.select(['id', 'nickname', 'headimg', 'created_at', 'join_app_id']).orderBy('id', 'desc').limit(limit).offset(offset).execute()

  const firstLine = await firstOrderLines(db, rows.map((r) => r.id))
  const data = rows.map((r) => ({
    id: r.id,
    nickname: r.nickname,
    headimg: absUrl(config, r.headimg || DEFAULT_AVATAR),
    createTime: shownTime(r.created_at, config.timeZone),
    appName: LINE_NAMES[r.join_app_id ?? 0] ?? LINE_NAMES[firstLine.get(r.id) ?? 0] ?? '',
  }))
  return { data, total, page, limit }
}
