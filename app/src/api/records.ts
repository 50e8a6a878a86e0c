/**
 * The records screens read from the service, as the contract types them (type imports only:
 * nothing of the contract is bundled).
 */
import type { records } from '@tandrel/contract'
import type * as messageRecords from '@tandrel/contract/messages'
import type { Static } from 'typebox'

/** Banner classes (`classify` of `getBanner`). */
export const BannerClass = {
  repairTop: 13,
  homeTop: 14,
  homePopup: 15,
  repairPopup: 16,
  startAd: 18,
  repairHot: 19,
} as const

/** One banner of a `getBanner` class; screens use the first, the repair hot bookings all. */
export type HomeBanner = Static<typeof records.Banner>
/** An entry of the featured-service grids. */
export type ServiceEntry = Static<typeof records.ServiceEntry>
/** A repair category of `getRepairTop`: its name and its grid entries. */
export type RepairCategory = Static<typeof records.EntryGroup>
/** A service as the hot lists and the search show it. */
export type HotService = Static<typeof records.ServiceCard>
export type CardProduct = Static<typeof records.CardProduct>
/** One published review. */
export type EvaluationRecord = Static<typeof records.Review>
/** A repair community service station. */
export type StationRecord = Static<typeof records.Station>
/** One group of `getOpenCity`: the index letter and its cities. */
export type OpenCityGroup = Static<typeof records.OpenCityGroup>
/** The reverse geocoding answer of `getCode`. */
export type GeoRecord = Static<typeof records.Geo>
/** A member's service address, as the address endpoints take and return it. */
export type AddressRecord = Static<typeof records.Address>
/** One entry of the `canUse` list of the coupon check for an order; the first is applied. */
export type UsableCoupon = Static<typeof records.UsableCoupon>
export type Category = Static<typeof records.Category>
export type CategoryGoods = Static<typeof records.CategoryGoods>
export type GoodsDetail = Static<typeof records.GoodsDetail>
export type GoodsItem = Static<typeof records.GoodsItem>
export type About = Static<typeof records.About>
export type Article = Static<typeof records.Article>
export type LineOrderCard = Static<typeof records.LineOrderCard>
export type LineOrder = Static<typeof records.LineOrder>
export type OrderDetail = Static<typeof records.OrderDetail>
export type TimelineStep = Static<typeof records.TimelineStep>
export type RefundInfo = Static<typeof records.RefundInfo>
export type OwnReview = Static<typeof records.OwnReview>
/** A recurring housekeeping plan, with its next visits. */
export type PlanRecord = Static<typeof records.Plan>
/** A plan with every visit it booked (`booked`). */
export type PlanDetailRecord = Static<typeof records.PlanDetail>
export type PlanVisit = Static<typeof records.PlanVisit>
export type Rebook = Static<typeof records.Rebook>
export type RefundQuote = Static<typeof records.RefundQuote>
export type CrossOrder = Static<typeof records.CrossOrder>
export type OrderTechnician = Static<typeof records.OrderTechnician>
export type MemberInfo = Static<typeof records.MemberInfo>
export type ServiceConfig = Static<typeof records.ServiceConfig>
export type Coupon = Static<typeof records.Coupon>
export type OwnedCard = Static<typeof records.OwnedCard>
export type Fan = Static<typeof records.Fan>
export type Withdrawal = Static<typeof records.Withdrawal>
export type Technician = Static<typeof records.Technician>
export type SlotDay = Static<typeof records.SlotDay>
export type Recognised = Static<typeof records.Recognised>
export type MapPlaceRecord = Static<typeof records.MapPlace>
/** One message of the member's list, and the switches deciding where messages are sent on. */
export type MessageRecord = Static<typeof messageRecords.Message>
export type MessageKind = messageRecords.MessageKind
export type NotifySettings = Static<typeof messageRecords.NotifySettings>
/** What the member stream's `order` and `message` events carry. */
export type OrderChangeEvent = Static<typeof messageRecords.OrderChangeEvent>
export type MessageEvent = Static<typeof messageRecords.MessageEvent>
