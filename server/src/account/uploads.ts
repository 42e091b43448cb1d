import { rm } from 'node:fs/promises'
import { join } from 'node:path'
import type { Db } from '../db/index.js'

export const UPLOAD_PREFIX = '/upload/user/'
export const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/

export interface ImageKind {
  ext: 'jpg' | 'png' | 'gif' | 'webp'
  mime: string
}

/** Tells the picture's type by its first bytes; a name or a declared type proves nothing. */
export function sniffImage(b: Buffer): ImageKind | undefined {
  if (b.length < 12) return undefined
  if (b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return { ext: 'jpg', mime: 'image/jpeg' }
  if (b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return { ext: 'png', mime: 'image/png' }
  const head = b.subarray(0, 6).toString('latin1')
  if (head === 'GIF87a' || head === 'GIF89a') return { ext: 'gif', mime: 'image/gif' }
  if (b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP') return { ext: 'webp', mime: 'image/webp' }
  return undefined
}

/** The stored file name behind an assetUrl of ours, or undefined for anything else. */
export function storedName(url: string): string | undefined {
  if (!url.startsWith(UPLOAD_PREFIX)) return undefined
  const name = url.slice(UPLOAD_PREFIX.length)
  return STORED_NAME.test(name) ? name : undefined
}

/** True for an upload of ours that this user stored: somebody else's picture seen in the app is not theirs to use. */
export function isOwnUpload(db: Db, url: string, userId: number): boolean {
  const name = storedName(url)
  return Boolean(name && db.prepare('SELECT 1 FROM uploads WHERE file_name = ? AND user_id = ?').get(name, userId))
}

/** Every column that may hold an upload's assetUrl; an upload none of them names is an orphan. */
export const UPLOAD_REFERENCES: [table: string, column: string][] = [
  ['users', 'head_pic_url'],
  ['post_pictures', 'img_url'],
]

export const ORPHAN_AFTER_MS = 24 * 3600_000

/** Removes the uploads that no record refers to a day after they came, records and files; answers their names. */
export async function sweepUploads(db: Db, dir: string, now = Date.now()): Promise<string[]> {
  const unreferenced = UPLOAD_REFERENCES.map(([table, column]) => `NOT EXISTS (SELECT 1 FROM ${table} r WHERE r.${column} = ? || u.file_name)`).join(' AND ')
  // One statement: a record that starts referring to an upload does so before or after it, never halfway.
  const names = db
    .prepare(`DELETE FROM uploads AS u WHERE u.created_at < ? AND ${unreferenced} RETURNING file_name`)
    .pluck()
    .all(now - ORPHAN_AFTER_MS, ...UPLOAD_REFERENCES.map(() => UPLOAD_PREFIX)) as string[]
  for (const name of names) if (STORED_NAME.test(name)) await rm(join(dir, name), { force: true })
  return names
}
