import type { Db } from '../db/index.js'

/** collectTypeCd: 1 course, 2 institution, 3 competition, 4 post. */
export type CollectType = 1 | 2 | 3 | 4

export async function isFavourite(db: Db, userId: number, type: CollectType, targetId: number): Promise<boolean> {
  const row = await db
    .selectFrom('favourites')
    .select('target_id')
    .where('user_id', '=', userId)
    .where('collect_type_cd', '=', type)
    .where('target_id', '=', targetId)
    .executeTakeFirst()
  return row !== undefined
}

/** 1 when the user (if any) has marked the target, else 0: the flag every detail reply carries. */
export async function favouriteFlag(db: Db, user: { id: number } | undefined, type: CollectType, targetId: number): Promise<0 | 1> {
  return user && (await isFavourite(db, user.id, type, targetId)) ? 1 : 0
}
