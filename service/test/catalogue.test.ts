/*
 * Checks the public catalogue through HTTP requests: browsing by category, the searchable list, a
 * service's detail, its reviews and the about record. Tests that read seeded data share one
 * service and compare exact names, counts and prices, so they depend on that seed staying as it
 * is. Tests that change goods start an app of their own and close it in a finally block. The
 * large-catalogue test joins two endpoints: the category answer brings the first services, and the
 * list endpoint continues from page 2 with the same page size.
 */
import { CATEGORY_GOODS_LIMIT } from '@tandrel/contract'
import { describe, expect, it } from 'vitest'
import { call, serviceForFile, testApp } from './helpers.js'

/**
 * Shared by the tests below that leave the catalogue unchanged. Writing goods through it would
 * upset the exact lists and the row count of 40 expected further down.
 */
const service = serviceForFile()
/**
 * Resolves to the payload itself, while call gives the whole envelope with code and msg. That is
 * why refusals are tested through call.
 */
const get = service.get

interface Named { id: number; name: string; goodsList: Array<{ id: number; icon: string; goodsName: string }> }

describe('category browser', () => {
  it('answers a line\'s top-level categories and a category\'s sub-categories, each with its own services', async () => {
    const top: Named[] = await get('/VrkApiGoods/category.html', { app_id: 4, parent_id: 0 })
    expect(top.map((c) => c.name)).toEqual(['保洁清洗', '开荒保洁', '保姆月嫂', '收纳整理', '除螨消毒', '服务次卡'])
    expect(top[0].goodsList.map((g) => g.goodsName)).toEqual(['日常保洁', '深度保洁'])
    // The picture comes back as an absolute address: a cover kept as seed/goods/g1.jpg gains the
    // host and the /img/ prefix. The anchors at both ends rule out a doubled prefix or trailing
    // text.
    expect(top[0].goodsList[0].icon).toMatch(/^http:\/\/127\.0\.0\.1:8080\/img\/seed\/goods\/g1\.jpg$/)
    // The parent id is taken from the previous answer, so this also shows that an id handed out by
    // the first level opens the second.
    const subs: Named[] = await get('/VrkApiGoods/category.html', { app_id: 4, parent_id: top[0].id })
    expect(subs.map((c) => [c.name, c.goodsList.length])).toEqual([
      ['家电清洗', 4],
      ['玻璃清洗', 1],
    ])
    const repairTop: Named[] = await get('/VrkApiGoods/category.html', { app_id: 3, parent_id: 0 })
    expect(repairTop.map((c) => c.name)).toContain('家电维修')
    expect(repairTop.map((c) => c.name)).not.toContain('保洁清洗')
    // An unknown parent is an empty list, not an error.
    expect(await get('/VrkApiGoods/category.html', { app_id: 4, parent_id: 999 })).toEqual([])
  })

  it('leaves a service taken off sale out of its category at once', async () => {
    const fresh = await testApp()
    try {
      // asked first, so that the answer is kept when the service goes off sale
      expect((await call(fresh, 'GET', '/VrkApiGoods/category.html', { app_id: 4, parent_id: 0 })).data[0].goodsList.map((g: { id: number }) => g.id)).toEqual([1, 2])
      // Written straight to the table, past any endpoint, so nothing but the row itself tells the
      // service of the change. A kept first answer would still list service 2 and fail the next
      // check.
      await fresh.db.updateTable('goods').set({ on_sale: 0 }).where('id', '=', 2).execute()
      const top = (await call(fresh, 'GET', '/VrkApiGoods/category.html', { app_id: 4, parent_id: 0 })).data as Named[]
      expect(top[0].goodsList.map((g) => g.id)).toEqual([1])
      // The detail must close together with the list, or an old link would still open the service.
      expect(await call(fresh, 'GET', '/VrkApiGoods/detail.html', { id: 2 })).toMatchObject({ code: 500, msg: '服务不存在或已下架' })
    } finally {
      await fresh.close()
    }
  })
})

