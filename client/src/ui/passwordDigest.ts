import type { Digest } from '../platform/types'

const HEX40 = /^[0-9a-f]{40}$/

/**
 * What a password of the user's own account travels as: the SHA-1 of its UTF-8 text, 40 lowercase hex digits.
 * Anything else from the platform is refused, so the typed text can never go out in its place.
 */
export async function passwordDigest(digest: Digest, password: string): Promise<string> {
  const hex = (await digest.sha1(password)).toLowerCase()
  if (!HEX40.test(hex)) throw new Error('SHA-1 digest unavailable')
  return hex
}
