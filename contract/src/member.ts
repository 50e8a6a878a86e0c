/*
 * Describes the member centre's endpoints as plain data: each entry pairs a method and path with
 * the schema of what it takes and, as `payload`, the schema of what a success answers. No request
 * is handled here. `endpoint` hands its argument back unchanged but keeps its literal type, which
 * is what lets `ParamsOf`, `ValidParamsOf` and `PayloadOf` work out types per entry. The table
 * then joins `contract`, from which `allEndpoints` and the OpenAPI document are drawn, so an
 * entry's key also ends up in its `operationId`, such as `member.getFans`.
 */
import { Type } from 'typebox'
import { AppId, LineOrNone } from './catalogue.js'
import { endpoint } from './endpoint.js'
import { Code, Defaulted, Latitude, Longitude, NoRef, paging, Params, Text, withMessage } from './fields.js'
import * as R from './records.js'

/**
 * Shared by `lat` and `lng`, so a latitude of 91 and a longitude of -181 are refused with the same
 * words. Leaving either field out is still accepted, as both are optional.
 */
const PLACE_REFUSED = '定位坐标不正确，请重新选择位置'
/**
 * One schema for three entries: the query of both GET forms and the body of the POST form, so a
 * change here reaches them all.
 */
const info = Params({ app_id: LineOrNone() })
/**
 * An empty request becomes page 1 with 10 rows, and a `limit` of 101 is refused. The coupon and
 * card lists spread `paging` themselves to add filters, so a field added here does not reach them.
 */
const pages = Params(paging)
/**
 * The amount travels as text of at most 20 characters and is '' when left out; the schema does not
 * check that it reads as a number.
 */
const withdraw = Params({ money: Defaulted(Text(20), '') })

/**
 * The member centre: member record and profile, addresses and text recognition, coupons,
 * owned cards, withdrawals, invitations and account cancellation.
 */
export const member = {
  getUserInfo: endpoint({ method: 'GET', path: '/ApiMember/info.html', query: info, payload: R.MemberInfo }),
  /** The withdrawal page calls the bare path, by GET or POST. */
  getWithdrawInfo: endpoint({ method: 'GET', path: '/ApiMember/info', query: info, payload: R.MemberInfo }),
  postWithdrawInfo: endpoint({ method: 'POST', path: '/ApiMember/info', body: info, payload: R.MemberInfo }),
  getBalance: endpoint({ method: 'GET', path: '/ApiMember/balance.html', payload: R.Balance }),
  submitInfo: endpoint({
    method: 'POST',
    path: '/ApiMember/save.html',
    body: Params({
      nickname: Defaulted(Text(100), ''),
      /** 0 secret, 1 male, 2 female. */
      gender: Defaulted(withMessage(Code(0, 2), '请选择正确的性别'), 0),
      headimg: Defaulted(Text(300), ''),
    }),
    payload: R.Done(),
  }),
  setAddress: endpoint({
    method: 'POST',
    path: '/ApiMember/addressEdit.html',
    body: Params({
      /** 0 or absent: a new address. */
      id: NoRef(),
      realname: Defaulted(Text(100), ''),
      phone: Defaulted(Text(20), ''),
      province: Defaulted(Text(100), ''),
      city: Defaulted(Text(100), ''),
      district: Defaulted(Text(100), ''),
      street: Defaulted(Text(200), ''),
      number: Defaulted(Text(200), ''),
      address: Defaulted(Text(300), ''),
      lat: Type.Optional(withMessage(Latitude(), PLACE_REFUSED)),
      lng: Type.Optional(withMessage(Longitude(), PLACE_REFUSED)),
      defaultAddr: Type.Optional(Type.Union([Type.Boolean(), Code(0, 1), Text(5)])),
    }),
    payload: Type.Object({ id: Type.Integer() }),
  }),
  delAddress: endpoint({ method: 'POST', path: '/ApiMember/addressDel.html', body: Params({ id: NoRef() }), payload: R.Done() }),
  /** Recognises a pasted delivery note: its contact name, mobile number, divisions, the rest of the address and a point. */
  extractExpress: endpoint({ method: 'POST', path: '/ApiMember/extractExpress.html', body: Params({ text: Defaulted(Text(2000), ''), isAnalysis: Type.Optional(Type.Boolean()) }), payload: R.Recognised }),
  getCoupon: endpoint({
    method: 'GET',
    path: '/ApiMember/coupon.html',
    query: Params({ status: Type.Optional(Code(0, 9)), app: Defaulted(AppId(), 0), ...paging }),
    payload: R.Paged(R.Coupon),
  }),
  getMyCard: endpoint({ method: 'GET', path: '/VrkApiOrders/myCkList.html', query: Params({ status: Defaulted(Code(0, 9), 0), ...paging }), payload: R.Paged(R.OwnedCard) }),
  withdraw: endpoint({ method: 'POST', path: '/ApiMember/withdraw.html', body: withdraw, payload: R.Withdrawn }),
  withdrawBare: endpoint({ method: 'POST', path: '/ApiMember/withdraw', body: withdraw, payload: R.Withdrawn }),
  getWithdrawLog: endpoint({ method: 'GET', path: '/ApiMember/withdrawLog.html', query: pages, payload: R.Paged(R.Withdrawal) }),
  postWithdrawLog: endpoint({ method: 'POST', path: '/ApiMember/withdrawLog.html', body: pages, payload: R.Paged(R.Withdrawal) }),
  getWithdrawLogBare: endpoint({ method: 'GET', path: '/ApiMember/withdrawLog', query: pages, payload: R.Paged(R.Withdrawal) }),
  postWithdrawLogBare: endpoint({ method: 'POST', path: '/ApiMember/withdrawLog', body: pages, payload: R.Paged(R.Withdrawal) }),
  getFans: endpoint({ method: 'GET', path: '/ApiMember/fans.html', query: pages, payload: R.Paged(R.Fan) }),
  logOut: endpoint({ method: 'POST', path: '/ApiMember/logOut.html', payload: R.Done() }),
} as const
