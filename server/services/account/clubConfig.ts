/** The operator's configuration values (hotlines, agreements, opening images …), by type. */
import type { Db } from '../../db/index.ts'

/** one record of the values of all the types asked for */
export function configValues(db: Db, types: readonly number[]): Record<string, string> {
  const byType = db.prepare<[number], { name: string; value: string }>('SELECT name, value FROM config WHERE type = ? ORDER BY name')
  const data: Record<string, string> = {}
  for (const type of types) for (const { name, value } of byType.all(type)) data[name] = value
  return data
}
