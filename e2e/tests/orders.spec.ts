/*
 * Walks housekeeping orders through the lists and the detail: paying, reviewing, cancelling, and
 * asking for a refund. Each test makes a member with an unpaid order through the API and plays the
 * customer on the screens, while `admin` plays the operator. Cards are found by order id, so each
 * check concerns the order that the test made. Several tests end with a second view, such as the
 * review wall, the service's own list or the list below the detail, to show that a change reached
 * further than the screen it was made on.
 */
import { expect, type Locator, type Page, test } from './fixtures'
import { admin, api, frame, memberWithAddress, openSignedIn, payViaSandbox, placeOrder } from './support'

// The app marks its test hooks with `data-test`.
test.use({ testIdAttribute: 'data-test' })

/** A new member with one address and one unpaid housekeeping order made through the service. */
async function memberWithOrder() {
  const token = await memberWithAddress({ realname: '张三', phone: '13912345678', province: '北京市', city: '北京市', district: '朝阳区', street: '八里庄街道', number: '12号', address: '3单元502', lat: 39.92, lng: 116.48 })
  // The first service of the list is used whatever it is, so its id and name are returned for the
  // tests to compare with.
  const goods = (await api('GET', '/VrkApiGoods/list.html', { app_id: 4, page: 1, limit: 1 })).data[0]
  const item = (await api('GET', '/VrkApiGoods/detail.html', { id: goods.id })).data.items[0]
  const made = await placeOrder(token, '/ApiDeal/homeeconomicsOrderAdd.html', { goodsId: goods.id, goodsItemId: item.id, remark: '厨房油污较重', wid: 2, goodsOrderId: 0 })
  return { token, orderId: Number(made.orderId), goodsId: Number(goods.id), goodsName: String(goods.goodsName) }
}

/**
 * Bound to the housekeeping list: the cross-line list has cards of another kind and builds its own
 * locator. The id goes into the selector, so a count of 0 speaks about this one order and not
 * about an empty list.
 */
const card = (page: Page, id: number) => frame(page, 'homeeconomics/deal/list').locator(`[data-test="order-card"][data-id="${id}"]`)
/** Whether a picture has arrived and been decoded (a broken address leaves it at width 0). */
const pictureShown = (img: Locator) => img.evaluate((el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth > 0)
const tab = (page: Page, name: string) => frame(page, 'homeeconomics/deal/list').getByRole('tab', { name, exact: true })

test('an order paid from the list is served, evaluated with two tags and a photo, and its review is published', async ({ page }) => {
  const { token, orderId, goodsId } = await memberWithOrder()
  await openSignedIn(page, 'homeeconomics/deal/list', token)
  const list = frame(page, 'homeeconomics/deal/list')

  // unpaid: cancel and pay on the card; pay by Alipay through the sandbox cashier
  await expect(card(page, orderId).getByRole('button')).toHaveText(['取消订单', '去支付'])
  // Polled, because the picture arrives after the card does and the helper gives just the state of
  // the moment.
  await expect.poll(() => pictureShown(card(page, orderId).locator('.order-card__cover'))).toBe(true)
  await card(page, orderId).getByRole('button', { name: '去支付' }).click()
  const popup = list.getByTestId('pay-popup')
  await expect(popup).toContainText('费用总额')
  await popup.getByText('支付宝').click()
  // An exact name is needed here, since a loose one would match any other button whose name
  // contains 支付.
  await popup.getByRole('button', { name: '支付', exact: true }).click()
  const cashier = page.frameLocator('.sandbox-frame iframe')
  await cashier.getByRole('button', { name: '确认支付' }).click()
  const success = list.getByTestId('pay-success')
  await expect(success).toContainText('支付成功')
  await success.getByRole('button', { name: '返回' }).click()

  await tab(page, '待服务').click()
  await expect(card(page, orderId)).toBeVisible()
  await expect(card(page, orderId).getByTestId('order-flow')).toHaveText('待派单')

  // the operator assigns and finishes it; a pull-free show of the list brings it under 待评价
  admin('assign', String(orderId))
  // Assigned first and then finished, which takes the order from 待派单 to the stage where it waits
  // for a review.
  admin('finish', String(orderId))
  // The tap also brings the fresh state: both commands ran outside the page.
  await tab(page, '待评价').click()
  await expect(card(page, orderId)).toBeVisible()
  await card(page, orderId).getByRole('button', { name: '去评价' }).click()

  const evaluate = frame(page, 'homeeconomics/deal/evaluate')
  await expect(evaluate.getByTestId('evaluate-technician')).toBeVisible()
  const tags = evaluate.getByTestId('evaluate-tag')
  // The tag texts are read from the screen and used again in the wall check below, so the test
  // does not depend on which tags are offered.
  const first = (await tags.nth(0).textContent())!.trim()
  const second = (await tags.nth(1).textContent())!.trim()
  await tags.nth(0).click()
  await tags.nth(1).click()
  await evaluate.getByTestId('evaluate-comment').fill('师傅很细心')
  // 师傅很细心 has five characters. The two chosen tags are not counted, although they are published
  // together with the text.
  await expect(evaluate.getByTestId('comment-count')).toHaveText('5/200')
  // The picture is built in memory, so the upload needs no file on disk.
  const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64')
  await evaluate.locator('input[type="file"]').setInputFiles({ name: 'site.png', mimeType: 'image/png', buffer: png })
  // Waits until the picture has been taken up by the form before the review is sent.
  await expect(evaluate.locator('.van-uploader__preview')).toHaveCount(1)
  await evaluate.getByTestId('evaluate-submit').click()
  await expect(page.getByText('评价成功')).toBeVisible()
  // back on the list, which shows afresh: the order is no longer waiting for a review
  await expect(list).toBeVisible()
  await expect(card(page, orderId)).toHaveCount(0)

  await page.goto(`/#/homeeconomics/deal/praise?gid=${goodsId}`)
  const wall = frame(page, 'homeeconomics/deal/praise')
  // The published text is the typed comment, a space, and the tags joined by `，` in the order they
  // were tapped. A count of 1 also rules out a double submission.
  await expect(wall.getByTestId('wall-review').filter({ hasText: `师傅很细心 ${first}，${second}` })).toHaveCount(1)
})

test('an unpaid order is cancelled from the list and only its card goes', async ({ page }) => {
  const a = await memberWithOrder()
  await openSignedIn(page, 'homeeconomics/deal/list', a.token)
  const list = frame(page, 'homeeconomics/deal/list')
  await expect(card(page, a.orderId)).toBeVisible()

  await card(page, a.orderId).getByRole('button', { name: '取消订单' }).click()
  // Tapping 取消订单 opens a question first; the order is cancelled after 确定.
  const confirm = list.getByTestId('cancel-confirm')
  await expect(confirm).toContainText('确认取消该订单吗?')
  await confirm.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('取消订单成功')).toBeVisible()
  await expect(card(page, a.orderId)).toHaveCount(0)
  await expect(confirm).toBeHidden()
  await expect(list.getByText('暂无订单~')).toBeVisible()
  // The service is asked as well, since a card can vanish from the screen while the order still
  // stands.
  const left = await api('GET', '/ApiDeal/list.html', { newFlow: 0, keyword: '', typeId: 1, page: 1, limit: 10 }, a.token)
  expect(left.data.data).toHaveLength(0)
})

