import type { DB } from '../../db/database.js'

/** City and point of each station named, by id (the technicians' bases). */
export async function stationPlaces(db: DB, ids: readonly number[]): Promise<Map<number, { city: string; lat: number; lng: number }>> {
  if (ids.length === 0) return new Map()
  const rows = await db.selectFrom('stations').select(['id', 'city', 'lat', 'lng']).where('id', 'in', [...new Set(ids)]).execute()
  return new Map(rows.map((r) => [r.id, { city: r.city, lat: r.lat, lng: r.lng }]))
}

/** The stations of a city, by id (for placing seeded technicians). */
export async function stationsOf(db: DB, city: string): Promise<Array<{ id: number; lat: number; lng: number }>> {
  return db.selectFrom('stations').select(['id', 'lat', 'lng']).where('city', '=', city).orderBy('id').execute()
}
