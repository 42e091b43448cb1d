import { rm } from 'node:fs/promises'
import { join } from 'node:path'
import { sql, type SqlBool } from 'kysely'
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
export async function isOwnUpload(db: Db, url: string, userId: number): Promise<boolean> {
  const name = storedName(url)
  return Boolean(name && (await db.selectFrom('uploads').select('id').where('file_name', '=', name).where('user_id', '=', userId).executeTakeFirst()))
}

/** Every column that may hold an upload's assetUrl; an upload none of them names is an orphan. */
export const UPLOAD_REFERENCES: [table: string, column: string][] = [
  ['users', 'head_pic_url'],
  ['post_pictures', 'img_url'],
]

export const ORPHAN_AFTER_MS = 24 * 3600_000

/** Removes the uploads that no record refers to a day after they came, records and files; answers their names. */
export async function sweepUploads(db: Db, dir: string, now = Date.now()): Promise<string[]> {
  const unreferenced = UPLOAD_REFERENCES.map(
    ([table, column]) => sql<SqlBool>`NOT EXISTS (SELECT 1 FROM ${sql.table(table)} r WHERE r.${sql.ref(column)} = CAST(${UPLOAD_PREFIX} AS TEXT) || u.file_name)`,
  )
  // One statement, and only over uploads a day old: the client refers to a picture right after its upload.
  const rows = await db
    .deleteFrom('uploads as u')
    .where('u.created_at', '<', now - ORPHAN_AFTER_MS)
    .where(sql<SqlBool>`${sql.join(unreferenced, sql` AND `)}`)
    .returning('file_name')
    .execute()
  const names = rows.map((r) => r.file_name)
  for (const name of names) if (STORED_NAME.test(name)) await rm(join(dir, name), { force: true })
  return names
}
