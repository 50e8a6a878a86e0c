/**
 * Grows a copy of a service database to the size of a large city, for the benchmark:
 *
 *   npx tsx scripts/grow-db.ts <source.db> <target.db> [members services orders reviews]
 *
 * defaults 100000 members, 10000 services, 1000000 orders, 200000 reviews. The source is
 * copied first (it is never written). Rows are made by SQL over a counter, so the whole run
 * takes seconds. One member, mobile HEAVY_MOBILE, holds HEAVY_ORDERS of the orders and an
 * address, so that long order lists can be paged; the bookable days hold many cancelled
 * orders and one live order in every slot, so that slot counting has work and booking room.
 * Technicians grow with the members (one per TECHNICIAN_EVERY), half on each line, at the
 * Beijing stations, working 08:00–20:00 six days a week; each grown service has three of
 * them, every tenth also does the seeded services, and each holds two visits a day (09:00 and
 * 14:00) over the bookable days, so that judging a slot has technicians and visits to weigh.
 * Prints one JSON line: what was made and how long it took.
 */
import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, SqliteDialect } from 'kysely'
import { BOOKING_DAYS, SLOT_TIMES } from '../src/modules/booking/slots.js'
import { recountReviews } from '../src/modules/catalogue/reviews.js'
import { zonedParts } from '../src/shared/zonedTime.js'

export const HEAVY_MOBILE = '13700000000'
export const HEAVY_ORDERS = 20_000
export const TECHNICIAN_EVERY = 50
const CITIES = ['北京市', '北京市', '北京市', '上海市', '广州市'] // most reviews in one city, so its wall runs deep

const [source, target, ...sizes] = process.argv.slice(2)
if (!source || !target) {
  console.error('usage: grow-db.ts <source.db> <target.db> [members services orders reviews]')
  process.exit(2)
}
const [members, services, orders, reviews] = [100_000, 10_000, 1_000_000, 200_000].map((d, i) => Number(sizes[i] ?? d))
const started = Date.now()

fs.rmSync(target, { force: true })
fs.mkdirSync(path.dirname(path.resolve(target)), { recursive: true })
const from = new SQLite(source, { readonly: true })
from.prepare('vacuum into ?').run(target)
from.close()

const db = new SQLite(target)
db.pragma('journal_mode = OFF')
db.pragma('synchronous = OFF')
db.pragma('cache_size = -200000')
const one = <T>(q: string, ...p: unknown[]) => db.prepare(q).pluck().get(...p) as T
/** Runs an insert … select over a counter `i` from 0 to n − 1. */
const counted = (n: number, insertSelect: string, ...p: unknown[]) =>
  db.prepare(`with recursive c(i) as (select 0 union all select i + 1 from c where i + 1 < ${Math.floor(n)}) ${insertSelect}`).run(Object.fromEntries(p.map((v, k) => [k + 1, v])))
const now = new Date().toISOString()

