/*
 * Describes to Kysely the rows of the service's tables, so that queries are checked against column
 * names and types while compiling; nothing here runs or checks a live database. A `Generated`
 * column reads as its inner type but may be left out of an insert, when the database fills it in.
 * A column that allows null may be left out too, and the rest must be given. The row types come
 * together in `Tables`, whose keys are the SQL table names. Names passed as plain strings to raw
 * SQL, as in `containsText`, are not checked against these types, so a rename here does not find
 * them.
 */
import type { Generated } from 'kysely'

/**
 * The tables of the service as its migrations leave them, for Kysely (written from the
 * schema of a freshly migrated database and kept in step with the migrations). Engine-neutral:
 * numbers are integers or reals, texts are texts, on SQLite and PostgreSQL alike. A text
 * primary key is never null: PostgreSQL refuses one, and the service writes none on SQLite.
 * Counts, sums and `bigint` columns are numbers too (`pgTypes` in database.ts reads them so).
 */

export interface AddressesTable {
  id: Generated<number>
  member_id: number
  realname: string
  phone: string
  province: Generated<string>
  city: Generated<string>
  district: Generated<string>
  street: Generated<string>
  number: Generated<string>
  address: Generated<string>
  default_addr: Generated<number>
  lat: number
  lng: number
  /**
   * Declared without a default, as are the other `created_at` columns, so the code that inserts
   * the row has to supply the time as text.
   */
  created_at: string
}

export interface ArticlesTable {
  id: Generated<number>
  title: string
  detail: string
  created_at: string
}

export interface AuditLogTable {
  id: Generated<number>
  staff_id: number | null
  kind: string
  order_id: number | null
  member_id: number | null
  /**
   * JSON held as text: the writer serialises it and the reader parses it, after checking for null.
   */
  before_json: string | null
  after_json: string | null
  note: Generated<string>
  created_at: string
}

export interface BalanceLogTable {
  id: Generated<number>
  member_id: number
  change_cents: number
  balance_cents: number
  kind: string
  withdrawal_id: number | null
  note: Generated<string>
  created_at: string
}

export interface BannersTable {
  id: Generated<number>
  classify: number
  title: Generated<string>
  cover: string
  link: Generated<string>
  skip_id: Generated<number>
  sort: Generated<number>
  /**
   * Typed as a number, and no column in this schema is a boolean, so a condition compares it with
   * a number; `true` does not compile.
   */
  enabled: Generated<number>
}

export interface CardOrdersTable {
  /**
   * May be given on insert although it is generated: `nextId` takes the number first, so that
   * other columns can be made from it, and the row is then inserted with that id.
   */
  id: Generated<number>
  member_id: number
  out_trade_no: string
  card_goods_id: number
  card_item_id: number
  pay_cents: number
  pay_way: Generated<string>
  member_card_id: number | null
  created_at: string
  paid_at: string | null
  cancelled_at: string | null
  lapsed_at: string | null
  client_address: Generated<string>
}

export interface CategoriesTable {
  id: Generated<number>
  app_id: number
  parent_id: Generated<number>
  name: string
  cover: Generated<string>
  sort: Generated<number>
}

export interface CouponsTable {
  id: Generated<number>
  member_id: number
  app_id: number
  name: string
  money_cents: number
  need_cents: Generated<number>
  goods_id: number | null
  description: Generated<string>
  start_at: string
  end_at: string
  /**
   * `used_at` and `order_id` are nullable independently of each other: the type lets one be set
   * without the other, so code that changes one has to decide about both.
   */
  used_at: string | null
  order_id: number | null
  created_at: string
}

export interface GoodsTable {
  id: Generated<number>
  app_id: number
  category_id: number
  type: Generated<number>
  goods_name: string
  goods_desc: Generated<string>
  cover: Generated<string>
  price_cents: number
  line_price_cents: Generated<number>
  ps: Generated<string>
  detail: Generated<string>
  sales: Generated<number>
  hot: Generated<number>
  sort: Generated<number>
  on_sale: Generated<number>
  /**
   * The three `card_` columns are each nullable on their own. A check that one is present does not
   * narrow the other two, so each needs its own null check before it is used.
   */
  card_item_id: number | null
  card_uses: number | null
  card_days: number | null
}

