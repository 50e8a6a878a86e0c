import type { ConsoleEndpoint, PayloadOf, ValidParamsOf } from '@tandrel/contract'
import type { ServiceConfig } from '../../config.js'
import type { DB } from '../../db/database.js'

/**
 * What the operations handlers need of a console request: the database, the settings, the
 * validated parameters and the signed-in operator (the guard has checked role and CSRF).
 */
export interface OpsCtx<E extends ConsoleEndpoint> {
  db: DB
  config: ServiceConfig
  p: ValidParamsOf<E>
  staff: { id: number }
}

export type OpsHandler<E extends ConsoleEndpoint> = (ctx: OpsCtx<E>) => Promise<PayloadOf<E>>
