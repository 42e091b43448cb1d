/*
 * Checks a user's site message box through the HTTP routes: order, read state and deletion. Both
 * tests start from the same two unread messages and fetch the list again after a change, so they
 * see the stored state and not just what a reply claims.
 */
import { describe, expect, it } from 'vitest'
import { tokenDigest } from '../http/auth.js'
import { sql } from 'kysely'
import { scalar, testService } from '../testing.js'
import { newUser } from './accountTestKit.js'
import { notify } from '../account/users.js'

describe('site messages', () => {
  async function inbox() {
    const s = await testService({}, { seed: false })
    const { token } = await newUser(s)
    const userId = await scalar(s.db, sql`SELECT user_id FROM tokens WHERE token_hash = ${tokenDigest(token)}`)
    // The creation times 1000 and 2000 differ, so newest first must put the second message ahead
    // of this one.
    await notify(s.db, userId, '第一条', 1000)
    await notify(s.db, userId, '第二条', 2000)
    const list = async () => (await s.get('/app/account/userMessage/getUserMessage', { token, pageNo: 1, limit: 10 })).SiteMsgInfoList
    const status = async () => (await s.get('/app/account/user/getMyMessageStatus', { token })).myMessageStatus
    return { s, token, list, status }
  }

  it('counts a message as read once its detail was fetched', async () => {
    const { s, token, list, status } = await inbox()
    const rows = await list()
    expect(rows.map((r: any) => [r.msgDesc, r.statusCd])).toEqual([['第二条', 0], ['第一条', 0]])
    // The status is a flag, not a count: two unread messages still give 1.
    expect(await status()).toBe(1)
    const detail = await s.get('/app/account/userMessage/getUserMessageDetail', { token, siteMsgId: rows[0].siteMsgId })
    expect(detail.siteMsgInfo).toMatchObject({ msgDesc: '第二条', createTime: 2000 })
    // Only the opened message turns to 1; the older one keeps its 0 until its own detail is
    // fetched.
    expect((await list()).map((r: any) => r.statusCd)).toEqual([1, 0])
    await s.get('/app/account/userMessage/getUserMessageDetail', { token, siteMsgId: rows[1].siteMsgId })
    expect(await status()).toBe(0)
    expect((await s.get('/app/account/user/getUser', { token })).user.messageStatus).toBe(0)
  })

  it('deletes one message, then clears the rest', async () => {
    const { s, token, list } = await inbox()
    const [first] = await list()
    expect((await s.get('/app/account/userMessage/delOneUserMessage', { token, siteMsgId: first.siteMsgId })).result).toBe('Success')
    expect((await list()).map((r: any) => r.msgDesc)).toEqual(['第一条'])
    // The same id again finds no row, which counts as a failure and not as a repeated success.
    expect((await s.get('/app/account/userMessage/delOneUserMessage', { token, siteMsgId: first.siteMsgId })).result).toBe('Failure')
    expect((await s.get('/app/account/userMessage/delUserMessage', { token })).result).toBe('Success')
    expect(await list()).toEqual([])
  })
})
