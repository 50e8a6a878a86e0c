import type { member, ValidParamsOf } from '@tandrel/contract'
import type { Selectable } from 'kysely'
import type { DB } from '../../db/database.js'
import type { AddressesTable } from '../../db/schema.js'
import { lockName } from '../../db/portable.js'
import { cities } from '../../geo/divisions.js'
import { check } from '../../shared/errors.js'
import { type DivisionEntry, RECOGNISE_MAX_LENGTH, type Recognised, recogniseExpress } from './recognise.js'

/** An address as the app reads it (`AddressRecord`). */
export function addressRecord(r: Selectable<AddressesTable>) {
  return {
    id: r.id,
    realname: r.realname,
    phone: r.phone,
    province: r.province,
    city: r.city,
    district: r.district,
    street: r.street,
    number: r.number,
    address: r.address,
    area: [r.province, r.city, r.district].join('/'),
    defaultAddr: r.default_addr ? 1 : 0,
    lat: r.lat,
    lng: r.lng,
  }
}

export type AddressRecord = ReturnType<typeof addressRecord>

/** The member's addresses, the default first, then the newest. */
export async function listAddresses(db: DB, memberId: number) {
  const rows = await db
    .selectFrom('addresses')
    .selectAll()
    .where('member_id', '=', memberId)
    .orderBy('default_addr', 'desc')
    .orderBy('id', 'desc')
    .execute()
  return rows.map(addressRecord)
}

/** One of the caller's addresses; another member's id answers as not found. */
export async function ownAddress(db: DB, memberId: number, id: number): Promise<AddressRecord> {
  const row = await db.selectFrom('addresses').selectAll().where('id', '=', id).where('member_id', '=', memberId).executeTakeFirst()
  check(row, '服务地址不存在')
  return addressRecord(row)
}

/** Whether the member still keeps the address `id`. */
export async function keepsAddress(db: DB, memberId: number, id: number): Promise<boolean> {
  return !!(await db.selectFrom('addresses').select('id').where('id', '=', id).where('member_id', '=', memberId).executeTakeFirst())
}

export const MAX_ADDRESSES = 50
export const MOBILE_RE = /^1[3-9]\d{9}$/

/** Every district the service knows, with its city and province, for text recognition. */
export const divisionEntries: DivisionEntry[] = cities.flatMap((c) =>
  c.districts.map((d) => {
    const points = new Map(d.towns.map((t) => [t.code, t]))
    const towns = d.townNames.map((t) => ({ code: t.code, name: t.name, lat: points.get(t.code)?.lat, lng: points.get(t.code)?.lng }))
    return { province: c.province, city: c.name, district: d.name, adcode: d.adcode, lat: d.lat, lng: d.lng, towns }
  }),
)

/** Points the service can place: the rectangle around mainland China and its islands (GCJ-02). */
const inServedArea = (lat: number, lng: number) => lat >= 3 && lat <= 54 && lng >= 73 && lng <= 136

const flag = (v: unknown) => (v === true || v === 1 || v === '1' || v === 'true' ? 1 : 0)

type AddressForm = ValidParamsOf<typeof member.setAddress>

function limited(value: string, max: number, label: string): string {
  check([...value].length <= max, `${label}不能超过${max}个字`)
  return value
}

/** The address fields of a save request, checked; `area` is always rebuilt from the three names. */
export function addressInput(p: AddressForm) {
  const realname = limited(p.realname, 20, '姓名')
  check(realname, '请输入姓名')
  const { phone } = p
  check(MOBILE_RE.test(phone), '手机号码不正确')
  const province = limited(p.province, 30, '省份')
  const city = limited(p.city, 30, '城市')
  const district = limited(p.district, 30, '区县')
  check(province && city && district, '请选择省市区')
  const street = limited(p.street, 50, '街道')
  const number = limited(p.number, 50, '门牌号')
  const address = limited(p.address, 100, '详细地址')
  check(address, '请输入详细地址')
  const { lat, lng } = p
  check(lat !== undefined && lng !== undefined && inServedArea(lat, lng), '定位坐标不正确，请重新选择位置')
  return { realname, phone, province, city, district, street, number, address, default_addr: flag(p.defaultAddr), lat, lng }
}

/**
 * Creates (`id` 0) or changes one of the caller's addresses. At most one address of a
 * member is the default: setting one clears the others in the same transaction.
 */
export async function saveAddress(db: DB, memberId: number, p: AddressForm, now = new Date()): Promise<{ id: number }> {
  const { id } = p
  const values = addressInput(p)
  return db.transaction().execute(async (trx) => {
    let saved = id
    if (id > 0) {
      const res = await trx.updateTable('addresses').set(values).where('id', '=', id).where('member_id', '=', memberId).executeTakeFirst()
      check(Number(res.numUpdatedRows) === 1, '地址不存在')
    } else {
      // New addresses of one member take turns, so that the count below stays true until commit.
      await lockName(trx, `addresses of ${memberId}`)
      const { n } = await trx
        .selectFrom('addresses')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('member_id', '=', memberId)
        .executeTakeFirstOrThrow()
      check(n < MAX_ADDRESSES, `最多只能保存${MAX_ADDRESSES}个地址`)
      const row = await trx
        .insertInto('addresses')
        .values({ ...values, member_id: memberId, created_at: now.toISOString() })
        .returning('id')
        .executeTakeFirstOrThrow()
      saved = row.id
    }
    if (values.default_addr) {
      await trx.updateTable('addresses').set({ default_addr: 0 }).where('member_id', '=', memberId).where('id', '!=', saved).execute()
    }
    return { id: saved }
  })
}

export async function deleteAddress(db: DB, memberId: number, id: number): Promise<void> {
  check(id > 0, '地址不存在')
  const res = await db.deleteFrom('addresses').where('id', '=', id).where('member_id', '=', memberId).executeTakeFirst()
  check(Number(res.numDeletedRows) === 1, '地址不存在')
}

export function recogniseText(value: string): Recognised {
  check(value, '请粘贴文本')
  check([...value].length <= RECOGNISE_MAX_LENGTH, `识别文本不能超过${RECOGNISE_MAX_LENGTH}个字`)
  const found = recogniseExpress(value, divisionEntries)
  check(found, '未能识别出省市区，请补充完整地址后再试')
  return found
}
