/*
 * Pins down what the client puts into a request and what it makes of a bad answer. Each case gets
 * its client from fakeService, loaded with answers by endpoint, makes calls through it, and then
 * reads the recorded calls back in order or inspects the rejection.
 */
import { describe, expect, it, vi } from 'vitest'
import { ApiError } from './api'
import { fakeService } from './test/fakeService'

describe('the console client', () => {
  it('sends the session token on every write and a clean query on reads', async () => {
    // The audit answer is keyed by the last part of its path, since pathOf turns auditList into
    // audit.
    const { api, calls } = fakeService({ orderCancel: true, orders: { data: [], page: 1, limit: 20, mark: 'm1' }, audit: { data: [], page: 1, limit: 20 } })
    api.setCsrf('tok-1')
    await api.post('orderCancel', { id: 7, reason: '客户改期' })
    await api.get('orders', { date: '2027-01-02', keyword: '', page: 1, limit: 20 })
    await api.get('auditList', { page: 2, limit: 20 })
    expect(calls[0]).toMatchObject({ method: 'POST', csrf: 'tok-1', body: { id: 7, reason: '客户改期' } })
    // an empty keyword is left out rather than sent as a filter of nothing
    expect(calls[1]).toMatchObject({ method: 'GET', csrf: null, query: { date: '2027-01-02', page: '1', limit: '20' } })
    expect(calls[2].path).toBe('/console/api/audit')
  })

  // An answer without a message gets the general network text but keeps its status: 404 here, not
  // the 0 of a fetch that threw.
  it.each([
    ['a message of the service', new Error('无权执行此操作'), '无权执行此操作', 500],
    ['no answer at all', undefined, '网络异常，请稍后再试', 404],
  ])('turns %s into an ApiError for the operator', async (_label, answer, message, status) => {
    const { api } = fakeService({ refundApprove: answer })
    const failure = await api.post('refundApprove', { id: 1 }).catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(ApiError)
    expect(failure).toMatchObject({ message, status })
  })

  it('on 401 forgets the token and tells the shell, so that 登录 shows', async () => {
    const onSignedOut = vi.fn()
    const { api, calls } = fakeService({ orderStart: { status: 401 }, orderFinish: new Error('x') }, { onSignedOut })
    api.setCsrf('old')
    await expect(api.post('orderStart', { id: 1 })).rejects.toMatchObject({ status: 401, message: '请先登录' })
    expect(onSignedOut).toHaveBeenCalledOnce()
    // This call is expected to fail too; it is made for its recorded header, where '' shows that
    // the 401 wiped 'old'.
    await api.post('orderFinish', { id: 1 }).catch(() => {})
    expect(calls[1].csrf).toBe('')
  })
})
