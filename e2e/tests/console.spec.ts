/*
 * Works the operator console as staff of different roles and, for assignment and refunds, checks
 * the outcome in the member's app as well. The helpers build on each other: `staffAccount` makes a
 * login, `signIn` uses it, `paidOrder` prepares an order through the API, and `openOrder` needs
 * that order's number and visit date to find it on the board. Staff act on the test's own page,
 * while members' pages open as further tabs with a phone-sized viewport. Accounts and orders are
 * made anew for the tests, so they do not depend on each other's records.
 */
import type { Page } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import path from 'node:path'
import { axeFindings } from './a11y'
import { expect, test } from './fixtures'
import { admin, api, frame, freshMobile, memberWithAddress, openSignedIn, payViaSandbox, placeOrder, signInViaApi } from './support'

// The operator console is a desktop app: a laptop screen, used down to 1024 px wide.
test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1, userAgent: undefined })

const PASSWORD = 'console-pass-2027'
const DETAIL = 'homeeconomics/deal/detail'
let made = 0

/** A new staff account made with the service's command line, the password on standard input. */
function staffAccount(role: 'dispatcher' | 'finance' | 'admin'): string {
  // The process id keeps parallel workers apart and the counter keeps accounts within one worker
  // apart: the second account made by process 4312 could be `e2e-finance-4312-2`.
  const login = `e2e-${role}-${process.pid}-${++made}`
  // The call blocks until the command has ended and throws if it exits with an error, so the login
  // exists once this function returns. The data directory is passed on so that the account lands
  // in the database the tests use. Everything after `--` goes to the script instead of npm.
  execFileSync('npm', ['run', '--silent', 'admin', '-w', 'service', '--', 'staff-add', login, role], {
    cwd: path.resolve(import.meta.dirname, '../..'),
    env: { ...process.env, TANDREL_DATA_DIR: process.env.E2E_DATA_DIR },
    input: `${PASSWORD}\n`,
    encoding: 'utf8',
  })
  return login
}

/** Signs in on the console's 登录 screen; the board of orders shows. */
async function signIn(page: Page, login: string, password = PASSWORD) {
  // Loads the page anew on each call, so a second try after a refused password starts from an
  // empty form.
  await page.goto('/console/')
  await page.getByLabel('账号').fill(login)
  await page.getByLabel('密码', { exact: true }).fill(password)
  // Does not wait for the outcome, because one caller expects a refusal. Each caller checks for
  // the alert, the address or the heading itself.
  await page.getByRole('button', { name: '登录' }).click()
}

/** A housekeeping order of a new member, paid, for the first free slot from tomorrow on; with its visit date. */
async function paidOrder(refundAsked = false) {
  const token = await memberWithAddress({ realname: '张三', phone: '13912345678', province: '北京市', city: '北京市', district: '朝阳区', street: '八里庄街道', number: '12号', address: '3单元502', lat: 39.92, lng: 116.48 })
  const goods = (await api('GET', '/VrkApiGoods/list.html', { app_id: 4, page: 1, limit: 1 })).data[0]
  const item = (await api('GET', '/VrkApiGoods/detail.html', { id: goods.id })).data.items[0]
  // The answer carries both the order's number and its visit date; the board can only be searched
  // sensibly with the two together.
  const order = await placeOrder(token, '/ApiDeal/homeeconomicsOrderAdd.html', { goodsId: goods.id, goodsItemId: item.id, remark: '到了先打电话', wid: 2, goodsOrderId: 0 })
  const orderId = Number(order.orderId)
  await payViaSandbox(token, orderId)
  // The refund is asked for after the payment, and code 200 is required here, so a test of the
  // refund dialog does not start with an order that has no request open.
  if (refundAsked) expect((await api('POST', '/ApiDeal/refund.html', { id: orderId, remark: '临时有事' }, token)).code).toBe(200)
  // The token lets a test open the same order as the member who placed it.
  return { token, orderId, date: String(order.date) }
}

/** Finds an order on the board by its number on its visit day and opens its drawer. */
async function openOrder(page: Page, orderId: number, date: string) {
  await expect(page.getByRole('heading', { name: '订单', exact: true })).toBeVisible()
  // The visit is tomorrow at the earliest, so the day is set before the number is searched. Both
  // fields are confirmed with Enter.
  const day = page.getByRole('combobox', { name: '日期' })
  await day.fill(date)
  await day.press('Enter')
  const search = page.getByPlaceholder('订单号/手机号')
  await search.fill(String(orderId))
  await search.press('Enter')
  await page.getByRole('button', { name: String(orderId), exact: true }).click()
  const drawer = page.getByRole('dialog', { name: `订单 ${orderId}` })
  await expect(drawer).toBeVisible()
  return drawer
}

