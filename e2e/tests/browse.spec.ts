/*
 * Drives the customer pages in a browser and compares them, where an expected value depends on the
 * data, with the answers of the service's own API, so names, prices and counts are read at run
 * time. `frame` limits a search to the page of one route and `shownUrl` tells which route and
 * query the address holds. Only the booking test signs in. The last test writes goods straight
 * into the service's database and has to remove them again, because other tests read the same
 * shelves.
 */
import path from 'node:path'
import Database from 'better-sqlite3'
import { expect, type Page, test } from './fixtures'
import { api, openSignedIn, signInViaApi } from './support'

// The app marks its test hooks with `data-test`.
test.use({ testIdAttribute: 'data-test' })

/**
 * Pages are told apart by their `data-route`, so a test hook that occurs on two pages is looked up
 * only in the page that is meant.
 */
const frame = (page: Page, route: string) => page.locator(`.page-frame[data-route="${route}"]`)

/** The route and query the browser's address shows for the top page. */
function shownUrl(page: Page): { route: string; search: string } {
  // The app routes by hash. For an address ending in `#/repair/classify/detail?id=7` the regular
  // expression takes off `#/`, and the split gives the route `repair/classify/detail` and the
  // search `id=7`. Without a `?` the search falls back to an empty string.
  const hash = new URL(page.url()).hash.replace(/^#\/?/, '')
  const [route, search = ''] = hash.split('?')
  return { route, search }
}

test('from the category browser to a service, a chosen item opens the booking form with the five parameters', async ({ page }) => {
  // the booking form asks for a member
  await openSignedIn(page, 'homeeconomics/classify/index', await signInViaApi())
  const browser = frame(page, 'homeeconomics/classify/index')
  const categories = browser.getByTestId('categories')
  await expect(categories.locator('.classify__category').first()).toBeVisible()
  const first = (await api('GET', '/VrkApiGoods/category.html', { app_id: 4, parent_id: 0 })).data[0]
  // The page must start on the same category that the API lists first, or the goods taken from
  // `first` below would not be the ones on the screen.
  await expect(categories.locator('.is-active')).toHaveText(first.name)

  // a service with two spec groups, filed directly under the first category
  const services = browser.getByTestId('category-services')
  const own = first.goodsList as Array<{ id: number; goodsName: string }>
  // Falls back to the category's first service when the named one is absent, so the category needs
  // at least one service of its own.
  const goods = own.find((g) => g.goodsName === '深度保洁') ?? own[0]
  await services.getByText(goods.goodsName, { exact: true }).first().click()

  const detail = frame(page, 'homeeconomics/classify/detail')
  await expect(detail.getByTestId('goods-name')).toHaveText(goods.goodsName)
  expect(shownUrl(page)).toEqual({ route: 'homeeconomics/classify/detail', search: `id=${goods.id}` })

  const info = (await api('GET', '/VrkApiGoods/detail.html', { id: goods.id })).data
  // The items are accepted both as an array and as an object keyed by something else; either way
  // an array comes out.
  const items = Array.isArray(info.items) ? info.items : Object.values(info.items)
  // Where a service has several items, the last differs from the first, so a pop-up that kept the
  // first item's price or text would fail the checks below.
  const target = items[items.length - 1] as { id: number; specValueIds: string; specValueStr: string; price: string }
  // An id list such as `12_15` becomes the numbers 12 and 15, one for each spec group.
  const wanted = target.specValueIds.split('_').map(Number)

  await detail.getByRole('button', { name: '立即预约' }).click()
  const popup = detail.getByTestId('spec-popup')
  await expect(popup).toBeVisible()
  const confirm = popup.getByRole('button', { name: '确定' })
  // No spec value is chosen yet, so the pop-up must not let the customer go on.
  await expect(confirm).toBeDisabled()

  for (const group of info.spec as Array<{ child: Array<{ id: number; value: string }> }>) {
    // `includes` compares strictly and `wanted` holds numbers, hence the conversion of `v.id`. The
    // `!` relies on every group having one value among the wanted ids.
    const value = group.child.find((v) => wanted.includes(Number(v.id)))!
    await popup.getByTestId('spec-value').filter({ hasText: value.value }).first().click()
  }
  await expect(popup.getByTestId('spec-chosen')).toHaveText(`已选择：${target.specValueStr}`)
  await expect(popup.getByTestId('spec-price')).toHaveText(`￥${target.price}`)
  await expect(confirm).toBeEnabled()
  await confirm.click()

  // The route changes some time after the click, so it is polled; the query is read only once the
  // new route shows.
  await expect.poll(() => shownUrl(page).route).toBe('homeeconomics/deal/index')
  const { search } = shownUrl(page)
  // Spreading gives decoded name and value pairs in their order, so the comparison fails on a
  // missing, extra or reordered parameter as well as on a wrong value.
  const params = [...new URLSearchParams(search)]
  expect(params).toEqual([
    ['gid', String(goods.id)],
    ['sid', String(target.id)],
    ['gname', info.goodsName],
    ['sname', target.specValueStr],
    ['price', target.price],
  ])
})

test('"更多" of a service opens the reviews wall of that service', async ({ page }) => {
  // the first service of the search list that has reviews
  const found = (await api('GET', '/VrkApiGoods/list.html', { keyword: '', app_id: 3, page: 1, limit: 10 })).data as Array<{ id: number }>
  let gid = 0
  let total = 0
  for (const g of found) {
    // One review is enough to ask for, since the number comes from `total` and not from the length
    // of the list. An answer without data counts as no reviews.
    total = Number((await api('GET', '/ApiIndex/evaluate.html', { goods_id: g.id, limit: 1 })).data?.total ?? 0)
    if (total > 0) {
      gid = g.id
      break
    }
  }
  expect(gid).toBeGreaterThan(0)

  await page.goto(`/#/repair/classify/detail?id=${gid}`)
  const detail = frame(page, 'repair/classify/detail')
  const reviews = detail.getByTestId('section-reviews')
  await expect(reviews).toContainText(`用户评价(${total})`)
  await reviews.getByRole('button', { name: /更多/ }).click()

  await expect.poll(() => shownUrl(page)).toEqual({ route: 'repair/deal/praise', search: `gid=${gid}` })
  const wall = frame(page, 'repair/deal/praise')
  // The wall is expected to show ten reviews at most before any scrolling: a total of 3 gives 3, a
  // total of 25 gives 10.
  await expect(wall.getByTestId('wall-review')).toHaveCount(Math.min(total, 10))
})

test('the search list shows matching services and its empty text', async ({ page }) => {
  await page.goto(`/#/repair/classify/list?keyword=${encodeURIComponent('空调')}`)
  const list = frame(page, 'repair/classify/list')
  await expect(list.getByTestId('search-row').first()).toContainText('空调')
  await expect(list.getByTestId('search-row').first()).toContainText('去下单')

  await list.getByTestId('search-input').fill('没有这种服务')
  await list.getByTestId('search-input').press('Enter')
  await expect(list.getByText('无搜索结果~')).toBeVisible()
})

test('an article opened without an id lands on the line home', async ({ page }) => {
  await page.goto('/#/repair/article/article')
  await expect.poll(() => shownUrl(page).route).toBe('repair/index/index')
  await expect(frame(page, 'repair/index/index')).toBeVisible()
})

test('a category with more services than its answer carries shows the rest as the customer scrolls, then offers no more', async ({ page }) => {
  // 30 more services under the repair line's first category, after its own in shelf order
  const first = (await api('GET', '/VrkApiGoods/category.html', { app_id: 3, parent_id: 0 })).data[0]
  const db = new Database(path.join(process.env.E2E_DATA_DIR!, 'tandrel.db'))
  const added: number[] = []
  try {
    const insert = db.prepare(`insert into goods (app_id, category_id, type, goods_name, goods_desc, cover, price_cents, line_price_cents, ps, detail, sales, hot, sort, on_sale)
      values (3, ?, 2, ?, '', 'seed/goods/g1.jpg', 9900, 0, '[]', '', 0, 0, 9999, 1)`)
    // Each id is kept as soon as its row exists, so the clean-up also covers a run that stops
    // halfway. `Number` is there because better-sqlite3 types the row id as number or bigint.
    for (let i = 0; i < 30; i++) added.push(Number(insert.run(first.id, `加急上门${i}`).lastInsertRowid))
    // `first` was fetched before the inserts, so the 30 are added by hand: 8 listed services would
    // make 38.
    const total = (first.goodsList?.length ?? 0) + 30

    await page.goto('/#/repair/classify/index')
    const services = frame(page, 'repair/classify/index').getByTestId('category-services')
    const tiles = services.getByTestId('classify-goods')
    await expect(tiles.first()).toBeVisible()
    // the own services come first: the first page ends before the whole category
    await expect(services.getByRole('button', { name: '查看更多' })).toBeVisible()
    expect(await tiles.count()).toBeLessThan(total)
    // Loading more makes the list longer, so a single scroll may not reach its end. `toPass`
    // repeats the scroll and the count together until the total is there.
    await expect(async () => {
      await services.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      expect(await tiles.count()).toBeGreaterThanOrEqual(total)
    }).toPass()
    await expect(services.getByText('加急上门29', { exact: true })).toBeVisible()
    await expect(services.getByRole('button', { name: '查看更多' })).toHaveCount(0)
  } finally {
    // Builds one placeholder for each id, `?,?,?` for three. If nothing was inserted the list is
    // just `0`, which needs no bound value.
    db.prepare(`delete from goods where id in (${added.map(() => '?').join(',') || '0'})`).run(...added)
    db.close()
  }
})
