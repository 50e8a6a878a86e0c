import type { Endpoint } from './endpoint.js'
import { booking, sandbox } from './booking.js'
import { catalogue } from './catalogue.js'
import { consoleApi } from './console.js'
import { core } from './core.js'
import { member } from './member.js'
import { messages } from './messages.js'
import { orders } from './orders.js'
import { plans } from './plans.js'
import { portal } from './portal.js'

export * from './console.js'
export * from './endpoint.js'
export * from './fields.js'
export * from './limits.js'
export * from './messages.js'
export * as records from './records.js'
export { booking, catalogue, consoleApi as console, core, member, messages, orders, plans, portal, sandbox }

/** Every member and visitor endpoint of the service, by module. */
export const contract = { core, catalogue, portal, booking, sandbox, orders, member, messages, plans } as const

/**
 * Every endpoint of the service to members and visitors. The operator console's endpoints
 * (`console`, `consoleEndpoints`) are served apart, behind the staff session.
 */
export const allEndpoints: Endpoint[] = Object.values(contract).flatMap((table) => Object.values(table))
