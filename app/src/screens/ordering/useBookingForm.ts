import type { HomeeconomicsApi, RepairApi, SharedApi } from '~/api/catalogues'
import type { PayView } from '~/common/payment/payView'
import type { PageQuery } from '~/platform/pageStack'
import { computed, reactive } from 'vue'
import { requireLogin } from '~/common/loginGuard'
import { payDialogs, type PayForm, type PaymentDeps, usePayment } from '~/common/payment/handOff'
import { usePaidSummary } from '~/common/payment/paidSummary'
import { queryId } from '~/common/routeQuery'
import { type Line, lineRoute } from '~/lines'
import { planBreakdown, priceBreakdown } from './priceBreakdown'
import { useItemAndCoupon } from './useItemAndCoupon'
import { type BookingOrder, useOrderCreate } from './useOrderCreate'
import { type UploadPhoto, usePhotos } from './usePhotos'
import { usePlanChoice } from './usePlanChoice'
import { usePlanCreate } from './usePlanCreate'
import { useRemark } from './useRemark'
import { type AddressEvents, useServiceAddress } from './useServiceAddress'
import { useTechnicians } from './useTechnicians'
import { useTechnicianTimes } from './useTechnicianTimes'
import { useVisitSlot } from './useVisitSlot'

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
  & Partial<Pick<HomeeconomicsApi, 'orderCreate' | 'planAdd' | 'planDetail'> & Pick<RepairApi, 'repairOrderCreate'> & Pick<SharedApi, 'getDealDetail'>>

export interface BookingDeps {
  api: BookingCatalogue
  nav: { navigateTo: (url: string) => unknown }
  events: AddressEvents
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
 * The booking form of a line, made of its parts: item and coupon, technician (housekeeping),
 * address, visit slot, photos, description, the pay method, and the submit (`create`), which
 * creates the order and hands it to payment. On housekeeping "预约方式" (`plan`) may make it a
 * plan of visits instead, started by `planCreate`. The form itself reads the route query, asks again
 * for what belongs to the session when another one signs in, and asks for the technicians near
 * the address once it is known.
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
    priceShow: false,
  })
  const redeeming = computed(() => housekeeping && !!bookingForm.goodsOrderId)
  const slot = useVisitSlot(api, bookingForm)
  const address = useServiceAddress(api, bookingForm, deps.events)
  const technicians = useTechnicians(line, api, bookingForm, () => address.state.address)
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
  const remark = useRemark(bookingForm)
  const payment = usePayment({ page: 'booking', variant: 'order', line, api, payForm, deps: deps.payment })
  const create = useOrderCreate(line, bookingForm, { api, payForm, payment, remark, toast: deps.toast })
  const plan = usePlanChoice(bookingForm)
  const recurring = computed(() => housekeeping && plan.state.recurring)
  const planCreate = usePlanCreate(bookingForm, plan, {
    api,
    payForm,
    payment,
    remark,
    nav: deps.nav,
    redeeming: () => redeeming.value,
    toast: deps.toast,
  })
  const submitting = computed(() => create.state.isSubmit || planCreate.state.isSubmit)
  const summary = usePaidSummary(api.getDealDetail, () => payForm.id, () => payment.state.successShow)
  const submitText = computed(() => (redeeming.value ? '确认兑换' : recurring.value ? '确认预约' : '确认支付'))
  const dialogs = computed(() => payDialogs('booking', redeeming.value ? '兑换' : '支付'))
  /** The submit bar's "应付" (a plan's per visit, with its total) and its breakdown sheet. */
  const price = computed(() => {
    const coupon = item.coupon.state.coupon
    if (recurring.value) return planBreakdown(item.state.price, coupon, redeeming.value, plan.state.visits ?? 0)
    return { ...priceBreakdown(item.state.price, coupon, redeeming.value), total: '' }
  })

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
    if (item.state.isSelectGoodsClassify) item.categories.load()
    slot.load()
    void loadAddressThenTechnicians()
  }

  // ---- on show ----

  function show() {
    payment.queryOnShow()
    slot.refreshDay()
    if (!requireLogin(deps.nav.navigateTo, deps.token)) return
    reloadForNewSession()
    address.listen(() => void loadAddressThenTechnicians())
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
    item.coupon.check()
  }

  // ---- the address, then the technicians near it ----

  async function loadAddressThenTechnicians() {
    technicians.hold()
    if (!(await address.load())) return technicians.release()
    if (bookingForm.goodsId !== 0 && address.state.address !== false) technicians.load()
    else technicians.release()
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
    address,
    remark,
    pay: payment.state,
    payment,
    payView,
    redeeming,
    submitText,
    dialogs,
    price,
    summary,
    load,
    show,
    retryAddress: () => void loadAddressThenTechnicians(),
    unload: address.stopListening,
    create,
    plan,
    recurring,
    planCreate,
    submitting,
    submit: () => (recurring.value ? planCreate.submit() : create.submit()),
    openAddressBook: () => void deps.nav.navigateTo(lineRoute(line, 'address/index')),
    callService: () => deps.dial(deps.hotLine),
  }
}

export type BookingForm = ReturnType<typeof useBookingForm>
