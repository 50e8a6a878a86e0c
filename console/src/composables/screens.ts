/*
 * Holds the state and actions of the console's screens apart from the order board, one composable
 * per screen, each creating its own refs on every call. Requests mostly pass through attempt,
 * which keeps busy and error in step and reports success as a boolean. Form checks run before it
 * and set error themselves, so a bad form costs no request. After a successful write the list is
 * either loaded again or patched with the item the service returned.
 */
import type { Client } from '../api'
import type { AuditRow, CatalogueItem, CustomerCard, Station, TechnicianDay, Withdrawal } from '../types'
import { reactive, ref } from 'vue'
import { ApiError } from '../api'
import { centsOf, dayOf } from './dates'

/**
 * An ApiError carries text meant for the operator; other exceptions are hidden behind the
 * fallback.
 */
const messageOf = (e: unknown, fallback = '操作失败') => (e instanceof ApiError ? e.message : fallback)

/** Runs `work` with `busy` set and its failure in `error`; true when it succeeded. */
async function attempt(state: { busy: { value: boolean }; error: { value: string } }, work: () => Promise<unknown>): Promise<boolean> {
  state.busy.value = true
  // An older message goes before the work starts. Callers therefore reload only after a success: a
  // reload after a failure would wipe the message of that failure.
  state.error.value = ''
  try {
    await work()
    return true
  } catch (e) {
    state.error.value = messageOf(e)
    return false
  } finally {
    // This runs before the caller's await continues, so a reload that follows starts with busy off
    // and sets it again itself.
    state.busy.value = false
  }
}

/** 师傅: each technician's day at a station, and days off. */
export function useTechnicianDays(api: Client) {
  const filters = reactive({ date: dayOf(), stationId: undefined as number | undefined })
  const rows = ref<TechnicianDay[]>([])
  const stations = ref<Station[]>([])
  const busy = ref(false)
  const error = ref('')
  // rows is assigned after the answer arrives, so a failed load leaves the previous rows in place.
  const load = () => attempt({ busy, error }, async () => {
    rows.value = await api.get('technicians', { date: filters.date, stationId: filters.stationId })
  })
  async function start() {
    // Not awaited, so the day's rows need not wait for the station list. If it fails, stations
    // stays as it was and no error is shown.
    api.get('stations').then((s) => (stations.value = s), () => {})
    await load()
  }
  async function setDayOff(technicianId: number, off: boolean) {
    // The day off applies to the date in the filter, the same one the reload then asks for.
    if (await attempt({ busy, error }, () => api.post('dayOff', { technicianId, date: filters.date, off }))) await load()
  }
  return { filters, rows, stations, busy, error, load, start, setDayOff }
}

/** Where a window of the day ("YYYY-MM-DD HH:mm" or "HH:mm") sits on a 24-hour line, in percent. */
export function spanOf(w: { start: string; end: string }): { left: number; width: number } {
  const minutes = (t: string) => {
    // Anchored at the end, so "2027-01-02 06:00" and "06:00" both give 360. Text that does not end
    // in a time gives 0.
    const m = /(\d{2}):(\d{2})$/.exec(t)
    return m ? Number(m[1]) * 60 + Number(m[2]) : 0
  }
  const from = minutes(w.start)
  // An end of 00:00 gives 0 and is read as midnight closing the day, 1440. The maximum keeps the
  // width from going negative when the end comes before the start.
  const to = Math.max(from, minutes(w.end) || 24 * 60)
  return { left: (from / 1440) * 100, width: ((to - from) / 1440) * 100 }
}

/** The statuses of a withdrawal request as the member's side reads them. */
export const WITHDRAWAL_STATUS: Record<number, string> = { 0: '待审核', 1: '转账中', 2: '已到账', 3: '异常', 4: '已拒绝' }

/** 提现: the requests, approve and refuse with a reason. */
export function useWithdrawals(api: Client) {
  /** '' all, else a status of the request (0 waiting ... 4 refused). */
  const state = ref<number | ''>(0)
  const page = ref(1)
  const limit = 20
  const rows = ref<Withdrawal[]>([])
  const busy = ref(false)
  const error = ref('')
  const refusing = ref<Withdrawal | null>(null)
  const reason = ref('')
  // '' becomes undefined, which the client leaves out of the query, while 0 is sent as a real
  // status. A plain truthiness test would lose the waiting requests' filter.
  const load = () => attempt({ busy, error }, async () => {
    rows.value = (await api.get('withdrawals', { state: state.value === '' ? undefined : state.value, page: page.value, limit })).data
  })
  async function approve(id: number) {
    if (await attempt({ busy, error }, () => api.post('withdrawalApprove', { id }))) await load()
  }
  // Clears what an earlier refusal left behind, so its reason cannot be sent for this row.
  function beginRefuse(row: Withdrawal) {
    refusing.value = row
    reason.value = ''
    error.value = ''
  }
  async function refuse(): Promise<boolean> {
    if (!refusing.value) return false
    if (!reason.value.trim()) {
      error.value = '请填写原因'
      return false
    }
    // Copied out because the null check above does not carry over into the callback below.
    const id = refusing.value.id
    const done = await attempt({ busy, error }, () => api.post('withdrawalRefuse', { id, reason: reason.value.trim() }))
    // On failure the row and the typed reason stay, so the operator can try again.
    if (done) {
      refusing.value = null
      await load()
    }
    return done
  }
  return { state, page, rows, busy, error, refusing, reason, load, approve, beginRefuse, refuse }
}