describe('category browser on a large catalogue', () => {
  // Filling 10,000 rows and paging through a category can outlast Vitest's default time limit, so
  // this test sets its own.
  it('answers each category\'s first services, under 64 KB at 10k services, and pages the rest by category', { timeout: 60_000 }, async () => {
    const big = await testApp()
    try {
      // 10,000 services on sale, spread over the line's categories, with names as long as real ones
      const cats = await big.db.selectFrom('categories').select(['id', 'app_id']).execute()
      // Rows go round the categories in turn, and sort takes just seven values (0 to 6). Many
      // services of a category therefore share a sort value, which puts the tie-break by id to the
      // test.
      const rows = Array.from({ length: 10_000 }, (_, i) => {
        const c = cats[i % cats.length]
        return { app_id: c.app_id, category_id: c.id, goods_name: `批量服务${i}号深度清洁套餐`, goods_desc: '批量', cover: 'seed/goods/g1.jpg', price_cents: 5000, sort: i % 7 }
      })
      // Twenty inserts of 500 rows. At seven values a row, one statement for the lot would bind
      // 70,000 parameters, more than PostgreSQL or a default SQLite accepts; a batch binds 3,500.
      for (let i = 0; i < rows.length; i += 500) await big.db.insertInto('goods').values(rows.slice(i, i + 500)).execute()

      for (const appId of [3, 4]) {
        const res = await big.inject({ method: 'GET', url: `/VrkApiGoods/category.html?app_id=${appId}&parent_id=0` })
        // Measured on the raw bytes, since a Chinese character takes three bytes in UTF-8 but
        // counts as one in a string's length. The bound is 65,536 bytes.
        expect(res.rawPayload.length).toBeLessThan(64 * 1024)
        const top = res.json().data as Array<Named & { goodsMore: boolean }>
        expect(top.every((c) => c.goodsList.length <= CATEGORY_GOODS_LIMIT)).toBe(true)
        // Proves that the limit really cut something off; with short categories the check above
        // would pass for no reason.
        expect(top.some((c) => c.goodsMore)).toBe(true)
      }

      // a category's services: the first ones with the category, then page by page, in shelf order, none twice
      const top = (await call(big, 'GET', '/VrkApiGoods/category.html', { app_id: 4, parent_id: 0 })).data as Array<Named & { goodsMore: boolean }>
      const full = top.find((c) => c.goodsMore)!
      // The expected order is read from the table itself: sort first, then id among equal sort
      // values.
      const all = await big.db.selectFrom('goods').select('id').where('category_id', '=', full.id).where('on_sale', '=', 1).orderBy('sort').orderBy('id').execute()
      const seen = full.goodsList.map((g) => g.id)
      // Starts at 2 because the category answer already was page 1, which holds only while both
      // use CATEGORY_GOODS_LIMIT as page size. A short page ends the loop; if the total is an
      // exact multiple of the limit, that is an empty one.
      for (let page = 2; ; page++) {
        const more = (await call(big, 'GET', '/VrkApiGoods/list.html', { app_id: 4, category_id: full.id, page, limit: CATEGORY_GOODS_LIMIT })).data as Array<{ id: number }>
        seen.push(...more.map((g) => g.id))
        if (more.length < CATEGORY_GOODS_LIMIT) break
      }
      // One comparison covers a gap, a repeat and a wrong order.
      expect(seen).toEqual(all.map((g) => g.id))
    } finally {
      await big.close()
    }
  })
})

