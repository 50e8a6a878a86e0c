/** Records several screens read from the service (fields as the service spells them). */

export type { ApiEnvelope } from '~/utils/apiHttp'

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
export interface HomeBanner {
  id?: number
  cover: string
  /** In-app route with its query, opened by navigate; may be empty. */
  link?: string
  /** Start advertisement only: seconds it stays (5 when absent or 0). */
  skipId?: number | string
}

/** An entry of the featured-service grids. */
export interface ServiceEntry {
  cover: string
  name: string
  url: string
}

/** A repair category of `getRepairTop`: its name and its grid entries. */
export interface RepairCategory {
  name: string
  children?: ServiceEntry[]
}

export interface HotService {
  id: number | string
  cover: string
  goodsName: string
  goodsDesc?: string
  price: string | number
}

export interface CardProduct {
  id: number | string
  cover: string
  goodsName: string
  specValue?: string
  price: string | number
  linePrice?: string | number
}

/** One published review. */
export interface EvaluationRecord {
  id?: number
  user?: { headimg?: string; nickname?: string }
  serviceName?: string
  classifyName?: string
  publishTime?: string
  addr?: { district?: string }
  score?: number | string
  comment?: string
  /** The review's photos. */
  images?: string[]
}

/** A repair community service station. */
export interface StationRecord {
  id: number
  name: string
  openTime?: string
  serviceList?: Array<{ name: string }>
}

/** One group of `getOpenCity`: the index letter and its cities. */
export interface OpenCityGroup {
  firstWord: string
  children: Array<{ name: string; code: string }>
}

/** The reverse geocoding answer of `getCode`. */
export interface GeoRecord {
  city: string
  adcode: string
  townCode?: string
  province?: string
  district?: string
  street?: string
  streetNumber?: string
  formatAddress?: string
}

/** A member's service address, as the address endpoints take and return it. */
export interface AddressRecord {
  /** 0 in a save request means a new address. */
  id: number
  realname: string
  phone: string
  province: string
  city: string
  district: string
  street: string
  number: string
  /** Building, floor, door. */
  address: string
  /** `province/city/district`. */
  area: string
  /** 1: the member's default address. */
  defaultAddr: 0 | 1 | number
  /** GCJ-02. */
  lat: number
  lng: number
}

/** One entry of the `canUse` list of the coupon check for an order; the first is applied. */
export interface UsableCoupon {
  /** Sent back as the order's `couponId`. */
  id: number | string
  name: string
  /** Amount taken off, shown as "-￥" followed by it. */
  money: string | number
}
