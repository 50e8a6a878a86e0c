import { consoleApi as api } from '@tandrel/contract'
import { boardOrdersHandler, orderHandler, ordersMarkHandler, stationsHandler } from './board.js'
import { orderAssignHandler, orderCancelHandler, orderFinishHandler, orderRescheduleHandler, orderStartHandler, refundApproveHandler, refundRefuseHandler } from './dispatch.js'
import { type ConsoleRoute, consoleRoute } from './guard.js'
import { dayOffHandler, orderTechniciansHandler, techniciansHandler } from './technicianDays.js'
import { withdrawalApproveHandler, withdrawalRefuseHandler, withdrawalsHandler } from './withdrawalDecisions.js'

/** The console's operations: the board, dispatch, refunds, technicians' days and withdrawals. */
export const consoleOpsRoutes: ConsoleRoute[] = [
  consoleRoute(api.orders, boardOrdersHandler),
  consoleRoute(api.ordersMark, ordersMarkHandler),
  consoleRoute(api.order, orderHandler),
  consoleRoute(api.stations, stationsHandler),
  consoleRoute(api.orderTechnicians, orderTechniciansHandler),
  consoleRoute(api.orderAssign, orderAssignHandler),
  consoleRoute(api.orderReschedule, orderRescheduleHandler),
  consoleRoute(api.orderStart, orderStartHandler),
  consoleRoute(api.orderFinish, orderFinishHandler),
  consoleRoute(api.orderCancel, orderCancelHandler),
  consoleRoute(api.refundApprove, refundApproveHandler),
  consoleRoute(api.refundRefuse, refundRefuseHandler),
  consoleRoute(api.technicians, techniciansHandler),
  consoleRoute(api.dayOff, dayOffHandler),
  consoleRoute(api.withdrawals, withdrawalsHandler),
  consoleRoute(api.withdrawalApprove, withdrawalApproveHandler),
  consoleRoute(api.withdrawalRefuse, withdrawalRefuseHandler),
]
