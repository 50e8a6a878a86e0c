/*
 * Follows a member through signing in, keeping addresses, editing the profile and signing out,
 * through the screens as a user would. Where a change has to last, the test also asks the service
 * with the member's token, so a screen that merely looks right does not pass. Screens are found by
 * their route, and `topRoute` tells which one the address bar names. As locators are looked up
 * anew at each use, one taken before leaving a screen still serves after coming back.
 */
import { expect, type Page, test } from './fixtures'
import { api, freshMobile, memberWithAddress, openSignedIn, signInViaApi, SMS_CODE } from './support'

/**
 * The route must match the attribute in full and without a query. Searching inside one frame keeps
 * texts of other screens in the document from matching.
 */
const frame = (page: Page, route: string) => page.locator(`.page-frame[data-route="${route}"]`)
/**
 * Takes the bare route out of the hash: `#/pages/login/index?from=x` gives `pages/login/index`. It
 * reads the address once, so the tests wrap it in `expect.poll` to wait for a navigation.
 */
const topRoute = (page: Page) => new URL(page.url()).hash.replace(/^#\/?/, '').split('?')[0]

test('signed out the member home offers sign-in; signing in from it shows the member', async ({ page }) => {
  await page.goto('/#/pages/mine/homeeconomics')
  const home = frame(page, 'pages/mine/homeeconomics')
  await expect(home.getByTestId('member-header')).toContainText('点击登陆')

  await home.getByTestId('member-header').click()
  await expect.poll(() => topRoute(page)).toBe('pages/login/index')
  const login = frame(page, 'pages/login/index')
  // Kept in a variable because the member header must show this same number after the sign-in.
  const mobile = freshMobile()
  await login.getByPlaceholder('请输入手机号').fill(mobile)
  await login.getByText('获取验证码').click()
  await login.getByPlaceholder('请输入验证码').fill(SMS_CODE)
  // The consent is ticked before the button is pressed, as part of the sign-in.
  await login.locator('.login__consent').click()
  await login.getByRole('button', { name: '登录' }).click()

  await expect.poll(() => topRoute(page)).toBe('pages/mine/homeeconomics')
  // `home` was looked up before the sign-in; the same header must now show the number in place of
  // 点击登陆.
  await expect(home.getByTestId('member-header')).toContainText(mobile)
  await expect(home.getByTestId('coupon-count')).toContainText('优惠券')
  await expect(home.getByTestId('card-count')).toContainText('次卡')
  await expect(home.getByText('系统设置')).toBeVisible()
})

test('an address added through "识别" is picked from the booking form', async ({ page }) => {
  // This member gets no address beforehand: the empty book is checked first, and later the one
  // card found must be the one added here.
  const token = await signInViaApi()
  await openSignedIn(page, 'homeeconomics/deal/index', token)
  const form = frame(page, 'homeeconomics/deal/index')
  await form.getByTestId('address-row').click()

  await expect.poll(() => topRoute(page)).toBe('homeeconomics/address/index')
  const book = frame(page, 'homeeconomics/address/index')
  await expect(book.getByText('暂无地址~')).toBeVisible()
  await book.getByRole('button', { name: '新增地址' }).click()

  await expect.poll(() => topRoute(page)).toBe('homeeconomics/address/edit')
  const editor = frame(page, 'homeeconomics/address/edit')
  await expect(editor.getByTestId('map-view')).toBeVisible()
  // without tiles the map still names the places around the point
  await expect(editor.locator('.map-view__place.is-township span').first()).toBeVisible()
  // One pasted line has to fill four fields. The text names 北京市 once, yet the area field must read
  // 北京市/北京市/朝阳区, since province and city are the same there.
  await editor.getByTestId('paste-box').fill('收货人：赵六 手机：13912345678 北京市朝阳区建国路88号院3号楼501')
  await editor.getByRole('button', { name: '识别' }).click()
  await expect(editor.getByTestId('field-realname').locator('input')).toHaveValue('赵六')
  await expect(editor.getByTestId('field-phone').locator('input')).toHaveValue('13912345678')
  await expect(editor.getByTestId('field-area').locator('input')).toHaveValue('北京市/北京市/朝阳区')
  // A pattern is used because the field may hold more than the building and room; a plain string
  // would have to equal the whole value.
  await expect(editor.getByTestId('field-address').locator('input')).toHaveValue(/建国路88号院3号楼501/)
  // The recognised address must also have put its one marker on the map before it is saved.
  await expect(editor.getByTestId('map-view')).toHaveAttribute('data-markers', '1')
  await editor.getByRole('button', { name: '保存' }).click()

  // back in the book, the new address is listed; a tap picks it for the form
  await expect.poll(() => topRoute(page)).toBe('homeeconomics/address/index')
  const card = book.getByTestId('address-card')
  // Waits for the saved address to be listed. A single card is also what the later tap needs,
  // because a locator matching several elements is refused.
  await expect(card).toHaveCount(1)
  await expect(card).toContainText('赵六')
  // saved without the switch: no default mark
  await expect(card.getByTestId('address-default')).toHaveCount(0)
  await card.click()

  await expect.poll(() => topRoute(page)).toBe('homeeconomics/deal/index')
  // The form opened at the start is still the one being filled: the pick has to land in it, with
  // the name and phone beside the address.
  await expect(form.getByTestId('address-row')).toContainText('建国路88号院3号楼501')
  await expect(form.getByTestId('address-row')).toContainText('赵六 13912345678')

  // Asks the service too, so an address held by the screen alone would fail, and so would one
  // saved twice.
  const stored = await api('GET', '/ApiMember/address.html', {}, token)
  expect(stored.data).toHaveLength(1)
  expect(stored.data[0]).toMatchObject({ realname: '赵六', phone: '13912345678', district: '朝阳区' })
})

test('deleting an address asks first, in words, and removes it', async ({ page }) => {
  const token = await memberWithAddress({ realname: '李四', phone: '13912345678', province: '浙江省', city: '杭州市', district: '西湖区', street: '文新街道', number: '8号', address: '2幢301', lat: 30.28, lng: 120.12 })
  await openSignedIn(page, 'homeeconomics/address/index', token)
  const book = frame(page, 'homeeconomics/address/index')
  // The tap must only open the question; the removal is expected after 确认.
  await book.getByTestId('address-delete').click()

  const dialog = page.getByRole('dialog', { name: '删除地址' })
  await expect(dialog).toContainText('确认删除当前地址？')
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect(book.getByText('暂无地址~')).toBeVisible()
  // The service is asked once, without retrying, so this has to follow the empty text on the
  // screen.
  expect((await api('GET', '/ApiMember/address.html', {}, token)).data).toHaveLength(0)
})

test('the profile changes nickname and gender; signing out in the settings lands on the signed-out member home', async ({ page }) => {
  const token = await signInViaApi()
  await openSignedIn(page, 'repair/my/index', token)
  const home = frame(page, 'repair/my/index')
  await expect(home.getByText('系统设置')).toBeVisible()
  await home.getByTestId('member-header').click()

  await expect.poll(() => topRoute(page)).toBe('repair/my/info')
  const profile = frame(page, 'repair/my/info')
  const nickname = profile.getByTestId('nickname').locator('input')
  // Waits until the stored nickname has filled in. Emptying the field earlier would prove nothing,
  // and a late answer could write over the new text.
  await expect(nickname).not.toHaveValue('')
  // an emptied nickname keeps both rows, with the placeholder
  await nickname.fill('')
  await expect(nickname).toHaveAttribute('placeholder', '请设置昵称')
  await expect(profile.getByTestId('gender')).toBeVisible()
  await nickname.fill('新昵称')
  await profile.getByTestId('gender').click()
  // The picker is searched for in the whole page rather than in the profile's frame.
  const picker = page.locator('.van-picker')
  // An exact match, so that a longer text containing 女 is not taken for the option.
  await picker.getByText('女', { exact: true }).click()
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(profile.getByTestId('gender')).toContainText('女')
  await profile.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('修改成功')).toBeVisible()

  // The service keeps the gender as a number: the 女 chosen above is stored as 2.
  const info = await api('GET', '/ApiMember/info.html', {}, token)
  expect(info.data).toMatchObject({ nickname: '新昵称', gender: 2 })

  await profile.getByRole('button', { name: '返回' }).click()
  // The member home was open before the change, so this checks that it shows the new nickname on
  // return.
  await expect(home.getByTestId('member-name')).toHaveText('新昵称')

  await home.getByText('系统设置').click()
  await expect.poll(() => topRoute(page)).toBe('repair/my/set')
  await frame(page, 'repair/my/set').getByRole('button', { name: '退出登录' }).click()
  await expect.poll(() => topRoute(page)).toBe('repair/my/index')
  await expect(home.getByTestId('member-header')).toContainText('点击登陆')
  // the session is over on the service too, not only forgotten on this phone
  expect((await api('GET', '/ApiMember/info.html', {}, token)).code).toBe(4003)
})

