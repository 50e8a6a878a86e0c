import gcoord from 'gcoord'
import { platformSettings } from './config'

/** A position in the GCJ-02 system of Chinese online maps (decimal degrees). */
export interface Position {
  lat: number
  lng: number
}

export type Locate = () => Promise<Position | undefined>

/** WGS-84 (what the browser reports) to GCJ-02. */
export function toGcj02(lat: number, lng: number): Position {
  const [gLng, gLat] = gcoord.transform([lng, lat], gcoord.WGS84, gcoord.GCJ02)
  return { lat: gLat, lng: gLng }
}

/**
 * Asks the device for its position. Refused, failed or too slow (the browser's own
 * time-out does not count the permission prompt, so a timer of our own bounds the whole
 * wait) gives `undefined`; nothing is shown to the user.
 */
export function locate(timeoutMs: number = platformSettings.locateTimeoutMs): Promise<Position | undefined> {
  return new Promise((resolve) => {
    const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined
    if (!geo) return resolve(undefined)
    let settled = false
    let timer: ReturnType<typeof setTimeout> | undefined
    const finish = (pos: Position | undefined) => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      resolve(pos)
    }
    timer = setTimeout(finish, timeoutMs, undefined)
    try {
      geo.getCurrentPosition(
        (p) => finish(toGcj02(p.coords.latitude, p.coords.longitude)),
        () => finish(undefined),
        // Every run asks for a fresh fix: no cached position is accepted.
        { enableHighAccuracy: false, timeout: timeoutMs, maximumAge: 0 },
      )
    } catch {
      finish(undefined)
    }
  })
}