test('a dispatcher signs in, gives a paid order to a free technician and the member sees it assigned', async ({ page, context }) => {
  const login = staffAccount('dispatcher')
  // The refused attempt comes first and uses an existing login, so the alert is about the password
  // and not about an unknown account.
  await signIn(page, login, 'not-the-password')
  await expect(page.getByRole('alert')).toHaveText('账号或密码错误')
  await signIn(page, login)
  await expect(page).toHaveURL(/\/console\/orders$/)
  // An array given to `toHaveText` must match in number and order, so an additional link such as
  // 提现 would fail here too.
  await expect(page.getByRole('navigation', { name: '主菜单' }).getByRole('link')).toHaveText(['订单', '师傅', '客户', '操作记录'])

  const { token, orderId, date } = await paidOrder()
  const drawer = await openOrder(page, orderId, date)
  await expect(drawer).toContainText('已支付')
  await drawer.getByRole('button', { name: '派单' }).click()
  const dialog = page.getByRole('dialog', { name: '派单' })
  // the first free technician is chosen ahead of the service's own choice
  const chosen = dialog.getByRole('radio', { checked: true })
  // Exactly one radio must be checked before its label is read, since `evaluate` needs a single
  // element.
  await expect(chosen).toHaveCount(1)
  // The name is the part of the label before the first `·`: a label `甲 · 乙` gives `甲`. It is kept
  // to be looked for in the drawer after the dialog has closed.
  const technician = String(await chosen.evaluate((el) => el.closest('label')?.textContent)).split('·')[0].trim()
  expect(technician).not.toContain('自动')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(dialog).toBeHidden()
  await expect(drawer).toContainText('已派单')
  await expect(drawer).toContainText(technician)
  // the board's row follows without a reload
  await page.keyboard.press('Escape')
  // the row is the one whose order-number button reads the id exactly (an id such as 20 is in many times)
  await expect(page.getByRole('row').filter({ has: page.getByRole('button', { name: String(orderId), exact: true }) })).toContainText('已派单')

  const app = await context.newPage()
  // Changes this tab only; the console's tab keeps the desktop size set for the file.
  await app.setViewportSize({ width: 412, height: 915 })
  await openSignedIn(app, `${DETAIL}?id=${orderId}`, token)
  await expect(frame(app, DETAIL).getByTestId('detail-flow')).toHaveText('待服务')
  // Looks only at steps marked as done. With an array, `toContainText` accepts further elements
  // around the match, so other finished steps do not disturb it.
  await expect(frame(app, DETAIL).locator('[data-test="timeline-step"][data-done="1"] .timeline__name')).toContainText(['派单'])
})

test('finance approves one refund with the quoted amount and refuses another; the member sees both', async ({ page, context }) => {
  const login = staffAccount('finance')
  await signIn(page, login)
  await expect(page.getByRole('navigation', { name: '主菜单' }).getByRole('link')).toHaveText(['订单', '提现', '客户', '操作记录'])

  const approved = await paidOrder(true)
  let drawer = await openOrder(page, approved.orderId, approved.date)
  await expect(drawer).toContainText('退款审核中')
  await drawer.getByRole('button', { name: '退款审核' }).click()
  let dialog = page.getByRole('dialog', { name: '退款审核' })
  const amount = dialog.getByLabel(/退款金额/)
  // Read before the approval because the dialog is gone afterwards. The field is left as the
  // console filled it, and the same text is expected in the member's app below.
  const quoted = await amount.inputValue()
  expect(Number(quoted)).toBeGreaterThan(0)
  await dialog.getByRole('button', { name: '同意退款' }).click()
  await expect(dialog).toBeHidden()
  await expect(drawer).toContainText('已退款')
  await page.keyboard.press('Escape')

  // A second order is needed because the first is now refunded. `paidOrder` signs up another
  // member for it, which is why each order is later opened with its own token.
  const refused = await paidOrder(true)
  drawer = await openOrder(page, refused.orderId, refused.date)
  await drawer.getByRole('button', { name: '退款审核' }).click()
  dialog = page.getByRole('dialog', { name: '退款审核' })
  // The first try has no reason and must leave the dialog open with its alert; only the second
  // try, with a reason, closes it.
  await dialog.getByRole('button', { name: '拒绝退款' }).click()
  await expect(dialog.getByRole('alert')).toHaveText('请填写原因')
  await dialog.getByLabel('拒绝原因').fill('已超过退款时限')
  await dialog.getByRole('button', { name: '拒绝退款' }).click()
  await expect(dialog).toBeHidden()
  // A refusal ends the request and not the payment, so the order returns to its paid state.
  await expect(drawer).toContainText('已支付')

  const app = await context.newPage()
  await app.setViewportSize({ width: 412, height: 915 })
  await openSignedIn(app, `${DETAIL}?id=${approved.orderId}`, approved.token)
  await expect(frame(app, DETAIL).getByTestId('detail-flow')).toHaveText('已退款')
  await expect(frame(app, DETAIL).getByTestId('refund-money')).toContainText(quoted)
  // the refused one is back to waiting for a technician, with the refusal shown
  const other = await context.newPage()
  await other.setViewportSize({ width: 412, height: 915 })
  await openSignedIn(other, `${DETAIL}?id=${refused.orderId}`, refused.token)
  await expect(frame(other, DETAIL).getByTestId('detail-flow')).toHaveText('待派单')
})

