import type { ChangeFeed } from '../db/changes.js'

/**
 * Replies of read-only paths that every start of the app asks for, kept until the data changes (a write by any
 * instance) or `ttlMs` passes, whichever comes first. The time limit bounds answers that depend on the clock (VIP
 * time running out, enrolment closing).
 */
export function replyCache<T>(changes: ChangeFeed, ttlMs: number, maxEntries = 500) {
  const kept = new Map<string, { value: T; at: number }>()
  let seen = ''
  return async (key: string, compute: () => Promise<T>): Promise<T> => {
    // Read every time: any change of the data drops every kept reply.
    const before = changes.version()
    if (before !== seen) {
      kept.clear()
      seen = before
    }
    const hit = kept.get(key)
    const t = Date.now()
    if (hit && t - hit.at < ttlMs) return hit.value
    const value = await compute()
    // A write that landed while the reply was being made may not be in it: such a reply is given, not kept.
    if (changes.version() !== before) return value
    if (kept.size >= maxEntries) kept.delete(kept.keys().next().value!)
    kept.set(key, { value, at: t })
    return value
  }
}
