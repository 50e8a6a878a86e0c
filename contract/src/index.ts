import type { Endpoint } from './endpoint.js'
import { booking, sandbox } from './booking.js'
import { catalogue } from './catalogue.js'
import { core } from './core.js'
import { member } from './member.js'
import { orders } from './orders.js'
import { portal } from './portal.js'

export * from './endpoint.js'
export * from './fields.js'
export * from './limits.js'
export * as records from './records.js'
export { booking, catalogue, core, member, orders, portal, sandbox }

/** Every endpoint of the service, by module. */
export const contract = { core, catalogue, portal, booking, sandbox, orders, member } as const

export const allEndpoints: Endpoint[] = Object.values(contract).flatMap((table) => Object.values(table))