test('a refund is requested from the order detail; a refused one can be asked for again', async ({ page }) => {
  const { token, orderId } = await memberWithOrder()
  // Paying comes before opening the detail, where 退款 is then offered for the paid order.
  await payViaSandbox(token, orderId)
  await openSignedIn(page, `homeeconomics/deal/detail?id=${orderId}`, token)
  const detail = frame(page, 'homeeconomics/deal/detail')
  await expect(detail.getByTestId('detail-flow')).toHaveText('待派单')
  await expect(detail.getByTestId('detail-state-line')).toHaveText('将尽快为您安排师傅上门~')

  const bar = detail.getByTestId('detail-buttons')
  await bar.getByRole('button', { name: '退款' }).click()
  const sheet = detail.getByTestId('refund-sheet')
  await sheet.getByTestId('refund-remark').locator('textarea').fill('时间安排不开')
  await sheet.getByRole('button', { name: '退款' }).click()
  await expect(page.getByText('退款申请成功')).toBeVisible()
  await expect(sheet).toBeHidden()
  // While the request waits for a decision, a second one must not be possible.
  await expect(bar.getByRole('button', { name: '退款' })).toHaveCount(0)

  // the operator refuses it: the next show offers 退款 again
  admin('refund-refuse', String(orderId))
  await page.reload()
  // Waits for the reloaded detail first, so that the button is searched for on a screen filled
  // with the new state.
  await expect(detail.getByTestId('detail-flow')).toBeVisible()
  await expect(detail.getByTestId('detail-buttons').getByRole('button', { name: '退款' })).toBeVisible()
})

test('a card redemption’s refund sheet says what the published terms say: the card use comes back', async ({ page }) => {
  const { token } = await memberWithOrder()
  // Service 17 is bought here as a card, and its first item is the one paid for.
  const cardItem = (await api('GET', '/VrkApiGoods/detail.html', { id: 17 })).data.items[0]
  const bought = await api('POST', '/ApiDeal/ckpay.html', { goods_id: 17, items_id: cardItem.id }, token)
  // A card has its own payment address, so the helper is given that path in place of its default.
  await payViaSandbox(token, bought.data.orderId, '/ApiDeal/cardPay.html')
  // Bought and owned are two records: the booking needs the id of the owned card, which the
  // member's card list supplies once the purchase is paid.
  const owned = (await api('GET', '/VrkApiOrders/myCkList.html', { status: 1 }, token)).data.data[0]
  // `goodsOrderId` carries the owned card's id, where the other orders send 0. That makes this
  // booking a redemption. No payment follows, and yet the detail offers 退款.
  const made = await placeOrder(token, '/ApiDeal/homeeconomicsOrderAdd.html', { goodsId: owned.goodsId, goodsItemId: owned.goodsSkuId, remark: '用次卡预约', wid: 2, goodsOrderId: owned.id })

  await openSignedIn(page, `homeeconomics/deal/detail?id=${made.orderId}`, token)
  const detail = frame(page, 'homeeconomics/deal/detail')
  await expect(detail.getByTestId('refund-terms')).toContainText('次卡预约的订单：全额退款时退回次卡1次；扣除上门费￥20.00时以本次次卡抵扣，次卡次数不退回')
  await detail.getByTestId('detail-buttons').getByRole('button', { name: '退款' }).click()
  const quote = detail.getByTestId('refund-sheet').getByTestId('refund-quote')
  // The sheet must quote a card use and no sum of money: the bold part has to equal this text in
  // full.
  await expect(quote.locator('b')).toHaveText('退回次卡1次')
  await expect(quote).toContainText('尚未派单，退回次卡1次')
})

