/*
 * Checks what surrounds the pages: how the tab bar moves between them, and how the app is laid out
 * on a wide screen. The first test follows the tabs while counting requests for the start
 * advertisement, to prove that the portal is kept. The second group replaces the device settings
 * with a 1440 by 900 desktop window and compares the measured boxes of bars with the 480 px column
 * they belong to.
 */
import { expect, type Page, test } from './fixtures'
import { frame, openPortal } from './support'

/**
 * Looks inside one page's frame, because a page kept in the stack may have a tab bar of its own
 * with another tab selected.
 */
const selectedTab = (page: Page, route: string) => frame(page, route).locator('.tab-bar__item.is-selected')
const PINK = 'rgb(255, 81, 130)'
const BLUE = 'rgb(79, 139, 255)'

test('the portal tab bar: "分类" pushes, "我的" switches tab, and "首页" shows the same portal again', async ({ page }) => {
  let startAds = 0
  // Listens before the app opens so that the request made at launch is counted too.
  page.on('request', (r) => void (r.url().includes('/ApiBanner/index.html') && r.url().includes('classify=18') && startAds++))
  await openPortal(page)
  await expect(selectedTab(page, 'pages/home/index')).toHaveText('首页')
  await expect(selectedTab(page, 'pages/home/index')).toHaveCSS('color', PINK)

  await frame(page, 'pages/home/index').locator('.tab-bar__item', { hasText: '分类' }).click()
  await expect(page).toHaveURL(/#\/homeeconomics\/classify\/index$/)
  // 分类 was pushed on top of the portal, so the browser's back button returns to it.
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/home\/index$/)

  await frame(page, 'pages/home/index').locator('.tab-bar__item', { hasText: '我的' }).click()
  await expect(page).toHaveURL(/#\/pages\/mine\/homeeconomics$/)
  await expect(selectedTab(page, 'pages/mine/homeeconomics')).toHaveText('我的')
  await expect(selectedTab(page, 'pages/mine/homeeconomics')).toHaveCSS('color', BLUE)

  await frame(page, 'pages/mine/homeeconomics').locator('.tab-bar__item', { hasText: '首页' }).click()
  await expect(page).toHaveURL(/#\/pages\/home\/index$/)
  await expect(frame(page, 'pages/home/index')).toBeVisible()
  // the portal was kept, not opened anew: no second start advertisement, no pop-up again
  await expect(page.getByTestId('start-ad')).toBeHidden()
  await expect(frame(page, 'pages/home/index').getByTestId('popup-ad')).toBeHidden()
  // Exactly 1 shows both that the listener saw the launch and that coming back by the tab asked
  // for nothing more.
  expect(startAds).toBe(1)
})

test.describe('on a wide screen', () => {
  test.use({ viewport: { width: 1440, height: 900 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 })

  test('the app is drawn in a centred phone-width column, its bars inside it', async ({ page }) => {
    await page.goto('/#/pages/mine/homeeconomics')
    const column = await page.locator('.phone-column').boundingBox()
    // The side margins are equal: (1440 - 480) / 2 = 480, which happens to be the column's width
    // as well.
    expect(column).toMatchObject({ x: (1440 - 480) / 2, width: 480, height: 900 })
    const bar = await frame(page, 'pages/mine/homeeconomics').locator('.tab-bar').boundingBox()
    expect(bar!.x).toBe(column!.x)
    expect(bar!.width).toBe(480)
    // With 0 digits, toBeCloseTo allows a difference of just under half a pixel, which absorbs
    // fractional layout.
    expect(bar!.y + bar!.height).toBeCloseTo(900, 0)
    const nav = await frame(page, 'pages/mine/homeeconomics').locator('.nav-bar').boundingBox()
    expect([nav!.x, nav!.y, nav!.width]).toEqual([column!.x, 0, 480])
  })

  // bars fixed to the screen at the column's width: [route, bar, rpx from the bottom, height in rpx or none to check]
  const rpx = (n: number) => (n * 480) / 750
  // Registers one test per row. The column is 750 rpx wide, so 160 rpx is 102.4 px, and a gap of
  // 60 rpx is 38.4 px, which puts that bar's lower edge at 861.6 px.
  for (const [route, selector, gap, height] of [
    ['repair/classify/detail?id=1', '.service-bar', 0, 140 + 20],
    ['pages/login/index', '.login__skip', 60, undefined],
  ] as const) {
    test(`${selector} of ${route.split('?')[0]} spans the column at its bottom`, async ({ page }) => {
      await page.goto(`/#/${route}`)
      const bar = await frame(page, route.split('?')[0]).locator(selector).boundingBox()
      expect([bar!.x, bar!.width]).toEqual([(1440 - 480) / 2, 480])
      expect(bar!.y + bar!.height).toBeCloseTo(900 - rpx(gap), 0)
      if (height) expect(bar!.height).toBeCloseTo(rpx(height), 0)
    })
  }
})
