/*
 * Drives the running app in a browser and checks what assistive technology depends on:
 * announcements, field errors, where the focus goes around dialogs, accessible names, headings,
 * uncut text under zoom, a ticker that can be stopped, and contrast. Members and orders are made
 * straight through the service, so a test opens the page at the state it needs instead of clicking
 * its way there. Page frames lie on top of each other, so locators are scoped to a route with
 * frame, or to the frame that is not inert. Tests that need a member create their own and share no
 * order.
 */
import { axeFindings, cutTexts, settled } from './a11y'
import { expect, type Page, test } from './fixtures'
import { api, chooseFirstFreeDay, frame, memberWithAddress, openSignedIn, payViaSandbox, placeOrder, tapStartAd } from './support'

/** The one address of the members of these tests. */
const HANGZHOU = { realname: '李四', phone: '13912345678', province: '浙江省', city: '杭州市', district: '西湖区', street: '文新街道', number: '8号', address: '2幢301', lat: 30.28, lng: 120.12 }

/** An unpaid housekeeping order of the member, made through the service; its id. */
async function orderOf(token: string): Promise<number> {
  // An order needs both a goods id and the id of one of its items, and the list is read just for
  // the former; the detail call then supplies the item. Taking the first of each avoids tying the
  // helper to fixed ids.
  const goods = (await api('GET', '/VrkApiGoods/list.html', { app_id: 4, page: 1, limit: 1 })).data[0]
  const item = (await api('GET', '/VrkApiGoods/detail.html', { id: goods.id })).data.items[0]
  const made = await placeOrder(token, '/ApiDeal/homeeconomicsOrderAdd.html', { goodsId: goods.id, goodsItemId: item.id, remark: '厨房油污较重', wid: 2, goodsOrderId: 0 })
  return Number(made.orderId)
}

/** A new member with one unpaid housekeeping order. */
async function memberWithOrder() {
  // The token comes first because the order is placed under it. Both are returned, as callers sign
  // the page in with the token and find the order by its id.
  const token = await memberWithAddress(HANGZHOU)
  return { token, orderId: await orderOf(token) }
}

/** The page's own heading on the top page. */
const heading = (page: Page) => page.locator('.page-frame:not([inert]) h1')
/**
 * Searches the whole document, not just the top page, so a count of one proves that no second
 * region exists in a page underneath.
 */
const live = (page: Page) => page.locator('[aria-live="polite"]')

test('toasts are told through one polite live region; the missing 服务说明 is told at the field, which is marked required', async ({ page }) => {
  const token = await memberWithAddress(HANGZHOU)
  await openSignedIn(page, 'homeeconomics/classify/detail?id=1', token)
  const detail = frame(page, 'homeeconomics/classify/detail')
  await detail.getByRole('button', { name: '立即预约' }).click()
  await detail.getByTestId('spec-value').filter({ hasText: '3小时' }).click()
  await detail.getByTestId('spec-popup').getByRole('button', { name: '确定' }).click()
  const form = frame(page, 'homeeconomics/deal/index')
  await expect(form.getByTestId('address-row')).toContainText('杭州市西湖区2幢301')

  // Neither time nor description is filled in yet, but the message asks for the time: the checks
  // run in that order and stop at the first failure.
  await form.getByTestId('submit').click()
  await expect(live(page)).toHaveCount(1)
  await expect(live(page)).toHaveText('请选择服务时间！')
  // the toast drawn on screen is no nameless dialog
  for (const dialog of await page.getByRole('dialog').all()) await expect(dialog).toHaveAccessibleName(/.+/)

  await form.getByTestId('time-row').click()
  const sheet = form.getByTestId('time-popup')
  // The day comes before the slot, since the slots belong to the chosen day. The role filter in
  // the next step passes over slots that are not offered as buttons.
  await chooseFirstFreeDay(sheet)
  await sheet.locator('[data-test="slot"][role="button"]').first().click()
  await sheet.getByRole('button', { name: '确定' }).click()
  await expect(form.getByTestId('time-value')).toBeVisible()

  const remark = form.getByRole('textbox', { name: '服务说明' })
  await expect(remark).toHaveAttribute('aria-required', 'true')
  await expect(form.locator('.required-mark').first()).toBeVisible()
  // The empty field must not be reported as invalid before a submit has reached it; being required
  // is told separately by aria-required.
  await expect(remark).not.toHaveAttribute('aria-invalid', 'true')
  // With the time chosen, the same button now gets past the first check and stops at the
  // description.
  await form.getByTestId('submit').click()
  await expect(live(page)).toHaveText('请填写服务说明！')
  await expect(remark).toHaveAttribute('aria-invalid', 'true')
  // The error text has to be tied to the field as its description, so that it is read out when the
  // focus lands there and not just shown nearby.
  await expect(remark).toHaveAccessibleDescription('请填写服务说明！')
  await expect(form.getByTestId('remark-error')).toBeVisible()
  await expect(remark).toBeFocused()
  // Typing alone must clear the error, without another submit.
  await remark.fill('厨房需要重点打扫')
  await expect(remark).not.toHaveAttribute('aria-invalid', 'true')
  await expect(form.getByTestId('remark-error')).toHaveCount(0)
})

