/*
 * Takes one booking through its whole life on the screens, and checks the countdown of an unpaid
 * order. The long test builds on its own steps: the price read on the form must return in the
 * sheet and the success dialog, the order's id comes from the address bar, and the operator's
 * commands then move that order forward. After each stage the names of the finished steps are
 * compared in full, so a missing, extra or misplaced step shows up at once.
 */
import { expect, type Page, test } from '@playwright/test'
import { admin, api, frame, memberWithAddress, openSignedIn, placeOrder } from './support'

// `getByTestId` now looks at `data-test`, the same attribute that the hand-written selectors below
// use.
test.use({ testIdAttribute: 'data-test' })

/**
 * The district and the room are looked for later, in the payment summary and on the second booking
 * form.
 */
const HANGZHOU = { realname: '李四', phone: '13912345678', province: '浙江省', city: '杭州市', district: '西湖区', street: '文新街道', number: '8号', address: '2幢301', lat: 30.28, lng: 120.12 }
const DETAIL = 'homeeconomics/deal/detail'

/** Chooses the first bookable slot of the day at `day` in an open time sheet and confirms it. */
async function chooseSlot(sheet: ReturnType<Page['locator']>, day: number) {
  await sheet.getByTestId('day').nth(day).click()
  await sheet.locator('[data-test="slot"][role="button"]').first().click()
  await sheet.getByRole('button', { name: '确定' }).click()
}

const steps = (page: Page) => frame(page, DETAIL).getByTestId('timeline-step')
/**
 * Yields step names rather than whole steps, so that times or notes inside a step do not disturb
 * the comparison.
 */
const doneSteps = (page: Page) => frame(page, DETAIL).locator('[data-test="timeline-step"][data-done="1"] .timeline__name')

