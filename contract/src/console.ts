import { type TSchema, Type } from 'typebox'
import { OrderId } from './booking.js'
import { AppId } from './catalogue.js'
import { type Endpoint, endpoint } from './endpoint.js'
import { Code, Defaulted, FORBIDDEN_CHARACTERS, Id, paging, Params, Text, withMessage } from './fields.js'
import * as R from './records.js'

/**
 * The operator console's API, under `/console/api/`. Every endpoint names the staff roles that
 * may call it; the service refuses everyone else ("无权执行此操作", or "请先登录" without a staff
 * session). Writes carry the session's CSRF token in the `x-csrf-token` header.
 * Dates are "YYYY-MM-DD", times "YYYY-MM-DD HH:mm", both in the service's zone.
 */

export const CONSOLE_API_PREFIX = '/console/api'
export const CSRF_HEADER = 'x-csrf-token'

export const STAFF_ROLES = ['dispatcher', 'finance', 'admin'] as const
/** `dispatcher`: orders, technicians, moves, cancels; `finance`: refunds, withdrawals; `admin`: all, plus catalogue, coupons, staff. */
export type StaffRole = (typeof STAFF_ROLES)[number]

/** A console endpoint: an endpoint of the service and the roles that may call it. */
export interface ConsoleEndpoint extends Endpoint {
  /** Empty for the one endpoint open without a session (signing in). */
  roles: readonly StaffRole[]
}
const consoleEndpoint = <const E extends ConsoleEndpoint>(e: E): E => endpoint(e)

const ALL: readonly StaffRole[] = ['dispatcher', 'finance', 'admin']
const DISPATCH: readonly StaffRole[] = ['dispatcher', 'admin']
const BOARD: readonly StaffRole[] = ['dispatcher', 'finance', 'admin']
const FINANCE: readonly StaffRole[] = ['finance', 'admin']
const ADMIN: readonly StaffRole[] = ['admin']

// fields

const S = () => Type.String()
const Int = () => Type.Integer()
const B = () => Type.Boolean()
const Money = () => Type.String({ pattern: '^-?\\d+\\.\\d{2}$' })
const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()])

