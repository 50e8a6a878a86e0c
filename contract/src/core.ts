import { Type } from 'typebox'
import { endpoint } from './endpoint.js'
import { Defaulted, Id, NoRef, Params, RefOrNone, Text, withMessage } from './fields.js'
import * as R from './records.js'

/** Sign-in and sign-out, articles, configuration and image upload. */
export const core = {
  sendSms: endpoint({ method: 'POST', path: '/ApiIndex/sendSms.html', body: Params({ mobile: Defaulted(Text(20), '') }), payload: Type.Integer() }),
  appLogin: endpoint({
    method: 'POST',
    path: '/ApiIndex/appLogin.html',
    body: Params({
      mobile: Defaulted(Text(20), ''),
      smsCode: Defaulted(Text(12), ''),
      recommend: Defaulted(Text(64), ''),
      /** The line whose page opened sign-in (3 housekeeping, 4 repair); kept as the line the member joined through. */
      app_id: NoRef(),
      /** The business the member registers under. */
      wid: Defaulted(RefOrNone(), 2),
    }),
    payload: R.SignedIn,
  }),
  /** Ends the session the request presents; an unknown or lapsed one is already ended. */
  signOut: endpoint({ method: 'POST', path: '/ApiMember/signOut.html', payload: R.Done() }),
  /** Ends every session of the signed-in member, on every device. */
  signOutAll: endpoint({ method: 'POST', path: '/ApiMember/signOutAll.html', payload: R.Done() }),
  getArticleDetail: endpoint({ method: 'GET', path: '/ApiArticle/detail.html', query: Params({ id: withMessage(Id(), '文章不存在') }), payload: R.Article }),
  /** The service's settings the app starts with (hot line, limits, payment ids); a kept answer. */
  getConfig: endpoint({ method: 'GET', path: '/ApiIndex/getConfig.html', payload: R.ServiceConfig }),
  /** Multipart: one picture in the field `file`. */
  uploadImage: endpoint({ method: 'POST', path: '/ApiIndex/uploadImage.html', payload: Type.String() }),
} as const