export interface GoodsItemsTable {
  id: Generated<number>
  goods_id: number
  name: string
  /**
   * One text rather than a number, so it cannot be joined to `goods_spec_values.id` by plain
   * equality. A substring search is no substitute: looking for `1` would also match `12`.
   */
  spec_value_ids: string
  price_cents: number
  line_price_cents: Generated<number>
  duration_minutes: Generated<number>
}

export interface GoodsSpecValuesTable {
  id: Generated<number>
  spec_id: number
  value: string
  sort: Generated<number>
}

export interface GoodsSpecsTable {
  id: Generated<number>
  goods_id: number
  name: string
  sort: Generated<number>
}

export interface HomeEntriesTable {
  id: Generated<number>
  app_id: number
  parent_id: Generated<number>
  name: string
  cover: Generated<string>
  url: Generated<string>
  sort: Generated<number>
}

export interface MemberCardsTable {
  id: Generated<number>
  member_id: number
  card_goods_id: number
  goods_id: number
  item_id: number
  /**
   * The names stand in the row beside the ids, so a card can be shown without a join; a later
   * rename in `goods` does not change them by itself.
   */
  goods_name: string
  item_name: string
  uses_total: number
  uses_left: number
  end_at: string
  card_order_id: number | null
  created_at: string
}

export interface MemberPromoTable {
  /**
   * Reads as a number or null even though it is generated, so a reader must handle null.
   */
  member_id: Generated<number | null>
  key: string
}

export interface MembersTable {
  id: Generated<number>
  mobile: string | null
  nickname: Generated<string>
  headimg: Generated<string>
  gender: Generated<number>
  recommend_id: number | null
  wid: Generated<number>
  balance_cents: Generated<number>
  created_at: string
  cancelled_at: string | null
  join_app_id: number | null
}

export interface MetaTable {
  key: string
  value: string
}

export interface NoticesTable {
  id: Generated<number>
  app_id: Generated<number>
  area_code: Generated<string>
  content: string
  sort: Generated<number>
}

export interface OpenCitiesTable {
  code: string
  name: string
  sort: Generated<number>
}

export interface MessagesTable {
  id: Generated<number>
  member_id: number
  kind: string
  title: string
  body: string
  order_id: number | null
  app_id: Generated<number>
  event: Generated<string>
  created_at: string
  read_at: string | null
}

export interface MessageOutboxTable {
  id: Generated<number>
  message_id: number
  channel: string
  state: Generated<string>
  tries: Generated<number>
  /**
   * A number, while `sent_at` below is text, so the two cannot be compared without conversion. It
   * has no default: the insert that queues a message also sets when it is first due, whereas
   * `state` and `tries` may be left to theirs.
   */
  next_try_at: number
  last_error: Generated<string>
  sent_at: string | null
}

export interface MessageSendsTable {
  id: Generated<number>
  outbox_id: number
  /**
   * `try` is a reserved word in TypeScript: `row.try` works, but destructuring needs another name,
   * as in `const { try: attempt } = row`.
   */
  try: number
  at: string
  outcome: string
  error: Generated<string>
}

export interface NotifySettingsTable {
  /**
   * No column here has a default, so an insert must give all six settings along with the member. A
   * member without a row yields no result at all, not a row of defaults.
   */
  member_id: number
  order_app: number
  order_sms: number
  reminder_app: number
  reminder_sms: number
  promotion_app: number
  promotion_sms: number
}

export interface OrderChangesTable {
  id: Generated<number>
  member_id: number
  order_id: number
  app_id: number
  kind: string
  at: string
}

export interface RemindersTable {
  id: Generated<number>
  order_id: number
  kind: string
  visit: string
  due_at: string
  sent_at: string | null
  outcome: Generated<string>
}

export interface OrderEventsTable {
  id: Generated<number>
  order_id: number
  kind: string
  at: string
  detail: Generated<string>
}

export interface OrderImagesTable {
  id: Generated<number>
  order_id: number
  url: string
  /**
   * Has no default here, unlike `sort` in `goods` or `banners`, so the insert must number the
   * pictures itself.
   */
  sort: number
}

export interface OrderRefundsTable {
  id: Generated<number>
  order_id: number
  remark: Generated<string>
  state: string
  created_at: string
  decided_at: string | null
  terms: Generated<string>
  /**
   * Null and 0 are different values, yet `!amount_cents` is true for both; compare with null to
   * tell them apart.
   */
  amount_cents: number | null
  refuse_reason: Generated<string>
}

