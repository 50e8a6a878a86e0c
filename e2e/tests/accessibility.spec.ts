/*
 * Sweeps a list of routes through the axe, small-text and icon-glyph checks, once signed out and
 * once signed in, then tests single behaviours such as focus, zoom, history and tap size. For the
 * sweep, real ids are first read through the API and built into hash URLs; each URL is then
 * opened, left to settle and judged. Findings are gathered as text lines and compared with an
 * empty list, so one run reports the problems of the whole list rather than stopping at the first.
 */
import { axeFindings, namedGlyphs, settled, smallText } from './a11y'
import { expect, type Page, test } from './fixtures'
import { api, demoMemberToken, frame, openSignedIn, signInViaApi } from './support'

/** Every route of the app with a query that gives it something to show. */
async function routes(token: string): Promise<string[]> {
  const ids = async (path: string, params: Record<string, unknown>) => ((await api('GET', path, params, token)).data ?? []) as Array<{ id: number }>
  const goods = { repair: (await ids('/VrkApiGoods/list.html', { app_id: 3, page: 1, limit: 1 }))[0]?.id, homeeconomics: (await ids('/VrkApiGoods/list.html', { app_id: 4, page: 1, limit: 1 }))[0]?.id }
  // The list may come back as a plain array or as a page object with the rows under `data`; both
  // are read. Without any order the id falls back to 1, so the detail and review URLs still carry
  // a number.
  const orderOf = async (typeId: number) => {
    const rows = (await api('GET', '/ApiDeal/list.html', { newFlow: 0, keyword: '', typeId, page: 1, limit: 10 }, token)).data
    return (Array.isArray(rows) ? rows : (rows?.data ?? []))[0]?.id ?? 1
  }
  const order = { repair: await orderOf(8), homeeconomics: await orderOf(1) }
  const main = ['pages/home/index', 'pages/deal/homeeconomics', 'pages/mine/homeeconomics', 'pages/deal/repair', 'pages/mine/repair', 'pages/login/index', 'pages/mine/poster', 'pages/mine/fans', `pages/pay/repair?id=${order.repair}&token=${token}&from=1&type=1`]
  // Both lines share these paths apart from two: the card page is listed for homeeconomics only
  // and the station page for repair only.
  const line = (l: 'repair' | 'homeeconomics') => [
    `${l}/index/index`,
    `${l}/index/city`,
    `${l}/my/index`,
    `${l}/my/info`,
    `${l}/my/coupond`,
    `${l}/my/set`,
    `${l}/my/message`,
    `${l}/my/notify`,
    `${l}/my/withdraw`,
    ...(l === 'homeeconomics' ? [`${l}/my/card`] : []),
    `${l}/address/index`,
    `${l}/address/edit`,
    `${l}/deal/index?gid=${goods[l]}`,
    `${l}/deal/evaluate?id=${order[l]}`,
    `${l}/deal/praise`,
    `${l}/deal/list`,
    `${l}/deal/detail?id=${order[l]}`,
    ...(l === 'repair' ? [`${l}/station/index`] : []),
    `${l}/article/article?id=41`,
    `${l}/article/about`,
    `${l}/classify/index`,
    `${l}/classify/detail?id=${goods[l]}`,
    `${l}/classify/list?keyword=`,
  ]
  return [...main, ...line('repair'), ...line('homeeconomics')]
}

/** Opens each route in turn and collects what axe finds there, judged in the high-contrast look. */
async function sweep(page: Page, list: string[]): Promise<string[]> {
  // Set before the first load and kept by the page across navigations, so one call covers the
  // whole sweep.
  await page.emulateMedia({ contrast: 'more' })
  const findings: string[] = []
  for (const [i, url] of list.entries()) {
    const route = url.split('?')[0]
    // Changing only the hash would stay in the same document. The visit number alters the query
    // (`/?visit=3#/...`), which forces the browser to load the app anew.
    await page.goto(`/?visit=${i}#/${url}`) // a fresh load each time, not a move inside the app
    // Guarded pages send a signed-out visitor to sign-in: that page is then the one judged.
    const top = page.locator('.page-frame:not([inert])')
    await expect(top).toBeVisible()
    // Waiting for the requested route would time out after a redirect, so the route is read from
    // the frame that is really on top.
    const shown = (await top.getAttribute('data-route')) ?? route
    await settled(page, shown)
    // The start advertisement would cover the page being judged. If it is not gone in time, the
    // timeout is swallowed and the checks run on what is there.
    if (shown === 'pages/home/index') await page.getByTestId('start-ad').waitFor({ state: 'detached' }).catch(() => {})
    for (const line of [...(await axeFindings(page)), ...(await smallText(page)), ...(await namedGlyphs(page))]) findings.push(`${url} → ${line}`)
  }
  return findings
}

