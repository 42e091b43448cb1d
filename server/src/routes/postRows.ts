import { sql } from 'kysely'
import type { Db } from '../db/index.js'
import { cond } from './sql.js'

// The post row of the circle feed and the favourite posts; the post is shown only once approved and not deleted.

/** Posts as `p` with their author `u` and type `t`. */
export const postsFrom = (db: Db) =>
  db.selectFrom('posts as p').innerJoin('users as u', 'u.id', 'p.user_id').innerJoin('post_types as t', 't.id', 'p.type_id')

export const postColumns = [
  sql.ref<number>('p.id').as('articleId'),
  sql.ref<string>('u.head_pic_url').as('headPortraitUrl'),
  sql.ref<string>('u.user_name').as('userName'),
  sql.ref<number>('p.created_at').as('createTime'),
  sql.ref<string>('t.name').as('typeName'),
  sql.ref<string>('p.title').as('title'),
  sql.ref<string>('p.content').as('discountContent'),
  sql<number>`(SELECT count(*) FROM post_replies r WHERE r.post_id = p.id AND r.audit_status_cd = 1)`.as('comments'),
  sql.ref<number>('p.view_cnt').as('viewCnt'),
  sql.ref<number>('p.user_id').as('authorId'),
] as const

export const postShown = cond`p.audit_status_cd = 1 AND p.deleted = 0`

export interface PostRow {
  articleId: number
  authorId: number
}

/** delOrCollect: 1 the reader's own post ("删除"), 2 somebody else's ("收藏"), also for a reader without a login. */
export function postRow<R extends PostRow>({ authorId, ...row }: R, readerId: number | undefined, isCollect: boolean) {
  return { ...row, delOrCollect: readerId !== undefined && authorId === readerId ? 1 : 2, isCollect: isCollect ? 1 : 0 }
}
