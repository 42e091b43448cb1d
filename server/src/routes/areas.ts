import type { Db } from '../db/index.js'

export { CITY_NAME } from '../../../contract/filters.js'

/** A city by its name; of two cities with one name, the one with the lower id. */
export function cityByName(db: Db, name: string): Promise<{ id: number; name: string } | undefined> {
  return db.selectFrom('areas').select(['id', 'name']).where('name', '=', name).where('level', '=', 2).orderBy('id').limit(1).executeTakeFirst()
}
