import type { Db } from '../db/index.js'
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

interface Row {
  window_start: number
  count: number
}

function current(db: Db, key: string, limit: Limit, now: number): Row {
  const row = db.prepare('SELECT window_start, count FROM rate_limits WHERE key = ?').get(key) as Row | undefined
  return row && now - row.window_start < limit.windowMs ? row : { window_start: now, count: 0 }
}

/** Counts one event against the key; refuses with the limit's message once the window is full. */
export function spend(db: Db, key: string, limit: Limit, now = Date.now()) {
  const row = current(db, key, limit, now)
  if (row.count >= limit.max) refuse(limit.message)
  db.prepare(
    `INSERT INTO rate_limits (key, window_start, count) VALUES (?, ?, ?)
     ON CONFLICT(key) DO UPDATE SET window_start = excluded.window_start, count = excluded.count`,
  ).run(key, row.window_start, row.count + 1)
}

/** Counts without refusing (a failure being recorded). */
export function record(db: Db, key: string, limit: Limit, now = Date.now()) {
  const row = current(db, key, limit, now)
  db.prepare(
    `INSERT INTO rate_limits (key, window_start, count) VALUES (?, ?, ?)
     ON CONFLICT(key) DO UPDATE SET window_start = excluded.window_start, count = excluded.count`,
  ).run(key, row.window_start, row.count + 1)
}

/**
 * Counts one attempt on every key at once, before the slow work it stands for, so parallel requests cannot all
 * pass a check made before any of them was counted. All or none: refused when any key is full. The release gives
 * the attempts back (a success is no failure).
 */
export function reserve(db: Db, keys: [key: string, limit: Limit][], now = Date.now()): () => void {
  db.transaction(() => {
    const rows = keys.map(([key, limit]) => current(db, key, limit, now))
    keys.forEach(([, limit], i) => {
      if (rows[i].count >= limit.max) refuse(limit.message)
    })
    keys.forEach(([key, limit]) => record(db, key, limit, now))
  })()
  return () => {
    for (const [key] of keys) db.prepare('UPDATE rate_limits SET count = count - 1 WHERE key = ? AND count > 0').run(key)
  }
}

export function clear(db: Db, key: string) {
  db.prepare('DELETE FROM rate_limits WHERE key = ?').run(key)
}
