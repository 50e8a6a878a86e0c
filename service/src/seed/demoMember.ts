/*
 * Fills a database with one demo member and the records that hang on it, and later keeps that
 * member's unpaid orders fresh. Seeding registers the member first, because the invited members,
 * the address, the orders and the money log all carry its id. Every time is counted back from a
 * single `now`, so the history stays consistent with itself. Renewal shares only the mobile number
 * with seeding: it looks the member up by it and hands the id to the order code.
 */
import type { ServiceConfig } from '../config.js'
import type { DB } from '../db/database.js'
import type { MemberCreated } from '../modules/module.js'
import { memberByMobile, registerMember } from '../modules/core/members.js'
import { feeOf, WD_FAILED, WD_RECEIVED, WD_TRANSFERRING, WD_WAITING, withdrawSettings } from '../modules/member/withdrawals.js'
import { renewDemoUnpaidOrders, seedDemoOrders } from './demoOrders.js'
import { storeDrawing } from './drawings.js'

/**
 * Both the seeding guard and the renewal find the member by this number, so after a change a
 * database seeded earlier is no longer recognised.
 */
export const DEMO_MOBILE = '13800138000'

/**
 * Counts fixed 24-hour days and answers UTC text: 1 day before 2024-05-02T08:00Z gives
 * 2024-05-01T08:00:00.000Z.
 */
const daysAgo = (n: number, now: Date) => new Date(now.getTime() - n * 86_400_000).toISOString()

/** A transfer voucher picture for the demo log, stored like an upload. */
async function drawVoucher(db: DB, config: ServiceConfig): Promise<string> {
  // The amount is literal text and does not follow the fee setting; it matches the 3000-cent
  // withdrawal when the fee is 18 cents.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="200" viewBox="0 0 400 200">
  <rect width="400" height="200" fill="#f4f8ff"/><rect x="10" y="10" width="380" height="180" rx="12" fill="#fff" stroke="#0285F8" stroke-width="3"/>
  <text x="200" y="70" text-anchor="middle" font-family="'Noto Sans CJK SC',sans-serif" font-size="30" font-weight="bold" fill="#0285F8">转账凭证</text>
  <text x="200" y="120" text-anchor="middle" font-family="'Noto Sans CJK SC',sans-serif" font-size="22" fill="#333">Tandrel 提现转账 ￥29.82</text>
  <text x="200" y="160" text-anchor="middle" font-family="'Noto Sans CJK SC',sans-serif" font-size="18" fill="#999">银行处理中</text></svg>`
  return storeDrawing(db, config, svg, null)
}

/**
 * A demo member (13800138000) with promotion earnings, a withdrawal of every kind, three
 * invited members, a default address, orders of both lines in every state and two service
 * cards, so the member centre and the order screens show content at once.
 */
export async function seedDemoMember(db: DB, config: ServiceConfig, memberCreated: MemberCreated, now = new Date()): Promise<void> {
  // An existing demo member ends the seeding here, so a second run adds no duplicate orders or log
  // rows.
  if (await memberByMobile(db, DEMO_MOBILE)) return

  const demo = await registerMember(db, DEMO_MOBILE, '', 2, [memberCreated])
  await db.updateTable('members').set({ nickname: 'Tandrel体验官', gender: 2, created_at: daysAgo(60, now) }).where('id', '=', demo).execute()

  // name, days since joining, and the line (4 housekeeping, 3 repair) joined through
  const fans = [
    ['13800138001', '王小明', 20, 4],
    ['13800138002', '李芳', 12, 3],
    ['13800138003', '陈建国', 3, 4],
  ] as const
  for (const [mobile, nickname, ago, line] of fans) {
    if (await memberByMobile(db, mobile)) continue
    // Registered with an empty hook list, so `memberCreated` runs for the demo member but not for
    // these.
    const id = await registerMember(db, mobile, String(demo), 2, [], line)
    await db.updateTable('members').set({ nickname, created_at: daysAgo(ago, now) }).where('id', '=', id).execute()
  }

  // Must precede the orders: booking reads this row's coordinates and throws when the row is
  // absent.
  const home = await db
    .insertInto('addresses')
    .values({
      member_id: demo,
      realname: '刘女士',
      phone: DEMO_MOBILE,
      province: '北京市',
      city: '北京市',
      district: '朝阳区',
      street: '望京街道',
      number: '阜通东大街6号',
      address: '方恒国际中心A座1201',
      default_addr: 1,
      lat: 39.9937,
      lng: 116.4807,
      created_at: daysAgo(30, now),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  await seedDemoOrders(db, config, demo, home.id, now)

  const permille = Number(withdrawSettings.withdrawFeePermille)
  const voucher = await drawVoucher(db, config)
  // Earnings first, then the withdrawals in time order; a failed one returns its money.
  const entries: Array<{ ago: number; cents: number; kind: string; note: string; withdrawal?: { status: number; remark: string } }> = [
    { ago: 40, cents: 40000, kind: 'commission', note: '推广佣金' },
    { ago: 30, cents: -5000, kind: 'withdraw', note: '申请提现', withdrawal: { status: WD_RECEIVED, remark: '' } },
    { ago: 15, cents: -4000, kind: 'withdraw', note: '申请提现', withdrawal: { status: WD_FAILED, remark: '收款账户信息有误，请核对后重新申请' } },
    { ago: 14, cents: 4000, kind: 'withdraw_return', note: '提现失败退回' },
    { ago: 5, cents: -3000, kind: 'withdraw', note: '申请提现', withdrawal: { status: WD_TRANSFERRING, remark: voucher } },
    { ago: 1, cents: -2000, kind: 'withdraw', note: '申请提现', withdrawal: { status: WD_WAITING, remark: '' } },
  ]
  // Running balance in cents, written to each log row: 40000, 35000, 31000, 35000, 32000, 30000.
  let balance = 0
  // Carries over to the next entry, so a `withdraw_return` is linked to the failed withdrawal just
  // before it; another withdrawal placed between them would take the link.
  let lastWithdrawal: number | null = null
  for (const e of entries) {
    balance += e.cents
    const at = daysAgo(e.ago, now)
    if (e.withdrawal) {
      // Entries hold withdrawals as negative changes, while the table takes the positive amount:
      // -3000 becomes 3000, and the fee is taken out of that for the arrival.
      const money = -e.cents
      const fee = feeOf(money, permille)
      const row = await db
        .insertInto('withdrawals')
        .values({ member_id: demo, money_cents: money, fee_cents: fee, arrival_cents: money - fee, status: e.withdrawal.status, remark: e.withdrawal.remark, created_at: at, updated_at: at })
        .returning('id')
        .executeTakeFirstOrThrow()
      lastWithdrawal = row.id
    }
    await db
      .insertInto('balance_log')
      .values({ member_id: demo, change_cents: e.cents, balance_cents: balance, kind: e.kind, withdrawal_id: e.kind === 'commission' ? null : lastWithdrawal, note: e.note, created_at: at })
      .execute()
  }
  // Set once from the final sum, so the member's balance equals the newest log row.
  await db.updateTable('members').set({ balance_cents: balance }).where('id', '=', demo).execute()
}

/** At every start: the demo member's orders to pay are renewed once theirs have lapsed. */
export async function renewDemo(db: DB, config: ServiceConfig): Promise<void> {
  // Lookup and renewal share one transaction, so a failure part way leaves no half-made renewal.
  // Without a demo member nothing happens.
  await db.transaction().execute(async (trx) => {
    const demo = await memberByMobile(trx, DEMO_MOBILE)
    if (demo) await renewDemoUnpaidOrders(trx, config, demo.id)
  })
}
