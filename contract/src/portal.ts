import { Type } from 'typebox'
import { LineOrNone } from './catalogue.js'
import { endpoint } from './endpoint.js'
import { Code, Defaulted, keyPaging, Latitude, Limit, Longitude, NoRef, Params, Text, withMessage } from './fields.js'
import * as R from './records.js'

const POINT_REFUSED = '位置参数错误'
const point = { lat: Type.Optional(withMessage(Latitude(), POINT_REFUSED)), lng: Type.Optional(withMessage(Longitude(), POINT_REFUSED)) }
/** `limit`: how many services, at most 20. */
const hot = Params({ app_id: LineOrNone(), limit: Defaulted(Limit(), 4) })

/** Banners, home grids, notices, hot services, cards, reviews, location, open cities and stations. */
export const portal = {
  getBanner: endpoint({ method: 'GET', path: '/ApiBanner/index.html', query: Params({ classify: Defaulted(Code(0, 999), 0) }), payload: Type.Array(R.Banner) }),
  getHomeTop: endpoint({ method: 'GET', path: '/ApiIndex/repairHomeTop.html', query: Params({ parent_id: NoRef() }), payload: Type.Array(R.EntryGroup) }),
  getNotice: endpoint({
    method: 'GET',
    path: '/ApiIndex/getNotice.html',
    query: Params({ app_id: LineOrNone(), code: Defaulted(Text(12), '') }),
    payload: Type.Array(Type.String()),
  }),
  getHot: endpoint({ method: 'GET', path: '/ApiIndex/hot.html', query: hot, payload: Type.Array(R.ServiceCard) }),
  getRepairHot: endpoint({ method: 'GET', path: '/VrkApiIndex/hotyuyue.html', query: hot, payload: Type.Array(R.ServiceCard) }),
  getCardList: endpoint({ method: 'GET', path: '/ApiIndex/card.html', query: Params({ app_id: LineOrNone() }), payload: Type.Array(R.CardProduct) }),
  /** A page of published reviews by city, service or line; a kept answer. */
  getEvaluate: endpoint({
    method: 'GET',
    path: '/ApiDeal/evaluateList.html',
    query: Params({
      city: Defaulted(Text(30), ''),
      goods_id: NoRef(),
      app_id: LineOrNone(),
      /** Used without `app_id`: 1 housekeeping, 2 repair, 0 both. */
      type_id: Defaulted(Code(0, 9), 0),
      ...keyPaging,
    }),
    payload: R.Counted(R.Review),
  }),
  /** Reverse geocoding: the province, city, district and township codes of a map point, null outside every open city. */
  getCode: endpoint({ method: 'POST', path: '/ApiIndex/getLocation.html', body: Params(point), payload: Type.Union([R.Geo, Type.Null()]) }),
  getOpenCity: endpoint({ method: 'GET', path: '/ApiIndex/getOpenCity.html', payload: Type.Array(R.OpenCityGroup) }),
  /** The map's own layer: districts, townships and stations of the open cities. */
  mapPlaces: endpoint({ method: 'GET', path: '/ApiIndex/mapPlaces.html', payload: Type.Object({ places: Type.Array(R.MapPlace) }) }),
  getStation: endpoint({ method: 'GET', path: '/ApiStation/index.html', query: Params(point), payload: Type.Union([R.Station, Type.Null()]) }),
  getStationList: endpoint({ method: 'GET', path: '/ApiStation/list.html', query: Params({ city: Defaulted(Text(30), '') }), payload: Type.Array(R.Station) }),
} as const
