/*
 * Puts screens into a failed load and back out of it, then checks how a few finished screens are
 * painted: stars, review tags, price units, a badge's shape and layout shift. The failure cases
 * come from a table, and each entry becomes its own test: make a member, break the matching
 * requests, open the screen, then lift the break and tap 重试 until the content shows. The star and
 * layout-shift helpers measure inside the page and hand back plain numbers. Data is prepared
 * through the API helpers before the page opens, so a broken route cannot spoil the preparation.
 */
import type { Route } from '@playwright/test'
import { settled } from './a11y'
import { expect, type Locator, type Page, test } from './fixtures'
import { admin, api, frame, memberWithAddress, openSignedIn, payViaSandbox, placeOrder } from './support'

// Requests are failed in the page itself: no service worker answers them on its behalf.
test.use({ serviceWorkers: 'block' })

/**
 * The booking form case looks for 3单元502 after its retries, so a change to that part must be made
 * there too.
 */
const ADDRESS = { realname: '张三', phone: '13912345678', province: '北京市', city: '北京市', district: '朝阳区', street: '八里庄街道', number: '12号', address: '3单元502', lat: 39.92, lng: 116.48 }

/** A new member with an address and one unpaid housekeeping order of service 1. */
async function memberWithOrder() {
  // The token comes first because the order is placed in that member's name. Nothing here pays, so
  // the order stays unpaid until a test calls `payViaSandbox`. The ids pass through `Number`,
  // which lets callers build them into routes whether the service sent digits or text.
  const token = await memberWithAddress(ADDRESS)
  const item = (await api('GET', '/VrkApiGoods/detail.html', { id: 1 })).data.items[0]
  const made = await placeOrder(token, '/ApiDeal/homeeconomicsOrderAdd.html', { goodsId: 1, goodsItemId: item.id, remark: '厨房油污较重', wid: 2, goodsOrderId: 0 })
  return { token, orderId: Number(made.orderId), itemId: Number(item.id) }
}

type Failure = 'offline' | 'failed'
/** Fails the matching requests: as if the network were gone, or with an error answer of the service. */
const failing = (how: Failure) => (route: Route) => (how === 'offline' ? route.abort('internetdisconnected') : route.fulfill({ status: 502, body: 'Bad Gateway' }))
/**
 * These texts are matched exactly, so they must equal the app's own wording character for
 * character.
 */
const NOTICE: Record<Failure, string> = { offline: '网络不可用，请检查网络后重试', failed: '加载失败' }

/**
 * One row of the table below. `route` is a function because the order and item ids exist only once
 * the member has been made, while the table is built when the module loads.
 */
interface FailedLoad {
  name: string
  route: (m: Awaited<ReturnType<typeof memberWithOrder>>) => string
  /**
   * One pattern per block of the screen that loads on its own: the test expects as many 重试 buttons
   * as there are patterns here.
   */
  requests: RegExp[]
  how: Failure
  /** What the screen must not pretend while its data is missing. */
  fakes: string[]
  /** What shows once the data has arrived. */
  content: string
}

const failedLoads: FailedLoad[] = [
  { name: 'order detail', route: (m) => `homeeconomics/deal/detail?id=${m.orderId}`, requests: [/\/ApiDeal\/detail\.html/], how: 'offline', fakes: ['数据加载中…', '暂无详情数据'], content: 'detail-flow' },
  { name: 'service detail', route: () => 'homeeconomics/classify/detail?id=1', requests: [/\/VrkApiGoods\/detail\.html/], how: 'failed', fakes: ['暂无详情数据'], content: 'goods-name' },
  { name: 'reviews wall', route: () => 'homeeconomics/deal/praise', requests: [/\/ApiDeal\/evaluateList\.html/], how: 'offline', fakes: ['暂无口碑数据~'], content: 'wall-review' },
  { name: 'member home', route: () => 'pages/mine/homeeconomics', requests: [/\/ApiMember\/info\.html/], how: 'offline', fakes: ['点击登陆'], content: 'member-name' },
  {
    name: 'booking form',
    // The names are encoded because Chinese text travels in the query. The address and the coupons
    // are two separate requests, so this case ends with two failed blocks and two buttons.
    route: (m) => `homeeconomics/deal/index?gid=1&sid=${m.itemId}&gname=${encodeURIComponent('日常保洁')}&sname=${encodeURIComponent('2小时')}&price=1`,
    requests: [/\/ApiMember\/address\.html/, /\/VrkApiOrders\/couponsCheck\.html/],
    how: 'failed',
    fakes: ['请选择服务地址', '暂无可用优惠券'],
    content: 'address-row',
  },
]

