/*
 * Lets a signed-in user page through their site messages, open one, delete one or empty the whole
 * list. Each handler resolves the user first and puts that id into its statements, so another
 * user's message id behaves exactly like one that does not exist. The handlers share nothing but
 * the site_messages table.
 */
import type { FastifyInstance } from 'fastify'
import { api, type Deps } from '../http/api.js'
import { ok, refuse } from '../http/envelope.js'
import { pageOf } from '../http/readParams.js'

const NOT_FOUND = '消息不存在'

export function accountUserMessageRoutes(app: FastifyInstance, deps: Deps) {
  api(app, deps, '/app/account/userMessage/getUserMessage', async ({ q, user, db }) => {
    const u = await user()
    const { limit, offset } = pageOf(q)
    // The id breaks ties between messages with the same created_at; without it, offset paging
    // could repeat or skip one between two pages.
    const rows = await db
      .selectFrom('site_messages')
      .select(['id as siteMsgId', 'status_cd as statusCd', 'created_at as createTime', 'msg_desc as msgDesc'])
      .where('user_id', '=', u.id)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute()
    return ok({ SiteMsgInfoList: rows })
  })

  // Fetching the detail is what marks a message read.
  api(app, deps, '/app/account/userMessage/getUserMessageDetail', async ({ q, user, db }) => {
    const u = await user()
    const id = q.siteMsgId
    const row = await db
      .selectFrom('site_messages')
      .select(['id as siteMsgId', 'created_at as createTime', 'msg_desc as msgDesc'])
      .where('id', '=', id)
      .where('user_id', '=', u.id)
      .executeTakeFirst()
    if (!row) refuse(NOT_FOUND)
    await db.updateTable('site_messages').set({ status_cd: 1 }).where('id', '=', id).where('user_id', '=', u.id).execute()
    // The row was read before the update, so the new status is filled in by hand to match what is
    // now stored.
    return ok({ siteMsgInfo: { ...row, statusCd: 1 } })
  })

  api(app, deps, '/app/account/userMessage/delOneUserMessage', async ({ q, user, db }) => {
    const u = await user()
    const gone = await db.deleteFrom('site_messages').where('id', '=', q.siteMsgId).where('user_id', '=', u.id).executeTakeFirst()
    // Zero covers an unknown id, another user's message and one already deleted, so repeating a
    // delete is refused.
    if (Number(gone.numDeletedRows) === 0) refuse(NOT_FOUND)
    return ok({ message: '删除成功' })
  })

  api(app, deps, '/app/account/userMessage/delUserMessage', async ({ user, db }) => {
    await db.deleteFrom('site_messages').where('user_id', '=', (await user()).id).execute()
    return ok({ message: '清空成功' })
  })
}
