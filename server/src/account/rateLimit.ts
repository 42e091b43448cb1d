import { inTransaction, type Db } from '../db/index.js'
import { refuse } from '../http/envelope.js'

export interface Limit {
  max: number
  windowMs: number
  message: string
}

/**
 * A count that refuses nothing: past `after` attempts in the window each further one waits, `stepMs` for the first
 * and twice as long for each after it, up to `maxMs`. What a stranger can cause with it is a wait, never a lockout.
 */
export interface SlowDown {
  after: number
  windowMs: number
  stepMs: number
  maxMs: number
}

const MINUTE = 60_000

export const limits = {
  /** One code per phone per minute, and a daily ceiling. */
  smsPerPhone: { max: 1, windowMs: MINUTE, message: '验证码已发送,请60秒后再试' },
  smsPerPhoneDay: { max: 10, windowMs: 24 * 60 * MINUTE, message: '今日获取验证码次数过多,请明天再试' },
  smsPerAddress: { max: 20, windowMs: 60 * MINUTE, message: '获取验证码过于频繁,请稍后再试' },
  /** Failed password logins of a phone from one address; a success clears them. */
  loginFailsPerPhoneAddress: { max: 5, windowMs: 15 * MINUTE, message: '密码错误次数过多,请15分钟后再试' },
  loginPerAddress: { max: 30, windowMs: 15 * MINUTE, message: '登录过于频繁,请稍后再试' },
  /**
   * Failed institution certifications: of one login name by one user (a success clears them), of one user in all,
   * and from one address. None of them is a count another user can fill.
   */
  agentFailsPerLoginUser: { max: 5, windowMs: 15 * MINUTE, message: '机构账号或密码错误次数过多,请15分钟后再试' },
  agentFailsPerUser: { max: 20, windowMs: 15 * MINUTE, message: '机构账号或密码错误次数过多,请15分钟后再试' },
  agentFailsPerAddress: { max: 20, windowMs: 15 * MINUTE, message: '机构账号或密码错误次数过多,请15分钟后再试' },
  uploadsPerAddress: { max: 60, windowMs: 60 * MINUTE, message: '上传过于频繁,请稍后再试' },
  uploadsPerUser: { max: 30, windowMs: 60 * MINUTE, message: '上传过于频繁,请稍后再试' },
} satisfies Record<string, Limit>

/**
 * What strangers can share with the owner, counted only to slow guessing down: the failed logins of a phone from
 * every address, and the failed certifications of an institution's login name by every user. A spread-out guessing
 * then takes longer and longer, while the owner still gets in.
 */
export const slowDowns = {
  loginFailsPerPhone: { after: 100, windowMs: 60 * MINUTE, stepMs: 250, maxMs: 8_000 },
  agentFailsPerLogin: { after: 10, windowMs: 15 * MINUTE, stepMs: 250, maxMs: 8_000 },
} satisfies Record<string, SlowDown>

/** How long the attempt that brought the count to `count` waits. */
export function delayFor(slow: SlowDown, count: number): number {
  if (count <= slow.after) return 0
  return Math.min(slow.maxMs, slow.stepMs * 2 ** Math.min(count - slow.after - 1, 30))
}

/** How a slowed attempt waits: a timer, holding no database connection and no hash slot. */
export const pace = { wait: (ms: number) => new Promise<void>((done) => setTimeout(done, ms)) }

/** The longest window of any count: a window that started before it is over for every one. */
export const LONGEST_WINDOW_MS = Math.max(...[...Object.values(limits), ...Object.values(slowDowns)].map((l: { windowMs: number }) => l.windowMs))

/** Removes the windows every limit has left behind, in one statement. */
export async function sweepRateLimits(db: Db, now = Date.now()): Promise<number> {
  const r = await db.deleteFrom('rate_limits').where('window_start', '<=', now - LONGEST_WINDOW_MS).executeTakeFirst()
  return Number(r.numDeletedRows)
}

// Each count is one statement that reads and writes the row at once, so parallel requests on any instance cannot
// all pass a check made before any of them was counted. With `max`, a full window is not counted and answers
// undefined; otherwise the count after this one.
async function count(db: Db, key: string, windowMs: number, now: number, max?: number): Promise<number | undefined> {
  const expired = now - windowMs
  const row = await db
    .insertInto('rate_limits')
    .values({ key, window_start: now, count: 1 })
    .onConflict((oc) => {
      const update = oc.column('key').doUpdateSet((eb) => ({
        window_start: eb.case().when('rate_limits.window_start', '<=', expired).then(now).else(eb.ref('rate_limits.window_start')).end(),
        count: eb.case().when('rate_limits.window_start', '<=', expired).then(1).else(eb('rate_limits.count', '+', 1)).end(),
      }))
      return max === undefined
        ? update
        : update.where((eb) => eb.or([eb('rate_limits.window_start', '<=', expired), eb('rate_limits.count', '<', max)]))
    })
    .returning('count')
    .executeTakeFirst()
  return row === undefined ? undefined : Number(row.count)
}

/** Counts one event against the key; refuses with the limit's message once the window is full. */
export async function spend(db: Db, key: string, limit: Limit, now = Date.now()) {
  if ((await count(db, key, limit.windowMs, now, limit.max)) === undefined) refuse(limit.message)
}

/** Counts one event against the key; false, and nothing counted, once the window is full. */
export async function within(db: Db, key: string, limit: Limit, now = Date.now()): Promise<boolean> {
  return (await count(db, key, limit.windowMs, now, limit.max)) !== undefined
}

/** Counts without refusing (a failure being recorded). */
export async function record(db: Db, key: string, limit: Limit, now = Date.now()) {
  await count(db, key, limit.windowMs, now)
}

export interface Reserved {
  /** Gives the attempts back (a success is no failure). */
  release(): Promise<void>
  /** What the slow-down asks this attempt to wait, before its slow work; 0 for none. */
  waitMs: number
}

/**
 * Counts one attempt on every key at once, before the slow work it stands for. All or none: refused when any key
 * is full, and then none is counted. A slow-down key is counted with them and refuses nothing; it says how long
 * the attempt is to wait.
 */
export async function reserve(db: Db, keys: [key: string, limit: Limit][], slow?: [key: string, slowDown: SlowDown], now = Date.now()): Promise<Reserved> {
  const slowCount = await inTransaction(db, async (trx) => {
    for (const [key, limit] of keys) await spend(trx, key, limit, now)
    return slow ? count(trx, slow[0], slow[1].windowMs, now) : undefined
  })
  const counted = [...keys.map(([key]) => key), ...(slow ? [slow[0]] : [])]
  return {
    waitMs: slow && slowCount !== undefined ? delayFor(slow[1], slowCount) : 0,
    release: async () => {
      for (const key of counted) {
        await db.updateTable('rate_limits').set((eb) => ({ count: eb('count', '-', 1) })).where('key', '=', key).where('count', '>', 0).execute()
      }
    },
  }
}

export async function clear(db: Db, key: string) {
  await db.deleteFrom('rate_limits').where('key', '=', key).execute()
}
