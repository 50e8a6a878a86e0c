/*
 * Joins the shared routes, the other lines' routes and this line's own into one table, then turns
 * each entry into a method that calls the client. The own entries come after both spreads, so a
 * name repeated here would override the spread one.
 */
import { buildCatalogue, type CatalogueRequest, foreignOf, type HomeeconomicsApi, type HomeeconomicsEndpoints, type Route, type Routes, serviceOrigin, sharedRoutes } from './catalogues'
import { apiRequest } from './client'

/** The housekeeping catalogue's methods and where they go (the portal's, so on the start's path). */
export const homeeconomicsRoutes: Routes<HomeeconomicsEndpoints> & Record<string, Route> = {
  ...sharedRoutes,
  ...foreignOf.homeeconomics,
  orderCreate: ['POST', '/ApiDeal/homeeconomicsOrderAdd.html'],
  cardOrderCreate: ['POST', '/ApiDeal/ckpay.html'],
  cardOrderAdaPay: ['POST', '/ApiDeal/cardPay.html'],
  getHomeTop: ['GET', '/ApiIndex/repairHomeTop.html'],
  getCardList: ['GET', '/ApiIndex/card.html'],
  getMyCard: ['GET', '/VrkApiOrders/myCkList.html'],
  getCardOrderStatus: ['GET', '/ApiDeal/cardOrderQuery.html'],
  getHot: ['GET', '/ApiIndex/hot.html'],
  planAdd: ['POST', '/ApiDeal/planAdd.html'],
  planList: ['GET', '/ApiDeal/planList.html'],
  planDetail: ['GET', '/ApiDeal/planDetail.html'],
  planSkip: ['POST', '/ApiDeal/planSkip.html'],
  planPause: ['POST', '/ApiDeal/planPause.html'],
  planResume: ['POST', '/ApiDeal/planResume.html'],
  planEnd: ['POST', '/ApiDeal/planEnd.html'],
}

/**
 * `origin` is handed on uncalled and read at each request, so a later change of the service origin
 * reaches methods already built.
 */
export const homeeconomicsCatalogue = (request: CatalogueRequest = apiRequest, origin = serviceOrigin) => buildCatalogue<HomeeconomicsApi>(homeeconomicsRoutes, request, origin)
/**
 * Built once on import, which sends nothing; importers share this object.
 */
export const homeeconomicsApi = homeeconomicsCatalogue()
