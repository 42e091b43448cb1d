import type { Digest } from '../types'

/** SHA-1 through Web Crypto where the page is a secure context, through js-sha1 where it is not. */
export const webDigest = {
  async sha1(text) {
    if (globalThis.isSecureContext && globalThis.crypto?.subtle) {
      const bytes = await crypto.subtle.digest('SHA-1', new TextEncoder().encode(text))
      return Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('')
    }
    // Only pages outside a secure context need the script digest; its code loads then.
    const mod: { sha1?: (t: string) => string; default?: { sha1: (t: string) => string } } = await import('js-sha1')
    return (mod.sha1 ?? mod.default!.sha1)(text)
  },
} satisfies Digest
