import { settings } from '~/app/settings'
import { apiRequest } from './client'

type Method = 'GET' | 'POST'
type Which = 'both' | 'homeeconomics' | 'repair'
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type CatalogueMethod = (params?: any) => Promise<any>

/** [method name, path, HTTP method, catalogue]; `getHot` has a different path per line. */
export const catalogueTable: ReadonlyArray<readonly [string, string, Method, Which]> = [
  ['getCode', '/ApiIndex/getLocation.html', 'POST', 'both'],
  ['sendSms', '/ApiIndex/sendSms.html', 'POST', 'both'],
  ['appLogin', '/ApiIndex/appLogin.html', 'POST', 'both'],
  ['toutiaoLogin', '/ApiIndex/dyLogin.html', 'POST', 'both'],
  ['wxLogin', '/ApiIndex/wxLogin.html', 'POST', 'both'],
  ['logOut', '/ApiMember/logOut.html', 'POST', 'both'],
  ['submitInfo', '/ApiMember/save.html', 'POST', 'both'],
  ['setAddress', '/ApiMember/addressEdit.html', 'POST', 'both'],
  ['delAddress', '/ApiMember/addressDel.html', 'POST', 'both'],
  ['extractExpress', '/ApiMember/extractExpress.html', 'POST', 'both'],
  ['uploadImage', '/ApiIndex/uploadImage.html', 'POST', 'both'],
  ['orderCreate', '/ApiDeal/homeeconomicsOrderAdd.html', 'POST', 'homeeconomics'],
  ['repairOrderCreate', '/ApiDeal/repairOrderAdd.html', 'POST', 'repair'],
  ['cardOrderCreate', '/ApiDeal/ckpay.html', 'POST', 'homeeconomics'],
  ['orderPay', '/ApiDeal/pay.html', 'POST', 'both'],
  ['orderAdaPay', '/ApiDeal/adapay.html', 'POST', 'both'],
  ['cardOrderAdaPay', '/ApiDeal/cardPay.html', 'POST', 'homeeconomics'],
  ['pubOrderPay', '/VrkApiOrders/serviceOrderPay.html', 'POST', 'both'],
  ['orderRefund', '/ApiDeal/refund.html', 'POST', 'both'],
  ['orderClear', '/ApiDeal/delete.html', 'POST', 'both'],
  ['orderEvaluate', '/ApiDeal/evaluate.html', 'POST', 'both'],
  ['getOpenId', '/ApiIndex/getOpenId.html', 'POST', 'repair'],
  ['getBanner', '/ApiBanner/index.html', 'GET', 'both'],
  ['getAbout', '/MasterApiIndex/about.html', 'GET', 'both'],
  ['getHomeTop', '/ApiIndex/repairHomeTop.html', 'GET', 'homeeconomics'],
  ['getRepairTop', '/ApiIndex/repairHomeTop.html', 'GET', 'repair'],
  ['getNotice', '/ApiIndex/getNotice.html', 'GET', 'both'],
  ['getHot', '/ApiIndex/hot.html', 'GET', 'homeeconomics'],
  ['getHot', '/VrkApiIndex/hotyuyue.html', 'GET', 'repair'],
  ['getOpenCity', '/ApiIndex/getOpenCity.html', 'GET', 'both'],
  ['getStation', '/ApiStation/index.html', 'GET', 'both'],
  ['getStationList', '/ApiStation/list.html', 'GET', 'both'],
  ['getMapPlaces', '/ApiIndex/mapPlaces.html', 'GET', 'both'],
  ['getEvaluate', '/ApiDeal/evaluateList.html', 'GET', 'both'],
  ['getConfig', '/ApiIndex/getConfig.html', 'GET', 'both'],
  ['getUserInfo', '/ApiMember/info.html', 'GET', 'both'],
  ['getArticleDetail', '/ApiArticle/detail.html', 'GET', 'both'],
  ['getBalance', '/ApiMember/balance.html', 'GET', 'both'],
  ['getCoupon', '/ApiMember/coupon.html', 'GET', 'both'],
  ['getAddress', '/ApiMember/address.html', 'GET', 'both'],
  ['getCategory', '/VrkApiGoods/category.html', 'GET', 'both'],
  ['getGoodsDetail', '/VrkApiGoods/detail.html', 'GET', 'both'],
  ['goodsMasterList', '/VrkApiOrders/goodsMasterList.html', 'GET', 'both'],
  ['getCouponForOrder', '/VrkApiOrders/couponsCheck.html', 'GET', 'both'],
  ['getGoodsEvaluate', '/ApiIndex/evaluate.html', 'GET', 'both'],
  ['getGoodsList', '/VrkApiGoods/list.html', 'GET', 'both'],
  ['getCardList', '/ApiIndex/card.html', 'GET', 'homeeconomics'],
  ['getDealList', '/ApiDeal/list.html', 'GET', 'both'],
  ['getCriticize', '/ApiIndex/criticize.html', 'GET', 'both'],
  ['getDealDetail', '/ApiDeal/detail.html', 'GET', 'both'],
  ['getPubDeal', '/VrkApiOrders/orderList.html', 'GET', 'both'],
  ['getCreateOrderTime', '/ApiIndex/times.html', 'GET', 'both'],
  ['getMyCard', '/VrkApiOrders/myCkList.html', 'GET', 'homeeconomics'],
  ['getFans', '/ApiMember/fans.html', 'GET', 'repair'],
  ['getPayMoney', '/ApiDeal/getPayMoney.html', 'GET', 'repair'],
  ['getOrderStatus', '/ApiDeal/orderQuery.html', 'GET', 'both'],
  ['getCardOrderStatus', '/ApiDeal/cardOrderQuery.html', 'GET', 'homeeconomics'],
  // what a refund asked for now would give back, and moving a paid order's visit
  ['getRefundQuote', '/ApiDeal/refundQuote.html', 'GET', 'both'],
  ['orderReschedule', '/ApiDeal/reschedule.html', 'POST', 'both'],
]