test.describe('every route passes the accessibility checks', () => {
  // Each test below opens 53 routes one after another, 9 shared and 22 per line, which calls for
  // more than the 60 seconds the config gives a test.
  test.describe.configure({ timeout: 300_000 })

  test('signed out', async ({ page }) => {
    // This token feeds the API calls and the query of the pay route; the browser page itself is
    // not put through openSignedIn.
    const token = await signInViaApi()
    expect(await sweep(page, await routes(token))).toEqual([])
  })

  test('signed in as the demo member (orders of both lines in every state)', async ({ page }) => {
    const token = await demoMemberToken()
    await openSignedIn(page, 'pages/home/index', token)
    expect(await sweep(page, await routes(token))).toEqual([])
  })
})

test('one page at a time: pages kept under the top one are inert, and the top one is a named main landmark', async ({ page }) => {
  await page.goto('/#/homeeconomics/classify/index')
  await settled(page, 'homeeconomics/classify/index')
  await frame(page, 'homeeconomics/classify/index').getByRole('link', { name: '我的' }).click()
  await settled(page, 'homeeconomics/my/index')
  // The earlier page stays in the document under the new one, so its frame is still found and has
  // to carry `inert`.
  await expect(frame(page, 'homeeconomics/classify/index')).toHaveAttribute('inert', '')
  await expect(page.getByRole('main')).toHaveCount(1)
  await expect(page.getByRole('main').getByRole('heading', { level: 1 })).toHaveText('个人中心')
  await expect(page).toHaveTitle('个人中心 - Tandrel')
  await expect(page.getByRole('navigation').getByRole('link', { name: '我的' })).toHaveAttribute('aria-current', 'page')
})

test('text follows the browser: pinch zoom allowed, text sizes grow with the root font size', async ({ page }) => {
  await page.goto('/#/homeeconomics/my/set')
  await settled(page, 'homeeconomics/my/set')
  const viewport = await page.locator('meta[name="viewport"]').getAttribute('content')
  // The word boundary refuses a maximum scale of 1 or 1.0 but lets 10 pass.
  expect(viewport).not.toMatch(/user-scalable\s*=\s*no|maximum-scale\s*=\s*1\b/)
  const title = page.getByRole('main').getByRole('heading', { level: 1 })
  const size = () => title.evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize))
  const before = await size()
  await page.evaluate(() => (document.documentElement.style.fontSize = '32px'))
  // 32px doubles the usual 16px root, and 1.8 leaves room for rounding: an 18px title has to reach
  // 32.4px.
  expect(await size()).toBeGreaterThanOrEqual(before * 1.8)
  // at 200 % zoom (half the CSS width) the text keeps its size and the page does not scroll sideways
  await page.setViewportSize({ width: 195, height: 420 })
  // Clearing the inline size returns the root to its normal value, so the next check compares like
  // with like: a 20px title may not drop below 18px.
  await page.evaluate(() => (document.documentElement.style.fontSize = ''))
  expect(await size()).toBeGreaterThanOrEqual(before * 0.9)
  expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true)
})

test('the browser back button closes an open sheet before it leaves the page', async ({ page }) => {
  await page.goto('/#/homeeconomics/classify/index')
  await settled(page, 'homeeconomics/classify/index')
  // Assigning the hash adds a history entry without a reload, so the list page is still there for
  // the second step back.
  await page.evaluate(() => (location.hash = '#/homeeconomics/classify/detail?id=1'))
  const detail = frame(page, 'homeeconomics/classify/detail')
  await settled(page, 'homeeconomics/classify/detail')
  // the browser tab names the service
  await expect(page).toHaveTitle(`${await detail.getByTestId('goods-name').textContent()} - Tandrel`)
  const book = detail.getByRole('button', { name: '立即预约' })
  await book.click()
  const spec = page.getByRole('dialog', { name: '选择规格' })
  await expect(spec).toBeVisible()
  await page.goBack()
  await expect(spec).toBeHidden()
  await expect(detail).toBeVisible()
  // The first step back may only close the sheet, so the address must still be that of the detail
  // page. The second one leaves it, and its frame must then be removed, not merely made inert.
  await expect(page).toHaveURL(/classify\/detail\?id=1$/)
  await page.goBack()
  await expect(frame(page, 'homeeconomics/classify/detail')).toHaveCount(0)
  await expect(frame(page, 'homeeconomics/classify/index')).toBeVisible()
})

