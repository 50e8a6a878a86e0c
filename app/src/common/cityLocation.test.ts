/*
 * Exercises the location procedure with a fake device and a fake geocoder. The procedure picks a
 * point, from the device or from the fields the screen already holds, geocodes it and writes the
 * answer into the fields object passed in, so the tests inspect that object after the run. The
 * screen's name decides whether a refused device still leads to geocoding, whether audit mode
 * matters and which fields are set.
 */
import { describe, expect, it, vi } from 'vitest'
import { asResult } from '~test/results'
import { cityCodeOf, locationDefaults, type LocationScreen, runLocation } from './cityLocation'

/**
 * In both samples the town code is the district's adcode followed by three more digits: 110105 and
 * 007.
 */
const BEIJING = { city: '北京市', adcode: '110105', townCode: '110105007' }
const SHANGHAI = { city: '上海市', adcode: '310104', townCode: '310104003' }
const DEVICE = { lat: 31.2, lng: 121.4 }

/**
 * An undefined position plays a device that refuses. To play an empty geocoding answer pass null,
 * because undefined would bring in the default, Shanghai.
 */
function deps(position: typeof DEVICE | undefined, reply: unknown = SHANGHAI) {
  return { locate: vi.fn(async () => position), getCode: vi.fn((_p: { lat: number; lng: number }) => asResult(reply)) }
}

describe('cityCodeOf', () => {
  // The first four digits stay and the last two become zeros, turning a district code into that of
  // its city.
  it.each([
    ['110105', '110100'],
    ['310104', '310100'],
    ['440305', '440300'],
  ])('%s gives %s', (adcode, code) => expect(cityCodeOf(adcode)).toBe(code))
})

describe('location procedure by screen', () => {
  it.each(['portal', 'lineHome'] as const)('audit mode on the home screen %s never asks the device and geocodes the held point', async (screen) => {
    const fields = locationDefaults(screen)
    // The device would answer if asked, so the held coordinates reaching the geocoder show that
    // audit mode made the difference.
    const d = deps(DEVICE, BEIJING)
    await runLocation(screen, fields, d, { audit: true })
    expect(d.locate).not.toHaveBeenCalled()
    expect(d.getCode).toHaveBeenCalledWith({ lat: 39.92149, lng: 116.48641 })
    expect(fields).toMatchObject({ city: '北京市', cityCode: '110100', townCode: '110105007' })
  })

  // These two screens locate as usual in audit mode: the device's point, not the held one, goes to
  // the geocoder.
  it.each(['cityChoice', 'stations'] as const)('audit mode does not stop %s from asking', async (screen) => {
    const d = deps(DEVICE)
    await runLocation(screen, locationDefaults(screen), d, { audit: true })
    expect(d.locate).toHaveBeenCalledOnce()
    expect(d.getCode).toHaveBeenCalledWith(DEVICE)
  })

  it.each<[LocationScreen, boolean]>([
    ['portal', true],
    ['lineHome', true],
    ['cityChoice', false],
    ['stations', false],
  ])('a refused device on %s: held point geocoded %s (a home screen), else nothing happens', async (screen, geocoded) => {
    const fields = locationDefaults(screen)
    // A copy is needed because the run changes `fields` in place; comparing the object with itself
    // would prove nothing.
    const before = { ...fields }
    const d = deps(undefined)
    const result = await runLocation(screen, fields, d)
    expect(d.getCode).toHaveBeenCalledTimes(geocoded ? 1 : 0)
    if (geocoded) expect(d.getCode).toHaveBeenCalledWith({ lat: before.lat, lng: before.lng })
    else expect({ result, fields }).toEqual({ result: undefined, fields: before })
  })

  // The empty strings are the point of these checks: the portal leaves `adcode` alone, the city
  // choice `townCode` and the stations `cityCode`, although the answer could supply each of them.
  it('takes the device position and sets only the fields of the screen', async () => {
    const portal = locationDefaults('portal')
    await runLocation('portal', portal, deps(DEVICE))
    expect(portal).toMatchObject({ ...DEVICE, city: '上海市', cityCode: '310100', townCode: '310104003', adcode: '' })

    const city = locationDefaults('cityChoice')
    await runLocation('cityChoice', city, deps(DEVICE))
    expect(city).toMatchObject({ city: '上海市', cityCode: '310100', townCode: '' })

    const stations = locationDefaults('stations')
    expect(stations).toMatchObject({ city: '', lat: 39.984154, lng: 116.30749 })
    await runLocation('stations', stations, deps(DEVICE))
    expect(stations).toMatchObject({ city: '上海市', adcode: '310104', cityCode: '' })
  })

  // The device refuses here, so the coordinates stay as held too and the entire record can be
  // compared with new defaults.
  it.each([null, false, { code: 201, msg: '' }, {}])('a geocoding answer of %j is no result and changes nothing', async (reply) => {
    const fields = locationDefaults('portal')
    const result = await runLocation('portal', fields, { locate: async () => undefined, getCode: () => asResult(reply) })
    expect(result).toBeUndefined()
    expect(fields).toEqual(locationDefaults('portal'))
  })

  it('a rejected geocoding changes nothing', async () => {
    const fields = locationDefaults('portal')
    const d = { locate: async () => undefined, getCode: () => Promise.reject(new Error('down')) }
    // The run resolves instead of rejecting, so a caller needs no catch for a failed geocoding,
    // and the default city stays on screen.
    await expect(runLocation('portal', fields, d)).resolves.toBeUndefined()
    expect(fields.city).toBe('北京市')
  })

  it('gives the point to geocode to the after-device step, even when geocoding fails', async () => {
    const afterDevice = vi.fn()
    // The null reply makes geocoding yield nothing, yet the step has still received the device's
    // point.
    await runLocation('lineHome', locationDefaults('lineHome'), deps(DEVICE, null), { afterDevice })
    expect(afterDevice).toHaveBeenCalledWith(DEVICE)
  })

  it('overlapping runs apply each answer as it arrives: the last to arrive wins', async () => {
    const fields = locationDefaults('portal')
    // Collects the resolvers, letting the test decide in which order the two requests are
    // answered.
    const answers: Array<(v: unknown) => void> = []
    const d = { locate: async () => undefined, getCode: () => new Promise((r) => answers.push(r)).then(asResult) }
    const first = runLocation('portal', fields, d)
    const second = runLocation('portal', fields, d)
    // Geocoding starts only after the awaited device step, so the resolvers are not there yet when
    // the two calls return.
    await vi.waitFor(() => expect(answers).toHaveLength(2))
    answers[1](SHANGHAI)
    await second
    expect(fields.city).toBe('上海市')
    // The earlier run is answered last and still overwrites Shanghai with Beijing: order of
    // arrival counts, not order of starting.
    answers[0](BEIJING)
    await first
    expect(fields.city).toBe('北京市')
  })
})