/** 客户: a member looked up by phone; the full number only at 显示, which the service records. */
export function useCustomer(api: Client) {
  const mobile = ref('')
  const card = ref<CustomerCard | null>(null)
  const shownMobile = ref('')
  const busy = ref(false)
  const error = ref('')
  async function find() {
    if (!/^1\d{10}$/.test(mobile.value.trim())) {
      error.value = '请输入11位手机号'
      return
    }
    // The previous member is cleared before the request, so a failed lookup does not leave someone
    // else's card or full number on the screen. A malformed number returns earlier and leaves the
    // card alone.
    card.value = null
    shownMobile.value = ''
    await attempt({ busy, error }, async () => {
      card.value = await api.get('customer', { mobile: mobile.value.trim() })
    })
  }
  async function reveal() {
    // The id comes from the card on display, not from the phone field, which may have been edited
    // since.
    const member = card.value?.member
    if (!member) return
    await attempt({ busy, error }, async () => {
      shownMobile.value = (await api.post('customerReveal', { memberId: member.id })).mobile
    })
  }
  return { mobile, card, shownMobile, busy, error, find, reveal }
}

/** 服务目录: items' price, visit length and on-sale switch. */
export function useCatalogue(api: Client) {
  const keyword = ref('')
  const rows = ref<CatalogueItem[]>([])
  const busy = ref(false)
  const error = ref('')
  const saved = ref('')
  const load = () => attempt({ busy, error }, async () => {
    rows.value = await api.get('items', { keyword: keyword.value.trim() || undefined })
  })
  // Sends the fields present in change. Both checks come before the request, and the first one
  // that fails sets the message; saved is cleared up front so that an old confirmation does not
  // stand beside a new error.
  async function save(item: CatalogueItem, change: { price?: string; visitMinutes?: number; onSale?: boolean }): Promise<boolean> {
    saved.value = ''
    if (change.price !== undefined && centsOf(change.price) === undefined) {
      error.value = '价格格式不正确'
      return false
    }
    if (change.visitMinutes !== undefined && (!Number.isInteger(change.visitMinutes) || change.visitMinutes <= 0)) {
      error.value = '服务时长须为正整数分钟'
      return false
    }
    // Goes through cents to get a uniform text: "99.5" gives 9950 and then "99.50". The assertion
    // holds because the check above has already returned for unparsable prices.
    const price = change.price === undefined ? undefined : (centsOf(change.price)! / 100).toFixed(2)
    return attempt({ busy, error }, async () => {
      // price comes after the spread so that it replaces the raw text. When it is undefined, JSON
      // leaves the key out and the request carries no price.
      const updated = await api.post('itemUpdate', { itemId: item.itemId, ...change, price })
      // The service's version of the item takes the old one's place in the list, which keeps its
      // order and needs no reload.
      rows.value = rows.value.map((r) => (r.itemId === updated.itemId ? updated : r))
      saved.value = '已保存'
    })
  }
  return { keyword, rows, busy, error, saved, load, save }
}

/** 优惠券: a coupon given to a member, with its reason. */
export function useCouponGrant(api: Client) {
  const form = reactive({ memberId: undefined as number | undefined, money: '', appId: 1, days: 30, reason: '' })
  const busy = ref(false)
  const error = ref('')
  const granted = ref<number | null>(null)
  // The checks form one chain, so a single message shows at a time, in field order. A member
  // number of 0 counts as missing, and an amount must parse and exceed 0 cents.
  async function grant(): Promise<boolean> {
    granted.value = null
    const cents = centsOf(form.money)
    if (!form.memberId) {
      error.value = '请填写会员编号'
    } else if (cents === undefined || cents <= 0) {
      error.value = '请输入优惠券金额'
    } else if (!Number.isInteger(form.days) || form.days <= 0) {
      error.value = '有效天数须为正整数'
    } else if (!form.reason.trim()) {
      error.value = '请填写原因'
    } else {
      const body = { memberId: form.memberId, money: (cents / 100).toFixed(2), appId: form.appId, days: form.days, reason: form.reason.trim() }
      return attempt({ busy, error }, async () => {
        granted.value = (await api.post('couponGrant', body)).couponId
        // Just the reason is emptied after a success; the member, amount and days stay in the
        // form. A failed request skips this line and keeps the reason too.
        form.reason = ''
      })
    }
    return false
  }
  return { form, busy, error, granted, grant }
}

/** 操作记录: who did what, filtered by person, order, kind and date. */
export function useAudit(api: Client) {
  const filters = reactive({ staff: '', orderId: '', kind: '', date: '' })
  const page = ref(1)
  const limit = 20
  const rows = ref<AuditRow[]>([])
  const busy = ref(false)
  const error = ref('')
  const load = () => attempt({ busy, error }, async () => {
    // Number('') is 0, an integer, so the text itself is tested below as well; without that an
    // empty field would filter by order 0. "abc" gives NaN and is left out of the query.
    const orderId = Number(filters.orderId)
    rows.value = (await api.get('auditList', {
      staff: filters.staff.trim() || undefined,
      orderId: filters.orderId && Number.isInteger(orderId) ? orderId : undefined,
      kind: filters.kind.trim() || undefined,
      date: filters.date || undefined,
      page: page.value,
      limit,
    })).data
  })
  // New filters can have fewer pages than the one being viewed, so a search starts over at the
  // first.
  function search() {
    page.value = 1
    return load()
  }
  return { filters, page, rows, busy, error, load, search }
}