test('the paying overlay is a modal: it takes the focus, the page under it is inert, Escape closes it and the focus goes back', async ({ page }) => {
  const { token, orderId } = await memberWithOrder()
  // the outcome is still being asked for: the overlay stays up
  await page.route('**/ApiDeal/orderQuery.html**', () => {})
  // The handler above neither answers nor continues the request, so the query hangs. It is
  // installed before the page opens so that no query can slip past it.
  await openSignedIn(page, `homeeconomics/deal/detail?id=${orderId}`, token)
  const detail = frame(page, 'homeeconomics/deal/detail')
  const pay = detail.getByTestId('detail-buttons').getByRole('button', { name: '去支付' })
  await pay.click()
  const popup = detail.getByTestId('pay-popup')
  await popup.getByText('支付宝').click()
  await popup.getByRole('button', { name: '支付', exact: true }).click()
  // Cancelling closes the cashier, but the app learns the outcome from the query, which never
  // returns here. That leaves the overlay up long enough to be examined.
  await page.frameLocator('.sandbox-frame iframe').getByRole('button', { name: '取消支付' }).click()
  await expect(page.locator('.sandbox-frame')).toHaveCount(0)

  const overlay = page.getByRole('dialog', { name: '支付中...' })
  await expect(overlay).toBeVisible()
  // The focus may sit on the dialog itself or on something inside it. A descendant search misses
  // the dialog element, hence the second half of the or; either way exactly one element matches.
  await expect(overlay.locator(':focus').or(overlay.and(page.locator(':focus')))).toHaveCount(1)
  await expect(detail).toHaveAttribute('inert', '')
  await page.keyboard.press('Tab')
  // Tab must not carry the focus into the covered page. closest also looks at the focused element
  // itself, so an inert element would be caught as well as a child of one.
  expect(await page.evaluate(() => !!document.activeElement?.closest('[inert]'))).toBe(false)
  await page.keyboard.press('Escape')
  await expect(overlay).toBeHidden()
  // The page has to stop being inert before its button can take the focus back, because an inert
  // element cannot be focused.
  await expect(detail).not.toHaveAttribute('inert', '')
  await expect(pay).toBeFocused()
})

