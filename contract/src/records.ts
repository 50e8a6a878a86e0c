import { type TSchema, Type } from 'typebox'

/**
 * The records the service answers, as the app reads them. Objects admit fields beyond those
 * listed (a newer service may answer more); a field listed without `Optional` is always there.
 * Money is a yuan text with two decimals ("89.00").
 */

const S = () => Type.String()
const N = () => Type.Number()
const Int = () => Type.Integer()
const B = () => Type.Boolean()
const Money = () => Type.String({ pattern: '^-?\\d+\\.\\d{2}$' })
const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()])

/** One page of a list (long lists page by key and carry no total). */
export const Paged = <T extends TSchema>(row: T) =>
  Type.Object({ data: Type.Array(row), total: Type.Optional(Int()), page: Type.Optional(Int()), limit: Type.Optional(Int()) })
/** One page of a list with the count of all its rows. */
export const Counted = <T extends TSchema>(row: T) =>
  Type.Object({ data: Type.Array(row), total: Int(), page: Type.Optional(Int()), limit: Type.Optional(Int()) })

/** An answer that only says the request was done. */
export const Done = () => Type.Null()
/** The order actions answer `true`. */
export const Accepted = () => Type.Literal(true)

// core

export const SignedIn = Type.Object({ token: S(), uid: Int(), mobile: S(), isNew: B() })
export const Article = Type.Object({ id: Int(), title: S(), detail: S(), createTime: S() })
export const ServiceConfig = Type.Object({ vrkAppState: S(), vrkActivityState: S(), hotTel: Type.Optional(S()), kfTel: Type.Optional(S()) })

// catalogue

/** A service as the grids, the search and the hot lists show it. */
export const ServiceCard = Type.Object({ id: Int(), cover: S(), goodsName: S(), goodsDesc: Type.Optional(S()), price: Money() })
/** What the category browser shows of a service. */
export const CategoryGoods = Type.Object({ id: Int(), icon: Type.Optional(S()), cover: S(), goodsName: S() })
/** A category with its first services (`CATEGORY_GOODS_LIMIT`); `goodsMore` when it has more than those. */
export const Category = Type.Object({ id: Int(), name: S(), cover: Type.Optional(S()), goodsList: Type.Optional(Type.Array(CategoryGoods)), goodsMore: Type.Optional(Type.Boolean()) })
export const SpecValue = Type.Object({ id: Int(), value: S(), price: Type.Optional(Money()) })
export const Spec = Type.Object({ id: Int(), name: S(), child: Type.Array(SpecValue) })
/** A priced item: its spec values, as ids ("1,4") and as text. */
export const GoodsItem = Type.Object({ id: Int(), specValueIds: S(), specValueStr: S(), price: Money(), linePrice: Type.Optional(Money()) })
export const GoodsDetail = Type.Object({
  id: Int(),
  appId: Int(),
  /** 1 housekeeping service, 2 repair service, 3 service card. */
  type: Int(),
  cover: S(),
  price: Money(),
  linePrice: Type.Optional(Money()),
  goodsName: S(),
  goodsDesc: Type.Optional(S()),
  sales: Type.Optional(Int()),
  ps: Type.Array(Type.Object({ name: S(), value: S() })),
  /** Rich text, sanitised before it is drawn. */
  dt: Type.Object({ detail: S() }),
  spec: Type.Array(Spec),
  items: Type.Array(GoodsItem),
})
export const Review = Type.Object({
  id: Int(),
  user: Type.Object({ headimg: S(), nickname: S() }),
  serviceName: S(),
  classifyName: S(),
  publishTime: S(),
  addr: Type.Object({ district: S() }),
  score: N(),
  comment: S(),
  images: Type.Optional(Type.Array(S())),
})
export const About = Type.Object({
  topImg: S(),
  aboutUs: S(),
  honor: S(),
  develop: Type.Array(Type.Object({ year: S(), list: Type.Array(Type.Object({ month: S(), title: S() })) })),
  contactUs: S(),
  lat: S(),
  lng: S(),
})

// portal

