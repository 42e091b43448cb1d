import { inTransaction, type Db } from '../db/index.js'
import { notify } from '../account/users.js'

export type Decision = 'approve' | 'reject'
export type Kind = 'post' | 'reply'

/**
 * Moderation as the back office would do it: decides waiting posts and replies and tells their authors. Each is
 * decided by an update that takes it only while it waits, so two decisions at once tell an author once.
 */
export function decideWaiting(db: Db, kind: Kind | undefined, id: number | undefined, decision: Decision) {
  const status = decision === 'approve' ? 1 : 2
  const verdict = decision === 'approve' ? '已通过审核' : '未通过审核'
  return inTransaction(db, async (trx) => {
    const done = { posts: [] as number[], replies: [] as number[] }
    if (kind !== 'reply') {
      const posts = await trx
        .updateTable('posts')
        .set({ audit_status_cd: status })
        .where('audit_status_cd', '=', 0)
        .where('deleted', '=', 0)
        .$if(id !== undefined, (q) => q.where('id', '=', id!))
        .returning(['id', 'user_id', 'title'])
        .execute()
      for (const p of posts.sort((a, b) => a.id - b.id)) {
        await notify(trx, p.user_id, `您的帖子"${p.title}"${verdict}。`)
        done.posts.push(p.id)
      }
    }
    if (kind !== 'post') {
      const replies = await trx
        .updateTable('post_replies')
        .set({ audit_status_cd: status })
        .where('audit_status_cd', '=', 0)
        .$if(id !== undefined, (q) => q.where('id', '=', id!))
        .returning(['id', 'user_id', 'post_id'])
        .execute()
      const postIds = [...new Set(replies.map((r) => r.post_id))]
      const posts = postIds.length ? await trx.selectFrom('posts').select(['id', 'title']).where('id', 'in', postIds).execute() : []
      const titles = new Map(posts.map((p) => [p.id, p.title]))
      for (const r of replies.sort((a, b) => a.id - b.id)) {
        await notify(trx, r.user_id, `您对帖子"${titles.get(r.post_id) ?? ''}"的回复${verdict}。`)
        done.replies.push(r.id)
      }
    }
    return done
  })
}