/** A day, "YYYY-MM-DD". */
export const DayField = () => withMessage(Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' }), '日期格式不正确')
/** A time of day on a date, "YYYY-MM-DD HH:mm". */
export const TimeField = () => withMessage(Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}$' }), '时间格式不正确')
/** An amount in yuan as typed: "89", "89.5" or "89.50". */
export const AmountField = () => withMessage(Type.String({ pattern: '^\\d{1,7}(\\.\\d{1,2})?$' }), '金额格式不正确')
/** A reason an operator must give. */
export const ReasonField = () => withMessage(Type.String({ maxLength: 200, pattern: `^[^${FORBIDDEN_CHARACTERS}]*[^${FORBIDDEN_CHARACTERS}\\s][^${FORBIDDEN_CHARACTERS}]*$` }), '请填写原因')
/** A mobile number as the operator types it. */
export const MobileField = () => withMessage(Type.String({ pattern: '^1\\d{10}$' }), '请输入正确的手机号')
export const LoginField = () => withMessage(Type.String({ pattern: '^[A-Za-z0-9._-]{2,40}$' }), '账号或密码错误')

// records

/** The signed-in operator; `csrf` goes back in `x-csrf-token` on every write. */
export const StaffRoleName = Type.Union([Type.Literal('dispatcher'), Type.Literal('finance'), Type.Literal('admin')])
export const StaffSession = Type.Object({ login: S(), role: StaffRoleName, csrf: S() })

/** One line of 操作记录. `before`/`after` are the changed values as they were and became. */
export const AuditRow = Type.Object({
  id: Int(),
  /** The operator's login (empty for an action no operator signed). */
  staff: S(),
  kind: S(),
  orderId: Nullable(Int()),
  memberId: Nullable(Int()),
  before: Type.Unknown(),
  after: Type.Unknown(),
  note: S(),
  time: S(),
})

export const CustomerMember = Type.Object({
  id: Int(),
  nickname: S(),
  /** Masked ("138****8000") until revealed through `customerReveal`. */
  mobile: S(),
  createdAt: S(),
  cancelled: B(),
})
export const CustomerOrder = Type.Object({
  id: Int(),
  appId: Int(),
  goodsName: S(),
  itemName: S(),
  stage: R.OrderStage,
  refundState: R.OrderRefundState,
  totalMoney: Money(),
  payMoney: Nullable(Money()),
  serviceTime: S(),
  createdAt: S(),
})
export const Customer = Type.Object({
  member: CustomerMember,
  addresses: Type.Array(R.Address),
  orders: Type.Array(CustomerOrder),
  coupons: Type.Array(R.Coupon),
  cards: Type.Array(R.OwnedCard),
  balance: Money(),
})

/** A priced item of the catalogue as the console edits it. */
export const ConsoleItem = Type.Object({
  itemId: Int(),
  goodsId: Int(),
  appId: Int(),
  goodsName: S(),
  itemName: S(),
  price: Money(),
  visitMinutes: Int(),
  onSale: B(),
})

export const ConsoleStation = Type.Object({ id: Int(), name: S(), appId: Int() })

/** What the board shows of an order. `activityAt` is its latest change; the board lists the newest first. */
export const BoardOrder = Type.Object({
  id: Int(),
  appId: Int(),
  goodsName: S(),
  itemName: S(),
  stage: R.OrderStage,
  refundState: R.OrderRefundState,
  /** The state as the board reads it (已支付, 已派单 ...). */
  stateText: S(),
  stationId: Int(),
  stationName: S(),
  customer: S(),
  /** Masked. */
  mobile: S(),
  address: S(),
  serviceTime: S(),
  technician: Nullable(Type.Object({ id: Int(), name: S() })),
  payMoney: Nullable(Money()),
  activityAt: S(),
  /** The recurring plan the order is a visit of; 0 for a one-off order. */
  planId: Int(),
})

export const CONSOLE_ACTIONS = ['assign', 'reschedule', 'start', 'finish', 'cancel', 'refundApprove', 'refundRefuse'] as const
export type ConsoleAction = (typeof CONSOLE_ACTIONS)[number]
export const ConsoleActionName = Type.Union([
  Type.Literal('assign'),
  Type.Literal('reschedule'),
  Type.Literal('start'),
  Type.Literal('finish'),
  Type.Literal('cancel'),
  Type.Literal('refundApprove'),
  Type.Literal('refundRefuse'),
])

/** An order in the console's drawer: the board's record, its progress, the actions its state allows and the refund quoted. */
export const ConsoleOrder = Type.Object({
  ...BoardOrder.properties,
  goodsItemId: Int(),
  visitMinutes: Int(),
  contact: Type.Object({ realname: S(), mobile: S() }),
  remark: S(),
  images: Type.Array(S()),
  totalMoney: Money(),
  couponMoney: Money(),
  timeline: Type.Array(R.TimelineStep),
  actions: Type.Array(ConsoleActionName),
  /** What a refund now would give back; null where no refund is open. */
  refundQuote: Nullable(R.RefundQuote),
  refundInfo: Nullable(R.RefundInfo),
})

/** A technician offered for an order: free ones first, a busy one with why. */
export const TechnicianChoice = Type.Object({ id: Int(), name: S(), station: S(), free: B(), why: Type.Optional(S()), distanceKm: Type.Number() })

export const Span = Type.Object({ start: S(), end: S() })
/** A technician's day: working hours ("08:00-18:00", empty on a day off), visits and free windows (times "YYYY-MM-DD HH:mm"). */
export const TechnicianDay = Type.Object({
  id: Int(),
  name: S(),
  station: S(),
  hours: S(),
  dayOff: B(),
  visits: Type.Array(Type.Object({ orderId: Int(), start: S(), end: S() })),
  free: Type.Array(Span),
})

/** A member's withdrawal request; `status` as the member's side reads it (0 waiting, 1 transferring, 2 received, 3 error, 4 refused). */
export const ConsoleWithdrawal = Type.Object({
  id: Int(),
  memberId: Int(),
  nickname: S(),
  mobile: S(),
  money: Money(),
  fee: Money(),
  arrivalMoney: Money(),
  status: Int(),
  createdAt: S(),
  remark: S(),
})

const ListPage = <T extends TSchema>(row: T) => Type.Object({ data: Type.Array(row), page: Int(), limit: Int() })

const p = (name: string) => `${CONSOLE_API_PREFIX}/${name}`
const byOrder = Params({ id: OrderId() })

export const consoleApi = {
  // staff and sign-in

  /** Sets the staff cookie; the one answer for an unknown login and a wrong password is "账号或密码错误". */
  signIn: consoleEndpoint({
    method: 'POST',
    path: p('signIn'),
    roles: [],
    body: Params({ login: LoginField(), password: withMessage(Type.String({ minLength: 1, maxLength: 200 }), '账号或密码错误') }),
    payload: StaffSession,
  }),
  signOut: consoleEndpoint({ method: 'POST', path: p('signOut'), roles: ALL, payload: Type.Literal(true) }),
  me: consoleEndpoint({ method: 'GET', path: p('me'), roles: ALL, payload: StaffSession }),

  // records

  auditList: consoleEndpoint({
    method: 'GET',
    path: p('audit'),
    roles: ALL,
    query: Params({
      /** A login. */
      staff: Type.Optional(Text(40)),
      orderId: Type.Optional(Id()),
      memberId: Type.Optional(Id()),
      kind: Type.Optional(Text(40)),
      date: Type.Optional(DayField()),
      ...paging,
    }),
    payload: ListPage(AuditRow),
  }),
  customer: consoleEndpoint({ method: 'GET', path: p('customer'), roles: ALL, query: Params({ mobile: MobileField() }), payload: Customer }),
  /** The member's whole number; recorded. */
  customerReveal: consoleEndpoint({ method: 'POST', path: p('customerReveal'), roles: ALL, body: Params({ memberId: Id() }), payload: Type.Object({ mobile: S() }) }),
  items: consoleEndpoint({
    method: 'GET',
    path: p('items'),
    roles: ADMIN,
    query: Params({ appId: Type.Optional(AppId()), keyword: Defaulted(Text(50), '') }),
    payload: Type.Array(ConsoleItem),
  }),
  /** A new price counts for new bookings at once; orders placed keep their amounts. */
  itemUpdate: consoleEndpoint({
    method: 'POST',
    path: p('itemUpdate'),
    roles: ADMIN,
    body: Params({
      itemId: Id(),
      price: Type.Optional(AmountField()),
      visitMinutes: Type.Optional(withMessage(Type.Integer({ minimum: 15, maximum: 720 }), '服务时长应在15到720分钟之间')),
      onSale: Type.Optional(B()),
    }),
    payload: ConsoleItem,
  }),
  couponGrant: consoleEndpoint({
    method: 'POST',
    path: p('couponGrant'),
    roles: ADMIN,
    body: Params({
      memberId: Id(),
      money: AmountField(),
      appId: AppId(),
      days: withMessage(Type.Integer({ minimum: 1, maximum: 366 }), '有效天数应在1到366之间'),
      reason: ReasonField(),
    }),
    payload: Type.Object({ couponId: Int() }),
  }),

  // operations

  orders: consoleEndpoint({
    method: 'GET',
    path: p('orders'),
    roles: BOARD,
    query: Params({
      date: DayField(),
      appId: Type.Optional(AppId()),
      state: Type.Optional(R.OrderStage),
      stationId: Type.Optional(Id()),
      /** An order number or a phone number. */
      keyword: Defaulted(Text(50), ''),
      ...paging,
    }),
    payload: Type.Object({ data: Type.Array(BoardOrder), page: Int(), limit: Int(), mark: S() }),
  }),
  /** Changes whenever any order changes. */
  ordersMark: consoleEndpoint({ method: 'GET', path: p('ordersMark'), roles: BOARD, payload: Type.Object({ mark: S() }) }),
  order: consoleEndpoint({ method: 'GET', path: p('order'), roles: BOARD, query: byOrder, payload: ConsoleOrder }),
  orderTechnicians: consoleEndpoint({ method: 'GET', path: p('orderTechnicians'), roles: DISPATCH, query: byOrder, payload: Type.Array(TechnicianChoice) }),
  /** Without `technicianId`, the nearest free technician. */
  orderAssign: consoleEndpoint({ method: 'POST', path: p('orderAssign'), roles: DISPATCH, body: Params({ id: OrderId(), technicianId: Type.Optional(Id()) }), payload: R.Accepted() }),
  orderReschedule: consoleEndpoint({ method: 'POST', path: p('orderReschedule'), roles: DISPATCH, body: Params({ id: OrderId(), dt: TimeField() }), payload: R.Rescheduled }),
  orderStart: consoleEndpoint({ method: 'POST', path: p('orderStart'), roles: DISPATCH, body: byOrder, payload: R.Accepted() }),
  orderFinish: consoleEndpoint({ method: 'POST', path: p('orderFinish'), roles: DISPATCH, body: byOrder, payload: R.Accepted() }),
  /** Refunds per the published terms. */
  orderCancel: consoleEndpoint({ method: 'POST', path: p('orderCancel'), roles: DISPATCH, body: Params({ id: OrderId(), reason: ReasonField() }), payload: R.Accepted() }),
  /** Without `amount`, the amount quoted; never more than was paid. */
  refundApprove: consoleEndpoint({ method: 'POST', path: p('refundApprove'), roles: FINANCE, body: Params({ id: OrderId(), amount: Type.Optional(AmountField()) }), payload: R.Accepted() }),
  refundRefuse: consoleEndpoint({ method: 'POST', path: p('refundRefuse'), roles: FINANCE, body: Params({ id: OrderId(), reason: ReasonField() }), payload: R.Accepted() }),
  technicians: consoleEndpoint({
    method: 'GET',
    path: p('technicians'),
    roles: DISPATCH,
    query: Params({ date: DayField(), stationId: Type.Optional(Id()) }),
    payload: Type.Array(TechnicianDay),
  }),
  dayOff: consoleEndpoint({ method: 'POST', path: p('dayOff'), roles: DISPATCH, body: Params({ technicianId: Id(), date: DayField(), off: B() }), payload: R.Accepted() }),
  stations: consoleEndpoint({ method: 'GET', path: p('stations'), roles: ALL, payload: Type.Array(ConsoleStation) }),
  withdrawals: consoleEndpoint({
    method: 'GET',
    path: p('withdrawals'),
    roles: FINANCE,
    query: Params({ state: Type.Optional(Code(0, 4)), ...paging }),
    payload: ListPage(ConsoleWithdrawal),
  }),
  withdrawalApprove: consoleEndpoint({ method: 'POST', path: p('withdrawalApprove'), roles: FINANCE, body: Params({ id: Id() }), payload: R.Accepted() }),
  withdrawalRefuse: consoleEndpoint({ method: 'POST', path: p('withdrawalRefuse'), roles: FINANCE, body: Params({ id: Id(), reason: ReasonField() }), payload: R.Accepted() }),
} as const

export type ConsoleEndpointName = keyof typeof consoleApi
export const consoleEndpoints: ConsoleEndpoint[] = Object.values(consoleApi)
