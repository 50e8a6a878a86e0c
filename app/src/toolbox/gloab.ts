/*
 * Gathers the helpers that pages share: navigation, price and date text, card number checks,
 * payment, dialling and remote configuration. The formatting and checking functions need no
 * platform and are exported on their own; createGloab adds the ones that do and returns them
 * together as one object. Effects go through the injected deps, and the toolbox keeps no state:
 * the token and the page count are asked for when a call needs them. Server calls use dotted
 * registry names and test `code` in the reply themselves.
 */
import type { Nav } from '~/platform/navigation'
import type { Http } from '~/toolbox/http'
import dayjs from 'dayjs'

/** What the toolbox needs from the platform; `createGloab` wires it, tests pass fakes. */
export interface GloabDeps {
  nav: Nav
  http: Http
  token: () => string
  pageCount: () => number
  toast: (title: string, icon: 'success' | 'error') => void
  dial: (number: string) => void
  /** One platform payment with the WeChat app order record; resolves on success, rejects on failure. */
  pay: (config: Record<string, unknown>, useAlipay: boolean) => Promise<unknown>
  purview: (permission: string) => { show: () => void; close: () => void }
}

/**
 * Matched as whole strings, so the same path with a query, such as /pages/order/index?id=1, is
 * pushed instead of replacing the current page.
 */
const REDIRECT_PAGES = ['/pages/index/index', '/pages/order/index', '/pages/interact/empty', '/pages/rank/index', '/pages/user/index']

const BANK_PREFIXES = new Set([
  '10', '18', '30', '35', '37', '40', '41', '42', '43', '44', '45', '46', '47', '48', '49', '50', '51', '52',
  '53', '54', '55', '56', '58', '60', '62', '65', '68', '69', '84', '87', '88', '94', '95', '98', '99',
])

/** True when the last digit is the Luhn check digit of the others. */
export function luhnCheck(number: string | number): boolean {
  // Long card numbers should arrive as strings: above 9007199254740991 a JavaScript number can no
  // longer hold every digit exactly.
  const digits = String(number)
  if (!/^\d{2,}$/.test(digits)) return false
  let sum = 0
  for (let i = digits.length - 1, double = false; i >= 0; i--, double = !double) {
    let d = Number(digits[i])
    if (double) {
      d *= 2
      // Same as adding the two digits: in 59 the 5 doubles to 10 and counts as 1, and 9 + 1 = 10
      // passes.
      if (d > 9) d -= 9
    }
    sum += d
  }
  return sum % 10 === 0
}

/** Bank card number: 16 to 19 digits (spaces ignored), a known issuer prefix, and the Luhn test. */
export function CheckBankNo(number: string | number): boolean {
  const n = String(number ?? '').replace(/\s+/g, '')
  if (!n || n.length < 16 || n.length > 19 || !/^\d+$/.test(n)) return false
  if (!BANK_PREFIXES.has(n.slice(0, 2))) return false
  return luhnCheck(n)
}

/** 12 → "12.00", 12.5 → "12.50", 12.345 unchanged, empty (or 0) → "0". */
export function getPrice(value: unknown): string {
  // Only falsy values stop here; the text '0' goes on and becomes '0.00'.
  if (!value) return '0'
  const text = String(value)
  const point = text.indexOf('.')
  if (point < 0) return `${text}.00`
  if (text.length - point - 1 === 1) return `${text}0`
  return text
}

type Time = string | number | Date
const fmt = (time: Time, pattern: string) => {
  // dayjs reads undefined as the current time, so a missing value has to end here. The number 0
  // passes and is formatted as the epoch.
  if (time === '' || time === null || time === undefined) return ''
  const d = dayjs(time)
  return d.isValid() ? d.format(pattern) : ''
}

/**
 * Square brackets make dayjs copy the separator literally, so letters in it are not read as date
 * fields.
 */