describe('search list', () => {
  it('pages the line in tens: 10, then the rest, then none, without repeats', async () => {
    const pages = []
    for (const page of [1, 2, 3]) pages.push(await get('/VrkApiGoods/list.html', { keyword: '', app_id: 4, page, limit: 10 }))
    expect(pages.map((p) => p.length)).toEqual([10, 9, 0])
    const ids = pages.flat().map((g: { id: number }) => g.id)
    // 10 + 9 + 0 = 19 ids, and 19 distinct ones, so no service shows up on two pages.
    expect(new Set(ids).size).toBe(19)
    // An exact match: a field added to the list entry fails here. The price is a string with two
    // decimals, not a number of cents.
    expect(pages[0][0]).toEqual({ id: 1, cover: expect.stringContaining('/img/seed/goods/g1.jpg'), goodsName: '日常保洁', goodsDesc: expect.any(String), price: '89.00' })
  })

  it('matches the keyword in the name or the description, on the line asked for only', async () => {
    const names = async (keyword: string, app_id: number) => (await get('/VrkApiGoods/list.html', { keyword, app_id, page: 1 })).map((g: { goodsName: string }) => g.goodsName)
    expect(await names('保洁', 4)).toEqual(['日常保洁', '深度保洁', '新房开荒保洁', '日常保洁4次卡'])
    // This phrase is not part of the name found, so the match must come from the description.
    expect(await names('拎包入住', 4)).toEqual(['新房开荒保洁'])
    expect(await names('空调', 3)).toEqual(['空调维修', '空调加氟', '空调移机'])
    expect(await names('空调', 4)).toEqual(['空调清洗', '空调清洗3次卡'])
  })

  // The stored name has capitals. The last keyword mixes Latin and Chinese characters, so folding
  // case must leave the Chinese part matching.
  it.each(['led', 'LED', 'Led吸顶'])('matches Latin letters of the keyword %j in either case', async (keyword) => {
    const app = await testApp()
    try {
      await app.db.insertInto('goods').values({ app_id: 3, category_id: 11, goods_name: 'LED吸顶灯安装', price_cents: 5000 }).execute()
      const found = (await call(app, 'GET', '/VrkApiGoods/list.html', { keyword, app_id: 3, page: 1 })).data
      expect(found.map((g: { goodsName: string }) => g.goodsName)).toEqual(['LED吸顶灯安装'])
    } finally {
      await app.close()
    }
  })

  // In a LIKE pattern a bare % matches any text and _ any single character, so unescaped they
  // would return the whole line instead of an empty list. The quotes and SQL fragments must
  // likewise reach the query as text to search for.
  it.each(['\'', '%', '_', '\\', '\' or 1=1 --', '%"; drop table goods; --', '100%'])('takes the keyword %j as plain text', async (keyword) => {
    expect(await get('/VrkApiGoods/list.html', { keyword, app_id: 4, page: 1 })).toEqual([])
    // Counts the goods of both lines, whatever their sale state, to show that the table is intact
    // after the keyword. Number() is needed because the PostgreSQL driver returns a count as a
    // string.
    const left = await service.app.db.selectFrom('goods').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    expect(Number(left.n)).toBe(40)
  })

  it('refuses a page that is not a number', async () => {
    expect(await call(service.app, 'GET', '/VrkApiGoods/list.html', { keyword: '', page: 'two' })).toMatchObject({ code: 500, msg: '参数错误' })
  })
})

/**
 * The parts of a detail answer read below. An item points to its choices through specValueIds,
 * which holds ids from spec[].child, so the two lists have to agree.
 */
interface Detail {
  type: number
  price: string
  linePrice: string
  ps: Array<{ name: string; value: string }>
  dt: { detail: string }
  spec: Array<{ id: number; name: string; child: Array<{ id: number; value: string; price: string }> }>
  items: Array<{ id: number; specValueIds: string; specValueStr: string; price: string; linePrice: string }>
}

