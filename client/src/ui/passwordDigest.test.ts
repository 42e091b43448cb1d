/*
 * Checks that `passwordDigest` gives the right 40 lowercase hex digits whichever way the platform
 * computes SHA-1, and throws on anything else. The same vectors run with the secure-context flag
 * off and on, and the flag is restored after each test. Stub digests then supply the odd answers a
 * platform might give.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { passwordDigest } from './passwordDigest'
import { webDigest } from '../platform/web/digest'
import { fakeDigest } from '../platform/fake/fake'

type Case = [text: string, hex: string]

// The published SHA-1 examples, then UTF-8 texts beyond ASCII.
const vectors: Case[] = [
  ['abc', 'a9993e364706816aba3e25717850c26c9cd0d89d'],
  ['', 'da39a3ee5e6b4b0d3255bfef95601890afd80709'],
  ['abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq', '84983e441c3bd26ebaae4aa1f95129e5e54670f1'],
  ['a'.repeat(1_000_000), '34aa973cd4c4daa4f61eeb2bdbad27316534016f'],
  ['The quick brown fox jumps over the lazy dog', '2fd4e1c67a2d28fced849ee1bb76e7391b93eb12'],
  ['中文密码', '3799f56a545e07f764c4254773b6ebc1da9e0205'],
  ['pässwörd', 'f517ddf1d32a112ff1ad55c66d1b12cb38e7e8f7'],
]

/**
 * Undefined when the environment has no such property of its own; the cleanup then deletes the
 * test's value instead of restoring one.
 */
const secure = Object.getOwnPropertyDescriptor(globalThis, 'isSecureContext')
afterEach(() => {
  if (secure) Object.defineProperty(globalThis, 'isSecureContext', secure)
  else delete (globalThis as { isSecureContext?: boolean }).isSecureContext
})

describe('password digest', () => {
  it.each(vectors)('js-sha1 (no secure context): %#', async (text, hex) => {
    // Must be configurable, or the cleanup could neither redefine nor delete it.
    Object.defineProperty(globalThis, 'isSecureContext', { value: false, configurable: true })
    expect(await passwordDigest(webDigest, text)).toBe(hex)
  })

  it.each(vectors)('Web Crypto (secure context): %#', async (text, hex) => {
    Object.defineProperty(globalThis, 'isSecureContext', { value: true, configurable: true })
    // The spy still calls the real function, so the test checks both the result and that Web
    // Crypto produced it.
    const subtle = vi.spyOn(crypto.subtle, 'digest')
    expect(await passwordDigest(webDigest, text)).toBe(hex)
    expect(subtle).toHaveBeenCalledOnce()
    // Restored so that calls do not add up across the vectors and break the called-once check.
    subtle.mockRestore()
  })

  it('agrees with the fake platform', async () => {
    expect(await passwordDigest(fakeDigest, 'mivaro2026')).toBe('c9f91a0613a8e3e8ccba29a3c74b9b78aa9cdf5c')
  })

  it.each([
    ['upper case', 'A9993E364706816ABA3E25717850C26C9CD0D89D', 'a9993e364706816aba3e25717850c26c9cd0d89d'],
  ])('lowercases %s', async (_name, out, hex) => {
    expect(await passwordDigest({ sha1: async () => out }, 'abc')).toBe(hex)
  })

  // 'abc123' consists of hex digits only, so it is the length of 6 instead of 40 that refuses it.
  it.each([['the typed text', 'secret123'], ['an empty answer', ''], ['a short answer', 'abc123']])(
    'refuses %s from the platform',
    async (_name, out) => {
      await expect(passwordDigest({ sha1: async () => out }, 'secret123')).rejects.toThrow()
    },
  )
})