export const formatDateY_M_D = (time: Time, sep = '-') => fmt(time, `YYYY[${sep}]MM[${sep}]DD`)
export const formatDateY_M_D_H_M = (time: Time, sep = '-') => fmt(time, `YYYY[${sep}]MM[${sep}]DD HH:mm`)
export const formatDateM_D2 = (time: Time) => fmt(time, 'MM[月]DD[日]')
export const formatDateY_M_D_H_M_S = (time: Time, sep = '/') => fmt(time, `YYYY[${sep}]MM[${sep}]DD HH:mm:ss`)
export const formatDateM_D_H_M = (time: Time, sep = '/') => fmt(time, `MM[${sep}]DD HH:mm`)
export const formatDateH_M = (time: Time) => fmt(time, 'HH:mm')

/**
 * Sunday comes first because day() returns 0 for Sunday.
 */
const WEEK = ['星期天', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六']
const WEEK2 = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']
export const getDayOfTheWeek = (time: Time) => WEEK[dayjs(time).day()]
export const getDayOfTheWeek2 = (time: Time) => WEEK2[dayjs(time).day()]

export const filterImgLoading = (list: Array<{ status?: string }> = []) => list.some((item) => item?.status === 'uploading')
/**
 * An item without a url keeps its empty place: urls a, none, b give 'a,,b'.
 */
export const togetherUrl = (list: Array<{ url?: string }> = []) => list.map((item) => item?.url ?? '').join(',')

/** The toolbox registered app-wide as `$gloab`. */
export function createGloab(deps: GloabDeps) {
  const isLogin = () => {
    if (!deps.token()) void deps.nav.navigateTo('/pages/login/index')
  }
  return {
    gotoLink(url: string) {
      if (url.includes('http')) return void deps.nav.navigateTo(`/pages/webview/index?url=${url}`)
      if (REDIRECT_PAGES.includes(url)) return void deps.nav.redirectTo(url)
      return void deps.nav.navigateTo(url)
    },
    // The sign-in test comes before the empty-url test, so a signed-out user is sent to sign in
    // even when url is empty. Kind 1 pushes, 2 replaces, 3 switches tab.
    gotoPage(url: string, kind: 1 | 2 | 3 = 1, needLogin: 0 | 1 = 0) {
      if (needLogin === 1 && !deps.token()) return void deps.nav.navigateTo('/pages/login/index')
      if (!url) return
      if (kind === 1) void deps.nav.navigateTo(url)
      else if (kind === 2) void deps.nav.redirectTo(url)
      else if (kind === 3) void deps.nav.switchTab(url)
    },
    navigateBack() {
      if (deps.pageCount() < 2) void deps.nav.switchTab('/pages/tabbar/home/index')
      else deps.nav.navigateBack()
    },
    getPrice,
    CheckBankNo,
    luhnCheck,
    formatDateY_M_D,
    formatDateY_M_D_H_M,
    formatDateM_D2,
    formatDateY_M_D_H_M_S,
    formatDateM_D_H_M,
    formatDateH_M,
    getDayOfTheWeek,
    getDayOfTheWeek2,
    purview: deps.purview,
    filterImgLoading,
    togetherUrl,
    isLogin,
    async toPay(config: Record<string, unknown>, onSuccess?: () => void, useAlipay = false) {
      try {
        await deps.pay(config, useAlipay)
      } catch {
        deps.toast('支付失败', 'error')
        return
      }
      // Runs outside the try, so an error thrown by onSuccess rejects toPay instead of showing the
      // payment failure toast.
      deps.toast('支付成功', 'success')
      onSuccess?.()
    },
    async callPhone(order: { trip_type?: unknown; order_id?: unknown; role?: unknown }) {
      isLogin()
      const reply = await deps.http('common.getVirtualPhone', { trip_type: order.trip_type, order_id: order.order_id, role: order.role })
      if (reply?.code === 200 && reply.data) deps.dial(String(reply.data))
      else deps.toast('拨号失败', 'error')
    },
    async getConfig(params: Record<string, unknown> = {}) {
      const reply = await deps.http('common.getconfig', params)
      // The result is built for callers that read it from the reply; nothing is handed back.
      void (reply?.code === 200 ? reply.data?.configValue : reply?.msg)
    },
    async isShowWithdrawApi(): Promise<boolean> {
      const reply = await deps.http('common.getconfig', { config_id: 31 })
      // Both 0 and '0' switch it off, and so does any reply code other than 200.
      return reply?.code === 200 && String(reply.data?.configValue) !== '0'
    },
  }
}

export type Gloab = ReturnType<typeof createGloab>