describe('service detail', () => {
  it('answers a one-spec service with one value id per item', async () => {
    const d: Detail = await get('/VrkApiGoods/detail.html', { id: 3 })
    // The headline price equals the lowest item price, 59.00 out of 69.00, 119.00 and 59.00, even
    // though that item comes last.
    expect(d).toMatchObject({ type: 1, goodsName: '空调清洗', price: '59.00', linePrice: '99.00', cover: expect.stringContaining('/img/seed/goods/g3.jpg') })
    expect(d.spec).toHaveLength(1)
    expect(d.items.map((i) => i.specValueIds)).toEqual(d.spec[0].child.map((v) => String(v.id)))
    expect(d.items.map((i) => [i.specValueStr, i.price, i.linePrice])).toEqual([
      ['挂机', '69.00', '99.00'],
      ['柜机', '119.00', '159.00'],
      ['中央空调出风口', '59.00', '0.00'],
    ])
    expect(d.spec[0].child.map((v) => v.price)).toEqual(['69.00', '119.00', '59.00'])
    expect(d.ps[0]).toEqual({ name: '挂机', value: '69.00/台' })
    expect(d.dt.detail).toContain('<b>1.</b> 断电检查空调运行状态')
  })

  it('answers a two-spec service with every combination once, value ids joined by "_" in spec order', async () => {
    const d: Detail = await get('/VrkApiGoods/detail.html', { id: 2 })
    expect(d.spec.map((s) => s.name)).toEqual(['房屋户型', '服务时间'])
    const [rooms, days] = d.spec.map((s) => s.child.map((v) => v.id))
    // The first spec is the outer loop and the second the inner: r1_t1, r1_t2, r2_t1, r2_t2. With
    // two service times, items[3] below is thus the second house type with the second time.
    expect(d.items.map((i) => i.specValueIds)).toEqual(rooms.flatMap((r) => days.map((t) => `${r}_${t}`)))
    expect(d.items[3]).toMatchObject({ specValueStr: '两室一厅，周末节假日', price: '439.00', linePrice: '0.00' })
    // A value's price is the lowest item it is part of.
    expect(d.spec[1].child.map((v) => v.price)).toEqual(['299.00', '329.00'])
  })

  it('answers empty reference prices and process for a service without them', async () => {
    // Absent data keeps its type: an empty list, an empty string and '0.00', never null or a
    // missing field.
    expect(await get('/VrkApiGoods/detail.html', { id: 6 })).toMatchObject({ ps: [], dt: { detail: '' }, linePrice: '0.00' })
  })

  it('marks a service card as type 3 and tells which service item each use pays for', async () => {
    const d = await get('/VrkApiGoods/detail.html', { id: 17 })
    // The reference price is what the uses cost one by one: 4 × 129.00 = 516.00, with 129.00 being
    // the 12900 cents read below.
    expect(d).toMatchObject({ type: 3, price: '459.00', linePrice: '516.00', card: { goodsId: 1, itemName: '3小时', uses: 4, days: 180 } })
    expect(d.items).toHaveLength(1)
    const item = await service.app.db.selectFrom('goods_items').select(['goods_id', 'price_cents']).where('id', '=', d.card.itemId).executeTakeFirstOrThrow()
    expect(item).toEqual({ goods_id: 1, price_cents: 12900 })
  })

  it.each([{ id: 999 }, { id: 0 }, {}])('refuses an unknown service %j', async (params) => {
    expect(await call(service.app, 'GET', '/VrkApiGoods/detail.html', params)).toMatchObject({ code: 500, msg: '服务不存在或已下架' })
  })
})

describe('service reviews and about page', () => {
  it('answers the first review of a service with the total, and nothing for a service without reviews', async () => {
    const r = await get('/ApiIndex/evaluate.html', { goods_id: 1, limit: 1 })
    expect(r.total).toBe(3)
    expect(r.data).toHaveLength(1)
    expect(r.data[0]).toMatchObject({ classifyName: '保洁清洗', user: { nickname: '张女士' } })
    expect(await get('/ApiIndex/evaluate.html', { goods_id: 6, limit: 1 })).toEqual({ data: [], total: 0 })
    // Without a service id the answer is empty, not the reviews of all services.
    expect(await get('/ApiIndex/evaluate.html', { limit: 1 })).toEqual({ data: [], total: 0 })
  })

  it('answers the about record with absolute pictures and the history by year', async () => {
    const a = await get('/MasterApiIndex/about.html')
    expect(a.topImg).toMatch(/^http:\/\/127\.0\.0\.1:8080\/img\/seed\/about\/top\.jpg$/)
    // Pictures inside the stored HTML need the absolute address too, not just the picture fields.
    expect(a.honor).toContain('src="http://127.0.0.1:8080/img/seed/about/honor-1.jpg"')
    expect(a.aboutUs).toContain('Tandrel')
    expect(a.contactUs).toContain('400-800-6789')
    expect(a.develop[0]).toEqual({ year: '2016', list: [expect.objectContaining({ month: '05月' }), expect.objectContaining({ month: '11月' })] })
    // One digit of precision accepts a difference below 0.05.
    expect(Number(a.lat)).toBeCloseTo(39.92, 1)
  })
})