test('a dispatcher has no finance screen, and the service refuses a finance action from that session', async ({ page }) => {
  const login = staffAccount('dispatcher')
  await signIn(page, login)
  // Waiting for the heading matters for the next check: a count of zero would also hold on a page
  // that has not drawn its menu yet.
  await expect(page.getByRole('heading', { name: '订单', exact: true })).toBeVisible()
  await expect(page.getByRole('link', { name: '提现' })).toHaveCount(0)
  // the address of a finance screen shows the dispatcher's own first screen
  await page.goto('/console/withdrawals')
  await expect(page).toHaveURL(/\/console\/orders$/)

  const { orderId } = await paidOrder(true)
  // The function runs inside the console's page, so its requests carry the dispatcher's session.
  // It is sent to the browser as text and cannot see `orderId` from here, hence the argument `id`.
  const answer = await page.evaluate(async (id) => {
    const me = await (await fetch('/console/api/me')).json()
    // A valid CSRF token goes along and the order really has a refund open, so the refusal checked
    // below comes from the role and not from a malformed request.
    const res = await fetch('/console/api/refundApprove', {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-csrf-token': me.data.csrf },
      body: JSON.stringify({ id }),
    })
    return { status: res.status, body: await res.json() }
  }, orderId)
  expect(answer.body.msg).toBe('无权执行此操作')
})

test('师傅 shows each technician\'s day, and a day off is set and taken back', async ({ page }) => {
  await signIn(page, staffAccount('dispatcher'))
  await page.getByRole('link', { name: '师傅', exact: true }).click()
  // a day a month ahead, which no other journey books
  const day = new Date(Date.now() + 30 * 86_400_000).toLocaleDateString('sv-SE', { timeZone: 'Asia/Shanghai' })
  const date = page.getByRole('combobox', { name: '日期' })
  // `day` has the form YYYY-MM-DD, which is how the Swedish locale writes dates, and it is the
  // calendar day in Shanghai whatever the time zone of the machine.
  await date.fill(day)
  await date.press('Enter')
  const first = page.getByRole('switch').first()
  await expect(first).not.toBeChecked()
  // by keyboard, as the switch takes Enter
  await first.press('Enter')
  await expect(first).toBeChecked()
  // After the reload the state can no longer come from the page's memory, so a checked switch
  // shows that the day off was stored.
  await page.reload()
  await page.getByRole('combobox', { name: '日期' }).fill(day)
  await page.getByRole('combobox', { name: '日期' }).press('Enter')
  await expect(page.getByRole('switch').first()).toBeChecked()
  // Taking it back also leaves the technician free on that day again for a repeated run.
  await page.getByRole('switch').first().press('Enter')
  await expect(page.getByRole('switch').first()).not.toBeChecked()
})

test('客户 shows a member\'s phone masked until 显示, and 操作记录 holds who revealed it', async ({ page }) => {
  const login = staffAccount('admin')
  const mobile = freshMobile()
  // Signing in through the API gives the console a member to find under this number.
  await signInViaApi(mobile)
  await signIn(page, login)
  await page.getByRole('link', { name: '客户', exact: true }).click()
  await page.getByRole('textbox', { name: '手机号' }).fill(mobile)
  await page.getByRole('button', { name: '查询' }).click()
  const shown = page.getByTestId('member-mobile')
  // Keeps the first three and the last four of eleven digits: 13912345678 shows as 139****5678.
  await expect(shown).toHaveText(`${mobile.slice(0, 3)}****${mobile.slice(7)}`)
  await page.getByRole('button', { name: '显示' }).click()
  await expect(shown).toHaveText(mobile)

  await page.getByRole('link', { name: '操作记录', exact: true }).click()
  // The login was made for this test alone, so filtering by it leaves out reveals by other staff.
  // One click on 显示 must then give exactly one row.
  await page.getByRole('textbox', { name: '操作人' }).fill(login)
  await page.getByRole('textbox', { name: '类型' }).fill('customerReveal')
  await page.getByRole('button', { name: '查询' }).click()
  await expect(page.getByRole('row').filter({ hasText: 'customerReveal' })).toHaveCount(1)
})

