/*
 * Plays message and resync events through a fake feed to check two consumers: the notices, which
 * pass on a title only when allowed, and the unread count, which combines request answers with
 * counts carried by events. `flush` lets pending answers land before the count is read.
 */
import { describe, expect, it, vi } from 'vitest'
import { flush } from '~test/flush'
import { fakeFeed } from '~test/liveKit'
import { asCatalogue } from '~test/results'
import { messageNotices } from './messageNotices'
import { useUnreadCount } from './unreadCount'

describe('message notices', () => {
  it('a message with its app switch on is told by its title; switched off, or while hushed, it is not', () => {
    const feed = fakeFeed()
    const notify = vi.fn()
    const notices = messageNotices(feed, notify)
    feed.message({ title: '师傅已接单', notify: true })
    feed.message({ title: '优惠来了', notify: false })
    const end = notices.hush()
    feed.message({ title: '在消息页上', notify: true })
    end()
    end() // a second end does not undo another hush
    // Had the second `end` lowered the counter again, it would stand at -1, this hush would bring
    // it to 0, and the next title would be told.
    const other = notices.hush()
    feed.message({ title: '仍在消息页上', notify: true })
    other()
    feed.message({ title: '离开之后', notify: true })
    expect(notify.mock.calls).toEqual([['师傅已接单'], ['离开之后']])
    // it only listens: it keeps no stream open of its own
    expect(feed.held).toBe(0)
  })
})

describe('unread count', () => {
  it('is asked for on show, follows message events, is asked again after the stream was down, and stops when hidden', async () => {
    const feed = fakeFeed()
    const api = { getMessages: vi.fn(async (): Promise<unknown> => ({ data: [], total: 0, page: 1, limit: 1, unread: 3 })) }
    const count = useUnreadCount(asCatalogue(api), feed)
    count.show()
    await flush()
    expect(api.getMessages).toHaveBeenCalledWith({ page: 1, limit: 1 })
    expect(count.unread.value).toBe(3)
    feed.message({ unread: 4 })
    expect(count.unread.value).toBe(4)
    // Queued for one call only, so a count of 7 proves that the resync made a new request; the
    // default answer still says 3.
    api.getMessages.mockResolvedValueOnce({ data: [], total: 0, page: 1, limit: 1, unread: 7 })
    feed.resync()
    await flush()
    expect(count.unread.value).toBe(7)
    count.hide()
    expect(feed.held).toBe(0)
    feed.message({ unread: 9 })
    expect(count.unread.value).toBe(7)
  })

  it('an answer that arrives after a newer event does not put back an older count', async () => {
    const feed = fakeFeed()
    let answer: (v: unknown) => void = () => undefined
    const api = { getMessages: vi.fn(() => new Promise((resolve) => (answer = resolve))) }
    const count = useUnreadCount(asCatalogue(api), feed)
    count.show()
    feed.message({ unread: 2 })
    // The request has to be made during `show`, or `answer` would still be the empty function. Its
    // 1 lands after the event's 2 and must be dropped.
    answer({ data: [], total: 0, page: 1, limit: 1, unread: 1 })
    await flush()
    expect(count.unread.value).toBe(2)
  })
})
