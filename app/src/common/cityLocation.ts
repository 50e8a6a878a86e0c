import type { GeoRecord } from '~/api/records'
import type { ApiResult } from '~/api/result'
import type { Locate, Position } from '~/platform/devicePosition'

/**
 * The location procedure: ask the device for a GCJ-02 position, send it to the reverse
 * geocoding, take the city and its codes from the answer. Screens differ only by the rules
 * of `locationRules`. Runs are not serialised: each answer is applied when it arrives, so
 * the last answer to arrive wins. The procedure never shows a message of its own.
 */

/** Six-digit city code of a district code: "110105" → "110100". */
export const cityCodeOf = (adcode: string): string => `${adcode.slice(0, 4)}00`

export interface LocationFields {
  city: string
  lat: number
  lng: number
  cityCode: string
  townCode: string
  adcode: string
}

export type LocationScreen = 'portal' | 'lineHome' | 'cityChoice' | 'stations'

type Taken = 'city' | 'cityCode' | 'townCode' | 'adcode'

interface LocationRule {
  defaults: LocationFields
  /** `unlessAudit`: audit mode geocodes the held point without asking the device. */
  device: 'unlessAudit' | 'always'
  /** Without a device position: geocode the held point, or stop there. */
  withoutFix: 'geocodeHeld' | 'stop'
  /** The fields a result sets. */
  takes: Taken[]
}

const HOME_DEFAULTS: LocationFields = { city: '北京市', lat: 39.92149, lng: 116.48641, cityCode: '110100', townCode: '110105007', adcode: '' }

export const locationRules: Record<LocationScreen, LocationRule> = {
  portal: { defaults: HOME_DEFAULTS, device: 'unlessAudit', withoutFix: 'geocodeHeld', takes: ['city', 'cityCode', 'townCode'] },
  lineHome: { defaults: HOME_DEFAULTS, device: 'unlessAudit', withoutFix: 'geocodeHeld', takes: ['city', 'cityCode', 'townCode'] },
  cityChoice: {
    defaults: { ...HOME_DEFAULTS, city: '', cityCode: '', townCode: '' },
    device: 'always',
    withoutFix: 'stop',
    takes: ['city', 'cityCode'],
  },
  stations: {
    defaults: { ...HOME_DEFAULTS, city: '', cityCode: '', townCode: '', lat: 39.984154, lng: 116.30749 },
    device: 'always',
    withoutFix: 'stop',
    takes: ['city', 'adcode'],
  },
}

/** A fresh copy of a screen's location fields. */
export const locationDefaults = (screen: LocationScreen): LocationFields => ({ ...locationRules[screen].defaults })

export interface LocationDeps {
  locate: Locate
  getCode: (point: Position) => Promise<ApiResult<GeoRecord | null>>
}

export interface LocationRun {
  /** Audit mode (`vrkAppState` "on"): on the home screens the device is not asked. */
  audit?: boolean
  /** Called with the point to geocode right after the device step (the repair station). */
  afterDevice?: (point: Position) => void
}

/** A geocoding answer that is a result (the sign-in answer, null or a record without city: none). */
export function geoRecordOf(reply: ApiResult<GeoRecord | null>): GeoRecord | undefined {
  return reply.ok && reply.data?.city ? reply.data : undefined
}

/** Runs the procedure on `fields` (a screen's reactive state); resolves the result, if any. */
export async function runLocation(
  screen: LocationScreen,
  fields: LocationFields,
  deps: LocationDeps,
  run: LocationRun = {},
): Promise<GeoRecord | undefined> {
  const rule = locationRules[screen]
  if (rule.device === 'always' || !run.audit) {
    const position = await deps.locate()
    if (position) {
      fields.lat = position.lat
      fields.lng = position.lng
    } else if (rule.withoutFix === 'stop') {
      return undefined
    }
  }
  const point = { lat: fields.lat, lng: fields.lng }
  run.afterDevice?.(point)
  let reply: ApiResult<GeoRecord | null>
  try {
    reply = await deps.getCode(point)
  } catch {
    return undefined // the service client has told the user
  }
  const record = geoRecordOf(reply)
  if (!record) return undefined
  for (const field of rule.takes) {
    if (field === 'city') fields.city = record.city
    else if (field === 'cityCode') fields.cityCode = cityCodeOf(record.adcode)
    else if (field === 'adcode') fields.adcode = record.adcode
    else fields.townCode = record.townCode ?? ''
  }
  return record
}
