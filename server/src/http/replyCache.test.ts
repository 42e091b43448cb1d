/*
 * Drives replyCache with hand-made change feeds to fix when a reply may be reused: same key, same
 * data version, and an age below the limit. One test then goes through the real service, where a
 * database write has to empty the cache. The last test covers openSqlite, which hands out the same
 * prepared statement for the same SQL.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openSqlite } from '../db/sqlite.js'
import type { ChangeFeed } from '../db/changes.js'
import { replyCache } from './replyCache.js'
import { run, testService } from '../testing.js'

// A change feed moved by hand.
function feed() {
  let v = 0
  // The version is the count of touched() calls, so a test decides exactly when the data have
  // changed.
  const changes: ChangeFeed = { version: () => String(v), touched: () => void v++, close: async () => {} }
  return changes
}

describe('reply cache', () => {
  afterEach(() => vi.useRealTimers())

  it('answers the same question from memory until the data change or the time runs out', async () => {
    vi.useFakeTimers()
    const changes = feed()
    const cached = replyCache<number>(changes, 1000)
    let rows = 0
    const count = () => cached('n', async () => rows)
    expect(await count()).toBe(0)
    rows = 1
    changes.touched()
    expect(await count()).toBe(1)
    const compute = vi.fn(async () => 7)
    expect(await cached('k', compute)).toBe(7)
    expect(await cached('k', compute)).toBe(7)
    expect(compute).toHaveBeenCalledTimes(1)
    // The kept reply is now exactly 1000 ms old, and the check is age < ttlMs, so the limit itself
    // already counts as expired.
    vi.advanceTimersByTime(1000)
    await cached('k', compute)
    expect(compute).toHaveBeenCalledTimes(2)
  })

  it('does not keep a reply during whose making the data changed', async () => {
    const changes = feed()
    const cached = replyCache<number>(changes, 60_000)
    const compute = vi.fn(async () => {
      // The version moves from 0 to 1 while the reply is being made, so 1 is returned but not
      // stored. The next call stores 2 at version 1, and the third gets that 2 without computing
      // its 3.
      changes.touched()
      return 1
    })
    await cached('k', compute)
    await cached('k', async () => 2)
    expect(await cached('k', async () => 3)).toBe(2)
    expect(compute).toHaveBeenCalledTimes(1)
  })

  it('keeps nothing while the engine cannot tell of changes', async () => {
    let n = 0
    // Each reading differs from the one before, so the check after compute never matches and
    // nothing is stored.
    const blind: ChangeFeed = { version: () => `blind:${++n}`, touched: () => {}, close: async () => {} }
    const cached = replyCache<number>(blind, 60_000)
    const compute = vi.fn(async () => 1)
    await cached('k', compute)
    await cached('k', compute)
    expect(compute).toHaveBeenCalledTimes(2)
  })

  it('keeps the hot list only while nothing changed: a disabled institution leaves it at once', async () => {
    const s = await testService()
    const q = { typeCd: 1, pageNo: 1, limit: 10, cityName: '泉州市' }
    const first = (await s.get('/app/index/getHotAgentList', q)).agentInfoList as { agentId: number }[]
    expect((await s.get('/app/index/getHotAgentList', q)).agentInfoList).toEqual(first)
    // The row is written straight to the database, not through a service path, and the 60-second
    // or other time limit plays no part in what follows.
    await run(s.db, 'UPDATE institutions SET disabled = 1 WHERE id = ?', first[0].agentId)
    const after = (await s.get('/app/index/getHotAgentList', q)).agentInfoList as { agentId: number }[]
    expect(after.map((r) => r.agentId)).not.toContain(first[0].agentId)
    // Another question is not answered with the kept one.
    expect((await s.get('/app/index/getHotAgentList', { ...q, typeCd: 2 })).classInfoList.length).toBeGreaterThan(0)
  })
})

describe('kept statements', () => {
  it('hand a statement out again with its default modes', () => {
    const { raw } = openSqlite(':memory:')
    raw.exec('CREATE TABLE t (x INTEGER)')
    raw.prepare('INSERT INTO t VALUES (5)').run()
    expect(raw.prepare('SELECT x FROM t').pluck().get()).toBe(5)
    expect(raw.prepare('SELECT x FROM t').get()).toEqual({ x: 5 })
    expect(raw.prepare('SELECT x FROM t').raw().all()).toEqual([[5]])
    expect(raw.prepare('SELECT x FROM t').all()).toEqual([{ x: 5 }])
    // Being one shared object, the statement would carry pluck() or raw() over to its next user if
    // the modes were not reset: get() would then give 5 instead of { x: 5 }.
    expect(raw.prepare('SELECT x FROM t')).toBe(raw.prepare('SELECT x FROM t'))
    raw.close()
  })
})
