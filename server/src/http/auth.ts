import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db/index.js'
import { ACCOUNT_DISABLED, LOGIN_EXPIRED, ReplyError, fail } from './envelope.js'

export interface User {
  id: number
  phone: string | null
  user_name: string
  head_pic_url: string
  sex_cd: number | null
  birthday: string | null
  disabled: number
}

/** Random token, 192 bits, hex. */
export function newToken(): string {
  return randomBytes(24).toString('hex')
}

/** What the database keeps of a token: its SHA-256, so a copy of the database logs nobody in. */
export const tokenDigest = (token: string) => createHash('sha256').update(token).digest('hex')

export async function issueToken(db: Db, userId: number, ttlMs: number): Promise<string> {
  const token = newToken()
  await db.insertInto('tokens').values({ token_hash: tokenDigest(token), user_id: userId, expires_at: Date.now() + ttlMs }).execute()
  return token
}

export async function endToken(db: Db, token: string) {
  await db.deleteFrom('tokens').where('token_hash', '=', tokenDigest(token)).execute()
}

/** The token's user, or undefined for a missing, unknown or expired token. Disabled users come back as they are. */
export async function findUser(db: Db, token: string | undefined): Promise<User | undefined> {
  if (!token) return undefined
  return db
    .selectFrom('tokens as t')
    .innerJoin('users as u', 'u.id', 't.user_id')
    .select(['u.id', 'u.phone', 'u.user_name', 'u.head_pic_url', 'u.sex_cd', 'u.birthday', 'u.disabled'])
    .where('t.token_hash', '=', tokenDigest(token))
    .where('t.expires_at', '>', Date.now())
    .executeTakeFirst()
}

/** For paths that need a user: code 3 without a valid token, code 9 for a disabled account. */
export async function requireUser(db: Db, token: string | undefined): Promise<User> {
  const user = await findUser(db, token)
  if (!user) throw new ReplyError(fail('登录失效,请重新登录', { code: LOGIN_EXPIRED }))
  if (user.disabled) throw new ReplyError(fail('账户被禁用，请联系管理员', { code: ACCOUNT_DISABLED }))
  return user
}

/** For paths that only personalise: no user when the token is empty or unknown; a disabled user still gets code 9. */
export async function optionalUser(db: Db, token: string | undefined): Promise<User | undefined> {
  const user = await findUser(db, token)
  if (user?.disabled) throw new ReplyError(fail('账户被禁用，请联系管理员', { code: ACCOUNT_DISABLED }))
  return user
}