test('when what opened a pop-up is gone, closing it puts the focus on the page heading', async ({ page }) => {
  // cancel confirm: the card and its button go with the order
  const a = await memberWithOrder()
  await openSignedIn(page, 'homeeconomics/deal/list', a.token)
  const list = frame(page, 'homeeconomics/deal/list')
  // Picked by order id, so the later count of zero speaks of this order's card and not of
  // whichever card comes first.
  const card = list.locator(`[data-test="order-card"][data-id="${a.orderId}"]`)
  await card.getByRole('button', { name: '取消订单' }).click()
  await list.getByTestId('cancel-confirm').getByRole('button', { name: '确定' }).click()
  await expect(card).toHaveCount(0)
  // The 取消订单 button that opened the confirmation went with the card, so there is nothing to return
  // to and the heading takes the focus instead.
  await expect(heading(page)).toBeFocused()

  // refund sheet: 退款 is no longer offered once asked for
  const paid = await orderOf(a.token)
  // Paid before the page opens, so that the detail loads with 退款 among its buttons.
  await payViaSandbox(a.token, paid)
  // The query before the hash makes this a full page load; a goto that changes just the hash would
  // stay in the running document.
  await page.goto(`/?refund=1#/homeeconomics/deal/detail?id=${paid}`)
  const detail = frame(page, 'homeeconomics/deal/detail')
  const bar = detail.getByTestId('detail-buttons')
  await bar.getByRole('button', { name: '退款' }).click()
  const sheet = detail.getByTestId('refund-sheet')
  // The bar and the sheet both have a button named 退款. The first opens the sheet and this one
  // sends the request, so each is looked up inside its own container.
  await sheet.getByRole('button', { name: '退款' }).click()
  await expect(bar.getByRole('button', { name: '退款' })).toHaveCount(0)
  await expect(sheet).toBeHidden()
  await expect(heading(page)).toBeFocused()

  // the portal's pop-up advertisement opens by itself
  await page.goto('/?portal=1')
  await tapStartAd(page)
  const ad = page.getByRole('dialog', { name: '广告' })
  await expect(ad).toBeVisible()
  await page.keyboard.press('Escape')
  await expect(ad).toBeHidden()
  await expect(heading(page)).toBeFocused()
})

// A zoomed page has fewer CSS pixels on the same screen: 206 × 5.25 is 1081.5 device pixels,
// exactly what 412 × 2.625 gives.
test.describe('at 200 % zoom', () => {
  // half the phone's CSS width at twice its density: what a 200 % page zoom gives
  test.use({ viewport: { width: 206, height: 457 }, deviceScaleFactor: 5.25 })

  test('the portal grid names and the city, the visit times and button texts of order cards are whole', async ({ page }) => {
    const a = await memberWithOrder()
    await openSignedIn(page, 'homeeconomics/deal/list', a.token)
    const list = frame(page, 'homeeconomics/deal/list')
    const card = list.locator(`[data-test="order-card"][data-id="${a.orderId}"]`)
    await expect(card.getByTestId('order-visit')).toBeVisible()
    const cardTexts = '[data-test="order-visit"], [role="button"], .order-card__title, .order-card__status'
    // An empty list means no text was found cut. Comparing with a list rather than a count makes a
    // failure print the offending texts.
    expect(await cutTexts(card.locator(cardTexts))).toEqual([])
    // Whole texts must not be bought with sideways scrolling, so the document may be no wider than
    // the 206 pixel window.
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true)

    // the cross-line list's cards too
    await page.goto('/?cross=1#/pages/deal/homeeconomics')
    const cross = frame(page, 'pages/deal/homeeconomics').getByTestId('cross-order-card').first()
    await expect(cross.getByTestId('order-visit')).toBeVisible()
    expect(await cutTexts(cross.locator(cardTexts))).toEqual([])

    await page.goto('/?portal=1')
    await tapStartAd(page)
    await page.keyboard.press('Escape')
    const portal = frame(page, 'pages/home/index')
    // The city is filled in after the page appears; measuring it while still empty would prove
    // nothing.
    await expect(portal.getByTestId('city')).not.toHaveText('')
    await settled(page, 'pages/home/index')
    expect(await cutTexts(portal.locator('[data-test="city"], .service-grid__name'))).toEqual([])
  })
})

test('the 公告 ticker can be paused and stands still while it has the focus', async ({ page }) => {
  await page.goto('/')
  await tapStartAd(page)
  await page.keyboard.press('Escape')
  const notice = frame(page, 'pages/home/index').getByRole('region', { name: '公告' })
  const pause = notice.getByRole('button', { name: '暂停公告' })
  await expect(pause).toHaveAttribute('aria-pressed', 'false')
  const track = notice.locator('.van-swipe__track')
  // Gives the track's current offset as a matrix string, so two equal readings mean it has not
  // moved in between.
  const at = () => track.evaluate((el) => getComputedStyle(el).transform)
  // it rolls by itself
  const start = await at()
  // Proves the ticker moves at all. Without this, the standstill checks below would also pass on
  // one that never rolled.
  await expect.poll(at, { timeout: 8000 }).not.toBe(start)

  await pause.focus()
  await page.waitForTimeout(600) // a move under way ends
  const focused = await at()
  await page.waitForTimeout(3600)
  expect(await at()).toBe(focused)

  await pause.click()
  // The locator goes by the name 暂停公告 and still matches after the click: the name stays and
  // aria-pressed alone carries the state.
  await expect(pause).toHaveAttribute('aria-pressed', 'true')
  await page.locator('body').focus()
  await page.mouse.move(0, 0)
  await page.waitForTimeout(600)
  const paused = await at()
  await page.waitForTimeout(3600)
  expect(await at()).toBe(paused)
})

