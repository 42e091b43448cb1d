// The post row of the circle feed and the favourite posts; the post is shown only once approved and not deleted.

export const POST_COLUMNS = `p.id AS articleId, u.head_pic_url AS headPortraitUrl, u.user_name AS userName, p.created_at AS createTime,
  t.name AS typeName, p.title, p.content AS discountContent,
  (SELECT count(*) FROM post_replies r WHERE r.post_id = p.id AND r.audit_status_cd = 1) AS comments,
  p.view_cnt AS viewCnt, p.user_id AS authorId`

export const POST_FROM = `FROM posts p JOIN users u ON u.id = p.user_id JOIN post_types t ON t.id = p.type_id`

export const POST_SHOWN = 'p.audit_status_cd = 1 AND p.deleted = 0'

export interface PostRow {
  articleId: number
  authorId: number
  [field: string]: unknown
}

/** delOrCollect: 1 the reader's own post ("删除"), 2 somebody else's ("收藏"), also for a reader without a login. */
export function postRow({ authorId, ...row }: PostRow, readerId: number | undefined, isCollect: boolean) {
  return { ...row, delOrCollect: readerId !== undefined && authorId === readerId ? 1 : 2, isCollect: isCollect ? 1 : 0 }
}
