import type { HomeeconomicsApi, RepairApi, SharedApi } from '~/api/catalogues'
import type { AddressRecord, Category, CategoryGoods, Technician, UsableCoupon } from '~/api/records'
import type { PageQuery } from '~/platform/pageStack'
import { computed, reactive } from 'vue'
import { requireLogin } from '~/common/loginGuard'
import { centsOf } from '~/common/money'
import { usePaidSummary } from '~/common/paidSummary'
import { payDialogs, type PayForm, type PaymentDeps, usePayment } from '~/common/payment'
import { queryId } from '~/common/routeQuery'
import { type BookingDay, confirmHint, slotChosen as isSlotChosen, pickSlot, placeholderDay, shownDayOf } from '~/common/slotPicker'
import { emptySelection, type GoodsDetail, type GoodsItem, selectSpecValue, shownPrice, type SpecSelection } from '~/common/specMatch'
import { type Line, lineRoute } from '~/lines'
import { priceBreakdown } from './priceBreakdown'

export type { BookingDay, TimeSlot } from '~/common/slotPicker'

export const MAX_PHOTOS = 3
export const REMARK_MAX = 200
export const REMARK_WARN = 190

export type { CategoryGoods, Technician }
export type BookingCategory = Category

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
  /** One picture up; its address, or undefined when the upload failed. */
  upload: (file: Blob, name: string) => Promise<string | undefined>
  dial: (number: string) => void
  hotLine: string
  /** The stored `vrkWid`. */
  wid: () => number
  payment: PaymentDeps
}

/** A rejection has already been told to the user by the service client. */
const settle = <T>(p: Promise<T>, then: (v: T) => void) => p.then(then, () => undefined)

/** Technician row: "1" years when the service gives none or 0. */
export const skillYears = (t: Technician) => (t.skillYear && t.skillYear > 0 ? t.skillYear : 1)
/** Gold badge above a score of 4.5. */
export const hasBadge = (t: Technician) => t.score > 4.5
export const shownTags = (t: Technician) => t.serviceList.slice(0, 4).map((s) => s.name)

