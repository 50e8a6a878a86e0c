import type { MapPlaceRecord } from '~/api/records'
import type { ApiResult } from '~/api/result'

/** The kinds of place this map draws. */
type DrawnKind = 'district' | 'township' | 'station'

/** One named point of the service's own map layer, of a kind this map draws. */
export type MapPlace = MapPlaceRecord & { kind: DrawnKind }

/** From which zoom level each kind of place is drawn, so that labels do not pile up. */
export const MIN_ZOOM: Record<DrawnKind, number> = { district: 9, station: 11, township: 12 }

/** The places worth drawing at a zoom level. */
export function placesAtZoom(places: readonly MapPlace[], zoom: number): MapPlace[] {
  return places.filter((p) => zoom >= MIN_ZOOM[p.kind])
}

/** The service may name kinds of place this map does not draw. */
const isDrawn = (p: MapPlaceRecord): p is MapPlace => p.kind in MIN_ZOOM

let loaded: Promise<MapPlace[]> | undefined

/**
 * The service's map layer, asked for once per launch; a failed request gives no places and is
 * asked again by the next map.
 */
export function loadMapPlaces(request: () => Promise<ApiResult<{ places: MapPlaceRecord[] }>>): Promise<MapPlace[]> {
  loaded ??= request().then(
    (reply) => (reply.ok ? reply.data.places.filter(isDrawn) : []),
    () => {
      loaded = undefined
      return []
    },
  )
  return loaded
}

/** Tests start from nothing loaded. */
export const forgetMapPlaces = () => void (loaded = undefined)
