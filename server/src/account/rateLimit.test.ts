/*
 * Checks the rate-limit counts against a real test database: the limits that refuse, the
 * slow-downs that only delay, the all-or-nothing reservation and the sweep of old windows. Most
 * tests pass their own `now` to the counting functions, so window edges are tested to the
 * millisecond without waiting. The table-driven tests share one database, while tests that compare
 * the whole list of stored keys open their own, since rows left by others would break the
 * comparison.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { buildApp } from '../app.js'
import { HOUR_MS } from '../ops/chores.js'
import { readSettings } from '../settings.js'
import { column, testDatabase, testService } from '../testing.js'
import { LONGEST_WINDOW_MS, delayFor, limits, reserve, slowDowns, spend, sweepRateLimits, type Limit } from './rateLimit.js'

// Runs after a failing test too, so a faked setInterval never leaks into the next one.
afterEach(() => vi.useRealTimers())

const HOUR = 3600_000
const database = async () => (await testDatabase(readSettings({ MODE: 'demo' }), { seed: false })).db
// The tables of limits count under keys of their own, so they share one database.
let shared: ReturnType<typeof database> | undefined
/**
 * Keeps the promise rather than the opened database, so callers that arrive while it is still
 * opening get the same one.
 */
const sharedDatabase = () => (shared ??= database())
const keys = (db: Awaited<ReturnType<typeof database>>) => column<string>(db, 'SELECT key FROM rate_limits ORDER BY key')

describe('each limit', () => {
  it.each(Object.entries(limits) as [string, Limit][])('%s takes its max in a window, refuses the next, and counts again a window later', async (name, limit) => {
    const db = await sharedDatabase()
    const now = Date.now()
    for (let i = 0; i < limit.max; i++) await spend(db, name, limit, now)
    // A window is over once its start is at or before `now - windowMs`: one millisecond earlier
    // the full count still refuses, and at exactly `windowMs` the row restarts at 1.
    await expect(spend(db, name, limit, now + limit.windowMs - 1)).rejects.toThrow(limit.message)
    await spend(db, name, limit, now + limit.windowMs)
  })

  it.each(Object.entries(slowDowns))('%s refuses nothing, and past its count waits longer for each attempt, up to its ceiling', async (name, slow) => {
    const db = await sharedDatabase()
    const now = Date.now()
    const waits: number[] = []
    // With no limit keys, only the slow-down is counted. Eight attempts past `after` reach the
    // ceiling: the sixth waits 250 * 2^5 = 8000 ms, and the later ones are capped there.
    for (let i = 0; i < slow.after + 8; i++) waits.push((await reserve(db, [], [name, slow], now)).waitMs)
    expect(waits.slice(0, slow.after).every((ms) => ms === 0)).toBe(true)
    expect(waits.slice(slow.after)).toEqual([250, 500, 1000, 2000, 4000, 8000, 8000, 8000])
    // A window later it starts again.
    expect((await reserve(db, [], [name, slow], now + slow.windowMs)).waitMs).toBe(0)
  })

  it.each<[count: number, ms: number]>([
    [0, 0],
    [10, 0],
    [11, 250],
    [12, 500],
    [15, 4000],
    [16, 8000],
    [1_000_000, 8000],
  ])('slows the attempt that brings a count past 10 to %i by %i ms', (count, ms) => {
    expect(delayFor({ after: 10, windowMs: 60_000, stepMs: 250, maxMs: 8000 }, count)).toBe(ms)
  })

  it('counts all of a reservation or none of it: a full key refuses, and the others are not counted', async () => {
    const db = await database()
    const full = { max: 1, windowMs: 60_000, message: '满了' }
    await spend(db, 'full', full)
    // `other` is spent first and has room, so its absence below shows that the refusal by `full`
    // rolled the transaction back.
    await expect(reserve(db, [['other', full], ['full', full]], ['slow', slowDowns.agentFailsPerLogin])).rejects.toThrow('满了')
    expect(await keys(db)).toEqual(['full'])
  })
})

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
    // Each row is stored already full, so a later refusal shows that its window survived the sweep
    // with its count.
    await db.insertInto('rate_limits').values(at.map(([key, window_start]) => ({ key, window_start, count: limits.smsPerPhoneDay.max }))).execute()
    expect(await sweepRateLimits(db, now)).toBe(2)
    expect(await keys(db)).toEqual(['c-day-still-open', 'd-fresh'])
    // The daily window that began 23 hours ago is still full.
    await expect(spend(db, 'c-day-still-open', limits.smsPerPhoneDay, now)).rejects.toThrow(limits.smsPerPhoneDay.message)
  })

  it('runs in every instance when it is ready and then hourly, harmless when several sweep at once', async () => {
    // Must come before the apps are built, so their hourly intervals land on the fake clock. Date
    // stays real, so the row ages below are true ones.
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
    // Advancing the clock only starts the sweeps and does not await their deletes, so the result
    // is polled.
    await vi.waitFor(async () => expect(await keys(s.db)).toEqual(['fresh']))
    await Promise.all(instances.slice(1).map((app) => app.close()))
  })
})