/**
 * The booking form of a line: item, technician (housekeeping), address, time slot, photos,
 * description, the coupon the service offers, the pay method; submitting creates the order
 * and hands it to payment.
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
    isSelectGoodsClassify: true,
    serviceName: '',
    /** The chosen item's price text; "0" before one is chosen. */
    price: '0',
    classifyList: [] as BookingCategory[],
    childrenList: [] as BookingCategory[],
    actIndex: 0,
    info: null as GoodsDetail | null,
    selection: emptySelection() as SpecSelection,
    goodsItem: null as GoodsItem | null,
    masterList: [] as Technician[],
    /** The technicians of the service are being asked for: their row is kept so nothing below it moves. */
    techniciansPending: false,
    masterIndex: -1,
    masterName: '',
    /** `false` when the address request was answered by a sign-in. */
    address: null as AddressRecord | null | false,
    timeList: [placeholderDay()] as BookingDay[],
    dayIndex: 0,
    dateIndex: 0,
    timeIndex: -1,
    dt: { date: '', week: '', time: '' },
    imageList: [] as Array<{ url: string }>,
    upImgList: false,
    couponList: [] as UsableCoupon[],
    coupon: null as UsableCoupon | null,
    isSubmit: false,
    classifyShow: false,
    specShow: false,
    masterShow: false,
    timeShow: false,
    priceShow: false,
  })
  const payment = usePayment({ page: 'booking', variant: 'order', line, api, payForm, deps: deps.payment })
  const summary = usePaidSummary(api.getDealDetail, () => payForm.id, () => payment.state.successShow)
  /** A technician to choose once the list arrives ("再来一单" with the same one). */
  let wishedMaster = 0

  const redeeming = computed(() => housekeeping && (bookingForm.goodsOrderId ?? 0) !== 0)
  const submitText = computed(() => (redeeming.value ? '确认兑换' : '确认支付'))
  const dialogs = computed(() => payDialogs('booking', redeeming.value ? '兑换' : '支付'))
  const remarkLength = computed(() => bookingForm.remark.length)
  const remarkWarn = computed(() => remarkLength.value >= REMARK_WARN)
  const shownDay = computed(() => shownDayOf(state))
  /** The submit bar's "应付" and its breakdown sheet. */
  const price = computed(() => priceBreakdown(state.price, state.coupon, redeeming.value))
  /** Spec pop-up header: the matched item's prices, else the service's. */
  const specPrice = computed(() => (state.info ? shownPrice(state.info, state.selection) : ''))
  /** The struck-through price: the matched item's, else the service's; a zero one is not shown. */
  const specLinePrice = computed(() => {
    const item = state.selection.goodsItem
    if (item && item.linePrice === '0.00') return ''
    const lp = item?.linePrice || state.info?.linePrice
    return !lp || centsOf(lp) === 0 ? '' : lp
  })

  // ---- on open ----

  /** The session the address, coupon and technicians were loaded for. */
  let loadedFor = ''

  function load(query: PageQuery) {
    loadedFor = deps.token()
    payForm.payType = payment.state.wxPay
    if (query.gid) {
      bookingForm.goodsId = queryId(query, 'gid')
      bookingForm.goodsItemId = queryId(query, 'sid')
      state.serviceName = `${query.gname ?? ''} - ${query.sname ?? ''}`
      state.price = query.price ?? ''
      state.isSelectGoodsClassify = false
      if (housekeeping) bookingForm.goodsOrderId = queryId(query, 'goid')
      // "再来一单": the same address, and on housekeeping the same technician when still offered
      if (query.aid) bookingForm.aid = queryId(query, 'aid')
      if (housekeeping && query.mid) wishedMaster = queryId(query, 'mid')
      checkCoupon()
    }
    if (state.isSelectGoodsClassify) loadCategories()
    loadTimes()
    void loadAddressThenTechnicians()
  }

  /**
   * The slots for the chosen item (a longer visit has fewer slots a day). A chosen slot that
   * the new list no longer offers as bookable is dropped.
   */
  function loadTimes() {
    const params = bookingForm.goodsItemId ? { goods_items_id: bookingForm.goodsItemId } : {}
    settle(api.getCreateOrderTime(params), (reply) => {
      const days = reply.ok ? reply.data : []
      if (!days.length) return
      state.timeList = days
      if (!bookingForm.dt) return
      const [date, time] = bookingForm.dt.split(' ')
      const d = days.findIndex((day) => day.date === date)
      const j = d < 0 ? -1 : days[d].times.findIndex((t) => t.time === time && t.isApply)
      if (j < 0) {
        bookingForm.dt = ''
        state.timeIndex = -1
      } else {
        state.dateIndex = d
        state.timeIndex = j
      }
    })
  }

  function loadCategories() {
    settle(api.getCategory({ app_id: line.appId, parent_id: 0 }), (reply) => {
      state.classifyList = reply.ok ? reply.data : []
      if (state.classifyList.length) chooseCategory(state.actIndex)
    })
  }

  // ---- on show ----

  let aidHandler: ((aid: number) => void) | undefined

  function show() {
    payment.queryOnShow()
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
    checkCoupon()
  }

  function stopListening() {
    if (aidHandler) deps.events.off('setAid', aidHandler)
    aidHandler = undefined
  }

  // ---- address, technicians, coupon ----

  async function loadAddressThenTechnicians() {
    if (housekeeping && bookingForm.goodsId !== 0 && !state.masterList.length) state.techniciansPending = true
    let reply: Awaited<ReturnType<SharedApi['getAddress']>>
    try {
      reply = await api.getAddress({ id: bookingForm.aid })
    } catch {
      state.techniciansPending = false
      return
    }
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
    if (bookingForm.goodsId !== 0 && state.address !== false) loadTechnicians()
    else state.techniciansPending = false
  }

  function loadTechnicians() {
    if (!housekeeping) return
    const a = state.address
    const params = a ? { goods_id: bookingForm.goodsId, lat: a.lat, lng: a.lng } : { goods_id: bookingForm.goodsId }
    const asked = api.goodsMasterList(params).finally(() => {
      state.techniciansPending = false
    })
    settle(asked, (reply) => {
      if (!reply.ok) return
      state.masterList = reply.data
      state.masterIndex = -1
      const wished = state.masterList.findIndex((m) => m.id === wishedMaster)
      if (wished >= 0) {
        state.masterIndex = wished
        confirmMaster()
      }
      wishedMaster = 0
    })
  }

  /** A card redemption pays nothing, so no coupon is offered for it. */
  function checkCoupon() {
    if (!bookingForm.goodsId || !bookingForm.goodsItemId || redeeming.value) return
    settle(api.getCouponForOrder({ goods_id: bookingForm.goodsId, goods_items_id: bookingForm.goodsItemId }), (reply) => {
      if (!reply.ok) return
      state.couponList = reply.data.canUse
      applyCoupon(state.couponList[0] ?? null)
    })
  }

  /** No usable coupon clears the applied one: a coupon of another item must not be sent. */
  function applyCoupon(coupon: UsableCoupon | null) {
    state.coupon = coupon
    bookingForm.couponId = coupon ? coupon.id : 0
  }

  // ---- category and spec pop-ups ----

  function openClassify() {
    if (state.isSelectGoodsClassify) state.classifyShow = true
  }

  function chooseCategory(i: number) {
    const category = state.classifyList[i]
    if (!category) return
    state.actIndex = i
    settle(api.getCategory({ app_id: line.appId, parent_id: category.id }), (reply) => {
      if (reply.ok) state.childrenList = reply.data
    })
  }

  /** Another service: its item is chosen afresh, so the earlier item is dropped at once. */
  function chooseGoods(goods: CategoryGoods) {
    state.classifyShow = false
    bookingForm.goodsId = goods.id
    bookingForm.goodsItemId = 0
    state.goodsItem = null
    state.serviceName = ''
    state.price = '0'
    applyCoupon(null)
    state.couponList = []
    settle(api.getGoodsDetail({ id: bookingForm.goodsId }), (reply) => {
      if (!reply.ok) return
      state.info = reply.data
      state.selection = emptySelection()
      state.specShow = true
    })
  }

  function chooseSpecValue(specId: number, valueId: number) {
    if (!state.info) return
    const item = selectSpecValue(state.selection, state.info, specId, valueId)
    if (!item) return
    state.goodsItem = item
    bookingForm.goodsItemId = item.id
    state.price = item.price
    state.serviceName = `${state.info.goodsName} - ${item.specValueStr}`
    loadTechnicians()
    checkCoupon()
    loadTimes()
  }

  function confirmSpec() {
    if (bookingForm.goodsItemId) state.specShow = false
  }

  // ---- technician pop-up ----

  function confirmMaster() {
    const m = state.masterList[state.masterIndex]
    if (!m) return
    state.masterName = m.info.masterName
    bookingForm.masterId = m.id
    state.masterShow = false
  }

  // ---- time pop-up ----

  /** Another day is only looked at: the slot chosen earlier stays chosen until another is tapped. */
  function chooseDay(i: number) {
    state.dayIndex = i
  }

  /** Why the time pop-up's "确定" cannot be pressed yet; '' once a slot is chosen. */
  const timeConfirmHint = computed(() => confirmHint(state))

  function chooseSlot(j: number) {
    const dt = pickSlot(state, j)
    if (dt) bookingForm.dt = dt
  }

  const slotChosen = (j: number) => isSlotChosen(state, j)

  // ---- photos and description ----

  let uploading = 0

  /** Each picture goes up by itself; a failed upload adds nothing. */
  async function addPhotos(files: Array<{ file: Blob; name: string }>) {
    const room = MAX_PHOTOS - bookingForm.images.length - uploading
    const batch = files.slice(0, Math.max(0, room))
    uploading += batch.length
    await Promise.all(
      batch.map(async ({ file, name }) => {
        let url: string | undefined
        try {
          url = await deps.upload(file, name)
        } finally {
          uploading -= 1
        }
        if (!url || bookingForm.images.length >= MAX_PHOTOS) return
        bookingForm.images.push(url)
        state.imageList.push({ url })
        state.upImgList = true
      }),
    )
  }

  function removePhoto(k: number) {
    bookingForm.images.splice(k, 1)
    state.imageList.splice(k, 1)
    if (bookingForm.images.length === 0) state.upImgList = false
  }

  function setRemark(text: string) {
    bookingForm.remark = text.slice(0, REMARK_MAX)
  }

  // ---- submit ----

  /** The first unmet requirement's message, or '' when the form is complete. */
  function missing(): string {
    if (!bookingForm.goodsItemId) return '请选择服务项目！'
    if (!bookingForm.aid) return '请设置服务地址！'
    if (!bookingForm.dt) return '请选择服务时间！'
    if (!bookingForm.remark) return '请填写服务说明！'
    return ''
  }

  async function submit() {
    if (payForm.id) return payment.handOff()
    const message = missing()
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

  return {
    line,
    bookingForm,
    payForm,
    state,
    pay: payment.state,
    payment,
    redeeming,
    submitText,
    dialogs,
    remarkLength,
    remarkWarn,
    shownDay,
    price,
    summary,
    specPrice,
    specLinePrice,
    timeConfirmHint,
    load,
    show,
    unload: stopListening,
    openClassify,
    chooseCategory,
    chooseGoods,
    chooseSpecValue,
    confirmSpec,
    confirmMaster,
    chooseDay,
    chooseSlot,
    slotChosen,
    addPhotos,
    removePhoto,
    setRemark,
    submit,
    missing,
    openAddressBook: () => void deps.nav.navigateTo(lineRoute(line, 'address/index')),
    callService: () => deps.dial(deps.hotLine),
  }
}

export type BookingForm = ReturnType<typeof useBookingForm>