// Registers one test per row while the module loads. The row's name and failure go into the title,
// which keeps the titles distinct.
for (const c of failedLoads) {
  test(`the ${c.name} whose load fails (${c.how}) says so with 重试, never an empty state, and 重试 shows it`, async ({ page }) => {
    const member = await memberWithOrder()
    const route = c.route(member)
    // The frame is looked up by the route without its query: `homeeconomics/deal/detail?id=7`
    // becomes `homeeconomics/deal/detail`.
    const screen = frame(page, route.split('?')[0])
    // The failures must be in place before the page opens, or the first load would succeed and no
    // 重试 would appear.
    for (const r of c.requests) await page.route(r, failing(c.how))
    await openSignedIn(page, route, member.token)

    const retry = screen.getByRole('button', { name: '重试' })
    // Waiting for the full number of buttons proves that every listed request has failed. Without
    // this wait the absence checks below would pass on a screen that had not drawn yet.
    await expect(retry).toHaveCount(c.requests.length)
    await expect(screen.getByText(NOTICE[c.how], { exact: true }).first()).toBeVisible()
    for (const fake of c.fakes) await expect(screen.getByText(fake)).toHaveCount(0)

    // From here on requests reach the service again, but what is on the screen stays failed until
    // 重试 is tapped.
    await page.unrouteAll()
    // One tap repairs one block, and its button goes away. With two requests the count runs 2, 1,
    // 0. Waiting for the lower count before the next tap keeps `first()` from hitting the button
    // that was just used.
    for (let left = c.requests.length; left > 0; left--) {
      await retry.first().click()
      await expect(retry).toHaveCount(left - 1)
    }
    await expect(screen.getByTestId(c.content).first()).toBeVisible()
    // The count covers the whole screen, so a notice left behind by a single block would fail the
    // test.
    await expect(screen.getByText(NOTICE[c.how], { exact: true })).toHaveCount(0)
    if (c.name === 'booking form') await expect(screen.getByTestId('address-row')).toContainText('3单元502')
    if (c.name === 'member home') await expect(screen.getByText('点击登陆')).toHaveCount(0)
  })
}

/** How many stars a row paints gold: each gold star counted by the part of it left visible. */
function paintedStars(row: Locator) {
  return row.evaluate((el) => {
    const gold = 'rgb(255, 180, 0)'
    // The first star's width serves as the unit, which assumes that the stars of a row are equally
    // wide.
    const one = el.querySelector('i')!.getBoundingClientRect().width
    let painted = 0
    for (const star of Array.from(el.querySelectorAll('i'))) {
      if (getComputedStyle(star).color !== gold) continue
      const box = star.getBoundingClientRect()
      let left = box.left
      let right = box.right
      // Walks from the star up to the row itself, the row included, and narrows the star's visible
      // span by every ancestor that cuts off its overflow. Only the horizontal edges matter, since
      // a partial score is cut from the side.
      for (let up = star.parentElement; up && up !== el.parentElement; up = up.parentElement) {
        if (getComputedStyle(up).overflow === 'visible') continue
        const clip = up.getBoundingClientRect()
        left = Math.max(left, clip.left)
        right = Math.min(right, clip.right)
      }
      // A star lying wholly outside its clip gives a negative width, which must count as 0. Take
      // gold stars 20 px wide in a clip of 70 px: three are whole, the fourth shows 10 px, and the
      // fifth runs from 80 to 70, so the sum is 3.5.
      painted += Math.max(0, right - left) / one
    }
    // Rounds to one decimal because browser boxes can be fractions of a pixel: 3.496 becomes 3.5,
    // and the exact comparison in the tests holds.
    return Math.round(painted * 10) / 10
  })
}

