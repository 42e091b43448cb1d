// Prints how many real logins fail while password hashing is under a flood: 12 addresses log in at 10 requests a
// second in all, at the real cost, alone and beside two addresses sending 20 requests a second each. Before: the
// queue as it was (2 hashes at once on libuv's pool, 32 waiting, first come first served, the rest refused); after:
// the pool fair per address, with 2 threads and with this machine's defaults.
import { randomBytes, scrypt } from 'node:crypto'
import { configureHashing, verifySecret, HASH_COST } from '../server/src/account/passwords.js'
import { readSettings } from '../server/src/settings.js'
import type { HashLimits } from '../server/src/account/hashPool.js'

const SECONDS = Number(process.env.BENCH_SECONDS) || 10
const REAL_PER_SECOND = 10
const REAL_ADDRESSES = 12
const FLOOD_PER_SECOND = 20
const FLOOD_ADDRESSES = 2
const STORED = `scrypt$${HASH_COST.N}$${HASH_COST.r}$${HASH_COST.p}$${randomBytes(16).toString('hex')}$${randomBytes(32).toString('hex')}`
const DIGEST = 'a'.repeat(40)

type Verify = (from: string) => Promise<unknown>

// The queue before the pool, as it was: a refusal is what the caller saw as "系统繁忙,请稍后再试".
function fifo(running: number, waiting: number): Verify {
  let busy = 0
  const queue: (() => void)[] = []
  const maxmem = 128 * HASH_COST.N * HASH_COST.r + 32 * 1024 * 1024
  return async () => {
    if (busy >= running) {
      if (queue.length >= waiting) throw new Error('busy')
      await new Promise<void>((go) => queue.push(go))
    } else busy++
    try {
      await new Promise((done, fail) => scrypt(DIGEST, randomBytes(16), 32, { ...HASH_COST, maxmem }, (e, key) => (e ? fail(e) : done(key))))
    } finally {
      const next = queue.shift()
      if (next) next()
      else busy--
    }
  }
}

function pool(limits: HashLimits): Verify {
  return (from) => {
    configureHashing(limits)
    return verifySecret(DIGEST, STORED, from)
  }
}

interface Tally {
  sent: number
  failed: number
  times: number[]
}

/** Sends the real logins (and the flood, when asked) evenly over the run; answers each side's tally. */
async function load(verify: Verify, flood: boolean) {
  const real: Tally = { sent: 0, failed: 0, times: [] }
  const attack: Tally = { sent: 0, failed: 0, times: [] }
  const pending: Promise<void>[] = []
  const fire = (tally: Tally, from: string) => {
    tally.sent++
    const t0 = performance.now()
    pending.push(verify(from).then(() => void tally.times.push(performance.now() - t0), () => void tally.failed++))
  }
  const every = (perSecond: number, send: (i: number) => void) =>
    new Promise<void>((done) => {
      let i = 0
      const timer = setInterval(() => {
        if (i >= perSecond * SECONDS) return done(clearInterval(timer))
        send(i++)
      }, 1000 / perSecond)
    })
  await Promise.all([
    every(REAL_PER_SECOND, (i) => fire(real, `203.0.113.${i % REAL_ADDRESSES}`)),
    flood ? every(FLOOD_PER_SECOND * FLOOD_ADDRESSES, (i) => fire(attack, `198.51.100.${i % FLOOD_ADDRESSES}`)) : undefined,
  ])
  await Promise.all(pending)
  return { real, attack }
}

const percentile = (xs: number[], p: number) => (xs.length ? [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(p * xs.length))] : NaN)

export async function benchHashing() {
  const machine = readSettings({}).hashing
  const runs: [string, Verify][] = [
    ['before: 2 at once, 32 waiting, first come', fifo(2, 32)],
    ['after: fair per address, 2 threads', pool({ ...readSettings({ HASH_THREADS: '2' }).hashing })],
    [`after: fair per address, ${machine.threads} threads (this machine)`, pool(machine)],
  ]
  console.log(
    `\nPassword hashing under a flood (scrypt N = 2^${Math.log2(HASH_COST.N)}, ${SECONDS} s each): ${REAL_ADDRESSES} addresses log in at ` +
      `${REAL_PER_SECOND}/s in all; the flood is ${FLOOD_ADDRESSES} addresses at ${FLOOD_PER_SECOND}/s each`,
  )
  console.log(
    `  ${'queue'.padEnd(56)}${'flood'.padEnd(7)}${'real failed'.padStart(14)}${'real p50'.padStart(10)}${'real p95'.padStart(10)}${'flood refused'.padStart(16)}`,
  )
  for (const [name, verify] of runs) {
    for (const flood of [false, true]) {
      const { real, attack } = await load(verify, flood)
      console.log(
        `  ${name.padEnd(56)}${(flood ? 'yes' : 'no').padEnd(7)}${`${real.failed} / ${real.sent}`.padStart(14)}` +
          `${`${percentile(real.times, 0.5).toFixed(0)} ms`.padStart(10)}${`${percentile(real.times, 0.95).toFixed(0)} ms`.padStart(10)}` +
          `${flood ? `${attack.failed} / ${attack.sent}` : ''}`.padStart(16),
      )
    }
  }
}
