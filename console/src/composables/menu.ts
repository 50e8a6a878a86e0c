import type { Role } from '../types'

export interface Screen { name: string; title: string; roles: readonly Role[] }

const ALL: readonly Role[] = ['dispatcher', 'finance', 'admin']

/** The console's screens in menu order, each with the roles that may open it. */
export const SCREENS: readonly Screen[] = [
  { name: 'orders', title: '订单', roles: ALL },
  { name: 'technicians', title: '师傅', roles: ['dispatcher', 'admin'] },
  { name: 'withdrawals', title: '提现', roles: ['finance', 'admin'] },
  { name: 'customer', title: '客户', roles: ALL },
  { name: 'catalogue', title: '服务目录', roles: ['admin'] },
  { name: 'coupons', title: '优惠券', roles: ['admin'] },
  { name: 'audit', title: '操作记录', roles: ALL },
]

/** The screens a role may open. */
export const screensFor = (role: Role): Screen[] => SCREENS.filter((s) => s.roles.includes(role))

/** The screen to show for a path: the asked one when the role may open it, else its first. */
export function landingScreen(role: Role, asked: string): string {
  const mine = screensFor(role)
  return mine.find((s) => s.name === asked)?.name ?? mine[0].name
}

/** What each role may do on the order board (the service decides again on every call). */
export const ORDER_ACTIONS_BY_ROLE: Record<Role, readonly string[]> = {
  dispatcher: ['assign', 'reschedule', 'start', 'finish', 'cancel'],
  finance: ['refundApprove', 'refundRefuse'],
  admin: ['assign', 'reschedule', 'start', 'finish', 'cancel', 'refundApprove', 'refundRefuse'],
}
