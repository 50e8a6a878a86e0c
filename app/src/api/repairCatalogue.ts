/*
 * Maps the repair line's method names to an HTTP verb and path, then builds the callable catalogue
 * from that map. Its own rows come after the two spreads, so on an equal name the row written here
 * wins.
 */
import { buildCatalogue, type CatalogueRequest, foreignOf, type RepairApi, type RepairEndpoints, type Route, type Routes, serviceOrigin, sharedRoutes } from './catalogues'
import { apiRequest } from './client'

/** The repair catalogue's methods and where they go; loaded with the first repair page (`loadLineApi`). */
export const repairRoutes: Routes<RepairEndpoints> & Record<string, Route> = {
  ...sharedRoutes,
  ...foreignOf.repair,
  repairOrderCreate: ['POST', '/ApiDeal/repairOrderAdd.html'],
  getFans: ['GET', '/ApiMember/fans.html'],
  getHot: ['GET', '/VrkApiIndex/hotyuyue.html'],
  getRepairTop: ['GET', '/ApiIndex/repairHomeTop.html'],
}

/**
 * Request function and origin are parameters, so the same routes can be bound to another client or
 * service.
 */
export const repairCatalogue = (request: CatalogueRequest = apiRequest, origin = serviceOrigin) => buildCatalogue<RepairApi>(repairRoutes, request, origin)
export const repairApi = repairCatalogue()
