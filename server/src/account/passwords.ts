import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'

// Stored form: scrypt$N$r$p$salt$hash (hex). Cost kept in the record so it can be raised later.
const COST = { N: 16384, r: 8, p: 1 }
const KEY_LEN = 32

function derive(secret: string, salt: Buffer, opts: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(secret, salt, KEY_LEN, { ...opts, maxmem: 64 * 1024 * 1024 }, (err, key) => (err ? reject(err) : resolve(key))),
  )
}

const format = (salt: Buffer, key: Buffer) => `scrypt$${COST.N}$${COST.r}$${COST.p}$${salt.toString('hex')}$${key.toString('hex')}`

/** Slow salted hash of a secret (the client's password digest, or an institution password). */
export async function hashSecret(secret: string): Promise<string> {
  const salt = randomBytes(16)
  return format(salt, await derive(secret, salt, COST))
}

/** Same, blocking: only for the seed. */
export function hashSecretSync(secret: string): string {
  const salt = randomBytes(16)
  return format(salt, scryptSync(secret, salt, KEY_LEN, COST))
}

// Compared against when there is no stored hash, so a missing account costs the same time as a wrong password.
const DUMMY = format(Buffer.alloc(16), Buffer.alloc(KEY_LEN))

export async function verifySecret(secret: string, stored: string | null | undefined): Promise<boolean> {
  const parts = (stored || DUMMY).split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [, n, r, p, saltHex, keyHex] = parts
  const expected = Buffer.from(keyHex, 'hex')
  const key = await derive(secret, Buffer.from(saltHex, 'hex'), { N: Number(n), r: Number(r), p: Number(p) })
  return Boolean(stored) && key.length === expected.length && timingSafeEqual(key, expected)
}

/** The client sends passwords as 40 hex digits of SHA-1; anything else is not a password of ours. */
export function readDigest(value: string | undefined): string | undefined {
  const v = value?.trim().toLowerCase()
  return v && /^[0-9a-f]{40}$/.test(v) ? v : undefined
}
