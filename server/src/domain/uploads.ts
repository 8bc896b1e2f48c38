import { randomBytes } from 'node:crypto'
import type { Database } from '../db/database'
import { DomainError } from './errors'
import type { UploadStore } from './uploadStore'

export type ImageKind = 'png' | 'jpg' | 'gif' | 'webp'

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/** The picture type by its first bytes (never by the name or the declared type), or null. */
export function sniffImage(buf: Buffer): ImageKind | null {
  if (buf.length >= 8 && buf.subarray(0, 8).equals(PNG_SIGNATURE)) return 'png'
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpg'
  if (buf.length >= 6 && /^GIF8[79]a$/.test(buf.subarray(0, 6).toString('latin1'))) return 'gif'
  if (buf.length >= 12 && buf.subarray(0, 4).toString('latin1') === 'RIFF' && buf.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp'
  return null
}

/**
 * Whether the file is laid out as a picture of its kind, beyond the first bytes: a header
 * with a size, and the end mark where the format has one. A few magic bytes in front of a
 * page or a script are not a picture.
 */
export function looksLikeImage(buf: Buffer, kind: ImageKind): boolean {
  switch (kind) {
    case 'png':
      // the first chunk is IHDR (13 bytes) with a width and a height; the last is IEND
      return (
        buf.length >= 8 + 25 + 12 &&
        buf.readUInt32BE(8) === 13 &&
        buf.subarray(12, 16).toString('latin1') === 'IHDR' &&
        buf.readUInt32BE(16) > 0 &&
        buf.readUInt32BE(20) > 0 &&
        buf.includes('IEND', 33, 'latin1')
      )
    case 'jpg': {
      // a segment marker after the start of image, and an end of image
      const marker = buf.length > 4 ? buf[3] : 0
      const segment = (marker >= 0xc0 && marker <= 0xcf) || (marker >= 0xdb && marker <= 0xfe)
      return segment && buf.includes(Buffer.from([0xff, 0xd9]), 4)
    }
    case 'gif':
      // the logical screen's width and height, then an image or extension block, and the trailer
      return (
        buf.length >= 13 + 1 + 1 &&
        buf.readUInt16LE(6) > 0 &&
        buf.readUInt16LE(8) > 0 &&
        buf.indexOf(0x3b, 13) > 0 &&
        (buf.includes(0x2c, 13) || buf.includes(0x21, 13))
      )
    case 'webp': {
      // the RIFF size covers the file, and the first chunk is one of the WebP codings
      const riffSize = buf.readUInt32LE(4)
      return buf.length >= 20 && riffSize + 8 <= buf.length && riffSize >= 12 && /^VP8[ LX]$/.test(buf.subarray(12, 16).toString('latin1'))
    }
  }
}

export const uploadsSubdir = 'uploads'

/**
 * Stores an uploaded picture with a random name and answers that name. Anything that is not
 * a PNG, JPEG, GIF or WebP picture is refused.
 */
export async function storeImage(store: UploadStore, content: Buffer): Promise<string> {
  const kind = sniffImage(content)
  if (!kind || !looksLikeImage(content, kind)) throw new DomainError('只能上传 PNG、JPG、GIF 或 WebP 图片')
  const name = `${randomBytes(16).toString('hex')}.${kind}`
  await store.save(name, content)
  return name
}

export const UPLOADS_TOO_OFTEN = '上传太频繁，请稍后再试'
export const UPLOADS_FULL = '图片空间已满，请稍后再试'

/** How long an upload may wait for a post, an avatar or another record to name it. */
export const UNREFERENCED_TTL_SECONDS = 24 * 60 * 60

const UPLOAD_NAME = /^[0-9a-f]{32}\.(?:png|jpg|gif|webp)$/

function now(): number {
  return Math.floor(Date.now() / 1000)
}

/**
 * Refuses an upload of `size` bytes past the caller's hourly count or storage quota. Pictures
 * the sweep has removed no longer count against the quota.
 */
export async function checkUploadAllowance(db: Database, userId: number, size: number, limits: { uploadsPerHour: number; uploadQuotaMb: number }): Promise<void> {
  if (limits.uploadsPerHour > 0) {
    const { n } = await db.prepare('SELECT count(*) AS n FROM upload_owners WHERE user_id = ? AND created_at > ?').get(userId, now() - 3600) as { n: number }
    if (n >= limits.uploadsPerHour) throw new DomainError(UPLOADS_TOO_OFTEN)
  }
  if (limits.uploadQuotaMb > 0) {
    const { total } = await db.prepare('SELECT coalesce(sum(size), 0) AS total FROM upload_owners WHERE user_id = ?').get(userId) as { total: number }
    if (total + size > limits.uploadQuotaMb * 1024 * 1024) throw new DomainError(UPLOADS_FULL)
  }
}

/** Whether a post, a user's avatar or another record names the stored picture. */
async function isReferenced(db: Database, name: string): Promise<boolean> {
  const path = `/uploads/${name}`
  return (
    await db.prepare('SELECT 1 FROM posts WHERE images LIKE ? LIMIT 1').get(`%"${path}"%`) !== undefined ||
    await db.prepare('SELECT 1 FROM users WHERE avatar = ? OR avatar LIKE ? LIMIT 1').get(path, `%${path}`) !== undefined
  )
}

/**
 * Removes uploads older than `before` that nothing names, with their records, and files
 * under the uploads folder that no record knows (left by a crash between storing and
 * recording). Answers how many pictures went.
 */
export async function sweepUploads(db: Database, store: UploadStore, before = now() - UNREFERENCED_TTL_SECONDS): Promise<number> {
  let removed = 0
  const stale = await db.prepare('SELECT name FROM upload_owners WHERE created_at < ?').all(before) as { name: string }[]
  const forget = db.prepare('DELETE FROM upload_owners WHERE name = ?')
  for (const { name } of stale) {
    // checked and forgotten in one transaction, so a post naming it cannot slip in between
    const gone = await db.transaction(async () => !(await isReferenced(db, name)) && (await forget.run(name)).changes === 1)
    if (gone) {
      await store.remove(name)
      removed++
    }
  }
  const known = db.prepare('SELECT 1 FROM upload_owners WHERE name = ?')
  for (const { name, savedAt } of await store.list()) {
    if (!UPLOAD_NAME.test(name) || await known.get(name)) continue
    if (savedAt >= before || await isReferenced(db, name)) continue
    await store.remove(name)
    removed++
  }
  return removed
}
