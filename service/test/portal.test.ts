/*
 * Checks the public read endpoints of the service (banners, home page, notices, locations,
 * stations, reviews) against its seeded data. Most tests ask one shared service and compare the
 * unwrapped answer with known rows. Where an answer does not tell which line a row belongs to, the
 * test looks up the row's app_id in the database: 3 is repair, 4 is housekeeping. Position
 * requests go through `call`, because their result code matters as well as their data. The exact
 * counts hold only while nothing writes to the shared service, so the test that adds a review
 * opens an app of its own and closes it.
 */
import { describe, expect, it } from 'vitest'
import { countReview, localTime } from '../src/modules/catalogue/reviews.js'
import { call, serviceForFile, testApp } from './helpers.js'

const service = serviceForFile()
const get = service.get

/**
 * Anchored at both ends, so a relative path or another host fails, as does an address with no file
 * name before the extension.
 */
const PICTURE = /^http:\/\/127\.0\.0\.1:8080\/img\/seed\/.+\.(png|jpg)$/

/** A link must open a route of the app, and a service detail link a service of that line. */
async function expectAppRoute(url: string) {
  // Group 2 is set only for a detail link. `/repair/classify/detail?id=12` gives `repair` and
  // `12`, so goods 12 must have app_id 3; a list link needs a keyword that is not empty.
  const m = /^\/(homeeconomics|repair)\/classify\/(?:detail\?id=(\d+)|list\?keyword=.+|index)$/.exec(url)
  expect(m, url).toBeTruthy()
  if (m?.[2]) {
    // An id without a goods row gives undefined here, which equals neither 3 nor 4, so a dead link
    // fails too.
    const goods = await service.app.db.selectFrom('goods').select('app_id').where('id', '=', Number(m[2])).executeTakeFirst()
    expect(goods?.app_id, url).toBe(m[1] === 'repair' ? 3 : 4)
  }
}

describe('banners', () => {
  it.each([
    [13, 1],
    [14, 1],
    [15, 1],
    [16, 1],
    [18, 1],
    [19, 4],
    [99, 0],
  ])('class %i answers %i banner(s) with picture and a working link', async (classify, count) => {
    const list = await get('/ApiBanner/index.html', { classify })
    // The count comes before the loop because a loop over an empty list checks nothing; class 99
    // is meant to end here with no banners.
    expect(list).toHaveLength(count)
    for (const b of list) {
      expect(b.cover).toMatch(PICTURE)
      await expectAppRoute(b.link)
    }
  })

  it('gives the start advertisement its seconds and the others none', async () => {
    expect((await get('/ApiBanner/index.html', { classify: 18 }))[0].skipId).toBe(5)
    expect((await get('/ApiBanner/index.html', { classify: 15 }))[0].skipId).toBe(0)
  })
})

describe('home grids, hot services and cards', () => {
  it('answers the housekeeping entries for parent 35 and the repair categories with children otherwise', async () => {
    const entries = await get('/ApiIndex/repairHomeTop.html', { parent_id: 35 })
    expect(entries.length).toBeGreaterThan(10)
    for (const e of entries) {
      // The keys are sorted first, so their order in the answer is free, but an extra or missing
      // field fails.
      expect(Object.keys(e).sort()).toEqual(['cover', 'id', 'name', 'url'])
      expect(e.cover).toMatch(PICTURE)
      await expectAppRoute(e.url)
    }
    // Without parent_id the shape changes from a flat list of entries to categories that hold
    // their entries in `children`.
    const categories = await get('/ApiIndex/repairHomeTop.html')
    expect(categories.map((c: { name: string }) => c.name)).toEqual(['家电维修', '水电维修', '安装服务'])
    for (const c of categories) {
      expect(c.children.length).toBeGreaterThan(0)
      for (const e of c.children) await expectAppRoute(e.url)
    }
    // expectAppRoute accepts links of both lines, so this narrows the children to repair.
    expect(categories.flatMap((c: { children: Array<{ url: string }> }) => c.children).every((e: { url: string }) => e.url.startsWith('/repair/'))).toBe(true)
  })

  it('answers hot services of each line on its own path, at most the limit', async () => {
    const hk = await get('/ApiIndex/hot.html', { limit: 4, app_id: 4 })
    expect(hk).toHaveLength(4)
    expect(hk[0]).toEqual({ id: 1, cover: expect.stringMatching(PICTURE), goodsName: '日常保洁', goodsDesc: expect.any(String), price: '89.00' })
    const repair = await get('/VrkApiIndex/hotyuyue.html', { limit: 10 })
    // `every` is true for an empty list, so the check on the line below means something only once
    // there is at least one service.
    expect(repair.length).toBeGreaterThan(0)
    const apps = await service.app.db.selectFrom('goods').select('app_id').where('id', 'in', repair.map((g: { id: number }) => g.id)).execute()
    expect(apps.every((g) => g.app_id === 3)).toBe(true)
  })

  it('lists the service cards for sale with what each holds', async () => {
    const cards = await get('/ApiIndex/card.html', { app_id: 4 })
    expect(cards.length).toBeGreaterThanOrEqual(1)
    expect(cards[0]).toEqual({ id: 17, cover: expect.stringMatching(PICTURE), goodsName: '日常保洁4次卡', specValue: '日常保洁（3小时）4次 · 180天有效', price: '459.00', linePrice: '516.00' })
    // Opens each card as a service detail too: a card is a goods row whose detail has type 3.
    for (const c of cards) expect((await get('/VrkApiGoods/detail.html', { id: c.id })).type).toBe(3)
  })
})

