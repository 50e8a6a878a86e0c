import { Type } from 'typebox'
import { endpoint } from './endpoint.js'
import { Code, Defaulted, NoRef, paging, Params, Text } from './fields.js'
import * as R from './records.js'

/** `app_id`: 3 repair, 4 housekeeping (0 or absent: the endpoint's default). */
export const AppId = () => Code(0, 99)
/** A line chosen by `app_id`, 0 when the request names none. */
export const LineOrNone = () => Defaulted(AppId(), 0)

/** Categories, services, service reviews and the about page. */
export const catalogue = {
  getCategory: endpoint({
    method: 'GET',
    path: '/VrkApiGoods/category.html',
    query: Params({ app_id: LineOrNone(), parent_id: NoRef() }),
    payload: Type.Array(R.Category),
  }),
  getGoodsList: endpoint({
    method: 'GET',
    path: '/VrkApiGoods/list.html',
    query: Params({ app_id: LineOrNone(), category_id: NoRef(), keyword: Defaulted(Text(50), ''), ...paging }),
    payload: Type.Array(R.ServiceCard),
  }),
  getGoodsDetail: endpoint({ method: 'GET', path: '/VrkApiGoods/detail.html', query: Params({ id: NoRef() }), payload: R.GoodsDetail }),
  /** A page of one service's published reviews; a kept answer. */
  getGoodsEvaluate: endpoint({
    method: 'GET',
    path: '/ApiIndex/evaluate.html',
    query: Params({ goods_id: NoRef(), ...paging }),
    payload: R.Counted(R.Review),
  }),
  getAbout: endpoint({ method: 'GET', path: '/MasterApiIndex/about.html', payload: R.About }),
} as const
