import { axeFindings, settled } from './a11y'
import { expect, type Locator, test } from './fixtures'
import { api, chooseFirstFreeDay, frame, memberWithAddress, openSignedIn } from './support'

test.use({ testIdAttribute: 'data-test' })

const HANGZHOU = { realname: '王五', phone: '13912345670', province: '浙江省', city: '杭州市', district: '西湖区', street: '文新街道', number: '9号', address: '3幢402', lat: 30.28, lng: 120.12 }

/**
 * The first bookable slot four days ahead or later: its payment is not open yet (it opens three
 * days before the visit), and weekly visits from there still fall four times within four weeks.
 */
async function chooseSlotDaysAhead(sheet: Locator) {
  const days = sheet.getByTestId('day')
  await expect(days.nth(6)).toBeVisible()
  for (let i = 4; i < 7; i++) {
    await days.nth(i).click()
    await expect(days.nth(i)).toHaveAttribute('aria-pressed', 'true')
    const free = sheet.locator('[data-test="slot"][aria-disabled="false"]')
    if (await free.count()) return free.first().click()
  }
  throw new Error('no bookable slot four to six days ahead')
}

test('a customer starts a weekly plan of four visits, skips one and ends the plan', async ({ page }) => {
  // the pages are judged by the accessibility checks in the high-contrast look, as every route is
  await page.emulateMedia({ contrast: 'more' })
  const token = await memberWithAddress(HANGZHOU)
  const item = (await api('GET', '/VrkApiGoods/detail.html', { id: 1 })).data.items.find((i: { specValueStr: string }) => i.specValueStr === '3小时')
  await openSignedIn(page, `homeeconomics/deal/index?gid=1&sid=${item.id}&gname=日常保洁&sname=3小时`, token)
  const form = frame(page, 'homeeconomics/deal/index')
  await expect(form.getByTestId('price')).toHaveText('￥129.00')

  // 周期: every week, on the weekday and at the time of the first visit, four times
  await form.getByTestId('plan-recurring').click()
  await form.getByTestId('time-row').click()
  const sheet = form.getByTestId('time-popup')
  await chooseSlotDaysAhead(sheet)
  await sheet.getByRole('button', { name: '确定' }).click()
  await form.getByTestId('remark').fill('每周打扫客厅和厨房')
  await form.getByTestId('submit').click()
  await expect(page.getByText('请选择服务频次')).toBeVisible()
  await form.getByTestId('plan-every-1').click()
  await expect(form.getByTestId('plan-rhythm')).toHaveText(/^每周 周[一二三四五六日] \d\d:\d\d$/)
  await form.getByTestId('plan-visits-4').click()
  await expect(form.getByTestId('due')).toContainText('每次')
  await expect(form.getByTestId('plan-total')).toContainText('共4次 合计￥')
  await form.getByRole('button', { name: '确认预约' }).click()

  // the first visit is not open for payment yet: the plan's page with its four visits
  const planPage = frame(page, 'homeeconomics/my/plan')
  await expect(planPage.getByTestId('plan-state')).toHaveText('进行中')
  const visits = planPage.getByTestId('plan-visit')
  await expect(visits).toHaveCount(4)
  await expect(visits.first().getByTestId('plan-visit-status')).toHaveText('待开放支付')
  await settled(page, 'homeeconomics/my/plan')
  expect(await axeFindings(page)).toEqual([])
  const planId = Number(new URL(page.url().replace('#/', '')).searchParams.get('id'))

  // each visit is an order of its own, marked 周期 in the list
  const orders = (await api('GET', '/ApiDeal/list.html', { newFlow: 0, typeId: 1, keyword: '', page: 1, limit: 10 }, token)).data
  const rows = (Array.isArray(orders) ? orders : orders.data) as Array<{ id: number; plan_id: number }>
  expect(rows.filter((o) => o.plan_id === planId)).toHaveLength(4)
  await page.goto('/?visit=1#/homeeconomics/deal/list') // a fresh load, not a move inside the app
  const list = frame(page, 'homeeconomics/deal/list')
  await expect(list.getByTestId('order-card')).toHaveCount(4)
  await expect(list.getByTestId('plan-tag')).toHaveCount(4)

  // skip the second visit: confirmed, its order is cancelled and its progress says so
  await page.goto(`/?visit=2#/homeeconomics/my/plan?id=${planId}`)
  const second = visits.nth(1)
  const skippedId = Number(await second.getAttribute('data-order'))
  await second.getByTestId('visit-skip').click()
  const confirm = page.getByRole('dialog', { name: '跳过本次' })
  await expect(confirm).toContainText('改约截止前跳过免费')
  await confirm.getByRole('button', { name: '确认' }).click()
  await expect(second.getByTestId('plan-visit-status')).toHaveText('已跳过')
  await expect(second.getByTestId('visit-skip')).toHaveCount(0)
  await second.getByTestId('visit-open').click()
  const detail = frame(page, 'homeeconomics/deal/detail')
  await expect(detail.getByTestId('detail-flow')).toHaveText('已取消')
  await expect(detail.getByTestId('timeline')).toContainText('已跳过')
  await expect(detail.getByTestId('detail-plan')).toBeVisible()
  await expect(page).toHaveURL(new RegExp(`#/homeeconomics/deal/detail\\?id=${skippedId}$`))

  // the order's link leads back to its plan; end it: the unpaid visits are cancelled
  await detail.getByTestId('detail-plan').click()
  await expect(page).toHaveURL(new RegExp(`#/homeeconomics/my/plan\\?id=${planId}$`))
  const shown = page.locator('.page-frame:not([inert])')
  await shown.getByTestId('plan-end').click()
  const end = page.getByRole('dialog', { name: '结束周期服务' })
  await expect(end).toContainText('未支付的上门将取消')
  await end.getByRole('button', { name: '确认' }).click()
  await expect(shown.getByTestId('plan-state')).toHaveText('已结束')
  await expect(shown.getByTestId('plan-end')).toHaveCount(0)
  const after = shown.getByTestId('plan-visit-status')
  await expect(after).toHaveText(['已取消', '已跳过', '已取消', '已取消'])

  // 我的周期服务 in the member home lists it as ended
  await page.goto('/?visit=3#/homeeconomics/my/index')
  await frame(page, 'homeeconomics/my/index').getByTestId('my-plans').click()
  const plans = frame(page, 'homeeconomics/my/plans')
  await expect(plans.getByTestId('plan-card')).toHaveCount(1)
  await expect(plans.getByTestId('plan-state')).toHaveText('已结束')
  await settled(page, 'homeeconomics/my/plans')
  expect(await axeFindings(page)).toEqual([])
})

