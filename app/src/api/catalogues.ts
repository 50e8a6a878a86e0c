import type { contract, Endpoint, Method, ParamsOf, PayloadOf } from '@tandrel/contract'
import type { ApiResult } from './result'
import { settings } from '~/utils/settings'
import { apiRequest } from './client'

/** Every endpoint of the service the app calls, by the contract's name. */
export type ServiceEndpoints = Service
type Service = (typeof contract)['core']
  & (typeof contract)['catalogue']
  & (typeof contract)['portal']
  & (typeof contract)['booking']
  & (typeof contract)['orders']
  & (typeof contract)['member']
  & (typeof contract)['plans']
  & (typeof contract)['messages']

/** A catalogue method: the endpoint's parameter record in, its payload out. */
export type Call<E extends Endpoint> = CallOf<ParamsOf<E>, PayloadOf<E>>
/** The fields of `P` a call cannot leave out. */
type RequiredKeys<P> = { [K in keyof P]-?: Record<never, never> extends Pick<P, K> ? never : K }[keyof P]
/** The parameter record may be left out only when none of its fields is required. */
export type CallOf<P, T> = [RequiredKeys<P>] extends [never] ? (params?: P) => Promise<ApiResult<T>> : (params: P) => Promise<ApiResult<T>>
/** A method whose endpoint another business line's service answers; no screen of this app calls it. */
export type ForeignCall = (params?: Record<string, unknown>) => Promise<ApiResult<unknown>>

type SharedNames
  = | 'getCode' | 'sendSms' | 'appLogin' | 'logOut' | 'submitInfo' | 'setAddress' | 'delAddress' | 'extractExpress'
    | 'uploadImage' | 'orderPay' | 'orderAdaPay' | 'orderRefund' | 'orderClear' | 'orderEvaluate' | 'getBanner'
    | 'getAbout' | 'getNotice' | 'getOpenCity' | 'getStation' | 'getStationList' | 'getEvaluate' | 'getConfig'
    | 'getUserInfo' | 'getArticleDetail' | 'getBalance' | 'getCoupon' | 'getAddress' | 'getCategory' | 'getGoodsDetail'
    | 'goodsMasterList' | 'getCouponForOrder' | 'getGoodsEvaluate' | 'getGoodsList' | 'getDealList' | 'getCriticize'
    | 'getDealDetail' | 'getPubDeal' | 'getCreateOrderTime' | 'getOrderStatus' | 'getRefundQuote' | 'orderReschedule'
    | 'signOut' | 'signOutAll' | 'getMessages' | 'messageRead' | 'getNotifySettings' | 'saveNotifySettings'

/** The housekeeping line's recurring plans. */
type PlanNames = 'planAdd' | 'planList' | 'planDetail' | 'planSkip' | 'planPause' | 'planResume' | 'planEnd'

/** Catalogue name → the endpoint it calls, per line. */
type SharedEndpoints = Pick<Service, SharedNames> & { getMapPlaces: Service['mapPlaces'] }
export type HomeeconomicsEndpoints = SharedEndpoints
  & Pick<Service, 'orderCreate' | 'cardOrderCreate' | 'cardOrderAdaPay' | 'getHomeTop' | 'getCardList' | 'getMyCard' | 'getCardOrderStatus' | 'getHot'>
  & Pick<Service, PlanNames>
export type RepairEndpoints = SharedEndpoints
  & Pick<Service, 'repairOrderCreate' | 'getFans'> & { getHot: Service['getRepairHot']; getRepairTop: Service['getHomeTop'] }

/** Methods that call other lines' services: both catalogues, and the repair catalogue only. */
type ForeignShared = 'toutiaoLogin' | 'wxLogin' | 'pubOrderPay'
type ForeignRepair = 'getOpenId' | 'getPayMoney'

type Catalogue<M extends Record<string, Endpoint>> = { [K in keyof M]: CallOf<ParamsOf<M[K]>, PayloadOf<M[K]>> }
export type HomeeconomicsApi = Catalogue<HomeeconomicsEndpoints> & Record<ForeignShared, ForeignCall>
export type RepairApi = Catalogue<RepairEndpoints> & Record<ForeignShared | ForeignRepair, ForeignCall>
/** What both lines' catalogues have, with one type. */
export type SharedApi = Catalogue<SharedEndpoints> & Pick<HomeeconomicsApi, 'getHot'>

/** Where each method goes: the contract's method and path, checked against it by the compiler. */
export type Routes<M extends Record<string, Endpoint>> = { readonly [K in keyof M]: readonly [M[K]['method'], M[K]['path']] }
export type Route = readonly [Method, string]

