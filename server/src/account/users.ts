import type { Db } from '../db/index.js'
import type { Settings } from '../settings.js'
import { issueToken, tokenDigest } from '../http/auth.js'
import { ACCOUNT_DISABLED, refuse } from '../http/envelope.js'
import { readDigest } from './passwords.js'
import type { Params } from '../http/params.js'

export interface Account {
  id: number
  phone: string | null
  password_hash: string | null
  openid: string | null
  disabled: number
}

export function accountByPhone(db: Db, phone: string): Account | undefined {
  return db.prepare('SELECT id, phone, password_hash, openid, disabled FROM users WHERE phone = ?').get(phone) as Account | undefined
}

export function accountByOpenid(db: Db, openid: string): Account | undefined {
  return db.prepare('SELECT id, phone, password_hash, openid, disabled FROM users WHERE openid = ?').get(openid) as Account | undefined
}

export function refuseDisabled(account: Account) {
  if (account.disabled) refuse('账户被禁用，请联系管理员', { code: ACCOUNT_DISABLED })
}

/** The password digest a form sends; refused with the client's own wording when it is not one. */
export function readPassword(p: Params, name: string): string {
  const raw = p.text(name)
  if (!raw) refuse('请输入密码')
  const digest = readDigest(raw)
  if (!digest) refuse('密码格式错误')
  return digest
}

/** Ends every session of a user but the one given (after a password change or reset). */
export function endOtherTokens(db: Db, userId: number, keep?: string) {
  db.prepare('DELETE FROM tokens WHERE user_id = ? AND token_hash IS NOT ?').run(userId, keep ? tokenDigest(keep) : null)
}

export function unreadCount(db: Db, userId: number): number {
  return db.prepare('SELECT COUNT(*) FROM site_messages WHERE user_id = ? AND status_cd = 0').pluck().get(userId) as number
}

/** Leaves a site message in the user's inbox. */
export function notify(db: Db, userId: number, text: string, at = Date.now()) {
  db.prepare('INSERT INTO site_messages (user_id, msg_desc, created_at) VALUES (?, ?, ?)').run(userId, text, at)
}

/** A new session: a fresh token, and the user's expired ones cleared away. */
export function startSession(db: Db, settings: Settings, userId: number): string {
  db.prepare('DELETE FROM tokens WHERE user_id = ? AND expires_at <= ?').run(userId, Date.now())
  return issueToken(db, userId, settings.tokenTtlMs)
}
