/*
 * Guards two rules of the database steps: a step name that databases in use have recorded stays in
 * the merged set, and steps given under one name by several modules become one step. The first
 * test reads the real set, the second feeds collectMigrations two made-up modules.
 */
import type { Kysely, Migration } from 'kysely'
import type { ServiceModule } from '../src/modules/module.js'
import { describe, expect, it } from 'vitest'
import { migrations } from '../src/modules/index.js'
import { collectMigrations } from '../src/modules/module.js'

/** Steps that databases in use have run; a step renamed would run on them a second time. */
const RUN_BY_EXISTING_DATABASES = [
  '0001_core', '0002_shared', '0003_signin_articles', '0031_member_join_line', '0032_lookup_indexes', '0033_request_counts',
  '1001_portal', '2001_catalogue_pages', '2002_item_duration', '2003_review_tallies',
  '3001_orders', '3002_unpaid_lapse', '3003_order_list_indexes', '4001_refunds', '4002_order_events', '5001_member_accounts',
]

describe('migrations', () => {
  it('keep the name of every step an existing database has run', () => {
    // The match ignores order and extra keys, so a new step passes without an edit here, while a
    // renamed or removed one fails.
    expect(Object.keys(migrations)).toEqual(expect.arrayContaining(RUN_BY_EXISTING_DATABASES))
  })

  it('run the parts several modules give under one name as one step, in module order', async () => {
    const ran: string[] = []
    // push answers the new length; void drops it so that up resolves to nothing.
    const step = (label: string): Migration => ({ up: async () => void ran.push(label) })
    const mod = (name: string, steps: Record<string, Migration>): ServiceModule => ({ name, migrations: steps })
    const collected = collectMigrations([
      mod('first', { '0001_a': step('first 0001'), '0002_shared': step('first 0002') }),
      mod('second', { '0002_shared': step('second 0002'), '2001_b': step('second 2001') }),
    ])
    expect(Object.keys(collected).sort()).toEqual(['0001_a', '0002_shared', '2001_b'])

    // The fake steps only write to ran, so an empty object can stand for the database.
    await collected['0002_shared']!.up({} as Kysely<unknown>)
    expect(ran).toEqual(['first 0002', 'second 0002'])
  })
})
