import { afterEach, describe, expect, it, vi } from 'vitest'
import { buildApp } from '../app.js'
import { HOUR_MS } from '../ops/chores.js'
import { readSettings } from '../settings.js'
import { column, testDatabase, testService } from '../testing.js'
import { LONGEST_WINDOW_MS, limits, spend, sweepRateLimits } from './rateLimit.js'

afterEach(() => vi.useRealTimers())

const HOUR = 3600_000
const database = async () => (await testDatabase(readSettings({ MODE: 'demo' }), { seed: false })).db
const keys = (db: Awaited<ReturnType<typeof database>>) => column<string>(db, 'SELECT key FROM rate_limits ORDER BY key')

describe('the sweep of limit windows', () => {
  it('removes the windows older than the longest limit and keeps every one still open', async () => {
    const db = await database()
    const now = Date.now()
    const at: [string, number][] = [
      ['a-long-gone', now - LONGEST_WINDOW_MS - HOUR],
      ['b-just-over', now - LONGEST_WINDOW_MS],
      ['c-day-still-open', now - LONGEST_WINDOW_MS + HOUR],
      ['d-fresh', now],
    ]
    await db.insertInto('rate_limits').values(at.map(([key, window_start]) => ({ key, window_start, count: limits.smsPerPhoneDay.max }))).execute()
    expect(await sweepRateLimits(db, now)).toBe(2)
    expect(await keys(db)).toEqual(['c-day-still-open', 'd-fresh'])
    // The daily window that began 23 hours ago is still full.
    await expect(spend(db, 'c-day-still-open', limits.smsPerPhoneDay, now)).rejects.toThrow(limits.smsPerPhoneDay.message)
  })

  it('runs in every instance when it is ready and then hourly, harmless when several sweep at once', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const s = await testService({}, { seed: false })
    const old = Date.now() - LONGEST_WINDOW_MS - HOUR
    const stale = (prefix: string) => Array.from({ length: 300 }, (_, i) => ({ key: `${prefix}-${i}`, window_start: old, count: 1 }))
    await s.db.insertInto('rate_limits').values([...stale('a'), { key: 'fresh', window_start: Date.now(), count: 1 }]).execute()
    const instances = [s.app, ...(await Promise.all([1, 2].map(() => buildApp({ database: s.database, settings: s.settings }))))]
    await Promise.all(instances.map((app) => app.ready()))
    expect(await keys(s.db)).toEqual(['fresh'])

    await s.db.insertInto('rate_limits').values(stale('b')).execute()
    vi.advanceTimersByTime(HOUR_MS)
    await vi.waitFor(async () => expect(await keys(s.db)).toEqual(['fresh']))
    await Promise.all(instances.slice(1).map((app) => app.close()))
  })
})