test('a fortnightly plan whose first visit is open for payment pays it through the hand-off', async ({ page }) => {
  const token = await memberWithAddress(HANGZHOU)
  const item = (await api('GET', '/VrkApiGoods/detail.html', { id: 1 })).data.items.find((i: { specValueStr: string }) => i.specValueStr === '3小时')
  await openSignedIn(page, `homeeconomics/deal/index?gid=1&sid=${item.id}&gname=日常保洁&sname=3小时`, token)
  const form = frame(page, 'homeeconomics/deal/index')
  await form.getByTestId('plan-recurring').click()
  await form.getByTestId('plan-every-2').click()
  await form.getByTestId('plan-visits-0').click()
  await expect(form.getByTestId('plan-total')).toHaveCount(0) // 长期 has no total
  await form.getByTestId('time-row').click()
  const sheet = form.getByTestId('time-popup')
  await chooseFirstFreeDay(sheet)
  await sheet.locator('[data-test="slot"][role="button"]').first().click()
  await sheet.getByRole('button', { name: '确定' }).click()
  await form.getByTestId('remark').fill('隔周打扫')
  await form.getByTestId('pay-alipay').click()
  await form.getByRole('button', { name: '确认预约' }).click()

  await page.frameLocator('.sandbox-frame iframe').getByRole('button', { name: '确认支付' }).click()
  const success = form.getByTestId('pay-success')
  await expect(success).toContainText('支付成功')
  await success.getByRole('button', { name: '查看订单' }).click()
  const detail = frame(page, 'homeeconomics/deal/detail')
  await detail.getByTestId('detail-plan').click()

  // every other week within the next four weeks: two visits, the first one paid
  const plan = frame(page, 'homeeconomics/my/plan')
  await expect(plan.getByTestId('plan-rhythm')).toContainText('每两周')
  await expect(plan.getByTestId('plan-visit')).toHaveCount(2)
  await expect(plan.getByTestId('plan-visit-status').first()).toHaveText('待派单')
  await expect(plan.getByTestId('visit-pay')).toHaveCount(0)
})

test('a member without plans sees the empty state', async ({ page }) => {
  const token = await memberWithAddress(HANGZHOU)
  await openSignedIn(page, 'homeeconomics/my/plans', token)
  await expect(frame(page, 'homeeconomics/my/plans')).toContainText('暂无周期服务')
})