db.transaction(() => {
  // Members, and the one with a long order history.
  const m0 = one<number>('select coalesce(max(id), 0) from members') + 1
  counted(members, `insert into members (mobile, nickname, headimg, gender, wid, balance_cents, created_at) select printf('150%08d', i), '会员' || i, '', i % 3, 2, 0, ?1 from c`, now)
  db.prepare(`insert into members (mobile, nickname, headimg, gender, wid, balance_cents, created_at) values (?, '常客', '', 1, 2, 0, ?)`).run(HEAVY_MOBILE, now)
  const heavy = one<number>('select max(id) from members')
  db.prepare(
    `insert into addresses (member_id, realname, phone, province, city, district, street, number, address, default_addr, lat, lng, created_at)
     values (?, '常客', ?, '北京市', '北京市', '朝阳区', '八里庄街道', '1号', '101', 1, 39.92149, 116.48641, ?)`,
  ).run(heavy, HEAVY_MOBILE, now)

  // Services: each line's services under its own leaf categories, one spec of two values, two items.
  const cats = db.prepare('select id, app_id from categories where id not in (select parent_id from categories) order by id').all() as Array<{ id: number; app_id: number }>
  const g0 = one<number>('select coalesce(max(id), 0) from goods') + 1
  const addGoods = db.prepare(`insert into goods (app_id, category_id, type, goods_name, goods_desc, cover, price_cents, line_price_cents, ps, detail, sales, hot, sort, on_sale)
    values (?, ?, 1, ?, '批量生成的服务', 'seed/goods/g1.jpg', ?, 0, '[]', '', ?, 0, ?, 1)`)
  const addSpec = db.prepare(`insert into goods_specs (goods_id, name, sort) values (?, '时长', 0)`)
  const addValue = db.prepare(`insert into goods_spec_values (spec_id, value, sort) values (?, ?, ?)`)
  const addItem = db.prepare(`insert into goods_items (goods_id, name, spec_value_ids, price_cents, line_price_cents) values (?, ?, ?, ?, 0)`)
  for (let i = 0; i < services; i++) {
    const cat = cats[i % cats.length]
    const goods = Number(addGoods.run(cat.app_id, cat.id, `服务${i}`, 5000 + (i % 50) * 100, i % 1000, i).lastInsertRowid)
    const spec = Number(addSpec.run(goods).lastInsertRowid)
    const values = ['2小时', '4小时'].map((v, k) => Number(addValue.run(spec, v, k).lastInsertRowid))
    values.forEach((v, k) => addItem.run(goods, k ? '4小时' : '2小时', String(v), 5000 + k * 4000))
  }
  const firstItem = one<number>('select min(id) from goods_items where goods_id = ?', g0)

  // Orders: the heavy member's first, then everyone's, in the past (finished, reviewed, cancelled, refunded).
  const orderInsert = (memberExpr: string, dateExpr: string, stageExpr: string) => `
    insert into orders (member_id, app_id, out_trade_no, pub_order_id, goods_id, item_id, category_id, goods_name, item_name, cover,
      address_id, contact_name, contact_phone, addr_province, addr_city, addr_district, addr_detail, lat, lng, door_date, door_time, remark,
      total_cents, coupon_cents, pay_cents, pay_way, wid, stage, refund, created_at)
    select ${memberExpr}, g.app_id, 'TG' || ?1 || '-' || i, 'PG' || ?1 || '-' || i, g.id, ?2 + (g.id - ?3) * 2, g.category_id, g.goods_name, '2小时', g.cover,
      null, '会员', '15000000000', '北京市', '北京市', '朝阳区', '八里庄街道1号', 39.92, 116.48, ${dateExpr}, ?4 ->> ('$[' || (i % 12) || ']'), '批量',
      g.price_cents, 0, g.price_cents, '支付宝', 2, ${stageExpr}, 'none', ?5
    from c join goods g on g.id = ?3 + (i * 7919) % ?6`
  const times = JSON.stringify(SLOT_TIMES)
  const pastStage = `case i % 4 when 0 then 'done' when 1 then 'reviewed' when 2 then 'cancelled' else 'refunded' end`
  const pastDate = `date('2023-01-01', '+' || (i % 900) || ' days')`
  counted(Math.min(HEAVY_ORDERS, orders), orderInsert(String(heavy), pastDate, pastStage), 'H', firstItem, g0, times, now, services)
  const rest = Math.max(0, orders - HEAVY_ORDERS)
  const inWindow = Math.floor(rest * 0.03)
  counted(rest - inWindow, orderInsert(`${m0} + i % ${members}`, pastDate, pastStage), 'M', firstItem, g0, times, now, services)
  // The bookable days: cancelled orders in every slot, and one live order per slot.
  const today = zonedParts(new Date(), 'Asia/Shanghai').date
  counted(inWindow, orderInsert(`${m0} + i % ${members}`, `date(?7, '+' || (i % ${BOOKING_DAYS}) || ' days')`, `'cancelled'`), 'W', firstItem, g0, times, now, services, today)
  counted(BOOKING_DAYS * SLOT_TIMES.length, orderInsert(`${m0} + i % ${members}`, `date(?7, '+' || (i / 12) || ' days')`, `'paid'`), 'L', firstItem, g0, times, now, services, today)

  // Technicians in proportion, with their hours, services and visits.
  const techs = Math.max(2, Math.floor(members / TECHNICIAN_EVERY / 2) * 2)
  const t0 = one<number>('select coalesce(max(id), 0) from technicians') + 1
  const stations = db.prepare(`select id from stations where city = '北京市' order by id`).pluck().all() as number[]
  counted(techs, `insert into technicians (app_id, name, avatar, phone, score, skill_year, tags, city, lat, lng, age, station_id)
    select case when i % 2 = 0 then 4 else 3 end, '师傅' || i, '', printf('139%08d', i), 4 + (i % 10) * 0.1, i % 20, '[]', '北京市',
      39.92 + ((i % 41) - 20) * 0.004, 116.48 + ((i % 37) - 18) * 0.005, 30 + i % 25,
      ?1 ->> ('$[' || (i % ${stations.length}) || ']')
    from c`, JSON.stringify(stations))
  db.prepare(`insert into technician_hours (technician_id, weekday, start_time, end_time)
    select t.id, w.d, '08:00', '20:00' from technicians t join (select 1 as d union all select 2 union all select 3 union all select 4 union all select 5 union all select 6) w
    where t.id >= ?`).run(t0)
  db.prepare(`insert or ignore into technician_goods (technician_id, goods_id)
    select ? + ((g.id * 3 + k.k * 7) % ${techs / 2}) * 2 + (case when g.app_id = 4 then 0 else 1 end), g.id
    from goods g join (select 0 as k union all select 1 union all select 2) k where g.id >= ?`).run(t0, g0)
  db.prepare(`insert or ignore into technician_goods (technician_id, goods_id)
    select t.id, g.id from technicians t join goods g on g.app_id = t.app_id and g.type != 3
    where t.id >= ? and (t.id - ?) % 20 < 2 and g.id < ?`).run(t0, t0, g0)
  const firstOf = (appId: number) => one<number>('select min(i.id) from goods_items i join goods g on g.id = i.goods_id where g.app_id = ? and g.type != 3 and g.id < ?', appId, g0)
  counted(techs * BOOKING_DAYS * 2, `
    insert into orders (member_id, app_id, out_trade_no, pub_order_id, goods_id, item_id, category_id, goods_name, item_name, cover,
      address_id, contact_name, contact_phone, addr_province, addr_city, addr_district, addr_detail, lat, lng, door_date, door_time, remark,
      total_cents, coupon_cents, pay_cents, pay_way, wid, stage, refund, created_at, technician_id, assigned_at)
    select ?1 + i % ?2, g.app_id, 'TV-' || i, 'PV-' || i, g.id, it.id, g.category_id, g.goods_name, it.name, g.cover,
      null, '会员', '15000000000', '北京市', '北京市', '朝阳区', '八里庄街道1号', t.lat, t.lng,
      date(?3, '+' || ((i / ${techs}) % ${BOOKING_DAYS}) || ' days'), case when i / ${techs * BOOKING_DAYS} = 0 then '09:00' else '14:00' end, '批量',
      it.price_cents, 0, it.price_cents, '支付宝', 2, 'assigned', 'none', ?5, t.id, ?5
    from c join technicians t on t.id = ?6 + i % ?4
      join goods_items it on it.id = (case t.app_id when 4 then ?7 else ?8 end)
      join goods g on g.id = it.goods_id`, m0, members, today, techs, now, t0, firstOf(4), firstOf(3))

  // Reviews over two years, most of them in one city.
  counted(
    reviews,
    `insert into reviews (app_id, goods_id, category_id, member_id, nickname, headimg, service_name, classify_name, city, district, score, comment, images, tags, publish_time)
     select g.app_id, g.id, g.category_id, ?1 + i % ?2, '会员' || i, '', g.goods_name, '', ?3 ->> ('$[' || (i % 5) || ']'), '朝阳区', 3 + (i % 5) * 0.5,
       '服务很好，准时上门。', '[]', '[]', datetime('2024-01-01 08:00:00', '+' || ((i * 7907) % 63072000) || ' seconds')
     from c join goods g on g.id = ?4 + (i * 104729) % ?5`,
    m0, members, JSON.stringify(CITIES), g0, services,
  )
})()

const kysely = new Kysely<any>({ dialect: new SqliteDialect({ database: db }) })
await recountReviews(kysely)
db.pragma('journal_mode = WAL')
const counts = Object.fromEntries(['members', 'goods', 'orders', 'reviews', 'technicians'].map((t) => [t, one<number>(`select count(*) from ${t}`)]))
await kysely.destroy()
console.log(JSON.stringify({ ...counts, heavyMobile: HEAVY_MOBILE, seconds: (Date.now() - started) / 1000 }))
