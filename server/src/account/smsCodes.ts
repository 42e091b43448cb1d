import { createHash, randomBytes, randomInt } from 'node:crypto'
import { inTransaction, type Db } from '../db/index.js'
import type { Deps } from '../http/api.js'
import { refuse } from '../http/envelope.js'
import { hashSecret, type HashCost } from './passwords.js'
import { limits, reserve, spend } from './rateLimit.js'
import { smsGateway } from './smsGateway.js'

/** What a code was sent for; a code only works for its own purpose. */
export type SmsPurpose = 'register' | 'wxBinding' | 'forgot' | 'account' | 'newPhone'

export const CODE_TTL_MS = 10 * 60_000
const MAX_TRIES = 5

const digest = (code: string, salt: string) => createHash('sha256').update(salt).update(code).digest('hex')

/**
 * Sends a fresh six-digit code, voiding earlier ones for the same phone and purpose. The guard (whether the phone
 * is registered) answers only after the address's request is counted, so those answers share its limit.
 */
export async function sendCode(deps: Deps, phone: string, purpose: SmsPurpose, ip: string, guard?: () => Promise<void>) {
  const { db } = deps
  await spend(db, `sms:ip:${ip}`, limits.smsPerAddress)
  await guard?.()
  // Both or neither: a code refused by the daily ceiling does not hold the phone's minute. Nothing to give back.
  await reserve(db, [
    [`sms:phone:${phone}`, limits.smsPerPhone],
    [`sms:phone-day:${phone}`, limits.smsPerPhoneDay],
  ])
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const salt = randomBytes(8).toString('hex')
  const now = Date.now()
  const { id } = await inTransaction(db, async (trx) => {
    await trx.updateTable('sms_codes').set({ used_at: now }).where('phone', '=', phone).where('purpose', '=', purpose).where('used_at', 'is', null).execute()
    return trx
      .insertInto('sms_codes')
      .values({ phone, purpose, code_hash: digest(code, salt), salt, expires_at: now + CODE_TTL_MS, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
  })
  try {
    await smsGateway(deps).sendCode(phone, code)
  } catch {
    await db.updateTable('sms_codes').set({ used_at: Date.now() }).where('id', '=', id).execute()
    refuse('短信发送失败,请稍后再试')
  }
}

export type CodeCheck = 'ok' | 'wrong' | 'missing'

// Every step is a conditional update of the code's row, so requests running truly in parallel cannot both spend
// one code, nor try more guesses than allowed: a guess takes its try before it is compared.
async function take(db: Db, phone: string, purpose: SmsPurpose, code: string | undefined): Promise<{ check: CodeCheck; id?: number }> {
  const now = Date.now()
  const row = await db
    .selectFrom('sms_codes')
    .select(['id', 'code_hash', 'salt'])
    .where('phone', '=', phone)
    .where('purpose', '=', purpose)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
  if (!row) return { check: 'missing' }
  const tried = await db
    .updateTable('sms_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', row.id)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .where('attempts', '<', MAX_TRIES)
    .returning('attempts')
    .executeTakeFirst()
  if (!tried) return { check: 'missing' }
  if (!code || digest(code.trim(), row.salt) !== row.code_hash) {
    if (tried.attempts >= MAX_TRIES) await db.updateTable('sms_codes').set({ used_at: now }).where('id', '=', row.id).where('used_at', 'is', null).execute()
    return { check: 'wrong' }
  }
  // The right code's try is given back: a code returned after a refused change has as many tries left as before.
  const spent = await db
    .updateTable('sms_codes')
    .set((eb) => ({ used_at: now, attempts: eb('attempts', '-', 1) }))
    .where('id', '=', row.id)
    .where('used_at', 'is', null)
    .executeTakeFirst()
  return Number(spent.numUpdatedRows) === 1 ? { check: 'ok', id: row.id } : { check: 'missing' }
}

/**
 * Uses up the code when it matches. Meant to run inside the transaction of the change it allows, so a
 * refused change gives the code back; a wrong guess is counted and the code dies after a few.
 */
export async function takeCode(db: Db, phone: string, purpose: SmsPurpose, code: string | undefined): Promise<CodeCheck> {
  return (await take(db, phone, purpose, code)).check
}

export interface Claim {
  giveBack(): Promise<void>
}

/**
 * Uses up a matching code now, ahead of slow work (a password hash) that only its holder may start; a refusal
 * ends the request. The answer gives the code back when the change then cannot be made.
 */
export async function claimCode(db: Db, phone: string, purpose: SmsPurpose, code: string | undefined): Promise<Claim> {
  const { check, id } = await inTransaction(db, (trx) => take(trx, phone, purpose, code))
  if (check !== 'ok') refuseCode(check)
  return {
    giveBack: async () => void (await db.updateTable('sms_codes').set({ used_at: null }).where('id', '=', id!).where('expires_at', '>', Date.now()).execute()),
  }
}

export function refuseCode(check: Exclude<CodeCheck, 'ok'>): never {
  refuse(check === 'missing' ? '验证码已失效,请重新获取' : '验证码错误')
}

/**
 * The new password's hash, made once the code is claimed, in the turn of the client's address; a hash that fails
 * (or is turned away) gives the code back for another try.
 */
export async function hashAfterClaim(claim: Claim, digest: string, from: string, cost: HashCost): Promise<string> {
  try {
    return await hashSecret(digest, from, cost)
  } catch (e) {
    await claim.giveBack()
    throw e
  }
}
