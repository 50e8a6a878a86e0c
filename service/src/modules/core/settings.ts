import type { DB } from '../../db/database.js'

/** The operator's settings named by `defaults` (table `settings`): each stored value, else its default. */
export async function readSettings<K extends string>(db: DB, defaults: Record<K, string>): Promise<Record<K, string>> {
  const keys = Object.keys(defaults) as K[]
  const rows = await db.selectFrom('settings').select(['key', 'value']).where('key', 'in', keys).execute()
  return { ...defaults, ...Object.fromEntries(rows.map((r) => [r.key, r.value])) }
}

/** Stores the settings not stored yet, leaving what the operator set as it is. */
export async function addSettings(db: DB, values: Record<string, string>): Promise<void> {
  await db
    .insertInto('settings')
    .values(Object.entries(values).map(([key, value]) => ({ key, value })))
    .onConflict((oc) => oc.column('key').doNothing())
    .execute()
}
