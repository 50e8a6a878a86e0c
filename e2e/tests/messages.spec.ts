/*
 * Checks that news of an order reaches a member who has the page open, and that notification
 * choices are kept. The first test pays an order through the API, opens its detail, lets the
 * operator assign it, and follows the resulting message from the notice to the unread count, the
 * list and back to the order. The second flips one switch and reads it from the service and again
 * after a reload.
 */
import { expect, test } from '@playwright/test'
import { admin, api, frame, memberWithAddress, openSignedIn, payViaSandbox, placeOrder, signInViaApi } from './support'

const DETAIL = 'homeeconomics/deal/detail'
const HOME = 'pages/mine/homeeconomics'
const MESSAGES = 'homeeconomics/my/message'

/** A housekeeping order of a new member, paid through the sandbox cashier. */
async function paidOrder() {
  const token = await memberWithAddress({ realname: '王五', phone: '13912345678', province: '北京市', city: '北京市', district: '朝阳区', street: '八里庄街道', number: '12号', address: '3单元502', lat: 39.92, lng: 116.48 })
  // Takes whichever service the list puts first, and that service's first item, so no fixed id is
  // needed here.
  const goods = (await api('GET', '/VrkApiGoods/list.html', { app_id: 4, page: 1, limit: 1 })).data[0]
  const item = (await api('GET', '/VrkApiGoods/detail.html', { id: goods.id })).data.items[0]
  const order = await placeOrder(token, '/ApiDeal/homeeconomicsOrderAdd.html', { goodsId: goods.id, goodsItemId: item.id, remark: '请先电话联系', wid: 2, goodsOrderId: 0 })
  const orderId = Number(order.orderId)
  await payViaSandbox(token, orderId)
  return { token, orderId }
}

test('the operator assigns a paid order: the open detail follows without a reload, and 消息 holds one unread message that opens the order', async ({ page }) => {
  const { token, orderId } = await paidOrder()
  // the payment's own message is read already, so that the assignment's is the one unread
  expect((await api('POST', '/ApiMember/messageRead.html', { all: true }, token)).data.unread).toBe(0)

  await openSignedIn(page, `${DETAIL}?id=${orderId}`, token)
  const detail = frame(page, DETAIL)
  // Picks the names of the finished steps. Compared with an array, the locator must match in
  // number and order, so an extra finished step fails as well.
  const done = detail.locator('[data-test="timeline-step"][data-done="1"] .timeline__name')
  await expect(done).toHaveText(['下单', '支付'])
  await expect(detail.getByTestId('technician')).toHaveCount(0)

  // The assignment happens outside the page, and nothing is reloaded before the next checks: the
  // third step has to appear in the screen already open.
  admin('assign', String(orderId))
  await expect(done).toHaveText(['下单', '支付', '派单'])
  await expect(detail.getByTestId('detail-flow')).toHaveText('待服务')
  const technician = detail.getByTestId('technician').locator('.tech__name')
  await expect(technician).not.toBeEmpty()
  // Read after the name is known to be filled in, since `textContent` does not wait for text. The
  // message must later carry this same name.
  const name = (await technician.textContent()) ?? ''
  // the message's notice, read out by the live region
  await expect(page.locator('#toast-live')).toContainText('师傅已接单')

  await page.goto(`/#/${HOME}`)
  const home = frame(page, HOME)
  const entry = home.getByTestId('messages-entry')
  // Exactly 1: the payment's message was marked as read before, and the assignment adds its own.
  await expect(entry.getByTestId('unread-count')).toHaveText('1')
  await expect(entry).toContainText('1条未读')
  await entry.click()

  const list = frame(page, MESSAGES)
  const rows = list.getByTestId('message')
  await expect(rows.first()).toContainText('师傅已接单')
  await expect(rows.first()).toContainText(name)
  await expect(rows.first()).toContainText('未读')
  await expect(list.locator('[data-test="message"][data-read="0"]')).toHaveCount(1)
  await rows.first().click()
  // The `$` ties the match to the whole id: order 12 must not pass on an address ending in 123.
  await expect(page).toHaveURL(new RegExp(`#/${DETAIL}\\?id=${orderId}$`))
  // Opening the message marks it as read in a request of its own, so the service is asked
  // repeatedly until the count drops.
  await expect.poll(async () => (await api('GET', '/ApiMember/messages.html', {}, token)).data.unread).toBe(0)

  await page.goBack()
  await expect(list.locator('[data-test="message"][data-read="0"]')).toHaveCount(0)
  // With nothing left unread, the button for reading everything has no work and must be disabled.
  await expect(list.getByTestId('read-all')).toBeDisabled()
})

test('a notification switch is saved at once and kept after a reload', async ({ page }) => {
  const token = await signInViaApi()
  await openSignedIn(page, 'homeeconomics/my/set', token)
  await frame(page, 'homeeconomics/my/set').getByTestId('notify-settings').click()
  const notify = frame(page, 'homeeconomics/my/notify')
  const sms = notify.getByRole('switch', { name: '优惠活动短信' })
  // The starting state is checked first; a switch that was already on would be turned off by the
  // tap.
  await expect(sms).toHaveAttribute('aria-checked', 'false')
  await expect(notify.getByRole('switch', { name: '订单进度站内提醒' })).toHaveAttribute('aria-checked', 'true')
  await sms.click()
  await expect(sms).toHaveAttribute('aria-checked', 'true')
  // The service must hold the choice before the reload below, which could otherwise cut the saving
  // request short.
  await expect.poll(async () => (await api('GET', '/ApiMember/notifySettings.html', {}, token)).data.promotion.sms).toBe(true)

  await page.reload()
  await expect(frame(page, 'homeeconomics/my/notify').getByRole('switch', { name: '优惠活动短信' })).toHaveAttribute('aria-checked', 'true')
})
