// The console API as the screens use it, taken from the contract's console module (types only:
// nothing of the contract is in the console's bundle). Money is a yuan text with two decimals.
import type { BoardOrder as BoardOrderSchema, ConsoleAction, console as consoleApi, ConsoleOrder, ConsoleWithdrawal, ParamsOf, PayloadOf, StaffRole, StaffSession as StaffSessionSchema, TechnicianChoice, TechnicianDay as TechnicianDaySchema } from '@tandrel/contract'
import type { Static } from 'typebox'

type Api = typeof consoleApi

export type Role = StaffRole
export type OrderAction = ConsoleAction
export type StaffSession = Static<typeof StaffSessionSchema>
export type BoardOrder = Static<typeof BoardOrderSchema>
export type OrderDetail = Static<typeof ConsoleOrder>
export type OrderTechnician = Static<typeof TechnicianChoice>
export type TechnicianDay = Static<typeof TechnicianDaySchema>
export type Withdrawal = Static<typeof ConsoleWithdrawal>
export type OrderStage = BoardOrder['stage']
export type Station = PayloadOf<Api['stations']>[number]
export type CatalogueItem = PayloadOf<Api['items']>[number]
export type AuditRow = PayloadOf<Api['auditList']>['data'][number]
export type CustomerCard = PayloadOf<Api['customer']>

/** Per endpoint of the console: the parameters it takes and the payload of its success. */
export type ConsoleEndpoints = { [N in keyof Api]: { params: ParamsOf<Api[N]>; payload: PayloadOf<Api[N]> } }
