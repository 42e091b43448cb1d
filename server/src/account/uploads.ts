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

export function isStoredUpload(db: Db, url: string): boolean {
  const name = storedName(url)
  return Boolean(name && db.prepare('SELECT 1 FROM uploads WHERE file_name = ?').get(name))
}