type Shared =
  | 'getCode' | 'sendSms' | 'appLogin' | 'toutiaoLogin' | 'wxLogin' | 'logOut' | 'submitInfo' | 'setAddress'
  | 'delAddress' | 'extractExpress' | 'uploadImage' | 'orderPay' | 'orderAdaPay' | 'pubOrderPay' | 'orderRefund'
  | 'orderClear' | 'orderEvaluate' | 'getBanner' | 'getAbout' | 'getNotice' | 'getHot' | 'getOpenCity' | 'getStation'
  | 'getStationList' | 'getMapPlaces' | 'getEvaluate' | 'getConfig' | 'getUserInfo' | 'getArticleDetail' | 'getBalance' | 'getCoupon'
  | 'getAddress' | 'getCategory' | 'getGoodsDetail' | 'goodsMasterList' | 'getCouponForOrder' | 'getGoodsEvaluate'
  | 'getGoodsList' | 'getDealList' | 'getCriticize' | 'getDealDetail' | 'getPubDeal' | 'getCreateOrderTime' | 'getOrderStatus'
  | 'getRefundQuote' | 'orderReschedule'

export type HomeeconomicsApi = Record<
  Shared | 'orderCreate' | 'cardOrderCreate' | 'cardOrderAdaPay' | 'getHomeTop' | 'getCardList' | 'getMyCard' | 'getCardOrderStatus',
  CatalogueMethod
>
export type RepairApi = Record<Shared | 'repairOrderCreate' | 'getOpenId' | 'getRepairTop' | 'getFans' | 'getPayMoney', CatalogueMethod>

export type CatalogueRequest = (url: string, method: Method, params?: Record<string, unknown>) => Promise<unknown>

/** Builds a line's catalogue from the table: each method is origin + path through the client. */
export function buildCatalogue(line: 'homeeconomics' | 'repair', request: CatalogueRequest, origin: () => string) {
  const api: Record<string, CatalogueMethod> = {}
  for (const [name, path, method, which] of catalogueTable) {
    if (which !== 'both' && which !== line) continue
    api[name] = (params) => request(origin() + path, method, params)
  }
  return api
}

const origin = () => settings.serviceOrigin
export const homeeconomicsApi = buildCatalogue('homeeconomics', apiRequest, origin) as HomeeconomicsApi
export const repairApi = buildCatalogue('repair', apiRequest, origin) as RepairApi
