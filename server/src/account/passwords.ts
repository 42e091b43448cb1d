import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'
import { refuse } from '../http/envelope.js'
import { readSettings } from '../settings.js'
import { HashPool, PoolBusy, type HashLimits } from './hashPool.js'
import { ScryptThreads, scryptMemory } from './hashThreads.js'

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

const maxmem = (c: HashCost) => scryptMemory(c) + 32 * 1024 * 1024

// Each hash takes a thread and 128 MiB for a good part of a second: only what the settings allow runs at once, each
// client address waits in a short queue of its own, and beyond it the request is turned away rather than stalling
// everyone else's behind it.
const machine = readSettings({}).hashing
const pool = new HashPool(machine)
const threads = new ScryptThreads(machine.threads)

/** Hashes started, refused for a full queue, the most that ever ran at once; and those running and waiting now. */
export const hashStats = {
  get started() {
    return pool.counts.started
  },
  get refused() {
    return pool.counts.refused
  },
  get peak() {
    return pool.counts.peak
  },
  get running() {
    return pool.running
  },
  get waiting() {
    return pool.waiting
  },
}

/** Sets how much hashing this process takes on (the settings' `hashing`, read at start). */
export function configureHashing(limits: HashLimits) {
  threads.keep = limits.threads
  pool.configure(limits)
}

/** For tests: hashes taken on from now on wait, holding their slots, until the answer is called. */
export const holdHashing = () => pool.pause()

async function derive(secret: string, salt: Buffer, opts: HashCost, from: string): Promise<Buffer> {
  try {
    return await pool.run(from, scryptMemory(opts), () => threads.hash({ secret, salt, keyLen: KEY_LEN, ...opts, maxmem: maxmem(opts) }))
  } catch (e) {
    if (e instanceof PoolBusy) refuse('系统繁忙,请稍后再试')
    throw e
  }
}

const format = (c: HashCost, salt: Buffer, key: Buffer) => `scrypt$${c.N}$${c.r}$${c.p}$${salt.toString('hex')}$${key.toString('hex')}`

/**
 * Slow salted hash of a secret (the client's password digest, or an institution password), a fresh salt each; it
 * waits its turn among the requests of the client address `from`.
 */
export async function hashSecret(secret: string, from: string, cost: HashCost = HASH_COST): Promise<string> {
  const salt = randomBytes(16)
  return format(cost, salt, await derive(secret, salt, cost, from))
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

/** Whether the secret matches, in the turn of the address `from`; a missing record costs the same time as a wrong secret. */
export async function verifySecret(secret: string, stored: string | null | undefined, from: string, cost: HashCost = HASH_COST): Promise<boolean> {
  const record = stored ? parse(stored) : undefined
  if (stored && !record) return false
  const use = record ?? { ...cost, salt: Buffer.alloc(16), key: Buffer.alloc(KEY_LEN) }
  const key = await derive(secret, use.salt, use, from)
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