test('the high-contrast look is switched in 系统设置 and kept; the advertisement closes inside a landscape screen', async ({ page }) => {
  await page.goto('/#/homeeconomics/my/set')
  await settled(page, 'homeeconomics/my/set')
  const toggle = page.getByRole('switch', { name: '高对比度' })
  await expect(toggle).toHaveAttribute('aria-checked', 'false')
  await toggle.focus()
  await page.keyboard.press(' ')
  await expect(toggle).toHaveAttribute('aria-checked', 'true')
  await expect(page.locator('html')).toHaveClass(/high-contrast/)
  // A reload drops whatever lived only in memory, so the class can reappear only if the choice was
  // stored.
  await page.reload()
  await expect(page.locator('html')).toHaveClass(/high-contrast/)

  await page.setViewportSize({ width: 844, height: 390 })
  await page.goto('/#/pages/home/index')
  await page.keyboard.press('Escape')
  const close = page.getByRole('dialog', { name: '广告' }).getByRole('button', { name: '关闭' })
  await expect(close).toBeVisible()
  const box = (await close.boundingBox())!
  // The box is measured from the viewport's top left corner, so its edges are held against the 844
  // × 390 size set above. A 44px button starting at y 350 would end at 394 and fail.
  expect(box.y).toBeGreaterThanOrEqual(0)
  expect(box.y + box.height).toBeLessThanOrEqual(390)
  expect(box.x + box.width).toBeLessThanOrEqual(844)
})

test('the editable rating is one Tab stop of named stars moved by the arrow keys; read-only rows are one named picture', async ({ page }) => {
  const token = await demoMemberToken()
  const rows = (await api('GET', '/ApiDeal/list.html', { newFlow: 0, keyword: '', typeId: 1, page: 1, limit: 10 }, token)).data
  const id = (Array.isArray(rows) ? rows : rows.data)[0].id
  await openSignedIn(page, `homeeconomics/deal/evaluate?id=${id}`, token)
  await settled(page, 'homeeconomics/deal/evaluate')
  const rating = page.getByRole('radiogroup', { name: '评分' })
  const stars = rating.getByRole('radio')
  await expect(stars).toHaveCount(5)
  await expect(stars.nth(4)).toHaveAccessibleName('5星')
  // Only the chosen star may have tabindex 0; that is what makes the group a single Tab stop.
  const chosen = rating.locator('[role="radio"][tabindex="0"]')
  await expect(chosen).toHaveCount(1)
  const before = Number((await chosen.getAttribute('aria-label'))!.replace('星', ''))
  await chosen.focus()
  // The move goes down unless the rating is already at 1, where there is no lower star. From 5,
  // ArrowLeft gives 4, which is index 3 in the zero-based list.
  await page.keyboard.press(before > 1 ? 'ArrowLeft' : 'ArrowRight')
  const after = before > 1 ? before - 1 : before + 1
  await expect(stars.nth(after - 1)).toHaveAttribute('aria-checked', 'true')
  await expect(stars.nth(after - 1)).toBeFocused()
  await expect(page.getByRole('img', { name: /^\d(\.\d)?星$/ }).first()).toBeVisible()
})

test('a small text control answers taps over at least 44 × 44 px without being drawn larger', async ({ page }) => {
  await page.goto('/#/pages/login/index')
  await settled(page, 'pages/login/index')
  const skip = frame(page, 'pages/login/index').getByRole('button', { name: '暂时跳过' })
  const box = (await skip.boundingBox())!
  // This proves the control is drawn smaller than the target, so the hit test below measures an
  // enlarged tap area and not just a tall button.
  expect(box.height).toBeLessThan(44)
  const hit = await skip.evaluate((el, b) => {
    const cx = b.x + b.width / 2
    const cy = b.y + b.height / 2
    // Points 21px above and below the centre lie just inside a 44px area. For a button drawn 20px
    // high around y 100, they are 79 and 121, outside its drawn 90 to 110, yet both must still hit
    // the button.
    return [cy - 21, cy + 21].map((y) => document.elementFromPoint(cx, y) === el)
  }, box)
  expect(hit).toEqual([true, true])
})
