/*
 * Checks how password hashing is rationed, that hashes made on threads match `scryptSync`, and
 * which limits the settings yield. The pool tests never hash: `pool` hands out fake work that
 * stays running until the test ends it, so counts and order can be read at fixed moments. A
 * typical test sends requests, lets pending promises settle, reads the counters or refused names,
 * then drains the rest. The thread test runs real scrypt at a small cost.
 */
import { describe, expect, it } from 'vitest'
import { scryptSync } from 'node:crypto'
import { HashPool, PoolBusy, type HashLimits } from './hashPool.js'
import { ScryptThreads } from './hashThreads.js'
import { availableParallelism, totalmem } from 'node:os'
import { readSettings } from '../settings.js'

const MB = 1024 * 1024

/** A pool whose work ends only when the test says: `finish()` ends the oldest running request. */
function pool(limits: Partial<HashLimits> = {}) {
  const p = new HashPool({ threads: 2, memory: 1024 * MB, waiting: 32, perAddress: 4, ...limits })
  const running: (() => void)[] = []
  const served: string[] = []
  const outcomes = new Map<string, 'done' | 'refused'>()
  let n = 0
  // `run` takes its slot or its place in the queue synchronously, so requests queue in the order
  // they are sent. The counter keeps two requests from one address apart in `outcomes`.
  const send = (from: string, memory = MB) => {
    const name = `${from}#${n++}`
    p.run(from, memory, () => new Promise<void>((done) => running.push(() => (served.push(from), done()))))
      .then(() => outcomes.set(name, 'done'))
      .catch((e) => outcomes.set(name, e instanceof PoolBusy ? 'refused' : (e as never)))
    return name
  }
  // `setImmediate` fires after the pending promise callbacks, so by then refusals are recorded and
  // a freed slot has started the next work.
  const settle = () => new Promise((go) => setImmediate(go))
  const finish = async () => {
    running.shift()!()
    await settle()
  }
  const drain = async () => {
    while (running.length) await finish()
  }
  const refused = () => [...outcomes].filter(([, o]) => o === 'refused').map(([name]) => name)
  return { p, send, settle, finish, drain, served, outcomes, refused }
}

describe('the hash pool', () => {
  it('runs no more than its threads at once and lets the rest wait, up to the total', async () => {
    const t = pool({ threads: 3, waiting: 5, perAddress: 1 })
    for (let i = 0; i < 10; i++) t.send(`10.0.0.${i}`)
    await t.settle()
    expect([t.p.running, t.p.waiting, t.p.counts.refused]).toEqual([3, 5, 2])
    await t.drain()
    expect([t.p.counts.started, t.p.counts.peak, t.p.running, t.p.waiting]).toEqual([8, 3, 0, 0])
  })

  it('runs only what the memory holds, and a single hash whatever it needs', async () => {
    const t = pool({ threads: 8, memory: 300 * MB })
    for (let i = 0; i < 4; i++) t.send(`10.0.0.${i}`, 128 * MB)
    await t.settle()
    // Two hashes hold 256 MB; a third would make 384, over the 300, so it waits although six
    // threads are free.
    expect([t.p.running, t.p.waiting]).toEqual([2, 2])
    await t.drain()
    const big = pool({ memory: 64 * MB })
    big.send('10.0.0.1', 128 * MB)
    await big.settle()
    expect(big.p.running).toBe(1)
  })

  it('serves the waiting addresses in turn, so a flood waits behind everyone else', async () => {
    const t = pool({ threads: 1 })
    t.send('busy')
    for (let i = 0; i < 4; i++) t.send('flood')
    t.send('alice')
    t.send('bob')
    t.send('alice')
    await t.drain()
    // After its turn an address with requests left goes to the back: flood, alice, bob, then flood
    // and alice again, and flood alone at the end.
    expect(t.served).toEqual(['busy', 'flood', 'alice', 'bob', 'flood', 'alice', 'flood', 'flood'])
  })

  it('turns away only the address that floods: its own queue first, and the longest when all waiting is full', async () => {
    const t = pool({ threads: 1, waiting: 5, perAddress: 4 })
    t.send('first')
    const flood = Array.from({ length: 6 }, () => t.send('flood'))
    await t.settle()
    // Four waiting fill the address's own queue, so the fifth and sixth are refused although the
    // total still has one place.
    expect(t.refused()).toEqual(flood.slice(4))
    const others = ['a', 'b', 'c'].map((from) => t.send(from))
    await t.settle()
    // The flood's newest waiting gave their places; a queue only one longer than the newcomer's keeps its own.
    expect(t.refused()).toEqual([...flood.slice(4), flood[3], flood[2]])
    // By now `a` has one waiting and the flood two, so taking a place would only swap the two
    // lengths: the newcomer is refused.
    const again = t.send('a')
    await t.settle()
    expect(t.refused()).toEqual([...flood.slice(4), flood[3], flood[2], again])
    expect(t.p.waiting).toBe(5)
    await t.drain()
    expect(others.map((name) => t.outcomes.get(name))).toEqual(['done', 'done', 'done'])
    expect(t.p.counts.refused).toBe(5)
  })

  it('refuses a newcomer when every address waits with one only and the total is full', async () => {
    const t = pool({ threads: 1, waiting: 3 })
    for (const from of ['busy', 'a', 'b', 'c']) t.send(from)
    const late = t.send('d')
    await t.settle()
    expect(t.refused()).toEqual([late])
  })
})

