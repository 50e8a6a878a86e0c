/*
 * Checks, once for each of two ways of payment, that an order cannot be paid any more when its
 * time runs out with the cashier already open. `age` rewrites the creation time in the service's
 * database between opening the cashier and confirming, so the service meets an overdue order at
 * that moment. The outcome is then read from the app and from the API.
 */
import path from 'node:path'
import Database from 'better-sqlite3'
import { expect, test } from './fixtures'
import { api, frame, memberWithAddress, openSignedIn, placeOrder } from './support'

test.use({ testIdAttribute: 'data-test' })

/** Sets an order's creation back, as if it had waited that long for its payment (the clock of the service cannot be moved). */
function age(orderId: number, minutes: number) {
  const db = new Database(path.join(process.env.E2E_DATA_DIR!, 'tandrel.db'))
  try {
    // The time is stored as ISO text in UTC. An age of 33 minutes takes 1,980,000 milliseconds off
    // the present time.
    db.prepare('update orders set created_at = ? where id = ?').run(new Date(Date.now() - minutes * 60_000).toISOString(), orderId)
  } finally {
    // Closes the connection even if the update throws.
    db.close()
  }
}

for (const method of ['支付宝', '微信']) {
  test(`an order whose payment deadline passes while its ${method} cashier is open is not paid: the app says it is cancelled and offers no payment`, async ({ page }) => {
    const token = await memberWithAddress({ realname: '王五', phone: '13912345670', province: '北京市', city: '北京市', district: '朝阳区', street: '八里庄街道', number: '8号', address: '1单元101', lat: 39.92, lng: 116.48 })
    const goods = (await api('GET', '/VrkApiGoods/list.html', { app_id: 4, page: 1, limit: 1 })).data[0]
    const item = (await api('GET', '/VrkApiGoods/detail.html', { id: goods.id })).data.items[0]
    const orderId = Number((await placeOrder(token, '/ApiDeal/homeeconomicsOrderAdd.html', { goodsId: goods.id, goodsItemId: item.id, remark: '客厅和厨房', wid: 2, goodsOrderId: 0 })).orderId)

    await openSignedIn(page, `homeeconomics/deal/detail?id=${orderId}`, token)
    const detail = frame(page, 'homeeconomics/deal/detail')
    await detail.getByTestId('detail-buttons').getByRole('button', { name: '去支付' }).click()
    const popup = detail.getByTestId('pay-popup')
    await popup.getByText(method, { exact: true }).click()
    await popup.getByRole('button', { name: '支付', exact: true }).click()
    const cashier = page.frameLocator('.sandbox-frame iframe')
    // The cashier has to be fully open before the order is aged; otherwise the app might refuse
    // the payment earlier and the case would not be tested.
    await expect(cashier.getByRole('button', { name: '确认支付' })).toBeVisible()

    // three minutes past the deadline, before the minute sweep has come by
    age(orderId, 33)
    await cashier.getByRole('button', { name: '确认支付' }).click()

    await expect(page.getByText('订单已取消，请重新下单')).toBeVisible()
    await expect(detail.getByTestId('pay-fail')).toBeHidden()
    await expect(detail.getByTestId('detail-flow')).toHaveText('已取消')
    // The order must offer no second try, so the button has to be gone and not merely disabled.
    await expect(detail.getByTestId('detail-buttons').getByRole('button', { name: '去支付' })).toHaveCount(0)
    // nothing was paid: no paid amount, no way of payment
    await expect(detail.getByTestId('money-row')).toHaveText([`订单总额￥${item.price}`, '优惠金额-￥0.00'])
    await expect(detail.getByTestId('order-detail').getByText('支付方式')).toHaveCount(0)
    // Asks the service directly as well, so the cancelled state is not just something the page
    // shows.
    expect((await api('GET', '/ApiDeal/orderQuery.html', { id: orderId }, token)).msg).toBe('订单已取消，请重新下单')
  })
}
