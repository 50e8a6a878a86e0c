/*
 * Takes the order drawer through its cycle: show reads the order, begin prepares an action, and
 * run checks the form, posts it and reads the order again. The cases look at both ends, the state
 * the drawer exposes and the requests that reached fakeService. Where a form is wrong they also
 * check that no request went out, and where the service refuses, that the dialog stays open.
 */
import type { OrderDetail, Role } from '../types'
import { describe, expect, it, vi } from 'vitest'
import { fakeService } from '../test/fakeService'
import { orderDetail } from '../test/orders'
import { useOrderDetail } from './orderDetail'

/**
 * The quote of 100.00 lies below the 120.00 paid, which keeps the prefilled amount and the upper
 * limit apart.
 */
const refundAsked: Partial<OrderDetail> = {
  actions: ['refundApprove', 'refundRefuse'],
  refundQuote: { refundMoney: '100.00', refundText: '退款￥100.00', payMoney: '120.00', rule: '', terms: '' },
}

/**
 * Builds a new drawer for a case. Entries of answers are spread after the order answer and so can
 * replace it. The role goes in as a function because the composable calls it when it computes the
 * actions.
 */
function drawer(role: Role, order: Partial<OrderDetail> = {}, answers: Record<string, unknown> = {}) {
  const service = fakeService({ order: orderDetail(order), ...answers })
  const changed = vi.fn()
  const d = useOrderDetail(service.api, () => role, changed)
  return { service, changed, d }
}

describe('the order drawer', () => {
  // The result follows the order's own sequence of actions, since the role's list serves just as a
  // filter.
  it.each([
    ['dispatcher', ['assign', 'reschedule', 'cancel', 'refundApprove', 'refundRefuse'], ['assign', 'reschedule', 'cancel']],
    ['finance', ['assign', 'reschedule', 'cancel', 'refundApprove', 'refundRefuse'], ['refundApprove', 'refundRefuse']],
    ['admin', ['start', 'refundApprove'], ['start', 'refundApprove']],
  ] as const)('offers a %s only the actions of the order that the role may use', async (role, allowed, shown) => {
    const { d } = drawer(role, { actions: [...allowed] })
    await d.show(101)
    expect(d.actions.value).toEqual(shown)
  })

  // The busy technician is listed first and is nearer, so neither list position nor distance can
  // explain why 张师傅 is chosen.
  it('派单 lists free technicians first, picks the first free one and sends it', async () => {
    const { d, service, changed } = drawer('dispatcher', {}, {
      orderTechnicians: [
        { id: 1, name: '李师傅', station: '朝阳站', free: false, why: '09:00 有上门', distanceKm: 1 },
        { id: 2, name: '张师傅', station: '朝阳站', free: true, distanceKm: 3 },
      ],
      orderAssign: true,
    })
    await d.show(101)
    await d.begin('assign')
    expect(d.dialog.value).toBe('assign')
    expect(d.technicians.value.map((t) => t.name)).toEqual(['张师傅', '李师傅'])
    expect(await d.run('assign')).toBe(true)
    expect(service.callsTo('orderAssign')[0].body).toEqual({ id: 101, technicianId: 2 })
    expect(changed).toHaveBeenCalledOnce()
    expect(d.dialog.value).toBeNull()
    // One read comes from show, the other from the reload after the assignment.
    expect(service.callsTo('order')).toHaveLength(2)
  })

  it('派单 with nobody free leaves the choice to the service', async () => {
    const { d, service } = drawer('dispatcher', {}, {
      orderTechnicians: [{ id: 1, name: '李师傅', station: '朝阳站', free: false, why: '当天休息', distanceKm: 1 }],
      orderAssign: true,
    })
    await d.show(101)
    await d.begin('assign')
    // 0 is falsy, so run leaves technicianId out of the body altogether.
    expect(d.form.technicianId).toBe(0)
    expect(await d.run('assign')).toBe(true)
    expect(service.callsTo('orderAssign')[0].body).toEqual({ id: 101 })
  })

  it('fills in the quoted refund, and refuses amounts above what was paid before asking the service', async () => {
    const { d, service } = drawer('finance', refundAsked, { refundApprove: true })
    await d.show(101)
    await d.begin('refundApprove')
    expect(d.form.amount).toBe('100.00')
    // The limit is compared in cents: 120.01 gives 12001 against 12000. '0' parses to 0 cents and
    // 'abc' to undefined, and both end in the same message.
    for (const [amount, message] of [['120.01', '退款金额不能超过实付 ¥120.00'], ['0', '请输入退款金额'], ['abc', '请输入退款金额']]) {
      d.form.amount = amount
      expect(await d.run('refundApprove')).toBe(false)
      expect(d.error.value).toBe(message)
    }
    expect(service.callsTo('refundApprove')).toHaveLength(0)
    // Exactly the paid sum passes, and the whole number is sent with two decimals.
    d.form.amount = '120'
    expect(await d.run('refundApprove')).toBe(true)
    expect(service.callsTo('refundApprove')[0].body).toEqual({ id: 101, amount: '120.00' })
  })

  it.each(['cancel', 'refundRefuse'] as const)('%s needs a reason and keeps the dialog open with the service\'s refusal', async (action) => {
    const name = action === 'cancel' ? 'orderCancel' : 'refundRefuse'
    const { d, service } = drawer('admin', { actions: [action] }, { [name]: new Error('订单状态已变化，请刷新') })
    await d.show(101)
    await d.begin(action)
    // Blanks count as no reason, because the check trims first.
    d.form.reason = '   '
    expect(await d.run(action)).toBe(false)
    expect(d.error.value).toBe('请填写原因')
    expect(service.callsTo(name)).toHaveLength(0)
    d.form.reason = ' 客户不需要了 '
    expect(await d.run(action)).toBe(false)
    expect(service.callsTo(name)[0].body).toEqual({ id: 101, reason: '客户不需要了' })
    expect(d.error.value).toBe('订单状态已变化，请刷新')
    expect(d.dialog.value).toBe(action)
  })

  it('starts a visit at once, without a dialog', async () => {
    const { d, service } = drawer('dispatcher', { actions: ['start'] }, { orderStart: true })
    await d.show(101)
    // begin hands start straight to run, so the request has gone out by the time this resolves.
    await d.begin('start')
    expect(d.dialog.value).toBeNull()
    expect(service.callsTo('orderStart')[0].body).toEqual({ id: 101 })
  })
})
