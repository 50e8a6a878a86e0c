import { bookingModule } from './booking/index.js'
import { catalogueModule } from './catalogue/index.js'
import { consoleModule } from './console/index.js'
import { coreModule } from './core/index.js'
import { memberModule } from './member/index.js'
import { messagesModule } from './messages/index.js'
import { collectMigrations, type ServiceModule } from './module.js'
import { ordersModule } from './orders/index.js'
import { portalModule } from './portal/index.js'

/** Every slice of the service, in seed order (a later seed may use an earlier one's rows). */
export const modules: ServiceModule[] = [coreModule, catalogueModule, portalModule, messagesModule, bookingModule, ordersModule, memberModule, consoleModule]

/** The migrations of every module, parts of one step under one name. */
export const migrations = collectMigrations(modules)
