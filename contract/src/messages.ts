import { Type } from 'typebox'
import { endpoint } from './endpoint.js'
import { Defaulted, paging, Params, RefOrNone } from './fields.js'
import * as R from './records.js'

/** Rows of one page of the message list. */
export const MESSAGE_PAGE_LIMIT = 50

/** The kinds of message a member gets: order progress, service reminders, promotions. */
export const MESSAGE_KINDS = ['order', 'reminder', 'promotion'] as const
export type MessageKind = (typeof MESSAGE_KINDS)[number]
/** Where a message is sent on besides the list: the live notice in the app, and SMS. */
export const NOTIFY_CHANNELS = ['app', 'sms'] as const
export type NotifyChannel = (typeof NOTIFY_CHANNELS)[number]

export const MessageKindName = Type.Union([Type.Literal('order'), Type.Literal('reminder'), Type.Literal('promotion')])

/** One message of a member's list. */
export const Message = Type.Object({
  id: Type.Integer(),
  kind: MessageKindName,
  title: Type.String(),
  body: Type.String(),
  /** 0 when the message belongs to no order. */
  order_id: Type.Integer(),
  /** The line of its order; empty when it belongs to none. */
  app_id: Type.Union([Type.Literal('homeeconomics'), Type.Literal('repair'), Type.Literal('')]),
  read: Type.Boolean(),
  /** "YYYY-MM-DD HH:mm" in the service's zone. */
  created_at: Type.String(),
})

/** The switches of one kind of message, per channel. */
export const ChannelSwitches = Type.Object({ app: Type.Boolean(), sms: Type.Boolean() })
export const NotifySettings = Type.Object({ order: ChannelSwitches, reminder: ChannelSwitches, promotion: ChannelSwitches })

/** A page of messages with the count of all the member's unread ones. */
export const MessagePage = Type.Object({ ...R.Counted(Message).properties, page: Type.Integer(), limit: Type.Integer(), unread: Type.Integer() })

/** What an `event: order` of the member stream carries. */
export const OrderChangeEvent = Type.Object({ order_id: Type.Integer(), app_id: Type.String(), kind: Type.String() })
/** What an `event: message` of the member stream carries. */
export const MessageEvent = Type.Object({
  id: Type.Integer(),
  kind: MessageKindName,
  title: Type.String(),
  unread: Type.Integer(),
  /** True when the member's `app` switch for the kind is on. */
  notify: Type.Boolean(),
})

/** The member's messages, their read marks, the notification switches and the live stream of changes. */
export const messages = {
  getMessages: endpoint({
    method: 'GET',
    path: '/ApiMember/messages.html',
    query: Params({
      page: paging.page,
      limit: Defaulted(Type.Integer({ minimum: 1, maximum: MESSAGE_PAGE_LIMIT }), 10),
      kind: Defaulted(Type.Union([Type.Literal(''), Type.Literal('order'), Type.Literal('reminder'), Type.Literal('promotion')]), ''),
      order_id: Defaulted(RefOrNone(), 0),
    }),
    payload: MessagePage,
  }),
  messageRead: endpoint({
    method: 'POST',
    path: '/ApiMember/messageRead.html',
    body: Params({ id: Defaulted(RefOrNone(), 0), all: Defaulted(Type.Boolean(), false) }),
    payload: Type.Object({ unread: Type.Integer() }),
  }),
  getNotifySettings: endpoint({ method: 'GET', path: '/ApiMember/notifySettings.html', payload: NotifySettings }),
  saveNotifySettings: endpoint({
    method: 'POST',
    path: '/ApiMember/notifySettingsSave.html',
    body: Params({ order: ChannelSwitches, reminder: ChannelSwitches, promotion: ChannelSwitches }),
    payload: NotifySettings,
  }),
  /**
   * The member's live stream (text/event-stream), read with the session's `Authorization`
   * header: `event: order` {order_id, app_id, kind} when one of the member's orders changes,
   * `event: message` {id, kind, title, unread, notify} when a message arrives, and a ": ping"
   * comment every 25 s. Signed out, it answers the usual JSON envelope (code 4003).
   */
  memberEvents: endpoint({ method: 'GET', path: '/ApiMember/events' }),
} as const
