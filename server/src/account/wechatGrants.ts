import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db/index.js'

// The client's `openId` is a credential: unguessable, bound to one WeChat user, good for a few minutes, and spent
// by the login or the binding it allows. It is issued where a WeChat authorisation is exchanged (the sandbox now,
// WeChat's code exchange later).
export const OPEN_ID_TTL_MS = 10 * 60_000

const digest = (openId: string) => createHash('sha256').update(openId).digest('hex')

/** A fresh openId for the WeChat user behind one authorisation. */
export async function issueOpenId(db: Db, wechatUser: string, now = Date.now()): Promise<string> {
  const openId = `o${randomBytes(24).toString('base64url')}`
  await db.deleteFrom('wechat_grants').where('expires_at', '<=', now).execute()
  await db.insertInto('wechat_grants').values({ open_id_hash: digest(openId), wechat_user: wechatUser, expires_at: now + OPEN_ID_TTL_MS }).execute()
  return openId
}

/** The WeChat user an unspent, unexpired openId stands for. */
export async function grantedUser(db: Db, openId: string): Promise<string | undefined> {
  const row = await db
    .selectFrom('wechat_grants')
    .select('wechat_user')
    .where('open_id_hash', '=', digest(openId))
    .where('used_at', 'is', null)
    .where('expires_at', '>', Date.now())
    .executeTakeFirst()
  return row?.wechat_user
}

/** Spends the openId; false when it was spent meanwhile (by a request on any instance). */
export async function spendOpenId(db: Db, openId: string): Promise<boolean> {
  const now = Date.now()
  const r = await db
    .updateTable('wechat_grants')
    .set({ used_at: now })
    .where('open_id_hash', '=', digest(openId))
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}