test('a star rating paints its own score, not five gold stars', async ({ page }) => {
  await page.goto('/#/homeeconomics/deal/praise?gid=3')
  const wall = frame(page, 'homeeconomics/deal/praise')
  const review = wall.getByTestId('wall-review').filter({ hasText: '兔子不吃窝边草' })
  const row = review.getByRole('img', { name: '3.5星' })
  // The wait belongs before the measurement, because `paintedStars` would fail at once on a row
  // that is not there yet.
  await expect(row).toBeVisible()
  expect(await paintedStars(row)).toBe(3.5)
  // A full score is measured as well, so that a row which cuts everything at 3.5 could not pass.
  const five = wall.getByTestId('wall-review').filter({ hasText: '小鱼儿' }).getByRole('img', { name: '5星' })
  expect(await paintedStars(five)).toBe(5)
})

test('my own review shows its tags once, as tags, with the typed text beside them', async ({ page }) => {
  const { token, orderId } = await memberWithOrder()
  await payViaSandbox(token, orderId)
  // The order is paid, assigned and finished before the review is sent, and the check on the
  // answer's code stops the test here if the service refuses it.
  admin('assign', String(orderId))
  admin('finish', String(orderId))
  // Typed text and tags travel in one string: the text, a space, then the tags joined by `，`. The
  // screen has to take it apart again into 阿姨很用心 and the two tags.
  const reviewed = await api('POST', '/ApiDeal/evaluate.html', { id: orderId, comment: '阿姨很用心 准时上门，服务专业', score: 4, image: [] }, token)
  expect(reviewed.code).toBe(200)

  await openSignedIn(page, `homeeconomics/deal/detail?id=${orderId}`, token)
  const own = frame(page, 'homeeconomics/deal/detail').getByTestId('own-review')
  await expect(own).toBeVisible()
  await expect(own.locator('.own-review__tag')).toHaveText(['准时上门', '服务专业'])
  await expect(own.getByTestId('own-review-comment')).toHaveText('阿姨很用心')
  // Exactly one match in the whole review means that the tag is not repeated inside the comment
  // text.
  await expect(own.getByText('准时上门')).toHaveCount(1)
  expect(await paintedStars(own.getByRole('img', { name: '4星' }))).toBe(4)
})

test('a service card is priced as a card, a service per visit', async ({ page }) => {
  const card = (await api('GET', '/ApiIndex/card.html', { app_id: 4 })).data[0]
  await page.goto(`/#/homeeconomics/classify/detail?id=${card.id}`)
  await expect(frame(page, 'homeeconomics/classify/detail').getByTestId('price-unit')).toHaveText('/张')
  // The two addresses differ only after the `#`, so `goto` keeps the running document. The reload
  // makes the app start afresh on the service, and the unit read below cannot be the card's.
  await page.goto('/#/homeeconomics/classify/detail?id=1')
  await page.reload()
  await expect(frame(page, 'homeeconomics/classify/detail').getByTestId('price-unit')).toHaveText('/次起')
})

