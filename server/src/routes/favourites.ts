import type { Db } from '../db/index.js'

/** collectTypeCd: 1 course, 2 institution, 3 competition, 4 post. */
export type CollectType = 1 | 2 | 3 | 4

export function isFavourite(db: Db, userId: number, type: CollectType, targetId: number): boolean {
  return !!db.prepare('SELECT 1 FROM favourites WHERE user_id = ? AND collect_type_cd = ? AND target_id = ?').get(userId, type, targetId)
}