test('names and headings: no icon glyph in a name, section titles are headings, the detail is headed by its service', async ({ page, request }) => {
  const manifest = await (await request.get('/manifest.webmanifest')).json()
  // A manifest without an orientation passes, as that leaves rotation free; a value such as
  // portrait fails.
  expect(manifest.orientation ?? 'any').toBe('any')

  await page.goto('/')
  await tapStartAd(page)
  await page.keyboard.press('Escape')
  const portal = frame(page, 'pages/home/index')
  await settled(page, 'pages/home/index')
  await expect(portal.getByRole('heading', { level: 2 }).first()).toBeVisible()

  await page.goto('/?d=1#/homeeconomics/classify/detail?id=1')
  const detail = frame(page, 'homeeconomics/classify/detail')
  await settled(page, 'homeeconomics/classify/detail')
  // The expected heading is read from the page, so the test does not depend on what service 1 is
  // called.
  const name = await detail.getByTestId('goods-name').textContent()
  await expect(detail.getByRole('heading', { level: 1 })).toHaveText(name!.trim())

  // every icon drawn from the icon font is hidden from names, on a page full of them
  await page.goto('/?m=1#/homeeconomics/my/index')
  await settled(page, 'homeeconomics/my/index')
  // Collects the class names of icons with no aria-hidden on themselves or an ancestor, so a
  // failure shows which icons leak into names.
  expect(await page.locator('.van-icon').evaluateAll((icons) => icons.filter((i) => !i.closest('[aria-hidden="true"]')).map((i) => i.className))).toEqual([])
})

test('系统设置 is reachable signed out and switches the high-contrast look', async ({ page }) => {
  // Opened with a plain goto instead of openSignedIn, so there is no session.
  await page.goto('/#/homeeconomics/my/index')
  const mine = frame(page, 'homeeconomics/my/index')
  await settled(page, 'homeeconomics/my/index')
  await mine.getByRole('button', { name: '系统设置' }).click()
  await settled(page, 'homeeconomics/my/set')
  const toggle = page.getByRole('switch', { name: '高对比度' })
  await expect(toggle).toBeVisible()
  // The missing log-out button confirms that the settings are being shown without a session.
  await expect(page.getByRole('button', { name: '退出登录' })).toHaveCount(0)
  await toggle.click()
  await expect(page.locator('html')).toHaveClass(/high-contrast/)
})

test('the sandbox cashier and mini-program have a heading and pass the contrast checks', async ({ page }) => {
  const { token, orderId } = await memberWithOrder()
  // For Alipay the answer's payInfo is the address of the cashier page, which the loop opens
  // directly instead of inside the app's iframe.
  const r = await api('POST', '/ApiDeal/adapay.html', { id: orderId, payType: 'alipay', wid: 2 }, token)
  // The mini-program path has its own question mark and ampersands, so it is encoded to stay one
  // value of the outer fragment. Neither page is paid on, which leaves the order unpaid for both
  // visits.
  for (const url of [String(r.data.payInfo), `/sandbox/wxmp#path=${encodeURIComponent(`pages/pay/repair?id=${orderId}&token=${token}&from=app`)}`]) {
    await page.goto(url)
    await expect(page.getByRole('heading', { level: 1 })).toBeVisible()
    // Waits for late requests so that the contrast check sees the finished page.
    await page.waitForLoadState('networkidle')
    expect(await axeFindings(page)).toEqual([])
  }
})