describe('notices', () => {
  it('answers the township, district, city and platform notices of the line, most local first', async () => {
    const list: string[] = await get('/ApiIndex/getNotice.html', { code: '110105015', app_id: 4 })
    // Only the first place is fixed by position; the next check finds the wider areas' notices
    // wherever they stand in the list.
    expect(list[0]).toMatch(/^八里庄街道/)
    expect(list).toEqual(expect.arrayContaining([expect.stringMatching(/^朝阳区/), expect.stringMatching(/^北京站/), expect.stringMatching(/^平台师傅/)]))
    // Joined into one string because `toContain` on an array compares whole elements and would
    // miss the word inside a longer notice.
    expect(list.join()).not.toContain('维修')
    expect(list.join()).not.toContain('和平街')
    const repair: string[] = await get('/ApiIndex/getNotice.html', { code: '110105015', app_id: 3 })
    expect(repair.some((n) => n.includes('便民服务站'))).toBe(true)
    // The quotes in the code are taken as plain text: it names no area, so the platform notice
    // alone remains.
    expect(await get('/ApiIndex/getNotice.html', { code: '1\' or \'1\'=\'1', app_id: 4 })).toEqual(['平台师傅均已实名认证并通过技能考核，服务全程有保障'])
  })
})

describe('location, open cities and stations', () => {
  it('geocodes the default point to 北京市 朝阳区 with a township code', async () => {
    const r = await call(service.app, 'POST', '/ApiIndex/getLocation.html', { lat: 39.92149, lng: 116.48641 })
    expect(r.data).toMatchObject({ province: '北京市', city: '北京市', district: '朝阳区', adcode: '110105', townCode: expect.stringMatching(/^110105\d{3}$/) })
    // 北京市 stands twice because province and city carry the same name here, and the address simply
    // joins province, city, district and street.
    expect(r.data.formatAddress).toBe(`北京市北京市朝阳区${r.data.street}`)
  })

  it.each([
    ['a point far from every open city', { lat: 34.3416, lng: 108.9398 }],
    ['no position', {}],
  ])('answers no result for %s', async (_name, body) => {
    // Finding nothing is a normal answer, code 200 with null data; a malformed position, in the
    // next cases, is an error with code 500.
    expect(await call(service.app, 'POST', '/ApiIndex/getLocation.html', body)).toMatchObject({ code: 200, data: null })
  })

  it.each([
    ['not a number', { lat: 'north', lng: 116.4 }],
    ['out of range', { lat: 139.9, lng: 116.4 }],
  ])('refuses a position that is %s', async (_name, body) => {
    expect(await call(service.app, 'POST', '/ApiIndex/getLocation.html', body)).toMatchObject({ code: 500, msg: '位置参数错误' })
  })

  it('groups the open cities by the first letter of their pinyin', async () => {
    const groups = await get('/ApiIndex/getOpenCity.html')
    const letters = groups.map((g: { firstWord: string }) => g.firstWord)
    // Sorts a copy, since `sort` works in place and would otherwise reorder the very list it is
    // compared with.
    expect(letters).toEqual([...letters].sort())
    const names = Object.fromEntries(groups.map((g: { firstWord: string; children: Array<{ name: string }> }) => [g.firstWord, g.children.map((c) => c.name)]))
    // Letters not named here may exist, but the lists under B, S and C must match in full. They
    // hold four cities, so the total of six leaves two under other letters.
    expect(names).toMatchObject({ B: ['北京市'], S: ['上海市', '深圳市'], C: ['成都市'] })
    expect(groups.flatMap((g: { children: unknown[] }) => g.children)).toHaveLength(6)
    expect(groups[0].children[0]).toEqual({ name: '北京市', code: '110100' })
  })

  it('answers the map layer of the open cities: districts and townships with names, and the stations', async () => {
    const { places } = await get('/ApiIndex/mapPlaces.html')
    // Gives undefined when no place has that kind and name, which then fails the comparison.
    const named = (kind: string, name: string) => places.find((p: { kind: string; name: string }) => p.kind === kind && p.name === name)
    expect(named('district', '朝阳区')).toEqual({ kind: 'district', name: '朝阳区', lat: 39.9484, lng: 116.4863, city: '北京市' })
    expect(named('township', '呼家楼街道')).toMatchObject({ lat: 39.923, lng: 116.46, city: '北京市' })
    expect(named('station', '八里庄')).toMatchObject({ city: '北京市' })
    // Sets drop repeats and order: every open city must have at least one place, and no place may
    // lie in another city.
    expect(new Set(places.map((p: { city: string }) => p.city))).toEqual(new Set(['北京市', '上海市', '广州市', '深圳市', '杭州市', '成都市']))
  })

  it('answers the nearest station, and nothing far from every station', async () => {
    const s = await get('/ApiStation/index.html', { lat: 39.92149, lng: 116.48641 })
    expect(s).toMatchObject({ id: expect.any(Number), name: '八里庄', openTime: '08:00-20:00' })
    expect((await get('/ApiStation/index.html', { lat: 39.984154, lng: 116.30749 })).name).toBe('中关村')
    // This point lies in 成都市, which is an open city, yet no station is near enough, so being open
    // does not promise a station.
    expect(await get('/ApiStation/index.html', { lat: 30.6574, lng: 104.0657 })).toBeNull()
    expect(await get('/ApiStation/index.html')).toBeNull()
  })

  it('lists the stations of a city by either spelling of its name', async () => {
    const list = await get('/ApiStation/list.html', { city: '北京市' })
    expect(list.map((s: { name: string }) => s.name)).toEqual(['八里庄', '望京', '中关村', '科技园'])
    expect(list[0].serviceList).toContainEqual({ name: '管道疏通' })
    // A station without services answers an empty list, not null.
    expect(list[3].serviceList).toEqual([])
    expect(await get('/ApiStation/list.html', { city: '北京' })).toHaveLength(4)
    expect(await get('/ApiStation/list.html', { city: '杭州市' })).toEqual([])
    expect(await get('/ApiStation/list.html')).toEqual([])
  })
})

