import { execFileSync } from 'node:child_process'
import path from 'node:path'
import { expect, type Locator, type Page, type Request } from '@playwright/test'

export const SMS_CODE = '246810'
export const API = `http://127.0.0.1:${process.env.E2E_PORT || 8091}`

let counter = 0
/** A mobile number no other test uses (13 + time-derived digits). */
export function freshMobile(): string {
  counter += 1
  const tail = String((Date.now() * 10 + counter + process.pid) % 1_000_000_000).padStart(9, '0')
  return `13${tail}`
}

/** Calls the service like the app does; returns the envelope. */
export async function api(method: 'GET' | 'POST', p: string, params: Record<string, unknown> = {}, token = '') {
  const url = new URL(API + p)
  if (method === 'GET') {
    for (const [k, v] of Object.entries(params)) url.searchParams.set(k, String(v))
  }
  const res = await fetch(url, {
    method,
    headers: { 'content-type': 'application/json', 'authorization': token },
    body: method === 'POST' ? JSON.stringify(params) : undefined,
  })
  return (await res.json()) as { code: number; msg: string; data: any }
}

/**
 * Pays an order through the sandbox cashier, as the Alipay app would: a line order, or a card
 * order with `handOff` '/ApiDeal/cardPay.html'.
 */
export async function payViaSandbox(token: string, id: number, handOff = '/ApiDeal/adapay.html') {
  const r = await api('POST', handOff, { id, payType: 'alipay', wid: 2 }, token)
  const ticket = new URL(r.data.payInfo).searchParams.get('ticket') ?? ''
  const res = await fetch(new URL('/sandbox/cashier', r.data.payInfo), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ ticket, action: 'pay' }).toString(),
  })
  expect(res.ok).toBe(true)
}

/** Signs a new member in through the service and returns the token. */
export async function signInViaApi(mobile = freshMobile()): Promise<string> {
  await api('POST', '/ApiIndex/sendSms.html', { mobile })
  const r = await api('POST', '/ApiIndex/appLogin.html', { mobile, smsCode: SMS_CODE, wid: 2, recommend: '' })
  expect(r.code).toBe(200)
  return r.data.token
}

let demoSession: Promise<string> | undefined
/**
 * The demo member's session, signed in once per test process: a number gets one code a
 * minute and a code is used once, so a second sign-in within the minute would be refused.
 */
export function demoMemberToken(): Promise<string> {
  demoSession ??= signInViaApi('13800138000')
  return demoSession
}

/** The requests of each followed page still waiting for their answer. */
const openRequests = new WeakMap<Page, Set<Request>>()
/**
 * The member's event stream stays open while a screen listens: it never ends, so the
 * browser's own "network idle" would never come for a signed-in page.
 */
const isEventStream = (r: Request) => new URL(r.url()).pathname === '/ApiMember/events'

/** Follows the page's requests from now on (the event stream left out); once per page. */
export function followRequests(page: Page): Set<Request> {
  let open = openRequests.get(page)
  if (open) return open
  const waiting = new Set<Request>()
  open = waiting
  openRequests.set(page, waiting)
  page.on('request', (r) => void (isEventStream(r) || waiting.add(r)))
  page.on('requestfinished', (r) => void waiting.delete(r))
  page.on('requestfailed', (r) => void waiting.delete(r))
  return waiting
}

/**
 * Waits until the page has loaded and no request but the event stream has been waiting for
 * half a second (nor has a new resource been fetched meanwhile, for a page followed only now).
 */
export async function networkQuiet(page: Page, timeoutMs = 30_000): Promise<void> {
  const open = followRequests(page)
  await page.waitForLoadState('load')
  const resources = () => page.evaluate(() => performance.getEntriesByType('resource').length)
  const end = Date.now() + timeoutMs
  let seen = await resources()
  let quietSince = Date.now()
  while (Date.now() - quietSince < 500) {
    if (Date.now() > end) throw new Error(`requests still waiting after ${timeoutMs} ms: ${[...open].map((r) => r.url()).join(', ')}`)
    await page.waitForTimeout(50)
    const now = await resources()
    if (open.size || now !== seen) quietSince = Date.now()
    seen = now
  }
}

