import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach } from 'vitest'
import { slotDays } from '../src/modules/booking/slots.js'
import { call, testApp } from './helpers.js'

/** Signs a new member in (fixed test code) and answers the token and member id. */
export async function signIn(app: FastifyInstance, mobile: string): Promise<{ token: string; memberId: number }> {
  await call(app, 'POST', '/ApiIndex/sendSms.html', { mobile })
  const r = await call(app, 'POST', '/ApiIndex/appLogin.html', { mobile, smsCode: '123456', wid: 2 })
  if (r.code !== 200) throw new Error(`sign-in failed: ${r.msg}`)
  return { token: r.data.token, memberId: r.data.uid }
}

async function insert(app: FastifyInstance, table: 'categories' | 'goods' | 'goods_items' | 'technicians' | 'addresses', values: Record<string, unknown>): Promise<number> {
  const row = await app.db.insertInto(table).values(values as never).returning('id').executeTakeFirstOrThrow()
  return Number(row.id)
}

/**
 * A small catalogue of its own: a housekeeping service with two items, a repair service, a
 * service card for the first housekeeping item, two technicians of the housekeeping service
 * (near the member's address and 10 km away, both within reach, both working the standard hours
 * every day) and one of the repair service.
 */
export async function catalogue(app: FastifyInstance) {
  const category = await insert(app, 'categories', { app_id: 4, name: '日常保洁', cover: '/img/c.png' })
  const clean = await insert(app, 'goods', { app_id: 4, category_id: category, goods_name: '日常保洁', price_cents: 8800, cover: '/img/g.png' })
  const clean2h = await insert(app, 'goods_items', { goods_id: clean, name: '2小时', spec_value_ids: '1', price_cents: 8800 })
  const clean4h = await insert(app, 'goods_items', { goods_id: clean, name: '4小时', spec_value_ids: '2', price_cents: 16800, duration_minutes: 240 })
  const repairCat = await insert(app, 'categories', { app_id: 3, name: '水电维修' })
  const pipe = await insert(app, 'goods', { app_id: 3, category_id: repairCat, goods_name: '水管维修', price_cents: 6000 })
  const pipeItem = await insert(app, 'goods_items', { goods_id: pipe, name: '上门检测', spec_value_ids: '3', price_cents: 6000 })
  const card = await insert(app, 'goods', {
    app_id: 4, category_id: category, type: 3, goods_name: '保洁4次卡', price_cents: 29900, card_item_id: clean2h, card_uses: 4, card_days: 90,
  })
  const cardItem = await insert(app, 'goods_items', { goods_id: card, name: '4次', spec_value_ids: '4', price_cents: 29900 })
  const near = await insert(app, 'technicians', { app_id: 4, name: '近师傅', score: 4.6, lat: 39.922, lng: 116.487, tags: '["日常保洁"]' })
  const far = await insert(app, 'technicians', { app_id: 4, name: '远师傅', score: 5, lat: 39.99, lng: 116.56, tags: '[]' })
  const other = await insert(app, 'technicians', { app_id: 4, name: '别家师傅', score: 5, lat: 39.92, lng: 116.48, tags: '[]' })
  const fixer = await insert(app, 'technicians', { app_id: 3, name: '修师傅', score: 4.8, lat: 39.921, lng: 116.486, tags: '[]' })
  for (const t of [near, far]) await app.db.insertInto('technician_goods').values({ technician_id: t, goods_id: clean }).execute()
  await app.db.insertInto('technician_goods').values({ technician_id: fixer, goods_id: pipe }).execute()
  return { category, clean, clean2h, clean4h, pipe, pipeItem, card, cardItem, near, far, other, fixer }
}

export type Catalogue = Awaited<ReturnType<typeof catalogue>>
export type Member = Awaited<ReturnType<typeof signIn>>

/** A fresh service with the small catalogue and the member 13900000001 signed in, with one address. */
export async function bookingWorld(env: Record<string, string> = {}): Promise<{ app: FastifyInstance; c: Catalogue; me: Member; aid: number }> {
  const app = await testApp(env)
  const c = await catalogue(app)
  const me = await signIn(app, '13900000001')
  const aid = await addAddress(app, me.memberId)
  return { app, c, me, aid }
}

export type BookingWorld = Awaited<ReturnType<typeof bookingWorld>>

/**
 * A fresh booking world for each test of the suite, closed after it: read `world.app`,
 * `world.c`, `world.me` and `world.aid` inside the tests.
 */
export function eachBookingWorld(env: Record<string, string> = {}): BookingWorld {
  const world = {} as BookingWorld
  beforeEach(async () => {
    Object.assign(world, await bookingWorld(env))
  })
  afterEach(async () => world.app?.close())
  return world
}

export async function addAddress(app: FastifyInstance, memberId: number, extra: Record<string, unknown> = {}): Promise<number> {
  return insert(app, 'addresses', {
    member_id: memberId, realname: '张三', phone: '13912345678', province: '北京市', city: '北京市', district: '朝阳区',
    street: '八里庄街道', number: '12号', address: '3单元502', lat: 39.92149, lng: 116.48641, created_at: new Date().toISOString(), ...extra,
  })
}

/** Tomorrow at `time` in the service's time zone. */
export const tomorrowAt = (time: string) => `${slotDays(new Date(), 'Asia/Shanghai', () => true, { leadMinutes: 0, visitMinutes: 60 })[1].date} ${time}`

/**
 * A slot that can be booked now and that nothing else holds: tomorrow at 12:00. The demo
 * member's visits are placed by the hour of the first start (after midnight some fall on
 * tomorrow), but never at 12:00.
 */
export const tomorrowSlot = () => tomorrowAt('12:00')

/** A valid booking form for the housekeeping service. */
export const bookingForm = (c: Catalogue, aid: number, extra: Record<string, unknown> = {}) => ({
  aid, couponId: 0, dt: tomorrowSlot(), goodsId: c.clean, goodsItemId: c.clean2h, images: [], masterId: 0, remark: '厨房油污较重', wid: 25, goodsOrderId: 0, ...extra,
})

export const HK_CREATE = '/ApiDeal/homeeconomicsOrderAdd.html'
export const REPAIR_CREATE = '/ApiDeal/repairOrderAdd.html'

/** Pays an order (or a card order with kind 'card') through the sandbox cashier. */
export async function payInSandbox(app: FastifyInstance, token: string, id: number, kind: 'order' | 'card' = 'order', action: 'pay' | 'cancel' = 'pay') {
  const r = await call(app, 'POST', kind === 'card' ? '/ApiDeal/cardPay.html' : '/ApiDeal/adapay.html', { id, payType: 'alipay', wid: 2 }, token)
  if (r.code !== 200 || !r.data?.payInfo) throw new Error(`hand-off failed: ${JSON.stringify(r)}`)
  const ticket = new URL(r.data.payInfo).searchParams.get('ticket') ?? ''
  const res = await app.inject({
    method: 'POST',
    url: '/sandbox/cashier',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ ticket, action }).toString(),
  })
  return { ticket, res }
}