export const Banner = Type.Object({
  id: Int(),
  title: Type.Optional(S()),
  cover: S(),
  /** In-app route with its query, opened by navigate; may be empty. */
  link: S(),
  /** Start advertisement only: seconds it stays (5 when 0). */
  skipId: Int(),
})
export const ServiceEntry = Type.Object({ id: Type.Optional(Int()), name: S(), cover: S(), url: S() })
export const EntryGroup = Type.Object({ id: Type.Optional(Int()), name: S(), children: Type.Optional(Type.Array(ServiceEntry)) })
export const CardProduct = Type.Object({ id: Int(), cover: S(), goodsName: S(), specValue: Type.Optional(S()), price: Money(), linePrice: Type.Optional(Money()) })
export const OpenCityGroup = Type.Object({ firstWord: S(), children: Type.Array(Type.Object({ name: S(), code: S() })) })
export const MapPlace = Type.Object({ kind: S(), name: S(), lat: N(), lng: N(), city: S() })
export const Station = Type.Object({
  /** 0 with an empty name: no station serves the point. */
  id: Int(),
  name: S(),
  city: Type.Optional(S()),
  district: Type.Optional(S()),
  address: Type.Optional(S()),
  lat: Type.Optional(N()),
  lng: Type.Optional(N()),
  openTime: Type.Optional(S()),
  serviceList: Type.Optional(Type.Array(Type.Object({ name: S() }))),
  distance: Type.Optional(S()),
})
/** Reverse geocoding of a point (empty texts outside every open city). */
export const Geo = Type.Object({
  province: Type.Optional(S()),
  city: S(),
  cityCode: Type.Optional(S()),
  district: Type.Optional(S()),
  adcode: S(),
  townCode: Type.Optional(S()),
  street: Type.Optional(S()),
  streetNumber: Type.Optional(S()),
  formatAddress: Type.Optional(S()),
  lat: Type.Optional(N()),
  lng: Type.Optional(N()),
})

// booking

export const SlotDay = Type.Object({ date: S(), day: S(), week: S(), times: Type.Array(Type.Object({ time: S(), isApply: B() })) })
export const Address = Type.Object({
  id: Int(),
  realname: S(),
  phone: S(),
  province: S(),
  city: S(),
  district: S(),
  street: S(),
  number: S(),
  /** Building, floor, door. */
  address: S(),
  /** `province/city/district`. */
  area: S(),
  /** 1: the member's default address. */
  defaultAddr: Int(),
  /** GCJ-02. */
  lat: N(),
  lng: N(),
})
export const Technician = Type.Object({
  id: Int(),
  age: Type.Optional(Int()),
  skillYear: Type.Optional(Int()),
  score: N(),
  serviceList: Type.Array(Type.Object({ name: S() })),
  info: Type.Object({ masterName: S(), headimg: S() }),
  /** Whether the technician is taken at the time asked (`dt`); false when no time was asked. */
  busy: B(),
})
/** A coupon usable for an order; the first of the list is applied. */
export const UsableCoupon = Type.Object({ id: Int(), name: S(), money: Money() })
export const OrderCreated = Type.Object({ orderId: Int(), pubOrderId: Type.Optional(S()), payMoney: Money(), payState: B() })
/** The cashier link of an unpaid order, or 0 when nothing is left to pay. */
export const AlipayHandOff = Type.Union([Type.Literal(0), Type.Object({ payInfo: S() })])
/** 1 not paid, 2 paid. */
export const PayState = Type.Union([Type.Literal(1), Type.Literal(2)])
/** A payment provider's configuration (fields by `payType`), or null when nothing is left to pay. */
export const ProviderConfig = Nullable(
  Type.Object({
    cashierUrl: S(),
    payMoney: Money(),
    orderStr: Type.Optional(S()),
    orderId: Type.Optional(S()),
    orderToken: Type.Optional(S()),
    appId: Type.Optional(S()),
    partnerId: Type.Optional(S()),
    prepayId: Type.Optional(S()),
    nonceStr: Type.Optional(S()),
    timeStamp: Type.Optional(S()),
    package: Type.Optional(S()),
    signType: Type.Optional(S()),
    paySign: Type.Optional(S()),
  }),
)

// orders

/** Where a line order stands (`flow` groups some of these). */
export const OrderStage = Type.Union([
  Type.Literal('unpaid'),
  Type.Literal('paid'),
  Type.Literal('assigned'),
  Type.Literal('serving'),
  Type.Literal('done'),
  Type.Literal('reviewed'),
  Type.Literal('refunded'),
  Type.Literal('cancelled'),
])
/** Its refund request beside the stage: none, waiting for a decision, or refused. */
export const OrderRefundState = Type.Union([Type.Literal('none'), Type.Literal('requested'), Type.Literal('refused')])

