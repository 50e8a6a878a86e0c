import type { ServiceConfig } from '../../config.js'
import type { DB } from '../../db/database.js'
import { UserError } from '../../shared/errors.js'
import { planRecords } from './views.js'

const WEEKDAYS = ['', '周一', '周二', '周三', '周四', '周五', '周六', '周日']

/** The operator's list of plans (of one member, by mobile number), each with its next visits. */
export async function planReport(db: DB, config: ServiceConfig, mobile?: string): Promise<string[]> {
  let q = db.selectFrom('plans').selectAll('plans').orderBy('plans.id')
  if (mobile) {
    const member = await db.selectFrom('members').select('id').where('mobile', '=', mobile).where('cancelled_at', 'is', null).executeTakeFirst()
    if (!member) throw new UserError(`会员 ${mobile} 不存在`)
    q = q.where('plans.member_id', '=', member.id)
  }
  const plans = await q.execute()
  if (plans.length === 0) return ['没有周期服务']
  const records = await planRecords(db, config, plans)
  return records.flatMap((r, i) => [
    [
      `周期#${r.id}`,
      r.state_text,
      `${r.goods_name} - ${r.item_name}`,
      `${r.every === 1 ? '每周' : '每两周'}${WEEKDAYS[r.weekday]} ${r.time}`,
      r.visits ? `${r.visits}次(已完成${r.done})` : `长期(已完成${r.done})`,
      `会员${plans[i]!.member_id}`,
      r.master_name ? `师傅:${r.master_name}` : '',
      r.pay === 'card' ? '次卡' : '在线支付',
    ].filter(Boolean).join('  '),
    ...r.next.map((v) => `    订单#${v.order_id}  ${v.dt}  ${v.status_text}${v.note ? `  ${v.note}` : ''}`),
  ])
}
