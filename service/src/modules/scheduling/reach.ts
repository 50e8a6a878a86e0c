import type { ServiceConfig } from '../../config.js'
import type { DB } from '../../db/database.js'
import { distanceKm } from '../../geo/divisions.js'
import { stationPlaces } from '../portal/stationPlaces.js'
import { withinReach } from './model.js'

interface TechnicianPoint {
  id: number
  station_id: number | null
  lat: number
  lng: number
}

/** How far each technician's base (their station, else their own point) is from the point, and whether it is within the service radius. */
export async function reachOf(db: DB, config: ServiceConfig, techs: readonly TechnicianPoint[], point: { lat: number; lng: number }): Promise<Map<number, { km: number; covers: boolean }>> {
  const stations = await stationPlaces(db, techs.flatMap((t) => (t.station_id ? [t.station_id] : [])))
  return new Map(techs.map((t) => {
    const base = (t.station_id && stations.get(t.station_id)) || { ...t, city: '' }
    return [t.id, { km: distanceKm(base.lat, base.lng, point.lat, point.lng), covers: withinReach(base, { city: '', ...point }, config.serviceRadiusKm) }]
  }))
}
