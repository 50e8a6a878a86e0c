/*
 * Completes a booking and a sign-in with key presses only, checking on the way where the focus is.
 * `tabTo` does the moving: it goes on from wherever the last step left the focus, so every step
 * depends on the one before. When a dialog closes, the tests check that the focus is back at a
 * sensible place before they continue from there.
 */
import { axeFindings, settled } from './a11y'
import { expect, type Locator, type Page, test } from './fixtures'
import { chooseFirstFreeDay, frame, freshMobile, memberWithAddress, openSignedIn, SMS_CODE } from './support'

/**
 * Presses Tab until the target (or something inside it) has the focus. Every stop on the way
 * must be on the top page: nothing of a page kept underneath, nothing outside an open dialog.
 */
async function tabTo(page: Page, target: Locator, max = 80) {
  await expect(target).toBeVisible()
  // The handle is tied to the element present now. If the page replaced that element while Tab is
  // being pressed, the comparison below would not succeed any more.
  const el = await target.elementHandle()
  // Tab is pressed at least once, even if the target already has the focus, and it only goes
  // forward. A target behind the current position, such as `time-row` after `remark` in the
  // booking test, is reached by going round the page.
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab')
    const underneath = await page.evaluate(() => !!document.activeElement?.closest('[inert], [aria-hidden="true"]'))
    expect(underneath, 'Tab reached a page under the top one').toBe(false)
    // A target that merely contains the focused element counts as reached, so a row can be named
    // instead of the control inside it.
    if (await el!.evaluate((node) => node === document.activeElement || node.contains(document.activeElement))) return
  }
  throw new Error(`not reached with Tab: ${target}`)
}

const focused = (page: Page) => page.locator(':focus')

test('booking by keyboard alone: portal, housekeeping home, service detail, item pop-up, booking form, submit', async ({ page }) => {
  const token = await memberWithAddress({ realname: '王五', phone: '13912345678', province: '浙江省', city: '杭州市', district: '西湖区', street: '文新街道', number: '8号', address: '2幢301', lat: 30.28, lng: 120.12 })
  await page.emulateMedia({ contrast: 'more' }) // the look that axe's contrast rule judges
  await openSignedIn(page, 'pages/home/index', token)

  // the start advertisement and the pop-up advertisement are dialogs: Escape ends each
  await expect(page.getByRole('dialog', { name: '开屏广告' })).toBeVisible()
  await expect(page.getByRole('button', { name: /跳过/ })).toBeFocused()
  await page.keyboard.press('Escape')
  const popupAd = page.getByRole('dialog', { name: '广告' })
  await expect(popupAd).toBeVisible()
  await page.keyboard.press('Escape')
  await expect(popupAd).toBeHidden()

  const portal = frame(page, 'pages/home/index')
  await tabTo(page, portal.getByRole('link', { name: '家政保洁' }))
  await page.keyboard.press('Enter')
  const home = frame(page, 'homeeconomics/index/index')
  await settled(page, 'homeeconomics/index/index')
  // the line home has its pop-up advertisement too; closed, the focus is on the page's heading
  await expect(popupAd).toBeVisible()
  await page.keyboard.press('Escape')
  await expect(popupAd).toBeHidden()
  // The heading is a known starting point, from which the next `tabTo` moves on into the page.
  await expect(page.getByRole('main').getByRole('heading', { level: 1 })).toBeFocused()

  await tabTo(page, home.getByTestId('hot').getByRole('button').first())
  await page.keyboard.press('Enter')
  const detail = frame(page, 'homeeconomics/classify/detail')
  await settled(page, 'homeeconomics/classify/detail')

  // the item pop-up: focus goes in, Escape closes it and focus comes back to the button
  const book = detail.getByRole('button', { name: '立即预约' })
  await tabTo(page, book)
  await page.keyboard.press('Enter')
  const spec = page.getByRole('dialog', { name: '选择规格' })
  await expect(spec).toBeVisible()
  // At most one element has the focus, so a count of 1 means it is inside the dialog and 0 means
  // it stayed outside.
  await expect(spec.locator(':focus')).toHaveCount(1)
  expect(await axeFindings(page)).toEqual([])
  await page.keyboard.press('Escape')
  await expect(spec).toBeHidden()
  await expect(book).toBeFocused()

  // The button has just got the focus back, so Enter opens the pop-up again without any Tab.
  await page.keyboard.press('Enter')
  await expect(spec).toBeVisible()
  const chip = spec.getByRole('button', { name: /3小时/ })
  await tabTo(page, chip)
  await page.keyboard.press('Enter')
  await expect(chip).toHaveAttribute('aria-pressed', 'true')
  await tabTo(page, spec.getByRole('button', { name: '确定' }))
  await page.keyboard.press('Enter')

  const form = frame(page, 'homeeconomics/deal/index')
  await settled(page, 'homeeconomics/deal/index')
  // The form must show the item picked in the pop-up, which proves that the choice was carried
  // over to the next page.
  await expect(form.getByTestId('service-name')).toHaveText('日常保洁 - 3小时')
  // Each row is reached from the one before. A row that cannot take the focus makes `tabTo` give
  // up after 80 presses and throw.
  for (const row of ['service-row', 'master-row', 'address-row', 'time-row', 'pay-wechat', 'pay-alipay']) await tabTo(page, form.getByTestId(row))
  await tabTo(page, form.getByRole('button', { name: '上传照片' }))
  await tabTo(page, form.getByTestId('remark'))
  await page.keyboard.type('厨房需要重点打扫')

  // the visit time: day and slot chosen with Enter, state told by aria-pressed
  await tabTo(page, form.getByTestId('time-row'))
  await page.keyboard.press('Enter')
  const sheet = page.getByRole('dialog', { name: '请选择上门时间' })
  await expect(sheet).toBeVisible()
  const day = await chooseFirstFreeDay(sheet)
  await tabTo(page, day)
  await page.keyboard.press('Enter')
  await expect(day).toHaveAttribute('aria-pressed', 'true')
  // Slots that cannot be booked stay in the sheet with `aria-disabled` set to true, so the first
  // slot of all might be one of them.
  const slot = sheet.locator('[data-test="slot"][aria-disabled="false"]').first()
  await tabTo(page, slot)
  // Space is pressed here where the day took Enter, so both usual keys are tried on the sheet.
  await page.keyboard.press(' ')
  await expect(slot).toHaveAttribute('aria-pressed', 'true')
  await tabTo(page, sheet.getByRole('button', { name: '确定' }))
  await page.keyboard.press('Enter')
  await expect(sheet).toBeHidden()
  await expect(form.getByTestId('time-value')).toBeVisible()
  // Closing the sheet must return the focus to the row that opened it.
  await expect(form.getByTestId('time-row')).toBeFocused()

  const alipay = form.getByTestId('pay-alipay')
  await tabTo(page, alipay)
  await page.keyboard.press('Enter')
  await expect(alipay).toHaveAttribute('aria-checked', 'true')
  await tabTo(page, form.getByTestId('submit'))
  await page.keyboard.press('Enter')
  await expect(page.locator('.sandbox-frame iframe')).toBeVisible()
})