/** The status codes an order record carries; `common/orderStatus` turns them into texts and actions. */
const orderCodes = {
  stage: OrderStage,
  refundState: OrderRefundState,
  flow: Int(),
  flowStr: Type.Optional(S()),
  status: Int(),
  isRefund: B(),
  state: Int(),
  tipStr: Type.Optional(S()),
}
export const OrderTechnician = Type.Object({ headimg: S(), masterName: S(), score: N(), mobile: S() })
/**
 * A line order as its list card shows it, with what the pay pop-up opened from the card
 * needs; the detail (`LineOrder`) reads the rest.
 */
export const LineOrderCard = Type.Object({
  id: Int(),
  ...orderCodes,
  info: Type.Object({ classifyLogo: S(), classifyName: S(), cover: S(), name: S(), name2: S(), goodsNum: Int() }),
  doorTime: Type.Object({ year: S(), week: S(), time: S() }),
  addr: Type.Object({ district: S(), address: S() }),
  totalMoney: Money(),
  couponMoney: Money(),
  fee: Type.Object({ payMoney: Money() }),
  /** When an unpaid order lapses; null once paid or cancelled, and while a plan's visit is not open for payment yet (`tipStr` says when it opens). */
  payDeadline: Nullable(S()),
  /** The plan whose visit this is; 0 for a one-off order. */
  plan_id: Int(),
})
/** A line order as the detail reads it: the card and the service, contact, technician and payment. */
export const LineOrder = Type.Object({
  ...LineOrderCard.properties,
  info: Type.Object({ ...LineOrderCard.properties.info.properties, serviceTime: S(), images: Type.Array(S()), remark: S() }),
  addr: Type.Object({ ...LineOrderCard.properties.addr.properties, realname: S(), mobile: S() }),
  /** The technician, once one is assigned. */
  sf: Type.Optional(OrderTechnician),
  isContact: B(),
  /** The part a service card's use paid (a redemption: the whole price). */
  cardMoney: Money(),
  /** What was paid; null for an order never paid (still to pay, or cancelled unpaid). */
  payMoney: Nullable(Money()),
  outTradeNo: S(),
  payWay: S(),
  createTime: S(),
})
/** An order of any business line. */
export const CrossOrder = Type.Object({
  ordersId: Int(),
  orderType: Type.Optional(Type.Object({ name: S(), cover: S(), detailRoute: S() })),
  status: Int(),
  state: Int(),
  statusName: S(),
  flow: Int(),
  tipStr: S(),
  cover: S(),
  name: S(),
  price: Money(),
  content: S(),
  content2: S(),
  payDeadline: Nullable(S()),
  /** The plan whose visit this is; 0 for a one-off order. */
  plan_id: Int(),
})

// member

export const MemberInfo = Type.Object({
  id: Int(),
  uid: Int(),
  nickname: S(),
  headimg: S(),
  /** 0 secret, 1 male, 2 female. */
  gender: Int(),
  mobile: S(),
  phone: S(),
  couponCount: Type.Optional(Int()),
  cardCount: Type.Optional(Int()),
  fansCount: Type.Optional(Int()),
  poster: Type.Optional(S()),
  qr: Type.Optional(S()),
  balance: Money(),
  minMoney: Money(),
  createTime: Type.Optional(S()),
})
export const Balance = Type.Object({ balance: Money(), minMoney: Money(), feeRate: N() })
export const Coupon = Type.Object({
  id: Int(),
  couponName: S(),
  money: Money(),
  needStr: S(),
  appName: S(),
  endStr: S(),
  description: S(),
  /** 1 usable, 2 used, 3 expired. */
  status: Int(),
})
export const OwnedCard = Type.Object({
  id: Int(),
  goodsId: Int(),
  goodsSkuId: Int(),
  goodsName: S(),
  goodsSkuName: S(),
  usedNum: Int(),
  totalNum: Int(),
  endTime: S(),
  status: Int(),
})
export const Withdrawal = Type.Object({ id: Int(), status: Int(), money: Money(), fee: Money(), arrivalMoney: Money(), createTime: S(), remark: S() })
export const Withdrawn = Type.Object({ id: Int(), balance: Money() })
export const Fan = Type.Object({ id: Int(), nickname: S(), headimg: S(), createTime: S(), appName: S() })
/** What the recognition of a pasted address found; `located` says whose point it answers. */
export const Recognised = Type.Object({
  prov: S(),
  city: S(),
  district: S(),
  adcode: S(),
  street: S(),
  townCode: S(),
  addrInfo: S(),
  per: S(),
  tel: S(),
  latitude: Type.Optional(N()),
  longitude: Type.Optional(N()),
  located: Type.Optional(S()),
})

