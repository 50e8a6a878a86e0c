import type { BookingDay } from '~/common/slotPicker'
import type { GoodsDetail } from '~/common/specMatch'

/** Two days of slots: the first day's 09:00 cannot be booked. */
export const days: BookingDay[] = [
  { date: '2030-05-01', day: '05-01', week: '周三', times: [{ time: '09:00', isApply: false }, { time: '10:00', isApply: true }] },
  { date: '2030-05-02', day: '05-02', week: '周四', times: [{ time: '09:00', isApply: true }] },
]

export const address = { id: 31, realname: '张三', phone: '13800000000', city: '杭州市', district: '西湖区', address: '文三路1号', lat: 30.2, lng: 120.1 }

/** A service of one spec group: 挂机 (item 56, no line price) and 柜机 (item 57). */
export const goods = {
  id: 2,
  appId: 3,
  ps: [],
  dt: { detail: '' },
  type: 1,
  cover: 'c.png',
  price: '50.00',
  linePrice: '90.00',
  goodsName: '空调清洗',
  spec: [{ id: 1, name: '类型', child: [{ id: 12, value: '挂机', price: '80.00' }, { id: 13, value: '柜机', price: '120.00' }] }],
  items: [
    { id: 56, specValueIds: '12', specValueStr: '挂机', price: '80.00', linePrice: '0.00' },
    { id: 57, specValueIds: '13', specValueStr: '柜机', price: '120.00', linePrice: '150.00' },
  ],
} satisfies GoodsDetail
