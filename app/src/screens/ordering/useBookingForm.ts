import type { HomeeconomicsApi, RepairApi, SharedApi } from '~/api/catalogues'
import type { AddressRecord } from '~/api/records'
import type { PayView } from '~/common/payView'
import type { PageQuery } from '~/platform/pageStack'
import { computed, reactive } from 'vue'
import { useLoadState } from '~/common/loadState'
import { requireLogin } from '~/common/loginGuard'
import { usePaidSummary } from '~/common/paidSummary'
import { payDialogs, type PayForm, type PaymentDeps, usePayment } from '~/common/payment'
import { queryId } from '~/common/routeQuery'
import { type Line, lineRoute } from '~/lines'
import { priceBreakdown } from './priceBreakdown'
import { useItemAndCoupon } from './useItemAndCoupon'
import { type UploadPhoto, usePhotos } from './usePhotos'
import { useTechnicians } from './useTechnicians'
import { useTechnicianTimes } from './useTechnicianTimes'
import { useVisitSlot } from './useVisitSlot'

export const REMARK_MAX = 200
export const REMARK_WARN = 190

const REMARK_MISSING = '请填写服务说明！'

/** The order record sent whole to the line's order-create request. */
export interface BookingOrder {
  aid: number
  couponId: number
  dt: string
  goodsId: number
  goodsItemId: number
  images: string[]
  masterId: number
  remark: string
  wid: number
  /** Housekeeping: the owned card being redeemed; 0 for a paid order. */
  goodsOrderId?: number
}

type BookingMethods
  = | 'getCategory'
    | 'getGoodsDetail'
    | 'getCreateOrderTime'
    | 'getAddress'
    | 'goodsMasterList'
    | 'getCouponForOrder'
    | 'orderAdaPay'
    | 'getOrderStatus'
export type BookingCatalogue = Pick<SharedApi, BookingMethods>
  & Partial<Pick<HomeeconomicsApi, 'orderCreate'> & Pick<RepairApi, 'repairOrderCreate'> & Pick<SharedApi, 'getDealDetail'>>

export interface BookingDeps {
  api: BookingCatalogue
  nav: { navigateTo: (url: string) => unknown }
  events: { on: (name: 'setAid', fn: (aid: number) => void) => void; off: (name: 'setAid', fn: (aid: number) => void) => void }
  token: () => string
  /** Plain toast without icon. */
  toast: (text: string) => void
  upload: UploadPhoto
  dial: (number: string) => void
  hotLine: string
  /** The stored `vrkWid`. */
  wid: () => number
  payment: PaymentDeps
}

/**
 * The booking form of a line: item and coupon, technician (housekeeping), address, visit
 * slot, photos, description, the pay method; submitting creates the order and hands it to
 * payment.
 */
