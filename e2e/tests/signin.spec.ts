/*
 * Checks sign-in opened on top of the portal: consent, field errors, the send-code countdown,
 * success and the ways out. Every test starts with openSignInFromHome, so there is a page to go
 * back to. The tests that tap 登录 repeatedly or watch the countdown install Playwright's clock
 * before the first page loads and then move time on themselves. The token in localStorage is the
 * evidence throughout: absent after a refusal, an error or a skip, present after success.
 */
import { expect, type Page, test } from './fixtures'
import { freshMobile, SMS_CODE } from './support'

/** Opens the portal, then sign-in on top of it as a link would (a new address in the same tab). */
async function openSignInFromHome(page: Page) {
  await page.goto('/#/pages/home/index')
  await expect(page.locator('.page-frame[data-route="pages/home/index"]')).toBeAttached()
  // Changing only the hash keeps the document loaded, so the portal stays below sign-in.
  await page.evaluate(() => (location.hash = '#/pages/login/index'))
  await expect(page.getByText('欢迎登录')).toBeVisible()
}

const phone = (page: Page) => page.getByPlaceholder('请输入手机号')
const code = (page: Page) => page.getByPlaceholder('请输入验证码')
/**
 * Without exact, the name would also match any button whose label merely contains 登录.
 */
const loginButton = (page: Page) => page.getByRole('button', { name: '登录', exact: true })
const consentBox = (page: Page) => page.locator('.login__consent .van-checkbox')
/**
 * Filtering by text keeps a toast left from an earlier step from matching.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
/** A second tap on 登录 sooner than this after the last one is ignored: the page's clock is moved on by it. */
const passTapGap = (page: Page) => page.clock.fastForward(1000)

