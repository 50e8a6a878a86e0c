/*
 * Checks the table of cities, districts and townships together with its two lookups: by
 * coordinates and by names in typed text. The first case walks the whole table and feeds each
 * township's own point back into `nearestDistrict`, so the data and the lookup are tested against
 * each other.
 */
import { describe, expect, it } from 'vitest'
import { cities, findDistrictsInText, nearestDistrict } from '../src/geo/divisions.js'

describe('divisions of the open cities', () => {
  it('keeps codes consistent: six-digit districts, nine-digit townships under their district, none repeated', () => {
    expect(cities.length).toBeGreaterThanOrEqual(6)
    // One set for all cities, so a township code may not repeat anywhere in the table.
    const codes = new Set<string>()
    for (const c of cities) {
      expect(c.code).toMatch(/^\d{4}00$/)
      for (const d of c.districts) {
        expect(d.adcode).toMatch(/^\d{6}$/)
        // Codes nest by prefix: city 110100, district 110105, township 110105015.
        expect(d.adcode.slice(0, 4)).toBe(c.code.slice(0, 4))
        expect(d.towns.length).toBeGreaterThan(0)
        for (const t of d.towns) {
          expect(t.code).toMatch(new RegExp(`^${d.adcode}\\d{3}$`))
          expect(codes.has(t.code), t.code).toBe(false)
          codes.add(t.code)
          // Every township's own point resolves to it: catches a mistyped coordinate or bounds.
          expect(nearestDistrict(t.lat, t.lng)?.townCode, `${c.name}${d.name}${t.name}`).toBe(t.code)
        }
      }
    }
  })

  it.each([
    ['the default point', 39.92149, 116.48641, '北京市', '110105'],
    ['People\'s Square', 31.2304, 121.4737, '上海市', '310101'],
    ['Zhujiang New Town', 23.119, 113.3245, '广州市', '440106'],
    ['Futian centre', 22.543, 114.0579, '深圳市', '440304'],
    ['West Lake east shore', 30.2592, 120.1655, '杭州市', '330102'],
    ['Kuanzhai Alley', 30.6636, 104.0536, '成都市', '510105'],
  ])('resolves %s to its city and district with a township', (_name, lat, lng, city, adcode) => {
    const place = nearestDistrict(lat, lng)
    expect(place).toMatchObject({ city, adcode })
    expect(place?.townCode).toMatch(new RegExp(`^${adcode}\\d{3}$`))
  })

  // NaN is in the list because every comparison with it is false, so a bounds check that only
  // rejects values outside would let it through.
  it.each([
    ['Xi\'an', 34.3416, 108.9398],
    ['the sea east of Shanghai', 31.0, 123.2],
    ['inside Beijing bounds but far from every district', 41.02, 115.5],
    ['Tianjin, beside Beijing', 39.0842, 117.2009],
    ['not a number', Number.NaN, 116.4],
  ])('answers nothing for %s', (_name, lat, lng) => {
    expect(nearestDistrict(lat, lng)).toBeUndefined()
  })

  it('finds districts and townships named in typed addresses', () => {
    // `index` is where the district's name starts: 北京市 takes positions 0 to 2, so 朝阳区 begins at 3.
    expect(findDistrictsInText('北京市朝阳区八里庄街道十里堡北区3号楼')).toMatchObject([{ city: '北京市', adcode: '110105', townCode: '110105015', index: 3 }])
    expect(findDistrictsInText('上海浦东张江镇科苑路88号')[0]).toMatchObject({ adcode: '310115', townCode: '310115125' })
    // A district name alone still finds its city; short names need the city named.
    expect(findDistrictsInText('海淀区中关村大街1号')[0]).toMatchObject({ city: '北京市', adcode: '110108' })
    // 南山 is also the short name of a district, but no city is named here, so a street name does
    // not count as a match.
    expect(findDistrictsInText('南山路88号')).toEqual([])
    expect(findDistrictsInText('')).toEqual([])
  })
})