/** The routes both lines' catalogues share. */
export const sharedRoutes: Routes<SharedEndpoints> = {
  getCode: ['POST', '/ApiIndex/getLocation.html'],
  sendSms: ['POST', '/ApiIndex/sendSms.html'],
  appLogin: ['POST', '/ApiIndex/appLogin.html'],
  logOut: ['POST', '/ApiMember/logOut.html'],
  submitInfo: ['POST', '/ApiMember/save.html'],
  setAddress: ['POST', '/ApiMember/addressEdit.html'],
  delAddress: ['POST', '/ApiMember/addressDel.html'],
  extractExpress: ['POST', '/ApiMember/extractExpress.html'],
  uploadImage: ['POST', '/ApiIndex/uploadImage.html'],
  orderPay: ['POST', '/ApiDeal/pay.html'],
  orderAdaPay: ['POST', '/ApiDeal/adapay.html'],
  orderRefund: ['POST', '/ApiDeal/refund.html'],
  orderClear: ['POST', '/ApiDeal/delete.html'],
  orderEvaluate: ['POST', '/ApiDeal/evaluate.html'],
  getBanner: ['GET', '/ApiBanner/index.html'],
  getAbout: ['GET', '/MasterApiIndex/about.html'],
  getNotice: ['GET', '/ApiIndex/getNotice.html'],
  getOpenCity: ['GET', '/ApiIndex/getOpenCity.html'],
  getStation: ['GET', '/ApiStation/index.html'],
  getStationList: ['GET', '/ApiStation/list.html'],
  getMapPlaces: ['GET', '/ApiIndex/mapPlaces.html'],
  getEvaluate: ['GET', '/ApiDeal/evaluateList.html'],
  getConfig: ['GET', '/ApiIndex/getConfig.html'],
  getUserInfo: ['GET', '/ApiMember/info.html'],
  getArticleDetail: ['GET', '/ApiArticle/detail.html'],
  getBalance: ['GET', '/ApiMember/balance.html'],
  getCoupon: ['GET', '/ApiMember/coupon.html'],
  getAddress: ['GET', '/ApiMember/address.html'],
  getCategory: ['GET', '/VrkApiGoods/category.html'],
  getGoodsDetail: ['GET', '/VrkApiGoods/detail.html'],
  goodsMasterList: ['GET', '/VrkApiOrders/goodsMasterList.html'],
  getCouponForOrder: ['GET', '/VrkApiOrders/couponsCheck.html'],
  getGoodsEvaluate: ['GET', '/ApiIndex/evaluate.html'],
  getGoodsList: ['GET', '/VrkApiGoods/list.html'],
  getDealList: ['GET', '/ApiDeal/list.html'],
  getCriticize: ['GET', '/ApiIndex/criticize.html'],
  getDealDetail: ['GET', '/ApiDeal/detail.html'],
  getPubDeal: ['GET', '/VrkApiOrders/orderList.html'],
  getCreateOrderTime: ['GET', '/ApiIndex/times.html'],
  getOrderStatus: ['GET', '/ApiDeal/orderQuery.html'],
  // what a refund asked for now would give back, and moving a paid order's visit
  getRefundQuote: ['GET', '/ApiDeal/refundQuote.html'],
  orderReschedule: ['POST', '/ApiDeal/reschedule.html'],
  // ending this phone's session on the service, or every session of the member
  signOut: ['POST', '/ApiMember/signOut.html'],
  signOutAll: ['POST', '/ApiMember/signOutAll.html'],
  // the member's messages, their read marks and where they are sent on
  getMessages: ['GET', '/ApiMember/messages.html'],
  messageRead: ['POST', '/ApiMember/messageRead.html'],
  getNotifySettings: ['GET', '/ApiMember/notifySettings.html'],
  saveNotifySettings: ['POST', '/ApiMember/notifySettingsSave.html'],
}

/** The endpoints of other lines' services that both catalogues carry. */
export const foreignRoutes: Record<ForeignShared | ForeignRepair, Route> = {
  toutiaoLogin: ['POST', '/ApiIndex/dyLogin.html'],
  wxLogin: ['POST', '/ApiIndex/wxLogin.html'],
  pubOrderPay: ['POST', '/VrkApiOrders/serviceOrderPay.html'],
  getOpenId: ['POST', '/ApiIndex/getOpenId.html'],
  getPayMoney: ['GET', '/ApiDeal/getPayMoney.html'],
}
const { getOpenId, getPayMoney, ...foreignOfBoth } = foreignRoutes
/** The other lines' endpoints each catalogue carries. */
export const foreignOf = { homeeconomics: foreignOfBoth, repair: { ...foreignOfBoth, getOpenId, getPayMoney } } as const

export type CatalogueRequest = (url: string, method: Method, params?: object) => Promise<ApiResult<unknown>>

/** Builds a catalogue from routes: each method is origin + path through the client. */
export function buildCatalogue<A>(routes: Record<string, Route>, request: CatalogueRequest, origin: () => string): A {
  const api: Record<string, (params?: object) => Promise<ApiResult<unknown>>> = {}
  for (const [name, [method, path]] of Object.entries(routes)) api[name] = (params) => request(origin() + path, method, params)
  // the routes are typed from the contract, so each method's types hold for what it calls
  return api as A
}

export const serviceOrigin = () => settings.serviceOrigin

/** One endpoint called outside the catalogues (the withdrawal page's bare paths), typed by its contract name. */
export function serviceCall<K extends keyof Service>(route: readonly [Service[K]['method'], Service[K]['path']], request: CatalogueRequest = apiRequest): Call<Service[K]> {
  const [method, path] = route
  return ((params?: object) => request(serviceOrigin() + path, method, params)) as Call<Service[K]>
}