export function useBookingForm(line: Line, deps: BookingDeps) {
  const housekeeping = line.id === 'homeeconomics'
  const api = deps.api
  const bookingForm = reactive<BookingOrder>({
    aid: 0,
    couponId: 0,
    dt: '',
    goodsId: 0,
    goodsItemId: 0,
    images: [],
    masterId: 0,
    remark: '',
    wid: 25,
    ...(housekeeping ? { goodsOrderId: 0 } : {}),
  })
  const payForm = reactive<PayForm>({ pub_order_id: '', payType: '', id: 0, wid: deps.wid() })
  const state = reactive({
    /** `false` when the address request was answered by a sign-in. */
    address: null as AddressRecord | null | false,
    isSubmit: false,
    priceShow: false,
    /** The message shown at the description field after a submit without one; '' when none. */
    remarkError: '',
  })
  const redeeming = computed(() => housekeeping && !!bookingForm.goodsOrderId)
  const slot = useVisitSlot(api, bookingForm)
  const technicians = useTechnicians(line, api, bookingForm, () => state.address)
  useTechnicianTimes(bookingForm, slot, technicians)
  const item = useItemAndCoupon(line, bookingForm, {
    api,
    redeeming: () => redeeming.value,
    onItem: () => {
      technicians.load()
      slot.load()
    },
  })
  const photos = usePhotos(bookingForm, deps.upload)
  const payment = usePayment({ page: 'booking', variant: 'order', line, api, payForm, deps: deps.payment })
  const summary = usePaidSummary(api.getDealDetail, () => payForm.id, () => payment.state.successShow)
  const submitText = computed(() => (redeeming.value ? '确认兑换' : '确认支付'))
  const dialogs = computed(() => payDialogs('booking', redeeming.value ? '兑换' : '支付'))
  const remarkLength = computed(() => bookingForm.remark.length)
  const remarkWarn = computed(() => remarkLength.value >= REMARK_WARN)
  /** The submit bar's "应付" and its breakdown sheet. */
  const price = computed(() => priceBreakdown(item.state.price, item.state.coupon, redeeming.value))

  // ---- on open ----

  /** The session the address, coupon and technicians were loaded for. */
  let loadedFor = ''

  function load(query: PageQuery) {
    loadedFor = deps.token()
    payForm.payType = payment.state.wxPay
    if (query.gid) {
      if (housekeeping) bookingForm.goodsOrderId = queryId(query, 'goid')
      // "再来一单": the same address, and on housekeeping the same technician when still offered
      if (query.aid) bookingForm.aid = queryId(query, 'aid')
      if (query.mid) technicians.wish(queryId(query, 'mid'))
      item.preset({
        goodsId: queryId(query, 'gid'),
        goodsItemId: queryId(query, 'sid'),
        serviceName: `${query.gname ?? ''} - ${query.sname ?? ''}`,
      })
    }
    if (item.state.isSelectGoodsClassify) item.loadCategories()
    slot.load()
    void loadAddressThenTechnicians()
  }

  // ---- on show ----

  let aidHandler: ((aid: number) => void) | undefined

  function show() {
    payment.queryOnShow()
    slot.refreshDay()
    if (!requireLogin(deps.nav.navigateTo, deps.token)) return
    reloadForNewSession()
    if (aidHandler) return
    aidHandler = (aid) => {
      stopListening()
      bookingForm.aid = aid
      void loadAddressThenTechnicians()
    }
    deps.events.on('setAid', aidHandler)
  }

  /**
   * Signing in (or as someone else) while the form is open: what was loaded belongs to the
   * session it was asked for, so the address, the coupon and the technicians are asked again.
   */
  function reloadForNewSession() {
    const token = deps.token()
    if (token === loadedFor) return
    loadedFor = token
    void loadAddressThenTechnicians()
    item.checkCoupon()
  }

  function stopListening() {
    if (aidHandler) deps.events.off('setAid', aidHandler)
    aidHandler = undefined
  }

  // ---- address, then technicians near it ----

  /** The address asked for (`aid`, or the default one when 0); a failure shows the notice with "重试", not "请选择服务地址". */
  const addressLoad = useLoadState(async () => {
    const reply = await api.getAddress({ id: bookingForm.aid })
    if (!reply.ok) {
      if (reply.signIn) state.address = false
    } else if (Array.isArray(reply.data)) {
      const first = reply.data[0]
      if (first) {
        state.address = first
        bookingForm.aid = first.id
      }
    } else {
      state.address = reply.data
    }
  })

  async function loadAddressThenTechnicians() {
    technicians.hold()
    // a new address, or a new session: the one shown so far no longer stands for it
    addressLoad.reset()
    if (!(await addressLoad.load())) return technicians.release()
    if (bookingForm.goodsId !== 0 && state.address !== false) technicians.load()
    else technicians.release()
  }

  // ---- description ----

  function setRemark(text: string) {
    bookingForm.remark = text.slice(0, REMARK_MAX)
    if (bookingForm.remark) state.remarkError = ''
  }

  // ---- submit ----

  /** The first unmet requirement's message, or '' when the form is complete. */
  function missing(): string {
    if (!bookingForm.goodsItemId) return '请选择服务项目！'
    if (!bookingForm.aid) return '请设置服务地址！'
    if (!bookingForm.dt) return '请选择服务时间！'
    if (!bookingForm.remark) return REMARK_MISSING
    return ''
  }

  async function submit() {
    if (payForm.id) return payment.handOff()
    const message = missing()
    state.remarkError = message === REMARK_MISSING ? message : ''
    if (message) return deps.toast(message)
    if (state.isSubmit) return
    const create = housekeeping ? api.orderCreate : api.repairOrderCreate
    if (!create) return
    state.isSubmit = true
    let reply: Awaited<ReturnType<NonNullable<typeof create>>>
    try {
      reply = await create({ ...bookingForm, images: [...bookingForm.images] })
    } catch {
      state.isSubmit = false
      return
    }
    state.isSubmit = false
    if (!reply.ok) return
    const created = reply.data
    payForm.pub_order_id = created.pubOrderId ?? ''
    payForm.id = created.orderId
    if (housekeeping && created.payState === true) {
      payment.state.successShow = true
      return
    }
    return payment.handOff()
  }

  /** What the page draws over itself while paying; it pays without a pay pop-up. */
  const payView: PayView = {
    payment,
    get dialogs() { return dialogs.value },
    get payType() { return payForm.payType },
    get summary() { return summary.value },
  }

  return {
    line,
    bookingForm,
    payForm,
    state,
    item,
    slot,
    technicians,
    photos,
    pay: payment.state,
    payment,
    payView,
    redeeming,
    submitText,
    dialogs,
    remarkLength,
    remarkWarn,
    price,
    summary,
    load,
    show,
    addressPhase: addressLoad.phase,
    retryAddress: () => void loadAddressThenTechnicians(),
    unload: stopListening,
    setRemark,
    submit,
    missing,
    openAddressBook: () => void deps.nav.navigateTo(lineRoute(line, 'address/index')),
    callService: () => deps.dial(deps.hotLine),
  }
}

export type BookingForm = ReturnType<typeof useBookingForm>