test('the housekeeping home: its tab reads "Tandrel", and the 头条 badge keeps its proportions', async ({ page }) => {
  await page.goto('/#/homeeconomics/index/index')
  await expect(page).toHaveTitle('Tandrel')
  const badge = frame(page, 'homeeconomics/index/index').locator('.notice-row__label')
  // An image that has not been decoded has a natural size of 0, and the ratio below would be
  // meaningless, so its arrival is awaited first.
  await expect.poll(() => badge.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  const { shown, own } = await badge.evaluate((img: HTMLImageElement) => {
    const box = img.getBoundingClientRect()
    return { shown: box.width / box.height, own: img.naturalWidth / img.naturalHeight }
  })
  // Compares the drawn ratio with the file's own, whatever the size: 2.08 drawn against 2 gives
  // 0.04 and passes, 2.2 gives 0.1 and fails.
  expect(Math.abs(shown / own - 1)).toBeLessThan(0.05)
})

/** Adds up, from the start of every document, the layout shift it makes (shifts after input left out). */
function watchLayoutShift(page: Page) {
  // An init script runs in every new document before the page's own scripts. The total therefore
  // starts at 0 after a reload, but carries on when only the hash changes.
  return page.addInitScript(() => {
    let total = 0
    const add = (entries: PerformanceEntryList) => {
      for (const entry of entries as Array<PerformanceEntry & { value: number; hadRecentInput: boolean }>) {
        if (!entry.hadRecentInput) total += entry.value
      }
    }
    const observer = new PerformanceObserver((list) => add(list.getEntries()))
    // `buffered` also delivers shifts recorded before the observer began.
    observer.observe({ type: 'layout-shift', buffered: true })
    ;(window as unknown as { layoutShift: () => number }).layoutShift = () => {
      // Entries may be queued without having reached the callback yet. Taking them here adds them
      // to the total before it is returned, and the observer will not deliver them a second time.
      add(observer.takeRecords())
      return total
    }
  })
}

/** The layout shift of the document so far, once the page on top has settled and drawn two more frames. */
async function layoutShiftOnceSettled(page: Page, route: string): Promise<number> {
  await settled(page, route)
  return page.evaluate(async () => {
    // A shift is known only once a frame has been laid out, so two frames are let through before
    // the total is read.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
    return (window as unknown as { layoutShift: () => number }).layoutShift()
  })
}

test('the repair home and the member home keep their blocks in place while their data arrives', async ({ page, context }) => {
  // Has to come before the first navigation, since an init script does not reach a document that
  // is already open.
  await watchLayoutShift(page)
  // beside a station, whose block comes last of all (after the device's point and a slow answer)
  await context.grantPermissions(['geolocation'])
  // Permission and position are set before the page opens, so they are ready when it asks for the
  // device's point.
  await context.setGeolocation({ latitude: 39.9195, longitude: 116.4975 })
  await page.route(/\/ApiStation\/index\.html/, async (route) => {
    // Holds the station's answer back for 1.5 s, so the block arrives on a page that is already
    // drawn. An immediate answer could hide a jump.
    await new Promise((resolve) => setTimeout(resolve, 1500))
    await route.continue()
  })
  const token = await memberWithAddress(ADDRESS)
  await openSignedIn(page, 'repair/index/index', token)
  await expect(frame(page, 'repair/index/index').getByTestId('service-block')).toBeVisible() // after its 1000 ms delay
  await expect(frame(page, 'repair/index/index').getByTestId('station')).toBeVisible()
  // Read only after both late blocks are visible; an earlier reading would miss the shift they
  // might cause.
  expect(await layoutShiftOnceSettled(page, 'repair/index/index')).toBeLessThanOrEqual(0.02)
  await page.unroute(/\/ApiStation\/index\.html/)

  // on a slow network the member record comes well after the page has drawn
  await page.route(/\/ApiMember\/info\.html/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 800))
    await route.continue()
  })
  await page.goto('/#/pages/mine/homeeconomics')
  // The reload gives the member home a document of its own, with the shift counted from 0 and
  // nothing carried over from the repair home.
  await page.reload()
  await expect(frame(page, 'pages/mine/homeeconomics').getByTestId('member-name')).toBeVisible()
  expect(await layoutShiftOnceSettled(page, 'pages/mine/homeeconomics')).toBeLessThanOrEqual(0.02)
})
