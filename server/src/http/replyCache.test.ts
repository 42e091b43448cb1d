import { afterEach, describe, expect, it, vi } from 'vitest'
import { openDb } from '../db/index.js'
import { replyCache } from './replyCache.js'
import { testService } from '../testing.js'

describe('reply cache', () => {
  afterEach(() => vi.useRealTimers())

  it('answers the same question from memory until the data change or the time runs out', () => {
    vi.useFakeTimers()
    const db = openDb(':memory:')
    db.exec('CREATE TABLE t (x INTEGER)')
    const cached = replyCache<number>(db, 1000)
    const count = () => cached('n', () => db.prepare('SELECT count(*) FROM t').pluck().get() as number)
    expect(count()).toBe(0)
    db.prepare('INSERT INTO t VALUES (1)').run()
    expect(count()).toBe(1)
    // A write the cache cannot see the content of still counts as a change.
    db.exec('UPDATE t SET x = 2')
    const compute = vi.fn(() => 7)
    expect(cached('k', compute)).toBe(7)
    expect(cached('k', compute)).toBe(7)
    expect(compute).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1000)
    cached('k', compute)
    expect(compute).toHaveBeenCalledTimes(2)
  })

  it('keeps the hot list only while nothing changed: a disabled institution leaves it at once', async () => {
    const s = await testService()
    const q = { typeCd: 1, pageNo: 1, limit: 10, cityName: '泉州市' }
    const first = (await s.get('/app/index/getHotAgentList', q)).agentInfoList as { agentId: number }[]
    expect((await s.get('/app/index/getHotAgentList', q)).agentInfoList).toEqual(first)
    s.db.prepare('UPDATE institutions SET disabled = 1 WHERE id = ?').run(first[0].agentId)
    const after = (await s.get('/app/index/getHotAgentList', q)).agentInfoList as { agentId: number }[]
    expect(after.map((r) => r.agentId)).not.toContain(first[0].agentId)
    // Another question is not answered with the kept one.
    expect((await s.get('/app/index/getHotAgentList', { ...q, typeCd: 2 })).classInfoList.length).toBeGreaterThan(0)
  })
})

describe('kept statements', () => {
  it('hand a statement out again with its default modes', () => {
    const db = openDb(':memory:')
    db.exec('CREATE TABLE t (x INTEGER)')
    db.prepare('INSERT INTO t VALUES (5)').run()
    expect(db.prepare('SELECT x FROM t').pluck().get()).toBe(5)
    expect(db.prepare('SELECT x FROM t').get()).toEqual({ x: 5 })
    expect(db.prepare('SELECT x FROM t').raw().all()).toEqual([[5]])
    expect(db.prepare('SELECT x FROM t').all()).toEqual([{ x: 5 }])
    expect(db.prepare('SELECT x FROM t')).toBe(db.prepare('SELECT x FROM t'))
  })
})
