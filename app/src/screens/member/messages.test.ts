/*
 * Tests the message list and the notification switches, each built by its own setup function
 * around stubbed requests. The list tests call show to fetch the rows, then act on those same row
 * objects and check how the read marks, the unread count and the navigation follow. The live feed
 * is faked so a test can push a message itself. The switch tests compare what the screen shows at
 * once with what remains after the save is accepted or refused.
 */
import type { MessageRecord, NotifySettings } from '~/api/records'
import { describe, expect, it, vi } from 'vitest'
import { flush } from '~test/flush'
import { fakeFeed } from '~test/liveKit'
import { asCatalogue } from '~test/results'
import { useMessages } from './useMessages'
import { SAVE_FAILED, useNotifySettings } from './useNotifySettings'

/**
 * The order id is 30 plus the message id, so message 1 belongs to order 31 and the expected
 * addresses can be worked out from it.
 */
const message = (id: number, extra: Partial<MessageRecord> = {}): MessageRecord => ({
  id,
  kind: 'order',
  title: `消息${id}`,
  body: '',
  order_id: 30 + id,
  app_id: 'repair',
  read: false,
  created_at: '2027-01-02 10:00',
  ...extra,
})
/**
 * The unread count is passed separately from the rows, because the service's figure covers more
 * than one page and need not match the rows listed.
 */
const pageOf = (rows: MessageRecord[], unread: number) => ({ data: rows, total: rows.length, page: 1, limit: 10, unread })

/**
 * The default rows cover three cases: unread with an order on repair, already read on the other
 * line, and unread with no order. Two are unread, matching the count of 2 in the answer.
 */
function setupMessages(rows = [message(1), message(2, { read: true, app_id: 'homeeconomics' }), message(3, { order_id: 0, app_id: '' })], token = 't') {
  // Rows are cloned for each answer because the screen sets `read` on the rows it holds; without
  // the clone a relist would return already changed data.
  const api = {
    getMessages: vi.fn(async (_p: Record<string, unknown>): Promise<unknown> => pageOf(structuredClone(rows), 2)),
    messageRead: vi.fn(async (p: { id?: number; all?: boolean }): Promise<unknown> => ({ unread: p.all ? 0 : 1 })),
  }
  const nav = { navigateTo: vi.fn() }
  const feed = fakeFeed()
  // hushNotices returns the function that ends the quiet period, so both the start and the end can
  // be checked.
  const hushed = vi.fn()
  const hushNotices = vi.fn(() => hushed)
  const messages = useMessages({ api: asCatalogue(api), nav, token: () => token, live: feed, hushNotices })
  return { messages, api, nav, feed, hushNotices, hushed }
}

describe('messages', () => {
  it('lists newest first as answered with the unread count; chips ask by kind; from an order only its messages', async () => {
    const { messages, api } = setupMessages()
    messages.load({})
    messages.show()
    await flush()
    expect(messages.list.value.map((m) => m.id)).toEqual([1, 2, 3])
    expect(messages.state.unread).toBe(2)
    expect(api.getMessages).toHaveBeenLastCalledWith({ kind: '', order_id: 0, page: 1, limit: 10 })
    // The chip is chosen by index: 2 asks for 'reminder', and the list starts again from page 1.
    void messages.setKind(2)
    await flush()
    expect(api.getMessages).toHaveBeenLastCalledWith(expect.objectContaining({ kind: 'reminder', page: 1 }))

    const ofOrder = setupMessages()
    ofOrder.messages.load({ order_id: '31' })
    ofOrder.messages.show()
    await flush()
    expect(ofOrder.api.getMessages).toHaveBeenLastCalledWith(expect.objectContaining({ order_id: 31, kind: '' }))
  })

  it('opening an unread message marks it read and opens its order on its own line; a read one is not marked again', async () => {
    const { messages, api, nav } = setupMessages()
    messages.show()
    await flush()
    // The rows are held by reference, so the later `read` checks show that the listed objects
    // themselves were changed.
    const [first, second, third] = messages.list.value
    await messages.open(first!)
    await flush()
    expect(api.messageRead).toHaveBeenCalledWith({ id: 1 })
    expect(first!.read).toBe(true)
    expect(messages.state.unread).toBe(1)
    await messages.open(second!)
    // The second row was already read: its order opens, but the count of mark requests stays at 1.
    expect(api.messageRead).toHaveBeenCalledTimes(1)
    expect(nav.navigateTo.mock.calls).toEqual([['/repair/deal/detail?id=31'], ['/homeeconomics/deal/detail?id=32']])
    // a message of no order is marked and stays on the list
    await messages.open(third!)
    // With order_id 0 there is nowhere to go, so the row is marked while the navigation count
    // stays at 2.
    expect(third!.read).toBe(true)
    expect(nav.navigateTo).toHaveBeenCalledTimes(2)
  })

  it('a mark the service refuses leaves the message unread', async () => {
    const { messages, api } = setupMessages()
    messages.show()
    await flush()
    // Just the next mark fails. The row must stay unread, since marking it before the service
    // agreed would hide a message still unread there.
    api.messageRead.mockRejectedValueOnce(new Error('500'))
    const m = messages.list.value[2]!
    await messages.open(m)
    await flush()
    expect(m.read).toBe(false)
  })

  it('全部已读 marks every row read once the service accepts, and only when something is unread', async () => {
    const { messages, api } = setupMessages()
    messages.show()
    await flush()
    await messages.readAll()
    expect(api.messageRead).toHaveBeenCalledWith({ all: true })
    expect(messages.list.value.every((m) => m.read)).toBe(true)
    expect(messages.state.unread).toBe(0)
    // After the first call the unread count is 0, so this one must return without a request.
    await messages.readAll()
    expect(api.messageRead).toHaveBeenCalledTimes(1)
  })

  it('while shown: notices are quiet, a new message relists the top and sets the count; hidden it hears nothing', async () => {
    const { messages, api, feed, hushNotices, hushed } = setupMessages()
    messages.show()
    await flush()
    expect(hushNotices).toHaveBeenCalledTimes(1)
    // The pushed count of 5 differs from the 2 in the list answer, so the check can tell which one
    // stands after the relist.
    feed.message({ id: 9, unread: 5 })
    await flush()
    expect(messages.state.unread).toBe(2) // the relisted page's count is the service's
    expect(api.getMessages).toHaveBeenCalledTimes(2)
    // Hiding has to undo both things that showing started: the quiet notices and the hold on the
    // feed.
    messages.hide()
    expect(hushed).toHaveBeenCalled()
    expect(feed.held).toBe(0)
  })

  it('signed out: the sign-in page opens and nothing is asked', async () => {
    // Passing undefined keeps the default rows, so the empty token is the sole difference from a
    // signed-in setup.
    const { messages, api, nav } = setupMessages(undefined, '')
    messages.load({})
    messages.show()
    await flush()
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/login/index')
    expect(api.getMessages).not.toHaveBeenCalled()
  })
})