describe('reviews of a city', () => {
  it('pages the reviews of a city newest first with their total', async () => {
    const first = await get('/ApiDeal/evaluateList.html', { city: '北京市', page: 1, limit: 10 })
    expect(first.data).toHaveLength(10)
    // the seeded reviews and the two of the demo member's reviewed orders
    expect(first.total).toBe(19)
    const second = await get('/ApiDeal/evaluateList.html', { city: '北京市', page: 2, limit: 10 })
    expect(second.data).toHaveLength(9)
    const times = [...first.data, ...second.data].map((r: { publishTime: string }) => r.publishTime)
    // The times are written year first with fixed widths, so sorting them as text sorts them by
    // time. Joining both pages also catches a wrong order across the page break.
    expect(times).toEqual([...times].sort().reverse())
    expect(first.data[0]).toMatchObject({ user: { nickname: '张女士', headimg: expect.stringMatching(PICTURE) }, serviceName: '日常保洁', addr: { district: '朝阳区' }, score: 5 })
    expect(first.data[0].publishTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
  })

  it('filters by line with type_id 1 and by service with goods_id', async () => {
    const hk = await get('/ApiDeal/evaluateList.html', { city: '北京市', type_id: 1, limit: 50 })
    const apps = await service.app.db.selectFrom('reviews').select('app_id').where('id', 'in', hk.data.map((r: { id: number }) => r.id)).execute()
    expect(apps.every((r) => r.app_id === 4)).toBe(true)
    // The limit of 50 holds the whole result on one page, so the total must count the filtered
    // reviews and not the whole city's.
    expect(hk.total).toBe(hk.data.length)
    const one = await get('/ApiDeal/evaluateList.html', { goods_id: 3, limit: 50 })
    expect(one.data.every((r: { serviceName: string }) => r.serviceName === '空调清洗')).toBe(true)
    expect(one.total).toBe(2)
    expect((await get('/ApiDeal/evaluateList.html', { city: '拉萨市' })).data).toEqual([])
  })

  it('lists a review published after an evaluated order first, on the city wall and on its service', async () => {
    // A separate app, because the extra review would turn the city's total of 19 into 20 for the
    // other tests.
    const fresh = await testApp()
    try {
      await fresh.db
        .insertInto('reviews')
        .values({ app_id: 4, goods_id: 1, category_id: 1, order_id: 1, nickname: '', headimg: '', service_name: '日常保洁', classify_name: '保洁清洗', city: '北京市', district: '朝阳区', score: 4.5, comment: '', publish_time: localTime(new Date(), 'Asia/Shanghai') })
        .execute()
      // The row was put straight into the table, so the counting is done by hand here, with the
      // same city, service and line as the row.
      await countReview(fresh.db, { city: '北京市', goods_id: 1, app_id: 4 })
      const wall = (await call(fresh, 'GET', '/ApiDeal/evaluateList.html', { city: '北京市', limit: 10 })).data
      expect(wall.total).toBe(20)
      // An empty nickname stays empty, while an empty picture is answered with the default avatar.
      expect(wall.data[0]).toMatchObject({ user: { nickname: '', headimg: expect.stringMatching(/avatar\/default\.png$/) }, comment: '', score: 4.5 })
      const goods = (await call(fresh, 'GET', '/ApiIndex/evaluate.html', { goods_id: 1, limit: 1 })).data
      // The total counts the service's reviews, not the one row that limit 1 lets through: three
      // before plus the new one.
      expect(goods.total).toBe(4)
      expect(goods.data[0].score).toBe(4.5)
    } finally {
      await fresh.close()
    }
  })
})
