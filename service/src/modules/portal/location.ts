import type { records } from '@tandrel/contract'
import type { Static } from 'typebox'
import type { DB } from '../../db/database.js'
import { cities, distanceKm, nearestDistrict } from '../../geo/divisions.js'

/** Reverse geocoding of a GCJ-02 point from the embedded divisions; null outside every served city. */
export function reverseGeocode(lat: number, lng: number) {
  const place = nearestDistrict(lat, lng)
  if (!place) return null
  return {
    province: place.province,
    city: place.city,
    cityCode: place.cityCode,
    district: place.district,
    adcode: place.adcode,
    townCode: place.townCode,
    street: place.town,
    streetNumber: '',
    // Begins with province, city and district exactly as answered (also for a municipality,
    // where province and city are the same name), so the address editor can take them off
    // and keep the rest as the detailed address.
    formatAddress: place.province + place.city + place.district + place.town,
    lat,
    lng,
  }
}

/** Open cities grouped by the first letter of their pinyin, letters and names in pinyin order. */
export async function openCityGroups(db: DB) {
  const rows = await db.selectFrom('open_cities').select(['code', 'name']).orderBy('sort').execute()
  // the spelling dictionary is large: loaded when the city list is first asked for, not at start
  const { pinyin } = await import('pinyin-pro')
  const spelled = rows.map((r) => ({ name: r.name, code: r.code, spelling: pinyin(r.name, { toneType: 'none', separator: '' }).toUpperCase() }))
  spelled.sort((a, b) => a.spelling.localeCompare(b.spelling))
  const groups = new Map<string, Array<{ name: string; code: string }>>()
  for (const c of spelled) {
    const letter = /^[A-Z]/.test(c.spelling) ? c.spelling[0] : '#'
    if (!groups.has(letter)) groups.set(letter, [])
    groups.get(letter)!.push({ name: c.name, code: c.code })
  }
  return [...groups.entries()].map(([firstWord, children]) => ({ firstWord, children }))
}

interface StationRow {
  id: number
  name: string
  city: string
  district: string
  address: string
  lat: number
  lng: number
  open_time: string
  services: string
}

function serviceList(value: string): Array<{ name: string }> {
  try {
    const list = JSON.parse(value || '[]')
    return Array.isArray(list) ? list.map((name) => ({ name: String(name) })) : []
  } catch {
    return []
  }
}

function stationRecord(s: StationRow, km?: number) {
  return {
    id: s.id,
    name: s.name,
    city: s.city,
    district: s.district,
    address: s.address,
    lat: s.lat,
    lng: s.lng,
    openTime: s.open_time,
    serviceList: serviceList(s.services),
    ...(km === undefined ? {} : { distance: km < 1 ? `${Math.round(km * 1000)}m` : `${km.toFixed(1)}km` }),
  }
}

const stationColumns = ['id', 'name', 'city', 'district', 'address', 'lat', 'lng', 'open_time', 'services'] as const

/** A station farther than this is not "near" anyone. */
export const STATION_REACH_KM = 30

export async function nearestStation(db: DB, lat: number, lng: number) {
  const rows = (await db.selectFrom('stations').select([...stationColumns]).execute()) as StationRow[]
  let best: { s: StationRow; km: number } | undefined
  for (const s of rows) {
    const km = distanceKm(lat, lng, s.lat, s.lng)
    if (km <= STATION_REACH_KM && (!best || km < best.km)) best = { s, km }
  }
  return best ? stationRecord(best.s, best.km) : null
}

export async function stationsOfCity(db: DB, city: string) {
  if (!city) return []
  const rows = (await db.selectFrom('stations').select([...stationColumns]).where('city', '=', city).orderBy('sort').orderBy('id').execute()) as StationRow[]
  return rows.map((s) => stationRecord(s))
}

/** Area codes whose notices apply to a township (or district, or city) code, most specific first. */
export function noticeAreas(code: string): string[] {
  if (!/^\d{6}(?:\d{3})?$/.test(code)) return ['']
  const areas = new Set([code, code.slice(0, 6), `${code.slice(0, 4)}00`, ''])
  return [...areas]
}

/** One named point of the map's own layer (`city`: the city the point lies in). */
type MapPlace = Static<typeof records.MapPlace>

/**
 * What the service knows of the open cities, as the map's own layer: the district centres
 * and township points with their names, and the service stations. A member can place a
 * point by these without any map tiles.
 */
export async function mapPlaces(db: DB): Promise<{ places: MapPlace[] }> {
  const open = new Set((await db.selectFrom('open_cities').select('code').execute()).map((r) => r.code))
  const places: MapPlace[] = []
  for (const c of cities) {
    if (!open.has(c.code)) continue
    for (const d of c.districts) {
      places.push({ kind: 'district', name: d.name, lat: d.lat, lng: d.lng, city: c.name })
      for (const t of d.towns) places.push({ kind: 'township', name: t.name, lat: t.lat, lng: t.lng, city: c.name })
    }
  }
  const openNames = new Set(cities.filter((c) => open.has(c.code)).map((c) => c.name))
  const stations = (await db.selectFrom('stations').select([...stationColumns]).orderBy('sort').orderBy('id').execute()) as StationRow[]
  for (const s of stations) {
    if (openNames.has(s.city)) places.push({ kind: 'station', name: s.name, lat: s.lat, lng: s.lng, city: s.city })
  }
  return { places }
}
