/*
 * Walks complete bookings through the browser: choose a service item, fill in the slot, photo and
 * description, pay in the sandbox cashier's iframe, then confirm the result on screen and, in
 * several tests, through the service as well. Each test makes its own member, so coupons, cards
 * and orders do not mix, but bookable slots are common to the journeys and a test may have to pick
 * one the others leave alone. The status from orderQuery separates the outcomes: 1 after a
 * cancelled payment, 2 once paid.
 */
import { expect, type Page, test } from './fixtures'
import { api, chooseFirstFreeDay, frame, freshMobile, memberWithAddress, openSignedIn, placeOrder, SMS_CODE } from './support'

// getByTestId looks for data-testid by default; the app marks its elements with data-test, which
// the hand-written CSS selectors here use too.
test.use({ testIdAttribute: 'data-test' })

/**
 * A frame locator is resolved afresh at each action, so one obtained before a failed payment still
 * works for the cashier opened by the retry.
 */
const sandbox = (page: Page) => page.frameLocator('.sandbox-frame iframe')

/** A 1×1 PNG, made here so the test carries no binary file. */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64')

/** The one address of the members of these tests. */
const HANGZHOU = { realname: '李四', phone: '13912345678', province: '浙江省', city: '杭州市', district: '西湖区', street: '文新街道', number: '8号', address: '2幢301', lat: 30.28, lng: 120.12 }

/** Chooses the first bookable slot from tomorrow on, a photo and a description on the booking form. */
async function fillSlotPhotoAndRemark(form: ReturnType<typeof frame>, remark: string) {
  // Works for both the housekeeping and the repair form, as they share these test ids. It expects
  // the form to be open and leaves it ready to submit, with the payment method untouched.
  await form.getByTestId('time-row').click()
  const sheet = form.getByTestId('time-popup')
  await chooseFirstFreeDay(sheet)
  // Slots without the button role cannot be booked and are passed over. A day must already be
  // chosen, or there may be no such slot to click.
  await sheet.locator('[data-test="slot"][role="button"]').first().click()
  await sheet.getByRole('button', { name: '确定' }).click()
  // Waits until the sheet's choice has reached the form before going on.
  await expect(form.getByTestId('time-value')).toBeVisible()

  // The file goes straight into the input, so no system file dialog opens.
  await form.locator('input[type="file"]').setInputFiles({ name: 'site.png', mimeType: 'image/png', buffer: PNG })
  await expect(form.locator('.van-uploader__preview')).toHaveCount(1)
  await form.getByTestId('remark').fill(remark)
  // The counter must agree with the string's length: 马桶堵塞 has to show 4.
  await expect(form.getByTestId('remark-count')).toHaveText(String(remark.length))
}

