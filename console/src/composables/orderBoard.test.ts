/*
 * Runs the board against fakeService with fake timers, so that polling steps forward on command.
 * The cases count recorded calls to tell a mark check from a full reload, compare the queries that
 * filters and paging produce, and follow a failed read into the error state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { fakeService } from '../test/fakeService'
import { boardOrder } from '../test/orders'
import { useOrderBoard } from './orderBoard'

describe('the order board', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  it('reloads when the change mark moves and only then, and stops polling when closed', async () => {
    let mark = 'm1'
    const service = fakeService({
      stations: [],
      // The answer is a function so that it reads mark at call time and a later change to it
      // shows.
      orders: () => ({ data: [boardOrder({ stateText: mark === 'm1' ? '已支付' : '已派单' })], page: 1, limit: 20, mark }),
      ordersMark: () => ({ mark }),
    })
    // The board registers its stop with the current effect scope, so stopping this scope stands in
    // for closing the screen.
    const scope = effectScope()
    const board = scope.run(() => useOrderBoard(service.api, { pollMs: 3000 }))!
    await board.start()
    await vi.advanceTimersByTimeAsync(3000)
    expect(service.callsTo('orders')).toHaveLength(1)

    mark = 'm2'
    await vi.advanceTimersByTimeAsync(3000)
    expect(service.callsTo('orders')).toHaveLength(2)
    expect(board.rows.value[0].stateText).toBe('已派单')

    scope.stop()
    // The mark moves again and 9 s would hold three more polls, yet the count stays at the two
    // made at 3 s and 6 s.
    mark = 'm3'
    await vi.advanceTimersByTimeAsync(9000)
    expect(service.callsTo('ordersMark')).toHaveLength(2)
  })

  it('sends the filters, trims the search and starts again from page 1 on a new search', async () => {
    const service = fakeService({ stations: [], orders: { data: [], page: 1, limit: 20, mark: 'm' } })
    const board = useOrderBoard(service.api)
    board.filters.date = '2027-01-05'
    board.filters.state = 'assigned'
    board.filters.keyword = ' 13800138000 '
    // Leaves page 1 first; otherwise the reset done by search would not show.
    await board.goPage(3)
    await board.search()
    expect(service.callsTo('orders').map((c) => c.query)).toEqual([
      { date: '2027-01-05', state: 'assigned', keyword: '13800138000', page: '3', limit: '20' },
      { date: '2027-01-05', state: 'assigned', keyword: '13800138000', page: '1', limit: '20' },
    ])
  })

  it('shows the service\'s message when the page cannot be read', async () => {
    const board = useOrderBoard(fakeService({ orders: new Error('日期格式不正确') }).api)
    await board.load()
    expect(board.error.value).toBe('日期格式不正确')
    expect(board.loading.value).toBe(false)
  })
})
