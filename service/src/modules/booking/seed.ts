import type { DB } from '../../db/database.js'
import { cities, distanceKm } from '../../geo/divisions.js'
import { HOUSEKEEPING, REPAIR } from '../../shared/lines.js'
import { serviceIdsOf } from '../catalogue/items.js'
import { mobileOf } from '../core/members.js'
import { grantCoupons } from '../member/coupons.js'
import { stationsOf } from '../portal/stationPlaces.js'
import { claimWelcome } from './welcomeNumbers.js'

/** [name, age, years of experience, score, tags, offset north (km), offset east (km)] around the city centre. */
type Tech = [string, number, number, number, string[], number, number]

/**
 * Negative offsets lie south or west of the centre. Age, experience and score are all plain
 * numbers, so the compiler will not notice if two of them are swapped.
 */
const housekeepers: Tech[] = [
  ['王秀兰', 46, 12, 4.9, ['日常保洁', '深度保洁', '收纳整理', '擦玻璃', '厨房清洁'], 1.2, 0.8],
  ['李桂芳', 41, 8, 4.8, ['日常保洁', '厨房清洁', '卫生间清洁'], -2.1, 1.5],
  ['张春梅', 38, 6, 4.6, ['深度保洁', '开荒保洁', '擦玻璃', '家电清洗'], 3.4, -1.1],
  ['刘凤英', 50, 15, 5.0, ['收纳整理', '衣物护理', '日常保洁', '育婴陪护', '做饭'], 0.4, -0.6],
  ['陈丽娟', 35, 4, 4.5, ['日常保洁', '擦玻璃'], -4.8, -2.6],
  ['杨玉珍', 44, 10, 4.7, ['家电清洗', '油烟机清洗', '空调清洗'], 5.6, 3.2],
  ['赵红霞', 39, 7, 4.4, ['开荒保洁', '深度保洁'], -1.0, 6.1],
  ['黄淑华', 48, 13, 4.9, ['育婴陪护', '做饭', '日常保洁'], 2.2, 2.9],
  ['周美玲', 33, 0, 4.3, ['日常保洁', '收纳整理'], -3.3, -4.0],
  ['吴金凤', 42, 9, 4.6, ['擦玻璃', '深度保洁', '卫生间清洁', '厨房清洁'], 7.5, -3.8],
]

const repairers: Tech[] = [
  ['孙建国', 45, 18, 4.9, ['水管维修', '马桶疏通', '龙头更换'], 0.9, 1.1],
  ['马志强', 39, 11, 4.8, ['电路维修', '灯具安装', '开关插座'], -1.7, -0.9],
  ['朱永刚', 42, 14, 4.7, ['空调维修', '空调加氟', '冰箱维修'], 2.8, -2.2],
  ['胡海涛', 36, 7, 4.6, ['门锁维修', '开锁换锁', '家具维修'], -3.5, 2.4],
  ['郭志明', 51, 22, 5.0, ['防水补漏', '墙面翻新', '瓷砖修补', '水管维修'], 4.1, 0.3],
  ['何俊杰', 31, 3, 4.4, ['洗衣机维修', '热水器维修'], -0.6, 4.7],
  ['高德胜', 47, 16, 4.8, ['燃气灶维修', '油烟机维修', '热水器维修'], 1.8, -5.2],
  ['林晓东', 34, 5, 4.5, ['电路维修', '灯具安装'], -5.9, -1.4],
  ['罗建华', 44, 12, 4.7, ['马桶疏通', '下水道疏通', '水管维修'], 6.3, 4.4],
  ['梁国庆', 29, 0, 4.2, ['家具安装', '窗帘安装', '挂件安装'], -2.4, -6.3],
]

/** The centre the technicians work around (the city's default point). */
const CENTRE = { lat: 39.92149, lng: 116.48641 }
const KM_PER_DEG_LAT = 111.2

/**
 * A seeded technician's week, by their place in the list: one day off between Monday and
 * Saturday; on weekdays from 09:00 to 20:00 (every other one to 18:00), at weekends from 08:00
 * to 19:00. So on weekdays nobody takes an 08:00 visit and at weekends nobody one that ends
 * after 19:00: the demo shows fully booked slots every day beside free ones.
 */
export function seededHours(i: number, weekday: number): [start: string, end: string] | undefined {
  if (weekday === 1 + (i % 6)) return undefined
  if (weekday === 0 || weekday === 6) return ['08:00', '19:00']
  return ['09:00', i % 2 ? '18:00' : '20:00']
}