test('every console screen passes axe, and the console is worked by keyboard', async ({ page }) => {
  const login = staffAccount('admin')
  await page.goto('/console/')
  expect(await axeFindings(page)).toEqual([])
  // sign in by keyboard alone
  await page.getByLabel('账号').focus()
  await page.keyboard.type(login)
  // A single Tab has to lead from the account to the password field, or the password would be
  // typed elsewhere.
  await page.keyboard.press('Tab')
  await page.keyboard.type(PASSWORD)
  await page.keyboard.press('Enter')
  await expect(page.getByRole('heading', { name: '订单', exact: true })).toBeVisible()

  // An admin's menu is walked here; it joins the screens of dispatcher and finance and has the
  // catalogue and coupons besides.
  for (const title of ['订单', '师傅', '提现', '客户', '服务目录', '优惠券', '操作记录']) {
    const item = page.getByRole('link', { name: title, exact: true })
    await item.focus()
    await page.keyboard.press('Enter')
    await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible()
    // Waits for the screen's requests, so that axe judges the loaded content and not a half-filled
    // page. The title given to `expect` names the screen in a failure.
    await page.waitForLoadState('networkidle')
    expect(await axeFindings(page), title).toEqual([])
  }

  // an order's drawer opens from the keyboard and gives focus back when closed
  const { orderId, date } = await paidOrder()
  // The loop ended on 操作记录, so the board has to be opened again first.
  await page.getByRole('link', { name: '订单', exact: true }).click()
  const day = page.getByRole('combobox', { name: '日期' })
  await day.fill(date)
  await day.press('Enter')
  await page.getByPlaceholder('订单号/手机号').fill(String(orderId))
  await page.getByPlaceholder('订单号/手机号').press('Enter')
  // The locator is kept because this same button must have the focus again once the drawer is
  // closed.
  const open = page.getByRole('button', { name: String(orderId), exact: true })
  await open.focus()
  await page.keyboard.press('Enter')
  const drawer = page.getByRole('dialog', { name: `订单 ${orderId}` })
  await expect(drawer).toBeVisible()
  expect(await axeFindings(page), 'order drawer').toEqual([])
  await page.keyboard.press('Escape')
  await expect(drawer).toBeHidden()
  await expect(open).toBeFocused()

  await page.getByRole('button', { name: '退出登录' }).click()
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible()
  // Opening a console address directly shows that the session itself has ended and not just the
  // view.
  await page.goto('/console/orders')
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible()
})

test('a visit of a weekly plan is marked with its plan on the board, in the drawer and on the command line', async ({ page }) => {
  const token = await memberWithAddress({ realname: '李女士', phone: '13912345678', province: '北京市', city: '北京市', district: '朝阳区', street: '八里庄街道', number: '8号', address: '2单元301', lat: 39.92, lng: 116.48 })
  const goods = (await api('GET', '/VrkApiGoods/list.html', { app_id: 4, page: 1, limit: 1 })).data[0]
  const item = (await api('GET', '/VrkApiGoods/detail.html', { id: goods.id })).data.items[0]
  // One plan with `every: 1` and `visits: 4` gives four orders, and the answer names the plan, its
  // order ids and a date.
  const plan = await placeOrder(token, '/ApiDeal/planAdd.html', { goodsId: goods.id, goodsItemId: item.id, remark: '每周打扫', wid: 2, goodsOrderId: 0, every: 1, visits: 4 })
  const [first] = plan.orderIds as number[]

  await signIn(page, staffAccount('dispatcher'))
  // The plan's date is used as the visit day of its first order; the other visits are not on the
  // board for that day.
  const drawer = await openOrder(page, first!, String(plan.date))
  await expect(drawer).toContainText(`周期 #${plan.id}`)
  await page.keyboard.press('Escape')
  await expect(page.getByRole('row').filter({ has: page.getByRole('button', { name: String(first), exact: true }) })).toContainText(`周期 #${plan.id}`)

  const listed = admin('plans').split('\n')
  // The space at the end of the prefix keeps plan 1 from matching the line of plan 12. If no line
  // matches, the index is -1 and the next check fails on an undefined line.
  const head = listed.findIndex((line) => line.startsWith(`周期#${plan.id} `))
  expect(listed[head]).toContain('每周')
  expect(listed.slice(head + 1, head + 5).map((line) => line.trim().split(/\s+/)[0])).toEqual((plan.orderIds as number[]).map((id) => `订单#${id}`))
})