export interface OrdersTable {
  /**
   * On SQLite `nextId` takes the larger of the stored sequence and the highest id, plus one: with
   * a sequence at 41 and a highest id of 40 it gives 42, so the id of a deleted last row is not
   * used again. An empty table with no sequence entry gives 1.
   */
  id: Generated<number>
  member_id: number
  app_id: number
  out_trade_no: string
  pub_order_id: string
  goods_id: number
  item_id: number
  category_id: Generated<number>
  goods_name: string
  item_name: string
  cover: Generated<string>
  quantity: Generated<number>
  /**
   * May be null while the contact and `addr_` columns may not: the order carries its own address
   * text, so reading it does not depend on a row in `addresses`.
   */
  address_id: number | null
  contact_name: Generated<string>
  contact_phone: Generated<string>
  addr_province: Generated<string>
  addr_city: Generated<string>
  addr_district: Generated<string>
  addr_detail: Generated<string>
  /**
   * Nullable here but not in `addresses`, so test for null before measuring a distance. A truth
   * test would also reject 0, which is a valid coordinate.
   */
  lat: number | null
  lng: number | null
  door_date: string
  /**
   * Text compares character by character, so times sort correctly only at a fixed width: `09:00`
   * comes before `10:00`, but `9:00` comes after it.
   */
  door_time: string
  remark: Generated<string>
  wished_technician_id: number | null
  technician_id: number | null
  total_cents: number
  coupon_cents: Generated<number>
  pay_cents: number
  coupon_id: number | null
  member_card_id: number | null
  pay_way: Generated<string>
  wid: Generated<number>
  /**
   * A plain string, so the compiler accepts a misspelled stage and a query for it simply matches
   * nothing; the same holds for `refund`.
   */
  stage: string
  refund: Generated<string>
  created_at: string
  paid_at: string | null
  assigned_at: string | null
  started_at: string | null
  finished_at: string | null
  reviewed_at: string | null
  cancelled_at: string | null
  refunded_at: string | null
  lapsed_at: string | null
  reschedule_count: Generated<number>
  cancel_reason: Generated<string>
  client_address: Generated<string>
  plan_id: Generated<number>
  pay_opens_at: string | null
}

export interface PlansTable {
  id: Generated<number>
  member_id: number
  app_id: number
  goods_id: number
  item_id: number
  address_id: number
  first_date: string
  time: string
  every: number
  visits: number
  technician_id: number | null
  pay: string
  member_card_id: number | null
  remark: Generated<string>
  wid: Generated<number>
  price_cents: number
  state: string
  next_turn: Generated<number>
  /**
   * Must be given when a plan is inserted, although `next_turn` may be left to its default; code
   * that moves a plan on has to keep the two in step.
   */
  next_date: string
  created_at: string
  ended_at: string | null
}

export interface PlanVisitsTable {
  plan_id: number
  turn: number
  /**
   * Never null: an insert that omits it gets the column's default, so a null check cannot tell
   * whether a visit has an order.
   */
  order_id: Generated<number>
  note: Generated<string>
  skipped: Generated<number>
  opened: Generated<number>
}

export interface PayTicketsTable {
  ticket: string
  kind: string
  order_id: number
  member_id: number
  channel: string
  state: string
  created_at: string
  /**
   * A number beside a textual `created_at`. SQLite sorts any integer before any text, so mixing
   * the two kinds in raw SQL gives a wrong order there rather than an error.
   */
  expires_at: number
}

export interface RequestCountsTable {
  key: string
  window_start: number
  hits: number
}

export interface ReviewTalliesTable {
  key: string
  n: number
}

export interface ReviewsTable {
  id: Generated<number>
  app_id: number
  goods_id: number
  category_id: Generated<number>
  /**
   * The order, member and technician may each be null, so an inner join on one of them drops such
   * reviews; use a left join to keep them.
   */
  order_id: number | null
  member_id: number | null
  technician_id: number | null
  nickname: Generated<string>
  headimg: Generated<string>
  service_name: Generated<string>
  classify_name: Generated<string>
  city: Generated<string>
  district: Generated<string>
  score: number
  comment: Generated<string>
  images: Generated<string>
  tags: Generated<string>
  publish_time: string
}

