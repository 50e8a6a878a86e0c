import { expect, test } from '@playwright/test'
import { api, frame, memberWithAddress, openSignedIn } from './support'

test.use({ testIdAttribute: 'data-test' })

/** An address the housekeeping technicians of the 八里庄 station cover. */
const BEIJING = { realname: '王五', phone: '13912345670', province: '北京市', city: '北京市', district: '朝阳区', street: '八里庄街道', number: '8号', address: '1单元101', lat: 39.92, lng: 116.48 }
const FORM = 'homeeconomics/deal/index'

interface Day { date: string; times: Array<{ time: string; isApply: boolean }> }
interface Technician { id: number; busy: boolean; info: { masterName: string } }

test('choosing a slot greys the technicians taken then, and choosing a technician greys the slots they are not free', async ({ page }) => {
  const token = await memberWithAddress(BEIJING)
  const [address] = (await api('GET', '/ApiMember/address.html', {}, token)).data
  const item = (await api('GET', '/VrkApiGoods/detail.html', { id: 1 })).data.items.find((i: { specValueStr: string }) => i.specValueStr === '3小时')
  const near = { goods_id: 1, lat: BEIJING.lat, lng: BEIJING.lng, goods_items_id: item.id }
  const technicians: Technician[] = (await api('GET', '/VrkApiOrders/goodsMasterList.html', near, token)).data
  expect(technicians.length).toBeGreaterThan(1)

  // a technician with a day (away from the days other journeys book) holding a free morning
  // slot, where someone else is free too, and a free afternoon slot; another member then books
  // them for the morning (the next candidate is tried should someone have booked it meanwhile)
  const other = await memberWithAddress(BEIJING)
  const [otherAddress] = (await api('GET', '/ApiMember/address.html', {}, other)).data
  let chosen: { tech: Technician; day: number; taken: string; free: string } | undefined
  for (const tech of technicians) {
    const days: Day[] = (await api('GET', '/ApiIndex/times.html', { goods_items_id: item.id, aid: address.id, master_id: tech.id }, token)).data
    for (let d = 3; d < days.length && !chosen; d++) {
      const open = days[d].times.filter((t) => t.isApply)
      const morning = open.find((t) => t.time.slice(0, 2) <= '10')
      const afternoon = [...open].reverse().find((t) => t.time.slice(0, 2) >= '15')
      if (!morning || !afternoon) continue
      const dt = `${days[d].date} ${morning.time}`
      const then: Technician[] = (await api('GET', '/VrkApiOrders/goodsMasterList.html', { ...near, dt }, token)).data
      if (then.filter((m) => !m.busy).length < 2) continue
      const booked = await api('POST', '/ApiDeal/homeeconomicsOrderAdd.html', { aid: otherAddress.id, couponId: 0, dt, images: [], masterId: tech.id, goodsId: 1, goodsItemId: item.id, remark: '客厅', wid: 2, goodsOrderId: 0 }, other)
      if (booked.code === 200) chosen = { tech, day: d, taken: morning.time, free: afternoon.time }
    }
    if (chosen) break
  }
  expect(chosen, 'a technician booked for a morning, free in the afternoon').toBeDefined()
  const { tech, day, taken, free } = chosen!
  const name = tech.info.masterName

  await openSignedIn(page, `${FORM}?gid=1&sid=${item.id}&gname=日常保洁&sname=3小时&price=129.00`, token)
  const form = frame(page, FORM)
  const timeSheet = form.getByTestId('time-popup')
  const slot = (time: string) => timeSheet.getByTestId('slot').filter({ hasText: new RegExp(`^${time}`) })
  const masterSheet = form.getByTestId('master-popup')
  const row = masterSheet.getByTestId('master').filter({ hasText: name })

  // the morning slot is still bookable with some other technician; at that time this one is taken
  await form.getByTestId('time-row').click()
  await timeSheet.getByTestId('day').nth(day).click()
  await slot(taken).click()
  await timeSheet.getByRole('button', { name: '确定' }).click()
  await expect(form.getByTestId('time-value')).toContainText(taken)
  await form.getByTestId('master-row').click()
  await expect(row).toHaveAttribute('aria-disabled', 'true')
  await expect(row.getByTestId('master-busy')).toHaveText('该时段已约满')
  // a tap on it (past the greyed look) and Enter choose nothing
  await row.click({ force: true })
  await row.press('Enter')
  await expect(row).toHaveAttribute('aria-pressed', 'false')
  await expect(masterSheet.getByRole('button', { name: '确定' })).toBeDisabled()
  await masterSheet.getByRole('button', { name: '关闭' }).click()

  // in the afternoon the technician is free: chosen, they grey the morning slot
  await form.getByTestId('time-row').click()
  await slot(free).click()
  await timeSheet.getByRole('button', { name: '确定' }).click()
  await form.getByTestId('master-row').click()
  await expect(row).not.toHaveAttribute('aria-disabled', 'true')
  await row.click()
  await masterSheet.getByRole('button', { name: '确定' }).click()
  await expect(form.getByTestId('master-row')).toContainText(name)
  await expect(form.getByTestId('master-row').getByTestId('master-busy')).toHaveCount(0)

  await form.getByTestId('time-row').click()
  await expect(timeSheet.getByTestId('time-note')).toHaveText(`仅可选择${name}空闲的时段`)
  await expect(slot(taken)).toHaveAttribute('aria-disabled', 'true')
  expect(await slot(taken).ariaSnapshot()).toContain(`${taken} 不可预约`)
  await expect(slot(free)).toHaveAttribute('aria-pressed', 'true')
  await timeSheet.getByRole('button', { name: '确定' }).click()

  // "不指定" gives back every technician's slots
  await form.getByTestId('master-row').click()
  await masterSheet.getByTestId('master-any').click()
  await expect(form.getByTestId('master-row')).toContainText('不指定则系统指派')
  await form.getByTestId('time-row').click()
  await expect(slot(taken)).toHaveAttribute('aria-disabled', 'false')
  await expect(timeSheet.getByTestId('time-note')).toHaveCount(0)
})
