import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db/index.js'

// The client's `openId` is a credential: unguessable, bound to one WeChat user, good for a few minutes, and spent
// by the login or the binding it allows. It is issued where a WeChat authorisation is exchanged (the sandbox now,
// WeChat's code exchange later).
export const OPEN_ID_TTL_MS = 10 * 60_000

const digest = (openId: string) => createHash('sha256').update(openId).digest('hex')

/** A fresh openId for the WeChat user behind one authorisation. */
export function issueOpenId(db: Db, wechatUser: string, now = Date.now()): string {
  const openId = `o${randomBytes(24).toString('base64url')}`
  db.prepare('DELETE FROM wechat_grants WHERE expires_at <= ?').run(now)
  db.prepare('INSERT INTO wechat_grants (open_id_hash, wechat_user, expires_at) VALUES (?, ?, ?)').run(digest(openId), wechatUser, now + OPEN_ID_TTL_MS)
  return openId
}

/** The WeChat user an unspent, unexpired openId stands for. */
export function grantedUser(db: Db, openId: string): string | undefined {
  return db
    .prepare('SELECT wechat_user FROM wechat_grants WHERE open_id_hash = ? AND used_at IS NULL AND expires_at > ?')
    .pluck()
    .get(digest(openId), Date.now()) as string | undefined
}

/** Spends the openId; false when it was spent meanwhile. */
export function spendOpenId(db: Db, openId: string): boolean {
  return db.prepare('UPDATE wechat_grants SET used_at = ? WHERE open_id_hash = ? AND used_at IS NULL AND expires_at > ?').run(Date.now(), digest(openId), Date.now()).changes === 1
}