test('a booking is paid, moved to another day, followed along its progress, and booked again', async ({ page }) => {
  const token = await memberWithAddress(HANGZHOU)
  await openSignedIn(page, 'homeeconomics/classify/detail?id=1', token)
  const detailPage = frame(page, 'homeeconomics/classify/detail')
  await detailPage.getByRole('button', { name: '立即预约' }).click()
  // This choice fixes the base price of ￥129 used below, and the length of the visit that limits
  // the later slots.
  await detailPage.getByTestId('spec-value').filter({ hasText: '3小时' }).click()
  await detailPage.getByTestId('spec-popup').getByRole('button', { name: '确定' }).click()

  // what will be paid: the item less the coupon, with its breakdown
  const form = frame(page, 'homeeconomics/deal/index')
  // Waits for the coupons to be loaded and one applied; reading the amount earlier would give a
  // wrong sum.
  await expect(form.getByTestId('coupon')).not.toHaveText('暂无可用优惠券')
  // Keeps only digits and the point: a text such as `-￥10.00` becomes 10, and the amount due is
  // then 129 - 10 = `119.00`. The coupon's value is read from the screen and not fixed here.
  const coupon = Number((await form.getByTestId('coupon').locator('xpath=following-sibling::span').textContent())?.replace(/[^\d.]/g, ''))
  const due = (129 - coupon).toFixed(2)
  await expect(form.getByTestId('due')).toContainText(`应付 ￥${due}`)
  await form.getByTestId('due').click()
  const sheet = form.getByTestId('price-sheet')
  await expect(sheet).toContainText('服务费￥129.00')
  await expect(sheet).toContainText(`应付￥${due}`)
  await sheet.getByRole('button', { name: '关闭' }).click()

  await form.getByTestId('time-row').click()
  // Books the second day, which leaves the later move to the fourth day a real change.
  await chooseSlot(form.getByTestId('time-popup'), 1)
  await form.getByTestId('remark').fill('厨房和客厅需要重点打扫')
  await form.getByTestId('pay-alipay').click()
  await form.getByTestId('submit').click()
  // The sandbox cashier sits in an iframe, which ordinary page locators do not look into.
  await page.frameLocator('.sandbox-frame iframe').getByRole('button', { name: '确认支付' }).click()

  // the success dialog sums the order up
  const success = form.getByTestId('pay-success')
  await expect(success.getByTestId('pay-summary')).toContainText(`实付金额￥${due}`)
  await expect(success.getByTestId('pay-summary')).toContainText('服务地址西湖区')
  await success.getByRole('button', { name: '查看订单' }).click()
  await expect(page).toHaveURL(/#\/homeeconomics\/deal\/detail\?id=\d+$/)
  // The query stands behind the `#`, where `searchParams` does not see it. With `#/` removed, the
  // route becomes a normal path and `id` can be read: `/#/homeeconomics/deal/detail?id=7` gives 7.
  const id = new URL(page.url().replace('#/', '')).searchParams.get('id') ?? ''
  const detail = frame(page, DETAIL)
  await expect(doneSteps(page)).toHaveText(['下单', '支付'])
  await expect(detail.getByTestId('refund-terms')).toContainText('已支付、未派单的订单全额退款')

  // 改约 to another day in the time sheet
  const before = await detail.locator('.time__value').textContent()
  await detail.locator('[data-action="reschedule"]').click()
  const timeSheet = detail.getByTestId('time-popup')
  await expect(timeSheet).toContainText('选择新的上门时间')
  // a 3-hour visit must be over by 21:00: the sheet offers no slot after 18:00, as the booking form does
  await timeSheet.getByTestId('day').nth(3).click()
  await expect(timeSheet.getByTestId('slot').last()).toHaveText('18:00')
  await chooseSlot(timeSheet, 3)
  await expect(page.getByText('改约成功')).toBeVisible()
  await expect(detail.locator('.time__value')).not.toHaveText(before ?? '')
  // The move just made has been counted, and one more is left.
  await expect(detail.getByTestId('reschedule-note')).toHaveText('可免费改约，还可改约1次')
  await expect(doneSteps(page)).toHaveText(['下单', '支付', '改约'])

  // the operator moves it along; each return to the page shows the progress afresh
  admin('assign', id)
  await page.reload()
  await expect(doneSteps(page)).toHaveText(['下单', '支付', '改约', '派单'])
  const technician = (await detail.getByTestId('technician').locator('.tech__name').textContent()) ?? ''
  // An empty name would be found in any text, so the next check would prove nothing without this
  // one.
  expect(technician).not.toBe('')
  await expect(steps(page).filter({ hasText: '派单' })).toContainText(technician)
  admin('start', id)
  await page.reload()
  await expect(detail.getByTestId('detail-flow')).toHaveText('服务中')
  await expect(detail.getByTestId('detail-state-line')).toHaveText('师傅正在为您提供服务~')
  admin('finish', id)
  await page.reload()
  await expect(doneSteps(page)).toHaveText(['下单', '支付', '改约', '派单', '上门', '完成'])

  // 再来一单: the same service, item and address on a new booking form
  await detail.locator('[data-action="rebook"]').click()
  const again = frame(page, 'homeeconomics/deal/index')
  await expect(again.getByTestId('service-name')).toHaveText('日常保洁 - 3小时')
  await expect(again.getByTestId('address-row')).toContainText('杭州市西湖区2幢301')
  // The visit time is not carried over: the member has to choose a new one.
  await expect(again.getByTestId('time-row')).toContainText('请选择上门时间')
})

test('an unpaid order counts down the time left to pay on its card and on the detail', async ({ page }) => {
  const token = await memberWithAddress(HANGZHOU)
  const goods = (await api('GET', '/VrkApiGoods/list.html', { app_id: 4, page: 1, limit: 1 })).data[0]
  const item = (await api('GET', '/VrkApiGoods/detail.html', { id: goods.id })).data.items[0]
  const made = await placeOrder(token, '/ApiDeal/homeeconomicsOrderAdd.html', { goodsId: goods.id, goodsItemId: item.id, remark: '擦窗', wid: 2, goodsOrderId: 0 })
  await openSignedIn(page, 'homeeconomics/deal/list', token)
  const card = frame(page, 'homeeconomics/deal/list').locator(`[data-test="order-card"][data-id="${made.orderId}"]`)
  const left = card.getByTestId('pay-time-left')
  // The order was placed moments ago with about half an hour to pay, so 30:00 and anything from
  // 29:59 down to 29:00 are accepted.
  await expect(left).toHaveText(/^剩余(29|30):\d\d$/)
  const first = await left.textContent()
  // The text must change without any action, which shows that the clock is running and not drawn
  // once.
  await expect(left).not.toHaveText(first ?? '')
  await card.click()
  await expect(frame(page, DETAIL).getByTestId('pay-time-left')).toHaveText(/^剩余(29|30):\d\d，超时订单将自动取消$/)
  // An unpaid order has finished its first step and no other.
  await expect(doneSteps(page)).toHaveText(['下单'])
})