/** One technician's week of working hours. */
export async function seedWeek(db: DB, technicianId: number, i: number): Promise<void> {
  for (let weekday = 0; weekday < 7; weekday++) {
    const hours = seededHours(i, weekday)
    if (hours) await db.insertInto('technician_hours').values({ technician_id: technicianId, weekday, start_time: hours[0], end_time: hours[1] }).execute()
  }
}

let phoneSeq = 0
/** The technicians of a line in one city, placed around `centre`, each at the city's station nearest to them (when it has one). */
async function insertTechnicians(db: DB, appId: number, list: Tech[], city = '北京市', centre = CENTRE): Promise<void> {
  const goods = await serviceIdsOf(db, appId)
  const stations = await stationsOf(db, city)
  const kmPerDegLng = 111.2 * Math.cos((centre.lat * Math.PI) / 180)
  // A technician an earlier seed already brought in is not added a second time.
  const known = new Set((await db.selectFrom('technicians').select('name').where('app_id', '=', appId).execute()).map((r) => r.name))
  for (const [i, [name, age, skillYear, score, tags, north, east]] of list.entries()) {
    if (known.has(name)) continue
    phoneSeq += 1
    const lat = Math.round((centre.lat + north / KM_PER_DEG_LAT) * 1e6) / 1e6
    const lng = Math.round((centre.lng + east / kmPerDegLng) * 1e6) / 1e6
    // each works from the station nearest to their home; in a city without one, from home
    const station = stations.sort((a, b) => distanceKm(lat, lng, a.lat, a.lng) - distanceKm(lat, lng, b.lat, b.lng))[0]
    const row = await db
      .insertInto('technicians')
      .values({
        app_id: appId,
        name,
        age,
        avatar: `/img/${appId === REPAIR ? 'repair' : 'homeeconomics'}/vrk_mrtx.jpg`,
        phone: `1391000${String(1000 + phoneSeq).slice(-4)}`,
        score,
        skill_year: skillYear,
        tags: JSON.stringify(tags),
        city,
        lat,
        lng,
        station_id: station?.id ?? null,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Each technician offers most of the line's services: all but every third, shifted per person.
    for (const [j, goodsId] of goods.entries()) {
      if ((i + j) % 3 === 2) continue
      await db.insertInto('technician_goods').values({ technician_id: row.id, goods_id: goodsId }).execute()
    }
    await seedWeek(db, row.id, i)
  }
}

/** Given names of the teams of the other open cities (housekeeping, then repair), with the city's own surname. */
const GIVEN = ['秀英', '丽华', '春燕', '桂兰', '玉梅', '淑芬', '美华', '慧敏', '月娥', '金花', '建军', '志刚', '国平', '海波', '卫东', '永强', '德明', '立新', '长青', '振华']
const SURNAMES = ['沈', '韩', '冯', '蒋', '曹', '彭']

export async function seedBooking(db: DB): Promise<void> {
  await insertTechnicians(db, HOUSEKEEPING, housekeepers)
  await insertTechnicians(db, REPAIR, repairers)
  // every other open city has a team as large per line, around its first district
  for (const [c, city] of cities.filter((x) => x.name !== '北京市').entries()) {
    const centre = city.districts[0]!
    const team = (list: Tech[], from: number) => list.map((t, k): Tech => [`${SURNAMES[c % SURNAMES.length]}${GIVEN[from + k]}`, ...t.slice(1) as [number, number, number, string[], number, number]])
    await insertTechnicians(db, HOUSEKEEPING, team(housekeepers, 0), city.name, centre)
    await insertTechnicians(db, REPAIR, team(repairers, housekeepers.length), city.name, centre)
  }
}

/**
 * Welcome coupons of a new member: one per line, for any service of that line, 30 days. A
 * mobile number has them once: signing up again after cancelling the account gives none.
 */
export async function welcomeCoupons(db: DB, memberId: number, now = new Date()): Promise<void> {
  const mobile = await mobileOf(db, memberId)
  if (!mobile || !(await claimWelcome(db, mobile, now))) return
  const days30 = { startAt: now, endAt: new Date(now.getTime() + 30 * 86_400_000) }
  await grantCoupons(db, memberId, [
    { ...days30, appId: HOUSEKEEPING, name: '家政新人券', moneyCents: 2000, needCents: 3000, description: '家政服务满30元可用，每单限用一张' },
    { ...days30, appId: REPAIR, name: '维修新人券', moneyCents: 1000, needCents: 2000, description: '维修服务满20元可用，每单限用一张' },
  ], now)
}