test('a refund asked for on the detail opened from the list shows at once there and on the list kept below', async ({ page }) => {
  const { token, orderId } = await memberWithOrder()
  await payViaSandbox(token, orderId)
  await openSignedIn(page, 'homeeconomics/deal/list', token)
  await expect(card(page, orderId).getByTestId('order-flow')).toHaveText('待派单')
  await card(page, orderId).click()
  const detail = frame(page, 'homeeconomics/deal/detail')
  await expect(detail.getByTestId('detail-flow')).toHaveText('待派单')
  await expect(detail.getByTestId('reschedule-note')).toContainText('可免费改约')
  const bar = detail.getByTestId('detail-buttons')
  // Both buttons are there before the request, which gives meaning to the count of 0 after it.
  await expect(bar.getByRole('button')).toHaveText(['改约', '退款'])

  await bar.getByRole('button', { name: '退款' }).click()
  const sheet = detail.getByTestId('refund-sheet')
  // Sent without a remark this time, so the reason is optional.
  await sheet.getByRole('button', { name: '退款' }).click()
  await expect(page.getByText('退款申请成功')).toBeVisible()
  // the order now waits for the decision: no move is offered, nothing says it is being arranged
  await expect(detail.getByTestId('detail-flow')).toHaveText('退款中')
  await expect(detail.getByTestId('detail-state-line')).toHaveText('退款申请已提交，请耐心等待审核~')
  await expect(detail.getByTestId('reschedule-note')).toHaveCount(0)
  await expect(bar.getByRole('button')).toHaveCount(0)
  // the list below has heard of it before it is shown again
  await expect(card(page, orderId).getByTestId('order-flow')).toHaveText('退款中')
  // The card was already checked while the detail lay on top, so the change cannot have come from
  // going back. This second check shows that returning does not undo it.
  await page.goBack()
  await expect(card(page, orderId).getByTestId('order-flow')).toHaveText('退款中')
})

test('the cross-line list shows a housekeeping order under its tab, and a tap opens the housekeeping detail', async ({ page }) => {
  const { token, orderId, goodsName } = await memberWithOrder()
  await openSignedIn(page, 'pages/deal/homeeconomics', token)
  const cross = frame(page, 'pages/deal/homeeconomics')
  const order = cross.locator(`[data-test="cross-order-card"][data-id="${orderId}"]`)
  // `tab` above is tied to the housekeeping list, so this screen needs its own lookup.
  const crossTab = (name: string) => cross.getByRole('tab', { name, exact: true })

  await expect(order).toContainText('家政服务')
  await expect(order).toContainText(goodsName)
  await expect(order.getByTestId('cross-status')).toHaveText('待付款')
  await expect(order.getByRole('button')).toHaveText(['取消订单', '去支付'])
  // Cover and line logo are two separate pictures, and each has to arrive.
  await expect.poll(() => pictureShown(order.locator('.order-card__cover'))).toBe(true)
  await expect.poll(() => pictureShown(order.locator('.order-card__logo'))).toBe(true)

  // paid, it leaves 待付款 for 待服务, where it offers only 查看详情
  await payViaSandbox(token, orderId)
  // The payment was made outside the page, so tapping the tab is what makes the list ask again.
  await crossTab('待付款').click()
  await expect(cross.getByText('暂无订单~')).toBeVisible()
  await expect(order).toHaveCount(0)
  await crossTab('待服务').click()
  // Makes sure that the tab has switched before the card is read, since the same order id is
  // looked for under both tabs.
  await expect(crossTab('待服务')).toHaveAttribute('aria-selected', 'true')
  await expect(order.getByTestId('cross-status')).toHaveText('待派单')
  await expect(order.getByRole('button')).toHaveText(['查看详情'])

  await order.getByRole('button', { name: '查看详情' }).click()
  const detail = frame(page, 'homeeconomics/deal/detail')
  await expect(detail.getByTestId('detail-flow')).toHaveText('待派单')
  // The end of the address is pinned, so an id that merely begins with this one would not pass.
  await expect(page).toHaveURL(new RegExp(`#/homeeconomics/deal/detail\\?id=${orderId}$`))
  await expect(detail).toContainText(goodsName)
})
