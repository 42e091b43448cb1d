import type { Db } from '../db/index.js'
import type { Settings } from '../settings.js'
import { issueToken, tokenDigest } from '../http/auth.js'
import { ACCOUNT_DISABLED, refuse } from '../http/envelope.js'
import { readDigest } from './passwords.js'

export interface Account {
  id: number
  phone: string | null
  password_hash: string | null
  openid: string | null
  disabled: number
}

const accountColumns = ['id', 'phone', 'password_hash', 'openid', 'disabled'] as const

export function accountByPhone(db: Db, phone: string): Promise<Account | undefined> {
  return db.selectFrom('users').select(accountColumns).where('phone', '=', phone).executeTakeFirst()
}

export function accountByOpenid(db: Db, openid: string): Promise<Account | undefined> {
  return db.selectFrom('users').select(accountColumns).where('openid', '=', openid).executeTakeFirst()
}

export function refuseDisabled(account: Account) {
  if (account.disabled) refuse('账户被禁用，请联系管理员', { code: ACCOUNT_DISABLED })
}

/** The password digest a form sends; refused with the client's own wording when it is not one. */
export function readPassword(raw: string): string {
  const digest = readDigest(raw)
  if (!digest) refuse('密码格式错误')
  return digest
}

/** Ends every session of a user but the one given (after a password change or reset). */
export async function endOtherTokens(db: Db, userId: number, keep?: string) {
  await db
    .deleteFrom('tokens')
    .where('user_id', '=', userId)
    .where('token_hash', 'is distinct from', keep ? tokenDigest(keep) : null)
    .execute()
}

export async function unreadCount(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('site_messages')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('status_cd', '=', 0)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/** Leaves a site message in the user's inbox. */
export async function notify(db: Db, userId: number, text: string, at = Date.now()) {
  await db.insertInto('site_messages').values({ user_id: userId, msg_desc: text, created_at: at }).execute()
}

/** A new session: a fresh token, and the user's expired ones cleared away. */
export async function startSession(db: Db, settings: Settings, userId: number): Promise<string> {
  await db.deleteFrom('tokens').where('user_id', '=', userId).where('expires_at', '<=', Date.now()).execute()
  return issueToken(db, userId, settings.tokenTtlMs)
}
