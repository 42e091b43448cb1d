import type { FastifyInstance } from 'fastify'
import { api, type Deps } from '../http/api.js'
import { ok, refuse } from '../http/envelope.js'

const NOT_FOUND = '消息不存在'

export function accountUserMessageRoutes(app: FastifyInstance, deps: Deps) {
  api(app, deps, '/app/account/userMessage/getUserMessage', ({ p, user, db }) => {
    const u = user()
    const { limit, offset } = p.page()
    const rows = db
      .prepare(
        `SELECT id AS siteMsgId, status_cd AS statusCd, created_at AS createTime, msg_desc AS msgDesc
         FROM site_messages WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(u.id, limit, offset)
    return ok({ SiteMsgInfoList: rows })
  })

  // Fetching the detail is what marks a message read.
  api(app, deps, '/app/account/userMessage/getUserMessageDetail', ({ p, user, db }) => {
    const u = user()
    const id = p.requiredId('siteMsgId')
    const row = db
      .prepare('SELECT id AS siteMsgId, created_at AS createTime, msg_desc AS msgDesc FROM site_messages WHERE id = ? AND user_id = ?')
      .get(id, u.id) as Record<string, unknown> | undefined
    if (!row) refuse(NOT_FOUND)
    db.prepare('UPDATE site_messages SET status_cd = 1 WHERE id = ? AND user_id = ?').run(id, u.id)
    return ok({ siteMsgInfo: { ...row, statusCd: 1 } })
  })

  api(app, deps, '/app/account/userMessage/delOneUserMessage', ({ p, user, db }) => {
    const u = user()
    const gone = db.prepare('DELETE FROM site_messages WHERE id = ? AND user_id = ?').run(p.requiredId('siteMsgId'), u.id)
    if (gone.changes === 0) refuse(NOT_FOUND)
    return ok({ message: '删除成功' })
  })

  api(app, deps, '/app/account/userMessage/delUserMessage', ({ user, db }) => {
    db.prepare('DELETE FROM site_messages WHERE user_id = ?').run(user().id)
    return ok({ message: '清空成功' })
  })
}
