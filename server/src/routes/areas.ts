import type { Db } from '../db/index.js'
import type { TextRule } from '../http/text.js'

/** A city as the client names it: no name of the area table has more than 15 characters. */
export const CITY_NAME: TextRule = { label: '城市名称', max: 30, name: true }

/** A city by its name; of two cities with one name, the one with the lower id. */
export function cityByName(db: Db, name: string): Promise<{ id: number; name: string } | undefined> {
  return db.selectFrom('areas').select(['id', 'name']).where('name', '=', name).where('level', '=', 2).orderBy('id').limit(1).executeTakeFirst()
}
