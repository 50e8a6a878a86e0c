/*
 * Exercises the cross-line order list with a mocked getPubDeal and navigator, and in one case a
 * fake live feed. Nothing is requested until show runs, so a status from the query has to be given
 * to load before it. Requests settle in the background, which is why the tests flush before they
 * read the list or the calls.
 */
import type { CrossOrder } from '~/api/records'
import { describe, expect, it, vi } from 'vitest'
import { flush } from '~test/flush'
import { fakeFeed } from '~test/liveKit'
import { asCatalogue, partialRecord } from '~test/results'
import { useCrossLineOrders } from './useCrossLineOrders'

function setup(reply: unknown) {
  const api = { getPubDeal: vi.fn(async () => reply) }
  const nav = { navigateTo: vi.fn() }
  return { orders: useCrossLineOrders({ api: asCatalogue(api), nav }), api, nav }
}

describe('cross-line order list', () => {
  const rows = [{ ordersId: 1 }, { ordersId: 2 }]
  it.each([
    ['a bare list', rows],
    ['a paged object', { data: rows }],
  ])('takes %s', async (_what, reply) => {
    const { orders } = setup(reply)
    orders.show()
    await flush()
    expect(orders.list.value).toHaveLength(2)
  })

  it('a status in the query is sent unchanged while 全部 stays selected; tabs send their code', async () => {
    const { orders, api } = setup([])
    // load changes the initial status of the list without touching the selected tab, so current
    // stays 0 while the request carries '2'.
    orders.load({ status: '2' })
    orders.show()
    await flush()
    expect(orders.state.current).toBe(0)
    expect(api.getPubDeal).toHaveBeenLastCalledWith({ status: '2', keyword: '', page: 1, limit: 10 })
    orders.selectTab(0)
    await flush()
    expect(api.getPubDeal).toHaveBeenLastCalledWith(expect.objectContaining({ status: '', page: 1 }))
    // The tab index is not the status code: the tab at index 4 sends '3', and the one at index 0
    // sends an empty status.
    orders.selectTab(4)
    await flush()
    expect(api.getPubDeal).toHaveBeenLastCalledWith(expect.objectContaining({ status: '3' }))
  })

  it('a tap opens detailRoute + ordersId; a record without orderType opens nothing', () => {
    const { orders, nav } = setup([])
    const order = (ordersId: number, orderType?: { name: string; detailRoute: string }) =>
      partialRecord<CrossOrder>({ ordersId, ...(orderType ? { orderType: { cover: '', ...orderType } } : {}) })
    orders.open(order(31, { name: '维修', detailRoute: '/repair/deal/detail?id=' }))
    orders.open(order(32))
    expect(nav.navigateTo.mock.calls).toEqual([['/repair/deal/detail?id=31']])
  })

  it('follows live changes of any line\'s order while it shows, and stops hearing when hidden', async () => {
    const feed = fakeFeed()
    const api = { getPubDeal: vi.fn(async () => rows) }
    const orders = useCrossLineOrders({ api: asCatalogue(api), nav: { navigateTo: vi.fn() }, live: feed })
    orders.show()
    await flush()
    feed.order({ order_id: 2, app_id: 'homeeconomics' })
    feed.order({ order_id: 1, app_id: 'repair' })
    await flush()
    // One request comes from show and one from each of the two events, whose orders are both
    // listed although their lines differ.
    expect(api.getPubDeal).toHaveBeenCalledTimes(3)
    orders.hide()
    feed.order({ order_id: 2 })
    expect(feed.held).toBe(0)
    expect(api.getPubDeal).toHaveBeenCalledTimes(3)
  })
})