test('sign-in by keyboard alone, consent included', async ({ page }) => {
  // The clock has to be replaced before the page loads, so that the app's timers and times follow
  // it and can be moved forward later.
  await page.clock.install()
  await page.goto('/#/homeeconomics/my/index')
  const mine = frame(page, 'homeeconomics/my/index')
  await settled(page, 'homeeconomics/my/index')
  await tabTo(page, mine.getByRole('button', { name: '点击登陆' }))
  await page.keyboard.press('Enter')
  const login = frame(page, 'pages/login/index')
  await settled(page, 'pages/login/index')
  // The page underneath stays in the document, but `inert` takes it out of the Tab order; `tabTo`
  // checks for the same attribute at every stop.
  await expect(mine).toHaveAttribute('inert', '')

  await tabTo(page, login.getByRole('textbox', { name: '手机号' }))
  await page.keyboard.type(freshMobile())
  await tabTo(page, login.getByRole('button', { name: '获取验证码' }))
  await page.keyboard.press('Enter')
  // The countdown on the button shows that the code was requested before one is typed.
  await expect(login.getByRole('button', { name: /秒重新获取/ })).toBeVisible()
  await tabTo(page, login.getByRole('textbox', { name: '验证码' }))
  await page.keyboard.type(SMS_CODE)
  const submit = login.getByRole('button', { name: '登录' })
  await tabTo(page, submit)
  await page.keyboard.press('Enter')

  // not yet agreed: the consent dialog asks first, keeps Tab inside, and gives the focus back
  const consent = page.getByRole('dialog', { name: '阅读并同意以下协议' })
  await expect(consent).toBeVisible()
  // Checked after every press, so even a single step out of the dialog fails, also when Tab would
  // come back in later.
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press('Tab')
    await expect(consent.locator(':focus')).toHaveCount(1)
  }
  await tabTo(page, consent.getByRole('button', { name: '已阅读并同意' }))
  await page.keyboard.press('Enter')
  await expect(consent).toBeHidden()
  // Agreeing ticks the box but does not sign in, so 登录 has to be pressed once more.
  await expect(login.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true')
  await expect(submit).toBeFocused()
  await page.clock.fastForward(1000) // a second tap on 登录 sooner than a second after the first is ignored
  await page.keyboard.press('Enter')

  // The sign-in page must be removed and not just covered, which leaves the page below as the top
  // one.
  await expect(frame(page, 'pages/login/index')).toHaveCount(0)
  await expect(mine.getByTestId('member-name')).toBeVisible()
  // `:focus` matches nothing when the focus has been dropped to the document, so a count of 1
  // shows that it landed on an element.
  expect(await focused(page).count()).toBe(1)
})
