/** One named point of the service's own map layer. */
export interface MapPlace {
  kind: 'district' | 'township' | 'station'
  name: string
  lat: number
  lng: number
  city: string
}

/** From which zoom level each kind of place is drawn, so that labels do not pile up. */
export const MIN_ZOOM: Record<MapPlace['kind'], number> = { district: 9, station: 11, township: 12 }

/** The places worth drawing at a zoom level. */
export function placesAtZoom(places: readonly MapPlace[], zoom: number): MapPlace[] {
  return places.filter((p) => zoom >= MIN_ZOOM[p.kind])
}

function isPlace(v: unknown): v is MapPlace {
  const p = v as MapPlace
  return !!p && typeof p === 'object' && p.kind in MIN_ZOOM && typeof p.name === 'string' && Number.isFinite(p.lat) && Number.isFinite(p.lng)
}

let loaded: Promise<MapPlace[]> | undefined

/**
 * The service's map layer, asked for once per launch; a failed request gives no places and is
 * asked again by the next map.
 */
export function loadMapPlaces(request: () => Promise<unknown>): Promise<MapPlace[]> {
  loaded ??= request().then(
    (reply) => {
      const list = (reply as { places?: unknown } | null)?.places
      return Array.isArray(list) ? list.filter(isPlace) : []
    },
    () => {
      loaded = undefined
      return []
    },
  )
  return loaded
}

/** Tests start from nothing loaded. */
export const forgetMapPlaces = () => void (loaded = undefined)
