import { createHash, randomBytes, randomInt } from 'node:crypto'
import type { Db } from '../db/index.js'
import type { Deps } from '../http/api.js'
import { refuse } from '../http/envelope.js'
import { hashSecret, type HashCost } from './passwords.js'
import { limits, spend } from './rateLimit.js'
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
export async function sendCode(deps: Deps, phone: string, purpose: SmsPurpose, ip: string, guard?: () => void) {
  const { db } = deps
  spend(db, `sms:ip:${ip}`, limits.smsPerAddress)
  guard?.()
  db.transaction(() => {
    spend(db, `sms:phone:${phone}`, limits.smsPerPhone)
    spend(db, `sms:phone-day:${phone}`, limits.smsPerPhoneDay)
  })()
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const salt = randomBytes(8).toString('hex')
  const now = Date.now()
  const id = db.transaction(() => {
    db.prepare('UPDATE sms_codes SET used_at = ? WHERE phone = ? AND purpose = ? AND used_at IS NULL').run(now, phone, purpose)
    return db
      .prepare('INSERT INTO sms_codes (phone, purpose, code_hash, salt, expires_at, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(phone, purpose, digest(code, salt), salt, now + CODE_TTL_MS, now).lastInsertRowid
  })()
  try {
    await smsGateway(deps).sendCode(phone, code)
  } catch {
    db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(Date.now(), id)
    refuse('短信发送失败,请稍后再试')
  }
}

export type CodeCheck = 'ok' | 'wrong' | 'missing'

function take(db: Db, phone: string, purpose: SmsPurpose, code: string | undefined): { check: CodeCheck; id?: number } {
  const row = db
    .prepare(
      `SELECT id, code_hash, salt, attempts FROM sms_codes
       WHERE phone = ? AND purpose = ? AND used_at IS NULL AND expires_at > ? ORDER BY id DESC LIMIT 1`,
    )
    .get(phone, purpose, Date.now()) as { id: number; code_hash: string; salt: string; attempts: number } | undefined
  if (!row) return { check: 'missing' }
  if (!code || digest(code.trim(), row.salt) !== row.code_hash) {
    const tries = row.attempts + 1
    db.prepare('UPDATE sms_codes SET attempts = ?, used_at = ? WHERE id = ?').run(tries, tries >= MAX_TRIES ? Date.now() : null, row.id)
    return { check: 'wrong' }
  }
  db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(Date.now(), row.id)
  return { check: 'ok', id: row.id }
}

/**
 * Uses up the code when it matches. Meant to run inside the transaction of the change it allows, so a
 * refused change gives the code back; a wrong guess is counted and the code dies after a few.
 */
export function takeCode(db: Db, phone: string, purpose: SmsPurpose, code: string | undefined): CodeCheck {
  return take(db, phone, purpose, code).check
}

/**
 * Uses up a matching code now, ahead of slow work (a password hash) that only its holder may start; a refusal
 * ends the request. The answer gives the code back when the change then cannot be made.
 */
export function claimCode(db: Db, phone: string, purpose: SmsPurpose, code: string | undefined): { giveBack(): void } {
  const { check, id } = db.transaction(() => take(db, phone, purpose, code))()
  if (check !== 'ok') refuseCode(check)
  return { giveBack: () => void db.prepare('UPDATE sms_codes SET used_at = NULL WHERE id = ? AND expires_at > ?').run(id, Date.now()) }
}

export function refuseCode(check: Exclude<CodeCheck, 'ok'>): never {
  refuse(check === 'missing' ? '验证码已失效,请重新获取' : '验证码错误')
}

/** The new password's hash, made once the code is claimed; a hash that fails gives the code back for another try. */
export async function hashAfterClaim(claim: { giveBack(): void }, digest: string, cost: HashCost): Promise<string> {
  try {
    return await hashSecret(digest, cost)
  } catch (e) {
    claim.giveBack()
    throw e
  }
}