/** One step of "订单进度"; `time` is empty while the step is still ahead. */
export const TimelineStep = Type.Object({ title: S(), time: S(), note: S(), done: B() })
/** The latest refund request of an order and how it went. */
export const RefundInfo = Type.Object({
  state: Type.Union([Type.Literal('requested'), Type.Literal('approved'), Type.Literal('refused')]),
  /** Empty while the amount is still to be settled. */
  money: Type.Union([Money(), Type.Literal('')]),
  /** The amount as the customer reads it ("￥68.00", "退回次卡1次"). */
  amountText: S(),
  time: S(),
  way: S(),
  remark: S(),
  reason: S(),
})
/** The member's own review of the order. */
export const OwnReview = Type.Object({ score: N(), tags: Type.Array(S()), comment: S(), images: Type.Array(S()), publishTime: S() })
/** What "再来一单" opens the booking form with (0: no address or technician to preselect). */
export const Rebook = Type.Object({ gid: Int(), sid: Int(), gname: S(), sname: S(), price: Money(), aid: Int(), mid: Int() })
/** A line order in full: the list's record with its progress, refund terms and outcome, moves, own review and rebooking. */
export const OrderDetail = Type.Intersect([
  LineOrder,
  Type.Object({
    timeline: Type.Array(TimelineStep),
    refundTerms: Type.Array(S()),
    refundInfo: Nullable(RefundInfo),
    couponReturned: B(),
    /** The booked item, whose visit length decides the slots a move may take. */
    goodsItemId: Int(),
    /** `offered`: the order's state allows a move; `can`: it may be moved now, else `tip` says why. */
    reschedule: Type.Object({ offered: B(), can: B(), left: Int(), tip: S() }),
    review: Nullable(OwnReview),
    rebook: Nullable(Rebook),
  }),
])
/** What a refund asked for now would give back. */
export const RefundQuote = Type.Object({
  /** Empty while the amount is left to review. */
  refundMoney: Type.Union([Money(), Type.Literal('')]),
  refundText: S(),
  payMoney: Money(),
  rule: S(),
  terms: S(),
})
export const Rescheduled = Type.Object({
  doorTime: Type.Object({ year: S(), week: S(), time: S() }),
  /** Moves the customer has left. */
  rescheduleLeft: Int(),
  /** An assigned order whose technician is busy at the new time goes back to waiting for one. */
  technicianKept: B(),
})

// plans

/** One visit of a plan; a week that could not be booked has `order_id` 0 and `status` -1. */
export const PlanVisit = Type.Object({
  order_id: Int(),
  order_sn: S(),
  /** "YYYY-MM-DD HH:mm". */
  dt: S(),
  /** The order's status code as the order lists give it. */
  status: Int(),
  status_text: S(),
  skipped: B(),
  /** '' or what changed from the plan (another technician, another time, paid online). */
  note: S(),
})
export const PlanState = Type.Union([Type.Literal('active'), Type.Literal('paused'), Type.Literal('ended')])
/** A recurring housekeeping plan. */
export const Plan = Type.Object({
  id: Int(),
  app_id: Type.Literal('homeeconomics'),
  goods_id: Int(),
  goods_name: S(),
  item_name: S(),
  picture: S(),
  /** Weeks between visits: 1 or 2. */
  every: Int(),
  /** How many visits; 0 until ended (长期). */
  visits: Int(),
  /** Visits finished. */
  done: Int(),
  /** 1 Monday ... 7 Sunday. */
  weekday: Int(),
  /** "HH:mm". */
  time: S(),
  state: PlanState,
  /** 进行中 / 已暂停 / 已结束. */
  state_text: S(),
  master_id: Int(),
  master_name: S(),
  /** Per visit. */
  price: Money(),
  /** price × visits; '' for a plan without end. */
  total: Type.Union([Money(), Type.Literal('')]),
  pay: Type.Union([Type.Literal('online'), Type.Literal('card')]),
  created_at: S(),
  /** The next booked visits, at most 4. */
  next: Type.Array(PlanVisit),
})
/** A plan with every visit it booked (`booked`, oldest first), past and future; `visits` stays the count. */
export const PlanDetail = Type.Object({ ...Plan.properties, booked: Type.Array(PlanVisit) })
export const PlanAdded = Type.Object({ id: Int(), orderIds: Type.Array(Int()) })