/** Opens the app with a stored token (as if signed in on this phone). */
export async function openSignedIn(page: Page, route: string, token: string) {
  followRequests(page)
  await page.addInitScript((t) => localStorage.setItem('tandrel:token', JSON.stringify(t)), token)
  await page.goto(`/#/${route.replace(/^\//, '')}`)
}

/** Runs the operator command line of the service against the e2e database. */
export function admin(...args: string[]): string {
  return execFileSync('npm', ['run', '--silent', 'admin', '-w', 'service', '--', ...args], {
    cwd: path.resolve(import.meta.dirname, '../..'),
    env: { ...process.env, TANDREL_DATA_DIR: process.env.E2E_DATA_DIR },
    encoding: 'utf8',
  })
}

/** The page of a route in the app's stack of pages. */
export const frame = (page: Page, route: string) => page.locator(`.page-frame[data-route="${route}"]`)

/** A new member signed in through the service with this address saved as the default; returns the token. */
export async function memberWithAddress(address: Record<string, unknown>): Promise<string> {
  const token = await signInViaApi()
  const saved = await api('POST', '/ApiMember/addressEdit.html', { ...address, defaultAddr: 1 }, token)
  expect(saved.code).toBe(200)
  return token
}

/**
 * Places an unpaid order through the service, as the booking form would: at the member's first
 * address, in the first slot free for the item from tomorrow on (the suite's own bookings fill
 * the technicians' days as it runs), without coupon, photos or technician. Returns its data with
 * the visit's `date`.
 */
export async function placeOrder(token: string, p: string, fields: Record<string, unknown>) {
  const [address] = (await api('GET', '/ApiMember/address.html', {}, token)).data
  const days: Array<{ date: string; times: Array<{ time: string; isApply: boolean }> }> = (await api('GET', '/ApiIndex/times.html', { goods_items_id: fields.goodsItemId, aid: address.id }, token)).data
  const day = days.slice(1).find((d) => d.times.some((t) => t.isApply))
  const slot = day?.times.find((t) => t.isApply)
  expect(slot, 'a free slot from tomorrow on').toBeTruthy()
  const made = await api('POST', p, { aid: address.id, couponId: 0, dt: `${day!.date} ${slot!.time}`, images: [], masterId: 0, ...fields }, token)
  expect(made.code).toBe(200)
  return { ...made.data, date: day!.date }
}

/**
 * Chooses, in an open time sheet, the first day from tomorrow on that still offers a bookable
 * slot (the suite's own bookings fill the technicians' days as it runs), and answers that day.
 */
export async function chooseFirstFreeDay(sheet: Locator): Promise<Locator> {
  const days = sheet.getByTestId('day')
  await expect(days.nth(1)).toBeVisible()
  const count = await days.count()
  for (let i = 1; i < count; i++) {
    const day = days.nth(i)
    await day.click()
    await expect(day).toHaveAttribute('aria-pressed', 'true')
    if (await sheet.locator('[data-test="slot"][aria-disabled="false"]').count()) return day
  }
  throw new Error('no bookable slot from tomorrow on')
}

/** Ends the start advertisement by tapping its picture. */
export async function tapStartAd(page: Page) {
  const ad = page.getByTestId('start-ad')
  await expect(ad).toBeVisible()
  await ad.locator('img').first().click()
  await expect(ad).toBeHidden()
}

/** The pop-up advertisement shows on the portal once the start advertisement is over; its icon closes it. */
export async function closePopupAd(page: Page) {
  const popup = frame(page, 'pages/home/index').getByTestId('popup-ad')
  await expect(popup).toBeVisible()
  await popup.getByRole('button', { name: '关闭' }).click()
  await expect(popup).toBeHidden()
}

/** Opens the app and ends the start advertisement and the pop-up advertisement. */
export async function openPortal(page: Page) {
  await page.goto('/')
  await tapStartAd(page)
  await closePopupAd(page)
}