describe('hashing threads', () => {
  it('hash as scrypt does, several at once, and answer a bad cost with an error', async () => {
    const threads = new ScryptThreads(2)
    const salt = Buffer.alloc(16, 7)
    const job = { secret: 'a'.repeat(40), salt, keyLen: 32, N: 1024, r: 8, p: 1, maxmem: 64 * MB }
    const expected = scryptSync(job.secret, salt, 32, { N: 1024, r: 8, p: 1 })
    const keys = await Promise.all([1, 2, 3].map(() => threads.hash(job)))
    expect(keys.every((k) => k.equals(expected))).toBe(true)
    // 3 is no power of two, so scrypt throws inside the thread. The next hash takes the thread put
    // back last, this same one, and shows that it outlived the error.
    await expect(threads.hash({ ...job, N: 3 })).rejects.toThrow()
    expect((await threads.hash(job)).equals(expected)).toBe(true)
  })
})

describe('the hashing settings', () => {
  it("share the machine's cores and a quarter of its memory among the processes, each at least one thread", () => {
    for (const workers of ['1', '4', '256']) {
      const h = readSettings({ WORKERS: workers }).hashing
      expect(h.threads).toBeGreaterThanOrEqual(1)
      if (h.threads > 1) expect(h.threads * Number(workers)).toBeLessThan(availableParallelism())
      expect(h.memory * Number(workers)).toBeLessThanOrEqual(totalmem() / 4)
    }
  })

  it('let wait 16 for every hash the memory lets run, and four from an address', () => {
    // At the default cost a hash holds 128 MB, so 300 MB let two run and 2 × 16 = 32 wait. At cost
    // 10 the eight threads are the bound: 8 × 16 = 128.
    expect(readSettings({ HASH_THREADS: '8', HASH_MEMORY_MB: '300' }).hashing).toEqual({ threads: 8, memory: 300 * MB, waiting: 32, perAddress: 4 })
    expect(readSettings({ HASH_THREADS: '8', HASH_MEMORY_MB: '300', PASSWORD_COST: '10' }).hashing.waiting).toBe(128)
  })

  it.each(['HASH_THREADS', 'HASH_MEMORY_MB', 'HASH_QUEUE', 'HASH_QUEUE_PER_ADDRESS'])('refuse a start with %s that is no whole number', (name) => {
    expect(() => readSettings({ [name]: '0' })).toThrow(`${name} must be a whole number from 1`)
    expect(() => readSettings({ [name]: 'many' })).toThrow(name)
  })
})
