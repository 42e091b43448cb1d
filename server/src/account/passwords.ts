import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { refuse } from '../http/envelope.js'

// Stored form: scrypt$N$r$p$salt$hash (hex). The cost is kept in the record, so a raised cost applies to old
// records at their owner's next login.
export interface HashCost {
  N: number
  r: number
  p: number
}

/** Today's guidance for scrypt. */
export const HASH_COST: HashCost = { N: 2 ** 17, r: 8, p: 1 }
const KEY_LEN = 32

const maxmem = (c: HashCost) => 128 * c.N * c.r * c.p + 32 * 1024 * 1024

// Each hash takes a worker thread and 128 MB for a good part of a second: only a few run at once, a short queue
// waits, and beyond it the request is turned away rather than stalling every other request behind it.
const MAX_RUNNING = 2
const MAX_WAITING = 32
let running = 0
const waiting: (() => void)[] = []

/** Hashes started, refused for a full queue, the most that ever ran at once; and those running and waiting now. */
export const hashStats = {
  started: 0,
  refused: 0,
  peak: 0,
  get running() {
    return running
  },
  get waiting() {
    return waiting.length
  },
}

async function withSlot<T>(work: () => Promise<T>): Promise<T> {
  if (running >= MAX_RUNNING) {
    if (waiting.length >= MAX_WAITING) {
      hashStats.refused++
      refuse('系统繁忙,请稍后再试')
    }
    await new Promise<void>((go) => waiting.push(go))
  } else running++
  hashStats.started++
  hashStats.peak = Math.max(hashStats.peak, running)
  try {
    return await work()
  } finally {
    const next = waiting.shift()
    if (next) next()
    else running--
  }
}

function derive(secret: string, salt: Buffer, opts: HashCost): Promise<Buffer> {
  return withSlot(
    () =>
      new Promise<Buffer>((resolve, reject) =>
        scrypt(secret, salt, KEY_LEN, { ...opts, maxmem: maxmem(opts) } as ScryptOptions, (err, key) => (err ? reject(err) : resolve(key))),
      ),
  )
}

const format = (c: HashCost, salt: Buffer, key: Buffer) => `scrypt$${c.N}$${c.r}$${c.p}$${salt.toString('hex')}$${key.toString('hex')}`

/** Slow salted hash of a secret (the client's password digest, or an institution password), a fresh salt each. */
export async function hashSecret(secret: string, cost: HashCost = HASH_COST): Promise<string> {
  const salt = randomBytes(16)
  return format(cost, salt, await derive(secret, salt, cost))
}

/** Same, blocking: only for the seed. */
export function hashSecretSync(secret: string, cost: HashCost = HASH_COST): string {
  const salt = randomBytes(16)
  return format(cost, salt, scryptSync(secret, salt, KEY_LEN, { ...cost, maxmem: maxmem(cost) }))
}

function parse(stored: string): (HashCost & { salt: Buffer; key: Buffer }) | undefined {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return undefined
  const [N, r, p] = parts.slice(1, 4).map(Number)
  // Only costs we would choose ourselves: a record cannot make the service burn memory or time at will.
  if (![N, r, p].every(Number.isInteger) || N < 2 || N > 2 ** 20 || (N & (N - 1)) !== 0 || r < 1 || r > 16 || p !== 1) return undefined
  return { N, r, p, salt: Buffer.from(parts[4], 'hex'), key: Buffer.from(parts[5], 'hex') }
}

/** Whether the secret matches; a missing record costs the same time as a wrong secret. */
export async function verifySecret(secret: string, stored: string | null | undefined, cost: HashCost = HASH_COST): Promise<boolean> {
  const record = stored ? parse(stored) : undefined
  if (stored && !record) return false
  const use = record ?? { ...cost, salt: Buffer.alloc(16), key: Buffer.alloc(KEY_LEN) }
  const key = await derive(secret, use.salt, use)
  return Boolean(record) && key.length === use.key.length && timingSafeEqual(key, use.key)
}

/** A record made at another cost than today's, to be hashed again once its secret is known. */
export function needsRehash(stored: string, cost: HashCost = HASH_COST): boolean {
  const record = parse(stored)
  return !record || record.N !== cost.N || record.r !== cost.r || record.p !== cost.p
}

/** The client sends passwords as 40 hex digits of SHA-1; anything else is not a password of ours. */
export function readDigest(value: string | undefined): string | undefined {
  const v = value?.trim().toLowerCase()
  return v && /^[0-9a-f]{40}$/.test(v) ? v : undefined
}
