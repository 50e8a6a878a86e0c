/*
 * Checks from which zoom level each kind of place is drawn, and that the loaded layer is shared
 * between calls unless its request failed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { resulting } from '~test/results'
import { forgetMapPlaces, loadMapPlaces, type MapPlace, placesAtZoom } from './mapPlaces'

const places: MapPlace[] = [
  { kind: 'district', name: '朝阳区', lat: 39.9, lng: 116.4, city: '北京市' },
  { kind: 'station', name: '八里庄', lat: 39.92, lng: 116.49, city: '北京市' },
  { kind: 'township', name: '呼家楼街道', lat: 39.92, lng: 116.46, city: '北京市' },
]

describe('the map layer of the service', () => {
  // The loaded layer is held at module level and would otherwise pass from one test to the next.
  beforeEach(forgetMapPlaces)

  it.each([
    [8, []],
    [10, ['朝阳区']],
    [11, ['朝阳区', '八里庄']],
    [14, ['朝阳区', '八里庄', '呼家楼街道']],
  ])('at zoom %i draws %j', (zoom, names) => {
    expect(placesAtZoom(places, zoom).map((p) => p.name)).toEqual(names)
  })

  it('is asked for once; a failed request is asked again, and odd entries are dropped', async () => {
    // A river has no entry in the zoom table, so it is filtered out.
    const answer = vi.fn().mockRejectedValueOnce(new Error('500')).mockResolvedValue({ places: [...places, { kind: 'river', name: 'x', lat: 1, lng: 2, city: '' }] })
    const request = vi.fn(resulting(answer))
    expect(await loadMapPlaces(request)).toEqual([])
    expect(await loadMapPlaces(request)).toEqual(places)
    await loadMapPlaces(request)
    // Three loads make two requests: the rejection clears the held promise, and the third load
    // reuses the second's.
    expect(request).toHaveBeenCalledTimes(2)
  })
})
