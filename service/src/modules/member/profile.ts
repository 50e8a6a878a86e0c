import type { member, ValidParamsOf } from '@tandrel/contract'
import type { ServiceConfig } from '../../config.js'
import type { DB } from '../../db/database.js'
import { check } from '../../shared/errors.js'
import { absUrl } from '../../shared/pictureUrl.js'
import { ownUploads } from '../core/upload.js'
import { usableCardCount } from './cards.js'
import { usableCouponCount } from './coupons.js'
import { promoUrls } from './promo.js'
import { shownTime } from './time.js'
import { accountFigures } from './withdrawals.js'

export const NICKNAME_MAX = 20

/**
 * The member record of the member centre. `couponCount` counts the coupons still to use on
 * the line asked for (`app_id` 3/4; every line without it), `cardCount` the cards with uses
 * left; `phone` pre-fills a new address; `balance`/`minMoney` serve the withdrawal page.
 */
export async function memberInfo(db: DB, config: ServiceConfig, memberId: number, appId: number) {
  const m = await db.selectFrom('members').selectAll().where('id', '=', memberId).executeTakeFirstOrThrow()
  const nickname = m.nickname ?? ''
  const [couponCount, cardCount, urls, figures, fans] = await Promise.all([
    usableCouponCount(db, memberId, appId === 3 || appId === 4 ? appId : 0),
    usableCardCount(db, memberId),
    promoUrls(db, config, memberId, nickname),
    accountFigures(db, memberId),
    db
      .selectFrom('members')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('recommend_id', '=', memberId)
      .where('cancelled_at', 'is', null)
      .executeTakeFirstOrThrow(),
  ])
  const mobile = m.mobile ?? ''
  return {
    id: memberId,
    uid: memberId,
    nickname,
    headimg: absUrl(config, m.headimg ?? ''),
    gender: m.gender,
    mobile,
    phone: mobile,
    couponCount,
    cardCount,
    fansCount: fans.n,
    poster: urls.poster,
    qr: urls.qr,
    balance: figures.balance,
    minMoney: figures.minMoney,
    createTime: shownTime(m.created_at, config.timeZone),
  }
}

/** Letters, digits, signs and spaces; no line breaks or other control characters. */
// eslint-disable-next-line no-control-regex -- finding control characters is what this pattern is for
const CONTROL = /[\u0000-\u001F\u007F-\u009F\u2028\u2029]/

/**
 * Saves nickname (1 to 20 characters), gender (0 secret, 1 male, 2 female) and avatar. The
 * avatar is a picture uploaded to this service, or the one the member already has.
 */
export async function saveProfile(db: DB, config: ServiceConfig, memberId: number, p: ValidParamsOf<typeof member.submitInfo>): Promise<void> {
  const { nickname, gender, headimg } = p
  check(nickname, '请输入昵称')
  check([...nickname].length <= NICKNAME_MAX, `昵称不能超过${NICKNAME_MAX}个字`)
  check(!CONTROL.test(nickname), '昵称不能包含特殊字符')
  await db.transaction().execute(async (trx) => {
    const current = await trx.selectFrom('members').select('headimg').where('id', '=', memberId).executeTakeFirstOrThrow()
    let stored = current.headimg ?? ''
    if (headimg !== absUrl(config, stored)) {
      check(headimg, '请上传头像')
      stored = (await ownUploads(trx, config, memberId, [headimg], '头像图片无效，请重新上传'))[0] ?? ''
    }
    await trx.updateTable('members').set({ nickname, gender, headimg: stored }).where('id', '=', memberId).execute()
  })
}
