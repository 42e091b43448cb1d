import type { Db } from '../db/index.js'

/** A city by its name; of two cities with one name, the one with the lower id. */
export function cityByName(db: Db, name: string): { id: number; name: string } | undefined {
  return db.prepare('SELECT id, name FROM areas WHERE name = ? AND level = 2 ORDER BY id LIMIT 1').get(name) as
    | { id: number; name: string }
    | undefined
}
