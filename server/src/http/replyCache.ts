import type { Db } from '../db/index.js'

/**
 * Replies of read-only paths that every start of the app asks for, kept until the database changes (a write by this
 * service or a commit by another process) or `ttlMs` passes, whichever comes first. The time limit bounds answers
 * that depend on the clock (VIP time running out, enrolment closing).
 */
export function replyCache<T>(db: Db, ttlMs: number, maxEntries = 500) {
  // Statements are shared by text (db/index.ts), so their mode is set at each use.
  const changes = db.prepare('SELECT total_changes()')
  const commits = db.prepare('PRAGMA data_version')
  const kept = new Map<string, { value: T; at: number }>()
  let seen = ''
  return (key: string, compute: () => T): T => {
    // Read every time: any change of the data drops every kept reply.
    const now = `${commits.pluck().get()}:${changes.pluck().get()}`
    if (now !== seen) {
      kept.clear()
      seen = now
    }
    const hit = kept.get(key)
    const t = Date.now()
    if (hit && t - hit.at < ttlMs) return hit.value
    const value = compute()
    if (kept.size >= maxEntries) kept.delete(kept.keys().next().value!)
    kept.set(key, { value, at: t })
    return value
  }
}
