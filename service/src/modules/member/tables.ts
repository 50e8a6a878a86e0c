import type { DB } from '../../db/database.js'

/** Whether a table of another module exists with these columns (it may not be installed yet). */
export async function hasColumns(db: DB, table: string, columns: string[]): Promise<boolean> {
  const tables = await db.introspection.getTables()
  const found = tables.find((t) => t.name === table)
  if (!found) return false
  const names = new Set(found.columns.map((c) => c.name))
  return columns.every((c) => names.has(c))
}
