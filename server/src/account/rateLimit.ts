import { inTransaction, type Db } from '../db/index.js'
import { refuse } from '../http/envelope.js'

export interface Limit {
  max: number
  windowMs: number
  message: string
}

const MINUTE = 60_000

export const limits = {
  /** One code per phone per minute, and a daily ceiling. */
  smsPerPhone: { max: 1, windowMs: MINUTE, message: '验证码已发送,请60秒后再试' },
  smsPerPhoneDay: { max: 10, windowMs: 24 * 60 * MINUTE, message: '今日获取验证码次数过多,请明天再试' },
  smsPerAddress: { max: 20, windowMs: 60 * MINUTE, message: '获取验证码过于频繁,请稍后再试' },
  /**
   * Failed password logins of a phone from one address; a success clears them. Across all addresses a phone takes
   * many more, so a stranger's guesses cannot lock the owner out, yet a spread-out guessing still ends.
   */
  loginFailsPerPhoneAddress: { max: 5, windowMs: 15 * MINUTE, message: '密码错误次数过多,请15分钟后再试' },
  loginFailsPerPhone: { max: 100, windowMs: 60 * MINUTE, message: '该账号登录失败次数过多,请稍后再试' },
  loginPerAddress: { max: 30, windowMs: 15 * MINUTE, message: '登录过于频繁,请稍后再试' },
  /** Failed institution certifications, per user, per institution login name and per address. */
  agentFailsPerUser: { max: 5, windowMs: 15 * MINUTE, message: '机构账号或密码错误次数过多,请15分钟后再试' },
  agentFailsPerLogin: { max: 10, windowMs: 15 * MINUTE, message: '机构账号或密码错误次数过多,请15分钟后再试' },
  agentFailsPerAddress: { max: 20, windowMs: 15 * MINUTE, message: '机构账号或密码错误次数过多,请15分钟后再试' },
  uploadsPerAddress: { max: 60, windowMs: 60 * MINUTE, message: '上传过于频繁,请稍后再试' },
  uploadsPerUser: { max: 30, windowMs: 60 * MINUTE, message: '上传过于频繁,请稍后再试' },
} satisfies Record<string, Limit>

// Each count is one statement that reads and writes the row at once, so parallel requests on any instance cannot
// all pass a check made before any of them was counted.
async function count(db: Db, key: string, limit: Limit, now: number, refuseWhenFull: boolean): Promise<boolean> {
  const expired = now - limit.windowMs
  const row = await db
    .insertInto('rate_limits')
    .values({ key, window_start: now, count: 1 })
    .onConflict((oc) => {
      const update = oc.column('key').doUpdateSet((eb) => ({
        window_start: eb.case().when('rate_limits.window_start', '<=', expired).then(now).else(eb.ref('rate_limits.window_start')).end(),
        count: eb.case().when('rate_limits.window_start', '<=', expired).then(1).else(eb('rate_limits.count', '+', 1)).end(),
      }))
      return refuseWhenFull
        ? update.where((eb) => eb.or([eb('rate_limits.window_start', '<=', expired), eb('rate_limits.count', '<', limit.max)]))
        : update
    })
    .returning('count')
    .executeTakeFirst()
  return row !== undefined
}

/** Counts one event against the key; refuses with the limit's message once the window is full. */
export async function spend(db: Db, key: string, limit: Limit, now = Date.now()) {
  if (!(await count(db, key, limit, now, true))) refuse(limit.message)
}

/** Counts one event against the key; false, and nothing counted, once the window is full. */
export function within(db: Db, key: string, limit: Limit, now = Date.now()): Promise<boolean> {
  return count(db, key, limit, now, true)
}

/** Counts without refusing (a failure being recorded). */
export async function record(db: Db, key: string, limit: Limit, now = Date.now()) {
  await count(db, key, limit, now, false)
}

/**
 * Counts one attempt on every key at once, before the slow work it stands for. All or none: refused when any key
 * is full, and then none is counted. The release gives the attempts back (a success is no failure).
 */
export async function reserve(db: Db, keys: [key: string, limit: Limit][], now = Date.now()): Promise<() => Promise<void>> {
  await inTransaction(db, async (trx) => {
    for (const [key, limit] of keys) await spend(trx, key, limit, now)
  })
  return async () => {
    for (const [key] of keys) {
      await db.updateTable('rate_limits').set((eb) => ({ count: eb('count', '-', 1) })).where('key', '=', key).where('count', '>', 0).execute()
    }
  }
}

export async function clear(db: Db, key: string) {
  await db.deleteFrom('rate_limits').where('key', '=', key).execute()
}