export interface SessionsTable {
  token_hash: string
  member_id: number
  created_at: string
}

export interface SettingsTable {
  key: string
  value: string
}

export interface SitePagesTable {
  key: string
  content: string
}

export interface SmsCodesTable {
  mobile: string
  code_hash: string
  sent_at: number
  expires_at: number
  failures: Generated<number>
}

export interface StaffTable {
  id: Generated<number>
  login: string
  role: string
  password_hash: string
  disabled: Generated<number>
  created_at: string
}

export interface StaffSessionsTable {
  token_hash: string
  staff_id: number
  csrf: string
  created_at: string
  seen_at: number
}

export interface StaffSigninFailuresTable {
  id: Generated<number>
  key: string
  at: number
}

export interface StaffSigninLocksTable {
  key: string
  until: number
}

export interface StationsTable {
  id: Generated<number>
  city: string
  district: Generated<string>
  name: string
  address: Generated<string>
  lat: number
  lng: number
  open_time: Generated<string>
  services: Generated<string>
  sort: Generated<number>
}

export interface TechnicianGoodsTable {
  technician_id: number
  goods_id: number
}

export interface TechniciansTable {
  id: Generated<number>
  app_id: number
  name: string
  avatar: Generated<string>
  phone: Generated<string>
  score: Generated<number>
  skill_year: Generated<number>
  tags: Generated<string>
  city: Generated<string>
  lat: Generated<number>
  lng: Generated<number>
  age: Generated<number>
  station_id: number | null
}

export interface TechnicianHoursTable {
  technician_id: number
  weekday: number
  start_time: string
  end_time: string
}

export interface TechnicianDaysOffTable {
  technician_id: number
  day: string
}

export interface UploadsTable {
  name: string
  member_id: number | null
  created_at: string
}

export interface WithdrawalsTable {
  id: Generated<number>
  member_id: number
  money_cents: number
  fee_cents: Generated<number>
  arrival_cents: number
  status: Generated<number>
  remark: Generated<string>
  created_at: string
  /**
   * An update that leaves this out still compiles, so code changing the row has to remember to set
   * it.
   */
  updated_at: string
}

export interface WelcomeNumbersTable {
  mobile_hash: string
  created_at: string
}

/**
 * Kysely takes table names from these keys, so a new table can be queried by name only once it has
 * an entry here. A key that differs from the real table name still compiles and fails when the
 * query runs.
 */
export interface Tables {
  addresses: AddressesTable
  articles: ArticlesTable
  audit_log: AuditLogTable
  balance_log: BalanceLogTable
  banners: BannersTable
  card_orders: CardOrdersTable
  categories: CategoriesTable
  coupons: CouponsTable
  goods: GoodsTable
  goods_items: GoodsItemsTable
  goods_spec_values: GoodsSpecValuesTable
  goods_specs: GoodsSpecsTable
  home_entries: HomeEntriesTable
  member_cards: MemberCardsTable
  member_promo: MemberPromoTable
  members: MembersTable
  meta: MetaTable
  notices: NoticesTable
  open_cities: OpenCitiesTable
  message_outbox: MessageOutboxTable
  message_sends: MessageSendsTable
  messages: MessagesTable
  notify_settings: NotifySettingsTable
  order_changes: OrderChangesTable
  order_events: OrderEventsTable
  order_images: OrderImagesTable
  order_refunds: OrderRefundsTable
  orders: OrdersTable
  pay_tickets: PayTicketsTable
  plan_visits: PlanVisitsTable
  plans: PlansTable
  reminders: RemindersTable
  request_counts: RequestCountsTable
  review_tallies: ReviewTalliesTable
  reviews: ReviewsTable
  sessions: SessionsTable
  settings: SettingsTable
  site_pages: SitePagesTable
  sms_codes: SmsCodesTable
  staff: StaffTable
  staff_sessions: StaffSessionsTable
  staff_signin_failures: StaffSigninFailuresTable
  staff_signin_locks: StaffSigninLocksTable
  stations: StationsTable
  technician_goods: TechnicianGoodsTable
  technicians: TechniciansTable
  technician_hours: TechnicianHoursTable
  technician_days_off: TechnicianDaysOffTable
  uploads: UploadsTable
  welcome_numbers: WelcomeNumbersTable
  withdrawals: WithdrawalsTable
}
