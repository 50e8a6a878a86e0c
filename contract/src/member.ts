import { Type } from 'typebox'
import { AppId } from './catalogue.js'
import { endpoint } from './endpoint.js'
import { Code, Id, Latitude, Longitude, paging, Params, RefOrNone, Text, withMessage } from './fields.js'

const PLACE_REFUSED = '定位坐标不正确，请重新选择位置'
const info = Params({ app_id: Type.Optional(AppId()) })
const pages = Params(paging)
const withdraw = Params({ money: Type.Optional(Text(20)) })

/**
 * The member centre: member record and profile, addresses and text recognition, coupons,
 * owned cards, withdrawals, invitations and account cancellation.
 */
export const member = {
  getUserInfo: endpoint({ method: 'GET', path: '/ApiMember/info.html', query: info }),
  /** The withdrawal page calls the bare path, by GET or POST. */
  getWithdrawInfo: endpoint({ method: 'GET', path: '/ApiMember/info', query: info }),
  postWithdrawInfo: endpoint({ method: 'POST', path: '/ApiMember/info', body: info }),
  getBalance: endpoint({ method: 'GET', path: '/ApiMember/balance.html' }),
  submitInfo: endpoint({
    method: 'POST',
    path: '/ApiMember/save.html',
    body: Params({
      nickname: Type.Optional(Text(100)),
      /** 0 secret, 1 male, 2 female. */
      gender: Type.Optional(withMessage(Code(0, 2), '请选择正确的性别')),
      headimg: Type.Optional(Text(300)),
    }),
  }),
  setAddress: endpoint({
    method: 'POST',
    path: '/ApiMember/addressEdit.html',
    body: Params({
      id: Type.Optional(RefOrNone()),
      realname: Type.Optional(Text(100)),
      phone: Type.Optional(Text(20)),
      province: Type.Optional(Text(100)),
      city: Type.Optional(Text(100)),
      district: Type.Optional(Text(100)),
      street: Type.Optional(Text(200)),
      number: Type.Optional(Text(200)),
      address: Type.Optional(Text(300)),
      lat: Type.Optional(withMessage(Latitude(), PLACE_REFUSED)),
      lng: Type.Optional(withMessage(Longitude(), PLACE_REFUSED)),
      defaultAddr: Type.Optional(Type.Union([Type.Boolean(), Code(0, 1), Text(5)])),
    }),
  }),
  delAddress: endpoint({ method: 'POST', path: '/ApiMember/addressDel.html', body: Params({ id: Type.Optional(Id()) }) }),
  extractExpress: endpoint({ method: 'POST', path: '/ApiMember/extractExpress.html', body: Params({ text: Type.Optional(Text(2000)) }) }),
  getCoupon: endpoint({
    method: 'GET',
    path: '/ApiMember/coupon.html',
    query: Params({ status: Type.Optional(Code(0, 9)), app: Type.Optional(AppId()), ...paging }),
  }),
  getMyCard: endpoint({ method: 'GET', path: '/VrkApiOrders/myCkList.html', query: Params({ status: Type.Optional(Code(0, 9)), ...paging }) }),
  withdraw: endpoint({ method: 'POST', path: '/ApiMember/withdraw.html', body: withdraw }),
  withdrawBare: endpoint({ method: 'POST', path: '/ApiMember/withdraw', body: withdraw }),
  getWithdrawLog: endpoint({ method: 'GET', path: '/ApiMember/withdrawLog.html', query: pages }),
  postWithdrawLog: endpoint({ method: 'POST', path: '/ApiMember/withdrawLog.html', body: pages }),
  getWithdrawLogBare: endpoint({ method: 'GET', path: '/ApiMember/withdrawLog', query: pages }),
  postWithdrawLogBare: endpoint({ method: 'POST', path: '/ApiMember/withdrawLog', body: pages }),
  getFans: endpoint({ method: 'GET', path: '/ApiMember/fans.html', query: pages }),
  logOut: endpoint({ method: 'POST', path: '/ApiMember/logOut.html' }),
} as const