/**
 * The promotion SMS switch is the one that starts off, so turning it on gives a visible change.
 */
const DEFAULTS: NotifySettings = { order: { app: true, sms: true }, reminder: { app: true, sms: true }, promotion: { app: true, sms: false } }

function setupNotify() {
  const saved: NotifySettings[] = []
  const api = {
    getNotifySettings: vi.fn(async (): Promise<unknown> => structuredClone(DEFAULTS)),
    saveNotifySettings: vi.fn(async (s: NotifySettings): Promise<unknown> => {
      // A copy is kept because the object sent may change with later switches, which would rewrite
      // what was recorded.
      saved.push(structuredClone(s))
      return s
    }),
  }
  const toasts = { quick: vi.fn() }
  const notify = useNotifySettings({ api: asCatalogue(api), toasts })
  return { notify, api, toasts, saved }
}

describe('notification settings', () => {
  it('a turned switch shows at once and is saved with every switch as it stands', async () => {
    const { notify, saved } = setupNotify()
    await notify.load()
    // The promise is held without awaiting it, so the next check sees the switch before the save
    // has finished.
    const done = notify.turn('promotion', 'sms', true)
    expect(notify.state.settings!.promotion.sms).toBe(true)
    await done
    expect(saved).toEqual([{ ...DEFAULTS, promotion: { app: true, sms: true } }])
  })

  // A save can fail in two ways: an answer carrying an error code, whose message this screen
  // shows, or a rejected request, for which it must add no second message.
  it.each<[string, unknown, boolean]>([
    ['an error answer (its message shown)', { code: 401, msg: '设置项不正确' }, true],
    ['a failed request (the client has told the member)', new Error('500'), false],
  ])('%s turns the switch back', async (_case, answer, ownMessage) => {
    const { notify, api, toasts } = setupNotify()
    await notify.load()
    api.saveNotifySettings.mockImplementationOnce(async () => {
      if (answer instanceof Error) throw answer
      return answer
    })
    await notify.turn('order', 'app', false)
    expect(notify.state.settings!.order.app).toBe(true)
    expect(toasts.quick.mock.calls).toEqual(ownMessage ? [['设置项不正确']] : [])
  })

  it('saves one at a time; a failed first does not undo a second that was taken', async () => {
    const { notify, api, toasts } = setupNotify()
    await notify.load()
    api.saveNotifySettings.mockImplementationOnce(async () => ({ code: 401, msg: '' }))
    // The first save is not awaited. Waiting for the second is enough, because saves run one after
    // the other.
    void notify.turn('order', 'sms', false)
    await notify.turn('reminder', 'app', false)
    expect(api.saveNotifySettings).toHaveBeenCalledTimes(2)
    // Undoing the first failure must touch its own switch alone. Restoring all settings from
    // before it would also turn reminder.app back to true.
    expect(notify.state.settings!.order.sms).toBe(true)
    expect(notify.state.settings!.reminder.app).toBe(false)
    // The error answer had an empty message, so the screen's fallback text is shown.
    expect(toasts.quick).toHaveBeenCalledWith(SAVE_FAILED)
  })
})
