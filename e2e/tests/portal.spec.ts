/*
 * Drives the portal and the pages reached from it in a browser placed in Beijing: start
 * advertisement, line menu, search and both city choices. Pages lie on top of each other as frames
 * found by route, so the tests check which frame shows and what going back uncovers. Where the
 * server decides the content, as with the advertisement's link or another open city, the test asks
 * the API first and builds its expectation from the answer. The two city tests differ on purpose:
 * the station choice opens a new page on top, the housekeeping choice closes onto the page below.
 */
import { expect, type Page, test } from './fixtures'
import { api, closePopupAd, frame, openPortal, tapStartAd } from './support'

// A device near the default point in Beijing (the browser reports WGS-84).
test.use({ geolocation: { latitude: 39.9208, longitude: 116.4802 }, permissions: ['geolocation'] })

const portal = (page: Page) => frame(page, 'pages/home/index')

test('launch shows the start advertisement, and its end shows the portal with its blocks', async ({ page }) => {
  await page.goto('/')
  // The countdown may stand at any second when this runs, so any digits pass.
  await expect(page.getByTestId('start-ad').getByRole('button')).toHaveText(/^跳过 \d+$/)
  await tapStartAd(page)

  const home = portal(page)
  await expect(home).toBeVisible()
  await expect(home.getByTestId('city')).toHaveText('北京市')
  // The five labels run together as one string, so this checks their order as well as their
  // presence.
  await expect(home.getByTestId('line-menu')).toContainText('家政保洁上门维修出行用车搬家货运上门回收')
  await expect(home.getByTestId('service-grid')).toBeVisible()
  await expect(home.getByTestId('grid-dot').first()).toBeVisible()
  await expect(home.getByTestId('hot')).toContainText('热门推荐')
  await expect(home.getByTestId('review-card').first()).toBeVisible()
  // count() reads once without retrying, so the wait for the first card has to come before it.
  expect(await home.getByTestId('review-card').count()).toBeLessThanOrEqual(2)
  await closePopupAd(page)
})

test('skip relaunches at the advertisement link, or leaves the portal when it has none', async ({ page }) => {
  const start = (await api('GET', '/ApiBanner/index.html', { classify: 18 })).data?.[0]
  await page.goto('/')
  await page.getByTestId('start-ad').getByRole('button').click()
  await expect(page.getByTestId('start-ad')).toBeHidden()
  const link: string = start?.link ?? ''
  // An unescaped question mark would make the character before it optional: /a?id=1 has to become
  // /a\?id=1 to match literally.
  if (link) await expect(page).toHaveURL(new RegExp(`#${link.replace(/\?/g, '\\?')}$`))
  else await expect(portal(page)).toBeVisible()
})

test('the line menu opens both line homes and ignores the lines of other apps', async ({ page }) => {
  await openPortal(page)
  const menu = portal(page).getByTestId('line-menu')

  await menu.getByText('家政保洁').click()
  await expect(frame(page, 'homeeconomics/index/index')).toBeVisible()
  await page.goBack()
  await expect(portal(page)).toBeVisible()

  await menu.getByText('上门维修').click()
  const repair = frame(page, 'repair/index/index')
  await expect(repair).toBeVisible()
  await expect(repair.getByTestId('service-block')).toBeVisible() // after its 1000 ms delay
  await page.goBack()
  await expect(portal(page)).toBeVisible()

  // a line the app does not have opens nothing: the next page opened lies right above the portal
  const url = page.url()
  await menu.getByText('出行用车').click()
  await menu.getByText('家政保洁').click()
  await expect(frame(page, 'homeeconomics/index/index')).toBeVisible()
  // The portal and the housekeeping home make two; a page opened by the ignored tap would make
  // three.
  await expect(page.locator('.page-frame')).toHaveCount(2)
  await page.goBack()
  await expect(portal(page)).toBeVisible()
  expect(page.url()).toBe(url)
})

test('search opens the housekeeping search list with the keyword', async ({ page }) => {
  await openPortal(page)
  const input = portal(page).getByPlaceholder('请输入要搜索的内容')
  await input.fill('保洁')
  await input.press('Enter')
  // The keyword may stand in the address percent-encoded or as typed.
  await expect(page).toHaveURL(/#\/homeeconomics\/classify\/list\?keyword=(%E4%BF%9D%E6%B4%81|保洁)$/)
  const list = frame(page, 'homeeconomics/classify/list')
  await expect(list.getByTestId('search-input')).toHaveValue('保洁')
  await expect(list.getByTestId('search-row').first()).toBeVisible()
})

test('the station list switches its city through the city choice', async ({ page }) => {
  await page.goto('/#/repair/station/index')
  const first = frame(page, 'repair/station/index')
  await expect(first.getByTestId('station-city')).toHaveText('北京市')
  await expect(first.getByTestId('station-card').first()).toBeVisible()

  await first.getByText('切换地区>').click()
  const city = frame(page, 'repair/index/city')
  await expect(city.getByTestId('current-city')).toHaveText('北京市')
  const groups = (await api('GET', '/ApiIndex/getOpenCity.html')).data as Array<{ children: Array<{ name: string }> }>
  // The city must differ from the current one, or the later check of the header would prove
  // nothing. At least one other open city is required.
  const other = groups.flatMap((g) => g.children).find((c) => c.name !== '北京市')!
  await city.locator('.van-cell', { hasText: other.name }).click()

  // The first station page can still lie below with the same route, so the last match is the one
  // on top.
  const next = page.locator('.page-frame[data-route="repair/station/index"]').last()
  await expect(next.getByTestId('station-city')).toHaveText(other.name)
  await expect(page).toHaveURL(/#\/repair\/station\/index\?city=/)
  await page.goBack()
  await expect(city).toBeVisible()
})

test('the housekeeping city choice goes back to the page below, which keeps its city', async ({ page }) => {
  await page.goto('/#/homeeconomics/index/index')
  const home = frame(page, 'homeeconomics/index/index')
  await expect(home.getByTestId('city')).toHaveText('北京市')
  await page.evaluate(() => (location.hash = '#/homeeconomics/index/city'))
  const city = frame(page, 'homeeconomics/index/city')
  await expect(city.getByTestId('current-city')).toHaveText('北京市')
  await city.locator('.van-cell', { hasText: '上海市' }).click()
  // The city page must be gone from the DOM, not just covered.
  await expect(city).toHaveCount(0)
  await expect(home).toBeVisible()
  await expect(home.getByTestId('city')).toHaveText('北京市')
})