test.describe('sign-in', () => {
  test('"登录" unticked asks for consent first; "已阅读并同意" ticks the box without signing in', async ({ page }) => {
    // The clock must be in place before the page loads, so that the page's own timers and dates
    // run on it.
    await page.clock.install()
    await openSignInFromHome(page)
    await loginButton(page).click()
    const consent = page.locator('.consent')
    await expect(consent.getByText('阅读并同意以下协议')).toBeVisible()
    // a link in the pop-up opens the agreement above it; closing it comes back to the pop-up
    await consent.getByText('《用户服务协议》').click()
    const agreement = page.locator('.agreement')
    await expect(agreement.locator('h3')).toHaveText('Tandrel用户服务协议')
    await agreement.locator('.van-popup__close-icon').click()
    await expect(agreement).toBeHidden()
    await expect(consent).toBeVisible()
    await consent.getByText('不同意').click()
    await expect(consent).toBeHidden()
    await expect(consentBox(page)).toHaveAttribute('aria-checked', 'false')

    await passTapGap(page)
    await loginButton(page).click()
    await consent.getByText('已阅读并同意').click()
    await expect(consent).toBeHidden()
    await expect(consentBox(page)).toHaveAttribute('aria-checked', 'true')
    // Agreeing in the pop-up only ticks the box; signing in still takes another tap on 登录.
    expect(await page.evaluate(() => localStorage.getItem('tandrel:token'))).toBeNull()
  })

  test('the agreement links show the articles as rich text without ticking the box', async ({ page }) => {
    await openSignInFromHome(page)
    // A tap on the consent row ticks the box, as other tests use it, so a tap on a link inside
    // that row must not count as one.
    await page.locator('.login__consent').getByText('《Tandrel用户协议》').click()
    const panel = page.locator('.agreement')
    await expect(panel.locator('h3')).toHaveText('Tandrel用户服务协议')
    await panel.locator('.van-popup__close-icon').click()
    await expect(panel).toBeHidden()
    // The same panel is used for both articles; the changed heading shows that the second one
    // replaced the first.
    await page.locator('.login__consent').getByText('《Tandrel隐私政策》').click()
    await expect(panel.locator('h3')).toHaveText('Tandrel隐私政策')
    await expect(consentBox(page)).toHaveAttribute('aria-checked', 'false')
  })

  test('a wrong number, an empty code and a wrong code are told and nothing is stored', async ({ page }) => {
    await page.clock.install()
    await openSignInFromHome(page)
    // Consent comes first, since an unticked box would bring up the pop-up instead of the field
    // errors.
    await page.locator('.login__consent').click()
    // Ten digits, one short of a mobile number.
    await phone(page).fill('1380013800')
    await loginButton(page).click()
    await expect(toast(page, '请输入正确的手机号')).toBeVisible()
    // told at the field too, which says it is required and wrong
    await expect(phone(page)).toHaveAttribute('aria-required', 'true')
    await expect(phone(page)).toHaveAttribute('aria-invalid', 'true')
    await expect(phone(page)).toHaveAccessibleDescription('请输入正确的手机号')

    await phone(page).fill(freshMobile())
    // The error goes as soon as the number is corrected, before the next tap on 登录.
    await expect(phone(page)).not.toHaveAttribute('aria-invalid', 'true')
    await passTapGap(page)
    await loginButton(page).click()
    await expect(toast(page, '请输入验证码')).toBeVisible()
    await expect(code(page)).toHaveAttribute('aria-invalid', 'true')
    await expect(code(page)).toHaveAccessibleDescription('请输入验证码')

    await page.locator('.login__send').click()
    await expect(phone(page)).toBeDisabled()
    // A filled-in code gets past the empty check, so the error that follows is about the code
    // being wrong.
    await code(page).fill('000000')
    await passTapGap(page)
    await loginButton(page).click()
    await expect(toast(page, '验证码错误')).toBeVisible()
    await expect(page.getByText('欢迎登录')).toBeVisible()
    expect(await page.evaluate(() => localStorage.getItem('tandrel:token'))).toBeNull()
  })

  test('the send-code control counts down from 59 and is grey until then; the phone stays locked', async ({ page }) => {
    await page.clock.install()
    await openSignInFromHome(page)
    const send = page.locator('.login__send')
    await phone(page).fill('1380013')
    await expect(send).toHaveCSS('color', 'rgb(158, 158, 158)')
    await phone(page).fill(freshMobile())
    await expect(send).toHaveCSS('color', 'rgb(2, 133, 248)')

    // The wait is set up before the click, because a quick response could otherwise be missed.
    const sms = page.waitForResponse('**/ApiIndex/sendSms.html')
    await send.click()
    await sms
    await expect(phone(page)).toBeDisabled()
    // For the first second the label is unchanged, and only the grey colour shows that the control
    // is off.
    await expect(send).toHaveText('获取验证码')
    await expect(send).toHaveCSS('color', 'rgb(158, 158, 158)')
    await page.clock.runFor(1000)
    await expect(send).toHaveText('59秒重新获取')

    // a tap on the grey control sends nothing
    let sent = 0
    // The listener is added after the real send, so sent counts later requests only and must stay
    // 0.
    page.on('request', (r) => void (r.url().includes('sendSms') && sent++))
    await send.click({ force: true })

    // runFor fires every timer due on the way, so the countdown takes each step: 59 less 58
    // seconds leaves 1, and one more second ends it, 60 seconds after the send.
    await page.clock.runFor(58_000)
    await expect(send).toHaveText('1秒重新获取')
    await page.clock.runFor(1000)
    await expect(send).toHaveText('获取验证码')
    await expect(send).toHaveCSS('color', 'rgb(2, 133, 248)')
    // The end of the countdown frees the send control but not the phone field.
    await expect(phone(page)).toBeDisabled()
    // Read only after the whole countdown, so a request sent late would be counted too.
    expect(sent).toBe(0)
  })

  test('success stores the token, says "登录成功" and goes back to the page that opened sign-in', async ({ page }) => {
    await openSignInFromHome(page)
    await phone(page).fill(freshMobile())
    const sms = page.waitForResponse('**/ApiIndex/sendSms.html')
    await page.locator('.login__send').click()
    // The send has to be answered before the code is entered.
    await sms
    await code(page).fill(SMS_CODE)
    await page.locator('.login__consent').click()
    await loginButton(page).click()
    await expect(toast(page, '登录成功')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/home\/index$/)
    // Sign-in is removed rather than left below the portal.
    await expect(page.locator('.page-frame[data-route="pages/login/index"]')).toHaveCount(0)
    // The token is stored as JSON. A missing key falls back to an empty JSON string, which parses
    // and then fails the pattern below.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('tandrel:token') ?? '""'))
    // The pattern asks for at least 16 characters in a row without a space.
    expect(token).toMatch(/\S{16,}/)
  })

  test('"暂时跳过" goes back without signing in; so does the browser back button', async ({ page }) => {
    await openSignInFromHome(page)
    await page.getByText('暂时跳过').click()
    await expect(page).toHaveURL(/#\/pages\/home\/index$/)
    await expect(page.getByText('欢迎登录')).toBeHidden()

    // Sign-in is opened a second time in the same document, so the browser's back button is tried
    // from the same position as the skip link.
    await page.evaluate(() => (location.hash = '#/pages/login/index'))
    await expect(page.getByText('欢迎登录')).toBeVisible()
    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/home\/index$/)
    await expect(page.locator('.page-frame[data-route="pages/login/index"]')).toHaveCount(0)
    expect(await page.evaluate(() => localStorage.getItem('tandrel:token'))).toBeNull()
  })
})
