/**
 * Operator command line: moves orders along their life cycle on the service's database.
 *
 *   npm run admin -w service -- staff-add <login> <dispatcher|finance|admin>   (the password is read from standard input)
 *   npm run admin -w service -- staff-passwd <login>  /  staff-disable <login>
 *   npm run admin -w service -- list [all]                 orders still in progress (or every order)
 *   npm run admin -w service -- assign <orderId> [technicianId]
 *   npm run admin -w service -- start <orderId>
 *   npm run admin -w service -- finish <orderId>
 *   npm run admin -w service -- refund-approve <orderId> [amount in yuan, only for a refund left to review, at most the paid amount]
 *   npm run admin -w service -- refund-refuse <orderId> [reason]
 *   npm run admin -w service -- reschedule <orderId> <YYYY-MM-DD> <HH:mm>
 *   npm run admin -w service -- cancel <orderId> <reason>   (a paid order is refunded under the published terms)
 *   npm run admin -w service -- withdrawal-approve <withdrawalId>
 *   npm run admin -w service -- withdrawal-refuse <withdrawalId> <reason>   (the amount goes back to the balance)
 *   npm run admin -w service -- technicians [YYYY-MM-DD]     each technician's day: hours, visits, free time
 *   npm run admin -w service -- plans [memberMobile]          recurring plans with their next visits
 *
 * It opens the service's database (DATABASE_URL, or the file in TANDREL_DATA_DIR, default
 * ./data), as the service does, and may run while the service is running.
 */
import fs from 'node:fs'
import path from 'node:path'
import { readConfig, type ServiceConfig } from './config.js'
import { type DB, isPostgresUrl, openDatabase } from './db/database.js'
import { statusCodes } from './modules/booking/lifecycle.js'
import { orderById, stateOf } from './modules/booking/store.js'
import { type PasswordInput, runStaffCommand, STAFF_USAGE } from './modules/console/staffCommands.js'
import { decideWithdrawal } from './modules/member/withdrawals.js'
import { assignTechnician, decideRefund, finishService, startService } from './modules/orders/actions.js'
import { cancelByOperator } from './modules/orders/operatorCancel.js'
import { rescheduleOrder } from './modules/orders/reschedule.js'
import { planReport } from './modules/plans/report.js'
import { technicianReport } from './modules/scheduling/report.js'
import { UserError } from './shared/errors.js'
import { toCents, yuan } from './shared/money.js'
import { addDays, zonedParts } from './shared/zonedTime.js'

const USAGE = `用法: npm run admin -w service -- <命令> ...
${STAFF_USAGE}
  list [all]                       列出进行中的订单（all: 全部订单）
  assign <订单号> [师傅编号]        派单
  start <订单号>                   开始服务
  finish <订单号>                  服务完成
  refund-approve <订单号> [金额]    同意退款（仅服务中的订单可给出退款金额，元，不超过实付金额）
  refund-refuse <订单号> [原因]     拒绝退款，原因会告知客户
  reschedule <订单号> <日期> <时间>  改约到新时段，如 reschedule 12 2026-01-05 14:00
  cancel <订单号> <原因>            取消订单，已支付的按退款规则退款
  withdrawal-approve <提现编号>     同意提现
  withdrawal-refuse <提现编号> <原因> 拒绝提现，金额退回余额
  technicians [日期]               每位师傅当天的工作时间、已派上门和空闲时段（默认今天）
  plans [会员手机号]                列出周期服务及其接下来的上门`

function orderId(arg: string | undefined): number {
  if (!arg || !/^\d+$/.test(arg)) throw new UserError('请给出订单号（数字）')
  return Number(arg)
}

async function list(db: DB, all: boolean): Promise<string[]> {
  let q = db
    .selectFrom('orders as o')
    .leftJoin('technicians as t', 't.id', 'o.technician_id')
    .select(['o.id', 'o.app_id', 'o.stage', 'o.refund', 'o.goods_name', 'o.item_name', 'o.door_date', 'o.door_time', 'o.pay_cents', 'o.member_id', 't.name as tech'])
    .orderBy('o.id')
  if (!all) q = q.where('o.stage', 'in', ['unpaid', 'paid', 'assigned', 'serving', 'done'])
  const rows = await q.execute()
  if (rows.length === 0) return ['没有订单']
  return rows.map((r) => {
    const codes = statusCodes(stateOf(r))
    return [
      `#${r.id}`,
      r.app_id === 3 ? '维修' : '家政',
      `${codes.flowStr}(${r.stage}${r.refund !== 'none' ? `/${r.refund}` : ''})`,
      `${r.goods_name} - ${r.item_name}`,
      `${r.door_date} ${r.door_time}`,
      `￥${yuan(r.pay_cents)}`,
      `会员${r.member_id}`,
      r.tech ? `师傅:${r.tech}` : '',
    ]
      .filter(Boolean)
      .join('  ')
  })
}