test('a housekeeping booking from the service detail is paid by Alipay in the sandbox', async ({ page }) => {
  const token = await memberWithAddress(HANGZHOU)
  await openSignedIn(page, 'homeeconomics/classify/detail?id=1', token)
  const detail = frame(page, 'homeeconomics/classify/detail')
  await detail.getByRole('button', { name: '立即预约' }).click()
  // The item decides the price: 3小时 is the one that gives the ￥129.00 checked on the form.
  await detail.getByTestId('spec-value').filter({ hasText: '3小时' }).click()
  await detail.getByTestId('spec-popup').getByRole('button', { name: '确定' }).click()

  const form = frame(page, 'homeeconomics/deal/index')
  await expect(form.getByTestId('service-name')).toHaveText('日常保洁 - 3小时')
  await expect(form.getByTestId('price')).toHaveText('￥129.00')
  await expect(form.getByTestId('address-row')).toContainText('杭州市西湖区2幢301')
  // The coupon arrives after the form is drawn. The check retries until the "none available" text
  // has given way, and leaves open which coupon is applied.
  await expect(form.getByTestId('coupon')).not.toHaveText('暂无可用优惠券')

  // Back from the form finds the detail with its item pop-up closed; the choice is kept
  await page.goBack()
  await expect(page).toHaveURL(/#\/homeeconomics\/classify\/detail\?id=1$/)
  await expect(detail.getByTestId('spec-popup')).toBeHidden()
  await detail.getByRole('button', { name: '立即预约' }).click()
  // Confirmed without picking an item again: the form naming 3小时 once more shows that the earlier
  // choice survived.
  await detail.getByTestId('spec-popup').getByRole('button', { name: '确定' }).click()
  await expect(form.getByTestId('service-name')).toHaveText('日常保洁 - 3小时')

  // the submit checks speak before anything is sent
  await form.getByTestId('submit').click()
  await expect(page.getByText('请选择服务时间！')).toBeVisible()

  await fillSlotPhotoAndRemark(form, '厨房和客厅需要重点打扫')
  // WeChat is preselected on the form, so Alipay has to be chosen explicitly.
  await form.getByTestId('pay-alipay').click()
  await form.getByRole('button', { name: '确认支付' }).click()

  // the cashier stands in for the Alipay app; the app asks the service once it is back
  await sandbox(page).getByRole('button', { name: '确认支付' }).click()
  const success = form.getByTestId('pay-success')
  await expect(success).toContainText('支付成功')
  await expect(success).toContainText('下单成功，我们将尽快为您安排~')
  // The overlay covers the time in which the app asks for the outcome, so it must be gone once
  // success is shown.
  await expect(page.getByTestId('paying-overlay')).toBeHidden()

  await success.getByRole('button', { name: '查看订单' }).click()
  await expect(page).toHaveURL(/#\/homeeconomics\/deal\/detail\?id=\d+$/)
  // The id stands behind the hash, where URL does not parse a query. Dropping "#/" turns
  // /#/homeeconomics/deal/detail?id=57 into /homeeconomics/deal/detail?id=57, and searchParams
  // then finds 57.
  const id = Number(new URL(page.url().replace('#/', '')).searchParams.get('id'))
  await expect(frame(page, 'homeeconomics/deal/detail')).toBeVisible()

  const order = await api('GET', '/ApiDeal/detail.html', { id }, token)
  expect(order.code).toBe(200)
  // 2 is the paid status, so the payment is confirmed by the service and not just by the success
  // pop-up.
  expect(await api('GET', '/ApiDeal/orderQuery.html', { id }, token)).toMatchObject({ data: 2 })

  // the paid form was left behind: back goes to the service the booking started from
  await page.goBack()
  await expect(page).toHaveURL(/#\/homeeconomics\/classify\/detail\?id=1$/)
  await expect(detail).toBeVisible()
  // A count of zero is stricter than hidden: the paid form must be out of the document, so it
  // cannot be submitted again by going back to it.
  await expect(form).toHaveCount(0)
})

test('the form shows the price the service charges for the item, whatever the link says', async ({ page }) => {
  const token = await memberWithAddress(HANGZHOU)
  // The item id is looked up by its label. It has to be the real one, because the point is a link
  // whose id is right and whose price is wrong.
  const item = (await api('GET', '/VrkApiGoods/detail.html', { id: 1 })).data.items.find((i: { specValueStr: string }) => i.specValueStr === '3小时')
  await openSignedIn(page, `homeeconomics/deal/index?gid=1&sid=${item.id}&gname=日常保洁&sname=3小时&price=1.00`, token)
  const form = frame(page, 'homeeconomics/deal/index')
  // The link claims 1.00; the form must show what the service charges for the item.
  await expect(form.getByTestId('price')).toHaveText('￥129.00')
  // Has to come before the amount is read: textContent takes a single reading and would not wait
  // for the coupon to arrive.
  await expect(form.getByTestId('coupon')).not.toHaveText('暂无可用优惠券')
  // Keeps just digits and the point, so a text of -￥20.00 becomes 20 and the sum due must read 129
  // − 20 = 109.00. Computing it this way lets the test hold for whichever coupon the member has.
  const coupon = Number((await form.getByTestId('coupon').locator('xpath=following-sibling::span').textContent())?.replace(/[^\d.]/g, ''))
  await expect(form.getByTestId('due')).toContainText(`应付 ￥${(129 - coupon).toFixed(2)}`)
})

test('a form kept open past midnight calls the days by the new date', async ({ page }) => {
  const token = await memberWithAddress(HANGZHOU)
  // The clock is installed before the page opens, so that the dates the app works out come from it
  // and can be moved later.
  await page.clock.install({ time: new Date() })
  await openSignedIn(page, 'repair/deal/index', token)
  const form = frame(page, 'repair/deal/index')
  await form.getByTestId('time-row').click()
  const sheet = form.getByTestId('time-popup')
  const days = sheet.getByTestId('day')
  await expect(days.nth(0)).toContainText('(今天)')
  await expect(days.nth(1)).toContainText('(明天)')
  // Tomorrow is chosen on purpose: after midnight that same date has to be called today.
  await days.nth(1).click()
  await sheet.locator('[data-test="slot"][role="button"]').first().click()
  await sheet.getByRole('button', { name: '确定' }).click()
  await expect(form.getByTestId('time-value')).toContainText('（明天）')

  // one minute past the next midnight in the service's time zone (UTC+8)
  const now = Date.now()
  // Adding 8 hours makes day boundaries fall on midnight in UTC+8; rounding down, adding one day
  // and taking the 8 hours off again gives the next such midnight. At 20:00 UTC on the 1st it is
  // 04:00 on the 2nd there, so the result is 16:00 UTC on the 2nd, which is midnight at the start
  // of the 3rd.
  const shanghaiMidnight = Math.floor((now + 8 * 3_600_000) / 86_400_000 + 1) * 86_400_000 - 8 * 3_600_000
  // This moves the date without firing the page's timers, so the sheet is opened again before its
  // labels are read.
  await page.clock.setSystemTime(shanghaiMidnight + 60_000)
  await form.getByTestId('time-row').click()
  // The days keep their places: the second is still the date chosen before midnight, now labelled
  // today, and the first has become yesterday and loses the label.
  await expect(days.nth(1)).toContainText('(今天)')
  await expect(days.nth(0)).not.toContainText('今天')
  // Confirmed without a new choice, so the label on the form must change although the chosen date
  // stays the same.
  await sheet.getByRole('button', { name: '确定' }).click()
  await expect(form.getByTestId('time-value')).toContainText('（今天）')
})

test('a repair booking chosen in the category pop-up fails when the WeChat payment is cancelled', async ({ page }) => {
  const token = await memberWithAddress(HANGZHOU)
  await openSignedIn(page, 'repair/deal/index', token)
  const form = frame(page, 'repair/deal/index')
  await expect(form.getByTestId('service-row')).toContainText('请选择服务项目')
  // With no service chosen yet, the form must not offer the master row.
  await expect(form.getByTestId('master-row')).toHaveCount(0)

  await form.getByTestId('service-row').click()
  const classify = form.getByTestId('classify-popup')
  // Exact, so that a longer text containing these words does not match as well.
  await classify.getByText('管道疏通', { exact: true }).click()
  await classify.getByTestId('classify-goods').filter({ hasText: '马桶疏通' }).click()
  const spec = form.getByTestId('spec-popup')
  await spec.getByTestId('spec-value').first().click()
  await spec.getByRole('button', { name: '确定' }).click()
  // Ends at the dash because the first item was taken, whatever its name.
  await expect(form.getByTestId('service-name')).toContainText('马桶疏通 - ')

  await fillSlotPhotoAndRemark(form, '马桶堵塞')
  await form.getByRole('button', { name: '确认支付' }).click()

  // WeChat is preselected: the sandbox mini-program answers with its status, no overlay
  const mp = sandbox(page)
  // An enabled pay button shows that the sandbox page has finished loading, so the cancel below is
  // not clicked too early.
  await expect(mp.getByRole('button', { name: '确认支付' })).toBeEnabled()
  await mp.getByRole('button', { name: '取消支付' }).click()
  const fail = form.getByTestId('pay-fail')
  await expect(fail).toContainText('支付失败')
  await expect(fail).toContainText('支付失败，请重新支付~')
  await expect(page.getByTestId('paying-overlay')).toBeHidden()

  // "重新支付" closes the failure and pays the same order again; now it is paid
  await fail.getByRole('button', { name: '重新支付' }).click()
  await expect(fail).toBeHidden()
  // The earlier locator now finds the newly opened sandbox frame. No form field was filled in
  // again, as the retry pays the existing order.
  await mp.getByRole('button', { name: '确认支付' }).click()
  await expect(form.getByTestId('pay-success')).toContainText('支付成功')
})

test('a service card is bought on the detail page and redeemed with "确认兑换"', async ({ page }) => {
  const token = await memberWithAddress(HANGZHOU)
  await openSignedIn(page, 'homeeconomics/classify/detail?id=17', token)
  const detail = frame(page, 'homeeconomics/classify/detail')
  await detail.getByRole('button', { name: '立即购买' }).click()
  // The first item of this card is the one priced at ￥459.00 below.
  await detail.getByTestId('spec-value').first().click()
  await detail.getByTestId('spec-popup').getByRole('button', { name: '确定' }).click()

  const popup = detail.getByTestId('pay-popup')
  await expect(popup).toBeVisible()
  // the item pop-up has closed under the pay pop-up: one close icon on the screen
  await expect(detail.getByTestId('spec-popup')).toBeHidden()
  await expect(popup.getByTestId('pay-total')).toHaveText('￥459.00')
  // No coupon is taken off a card, so the total and the amount due are both ￥459.00.
  await expect(popup.getByTestId('pay-discount')).toHaveText('￥0')
  await expect(popup.getByTestId('pay-due')).toHaveText('￥459.00')
  await popup.getByText('支付宝').click()
  // Exact matters: role names match by substring, so 支付 alone would also fit any longer button
  // name that contains it.
  await popup.getByRole('button', { name: '支付', exact: true }).click()
  await sandbox(page).getByRole('button', { name: '确认支付' }).click()
  const success = detail.getByTestId('pay-success')
  await expect(success).toContainText('支付成功')
  await expect(success).toContainText('下单成功，现在就去使用？')
  // A list compares number, order and text together, so an extra or swapped button fails.
  await expect(success.getByRole('button')).toHaveText(['返回首页', '我的次卡'])

  // the owned card, as the card list's "去使用" opens the booking form with it
  const cards = await api('GET', '/VrkApiOrders/myCkList.html', { status: 0, page: 1, limit: 10 }, token)
  const card = cards.data.data[0]
  // Despite its name, usedNum counts the visits left: 4 of 4 right after buying, and 3 after the
  // booking below.
  expect(card).toMatchObject({ usedNum: 4, totalNum: 4 })
  // Built with URLSearchParams because the names contain Chinese characters and may hold signs
  // that would break the query. The goid value is the owned card's id, which turns the booking
  // into a redemption with a price of 0.
  const query = new URLSearchParams({ gid: String(card.goodsId), sid: String(card.goodsSkuId), gname: card.goodsName, sname: card.goodsSkuName, price: '0', goid: String(card.id) })
  await page.goto(`/#/homeeconomics/deal/index?${query}`)
  const form = frame(page, 'homeeconomics/deal/index')
  await expect(form.getByTestId('service-row')).toContainText(`${card.goodsName} - ${card.goodsSkuName}`)
  // A redemption costs nothing, so no coupon may be spent on it.
  await expect(form.getByTestId('coupon')).toHaveText('暂无可用优惠券')
  await fillSlotPhotoAndRemark(form, '用次卡预约一次保洁')
  await form.getByRole('button', { name: '确认兑换' }).click()
  const redeemed = form.getByTestId('pay-success')
  await expect(redeemed).toContainText('兑换成功')
  // Checked after the success message, when a cashier would already have opened if the form had
  // asked for money.
  await expect(page.locator('.sandbox-frame')).toHaveCount(0)
  // The card is read again from the service, so the count proves that the visit was deducted there
  // and not just on screen.
  const after = await api('GET', '/VrkApiOrders/myCkList.html', { status: 0, page: 1, limit: 10 }, token)
  expect(after.data.data[0].usedNum).toBe(3)
})

/** An unpaid repair order created through the service, as the booking form would. */
async function unpaidRepairOrder(token: string) {
  // The goods detail supplies the item id that the order needs along with the goods id.
  const goods = (await api('GET', '/VrkApiGoods/detail.html', { id: 20 }, token)).data
  const created = await placeOrder(token, '/ApiDeal/repairOrderAdd.html', { goodsId: goods.id, goodsItemId: goods.items[0].id, remark: '空调不制冷', wid: 25 })
  // Confirms that the order starts out unpaid; otherwise the payment page under test would have
  // nothing to pay.
  expect(created).toMatchObject({ payState: false })
  // The cast tells the compiler the type and converts nothing at run time.
  return created.orderId as number
}

test('the in-app payment page pays the order it was opened for through the sandbox', async ({ page }) => {
  const token = await memberWithAddress(HANGZHOU)
  const id = await unpaidRepairOrder(token)
  // The token is passed in the link as well as in the session, since this page is addressed by
  // order id and token.
  await openSignedIn(page, `pages/pay/repair?id=${id}&token=${token}&from=mp`, token)
  const pay = frame(page, 'pages/pay/repair')
  await expect(pay.getByText('欢迎登录')).toBeVisible()

  // cancelling at the cashier is a failure; "重新支付" pays the same order
  await sandbox(page).getByRole('button', { name: '取消支付' }).click()
  const fail = pay.getByTestId('pay-page-fail')
  await expect(fail).toContainText('支付失败')
  await expect(fail).toContainText('支付失败，请重新支付~')
  // 1 after the cancel: the order still stands and is unpaid, which is what allows the retry to
  // pay it.
  expect(await api('GET', '/ApiDeal/orderQuery.html', { id }, token)).toMatchObject({ data: 1 })

  await fail.getByRole('button', { name: '重新支付' }).click()
  await sandbox(page).getByRole('button', { name: '确认支付' }).click()
  const success = pay.getByTestId('pay-page-success')
  await expect(success).toContainText('支付成功')
  await expect(success).toContainText('下单成功，我们将尽快为您安排~')
  // The failure must not stay up beside the success that replaced it.
  await expect(fail).toBeHidden()
  expect(await api('GET', '/ApiDeal/orderQuery.html', { id }, token)).toMatchObject({ data: 2 })

  await success.getByRole('button', { name: '查看订单' }).click()
  // The double backslash survives the template string as an escaped question mark. The closing
  // anchor keeps id 12 from matching 123.
  await expect(page).toHaveURL(new RegExp(`#/repair/deal/detail\\?id=${id}$`))
})

test.describe('a brand-new customer', () => {
  // the phone stands at 呼家楼, which a pasted address elsewhere in 朝阳区 must not take
  test.use({ geolocation: { latitude: 39.923, longitude: 116.46 }, permissions: ['geolocation'] })

  // Starts without a session and goes through sign-in, address, slot and payment in one sitting,
  // then compares the amounts on the form, at the cashier and on the order: 129.00 − 20.00 =
  // 109.00.
  test('signs in from the booking form, adds an address there and pays the price less the new-member coupon', async ({ page }) => {
    await page.goto('/#/homeeconomics/classify/detail?id=1')
    const detail = frame(page, 'homeeconomics/classify/detail')
    await detail.getByRole('button', { name: '立即预约' }).click()
    await detail.getByTestId('spec-value').filter({ hasText: '3小时' }).click()
    await detail.getByTestId('spec-popup').getByRole('button', { name: '确定' }).click()

    // the form, opened signed out, sends the customer to sign in
    const form = frame(page, 'homeeconomics/deal/index')
    const login = frame(page, 'pages/login/index')
    await expect(login).toBeVisible()
    // The number must not have an account yet, because the new-member coupon checked below depends
    // on it.
    await login.getByPlaceholder('请输入手机号').fill(freshMobile())
    await login.getByText('获取验证码').click()
    await login.getByPlaceholder('请输入验证码').fill(SMS_CODE)
    // The consent is ticked before signing in.
    await login.locator('.login__consent').click()
    await login.getByRole('button', { name: '登录', exact: true }).click()

    // back on the form, the new session's coupon applies
    await expect(login).toHaveCount(0)
    // The form was opened signed out and must fill itself in after the sign-in, without being
    // reopened.
    await expect(form.getByTestId('price')).toHaveText('￥129.00')
    await expect(form.getByTestId('coupon')).toHaveText('家政新人券')
    await expect(form.getByText('-￥20.00')).toBeVisible()

    // an address, added from the form; the pasted text names no township
    await form.getByTestId('address-row').click()
    const book = frame(page, 'homeeconomics/address/index')
    await book.getByRole('button', { name: '新增地址' }).click()
    const editor = frame(page, 'homeeconomics/address/edit')
    // The area is prefilled from the position granted above, and the detailed address stays empty
    // for the customer to fill in.
    await expect(editor.getByTestId('field-area').locator('input')).toHaveValue('北京市/北京市/朝阳区')
    await expect(editor.getByTestId('field-address').locator('input')).toHaveValue('')
    await editor.getByTestId('paste-box').fill('张三 13912345678 北京市朝阳区建国路88号院3号楼501')
    await editor.getByRole('button', { name: '识别' }).click()
    // Recognition splits off the name, the phone and the region, leaving what follows 朝阳区 as the
    // detailed address.
    await expect(editor.getByTestId('field-address').locator('input')).toHaveValue('建国路88号院3号楼501')
    await editor.getByRole('button', { name: '保存' }).click()
    const card = book.getByTestId('address-card')
    await expect(card.getByTestId('address-text')).toHaveText('北京市朝阳区建国路88号院3号楼501')
    // Clicking a card chooses that address and returns to the form.
    await card.click()
    await expect(form.getByTestId('address-row')).toContainText('北京市朝阳区建国路88号院3号楼501')

    // a slot stays chosen while another day is looked at
    await form.getByTestId('time-row').click()
    const sheet = form.getByTestId('time-popup')
    // There is nothing to confirm until a slot is chosen, and the hint says so.
    await expect(sheet.getByRole('button', { name: '确定' })).toBeDisabled()
    await expect(sheet.getByTestId('time-hint')).toHaveText('请先选择时间段')
    // (a day and slot the other journeys leave free)
    await sheet.getByTestId('day').nth(4).click()
    await sheet.locator('[data-test="slot"][role="button"]').last().click()
    // Read while the sheet is still open: the form already shows the slot as soon as it is
    // clicked.
    const chosen = await form.getByTestId('time-value').textContent()
    await sheet.getByTestId('day').nth(5).click()
    // No slot was clicked on this second day, so the button is enabled by the choice made on the
    // first one.
    await expect(sheet.getByRole('button', { name: '确定' })).toBeEnabled()
    await sheet.getByRole('button', { name: '确定' }).click()
    // The value must still name the earlier day and slot; looking at another day must not move the
    // booking.
    await expect(form.getByTestId('time-value')).toHaveText(chosen ?? '')

    await form.getByTestId('remark').fill('第一次预约，请带好清洁工具')
    await form.getByTestId('pay-alipay').click()
    await form.getByRole('button', { name: '确认支付' }).click()
    // The cashier must ask for the reduced amount, 129.00 less the 20.00 coupon, not the list
    // price.
    await expect(sandbox(page).getByText('￥109.00')).toBeVisible()
    await sandbox(page).getByRole('button', { name: '确认支付' }).click()
    const success = form.getByTestId('pay-success')
    await expect(success).toContainText('支付成功')

    // paying left the history as it was: the first Back leaves the form
    await page.goBack()
    await expect(page).toHaveURL(/#\/homeeconomics\/classify\/detail\?id=1$/)

    // This member signed in through the page, so the test holds no token and takes it from the
    // browser's storage, where it is kept as JSON.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('tandrel:token') ?? '""'))
    const [address] = (await api('GET', '/ApiMember/address.html', {}, token)).data
    // The pasted text names no township, so street must stay empty. The phone's position lies in
    // the same district, and a township taken from it would be wrong for this address.
    expect(address).toMatchObject({ district: '朝阳区', street: '', address: '建国路88号院3号楼501' })
    // The member is new and has placed one order, so the first row is the one just paid.
    const [paid] = (await api('GET', '/ApiDeal/list.html', { newFlow: 0, keyword: '', typeId: 1, page: 1, limit: 10 }, token)).data.data

    // the order adds up
    await page.goto(`/#/homeeconomics/deal/detail?id=${paid.id}`)
    // The goto changes just the hash and stays in the running document; the reload makes the
    // detail load its figures anew.
    await page.reload()
    const order = frame(page, 'homeeconomics/deal/detail')
    // Each row is compared as one text, label and amount together, and the list also fixes their
    // order: 129.00 − 20.00 = 109.00.
    await expect(order.getByTestId('money-row')).toHaveText(['订单总额￥129.00', '优惠金额-￥20.00', '实付金额￥109.00'])
    await expect(order.getByTestId('detail-address')).toContainText('建国路88号院3号楼501')
  })
})
