import type { Db } from '../db/index.js'
import { notify } from '../account/users.js'

export type Decision = 'approve' | 'reject'
export type Kind = 'post' | 'reply'

/** Moderation as the back office would do it: decides waiting posts and replies and tells their authors. */
export function decideWaiting(db: Db, kind: Kind | undefined, id: number | undefined, decision: Decision) {
  const status = decision === 'approve' ? 1 : 2
  const verdict = decision === 'approve' ? '已通过审核' : '未通过审核'
  return db.transaction(() => {
    const done = { posts: [] as number[], replies: [] as number[] }
    if (kind !== 'reply') {
      const posts = db
        .prepare('SELECT id, user_id, title FROM posts WHERE audit_status_cd = 0 AND deleted = 0 AND (? IS NULL OR id = ?)')
        .all(id ?? null, id ?? null) as { id: number; user_id: number; title: string }[]
      for (const p of posts) {
        db.prepare('UPDATE posts SET audit_status_cd = ? WHERE id = ?').run(status, p.id)
        notify(db, p.user_id, `您的帖子"${p.title}"${verdict}。`)
        done.posts.push(p.id)
      }
    }
    if (kind !== 'post') {
      const replies = db
        .prepare(
          `SELECT r.id, r.user_id, p.title FROM post_replies r JOIN posts p ON p.id = r.post_id
           WHERE r.audit_status_cd = 0 AND (? IS NULL OR r.id = ?)`,
        )
        .all(id ?? null, id ?? null) as { id: number; user_id: number; title: string }[]
      for (const r of replies) {
        db.prepare('UPDATE post_replies SET audit_status_cd = ? WHERE id = ?').run(status, r.id)
        notify(db, r.user_id, `您对帖子"${r.title}"的回复${verdict}。`)
        done.replies.push(r.id)
      }
    }
    return done
  })()
}