export async function runAdmin(db: DB, args: string[], config: ServiceConfig = readConfig(), password: PasswordInput = passwordFromStdin): Promise<string[]> {
  const staffLines = await runStaffCommand(db, args, password)
  if (staffLines) return staffLines
  const [verb, a, b] = args
  switch (verb) {
    case 'list':
      return list(db, a === 'all')
    case 'assign': {
      const id = orderId(a)
      if (b !== undefined && !/^\d+$/.test(b)) throw new UserError('师傅编号应为数字')
      const tech = await db.transaction().execute((trx) => assignTechnician(trx, config, id, b ? Number(b) : undefined))
      return [`订单 ${id} 已派给师傅 ${tech.name}（${tech.id}）`]
    }
    case 'start': {
      const id = orderId(a)
      await db.transaction().execute((trx) => startService(trx, id))
      return [`订单 ${id} 开始服务`]
    }
    case 'finish': {
      const id = orderId(a)
      await db.transaction().execute((trx) => finishService(trx, id))
      return [`订单 ${id} 服务完成，待评价`]
    }
    case 'refund-approve': {
      const id = orderId(a)
      const amountCents = b === undefined ? undefined : toCents(b)
      if (b !== undefined && amountCents === undefined) throw new UserError('退款金额应为数字，如 50 或 49.90')
      const { refundCents } = await db.transaction().execute(async (trx) => decideRefund(trx, config, await orderById(trx, id), { approve: true, amountCents }))
      return [`订单 ${id} 已同意退款，退款 ￥${yuan(refundCents)}`]
    }
    case 'refund-refuse': {
      const id = orderId(a)
      const reason = args.slice(2).join(' ')
      await db.transaction().execute(async (trx) => decideRefund(trx, config, await orderById(trx, id), { approve: false, reason }))
      return [`订单 ${id} 已拒绝退款`]
    }
    case 'reschedule': {
      const id = orderId(a)
      const dt = `${b ?? ''} ${args[3] ?? ''}`
      const moved = await db.transaction().execute(async (trx) => rescheduleOrder(trx, config, await orderById(trx, id), dt, { byOperator: true }))
      const tech = moved.technicianKept ? '' : '，原师傅该时段不空闲，已转为待派单'
      return [`订单 ${id} 已改约到 ${moved.doorTime.year} ${moved.doorTime.time}${tech}`]
    }
    case 'cancel': {
      const id = orderId(a)
      const { refundCents } = await db.transaction().execute(async (trx) => cancelByOperator(trx, config, await orderById(trx, id), args.slice(2).join(' ')))
      return [`订单 ${id} 已取消${refundCents === null ? '' : `，退款 ￥${yuan(refundCents)}`}`]
    }
    case 'withdrawal-approve':
    case 'withdrawal-refuse': {
      if (!a || !/^\d+$/.test(a)) throw new UserError('请给出提现编号（数字）')
      const approve = verb === 'withdrawal-approve'
      await db.transaction().execute((trx) => decideWithdrawal(trx, Number(a), { approve, reason: args.slice(2).join(' ') }))
      return [`提现 ${a} ${approve ? '已同意' : '已拒绝，金额已退回余额'}`]
    }
    case 'technicians': {
      const date = a ?? zonedParts(new Date(), config.timeZone).date
      if (!/^\d{4}-\d{2}-\d{2}$/.test(date) || addDays(date, 0) !== date) throw new UserError('日期格式应为 YYYY-MM-DD')
      return technicianReport(db, config, date)
    }
    case 'plans':
      return planReport(db, config, a)
    default:
      throw new UserError(USAGE)
  }
}

/**
 * The first line of standard input: typed at a terminal without echo, or piped in
 * (`echo "$PASSWORD" | npm run admin -w service -- staff-add …`).
 */
async function passwordFromStdin(): Promise<string> {
  const { stdin, stderr } = process
  if (stdin.isTTY) stderr.write('密码（至少10位）: ')
  return new Promise((resolve, reject) => {
    let typed = ''
    function done(line: string) {
      stdin.off('data', onData)
      if (stdin.isTTY) {
        stdin.setRawMode(false)
        stderr.write('\n')
      }
      stdin.pause()
      resolve(line)
    }
    function onData(chunk: Buffer) {
      typed += chunk.toString('utf8')
      if (stdin.isTTY && typed.includes('\u0003')) {
        stdin.setRawMode(false)
        return reject(new UserError('已取消'))
      }
      const end = typed.search(/[\r\n]/)
      if (end >= 0) done(typed.slice(0, end))
    }
    if (stdin.isTTY) stdin.setRawMode(true)
    stdin.on('data', onData)
    stdin.once('end', () => done(typed.replace(/[\r\n]+$/, '')))
    stdin.once('error', reject)
    stdin.resume()
  })
}

async function main(): Promise<void> {
  const config = readConfig()
  const file = path.join(config.dataDir, 'tandrel.db')
  if (!isPostgresUrl(config.databaseUrl) && !fs.existsSync(file)) {
    console.error(`找不到数据库 ${file}（先启动一次服务，或设置 TANDREL_DATA_DIR / DATABASE_URL）`)
    process.exit(2)
  }
  const database = await openDatabase({ url: config.databaseUrl, file, poolSize: 1 })
  const { db } = database
  try {
    for (const line of await runAdmin(db, process.argv.slice(2), config)) console.log(line)
  } catch (e) {
    console.error(e instanceof UserError ? e.message : String(e))
    process.exitCode = 1
  } finally {
    await database.close()
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === new URL(import.meta.url).pathname) await main()