test('"退出所有设备" in the settings asks first, then ends the member\'s sessions and signs this phone out', async ({ page }) => {
  const token = await signInViaApi()
  await openSignedIn(page, 'homeeconomics/my/index', token)
  const home = frame(page, 'homeeconomics/my/index')
  await home.getByText('系统设置').click()
  await expect.poll(() => topRoute(page)).toBe('homeeconomics/my/set')
  const settings = frame(page, 'homeeconomics/my/set')

  await settings.getByRole('button', { name: '退出所有设备' }).click()
  const dialog = page.getByRole('dialog', { name: '退出所有设备' })
  await expect(dialog).toContainText('将退出此账号在所有设备上的登录')
  // The first round is called off: the dialog closes, and the token must still be answered with
  // 200.
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(dialog).toBeHidden()
  expect((await api('GET', '/ApiMember/info.html', {}, token)).code).toBe(200)

  await settings.getByRole('button', { name: '退出所有设备' }).click()
  // `dialog` finds the newly opened dialog by its name, so it can be used again for the second
  // round.
  await dialog.getByRole('button', { name: '全部退出' }).click()
  await expect(page.getByText('已退出所有设备')).toBeVisible()
  await expect.poll(() => topRoute(page)).toBe('homeeconomics/my/index')
  await expect(home.getByTestId('member-header')).toContainText('点击登陆')
  // The same token that got 200 after the cancel must now get 4003, so the ending of the sessions
  // is tied to 全部退出.
  expect((await api('GET', '/ApiMember/info.html', {}, token)).code).toBe(4003)
})
